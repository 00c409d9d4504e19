/*
 * Drives `request` end to end against the test platform: a handler plays the server, and the tests
 * then read what was sent, what the caller got, and what happened to the token, the screens and
 * the app-lock flag. Storage, the store, `appFlags` and the runtime log are shared state, so the
 * order of set-up matters: hooks first, then screens, then the token, then the call. Later groups
 * cover calls that overlap the end of a session, the loading indicator and time-out under fake
 * timers, and log redaction. A property test at the end mixes transports, tokens and screen stacks
 * to show that the promise never rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { installPlatform, platform, type Http, type HttpRequest } from '@/platform'
import { createHttp, type TestHttp, type TestHttpAnswer } from '@/platform/http'
import type { TestUi } from '@/platform/ui'
import type { RuntimeCore } from '@/platform/runtime'
import { createTestRuntime } from '@/platform/runtime/testRuntime'
import { appFlags } from '@/common/app/appFlags'
import { wireRequestLayer } from '@/common/app/wiring'
import { createAppPinia, useAppStore } from '@/store'
import { siteinfo } from './siteinfo'
import { REDACTED, redactForLog, request, requestHooks, whileSessionEnds } from './request'
import type { RequestOptions, RequestResult } from './types'

/**
 * This one has the leading slash of a URL, while the two below are bare routes, the form
 * `topRoute` yields. That is why the expected `redirect` has no slash and the lock URL is written
 * with '/' in front.
 */
const LOGIN = '/pages/common/login/login'
const SETTINGS = 'pages/user/setting/index'
const LOCK = 'pages/user/setting/appLockVerify'

/**
 * The accessors are functions because `installPlatform` can swap a part in the middle of a test; a
 * reference kept at load time could point at the old one.
 */
const http = () => platform.http as TestHttp
const ui = () => platform.ui as TestUi
const runtime = () => platform.runtime as unknown as RuntimeCore
const pushed = () => runtime().log.map((n) => n.url)
const reply = (statusCode: number, data: unknown): TestHttpAnswer => ({ statusCode, data, header: {} })

/**
 * The first URL resets the stack and the rest are pushed one by one, so the last one ends on top.
 * The log is then emptied in place, so `pushed()` lists just the navigation that the call under
 * test causes.
 */
async function openScreens(...urls: string[]) {
  for (const [i, url] of urls.entries()) await (i === 0 ? runtime().reLaunch(url) : runtime().navigateTo(url))
  runtime().log.splice(0)
}

/**
 * Sets no `useTokenRule`, so `mustUseToken` applies unless a test overrides it: without a token
 * the call never leaves.
 */
const call = (extra: Partial<RequestOptions> = {}) => request({ url: '/api-pivora/user/getUserCenter', method: 'GET', ...extra })

beforeEach(() => {
  createAppPinia()
  wireRequestLayer()
  // Starts as true so that a test can see the 5901 and 5902 answers turn it to false.
  appFlags.appLockVerified = true
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Some groups switch to fake timers and some tests spy on `requestHooks`; both would leak into the
// next test if they were not undone here.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('outcomes', () => {
  interface Case {
    what: string
    /**
     * Left out for a signed-out start; the token check then expects '' in storage.
     */
    token?: string
    options?: Partial<RequestOptions>
    answer?: TestHttpAnswer
    sent: boolean
    tokenKept: boolean
    nav: string[]
    result: unknown
    lockVerified?: boolean
  }
  // The `data: null` and the header added by `reply` matter: answers made by the request layer
  // have neither, so `toEqual` can tell a server reply passed through from one that was rebuilt.
  const upstream = (code: unknown, msg = 'server text') => reply(200, { code, msg, data: null })
  // The codes are not matched alike: -1 counts as a number or as text, but 401 just as a number,
  // so '401' passes through untouched. A 401 becomes code 400 and opens the login screen without a
  // redirect, even under `preserveSessionOnUnlogin`; a -1 keeps its code, names the interrupted
  // route and respects that option. At another HTTP status no code is acted on, as the 403 row
  // shows.
  const cases: Case[] = [
    { what: 'no token under mustUseToken', sent: false, tokenKept: false, nav: [`${LOGIN}?redirect=${encodeURIComponent(SETTINGS)}`], result: { statusCode: 200, data: { code: -1, msg: '未登录' } } },
    { what: 'code 401', token: 't1', answer: upstream(401), sent: true, tokenKept: false, nav: [LOGIN], result: { statusCode: 200, data: { code: 400, msg: '未登录' } } },
    { what: 'code 401 even when the session is to be kept', token: 't1', options: { preserveSessionOnUnlogin: true }, answer: upstream(401), sent: true, tokenKept: false, nav: [LOGIN], result: { statusCode: 200, data: { code: 400, msg: '未登录' } } },
    { what: 'code 5901', token: 't1', answer: upstream(5901, '请验证'), sent: true, tokenKept: true, nav: ['/' + LOCK], lockVerified: false, result: { statusCode: 200, data: { code: 5901, msg: '请验证' } } },
    { what: 'code 5902 without a text', token: 't1', answer: upstream(5902, ''), sent: true, tokenKept: true, nav: ['/' + LOCK], lockVerified: false, result: { statusCode: 200, data: { code: 5902, msg: '需要验证应用锁' } } },
    { what: 'code -1', token: 't1', answer: upstream(-1, 'expired'), sent: true, tokenKept: false, nav: [`${LOGIN}?redirect=${encodeURIComponent(SETTINGS)}`], result: { statusCode: 200, data: { code: -1, msg: '未登录' } } },
    { what: 'code "-1" as text', token: 't1', answer: upstream('-1'), sent: true, tokenKept: false, nav: [`${LOGIN}?redirect=${encodeURIComponent(SETTINGS)}`], result: { statusCode: 200, data: { code: -1, msg: '未登录' } } },
    { what: 'code -1 with the session kept', token: 't1', options: { preserveSessionOnUnlogin: true }, answer: upstream(-1), sent: true, tokenKept: true, nav: [], result: { statusCode: 200, data: { code: -1, msg: '未登录' } } },
    { what: 'code -1 on a notUseToken call without token', options: { useTokenRule: 'notUseToken' }, answer: upstream(-1), sent: true, tokenKept: false, nav: [`${LOGIN}?redirect=${encodeURIComponent(SETTINGS)}`], result: { statusCode: 200, data: { code: -1, msg: '未登录' } } },
    { what: 'status 500', token: 't1', answer: reply(500, { code: 500, msg: 'boom' }), sent: true, tokenKept: true, nav: [], result: reply(500, { code: 500, msg: 'boom' }) },
    { what: 'status 403 with code 401', token: 't1', answer: reply(403, { code: 401 }), sent: true, tokenKept: true, nav: [], result: reply(403, { code: 401 }) },
    { what: 'code "401" as text', token: 't1', answer: upstream('401'), sent: true, tokenKept: true, nav: [], result: upstream('401') },
    { what: 'a text body', token: 't1', answer: reply(200, 'Bad Gateway'), sent: true, tokenKept: true, nav: [], result: reply(200, 'Bad Gateway') },
    { what: 'an empty body', token: 't1', answer: reply(200, ''), sent: true, tokenKept: true, nav: [], result: reply(200, '') },
    { what: 'a list body', token: 't1', answer: reply(200, [1, 2]), sent: true, tokenKept: true, nav: [], result: reply(200, [1, 2]) },
    { what: 'success', token: 't1', answer: upstream(200, 'ok'), sent: true, tokenKept: true, nav: [], result: upstream(200, 'ok') },
    { what: 'no reply', token: 't1', answer: { errMsg: 'request:fail timeout' }, sent: true, tokenKept: true, nav: [], result: { errMsg: 'request:fail timeout' } },
  ]

  it.each(cases)('$what', async (c) => {
    // The query is there to be lost: `redirect` must name the route alone, without `from=me&x=1`.
    await openScreens('/pages/index/index', `/${SETTINGS}?from=me&x=1`)
    if (c.token) {
      // The token goes into storage and the store because ending a session has to clear both, and
      // both are checked below.
      platform.storage.set('token', c.token)
      useAppStore().setToken(c.token)
    }
    http().handler = () => c.answer
    const result = await call(c.options)
    expect(result).toEqual(c.result)
    expect(http().calls).toHaveLength(c.sent ? 1 : 0)
    // A removed token reads back as '', which is also the value expected when the case never had
    // one.
    expect(platform.storage.get('token')).toBe(c.tokenKept ? c.token ?? '' : '')
    if (!c.tokenKept) expect(useAppStore().token).toBe('')
    expect(pushed()).toEqual(c.nav)
    // Cases that don't name `lockVerified` must leave the flag true.
    expect(appFlags.appLockVerified).toBe(c.lockVerified ?? true)
  })

  it('a call that cannot be issued resolves with nothing and logs the error', async () => {
    // Without a token the call would be answered with '未登录' before it reached the HTTP client, and
    // the throw would never happen.
    platform.storage.set('token', 't1')
    installPlatform({ http: { request: () => { throw new Error('offline') } } as unknown as Http })
    expect(await call()).toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('请求出错:', expect.any(Error))
  })
})

describe('ended sessions', () => {
  // The same answer serves a call that was never sent and one whose reply was dropped; the tests
  // tell them apart by the recorded calls.
  const UNLOGGED = { statusCode: 200, data: { code: -1, msg: '未登录' } }
  const ok = reply(200, { code: 200, data: { who: 'old' } })
  /** A server that holds each answer until `answer(i)` is called. */
  function heldServer() {
    // Resolvers are kept in order of arrival, so `answer(1)` settles the second call that reached
    // the server, not the second one made. A held call has no entry yet.
    const waiting: ((a: TestHttpAnswer) => void)[] = []
    http().handler = () => new Promise<TestHttpAnswer>((r) => waiting.push(r))
    return { answer: (i: number, a: TestHttpAnswer = ok) => waiting[i](a), count: () => waiting.length }
  }
  // Changes the token as a sign-in would, directly and without `whileSessionEnds`, so a test
  // decides at which moment the session changes.
  const signIn = (t: string) => {
    platform.storage.set('token', t)
    useAppStore().setToken(t)
  }
  const signOut = () => {
    platform.storage.set('token', '')
    useAppStore().setToken('')
  }
  const other = (path: string) => request({ url: '/api-pivora' + path, method: 'GET' })

  // Runs after the outer `beforeEach`, so the hooks are already wired when the 'old' session
  // starts.
  beforeEach(async () => {
    await openScreens('/pages/index/index', `/${SETTINGS}`)
    signIn('old')
  })

  it.each<[string, TestHttpAnswer, boolean]>([
    ['the cancellation goes through: the waiting call is never sent', reply(200, { code: 200 }), false],
    ['the cancellation is refused: the waiting call goes with the same token', reply(200, { code: 500, msg: '密码错误' }), true],
  ])('%s', async (_what, verdict, sent) => {
    const server = heldServer()
    // The callback runs before the gate is set, so its first call finds no session ending and
    // leaves at once. A call made after this statement finds the gate and waits.
    const ending = whileSessionEnds(async () => {
      const res = await other('/setting/logoffUser')
      // The sign-out has to happen inside the callback: the gate opens when the callback is done,
      // and the waiting call then reads the token again to decide whether it may go.
      if (res && 'statusCode' in res && (res.data as { code: number }).code === 200) signOut()
      return res
    })
    const waiting = other('/conversation/list')
    // Gives the waiting call a turn; if it were not held, it would show up in the list checked
    // next.
    await Promise.resolve()
    // only the ending call has left
    expect(http().calls.map((c) => c.url)).toEqual([expect.stringContaining('/setting/logoffUser')])
    server.answer(0, verdict)
    await ending
    // After a refusal the held call leaves some turns after the gate opens, so its arrival is
    // polled. With a count of 1 the poll passes at once, which is why the sign-out branch counts
    // again after `waiting` has settled.
    await vi.waitFor(() => expect(server.count()).toBe(sent ? 2 : 1))
    if (sent) {
      expect(http().calls[1]?.header?.token).toBe('old')
      server.answer(1)
      expect(await waiting).toEqual(ok)
    } else {
      expect(await waiting).toEqual(UNLOGGED)
      expect(http().calls).toHaveLength(1)
      // The step that ended the session decides where the user goes next; a call that was held
      // back must not push the login screen on top of it.
      expect(pushed()).toEqual([])
    }
  })

  // The gate belongs to the token 'old'. If it also held calls made with 'new', the switch step
  // would wait for `first` while `first` waited for the switch step, and neither would finish.
  it('calls of the session switched to are not held by the switch', async () => {
    const server = heldServer()
    const ending = whileSessionEnds(async () => {
      const res = await other('/login/switchAccount')
      signIn('new')
      // the new user's first reads start before the switch step is over
      const first = other('/user/getUserCenter')
      // While a session is ending, `send` awaits `sessionHolds` before it issues even a call that
      // may go ahead; this turn lets it reach the server.
      await Promise.resolve()
      expect(http().calls.at(-1)?.header?.token).toBe('new')
      // Index 1 is the new user's read; the switch call at index 0 was answered before the
      // callback got this far.
      server.answer(1)
      await first
      return res
    })
    server.answer(0)
    await ending
    expect(http().calls.map((c) => c.header?.token)).toEqual(['old', 'new'])
  })

  // `send` compares the stored token before and after the round trip. Here it goes from 'old' to
  // 'new', so the late -1 is not acted on; otherwise it would sign out the new user.
  it('an answer that arrives after the session ended is dropped: no data, no sign-out of the next session', async () => {
    const server = heldServer()
    const inFlight = other('/conversation/list')
    // an account switch writes the new token while the old call is out
    signIn('new')
    server.answer(0, reply(200, { code: -1, msg: 'token失效' }))
    expect(await inFlight).toEqual(UNLOGGED)
    expect(platform.storage.get('token')).toBe('new')
    expect(useAppStore().token).toBe('new')
    expect(pushed()).toEqual([])
  })

  // No session is ending here, so the gate plays no part: the empty token is stopped by the
  // `mustUseToken` check.
  it('after a sign-out nothing leaves with the old token', async () => {
    signOut()
    expect(await other('/conversation/list')).toEqual(UNLOGGED)
    expect(http().calls).toHaveLength(0)
  })
})

describe('opening the login screen', () => {
  // The call has no token, so it asks for the login screen. Already on top, it is not pushed
  // twice; on an empty stack there is no route to return to, so the URL carries no `redirect`.
  it.each([
    ['the login screen on top', [LOGIN], []],
    ['an empty stack', [], [LOGIN]],
  ])('with %s', async (_what, screens, nav) => {
    if (screens.length) await openScreens(...screens)
    expect(await call()).toEqual({ statusCode: 200, data: { code: -1, msg: '未登录' } })
    expect(pushed()).toEqual(nav)
  })

  it('the app-lock screen on top opens nothing and leaves the flag alone', async () => {
    await openScreens('/pages/index/index', '/' + LOCK)
    platform.storage.set('token', 't1')
    // `requestHooks` is the same object the request layer calls through, so a spy on it takes
    // effect there.
    const nav = vi.spyOn(requestHooks, 'openAppLock')
    http().handler = () => reply(200, { code: 5901, msg: 'locked' })
    expect(await call()).toEqual({ statusCode: 200, data: { code: 5901, msg: 'locked' } })
    expect(nav).not.toHaveBeenCalled()
    // The check for the lock screen comes before the flag is lowered, so an answer that arrives
    // while the user is unlocking does not touch it.
    expect(appFlags.appLockVerified).toBe(true)
  })

  it('a failing app-lock navigation does not change the answer', async () => {
    platform.storage.set('token', 't1')
    // Throws at once instead of returning a rejected promise, so the `try` in `requireAppLock` has
    // to catch it; a `.catch` alone would miss it.
    vi.spyOn(requestHooks, 'openAppLock').mockImplementation(() => {
      throw new Error('no lock screen')
    })
    http().handler = () => reply(200, { code: 5902, msg: '' })
    expect(await call()).toEqual({ statusCode: 200, data: { code: 5902, msg: '需要验证应用锁' } })
  })
})

describe('what is sent', () => {
  const sent = () => http().calls[0]

  beforeEach(() => {
    http().handler = () => reply(200, { code: 200, msg: 'ok' })
  })

  it('builds the URL, headers, method and time-out', async () => {
    platform.storage.set('token', 'stored')
    // `appid` and `AppId` both give way to the site's own `appId`, because setting a header first
    // drops other spellings of its name. The lower-case method must leave as 'POST'.
    await request({ url: '/api-pivora/x', method: 'post', data: { a: 1 }, header: { appid: '1', AppId: '2', extra: 'e' } })
    // The whole record is compared, so a field added to the outgoing request makes this test fail
    // too.
    expect(sent()).toEqual({
      url: siteinfo.host + '/api-pivora/x',
      method: 'POST',
      data: { a: 1 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', extra: 'e', token: 'stored', appId: '10000' },
      timeout: 6000,
    })
  })

  it.each([
    ['Content-Type', 'application/json'],
    ['content-type', 'application/json'],
  ])('a caller "%s" replaces the form type', async (name, type) => {
    platform.storage.set('token', 't')
    await request({ url: '/p', method: 'POST', header: { [name]: type } })
    // One content type must remain: with 'content-type' from the caller, the default
    // 'Content-Type' has to be gone, not sent beside it.
    expect(sent().header).toEqual({ [name]: type, token: 't', appId: '10000' })
  })

  // Storage comes first; `data.token` is read just when storage is empty, and it is enough to pass
  // the login check.
  it('takes the token from the data when storage has none', async () => {
    await request({ url: '/p', method: 'POST', data: { token: 'from-data' } })
    expect(sent().header?.token).toBe('from-data')
  })

  // The header is absent because there is no token anywhere. The rule lifts the login check, while
  // the header itself depends on whether a token is found.
  it('sends a notUseToken call without a token header', async () => {
    await request({ url: '/p', useTokenRule: 'notUseToken' })
    expect(sent().header).not.toHaveProperty('token')
    expect(sent().method).toBe('GET')
  })

  // `temUrl` is used as it stands, with neither the host nor `url` joined to it.
  it('uses temUrl instead of the host', async () => {
    platform.storage.set('token', 't')
    await request({ url: '/ignored', temUrl: 'https://elsewhere.test/a' })
    expect(sent().url).toBe('https://elsewhere.test/a')
  })

  it('leaves the caller\'s record as it was, so it can be sent again', async () => {
    platform.storage.set('token', 't')
    const options: RequestOptions = { url: '/api-pivora/x' }
    await request(options)
    // If `send` wrote the full address back into `options.url`, this second call would carry the
    // host twice.
    await request(options)
    expect(options).toEqual({ url: '/api-pivora/x' })
    expect(http().calls.map((c) => c.url)).toEqual([siteinfo.host + '/api-pivora/x', siteinfo.host + '/api-pivora/x'])
  })
})

describe('loading indicator', () => {
  beforeEach(() => {
    // The clock must be fake before the call, since the delayed hide is scheduled while the call
    // runs.
    vi.useFakeTimers()
    platform.storage.set('token', 't')
  })
  const hides = () => ui().calls.filter((c) => c.method === 'hideLoading').length

  it.each([
    ['a reply', reply(200, { code: 200 })],
    ['no reply', { errMsg: 'request:fail' }],
  ])('a normal call dismisses a toast that has been read at once and the indicator 300 ms after %s', async (_what, answer) => {
    platform.ui.showToast({ title: 'x' })
    // The toast has to be up long enough to count as read; `dismissToast` leaves one that is still
    // being read.
    await vi.advanceTimersByTimeAsync(1500)
    http().handler = () => answer
    await call()
    expect(ui().toast).toBeNull()
    // This first hide comes from the start of the call. The second is due 300 ms after the end, so
    // 299 ms still shows one and the next millisecond makes it two.
    expect(hides()).toBe(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(hides()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(hides()).toBe(2)
  })

  it('loading -1 touches neither the toast nor the indicator', async () => {
    platform.ui.showToast({ title: 'x' })
    http().handler = () => reply(200, { code: 200 })
    await call({ loading: -1 })
    // Goes well past the 300 ms delay, so a hide scheduled by mistake would have been recorded.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui().toast).toEqual({ title: 'x' })
    expect(ui().calls.map((c) => c.method)).toEqual(['showToast'])
  })
})

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    platform.storage.set('token', 't')
  })

  it('asks the HTTP client for 6000 ms and passes its failure record on', async () => {
    // a client that hangs until its own time-out fires
    const seen: HttpRequest[] = []
    installPlatform({
      http: {
        request: (req: HttpRequest) => {
          seen.push(req)
          // The client obeys the limit it is given. Were none passed, it would hang for 1e9 ms and
          // the test would fail instead of passing by luck.
          return new Promise((resolve) => setTimeout(() => resolve({ errMsg: 'request:fail timeout' }), req.timeout ?? 1e9))
        },
      } as unknown as Http,
    })
    // A marker is needed because `undefined` is itself a possible outcome of `request`.
    let result: RequestResult | 'pending' = 'pending'
    void call().then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(5999)
    expect(seen.map((r) => r.timeout)).toEqual([6000])
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('resolves with the failure record when the server stays silent for 6000 ms', async () => {
    // the real HTTP client over a fetch that never answers
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof globalThis.fetch
    // With this `fetch` just the abort signal ends the call, so the failure record shows that the
    // limit of 6000 ms reaches the real client and is enforced there.
    installPlatform({ http: createHttp({ fetch }) })
    let result: RequestResult | 'pending' = 'pending'
    void call().then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(5999)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('logging', () => {
  // Some names match whole, others by a part or an ending: `code` is masked but `qrcodeUrl` stays,
  // `newMobile` is masked by its part, `Token` by its ending, and `useTokenRule` stays because
  // 'token' is not at its end.
  it.each([
    ['flat secrets', { mobile: '138', password: 'p', smsCode: '1234', code: '9', pin: '0000' }, { mobile: REDACTED, password: REDACTED, smsCode: REDACTED, code: REDACTED, pin: REDACTED }],
    ['who the person is', { account: '8000001', newMobile: '139', Mobile: '137', accountId: 'a1' }, { account: REDACTED, newMobile: REDACTED, Mobile: REDACTED, accountId: 'a1' }],
    ['the bind code and WeChat identity', { yzm: '123456', openId: 'wx-1', bindTicket: 't' }, { yzm: REDACTED, openId: REDACTED, bindTicket: REDACTED }],
    ['names in any case and compound', { newPassword: 'a', confirmPwd: 'b', SecretKey: 'c', accessToken: 'd', Token: 'e' }, { newPassword: REDACTED, confirmPwd: REDACTED, SecretKey: REDACTED, accessToken: REDACTED, Token: REDACTED }],
    ['nested and in lists', { header: { token: 't', appId: '10000' }, data: [{ pwd: 'x', id: 1 }] }, { header: { token: REDACTED, appId: '10000' }, data: [{ pwd: REDACTED, id: 1 }] }],
    ['ordinary fields stay', { useTokenRule: 'mustUseToken', qrcodeUrl: 'u', pinned: 1 }, { useTokenRule: 'mustUseToken', qrcodeUrl: 'u', pinned: 1 }],
    ['non-records', 'text', 'text'],
  ])('redactForLog: %s', (_what, input, output) => {
    expect(redactForLog(input)).toEqual(output)
  })

  it('redactForLog survives a cycle', () => {
    const a: Record<string, unknown> = { token: 'x' }
    // The object is marked as seen before its fields are walked, so meeting it again yields
    // '[circular]' instead of endless recursion.
    a.self = a
    expect(redactForLog(a)).toEqual({ token: REDACTED, self: '[circular]' })
  })

  it('the request log shows the call but no token, password, code, number or account', async () => {
    platform.storage.set('token', 'SESSION-abc')
    http().handler = () => reply(200, { code: 200 })
    await request({ url: '/api-pivora/login/login', method: 'POST', data: { mobile: '13800000000', account: '8000042', password: 'hunter2', code: '4321' } })
    const logged = JSON.stringify((console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls)
    // These two checks prove that the call was logged at all; without them an empty log would
    // satisfy the ones that follow.
    expect(logged).toContain('请求拦截器')
    expect(logged).toContain('/api-pivora/login/login')
    for (const secret of ['SESSION-abc', 'hunter2', '4321', '13800000000', '8000042']) expect(logged).not.toContain(secret)
  })
})

describe('never rejects', () => {
  // Mixes the codes that get special handling with arbitrary values, broken JSON text, numbers
  // beyond the exact integer range and null, since a body is not sure to be an envelope.
  const body = fc.oneof(
    fc.record({ code: fc.oneof(fc.constantFrom(-1, '-1', 200, '200', 401, 5901, 5902, 400, 500), fc.anything()), msg: fc.oneof(fc.string(), fc.constant(undefined)), data: fc.anything() }),
    fc.string(),
    fc.constant(''),
    fc.constantFrom('{"code":', '<html>', '9007199254740993', '1e400'),
    fc.constantFrom(9007199254740993, Number.MAX_VALUE, Infinity, NaN, null),
    fc.jsonValue(),
  )
  // 'throw' fails before a promise exists and 'reject' fails through one; `request` has to absorb
  // both.
  const transport = fc.oneof(
    fc.record({ kind: fc.constant('reply' as const), statusCode: fc.oneof(fc.constantFrom(200, 401, 403, 500), fc.integer({ min: 100, max: 599 })), data: body }),
    fc.record({ kind: fc.constant('failure' as const), errMsg: fc.string() }),
    fc.record({ kind: fc.constant('throw' as const) }),
    fc.record({ kind: fc.constant('reject' as const) }),
  )
  const callShape = fc.record({
    token: fc.constantFrom('', 'tk'),
    rule: fc.constantFrom(undefined, '' as const, 'mustUseToken' as const, 'notUseToken' as const),
    loading: fc.constantFrom(undefined, -1, 1),
    preserve: fc.boolean(),
    top: fc.constantFrom<string[]>([], ['/pages/index/index'], [LOGIN], ['/pages/index/index', '/' + LOCK]),
  })

  it('resolves with a reply, a failure record or nothing, whatever the transport does', async () => {
    vi.useFakeTimers()
    await fc.assert(
      fc.asyncProperty(transport, callShape, async (t, c) => {
        // The 300 runs share a single test, so `beforeEach` does not reset between them: the
        // token, and the runtime with its stack, must be renewed by hand.
        platform.storage.remove('token')
        if (c.token) platform.storage.set('token', c.token)
        installPlatform({ runtime: createTestRuntime() })
        if (c.top.length) await openScreens(...c.top)
        installPlatform({
          http: {
            request: () => {
              switch (t.kind) {
                case 'reply':
                  return Promise.resolve({ statusCode: t.statusCode, data: t.data, header: {} })
                case 'failure':
                  return Promise.resolve({ errMsg: t.errMsg })
                case 'reject':
                  return Promise.reject(new Error('y'))
                default:
                  throw new Error('x')
              }
            },
          } as unknown as Http,
        })
        const result = await call({ useTokenRule: c.rule, loading: c.loading, preserveSessionOnUnlogin: c.preserve })
        // Nothing is the allowed outcome when the transport threw or rejected; a rejection of
        // `request` itself would fail the run at the `await` above.
        if (result === undefined) return
        if (!('statusCode' in result)) {
          expect(typeof result.errMsg).toBe('string')
          return
        }
        expect(typeof result.statusCode).toBe('number')
        expect(result).toHaveProperty('data')
        // the login-state codes never reach the caller as the server sent them
        const code = typeof result.data === 'object' && result.data !== null ? (result.data as { code?: unknown }).code : undefined
        if (result.statusCode === 200) expect(code).not.toBe(401)
        // The text '-1' must have become the number too, and the server's own `msg` and `data`
        // must be gone.
        if (result.statusCode === 200 && (code === -1 || code === '-1')) expect(result.data).toEqual({ code: -1, msg: '未登录' })
      }),
      { numRuns: 300 },
    )
    // Runs that were not quiet can leave a delayed hide behind; these are dropped before real
    // timers return.
    vi.clearAllTimers()
  })
})
