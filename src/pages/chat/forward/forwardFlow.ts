// Forwarding picked chat messages to one friend or group: each message is
// rebuilt for the target with the message builders, handed to the IM client
// and echoed locally. Three flows: one message, several one by one, several
// merged into one chat-record message.
import { isRecord, text, textOnly } from '@/common/values'
import { readWireValue } from '@/common/imSdk/wire'
import {
  createGroupChatRecordMessage,
  createGroupCustomMessage,
  createGroupImageMessage,
  createGroupTextMessage,
  createGroupVideoMessage,
  createP2PChatRecordMessage,
  createP2PCustomMessage,
  createP2PImageMessage,
  createP2PLocationMessage,
  createP2PTextMessage,
  createP2PVideoMessage,
  type GroupRef,
  type ImMessage,
  type UserRef,
} from '@/common/messagePack'

type Rec = Record<string, unknown>
export type SendResult = 'sent' | 'queued' | 'dropped'

export const FORWARD_SINGLE_KEY = 'forwardSingleMessage'
export const FORWARD_MESSAGES_KEY = 'forwardMessages'
export const NEED_REFRESH_CHAT_LIST = 'needRefreshChatList'
export const LOCAL_SEND_EVENT = 'LocalSendMessage'
export const LOCAL_GROUP_SEND_EVENT = 'LocalGroupSendMessage'
export const REFRESH_MESSAGE_LIST = 'refreshMessageList'
export const SEPARATE_GAP_MS = 100
export const BACK_AFTER_MS = 1500
/** The IM client gives up on a message within minutes; a later failure is not this forward's. */
export const FAILURE_WATCH_MS = 10 * 60_000

export interface ForwardTarget {
  type: 'friend' | 'group'
  id: string
  name: string
  avatar: string
  data?: Rec
}

export interface ChatRecordEntry {
  fromId: unknown
  fromAvatar: unknown
  fromNickname: unknown
  messageBody: unknown
  messageTime: unknown
  groupId?: unknown
  groupName?: unknown
  groupAvatar?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A body held as JSON text parsed, an object as it is; throws on text that is no JSON object. */
function bodyOf(raw: unknown): Rec {
  const parsed = readWireValue(raw)
  if (!parsed.ok || !isRecord(parsed.value)) throw new Error('unreadable body')
  return parsed.value
}

/** The target record of the builders: a friend as a user, a group without its avatar. */
export function targetRef(target: ForwardTarget): UserRef | GroupRef {
  return target.type === 'friend'
    ? { userId: target.id, nickname: target.name, avatar: target.avatar }
    : { groupId: target.id, groupName: target.name }
}

/** One message rebuilt for the target: new key, id and time; only what its builder writes. */
export function rebuildMessage(message: Rec, target: ForwardTarget, sender: UserRef): ImMessage {
  let body: Rec
  try {
    body = bodyOf(message.messageBody)
  } catch (e) {
    console.error('解析messageBody失败:', e)
    throw new Error('消息格式错误')
  }
  const type = Number(body.type)
  const duration = Number(body.duration) || 0
  if (target.type === 'friend') {
    const peer = targetRef(target) as UserRef
    switch (type) {
      case 1:
        return createP2PTextMessage(text(body.content), peer, sender)
      case 2:
        return createP2PImageMessage(text(body.content), peer, sender, 'single', 1)
      case 5:
        return createP2PLocationMessage({ name: text(body.content), address: text(body.address), latitude: body.latitude as number, longitude: body.longitude as number }, peer, sender)
      case 10:
        return createP2PVideoMessage(body.content, duration, peer, sender)
      default:
        return createP2PCustomMessage(body, peer, sender)
    }
  }
  const group = targetRef(target) as GroupRef
  switch (type) {
    case 1:
      return createGroupTextMessage(text(body.content), group, sender)
    case 2:
      return createGroupImageMessage(text(body.content), group, sender, 'group', 1)
    case 10:
      return createGroupVideoMessage(body.content, duration, group, sender)
    default:
      return createGroupCustomMessage(body, group, sender)
  }
}

/** Entries of a merged record: the sender by the record's kind (group records hold the member in `to*`). */
export function simplifyMessages(list: readonly Rec[]): ChatRecordEntry[] {
  return list.map((m) => {
    const inGroup = present(m.groupId)
    const entry: ChatRecordEntry = {
      fromId: inGroup ? m.toId : m.fromId,
      fromAvatar: inGroup ? m.toAvatar : m.fromAvatar,
      fromNickname: inGroup ? m.toNickname : m.fromNickname,
      messageBody: m.messageBody,
      messageTime: m.messageTime,
    }
    if (inGroup) Object.assign(entry, { groupId: m.groupId, groupName: m.groupName, groupAvatar: m.groupAvatar })
    return entry
  })
}

export function truncatePreviewText(value: unknown, max = 16): string {
  if (!present(value)) return ''
  const s = String(value)
  return s.length <= max ? s : s.slice(0, max) + '...'
}

const PREVIEW: Record<number, string> = { 2: '[图片]', 5: '[位置]', 6: '[活动]', 7: '[圈子]', 8: '[动态]', 9: '[用户卡片]', 10: '[视频]', 11: '[收藏]', 12: '[笔记]' }

export function getFirstMessagePreview(message: Rec | undefined): string {
  const body = message?.messageBody
  if (!isRecord(body)) return '[消息]'
  const type = Number(body.type)
  if (type === 1) return truncatePreviewText(textOnly(body.content) || '[文本消息]')
  return PREVIEW[type] ?? '[消息]'
}

export interface ForwardStorage {
  get(key: string): unknown
  set(key: string, value: unknown): unknown
  remove(key: string): void
}

export interface ForwardDeps {
  storage: ForwardStorage
  sendP2P(record: ImMessage): SendResult
  sendGroup(record: ImMessage): SendResult
  emit(name: string, payload?: unknown): void
  sleep(ms: number): Promise<void>
  sender(): UserRef
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, success?: boolean): void
  goBack(): void
  /** Waits before leaving; a timer in the app. Returns a cancel. */
  later(fn: () => void, ms: number): (() => void) | void
  /** Hears the IM client give up on a message (by messageId) for a while; returns the unsubscribe. */
  onSendFailed?(fn: (messageId: string) => void): () => void
}

export interface ForwardRequest {
  type: string
  mode: string
  isGroup: boolean
}

/** Reads one stored entry as an array, or undefined. */
function storedList(storage: ForwardStorage, key: string): Rec[] | undefined {
  const v = storage.get(key)
  return Array.isArray(v) && v.length ? (v.filter(isRecord) as Rec[]) : undefined
}

export function createForwarder(deps: ForwardDeps) {
  let running = false
  /** Sources of what the current flow handed over, by the built record's messageId. */
  let handed = new Map<string, Rec[]>()
  let stopWatching: (() => void) | null = null

  /** Hands one built record to the IM client; a frame the client drops is a failed send. A queued one is sent. */
  function deliver(record: ImMessage, target: ForwardTarget, sources: Rec[]): void {
    const result = target.type === 'friend' ? deps.sendP2P(record) : deps.sendGroup(record)
    if (result === 'dropped') throw new Error('发送失败')
    handed.set(text(record.messageId), sources)
    deps.emit(target.type === 'friend' ? LOCAL_SEND_EVENT : LOCAL_GROUP_SEND_EVENT, record)
  }

  /**
   * A message the IM client finally gives up on fails the forward after all.
   * While the screen is still open it stays, and the failed messages go back
   * into the entry for a retry.
   */
  function finish(target: ForwardTarget, key: string): void {
    deps.hideLoading()
    deps.toast('转发成功', true)
    deps.storage.remove(key)
    deps.storage.set(NEED_REFRESH_CHAT_LIST, { targetType: target.type, targetId: String(target.id) })
    deps.emit(REFRESH_MESSAGE_LIST)
    stopWatching?.()
    const sources = handed
    const failed: Rec[] = []
    let open = true
    let cancelBack: (() => void) | void = undefined
    stopWatching =
      deps.onSendFailed?.((id) => {
        const lost = sources.get(id)
        if (!lost) return
        sources.delete(id)
        deps.toast('转发失败，请重试')
        if (!open) return
        cancelBack?.()
        failed.push(...lost)
        const byTime = [...failed].sort((a, b) => (Number(a.messageTime) || 0) - (Number(b.messageTime) || 0))
        deps.storage.set(key, key === FORWARD_SINGLE_KEY ? byTime[0] : byTime)
      }) ?? null
    cancelBack = deps.later(() => {
      open = false
      deps.goBack()
    }, BACK_AFTER_MS)
    const mine = stopWatching
    deps.later(() => {
      mine?.()
      if (stopWatching === mine) stopWatching = null
    }, FAILURE_WATCH_MS)
  }

  function fail(label: string, e: unknown): void {
    console.error(label, e)
    deps.hideLoading()
    deps.toast('转发失败，请重试')
  }

  async function forwardSingleMessage(target: ForwardTarget): Promise<void> {
    deps.showLoading('转发中...')
    try {
      const message = deps.storage.get(FORWARD_SINGLE_KEY)
      if (!isRecord(message) || !present(message.messageBody)) throw new Error('消息数据不存在')
      handed = new Map()
      deliver(rebuildMessage(message, target, deps.sender()), target, [message])
      finish(target, FORWARD_SINGLE_KEY)
    } catch (e) {
      fail('转发失败:', e)
    }
  }

  async function forwardMultipleMessages(target: ForwardTarget, isGroup: boolean): Promise<void> {
    deps.showLoading('转发中...')
    try {
      const list = storedList(deps.storage, FORWARD_MESSAGES_KEY)
      if (!list) throw new Error('消息列表为空')
      const entries = simplifyMessages(list)
      const record = { title: '聊天记录', messageCount: entries.length, firstMessage: getFirstMessagePreview(list[0]), messages: entries, chatType: isGroup ? 2 : 1 }
      const sender = deps.sender()
      const built =
        target.type === 'friend'
          ? createP2PChatRecordMessage(record, targetRef(target) as UserRef, sender)
          : createGroupChatRecordMessage(record, targetRef(target) as GroupRef, sender)
      handed = new Map()
      deliver(built, target, list)
      finish(target, FORWARD_MESSAGES_KEY)
    } catch (e) {
      fail('批量转发失败:', e)
    }
  }

  async function forwardMultipleMessagesSeparate(target: ForwardTarget): Promise<void> {
    deps.showLoading('转发中...')
    try {
      const list = storedList(deps.storage, FORWARD_MESSAGES_KEY)
      if (!list) throw new Error('消息列表为空')
      const sender = deps.sender()
      handed = new Map()
      for (let i = 0; i < list.length; i++) {
        const record = { ...list[i] }
        let readable = true
        try {
          record.messageBody = bodyOf(record.messageBody)
        } catch (e) {
          console.error('解析消息体失败:', e)
          readable = false
        }
        if (readable) deliver(rebuildMessage(record, target, sender), target, [list[i]])
        // what has gone out leaves the stored list, so a retry sends only the rest
        deps.storage.set(FORWARD_MESSAGES_KEY, list.slice(i + 1))
        if (readable && i < list.length - 1) await deps.sleep(SEPARATE_GAP_MS)
      }
      finish(target, FORWARD_MESSAGES_KEY)
    } catch (e) {
      fail('逐条转发失败:', e)
    }
  }

  /** Runs the flow of the request; a confirmation while one runs is ignored. */
  async function run(target: ForwardTarget, req: ForwardRequest): Promise<void> {
    if (running) return
    running = true
    try {
      if (req.type === 'single') await forwardSingleMessage(target)
      else if (req.mode === 'separate') await forwardMultipleMessagesSeparate(target)
      else await forwardMultipleMessages(target, req.isGroup)
    } finally {
      running = false
    }
  }

  return { run, isRunning: () => running, forwardSingleMessage, forwardMultipleMessages, forwardMultipleMessagesSeparate }
}
