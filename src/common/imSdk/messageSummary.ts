// The summary line a conversation row shows for a message: what the live list
// writes for each message, and what a row from the server's list is turned
// into, so that a row reads the same after a reload as it did live.
import { isRecord, isText, text, textOnly } from '@/common/values'
import { messageBodyOf } from './wire'
import { MessageBodyType } from './bodyType'

type Payload = Record<string, any>

const TAG = '[im-on-event]'

const FIXED_SUMMARY: Record<number, string> = {
  [MessageBodyType.IMAGE]: '[图片]',
  [MessageBodyType.GIFT]: '[礼物]',
  [MessageBodyType.VOICE]: '[语音]',
  [MessageBodyType.LOCATION]: '[位置]',
  [MessageBodyType.INVITE]: '[搭子]',
  [MessageBodyType.CIRCLE]: '[圈子]',
  [MessageBodyType.BLOG]: '[动态]',
  [MessageBodyType.USER]: '[用户]',
  [MessageBodyType.VIDEO]: '[视频]',
  [MessageBodyType.COLLECTION]: '[收藏]',
  [MessageBodyType.NOTE]: '[笔记]',
  [MessageBodyType.CHAT_RECORD]: '[聊天记录]',
  [MessageBodyType.SCREENSHOT]: '[截图提示]',
}

/** The summary line a conversation row shows for a message. */
export function summarizeBridgeMessage(record: Payload): string {
  const r = isRecord(record) ? record : {}
  const body = messageBodyOf(r)
  const isGroup = text(r.groupId) !== '' || r.conversationType === 'group'
  const prefix = isGroup ? (text(r.toNickname) || '用户') + ': ' : ''
  if (!isRecord(body)) {
    console.error(TAG, '未知消息类型', body)
    return prefix + '[未知消息类型]'
  }
  const type = Number(body.type)
  // a content that is not text (a number, a record) is never shown as one
  if (type === MessageBodyType.TEXT) return prefix + (isText(body.content) ? textOnly(body.content) : '[消息]')
  if (type === MessageBodyType.CONTROL) return prefix + (textOnly(body.content) || '[操作]')
  const fixed = FIXED_SUMMARY[type]
  if (fixed) return prefix + fixed
  if (body.action === 'capture_notice') return prefix + '[截图提示]'
  console.error(TAG, '未知消息类型', body.type)
  return prefix + '[未知消息类型]'
}

/**
 * A row of the server's conversation list as the live list would have written
 * it: the server hands a group's last message as the body with the sending
 * member's name beside it (`lastMessageNickname`), the live row shows the
 * name-prefixed summary. Text the server wrote itself stays as it is.
 */
export function summarizeServerConversation<T extends Record<string, unknown>>(row: T): T {
  if (!isRecord(row) || row.conversationType !== 'group') return row
  const last = row.lastMessage
  const body = isRecord(last) || (typeof last === 'string' && last.trim().startsWith('{')) ? messageBodyOf({ messageBody: last }) : undefined
  if (!isRecord(body)) return row
  return { ...row, lastMessage: summarizeBridgeMessage({ conversationType: 'group', toNickname: row.lastMessageNickname, messageBody: body }) }
}
