// App lock and device accounts in a real browser: setting a PIN, the lock on
// coming back to the foreground, a lock answer from the server on a stacked
// screen, switching the lock off only after the PIN, and switching between
// two accounts of one device.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, watchToast } from './helpers'

// users of this file only: files share one server
const SETTER = '38001'
const STACKED = '38002'
const SWITCHER = '38003'
const MERCHANT = '38004'
/**
 * These two are recorded under one device id, so the switch screen lists them together. The four
 * users above have one lock test apiece, which keeps a PIN set in one test out of the others.
 */
const ACCOUNT_A = '38011'
const ACCOUNT_B = '38012'
const VERIFY = 'pages/user/setting/appLockVerify'

const browser = useBrowser()

/** The page as the app sees it after going to the background and coming back. */
async function hideAndShow(page: Page) {
  // The order matters: the app has to see the page hidden before it sees it visible again. The
  // event is dispatched synchronously, so its listeners read the state set just before it.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // Defines an own property that shadows the browser's getter. Without configurable the second
      // pass would throw, as the property could not be defined again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/**
 * The lock screen has to be on top already. The PIN 2580 taps the keys 2, 5, 8 and 0 in turn, and
 * no confirm key follows: the last digit completes the entry.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await topScreen(page, VERIFY).getByTestId('lock-key-' + d).click()
}

// a toast fading out may still be visible beside the new one
const toast = (page: Page) => page.locator('.van-toast:visible').last()

/** Sets the user's PIN the way the settings screen does, with the user's own token. */
async function setPinOnServer(token: string, pin: string) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora/setting/setAppLock`, {
    method: 'POST',
    headers: { token, appId: '10000', 'content-type': 'application/json' },
    body: JSON.stringify({ password: pin }),
  })
  // The outcome is in the body's code. Checking it here makes a PIN that was not set fail at once,
  // rather than later as a lock that does not appear.
  expect((await res.json()).code).toBe(200)
}

/**
 * Decoding makes the comparison independent of how the address bar escapes a space: from=a%20b and
 * from=a b both read as "a b".
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

describe('app lock', () => {
  test('set a PIN; back from the background the lock asks for it; a wrong PIN only clears the dots; the right one returns to the same screen', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, SETTER)
    await openApp(page)
    // The home screen must be in place before the next hash change, because it is the bottom one
    // of the three screens counted at the end.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // Assigning the hash navigates inside the running app without loading the document again, so
    // the screens below stay on the stack.
    await page.evaluate(() => (location.hash = '#/pages/user/setting/appLock'))
    const settings = topScreen(page, 'pages/user/setting/appLock')
    await settings.waitFor()
    await settings.getByTestId('app-lock-switch').click()
    const input = page.getByTestId('app-lock-input').locator('input')
    // Wrong in both length and kind. The same input is filled again afterwards, so the dialog has
    // to stay open after the refusal.
    await input.fill('12a')
    await page.getByTestId('app-lock-confirm').click()
    await expect.poll(() => toast(page).innerText()).toContain('请输入4位数字密码')
    await input.fill('1234')
    await page.getByTestId('app-lock-confirm').click()
    await expect.poll(() => toast(page).innerText()).toContain('应用锁设置成功')
    // Asks the server as well, since the toast and the label only show what the client believes.
    expect(await control('appLock/status', { userId: SETTER })).toMatchObject({ enabled: true })
    await expect.poll(() => settings.getByTestId('app-lock-state').innerText()).toBe('已设置')

    // The query carries an escaped space, so the check after unlocking also covers parameters
    // being restored intact.
    await page.evaluate(() => (location.hash = '#/pages/blog/detail?id=42&from=a%20b'))
    await topScreen(page, 'pages/blog/detail').waitFor()

    await hideAndShow(page)
    await topScreen(page, VERIFY).waitFor()
    // the browser's back button cannot leave the lock
    await page.goBack()
    // A poll would pass at once while the route had yet to change. The fixed pause gives a wrong
    // navigation time to happen before the single read.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(VERIFY)

    await typePin(page, '9999')
    // a wrong PIN says nothing: the dots clear and the lock stays
    await expect.poll(() => topScreen(page, VERIFY).locator('.dot.filled').count()).toBe(0)
    expect(await topRoute(page)).toBe(VERIFY)
    // The watch has to start before the PIN is typed, so that it sees the toast from its first
    // moment. The function it returns is called later for how long the toast has been shown and
    // whether it has gone.
    const verified = await watchToast(page, '验证成功')
    await typePin(page, '1234')
    await expect.poll(() => topRoute(page)).toBe('pages/blog/detail')
    // the screen returned to reloads under it, and the toast is still read there
    await expect.poll(async () => (await verified())?.shownFor ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1000)
    // At least a second has been recorded by now, and the toast must still be up rather than cut
    // short by the reload beneath it.
    expect((await verified())!.gone).toBe(false)
    expect(await topRoute(page)).toBe('pages/blog/detail')
    // the screen is on top before the address bar catches up
    await expect.poll(() => hashOf(page)).toBe('#/pages/blog/detail?id=42&from=a b')
    // Home, settings and the blog detail. A fourth would mean the lock screen stayed on the stack
    // or the detail was opened twice.
    expect(await page.locator('.page').count()).toBe(3)

    // passed until the next trip to the background
    await page.waitForTimeout(300)
    // The screen was already on top before the pause, so this read shows that the lock does not
    // return by itself after a pass.
    expect(await topRoute(page)).toBe('pages/blog/detail')
    await context.close()
  })

  test('a lock answer from the server on a stacked screen: verify, then back on that screen', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const token = await signInAs(page, STACKED)
    // Set before the app opens, so that the launch itself meets the lock.
    await setPinOnServer(token, '2580')
    await openApp(page)
    // launch shows the app: the lock is on
    await topScreen(page, VERIFY).waitFor()
    const verified = await watchToast(page, '验证成功')
    await typePin(page, '2580')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // the start-up loads the lock held back go out now: the toast is still read
    await expect.poll(async () => (await verified())?.shownFor ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1000)
    expect((await verified())!.gone).toBe(false)

    // One status check by this user is answered with 5901, the code the server gives when the lock
    // must be verified. With a count of 1 the check after the PIN gets a real answer, and naming
    // the user spares the other tests on the shared server.
    await control('fault', { route: '/setting/checkAppLockStatus', mode: '5901', userId: STACKED, count: 1 })
    // If a step fails before the fault is used up, the finally block still removes it.
    try {
      await page.evaluate(() => (location.hash = '#/pages/user/setting/appLock?from=road'))
      // The page has not been to the background since the last PIN, so it is the server's answer
      // that brings this lock up.
      await topScreen(page, VERIFY).waitFor()
      await typePin(page, '2580')
      await expect.poll(() => topRoute(page)).toBe('pages/user/setting/appLock')
      await expect.poll(() => hashOf(page)).toBe('#/pages/user/setting/appLock?from=road')
      // Home and the settings screen: the lock screen is gone, and the settings screen was not
      // opened a second time.
      expect(await page.locator('.page').count()).toBe(2)
      // shown again, the screen reads the status afresh
      await expect.poll(() => topScreen(page).getByTestId('app-lock-state').innerText()).toBe('已设置')
    } finally {
      await control('fault', { clear: true, userId: STACKED })
    }
    await context.close()
  })

  test('switching the lock off needs the PIN: a bare setAppLock is refused; after the PIN it turns off; a stale check asks again and comes back', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const token = await signInAs(page, SWITCHER)
    await setPinOnServer(token, '1357')
    // a session that never typed the PIN, such as a stolen token, cannot switch the lock off
    const thief = await control<{ token: string }>('auth/issueToken', { userId: SWITCHER })
    // Sent by hand because setPinOnServer insists on code 200, while here a refusal is expected.
    const bare = await fetch(`${baseUrl()}/java-api/api-pivora/setting/setAppLock`, {
      method: 'POST',
      headers: { token: thief.token, appId: '10000', 'content-type': 'application/json' },
      body: JSON.stringify({ password: '' }),
    }).then((r) => r.json())
    expect(bare).toEqual({ code: 5901, msg: '需要验证应用锁' })
    // The refusal must also leave the lock as it was, which the answer alone does not show.
    expect(await control('appLock/status', { userId: SWITCHER })).toMatchObject({ enabled: true })

    await openApp(page)
    await topScreen(page, VERIFY).waitFor()
    // This pass at launch is the check that forgetProofs removes below, which spares the test a
    // real wait of five minutes.
    await typePin(page, '1357')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // the check is over five minutes old: the switch sends the user to the lock first
    await control('appLock/forgetProofs', { userId: SWITCHER })
    await page.evaluate(() => (location.hash = '#/pages/user/setting/appLock'))
    const settings = topScreen(page, 'pages/user/setting/appLock')
    // Waits until the screen knows that a lock is set. The first test shows the same switch
    // opening the PIN dialog when none is, so an early tap could mean something else.
    await expect.poll(() => settings.getByTestId('app-lock-state').innerText()).toBe('已设置')
    await settings.getByTestId('app-lock-switch').click()
    await topScreen(page, VERIFY).waitFor()
    // Being sent to the lock has not switched anything off yet.
    expect(await control('appLock/status', { userId: SWITCHER })).toMatchObject({ enabled: true })
    await page.screenshot({ path: '/tmp/applock-reverify.png' })
    await typePin(page, '1357')
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/appLock')
    // Passing the lock does not carry out the earlier tap: the state still reads as set, and the
    // switch has to be tapped again.
    await expect.poll(() => settings.getByTestId('app-lock-state').innerText()).toBe('已设置')

    // verified just now: the same switch turns the lock off
    await settings.getByTestId('app-lock-switch').click()
    await expect.poll(() => toast(page).innerText()).toContain('应用锁已关闭')
    expect(await control('appLock/status', { userId: SWITCHER })).toMatchObject({ enabled: false })
    // The class sits on the switch element itself, so a count of 0 means that the switch is no
    // longer drawn as on.
    await expect.poll(() => settings.locator('[data-testid="app-lock-switch"].van-switch--on').count()).toBe(0)
    expect(await settings.getByTestId('app-lock-state').count()).toBe(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/tmp/applock-off.png' })
    await context.close()
  })

  test('a staff login of the merchant passes the lock with the PIN, but cannot switch the merchant\'s lock off', async () => {
    const owner = await control<{ token: string }>('auth/issueToken', { userId: MERCHANT, nickname: '小店' })
    // Makes the user a merchant before the sub-account is created under it.
    await control('user/patch', { userId: MERCHANT, fields: { merchantFlg: 1 } })
    await setPinOnServer(owner.token, '2468')
    const created = await fetch(`${baseUrl()}/java-api/api-pivora/sub-account/create`, {
      method: 'POST',
      headers: { token: owner.token, appId: '10000', 'content-type': 'application/json' },
      body: JSON.stringify({ subAccountName: '前台', password: 'secret66' }),
    }).then((r) => r.json())
    // The sub-account's id comes from the answer to its creation, and this sign-in gives the staff
    // login a token of its own, different from the owner's.
    const staff = await control<{ token: string }>('subAccount/signIn', { subAccountId: created.data.id })

    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    // Init scripts run on each document load. The e2e:staff marker limits the writing to the first
    // one, so a reload does not overwrite what the app has stored since.
    await page.addInitScript(({ token, userId }) => {
      if (localStorage.getItem('e2e:staff')) return
      localStorage.setItem('e2e:staff', '1')
      localStorage.setItem('orlume:token', JSON.stringify(token))
      // The stored user is the merchant while the token is the staff login's, which is the mix
      // this test is about. Values are JSON-encoded, like the app's other stored entries.
      localStorage.setItem('orlume:user_id', JSON.stringify(userId))
    }, { token: staff.token, userId: MERCHANT })
    await openApp(page)
    await topScreen(page, VERIFY).waitFor()
    await typePin(page, '2468')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // the merchant's chats are not the staff login's: one refused node lookup, no retries, nothing shown
    await page.waitForTimeout(8000)
    // Counted after the eight seconds above, so a retry within that time would make it more than
    // 1.
    expect(await control<unknown[]>('requests', { path: '/chat/getNode', userId: MERCHANT })).toHaveLength(1)
    expect((await control<Record<string, unknown>>('im/sessions'))[MERCHANT]).toBeUndefined()
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    await page.evaluate(() => (location.hash = '#/pages/user/setting/appLock'))
    const settings = topScreen(page, 'pages/user/setting/appLock')
    await expect.poll(() => settings.getByTestId('app-lock-state').innerText()).toBe('已设置')
    await settings.getByTestId('app-lock-switch').click()
    await expect.poll(() => toast(page).innerText()).toContain('子账号无权访问')
    // The switch has to show on again after the refusal, in line with the server's status below.
    await expect.poll(() => settings.locator('[data-testid="app-lock-switch"].van-switch--on').count()).toBe(1)
    // The staff login gets a plain refusal and stays here, unlike the merchant's own stale check
    // above, which leads to the lock screen.
    expect(await topRoute(page)).toBe('pages/user/setting/appLock')
    expect(await control('appLock/status', { userId: MERCHANT })).toMatchObject({ enabled: true })
    await page.screenshot({ path: '/tmp/applock-staff.png' })
    await context.close()
  })
})

describe('device accounts', () => {
  test('two accounts on one device: switching from A to B closes A’s IM session, logs B in and shows B’s badges', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const deviceId = 'e2e-device-' + ACCOUNT_A
    // Registered before the app opens, so the app starts with the device id under which both
    // accounts are recorded below.
    await page.addInitScript((id) => localStorage.setItem('orlume:device_id', JSON.stringify(id)), deviceId)
    const tokenA = await signInAs(page, ACCOUNT_A)
    await page.addInitScript(
      ({ userId }) => {
        // Written only when missing, because the script runs again on later loads and would
        // otherwise put A's details back after the switch to B.
        if (!localStorage.getItem('orlume:userInfo')) localStorage.setItem('orlume:userInfo', JSON.stringify({ userId: Number(userId) }))
      },
      { userId: ACCOUNT_A },
    )
    const { token: tokenB } = await control<{ token: string }>('auth/issueToken', { userId: ACCOUNT_B, nickname: '账号乙' })
    await control('deviceAccount/record', { deviceId, userId: ACCOUNT_A, token: tokenA })
    // The new-message flag is what the account-new mark on B's row is checked against further
    // down.
    await control('deviceAccount/record', { deviceId, userId: ACCOUNT_B, token: tokenB, hasNewMessage: true })
    // The dot on tab 1 is expected after the switch, and its absence is checked first while A is
    // signed in.
    await control('badge/set', { userId: ACCOUNT_B, badgeType: 1, hasUnread: true })
    await control('conversation/seed', { userId: ACCOUNT_B, conversations: [{ fromId: '38099', unreadCount: 3, nickname: '朋友' }] })

    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // A user without a session yet has no entry, which counts as 0 until the login arrives. A must
    // be connected first, or its session closing later would prove nothing.
    await expect.poll(async () => (await control('im/sessions'))[ACCOUNT_A]?.open ?? 0, { timeout: 10000 }).toBe(1)
    expect(await page.getByTestId('tab-dot-1').count()).toBe(0)

    await page.evaluate(() => (location.hash = '#/pages/user/setting/switchAccount'))
    const screen = topScreen(page, 'pages/user/setting/switchAccount')
    await expect.poll(() => screen.getByTestId('account-row').count()).toBe(2)
    // Rows are found by user id, so the test does not depend on their order in the list.
    const rowA = screen.locator(`[data-testid="account-row"][data-user-id="${ACCOUNT_A}"]`)
    const rowB = screen.locator(`[data-testid="account-row"][data-user-id="${ACCOUNT_B}"]`)
    expect(await rowA.getAttribute('data-current')).toBe('true')
    // The account in use offers no delete button.
    expect(await rowA.getByTestId('account-delete').count()).toBe(0)
    expect(await rowB.getByTestId('account-new').count()).toBe(1)

    await rowB.click()
    await expect.poll(() => page.getByTestId('switch-confirm').innerText()).toContain('确定要切换到账号"账号乙"吗？')
    // Started before the confirming tap, so the toast's whole time on screen is measured.
    const switched = await watchToast(page, '切换成功')
    await page.getByTestId('switch-ok').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => toast(page).innerText()).toContain('切换成功')
    // the new account's first loads leave it up to be read
    await expect.poll(async () => (await switched())?.shownFor ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1000)
    expect((await switched())!.gone).toBe(false)

    await expect
      .poll(async () => {
        // Both users are read from one answer, so the four values describe the same moment. The
        // target means A has nothing open and at least one close, while B has one open session
        // from a single login.
        const s = await control('im/sessions')
        return [s[ACCOUNT_A]?.open, (s[ACCOUNT_A]?.closed ?? 0) >= 1, s[ACCOUNT_B]?.open, s[ACCOUNT_B]?.logins]
      }, { timeout: 10000 })
      .toEqual([0, true, 1, 1])
    // A missing key falls back to the text "null" and parses to null, so the session backup passes
    // the check below when it is absent or stored as null.
    const stored = await page.evaluate(() => ['token', 'user_id', 'switch_session_backup'].map((k) => JSON.parse(localStorage.getItem('orlume:' + k) ?? 'null')))
    expect(stored[0]).not.toBe(tokenA)
    // Converted to a string because the id may be stored as a number or as text.
    expect(String(stored[1])).toBe(ACCOUNT_B)
    expect(stored[2]).toBeNull()
    await page.getByTestId('tab-dot-1').waitFor()
    // Tab 3 shows the three unread messages seeded for B; the 3 in the test id is the tab's index,
    // not the count.
    await expect.poll(() => page.getByTestId('tab-badge-3').innerText(), { timeout: 10000 }).toBe('3')
    await context.close()
  })
})
