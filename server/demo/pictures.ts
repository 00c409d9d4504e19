// The demo world's pictures, drawn on request: "/demo/avatar/<n>.svg" a face
// of a colour and a letter, "/demo/photo/<n>.svg" a landscape. The same
// number always draws the same picture.
import type { Api } from '../core'

export const PICTURE_PREFIX = '/demo/'

export const avatarPicture = (n: number) => `${PICTURE_PREFIX}avatar/${n}.svg`
export const photoPicture = (n: number) => `${PICTURE_PREFIX}photo/${n}.svg`

const HUES = [8, 28, 45, 95, 150, 175, 200, 220, 255, 285, 320, 345]
/**
 * The index is an account number counted from 10001, so 10001 takes the first letter and 10035 the
 * last of the 35. Inserting a letter in the middle shifts the faces of the accounts after it.
 */
const LETTERS = '鹿杰晴周风米橙桃岛柠泽满K栗星芒山糖桦七木晚石豆盐青云甲熊M咖球甲宿面'

export function avatarSvg(n: number): string {
  const hue = HUES[n % HUES.length]
  // Adding ten rounds of LETTERS keeps the index from going negative for numbers slightly under
  // 10001. Far lower ones still can: 1 gives -25, which indexes nothing and falls back to 友.
  const letter = n === 0 ? '客' : LETTERS[(n - 10001 + LETTERS.length * 10) % LETTERS.length] ?? '友'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,68%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,48%)"/></linearGradient></defs>` +
    `<rect width="160" height="160" fill="url(#g)"/>` +
    `<text x="80" y="104" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  )
}

export function photoSvg(n: number): string {
  // 5 shares no factor with the 12 hues, so twelve consecutive numbers get twelve different skies.
  const hue = HUES[(n * 5) % HUES.length]
  const sun = 60 + ((n * 37) % 220)
  // Seven teeth 60 wide reach x = 420, past the right edge. Peaks stand 30 to 99 above y, and k
  // keeps the two ridges from repeating each other. For n = 400, ridge(230, 1) has its first peak
  // at 230 - 30 - 29 = 171.
  const ridge = (y: number, k: number) =>
    `M0 ${y} ` + Array.from({ length: 7 }, (_, i) => `L${i * 60 + 30} ${y - 30 - (((n + k) * (i + 3) * 13) % 70)} L${i * 60 + 60} ${y}`).join(' ') + ` L400 300 L0 300 Z`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,92%)"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#s)"/><circle cx="${sun}" cy="80" r="34" fill="hsl(${(hue + 180) % 360},90%,85%)"/>` +
    `<path d="${ridge(230, 1)}" fill="hsl(${(hue + 200) % 360},35%,55%)"/><path d="${ridge(270, 2)}" fill="hsl(${(hue + 210) % 360},40%,38%)"/></svg>`
  )
}

export default function demoPictures(api: Api) {
  api.raw(PICTURE_PREFIX, (req, res) => {
    // Only the path is matched, so a query string makes no difference.
    const m = /^\/demo\/(avatar|photo)\/(\d{1,6})\.svg$/.exec(new URL(req.url || '/', 'http://x').pathname)
    if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    const n = Number(m[2])
    const body = m[1] === 'avatar' ? avatarSvg(n) : photoSvg(n)
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
}
