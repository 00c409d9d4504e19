// Delivery end to end against the real stand-in server on loopback: fake
// timers for the client's waits, real sockets and fetch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createServer } from '../../../server/core'
import chatApi from '../../../server/routes/chatApi'
import im from '../../../server/routes/im'
import { createGroupTextMessage, createP2PTextMessage } from '@/common/messagePack'
import { MESSAGE_KEY_CHANGED, MESSAGE_SEND_FAILED } from './delivery'
import { ImClient } from './yor-sdk'
import { createImListeners } from './imListeners'
import { nodeResolver } from './init'
import { sqliteOutboxStore } from './outbox'

/**
 * Port 0 lets the system pick a free port, so the address is known only once listen() resolves;
 * beforeAll then builds base from it.
 */
const srv = createServer([im, chatApi], { port: 0, testMode: true, quiet: true })
let base = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())

const A = '10001'
const B = '10002'

/**
 * Drives the server through its /__test routes, which set its state or read it back. The reply is
 * parsed as JSON whatever the status, so a failed call shows up later as odd data or a parse
 * error.
 */
async function control(name: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/**
 * Polls on setImmediate and measures with performance.now(), both left real by the fake timers, so
 * socket and fetch I/O goes on while the client's clock stands still. The 15 s limit is therefore
 * real time.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const started = performance.now()
  while (!(await cond())) {
    if (performance.now() - started > 15000) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}
/**
 * Lets real I/O run for some turns without moving the fake clock, so that a message wrongly
 * delivered twice has a chance to arrive before the final check.
 */
const settle = async (rounds = 60) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}

const clients: ImClient[] = []
/**
 * The client is set up but not logged in, which lets a test send or change the server's behaviour
 * first. It also joins clients, so that afterEach closes it.
 */
async function makeClient(userId: string, deviceId: string) {
  const token = srv.state.issueToken(userId)
  const client = new ImClient()
  clients.push(client)
  const getNode = async () => {
    const res = await fetch(`${base}/java-api/api-pivora/chat/getNode`, { method: 'POST', headers: { token } })
    return { statusCode: res.status, data: await res.json() }
  }
  await client.init(10000, createImListeners(deviceId), null, nodeResolver(getNode, () => 'ws'), deviceId)
  return { client, token }
}
/**
 * The login wait runs on the fake clock, but the connection itself needs real I/O. Hence the jump
 * of 3000 ms first and the polling after it.
 */
async function online(h: { client: ImClient; token: string }, userId: string) {
  h.client.reLogin(userId, h.token)
  await vi.advanceTimersByTimeAsync(3000)
  await until(() => h.client.isInit(), `${userId} online`)
}
/**
 * Collects from the moment of the call, so it has to run before the message it looks for can
 * arrive.
 */
function contentsOf(name: string) {
  const seen: string[] = []
  platform.events.on(name, (m: any) => seen.push(JSON.parse(m.messageBody).content))
  return seen
}

beforeEach(async () => {
  await control('reset')
  // setImmediate and performance are left out of the list on purpose: until() and settle() would
  // hang if they were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  for (const c of clients.splice(0)) c.onclose('test end')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('nothing sent is lost', { timeout: 40_000 }, () => {
  it('B, offline while A sends three texts, has all three once each after coming back', async () => {
    platform.storage.set('user_id', B)
    const got = contentsOf('P2PMessage')
    const a = await makeClient(A, 'dev-a')
    await online(a, A)
    for (const t of ['one', 'two', 'three']) a.client.sendP2PMessage(createP2PTextMessage(t, { userId: B }, { userId: A }))
    await until(() => a.client.pending === 0, 'three acks')

    const b = await makeClient(B, 'dev-b')
    await online(b, B)
    await until(() => got.length === 3, 'hand-over')
    // Waiting for the server's list to empty matters: the second login then tests that confirmed
    // messages are not handed over, not merely that the client drops repeats.
    await until(async () => (await control('im/undelivered', { userId: B })).length === 0, 'confirmed')
    // B's next login brings nothing again
    b.client.reLogin(B, b.token)
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => b.client.isInit(), 'B again')
    await settle()
    expect(got).toEqual(['one', 'two', 'three'])
  })

  it('a message A sent while refused by the IM server, after a reload, arrives once', async () => {
    platform.storage.set('user_id', B)
    const got = contentsOf('P2PMessage')
    const b = await makeClient(B, 'dev-b')
    await online(b, B)
    await control('im/withholdAcks', { userId: A, on: true, kind: 'login' })
    const first = await makeClient(A, 'dev-a')
    first.client.reLogin(A, first.token)
    expect(first.client.sendP2PMessage(createP2PTextMessage('kept', { userId: B }, { userId: A }))).toBe('queued')
    await vi.advanceTimersByTimeAsync(3000)
    await until(async () => (await control('im/sessions'))[A]?.logins === 1, 'refused login')
    // the page goes away only once the device holds the message
    await until(async () => (await sqliteOutboxStore().pending(A)).length === 1, 'kept on the device')
    first.client.onclose('reload')

    await control('im/withholdAcks', { userId: A, on: false })
    const again = await makeClient(A, 'dev-a')
    await online(again, A)
    // on a loaded machine the first send after login may miss its ack window;
    // the resend timer then carries it, so let the client's clock run
    await until(async () => {
      if (got.length) return true
      // One delivery tick per poll: with ACK_TIMEOUT_MS at 10000, an unacked send goes out again
      // after about ten polls.
      await vi.advanceTimersByTimeAsync(1000)
      return got.length === 1
    }, 'delivered')
    await until(() => again.client.pending === 0, 'acked')
    await settle()
    expect(got).toEqual(['kept'])
  })

  it('two members whose messages carry the same key: the server keeps both, the second under a new key, and nobody sees a failure', async () => {
    platform.storage.set('user_id', '10003')
    await control('groups/seed', { groups: [{ groupId: '4401', ownerId: A, members: [A, B, '10003'] }] })
    const got: string[] = []
    platform.events.on('GroupMessage', (m: any) => got.push(JSON.parse(m.messageBody).content))
    const failed: unknown[] = []
    platform.events.on(MESSAGE_SEND_FAILED, (f) => failed.push(f))
    const changed: any[] = []
    platform.events.on(MESSAGE_KEY_CHANGED, (c) => changed.push(c))
    const a = await makeClient(A, 'dev-a')
    const b = await makeClient(B, 'dev-b')
    await online(a, A)
    await online(b, B)
    const fromA = createGroupTextMessage('from a', { groupId: '4401' }, { userId: A })
    // Only the key collides. B's message keeps its own messageId, which names its outbox row and
    // stays the same through the change of key.
    const fromB = { ...createGroupTextMessage('from b', { groupId: '4401' }, { userId: B }), messageKey: fromA.messageKey }
    a.client.sendGroupMessage(fromA)
    // A's message must hold the key before B sends, otherwise either of the two could be the one
    // refused.
    await until(() => a.client.pending === 0, 'A taken')
    b.client.sendGroupMessage(fromB)
    // A refusal that leads to a new key keeps the entry in the outbox, so pending reaches 0 only
    // after the second send is acked.
    await until(() => b.client.pending === 0, 'B taken')
    await until(() => got.length === 2, 'both relayed')
    // Sorted because the two messages arrive over different sockets, in no fixed order.
    expect(got.sort()).toEqual(['from a', 'from b'])
    expect(failed).toEqual([])
    expect(changed).toMatchObject([{ command: 2104, messageId: fromB.messageId, oldKey: fromA.messageKey }])
    expect(changed[0].messageKey).not.toBe(fromA.messageKey)
  })
})
