// A named field is kept only with a value of its kind, so nothing large or
// nested rides along under a name the record has.
import { describe, expect, it } from 'vitest'
import { namedFields, type FieldTable } from './relayFields'

/**
 * Runs `namedFields` over one small table in which each kind of field occurs, the nested table
 * included, and compares the whole result with what should be kept. The cases pass a value just
 * over a limit as a literal, 65 characters for an id and 33 for a word, so raising a limit in
 * relayFields.ts means raising these as well.
 */
const table: FieldTable = { id: 'id', word: 'word', n: 'number', vip: 'flags', conversation: { fromId: 'id', isTop: 'number' } }

describe('namedFields', () => {
  it.each([
    ['an id as text or number', { id: '10001' }, { id: '10001' }],
    ['a numeric id', { id: 42 }, { id: 42 }],
    ['an id longer than any id', { id: '1'.repeat(65) }, {}],
    ['an id that is an object', { id: { toString: '1' } }, {}],
    ['a short word', { word: 'image' }, { word: 'image' }],
    ['a word as long as a text', { word: 'w'.repeat(33) }, {}],
    ['a finite number', { n: 3 }, { n: 3 }],
    ['a number as text', { n: '3' }, {}],
    ['a nested record, its own fields only', { conversation: { fromId: '7', isTop: 1, lastMessage: 'x'.repeat(1000) } }, { conversation: { fromId: '7', isTop: 1 } }],
    ['a nested record that is a list', { conversation: [{ fromId: '7' }] }, {}],
    ['flags of numbers only', { vip: { show_id: 1, junk: 'x', deep: { a: 1 } } }, { vip: { show_id: 1 } }],
    ['a field it does not name', { other: 1, id: '1' }, { id: '1' }],
  ])('%s', (_what, record, kept) => {
    expect(namedFields(table, record as Record<string, unknown>)).toEqual(kept)
  })

  it('keeps at most 32 flags, none with a long name', () => {
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`code_${i}`, 1]))
    // The loop breaks at the 33rd valid flag, `code_32`, before it gets to the 40-character name
    // at the end, so that name is tried alone below.
    expect(Object.keys(namedFields(table, { vip: { ...many, ['c'.repeat(40)]: 1 } }).vip as object)).toHaveLength(32)
    expect(namedFields(table, { vip: { ['c'.repeat(40)]: 1 } })).toEqual({ vip: {} })
  })

  it('never reads a field from the prototype', () => {
    // Both names are inherited by an empty object, and `Object.hasOwn` is false for them.
    expect(namedFields({ constructor: 'id', toString: 'id' } as FieldTable, {})).toEqual({})
  })
})
