// Minimal HTTP + WebSocket host for the stand-in server: a route table for the
// application API, a test control API and static files. Replies are built with
// the envelope helpers in lib/envelope.ts.
import http from 'node:http'
import { URL } from 'node:url'
import type { Duplex } from 'node:stream'
import { State } from './state'
import { createStaticFiles } from './lib/static'
import { RawReply, type Envelope } from './lib/envelope'
import { BadRequest } from './lib/validate'
import { HashBusyError } from './lib/hash'
import { redactBody, redactHeaders, redactQuery } from './lib/redact'
import { markActiveDay } from './lib/activeDays'
import { holdsMore, serverBusy, SERVER_BUSY } from './lib/heapGuard'
import {
  appPageHeaders,
  BodyTooLarge,
  corsHeaders,
  DEFAULT_LIMITS,
  limitsWith,
  DEV_ORIGINS,
  isLoopback,
  readBody,
  refuse,
  refuseTooLarge,
  type BodyLimits,
} from './lib/http'

export const API_BASE = '/java-api/api-pivora'

export interface Ctx {
  method: string
  /** Path after the API base, e.g. "/user/getUserCenter". */
  path: string
  query: Record<string, string>
  /** Form or JSON body merged over the query (GET has only the query). */
  params: Record<string, any>
  headers: http.IncomingHttpHeaders
  rawBody: Buffer
  /** The signed-in user for the `token` header, if the token is known. */
  userId: string | null
  token: string
  state: State
  req: http.IncomingMessage
}

export type Handler = (ctx: Ctx) => Envelope | RawReply | Promise<Envelope | RawReply>

interface RouteOpts {
  /** Default true: answer -1 when the token is missing or unknown. */
  auth?: boolean
  /** Largest body this route reads; the API's limit when absent. */
  bodyLimit?: number
}
interface Route {
  handler: Handler
  auth: boolean
  bodyLimit?: number
}

export type RawHandler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, state: State) => void | Promise<void>
/** A raw route that reads the body itself, as it arrives (uploads go straight to disk). */
export class StreamBody {
  constructor(public limit: number) {}
}
/**
 * Decides, before any body is read, how much of it a raw route takes (read
 * whole, or left to the route as a stream), or refuses the request outright.
 */
export type RawAdmit = (req: http.IncomingMessage, state: State, limits: BodyLimits) => number | StreamBody | RawReply


export type FaultMode = '-1' | '401' | '5901' | '5902' | '500' | 'text' | 'hang'
interface Fault {
  match: string
  mode: FaultMode
  remaining: number
  /** Only requests signed in as this user; browser roads run in parallel. */
  userId?: string
  /** Only requests whose body or query contains this text. */
  bodyContains?: string
}

export interface RequestRecord {
  at: number
  method: string
  path: string
  headers: Record<string, string | string[] | undefined>
  body: string
  userId: string | null
}

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void
export type TestHandler = (body: Record<string, any>, state: State) => unknown | Promise<unknown>

export class Api {
  // fixed: the routes, upgrades and checks are registered at start
  private routes = new Map<string, Route>()
  /** Routes outside the API base (object storage, geocoding), matched by prefix. */
  private rawRoutes: { prefix: string; handler: RawHandler; admit?: RawAdmit }[] = []
  private upgrades = new Map<string, UpgradeHandler>()
  private testRoutes = new Map<string, TestHandler>()
  /** Checks every signed-in call passes before its route runs; the first refusal answers. */
  private sessionGuards: ((ctx: Ctx) => Envelope | null)[] = []
  // bound: both are test control only, and the log keeps its last 2000
  faults: Fault[] = []
  log: RequestRecord[] = []
  /** Only the test API reads the log, so nothing is kept without it. */
  keepLog = false

  constructor(
    public state: State,
    public limits: BodyLimits = { ...DEFAULT_LIMITS },
  ) {}

  /** Each method and path is served by one module; a second registration is a layout mistake. */
  route(method: string, p: string, handler: Handler, opts: RouteOpts = {}): void {
    const key = `${method.toUpperCase()} ${p}`
    if (this.routes.has(key)) throw new Error(`route ${key} is registered twice`)
    this.routes.set(key, { handler, auth: opts.auth ?? true, bodyLimit: opts.bodyLimit })
  }
  get(p: string, h: Handler, o?: RouteOpts) { this.route('GET', p, h, o) }
  post(p: string, h: Handler, o?: RouteOpts) { this.route('POST', p, h, o) }

  raw(prefix: string, handler: RawHandler, opts: { admit?: RawAdmit } = {}): void {
    this.rawRoutes.push({ prefix, handler, admit: opts.admit })
  }
  upgrade(p: string, handler: UpgradeHandler): void {
    this.upgrades.set(p, handler)
  }
  /** A check of what a signed-in session may reach, run before each route that needs a session. */
  guard(check: (ctx: Ctx) => Envelope | null): void {
    this.sessionGuards.push(check)
  }
  /** Test-only control operation at POST /__test/<name>. */
  test(name: string, handler: TestHandler): void {
    this.testRoutes.set(name, handler)
  }

  /**
   * Runs a route as `userId` calling it, for the server's own seeding: the
   * same checks and writes as a request, without the network. A refusal throws.
   */
  async invoke(method: string, p: string, userId: string, params: Record<string, any> = {}): Promise<unknown> {
    const key = `${method.toUpperCase()} ${p}`
    const route = this.routes.get(key)
    if (!route) throw new Error(`no route ${key}`)
    const headers: http.IncomingHttpHeaders = { host: '127.0.0.1' }
    const req = { method: method.toUpperCase(), url: API_BASE + p, headers, socket: { remoteAddress: '127.0.0.1' } } as unknown as http.IncomingMessage
    const out = await route.handler({ method: method.toUpperCase(), path: p, query: {}, params, headers, rawBody: Buffer.alloc(0), userId, token: '', state: this.state, req })
    if (out instanceof RawReply) return out.body
    if (out.code !== 200) throw new Error(`${key} as ${userId}: ${out.code} ${out.msg}`)
    return out.data
  }

  /** Every registered "METHOD /path", for the checks that compare them with the client's tables. */
  routeKeys(): string[] {
    return [...this.routes.keys()]
  }

  /** How much body a request may send, or a refusal, decided before reading any. */
  admit(req: http.IncomingMessage, url: URL): number | StreamBody | RawReply {
    const method = (req.method || 'GET').toUpperCase()
    if (url.pathname.startsWith(API_BASE + '/') || url.pathname === API_BASE) {
      const p = url.pathname.slice(API_BASE.length) || '/'
      return this.routes.get(`${method} ${p}`)?.bodyLimit ?? this.limits.api
    }
    const r = this.rawRoutes.find((x) => url.pathname.startsWith(x.prefix))
    if (r) return r.admit ? r.admit(req, this.state, this.limits) : this.limits.api
    // static files take no body
    return 0
  }

  async handleApi(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: Buffer): Promise<void> {
    const p = url.pathname.slice(API_BASE.length) || '/'
    const method = (req.method || 'GET').toUpperCase()
    const token = String(req.headers.token ?? '')
    const userId = token ? this.state.userIdForToken(token) : null
    if (userId) markActiveDay(this.state, userId)
    if (this.keepLog) {
      this.log.push({
        at: Date.now(),
        method,
        path: p,
        headers: redactHeaders({ ...req.headers }),
        body: redactQuery(url.search) + redactBody(req.headers['content-type'], body),
        userId,
      })
      if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000)
    }
    const fault = this.faults.find(
      (f) =>
        f.remaining !== 0 &&
        (f.match === '*' || f.match === p) &&
        (f.userId === undefined || f.userId === userId) &&
        (f.bodyContains === undefined || body.toString('utf8').includes(f.bodyContains) || url.search.includes(f.bodyContains)),
    )
    if (fault) {
      if (fault.remaining > 0) fault.remaining--
      switch (fault.mode) {
        case 'hang':
          return // never answer; the client times out
        case '500':
          return sendJson(res, 500, { code: 500, msg: 'Internal Server Error' })
        case 'text':
          res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
          res.end('service unavailable')
          return
        default:
          return sendJson(res, 200, { code: Number(fault.mode), msg: fault.mode.startsWith('59') ? '请验证应用锁' : '登录已失效' })
      }
    }

    const query = Object.fromEntries(url.searchParams)
    const params: Record<string, any> = { ...query, ...parseBody(req.headers['content-type'], body) }
    const route = this.routes.get(`${method} ${p}`)
    if (!route) return sendJson(res, 404, { code: 404, msg: `no route ${method} ${p}` })
    if (route.auth && !userId) return sendJson(res, 200, { code: -1, msg: '未登录' })
    // near the heap's end nothing more is taken in, so no flood can end the process; the app shows why
    if (holdsMore(method, p) && serverBusy(this.state)) return sendJson(res, 200, { code: 503, msg: SERVER_BUSY })
    const ctx: Ctx = { method, path: p, query, params, headers: req.headers, rawBody: body, userId, token, state: this.state, req }
    if (route.auth) {
      for (const check of this.sessionGuards) {
        const refusal = check(ctx)
        if (refusal) return sendJson(res, 200, refusal)
      }
    }
    try {
      const out = await route.handler(ctx)
      if (out instanceof RawReply) {
        res.writeHead(out.status, out.headers)
        res.end(out.body)
      } else sendJson(res, 200, out)
    } catch (e) {
      if (e instanceof BadRequest) return sendJson(res, 400, { code: 400, msg: `参数错误: ${e.field}` })
      if (e instanceof HashBusyError) return sendJson(res, 503, { code: 503, msg: '服务繁忙，请稍后再试' })
      console.error('[server] handler failed', method, p, e)
      sendJson(res, 200, { code: 500, msg: '服务器内部错误' })
    }
  }

  async handleRaw(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: Buffer): Promise<boolean> {
    const r = this.rawRoutes.find((x) => url.pathname.startsWith(x.prefix))
    if (!r) return false
    await r.handler(req, res, body, this.state)
    return true
  }

  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    // a client that resets while it is turned away must cost its own socket, never the process
    socket.on('error', () => socket.destroy())
    const p = new URL(req.url || '/', 'http://x').pathname
    const h = this.upgrades.get(p)
    if (!h) return void socket.destroy()
    h(req, socket, head)
  }

  async handleTest(name: string, body: Record<string, any>): Promise<unknown> {
    switch (name) {
      case 'reset':
        this.state.reset()
        this.faults = []
        this.log = []
        for (const fn of resetHooks) fn(this.state)
        return { ok: true }
      case 'fault':
        if (body.clear) {
          // clear only the faults that match what the caller names (all when it names nothing)
          const named = (f: Fault) =>
            (body.userId === undefined || f.userId === String(body.userId)) &&
            (body.bodyContains === undefined || f.bodyContains === String(body.bodyContains)) &&
            (body.route === undefined || f.match === String(body.route))
          this.faults = this.faults.filter((f) => !named(f))
        } else
          this.faults.unshift({
            match: String(body.route ?? '*'),
            mode: String(body.mode) as FaultMode,
            remaining: Number(body.count ?? -1),
            userId: body.userId === undefined ? undefined : String(body.userId),
            bodyContains: body.bodyContains === undefined ? undefined : String(body.bodyContains),
          })
        return { ok: true }
      case 'heapShare':
        // {share}: past it writes are refused; a small one lets a test reach the guard at once
        this.state.heapShare = Number(body.share)
        return { ok: true }
      case 'requests': {
        const since = Number(body.since ?? 0)
        return this.log.filter(
          (r) => r.at >= since && (!body.path || r.path === body.path) && (body.userId === undefined || r.userId === String(body.userId)),
        )
      }
    }
    const h = this.testRoutes.get(name)
    if (!h) throw new Error(`unknown test operation ${name}`)
    return h(body, this.state)
  }
}

const resetHooks: ((s: State) => void)[] = []
/** Runs after every test reset, so modules can re-seed their own parts. */
export function onReset(fn: (s: State) => void) {
  resetHooks.push(fn)
}

export function parseBody(type: string | undefined, body: Buffer): Record<string, any> {
  if (!body.length) return {}
  const text = body.toString('utf8')
  try {
    if (type?.includes('application/json')) {
      const v = JSON.parse(text)
      return v && typeof v === 'object' && !Array.isArray(v) ? v : { _body: v }
    }
    if (type?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  } catch {
    return {}
  }
  return {}
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown) {
  const text = JSON.stringify(value)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(text)
}

export interface ServerOptions {
  port: number
  host?: string
  /** Enables the /__test control API. */
  testMode?: boolean
  /** Built app to serve; nothing is served when absent. */
  distDir?: string
  quiet?: boolean
  /** Body and storage limits; the defaults fit the app, tests set small ones. */
  limits?: Partial<BodyLimits>
  /** Browser origins that may call the API from another origin, exactly as sent. */
  allowedOrigins?: string[]
  /** Where the object store makes its own folder; the system's temporary folder when absent. */
  uploadDir?: string
  /** Share of the heap limit past which writes are refused (lib/heapGuard.ts). */
  heapShare?: number
  /** Puts a world in before the server listens (the demo world); a test reset goes back to the bare one. */
  world?: (api: Api) => void | Promise<void>
}

export type Module = (api: Api) => void

export function createServer(modules: Module[], opts: ServerOptions) {
  const state = new State({ uploadDir: opts.uploadDir, heapShare: opts.heapShare })
  const api = new Api(state, limitsWith(opts.limits))
  api.keepLog = !!opts.testMode
  for (const m of modules) m(api)
  const statics = opts.distDir ? createStaticFiles(opts.distDir) : null
  const allowedOrigins = opts.allowedOrigins ?? DEV_ORIGINS
  const pageHeaders = appPageHeaders(allowedOrigins)

  const server = http.createServer(async (req, res) => {
    const started = Date.now()
    const url = new URL(req.url || '/', 'http://localhost')
    res.on('finish', () => {
      if (!opts.quiet) console.log(`${new Date().toISOString()} ${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`)
    })
    try {
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined
      const preflight = req.method === 'OPTIONS'
      for (const [k, v] of Object.entries(corsHeaders(origin, allowedOrigins, preflight))) res.setHeader(k, v)
      res.setHeader('x-content-type-options', 'nosniff')
      if (preflight) return void res.writeHead(204).end()
      const isTest = url.pathname.startsWith('/__test/')
      // the control API does not exist for anyone but this machine's own test runner
      if (isTest && (!opts.testMode || !isLoopback(req.socket.remoteAddress))) return sendJson(res, 404, { code: 404, msg: 'not found' })
      const admitted = isTest ? api.limits.test : api.admit(req, url)
      if (admitted instanceof RawReply) return refuse(req, res, admitted.status, admitted.body, admitted.headers)
      let body: Buffer
      try {
        body = admitted instanceof StreamBody ? Buffer.alloc(0) : await readBody(req, admitted)
      } catch (e) {
        if (e instanceof BodyTooLarge) return refuseTooLarge(req, res)
        // a client that went away mid-body is nothing to report
        if (req.destroyed || (e as NodeJS.ErrnoException).code === 'ECONNRESET') return
        throw e
      }
      if (isTest) {
        const name = url.pathname.slice('/__test/'.length)
        let parsed: Record<string, any> = {}
        try {
          parsed = body.length ? JSON.parse(body.toString('utf8')) : {}
        } catch {
          return sendJson(res, 400, { error: 'bad json' })
        }
        try {
          return sendJson(res, 200, (await api.handleTest(name, parsed)) ?? { ok: true })
        } catch (e) {
          return sendJson(res, 400, { error: String((e as Error).message) })
        }
      }
      if (url.pathname.startsWith(API_BASE + '/') || url.pathname === API_BASE) return await api.handleApi(req, res, url, body)
      if (await api.handleRaw(req, res, url, body)) return
      if (statics) {
        for (const [k, v] of Object.entries(pageHeaders)) res.setHeader(k, v)
        return await statics.serve(req, url, res)
      }
      res.writeHead(404).end()
    } catch (e) {
      console.error('[server] request failed', e)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    }
  })
  // Node cuts a request still arriving after 5 minutes: a 200 MB video on a slow
  // link takes longer, so whole requests get an hour (headers keep their own limit)
  server.requestTimeout = 60 * 60_000
  server.on('upgrade', (req, socket, head) => api.handleUpgrade(req, socket, head))
  let seeded = false

  return {
    api,
    state,
    server,
    async listen(): Promise<number> {
      if (opts.world && !seeded) {
        seeded = true
        await opts.world(api)
      }
      return new Promise((resolve) => {
        server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
          const addr = server.address()
          resolve(typeof addr === 'object' && addr ? addr.port : opts.port)
        })
      })
    },
    /** Stops listening and removes the object store's folder with everything in it. */
    close(): Promise<void> {
      return new Promise((resolve) => {
        server.closeAllConnections?.()
        // at once: an IM socket may hold the close for a while
        state.objects.dispose()
        server.close(() => resolve())
      })
    },
  }
}
