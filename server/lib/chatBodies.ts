// What the relay makes of a chat body before it stores or passes it on. A
// client writes the body, so only what the app itself builds goes through: a
// JSON object of a kind a user sends, small and shallow enough for every
// reader of it. Whatever the app draws as the server's own (a paid gift, a
// centred notice line, who forwarded a chat record) is written here, whatever
// the body claimed.
import { isLosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json'
import type { State } from '../state'
import { takeGiftGrant } from './gifts'

type Rec = Record<string, unknown>

export const GIFT_NOT_PAID = '礼物未赠送成功，无法发送'
export const BODY_UNREADABLE = '消息格式错误，无法发送'
export const BODY_TOO_LONG = '消息内容过长，无法发送'
export const TEXT_TOO_LONG = '文字消息最多5000字，无法发送'
export const SERVER_ONLY_BODY = '该类型消息无法发送'
export const RECORD_HAS_GIFT = '聊天记录中的礼物消息无法转发'

/** What the chat input box lets a user type, in UTF-16 units. */
export const TEXT_MAX = 5000
/**
 * Raw JSON text of any body but a chat record: a full text with a quote of
 * another full text fits, with room for escapes.
 */
export const BODY_MAX_CHARS = 32 * 1024
/** A merged chat record: a few hundred ordinary messages, or fifty full-length texts. */
export const RECORD_MAX_CHARS = 256 * 1024
/** Nesting of objects and arrays in one body; a record inside records inside a record stays well within it. */
export const BODY_MAX_DEPTH = 32

/** Kinds a user sends in a chat; 3 only once paid for, and only in a single chat. */
const USER_TYPES = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
/** Kinds only the server writes: notice lines, control lines, member notices. */
const SERVER_TYPES = new Set([97, 98, 99, 199])

/** The two notice lines of a single chat, as the app draws them centred on both sides. */
const NOTICES: Record<number, Rec> = {
  97: { type: 97, action: 'clear_history_notice', content: '对方清空了聊天记录', senderContent: '你清空了聊天记录', receiverContent: '对方清空了聊天记录' },
  98: { type: 98, action: 'capture_notice', content: '截图提醒', senderContent: '你截图了当前聊天页面', receiverContent: '对方截图了当前聊天页面' },
}

/**
 * Whether JSON text nests objects and arrays no deeper than `max`. Read in one
 * pass without recursion, so it is safe on any text, before any parser sees it.
 */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next unit is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return true
}

/** Whether a value already held nests no deeper than `max`; iterative, so safe on any value (a cycle counts as too deep). */
export function valueNestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (typeof v !== 'object' || v === null || isLosslessNumber(v)) continue
    if (d >= max) return false
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1])
  }
  return true
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v)

/** A body's JSON text as an object, or null: too deep, unreadable or no object. */
function parsedObject(text: string, maxDepth: number): Rec | null {
  if (!nestsWithin(text, maxDepth)) return null
  try {
    // lossless, so the long ids inside a record's messages keep every digit
    const v = parseLossless(text)
    return isRec(v) ? v : null
  } catch {
    return null
  }
}

const idOf = (v: unknown) => (typeof v === 'string' ? v.trim() : isLosslessNumber(v) ? v.toString() : '')
const typeOf = (b: Rec) => {
  const t = isLosslessNumber(b.type) ? Number(b.type.toString()) : typeof b.type === 'string' && b.type.trim() !== '' ? Number(b.type) : b.type
  return typeof t === 'number' && Number.isInteger(t) ? t : NaN
}

export interface Sender {
  id: string
  nickname: string
}

type Stamped = { ok: true; body: Rec } | { ok: false; msg: string }

/**
 * A chat record with every record nested in it stamped with the sender as its
 * forwarder: the sender vouches for all of it, so each "forwarded by" line in
 * it names the sender, on the card as on the screen it opens. A gift bubble
 * is never forwarded by the app, so a record that holds one is refused.
 */
function stampRecord(record: Rec, sender: Sender, depthLeft: number): Stamped {
  const messages = Array.isArray(record.messages) ? record.messages : []
  const out: unknown[] = []
  for (const entry of messages) {
    if (!isRec(entry)) {
      out.push(entry)
      continue
    }
    const raw = entry.messageBody
    const body = typeof raw === 'string' ? parsedObject(raw, depthLeft) : isRec(raw) ? raw : null
    if (!body) {
      out.push(entry)
      continue
    }
    const type = typeOf(body)
    if (type === 3) return { ok: false, msg: RECORD_HAS_GIFT }
    if (type !== 13) {
      out.push(entry)
      continue
    }
    const nested = stampRecord(body, sender, depthLeft)
    if (!nested.ok) return nested
    out.push({ ...entry, messageBody: typeof raw === 'string' ? stringifyLossless(nested.body) : nested.body })
  }
  return { ok: true, body: { ...record, ...(Array.isArray(record.messages) ? { messages: out } : {}), forwarderId: sender.id, forwarderNickname: sender.nickname } }
}

/**
 * The body to store and relay, or why it is refused. `to` is the receiver of a
 * single chat, or null in a group. `paidGift` tells the sending rule the gift
 * was paid for. A body the server does not rewrite is passed on as written.
 */
export function relayBody(
  state: State,
  sender: Sender,
  to: string | null,
  messageBody: unknown,
): { ok: true; messageBody: string; paidGift: boolean } | { ok: false; msg: string } {
  if (typeof messageBody !== 'string') return { ok: false, msg: BODY_UNREADABLE }
  if (messageBody.length > RECORD_MAX_CHARS) return { ok: false, msg: BODY_TOO_LONG }
  const body = parsedObject(messageBody, BODY_MAX_DEPTH)
  if (!body) return { ok: false, msg: BODY_UNREADABLE }
  const type = typeOf(body)
  if (SERVER_TYPES.has(type)) {
    // a single chat's two notices are the app's own, in the server's wording; nothing else of these
    if (to && NOTICES[type]) return { ok: true, messageBody: JSON.stringify(NOTICES[type]), paidGift: false }
    return { ok: false, msg: SERVER_ONLY_BODY }
  }
  if (!USER_TYPES.has(type)) return { ok: false, msg: BODY_UNREADABLE }
  if (type !== 13 && messageBody.length > BODY_MAX_CHARS) return { ok: false, msg: BODY_TOO_LONG }
  if (type === 1 && typeof body.content === 'string' && body.content.length > TEXT_MAX) return { ok: false, msg: TEXT_TOO_LONG }
  if (type === 3) {
    // only a gift the server took payment for, once, to the receiver it was paid for
    const gift = isRec(body.gift) ? body.gift : {}
    const paid = to ? takeGiftGrant(state, idOf(gift.giftRecordId ?? body.giftRecordId), sender.id, to) : null
    if (!paid) return { ok: false, msg: GIFT_NOT_PAID }
    return { ok: true, messageBody: JSON.stringify({ type: 3, content: '送出礼物', gift: { ...paid, giftRecordId: idOf(gift.giftRecordId ?? body.giftRecordId) } }), paidGift: true }
  }
  if (type === 13) {
    // a record is its sender's to vouch for: the app shows who forwarded it
    const stamped = stampRecord(body, sender, BODY_MAX_DEPTH)
    if (!stamped.ok) return stamped
    return { ok: true, messageBody: stringifyLossless(stamped.body) ?? '', paidGift: false }
  }
  return { ok: true, messageBody, paidGift: false }
}
