// The screen-capture switch. A browser cannot block screenshots, so the
// service keeps the state the app asked for, answers asynchronously, and lets
// tests read or fail it.

export interface CaptureResult {
  ok: boolean
  code?: number
  message?: string
}

export interface Capture {
  /** Allow or forbid screenshots and recordings. */
  setAllowed(allow: boolean): Promise<CaptureResult>
  /** What the app last asked for and the switch accepted; undefined before any call. */
  current(): boolean | undefined
  /** Hears each screenshot the device reports; the result stops listening. */
  onScreenshot(fn: () => void): () => void
  /** A screenshot was taken: on a device the system reports it, in a browser the roads call `window.__orlumeCapture.screenshot()`. */
  screenshotTaken(): void
}


export function createCapture(win: { __orlumeCapture?: { screenshot(): void } } | undefined = undefined): Capture & { failNext: boolean; calls: boolean[] } {
  let state: boolean | undefined
  const listeners = new Set<() => void>()
  const screenshotTaken = () => {
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (e) {
        console.warn('[capture] screenshot listener failed', e)
      }
    }
  }
  if (win) win.__orlumeCapture = { screenshot: screenshotTaken }
  return {
    onScreenshot(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    screenshotTaken,
    failNext: false,
    calls: [],
    setAllowed(allow) {
      this.calls.push(allow)
      const fail = this.failNext
      this.failNext = false
      return new Promise((resolve) =>
        setTimeout(() => {
          if (fail) return resolve({ ok: false, code: -1, message: 'capture switch unavailable' })
          state = allow
          if (typeof document !== 'undefined') document.documentElement.dataset.captureAllowed = String(allow)
          resolve({ ok: true })
        }, 0),
      )
    },
    current: () => state,
  }
}

