// What one account's sockets can make the server hold: a device that stops
// reading is dropped once what waits for it passes the socket's bound, the
// account keeps a bounded number of live sessions (the oldest make way), and
// however many sockets it opens and stalls, all it has waiting stays within one
// budget, while its other devices go on.
import v8 from 'node:v8'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { fileChatServer, text, until, type Device } from './testPhone'
import { writeClientFrame } from './frames'
import { DEFAULT_LIMITS } from './hub'
import { Cmd } from './commands'
import chatApi from '../routes/chatApi'
import friendshipApi from '../routes/friendshipApi'
import { hubOf, imWith } from '../routes/im'

const A = '10001'
const B = '10002'
const C = '10003'

const t = fileChatServer([imWith({ framesPerSecond: 20_000, frameBurst: 20_000 }), chatApi, friendshipApi])

/** A merged forward near the record limit: fifty full-length texts. */
const longRecord = (i: number) => JSON.stringify({ type: 13, title: '聊天记录', messageCount: 50, firstMessage: '…', chatType: 1, messages: Array.from({ length: 50 }, (_, k) => ({ messageKey: String(k), messageBody: JSON.stringify({ type: 1, content: String((i + k) % 10).repeat(4990) }) })) })

async function acks(d: Device, records: Record<string, unknown>[]) {
  const before = d.of(1046).length
  for (const r of records) d.send(1103, r)
  await until(() => d.of(1046).length >= before + records.length, `${records.length} acks`, 60_000)
  return d.of(1046).slice(before).map((f) => f.body.data)
}

/** What B's long records waiting for A come to: the whole of one sender's queue. */
async function backlogFor(to: string) {
  await t.control('relations/seed', { friends: [[A, B]] })
  const b = await t.device(B)
  const sent = await acks(b, Array.from({ length: 34 }, (_, i) => ({ ...text(B, to, ''), messageBody: longRecord(i) })))
  expect(sent.filter((x) => !x.ok)).toEqual([])
  await b.close()
}

interface Raw {
  ws: WebSocket
  got: number[]
  closed: boolean
  send(command: number, body: unknown): void
  /** Stops reading: what the server sends it waits in the server's buffers. */
  stall(): void
}

/** A signed-in socket of `userId` that counts what it gets. */
async function raw(userId: string, imei: string): Promise<Raw> {
  const ws = new WebSocket(`${t.origin().replace('http', 'ws')}/ws`)
  const r: Raw = {
    ws,
    got: [],
    closed: false,
    send: (command, body) => ws.send(writeClientFrame(command, imei, JSON.stringify(body))),
    stall: () => (ws as unknown as { _socket: { pause(): void } })._socket.pause(),
  }
  ws.on('message', (d: Buffer) => r.got.push(d.readInt32BE(0)))
  ws.on('close', () => (r.closed = true))
  ws.on('error', () => {})
  await new Promise((ok) => ws.once('open', ok))
  r.send(9000, { userId, token: t.srv.state.issueToken(userId) })
  await until(() => r.got.includes(9001), 'LOGINACK')
  return r
}

/** Heap and buffers in use after full collections. */
function memoryUsed(): number {
  v8.setFlagsFromString('--expose-gc')
  const gc = vm.runInNewContext('gc') as () => void
  gc()
  gc()
  const m = process.memoryUsage()
  return m.heapUsed + m.arrayBuffers
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a device that stops reading', () => {
  it('is dropped once what waits for it passes the bound; the user’s other device goes on', async () => {
    await backlogFor(A)
    const a = await t.device(A)
    const idle = await raw(A, 'idle-' + A)
    idle.stall()
    const hub = hubOf(t.srv.state)!
    expect(hub.sessionsOf(A)).toHaveLength(2)
    const waiting = () => hub.sessionsOf(A).find((x) => x.imei === 'idle-' + A)?.unsent
    // each sync asks for the whole backlog again: it goes out only as the socket writes it
    for (let i = 0; i < 10; i++) {
      idle.send(1108, {})
      await pause(20)
    }
    expect(hub.sessionsOf(A)).toHaveLength(2)
    expect(waiting()).toBeLessThan(DEFAULT_LIMITS.unsentBytesPerSession / 2)
    // what the server pushes besides waits on its socket, until past the bound
    const notice = { command: Cmd.SYSTEMMESSAGE, data: { title: '通知', content: 'x'.repeat(1024 * 1024) } }
    for (let i = 0; i < 80 && hub.sessionsOf(A).length === 2; i++) {
      hub.push(A, Cmd.SYSTEMMESSAGE, notice)
      await pause(20)
    }
    expect(hub.sessionsOf(A)).toHaveLength(1)
    expect((await acks(a, [text(A, B, '还在')]))[0]).toMatchObject({ ok: true })
    idle.ws.terminate()
    await a.close()
  }, 30_000)
})

describe('the sessions of one account', () => {
  it('are at most so many at once: a login past it ends the oldest, and other accounts keep theirs', async () => {
    await t.control('relations/seed', { friends: [[A, B]] })
    const max = DEFAULT_LIMITS.sessionsPerUser
    const c = await raw(C, 'c-' + C)
    const mine: Raw[] = []
    for (let i = 0; i < max + 2; i++) mine.push(await raw(A, `a${i}-${A}`))
    await until(() => mine[0].closed && mine[1].closed, 'the two oldest closed')
    const hub = hubOf(t.srv.state)!
    expect(hub.sessionsOf(A)).toHaveLength(max)
    expect(mine.filter((r) => r.closed)).toEqual([mine[0], mine[1]])
    expect(hub.sessionsOf(C)).toHaveLength(1)
    // the newest still hear their chats
    const b = await t.device(B)
    expect((await acks(b, [text(B, A, '在吗')]))[0]).toMatchObject({ ok: true })
    await until(() => mine.slice(2).every((r) => r.got.includes(1103)), 'the message on every live device')
    for (const r of [...mine, c]) r.ws.terminate()
    await b.close()
  }, 30_000)

  it('opened and stalled as many as it likes, each asking for its backlog again and again, hold the server under 256 MB more', async () => {
    await backlogFor(A)
    const before = memoryUsed()
    const stalled: Raw[] = []
    for (let i = 0; i < 16; i++) {
      const r = await raw(A, `s${i}-${A}`)
      r.stall()
      stalled.push(r)
    }
    // each asks again while its socket holds less than its bound: past what the
    // kernel takes, what waits is the server's to hold
    const hub = hubOf(t.srv.state)!
    const waiting = (i: number) => hub.sessionsOf(A).find((x) => x.imei === `s${i}-${A}`)?.ws.bufferedAmount
    for (let round = 0; round < 40; round++) {
      const asking = stalled.filter((r, i) => !r.closed && (waiting(i) ?? Infinity) < 20 * 1024 * 1024)
      if (!asking.length) break
      for (const r of asking) r.send(1108, {})
      await pause(50)
    }
    await pause(200)
    expect(memoryUsed() - before).toBeLessThan(256 * 1024 * 1024)
    // the account can still sign in and be answered
    const a = await t.device(A)
    expect((await acks(a, [text(A, B, '还在')]))[0]).toMatchObject({ ok: true })
    for (const r of stalled) r.ws.terminate()
    await a.close()
  }, 60_000)
})
