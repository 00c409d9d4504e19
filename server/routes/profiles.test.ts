// What each reply tells about a user: another user sees the public profile,
// the owner their own record with the number masked, and nobody the WeChat
// identity, the inviter or the credentials.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { recordDeviceSignIn } from '../lib/deviceAccounts'
import { DEMO_PASSWORD } from '../state'
import commonApi from './commonApi'
import loginApi from './loginApi'
import userApi from './userApi'

/**
 * Checks over real HTTP that replies about users leak neither private field names nor private
 * values. Each test gets a fresh server whose user 10001 is first given a WeChat id, an inviter
 * and a few profile fields, so there is something to leak. Requests go through call, and the
 * records that come back go through expectNothingPrivate, which looks for both lists below.
 */
const NEVER = ['wxOpenId', 'invitedBy', 'passwordHash', 'salt', 'profileIncomplete']
const SECRETS = ['wx-secret-open-id', '13800000001', '13800000002']

let srv: ReturnType<typeof createServer>
let origin = ''
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  srv = createServer([loginApi, commonApi, userApi], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
  // Edits the live record before any request. Without these values the checks for absent fields
  // could pass simply because nothing was there.
  Object.assign(srv.state.users.get('10001')!, { wxOpenId: 'wx-secret-open-id', invitedBy: '10002', cities: [{ city: '杭州' }], height: '170' })
})
afterEach(async () => {
  await srv.close()
  vi.restoreAllMocks()
})

/**
 * The body decides the method: with one it is a POST, without one a GET. An empty token leaves the
 * header out, as the sign-in test needs.
 */
const call = async (path: string, body?: Record<string, unknown>, token = '') => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as { code: number; msg: string; data?: any }
}
const get = (path: string, token: string) => call(path, undefined, token)

function expectNothingPrivate(record: Record<string, unknown>) {
  for (const k of NEVER) expect(record).not.toHaveProperty(k)
  // Searching the serialised record also finds a value nested deeper or sent under another key,
  // which the check of property names above would miss.
  for (const s of SECRETS) expect(JSON.stringify(record)).not.toContain(s)
}

describe('profile views', () => {
  it('another user sees the public profile only', async () => {
    const viewer = srv.state.issueToken('10002')
    const { data } = await get('/user/getUserDetail?userId=10001', viewer)
    expect(data).toMatchObject({ userId: '10001', nickname: '小鹿', avatar: '/static/img/avatar/1.png', sex: 2, pivoraNo: '8000001', height: '170' })
    expectNothingPrivate(data)
    expect(data).not.toHaveProperty('mobile')
    // Planted in beforeEach, so its absence shows that the view drops it. It is not in NEVER,
    // since that list holds for the owner's view as well.
    expect(data).not.toHaveProperty('cities')
  })

  it('the owner sees their own record with the number masked', async () => {
    const own = srv.state.issueToken('10001')
    for (const path of ['/user/getUserDetail?userId=10001', '/user/getUserDetail', '/user/getUserCenter']) {
      const { data } = await get(path, own)
      expect(data.mobile).toBe('138****0001')
      expect(data.nickname).toBe('小鹿')
      expectNothingPrivate(data)
    }
  })

  it('a password sign-in reply carries the masked number and nothing private', async () => {
    const r = await call('/login/pwdLogin', { account: '8000001', password: DEMO_PASSWORD })
    expect(r.data).toMatchObject({ userId: 10001, mobile: '138****0001', initFlag: true })
    expectNothingPrivate(r.data)
  })

  it('the device list and a switch show masked numbers', async () => {
    const a = srv.state.issueToken('10001')
    const b = srv.state.issueToken('10002')
    // Both accounts are recorded on one device, so the list has two rows and the switch below can
    // go to 10002 while carrying the token of 10001.
    recordDeviceSignIn(srv.state, { deviceId: 'dev-1', userId: '10001', token: a })
    recordDeviceSignIn(srv.state, { deviceId: 'dev-1', userId: '10002', token: b })
    const list = await call('/login/getDeviceAccountList', { deviceId: 'dev-1' }, a)
    expect(list.data.map((r: { mobile: string }) => r.mobile).sort()).toEqual(['138****0001', '138****0002'])
    list.data.forEach(expectNothingPrivate)
    const switched = await call('/login/switchAccount', { deviceId: 'dev-1', userId: '10002' }, a)
    expect(switched.data.mobile).toBe('138****0002')
    expectNothingPrivate(switched.data)
  })
})
