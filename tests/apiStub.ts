// Test helper: answers the test http double by API path, like a tiny server.
// A handler returns an envelope ({code, msg, data}) for an HTTP 200 reply, a
// full reply ({statusCode, data}), a failure record ({errMsg}), or a promise
// of one of them (hold it to make a reply arrive late).
import { platform } from '@/platform'
import type { HttpRequest } from '@/platform'
import type { TestHttp, TestHttpAnswer } from '@/platform/http'

export const API_BASE_PATH = '/java-api/api-pivora'

export type StubAnswer = TestHttpAnswer | { code: number | string; msg?: string; data?: unknown }
export type StubHandler = (body: Record<string, any>, req: HttpRequest) => StubAnswer | undefined | Promise<StubAnswer | undefined>

export const env = (data?: unknown, code: number | string = 200, msg = code === 200 ? 'success' : 'failed') => ({ code, msg, data })

function pathOf(url: string): string {
  const p = new URL(url, 'http://x').pathname
  const i = p.indexOf(API_BASE_PATH)
  return i >= 0 ? p.slice(i + API_BASE_PATH.length) : p
}

export interface Stub {
  /** Bodies each path was called with, in order. */
  calls(path: string): Record<string, any>[]
  routes: Record<string, StubHandler>
}

export function stubApi(routes: Record<string, StubHandler>): Stub {
  const http = platform.http as TestHttp
  const seen = new Map<string, Record<string, any>[]>()
  http.handler = async (req) => {
    const path = pathOf(req.url)
    const body = (typeof req.data === 'object' && req.data !== null ? req.data : {}) as Record<string, any>
    seen.set(path, [...(seen.get(path) ?? []), body])
    const h = stub.routes[path]
    if (!h) return { statusCode: 404, data: { code: 404, msg: 'no route ' + path } }
    const a = await h(body, req)
    if (a && typeof a === 'object' && 'code' in a && !('statusCode' in a)) return { statusCode: 200, data: a }
    return a as TestHttpAnswer | undefined
  }
  const stub: Stub = { routes, calls: (p) => seen.get(p) ?? [] }
  return stub
}

/** A promise with its resolve handle, to hold a reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
