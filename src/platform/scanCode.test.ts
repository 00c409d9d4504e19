// @vitest-environment happy-dom
// The scanner's decoder on a real QR image and the double; the web map link of the place view.
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { createTestScanCode, decodePixels } from './scanCode'
import { webMapLink } from './location/placeView'

/** RGBA pixels of a QR code of `text`, 4 pixels a module. */
function qrPixels(text: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  // Four modules of white on every side form the quiet zone a QR reader needs to find the code. A
  // 25-module code gives (25 + 4 * 2) * 4 = 132 pixels a side.
  const margin = 4
  const n = qr.modules.size
  const size = (n + margin * 2) * scale
  // Starts opaque white, so the loop below writes only the dark modules.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Pixel 16 maps to 16 / 4 - 4 = 0, the first module; pixel 15 maps to -1, which is margin
      // and stays white.
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)
      // Zeroes red, green and blue and leaves the fourth byte, alpha, at 255.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  return { data, width: size, height: size }
}

const decode = (d: Uint8ClampedArray, w: number, h: number) => jsQR(d, w, h)?.data ?? null

describe('scanCode', () => {
  it('reads the text of a QR code from its pixels', () => {
    expect(decodePixels(decode, qrPixels('orlume-checkin:12:345678'))).toBe('orlume-checkin:12:345678')
  })
  it('answers null for a blank image or an empty one', () => {
    expect(decodePixels(decode, { data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 })).toBeNull()
    // A zero size is answered before the decoder is called.
    expect(decodePixels(decode, { data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull()
  })
  it('the double answers what it was given, and rejects with a failure', async () => {
    const s = createTestScanCode()
    await expect(s.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    s.next = { result: '123456' }
    await expect(s.scanCode()).resolves.toEqual({ result: '123456' })
    // The rejected scan counts as a call too.
    expect(s.calls).toBe(2)
  })
})

it('the web map link carries longitude first and the name', () => {
  // The comma between the coordinates arrives percent-encoded as %2C.
  expect(webMapLink({ latitude: 1.5, longitude: 2.5, name: 'x' })).toBe('https://uri.amap.com/marker?position=2.5%2C1.5&name=x')
})
