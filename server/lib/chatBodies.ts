// What the relay makes of a chat body before it stores or passes it on. A
// client writes the body, so only what the app itself builds goes through: a
// JSON object of a kind a user sends, small and shallow enough for every
// reader of it. Whatever the app draws as the server's own (a paid gift, a
// centred notice line, who forwarded a chat record) is written here, whatever
// the body claimed.
import { isLosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json'
import type { State } from '../state'
import { openGiftGrant } from './gifts'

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

/** What each field a user's body carries must be, by body type; absent (or null) is always fine. */
type Kind = 'text' | 'number' | 'id' | 'video' | 'list' | 'record'
const CARD: Record<string, Kind> = { content: 'text', shareUrl: 'text', quote: 'record' }
const FIELD_KINDS: Record<number, Record<string, Kind>> = {
  1: { content: 'text', quote: 'record' },
  2: { content: 'text', check: 'number', quote: 'record' },
  4: { content: 'text', duration: 'number', quote: 'record' },
  5: { content: 'text', address: 'text', latitude: 'number', longitude: 'number', quote: 'record' },
  6: { ...CARD, inviteId: 'id', inviteTitle: 'text', inviteImage: 'text', inviteDescription: 'text' },
  7: { ...CARD, circleId: 'id', circleTitle: 'text', circleImage: 'text', circleDescription: 'text' },
  8: { ...CARD, blogId: 'id', blogTitle: 'text', blogImage: 'text', blogContent: 'text' },
  9: { ...CARD, userId: 'id', userNickname: 'text', userAvatar: 'text', userDescription: 'text', userSchool: 'text' },
  10: { content: 'video', duration: 'number', quote: 'record' },
  11: { ...CARD, collectionId: 'id', collectionTitle: 'text', collectionImage: 'text', collectionContent: 'text', contentType: 'number' },
  12: { ...CARD, noteId: 'id' },
  13: { title: 'text', noteId: 'id', messageCount: 'number', firstMessage: 'text', messages: 'list', chatType: 'number', forwarderId: 'id', forwarderNickname: 'text' },
}
/** The upload reply a sent video holds. */
const VIDEO_FIELDS = ['videoPath', 'cover', 'url', 'poster']

/**
 * A number field: a finite number, or text (the group place copies what the
 * chooser gave, and every reader falls back on text that is no number).
 */
const finite = (v: unknown) => (isLosslessNumber(v) ? Number.isFinite(Number(v.toString())) : typeof v === 'string')

function ofKind(kind: Kind, v: unknown): boolean {
  if (v === undefined || v === null) return true
  switch (kind) {
    case 'text':
      return typeof v === 'string'
    case 'number':
      return finite(v)
    case 'id':
      return typeof v === 'string' || (isLosslessNumber(v) && /^\d+$/.test(v.toString()))
    case 'video':
      return typeof v === 'string' || (isRec(v) && VIDEO_FIELDS.every((k) => ofKind('text', v[k])))
    case 'list':
      return Array.isArray(v)
    case 'record':
      return isRec(v)
  }
}

/** Whether a user's body of `type` has each field of the kind its readers draw: a text is text, a number finite. */
export function fieldsOfKind(type: number, body: Rec): boolean {
  const kinds = FIELD_KINDS[type]
  if (!kinds) return true
  return Object.entries(kinds).every(([k, kind]) => ofKind(kind, body[k]))
}

/**
 * A chat record with every record nested in it stamped with the sender as its
 * forwarder: the sender vouches for all of it, so each "forwarded by" line in
 * it names the sender, on the card as on the screen it opens. Every entry's
 * body must read within the limits, as a body a user sends would: one the
 * server cannot read is one it cannot vouch for, so the record is refused. A
 * gift bubble is never forwarded by the app, so a record that holds one is
 * refused too.
 */
function stampRecord(record: Rec, sender: Sender, depthLeft: number): Stamped {
  const messages = Array.isArray(record.messages) ? record.messages : []
  const out: unknown[] = []
  for (const entry of messages) {
    if (!isRec(entry)) return { ok: false, msg: BODY_UNREADABLE }
    const raw = entry.messageBody
    const body = typeof raw === 'string' ? parsedObject(raw, depthLeft) : isRec(raw) && valueNestsWithin(raw, depthLeft) ? raw : null
    if (!body) return { ok: false, msg: BODY_UNREADABLE }
    const type = typeOf(body)
    if (type === 3) return { ok: false, msg: RECORD_HAS_GIFT }
    if (!fieldsOfKind(type, body)) return { ok: false, msg: BODY_UNREADABLE }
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
 * single chat, or null in a group. `giftGrant` names the paid grant a gift
 * carries: left open here, for the caller to use once the message is kept. A
 * body the server does not rewrite is passed on as written.
 */
export function relayBody(
  state: State,
  sender: Sender,
  to: string | null,
  messageBody: unknown,
): { ok: true; messageBody: string; giftGrant: string } | { ok: false; msg: string } {
  if (typeof messageBody !== 'string') return { ok: false, msg: BODY_UNREADABLE }
  if (messageBody.length > RECORD_MAX_CHARS) return { ok: false, msg: BODY_TOO_LONG }
  const body = parsedObject(messageBody, BODY_MAX_DEPTH)
  if (!body) return { ok: false, msg: BODY_UNREADABLE }
  const type = typeOf(body)
  if (SERVER_TYPES.has(type)) {
    // a single chat's two notices are the app's own, in the server's wording; nothing else of these
    if (to && NOTICES[type]) return { ok: true, messageBody: JSON.stringify(NOTICES[type]), giftGrant: '' }
    return { ok: false, msg: SERVER_ONLY_BODY }
  }
  if (!USER_TYPES.has(type) || !fieldsOfKind(type, body)) return { ok: false, msg: BODY_UNREADABLE }
  if (type !== 13 && messageBody.length > BODY_MAX_CHARS) return { ok: false, msg: BODY_TOO_LONG }
  if (type === 1 && typeof body.content === 'string' && body.content.length > TEXT_MAX) return { ok: false, msg: TEXT_TOO_LONG }
  if (type === 3) {
    // only a gift the server took payment for, once, to the receiver it was paid for
    const gift = isRec(body.gift) ? body.gift : {}
    const grant = idOf(gift.giftRecordId ?? body.giftRecordId)
    const paid = to ? openGiftGrant(state, grant, sender.id, to) : null
    if (!paid) return { ok: false, msg: GIFT_NOT_PAID }
    return { ok: true, messageBody: JSON.stringify({ type: 3, content: '送出礼物', gift: { ...paid, giftRecordId: grant } }), giftGrant: grant }
  }
  if (type === 13) {
    // a record is its sender's to vouch for: the app shows who forwarded it
    const stamped = stampRecord(body, sender, BODY_MAX_DEPTH)
    if (!stamped.ok) return stamped
    return { ok: true, messageBody: stringifyLossless(stamped.body) ?? '', giftGrant: '' }
  }
  return { ok: true, messageBody, giftGrant: '' }
}
