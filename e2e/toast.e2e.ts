// Toasts are readable whichever screen a session starts on: started on the
// login screen, and after signing in there, on a screen reached by navigation
// that brings its own Vant parts.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, topRoute, topScreen, useBrowser } from './helpers'

// a user of this file only: files share one server
const USER = '38201'
const MOBILE = '13938201000'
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
