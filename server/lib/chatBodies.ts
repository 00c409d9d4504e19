// What the relay makes of a chat body before it stores or passes it on. A
// client writes the body, so whatever the app draws as the server's own (a paid
// gift, a centred notice line, who forwarded a chat record) is written here,
// whatever the body claimed.
import { isLosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json'
import type { State } from '../state'
import { takeGiftGrant } from './gifts'

type Rec = Record<string, unknown>

export const GIFT_NOT_PAID = '礼物未赠送成功，无法发送'

/** The two notice lines of a single chat, as the app draws them centred on both sides. */
const NOTICES: Record<number, Rec> = {
  97: { type: 97, action: 'clear_history_notice', content: '对方清空了聊天记录', senderContent: '你清空了聊天记录', receiverContent: '对方清空了聊天记录' },
  98: { type: 98, action: 'capture_notice', content: '截图提醒', senderContent: '你截图了当前聊天页面', receiverContent: '对方截图了当前聊天页面' },
}

function parsed(messageBody: unknown): Rec | null {
  let b = messageBody
  if (typeof b === 'string') {
    try {
      // lossless, so the long ids inside a record's messages keep every digit
      b = parseLossless(b)
    } catch {
      return null
    }
  }
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Rec) : null
}

const idOf = (v: unknown) => (typeof v === 'string' ? v.trim() : isLosslessNumber(v) ? v.toString() : '')

export interface Sender {
  id: string
  nickname: string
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
): { ok: true; messageBody: unknown; paidGift: boolean } | { ok: false; msg: string } {
  const body = parsed(messageBody)
  const type = body ? Number(body.type) : NaN
  if (!body) return { ok: true, messageBody, paidGift: false }
  if (type === 3) {
    // only a gift the server took payment for, once, to the receiver it was paid for
    const gift = body.gift && typeof body.gift === 'object' ? (body.gift as Rec) : {}
    const paid = to ? takeGiftGrant(state, idOf(gift.giftRecordId ?? body.giftRecordId), sender.id, to) : null
    if (!paid) return { ok: false, msg: GIFT_NOT_PAID }
    return { ok: true, messageBody: JSON.stringify({ type: 3, content: '送出礼物', gift: { ...paid, giftRecordId: idOf(gift.giftRecordId ?? body.giftRecordId) } }), paidGift: true }
  }
  if (to && NOTICES[type]) return { ok: true, messageBody: JSON.stringify(NOTICES[type]), paidGift: false }
  if (type === 13) {
    // a record is its sender's to vouch for: the app shows who forwarded it
    return { ok: true, messageBody: stringifyLossless({ ...body, forwarderId: sender.id, forwarderNickname: sender.nickname }), paidGift: false }
  }
  return { ok: true, messageBody, paidGift: false }
}
