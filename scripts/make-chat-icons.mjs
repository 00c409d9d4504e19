// Draws the chat pictures served under /static/: the voice-message icons (still
// PNG and playing GIF, own = right-hand, peer = left-hand), the location marker
// and the recording picture. Run: node scripts/make-chat-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { and, circle, coverage, minus, png, rect, ring, roundRect, sector, union } from './shapes.mjs'

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static')

// --- GIF (animated, one colour in 16 shades over a known background) --------
const LEVELS = 16
/**
 * Codes are written 8 bits wide with a clear code before every 126 of them, so
 * the decoder's table never grows past 8 bits: no compression, and no LZW
 * table to get wrong.
 */
function lzwUncompressed(indices) {
  const CLEAR = 128
  const END = 129
  const codes = []
  for (let i = 0; i < indices.length; i++) {
    if (i % 126 === 0) codes.push(CLEAR)
    codes.push(indices[i])
  }
  codes.push(END)
  const blocks = []
  for (let i = 0; i < codes.length; i += 255) {
    const part = codes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from([7, ...blocks])
}

function gif(size, frames, fg, bg, delayCs) {
  const le = (n) => [n & 0xff, (n >> 8) & 0xff]
  const palette = Buffer.alloc(128 * 3)
  for (let l = 1; l <= LEVELS; l++) {
    const a = l / LEVELS
    for (let c = 0; c < 3; c++) palette[l * 3 + c] = Math.round(fg[c] * a + bg[c] * (1 - a))
  }
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...le(size), ...le(size), 0xf6, 0, 0]),
    palette,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ]
  for (const shape of frames) {
    const cov = coverage(size, shape)
    const indices = Array.from(cov, (a) => (a <= 0 ? 0 : Math.max(1, Math.round(a * LEVELS))))
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...le(delayCs), 0, 0]))
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...le(size), ...le(size), 0]))
    parts.push(lzwUncompressed(indices))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// --- pictures --------------------------------------------------------------
const S = 48
const GREEN = [0x95, 0xec, 0x69]
const WHITE = [0xff, 0xff, 0xff]
const INK = [0x33, 0x33, 0x33]

/** A dot and up to three arcs opening towards `dir` (0: right, Math.PI: left). */
function voice(dir, waves) {
  const cx = dir === 0 ? 12 : S - 12
  const cy = S / 2
  const arcs = [ring(cx, cy, 9, 13), ring(cx, cy, 17, 21), ring(cx, cy, 25, 29)].slice(0, waves).map((r) => and(r, sector(cx, cy, dir, 0.8)))
  return union(and(circle(cx, cy, 5), sector(cx, cy, dir, Math.PI / 2 + 0.01)), ...arcs)
}

const pin = union(minus(union(circle(30, 22, 17), (x, y) => y >= 22 && y <= 56 && Math.abs(x - 30) <= 17 * (1 - (y - 22) / 34)), circle(30, 22, 7)))
const pinShadow = (x, y) => ((x - 30) / 10) ** 2 + ((y - 56) / 3) ** 2 <= 1

const MIC_S = 120
const mic = union(
  roundRect(46, 14, 74, 70, 14),
  minus(ring(60, 50, 24, 29), rect(0, 0, MIC_S, 50)),
  rect(57, 78, 63, 94),
  roundRect(44, 92, 76, 98, 3),
)
const bars = (n) => union(...Array.from({ length: n }, (_, i) => roundRect(88, 72 - i * 12, 88 + 8 + i * 5, 78 - i * 12, 3)))

const FILES = [
  ['images/right-play-voice.png', () => png(S, [[voice(Math.PI, 3), INK]])],
  ['images/lift-play-voice.png', () => png(S, [[voice(0, 3), INK]])],
  ['images/right-play-voiceing.gif', () => gif(S, [1, 2, 3].map((n) => voice(Math.PI, n)), INK, GREEN, 30)],
  ['images/lift-play-voiceing.gif', () => gif(S, [1, 2, 3].map((n) => voice(0, n)), INK, WHITE, 30)],
  ['images/location-normal.png', () => png(60, [[pinShadow, [0x99, 0x99, 0x99]], [pin, [0xf5, 0x3d, 0x3d]]])],
  ['img/voice.gif', () => gif(MIC_S, [1, 2, 3, 4].map((n) => union(mic, bars(n))), WHITE, [0x4c, 0x4c, 0x4c], 25)],
]

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [name, make] of FILES) {
    const file = path.join(PUBLIC, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, make())
    console.log('wrote', path.relative(process.cwd(), file))
  }
}
