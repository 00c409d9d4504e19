// Interaction notices: a like or a comment on someone's post is kept for that
// user, counted unread and pushed to his live sessions. Notices about posts of
// the local channel are a set of their own with a count of its own.
import type { State } from '../state'
import { pushToUser } from './imPush'
import { localTime, store, type Post } from './posts'
import { chargeStored, dropStored, fitsStored, noticeKey } from './storedQuota'
import { bound, HEAP_GUARD, PER_ACCOUNT, STORED_BUDGET } from './bounds'
import { entryOf } from './values'

/** The IM command of an interaction notice. */
export const INTERACT_MESSAGE = 6010

/** 100 a like; the others are described by their title. */
export const LIKE = 100
export const COMMENT = 101
export const REPLY = 102

export type InteractScope = 'default' | 'channel'

export interface InteractNotice {
  id: number
  type: number
  title: string
  toUserId: string
  fromUserId: string
  /** the post; 0 for none */
  blogId: number
  image: string
  blogContent: string
  createdTime: string
  scope: InteractScope
  /** the post's kind, pushed so the app can tell channel notices apart */
  blogToType: number
  isRead: 0 | 1
}

/** Notices one account keeps: past these its oldest go, and give their room back to whoever caused them. */
export const INTERACT_NOTICES_PER_USER = 1000
// each charged to whoever caused it, and each receiver keeps its last few, oldest first
const notices = (state: State) => state.area(bound('interactNotices', STORED_BUDGET, HEAP_GUARD), () => ({ next: 1, byUser: new Map<string, InteractNotice[]>() }))
/** Unread added by the test control on top of the notices themselves. */
export const interactUnread = (state: State) => state.area(bound('interactUnread', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, number>())

export function noticesOf(state: State, userId: string): InteractNotice[] {
  return [...(notices(state).byUser.get(userId) ?? [])]
}

/** The count the "me" tab shows: unread notices outside the channel. */
export function interactUnreadOf(state: State, userId: string): number {
  return noticesOf(state, userId).filter((n) => n.scope === 'default' && !n.isRead).length + (interactUnread(state).get(userId) ?? 0)
}

export const channelUnreadOf = (state: State, userId: string) => noticesOf(state, userId).filter((n) => n.scope === 'channel' && !n.isRead).length

export function noticeOf(state: State, userId: string, id: string): InteractNotice | undefined {
  return noticesOf(state, userId).find((n) => String(n.id) === id)
}

const firstPicture = (p: Post | undefined) => (p ? p.images[0] || p.vodImg || '' : '')

export type InteractSeed = Partial<Omit<InteractNotice, 'id' | 'toUserId'>>

/** Keeps a notice; picture, text and scope come from the post when there is one. */
export function addInteractNotice(state: State, toUserId: string, n: InteractSeed): InteractNotice {
  const box = notices(state)
  const post = n.blogId ? store(state).posts.get(n.blogId) : undefined
  const toType = n.blogToType ?? post?.toType ?? 1
  const row: InteractNotice = {
    id: box.next++,
    type: LIKE,
    title: '',
    toUserId,
    fromUserId: '',
    blogId: 0,
    image: firstPicture(post),
    blogContent: post?.content ?? '',
    createdTime: localTime(Date.now()),
    scope: toType === 3 ? 'channel' : 'default',
    blogToType: toType,
    isRead: 0,
    ...n,
  }
  const mine = entryOf(box.byUser, toUserId, (): InteractNotice[] => [])
  mine.push(row)
  while (mine.length > INTERACT_NOTICES_PER_USER) dropStored(state, noticeKey(mine.shift()!.id))
  return row
}

const TITLES: Record<number, (content: string) => string> = {
  [COMMENT]: (c) => `评论了你的动态：${c}`,
  [REPLY]: (c) => `回复了你的评论：${c}`,
}

/** 1 like, 2 comment, 3 reply to a comment. */
export function notifyInteraction(state: State, toUserId: string, fromUserId: string, post: Post, kind: 1 | 2 | 3, content = ''): void {
  if (toUserId === fromUserId) return
  const type = kind === 1 ? LIKE : kind === 2 ? COMMENT : REPLY
  const seed = { type, title: TITLES[type]?.(content) ?? '', fromUserId, blogId: post.id }
  // a notice stays with its receiver, so it is charged to whoever caused it, at
  // what it keeps (the post's text and picture too): past their budget the like
  // or comment still counts, the notice is not kept
  const kept = { ...seed, blogContent: post.content ?? '', image: firstPicture(post) }
  if (!fitsStored(state, fromUserId, null, kept)) return
  const n = addInteractNotice(state, toUserId, seed)
  chargeStored(state, fromUserId, noticeKey(n.id), kept)
  pushToUser(state, toUserId, INTERACT_MESSAGE, {
    ...interactNoticeOut(state, n),
    blogToType: n.blogToType,
    blogId: post.id,
    fromUserId: Number(fromUserId),
    toUserId: Number(toUserId),
    unread: interactUnreadOf(state, toUserId),
  })
}

/** The row as the app reads it, the acting user from the server's own records. */
export function interactNoticeOut(state: State, n: InteractNotice) {
  const u = state.users.get(n.fromUserId)
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    userBaseVO: u ? { userId: Number(u.id), nickname: u.nickname ?? '', avatar: u.avatar ?? '' } : undefined,
    image: n.image || undefined,
    blogContent: n.blogContent || undefined,
    operateId: n.blogId || undefined,
    isRead: n.isRead,
    createdTime: n.createdTime,
  }
}
