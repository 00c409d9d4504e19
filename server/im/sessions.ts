// The IM server's sessions, one per socket: indexed by account once logged in,
// each held to a frame rate, and dropped when its link falls silent.
import type WebSocket from 'ws'
import type { ImLimits } from './limits'

export interface Session {
  id: number
  ws: WebSocket
  userId: string | null
  imei: string
  /** The token the session logged in with; revoking it ends the session. */
  token: string
  loginTimer: ReturnType<typeof setTimeout> | null
  /** Frames the socket may still send now; refilled at the frame rate up to the burst. */
  allowance: number
  refilledAt: number
  /** When the last frame (or ws pong) came in. */
  heardAt: number
  /** What the frames queued on the socket and not yet written out cost, in estimated bytes. */
  unsent: number
  /** A hand-over still going out: the keys of the user's backlog, and how many of them have gone. */
  handing: { keys: string[]; next: number } | null
  /** Frames read while the account was held back past its send budget, in order (sendBudget.ts). */
  // bound: what one read brings, the socket being paused once its account is held back
  heldFrames: Buffer[]
}

export interface UserStats {
  logins: number
  pings: number
  closed: number
}

/** Id of the session the server's own seeding relays through; every socket's session counts from 1. */
export const SEEDING_SESSION = 0

/** A session of `userId` with no socket behind it: what the server's own seeding relays through. */
export function seedingSession(userId: string): Session {
  const ws = { readyState: 3 } as unknown as WebSocket
  return { id: SEEDING_SESSION, ws, userId, imei: 'test-relay', token: '', loginTimer: null, allowance: 0, refilledAt: 0, heardAt: Date.now(), unsent: 0, handing: null, heldFrames: [] }
}

/** A session ended with more than this waiting is cut rather than closed: a close would hold it until its client reads. */
const CLOSE_KEEPS = 64 * 1024
/** Heartbeat interval the clients keep; a session silent for two of them is dropped. */
const HEARTBEAT_MS = Number(process.env.IM_HEARTBEAT_MS) || 10000

export class SessionTable {
  // bound: 10 sessions per account and 256 waiting to log in; one entry per account in each map below
  readonly all = new Set<Session>()
  /** user id → that user's logged-in sessions, so a push never scans everyone */
  private byUser = new Map<string, Set<Session>>()
  private nextId = 1
  private stats = new Map<string, UserStats>()
  private heartbeatMs = HEARTBEAT_MS
  private reaper: ReturnType<typeof setInterval> | null = null

  constructor(private limits: ImLimits) {}

  /** A new session for `ws`, not logged in yet. */
  open(ws: WebSocket): Session {
    const session: Session = { id: this.nextId++, ws, userId: null, imei: '', token: '', loginTimer: null, allowance: this.limits.frameBurst, refilledAt: Date.now(), heardAt: Date.now(), unsent: 0, handing: null, heldFrames: [] }
    this.all.add(session)
    return session
  }

  /** Sessions open that have not logged in. */
  waiting(): number {
    let n = 0
    for (const s of this.all) if (!s.userId) n++
    return n
  }

  has(s: Session): boolean {
    return this.all.has(s)
  }

  withinRate(s: Session): boolean {
    const now = Date.now()
    s.allowance = Math.min(this.limits.frameBurst, s.allowance + ((now - s.refilledAt) * this.limits.framesPerSecond) / 1000)
    s.refilledAt = now
    if (s.allowance < 1) return false
    s.allowance--
    return true
  }

  statsOf(userId: string): UserStats {
    let s = this.stats.get(userId)
    if (!s) this.stats.set(userId, (s = { logins: 0, pings: 0, closed: 0 }))
    return s
  }

  /** Each user's statistics, with the sessions they have open now. */
  report(): Record<string, { open: number; logins: number; pings: number; closed: number }> {
    const out: Record<string, { open: number; logins: number; pings: number; closed: number }> = {}
    for (const [userId, st] of this.stats) out[userId] = { open: this.of(userId).length, ...st }
    return out
  }

  /** Files the session under `userId`, out of whatever account it was under; gives that account's live set. */
  index(s: Session, userId: string): Set<Session> {
    this.unindex(s)
    s.userId = userId
    const set = this.byUser.get(userId) ?? new Set<Session>()
    set.add(s)
    this.byUser.set(userId, set)
    return set
  }

  private unindex(s: Session): void {
    const set = s.userId ? this.byUser.get(s.userId) : undefined
    if (!set) return
    set.delete(s)
    if (!set.size) this.byUser.delete(s.userId!)
  }

  /** Takes a session out of every table; true the first time. */
  forget(s: Session): boolean {
    if (s.loginTimer) clearTimeout(s.loginTimer)
    s.loginTimer = null
    s.handing = null
    s.heldFrames = []
    if (!this.all.delete(s)) return false
    if (s.userId) {
      this.unindex(s)
      this.statsOf(s.userId).closed++
    }
    return true
  }

  /** Ends a session at once: it gets nothing more, whatever its peer does with the close. */
  end(s: Session, code: number, reason: string): void {
    if (!this.forget(s)) return
    if (s.unsent > CLOSE_KEEPS) return s.ws.terminate()
    try {
      s.ws.close(code, reason)
    } catch {
      s.ws.terminate()
    }
  }

  /** Ends a session at once, with whatever waits on its socket. */
  cut(s: Session): void {
    this.forget(s)
    s.ws.terminate()
  }

  /** The live set of `userId`'s sessions itself: it changes as they end. */
  liveOf(userId: string): Set<Session> | undefined {
    return this.byUser.get(userId)
  }

  of(userId: string): Session[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  online(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  /** The sessions of `users`, without `except`. */
  for(users: Iterable<string>, except?: Session): Session[] {
    const out: Session[] = []
    for (const u of new Set(users)) for (const t of this.byUser.get(u) ?? []) if (t !== except) out.push(t)
    return out
  }

  // ---- liveness: sessions that fall silent are dropped -----------------------

  watchSilence(): void {
    if (this.reaper) return
    this.reaper = setInterval(() => this.dropSilent(), Math.max(10, Math.floor(this.heartbeatMs / 2)))
    this.reaper.unref?.()
  }

  /** A link that no longer carries frames (no FIN, no RST) is closed after two intervals. */
  private dropSilent(): void {
    const now = Date.now()
    for (const s of this.all) {
      if (now - s.heardAt > 2 * this.heartbeatMs) {
        this.forget(s)
        s.ws.terminate()
      } else if (s.ws.readyState === 1) {
        s.ws.ping()
      }
    }
    if (!this.all.size && this.reaper) {
      clearInterval(this.reaper)
      this.reaper = null
    }
  }

  /** The heartbeat interval the silence rule counts in; an unusable one restores the default. */
  setHeartbeat(ms: number): void {
    this.heartbeatMs = Number.isFinite(ms) && ms > 0 ? ms : HEARTBEAT_MS
    if (this.reaper) clearInterval(this.reaper)
    this.reaper = null
    if (this.all.size) this.watchSilence()
  }

  /** Every socket cut and every table emptied, the heartbeat back to its default. */
  clear(): void {
    for (const s of this.all) {
      if (s.loginTimer) clearTimeout(s.loginTimer)
      s.ws.terminate()
    }
    this.all.clear()
    this.byUser.clear()
    this.stats.clear()
    this.setHeartbeat(NaN)
  }
}
