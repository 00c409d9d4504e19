// The editor's geometry: the crop box moved by its corners, the quarter turns,
// and where each export draws and what it writes. Points of the shown picture
// (W by H) unless named pixels.
import type { CropCorner, Insets } from './drawing'

export const MIN_CROP = 50

/** The crop insets after a corner moved by (dx, dy); each edge is judged alone. */
export function moveCorner(c: Insets, corner: CropCorner, dx: number, dy: number, W: number, H: number): Insets {
  const next = { ...c }
  const leftEdge = corner === 'TOP_LEFT' || corner === 'BOTTOM_LEFT'
  const topEdge = corner === 'TOP_LEFT' || corner === 'TOP_RIGHT'
  if (leftEdge) {
    const left = c.left + dx
    if (left >= 0 && left <= W && W - (c.right + left) >= MIN_CROP) next.left = left
  } else {
    const right = c.right - dx
    if (right >= 0 && right <= W && W - (c.left + right) >= MIN_CROP) next.right = right
  }
  if (topEdge) {
    const top = c.top + dy
    if (top >= 0 && top <= H && H - (c.bottom + top) >= MIN_CROP) next.top = top
  } else {
    const bottom = c.bottom - dy
    if (bottom >= 0 && bottom <= H && H - (c.top + bottom) >= MIN_CROP) next.bottom = bottom
  }
  return next
}

export type Quarter = 0 | 90 | 180 | 270
export const turnLeft = (r: Quarter): Quarter => (r === 0 ? 270 : ((r - 90) as Quarter))
export const turnRight = (r: Quarter): Quarter => (((r + 90) % 360) as Quarter)

/** The crop export: the region of the W by H surface, and the pixel size it is written at. */
export function cropExport(c: Insets, W: number, H: number, scale: number) {
  const width = W - c.left - c.right
  const height = H - c.top - c.bottom
  return { x: c.left, y: c.top, width, height, destWidth: width / scale, destHeight: height / scale }
}

/** The rotate export: surface size, and where the picture goes after turning the drawing about the top left corner. */
export function rotateExport(r: Quarter, W: number, H: number, scale: number) {
  const turned = r === 90 || r === 270
  const surface = turned ? { width: H, height: W } : { width: W, height: H }
  const at: Record<Quarter, [number, number]> = { 0: [0, 0], 90: [0, -H], 180: [-W, -H], 270: [-W, 0] }
  return { surface, angle: (r * Math.PI) / 180, at: at[r], destWidth: surface.width / scale, destHeight: surface.height / scale }
}

export interface FitBox {
  width: number
  height: number
}
/** The box a picture is fitted into: 0.9 of the window's width, 0.6 of its height. */
export const fitBoxOf = (windowWidth: number, windowHeight: number): FitBox => ({ width: windowWidth * 0.9, height: windowHeight * 0.6 })
