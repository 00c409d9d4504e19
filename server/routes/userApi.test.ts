/*
 * Drives the user routes over HTTP against a server started anew for each test, so PINs, sessions,
 * aliases and privileges never carry over. Requests act as whichever session token they send, and
 * the outcome is read from the `code` and `msg` in the JSON answer, not from the HTTP status. The
 * app-lock tests depend on order: a PIN is set, then a force-lock PIN, and a successful verify
 * gives the session the proof it needs to change either. Where a rule needs preparation that no
 * route here offers, tests reach into `srv.state` to issue tokens or raise a user's VIP level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { startTestServer, type TestServer } from '../testServer'
import { findSubAccount, openSubAccountSession } from '../lib/subAccounts'
import productApi from './productApi'
import subAccountApi from './subAccountApi'
import userApi from './userApi'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

describe('app lock on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  // `call` reads this variable at each request, so a test becomes another session, or none, by
  // assigning to it.
  let token = ''
  beforeEach(async () => {
    srv = createServer([userApi], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    token = srv.state.issueToken('10001')
  })
  // The real clock comes back first, also after a test that failed halfway with a faked Date.
  // Returning the promise makes the runner wait for the server to close.
  afterEach(() => {
    vi.useRealTimers()
    return srv.close()
  })

  // A body decides the method: without one it is a GET. An empty object still counts as a body,
  // which is how the "no field" case reaches the POST route.
  const call = async (path: string, body?: object) => {
    const r = await fetch(origin + '/java-api/api-pivora' + path, {
      method: body ? 'POST' : 'GET',
      headers: { token, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    return r.json()
  }
  // Test operations live under their own path and take no session token; they act on the server as
  // a whole or on a user named in the body.
  const control = (name: string, body: object) =>
    fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  const status = () => call('/setting/checkAppLockStatus').then((r) => r.data)

  it('keeps the PINs hashed and verifies the app-lock PIN', async () => {
    expect(await status()).toMatchObject({ enabled: false, forceLockEnabled: false, forceLocked: false })
    expect((await call('/setting/setAppLock', { password: '1234' })).code).toBe(200)
    // The quotes belong to the search: it looks for the PIN as a complete JSON string, so a hash
    // that happens to contain the digits 1234 does not fail the test.
    expect(JSON.stringify([...(srv.state.area(bound('appLock', PER_ACCOUNT, HEAP_GUARD), () => new Map()) as Map<string, unknown>).values()])).not.toContain('"1234"')
    expect(await status()).toMatchObject({ enabled: true })
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    expect(await call('/setting/verifyAppLock', { password: '9999' })).toMatchObject({ code: 500, msg: '密码错误' })
  })

  it.each([
    ['three digits', { password: '123' }],
    ['four letters', { password: 'abcd' }],
    ['both fields', { password: '1234', forceLockPassword: '5678' }],
    ['no field', {}],
  ])('refuses a setting with %s', async (_n, body) => {
    // The first two cases fail the four-digit pattern. The last two fail earlier, because the
    // route wants exactly one of the two fields.
    expect((await call('/setting/setAppLock', body)).code).not.toBe(200)
    expect((await status()).enabled).toBe(false)
  })

  it('needs the app lock for the force lock, and different PINs', async () => {
    // No PIN is set yet, so the route does not ask for proof and gets as far as the missing app
    // lock.
    expect(await call('/setting/setAppLock', { forceLockPassword: '5678' })).toMatchObject({ msg: '请先开启应用锁' })
    await call('/setting/setAppLock', { password: '1234' })
    expect(await call('/setting/setAppLock', { forceLockPassword: '1234' })).toMatchObject({ msg: '应用锁密码和强制锁密码必须不同' })
    // Adding a first force-lock PIN needs no proof; only replacing or removing a PIN already set
    // does. That is why no verify comes before it.
    expect((await call('/setting/setAppLock', { forceLockPassword: '5678' })).code).toBe(200)
    expect(await status()).toMatchObject({ enabled: true, forceLockEnabled: true })
    // turning the app lock off takes the force lock with it
    await call('/setting/verifyAppLock', { password: '1234' })
    // An empty password means removal, and it passes only because the verify just before gave this
    // session its proof.
    await call('/setting/setAppLock', { password: '' })
    expect(await status()).toMatchObject({ enabled: false, forceLockEnabled: false })
  })

  it('locks for the configured period on the force-lock PIN, and then the PIN opens again', async () => {
    // only the clock is faked: the sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    // Set before the lock starts, so that the 60 seconds apply to it.
    await control('appLock/config', { forceSeconds: 60 })
    await call('/setting/setAppLock', { password: '1234' })
    await call('/setting/setAppLock', { forceLockPassword: '5678' })
    // The force-lock PIN answers 500 like a wrong one but starts the lock. The faked clock stands
    // still between requests, so the remaining time is exactly 60.
    expect((await call('/setting/verifyAppLock', { password: '5678' })).code).toBe(500)
    expect(await status()).toMatchObject({ forceLocked: true, remainingSeconds: 60 })
    // even the right PIN does not open a force-locked app
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(500)
    vi.setSystemTime(Date.now() + 59_000)
    expect(await status()).toMatchObject({ forceLocked: true, remainingSeconds: 1 })
    // 59 seconds left 1 remaining; one more makes 60 and ends the lock on the very second.
    vi.setSystemTime(Date.now() + 1_000)
    expect(await status()).toMatchObject({ forceLocked: false, remainingSeconds: 0 })
    // The right PIN refused during the lock did not count as a failed try, because the route
    // checks the force lock before it looks at tries, so no wait is due here.
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
  })

  it.each([
    ['switch the lock off', { password: '' }],
    ['change its PIN', { password: '4321' }],
    ['switch the force lock off', { forceLockPassword: '' }],
    ['change the force-lock PIN', { forceLockPassword: '8765' }],
  ])('a session that has not typed the PIN cannot %s: 5901, and nothing changes', async (_n, body) => {
    await call('/setting/setAppLock', { password: '1234' })
    await call('/setting/setAppLock', { forceLockPassword: '5678' })
    // Both PINs are set by now, so each of the four cases touches an existing one. Having set the
    // PINs in this session is not proof; only a verify records it.
    expect(await call('/setting/setAppLock', body)).toEqual({ code: 5901, msg: '需要验证应用锁' })
    expect(await status()).toMatchObject({ enabled: true, forceLockEnabled: true })
    // This does two jobs: the old PIN still opening shows that nothing changed, and the proof it
    // records lets the next request change the PIN.
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    expect((await call('/setting/setAppLock', { password: '9999' })).code).toBe(200)
    expect((await call('/setting/verifyAppLock', { password: '9999' })).code).toBe(200)
  })

  it('the proof is the session\'s own, is not given by a wrong or force-lock PIN, and lasts five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await call('/setting/setAppLock', { password: '1234' })
    // another session of the same user verifies: this one gains nothing
    const other = srv.state.issueToken('10001')
    const mine = token
    // From here until `mine` is put back, requests come from the other session. Proof is kept by
    // token, not by user, so its verify does not help the first.
    token = other
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    token = mine
    expect((await call('/setting/setAppLock', { password: '' })).code).toBe(5901)
    // a wrong PIN proves nothing
    expect((await call('/setting/verifyAppLock', { password: '0000' })).code).toBe(500)
    expect((await call('/setting/setAppLock', { password: '' })).code).toBe(5901)
    // The clock has not moved since the wrong PIN, so this also shows that a single failure brings
    // no wait yet.
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    // One millisecond past five minutes the proof is gone. The verify that follows gives a new
    // one, still good after four minutes.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await call('/setting/setAppLock', { password: '' })).code).toBe(5901)
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    vi.setSystemTime(Date.now() + 4 * 60_000)
    expect(await call('/setting/setAppLock', { password: '' })).toMatchObject({ code: 200, msg: '应用锁已关闭' })
    expect(await status()).toMatchObject({ enabled: false })
    // the first PIN of a user without a lock needs no proof
    token = srv.state.issueToken('10001')
    // The lock was just removed and this token has never verified anything, yet with no PIN on
    // record there is nothing to prove.
    expect((await call('/setting/setAppLock', { password: '2468' })).code).toBe(200)
  })

  it('answers -1 without a token', async () => {
    token = ''
    expect((await call('/setting/checkAppLockStatus')).code).toBe(-1)
  })
})

describe('user centre record on the server', () => {
  let srv: TestServer['srv']
  let origin = ''
  beforeEach(async () => {
    ;({ srv, origin } = await startTestServer([userApi, subAccountApi, productApi]))
  })
  afterEach(() => srv.close())

  // The token is an argument here, so one test can compare what different sessions of the same
  // account are told.
  const center = (token: string) =>
    fetch(origin + '/java-api/api-pivora/user/getUserCenter', { headers: { token } }).then((r) => r.json())
  const api = (path: string, token: string, body: unknown) =>
    fetch(origin + '/java-api/api-pivora' + path, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

  it('answers the caller its own profile, never the password fields', async () => {
    const res = await center(srv.state.issueToken('10001'))
    expect(res).toMatchObject({ code: 200, data: { userId: 10001, nickname: '小鹿', pivoraNo: '8000001', isMerchant: false, isSubAccount: false } })
    expect(res.data).not.toHaveProperty('passwordHash')
    expect(res.data).not.toHaveProperty('salt')
    // not a VIP: no privilege map, so the app does not take the user for one
    expect(res.data).not.toHaveProperty('vip')
  })

  it('marks a merchant, and a merchant sub-account session as a sub-account', async () => {
    const owner = srv.state.issueToken('10004')
    expect((await center(owner)).data).toMatchObject({ isMerchant: true, isSubAccount: false, subAccountId: null })
    const created = await api('/sub-account/create', owner, { subAccountName: '前台', password: 'secret66' })
    // Opens the sub-account's session directly in the state instead of going through a login.
    const subToken = openSubAccountSession(srv.state, findSubAccount(srv.state, created.data.id)!)
    // The user id is still the merchant's, since both sessions belong to one account. Only the
    // token tells them apart, and it decides `isSubAccount`.
    expect((await center(subToken)).data).toMatchObject({ userId: 10004, isMerchant: true, isSubAccount: true, subAccountId: created.data.id })
  })

  it('reflects an accepted hide-online-status setting, and gives a VIP the privilege map', async () => {
    srv.state.users.get('10002')!.vipLevel = 2 // hiding the online status is an SVIP privilege
    const token = srv.state.issueToken('10002')
    const list = await fetch(origin + '/java-api/api-pivora/product-order/vip/privileges', { headers: { token } }).then((r) => r.json())
    // The id is looked up by code, so the test does not depend on how the privileges are numbered.
    const hide = list.data.find((p: { code: string }) => p.code === 'hide_online_status')
    expect((await api('/product-order/vip/privilege', token, { privilegeId: hide.id, privilegeValue: 1 })).code).toBe(200)
    const data = (await center(token)).data
    expect(data.hide_online_status).toBe(1)
    // The setting appears twice, on the record itself and in the map. The map lists privileges
    // that were never set as well, with 0.
    expect(data.vip).toMatchObject({ hide_online_status: 1, can_screenshot: 0 })
  })

  it('refuses a caller without a session', async () => {
    expect((await center('')).code).toBe(-1)
    expect((await center('not-a-token')).code).toBe(-1)
  })
})

describe('aliases and privileges on the server', () => {
  let srv: TestServer['srv']
  let api: TestServer['api']
  beforeEach(async () => {
    ;({ srv, api } = await startTestServer([userApi, productApi]))
  })
  afterEach(() => srv.close())

  it('aliases and privileges belong to the caller', async () => {
    srv.state.users.get('10001')!.vipLevel = 1 // a member may set a member's privilege
    const me = srv.state.issueToken('10001')
    const other = srv.state.issueToken('10002')
    expect((await api('/user/setAlias', { aliasUserId: '10003', alias: '晴' }, me)).code).toBe(200)
    // Aliases are stored per owner, keyed by the id of the user they name. The other caller has no
    // entry and gets an empty object, not an error.
    expect((await api('/user/getAllAliases', undefined, me)).data).toEqual({ 10003: '晴' })
    expect((await api('/user/getAllAliases', undefined, other)).data).toEqual({})
    expect((await api('/product-order/vip/privilege', { privilegeId: 1, privilegeValue: 1 }, me)).code).toBe(200)
    expect((await api('/product-order/vip/privilege', { privilegeId: 3, privilegeValue: 1 }, me)).msg).toBe('该权益不可设置')
    const mine = (await api('/product-order/vip/privileges', undefined, me)).data
    expect(mine.find((p: any) => p.code === 'can_screenshot').privilegeValue).toBe(1)
    const theirs = (await api('/product-order/vip/privileges', undefined, other)).data
    // The same privilege read through another session is still 0, so the value was saved for the
    // caller and not on the shared list.
    expect(theirs.find((p: any) => p.code === 'can_screenshot').privilegeValue).toBe(0)
    expect((await api('/user/getAllAliases')).code).toBe(-1)
  })
})
