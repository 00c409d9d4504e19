// The user centre's privacy in a real browser: a list the owner hides is
// refused by the server for anyone else, a moments range holds on the profile,
// the moments tab and a post's detail, a profile visit shows up for a VIP
// owner and can be deleted, and a non-VIP meets the VIP gate instead.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const A = '55001'
const B = '55002'
const C = '55003'
const D = '55004'
const E = '55005'
const F = '55006'
const OWN = '78001'
const OWN_VIP = '78002'
const FAN1 = '78003'
const FAN2 = '78004'
const SHOPPER = '78005'
const SHOP_A = '78006'
const SHOP_B = '78007'
const FOLLOWER = '55007'
const FOLLOWED = '55008'

const browser = useBrowser()
/**
 * Locators are looked up again on every use, so each poll sees the toast now on screen. With
 * several visible at once, the last in document order counts.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()

/**
 * Posts straight to the server with the given token, past whatever the app's screens hide or
 * block, so the answer is the server's own. It returns the parsed body without looking at the HTTP
 * status; callers judge by the `code` field inside, such as 200 or 500.
 */
async function api(token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${path}`, {
    method: 'POST',
    headers: { token, appId: '10000', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('user centre privacy', () => {
  // Two clocks meet here: the page stamps the toast's first and last frame, while the test process
  // stamps requests. Both use Date.now(), so the page and the runner must agree on the time for
  // the comparisons at the end to mean anything.
  test('a follow from a public profile: its toast stays up about its 1.5 s while the profile reads again', async () => {
    await control('auth/issueToken', { userId: FOLLOWER, nickname: '阿远' })
    await control('auth/issueToken', { userId: FOLLOWED, nickname: '南南' })
    const { page, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, FOLLOWER)
    // the launch's own later calls (the conversation sync a second in) are ordinary and may dismiss a toast
    let synced = false
    // Listening starts before the app opens; a sync answered during launch would otherwise be
    // missed and the wait for `synced` would time out.
    page.on('response', (r) => {
      if (r.url().includes('/conversation/list')) synced = true
    })
    await openApp(page, 'pages/user/detail', `id=${FOLLOWED}`)
    const detail = topScreen(page, 'pages/user/detail')
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain('南南')
    await expect.poll(() => detail.getByTestId('detail-follow-btn').textContent()).toBe('关注')
    await expect.poll(() => synced, { timeout: 10_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    // These logs start after the name and button are drawn, so the profile read that filled the
    // screen is not in `reads`. What lands there afterwards can be put down to the follow.
    const reads: number[] = []
    const calls: { at: number; path: string }[] = []
    page.on('request', (r) => {
      if (r.url().includes('/user/getUserDetail')) reads.push(Date.now())
      if (r.url().includes('/java-api/')) calls.push({ at: Date.now(), path: new URL(r.url()).pathname })
    })
    // timed in the page, frame by frame: a busy test runner would see the toast late
    await page.evaluate(() => {
      // `shown` is set once, at the first frame with a toast, and `hidden` at the first frame
      // without one after that, which also ends the loop. The object hangs on window so that later
      // evaluate calls can read its progress; each of those gets a copy.
      const span: { shown?: number; hidden?: number; text?: string } = {}
      ;(window as unknown as { toastSpan: typeof span }).toastSpan = span
      // An element inside a hidden parent still reports its own display value, but has no client
      // rects. Both checks are needed to tell a drawn toast from one merely left in the document.
      const up = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => getComputedStyle(e).display !== 'none' && e.getClientRects().length > 0)
      const tick = () => {
        const el = up()
        if (el && span.shown === undefined) {
          span.shown = Date.now()
          span.text = el.textContent ?? ''
        }
        // A toast first seen at 1000 and gone at the frame of 2516 gives a span of 1516 ms. A
        // second toast that takes over with no empty frame between counts as the same span, since
        // `up` accepts whichever toast is drawn.
        if (!el && span.shown !== undefined) span.hidden = Date.now()
        else requestAnimationFrame(tick)
      }
      // The loop must be running before the click below, or the toast's first frames could be
      // missed and its span come out too short.
      requestAnimationFrame(tick)
    })
    await detail.getByTestId('detail-follow-btn').click()
    const span = () => page.evaluate(() => (window as unknown as { toastSpan: { shown?: number; hidden?: number; text?: string } }).toastSpan)
    await expect.poll(async () => (await span()).shown !== undefined).toBe(true)
    await page.screenshot({ path: '/tmp/ucentre-follow-toast.png' })
    // Polling and the screenshot may lag behind the toast without harm: the times were already
    // taken in the page, and this only waits until both are there. That is also why the non-null
    // assertions below hold.
    await expect.poll(async () => (await span()).hidden !== undefined, { timeout: 5000 }).toBe(true)
    const { shown, hidden, text: said } = await span()
    const from = shown!
    const lasted = hidden! - from
    expect((said ?? '').trim()).not.toBe('')
    // the reads after the follow went out while the toast was up
    expect(reads.filter((t) => t >= from - 100 && t <= from + lasted).length).toBeGreaterThanOrEqual(1)
    // an early end names the calls made while the toast was up
    expect(lasted, JSON.stringify(calls.filter((c) => c.at >= from - 200).map((c) => [c.at - from, c.path]))).toBeGreaterThan(1200)
    await expect.poll(() => detail.getByTestId('detail-follow-btn').textContent()).toBe('取消关注')
    expect(errors).toEqual([])
  })

  // Two phones keep the two sessions apart, so B can change a setting while A stays signed in. The
  // steps build on each other: A's view of the profile is what later fills B's visitor list.
  test('B hides the follow list: A is refused by the server; A follows B; B, a VIP, sees and deletes the visit; a non-VIP meets the gate', async () => {
    const b = await newPhone(browser())
    const a = await newPhone(browser())
    screenshotOnFailure(b.page)
    screenshotOnFailure(a.page)
    await control('auth/issueToken', { userId: A, nickname: '小鹿' })
    await control('auth/issueToken', { userId: B, nickname: '北北' })
    // The VIP fields go in before B signs in, so the session starts with them. A gets no such
    // patch and serves as the counter-example at the end.
    await control('user/patch', { userId: B, fields: { vipLevel: 1, vipName: 'VIP' } })
    await signInAs(b.page, B)
    const tokenA = await signInAs(a.page, A)

    // B switches the follow list off; the row shows it once the server took it
    await openApp(b.page, 'pages/user/setting/privacy')
    const privacy = topScreen(b.page, 'pages/user/setting/privacy')
    // Waiting for 开启 first fixes the starting state; without it, 关闭 further down would not prove
    // that the tap changed anything.
    await expect.poll(() => privacy.getByTestId('privacy-seeFollow-value').textContent()).toBe('开启')
    await privacy.getByTestId('privacy-seeFollow-value').click()
    // The option is looked up in the whole page, not within the privacy screen, and limited to
    // visible items so that a closed sheet cannot match.
    await b.page.locator('.van-action-sheet__item:visible', { hasText: '关闭' }).click()
    await expect.poll(() => privacy.getByTestId('privacy-seeFollow-value').textContent()).toBe('关闭')
    await b.page.screenshot({ path: 'test-results/ucentre-privacy.png' })

    // A on B's profile: the follow counter is gated, and the server refuses the list itself
    await openApp(a.page, 'pages/user/detail', `id=${B}`)
    const detail = topScreen(a.page, 'pages/user/detail')
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain('北北')
    await detail.getByTestId('detail-follow').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('对方设置不可见')
    // Asked directly with A's token, type 1 is refused while type 2 still answers 200. The switch
    // therefore hides one list and not both, and the refusal does not depend on the profile
    // screen's own gate.
    expect(await api(tokenA, '/user/followFansList', { type: 1, targetUserId: B })).toMatchObject({ code: 500, msg: '对方设置不可见' })
    expect(await api(tokenA, '/user/followFansList', { type: 2, targetUserId: B })).toMatchObject({ code: 200 })

    // the label comes from the profile the server sends back after the follow
    await detail.getByTestId('detail-follow-btn').click()
    await expect.poll(() => detail.getByTestId('detail-follow-btn').textContent()).toBe('取消关注')
    await expect.poll(() => detail.getByTestId('detail-posts-head').textContent()).toBe('动态')
    await a.page.screenshot({ path: 'test-results/ucentre-detail.png' })

    // B's visitors: A's visit, just now; deleted on request
    await openApp(b.page, 'pages/user/visitor/visitor')
    const visitors = topScreen(b.page, 'pages/user/visitor/visitor')
    // No visit is seeded: this row exists because A opened B's profile above. 刚刚 likewise relies
    // on that having happened moments ago.
    const row = visitors.getByTestId(`visit-${A}`)
    await expect.poll(() => row.textContent()).toContain('小鹿')
    expect(await row.textContent()).toContain('刚刚')
    await b.page.screenshot({ path: 'test-results/ucentre-visitors.png' })
    await row.getByText('删除').click()
    await expect.poll(() => toast(b.page).textContent()).toContain('已删除')
    await expect.poll(() => row.count()).toBe(0)

    // A is no VIP: the gate, not the rows
    await openApp(a.page, 'pages/user/visitor/visitor')
    await expect.poll(() => topScreen(a.page, 'pages/user/visitor/visitor').getByTestId('visitor-gate').textContent()).toContain('谁看过你的主页')
    await a.page.screenshot({ path: 'test-results/ucentre-gate.png' })
    await a.context.close()
    await b.context.close()
  })

  // The limit of three days is 4320 minutes. The posts are 1440 and 14400 minutes old, one on
  // either side of it, and a third of toType 2 is an hour old, so it can be missing for E only
  // because of its type, not its age.
  test('B limits moments to three days: mutual A sees 动态 with the 1-day post only; not-mutual C gets square posts only', async () => {
    await control('auth/issueToken', { userId: C, nickname: '晴天' })
    await control('auth/issueToken', { userId: D, nickname: '北辰' })
    // E and D become mutual friends, while C is left without a relation to D. The same profile can
    // then be compared from both sides.
    await control('relations/seed', { friends: [[E, D]] })
    // The returned ids are used by position, in the order of the posts: `ids[1]` below is the
    // ten-day-old one. Reordering the posts means changing that index.
    const { ids } = await control<{ ids: number[] }>('blog/seed', {
      posts: [
        { userId: D, toType: 1, content: '一天前的朋友圈', ageMinutes: 24 * 60 },
        { userId: D, toType: 1, content: '十天前的朋友圈', ageMinutes: 10 * 24 * 60 },
        { userId: D, toType: 2, content: '广场上的动态', ageMinutes: 60 },
      ],
    })
    const owner = await control<{ token: string }>('auth/issueToken', { userId: D })
    // The range is set as D, through the endpoint the app itself calls for settings, and checked
    // at once; if it failed silently, the checks below would fail for a reason hard to trace.
    expect((await api(owner.token, '/setting/updateUser', { momentsVisibleRange: 2 })).code).toBe(200)

    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    await control('auth/issueToken', { userId: E, nickname: '阿杰' })
    await signInAs(a.page, E)
    await openApp(a.page, 'pages/user/detail', `id=${D}`)
    const detail = topScreen(a.page, 'pages/user/detail')
    await expect.poll(() => detail.getByTestId('detail-posts-head').textContent()).toBe('动态')
    await expect.poll(() => detail.textContent()).toContain('一天前的朋友圈')
    // The absence checks run once, and only after the poll has found the visible post. On a screen
    // still empty they would pass without proving anything; the same order is kept for the feed
    // and for C.
    expect(await detail.textContent()).not.toContain('十天前的朋友圈')
    expect(await detail.textContent()).not.toContain('广场上的动态')
    await a.page.screenshot({ path: 'test-results/ucentre-range.png' })

    // the moments tab holds the same range
    await openApp(a.page, 'pages/blog/index')
    await topScreen(a.page, 'pages/blog/index').getByTestId('moments-tab-friends').click()
    const feed = topScreen(a.page, 'pages/blog/index')
    await expect.poll(() => feed.textContent()).toContain('一天前的朋友圈')
    expect(await feed.textContent()).not.toContain('十天前的朋友圈')
    await a.page.screenshot({ path: 'test-results/ucentre-range-feed.png' })

    // and so does the detail, opened straight by the old post's id
    await openApp(a.page, 'components/blog/details', `id=${ids[1]}`)
    await toast(a.page).getByText('动态不存在或无权查看').waitFor()
    expect(await topScreen(a.page, 'components/blog/details').textContent()).not.toContain('十天前的朋友圈')
    await a.page.screenshot({ path: 'test-results/ucentre-range-detail.png' })
    await a.context.close()

    const c = await newPhone(browser())
    screenshotOnFailure(c.page)
    await signInAs(c.page, C)
    await openApp(c.page, 'pages/user/detail', `id=${D}`)
    const other = topScreen(c.page, 'pages/user/detail')
    await expect.poll(() => other.textContent()).toContain('广场上的动态')
    expect(await other.textContent()).not.toContain('一天前的朋友圈')
    await c.context.close()
  })

  // The second half needs the first: A is on F's follow list only because of the 回关 tap. A also
  // appears in the privacy test, under the same nickname, but nothing there touches F.
  test('fan list: 回关 makes it mutual; on the follow list a tap asks first and 取消 sends nothing', async () => {
    await control('auth/issueToken', { userId: F, nickname: '小F' })
    await control('auth/issueToken', { userId: A, nickname: '小鹿' })
    await control('relations/seed', { follows: [[A, F]] })
    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, F)
    await openApp(p.page, 'pages/user/followfans/followFans', 'type=fans')
    const fans = topScreen(p.page, 'pages/user/followfans/followFans')
    const row = fans.getByTestId(`follow-row-${A}`)
    await expect.poll(() => row.getByTestId('follow-btn').textContent()).toBe('回关')
    await row.getByTestId('follow-btn').click()
    await expect.poll(() => toast(p.page).textContent()).toContain('关注成功')
    await expect.poll(() => row.getByTestId('follow-btn').textContent()).toBe('已互关')

    await openApp(p.page, 'pages/user/followfans/followFans', 'type=follow')
    const follows = topScreen(p.page, 'pages/user/followfans/followFans')
    const sent: string[] = []
    p.page.on('request', (r) => {
      // The path /user/follow is also the beginning of /user/followFansList, which merely reads
      // the list, so that one is excluded. The listener is added after the 回关 tap, whose own
      // request would otherwise be counted.
      if (r.url().includes('/user/follow') && !r.url().includes('followFansList')) sent.push(r.url())
    })
    await follows.getByTestId(`follow-row-${A}`).getByTestId('follow-btn').click()
    const dialog = p.page.locator('[data-testid="modal"]:visible')
    await expect.poll(() => dialog.textContent()).toContain('确定取消关注该用户吗？')
    await p.page.screenshot({ path: 'test-results/ucentre-unfollow.png' })
    await dialog.getByTestId('modal-cancel').click()
    // That nothing was sent cannot be polled for, as an empty list passes at once. The pause gives
    // an unwanted request time to show up.
    await p.page.waitForTimeout(300)
    expect(sent).toEqual([])
    await p.context.close()
  })

  test('own 我的: counters as on the server, 朋友圈动态 asks for toType 1; a non-VIP is offered VIP for 隐藏, the VIP hides and comes back online', async () => {
    await control('auth/issueToken', { userId: OWN, nickname: '小米' })
    await control('auth/issueToken', { userId: OWN_VIP, nickname: '大熊' })
    await control('auth/issueToken', { userId: FAN1, nickname: '粉一' })
    await control('auth/issueToken', { userId: FAN2, nickname: '粉二' })
    await control('user/patch', { userId: OWN_VIP, fields: { vipLevel: 2, vipName: 'SVIP', dec: '今天也要开心' } })
    // Each pair is follower, then followed. OWN_VIP thus has two fans, FAN1 and FAN2, and follows
    // one user, FAN1, which are the numbers expected of the counters below.
    await control('relations/seed', { follows: [[FAN1, OWN_VIP], [FAN2, OWN_VIP], [OWN_VIP, FAN1]] })
    await control('blog/seed', { posts: [{ userId: OWN_VIP, toType: 2, content: '大熊的广场动态', ageMinutes: 30 }, { userId: OWN_VIP, toType: 1, content: '大熊的朋友圈', ageMinutes: 40 }] })
    const fan = await control<{ token: string }>('auth/issueToken', { userId: FAN1 })
    // The one visit is made by a plain request with FAN1's token, with no browser involved. It
    // accounts for the visitorNum of 1.
    const visit = await fetch(`${baseUrl()}/java-api/api-pivora/user/getUserDetail?userId=${OWN_VIP}&visit=1`, { headers: { token: fan.token, appId: '10000' } })
    expect((await visit.json()).code).toBe(200)

    // a non-VIP: 隐藏 only offers the VIP, nothing is sent
    const n = await newPhone(browser())
    screenshotOnFailure(n.page)
    await signInAs(n.page, OWN)
    const nSent: string[] = []
    n.page.on('request', (r) => {
      // Both endpoints are watched, as the status choice can go through either: the privilege for
      // hiding, the user setting for the base status.
      if (/\/product-order\/vip\/privilege$|\/setting\/updateUser/.test(new URL(r.url()).pathname)) nSent.push(r.url())
    })
    await openApp(n.page, 'pages/user/center')
    const nCenter = topScreen(n.page, 'pages/user/center')
    await expect.poll(() => nCenter.getByTestId('center-nickname').textContent()).toContain('小米')
    await nCenter.getByTestId('center-online-status').click()
    await n.page.locator('.van-action-sheet__item:visible', { hasText: '隐藏' }).click()
    const gate = n.page.locator('[data-testid="modal"]:visible')
    await expect.poll(() => gate.textContent()).toContain('隐藏在线状态仅限VIP使用，是否前往开通VIP？')
    await gate.getByTestId('modal-cancel').click()
    await n.page.waitForTimeout(300)
    expect(nSent).toEqual([])
    expect(await nCenter.getByTestId('center-online-status').textContent()).toContain('在线')
    await n.context.close()

    // the VIP: counters as the server has them, then the posts of each tab
    const v = await newPhone(browser())
    screenshotOnFailure(v.page)
    const token = await signInAs(v.page, OWN_VIP)
    const lists: string[] = []
    const sent: { path: string; body: string }[] = []
    v.page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/blog/userBlogList')) lists.push(u.searchParams.get('toType') ?? '')
      // The replace cuts everything up to the API prefix, so
      // /java-api/api-pivora/setting/updateUser is stored as /setting/updateUser. Entries stay in
      // the order sent, which the checks on `sent` rely on.
      if (/\/product-order\/vip\/privilege$|\/setting\/updateUser/.test(u.pathname)) sent.push({ path: u.pathname.replace(/^.*api-pivora/, ''), body: r.postData() ?? '' })
    })
    await openApp(v.page, 'pages/user/center')
    const center = topScreen(v.page, 'pages/user/center')
    const own = (await (await fetch(`${baseUrl()}/java-api/api-pivora/user/getUserCenter`, { headers: { token, appId: '10000' } })).json()).data
    // The server's answer is first held against the seeded numbers, then the screen against the
    // server's answer. A failure thus shows which of the two is off.
    expect(own).toMatchObject({ followNum: 1, fansNum: 2, visitorNum: 1 })
    await expect.poll(() => center.getByTestId('center-fans').textContent()).toBe(`${own.fansNum}粉丝`)
    expect(await center.getByTestId('center-follow').textContent()).toBe(`${own.followNum}关注`)
    expect(await center.getByTestId('center-visitors').textContent()).toBe(`${own.visitorNum}访客`)
    await expect.poll(() => center.textContent()).toContain('大熊的广场动态')
    expect(await center.textContent()).not.toContain('大熊的朋友圈')
    await v.page.screenshot({ path: 'test-results/ucentre-center.png' })
    await center.getByTestId('center-moment-tab-1').click()
    await expect.poll(() => center.textContent()).toContain('大熊的朋友圈')
    expect(await center.textContent()).not.toContain('大熊的广场动态')
    // Both posts could be told apart on the client alone; the last recorded toType shows that the
    // tab really asked the server for its own kind.
    expect(lists.at(-1)).toBe('1')

    // 隐藏: the privilege on, shown and stored
    await center.getByTestId('center-online-status').click()
    await v.page.locator('.van-action-sheet__item:visible', { hasText: '隐藏' }).click()
    await expect.poll(() => center.getByTestId('center-online-status').textContent()).toContain('隐藏')
    const stored = (await storageOf(v.page, 'userInfo')) as { vip?: Record<string, number> }
    expect(stored.vip?.hide_online_status).toBe(1)
    await v.page.screenshot({ path: 'test-results/ucentre-hidden.png' })

    // 在线: the privilege off first, then the base status 1
    await center.getByTestId('center-online-status').click()
    await v.page.locator('.van-action-sheet__item:visible', { hasText: '在线' }).click()
    // Hiding sent one call, entry 0, and going back online adds two: the privilege with value 0,
    // then the base status. Waiting for the third makes the indexes below valid.
    await expect.poll(() => sent.length).toBe(3)
    expect(sent[0]).toMatchObject({ path: '/product-order/vip/privilege' })
    expect(sent[1].path).toBe('/product-order/vip/privilege')
    // The pattern takes a JSON body as well as a form body: both "privilegeValue":0 and
    // privilegeValue=0 match.
    expect(sent[1].body).toMatch(/privilegeValue"?[:=]"?0/)
    expect(sent[2].path).toBe('/setting/updateUser')
    expect(sent[2].body).toMatch(/onlineStatus"?[:=]"?1/)
    await expect.poll(() => center.getByTestId('center-online-status').textContent()).toContain('在线')
    expect(((await storageOf(v.page, 'userInfo')) as { onlineStatus?: number }).onlineStatus).toBe(1)
    await v.context.close()
  })

  test('circle merchants: the own card on top, followed merchants, a search, and 圈子 by whether a circle exists', async () => {
    await control('auth/issueToken', { userId: SHOPPER, nickname: '阿花' })
    await control('auth/issueToken', { userId: SHOP_A, nickname: '老王咖啡' })
    await control('auth/issueToken', { userId: SHOP_B, nickname: '小林花店' })
    await control('merchant/setCard', { userId: SHOPPER, merchantTags: ['手作'], city: '杭州' })
    // SHOP_A alone is given a circle. SHOP_B and the shopper have none, which the two 圈子 taps
    // below depend on.
    await control('merchant/setCard', { userId: SHOP_A, circleId: 7, merchantTags: ['咖啡', '轻食'], cities: ['杭州', '上海'] })
    await control('merchant/setCard', { userId: SHOP_B, merchantTags: ['鲜花'], city: '苏州' })
    await control('user/patch', { userId: SHOP_B, fields: { vipLevel: 1, vipName: 'VIP', prettyNumber: '666888' } })
    await control('merchant/followCircles', { userId: SHOPPER, merchantIds: [SHOP_A, SHOP_B] })

    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, SHOPPER)
    await openApp(p.page, 'pages/user/circleMerchants/circleMerchants')
    const screen = topScreen(p.page, 'pages/user/circleMerchants/circleMerchants')
    await expect.poll(() => screen.getByTestId('merchant-self').textContent()).toContain('阿花')
    // The row shows the pretty number in place of the user id 78007. Once this row is drawn, the
    // other one is read without polling.
    await expect.poll(() => screen.getByTestId(`merchant-row-${SHOP_B}`).textContent()).toContain('ID号：666888')
    expect(await screen.getByTestId(`merchant-row-${SHOP_A}`).textContent()).toContain('杭州、上海')
    await p.page.screenshot({ path: 'test-results/ucentre-merchants.png' })

    // Without a circle, the result depends on whose card is tapped: another merchant's gives a
    // toast and stays on the screen, the own card further down leads to the page for building one.
    await screen.getByTestId(`merchant-row-${SHOP_B}`).getByTestId('merchant-circle').click()
    await expect.poll(() => toast(p.page).textContent()).toContain('该商家没有创建圈子')

    await screen.getByTestId('merchant-search').fill('小林')
    await screen.getByTestId('merchant-search').press('Enter')
    // The poll waits for SHOP_A to vanish, since SHOP_B is listed before the search too and
    // checking it first would pass before any result came in.
    await expect.poll(() => screen.getByTestId(`merchant-row-${SHOP_A}`).count()).toBe(0)
    expect(await screen.getByTestId(`merchant-row-${SHOP_B}`).count()).toBe(1)
    await screen.getByTestId('merchant-search-clear').click()
    await expect.poll(() => screen.getByTestId(`merchant-row-${SHOP_A}`).count()).toBe(1)

    await screen.getByTestId('merchant-self').getByTestId('merchant-circle').click()
    // No route is passed to topScreen here, so it takes whichever screen is on top and the poll
    // can follow the change from the old route to the new one.
    await expect.poll(() => topScreen(p.page).getAttribute('data-route')).toBe('pages/circle/build')
    await p.page.goBack()
    await topScreen(p.page, 'pages/user/circleMerchants/circleMerchants').getByTestId(`merchant-row-${SHOP_A}`).getByTestId('merchant-home').click()
    await expect.poll(() => topScreen(p.page).getAttribute('data-route')).toBe('pages/user/detail')
    await p.context.close()
  })
})
