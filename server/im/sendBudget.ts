// What one account may send over all its sockets together: a bucket of frames
// and one of bytes, each refilled at its rate up to its burst. The per-socket
// rate alone lets an account multiply its share by its sockets; past this
// budget the account is held back instead: its sockets are read no further,
// and what they had already brought waits, until the buckets hold its cost.
// A flood so slows itself down, and every other account is answered as before.
import { sweepWhenGrown } from '../lib/bounds'
import { Cmd } from './commands'
import type { ImLimits } from './limits'

interface Bucket {
  frames: number
  bytes: number
  at: number
  /** Set while the account is held back: when its sockets are read again. */
  timer: ReturnType<typeof setTimeout> | null
}

/** Frames that answer the server (a ping, a receipt of what it pushed) cost their bytes only: a receiver of a busy chat sends one per message it gets. */
const ANSWERS = new Set<number>([Cmd.PING, Cmd.MSG_RECIVE_ACK])

/** The command of a raw client frame, or 0 when it is too short to have one. */
const commandOf = (frame: Buffer) => (frame.length >= 4 ? frame.readInt32BE(0) : 0)

export class SendBudgets {
  // bound: one per account that has spent part of its budget; a full bucket is dropped when the map has doubled
  private buckets = new Map<string, Bucket>()

  constructor(private limits: ImLimits) {}

  private refilled(userId: string, now: number): Bucket {
    const l = this.limits
    let b = this.buckets.get(userId)
    if (!b) {
      sweepWhenGrown(this.buckets, (_k, v) => !!v.timer || !this.full(v, now))
      this.buckets.set(userId, (b = { frames: l.accountFrameBurst, bytes: l.accountByteBurst, at: now, timer: null }))
    }
    const dt = Math.max(0, now - b.at) / 1000
    b.frames = Math.min(l.accountFrameBurst, b.frames + dt * l.accountFramesPerSecond)
    b.bytes = Math.min(l.accountByteBurst, b.bytes + dt * l.accountBytesPerSecond)
    b.at = now
    return b
  }

  private full(b: Bucket, now: number): boolean {
    const dt = Math.max(0, now - b.at) / 1000
    const l = this.limits
    return b.frames + dt * l.accountFramesPerSecond >= l.accountFrameBurst && b.bytes + dt * l.accountBytesPerSecond >= l.accountByteBurst
  }

  private costOf(frame: Buffer): { frames: number; bytes: number } {
    // a frame past a whole burst could never be paid for: it costs the whole burst
    return { frames: ANSWERS.has(commandOf(frame)) ? 0 : 1, bytes: Math.min(frame.length, this.limits.accountByteBurst) }
  }

  /** Whether `userId` is held back now. */
  held(userId: string): boolean {
    return !!this.buckets.get(userId)?.timer
  }

  /** Takes the frame's cost from the account's buckets; false, taking nothing, when they do not hold it yet. */
  take(userId: string, frame: Buffer, now = Date.now()): boolean {
    const b = this.refilled(userId, now)
    const cost = this.costOf(frame)
    if (b.frames < cost.frames || b.bytes < cost.bytes) return false
    b.frames -= cost.frames
    b.bytes -= cost.bytes
    return true
  }

  /** Holds the account back until its buckets hold `frame`'s cost, then calls `resume`; once, however often it is asked. */
  holdUntilPaid(userId: string, frame: Buffer, resume: () => void, now = Date.now()): void {
    const b = this.refilled(userId, now)
    if (b.timer) return
    const cost = this.costOf(frame)
    const l = this.limits
    const wait = Math.max((cost.frames - b.frames) / l.accountFramesPerSecond, (cost.bytes - b.bytes) / l.accountBytesPerSecond, 0)
    b.timer = setTimeout(
      () => {
        b.timer = null
        resume()
      },
      Math.ceil(wait * 1000),
    )
    b.timer.unref?.()
  }

  clear(): void {
    for (const b of this.buckets.values()) if (b.timer) clearTimeout(b.timer)
    this.buckets.clear()
  }
}
