/*
 * Checks the helpers of ./common against exact expected texts, numbers and nulls, mostly as tables
 * of input and result. A fake clock is set to NOW before each test, so ages, "yesterday" and the
 * 1500 ms tap guard depend on that moment and not on the machine. Expected instants are built in
 * local time, as the helpers read them, which keeps the tables valid in any ordinary time zone.
 * Many rows sit directly on a threshold or one step beside it, so changing a comparison from < to
 * <= in a helper shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  assertObject,
  assertString,
  checkTelReg,
  formatCountShort,
  getBirthdayInfo,
  getDateTime,
  noMultipleClicks,
  parseLocalDateTime,
  regTel,
  timeChangedd,
  timeToDate,
} from './common'

// Monday 2025-03-10 09:00:00 local time, far from any DST switch.
const NOW = new Date(2025, 2, 10, 9, 0, 0)
/**
 * Takes the month as 1 to 12 and shifts it for Date, so a row reads like the text it is compared
 * with: at(2025, 3, 7) is 7 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

beforeEach(() => {
  // One fake clock drives both Date and setTimeout, so a test can move to another day or skip a
  // delay without waiting.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Puts the real clock back, so a time set inside one test cannot leak out of it.
  vi.useRealTimers()
})

// The branches run from newest to oldest and the gaps between them matter. 08:49:59 is 601,000 ms
// ago, just past the 600,000 limit, and gives 10 minutes. Exactly one hour is 3,600,000 ms, which
// neither strict comparison accepts, so it falls through to the plain clock time 08:00. Yesterday
// 23:30 is 9.5 hours ago and is caught by the hour branch before the yesterday test is reached.
describe('timeChangedd', () => {
  it.each([
    ['5 minutes ago', '2025-03-10 08:55:00', '刚刚'],
    ['exactly ten minutes ago', '2025-03-10 08:50:00', '刚刚'],
    ['just over ten minutes ago', '2025-03-10 08:49:59', '10分钟前'],
    ['25 minutes ago', '2025-03-10 08:35:00', '25分钟前'],
    ['59 minutes 59 seconds ago', '2025-03-10 08:00:01', '59分钟前'],
    ['exactly one hour ago', '2025-03-10 08:00:00', '08:00'],
    ['3 hours ago', '2025-03-10 06:00:00', '3小时前'],
    ['30 minutes in the future', '2025-03-10 09:30:00', '刚刚'],
    ['a day in the future', '2025-03-11 09:00:00', '刚刚'],
    ['yesterday 20:00, 13 hours ago', '2025-03-09 20:00:00', '昨天20:00'],
    ['yesterday but under ten hours ago', '2025-03-09 23:30:00', '9小时前'],
    ['yesterday, more than a day ago', '2025-03-09 08:00:00', '昨天08:00'],
    ['3 days ago this year', '2025-03-07 14:05:00', '03-07 14:05'],
    ['last year', '2024-12-31 23:00:00', '2024-12-31 23:00'],
    ['slashes work as well', '2025/03/07 14:05:00', '03-07 14:05'],
  ])('%s', (_name, text, expected) => {
    expect(timeChangedd(text)).toBe(expected)
  })

  // Cases where the hour of the current time decides. 10:00 seen at 22:00 is 12 hours old, past
  // the ten-hour limit but still today, so only the clock time is left. On 1 January, 10:00 of the
  // day before is 14 hours old and counts as yesterday, because that test comes before the one
  // that compares years.
  it.each([
    ['10:00 today seen at 22:00 (12 hours)', new Date(2025, 2, 10, 22, 0), '2025-03-10 10:00:00', '10:00'],
    ['at 00:30, 23:55 yesterday', new Date(2025, 2, 10, 0, 30), '2025-03-09 23:55:00', '35分钟前'],
    ['on 1 January, last year 23:00 (65 min)', new Date(2025, 0, 1, 0, 5), '2024-12-31 23:00:00', '1小时前'],
    ['on 1 January, last year 10:00 (yesterday)', new Date(2025, 0, 1, 0, 5), '2024-12-31 10:00:00', '昨天10:00'],
  ])('%s', (_name, now, text, expected) => {
    // Replaces the time set by beforeEach and has to precede the call, since the helper reads the
    // clock when it runs.
    vi.setSystemTime(now)
    expect(timeChangedd(text)).toBe(expected)
  })

  // Two kinds of nothing are kept apart: a missing or empty input gives undefined, while a text
  // that is present but unreadable gives the empty text.
  it.each([
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['garbage', 'yesterday-ish', ''],
    ['an impossible date', '2025-02-30 10:00:00', ''],
    ['an impossible hour', '2025-03-01 25:00:00', ''],
  ])('%s gives %j', (_name, text, expected) => {
    expect(timeChangedd(text as string | undefined)).toBe(expected)
  })
})

// Values below 9,999,999,999 are taken as seconds and multiplied by 1000. March 2025 is about
// 1.74e9 in seconds and 1.74e12 in milliseconds, so the two units cannot be confused for such
// dates. A different year returns month and day at once, before the today and yesterday tests.
describe('timeToDate', () => {
  it.each([
    ['today, milliseconds', at(2025, 3, 10, 8, 5), '08:05'],
    ['today, seconds', at(2025, 3, 10, 8, 5) / 1000, '08:05'],
    ['today, seconds as text', String(at(2025, 3, 10, 8, 5) / 1000), '08:05'],
    ['yesterday late evening', at(2025, 3, 9, 23, 59), '昨天'],
    ['yesterday, seconds', at(2025, 3, 9, 0, 1) / 1000, '昨天'],
    ['earlier this year', at(2025, 3, 7, 14, 5), '3-7'],
    ['1 January of last year', at(2024, 1, 1, 12, 0), '1-1'],
    ['last year, no year shown', at(2024, 12, 31, 12, 0), '12-31'],
  ])('%s', (_name, value, expected) => {
    expect(timeToDate(value)).toBe(expected)
  })

  // 9e18 is a finite number and passes the first check, but it lies outside the range a Date can
  // hold, so the invalid-date check has to catch it. Zero counts as no time, not as 1970.
  it.each([
    ['0', 0],
    ['nothing', undefined],
    ['null', null],
    ['a non-number', 'abc'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['too large for a date', 9e18],
  ])('%s gives the empty text', (_name, value) => {
    expect(timeToDate(value)).toBe('')
  })
})

// Digits are cut, not rounded: 999999 / 1000 is 999.999, cut to 999, then divided by 10 to give
// 99.9. Values from 1000 up to 9999 have a space before the unit and larger ones do not, so 9998
// gives 0.9 with the space. NaN fails every comparison and reaches the final String(n).
describe('formatCountShort', () => {
  it.each([
    [12000000, '+999万'],
    [9999999, '+999万'],
    [9999998, '999万'],
    [1234567, '123万'],
    [1000000, '100万'],
    [999999, '99.9万'],
    [12345, '1.2万'],
    [10000, '1万'],
    [9998, '0.9 万'],
    [1500, '0.1 万'],
    [1000, '0.1 万'],
    [5700, '0.5 万'],
    [999, '999'],
    [0, '0'],
    [undefined, '0'],
    ['12345', '1.2万'],
    ['abc', 'NaN'],
  ])('%j gives %j', (n, expected) => {
    expect(formatCountShort(n)).toBe(expected)
  })
})

// The date has one digit in month, day, hour, minute and second, so a missing pad in any of them
// changes the text.
it('getDateTime pads every part but the year', () => {
  vi.setSystemTime(new Date(2025, 2, 7, 4, 5, 6))
  expect(getDateTime()).toBe('2025-03-07 04:05:06')
})

// The type is checked before the pattern, so the number 13800138000 fails although its digits
// would match. Full-width digits fail because the pattern lists 0-9 only, and nothing is trimmed
// first.
describe('regTel', () => {
  it.each([
    ['13800138000', true],
    ['03800138000', true],
    ['99999999999', true],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013800', false],
    ['+1380013800', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
    [null, false],
    [13800138000, false],
  ])('%j → %s', (text, expected) => {
    expect(regTel(text)).toBe(expected)
    expect(regTel(text)).toBe(expected) // the pattern keeps no state between calls
  })

  it('the pattern is exactly eleven digits from start to end', () => {
    expect(checkTelReg.test('12345678901')).toBe(true)
    expect(checkTelReg.test('x12345678901')).toBe(false)
  })
})

// Wrong types are replaced, not converted: 0 becomes the empty text rather than "0". A list is an
// object to typeof, so assertObject needs its own test to turn it down.
describe('value guards', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('assertString(%j) → %j', (v, expected) => {
    expect(assertString(v)).toBe(expected)
  })

  it.each([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['a text', 'token', {}],
    ['a list', ['a'], {}],
    ['a record', { token: 't' }, { token: 't' }],
  ])('assertObject of %s', (_n, v, expected) => {
    expect(assertObject(v)).toEqual(expected)
  })

  // The reason the fallback is an empty record and not undefined: reading a field from it must not
  // throw.
  it('a field read from assertObject of nothing is absent', () => {
    expect(assertObject(undefined).token).toBeUndefined()
  })
})

describe('noMultipleClicks', () => {
  it('runs once and opens again 1500 ms later', () => {
    const screen = { onoff: true }
    const fn = vi.fn()
    noMultipleClicks.call(screen, fn)
    noMultipleClicks.call(screen, fn)
    expect(fn).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay the guard is still closed. The tap made here returns
    // before any timer is set, so it does not extend the wait, and the next millisecond reopens
    // the guard.
    vi.advanceTimersByTime(1499)
    noMultipleClicks.call(screen, fn)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(screen.onoff).toBe(true)
    noMultipleClicks.call(screen, fn)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  // Only the value true opens the guard, so a screen that never declared the flag stays closed. No
  // timer is started either, which is why waiting 5000 ms changes nothing.
  it.each([
    ['onoff false', { onoff: false }],
    ['onoff absent', {}],
  ])('does nothing with %s', (_n, screen) => {
    const fn = vi.fn()
    noMultipleClicks.call(screen, fn)
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
  })

  // The error still reaches the caller, while the timer set before the handler ran restores the
  // flag.
  it('a handler that throws still reopens the guard', () => {
    const screen = { onoff: true }
    expect(() => noMultipleClicks.call(screen, () => { throw new Error('boom') })).toThrow('boom')
    vi.advanceTimersByTime(1500)
    expect(screen.onoff).toBe(true)
  })
})

// Ages are counted at 10 March 2025. 2025 - 2000 is 25, and one year comes off while the birthday
// is still ahead, so 03-11 gives 24 and 03-10 gives 25.
describe('getBirthdayInfo', () => {
  it.each([
    ['birthday today: full year', '2000-03-10', 25],
    ['birthday tomorrow: one year less', '2000-03-11', 24],
    ['birthday yesterday', '2000-03-09', 25],
    ['birth month later in the year', '2000-04-01', 24],
    ['birth month earlier in the year', '2000-02-28', 25],
  ])('age: %s', (_n, text, age) => {
    expect(getBirthdayInfo(text).age).toBe(age)
  })

  // Holds the first and last day of each sign. Days are compared as month * 100 + day: 12-21 is
  // 1221 and still fits the entry ending there, while 12-22 is 1222 and moves to the last entry,
  // which repeats the sign that opens the year.
  it.each([
    ['01-01', '摩羯座'], ['01-19', '摩羯座'], ['01-20', '水瓶座'], ['02-18', '水瓶座'],
    ['02-19', '双鱼座'], ['03-20', '双鱼座'], ['03-21', '白羊座'], ['04-19', '白羊座'],
    ['04-20', '金牛座'], ['05-20', '金牛座'], ['05-21', '双子座'], ['06-21', '双子座'],
    ['06-22', '巨蟹座'], ['07-22', '巨蟹座'], ['07-23', '狮子座'], ['08-22', '狮子座'],
    ['08-23', '处女座'], ['09-22', '处女座'], ['09-23', '天秤座'], ['10-23', '天秤座'],
    ['10-24', '天蝎座'], ['11-22', '天蝎座'], ['11-23', '射手座'], ['12-21', '射手座'],
    ['12-22', '摩羯座'], ['12-31', '摩羯座'],
  ])('%s is %s', (md, sign) => {
    expect(getBirthdayInfo('1996-' + md).constellation).toBe(sign)
  })

  // An empty input has age 0 and an unreadable one NaN, so the two can be told apart. toEqual
  // treats NaN as equal to NaN, which makes these rows possible.
  it.each([
    ['empty', '', { constellation: '', age: 0 }],
    ['absent', undefined, { constellation: '', age: 0 }],
    ['unparsable', 'not a date', { constellation: '', age: NaN }],
    ['impossible', '2000-02-30', { constellation: '', age: NaN }],
  ])('%s', (_n, text, expected) => {
    expect(getBirthdayInfo(text)).toEqual(expected)
  })
})

// 2025-02-29 passes the simple range checks, but Date rolls it over to 1 March; comparing the
// parts afterwards turns it into null. A timestamp, as text or as number, is not accepted here.
describe('parseLocalDateTime', () => {
  it.each([
    ['2025-03-07 14:05:06', at(2025, 3, 7, 14, 5, 6)],
    ['2025/3/7 14:05', at(2025, 3, 7, 14, 5)],
    ['2025-03-07', at(2025, 3, 7)],
    ['2024-02-29', at(2024, 2, 29)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-03-07 14:60:00', null],
    ['March 7 2025', null],
    ['1741350000000', null],
    [1741350000000, null],
    [null, null],
  ])('%j', (v, expected) => {
    expect(parseLocalDateTime(v)).toBe(expected)
  })
})
