// Delivery of the IM server's frames: what waits on each socket and on all of
// one account's sockets stays within their bounds, and a chat push is kept for
// its recipient until a device of theirs confirms it, handed over at login and
// at a sync as the socket writes.
import type { State } from '../state'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from '../lib/bounds'
import { frameId, isRecord } from '../lib/values'
import { toWireJson, writeServerFrame } from './frames'
import type { ImLimits } from './limits'
import type { Session, SessionTable } from './sessions'

type Rec = Record<string, any>

/** A chat push kept for its recipient until that user's device confirms it. */
interface Undelivered {
  command: number
  push: Rec
  /** Who sent it: what waits is counted against its sender. */
  sender: string
}

/** What one sender has waiting, oldest first: each kept push once, however many receivers hold it. */
interface SenderQueue {
  pushes: Map<Rec, { key: string; holders: Set<string>; chars: number }>
  chars: number
}

/**
 * What a queued frame costs beyond its bytes: the socket's and the stream's
 * records of it. Counted so that a flood of tiny frames (ping answers) is held
 * to the same bound as a few large ones.
 */
const FRAME_OVERHEAD = 512
/** Chat pushes kept per recipient at most; the oldest go first beyond it. */
const UNDELIVERED_CAP = 2000

export class Delivery {
  constructor(
    private state: State,
    private limits: ImLimits,
    private sessions: SessionTable,
  ) {}

  send(s: Session, command: number, body: unknown, fill = 0): void {
    if (s.ws.readyState !== 1) return
    this.sendFrame(s, writeServerFrame(command, typeof body === 'string' ? body : toWireJson(body), fill))
  }

  /** One push for many sessions: written once, the same bytes queued on every socket. */
  sendEach(list: Session[], command: number, body: unknown): void {
    const open = list.filter((t) => t.ws.readyState === 1)
    if (!open.length) return
    const frame = writeServerFrame(command, toWireJson(body))
    for (const t of open) this.sendFrame(t, frame)
  }

  /**
   * A socket whose client has stopped reading would keep every frame meant
   * for it. Each queued frame counts until the socket has written it out: past
   * the socket's bound it is dropped, and past the account's the account's
   * socket furthest behind goes first, so however many devices one account
   * holds, what waits for them stays within one budget.
   */
  private sendFrame(s: Session, frame: Buffer): void {
    const cost = frame.length + FRAME_OVERHEAD
    if (s.userId) this.makeRoom(s.userId, cost)
    if (!this.sessions.has(s)) return
    if (s.unsent + cost > this.limits.unsentBytesPerSession) return this.sessions.cut(s)
    s.unsent += cost
    s.ws.send(frame, () => {
      s.unsent -= cost
      if (s.handing) this.handOn(s)
    })
  }

  /** Drops the account's sockets furthest behind until `cost` more fits its budget. */
  private makeRoom(userId: string, cost: number): void {
    const list = this.sessions.liveOf(userId)
    if (!list) return
    let total = 0
    for (const t of list) total += t.unsent
    while (total + cost > this.limits.unsentBytesPerUser) {
      let behind: Session | null = null
      for (const t of list) if (!behind || t.unsent > behind.unsent) behind = t
      if (!behind || behind.unsent <= 0) return
      total -= behind.unsent
      this.sessions.cut(behind)
    }
  }

  /**
   * Pushes a record: the sender's own other sessions get it with the sending
   * device's id (their own-device rule needs it); nobody else ever sees it.
   */
  pushRecord(s: Session, recipients: Iterable<string>, command: number, record: Rec): void {
    const me = s.userId!
    const toOwn = { command, data: { ...record, imei: s.imei } }
    const toOthers = { command, data: record }
    this.sendEach(this.sessions.for([me], s), command, toOwn)
    this.sendEach(this.sessions.for([...recipients].filter((u) => u !== me)), command, toOthers)
  }

  // ---- kept until confirmed, handed over at login ---------------

  private undelivered(): Map<string, Map<string, Undelivered>> {
    return this.state.area(bound('im.undelivered', HISTORY_BUDGET, HEAP_GUARD), () => new Map<string, Map<string, Undelivered>>())
  }

  private senderQueues(): Map<string, SenderQueue> {
    return this.state.area(bound('im.undeliveredBySender', HISTORY_BUDGET, HEAP_GUARD), () => new Map<string, SenderQueue>())
  }

  /** `recipient` now holds a push of `sender` under `key`. */
  private held(sender: string, recipient: string, key: string, push: Rec): void {
    const all = this.senderQueues()
    const q = all.get(sender) ?? { pushes: new Map(), chars: 0 }
    let entry = q.pushes.get(push)
    if (!entry) {
      // the whole push, as it goes out: every field of it waits, not just the body
      entry = { key, holders: new Set(), chars: JSON.stringify(push).length }
      q.pushes.set(push, entry)
      q.chars += entry.chars
    }
    entry.holders.add(recipient)
    all.set(sender, q)
  }

  /** `recipient` no longer holds this push: confirmed, replaced or pushed out. */
  private released(recipient: string, u: Undelivered | undefined): void {
    const q = u && this.senderQueues().get(u.sender)
    const entry = q?.pushes.get(u!.push)
    if (!q || !entry) return
    entry.holders.delete(recipient)
    if (entry.holders.size) return
    q.pushes.delete(u!.push)
    q.chars -= entry.chars
    if (!q.pushes.size) this.senderQueues().delete(u!.sender)
  }

  /**
   * One sender's waiting messages stay within the count and the length: past
   * them the oldest leave every receiver's box (the history still has them).
   * The newest always stays.
   */
  private trimSender(sender: string): void {
    const q = this.senderQueues().get(sender)
    const boxes = this.undelivered()
    while (q && q.pushes.size > 1 && (q.pushes.size > this.limits.queuedPerSender || q.chars > this.limits.queuedCharsPerSender)) {
      const [push, entry] = q.pushes.entries().next().value!
      for (const r of entry.holders) {
        const box = boxes.get(r)
        if (box?.get(entry.key)?.push === push) box.delete(entry.key)
      }
      q.pushes.delete(push)
      q.chars -= entry.chars
    }
  }

  /** A conversation's sequence names one message: the key a confirmation names too. */
  private static deliveryKey(record: Rec): string {
    const seq = Number(frameId(record.messageSequence))
    if (!Number.isSafeInteger(seq) || seq <= 0) return ''
    if (record.conversationType === 'group') return `group:${frameId(record.groupId ?? record.fromId)}#${seq}`
    return `single:${[frameId(record.fromId), frameId(record.toId)].sort().join(':')}#${seq}`
  }

  keepUndelivered(sender: string, recipients: string[], command: number, push: Rec): void {
    const key = Delivery.deliveryKey(push.data)
    if (!key) return
    const all = this.undelivered()
    for (const r of recipients) {
      const box = all.get(r) ?? new Map<string, Undelivered>()
      this.released(r, box.get(key))
      box.set(key, { command, push, sender })
      this.held(sender, r, key, push)
      while (box.size > UNDELIVERED_CAP) {
        const oldest = box.keys().next().value!
        this.released(r, box.get(oldest))
        box.delete(oldest)
      }
      all.set(r, box)
    }
    this.trimSender(sender)
  }

  /**
   * MSG_RECIVE_ACK from a device of `userId`: {conversationType, fromId, toId |
   * groupId, messageSequence} of a message it has. The recipient is the session's
   * user, so nobody can confirm another user's messages away.
   */
  confirm(userId: string, body: Rec): void {
    const box = this.undelivered().get(userId)
    if (!box) return
    const list = Array.isArray(body.messages) ? body.messages : [body]
    for (const m of list) {
      if (!isRecord(m)) continue
      const group = m.conversationType === 'group'
      const key = Delivery.deliveryKey(group ? { ...m, groupId: m.groupId ?? m.fromId } : { ...m, toId: userId })
      if (!key) continue
      this.released(userId, box.get(key))
      box.delete(key)
    }
  }

  /**
   * Everything still unconfirmed for this user, in the order it was relayed.
   * A backlog can be larger than what a socket may have waiting, so it goes
   * out as the socket writes it (handOn). A sync while one is under way lets
   * that one finish: what came since it began went out as it came.
   */
  handOver(s: Session): void {
    const box = s.userId ? this.undelivered().get(s.userId) : undefined
    if (!box?.size || s.handing) return
    s.handing = { keys: [...box.keys()], next: 0 }
    this.handOn(s)
  }

  /**
   * Sends the hand-over on while what waits on the socket stays within its
   * share: half of the socket's bound, and of its part of the account's, so
   * every device of one account taking its backlog at once stays within the
   * account's bound too. Each frame written out brings the next.
   */
  private handOn(s: Session): void {
    const share = Math.min(this.limits.unsentBytesPerSession, this.limits.unsentBytesPerUser / this.limits.sessionsPerUser) / 2
    for (let h = s.handing; h && h.next < h.keys.length; h = s.handing) {
      if (!this.sessions.has(s) || s.ws.readyState !== 1) break
      if (s.unsent >= share) return
      const u = s.userId ? this.undelivered().get(s.userId)?.get(h.keys[h.next]) : undefined
      h.next++
      if (u) this.send(s, u.command, u.push)
    }
    s.handing = null
  }

  /** Undelivered messages kept for `userId`, for the test API. */
  heldFor(userId: string): Rec[] {
    return [...(this.undelivered().get(userId)?.values() ?? [])].map((u) => u.push.data)
  }
}
