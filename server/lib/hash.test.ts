/*
 * Tests the hasher from two sides. The shared `makeHash`, `checkHash` and `seedHash` run real
 * scrypt, to show that hashes match and the event loop stays free. Hashers built with
 * `createHasher` take a fake derive instead, so a test can count calls, hold them open and read
 * `stats()` while slots and queue are full.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkHash, createHasher, HashBusyError, makeHash, MAX_SECRET_LENGTH, seedHash, type Derive } from './hash'

/** A derive whose calls stay pending until released, to watch the slots. */
function heldDerive() {
  const pending: (() => void)[] = []
  let running = 0
  let peak = 0
  const derive: Derive = (secret, salt) =>
    new Promise((resolve) => {
      running++
      peak = Math.max(peak, running)
      pending.push(() => {
        running--
        // Fills 32 bytes by repeating secret and salt. The length matters: `check` compares with
        // `timingSafeEqual`, which throws when the two buffers differ in length.
        resolve(Buffer.alloc(32, secret + salt))
      })
    })
  return { derive, pending, peak: () => peak, running: () => running }
}
/**
 * `setImmediate` fires after the queued promise callbacks, so by then a released hash has handed
 * its slot on and the next derive has started.
 */
const flush = () => new Promise((r) => setImmediate(r))

describe('salted hashes', () => {
  it('a made hash matches its secret only, with a fresh salt each time', async () => {
    const a = await makeHash('hunter2')
    const b = await makeHash('hunter2')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(await checkHash('hunter2', a)).toBe(true)
    expect(await checkHash('hunter2', b)).toBe(true)
    expect(await checkHash('hunter3', a)).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['a number', 1234],
    ['an object', { toString: () => 'hunter2' }],
    ['a list', ['hunter2']],
    ['null', null],
    ['longer than any secret', 'x'.repeat(MAX_SECRET_LENGTH + 1)],
  ])('refuses %s without hashing it', async (_what, secret) => {
    const derive = vi.fn<Derive>(async () => Buffer.alloc(32))
    const h = createHasher({ derive })
    // The stored record is well formed, so the false comes from the secret alone. The object and
    // the list would turn into 'hunter2' as strings, but `check` never converts them.
    expect(await h.check(secret, { salt: 'ab', hash: '00'.repeat(32) })).toBe(false)
    expect(derive).not.toHaveBeenCalled()
  })

  it('will not make a hash of an over-long secret', async () => {
    await expect(makeHash('x'.repeat(MAX_SECRET_LENGTH + 1))).rejects.toThrow(RangeError)
    // The limit itself is allowed: 128 characters pass, 129 throw. The 32-byte key gives 64 hex
    // digits.
    await expect(makeHash('x'.repeat(MAX_SECRET_LENGTH))).resolves.toMatchObject({ hash: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  it.each([
    ['no record', undefined],
    ['a record without salt', { salt: '', hash: '00'.repeat(32) }],
    ['a record without hash', { salt: 'ab', hash: '' }],
  ])('an unknown account (%s) still costs one hash and never matches', async (_what, stored) => {
    const derive = vi.fn<Derive>(async () => Buffer.alloc(32))
    const h = createHasher({ derive })
    expect(await h.check('hunter2', stored)).toBe(false)
    // The one call is the dummy being hashed in place of the unusable record.
    expect(derive).toHaveBeenCalledTimes(1)
  })

  it('runs at most `concurrency` hashes at once and serves the rest in turn', async () => {
    const held = heldDerive()
    const h = createHasher({ derive: held.derive, concurrency: 2 })
    const stored = { salt: 's', hash: '00'.repeat(32) }
    const all = Promise.all([1, 2, 3, 4, 5].map((n) => h.check('p' + n, stored)))
    await flush()
    expect(held.running()).toBe(2)
    expect(h.stats()).toMatchObject({ running: 2, waiting: 3 })
    // Each release lets a waiter add its own entry to `pending`. Without the flush the loop would
    // stop after the first two, and `all` would never settle.
    while (held.pending.length) {
      held.pending.shift()!()
      await flush()
    }
    await all
    expect(held.peak()).toBe(2)
    expect(h.stats()).toMatchObject({ running: 0, waiting: 0 })
  })

  it('refuses new hashes once the queue is full, and recovers', async () => {
    const held = heldDerive()
    const h = createHasher({ derive: held.derive, concurrency: 1, maxQueue: 1 })
    const first = h.make('a')
    const second = h.make('b')
    // `make` runs up to its first wait at once, so 'a' already holds the only slot and 'b' the
    // only queue place.
    await expect(h.make('c')).rejects.toBeInstanceOf(HashBusyError)
    held.pending.shift()!()
    await first
    await flush()
    held.pending.shift()!()
    await second
    const fourth = h.make('d')
    await flush()
    held.pending.shift()!()
    await expect(fourth).resolves.toHaveProperty('salt')
  })

  it('a slot is given back when a hash fails', async () => {
    const h = createHasher({ concurrency: 1, derive: async () => Promise.reject(new Error('boom')) })
    await expect(h.make('a')).rejects.toThrow('boom')
    expect(h.stats()).toMatchObject({ running: 0, waiting: 0 })
  })

  it('keeps the event loop free while hashing', async () => {
    const stored = await makeHash('hunter2')
    // The clock starts after `stored` is made, so that hash is not counted.
    const started = Date.now()
    const checks = Promise.all(Array.from({ length: 8 }, () => checkHash('wrong', stored)))
    await new Promise((r) => setTimeout(r, 0))
    // a synchronous scrypt would hold the loop for every one of the eight
    expect(Date.now() - started).toBeLessThan(200)
    expect(await checks).toEqual(Array(8).fill(false))
  })

  it('seed hashes match and cost nothing the second time', async () => {
    const a = seedHash('demo1234')
    // `toBe` compares identity: the second call returns the remembered object, salt included.
    expect(seedHash('demo1234')).toBe(a)
    expect(await checkHash('demo1234', a)).toBe(true)
  })
})
