/*
 * Runs the node socket service against a real WebSocket server on the local machine. The server
 * answers by simple rules, reversing binary frames, echoing text and closing on a 0xff byte, so
 * each test can tell what travelled. Each test gets its own handlers from record(), which log
 * every event and let the test wait for a condition on that log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { createNodeSocket } from './node'
import type { SocketHandlers } from '../types'
import { platform } from '..'

let wss: WebSocketServer
let url = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after 'listening'.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`
  wss.on('connection', (peer) => {
    peer.on('message', (data, isBinary) => {
      const bytes = data as Buffer
      if (!isBinary) peer.send(bytes.toString())
      else if (bytes[0] === 0xff) peer.close(4001, 'bye')
      else peer.send(Buffer.from([...bytes].reverse()))
    })
  })
})

afterAll(async () => {
  // Open connections are cut first, since the server's close callback waits for them to end.
  for (const c of wss.clients) c.terminate()
  await new Promise((r) => wss.close(r))
})

/**
 * Gives a log, handlers that fill it, and until(), which resolves once its condition on the log
 * holds.
 */
function record() {
  const log: { open: number; messages: ArrayBuffer[]; closes: { code: number; reason: string }[]; errors: unknown[] } = { open: 0, messages: [], closes: [], errors: [] }
  // Holds the check of the latest until(), and each event runs it after logging. There is one
  // slot, so wait for one condition at a time.
  let wake = () => {}
  const handlers: SocketHandlers = {
    onOpen: () => (log.open++, wake()),
    onMessage: (d) => (log.messages.push(d), wake()),
    onClose: (e) => (log.closes.push(e), wake()),
    onError: (e) => (log.errors.push(e), wake()),
  }
  const until = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
      // Checked at once as well, so an event that came before the wait is not missed.
      const check = () => (cond() ? resolve() : (wake = check))
      check()
    })
  return { log, handlers, until }
}

describe('socket over ws', () => {
  it('is the installed test service', () => {
    expect(typeof platform.socket.connect).toBe('function')
  })

  it('opens, sends binary frames and receives ArrayBuffers', async () => {
    const { log, handlers, until } = record()
    const conn = createNodeSocket().connect(url, handlers)
    // The connection is still opening: the frame is refused, not queued, so the server never
    // answers it.
    expect(conn.send(new Uint8Array([1]))).toBe(false) // not open yet
    await until(() => log.open === 1)
    expect(conn.readyState).toBe(1)
    // a view into a larger buffer sends only its own bytes
    const backing = new Uint8Array([9, 1, 2, 3, 9])
    expect(conn.send(backing.subarray(1, 4))).toBe(true)
    await until(() => log.messages.length === 1)
    expect(log.messages[0]).toBeInstanceOf(ArrayBuffer)
    // Sent as 1, 2, 3 and reversed by the server; a 9 here would mean the rest of the backing
    // buffer was sent too.
    expect([...new Uint8Array(log.messages[0])]).toEqual([3, 2, 1])
    conn.close()
    await until(() => log.closes.length === 1)
  })

  it('reports the close code and reason the server sends', async () => {
    const { log, handlers, until } = record()
    const conn = createNodeSocket().connect(url, handlers)
    await until(() => log.open === 1)
    // A bare ArrayBuffer this time, the other form send accepts.
    conn.send(new Uint8Array([0xff]).buffer)
    await until(() => log.closes.length === 1)
    expect(log.closes[0]).toEqual({ code: 4001, reason: 'bye' })
    expect(conn.send(new Uint8Array([1]))).toBe(false)
  })

  it('hands a text frame over as its UTF-8 bytes', async () => {
    const { log, handlers, until } = record()
    const conn = createNodeSocket().connect(url, handlers)
    await until(() => log.open === 1)
    // The set of clients keeps the order of connecting, so the last one is this test's peer even
    // if earlier ones are still closing.
    const newest = [...wss.clients].at(-1)!
    newest.send('你好')
    await until(() => log.messages.length === 1)
    expect(new TextDecoder().decode(log.messages[0])).toBe('你好')
    conn.close()
  })

  it('reports an error and a close when nothing listens', async () => {
    const { log, handlers, until } = record()
    createNodeSocket().connect('ws://127.0.0.1:1/ws', handlers)
    await until(() => log.closes.length === 1)
    // A failed connection reports both events, so a caller can rely on the close alone to start
    // again.
    expect(log.errors.length).toBe(1)
    expect(log.open).toBe(0)
  })

  it('reports a malformed URL as a failed connection instead of throwing', async () => {
    const { log, handlers, until } = record()
    const conn = createNodeSocket().connect('not a url', handlers)
    expect(conn.send(new Uint8Array([1]))).toBe(false)
    await until(() => log.closes.length === 1)
    expect(log.errors.length).toBe(1)
  })
})
