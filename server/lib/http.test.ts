// The HTTP host's own rules, against a real server on loopback with small limits.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Api } from '../core'
import { ok } from './envelope'
import cos from '../routes/cos'
import commonApi from '../routes/commonApi'
import { cosArea } from './objectStore'
import { isLoopback } from './http'
import { read, str } from './validate'

const API = '/java-api/api-pivora'
/**
 * Made while the module loads, because createServer below already needs the path; afterAll removes
 * it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orlume-http-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')

/**
 * Called from the echo handler alone, so a refused request that leaves it uncalled shows the
 * refusal came before the handler ran.
 */
const reached = vi.fn()
/**
 * The routes turn auth off, so requests without a token still get as far as the body and field
 * checks. Echo runs under the server's API limit, roomy raises its own to 4096, and typed takes a
 * name of at most 8 characters.
 */
const probe = (api: Api) => {
  api.post('/probe/echo', (ctx) => {
    reached()
    return ok({ size: ctx.rawBody.length })
  }, { auth: false })
  api.post('/probe/roomy', (ctx) => ok({ size: ctx.rawBody.length }), { auth: false, bodyLimit: 4096 })
  api.post('/probe/typed', (ctx) => ok(read(ctx.params, { name: str(8) })), { auth: false })
}

/**
 * Small enough to hit each edge with a few kilobytes. The upload limit is above the API one, so a
 * 4096-byte upload that passes cannot have been held to 1024; the quota has room for one full
 * upload but not for two.
 */
const limits = { api: 1024, upload: 4096, test: 2048, quota: 6000 }
/**
 * One server serves nearly all the tests. Port 0 lets the system pick a free port, so base and
 * port are known only after beforeAll has run.
 */
const srv = createServer([probe, cos, commonApi], { port: 0, testMode: true, quiet: true, distDir: dist, limits, allowedOrigins: ['https://app.example'] })
let base = ''
let port = 0
beforeAll(async () => {
  port = await srv.listen()
  base = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  await srv.close()
  fs.rmSync(dist, { recursive: true, force: true })
})
// The tests reuse the same user ids on one server, so objects left by an earlier test would count
// against the next one's 6000 bytes. Setting the log's length to 0 empties the array in place, so
// the server goes on writing to the one the tests read.
beforeEach(() => {
  reached.mockClear()
  cosArea(srv.state).grants.clear()
  cosArea(srv.state).objects.clear()
  srv.api.log.length = 0
})

/** Sends only the headers of a request that declares `length` bytes, and waits for an answer. */
function declareOnly(p: string, length: number, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path picks the method: PUT for the object store, POST for everything else.
    const req = http.request({ host: '127.0.0.1', port, path: p, method: p.startsWith('/cos/') ? 'PUT' : 'POST', headers: { 'content-length': String(length), ...headers } })
    req.on('response', (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // Once an answer has settled the promise, a later reject does nothing, so a connection closed
    // after the refusal does no harm; without a listener its error would be thrown as uncaught.
    req.on('error', reject)
    // Node normally holds the headers back until the first write or end. Neither happens here, so
    // whatever answer comes was decided from the headers alone.
    req.flushHeaders()
  })
}

/** A chunked body of `size` bytes (no declared length). */
function chunked(p: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // With no content-length and a write before end, Node sends the body chunked. declaredLength
    // then gives undefined, and just the running count in readBody can refuse it.
    const req = http.request({ host: '127.0.0.1', port, path: p, method: 'POST', headers: { 'content-type': 'application/json' } })
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    // Pieces of 256 bytes, the last cut to what remains. For 8192 bytes that is 32 writes; if they
    // arrive as written, the count passes 1024 at the fifth.
    for (let sent = 0; sent < size; sent += 256) req.write(Buffer.alloc(Math.min(256, size - sent), 0x20))
    req.end()
  })
}

const post = (p: string, body: string | Uint8Array, headers: Record<string, string> = {}) =>
  fetch(base + p, { method: 'POST', body: body as BodyInit, headers: { 'content-type': 'application/json', ...headers } })

async function grant(userId: string): Promise<string> {
  // The session token is taken straight from the server state, which skips login, but the upload
  // credential comes from the real route.
  const res = await fetch(`${base}${API}/oss/getUploadCredential`, { method: 'POST', headers: { token: srv.state.issueToken(userId) } })
  return ((await res.json()) as { data: { uploadToken: string } }).data.uploadToken
}
const put = (key: string, size: number, uploadToken: string) =>
  fetch(`${base}/cos/${key}`, { method: 'PUT', body: new Uint8Array(size).fill(1), headers: { 'x-upload-token': uploadToken } })

describe('body limits', () => {
  it('refuses a declared body over the limit before a byte of it is sent', async () => {
    // The 50 MB are declared and never sent: readBody compares the declared length with 1024 and
    // rejects before it attaches a data listener.
    const res = await declareOnly(`${API}/probe/echo`, 50 * 1024 * 1024)
    expect(res.status).toBe(413)
    expect(JSON.parse(res.body)).toEqual({ code: 413, msg: '请求内容过大' })
    expect(reached).not.toHaveBeenCalled()
  })

  // The limit is inclusive: 1024 > 1024 is false and the body is read, while 1025 is refused.
  it.each([
    ['at the limit', 1024, 200],
    ['one byte over', 1025, 413],
  ])('an API body %s answers %i', async (_what, size, status) => {
    const res = await post(`${API}/probe/echo`, Buffer.alloc(size, 0x20))
    expect(res.status).toBe(status)
  })

  it('cuts off a chunked body that grows past the limit', async () => {
    expect(await chunked(`${API}/probe/echo`, 8192)).toBe(413)
    expect(reached).not.toHaveBeenCalled()
    // The same chunked path under the limit passes, so the 413 above is about size and not about
    // the missing length.
    expect(await chunked(`${API}/probe/echo`, 512)).toBe(200)
  })

  it('a route may take more than the API default', async () => {
    expect((await post(`${API}/probe/roomy`, Buffer.alloc(4096, 0x20))).status).toBe(200)
    expect((await post(`${API}/probe/roomy`, Buffer.alloc(4097, 0x20))).status).toBe(413)
  })

  it('the test API has its own limit', async () => {
    expect((await declareOnly('/__test/requests', 4096)).status).toBe(413)
  })

  it('a static path takes no body', async () => {
    // Ten bytes is below each of the configured limits, so this 413 has to come from a rule for
    // static paths.
    expect((await declareOnly('/index.html', 10)).status).toBe(413)
  })

  it('the server still answers after refusing', async () => {
    await declareOnly(`${API}/probe/echo`, 50 * 1024 * 1024)
    expect((await post(`${API}/probe/echo`, '{}')).status).toBe(200)
  })
})

describe('uploads', () => {
  it('a PUT without a live grant is refused before its body is read', async () => {
    // The declared size is also far over the upload limit, so a 403 rather than a 413 shows that
    // the grant is checked first.
    const res = await declareOnly('/cos/images/10001/1_a.png', 50 * 1024 * 1024, { 'x-upload-token': 'made-up' })
    expect(res.status).toBe(403)
  })

  it('a granted upload streams up to the upload limit, not the API one', async () => {
    const token = await grant('10001')
    expect((await put('images/10001/1_a.png', 4096, token)).status).toBe(200)
    expect((await put('images/10001/1_b.png', 4097, token)).status).toBe(413)
    expect((await declareOnly('/cos/images/10001/1_c.png', 50 * 1024 * 1024, { 'x-upload-token': token })).status).toBe(413)
  })

  it('each user has a storage quota; replacing an object of one\'s own frees its bytes', async () => {
    const token = await grant('10001')
    // With 4000 bytes stored, 2001 more make 6001 and are refused, while 2000 make exactly 6000
    // and fit. That second upload also shows the refused one left nothing charged.
    expect((await put('images/10001/1_a.png', 4000, token)).status).toBe(200)
    const over = await put('images/10001/1_b.png', 2001, token)
    expect(over.status).toBe(413)
    // Going over the size of one object answers 413 too; the reason field tells the quota apart
    // from it.
    expect(await over.json()).toEqual({ error: 'storage quota exceeded', reason: 'quota' })
    expect((await put('images/10001/1_b.png', 2000, token)).status).toBe(200)
    expect((await put('images/10001/1_c.png', 1, token)).status).toBe(413)
    // a replacement counts the old bytes as free
    expect((await put('images/10001/1_a.png', 4000, token)).status).toBe(200)
    // another user's room is their own
    expect((await put('images/10002/1_a.png', 4096, await grant('10002'))).status).toBe(200)
  })
})

describe('uploads arriving at once', () => {
  /** Starts a PUT of `size` bytes and sends only its first bytes; `finish` sends the rest. */
  function startPut(key: string, size: number, token: string) {
    // The header declares the full size while the first write carries 100 bytes, so the server is
    // left with an upload in progress until finish is called.
    const req = http.request({ host: '127.0.0.1', port, path: `/cos/${key}`, method: 'PUT', headers: { 'content-length': String(size), 'x-upload-token': token } })
    // The listeners are attached before anything is written, so an early answer or error is not
    // missed.
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
    })
    req.write(Buffer.alloc(100, 1))
    // The remainder must bring the total to exactly the declared length, so size has to be at
    // least 100.
    return { answered, finish: () => req.end(Buffer.alloc(size - 100, 1)) }
  }

  it('an upload still arriving holds its room in the quota', async () => {
    const token = await grant('10001')
    const first = startPut('images/10001/1_a.png', 4000, token)
    // Nothing tells the client that the server has taken up the first upload, so a short pause
    // gives it time to.
    await new Promise((r) => setTimeout(r, 50))
    const second = await put('images/10001/1_b.png', 4000, token)
    // Counting just the 100 bytes received, 4100 would fit into 6000. The refusal shows that the
    // declared 4000 are held from the start: 4000 + 4000 is 8000.
    expect(second.status).toBe(413)
    expect(await second.json()).toEqual({ error: 'storage quota exceeded', reason: 'quota' })
    first.finish()
    expect(await first.answered).toBe(200)
    // once it has landed, only its stored bytes count
    expect((await put('images/10001/1_c.png', 2000, token)).status).toBe(200)
  })

  it('an upload that breaks off gives its room back', async () => {
    const token = await grant('10001')
    const req = http.request({ host: '127.0.0.1', port, path: '/cos/images/10001/1_a.png', method: 'PUT', headers: { 'content-length': '4000', 'x-upload-token': token } })
    // Destroying the request makes it emit an error, which would be uncaught without this empty
    // listener.
    req.on('error', () => {})
    req.write(Buffer.alloc(100, 1))
    await new Promise((r) => setTimeout(r, 50))
    req.destroy()
    await new Promise((r) => setTimeout(r, 50))
    // If the 4000 bytes were still held, 4096 more would make 8096 and be refused.
    expect((await put('images/10001/1_b.png', 4096, token)).status).toBe(200)
  })
})

describe('request log', () => {
  it('keeps requests without their secrets, and cuts long bodies', async () => {
    const token = srv.state.issueToken('10001')
    await post(`${API}/probe/echo`, JSON.stringify({ mobile: '13800000001', password: 'hunter2', nested: { smsCode: '123456' }, note: 'hi' }), { token })
    await fetch(`${base}${API}/probe/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=8000001&yzm=654321&pad=' + 'x'.repeat(900),
    })
    // The whole log is searched as text, so a secret is found in whichever field it was kept,
    // headers included.
    const logged = JSON.stringify(srv.api.log)
    for (const secret of [token, '13800000001', 'hunter2', '123456', '8000001', '654321']) expect(logged).not.toContain(secret)
    expect(srv.api.log).toHaveLength(2)
    // The logged body still parses as JSON: redaction replaces values in place, nested ones too,
    // and leaves the harmless note readable.
    expect(JSON.parse(srv.api.log[0].body)).toEqual({ mobile: '[redacted]', password: '[redacted]', nested: { smsCode: '[redacted]' }, note: 'hi' })
    expect(srv.api.log[0].headers.token).toBe('[redacted]')
    // The user stays identifiable in the log although the token that named him is redacted.
    expect(srv.api.log[0].userId).toBe('10001')
  })

  it('is not kept at all without the test API', async () => {
    // The shared server runs in test mode, so this needs one of its own, closed in finally so that
    // a failed check does not leave it listening.
    const plain = createServer([probe], { port: 0, quiet: true })
    const p = await plain.listen()
    try {
      await fetch(`http://127.0.0.1:${p}${API}/probe/echo`, { method: 'POST', body: '{"password":"x"}', headers: { token: 'abc' } })
      expect(plain.api.log).toEqual([])
    } finally {
      await plain.close()
    }
  })
})

describe('field checks at the route boundary', () => {
  // Each body is valid JSON and fails on its field alone. Turning the first into a string would
  // throw, as its toString is not a function; the list would quietly become "a"; nine characters
  // are one over str(8).
  it.each([
    ['an object', { name: { toString: 1 } }],
    ['a list', { name: ['a'] }],
    ['too long', { name: 'x'.repeat(9) }],
  ])('a field that is %s answers 400, not 500', async (_what, body) => {
    const res = await post(`${API}/probe/typed`, JSON.stringify(body))
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ code: 400, msg: '参数错误: name' })
  })

  it('a good field passes', async () => {
    expect(await (await post(`${API}/probe/typed`, '{"name":"ok"}')).json()).toMatchObject({ code: 200, data: { name: 'ok' } })
  })
})

describe('headers', () => {
  it('the app page forbids framing and sniffing and sets a content policy', async () => {
    const res = await fetch(`${base}/`)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toMatch(/script-src 'self'[^;]*;/)
    // The pattern stops at a semicolon to stay inside script-src, since style-src does allow
    // 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  // Matching is on the whole origin, so one that merely begins with a listed origin gets nothing.
  // A header that is absent reads as null, which is what the last column expects.
  it.each([
    ['a listed origin', 'https://app.example', 'https://app.example'],
    ['an unlisted origin', 'https://evil.example', null],
    ['a listed origin as a prefix', 'https://app.example.evil.example', null],
    ['the null origin', 'null', null],
    ['no origin', undefined, null],
  ])('the API answers %s with an exact CORS origin or none', async (_what, origin, allowed) => {
    const res = await fetch(`${base}${API}/probe/echo`, { method: 'POST', body: '{}', headers: origin ? { origin } : {} })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    // Vary is sent even when no origin is allowed, so a cache does not hand one origin's answer to
    // another.
    expect(res.headers.get('vary')).toMatch(/origin/i)
    const pre = await fetch(`${base}${API}/probe/echo`, { method: 'OPTIONS', headers: origin ? { origin, 'access-control-request-method': 'POST' } : {} })
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed)
    // The allowed headers belong to the preflight answer, and an origin that is not listed gets
    // none of them.
    expect(pre.headers.get('access-control-allow-headers')).toEqual(allowed ? expect.stringContaining('token') : null)
  })

  it('stored objects carry no wildcard CORS', async () => {
    const token = await grant('10001')
    await put('images/10001/1_a.png', 10, token)
    const res = await fetch(`${base}/cos/images/10001/1_a.png`, { headers: { origin: 'https://evil.example' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the test API', () => {
  // The whole 127 block counts, also in its IPv6-mapped form. The address starting with 1127
  // contains a loopback address but fails on the pattern's anchor, and a missing address counts as
  // not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, yes) => {
    expect(isLoopback(address)).toBe(yes)
  })

  // Worked out while the tests are collected, because skipIf needs it then; undefined on a machine
  // with no external IPv4 address, and the test is skipped.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  it.skipIf(!outside)('answers 404 to a caller on another interface, even in test mode', async () => {
    // Listening on all interfaces makes the server reachable by the external address. A call made
    // to that address also arrives from it, so the peer is not loopback although it is the same
    // machine.
    const wide = createServer([probe], { port: 0, host: '0.0.0.0', testMode: true, quiet: true })
    const p = await wide.listen()
    try {
      expect((await fetch(`http://${outside}:${p}/__test/requests`, { method: 'POST', body: '{}' })).status).toBe(404)
      expect((await fetch(`http://127.0.0.1:${p}/__test/requests`, { method: 'POST', body: '{}' })).status).toBe(200)
    } finally {
      await wide.close()
    }
  })
})
