// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEARBY_PLACES } from './index'
import { openPlaceChooser } from './chooser'
import { installPlatform } from '../index'
import { createTestRuntime } from '../runtime'

vi.mock('./chooser.style', () => ({}))

/**
 * Moves the faked clock 50 ms and runs promise callbacks on the way, so Vue's queued renders reach
 * the DOM before it is read.
 */
const tick = () => vi.advanceTimersByTimeAsync(50)
/** Taps, then lets the sheet's closing transition run out. */
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  // `teardown` settles the answer, and after a tap it waits for the popup's closed event. Without
  // this time the answer would stay pending.
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('place chooser sheet', () => {
  it('answers with the place tapped', async () => {
    const answer = openPlaceChooser(NEARBY_PLACES.slice(0, 3), { latitude: 39.9, longitude: 116.4 })
    await tick()
    const items = document.querySelectorAll('.place-chooser-item')
    expect(items).toHaveLength(3)
    await tap(items[1])
    // Compared by value, because the sheet answers with a copy of the seeded place.
    expect(await answer).toEqual(NEARBY_PLACES[1])
    await tick()
    expect(document.querySelector('.place-chooser-host')).toBeNull()
  })

  it('answers with a typed address at the centre point', async () => {
    const answer = openPlaceChooser(NEARBY_PLACES.slice(0, 2), { latitude: 30.1, longitude: 120.2 })
    await tick()
    const input = document.querySelector('.place-chooser-address input') as HTMLInputElement
    // Setting `value` from script fires no event, so the input event is sent by hand. It carries
    // the text into `address`, and the next render enables the confirm button.
    input.value = '浙江省杭州市西湖区龙井路1号'
    input.dispatchEvent(new Event('input'))
    await tick()
    await tap(document.querySelector('.place-chooser-confirm'))
    // The name field was left empty, so the address serves as the name too.
    expect(await answer).toEqual({ name: '浙江省杭州市西湖区龙井路1号', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.1, longitude: 120.2 })
  })

  it('rejects when closed without a choice', async () => {
    const answer = openPlaceChooser(NEARBY_PLACES.slice(0, 2), {})
    await tick()
    // The handler goes on before the tap: the rejection arrives while the tap is still being
    // awaited and would otherwise count as unhandled.
    const settled = answer.catch((e) => e)
    await tap(document.querySelector('.van-popup__close-icon'))
    expect(await settled).toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await expect(answer).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })

  it.each([
    ['a back', 'navigateBack', 1],
    ['a screen opened over it', 'navigateTo', '/pages/user/setting/secure'],
  ] as const)('goes at once with its screen on %s, answering as dismissed', async (_what, op, arg) => {
    const rt = createTestRuntime()
    installPlatform({ runtime: rt })
    await rt.reLaunch('/pages/index/index')
    await rt.navigateTo('/pages/user/setting/index')
    const answer = openPlaceChooser(NEARBY_PLACES.slice(0, 2), {})
    const settled = answer.catch((e) => e)
    await tick()
    expect(document.querySelectorAll('.place-chooser-item')).toHaveLength(2)
    // No time is advanced after the move, so the checks below pass only if the sheet goes without
    // its closing transition.
    await (rt[op] as (a: unknown) => Promise<void>)(arg)
    expect(document.querySelector('.place-chooser-host')).toBeNull()
    expect(document.querySelector('.van-overlay')).toBeNull()
    expect(await settled).toEqual({ errMsg: 'chooseLocation:fail cancel', screenLeft: true })
  })

  it('a place tapped before its screen went still answers', async () => {
    const rt = createTestRuntime()
    installPlatform({ runtime: rt })
    await rt.reLaunch('/pages/index/index')
    await rt.navigateTo('/pages/user/setting/index')
    const answer = openPlaceChooser(NEARBY_PLACES.slice(0, 2), {})
    await tick()
    ;(document.querySelectorAll('.place-chooser-item')[0] as HTMLElement).click()
    // The click has recorded the place, but the popup is still sliding out and the answer is
    // pending. Leaving the screen runs `teardown` early, and the recorded place must win over the
    // dismissal.
    await rt.navigateBack(1)
    expect(await answer).toEqual(NEARBY_PLACES[0])
    expect(document.querySelector('.place-chooser-host')).toBeNull()
  })
})
