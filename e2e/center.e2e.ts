// The "me" tab and the settings screens in a real browser: the own profile and
// the interaction count, logging out through the settings screen and signing
// in again, and switching accounts from the avatar's drawer.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only
const OWN = '36001'
const DRAWER_A = '36002'
const DRAWER_B = '36003'
// the seeded user 10001 signs in through the login screen here
const SEEDED_MOBILE = '13800000001'
const SEEDED_PASSWORD = 'demo1234'
const CENTER = 'pages/user/center'
const LOGIN = 'pages/common/login/login'
const ENTRY = 'pages/index/index'

const browser = useBrowser()

/**
 * Scoped to the screen in front through topScreen. The tab bar and the modal are looked up on the
 * whole page instead.
 */
const byId = (page: Page, id: string) => topScreen(page).getByTestId(id)
/**
 * The test id sits on a wrapper, so fill needs the input element inside it.
 */
const input = (page: Page, id: string) => topScreen(page).locator(`[data-testid="${id}"] input`)

/**
 * Expects a phone that is already signed in. The tab is clicked once the entry route shows, and
 * the second poll holds callers back until the centre is in front, so they can use byId at once.
 */
async function openCenter(page: Page) {
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await page.getByTestId('tab-4').click()
  await expect.poll(() => topRoute(page)).toBe(CENTER)
}

describe('user centre', () => {
  test('shows the own profile; logout through the settings screen sticks; signing in again lands on the entry tab', async () => {
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: OWN, nickname: '中心用户', pivoraNo: '7036001' })
    // Kept in the test, because the page's own copy is gone after the logout and the old token is
    // still needed to ask the server.
    const token = await signInAs(page, OWN)
    await control('interact/setUnread', { userId: OWN, count: 3 })

    await openCenter(page)
    await expect.poll(() => byId(page, 'center-nickname').innerText()).toBe('中心用户')
    await expect.poll(() => topScreen(page).getByTestId('user-id-display').innerText()).toContain('7036001')
    await expect.poll(() => byId(page, 'center-interact-count').innerText()).toContain('3条新消息')

    await byId(page, 'center-settings').click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/index')
    // count() below does not wait, so on a screen not yet drawn it would give 0 and prove nothing.
    // Waiting for a row that must be there comes first.
    await byId(page, 'setting-secure').waitFor()
    // an ordinary user has no sub-account management
    expect(await byId(page, 'setting-subaccount').count()).toBe(0)

    await byId(page, 'setting-logout').click()
    const dialog = page.getByTestId('modal')
    await dialog.getByText('确认退出登录当前账号？').waitFor()
    expect(await dialog.getByTestId('modal-title').innerText()).toBe('提示')
    await dialog.getByTestId('modal-ok').click()

    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // Read once, without polling: storage has to be empty by the time the login route shows.
    expect(await storageOf(page, 'token')).toBe('')
    expect(await storageOf(page, 'user_id')).toBe('')
    // the server ended that session too
    const askWith = (t: string) => fetch(`${baseUrl()}/java-api/api-pivora/user/getUserCenter`, { headers: { token: t } }).then((r) => r.json())
    // The request goes out from the test process with the old token, so the page's emptied storage
    // plays no part in the answer.
    await expect.poll(async () => (await askWith(token)).code).toBe(-1)

    // A fresh load has to decide from storage alone. The half second leaves time for a late
    // redirect, which a poll for LOGIN would miss by passing at the first look.
    await page.reload()
    await page.locator('.page[data-top="true"]').waitFor()
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await storageOf(page, 'token')).toBe('')

    await input(page, 'login-mobile').fill(SEEDED_MOBILE)
    await input(page, 'login-password').fill(SEEDED_PASSWORD)
    await byId(page, 'login-agree').click()
    await byId(page, 'login-submit').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(ENTRY)
    // toBe is strict, so the id must be stored as the number 10001 and not as a string.
    expect(await storageOf(page, 'user_id')).toBe(10001)
    expect(await storageOf(page, 'token')).toBeTruthy()

    await page.getByTestId('tab-4').click()
    // A different nickname from the first account's 中心用户, so a profile left over from before the
    // logout would fail here.
    await expect.poll(() => byId(page, 'center-nickname').innerText()).toBe('小鹿')
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await context.close()
  })

  test('the avatar opens the account drawer, which switches to another account of the device at a tap', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const deviceId = 'e2e-device-' + DRAWER_A
    // Init scripts run before the page's own scripts on each load, so this must be registered
    // before openCenter loads the app. The id is 'e2e-device-36002', the same one the two record
    // calls below use.
    await page.addInitScript((id) => localStorage.setItem('orlume:device_id', JSON.stringify(id)), deviceId)
    await control('auth/issueToken', { userId: DRAWER_A, nickname: '抽屉甲' })
    const tokenA = await signInAs(page, DRAWER_A)
    // Writes only when nothing is stored. The script runs again on each load, and an unconditional
    // write would put account A back after the switch to B.
    await page.addInitScript((userId) => {
      if (!localStorage.getItem('orlume:userInfo')) localStorage.setItem('orlume:userInfo', JSON.stringify({ userId: Number(userId) }))
    }, DRAWER_A)
    // B never signs in on this page; its token reaches the device through the record call alone.
    const { token: tokenB } = await control<{ token: string }>('auth/issueToken', { userId: DRAWER_B, nickname: '抽屉乙' })
    await control('deviceAccount/record', { deviceId, userId: DRAWER_A, token: tokenA })
    await control('deviceAccount/record', { deviceId, userId: DRAWER_B, token: tokenB })

    await openCenter(page)
    await expect.poll(() => byId(page, 'center-nickname').innerText()).toBe('抽屉甲')
    await byId(page, 'center-avatar').click()
    const drawer = byId(page, 'center-drawer')
    await drawer.waitFor()
    await expect.poll(() => drawer.getByTestId('center-drawer-footer').innerText()).toBe('同一个设备最高上限登录5个账号，仅限登录一个非VIP账号')
    const rowA = drawer.getByTestId('drawer-account-' + DRAWER_A)
    const rowB = drawer.getByTestId('drawer-account-' + DRAWER_B)
    // Once B's row is there the list has loaded, so A's row can be read once without polling.
    await rowB.waitFor()
    expect(await rowA.getAttribute('data-current')).toBe('true')
    expect(await rowA.innerText()).toContain('当前账号')

    await rowB.click()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await expect.poll(() => storageOf(page, 'user_id')).toBe(Number(DRAWER_B))
    expect(await storageOf(page, 'token')).not.toBe(tokenA)

    await page.getByTestId('tab-4').click()
    await expect.poll(() => byId(page, 'center-nickname').innerText()).toBe('抽屉乙')
    // isVisible is false for a hidden drawer and for an absent one, so either passes.
    await expect.poll(() => byId(page, 'center-drawer').isVisible()).toBe(false)
    await context.close()
  })
})
