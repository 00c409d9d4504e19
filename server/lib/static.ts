// The built app as static files. Text-like files go out compressed when the
// client accepts it (brotli, else gzip); each file is compressed once per
// encoding and kept until it changes on disk. Hashed assets are immutable.
import type http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.wasm': 'application/wasm', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.ico': 'image/x-icon', '.woff2': 'font/woff2',
}

// images, audio and fonts are compressed already
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.wasm', '.svg', '.json', '.txt', '.map'])
// below this a compressed body saves less than its headers cost
const MIN_COMPRESS_BYTES = 512

export type Encoding = 'br' | 'gzip' | 'identity'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

function compress(data: Buffer, encoding: 'br' | 'gzip', ext: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 })
  // quality 9 is within a few percent of 11 at a fraction of the time
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_MODE]: ext === '.wasm' ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip at
 * equal weight, never one given q=0, identity when none is acceptable.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const raw = Array.isArray(header) ? header.join(',') : header ?? ''
  const weights = new Map<string, number>()
  for (const part of raw.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) q = Number(m[1])
    }
    weights.set(name, Number.isFinite(q) ? q : 0)
  }
  const star = weights.get('*')
  const br = weights.get('br') ?? star ?? 0
  const gz = weights.get('gzip') ?? weights.get('x-gzip') ?? star ?? 0
  if (br > 0 && br >= gz) return 'br'
  if (gz > 0) return 'gzip'
  return 'identity'
}

interface Entry {
  mtimeMs: number
  size: number
  raw: Buffer
  encoded: Partial<Record<'br' | 'gzip', Promise<Buffer>>>
}

export interface StaticFiles {
  serve(req: http.IncomingMessage, url: URL, res: http.ServerResponse): Promise<void>
}

/**
 * One "bytes=a-b" range (also "a-" and "-n") of a body of `size` bytes, inclusive;
 * null to send the whole body (no header, or one this server does not take apart).
 */
export function byteRange(header: string | string[] | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    const n = Number(m[2])
    if (n === 0) return 'unsatisfiable'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || end < start) return 'unsatisfiable'
  return [start, end]
}

export function createStaticFiles(distDir: string): StaticFiles {
  const rootDir = path.resolve(distDir)
  const cache = new Map<string, Entry>()

  async function load(file: string): Promise<Entry | null> {
    let st: fs.Stats
    try {
      st = await fs.promises.stat(file)
    } catch {
      return null
    }
    if (!st.isFile()) return null
    const hit = cache.get(file)
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit
    const raw = await fs.promises.readFile(file)
    const entry: Entry = { mtimeMs: st.mtimeMs, size: st.size, raw, encoded: {} }
    cache.set(file, entry)
    return entry
  }

  async function body(entry: Entry, encoding: 'br' | 'gzip', ext: string): Promise<Buffer> {
    let p = entry.encoded[encoding]
    if (!p) {
      p = compress(entry.raw, encoding, ext)
      entry.encoded[encoding] = p
      // a failed compression is tried again next time rather than kept
      p.catch(() => {
        if (entry.encoded[encoding] === p) delete entry.encoded[encoding]
      })
    }
    return p
  }

  return {
    async serve(req, url, res) {
      let rel: string
      try {
        rel = decodeURIComponent(url.pathname)
      } catch {
        res.writeHead(400).end()
        return
      }
      if (rel === '/' || rel === '') rel = '/index.html'
      const file = path.resolve(rootDir, '.' + rel)
      // never serve outside the build folder
      if (!file.startsWith(rootDir + path.sep)) {
        res.writeHead(403).end()
        return
      }
      const entry = await load(file)
      if (!entry) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
        return
      }
      const ext = path.extname(file).toLowerCase()
      const headers: Record<string, string> = {
        'content-type': MIME[ext] ?? 'application/octet-stream',
        'cache-control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      }
      let data = entry.raw
      if (COMPRESSIBLE.has(ext) && entry.raw.length >= MIN_COMPRESS_BYTES) {
        // caches must keep one copy per encoding
        headers.vary = 'Accept-Encoding'
        const encoding = pickEncoding(req.headers['accept-encoding'])
        if (encoding !== 'identity') {
          const packed = await body(entry, encoding, ext).catch(() => null)
          if (packed) {
            data = packed
            headers['content-encoding'] = encoding
          }
        }
      }
      // a player seeks by asking for a part of the file; only an unpacked body has byte offsets
      if (!headers['content-encoding']) {
        headers['accept-ranges'] = 'bytes'
        const range = byteRange(req.headers.range, data.length)
        if (range === 'unsatisfiable') {
          res.writeHead(416, { 'content-range': `bytes */${data.length}` }).end()
          return
        }
        if (range) {
          const [start, end] = range
          headers['content-range'] = `bytes ${start}-${end}/${data.length}`
          headers['content-length'] = String(end - start + 1)
          res.writeHead(206, headers)
          res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1))
          return
        }
      }
      headers['content-length'] = String(data.length)
      res.writeHead(200, headers)
      res.end(req.method === 'HEAD' ? undefined : data)
    },
  }
}
