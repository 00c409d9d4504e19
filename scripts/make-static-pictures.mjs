// Draws the pictures under /static/ that the screens name besides the chat
// icons: the empty-state pictures of the club member screens, the link and
// file-type icons of the collection detail, the share sheet's 可见性 and
// 删除 icons, and the app logo. Run: node scripts/make-static-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { and, circle, ellipse, line, minus, png, rect, ring, roundRect, union } from './shapes.mjs'

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static')

// --- pictures ------------------------------------------------------------------
const PALE = [0xe8, 0xf7, 0xfa]
const SOFT = [0xb8, 0xe6, 0xee]
const TEAL = [0x00, 0xc8, 0xdc]
const GREY = [0x99, 0x99, 0x99]
const WHITE = [0xff, 0xff, 0xff]

/** A person: head and shoulders, centred at cx, scaled by s (1 = a 240 px picture). */
const person = (cx, cy, s) => union(circle(cx, cy - 34 * s, 22 * s), and(ellipse(cx, cy + 30 * s, 44 * s, 34 * s), rect(0, cy + 4 * s, 1e9, cy + 40 * s)))

const emptyUser = png(240, [
  [circle(120, 120, 104), PALE],
  [person(120, 118, 1.2), SOFT],
  [ring(176, 170, 16, 22), TEAL],
  [line(190, 186, 204, 200, 8), TEAL],
])

const emptyGroup = png(240, [
  [circle(120, 120, 104), PALE],
  [person(82, 126, 0.85), SOFT],
  [person(158, 126, 0.85), SOFT],
  [person(120, 114, 1.05), [0x9a, 0xdc, 0xe8]],
])

const linkIcon = png(96, [
  [roundRect(0, 0, 96, 96, 18), PALE],
  [minus(roundRect(18, 38, 58, 58, 10), roundRect(26, 44, 50, 52, 4)), TEAL],
  [minus(roundRect(38, 38, 78, 58, 10), roundRect(46, 44, 70, 52, 4)), TEAL],
  [rect(36, 45, 60, 51), TEAL],
])

/** A sheet with a folded corner and a coloured label band. */
function fileIcon(rgb) {
  const sheet = minus(roundRect(20, 8, 76, 88, 6), (x, y) => x + (88 - y) * 0 > 60 && y < 24 && x - 60 > y - 8)
  const fold = and(rect(60, 8, 76, 24), (x, y) => x - 60 <= y - 8)
  return png(96, [
    [sheet, [0xf2, 0xf3, 0xf5]],
    [fold, [0xd5, 0xd8, 0xdc]],
    [roundRect(14, 50, 66, 72, 4), rgb],
    [rect(28, 32, 58, 35), [0xc8, 0xcc, 0xd2]],
    [rect(28, 78, 66, 81), [0xc8, 0xcc, 0xd2]],
  ])
}
const FILE_COLOURS = { pdf: [0xe5, 0x48, 0x3f], doc: [0x2b, 0x7c, 0xe9], xls: [0x1f, 0xa4, 0x63], ppt: [0xf0, 0x7d, 0x2a], zip: [0x8e, 0x6a, 0xd8], default: [0x9a, 0xa3, 0xae] }

// 可见性: an eye; 删除: a bin. White on a tile of their own colour, as the
// share targets beside them (微信, 朋友圈) are drawn; the sheet rounds the tile
const eye = png(96, [
  [rect(0, 0, 96, 96), TEAL],
  [minus(and(ellipse(48, 48, 30, 18)), ellipse(48, 48, 25, 13)), WHITE],
  [circle(48, 48, 9), WHITE],
  [circle(51, 45, 3), TEAL],
])
const RED = [0xff, 0x5a, 0x5f]
const bin = png(96, [
  [rect(0, 0, 96, 96), RED],
  [roundRect(26, 27, 70, 32, 2), WHITE],
  [roundRect(40, 20, 56, 28, 2), WHITE],
  [minus(roundRect(31, 35, 65, 74, 5), roundRect(36, 35, 60, 69, 2)), WHITE],
  [rect(43, 42, 46, 63), WHITE],
  [rect(50, 42, 53, 63), WHITE],
])

// the logo: a white ring with a small moon on violet, filling its square so a
// screen may crop it to a circle or round its corners
const VIOLET = [0x7b, 0x61, 0xff]
const logo = png(192, [
  [rect(0, 0, 192, 192), VIOLET],
  [ring(96, 100, 36, 54), WHITE],
  [circle(146, 48, 14), WHITE],
])

const files = {
  'images/logo.png': logo,
  'img/empty-user.png': emptyUser,
  'img/empty-group.png': emptyGroup,
  'images/link-icon.png': linkIcon,
  'share/report.png': eye,
  'share/nolike.png': bin,
  ...Object.fromEntries(Object.entries(FILE_COLOURS).map(([k, rgb]) => [`images/file-${k}.png`, fileIcon(rgb)])),
}
for (const [name, bytes] of Object.entries(files)) {
  const out = path.join(PUBLIC, name)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(out, bytes)
}
console.log('wrote', Object.keys(files).length, 'pictures under', PUBLIC)
