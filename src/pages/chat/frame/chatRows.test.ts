/*
 * Pins down the row rules the chat list relies on: turning wire records into rows, telling
 * duplicates apart, time headers, notice and summary texts, and the place of a row by its
 * sequence. Lists are newest first throughout, so a higher index means an older message. The last
 * group covers settling an acknowledged row and merging a freshly fetched page into the rows held.
 */
import { describe, expect, it } from 'vitest'
import { buildMessageSummary, formatTime, getMessageSequence, getTipNoticeText, hasMessageInList, mergeNewest, rowKeyOf, settleRow, showTime, showTimeAfter, toChatRow, type ChatRow } from './chatRows'
import { ME, PEER, wire } from '../../../../tests/singleChatTestkit'

const row = (over: Record<string, unknown> = {}, body?: Record<string, unknown>) => toChatRow(wire(over, body))
/**
 * Local time, with month index 4 being May, so the clock texts do not depend on the machine's time
 * zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 3, h, m, s).getTime()

describe('a record as a row', () => {
  // The 22-digit key is beyond what a JavaScript number holds exactly, so it has to stay a string.
  // One `messageSequence` fills both sequence fields.
  it('parses the body and keeps a 64-bit key exact', () => {
    const r = toChatRow({ ...wire(), messageKey: '1234567890123456789012', messageSequence: 7 })
    expect(r.messageBody).toEqual({ type: 1, content: 'hi' })
    expect(r.messageKey).toBe('1234567890123456789012')
    expect([r.sequence, r.messageSequence]).toEqual([7, 7])
  })
  // A broken body still gives a normal text row, so one bad record does not cost the list its
  // other rows.
  it('a body that does not parse becomes the unreadable text', () => {
    expect(toChatRow({ ...wire(), messageBody: '{oops' }).messageBody).toEqual({ type: 1, content: '消息解析失败' })
  })
  it('0 counts as no sequence', () => {
    expect(getMessageSequence(row({ messageSequence: 0 }))).toBe('')
    expect(getMessageSequence(row({ sequence: 12 }))).toBe('12')
  })
})

describe('duplicate test', () => {
  const list = [row({ messageKey: 'k1', messageId: 'i1', messageSequence: 5 })]
  // The fields are tried in order: key with sender, then id, then sequence with both ends. A later
  // field counts only when the earlier ones are empty, and a sequence of 0 counts as empty.
  it.each([
    ['same key, same sender', { messageKey: 'k1', messageId: 'other' }, true],
    ['same key from the other side of the chat: another message', { messageKey: 'k1', messageId: 'other', fromId: ME, toId: PEER }, false],
    ['a key decides alone, even when the id matches', { messageKey: 'k2', messageId: 'i1' }, false],
    ['no key: same id', { messageKey: '', messageId: 'i1' }, true],
    ['no key, no id: same sequence and both ends', { messageKey: '', messageId: '', messageSequence: 5 }, true],
    ['same sequence, other ends', { messageKey: '', messageId: '', messageSequence: 5, fromId: ME, toId: PEER }, false],
    ['nothing to compare', { messageKey: '', messageId: '', messageSequence: 0 }, false],
  ])('%s', (_name, over, found) => {
    expect(hasMessageInList(list, row(over))).toBe(found)
  })
  it('an empty list finds nothing', () => expect(hasMessageInList([], list[0])).toBe(false))
  // In these group rows `fromId` is the group's id for everyone and the member stands in `toId`,
  // so comparing `fromId` alone would merge two members' messages.
  it('in a group the sender is the member: two members\' same key are two messages, one member\'s twice is one', () => {
    const g = (member: string, id: string) => row({ conversationType: 'group', fromId: '300001', groupId: '300001', toId: member, messageKey: 'k9', messageId: id })
    const held = [g('10002', 'a')]
    expect(hasMessageInList(held, g('10003', 'b'))).toBe(false)
    expect(hasMessageInList(held, g('10002', 'c'))).toBe(true)
    expect(rowKeyOf(g('10002', 'a'))).not.toBe(rowKeyOf(g('10003', 'b')))
  })
  // The list key has to agree with the duplicate test; otherwise rows judged different could share
  // a key. The sender is part of it when a message key exists.
  it('row keys follow the same order of fields', () => {
    expect(rowKeyOf(list[0])).toBe(`k:${PEER}:k1`)
    expect(rowKeyOf(row({ messageKey: '', messageId: 'x' }))).toBe('i:x')
  })
})

describe('time headers', () => {
  // newest first
  const list = (times: number[]) => times.map((t) => row({ messageTime: t }))
  // Each row is compared with the next older one: 10:20 is 4 minutes after 10:16 and gets none,
  // 10:16 is 16 minutes after 10:00 and gets one. The oldest has nothing to compare with and gets
  // one too.
  it('10:20, 10:16, 10:00: headers above 10:16 and 10:00 only', () => {
    const l = list([at(10, 20), at(10, 16), at(10, 0)])
    expect(l.map((_, i) => showTime(l, i))).toEqual([false, true, true])
  })
  // `showTimeAfter` works on the drawn order, oldest first, where the first row has no
  // predecessor. The row with time 0 checks that both functions agree on a missing time as well.
  it('from the row drawn above: the same headers as from the list', () => {
    const l = list([at(10, 20), at(10, 16), at(10, 0), at(9, 58), 0 as unknown as number])
    const drawn = [...l].reverse()
    expect(drawn.map((r, i) => showTimeAfter(drawn[i - 1], r)).reverse()).toEqual(l.map((_, i) => showTime(l, i)))
  })
  // The gap must exceed five minutes, not just reach it.
  it('exactly five minutes apart gives no header', () => {
    const l = list([at(10, 5), at(10, 0)])
    expect(showTime(l, 0)).toBe(false)
  })
  // As the oldest row, 10:00 would carry a header; once 9:58 is loaded behind it, the gap is 2
  // minutes and the header goes.
  it('an older page takes the header of the former oldest row when it is close', () => {
    const l = list([at(10, 0), at(9, 58)])
    expect(showTime(l, 0)).toBe(false)
  })
  // Elapsed time decides, not the calendar day: 23 hours before noon is yesterday at 13:00 and
  // still shows the clock alone. A time one minute ahead, as with clocks that disagree, does too.
  it.each([
    [23 * 3600_000, /^\d{2}:\d{2}$/],
    [25 * 3600_000, /^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/],
    [-60_000, /^\d{2}:\d{2}$/],
  ])('%i ms ago reads %s', (ago, shape) => {
    const now = at(12, 0)
    expect(formatTime(now - ago, now)).toMatch(shape)
  })
  // Month and day are unpadded, hours and minutes padded to two digits.
  it('3月7日 09:05', () => expect(formatTime(new Date(2026, 2, 7, 9, 5).getTime(), at(12, 0))).toBe('3月7日 09:05'))
  it('no time, no text', () => expect(formatTime(undefined)).toBe(''))
})

describe('notice lines', () => {
  // The viewer's side picks the wording, and for type 98 a text carried in the body for that side
  // replaces the default one.
  it.each([
    [97, ME, {}, '你清空了聊天记录'],
    [97, PEER, {}, '对方清空了聊天记录'],
    [98, ME, {}, '你截图了当前聊天页面'],
    [98, PEER, { receiverContent: '对方截了图' }, '对方截了图'],
    [98, ME, { senderContent: '我截了图' }, '我截了图'],
  ])('type %i from %s', (type, from, extra, shown) => {
    expect(getTipNoticeText(row({ fromId: from }, { type, ...extra }), ME)).toBe(shown)
  })
})

describe('summary of a row', () => {
  // Content is shown only when it is usable text; Infinity or an object falls back to the
  // bracketed label. Type 99 shows its own text when it has one.
  it.each([
    [{ type: 1, content: '你好' }, '你好'],
    [{ type: 2, content: 'a.png' }, '[图片]'],
    [{ type: 4 }, '[语音]'],
    [{ type: 5 }, '[位置]'],
    [{ type: 10 }, '[视频]'],
    [{ type: 13 }, '[聊天记录]'],
    [{ type: 99 }, '[操作]'],
    [{ type: 99, content: '清空了聊天记录' }, '清空了聊天记录'],
    [{ type: 9 }, '[消息]'],
    [{ type: 1, content: Infinity }, '[消息]'],
    [{ type: 1, content: { a: 'b' } }, '[消息]'],
    [{ type: 99, content: { a: 'b' } }, '[操作]'],
  ])('%j → %s', (body, text) => {
    expect(buildMessageSummary({ messageBody: body } as Partial<ChatRow>)).toBe(text)
  })
  it('body text that does not parse', () => expect(buildMessageSummary({ messageBody: '{' })).toBe('[消息]'))
})

describe('where a row stands', () => {
  // rows newest first, named by their sequence; 0 is a row still waiting
  const rows = (...seqs: number[]) => seqs.map((s, i) => toChatRow({ messageKey: s ? `k${s}` : `w${i}`, messageSequence: s || undefined, messageTime: s ? 1000 + s : 5000 }))
  // Rows without a sequence read as 0, matching how the waiting ones are named above.
  const seqs = (list: readonly { sequence?: number }[]) => list.map((r) => r.sequence ?? 0)

  // The number is the index of the row to settle. In the last case 3 drops below 5 and 4, passing
  // a waiting row, while both waiting rows stay at the newest end.
  it.each([
    ['already in place stays', [5, 4, 3], 1, [5, 4, 3]],
    ['an acked row under older ones moves up', [4, 5, 3], 1, [5, 4, 3]],
    ['acked above newer ones moves down', [2, 4, 3], 0, [4, 3, 2]],
    ['older than all goes to the end', [1, 4, 3], 0, [4, 3, 1]],
    ['waiting rows keep their place', [0, 3, 0, 5, 4], 1, [0, 0, 5, 4, 3]],
  ])('%s', (_n, given, index, want) => {
    expect(seqs(settleRow(rows(...given), index))).toEqual(want)
  })

  // The overlap 12 to 10 appears once, 14 and 13 are added, and 3 and 2 survive because they are
  // older than the fetched page reaches.
  it('the newest page fetched again keeps the older rows held and the waiting ones, each once', () => {
    const held = rows(0, 12, 11, 10, 3, 2)
    const fresh = rows(14, 13, 12, 11, 10)
    expect(seqs(mergeNewest(held, fresh))).toEqual([0, 14, 13, 12, 11, 10, 3, 2])
  })

  // The fetched page is older knowledge than the held row here: taking its copy would turn a sent
  // message back into a waiting one.
  it('a page read before an own message was acked keeps the acked row, not the waiting copy it carries', () => {
    const waiting = toChatRow({ fromId: '1', toId: '2', messageKey: 'own', messageTime: 6000 })
    waiting.send_ok = 2
    const acked: ChatRow = { ...waiting, send_ok: 1, sequence: 15, messageSequence: 15 }
    const [newest] = mergeNewest([acked, ...rows(12, 11)], [waiting, ...rows(12, 11)])
    expect(newest).toMatchObject({ messageKey: 'own', send_ok: 1, sequence: 15 })
    // a page the server answered after the ack names the row itself
    const served: ChatRow = { ...acked, send_ok: undefined }
    // The reverse case: the held copy is waiting and the served row has a sequence, so the served
    // one replaces it even though its `send_ok` is undefined.
    expect(mergeNewest([waiting], [served])).toEqual([served])
  })
})
