// The IM session of a signed-in app against the stand-in IM server: one login
// with the user's token, the heartbeat, a reconnect after the server drops the
// socket, and no socket after the user logs out.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const USER = '37001'
const ELSEWHERE = '37009'
const SETTINGS = 'pages/user/setting/index'
const LOGIN = 'pages/common/login/login'

const browser = useBrowser()

interface SessionStats {
  open: number
  logins: number
  pings: number
  closed: number
}
const statsOf = async (userId: string): Promise<SessionStats | undefined> => (await control<Record<string, SessionStats>>('im/sessions'))[userId]
const framesOf = (userId: string) => control<{ at: number; command: number }[]>('im/received', { userId })

/** Polls the server's session report until `pred` holds; the time it first held. */
async function whenStats(userId: string, pred: (s: SessionStats) => boolean, timeout: number): Promise<number> {
  await expect.poll(async () => {
    const s = await statsOf(userId)
    return !!s && pred(s)
  }, { timeout, interval: 50 }).toBe(true)
  return Date.now()
}

async function logOutFromSettings(page: Page) {
  await page.evaluate((r) => (location.hash = '#/' + r), SETTINGS)
  const screen = topScreen(page, SETTINGS)
  await screen.getByTestId('setting-logout').click()
  await page.locator('[data-testid="modal-ok"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
}

describe('IM session', () => {
  test('one login with the stored token, a PING every 10 s, a new login 3 s after a drop, nothing after logout', async () => {
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, USER)
    const opened = Date.now()
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // the stand-in counts a LOGIN only when its token was issued to that user id
    const loggedIn = await whenStats(USER, (s) => s.logins >= 1 && s.open === 1, 15_000)
    expect(loggedIn - opened).toBeGreaterThanOrEqual(2500) // the connect loop waits 3 s first

    // the one long wait of this road: two heartbeats
    await expect.poll(async () => (await framesOf(USER)).filter((f) => f.command === 9999).length, { timeout: 26_000, interval: 250 }).toBeGreaterThanOrEqual(2)
    const pings = (await framesOf(USER)).filter((f) => f.command === 9999)
    expect(pings[0].at - loggedIn).toBeGreaterThanOrEqual(9000)
    expect(pings[0].at - loggedIn).toBeLessThanOrEqual(11_500)
    expect(pings[1].at - pings[0].at).toBeGreaterThanOrEqual(8500)
    expect(pings[1].at - pings[0].at).toBeLessThanOrEqual(11_500)
    expect(await statsOf(USER)).toMatchObject({ open: 1, logins: 1 })

    // the server drops the socket: one new login after the loop's 3 s wait
    const dropped = Date.now()
    expect(await control('im/drop', { userId: USER })).toEqual({ dropped: 1 })
    const back = await whenStats(USER, (s) => s.logins === 2 && s.open === 1, 10_000)
    expect(back - dropped).toBeGreaterThanOrEqual(2500)
    expect(back - dropped).toBeLessThanOrEqual(6000)

    await logOutFromSettings(page)
    await whenStats(USER, (s) => s.open === 0, 5000)
    const framesAtLogout = (await framesOf(USER)).length
    // longer than the loop's wait: a reconnect would have logged in by now
    await page.waitForTimeout(4000)
    expect(await statsOf(USER)).toMatchObject({ open: 0, logins: 2 })
    expect((await framesOf(USER)).length).toBe(framesAtLogout)
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await context.close()
  }, 90_000)

  test('signed in on another device: one dialog says so, and the app is signed out on the login screen', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, ELSEWHERE)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await whenStats(ELSEWHERE, (s) => s.logins >= 1 && s.open === 1, 15_000)

    await control('im/push', { userId: ELSEWHERE, command: 9002, body: { command: 9002 } })
    const dialog = page.getByTestId('modal')
    await dialog.getByText('账号已在其他设备登录').waitFor()
    expect(await dialog.getByTestId('modal-cancel').count()).toBe(0)
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('orlume:token'))).toBe('""')
    await dialog.getByTestId('modal-ok').click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByTestId('modal').count()).toBe(0)
    expect((await statsOf(ELSEWHERE))?.open).toBe(0)
    await context.close()
  })
})
