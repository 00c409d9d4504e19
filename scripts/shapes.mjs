// Shapes as point tests and a rasteriser that paints them, 4 × 4 samples a
// pixel, into a PNG: what the icon and picture scripts draw with.
import { encodePng } from './make-icons.mjs'

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
export const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2
  return d >= r0 * r0 && d <= r1 * r1
}
/** Points within `half` radians either side of the direction `dir` seen from (cx, cy). */
export const sector = (cx, cy, dir, half) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx) - dir
  a = Math.atan2(Math.sin(a), Math.cos(a))
  return Math.abs(a) <= half
}
export const and = (...fs) => (x, y) => fs.every((f) => f(x, y))
export const union = (...fs) => (x, y) => fs.some((f) => f(x, y))
export const minus = (f, ...holes) => (x, y) => f(x, y) && !holes.some((h) => h(x, y))
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
/** A stroke of width `w` from (x0, y0) to (x1, y1), round ends. */
export const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0
  const dy = y1 - y0
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2
}

/** Coverage 0..1 of each pixel, 4 × 4 samples. */
export function coverage(size, shape) {
  const out = new Float64Array(size * size)
  const N = 4
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let hits = 0
      for (let sy = 0; sy < N; sy++) for (let sx = 0; sx < N; sx++) if (shape(x + (sx + 0.5) / N, y + (sy + 0.5) / N)) hits++
      out[y * size + x] = hits / (N * N)
    }
  return out
}

/** A square PNG of `size` px: each [shape, [r, g, b]] layer painted over the ones before. */
export function png(size, layers) {
  const px = Buffer.alloc(size * size * 4)
  for (const [shape, [r, g, b]] of layers) {
    const cov = coverage(size, shape)
    for (let i = 0; i < cov.length; i++) {
      const a = cov[i]
      if (!a) continue
      const j = i * 4
      const da = px[j + 3] / 255
      const oa = a + da * (1 - a)
      px[j] = Math.round((r * a + px[j] * da * (1 - a)) / oa)
      px[j + 1] = Math.round((g * a + px[j + 1] * da * (1 - a)) / oa)
      px[j + 2] = Math.round((b * a + px[j + 2] * da * (1 - a)) / oa)
      px[j + 3] = Math.round(oa * 255)
    }
  }
  return encodePng(size, size, px)
}
