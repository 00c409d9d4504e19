// The image editor's tables, its text box record and its drawing steps. No
// state: the editor holds it.
import type { Surface } from '@/platform/canvas'

export const TOOL_TYPE = Object.freeze({ CROP: 0, TEXT: 1, LINE: 2, ROTATE: 3, DIAGRAM: 4 })
export const CROP_TYPE = Object.freeze({ TOP_LEFT: 'TOP_LEFT', TOP_RIGHT: 'TOP_RIGHT', BOTTOM_LEFT: 'BOTTOM_LEFT', BOTTOM_RIGHT: 'BOTTOM_RIGHT' })
export const COLOR = Object.freeze(['#FA3534', '#F9AE3D', '#000', '#2979FF'])
export const LINE_SIZE = Object.freeze([4, 10, 16, 22])
export const DIAGRAM_TYPE = Object.freeze({ ARROW: 0, RECTANGLE: 1, CIRCLE: 2 })

export type ToolType = (typeof TOOL_TYPE)[keyof typeof TOOL_TYPE]
export type CropCorner = keyof typeof CROP_TYPE
export type DiagramType = (typeof DIAGRAM_TYPE)[keyof typeof DIAGRAM_TYPE]

export interface Insets {
  top: number
  left: number
  right: number
  bottom: number
}

export class TextArea {
  location: Insets = { top: 0, left: 0, right: 0, bottom: 0 }
  text = ''
  color = ''
  /** Centred on a picture shown `w` by `h` when all four sizes are given. */
  constructor(width?: number, height?: number, w?: number, h?: number) {
    if (width && height && w && h) {
      const left = w / 2 - width / 2
      const top = h / 2 - height / 2
      this.location = { top, left, right: left, bottom: top }
    }
  }
}

/** The factor that fits a picture into a box: it fills the box one way and fits the other. */
export function getImgScale(width: number, height: number, boxWidth: number, boxHeight: number): number {
  if (!(width > 0) || !(height > 0)) return 1
  return width / height >= boxWidth / boxHeight ? boxWidth / width : boxHeight / height
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** The two barb ends of an arrow from (x0, y0) to the tip (x1, y1). */
export function arrowBarbs(x0: number, y0: number, x1: number, y1: number, theta: number, headLen: number): [[number, number], [number, number]] {
  const a = (Math.atan2(y0 - y1, x0 - x1) * 180) / Math.PI
  return [
    [x1 + headLen * Math.cos(rad(a + theta)), y1 + headLen * Math.sin(rad(a + theta))],
    [x1 + headLen * Math.cos(rad(a - theta)), y1 + headLen * Math.sin(rad(a - theta))],
  ]
}

export function drawArrow(surface: Surface, x0: number, y0: number, x1: number, y1: number, theta: number, headLen: number, width: number, color: string, keep: boolean): void {
  const ctx = surface.ctx
  if (!keep) surface.clear()
  const [[ax, ay], [bx, by]] = arrowBarbs(x0, y0, x1, y1, theta, headLen)
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(x0, y0)
  ctx.lineTo(x1, y1)
  ctx.moveTo(ax, ay)
  ctx.lineTo(x1, y1)
  ctx.lineTo(bx, by)
  ctx.strokeStyle = color
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.stroke()
  ctx.restore()
}

/** The text broken into lines no wider than `lineWidth`, measured character by character. */
export function breakLines(text: string, lineWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const ch of Array.from(text)) {
    const w = measure(ch)
    if (line && width + w > lineWidth) {
      lines.push(line)
      line = ch
      width = w
    } else {
      line += ch
      width += w
    }
  }
  if (line || !lines.length) lines.push(line)
  return lines
}

export function drawText(surface: Surface, box: TextArea, fontSize: number, lineHeight: number, lineWidth: number, x: number, y: number): void {
  const ctx = surface.ctx
  ctx.font = `${fontSize}px sans-serif`
  ctx.fillStyle = box.color
  breakLines(box.text, lineWidth, (s) => ctx.measureText(s).width).forEach((line, i) => ctx.fillText(line, x, y + i * lineHeight))
}

export interface Shape {
  type: DiagramType
  start: [number, number]
  end: [number, number]
}
export const ARROW_STYLE = Object.freeze({ theta: 30, headLen: 20, width: 4, color: '#FA3534' })

/** One shape, added to what the surface shows. */
export function drawShape(surface: Surface, s: Shape): void {
  const ctx = surface.ctx
  const [x0, y0] = s.start
  const [x1, y1] = s.end
  if (s.type === DIAGRAM_TYPE.ARROW) return drawArrow(surface, x0, y0, x1, y1, ARROW_STYLE.theta, ARROW_STYLE.headLen, ARROW_STYLE.width, ARROW_STYLE.color, true)
  ctx.save()
  ctx.beginPath()
  if (s.type === DIAGRAM_TYPE.CIRCLE) {
    ctx.arc((x0 + x1) / 2, (y0 + y1) / 2, Math.hypot(x1 - x0, y1 - y0) / 2, 0, 2 * Math.PI)
  } else {
    ctx.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0))
  }
  ctx.strokeStyle = ARROW_STYLE.color
  ctx.lineWidth = 4
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.stroke()
  ctx.restore()
}
