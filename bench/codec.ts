// IM frame codec: frames encoded and decoded per second for a ~200-byte text
// message, beside the floor of JSON + TextEncoder/TextDecoder alone, and the
// heap growth over 100,000 frames. Returns the lines to print.
import { buildFrame, getLen, readFrame } from '../src/common/imSdk/codec'

const HEADER = { version: 1, clientType: 1, appId: 10000, imei: 'bench-device-0001', imeiLength: getLen('bench-device-0001') }

/**
 * The Chinese text takes three bytes per character in UTF-8, so the sample exercises multi-byte
 * encoding as well as plain ASCII.
 */
function sampleRecord() {
  return {
    fromId: '10001',
    toId: '10002',
    conversationType: 'single',
    messageKey: '9223372036854775001',
    messageId: 'k3j2h1700000000000',
    messageTime: 1700000000000,
    messageBody: JSON.stringify({ type: 1, content: '下午三点图书馆见 see you' }),
  }
}

/** The inbound frame a server would send back with the same body. */
function inboundOf(outbound: Uint8Array): Uint8Array {
  // Outbound layout as read here: a 28-byte fixed part with the imei length at byte 20 and the
  // body length at byte 24, then the imei, then the body. With an imei length of 17 the body
  // starts at byte 45.
  const v = new DataView(outbound.buffer, outbound.byteOffset, outbound.byteLength)
  const imeiLen = v.getInt32(20)
  const bodyLen = v.getInt32(24)
  // The inbound frame has only an 8-byte head, the outbound frame's first integer and the body
  // length, so the body is copied to offset 8 without the imei.
  const out = new Uint8Array(8 + bodyLen)
  const w = new DataView(out.buffer)
  w.setInt32(0, v.getInt32(0))
  w.setInt32(4, bodyLen)
  out.set(outbound.subarray(28 + imeiLen, 28 + imeiLen + bodyLen), 8)
  return out
}

/**
 * Calls per second of fn. The clock is read once per 500 calls to keep its own cost out, and the
 * real elapsed time is the divisor: 350,000 calls in 700 ms give 500,000 per second.
 */
function rate(fn: () => void, ms = 700): number {
  for (let i = 0; i < 2000; i++) fn() // warm up
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 500; i++) fn()
    n += 500
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

export async function benchCodec(): Promise<string[]> {
  const record = sampleRecord()
  const bodyBytes = new TextEncoder().encode(JSON.stringify(record)).length
  const inbound = inboundOf(buildFrame(HEADER, 1103, record).pack(false))
  // Every loop adds to this sum and it is read at the end, so the engine cannot drop the measured
  // work as unused.
  let sink = 0

  const codec = rate(() => {
    const bytes = buildFrame(HEADER, 1103, record).pack(false)
    const f = readFrame(inbound)
    sink += bytes.length + (f ? JSON.parse(f.body).messageTime : 0)
  })
  const enc = new TextEncoder()
  const dec = new TextDecoder()
  const floor = rate(() => {
    const bytes = enc.encode(JSON.stringify(record))
    sink += bytes.length + JSON.parse(dec.decode(inbound.subarray(8))).messageTime
  })

  // Present only when Node runs with --expose-gc; without it the growth figure also holds
  // uncollected garbage, and the report says so.
  const gc = (globalThis as { gc?: () => void }).gc
  gc?.()
  const before = process.memoryUsage().heapUsed
  for (let i = 0; i < 100_000; i++) {
    const bytes = buildFrame(HEADER, 1103, record).pack(false)
    const f = readFrame(inbound)
    sink += bytes.length + (f ? f.bodyLength : 0)
  }
  gc?.()
  const growth = process.memoryUsage().heapUsed - before
  if (sink === -1) console.log(sink)

  return [
    `IM codec, ~${bodyBytes}-byte text message body`,
    `  encode+decode: ${Math.round(codec).toLocaleString('en')} frames/s`,
    `  floor (JSON + TextEncoder/TextDecoder): ${Math.round(floor).toLocaleString('en')} frames/s`,
    `  ratio codec/floor: ${(codec / floor).toFixed(2)} (cost ${(floor / codec).toFixed(2)}× the floor; target at most 1.5×)`,
    `  heap growth over 100,000 frames: ${(growth / 1024 / 1024).toFixed(2)} MB${gc ? '' : ' (no --expose-gc: includes garbage not yet collected)'}`,
  ]
}
