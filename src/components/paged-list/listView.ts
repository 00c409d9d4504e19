// Small decisions of the list view, kept apart from the SFC so they can be tested
// without a layout engine.

export interface ListTexts {
  loading: string
  finished: string
  empty: string
  failed: string
  retry: string
}

export const DEFAULT_LIST_TEXTS: ListTexts = {
  loading: '加载中...',
  finished: '没有更多了',
  empty: '暂无数据',
  failed: '加载失败',
  retry: '点击重试',
}

export function listTexts(own?: Partial<ListTexts>): ListTexts {
  const out = { ...DEFAULT_LIST_TEXTS }
  for (const k of Object.keys(out) as (keyof ListTexts)[]) {
    const v = own?.[k]
    if (typeof v === 'string' && v) out[k] = v
  }
  return out
}

export interface ScrollMetrics {
  offset: number
  viewport: number
  size: number
}

/** Within this many px of an edge counts as having reached it. */
export const EDGE_PX = 200

/** Within this many px of the bottom a chat list counts as held there. */
export const STICK_PX = 16

/** Whether the reader is near the start (top) or end (bottom) of what can be scrolled. */
export function nearEdge(m: ScrollMetrics, edge: 'start' | 'end', px = EDGE_PX): boolean {
  if (m.size <= m.viewport) return true
  return edge === 'start' ? m.offset <= px : m.size - m.viewport - m.offset <= px
}

/**
 * A page added above keeps the row on show in place only to the device pixel:
 * the scroll position cannot hold the fraction of a pixel the new rows' heights
 * add up to. The rows' box is offset by that leftover instead. Given the offset
 * in use and how far the row on show moved, the new offset, and whole pixels to
 * scroll by so the offset stays under one pixel. Moves of a pixel or more are
 * not leftovers (a picture that loaded) and change nothing.
 */
export function carrySubpixel(offset: number, moved: number): { offset: number; scrollBy: number } {
  if (!Number.isFinite(moved) || Math.abs(moved) >= 1 || moved === 0) return { offset, scrollBy: 0 }
  const next = offset - moved
  const whole = Math.trunc(next)
  // scrolling down by one moves the rows up by one: the offset gives it back
  return { offset: next - whole, scrollBy: -whole }
}
