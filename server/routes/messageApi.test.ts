// One-to-one history on the stand-in: written by the relay, read marks and
// recalls applied to it, paged newest first, readable only by its two users,
// and seeded by the test control. Also the relay's sending rule between users
// who do not follow each other.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer, text, until, type Device } from '../im/testPhone'
import { FOLLOW_BACK, MEDIA_FOR_FRIENDS, WAIT_FOR_REPLY } from '../lib/messages'
import chatApi from './chatApi'
import conversationApi from './conversationApi'
import im from './im'
import messageApi from './messageApi'

const A = '10001'
const B = '10002' // A's friend
const C = '10003' // A follows C; C does not follow A

/**
 * One server with these four route modules serves every test below, so whatever state a test
 * leaves behind would reach the next one if the reset before each test did not clear it.
 */
const t = chatServer([im, chatApi, messageApi, conversationApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
// Tests count on fresh state: they expect a first message to get sequence 1, and a chat between A
// and C with its one unanswered message still unspent.
beforeEach(() => t.control('reset'))

/**
 * The caller's id goes in twice, as the token's user and as fromId, because the route refuses a
 * fromId that is not the caller. Only the envelope's data comes back, so tests that check a
 * refusal post directly and look at the whole reply.
 */
const list = async (as: string, toId: string, page = 1, size = 20, extra: Record<string, unknown> = {}) =>
  (await t.post('/message/list', as, { fromId: as, toId, page, size, ...extra })).body.data

/** Sends a text and waits for its ack. */
async function sendText(d: Device, from: string, to: string, content: string) {
  // The record is returned with the ack so that a test can later name the same message by its
  // messageKey or messageId.
  const record = text(from, to, content)
  // Frames pile up on the device for the whole test, so the count taken before sending is the
  // index of the ack to come. With two acks already there, the new one is at index 2. Two
  // overlapping calls on one device would read the same index, so each is awaited before the next.
  const before = d.of(1046).length
  d.send(1103, record)
  await until(() => d.of(1046).length > before, 'ack of ' + content)
  return { record, ack: d.of(1046)[before].body.data }
}

describe('sending between users who do not follow each other', () => {
  it('one message goes; the next is refused with a failed ack until the peer answers', async () => {
    const a = await t.device(A)
    const c = await t.device(C)
    expect((await sendText(a, A, C, '在吗')).ack).toMatchObject({ ok: true })
    const second = await sendText(a, A, C, '你好')
    expect(second.ack).toMatchObject({ ok: false, msg: WAIT_FOR_REPLY, data: { messageId: second.record.messageId, messageKey: second.record.messageKey } })
    await until(() => c.of(1103).length === 1, 'C has the first')
    // a resend of the refused message is refused again, not taken for a repeat
    a.send(1103, second.record)
    // Third ack on this device: one for the accepted message, one for the refusal, one for the
    // resend.
    await until(() => a.of(1046).length === 3, 'ack of the resend')
    expect(a.of(1046)[2].body.data.ok).toBe(false)
    // A refused message is not written to history either, so even the sender's own list shows just
    // the first text.
    expect((await list(A, C)).rows.map((r: any) => JSON.parse(r.messageBody).content)).toEqual(['在吗'])

    // C's answer lifts the limit. The same text is then sent as a new record, which is why the
    // check below compares messageId and not content.
    expect((await sendText(c, C, A, '在的')).ack.ok).toBe(true)
    expect((await sendText(a, A, C, '你好')).ack.ok).toBe(true)
    await until(() => c.of(1103).length === 2, 'C has the next')
    // the refused one never reached C
    expect(c.of(1103).map((f) => JSON.parse(f.body.data.messageBody).content)).toEqual(['在吗', '你好'])
    expect(c.of(1103)[1].body.data.messageId).not.toBe(second.record.messageId)
    await Promise.all([a.close(), c.close()])
  })

  // A follows C and not the other way round, so the direction decides the wording. When C writes,
  // C is already followed by A and can end the limit by following back; when A writes, only C can
  // act, so A is told to wait.
  it.each([
    ['the peer follows the sender: follow back', C, A, FOLLOW_BACK],
    ['the sender follows the peer', A, C, WAIT_FOR_REPLY],
  ])('the refusal names what is missing: %s', async (_what, from, to, msg) => {
    const d = await t.device(from)
    await sendText(d, from, to, 'one')
    expect((await sendText(d, from, to, 'two')).ack).toMatchObject({ ok: false, msg })
    await d.close()
  })

  // Keeps the envelope that text() builds, ids included, and swaps in a body of any kind.
  // messageBody travels as a JSON string inside the record, hence the inner stringify.
  const withBody = (body: object) => ({ ...text(A, C, ''), messageBody: JSON.stringify(body) })
  // After the label and the body come the expected ack for a first message and the expected ack
  // once A has a message waiting. Type 2 appears twice: with check 1 it passes as a sticker,
  // without it it is refused as a picture. The last column is false throughout, since one
  // unanswered message blocks even the kinds that may go first.
  it.each([
    ['a sticker', { type: 2, check: 1, content: 'http://x/s.svg' }, true, false],
    ['a picture', { type: 2, content: 'http://x/p.jpg' }, false, false],
    ['voice', { type: 4, content: 'http://x/v.aac', duration: 3 }, false, false],
    ['a video', { type: 10, content: { videoPath: 'http://x/v.mp4' } }, false, false],
    // every other kind counts as the one message until the peer answers
    ['a user card', { type: 9, userNickname: '晴天' }, true, false],
    ['a collection', { type: 11, collectionTitle: 't' }, true, false],
    ['a place', { type: 5, content: 'x', latitude: 1, longitude: 2 }, true, false],
    ['a chat record', { type: 13, messages: [] }, true, false],
    ['a screenshot notice', { type: 98 }, true, false],
    // a kind the app never sends is no message at all
    ['a body of an unknown kind', { type: 55 }, false, false],
    // a gift body that no accepted payment made is never relayed
    ['an unpaid gift', { type: 3, gift: { title: '玫瑰' } }, false, false],
  ])('not friends: %s goes first: %s; right after an own text: %s', async (_what, body, first, afterOwn) => {
    const a = await t.device(A)
    const ackOf = async () => {
      const before = a.of(1046).length
      a.send(1103, withBody(body))
      await until(() => a.of(1046).length > before, 'ack')
      return a.of(1046)[before].body.data.ok
    }
    expect(await ackOf()).toBe(first)
    // For kinds refused at first, nothing has used up A's one message yet, so a message from A is
    // seeded to make the second try meet the same state in every row.
    await t.control('messages/seed', { a: A, b: C, count: 1, sender: 'a' })
    expect(await ackOf()).toBe(afterOwn)
    await a.close()
  })

  it('friends, and users who become friends, have no limit', async () => {
    const a = await t.device(A)
    for (const n of ['1', '2', '3']) expect((await sendText(a, A, B, n)).ack.ok).toBe(true)
    a.send(1103, { ...text(A, B, ''), messageBody: JSON.stringify({ type: 4, duration: 2 }) })
    await until(() => a.of(1046).length === 4, 'voice ack')
    expect(a.of(1046)[3].body.data.ok).toBe(true)
    a.send(1103, { ...text(A, C, ''), messageBody: JSON.stringify({ type: 4, duration: 2 }) })
    await until(() => a.of(1046).length === 5, 'voice ack')
    // Nothing has been sent to C at this point, so the refusal comes from the kind of message and
    // not from the count, and it carries its own text.
    expect(a.of(1046)[4].body.data).toMatchObject({ ok: false, msg: MEDIA_FOR_FRIENDS })
    await sendText(a, A, C, 'x')
    expect((await sendText(a, A, C, 'y')).ack.ok).toBe(false)
    // With A already following C, this one follow makes the two friends. The text refused just
    // before now passes without any answer from C.
    await t.control('relations/seed', { follows: [[C, A]] })
    expect((await sendText(a, A, C, 'y')).ack.ok).toBe(true)
    await a.close()
  })

  it('the chat information agrees with the relay', async () => {
    // A asks about C. The flag goes 1, 0, 1: free to write, blocked after one unanswered text,
    // free again after C's answer.
    const info = async () => (await t.post('/chat/getSingleUserInfo', A, { toid: C, fromid: A })).body.data
    expect(await info()).toMatchObject({ canSendMore: 1, maxSentCount: 1 })
    const a = await t.device(A)
    await sendText(a, A, C, 'hi')
    expect((await info()).canSendMore).toBe(0)
    // Relays a message as C without opening a device for C.
    await t.control('im/relay', { userId: C, command: 1103, body: text(C, A, 'hey') })
    expect((await info()).canSendMore).toBe(1)
    await a.close()
  })
})

describe('history written by the relay', () => {
  it('rows carry the pair’s sequence, readed and recallFlag, names from the server, keys as text', async () => {
    const a = await t.device(A)
    // The sender's name and id are both forged. The stored row must still show A and A's own
    // nickname, because the relay takes the sender from the connection and not from the record.
    const forged = { ...text(A, B, 'hi'), fromNickname: '冒充', fromId: C }
    a.send(1103, forged)
    await until(() => a.of(1046).length === 1, 'ack')
    const [row] = (await list(B, A)).rows
    expect(row).toMatchObject({
      fromId: A, toId: B, conversationType: 'single', messageKey: forged.messageKey, messageId: forged.messageId,
      messageSequence: 1, sequence: 1, readed: 0, recallFlag: 0, fromNickname: '小鹿', toNickname: '阿杰', messageBody: forged.messageBody,
    })
    expect(typeof row.messageKey).toBe('string')
    expect(a.of(1046)[0].body.data.data.messageSequence).toBe(1)
    await a.close()
  })

  it('a read mark sets readed on the reader’s incoming rows up to its sequence, and the sender hears it', async () => {
    const a = await t.device(A)
    const b = await t.device(B)
    for (const n of ['1', '2', '3']) await sendText(a, A, B, n)
    await sendText(b, B, A, 'mine')
    // In a read mark fromId is the author of the messages and toId the reader, although the reader
    // B is the one sending it. Sequence 2 covers A's rows 1 and 2; row 3 stays unread, and row 4
    // is B's own.
    b.send(1106, { fromId: A, toId: B, conversationType: 'single', messageSequence: 2, messageId: 'r1', messageTime: Date.now() })
    await until(() => a.of(1054).length === 1, 'receipt')
    expect(a.of(1054)[0].body.data).toMatchObject({ fromId: A, toId: B, messageSequence: 2 })
    const rows = (await list(A, B)).rows.map((r: any) => [r.messageSequence, r.fromId, r.readed])
    expect(rows).toEqual([[4, B, 0], [3, A, 0], [2, A, 1], [1, A, 1]])
    // by key alone: that one row, not the older ones
    const { record } = await sendText(a, A, B, '5')
    // This mark has a key and no sequence. Row 5 becomes read while the older row 3 stays unread,
    // so a key must not be turned into "everything up to here".
    b.send(1106, { fromId: A, toId: B, conversationType: 'single', messageKey: record.messageKey, messageId: 'r2', messageTime: Date.now() })
    await until(() => a.of(1054).length === 2, 'second receipt')
    expect((await list(A, B)).rows.map((r: any) => [r.messageSequence, r.readed])).toEqual([[5, 1], [4, 0], [3, 0], [2, 1], [1, 1]])
    // a mark naming the reader's own row changes nothing
    const mine = (await list(A, B)).rows.find((r: any) => r.fromId === B)
    b.send(1106, { fromId: B, toId: A, conversationType: 'single', messageKey: mine.messageKey, messageId: 'r3', messageTime: Date.now() })
    // There is no frame that would show the mark was ignored, so the test gives the relay a short
    // fixed time before looking.
    await new Promise((r) => setTimeout(r, 50))
    expect((await list(A, B)).rows.find((r: any) => r.fromId === B).readed).toBe(0)
    await Promise.all([a.close(), b.close()])
  })

  it('a read mark from another chat leaves this chat’s rows alone', async () => {
    const a = await t.device(A)
    const c = await t.device(C)
    await sendText(a, A, B, 'to B')
    await sendText(a, A, C, 'to C')
    // C marks "A's messages" read up to a sequence that also exists in A–B
    c.send(1106, { fromId: A, toId: B, conversationType: 'single', messageSequence: 5, messageId: 'r', messageTime: Date.now() })
    // The mark names B as reader, yet it arrives on C's connection and is applied to the chat of A
    // and C. Both chats have a row with sequence 1, which is below 5, so picking the chat by toId
    // would have marked the wrong one.
    await until(() => a.of(1054).length === 1, 'receipt')
    expect((await list(A, B)).rows[0].readed).toBe(0)
    expect((await list(A, C)).rows[0].readed).toBe(1)
    await Promise.all([a.close(), c.close()])
  })

  it('a recall from the author marks the row; one from the peer does not', async () => {
    const a = await t.device(A)
    const b = await t.device(B)
    const { record } = await sendText(a, A, B, 'oops')
    b.send(1050, { fromId: B, toId: A, conversationType: 'single', messageKey: record.messageKey, messageId: 'x' })
    await new Promise((r) => setTimeout(r, 50))
    expect((await list(A, B)).rows[0].recallFlag).toBe(0)
    // The same key that failed from B works from A: the author of the row decides. The row stays
    // in the list with recallFlag 1 and is not removed.
    a.send(1050, { fromId: A, toId: B, conversationType: 'single', messageKey: record.messageKey, messageId: 'y' })
    await until(() => b.of(1052).length === 1, 'recall notice')
    expect((await list(B, A)).rows[0].recallFlag).toBe(1)
    await Promise.all([a.close(), b.close()])
  })

  it('the sequence goes on after a seeded history', async () => {
    await t.control('messages/seed', { a: A, b: B, count: 5 })
    const a = await t.device(A)
    expect((await sendText(a, A, B, 'next')).ack.data.messageSequence).toBe(6)
    await a.close()
  })
})

describe('paging and access', () => {
  it('pages newest first, each page in the server’s order, until an empty page', async () => {
    await t.control('messages/seed', { a: A, b: B, count: 45 })
    const seqs = async (page: number) => (await list(A, B, page, 20)).rows.map((r: any) => r.messageSequence)
    // Counts down with both ends included: range(5, 1) gives 5, 4, 3, 2, 1. The 45 rows therefore
    // split into pages of 20, 20 and 5.
    const range = (hi: number, lo: number) => Array.from({ length: hi - lo + 1 }, (_, i) => hi - i)
    expect(await seqs(1)).toEqual(range(45, 26))
    expect(await seqs(2)).toEqual(range(25, 6))
    expect(await seqs(3)).toEqual(range(5, 1))
    expect(await seqs(4)).toEqual([])
    // The total counts the whole history, not the rows on the page, and is the same from the
    // peer's side.
    expect((await list(B, A, 1, 20)).total).toBe(45)
  })

  it('only the two users read their history: the caller is the token’s user', async () => {
    await t.control('messages/seed', { a: A, b: B, count: 3 })
    // C asks in its own name, which is allowed, and gets an empty list because C and B have never
    // written. Asking in A's name is what brings the 403 below.
    expect((await list(C, B)).rows).toEqual([])
    const asA = await t.post('/message/list', C, { fromId: A, toId: B, page: 1, size: 20 })
    expect(asA.body).toMatchObject({ code: 403 })
    expect(asA.body.data).toBeUndefined()
    expect((await t.post('/message/list', null, { fromId: A, toId: B })).body.code).toBe(-1)
    expect((await list(B, A)).rows).toHaveLength(3)
  })

  it.each([
    ['an object as toId', { toId: { a: 1 } }],
    ['letters as toId', { toId: 'abc' }],
    ['page 0', { toId: B, page: 0 }],
    ['a page size beyond the limit', { toId: B, size: 1000 }],
    ['a list as page', { toId: B, page: [1] }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await t.post('/message/list', A, body, true)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('deleting and clearing one side leaves the peer’s history; clearing all empties both', async () => {
    await t.control('messages/seed', { a: A, b: B, count: 4 })
    // Rows come newest first, so keys[0] belongs to the latest message. Deleting it hides it from
    // A alone, and B still counts 4.
    const keys = (await list(A, B)).rows.map((r: any) => r.messageKey)
    expect((await t.post('/message/delete/message', A, { messageKeys: [keys[0]] }, true)).body.data).toEqual({ deleted: 1 })
    expect((await list(A, B)).rows).toHaveLength(3)
    expect((await list(B, A)).rows).toHaveLength(4)
    await t.post('/message/clearChatHistory', A, { toId: B })
    expect((await list(A, B)).rows).toEqual([])
    expect((await list(B, A)).rows).toHaveLength(4)
    await t.post('/message/clearAllChatHistory', B, { toId: A })
    expect((await list(B, A)).rows).toEqual([])
    // the pair's count goes on: a cleared chat never reuses a sequence
    const a = await t.device(A)
    // Four rows were seeded and both sides are now empty, yet the next message gets 5, so the
    // sequence cannot be worked out from the rows still visible.
    expect((await sendText(a, A, B, 'again')).ack.data.messageSequence).toBe(5)
    await a.close()
  })

  it('a recall over HTTP takes only the caller’s own row', async () => {
    // Both rows are written by A, so B's attempt fails on authorship even though B can read the
    // row.
    await t.control('messages/seed', { a: A, b: B, count: 2, sender: 'a' })
    const [row] = (await list(A, B)).rows
    expect((await t.post('/message/recall/message', B, { messageKey: row.messageKey }, true)).body.code).not.toBe(200)
    expect((await t.post('/message/recall/message', A, { messageKey: row.messageKey }, true)).body.code).toBe(200)
    expect((await list(B, A)).rows[0].recallFlag).toBe(1)
  })
})

describe('seeding control', () => {
  it('lays out rows a step apart with gaps, cycling body types and senders, then the explicit rows', async () => {
    const newestAt = Date.UTC(2026, 11, 31, 12, 0)
    // Times are laid out backwards from newestAt, which belongs to the last row. The gap is added
    // to the usual step before the row at index 3, counting from 0: 60 s + 600 s = 660 s, from
    // -781 s to -121 s. The explicit row follows 1 s after the sixth, so the first lies 5 × 60 +
    // 600 + 1 = 901 s back.
    const out = await t.control('messages/seed', {
      a: A, b: B, count: 6, types: [1, 2, 13], stepMs: 60_000, gaps: [{ before: 3, ms: 600_000 }], newestAt,
      rows: [{ from: B, body: { type: 4, duration: 5 }, gapMs: 1000, readed: 0 }],
    })
    expect(out).toEqual({ count: 7, firstSequence: 1, lastSequence: 7 })
    const rows = (await t.control('messages/history', { a: A, b: B })) as any[]
    expect(rows.map((r) => r.messageTime - newestAt)).toEqual([-901_000, -841_000, -781_000, -121_000, -61_000, -1000, 0])
    expect(rows.map((r) => JSON.parse(r.messageBody).type)).toEqual([1, 2, 13, 1, 2, 13, 4])
    expect(rows.map((r) => r.fromId)).toEqual([A, B, A, B, A, B, B])
    // Generated rows are already read unless told otherwise; the explicit row asks for 0 and gets
    // it.
    expect(rows.map((r) => r.readed)).toEqual([1, 1, 1, 1, 1, 1, 0])
    expect(new Set(rows.map((r) => r.messageKey)).size).toBe(7)
    expect(JSON.parse(rows[2].messageBody)).toMatchObject({ messageCount: 3 })
  })

  it('every body type from 1 to 13 has a sample its bubble can show', async () => {
    // Count and types have the same length, so each kind occurs once and the body at index n has
    // type n + 1. The gift sample is present because seeding writes history directly, without the
    // relay's payment rule.
    await t.control('messages/seed', { a: A, b: B, count: 13, types: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], origin: 'http://127.0.0.1:1' })
    const bodies = ((await t.control('messages/history', { a: A, b: B })) as any[]).map((r) => JSON.parse(r.messageBody))
    expect(bodies.map((b) => b.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(bodies[1].content).toMatch(/^http:\/\/127\.0\.0\.1:1\/stickers\//)
    expect(bodies[2].gift).toMatchObject({ title: expect.any(String), money: expect.any(Number) })
    expect(bodies[3].duration).toBe(5)
  })

  it('appends after the present history when asked', async () => {
    await t.control('messages/seed', { a: A, b: B, count: 2 })
    // Two rows exist, so three more take sequences 3 to 5. Without append the sequence would not
    // be sure to start at 3.
    expect(await t.control('messages/seed', { a: A, b: B, count: 3, append: true })).toMatchObject({ firstSequence: 3, lastSequence: 5 })
  })

  it.each([
    ['the same user twice', { a: A, b: A, count: 1 }],
    ['too many rows', { a: A, b: B, count: 1_000_000 }],
    ['a row from a third user', { a: A, b: B, rows: [{ from: C, body: {} }] }],
    ['an unknown sender mode', { a: A, b: B, count: 1, sender: 'c' }],
  ])('refuses %s', async (_what, body) => {
    // A refused control call still resolves, with the reason in its error field, so the test reads
    // the result instead of expecting a rejection.
    expect((await t.control('messages/seed', body)).error).toBeTruthy()
  })
})
