// Sockets that have not logged in answer to no account: however many a client
// opens, only a bounded number wait at once, each for at most the login deadline.
import { describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { State } from '../state'
import { Cmd } from './commands'
import { writeClientFrame } from './frames'
import { ImHub } from './hub'
import { MemorySocket } from './memorySocket'
import { PassThrough } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import { createServer } from '../core'
import im from '../routes/im'

describe('sockets waiting to log in', () => {
  it('past the bound a new socket is closed at once; a login makes room, and a logged-in socket never counts', () => {
    const state = new State()
    const hub = new ImHub(state, { waitingLogins: 3 })
    const open = () => {
      const s = new MemorySocket()
      hub.attach(s as unknown as WebSocket)
      return s
    }
    const waiting = [open(), open(), open()]
    const refused = open()
    expect(waiting.map((s) => s.readyState)).toEqual([1, 1, 1])
    expect(refused.readyState).toBe(3)

    // one of them logs in: its place is free again
    waiting[0].emit('message', writeClientFrame(Cmd.LOGIN, 'dev', JSON.stringify({ userId: '10001', token: state.issueToken('10001') })), true)
    expect(waiting[0].of(Cmd.LOGINACK)).toHaveLength(1)
    expect(open().readyState).toBe(1)
    expect(open().readyState).toBe(3)
    expect(waiting[0].readyState).toBe(1)
  })

  it('a socket refused for want of room that then breaks the protocol ends only itself', () => {
    const hub = new ImHub(new State(), { waitingLogins: 1 })
    const open = () => {
      const s = new MemorySocket()
      hub.attach(s as unknown as WebSocket)
      return s
    }
    open()
    const refused = open()
    // what ws raises for a frame past its size, on a socket whose close is still under way
    expect(() => refused.emit('error', new RangeError('Max payload size exceeded'))).not.toThrow()
  })
})

describe('sockets turned away at the upgrade', () => {
  it.each([
    ['from a page of another site', '/ws', { origin: 'http://elsewhere.example', host: 'localhost' }],
    ['to a path nobody serves', '/nowhere', { host: 'localhost' }],
  ])('a reset %s costs its own socket, not the process', (_what, url, headers) => {
    const srv = createServer([im], { port: 0, quiet: true })
    const socket = new PassThrough()
    srv.api.handleUpgrade({ url, headers } as unknown as IncomingMessage, socket, Buffer.alloc(0))
    expect(() => socket.emit('error', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }))).not.toThrow()
  })
})
