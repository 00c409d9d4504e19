/*
 * Runs the device-account routes over real HTTP. Before each test a server is built with the
 * login, sub-account and device routes, and afterwards it is closed. Tests put sign-ins straight
 * into the server's state, then post to the list, switch and delete routes as one of those
 * accounts. The token a test holds is the same one stored in the account's device row, so revoking
 * it or deleting the row changes what later calls may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import deviceAccount, { recordDeviceSignIn } from './deviceAccount'
import subAccount, { openSubAccountSession } from './subAccount'
import login from './login'
import { DEMO_PASSWORD } from '../state'

const DEVICE = 'dev-1'

describe('device accounts on the server', () => {
  let srv: ReturnType<typeof createServer>
  let base = ''
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is known only once listen() resolves; that is
    // why base is filled in here and not at the top.
    srv = createServer([login, subAccount, deviceAccount], { port: 0, testMode: true, quiet: true })
    base = `http://127.0.0.1:${await srv.listen()}/java-api/api-pivora`
  })
  afterEach(() => srv.close())

  // Resolves to the parsed body and drops the HTTP status, so the tests judge the envelope's code.
  // An empty token plays a signed-out caller.
  const post = (path: string, token: string, body: Record<string, unknown>) =>
    fetch(base + path, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  // Goes round the login route: it issues a token and records it as that account's row on the
  // device.
  const signIn = (userId: string, deviceId = DEVICE) => {
    const token = srv.state.issueToken(userId)
    recordDeviceSignIn(srv.state, { deviceId, userId, token })
    return token
  }

  it('lists the device accounts only to an account signed in on that device', async () => {
    const a = signIn('10001')
    signIn('10002')
    // This token is valid, but its row sits under another device, so asking for DEVICE gives an
    // empty list just as no token does.
    const stranger = signIn('10003', 'other-device')
    const list = await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })
    expect(list.data).toMatchObject([
      { userId: 10001, nickname: '小鹿', isSubAccount: false, subAccountId: null },
      { userId: 10002, nickname: '阿杰' },
    ])
    expect((await post('/login/getDeviceAccountList', stranger, { deviceId: DEVICE })).data).toEqual([])
    expect((await post('/login/getDeviceAccountList', '', { deviceId: DEVICE })).data).toEqual([])
  })

  it('switches to a live account of the device with a fresh token', async () => {
    const a = signIn('10001')
    signIn('10002')
    // The id goes out as a number while rows hold text; the route compares both as text, so 10002
    // finds '10002'.
    const res = await post('/login/switchAccount', a, { userId: 10002, deviceId: DEVICE, cid: 'c' })
    expect(res).toMatchObject({ code: 200, data: { userId: 10002, isSubAccount: false } })
    expect(srv.state.userIdForToken(res.data.token)).toBe('10002')
  })

  // The callers are functions because the table is built before beforeEach has set srv; signIn can
  // run only inside the test.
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
    srv.state.revokeToken(b)
    // Account 10002 still has its row but its token is dead, giving -1; account 10004 never had a
    // row here, giving the plain failure code 500.
    expect((await post('/login/switchAccount', a, { userId: '10002', deviceId: DEVICE })).code).toBe(-1)
    expect((await post('/login/switchAccount', a, { userId: '10004', deviceId: DEVICE })).code).toBe(500)
  })

  it('tells the main account from its sub-account on one device', async () => {
    const owner = signIn('10004')
    // Status 1 is needed for the switch below: a sub-account session with another status does not
    // count as alive.
    const sub = { id: 7, ownerId: '10004', subAccountName: '客服', passwordHash: '', salt: '', status: 1, lastLoginTime: '' }
    srv.state.area('subAccount', () => ({ nextId: 8, rows: new Map(), sessions: new Map() })).rows.set(7, sub)
    // The row has the owner's user id and differs only by subAccountId, and since both are
    // compared it becomes a second row instead of overwriting the first.
    recordDeviceSignIn(srv.state, { deviceId: DEVICE, userId: '10004', token: openSubAccountSession(srv.state, sub), subAccountId: 7 })
    const list = await post('/login/getDeviceAccountList', owner, { deviceId: DEVICE })
    expect(list.data).toMatchObject([
      { userId: 10004, subAccountId: null },
      { userId: 10004, subAccountId: 7, isSubAccount: true, subAccountName: '客服' },
    ])
    const res = await post('/login/switchAccount', owner, { userId: '10004', subAccountId: '7', deviceId: DEVICE })
    expect(res.data).toMatchObject({ isSubAccount: true, subAccountId: 7 })
  })

  it('a password sign-in that names its device puts the account on the list', async () => {
    const a = signIn('10001')
    const res = await post('/login/pwdLogin', '', { account: '13800000002', password: DEMO_PASSWORD, deviceId: DEVICE, cid: 'c' })
    expect(res.code).toBe(200)
    // Rows keep the order of first sign-in, so the account added by the login route comes second.
    expect((await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })).data.map((r: { userId: number }) => r.userId)).toEqual([10001, 10002])
  })

  it('deletes a row and ends its password-free way back in', async () => {
    const a = signIn('10001')
    const b = signIn('10002')
    expect((await post('/login/deleteDeviceAccount', a, { deviceId: DEVICE, userId: 10002 })).code).toBe(200)
    // The deleted row's token is revoked because it is not the token the caller is using.
    expect(srv.state.userIdForToken(b)).toBeNull()
    expect((await post('/login/getDeviceAccountList', a, { deviceId: DEVICE })).data).toHaveLength(1)
    expect((await post('/login/deleteDeviceAccount', '', { deviceId: DEVICE, userId: 10001 })).code).toBe(-1)
  })
})
