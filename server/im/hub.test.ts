// The relay keeps each user's server-side conversation list: what one device
// sends shows in "/conversation/list" of both sides, and read marks clear it.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import conversationApi from '../routes/conversationApi'
import messageApi from '../routes/messageApi'
import im from '../routes/im'
import { writeClientFrame } from './frames'
import { fileChatServer } from './testPhone'

/**
 * One server serves the whole file. The list checks need it to start each test without leftover
 * conversations: `toMatchObject` on an array also compares its length, so a row kept from an
 * earlier test would fail them.
 */
const chat = fileChatServer([conversationApi, messageApi, im])
const { srv, control } = chat
let origin = ''
beforeAll(() => {
  origin = chat.origin()
})

const A = '10001'
const B = '10002'
const C = '10003'
/** Above 2^53: a JSON number would lose its last digits. */
const BIG_KEY = '9223372036854775001'


/** The raw reply text, so the test sees how the key is written. */
async function listText(userId: string): Promise<string> {
  // Each call issues another token for the user, and the tests go on sending over sockets opened
  // with an earlier one. Earlier tokens must therefore stay valid, because the hub looks up a
  // socket's token again at each frame after login.
  const res = await fetch(`${origin}/java-api/api-pivora/conversation/list`, { headers: { token: srv.state.issueToken(userId), appId: '10000' } })
  return res.text()
}
const listOf = async (userId: string) => JSON.parse(await listText(userId)).data as Record<string, unknown>[]

/**
 * Polls about every 5 ms and gives up after 3 seconds. The limit is checked only between tries,
 * and a `cond` that throws, such as one reading `[0]` of an empty list, fails the test at once
 * instead of being tried again.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string) {
  const t = Date.now()
  while (!(await cond())) {
    if (Date.now() - t > 3000) throw new Error('timed out: ' + what)
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function signedIn(userId: string) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws`)
  const commands: number[] = []
  // Listening starts before the login goes out, so no reply can slip past. The list is never
  // emptied: an `includes` check is also met by a frame that came earlier, so repeated commands
  // have to be counted.
  ws.on('message', (d: Buffer) => commands.push(d.readInt32BE(0)))
  // `ws` throws on a send while the socket is still connecting.
  await new Promise((r) => ws.once('open', r))
  // the body goes as written, so a key can be a bare 64-bit number as on the wire
  const sendRaw = (command: number, json: string) => ws.send(writeClientFrame(command, 'dev-' + userId, json))
  sendRaw(9000, JSON.stringify({ userId, token: srv.state.issueToken(userId) }))
  // The hub files the session under its user before it sends this ack, so from here on a message
  // relayed to the user finds this socket.
  await until(() => commands.includes(9001), 'LOGINACK')
  return { commands, sendRaw, send: (command: number, body: unknown) => sendRaw(command, JSON.stringify(body)), close: () => ws.close() }
}

describe('relay and the server-side conversation list', () => {
  it('a relayed single message shows in both lists with its key as text; the reader’s mark clears the unread count', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    // Written by hand because `JSON.stringify` of this key as a number would give
    // 9223372036854775000. `messageBody` is itself JSON text inside the frame, hence the doubled
    // escapes.
    a.sendRaw(1103, `{"toId":${B},"messageKey":${BIG_KEY},"messageId":"m1","messageTime":1700000000000,"fromNickname":"小鹿","toNickname":"阿杰","messageBody":"{\\"type\\":1,\\"content\\":\\"hi\\"}"}`)
    await until(() => b.commands.includes(1103) && a.commands.includes(1046), 'relay and ack')

    // The quotes around the key are checked in the raw text: had the key been sent as a bare
    // number, `JSON.parse` would already have rounded it.
    const receiverText = await listText(B)
    expect(receiverText).toContain(`"lastMessageKey":"${BIG_KEY}"`)
    expect(JSON.parse(receiverText).data).toMatchObject([
      { conversationType: 'single', fromId: A, toId: B, nickname: '小鹿', unreadCount: 1, lastSequence: 1, lastMessageId: 'm1', lastMessage: { type: 1, content: 'hi' } },
    ])
    const senderText = await listText(A)
    expect(senderText).toContain(`"lastMessageKey":"${BIG_KEY}"`)
    // Each row is written from its owner's side: `fromId` and `nickname` are the other party's and
    // `toId` is the owner's. A's row thus takes `toNickname`, where B's took `fromNickname`.
    expect(JSON.parse(senderText).data).toMatchObject([{ fromId: B, toId: A, nickname: '阿杰', unreadCount: 0, lastSequence: 1 }])

    b.send(1106, { conversationType: 'single', fromId: A, toId: B, messageSequence: 1, messageKey: BIG_KEY })
    // The test waits for no reply to a read mark, so the list itself is polled until the count
    // drops.
    await until(async () => (await listOf(B))[0].unreadCount === 0, 'read mark recorded')
    expect((await listOf(A))[0].unreadCount).toBe(0)
    a.close()
    b.close()
  })

  it('a group message reaches every member’s list; a non-member’s read mark changes nothing', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B], groupName: '周末' }] })
    const a = await signedIn(A)
    // B stays offline in this test, so its row has to come from the server's record and not from a
    // delivery to a socket.
    const c = await signedIn(C)
    // `fromId` holds the group's id here, not the sender's. A's own row must still end with
    // nothing unread, so the sender has to be known from the session.
    a.send(2104, { groupId: '900', fromId: '900', messageKey: BIG_KEY, groupName: '周末', messageBody: '{"type":2}' })
    await until(() => a.commands.includes(2047), 'group ack')
    expect(await listOf(B)).toMatchObject([{ conversationType: 'group', fromId: '900', nickname: '周末', unreadCount: 1, lastMessageKey: BIG_KEY }])
    expect(await listOf(A)).toMatchObject([{ fromId: '900', unreadCount: 0 }])
    expect(await listOf(C)).toEqual([])

    c.send(2106, { conversationType: 'group', groupId: '900', fromId: '900' })
    // the relay test API then stands in for B's own device and marks the group read
    expect(await control('im/relay', { userId: B, command: 2106, body: { conversationType: 'group', groupId: '900', fromId: '900' } })).toEqual({ relayed: true })
    expect((await listOf(B))[0].unreadCount).toBe(0)
    expect(await listOf(C)).toEqual([])
    a.close()
    c.close()
  })

  it('a recalled last message shows as recalled in every list that holds it, single and group, until a newer one lands', async () => {
    // friends, and a third member who owns the group
    const [D, E, F] = [A, B, C]
    // Needs no socket: `relayAs` goes straight to `dispatch`, without the `bodyShapeOk` check a
    // socket's frame gets, so the bodies must already have the right types, with `messageBody` as
    // text.
    const relay = (userId: string, command: number, body: object) => control('im/relay', { userId, command, body })
    const rowOf = async (owner: string, type: string, peer: string) => (await listOf(owner)).find((c) => c.conversationType === type && c.fromId === peer)
    // `key(1)` is 9223372036854775041 and `key(2)` ends in 042. Numbers this large are 1024 apart
    // as doubles, so a key rounded anywhere would make all four look the same.
    const key = (n: number) => BIG_KEY.slice(0, -2) + String(40 + n)
    const text = (content: string) => JSON.stringify({ type: 1, content })

    // single, over IM: both sides' rows
    await relay(D, 1103, { toId: E, messageKey: key(1), messageId: 'rc1', messageBody: text('说错了') })
    // `relayed: true` says only that the frame was dispatched, not that the recall took effect;
    // the rows below show that.
    expect(await relay(D, 1050, { toId: E, messageKey: key(1), conversationType: 'single' })).toEqual({ relayed: true })
    expect(await rowOf(D, 'single', E)).toMatchObject({ lastMessageKey: key(1), recallFlag: 1 })
    expect(await rowOf(E, 'single', D)).toMatchObject({ lastMessageKey: key(1), recallFlag: 1 })
    // a newer message is what the rows show then
    await relay(E, 1103, { toId: D, messageKey: key(2), messageId: 'rc2', messageBody: text('没事') })
    expect(await rowOf(D, 'single', E)).toMatchObject({ lastMessageKey: key(2), recallFlag: 0 })
    // the recall of an older message leaves a newer last message alone
    await relay(D, 1050, { toId: E, messageKey: key(1), conversationType: 'single' })
    expect(await rowOf(E, 'single', D)).toMatchObject({ lastMessageKey: key(2), recallFlag: 0 })

    // single, over HTTP
    await relay(D, 1103, { toId: E, messageKey: key(3), messageId: 'rc3', messageBody: text('再说一次') })
    // The request names only the key, so the server has to find the conversation and both sides'
    // rows from it.
    const recalled = await fetch(`${origin}/java-api/api-pivora/message/recall/message`, { method: 'POST', headers: { token: srv.state.issueToken(D), appId: '10000', 'content-type': 'application/json' }, body: JSON.stringify({ messageKey: key(3) }) })
    expect((await recalled.json()).code).toBe(200)
    for (const [owner, peer] of [[D, E], [E, D]]) expect(await rowOf(owner, 'single', peer)).toMatchObject({ lastMessageKey: key(3), recallFlag: 1 })

    // group: the owner recalls a member's message, and every member's row shows it
    await control('im/groups', { groups: [{ groupId: '901', ownerId: F, members: [D, E, F], groupName: '撤回群' }] })
    await relay(E, 2104, { groupId: '901', fromId: '901', messageKey: key(4), messageId: 'rc4', messageBody: text('群里撤回') })
    // F did not send `key(4)`; the recall rests on F being the group's `ownerId`.
    expect(await relay(F, 1050, { groupId: '901', fromId: '901', messageKey: key(4), conversationType: 'group' })).toEqual({ relayed: true })
    for (const m of [D, E, F]) expect(await rowOf(m, 'group', '901')).toMatchObject({ lastMessageKey: key(4), recallFlag: 1 })
  })

  it('the relay test API delivers as a device of the sender would, and refuses an unknown sender', async () => {
    const b = await signedIn(B)
    for (const n of [1, 2, 3]) {
      // The keys end in 1, 2 and 3, and each message has its own `messageId`, since the server
      // remembers ids per sender to spot repeats. Awaiting each call fixes the order, so the last
      // key and sequence are known.
      await control('im/relay', { userId: A, command: 1103, body: { toId: B, messageKey: BIG_KEY.slice(0, -1) + n, messageId: 'r' + n, messageBody: '{"type":1}' } })
    }
    await until(() => b.commands.filter((c) => c === 1103).length === 3, 'three relayed messages')
    expect(await listOf(B)).toMatchObject([{ fromId: A, unreadCount: 3, lastSequence: 3, lastMessageKey: BIG_KEY.slice(0, -1) + '3' }])
    // `relayAs` refuses a user missing from `state.users` before anything is dispatched.
    expect(await control('im/relay', { userId: '99999', command: 1103, body: { toId: B } })).toEqual({ relayed: false })
    b.close()
  })
})
