/*
 * Checks that a preloaded screen is handed out directly, while a route already cached or without a
 * screen file is left as it was.
 */
import { describe, expect, it } from 'vitest'
import { preloadScreen, screenFor } from './screens'

/**
 * Vue sets `__asyncLoader` on what `defineAsyncComponent` returns.
 */
const isAsync = (c: unknown) => typeof (c as { __asyncLoader?: unknown }).__asyncLoader === 'function'

describe('screens loaded ahead of their first draw', () => {
  it('draw as themselves, not through an on-demand wrapper', async () => {
    await preloadScreen('pages/index/teenager')
    expect(isAsync(screenFor('pages/index/teenager'))).toBe(false)
    // one not loaded ahead still comes on demand
    expect(isAsync(screenFor('pages/index/search/indexSearch'))).toBe(true)
  })

  it('leave a route without a screen, or one already handed out, as it was', async () => {
    // This first call caches the wrapper, so the preload must not replace it.
    const wrapper = screenFor('pages/user/detail')
    await preloadScreen('pages/user/detail')
    expect(screenFor('pages/user/detail')).toBe(wrapper)
    await expect(preloadScreen('pages/no/such')).resolves.toBeUndefined()
  })
})
