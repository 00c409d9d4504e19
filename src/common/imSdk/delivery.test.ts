// Delivery through a scripted socket: every ack, answer and silence comes
// exactly when the test says; timers are fake, the outbox is the real SQLite store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type SocketHandlers } from '@/platform'
import { createP2PTextMessage, createGroupTextMessage } from '@/common/messagePack'
import { ImClient, State } from './yor-sdk'
import { ACK_TIMEOUT_MS, KEY_TAKEN_TEXT, MAX_SENDS, MESSAGE_KEY_CHANGED, MESSAGE_SEND_FAILED, MESSAGE_TAKEN, OUTBOX_MAX_AGE_MS, type MessageKeyChanged, type MessageTaken, type SendFailure } from './delivery'

const A = '10001'
const B = '10002'

/**
 * One frame the client sent, decoded: the command from its header and the parsed JSON body.
 */
interface Sent {
  command: number
  body: any
}

/** One scripted socket per connect; the test opens, answers and closes it. */
function scriptedNetwork() {
  const sockets: { handlers: SocketHandlers; sent: Sent[]; state: number; closed: boolean }[] = []
  // Each connect adds a new record and leaves the older ones in place, so a test can tell what
  // went out on the first socket from what went out after a reconnect.
  vi.spyOn(platform.socket, 'connect').mockImplementation((_url, handlers) => {
    const s = { handlers, sent: [] as Sent[], state: 0, closed: false }
    sockets.push(s)
    return {
      send: (d) => {
        // State 1 is an open socket. Before that a send returns false, which the outbox reads as
        // not sent, and the message keeps waiting.
        if (s.state !== 1) return false
        const u = d as Uint8Array
        // The bytes may be a view into a larger buffer, so the offset and length have to be passed
        // on.
        const v = new DataView(u.buffer, u.byteOffset, u.byteLength)
        // The outgoing frame has the command at byte 0, two lengths at 20 and 24, and its variable
        // part from byte 28. With an imeiLen of 5, the body starts at byte 33.
        const imeiLen = v.getInt32(20)
        const bodyLen = v.getInt32(24)
        // Trailing NUL characters are cut off because JSON.parse would reject them.
        const raw = new TextDecoder().decode(u.subarray(28 + imeiLen, 28 + imeiLen + bodyLen)).replace(/\0+$/, '')
        s.sent.push({ command: v.getInt32(0), body: JSON.parse(raw) })
        return true
      },
      close: () => {
        // Closing only changes the state and calls no handler, so whatever the client does after
        // its own close comes from the client itself.
        s.state = 3
        s.closed = true
      },
      get readyState() {
        return s.state
      },
    }
  })
  // Looked up at each call, so push and accept follow the client to its newest socket after a
  // reconnect. There must be a socket by then.
  const last = () => sockets[sockets.length - 1]
  // Inbound frames have a shorter header than outgoing ones: command, body length, then the body
  // from byte 8. A string goes out as written, which lets a test send JSON that JSON.stringify
  // cannot produce, such as a bare 64-bit number.
  const push = (command: number, body: unknown) => {
    const text = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body))
    const f = new Uint8Array(8 + text.length)
    new DataView(f.buffer).setInt32(0, command)
    new DataView(f.buffer).setInt32(4, text.length)
    f.set(text, 8)
    // The handler runs synchronously, so what an ack does in memory can be checked on the next
    // line; only the store writes need waiting for.
    last().handlers.onMessage?.(f.buffer)
  }
  return {
    sockets,
    last,
    push,
    /** Opens the newest socket and answers its LOGIN. */
    async accept() {
      const s = last()
      s.state = 1
      s.handlers.onOpen?.()
      push(9001, '{}')
      // Moves the clock by nothing, but lets pending promise callbacks run before the test goes
      // on.
      await vi.advanceTimersByTimeAsync(0)
    },
    /** Frames of one command sent on every socket so far. */
    sent: (command: number) => sockets.flatMap((s) => s.sent.filter((f) => f.command === command).map((f) => f.body)),
  }
}

let net: ReturnType<typeof scriptedNetwork>
const clients: ImClient[] = []
const failures: SendFailure[] = []

/**
 * The listeners keep the raw text of what reaches them, and the resolver fills in a fixed address,
 * so no request is made for a node. No ack listeners are set here; a test that needs them builds
 * its own client.
 */
async function makeClient(): Promise<ImClient> {
  const c = new ImClient()
  clients.push(c)
  await c.init(10000, { onP2PMessage: (b) => received.push(b), onGroupMessage: (b) => received.push(b) }, null, async (x) => void (x.url = 'ws://im.test/ws'), 'dev-a')
  return c
}
let received: string[] = []

/**
 * The 3000 ms must pass before accept(), because it answers the newest socket and the client has
 * none until its login wait is over.
 */
async function online(c: ImClient, userId = A) {
  c.reLogin(userId, 'tok')
  await vi.advanceTimersByTimeAsync(3000)
  await net.accept()
  expect(c.isInit()).toBe(true)
}
/** Lets the SQLite store finish its writes (real I/O; timers stay fake). */
async function storeSettles(c: ImClient) {
  // No messages belong to the owner 'flush', so the result is empty and unused. The read serves
  // only to wait, relying on the store to answer it after the writes begun earlier.
  await c.delivery.store.pending('flush')
}
/**
 * A single-chat ack nests its result one level deeper than a group ack: ok and msg sit in data,
 * the ids in data.data. The delivery code picks the level by command, so a group ack cannot be
 * built with this helper.
 */
const singleAck = (record: { messageId?: string; messageKey?: string }, ok = true, seq = 1) => ({
  command: 1046,
  data: { ok, msg: ok ? 'success' : '接收用户不存在', data: { messageId: record.messageId, messageKey: record.messageKey, messageSequence: seq } },
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  net = scriptedNetwork()
  received = []
  // Emptied in place because the array is a const, while received is simply replaced; its
  // listeners look the variable up at each call.
  failures.length = 0
  platform.events.on(MESSAGE_SEND_FAILED, (f) => failures.push(f as SendFailure))
})
afterEach(() => {
  // Clients close while the timers are still fake, so their intervals are cleared by the same fake
  // clock that created them. splice(0) also empties the list for the next test.
  for (const c of clients.splice(0)) c.onclose('test end')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('outbox until the ack', () => {
  it('sends again after the time-out with the same ids; an ack after the resend settles it, a repeated ack changes nothing', async () => {
    const c = await makeClient()
    await online(c)
    const m = createP2PTextMessage('hi', { userId: B }, { userId: A })
    expect(c.sendP2PMessage(m)).toBe('sent')
    expect(c.pending).toBe(1)
    // The tick interval starts with the send, so at 9000 ms nine ticks have found the ack not yet
    // due. The tenth, at exactly 10000 ms, meets the >= comparison and sends again.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1000)
    expect(net.sent(1103)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.sent(1103)).toHaveLength(2)
    expect(net.sent(1103).map((b) => [b.messageId, b.messageKey])).toEqual([
      [m.messageId, m.messageKey],
      [m.messageId, m.messageKey],
    ])
    net.push(1046, singleAck(m))
    expect(c.pending).toBe(0)
    // This ack finds no entry any more. It only removes the stored row once more, which is already
    // gone.
    net.push(1046, singleAck(m))
    // Long enough for several more resends, had the entry survived its ack.
    await vi.advanceTimersByTimeAsync(5 * ACK_TIMEOUT_MS)
    expect(net.sent(1103)).toHaveLength(2)
    expect(failures).toEqual([])
    await storeSettles(c)
    expect(await c.delivery.store.pending(A)).toEqual([])
  })

  it('matches a group ack by messageKey, even written as a bare 64-bit number', async () => {
    const c = await makeClient()
    await online(c)
    const m = createGroupTextMessage('all', { groupId: 77 }, { userId: A })
    c.sendGroupMessage(m)
    // The key is put into the text without quotes: as a JavaScript number it could lose its last
    // digits. The ack carries no messageId, so the key is all there is to match by.
    net.push(2047, `{"command":2047,"ok":true,"msg":"success","data":{"messageKey":${m.messageKey},"messageSequence":4}}`)
    expect(c.pending).toBe(0)
  })

  it('tells the app the server’s time and sequence of each message taken, once; a refusal tells nothing', async () => {
    const taken: MessageTaken[] = []
    platform.events.on(MESSAGE_TAKEN, (t) => taken.push(t as MessageTaken))
    const c = await makeClient()
    await online(c)
    const single = createP2PTextMessage('hi', { userId: B }, { userId: A })
    const group = createGroupTextMessage('all', { groupId: 77 }, { userId: A })
    const refused = createP2PTextMessage('no', { userId: '99999' }, { userId: A })
    for (const m of [single, refused]) c.sendP2PMessage(m)
    c.sendGroupMessage(group)
    net.push(1046, { command: 1046, data: { ok: true, msg: 'success', data: { messageId: single.messageId, messageKey: single.messageKey, messageSequence: 6, messageTime: 1_900_000_000_000 } } })
    // The same ack again: the first one removed the entry, so no second event can come from it.
    net.push(1046, { command: 1046, data: { ok: true, msg: 'success', data: { messageId: single.messageId, messageKey: single.messageKey, messageSequence: 6, messageTime: 1_900_000_000_000 } } })
    // A refusal takes the failure path, which emits a different event, so this message must be
    // missing from taken.
    net.push(1046, singleAck(refused, false))
    net.push(2047, `{"command":2047,"ok":true,"msg":"success","data":{"messageKey":${group.messageKey},"messageSequence":4,"messageTime":1900000000500}}`)
    // The record in the event is the one sent, with the server's time and sequence laid over it;
    // the unchanged messageBody shows the rest is kept.
    expect(taken.map((t) => [t.command, t.record.messageKey, t.record.messageTime, t.record.messageSequence, t.record.messageBody])).toEqual([
      [1103, single.messageKey, 1_900_000_000_000, 6, single.messageBody],
      [2104, group.messageKey, 1_900_000_000_500, 4, group.messageBody],
    ])
  })

  it('keeps later messages behind earlier ones while offline and sends them in order at the login', async () => {
    const c = await makeClient()
    c.reLogin(A, 'tok')
    const texts = ['one', 'two', 'three'].map((t) => createP2PTextMessage(t, { userId: B }, { userId: A }))
    // No fake time has passed since reLogin, so there is no socket yet and each message stays in
    // the outbox with no send counted.
    for (const m of texts) expect(c.sendP2PMessage(m)).toBe('queued')
    await vi.advanceTimersByTimeAsync(3000)
    // The login binds the socket, and the outbox then goes out from its first entry on. The whole
    // queue is sent within this call, without waiting for a tick.
    await net.accept()
    expect(net.sent(1103).map((b) => JSON.parse(b.messageBody).content)).toEqual(['one', 'two', 'three'])
  })

  it('reports a message refused by the server as not sent, and keeps it as failed', async () => {
    const c = await makeClient()
    await online(c)
    const m = createP2PTextMessage('hi', { userId: '99999' }, { userId: A })
    c.sendP2PMessage(m)
    net.push(1046, singleAck(m, false))
    // The failure event is emitted at once and does not wait for the row to be marked in the
    // store, which is why storeSettles comes only before the next check.
    expect(failures).toMatchObject([{ messageId: m.messageId, messageKey: m.messageKey, command: 1103, reason: 'rejected', msg: '接收用户不存在' }])
    await storeSettles(c)
    expect((await c.failedMessages()).map((r) => r.id)).toEqual([m.messageId])
  })

  it(`gives up after ${MAX_SENDS} sends without an ack; a late ack clears the failed row`, async () => {
    const c = await makeClient()
    await online(c)
    const m = createP2PTextMessage('hi', { userId: B }, { userId: A })
    c.sendP2PMessage(m)
    // the server answers the heartbeat, so the link stays up while acks never come
    const pong = setInterval(() => net.push(9999, '{"command":9999}'), 5000)
    // The sends go out at 0, 10, 20, 30 and 40 s. At 50 s the fifth has had no ack either, so the
    // entry is dropped; the extra second is margin. That is well within OUTBOX_MAX_AGE_MS, so the
    // reason is not 'expired'.
    await vi.advanceTimersByTimeAsync(MAX_SENDS * ACK_TIMEOUT_MS + 1000)
    clearInterval(pong)
    expect(net.sent(1103)).toHaveLength(MAX_SENDS)
    // A reconnect would send the message again outside the time-out, so the count of sends means
    // something only if the first socket lasted.
    expect(net.sockets).toHaveLength(1)
    expect(failures).toMatchObject([{ messageId: m.messageId, reason: 'unacknowledged' }])
    expect(c.pending).toBe(0)
    await storeSettles(c)
    expect(await c.failedMessages()).toMatchObject([{ id: m.messageId, status: 'failed', command: 1103 }])

    // The entry is gone from memory, so this ack works on the store alone: it removes the failed
    // row by its messageId.
    net.push(1046, singleAck(m))
    await storeSettles(c)
    expect(await c.failedMessages()).toEqual([])
  })

  it.each([
    ['single', 1103, 1046],
    ['group', 2104, 2047],
  ] as const)('a %s message refused for a key another message holds goes again at once under a new key, and nobody hears of the refusal', async (kind, chat, ackCommand) => {
    const changed: MessageKeyChanged[] = []
    platform.events.on(MESSAGE_KEY_CHANGED, (e) => changed.push(e as MessageKeyChanged))
    const acks: string[] = []
    const c = new ImClient()
    clients.push(c)
    // Built by hand instead of with makeClient, because this test has to see which acks get
    // through to the listeners.
    await c.init(10000, { onP2PMessageAck: (b) => acks.push(b), onGroupMessageAck: (b) => acks.push(b) }, null, async (x) => void (x.url = 'ws://im.test/ws'), 'dev-a')
    await online(c)
    const m = kind === 'single' ? createP2PTextMessage('hi', { userId: B }, { userId: A }) : createGroupTextMessage('all', { groupId: 77 }, { userId: A })
    const later = kind === 'single' ? createP2PTextMessage('next', { userId: B }, { userId: A }) : createGroupTextMessage('next', { groupId: 77 }, { userId: A })
    const send = (r: unknown) => (kind === 'single' ? c.sendP2PMessage(r) : c.sendGroupMessage(r))
    send(m)
    // Already sent and waiting for its own ack when the refusal comes, so it shows that a change
    // of key leaves other entries alone.
    send(later)
    const refusal = (key: string) =>
      kind === 'single'
        ? { command: 1046, data: { ok: false, msg: KEY_TAKEN_TEXT, data: { messageId: m.messageId, messageKey: key } } }
        : { command: 2047, ok: false, msg: KEY_TAKEN_TEXT, data: { messageKey: key } }
    net.push(ackCommand, refusal(m.messageKey!))
    const sent = net.sent(chat)
    // The refused message keeps its place at the front of the outbox, yet it is third on the wire:
    // 'next' has already gone out on this socket and is not sent again.
    expect(sent.map((r) => JSON.parse(r.messageBody).content)).toEqual(kind === 'single' ? ['hi', 'next', 'hi'] : ['all', 'next', 'all'])
    const again = sent[2]
    expect(again.messageKey).not.toBe(m.messageKey)
    // Compared as BigInt because the keys are decimal strings: as text, '9' would sort after '10',
    // and as numbers, long keys could lose digits.
    expect(BigInt(again.messageKey) > BigInt(m.messageKey!)).toBe(true)
    // With the old key put back the two records must be equal, so nothing but the key may differ
    // in the resend.
    expect({ ...again, messageKey: m.messageKey }).toEqual(m)
    expect(changed).toEqual([{ command: chat, messageId: m.messageId, oldKey: m.messageKey, messageKey: again.messageKey }])
    expect(acks).toEqual([])
    expect(failures).toEqual([])
    await storeSettles(c)
    // Looked up by messageId, which names the row both before and after the change, so the new key
    // replaces the old one in the same row.
    expect((await c.delivery.store.pending(A)).find((r) => r.id === m.messageId)).toMatchObject({ messageKey: again.messageKey })

    // taken under the new key: settled once, as any message
    const ok = kind === 'single' ? singleAck({ messageId: m.messageId, messageKey: again.messageKey }) : { command: 2047, ok: true, msg: 'success', data: { messageKey: again.messageKey, messageSequence: 2 } }
    net.push(ackCommand, ok)
    // Just one: the refusal was settled by the resend and held back from the listener, so only the
    // success gets there.
    expect(acks).toHaveLength(1)
    // The one still waiting is 'next', which was never acked.
    expect(c.pending).toBe(1)
  })

  it(`a message whose keys keep being taken fails after ${MAX_SENDS} sends, as any refused message`, async () => {
    const c = await makeClient()
    await online(c)
    const m = createGroupTextMessage('all', { groupId: 77 }, { userId: A })
    c.sendGroupMessage(m)
    // The first send is already out. Refusals one to four each cause another, making five; the
    // fifth finds the limit reached, gets no new key and ends as an ordinary refusal. No time
    // passes, so none of the sends comes from the resend timer.
    for (let i = 0; i < MAX_SENDS; i++) {
      // Each refusal has to name the newest key, since the entry no longer answers to the earlier
      // ones.
      const last = net.sent(2104).at(-1)
      net.push(2047, { command: 2047, ok: false, msg: KEY_TAKEN_TEXT, data: { messageKey: last.messageKey } })
    }
    expect(net.sent(2104)).toHaveLength(MAX_SENDS)
    expect(failures).toMatchObject([{ messageId: m.messageId, reason: 'rejected', msg: KEY_TAKEN_TEXT }])
    expect(c.pending).toBe(0)
  })

  it('sending a failed message again retries it under the same ids', async () => {
    const c = await makeClient()
    await online(c)
    const m = createP2PTextMessage('hi', { userId: '99999' }, { userId: A })
    c.sendP2PMessage(m)
    net.push(1046, singleAck(m, false))
    // The refusal removed the entry, so this makes a new one with its send count back at zero. The
    // row has the same id, and the ack that follows clears it from both the failed and the pending
    // messages.
    expect(c.sendP2PMessage(m)).toBe('sent')
    net.push(1046, singleAck(m))
    await storeSettles(c)
    expect(await c.failedMessages()).toEqual([])
    expect(await c.delivery.store.pending(A)).toEqual([])
  })

  it('a message that never found a connection is reported as not sent after its time', async () => {
    const c = await makeClient()
    c.reLogin(A, 'tok')
    c.sendP2PMessage(createP2PTextMessage('hi', { userId: B }, { userId: A }))
    // The socket is never accepted, so the message has no send time and cannot end as
    // 'unacknowledged'. The first tick at or after 300000 ms drops it for its age; the 2000 ms are
    // margin.
    await vi.advanceTimersByTimeAsync(OUTBOX_MAX_AGE_MS + 2000)
    expect(failures).toMatchObject([{ reason: 'expired' }])
    expect(net.sent(1103)).toEqual([])
  })
})

describe('outbox across a reload', () => {
  it('reads the unacked messages back and sends them once the user is online again', async () => {
    const before = await makeClient()
    before.reLogin(A, 'tok')
    const m = createP2PTextMessage('sent offline', { userId: B }, { userId: A })
    expect(before.sendP2PMessage(m)).toBe('queued')
    // The row must be on the device before the client goes, as the next client has nothing else to
    // read it from.
    await storeSettles(before)
    before.onclose('page gone')
    // Forgets the old page's sockets, so net.sent() below counts only what the new client sends.
    net.sockets.length = 0

    // the reloaded page: a new client over the same device store
    const after = await makeClient()
    await online(after)
    // The outbox is read back by real I/O, so its end is tied to no fake time. Under fake timers
    // waitFor moves the clock by its interval at each check; 1 ms keeps that far from the 10 s
    // resend, which would spoil the count.
    await vi.waitFor(() => expect(net.sent(1103)).toHaveLength(1), { interval: 1 })
    expect(net.sent(1103)[0]).toMatchObject({ messageId: m.messageId, messageKey: m.messageKey })
    net.push(1046, singleAck(m))
    await storeSettles(after)
    expect(await after.delivery.store.pending(A)).toEqual([])
  })

  it('never sends another user’s unsent messages', async () => {
    const before = await makeClient()
    before.reLogin(A, 'tok')
    before.sendP2PMessage(createP2PTextMessage('from A', { userId: B }, { userId: A }))
    await storeSettles(before)
    // Logging in as another user drops A's entries from memory but not their rows, which is why
    // the message is still pending under A at the end.
    before.reLogin(B, 'tok')
    await vi.advanceTimersByTimeAsync(3000)
    await net.accept()
    await storeSettles(before)
    // Two more ticks, so that a leftover entry would have had its chance to go out on B's socket.
    await vi.advanceTimersByTimeAsync(2000)
    expect(net.sent(1103)).toEqual([])
    expect(await before.delivery.store.pending(A)).toHaveLength(1)
  })
})

describe('heartbeat', () => {
  it('counts a link without any answer for two intervals as lost, reconnects and sends the unacked message again', async () => {
    const c = await makeClient()
    await online(c)
    const m = createP2PTextMessage('into the void', { userId: B }, { userId: A })
    c.sendP2PMessage(m)
    // No PING is answered here. At 19 s the link still counts as up; 2 s later, past twice the 10
    // s interval, it is given up and its socket closed.
    await vi.advanceTimersByTimeAsync(19000)
    expect(c.isInit()).toBe(true)
    expect(net.sent(9999).length).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.state).toBe(State.RECONNECTING)
    expect(net.sockets[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(net.sockets).toHaveLength(2)
    await net.accept()
    // Looks at the second socket alone, because the first one already carries the original send
    // and its resend after the time-out. The messageId must appear exactly once here.
    expect(net.sockets[1].sent.filter((f) => f.command === 1103).map((f) => f.body.messageId)).toEqual([m.messageId])
  })

  it('stays connected while the server answers the PINGs', async () => {
    const c = await makeClient()
    await online(c)
    // Six rounds make 60 s, three times the silence that ends a link, so each answer must start
    // the count afresh.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(10000)
      net.push(9999, '{"command":9999}')
    }
    expect(c.isInit()).toBe(true)
    expect(net.sockets).toHaveLength(1)
    expect(received).toEqual([]) // the answers reach no listener
  })
})

describe('received messages', () => {
  it('confirms each chat message to the server and hands a repeat to nobody', async () => {
    const c = await makeClient()
    await online(c)
    // The key is text close to the 64-bit limit, so the receipt below also shows that it comes
    // back digit for digit.
    const single = { command: 1103, data: { conversationType: 'single', fromId: B, toId: A, messageSequence: 3, messageKey: '9223372036854775001', messageBody: '{}' } }
    const group = { command: 2104, data: { conversationType: 'group', fromId: 77, groupId: 77, toId: B, messageSequence: 9, messageKey: '5', messageBody: '{}' } }
    net.push(1103, single)
    net.push(2104, group)
    net.push(1103, single)
    // Three frames came in but two reach the listeners, while the receipts below number three: a
    // repeat is confirmed before it is dropped.
    expect(received).toHaveLength(2)
    expect(net.sent(1107)).toEqual([
      { conversationType: 'single', fromId: B, toId: A, messageSequence: 3, messageKey: '9223372036854775001' },
      { conversationType: 'group', fromId: 77, groupId: 77, toId: B, messageSequence: 9, messageKey: '5' },
      { conversationType: 'single', fromId: B, toId: A, messageSequence: 3, messageKey: '9223372036854775001' },
    ])
  })

  it('hands a message handed over again after a reload to nobody', async () => {
    const single = { command: 1103, data: { conversationType: 'single', fromId: B, toId: A, messageSequence: 5, messageKey: '77', messageBody: '{}' } }
    const before = await makeClient()
    await online(before)
    net.push(1103, single)
    // The key of the received message is written to the store in the background; without this wait
    // the next client might not find it.
    await storeSettles(before)
    before.onclose('page gone')

    const after = await makeClient()
    await online(after)
    // The remembered keys are read back after the login. Until that read is done, the new client
    // would take the repeat for a new message.
    await storeSettles(after)
    net.push(1103, single)
    // A repeat is told by conversation, sequence and key together. The first message is
    // 'single:10001:10002#5#77'; this one ends in '#6#78' and the next in '#5#79', so both count
    // as new.
    net.push(1103, { ...single, data: { ...single.data, messageSequence: 6, messageKey: '78' } })
    // a server that lost its sequences gives a new message a number used before
    net.push(1103, { ...single, data: { ...single.data, messageKey: '79' } })
    // The first '77' was received by the client before the reload; the one handed over again is
    // missing.
    expect(received.map((b) => JSON.parse(b).data.messageKey)).toEqual(['77', '78', '79'])
    // still confirmed, so the server stops handing it over
    expect(net.sent(1107).map((r) => r.messageSequence)).toEqual([5, 5, 6, 5])
  })
})
