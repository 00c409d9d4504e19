// Delivery of chat messages both ways.
//
// Out: every chat frame the user sends waits in the outbox (on the device) until
// the server acknowledges its messageId (single chats) or messageKey (groups).
// Unacknowledged frames go out again after a time-out and on every new login,
// with the same ids: the server acks a repeat without relaying it twice. A
// message refused because another message of the conversation holds its key
// was seen by nobody: it goes out again at once with a fresh key
// ("MessageKeyChanged" tells the screens), and the refusal goes no further. A
// message refused otherwise, or still unacknowledged after the last try, is
// reported as not sent ("MessageSendFailed") and kept as failed.
//
// In: every chat message received is confirmed to the server (MSG_RECIVE_ACK),
// which keeps it for this user until then and hands it over again at the next
// login; a message handed over twice reaches the listeners once, across a
// reload too (the keys of recent ones are kept on the device).
import { platform } from '@/platform'
import { idGenerator } from '@/common/idGenerator'
import { GroupCommand, MessageCommand } from './command'
import { parseJsonLossless } from './json'
import { sqliteOutboxStore, type OutboxRow, type OutboxStore } from './outbox'

export const ACK_TIMEOUT_MS = 10000
/** Sends of one message without an ack before it counts as not sent. */
export const MAX_SENDS = 5
/** A message that could not go out for this long counts as not sent. */
export const OUTBOX_MAX_AGE_MS = 5 * 60 * 1000
export const DELIVERY_TICK_MS = 1000
/** Received messages remembered to drop repeats. */
const SEEN_CAP = 2000

/** The app-wide event for a message that finally was not sent. */
export const MESSAGE_SEND_FAILED = 'MessageSendFailed'

/**
 * The app-wide event for a message the server took: the record as sent, with
 * the server's sequence and time (the sender's clock may differ from the one
 * every other device reads it by).
 */
export const MESSAGE_TAKEN = 'MessageTaken'

/** The server's refusal of a key another message of the conversation holds. */
export const KEY_TAKEN_TEXT = '消息标识重复'

/**
 * The app-wide event for a message sent again under a new key after its first
 * one was taken: the row that shows it takes the new key, by which its ack,
 * recall and read marks find it from now on.
 */
export const MESSAGE_KEY_CHANGED = 'MessageKeyChanged'

export interface MessageKeyChanged {
  command: number
  messageId: string
  oldKey: string
  messageKey: string
}

export interface MessageTaken {
  command: number
  record: Record<string, unknown>
}

export interface SendFailure {
  messageId: string
  messageKey: string
  command: number
  /** rejected: the server said no; unacknowledged: no ack after the last try; expired: never got out in time */
  reason: 'rejected' | 'unacknowledged' | 'expired'
  /** The server's reason when it refused. */
  msg: string
  record: unknown
}

export interface DeliveryLink {
  /** Sends a frame on the bound socket; false when there is none or the send failed. */
  transmit(command: number, body: unknown): boolean
  connected(): boolean
}

interface Entry {
  row: OutboxRow
  record: unknown
  /** false for a frame without ids: sent once at the next chance, never awaited */
  tracked: boolean
  /** when it last went out on the current socket; 0 = not yet */
  sentAt: number
}

const CHAT = new Set<number>([MessageCommand.MSG_P2P, GroupCommand.MSG_GROUP])
const ACKS = new Set<number>([MessageCommand.MSG_ACK, GroupCommand.GROUP_MSG_ACK])

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const warn = (...args: unknown[]) => console.warn(new Date().toISOString(), '[im]', ...args)

function parse(text: string): unknown {
  try {
    return parseJsonLossless(text)
  } catch {
    return undefined
  }
}

/**
 * What names a received message: its conversation and sequence, with its key,
 * so a server that started its sequences afresh does not make new messages
 * look like repeats.
 */
function receivedKey(m: Record<string, any>): string {
  const seq = Number(m.messageSequence)
  const key = idText(m.messageKey)
  if (Number.isSafeInteger(seq) && seq > 0) {
    const conv = m.conversationType === 'group' ? `group:${idText(m.groupId ?? m.fromId)}` : `single:${[idText(m.fromId), idText(m.toId)].sort().join(':')}`
    return `${conv}#${seq}#${key}`
  }
  return key ? 'key:' + key : ''
}

export class Delivery {
  private owner = ''
  private entries: Entry[] = []
  private seen = new Set<string>()
  private timer: ReturnType<typeof setInterval> | null = null
  private generation = 0

  constructor(
    private link: DeliveryLink,
    public store: OutboxStore = sqliteOutboxStore(),
  ) {}

  isChat(command: number): boolean {
    return CHAT.has(command)
  }

  /** Messages waiting for their ack (or for a socket). */
  get size(): number {
    return this.entries.length
  }

  /**
   * The user whose messages go out from now on. Another user's entries leave
   * memory (their rows stay on the device); this user's unsent rows are read back.
   */
  forUser(owner: string): Promise<void> {
    if (owner !== this.owner) {
      this.entries = []
      this.seen.clear()
    }
    this.owner = owner
    const gen = ++this.generation
    const seenBack = this.store.receivedKeys(owner, SEEN_CAP).then(
      (keys) => {
        if (gen !== this.generation || this.owner !== owner) return
        for (const k of keys) this.remember(k)
      },
      (e) => warn('received keys read failed', e instanceof Error ? e.message : ''),
    )
    const outBack = this.store.pending(owner).then(
      (rows) => {
        if (gen !== this.generation || this.owner !== owner) return
        const known = new Set(this.entries.map((e) => e.row.id))
        const back = rows.filter((r) => !known.has(r.id)).map((row): Entry => ({ row, record: parse(row.body), tracked: true, sentAt: 0 }))
        if (back.length) this.entries = [...back, ...this.entries]
        if (!this.entries.length) return
        this.arm()
        if (this.link.connected()) this.flush()
      },
      (e) => warn('outbox read failed', e instanceof Error ? e.message : ''),
    )
    return Promise.all([seenBack, outBack]).then(() => undefined)
  }

  /**
   * The session ended: nothing goes out or times out until the next login. The
   * same user's messages then go on; another user's never go out.
   */
  pause(): void {
    this.unbound()
    this.generation++
    this.disarm()
  }

  /** A chat frame to send: kept until acked. 'sent' when it went out now. */
  send(command: number, record: unknown): 'sent' | 'queued' {
    const r = isRecord(record) ? record : {}
    const messageId = idText(r.messageId)
    const messageKey = idText(r.messageKey)
    const id = messageId || messageKey
    const row: OutboxRow = { owner: this.owner, id, messageKey, command, body: JSON.stringify(record ?? {}), sends: 0, createdAt: Date.now(), status: 'pending' }
    const entry: Entry = { row, record, tracked: id !== '', sentAt: 0 }
    if (entry.tracked) {
      // the user sending a failed message again: one entry, a fresh count
      this.entries = this.entries.filter((e) => !(e.tracked && e.row.id === id))
    }
    this.entries.push(entry)
    if (entry.tracked) this.persist(() => this.store.put(row))
    this.arm()
    // behind waiting frames a new one waits too, so the order holds
    if (this.link.connected()) this.flush()
    return entry.sentAt > 0 ? 'sent' : 'queued'
  }

  /** A fresh socket is bound: everything unacked goes out on it, in order. */
  bound(): void {
    for (const e of this.entries) e.sentAt = 0
    this.flush()
  }

  /** The socket is gone: nothing counts as sent on it any more. */
  unbound(): void {
    for (const e of this.entries) e.sentAt = 0
  }

  /**
   * An inbound frame. Acks settle their message; chat messages are confirmed
   * to the server. False when the frame is a repeat the listeners must not see.
   */
  inbound(command: number, text: string): boolean {
    // a refusal settled here by a resend is nobody else's business
    if (ACKS.has(command)) return !this.acked(command, text)
    if (!CHAT.has(command)) return true
    const body = parse(text)
    const m = isRecord(body) && isRecord(body.data) ? body.data : null
    if (!m) return true
    const key = receivedKey(m)
    if (!key) return true
    const receipt: Record<string, unknown> = { conversationType: m.conversationType, fromId: m.fromId, toId: m.toId, messageSequence: m.messageSequence, messageKey: m.messageKey }
    if (m.groupId !== undefined) receipt.groupId = m.groupId
    this.link.transmit(MessageCommand.MSG_RECIVE_ACK, receipt)
    if (this.seen.has(key)) return false
    this.remember(key)
    if (this.owner) {
      const owner = this.owner
      this.persist(() => this.store.noteReceived(owner, key, SEEN_CAP))
    }
    return true
  }

  private remember(key: string): void {
    this.seen.delete(key)
    this.seen.add(key)
    if (this.seen.size > SEEN_CAP) this.seen.delete(this.seen.values().next().value!)
  }

  /** Settles the acked message; true when a refusal was answered by sending it again under a new key. */
  private acked(command: number, text: string): boolean {
    const body = parse(text)
    if (!isRecord(body)) return false
    // single chats: {command, data: {ok, msg, data: ids}}; groups: {ok, msg, data: ids}
    const ack = command === MessageCommand.MSG_ACK ? body.data : body
    if (!isRecord(ack)) return false
    const ids = isRecord(ack.data) ? ack.data : {}
    const messageId = idText(ids.messageId)
    const messageKey = idText(ids.messageKey)
    const chat = command === MessageCommand.MSG_ACK ? MessageCommand.MSG_P2P : GroupCommand.MSG_GROUP
    const at = this.entries.findIndex(
      (e) => e.tracked && e.row.command === chat && ((messageId !== '' && e.row.id === messageId) || (messageKey !== '' && e.row.messageKey === messageKey)),
    )
    const ok = ack.ok === true
    if (at < 0) {
      // acked after it was given up (or a repeat ack): it did get through after all
      const id = messageId || messageKey
      if (ok && id && this.owner) this.persist(() => this.store.remove(this.owner, id))
      return false
    }
    const e = this.entries[at]
    const msg = typeof ack.msg === 'string' ? ack.msg : ''
    if (!ok && msg === KEY_TAKEN_TEXT && this.rekey(e)) return true
    this.entries.splice(at, 1)
    if (ok) {
      this.persist(() => this.store.remove(e.row.owner, e.row.id))
      this.taken(e, ids)
    } else this.fail(e, 'rejected', msg)
    if (!this.entries.length) this.disarm()
    return false
  }

  /**
   * Gives a message whose key was taken a fresh one and sends it again now, in
   * its place in the outbox. False when it has no key to change, or has gone
   * out as often as any message may.
   */
  private rekey(e: Entry): boolean {
    const oldKey = e.row.messageKey
    if (!oldKey || !isRecord(e.record) || e.row.sends >= MAX_SENDS) return false
    const messageKey = idGenerator.nextId()
    const record: Record<string, unknown> = { ...e.record, messageKey }
    const before = e.row.id
    // a row named by its key alone is named by the new one
    const id = before === oldKey ? messageKey : before
    e.record = record
    e.row = { ...e.row, id, messageKey, body: JSON.stringify(record) }
    e.sentAt = 0
    const row = e.row
    this.persist(async () => {
      if (id !== before) await this.store.remove(row.owner, before)
      await this.store.put(row)
    })
    warn('message key taken, sending again under a new one', row.command)
    const changed: MessageKeyChanged = { command: row.command, messageId: idText(record.messageId), oldKey, messageKey }
    try {
      platform.events.emit(MESSAGE_KEY_CHANGED, changed)
    } catch (err) {
      warn('key change event failed', err instanceof Error ? err.message : '')
    }
    if (this.link.connected()) this.flush()
    return true
  }

  /** Resends after the time-out, gives up after the last try or when too old. */
  tick(): void {
    const now = Date.now()
    for (const e of [...this.entries]) {
      if (!e.tracked) continue
      const waiting = e.sentAt === 0 || now - e.sentAt >= ACK_TIMEOUT_MS
      if (!waiting) continue
      if (e.sentAt > 0 && e.row.sends >= MAX_SENDS) this.drop(e, 'unacknowledged')
      else if (now - e.row.createdAt >= OUTBOX_MAX_AGE_MS) this.drop(e, 'expired')
      else if (e.sentAt > 0 && this.link.connected()) this.transmit(e)
    }
    if (this.link.connected()) this.flush()
    if (!this.entries.length) this.disarm()
  }

  private taken(e: Entry, ids: Record<string, any>): void {
    const time = Number(ids.messageTime)
    const sequence = Number(ids.messageSequence)
    if (!isRecord(e.record) || !(time > 0)) return
    const record: Record<string, unknown> = { ...e.record, messageTime: time }
    if (Number.isSafeInteger(sequence) && sequence > 0) record.messageSequence = sequence
    try {
      platform.events.emit(MESSAGE_TAKEN, { command: e.row.command, record } satisfies MessageTaken)
    } catch (err) {
      warn('taken event failed', err instanceof Error ? err.message : '')
    }
  }

  private drop(e: Entry, reason: SendFailure['reason']): void {
    this.entries = this.entries.filter((x) => x !== e)
    this.fail(e, reason, '')
  }

  private fail(e: Entry, reason: SendFailure['reason'], msg: string): void {
    warn('message not sent', e.row.command, reason)
    this.persist(() => this.store.markFailed(e.row.owner, e.row.id, e.row.sends))
    const failure: SendFailure = { messageId: idText(isRecord(e.record) ? e.record.messageId : ''), messageKey: e.row.messageKey, command: e.row.command, reason, msg, record: e.record }
    try {
      platform.events.emit(MESSAGE_SEND_FAILED, failure)
    } catch (err) {
      warn('failure event failed', err instanceof Error ? err.message : '')
    }
  }

  /** Sends what has not gone out on this socket, in order; stops at the first failed send. */
  private flush(): void {
    for (const e of [...this.entries]) {
      if (e.sentAt > 0) continue
      if (!this.transmit(e)) break
    }
  }

  private transmit(e: Entry): boolean {
    if (!this.link.transmit(e.row.command, e.record)) return false
    e.sentAt = Date.now()
    if (!e.tracked) {
      this.entries = this.entries.filter((x) => x !== e)
      return true
    }
    e.row.sends++
    return true
  }

  private persist(op: () => Promise<void>): void {
    op().catch((err) => warn('outbox write failed', err instanceof Error ? err.message : ''))
  }

  private arm(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.tick(), DELIVERY_TICK_MS)
  }

  private disarm(): void {
    if (!this.timer) return
    clearInterval(this.timer)
    this.timer = null
  }
}
