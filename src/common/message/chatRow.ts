// A chat record as a row of a chat screen: its body parsed, the fields the
// screen adds (send state, collection mark), the sequence under both names.
import { mapMessageRecord, type MessageRecord } from '@/common/message/messageRecordMapper'
import { idText, isRecord, num } from '@/common/values'

/** 2 waiting (upload or ack), 1 sent, 0 failed; absent: sent without tracking. */
export type SendState = 0 | 1 | 2

export interface ChatRow extends MessageRecord {
  messageSequence: number
  send_ok?: SendState
  errorSendMsg?: string
  isCollected?: boolean
  saveMediaStatus?: 1
}

/** A pushed, echoed or history record as a row; ids as text, the sequence under both names. */
export function toChatRow(record: unknown): ChatRow {
  const r = isRecord(record) ? record : {}
  const mapped = mapMessageRecord(r)
  const row: ChatRow = { ...mapped, messageSequence: num(r.messageSequence ?? r.sequence) }
  const sequence = num(r.sequence)
  if (sequence) row.sequence = sequence
  return row
}

/** The row's sequence as text; '' when it has none (0 counts as none). */
export function getMessageSequence(row: Partial<ChatRow> | undefined): string {
  if (!row) return ''
  const s = num(row.sequence) || num(row.messageSequence)
  return s ? String(s) : ''
}

/** Who sent the row: the sender in a single chat, the member (`toId`) in a group. */
export function senderOf(row: Partial<ChatRow>): string {
  const group = row.conversationType === 'group' || (row.conversationType === undefined && !!idText(row.groupId))
  return idText(group ? row.toId : row.fromId)
}
