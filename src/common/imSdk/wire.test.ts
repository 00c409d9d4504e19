/*
 * Checks the readers of pushed IM data by feeding them values and JSON text and comparing what
 * comes back. The first block takes one number too large for a double through text at different
 * depths, and the later blocks pin down the nesting limit, text that does not parse and absent
 * fields. Reading a field hands bad text back to the caller, while reading a whole body throws,
 * and separate cases hold the two apart.
 */
import { describe, expect, it } from 'vitest'
import { messageBodyOf, nestedPushData, nestsWithin, parsePushBody, pushCommand, pushData, readWireValue, WIRE_MAX_DEPTH, wireValue } from './wire'
import { messageManager } from '@/common/messageManager'
import { SystemMessageCommand } from './command'

// beyond 2^53: JSON.parse would turn it into 9007199254740992
const BIG = '9007199254740993'

describe('the wire reader keeps 64-bit numbers whole at every level', () => {
  const record = `{"messageKey":${BIG}}`
  it.each<[string, () => unknown]>([
    ['the body text', () => (parsePushBody(record) as { messageKey: unknown }).messageKey],
    ['the body data as text', () => (pushData({ data: record }) as { messageKey: unknown }).messageKey],
    ['the nested data as text', () => {
      // Text within text: the first parse yields a record whose data is still a string, so
      // nestedPushData has to parse once more to reach messageKey.
      const p = nestedPushData({ data: JSON.stringify({ data: record }) })
      return p.ok ? (p.value as { messageKey: unknown }).messageKey : undefined
    }],
    ['a messageBody as text', () => (messageBodyOf({ messageBody: record }) as { messageKey: unknown }).messageKey],
    ['a badge notice', () => {
      const frame = `{"command":${SystemMessageCommand.BADGE_CHANGE},"data":{"data":"{\\"badgeType\\":1,\\"messageKey\\":${BIG}}"}}`
      return (messageManager.parseBadgeImMessage(frame).payload as { messageKey: unknown }).messageKey
    }],
  ])('%s', (_what, read) => {
    // String() lets the check hold whether the number is kept as text or in another exact form; a
    // rounded one would print different digits.
    expect(String(read())).toBe(BIG)
  })
})

describe('readWireValue', () => {
  it.each<[unknown, ReturnType<typeof readWireValue>]>([
    ['{"a":1}', { ok: true, value: { a: 1 } }],
    ['"x"', { ok: true, value: 'x' }],
    ['not json', { ok: false, text: 'not json' }],
    [{ a: 1 }, { ok: true, value: { a: 1 } }],
    [undefined, { ok: true, value: undefined }],
  ])('%o', (v, expected) => {
    expect(readWireValue(v)).toEqual(expected)
  })

  // The outer object is level one and pad adds depth - 1 more, so the limit of 32 is 1 + 31. The
  // four brackets in content would make that 36 if the scan counted them.
  it.each<[string, number, boolean]>([
    ['as deep as the server lets a body be', WIRE_MAX_DEPTH, true],
    ['one level deeper', WIRE_MAX_DEPTH + 1, false],
    ['far deeper', 100_000, false],
  ])('a body nested %s (%i levels) is read: %s', (_what, depth, read) => {
    // a gift bubble with padding; brackets inside text do not count
    const text = `{"type":3,"content":"[[[[","pad":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`
    expect(readWireValue(text).ok).toBe(read)
    // Asking the scan directly ties the refusal to depth, since readWireValue also gives ok: false
    // for text that fails to parse.
    expect(nestsWithin(text, WIRE_MAX_DEPTH)).toBe(read)
    if (read) expect(parsePushBody(text)).toMatchObject({ type: 3 })
    else expect(() => parsePushBody(text)).toThrow()
  })

  it('keeps text that does not parse when asked for the value', () => {
    expect(wireValue('hello')).toBe('hello')
  })
})

describe('nestedPushData', () => {
  it.each<[string, unknown, ReturnType<typeof nestedPushData>]>([
    ['data inside data', { data: { data: { a: 1 } } }, { ok: true, value: { a: 1 } }],
    ['data without an inner data', { data: { a: 1 } }, { ok: true, value: { a: 1 } }],
    ['an inner data of null', { data: { a: 1, data: null } }, { ok: true, value: { a: 1, data: null } }],
    ['JSON text at both levels', { data: '{"data":"{\\"a\\":1}"}' }, { ok: true, value: { a: 1 } }],
    ['inner text that does not parse', { data: { data: 'plain' } }, { ok: false, text: 'plain' }],
    ['no data', { command: 1 }, { ok: true, value: undefined }],
    ['not a record', 'x', { ok: true, value: undefined }],
  ])('%s', (_what, body, expected) => {
    expect(nestedPushData(body)).toEqual(expected)
  })
})

describe('parsePushBody, pushCommand, messageBodyOf', () => {
  it('throws on a body text that is not JSON', () => {
    expect(() => parsePushBody('{oops')).toThrow()
  })

  it.each<[unknown, number]>([
    [{ command: 6030 }, 6030],
    [{ command: '6031' }, 6031],
    [{}, NaN],
    ['6030', NaN],
  ])('command of %o', (body, expected) => {
    // toBe compares with Object.is, so NaN matches NaN. The text '6030' gives NaN because only a
    // record can carry a command.
    expect(pushCommand(body)).toBe(expected)
  })

  it.each<[unknown, unknown]>([
    [{ messageBody: '{"type":1,"content":"hi"}' }, { type: 1, content: 'hi' }],
    [{ messageBody: { type: 2 } }, { type: 2 }],
    [{ messageBody: 'plain' }, 'plain'],
    [{}, {}],
    [null, {}],
  ])('messageBody of %o', (record, expected) => {
    expect(messageBodyOf(record)).toEqual(expected)
  })
})
