// The IM server against hostile or careless clients: frames of the wrong shape,
// forged display fields and keys, recalls of other people's messages, floods,
// sockets that never log in, pages of other sites, and sessions whose token
// has ended.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { State } from '../state'
import conversationApi from '../routes/conversationApi'
import loginApi from '../routes/loginApi'
import subAccountApi from '../routes/subAccountApi'
import { imWith } from '../routes/im'
import { writeClientFrame } from './frames'
import { fileChatServer } from './testPhone'
import { ImHub } from './hub'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from '../lib/bounds'

/**
 * Small enough to be hit within a test: the deadline case outwaits 150 ms, and the flood case
 * sends three times the burst of 30 frames. The one listed origin is the configured one in the
 * origin table.
 */
const LIMITS = { loginDeadlineMs: 150, framesPerSecond: 30, frameBurst: 30, origins: ['https://app.example'] }
const chat = fileChatServer([loginApi, conversationApi, subAccountApi, imWith(LIMITS)])
const { srv, control } = chat
let port = 0
// The port is read once the server is up. Until this hook runs it is 0, so code evaluated while
// the tests are being collected must not use it.
beforeAll(() => {
  port = chat.port()
})

const A = '10001'
const B = '10002'
const C = '10003'
const MERCHANT = '10004'

/**
 * Returns the parsed answer whatever the HTTP status, so callers check the `code` field inside the
 * body.
 */
async function api(path: string, token: string, body: unknown = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/java-api/api-pivora${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, appId: '10000' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Polls every 5 ms and throws with `what` in the message once `ms` has passed, so a missing frame
 * fails by name instead of hanging the test.
 */
async function until(cond: () => boolean, what: string, ms = 2000) {
  const t = Date.now()
  while (!cond()) {
    if (Date.now() - t > ms) throw new Error('timed out: ' + what)
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * Used before asserting that something did not happen: there is no event to wait for, so an
 * unwanted frame or close gets this long to show up.
 */
const pause = (ms = 80) => new Promise((r) => setTimeout(r, ms))

interface Peer {
  frames: { command: number; body: any }[]
  /**
   * The close handler fills in `code` on this same object, so undefined means that the socket has
   * not been seen closing.
   */
  closed: { code?: number }
  of(command: number): any[]
  sendRaw(command: number, json: string): void
  send(command: number, body: unknown): void
  close(): void
}
/** A chat record the test gives no body of its own carries a plain text, as every one the app sends has a body. */
const withText = (command: number, body: unknown) =>
  (command === 1103 || command === 2104) && typeof body === 'object' && body !== null && !('messageBody' in body) ? { ...body, messageBody: '{"type":1,"content":"hi"}' } : body
/**
 * Resolves once the socket is open, without logging in. The message and close listeners are
 * attached before that wait, so early frames are recorded too. A refused handshake raises an error
 * event, which rejects the promise; the origin cases rely on that.
 */
async function device(imei: string, headers: Record<string, string> = {}): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers })
  const frames: Peer['frames'] = []
  const closed: Peer['closed'] = {}
  // The command sits at offset 0, the body length at 4 and the body from 8. Plain JSON.parse turns
  // a bare messageKey into a number, so the tests keep their keys short and compare pushed ones as
  // numbers.
  ws.on('message', (d: Buffer) => frames.push({ command: d.readInt32BE(0), body: JSON.parse(d.subarray(8, 8 + d.readInt32BE(4)).toString()) }))
  ws.on('close', (code) => (closed.code = code))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // Does nothing once the socket is no longer open, so a loop may go on sending after the server
  // has closed it.
  const sendRaw = (command: number, json: string) => ws.readyState === 1 && ws.send(writeClientFrame(command, imei, json))
  return {
    frames,
    closed,
    of: (command) => frames.filter((f) => f.command === command).map((f) => f.body),
    sendRaw,
    send: (command, body) => sendRaw(command, JSON.stringify(withText(command, body))),
    close: () => ws.close(),
  }
}
/**
 * Without a token argument each call issues one of its own, so two sessions of one user can be
 * ended separately. It waits for the login's acknowledgement and times out if the login is
 * refused; tests that expect a refusal call `device` instead.
 */
async function signedIn(userId: string, imei = 'dev-' + userId, token = srv.state.issueToken(userId)): Promise<Peer> {
  const p = await device(imei)
  p.send(9000, { userId, token })
  await until(() => p.of(9001).length === 1, 'LOGINACK of ' + userId)
  return p
}

describe('frames of the wrong shape', () => {
  // `{"toString":1}` throws a TypeError when converted to a string, while `[10001]` converts to
  // "10001" and would pass for a real id. Both kinds must be refused by their type, before any
  // conversion.
  it.each([
    ['an object user id', '{"userId":{"toString":1},"token":"x"}'],
    ['an array user id', '{"userId":[10001],"token":"x"}'],
    ['an object token', `{"userId":${A},"token":{"toString":1}}`],
    ['a boolean user id', '{"userId":true,"token":"x"}'],
  ])('a LOGIN with %s is refused and closed; the next client is still served', async (_what, json) => {
    const bad = await device('bad')
    // Sent as raw text, so the server gets exactly the JSON in the table.
    bad.sendRaw(9000, json)
    await until(() => bad.closed.code !== undefined, 'refusal')
    expect(bad.closed.code).toBe(1008)
    expect(bad.of(9001)).toEqual([])

    const a = await signedIn(A)
    const b = await signedIn(B)
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '1' })
    await until(() => b.of(1103).length === 1, 'relay after the bad LOGIN')
  })

  // `send` adds a text body where none is given, so each row has just the one defect it names. The
  // non-text row brings its own messageBody, which is left alone.
  it.each([
    ['an object peer', { toId: { toString: 1 }, messageId: 'x1', messageKey: '7' }],
    ['an object message id', { toId: B, messageId: { toString: 1 }, messageKey: '7' }],
    ['an object key', { toId: B, messageId: 'x1', messageKey: { toString: 1 } }],
    ['a non-text body', { toId: B, messageId: 'x1', messageKey: '7', messageBody: { toString: 1 } }],
    ['no peer', { messageId: 'x1', messageKey: '7' }],
  ])('a chat frame with %s is dropped; the same socket goes on', async (_what, body) => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    // The malformed frames go first on the same socket and the good one last. An acknowledgement
    // for one of the bad 1103 frames would therefore appear beside "ok" in the list compared
    // below.
    a.send(1103, body)
    a.send(1106, { fromId: { toString: 1 }, conversationType: 'single' })
    a.send(2104, { groupId: { toString: 1 }, messageKey: '8' })
    a.send(1103, { toId: B, messageId: 'ok', messageKey: '9' })
    await until(() => a.of(1046).length >= 1, 'ack of the good frame')
    expect(a.of(1046).map((x) => x.data.data.messageId)).toEqual(['ok'])
    expect(b.of(1103).map((x) => x.data.messageId)).toEqual(['ok'])
    expect(a.closed.code).toBeUndefined()
  })
})

describe('a frame whose handling throws', () => {
  // Both sign-ins come before the spy, so the single throw is left for the chat frame. The spy
  // sits on the prototype because the running hub looks `dispatch` up there, and console.error is
  // silenced but still recorded.
  it('closes only its own socket with 1008, logged; the server goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a = await signedIn(A)
    const b = await signedIn(B)
    const boom = vi.spyOn(ImHub.prototype as unknown as { dispatch: () => void }, 'dispatch').mockImplementationOnce(() => {
      throw new Error('boom')
    })
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '1' })
    await until(() => a.closed.code !== undefined, 'socket closed')
    boom.mockRestore()
    expect(a.closed.code).toBe(1008)
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    const again = await signedIn(A)
    // B's socket was open during the throw, and sending from it now shows that it outlived the
    // failure of A's.
    b.send(1103, { toId: A, messageId: 'n1', messageKey: '2' })
    await until(() => again.of(1103).length === 1, 'served after the throw')
    expect(b.closed.code).toBeUndefined()
  })

  // In the first row the sequence cannot be converted to a number without throwing; in the second
  // `messages` is an object where a list is expected.
  it.each([
    ['an object sequence', { messages: [{ conversationType: 'single', fromId: B, messageSequence: { toString: 1 } }] }],
    ['an object list', { messages: { toString: 1 } }],
  ])('a delivery confirmation with %s is harmless', async (_what, body) => {
    const a = await signedIn(A)
    a.send(1107, body)
    a.send(9999, {})
    // The PING travels behind the confirmation on the same socket, so its answer shows that the
    // socket is still being read.
    await until(() => a.of(9999).length === 1, 'PING answered after it')
    expect(a.closed.code).toBeUndefined()
  })
})

describe('the sending device’s id', () => {
  it('reaches the sender’s own other devices only', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B] }] })
    const phone = await signedIn(A, 'phone')
    const pad = await signedIn(A, 'pad')
    const b = await signedIn(B, 'b-device')
    // The body claims the id of the recipient's own device. B must see no id, and A's pad must see
    // "phone", the id its session logged in with, so the claimed value may survive in neither
    // push.
    phone.send(1103, { toId: B, messageId: 'm1', messageKey: '11', imei: 'b-device' })
    phone.send(2104, { groupId: '900', messageId: 'g1', messageKey: '12', imei: 'b-device' })
    // The pad's single-chat push needs no wait of its own: phone sent that message first, and one
    // socket keeps its order, so it is there when the group push is.
    await until(() => b.of(1103).length === 1 && b.of(2104).length === 1 && pad.of(2104).length === 1, 'pushes')
    expect(b.of(1103)[0].data.imei).toBeUndefined()
    expect(b.of(2104)[0].data.imei).toBeUndefined()
    expect(pad.of(1103)[0].data.imei).toBe('phone')
    expect(pad.of(2104)[0].data.imei).toBe('phone')
    // The stored side is checked as well: the sending device's id must not reach B through the
    // conversation list either.
    const list = await fetch(`http://127.0.0.1:${port}/java-api/api-pivora/conversation/list`, { headers: { token: srv.state.issueToken(B) } })
    expect(await list.text()).not.toContain('phone')
  })
})

describe('a session whose token ended', () => {
  // The phone's token is issued here so that the same one can be signed out; the pad logs in with
  // another. Ending sessions by user id instead of by token would close the pad too.
  it('closes with LOGOUT at sign-out, and another session of the same user stays', async () => {
    const token = srv.state.issueToken(A)
    const a = await signedIn(A, 'phone', token)
    const other = await signedIn(A, 'pad')
    const b = await signedIn(B)
    expect((await api('/login/logout', token)).code).toBe(200)
    await until(() => a.closed.code !== undefined, 'session ended')
    expect(a.of(9003)).toHaveLength(1)
    b.send(1103, { toId: A, messageId: 'after', messageKey: '21' })
    // The pad receiving the message proves it was relayed, which gives the empty list of the
    // closed session its meaning.
    await until(() => other.of(1103).length === 1, 'the other session still served')
    await pause()
    expect(a.of(1103)).toEqual([])
  })

  it('closes with MUTUALLOGIN when another device took over', async () => {
    const token = srv.state.issueToken(A)
    const a = await signedIn(A, 'phone', token)
    srv.state.revokeToken(token, 'replaced')
    await until(() => a.closed.code !== undefined, 'session ended')
    // Comparing the whole list of commands also shows that no LOGOUT (9003) comes with the
    // takeover notice (9002).
    expect(a.frames.map((f) => f.command)).toEqual([9001, 9002])
  })

  it('never opens for a sub-account’s token, and the owner kicking it out leaves the owner’s own session', async () => {
    const owner = srv.state.issueToken(MERCHANT)
    const created = await api('/sub-account/create', owner, { subAccountName: '前台', password: 'secret1' })
    expect(created.code).toBe(200)
    const sub = await control('subAccount/signIn', { subAccountId: created.data.id })
    // Opened with `device` because the login is never acknowledged: the 9003 must be the sole
    // frame, with no 9001 before it.
    const staff = await device('till')
    staff.send(9000, { userId: MERCHANT, token: sub.token })
    await until(() => staff.closed.code !== undefined, 'sub-account login refused')
    expect(staff.frames.map((f) => f.command)).toEqual([9003])
    expect(staff.of(9003)[0].data).toMatchObject({ ok: false, code: 403 })
    // The owner and the sub-account share MERCHANT as their user id, so kicking out by user id
    // would close this session as well. The pause gives such a close time to arrive.
    const main = await signedIn(MERCHANT, 'office', owner)
    expect((await api('/sub-account/kick-out', owner, { subAccountId: created.data.id })).code).toBe(200)
    await pause()
    expect(main.closed.code).toBeUndefined()
    expect(main.of(9003)).toEqual([])
  })
})

describe('a session whose token ended, through the device list', () => {
  it('deleting a sub-account’s row on the device ends its token and leaves the owner’s IM session', async () => {
    const owner = srv.state.issueToken(MERCHANT)
    const created = await api('/sub-account/create', owner, { subAccountName: '收银', password: 'secret1' })
    const sub = await control('subAccount/signIn', { subAccountId: created.data.id })
    // Both rows have the same device id and user id and differ in token and sub-account id, so a
    // deletion that ignored `subAccountId` could take the owner's row too.
    for (const [token, subAccountId] of [[owner, undefined], [sub.token, created.data.id]]) {
      expect(await control('deviceAccount/record', { deviceId: 'shop-pad', userId: MERCHANT, token, subAccountId })).toMatchObject({ ok: true })
    }
    // Logs in under the same device id as the rows, so neither the user nor the device tells this
    // session from the sub-account's.
    const main = await signedIn(MERCHANT, 'shop-pad', owner)
    expect((await api('/login/deleteDeviceAccount', owner, { deviceId: 'shop-pad', userId: MERCHANT, subAccountId: created.data.id })).code).toBe(200)
    expect(srv.state.userIdForToken(sub.token)).toBeNull()
    await pause()
    expect(main.closed.code).toBeUndefined()
  })
})

describe('display fields, keys and recalls', () => {
  it('fills names and avatars from the server’s records, not the body', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B], groupName: '周末', groupAvatar: '/g/900.png' }] })
    const a = await signedIn(A)
    const b = await signedIn(B)
    const forged = { fromNickname: '官方客服', fromAvatar: 'javascript:alert(1)', toNickname: 'x', toAvatar: 'x', groupName: '假群', groupAvatar: 'x' }
    a.send(1103, { ...forged, toId: B, messageId: 'm1', messageKey: '31' })
    // The frame also claims B as its author. In the push `fromId` is the group and `toId` the real
    // sender A, so the from fields show the group's name and picture and the to fields show A's.
    a.send(2104, { ...forged, groupId: '900', fromId: B, messageId: 'g1', messageKey: '32' })
    await until(() => b.of(1103).length === 1 && b.of(2104).length === 1, 'pushes')
    expect(b.of(1103)[0].data).toMatchObject({ fromId: A, fromNickname: '小鹿', fromAvatar: '/static/img/avatar/1.png', toNickname: '阿杰', toAvatar: '/static/img/avatar/2.png' })
    expect(b.of(2104)[0].data).toMatchObject({
      fromId: '900',
      groupId: '900',
      toId: A,
      fromNickname: '周末',
      fromAvatar: '/g/900.png',
      groupName: '周末',
      groupAvatar: '/g/900.png',
      toNickname: '小鹿',
      toAvatar: '/static/img/avatar/1.png',
    })
  })

  // A key belongs to the conversation, not to one author: after A's m1 took 41, both A's m2 and
  // B's n1 are refused with it. The first push is awaited before the others go out, since frames
  // on two sockets have no fixed order between them.
  it('refuses a message key already used in the conversation, by its author or the peer', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '41' })
    await until(() => b.of(1103).length === 1, 'first')
    a.send(1103, { toId: B, messageId: 'm2', messageKey: '41' })
    b.send(1103, { toId: A, messageId: 'n1', messageKey: '41' })
    await until(() => a.of(1046).length === 2 && b.of(1046).length === 1, 'answers')
    expect(a.of(1046)[1].data).toMatchObject({ ok: false, data: { messageId: 'm2' } })
    expect(b.of(1046)[0].data).toMatchObject({ ok: false, data: { messageId: 'n1' } })
    // a resend of the first one is acked as it was, and not relayed again
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '41' })
    await until(() => a.of(1046).length === 3, 'resend acked')
    // The same id with the same key counts as a resend. It is acknowledged with sequence 1 again,
    // so it uses up no new number.
    expect(a.of(1046)[2].data).toMatchObject({ ok: true, data: { messageId: 'm1', messageSequence: 1 } })
    await pause()
    expect(b.of(1103)).toHaveLength(1)
    // B's refused n1 must not have reached A.
    expect(a.of(1103)).toEqual([])
  })

  // The same key goes to B, to C and to a group, three separate conversations, so uniqueness
  // within one conversation would let the last two through.
  it('refuses an author’s key used again in another conversation', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B] }] })
    const a = await signedIn(A)
    const c = await signedIn(C)
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '45' })
    a.send(1103, { toId: C, messageId: 'm2', messageKey: '45' })
    a.send(2104, { groupId: '900', messageId: 'g1', messageKey: '45' })
    await until(() => a.of(1046).length === 2 && a.of(2047).length === 1, 'answers')
    expect(a.of(1046).map((x) => x.data.ok)).toEqual([true, false])
    // The group acknowledgement has `ok` at the top of its body, while the single-chat one has it
    // under `data`.
    expect(a.of(2047)[0]).toMatchObject({ ok: false })
    await pause()
    expect(c.of(1103)).toEqual([])
  })

  // B tries twice, once posing as A for a real message and once with a key that was never sent.
  // Just the author's recall may arrive, with the nickname taken from the server's records instead
  // of the "x" in the frame.
  it('relays a single-chat recall from the author only', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    a.send(1103, { toId: B, messageId: 'm1', messageKey: '51' })
    await until(() => b.of(1103).length === 1, 'message')
    b.send(1050, { fromId: A, toId: A, messageKey: '51', conversationType: 'single' })
    b.send(1050, { toId: A, messageKey: '999', conversationType: 'single' })
    a.send(1050, { toId: B, messageKey: '51', conversationType: 'single', fromNickname: 'x' })
    await until(() => b.of(1052).length === 1, 'the author’s recall')
    // a digits-only key goes out as a bare number
    expect(b.of(1052)[0].data).toMatchObject({ fromId: A, toId: B, messageKey: 51, fromNickname: '小鹿' })
    await pause()
    // Empty for two reasons: B's attempts were dropped, and the author's recall is not echoed to
    // the socket that sent it.
    expect(a.of(1052)).toEqual([])
  })

  // B is a plain member and did not write g1, so naming the owner as operator gains nothing. A may
  // recall g1 as its author, and C may recall A's g2 as the group's owner.
  it('relays a group recall from the author or an admin, naming the operator', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B, C], ownerId: C, admins: [] }] })
    const a = await signedIn(A)
    const b = await signedIn(B)
    const c = await signedIn(C)
    a.send(2104, { groupId: '900', messageId: 'g1', messageKey: '61' })
    a.send(2104, { groupId: '900', messageId: 'g2', messageKey: '62' })
    await until(() => b.of(2104).length === 2, 'messages')
    b.send(1050, { groupId: '900', messageKey: '61', conversationType: 'group', operatorId: C })
    a.send(1050, { groupId: '900', messageKey: '61', conversationType: 'group', operatorId: C })
    c.send(1050, { groupId: '900', messageKey: '62', conversationType: 'group' })
    await until(() => b.of(1052).length === 2, 'two recalls')
    // A's frame named C as operator. The pair [61, A] shows that the operator is taken from the
    // session and not from the body.
    expect(b.of(1052).map((x) => [x.data.messageKey, x.data.operatorId])).toEqual([
      [61, A],
      [62, C],
    ])
    await pause()
    expect(a.of(1052)).toHaveLength(1) // C's; B's went nowhere
  })
})

describe('floods and idle sockets', () => {
  it('closes a socket that does not log in by the deadline', async () => {
    const idle = await device('idle')
    await until(() => idle.closed.code !== undefined, 'deadline', 1000)
    expect(idle.closed.code).toBe(1008)
    const a = await signedIn(A)
    // Waits 250 ms after the login, well past the 150 ms deadline, to show that the deadline no
    // longer applies to a signed-in socket.
    await pause(LIMITS.loginDeadlineMs + 100)
    expect(a.closed.code).toBeUndefined()
  })

  it('closes a socket over its frame rate; others are still served', async () => {
    const flood = await signedIn(A, 'flood')
    // Ninety frames sent at once against a burst of 30; those attempted after the close are
    // skipped by `sendRaw`.
    for (let i = 0; i < LIMITS.framesPerSecond * 3; i++) flood.send(9999, {})
    await until(() => flood.closed.code !== undefined, 'flood closed')
    expect(flood.closed.code).toBe(1008)
    const b = await signedIn(B)
    const a = await signedIn(A)
    b.send(1103, { toId: A, messageId: 'm1', messageKey: '71' })
    await until(() => a.of(1103).length === 1, 'relay')
    // the login and at most the burst got through, and a little of the refill
    expect((await control('im/sessions'))[A].pings).toBeLessThan(LIMITS.frameBurst + 5)
  })

  // Uses a hub and state of its own and relays without sockets, so neither the frame rate nor the
  // login plays a part.
  it('keeps a bounded window of message ids per sender', () => {
    const state = new State()
    const hub = new ImHub(state, { dedupWindow: 3 })
    for (let i = 1; i <= 10; i++) hub.relayAs(A, 1103, { toId: B, messageId: 'm' + i, messageKey: String(i), messageBody: '{"type":1,"content":"hi"}' })
    // Reads the hub's own stored area by its name. The relays above have already created it, so
    // the empty object from the factory is not what comes back.
    const accepted = state.area(bound('im', HISTORY_BUDGET, HEAP_GUARD), () => ({}) as { accepted: Map<string, Map<string, unknown>> }).accepted
    // A Map lists its keys in insertion order, so this also proves that the oldest ids are the
    // ones dropped: m1 to m7 are gone and the last three remain.
    expect([...accepted.get(A)!.keys()]).toEqual(['m8', 'm9', 'm10'])
  })
})

describe('origin of the page', () => {
  // The origins are functions because this table is built before `beforeAll` has set the port; a
  // plain string would hold port 0. "null" is the text browsers send for an opaque origin, and it
  // must not be treated like a missing header.
  it.each([
    ['the server’s own', () => `http://127.0.0.1:${port}`, true],
    ['a configured one', () => 'https://app.example', true],
    ['none (not a browser)', () => '', true],
    ['another site', () => 'https://evil.example', false],
    ['an opaque one', () => 'null', false],
  ])('%s origin', async (_what, origin, opens) => {
    const o = origin()
    // An empty origin means sending no header at all, as clients other than browsers do.
    const attempt = device('x', o ? { origin: o } : {})
    // The refusal comes during the handshake, so the socket never opens and the 403 arrives as the
    // error that rejects `device`.
    if (opens) await expect(attempt).resolves.toBeDefined()
    else await expect(attempt).rejects.toThrow(/403/)
  })
})
