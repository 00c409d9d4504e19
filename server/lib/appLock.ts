// App lock of the stand-in server: a PIN that opens the app and a second PIN
// that locks it for a period. Both are kept hashed; the app stores neither.
import crypto from 'node:crypto'
import { hashPassword, type State } from '../state'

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
  state.area('appLock:settings', () => {
    const env = Number(process.env.APP_LOCK_FORCE_SECONDS)
    return { forceSeconds: Number.isFinite(env) && env > 0 ? Math.floor(env) : DEFAULT_FORCE_SECONDS }
  })

const records = (state: State) => state.area('appLock', () => new Map<string, LockRecord>())

export function lockRecordOf(state: State, userId: string): LockRecord {
  const m = records(state)
  let r = m.get(userId)
  if (!r) m.set(userId, (r = { forceLockedUntil: 0 }))
  return r
}

export function makePin(value: string): Pin {
  const salt = crypto.randomBytes(8).toString('hex')
  return { salt, hash: hashPassword(value, salt) }
}

export function pinMatches(pin: Pin | undefined, value: string): boolean {
  if (!pin) return false
  const a = Buffer.from(hashPassword(value, pin.salt), 'hex')
  const b = Buffer.from(pin.hash, 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export function lockRemainingSeconds(r: LockRecord, now = Date.now()): number {
  return r.forceLockedUntil > now ? Math.ceil((r.forceLockedUntil - now) / 1000) : 0
}

export function appLockStatus(state: State, userId: string) {
  const r = lockRecordOf(state, userId)
  const remaining = lockRemainingSeconds(r)
  if (!remaining) r.forceLockedUntil = 0
  return {
    enabled: !!r.pin,
    forceLockEnabled: !!r.forcePin,
    forceLocked: remaining > 0,
    remainingSeconds: remaining,
    unlockTime: remaining > 0 ? r.forceLockedUntil : 0,
  }
}
