/*
 * Drives the sign-in, registration, profile completion, logout and device account routes over real
 * HTTP, with a new server started before each test and closed after it. The tests check both the
 * reply and `srv.state`, the server's own memory in the same process, so they can issue tokens
 * directly and see what was stored. SMS codes do not come back in replies, so they are read
 * through a test control route. The usual path is to request a code, register with it, then
 * complete the profile using the token that registration returned. The logout and device suites
 * start their servers directly and build requests by hand, because there the header token, body
 * token and device id are what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { startTestServer, type TestServer } from '../testServer'
import { recordDeviceSignIn } from '../lib/deviceAccounts'
import { openSubAccountSession } from '../lib/subAccounts'
import { DEMO_PASSWORD } from '../state'
import commonApi from './commonApi'
import loginApi from './loginApi'
import subAccountApi from './subAccountApi'
import wechat, { WECHAT_AUTHORIZE_PATH } from './wechat'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

describe('sign-in on the server', () => {
  let srv: TestServer['srv']
  let origin = ''
  let api: TestServer['api']
  beforeEach(async () => {
    // The spy goes in before the server starts so that its start-up output is silenced too;
    // `restoreAllMocks` in the teardown gives the real `console.log` back.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;({ srv, origin, api } = await startTestServer([loginApi, commonApi, wechat]))
  })
  afterEach(async () => {
    await srv.close()
    vi.restoreAllMocks()
  })

  // Goes to the control path at the server's origin, outside the app's API prefix, and returns the
  // parsed answer as it is.
  const control = (name: string, body: object) => fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  // Requests a code and reads it back by phone number. The type has to match the route that will
  // use it: 'regist' for registration, 'bind' for mobile binding. A code is spent on success, so
  // each successful call to those routes needs its own `codeFor`.
  const codeFor = async (mobile: string, type: string) => {
    const sent = await api('/common/getSMSCode', { mobile, type })
    expect(sent.code).toBe(200)
    // The pattern matches six digits in a row anywhere in the reply, so adding a timestamp or an
    // unmasked phone number there would fail each test that uses this helper.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/) // the code never goes back to the app
    return (await control('sms/last', { mobile })).code as string
  }

  // The wrong password and the unknown account expect the same code and the same message, so that
  // the reply does not reveal whether an account exists.
  it.each([
    ['user number', '8000001', DEMO_PASSWORD, 200],
    ['phone', '13800000002', DEMO_PASSWORD, 200],
    ['wrong password', '8000001', 'nope1234', 500],
    ['unknown account', '999', DEMO_PASSWORD, 500],
  ])('password sign-in by %s', async (_n, account, password, code) => {
    // The route takes `account` first and falls back to `mobile` when it is empty; here both carry
    // the same value.
    const r = await api('/login/pwdLogin', { account, mobile: account, password })
    expect(r.code).toBe(code)
    if (code === 200) {
      expect(r.data).toMatchObject({ initFlag: true })
      expect(r.data).not.toHaveProperty('passwordHash')
      // The reply carries the user id as a number while the state uses text ids, hence the
      // `String` here and in the user lookups further down.
      expect(srv.state.userIdForToken(r.data.token)).toBe(String(r.data.userId))
    } else expect(r.msg).toBe('账号或密码错误')
  })

  it('registration → profile completion → password sign-in, the password kept only as a hash', async () => {
    const mobile = '13912345678'
    expect((await api('/common/checkMobileExist', { mobile })).data).toEqual({ isExist: false })
    // No code has been requested for this number yet, so any value must be refused. The real
    // request comes afterwards and still has to work.
    expect((await api('/login/regist', { mobile, smsCode: '000000' })).msg).toBe('验证码错误或已过期')
    const code = await codeFor(mobile, 'regist')
    const reg = await api('/login/regist', { mobile, smsCode: code })
    expect(reg.data).toMatchObject({ initFlag: false })
    // a code is good once
    expect((await api('/login/regist', { mobile, smsCode: code })).code).toBe(500)

    // The body names 13800000001, which belongs to a seeded account. The route does not copy a
    // phone number from the body, so the number proved by SMS has to survive.
    const done = await api('/login/setInitUser', { nickname: '新朋友', sex: 1, password: 'secret66', cities: [], token: reg.data.token, mobile: '13800000001' }, reg.data.token)
    // the account's own number (masked for its owner), not the one the body named
    expect(done.data).toMatchObject({ initFlag: true, nickname: '新朋友', mobile: '139****5678' })
    expect(srv.state.users.get(String(reg.data.userId))!.mobile).toBe(mobile)
    const stored = srv.state.users.get(String(reg.data.userId))!
    expect(JSON.stringify(stored)).not.toContain('secret66')
    expect((await api('/login/pwdLogin', { account: mobile, password: 'secret66' })).data.initFlag).toBe(true)
    expect((await api('/common/checkMobileExist', { mobile })).data).toEqual({ isExist: true })
  })

  // Each row breaks one rule of the cities reader, which takes up to 10 records with a type of 1
  // or 2 and texts of up to 32 characters. The second row has 11 cities, one too many; the
  // province row has 1000 characters; the first is a list nested 40 deep where a record is
  // expected.
  it.each([
    ['nested lists', JSON.parse('['.repeat(40) + ']'.repeat(40))],
    ['a list of many cities', Array.from({ length: 11 }, (_, i) => ({ type: 2, province: '省' + i, city: '市' + i, area: '' }))],
    ['a city that is a list', [{ type: 1, province: '北京市', city: ['北京市'], area: '' }]],
    ['a province of many characters', [{ type: 1, province: '北'.repeat(1000), city: '北京市', area: '' }]],
    ['a city of no known type', [{ type: 7, province: '北京市', city: '北京市', area: '' }]],
    ['a text', '北京市'],
  ])('profile completion with cities as %s is refused at the boundary, and the profile stays incomplete', async (_what, cities) => {
    const mobile = '13912340000'
    const reg = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    const form = { nickname: '新朋友', sex: 1, password: 'secret66', token: reg.data.token }
    // A plain `fetch` is used because the assertion is on the HTTP status, not on the `code` field
    // inside the reply.
    const refused = await fetch(origin + '/java-api/api-pivora/login/setInitUser', { method: 'POST', headers: { 'content-type': 'application/json', token: reg.data.token }, body: JSON.stringify({ ...form, cities }) })
    expect(refused.status).toBe(400)
    // This is the live object from the state, not a snapshot. The route completes a profile with
    // `Object.assign` on that same object, which is why `u.cities` can be read below without
    // another lookup.
    const u = srv.state.users.get(String(reg.data.userId))!
    // Completion is what sets this flag to false, so any other value, including an absent one,
    // counts as still incomplete.
    expect(u.profileIncomplete).not.toBe(false)
    // what the completion screen sends is kept, and only that
    const cityRows = [{ type: 1, province: '北京市', city: '北京市', area: '', extra: { deep: [[1]] } }, { type: '2', province: '上海市', city: '上海市', area: '' }]
    // The same token works after the refusal, so a rejected form costs the user nothing. Of the
    // rows sent, the unknown `extra` key is dropped and the text type '2' is stored as the number
    // 2.
    expect((await api('/login/setInitUser', { ...form, cities: cityRows }, reg.data.token)).code).toBe(200)
    expect(u.cities).toEqual([{ type: 1, province: '北京市', city: '北京市', area: '' }, { type: 2, province: '上海市', city: '上海市', area: '' }])
  })

  // A malformed number gets a plain "does not exist" rather than an error.
  it.each([
    ['a seeded account', '13800000001', true],
    ['a number never seen', '13912349999', false],
    ['a malformed number', '12345', false],
  ])('the existence check of %s', async (_n, mobile, isExist) => {
    expect((await api('/common/checkMobileExist', { mobile })).data).toEqual({ isExist })
  })

  it('a registration left at profile completion does not take the number: registering again continues that account', async () => {
    const mobile = '13912345670'
    const first = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    expect(first.data).toMatchObject({ initFlag: false })
    // left before the profile was complete: no password, so the number is not registered
    expect((await api('/common/checkMobileExist', { mobile })).data).toEqual({ isExist: false })
    // An account without a password gets the same message as a wrong password, so the unfinished
    // registration does not show here either.
    expect((await api('/login/pwdLogin', { account: mobile, password: 'secret66' })).msg).toBe('账号或密码错误')

    // The first code was spent by the first registration, so a second one has to be requested.
    const again = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    expect(again.code).toBe(200)
    // the owner sees the number masked
    expect(again.data).toMatchObject({ userId: first.data.userId, initFlag: false, mobile: '139****5670' })
    expect(again.data.token).not.toBe(first.data.token)
    // the abandoned attempt's session is over; the new one completes the profile
    expect(srv.state.userIdForToken(first.data.token)).toBeNull()
    // The old token is sent in both body and header. The route tries the body token and then the
    // session of the header, so both must be dead for the -1 to show that no session is left.
    expect((await api('/login/setInitUser', { nickname: '回头客', sex: 2, password: 'secret66', token: first.data.token }, first.data.token)).code).toBe(-1)
    const done = await api('/login/setInitUser', { nickname: '回头客', sex: 2, password: 'secret66', token: again.data.token }, again.data.token)
    expect(done.data).toMatchObject({ userId: first.data.userId, initFlag: true })
    // Registering again must reuse the existing user. A second record with the same number would
    // make lookups by phone ambiguous.
    expect([...srv.state.users.values()].filter((u) => u.mobile === mobile)).toHaveLength(1)

    // now the number is taken
    expect((await api('/common/checkMobileExist', { mobile })).data).toEqual({ isExist: true })
    // The route checks the SMS code before it says that a number is taken, so a valid code is
    // needed even to get this refusal.
    expect((await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })).msg).toBe('该手机号已被注册，请去登录')
    expect((await api('/login/pwdLogin', { account: mobile, password: 'secret66' })).data).toMatchObject({ userId: first.data.userId, initFlag: true })
  })

  // Each body fails exactly one check. The route tests nickname, sex, password and then inviter,
  // so the inviter row needs a valid password to get that far. '小鹿' is already the nickname of
  // account 10001, and '12' is shorter than the minimum of 6.
  it.each([
    [{ nickname: '小鹿', sex: 1, password: 'secret66' }, '该昵称已被其他人使用'],
    [{ nickname: '新人', sex: 1, password: 'secret66', inviterNo: '123' }, '邀请人不存在，请检查邀请人靓号或ID号'],
    [{ nickname: '新人', sex: 1, password: '12' }, '密码长度为6-20位字符'],
  ])('profile completion refuses %j', async (body, text) => {
    const mobile = '13912340000'
    const reg = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    // No token is in the body here, so the account is found through the header token.
    expect((await api('/login/setInitUser', body, reg.data.token)).msg).toBe(text)
  })

  // The form below starts with valid values for all three fields and each row replaces one, so the
  // field named in the error can only be the replaced one.
  it.each([
    ['a 6,006-character age', 'age', '岁'.repeat(6006)],
    ['an age no range names', 'age', '99岁'],
    ['a height no range names', 'height', '1cm'],
    ['a weight as a number', 'weight', 55],
    ['a weight as a list', 'weight', ['50-55kg']],
  ])('profile completion refuses %s as the profile save does, and keeps the account incomplete', async (_what, field, value) => {
    const mobile = '13912340002'
    const reg = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    const form = { nickname: '量体裁衣', sex: 1, password: 'secret66', token: reg.data.token, age: '25-30岁', height: '168-173cm', weight: '50-55kg' }
    const refused = await fetch(origin + '/java-api/api-pivora/login/setInitUser', { method: 'POST', headers: { 'content-type': 'application/json', token: reg.data.token }, body: JSON.stringify({ ...form, [field]: value }) })
    expect(refused.status).toBe(400)
    expect((await refused.json()).msg).toBe(`参数错误: ${field}`)
    const u = srv.state.users.get(String(reg.data.userId))!
    expect(u.profileIncomplete).not.toBe(false)
    // A valid age such as '25-30岁' holds the character once, so three in a row could only come
    // from the refused 6,006-character text.
    expect(JSON.stringify(u)).not.toContain('岁岁岁')
    // the ranges the completion screen offers go through, and none chosen stays empty
    expect((await api('/login/setInitUser', { ...form, weight: '' }, reg.data.token)).code).toBe(200)
    expect(u).toMatchObject({ age: '25-30岁', height: '168-173cm', weight: '' })
  })

  it('profile completion completes the account of the body token, whatever token the header carries', async () => {
    const mobile = '13912340001'
    const reg = await api('/login/regist', { mobile, smsCode: await codeFor(mobile, 'regist') })
    // A valid session of another account, sent in the header as a device would that still holds
    // its earlier user's token.
    const stale = srv.state.issueToken('10001')
    const done = await api('/login/setInitUser', { nickname: '后来者', sex: 2, password: 'secret66', token: reg.data.token }, stale)
    // The reply repeats the token the registration gave. Completion does not open a new session,
    // so the app can go on using the one it has.
    expect(done.data).toMatchObject({ userId: reg.data.userId, token: reg.data.token, initFlag: true })
    expect(srv.state.users.get('10001')!.nickname).toBe('小鹿')
  })

  // The session is checked before any field, so the answer is -1 rather than a message about the
  // missing form values.
  it('profile completion needs the new account token', async () => {
    expect((await api('/login/setInitUser', { nickname: 'xx' })).code).toBe(-1)
  })

  // The first exchange gives `initFlag: false` because no account holds that open id yet. It also
  // spends the code, so the second exchange must fail.
  it('WeChat: a one-time code from the stand-in signs in once', async () => {
    const { code } = await fetch(origin + WECHAT_AUTHORIZE_PATH, { method: 'POST' }).then((r) => r.json())
    const first = await api('/login/wxLogin', { code })
    expect(first.data).toMatchObject({ initFlag: false })
    expect((await api('/login/wxLogin', { code })).msg).toBe('微信授权已失效，请重试')
  })

  // The route reads `mobile`, `yzm` and `bindTicket`. No ticket is sent here, so the account is
  // chosen by phone number alone: 13800000003 finds user 10003, while 13700000000 creates a user
  // whose profile is still to be completed.
  it('mobile binding signs a known phone in and a new one up', async () => {
    const known = await api('/login/mobileBind', { mobile: '13800000003', yzm: await codeFor('13800000003', 'bind'), openId: 'o1' })
    expect(known.data).toMatchObject({ userId: 10003, initFlag: true })
    const fresh = await api('/login/mobileBind', { mobile: '13700000000', yzm: await codeFor('13700000000', 'bind'), openId: 'o2' })
    expect(fresh.data.initFlag).toBe(false)
    // a registration code does not bind
    const reg = await codeFor('13700000001', 'regist')
    expect((await api('/login/mobileBind', { mobile: '13700000001', yzm: reg })).code).toBe(500)
  })
})

describe('logout', () => {
  let srv: ReturnType<typeof createServer>
  let base = ''
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and `listen` resolves to the one chosen, so the
    // base address can only be built after it.
    srv = createServer([loginApi], { port: 0, testMode: true, quiet: true })
    base = `http://127.0.0.1:${await srv.listen()}/java-api/api-pivora`
  })
  afterEach(() => srv.close())

  // Sends the token in the header and again in a form-encoded body, as two copies. The route
  // collects both in a `Set`, so equal copies are revoked once.
  const logout = (token: string, bodyToken = token) =>
    fetch(`${base}/login/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, appId: '10000' },
      body: new URLSearchParams({ token: bodyToken }).toString(),
    }).then((r) => r.json())

  // A second account's token is issued as a control, to show that logout ends the carried session
  // and leaves others alone.
  it('revokes the token the call carries', async () => {
    const token = srv.state.issueToken('10001')
    const other = srv.state.issueToken('10002')
    expect(await logout(token)).toMatchObject({ code: 200 })
    expect(srv.state.userIdForToken(token)).toBeNull()
    expect(srv.state.userIdForToken(other)).toBe('10002')
  })

  // The route runs without the sign-in check, so a revoked token still reaches it and a repeated
  // logout is harmless.
  it('answers success for a token that is already gone', async () => {
    const token = srv.state.issueToken('10001')
    await logout(token)
    expect(await logout(token)).toMatchObject({ code: 200 })
  })
})

const DEVICE = 'dev-1'

describe('device accounts on the server', () => {
  let srv: ReturnType<typeof createServer>
  let base = ''
  beforeEach(async () => {
    srv = createServer([loginApi, subAccountApi], { port: 0, testMode: true, quiet: true })
    base = `http://127.0.0.1:${await srv.listen()}/java-api/api-pivora`
  })
  afterEach(() => srv.close())

  const post = (path: string, token: string, body: Record<string, unknown>) =>
    fetch(base + path, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  // Opens a session without a password and records it on the device. The row and the caller must
  // share the same token, because access to a device's accounts is tied to the session recorded
  // there, not just to the user.
  const signIn = (userId: string, deviceId = DEVICE) => {
    const token = srv.state.issueToken(userId)
    recordDeviceSignIn(srv.state, { deviceId, userId, token })
    return token
  }

  it('lists the device accounts only to an account signed in on that device', async () => {
    const a = signIn('10001')
    signIn('10002')
    const stranger = signIn('10003', 'other-device')
    // `toMatchObject` on a list also compares its length, so this proves that there are exactly
    // two rows, in sign-in order, without the stranger's.
    const list = await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })
    expect(list.data).toMatchObject([
      { userId: 10001, nickname: '小鹿', isSubAccount: false, subAccountId: null },
      { userId: 10002, nickname: '阿杰' },
    ])
    // A caller who is not on the device gets an empty list with a normal reply, not a refusal.
    expect((await post('/login/getDeviceAccountList', stranger, { deviceId: DEVICE })).data).toEqual([])
    expect((await post('/login/getDeviceAccountList', '', { deviceId: DEVICE })).data).toEqual([])
  })

  it('switches to a live account of the device with a fresh token', async () => {
    const a = signIn('10001')
    signIn('10002')
    // The id is sent as a number although it was recorded as text; the row has to be matched
    // either way.
    const res = await post('/login/switchAccount', a, { userId: 10002, deviceId: DEVICE, cid: 'c' })
    expect(res).toMatchObject({ code: 200, data: { userId: 10002, isSubAccount: false } })
    expect(srv.state.userIdForToken(res.data.token)).toBe('10002')
  })

  // The callers are functions because the table is built before `beforeEach` has created a server;
  // `signIn` can only run inside the test.
  it.each([
    ['no token', () => '', -1],
    ['a caller from another device', () => signIn('10003', 'other-device'), -1],
  ])('refuses a switch from %s', async (_n, caller, code) => {
    signIn('10001')
    signIn('10002')
    expect((await post('/login/switchAccount', caller(), { userId: '10002', deviceId: DEVICE })).code).toBe(code)
  })

  it('asks for the password again once the target session ended', async () => {
    const a = signIn('10001')
    const b = signIn('10002')
    // Revoking leaves the device row in place but ends its session, so the switch gives -1 and
    // asks for the password. Account 10004 has no row on this device at all and gets 500 instead.
    srv.state.revokeToken(b)
    expect((await post('/login/switchAccount', a, { userId: '10002', deviceId: DEVICE })).code).toBe(-1)
    expect((await post('/login/switchAccount', a, { userId: '10004', deviceId: DEVICE })).code).toBe(500)
  })

  it('tells the main account from its sub-account on one device', async () => {
    const owner = signIn('10004')
    const sub = { id: 7, ownerId: '10004', subAccountName: '客服', passwordHash: '', salt: '', status: 1, lastLoginTime: '' }
    // Puts the sub-account straight into the server's state under the number 7, with `nextId` at 8
    // so that a later one would not take the same id.
    srv.state.area(bound('subAccount', PER_ACCOUNT, HEAP_GUARD), () => ({ nextId: 8, rows: new Map(), sessions: new Map() })).rows.set(7, sub)
    // The main account and its sub-account share user id 10004 on this device. They are told apart
    // by `subAccountId`, null for the main account and 7 for the other, so both keep their own
    // row.
    recordDeviceSignIn(srv.state, { deviceId: DEVICE, userId: '10004', token: openSubAccountSession(srv.state, sub), subAccountId: 7 })
    const list = await post('/login/getDeviceAccountList', owner, { deviceId: DEVICE })
    expect(list.data).toMatchObject([
      { userId: 10004, subAccountId: null },
      { userId: 10004, subAccountId: 7, isSubAccount: true, subAccountName: '客服' },
    ])
    const res = await post('/login/switchAccount', owner, { userId: '10004', subAccountId: '7', deviceId: DEVICE })
    expect(res.data).toMatchObject({ isSubAccount: true, subAccountId: 7 })
  })

  // Signs in with no token at all; the device id in the body is what adds the row. The list is
  // then read through the first account's session, which was already on the device.
  it('a password sign-in that names its device puts the account on the list', async () => {
    const a = signIn('10001')
    const res = await post('/login/pwdLogin', '', { account: '13800000002', password: DEMO_PASSWORD, deviceId: DEVICE, cid: 'c' })
    expect(res.code).toBe(200)
    expect((await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })).data.map((r: { userId: number }) => r.userId)).toEqual([10001, 10002])
  })

  it('deletes a row and ends its password-free way back in, leaving the other account signed in', async () => {
    const a = signIn('10001')
    const b = signIn('10002')
    expect((await post('/login/deleteDeviceAccount', a, { deviceId: DEVICE, userId: 10002 })).code).toBe(200)
    // another account's session is not the caller's to end
    expect(srv.state.userIdForToken(b)).toBe('10002')
    // The session of 10002 is still alive at this point, so the refusal comes from the missing
    // row, as its message says.
    expect((await post('/login/switchAccount', a, { userId: 10002, deviceId: DEVICE })).msg).toBe('该账号未在此设备登录')
    expect((await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })).data).toHaveLength(1)
    expect((await post('/login/deleteDeviceAccount', '', { deviceId: DEVICE, userId: 10001 })).code).toBe(-1)
  })

  // Puts account 10004 and its sub-account on the same device and returns both tokens, so that a
  // test can act as either side.
  const subAccountOnDevice = () => {
    const owner = signIn('10004')
    const sub = { id: 7, ownerId: '10004', subAccountName: '客服', passwordHash: '', salt: '', status: 1, lastLoginTime: '' }
    srv.state.area(bound('subAccount', PER_ACCOUNT, HEAP_GUARD), () => ({ nextId: 8, rows: new Map(), sessions: new Map() })).rows.set(7, sub)
    const staff = openSubAccountSession(srv.state, sub)
    recordDeviceSignIn(srv.state, { deviceId: DEVICE, userId: '10004', token: staff, subAccountId: 7 })
    return { owner, staff }
  }

  // Both rows delete user id 10004 and differ in `subAccountId`. The last value is what the other
  // side's token must resolve to afterwards: null when its session was ended, '10004' when it is
  // still signed in. `as const` keeps 'owner' and 'staff' as literal types so they can index the
  // token pair.
  it.each([
    ['the main account deletes its sub-account: the sub-account is signed out', 'owner', 7, 'staff', null],
    ['the sub-account deletes the main account: only the row goes', 'staff', null, 'owner', '10004'],
  ] as const)('%s', async (_n, caller, subAccountId, target, left) => {
    const tokens = subAccountOnDevice()
    expect((await post('/login/deleteDeviceAccount', tokens[caller], { deviceId: DEVICE, userId: 10004, subAccountId })).code).toBe(200)
    expect(srv.state.userIdForToken(tokens[target])).toBe(left)
  })

  it('a sub-account session cannot switch into its main account without the password', async () => {
    const { staff } = subAccountOnDevice()
    signIn('10001')
    // Both targets have a row and a live session on the device, so the -1 can only come from the
    // rule about sub-account sessions. It covers unrelated accounts as well as the sub-account's
    // own main account.
    for (const target of [{ userId: 10004 }, { userId: 10001 }]) {
      expect((await post('/login/switchAccount', staff, { ...target, deviceId: DEVICE })).code).toBe(-1)
    }
  })

  it('a session recorded on one device cannot put itself on another, nor list it', async () => {
    signIn('10001')
    // The intruder holds a valid session, just one recorded elsewhere. Being signed in must not be
    // enough to join a device by naming its id, since being on the list opens the way to switching
    // without a password.
    const intruder = signIn('10003', 'intruder-device')
    expect((await post('/login/addDeviceAccount', intruder, { deviceId: DEVICE, cid: 'c' })).code).not.toBe(200)
    expect((await post('/login/getDeviceAccountList', intruder, { deviceId: DEVICE })).data).toEqual([])
    expect((await post('/login/switchAccount', intruder, { userId: 10001, deviceId: DEVICE })).code).toBe(-1)
    // the same account signed in on another device sees nothing of this one either
    const elsewhere = signIn('10001', 'laptop')
    expect((await post('/login/getDeviceAccountList', elsewhere, { deviceId: DEVICE })).data).toEqual([])
  })
})
