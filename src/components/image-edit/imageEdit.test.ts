/*
 * Checks the image editor's geometry and drawing steps with plain numbers and a context that
 * records its calls, so no real canvas is needed. The cases follow a picture through the editor:
 * fitted into a box, given text and arrows, cropped, then rotated. Sizes on screen are picture
 * pixels times the fitting scale, so both exports divide by that scale to get back to pixels.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext, type Surface } from '@/platform/canvas'
import { arrowBarbs, breakLines, drawArrow, drawText, getImgScale, TextArea } from './drawing'
import { cropExport, fitBoxOf, moveCorner, rotateExport, turnLeft, turnRight, type Quarter } from './imageEdit'

/**
 * The recorder takes 10 as the width of each character, which is why ten letters fill a line of
 * 100 further down. clear() writes to the same log, so its place among the drawing calls can be
 * checked.
 */
const surface = () => {
  const ctx = createRecordingContext(10)
  const s: Surface = { name: 's', width: 300, height: 300, ctx, clear: () => void ctx.calls.push(['clear']) }
  return { s, ctx }
}

describe('fitting', () => {
  const box = fitBoxOf(400, 800)
  it('the box is 0.9 by 0.6 of the window', () => expect(box).toEqual({ width: 360, height: 480 }))
  // The box ratio is 360 / 480 = 0.75. A 1080 by 1920 picture is narrower (0.5625), so the height
  // decides: 480 / 1920 = 0.25. A square one is wider, so the width decides: 360 / 100 = 3.6,
  // which enlarges it.
  it.each([
    [1080, 1920, 0.25],
    [100, 100, 3.6],
    [360, 480, 1],
  ])('%i×%i gets %f', (w, h, k) => expect(getImgScale(w, h, box.width, box.height)).toBeCloseTo(k, 10))
})

describe('text box', () => {
  it('is centred on the shown picture when made with sizes, else at 0', () => {
    // left is 300 / 2 - 100 / 2 = 100 and top is 400 / 2 - 20 / 2 = 190; the opposite sides repeat
    // them.
    expect(new TextArea(100, 20, 300, 400).location).toEqual({ top: 190, left: 100, right: 100, bottom: 190 })
    expect(new TextArea().location).toEqual({ top: 0, left: 0, right: 0, bottom: 0 })
  })
})

describe('arrow', () => {
  it('barbs point back along the shaft', () => {
    // Seen from the tip, the shaft runs back at 180 degrees, so the barbs lie at 210 and 150. For
    // the first, 100 + 20 × cos 210° = 82.68 and 20 × sin 210° = -10.
    const [[ax, ay], [bx, by]] = arrowBarbs(0, 0, 100, 0, 30, 20)
    expect([ax, ay, bx, by].map((n) => Math.round(n * 100) / 100)).toEqual([82.68, -10, 82.68, 10])
  })
  it('is one path: shaft, then barb to tip to barb, in saved settings; cleared first unless kept', () => {
    const { s, ctx } = surface()
    drawArrow(s, 0, 0, 100, 0, 30, 20, 4, '#FA3534', false)
    const names = ctx.calls.map((c) => c[0])
    expect(names).toEqual(['clear', 'save', 'beginPath', 'moveTo', 'lineTo', 'moveTo', 'lineTo', 'lineTo', 'stroke', 'restore'])
    expect(ctx.strokeStyle).toBe('#FA3534')
    // Empties the log in place, so the second arrow is judged without the calls of the first.
    ctx.calls.length = 0
    drawArrow(s, 0, 0, 1, 1, 30, 20, 4, '#000', true)
    expect(ctx.calls[0][0]).toBe('save')
  })
})

describe('text lines', () => {
  // W is wider than the rest, so breaking by a fixed number of characters would fail: six W make
  // 90, and a seventh would make 105.
  const measure = (ch: string) => (ch === 'W' ? 15 : 10)
  it.each([
    ['short', 100],
    ['a text three line widths long, and then some', 100],
    ['WWWWWWWWWWWWWWWWWWWWWWWWWW', 100],
    ['表情😀与文字混排😀😀', 30],
  ])('breaks %j by width with every character once', (t, width) => {
    // Joining the lines must give back the text exactly. An emoji made of two code units survives
    // because the text is split by code point.
    const lines = breakLines(t, width, measure)
    expect(lines.join('')).toBe(t)
    // A character wider than the line still gets a line of its own, so the limit is never below
    // the widest character, 15.
    for (const l of lines) expect(Array.from(l).reduce((n, ch) => n + measure(ch), 0)).toBeLessThanOrEqual(Math.max(width, 15))
  })
  it('draws line i at y + i × line height', () => {
    const { s, ctx } = surface()
    const box = new TextArea()
    box.text = 'abcdefghijklmnopqrstu'
    box.color = '#F9AE3D'
    drawText(s, box, 16, 21, 100, 10, 31)
    expect(ctx.calls.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', 'abcdefghij', 10, 31],
      ['fillText', 'klmnopqrst', 10, 52],
      ['fillText', 'u', 10, 73],
    ])
    expect(ctx.fillStyle).toBe('#F9AE3D')
  })
})

describe('crop box', () => {
  const none = { top: 0, left: 0, right: 0, bottom: 0 }
  it('the top left corner moves the left and top edges', () => {
    // Each inset is measured inwards from its own edge, so dragging the bottom right corner by -30
    // and -20 raises right and bottom to 30 and 20.
    expect(moveCorner(none, 'TOP_LEFT', 40, 40, 300, 200)).toEqual({ top: 40, left: 40, right: 0, bottom: 0 })
    expect(moveCorner(none, 'BOTTOM_RIGHT', -30, -20, 300, 200)).toEqual({ top: 0, left: 0, right: 30, bottom: 20 })
  })
  it('an edge that would leave less than 50 points stays, while the other edge still follows', () => {
    // The kept width is 300 - 200 - 40 = 60. Moving left by 20 would leave 40 and is refused,
    // though top still takes its 10; moving by 10 leaves exactly 50 and is allowed.
    const c = { top: 0, left: 200, right: 40, bottom: 0 }
    expect(moveCorner(c, 'TOP_LEFT', 20, 10, 300, 200)).toEqual({ ...c, top: 10 })
    expect(moveCorner(c, 'TOP_LEFT', 10, 0, 300, 200)).toEqual({ ...c, left: 210 })
  })
  it('no edge goes outside the picture', () => {
    expect(moveCorner(none, 'TOP_LEFT', -5, -5, 300, 200)).toEqual(none)
    expect(moveCorner(none, 'BOTTOM_RIGHT', 5, 5, 300, 200)).toEqual(none)
  })
  it('exports the kept area at its pixel size', () => {
    // The kept area is 360 - 40 = 320 by 270 - 40 = 230 on screen; dividing by 0.9 gives its size
    // in picture pixels.
    expect(cropExport({ top: 40, left: 40, right: 0, bottom: 0 }, 360, 270, 0.9)).toEqual({ x: 40, y: 40, width: 320, height: 230, destWidth: 320 / 0.9, destHeight: 230 / 0.9 })
  })
})

describe('rotation', () => {
  it('turns by quarters both ways', () => {
    // Angles wrap within 0 to 270, so one step left of 0 is 270 and one step right of 270 is 0.
    expect(turnLeft(0)).toBe(270)
    expect(turnRight(270)).toBe(0)
    let r: Quarter = 0
    for (let i = 0; i < 4; i++) r = turnRight(r)
    expect(r).toBe(0)
  })
  // Quarter turns swap the sides of the surface. The place is given in the turned axes: after 90
  // degrees the picture would land left of the surface, and drawing it at y = -480, its own
  // height, brings it back into view.
  it.each([
    [90, { width: 480, height: 270 }, [0, -480]],
    [180, { width: 270, height: 480 }, [-270, -480]],
    [270, { width: 480, height: 270 }, [-270, 0]],
  ] as const)('%i degrees: surface and picture place', (r, surf, at) => {
    const e = rotateExport(r, 270, 480, 0.25)
    expect(e.surface).toEqual(surf)
    expect(e.at).toEqual(at)
    // The scale of 0.25 makes the export four times the shown size, so 480 by 270 becomes 1920 by
    // 1080.
    expect([e.destWidth, e.destHeight]).toEqual([surf.width * 4, surf.height * 4])
  })
})
