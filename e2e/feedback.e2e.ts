// What a user sees of their own actions: toasts readable whichever screen a
// session starts on (the login screen, then after signing in there a screen
// reached by navigation that brings its own Vant parts), and a pressed state
// on rows, tab items and links.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// a user of this file only: files share one server
const USER = '38201'
const MOBILE = '13938201000'
const PRESSER = '38202'
const LOGIN = 'pages/common/login/login'
const ENTRY = 'pages/index/index'
const APP_LOCK = 'pages/user/setting/appLock'

const browser = useBrowser()

/** The text and background colours of the toast showing `text`. */
async function toastColours(page: Page, text: string) {
  const toast = page.locator('.van-toast:visible', { hasText: text }).last()
  await toast.waitFor()
  return toast.evaluate((el) => {
    const s = getComputedStyle(el)
    return { color: s.color, background: s.backgroundColor }
  })
}

describe('toasts', () => {
  test('readable on the login screen, and after sign-in on a screen reached by navigation', async () => {
    await control('auth/issueToken', { userId: USER, mobile: MOBILE })
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(LOGIN)

    const login = topScreen(page, LOGIN)
    await login.getByTestId('login-mobile').locator('input').fill(MOBILE)
    await login.getByTestId('login-password').locator('input').fill('demo1234')
    // not agreed yet: the screen says so in a toast
    await login.getByTestId('login-submit').click()
    const first = await toastColours(page, '请先同意协议和政策')
    expect(first.color).not.toBe(first.background)
    expect(first.background).not.toBe('rgb(255, 255, 255)')

    await login.getByTestId('login-agree').click()
    await login.getByTestId('login-submit').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(ENTRY)

    // the lock settings bring popup, switch and field styles of their own
    await page.evaluate((r) => (location.hash = '#/' + r), APP_LOCK)
    const settings = topScreen(page, APP_LOCK)
    await settings.getByTestId('app-lock-switch').click()
    await page.getByTestId('app-lock-input').locator('input').fill('12a')
    await page.getByTestId('app-lock-confirm').click()
    const later = await toastColours(page, '请输入4位数字密码')
    expect(later).toEqual(first)
    await context.close()
  })
})

/** A style property of `el` at rest and while a finger (the mouse) is down on it. */
async function pressed(page: Page, el: Locator, prop: 'backgroundColor' | 'opacity') {
  const read = () => el.evaluate((e, p) => getComputedStyle(e)[p as 'opacity'], prop)
  const rest = await read()
  const box = (await el.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const down = await read()
  await page.mouse.up()
  return { rest, down }
}

describe('press feedback', () => {
  test('rows, tab items and text links show they are pressed', async () => {
    await control('auth/issueToken', { userId: PRESSER })
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, PRESSER)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(ENTRY)

    const tab = await pressed(page, page.getByTestId('tab-3'), 'opacity')
    expect(Number(tab.down)).toBeLessThan(Number(tab.rest))

    await page.evaluate(() => (location.hash = '#/pages/user/setting/index'))
    const row = await pressed(page, topScreen(page, 'pages/user/setting/index').getByTestId('setting-about'), 'backgroundColor')
    expect(row.down).not.toBe(row.rest)
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/aboutUs')
    await context.close()

    const fresh = await newPhone(browser())
    await openApp(fresh.page)
    await expect.poll(() => topRoute(fresh.page)).toBe(LOGIN)
    const link = await pressed(fresh.page, topScreen(fresh.page, LOGIN).getByTestId('login-mode-switch'), 'opacity')
    expect(Number(link.down)).toBeLessThan(Number(link.rest))
    await fresh.context.close()
  })
})
