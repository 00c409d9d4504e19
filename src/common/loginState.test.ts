/*
 * Checks how the login readers treat good, odd and missing storage entries. Each row writes one
 * raw value through `store`, then compares what the readers make of it. The three id readers share
 * the `user_id` entry, so a single row shows where they differ.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { hasToken, readOwnerId, readToken, readUserId, readUserIdAsStored, readUserInfo } from './loginState'

/**
 * A symbol can't be confused with a stored value, so null and '' remain usable as real entries
 * while this one removes the key.
 */
const ABSENT = Symbol('absent')
const store = (key: string, v: unknown) => (v === ABSENT ? platform.storage.remove(key) : platform.storage.set(key, v))

describe('readToken', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12345, '12345'],
    ['', ''],
    [ABSENT, ''],
    [null, ''],
    [NaN, ''],
    [true, ''],
    [{ token: 'x' }, ''],
  ])('%o → %o', (stored, expected) => {
    store('token', stored)
    expect(readToken()).toBe(expected)
    expect(hasToken()).toBe(expected !== '')
  })
})

describe('the user id readers', () => {
  // stored value → readUserId, readUserIdAsStored, readOwnerId
  it.each<[unknown, string, string | number | undefined, string]>([
    [10001, '10001', 10001, '10001'],
    ['10001', '10001', '10001', '10001'],
    [' 10001 ', '10001', ' 10001 ', '10001'],
    ['00042', '00042', '00042', '42'],
    ['9007199254740993', '9007199254740993', '9007199254740993', '9007199254740993'],
    [0, '', undefined, '0'],
    ['0', '', undefined, '0'],
    ['', '', undefined, '0'],
    ['null', '', undefined, '0'],
    [null, '', undefined, '0'],
    [ABSENT, '', undefined, '0'],
    [{ id: 1 }, '', undefined, '0'],
  ])('%o', (stored, id, asStored, owner) => {
    store('user_id', stored)
    // ' 10001 ' is trimmed except by `readUserIdAsStored`; '00042' loses its zeros only in
    // `readOwnerId`.
    expect([readUserId(), readUserIdAsStored(), readOwnerId()]).toEqual([id, asStored, owner])
  })
})

describe('readUserInfo', () => {
  it.each<[unknown, Record<string, unknown>]>([
    [{ userId: 1, nickname: 'a' }, { userId: 1, nickname: 'a' }],
    [ABSENT, {}],
    ['', {}],
    [[{ userId: 1 }], {}],
    ['{"userId":1}', {}],
  ])('%o', (stored, expected) => {
    store('userInfo', stored)
    expect(readUserInfo()).toEqual(expected)
  })
})
