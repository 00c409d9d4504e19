// Group chat history, per group, as the IM relay wrote it: each message with
// the group's sequence, its author, and whether it was recalled. Members hide
// rows from their own view; the owner's clear empties the group for everyone
// (the sequence goes on counting, so no number is handed out twice).
import type { State } from '../state'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from './bounds'
import { recordConversationRecall } from './conversations'
import { groupTable } from './groups'

export interface GroupHistoryRow {
  groupId: string
  /** the member who wrote it */
  authorId: string
  messageKey: string
  messageId: string
  messageTime: number
  messageBody: string
  messageSequence: number
  recallFlag: 0 | 1
  /** who recalled it: the author or the owner */
  operatorId?: string
}

interface GroupLog {
  rows: GroupHistoryRow[]
  sequence: number
  hidden: Map<string, Set<string>>
}

function logs(state: State): Map<string, GroupLog> {
  return state.area(bound('groupMessages', HISTORY_BUDGET, HEAP_GUARD), () => new Map<string, GroupLog>())
}

function logOf(state: State, groupId: string): GroupLog {
  const all = logs(state)
  let l = all.get(groupId)
  if (!l) all.set(groupId, (l = { rows: [], sequence: 0, hidden: new Map() }))
  return l
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The group's next sequence, for a message the relay accepted. */
export function recordGroupMessage(
  state: State,
  m: { groupId: string; authorId: string; messageKey: unknown; messageId: unknown; messageBody: unknown; messageTime?: number },
): GroupHistoryRow {
  const l = logOf(state, m.groupId)
  const row: GroupHistoryRow = {
    groupId: m.groupId,
    authorId: m.authorId,
    messageKey: asText(m.messageKey),
    messageId: asText(m.messageId),
    messageTime: m.messageTime ?? Date.now(),
    messageBody: typeof m.messageBody === 'string' ? m.messageBody : JSON.stringify(m.messageBody ?? ''),
    messageSequence: ++l.sequence,
    recallFlag: 0,
  }
  l.rows.push(row)
  return row
}

export function groupHistoryOf(state: State, groupId: string): readonly GroupHistoryRow[] {
  return logs(state).get(groupId)?.rows ?? []
}

export function findGroupRow(state: State, groupId: string, messageKey: unknown): GroupHistoryRow | undefined {
  const key = asText(messageKey)
  return key ? groupHistoryOf(state, groupId).find((r) => r.messageKey === key) : undefined
}

/** One page of what `viewer` sees, newest first; pages count from 1. */
export function groupHistoryPage(state: State, groupId: string, viewer: string, page: number, size: number): { rows: GroupHistoryRow[]; total: number } {
  const l = logs(state).get(groupId)
  if (!l) return { rows: [], total: 0 }
  const hidden = l.hidden.get(viewer)
  const rows = hidden?.size ? l.rows.filter((r) => !hidden.has(r.messageKey)) : l.rows
  const end = rows.length - (page - 1) * size
  const start = Math.max(0, end - size)
  return { rows: end > 0 ? rows.slice(start, end).reverse() : [], total: rows.length }
}

/** Where a group's messages are looked up by key: the groups `userId` wrote to, or any group they are in. */
export function groupOfKey(state: State, messageKey: unknown, groupIds: Iterable<string>): GroupHistoryRow | undefined {
  for (const g of groupIds) {
    const row = findGroupRow(state, g, messageKey)
    if (row) return row
  }
  return undefined
}

/** Recall by the author or the owner; false when `operator` may not. */
export function recallGroupRow(state: State, groupId: string, messageKey: unknown, operator: string, ownerId: string): boolean {
  const row = findGroupRow(state, groupId, messageKey)
  if (!row || (row.authorId !== operator && ownerId !== operator)) return false
  row.recallFlag = 1
  row.operatorId = operator
  const members = groupTable(state).get(groupId)?.members ?? []
  recordConversationRecall(state, row.messageKey, members.map((m) => [m, 'group', groupId] as const), operator)
  return true
}

/** Takes rows out of `viewer`'s own view; the other members keep them. */
export function hideGroupRows(state: State, groupId: string, viewer: string, keys: string[]): number {
  const l = logs(state).get(groupId)
  if (!l) return 0
  const mine = l.hidden.get(viewer) ?? new Set<string>()
  let n = 0
  for (const r of l.rows) if (keys.includes(r.messageKey) && !mine.has(r.messageKey)) mine.add(r.messageKey), n++
  if (mine.size) l.hidden.set(viewer, mine)
  return n
}

/** The owner's clear: the group's history is gone for every member. */
export function clearGroupHistory(state: State, groupId: string): void {
  const l = logs(state).get(groupId)
  if (!l) return
  l.rows = []
  l.hidden.clear()
}

export function dropGroupHistory(state: State, groupId: string): void {
  logs(state).delete(groupId)
}

/** Test control: `count` text messages from the members in turn, oldest first, `stepMs` apart, ending now. */
/** `rows` (a member and a body each) follow the numbered texts as the newest. */
export function seedGroupHistory(state: State, groupId: string, members: readonly string[], count: number, stepMs = 30_000, rows: readonly { authorId: string; body: unknown }[] = []): number {
  const now = Date.now()
  const n = Math.max(0, Math.min(20_000, Math.trunc(count)))
  const extra = rows.filter((r) => members.includes(r.authorId) && typeof r.body === 'object' && r.body !== null).slice(0, 100)
  const total = n + extra.length
  for (let i = 1; i <= total && members.length; i++) {
    const own = i > n ? extra[i - n - 1] : undefined
    recordGroupMessage(state, {
      groupId,
      authorId: own ? own.authorId : members[i % members.length],
      messageKey: String(7_100_000_000_000_000_000n + BigInt(i) + BigInt(logOf(state, groupId).sequence) * 100_000n),
      messageId: `seed-${groupId}-${i}`,
      messageBody: JSON.stringify(own ? own.body : { type: 1, content: `第${i}条消息` }),
      messageTime: now - (total - i) * stepMs,
    })
  }
  return total
}
