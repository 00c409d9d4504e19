// The privacy rules other users meet on the stand-in: hidden lists, post ranges,
// profile visits, and the follow toggle the lists and profiles read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { addPost } from '../lib/posts'
import { setFollow } from '../lib/relations'
import blogFeedApi from './blogFeedApi'
import merchantApi from './merchantApi'
import userApi from './userApi'

/**
 * addPost takes ages in minutes, so a ten-day-old post is 10 * DAY_MIN = 14400.
 */
const DAY_MIN = 24 * 60

describe('privacy on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  const tokens: Record<string, string> = {}
  beforeEach(async () => {
    // Every test gets a new server and with it the seeded users, follows and settings that the
    // expected numbers below rely on.
    srv = createServer([userApi, blogFeedApi, merchantApi], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    // Tokens belong to the server that issued them, so the four entries are overwritten for each
    // new server.
    for (const id of ['10001', '10002', '10003', '10004']) tokens[id] = srv.state.issueToken(id)
  })
  afterEach(() => srv.close())

  // Sends a request as one of the seeded users. A body makes it a POST, and an empty object counts
  // as one; without a body it is a GET. Query values are turned into text, as they would be in a
  // URL.
  const call = async (as: string, path: string, body?: object, query?: Record<string, unknown>) => {
    const qs = query ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])) : ''
    const r = await fetch(origin + '/java-api/api-pivora' + path + qs, {
      method: body ? 'POST' : 'GET',
      headers: { token: tokens[as], 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    // The HTTP status is dropped here, so the codes checked below are those inside the JSON
    // answer.
    return r.json()
  }
  // Changes the live user record, so the membership counts from the next request on, with no new
  // token.
  const vip = (id: string) => Object.assign(srv.state.users.get(id)!, { vipLevel: 1, vipName: 'VIP' })

  describe('follow and fan lists', () => {
    it.each([
      [1, 'seeFollow'],
      [2, 'seeFans'],
    ])('refuses list type %i of another user once %s is 0, the owner still reads it', async (type, field) => {
      // The list is readable before the setting changes, which ties the later refusal to the
      // setting and not to the relation between the two users.
      expect((await call('10001', '/user/followFansList', { type, targetUserId: '10002' })).code).toBe(200)
      expect((await call('10002', '/setting/updateUser', { [field]: 0 })).code).toBe(200)
      expect(await call('10001', '/user/followFansList', { type, targetUserId: '10002' })).toMatchObject({ code: 500, msg: '对方设置不可见' })
      // The owner is recognised both when no target is given and when their own id is sent as the
      // target.
      expect((await call('10002', '/user/followFansList', { type })).code).toBe(200)
      expect((await call('10002', '/user/followFansList', { type, targetUserId: '10002' })).code).toBe(200)
    })

    it('gives rows as the caller stands to each user, searchable', async () => {
      // 10002 follows 10001 and 10003; 10001 follows both back
      const r = await call('10001', '/user/followFansList', { type: 2, targetUserId: '10003' })
      // Sorted because the order of the rows is not part of what is checked.
      expect(r.data.rows.map((x: { userId: number }) => x.userId).sort()).toEqual([10001, 10002])
      const rows = (await call('10001', '/user/followFansList', { type: 1 })).data.rows
      // The flags are seen from the caller, 10001: 10002 follows back, so all three are 1, while
      // 10003 is followed without following back, so isFan and isHuguang are 0.
      expect(rows).toEqual(expect.arrayContaining([expect.objectContaining({ userId: 10002, isFollow: 1, isFan: 1, isHuguang: 1 }), expect.objectContaining({ userId: 10003, isFollow: 1, isFan: 0, isHuguang: 0 })]))
      expect((await call('10001', '/user/followFansList', { type: 1, searchKey: '晴' })).data.rows.map((x: { userId: number }) => x.userId)).toEqual([10003])
    })
  })

  it.each([
    [{ seeFollow: 2 }],
    [{ seeFans: '' }],
    [{ momentsVisibleRange: 5 }],
    [{ squareVisibleRange: 0 }],
    [{ onlineStatus: 3 }],
    [{ seeFollow: true }],
  ])('refuses the setting %j and keeps the old value', async (body) => {
    // Number('') is 0 and Number(true) is 1, so a plain conversion would let the empty text and
    // the boolean through as valid settings. They have to be refused by type, not only by range.
    expect((await call('10001', '/setting/updateUser', body)).code).toBe(400)
    const me = (await call('10001', '/user/getUserCenter')).data
    // All five settings are read back, so a refused request may not change a neighbouring setting
    // either.
    expect(me).toMatchObject({ seeFollow: 1, seeFans: 1, momentsVisibleRange: 1, squareVisibleRange: 1, onlineStatus: 1 })
  })

  it('reports counters and settings in the own record', async () => {
    // The visit has to come from someone else, here 10003, or visitorNum would stay 0.
    await call('10003', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
    await call('10001', '/setting/updateUser', { momentsVisibleRange: 2 })
    expect((await call('10001', '/user/getUserCenter')).data).toMatchObject({ followNum: 2, fansNum: 1, visitorNum: 1, momentsVisibleRange: 2 })
  })

  describe('public profile', () => {
    it('shows public fields and relation fields only, with the mutual-follow intersection', async () => {
      // With this follow 10001 and 10003 are mutual, and both are already mutual with 10002. That
      // one shared friend is the commonFriendCount of 1.
      setFollow(srv.state, '10003', '10001', true)
      const d = (await call('10003', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })).data
      expect(d).toMatchObject({ userId: '10001', nickname: '小鹿', isFollow: 1, isFan: 1, isHuguang: 1, commonFriendCount: 1, seeFollow: 1, seeFans: 1 })
      expect(d.mobile).toBeUndefined()
      // The two list switches are public, since a viewer's app needs them, but the range of the
      // posts stays with the owner.
      expect(d.momentsVisibleRange).toBeUndefined()
    })

    it('records a visit by another user, never by the owner, one row per visitor', async () => {
      // Three requests, one row: the owner's own is ignored and the two by 10002 fall together.
      await call('10001', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      // Without membership the visitor list comes back empty, so the owner is made a VIP before
      // reading it.
      vip('10001')
      const v = (await call('10001', '/user/getProfileVisitors')).data
      expect(v.records).toBe(1)
      expect(v.rows).toEqual([expect.objectContaining({ visitorId: 10002, nickname: '阿杰' })])
    })
  })

  describe('visits', () => {
    it('an identity lookup without the profile flag records no visit; the profile screen does', async () => {
      // A missing flag and a flag of 0 mean the same: the profile was looked up, not opened.
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001' })
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 0 })
      expect((await call('10001', '/user/getUserCenter')).data.visitorNum).toBe(0)
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      expect((await call('10001', '/user/getUserCenter')).data.visitorNum).toBe(1)
    })

    it('the owner opening their own profile with the flag is no visit', async () => {
      await call('10001', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      expect((await call('10001', '/user/getUserCenter')).data.visitorNum).toBe(0)
    })
  })

  describe('visitors', () => {
    it('gives a non-VIP no rows and no count, the user centre still counts', async () => {
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      // The refusal is an ordinary answer with an empty list and records 0, not an error, so the
      // hidden number is not given away here.
      expect((await call('10001', '/user/getProfileVisitors')).data).toMatchObject({ rows: [], records: 0 })
      expect((await call('10001', '/user/getUserCenter')).data.visitorNum).toBe(1)
    })

    it('deletes only the caller\'s own visits and clears them', async () => {
      await call('10002', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      await call('10003', '/user/getUserDetail', undefined, { userId: '10001', visit: 1 })
      // This visit goes the other way and leaves a row owned by 10003, which 10001 must not be
      // able to delete.
      await call('10001', '/user/getUserDetail', undefined, { userId: '10003', visit: 1 })
      vip('10001')
      vip('10003')
      const theirs = (await call('10003', '/user/getProfileVisitors')).data.rows[0].id
      // The visit id alone is not enough; the row must belong to the caller. The next check shows
      // that the refused call left it in place.
      expect(await call('10001', '/user/deleteProfileVisitor', { visitId: theirs })).toMatchObject({ code: 500 })
      expect((await call('10003', '/user/getProfileVisitors')).data.records).toBe(1)
      const mine = (await call('10001', '/user/getProfileVisitors')).data.rows
      expect(mine).toHaveLength(2)
      expect(await call('10001', '/user/deleteProfileVisitor', { visitId: mine[0].id })).toMatchObject({ code: 200, msg: '已删除' })
      expect((await call('10001', '/user/getProfileVisitors')).data.records).toBe(1)
      // Of two visits one was deleted, so one is left to clear. The centre still counts that one
      // afterwards: deleting lowers the count from 2 to 1, clearing leaves it alone. The empty
      // object is what makes this a POST.
      expect((await call('10001', '/user/clearProfileVisitors', {})).code).toBe(200)
      expect((await call('10001', '/user/getProfileVisitors')).data.records).toBe(0)
      // cleared visits leave the list, not the count
      expect((await call('10001', '/user/getUserCenter')).data.visitorNum).toBe(1)
      expect((await call('10003', '/user/getProfileVisitors')).data.records).toBe(1)
    })
  })

  describe('a user\'s posts', () => {
    // Reduces a list to the post texts, always of the posts of 10002, so each expectation names
    // the posts that got through.
    const ids = async (as: string, toType: number) =>
      (await call(as, '/blog/userBlogList', undefined, { targetUserId: '10002', toType })).data.rows.map((p: { content: string }) => p.content)
    beforeEach(() => {
      // The names carry type and age in days: m1 and m10 are moments posts, s40 is a square post.
      // The ages are spread so that a range keeps one and drops another.
      addPost(srv.state, { userId: '10002', toType: 1, content: 'm1', ageMinutes: DAY_MIN })
      addPost(srv.state, { userId: '10002', toType: 1, content: 'm10', ageMinutes: 10 * DAY_MIN })
      addPost(srv.state, { userId: '10002', toType: 2, content: 's40', ageMinutes: 40 * DAY_MIN })
      // 10003 follows 10002 but is not followed back in this test
      setFollow(srv.state, '10002', '10003', false)
    })

    it('gives moments posts to mutual friends only, cut by the owner\'s range; the owner sees all', async () => {
      // 10001 is a mutual friend and the range is still at its default, so both posts come
      // through.
      expect(await ids('10001', 1)).toEqual(['m1', 'm10'])
      // Following 10002 one way is not enough for moments posts. The answer is an empty list, not
      // a refusal.
      expect(await ids('10003', 1)).toEqual([])
      expect((await call('10002', '/setting/updateUser', { momentsVisibleRange: 2 })).code).toBe(200)
      // Range 2 falls between the two ages: the post of 1 day stays, the one of 10 days goes.
      expect(await ids('10001', 1)).toEqual(['m1'])
      // The same range does not apply to the owner, who still gets m10.
      expect(await ids('10002', 1)).toEqual(['m1', 'm10'])
    })

    it.each([
      [1, ['s40']],
      [3, []],
      [4, ['s40']],
    ])('cuts square posts by the square range %i', async (range, want) => {
      expect((await call('10002', '/setting/updateUser', { squareVisibleRange: range })).code).toBe(200)
      // The reader, 10003, is no mutual friend, so square posts do not ask for that. The range
      // numbers do not run from wide to narrow: the 40-day post passes under 1 and 4 but not under
      // 3.
      expect(await ids('10003', 2)).toEqual(want)
    })
  })

  it('toggles a follow and refuses following oneself', async () => {
    // One route both follows and unfollows; what it does depends on the relation at that moment,
    // so sending the same request again undoes it.
    expect(await call('10003', '/user/follow', { followUserId: '10001' })).toMatchObject({ code: 200, msg: '关注成功' })
    expect((await call('10001', '/user/getUserDetail', undefined, { userId: '10003', visit: 1 })).data).toMatchObject({ isHuguang: 1 })
    expect(await call('10003', '/user/follow', { followUserId: '10001' })).toMatchObject({ code: 200, data: { action: 'unfollow' } })
    // Only the follow by 10003 is gone. The one by 10001 is a separate relation and stays, hence
    // isFollow 1 with isFan 0.
    expect((await call('10001', '/user/getUserDetail', undefined, { userId: '10003', visit: 1 })).data).toMatchObject({ isFollow: 1, isFan: 0, isHuguang: 0 })
    expect((await call('10003', '/user/follow', { followUserId: '10003' })).code).toBe(500)
    // An unknown user is refused as well, so no follow can point at nobody.
    expect((await call('10003', '/user/follow', { followUserId: '99999' })).code).toBe(500)
  })

  it('lists the merchants of followed circles, searchable by name or pretty number', async () => {
    await fetch(`${origin}/__test/merchant/followCircles`, { method: 'POST', body: JSON.stringify({ userId: '10001', merchantIds: ['10004', '10002'] }) })
    // 10002 was set as followed too but is no merchant, so only 10004 is listed.
    expect((await call('10001', '/merchant/followedCircleMerchants')).data.rows).toEqual([expect.objectContaining({ userId: 10004, nickname: '老周的店' })])
    expect((await call('10001', '/merchant/searchFollowedCircleMerchants', undefined, { keyword: '老周' })).data.rows).toHaveLength(1)
    // A keyword without a match gives an empty list, not the unfiltered one.
    expect((await call('10001', '/merchant/searchFollowedCircleMerchants', undefined, { keyword: '小' })).data.rows).toHaveLength(0)
    expect((await call('10004', '/merchant/self')).data).toMatchObject({ userId: 10004 })
    // The merchant record is refused to a user who is not a merchant.
    expect((await call('10001', '/merchant/self')).code).toBe(500)
  })

  it('a merchant card carries its tags as a list and no circle until one is set', async () => {
    // The test controls sit outside the API prefix and take the user in the body, so no token is
    // sent.
    const control = (path: string, body: object) => fetch(`${origin}/__test/merchant/${path}`, { method: 'POST', body: JSON.stringify(body) })
    // An unset circle is an empty text and unset tags are an empty list, so a reader can tell both
    // from real values without a null check.
    expect((await call('10004', '/merchant/self')).data).toMatchObject({ circleId: '', merchantTags: [] })
    await control('setCard', { userId: '10004', circleId: 7, merchantTags: ['美食', '咖啡'], cities: ['杭州', '上海'] })
    expect((await call('10004', '/merchant/self')).data).toMatchObject({ circleId: 7, merchantTags: ['美食', '咖啡'], cities: ['杭州', '上海'] })
  })
})
