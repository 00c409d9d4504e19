/*
 * Tables of inputs and expected results for the guards that turn loosely typed fields into usable
 * values. The cases sit on the borders: what counts as no id, which empty inputs take the
 * fallback, and which objects are records.
 */
import { describe, expect, it } from 'vitest'
import { idText, isRecord, num, text } from './values'

describe('idText', () => {
  // Text and bigint ids keep their last digit here. ' 0 ' gives '' because trimming comes before
  // the check for "no id".
  it.each<[unknown, string]>([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    ['9007199254740993', '9007199254740993'],
    [9007199254740993n, '9007199254740993'],
    ['g_abc', 'g_abc'],
    [0, ''],
    ['0', ''],
    [' 0 ', ''],
    ['null', ''],
    ['undefined', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [{ id: 1 }, ''],
    [[1], ''],
  ])('%o → %o', (v, expected) => {
    expect(idText(v)).toBe(expected)
  })
})

describe('text', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [0, '0'],
    [false, 'false'],
  ])('%o → %o', (v, expected) => {
    expect(text(v)).toBe(expected)
  })
})

describe('num', () => {
  // 0 and '0' are real values and must beat the fallback of 7.
  it.each<[unknown, number | undefined, number]>([
    [3, undefined, 3],
    ['3.5', undefined, 3.5],
    ['', 7, 7],
    [null, 7, 7],
    [undefined, 7, 7],
    ['x', 7, 7],
    [Infinity, 7, 7],
    [0, 7, 0],
    ['0', 7, 0],
  ])('%o (fallback %o) → %o', (v, fallback, expected) => {
    expect(num(v, fallback)).toBe(expected)
  })
})

describe('isRecord', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1, false],
  ])('%o → %o', (v, expected) => {
    expect(isRecord(v)).toBe(expected)
  })
})
