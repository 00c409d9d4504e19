/*
 * Drives sign-ins well past their limits and checks what is still held afterwards: sessions per
 * account, devices per account and accounts per device. One server serves the whole run and is
 * reset before each test, so counts start afresh. Some tests issue tokens and record devices
 * straight on the server's state, while others go through the HTTP routes to see the same limits,
 * or a refusal, as a client would. The loops are sized from the imported limits, so they still
 * overshoot when a limit is changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { DEVICE_ID_MAX, DEVICES_PER_ACCOUNT, deviceRows, recordDeviceSignIn, ROWS_PER_DEVICE } from '../lib/deviceAccounts'
import { DEMO_PASSWORD, TOKENS_PER_ACCOUNT } from '../state'
import commonApi from './commonApi'
import loginApi from './loginApi'

let t: TestServer
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  t = await startTestServer([loginApi, commonApi])
})
afterAll(() => t.srv.close())
beforeEach(() => t.control('reset', {}))

/**
 * Counts an account's sessions by walking the token map, whose values are user ids.
 */
const live = (userId: string) => [...t.srv.state.tokens.values()].filter((u) => u === userId).length
/**
 * Hands back the bare Response, because the refusal test needs the HTTP status as well as the
 * message in the body.
 */
const raw = (path: string, body: object, token = '') =>
  fetch(t.origin + '/java-api/api-pivora' + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })

describe('what sign-ins leave on the server', () => {
  it('an account keeps a bounded number of live sessions: a further sign-in ends its oldest', () => {
    const first = t.srv.state.issueToken('10001')
    const ended: string[] = []
    // Collects only the tokens ended with the reason 'replaced', in the order they end.
    const stop = t.srv.state.onRevoke((token, _u, reason) => void (reason === 'replaced' && ended.push(token)))
    // With the first token this makes TOKENS_PER_ACCOUNT + 6 sessions, so six must go: the first
    // one and the first five of these.
    const later = Array.from({ length: TOKENS_PER_ACCOUNT + 5 }, () => t.srv.state.issueToken('10001'))
    expect(live('10001')).toBe(TOKENS_PER_ACCOUNT)
    expect(t.srv.state.userIdForToken(first)).toBeNull()
    expect(ended[0]).toBe(first)
    // The comparison with 5 binds tighter than ===, so this reads: a token is alive exactly when
    // its index is 5 or more.
    expect(later.every((x, i) => (t.srv.state.userIdForToken(x) !== null) === i >= 5)).toBe(true)
    // another account's sessions are its own
    const other = t.srv.state.issueToken('10002')
    expect(t.srv.state.userIdForToken(other)).toBe('10002')
    stop()
  })

  it('switching between a device’s accounts again and again keeps working, and holds no more sessions', async () => {
    const DEVICE = 'device-switch'
    let token = t.srv.state.issueToken('10001')
    recordDeviceSignIn(t.srv.state, { deviceId: DEVICE, userId: '10001', token })
    const b = t.srv.state.issueToken('10002')
    recordDeviceSignIn(t.srv.state, { deviceId: DEVICE, userId: '10002', token: b })
    // Starts as 10001, so even turns switch to 10002 and odd turns back. The count gives both
    // accounts more new sessions than the limit allows, and each turn must use the token from the
    // reply before it.
    for (let i = 0; i < TOKENS_PER_ACCOUNT * 2 + 3; i++) {
      const res = await t.api('/login/switchAccount', { userId: i % 2 ? '10001' : '10002', deviceId: DEVICE, cid: 'c' }, token)
      expect(res.code, `switch ${i}`).toBe(200)
      token = res.data.token
    }
    expect(live('10001')).toBeLessThanOrEqual(TOKENS_PER_ACCOUNT)
    expect(live('10002')).toBeLessThanOrEqual(TOKENS_PER_ACCOUNT)
    expect((await t.api('/login/getDeviceAccountList', { deviceId: DEVICE }, token)).data).toHaveLength(2)
  })

  // Each value is one character over the limit. The second row has a short device id, so only cid
  // can be the cause of its refusal.
  it.each([
    ['a device id', { deviceId: 'd'.repeat(DEVICE_ID_MAX + 1) }, 'deviceId'],
    ['a push client id', { deviceId: 'd1', cid: 'c'.repeat(DEVICE_ID_MAX + 1) }, 'cid'],
  ])('a sign-in with %s longer than any device sends is refused before any session is made', async (_what, fields, field) => {
    const before = t.srv.state.tokens.size
    const res = await raw('/login/pwdLogin', { account: '8000001', password: DEMO_PASSWORD, ...fields })
    expect(res.status).toBe(400)
    expect((await res.json()).msg).toBe(`参数错误: ${field}`)
    expect(t.srv.state.tokens.size).toBe(before)
    // Issued only after the sizes were compared, since it adds a session of its own.
    const token = t.srv.state.issueToken('10001')
    expect((await raw('/login/addDeviceAccount', fields, token)).status).toBe(400)
    expect((await raw('/login/switchAccount', { ...fields, userId: '10001' }, token)).status).toBe(400)
  })

  it('the ids the app sends are taken', async () => {
    const res = await t.api('/login/pwdLogin', { account: '8000001', password: DEMO_PASSWORD, deviceId: crypto.randomUUID(), cid: 'f'.repeat(32) })
    expect(res.code).toBe(200)
  })

  it('an account is listed on a bounded number of devices, and a device lists a bounded number of accounts', () => {
    const s = t.srv.state
    // Ten devices more than allowed, so the first ten must lose their row for this account.
    for (let i = 0; i < DEVICES_PER_ACCOUNT + 10; i++) recordDeviceSignIn(s, { deviceId: 'dev-' + i, userId: '10001', token: s.issueToken('10001') })
    const listedOn = Array.from({ length: DEVICES_PER_ACCOUNT + 10 }, (_, i) => deviceRows(s, 'dev-' + i).length)
    expect(listedOn.filter(Boolean)).toHaveLength(DEVICES_PER_ACCOUNT)
    // the devices signed in on last are the ones kept
    expect(listedOn.slice(-DEVICES_PER_ACCOUNT).every((n) => n === 1)).toBe(true)

    // Five accounts too many on one device: 20001 to 20005 drop off and 20006 heads the list.
    for (let i = 0; i < ROWS_PER_DEVICE + 5; i++) {
      const userId = String(20001 + i)
      recordDeviceSignIn(s, { deviceId: 'shared', userId, token: s.issueToken(userId) })
    }
    const rows = deviceRows(s, 'shared')
    expect(rows).toHaveLength(ROWS_PER_DEVICE)
    expect(rows[0].userId).toBe(String(20001 + 5))
  })
})
