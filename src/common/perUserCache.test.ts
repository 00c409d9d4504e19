/*
 * Pins how a per-user cache treats loads that overlap a clear. The cases take a load from begin(),
 * commit it before or after a clear, and read `value` and `isLoaded` back. A new cache also
 * registers itself in the module's shared set, so clearPerUserCaches() reaches caches left by
 * earlier cases too.
 */
import { describe, expect, it } from 'vitest'
import { PerUserCache, clearPerUserCaches } from './perUserCache'

describe('per-user cache', () => {
  it('a load commits its value and marks the cache loaded', () => {
    const c = new PerUserCache<string[]>(() => [])
    const load = c.begin()
    expect(load.stale).toBe(false)
    expect(load.commit(['a'])).toBe(true)
    expect(c.value).toEqual(['a'])
    expect(c.isLoaded).toBe(true)
  })

  it('a load begun before a clear answers for the previous user: it cannot refill the cache', () => {
    const c = new PerUserCache<string[]>(() => [])
    const before = c.begin()
    c.clear()
    // Begun after the clear, this load holds generation 1 and may commit; `before` still holds 0
    // and is refused.
    const after = c.begin()
    expect(before.stale).toBe(true)
    expect(before.commit(['previous user'])).toBe(false)
    expect(c.value).toEqual([])
    expect(c.isLoaded).toBe(false)
    expect(after.commit(['this user'])).toBe(true)
    expect(c.value).toEqual(['this user'])
  })

  it('a clear gives a fresh empty value, not the one a caller still holds', () => {
    const c = new PerUserCache<Map<string, number>>(() => new Map())
    c.begin().commit(new Map([['x', 1]]))
    const held = c.value
    c.clear()
    expect(c.value.size).toBe(0)
    // Size 0 alone would also fit a map emptied in place, which would change what `held` shows.
    expect(c.value).not.toBe(held)
  })

  it('clearPerUserCaches() clears every cache and outdates their running loads', () => {
    const a = new PerUserCache<number>(() => 0)
    const b = new PerUserCache<string>(() => '')
    a.begin().commit(1)
    const running = b.begin()
    clearPerUserCaches()
    expect([a.value, a.isLoaded]).toEqual([0, false])
    expect(running.commit('late')).toBe(false)
    expect(b.value).toBe('')
  })
})
