// Sticker packs of the chat information, served as files by the stand-in so
// every sticker has an http address like an uploaded picture.
import fs from 'node:fs'
import path from 'node:path'
import type http from 'node:http'

export const STICKER_PREFIX = '/stickers/'

const DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'static', 'stickers')

const PACKS = [
  { title: '表情', dir: 'pack1', count: 8 },
  { title: '星星', dir: 'pack2', count: 4 },
]

const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.wav': 'audio/wav' }

/** The host the caller reached us by, when it is a plain host name or address with an optional port. */
export function originOf(req: http.IncomingMessage): string {
  const host = String(req.headers.host ?? '')
  return /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host) ? `http://${host}` : ''
}

/** `emoList` of the chat information: each pack's pictures at this server's address. */
export function stickerPacks(origin: string): { title: string; emolistPic: string[] }[] {
  return PACKS.map((p) => ({ title: p.title, emolistPic: Array.from({ length: p.count }, (_, i) => `${origin}${STICKER_PREFIX}${p.dir}/${i + 1}.svg`) }))
}

/** Serves a sticker file; anything outside the folder is not found. */
export function serveSticker(req: http.IncomingMessage, res: http.ServerResponse): void {
  let rel: string
  try {
    rel = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname.slice(STICKER_PREFIX.length))
  } catch {
    rel = ''
  }
  const file = path.resolve(DIR, rel)
  const type = TYPES[path.extname(file)]
  if (!rel || !type || !file.startsWith(DIR + path.sep) || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    return
  }
  fs.readFile(file, (err, data) => {
    if (err) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    res.writeHead(200, { 'content-type': type, 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' })
    res.end(req.method === 'HEAD' ? undefined : data)
  })
}
