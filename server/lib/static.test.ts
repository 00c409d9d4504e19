/*
 * Checks how a directory of built files is served over HTTP: the encoding chosen, the caching
 * headers, changes on disk, status codes and byte ranges. The directory is written to a temporary
 * place while the module loads, and one server on a free loopback port serves it to all the tests.
 * Header parsing is tested by calling its functions directly. The rest goes through a raw client
 * that keeps the bytes as sent, and a helper that unpacks them for comparison with what was
 * written.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { byteRange, createStaticFiles, pickEncoding } from './static'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlume-static-'))
const dist = path.join(root, 'dist')
/**
 * Repetitive, so it packs very well, and partly Chinese, so its byte length (34 a line, 6800 in
 * all) differs from its character count (30 a line, 6000 in all).
 */
const script = 'export const greeting = "你好";\n'.repeat(200)
fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<div></div>'.repeat(100))
fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), script)
fs.writeFileSync(path.join(dist, 'assets', 'tiny.js'), 'export {}')
// Equal bytes would pack to almost nothing, so an unpacked reply shows that the type decided and
// not a lack of gain. The size of 4096 is what the range tests count on.
fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.alloc(4096, 7))
fs.writeFileSync(path.join(dist, 'assets', 'engine.wasm'), Buffer.alloc(8192, 1))

interface Reply {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

let base = ''
let server: http.Server
beforeAll(async () => {
  const files = createStaticFiles(dist)
  // The host given to URL serves only to parse the request's relative path.
  server = http.createServer((req, res) => void files.serve(req, new URL(req.url || '/', 'http://localhost'), res))
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  await new Promise((r) => server.close(r))
  fs.rmSync(root, { recursive: true, force: true })
})

/** A raw request: no client-side decompression, headers as given. */
function get(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method, headers }, (res) => {
      // Chunks stay buffers until the end; joining them as strings would corrupt packed bytes.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

function decoded(r: Reply): string {
  const enc = r.headers['content-encoding']
  const raw = enc === 'br' ? zlib.brotliDecompressSync(r.body) : enc === 'gzip' ? zlib.gunzipSync(r.body) : r.body
  return raw.toString('utf8')
}

describe('choosing an encoding', () => {
  // A weight of 0 rules an encoding out, and `*` stands for those not named, so `br;q=0, *` leaves
  // gzip. At equal weight br wins, but a higher weight beats that preference: gzip at 0.5 goes
  // before br at 0.4. Names match in any case, and a header naming only unsupported encodings
  // gives identity.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['br;q=0, *', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
  ] as const)('Accept-Encoding %j → %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want)
  })
})

describe('static files', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a script asked for with %j is sent as %s and reads back unchanged', async (accept, encoding) => {
    // An empty entry sends no Accept-Encoding header at all, rather than an empty one.
    const r = await get('/assets/app-1a2b.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on the unpacked reply too: a shared cache must know that the body depends on the
    // request header, whichever variant it stored first.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length is that of the bytes sent, after packing, not of the file on disk.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    // A fifth of 6800 bytes is 1360, so the packed script must be smaller than that.
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(script) / 5)
    expect(decoded(r)).toBe(script)
  })

  test('the page itself is compressed and revalidated, not cached for good', async () => {
    const r = await get('/', { 'accept-encoding': 'gzip' })
    expect(r.headers['content-encoding']).toBe('gzip')
    // With no-cache a browser may keep the page but must ask before using it again, so a new page
    // is noticed although its address stays the same.
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(decoded(r)).toContain('<title>app</title>')
  })

  test('WebAssembly is compressed; images and tiny files are sent as they are', async () => {
    expect((await get('/assets/engine.wasm', { 'accept-encoding': 'br' })).headers['content-encoding']).toBe('br')
    const png = await get('/assets/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(png.headers['content-encoding']).toBeUndefined()
    // The image goes out the same whatever the client accepts, so caches need not keep variants
    // apart.
    expect(png.headers.vary).toBeUndefined()
    expect(png.body.length).toBe(4096)
    const tiny = await get('/assets/tiny.js', { 'accept-encoding': 'gzip' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body.toString()).toBe('export {}')
  })

  test('a file changed on disk is served anew in every encoding', async () => {
    const file = path.join(dist, 'changing.js')
    fs.writeFileSync(file, 'let a = 1;\n'.repeat(100))
    expect(decoded(await get('/changing.js', { 'accept-encoding': 'gzip' }))).toContain('let a = 1;')
    // The new text is also longer, 1200 bytes against 1100, so the two versions differ in size
    // even if both writes get the same timestamp.
    fs.writeFileSync(file, 'let b = 22;\n'.repeat(100))
    // Gzip was already asked for with the old text, so a packed copy kept from then must not be
    // sent again.
    for (const accept of ['gzip', 'br', '']) expect(decoded(await get('/changing.js', { 'accept-encoding': accept }))).toContain('let b = 22;')
  })

  test('many requests at once for a file not yet compressed all get the same body', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => get('/assets/app-1a2b.js', { 'accept-encoding': 'br' })))
    for (const r of replies) expect(decoded(r)).toBe(script)
  })

  test('HEAD gives the headers of GET without a body', async () => {
    const r = await get('/assets/app-1a2b.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0)
    expect(r.body.length).toBe(0)
  })

  // A directory is answered like a missing file. The last path ends in a cut-off percent sequence,
  // which cannot be decoded and must give 400 rather than break the request.
  test.each([
    ['/missing.js', 404],
    ['/assets', 404],
    ['/%E0%A4%A', 400],
  ])('%s answers %i', async (p, status) => {
    expect((await get(p)).status).toBe(status)
  })
})

describe('byte ranges', () => {
  // Both ends are inclusive, so 4095 is the last valid position. `-6` means the final six bytes,
  // 4096 - 6 = 4090 onwards, and an end past the file is cut back to 4095. A start at 4096, a
  // reversed range or an empty suffix cannot be met; null, for several ranges or another unit,
  // means there is no range to apply.
  test.each([
    ['bytes=0-9', [0, 9]],
    ['bytes=4090-', [4090, 4095]],
    ['bytes=-6', [4090, 4095]],
    ['bytes=100-99999', [100, 4095]],
    ['bytes=4096-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ])('%s of 4096 bytes', (header, want) => {
    expect(byteRange(header, 4096)).toEqual(want)
  })

  test('a player gets the part it asks for of an unpacked file, and a range past the end is refused', async () => {
    // Bytes 10 to 19 with both ends counted make ten.
    const part = await get('/assets/logo.png', { range: 'bytes=10-19' })
    expect([part.status, part.headers['content-range'], part.headers['content-length'], part.body.length]).toEqual([206, 'bytes 10-19/4096', '10', 10])
    const whole = await get('/assets/logo.png')
    expect([whole.status, whole.headers['accept-ranges']]).toEqual([200, 'bytes'])
    const past = await get('/assets/logo.png', { range: 'bytes=5000-' })
    // A refused range names no part, only the full size, from which the client can correct its
    // request.
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */4096'])
  })

  test('a packed body is sent whole', async () => {
    // Both headers are sent together, and the encoding wins: the status is 200, not 206, and
    // ranges are not offered, since positions in the packed body are not positions in the file.
    const r = await get('/assets/app-1a2b.js', { range: 'bytes=0-9', 'accept-encoding': 'gzip' })
    expect([r.status, r.headers['content-encoding'], r.headers['accept-ranges']]).toEqual([200, 'gzip', undefined])
  })
})
