/*
 * Runs the record helpers over tables of input and expected output, without mounting a screen or
 * serving a request. The cases centre on the loose shapes a server row can take: pictures as a
 * list, JSON text or comma text, times as text or milliseconds, ids as number or text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auditText, honorRow, honorTimeText, normaliseImages, sameId, standingOf } from './clubRecords'

describe('honour pictures', () => {
  it.each([
    ['a list', ['https://a', 'https://b'], ['https://a', 'https://b']],
    ['a JSON array text', '["https://a","https://b"]', ['https://a', 'https://b']],
    ['a comma text', 'https://a,https://b', ['https://a', 'https://b']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
    ['one address', 'https://a', ['https://a']],
  ])('%s', (_w, input, out) => expect(normaliseImages(input)).toEqual(out))
})

describe('honour times', () => {
  beforeEach(() => vi.stubEnv('TZ', 'UTC'))
  afterEach(() => vi.unstubAllEnvs())
  it.each([
    ['a date text', '2026-03-05 08:07:09', '2026-03-05 08:07'],
    ['milliseconds', new Date(2026, 0, 2, 3, 4).getTime(), '2026-01-02 03:04'],
    ['an unreadable text', 'soon', 'soon'],
    ['nothing', '', ''],
  ])('%s', (_w, input, out) => expect(honorTimeText(input)).toBe(out))

  it('a row keeps an absent time absent', () => {
    // `toEqual` treats an undefined key as missing, so what this rules out is `createTime` coming
    // back as an empty text or some formatted value.
    expect(honorRow({ id: 1, images: 'https://a,https://b' })).toEqual({ id: 1, images: ['https://a', 'https://b'] })
  })
})

// The first row sets all three flags, so it passes only while `standingOf` tests the owner before
// the admin and the member. In the audit table, 7 has no entry and falls back to an empty text.
describe('standing and audit', () => {
  it.each([
    [{ isOwner: true, isAdmin: true, isMember: true }, 'owner'],
    [{ isAdmin: true, isMember: true }, 'admin'],
    [{ isMember: true }, 'member'],
    [{}, 'none'],
  ])('%o is %s', (club, s) => expect(standingOf(club)).toBe(s))

  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '已拒绝'],
    [7, ''],
    [undefined, ''],
  ])('audit %s reads %s', (s, t) => expect(auditText(s)).toBe(t))

  it('ids compare loosely but never as empty', () => {
    // 3 and '3' match because both are compared as text. Two empty or two undefined ids are equal
    // as values but must not match, or records without an id would count as the same one.
    expect([sameId(3, '3'), sameId('', ''), sameId(undefined, undefined), sameId(3, '4')]).toEqual([true, false, false, false])
  })
})
