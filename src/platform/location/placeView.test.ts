// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPlaceView } from './placeView'
import { installPlatform } from '../index'
import { createTestRuntime } from '../runtime'

vi.mock('./chooser.style', () => ({}))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('place view sheet', () => {
  it('shows the place and answers once it is on screen; the close mark takes it away', async () => {
    let opened = false
    // The answer comes right after mounting, not after the slide-in, so `opened` says nothing
    // about the transition.
    const answer = openPlaceView({ latitude: 39.935367, longitude: 116.454839, name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', scale: 16 }).then(() => (opened = true))
    await vi.advanceTimersByTimeAsync(1000)
    await answer
    expect(opened).toBe(true)
    const view = document.querySelector('[data-testid="place-view"]') as HTMLElement
    expect(view.querySelector('.place-view-name')?.textContent).toBe('三里屯太古里')
    expect(view.querySelector('.place-view-address')?.textContent).toBe('北京市朝阳区三里屯路19号')
    // Data attributes read back as strings, hence the quoted numbers.
    expect([view.dataset.latitude, view.dataset.longitude, view.dataset.zoom]).toEqual(['39.935367', '116.454839', '16'])
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    // After the close mark the host stays until the popup's closed event, so the slide-out needs
    // its time here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.place-view-host')).toBeNull()
  })

  it('goes at once with the screen that opened it, and stays while the app is in the background', async () => {
    const rt = createTestRuntime()
    installPlatform({ runtime: rt })
    await rt.reLaunch('/pages/index/index')
    await rt.navigateTo('/pages/user/setting/index')
    // Can be awaited with the clock faked and standing still, because the promise resolves in the
    // same pass that mounts the sheet.
    await openPlaceView({ latitude: 39.9, longitude: 116.4, name: '活动举办地' })
    // Hiding and showing the app leaves the same screen in place, so the sheet must survive it;
    // only the move back below takes it away.
    rt.appHide()
    rt.appShow()
    expect(document.querySelector('[data-testid="place-view"]')).not.toBeNull()
    await rt.navigateBack(1)
    // no slide-out left over the screen below, not even for a frame
    expect(document.querySelector('.place-view-host')).toBeNull()
    expect(document.querySelector('.van-overlay')).toBeNull()
    // The popup locks page scrolling through this class on the body. If it stayed after the
    // unmount, the screen below could not be scrolled.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
  })

  // 91 is over the limit of 90, while NaN passes the `typeof` test and is caught by
  // `Number.isFinite`.
  it.each([
    ['a latitude beyond the pole', { latitude: 91, longitude: 0 }],
    ['a longitude that is no number', { latitude: 0, longitude: Number.NaN }],
  ])('refuses %s without a sheet', async (_what, p) => {
    await expect(openPlaceView(p)).rejects.toEqual({ errMsg: 'openLocation:fail invalid coordinates' })
    // The coordinates are checked before the host element is created, so a refusal has nothing to
    // clean up.
    expect(document.querySelector('.place-view-host')).toBeNull()
  })
})
