import { describe, expect, it } from 'vitest'
import { readClientFrame, toWireJson, writeClientFrame, writeServerFrame } from './frames'

const bytes = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex')

describe('stand-in IM frames', () => {
  it('reads the 33-byte heartbeat of device "abc"', () => {
    const hb = bytes('0000270f 00000001 00000001 00000000 00002710 00000003 00000002 616263 7b7d')
    expect(hb.length).toBe(33)
    expect(readClientFrame(hb)).toEqual({ command: 9999, version: 1, clientType: 1, messageType: 0, appId: 10000, imei: 'abc', body: '{}' })
    expect(writeClientFrame(9999, 'abc', '{}')).toEqual(hb)
  })

  it.each([
    ['é', 1],
    ['😀', 2],
  ])('declares one zero byte per missing byte for %s (%i)', (ch, zeros) => {
    const body = JSON.stringify({ t: ch })
    const frame = writeClientFrame(1103, 'abc', body)
    expect(frame.length - 31 - Buffer.byteLength(body)).toBe(zeros)
    expect(readClientFrame(frame)?.body).toBe(body)
  })

  it('writes "{}" with trailing zero fill as a body field of length 5', () => {
    expect(writeServerFrame(9001, '{}', 3)).toEqual(bytes('00002329 00000005 7b7d 000000'))
  })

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
})
