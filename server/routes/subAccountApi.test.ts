/*
 * Checks that a merchant can manage its staff logins and that a staff session, which acts under
 * the owner's account, is kept away from the owner's data. The first suite starts a server with
 * just two route modules and talks to it over plain HTTP; the second loads the full module list,
 * because the limits on a staff session must hold for other modules' routes too. Staff sessions
 * are opened through a test route or by calling openSubAccountSession, so no test goes through a
 * password sign-in. Each test gets a new server, which must be closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { startTestServer, type TestServer } from '../testServer'
import { findSubAccount, openSubAccountSession } from '../lib/subAccounts'
import { pinRule } from '../lib/appLock'
import { modules } from './index'
import subAccountApi from './subAccountApi'
import userApi from './userApi'

describe('sub-accounts on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  let merchant = ''
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and listen() returns the one chosen, so the origin
    // can only be built after it.
    srv = createServer([subAccountApi, userApi], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    merchant = srv.state.issueToken('10004')
  })
  afterEach(() => srv.close())

  // The presence of a body picks the method: without one the call is a GET, which is what the list
  // route expects.
  const call = (path: string, token: string, body?: Record<string, unknown>) =>
    fetch(origin + '/java-api/api-pivora' + path, {
      method: body ? 'POST' : 'GET',
      headers: { token, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json())
  // The control route lies outside the API prefix and is called without a token; the reply holds
  // the new session's token.
  const signInSub = (subAccountId: unknown) =>
    fetch(`${origin}/__test/subAccount/signIn`, { method: 'POST', body: JSON.stringify({ subAccountId }) }).then((r) => r.json())
  const create = (name: string, password = 'secret1') => call('/sub-account/create', merchant, { subAccountName: name, password })

  it('creates, lists, renames and deletes, matching ids by value', async () => {
    // The spaces around the name are trimmed before it is stored, so the reply and the later list
    // show it without them.
    const { data: row } = await create('  客服  ')
    expect(row).toMatchObject({ subAccountName: '客服', status: 1, online: false, lastLoginTime: '' })
    // The id was returned as a number and is sent back as a string, so a strict comparison without
    // conversion would not find the row.
    expect((await call('/sub-account/update', merchant, { subAccountId: String(row.id), subAccountName: '运营' })).code).toBe(200)
    expect((await call('/sub-account/list', merchant)).data).toMatchObject([{ id: row.id, subAccountName: '运营' }])
    expect((await call('/sub-account/delete', merchant, { subAccountId: String(row.id) })).code).toBe(200)
    expect((await call('/sub-account/list', merchant)).data).toEqual([])
  })

  it.each([
    ['a blank name', { subAccountName: '   ', password: 'secret1' }, '请输入子账号名称'],
    ['a short password', { subAccountName: 'a', password: '12345' }, '请输入至少6位密码'],
    ['a password of spaces', { subAccountName: 'a', password: '        ' }, '请输入至少6位密码'],
  ])('refuses to create with %s', async (_n, body, msg) => {
    // The password of eight spaces is long enough as typed, but it is trimmed to nothing before
    // the length check and so gets the same answer as the five-character one.
    expect(await call('/sub-account/create', merchant, body)).toMatchObject({ msg })
  })

  it('lets only a merchant main account manage sub-accounts', async () => {
    expect((await call('/sub-account/list', srv.state.issueToken('10001'))).code).toBe(403)
    const { data: row } = await create('客服')
    const { token: subToken } = await signInSub(row.id)
    // The staff token belongs to the merchant's own user id, so the merchant check alone would let
    // it through. This call proves that the token itself is looked at.
    expect((await call('/sub-account/list', subToken)).code).toBe(403)
    // another merchant cannot touch this one's rows
    srv.state.users.get('10003')!.merchantFlg = 1
    // User 10003 was made a merchant first, so the refusal comes from the ownership check. The
    // answer is the same as for an id that does not exist.
    expect((await call('/sub-account/delete', srv.state.issueToken('10003'), { subAccountId: row.id })).msg).toBe('子账号不存在')
  })

  it('kick-out, a password change and a delete end the sub-account session', async () => {
    const { data: row } = await create('客服')
    for (const end of [
      () => call('/sub-account/kick-out', merchant, { subAccountId: row.id }),
      () => call('/sub-account/update', merchant, { subAccountId: row.id, subAccountName: '客服', password: 'newpass1' }),
    ]) {
      // A kick-out and an update both leave the row in place, so the same row can be signed in
      // again for each round. The delete removes it and therefore comes after the loop.
      const { token } = await signInSub(row.id)
      // Seeing the row online first shows that the session was really open; otherwise the checks
      // after end() would prove nothing.
      expect((await call('/sub-account/list', merchant)).data[0].online).toBe(true)
      expect((await end()).code).toBe(200)
      expect(srv.state.userIdForToken(token)).toBeNull()
      expect((await call('/sub-account/list', merchant)).data[0]).toMatchObject({ online: false })
    }
    const { token } = await signInSub(row.id)
    await call('/sub-account/delete', merchant, { subAccountId: row.id })
    expect(srv.state.userIdForToken(token)).toBeNull()
  })

  it('gives the main account its number', async () => {
    expect((await call('/user/account', merchant)).data).toMatchObject({ pivoraNo: '8000004', prettyNumber: '' })
  })
})

describe('what a sub-account session reaches', () => {
  let t: TestServer
  let owner = ''
  let staff = ''
  beforeEach(async () => {
    t = await startTestServer(modules)
    owner = t.srv.state.issueToken('10004')
    const created = await t.call('POST', '/sub-account/create', owner, { subAccountName: '前台', password: 'secret66' })
    // The row was created one line earlier, so the lookup cannot come back empty.
    staff = openSubAccountSession(t.srv.state, findSubAccount(t.srv.state, created.data.id)!)
    expect((await t.call('POST', '/setting/setAppLock', owner, { password: '1234' })).code).toBe(200)
    expect((await t.call('POST', '/user/setAlias', owner, { aliasUserId: '10003', alias: '老客户' })).code).toBe(200)
  })
  afterEach(() => t.srv.close())

  it.each([
    ['switch the owner\'s app lock off', 'POST', '/setting/setAppLock', { password: '' }],
    ['change the owner\'s PIN', 'POST', '/setting/setAppLock', { password: '4321' }],
    ['read the owner\'s aliases', 'GET', '/user/getAllAliases', undefined],
    ['set an alias', 'POST', '/user/setAlias', { aliasUserId: '10003', alias: 'x' }],
    ['read the owner\'s privileges', 'GET', '/product-order/vip/privileges', undefined],
    ['read the owner\'s conversation list', 'GET', '/conversation/list', undefined],
    ['read the owner\'s collections', 'GET', '/collect/list', { page: 1, pageSize: 20 }],
    ['read the owner\'s wallet', 'GET', '/user/account', undefined],
    ['change the owner\'s phone', 'POST', '/setting/modifyPhone', { mobile: '13900000000', smsCode: '000000' }],
  ] as const)('cannot %s', async (_n, method, path, body) => {
    // even right after typing the owner's PIN
    expect((await t.call('POST', '/setting/verifyAppLock', staff, { password: '1234' })).code).toBe(200)
    // The PIN has just been accepted, so a refusal here is due to the kind of session and not to
    // the app lock.
    const r = await t.call(method, path, staff, body as Record<string, unknown> | undefined)
    expect(r).toMatchObject({ code: 403, msg: '子账号无权访问' })
    expect(JSON.stringify(r)).not.toContain('老客户')
    // The write cases must also have had no effect: the empty password would have switched the
    // lock off, and the alias case would have turned 老客户 into x.
    expect((await t.call('GET', '/setting/checkAppLockStatus', owner)).data.enabled).toBe(true)
    expect((await t.call('GET', '/user/getAllAliases', owner)).data).toEqual({ 10003: '老客户' })
  })

  it('its wrong PINs and its force-lock PIN lock only the staff login, never the owner', async () => {
    const verify = (token: string, password: string) => t.call('POST', '/setting/verifyAppLock', token, { password })
    const status = async (token: string) => (await t.call('GET', '/setting/checkAppLockStatus', token)).data
    expect((await t.call('POST', '/setting/setAppLock', owner, { forceLockPassword: '9999' })).code).toBe(200)
    // The free attempts get the plain wrong-PIN answer. The next one is refused although 1234 is
    // right, so the limit is checked before the PIN.
    for (let i = 0; i < pinRule.free; i++) expect((await verify(staff, '0000')).msg).toBe('密码错误')
    expect((await verify(staff, '1234')).msg).toMatch(/^尝试次数过多/)
    expect((await verify(owner, '1234')).code).toBe(200)

    // A second staff login is needed because the first is already held back by its wrong attempts
    // and could not get as far as the force-lock PIN.
    const other = await t.call('POST', '/sub-account/create', owner, { subAccountName: '收银', password: 'secret66' })
    const till = openSubAccountSession(t.srv.state, findSubAccount(t.srv.state, other.data.id)!)
    expect((await verify(till, '9999')).msg).toBe('应用已锁定')
    // 24 * 60 * 60 is 86,400 seconds, one full day, read straight after the lock was set.
    expect(await status(till)).toMatchObject({ forceLocked: true, remainingSeconds: 24 * 60 * 60 })
    expect((await verify(till, '1234')).msg).toBe('应用已被强制锁定，请稍后再试')
    expect(await status(owner)).toMatchObject({ forceLocked: false, remainingSeconds: 0 })
    expect((await verify(owner, '1234')).code).toBe(200)
    // the owner's own force lock still holds every session of the account, staff included
    expect((await verify(owner, '9999')).msg).toBe('应用已锁定')
    // This login had only run into the attempt limit before, so its force lock can only come from
    // the owner's.
    expect(await status(staff)).toMatchObject({ forceLocked: true })
  })

  it('reaches its own user-centre record and the lock screen, and the owner reaches everything', async () => {
    expect((await t.call('GET', '/user/getUserCenter', staff)).data).toMatchObject({ isSubAccount: true })
    expect((await t.call('GET', '/setting/checkAppLockStatus', staff)).data).toMatchObject({ enabled: true })
    // This is the route's own message, not the general one for staff sessions, so the path is open
    // to them and the handler does the refusing.
    expect((await t.call('GET', '/sub-account/list', staff)).msg).toBe('子账号无权管理子账号')
    expect((await t.call('GET', '/conversation/list', owner)).code).toBe(200)
    expect((await t.call('GET', '/product-order/vip/privileges', owner)).code).toBe(200)
  })
})
