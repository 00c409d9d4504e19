// Fixtures for the app-lock and account tests: a tiny fake application server
// behind the platform's test http, and handles on the test runtime and ui.
import { platform, type HttpRequest } from '@/platform'
import type { TestHttp, TestHttpAnswer } from '@/platform/http'
import type { TestUi } from '@/platform/ui'
import type { RuntimeCore } from '@/platform/runtime'

export const http = () => platform.http as TestHttp
export const ui = () => platform.ui as TestUi
export const runtime = () => platform.runtime as unknown as RuntimeCore
export const topRoute = () => runtime().getCurrentPages().at(-1)?.route ?? ''

export const answer = (code: number, data: unknown = null, msg = ''): TestHttpAnswer => ({ statusCode: 200, data: { code, msg, data }, header: {} })
export const noReply = (): TestHttpAnswer => ({ errMsg: 'request:fail timeout' })

type Route = (body: any, req: HttpRequest) => TestHttpAnswer | Promise<TestHttpAnswer>

/** Answers by path after "/api-pivora"; the body is the parsed JSON, form or query. */
export function serve(routes: Record<string, Route>): { sent: (path: string) => any[] } {
  const seen: { path: string; body: any }[] = []
  http().handler = (req) => {
    const url = new URL(req.url, 'http://x')
    const path = url.pathname.replace(/^.*\/api-pivora/, '')
    let body: any = Object.fromEntries(url.searchParams)
    if (typeof req.data === 'string' && req.data) {
      try {
        body = JSON.parse(req.data)
      } catch {
        body = Object.fromEntries(new URLSearchParams(req.data))
      }
    } else if (req.data && typeof req.data === 'object') body = req.data
    seen.push({ path, body })
    const route = routes[path]
    return route ? route(body, req) : { statusCode: 404, data: { code: 404, msg: 'no route' }, header: {} }
  }
  return { sent: (path) => seen.filter((s) => s.path === path).map((s) => s.body) }
}

/** Signs the test storage in. */
export function signIn(userId: string | number = '10001', token = 't-' + userId, userInfo: Record<string, unknown> = { userId }): void {
  platform.storage.set('token', token)
  platform.storage.set('user_id', userId)
  platform.storage.set('userInfo', userInfo)
}

/** Lets pending promise callbacks run (replies of the fake server). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export async function openScreens(...urls: string[]): Promise<void> {
  for (const [i, url] of urls.entries()) await (i === 0 ? runtime().reLaunch(url) : runtime().navigateTo(url))
  runtime().log.splice(0)
}
