// The group chat's rows beyond the single chat's: the member who sent a row is
// its `toId`, tip lines the screen makes itself (the owner's clear, a member
// added), the owner's recall, and the sender's name once per run of messages.
import { MessageBodyType } from '@/common/imSdk/bodyType'
import { readWireValue } from '@/common/imSdk/wire'
import { idText, isRecord, text, textOnly } from '@/common/values'
import { toChatRow, type ChatRow } from './frame/chatRows'

export interface GroupChatRow extends ChatRow {
  recallByOwner?: boolean
  /** Who recalled the row: its sender or the owner (the notice's and the history's `operatorId`). */
  operatorId?: string
  isGroupNoticeTip?: boolean
  groupNoticeTipText?: string
  isGroupClearTip?: boolean
  groupClearTipText?: string
}

export const CLEAR_TIP_TEXT = '群主清空了消息'
export const MEMBER_TIP_TEXT = '有新成员加入了群聊'

/** A history, pushed or echoed record as a group row; a member notice body becomes a tip line. */
export function toGroupRow(record: unknown): GroupChatRow {
  const row: GroupChatRow = toChatRow(record)
  const operator = isRecord(record) ? idText(record.operatorId) : ''
  if (operator) row.operatorId = operator
  if (Number(row.messageBody?.type) === MessageBodyType.GROUP_MEMBER_NOTICE) {
    row.isGroupNoticeTip = true
    row.groupNoticeTipText = textOnly(row.messageBody.content) || MEMBER_TIP_TEXT
  }
  return row
}

export function clearTipRow(now = Date.now()): GroupChatRow {
  return { ...toChatRow({}), isGroupClearTip: true, groupClearTipText: CLEAR_TIP_TEXT, messageTime: now, messageKey: 'group_clear_' + now }
}

export function memberTipRow(tip: string, now = Date.now()): GroupChatRow {
  return { ...toChatRow({}), isGroupNoticeTip: true, groupNoticeTipText: tip, messageTime: now, messageKey: 'group_notice_' + now }
}

/**
 * The line of a member notice heard live. The server keeps the notice in the
 * group's history under the same key and author, so the row is built as the
 * history's would be: a reload of the newest page then finds it held, and the
 * line reads the same. Only the server-written body and the ids go in.
 */
export function memberNoticeRow(payload: Record<string, unknown>, now = Date.now()): GroupChatRow {
  const groupId = idText(payload.groupId)
  const row = toGroupRow({
    conversationType: 'group',
    fromId: groupId,
    groupId,
    toId: payload.operatorId,
    messageKey: payload.messageKey,
    messageId: payload.messageId,
    messageTime: payload.messageTime,
    messageBody: payload.messageBody,
  })
  if (!row.isGroupNoticeTip || !row.messageKey) return memberTipRow(memberAddedTipText(payload), now)
  if (!(row.messageTime > 0)) row.messageTime = now
  return row
}

export const isSystemTipMessage = (row: GroupChatRow | undefined) => !!row && (!!row.isGroupClearTip || !!row.isGroupNoticeTip || row.recallFlag === 1)

export const isOwnGroupRow = (row: GroupChatRow, userId: string) => !!userId && idText(row.toId) === idText(userId)

/** Rows newest first; the row shown above row i is row i + 1. */
export function shouldShowSenderNickname(list: readonly GroupChatRow[], index: number, userId: string): boolean {
  const row = list[index]
  if (!row || isOwnGroupRow(row, userId) || isSystemTipMessage(row)) return false
  const above = list[index + 1]
  if (!above) return true
  return isSystemTipMessage(above) || idText(above.toId) !== idText(row.toId)
}

export const getSenderNickname = (row: GroupChatRow) => text(row.toNickname) || '群成员'

/**
 * Whether a recall reads as the owner's: the owner took the message back, and
 * it is not the user's own recall of their own message (that reads "你撤回了一条消息"
 * on each of their devices). So the other members see the owner's recall of the
 * owner's own message as the owner's, live and from the history alike.
 */
export function isRecallByOwner(row: GroupChatRow, operatorId: unknown, ownerId: unknown, userId: string): boolean {
  const operator = idText(operatorId)
  const owner = idText(ownerId)
  if (!operator || !owner || operator !== owner) return false
  return !(operator === idText(userId) && isOwnGroupRow(row, userId))
}

/** The row recalled by `operatorId`, as a notice or the user's own recall tells it (the history brings the field itself). */
export function recalledRow(row: GroupChatRow, operatorId: unknown, ownerId: unknown, userId: string): GroupChatRow {
  const operator = idText(operatorId)
  return { ...row, recallFlag: 1, ...(operator ? { operatorId: operator } : {}), recallByOwner: isRecallByOwner(row, operator, ownerId, userId) }
}

/** The line a recalled row shows; with the group's owner known, the row's operator decides. */
export function getRecallTipText(row: GroupChatRow, userId: string, ownerId?: unknown): string {
  const byOwner = row.operatorId && idText(ownerId) ? isRecallByOwner(row, row.operatorId, ownerId, userId) : !!row.recallByOwner
  if (byOwner) return '群主撤回了一条消息'
  if (isOwnGroupRow(row, userId)) return '你撤回了一条消息'
  return getSenderNickname(row) + '撤回了一条消息'
}

/**
 * The tip of a member-added notice: the inviter and the first member named,
 * read only from the body, which the server writes from its own records. The
 * notice's other fields came from the member who sent it, so they never
 * reach the line.
 */
export function memberAddedTipText(payload: Record<string, unknown>): string {
  const read = readWireValue(payload.messageBody)
  const body = read.ok && isRecord(read.value) ? read.value : {}
  const inviter = textOnly(body.operatorNickname) || '群成员'
  const list = Array.isArray(body.memberInfos) ? body.memberInfos : []
  const first = isRecord(list[0]) ? list[0] : {}
  const name = textOnly(first.nickname) || '新成员'
  return `"${inviter}"邀请"${name}"加入了群聊`
}
