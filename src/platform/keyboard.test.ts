/*
 * Covers the height formula, the browser keyboard on a fake viewport and the listener handling
 * shared with the test keyboard. The fake changes its measurements and then fires resize, so each
 * step runs through measuring and reporting as in a browser. Heights are worked out against a
 * layout of 844 pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeyboard, createTestKeyboard, keyboardHeightOf, type ViewportLike } from './keyboard'

function fakeViewport(height: number) {
  const fns = new Map<string, Set<() => void>>()
  const vv: ViewportLike & { fire(h: number, top?: number): void; count(): number } = {
    height,
    offsetTop: 0,
    // The first listener of a type creates its set; later ones join it.
    addEventListener: (t, fn) => void (fns.get(t) ?? fns.set(t, new Set()).get(t)!).add(fn),
    removeEventListener: (t, fn) => void fns.get(t)?.delete(fn),
    fire(h, top = 0) {
      // The new size must be in place before the listeners run, because they read it from the
      // viewport.
      vv.height = h
      vv.offsetTop = top
      for (const fn of fns.get('resize') ?? []) fn()
    },
    // Counts over all event types, so 0 proves that both resize and scroll were released.
    count: () => [...fns.values()].reduce((n, s) => n + s.size, 0),
  }
  return vv
}

// The panned case is 844 - 508 - 100 = 236; the address bar takes only 844 - 790 = 54, below the
// limit of 120.
it.each([
  ['closed', 844, { height: 844, offsetTop: 0 }, 0],
  ['open', 844, { height: 508, offsetTop: 0 }, 336],
  ['panned page: the offset is not keyboard', 844, { height: 508, offsetTop: 100 }, 236],
  ['address bar shrink is not a keyboard', 844, { height: 790, offsetTop: 0 }, 0],
])('keyboard height: %s', (_n, layout, vv, want) => {
  expect(keyboardHeightOf(layout, vv)).toBe(want)
})

describe('browser keyboard', () => {
  it('reports each new height, a hide once it closes, and stops listening when nobody listens', () => {
    const vv = fakeViewport(844)
    const kb = createBrowserKeyboard({ visualViewport: vv, innerHeight: 844 })
    const heights: number[] = []
    const hide = vi.fn()
    const off1 = kb.onHeightChange((h) => heights.push(h))
    const off2 = kb.onHide(hide)
    // 844 - 500 = 344 is reported once although fired twice; 480 then gives 364, and 844 gives 0,
    // which also triggers the hide.
    vv.fire(500)
    vv.fire(500)
    vv.fire(480)
    expect(kb.height()).toBe(364)
    vv.fire(844)
    expect(heights).toEqual([344, 364, 0])
    expect(hide).toHaveBeenCalledTimes(1)
    off1()
    off2()
    expect(vv.count()).toBe(0)
  })

  it('a throwing listener does not stop the others', () => {
    const kb = createTestKeyboard()
    // Keeps the expected error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen = vi.fn()
    kb.onHeightChange(() => {
      throw new Error('x')
    })
    kb.onHeightChange(seen)
    kb.set(300)
    expect(seen).toHaveBeenCalledWith(300)
    err.mockRestore()
  })

  it('without a visual viewport the height stays 0', () => {
    const kb = createBrowserKeyboard({ visualViewport: null, innerHeight: 844 })
    const fn = vi.fn()
    kb.onHeightChange(fn)
    expect(kb.height()).toBe(0)
    expect(fn).not.toHaveBeenCalled()
  })
})
