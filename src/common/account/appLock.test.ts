/*
 * Exercises the app lock through its exported functions: turning a screen into a stored path,
 * opening and leaving the verification screen, deciding when to ask the server, and printing the
 * remaining time. The test kit supplies the screen stack, the server answers and the signed-in
 * user. Platform storage and appFlags carry state from one call to the next, so the order matters:
 * sign in, open screens, serve an answer, then check. Most outcomes are read from the screen
 * stack, the rest from the two redirect keys in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { platform } from '@/platform'
import { parseUrl } from '@/platform/runtime'
import { createAppPinia } from '@/store'
import { appFlags } from '../app/appFlags'
import {
  APP_LOCK_REDIRECT_KEY,
  APP_LOCK_USE_RELAUNCH_KEY,
  checkAppLock,
  formatRemainingTime,
  getCurrentPageFullPath,
  getPageFullPath,
  navigateAfterAppLockVerify,
  navigateToAppLockVerify,
  Object2QueryString,
  saveAppLockRedirect,
} from './appLock'
import { answer, noReply, openScreens, runtime, serve, signIn, topRoute } from '../../../tests/accountTestkit'

const VERIFY = 'pages/user/setting/appLockVerify'
const CHAT = 'pages/chat/singleChat'
const STATUS = '/setting/checkAppLockStatus'

beforeEach(() => {
  createAppPinia()
  // Both flags are shared module state. Left true by an earlier case, either one would make
  // checkAppLock return before it asks the server.
  appFlags.appLockVerified = false
  appFlags.isSelectingMedia = false
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('full paths', () => {
  it('round-trips any query through the stored path', () => {
    // Values have at least one character because getPageFullPath drops empty ones, so they could
    // not come back. Keys are unrestricted: an empty key or "__proto__" must survive as well.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.string({ minLength: 1 })), (options) => {
        const path = getPageFullPath({ route: CHAT, options })
        const back = parseUrl(path)
        expect(back.route).toBe(CHAT)
        expect(back.options).toEqual(options)
      }),
    )
  })

  // Null, undefined and empty values are filtered out before the query is built, and when none is
  // left the "?" goes too. The slash is added only to a route that lacks one.
  it.each([
    [{ route: CHAT, options: { toid: '12', name: '' } }, '/pages/chat/singleChat?toid=12'],
    [{ route: '/pages/index/index', options: {} }, '/pages/index/index'],
    [{ route: CHAT, options: { a: null, b: undefined } as never }, '/pages/chat/singleChat'],
    [{ route: '', options: { a: '1' } }, ''],
    [undefined, ''],
  ])('getPageFullPath(%o) = %s', (screen, path) => {
    expect(getPageFullPath(screen)).toBe(path)
  })

  it('writes text of every value, and nothing for no record', () => {
    expect(Object2QueryString({ n: 5, t: true, s: 'a b&c' })).toBe('n=5&t=true&s=a%20b%26c')
    expect(Object2QueryString(null)).toBe('')
  })

  it('takes the top screen, or nothing with an empty stack', async () => {
    expect(getCurrentPageFullPath()).toBe('')
    await openScreens('/pages/index/index', '/pages/chat/singleChat?toid=7')
    expect(getCurrentPageFullPath()).toBe('/pages/chat/singleChat?toid=7')
  })

  it('never saves the verification screen itself or an empty path', () => {
    // Both calls return before the write, so the key stays unset, which storage reads as ''. The
    // route is matched anywhere in the path, so the leading slash and the query do not hide it.
    saveAppLockRedirect('')
    saveAppLockRedirect('/' + VERIFY + '?x=1')
    expect(platform.storage.get(APP_LOCK_REDIRECT_KEY)).toBe('')
  })
})

describe('opening and leaving the verification screen', () => {
  it('stacks it over the interrupted screen and goes back to that very screen', async () => {
    await openScreens('/pages/index/index', '/pages/chat/singleChat?toid=7&name=%E5%B0%8F')
    await navigateToAppLockVerify()
    expect(topRoute()).toBe(VERIFY)
    // With the verification screen already on top this call returns at once: the stack stays at
    // two screens plus one, and the saved path is not overwritten.
    await navigateToAppLockVerify()
    expect(runtime().getCurrentPages()).toHaveLength(3)
    // No relaunch mark is set and a screen lies beneath, so this goes back one step and discards
    // the saved path unused.
    await navigateAfterAppLockVerify()
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: CHAT, options: { toid: '7', name: '小' } })
    expect(platform.storage.get(APP_LOCK_REDIRECT_KEY)).toBe('')
  })

  it('relaunches when it cannot be stacked, and relaunches the saved screen with its query after', async () => {
    await openScreens('/pages/index/index', '/pages/chat/singleChat?toid=7')
    // One rejected navigateTo is enough to reach the fallback, which sets the relaunch mark. The
    // interrupted path was saved before the attempt, so it outlives the stack that reLaunch
    // replaces.
    const push = vi.spyOn(runtime(), 'navigateTo').mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    await navigateToAppLockVerify()
    push.mockRestore()
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual([VERIFY])
    expect(platform.storage.get(APP_LOCK_USE_RELAUNCH_KEY)).toBe(true)
    // The mark, not the stack, selects this way out: the saved path is taken and relaunched,
    // leaving chat as the single screen. Mark and path are both removed, so neither affects a
    // later unlock.
    await navigateAfterAppLockVerify()
    expect(runtime().getCurrentPages()).toEqual([{ route: CHAT, options: { toid: '7' } }])
    expect(platform.storage.get(APP_LOCK_USE_RELAUNCH_KEY)).toBe('')
  })

  it('relaunches the entry screen when the relaunch mark has no saved path', async () => {
    await openScreens('/' + VERIFY)
    platform.storage.set(APP_LOCK_USE_RELAUNCH_KEY, true)
    await navigateAfterAppLockVerify()
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('check when the app shows', () => {
  // The check reads just `enabled` from this answer; the other fields do not influence it.
  const lockOn = () => answer(200, { enabled: true, forceLockEnabled: false, forceLocked: false, remainingSeconds: 0 })

  it.each([
    ['no user id is stored', () => platform.storage.remove('user_id')],
    ['the lock was passed', () => (appFlags.appLockVerified = true)],
    ['a picker is open', () => (appFlags.isSelectingMedia = true)],
    ['the verification screen is on top', () => runtime().navigateTo('/' + VERIFY)],
  ])('asks nothing when %s', async (_n, arrange) => {
    signIn()
    const server = serve({ [STATUS]: lockOn })
    await openScreens('/pages/index/index')
    // Runs after sign-in and the opening of the entry screen, so each case breaks exactly one
    // precondition of an otherwise complete check. The await matters for the case that navigates.
    await arrange()
    await checkAppLock()
    expect(server.sent(STATUS)).toHaveLength(0)
  })

  it('opens the verification screen when the lock is on, and not when it is off', async () => {
    signIn()
    await openScreens('/pages/index/index')
    serve({ [STATUS]: () => answer(200, { enabled: false }) })
    await checkAppLock()
    expect(topRoute()).toBe('pages/index/index')
    serve({ [STATUS]: lockOn })
    await checkAppLock()
    expect(topRoute()).toBe(VERIFY)
  })

  it('fails closed: a failed check locks when the last answer said the lock is on', async () => {
    signIn()
    await openScreens('/pages/index/index')
    serve({ [STATUS]: noReply })
    await checkAppLock()
    // never known to be on: nothing to guard
    expect(topRoute()).toBe('pages/index/index')

    serve({ [STATUS]: lockOn })
    await checkAppLock()
    // The successful check stored "on" for this user. The verification screen must be left again,
    // or the next check would stop at its top-route guard and prove nothing.
    await runtime().navigateBack(1)
    // Three shapes of failure: no answer, an envelope with code 500, and a 502 whose body is plain
    // text. None counts as a login-state answer and none rewrites the remembered "on", so each
    // round starts from the same state.
    for (const failure of [noReply, () => answer(500, null, 'busy'), () => ({ statusCode: 502, data: 'bad gateway', header: {} })]) {
      serve({ [STATUS]: failure })
      await checkAppLock()
      expect(topRoute()).toBe(VERIFY)
      await runtime().navigateBack(1)
    }
  })

  it('leaves a signed-out answer to the login screen even when the lock was on', async () => {
    signIn()
    await openScreens('/pages/index/index')
    serve({ [STATUS]: lockOn })
    await checkAppLock()
    await runtime().navigateBack(1)
    // Code -1 belongs to the login-state answers, so checkAppLock stays out of the way although
    // the remembered lock is on. Otherwise it would stack the verification screen on top of the
    // login screen.
    serve({ [STATUS]: () => answer(-1, null, '未登录') })
    await checkAppLock()
    expect(topRoute()).toBe('pages/common/login/login')
    expect(runtime().getCurrentPages().some((p) => p.route === VERIFY)).toBe(false)
  })

  it('does not carry one user’s lock over to another', async () => {
    signIn('10001')
    await openScreens('/pages/index/index')
    serve({ [STATUS]: lockOn })
    await checkAppLock()
    await runtime().navigateBack(1)
    // The remembered answer is stored with user id 10001. It does not match 10002, so the failed
    // check has no known lock to enforce.
    signIn('10002')
    serve({ [STATUS]: noReply })
    await checkAppLock()
    expect(topRoute()).toBe('pages/index/index')
  })
})

describe('remaining time text', () => {
  // 3725 s is 1 h with 125 s left, which is 2 min 5 s. Hours run past 24, and a negative count is
  // raised to 0.
  it.each([
    [3725, '01:02:05'],
    [25 * 3600, '25:00:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-3, '00:00:00'],
  ])('%i s reads %s', (s, text) => {
    expect(formatRemainingTime(s)).toBe(text)
  })
})
