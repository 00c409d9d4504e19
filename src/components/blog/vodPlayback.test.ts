/*
 * Drives the short-video page logic through a recording view and a fake clock, and checks which
 * commands reach the view, in what order and at what millisecond. `setup` builds a page on stubbed
 * server calls, loads its videos, runs past the start-up timers and empties the record, so a test
 * sees what its own steps cause. Tests then act as the screen would, through calls such as
 * `settle`, `timeupdate` or `tap`, advance the clock, and compare the recorded commands with
 * `page.state`. `take` empties the record as it reads, so each expectation built on it covers the
 * stretch since the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestDevice } from '@/platform/device'
import type { TestUi } from '@/platform/ui'
import type { RequestResult } from '@/api/types'
import { bottomInset, clock, createVodPage, REFRESH_SHOW_MS, type VodDeps, type VodView } from './vodPage'
import type { createTestHaptics } from '@/platform/haptics'

/**
 * Success shows at two levels, the HTTP status outside and the server's own `code` inside `data`;
 * the payload sits one level further down.
 */
const ok = (data: unknown = null) => ({ statusCode: 200, data: { code: 200, data } }) as RequestResult<unknown>
const row = (id: number) => ({ id, userId: 3, nickname: 'n', vod: `v${id}.mp4`, likeCount: 4, isLike: false })
const device = () => platform.device as unknown as TestDevice
const ui = () => platform.ui as unknown as TestUi

function recorder() {
  const calls: string[] = []
  const view: VodView = {
    play: (i) => void calls.push(`play ${i}`),
    pause: (i) => void calls.push(`pause ${i}`),
    seek: (i, t) => void calls.push(`seek ${i} ${t}`),
    mute: (i, on) => void calls.push(`mute ${i} ${on}`),
    scrollTo: (i) => void calls.push(`scroll ${i}`),
  }
  // `splice(0)` empties the array in place. The view's closures and `calls` share that one array,
  // so swapping in a new one would leave `calls` stale.
  return { view, calls, take: () => calls.splice(0) }
}

/**
 * Ids run one ahead of indexes: `setup(4)` puts ids 2 to 4 at indexes 1 to 3. With `count` 1 no
 * further page is requested and the opening video stays alone.
 */
async function setup(count = 4, over: Partial<VodDeps['api']> = {}) {
  const api: VodDeps['api'] = {
    getVodDetail: vi.fn(async () => ok(row(1))),
    getMoreVod: vi.fn(async () => ok({ rows: Array.from({ length: count - 1 }, (_, i) => row(i + 2)) })),
    like: vi.fn(async () => ok()),
    collect: vi.fn(async () => ok()),
    getCommentList: vi.fn(async () => ok({ rows: [] })),
    addComment: vi.fn(async () => ok({ id: 1 })),
    deleteComment: vi.fn(async () => ok()),
    topComment: vi.fn(async () => ok()),
    report: vi.fn(async () => ok()),
    ...over,
  }
  // The arrow functions look up the global timers at call time, so the page's delays land on the
  // fake clock.
  const page = createVodPage({ api, later: (fn, ms) => setTimeout(fn, ms), cancel: (h) => clearTimeout(h as number) })
  const r = recorder()
  page.attach(r.view)
  await page.open({ id: '1' })
  if (count > 1) await page.more()
  // One second covers the opening start at 200 ms and the playing mark at 500 ms; otherwise those
  // commands would mix with the ones under test.
  await vi.advanceTimersByTimeAsync(1000)
  r.take()
  return { page, api, ...r }
}

beforeEach(() => {
  vi.useFakeTimers()
  installTestPlatform()
  platform.storage.set('token', 't')
})
afterEach(() => vi.useRealTimers())

describe('short-video playback', () => {
  it('the opening video starts 200 ms after it arrives and counts as playing at 500 ms', async () => {
    // Built by hand because `setup` runs past the very stretch measured here: nothing up to 199
    // ms, seek and play at 200, `playIng` at 200 + 300 = 500.
    const page = createVodPage({
      api: { getVodDetail: vi.fn(async () => ok(row(1))) } as unknown as VodDeps['api'],
      later: (fn, ms) => setTimeout(fn, ms),
      cancel: (h) => clearTimeout(h as number),
    })
    const r = recorder()
    page.attach(r.view)
    await page.open({ id: '1' })
    const item = page.state.list[0]
    expect([item.state, item.isplay, page.state.showPlay]).toEqual(['pause', false, true])
    await vi.advanceTimersByTimeAsync(199)
    expect(r.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.take()).toEqual(['seek 0 0', 'play 0'])
    expect([item.state, item.playIng]).toEqual(['play', false])
    await vi.advanceTimersByTimeAsync(300)
    expect(item.playIng).toBe(true)
  })

  // Counted from `settle(1)`: at 0 ms video 1 plays, by 20 video 2 starts muted, by 100 video 1
  // gets a pause and a second play, by 500 video 0 is rewound, and by 850 video 1 counts as
  // playing.
  it('a switch plays the new video, rewinds the old one and preloads only the next, silently', async () => {
    const s = await setup(4)
    s.page.settle(1)
    const [a, b, c, d] = s.page.state.list
    expect([a.state, a.playIng, a.isplay, b.state, c.isplay, d.isplay]).toEqual(['stop', false, true, 'play', true, true])
    expect(s.take()).toEqual(['pause 0', 'mute 1 false', 'play 1'])
    await vi.advanceTimersByTimeAsync(20)
    expect(s.take()).toEqual(['mute 2 true', 'play 2'])
    await vi.advanceTimersByTimeAsync(80)
    expect(s.take()).toEqual(['pause 1', 'play 1'])
    await vi.advanceTimersByTimeAsync(200)
    expect(b.isplay).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.take()).toEqual(['pause 0', 'seek 0 0', 'mute 0 false'])
    await vi.advanceTimersByTimeAsync(350)
    expect(b.playIng).toBe(true)
    // Moves the clock 670 ms, from 850 to 1520, by which time the preloaded video 2 is paused,
    // back at 0 and unmuted.
    await vi.advanceTimersByTimeAsync(1020 - 850 + 500)
    expect(s.take()).toEqual(['pause 2', 'seek 2 0', 'mute 2 false'])
    expect(s.calls.some((c) => c.includes(' 3'))).toBe(false)
  })

  it('switching to the last item preloads nothing', async () => {
    const s = await setup(3)
    s.page.settle(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.calls.filter((c) => c.startsWith('play'))).toEqual(['play 2', 'play 2'])
  })

  it('a quick second switch stops what the first one left pending at once', async () => {
    const s = await setup(4)
    s.page.settle(1)
    await vi.advanceTimersByTimeAsync(30)
    s.take()
    // At 30 ms the rewind of 0 is still waiting and video 2 is already preloading. The expected
    // list has three parts: the rewind done early, the preload undone, then the ordinary switch
    // from 1 to 2.
    s.page.settle(2)
    // the preloading video 2 is now current; the rewind of 0 and the old timers are gone
    expect(s.take()).toEqual(['pause 0', 'seek 0 0', 'mute 0 false', 'pause 2', 'seek 2 0', 'mute 2 false', 'pause 1', 'mute 2 false', 'play 2'])
    await vi.advanceTimersByTimeAsync(3000)
    const later = s.take()
    // An old preload timer left running would send this seek and throw the video now on screen
    // back to its start.
    expect(later).not.toContain('seek 2 0')
    expect(later).toContain('mute 3 true')
    expect(s.page.state.list[1].playIng).toBe(false)
  })

  it.each([
    ['Android: a burst within 80 ms switches once', 'Android 13', [1, 2, 1], 0, 1],
    ['iOS: at once', 'iOS 17', [1], 0, 1],
    ['the index already current changes nothing', 'Android 13', [0], 100, 0],
    ['while dragged nothing settles', 'Android 13', [], 100, 0],
  ])('%s', async (_n, system, indexes, wait, k) => {
    device().systemInfo = { ...device().systemInfo, system, platform: system.startsWith('iOS') ? 'ios' : 'android', model: 'iPhone8' }
    const s = await setup(4)
    const h = s.page.state.height
    s.page.scrolls(true, 2 * h)
    // Offsets are negative going down the list and 3 px off, so the index has to come from
    // rounding: for i = 2 the page gets -2h + 3. On Android the last position of a burst wins, so
    // 1, 2, 1 ends at 1.
    for (const i of indexes) s.page.scrolls(false, -i * h + 3)
    if (system.startsWith('iOS')) expect(s.page.state.k).toBe(k)
    await vi.advanceTimersByTimeAsync(wait + 80)
    expect(s.page.state.k).toBe(k)
    expect(s.calls.filter((c) => c === 'play 1').length).toBeLessThanOrEqual(2)
  })

  it.each([
    ['iOS', 'iPhone12', 32],
    ['iOS', 'iPhone8', 0],
    ['Android 13', 'Pixel', 0],
  ])('%s %s takes %i px off each item', (system, model, inset) => {
    expect(bottomInset({ platform: system === 'iOS' ? 'ios' : 'android', system, model })).toBe(inset)
  })

  it.each([
    [59.6, '00:59', 60, '01:00'],
    [60, '01:00', 60, '01:00'],
    [75.4, '01:15', 80, '01:20'],
  ])('at %ss the time reads %s; of %ss the total reads %s', async (cur, curText, dur, totalText) => {
    // Elapsed seconds are cut, not rounded, so 59.6 reads 00:59. The bar is 375 wide, which puts
    // 75.4 of 80 s at about 353.4.
    const s = await setup(2)
    s.page.timeupdate(0, cur, dur)
    expect(s.page.state.progress.current).toBe(curText)
    expect(s.page.state.progress.total).toBe(totalText)
    expect(s.page.state.progress.width).toBeCloseTo((375 * cur) / dur)
  })

  it('a 59.6 s video shows 01:00 in all', async () => {
    const s = await setup(2)
    s.page.timeupdate(0, 1, 59.6)
    expect([s.page.state.progress.duration, s.page.state.progress.total]).toEqual([60, '01:00'])
    expect(clock(3599.9)).toBe('59:59')
  })

  it('a time report from a video that is not current is ignored', async () => {
    const s = await setup(2)
    s.page.timeupdate(1, 5, 10)
    expect(s.page.state.progress.total).toBe('00:00')
  })

  it('a drag moves the time text with the finger and seeks on release; a paused video plays', async () => {
    const s = await setup(2)
    const item = s.page.state.list[0]
    item.state = 'pause'
    // A drag turns distance into time through the duration, so a report carrying the 40 s length
    // must come first. A quarter of the bar, 93.75 of 375, then means 10 s.
    s.page.timeupdate(0, 2, 40)
    s.page.touchstart()
    expect(s.page.state.progress.opacity).toBe(1)
    s.page.touchmove(375 / 4)
    expect(s.page.state.progress.current).toBe('00:10')
    expect(s.page.state.progress.width).toBeCloseTo(375 / 4)
    // A playback report during the drag must not pull the text and bar back from the finger; 3 s
    // would read 00:03.
    s.page.timeupdate(0, 3, 40)
    expect([s.page.state.progress.current, s.page.state.progress.width]).toEqual(['00:10', 375 / 4])
    s.page.touchend()
    expect(s.take()).toEqual(['seek 0 10', 'play 0'])
    expect([item.state, s.page.state.progress.opacity, s.page.state.progress.dragging]).toEqual(['play', 0.5, false])
  })

  it('auto-advance scrolls to the next video 500 ms before the end, once, and nowhere from the last', async () => {
    const s = await setup(2)
    s.page.timeupdate(0, 8.8, 10)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.take()).toEqual([])
    s.page.toggleAutoplay()
    // Both reports arrive at the same instant of the fake clock and must yield a single scroll.
    s.page.timeupdate(0, 8.8, 10)
    s.page.timeupdate(0, 9.2, 10)
    await vi.advanceTimersByTimeAsync(499)
    expect(s.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.take()).toEqual(['scroll 1'])
    // The recorder notes `scrollTo` but moves nothing, so the test itself has to report the
    // arrival at index 1.
    s.page.settle(1)
    s.take()
    s.page.timeupdate(1, 9, 10)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.calls.filter((c) => c.startsWith('scroll'))).toEqual([])
  })

  it('taps: one pauses and stops the counter, the next resumes and restarts it 50 ms later', async () => {
    const s = await setup(1)
    const item = s.page.state.list[0]
    s.page.tap(item)
    await vi.advanceTimersByTimeAsync(200)
    expect([item.state, s.take()]).toEqual(['pause', ['pause 0']])
    const still = s.page.state.rotates
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.state.rotates).toBe(still)
    s.page.tap(item)
    await vi.advanceTimersByTimeAsync(250)
    // Resuming by a tap gives 'continue', unlike `shown()` or the end of a drag, which give
    // 'play'.
    expect([item.state, s.take()]).toEqual(['continue', ['play 0']])
    await vi.advanceTimersByTimeAsync(300)
    expect(s.page.state.rotates).toBeGreaterThan(still)
  })

  it('hiding before the opening video arrived does nothing; later hide and show pause and play it', async () => {
    const page = createVodPage({ api: { getVodDetail: () => new Promise(() => undefined) } as unknown as VodDeps['api'], later: (fn, ms) => setTimeout(fn, ms) })
    const r = recorder()
    page.attach(r.view)
    // The stubbed request never settles, so awaiting `open` here would hang the test.
    void page.open({ id: '1' })
    page.hidden()
    page.shown()
    expect(r.calls).toEqual([])
    const s = await setup(1)
    s.page.hidden()
    expect([s.page.state.list[0].state, s.take()]).toEqual(['pause', ['pause 0']])
    s.page.shown()
    expect([s.page.state.list[0].state, s.take()]).toEqual(['play', ['play 0']])
  })

  it('reaching the last two items asks for more, one request at a time', async () => {
    let release: (v: RequestResult<unknown>) => void = () => undefined
    const s = await setup(3)
    ;(s.api.getMoreVod as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise((res) => (release = res)))
    // `setup(3)` already made one `getMoreVod` call. Index 1 of 3 is among the last two, so this
    // sends the second, which the mock holds open; `settle(2)` finds it in flight and adds none,
    // hence 2 and not 3.
    s.page.settle(1)
    s.page.settle(2)
    expect(s.api.getMoreVod).toHaveBeenCalledTimes(2)
    release(ok({ rows: [row(9)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.state.list.map((i) => i._id)).toEqual(['1', '2', '3', '9'])
    expect(s.page.state.page).toBe(4)
  })

  it('share opens the sheet for the current video; report opens the report dialog over it', async () => {
    const s = await setup(2)
    s.page.appshare()
    expect(s.page.state.share.open).toBe(true)
    const nav = vi.spyOn(platform.runtime, 'navigateTo')
    s.page.jubaoshowchick()
    expect([s.page.state.share.open, s.page.state.report.open]).toEqual([false, true])
    expect(nav).not.toHaveBeenCalled()
  })
})
