import { describe, expect, it } from 'vitest'
import { BadRequest, id, int, list, oneOf, optional, read, str, type Check } from './validate'

const evil = { toString: 1 }
const refuses = (check: Check<unknown>, v: unknown) => expect(() => check(v, 'f')).toThrow(BadRequest)

describe('field checks', () => {
  it.each<[string, Check<unknown>, unknown, unknown]>([
    ['str keeps text', str(5), 'abc', 'abc'],
    ['str takes a number by its digits', str(11), 13800000001, '13800000001'],
    ['str absent is empty', str(5), undefined, ''],
    ['str null is empty', str(5), null, ''],
    ['str at its limit', str(3), 'abc', 'abc'],
    ['id from digits', id(), '10001', '10001'],
    ['id from a number', id(), 10001, '10001'],
    ['id zero', id(), 0, '0'],
    ['id absent', id(), undefined, ''],
    ['id empty', id(), '', ''],
    ['oneOf matches form text to a number', oneOf([0, 1]), '1', 1],
    ['oneOf text', oneOf(['login', 'bind']), 'bind', 'bind'],
    ['oneOf fallback', oneOf(['login', 'bind'], 'login'), undefined, 'login'],
    ['int from text', int(1, 2), '2', 2],
    ['int fallback', int(0, 9, 3), '', 3],
    ['list of checked items', list(str(3), 2), ['a', 1], ['a', '1']],
    ['list absent', list(str(3), 2), undefined, []],
    ['optional absent', optional(id()), undefined, undefined],
    ['optional present', optional(id()), '7', '7'],
  ])('%s', (_what, check, input, output) => {
    expect(check(input, 'f')).toEqual(output)
  })

  it.each<[string, Check<unknown>, unknown]>([
    ['str: an object with toString', str(50), evil],
    ['str: a list', str(50), ['a']],
    ['str: a boolean', str(50), true],
    ['str: NaN', str(50), NaN],
    ['str: too long', str(3), 'abcd'],
    ['str: too short', str(9, { min: 2 }), 'a'],
    ['id: an object', id(), evil],
    ['id: negative', id(), -1],
    ['id: fraction', id(), 1.5],
    ['id: beyond safe integers', id(), 2 ** 60],
    ['id: text with letters', id(), '10001; drop'],
    ['id: too many digits', id(), '1'.repeat(20)],
    ['oneOf: outside the set', oneOf(['a', 'b']), 'c'],
    ['oneOf: required', oneOf(['a', 'b']), undefined],
    ['oneOf: an object', oneOf(['a', 'b']), { a: 1 }],
    ['int: out of range', int(1, 2), 3],
    ['int: fraction text', int(0, 9), '1.5'],
    ['int: an object', int(0, 9), evil],
    ['list: not a list', list(str(3), 2), 'abc'],
    ['list: too many', list(str(3), 2), ['a', 'b', 'c']],
    ['list: a bad item', list(str(3), 2), ['a', evil]],
  ])('refuses %s', (_what, check, input) => refuses(check, input))

  it('reads a shape and names the refused field', () => {
    expect(read({ mobile: '13800000001', extra: evil }, { mobile: str(11), type: oneOf(['login', 'bind'], 'login') })).toEqual({
      mobile: '13800000001',
      type: 'login',
    })
    expect(() => read({ mobile: evil }, { mobile: str(11) })).toThrow(/^mobile: /)
  })

  it('does not read inherited fields', () => {
    const params = Object.create({ mobile: '13800000001' }) as Record<string, unknown>
    expect(read(params, { mobile: str(11) })).toEqual({ mobile: '' })
  })
})
