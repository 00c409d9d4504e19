/*
 * Follows teenager mode through both of its screens: the settings switch that turns it on or off
 * with a PIN, and the teenager home that can be left with that PIN. The tests drive the screen
 * objects by setting state fields and calling the confirm or cancel methods. They then read the
 * stored flag, the toasts, the page stack and a log of IM calls. The PIN check and the storing are
 * asynchronous, so confirm calls are awaited, and a settle follows where a relaunch is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { installScreenBehaviour } from '@/common/mixin'
import { pinMatches, switchTeenModeOn, TEEN_FLAG_KEY, TEEN_PIN_KEY } from '@/common/teenMode'
import { openScreens, runtime, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createTeenagerSettings, SWITCH_ON_FAILED } from './useTeenagerSettings'
import { createTeenagerHome, TEEN_VIDEOS } from '../../index/useTeenagerHome'

/**
 * One log takes both kinds of IM call with a prefix, so an expectation on the whole array also
 * proves that the other kind did not happen.
 */
let im: string[]
beforeEach(async () => {
  im = []
  ;(globalThis as { yor?: unknown }).yor = { im: { onclose: (r: string) => im.push('close:' + r), reLogin: (id: unknown) => im.push('login:' + id) } }
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center', '/pages/user/setting/index', '/pages/user/setting/teenager')
})
afterEach(() => {
  vi.restoreAllMocks()
  delete (globalThis as { yor?: unknown }).yor
})

/**
 * Goes through the full flow of switching on, with the same PIN in both fields. It asserts nothing
 * itself, so the test with a failing storage can use it as well; the settle lets a relaunch finish
 * before the caller looks at the routes.
 */
async function switchedOn(pin = '1234') {
  const s = createTeenagerSettings()
  s.load()
  s.onSwitch(true)
  s.state.pin = pin
  s.state.pinConfirm = pin
  await s.confirmPin()
  await settle()
  return s
}

describe('teenager settings', () => {
  it('a PIN set twice turns the mode on, logs IM out and relaunches the teenager home', async () => {
    const s = await switchedOn()
    expect(platform.storage.get(TEEN_FLAG_KEY)).toBe(true)
    expect(await pinMatches('1234')).toBe(true)
    expect(ui().toasts).toEqual(['已开启青少年模式'])
    expect(im).toEqual(['close:青少年模式'])
    // The teenager home is the sole page left, so no back step leads to the ordinary screens.
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/teenager'])
    expect(s.state.showPinDialog).toBe(false)
  })

  // '123' is too short, and '12 4' has four characters but one is a space. '1234' and '4321' are
  // both well formed, so that row reaches the comparison of the two fields.
  it.each([
    ['123', '123', '请输入4-8位数字密码'],
    ['12 4', '12 4', '请输入4-8位数字密码'],
    ['1234', '4321', '两次输入的密码不一致'],
  ])('%s / %s shows %s and stores nothing', async (a, b, error) => {
    const s = createTeenagerSettings()
    s.onSwitch(true)
    Object.assign(s.state, { pin: a, pinConfirm: b })
    await s.confirmPin()
    expect([s.state.pinError, s.state.showPinDialog]).toEqual([error, true])
    expect([platform.storage.get(TEEN_FLAG_KEY), platform.storage.get(TEEN_PIN_KEY)]).toEqual(['', ''])
  })

  // Tapping the switch opens the PIN dialog first; cancelling has to undo the switch without the
  // mode having been stored.
  it('取消 leaves the mode and the switch off', () => {
    const s = createTeenagerSettings()
    s.onSwitch(true)
    s.cancelPin()
    expect([s.state.enabled, s.state.showPinDialog, platform.storage.get(TEEN_FLAG_KEY)]).toEqual([false, false, ''])
  })

  it('a PIN that cannot be stored leaves the mode off with a toast, the app not locked', async () => {
    // The real method is captured before the spy replaces it; otherwise the mock would call itself
    // for the other keys. Binding keeps its `this`.
    const set = platform.storage.set.bind(platform.storage)
    // Only the write of the PIN reports false; other keys are written as usual. A flag set without
    // a PIN would lock the user in with nothing to unlock it.
    vi.spyOn(platform.storage, 'set').mockImplementation((k, v) => (k === TEEN_PIN_KEY ? false : set(k, v)))
    const s = await switchedOn()
    expect([s.state.enabled, platform.storage.get(TEEN_FLAG_KEY)]).toEqual([false, ''])
    expect(ui().toasts).toEqual([SWITCH_ON_FAILED])
    expect(topRoute()).toBe('pages/user/setting/teenager')
    // IM must not be logged out when switching on fails, since the user stays in the ordinary app.
    expect(im).toEqual([])
  })

  it('the switch shows the stored flag', async () => {
    await switchTeenModeOn('1234')
    const s = createTeenagerSettings()
    s.load()
    expect(s.state.enabled).toBe(true)
  })

  it('switched off here with the right PIN: the flag goes, the screen stays, IM logs in again', async () => {
    // The mode is turned on directly and not through the settings screen, so the setup itself
    // leaves no entry in the IM log.
    await switchTeenModeOn('1234')
    const s = createTeenagerSettings()
    s.load()
    s.onSwitch(false)
    s.state.unlockPin = '0000'
    await s.confirmUnlock()
    // After the wrong PIN the flag is still true and the dialog's error is set; the same screen
    // object then accepts the right PIN.
    expect([s.state.unlockError, platform.storage.get(TEEN_FLAG_KEY)]).toEqual(['密码不正确', true])
    s.state.unlockPin = '1234'
    await s.confirmUnlock()
    // Switching off writes false to the flag, and the switch follows it.
    expect([s.state.enabled, platform.storage.get(TEEN_FLAG_KEY)]).toEqual([false, false])
    expect(ui().toasts).toEqual(['青少年模式已关闭'])
    expect(im).toEqual(['login:10001'])
  })
})

describe('teenager home', () => {
  // Runs after the file's own setup, which has signed in and emptied the IM log; these tests then
  // start on the teenager home with PIN 1234 active.
  beforeEach(async () => {
    await switchTeenModeOn('1234')
    await openScreens('/pages/index/teenager')
  })

  it('a wrong PIN keeps the mode on, as often as it is tried; the right one opens the square and IM', async () => {
    const h = createTeenagerHome()
    h.onSwitch(false)
    // The switch already shows off while the unlock dialog is open, ahead of any PIN check, which
    // is why cancelling has to turn it back.
    expect([h.state.showUnlock, h.state.switchOn]).toEqual([true, false])
    // Three wrong tries in a row, one of them repeated, give the same error, so failed tries bring
    // no lockout.
    for (const wrong of ['0000', '9999', '0000']) {
      h.state.unlockPin = wrong
      await h.confirmUnlock()
      expect(h.state.unlockError).toBe('密码不正确')
    }
    // Two digits break the length rule and get the format message, not the wrong-PIN one.
    h.state.unlockPin = '12'
    await h.confirmUnlock()
    expect(h.state.unlockError).toBe('请输入4-8位数字密码')
    expect(platform.storage.get(TEEN_FLAG_KEY)).toBe(true)
    expect(im).toEqual([])

    // Spaces around the PIN are ignored when unlocking, while a space inside a new PIN is refused
    // in the settings test above.
    h.state.unlockPin = ' 1234 '
    await h.confirmUnlock()
    await settle()
    expect(platform.storage.get(TEEN_FLAG_KEY)).toBe(false)
    expect(platform.storage.get(TEEN_PIN_KEY)).not.toBe('')
    // Leaving the mode relaunches the main screen, so the teenager home is gone from the stack.
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(im).toEqual(['login:10001'])
  })

  it('取消 turns the switch back on', () => {
    const h = createTeenagerHome()
    h.onSwitch(false)
    h.cancelUnlock()
    expect([h.state.showUnlock, h.state.switchOn]).toEqual([false, true])
  })

  it('the gate keeps the teenager home in front of any other screen, but lets the videos through', async () => {
    // The gate is installed on the runtime here because the other tests in this group do not need
    // navigation to be intercepted.
    installScreenBehaviour(runtime())
    await runtime().navigateTo('/pages/user/setting/index')
    await settle()
    expect(topRoute()).toBe('pages/index/teenager')
    // Drops the entries of the blocked navigation and the return, so the comparison below sees the
    // video's navigation alone.
    runtime().log.splice(0)
    createTeenagerHome().openVideo(1)
    await settle()
    // The address and the title travel as query values; encoding them keeps characters such as &
    // or ? from splitting the query. Index 1 picks the second entry of the list.
    expect(runtime().log).toEqual([
      { kind: 'navigateTo', url: '/pages/common/video/video?url=' + encodeURIComponent(TEEN_VIDEOS[1].url) + '&title=' + encodeURIComponent('神奇的手办') },
    ])
    expect(topRoute()).toBe('pages/common/video/video')
  })
})
