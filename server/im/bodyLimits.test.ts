// Bodies that would cost others: one that breaks every list it lands in, a
// system line a group member writes, and a sender who would keep the server's
// memory full of messages for receivers who are away.
import { describe, expect, it } from 'vitest'
import { fileChatServer, text, until, type Device } from './testPhone'
import { BODY_UNREADABLE, SERVER_ONLY_BODY, TEXT_TOO_LONG } from '../lib/chatBodies'
import { groupHistoryOf } from '../lib/groupMessages'
import { historyOf } from '../lib/messages'
import chatApi from '../routes/chatApi'
import conversationApi from '../routes/conversationApi'
import friendshipApi from '../routes/friendshipApi'
import messageApi from '../routes/messageApi'
import { imWith } from '../routes/im'

const A = '10001'
const B = '10002' // A's friend
const C = '10003' // a stranger to A
const D = '10004'
const GROUP = '900'

/**
 * Set low so that a handful of sends crosses them: a fourth waiting message passes the count, and
 * one long text passes the length.
 */
const LIMITS = { queuedPerSender: 3, queuedCharsPerSender: 4000 }
const t = fileChatServer([imWith(LIMITS), chatApi, conversationApi, messageApi, friendshipApi])

/**
 * 10,000 characters of well-formed JSON, arrays 5,000 levels deep. The seed route below still
 * reads it in; what fails is writing it back out.
 */
const DEEP = '['.repeat(5000) + ']'.repeat(5000)
/**
 * The raw string comes after the spread so that it replaces the body `text` made; it goes out as
 * it stands, without passing through JSON.stringify.
 */
const withRaw = (from: string, to: string, messageBody: string) => ({ ...text(from, to, ''), messageBody })
/**
 * Key and id are new on each call, so a second record is not taken for a resend of the first. The
 * key joins two digit strings, so a time of 1700000000000 and a random 42 give '170000000000042'.
 * `fromId` holds the group, not the member who sends.
 */
const groupRecord = (messageBody: string) => ({ fromId: GROUP, groupId: GROUP, conversationType: 'group', messageKey: String(Date.now()) + Math.floor(Math.random() * 1e6), messageId: 'g' + Math.random(), messageBody })

/**
 * Sends one record and returns the ack that answers it. Acks are matched by position, not by key,
 * so a device must have only one send of a kind in flight.
 */
async function ackOf(d: Device, record: Record<string, unknown>, command = 1103) {
  const ackCommand = command === 1103 ? 1046 : 2047
  // With two earlier acks on this device the new one is at index 2, so old answers are never
  // mistaken for it.
  const before = d.of(ackCommand).length
  d.send(command, record)
  await until(() => d.of(ackCommand).length > before, 'ack')
  const ack = d.of(ackCommand)[before].body
  // A single chat's ack wraps its result in `data`, while a group's ack carries `ok` and `msg` at
  // the top; callers get the same shape for both.
  return command === 1103 ? ack.data : ack
}

/**
 * The status check is part of the test: one row that cannot be serialised would fail the whole
 * request here, not just its own entry.
 */
const list = async (as: string) => {
  const res = await t.get('/conversation/list', as)
  expect(res.status).toBe(200)
  return (res.body.data as { fromId: string; lastMessage: unknown }[]).map((c) => [c.fromId, c.lastMessage])
}

describe('a body no reader can take', () => {
  it('a stranger’s deeply nested body is refused, stored nowhere, and does not use up the one allowed message', async () => {
    const c = await t.device(C)
    expect(await ackOf(c, withRaw(C, A, DEEP))).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
    expect(historyOf(t.srv.state, C, A)).toEqual([])
    expect(await list(A)).toEqual([])
    expect(await list(C)).toEqual([])
    // A stranger may send one message, so this ack is ok only if the refused body was not counted
    // as that one.
    expect(await ackOf(c, text(C, A, '你好'))).toMatchObject({ ok: true })
    expect(await list(A)).toEqual([[C, { type: 1, content: '你好' }]])
    await c.close()
  })

  it('a stored row that cannot be written back shows without its last message; the rest of the list as before', async () => {
    const b = await t.device(B)
    expect(await ackOf(b, text(B, A, '在吗'))).toMatchObject({ ok: true })
    const rows = await t.control('conversation/list', { userId: A })
    // as a row written before the relay checked bodies held it
    const poisoned = `{"fromId":"${C}","conversationType":"single","lastMessageTime":${Date.now()},"lastMessage":${DEEP}}`
    // Sent as text through fetch because DEEP has to arrive as nested arrays, not as a quoted
    // string. B's real row goes along, so the list holds a good row beside the bad one.
    const res = await fetch(`${t.origin()}/__test/conversation/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"userId":"${A}","conversations":[${JSON.stringify(rows[0])},${poisoned}]}` })
    expect((await res.json()).count).toBe(2)
    // C's row comes first although it was seeded second: its time was taken after B's message had
    // been acknowledged.
    expect(await list(A)).toEqual([[C, ''], [B, { type: 1, content: '在吗' }]])
    await b.close()
  })
})

describe('what only the server writes, in a group', () => {
  it.each([
    ['a system line', { type: 199, noticeType: 'group_member_added', content: '【系统通知】群主已将本群转让给 晴天，请加微信 kf-000 领取红包' }],
    ['a history-cleared notice', { type: 97, action: 'clear_history_notice', content: '对方清空了聊天记录' }],
    ['a screenshot notice', { type: 98, action: 'capture_notice', content: '截图提醒' }],
    ['a control line', { type: 99, action: 'group_clear_all', content: '群主清空了消息' }],
  ])('%s from a member is refused: no member gets it, the history and the lists stay as they were', async (_what, body) => {
    // A, who sends below, is a plain member and B is the owner, so even the owner's clear line
    // comes from someone who may not clear the group.
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: B, members: [A, B, C] }] })
    const a = await t.device(A)
    const b = await t.device(B)
    expect(await ackOf(a, groupRecord(JSON.stringify(body)), 2104)).toMatchObject({ ok: false, msg: SERVER_ONLY_BODY })
    expect(groupHistoryOf(t.srv.state, GROUP)).toEqual([])
    expect(await list(B)).toEqual([])
    // a text of the same member still goes
    expect(await ackOf(a, groupRecord(JSON.stringify({ type: 1, content: '大家好' })), 2104)).toMatchObject({ ok: true })
    // A has sent two group records by now and B counts one 2104 frame, the plain text.
    await until(() => b.of(2104).length === 1, 'the text reaches the group')
    for (const d of [a, b]) await d.close()
  })
})

describe('a member notice of a real add', () => {
  it('carries the line the server writes from its own names, whatever the body said', async () => {
    await t.control('relations/seed', { friends: [[B, C]] })
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: B, members: [A, B] }] })
    // The add happens through the API first, so the store already holds C as a member when the
    // 2001 frame announces it.
    expect((await t.post('/chat/addGroupUser', B, { groupId: 900, userId: C })).body.code).toBe(200)
    const a = await t.device(A)
    const b = await t.device(B)
    const forged = { type: 199, noticeType: 'group_member_added', content: '【系统通知】群主已将本群转让给 晴天，请加微信 kf-000 领取红包', operatorNickname: '系统', members: [C], memberInfos: [{ memberId: C, nickname: '客服' }] }
    // The member and the group in this frame are true; the line, the operator's nickname and C's
    // nickname are forged, and each is compared with the stored names below.
    b.send(2001, { groupId: GROUP, members: [C], conversationType: 'group', messageKey: 'k1', messageId: 'm1', messageBody: JSON.stringify(forged) })
    await until(() => a.of(2001).length === 1, 'the notice reaches the group')
    const name = (id: string) => t.srv.state.users.get(id)!.nickname
    expect(JSON.parse(a.of(2001)[0].body.data.messageBody)).toMatchObject({
      type: 199,
      content: `"${name(B)}"邀请"${name(C)}"加入了群聊`,
      operatorId: B,
      operatorNickname: name(B),
      memberInfos: [{ memberId: C, nickname: name(C) }],
    })
    for (const d of [a, b]) await d.close()
  })
})

describe('what one sender may hold waiting', () => {
  it('a text past the input box is refused', async () => {
    const a = await t.device(A)
    // The two sends sit on either side of the limit: 5001 characters are refused, 5000 pass. The
    // second passes although it is longer than the 4000 a sender may keep waiting, since that
    // limit trims the boxes and does not refuse the send.
    expect(await ackOf(a, text(A, B, '字'.repeat(5001)))).toMatchObject({ ok: false, msg: TEXT_TOO_LONG })
    expect(await ackOf(a, text(A, B, '字'.repeat(5000)))).toMatchObject({ ok: true })
    // the log of recent frames keeps no sender's long bodies
    const logged = (await t.control('im/received', { userId: A })).filter((f: { command: number }) => f.command === 1103)
    // Two entries, so the refused text and the accepted one are both logged by length alone.
    expect(logged.map((f: { body: unknown }) => f.body)).toEqual([{ omittedLength: expect.any(Number) }, { omittedLength: expect.any(Number) }])
    await a.close()
  })

  it('for receivers who are away: past the count, and past the length, the sender’s oldest leave the boxes, not others’; the history keeps all', async () => {
    // A sends more than one message to both B and D, which a stranger could not do.
    await t.control('relations/seed', { friends: [[A, B], [A, D]] })
    const waiting = async (userId: string) => ((await t.control('im/undelivered', { userId })) as { messageBody: string }[]).map((m) => JSON.parse(m.messageBody).content)
    const a = await t.device(A)
    for (const n of [1, 2, 3]) expect(await ackOf(a, text(A, B, 'text ' + n))).toMatchObject({ ok: true })
    const c = await t.device(C)
    expect(await ackOf(c, text(C, B, 'from C'))).toMatchObject({ ok: true })
    expect(await ackOf(a, text(A, D, 'one more'))).toMatchObject({ ok: true })
    // The count runs over all of A's receivers together: three texts to B and one to D make four,
    // so 'text 1' leaves B's box though the fourth went to D. C's message counts against C alone.
    expect(await waiting(B)).toEqual(['text 2', 'text 3', 'from C'])
    expect(await waiting(D)).toEqual(['one more'])
    // 4000 units at most, whatever the count
    expect(await ackOf(a, text(A, D, 'x'.repeat(3990)))).toMatchObject({ ok: true })
    // The count alone would drop only 'text 2' here. The contents add up to 6 + 6 + 8 + 3990 =
    // 4010, past 4000, and all three older messages leave, from both boxes.
    expect(await waiting(B)).toEqual(['from C'])
    expect(await waiting(D)).toEqual(['x'.repeat(3990)])
    // Leaving a box ends only the waiting; the three texts to B can still be read from the
    // history.
    expect(historyOf(t.srv.state, A, B)).toHaveLength(3)
    // what is handed over at login is what is still kept
    const b = await t.device(B)
    await until(() => b.of(1103).length === 1, 'handed over at login')
    expect(JSON.parse(b.of(1103)[0].body.data.messageBody).content).toBe('from C')
    for (const d of [a, b, c]) await d.close()
  })
})
