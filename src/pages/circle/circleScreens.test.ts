/*
 * Drives the state factories of the circle screens directly, with API replies stubbed by request
 * path and a test platform that keeps toasts, modals and opened addresses. Small pure helpers are
 * checked through tables. The factories are used much as a screen would: load with the query, let
 * pending work finish, then tap and look at both the state and the requests sent. Where double
 * taps matter, a deferred reply holds the first request open while the second tap is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { openScreens, runtime, settle, signIn } from '../../../tests/accountTestkit'
import { memberView, positiveIdText } from './circleRecord'
import { createCircleDetail, followControlOf } from './useCircleDetail'
import { createCircleList, listTitleOf } from './useCircleList'
import { buttonsOf, countsOf, createCircleMember, joinTimeText, tagOf } from './useCircleMember'
import { clip, createCircleBuild, savedIdOf } from './useCircleBuild'
import { createInviteFriends, createInviteMember, locationLineOf, userTagsOf } from './useCircleInvite'
import { createCircleExpandProducts } from './useCircleExpandProducts'

const ui = () => platform.ui as TestUi
const GET = '/circle/getCircle'
const FOLLOW = '/circle/followCircle'
const POSTS = '/blog/blogList'
const LIST = '/circle/list'
const TYPES = '/common/type/list'
const RECORDS = '/circle/followList'
const HANDLE = '/circle/handleFollow'
const SAVE = '/circle/create'
const INVITE = '/circle/inviteMember'
const SEARCH = '/square/search'

beforeEach(async () => {
  signIn('10001')
  await openScreens('/pages/index/index')
  // The log is emptied in place after sign-in and navigation, so a test that filters it, as the
  // one on modal titles does, starts from nothing.
  ui().calls.splice(0)
})
// Runs after a failing test too, so fake timers switched on in one test cannot stall the next one.
afterEach(() => vi.useRealTimers())

const opened = () => runtime().log.map((l) => l.url)

describe('member view and the follow control', () => {
  // One row for each ground that memberView accepts: status 2, owner, or belonging. Status 1 alone
  // is not enough, and an absent field becomes NaN in Number(), which equals neither 1 nor 2.
  it.each([
    [{ followStatus: 2, isOwn: 0 }, true],
    [{ followStatus: 1, isOwn: 0 }, false],
    [{ isOwn: 1, followStatus: 0 }, true],
    [{ isOwn: 0, isBelong: 1 }, true],
    [{ isOwn: 0 }, false],
  ])('%j sees the feed: %s', (c, seen) => expect(memberView({ title: '', category: [], isFollowed: 0, ...c })).toBe(seen))

  // An undefined status becomes NaN, fails both comparisons in followControlOf and ends at the
  // same control as 0. Only status 1 has sends false.
  it.each([
    [2, '取消关注', true],
    [1, '待审核', false],
    [0, '关 注', true],
    [undefined, '关 注', true],
  ])('status %s shows "%s"', (status, text, sends) => expect(followControlOf(status)).toMatchObject({ text, sends }))

  // Text is trimmed before the pattern is applied, so ' 12 ' gives '12'. A leading zero, a sign or
  // a dot breaks the pattern and gives ''.
  it.each([
    ['77', '77'],
    ['0', ''],
    ['-3', ''],
    ['1.5', ''],
    ['abc', ''],
    [' 12 ', '12'],
    [undefined, ''],
  ])('referrer %j is kept as %j', (v, kept) => expect(positiveIdText(v)).toBe(kept))
})

describe('circle detail', () => {
  it('opens circle 1294 without an id and stores only a real referrer', async () => {
    const api = stubApi({ [GET]: () => env({ id: 1294, title: 'x', isOwn: 0, isFollowed: 0 }) })
    const d = createCircleDetail()
    d.load({ daren_id: 'javascript:1' })
    await d.show()
    expect(api.calls(GET)[0]).toMatchObject({ circleId: '1294' })
    // The refused value was never written, because load stores a referrer only when positiveIdText
    // returns something.
    expect(platform.storage.get('daren_id')).toBe('')
    d.load({ id: '5', daren_id: '88' })
    expect(platform.storage.get('daren_id')).toBe('88')
  })

  it('asks for posts only in member view', async () => {
    // The stubbed reply reads this variable when it is called, so changing it later changes what
    // the next show receives.
    let status = 1
    const api = stubApi({ [GET]: () => env({ id: 5, title: 'x', followStatus: status, isOwn: 0 }), [POSTS]: () => env({ rows: [{ id: 1 }] }) })
    const d = createCircleDetail()
    d.load({ id: '5' })
    await d.show()
    expect(api.calls(POSTS)).toHaveLength(0)
    status = 2
    // The second show rereads the record; status 2 now makes memberView true, and only then does
    // show reload the feed.
    await d.show()
    expect(api.calls(POSTS)[0]).toMatchObject({ circleId: '5', resource: 'circle' })
    expect(d.feed.rows.value).toHaveLength(1)
  })

  it('sends one follow request for a double tap, and leaving hides the feed at once', async () => {
    // The follow reply stays open until it is resolved below, which leaves time for a second tap
    // while the first request runs.
    const held = deferred<ReturnType<typeof env>>()
    const api = stubApi({ [GET]: () => env({ id: 5, title: 'x', followStatus: 2, isOwn: 0 }), [POSTS]: () => env({ rows: [{ id: 1 }] }), [FOLLOW]: () => held.promise })
    const d = createCircleDetail()
    d.load({ id: '5' })
    await d.show()
    const first = d.tapFollow()
    // tapFollow sets `following` before its first await, so this second call sees it already true
    // and returns without a request.
    void d.tapFollow()
    held.resolve(env(null, 200, '已取消关注'))
    await first
    expect(api.calls(FOLLOW)).toHaveLength(1)
    expect(d.state.circle.followStatus).toBe(0)
    expect(d.memberView()).toBe(false)
    // Status went from 2 to 0, so the reload after the tap meets a failed member check in the
    // feed's loader and gets an empty page without asking for posts.
    expect(d.feed.rows.value).toHaveLength(0)
    expect(ui().toasts).toContain('已取消关注')
  })

  it('a pending tap sends nothing; a refused follow keeps the state', async () => {
    let status = 1
    const api = stubApi({ [GET]: () => env({ id: 5, title: 'x', followStatus: status, isOwn: 0 }), [FOLLOW]: () => env(null, 500, '不行') })
    const d = createCircleDetail()
    d.load({ id: '5' })
    await d.show()
    // Status 1 has sends false, so tapFollow returns before it reaches the API.
    await d.tapFollow()
    expect(api.calls(FOLLOW)).toHaveLength(0)
    status = 0
    await d.show()
    await d.tapFollow()
    // The refusal returns before followStatus is assigned, so 0 stays 0 instead of becoming 1.
    expect(d.state.circle.followStatus).toBe(0)
    expect(ui().toasts).toContain('不行')
  })

  it('"发布" without a token opens the login screen', async () => {
    // Undoes the sign-in done before each test, since publish looks for the token first.
    platform.storage.remove('token')
    const d = createCircleDetail()
    d.publish()
    // publish returns no promise to await, so the navigation it starts is given time here.
    await settle()
    expect(opened().at(-1)).toContain('pages/common/login/login')
  })
})

describe('circle list', () => {
  // For 'follow' an empty user stands for the viewer's own list and '9' for somebody else's. The
  // 'own' row keeps its title although a user is given.
  it.each([
    ['follow', '9', 'TA关注的圈子'],
    ['follow', '', '我关注的圈子'],
    ['own', '9', '我的圈子'],
    ['', '', '圈子'],
  ])('type %j user %j is titled %s', (type, user, title) => expect(listTitleOf(type, user)).toBe(title))

  // The last column names keys that must be missing from the body. With a category available the
  // 'all' list sends its id, 3; with none, typeId is left out altogether. The list of another
  // user's circles asks for status 2.
  it.each([
    [{ type: 'all' }, [{ id: 3, name: '美食' }], { type: 'all', typeId: 3, searchKey: '' }, ['status', 'userId']],
    [{ type: 'all' }, [], { type: 'all', searchKey: '' }, ['typeId', 'status']],
    [{ type: 'follow', userId: '9' }, [], { type: 'follow', userId: '9', status: 2 }, ['typeId']],
    [{ type: 'own' }, [], { type: 'own' }, ['typeId', 'status']],
  ])('query %j sends the right body', async (query, cats, body, absent) => {
    const api = stubApi({ [TYPES]: () => env(cats), [LIST]: () => env({ rows: [] }) })
    const l = createCircleList()
    await l.load(query)
    await settle()
    const sent = api.calls(LIST).at(-1)!
    expect(sent).toMatchObject(body)
    // toHaveProperty also matches a key whose value is undefined, so the key itself has to be
    // absent.
    for (const k of absent) expect(sent).not.toHaveProperty(k)
  })

  it('an empty search shows a hint and reloads nothing', async () => {
    const api = stubApi({ [LIST]: () => env({ rows: [] }) })
    const l = createCircleList()
    await l.load({ type: 'own' })
    await settle()
    l.search()
    expect(ui().toasts).toContain('请输入关键词')
    // The one request is the one made by load; the empty search adds none.
    expect(api.calls(LIST)).toHaveLength(1)
  })

  it('flips a row once for a double tap, and shows "邀请" only on the own approved follow list', async () => {
    const held = deferred<ReturnType<typeof env>>()
    const api = stubApi({ [LIST]: () => env({ rows: [{ id: 1, title: 'a', isFollowed: 0 }] }), [FOLLOW]: () => held.promise })
    const l = createCircleList()
    await l.load({ type: 'follow' })
    await settle()
    const row = l.list.rows.value[0]
    const first = l.follow(row)
    // Sent while the first reply is still held, so the single request counted below proves that
    // the second tap was dropped. Had both gone through, the row could have flipped back.
    void l.follow(row)
    held.resolve(env(null))
    await first
    expect(api.calls(FOLLOW)).toHaveLength(1)
    expect(l.list.rows.value[0].isFollowed).toBe(1)
    expect(l.showInvite(l.list.rows.value[0])).toBe(true)
    // Only the user id changes here and the row stays the same, so the different answer comes from
    // whose list is shown.
    l.state.userId = '9'
    expect(l.showInvite(l.list.rows.value[0])).toBe(false)
  })
})

describe('members', () => {
  // The first row carries owner, manager and status 2 together and reads as owner; the second
  // shows that manager also comes before status. A status outside 0 to 2 gets its own text.
  it.each([
    [{ isOwner: 1, isManage: 1, status: 2 }, '圈主'],
    [{ isManage: 1, status: 2 }, '管理员'],
    [{ status: 0 }, '已拒绝'],
    [{ status: 1 }, '待审核'],
    [{ status: 2 }, '已通过'],
    [{ status: 7 }, '未知状态'],
  ])('%j is tagged %s', (r, text) => expect(tagOf({ id: 1, ...r }).text).toBe(text))

  // Pending rows offer a decision, while the owner's row and a rejected row offer nothing.
  // Comparing the two manager rows, the circle's owner may kick a manager, but a viewer who is
  // only a manager may not.
  it.each([
    [{ status: 1 }, { isOwn: 0, isManager: 1 }, ['reject', 'approve']],
    [{ status: 2, isOwner: 1 }, { isOwn: 1 }, []],
    [{ status: 0 }, { isOwn: 1 }, []],
    [{ status: 2, isManage: 1 }, { isOwn: 1 }, ['kick', 'unsetManager']],
    [{ status: 2, isManage: 1 }, { isOwn: 0, isManager: 1 }, ['unsetManager']],
    [{ status: 2 }, { isOwn: 0, isManager: 1 }, ['kick', 'setManager']],
    [{ status: 2 }, { isOwn: 0, isManager: 0 }, ['setManager']],
  ])('row %j for viewer %j has %j', (r, viewer, buttons) => expect(buttonsOf({ id: 1, ...r }, viewer as never)).toEqual(buttons))

  it('counts pending rows and managers other than the owner', () => {
    // Row 1 is the pending one. Rows 2 and 3 both have the manager flag, but row 3 is the owner
    // and is left out, so managers is 1.
    expect(countsOf([{ id: 1, status: 1 }, { id: 2, status: 2, isManage: 1 }, { id: 3, status: 2, isManage: 1, isOwner: 1 }])).toEqual({ pending: 1, managers: 1 })
  })

  // The year and the seconds are dropped; a missing time gives empty text rather than a
  // placeholder.
  it.each([
    ['2027-01-01 09:05:00', '01-01 09:05'],
    ['', ''],
    [undefined, ''],
  ])('join time %j reads %j', (t, out) => expect(joinTimeText(t)).toBe(out))

  it('starts on the pending filter, and a full circle offers the capacity purchase with its limit', async () => {
    const api = stubApi({
      // Two of two places are taken, and this limit of 2 must come back as maxNum in the address
      // checked at the end.
      [GET]: () => env({ id: 7, followNum: 2, maxFollowNum: 2, isOwn: 1 }),
      [RECORDS]: () => env({ rows: [{ id: 11, status: 1, user: { userId: 3, nickname: 'c' } }] }),
      [HANDLE]: () => env(null, 3002, '圈子人数已达上限'),
    })
    const m = createCircleMember()
    m.load({ id: '7', tab: 'pending' })
    // load is not awaited, so the circle and the records have to arrive here before a row can be
    // read.
    await settle(20)
    expect(api.calls(RECORDS)[0]).toMatchObject({ circleId: '7', status: 1 })
    expect(m.state.pending).toBe(1)
    // One answer serves both modals: it confirms the approval, and after the 3002 reply it accepts
    // the offer to buy capacity.
    ui().modalAnswer = true
    await m.act('approve', m.list.rows.value[0])
    await settle()
    expect(ui().calls.filter((c) => c.method === 'showModal').map((c) => (c.args[0] as { title: string }).title)).toEqual(['确认通过', '圈子人数已达上限'])
    expect(opened().at(-1)).toBe('/pages/circle/expand-products?id=7&maxNum=2')
  })

  it('an approval rereads the list and the circle, then says "已通过" where the rereads cannot hide it', async () => {
    const api = stubApi({
      [GET]: () => env({ id: 7, followNum: 1, maxFollowNum: 5, isOwn: 1 }),
      [RECORDS]: () => env({ rows: [{ id: 11, status: 1, user: { userId: 3, nickname: 'c' } }] }),
      [HANDLE]: () => env(null, 200, 'ok'),
    })
    const m = createCircleMember()
    m.load({ id: '7', tab: 'pending' })
    await settle(20)
    ui().modalAnswer = true
    await m.act('approve', m.list.rows.value[0])
    // One request comes from load and one from the reread after the approval; the same holds for
    // the circle itself.
    expect(api.calls(RECORDS)).toHaveLength(2)
    expect(api.calls(GET)).toHaveLength(2)
    // Read after act has resolved, when both rereads are done, so a message that they had hidden
    // would not be found.
    expect(ui().toast?.title).toBe('已通过')
  })

  it('a cancelled confirmation sends nothing', async () => {
    const api = stubApi({ [GET]: () => env({ id: 7 }), [RECORDS]: () => env({ rows: [] }) })
    const m = createCircleMember()
    m.load({ id: '7' })
    // Stands for the user declining the confirmation, which has to end the action before any
    // request.
    ui().modalAnswer = false
    await m.act('kick', { id: 1, status: 2, user: { userId: 3, nickname: 'c' } })
    expect(api.calls('/circle/kickOutMember')).toHaveLength(0)
  })
})

describe('build', () => {
  // An edited id wins even over a different id in the reply. A bare number is accepted as the id
  // itself. The empty result matters in saveCircle, which then goes back instead of opening a
  // detail screen.
  it.each([
    ['', { id: 5 }, '5'],
    ['', 6, '6'],
    ['9', { id: 5 }, '9'],
    ['', null, ''],
  ])('edit id %j with reply %j saves as %j', (edit, data, id) => expect(savedIdOf(edit, data)).toBe(id))

  // Eleven characters go in and the first ten come out.
  it('clips by characters', () => expect(clip('一二三四五六七八九十一', 10)).toBe('一二三四五六七八九十'))

  // Each row fills one more field than the one before, so each stops at the next check of
  // saveCircle: title, description, category, cover. Swapping those checks would change which
  // message appears.
  it.each([
    [{ title: '', description: 'd' }, '请输入圈子名称'],
    [{ title: 't', description: '' }, '请输入圈子介绍'],
    [{ title: 't', description: 'd', typeId: 0 }, '请选择圈子分类'],
    [{ title: 't', description: 'd', typeId: 3 }, '请上传圈子封面'],
  ])('%j is stopped with %s', async (form, text) => {
    const api = stubApi({})
    const b = createCircleBuild()
    Object.assign(b.state, form)
    await b.save()
    expect(ui().toasts).toContain(text)
    expect(api.calls(SAVE)).toHaveLength(0)
  })

  it('saves once for a double tap, then opens the new circle', async () => {
    vi.useFakeTimers()
    const held = deferred<ReturnType<typeof env>>()
    const api = stubApi({ [SAVE]: () => held.promise })
    const b = createCircleBuild()
    Object.assign(b.state, { title: 't', description: 'd', typeId: 3, image: 'https://s/cos/images/1/a.png' })
    const first = b.save()
    void b.save()
    held.resolve(env({ id: 42 }, 200, '创建成功'))
    await first
    // The save has succeeded, but the guard stays held until the screen moves on, so this third
    // tap must not create a second circle.
    void b.save()
    // Goes past the 1500 ms of AFTER_SAVE_MS, after which the redirect to the new circle runs.
    await vi.advanceTimersByTimeAsync(1600)
    expect(api.calls(SAVE)).toHaveLength(1)
    // A new circle is sent with id null, since state.id is still '', and an unset background goes
    // out as ''.
    expect(api.calls(SAVE)[0]).toMatchObject({ id: null, title: 't', image: 'https://s/cos/images/1/a.png', bgImage: '' })
    expect(opened().at(-1)).toBe('/pages/circle/detail?id=42')
  })

  it('keeps the address it had when an upload fails', async () => {
    const b = createCircleBuild()
    b.state.image = 'https://s/cos/images/1/old.png'
    await b.cover.add([{ path: 'blob:local/1', size: 10, name: 'x.png', type: 'image/png' } as never])
    await settle(20)
    // A failed upload reports no address, and onReport writes to the form only when it gets one.
    expect(b.state.image).toBe('https://s/cos/images/1/old.png')
  })
})

describe('invitations', () => {
  it('marks an invited friend as in the circle; a refusal shows the server text', async () => {
    // The stub reads this variable on each call, so the later assignment turns the next invitation
    // into a refusal.
    let answer = env(null, 200, '邀请成功')
    const api = stubApi({ '/circle/inviteFriendList': () => env({ rows: [{ userId: 2, nickname: 'b', canInvite: 1 }] }), [INVITE]: () => answer })
    const f = createInviteFriends()
    f.load({ circleId: '7' })
    await f.list.reload()
    // The id was loaded as the text '7' but goes out here as a number, unlike in the member and
    // detail requests.
    expect(api.calls('/circle/inviteFriendList')[0]).toMatchObject({ circleId: 7, searchKey: '' })
    ui().modalAnswer = true
    await f.invite(f.list.rows.value[0])
    expect(f.list.rows.value[0].canInvite).toBe(0)
    answer = env(null, 500, '已邀请过该用户，请等待对方处理')
    // This row is not part of the list; only the refusal text matters for it.
    await f.invite({ userId: 3, nickname: 'c', canInvite: 1 })
    // arrayContaining ignores order and further toasts, so this checks just that both server texts
    // were shown.
    expect(ui().toasts).toEqual(expect.arrayContaining(['邀请成功', '已邀请过该用户，请等待对方处理']))
  })

  it('without a circle id asks for nothing', async () => {
    const api = stubApi({})
    const f = createInviteFriends()
    f.load({})
    await f.list.reload()
    expect(api.calls('/circle/inviteFriendList')).toHaveLength(0)
  })

  it('searches once 500 ms after the last change, and a blank text empties without a request', async () => {
    vi.useFakeTimers()
    const api = stubApi({ [SEARCH]: () => env({ rows: [{ userId: 2 }] }) })
    const m = createInviteMember()
    m.load({ circleId: '7' })
    m.typed('a')
    await vi.advanceTimersByTimeAsync(300)
    // The new text restarts the wait at 300 ms. At 799 ms there is still no request, and at 800 ms
    // exactly one goes out, with 'ab'.
    m.typed('ab')
    await vi.advanceTimersByTimeAsync(499)
    expect(api.calls(SEARCH)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.calls(SEARCH)).toHaveLength(1)
    expect(api.calls(SEARCH)[0]).toMatchObject({ keyword: 'ab', merchantFlg: 2 })
    m.typed('  ')
    // Waits longer than the 500 ms delay, so a request for the blank text would have been counted
    // by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(api.calls(SEARCH)).toHaveLength(1)
    expect(m.list.rows.value).toEqual([])
  })

  // Units are added to the numbers, and a field that is missing leaves no tag behind, so an empty
  // record gives an empty list.
  it.each([
    [{ career: '设计', height: 170, weight: 60, onlineDays: 3 }, ['设计', '170cm', '60kg', '在线3天']],
    [{}, []],
  ])('tags of %j', (r, tags) => expect(userTagsOf(r)).toEqual(tags))

  // A filled list of cities wins over the single city and gets the label. An empty list falls back
  // to the city without a label.
  it.each([
    [{ cities: ['杭州', '上海'], city: '北京' }, '工作城市：杭州、上海'],
    [{ cities: [], city: '北京' }, '北京'],
    [{}, ''],
  ])('location of %j', (r, line) => expect(locationLineOf(r)).toBe(line))
})

describe('capacity purchase', () => {
  it('shows 100 without a limit and names the circle by its id as text', async () => {
    const api = stubApi({
      '/product/listAll': () => env([{ id: 501, name: '500人', price: 10 }]),
      '/pay/recharge/amount/list': () => env({ rechargeList: [], rechargePaymentList: [{ id: 2, title: 'ALIPAY', showTitle: '支付宝', platform: ['app'] }] }),
      '/product/order/create': () => env({ orderNo: 'x' }),
    })
    const p = createCircleExpandProducts()
    p.load({ id: '7' })
    await settle(20)
    // The query has no limit, so the screen falls back to 100, the same figure capacityOf uses.
    expect(p.state.currentMaxNum).toBe(100)
    p.flow.handleProductClick(p.state.productList[0])
    await p.flow.handlePay()
    expect(api.calls('/product/order/create')[0]).toMatchObject({ circleId: '7', productType: 'circle_expand', quantity: 1 })
  })

  it('without an id says so and goes back', async () => {
    vi.useFakeTimers()
    const api = stubApi({})
    createCircleExpandProducts().load({})
    expect(ui().toasts).toContain('参数错误')
    // Time is run on before counting, so a product request made late would be noticed as well.
    await vi.advanceTimersByTimeAsync(1600)
    expect(api.calls('/product/listAll')).toHaveLength(0)
  })
})

describe('circle home', () => {
  it('keeps its counters at 0 when the counter call fails, and sends the tab key with the feed', async () => {
    const { createCircleHome } = await import('./useCircleHome')
    const api = stubApi({ '/circle/index': () => env(null, 500, 'x'), [POSTS]: () => env({ rows: [] }) })
    const h = createCircleHome()
    await h.load()
    // The refused reply carries null data, so the counters must keep numbers that the screen can
    // show.
    expect(h.state.counts).toEqual({ totalCount: 0, myFollowedCount: 0, myCount: 0 })
    h.chooseTab(2)
    await settle()
    // The tab is chosen by the key 2 and reaches the server as 'hot'. The last request is read
    // because load may have asked for the feed before.
    expect(api.calls(POSTS).at(-1)).toMatchObject({ resource: 'circle', searchType: 'hot', page: 1 })
    h.show()
    expect((platform.runtime as unknown as { view: { tabItems: Record<number, { text?: string }> } }).view.tabItems[1].text).toBe('圈子')
  })
})

describe('editing a circle', () => {
  const circle = { id: 9, title: '旧名', description: '旧介绍', image: 'https://s/cos/images/1/old.png', bgImage: '', typeId: 3 }

  it('fills the form and keeps the old cover when its tile is removed', async () => {
    const api = stubApi({ [GET]: () => env(circle), [SAVE]: () => env({ id: 9 }, 200, '编辑成功') })
    const b = createCircleBuild()
    await b.load({ id: '9' })
    expect(b.state).toMatchObject({ title: '旧名', typeId: 3, image: circle.image })
    // load seeds the cover grid with the stored address, so the picture appears as a tile that can
    // be removed.
    expect(b.cover.items.map((i) => i.address)).toEqual([circle.image])
    // Removing the tile leaves no address and no failed item, so onReport does nothing and
    // state.image keeps the old cover that is saved below.
    b.cover.remove(b.cover.items[0].key)
    await b.save()
    expect(api.calls(SAVE)[0]).toMatchObject({ id: '9', image: circle.image, typeId: 3 })
  })

  it('waits for a replacing upload at most 60 s, then asks to retry, and a new tap may save again', async () => {
    vi.useFakeTimers()
    const api = stubApi({ [GET]: () => env(circle), [SAVE]: () => env({ id: 9 }) })
    const b = createCircleBuild()
    await b.load({ id: '9' })
    // Pushed in by hand with no real upload behind it, so it stays 'uploading' and the save has to
    // run into its time limit.
    b.cover.items.push({ key: 'stuck', preview: 'blob:x', status: 'uploading', address: '' })
    const saving = b.save()
    void b.save()
    // The fake clock also moves Date.now, which waitForUploads compares on each 500 ms step. At
    // 60,000 ms it gives up, so 60,500 leaves one step to spare.
    await vi.advanceTimersByTimeAsync(60_500)
    await saving
    expect(ui().toasts).toContain('上传图片失败，请重试')
    expect(api.calls(SAVE)).toHaveLength(0)
    // The guard must be released after the timeout, otherwise the user could not try again.
    expect(b.state.saving).toBe(false)
  })
})

describe('the category of a circle', () => {
  it('is chosen from the circle categories and saved with the circle', async () => {
    const api = stubApi({ [TYPES]: () => env([{ id: 101, name: '兴趣' }, { id: 102, name: '美食' }]), [SAVE]: () => env({ id: 1 }) })
    const b = createCircleBuild()
    await b.load({})
    // load starts the category request without awaiting it, and chooseCategory returns at once
    // while the list is empty.
    await settle()
    expect(api.calls(TYPES)[0]).toMatchObject({ type: 'circle', showAll: 0, excludeIds: '70' })
    // The answer is a zero-based index into the names shown, so 1 picks the second category, id
    // 102.
    ui().actionSheetAnswer = 1
    await b.chooseCategory()
    expect(b.categoryName()).toBe('美食')
    Object.assign(b.state, { title: 't', description: 'd', image: 'https://s/cos/images/1/a.png' })
    await b.save()
    expect(api.calls(SAVE)[0]).toMatchObject({ typeId: 102 })
  })
})
