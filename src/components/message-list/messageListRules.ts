// Pure decisions of the conversation list: order, preview text, badge identity,
// menu placement. Kept apart from the component so they are tested as data.
import { isRecord, isText, text, textOnly } from '@/common/values'
import type { Conversation } from '@/common/conversationStorage'

/** Pinned rows first, then newest first; a stable sort on a copy. */
export function sortConversationList<T extends Conversation>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const time = (c: T) => {
    const n = Number(c?.lastMessageTime)
    return Number.isFinite(n) ? n : 0
  }
  return list
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const pa = a.row?.isTop === 1 ? 1 : 0
      const pb = b.row?.isTop === 1 ? 1 : 0
      if (pa !== pb) return pb - pa
      return time(b.row) - time(a.row) || a.i - b.i
    })
    .map((e) => e.row)
}

export function isBlankMessagePreviewText(v: unknown): boolean {
  if (v === undefined || v === null) return true
  if (typeof v !== 'string') return false
  const t = v.trim()
  return t === '' || t === '""' || t === "''"
}

const TYPE_PREVIEW: Record<number, string> = {
  2: '[图片]', 3: '[礼物]', 4: '[语音]', 5: '[位置]', 6: '[搭子]', 7: '[圈子]', 8: '[动态]', 9: '[用户]',
  10: '[视频]', 11: '[收藏]', 12: '[笔记]', 13: '[聊天记录]', 98: '[截图提示]',
}

/** The preview line of a stored last message: a body record, its JSON text, or plain text. */
export function formatMessageContent(v: unknown, depth = 0): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return ''
  if (typeof v === 'string') {
    const t = v.trim()
    if (isBlankMessagePreviewText(t)) return ''
    if (depth < 3 && t.startsWith('{') && t.endsWith('}')) {
      try {
        return formatMessageContent(JSON.parse(t), depth + 1)
      } catch {
        return v
      }
    }
    return v
  }
  if (isRecord(v)) {
    const type = Number(v.type)
    const content = v.content
    // a content that is not text (a number, a record) is never shown as one
    if (type === 1) return isBlankMessagePreviewText(content) ? '' : isText(content) ? textOnly(content) : '[消息]'
    if (type === 99) {
      if (!isText(content)) return '[操作]'
      return isBlankMessagePreviewText(content) ? '' : textOnly(content)
    }
    return TYPE_PREVIEW[type] ?? '[消息]'
  }
  if (Array.isArray(v)) return '[消息]'
  const s = String(v)
  return isBlankMessagePreviewText(s) ? '' : s
}

export interface ConversationIdentity {
  cardValidity: string
  vipName: string
  prettyNumber: string
  prettyValidity: string
  pivoraNo: string
  merchantFlg: unknown
  merchantTags: unknown[]
}

const IDENTITY_TEXT = ['cardValidity', 'vipName', 'prettyNumber', 'prettyValidity', 'pivoraNo'] as const

/** Badge fields of a row: from its identifier when set there, else flat on the row. */
export function getConversationIdentifier(row: unknown): ConversationIdentity {
  const out: ConversationIdentity = { cardValidity: '', vipName: '', prettyNumber: '', prettyValidity: '', pivoraNo: '', merchantFlg: 0, merchantTags: [] }
  if (!isRecord(row)) return out
  const id = isRecord(row.identifier) ? row.identifier : {}
  for (const k of IDENTITY_TEXT) out[k] = text(id[k]) !== '' ? text(id[k]) : text(row[k])
  out.merchantFlg = id.merchantFlg != null ? id.merchantFlg : row.merchantFlg != null ? row.merchantFlg : 0
  out.merchantTags = Array.isArray(id.merchantTags) ? id.merchantTags : Array.isArray(row.merchantTags) ? row.merchantTags : []
  return out
}

/** Top edge of the long-press menu for a row at `top` in a window `height` high. */
export function menuTopFor(top: number, height: number): number {
  let t = top
  if (t + 240 > height - 20) t = height - 260
  if (t < 100) t = 100
  return t
}

export const isSingle = (c: Conversation) => c.conversationType === 'single' || c.conversationType === '0' || (c.conversationType as unknown) === 0
