// The ranking against the real stand-in on loopback: places by count, ties sharing one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'

/**
 * Tests the ranking routes on a fresh server for each test, with all route modules loaded. Calls
 * go in with a user's token, and a test control sets view counts where a tie is needed.
 */
let srv: TestServer['srv']
let origin = ''
let tokenA = ''
let tokenB = ''
let call: TestServer['call']
let control: TestServer['control']
beforeEach(async () => {
  ;({ srv, origin, call, control } = await startTestServer(modules))
  tokenA = srv.state.issueToken('10001')
  tokenB = srv.state.issueToken('10002')
})
afterEach(async () => {
  await srv.close()
})

describe('ranking', () => {
  it('the boards carry their rules; rows hold places by count, ties sharing a place', async () => {
    const boards = (await call('GET', '/ranking/setting', tokenA)).data
    expect(boards.map((b: any) => b.type)).toEqual([1, 2, 3])
    // This makes 10002 level with 10003 at 900. The smaller id is listed first, both take place 1,
    // and 10001 with two users ahead takes place 3.
    await control('ranking/setViews', { type: 2, userId: '10002', viewNum: 900 })
    const rows = (await call('POST', '/ranking/users', tokenA, { type: 2, page: 1, pageSize: 10 })).data
    expect(rows.map((r: any) => [r.rank, r.userId])).toEqual([[1, 10002], [1, 10003], [3, 10001]])
    expect(rows[0]).toMatchObject({ nickname: '阿杰', viewNum: 900 })
    const page2 = (await call('POST', '/ranking/users', tokenA, { type: 1, page: 2, pageSize: 3 })).data
    // Page 2 of size 3 holds only the fourth row. Its rank is counted over the whole board and
    // does not restart at 1.
    expect(page2.map((r: any) => r.rank)).toEqual([4])
  })

  it.each([
    ['an unknown board', { type: 9, page: 1, pageSize: 10 }],
    ['a page of 0', { type: 1, page: 0, pageSize: 10 }],
    ['a huge page size', { type: 1, page: 1, pageSize: 100000 }],
  ])('refuses %s with 400', async (_n, body) => {
    expect((await call('POST', '/ranking/users', tokenA, body)).status).toBe(400)
  })
})
