// The display components' own rules: the user number line, the avatar, and
// the tag styles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { avatarFramePath, avatarInset, avatarPixelSize, genderBadge } from './vip-avatar/avatarRules'
import { merchantFlagShown, merchantFlagStyle, merchantTypeStyle, merchantTypeTags } from './merchant-tags/merchantRules'
import { uniqueTagStyle } from './unique-vip-tags/tagRules'
import { userIdView } from './user-id-display/userIdView'

/**
 * The month argument counts from 0, so 2 is March. FUTURE and PAST lie exactly one day after and
 * before this moment, at the same hour.
 */
const NOW = new Date(2025, 2, 10, 9, 0, 0)
const FUTURE = '2025-03-11 09:00:00'
const PAST = '2025-03-09 09:00:00'

// Validity is judged against the current time, so the clock is fixed before each case; otherwise
// FUTURE would lie in the past on a real clock. The warn spy keeps the output quiet and lets a
// case check the message.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('user number display', () => {
  // A valid pretty number wins over the plain one, and an expired one falls back to it or to
  // nothing. Hiding the id leaves only the badge, and there is then nothing to copy. The tint is
  // the colour with 20 appended as alpha, which needs six digits: '#f60' becomes '#ff6600' and
  // then '#ff660020', while the text colour keeps its short form. A value that is not a plain
  // colour falls back to both defaults, so no extra CSS gets into the style.
  it.each([
    ['valid pretty number', { prettyNumber: '888', prettyValidity: FUTURE, pivoraNo: '1' }, { mode: 'pretty', number: '888', prettyBadge: true, copyable: true }],
    ['expired pretty number shows the plain one', { prettyNumber: '888', prettyValidity: PAST, pivoraNo: '1' }, { mode: 'plain', number: '1' }],
    ['neither number', { prettyNumber: '888', prettyValidity: PAST }, { mode: 'none', copyable: false }],
    ['hide id when pretty', { prettyNumber: '888', prettyValidity: FUTURE, hideIdWhenPretty: true }, { mode: 'badge', copyable: false }],
    ['showId false with pretty', { prettyNumber: '888', prettyValidity: FUTURE, showId: false }, { mode: 'badge', copyable: false }],
    ['showId false without pretty', { pivoraNo: '1', showId: false }, { mode: 'none', copyable: false }],
    ['no pretty badge', { prettyNumber: 888, prettyValidity: FUTURE, showPrettyBadge: false }, { mode: 'pretty', number: '888', prettyBadge: false }],
    ['colour given', { prettyNumber: '8', prettyValidity: FUTURE, prettyNumberColor: '#123456' }, { color: '#123456', numberBackground: '#12345620' }],
    ['short colour widened for the tint', { prettyNumber: '8', prettyValidity: FUTURE, prettyNumberColor: '#f60' }, { color: '#f60', numberBackground: '#ff660020' }],
    ['no colour', { prettyNumber: '8', prettyValidity: FUTURE }, { color: '#ff6b00', numberBackground: '#ffe5cc' }],
    ['bad colour', { prettyNumber: '8', prettyValidity: FUTURE, prettyNumberColor: 'red;background:url(x)' }, { color: '#ff6b00', numberBackground: '#ffe5cc' }],
  ])('%s', (_n, input, expected) => {
    // Only the fields named in a row are compared, so each row lists just what its case is about.
    expect(userIdView(input)).toMatchObject(expected)
  })

  it('logs an unreadable pretty-number validity', () => {
    // 'later' cannot be read as a time; the warning passes on the raw value, so the bad data can
    // be recognised in the log.
    userIdView({ prettyNumber: '8', prettyValidity: 'later' })
    expect(console.warn).toHaveBeenCalledWith('解析靓号有效期失败:', 'later')
  })
})

describe('avatar rules', () => {
  // Size names, numbers and numeric text are accepted. Whatever gives no positive size, such as
  // 'abc', 0, '' or '-5', falls back to 96, the same as 'lg'.
  it.each([
    ['70', 70], [70, 70], ['lg', 96], ['xs', 32], ['xxl', 200], ['abc', 96], [0, 96], ['', 96], [undefined, 96], ['-5', 96],
  ])('size %j → %s px', (size, px) => {
    expect(avatarPixelSize(size)).toBe(px)
  })

  // A bare file name gets the static folder of its shape, and 'oval' shares the circle folder. A
  // path that already names a shape has that part swapped, and one directly under vip-img gets it
  // inserted. A full address without a shape part stays unchanged, and a missing frame gives an
  // empty path.
  it.each([
    ['svip0.png', 'square', '/static/vip-img/square/svip0.png'],
    ['svip0.png', 'oval', '/static/vip-img/circle/svip0.png'],
    ['/static/vip-img/circle/vip0.png', 'square', '/static/vip-img/square/vip0.png'],
    ['/img/vip-img/vip0.png', 'circle', '/img/vip-img/circle/vip0.png'],
    ['https://cdn.example.com/frames/f.png', 'square', 'https://cdn.example.com/frames/f.png'],
    ['https://cdn.example.com/square/f.png', 'circle', 'https://cdn.example.com/circle/f.png'],
    ['', 'square', ''],
    [undefined, 'circle', ''],
  ])('frame %j in %s → %j', (frame, shape, expected) => {
    expect(avatarFramePath(frame, shape)).toBe(expected)
  })

  // The size is the same in all rows, so the differences come from the shape and the frame alone;
  // without a frame the picture is not inset at all.
  it.each([
    [96, 'circle', true, 15],
    [96, 'square', true, 18],
    [96, 'circle', false, 0],
  ])('inset of %s px %s with frame %s → %s', (size, shape, frame, inset) => {
    expect(avatarInset(size, shape, frame)).toBe(inset)
  })

  // 0 is a kind of its own with a badge, whereas a missing or unlisted value gives no badge. A
  // plain truthiness check on the number would mix the two up.
  it.each([
    [1, 'male'], [2, 'female'], [0, 'unknown'], [-1, null], [3, null], [undefined, null],
  ])('gender %j', (g, kind) => {
    // Folds a missing badge into null, so the table can state one expected value for it.
    expect(genderBadge(g)?.kind ?? null).toBe(kind)
  })
})

describe('tag styles', () => {
  // An outlined tag derives its fill and border from one colour by appending alpha: 1A is about 10
  // percent and 4D about 30. '#123' is widened to '#112233' for those two, while the text keeps
  // '#123'. A non-empty override replaces the computed style instead of merging with it, and an
  // empty one counts as none.
  it.each([
    ['outlined', '#3498db', false, undefined, { color: '#3498db', background: '#3498db1A', borderWidth: 'calc(1 * 100vw / 750)', borderStyle: 'solid', borderColor: '#3498db4D' }],
    ['solid', '#112233', true, undefined, { background: '#112233', borderColor: '#112233', color: '#fff' }],
    ['override wins', '#112233', true, { color: 'green' }, { color: 'green' }],
    ['empty override ignored', '#123', false, {}, { color: '#123', background: '#1122331A', borderWidth: 'calc(1 * 100vw / 750)', borderStyle: 'solid', borderColor: '#1122334D' }],
    ['bad colour', 'red;x:y', true, undefined, { background: '#3498db', borderColor: '#3498db', color: '#fff' }],
  ])('merchant type tag, %s', (_n, color, solid, override, expected) => {
    // Compares the whole object, so a stray extra property beside an override would fail the case.
    expect(merchantTypeStyle(color, solid, override)).toEqual(expected)
  })

  it('merchant flag and type tags', () => {
    // The flag needs both a filled value and the switch; the next two lines each take one of them
    // away.
    expect(merchantFlagShown('1', true)).toBe(true)
    expect(merchantFlagShown('1', false)).toBe(false)
    expect(merchantFlagShown('', true)).toBe(false)
    expect(merchantFlagStyle('#abcdef')).toEqual({ background: '#abcdef', color: '#fff' })
    // The override stands alone here as well: the white text of the default style is not carried
    // over.
    expect(merchantFlagStyle('#abcdef', { background: 'black' })).toEqual({ background: 'black' })
    // Empty names are dropped so that no blank tag is drawn; a bare string, checked next, is not
    // taken as a list of one.
    expect(merchantTypeTags(['', '餐饮'])).toEqual(['餐饮'])
    expect(merchantTypeTags('餐饮')).toEqual([])
  })

  // The text colour defaults to white. Without a usable background the style is empty even when a
  // text colour is given, so that colour is not applied by itself.
  it.each([
    ['#F39C12', undefined, { background: '#F39C12', color: '#fff' }],
    ['#F39C12', '#000', { background: '#F39C12', color: '#000' }],
    ['', '#000', {}],
    ['url(x)', '#000', {}],
  ])('unique tag %j / %j', (bg, text, expected) => {
    expect(uniqueTagStyle(bg, text)).toEqual(expected)
  })
})
