// Store and forward: a chat message waits on the server for each recipient
// until one of their devices confirms it; the heartbeat is answered, and a
// session whose link has gone silent is dropped.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import im from '../routes/im'
import { writeClientFrame } from './frames'
import { fileChatServer, until } from './testPhone'

const chat = fileChatServer([im])
const { srv, control } = chat
let port = 0
// `device` reads the port when it is called, so no device may be opened before this hook has run.
beforeAll(() => {
  port = chat.port()
})

const A = '10001'
const B = '10002'
const C = '10003'

/**
 * For checks that something did not happen, where there is no frame to wait for.
 */
const pause = (ms = 60) => new Promise((r) => setTimeout(r, ms))

interface Device {
  ws: WebSocket
  frames: { command: number; body: any }[]
  of(command: number): any[]
  send(command: number, body: unknown): void
}
/**
 * Opens a socket, logs in and resolves once the login ack is in, so a test can send straight away.
 * It speaks the wire format itself and keeps every frame received, in order.
 */
async function device(userId: string, imei = 'dev-' + userId): Promise<Device> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
  const frames: Device['frames'] = []
  // A frame is a 4-byte command, a 4-byte body length, then the JSON: a 20-byte body fills bytes 8
  // to 27. The listener is attached before the socket opens so that no early frame is lost.
  ws.on('message', (d: Buffer) => frames.push({ command: d.readInt32BE(0), body: JSON.parse(d.subarray(8, 8 + d.readInt32BE(4)).toString()) }))
  await new Promise((r) => ws.once('open', r))
  const dev: Device = {
    ws,
    frames,
    // Returns only the `data` part, counted over the device's whole life; use `frames` for answers
    // such as the heartbeat's.
    of: (c) => frames.filter((f) => f.command === c).map((f) => f.body.data),
    send: (c, b) => ws.send(writeClientFrame(c, imei, JSON.stringify(b))),
  }
  dev.send(9000, { userId, token: srv.state.issueToken(userId) })
  await until(() => frames.some((f) => f.command === 9001), 'LOGINACK')
  return dev
}
/**
 * Everything follows from `n`: 1 gives key '701', id 'm1' and content 'text 1', so sending the
 * same `n` twice is a resend.
 */
const text = (to: string, n: number) => ({ toId: to, messageKey: String(700 + n), messageId: 'm' + n, messageBody: JSON.stringify({ type: 1, content: 'text ' + n }) })
const contents = (list: any[]) => list.map((m) => JSON.parse(m.messageBody).content)

describe('messages for a user who is offline', () => {
  it('hands all three to B at login, in order, once each', async () => {
    const a = await device(A)
    for (const n of [1, 2, 3]) a.send(1103, text(B, n))
    await until(() => a.of(1046).length === 3, 'three acks')
    // Acknowledged to A, yet all three still wait: the ack tells of the server's keeping, not of
    // B's receipt.
    expect(await control('im/undelivered', { userId: B })).toHaveLength(3)

    const b = await device(B)
    await until(() => b.of(1103).length === 3, 'handed over')
    // Leaves time for a fourth frame, so a message handed over twice would show in the next check.
    await pause()
    expect(contents(b.of(1103))).toEqual(['text 1', 'text 2', 'text 3'])
    expect(b.of(1103).map((m) => m.messageSequence)).toEqual([1, 2, 3])
  })

  it('keeps what B has not confirmed and hands it over again at the next login', async () => {
    const a = await device(A)
    for (const n of [1, 2]) a.send(1103, text(B, n))
    await until(() => a.of(1046).length === 2, 'acks')
    const b1 = await device(B)
    await until(() => b1.of(1103).length === 2, 'first hand-over')
    b1.send(1107, { conversationType: 'single', fromId: A, toId: B, messageSequence: 1 })
    // The socket may close only after the server has taken the confirmation in; otherwise the next
    // login could hand over 'text 1' again.
    await until(async () => (await control('im/undelivered', { userId: B })).length === 1, 'one confirmed')
    b1.ws.close()

    const b2 = await device(B)
    await until(() => b2.of(1103).length === 1, 'second hand-over')
    expect(contents(b2.of(1103))).toEqual(['text 2'])
    // confirmations may come as a list; a repeated one changes nothing
    b2.send(1107, { messages: [{ conversationType: 'single', fromId: A, messageSequence: 2 }, { conversationType: 'single', fromId: A, messageSequence: 2 }] })
    await until(async () => (await control('im/undelivered', { userId: B })).length === 0, 'all confirmed')
  })

  it('a message pushed to an open session still waits for its confirmation', async () => {
    const a = await device(A)
    const b = await device(B)
    a.send(1103, text(B, 1))
    await until(() => b.of(1103).length === 1, 'live push')
    // Being written to B's open socket does not empty the box; only the 1107 below does.
    expect(await control('im/undelivered', { userId: B })).toHaveLength(1)
    b.send(1107, { conversationType: 'single', fromId: A, toId: B, messageSequence: 1 })
    await until(async () => (await control('im/undelivered', { userId: B })).length === 0, 'confirmed')
  })

  // a resend is known by its id and by its key, each alone enough
  it.each([
    ['id and key', {}],
    ['id alone', { messageKey: '' }],
    ['key alone', { messageId: '' }],
  ])('only the recipient can confirm a message away, and a resend by %s is not kept twice', async (_, strip) => {
    // `strip` is spread last and blanks one of the two marks, so the repeat has to be recognised
    // by the one that is left.
    const a = await device(A)
    a.send(1103, { ...text(B, 1), ...strip })
    a.send(1103, { ...text(B, 1), ...strip })
    await until(() => a.of(1046).length === 2, 'ack and repeat ack')
    const c = await device(C)
    // C names B's conversation: the recipient is C's own session, so nothing of B's goes
    c.send(1107, { conversationType: 'single', fromId: A, toId: B, messageSequence: 1 })
    // The sender cannot confirm for the receiver either, even when the frame names B as `toId`.
    a.send(1107, { conversationType: 'single', fromId: B, toId: B, messageSequence: 1 })
    await pause()
    // One row proves both halves: two would mean the resend was kept, none that a stranger's or
    // the sender's confirmation counted.
    expect(await control('im/undelivered', { userId: B })).toHaveLength(1)
  })

  it('serves the kept messages again on a sync request (1108 / 2105)', async () => {
    await control('im/groups', { groups: [{ groupId: '900', members: [A, B] }] })
    const a = await device(A)
    a.send(2104, { groupId: '900', fromId: '900', messageKey: '801', messageId: 'g1', messageBody: '{"type":1,"content":"group"}' })
    await until(() => a.of(2047).length === 1, 'group ack')
    const b = await device(B)
    await until(() => b.of(2104).length === 1, 'group hand-over at login')
    expect(a.of(2104)).toEqual([]) // the sender has it already
    b.send(2105, {})
    // The count is cumulative: one frame from the login and one from the sync, the same
    // unconfirmed message both times.
    await until(() => b.of(2104).length === 2, 'served again')
    b.send(1107, { conversationType: 'group', groupId: '900', messageSequence: 1 })
    await until(async () => (await control('im/undelivered', { userId: B })).length === 0, 'confirmed')
    b.send(1108, {})
    await pause()
    // Still two, since a confirmed message is not served again, whichever of the two sync commands
    // asks.
    expect(b.of(2104)).toHaveLength(2)
  })
})

describe('heartbeat and silent links', () => {
  it('a client that answers ws pings counts as alive without PING frames', async () => {
    await control('im/heartbeat', { intervalMs: 100 })
    const a = await device(A)
    // Four intervals, well past the two after which a silent session is dropped. The ws library
    // answers pings by itself, so the test sends nothing.
    await pause(400)
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('answers every PING', async () => {
    const a = await device(A)
    a.send(9999, {})
    a.send(9999, {})
    await until(() => a.frames.filter((f) => f.command === 9999).length === 2, 'two answers')
  })

  it('drops a session silent for more than two intervals and keeps one that pings', async () => {
    await control('im/heartbeat', { intervalMs: 100 })
    const silent = await device(A)
    const alive = await device(B)
    // no FIN, no RST, and no pong either: the link just stops carrying bytes
    ;(silent.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // Pings twice per interval, so B never comes near the limit while A's link is silent.
    const timer = setInterval(() => alive.send(9999, {}), 50)
    try {
      const t = Date.now()
      await until(async () => (await control('im/sessions'))[A]?.closed === 1, 'silent session dropped')
      // The limit is two intervals, 200 ms, but A's silence began before `t` was taken, so the
      // measured wait may be somewhat shorter.
      expect(Date.now() - t).toBeGreaterThanOrEqual(150)
      // Three more intervals, to show that B outlives the drop and was not merely next in line.
      await pause(300)
      expect(alive.ws.readyState).toBe(WebSocket.OPEN)
      expect(await control('im/sessions')).toMatchObject({ [A]: { open: 0, closed: 1 }, [B]: { open: 1 } })
    } finally {
      // Runs on failure too, or the timer would go on sending into later tests.
      clearInterval(timer)
    }
  })
})
