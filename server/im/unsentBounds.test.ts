// What waits on sockets whose clients stopped reading stays within two bounds:
// each socket's own, and the account's over all its sockets. Sessions are
// in-memory sockets that never report a frame written, so every frame sent
// counts until the session is dropped.
import { describe, expect, it } from 'vitest'
import { State } from '../state'
import { Cmd } from './commands'
import { ImHub, type ImLimits } from './hub'
import { memoryDevice } from './memorySocket'

const A = '10001'
const KB = 1024

describe('sockets that stop reading', () => {
  it.each<[string, Partial<ImLimits>, number, number]>([
    // the account has room for far more: only the socket's own bound holds it
    ['one socket: dropped past its own bound', { unsentBytesPerSession: 100 * KB, unsentBytesPerUser: 1000 * KB }, 1, 100 * KB],
    // each socket within its own bound, ten of them far past the account's
    ['ten sockets of one account: within the account’s budget together', { unsentBytesPerSession: 100 * KB, unsentBytesPerUser: 250 * KB }, 10, 250 * KB],
  ])('%s', (_what, limits, sockets, bound) => {
    const state = new State()
    const hub = new ImHub(state, { sessionsPerUser: 10, ...limits })
    const devices = Array.from({ length: sockets }, (_, i) => memoryDevice(hub, state, A, `d${i}-${A}`))
    for (const d of devices) d.socket.stalled = true
    const notice = { command: Cmd.SYSTEMMESSAGE, data: { title: '通知', content: 'x'.repeat(10 * KB) } }
    let most = 0
    for (let i = 0; i < 200 && hub.sessionsOf(A).length === sockets; i++) {
      hub.push(A, Cmd.SYSTEMMESSAGE, notice)
      most = Math.max(most, hub.sessionsOf(A).reduce((n, s) => n + s.unsent, 0))
    }
    expect(hub.sessionsOf(A).length).toBeLessThan(sockets)
    expect(most).toBeLessThanOrEqual(bound)
  })
})
