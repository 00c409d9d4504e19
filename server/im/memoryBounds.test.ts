// What one account can make the server hold: a chat frame keeps only the
// fields a chat record has, a push waiting for an absent receiver counts at its
// whole size, and one sender's history stays within a budget, refused past it
// as a failed send, while an ordinary long conversation goes through.
import v8 from 'node:v8'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { fileChatServer, text, until, type Device } from './testPhone'
import { groupHistoryOf } from '../lib/groupMessages'
import { historyOf } from '../lib/messages'
import { conversationListOf } from '../lib/conversations'
import { HISTORY_BYTES_PER_SENDER, HISTORY_FULL, historyCost, historySpent } from '../lib/historyQuota'
import chatApi from '../routes/chatApi'
import conversationApi from '../routes/conversationApi'
import friendshipApi from '../routes/friendshipApi'
import messageApi from '../routes/messageApi'
import { imWith } from '../routes/im'

const A = '10001'
const B = '10002' // A's friend, away unless a test signs in
const C = '10003'
const GROUP = '900'

/** Room for the tests' own bursts; the queue is short so its counting shows. */
const QUEUED_CHARS = 3000
/**
 * The frame limits are set far above normal so that bursts such as 2,500 sends in a row are not
 * held back for their pace, which leaves the queue and history bounds as the only limits these
 * tests meet.
 */
const t = fileChatServer([imWith({ framesPerSecond: 20_000, frameBurst: 20_000, queuedCharsPerSender: QUEUED_CHARS }), chatApi, conversationApi, messageApi, friendshipApi])

/**
 * At 900,000 characters it dwarfs the 1,000 allowed for a whole kept push below, so a copy of it
 * left under any field name would show.
 */
const PAD = 'x'.repeat(900_000)
/**
 * Shared by every group record in the file, so no two carry the same key or id; a repeat would be
 * answered from the first ack or refused as a duplicate, without being stored.
 */
let n = 0
/**
 * The key is summed as BigInt because numbers this large are past 2^53, where neighbouring values
 * round to the same one. The key is evaluated before the id, so the first record pairs a key
 * ending in 001 with id g1.
 */
const groupRecord = (messageBody: string) => ({ fromId: GROUP, groupId: GROUP, conversationType: 'group', messageKey: String(8_100_000_000_000_000_000n + BigInt(++n)), messageId: 'g' + n, messageTime: Date.now(), messageBody })

/**
 * Sends all the records at once, then waits until as many new acks have come. Acks are matched by
 * position and not by id, so no earlier send of this device may still be awaiting its ack, or that
 * one is returned in place of a later one.
 */
async function acks(d: Device, records: Record<string, unknown>[], command = 1103) {
  const ackCommand = command === 1103 ? 1046 : 2047
  const before = d.of(ackCommand).length
  for (const r of records) d.send(command, r)
  await until(() => d.of(ackCommand).length >= before + records.length, `${records.length} acks`, 60_000)
  // A single chat's ack carries ok and msg inside data, a group's carries them at the top;
  // unwrapping the first lets callers read both alike.
  return d.of(ackCommand).slice(before, before + records.length).map((f) => (command === 1103 ? f.body.data : f.body))
}
const ackOf = async (d: Device, record: Record<string, unknown>, command = 1103) => (await acks(d, [record], command))[0]

const waiting = async (userId: string) => (await t.control('im/undelivered', { userId })) as Record<string, unknown>[]

describe('a chat frame with a field of its own beside the body', () => {
  // Each record is a function, so its id and time are made when the case runs.
  it.each([
    ['a single chat', 1103, () => ({ ...text(A, B, '你好'), pad: PAD, extra: { deep: ['z'] } })],
    ['a group', 2104, () => ({ ...groupRecord('{"type":1,"content":"你好"}'), pad: PAD, extra: { deep: ['z'] } })],
  ])('in %s: accepted, and what is kept for the absent receiver and relayed holds none of it', async (_where, command, record) => {
    // The friendship keeps the limits on users who do not follow each other out of the way, and
    // the group send needs A to be a member.
    await t.control('relations/seed', { friends: [[A, B]] })
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: A, members: [A, B, C] }] })
    const a = await t.device(A)
    // C is online while B is away, so one group message takes both paths: kept for B and relayed
    // at once to C.
    const c = await t.device(C)
    expect(await ackOf(a, record(), command)).toMatchObject({ ok: true })
    // The relay acks only after keeping the push for absent receivers, so once the ack is in there
    // is nothing left to wait for here.
    const [kept] = await waiting(B)
    expect(kept).toMatchObject({ messageBody: '{"type":1,"content":"你好"}' })
    expect(Object.keys(kept).filter((k) => k === 'pad' || k === 'extra')).toEqual([])
    expect(JSON.stringify(kept).length).toBeLessThan(1000)
    // handed over at login as kept
    const b = await t.device(B)
    await until(() => b.of(command).length === 1, 'handed over')
    expect(b.of(command)[0].body.data).not.toHaveProperty('pad')
    // Only the group case has a third party; C has no part in the single chat.
    if (command === 2104) {
      await until(() => c.of(2104).length === 1, 'relayed to the member online')
      expect(c.of(2104)[0].body.data).not.toHaveProperty('pad')
    }
    for (const d of [a, b, c]) await d.close()
  })

  it('an id far longer than any id is dropped: nothing stored, nothing kept', async () => {
    await t.control('relations/seed', { friends: [[A, B]] })
    const a = await t.device(A)
    // Not awaited, as no ack is expected. If one did come, it would be the first that the next
    // call picks up, and either that check or the history check would fail.
    a.send(1103, { ...text(A, B, 'long id'), messageId: 'm'.repeat(100_000) })
    expect(await ackOf(a, text(A, B, 'next'))).toMatchObject({ ok: true })
    expect(historyOf(t.srv.state, A, B).map((r) => JSON.parse(r.messageBody).content)).toEqual(['next'])
    expect(await waiting(B)).toHaveLength(1)
    await a.close()
  })

  it('a push waiting for its receiver counts at its whole size, not only its body', async () => {
    await t.control('relations/seed', { friends: [[A, B]] })
    const a = await t.device(A)
    // two bodies together within the bound; with the fields every push carries they are past it
    const body = 'y'.repeat(QUEUED_CHARS / 2 - 100)
    // Each body is 3000 / 2 - 100 = 1,400 letters and a digit, so the two come to 2,802
    // characters, under 3,000. Ids, names, avatars and time push the pair over it.
    expect(await acks(a, [text(A, B, body + 1), text(A, B, body + 2)])).toMatchObject([{ ok: true }, { ok: true }])
    // The older push gives way to the newer one, and the sender still got a success for both.
    expect((await waiting(B)).map((m) => JSON.parse(m.messageBody as string).content)).toEqual([body + 2])
    await a.close()
  })
})

describe('the history one sender can fill', () => {
  it('ordinary use fits well within it: a 5,000-message conversation and a busy group', async () => {
    await t.control('relations/seed', { friends: [[A, B]] })
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: A, members: [A, B, C] }] })
    const a = await t.device(A)
    const b = await t.device(B)
    const texts = (from: string, to: string, k: number) => Array.from({ length: k }, (_, i) => text(from, to, `第${i + 1}条消息，今天下午三点在老地方见，别忘了带上次说的那本书`))
    const mine = await acks(a, texts(A, B, 2500))
    // Each side's messages are charged to its own sender, so B's 2,500 take nothing from A's
    // budget.
    const theirs = await acks(b, texts(B, A, 2500))
    expect([...mine, ...theirs].filter((x) => !x.ok)).toEqual([])
    expect(historyOf(t.srv.state, A, B)).toHaveLength(5000)
    const day = await acks(a, Array.from({ length: 1500 }, (_, i) => groupRecord(JSON.stringify({ type: 1, content: `群消息 ${i} 大家晚上好，明天的活动改到十点开始` }))), 2104)
    expect(day.filter((x) => !x.ok)).toEqual([])
    expect(groupHistoryOf(t.srv.state, GROUP)).toHaveLength(1500)
    // A has sent 2,500 texts and 1,500 group messages. At the 1,500 a piece that the next test
    // sets as a ceiling for a similar text, that is about 6 million.
    expect(historySpent(t.srv.state, A)).toBeLessThan(HISTORY_BYTES_PER_SENDER / 10)
    for (const d of [a, b]) await d.close()
  }, 60_000)

  it('counts an ordinary text at about a kilobyte and a half, and a body of empty objects at far more than its length', () => {
    expect(historyCost(JSON.stringify({ type: 1, content: '第1条消息，今天下午三点在老地方见' }))).toBeLessThan(1500)
    // The array repeats one object, but its JSON spells out 80,000 of them at three characters
    // each, about 240,000 in all, and parsing makes a separate object of each. The cost must
    // therefore exceed 4.8 million.
    const objects = JSON.stringify({ type: 13, messages: Array(80_000).fill({}) })
    expect(historyCost(objects)).toBeGreaterThan(20 * objects.length)
  })
})

/** Heap in use after full collections. */
function heapUsed(): number {
  // The flag affects only contexts created after it is set, which is why gc is fetched from a new
  // one; the test runner needs no special start option.
  v8.setFlagsFromString('--expose-gc')
  const gc = vm.runInNewContext('gc') as () => void
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

/** A merged forward near the record limit: fifty full-length texts. */
const longRecord = (i: number) => JSON.stringify({ type: 13, title: '聊天记录', messageCount: 50, firstMessage: '…', chatType: 1, messages: Array.from({ length: 50 }, (_, k) => ({ messageKey: String(k), messageBody: JSON.stringify({ type: 1, content: String(i % 10).repeat(4990) }) })) })
/** A record of the smallest readable entries: cheap as text, many bytes a character once parsed. */
const emptyEntries = (i: number) => JSON.stringify({ type: 13, chatType: 1, n: i, messages: Array(7_000).fill({ messageBody: '{"type":1}' }) })

describe('one account sending record after record within every limit', () => {
  it.each([
    ['long records to a friend, single chat', longRecord, 1103],
    ['records of empty entries to a friend', emptyEntries, 1103],
    ['long records to a group', longRecord, 2104],
  ])('%s: refused as a failed send once past its budget, the server holding under 256 MB more', async (_what, body, command) => {
    await t.control('relations/seed', { friends: [[A, B]] })
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: A, members: [A, B, C] }] })
    const a = await t.device(A)
    // Taken after seeding and sign-in, so the difference measured later is what the sends added.
    const before = heapUsed()
    let refused: Record<string, unknown> | undefined
    let sent = 0
    // without a bound, 400 of these are 100 MB of text alone, and more held for the lists
    while (!refused && sent < 400) {
      const batch = Array.from({ length: 10 }, (_, i) => {
        const messageBody = body(sent + i)
        // The spread comes first, so the large body replaces the one text() made while the fresh
        // ids stay.
        return command === 1103 ? { ...text(A, B, ''), messageBody } : groupRecord(messageBody)
      })
      sent += batch.length
      // The first refusal ends the loop after its batch. If 400 go through without one, refused
      // stays undefined and the check below fails.
      refused = (await acks(a, batch, command)).find((x) => !x.ok)
    }
    expect(refused).toMatchObject({ ok: false, msg: HISTORY_FULL })
    expect(heapUsed() - before).toBeLessThan(256 * 1024 * 1024)
    // refused alike from then on, and nothing of the refused kept
    const rows = command === 1103 ? historyOf(t.srv.state, A, B).length : groupHistoryOf(t.srv.state, GROUP).length
    // Of the same kind and practically the same size as the refused ones. A refusal takes nothing
    // from the budget, so a much smaller body might still fit in what is left.
    const next = body(sent)
    expect(await ackOf(a, command === 1103 ? { ...text(A, B, ''), messageBody: next } : groupRecord(next), command)).toMatchObject({ ok: false, msg: HISTORY_FULL })
    expect(command === 1103 ? historyOf(t.srv.state, A, B).length : groupHistoryOf(t.srv.state, GROUP).length).toBe(rows)
    // another sender is not held to A's budget
    const c = await t.device(C)
    // A single text is enough, and the relay lets one through even between users who do not follow
    // each other.
    expect(await ackOf(c, text(C, A, '你好'))).toMatchObject({ ok: true })
    for (const d of [a, c]) await d.close()
  }, 120_000)
})

describe('a message in a large group', () => {
  it('every member’s list shares one parsed copy of it', async () => {
    // Up to 60 ids from 10001 on, reduced to those the store knows; A is the first of them, so the
    // sender's own list is compared too.
    const members = Array.from({ length: 60 }, (_, i) => String(10001 + i)).filter((id) => t.srv.state.users.has(id))
    // With only a member or two, sharing one copy would prove little.
    expect(members.length).toBeGreaterThan(3)
    await t.control('groups/seed', { groups: [{ groupId: GROUP, ownerId: A, members }] })
    const a = await t.device(A)
    expect(await ackOf(a, groupRecord(longRecord(1)), 2104)).toMatchObject({ ok: true })
    // A Set compares objects by identity, so equal but separate copies would count as several. A
    // member lacking the conversation adds undefined, which makes a second entry.
    const copies = new Set(members.map((m) => conversationListOf(t.srv.state, m).get(`group:${GROUP}`)?.lastMessage))
    expect(copies.size).toBe(1)
    // Rules out the case where every list lacked the message and the single entry was undefined.
    expect([...copies][0]).toMatchObject({ type: 13, messageCount: 50 })
    await a.close()
  })
})
