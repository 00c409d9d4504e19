/*
 * Exercises the app store and the user-info store against the platform's storage. Most checks
 * follow a value from a setter into the state and the storage entry, and some go on to a restart,
 * where a new store is built from what storage holds. Some app members live together in the
 * `lifeData` record, while others are set back to defaults on each start. Storage therefore has to
 * be filled before the store that should read it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createAppPinia, useAppStore, useUserInfoStore } from './index'

beforeEach(() => {
  createAppPinia()
  // Silences the log and also records it, which the consent tests rely on to check the printed
  // line.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The next start of the app: a new store over the same storage. */
const restart = () => (createAppPinia(), useAppStore())

describe('creating the store', () => {
  it('starts from defaults on a first run', () => {
    const s = useAppStore()
    expect(s.$state).toEqual({
      configInfo: {},
      isConfigInfoLoading: false,
      token: '',
      app_status_bar_height: 0,
      app_custom_bar_height: 0,
      app_identifier_colors: null,
      device_id: 0,
      privacyAgreed: false,
    })
    expect(s.isPrivacyAgreed).toBe(false)
    expect(s.configInfoOrEmpty).toEqual({})
  })

  it('brings the persisted members back after a restart, with their types', () => {
    const s = useAppStore()
    // The number 3000, the string `'1'` and the nested list are mixed on purpose: each must come
    // back from storage with its own type.
    s.setConfigInfo({ coinName: '金币', tiezi_zishu: 3000, appAbleScreenshot: '1', emoList: [{ title: 'a', emolistPic: ['u'] }] })
    s.setPrivacyAgreed(true)
    s.setStoreValue({ name: 'app_identifier_colors', value: { vip: '#111111' } })
    s.setStoreValue({ name: 'app_custom_bar_height', value: 88 })
    // The token, the bar height and the device id are set only to show that the next start does
    // not take them over.
    s.setToken('tk')
    s.setDeviceId('dev-1')

    const next = restart()
    expect(next.configInfo).toEqual({ coinName: '金币', tiezi_zishu: 3000, appAbleScreenshot: '1', emoList: [{ title: 'a', emolistPic: ['u'] }] })
    expect(next.privacyAgreed).toBe(true)
    expect(next.app_identifier_colors).toEqual({ vip: '#111111' })
    // rebuilt on every start
    expect([next.token, next.app_custom_bar_height, next.device_id]).toEqual(['', 0, 0])
    // Consent is also kept under a key of its own, apart from `lifeData`.
    expect(platform.storage.get('privacyAgreed')).toBe(true)
  })

  // The first row spoils the whole entry. The second keeps a record but gives each member a wrong
  // type, such as an array for `configInfo`, and each must fall back separately.
  it.each([
    ['not a record', 'garbage'],
    ['members of the wrong form', { configInfo: [1], privacyAgreed: 'yes', app_identifier_colors: 'red' }],
  ])('falls back to defaults when lifeData is %s', (_what, life) => {
    platform.storage.set('lifeData', life)
    const s = restart()
    expect([s.configInfo, s.privacyAgreed, s.app_identifier_colors]).toEqual([{}, false, null])
  })
})

describe('setters', () => {
  it('setStoreValue of a member outside lifeData leaves the entry alone', () => {
    platform.storage.set('lifeData', { configInfo: { a: 1 } })
    const s = restart()
    // The bar height is not a persisted member, so only the state changes and the stored record
    // stays exactly as it was.
    s.setStoreValue({ name: 'app_custom_bar_height', value: 44 })
    expect(s.app_custom_bar_height).toBe(44)
    expect(platform.storage.get('lifeData')).toEqual({ configInfo: { a: 1 } })
  })

  it('setStoreValue of a persisted member rewrites only its key', () => {
    // `other` is a key the store has no member for; a write that rebuilt the record from the state
    // alone would lose it.
    platform.storage.set('lifeData', { configInfo: { a: 1 }, privacyAgreed: true, other: 'kept' })
    const s = restart()
    s.setStoreValue({ name: 'app_identifier_colors', value: { svip: '#222222' } })
    expect(platform.storage.get('lifeData')).toEqual({ configInfo: { a: 1 }, privacyAgreed: true, other: 'kept', app_identifier_colors: { svip: '#222222' } })
  })

  it('a dotted name sets inside the record and mirrors the whole top-level member', () => {
    const s = useAppStore()
    s.setConfigInfo({ coinName: 'a', regtype: 0 })
    // The part before the dot names the member and the rest a key inside it: `coinName` goes from
    // `a` to `b` while `regtype` stays 0. Storage receives the whole `configInfo`, not an entry
    // with a dotted name.
    s.setStoreValue({ name: 'configInfo.coinName', value: 'b' })
    expect(s.configInfo).toEqual({ coinName: 'b', regtype: 0 })
    expect(platform.storage.get<Record<string, unknown>>('lifeData')).toEqual({ configInfo: { coinName: 'b', regtype: 0 } })
  })

  it('setToken writes the storage entry and the state', () => {
    const s = useAppStore()
    s.setToken('abc')
    expect([platform.storage.get('token'), s.token]).toEqual(['abc', 'abc'])
    // Clearing the token stores an empty string instead of removing the entry.
    s.setToken('')
    expect([platform.storage.get('token'), s.token]).toEqual(['', ''])
  })
})

describe('consent-gated start-up', () => {
  // Each row holds the consent, the result, the device id afterwards and the logged line. Without
  // consent the id stays at its default of 0.
  it.each([
    [false, false, 0, '用户未同意隐私协议，跳过敏感功能初始化'],
    [true, true, 'test-device', '用户已同意隐私协议，开始初始化敏感功能'],
  ])('consent %s: initSensitiveFeatures yields %s', (agreed, result, deviceId, line) => {
    const s = useAppStore()
    s.setPrivacyAgreed(agreed)
    // The device offers an id in both rows, so the 0 in the first shows that it was not taken
    // over.
    vi.spyOn(platform.device, 'getDeviceId').mockReturnValue('test-device')
    expect(s.initSensitiveFeatures()).toBe(result)
    expect(s.getDeviceId).toBe(deviceId)
    expect(console.log).toHaveBeenCalledWith(line)
  })
})

describe('user-info part', () => {
  it('reads the balances from storage and nothing else', () => {
    platform.storage.set('my_money', 120)
    // Stored as a string on purpose: the store must turn it into the number 7.
    platform.storage.set('my_score', '7')
    const u = useUserInfoStore()
    expect([u.my_money, u.my_score, u.getUserMoney, u.getUserScore, u.nickName]).toEqual([120, 7, 120, 7, ''])
  })

  it('setUserInfo copies only the fields the record has, null included', () => {
    const u = useUserInfoStore()
    u.setUserInfo({ nickName: 'a' })
    expect(u.$state).toMatchObject({ nickName: 'a', avatar: '', fansNum: 0 })
    // The cast gets a null and an unknown key past the types. The null replaces the empty avatar,
    // and the unknown key must not become part of the state.
    u.setUserInfo({ avatar: null, unknownField: 1 } as never)
    expect(u.avatar).toBeNull()
    expect(u.$state).not.toHaveProperty('unknownField')
  })

  it('setmoney and setsore persist', () => {
    const u = useUserInfoStore()
    // Both setters write to the same keys that the balances are read from in the first test of
    // this suite.
    u.setmoney(5)
    u.setsore(9)
    expect([platform.storage.get('my_money'), platform.storage.get('my_score')]).toEqual([5, 9])
  })
})

