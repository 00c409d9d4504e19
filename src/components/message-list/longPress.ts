// Press-and-hold on a list row, for mouse and touch alike. The click that ends
// a long press is not a tap (takeFired), so the row does not also open.
export const LONG_PRESS_MS = 500
const MOVE_PX = 10

export interface PressHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  /** True once after a long press fired: the click that ends it is not a tap. */
  takeFired(): boolean
  onContextmenu(e: MouseEvent): void
}

export function longPress(fire: (el: HTMLElement) => void, ms = LONG_PRESS_MS): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start = { x: 0, y: 0 }
  let fired = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    onPointerdown(e) {
      fired = false
      start = { x: e.clientX, y: e.clientY }
      const el = e.currentTarget as HTMLElement
      cancel()
      timer = setTimeout(() => {
        timer = null
        fired = true
        fire(el)
      }, ms)
    },
    onPointermove(e) {
      if (timer && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    takeFired() {
      const was = fired
      fired = false
      return was
    },
    onContextmenu(e) {
      // the phone's own long-press menu
      e.preventDefault()
    },
  }
}
