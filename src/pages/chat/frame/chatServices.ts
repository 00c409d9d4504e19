// What the single chat uses beyond its own state: the IM client, the
// conversation store and the device's outbox. One record, so tests hand in
// doubles and the screen never reaches for the globals itself.
import { platform } from '@/platform'
import { imHandle, type SendResult } from '@/common/imSdk/yor-sdk'
import { IM_LOGGED_IN } from '@/common/imSdk/imListeners'
import type { OutboxRow } from '@/common/imSdk/outbox'
import { conversationStorage } from '@/common/conversationStorage'
import type { ConversationKey } from './chatState'
import { chatCache, type CachedChatKey } from '@/common/message/chatCache'
import type { ChatRow } from './chatRows'

export interface ConversationSummary {
  lastMessage: string
  lastMessageTime: number
  sequence: number
  unreadCount: number
  messageKey?: string
  messageId?: string
  recallFlag: 0 | 1
}

export interface ChatServices {
  sendP2PMessage(record: unknown): SendResult
  sendCommon(body: unknown, command: number): SendResult
  updateConversationUnread(key: ConversationKey, count: number): Promise<unknown>
  updateConversationLastMessage(key: ConversationKey, summary: ConversationSummary): Promise<unknown>
  /** The user's chat messages on the device that the server has not taken yet: waiting, or finally failed. */
  outbox(owner: string): Promise<OutboxRow[]>
  /** Runs `fn` once the IM client is logged in (now, when it is); the result cancels the wait. */
  whenConnected(fn: () => void): () => void
  /** Runs `fn` at each IM login after this call (the link came back); the result stops it. */
  onLinkBack(fn: () => void): () => void
  /** The conversation's row in the device's conversation store (the peer's or group's name and avatar); null when none. */
  storedConversation(key: { conversationType: string; fromId: string; toId: string }): Promise<Record<string, unknown> | null>
  /** The chat's newest rows as the device last kept them, newest first. */
  cachedRows(key: CachedChatKey): Promise<ChatRow[]>
  /** Keeps the chat's newest rows (those the server stored) on the device. */
  keepRows(key: CachedChatKey, rows: readonly ChatRow[]): Promise<void>
}

export const CONNECTED_POLL_MS = 1000

export function defaultChatServices(): ChatServices {
  const im = () => imHandle().im
  return {
    sendP2PMessage: (record) => im().sendP2PMessage(record),
    sendCommon: (body, command) => im().sendCommon(body, command),
    updateConversationUnread: (key, count) => conversationStorage.updateConversationUnread({ ...key }, count),
    updateConversationLastMessage: (key, summary) => conversationStorage.updateConversationLastMessage({ ...key }, summary),
    outbox: async (owner) => {
      const store = im().delivery.store
      const [pending, failed] = await Promise.all([store.pending(owner), store.failed(owner)])
      return [...pending, ...failed]
    },
    whenConnected: (fn) => {
      if (im().isInit()) {
        fn()
        return () => undefined
      }
      const timer = setInterval(() => {
        if (!im().isInit()) return
        clearInterval(timer)
        fn()
      }, CONNECTED_POLL_MS)
      return () => clearInterval(timer)
    },
    onLinkBack: (fn) => {
      // every IM login after the screen subscribed: the link came back (or came up late)
      const handler = () => fn()
      platform.events.on(IM_LOGGED_IN, handler)
      return () => platform.events.off(IM_LOGGED_IN, handler)
    },
    storedConversation: async (key) => {
      const row = await conversationStorage.getConversationOne({ ...key })
      return row && !('error' in row) ? (row as Record<string, unknown>) : null
    },
    cachedRows: (key) => chatCache().read(key),
    keepRows: (key, rows) => chatCache().write(key, rows),
  }
}
