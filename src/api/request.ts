// The one road to the application server. It adds the token and app id,
// keeps calls that need a login from leaving without one, turns the
// login-state codes into navigation, and never rejects: every outcome is a
// value the caller narrows (reply, platform failure record, or nothing).
import { platform, type HttpFailure, type HttpReply, type HttpRequest } from '@/platform'
import { siteinfo } from '@/api/siteinfo'
import { appFlags } from '@/common/app/appFlags'
import { APP_LOCK_VERIFY_ROUTE, LOGIN_ROUTE, routeUrl } from '@/pages'
import type { PlatformFailure, RequestOptions, RequestResult, ServerReply } from './types'
import { isRecord } from '@/common/values'
import { readToken } from '@/common/loginState'

/** Every call's own limit; the app-wide network time-out does not apply. */
export const REQUEST_TIMEOUT_MS = 6000
/** The loading indicator goes this long after a call ends. */
export const LOADING_HIDE_DELAY_MS = 300

const FORM_TYPE = 'application/x-www-form-urlencoded'
const APP_LOCK_MSG = '需要验证应用锁'

// ---------------------------------------------------------------- start-up hooks

/**
 * What the request layer needs from modules that themselves call the server:
 * installed at start-up, so this module imports neither the store nor the
 * app-lock module at load time.
 */
export interface RequestHooks {
  /** Opens the app-lock screen. */
  openAppLock(): Promise<void> | void
  /** Sets the session token everywhere the app keeps it ('' signs out). */
  setToken(token: string): void
}

const hooks: RequestHooks = {
  openAppLock: () => console.warn('应用锁页面未接入'),
  setToken: (token) => (token ? platform.storage.set('token', token) : platform.storage.remove('token')),
}
/** The installed hooks; tests spy on its members. */
export const requestHooks: Readonly<RequestHooks> = hooks

export function installRequestHooks(next: Partial<RequestHooks>): void {
  Object.assign(hooks, next)
}

// ---------------------------------------------------------------- log redaction

// a phone number or sign-in account names a person, so it is kept out of logs too
const SECRET_NAMES = new Set(['code', 'pin', 'smscode', 'yzm', 'verifycode', 'captcha', 'authorization', 'cookie', 'account', 'openid'])
const SECRET_PARTS = ['password', 'pwd', 'secret', 'mobile', 'ticket']
export const REDACTED = '[redacted]'

/** Field names whose values never reach a log (tokens, passwords, codes, phone numbers). */
export function isSecretField(name: string): boolean {
  const k = name.toLowerCase()
  return SECRET_NAMES.has(k) || k.endsWith('token') || SECRET_PARTS.some((p) => k.includes(p))
}

/** A copy fit for the log: secret fields masked at any depth. */
export function redactForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) ? REDACTED : redactForLog(v, seen)
  return out
}

// ---------------------------------------------------------------- navigation

function topRoute(): string | undefined {
  const pages = platform.runtime.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? top.route.replace(/^\/+/, '') : undefined
}

/** Pushes the login screen unless it is on top; `redirect` names the interrupted route, never its query. */
function openLogin(withRedirect: boolean): void {
  const top = topRoute()
  if (top === LOGIN_ROUTE) return
  const url = routeUrl(LOGIN_ROUTE, withRedirect && top ? { redirect: top } : {})
  platform.runtime.navigateTo(url).catch((e) => console.warn('打开登录页失败', e))
}

function dropSession(): void {
  platform.storage.remove('token')
  hooks.setToken('')
}

function requireAppLock(): void {
  try {
    if (topRoute() === APP_LOCK_VERIFY_ROUTE) return
    appFlags.appLockVerified = false
    Promise.resolve(hooks.openAppLock()).catch((e) => console.warn('打开应用锁页面失败', e))
  } catch {
    // the lock screen is the app-lock module's business; a failure here must not change the answer
  }
}

// ---------------------------------------------------------------- preparing

function tokenFor(data: RequestOptions['data']): string {
  const stored = readToken()
  if (stored) return stored
  const fromData = isRecord(data) ? data.token : undefined
  return typeof fromData === 'string' || typeof fromData === 'number' ? String(fromData) : ''
}

/** Sets a header, dropping any spelling of the same name in another letter case. */
function setHeader(header: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const k of Object.keys(header)) if (k.toLowerCase() === lower) delete header[k]
  header[name] = value
}

function buildHeaders(extra: RequestOptions['header'], token: string): Record<string, string> {
  const header: Record<string, string> = { 'Content-Type': FORM_TYPE }
  for (const [k, v] of Object.entries(extra ?? {})) if (v !== undefined && v !== null) setHeader(header, k, String(v))
  if (token) setHeader(header, 'token', token)
  setHeader(header, 'appId', String(siteinfo.appId))
  return header
}

// ---------------------------------------------------------------- replies

const madeUp = (code: number, msg: string): ServerReply => ({ statusCode: 200, data: { code, msg } })

function isServerReply(r: unknown): r is ServerReply {
  return isRecord(r) && typeof r.statusCode === 'number'
}
function isFailure(r: unknown): r is PlatformFailure {
  return isRecord(r) && !('statusCode' in r) && typeof r.errMsg === 'string'
}

function answerOf(reply: ServerReply, options: RequestOptions): ServerReply {
  const body = reply.data
  const code = isRecord(body) ? body.code : undefined
  const status = reply.statusCode as number | string
  if (status === 200 && code === 401) {
    dropSession()
    openLogin(false)
    return madeUp(400, '未登录')
  }
  if (status === 200 && (code === 5901 || code === 5902)) {
    requireAppLock()
    const msg = isRecord(body) && body.msg ? String(body.msg) : APP_LOCK_MSG
    return madeUp(code, msg)
  }
  if ((status === 200 || status === '200') && (code === -1 || code === '-1')) {
    if (!options.preserveSessionOnUnlogin) {
      dropSession()
      openLogin(true)
    }
    return madeUp(-1, '未登录')
  }
  // a reply always carries a body, if only an empty text
  return 'data' in reply ? reply : { ...(reply as object), data: '' } as ServerReply
}

function hideLoadingLater(): void {
  setTimeout(() => {
    try {
      platform.ui.hideLoading()
    } catch {
      // nothing to hide on a platform without a loading indicator
    }
  }, LOADING_HIDE_DELAY_MS)
}

// ---------------------------------------------------------------- ended sessions

const SESSION_ENDED = '未登录'

/** A call that ends the session it is made in (cancellation, account switch), while it runs. */
let ending: { token: string; done: Promise<void> } | null = null

/**
 * Runs `end`, a step that ends the signed-in session on the server and then
 * in the app. Its own first call leaves at once; any other call made with the
 * same token meanwhile waits, and once the token is gone it is never sent:
 * the server would refuse it, and its refusal would be taken for this
 * session's. Calls of a new session (the account switched to) go ahead.
 */
export async function whileSessionEnds<T>(end: () => Promise<T>): Promise<T> {
  const token = readToken()
  const run = end()
  if (!token) return run
  let release!: () => void
  const gate = { token, done: new Promise<void>((r) => (release = r)) }
  const outer = ending
  ending = gate
  try {
    return await run
  } finally {
    if (ending === gate) ending = outer
    release()
  }
}

/** Waits while the session of the stored token is ending; false when it ended. */
async function sessionHolds(): Promise<boolean> {
  const gate = ending
  if (!gate || readToken() !== gate.token) return true
  await gate.done
  return readToken() === gate.token
}

// ---------------------------------------------------------------- the call

async function send(options: RequestOptions): Promise<RequestResult> {
  if (ending && !(await sessionHolds())) {
    console.log('会话已结束，请求未发送', options.url)
    return madeUp(-1, SESSION_ENDED)
  }
  const quiet = options.loading === -1
  if (!quiet) {
    platform.ui.hideLoading()
    // a toast still being read stays: the calls the app makes as a screen
    // opens or reloads would otherwise take down the outcome just shown
    platform.ui.dismissToast()
  }
  // the caller's record is left as it was, so it can be sent again
  const url = options.temUrl || siteinfo.host + options.url
  const stored = readToken()
  const token = tokenFor(options.data)
  const header = buildHeaders(options.header, token)
  const useTokenRule = options.useTokenRule || 'mustUseToken'
  console.log('请求拦截器', redactForLog({ ...options, url, header, useTokenRule }))

  if (useTokenRule !== 'notUseToken' && !token) {
    dropSession()
    openLogin(true)
    console.log('未登录')
    return madeUp(-1, '未登录')
  }

  console.log('正在请求接口', url)
  const req: HttpRequest = {
    url,
    method: (options.method || 'GET').toUpperCase() as HttpRequest['method'],
    data: options.data,
    header,
    timeout: REQUEST_TIMEOUT_MS,
  }
  const reply: unknown = await platform.http.request(req)
  // the session it was sent in ended meanwhile (logout, cancellation, switch):
  // its answer is not the current session's, neither its data nor its refusal
  if (stored && readToken() !== stored) {
    console.log('会话已结束，丢弃返回', url)
    if (!quiet) hideLoadingLater()
    return madeUp(-1, SESSION_ENDED)
  }
  if (isServerReply(reply)) {
    const answer = answerOf(reply, options)
    if (!quiet) hideLoadingLater()
    return answer
  }
  if (isFailure(reply)) {
    if (!quiet) hideLoadingLater()
    return reply
  }
  throw new Error('the HTTP client answered neither a reply nor a failure record')
}

/** Sends one call to the application server; always resolves. */
export async function request(options: RequestOptions): Promise<RequestResult> {
  try {
    return await send(options)
  } catch (e) {
    console.error('请求出错:', e)
    return undefined
  }
}

/**
 * A call to an outside party (the map service), not the application server:
 * no token, no app id, no login handling; the platform's reply or failure as it is.
 */
export function requestOutside(req: HttpRequest): Promise<HttpReply | HttpFailure> {
  return platform.http.request(req)
}

export default request
