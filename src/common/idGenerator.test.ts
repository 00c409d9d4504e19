/*
 * Checks how message keys are laid out and ordered, then the stored node number that keeps
 * installs apart. Most generator tests inject the clock, the random source and the node, so a
 * key's parts can be worked out by hand and compared after splitting the key again. Two property
 * tests feed generated clock readings to look for keys that repeat or fall. The node tests go
 * through platform storage, and the last one scans the sources to keep generator creation in one
 * module.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { platform } from '@/platform'
import { sources } from '../../tests/sourceScan'
import { installGenerator, installNode, KEY_NODE_KEY, SnowflakeIdGenerator } from './idGenerator'

const EPOCH = 1609459200000

/** A generator over a clock that returns the given readings, then repeats the last. */
function withClock(readings: number[], node = 1, random = () => 0) {
  // nextId reads the clock once per key, so reading n belongs to key n; a single reading makes a
  // frozen clock.
  let i = 0
  const clock = () => readings[Math.min(i++, readings.length - 1)]
  return new SnowflakeIdGenerator({ node, clock, random })
}

const parts = (id: string) => {
  // The split is done in BigInt because a key can exceed 2^53; each part is small enough for a
  // plain number afterwards.
  const n = BigInt(id)
  return { time: Number(n >> 22n), node: Number((n >> 12n) & 1023n), seq: Number(n & 4095n) }
}

describe('SnowflakeIdGenerator', () => {
  it('puts the time from bit 22, the node in bits 12 to 21 and the sequence below', () => {
    // Random 0 starts the sequence at 0, which leaves 4194304 + 4096 = 4198400.
    expect(withClock([EPOCH + 1], 1).nextId()).toBe(String(2 ** 22 + 2 ** 12))
    expect(parts(withClock([EPOCH + 1000], 1023, () => 0.5).nextId())).toEqual({ time: 1000, node: 1023, seq: 1024 })
    const id = new SnowflakeIdGenerator({ node: 1024 + 7 }).nextId() // cut to 10 bits: 7
    expect(id).toMatch(/^[1-9]\d{17,18}$/)
    // A key passes 2^53 once the time part reaches 2^31 ms, about 25 days after the epoch.
    expect(BigInt(id) > 2n ** 53n).toBe(true)
    expect(parts(id).node).toBe(7)
  })

  it('counts up by 1 within a millisecond and starts the next one afresh', () => {
    const t = Date.UTC(2030, 0, 1)
    // Only a new millisecond draws a start: 0.25 * 2048 = 512, the second key just adds 1, then
    // 0.5 gives 1024.
    const starts = [0.25, 0.5]
    const g = withClock([t, t, t + 1], 3, () => starts.shift() ?? 0)
    expect([g.nextId(), g.nextId(), g.nextId()].map(parts)).toEqual([
      { time: t - EPOCH, node: 3, seq: 512 },
      { time: t - EPOCH, node: 3, seq: 513 },
      { time: t - EPOCH + 1, node: 3, seq: 1024 },
    ])
  })

  it('takes the next millisecond once one is used up, without waiting for the clock', () => {
    const t = Date.UTC(2030, 0, 1)
    // floor(0.999999 * 2048) = 2047 is the highest start. Millisecond t then holds 2047 to 4095,
    // which is 2049 keys, and the other 951 land in t + 1.
    const g = withClock([t], 1, () => 0.999999)
    const ids = Array.from({ length: 3000 }, () => g.nextId())
    expect(new Set(ids).size).toBe(3000)
    // the start lies below 2048: at least 2048 keys fit in one millisecond
    expect(ids.filter((id) => parts(id).time === t - EPOCH).length).toBeGreaterThanOrEqual(2048)
    expect(parts(ids[2999]).time).toBe(t - EPOCH + 1)
  })

  it('never makes a key again when the clock is set back: it carries on after the last one', () => {
    const t = Date.UTC(2030, 0, 1)
    // The two readings of t - 5 stay in millisecond t with sequences 2 and 3; t + 1 then starts
    // over at 0.
    const g = withClock([t, t, t - 5, t - 5, t + 1])
    const ids = Array.from({ length: 5 }, () => g.nextId())
    expect(new Set(ids).size).toBe(5)
    expect(ids.map((id) => parts(id).time - (t - EPOCH))).toEqual([0, 0, 0, 0, 1])
  })

  it('makes rising keys whatever the clock reads', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: EPOCH, max: EPOCH + 50 }), { minLength: 1, maxLength: 300 }), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (readings, r) => {
        const g = withClock(readings, 5, () => r)
        // Below any key, so the first one passes even at time 0.
        let last = -1n
        for (let i = 0; i < readings.length; i++) {
          const id = BigInt(g.nextId())
          expect(id > last).toBe(true)
          last = id
        }
      }),
    )
  })

  it('two installs never make the same key, even in the same milliseconds', () => {
    const node = fc.integer({ min: 0, max: 1023 })
    const clock = fc.array(fc.integer({ min: EPOCH + 10, max: EPOCH + 13 }), { minLength: 1, maxLength: 200 })
    const rnd = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })
    fc.assert(
      fc.property(node, node, clock, clock, rnd, rnd, (n1, n2, c1, c2, r1, r2) => {
        // Equal nodes could well produce equal keys, so those pairs are discarded; the guarantee
        // rests on the node bits alone.
        fc.pre(n1 !== n2)
        const a = withClock(c1, n1, () => r1)
        const b = withClock(c2, n2, () => r2)
        const mine = new Set(c1.map(() => a.nextId()))
        for (const _ of c2) expect(mine.has(b.nextId())).toBe(false)
      }),
    )
  })
})

describe('the install’s node', () => {
  it('is drawn once and kept: every generator of the install reads the same number, each lane its own', () => {
    // The tests above pass their node directly and store nothing, so the entry still reads as
    // empty here.
    expect(platform.storage.get(KEY_NODE_KEY)).toBe('')
    const node = installNode()
    expect(node).toBeGreaterThanOrEqual(0)
    expect(node).toBeLessThan(1024)
    expect(platform.storage.get(KEY_NODE_KEY)).toBe(node)
    expect(installNode()).toBe(node)
    // The lane is added modulo 1024, so node 1023 in lane 1 becomes 0.
    expect(installNode(1)).toBe((node + 1) % 1024)
    expect(parts(installGenerator(0).nextId()).node).toBe(node)
    expect(parts(installGenerator(1).nextId()).node).toBe((node + 1) % 1024)
  })

  it('draws again over a kept value that is not a node number', () => {
    // Two numbers just outside the range, a fraction and a text: each fails the check in
    // installNode, which then overwrites the entry.
    for (const bad of [-1, 1024, 2.5, 'x']) {
      platform.storage.set(KEY_NODE_KEY, bad)
      const n = installNode()
      expect(Number.isInteger(n) && n >= 0 && n < 1024).toBe(true)
      expect(platform.storage.get(KEY_NODE_KEY)).toBe(n)
    }
  })
})

describe('one install, no clashing generators', () => {
  it('every generator of the app is made here, in a lane of the install (the short-video page shares the app’s)', () => {
    // Matches both the constructor and installGenerator calls, since either one used elsewhere
    // could put a second generator into a lane already taken.
    const elsewhere = sources('src')
      .filter((f) => f.path !== 'src/common/idGenerator.ts' && !f.path.endsWith('.test.ts'))
      .filter((f) => /new\s+SnowflakeIdGenerator\b|installGenerator\(/.test(f.ast.text))
      .map((f) => f.path)
    expect(elsewhere).toEqual([])
  })
})
