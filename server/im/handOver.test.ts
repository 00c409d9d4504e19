// A backlog bigger than what one socket may have waiting at once still reaches
// its device whole, at login and at every sync: the hand-over goes out as the
// socket writes it, never past the socket's bound. Sessions are in-memory
// sockets that report each frame written a moment later, as a real one does.
import { describe, expect, it } from 'vitest'
import { State } from '../state'
import { seedRelations } from '../lib/relations'
import { Cmd } from './commands'
import { DEFAULT_LIMITS, ImHub } from './hub'
import { memoryDevice } from './memorySocket'

const A = '10001'
const B = '10002'
const C = '10003'

/** A merged forward at the record limit: fifty full-length texts in Chinese. */
const longRecord = (i: number) =>
  JSON.stringify({ type: 13, title: '聊天记录', messageCount: 50, firstMessage: '…', chatType: 1, messages: Array.from({ length: 50 }, (_, k) => ({ messageKey: String(k), messageBody: JSON.stringify({ type: 1, content: '汉字测试消息'[(i + k) % 6].repeat(4990) }) })) })

const turns = async (done: () => boolean) => {
  for (let i = 0; i < 20_000 && !done(); i++) await new Promise((r) => setImmediate(r))
}

describe('a backlog larger than a socket’s bound', () => {
  it('reaches the device whole at login and again at a sync, the socket kept', async () => {
    const state = new State()
    const hub = new ImHub(state, { framesPerSecond: 20_000, frameBurst: 20_000 })
    seedRelations(state, { friends: [[A, B], [A, C]] })
    // two friends each send forty records while A is away
    for (const [from, tag] of [[B, 'b'], [C, 'c']]) {
      const d = memoryDevice(hub, state, from)
      for (let i = 0; i < 40; i++) d.send(Cmd.MSG_P2P, { toId: A, messageKey: `${tag === 'b' ? 7 : 8}${String(i).padStart(18, '0')}`, messageId: `${tag}${i}`, messageBody: longRecord(i) })
      expect(d.socket.of(Cmd.MSG_ACK).filter((x) => !x.data.ok)).toEqual([])
    }
    const held = hub.undeliveredFor(A).map((r) => r.messageId)
    const wire = held.length * 50 * 4990 * 3
    expect(wire).toBeGreaterThan(DEFAULT_LIMITS.unsentBytesPerSession)

    const a = memoryDevice(hub, state, A)
    const got = () => a.socket.of(Cmd.MSG_P2P).map((x) => x.data.messageId)
    await turns(() => got().length >= held.length || a.socket.readyState !== 1)
    expect(a.socket.readyState).toBe(1)
    expect(got()).toEqual(held)
    // a sync hands the whole of it over again
    a.send(Cmd.MSG_P2P_SYNC, {})
    await turns(() => got().length >= 2 * held.length || a.socket.readyState !== 1)
    expect(a.socket.readyState).toBe(1)
    expect(got()).toEqual([...held, ...held])
    expect(hub.sessionsOf(A)).toHaveLength(1)
  }, 60_000)
})
