/*
 * Pins the byte layout that buildFrame and ByteBuffer write, and what readFrame accepts or turns
 * into null. Outbound and inbound headers differ, so a written frame cannot be fed straight back:
 * `echo` cuts out its body field and `inbound` puts the short header before it. Fixed byte
 * examples stand beside fast-check properties that try random text and random bytes. The last
 * block checks the command tables in both directions and the listener chosen for a code.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ByteBuffer, buildFrame, getLen, readFrame } from './codec'
import { allCommand, listenerNameOf } from './command'

/**
 * imeiLength follows the id given: 3 for 'abc', and 0 for '', which buildFrame refuses.
 */
const header = (imei = 'abc') => ({ version: 1, clientType: 1, appId: 10000, imei, imeiLength: getLen(imei) })
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ')

/** An inbound frame: command, declared body length, then the field bytes as given. */
function inbound(command: number, field: Uint8Array | number[], declared = field.length): Uint8Array {
  // Only `field` sets the real size; `declared` is written as given, so a test can make a header
  // that disagrees with its bytes.
  const out = new Uint8Array(8 + field.length)
  const v = new DataView(out.buffer)
  v.setInt32(0, command)
  v.setInt32(4, declared)
  out.set(field, 8)
  return out
}

/** The body field of an outbound frame, turned into the inbound frame a server would echo. */
function echo(frame: Uint8Array): Uint8Array {
  const v = new DataView(frame.buffer, frame.byteOffset)
  const imeiLen = v.getInt32(20)
  const bodyLen = v.getInt32(24)
  // For device id 'abc' the body field starts at 28 + 3 = 31. Its zero fill is copied along, so
  // readFrame has to strip it.
  return inbound(v.getInt32(0), frame.subarray(28 + imeiLen, 28 + imeiLen + bodyLen))
}

describe('outbound frames', () => {
  it('writes the 33-byte heartbeat of device "abc"', () => {
    const bytes = buildFrame(header(), allCommand.SystemCommand.PING, {}).pack(false)
    // 28 header bytes + 3 for 'abc' + 2 for '{}'.
    expect(bytes.length).toBe(33)
    expect(hex(bytes)).toBe(
      '00 00 27 0f 00 00 00 01 00 00 00 01 00 00 00 00 00 00 27 10 00 00 00 03 00 00 00 02 61 62 63 7b 7d',
    )
  })

  // The fill is getLen minus the UTF-8 size: 'é' counts 3 but takes 2 bytes, the emoji counts 6
  // and takes 4, and the Chinese characters count 3 and take 3.
  it.each([
    ['é', 1],
    ['😀', 2],
    ['中文', 0],
    ['plain', 0],
  ])('a body holding %s ends its field with %i zero bytes', (text, zeros) => {
    const bytes = buildFrame(header(), 1103, { t: text }).pack(false)
    const json = JSON.stringify({ t: text })
    const utf8 = new TextEncoder().encode(json)
    const declared = new DataView(bytes.buffer).getInt32(24)
    expect(declared).toBe(utf8.length + zeros)
    expect(bytes.length).toBe(28 + 3 + declared)
    const field = bytes.subarray(31)
    expect(field.subarray(0, utf8.length)).toEqual(utf8)
    expect([...field.subarray(utf8.length)]).toEqual(new Array(zeros).fill(0))
  })

  // '~' (0x7E) is the last character counted as 1; its neighbour U+007F and also U+0000 count 3.
  it.each([
    ['', 0],
    ['a~', 2],
    ['\u007f', 3],
    ['\u0000', 3],
    ['é', 3],
    ['中', 3],
    ['😀', 6],
  ])('declares %j as %i bytes', (text, n) => {
    expect(getLen(text)).toBe(n)
  })

  // The first case hits the check in vstring, the second buildFrame's own check, because an empty
  // device id declares length 0.
  it('refuses a field of declared length 0', () => {
    expect(() => new ByteBuffer().vstring('', 0)).toThrow('vstring must got len argument')
    expect(() => buildFrame(header(''), 9999, {})).toThrow('vstring must got len argument')
  })

  it('never declares less than the UTF-8 size of any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(getLen(s)).toBeGreaterThanOrEqual(new TextEncoder().encode(s).length)
      }),
    )
  })
})

describe('inbound frames', () => {
  // bodyLength stays the declared 5 although the body loses its three zero bytes.
  it('reads "{}" followed by zero fill', () => {
    expect(readFrame(inbound(9001, [0x7b, 0x7d, 0, 0, 0]))).toEqual({ command: 9001, bodyLength: 5, body: '{}' })
  })

  it('ignores bytes after the body field', () => {
    const f = inbound(1103, [0x7b, 0x7d, 0x41, 0x42], 2)
    expect(readFrame(f)?.body).toBe('{}')
  })

  // The first four cases fail on length checks before any decoding. The others pass those checks
  // and make the fatal decoder throw, which readFrame turns into null.
  it.each([
    ['fewer than 8 bytes', new Uint8Array([0, 0, 0x27, 0x11, 0, 0, 0])],
    ['body length 0', inbound(1103, [], 0)],
    ['negative body length', inbound(1103, [0x7b, 0x7d], -2)],
    ['body length beyond the bytes', inbound(1103, [0x7b, 0x7d], 3)],
    ['a stray continuation byte', inbound(1103, [0x7b, 0x80, 0x7d])],
    ['a byte 0xF8', inbound(1103, [0x7b, 0xf8, 0x7d])],
    ['a byte 0xFF', inbound(1103, [0xff])],
    ['a cut multi-byte sequence', inbound(1103, [0x7b, 0xe4, 0xb8])],
  ])('drops a frame with %s', (_label, bytes) => {
    expect(readFrame(bytes)).toBeNull()
  })

  it('never throws on any byte string and yields only well-formed frames', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (tail, withHeader) => {
        // half the cases carry a plausible header so the body path is reached
        const bytes = withHeader ? inbound(1103, tail) : tail
        const f = readFrame(bytes)
        if (f === null) return
        expect(typeof f.command).toBe('number')
        expect(f.bodyLength).toBeGreaterThan(0)
        expect(f.bodyLength).toBeLessThanOrEqual(bytes.length - 8)
        expect(typeof f.body).toBe('string')
      }),
      { numRuns: 2000 },
    )
  })

  // Stripping trailing zeros cannot eat content here: JSON ends in '}' and writes U+0000 as an
  // escape, so the zero bytes at the end are fill.
  it('decodes exactly the text that was encoded, in any script', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.constantFrom('ß', 'ǅ', 'Ω', 'ж', 'ש', 'ع', 'ह', 'ไ', '한', '𐍈', '𝄞', '👩‍👩‍👧')), (text) => {
        const frame = buildFrame(header(), 1103, { content: text }).pack(false)
        const back = readFrame(echo(frame))
        expect(back).not.toBeNull()
        expect(JSON.parse(back!.body)).toEqual({ content: text })
      }),
      { numRuns: 500 },
    )
  })

  // The length has to be read before the body, since vstring needs it as an argument. Each read
  // also appends its value to the list unpack returns.
  it('reads back through unpack in order: command, length, body', () => {
    const buf = new ByteBuffer(inbound(6000, [0x7b, 0x7d, 0]))
    buf.int32()
    const len = buf.int32()
    buf.vstring(null, len)
    expect(buf.unpack()).toEqual([6000, 3, '{}'])
  })
})

describe('whole-buffer reads and writes', () => {
  it.each([
    ['an ASCII device id', 'dev-1'],
    ['a device id with non-ASCII', '设备-é'],
    ['a device id above U+FFFF', 'd😀'],
  ])('lays out the header and both fields for %s', (_label, imei) => {
    const body = { content: '下午见 ok', n: 1 }
    const bytes = buildFrame(header(imei), 1103, body).pack(false)
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const json = JSON.stringify(body)
    // Offset 12 is the message type, which buildFrame sets to 0.
    expect([0, 4, 8, 12, 16, 20, 24].map((at) => v.getInt32(at))).toEqual([1103, 1, 1, 0, 10000, getLen(imei), getLen(json)])
    expect(bytes.length).toBe(28 + getLen(imei) + getLen(json))
    const imeiUtf8 = new TextEncoder().encode(imei)
    expect(bytes.subarray(28, 28 + imeiUtf8.length)).toEqual(imeiUtf8)
    // The id '设备-é' declares 3 + 3 + 1 + 3 = 10 bytes and takes 9, leaving one zero; 'd😀' declares
    // 7 and takes 5, leaving two.
    expect([...bytes.subarray(28 + imeiUtf8.length, 28 + getLen(imei))].every((b) => b === 0)).toBe(true)
    expect(JSON.parse(readFrame(echo(bytes))!.body)).toEqual(body)
  })

  // buildFrame notices that encodeInto stopped before the end of the id; vstring encodes the text
  // early and compares sizes.
  it('refuses a device id longer than its declared field', () => {
    expect(() => buildFrame({ ...header('abc'), imeiLength: 2 }, 1103, {})).toThrow('vstring text longer than its field')
    expect(() => new ByteBuffer().vstring('中', 2)).toThrow('vstring text longer than its field')
  })

  // 2 ** 31 is one above the largest int32. Without the check DataView would wrap it to a negative
  // number and cut 1.5 down to 1.
  it('refuses header numbers that are not int32', () => {
    expect(() => buildFrame({ ...header(), appId: 2 ** 31 }, 1103, {})).toThrow('int32 out of range')
    expect(() => buildFrame(header(), 1.5, {})).toThrow('int32 out of range')
  })

  // Compares the raw text, because JSON.parse would round an unquoted 9223372036854775807 to the
  // nearest double.
  it('keeps every digit of a 64-bit id both ways', () => {
    const body = '{"messageKey":9223372036854775807,"fromId":"18446744073709551615"}'
    const field = new TextEncoder().encode(body)
    expect(readFrame(inbound(1103, field))!.body).toBe(body)
    const out = buildFrame(header(), 1103, { messageKey: '9223372036854775807' }).pack(false)
    expect(readFrame(echo(out))!.body).toBe('{"messageKey":"9223372036854775807"}')
  })

  it('reads a frame that sits inside a larger buffer, and from an ArrayBuffer', () => {
    const frame = inbound(6000, [0x7b, 0x7d, 0])
    const big = new Uint8Array(frame.length + 11)
    // The 0xFF surroundings expose a reader that ignores byteOffset: it would take its header from
    // the wrong bytes.
    big.fill(0xff)
    big.set(frame, 5)
    expect(readFrame(big.subarray(5, 5 + frame.length))).toEqual({ command: 6000, bodyLength: 3, body: '{}' })
    // slice() copies the frame into a buffer of its own, so the ArrayBuffer holds nothing else.
    expect(readFrame(frame.slice().buffer)).toEqual({ command: 6000, bodyLength: 3, body: '{}' })
  })

  // Each repeat takes 1 + 3 + 2 + 4 = 10 UTF-8 bytes but declares 1 + 3 + 3 + 6 = 13, so the field
  // is 260,000 bytes plus 14 for the JSON around the content.
  it('round-trips a 200 KB body of mixed scripts', () => {
    const content = 'a中é😀'.repeat(20_000)
    const bytes = buildFrame(header(), 1103, { content }).pack(false)
    expect(new DataView(bytes.buffer).getInt32(24)).toBe(getLen(JSON.stringify({ content })))
    expect(JSON.parse(readFrame(echo(bytes))!.body).content).toBe(content)
  })

  // The two writers are separate code: ByteBuffer collects fields and lays them out in pack, while
  // buildFrame fills one array directly. A change to the layout has to be made in both.
  it('packs fields written one by one exactly as buildFrame does', () => {
    const text = JSON.stringify({ t: 'é😀' })
    const manual = new ByteBuffer().int32(1103).int32(1).int32(1).int32(0).int32(10000).int32(3).int32(getLen(text)).vstring('abc', 3).vstring(text, getLen(text))
    expect(manual.pack(false)).toEqual(buildFrame(header(), 1103, { t: 'é😀' }).pack(false))
    expect(manual.length).toBe(buildFrame(header(), 1103, { t: 'é😀' }).length)
  })
})

describe('command codes', () => {
  it.each([
    ['MessageCommand', 'MSG_P2P', 1103],
    ['MessageCommand', 'MSG_READED', 1106],
    ['GroupCommand', 'SPEAK_GOUP_MEMBER', 2010],
    ['GroupCommand', 'MSG_GROUP_READED', 2106],
    ['FriendShipCommand', 'FRIEND_GROUP_MEMBER_DELETE', 3015],
    ['UserEventCommand', 'USER_VIP_PRIVILEGE_CHANGE', 4006],
    ['ConversationEventCommand', 'CONVERSATION_TOP', 5004],
    ['SystemMessageCommand', 'BADGE_CLEAR_NOTIFY', 6031],
    ['SystemCommand', 'PING', 9999],
  ] as const)('%s.%s is %i and maps back', (group, name, code) => {
    // The cast lets one table be indexed by name and by code.
    const g = allCommand[group] as unknown as Record<string | number, string | number>
    expect(g[name]).toBe(code)
    expect(g[code]).toBe(name)
  })

  // The undefined rows are codes that exist in command.ts but have no listener entry. 6030 and
  // 6031 share one listener.
  it.each([
    [1051, 'onP2PMessageRecallAck'],
    [6030, 'onBadgeChange'],
    [6031, 'onBadgeChange'],
    [1063, undefined],
    [2054, undefined],
    [5008, undefined],
    [6020, undefined],
  ])('routes %i to %s', (code, name) => {
    expect(listenerNameOf(code)).toBe(name)
  })
})
