// The single chat's rows: a chat record with its body parsed and the fields the
// screen adds (send state, read mark, recall), and the rules that read them:
// the one duplicate test, the time headers and the centred notice lines.
import type { MessageBody } from '@/common/message/messageRecordMapper'
import { getMessageSequence, senderOf, type ChatRow } from '@/common/message/chatRow'
import { MessageBodyType } from '@/common/imSdk/bodyType'
import { idText, isRecord, isText, num, text, textOnly } from '@/common/values'

export { getMessageSequence, senderOf, toChatRow, type ChatRow, type SendState } from '@/common/message/chatRow'

/**
 * Found by its sender and `messageKey` when the row has a key (two senders'
 * devices may make the same key; that is two messages), else by `messageId`,
 * else by sequence and both ends.
 */
export function hasMessageInList(list: readonly ChatRow[], row: Partial<ChatRow> | undefined): boolean {
  if (!row || !list.length) return false
  const key = text(row.messageKey)
  if (key) {
    const sender = senderOf(row)
    return list.some((r) => text(r.messageKey) === key && senderOf(r) === sender)
  }
  const id = text(row.messageId)
  if (id) return list.some((r) => text(r.messageId) === id)
  const seq = getMessageSequence(row)
  if (!seq) return false
  const from = idText(row.fromId)
  const to = idText(row.toId)
  return list.some((r) => getMessageSequence(r) === seq && idText(r.fromId) === from && idText(r.toId) === to)
}

let anonymous = 0
/** The list view's key of a row: what the duplicate test looks at first. */
export function rowKeyOf(row: ChatRow): string {
  if (row.messageKey) return `k:${senderOf(row)}:${row.messageKey}`
  if (row.messageId) return 'i:' + row.messageId
  const seq = getMessageSequence(row)
  if (seq) return `s:${seq}:${row.fromId}:${row.toId}`
  // a row naming nothing is still one row
  const self = row as ChatRow & { __anon?: string }
  self.__anon ??= 'a:' + ++anonymous
  return self.__anon
}

/**
 * An own message sent again under a new key ("MessageKeyChanged", for the
 * chat kind `command` sends): the row showing it, found by its message id and
 * old key among the user's own, takes the key its ack and recall go by.
 */
export function applyKeyChange<R extends ChatRow>(
  payload: unknown,
  command: number,
  userId: string,
  patchRow: (match: (r: R) => boolean, patch: (r: R) => R) => unknown,
): void {
  if (!isRecord(payload) || Number(payload.command) !== command || !userId) return
  const messageId = text(payload.messageId)
  const oldKey = text(payload.oldKey)
  const messageKey = text(payload.messageKey)
  if (!messageId || !oldKey || !messageKey) return
  patchRow(
    (r) => r.messageId === messageId && text(r.messageKey) === oldKey && senderOf(r) === idText(userId),
    (r) => ({ ...r, messageKey }),
  )
}

export const TIME_GAP_MS = 300_000
const DAY_MS = 86_400_000

/** Rows newest first: the oldest loaded row, and any row more than 5 minutes after the one above it. */
export function showTime(list: readonly ChatRow[], index: number): boolean {
  if (index === list.length - 1) return true
  return showTimeAfter(list[index + 1], list[index])
}

/** The same from the row drawn above (the one before it in time): the oldest drawn row shows its time. */
export function showTimeAfter(older: ChatRow | undefined, row: ChatRow | undefined): boolean {
  if (!older) return !!row
  if (!row || !row.messageTime || !older.messageTime) return false
  return row.messageTime - older.messageTime > TIME_GAP_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "09:05" within a day of now (or later), else "3月7日 09:05". */
export function formatTime(time: unknown, now = Date.now()): string {
  const t = num(time)
  if (!t) return ''
  const d = new Date(t)
  if (Number.isNaN(d.getTime())) return ''
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (now - t < DAY_MS) return clock
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`
}

export function isTipNotice(row: ChatRow): boolean {
  const t = Number(row.messageBody?.type)
  return t === MessageBodyType.HISTORY_CLEARED || t === MessageBodyType.SCREENSHOT
}

const TIP_TEXTS: Record<number, { own: string; peer: string }> = {
  [MessageBodyType.HISTORY_CLEARED]: { own: '你清空了聊天记录', peer: '对方清空了聊天记录' },
  [MessageBodyType.SCREENSHOT]: { own: '你截图了当前聊天页面', peer: '对方截图了当前聊天页面' },
}

export function getTipNoticeText(row: ChatRow, userId: string): string {
  const body = row.messageBody ?? ({} as MessageBody)
  const fixed = TIP_TEXTS[Number(body.type)]
  const own = idText(row.fromId) === idText(userId)
  const given = text(own ? body.senderContent : body.receiverContent)
  return given || (fixed ? (own ? fixed.own : fixed.peer) : '')
}

export function recallText(row: ChatRow, userId: string): string {
  return idText(row.fromId) === idText(userId) ? '你撤回了一条消息' : '对方撤回了一条消息'
}

const SUMMARIES: Record<number, string> = {
  [MessageBodyType.IMAGE]: '[图片]',
  [MessageBodyType.VOICE]: '[语音]',
  [MessageBodyType.LOCATION]: '[位置]',
  [MessageBodyType.VIDEO]: '[视频]',
  [MessageBodyType.CHAT_RECORD]: '[聊天记录]',
}

/** The chat screen's own summary of a row for the conversation list. */
export function buildMessageSummary(row: { messageBody?: unknown } | undefined): string {
  let body: unknown = row?.messageBody
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return '[消息]'
    }
  }
  if (!isRecord(body)) return '[消息]'
  const type = Number(body.type)
  if (type === MessageBodyType.TEXT) return isText(body.content) ? textOnly(body.content) : '[消息]'
  if (type === MessageBodyType.CONTROL) return textOnly(body.content) || '[操作]'
  return SUMMARIES[type] ?? '[消息]'
}

// ---- where a row stands ------------------------------------------------------
// The server orders a conversation by its sequence. A row that gets its
// sequence late (sent while off line, acknowledged after the peer's messages of
// that time) or arrives after newer ones goes where the server put it, so the
// list reads as a reload would show it. Rows without a sequence (still waiting,
// local lines) keep their place.

const seqOf = (r: ChatRow) => num(r.sequence) || num(r.messageSequence)

/** True when the row at `index` stands right among the sequenced rows around it. */
function inPlace(rows: readonly ChatRow[], index: number): boolean {
  const s = seqOf(rows[index])
  if (!s) return true
  for (let j = 0; j < rows.length; j++) {
    const o = seqOf(rows[j])
    if (!o || j === index) continue
    if (j < index ? o < s : o > s) return false
  }
  return true
}

/** Where a sequenced row goes among rows held newest first: above the newest row the server put before it. */
export function placeIndex(rows: readonly ChatRow[], row: ChatRow): number {
  const s = seqOf(row)
  if (!s) return 0
  const below = rows.findIndex((r) => {
    const o = seqOf(r)
    return o > 0 && o < s
  })
  if (below >= 0) return below
  // older than every sequenced row: just under the oldest of them
  for (let j = rows.length - 1; j >= 0; j--) if (seqOf(rows[j]) > 0) return j + 1
  return 0
}

/** The rows with the one at `index` moved to where its sequence puts it (the same list when it stands right). */
export function settleRow<T extends ChatRow>(rows: readonly T[], index: number): readonly T[] {
  if (index < 0 || index >= rows.length || inPlace(rows, index)) return rows
  const row = rows[index]
  const rest = rows.filter((_, j) => j !== index)
  const at = placeIndex(rest, row)
  return [...rest.slice(0, at), row, ...rest.slice(at)]
}

/**
 * A page read while an own message was on its way may still carry the
 * device's waiting copy of it: the held row that the ack settled since stands.
 */
export function keepSettled<T extends ChatRow>(held: readonly T[], fresh: readonly T[]): T[] {
  const settled = (r: T) => !!seqOf(r) || Number(r.send_ok) === 1
  const taken: T[] = []
  let out = fresh.map((f) => {
    const h = settled(f) ? undefined : held.find((r) => settled(r) && hasMessageInList([f], r))
    if (!h) return f
    taken.push(h)
    return h
  })
  // each goes where the server put it, as the ack had placed it
  for (const h of taken) out = [...settleRow(out, out.indexOf(h))]
  return out
}

/**
 * The newest page fetched again (after the link came back) over the rows held:
 * the page's rows as the server has them, the held ones it does not name kept
 * and put where their sequence says (older pages stay loaded).
 */
export function mergeNewest<T extends ChatRow>(held: readonly T[], fresh: readonly T[]): T[] {
  let out: T[] = keepSettled(held, fresh)
  for (const row of held) {
    if (hasMessageInList(out, row)) continue
    if (!seqOf(row)) {
      // a local row: by its time among the others
      const at = out.findIndex((r) => (r.messageTime || 0) < (row.messageTime || 0))
      out = at < 0 ? [...out, row] : [...out.slice(0, at), row, ...out.slice(at)]
      continue
    }
    const at = placeIndex(out, row)
    out = [...out.slice(0, at), row, ...out.slice(at)]
  }
  return out
}
