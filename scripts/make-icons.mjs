// Draws the tab bar icons (64×64 PNG, transparent background) from simple shapes:
// grey for the normal state, black for the selected one.
// Run: node scripts/make-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const SIZE = 64
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static/img/index')
const GREY = [0xcc, 0xcc, 0xcc]
const BLACK = [0, 0, 0]

// --- PNG ------------------------------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** PNG file bytes from a header and its filtered scanlines; `level` is zlib's, its default when left out. */
function pngBytes(ihdr, raw, level) {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', level === undefined ? zlib.deflateSync(raw) : zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
/** RGBA pixels (width*height*4) → PNG file bytes. */
export function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return pngBytes(ihdr, raw, 9)
}
/** 8-bit RGB scanlines, each led by its filter byte ((1 + width*3) * height) → PNG file bytes. */
export function encodeRgbPng(width, height, raw, level) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return pngBytes(ihdr, raw, level)
}

// --- shapes (coordinates in a 64×64 box) -------------------------------------
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
}
function triangle([ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy, x, y) => (qx - px) * (y - py) - (qy - py) * (x - px)
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y)
    const d2 = side(bx, by, cx, cy, x, y)
    const d3 = side(cx, cy, ax, ay, x, y)
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  }
}
const union = (...fs) => (x, y) => fs.some((f) => f(x, y))
const minus = (f, ...holes) => (x, y) => f(x, y) && !holes.some((h) => h(x, y))

const SHAPES = {
  // house: roof, walls, a door
  home: minus(union(triangle([32, 6], [4, 30], [60, 30]), rect(12, 26, 52, 57)), rect(27, 40, 37, 57)),
  // ring
  moments: minus(circle(32, 32, 25), circle(32, 32, 15)),
  // rounded square with a plus cut out
  publish: minus(roundRect(7, 7, 57, 57, 13), rect(28, 17, 36, 47), rect(17, 28, 47, 36)),
  // speech bubble with three dots
  messages: minus(
    union(ellipse(32, 28, 27, 21), triangle([13, 38], [27, 46], [9, 58])),
    circle(20, 28, 4),
    circle(32, 28, 4),
    circle(44, 28, 4),
  ),
  // person: head and shoulders
  me: union(circle(32, 19, 12), minus(ellipse(32, 60, 25, 26), rect(0, 57, 64, 64)), rect(7, 55, 57, 57)),
}

/** Anti-aliased by 4×4 samples per pixel; `background` fills the whole square. */
function draw(shape, [r, g, b], background) {
  const px = Buffer.alloc(SIZE * SIZE * 4)
  const N = 4
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < N; sy++) for (let sx = 0; sx < N; sx++) if (shape(x + (sx + 0.5) / N, y + (sy + 0.5) / N)) hits++
      const i = (y * SIZE + x) * 4
      const a = hits / (N * N)
      if (background) {
        // person over a solid colour: blend, fully opaque
        px[i] = Math.round(r * a + background[0] * (1 - a))
        px[i + 1] = Math.round(g * a + background[1] * (1 - a))
        px[i + 2] = Math.round(b * a + background[2] * (1 - a))
        px[i + 3] = 255
      } else {
        px[i] = r
        px[i + 1] = g
        px[i + 2] = b
        px[i + 3] = Math.round(a * 255)
      }
    }
  }
  return encodePng(SIZE, SIZE, px)
}

const FILES = [
  ['1-1.png', 'home', GREY], ['1-2.png', 'home', BLACK],
  ['2-1.png', 'moments', GREY], ['2-2.png', 'moments', BLACK],
  ['add-3.png', 'publish', GREY], ['add-4.png', 'publish', BLACK],
  ['4-1.png', 'messages', GREY], ['4-2.png', 'messages', BLACK],
  ['5-1.png', 'me', GREY], ['5-2.png', 'me', BLACK],
]

// avatars the stand-in server's demo users and the app's default point at (served as they are)
const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static')
const WHITE = [0xff, 0xff, 0xff]
const AVATARS = [
  ['default-avatar.png', [0xbb, 0xbb, 0xbb]],
  ['img/avatar/1.png', [0xf0, 0x8a, 0x9a]],
  ['img/avatar/2.png', [0x5b, 0x8d, 0xef]],
  ['img/avatar/3.png', [0x6c, 0xc4, 0x8a]],
  ['img/avatar/4.png', [0xf3, 0x9c, 0x12]],
]

// the invitation sheet's share targets: a white shape on the target's colour
const SHARE_ICONS = [
  ['share/wechat.png', 'messages', [0x07, 0xc1, 0x60]],
  ['share/circle.png', 'moments', [0x34, 0x9b, 0xf0]],
  ['share/qq.png', 'me', [0x12, 0xb7, 0xf5]],
  ['share/copy.png', 'publish', [0xff, 0x9f, 0x1a]],
  ['share/screen.png', 'home', [0x7b, 0x61, 0xff]],
]

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(OUT, { recursive: true })
  for (const [name, shape, colour] of FILES) {
    fs.writeFileSync(path.join(OUT, name), draw(SHAPES[shape], colour))
    console.log('wrote', path.relative(process.cwd(), path.join(OUT, name)))
  }
  for (const [name, bg] of AVATARS) {
    const file = path.join(PUBLIC, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, draw(SHAPES.me, WHITE, bg))
    console.log('wrote', path.relative(process.cwd(), file))
  }
  for (const [name, shape, bg] of SHARE_ICONS) {
    const file = path.join(PUBLIC, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, draw(SHAPES[shape], WHITE, bg))
    console.log('wrote', path.relative(process.cwd(), file))
  }
}
