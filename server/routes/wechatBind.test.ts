// Binding a WeChat identity to a phone number: only a fresh sign-in with that
// identity can bind it, once, and never to a second account.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { BIND_TICKET_TTL_MS } from '../lib/wechat'
import commonApi from './commonApi'
import loginApi from './loginApi'
import wechat, { WECHAT_AUTHORIZE_PATH } from './wechat'

let srv: ReturnType<typeof createServer>
let origin = ''
// Each test gets its own server on a free port, so accounts, tickets and bindings made by one test
// cannot reach the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  srv = createServer([loginApi, commonApi, wechat], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
})
// Real timers come back here rather than in the expiry test, so a failed assertion there cannot
// leave a fake clock to later tests.
afterEach(async () => {
  await srv.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const api = async (path: string, body: Record<string, unknown>) => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()) as { code: number; msg: string; data?: any }
}
const control = (name: string, body: object) => fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
/**
 * Requests a code through the public route, then reads it back through the test control. Each call
 * asks for a new code, so tests that bind twice call it twice.
 */
const bindCode = async (mobile: string) => {
  expect((await api('/common/getSMSCode', { mobile, type: 'bind' })).code).toBe(200)
  return (await control('sms/last', { mobile })).code as string
}
/** A WeChat sign-in as `openId`, as the app makes it. */
const wxLogin = async (openId: string) => {
  // Signing in takes two steps: the authorise route trades the open id for a code, and that code
  // is what the login route receives.
  const { code } = await fetch(origin + WECHAT_AUTHORIZE_PATH, { method: 'POST', body: JSON.stringify({ openId }) }).then((r) => r.json())
  return api('/login/wxLogin', { code })
}

describe('WeChat binding', () => {
  it('an unbound identity gets a bind ticket, never its open id, and no account', async () => {
    const users = srv.state.users.size
    const r = await wxLogin('wx-victim')
    expect(r.code).toBe(200)
    // `toEqual` allows exactly these two keys, so a token or user id slipping into the reply would
    // fail here.
    expect(r.data).toEqual({ initFlag: false, bindTicket: expect.stringMatching(/^[\w-]{20,}$/) })
    // Searching the whole serialised reply also covers `msg` and nested values.
    expect(JSON.stringify(r)).not.toContain('wx-victim')
    expect(srv.state.users.size).toBe(users)
  })

  it('the ticket binds the identity to the phone, and WeChat sign-ins land there', async () => {
    const { data } = await wxLogin('wx-a')
    const bound = await api('/login/mobileBind', { mobile: '13800000003', yzm: await bindCode('13800000003'), bindTicket: data.bindTicket })
    // This number already belongs to account 10003, so binding must land in that account and not
    // create another.
    expect(bound.data).toMatchObject({ userId: 10003, initFlag: true })
    expect((await wxLogin('wx-a')).data).toMatchObject({ userId: 10003, initFlag: true, token: expect.any(String) })
  })

  it('a new phone with a ticket becomes a new account waiting for its profile', async () => {
    const { data } = await wxLogin('wx-new')
    const bound = await api('/login/mobileBind', { mobile: '13700000009', yzm: await bindCode('13700000009'), bindTicket: data.bindTicket })
    expect(bound.data).toMatchObject({ initFlag: false })
    expect((await wxLogin('wx-new')).data.userId).toBe(bound.data.userId)
  })

  it('an open id sent as such binds nothing', async () => {
    // The open id is sent without a ticket. The call still succeeds as a phone sign-in, so the
    // proof lies in the next WeChat sign-in, which must again come back unbound.
    const mine = await api('/login/mobileBind', { mobile: '13700000001', yzm: await bindCode('13700000001'), openId: 'wx-victim' })
    expect(mine.code).toBe(200)
    // the victim's WeChat sign-in does not land in the attacker's account
    expect((await wxLogin('wx-victim')).data).toEqual({ initFlag: false, bindTicket: expect.any(String) })
  })

  it('a ticket is good once', async () => {
    const { data } = await wxLogin('wx-b')
    expect((await api('/login/mobileBind', { mobile: '13700000002', yzm: await bindCode('13700000002'), bindTicket: data.bindTicket })).code).toBe(200)
    // A new SMS code is used for the second try, so the refusal can only be due to the spent
    // ticket.
    const again = await api('/login/mobileBind', { mobile: '13700000002', yzm: await bindCode('13700000002'), bindTicket: data.bindTicket })
    expect(again).toMatchObject({ code: 500, msg: '微信授权已失效，请重试' })
  })

  it('a ticket expires', async () => {
    // Only `Date` is faked. The real timers keep running, so requests to the server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { data } = await wxLogin('wx-c')
    const code = await bindCode('13700000003')
    // One millisecond past the lifetime is enough to expire the ticket. The SMS code was fetched
    // before the jump and ages with it, yet the expected message is the one about the ticket.
    vi.setSystemTime(Date.now() + BIND_TICKET_TTL_MS + 1)
    expect((await api('/login/mobileBind', { mobile: '13700000003', yzm: code, bindTicket: data.bindTicket })).msg).toBe('微信授权已失效，请重试')
    expect(srv.state.users.get('10003')!.wxOpenId).toBeUndefined()
  })

  it('a wrong SMS code leaves the ticket usable', async () => {
    const { data } = await wxLogin('wx-d')
    const code = await bindCode('13700000004')
    // Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042,
    // and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await api('/login/mobileBind', { mobile: '13700000004', yzm: wrong, bindTicket: data.bindTicket })).code).toBe(500)
    expect((await api('/login/mobileBind', { mobile: '13700000004', yzm: code, bindTicket: data.bindTicket })).code).toBe(200)
  })

  it('an identity bound to one account cannot be bound to another', async () => {
    // Both tickets are taken before either is used, because once the identity is bound a WeChat
    // sign-in returns the account instead of a ticket. The second ticket is therefore unspent, and
    // its refusal comes from the existing binding.
    const first = (await wxLogin('wx-e')).data.bindTicket
    const second = (await wxLogin('wx-e')).data.bindTicket
    expect((await api('/login/mobileBind', { mobile: '13700000005', yzm: await bindCode('13700000005'), bindTicket: first })).code).toBe(200)
    const other = await api('/login/mobileBind', { mobile: '13700000006', yzm: await bindCode('13700000006'), bindTicket: second })
    expect(other).toMatchObject({ code: 500, msg: '该微信已绑定其他账号' })
  })

  it('a phone bound to one identity is not rebound to another', async () => {
    const a = (await wxLogin('wx-f')).data.bindTicket
    await api('/login/mobileBind', { mobile: '13700000007', yzm: await bindCode('13700000007'), bindTicket: a })
    const b = (await wxLogin('wx-g')).data.bindTicket
    const again = await api('/login/mobileBind', { mobile: '13700000007', yzm: await bindCode('13700000007'), bindTicket: b })
    expect(again).toMatchObject({ code: 500, msg: '该手机号已绑定其他微信' })
    // The first identity must still sign in, which shows that the refused attempt did not replace
    // it.
    expect((await wxLogin('wx-f')).data.token).toEqual(expect.any(String))
  })
})
