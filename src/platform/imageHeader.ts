// The pixel size of a picture from the first bytes of its file, so a 12-
// megapixel photo is measured without decoding it.

/** Width and height of a PNG, GIF, JPEG or WebP; null for anything else. */
export function imageSizeOf(b: Uint8Array): { width: number; height: number } | null {
  // The offset and length matter when b is a view into a larger buffer; without them the reads
  // would start at the buffer's beginning.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  const at = (i: number, s: string) => [...s].every((c, k) => b[i + k] === c.charCodeAt(0))
  if (b.length >= 24 && b[0] === 0x89 && at(1, 'PNG') && at(12, 'IHDR')) return sized(v.getUint32(16), v.getUint32(20))
  if (b.length >= 10 && at(0, 'GIF8')) return sized(v.getUint16(6, true), v.getUint16(8, true))
  if (b.length >= 30 && at(0, 'RIFF') && at(8, 'WEBP')) {
    if (at(12, 'VP8X')) return sized(1 + (v.getUint32(24, true) & 0xffffff), 1 + (v.getUint32(27, true) & 0xffffff))
    if (at(12, 'VP8L')) {
      const bits = v.getUint32(21, true)
      // Both sizes are packed less one into 14 bits each, width lowest: a picture of 640 by 480
      // holds 639 and 479.
      return sized(1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff))
    }
    if (at(12, 'VP8 ')) return sized(v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff)
    return null
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b, v)
  return null
}

/**
 * A zero side means no usable size, so callers get null.
 */
function sized(width: number, height: number) {
  return width > 0 && height > 0 ? { width, height } : null
}

/**
 * Walks the segments from just after the two start bytes until a frame header gives the size.
 */
function jpegSize(b: Uint8Array, v: DataView) {
  let i = 2
  let turned = false
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // These markers stand alone with no length field, so only their two bytes are skipped.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    const len = v.getUint16(i + 2)
    // an EXIF orientation of 5–8 shows the photo on its side
    if (marker === 0xe1 && exifTurned(b, v, i + 4, len - 2)) turned = true
    // C0 to CF are frame headers except C4, C8 and CC, which carry no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const h = v.getUint16(i + 5)
      const w = v.getUint16(i + 7)
      return turned ? sized(h, w) : sized(w, h)
    }
    // The length counts its own two bytes but not the two of the marker.
    i += 2 + len
  }
  return null
}

/**
 * Looks for the orientation tag in the first directory only; false when it is absent or an entry
 * would run past the block.
 */
function exifTurned(b: Uint8Array, v: DataView, start: number, len: number): boolean {
  if (len < 14 || String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif') return false
  // Offsets inside the block count from here, after the six bytes of 'Exif' and its padding.
  const tiff = start + 6
  const little = b[tiff] === 0x49
  const u16 = (o: number) => v.getUint16(o, little)
  const ifd = tiff + v.getUint32(tiff + 4, little)
  if (ifd + 2 > start + len) return false
  const n = u16(ifd)
  for (let k = 0; k < n; k++) {
    // Entries are 12 bytes each and follow the two-byte count; the value sits 8 bytes in.
    const e = ifd + 2 + k * 12
    if (e + 12 > start + len) return false
    if (u16(e) === 0x0112) return u16(e + 8) >= 5 && u16(e + 8) <= 8
  }
  return false
}
