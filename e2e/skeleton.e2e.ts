// The app skeleton in a real browser: entry screen, tab bar, stacked screens
// opened by hash, the browser's back button, unknown routes and reload.
import { describe, expect, test } from 'vitest'
import { baseUrl, newPhone, openApp, type Phone, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const USER = '31001'
/**
 * Order matters here: the position of a label is the number in its test id, so 发布 is looked for on
 * `tab-2` and 我的 on `tab-4`.
 */
const TABS = ['广场', '朋友圈', '发布', '消息', '我的']

const browser = useBrowser()

/**
 * Signs the phone in but opens no screen, so a test can choose its first address itself, through
 * `openApp` or with a raw hash. The caller owns the returned phone and closes its context when
 * done.
 */
async function signedInPhone(): Promise<Phone> {
  const phone = await newPhone(browser())
  await signInAs(phone.page, USER)
  screenshotOnFailure(phone.page)
  return phone
}

/**
 * The fragment comes back with its leading `#` and with the query, since the app writes its query
 * after the hash: an address ending in `/#/pages/chat/singleChat?toid=2` gives
 * `#/pages/chat/singleChat?toid=2`.
 */
const hashOf = (url: string) => new URL(url).hash

describe('skeleton', () => {
  test('a fresh browser opens the entry screen with the five tabs, the first selected', async () => {
    const { page, context, errors } = await signedInPhone()
    await openApp(page)
    // Polled because `topRoute` reports the state of the moment, which may be before the first
    // screen is up.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const tabbar = page.getByTestId('tabbar')
    await tabbar.waitFor()
    for (const [i, text] of TABS.entries()) expect((await page.getByTestId(`tab-${i}`).innerText()).trim()).toBe(text)
    await expect.poll(() => page.getByTestId('tab-0').getAttribute('class')).toContain('active')
    // The poll above shows that the first tab is selected; this shows that no second one is
    // selected along with it.
    expect(await page.locator('.tabbar .active').count()).toBe(1)
    // the entry screen is a real screen now: its chunk mounts a moment after the tab bar
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // Read last, so that errors raised while the entry screen was still mounting count too.
    expect(errors).toEqual([])
    await context.close()
  })

  test('switching tabs keeps each tab screen mounted and moves the selection', async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await topScreen(page, 'pages/index/index').waitFor()

    await page.getByTestId('tab-3').click()
    await topScreen(page, 'pages/chat/conversation').waitFor()
    // Read once, without polling: the selection has to have moved by the time the chat screen is
    // on top.
    expect(await page.getByTestId('tab-3').getAttribute('class')).toContain('active')
    expect(await page.getByTestId('tab-0').getAttribute('class')).not.toContain('active')
    expect(hashOf(page.url())).toBe('#/pages/chat/conversation')
    // the entry tab stays mounted, hidden
    const entry = page.locator('.page[data-route="pages/index/index"]')
    expect(await entry.count()).toBe(1)
    // This reads the inline style, so the screen has to be hidden by `style.display` itself;
    // hiding it through a class would not give `none` here.
    expect(await entry.evaluate((el) => (el as HTMLElement).style.display)).toBe('none')

    await page.getByTestId('tab-4').click()
    await topScreen(page, 'pages/user/center').waitFor()
    await page.getByTestId('tab-0').click()
    await topScreen(page, 'pages/index/index').waitFor()
    // Coming back must show the kept screen again. Mounting a new one on each visit would leave
    // two entry pages here.
    expect(await page.locator('.page[data-route="pages/index/index"]').count()).toBe(1)
    expect(await page.locator('.page[data-route="pages/chat/conversation"]').count()).toBe(1)
    // Three tab screens have been visited by now, and exactly one may carry the top mark.
    expect(await page.locator('.page[data-top="true"]').count()).toBe(1)
    await context.close()
  })

  test('a route opened by hash is stacked and the browser back button leaves it', async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await topScreen(page, 'pages/index/index').waitFor()

    // Setting the hash changes the address without loading the document again and adds a history
    // entry. The `goBack` below relies on that entry.
    await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
    const setting = topScreen(page, 'pages/user/setting/index')
    await setting.waitFor()
    expect(await setting.getByTestId('nav-title').innerText()).toBe('设置')
    expect(await setting.getByTestId('nav-back').isVisible()).toBe(true)
    // The tab bar has to be gone from the document while a stacked screen is on top, not just
    // hidden.
    expect(await page.getByTestId('tabbar').count()).toBe(0)
    expect(await page.locator('.page[data-route="pages/index/index"]').evaluate((el) => (el as HTMLElement).style.display)).toBe('none')

    await page.goBack()
    await topScreen(page, 'pages/index/index').waitFor()
    await page.getByTestId('tabbar').waitFor()
    // A stacked screen is removed when it is left, unlike a tab screen, which stays mounted and
    // hidden.
    expect(await page.locator('.page[data-route="pages/user/setting/index"]').count()).toBe(0)
    expect(hashOf(page.url())).toBe('#/pages/index/index')
    await context.close()
  })

  test("the navigation bar's back button closes a stacked screen", async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await topScreen(page, 'pages/index/index').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/user/setting/aboutUs'))
    const about = topScreen(page, 'pages/user/setting/aboutUs')
    // the screen's own code arrives after its page is stacked
    await about.getByTestId('about-screen').waitFor()
    await about.getByTestId('nav-back').click()
    await topScreen(page, 'pages/index/index').waitFor()
    // The entry page is the one left: closing took the stacked page out and did not mount a second
    // entry page.
    expect(await page.locator('.page').count()).toBe(1)
    await context.close()
  })

  test.each([
    ['opened cold', 'pages/nowhere/missing'],
    ['opened cold, with a query', 'pages/nowhere/missing?id=3'],
  ])('an unknown hash route relaunches the entry screen (%s)', async (_label, hash) => {
    const { page, context } = await signedInPhone()
    // Goes straight to the address instead of through `openApp`, so the unknown route is the first
    // one the app sees and no screen lies below it.
    await page.goto(`${baseUrl()}/#/${hash}`)
    await topScreen(page, 'pages/index/index').waitFor()
    expect(await page.locator('.page').count()).toBe(1)
    // Polled because the address may be corrected a little after the screen shows. The expected
    // hash is bare, so in the second row `?id=3` has to disappear as well.
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/index/index')
    await context.close()
  })

  test('an unknown route typed while the app runs relaunches the entry screen', async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
    await topScreen(page, 'pages/user/setting/index').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/nowhere/missing'))
    await topScreen(page, 'pages/index/index').waitFor()
    // Two pages were stacked before the unknown route, the entry and the settings. A count of one
    // shows that the relaunch cleared the stack instead of putting another entry screen on it.
    expect(await page.locator('.page').count()).toBe(1)
    await context.close()
  })

  test('a stacked route with a query survives a reload', async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await topScreen(page, 'pages/index/index').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/chat/singleChat?toid=2'))
    await topScreen(page, 'pages/chat/singleChat').waitFor()
    expect(hashOf(page.url())).toBe('#/pages/chat/singleChat?toid=2')

    // A reload throws away what the page's scripts hold in memory, so the route and its `toid`
    // have to come back from something that outlives the document, such as the address.
    await page.reload()
    const chat = topScreen(page, 'pages/chat/singleChat')
    await chat.waitFor()
    expect(hashOf(page.url())).toBe('#/pages/chat/singleChat?toid=2')
    expect(await chat.getByTestId('nav-title').innerText()).toBe('聊天')
    await context.close()
  })

  test('a reload keeps the screens below: the back arrow and the browser back go down the same stack', async () => {
    const { page, context } = await signedInPhone()
    await openApp(page)
    await topScreen(page, 'pages/index/index').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
    // The second step goes through the screen's own link rather than the hash, which makes the
    // stack entry, settings, about.
    await topScreen(page, 'pages/user/setting/index').getByTestId('setting-about').click()
    await topScreen(page, 'pages/user/setting/aboutUs').waitFor()

    await page.reload()
    const about = topScreen(page, 'pages/user/setting/aboutUs')
    await about.waitFor()
    // Entry, settings and about. Rebuilding just the screen named in the hash would give one page.
    expect(await page.locator('.page').count()).toBe(3)
    await about.getByTestId('nav-back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')
    // The arrow has to move the address along with the stack, or the next reload would bring the
    // closed screen back.
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/user/setting/index')

    await page.reload()
    await topScreen(page, 'pages/user/setting/index').waitFor()
    // The browser's history is tried after a reload that followed a pop: one step back has to land
    // on the entry screen and not on the about screen closed earlier.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await page.locator('.page').count()).toBe(1)
    await context.close()
  })
})
