import { beforeEach, describe, expect, it } from 'vitest'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { createUserDetail, formatCountKW, formatSingleCity } from './useUserDetail'

const DETAIL = '/user/getUserDetail'
const POSTS = '/blog/userBlogList'
const FOLLOW = '/user/follow'

beforeEach(async () => {
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center')
  ui().calls.splice(0)
})

it.each([
  [undefined, '0'],
  [999, '999'],
  [1000, '1K'],
  [1050, '1.05K'],
  [1500, '1.5K'],
  [10000, '1W'],
  [12345, '1.23W'],
])('count %j reads %s', (n, t) => expect(formatCountKW(n)).toBe(t))

it.each([
  [{ area: ' ', city: '杭州', province: '浙江' }, '杭州'],
  [{ name: '上海' }, '上海'],
  [{}, ''],
  [null, ''],
])('city label of %j', (c, t) => expect(formatSingleCity(c)).toBe(t))

async function opened(profile: Record<string, unknown>, follow = () => answer(200, { action: 'follow' }, '关注成功')) {
  let current = profile
  const server = serve({ [DETAIL]: () => answer(200, current), [POSTS]: () => answer(200, { rows: [] }), [FOLLOW]: follow })
  const s = createUserDetail()
  s.init({ id: String(profile.userId) })
  await settle(20)
  return { s, server, set: (p: Record<string, unknown>) => (current = p) }
}

describe('public profile', () => {
  it('asks for its record as a profile visit', async () => {
    const { server } = await opened({ userId: 10002 })
    expect(server.sent(DETAIL)).toEqual([expect.objectContaining({ userId: 10002, visit: 1 })])
  })

  it('lists moments posts only for a mutual friend', async () => {
    const mutual = await opened({ userId: 10002, isFollow: 1, isFan: 1, isHuguang: 1 })
    expect(mutual.server.sent(POSTS).at(-1)).toMatchObject({ targetUserId: 10002, toType: 1 })
    const other = await opened({ userId: 10003, isFollow: 1, isFan: 0, isHuguang: 0 })
    expect(other.server.sent(POSTS).at(-1)).toMatchObject({ targetUserId: 10003, toType: 2 })
  })

  it.each([
    ['follow', { seeFollow: 0 }, true],
    ['fans', { seeFans: 0 }, true],
    ['follow', { seeFans: 0 }, false],
    ['fans', {}, false],
  ] as const)('the %s counter with %j is gated: %s', async (kind, extra, gated) => {
    const { s } = await opened({ userId: 10002, ...extra })
    const before = runtime().getCurrentPages().length
    s.tofans(kind)
    await settle()
    expect(ui().toasts.includes('对方设置不可见')).toBe(gated)
    expect(runtime().getCurrentPages().length).toBe(gated ? before : before + 1)
  })

  it('the owner always opens the own lists', async () => {
    const { s } = await opened({ userId: 10001, seeFollow: 0 })
    s.tofans('follow')
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/followfans/followFans', options: { type: 'follow', userId: '10001' } })
  })

  it('takes the follow label from the reloaded profile, not from a local flip', async () => {
    const { s, server, set } = await opened({ userId: 10003, isFollow: 0, isFan: 0 })
    expect(s.followText.value).toBe('关注')
    set({ userId: 10003, isFollow: 1, isFan: 0 })
    await s.guanzhu()
    await settle(20)
    expect(server.sent(FOLLOW)).toHaveLength(1)
    expect(ui().toasts).toContain('关注成功')
    expect(s.followText.value).toBe('取消关注')
  })

  it('a pending follow request sends nothing more', async () => {
    const { s, server } = await opened({ userId: 10003, reFollowPending: 1 })
    expect(s.followText.value).toBe('待同意')
    await s.guanzhu()
    expect(server.sent(FOLLOW)).toHaveLength(0)
    expect(ui().toasts).toEqual(['已发送关注申请，等待对方同意'])
  })

  it('a privilege change of the owner merges into the record', async () => {
    const { s } = await opened({ userId: 10002, vip: { hide_id: 0 } })
    s.onVipPrivilegeChange({ userId: 10003, vip: { hide_id: 1 } })
    expect(s.state.userDetail.vip).toEqual({ hide_id: 0 })
    s.onVipPrivilegeChange({ userId: '10002', vip: { hide_id: 1 } })
    expect(s.state.userDetail.vip).toEqual({ hide_id: 1 })
  })
})
