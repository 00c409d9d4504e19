// Failure counting with a growing wait, for everything a caller can guess:
// passwords, SMS codes, app lock PINs. A key (an account, a number, a client
// address) gets a few free failures; each one after that doubles its wait.
import type { Ctx } from '../core'
import { sweepWhenGrown } from './bounds'

export interface BackoffRule {
  /** Failures allowed before any wait. */
  free: number
  /** The first wait; each further failure doubles it. */
  baseMs: number
  maxMs: number
  /** A key quiet for this long starts afresh. */
  forgetMs: number
}

export class Backoff {
  // bound: the per-client back-off, and keys gone quiet are swept
  private keys = new Map<string, { fails: number; last: number }>()

  constructor(public rule: BackoffRule) {}

  /** How long `key` must still wait before its next try; 0 when it may try now. */
  wait(key: string, now = Date.now()): number {
    const r = this.keys.get(key)
    if (!r) return 0
    if (now - r.last > this.rule.forgetMs) {
      this.keys.delete(key)
      return 0
    }
    if (r.fails < this.rule.free) return 0
    const delay = Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** (r.fails - this.rule.free))
    return Math.max(0, r.last + delay - now)
  }

  /** Whether `key` has failures still counted against it. */
  hasFailed(key: string, now = Date.now()): boolean {
    const r = this.keys.get(key)
    return !!r && now - r.last <= this.rule.forgetMs
  }

  fail(key: string, now = Date.now()): void {
    // keys gone quiet are forgotten in bulk, so guessing many names keeps only the recent ones
    sweepWhenGrown(this.keys, (_k, r) => now - r.last <= this.rule.forgetMs)
    const r = this.keys.get(key)
    if (r && now - r.last <= this.rule.forgetMs) {
      r.fails++
      r.last = now
    } else this.keys.set(key, { fails: 1, last: now })
  }

  clear(key: string): void {
    this.keys.delete(key)
  }
}

/** The longest wait among several keys' back-offs, in ms. */
export const longestWait = (checks: [Backoff, string][], now = Date.now()) => Math.max(0, ...checks.map(([b, k]) => b.wait(k, now)))

/** The caller's address as the socket reports it (forwarding headers are never trusted). */
export const clientOf = (ctx: Pick<Ctx, 'req'>): string => ctx.req.socket.remoteAddress ?? 'unknown'

export const waitText = (ms: number) => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`
