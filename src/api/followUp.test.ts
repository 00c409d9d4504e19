/*
 * Measures how long an outcome toast stays on screen while API reads run. A small imitation of
 * Vant's toast sits under the real UI adapter, and the HTTP handler answers after a fixed delay on
 * a fake clock. Each table case shows a toast, starts a reload, advances the clock and compares
 * the moment the toast vanished with the expected one. `followUpRead` keeps a shared count while
 * it runs, so the tests also check that the count is back to zero afterwards, even when the read
 * throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import { createVantUi, type VantCalls } from '@/platform/ui'
import { createAppPinia } from '@/store'
import { wireRequestLayer } from '@/common/app/wiring'
import { request } from './request'
import { followUpOpen, followUpRead } from './followUp'

// Vant's one-at-a-time toast with its own time-out, so "for its duration" is measurable
function timedVant() {
  let shown: { message: string; timer?: ReturnType<typeof setTimeout>; onClose?: () => void } | null = null
  const close = () => {
    if (!shown) return
    clearTimeout(shown.timer)
    // The slot is emptied before `onClose` runs, so a callback that closes again finds nothing and
    // returns.
    const c = shown.onClose
    shown = null
    c?.()
  }
  const vant: VantCalls = {
    showToast(o) {
      close()
      const me: NonNullable<typeof shown> = { message: String(o.message), onClose: o.onClose as () => void }
      // The timer closes only its own toast, never a later one. Without a duration there is no
      // timer and the toast stays until it is closed.
      if (o.duration) me.timer = setTimeout(() => shown === me && close(), o.duration)
      shown = me
    },
    showLoadingToast(o) {
      close()
      shown = { message: String(o.message), onClose: o.onClose as () => void }
    },
    closeToast: close,
    showDialog: async () => undefined,
    showConfirmDialog: async () => undefined,
    showActionSheet: async () => -1,
  }
  return { vant, onScreen: () => shown?.message ?? null }
}

const read = () => request({ url: '/api-pivora/user/getUserCenter', method: 'GET' })
const LATENCY = 200

let screen: ReturnType<typeof timedVant>
let savedUi: typeof platform.ui
beforeEach(() => {
  savedUi = platform.ui
  vi.useFakeTimers()
  createAppPinia()
  wireRequestLayer()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  screen = timedVant()
  installPlatform({ ui: createVantUi(screen.vant) })
  platform.storage.set('token', 't')
  // each call answers after a while, as a real server does
  ;(platform.http as TestHttp).handler = () => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: { code: 200, data: {} }, header: {} }), LATENCY))
})
afterEach(() => {
  installPlatform({ ui: savedUi })
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a read that follows an outcome', () => {
  // The last column is the expected life in milliseconds: 1500 is the full duration, 0 means gone
  // as the call starts, and `LATENCY` means gone when the ordinary call begins after the
  // follow-up.
  it.each<[string, () => Promise<unknown>, number | null]>([
    ['one follow-up read: the toast stays for its 1500 ms', () => followUpRead(read), 1500],
    ['follow-up reads one after another', () => followUpRead(async () => { await read(); await read(); await read() }), 1500],
    ['follow-up reads side by side', () => followUpRead(() => Promise.all([read(), read()])), 1500],
    ['a follow-up read started later, after a delay', () => new Promise((r) => setTimeout(() => r(followUpRead(read)), 100)), 1500],
    ['an ordinary call dismisses it as it starts', read, 0],
    ['an ordinary call after the follow-up still dismisses it', () => followUpRead(read).then(read), LATENCY],
  ])('%s', async (_what, reload, lasts) => {
    platform.ui.showToast({ title: '关注成功', icon: 'success' })
    const started = Date.now()
    let gone: number | null = null
    const watch = setInterval(() => {
      if (gone === null && screen.onScreen() !== '关注成功') gone = Date.now() - started
    }, 10)
    const done = reload()
    // Checked at once, because the watcher first looks after 10 ms and would record a synchronous
    // dismissal late.
    if (screen.onScreen() !== '关注成功') gone = 0
    await vi.advanceTimersByTimeAsync(2000)
    await done
    clearInterval(watch)
    // The watcher ticks every 10 ms, hence the slack: a dismissal at 200 may be recorded as 210.
    if (lasts === 1500) expect(gone).toBeGreaterThanOrEqual(1490)
    else expect(gone).toBeLessThanOrEqual(lasts! + 10)
    expect(followUpOpen()).toBe(false)
  })

  it('the loading indicator is still hidden after a follow-up read', async () => {
    platform.ui.showLoading({ title: '加载中...' })
    const done = followUpRead(read)
    await vi.advanceTimersByTimeAsync(LATENCY + 300)
    await done
    expect(screen.onScreen()).toBeNull()
  })

  it('a read that throws closes the window all the same', async () => {
    await expect(followUpRead(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(followUpOpen()).toBe(false)
    platform.ui.showToast({ title: '已清空' })
    // Not awaited, since the fake clock stands still and no answer would arrive; the dismissal
    // happens as the call starts.
    void read()
    expect(screen.onScreen()).toBeNull()
  })
})
