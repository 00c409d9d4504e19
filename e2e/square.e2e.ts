// The square, the entry tab, in a real browser with two phones: the merchant
// square and the user square with their filters and banners, follow buttons
// that tell the server's truth, and the searches for users, merchants and both.
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const A = '72001' // 小鹿
const B = '72002' // 阿杰
const C = '72003' // 晴天
const M = '72004' // 老周的店, a merchant
const N = '72005' // 老周的分店, a merchant without a circle
// 方糖1 … 方糖22: enough users for a second page of the user square
const FILLERS = Array.from({ length: 22 }, (_, i) => String(72010 + i))

const browser = useBrowser()
/**
 * Several toasts can be in the document at once; the last visible one is taken as the current one.
 * The locator is looked up anew at each use.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const SQUARE = 'pages/index/index'
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` })

// Runs before the searches as well as the square tests, so both groups start from the same five
// users.
beforeEach(async () => {
  await control('auth/issueToken', { userId: A, nickname: '小鹿', sex: 2 })
  await control('auth/issueToken', { userId: B, nickname: '阿杰', sex: 1 })
  await control('auth/issueToken', { userId: C, nickname: '晴天', sex: 2 })
  await control('auth/issueToken', { userId: M, nickname: '老周的店', sex: 1 })
  await control('auth/issueToken', { userId: N, nickname: '老周的分店', sex: 1 })
  // The first test leaves A and B following one another on the shared server. Undoing the pairs
  // here lets its buttons start at 关注 whatever ran before.
  await control('relations/seed', { unfollow: [[A, B], [B, A], [A, M], [B, M]] })
  // M and N differ in both city and tag, so the region filter and the type filter can each be
  // checked by N disappearing while M matches.
  await control('square/setup', {
    clear: true,
    users: [
      { id: M, merchantFlg: 1, merchantTags: ['美食'], cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
      { id: N, merchantFlg: 1, merchantTags: ['酒店'], cities: [{ type: 1, province: '浙江省', city: '杭州市' }] },
      { id: A, cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
      { id: B, cities: [{ type: 1, province: '浙江省', city: '杭州市' }, { type: 2, province: '北京市', city: '市辖区' }] },
      { id: C, cities: [{ type: 1, province: '广东省', city: '深圳市' }] },
    ],
    merchantTypes: ['美食', '娱乐', '酒店'],
  })
})

/**
 * Looked up inside the top screen because screens below stay mounted and could hold a card with
 * the same id.
 */
const card = (page: Page, id: string) => topScreen(page, SQUARE).getByTestId(`square-card-${id}`)
const userPane = (page: Page) => topScreen(page, SQUARE).getByTestId('square-pane-user')
const merchantPane = (page: Page) => topScreen(page, SQUARE).getByTestId('square-pane-merchant')
/**
 * Gives the user ids in document order. The prefix also matches parts of a card such as
 * `square-card-tags`; with the prefix cut off that leaves `tags`, which the digits test drops,
 * while `square-card-72002` gives `72002`. It does not wait, so a pane still loading gives an
 * empty array and callers poll.
 */
const shownIds = (pane: ReturnType<typeof userPane>) =>
  pane.locator('[data-testid^="square-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('square-card-', '')).filter((x) => /^\d+$/.test(x)))

/** A finger pulling the list down from its top, as the refresh gesture wants it. */
async function pullDown(page: Page, pane: ReturnType<typeof userPane>) {
  // `boundingBox` gives null for a pane that is not visible, and the next line would then throw:
  // switch to the pane's tab first.
  const box = (await pane.boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 120
  // Playwright's own touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Twelve moves of 20 px take the finger from `y0` to `y0 + 240`. Sending steps rather than one
  // jump gives the page a run of move events to follow.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] })
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('square home', () => {
  test('follow buttons tell the truth on both phones; the own card has no buttons', async () => {
    const a = await newPhone(browser())
    const b = await newPhone(browser())
    screenshotOnFailure(a.page)
    screenshotOnFailure(b.page)
    await signInAs(a.page, A)
    const tokenB = await signInAs(b.page, B)
    const usersAsked: string[] = []
    // Attached before the app opens so that no early request is missed. `void` drops the number
    // that `push` returns.
    a.page.on('request', (r: Request) => void (r.url().includes('/square/users') && usersAsked.push(r.url())))

    await openApp(a.page, SQUARE)
    await expect.poll(() => card(a.page, M).textContent()).toContain('老周的店')
    await expect.poll(() => card(a.page, M).getByTestId('square-card-tags').textContent()).toContain('美食')
    await shot(a.page, 'square-merchant')

    await topScreen(a.page, SQUARE).getByTestId('square-tab-1').click()
    await userPane(a.page).getByTestId('user-sex-1').click()
    // Of the users set up above, B, M and N have sex 1. Expecting exactly B means that the user
    // square leaves merchants out, besides applying the filter.
    await expect.poll(() => shownIds(userPane(a.page))).toEqual([B])
    // A locator is resolved at each use, so this one constant reads 关注 now and 已关注 after the
    // click, even if the card is drawn again.
    const follow = card(a.page, B).getByTestId('follow-btn')
    expect(await follow.textContent()).toBe('关注')
    await follow.click()
    await expect.poll(() => toast(a.page).textContent()).toContain('关注成功')
    await expect.poll(() => follow.textContent()).toBe('已关注')
    // The button could change on the phone alone, so the server is asked too. The status is 1
    // while A alone follows, and 3 further down once B has followed back.
    expect((await control('relations/get', { a: A, b: B })).relationshipStatus).toBe(1)

    // B sees 小鹿 as a fan: 回关 makes them mutual
    await openApp(b.page, SQUARE)
    await topScreen(b.page, SQUARE).getByTestId('square-tab-1').click()
    const back = card(b.page, A).getByTestId('follow-btn')
    await expect.poll(() => back.textContent()).toBe('回关')
    await back.click()
    await expect.poll(() => back.textContent()).toBe('已互关')
    expect((await control('relations/get', { a: B, b: A })).relationshipStatus).toBe(3)
    expect(tokenB).toBeTruthy()

    // A pulls the list down: the server says mutual
    const before = usersAsked.length
    await pullDown(a.page, userPane(a.page))
    await expect.poll(() => usersAsked.length).toBeGreaterThan(before)
    // A's phone did nothing itself to become mutual: it showed 已关注 before, so 已互关 has to come from
    // the reloaded list.
    await expect.poll(() => card(a.page, B).getByTestId('follow-btn').textContent()).toBe('已互关')
    // A has sex 2 and was filtered out until now. This choice brings the own card back, which the
    // checks for missing buttons need: a count of zero would also hold for a card that is not
    // there.
    await userPane(a.page).getByTestId('user-sex-0').click()
    await expect.poll(() => card(a.page, A).count()).toBe(1)
    expect(await card(a.page, A).getByTestId('follow-btn').count()).toBe(0)
    expect(await card(a.page, A).getByTestId('square-card-chat').count()).toBe(0)
    await shot(a.page, 'square-user')
    expect(a.errors).toEqual([])
  })

  test('region, type and sex filters reach the server; page 2 repeats nobody; banners open only what they may', async () => {
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    for (const [i, id] of FILLERS.entries()) await control('auth/issueToken', { userId: id, nickname: '方糖' + (i + 1), sex: 1 })
    // The 22 fillers are added to the users of `beforeEach`, and the server is told to send A a
    // second time on page 2, as a list that shifts between two requests would.
    await control('square/setup', { users: FILLERS.map((id) => ({ id, cities: [{ type: 1, province: '上海市', city: '市辖区' }] })), repeatOnPage2: A })
    await signInAs(a.page, A)
    const sent: URL[] = []
    a.page.on('request', (r: Request) => {
      // Matching on the path keeps the query out of the comparison, and keeping the parsed URL
      // lets the checks below read single parameters.
      const u = new URL(r.url())
      if (u.pathname.endsWith('/merchant/list') || u.pathname.endsWith('/square/users')) sent.push(u)
    })
    // Takes the newest request to that path. It throws while there is none, so the first list has
    // to be loaded before it is used.
    const last = (path: string) => sent.filter((u) => u.pathname.endsWith(path)).at(-1)!.searchParams

    await openApp(a.page, SQUARE)
    await expect.poll(() => card(a.page, M).count()).toBe(1)
    // 北京市 / 市辖区 is the picker's first choice
    await merchantPane(a.page).getByTestId('merchant-city').click()
    await a.page.locator('.van-popup:visible .van-picker__confirm').click()
    // Polled, since the request goes out some time after the tap. Until then `last` still returns
    // the request from before the filter.
    await expect.poll(() => last('/merchant/list').get('city')).toBe('北京市')
    expect(last('/merchant/list').get('province')).toBe('北京市')
    await expect.poll(() => merchantPane(a.page).getByTestId('merchant-city').textContent()).toContain('北京市')
    // N is in 杭州市, so it has to leave the list. This shows that the answer was applied, where the
    // checks above show what was asked.
    await expect.poll(() => card(a.page, N).count()).toBe(0)
    await merchantPane(a.page).getByTestId('merchant-city-clear').click()
    await expect.poll(() => last('/merchant/list').get('city')).toBe('')
    await merchantPane(a.page).getByTestId('merchant-type-filter').click()
    await topScreen(a.page, SQUARE).getByTestId('merchant-type-美食').click()
    await expect.poll(() => last('/merchant/list').get('merchantTag')).toBe('美食')
    await expect.poll(() => merchantPane(a.page).getByTestId('merchant-type-filter').textContent()).toContain('美食')
    // The city filter is cleared by now, so this time N is kept out by its tag, 酒店.
    await expect.poll(() => card(a.page, N).count()).toBe(0)

    // the user square: 25 users, 小鹿 repeated at the top of page 2
    await topScreen(a.page, SQUARE).getByTestId('square-tab-1').click()
    await expect.poll(() => card(a.page, A).count()).toBe(1)
    const list = userPane(a.page).locator('.paged-list')
    // Scrolls until page 2 has been asked for, ten times at the most with 200 ms between, so a
    // list that does not load more ends in a failed check below and not in an endless loop.
    for (let i = 0; i < 10 && !sent.some((u) => u.pathname.endsWith('/square/users') && u.searchParams.get('page') === '2'); i++) {
      // The height is read again on each pass because the list grows as rows arrive.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await a.page.waitForTimeout(200)
    }
    await expect.poll(() => topScreen(a.page, SQUARE).getByTestId('square-pane-user').locator('[data-testid="paged-list-finished"]').count()).toBe(1)
    // Walks the list from 0 to 4400 px in steps of 400, gathering the ids seen on the way. A set
    // swallows repeats, so this shows that cards are drawn; repeated users are caught by the row
    // keys below.
    const all = new Set<string>()
    for (let i = 0; i < 12; i++) {
      for (const id of await shownIds(userPane(a.page))) all.add(id)
      await list.evaluate((el, y) => el.scrollTo(0, y), i * 400)
      await a.page.waitForTimeout(50)
    }
    expect(sent.some((u) => u.pathname.endsWith('/square/users') && u.searchParams.get('page') === '2')).toBe(true)
    const rows = await userPane(a.page).locator('.paged-list-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row-key')))
    // A key that occurs twice makes the set smaller than the array: with rows A, B, A it would be
    // 2 against 3.
    expect(new Set(rows).size).toBe(rows.length)
    expect(all.size).toBeGreaterThan(0)
    await shot(a.page, 'square-user-page2')
    expect(a.errors).toEqual([])
  })

  test.each<[string, Record<string, unknown>, string]>([
    ['a type-3 banner opens the profile', { linkType: 3, targetId: B }, 'profile'],
    ['a type-1 javascript: link opens nothing', { linkType: 1, linkUrl: 'javascript:alert(1)' }, 'nothing'],
    ['a type-1 http link opens a new page', { linkType: 1, linkUrl: 'HTTP' }, 'window'],
  ])('%s', async (_name, banner, outcome) => {
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    // `HTTP` in the table is a marker, replaced here because the server's address is asked for
    // inside a running test, while the table is built when the tests are collected. The other rows
    // keep their own value; the profile row has none and leaves `link` undefined.
    const link = banner.linkUrl === 'HTTP' ? `${baseUrl()}/static/default-avatar.png` : banner.linkUrl
    // `linkUrl` comes after the spread so that the resolved link wins over the marker.
    await control('square/setup', { banners: { square: [{ image: '/static/default-avatar.png', ...banner, linkUrl: link }] } })
    await signInAs(a.page, A)
    await openApp(a.page, SQUARE)
    await topScreen(a.page, SQUARE).getByTestId('square-tab-1').click()
    const img = userPane(a.page).getByTestId('user-banner-0')
    await img.waitFor()
    // The wait starts before the click, or a page that opens at once would be missed. The `catch`
    // turns the timeout into null, so the two rows that open no window take the full three
    // seconds.
    const popup = a.context.waitForEvent('page', { timeout: 3000 }).catch(() => null)
    await img.click()
    const opened = await popup
    if (outcome === 'window') expect(opened?.url()).toBe(link)
    else expect(opened).toBeNull()
    // The profile opens inside the same page, as a new top route. In the other two cases the
    // square has to stay on top, also when a new window was opened.
    if (outcome === 'profile') await expect.poll(() => topRoute(a.page)).toBe('pages/user/detail')
    else expect(await topRoute(a.page)).toBe(SQUARE)
  })
})

describe('searches', () => {
  test('user search: one search for fast typing, the own row refused, the player counts rows with posts', async () => {
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    await control('auth/issueToken', { userId: FILLERS[0], nickname: '方糖1' })
    await control('auth/issueToken', { userId: FILLERS[1], nickname: '方糖2' })
    await control('auth/issueToken', { userId: FILLERS[2], nickname: '方糖3' })
    // 方糖1 and 方糖3 get a post and 方糖2 gets none. That gap is what tells the player's index from the
    // row number at the end of this test.
    await control('blog/seed', { posts: [{ userId: FILLERS[0], toType: 2, content: '一', images: ['/static/default-avatar.png'] }, { userId: FILLERS[2], toType: 2, content: '三', images: ['/static/default-avatar.png'] }] })
    await signInAs(a.page, A)
    const searches: URL[] = []
    const follows: string[] = []
    a.page.on('request', (r: Request) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/square/search')) searches.push(u)
      if (u.pathname.endsWith('/user/follow')) follows.push(r.url())
    })
    await openApp(a.page, SQUARE)
    await topScreen(a.page, SQUARE).getByTestId('square-tab-1').click()
    await topScreen(a.page, SQUARE).getByTestId('square-search').click()
    const SEARCH = 'pages/square/search/userSearch'
    await expect.poll(() => topRoute(a.page)).toBe(SEARCH)
    const screen = topScreen(a.page, SEARCH)
    // Two characters 60 ms apart: an input that searches at each key would send 阿 first and then
    // 阿杰.
    await screen.getByTestId('user-search-input').pressSequentially('阿杰', { delay: 60 })
    // other road files have their own 阿杰s on this server: any card of that name will do
    await expect.poll(() => screen.getByTestId('square-card-name').first().textContent(), { timeout: 5000 }).toContain('阿杰')
    // Leaves time for a late second search to go out; without the pause the check below could pass
    // too early.
    await a.page.waitForTimeout(600)
    expect(searches.map((u) => [u.searchParams.get('keyword'), u.searchParams.get('merchantFlg')])).toEqual([['阿杰', '2']])
    await shot(a.page, 'square-user-search')

    await screen.getByTestId('user-search-clear').click()
    // by the own id: other road files have users named 小鹿 too
    await screen.getByTestId('user-search-input').fill(A)
    await screen.getByTestId('user-search-input').press('Enter')
    await screen.getByTestId(`square-card-${A}`).waitFor()
    // The own row does have a button here, unlike in the square. The tap must be answered on the
    // phone: the toast appears and `follows` stays empty, so no request reaches the server.
    await screen.getByTestId(`square-card-${A}`).getByTestId('follow-btn').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('自己不能关注自己')
    expect(follows).toEqual([])

    await screen.getByTestId('user-search-input').fill('方糖')
    await screen.getByTestId('user-search-input').press('Enter')
    const third = screen.getByTestId(`square-card-${FILLERS[2]}`)
    await third.waitFor()
    // The third row is tapped. Counting rows with posts, 方糖1 is 0 and 方糖3 is 1, so `currentIndex`
    // has to be 1; counting every row it would be 2.
    await third.getByTestId('blog-media-0').click()
    await expect.poll(() => topRoute(a.page)).toBe('pages/common/mediaPlayer/squareBlogPlayer')
    // The query sits inside the hash, where `searchParams` does not see it, so it is cut off at
    // the `?`. Decoding before parsing also copes with a query whose `=` and `&` were escaped as a
    // whole.
    const q = new URLSearchParams(decodeURIComponent(new URL(a.page.url()).hash.split('?')[1] ?? ''))
    expect(q.get('currentIndex')).toBe('1')
    expect(q.get('scene')).toBe('user')
  })

  test('as the merchant: own row opens the circle build screen, another says it has none; combined search keeps history', async () => {
    const m = await newPhone(browser())
    screenshotOnFailure(m.page)
    await signInAs(m.page, M)
    // An init script runs before the page's own scripts on each load, so the stored user is there
    // when the app starts. It has to be registered before `openApp`, and the id is passed as an
    // argument because the function runs in the browser and cannot see `M`.
    await m.page.addInitScript((id) => localStorage.setItem('orlume:userInfo', JSON.stringify({ userId: Number(id) })), M)
    const SEARCH = 'pages/index/search/merchantSearch'
    await openApp(m.page, SEARCH)
    const screen = topScreen(m.page, SEARCH)
    // 老周 is part of both merchants' names, so one search brings up the own row and the other one.
    await screen.getByTestId('merchant-search-input').fill('老周')
    await screen.getByTestId('merchant-search-input').press('Enter')
    await screen.getByTestId(`merchant-row-${N}`).waitFor()
    await shot(m.page, 'square-merchant-search')
    // N goes first because its tap just shows a toast and leaves the results in place, while the
    // tap on the own row opens another screen.
    await screen.getByTestId(`merchant-row-${N}`).getByTestId('merchant-row-circle').click()
    await expect.poll(() => toast(m.page).textContent()).toContain('该商家没有创建圈子')
    await screen.getByTestId(`merchant-row-${M}`).getByTestId('merchant-row-circle').click()
    await expect.poll(() => topRoute(m.page)).toBe('pages/circle/build')

    const IS = 'pages/index/search/indexSearch'
    await openApp(m.page, IS)
    const is = topScreen(m.page, IS)
    for (const k of ['a', 'b']) {
      await is.getByTestId('index-search-input').fill(k)
      await is.getByTestId('index-search-input').press('Enter')
      // A search may end in groups or in the empty notice, and either one means it is done.
      // `first()` is needed because a locator that matches several groups cannot be waited for.
      await is.getByTestId('index-search-empty').or(is.locator('[data-testid^="index-search-group-"]').first()).waitFor()
    }
    // Newest first: `a` was searched before `b`.
    expect(await storageOf(m.page, 'history')).toBe('b,a')
  })
})
