/*
 * Checks over real HTTP what the user centre tells a caller about themselves, from a plain user
 * through a merchant and a sub-account to a VIP. Each test starts its own server, so changes to a
 * user or a setting do not carry over. Tokens come straight from the server's state instead of a
 * login call, and the record is then read back through the public route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import login from './login'
import subAccount, { findSubAccount, openSubAccountSession } from './subAccount'
import userCenter from './userCenter'

describe('user centre record on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  beforeEach(async () => {
    // Port 0 makes the system pick a free port, which listen() returns, so the origin can only be
    // built after it resolves.
    srv = createServer([login, subAccount, userCenter], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
  })
  afterEach(() => srv.close())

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
    // A sub-account session keeps the owner's userId, 10004; only the token tells the two apart,
    // which is why the record is built from user and token together.
    const subToken = openSubAccountSession(srv.state, findSubAccount(srv.state, created.data.id)!)
    expect((await center(subToken)).data).toMatchObject({ userId: 10004, isMerchant: true, isSubAccount: true, subAccountId: created.data.id })
  })

  it('reflects an accepted hide-online-status setting, and gives a VIP the privilege map', async () => {
    srv.state.users.get('10002')!.vipLevel = 1
    const token = srv.state.issueToken('10002')
    const list = await fetch(origin + '/java-api/api-pivora/product-order/vip/privileges', { headers: { token } }).then((r) => r.json())
    // The id is looked up by code, so renumbering the privileges does not break the test.
    const hide = list.data.find((p: { code: string }) => p.code === 'hide_online_status')
    expect((await api('/product-order/vip/privilege', token, { privilegeId: hide.id, privilegeValue: 1 })).code).toBe(200)
    const data = (await center(token)).data
    expect(data.hide_online_status).toBe(1)
    expect(data.vip).toMatchObject({ hide_online_status: 1, can_screenshot: 0 })
  })

  it('refuses a caller without a session', async () => {
    // An empty and an unknown token get the same answer, -1.
    expect((await center('')).code).toBe(-1)
    expect((await center('not-a-token')).code).toBe(-1)
  })
})
