// What the device receives for a chat reaches the chat's kept page whichever
// screen shows, so a chat opened later without a link shows it: the messages
// of the peer or the members, the user's own from another device or acked
// here, recalls and clears.
import { chatCache, receivedRow, type CachedChatKey, type PageChange } from '@/common/message/chatCache'
import { idText, isRecord, num, text } from '@/common/values'
import { readUserId } from '@/common/loginState'
import { GroupCommand, MessageCommand } from './command'
import { MESSAGE_TAKEN } from './delivery'

type Payload = Record<string, unknown>

const isSingleType = (t: unknown) => t === 'single' || t === '0' || t === 0

/** The chat a record or notice belongs to for the signed-in user; null when none of theirs. */
function chatOf(p: Payload, me: string): CachedChatKey | null {
  const group = idText(p.groupId) || (p.conversationType === 'group' ? idText(p.fromId) : '')
  if (group) return { conversationType: 'group', fromId: group, toId: me }
  const from = idText(p.fromId)
  const to = idText(p.toId)
  if (!from || !to || (from !== me && to !== me)) return null
  return { conversationType: 'single', fromId: from === me ? to : from, toId: me }
}

function keep(p: Payload, change: (key: CachedChatKey) => PageChange | null): void {
  const me = readUserId()
  const key = me ? chatOf(p, me) : null
  const c = key && change(key)
  if (key && c) chatCache().receive(key, c)
}

function keepMessage(p: Payload): void {
  if (!isSingleType(p.conversationType) && p.conversationType !== 'group' && !idText(p.groupId)) return
  keep(p, () => {
    const row = receivedRow(p)
    return num(row.messageSequence) || num(row.sequence) ? { kind: 'add', row } : null
  })
}

/** The ack of a message sent here carries the server's sequence: the message is the server's now. */
function keepTaken(p: Payload): void {
  const command = Number(p.command)
  if (!isRecord(p.record) || (command !== MessageCommand.MSG_P2P && command !== GroupCommand.MSG_GROUP)) return
  const record = command === GroupCommand.MSG_GROUP ? { ...p.record, conversationType: 'group' } : p.record
  keepMessage(record)
}

function keepRecall(p: Payload): void {
  const messageKey = text(p.messageKey)
  const messageId = text(p.messageId)
  if (!messageKey && !messageId) return
  keep(p, (key) => {
    if (key.conversationType === 'single') return { kind: 'recall', messageKey, messageId, sender: idText(p.fromId) }
    // a member takes back their own (named as toId); the owner's recall names them as operator
    const operatorId = idText(p.operatorId)
    return operatorId ? { kind: 'recall', messageKey, messageId, operatorId } : { kind: 'recall', messageKey, messageId, sender: idText(p.toId) }
  })
}

function keepClear(p: Payload): void {
  keep(p, () => ({ kind: 'clear', upTo: num(p.messageSequence ?? p.sequence) }))
}

/** The app-wide events that change a chat's kept page, with their handlers. */
export function keptPageListeners(): [string, (p: Payload) => void][] {
  return [
    ['P2PMessage', keepMessage],
    ['GroupMessage', keepMessage],
    ['LocalSendMessage', keepMessage],
    ['LocalGroupSendMessage', keepMessage],
    [MESSAGE_TAKEN, keepTaken],
    ['MessageRecall', keepRecall],
    ['clearSignleMessage', keepClear],
    ['clearGroupMessage', (p) => keepClear({ ...p, conversationType: 'group' })],
  ]
}
