// @vitest-environment happy-dom
// A sheet whose code downloads on first use mounts a moment after it was asked
// for: it belongs to the screen that asked, never to the one on top by then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './index'
import { createTestRuntime } from './runtime'
import { createBrowserLocation } from './location'
import { lazyVant } from './ui'
import { lazyService } from './lazyService'
import { closeWithScreen, onScreen, screenNow } from './screenBound'

// Replaces the chooser's style module with an empty one; vitest hoists this call above the
// imports.
vi.mock('./location/chooser.style', () => ({}))

const HOME = '/pages/index/index'
const A = '/pages/user/setting/index'
const B = '/pages/user/setting/aboutUs'

let rt: ReturnType<typeof createTestRuntime>
// Each test starts with A on top of HOME, so going back one step closes A and uncovers HOME.
beforeEach(async () => {
  rt = createTestRuntime()
  installPlatform({ runtime: rt })
  await rt.reLaunch(HOME)
  await rt.navigateTo(A)
})
// Sheets left on the body would be counted by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Gives pending imports, promise callbacks and zero-delay timers twenty turns to run. The count is
 * fixed because several tests check that nothing happens, which leaves no condition to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}
const sheets = () => document.querySelectorAll('.place-view-host, .place-chooser-host').length

describe('a sheet that arrives after its screen', () => {
  type Leave = [string, () => Promise<unknown>]
  // A is closed, hidden under B, or replaced by B; a sheet asked for on A must not outlast any of
  // these.
  const leaves: Leave[] = [
    ['went back', () => rt.navigateBack(1)],
    ['was covered by another screen', () => rt.navigateTo(B)],
    ['was redirected away', () => rt.redirectTo(B)],
  ]
  it.each(leaves)('the place view never stays over the screen below when its screen %s', async (_n, leave) => {
    // Not awaited yet, so the screen is left while the call is still under way.
    const asked = createBrowserLocation().openLocation({ latitude: 39.9, longitude: 116.4, name: '活动举办地' })
    await leave()
    // The call must still resolve though its screen has gone; a hanging promise would time the
    // test out.
    await asked
    await settle()
    expect(sheets()).toBe(0)
  })

  it.each(leaves)('the place chooser answers as dismissed, by its screen going, when its screen %s', async (_n, leave) => {
    const asked = createBrowserLocation().chooseLocation({ latitude: 39.9, longitude: 116.4 })
    await leave()
    // The error has the shape of a cancel, and screenLeft tells the caller that the screen went.
    await expect(asked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel', screenLeft: true })
    await settle()
    expect(sheets()).toBe(0)
  })

  it('one asked for and arriving on the same screen stays, and goes with it', async () => {
    void createBrowserLocation().openLocation({ latitude: 39.9, longitude: 116.4, name: '活动举办地' })
    await settle()
    expect(sheets()).toBe(1)
    // Hiding and showing the whole app is not leaving the screen, so the sheet must survive it.
    rt.appHide()
    rt.appShow()
    await settle()
    expect(sheets()).toBe(1)
    await rt.navigateBack(1)
    expect(sheets()).toBe(0)
  })

  it('dialogs and action sheets of the UI kit, loaded late, bind to the screen that asked', async () => {
    // Set when the kit runs its loader, so arrive() can only be called after a first show call has
    // started the load.
    let arrive!: () => void
    const bound: string[] = []
    const kit = lazyVant(
      () =>
        new Promise((resolve) => {
          // Each fake opener binds a close that records its name, and returns a promise that never
          // settles, like a dialog nobody answers.
          const open = (what: string) => () => new Promise<never>(() => void closeWithScreen(() => bound.push(what)))
          arrive = () => resolve({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showDialog: open('dialog'), showConfirmDialog: open('confirm'), showActionSheet: open('sheet') } as never)
        }),
    )
    void kit.showDialog({ message: 'x' })
    void kit.showConfirmDialog({ message: 'y' })
    void kit.showActionSheet({ itemList: ['a'] })
    // A goes while all three calls wait for the kit; they mount only after arrive().
    await rt.navigateBack(1)
    arrive()
    await settle()
    // Sorted because the order of closing is not part of the rule.
    expect(bound.sort()).toEqual(['confirm', 'dialog', 'sheet'])
  })

  it('a lazy service method mounts for the screen it was called on', async () => {
    let load!: (s: { open(): Promise<void> }) => void
    const closed = vi.fn()
    const svc = lazyService<{ open(): Promise<void> }>(() => new Promise((r) => (load = r)), {}, ['open'])
    const opened = svc.open()
    await rt.navigateTo(B)
    // By now B is on top, but open() was called on A, so its sheet must be closed, once.
    load({ open: async () => void closeWithScreen(closed) })
    await opened
    await settle()
    expect(closed).toHaveBeenCalledTimes(1)
  })
})

describe('screenNow and onScreen', () => {
  it('name the top screen, or the one a mount was asked on', async () => {
    const a = screenNow()
    await rt.navigateTo(B)
    const b = screenNow()
    expect(a).not.toBe(b)
    // Inside onScreen the noted screen wins over the one on top; the next line checks that this
    // ends when the mount returns.
    expect(onScreen(a, () => screenNow())).toBe(a)
    expect(screenNow()).toBe(b)
  })

  it('a sheet bound to the screen on top stays until that screen goes', async () => {
    const closed = vi.fn()
    // The screen is still on top, so binding must not trigger the close by itself.
    onScreen(screenNow(), () => closeWithScreen(closed))
    await settle()
    expect(closed).not.toHaveBeenCalled()
    await rt.navigateBack(1)
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('one let go before its late close runs is never closed', async () => {
    const a = screenNow()
    await rt.navigateTo(B)
    const closed = vi.fn()
    // A is already covered, so a close is due. The trailing call lets the binding go straight
    // away, before that close has run, and must call it off.
    onScreen(a, () => closeWithScreen(closed))()
    await settle()
    expect(closed).not.toHaveBeenCalled()
  })
})
