/*
 * Feeds raw chat records to the mapper and compares the normalised result. The first case starts
 * from the text of a push frame and passes through the wire parser, so long keys are followed from
 * frame to record. The other cases hand plain values straight to the mapper, and the last group
 * runs the body mapper alone on text, records, broken input and no input.
 */
import { describe, expect, it } from 'vitest'
import { parsePushBody, pushData } from '@/common/imSdk/wire'
import { mapMessageBody, mapMessageRecord, UNREADABLE_BODY_TEXT } from './messageRecordMapper'

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold. A plain JSON.parse would give
 * 9007199254740992, so a changed last digit shows that the key went through a number.
 */
const BIG = '9007199254740993'

describe('mapMessageRecord', () => {
  it('reads a pushed record without rounding its key, and parses its body', () => {
    // The key stands without quotes twice, in the record and in the quote inside the escaped body,
    // because the body is parsed in a step of its own and could round there too.
    const frame = `{"command":1103,"data":{"fromId":10002,"toId":"10001","conversationType":"single","messageKey":${BIG},"messageId":"abc1","messageTime":1700000000000,"messageBody":"{\\"type\\":1,\\"content\\":\\"hi\\",\\"quote\\":{\\"messageKey\\":${BIG}}}","messageSequence":7,"imei":"dev-2"}}`
    const m = mapMessageRecord(pushData(parsePushBody(frame)))
    expect(m).toMatchObject({
      conversationType: 'single',
      fromId: '10002',
      toId: '10001',
      groupId: '',
      messageKey: BIG,
      messageId: 'abc1',
      messageTime: 1700000000000,
      sequence: 7,
      imei: 'dev-2',
      readed: 0,
      recallFlag: 0,
    })
    expect(m.messageBody).toEqual({ type: 1, content: 'hi', quote: { messageKey: BIG } })
  })

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof mapMessageRecord>>]>([
    ['a history row: sequence under its other name', { sequence: 9, readed: 1, recallFlag: '1' }, { sequence: 9, readed: 1, recallFlag: 1 }],
    ['messageSequence before sequence', { messageSequence: 3, sequence: 9 }, { sequence: 3 }],
    ['a group record without a type', { groupId: 88, fromId: 88, toId: 10001 }, { conversationType: 'group', groupId: '88', fromId: '88' }],
    ['a single peer of 0', { fromId: 10001, toId: 0 }, { conversationType: 'single', toId: '' }],
    ['nothing', {}, { conversationType: 'single', fromId: '', messageKey: '', messageTime: 0, sequence: 0 }],
  ])('%s', (_what, row, expected) => {
    // Only the fields named in the case are compared, so a case stays valid when the record gains
    // another field.
    expect(mapMessageRecord(row)).toMatchObject(expected)
  })

  it('reads a record that is not one as an empty one', () => {
    expect(mapMessageRecord('x')).toEqual(mapMessageRecord({}))
  })
})

describe('mapMessageBody', () => {
  it.each<[string, unknown, unknown]>([
    ['JSON text', '{"type":2,"content":"a.png","check":1}', { type: 2, content: 'a.png', check: 1 }],
    ['a record', { type: '4', content: 'v.mp3', duration: 3 }, { type: 4, content: 'v.mp3', duration: 3 }],
    ['text that does not parse', '{oops', { type: 1, content: UNREADABLE_BODY_TEXT }],
    ['a body without a type', '{"content":"x"}', { type: 1, content: UNREADABLE_BODY_TEXT }],
    ['a body whose type is not a number', { type: 'image' }, { type: 1, content: UNREADABLE_BODY_TEXT }],
    ['no body (a recall or a read mark)', undefined, { type: 1, content: '' }],
  ])('%s', (_what, messageBody, expected) => {
    expect(mapMessageBody({ messageBody })).toEqual(expected)
  })
})
