// Soft keyboard height. A phone browser does not report the keyboard itself;
// the visual viewport shrinks under it, so the height is what the layout
// viewport has lost at the bottom.
import type { Keyboard } from './types'

/**
 * Only the part of the browser's VisualViewport used here, so a plain object can take its place.
 */
export interface ViewportLike {
  height: number
  offsetTop: number
  addEventListener(type: 'resize' | 'scroll', fn: () => void): void
  removeEventListener(type: 'resize' | 'scroll', fn: () => void): void
}

export interface KeyboardEnv {
  visualViewport?: ViewportLike | null
  innerHeight: number
}

/** Below this a shrink is browser chrome (address bar), not a keyboard. */
const MIN_KEYBOARD_PX = 120

export function keyboardHeightOf(layoutHeight: number, vv: { height: number; offsetTop: number }): number {
  // The offset is the part hidden above the visible area, so it must not count as lost at the
  // bottom: 844 - 508 - 100 = 236.
  const lost = Math.round(layoutHeight - vv.height - vv.offsetTop)
  return lost >= MIN_KEYBOARD_PX ? lost : 0
}

type Listener = (height: number) => void

/**
 * Holds the subscribers and the last reported height, for the browser and the test keyboard alike.
 */
function listeners() {
  const height = new Set<Listener>()
  const hide = new Set<() => void>()
  let current = 0
  return {
    height,
    hide,
    get current() {
      return current
    },
    report(h: number) {
      // Resize and scroll can fire many times with the same result; only a change goes out.
      if (h === current) return
      const closed = current > 0 && h === 0
      // Set before the callbacks, so a listener that calls height() gets the new value.
      current = h
      // Loops over a copy, so listeners added or removed during the round do not alter it. Height
      // listeners run before hide listeners.
      for (const fn of [...height]) safe(() => fn(h))
      if (closed) for (const fn of [...hide]) safe(fn)
    },
  }
}

function safe(fn: () => void) {
  try {
    fn()
  } catch (e) {
    console.error('[keyboard] listener failed', e)
  }
}

/**
 * sync runs after each subscribe and unsubscribe, so start and stop are called repeatedly and must
 * tolerate that.
 */
function api(l: ReturnType<typeof listeners>, start: () => void, stop: () => void): Keyboard {
  const sync = () => (l.height.size || l.hide.size ? start() : stop())
  return {
    height: () => l.current,
    onHeightChange(fn) {
      l.height.add(fn)
      sync()
      return () => {
        l.height.delete(fn)
        sync()
      }
    },
    onHide(fn) {
      l.hide.add(fn)
      sync()
      return () => {
        l.hide.delete(fn)
        sync()
      }
    },
  }
}

export function createBrowserKeyboard(env: KeyboardEnv = globalThis as unknown as KeyboardEnv): Keyboard {
  const l = listeners()
  const vv = env.visualViewport
  // Makes repeated starts and stops harmless.
  let on = false
  const measure = () => vv && l.report(keyboardHeightOf(env.innerHeight, vv))
  return api(
    l,
    () => {
      if (on || !vv) return
      on = true
      vv.addEventListener('resize', measure)
      // Panning moves offsetTop without a resize, so scroll has to be measured too.
      vv.addEventListener('scroll', measure)
      // A keyboard that is already open is reported at once, before the subscribing call returns.
      measure()
    },
    () => {
      if (!on || !vv) return
      on = false
      vv.removeEventListener('resize', measure)
      vv.removeEventListener('scroll', measure)
    },
  )
}

export interface TestKeyboard extends Keyboard {
  /** Opens (height > 0) or closes (0) the keyboard. */
  set(height: number): void
}

export function createTestKeyboard(): TestKeyboard {
  // No viewport is involved: set() reports directly, so starting and stopping have nothing to do.
  const l = listeners()
  return Object.assign(
    api(
      l,
      () => {},
      () => {},
    ),
    { set: (h: number) => l.report(h) },
  )
}
