import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import { createVantUi, type VantCalls } from '@/platform/ui'
import type { ToastOptions } from '@/platform/types'
import { createAppPinia } from '@/store'
import { wireRequestLayer } from '@/common/app/wiring'
import { logout } from '@/common/mixin'
import { request } from './request'

// Vant's one-at-a-time toast with its own time-out, so "how long it stayed" is measurable
function timedVant() {
  // Holds whichever toast or loading indicator is up, or null; there is one slot, so showing
  // something always removes what was there.
  let shown: { message: string; loading: boolean; timer?: ReturnType<typeof setTimeout>; onClose?: () => void } | null = null
  const close = () => {
    if (!shown) return
    clearTimeout(shown.timer)
    // The slot is emptied before the callback runs, so a callback that closes or shows something
    // again does not meet the toast being closed.
    const c = shown.onClose
    shown = null
    c?.()
  }
  const vant: VantCalls = {
    showToast(o) {
      close()
      const me: NonNullable<typeof shown> = { message: String(o.message), loading: false, onClose: o.onClose as () => void }
      // A zero or missing duration sets no timer and the toast stays until closed. There is no
      // default here, so the 1500 ms the table expects must be passed in by the UI layer. The
      // identity test keeps a timer from closing a successor.
      if (o.duration) me.timer = setTimeout(() => shown === me && close(), o.duration)
      shown = me
    },
    showLoadingToast(o) {
      close()
      shown = { message: String(o.message), loading: true, onClose: o.onClose as () => void }
    },
    closeToast: close,
    showDialog: async () => undefined,
    showConfirmDialog: async () => undefined,
    showActionSheet: async () => -1,
  }
  return { vant, onScreen: () => shown?.message ?? null, loadingUp: () => !!shown?.loading }
}

const LATENCY = 200
const read = () => request({ url: '/api-pivora/user/getUserCenter', method: 'GET' })
const quietRead = () => request({ url: '/api-pivora/user/getUserCenter', method: 'GET', loading: -1 })

let screen: ReturnType<typeof timedVant>
let savedUi: typeof platform.ui
beforeEach(() => {
  // The platform object is shared, so its UI is kept here and put back after each test.
  savedUi = platform.ui
  // Date.now and the timers must run on the same fake clock, or the measured times would mean
  // nothing.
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

/** Shows the toast, runs each step at its time (ms after the toast) and answers when the toast went. */
async function goneAfter(toast: Partial<ToastOptions>, steps: [number, () => unknown][]): Promise<number | null> {
  const title = '关注成功'
  platform.ui.showToast({ title, icon: 'success', ...toast })
  const started = Date.now()
  let gone: number | null = null
  const check = () => {
    // Only the first disappearance is recorded. Another message in the slot counts as gone too,
    // which is how replacement by a new toast is measured.
    if (gone === null && screen.onScreen() !== title) gone = Date.now() - started
  }
  // Checking straight after the step catches what it does synchronously, so a call at 1600 that
  // removes the toast is recorded at 1600. The step's promise is not awaited.
  for (const [at, step] of steps) setTimeout(() => (step(), check()), at)
  const watch = setInterval(check, 10)
  // Runs past the longest toast, 3000 ms, and past the reply to the latest call, sent at 1600 and
  // answered at 1800.
  await vi.advanceTimersByTimeAsync(4000)
  clearInterval(watch)
  return gone
}

describe('a toast stays up for its reading time whatever the app asks meanwhile', () => {
  // The guard ends at exactly 1500 ms: with duration 0 the call at 1000 leaves the toast and the
  // one at 1500 takes it. A call at 1490 is answered at 1690, after the toast has gone by itself.
  it.each<[string, Partial<ToastOptions>, [number, () => unknown][], number | null]>([
    // [what, the toast, what starts when, when the toast is gone (null: still up)]
    ['a call as it shows: it stays its own 1500 ms', {}, [[0, read]], 1500],
    ['calls one after another while it is read', {}, [[0, async () => { await read(); await read(); await read() }]], 1500],
    ['calls side by side', {}, [[0, () => Promise.all([read(), read()])]], 1500],
    ['a call just before it has been read', {}, [[1490, read]], 1500],
    ['a short toast goes at its own time', { duration: 800 }, [[0, read], [500, read]], 800],
    ['a long toast is guarded for 1500 ms only: a later call takes it', { duration: 3000 }, [[100, read], [1600, read]], 1600],
    ['a long toast with no later call runs its course', { duration: 3000 }, [[100, read]], 3000],
    ['a toast that stays until hidden: a call after 1500 ms takes it', { duration: 0 }, [[1000, read], [1500, read]], 1500],
    ['a quiet call leaves it even after its reading time', { duration: 3000 }, [[1600, quietRead]], 3000],
    ['a sign-out leaves the outcome that led to it', {}, [[0, logout]], 1500],
    ['a sign-out after the reading time takes it', { duration: 3000 }, [[1600, logout]], 1600],
    ['a screen that hides it does so at once', {}, [[300, () => platform.ui.hideToast()]], 300],
    ['a new toast replaces it at once', {}, [[300, () => platform.ui.showToast({ title: '已取消关注' })]], 300],
  ])('%s', async (_what, toast, steps, lasts) => {
    const gone = await goneAfter(toast, steps)
    if (lasts === null) expect(gone).toBeNull()
    else {
      expect(gone).toBeGreaterThanOrEqual(lasts)
      // The allowance is one polling interval, since a toast that times out is only noticed at the
      // next check.
      expect(gone).toBeLessThanOrEqual(lasts + 10)
    }
  })

  it('a call still takes the loading indicator down, at once and after its reply', async () => {
    platform.ui.showLoading({ title: '加载中...' })
    // Not awaited on purpose: the indicator has to be down as soon as the call starts, before any
    // reply.
    const done = read()
    expect(screen.loadingUp()).toBe(false)
    // Put up again while the call is in flight, so that the reply has an indicator to take down.
    platform.ui.showLoading({ title: '加载中...' })
    await vi.advanceTimersByTimeAsync(LATENCY + 300)
    await done
    expect(screen.onScreen()).toBeNull()
  })
})
