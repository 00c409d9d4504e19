/*
 * Pins the frame codec to literal bytes and texts. Client frames are written and read back against
 * a hex heartbeat, and malformed ones must come back as null rather than throw. The JSON cases
 * cover both directions of the long-key rule: bare digits on the way out, exact decimal text on
 * the way in. The last case measures the heap that parsed frames keep alive.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { readClientFrame, readFrameJson, toWireJson, writeClientFrame, writeServerFrame } from './frames'

const bytes = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex')

describe('stand-in IM frames', () => {
  it('reads the 33-byte heartbeat of device "abc"', () => {
    const hb = bytes('0000270f 00000001 00000001 00000000 00002710 00000003 00000002 616263 7b7d')
    expect(hb.length).toBe(33)
    expect(readClientFrame(hb)).toEqual({ command: 9999, version: 1, clientType: 1, messageType: 0, appId: 10000, imei: 'abc', body: '{}' })
    expect(writeClientFrame(9999, 'abc', '{}')).toEqual(hb)
  })

  // The writer declares 3 bytes for é and 6 for the emoji, while UTF-8 needs 2 and 4, so 1 and 2
  // zero bytes are left at the end of the field.
  it.each([
    ['é', 1],
    ['😀', 2],
  ])('declares one zero byte per missing byte for %s (%i)', (ch, zeros) => {
    const body = JSON.stringify({ t: ch })
    const frame = writeClientFrame(1103, 'abc', body)
    // 31 is the 28-byte header plus the three bytes of "abc"; what remains beyond the body's UTF-8
    // length is fill.
    expect(frame.length - 31 - Buffer.byteLength(body)).toBe(zeros)
    expect(readClientFrame(frame)?.body).toBe(body)
  })

  it('writes "{}" with trailing zero fill as a body field of length 5', () => {
    expect(writeServerFrame(9001, '{}', 3)).toEqual(bytes('00002329 00000005 7b7d 000000'))
  })

  // The second frame declares 28 + 9 + 2 = 39 bytes but holds 33. In the last one the lengths fit,
  // and the strict decoder's exception is what turns into null.
  it.each([
    ['a short frame', bytes('0000270f')],
    ['a device field beyond the bytes', bytes('0000270f 00000001 00000001 00000000 00002710 00000009 00000002 616263 7b7d')],
    ['a zero body length', bytes('0000270f 00000001 00000001 00000000 00002710 00000003 00000000 616263')],
    ['a stray byte 0xff in the body', bytes('0000270f 00000001 00000001 00000000 00002710 00000003 00000002 616263 7bff')],
  ])('drops %s', (_l, frame) => {
    expect(readClientFrame(frame)).toBeNull()
  })

  it('writes a digits-only messageKey as a bare JSON number', () => {
    expect(toWireJson({ messageKey: '9223372036854775001', messageId: '12' })).toBe('{"messageKey":9223372036854775001,"messageId":"12"}')
  })

  // 9007199254740991 has 16 digits, so it reaches the safe-integer check and stays a number; its
  // successor fails that check and becomes text.
  it.each([
    ['a key beyond 2^53', '{"messageKey":9223372036854775001}', { messageKey: '9223372036854775001' }],
    ['a negative one', '[-9223372036854775001]', ['-9223372036854775001']],
    ['the largest safe integer', '[9007199254740991,9007199254740992]', [9007199254740991, '9007199254740992']],
    ['short integers and fractions', '[0,-7,1.5,2e3,12345678901234567.5,1e999]', [0, -7, 1.5, 2000, 12345678901234567.5, Infinity]],
    ['digits inside strings', '{"a":"9223372036854775001","b":"x\\"12345678901234567890"}', { a: '9223372036854775001', b: 'x"12345678901234567890' }],
    ['a key in a nested list', '{"messages":[{"messageKey":1234567890123456789,"n":1}]}', { messages: [{ messageKey: '1234567890123456789', n: 1 }] }],
  ])('reads %s, keeping every digit of a long integer', (_what, text, value) => {
    expect(readFrameJson(text)).toEqual(value)
  })

  // Quoting the first number would make the text valid JSON, so a token with a leading zero must
  // be left for JSON.parse to refuse.
  it.each(['{"a":01234567890123456789}', '{"a":1', '{"a":12345678901234567890,}'])('refuses text that is not JSON: %s', (text) => {
    expect(() => readFrameJson(text)).toThrow()
  })

  it('keeps a frame with a 900,000-character field in a small multiple of its size', () => {
    v8.setFlagsFromString('--expose-gc')
    const gc = vm.runInNewContext('gc') as () => void
    const heap = () => (gc(), gc(), process.memoryUsage().heapUsed)
    const texts = Array.from({ length: 5 }, (_, i) => JSON.stringify({ toId: '10002', messageKey: '9223372036854775001', messageBody: '{"type":1,"content":"hi"}', pad: String(i).repeat(900_000) }))
    // The source texts already exist here, so the difference measured below is what parsing adds.
    const before = heap()
    const kept = texts.map(readFrameJson)
    const perChar = (heap() - before) / (texts.length * texts[0].length)
    expect(kept).toHaveLength(5)
    // a parser building strings piece by piece keeps some 30 bytes a character
    expect(perChar).toBeLessThan(4)
  })
})
