/*
 * Queues three steps at once, holds the first open and checks order, results and idleness.
 */
import { describe, expect, it } from 'vitest'
import { serialQueue } from './serialQueue'

describe('serialQueue', () => {
  it('runs steps one after another, a failed step failing only its caller, and is idle after the last', async () => {
    const q = serialQueue()
    const seen: string[] = []
    let release!: () => void
    const first = q(() => new Promise<void>((r) => (release = r)).then(() => void seen.push('a')))
    const second = q(async () => {
      seen.push('b')
      // The queue's tail swallows this error, so the third step still runs.
      throw new Error('no')
    })
    const third = q(async () => (seen.push('c'), 3))
    let idle = false
    void q.idle().then(() => (idle = true))
    // One microtask lets the first step start and assign release; nothing is recorded while it is
    // held.
    await Promise.resolve()
    expect(seen).toEqual([])
    release()
    await first
    await expect(second).rejects.toThrow('no')
    await expect(third).resolves.toBe(3)
    await q.idle()
    expect(idle).toBe(true)
    expect(seen).toEqual(['a', 'b', 'c'])
  })
})
