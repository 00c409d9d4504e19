/*
 * Checks the functions that turn a message row into the status texts under a bubble, along with
 * the two quote formats. Most cases are tables of input and expected text, run on rows built by
 * `row`, where an empty string means that nothing is shown. Times are measured against the fixed
 * `NOW` rather than the real clock. The last case runs `statusViewOf` to check that the separate
 * results come together in one view.
 */
import { describe, expect, it } from 'vitest'
import { readMarkOf, readVipSetting, savedMediaTipOf, sendErrorOf, statusTimeText, statusViewOf } from './messageStatus'
import { quotePreviewOf, quoteSummary } from '../quoteView'
import type { ChatRowView } from '../types'

/**
 * Months count from 0, so 4 is May. Both this and `at` use local time, as `statusTimeText` does,
 * which keeps the expected texts the same in any time zone.
 */
const NOW = new Date(2026, 4, 6, 10, 30) // 6 May, local time
/**
 * Takes the month from 1, so `at(5, 6, 9, 7)` is 6 May, 09:07.
 */
const at = (mo: number, d: number, h: number, mi: number) => new Date(2026, mo - 1, d, h, mi).getTime()
const row = (extra: Partial<ChatRowView> = {}, body: Record<string, unknown> = { type: 1, content: 'x' }): ChatRowView => ({
  messageKey: 'k',
  fromId: 1,
  messageBody: body,
  ...extra,
})

// Calendar days count, not elapsed hours: 23:59 on 5 May is under eleven hours before `NOW` and
// still reads 昨天. Tomorrow gives a difference of -1 and falls through to the date form.
describe('time text', () => {
  it.each([
    ['today', at(5, 6, 9, 7), '09:07'],
    ['yesterday at 23:59', at(5, 5, 23, 59), '昨天 23:59'],
    ['3 days back', at(5, 3, 9, 7), '5/3 09:07'],
    ['tomorrow', at(5, 7, 8, 0), '5/7 08:00'],
    ['a year back', new Date(2025, 11, 24, 0, 5).getTime(), '12/24 00:05'],
    ['ms as text', String(at(5, 6, 0, 0)), '00:00'],
    ['absent', undefined, ''],
    ['not a time', 'soon', ''],
    ['NaN', NaN, ''],
  ])('%s', (_, t, text) => expect(statusTimeText(t, NOW)).toBe(text))
})

// `send_ok` 0 and 2 suppress the mark, while 1 or no value lets it show. In the settings cases the
// first map found wins over the record, so a 0 in `vip` beats a 1 on the user.
describe('read mark', () => {
  it.each([
    ['own text just sent', { isSelf: true }, {}, '未读'],
    ['own text read', { isSelf: true }, { readed: 1 }, '已读'],
    ['own row in the outbox', { isSelf: true }, { send_ok: 2 }, ''],
    ['own media uploading', { isSelf: true }, { send_ok: 2, readed: 1 }, ''],
    ['own failed', { isSelf: true }, { send_ok: 0 }, ''],
    ['own sent after upload', { isSelf: true }, { send_ok: 1 }, '未读'],
    ['peer row', { isSelf: false }, { readed: 1 }, ''],
    ['group row', { isSelf: true, isGroup: true }, {}, ''],
    ['forced off', { isSelf: true, hideReadStatus: true }, {}, ''],
    ['peer hides marks by a text "1" in the map', { isSelf: true, targetUserInfo: { vip: { hide_readed: '1' } } }, {}, ''],
    ['peer hide_readed 0', { isSelf: true, targetUserInfo: { vip: { hide_readed: 0 } } }, {}, '未读'],
    ['map wins over the record', { isSelf: true, targetUserInfo: { hide_readed: 1, vip: { hide_readed: 0 } } }, {}, '未读'],
    ['alias name on the record', { isSelf: true, targetUserInfo: { hideReadStatus: 1 } }, {}, ''],
    ['vipSettings before vip', { isSelf: true, targetUserInfo: { vipSettings: { hideReaded: 1 }, vip: { hide_readed: 0 } } }, {}, ''],
  ])('%s', (_, input, fields, mark) => {
    expect(readMarkOf({ message: row(fields as Partial<ChatRowView>), ...input })).toBe(mark)
  })
})

// Only a value equal to 1 counts as on, hence 2 reads as 0. In the last case `vip` is an array,
// which is not accepted as a map, so the lookup goes on to the user record.
describe('vip setting lookup', () => {
  it.each([
    [null, 'hide_readed', null],
    [{}, '', null],
    [{}, 'hide_readed', null],
    [{ identifier: { vip: { show_id: '1' } } }, 'canShowId', 1],
    [{ vip: { hide_id: 2 } }, 'hideId', 0],
    [{ vip: [1], other: '1' }, 'other', 1],
  ])('%j %s → %j', (user, name, value) => expect(readVipSetting(user, name)).toBe(value))
})

// The server's text wins over 发送失败, and a peer's row shows no error even with `send_ok: 0`.
describe('send error and saved tip', () => {
  it.each([
    [{ send_ok: 0 }, true, '发送失败'],
    [{ send_ok: 0, errorSendMsg: '对方拒收' }, true, '对方拒收'],
    [{ send_ok: 0 }, false, ''],
    [{ send_ok: 2 }, true, ''],
    [{}, true, ''],
  ])('%j own %s → %j', (fields, isSelf, error) => expect(sendErrorOf({ message: row(fields), isSelf })).toBe(error))

  // Only types 2 and 10 have a tip. The wording depends on whose row it is: on an own row the
  // other side did the saving.
  it.each([
    [2, true, false, '对方保存了图片'],
    [10, false, false, '你保存了视频'],
    [2, true, true, ''],
    [4, true, false, ''],
  ])('type %i own %s group %s → %j', (type, isSelf, isGroup, tip) => {
    expect(savedMediaTipOf({ message: row({ saveMediaStatus: 1 }, { type }), isSelf, isGroup })).toBe(tip)
  })
  it('no tip without the saved flag', () => expect(savedMediaTipOf({ message: row({}, { type: 2 }), isSelf: true })).toBe(''))
})

describe('quotes', () => {
  it.each([
    [{ senderName: '阿杰', messageType: 1, previewText: '你好' }, { image: false, line: '阿杰:你好', imageUrl: '' }],
    [{ messageType: '1', previewText: '你好' }, { image: false, line: '未知用户:你好', imageUrl: '' }],
    [{ senderName: 'A', messageType: 1 }, { image: false, line: 'A:', imageUrl: '' }],
    [{ senderName: 'A', messageType: '2', content: { path: 'p.png' }, previewText: '[图片]' }, { image: true, line: 'A:', imageUrl: 'p.png' }],
    [{ senderName: 'A', messageType: 2, content: {} }, { image: true, line: 'A:', imageUrl: '' }],
  ])('under a message: %j', (quote, view) => expect(quotePreviewOf(quote)).toEqual(view))

  // The quote must be an object; JSON text is not parsed.
  it('a quote stored as text shows nothing', () => expect(quotePreviewOf('{"senderName":"A"}')).toBeNull())

  // The bar puts a space after the colon, unlike the line under a message, and leaves out the
  // preview text of an image quote.
  it.each([
    [null, ''],
    [{ previewText: 'hi' }, '未知用户: hi'],
    [{ senderName: 'A', messageType: 2, previewText: '[图片]' }, 'A: '],
  ])('quote bar %j → %j', (q, s) => expect(quoteSummary(q)).toBe(s))

  it('the status view reads the quote from the body', () => {
    // `NOW` is passed in; without it the time would be judged against the real date and 09:00
    // would gain a date.
    const v = statusViewOf({ message: row({ messageTime: at(5, 6, 9, 0) }, { type: 1, content: 'x', quote: { senderName: 'B', previewText: 'p' } }), isSelf: true }, NOW)
    expect(v).toEqual({ quote: { image: false, line: 'B:p', imageUrl: '' }, time: '09:00', readMark: '未读', error: '', savedTip: '' })
  })
})
