// App lock of the stand-in server: a PIN that opens the app and a second PIN
// that locks it for a period. Both are kept hashed; the app stores neither.
import crypto from 'node:crypto'
import { fail, ok, type Api } from '../core'
import { hashPassword, type State } from '../state'

/**
 * Both fields are hex text. The salt belongs to this one PIN, so equal PINs of two users give
 * different hashes.
 */
interface Pin {
  hash: string
  salt: string
}
interface LockRecord {
  pin?: Pin
  forcePin?: Pin
  /** ms since epoch; 0 when not force-locked */
  forceLockedUntil: number
}

/**
 * Without the m flag the anchors cover the whole input, and \d takes ASCII digits only.
 */
const PIN = /^\d{4}$/
const DEFAULT_FORCE_SECONDS = 24 * 60 * 60

const settings = (state: State) =>
  state.area('appLock:settings', () => {
    // An unset variable gives NaN and an empty one 0; both fall back to the default of 86,400
    // seconds.
    const env = Number(process.env.APP_LOCK_FORCE_SECONDS)
    return { forceSeconds: Number.isFinite(env) && env > 0 ? Math.floor(env) : DEFAULT_FORCE_SECONDS }
  })

const records = (state: State) => state.area('appLock', () => new Map<string, LockRecord>())

/**
 * The first look at a user, even a status query, creates an empty record. Callers change the
 * returned object in place.
 */
function recordOf(state: State, userId: string): LockRecord {
  const m = records(state)
  let r = m.get(userId)
  if (!r) m.set(userId, (r = { forceLockedUntil: 0 }))
  return r
}

function makePin(value: string): Pin {
  const salt = crypto.randomBytes(8).toString('hex')
  return { salt, hash: hashPassword(value, salt) }
}

function matches(pin: Pin | undefined, value: string): boolean {
  if (!pin) return false
  const a = Buffer.from(hashPassword(value, pin.salt), 'hex')
  const b = Buffer.from(pin.hash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/**
 * Rounds up, so a lock with 1 ms left still reports 1 second; 0 means that no lock is running.
 */
function remainingSeconds(r: LockRecord, now = Date.now()): number {
  return r.forceLockedUntil > now ? Math.ceil((r.forceLockedUntil - now) / 1000) : 0
}

export function appLockStatus(state: State, userId: string) {
  const r = recordOf(state, userId)
  const remaining = remainingSeconds(r)
  // A deadline that has passed is put back to 0, the value for "not locked".
  if (!remaining) r.forceLockedUntil = 0
  return {
    enabled: !!r.pin,
    forceLockEnabled: !!r.forcePin,
    forceLocked: remaining > 0,
    remainingSeconds: remaining,
    unlockTime: remaining > 0 ? r.forceLockedUntil : 0,
  }
}

export default function appLock(api: Api) {
  api.get('/setting/checkAppLockStatus', (ctx) => ok(appLockStatus(ctx.state, ctx.userId!)))

  api.post('/setting/setAppLock', (ctx) => {
    const r = recordOf(ctx.state, ctx.userId!)
    const p = ctx.params
    const hasPin = 'password' in p
    const hasForce = 'forceLockPassword' in p
    // The flags are equal when both fields are sent or neither is; one call changes one PIN.
    if (hasPin === hasForce) return fail('参数错误', 400)
    // While the lock runs no PIN can be changed or removed, so switching the app lock off is no
    // way out.
    if (remainingSeconds(r) > 0) return fail('应用已被强制锁定')
    // A null value is read as the empty string, which switches that lock off.
    const value = String((hasPin ? p.password : p.forceLockPassword) ?? '')
    if (value !== '' && !PIN.test(value)) return fail('请输入4位数字密码', 400)
    if (hasPin) {
      if (value === '') {
        // without the app lock the force lock has nothing to guard
        r.pin = undefined
        r.forcePin = undefined
        return ok(null, '应用锁已关闭')
      }
      // The salts differ, so two stored hashes can't be compared; the new PIN is hashed with the
      // other one's salt instead.
      if (matches(r.forcePin, value)) return fail('应用锁密码和强制锁密码必须不同')
      r.pin = makePin(value)
      return ok(null)
    }
    if (value === '') {
      r.forcePin = undefined
      return ok(null, '强制锁已关闭')
    }
    if (!r.pin) return fail('请先开启应用锁')
    if (matches(r.pin, value)) return fail('应用锁密码和强制锁密码必须不同')
    r.forcePin = makePin(value)
    return ok(null)
  })

  api.post('/setting/verifyAppLock', (ctx) => {
    const r = recordOf(ctx.state, ctx.userId!)
    const value = String(ctx.params.password ?? '')
    // This comes before any PIN check, so the right PIN is refused too while the lock runs.
    if (remainingSeconds(r) > 0) return fail('应用已被强制锁定，请稍后再试')
    if (!r.pin) return ok(null, '未设置应用锁')
    if (!PIN.test(value)) return fail('密码错误')
    if (matches(r.pin, value)) return ok(null)
    if (matches(r.forcePin, value)) {
      // The deadline is fixed here: with 60 seconds configured it is now + 60,000 ms, and a later
      // change of the period leaves it alone.
      r.forceLockedUntil = Date.now() + settings(ctx.state).forceSeconds * 1000
      return fail('应用已锁定')
    }
    return fail('密码错误')
  })

  /** {forceSeconds}: the length of a force lock from now on. */
  api.test('appLock/config', (body, state) => {
    const s = settings(state)
    const n = Number(body.forceSeconds)
    if (!Number.isFinite(n) || n <= 0) throw new Error('forceSeconds must be a positive number')
    s.forceSeconds = Math.floor(n)
    return { ok: true, forceSeconds: s.forceSeconds }
  })

  /** {userId}: the user's lock as the server holds it (never the PINs). */
  api.test('appLock/status', (body, state) => appLockStatus(state, String(body.userId ?? '')))
}
