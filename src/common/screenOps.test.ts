/*
 * Drives a test runtime through real page navigation and checks which screen's registered
 * operations a caller reaches. Each test opens a screen, registers a mock for it while it is on
 * top, then navigates further and calls from the new top screen. Registration therefore has to
 * follow the awaited navigation, since the page context is looked up at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestRuntime, type RuntimeCore } from '@/platform/runtime'
import { provideScreenOps, refreshPreviousScreen, screenOpsBelow } from './screenOps'

let rt: RuntimeCore
const top = () => rt.context(rt.stack.entries[rt.stack.entries.length - 1])

// screenOpsBelow reads the runtime from the platform, so the fresh one must be installed before
// any test navigates.
beforeEach(async () => {
  rt = createTestRuntime()
  installPlatform({ runtime: rt })
  await rt.reLaunch('/pages/index/index')
})

describe('screen operations', () => {
  it('reaches the screen right below the top, not an older one with the same route', async () => {
    const lower = vi.fn()
    const upper = vi.fn()
    await rt.navigateTo('/pages/school/club/index?schoolId=1')
    provideScreenOps({ refresh: lower }, top())
    await rt.navigateTo('/pages/school/club/index?schoolId=1')
    provideScreenOps({ refresh: upper }, top())
    await rt.navigateTo('/pages/school/club/create?schoolId=1')
    // The stack is now index, club, club, create; one below the top is the second club screen, so
    // only its mock runs although both share a route.
    expect(refreshPreviousScreen()).toBe(true)
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0])
  })

  it('an unloaded screen offers nothing any more', async () => {
    const gone = vi.fn()
    await rt.navigateTo('/pages/school/club/index')
    provideScreenOps({ refresh: gone }, top())
    // redirectTo replaces the club screen, so the one below the form is the detail screen, which
    // registered nothing.
    await rt.redirectTo('/pages/school/club/detail?id=1')
    await rt.navigateTo('/pages/school/club/create?id=1')
    expect(screenOpsBelow(1)).toBeUndefined()
    expect(refreshPreviousScreen()).toBe(false)
    expect(gone).not.toHaveBeenCalled()
  })

  it('a failing reload is logged, not thrown at the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await rt.navigateTo('/pages/school/club/index')
    provideScreenOps({ refresh: () => Promise.reject(new Error('offline')) }, top())
    await rt.navigateTo('/pages/school/club/create')
    expect(refreshPreviousScreen()).toBe(true)
    // The rejection is caught in a later microtask, after true was already returned; a zero
    // timeout lets it run before the warning is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
