// Interaction notices: a like or a comment on someone's post is kept for that
// user, counted unread and pushed to his live sessions.
import type { State } from '../state'
import { pushToUser } from './imPush'
import { localTime, type Post } from './posts'

/** The IM command of an interaction notice. */
export const INTERACT_MESSAGE = 6010

export interface InteractNotice {
  id: number
  /** 1 like, 2 comment, 3 reply */
  type: 1 | 2 | 3
  toUserId: string
  fromUserId: string
  fromNickname: string
  fromAvatar: string
  blogId: number
  content: string
  createTime: string
  /** "channel" for local-channel posts */
  scope: 'friends' | 'channel'
  isRead: 0 | 1
}

export const interactUnread = (state: State) => state.area('interactUnread', () => new Map<string, number>())
const notices = (state: State) => state.area('interactNotices', () => ({ next: 1, rows: [] as InteractNotice[] }))

export function noticesOf(state: State, userId: string): InteractNotice[] {
  return notices(state).rows.filter((n) => n.toUserId === userId)
}

export function notifyInteraction(state: State, toUserId: string, fromUserId: string, post: Post, type: 1 | 2 | 3, content = ''): void {
  if (toUserId === fromUserId) return
  const from = state.users.get(fromUserId)
  const box = notices(state)
  const n: InteractNotice = {
    id: box.next++,
    type,
    toUserId,
    fromUserId,
    fromNickname: from?.nickname ?? '',
    fromAvatar: from?.avatar ?? '',
    blogId: post.id,
    content,
    createTime: localTime(Date.now()),
    scope: post.toType === 3 ? 'channel' : 'friends',
    isRead: 0,
  }
  box.rows.push(n)
  const unread = interactUnread(state)
  unread.set(toUserId, (unread.get(toUserId) ?? 0) + 1)
  pushToUser(state, toUserId, INTERACT_MESSAGE, { ...n, toUserId: Number(toUserId), fromUserId: Number(fromUserId), unread: unread.get(toUserId) })
}
