// The server's copy of each user's conversation list, kept up to date by the IM
// traffic (the relay calls recordConversationMessage / recordConversationRead),
// so that every device of a user gets the same list.
import type { State } from '../state'
import { identityOf } from './accounts'
import { groupPicture, groupTable } from './groups'
import { decimalId as idOf } from './values'
import { BODY_MAX_DEPTH, nestsWithin, valueNestsWithin } from './chatBodies'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from './bounds'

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
  /** A group's last message: the sending member's name, which the app's row puts before it. */
  lastMessageNickname: string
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

type Lists = Map<string, Map<string, ServerConversation>>

export const conversationKey = (type: string, peer: string) => `${type}:${peer}`
export const conversationTypeOf = (v: unknown): 'single' | 'group' | null => (v === 'group' ? 'group' : v === 'single' || v === '0' || v === 0 ? 'single' : null)

function lists(state: State): Lists {
  return state.area<Lists>(bound('conversation', HISTORY_BUDGET, HEAP_GUARD), () => new Map())
}
export function conversationListOf(state: State, owner: string): Map<string, ServerConversation> {
  const all = lists(state)
  let m = all.get(owner)
  if (!m) all.set(owner, (m = new Map()))
  return m
}

/** The last message as the list shows it: parsed when it reads as JSON within the relay's depth, else the empty text. */
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body !== undefined && body !== null && valueNestsWithin(body, BODY_MAX_DEPTH) ? body : ''
  if (!nestsWithin(body, BODY_MAX_DEPTH)) return ''
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

/**
 * A row as it can go out: one whose last message cannot be written back (too
 * deep, or otherwise unwritable) shows with none, and a row that still cannot
 * be written is left out, so that one bad row never costs the whole list.
 */
function writable(c: ServerConversation): ServerConversation | null {
  const fits = (row: ServerConversation) => {
    if (!valueNestsWithin(row, BODY_MAX_DEPTH + 4)) return false
    try {
      JSON.stringify(row)
      return true
    } catch {
      return false
    }
  }
  if (fits(c)) return c
  const blank = { ...c, lastMessage: '' }
  return fits(blank) ? blank : null
}

function blank(type: 'single' | 'group', peer: string, owner: string, now: number): ServerConversation {
  return {
    conversationType: type, fromId: peer, toId: owner, disturb: 0, isTop: 0, lastSequence: 0, readedSequence: 0,
    nickname: '', avatar: '', lastMessage: '', lastMessageNickname: '', lastMessageKey: '', lastMessageId: '', lastMessageTime: now,
    recallFlag: 0, unreadCount: 0, online: 0, create_time: now, update_time: now,
  }
}

/** `record` carries its body as parseBody made it. */
function touch(state: State, owner: string, type: 'single' | 'group', peer: string, record: Record<string, any>, own: boolean, name: unknown, avatar: unknown) {
  const now = Date.now()
  const m = conversationListOf(state, owner)
  const k = conversationKey(type, peer)
  const c = m.get(k) ?? blank(type, peer, owner, now)
  c.lastMessage = record.messageBody
  c.lastMessageNickname = type === 'group' && typeof record.toNickname === 'string' ? record.toNickname : ''
  c.lastMessageKey = record.messageKey === undefined || record.messageKey === null ? '' : String(record.messageKey)
  c.lastMessageId = record.messageId === undefined || record.messageId === null ? '' : String(record.messageId)
  // never later than now, whoever wrote the time: a row cannot pin itself above newer ones
  c.lastMessageTime = Math.min(Number(record.messageTime) || now, now)
  c.lastSequence = Number(record.messageSequence ?? record.sequence) || 0
  c.recallFlag = 0
  c.unreadCount = own ? 0 : c.unreadCount + 1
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
  // parsed once: every list the message lands in shares the one copy, not one each of a group's members
  record = { ...record, messageBody: parseBody(record.messageBody) }
  if (conversationTypeOf(record.conversationType) === 'group') {
    const members = (opts.members ?? []).map(idOf).filter((x): x is string => !!x)
    for (const m of new Set([...members, to])) touch(state, m, 'group', from, record, m === to, record.groupName || record.fromNickname, record.groupAvatar || record.fromAvatar)
    return
  }
  touch(state, from, 'single', to, record, true, record.toNickname, record.toAvatar)
  touch(state, to, 'single', from, record, false, record.fromNickname, record.fromAvatar)
}

/**
 * A recalled message: each named row whose last message it is shows the
 * recall from now on, as the live list does, until a newer message lands.
 * `rows` are [owner, type, peer] of the lists it may stand in. Who recalled
 * did it from the open chat, so their own row counts nothing unread.
 */
export function recordConversationRecall(state: State, messageKey: unknown, rows: readonly [owner: string, type: 'single' | 'group', peer: string][], operator?: string): void {
  const key = messageKey === undefined || messageKey === null ? '' : String(messageKey)
  if (!key) return
  const all = lists(state)
  for (const [owner, type, peer] of rows) {
    const c = all.get(owner)?.get(conversationKey(type, peer))
    if (!c) continue
    if (c.lastMessageKey === key) c.recallFlag = 1
    if (owner === operator) c.unreadCount = 0
  }
}

/** A read mark: the reader has read the conversation with the peer (or the group). */
export function recordConversationRead(state: State, readerId: unknown, conversationType: unknown, peerOrGroupId: unknown): void {
  const reader = idOf(readerId)
  const peer = idOf(peerOrGroupId)
  const type = conversationTypeOf(conversationType)
  if (!reader || !peer || !type) return
  const c = conversationListOf(state, reader).get(conversationKey(type, peer))
  if (c) {
    c.unreadCount = 0
    c.update_time = Date.now()
  }
}

/** The list as the app reads it: a group's row carries the group's name and picture as they are now. */
export function conversationsOf(state: State, owner: string): ServerConversation[] {
  const groups = groupTable(state)
  return [...conversationListOf(state, owner).values()]
    .map((c) => {
      const g = c.conversationType === 'group' ? groups.get(c.fromId) : undefined
      return g ? { ...c, nickname: g.groupName || c.nickname, avatar: groupPicture(g) } : c
    })
    .map(writable)
    .filter((c): c is ServerConversation => c !== null)
    .sort((a, b) => b.isTop - a.isTop || b.lastMessageTime - a.lastMessageTime)
}

export function conversationTarget(state: State, owner: string, p: Record<string, any>): ServerConversation | undefined {
  const type = conversationTypeOf(p.conversationType)
  const peer = idOf(p.fromId)
  if (!type || !peer) return undefined
  return conversationListOf(state, owner).get(conversationKey(type, peer))
}

export function conversationSeedRow(owner: string, raw: Record<string, any>): ServerConversation | null {
  const type = conversationTypeOf(raw.conversationType ?? 'single')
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
