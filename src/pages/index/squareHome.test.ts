/*
 * Runs createSquareHome on its own, with no page around it, against scripted server replies and
 * the test kit's record of requests, toasts and opened screens. The set-up before each test signs
 * in as user 7 and installs default replies that read `pages` at request time, so a test changes
 * `pages` first and then calls shown(). The code under test starts much of its work without
 * returning a promise, so tests pause in settle before they read what was sent or opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { createSquareHome, regionOfPick, TAB_BAR_STYLE } from './useSquareHome'

const MERCHANTS = '/merchant/list'
const USERS = '/square/users'
const FOLLOW = '/user/follow'
const opened = () => runtime().log.map((l) => l.url)

/**
 * `extra` is spread last, so it can also override the generated userId or nickname.
 */
function rows(ids: (number | undefined)[], extra: Record<string, unknown> = {}) {
  return ids.map((userId) => ({ userId, nickname: 'n' + userId, ...extra }))
}

let server: ReturnType<typeof serve>
/**
 * Path to its pages, where index 0 holds page 1. Replies look it up on each request, so a test may
 * replace an entry after the server is set up.
 */
let pages: Record<string, unknown[][]>
beforeEach(async () => {
  signIn('7', 'token-7')
  await openScreens('/pages/user/center')
  // Emptied in place, so calls recorded during the set-up do not count in a test.
  ui().calls.splice(0)
  pages = { [MERCHANTS]: [rows([1, 2])], [USERS]: [rows([3, 4])] }
  // Page numbers start at 1, hence the minus one. A page past the end answers with no rows instead
  // of failing.
  const pageOf = (path: string) => (b: { page: string | number }) => answer(200, { rows: pages[path][Number(b.page) - 1] ?? [] })
  server = serve({
    [MERCHANTS]: pageOf(MERCHANTS),
    [USERS]: pageOf(USERS),
    '/merchant/merchantType': () => answer(200, [{ name: '美食' }, { name: '酒店' }]),
    '/common/banners': (b: { position: string }) => answer(200, [{ image: b.position + '.png', linkType: 3, targetId: 5 }]),
    [FOLLOW]: () => answer(200, { action: 'follow' }, ''),
  })
})

/**
 * The first onShow fetches types and banners but loads no list, so both lists are reloaded by
 * hand. Calling userList.reload() directly also passes by the userPaneOpened check, which is why
 * user rows exist here although that square never showed.
 */
async function shown() {
  const s = createSquareHome()
  s.onShow()
  await Promise.all([s.merchantList.reload(), s.userList.reload()])
  await settle(30)
  return s
}

describe('first show', () => {
  it('fetches types and banners once, sets the tab bar, loads both lists', async () => {
    const s = await shown()
    expect(s.state.merchantTagList.map((t) => t.name)).toEqual(['美食', '酒店'])
    expect(s.state.merchantBanners[0].image).toBe('merchant.png')
    expect(s.state.userBanners[0].image).toBe('square.png')
    expect(runtime().view.tabBarStyle).toEqual(TAB_BAR_STYLE)
    // On a second show the page counts as initialised and no type is chosen, so neither the type
    // fetch nor a merchant reload may follow.
    s.onShow()
    await settle(20)
    expect(server.sent('/merchant/merchantType')).toHaveLength(1)
    expect(s.merchantList.rows.value.map((r) => r.userId)).toEqual([1, 2])
  })

  it('a failed type fetch keeps the former list', async () => {
    // Replaces the default replies. One fetch gets no reply and the banners get a 500; both leave
    // the starting empty arrays in place, and initData still resolves.
    serve({ '/merchant/merchantType': () => noReply(), [MERCHANTS]: () => answer(200, { rows: [] }), [USERS]: () => answer(200, { rows: [] }), '/common/banners': () => answer(500) })
    const s = createSquareHome()
    await s.initData()
    expect(s.state.merchantTagList).toEqual([])
    expect(s.state.userBanners).toEqual([])
  })
})

describe('storage entries on show', () => {
  // Columns are the stored value, the tab expected and whether the entry is used up. '0' becomes 0
  // through Number; 5 is removed but names no tab, so tab 0 stays.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['0', 0, true],
    [5, 0, true],
    ['', 0, false],
  ])('needSwitchToSquareTab %o → tab %i', async (v, tab, removed) => {
    platform.storage.set('needSwitchToSquareTab', v)
    const s = createSquareHome()
    s.onShow()
    expect(s.state.activeSquareTab).toBe(tab)
    // A removed entry reads back as '', the same value consumePendingSquareTab takes as nothing
    // pending.
    if (removed) expect(platform.storage.get('needSwitchToSquareTab')).toBe('')
  })

  it('needRefreshSquareList reloads both lists once and is removed', async () => {
    const s = await shown()
    // the user square's list exists once that square has shown
    s.switchTab(1)
    // Counted after shown() has asked for page 1, so the difference below comes from the refresh
    // alone.
    const before = server.sent(USERS).length
    platform.storage.set('needRefreshSquareList', true)
    s.onShow()
    await settle(30)
    expect(server.sent(USERS).length).toBe(before + 1)
    expect(platform.storage.get('needRefreshSquareList')).toBe('')
  })
})

describe('the hidden user square', () => {
  it('is not built or reloaded before it first shows', async () => {
    const s = createSquareHome()
    expect(s.state.userPaneOpened).toBe(false)
    // The event asks for both lists, but only the merchant request goes out while userPaneOpened
    // is false.
    s.events.refreshSquareList()
    await settle(20)
    expect(server.sent(USERS)).toEqual([])
    expect(server.sent(MERCHANTS)).toHaveLength(1)
    platform.storage.set('needSwitchToSquareTab', 1)
    s.onShow()
    // Read with no wait in between, which holds because the tab watcher runs synchronously inside
    // the assignment.
    expect(s.state.userPaneOpened).toBe(true)
  })
})

describe('filters', () => {
  it('sends the merchant filters and the user city or province', async () => {
    const s = await shown()
    // '市辖区' is replaced by its province, so both fields are sent as 北京市. The user pick below has
    // no second level: its city stays empty and the request falls back to the province, 广东省.
    s.confirmCity('merchant', [{ text: '北京市' }, { text: '市辖区' }])
    s.selectTag(0, '美食')
    s.confirmCity('user', [{ text: '广东省' }])
    await settle(30)
    expect(server.sent(MERCHANTS).at(-1)).toEqual({ page: 1, pageSize: 20, province: '北京市', city: '北京市', area: '', merchantTag: '美食' })
    expect(server.sent(USERS).at(-1)).toEqual({ page: 1, pageSize: 20, city: '广东省', sex: 0 })
    s.clearCity('merchant')
    await settle(30)
    expect(server.sent(MERCHANTS).at(-1)).toMatchObject({ province: '', city: '' })
  })

  it('the current sex segment does nothing; the chosen type again reloads', async () => {
    const s = await shown()
    const n = server.sent(USERS).length
    s.changeUserSex(0)
    await settle(10)
    expect(server.sent(USERS).length).toBe(n)
    const m = server.sent(MERCHANTS).length
    // The state already holds -1 and '', yet selectTag reloads without comparing, unlike
    // changeUserSex.
    s.selectTag(-1, '')
    await settle(20)
    expect(server.sent(MERCHANTS).length).toBe(m + 1)
  })

  it.each([
    [[{ text: '北京市' }, { text: '市辖区' }], { province: '北京市', city: '北京市' }],
    [[{ text: '浙江省' }, { text: '杭州市' }], { province: '浙江省', city: '杭州市' }],
    [[], null],
  ])('region %o', (sel, want) => expect(regionOfPick(sel)).toEqual(want))

  it('a later page of repeated users adds nothing', async () => {
    // Exactly 20 rows fill page 1, so hasMore is true and loadMore asks for page 2. Users 1 and 2
    // are already held, so both are dropped and the count stays 20.
    pages[USERS] = [rows(Array.from({ length: 20 }, (_, i) => i + 1)), rows([1, 2])]
    const s = await shown()
    await s.userList.loadMore()
    await settle(20)
    expect(s.userList.rows.value).toHaveLength(20)
  })
})

describe('cards', () => {
  it('a follow patches its row only', async () => {
    const s = await shown()
    const before = s.userList.rows.value
    await s.follow('user', before[0])
    expect(s.userList.rows.value[0].isFollow).toBe(1)
    // toBe checks identity: the other row must be the very same object, not an equal copy, or its
    // card would redraw too.
    expect(s.userList.rows.value[1]).toBe(before[1])
    expect(ui().toasts).toEqual(['关注成功'])
  })

  it('own chat is refused; others open the chat', async () => {
    const s = await shown()
    // 7 is the id signed in by the set-up, so this is the user's own chat.
    s.goToChat('7')
    expect(ui().toasts).toEqual(['自己不能撩自己'])
    s.goToChat(3)
    await settle(10)
    expect(opened().at(-1)).toBe('/pages/chat/singleChat?toid=3')
  })

  it.each([
    ['user', ['scene', 'currentIndex', 'preloadedRows', 'city', 'sex']],
    ['merchant', ['scene', 'currentIndex', 'preloadedRows', 'province', 'city', 'area', 'merchantTag']],
  ] as const)('the %s hand-off query keys', async (scene, keys) => {
    // User 4 has no blog and drops out of the preview stream. Blog 50 belongs to the third row of
    // the list but the second of the stream, so currentIndex is 1, counted within preloadedRows.
    pages[USERS] = [[{ userId: 3, latestBlog: [{ id: 30 }] }, { userId: 4 }, { userId: 5, latestBlog: [{ id: 50 }] }]]
    pages[MERCHANTS] = pages[USERS]
    const s = await shown()
    const url = s.previewUrl(scene, { id: 50 })
    const q = new URLSearchParams(url.split('?')[1])
    expect([...q.keys()]).toEqual(keys)
    expect(q.get('currentIndex')).toBe('1')
    expect(JSON.parse(q.get('preloadedRows')!).map((r: { userId: number }) => r.userId)).toEqual([3, 5])
  })

  it('a like from elsewhere reaches both squares', async () => {
    pages[USERS] = [[{ userId: 3, latestBlog: [{ id: 30, likeNum: 0 }] }]]
    pages[MERCHANTS] = pages[USERS]
    const s = await shown()
    s.events.blogLikeChange({ blogId: 30, isLiked: true, likeCount: 1, userId: 7 })
    expect(s.userList.rows.value[0].latestBlog![0].likeNum).toBe(1)
    expect(s.merchantList.rows.value[0].latestBlog![0].likeNum).toBe(1)
  })
})

describe('banners', () => {
  // Columns are the banner, its square, the addresses handed to the system opener and the app
  // route opened, null for none. The same linkType 3 target leads to a circle from the merchant
  // square and to a user from the user square.
  it.each<[Record<string, unknown>, 'merchant' | 'user', string[], string | null]>([
    [{ linkType: 1, linkUrl: 'https://example.com/a' }, 'user', ['https://example.com/a'], null],
    [{ linkType: 1, linkUrl: 'javascript:alert(1)' }, 'user', [], null],
    [{ linkType: 1, linkUrl: 'intent://x' }, 'merchant', [], null],
    [{ linkType: 2, linkUrl: '/pages/index/search/merchantSearch' }, 'user', [], '/pages/index/search/merchantSearch'],
    [{ linkType: 2, linkUrl: '/pages/not/there' }, 'user', [], null],
    [{ linkType: 2, linkUrl: 'https://example.com' }, 'user', [], null],
    [{ linkType: 3, targetId: 9 }, 'merchant', [], '/pages/circle/detail?id=9'],
    [{ linkType: 3, targetId: 9 }, 'user', [], '/pages/user/detail?id=9'],
    [{ linkType: 3 }, 'user', [], null],
  ])('%o on the %s square', async (b, scene, web, route) => {
    // Keeps expected warnings from refused banners out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createSquareHome()
    const opener = platform.opener as unknown as { opened: string[] }
    opener.opened.splice(0)
    s.state[scene === 'merchant' ? 'merchantBanners' : 'userBanners'] = [{ image: 'x', ...b }]
    await s.bannerClick(scene, 0)
    await settle(10)
    expect(opener.opened).toEqual(web)
    expect(opened().at(-1) ?? null).toBe(route)
    warn.mockRestore()
  })
})

describe('the header height the type panel hangs under', () => {
  it('is measured as the panel opens', async () => {
    const s = createSquareHome()
    let h = 88
    // A function is passed, not a number, so each measuring reads the current `h`. onShow is never
    // called here, so the 88 can only come from opening the panel.
    s.setMeasure(() => h)
    s.toggleTagPicker()
    expect(s.state.showTagPicker).toBe(true)
    expect(s.state.headerHeight).toBe(88)
    h = 0
    s.toggleTagPicker()
    // a header not laid out yet keeps the last height
    expect(s.state.headerHeight).toBe(88)
  })
})
