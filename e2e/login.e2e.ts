// Sign-in roads in a real browser: registration through profile completion
// (also one left half-way and begun again), password sign-in of a seeded user, logging out from the settings screen,
// and the agreement page drawing server HTML without running its scripts.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, roadShots, screenshotOnFailure, storageOf, topRoute, useBrowser, watchToast } from './helpers'

// the seeded user 10003 (user number 8000003) signs in on this file's roads only
const SEEDED_NO = '8000003'
const SEEDED_PASSWORD = 'demo1234'
const LOGIN = 'pages/common/login/login'
const ENTRY = 'pages/index/index'
/** profile completion ignores a second press of its button within 2000 ms */
const PRESS_GAP_MS = 2100

const browser = useBrowser()
const shot = roadShots('login')

const input = (page: Page, id: string) => page.locator(`.page[data-top="true"] [data-testid="${id}"] input`)
const byId = (page: Page, id: string) => page.locator(`.page[data-top="true"] [data-testid="${id}"]`)

async function openLogin(page: Page) {
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await byId(page, 'login-screen').waitFor()
}

async function confirmPopup(page: Page) {
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.click()
  await confirm.waitFor({ state: 'hidden' })
}

async function pressNext(page: Page) {
  await page.waitForTimeout(PRESS_GAP_MS)
  await byId(page, 'profile-next').click()
}

/** Registration by phone and code on the login screen, up to profile completion. */
async function registerByCode(page: Page, mobile: string) {
  await byId(page, 'login-mode-switch').click()
  await input(page, 'login-mobile').fill(mobile)
  await byId(page, 'login-agree').click()
  await byId(page, 'login-send-code').click()
  await expect.poll(() => byId(page, 'login-send-code').innerText()).toMatch(/重新获取\(\d+\)/)
  const { code } = await control<{ code: string }>('sms/last', { mobile })
  expect(code).toMatch(/^\d{6}$/)
  await input(page, 'login-code').fill(code)
  await byId(page, 'login-register').click()
  await expect.poll(() => topRoute(page)).toBe('pages/common/login/tags')
}

/** Step 1 of profile completion: sex, nickname, age, height and weight; ends on step 2. */
async function profileStepOne(page: Page, nickname: string) {
  await byId(page, 'profile-sex-2').click()
  await input(page, 'profile-nickname').fill(nickname)
  for (const k of ['age', 'height', 'weight']) {
    await byId(page, `profile-${k}`).click()
    await confirmPopup(page)
  }
  await pressNext(page)
  await expect.poll(() => byId(page, 'profile-screen').getAttribute('data-step')).toBe('2')
}

/** Steps 2 to 4 of profile completion: the city, the password, done; ends on the entry tab. */
async function profileStepsTwoToFour(page: Page, password: string) {
  await byId(page, 'profile-live-add').click()
  await confirmPopup(page)
  await byId(page, 'profile-live-city').waitFor()
  await pressNext(page)
  await input(page, 'profile-password').fill(password)
  await input(page, 'profile-password-confirm').fill(password)
  await pressNext(page)
  await expect.poll(() => byId(page, 'profile-screen').getAttribute('data-step')).toBe('4')
  await pressNext(page)
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(ENTRY)
}

describe('sign-in', () => {
  test('a new user registers with phone and code, completes the profile and stays signed in after reload', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const mobile = '137' + String(Date.now()).slice(-8)
    await openLogin(page)

    await registerByCode(page, mobile)
    // the new account's token never shows in the address
    expect(page.url()).not.toContain('login_token')
    await profileStepOne(page, '路人' + mobile.slice(-4))
    await profileStepsTwoToFour(page, 'secret66')

    const token = await storageOf(page, 'token')
    expect(token).toMatch(/^[0-9a-f]{20,}$/)
    const info = await storageOf(page, 'userInfo')
    // the reply shows its owner the number masked
    expect(info).toMatchObject({ initFlag: true, mobile: mobile.slice(0, 3) + '****' + mobile.slice(7) })
    expect(info).not.toHaveProperty('token')
    expect(await storageOf(page, 'user_reg')).toBeNull()

    await page.reload()
    await page.locator('.page[data-top="true"]').waitFor()
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(ENTRY)
    expect(await storageOf(page, 'token')).toBe(token)
    await context.close()
  })

  test('a registration left at profile completion does not lock the number: registering again finishes it, then the password signs in', async () => {
    const mobile = '136' + String(Date.now()).slice(-8)
    const first = await newPhone(browser())
    screenshotOnFailure(first.page)
    await openLogin(first.page)
    await registerByCode(first.page, mobile)
    await profileStepOne(first.page, '半途' + mobile.slice(-4))
    // the app is closed at step 2
    await first.context.close()

    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await openLogin(page)
    // the number is not taken: no "already registered" line, a code is sent, and registering leads back to profile completion
    const checked = page.waitForResponse((r) => r.url().includes('/common/checkMobileExist'))
    await registerByCode(page, mobile)
    expect((await (await checked).json()).data).toEqual({ isExist: false })
    expect(await page.getByText('该手机号已被注册，请去登录').count()).toBe(0)
    await expect.poll(() => byId(page, 'profile-screen').getAttribute('data-step')).toBe('1')
    await profileStepOne(page, '回来' + mobile.slice(-4))
    await profileStepsTwoToFour(page, 'secret66')
    const info = (await storageOf(page, 'userInfo')) as Record<string, unknown>
    // the reply shows its owner the number masked
    expect(info).toMatchObject({ initFlag: true, mobile: mobile.slice(0, 3) + '****' + mobile.slice(7) })
    await context.close()

    // the finished account signs in with its password on another phone
    const other = await newPhone(browser())
    screenshotOnFailure(other.page)
    await openLogin(other.page)
    await input(other.page, 'login-mobile').fill(mobile)
    await input(other.page, 'login-password').fill('secret66')
    await byId(other.page, 'login-agree').click()
    await byId(other.page, 'login-submit').click()
    await other.page.getByText('登录成功').waitFor()
    await expect.poll(() => topRoute(other.page)).toBe(ENTRY)
    expect(await storageOf(other.page, 'user_id')).toBe(info.userId)
    await other.context.close()
  })

  test('a seeded user: a wrong password shows the server message, the right one signs in; logging out stays signed out', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await openLogin(page)

    await input(page, 'login-mobile').fill(SEEDED_NO)
    await input(page, 'login-password').fill('wrong-pass')
    await byId(page, 'login-agree').click()
    await byId(page, 'login-submit').click()
    await page.getByText('账号或密码错误').waitFor()
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await storageOf(page, 'token')).toBe('')

    await input(page, 'login-password').fill(SEEDED_PASSWORD)
    await byId(page, 'login-submit').click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    expect(await storageOf(page, 'user_id')).toBe(10003)
    const token = (await storageOf(page, 'token')) as string
    expect(token).toBeTruthy()
    expect(await storageOf(page, 'userInfo')).not.toHaveProperty('token')

    // the app's own logout: "我的" → 设置 → 退出登录 → confirm
    await page.getByTestId('tab-4').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/center')
    await byId(page, 'center-settings').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')
    await byId(page, 'setting-logout').click()
    await page.locator('[data-testid="modal-ok"]:visible').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(LOGIN)
    await expect.poll(() => storageOf(page, 'token')).toBeFalsy()
    // the session ended on the server too
    const askWith = (t: string) => fetch(`${baseUrl()}/java-api/api-pivora/user/getUserCenter`, { headers: { token: t } }).then((r) => r.json())
    await expect.poll(async () => (await askWith(token)).code).toBe(-1)
    await page.reload()
    await page.locator('.page[data-top="true"]').waitFor()
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(LOGIN)
    await context.close()
  })

  test('the sign-in toast is still there to read on the entry screen, a second and more after the tap', async () => {
    // a user of this road only; its account name is the number below
    await control('auth/issueToken', { userId: '48401', pivoraNo: '8048401', nickname: '读提示' })
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await openLogin(page)
    await input(page, 'login-mobile').fill('8048401')
    await input(page, 'login-password').fill(SEEDED_PASSWORD)
    await byId(page, 'login-agree').click()
    const signedInToast = await watchToast(page, '登录成功')
    await byId(page, 'login-submit').click()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    // the entry screen's own loads start while it shows: none may take it down
    await expect.poll(async () => (await signedInToast())?.shownFor ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1000)
    const held = (await signedInToast())!
    expect(held.gone).toBe(false)
    expect(await topRoute(page)).toBe(ENTRY)
    await shot(page, 'signed-in-toast')
    await expect.poll(async () => (await signedInToast())?.gone, { timeout: 5000 }).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  test('the agreement link opens without a token and the page HTML runs no script', async () => {
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await openLogin(page)
    await byId(page, 'login-user-agreement').click()
    await expect.poll(() => topRoute(page)).toBe('pages/common/covenant/covenant')
    await expect.poll(() => byId(page, 'covenant-title').innerText()).toBe('用户协议')
    await byId(page, 'covenant-body').getByText('欢迎使用 Orlume').waitFor()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
    const html = await byId(page, 'covenant-body').innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // what the page shows loads: no broken image
    const img = byId(page, 'covenant-body').locator('img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    expect(errors.filter((e) => e.startsWith('http '))).toEqual([])
    expect(await storageOf(page, 'token')).toBeFalsy()
    await context.close()
  })

  test('an agreement id the server does not have: its message, and an empty state under the navigation bar', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await openApp(page, 'pages/common/covenant/covenant', 'id=999999&title=%E8%AF%B4%E6%98%8E')
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('页面不存在')
    await byId(page, 'covenant-empty').getByText('页面不存在或已下线').waitFor()
    expect(await byId(page, 'nav-title').innerText()).toBe('说明')
    await context.close()
  })
})
