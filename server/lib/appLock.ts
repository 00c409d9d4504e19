// App lock of the stand-in server: a PIN that opens the app and a second PIN
// that locks it for a period. Both are kept hashed; the app stores neither.
import type { State } from '../state'
import { checkHash, makeHash } from './hash'
import { Backoff, type BackoffRule } from './throttle'
import { subAccountOfToken } from './subAccounts'
import { bound, FIXED, HEAP_GUARD, PER_ACCOUNT, THROTTLED } from './bounds'

export interface Pin {
  hash: string
  salt: string
}
export interface LockRecord {
  pin?: Pin
  forcePin?: Pin
  /** ms since epoch; 0 when not force-locked */
  forceLockedUntil: number
}

export const PIN = /^\d{4}$/
const DEFAULT_FORCE_SECONDS = 24 * 60 * 60

export const appLockSettings = (state: State) =>
  state.area(bound('appLock:settings', FIXED, FIXED), () => {
    const env = Number(process.env.APP_LOCK_FORCE_SECONDS)
    return { forceSeconds: Number.isFinite(env) && env > 0 ? Math.floor(env) : DEFAULT_FORCE_SECONDS }
  })

const records = (state: State) => state.area(bound('appLock', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, LockRecord>())

export function lockRecordOf(state: State, userId: string): LockRecord {
  const m = records(state)
  let r = m.get(userId)
  if (!r) m.set(userId, (r = { forceLockedUntil: 0 }))
  return r
}

export const makePin = (value: string): Promise<Pin> => makeHash(value)

export const pinMatches = (pin: Pin | undefined, value: string): Promise<boolean> => checkHash(value, pin)

/** Wrong PINs per user (per sub-account for a staff login): a few are free, then each waits twice as long, up to an hour. */
export const pinRule: BackoffRule = { free: 3, baseMs: 2_000, maxMs: 60 * 60_000, forgetMs: 24 * 60 * 60_000 }
export const pinTries = (state: State) => state.area(bound('appLock:tries', THROTTLED, HEAP_GUARD), () => new Backoff(pinRule))

/** How long a passed verification lets the same session change or remove a PIN. */
export const PROOF_MS = 5 * 60_000
export const LOCK_PROOF_CODE = 5901
const proofs = (state: State) => state.area(bound('appLock:proofs', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, number>())

/** The session (token) just typed the app-lock PIN right. */
export function recordProof(state: State, token: string, now = Date.now()): void {
  const m = proofs(state)
  for (const [t, at] of m) if (now - at > PROOF_MS) m.delete(t)
  m.set(token, now)
}

/** Whether this very session typed the app-lock PIN right within the last five minutes. */
export function hasProof(state: State, token: string, now = Date.now()): boolean {
  const at = token ? proofs(state).get(token) : undefined
  return at !== undefined && now - at <= PROOF_MS
}

/** Drops the user's passed verifications, as five quiet minutes would. */
export function forgetProofs(state: State, userId: string): void {
  const m = proofs(state)
  for (const t of [...m.keys()]) if (state.userIdForToken(t) === userId) m.delete(t)
}

export function lockRemainingSeconds(r: LockRecord, now = Date.now()): number {
  return r.forceLockedUntil > now ? Math.ceil((r.forceLockedUntil - now) / 1000) : 0
}

/** Force locks typed on a staff login: sub-account id → locked until. They lock that sub-account, never its owner. */
const subForceLocks = (state: State) => state.area(bound('appLock:subForceLocks', PER_ACCOUNT, HEAP_GUARD), () => new Map<number, number>())

/**
 * Whose PIN tries and force lock a session's verification counts against: the
 * user's own sessions share one count, each sub-account has its own, so that
 * staff can neither lock the owner out nor force-lock the owner.
 */
export function lockHolder(state: State, userId: string, token: string): { tryKey: string; subId?: number } {
  const sub = token ? subAccountOfToken(state, token) : undefined
  return sub ? { tryKey: `sub:${sub.id}`, subId: sub.id } : { tryKey: userId }
}

/** When the lock this session sees ends (ms since epoch; 0 when none): the owner's, and a sub-account's own. */
export function forceLockedUntil(state: State, userId: string, token: string, now = Date.now()): number {
  const own = lockRecordOf(state, userId).forceLockedUntil
  const { subId } = lockHolder(state, userId, token)
  const staff = subId === undefined ? 0 : (subForceLocks(state).get(subId) ?? 0)
  const until = Math.max(own, staff)
  return until > now ? until : 0
}

/** The force-lock PIN was typed in this session. */
export function startForceLock(state: State, userId: string, token: string, now = Date.now()): void {
  const until = now + appLockSettings(state).forceSeconds * 1000
  const { subId } = lockHolder(state, userId, token)
  if (subId === undefined) lockRecordOf(state, userId).forceLockedUntil = until
  else subForceLocks(state).set(subId, until)
}

/** The lock as `token`'s session sees it (without a token: the user's own). */
export function appLockStatus(state: State, userId: string, token = '') {
  const r = lockRecordOf(state, userId)
  if (!lockRemainingSeconds(r)) r.forceLockedUntil = 0
  const until = forceLockedUntil(state, userId, token)
  const remaining = until ? Math.ceil((until - Date.now()) / 1000) : 0
  return {
    enabled: !!r.pin,
    forceLockEnabled: !!r.forcePin,
    forceLocked: remaining > 0,
    remainingSeconds: remaining,
    unlockTime: remaining > 0 ? until : 0,
  }
}
