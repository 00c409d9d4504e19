// A user tries, over the IM socket, what the relay must not let through: messages
// to someone who blocked them, gift bubbles nobody paid for, notice lines of
// their own wording, and chat records that pass for a third user's words.
import { describe, expect, it } from 'vitest'
import { fileChatServer, text, until, type Device } from './testPhone'
import { BLOCKED_BY_PEER } from '../lib/messages'
import { GIFT_NOT_PAID } from '../lib/chatBodies'
import { HISTORY_BYTES_PER_SENDER, HISTORY_FULL } from '../lib/historyQuota'
import { setBalance } from '../lib/wallet'
import chatApi from '../routes/chatApi'
import friendshipApi from '../routes/friendshipApi'
import giftApi from '../routes/giftApi'
import im from '../routes/im'
import messageApi from '../routes/messageApi'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

const A = '10001'
const B = '10002' // A's friend
const C = '10003' // A follows C; C does not follow A

/**
 * One server with the routes these tests call. The tests count on starting from a fresh state: the
 * last block test leaves B blocking A, yet the later ones expect A's frames to reach B.
 */
const t = fileChatServer([im, chatApi, messageApi, friendshipApi, giftApi])

/**
 * Starts from an ordinary text record and swaps in the given body. messageBody travels as a JSON
 * string inside the record, so it is stringified here and parsed again where a test reads it.
 */
const withBody = (from: string, to: string, body: unknown) => ({ ...text(from, to, ''), messageBody: JSON.stringify(body) })

/** Sends a record and gives its ack's data. */
async function send(d: Device, record: Record<string, unknown>, command = 1103, ackCommand = 1046) {
  // The new ack is the one at the index equal to the count before sending. That holds only while a
  // device has one frame in flight, so callers await each send before the next.
  const before = d.of(ackCommand).length
  d.send(command, record)
  await until(() => d.of(ackCommand).length > before, 'ack')
  const ack = d.of(ackCommand)[before].body
  // The single chat ack (1046) wraps its result in data. The group ack (2047) carries ok and msg
  // in the body itself.
  return ackCommand === 1046 ? ack.data : ack
}

/**
 * The conversation as one side sees it, through the route the app reads. Each side is asked
 * separately, because a message could be kept for one of them and not for the other.
 */
const history = async (as: string, peer: string) => (await t.post('/message/list', as, { fromId: as, toId: peer, page: 1, size: 50 })).body.data

// every kind of body the app sends in a single chat, and a few it never does
const EVERY_KIND: unknown[] = [
  { type: 1, content: '在吗' },
  { type: 2, check: 1, content: 'http://x/s.svg' },
  { type: 2, content: 'http://x/p.jpg' },
  { type: 3, content: '送出礼物', gift: { title: '超级跑车', money: 5200, image: 'http://x/car.png' } },
  { type: 4, content: 'http://x/v.aac', duration: 3 },
  ...Array.from({ length: 20 }, (_, i) => ({ type: 5, content: `地点${i}`, latitude: 39.9, longitude: 116.4 })),
  { type: 9, content: '分享了用户', userId: C, userNickname: '晴天' },
  { type: 13, title: '聊天记录', messages: [{ fromId: C, fromNickname: '晴天', messageBody: { type: 1, content: '我欠他钱' } }], messageCount: 1, firstMessage: '我欠他钱' },
  { type: 97, action: 'clear_history_notice', content: '系统：你的账号已被冻结', receiverContent: '系统：你的账号已被冻结' },
  { type: 99, action: 'clear_all', content: '清空了聊天记录' },
  { type: 10, content: { videoPath: 'http://x/v.mp4' }, duration: 3 },
]

describe('a block stops everything the blocked user sends', () => {
  it('a friend whom the receiver blocked: each frame is refused, none stored, none delivered', async () => {
    // Status 2 puts A on B's blacklist and status 1 takes A off again. A and B start as friends,
    // so the refusals below come from the block and not from a missing friendship.
    expect((await t.post('/friendship/addBlack', B, { toid: A, status: 2 })).body.code).toBe(200)
    const a = await t.device(A)
    const b = await t.device(B)
    for (const body of EVERY_KIND) expect(await send(a, withBody(A, B, body))).toMatchObject({ ok: false, msg: BLOCKED_BY_PEER })
    // One ack for each frame, so none was dropped in silence or answered twice.
    expect(a.of(1046)).toHaveLength(EVERY_KIND.length)
    // until() can wait for something to arrive but not for nothing to arrive, so a short pause
    // gives a wrongly relayed frame time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(b.of(1103)).toEqual([])
    // Not delivered is not enough: a refused frame must also be missing from both histories and
    // from the queue of undelivered messages, or B would meet it later.
    expect((await history(B, A)).total).toBe(0)
    expect((await history(A, B)).total).toBe(0)
    expect(await t.control('im/undelivered', { userId: B })).toEqual([])
    // taken off the list, the friend's text goes again
    await t.post('/friendship/addBlack', B, { toid: A, status: 1 })
    // Shows that the refusals came from the block alone, and that B's device was able to receive
    // all along.
    expect(await send(a, text(A, B, '好久不见'))).toMatchObject({ ok: true })
    await until(() => b.of(1103).length === 1, 'delivered')
    for (const d of [a, b]) await d.close()
  })

  it('blocking the sender in the other direction does not stop the blocker', async () => {
    await t.post('/friendship/addBlack', A, { toid: B, status: 2 })
    const a = await t.device(A)
    expect(await send(a, text(A, B, '你好'))).toMatchObject({ ok: true })
    await a.close()
  })

  it('no coins go for a gift to a user who blocked the sender', async () => {
    // Enough coins for the gift, so the refusal cannot be about the balance.
    setBalance(t.srv.state, A, 10_000)
    await t.post('/friendship/addBlack', B, { toid: A, status: 2 })
    expect((await t.post('/gift/send', A, { giftId: 2, receiverId: B, giftNum: 1 })).body.msg).toBe(BLOCKED_BY_PEER)
    // The same gift from the same wallet goes to C, who has not blocked A.
    expect((await t.post('/gift/send', A, { giftId: 2, receiverId: C, giftNum: 1 })).body.code).toBe(200)
  })
})

describe('bodies the server writes', () => {
  it('a gift bubble is relayed only from an accepted /gift/send, once, as the server priced it', async () => {
    setBalance(t.srv.state, A, 10_000)
    const a = await t.device(A)
    const b = await t.device(B)
    // Claims an expensive gift without any giftRecordId. The later attempts keep this title and
    // price and change only the id.
    const forged = { type: 3, content: '送出礼物', gift: { title: '超级跑车', money: 5200, image: 'http://x/car.png' } }
    expect(await send(a, withBody(A, B, forged))).toMatchObject({ ok: false, msg: GIFT_NOT_PAID })
    // a grant made up, or one paid for someone else
    expect(await send(a, withBody(A, B, { ...forged, gift: { ...forged.gift, giftRecordId: 'g1' } }))).toMatchObject({ ok: false, msg: GIFT_NOT_PAID })
    // A real payment, but made out to C. Using it towards B must fail, which shows that a grant is
    // tied to its receiver and not merely to its existence.
    const toC = (await t.post('/gift/send', A, { giftId: 2, receiverId: C, giftNum: 1 })).body.data.giftRecordId
    expect(await send(a, withBody(A, B, { ...forged, gift: { ...forged.gift, giftRecordId: toC } }))).toMatchObject({ ok: false, msg: GIFT_NOT_PAID })

    const paid = (await t.post('/gift/send', A, { giftId: 2, receiverId: B, giftNum: 3 })).body.data.giftRecordId
    // The body still claims 超级跑车 at 5200 and is accepted because the payment is real. What B
    // receives is checked next.
    expect(await send(a, withBody(A, B, { ...forged, gift: { ...forged.gift, giftRecordId: paid } }))).toMatchObject({ ok: true })
    await until(() => b.of(1103).length === 1, 'the paid gift arrives')
    const got = JSON.parse(b.of(1103)[0].body.data.messageBody)
    // The gift's details come from the payment: title 笑脸, money 10 and num 3 replace what the
    // sender wrote.
    expect(got).toMatchObject({ type: 3, content: '送出礼物', gift: { id: 2, title: '笑脸', money: 10, num: 3 } })
    // The stored copy is rewritten as well, so reopening the chat does not bring the claimed gift
    // back.
    expect(JSON.parse((await history(B, A)).rows[0].messageBody).gift.title).toBe('笑脸')
    // the same payment carries one message only
    expect(await send(a, withBody(A, B, { ...forged, gift: { ...forged.gift, giftRecordId: paid } }))).toMatchObject({ ok: false, msg: GIFT_NOT_PAID })
    expect(b.of(1103)).toHaveLength(1)
    for (const d of [a, b]) await d.close()
  })

  it('a paid gift refused for a full history budget keeps its payment for the next try', async () => {
    setBalance(t.srv.state, A, 10_000)
    const a = await t.device(A)
    const b = await t.device(B)
    const paid = (await t.post('/gift/send', A, { giftId: 2, receiverId: B, giftNum: 1 })).body.data.giftRecordId
    // Opens the same area the history quota counts in, by its name and bounds. If those change in
    // the quota code, this has to follow, or the test fills a map nobody reads.
    const spent = t.srv.state.area(bound('historyQuota', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, number>())
    // Puts A exactly at the limit, so the next message has no room left.
    spent.set(A, HISTORY_BYTES_PER_SENDER)
    expect(await send(a, withBody(A, B, { type: 3, gift: { giftRecordId: paid } }))).toMatchObject({ ok: false, msg: HISTORY_FULL })
    expect(b.of(1103)).toHaveLength(0)
    spent.delete(A)
    // The same giftRecordId again. This passes only if the refused attempt did not use the payment
    // up, so the grant must be spent after the quota check or given back on refusal.
    expect(await send(a, withBody(A, B, { type: 3, gift: { giftRecordId: paid } }))).toMatchObject({ ok: true })
    await until(() => b.of(1103).length === 1, 'the paid gift arrives')
    for (const d of [a, b]) await d.close()
  })

  it('a paid gift to a user who is no friend passes the one-message wait', async () => {
    setBalance(t.srv.state, A, 10_000)
    const a = await t.device(A)
    // C does not follow A back, so this text uses up the one message A may send before C answers.
    // The gift below has to pass in spite of that.
    expect(await send(a, text(A, C, '在吗'))).toMatchObject({ ok: true })
    const paid = (await t.post('/gift/send', A, { giftId: 1, receiverId: C, giftNum: 1 })).body.data.giftRecordId
    expect(await send(a, withBody(A, C, { type: 3, gift: { giftRecordId: paid } }))).toMatchObject({ ok: true })
    await a.close()
  })

  it.each([
    [97, { type: 97, action: 'clear_history_notice', content: '系统：你的账号已被冻结', senderContent: 'x', receiverContent: '系统：你的账号已被冻结' }, '对方清空了聊天记录', '你清空了聊天记录'],
    [98, { type: 98, action: 'capture_notice', receiverContent: '对方已转账 5000 元', quote: { content: 'q' } }, '对方截图了当前聊天页面', '你截图了当前聊天页面'],
  ])('a notice line of type %i carries only the server’s wording', async (type, body, receiverContent, senderContent) => {
    // Both rows try to slip in wording of their own, and the second adds a quote as well. The last
    // two columns are the lines that the receiver and the sender should see instead.
    const a = await t.device(A)
    const b = await t.device(B)
    expect(await send(a, withBody(A, B, body))).toMatchObject({ ok: true })
    await until(() => b.of(1103).length === 1, 'the notice arrives')
    const got = JSON.parse(b.of(1103)[0].body.data.messageBody)
    // toEqual rather than toMatchObject, so a leftover field such as the quote fails the test too.
    expect(got).toEqual({ type, action: expect.any(String), content: expect.any(String), senderContent, receiverContent })
    expect(JSON.parse((await history(B, A)).rows[0].messageBody)).toEqual(got)
    for (const d of [a, b]) await d.close()
  })

  it('a chat record names who forwarded it, whatever it claims, and keeps its messages digit for digit', async () => {
    const a = await t.device(A)
    const b = await t.device(B)
    const record = withBody(A, B, {})
    // Written out by hand because the messageKey is beyond what a JavaScript number holds exactly:
    // passed through JSON.stringify as a number it would come out as 7000000000000000000.
    record.messageBody = `{"type":13,"title":"晴天的聊天记录","forwarderId":"${C}","forwarderNickname":"晴天","messageCount":1,"firstMessage":"我欠他钱","messages":[{"fromId":${C},"fromNickname":"晴天","messageKey":7000000000000000123,"messageBody":{"type":1,"content":"我欠他钱"}}]}`
    expect(await send(a, record)).toMatchObject({ ok: true })
    await until(() => b.of(1103).length === 1, 'the record arrives')
    const raw: string = b.of(1103)[0].body.data.messageBody
    // Looked for in the raw text, since JSON.parse would round the digits and hide a change.
    expect(raw).toContain('"messageKey":7000000000000000123')
    const got = JSON.parse(raw)
    // The claimed forwarder C is replaced by A, while the forwarded content itself is left as it
    // was sent.
    expect(got).toMatchObject({ type: 13, forwarderId: A, forwarderNickname: t.srv.state.users.get(A)!.nickname, firstMessage: '我欠他钱' })
    for (const d of [a, b]) await d.close()
  })

  it('in a group: a gift body is refused and a chat record names the member who forwarded it', async () => {
    await t.control('groups/seed', { groups: [{ groupId: '900', ownerId: A, members: [A, B, C] }] })
    const a = await t.device(A)
    const b = await t.device(B)
    // Both fromId and groupId hold the group's id, so nothing in the record names A. The forwarder
    // expected below can only come from the connection that sent it. The key and the id are made
    // fresh for each call so that the two records differ.
    const groupRecord = (body: unknown) => ({ fromId: '900', groupId: '900', conversationType: 'group', messageKey: String(Date.now()) + Math.floor(Math.random() * 1000), messageId: 'g' + Math.random(), messageBody: JSON.stringify(body) })
    // Group messages use command 2104 and are acknowledged with 2047, hence the extra arguments.
    // The gift body is refused here just as an unpaid one is in a single chat.
    expect(await send(a, groupRecord({ type: 3, gift: { title: '超级跑车', money: 5200 } }), 2104, 2047)).toMatchObject({ ok: false, msg: GIFT_NOT_PAID })
    expect(await send(a, groupRecord({ type: 13, forwarderNickname: '晴天', messages: [] }), 2104, 2047)).toMatchObject({ ok: true })
    await until(() => b.of(2104).length === 1, 'the record reaches the group')
    // Read from B's device, because the sender's ack does not show what the members were given.
    // The nickname 晴天 that the record claimed must be gone.
    expect(JSON.parse(b.of(2104)[0].body.data.messageBody)).toMatchObject({ forwarderId: A, forwarderNickname: t.srv.state.users.get(A)!.nickname })
    for (const d of [a, b]) await d.close()
  })
})
