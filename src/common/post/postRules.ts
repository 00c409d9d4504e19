// Rules every holder of posts applies: which comments a viewer is shown, in
// which order, and how a like or comment change reaches a held post. The card
// and the feed differ in a few points; both forms live here side by side,
// chosen by `form`.
import { readUserInfo } from '@/common/loginState'
import { idText, isRecord, num } from '@/common/values'
import type { BlogComment, BlogPost, Id, InteractInfo } from './postRecord'

/** "card": the post card; "feed": the moments feed. */
export type RuleForm = 'card' | 'feed'

export interface LikeChangeNotice {
  blogId: Id
  isLiked: boolean
  likeCount: number
  userAvatar: string
  userId: Id | ''
}

export interface CommentChangeNotice {
  blogId: Id
  commentTotal: number
  commentList?: unknown
}

/** The longest chain of answered comments walked to find the viewer. */
export const ANCESTOR_WALK_LIMIT = 20

/** The viewer: `userId` of the stored login record; '' when there is none. */
export const viewerId = (): string => idText(readUserInfo().userId)

/** Same id by text: 5 and "5" are one id; no id is never the same. */
export const sameIdText = (a: unknown, b: unknown): boolean => {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

/** The post's author: `userId`, and for the card `userId` of `userInfo` when that is absent. */
function authorOf(post: BlogPost, form: RuleForm): unknown {
  if (post.userId !== undefined && post.userId !== null) return post.userId
  return form === 'card' ? post.userInfo?.userId : undefined
}

/**
 * The comments of `list` the viewer is shown (rule 2). The post's author sees
 * them all; anyone else his own comments and the author's answers inside his
 * own threads. Comments are indexed by id once, so a list of any length costs
 * one pass plus at most 20 look-ups per author comment.
 */
export function visibleComments(list: unknown, post: BlogPost, form: RuleForm, viewer = viewerId()): BlogComment[] {
  if (!Array.isArray(list) || !list.length) return []
  if (post.userInfo?.isOwn === true) return list.slice()
  if (!viewer) return []
  const author = authorOf(post, form)
  let byId: Map<string, BlogComment> | undefined
  const index = () => {
    if (!byId) {
      byId = new Map()
      for (const c of list) if (isRecord(c) && idText(c.id)) byId.set(idText(c.id), c as BlogComment)
    }
    return byId
  }
  const answersViewer = (c: BlogComment): boolean => {
    if (sameIdText(c.replyUserId, viewer)) return true
    let next = c.pid
    for (let steps = 0; num(next) > 0 && steps < ANCESTOR_WALK_LIMIT; steps++) {
      const parent = index().get(idText(next))
      if (!parent) return false
      if (sameIdText(parent.userId, viewer)) return true
      next = parent.pid
    }
    return false
  }
  return list.filter(
    (c): c is BlogComment => isRecord(c) && (sameIdText(c.userId, viewer) || (sameIdText(c.userId, author) && answersViewer(c as BlogComment))),
  )
}

const isTop = (c: BlogComment) => c.pid === undefined || c.pid === null || c.pid === 0 || c.pid === '0'
const isZero = (v: unknown) => v === undefined || v === null || v === 0 || v === '0' || v === ''

/**
 * Display order (rule 3): each top-level comment followed by its replies, then
 * replies whose root is not shown. Roots are matched as the ids arrive.
 */
export function flattenCommentsByParent(comments: BlogComment[]): BlogComment[] {
  if (!comments.some((c) => 'pid' in c)) return comments.slice()
  const tops = comments.filter(isTop)
  const groups = new Map<unknown, BlogComment[]>(tops.map((t) => [t.id, []]))
  const orphans: BlogComment[] = []
  for (const c of comments) {
    if (isTop(c)) continue
    const root = isZero(c.ppid) ? c.pid : c.ppid
    const g = groups.get(root)
    if (g) g.push(c)
    else orphans.push(c)
  }
  return [...tops.flatMap((t) => [t, ...(groups.get(t.id) ?? [])]), ...orphans]
}

/** The post's interaction record, created empty when absent, with its lists present. */
export function ensureInteract(post: BlogPost): Required<Pick<InteractInfo, 'likeList' | 'commentList'>> & InteractInfo {
  if (!isRecord(post.interactInfo)) post.interactInfo = { likeList: [], likeTotal: 0, commentList: [], commentTotal: 0 }
  const info = post.interactInfo
  if (!Array.isArray(info.likeList)) info.likeList = []
  if (!Array.isArray(info.commentList)) info.commentList = []
  return info as Required<Pick<InteractInfo, 'likeList' | 'commentList'>> & InteractInfo
}

/** Every comment count of the post takes the same value. */
export function setCommentCount(post: BlogPost, count: number): void {
  const info = ensureInteract(post)
  post.pingNum = count
  post.commentTotal = count
  info.commentTotal = count
}

/** Rule 4 on one post: the like state, the count and the likes row. */
export function applyLikeToPost(post: BlogPost, n: LikeChangeNotice, form: RuleForm): void {
  post.isLike = n.isLiked
  post.likeNum = n.likeCount
  const info = ensureInteract(post)
  info.likeTotal = n.likeCount
  const same = form === 'card' ? (a: unknown) => a === n.userId : (a: unknown) => sameIdText(a, n.userId)
  if (n.isLiked) {
    if (!info.likeList.some((e) => same(e?.userId))) info.likeList.unshift({ userId: n.userId, avatar: n.userAvatar })
  } else info.likeList = info.likeList.filter((e) => !same(e?.userId))
}

/** The first post whose id is `blogId` by text. */
export function findPostIndex(list: readonly BlogPost[], blogId: unknown): number {
  return list.findIndex((p) => isRecord(p) && sameIdText(p.id, blogId))
}

/** Rule 5, a notice reaching a card: the count, then the visible part of the notice's list. */
export function applyCommentNoticeToCard(list: readonly BlogPost[], n: CommentChangeNotice, viewer = viewerId()): BlogPost | undefined {
  const post = list.find((p) => isRecord(p) && p.id === n.blogId)
  if (!post) return undefined
  setCommentCount(post, num(n.commentTotal))
  if (Array.isArray(n.commentList)) {
    const shown = visibleComments(n.commentList, post, 'card', viewer)
    ensureInteract(post).commentList = shown
    setCommentCount(post, shown.length)
  }
  return post
}

/** Rule 5, a notice reaching the feed: the count falls back to the owner's total or the post's own. */
export function applyCommentNoticeToFeed(list: readonly BlogPost[], n: CommentChangeNotice, viewer = viewerId()): number {
  const i = findPostIndex(list, n.blogId)
  if (i < 0) return -1
  const post = list[i]
  const info = ensureInteract(post)
  const shown = Array.isArray(n.commentList) ? visibleComments(n.commentList, post, 'feed', viewer) : []
  const count = shown.length || (post.userInfo?.isOwn === true ? num(n.commentTotal) : num(info.commentTotal))
  setCommentCount(post, count)
  if (Array.isArray(n.commentList)) info.commentList = shown
  return i
}
