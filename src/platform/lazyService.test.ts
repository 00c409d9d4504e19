/*
 * Checks that the service stays unloaded while only sync members are used, shares one load between
 * async calls, and tries again after a failed one, by counting calls to a mock loader.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazyService'

interface Svc {
  fetch(n: number): Promise<number>
  other?(): Promise<string>
  now(): string
}

function real(): Svc {
  return { fetch: async (n) => n * 2, other: async () => 'o', now: () => 'real' }
}

describe('lazyService', () => {
  it('loads nothing until an async call, serves sync members at once, and loads once', async () => {
    const load = vi.fn(async () => real())
    const s = lazyService<Svc>(load, { now: () => 'eager' }, ['fetch', 'other'])
    expect(s.now()).toBe('eager')
    expect(typeof s.other).toBe('function')
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they wait on the same promise; 1 and 2 come
    // back doubled as 2 and 4.
    const [a, b] = await Promise.all([s.fetch(1), s.fetch(2)])
    expect([a, b, await s.other!()]).toEqual([2, 4, 'o'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a failed load to the caller and tries again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real())
    const s = lazyService<Svc>(load, { now: () => '' }, ['fetch'])
    await expect(s.fetch(1)).rejects.toThrow('offline')
    await expect(s.fetch(3)).resolves.toBe(6)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
