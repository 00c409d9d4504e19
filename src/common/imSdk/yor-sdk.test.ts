// The client against a scripted socket peer, for the orders of frames a real
// server does not produce on demand.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { platform, type SocketHandlers } from '@/platform'
import { ImClient, State } from './yor-sdk'

let wss: WebSocketServer
let url = ''
let peers: WebSocket[] = []
let received: Buffer[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; url is
  // therefore built after that event.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`
  wss.on('connection', (ws) => {
    peers.push(ws)
    ws.on('message', (d) => received.push(d as Buffer))
  })
})
afterAll(async () => {
  // Closing the server does not disconnect its clients, and its callback waits for them, so they
  // are terminated first.
  for (const c of wss.clients) c.terminate()
  await new Promise((r) => wss.close(r))
})

/**
 * Builds a frame as the server sends it: command and body length as big-endian 32-bit integers,
 * then the body. The length counts bytes, not characters.
 */
const frame = (command: number, body: string) => {
  const b = Buffer.from(body)
  const out = Buffer.alloc(8 + b.length)
  out.writeInt32BE(command, 0)
  out.writeInt32BE(b.length, 4)
  b.copy(out, 8)
  return out
}
/**
 * Polls on setImmediate and performance.now, which the fake timers leave real, so network traffic
 * moves on while the client's clock stands still.
 */
async function until(cond: () => boolean, what: string) {
  const t = performance.now()
  while (!cond()) {
    if (performance.now() - t > 5000) throw new Error('timed out: ' + what)
    await new Promise((r) => setImmediate(r))
  }
}
const commandsSent = () => received.map((b) => b.readInt32BE(0))

let client: ImClient
const calls: string[] = []
beforeEach(async () => {
  peers = []
  received = []
  // Emptied in place because calls is a const that the listeners below push into.
  calls.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  client = new ImClient()
  await client.init(
    10000,
    {
      onSystemMessage: () => {
        calls.push('system')
        throw new Error('listener bug')
      },
      onTestMessage: (b) => calls.push('fallback ' + b),
    },
    null,
    async (c) => void (c.url = url),
    'abc',
  )
})
afterEach(() => {
  // Ends the connect loop or session while the fake timers and the silenced console are still in
  // place; it does nothing if the test already closed the client.
  client.onclose('test end')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function attempt() {
  client.reLogin('10001', 'tok')
  // The connect loop sleeps 3 s before its first attempt. The handshake after that runs over a
  // real socket, so it is awaited by polling instead of by advancing the clock.
  await vi.advanceTimersByTimeAsync(3000)
  await until(() => peers.length === 1 && received.length === 1, 'LOGIN')
  return peers[0]
}

it('keeps waiting past other frames for LOGINACK within the 10 s', async () => {
  const peer = await attempt()
  expect(commandsSent()).toEqual([9000])
  const login = received[0]
  const body = login.subarray(28 + 3).toString()
  // The token handed to reLogin goes into the body, so the stored one is not consulted.
  expect(JSON.parse(body)).toEqual({ userId: '10001', token: 'tok' })
  peer.send(frame(6000, '{"command":6000}'))
  peer.send('a text message')
  // 9 s of the 10 s limit pass; the earlier frames neither end the attempt nor restart its timer.
  await vi.advanceTimersByTimeAsync(9000)
  expect(client.isInit()).toBe(false)
  peer.send(frame(9001, '{}'))
  await until(() => client.isInit(), 'bound')
  expect(calls).toEqual([]) // frames before the binding are not routed
})

it('survives a throwing listener and routes unknown codes to the fallback', async () => {
  const peer = await attempt()
  peer.send(frame(9001, '{}'))
  await until(() => client.isInit(), 'bound')
  // The listener for this frame throws after recording its call; the two frames behind it show
  // that route caught the error and kept the session.
  peer.send(frame(6000, '{"command":6000}'))
  peer.send(frame(2054, '{"command":2054}'))
  peer.send(frame(1064, '{"command":1064}'))
  await until(() => calls.length === 3, 'three frames')
  expect(calls).toEqual(['system', 'fallback {"command":2054}', 'fallback {"command":1064}'])
  expect(client.isInit()).toBe(true)
})

it('stops the heartbeat of a closed session and sends nothing after', async () => {
  const peer = await attempt()
  peer.send(frame(9001, '{}'))
  await until(() => client.isInit(), 'bound')
  client.onclose('用户退出')
  expect(client.state).toBe(State.CLOSED)
  // The first 500 ms tick finds the state no longer CONNECTED and clears the interval; a heartbeat
  // still running would have sent a PING within these 30 s.
  await vi.advanceTimersByTimeAsync(30000)
  expect(client.sendCommon({ a: 1 }, 5004)).toBe('dropped')
  expect(client.sendP2PMessage({ a: 1 })).toBe('dropped') // no user: nothing to queue for
  await new Promise((r) => setImmediate(r))
  expect(commandsSent()).toEqual([9000])
})

it('never writes a frame body into the log', async () => {
  const log = vi.spyOn(console, 'log')
  const peer = await attempt()
  peer.send(frame(9001, '{}'))
  await until(() => client.isInit(), 'bound')
  peer.send(frame(6031, '{"command":6031,"data":{"secret":"message text"}}'))
  await until(() => calls.length === 1, 'fallback')
  client.sendP2PMessage({ content: 'private words' })
  // The pattern has no word boundaries, so even a log line containing the word "token" would fail
  // here.
  expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret|private words|tok/)
})

/** A socket service under the test's hand: every event fires exactly when the test says. */
function scriptedSocket() {
  const sent: number[] = []
  let handlers: SocketHandlers = {}
  let readyState = 0
  const connect = vi.spyOn(platform.socket, 'connect').mockImplementation((_url, h) => {
    handlers = h
    readyState = 0
    return {
      send: (d) => {
        // Refuses data unless open, as the client relies on the returned boolean to tell whether a
        // frame went out.
        if (readyState !== 1) return false
        sent.push(new DataView((d as Uint8Array).buffer).getInt32(0))
        return true
      },
      // Only changes the state and fires no onClose; a test that wants the event calls the outer
      // close.
      close: () => void (readyState = 3),
      get readyState() {
        return readyState
      },
    }
  })
  return {
    sent,
    connect,
    // The state changes before the handler runs, because onOpen sends LOGIN at once and send would
    // refuse it otherwise.
    open: () => ((readyState = 1), handlers.onOpen?.()),
    push: (command: number, body: string) => {
      const f = frame(command, body)
      // Copies out exactly the frame's bytes, since a Buffer may be a view into a larger
      // ArrayBuffer.
      handlers.onMessage?.(f.buffer.slice(f.byteOffset, f.byteOffset + f.length) as ArrayBuffer)
    },
    close: () => ((readyState = 3), handlers.onClose?.({ code: 1006, reason: '' })),
    error: () => handlers.onError?.(new Error('reset')),
  }
}

async function scriptedLogin() {
  // The spy has to be in place before the 3 s wait ends, when the client calls connect.
  const s = scriptedSocket()
  client.reLogin('10001', 'tok')
  await vi.advanceTimersByTimeAsync(3000)
  s.open()
  return s
}

it.each([
  ['a frame', (s: ReturnType<typeof scriptedSocket>) => s.push(6031, '{"command":6031}'), () => expect(calls).toEqual(['fallback {"command":6031}'])],
  ['a close', (s: ReturnType<typeof scriptedSocket>) => s.close(), () => expect(client.state).toBe(State.RECONNECTING)],
])('%s right behind LOGINACK, before the binding, still reaches the bound session', async (_what, next, check) => {
  const s = await scriptedLogin()
  s.push(9001, '{}')
  next(s) // same tick: the binding has not run yet
  // Advancing by zero lets the pending promise steps run: the loop resumes, binds the socket and
  // releases the held event to the new handlers.
  await vi.advanceTimersByTimeAsync(0)
  check()
})

it('sends nothing on a bound socket once it reported an error; chat frames wait for the next login', async () => {
  const s = await scriptedLogin()
  s.push(9001, '{}')
  await vi.advanceTimersByTimeAsync(0)
  expect(client.isInit()).toBe(true)
  s.error() // no close yet: the socket still looks open
  expect(client.isInit()).toBe(false)
  expect(client.sendCommon({ a: 1 }, 5004)).toBe('dropped')
  // The error moved the state to RECONNECTING while conn stayed set, so the state check is what
  // stops the write; a chat frame is queued because the user is still known.
  expect(client.sendP2PMessage({ a: 1 })).toBe('queued')
  expect(s.sent).toEqual([9000])
})
