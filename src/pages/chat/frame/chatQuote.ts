// The quote a long-pressed row becomes: who sent it, a type label and a
// one-line preview, and the body's content unchanged.
import { isRecord, text } from '@/common/values'
import type { QuotePayload } from '@/components/chat/types'
import type { ChatRow } from './chatRows'

/**
 * Types without an entry here get the general label from `getQuoteTypeLabel`.
 */
const LABELS: Record<number, string> = {
  1: '文本', 2: '图片', 3: '礼物', 4: '语音', 5: '位置', 6: '活动', 7: '圈子',
  8: '动态', 9: '名片', 10: '视频', 11: '收藏', 12: '笔记', 13: '聊天记录',
}

/** Field lists tried in order, then the fixed text. */
const PREVIEWS: Record<number, [string[], string]> = {
  1: [['content'], '[文本消息]'],
  2: [[], '[图片]'],
  5: [['address', 'content'], '[位置]'],
  6: [['title', 'inviteTitle', 'content'], '[活动]'],
  7: [['title', 'content'], '[圈子]'],
  8: [['title', 'content'], '[动态]'],
  9: [['nickname', 'userNickname', 'content'], '[名片]'],
  10: [['title'], '[视频]'],
  11: [['title', 'content'], '[收藏]'],
  12: [['title', 'content'], '[笔记]'],
  13: [['title'], '[聊天记录]'],
}

type Body = Record<string, unknown>
/**
 * A numeric string such as '4' counts as 4; a missing or non-numeric type becomes 0, which has no
 * entry in either table and so takes the fallbacks.
 */
const bodyType = (b: Body) => Number(b.type) || 0
/**
 * Gives the first field with non-empty text, or ''. Objects and other values are passed over, so a
 * structured `content` never ends up in a preview as text.
 */
const first = (b: Body, fields: string[]) => fields.map((f) => (typeof b[f] === 'string' || typeof b[f] === 'number' ? text(b[f]) : '')).find(Boolean) ?? ''

export const getQuoteTypeLabel = (b: Body) => LABELS[bodyType(b)] ?? '消息'

/**
 * Gifts and voice are handled before the table because their text comes from a nested record or
 * the duration. Every path ends in a non-empty text.
 */
export function getQuotePreviewText(b: Body): string {
  const type = bodyType(b)
  if (type === 3) {
    // The gift's fields may sit in `gift`, in `content` or on the body itself, tried in that
    // order.
    const gift = isRecord(b.gift) ? b.gift : isRecord(b.content) ? b.content : b
    return first(gift, ['gift_name', 'name']) || '[礼物]'
  }
  if (type === 4) return `[语音] ${Number(b.duration) || 0}''`
  const known = PREVIEWS[type]
  // An empty field list, as for type 2, goes straight to the fixed text, so a picture's address is
  // not shown.
  if (known) return first(b, known[0]) || known[1]
  if (typeof b.content === 'string' && b.content) return b.content
  // For types outside the table: plain text content first, then a title, name or url inside a
  // content record.
  if (isRecord(b.content)) return first(b.content, ['title', 'name', 'url']) || '[消息]'
  return '[消息]'
}

export interface QuoteSides {
  userId: string
  fromInfo: Record<string, unknown>
  toInfo: Record<string, unknown>
}

/** None for a row without a body. */
export function buildQuotePayload(row: ChatRow, sides: QuoteSides): QuotePayload | null {
  const b = row.messageBody
  if (!isRecord(b)) return null
  // Compared as strings, so a numeric id and its text form still match.
  const own = String(row.fromId) === String(sides.userId)
  const senderName = own
    ? text(sides.fromInfo.nickname) || '我'
    : text(sides.toInfo.nickname) || text((row as unknown as Record<string, unknown>).fromNickname) || '对方'
  return {
    messageKey: text(row.messageKey),
    senderId: text(row.fromId),
    senderName,
    messageType: bodyType(b),
    typeLabel: getQuoteTypeLabel(b),
    previewText: getQuotePreviewText(b),
    content: b.content,
    duration: Number(b.duration) || 0,
  }
}
