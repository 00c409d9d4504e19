/*
 * Runs the login gate, the navigation helpers, logout and the loading of the configuration against
 * the platform runtime and reads the results from its page stack, storage and recorded calls. Most
 * navigation tests build a stack with `openStack`, act, wait with `settle` and then compare
 * routes. The wait is needed because the helpers start a navigation without handing back a
 * promise. Token, user id and teen mode are set through storage, which steers the outcome of the
 * gate.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { RuntimeCore } from '@/platform/runtime'
import { useAppStore } from '@/store'
import {
  checkLoginStatus,
  ensureConfigInfo,
  getFollowButtonText,
  goBack,
  imRelogin,
  installScreenBehaviour,
  logout,
  navigateToFn,
  openRoute,
  toLogin,
} from './mixin'

const rt = () => platform.runtime as RuntimeCore
/**
 * Routes without their query, bottom of the stack first.
 */
const routes = () => platform.runtime.getCurrentPages().map((p) => p.route)
/**
 * A timer runs after the promise callbacks already queued, which gives a started navigation or a
 * rejection time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function openStack(...urls: string[]) {
  // The relaunch empties the stack down to the first url. The others are awaited one by one, so
  // they lie in the order given.
  await platform.runtime.reLaunch(urls[0])
  for (const u of urls.slice(1)) await platform.runtime.navigateTo(u)
}

describe('login gate', () => {
  it.each([
    { name: 'no token on a gated screen → login', token: '', teen: false, route: '/pages/user/setting/index', top: 'pages/common/login/login' },
    { name: 'token on a gated screen → stays', token: 't', teen: false, route: '/pages/user/setting/index', top: 'pages/user/setting/index' },
    { name: 'whitelisted agreement without token → stays', token: '', teen: false, route: '/pages/common/covenant/covenant?type=1', top: 'pages/common/covenant/covenant' },
    { name: 'teen mode with token → teenager home', token: 't', teen: true, route: '/pages/user/setting/index', top: 'pages/index/teenager' },
    { name: 'teenager home itself stays', token: 't', teen: true, route: '/pages/index/teenager', top: 'pages/index/teenager' },
    { name: 'teen mode lets the recommended video through', token: 't', teen: true, route: '/pages/common/video/video?title=a', top: 'pages/common/video/video' },
    { name: 'the recommended video still asks for a token', token: '', teen: true, route: '/pages/common/video/video?title=a', top: 'pages/common/login/login' },
    { name: 'a user id left behind without its token → login', token: '', userId: '10001', teen: false, route: '/pages/user/setting/index', top: 'pages/common/login/login' },
  ])('$name', async ({ token, userId, teen, route, top }: { token: string; userId?: string; teen: boolean; route: string; top: string }) => {
    platform.storage.set('token', token)
    // '' unless the row names an id; the last row does, to show that a user id alone does not
    // count as being logged in.
    platform.storage.set('user_id', userId ?? '')
    if (teen) platform.storage.set('teen_mode_enabled', true)
    // Has to come before the relaunch, or the screen would open without the gate.
    installScreenBehaviour(rt())
    await platform.runtime.reLaunch(route)
    await settle()
    // Comparing the whole stack shows that the gate replaces the screen: a login page pushed on
    // top would leave two entries.
    expect(routes()).toEqual([top])
  })

  it('teen mode counts only the boolean true', async () => {
    platform.storage.set('token', 't')
    // Text instead of a boolean, so the gate must treat teen mode as off and leave the setting
    // screen open.
    platform.storage.set('teen_mode_enabled', 'true')
    await openStack('/pages/user/setting/index')
    checkLoginStatus()
    await settle()
    expect(routes()).toEqual(['pages/user/setting/index'])
  })

  it("lets the screen's own load and show run before the relaunch", async () => {
    installScreenBehaviour(rt())
    const seen: string[] = []
    // Bound because the saved method is later called as a plain function and would lose its
    // `this`.
    const origin = rt().context.bind(rt())
    rt().context = (e) => {
      // Asked before the original runs, since that call may register the id; the hooks are then
      // added once for each new screen.
      const fresh = !rt().contexts.has(e.id)
      const c = origin(e)
      if (fresh) {
        c.add('load', () => seen.push('load ' + e.route))
        c.add('show', () => seen.push('show ' + e.route))
        c.markReady()
      }
      return c
    }
    await platform.runtime.reLaunch('/pages/user/setting/index')
    await settle()
    // The gated screen finishes its load and show before the login screen starts, so its own hooks
    // must cope with a missing token.
    expect(seen).toEqual(['load pages/user/setting/index', 'show pages/user/setting/index', 'load pages/common/login/login', 'show pages/common/login/login'])
  })
})

describe('navigation helpers', () => {
  it('navigateToFn with checkLogin and no token opens login with the route only', async () => {
    // The query `?toid=2` of the screen below is there to show that it is dropped from the
    // redirect.
    await openStack('/pages/index/index', '/pages/chat/singleChat?toid=2')
    // The login check comes before the tab switch: false is returned and login opens, although
    // `isTab` is set.
    expect(navigateToFn({ url: '/pages/user/detail?id=1', checkLogin: true, isTab: true })).toBe(false)
    await settle()
    expect(platform.runtime.getCurrentPages().at(-1)).toEqual({
      route: 'pages/common/login/login',
      options: { redirect: 'pages/chat/singleChat' },
    })
  })

  it('navigateToFn without checkLogin navigates without a token; isTab switches', async () => {
    await openStack('/pages/index/index')
    // An ordinary navigation returns undefined, while the tab switch on the next line returns
    // false.
    expect(navigateToFn({ url: '/pages/common/covenant/covenant?type=2' })).toBeUndefined()
    expect(navigateToFn({ url: '/pages/chat/conversation', isTab: true })).toBe(false)
    await settle()
    // Switching to the tab clears the stack, including the agreement page opened just before.
    expect(routes()).toEqual(['pages/chat/conversation'])
  })

  // The empty type pushes a screen at each depth tried, 14 included, so the count grows by one;
  // the other two types replace the top and keep it.
  it.each([
    { n: 8, type: '' as const, after: 9 },
    { n: 9, type: '' as const, after: 10 },
    { n: 14, type: '' as const, after: 15 },
    { n: 9, type: 'redirectTo' as const, after: 9 },
    // a relaunch asked for on a deep stack still only replaces the top
    { n: 9, type: 'reLaunch' as const, after: 9 },
  ])('with $n screens stacked, navigateToFn type "$type" leaves $after', async ({ n, type, after }) => {
    // One home screen and n - 1 detail screens make n; the differing ids keep their urls apart.
    const urls = ['/pages/index/index', ...Array.from({ length: n - 1 }, (_, i) => `/pages/user/detail?id=${i}`)]
    await openStack(...urls)
    navigateToFn({ url: '/pages/user/setting/index', type })
    await settle()
    expect(routes()).toHaveLength(after)
    expect(routes().at(-1)).toBe('pages/user/setting/index')
  })

  it.each([8, 9, 12])('with %i screens stacked, a screen opened by navigateToFn goes back to the one that opened it', async (n) => {
    // Home, n - 2 details and the backpack screen make n, so for 8 there are 6 details. The
    // distinct last screen shows that going back lands on the opener.
    const urls = ['/pages/index/index', ...Array.from({ length: n - 2 }, (_, i) => `/pages/user/detail?id=${i}`), '/pages/user/shop/backpack']
    await openStack(...urls)
    navigateToFn({ url: '/pages/user/shop/selectFriend' })
    await settle()
    goBack()
    await settle()
    expect(routes()).toHaveLength(n)
    expect(routes().at(-1)).toBe('pages/user/shop/backpack')
  })

  // A lone screen that is not home leads to home, home stays where it is, and a deeper stack drops
  // its top.
  it.each([
    { stack: ['/pages/user/setting/index'], result: ['pages/index/index'] },
    { stack: ['/pages/index/index'], result: ['pages/index/index'] },
    { stack: ['/pages/index/index', '/pages/user/setting/index'], result: ['pages/index/index'] },
  ])('goBack from $stack', async ({ stack, result }) => {
    await openStack(...stack)
    goBack()
    await settle()
    expect(routes()).toEqual(result)
  })

  it.each([
    ['navigateToFn to a route outside the table', () => navigateToFn({ url: '/pages/user/nowhere' })],
    ['navigateToFn switching to a screen that is no tab', () => navigateToFn({ url: '/pages/user/setting/index', isTab: true })],
    ['openRoute to a route outside the table', () => openRoute('/pages/user/nowhere')],
    ['goBack when going back fails', () => {
      // Rejects a single call, with the `errMsg` object that the failure log reads.
      vi.spyOn(platform.runtime, 'navigateBack').mockRejectedValueOnce({ errMsg: 'navigateBack:fail' })
      goBack()
    }],
  ])('%s fails once, in the log, not as an unhandled rejection', async (_name, act) => {
    await openStack('/pages/index/index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    act()
    await settle()
    // Exactly one warning: the failure must be reported, and not again by a second handler.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toBe('[mixin] 页面跳转失败')
    expect(routes()).toEqual(['pages/index/index'])
    // Puts the console and the runtime back so that the next row counts its own warnings from
    // zero.
    vi.restoreAllMocks()
  })

  it('toLogin names the interrupted route; a login screen that cannot open is logged', async () => {
    await openStack('/pages/index/index', '/pages/user/setting/index?x=1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Placed after `openStack`, which itself calls navigateTo and would otherwise use up the one
    // rejection.
    const open = vi.spyOn(platform.runtime, 'navigateTo').mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    toLogin()
    await settle()
    // The route is URL-encoded, hence %2F for the slashes, and the query x=1 of the interrupted
    // screen is left out.
    expect(open).toHaveBeenCalledWith('/pages/common/login/login?redirect=pages%2Fuser%2Fsetting%2Findex')
    expect(warn).toHaveBeenCalledWith('[mixin] 页面跳转失败', 'navigateTo', expect.stringContaining('/pages/common/login/login'), 'navigateTo:fail')
    vi.restoreAllMocks()
  })

  it('toLogin does nothing when the login screen is on top', async () => {
    await openStack('/pages/common/login/login')
    toLogin()
    await settle()
    expect(routes()).toEqual(['pages/common/login/login'])
  })
})

describe('follow button text', () => {
  // The rows fix the order of the cases: a pending request beats following, and following each
  // other beats the detail flag. With `isFollow` alone, that flag turns 已关注 into 取消关注. The text
  // '1' does not count as the number 1.
  it.each([
    [null, false, '关注'],
    [{ reFollowPending: 1, isFollow: 1 }, false, '待同意'],
    [{ isFollow: 1, isFan: 1 }, false, '已互关'],
    [{ isFollow: 1 }, true, '取消关注'],
    [{ isFollow: 1 }, false, '已关注'],
    [{ isFan: 1 }, false, '回关'],
    [{ isFollow: '1' }, false, '关注'],
    [{ isFollow: '1', isFan: 1 }, false, '回关'],
  ])('%j detail=%s → %s', (rel, detail, text) => {
    // The cast lets rows with null or a text flag past the type check.
    expect(getFollowButtonText(rel as never, detail)).toBe(text)
  })
})

describe('logout and IM', () => {
  it('without a token sends nothing, empties the state and relaunches login', async () => {
    const http = platform.http as unknown as { calls: unknown[] }
    platform.storage.set('user_id', '10001')
    platform.storage.set('userInfo', { id: 1 })
    const im = { onclose: vi.fn(), reLogin: vi.fn() }
    ;(globalThis as any).yor = { im }
    await openStack('/pages/index/index', '/pages/user/setting/index')
    logout()
    await settle()
    // There is no token to sign out with, so the local state is cleared without a request.
    expect(http.calls).toHaveLength(0)
    expect(platform.storage.get('token')).toBe('')
    expect(platform.storage.get('user_id')).toBe('')
    expect(platform.storage.get('unread_message_count')).toBe(0)
    expect(platform.storage.get('chatlist')).toEqual([])
    // Logout keeps the stored user info, although token and user id are emptied.
    expect(platform.storage.get('userInfo')).toEqual({ id: 1 })
    expect(useAppStore().token).toBe('')
    expect(im.onclose).toHaveBeenCalledWith('用户退出')
    expect(routes()).toEqual(['pages/common/login/login'])
    // Removed so that later tests do not find this client on the global object.
    delete (globalThis as any).yor
  })

  it('imRelogin does nothing in teen mode, even with a user id', () => {
    const im = { onclose: vi.fn(), reLogin: vi.fn() }
    ;(globalThis as any).yor = { im }
    platform.storage.set('user_id', 10001)
    // The user id is already set, so teen mode alone explains why no login is attempted.
    platform.storage.set('teen_mode_enabled', true)
    imRelogin()
    expect(im.reLogin).not.toHaveBeenCalled()
    platform.storage.set('teen_mode_enabled', false)
    imRelogin()
    // The id reaches the client as the number that was stored, not as text.
    expect(im.reLogin).toHaveBeenCalledWith(10001)
    delete (globalThis as any).yor
  })
})

describe('configuration on creation', () => {
  it('a screen created without one asks once; those created while it loads ask nothing and log nothing', async () => {
    const store = useAppStore()
    // An empty object counts as no configuration, so the next call has to load it.
    store.setConfigInfo({})
    const http = platform.http as import('@/platform/http').TestHttp
    // Empties the array in place, since replacing it would leave the http double writing to the
    // old one.
    http.calls.splice(0)
    let release: (a: unknown) => void = () => {}
    // The request stays open until `release` is called, which holds the store in its loading state
    // for the calls in between.
    http.handler = () => new Promise((r) => (release = r as (a: unknown) => void))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    ensureConfigInfo()
    // Lets the request start, so that `release` is the real resolver by the time it is used.
    await settle()
    expect(store.isConfigInfoLoading).toBe(true)
    // Drops whatever the first call logged; only the fifty that follow have to be silent.
    log.mockClear()
    for (let i = 0; i < 50; i++) ensureConfigInfo()
    expect(log).not.toHaveBeenCalled()
    release({ statusCode: 200, data: { code: 200, msg: 'ok', data: { coinName: '金豆' } } })
    // Retried until the store has taken in the response, which happens some callbacks after the
    // release.
    await vi.waitFor(() => expect(store.isConfigInfoLoading).toBe(false))
    // One request for 51 calls: those made during loading must not queue another.
    expect(http.calls.filter((c) => c.url.endsWith('/app/getInfo'))).toHaveLength(1)
    expect(store.configInfo).toEqual({ coinName: '金豆' })
    log.mockRestore()
  })
})
