/*
 * Builds minimal PNG, GIF and JPEG headers by hand and checks the size imageSizeOf reads from
 * them, including turned photos and input that must give null.
 */
import { describe, expect, it } from 'vitest'
import { imageSizeOf } from './imageHeader'

const png = (w: number, h: number) => {
  const b = new Uint8Array(33)
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // DataView writes big-endian by default, the order in which imageSizeOf reads a PNG.
  new DataView(b.buffer).setUint32(16, w)
  new DataView(b.buffer).setUint32(20, h)
  return b
}
/**
 * GIF sizes are little-endian: a width of 300 is written as 44, 1.
 */
const gif = (w: number, h: number) => Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w & 255, w >> 8, h & 255, h >> 8, 0, 0])
/** SOI, an optional EXIF block with an orientation, then a baseline frame header. */
function jpeg(w: number, h: number, orientation?: number): Uint8Array {
  const parts: number[] = [0xff, 0xd8]
  if (orientation) {
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // The segment length counts its own two bytes: 34 bytes of body are declared as 36.
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body)
  }
  // A frame header holds the height before the width.
  parts.push(0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  return Uint8Array.from(parts)
}

describe('picture size from its header', () => {
  // The cut PNG has 20 bytes, fewer than the 24 needed to reach the end of the height.
  it.each([
    ['png', png(4032, 3024), { width: 4032, height: 3024 }],
    ['gif', gif(300, 200), { width: 300, height: 200 }],
    ['jpeg', jpeg(4032, 3024), { width: 4032, height: 3024 }],
    ['jpeg upright (orientation 1)', jpeg(400, 300, 1), { width: 400, height: 300 }],
    ['jpeg on its side (orientation 6)', jpeg(4032, 3024, 6), { width: 3024, height: 4032 }],
    ['text', new TextEncoder().encode('hello world, not a picture'), null],
    ['a cut png', png(10, 10).slice(0, 20), null],
  ])('%s', (_n, bytes, size) => expect(imageSizeOf(bytes)).toEqual(size))
})
