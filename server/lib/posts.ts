// Moments posts of the stand-in: posts with their audience, likes, bookmarks,
// votes and threaded comments, and who may see which of them. Every list the
// routes hand out goes through `canSee` and, for comments, `visibleComments`.
import { commentKey, dropStored, postKey } from './storedQuota'
import type { State, User } from '../state'
import { identityOf } from './accounts'
import { oldestVisible } from './privacy'
import { blogDenyTypeOf, follows, hasBlocked, isMutual } from './relations'
import { demoTargets, registerTargetLookup } from './reportTargets'
import { bound, HEAP_GUARD, STORED_BUDGET } from './bounds'

export interface VoteOption {
  id: number
  body: string
  zhi: number
}

export interface Post {
  id: number
  userId: string
  content: string
  images: string[]
  vod: string
  vodImg: string
  /** a voice note and its length in seconds */
  voc: string
  vocscend: number
  /** 1 friends' moments, 2 square, 3 local channel */
  toType: number
  /** 0 everybody, 1 mutual friends, 2 author only, 3 all but `deny`, 4 only `allow` */
  visibleType: number
  deny: string[]
  allow: string[]
  pkbody: string
  voteId: number
  pklist: VoteOption[]
  /** voter → option id */
  voters: Map<string, number>
  channelCity: string
  /** the circle the post went into; 0 none */
  circleId: number
  city: string
  address: string
  createdAt: number
  /** likers, newest first */
  likes: string[]
  collects: Set<string>
  auditStatus: number
  shareTitle: string
  shareImg: string
  shareSub: string
  viewNum: number
  /** every viewer of the post sees all its comments (a club post); otherwise the moments rule below */
  commentsOpen?: boolean
}

export interface Comment {
  id: number
  blogId: number
  userId: string
  content: string
  images: string
  pid: number
  ppid: number
  replyUserId: string
  createdAt: number
  likes: Set<string>
  /** pinned to the top of the post's list by the post's author */
  top?: boolean
}

interface Store {
  posts: Map<number, Post>
  comments: Map<number, Comment>
  nextPost: number
  nextComment: number
  nextVote: number
}

export const store = (state: State): Store =>
  state.area<Store>(bound('posts', STORED_BUDGET, HEAP_GUARD), () => ({ posts: new Map(), comments: new Map(), nextPost: 1, nextComment: 1, nextVote: 1, }))

// a report about a post names one of these, or one of the demo ids
registerTargetLookup(0, (state, id) => store(state).posts.has(Number(id)) || demoTargets(state)[0].has(id))

/**
 * Whether the post lies inside how far back its author lets others look: the
 * moments range for friends' moments, the square range for square posts. A
 * post in a circle or a club is read there by its members and keeps no range.
 */
export function withinRange(state: State, viewer: string, p: Post, now = Date.now()): boolean {
  if (viewer === p.userId || (p.toType !== 1 && p.toType !== 2) || p.circleId > 0 || p.commentsOpen) return true
  const owner = state.users.get(p.userId)
  return !owner || p.createdAt >= oldestVisible(owner, p.toType, now)
}

/** Whether `viewer` may see the post at all (detail, lists, comments, shares). */
export function canSee(state: State, viewer: string, p: Post): boolean {
  if (viewer === p.userId) return true
  if (!withinRange(state, viewer, p)) return false
  if (hasBlocked(state, p.userId, viewer) || hasBlocked(state, viewer, p.userId)) return false
  const deny = blogDenyTypeOf(state, p.userId, viewer)
  if (deny === 1 || deny === 3) return false
  switch (p.visibleType) {
    case 0:
      return true
    case 1:
      return isMutual(state, viewer, p.userId)
    case 3:
      return !p.deny.includes(viewer)
    case 4:
      return p.allow.includes(viewer)
    default:
      return false
  }
}

/** The viewer chose not to see this author's posts in feeds. */
export const hidesAuthor = (state: State, viewer: string, author: string) => {
  const t = blogDenyTypeOf(state, viewer, author)
  return t === 2 || t === 3
}

/** Comments of a post, newest first. */
export function commentsOf(state: State, blogId: number): Comment[] {
  return [...store(state).comments.values()].filter((c) => c.blogId === blogId).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

/**
 * What a viewer is shown of a post's comments: the author everything; anyone
 * else his own comments and the author's answers inside his own threads,
 * never another visitor's.
 */
export function visibleComments(p: Post, list: Comment[], viewer: string): Comment[] {
  if (viewer === p.userId) return list
  if (!viewer) return []
  if (p.commentsOpen) return list
  const byId = new Map(list.map((c) => [c.id, c]))
  const answersViewer = (c: Comment) => {
    if (c.replyUserId === viewer) return true
    let next = c.pid
    for (let steps = 0; next > 0 && steps < 20; steps++) {
      const parent = byId.get(next)
      if (!parent) return false
      if (parent.userId === viewer) return true
      next = parent.pid
    }
    return false
  }
  return list.filter((c) => c.userId === viewer || (c.userId === p.userId && answersViewer(c)))
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time as the app reads it: "YYYY-MM-DD HH:MM:SS". */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function author(state: State, userId: string, viewer: string) {
  const u: User | undefined = state.users.get(userId)
  return {
    userId: Number(userId),
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    vipAvatarFrame: (u?.vipAvatarFrame as string | undefined) ?? '',
    sex: u?.sex ?? 0,
    isOwn: viewer === userId,
    identifier: identityOf(u) ?? {},
  }
}

export function commentOut(state: State, p: Post, c: Comment, viewer: string) {
  const u = state.users.get(c.userId)
  const replied = c.replyUserId ? state.users.get(c.replyUserId) : undefined
  return {
    id: c.id,
    blogId: c.blogId,
    userId: Number(c.userId),
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    content: c.content,
    images: c.images,
    createTime: localTime(c.createdAt),
    pid: c.pid,
    ppid: c.ppid,
    ...(c.replyUserId ? { replyUserId: Number(c.replyUserId), replyNickname: replied?.nickname ?? '' } : {}),
    blogUserId: Number(p.userId),
    top: c.top ? 1 : 0,
    likeNum: c.likes.size,
    isLike: c.likes.has(viewer),
    schoolName: (u?.schoolName as string | undefined) ?? '',
    zijiId: Number(viewer),
  }
}

const rateOf = (zhi: number, total: number) => (total ? Math.round((zhi / total) * 100) : 0)

/** A post as one viewer sees it. */
export function postOut(state: State, p: Post, viewer: string) {
  const all = commentsOf(state, p.id)
  const shown = visibleComments(p, all, viewer)
  const total = p.pklist.reduce((n, o) => n + o.zhi, 0)
  const likeList = p.likes.slice(0, 20).map((id) => ({ userId: Number(id), avatar: state.users.get(id)?.avatar ?? '' }))
  return {
    id: p.id,
    userId: Number(p.userId),
    userInfo: author(state, p.userId, viewer),
    content: p.content,
    images: [...p.images],
    vod: p.vod,
    vodImg: p.vodImg,
    ...(p.voc ? { voc: p.voc, vocscend: p.vocscend } : {}),
    toType: p.toType,
    visibleType: p.visibleType,
    auditStatus: p.auditStatus,
    channelCity: p.channelCity,
    city: p.city,
    address: p.address,
    createdTime: localTime(p.createdAt),
    ...(p.pkbody
      ? {
          pkbody: p.pkbody,
          pkcount: p.voters.size,
          pklist: p.pklist.map((o) => ({ id: o.id, voteId: p.voteId, blogId: p.id, body: o.body, zhi: o.zhi, rate: rateOf(o.zhi, total) })),
        }
      : {}),
    isLike: p.likes.includes(viewer),
    likeNum: p.likes.length,
    isCollect: p.collects.has(viewer),
    collectNum: p.collects.size,
    // counts are of what this viewer is shown, so the number matches the list
    pingNum: shown.length,
    commentTotal: shown.length,
    viewNum: p.viewNum,
    isFollow: follows(state, viewer, p.userId) ? 1 : 0,
    resource: '',
    circleId: p.circleId,
    clubId: 0,
    schoolId: 0,
    groupInfo: { groupId: null, groupType: '', grouptitle: '', grouptitleSub: '', groupimg: '' },
    shareTitle: p.shareTitle,
    shareImg: p.shareImg,
    shareSub: p.shareSub,
    interactInfo: {
      likeList,
      likeTotal: p.likes.length,
      commentList: shown.map((c) => commentOut(state, p, c, viewer)),
      commentTotal: shown.length,
    },
  }
}

export interface PostSeed {
  userId: string
  content?: string
  images?: string[]
  vod?: string
  vodImg?: string
  voc?: string
  vocscend?: number
  toType?: number
  visibleType?: number
  deny?: string[]
  allow?: string[]
  pkbody?: string
  pklist?: string[]
  channelCity?: string
  city?: string
  address?: string
  /** minutes before now */
  ageMinutes?: number
  auditStatus?: number
}

const strList = (v: unknown, what: string): string[] => {
  if (v === undefined) return []
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' && typeof x !== 'number')) throw new Error(`${what} must be a list of texts`)
  return v.map(String)
}

export function addPost(state: State, seed: Record<string, unknown>): Post {
  const s = store(state)
  const userId = String(seed.userId ?? '')
  if (!state.users.has(userId)) throw new Error('userId must be a known user')
  const toType = Number(seed.toType ?? 1)
  const visibleType = Number(seed.visibleType ?? 0)
  if (![1, 2, 3].includes(toType)) throw new Error('toType must be 1, 2 or 3')
  if (![0, 1, 2, 3, 4].includes(visibleType)) throw new Error('visibleType must be 0 to 4')
  const options = strList(seed.pklist, 'pklist')
  const p: Post = {
    id: s.nextPost++,
    userId,
    content: String(seed.content ?? ''),
    images: strList(seed.images, 'images'),
    vod: String(seed.vod ?? ''),
    vodImg: String(seed.vodImg ?? ''),
    voc: String(seed.voc ?? ''),
    vocscend: Math.max(0, Math.round(Number(seed.vocscend ?? 0)) || 0),
    toType,
    visibleType,
    deny: strList(seed.deny, 'deny'),
    allow: strList(seed.allow, 'allow'),
    pkbody: String(seed.pkbody ?? ''),
    voteId: 0,
    pklist: [],
    voters: new Map(),
    channelCity: String(seed.channelCity ?? ''),
    circleId: Number(seed.circleId ?? 0),
    city: String(seed.city ?? ''),
    address: String(seed.address ?? ''),
    createdAt: Date.now() - Number(seed.ageMinutes ?? 0) * 60_000,
    likes: [],
    collects: new Set(),
    auditStatus: Number(seed.auditStatus ?? 0),
    shareTitle: '',
    shareImg: '',
    shareSub: '',
    viewNum: 0,
  }
  if (p.pkbody) {
    p.voteId = s.nextVote++
    p.pklist = options.map((body, i) => ({ id: p.voteId * 100 + i + 1, body, zhi: 0 }))
  }
  s.posts.set(p.id, p)
  return p
}

export function addComment(state: State, fields: Omit<Comment, 'id' | 'createdAt' | 'likes'>): Comment {
  const s = store(state)
  // ids and times rise together so "newest first" is stable within one millisecond
  const c: Comment = { ...fields, id: s.nextComment++, createdAt: Date.now(), likes: new Set() }
  s.comments.set(c.id, c)
  return c
}

/** A post leaves with its comments. */
export function removePost(state: State, id: number): void {
  const s = store(state)
  s.posts.delete(id)
  dropStored(state, postKey(id))
  for (const [cid, c] of s.comments)
    if (c.blogId === id) {
      s.comments.delete(cid)
      dropStored(state, commentKey(cid))
    }
}
