// System notices per user (join requests to decide, and the like), with the
// unread count the messages tab shows on its "系统通知" row.
import type { State } from '../state'

export interface SystemNotice {
  id: number
  userId: string
  kind: string
  title: string
  content: string
  read: boolean
  time: number
  data: Record<string, unknown>
}

function notices(state: State): Map<string, SystemNotice[]> {
  return state.area('systemNotices', () => new Map<string, SystemNotice[]>())
}

let nextId = 1

export function addSystemNotice(state: State, userId: string, n: Pick<SystemNotice, 'kind' | 'title' | 'content' | 'data'>): SystemNotice {
  const m = notices(state)
  const list = m.get(userId) ?? []
  const notice: SystemNotice = { id: nextId++, userId, read: false, time: Date.now(), ...n }
  list.push(notice)
  m.set(userId, list)
  return notice
}

export const systemNoticesOf = (state: State, userId: string): SystemNotice[] => notices(state).get(userId) ?? []

export const systemUnreadOf = (state: State, userId: string): number => systemNoticesOf(state, userId).filter((n) => !n.read).length
