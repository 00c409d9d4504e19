// The IM client against the real stand-in server on loopback. Timers are fake
// (the 3 s wait, the 10 s login limit, the heartbeat); sockets and fetch are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createServer } from '../../../server/core'
import chatApi from '../../../server/routes/chatApi'
import im from '../../../server/routes/im'
import subAccountApi from '../../../server/routes/subAccountApi'
import { openSubAccountSession, subAccountArea } from '../../../server/lib/subAccounts'
import type { TestUi } from '@/platform/ui'
import { createP2PTextMessage, createGroupTextMessage } from '@/common/messagePack'
import { ImClient, State, type ImListeners } from './yor-sdk'
import { createImListeners, IM_SESSION_ENDED } from './imListeners'
import { nodeResolver } from './init'

/**
 * Port 0 lets the system pick a free port, which listen returns for the base address. One server
 * serves all cases, so its state is reset before each of them.
 */
const srv = createServer([im, chatApi, subAccountApi], { port: 0, testMode: true, quiet: true })
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())

const A = '10001'
const B = '10002'

/**
 * Steers the server from outside the IM protocol, for example to drop a socket, withhold acks or
 * read the session counts.
 */
async function control(name: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** Lets real I/O run until the condition holds (timers stay fake). */
async function until(cond: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  // The deadline is measured with performance.now because Date is faked: the fake clock stands
  // still here, and a limit read from it would never be reached.
  const started = performance.now()
  while (!(await cond())) {
    if (performance.now() - started > 5000) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}
/** Real I/O for a moment, to show that something did not happen. */
const settle = async (rounds = 40) => {
  // Counts turns of the event loop, not time, so the fake clock does not move. Cases that need
  // more round trips to the server pass a higher number.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}
/**
 * A user the server has no entry for reads as all zeros, so a case can expect 0 logins before
 * anything has connected.
 */
const sessions = async (user: string) => (await control('im/sessions'))[user] ?? { open: 0, logins: 0, pings: 0, closed: 0 }

/**
 * A client with what its case observes: token is what online logs in with, lookups counts node
 * requests, and hooks lists the connection callbacks in the order they ran.
 */
interface Harness {
  client: ImClient
  token: string
  /** The session the node lookup is made in. */
  lookupToken: string
  lookups: number
  hooks: string[]
}
/**
 * Collects the clients of a case so that afterEach can close them even when the case failed
 * halfway.
 */
const clients: ImClient[] = []

async function makeClient(
  userId: string,
  deviceId: string,
  listeners: ImListeners = createImListeners(deviceId),
  token = srv.state.issueToken(userId),
  lookupToken = token,
): Promise<Harness> {
  const client = new ImClient()
  clients.push(client)
  const h: Harness = { client, token, lookupToken, lookups: 0, hooks: [] }
  const getNode = async () => {
    // Counted before the request goes out, so a refused lookup counts as well.
    h.lookups++
    // The token is read from the harness at each lookup, so a case can change lookupToken and the
    // next attempt uses it.
    const res = await fetch(`${base}/java-api/api-pivora/chat/getNode`, { method: 'POST', headers: { token: h.lookupToken } })
    // The same shape as a platform request's reply, which is what nodeResolver tests.
    return { statusCode: res.status, data: await res.json() }
  }
  // Spread after the given listeners, these four replace any of the same name, so the default
  // versions do not run here.
  const hooks: ImListeners = {
    onSocketReConnectEvent: () => h.hooks.push('reconnect'),
    onSocketReConnectSuccessEvent: () => h.hooks.push('reconnected'),
    onSocketCloseEvent: () => h.hooks.push('close'),
    onLogin: () => h.hooks.push('login'),
  }
  // The server on loopback speaks plain HTTP, hence the fixed "ws" scheme. Nothing connects until
  // reLogin.
  await client.init(10000, { ...listeners, ...hooks }, null, nodeResolver(getNode, () => 'ws'), deviceId)
  return h
}

/** reLogin, then the 3 s wait, and the login over the real socket. */
async function online(h: Harness, userId: string) {
  h.client.reLogin(userId, h.token)
  // Only the wait is a timer. The lookup, the socket and the LOGINACK are real I/O, so until has
  // to follow the advance.
  await vi.advanceTimersByTimeAsync(3000)
  await until(() => h.client.isInit(), `${userId} online`)
}

function recordEvents(...names: string[]) {
  const seen: { name: string; payload: any }[] = []
  // Clients in one case share the platform's event bus, so events of both A and B land in this one
  // list, in the order they were emitted.
  for (const n of names) platform.events.on(n, (payload) => seen.push({ name: n, payload }))
  return seen
}

beforeEach(async () => {
  await control('reset')
  // setImmediate and performance stay real, as until and settle depend on them. Date is faked
  // along with the timers so that both move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Clients close while the timers are still fake, because the timers they hold were made on that
  // clock. The splice also empties the list for the next case.
  for (const c of clients.splice(0)) c.onclose('test end')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login', () => {
  it('sends LOGIN no sooner than 3 s after reLogin, after a node lookup', async () => {
    const a = await makeClient(A, 'dev-a')
    a.client.reLogin(A, a.token)
    expect(a.client.state).toBe(State.RECONNECTING)
    await vi.advanceTimersByTimeAsync(2999)
    // Gives a lookup made too early the chance to show; without it the count of 0 would prove
    // little. One more millisecond then completes the 3000.
    await settle()
    expect(a.lookups).toBe(0)
    expect((await sessions(A)).logins).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => a.client.isInit(), 'bound')
    expect(a.lookups).toBe(1)
    expect(a.client.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws$/)
    expect(await sessions(A)).toMatchObject({ open: 1, logins: 1 })
    // "close" comes first although no session was open, since reLogin closes before it starts
    // over.
    expect(a.hooks).toEqual(['close', 'reconnect', 'reconnected', 'login'])
  })

  it('closes an attempt without LOGINACK at 10 s and tries again 3 s later with a fresh lookup', async () => {
    await control('im/withholdAcks', { userId: A, on: true, kind: 'login' })
    const a = await makeClient(A, 'dev-a')
    a.client.reLogin(A, a.token)
    await vi.advanceTimersByTimeAsync(3000)
    // The fake clock stands still while this waits, so the 10 s limit runs from the 3000 ms mark
    // however long the real I/O takes: still open after 9999 ms, closed at 10000.
    await until(async () => (await sessions(A)).logins === 1, 'first LOGIN')
    await vi.advanceTimersByTimeAsync(9999)
    expect((await sessions(A)).closed).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await until(async () => (await sessions(A)).closed === 1, 'attempt closed')
    // Acks are allowed again before the 3 s wait is over, so the second attempt can bind. Two
    // lookups in the end show that the address was asked for again.
    await control('im/withholdAcks', { userId: A, on: false, kind: 'login' })
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.client.isInit(), 'second attempt bound')
    expect(a.lookups).toBe(2)
  })

  it('refuses a token of another user: no LOGINACK, nothing bound', async () => {
    const a = await makeClient(A, 'dev-a')
    // The client logs in as A with a token issued to B.
    a.client.reLogin(A, srv.state.issueToken(B))
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.lookups === 1, 'lookup')
    await settle(200)
    expect(a.client.isInit()).toBe(false)
    // The server's count leaves out refused logins, but includes accepted ones whose ack it
    // withholds, as the case before shows.
    expect(await sessions(A)).toMatchObject({ logins: 0 })
  })

  it('logs in only the newer user when reLogin comes during a reconnection', async () => {
    const a = await makeClient(A, 'dev-a')
    a.client.reLogin(A, a.token)
    await vi.advanceTimersByTimeAsync(1500)
    a.client.reLogin(B, srv.state.issueToken(B))
    // B's wait began at 1500 ms, so this advance ends at 4500 ms, past the 3000 ms at which A's
    // attempt would have run. A count of 0 for A shows that its timer was dropped.
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.client.isInit(), 'bound')
    expect(a.client.getUserId()).toBe(B)
    expect((await sessions(A)).logins).toBe(0)
    expect((await sessions(B)).logins).toBe(1)
  })

  it('a logout while waiting for LOGINACK leaves the client closed with no socket', async () => {
    await control('im/withholdAcks', { userId: A, on: true, kind: 'login' })
    const a = await makeClient(A, 'dev-a')
    a.client.reLogin(A, a.token)
    await vi.advanceTimersByTimeAsync(3000)
    await until(async () => (await sessions(A)).logins === 1, 'LOGIN')
    a.client.onclose('用户退出')
    await until(async () => (await sessions(A)).open === 0, 'attempt socket closed')
    await control('im/withholdAcks', { userId: A, on: false })
    // Twenty seconds cover the 10 s login limit and the 3 s wait after it, so a timer that
    // outlived the logout would show as a changed state.
    await vi.advanceTimersByTimeAsync(20000)
    expect(a.client.state).toBe(State.CLOSED)
    expect(a.client.conn).toBeNull()
    expect(a.client.onclose('again')).toBeUndefined()
  })
})

describe('an account the server keeps from IM', () => {
  /** A staff login of the merchant A: a token of A's, marked as the sub-account's. */
  function staffToken(): string {
    const sub = { id: 1, ownerId: A, subAccountName: '前台', passwordHash: '', salt: '', status: 1, lastLoginTime: '' }
    subAccountArea(srv.state).rows.set(sub.id, sub)
    return openSubAccountSession(srv.state, sub)
  }

  // In the first row the lookup uses the staff token and is refused. In the second it uses the
  // owner's token and gets an address, so the refusal comes from LOGIN itself.
  it.each([
    ['its node lookup is refused', false],
    ['its LOGIN is refused (the node found with another session)', true],
  ])('a sub-account: %s, and the client stays closed, trying no more and showing nothing', async (_n, lookupAsOwner) => {
    const staff = staffToken()
    const a = await makeClient(A, 'till', createImListeners('till'), staff, lookupAsOwner ? srv.state.issueToken(A) : staff)
    a.client.reLogin(A, staff)
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.client.state === State.CLOSED, 'gave up')
    // A minute has room for many 3 s waits, so a single lookup afterwards shows that retrying has
    // stopped.
    await vi.advanceTimersByTimeAsync(60_000)
    await settle(100)
    expect(a.lookups).toBe(1)
    expect(a.client.state).toBe(State.CLOSED)
    expect(await sessions(A)).toMatchObject({ open: 0, logins: 0 })
    expect((platform.ui as TestUi).toasts).toEqual([])
    // the next login, as the owner, brings IM back
    const owner = srv.state.issueToken(A)
    // Needed for the first row, whose lookups would otherwise still go out with the staff token.
    // Giving up is not final: a new reLogin starts from CLOSED.
    a.lookupToken = owner
    a.client.reLogin(A, owner)
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.client.isInit(), 'owner online')
  })
})

describe('bound session', () => {
  it('sends PING 10 s after binding and about every 10 s after', async () => {
    const a = await makeClient(A, 'dev-a')
    await online(a, A)
    // The checks fall at 9.5, 10.5 and 20.5 s after binding, half a second off the nominal beats,
    // so the heartbeat need not hit the exact millisecond.
    await vi.advanceTimersByTimeAsync(9500)
    await settle()
    expect((await sessions(A)).pings).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    await until(async () => (await sessions(A)).pings === 1, 'first PING')
    await vi.advanceTimersByTimeAsync(10000)
    await until(async () => (await sessions(A)).pings === 2, 'second PING')
  })

  it('starts one reconnection when the bound socket drops, and binds one new socket', async () => {
    const a = await makeClient(A, 'dev-a')
    await online(a, A)
    // Clears the hooks of the first login, so that only the reconnection is counted.
    a.hooks.length = 0
    await control('im/drop', { userId: A })
    await until(() => a.client.state === State.RECONNECTING, 'loss noticed')
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => a.client.isInit(), 'bound again')
    expect(a.hooks.filter((x) => x === 'reconnect')).toHaveLength(1)
    expect(await sessions(A)).toMatchObject({ open: 1, logins: 2 })
  })

  it('drops unreadable frames and keeps handling the next one', async () => {
    const seen: string[] = []
    // Both listeners write to one list, so a bad frame that reached either of them would make the
    // list longer than one.
    const a = await makeClient(A, 'dev-a', { onSystemMessage: (b) => seen.push(b), onTestMessage: (b) => seen.push('fallback ' + b) })
    await online(a, A)
    await control('im/malformed', { userId: A })
    await until(() => seen.length === 1, 'the good frame')
    await settle()
    expect(seen).toHaveLength(1)
    expect(JSON.parse(seen[0]).data.title).toBe('after malformed')
    expect(a.client.isInit()).toBe(true)
  })

  it.each([
    [9002, 'mutualLogin'],
    [9003, 'logout'],
  ])('ends the session on %i and tells the app', async (command, reason) => {
    const ended = recordEvents(IM_SESSION_ENDED)
    const a = await makeClient(A, 'dev-a')
    await online(a, A)
    // The server pushes the command as a frame, so the whole path from socket to app event is
    // covered.
    await control('im/push', { userId: A, command, body: { command } })
    await until(() => ended.length === 1, 'session end event')
    expect(ended[0].payload).toEqual({ command, reason })
    expect(a.client.state).toBe(State.CLOSED)
    // Long enough for the 3 s reconnection wait: the login count staying at 1 shows that an ended
    // session is not taken up again.
    await vi.advanceTimersByTimeAsync(10000)
    await settle()
    expect(await sessions(A)).toMatchObject({ open: 0, logins: 1 })
  })
})

describe('chat through the server', () => {
  it('delivers A’s text to B as "P2PMessage" and acks A by messageId, keeping the 64-bit key exact', async () => {
    // The clients share one platform storage, so user_id names the user whose received events the
    // case checks.
    platform.storage.set('user_id', B)
    const events = recordEvents('P2PMessage', 'P2PMessageAck', 'LocalSendMessage')
    const a = await makeClient(A, 'dev-a')
    const b = await makeClient(B, 'dev-b')
    await online(a, A)
    await online(b, B)
    const record = createP2PTextMessage('你好 👋', { userId: Number(B) }, { userId: Number(A), nickname: 'A' })
    // Makes sure the key is one a JavaScript number could round; with a smaller key the equality
    // checks below would pass even after a lossy parse.
    expect(BigInt(record.messageKey!) > 2n ** 53n).toBe(true)
    expect(a.client.sendP2PMessage(record)).toBe('sent')
    // LocalSendMessage is recorded too: if it appeared, it would take one of the two places and a
    // lookup below would find nothing.
    await until(() => events.length === 2, 'message and ack')
    const msg = events.find((e) => e.name === 'P2PMessage')!.payload
    // The sender arrives as the text "10001" although the record was made from a number, while
    // toId is still a number.
    expect(msg).toMatchObject({ fromId: A, toId: Number(B), messageKey: record.messageKey, messageId: record.messageId })
    // the sending device's id goes to nobody but the sender's own devices
    expect(msg.imei).toBeUndefined()
    expect(JSON.parse(msg.messageBody)).toEqual({ type: 1, content: '你好 👋' })
    expect(msg.messageSequence).toBe(1)
    const ack = events.find((e) => e.name === 'P2PMessageAck')!.payload
    expect(ack.data).toMatchObject({ ok: true, data: { messageId: record.messageId, messageKey: record.messageKey, messageSequence: 1 } })
  })

  it('overwrites a forged sender with the session’s user', async () => {
    platform.storage.set('user_id', B)
    const events = recordEvents('P2PMessage')
    const a = await makeClient(A, 'dev-a')
    const b = await makeClient(B, 'dev-b')
    await online(a, A)
    await online(b, B)
    a.client.sendP2PMessage({ ...createP2PTextMessage('hi', { userId: B }, { userId: '10003' }), imei: 'forged' })
    await until(() => events.length === 1, 'message')
    expect(events[0].payload).toMatchObject({ fromId: A })
    expect(events[0].payload.imei).toBeUndefined()
  })

  it('keeps a message sent while A is offline and delivers it once after A is back', async () => {
    platform.storage.set('user_id', B)
    const events = recordEvents('P2PMessage')
    const a = await makeClient(A, 'dev-a')
    const b = await makeClient(B, 'dev-b')
    await online(a, A)
    await online(b, B)
    await control('im/drop', { userId: A })
    // The client has to notice the loss first; until then a send would not be answered with
    // "queued".
    await until(() => a.client.state === State.RECONNECTING, 'A offline')
    const first = createP2PTextMessage('one', { userId: B }, { userId: A })
    const second = createP2PTextMessage('two', { userId: B }, { userId: A })
    expect(a.client.sendP2PMessage(first)).toBe('queued')
    expect(a.client.sendP2PMessage(second)).toBe('queued')
    // Unlike the chat messages, this one is not kept for later.
    expect(a.client.sendCommon({ fromId: A, toId: A }, 5002)).toBe('dropped')
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => events.length === 2, 'both delivered')
    await settle()
    expect(events.map((e) => JSON.parse(e.payload.messageBody).content)).toEqual(['one', 'two'])
    // Reaches 0 once both messages are acknowledged, not merely sent.
    expect(a.client.pending).toBe(0)
    // a resend of an accepted messageId is acked again but not delivered twice
    expect(a.client.sendP2PMessage(first)).toBe('sent')
    await settle(100)
    expect(events).toHaveLength(2)
  })

  it('tells a message from A’s other device apart from A’s own', async () => {
    platform.storage.set('user_id', A)
    const events = recordEvents('P2PMessage', 'LocalSendMessage')
    const phone = await makeClient(A, 'phone')
    const pad = await makeClient(A, 'pad')
    await online(phone, A)
    await online(pad, A)
    // B has no client here, so the one event can only come from the copy sent to A's pad. Its imei
    // is still "phone", which tells the two devices apart.
    phone.client.sendP2PMessage(createP2PTextMessage('from phone', { userId: B }, { userId: A }))
    await until(() => events.length === 1, 'copy on the pad')
    expect(events[0]).toMatchObject({ name: 'LocalSendMessage', payload: { imei: 'phone' } })
  })

  it('relays a group message to the members and acks the sender at the top level', async () => {
    // The group must exist on the server before the send, as the relay goes to its members.
    await control('im/groups', { groups: [{ groupId: '77', members: [A, B] }] })
    platform.storage.set('user_id', B)
    const events = recordEvents('GroupMessage', 'GroupMessageAck')
    const a = await makeClient(A, 'dev-a')
    const b = await makeClient(B, 'dev-b')
    await online(a, A)
    await online(b, B)
    const record = createGroupTextMessage('all', { groupId: 77, groupName: 'Team' }, { userId: A })
    expect(a.client.sendGroupMessage(record)).toBe('sent')
    await until(() => events.length === 2, 'group message and ack')
    // For the receiver fromId is the group and toId the member who sent the message.
    expect(events.find((e) => e.name === 'GroupMessage')!.payload).toMatchObject({ fromId: 77, toId: A, messageKey: record.messageKey, messageSequence: 1 })
    // ok and data sit directly in the payload here, while the ack of a single chat carries them
    // one level deeper, under data.
    expect(events.find((e) => e.name === 'GroupMessageAck')!.payload).toMatchObject({ ok: true, data: { messageKey: record.messageKey, messageSequence: 1 } })
  })
})
