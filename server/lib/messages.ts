// One-to-one chat history, per pair of users, as the IM relay wrote it: each
// message with the pair's sequence number, whether the receiver has read it,
// and whether its author recalled it. The sequence of a pair only grows (a
// seeded history starts its own count), so a cleared chat never hands out a
// number twice.
import type { State } from '../state'
import { isMutual, isServiceChat, relationshipStatus } from './relations'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from './bounds'
import { recordConversationRecall } from './conversations'

export interface HistoryRow {
  fromId: string
  toId: string
  /** Decimal text: keys exceed 2^53. */
  messageKey: string
  messageId: string
  /** The server's time of the message, ms since the epoch. */
  messageTime: number
  /** JSON text of the body, as the author sent it. */
  messageBody: string
  messageSequence: number
  readed: 0 | 1
  recallFlag: 0 | 1
}

interface Pair {
  rows: HistoryRow[]
  /** The last sequence handed out for this pair. */
  sequence: number
  /** user → keys of rows that user deleted from their own view */
  hidden: Map<string, Set<string>>
  /** user → the last sequence that user cleared from their own view */
  clearedUpTo: Map<string, number>
}

interface History {
  pairs: Map<string, Pair>
  /** For keys of rows the server makes itself (seeded history). */
  nextKey: bigint
}

export const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)

function history(state: State): History {
  return state.area<History>(bound('messages', HISTORY_BUDGET, HEAP_GUARD), () => ({ pairs: new Map(), nextKey: 7_000_000_000_000_000_000n }))
}

function pairOf(state: State, a: string, b: string): Pair {
  const all = history(state).pairs
  const k = pairKey(a, b)
  let p = all.get(k)
  if (!p) all.set(k, (p = { rows: [], sequence: 0, hidden: new Map(), clearedUpTo: new Map() }))
  return p
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Stores a message the relay accepted and gives it the pair's next sequence. */
export function recordMessage(
  state: State,
  m: { fromId: string; toId: string; messageKey: unknown; messageId: unknown; messageBody: unknown; messageTime?: number },
): HistoryRow {
  const p = pairOf(state, m.fromId, m.toId)
  const row: HistoryRow = {
    fromId: m.fromId,
    toId: m.toId,
    messageKey: asText(m.messageKey),
    messageId: asText(m.messageId),
    messageTime: m.messageTime ?? Date.now(),
    messageBody: typeof m.messageBody === 'string' ? m.messageBody : JSON.stringify(m.messageBody ?? ''),
    messageSequence: ++p.sequence,
    readed: 0,
    recallFlag: 0,
  }
  p.rows.push(row)
  return row
}

/** Whether the server holds a chat between the two (even one since emptied). */
export function pairExists(state: State, a: string, b: string): boolean {
  return a !== b && history(state).pairs.has(pairKey(a, b))
}

/** The pair's rows, oldest first. */
export function historyOf(state: State, a: string, b: string): readonly HistoryRow[] {
  return history(state).pairs.get(pairKey(a, b))?.rows ?? []
}

/** The rows `viewer` still sees of the chat with `peer`, oldest first. */
export function visibleHistory(state: State, viewer: string, peer: string): readonly HistoryRow[] {
  const p = history(state).pairs.get(pairKey(viewer, peer))
  if (!p) return []
  const cleared = p.clearedUpTo.get(viewer) ?? 0
  const hidden = p.hidden.get(viewer)
  if (!cleared && !hidden?.size) return p.rows
  return p.rows.filter((r) => r.messageSequence > cleared && !hidden?.has(r.messageKey))
}

/** One page of what `viewer` sees, newest first; pages count from 1. */
export function historyPage(state: State, viewer: string, peer: string, page: number, size: number): { rows: HistoryRow[]; total: number } {
  const rows = visibleHistory(state, viewer, peer)
  const end = rows.length - (page - 1) * size
  const start = Math.max(0, end - size)
  return { rows: end > 0 ? rows.slice(start, end).reverse() : [], total: rows.length }
}

/**
 * A read mark from `reader` for the messages `sender` sent them: with a
 * sequence, every such row up to it is read; with only a key, that one row.
 * Gives how many rows turned read.
 */
export function markRead(state: State, reader: string, sender: string, upTo: { messageSequence?: unknown; messageKey?: unknown }): number {
  const rows = historyOf(state, reader, sender)
  const incoming = (r: HistoryRow) => r.fromId === sender && r.toId === reader && r.readed !== 1
  const limit = Number(upTo.messageSequence)
  let hit: HistoryRow[]
  if (Number.isSafeInteger(limit) && limit > 0) hit = rows.filter((r) => r.messageSequence <= limit && incoming(r))
  else {
    const key = asText(upTo.messageKey)
    hit = key ? rows.filter((r) => r.messageKey === key && incoming(r)) : []
  }
  for (const r of hit) r.readed = 1
  return hit.length
}

/** The author's recall of one of their rows; false when the row is not theirs or unknown. */
export function markRecalled(state: State, author: string, peer: string, messageKey: unknown): boolean {
  const key = asText(messageKey)
  const row = key ? historyOf(state, author, peer).find((r) => r.messageKey === key) : undefined
  if (!row || row.fromId !== author) return false
  row.recallFlag = 1
  recordConversationRecall(state, key, [[author, 'single', peer], [peer, 'single', author]], author)
  return true
}

/** Takes rows out of `viewer`'s own view of the chat; the peer keeps them. Gives how many. */
export function deleteForViewer(state: State, viewer: string, peer: string, keys: string[]): number {
  const p = history(state).pairs.get(pairKey(viewer, peer))
  if (!p) return 0
  const mine = p.hidden.get(viewer) ?? new Set<string>()
  let n = 0
  for (const r of p.rows) if (keys.includes(r.messageKey) && !mine.has(r.messageKey)) mine.add(r.messageKey), n++
  if (mine.size) p.hidden.set(viewer, mine)
  return n
}

/** Empties `viewer`'s own view of the chat; the peer keeps theirs. */
export function clearForViewer(state: State, viewer: string, peer: string): void {
  const p = history(state).pairs.get(pairKey(viewer, peer))
  if (p) p.clearedUpTo.set(viewer, p.sequence)
}

/** Empties the chat for both users. The sequence goes on counting. */
export function clearHistory(state: State, a: string, b: string): void {
  const p = history(state).pairs.get(pairKey(a, b))
  if (!p) return
  p.rows = []
  p.hidden.clear()
  p.clearedUpTo.clear()
}

// ---- the sending rule between users who do not follow each other ----------

/** The refusal the relay answers and the chat screen shows alike. */
export const WAIT_FOR_REPLY = '请等待对方回复或关注你后，才能继续发送消息'
export const FOLLOW_BACK = '对方已关注你，需你回关成为好友，才能连续发送消息'

export const MEDIA_FOR_FRIENDS = '非互关好友只能发送文本消息'

/** The body's type and whether it is a sticker (a picture from the sticker packs), from JSON text or a record. */
function bodyKind(messageBody: unknown): { type: number; sticker: boolean } {
  let b: unknown = messageBody
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b)
    } catch {
      return { type: 0, sticker: false }
    }
  }
  if (typeof b !== 'object' || b === null) return { type: 0, sticker: false }
  const r = b as Record<string, unknown>
  return { type: Number(r.type), sticker: Number(r.check) === 1 }
}

/** What a sender whom the receiver blocked is told; nothing of theirs is kept or passed on. */
export const BLOCKED_BY_PEER = '消息已发出，但被对方拒收了'

/** Body types that only friends may send: pictures (stickers aside), voice and video. */
const FRIENDS_ONLY = new Set([4, 10])

/**
 * Whether `from` may send `to` this message now. Friends and the customer
 * service chat have no limit. Otherwise pictures, videos and voice are for
 * friends only, and every other message goes one at a time: one, then nothing
 * until the peer answers (or the two become friends). Only a gift the server
 * accepted payment for (`paidGift`) passes the wait; it still counts as the
 * sender's message. Gives the refusal text when not.
 */
export function sendRefusal(state: State, from: string, to: string, messageBody: unknown = '{"type":1}', paidGift = false): string | null {
  if (isServiceChat(from, to) || isMutual(state, from, to)) return null
  const { type, sticker } = bodyKind(messageBody)
  if (FRIENDS_ONLY.has(type) || (type === 2 && !sticker)) return MEDIA_FOR_FRIENDS
  if (paidGift && type === 3) return null
  const rows = historyOf(state, from, to)
  const newest = rows[rows.length - 1]
  if (!newest || newest.fromId !== from) return null
  return relationshipStatus(state, from, to) === 2 ? FOLLOW_BACK : WAIT_FOR_REPLY
}

/** Messages in a row a sender may send before the peer answers, when not friends. */
export const MAX_SENT_COUNT = 1

/** `canSendMore` of the chat information: 1 no limit now, 0 nothing more until the peer answers. */
export function canSendMore(state: State, from: string, to: string): 0 | 1 {
  return sendRefusal(state, from, to) ? 0 : 1
}

// ---- seeded history (test control and benchmark) ---------------------------

export interface SeedSpec {
  /** The pair. */
  a: string
  b: string
  /** Generated rows, oldest first, each `stepMs` after the one before. */
  count: number
  /** Body types of the generated rows, cycled. */
  types: number[]
  stepMs: number
  /** An extra pause of `ms` before the generated row at index `before` (0 is the oldest). */
  gaps: { before: number; ms: number }[]
  /** Who wrote the generated rows. */
  sender: 'alternate' | 'a' | 'b'
  /** Rows written after the generated ones, each `gapMs` (default `stepMs`) after the previous. */
  rows: { from: string; body: unknown; gapMs?: number; readed?: 0 | 1; recallFlag?: 0 | 1 }[]
  /** Time of the newest row; now when absent. */
  newestAt?: number
  readed: 0 | 1
  /** Keep the pair's present rows and add after them. */
  append: boolean
  /** Origin that picture addresses of sample bodies start with (relative paths without). */
  origin: string
}

export const SEED_MAX_ROWS = 20_000

const DECIMAL = /^\d{1,19}$/
const int = (v: unknown, fallback: number, min: number, max: number, what: string): number => {
  if (v === undefined || v === null) return fallback
  const n = Number(v)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Error(`${what} must be a whole number ${min}..${max}`)
  return n
}

/** The control's body, checked. */
export function readSeedSpec(body: Record<string, any>): SeedSpec {
  const a = String(body.a ?? body.fromId ?? '')
  const b = String(body.b ?? body.toId ?? '')
  if (!DECIMAL.test(a) || !DECIMAL.test(b) || a === b) throw new Error('a and b must be two decimal user ids')
  const types = body.types === undefined ? [1] : Array.isArray(body.types) ? body.types.map((t: unknown) => int(t, 1, 1, 999, 'types[]')) : null
  if (!types || !types.length) throw new Error('types must be a list of body types')
  const gaps = (Array.isArray(body.gaps) ? body.gaps : []).map((g: any) => ({ before: int(g?.before, 0, 0, SEED_MAX_ROWS, 'gaps[].before'), ms: int(g?.ms, 0, 0, 10 * 365 * 86_400_000, 'gaps[].ms') }))
  const rows = (Array.isArray(body.rows) ? body.rows : []).map((r: any) => {
    const from = String(r?.from ?? '')
    if (from !== a && from !== b) throw new Error('rows[].from must be one of the pair')
    return {
      from,
      body: r.body,
      gapMs: r.gapMs === undefined ? undefined : int(r.gapMs, 0, 0, 10 * 365 * 86_400_000, 'rows[].gapMs'),
      readed: r.readed === undefined ? undefined : (int(r.readed, 0, 0, 1, 'rows[].readed') as 0 | 1),
      recallFlag: r.recallFlag === undefined ? undefined : (int(r.recallFlag, 0, 0, 1, 'rows[].recallFlag') as 0 | 1),
    }
  })
  const count = int(body.count, 0, 0, SEED_MAX_ROWS, 'count')
  if (count + rows.length > SEED_MAX_ROWS) throw new Error(`at most ${SEED_MAX_ROWS} rows`)
  const sender = body.sender ?? 'alternate'
  if (!['alternate', 'a', 'b'].includes(sender)) throw new Error('sender must be alternate, a or b')
  const origin = typeof body.origin === 'string' && /^https?:\/\/[^/]+$/.test(body.origin) ? body.origin : ''
  return {
    a, b, count, types, gaps, rows, sender, origin,
    stepMs: int(body.stepMs, 60_000, 0, 86_400_000, 'stepMs'),
    newestAt: body.newestAt === undefined ? undefined : int(body.newestAt, 0, 0, Number.MAX_SAFE_INTEGER, 'newestAt'),
    readed: int(body.readed, 1, 0, 1, 'readed') as 0 | 1,
    append: body.append === true,
  }
}

/** A body of each type with what its bubble shows; `i` varies the text. */
export function sampleBody(type: number, i: number, origin = ''): Record<string, unknown> {
  const pic = (n: number) => `${origin}/stickers/pack1/${(n % 8) + 1}.svg`
  switch (type) {
    case 1: return { type, content: `第${i + 1}条消息` }
    case 2: return { type, content: pic(i) }
    case 3: return { type, gift: { image: pic(i + 1), title: '玫瑰', money: 10 } }
    case 4: return { type, content: `${origin}/stickers/voice.wav`, duration: 5 }
    case 5: return { type, address: '北京市朝阳区三里屯', latitude: 39.9334, longitude: 116.4543 }
    case 6: return { type, inviteDescription: '周末一起去爬山' }
    case 7: return { type, circleDescription: '摄影爱好者的圈子' }
    case 8: return { type, blogContent: '今天的晚霞很好看' }
    case 9: return { type, userNickname: '晴天', userAvatar: '/static/img/avatar/3.png', userDescription: '喜欢旅行' }
    case 10: return { type, content: { videoPath: '', cover: pic(i + 2) }, duration: 12 }
    case 11: return { type, collectionTitle: '收藏的文章' }
    case 12: return { type }
    case 13: return { type, firstMessage: '明天见', messageCount: 3 }
    default: return { type, content: '' }
  }
}

/** Writes the seeded history; gives the rows' sequences. */
export function seedHistory(state: State, spec: SeedSpec): { count: number; firstSequence: number; lastSequence: number } {
  const h = history(state)
  const p = pairOf(state, spec.a, spec.b)
  if (!spec.append) {
    p.rows = []
    p.sequence = 0
    p.hidden.clear()
    p.clearedUpTo.clear()
  }
  // times are laid out oldest first, then moved so the newest lands on newestAt
  const planned: { from: string; body: unknown; at: number; readed: 0 | 1; recallFlag: 0 | 1 }[] = []
  let t = 0
  const gapBefore = new Map<number, number>()
  for (const g of spec.gaps) gapBefore.set(g.before, (gapBefore.get(g.before) ?? 0) + g.ms)
  for (let i = 0; i < spec.count; i++) {
    if (i > 0) t += spec.stepMs
    t += gapBefore.get(i) ?? 0
    const from = spec.sender === 'a' ? spec.a : spec.sender === 'b' ? spec.b : i % 2 === 0 ? spec.a : spec.b
    planned.push({ from, body: sampleBody(spec.types[i % spec.types.length], i, spec.origin), at: t, readed: spec.readed, recallFlag: 0 })
  }
  for (const r of spec.rows) {
    if (planned.length) t += r.gapMs ?? spec.stepMs
    planned.push({ from: r.from, body: r.body ?? sampleBody(1, planned.length, spec.origin), at: t, readed: r.readed ?? spec.readed, recallFlag: r.recallFlag ?? 0 })
  }
  const shift = (spec.newestAt ?? Date.now()) - t
  const first = p.sequence + 1
  for (const x of planned) {
    const to = x.from === spec.a ? spec.b : spec.a
    const key = String(h.nextKey++)
    p.rows.push({
      fromId: x.from,
      toId: to,
      messageKey: key,
      messageId: `seed-${key}`,
      messageTime: x.at + shift,
      messageBody: typeof x.body === 'string' ? x.body : JSON.stringify(x.body),
      messageSequence: ++p.sequence,
      readed: x.readed,
      recallFlag: x.recallFlag,
    })
  }
  return { count: planned.length, firstSequence: planned.length ? first : 0, lastSequence: p.sequence }
}
