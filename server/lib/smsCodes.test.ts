// SMS codes against a real server: a code cannot be found by guessing, and
// codes cannot be sent to a number without end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import commonApi from '../routes/commonApi'
import loginApi from '../routes/loginApi'
import { smsRules, WRONG_CODE } from './smsCodes'

/**
 * A deep copy, because the tests change fields inside the nested rule objects. A plain reference
 * would change along with them and leave nothing to restore from.
 */
const saved = structuredClone(smsRules)
let srv: ReturnType<typeof createServer>
let origin = ''
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only Date is faked: the code's clock stands still until moved, while the real timers that HTTP
  // may need keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
  srv = createServer([loginApi, commonApi], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterEach(async () => {
  await srv.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Copies the values back into the same rule objects, since the Backoff instances are built from
  // those very objects. Only the two back-off rules are restored, so a test that changes another
  // field of smsRules must put it back itself.
  Object.assign(smsRules.perNumber, saved.perNumber)
  Object.assign(smsRules.perClient, saved.perClient)
})

const api = async (path: string, body: Record<string, unknown>) => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string; data?: any }
}
const send = (mobile: string, type = 'regist') => api('/common/getSMSCode', { mobile, type })
const last = async (mobile: string) =>
  ((await (await fetch(`${origin}/__test/sms/last`, { method: 'POST', body: JSON.stringify({ mobile }) })).json()) as { code: string }).code
const register = (mobile: string, smsCode: string) => api('/login/regist', { mobile, smsCode })
/**
 * The next code up, wrapped and padded: 000041 gives 000042 and 999999 gives 000000. It is six
 * digits long and differs from the right one, so it fails on its value and not on its length.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('checking a code', () => {
  it('five wrong tries and the code is gone, even for its right value', async () => {
    smsRules.perNumber.free = 100 // the code's own count, not the number's back-off
    const mobile = '13911110001'
    expect((await send(mobile)).code).toBe(200)
    const code = await last(mobile)
    // Each wrong code raises the kept code's tries; the fifth reaches triesPerCode and takeCode
    // deletes the entry. The right value then finds nothing to match and gets the same message as
    // a wrong one.
    for (let i = 0; i < smsRules.triesPerCode; i++) expect((await register(mobile, wrong(code))).msg).toBe(WRONG_CODE)
    expect(await register(mobile, code)).toMatchObject({ code: 500, msg: WRONG_CODE })
    expect(await last(mobile)).toBeNull()
  })

  it('four wrong tries leave the code good', async () => {
    smsRules.perNumber.free = 100
    const mobile = '13911110002'
    await send(mobile)
    const code = await last(mobile)
    // Brings tries to 4, one below the limit, so the entry stays.
    for (let i = 0; i < smsRules.triesPerCode - 1; i++) await register(mobile, wrong(code))
    expect((await register(mobile, code)).code).toBe(200)
  })

  it('failures across codes throttle the number, with a growing wait', async () => {
    smsRules.perNumber.free = 3
    smsRules.perNumber.baseMs = 10_000
    const mobile = '13911110003'
    await send(mobile)
    const code = await last(mobile)
    // The third failure uses up the free ones and starts a wait of 10 seconds. A try refused for
    // waiting returns before the code is looked at, so it costs the code nothing.
    for (let i = 0; i < 3; i++) await register(mobile, wrong(code))
    // the right code now waits too: no answer tells a guess from the code
    expect((await register(mobile, code)).msg).toMatch(/^尝试次数过多，请10秒后再试$/)
    later(10_001)
    // This fourth failure doubles the wait to 20 seconds. The code has now had 4 of its 5 tries
    // and is about 10 seconds old, so it can still succeed below.
    expect((await register(mobile, wrong(code))).msg).toBe(WRONG_CODE)
    expect((await register(mobile, code)).msg).toMatch(/请20秒后再试/)
    later(20_001)
    expect((await register(mobile, code)).code).toBe(200)
  })

  it('one client guessing across many numbers is throttled', async () => {
    smsRules.perClient.free = 4
    // No code was sent to these numbers, yet each failure still counts against the client. Each
    // number fails only once, so the refusal below can come only from the client's count.
    for (let i = 0; i < 4; i++) await register(`1391222000${i}`, '000000')
    const mobile = '13912220009'
    await send(mobile)
    expect((await register(mobile, await last(mobile))).msg).toMatch(/^尝试次数过多/)
  })

  // JSON can carry values that are not strings. String() would throw on the object, whose toString
  // is not a function, and would turn the list into the plain text 123456, so both must be turned
  // away before any such conversion.
  it.each([
    ['an object', { toString: 1 }],
    ['a list', ['123456']],
  ])('a code given as %s answers 400', async (_what, smsCode) => {
    // Calls fetch directly because api() returns only the parsed body and drops the HTTP status.
    const r = await fetch(origin + '/java-api/api-pivora/login/regist', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13911110004', smsCode }),
    })
    expect(r.status).toBe(400)
  })
})

describe('sending codes', () => {
  it('one code per number a minute while it is unused', async () => {
    const mobile = '13911110005'
    expect((await send(mobile)).code).toBe(200)
    const first = await last(mobile)
    const again = await send(mobile)
    expect(again.code).toBe(500)
    expect(again.msg).toMatch(/^验证码已发送，请60秒后再试$/)
    // A refused send must leave the earlier code in place, or the one the user already received
    // would stop working.
    expect(await last(mobile)).toBe(first)
    // Exactly the interval is enough: the check is `now - last < resendMs`, and 60,000 is not less
    // than 60,000.
    later(60_000)
    expect((await send(mobile)).code).toBe(200)
  })

  it('a used code lets the next come at once', async () => {
    const mobile = '13911110006'
    await send(mobile)
    expect((await register(mobile, await last(mobile))).code).toBe(200)
    // No time has passed, and the interval is kept per number whatever the type, so it is the used
    // mark that lets this one through, not the different type.
    expect((await send(mobile, 'bind')).code).toBe(200)
  })

  it('a number gets at most its daily cap of codes', async () => {
    const mobile = '13911110007'
    for (let i = 0; i < smsRules.dailyPerNumber; i++) {
      expect((await send(mobile)).code).toBe(200)
      // Steps past the resend interval each time, so that the refusal below comes from the daily
      // cap and not from the one-minute rule.
      later(smsRules.resendMs)
    }
    expect(await send(mobile)).toMatchObject({ code: 500, msg: '今日验证码发送次数已达上限' })
    // The newest send is then a day and a minute old, so the whole list is filtered out and
    // counting starts again from nothing.
    later(24 * 60 * 60_000)
    expect((await send(mobile)).code).toBe(200)
  })

  it('one client gets at most its hourly cap of codes, across numbers', async () => {
    // A new number each time, 13933300000 to 13933300029, keeps the per-number limits out of play
    // and leaves only the client's count to fill.
    for (let i = 0; i < smsRules.hourlyPerClient; i++) expect((await send(`139333${String(i).padStart(5, '0')}`)).code).toBe(200)
    expect(await send('13933399999')).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    later(60 * 60_000)
    expect((await send('13933399999')).code).toBe(200)
  })

  it('another number is not held up by the first', async () => {
    await send('13911110008')
    expect((await send('13911110009')).code).toBe(200)
  })
})
