// The post record every moments screen shares. Rows are kept as the server
// sent them (ids keep their type: some rules compare ids as they arrive), with
// only the shape the screens rely on filled in: a list of pictures, `toType`
// whichever name it came under, counters read from their fallbacks.
import { timeChangedd } from '@/common/common'
import { isRecord, num, text } from '@/common/values'

export type Id = number | string

export interface BlogVoteOption {
  id: Id
  voteId: Id
  blogId: Id
  body: string
  zhi: number
  rate: number
}

export interface BlogComment {
  id: Id
  userId?: Id
  nickname?: string
  avatar?: string
  content?: string
  images?: string
  createTime?: string
  createdTime?: string
  pid?: Id | null
  ppid?: Id | null
  replyUserId?: Id
  replyNickname?: string
  blogUserId?: Id
  likeNum?: number
  isLike?: boolean
  replyCount?: number
  child?: BlogComment[]
  voc?: string
  vocdec?: string
  /** set by the detail screen while this comment's voice plays */
  isplay?: boolean
  schoolId?: Id
  schoolName?: string
  zijiId?: Id
  [k: string]: unknown
}

export interface LikeEntry {
  userId: Id
  avatar: string
}

export interface InteractInfo {
  likeList?: LikeEntry[]
  likeTotal?: number
  commentList?: BlogComment[]
  commentTotal?: number
}

export interface BlogAuthor {
  userId?: Id
  nickname?: string
  avatar?: string
  vipAvatarFrame?: string
  isOwn?: boolean
  identifier?: Record<string, unknown>
  [k: string]: unknown
}

export interface BlogPost {
  id: Id
  userId?: Id
  userInfo: BlogAuthor
  content?: string
  images: string[]
  vod?: string
  vodImg?: string
  voc?: string
  vocscend?: number
  pkbody?: string
  pklist?: BlogVoteOption[]
  pkcount?: number
  address?: string
  city?: string
  channelCity?: string
  toType?: number
  to_type?: number
  visibleType?: number
  auditStatus?: number
  resource?: string
  groupInfo?: { groupId?: Id | null; groupType?: string; grouptitle?: string; grouptitleSub?: string; groupimg?: string }
  schoolId?: Id
  createdTime?: string
  isLike?: boolean
  likeNum?: number
  isCollect?: boolean | 0 | 1
  collectNum?: number
  pingNum?: number
  commentTotal?: number
  viewNum?: number
  isFollow?: 0 | 1
  shareTitle?: string
  shareImg?: string
  shareSub?: string
  interactInfo?: InteractInfo
  [k: string]: unknown
}

/** Pictures as a list: a list stays (its texts), one text of addresses is split at commas. */
export function imageList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter(Boolean)
  if (typeof v === 'string') return v.split(',').map((s) => s.trim()).filter(Boolean)
  return []
}

/** A post row of any list or the detail, in the shape the cards read. */
export function mapPost(row: unknown): BlogPost {
  const r: Record<string, unknown> = isRecord(row) ? { ...row } : {}
  const info = isRecord(r.interactInfo) ? r.interactInfo : undefined
  const post = r as BlogPost
  post.userInfo = isRecord(r.userInfo) ? (r.userInfo as BlogAuthor) : {}
  post.images = imageList(r.images)
  if (r.toType === undefined && r.to_type !== undefined) post.toType = num(r.to_type)
  if (r.likeNum === undefined && info?.likeTotal !== undefined) post.likeNum = num(info.likeTotal)
  if (r.pingNum === undefined && (r.commentTotal !== undefined || info?.commentTotal !== undefined)) post.pingNum = num(r.commentTotal ?? info?.commentTotal)
  if (Array.isArray(r.pklist)) post.pklist = r.pklist.filter(isRecord) as unknown as BlogVoteOption[]
  return post
}

/** The rows of a page reply's `data`: its `rows`, a bare list, else none. */
export function pageRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (isRecord(data) && Array.isArray(data.rows)) return data.rows
  return []
}

/** Where the post is shown: `toType`, else `to_type`. */
export const postToType = (p: BlogPost): number => num(p.toType ?? p.to_type, 0)

/** The text shown for a share: `shareTitle`, else the first 20 characters of the text, else "精彩动态". */
export function shareTitleOf(p: Pick<BlogPost, 'shareTitle' | 'content'>): string {
  return text(p.shareTitle) || text(p.content).slice(0, 20) || '精彩动态'
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Relative time of a post or comment. Server times are local "YYYY-MM-DD
 * HH:MM:SS"; a comment added on this device carries an ISO time in UTC,
 * read as the same local form first.
 */
export function relativeTime(v: unknown): string {
  const t = text(v)
  if (/^\d{4}-\d{2}-\d{2}T/.test(t)) {
    const d = new Date(t)
    if (Number.isNaN(d.getTime())) return ''
    return timeChangedd(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`) ?? ''
  }
  return t ? (timeChangedd(t) ?? '') : ''
}
