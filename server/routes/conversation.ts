// The server's copy of each user's conversation list, kept up to date by the IM
// traffic (the relay calls recordConversationMessage / recordConversationRead),
// so that every device of a user gets the same list. Also the unread and badge
// counters that the tab bar asks for, and the peer details the list shows.
import { fail, ok, type Api } from '../core'
import type { State, User } from '../state'

/**
 * One row of one user's list. toId is the owner of the list and fromId the other side, a user or a
 * group, whoever sent the last message.
 */
export interface ServerConversation {
  conversationType: 'single' | 'group'
  fromId: string
  toId: string
  disturb: number
  isTop: number
  lastSequence: number
  readedSequence: number
  nickname: string
  avatar: string
  identifier?: Record<string, unknown>
  lastMessage: unknown
  /** Decimal text of a 64-bit id: never a JSON number. */
  lastMessageKey: string
  lastMessageId: string
  lastMessageTime: number
  recallFlag: number
  unreadCount: number
  online: number
  create_time: number
  update_time: number
}

/**
 * Owner id to that owner's rows, which are keyed by type and peer, as in single:10002.
 */
type Lists = Map<string, Map<string, ServerConversation>>

const ID = /^\d{1,19}$/
/**
 * Turns an id into trimmed decimal text, or null when it is anything else: 10001 and ' 10001 '
 * both give '10001', while -1, 1.5 and '' give null. Callers treat null as a reason to stop.
 */
const idOf = (v: unknown): string | null => {
  const t = v === undefined || v === null ? '' : String(v).trim()
  return ID.test(t) ? t : null
}
/**
 * The type is part of the key because a user and a group may carry the same number.
 */
const keyOf = (type: string, peer: string) => `${type}:${peer}`
const typeOf = (v: unknown): 'single' | 'group' | null => (v === 'group' ? 'group' : v === 'single' || v === '0' || v === 0 ? 'single' : null)

function lists(state: State): Lists {
  return state.area<Lists>('conversation', () => new Map())
}
/**
 * Creates the owner's map on first use, so callers may change the result directly and the change
 * is kept.
 */
function listOf(state: State, owner: string): Map<string, ServerConversation> {
  const all = lists(state)
  let m = all.get(owner)
  if (!m) all.set(owner, (m = new Map()))
  return m
}

const IDENTITY_FIELDS = ['vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo', 'merchantFlg', 'merchantTags', 'vip', 'hide_online_status'] as const

/**
 * Copies only the identity fields that are set. An unknown user gives undefined rather than an
 * empty object, which lets touch keep the identity it already had.
 */
export function identityOf(u: User | undefined): Record<string, unknown> | undefined {
  if (!u) return undefined
  const out: Record<string, unknown> = {}
  for (const k of IDENTITY_FIELDS) if (u[k] !== undefined) out[k] = u[k]
  return out
}

/**
 * Message bodies may arrive as JSON text or as plain text. Text that parses is stored as its
 * value, other text stays as it is, and null or undefined becomes ''.
 */
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function blank(type: 'single' | 'group', peer: string, owner: string, now: number): ServerConversation {
  return {
    conversationType: type, fromId: peer, toId: owner, disturb: 0, isTop: 0, lastSequence: 0, readedSequence: 0,
    nickname: '', avatar: '', lastMessage: '', lastMessageKey: '', lastMessageId: '', lastMessageTime: now,
    recallFlag: 0, unreadCount: 0, online: 0, create_time: now, update_time: now,
  }
}

/**
 * Puts one message into one owner's row, creating the row if needed. Pinning and the disturb
 * setting survive, since only the last-message fields are overwritten. An incoming message adds
 * one to unread and an own message clears it: two incoming give 2, then a reply gives 0.
 */
function touch(state: State, owner: string, type: 'single' | 'group', peer: string, record: Record<string, any>, own: boolean, name: unknown, avatar: unknown) {
  const now = Date.now()
  const m = listOf(state, owner)
  const k = keyOf(type, peer)
  const c = m.get(k) ?? blank(type, peer, owner, now)
  c.lastMessage = parseBody(record.messageBody)
  c.lastMessageKey = record.messageKey === undefined || record.messageKey === null ? '' : String(record.messageKey)
  c.lastMessageId = record.messageId === undefined || record.messageId === null ? '' : String(record.messageId)
  c.lastMessageTime = Number(record.messageTime) || now
  c.lastSequence = Number(record.messageSequence ?? record.sequence) || 0
  c.recallFlag = 0
  c.unreadCount = own ? 0 : c.unreadCount + 1
  // A message without a name or avatar leaves the known ones in place.
  if (name) c.nickname = String(name)
  if (avatar) c.avatar = String(avatar)
  if (type === 'single') c.identifier = identityOf(state.users.get(peer)) ?? c.identifier
  c.update_time = now
  m.set(k, c)
}

/**
 * Records one relayed chat message in the lists of everyone it concerns.
 * Single chat: fromId is the sender, toId the receiver. Group: fromId is the
 * group, toId the sending member, and `members` the group's member ids.
 */
export function recordConversationMessage(state: State, fromId: unknown, toId: unknown, record: Record<string, any>, opts: { members?: unknown[] } = {}): void {
  const from = idOf(fromId)
  const to = idOf(toId)
  if (!from || !to) return
  if (typeOf(record.conversationType) === 'group') {
    // Members whose ids are not decimal are dropped one by one, whereas a bad fromId or toId above
    // discards the whole message.
    const members = (opts.members ?? []).map(idOf).filter((x): x is string => !!x)
    // The set keeps a member listed twice from counting the message twice, and adding the sender
    // gives them a row even if the member list leaves them out. With members 1, 2, 2 and sender 1,
    // user 2 gains one unread and user 1 has none.
    for (const m of new Set([...members, to])) touch(state, m, 'group', from, record, m === to, record.groupName || record.fromNickname, record.groupAvatar || record.fromAvatar)
    return
  }
  // Each side gets its own row, named after the other side: the sender's row shows the receiver's
  // name and avatar, and the receiver's row the sender's.
  touch(state, from, 'single', to, record, true, record.toNickname, record.toAvatar)
  touch(state, to, 'single', from, record, false, record.fromNickname, record.fromAvatar)
}

/** A read mark: the reader has read the conversation with the peer (or the group). */
export function recordConversationRead(state: State, readerId: unknown, conversationType: unknown, peerOrGroupId: unknown): void {
  const reader = idOf(readerId)
  const peer = idOf(peerOrGroupId)
  const type = typeOf(conversationType)
  if (!reader || !peer || !type) return
  // A read mark for a conversation that is not in the list is ignored; it never creates a row.
  const c = listOf(state, reader).get(keyOf(type, peer))
  if (c) {
    c.unreadCount = 0
    c.update_time = Date.now()
  }
}

export function conversationsOf(state: State, owner: string): ServerConversation[] {
  // Pinned rows come first, and the newest message leads within each group. Sorting works on a
  // copy, so the stored order stays as it was.
  return [...listOf(state, owner).values()].sort((a, b) => b.isTop - a.isTop || b.lastMessageTime - a.lastMessageTime)
}

function target(state: State, owner: string, p: Record<string, any>): ServerConversation | undefined {
  const type = typeOf(p.conversationType)
  const peer = idOf(p.fromId)
  if (!type || !peer) return undefined
  return listOf(state, owner).get(keyOf(type, peer))
}

/**
 * The order of the spreads matters: defaults first, then the given fields, then the values that
 * must agree with the map key and the owner. A seeded type of '0' is therefore stored as 'single',
 * and a foreign toId is replaced.
 */
function seedRow(owner: string, raw: Record<string, any>): ServerConversation | null {
  const type = typeOf(raw.conversationType ?? 'single')
  const peer = idOf(raw.fromId)
  if (!type || !peer) return null
  const now = Date.now()
  return {
    ...blank(type, peer, owner, now),
    ...raw,
    conversationType: type,
    fromId: peer,
    toId: owner,
    lastMessageKey: raw.lastMessageKey === undefined || raw.lastMessageKey === null ? '' : String(raw.lastMessageKey),
  }
}

const badges = (state: State) => state.area('badge', () => new Map<string, { 1: boolean; 2: boolean }>())
const badgeOf = (state: State, user: string) => {
  const m = badges(state)
  let b = m.get(user)
  if (!b) m.set(user, (b = { 1: false, 2: false }))
  return b
}
const interactUnread = (state: State) => state.area('interactUnread', () => new Map<string, number>())

export default function conversation(api: Api) {
  api.get('/conversation/list', (ctx) => ok(conversationsOf(ctx.state, ctx.userId!)))

  api.post('/conversation/top/conversation', (ctx) => {
    const c = target(ctx.state, ctx.userId!, ctx.params)
    if (!c) return fail('会话不存在')
    c.isTop = Number(ctx.params.isTop) === 1 ? 1 : 0
    c.update_time = Date.now()
    return ok(null)
  })

  api.post('/conversation/delete/conversation', (ctx) => {
    const type = typeOf(ctx.params.conversationType)
    const peer = idOf(ctx.params.fromId)
    if (!type || !peer) return fail('参数错误', 400)
    // Deleting a conversation that is not there still answers ok, so a repeated request does no
    // harm. A later message brings the row back with fresh defaults, its pin gone.
    listOf(ctx.state, ctx.userId!).delete(keyOf(type, peer))
    return ok(null)
  })

  api.post('/conversation/clear/all', (ctx) => {
    listOf(ctx.state, ctx.userId!).clear()
    return ok(null)
  })

  // the account area may bring a fuller user detail; never replace it
  if (!api.hasRoute('GET', '/user/getUserDetail')) {
    api.get('/user/getUserDetail', (ctx) => {
      // A missing or malformed userId means the caller's own details.
      const id = idOf(ctx.params.userId) ?? ctx.userId!
      const u = ctx.state.users.get(id)
      if (!u) return fail('用户不存在')
      return ok({ ...ctx.state.publicUser(u), userId: u.id, identifier: identityOf(u) })
    })
  }

  api.post('/system-interact/interactMessageUnread', (ctx) => ok(interactUnread(ctx.state).get(ctx.userId!) ?? 0))

  api.post('/badge/list', (ctx) => {
    const b = badgeOf(ctx.state, ctx.userId!)
    return ok({ badges: [1, 2].map((t) => ({ badgeType: t, hasUnread: b[t as 1 | 2] })) })
  })

  api.post('/badge/clear', (ctx) => {
    const t = Number.parseInt(String(ctx.params.badgeType), 10)
    if (t !== 1 && t !== 2) return fail('badgeType 无效', 400)
    badgeOf(ctx.state, ctx.userId!)[t] = false
    return ok(null)
  })

  /** {userId, conversations: Conversation[]} replaces that user's list. */
  api.test('conversation/seed', (body, state) => {
    const owner = idOf(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    const m = listOf(state, owner)
    m.clear()
    for (const raw of Array.isArray(body.conversations) ? body.conversations : []) {
      const row = seedRow(owner, raw ?? {})
      // Rows without a usable type or peer are skipped and a repeated conversation replaces the
      // earlier one, so the count returned may be lower than the number sent.
      if (row) m.set(keyOf(row.conversationType, row.fromId), row)
    }
    return { ok: true, count: m.size }
  })

  /** {userId, badgeType: 1|2, hasUnread} */
  api.test('badge/set', (body, state) => {
    const owner = idOf(body.userId)
    const t = Number(body.badgeType)
    if (!owner || (t !== 1 && t !== 2)) throw new Error('userId and badgeType 1 or 2 required')
    // Leaving hasUnread out switches the badge on; only an explicit false switches it off.
    badgeOf(state, owner)[t] = body.hasUnread !== false
    return { ok: true }
  })

  /** {userId, count} */
  api.test('interact/setUnread', (body, state) => {
    const owner = idOf(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    // Stores a whole number of at least zero: 3.7 becomes 3, while -2 and text that is no number
    // become 0.
    interactUnread(state).set(owner, Math.max(0, Math.trunc(Number(body.count) || 0)))
    return { ok: true }
  })
}
