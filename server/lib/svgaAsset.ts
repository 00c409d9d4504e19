// A tiny SVGA animation made on the spot (a growing, fading pink circle, one
// second at 20 fps), so the gift player has a real file to fetch from the
// stand-in. SVGA 2 is a deflated protobuf movie; only the fields drawn are written.
import zlib from 'node:zlib'

const varint = (n: number): number[] => {
  const out: number[] = []
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80)
    n >>>= 7
  }
  out.push(n)
  return out
}
const key = (field: number, wire: number) => varint((field << 3) | wire)
const f32 = (field: number, v: number) => {
  const b = Buffer.alloc(4)
  b.writeFloatLE(v)
  return [...key(field, 5), ...b]
}
const i32 = (field: number, v: number) => [...key(field, 0), ...varint(v)]
const bytes = (field: number, body: number[]) => [...key(field, 2), ...varint(body.length), ...body]
const str = (field: number, s: string) => bytes(field, [...Buffer.from(s, 'utf8')])

export const SVGA_SIZE = { width: 390, height: 844 }
const FRAMES = 20

function frame(i: number): number[] {
  const t = i / (FRAMES - 1)
  const { width, height } = SVGA_SIZE
  const r = 40 + t * 120
  const ellipse = [...f32(1, width / 2), ...f32(2, height / 2), ...f32(3, r), ...f32(4, r)]
  const fill = [...f32(1, 1), ...f32(2, 0.3), ...f32(3, 0.42), ...f32(4, 1)]
  const shape = [...i32(1, 2), ...bytes(4, ellipse), ...bytes(10, bytes(1, fill))]
  return [
    ...f32(1, 1 - t * 0.8),
    ...bytes(2, [...f32(1, 0), ...f32(2, 0), ...f32(3, width), ...f32(4, height)]),
    ...bytes(3, [...f32(1, 1), ...f32(4, 1)]),
    ...bytes(5, shape),
  ]
}

let cached: Buffer | undefined
export function pulseSvga(): Buffer {
  if (cached) return cached
  const params = [...f32(1, SVGA_SIZE.width), ...f32(2, SVGA_SIZE.height), ...i32(3, 20), ...i32(4, FRAMES)]
  const sprite = [...str(1, 'pulse'), ...Array.from({ length: FRAMES }, (_, i) => bytes(2, frame(i))).flat()]
  const movie = [...str(1, '2.0'), ...bytes(2, params), ...bytes(4, sprite)]
  cached = zlib.deflateSync(Buffer.from(movie))
  return cached
}
