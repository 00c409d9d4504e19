/*
 * Runs the IM endpoint over real WebSockets on a local port and checks which frames each connected
 * device receives. signedIn opens a socket, sends the login frame and waits for its ack, so a
 * signed-in device has frame 9001 at index 0 and the first frame a test causes at index 1.
 * Incoming frames are decoded into the device's array, which until polls and the assertions then
 * read. One server is shared by all the tests, with a reset between them, and the /__test
 * operations set up groups, withhold acks and report session counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import http from 'node:http'
import { createServer } from '../core'
import chatApi from './chatApi'
import im from './im'
import { writeClientFrame } from '../im/frames'
import { openSubAccountSession, subAccountArea, type SubAccount } from '../lib/subAccounts'

/**
 * Port 0 lets the system pick a free port. The real one is stored in `port` by beforeAll, and the
 * helpers read it when called, so none of them may run before that.
 */
const srv = createServer([im, chatApi], { port: 0, testMode: true, quiet: true })
let port = 0
beforeAll(async () => {
  port = await srv.listen()
})
afterAll(async () => {
  await control('reset') // drops the sockets still open
  // Comes after the reset because a Node server finishes closing only once its connections have
  // ended.
  await srv.close()
})
beforeEach(() => control('reset'))

const A = '10001'
const B = '10002'

async function control(name: string, body: unknown = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/** Over node:http, which lets a test set the Host header. */
const getNode = (headers: Record<string, string>) =>
  new Promise<any>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/java-api/api-pivora/chat/getNode', headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    // An 'error' event without a listener is thrown by Node outside the promise. Rejecting makes
    // the waiting test fail instead.
    req.on('error', reject)
    req.end()
  })

/**
 * Polls every 5 ms and gives up after about 3 seconds, naming what it waited for. The condition is
 * tested before the first wait, so one that already holds returns at once.
 */
async function until(cond: () => boolean, what: string) {
  const t = Date.now()
  while (!cond()) {
    if (Date.now() - t > 3000) throw new Error('timed out: ' + what)
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * A fixed wait for what until cannot detect: that no further frame arrives, or that the server has
 * handled something it does not answer.
 */
const pause = () => new Promise((r) => setTimeout(r, 60))

interface Peer {
  /**
   * `raw` is kept beside the parsed body because JSON.parse rounds integers above 2^53, which
   * hides the exact digits of a large messageKey.
   */
  frames: { command: number; body: any; raw: string }[]
  /** The close code once the server closed the socket. */
  closed: { code?: number }
  send(command: number, body: unknown): void
  close(): void
}
async function device(imei: string, login?: { userId: string; token: string }): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
  const frames: Peer['frames'] = []
  ws.on('message', (d: Buffer) => {
    // A server frame is a 4-byte command, a 4-byte body length, both big-endian, then the body. A
    // 20-byte body thus takes bytes 8 to 27.
    const raw = d.subarray(8, 8 + d.readInt32BE(4)).toString()
    frames.push({ command: d.readInt32BE(0), body: JSON.parse(raw), raw })
  })
  const closed: Peer['closed'] = {}
  ws.on('close', (code) => (closed.code = code))
  await new Promise((r) => ws.once('open', r))
  const peer: Peer = { frames, closed, send: (c, b) => ws.send(writeClientFrame(c, imei, JSON.stringify(b))), close: () => ws.close() }
  // Without a login the socket stays open but anonymous, which lets the refusal tests send their
  // own login frame and see the whole answer.
  if (login) {
    peer.send(9000, login)
    await until(() => frames.some((f) => f.command === 9001), 'LOGINACK')
  }
  return peer
}
const signedIn = (userId: string, imei: string) => device(imei, { userId, token: srv.state.issueToken(userId) })

describe('node address', () => {
  it('needs a signed-in caller', async () => {
    expect((await getNode({})).code).toBe(-1)
  })
  // The port in the Host header is ignored: localhost:5555 yields localhost with the port really
  // listened on. A host containing a slash is not echoed, and the loopback address is answered
  // instead.
  it.each([
    [undefined, '127.0.0.1'],
    ['localhost:5555', 'localhost'],
    ['evil/host:1', '127.0.0.1'],
  ])('answers its own address for Host %s', async (host, ip) => {
    const token = srv.state.issueToken(A)
    const res = await getNode(host ? { token, host } : { token })
    expect(res).toMatchObject({ code: 200, data: { ip, port } })
  })
})

/** A staff login of A: a token of A's, marked as the sub-account's. */
function subAccountToken(): string {
  const sub: SubAccount = { id: 1, ownerId: A, subAccountName: '前台', passwordHash: '', salt: '', status: 1, lastLoginTime: '' }
  subAccountArea(srv.state).rows.set(sub.id, sub)
  return openSubAccountSession(srv.state, sub)
}

describe('login', () => {
  // The tokens are functions because this table is built when the file loads, while a token must
  // be issued after the reset that runs before the test.
  it.each([
    ['another user’s token', () => srv.state.issueToken(B), { ok: false, msg: '登录失败' }],
    ['an unknown token', () => 'nope', { ok: false, msg: '登录失败' }],
    // it would read and write the owner's chats as the owner
    ['a sub-account’s token of that user', subAccountToken, { ok: false, code: 403, msg: '子账号无权访问' }],
  ])('gives no LOGINACK for %s: answers LOGOUT and closes', async (_l, token, data) => {
    const p = await device('x')
    p.send(9000, { userId: A, token: token() })
    // Waiting for the close, not for the first frame, means the frame list is complete when it is
    // compared, so a 9001 sent as well would show up.
    await until(() => p.closed.code !== undefined, 'refusal')
    expect(p.frames.map((f) => f.command)).toEqual([9003])
    expect(p.frames[0].body.data).toEqual(data)
    // 1008 is the WebSocket close code for a policy violation. The sessions report below must also
    // have no entry for A, so a refused login is not counted.
    expect(p.closed.code).toBe(1008)
    expect((await control('im/sessions'))[A]).toBeUndefined()
  })

  it('counts logins, pings and closes per user, and answers each PING', async () => {
    const p = await signedIn(A, 'x')
    p.send(9999, {})
    p.send(9999, {})
    await pause()
    p.close()
    await pause()
    // `open` goes back to 0 after the close while the other three numbers are running totals.
    expect((await control('im/sessions'))[A]).toEqual({ open: 0, logins: 1, pings: 2, closed: 1 })
    expect(p.frames.map((f) => f.command)).toEqual([9001, 9999, 9999])
  })
})

describe('relay', () => {
  it('writes messageKey as a bare number and acks under data', async () => {
    const a = await signedIn(A, 'a1')
    const b = await signedIn(B, 'b1')
    a.send(1103, { fromId: A, toId: B, messageKey: '9223372036854775001', messageId: 'm1', messageBody: '{"type":1,"content":"hi"}' })
    await until(() => b.frames.length === 2 && a.frames.length === 2, 'relay and ack')
    // Compared as text: the key was sent as a string and must arrive unquoted with all its digits,
    // which the parsed body could not prove.
    expect(b.frames[1].raw).toContain('"messageKey":9223372036854775001')
    expect(a.frames[1].body).toMatchObject({ command: 1046, data: { ok: true, data: { messageId: 'm1', messageSequence: 1 } } })
  })

  it('refuses a message to nobody, and withholds acks on request', async () => {
    const a = await signedIn(A, 'a1')
    a.send(1103, { toId: '99999', messageId: 'm0', messageKey: '1', messageBody: '{"type":1,"content":"hi"}' })
    await until(() => a.frames.length === 2, 'refusal')
    expect(a.frames[1].body.data).toMatchObject({ ok: false })
    // Switched on after the refusal has arrived, so that answer is still seen and only the next
    // message goes without its ack.
    await control('im/withholdAcks', { userId: A, on: true, kind: 'message' })
    const b = await signedIn(B, 'b1')
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '2', messageBody: '{"type":1,"content":"hi"}' })
    await until(() => b.frames.length === 2, 'relay')
    await pause()
    // The message had reached B before the pause, so an ack had time to come. The two frames are
    // the login ack and the earlier refusal.
    expect(a.frames).toHaveLength(2)
  })

  it('relays a read mark to the peer as 1054 with the reader taken from the session', async () => {
    const a = await signedIn(A, 'a1')
    const b = await signedIn(B, 'b1')
    // B names 10003 as toId, yet the receipt A gets has toId B: the reader's id comes from B's
    // session and the one in the frame is discarded.
    b.send(1106, { fromId: A, toId: '10003', messageSequence: 4, conversationType: 'single' })
    await until(() => a.frames.length === 2, 'receipt')
    expect(a.frames[1].body).toEqual({ command: 1054, data: { fromId: A, toId: B, messageSequence: 4, conversationType: 'single' } })
  })

  it('sends conversation changes to the user’s other devices only', async () => {
    const phone = await signedIn(A, 'phone')
    const pad = await signedIn(A, 'pad')
    const b = await signedIn(B, 'b1')
    phone.send(5004, { fromId: B, toId: A, isTop: 1 })
    await until(() => pad.frames.length === 2, 'pin on the pad')
    await pause()
    expect(pad.frames[1].body).toMatchObject({ command: 5005, data: { isTop: 1 } })
    // One frame is the login ack, so the change is not echoed to the phone that made it. B gets
    // nothing either, although the frame names B.
    expect(phone.frames).toHaveLength(1)
    expect(b.frames).toHaveLength(1)
  })

  it('relays a group message only for a member', async () => {
    await control('im/groups', { groups: [{ groupId: 5, members: [A, B] }] })
    const a = await signedIn(A, 'a1')
    const b = await signedIn(B, 'b1')
    const c = await signedIn('10003', 'c1')
    c.send(2104, { groupId: 5, fromId: 5, messageKey: '3', messageId: 'g0', messageBody: '{"type":1,"content":"hi"}' })
    await until(() => c.frames.length === 2, 'refusal')
    // A group refusal has `ok` at the top level of the body, while the answer to a single message
    // has it under `data`.
    expect(c.frames[1].body).toMatchObject({ command: 2047, ok: false })
    a.send(2104, { groupId: 5, fromId: 5, toId: '10003', messageKey: '4', messageId: 'g1', messageBody: '{"type":1,"content":"hi"}' })
    await until(() => b.frames.length === 2, 'group relay')
    // The sender wrote toId 10003, but members see A there, taken from the session. Sequence 1
    // shows that the refused g0 used up no number.
    expect(b.frames[1].body.data).toMatchObject({ toId: A, messageSequence: 1 })
    expect(b.frames[1].body.data.imei).toBeUndefined()
    expect(a.frames[1].body).toMatchObject({ command: 2047, ok: true, data: { messageKey: 4, messageSequence: 1 } })
  })
})
