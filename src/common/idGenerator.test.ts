import { describe, expect, it } from 'vitest'
import { SnowflakeIdGenerator } from './idGenerator'

const EPOCH = 1609459200000

/** A generator over a clock that returns the given readings, then repeats the last. */
function withClock(...readings: number[]) {
  let i = 0
  const clock = () => readings[Math.min(i++, readings.length - 1)]
  return new SnowflakeIdGenerator(1, clock)
}

const parts = (id: string) => {
  const n = BigInt(id)
  return { time: Number(n >> 22n), worker: Number((n >> 12n) & 31n), zero: Number((n >> 17n) & 31n), seq: Number(n & 4095n) }
}

describe('SnowflakeIdGenerator', () => {
  it('makes 2^22 + 2^12 as the first key at epoch + 1 ms', () => {
    expect(withClock(EPOCH + 1).nextId()).toBe(String(2 ** 22 + 2 ** 12))
  })

  it('makes 1000 × 2^22 + 2^12 + 5 as the sixth key at epoch + 1000 ms', () => {
    const g = withClock(EPOCH + 1000)
    for (let i = 0; i < 5; i++) g.nextId()
    expect(g.nextId()).toBe((1000n * 2n ** 22n + 4096n + 5n).toString())
  })

  it('counts up within a millisecond and restarts at 0 in the next', () => {
    const t = Date.UTC(2030, 0, 1)
    const g = withClock(t, t, t + 1)
    expect([g.nextId(), g.nextId(), g.nextId()].map((id) => parts(id).seq)).toEqual([0, 1, 0])
  })

  it('moves the 4097th key of one millisecond to the next millisecond with sequence 0', () => {
    const t = Date.UTC(2030, 0, 1)
    // 4096 readings of t, then the spin sees t twice more before t + 1
    const g = withClock(...new Array(4096).fill(t), t, t, t + 1)
    const ids = Array.from({ length: 4097 }, () => g.nextId())
    expect(new Set(ids).size).toBe(4097)
    expect(parts(ids[4095])).toMatchObject({ time: t - EPOCH, seq: 4095 })
    expect(parts(ids[4096])).toMatchObject({ time: t - EPOCH + 1, seq: 0 })
  })

  it('takes an earlier time with sequence 0 when the clock is set back, without waiting', () => {
    const t = Date.UTC(2030, 0, 1)
    const g = withClock(t, t, t - 5)
    g.nextId()
    g.nextId()
    expect(parts(g.nextId())).toMatchObject({ time: t - 5 - EPOCH, seq: 0 })
  })

  it('writes keys as decimal digits beyond 2^53 and keeps the worker and zero bits', () => {
    const g = new SnowflakeIdGenerator(33) // cut to 5 bits: 1
    const id = g.nextId()
    expect(id).toMatch(/^[1-9]\d{17,18}$/)
    expect(BigInt(id) > 2n ** 53n).toBe(true)
    expect(parts(id)).toMatchObject({ worker: 1, zero: 0 })
  })
})
