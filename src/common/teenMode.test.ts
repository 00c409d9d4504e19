/*
 * Tests how a PIN is read, checked and stored, and how it ties to the flag that marks the mode as
 * on. The storage tests mostly write through switchTeenModeOn, then compare the raw entries in
 * platform.storage or ask checkUnlockPin. Others put a bad entry there directly or make a write
 * fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import {
  checkNewPin, checkUnlockPin, cleanPin, PIN_FORMAT_ERROR, PIN_MISMATCH_ERROR, PIN_WRONG_ERROR, pinMatches, protectPin,
  switchTeenModeOff, switchTeenModeOn, TEEN_FLAG_KEY, TEEN_PIN_KEY,
} from './teenMode'

describe('teenager PIN', () => {
  // Only ASCII digits count, so the full-width １２３４ is refused. null becomes '' before the pattern
  // is tested.
  it.each([
    ['1234', '1234'], [' 12345678 ', '12345678'], ['123', ''], ['123456789', ''], ['12a4', ''], ['１２３４', ''], ['', ''], [null, ''],
  ])('%j is read as %j', (input, pin) => expect(cleanPin(input)).toBe(pin))

  // The format is checked before equality, so two equal inputs of three digits give the format
  // error.
  it.each([
    ['123', '123', PIN_FORMAT_ERROR],
    ['12a4', '12a4', PIN_FORMAT_ERROR],
    ['1234', '1235', PIN_MISMATCH_ERROR],
  ])('new PIN %s / %s → %s', (a, b, error) => expect(checkNewPin(a, b)).toEqual({ error }))

  it('takes two equal PINs with blanks around them', () => expect(checkNewPin(' 1234', '1234 ')).toEqual({ pin: '1234' }))

  it('stores a salted hash, never the PIN, and a new PIN replaces the old', async () => {
    expect(await switchTeenModeOn('1234')).toBe(true)
    const first = platform.storage.get(TEEN_PIN_KEY) as string
    // Compares whole fields, since the hex of a salt or hash may contain 1234 by chance.
    expect(first.split('$')).not.toContain('1234')
    expect(platform.storage.get(TEEN_FLAG_KEY)).toBe(true)
    expect(await checkUnlockPin(' 1234 ')).toBe('')
    expect(await checkUnlockPin('4321')).toBe(PIN_WRONG_ERROR)
    expect(await checkUnlockPin('12')).toBe(PIN_FORMAT_ERROR)

    await switchTeenModeOn('1234')
    // a fresh salt each time
    expect(platform.storage.get(TEEN_PIN_KEY)).not.toBe(first)
    await switchTeenModeOn('5678')
    expect(await pinMatches('1234')).toBe(false)
    expect(await pinMatches('5678')).toBe(true)
  })

  it('switching off keeps the PIN', async () => {
    await switchTeenModeOn('1234')
    const pin = platform.storage.get(TEEN_PIN_KEY)
    expect(switchTeenModeOff()).toBe(true)
    expect([platform.storage.get(TEEN_FLAG_KEY), platform.storage.get(TEEN_PIN_KEY)]).toEqual([false, pin])
  })

  it.each([
    ['no stored PIN', undefined],
    ['a stored PIN in clear', '1234'],
    ['a damaged entry', 'pbkdf2-sha256$x$zz$'],
  ])('with %s no PIN matches', async (_n, entry) => {
    // The flag is on and only the PIN entry varies. The clear text fails on the scheme, the
    // damaged entry on its rounds, as Number('x') is NaN.
    platform.storage.set(TEEN_FLAG_KEY, true)
    if (entry !== undefined) platform.storage.set(TEEN_PIN_KEY, entry)
    expect(await checkUnlockPin('1234')).toBe(PIN_WRONG_ERROR)
  })

  it('a PIN that cannot be written leaves the flag unwritten', async () => {
    // Bound before the spy replaces it, so the mock can pass other keys to the real set without
    // calling itself.
    const set = platform.storage.set.bind(platform.storage)
    vi.spyOn(platform.storage, 'set').mockImplementation((k, v) => (k === TEEN_PIN_KEY ? false : set(k, v)))
    expect(await switchTeenModeOn('1234')).toBe(false)
    expect(platform.storage.get(TEEN_FLAG_KEY)).toBe('')
  })

  it('hashes with the stored salt and rounds', async () => {
    // A fixed salt, as the default is random and would make the two entries differ; few rounds
    // keep it quick.
    const salt = new Uint8Array(16).fill(7)
    expect(await protectPin('1234', salt, 10)).toBe(await protectPin('1234', salt, 10))
    expect(await protectPin('1234', salt, 10)).not.toBe(await protectPin('1234', salt, 11))
  })
})
