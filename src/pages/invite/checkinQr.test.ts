// The drawn check-in QR read back by the app's own scanner decoder.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { decodePixels } from '@/platform/scanCode'
import { checkinQrText, qrSvg } from './checkinQr'

/** Rasterises the SVG the screen shows: every `M x y h1v1h-1z` square, `scale` px a unit. */
function rasterise(svg: string, scale = 4) {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]) * scale
  // Starts as opaque white. Dark modules then overwrite three of the four bytes per pixel, leaving
  // alpha at 255.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (const [, mx, my] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let y = Number(my) * scale; y < (Number(my) + 1) * scale; y++)
      for (let x = Number(mx) * scale; x < (Number(mx) + 1) * scale; x++) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
  return { data, width: size, height: size }
}
/**
 * Turns jsQR's result into the text or null, the form decodePixels is given here.
 */
const decode = (d: Uint8ClampedArray, w: number, h: number) => jsQR(d, w, h)?.data ?? null

describe('check-in QR', () => {
  it.each([
    ['a six-digit code', checkinQrText(12, '345678')],
    ['a long invitation id', checkinQrText('9007199254740993', '000001')],
  ])('%s scans back to the same text', (_what, text) => {
    // The long id is 2^53 + 1, which a number cannot hold exactly, so the case also shows that a
    // string id reaches the QR text digit for digit.
    expect(decodePixels(decode, rasterise(qrSvg(text)))).toBe(text)
  })

  it('keeps a white quiet zone of four modules', () => {
    const svg = qrSvg('x')
    const coords = [...svg.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [Number(x), Number(y)])
    const size = Number(/viewBox="0 0 (\d+)/.exec(svg)![1])
    expect(Math.min(...coords)).toBe(4)
    // A module starting at size - 5 ends at size - 4, leaving four units free. For a code of 21
    // modules the size is 29 and the last one starts at 24.
    expect(Math.max(...coords)).toBe(size - 5)
  })

  it('the code is the last part, as the check-in reads it', () => {
    // This holds as long as the code itself contains no colon.
    expect(checkinQrText(12, '345678').split(':').pop()).toBe('345678')
  })
})
