// The app core in a real browser: the login gate, the login-state codes of the
// request layer, and a server that never answers.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { control, launchBrowser, newPhone, openApp, screenshotOnFailure, signInAs, topRoute } from './helpers'

// users of this file only: files share one server
const USER_A = '32001'
const USER_B = '32002'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const storageOf = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('orlume:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)

describe('login gate', () => {
  test('cold start without a token lands on the login screen; an agreement opens without one', async () => {
    const { page, context } = await newPhone(browser)
    screenshotOnFailure(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/common/login/login')
    expect(await page.locator('.page').count()).toBe(1)

    await page.evaluate(() => (location.hash = '#/pages/common/covenant/covenant?type=1'))
    await expect.poll(() => topRoute(page)).toBe('pages/common/covenant/covenant')
    // the gate leaves a whitelisted screen alone, on load and on show
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/common/covenant/covenant')
    await context.close()
  })
})

describe('login-state codes', () => {
  test('with a token the tabs open; a -1 answer drops the token and opens login with the route', async () => {
    const { page, context } = await newPhone(browser)
    screenshotOnFailure(page)
    await signInAs(page, USER_A)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.getByTestId('tab-3').click()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/conversation')

    await openApp(page, 'pages/user/setting/index', 'from=test')
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')

    // every call of this user is now refused as logged out; a reload makes calls at launch
    await control('fault', { route: '*', mode: '-1', userId: USER_A })
    try {
      await page.reload()
      await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/common/login/login')
      const hash = decodeURIComponent(new URL(page.url()).hash)
      expect(hash).toContain('redirect=pages/user/setting/index')
      expect(hash).not.toContain('from=test')
      await expect.poll(() => storageOf(page, 'token')).toBeNull()
    } finally {
      await control('fault', { clear: true, userId: USER_A })
    }
    await context.close()
  })
})

describe('a server that never answers', () => {
  test('calls settle after 6 s with the failure record, no loading stays, the app stays usable', async () => {
    const { page, context } = await newPhone(browser)
    screenshotOnFailure(page)
    const logs: { at: number; text: string }[] = []
    page.on('console', (m) => logs.push({ at: Date.now(), text: m.text() }))
    await signInAs(page, USER_B)
    await control('fault', { route: '/system-interact/interactMessageUnread', mode: 'hang', userId: USER_B })
    await control('fault', { route: '/badge/list', mode: 'hang', userId: USER_B })
    try {
      const started = Date.now()
      await openApp(page)
      await expect.poll(() => topRoute(page)).toBe('pages/index/index')
      // the tabs work while the calls hang
      await page.getByTestId('tab-4').click()
      await expect.poll(() => topRoute(page)).toBe('pages/user/center')
      // both calls give up after the 6000 ms limit
      await expect
        .poll(() => logs.filter((l) => /request:fail/.test(l.text)).length, { timeout: 12000, interval: 250 })
        .toBeGreaterThan(0)
      const first = logs.find((l) => /request:fail/.test(l.text))!
      expect(first.at - started).toBeGreaterThanOrEqual(5500)
      await page.waitForTimeout(500)
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      await page.getByTestId('tab-0').click()
      await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    } finally {
      await control('fault', { clear: true, userId: USER_B })
    }
    await context.close()
  })
})
