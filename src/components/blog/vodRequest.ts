// The short-video page's own road to the server. The page runs apart from the
// rest of the app (a separate renderer in the app shell), so it keeps nothing
// in memory with it: the session comes from storage on every call, and a
// lost session is dropped from storage and sent to the login screen.
import { platform, type HttpRequest } from '@/platform'
import { siteinfo } from '@/api/siteinfo'
import { APP_LOCK_VERIFY_ROUTE, LOGIN_ROUTE, routeUrl } from '@/pages'
import { isRecord } from '@/common/values'
import type { RequestResult, ServerReply } from '@/api/types'

export const VOD_REQUEST_TIMEOUT_MS = 6000
const FORM_TYPE = 'application/x-www-form-urlencoded'

export interface VodCall {
  /** prefix + path, e.g. "/api-pivora/blog/interact/like" */
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  json?: boolean
}

function storedToken(): string {
  const t = platform.storage.get<unknown>('token')
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
}

function topRoute(): string {
  const pages = platform.runtime.getCurrentPages()
  return pages.length ? pages[pages.length - 1].route.replace(/^\/+/, '') : ''
}

function open(route: typeof LOGIN_ROUTE | typeof APP_LOCK_VERIFY_ROUTE, query: Record<string, string> = {}): void {
  if (topRoute() === route) return
  platform.runtime.navigateTo(routeUrl(route, query)).catch((e) => console.warn('打开页面失败', e))
}

const madeUp = (code: number, msg: string): ServerReply => ({ statusCode: 200, data: { code, msg } })

function signedOut(): ServerReply {
  const from = topRoute()
  platform.storage.remove('token')
  open(LOGIN_ROUTE, from ? { redirect: from } : {})
  return madeUp(-1, '未登录')
}

/** One call; always resolves, like the app's own request layer. */
export async function vodRequest(call: VodCall): Promise<RequestResult> {
  try {
    const token = storedToken()
    if (!token) return signedOut()
    const req: HttpRequest = {
      url: siteinfo.host + call.url,
      method: call.method,
      data: call.data,
      header: { 'Content-Type': call.json ? 'application/json' : FORM_TYPE, token, appId: String(siteinfo.appId) },
      timeout: VOD_REQUEST_TIMEOUT_MS,
    }
    const reply: unknown = await platform.http.request(req)
    if (!isRecord(reply) || typeof reply.statusCode !== 'number') return isRecord(reply) && typeof reply.errMsg === 'string' ? { errMsg: reply.errMsg } : undefined
    const body = reply.data
    const code = isRecord(body) ? body.code : undefined
    if (reply.statusCode === 200 && (code === 401 || code === -1 || code === '-1')) return signedOut()
    if (reply.statusCode === 200 && (code === 5901 || code === 5902)) {
      open(APP_LOCK_VERIFY_ROUTE)
      return madeUp(code, isRecord(body) && body.msg ? String(body.msg) : '需要验证应用锁')
    }
    return { ...(reply as unknown as ServerReply), data: (body ?? '') as ServerReply['data'] }
  } catch (e) {
    console.error('请求出错:', e)
    return undefined
  }
}
