// The member notice (2001) the relay passes to a group: written here, whole,
// from the server's own group and user records. A member's frame only says
// which members it tells of and whether it is an approved join; every other
// field it carries, and every word of its body, is left behind, so nobody can
// put a line of their own wording in the centre of a group's screen. The
// notice is kept in the group's history too, so the line stays after a reload
// and the member added sees it.
import crypto from 'node:crypto'
import type { State } from '../state'
import type { GroupRow } from './groups'
import { frameId } from './values'
import { BODY_MAX_CHARS, BODY_MAX_DEPTH, nestsWithin } from './chatBodies'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'
import { recordGroupMessage } from './groupMessages'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

type NoticeKind = 'added' | 'joined'

/**
 * Members added or approved, each waiting for its operator's one IM notice of
 * them: the relay lets a notice through only against one of these, so a
 * member can tell the group only of an addition that happened, once.
 */
const dueNotices = (state: State) => state.area(bound('groups.dueMemberNotices', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, { kind: NoticeKind; memberId: string; operatorId: string }[]>())

/** Held at most per group; an operator who never sends the notice leaves only the newest. */
const DUE_PER_GROUP = 500

export function recordMemberNoticeDue(state: State, kind: NoticeKind, groupId: string, memberId: string, operatorId: string): void {
  const byGroup = dueNotices(state)
  let list = byGroup.get(groupId)
  if (!list) byGroup.set(groupId, (list = []))
  list.push({ kind, memberId, operatorId })
  if (list.length > DUE_PER_GROUP) list.shift()
}

/** A dissolved group's notices are never told. */
export function dropMemberNoticesDue(state: State, groupId: string): void {
  dueNotices(state).delete(groupId)
}

/** Takes the dues a notice of these members stands on; false, taking none, when one is missing. */
function takeDue(state: State, kind: NoticeKind, groupId: string, memberIds: string[], operatorId: string): boolean {
  const list = dueNotices(state).get(groupId) ?? []
  const hits = memberIds.map((m) => list.findIndex((d) => d.kind === kind && d.memberId === m && d.operatorId === operatorId))
  if (!memberIds.length || hits.some((i) => i < 0)) return false
  for (const i of [...hits].sort((a, b) => b - a)) list.splice(i, 1)
  if (!list.length) dueNotices(state).delete(groupId)
  return true
}

/** The frame's body as a record: none when absent, null when it cannot be read within the relay's limits. */
function bodyOf(raw: unknown): Rec | undefined | null {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string' || raw.length > BODY_MAX_CHARS || !nestsWithin(raw, BODY_MAX_DEPTH)) return null
  try {
    const parsed = JSON.parse(raw)
    return isRec(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Members a notice tells of, from the frame's lists; null when a list is not one. */
function namedIn(record: Rec, body: Rec | undefined): string[] | null {
  const named = new Set<string>()
  for (const v of [record.members, body?.members, body?.memberInfos]) {
    if (v === undefined || v === null) continue
    if (!Array.isArray(v) || v.length > 500) return null
    for (const m of v) named.add(frameId(isRec(m) ? m.memberId : m))
  }
  return [...named]
}

/**
 * The notice to relay for `record`, sent by `operator`, or null when it is
 * refused: the operator must be a member, every member it names must be in
 * the group, and the operator must have added (or, for a "joined" notice,
 * approved) each of them, each addition told once. A notice let through is
 * written into the group's history as the same record.
 */
export function memberNoticeOf(state: State, g: GroupRow, operator: string, record: Rec, now = Date.now()): Rec | null {
  if (!g.members.includes(operator)) return null
  const body = bodyOf(record.messageBody)
  if (body === null) return null
  const members = namedIn(record, body)
  if (!members || !members.length || members.some((m) => !g.members.includes(m))) return null
  const joined = body?.noticeType === 'group_member_joined'
  if (!takeDue(state, joined ? 'joined' : 'added', g.groupId, members, operator)) return null
  const user = (id: string) => state.users.get(id)
  const operatorNickname = user(operator)?.nickname || '群成员'
  const names = members.map((m) => user(m)?.nickname || '新成员').join('、')
  const memberInfos = members.map((m) => ({ memberId: m, nickname: user(m)?.nickname ?? '', avatar: user(m)?.avatar ?? '' }))
  const messageBody = {
    type: 199,
    noticeType: joined ? 'group_member_joined' : 'group_member_added',
    content: joined ? `${names}加入了群聊` : `"${operatorNickname}"邀请"${names}"加入了群聊`,
    operatorId: operator,
    operatorNickname,
    members,
    memberInfos,
  }
  const out: Rec = { groupId: g.groupId, members, operatorId: operator, conversationType: 'group', messageTime: now, messageBody: JSON.stringify(messageBody) }
  // the ids the client made are kept, so its own rows can find the notice
  for (const k of ['messageKey', 'messageId']) if (frameId(record[k])) out[k] = frameId(record[k])
  // a key as the app makes them (the time above bit 22), so the history can name the row
  out.messageKey ??= String((BigInt(now) << 22n) | BigInt(crypto.randomInt(1 << 22)))
  recordGroupMessage(state, { groupId: g.groupId, authorId: operator, messageKey: out.messageKey, messageId: out.messageId ?? '', messageBody: out.messageBody, messageTime: now })
  return out
}
