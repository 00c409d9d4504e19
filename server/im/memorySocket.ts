// Test helper: an IM session on an in-memory socket, attached straight to a
// hub, so a relay test reads exactly which frames each device got.
import { EventEmitter } from 'node:events'
import type WebSocket from 'ws'
import type { State } from '../state'
import { Cmd } from './commands'
import { writeClientFrame } from './frames'
import type { ImHub } from './hub'

export class MemorySocket extends EventEmitter {
  readyState = 1
  /** Every frame the hub wrote, its whole body parsed, and its text as written (for a reader that keeps long ids exact). */
  // bound: a test's own socket
  got: { command: number; body: any; text: string }[] = []
  /** A client that stopped reading: nothing sent is ever reported written. */
  stalled = false
  send(buf: Buffer, written?: (err?: Error) => void) {
    const text = buf.subarray(8, 8 + buf.readInt32BE(4)).toString()
    this.got.push({ command: buf.readInt32BE(0), body: JSON.parse(text), text })
    // written out later, as a real socket reports it
    if (written && !this.stalled) setImmediate(written)
  }
  close() {
    this.readyState = 3
  }
  terminate() {
    this.readyState = 3
  }
  ping() {}
  /** Whether the hub has stopped reading this socket (an account held back past its send budget). */
  paused = false
  pause() {
    this.paused = true
  }
  resume() {
    this.paused = false
  }
  /** Bodies of one command, in arrival order. */
  of(command: number): any[] {
    return this.got.filter((f) => f.command === command).map((f) => f.body)
  }
}

/** A device of `userId` signed in on `hub`: its socket and what it sends. */
export function memoryDevice(hub: ImHub, state: State, userId: string, imei = 'dev-' + userId) {
  const socket = new MemorySocket()
  hub.attach(socket as unknown as WebSocket)
  const send = (command: number, body: unknown) => socket.emit('message', writeClientFrame(command, imei, JSON.stringify(body)), true)
  send(Cmd.LOGIN, { userId, token: state.issueToken(userId) })
  return { socket, send }
}
