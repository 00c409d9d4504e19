/*
 * Feeds plain values to the pure functions of the conversation list and compares what comes back,
 * with no store, server or screen involved. The preview and menu tables run one function over many
 * inputs, so a new edge case is one more line. The order and identity cases instead use a few rows
 * built so that one rule at a time decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { formatMessageContent, getConversationIdentifier, isBlankMessagePreviewText, menuTopFor, sortConversationList } from './messageListRules'

describe('preview text', () => {
  // Text in braces is parsed and previewed as a record; '{x}' fails to parse and comes back as it
  // was. Trimming serves only the tests for blank and for braces, so '  你好 ' keeps its spaces.
  // 1e999 parses to Infinity, which must end in the general label.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    ['""', ''],
    ["  ''  ", ''],
    ['   ', ''],
    ['{x}', '{x}'],
    ['  你好 ', '  你好 '],
    [JSON.stringify({ type: 2, content: 'a.png' }), '[图片]'],
    [JSON.stringify({ type: 1, content: '晚上好' }), '晚上好'],
    [{ type: 1, content: '""' }, ''],
    [{ type: '4' }, '[语音]'],
    [{ type: 13 }, '[聊天记录]'],
    [{ type: 98 }, '[截图提示]'],
    [{ type: 97 }, '[消息]'],
    [{ type: 199 }, '[消息]'],
    [{ content: 'x' }, '[消息]'],
    [{ type: 99, content: 'abc' }, 'abc'],
    [{ type: 99, content: 0 }, '[操作]'],
    [{ type: 99, content: '  ' }, ''],
    // a content that is not text is never shown as one
    ['{"type":1,"content":1e999}', '[消息]'],
    ['{"type":1,"content":{"a":"b"}}', '[消息]'],
    [{ type: 1, content: ['x'] }, '[消息]'],
    [{ type: 99, content: { a: 1 } }, '[操作]'],
    [12, '12'],
    [true, 'true'],
  ])('%j → %j', (value, preview) => {
    expect(formatMessageContent(value)).toBe(preview)
  })

  it('a value that is not text is never blank', () => {
    // The blank check knows only null, undefined and strings; formatMessageContent turns 0 into ''
    // by a test of its own.
    expect(isBlankMessagePreviewText(0)).toBe(false)
    expect(isBlankMessagePreviewText(undefined)).toBe(true)
  })
})

describe('order', () => {
  it('pins first, then newest first, equal rows keep their order, the input untouched', () => {
    // a and e tie at 5 and keep their input order; c has no time, counts as 0 and comes last.
    const input = [
      { fromId: 'a', lastMessageTime: 5 },
      { fromId: 'b', lastMessageTime: 9, isTop: 1 },
      { fromId: 'c' },
      { fromId: 'd', lastMessageTime: 9 },
      { fromId: 'e', lastMessageTime: 5 },
      { fromId: 'f', lastMessageTime: 1, isTop: '1' },
      { fromId: 'g', lastMessageTime: 2, isTop: 1 },
    ]
    const copy = JSON.parse(JSON.stringify(input))
    // "1" as text is not a pin
    expect(sortConversationList(input).map((r) => r.fromId)).toEqual(['b', 'g', 'd', 'a', 'e', 'f', 'c'])
    expect(input).toEqual(copy)
  })
})

describe('menu placement', () => {
  // A top below height - 260 is kept, else it is pulled up: 700 in 800 gives 540. The floor of 100
  // is applied last and wins, so 250 in 300 gives 40 and then 100.
  it.each([
    [700, 800, 540],
    [50, 800, 100],
    [300, 800, 300],
    [10, 300, 100],
    [250, 300, 100],
  ])('a row at %i in a window %i high puts the menu at %i', (top, height, expected) => {
    expect(menuTopFor(top, height)).toBe(expected)
  })
})

describe('row identity', () => {
  it('takes each field from the identifier when set there, else from the row', () => {
    const flat = { cardValidity: '2099-01-01', vipName: 'SVIP', prettyNumber: '888', pivoraNo: '1', merchantFlg: 1, merchantTags: ['餐饮'] }
    const nested = { identifier: { ...flat }, vipName: '' }
    expect(getConversationIdentifier(flat)).toEqual(getConversationIdentifier(nested))
    // An empty text falls through to the row, but a merchantFlg of 0 in the identifier counts as
    // set and hides the row's 1.
    expect(getConversationIdentifier({ identifier: { vipName: '' , merchantFlg: 0 }, vipName: 'VIP', merchantFlg: 1 })).toMatchObject({ vipName: 'VIP', merchantFlg: 0 })
    expect(getConversationIdentifier(undefined)).toEqual({ cardValidity: '', vipName: '', prettyNumber: '', prettyValidity: '', pivoraNo: '', merchantFlg: 0, merchantTags: [] })
  })
})
