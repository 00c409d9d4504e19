// Fixtures of the single chat's tests: a services double that records what
// the screen sent, and tiny row and reply builders.
import type { ChatServices, ConversationSummary } from '@/pages/chat/frame/chatServices'
import type { OutboxRow } from '@/common/imSdk/outbox'
import type { SendResult } from '@/common/imSdk/yor-sdk'
import type { ConversationKey } from '@/pages/chat/frame/chatState'

export const ME = '10001'
export const PEER = '10002'

export interface FakeServices extends ChatServices {
  sent: unknown[]
  commons: { body: any; command: number }[]
  unread: { key: ConversationKey; count: number }[]
  summaries: { key: ConversationKey; summary: ConversationSummary }[]
  outboxRows: OutboxRow[]
  sendResult: SendResult
  commonResult: SendResult
  /** Calls waiting for the IM client; `connect()` runs them. */
  waiting: (() => void)[]
  connect(): void
  /** The chat's row in the device's conversation store, as `storedConversation` hands it. */
  stored: Record<string, unknown> | null
  /** Handlers waiting for the link to come back; `linkBack()` runs them. */
  linkWatchers: (() => void)[]
  linkBack(): void
  /** The device's kept rows per chat, by "type:chat:user". */
  kept: Map<string, unknown[]>
}

export function fakeServices(): FakeServices {
  const s: FakeServices = {
    sent: [],
    commons: [],
    unread: [],
    summaries: [],
    outboxRows: [],
    sendResult: 'sent',
    commonResult: 'sent',
    waiting: [],
    stored: null,
    kept: new Map(),
    async cachedRows(key) {
      return (s.kept.get(`${key.conversationType}:${key.fromId}:${key.toId}`) ?? []) as never
    },
    async keepRows(key, rows) {
      s.kept.set(`${key.conversationType}:${key.fromId}:${key.toId}`, [...rows])
    },
    linkWatchers: [],
    linkBack() {
      for (const fn of [...s.linkWatchers]) fn()
    },
    onLinkBack(fn) {
      s.linkWatchers.push(fn)
      return () => (s.linkWatchers = s.linkWatchers.filter((f) => f !== fn))
    },
    async storedConversation() {
      return s.stored
    },
    connect() {
      s.commonResult = 'sent'
      const w = s.waiting
      s.waiting = []
      for (const fn of w) fn()
    },
    whenConnected(fn) {
      s.waiting.push(fn)
      return () => (s.waiting = s.waiting.filter((f) => f !== fn))
    },
    sendP2PMessage(record) {
      s.sent.push(record)
      return s.sendResult
    },
    sendCommon(body, command) {
      s.commons.push({ body, command })
      return s.commonResult
    },
    async updateConversationUnread(key, count) {
      s.unread.push({ key, count })
    },
    async updateConversationLastMessage(key, summary) {
      s.summaries.push({ key, summary })
    },
    async outbox() {
      return s.outboxRows
    },
  }
  return s
}

let n = 0
/** A wire record as pushed or listed: body as JSON text. */
export function wire(over: Record<string, unknown> = {}, body: Record<string, unknown> = { type: 1, content: 'hi' }) {
  n++
  return {
    fromId: PEER,
    toId: ME,
    conversationType: 'single',
    messageKey: String(900000000000000000n + BigInt(n)),
    messageId: 'm' + n,
    messageTime: 1_700_000_000_000 + n * 1000,
    messageBody: JSON.stringify(body),
    ...over,
  }
}

export const page = (rows: unknown[]) => ({ code: 200, msg: 'success', data: { rows } })

/** A record as the device's outbox keeps it: single chats by default, groups with command 2104. */
export const outboxRowOf = (record: Record<string, unknown>, status: OutboxRow['status'] = 'pending', command = 1103): OutboxRow => ({
  owner: ME,
  id: String(record.messageId),
  messageKey: String(record.messageKey),
  command,
  body: JSON.stringify(record),
  sends: 1,
  createdAt: Number(record.messageTime),
  status,
})
