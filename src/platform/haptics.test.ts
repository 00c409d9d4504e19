/*
 * Checks that a short tick passes on the browser's answer and turns a throw or a missing vibrate
 * function into false, and that the test double counts ticks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHaptics, createTestHaptics, HAPTIC_SHORT_MS } from './haptics'

describe('haptics', () => {
  it.each([
    ['a browser that vibrates', { vibrate: vi.fn(() => true) }, true],
    ['a browser that refuses', { vibrate: vi.fn(() => false) }, false],
    ['a browser that throws', { vibrate: vi.fn(() => { throw new Error('blocked') }) }, false],
    ['a browser without vibration', {}, false],
    ['no navigator at all', undefined, false],
  ])('short() on %s', (_name, nav, expected) => {
    expect(createBrowserHaptics(nav as never).short()).toBe(expected)
    // Rows without a vibrate mock have no call to check. For the others the duration must match
    // the exported constant, even when the mock throws.
    const vibrate = (nav as { vibrate?: ReturnType<typeof vi.fn> } | undefined)?.vibrate
    if (vibrate) expect(vibrate).toHaveBeenCalledWith(HAPTIC_SHORT_MS)
  })

  it('the double counts its ticks', () => {
    const h = createTestHaptics()
    h.short()
    h.short()
    expect(h.ticks).toBe(2)
  })
})
