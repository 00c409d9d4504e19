// Request-level rules of the stand-in's HTTP host: how much body a request may
// send, which origins may call the API from a browser, who may reach the test
// API, and the headers that keep the app page from being framed or sniffed.
import type http from 'node:http'

export interface BodyLimits {
  /** Any JSON or form call of the application API. */
  api: number
  /** One object upload to the store, for a caller holding an upload grant. */
  upload: number
  /** A call of the test control API. */
  test: number
  /** Bytes of stored objects one user may hold. */
  quota: number
  /** Bytes the object store holds for everyone, uploads still arriving included. */
  store: number
}

const GB = 1024 * 1024 * 1024

export const DEFAULT_LIMITS: BodyLimits = {
  api: 64 * 1024,
  upload: 200 * 1024 * 1024,
  test: 1024 * 1024,
  // a phone's worth of photos and videos for each account; the store itself is bounded by a setting
  quota: 2 * GB,
  store: 10 * GB,
}

/** The limits a server runs with: an account never gets more room than the whole store. */
export function limitsWith(given: Partial<BodyLimits> = {}): BodyLimits {
  const limits = { ...DEFAULT_LIMITS, ...given }
  if (given.quota === undefined) limits.quota = Math.min(DEFAULT_LIMITS.quota, limits.store)
  return limits
}

const UNITS: Record<string, number> = { '': 1, K: 1024, M: 1024 ** 2, G: GB, T: 1024 * GB }

/** Bytes from a size setting ("10G", "512M", "1.5G", "2000000"), or undefined when it reads as none. */
export function parseSize(setting: string | undefined): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([KMGT]?)(?:i?B)?\s*$/i.exec(setting ?? '')
  if (!m) return undefined
  const n = Math.floor(Number(m[1]) * UNITS[m[2].toUpperCase()])
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export class BodyTooLarge extends Error {
  constructor(public limit: number) {
    super(`body over ${limit} bytes`)
  }
}

/** The declared length, or undefined when the body is chunked or absent. */
function declaredLength(req: http.IncomingMessage): number | undefined {
  const h = req.headers['content-length']
  if (h === undefined) return undefined
  const n = Number(h)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/**
 * The body, read only up to `limit`: a declared length over it is refused
 * before a byte is read, a stream that grows past it is cut off.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  const declared = declaredLength(req)
  if (declared !== undefined && declared > limit) return Promise.reject(new BodyTooLarge(limit))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (c: Buffer) => {
      size += c.length
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        chunks.length = 0
        reject(new BodyTooLarge(limit))
      } else chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** A refused request's leftover body is read and dropped up to this much, then the connection goes. */
const DRAIN_MAX = 64 * 1024

/**
 * Answers before (or instead of) reading the body. A small leftover is read
 * and dropped so the answer reaches the client; a large one closes the
 * connection, so it is never read at all.
 */
export function refuse(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: Buffer | string, headers: Record<string, string> = {}): void {
  if (res.headersSent) return void res.destroy()
  res.writeHead(status, { ...headers, connection: 'close', 'content-length': String(Buffer.byteLength(body)) })
  res.end(body)
  const declared = declaredLength(req)
  if (declared !== undefined && declared > DRAIN_MAX) {
    res.on('finish', () => req.socket.destroy())
    return
  }
  let drained = 0
  req.on('data', (c: Buffer) => {
    drained += c.length
    if (drained > DRAIN_MAX) req.socket.destroy()
  })
  req.resume()
}

export function refuseTooLarge(req: http.IncomingMessage, res: http.ServerResponse): void {
  refuse(req, res, 413, JSON.stringify({ code: 413, msg: '请求内容过大' }), { 'content-type': 'application/json; charset=utf-8' })
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
/** Whether a peer address is this machine (forwarding headers are never trusted). */
export function isLoopback(address: string | undefined): boolean {
  return !!address && LOOPBACK.test(address)
}

/** Browser origins allowed by default: the dev server, which calls the API across origins. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** Origins from a comma-separated setting, each exactly as a browser sends it. */
export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

const CORS_HEADERS = 'content-type, token, appid, x-upload-token'
const CORS_METHODS = 'GET, POST, PUT, OPTIONS'

/** CORS headers for a request: only an origin on the list, named exactly, gets any. */
export function corsHeaders(origin: string | undefined, allowed: readonly string[], preflight = false): Record<string, string> {
  const headers: Record<string, string> = { vary: 'Origin' }
  if (!origin || !allowed.includes(origin)) return headers
  headers['access-control-allow-origin'] = origin
  if (preflight) {
    headers['access-control-allow-headers'] = CORS_HEADERS
    headers['access-control-allow-methods'] = CORS_METHODS
    headers['access-control-max-age'] = '600'
  }
  return headers
}

/**
 * The app page's policy: its own scripts (and the SQLite engine's WebAssembly),
 * inline styles (components set style attributes), media from anywhere over
 * https, calls and sockets to its own origin and the configured ones, and no
 * framing by anyone.
 */
export function appPageHeaders(connectOrigins: readonly string[] = []): Record<string, string> {
  const connect = ["'self'", ...connectOrigins, ...connectOrigins.map((o) => o.replace(/^http/, 'ws'))].join(' ')
  const csp = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    // Vant's stylesheet names its icon font on this host
    "font-src 'self' data: at.alicdn.com",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return { 'content-security-policy': csp, 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' }
}
