// Keeps the conversation rows in step with chat events, whichever screen shows:
// every message, read mark, recall, pin, deletion and online change the IM
// session re-emits (or a screen emits after its own action) becomes one store
// operation, followed by "refreshMessageList" for a list on screen.
import { platform } from '@/platform'
import { conversationStorage as store } from '@/common/conversationStorage'
import type { ConversationKey } from '@/common/conversation/conversationRowMapper'
import { text, isRecord } from '@/common/values'
import { readUserId } from '@/common/loginState'
import { wireValue } from './wire'
import { summarizeBridgeMessage } from './messageSummary'
import { GroupCommand, MessageCommand } from './command'
import { MESSAGE_TAKEN } from './delivery'
import { keptPageListeners } from './keptChatPages'

type Payload = Record<string, any>

export { summarizeBridgeMessage }

const TAG = '[im-on-event]'
const now = () => Date.now()
const isSingleType = (t: unknown) => t === 'single' || t === '0' || t === 0

/** The peer is whichever id is not the current user (the first when neither is). */
function singleKey(a: unknown, b: unknown, me: string): ConversationKey {
  const from = text(a)
  return { conversationType: 'single', fromId: from === me ? text(b) : from, toId: me }
}

function isOpenChat(key: ConversationKey): boolean {
  try {
    const open = platform.storage.get<Payload>('active_single_chat_conversation')
    return isRecord(open) && open.conversationType === 'single' && text(open.fromId) === text(key.fromId) && text(open.toId) === text(key.toId)
  } catch {
    return false
  }
}

/** A whole-number user id as text, or '' when it is none. */
function wholeId(v: unknown): string {
  const t = text(v).trim()
  if (/^\d+$/.test(t)) return t.replace(/^0+(?=\d)/, '')
  const n = Math.trunc(Number(t))
  return t !== '' && Number.isFinite(n) ? String(n) : ''
}

function messageCopy(record: unknown): Payload {
  const r = isRecord(record) ? { ...record } : {}
  if ('messageBody' in r) r.messageBody = wireValue(r.messageBody)
  return r
}

const sequenceOf = (r: Payload) => r.messageSequence ?? r.sequence ?? 0

async function writeMessage(r: Payload, key: ConversationKey, unread: number, nickname: unknown, avatar: unknown): Promise<void> {
  const time = Number(r.messageTime) || now()
  const sequence = sequenceOf(r)
  const summary = summarizeBridgeMessage(r)
  await store.updateConversationLastMessage(
    {
      ...key,
      lastMessage: summary,
      lastMessageKey: r.messageKey,
      lastMessageId: r.messageId,
      lastMessageTime: time,
      lastSequence: sequence,
      unreadCount: unread,
      nickname: nickname as string,
      avatar: avatar as string,
    },
    { lastMessage: summary, lastMessageTime: time, sequence, unreadCount: unread, messageKey: r.messageKey, messageId: r.messageId },
  )
  platform.events.emit('refreshMessageList')
}

async function bridgeIncomingMessage(record: unknown, unread: number): Promise<void> {
  const r = messageCopy(record)
  const me = readUserId()
  if (!me) return
  let key: ConversationKey
  if (isSingleType(r.conversationType)) {
    if (text(r.fromId) !== me && text(r.toId) !== me) return
    key = singleKey(r.fromId, r.toId, me)
  } else if (r.conversationType === 'group') {
    key = { conversationType: 'group', fromId: text(r.fromId), toId: me }
  } else return
  const count = key.conversationType === 'single' && isOpenChat(key) ? 0 : unread
  await writeMessage(r, key, count, r.fromNickname, r.fromAvatar)
}

async function bridgeLocalSendMessage(record: unknown, unread: number): Promise<void> {
  const r = messageCopy(record)
  const me = readUserId()
  if (!me || !isSingleType(r.conversationType) || text(r.fromId) !== me) return
  await writeMessage(r, singleKey(r.fromId, r.toId, me), unread, r.toNickname, r.toAvatar)
}

async function bridgeLocalGroupSendMessage(record: unknown, unread: number): Promise<void> {
  const r = messageCopy(record)
  if (!readUserId()) return
  await writeMessage(r, { conversationType: r.conversationType, fromId: r.fromId, toId: r.toId }, unread, r.fromNickname, r.fromAvatar)
}

/**
 * The server took one of the user's messages: the row it shows goes by the
 * server's time and sequence, as on every other device, not by this device's
 * clock (a clock behind the server's would leave the message under the
 * peer's last one).
 */
async function bridgeMessageTaken(p: Payload = {}): Promise<void> {
  if (!isRecord(p.record)) return
  // written as the echo was, without a sequence: a screen's summary after a
  // deletion goes back to an older row, which a higher stored sequence would refuse
  const { messageSequence: _seq, sequence: _alias, ...record } = p.record
  const single = Number(p.command) === MessageCommand.MSG_P2P
  if (!single && Number(p.command) !== GroupCommand.MSG_GROUP) return
  // it only corrects a row the device has: a conversation deleted or left while
  // the message was on its way is not brought back
  const r = messageCopy(record)
  const me = readUserId()
  if (!me) return
  const key = single ? singleKey(r.fromId, r.toId, me) : { conversationType: r.conversationType, fromId: r.fromId, toId: r.toId }
  const row = await store.getConversationOne(key)
  if (!row || 'error' in row) return
  return single ? bridgeLocalSendMessage(record, 0) : bridgeLocalGroupSendMessage(record, 0)
}

/**
 * A read mark names its reader as `toId` (the relay writes the sender's own id
 * there; the single chat screen's own mark is the peer's message, sent to the
 * user). Only the user's own reading, here or on another device, clears their
 * count: a peer's or another member's mark tells of the user's own messages,
 * whose read state the chat screen keeps.
 */
async function bridgeReadedReceipt(p: Payload = {}): Promise<void> {
  if (!p.conversationType || p.fromId === undefined || p.fromId === null || p.fromId === '') return
  const me = readUserId()
  if (!me || text(p.toId) !== me) return
  const key = isSingleType(p.conversationType) ? singleKey(p.fromId, p.toId, me) : { conversationType: p.conversationType, fromId: p.fromId, toId: me }
  await store.updateConversationUnread(key, 0)
  platform.events.emit('refreshMessageList')
}

async function bridgeConversationAdded(p: Payload = {}): Promise<void> {
  const me = readUserId()
  if (p.conversationType !== 'group' || !text(p.fromId) || !me) return
  await store.saveConversation({
    conversationType: 'group',
    fromId: p.fromId,
    toId: me,
    nickname: text(p.fromNickname) || '群聊',
    avatar: text(p.fromAvatar),
    online: 0,
    isTop: 0,
    disturb: 0,
    lastMessage: '',
    lastMessageTime: now(),
    lastSequence: 0,
    unreadCount: 0,
  })
  platform.events.emit('refreshMessageList')
}

async function bridgeGroupExitOrDissolve(p: Payload = {}): Promise<void> {
  if (!text(p.groupId)) return
  await store.deleteConversation({ conversationType: 'group', fromId: text(p.groupId) })
  platform.events.emit('refreshMessageList')
}

async function bridgeMessageRecall(p: Payload = {}): Promise<void> {
  const me = readUserId()
  if (!me) return
  let key: ConversationKey
  if (text(p.groupId)) key = { conversationType: 'group', fromId: text(p.groupId) }
  else {
    if (!text(p.fromId) || !text(p.toId)) return
    key = { conversationType: 'single', fromId: text(p.fromId) === me ? text(p.toId) : text(p.fromId), toId: me }
  }
  if (!key.fromId) return
  await store.updateConversationRecallByMessage(key, { messageKey: p.messageKey, messageId: p.messageId })
  // the user's own recall, made on another device from the open chat: read there, as the server counts it
  const operator = text(p.groupId) ? text(p.operatorId) : text(p.fromId)
  if (operator === me) await store.updateConversationUnread({ ...key, toId: me }, 0)
  platform.events.emit('refreshMessageList')
}

async function bridgeClearSingleMessage(p: Payload = {}): Promise<void> {
  const me = readUserId()
  if (!me || !text(p.fromId)) return
  const peer = text(p.fromId) === me ? text(p.toId) : text(p.fromId)
  if (!peer || peer === '0') return
  const key = singleKey(p.fromId, p.toId, me)
  await store.updateConversationLastMessage(key, {
    lastMessage: '',
    lastMessageTime: now(),
    sequence: sequenceOf(p),
    unreadCount: 0,
    messageKey: '',
    messageId: '',
    recallFlag: 0,
  })
  await store.updateConversationUnread(key, 0)
  platform.events.emit('refreshMessageList')
}

async function bridgeUserOnlineStatusChange(p: Payload = {}): Promise<void> {
  const user = p.userId ?? p.user_id
  let status: unknown = 'status' in p ? p.status : 'online' in p ? p.online : undefined
  if (typeof status === 'string') status = status === 'online' || status === '1' ? 1 : 0
  if (status === undefined || status === null) {
    console.warn(TAG, '在线状态通知缺少状态', p)
    return
  }
  const online = status === 1 || status === true ? 1 : 0
  const uid = wholeId(user)
  if (!uid) {
    console.warn(TAG, '在线状态通知缺少用户', p)
    return
  }
  await store.updateConversationOnline({ conversationType: 'single', fromId: uid, toId: readUserId() }, online)
  platform.events.emit('refreshMessageList')
}

async function bridgeConversationTopNotify(p: Payload = {}): Promise<void> {
  const me = readUserId()
  if (!me) return
  const conv = isRecord(p.conversation) ? p.conversation : undefined
  const pick = (k: string) => (conv && conv[k] !== undefined ? conv[k] : p[k])
  const type = pick('conversationType')
  const fromId = pick('fromId')
  const toId = pick('toId')
  const isTop = conv?.isTop ?? p.isTop ?? 0
  if (!type || fromId === undefined || fromId === null || fromId === '') return
  const key = { ...(conv ?? {}), conversationType: type, fromId, toId: text(toId) || me }
  await store.updateConversationTop(key, isTop)
  platform.events.emit('refreshMessageList')
  console.log(TAG, '会话置顶已同步', type, text(fromId), isTop)
}

async function bridgeConversationDeleteNotify(p: Payload = {}): Promise<void> {
  const me = readUserId()
  if (!me || !p.conversationType || p.fromId === undefined || p.fromId === null || p.fromId === '') return
  await store.deleteConversation({ conversationType: p.conversationType, fromId: p.fromId, toId: text(p.toId) || me })
  platform.events.emit('refreshMessageList')
  console.log(TAG, '会话删除已同步', p.conversationType, text(p.fromId))
}

async function bridgeVipPrivilegeChange(p: Payload = {}): Promise<void> {
  if (p.userId === undefined || p.userId === null) return
  const uid = wholeId(p.userId)
  const me = wholeId(readUserId())
  console.log(TAG, 'VIP权益变更', uid, p.code, p.privilegeValue)
  if (uid !== '' && uid === me) {
    const { VipPrivilegeManager } = await import('@/common/vipPrivilegeUtils')
    await VipPrivilegeManager.loadPrivileges(true)
    return
  }
  if (p.code === 'hide_online_status' && Number(p.privilegeValue) === 1 && uid) {
    await store.updateConversationOnline({ conversationType: 'single', fromId: uid, toId: readUserId() }, 0)
  }
}

let registered = false
const subscriptions: [string, (payload?: any) => void][] = []

function guarded(name: string, fn: (payload: any) => Promise<void>): (payload?: any) => void {
  return (payload) => {
    fn(isRecord(payload) ? payload : {}).catch((e) => console.error(TAG, `处理 ${name} 失败:`, e))
  }
}

/** Subscribes the bridge once per run of the app; later calls return at once. */
export async function registerImGlobalEvents(): Promise<void> {
  if (registered) return
  registered = true
  try {
    const ok = await store.initConversationStorage()
    if (!ok) console.error(TAG, '初始化会话存储失败')
  } catch (e) {
    console.error(TAG, '初始化会话存储失败', e)
  }
  const table: [string, (p: any) => Promise<void>][] = [
    ['P2PMessage', (p) => bridgeIncomingMessage(p, 1)],
    ['GroupMessage', (p) => bridgeIncomingMessage(p, 1)],
    ['LocalSendMessage', (p) => bridgeLocalSendMessage(p, 0)],
    ['LocalGroupSendMessage', (p) => bridgeLocalGroupSendMessage(p, 0)],
    [MESSAGE_TAKEN, bridgeMessageTaken],
    ['MessageReadedReceipt', bridgeReadedReceipt],
    ['GroupReadedReceipt', bridgeReadedReceipt],
    ['conversationAdded', bridgeConversationAdded],
    ['groupExitOrDissolve', bridgeGroupExitOrDissolve],
    ['MessageRecall', bridgeMessageRecall],
    ['clearSignleMessage', bridgeClearSingleMessage],
    ['onUserOnlineStatusChange', bridgeUserOnlineStatusChange],
    ['onUserOnlineStatusChangeNotify', bridgeUserOnlineStatusChange],
    ['conversationTopNotify', bridgeConversationTopNotify],
    ['conversationDeleteNotify', bridgeConversationDeleteNotify],
    ['onVipPrivilegeChange', bridgeVipPrivilegeChange],
    // and the chats' kept pages, for a chat opened later without a link
    ...keptPageListeners().map(([name, fn]): [string, (p: any) => Promise<void>] => [name, async (p) => fn(p)]),
  ]
  for (const [name, fn] of table) {
    const listener = guarded(name, fn)
    subscriptions.push([name, listener])
    platform.events.on(name, listener)
  }
}

/** Drops the subscriptions so that a fresh event bus can be bridged again (tests, hot reload). */
export function unregisterImGlobalEvents(): void {
  for (const [name, fn] of subscriptions.splice(0)) {
    try {
      platform.events.off(name, fn)
    } catch {
      /* the bus may be gone already */
    }
  }
  registered = false
}
