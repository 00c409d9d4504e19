// Test helper: a real stand-in on loopback, with a JSON caller for the API
// and the test-control routes bound to its address.
import { createServer, type Module, type ServerOptions } from './core'

export interface Reply {
  status: number
  code: number
  msg: string
  data: any
}

export async function startTestServer(modules: Module[], opts: Pick<ServerOptions, 'world'> = {}) {
  const srv = createServer(modules, { port: 0, testMode: true, quiet: true, ...opts })
  const origin = `http://127.0.0.1:${await srv.listen()}`
  /** GET puts `body` in the query string, POST sends it as JSON. */
  async function call(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, unknown>): Promise<Reply> {
    const url = new URL(origin + '/java-api/api-pivora' + path)
    if (method === 'GET' && body) for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
    const res = await fetch(url, {
      method,
      headers: { token, 'content-type': 'application/json' },
      body: method === 'POST' && body ? JSON.stringify(body) : undefined,
    })
    return { status: res.status, ...(await res.json()) } as Reply
  }
  const control = (name: string, body: Record<string, unknown>) =>
    fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }))
  /** The app's own request shape: JSON body means POST, an optional token. */
  const api = async (path: string, body?: Record<string, unknown>, token = '', method = body ? 'POST' : 'GET') => {
    const r = await fetch(origin + '/java-api/api-pivora' + path, {
      method,
      headers: { 'content-type': 'application/json', appId: '10000', ...(token ? { token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await r.json()) as { code: number; msg: string; data?: any }
  }
  return { srv, origin, call, control, api }
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>
