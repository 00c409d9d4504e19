// The app core in a real browser: the login gate, the login-state codes of the
// request layer, and a server that never answers.
import { describe, expect, test } from 'vitest'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topRoute, useBrowser } from './helpers'

// users of this file only: files share one server
const USER_A = '32001'
const USER_B = '32002'

const browser = useBrowser()

describe('login gate', () => {
  test('cold start without a token lands on the login screen; an agreement opens without one', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/common/login/login')
    // A single page in the document shows that login took the place of the start screen instead of
    // being stacked on top of it.
    expect(await page.locator('.page').count()).toBe(1)

    // Setting the hash moves within the running app without loading the document again, so this
    // goes through the router and not through another cold start.
    await page.evaluate(() => (location.hash = '#/pages/common/covenant/covenant?type=1'))
    await expect.poll(() => topRoute(page)).toBe('pages/common/covenant/covenant')
    // the gate leaves a whitelisted screen alone, on load and on show
    await page.waitForTimeout(300)
    // The poll above is content with the first match and would miss a redirect that comes a moment
    // later. Reading the route again after the pause catches it.
    expect(await topRoute(page)).toBe('pages/common/covenant/covenant')
    await context.close()
  })
})

describe('login-state codes', () => {
  test('with a token the tabs open; a -1 answer drops the token and opens login with the route', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, USER_A)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.getByTestId('tab-3').click()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/conversation')

    // The query is there to be lost: the redirect checked below must name this route but carry no
    // `from=test`.
    await openApp(page, 'pages/user/setting/index', 'from=test')
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')

    // every call of this user is now refused as logged out; a reload makes calls at launch
    await control('fault', { route: '*', mode: '-1', userId: USER_A })
    // The fault sits on the server shared with other files, so it is cleared in `finally` even
    // when an expectation fails. The user id limits both the fault and its removal to this test's
    // user.
    try {
      await page.reload()
      await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/common/login/login')
      // Decoded first, because the slashes of the redirect may be percent-encoded in the address
      // and the plain route would then not be found.
      const hash = decodeURIComponent(new URL(page.url()).hash)
      expect(hash).toContain('redirect=pages/user/setting/index')
      expect(hash).not.toContain('from=test')
      await expect.poll(() => storageOf(page, 'token')).toBeFalsy()
    } finally {
      await control('fault', { clear: true, userId: USER_A })
    }
    await context.close()
  })
})

describe('a server that never answers', () => {
  test('a sign-in call settles after 6 s: the loading indicator goes, the failure shows, the app stays usable', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    // The same number is typed into the form and used as the fault's body filter, so sign-ins with
    // other numbers are not held up.
    const mobile = '13900032003'
    await control('fault', { route: '/login/pwdLogin', mode: 'hang', bodyContains: mobile })
    try {
      await openApp(page)
      await expect.poll(() => topRoute(page)).toBe('pages/common/login/login')
      await page.getByTestId('login-mobile').locator('input').fill(mobile)
      await page.getByTestId('login-password').locator('input').fill('whatever1')
      await page.getByTestId('login-agree').click()
      const started = Date.now()
      await page.getByTestId('login-submit').click()
      const failure = page.locator('.van-toast').filter({ hasText: '网络异常，请重试' })
      await failure.waitFor({ state: 'visible', timeout: 12000 })
      // A failure shown at once would mean the call was refused, not timed out. With the wait
      // above, the toast has to come between 5.5 and 12 seconds after the click, which leaves half
      // a second of slack below the expected 6.
      expect(Date.now() - started).toBeGreaterThanOrEqual(5500)
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      // still usable: an agreement link opens its page
      await page.getByTestId('login-user-agreement').click()
      await expect.poll(() => topRoute(page)).toBe('pages/common/covenant/covenant')
    } finally {
      await control('fault', { clear: true, bodyContains: mobile })
    }
    await context.close()
  })
})

describe('a second tab of the app', () => {
  test('keeps working on an in-memory list while the first tab holds the stored one', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, '32004')
    // Has to be called before `openApp`, since console events are not replayed to a late listener.
    // The returned array keeps filling afterwards, so the polls see new lines through the same
    // reference.
    const logsOf = (p: import('playwright-core').Page) => {
      const lines: string[] = []
      p.on('console', (m) => lines.push(m.text()))
      return lines
    }
    const first = logsOf(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // the conversation store opens at launch; give the worker time to take the pool
    await expect.poll(() => first.some((l) => l.includes('统计总未读数')), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(1500)

    // Opened in the same context on purpose: pages of one context share their storage, while a new
    // phone would bring its own and the two tabs would not compete.
    const second = await context.newPage()
    const secondLogs = logsOf(second)
    await openApp(second)
    await expect.poll(() => secondLogs.some((l) => l.includes('存储被其他标签页占用，使用内存数据库')), { timeout: 15000 }).toBe(true)
    // both tabs stay usable
    await second.getByTestId('tab-3').click()
    await expect.poll(() => topRoute(second)).toBe('pages/chat/conversation')
    await page.getByTestId('tab-4').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/center')
    // Checked at the very end, so it covers the whole time both tabs were open: the first tab must
    // not have fallen back to memory when the second one started.
    expect(first.some((l) => l.includes('存储被其他标签页占用'))).toBe(false)
    await context.close()
  })
})
