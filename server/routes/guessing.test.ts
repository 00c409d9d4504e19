// Passwords and app lock PINs against a real server: guesses get slower, and
// hashing never holds up anyone else's request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { pinRule } from '../lib/appLock'
import { DEMO_PASSWORD } from '../state'
import { hashStats } from '../lib/hash'
import loginApi, { signInRules } from './loginApi'
import userApi from './userApi'

/**
 * A deep copy, taken before any test lowers or raises the limits. A shallow one would share the
 * nested objects and change along with them.
 */
const saved = structuredClone(signInRules)
let srv: ReturnType<typeof createServer>
let origin = ''
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only `Date` is faked. Real timers keep running, so requests and the polling in `until` still
  // work while a test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  srv = createServer([loginApi, userApi], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterEach(async () => {
  await srv.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The values are copied back into the existing objects, which the sign-in code shares, so a
  // limit set by one test does not reach the next.
  Object.assign(signInRules.perAccount, saved.perAccount)
  Object.assign(signInRules.perClient, saved.perClient)
})

/**
 * Polls every 2 ms, up to 500 times, so about a second at least. The final `expect` fails the test
 * if the condition never came true.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 2))
  expect(cond()).toBe(true)
}

const post = async (path: string, body: Record<string, unknown>, token = '') => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; msg: string; data?: any }
}
const signIn = (account: string, password: string) => post('/login/pwdLogin', { account, password })
/**
 * Moves the clock forward without waiting. Callers add 1 ms so that they land just past the end of
 * a wait.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('password sign-in', () => {
  it('wrong passwords for an account make it wait, doubling, and the right one waits too', async () => {
    // With two free tries, the third meets a wait of 1 second. One more wrong password after that
    // wait makes it 2 seconds.
    signInRules.perAccount.free = 2
    for (let i = 0; i < 2; i++) expect((await signIn('8000001', 'wrong-pass')).msg).toBe('账号或密码错误')
    expect((await signIn('8000001', DEMO_PASSWORD)).msg).toBe('尝试次数过多，请1秒后再试')
    later(1_001)
    expect((await signIn('8000001', 'wrong-pass')).msg).toBe('账号或密码错误')
    expect((await signIn('8000001', DEMO_PASSWORD)).msg).toBe('尝试次数过多，请2秒后再试')
    later(2_001)
    expect((await signIn('8000001', DEMO_PASSWORD)).code).toBe(200)
    // a success starts the account afresh
    expect((await signIn('8000001', 'wrong-pass')).msg).toBe('账号或密码错误')
  })

  it('an unknown account is throttled exactly like a known one', async () => {
    signInRules.perAccount.free = 2
    // Three tries with two free ones take in both the plain error and the wait message. If the
    // answers differed, they would tell which accounts exist.
    const answers = async (account: string) => {
      const out: string[] = []
      for (let i = 0; i < 3; i++) out.push((await signIn(account, 'wrong-pass')).msg)
      return out
    }
    expect(await answers('nobody-here')).toEqual(await answers('8000002'))
  })

  it('one client guessing across accounts is throttled', async () => {
    signInRules.perClient.free = 3
    // Each account gets a single wrong try, and 8000004 none at all, so the wait can only come
    // from the count kept for the client.
    for (const account of ['8000001', '8000002', '8000003']) await signIn(account, 'wrong-pass')
    expect((await signIn('8000004', DEMO_PASSWORD)).msg).toMatch(/^尝试次数过多/)
  })

  it('an over-long password is refused without being hashed', async () => {
    // The counter of derived hashes shows whether any hashing took place, which the reply alone
    // does not.
    const before = hashStats().derived
    expect((await signIn('8000001', 'x'.repeat(1000))).msg).toBe('账号或密码错误')
    expect(hashStats().derived).toBe(before)
  })

  it('a field of the wrong type answers 400', async () => {
    // Uses `fetch` directly because `post` returns the body alone and this test needs the HTTP
    // status.
    const r = await fetch(origin + '/java-api/api-pivora/login/pwdLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '8000001', password: { toString: 1 } }),
    })
    expect(r.status).toBe(400)
  })

  it('a burst of sign-ins does not hold up other requests', async () => {
    // Both limits are raised so that all 16 wrong passwords reach the hashing instead of being
    // turned away early.
    signInRules.perClient.free = 1000
    signInRules.perAccount.free = 1000
    let burstDone = false
    const burst = Promise.all(Array.from({ length: 16 }, () => signIn('8000001', 'wrong-pass'))).then(() => (burstDone = true))
    // Waits until hashes are queued, so the next request really arrives in the middle of the
    // burst.
    await until(() => hashStats().waiting > 0)
    const res = await fetch(origin + '/java-api/api-pivora/user/getUserCenter', { headers: { token: srv.state.issueToken('10002') } })
    expect(res.status).toBe(200)
    // synchronous hashing would make this wait for the whole burst
    expect(burstDone).toBe(false)
    // Lets the remaining sign-ins finish before the server is closed.
    await burst
  })
})

describe('app lock PIN', () => {
  const setPin = (token: string, password: string) => post('/setting/setAppLock', { password }, token)
  const verify = (token: string, password: string) => post('/setting/verifyAppLock', { password }, token)

  it('after a few wrong PINs each try waits longer, the right one included', async () => {
    const token = srv.state.issueToken('10001')
    expect((await setPin(token, '1234')).code).toBe(200)
    for (let i = 0; i < pinRule.free; i++) expect((await verify(token, '0000')).msg).toBe('密码错误')
    // Once the free tries are used up the right PIN is refused too. The first wait is 2 seconds,
    // and another wrong PIN after it makes it 4.
    expect((await verify(token, '1234')).msg).toBe('尝试次数过多，请2秒后再试')
    later(2_001)
    expect((await verify(token, '0001')).msg).toBe('密码错误')
    expect((await verify(token, '1234')).msg).toBe('尝试次数过多，请4秒后再试')
    later(4_001)
    expect((await verify(token, '1234')).code).toBe(200)
    // The right PIN cleared the count, so this wrong one gets the plain error and not a longer
    // wait.
    expect((await verify(token, '0000')).msg).toBe('密码错误')
  })

  it('one user\'s wrong PINs do not slow another', async () => {
    const a = srv.state.issueToken('10001')
    const b = srv.state.issueToken('10002')
    await setPin(a, '1234')
    await setPin(b, '4321')
    // One try more than the free ones, so A is certainly being held back when B enters their PIN.
    for (let i = 0; i < pinRule.free + 1; i++) await verify(a, '0000')
    expect((await verify(b, '4321')).code).toBe(200)
  })
})
