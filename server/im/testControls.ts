// The IM server's test controls: acks held back, a user's sockets dropped or
// sent unreadable frames, and the log of what each user's devices sent.
import { Cmd } from './commands'
import type { Delivery } from './delivery'
import type { SessionTable } from './sessions'

type Rec = Record<string, any>

export interface Received {
  at: number
  command: number
  imei: string
  body: unknown
  /** Length of the frame's JSON text as logged. */
  size: number
}

/** The log of a user's recent frames (for the test API) holds at most so many, and so much text... */
const RECEIVED_FRAMES = 500
const RECEIVED_CHARS = 256 * 1024
/** ...and of a larger frame only its command and length: a log must not keep a sender's megabytes. */
const RECEIVED_BODY_CHARS = 4096

export class TestControls {
  // bound: one entry per account in each map below
  private withheld = new Map<string, Set<'login' | 'message'>>()
  private received = new Map<string, Received[]>()

  constructor(
    private sessions: SessionTable,
    private delivery: Delivery,
  ) {}

  drop(userId: string): number {
    const list = this.sessions.of(userId)
    for (const s of list) s.ws.terminate()
    return list.length
  }

  withhold(userId: string, on: boolean, kind: 'login' | 'message' | 'all' = 'all'): void {
    const set = this.withheld.get(userId) ?? new Set()
    const kinds: ('login' | 'message')[] = kind === 'all' ? ['login', 'message'] : [kind]
    for (const k of kinds) on ? set.add(k) : set.delete(k)
    this.withheld.set(userId, set)
  }

  /** Whether `userId`'s acks of this kind are held back. */
  isWithheld(userId: string, kind: 'login' | 'message'): boolean {
    return !!this.withheld.get(userId)?.has(kind)
  }

  /** Unreadable frames, then one good one, so a client can show it kept going. */
  malformed(userId: string): number {
    const bad = [
      Buffer.from([0, 0, 4]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 0]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 9, 0x7b, 0x7d]),
      Buffer.from([0, 0, 0x17, 0x70, 0, 0, 0, 3, 0x7b, 0xff, 0x7d]),
    ]
    const list = this.sessions.of(userId)
    for (const s of list) {
      for (const b of bad) if (s.ws.readyState === 1) s.ws.send(b)
      this.delivery.send(s, Cmd.SYSTEMMESSAGE, { command: Cmd.SYSTEMMESSAGE, data: { title: 'after malformed' } })
    }
    return list.length
  }

  /** Keeps a frame `userId` sent in their log. */
  logReceived(userId: string, command: number, imei: string, length: number, body: Rec): void {
    const list = this.received.get(userId) ?? []
    const small = length <= RECEIVED_BODY_CHARS
    list.push({ at: Date.now(), command, imei, body: small ? body : { omittedLength: length }, size: small ? length : 0 })
    let chars = list.reduce((n, r) => n + r.size, 0)
    while (list.length > RECEIVED_FRAMES || chars > RECEIVED_CHARS) chars -= list.shift()!.size
    this.received.set(userId, list)
  }

  receivedFrom(userId: string): Received[] {
    return this.received.get(userId) ?? []
  }

  /** After a test reset: nothing held back, nothing logged. */
  clear(): void {
    this.withheld.clear()
    this.received.clear()
  }
}
