// System notices per user: reminders, requests that wait for the user's
// decision (a group join, a re-follow, a circle invitation) and the like, with
// the unread count the messages tab shows on its "系统通知" row. A decision is
// taken once, by the notice's owner, and a group join approved here is what
// lets the approver's IM notice of the new member through the relay.
import type { State } from '../state'
import { pushToUser } from './imPush'
import { localTime } from './posts'
import { bound, HEAP_GUARD } from './bounds'

/** The IM command that tells a user's devices of a new system notice. */
export const SYSTEM_MESSAGE = 6000

export interface SystemNotice {
  id: number
  /** whose notice it is */
  userId: string
  type: number
  title: string
  image: string
  createdTime: string
  isRead: 0 | 1
  /** 0 pending (or needs no answer), 1 approved, 2 rejected */
  status: 0 | 1 | 2
  /** as delivered; may be invalid JSON in a seeded row */
  paramsJson: string
  operateUserId: number
  operateId: number
  operateSubId: number
  /** what the server itself decides by */
  kind: string
  data: Record<string, unknown>
}

export const GROUP_JOIN = 12
export const JOIN_TEXT = ' 申请加入群聊'

export const JOIN_REQUEST_KIND = 'group_join_request'

/** Notices one account keeps: others' requests and reminders add to it, so past it the oldest goes. */
export const SYSTEM_NOTICES_PER_USER = 1000

interface NoticeBox {
  next: number
  byUser: Map<string, SystemNotice[]>
  /** group and user → the undecided join notices about them, whoever holds them */
  joins: Map<string, Set<SystemNotice>>
}
const box = (state: State) => state.area<NoticeBox>(bound('systemNotices', SYSTEM_NOTICES_PER_USER, HEAP_GUARD), () => ({ next: 1, byUser: new Map(), joins: new Map() }))

const joinKeyOf = (groupId: unknown, userId: unknown) => `${String(groupId ?? '')}:${String(userId ?? '')}`

function unindex(b: NoticeBox, n: SystemNotice): void {
  if (n.kind !== JOIN_REQUEST_KIND) return
  const k = joinKeyOf(n.data.groupId, n.data.userId)
  const set = b.joins.get(k)
  set?.delete(n)
  if (set?.size === 0) b.joins.delete(k)
}

export type NoticeSeed = Partial<Omit<SystemNotice, 'id' | 'userId'>>

export function addSystemNotice(state: State, userId: string, n: NoticeSeed): SystemNotice {
  const b = box(state)
  const list = b.byUser.get(userId) ?? []
  const notice: SystemNotice = {
    id: b.next++,
    userId,
    type: 8,
    title: '',
    image: '',
    createdTime: localTime(Date.now()),
    isRead: 0,
    status: 0,
    paramsJson: '',
    operateUserId: 0,
    operateId: 0,
    operateSubId: 0,
    kind: '',
    data: {},
    ...n,
  }
  list.push(notice)
  b.byUser.set(userId, list)
  if (notice.kind === JOIN_REQUEST_KIND) {
    const k = joinKeyOf(notice.data.groupId, notice.data.userId)
    let set = b.joins.get(k)
    if (!set) b.joins.set(k, (set = new Set()))
    set.add(notice)
  }
  if (list.length > SYSTEM_NOTICES_PER_USER) for (const old of list.splice(0, list.length - SYSTEM_NOTICES_PER_USER)) unindex(b, old)
  pushToUser(state, userId, SYSTEM_MESSAGE, systemNoticeOut(notice))
  return notice
}

const JOIN_BUTTONS = [
  { text: '同意', action: 'approve', type: 'api' },
  { text: '拒绝', action: 'reject', type: 'api' },
]

/** A request to join `groupId` for its owner or an admin to decide. */
export function addJoinRequestNotice(
  state: State,
  managerId: string,
  join: { groupId: string; userId: string; inviterId: string },
): SystemNotice {
  const who = state.users.get(join.userId)
  const data = { groupId: join.groupId, userId: join.userId, inviterId: join.inviterId }
  return addSystemNotice(state, managerId, {
    type: GROUP_JOIN,
    kind: JOIN_REQUEST_KIND,
    title: (who?.nickname || '用户') + JOIN_TEXT,
    image: who?.avatar ?? '',
    operateUserId: Number(join.userId),
    paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS, groupId: join.groupId, userId: join.userId }),
    data,
  })
}

export const systemNoticesOf = (state: State, userId: string): SystemNotice[] => box(state).byUser.get(userId) ?? []

export const systemUnreadOf = (state: State, userId: string): number => systemNoticesOf(state, userId).filter((n) => !n.isRead).length

export function systemNoticeOf(state: State, userId: string, id: string): SystemNotice | undefined {
  return systemNoticesOf(state, userId).find((n) => String(n.id) === id)
}

export function removeSystemNotice(state: State, userId: string, id: string): boolean {
  const list = systemNoticesOf(state, userId)
  const i = list.findIndex((n) => String(n.id) === id)
  if (i < 0) return false
  unindex(box(state), list[i])
  list.splice(i, 1)
  return true
}

export function clearSystemNotices(state: State, userId: string): void {
  const b = box(state)
  for (const n of b.byUser.get(userId) ?? []) unindex(b, n)
  b.byUser.delete(userId)
}

/**
 * Every undecided join notice about the same request, whoever holds it, for
 * its decision: they are forgotten as undecided, so the caller decides them all.
 */
export function takeJoinRequests(state: State, groupId: string, userId: string): SystemNotice[] {
  const b = box(state)
  const k = joinKeyOf(groupId, userId)
  const out = [...(b.joins.get(k) ?? [])].filter((n) => n.status === 0)
  b.joins.delete(k)
  return out
}

/** The row as the app reads it. */
export function systemNoticeOut(n: SystemNotice) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    image: n.image || undefined,
    createdTime: n.createdTime,
    isRead: n.isRead,
    status: n.status,
    paramsJson: n.paramsJson || undefined,
    operateUserId: n.operateUserId,
    operateId: n.operateId,
    operateSubId: n.operateSubId,
  }
}
