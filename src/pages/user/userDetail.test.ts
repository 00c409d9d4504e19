/*
 * Checks the state object behind the public profile page, along with its small pure helpers,
 * against faked server replies. The page cases go through opened or withPosts, which register the
 * replies first, because init starts the requests, then create the state, call init with the id as
 * a string and wait for things to settle. A case then acts on that state and looks at the requests
 * sent, the toasts, the page stack or the refs. The signed-in user is 10001, so a profile with
 * that userId is the owner's own view and another id is a visit to someone else.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { platform } from '@/platform'
import { avatarViewerUrl, createUserDetail, formatCountKW, formatSingleCity, swipeTarget } from './useUserDetail'
import { backgroundStyle, nameColorStyle, profileFacts } from './profileFacts'

const DETAIL = '/user/getUserDetail'
const POSTS = '/blog/userBlogList'
const FOLLOW = '/user/follow'

// Starts each case signed in as 10001 with one page open. The recorded calls are emptied last, so
// that what openScreens caused is not counted by a case.
beforeEach(async () => {
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center')
  ui().calls.splice(0)
})

// From 1000 the count is divided by 1000 and from 10000 by 10000, with at most two decimals and no
// trailing zeros: 12345 / 10000 = 1.2345 reads 1.23W, and 1500 reads 1.5K rather than 1.50K. A
// missing count reads as 0.
it.each([
  [undefined, '0'],
  [999, '999'],
  [1000, '1K'],
  [1050, '1.05K'],
  [1500, '1.5K'],
  [10000, '1W'],
  [12345, '1.23W'],
])('count %j reads %s', (n, t) => expect(formatCountKW(n)).toBe(t))

// A blank area is passed over, and city then goes before province. An object with only a name uses
// that name, while an empty object and null both give an empty label.
it.each([
  [{ area: ' ', city: '杭州', province: '浙江' }, '杭州'],
  [{ name: '上海' }, '上海'],
  [{}, ''],
  [null, ''],
])('city label of %j', (c, t) => expect(formatSingleCity(c)).toBe(t))

async function opened(profile: Record<string, unknown>, follow = () => answer(200, { action: 'follow' }, '关注成功')) {
  let current = profile
  // The detail reply reads current at each request, so calling set changes what the next load
  // receives without installing another server.
  const server = serve({ [DETAIL]: () => answer(200, current), [POSTS]: () => answer(200, { rows: [] }), [FOLLOW]: follow })
  const s = createUserDetail()
  s.init({ id: String(profile.userId) })
  await settle(20)
  return { s, server, set: (p: Record<string, unknown>) => (current = p) }
}

describe('public profile', () => {
  it('asks for its record as a profile visit', async () => {
    const { server } = await opened({ userId: 10002 })
    // The whole request log is compared, so a second detail request would fail this too. The id
    // goes out as the number 10002 although init received a string.
    expect(server.sent(DETAIL)).toEqual([expect.objectContaining({ userId: 10002, visit: 1 })])
  })

  it('lists moments posts only for a mutual friend', async () => {
    const mutual = await opened({ userId: 10002, isFollow: 1, isFan: 1, isHuguang: 1 })
    // Only the last posts request is compared. With all three relation flags at 1 it asks for
    // toType 1; a one-sided follow, below, asks for toType 2.
    expect(mutual.server.sent(POSTS).at(-1)).toMatchObject({ targetUserId: 10002, toType: 1 })
    const other = await opened({ userId: 10003, isFollow: 1, isFan: 0, isHuguang: 0 })
    expect(other.server.sent(POSTS).at(-1)).toMatchObject({ targetUserId: 10003, toType: 2 })
  })

  // Each counter obeys its own flag: seeFans: 0 leaves the follow counter open, as the third row
  // shows. A flag that is absent counts as visible, so only an explicit 0 closes a list.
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
    // A gated tap leaves the page stack as deep as before, and an allowed one adds exactly one
    // page.
    expect(runtime().getCurrentPages().length).toBe(gated ? before : before + 1)
  })

  it('the owner always opens the own lists', async () => {
    // The same seeFollow: 0 stops a visitor in the table above. Here the profile belongs to the
    // signed-in user, so the list opens regardless.
    const { s } = await opened({ userId: 10001, seeFollow: 0 })
    s.tofans('follow')
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/followfans/followFans', options: { type: 'follow', userId: '10001' } })
  })

  it('takes the follow label from the reloaded profile, not from a local flip', async () => {
    const { s, server, set } = await opened({ userId: 10003, isFollow: 0, isFan: 0 })
    expect(s.followText.value).toBe('关注')
    // The server's record has to change before the tap. Otherwise a reload after the follow would
    // bring isFollow: 0 back and the label would still read 关注.
    set({ userId: 10003, isFollow: 1, isFan: 0 })
    await s.guanzhu()
    // Gives the profile reload time to arrive before the label is read.
    await settle(20)
    expect(server.sent(FOLLOW)).toHaveLength(1)
    expect(ui().toasts).toContain('关注成功')
    expect(s.followText.value).toBe('取消关注')
  })

  it('a pending follow request sends nothing more', async () => {
    // The record has no isFollow, yet the label is 待同意 rather than 关注: the pending flag decides
    // first, for the label as well as for the tap.
    const { s, server } = await opened({ userId: 10003, reFollowPending: 1 })
    expect(s.followText.value).toBe('待同意')
    await s.guanzhu()
    expect(server.sent(FOLLOW)).toHaveLength(0)
    // Comparing the full toast list shows that the waiting notice is the only one.
    expect(ui().toasts).toEqual(['已发送关注申请，等待对方同意'])
  })

  it('a privilege change of the owner merges into the record', async () => {
    const { s } = await opened({ userId: 10002, vip: { hide_id: 0 } })
    // A change for user 10003 must leave the open record of 10002 alone. The next event carries
    // its id as a string and still matches the numeric one, so user ids are compared without
    // regard to their type.
    s.onVipPrivilegeChange({ userId: 10003, vip: { hide_id: 1 } })
    expect(s.state.userDetail.vip).toEqual({ hide_id: 0 })
    s.onVipPrivilegeChange({ userId: '10002', vip: { hide_id: 1 } })
    expect(s.state.userDetail.vip).toEqual({ hide_id: 1 })
  })
})

/**
 * extra is spread last, so a case can override any of the default fields.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, content: 'p' + id, isLike: false, likeNum: 0, ...extra })
/**
 * Pages count from 1: page 2 with size 10 takes slice(10, 20), which for 15 posts is the last
 * five. A page past the end gives an empty array.
 */
const pageOf = (all: ReturnType<typeof post>[], body: { page?: unknown; pageSize?: unknown }) => {
  const size = Number(body.pageSize)
  const page = Number(body.page)
  return all.slice((page - 1) * size, page * size)
}

/**
 * Differs from opened in that the profile is fixed, posts are served page by page and no follow
 * route is registered.
 */
async function withPosts(profile: Record<string, unknown>, posts: ReturnType<typeof post>[]) {
  const server = serve({ [DETAIL]: () => answer(200, profile), [POSTS]: (b) => answer(200, { rows: pageOf(posts, b) }) })
  const s = createUserDetail()
  s.init({ id: String(profile.userId) })
  await settle(30)
  return { s, server }
}

describe('public profile posts', () => {
  it('pages on past the first ten posts until the end', async () => {
    // Fifteen posts make one full page and one short one. The full first page leaves finished
    // false, and the five rows of the second set it to true.
    const all = Array.from({ length: 15 }, (_, i) => post(i + 1))
    const { s, server } = await withPosts({ userId: 10002 }, all)
    expect(s.list.rows.value).toHaveLength(10)
    expect(s.list.finished.value).toBe(false)
    await s.list.loadMore()
    expect(s.list.rows.value.map((p) => p.id)).toEqual(all.map((p) => p.id))
    expect(s.list.finished.value).toBe(true)
    expect(server.sent(POSTS).at(-1)).toMatchObject({ page: 2, pageSize: 10, toType: 2 })
  })

  it('a tab change empties the list at once and lists the other display position', async () => {
    const { s, server } = await withPosts({ userId: 10001 }, [post(1), post(2)])
    expect(server.sent(POSTS).at(-1)).toMatchObject({ toType: 2 })
    // Remembers how many requests went out before the tab change, so that slice(asked) below holds
    // only those it caused.
    const asked = server.sent(POSTS).length
    s.onMomentTabChange(1)
    // Checked before anything is awaited: the old rows must be gone at once, not when the reply
    // for the new tab arrives.
    expect(s.list.rows.value).toEqual([])
    await settle(20)
    expect(server.sent(POSTS).slice(asked)).toEqual([expect.objectContaining({ page: 1, toType: 1 })])
    // Choosing the tab that is already active sends nothing, so the count stays at asked + 1.
    s.onMomentTabChange(1)
    await settle(20)
    expect(server.sent(POSTS)).toHaveLength(asked + 1)
  })

  it('a like given elsewhere reaches the post, once per user', async () => {
    const { s } = await withPosts({ userId: 10002 }, [post(1), post(2, { interactInfo: { likeList: [{ userId: 9, avatar: 'n' }], likeTotal: 1, commentList: [], commentTotal: 0 } })])
    // Kept for an identity check. Events that match no post must leave the very same array in
    // place, not an equal copy.
    const before = s.list.rows.value
    s.onBlogLikeChange({ blogId: 3, isLiked: true, likeCount: 1, userId: 10001, userAvatar: 'a' })
    // Post ids are matched strictly: the string '2' does not reach post 2. User ids are looser,
    // since '10001' further down counts as the same user as 10001.
    s.onBlogLikeChange({ blogId: '2', isLiked: true, likeCount: 2, userId: 10001, userAvatar: 'a' })
    expect(s.list.rows.value).toBe(before)
    s.onBlogLikeChange({ blogId: 2, isLiked: true, likeCount: 2, userId: 10001, userAvatar: 'a' })
    // The repeated like comes from a user already in the list, so no second entry appears. The
    // newest liker stands first, and both likeNum and likeTotal take the event's likeCount of 2.
    s.onBlogLikeChange({ blogId: 2, isLiked: true, likeCount: 2, userId: '10001', userAvatar: 'a' })
    const liked = s.list.rows.value[1] as Record<string, any>
    expect(liked).toMatchObject({ isLike: true, likeNum: 2, interactInfo: { likeTotal: 2 } })
    expect(liked.interactInfo.likeList).toEqual([{ userId: 10001, avatar: 'a' }, { userId: 9, avatar: 'n' }])
    // Post 1 was served without interactInfo, so the event has to create one with empty lists and
    // zero totals.
    s.onBlogLikeChange({ blogId: 1, isLiked: false, likeCount: 0, userId: 10001 })
    expect(s.list.rows.value[0]).toMatchObject({ isLike: false, likeNum: 0, interactInfo: { likeList: [], likeTotal: 0, commentList: [], commentTotal: 0 } })
  })

  it('swipes change the own tabs only', async () => {
    const other = await withPosts({ userId: 10002 }, [])
    // Moving from x 300 to x 100 is 200 to the left, far enough to change tabs, yet the tab stays
    // at 0 on another user's profile. The same swipe on the own profile moves to tab 1.
    other.s.touchStart(300, 100)
    other.s.touchEnd(100, 100)
    expect(other.s.state.momentTabIndex).toBe(0)
    const own = await withPosts({ userId: 10001 }, [])
    own.s.touchStart(300, 100)
    own.s.touchEnd(100, 120)
    expect(own.s.state.momentTabIndex).toBe(1)
  })
})

// The numbers are the current tab, the horizontal and vertical movement, and the expected tab,
// with -1 for no change. A move of 59 is too short and 60 is enough. With 80 across and 90 down
// the gesture counts as vertical. There are two tabs, and a swipe past either end does not wrap
// round.
it.each([
  ['short move', 0, -59, 0, -1],
  ['mostly vertical', 0, -80, 90, -1],
  ['left to the next tab', 0, -60, 10, 1],
  ['left on the last tab', 1, -200, 0, -1],
  ['right to the previous tab', 1, 61, 0, 0],
  ['right on the first tab', 0, 200, 0, -1],
])('swipe: %s', (_, cur, dx, dy, to) => expect(swipeTarget(cur, 2, dx, dy)).toBe(to))

// Sex 1 and 2 each have a kind of their own, while 3 gets the plain sex kind with the text 女, and
// 0 gives no fact. An age of 0 is still shown as '0', but an empty career is dropped. A null user
// gives an empty list.
it.each([
  [{ sex: 1, age: '25岁', career: '' }, [['male', '男'], ['age', '25岁']]],
  [{ sex: 2, animals: '兔', height: '170cm', weight: '50kg', career: '设计' }, [['female', '女'], ['animals', '兔'], ['height', '170cm'], ['weight', '50kg'], ['career', '设计']]],
  [{ sex: 3 }, [['sex', '女']]],
  [{ sex: 0, age: 0 }, [['age', '0']]],
  [null, []],
])('facts of %j', (u, facts) => expect(profileFacts(u).map((f) => [f.kind, f.text])).toEqual(facts))

// The dates lie far on either side of the present, so the outcome does not hang on the day of the
// run. Without a valid card the style is an empty object, which sets no colour that would override
// a class.
it('the name takes the card colour only while the card is valid, leaving the VIP class to colour it otherwise', () => {
  expect(nameColorStyle('2099-01-01 00:00:00')).toHaveProperty('color')
  expect(nameColorStyle('2000-01-01 00:00:00')).toEqual({})
  expect(nameColorStyle('')).toEqual({})
})

it('a background address stays one quoted CSS value', () => {
  expect(backgroundStyle('https://x/a.png')).toEqual({ backgroundImage: 'url("https://x/a.png")' })
  // Each double quote inside the address gets a backslash, so the string does not end early and
  // the text after it is not read as a separate declaration.
  expect(backgroundStyle('a") ; color:red; ("')).toEqual({ backgroundImage: 'url("a\\") ; color:red; (\\"")' })
  expect(backgroundStyle('')).toEqual({})
})

describe('public profile controls', () => {
  it('the avatar opens the media viewer with that one picture, and nothing without one', async () => {
    const { s } = await withPosts({ userId: 10002, avatar: 'https://x/a b.png' }, [])
    s.openAvatar()
    await settle()
    const top = runtime().getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/common/mediaPlayer/mediaPlayer')
    // The item list travels as encoded JSON in the page address. The space in the picture's
    // address shows that it survives both the encoding and the decoding.
    expect(JSON.parse(decodeURIComponent(top.options.items))).toEqual([{ type: 'image', url: 'https://x/a b.png' }])
    expect(top.options).toMatchObject({ current: '0', showIndicator: 'false', allowSave: 'false' })
    expect(avatarViewerUrl('u')).toContain('mediaPlayer')
    const bare = await withPosts({ userId: 10003, avatar: '' }, [])
    // Measured after the first viewer has opened, so only a page added by the second profile would
    // change it.
    const depth = runtime().getCurrentPages().length
    bare.s.openAvatar()
    await settle()
    expect(runtime().getCurrentPages()).toHaveLength(depth)
  })

  it('another user has the settings button, which opens their chat settings', async () => {
    const { s } = await withPosts({ userId: 10002 }, [])
    expect(s.showSettings.value).toBe(true)
    s.openSettings()
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/singleSet', options: { toid: '10002' } })
    // The owner's own profile has no settings button.
    const own = await withPosts({ userId: 10001 }, [])
    expect(own.s.showSettings.value).toBe(false)
  })

  it('the nickname becomes the window title', async () => {
    // The title is read after the settle inside withPosts, because the nickname only arrives with
    // the detail reply.
    await withPosts({ userId: 10002, nickname: '小红' }, [])
    expect(runtime().windowTitle()).toBe('小红')
  })

  it('a scroll of the page closes the open post menus', async () => {
    const { s } = await withPosts({ userId: 10002 }, [])
    let heard = 0
    // The handler has a name because off must receive the same function as on. It is removed
    // before the assertion, so a failing check leaves no listener behind for later cases.
    const fn = () => heard++
    platform.events.on('blog_list_scroll', fn)
    s.scrolled()
    platform.events.off('blog_list_scroll', fn)
    expect(heard).toBe(1)
  })
})
