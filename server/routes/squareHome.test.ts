// The squares and the searches: who is listed under which filter, the row as
// the caller sees it, and the follow toggle with its request that waits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import squareApi from './squareApi'
import merchantApi from './merchantApi'
import userApi from './userApi'
import blogApi from './blogApi'
import circleApi from './circleApi'
import circleSearchApi from './circleSearchApi'
import chatApi from './chatApi'
import { systemNoticesOf } from '../lib/systemNotices'

let t: TestServer
// One server for all the tests here; the state is rebuilt before each of them instead.
beforeAll(async () => {
  t = await startTestServer([squareApi, merchantApi, userApi, blogApi, circleApi, circleSearchApi, chatApi])
})
afterAll(() => t.srv.close())

const A = '10001' // 小鹿, female
const B = '10002' // 阿杰, male
const C = '10003' // 晴天, female
const M = '10004' // 老周的店, merchant
const tok = (u: string) => t.srv.state.issueToken(u)
/**
 * The last argument is the query for a GET; post below passes its body in the same place.
 */
const get = (u: string, path: string, q: Record<string, unknown> = {}) => t.call('GET', path, tok(u), q)
const post = (u: string, path: string, b: Record<string, unknown>) => t.call('POST', path, tok(u), b)
/**
 * Rows carry numeric user ids, so they are made strings to compare with the constants above.
 */
const ids = (r: { data: { rows: { userId: number }[] } }) => r.data.rows.map((x) => String(x.userId))

// The reset goes first and the setup last, so every test begins with the same four members and one
// banner.
beforeEach(async () => {
  t.srv.state.reset()
  await t.control('relations/seed', { clear: true })
  // The order of this list matters: the square does not sort, so the expected results below follow
  // A, B, C.
  await t.control('square/setup', {
    clear: true,
    users: [
      { id: A, cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
      { id: B, cities: [{ type: 1, province: '浙江省', city: '杭州市' }, { type: 2, province: '北京市', city: '市辖区' }] },
      { id: C, cities: [{ type: 1, province: '广东省', city: '深圳市' }] },
      { id: M, merchantTags: ['美食'], cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
    ],
    banners: { square: [{ image: '/b.png', linkType: 3, targetId: B }] },
  })
})

describe('user square', () => {
  // M is a member as well but appears in no result, because the user square drops merchants. B
  // matches 北京市 through the second of his two cities, and C matches 广东省 by province.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, [A, B, C]],
    [{ sex: 1 }, [B]],
    [{ sex: 2 }, [A, C]],
    // any of the user's cities, a municipality by its province's name
    [{ city: '北京市' }, [A, B]],
    [{ city: '深圳市' }, [C]],
    [{ city: '广东省' }, [C]],
  ])('%o lists %o', async (q, want) => {
    expect(ids(await get(A, '/square/users', q))).toEqual(want)
  })

  it('rows are a public projection with the relation computed for the caller', async () => {
    // A pair reads follower, then followee: B follows A, so A sees B as a fan whom A does not
    // follow.
    await t.control('relations/seed', { follows: [[B, A]] })
    const row = (await get(A, '/square/users', { sex: 1 })).data.rows[0]
    // The sex filter leaves B as the only row. His second city is stored as 市辖区 and comes out
    // under its province's name, 北京市.
    expect(row).toMatchObject({ userId: Number(B), nickname: '阿杰', isFollow: 0, isFan: 1, reFollowPending: 0, citiesWithType: [{ name: '杭州市', type: 1 }, { name: '北京市', type: 2 }] })
    // These fields must be absent from the row altogether, not just empty.
    for (const k of ['mobile', 'passwordHash', 'salt', 'sfzNumber', 'sfzName', 'userCities']) expect(row).not.toHaveProperty(k)
  })

  it('latestBlog is the newest square post the caller may see', async () => {
    // The post expected is the oldest of the three. The other two are newer but ruled out, one by
    // toType and one by visibleType, so taking simply the newest post would fail here.
    await t.control('blog/seed', { posts: [{ userId: B, toType: 2, content: 'old', ageMinutes: 10 }, { userId: B, toType: 1, content: 'moments' }, { userId: B, toType: 2, content: 'friends only', visibleType: 1 }] })
    const row = (await get(A, '/square/users', { sex: 1 })).data.rows[0]
    expect(row.latestBlog.map((p: { content: string }) => p.content)).toEqual(['old'])
  })

  it('a page-1 user repeated on page 2 when asked', async () => {
    await t.control('square/setup', { repeatOnPage2: A })
    // At two per page, page 1 is A, B and page 2 would be C alone; A is put in front of it.
    expect(ids(await get(C, '/square/users', { page: 2, pageSize: 2 }))).toEqual([A, C])
  })

  it('banners by position', async () => {
    expect((await get(A, '/common/banners', { position: 'square' })).data).toEqual([{ image: '/b.png', linkType: 3, targetId: B }])
    // The setup clears the banners and fills only 'square', so 'merchant' has none.
    expect((await get(A, '/common/banners', { position: 'merchant' })).data).toEqual([])
  })
})

describe('merchant square and searches', () => {
  // M's city is stored as 市辖区, yet the filter finds it when 北京市 is given as both province and
  // city.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, [M]],
    [{ merchantTag: '美食' }, [M]],
    [{ merchantTag: '酒店' }, []],
    [{ province: '北京市', city: '北京市' }, [M]],
    [{ province: '浙江省' }, []],
  ])('merchant list %o', async (q, want) => {
    expect(ids(await get(A, '/merchant/list', q))).toEqual(want)
  })

  it('merchant types', async () => {
    expect((await get(A, '/merchant/merchantType')).data.map((x: { name: string }) => x.name)).toContain('美食')
  })

  // The second value picks the kind of user: 0 both, 1 merchants only, 2 everyone else. That is
  // why 店 finds M under 1 and nobody under 2. The last row is only spaces and must find nobody.
  it.each<[string, number, string[]]>([
    ['阿', 0, [B]],
    ['8000004', 0, [M]],
    ['10003', 2, [C]],
    ['店', 1, [M]],
    ['店', 2, []],
    ['  ', 0, []],
  ])('user search %s merchantFlg %i', async (keyword, merchantFlg, want) => {
    expect(ids(await get(A, '/square/search', { keyword, merchantFlg }))).toEqual(want)
  })

  it('a pretty number matches only while valid', async () => {
    // Sent without clear, so the members stay and only these fields change. One validity lies in
    // the past and the other far ahead, so 888 finds nobody and 666 finds B.
    await t.control('square/setup', { users: [{ id: C, prettyNumber: '888', prettyValidity: '2000-01-01 00:00:00' }, { id: B, prettyNumber: '666', prettyValidity: '2999-01-01 00:00:00' }] })
    expect(ids(await get(A, '/square/search', { keyword: '888' }))).toEqual([])
    expect(ids(await get(A, '/square/search', { keyword: '666' }))).toEqual([B])
  })

  it('merchant search gives the circle, empty when none', async () => {
    expect((await get(A, '/merchant/search', { keyword: '老周' })).data.rows[0]).toMatchObject({ userId: Number(M), circleId: '' })
    // Seeded between two equal searches: the first gives an empty circleId, the second the id of
    // the circle that M manages.
    await t.control('circle/seed', { circles: [{ id: 31, name: '老周的圈', managers: [M] }] })
    expect((await get(A, '/merchant/search', { keyword: '老周' })).data.rows[0].circleId).toBe(31)
  })

  it('combined search groups hits and leaves out empty groups', async () => {
    const r = await post(A, '/circle/circleSchool', { searchKey: '清华' })
    // Only the group with hits comes back; the others are left out rather than sent empty.
    expect(r.data.map((g: { type: string }) => g.type)).toEqual(['school'])
    expect((await post(A, '/circle/circleSchool', { searchKey: '' })).data).toEqual([])
  })

  it('blogList with isShop 1 lists merchants’ posts only', async () => {
    // Both posts have the same toType, so the kind of author is what decides which one is listed.
    await t.control('blog/seed', { posts: [{ userId: M, toType: 2, content: 'shop' }, { userId: B, toType: 2, content: 'user' }] })
    const r = await post(A, '/blog/blogList', { isShop: 1, resource: 'school', page: 1, pageSize: 10 })
    expect(r.data.rows.map((p: { content: string }) => p.content)).toEqual(['shop'])
  })
})

describe('follow toggle', () => {
  it('follows, unfollows, and a re-follow waits for consent until approved', async () => {
    // The same request three times gives three outcomes: the first follow takes effect at once,
    // the second call undoes it, and the third only files a request.
    expect(await post(A, '/user/follow', { followUserId: B })).toMatchObject({ code: 200, data: { action: 'follow' } })
    expect(await post(A, '/user/follow', { followUserId: B })).toMatchObject({ code: 200, data: { action: 'unfollow' } })
    expect(await post(A, '/user/follow', { followUserId: B })).toMatchObject({ code: 200, data: { action: 'refollow_pending' } })
    // While the request waits, A does not count as following B.
    expect((await get(A, '/square/users', { sex: 1 })).data.rows[0]).toMatchObject({ isFollow: 0, reFollowPending: 1 })
    // a second tap keeps the request waiting; B has one notice to decide on
    expect((await post(A, '/user/follow', { followUserId: B })).data.action).toBe('refollow_pending')
    // Filtered by the sender as well, so the count covers A's request alone: two taps, one notice.
    expect(systemNoticesOf(t.srv.state, B).filter((n) => n.type === 7 && String(n.operateUserId) === A)).toHaveLength(1)
    // Gives B's consent through the control; after it the follow holds and nothing is pending.
    expect((await t.control('relations/approveFollow', { follower: A, followee: B })).body).toEqual({ ok: true })
    expect((await get(A, '/square/users', { sex: 1 })).data.rows[0]).toMatchObject({ isFollow: 1, reFollowPending: 0 })
  })

  // Both refusals arrive as code 500 and differ only in their message.
  it.each([
    [A, '不能关注自己'],
    ['99999', '用户不存在'],
  ])('refuses %s', async (target, msg) => {
    expect(await post(A, '/user/follow', { followUserId: target })).toMatchObject({ code: 500, msg })
  })
})
