import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { answer, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { createSettingsHome, LOGOUT_CONFIRM_TEXT, openAgreement, openAppLockSettings, settingRows } from './useSettings'

const CENTER = '/user/getUserCenter'
const LOGOUT = '/login/logout'

let closes: string[]
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The stub below pushes into whatever array this variable holds, so a new array per test keeps
  // close reasons from leaking between tests.
  closes = []
  ;(globalThis as { yor?: unknown }).yor = { im: { onclose: (r: string) => closes.push(r), reLogin: () => {} } }
  signIn('10001', 'token-A')
  // The store holds a token of its own beside the one in storage; the logout test needs both
  // filled to see that both are emptied.
  useAppStore().setToken('token-A')
  await openScreens('/pages/user/center', '/pages/user/setting/index')
})
afterEach(() => {
  vi.restoreAllMocks()
  // The object hangs on the global scope, which restoreAllMocks does not touch, so it has to be
  // removed by hand.
  delete (globalThis as { yor?: unknown }).yor
})

describe('settings rows', () => {
  // A merchant gains the sub-account row after the security row. A sub-account loses both, even
  // though its merchant flag is set. Flags sent as 1 and 0 must give the same rows as true and
  // false.
  it.each([
    ['an ordinary user', {}, ['secure', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks']],
    ['a merchant', { isMerchant: true }, ['secure', 'subaccount', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks']],
    ['a merchant sub-account', { isMerchant: true, isSubAccount: true }, ['privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks']],
    ['flags sent as 1 and 0', { isMerchant: 1, isSubAccount: 0 }, ['secure', 'subaccount', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks']],
  ])('%s', (_n, flags, keys) => {
    // The case's flags are spread last and override the two defaults, so {} stands for an ordinary
    // user.
    expect(settingRows({ isMerchant: false, isSubAccount: false, ...flags }).map((r) => r.key)).toEqual(keys)
  })

  it('takes the flags from the user-centre record; a failed load keeps the plain rows', async () => {
    let reply = answer(200, { userId: 10004, isMerchant: true, isSubAccount: false })
    serve({ [CENTER]: () => reply })
    const home = createSettingsHome()
    // Before load has run the rows are those of an ordinary user; the merchant row appears once
    // the record is in.
    expect(home.rows.value.map((r) => r.key)).toEqual(['secure', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks'])
    await home.load()
    expect(home.rows.value.map((r) => r.key)).toEqual(['secure', 'subaccount', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks'])

    reply = answer(500, null, 'busy')
    // A second home is needed: the first already carries the merchant flags, so a failed load on
    // it would not show what the defaults are.
    const other = createSettingsHome()
    await other.load()
    expect(other.rows.value.map((r) => r.key)).toEqual(['secure', 'privacy', 'teenager', 'cache', 'feedback', 'about', 'tipoffs', 'feedbacks'])
  })

  it.each([
    ['secure', '/pages/user/setting/secure'],
    ['subaccount', '/pages/user/setting/subAccount'],
    ['privacy', '/pages/user/setting/privacy'],
    ['about', '/pages/user/setting/aboutUs'],
    ['teenager', '/pages/user/setting/teenager'],
    ['feedback', '/pages/user/setting/feedback'],
    ['tipoffs', '/pages/common/tipoff/tipoff-list'],
    ['feedbacks', '/pages/user/setting/feedbacklist'],
  ])('the row %s opens %s as a new screen', async (key, url) => {
    const home = createSettingsHome()
    // The sub-account row exists for merchants alone; without this flag the find below would
    // return undefined for that case.
    home.state.isMerchant = true
    home.open(home.rows.value.find((r) => r.key === key)!)
    await settle()
    // The whole log is compared, so a second navigation or a redirect in place of navigateTo fails
    // the test too.
    expect(runtime().log).toEqual([{ kind: 'navigateTo', url }])
  })

  it('the about screen opens without a token, the account rows send to the login screen', async () => {
    // Clearing the stored token is what makes the navigation treat the user as signed out.
    platform.storage.set('token', '')
    const home = createSettingsHome()
    home.open(home.rows.value.find((r) => r.key === 'secure')!)
    await settle()
    expect(topRoute()).toBe('pages/common/login/login')
    // Puts the settings screen back on top, so the next check does not start from the login screen
    // the first tap led to.
    await openScreens('/pages/user/setting/index')
    home.open(home.rows.value.find((r) => r.key === 'about')!)
    await settle()
    expect(topRoute()).toBe('pages/user/setting/aboutUs')
  })
})

describe('logout', () => {
  it('asks first; cancelling keeps the session', async () => {
    const server = serve({ [LOGOUT]: () => answer(200) })
    // Scripts the answer to the confirm dialog: false is a tap on cancel, and confirmLogout then
    // resolves to false without calling the server.
    ui().modalAnswer = false
    expect(await createSettingsHome().confirmLogout()).toBe(false)
    expect(ui().calls.find((c) => c.method === 'showModal')!.args[0]).toMatchObject({ title: '提示', content: LOGOUT_CONFIRM_TEXT })
    expect(server.sent(LOGOUT)).toHaveLength(0)
    expect(platform.storage.get('token')).toBe('token-A')
  })

  it('confirmed: the server is told, the login state is emptied, IM closed, the login screen relaunched', async () => {
    const server = serve({ [LOGOUT]: () => answer(200) })
    platform.storage.set('userInfo', { userId: 10001 })
    expect(await createSettingsHome().confirmLogout()).toBe(true)
    // confirmLogout has resolved by now, but the relaunch may still be running, so the page stack
    // is read after this.
    await settle()
    expect(server.sent(LOGOUT)).toHaveLength(1)
    expect([platform.storage.get('token'), platform.storage.get('user_id'), useAppStore().token]).toEqual(['', '', ''])
    // the profile stays until the next sign-in replaces it
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10001 })
    expect(closes).toEqual(['用户退出'])
    // A stack of exactly one page proves a relaunch: with a plain navigateTo the user could go
    // back to the settings.
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/common/login/login'])
  })
})

describe('security and about screens', () => {
  it('"应用锁" opens the lock settings', async () => {
    openAppLockSettings()
    await settle()
    expect(runtime().log).toEqual([{ kind: 'navigateTo', url: '/pages/user/setting/appLock' }])
  })

  // Both agreements share one screen and differ in the id alone, 1 for the user agreement and 2
  // for the privacy one. The token is emptied in the test because the texts have to be readable
  // before signing in.
  it.each([
    ['user', { id: '1' }],
    ['privacy', { id: '2' }],
  ] as const)('the %s agreement opens the agreement screen, also when signed out', async (which, options) => {
    platform.storage.set('token', '')
    openAgreement(which)
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'pages/common/covenant/covenant', options })
  })
})
