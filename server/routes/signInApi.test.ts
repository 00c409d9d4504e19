// Sign-in and tasks against the real stand-in on loopback: a day is paid once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'

let srv: TestServer['srv']
let tokenA = ''
let tokenB = ''
let call: TestServer['call']
// A server is started before each test and closed after it, so a day signed in one test is not
// found signed in the next.
beforeEach(async () => {
  ;({ srv, call } = await startTestServer(modules))
  tokenA = srv.state.issueToken('10001')
  tokenB = srv.state.issueToken('10002')
})
afterEach(async () => {
  // The tests below set the date by hand; without this the set date would carry over into the next
  // test.
  vi.useRealTimers()
  await srv.close()
})

describe('daily sign-in', () => {
  it('pays the day once, whatever the number of calls at once, and shows the day signed', async () => {
    // Only Date is faked. Timers stay real, so the requests over loopback can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 14, 9))
    const before = await call('POST', '/signIn/index', tokenA)
    expect(before.data.signIn).toMatchObject({ status: 5, continuityDays: 0, month: '2027年1月' })
    expect(before.data.signIn.date).toHaveLength(31)
    expect(before.data.user.money).toBe(0)

    // The sign-in handler checks and marks the day with no await in between, so one call gets
    // through and the other two find the day taken.
    const replies = await Promise.all([1, 2, 3].map(() => call('POST', '/signIn/signIn', tokenA)))
    // Sorted because any of the three may be the one that wins.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500])
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['今日已签到', '今日已签到'])

    const after = await call('POST', '/signIn/index', tokenA)
    expect(after.data.user.money).toBe(20) // the 14th pays the seventh-day gift
    expect(after.data.signIn).toMatchObject({ status: 6, continuityDays: 1 })
    expect(after.data.signIn.date.filter((d: any) => d.flg === 2).map((d: any) => d.day)).toEqual([14])
    // another user's day is their own
    expect((await call('POST', '/signIn/index', tokenB)).data.signIn.status).toBe(5)
  })

  it('counts the streak across days and pays each new day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The 14th is left out on purpose. None of these days divides by seven, so each pays 5 and
    // four of them make 20; the streak counts back 16, 15 and stops at the gap, giving 2.
    for (const day of [12, 13, 15, 16]) {
      vi.setSystemTime(new Date(2027, 0, day, 9))
      expect((await call('POST', '/signIn/signIn', tokenA)).code).toBe(200)
    }
    const r = await call('POST', '/signIn/index', tokenA)
    expect(r.data.signIn.continuityDays).toBe(2)
    expect(r.data.user.money).toBe(20)
    // The 17th is not signed yet, so the count starts from the 16th and the streak still stands at
    // 2.
    vi.setSystemTime(new Date(2027, 0, 17, 9))
    expect((await call('POST', '/signIn/index', tokenA)).data.signIn).toMatchObject({ status: 5, continuityDays: 2 })
  })

  it('the task list marks the sign-in task once signed and lists only app routes', async () => {
    // Fetches the list anew on each call, so the state before and after the sign-in can be
    // compared.
    const list = async () => (await call('GET', '/task/list', tokenA)).data as any[]
    expect((await list())[0]).toMatchObject({ title: '每日签到', state: 0 })
    await call('POST', '/signIn/signIn', tokenA)
    expect((await list())[0].state).toBe(1)
    expect((await list()).every((t) => t.url === '' || t.url.startsWith('/pages/'))).toBe(true)
  })

  it('needs a signed-in caller', async () => {
    expect((await call('POST', '/signIn/signIn', 'nobody')).code).toBe(-1)
  })
})
