// Long press on a bubble. Pointer events serve touch and mouse alike; a phone
// browser may also raise its own context menu for a long press, which counts
// as the same press and never as a second one.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10

export interface LongPress {
  /** A new press; `timed` false for a press that only a context menu can make long (a right click). */
  start(x: number, y: number, timed?: boolean): void
  move(x: number, y: number): void
  end(): void
  /** A context menu request: a long press unless this press already fired. */
  contextMenu(): void
  /** True once for the click that ends a press that fired: that click is not a tap. */
  takeClick(): boolean
  dispose(): void
}

export function createLongPress(onLong: () => void, delay = LONG_PRESS_MS, slop = LONG_PRESS_SLOP_PX): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x0 = 0
  let y0 = 0
  let fired = false
  let swallowClick = false
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    clear()
    if (fired) return
    fired = true
    swallowClick = true
    onLong()
  }
  return {
    start(x, y, timed = true) {
      clear()
      fired = false
      swallowClick = false
      x0 = x
      y0 = y
      if (timed) timer = setTimeout(fire, delay)
    },
    move(x, y) {
      if (timer !== undefined && Math.hypot(x - x0, y - y0) > slop) clear()
    },
    end: clear,
    contextMenu: fire,
    takeClick() {
      const s = swallowClick
      swallowClick = false
      return s
    },
    dispose: clear,
  }
}

type PointerLike = { clientX: number; clientY: number; button?: number }

/** Listeners for a bubble's content box (`v-on="press.listeners"`) and the click filter. */
export function useLongPress(onLong: () => void) {
  const press = createLongPress(onLong)
  if (getCurrentInstance()) onBeforeUnmount(() => press.dispose())
  return {
    listeners: {
      pointerdown: (e: PointerLike) => press.start(e.clientX, e.clientY, !e.button),
      pointermove: (e: PointerLike) => press.move(e.clientX, e.clientY),
      pointerup: () => press.end(),
      pointercancel: () => press.end(),
      pointerleave: () => press.end(),
      contextmenu: (e: Event) => {
        e.preventDefault()
        press.contextMenu()
      },
    },
    /** Runs `fn` for a click that is a tap, not the end of a long press. */
    tap(fn: () => void) {
      if (!press.takeClick()) fn()
    },
  }
}
