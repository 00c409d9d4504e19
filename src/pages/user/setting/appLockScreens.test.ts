/*
 * Exercises the app lock from both sides: the screen that asks for the PIN and the settings screen
 * that turns the lock and the force lock on and off. The clock is fake in each test, so return
 * delays, status reads and count-downs move only when a test advances it, while settle lets
 * pending replies finish. The two screens meet in appFlags.appLockVerified: a right PIN sets it,
 * and a settings request the server wants verified first clears it and opens the PIN screen.
 * Replies can be swapped in the middle of a test by calling serve again, which is how a changed
 * server state is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createAppPinia } from '@/store'
import { appFlags } from '@/common/app/appFlags'
import { navigateToAppLockVerify } from '@/common/account/appLock'
import { userApi } from '@/api/modules/userApi'
import { answer, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createAppLockVerify } from './useAppLockVerify'
import { createAppLockSettings } from './useAppLockSettings'

const VERIFY = 'pages/user/setting/appLockVerify'
const STATUS = '/setting/checkAppLockStatus'
const CHECK = '/setting/verifyAppLock'
const SET = '/setting/setAppLock'

/**
 * Makes a reply handler for a lock that is on and not force-locked. The argument is spread last,
 * so a test names only the fields it changes.
 */
const status = (s: Record<string, unknown>) => () => answer(200, { enabled: true, forceLockEnabled: false, forceLocked: false, remainingSeconds: 0, ...s })

beforeEach(() => {
  createAppPinia()
  signIn()
  // The flag is kept outside the screens and has to be reset by hand. Left true by an earlier
  // test, it would let the back key leave the PIN screen.
  appFlags.appLockVerified = false
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function lockedOver(url: string) {
  await openScreens('/pages/index/index', url)
  // Puts the PIN screen over the given page the way the app does it, so the interrupted address is
  // remembered for the return.
  await navigateToAppLockVerify()
  // Drops the routes of the set-up, leaving only those the test itself causes.
  runtime().log.splice(0)
}

const type = async (screen: ReturnType<typeof createAppLockVerify>, keys: string) => {
  // The keys go in without waiting between them, like fast tapping; replies are awaited once, at
  // the end.
  for (const k of keys) screen.onKeyPress(k)
  await settle()
}

describe('verification screen', () => {
  it('sends the PIN on the fourth digit only, and ignores a fifth', async () => {
    const server = serve({ [CHECK]: () => answer(500, null, '密码错误'), [STATUS]: status({}) })
    const screen = createAppLockVerify()
    // The entry goes 1, 12, back to 1, then 13.
    await type(screen, '12←3')
    expect(screen.state.password).toBe('13')
    // An empty key adds nothing, so the 4 below makes 134: three digits, and still no request.
    screen.onKeyPress('')
    await type(screen, '4')
    expect(server.sent(CHECK)).toHaveLength(0)
    screen.onKeyPress('5')
    // Arrives while the request for 1345 is still on its way. It must neither change the PIN nor
    // send a second request.
    screen.onKeyPress('6')
    await settle()
    expect(server.sent(CHECK)).toEqual([{ password: '1345' }])
  })

  it('a right PIN marks the lock passed and returns to the interrupted screen with its query', async () => {
    await lockedOver('/pages/chat/singleChat?toid=7&name=a%20b')
    serve({ [CHECK]: () => answer(200) })
    const screen = createAppLockVerify()
    await type(screen, '1234')
    expect(ui().toasts).toContain('验证成功')
    expect(appFlags.appLockVerified).toBe(true)
    // The flag is set at once but the page stays for 500 ms.
    expect(topRoute()).toBe(VERIFY)
    await vi.advanceTimersByTimeAsync(500)
    // The query survives the detour, decoded: name=a%20b comes back as 'a b'.
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/chat/singleChat', options: { toid: '7', name: 'a b' } })
  })

  it('a wrong PIN clears the dots without a message and reads the status 1000 ms later', async () => {
    const server = serve({ [CHECK]: () => answer(500, null, '密码错误'), [STATUS]: status({}) })
    const screen = createAppLockVerify()
    await type(screen, '9999')
    expect(screen.state.password).toBe('')
    expect(ui().toasts).toEqual([])
    expect(appFlags.appLockVerified).toBe(false)
    // One millisecond before the delay ends there is no status read; the next one brings exactly
    // one.
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sent(STATUS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent(STATUS)).toHaveLength(1)
  })

  it('an exception clears the dots and says "验证失败"', async () => {
    // Here the call itself rejects, unlike a reply with an error code. That path does show a
    // toast, since there was no answer to act on.
    vi.spyOn(userApi, 'verifyAppLock').mockRejectedValueOnce(new Error('boom'))
    const screen = createAppLockVerify()
    await type(screen, '1234')
    expect(screen.state.password).toBe('')
    expect(ui().toasts).toEqual(['验证失败'])
  })

  it('counts the force lock down once, even when load and show both report it', async () => {
    serve({ [STATUS]: status({ forceLocked: true, remainingSeconds: 3725, unlockTime: 99 }) })
    const screen = createAppLockVerify()
    // Two reads at the same time both report the lock. If each started its own timer, one second
    // would take two off and leave 3723, not 3724.
    await Promise.all([screen.loadStatus(), screen.loadStatus()])
    // 3725 = 1 × 3600 + 2 × 60 + 5, hence 01:02:05. After four seconds in all, 3721 reads
    // 01:02:01.
    expect(screen.state).toMatchObject({ forceLocked: true, remainingSeconds: 3725, countdownText: '01:02:05', unlockTime: 99 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.remainingSeconds).toBe(3724)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state).toMatchObject({ remainingSeconds: 3721, countdownText: '01:02:01' })
    // keys do nothing while force-locked
    await type(screen, '1234')
    expect(screen.state.password).toBe('')
    screen.dispose()
  })

  it('when the force lock ends it goes back to PIN entry, not into the app', async () => {
    await lockedOver('/pages/chat/singleChat?toid=7')
    const server = serve({ [STATUS]: status({ forceLocked: true, remainingSeconds: 2 }) })
    const screen = createAppLockVerify()
    await screen.loadStatus()
    // The replies are swapped before the two seconds run out, so a status read from here on finds
    // no force lock.
    serve({ [STATUS]: status({}) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.forceLocked).toBe(false)
    expect(topRoute()).toBe(VERIFY)
    // Waiting out the force lock is no proof of identity: the flag stays false and the PIN is
    // still required.
    expect(appFlags.appLockVerified).toBe(false)
    expect(server.sent(STATUS)).toHaveLength(1)
    // no second count-down: the timer stopped
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.remainingSeconds).toBe(0)
    screen.dispose()
  })

  it('a force lock reported with no time left asks again once a second, not at once', async () => {
    const server = serve({ [STATUS]: status({ forceLocked: true, remainingSeconds: 0 }) })
    const screen = createAppLockVerify()
    await screen.loadStatus()
    expect(screen.state.forceLocked).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    // One read from loadStatus and one at each of the seconds 1, 2 and 3 make four. Every reply
    // again says no time is left, so asking again at once would loop without a pause.
    expect(server.sent(STATUS)).toHaveLength(4)
    screen.dispose()
  })

  it('a status reply without the force lock never lifts a running one', async () => {
    serve({ [STATUS]: status({ forceLocked: true, remainingSeconds: 100 }) })
    const screen = createAppLockVerify()
    await screen.loadStatus()
    // The server now says there is no force lock, while 100 seconds are still on the local
    // count-down. The running lock wins over this reply.
    serve({ [STATUS]: status({ forceLocked: false }) })
    await screen.loadStatus()
    expect(screen.state.forceLocked).toBe(true)
    screen.dispose()
  })

  it('keeps the screen on back until verified', () => {
    const screen = createAppLockVerify()
    // Returning true tells the framework that the key was handled, so the page stays; false lets
    // it close.
    expect(screen.onBackPress()).toBe(true)
    expect(ui().toasts).toEqual(['请先验证应用锁'])
    // Back is still blocked under a force lock, but without a second toast, as no PIN could be
    // entered anyway.
    screen.state.forceLocked = true
    expect(screen.onBackPress()).toBe(true)
    expect(ui().toasts).toHaveLength(1)
    // A passed verification is decisive even though forceLocked is still true on this screen.
    appFlags.appLockVerified = true
    expect(screen.onBackPress()).toBe(false)
  })

  it('stops every timer when the screen unloads', async () => {
    await lockedOver('/pages/blog/detail?id=1')
    serve({ [CHECK]: () => answer(200) })
    const screen = createAppLockVerify()
    await type(screen, '1234')
    // The return is pending for 500 ms when the screen goes away. If its timer survived, it would
    // navigate from a screen that no longer exists.
    screen.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(VERIFY)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('lock-settings screen', () => {
  // Only a real true counts as on; 'true' and 1 do not. In the second row the force lock shows as
  // off because the app lock is off, yet its PIN is still known to exist.
  it.each([
    [{ enabled: true, forceLockEnabled: true }, { appLockEnabled: true, hasAppLockPassword: true, forceLockEnabled: true, hasForceLockPassword: true }],
    [{ enabled: false, forceLockEnabled: true }, { appLockEnabled: false, hasAppLockPassword: false, forceLockEnabled: false, hasForceLockPassword: true }],
    [{ enabled: 'true', forceLockEnabled: 1 }, { appLockEnabled: false, forceLockEnabled: false, hasForceLockPassword: false }],
  ])('mirrors the status %o', async (data, expected) => {
    serve({ [STATUS]: () => answer(200, data) })
    const screen = createAppLockSettings()
    await screen.loadStatus()
    expect(screen.state).toMatchObject(expected)
  })

  // Exactly four ASCII digits pass. A leading space and full-width digits are in the list because
  // trimming or a looser digit test would accept them.
  it.each(['123', '12a4', '12345', ' 123', '１２３４'])('refuses the PIN %j and sends nothing', async (pin) => {
    const server = serve({ [SET]: () => answer(200) })
    const screen = createAppLockSettings()
    screen.onAppLockSwitchChange(true)
    screen.state.appLockPassword = pin
    await screen.confirmAppLockPassword()
    expect(ui().toasts).toEqual(['请输入4位数字密码'])
    expect(server.sent(SET)).toHaveLength(0)
    // The popup stays open so the PIN can be corrected.
    expect(screen.state.showAppLockPopup).toBe(true)
  })

  it('sets, then changes, the app-lock PIN', async () => {
    const server = serve({ [SET]: () => answer(200) })
    const screen = createAppLockSettings()
    screen.onAppLockSwitchChange(true)
    screen.state.appLockPassword = '1234'
    await screen.confirmAppLockPassword()
    // Both rounds send the same kind of request; only the toast differs, because by now a PIN
    // exists.
    screen.openAppLockPasswordPopup()
    screen.state.appLockPassword = '4321'
    await screen.confirmAppLockPassword()
    expect(server.sent(SET)).toEqual([{ password: '1234' }, { password: '4321' }])
    expect(ui().toasts).toEqual(['应用锁设置成功', '应用锁修改成功'])
    expect(screen.state).toMatchObject({ appLockEnabled: true, hasAppLockPassword: true, showAppLockPopup: false, appLockSwitchPending: false })
  })

  it('cancelling the popup of a switch just turned on turns it back off', () => {
    const screen = createAppLockSettings()
    screen.onAppLockSwitchChange(true)
    screen.state.appLockPassword = '12'
    // The switch was turned on but no PIN was set, so cancelling has to undo it and drop the
    // digits typed so far.
    screen.closeAppLockPasswordPopup()
    expect(screen.state).toMatchObject({ appLockEnabled: false, appLockSwitchPending: false, appLockPassword: '', showAppLockPopup: false })
  })

  it('turning the app lock off turns the force lock off too; a refusal puts the switch back', async () => {
    serve({ [STATUS]: () => answer(200, { enabled: true, forceLockEnabled: true }), [SET]: () => answer(500, null, '稍后再试') })
    const screen = createAppLockSettings()
    await screen.loadStatus()
    screen.onAppLockSwitchChange(false)
    await settle()
    expect(ui().toasts).toEqual(['稍后再试'])
    // The switch must show what the server holds, and after a refusal the lock is still on there.
    expect(screen.state.appLockEnabled).toBe(true)
    serve({ [SET]: () => answer(200) })
    screen.onAppLockSwitchChange(false)
    await settle()
    expect(ui().toasts.at(-1)).toBe('应用锁已关闭')
    // The force lock depends on the app lock, so all four flags fall together, including the one
    // that says a force-lock PIN exists.
    expect(screen.state).toMatchObject({ appLockEnabled: false, hasAppLockPassword: false, forceLockEnabled: false, hasForceLockPassword: false })
  })

  it('neither switch takes a tap while a close is on its way: a refusal coming back last finds the switch where the server is', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holds the refusal back until release() is called, leaving time to tap while the request is
    // open.
    const server = serve({ [STATUS]: () => answer(200, { enabled: true, forceLockEnabled: true }), [SET]: async () => (await held, answer(500, null, '稍后再试')) })
    const screen = createAppLockSettings()
    await screen.loadStatus()
    screen.onAppLockSwitchChange(false)
    await settle()
    // Read now, while the request is open, since the mark is gone by the time of the check at the
    // end.
    const busy = screen.switching.lock
    screen.onAppLockSwitchChange(true)
    screen.onForceLockSwitchChange(false)
    expect(screen.state.showAppLockPopup).toBe(false)
    release()
    await settle()
    // An empty password is the request to turn the lock off. It is the only one sent, so neither
    // of the two taps got through.
    expect(server.sent(SET)).toEqual([{ password: '' }])
    expect(screen.state).toMatchObject({ appLockEnabled: true, forceLockEnabled: true, showAppLockPopup: false })
    expect([busy, screen.switching.lock]).toEqual([true, false])
  })

  it('a switch-off the server wants verified first opens the lock, keeps the switch on, and the PIN brings the settings back to retry', async () => {
    await openScreens('/pages/index/index', '/pages/user/setting/appLock')
    appFlags.appLockVerified = true
    const server = serve({ [STATUS]: status({}), [SET]: () => answer(5901, null, '需要验证应用锁'), [CHECK]: () => answer(200) })
    const settings = createAppLockSettings()
    await settings.loadStatus()
    settings.onAppLockSwitchChange(false)
    await settle()
    expect(topRoute()).toBe(VERIFY)
    // The flag has to fall as well, otherwise the back key would leave the PIN screen just opened.
    expect(appFlags.appLockVerified).toBe(false)
    expect(settings.state.appLockEnabled).toBe(true)
    expect(ui().toasts).toContain('需要验证应用锁')
    // The test opens routes without building pages, so the PIN screen's logic is created here by
    // hand.
    await type(createAppLockVerify(), '1234')
    await vi.advanceTimersByTimeAsync(500)
    expect(topRoute()).toBe('pages/user/setting/appLock')
    serve({ [SET]: () => answer(200) })
    settings.onAppLockSwitchChange(false)
    await settle()
    expect(ui().toasts.at(-1)).toBe('应用锁已关闭')
    // This handle saw just the refused attempt; the retry was answered by the replies registered
    // after it.
    expect(server.sent(SET)).toEqual([{ password: '' }])
  })

  it('refuses the force lock while the app lock is off, once per tap', () => {
    const screen = createAppLockSettings()
    screen.onForceLockSwitchChange(true)
    expect(screen.state.forceLockEnabled).toBe(false)
    screen.onForceLockCardClick()
    // Compares whole toast calls, not just texts: one toast for the switch and one for the card,
    // none shown twice.
    expect(ui().calls.filter((c) => c.method === 'showToast').map((c) => c.args[0])).toEqual([
      { title: '请先开启应用锁', icon: 'none', duration: 2000 },
      { title: '请先开启应用锁', icon: 'none', duration: 2000 },
    ])
    expect(screen.state.showForceLockPopup).toBe(false)
  })

  it('sets the force-lock PIN and shows the server text when it refuses one', async () => {
    // The reply depends on the body, so the same handler refuses 1111 and accepts 2222.
    serve({ [STATUS]: () => answer(200, { enabled: true }), [SET]: (b) => (b.forceLockPassword === '1111' ? answer(500, null, '应用锁密码和强制锁密码必须不同') : answer(200)) })
    const screen = createAppLockSettings()
    await screen.loadStatus()
    screen.onForceLockSwitchChange(true)
    screen.state.forceLockPassword = '1111'
    await screen.confirmForceLockPassword()
    expect(screen.state.showForceLockPopup).toBe(true)
    screen.state.forceLockPassword = '2222'
    await screen.confirmForceLockPassword()
    expect(ui().toasts).toEqual(['应用锁密码和强制锁密码必须不同', '强制锁设置成功'])
    expect(screen.state).toMatchObject({ forceLockEnabled: true, hasForceLockPassword: true, showForceLockPopup: false })
  })

  it('remembers the lock as on once a PIN is set, for the show check', async () => {
    serve({ [SET]: () => answer(200) })
    const screen = createAppLockSettings()
    screen.onAppLockSwitchChange(true)
    screen.state.appLockPassword = '1234'
    await screen.confirmAppLockPassword()
    // The user id is stored beside the flag, which ties the remembered state to one account.
    expect(platform.storage.get('app_lock_last_enabled')).toEqual({ userId: '10001', enabled: true })
  })
})
