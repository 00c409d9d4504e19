// A chat record (pushed, echoed or from a history page) as the screens read
// it: ids and keys as text, the sequence under one name, and `messageBody`
// parsed into a `MessageBody` (a text that does not parse becomes a text body
// saying so, so a row never renders from a broken body).
import { messageBodyOf } from '@/common/imSdk/wire'
import { MessageBodyType } from '@/common/imSdk/bodyType'
import { idText, isRecord, num, text } from '@/common/values'

export const UNREADABLE_BODY_TEXT = '消息解析失败'

/** The body inside `messageBody`: always a `type`, then the fields of that type. */
export interface MessageBody {
  type: number
  content?: unknown
  [field: string]: unknown
}

export interface MessageRecord {
  conversationType: 'single' | 'group' | string
  /** Single chat: the sender. Group chat: the group. */
  fromId: string
  /** Single chat: the receiver. Group chat: the member who sent it. */
  toId: string
  groupId: string
  /** Decimal text of a 64-bit id; never a rounded number. */
  messageKey: string
  messageId: string
  messageTime: number
  messageBody: MessageBody
  fromAvatar: string
  fromNickname: string
  toAvatar: string
  toNickname: string
  groupAvatar: string
  groupName: string
  /** `messageSequence`, else `sequence`, else 0. */
  sequence: number
  imei: string
  readed: 0 | 1
  recallFlag: 0 | 1
}

const flag = (v: unknown): 0 | 1 => (v !== null && v !== undefined && v !== '' && Number(v) === 1 ? 1 : 0)

/** A `messageBody` given as JSON text or as a record; one without a numeric type is unreadable. */
export function mapMessageBody(record: unknown): MessageBody {
  // recalls, read marks and control records carry no body at all
  const given = isRecord(record) ? record.messageBody : undefined
  if (given === undefined || given === null || given === '') return { type: MessageBodyType.TEXT, content: '' }
  const body = messageBodyOf(record)
  if (isRecord(body) && body.type !== undefined && body.type !== null && body.type !== '' && Number.isFinite(Number(body.type))) {
    return { ...body, type: Number(body.type) }
  }
  return { type: MessageBodyType.TEXT, content: UNREADABLE_BODY_TEXT }
}

export function mapMessageRecord(row: unknown): MessageRecord {
  const r = isRecord(row) ? row : {}
  const conversationType = text(r.conversationType) || (idText(r.groupId) ? 'group' : 'single')
  return {
    conversationType,
    fromId: idText(r.fromId),
    toId: idText(r.toId),
    groupId: idText(r.groupId),
    messageKey: text(r.messageKey).trim(),
    messageId: text(r.messageId),
    messageTime: num(r.messageTime),
    messageBody: mapMessageBody(r),
    fromAvatar: text(r.fromAvatar),
    fromNickname: text(r.fromNickname),
    toAvatar: text(r.toAvatar),
    toNickname: text(r.toNickname),
    groupAvatar: text(r.groupAvatar),
    groupName: text(r.groupName),
    sequence: num(r.messageSequence ?? r.sequence),
    imei: text(r.imei),
    readed: flag(r.readed),
    recallFlag: flag(r.recallFlag),
  }
}
