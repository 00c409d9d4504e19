/*
 * Runs the countdown on Vitest's fake timers, so seconds pass when a test advances them and no
 * test really waits. Each test gets its own countdown whose two handlers record into local
 * variables, then compares the recorded ticks and end count with the running and remaining
 * getters. The fake clock also drives Date.now(), which the countdown reads for its deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function recorded() {
  const ticks: number[] = []
  let ends = 0
  const c = createCountdown({ onTick: (n) => ticks.push(n), onEnd: () => ends++ })
  // ends is a function because a plain property would copy the count, still 0 at this point; ticks
  // can be shared as the same array.
  return { c, ticks, ends: () => ends }
}

describe('countdown', () => {
  it('ticks each second from the start value and ends once at zero', () => {
    const { c, ticks, ends } = recorded()
    c.start(3)
    expect(ticks).toEqual([3])
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual([3, 2, 1])
    expect(c.remaining).toBe(1)
    expect(ends()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([3, 2, 1])
    expect(ends()).toBe(1)
    expect(c.running).toBe(false)
    expect(c.remaining).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(ends()).toBe(1)
  })

  it('a restart replaces the running wait instead of running two', () => {
    const { c, ticks, ends } = recorded()
    c.start(5)
    // Ticks 5, 4 and 3 have fired by now. The restart adds 2 at once and 1 a second later; a
    // leftover first interval would add extra ticks.
    vi.advanceTimersByTime(2000)
    c.start(2)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([5, 4, 3, 2, 1])
    vi.advanceTimersByTime(1000)
    expect(ends()).toBe(1)
    vi.advanceTimersByTime(10_000)
    expect(ends()).toBe(1)
  })

  it('stop() ends without the end handler', () => {
    const { c, ticks, ends } = recorded()
    c.start(3)
    c.stop()
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([3])
    expect(ends()).toBe(0)
    expect(c.running).toBe(false)
  })

  // Fractions are floored, so 0.5 becomes 0, while NaN fails the finite check. These inputs end
  // inside start(), before an interval exists.
  it.each([0, -4, Number.NaN, 0.5])('a wait of %s ends at once without a tick', (seconds) => {
    const { c, ticks, ends } = recorded()
    c.start(seconds)
    expect(ticks).toEqual([])
    expect(ends()).toBe(1)
    expect(c.running).toBe(false)
  })

  it('reads the clock: a tick the browser delayed still shows the true seconds left', () => {
    const { c, ticks, ends } = recorded()
    c.start(60)
    // a throttled background tab: the clock moves on, the interval fires late
    vi.setSystemTime(Date.now() + 45_000)
    // The interval fires at 46 s of 60, so 14 are left. The next jump passes the deadline, and the
    // negative remainder is clamped to 0, which ends the wait.
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([60, 14])
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    expect(ends()).toBe(1)
  })
})
