/*
 * Checks how conversation records become table rows and come back, together with the pin and
 * identity helpers that work on the same records. Plain inputs go straight into the functions and
 * the results are compared, without a database or a request. Much of the weight is on odd input:
 * wrong types, missing fields, broken JSON and numbers too large for a double.
 */
import { describe, expect, it, vi } from 'vitest'
import { mapConversationToStorageRow, mapConversationUpdateFields, mapStorageRowToConversation, EMPTY_JSON_STRING } from './conversationRowMapper'
import { getConversationTopDisplayPatch, getConversationTopStorageUpdate } from './conversationTop'
import { buildIdentifierFromUserDetail, hasMeaningfulIdentifier } from './conversationIdentifier'

// Vitest moves this call above the imports. The empty stub stands in for the request module that
// conversationIdentifier loads on demand, so nothing here can reach the network.
vi.mock('@/api/modules/userApi', () => ({ userApi: {} }))

describe('row mapping', () => {
  // Name, input record, expected columns. toMatchObject compares only the columns listed, so a row
  // states just what it is about.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['an empty record', {}, { conversation_type: 'single', from_id: '', to_id: '', is_mute: 0, is_top: 0, sequence: 0, nickname: '', identifier: '', last_message: EMPTY_JSON_STRING, last_message_key: '', last_message_time: 0, unread_count: 0, create_time: null, update_time: null }],
    ['ids as text, 0 as empty', { fromId: 123, toId: 0 }, { from_id: '123', to_id: '' }],
    ['only the number 1 pins or mutes', { isTop: '1', disturb: 1, recallFlag: true }, { is_top: 0, is_mute: 1, recall_flag: 0 }],
    ['sequence falls back to sequence', { sequence: 8 }, { sequence: 8 }],
    ['lastSequence wins', { lastSequence: 9, sequence: 8 }, { sequence: 9 }],
    ['a text summary stays', { lastMessage: '' }, { last_message: '' }],
    ['a body summary becomes JSON', { lastMessage: { type: 1, content: 'hi' } }, { last_message: '{"type":1,"content":"hi"}' }],
    ['false and 0 are a missing summary', { lastMessage: 0 }, { last_message: EMPTY_JSON_STRING }],
    ['an identity list is not a record', { identifier: ['x'] }, { identifier: '' }],
    ['a big key stays whole', { lastMessageKey: '9223372036854775001' }, { last_message_key: '9223372036854775001' }],
    ['server times are kept', { create_time: 5, update_time: 6 }, { create_time: 5, update_time: 6 }],
  ]
  it.each(cases)('%s', (_n, input, expected) => {
    expect(mapConversationToStorageRow(input, 42)).toMatchObject({ user_id: 42, ...expected })
  })

  it('reads rows back', () => {
    // The id is added by hand because the mapper does not produce one.
    const row = { ...mapConversationToStorageRow({ fromId: 5, toId: 6, lastMessage: { type: 2 }, identifier: { vipName: 'V' }, isTop: 1 }), id: 3 }
    expect(mapStorageRowToConversation(row)).toMatchObject({ id: 3, fromId: '5', toId: '6', lastMessage: { type: 2 }, identifier: { vipName: 'V' }, isTop: 1, unreadCount: 0 })
    // Broken JSON in a summary is kept as text, while an identifier that parses to something other
    // than a record is dropped.
    const odd = mapStorageRowToConversation({ last_message: '{oops', identifier: '"x"' })
    expect([odd.lastMessage, odd.identifier]).toEqual(['{oops', undefined])
    expect(mapStorageRowToConversation({ last_message: null }).lastMessage).toBe('')
  })

  // A null nickname is written as the empty text, whereas a column with no field stays out of the
  // result. isTop and fromId are given on purpose and must not appear: an ordinary update changes
  // neither the pin nor the conversation's key.
  it('update fields hold only what the record has, null included', () => {
    expect(mapConversationUpdateFields({ nickname: null, sequence: 3, isTop: 1, fromId: 9 })).toEqual({ nickname: '', sequence: 3 })
  })
})

// The flag inside the nested conversation wins over the outer one, which is used when the nested
// record has none. Unlike the row mapper, the text '1' counts as pinned here.
describe('pins', () => {
  it.each([
    [{ conversation: { isTop: '1' }, isTop: 0 }, 1],
    [{ conversation: {}, isTop: 1 }, 1],
    [{ isTop: 2 }, 0],
    [undefined, 0],
  ])('display patch of %j', (payload, isTop) => {
    expect(getConversationTopDisplayPatch(payload)).toEqual({ isTop })
  })
  it('storage update', () => {
    expect(getConversationTopStorageUpdate('1', 77)).toEqual({ is_top: 1, update_time: 77 })
  })
})

describe('identity', () => {
  // The last row is JSON text rather than a record: the test does not parse, so the answer is
  // false.
  it.each([
    [{ vipName: 'V' }, true],
    [{ hide_online_status: '1' }, true],
    [{ vip: { hide_online_status: 1 } }, true],
    [{ merchantFlg: 1 }, true],
    [{ merchantTags: ['a'] }, true],
    [{ merchantTags: [], vipName: '', merchantFlg: 0 }, false],
    ['{"vipName":"V"}', false],
  ])('meaningful %j → %s', (v, expected) => {
    expect(hasMeaningfulIdentifier(v)).toBe(expected)
  })

  // The blank nested pivoraNo gives way to 8001 from the detail, and vip comes from there as well
  // because the nested record has none.
  it('builds from the nested identifier, falling back to the detail', () => {
    expect(buildIdentifierFromUserDetail({ pivoraNo: '8001', vip: { a: 1 }, identifier: { vipName: 'SVIP', pivoraNo: '' } })).toEqual({
      cardValidity: '', vipName: 'SVIP', prettyNumber: '', prettyValidity: '', pivoraNo: '8001',
      hide_online_status: null, vip: { a: 1 }, merchantFlg: 0, merchantTags: [],
    })
    // With every badge field blank the result is undefined, not a record full of defaults.
    expect(buildIdentifierFromUserDetail({ nickname: 'plain' })).toBeUndefined()
    expect(buildIdentifierFromUserDetail('x')).toBeUndefined()
  })
})

describe('reading a stored summary', () => {
  // 9223372036854775001 is above 2^53, so plain JSON.parse would round it. It has to come back as
  // text with all its digits.
  it('keeps a 64-bit key inside a stored body whole', () => {
    const stored = '{"type":1,"content":"hi","quote":{"messageKey":9223372036854775001}}'
    const c = mapStorageRowToConversation({ last_message: stored })
    expect(c.lastMessage).toEqual({ type: 1, content: 'hi', quote: { messageKey: '9223372036854775001' } })
  })
})
