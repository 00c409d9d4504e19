/*
 * Pins down the identity rules from raw server rows to what a screen shows: colours, VIP tiers,
 * expiry dates, merged identity fields, badges, privacy settings and media privileges. Time is
 * frozen and the colour record comes from a variable that tests assign before calling the rules.
 * With that variable and the app-wide copy reset to null before each test, the default colours
 * apply unless a case sets others. Most groups are tables whose first column names the case, and
 * many cases mix numbers, texts, nulls and missing fields on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPinia, useAppStore } from '@/store'
import { appFlags } from '../app/appFlags'
import {
  canOtherPartyOperateSenderMedia,
  DEFAULT_IDENTIFIER_COLORS as D,
  getIdentifierColors,
  getNicknameColor,
  getVipBadgeClass,
  getVipBadgeStyle,
  getVipClass,
  getVipColor,
  getVipSettingValue,
  hasValidPrettyNumber,
  hasValidUniqueCard,
  identityBadges,
  isActiveVipUser,
  isChatMediaMessage,
  mergeVipIntoUserInfo,
  resolveUserIdentity,
  safeColor,
  setIdentityColorSource,
  shouldShowDetailUserId,
  shouldShowOnlineStatus,
  shouldShowSquareUserId,
} from './index'

/**
 * Months count from 0, so this is 10 March 2025 at 09:00 local time; the two texts below lie
 * exactly one day to either side.
 */
const NOW = new Date(2025, 2, 10, 9, 0, 0)
const FUTURE = '2025-03-11 09:00:00'
const PAST = '2025-03-09 09:00:00'

/**
 * The source installed in beforeEach is a closure over this variable, so a test can assign it at
 * any point before the lookup and the new value is seen.
 */
let storeColors: unknown = null
beforeEach(() => {
  // The fake clock must be in place before a validity check runs, or the fixed dates would be
  // compared with the real day.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // Keeps the warnings about unreadable dates out of the output and lets a test below assert on
  // them.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  storeColors = null
  appFlags.identifierColors = null
  setIdentityColorSource(() => storeColors)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // null puts the default reader of the app store back, so no closure of this file stays
  // installed.
  setIdentityColorSource(null)
})

describe('colour values from the server', () => {
  // An expected D.vip means the value was refused, since that is the fallback passed in.
  // Surrounding blanks are trimmed, but the whole text must then be # with 3 or 6 hex digits: 8
  // digits, a trailing declaration or a number all fall back.
  it.each([
    ['#abc', '#abc'],
    ['#A1B2C3', '#A1B2C3'],
    [' #a1b2c3 ', '#a1b2c3'],
    ['red', D.vip],
    ['red;background:url(x)', D.vip],
    ['#a1b2c3;background:url(x)', D.vip],
    ['url(https://example.com/t.png)', D.vip],
    ['#a1b2c3d4', D.vip],
    ['#ggg', D.vip],
    ['', D.vip],
    [0xff0000, D.vip],
    [null, D.vip],
  ])('%j → %j', (value, expected) => {
    expect(safeColor(value, D.vip)).toBe(expected)
  })
})

describe('getIdentifierColors', () => {
  // One record is chosen as a whole and never filled up from the other. In the case where the
  // store wins, the app-wide vip '#444444' is ignored and vip takes its default. Within the chosen
  // record each colour is checked alone, so one bad value does not spoil the rest.
  it.each([
    ['no record anywhere', null, null, D],
    ['store record with only vip', { vip: '#111111' }, null, { ...D, vip: '#111111' }],
    ['store wins over the app-wide copy', { svip: '#222222' }, { svip: '#333333', vip: '#444444' }, { ...D, svip: '#222222' }],
    ['app-wide copy when the store has none', null, { merchant: '#555555' }, { ...D, merchant: '#555555' }],
    ['empty colours take defaults', { vip: '', uniqueCard: '' }, null, D],
    [
      'unsafe colours take defaults',
      { vip: 'red;background:url(x)', prettyNumber: 'expression(alert(1))', merchant: '#0f0' },
      null,
      { ...D, merchant: '#0f0' },
    ],
    ['a store value that is not a record', 'oops', { vip: '#666666' }, { ...D, vip: '#666666' }],
  ])('%s', (_n, store, flags, expected) => {
    storeColors = store
    appFlags.identifierColors = flags as Record<string, unknown> | null
    expect(getIdentifierColors()).toEqual(expected)
  })

  it('reads the store by default, and the store wins over the app-wide copy', () => {
    // Undoes the closure from beforeEach, so that this test goes through the active pinia and the
    // real store.
    setIdentityColorSource(null)
    vi.spyOn(console, 'error').mockImplementation(() => {}) // pinia's note about use outside components, in node only
    const pinia = createAppPinia()
    appFlags.identifierColors = { vip: '#333333', svip: '#444444' }
    // A store without a colour record yet must not hide the app-wide copy.
    expect(getIdentifierColors().vip).toBe('#333333')
    useAppStore(pinia).setStoreValue({ name: 'app_identifier_colors', value: { vip: '#222222' } })
    // Once the store has a record, the app-wide svip '#444444' no longer counts and svip is back
    // at its default.
    expect(getIdentifierColors()).toEqual({ ...D, vip: '#222222' })
  })

  it('a failing store read falls back to the app-wide copy', () => {
    // getIdentifierColors catches the throw and treats it like a missing record, so a lookup does
    // not break the screen that asks.
    setIdentityColorSource(() => {
      throw new Error('no pinia')
    })
    appFlags.identifierColors = { uniqueCard: '#777777' }
    expect(getIdentifierColors().uniqueCard).toBe('#777777')
  })
})

describe('VIP tiers', () => {
  // Matching ignores case and looks anywhere in the name. "svip" has to be tested before "vip",
  // because it contains it; otherwise 'svip3' would come out red. A name without either text gets
  // no tier, hence no class and no colour.
  it.each([
    ['SVIP', 'vip-purple', 'badge-purple', D.svip],
    ['svip3', 'vip-purple', 'badge-purple', D.svip],
    ['VIP', 'vip-red', 'badge-red', D.vip],
    ['年度Vip', 'vip-red', 'badge-red', D.vip],
    ['黄金会员', '', '', ''],
    ['', '', '', ''],
    [undefined, '', '', ''],
    [3, '', '', ''],
  ])('%j', (name, cls, badge, color) => {
    expect(getVipClass(name)).toBe(cls)
    expect(getVipBadgeClass(name)).toBe(badge)
    expect(getVipColor(name)).toBe(color)
    // Without a tier the style is an empty object rather than one with an empty background.
    expect(getVipBadgeStyle(name)).toEqual(color ? { color: '#fff', background: color } : {})
  })

  it('takes the server colour for the tier', () => {
    // Only svip is set, so this also shows that the tier picks the matching key of the record.
    storeColors = { svip: '#101010' }
    expect(getVipBadgeStyle('SVIP')).toEqual({ color: '#fff', background: '#101010' })
  })
})

describe('validity', () => {
  // A validity counts only as a text with a real date that is still ahead. 30 February is refused
  // rather than rolled over into March, and a number is not read as a timestamp.
  it.each([
    ['tomorrow', FUTURE, true],
    ['yesterday', PAST, false],
    ['date only, next year', '2026-01-01', true],
    ['blank', '   ', false],
    ['absent', undefined, false],
    ['unparsable', 'soon', false],
    ['impossible date', '2099-02-30 00:00:00', false],
    ['a number', 4102444800000, false],
  ])('unique card %s → %s', (_n, validity, expected) => {
    expect(hasValidUniqueCard(validity)).toBe(expected)
    // The nickname colour must follow the same check, so a lapsed or unreadable card turns the
    // name black.
    expect(getNicknameColor(validity)).toBe(expected ? D.uniqueCard : '#000000')
  })

  // An unreadable date looks just like an expired one on screen, so the warning with the raw value
  // is what tells them apart.
  it('logs an unreadable card validity', () => {
    hasValidUniqueCard('soon')
    expect(console.warn).toHaveBeenCalledWith('解析唯一名卡有效期失败:', 'soon')
  })

  // Both halves are required: a number that is not empty and a validity still ahead. A number with
  // no validity at all does not count as unlimited.
  it.each([
    ['valid', { prettyNumber: '888', prettyValidity: FUTURE }, true],
    ['number as a number', { prettyNumber: 888, prettyValidity: FUTURE }, true],
    ['expired', { prettyNumber: '888', prettyValidity: PAST }, false],
    ['no validity', { prettyNumber: '888' }, false],
    ['no number', { prettyNumber: '', prettyValidity: FUTURE }, false],
    ['unparsable', { prettyNumber: '888', prettyValidity: 'forever' }, false],
    ['no user', null, false],
  ])('pretty number %s → %s', (_n, user, expected) => {
    expect(hasValidPrettyNumber(user)).toBe(expected)
  })
})

describe('resolveUserIdentity', () => {
  // Nested identifier fields go before flat ones, but "empty" differs by type. Empty text falls
  // back to the flat field, while a nested merchantFlg of 0 is a real answer and stays; null falls
  // back. Tags must be a list to count. The avatar frame is the exception: it is taken from the
  // flat field even when the identifier has one.
  it.each([
    ['flat only', { vipName: 'VIP', pivoraNo: 1001, merchantFlg: '1', merchantTags: ['餐饮'] }, { vipName: 'VIP', pivoraNo: '1001', merchantFlg: '1', merchantTags: ['餐饮'] }],
    ['identifier wins when non-empty', { vipName: 'VIP', identifier: { vipName: 'SVIP' } }, { vipName: 'SVIP' }],
    ['empty identifier text falls back to flat', { vipName: 'VIP', identifier: { vipName: '' } }, { vipName: 'VIP' }],
    ['merchantFlg 0 inside identifier is kept', { merchantFlg: 1, identifier: { merchantFlg: 0 } }, { merchantFlg: 0 }],
    ['merchantFlg null inside identifier falls back', { merchantFlg: 1, identifier: { merchantFlg: null } }, { merchantFlg: 1 }],
    ['merchantFlg missing everywhere', {}, { merchantFlg: 0, merchantTags: [], vip: null }],
    ['non-list tags inside identifier fall back', { merchantTags: ['a'], identifier: { merchantTags: 'a,b' } }, { merchantTags: ['a'] }],
    ['vip map from identifier', { vip: { hideId: 1 }, identifier: { vip: { hideId: 0 } } }, { vip: { hideId: 0 } }],
    ['frame only flat', { vipAvatarFrame: 'vip0.png', identifier: { vipAvatarFrame: 'svip0.png' } }, { vipAvatarFrame: 'vip0.png' }],
    ['odd types become empty text', { vipName: { x: 1 }, cardValidity: true }, { vipName: '', cardValidity: '' }],
    ['not a record', 'user', { vipName: '', pivoraNo: '', merchantFlg: 0 }],
  ])('%s', (_n, row, expected) => {
    // toMatchObject compares only the fields a case names, so the others are left open.
    expect(resolveUserIdentity(row)).toMatchObject(expected)
  })
})

// What a list row shows for a user, and in which colour.
describe('identityBadges of user rows', () => {
  // Case name, the raw row, and just those shown values the case cares about.
  type Row = [string, unknown, Record<string, unknown>]
  // Expected ids are written as mode and number, such as 'pretty:888' or 'plain:1001'. An expired
  // or unreadable pretty number must give way to the plain one. merchantFlg 2 hides the flag yet
  // leaves the tags, so the two are decided separately.
  const rows: Row[] = [
    ['a plain user with a number', { pivoraNo: '1001' },
      { nickname: '#000000', unique: false, vip: '', id: 'plain:1001', merchant: [false, []] }],
    ['flat VIP with a unique card', { vipName: 'VIP', cardValidity: FUTURE, pivoraNo: 7 },
      { nickname: D.uniqueCard, unique: true, vip: 'VIP', vipBg: D.vip, id: 'plain:7' }],
    ['nested SVIP with a pretty number', { identifier: { vipName: 'SVIP', prettyNumber: 888, prettyValidity: FUTURE, pivoraNo: '1002' } },
      { vip: 'SVIP', vipBg: D.svip, id: 'pretty:888', idColor: D.prettyNumber }],
    ['expired card and pretty number', { cardValidity: PAST, prettyNumber: '888', prettyValidity: PAST, pivoraNo: '1003' },
      { nickname: '#000000', unique: false, id: 'plain:1003' }],
    ['invalid dates count as expired', { cardValidity: 'n/a', prettyNumber: '888', prettyValidity: '2025-99-99', pivoraNo: '1004' },
      { unique: false, id: 'plain:1004' }],
    ['nothing at all', {}, { nickname: '#000000', unique: false, vip: '', id: 'none:', merchant: [false, []] }],
    ['missing row', undefined, { id: 'none:', vip: '' }],
    ['merchant with text flag and gaps in its tags', { merchantFlg: '1', merchantTags: ['', '餐饮', null, ' '] },
      { merchant: [true, ['餐饮']], merchantColor: D.merchant }],
    ['merchantFlg 2 is not a merchant', { merchantFlg: 2, merchantTags: ['x'] }, { merchant: [false, ['x']] }],
    ['server colours replace the defaults', { vipName: 'VIP', cardValidity: FUTURE, merchantFlg: 1, __colors: { vip: '#010101', uniqueCard: '#020202', merchant: '#030303' } },
      { nickname: '#020202', vipBg: '#010101', merchantColor: '#030303' }],
    ['a bad server colour falls back to the default', { vipName: 'SVIP', __colors: { svip: 'red;background:url(x)' } },
      { vipBg: D.svip }],
  ]

  it.each(rows)('%s', (_n, row, expected) => {
    const r = (row ?? undefined) as Record<string, unknown> | undefined
    // __colors is a device of this table: it becomes the store's colour record and has to be
    // assigned before identityBadges looks the colours up.
    if (r && r.__colors) storeColors = r.__colors
    const b = identityBadges(row)
    // Flattens the badges into the short keys of the table. A hidden VIP tag is recorded as '' so
    // that a case checks what is visible, not the name kept behind it.
    const got: Record<string, unknown> = {
      nickname: b.nicknameColor,
      unique: b.unique.shown,
      vip: b.vip.shown ? b.vip.text : '',
      vipBg: b.vip.style.background,
      id: b.id.mode + ':' + (b.id.mode === 'none' ? '' : b.id.number),
      idColor: b.id.color,
      merchant: [b.merchant.flag, b.merchant.tags],
      merchantColor: b.merchant.color,
    }
    // Walks the expected keys only; passing k as the message names the failing field.
    for (const [k, v] of Object.entries(expected)) expect(got[k], k).toEqual(v)
  })
})

describe('VIP settings', () => {
  // The map is searched before the flat fields, and the first value that is not null decides, so
  // canShowId 0 beats show_id 1. Results are numbers: '1' and true become 1, and 'yes' becomes 0.
  // null means the setting was found nowhere, which callers can tell from a stored 0.
  it.each([
    ['show_id text 1 in the map', { vip: { show_id: '1' } }, 'canShowId', 1],
    ['first alias wins', { vip: { canShowId: 0, show_id: 1 } }, 'canShowId', 0],
    ['hide_id number 0', { vip: { hide_id: 0 } }, 'hideId', 0],
    ['map from identifier', { identifier: { vip: { hideId: 1 } } }, 'hideId', 1],
    ['flat field after the map', { vip: {}, can_show_id: 1 }, 'canShowId', 1],
    ['null in the map is skipped', { vip: { canShowId: null }, show_id: '1' }, 'canShowId', 1],
    ['neither map nor field', { pivoraNo: 1 }, 'canShowId', null],
    ['other keys as they are', { vip: { hide_online_status: true } }, 'hide_online_status', 1],
    ['non-numeric value is 0', { vip: { hideId: 'yes' } }, 'hideId', 0],
    ['no user', null, 'hideId', null],
    ['no key', { vip: { hideId: 1 } }, '', null],
  ])('%s', (_n, user, key, expected) => {
    expect(getVipSettingValue(user, key)).toBe(expected)
  })

  // Showing the id on the square is opt-in: without canShowId the answer is no, and a hide setting
  // overrides the opt-in. There must also be a number to show; a pretty number is enough, here
  // even without a validity.
  it.each([
    ['opted in', { pivoraNo: 1, vip: { canShowId: 1 } }, true],
    ['never set canShowId', { pivoraNo: 1 }, false],
    ['opted in but hides the id', { pivoraNo: 1, vip: { canShowId: 1, hide_id: 1 } }, false],
    ['no number', { vip: { canShowId: 1 } }, false],
    ['pretty number only', { prettyNumber: '888', show_id: 1 }, true],
  ])('square id: %s', (_n, user, expected) => {
    expect(shouldShowSquareUserId(user)).toBe(expected)
  })

  // The detail page needs either the mutual flag, which may be text, or the force argument. The
  // hide setting is stronger than both, so forcing does not reveal a hidden id.
  it.each([
    ['mutual follow', { pivoraNo: 1, isHuguang: '1' }, false, true],
    ['not mutual', { pivoraNo: 1, isHuguang: 0 }, false, false],
    ['own profile forced', { pivoraNo: 1 }, true, true],
    ['hidden even when forced', { pivoraNo: 1, vip: { hideId: 1 } }, true, false],
  ])('detail id: %s', (_n, user, force, expected) => {
    expect(shouldShowDetailUserId(user, force)).toBe(expected)
  })

  // With the online value left undefined, a status of 1 counts as online, as number or text. The
  // last case guards against conversion: Number(null) is 0, so a missing status would otherwise
  // match an online value of 0.
  it.each([
    ['online, not hidden', {}, 1, undefined, true],
    ['online as text', {}, '1', undefined, true],
    ['hidden by the map', { vip: { hide_online_status: 1 } }, 1, undefined, false],
    ['hidden by the flat copy', { hide_online_status: 1 }, 1, undefined, false],
    ['offline', {}, 0, undefined, false],
    ['custom online value', {}, 2, 2, true],
    ['no status with online value 0', {}, null, 0, false],
  ])('online status: %s', (_n, user, status, online, expected) => {
    expect(shouldShowOnlineStatus(user, status, online)).toBe(expected)
  })

  it('mergeVipIntoUserInfo copies and lays the patch over both maps', () => {
    // The two maps differ on purpose: b is 0 in the outer one and absent from the nested one, and
    // the patch must set it in both.
    const user = { userId: 1, vip: { a: 1, b: 0 }, identifier: { vipName: 'VIP', vip: { a: 1 } } }
    const merged = mergeVipIntoUserInfo(user, { b: 1 })
    expect(merged).toEqual({ userId: 1, vip: { a: 1, b: 1 }, identifier: { vipName: 'VIP', vip: { a: 1, b: 1 } } })
    // The input must stay as it was, because the caller may still hold it.
    expect(user.vip).toEqual({ a: 1, b: 0 })
    // A patch that is not a record returns the very same object, not a copy.
    expect(mergeVipIntoUserInfo(user, 'x')).toBe(user)
    expect(mergeVipIntoUserInfo(null, { b: 1 })).toBe(null)
    // A missing vip map is created, but no identifier is added to a user who had none.
    expect(mergeVipIntoUserInfo({ userId: 2 }, { b: 1 })).toEqual({ userId: 2, vip: { b: 1 } })
  })
})

describe('media privileges in chat', () => {
  // The sender is an active VIP with the restriction set; me is the reader, who has neither.
  const vipSender = { userId: 5, vipName: 'VIP', vip: { cannot_forward_media: 1 } }
  const me = { userId: 9 }
  // Only a message from someone else whose sender restricts it is blocked. Ids match across number
  // and text, so '5' finds user 5. In the last case the roles are swapped: fromId 9 makes me the
  // sender, and me restricts nothing.
  it.each([
    ['no message', undefined, 9, true],
    ['own message', { fromId: '9' }, 9, true],
    ['VIP sender forbids it', { fromId: 5 }, 9, false],
    ['VIP sender id as text', { fromId: '5' }, 9, false],
    ['sender is user B without the privilege', { fromId: 9 }, 1, true],
  ])('%s', (_n, msg, own, expected) => {
    expect(canOtherPartyOperateSenderMedia(msg, own, vipSender, me, 'cannot_forward_media')).toBe(expected)
  })

  it('a lapsed VIP cannot forbid anything', () => {
    // The flat restriction is still set to 1 while nothing marks the user as a VIP, so the
    // privilege has to depend on active status and not on the leftover field.
    const lapsed = { userId: 5, vipName: '', vipLevel: 0, vip: {}, cannot_forward_media: 1 }
    expect(isActiveVipUser(lapsed)).toBe(false)
    expect(canOtherPartyOperateSenderMedia({ fromId: 5 }, 9, lapsed, me, 'cannot_forward_media')).toBe(true)
  })

  // 2, 4 and 10 count as media, also when the type arrives as text; empty and null types do not.
  it.each([
    [2, true], [4, true], [10, true], ['2', true], [1, false], [3, false], ['', false], [null, false],
  ])('media body type %j → %s', (type, expected) => {
    expect(isChatMediaMessage(type)).toBe(expected)
  })
})
