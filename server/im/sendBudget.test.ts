// One account flooding over all its sockets is held to one send budget: what
// it sends past the budget waits, unread, and goes through at the budget's
// rate, in order, nothing lost; another account is answered at once meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../state'
import { seedRelations } from '../lib/relations'
import { Cmd } from './commands'
import { ImHub, type ImLimits } from './hub'
import { memoryDevice } from './memorySocket'
import { writeClientFrame } from './frames'

/**
 * Counts the successful acks on in-memory sockets to see how many frames the hub has let through
 * at a given moment of a faked clock. `world` sets the per-socket rate far above what the flood
 * sends, so the account budget is what holds it back. The first test goes through flood,
 * bystander, one second of refill and full drain in that order, each step counting from the one
 * before.
 */
const A = '10001' // floods
const B = '10002'
const C = '10003' // a bystander

// Refills are worked out from the clock and the resume is a timeout, so both must stand still
// until a test advances them, or the counts would depend on the speed of the machine.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

let n = 0
/**
 * Keys this large are past what a number holds exactly, so they are counted up as BigInt. `n` is
 * shared by the whole file, which keeps keys and ids unique across tests.
 */
const textTo = (to: string, content = '你好') => ({ toId: to, messageKey: String(7_000_000_000_000_000_000n + BigInt(++n)), messageId: 'm' + n, messageBody: JSON.stringify({ type: 1, content }) })

function world(budget: Partial<ImLimits>) {
  const state = new State()
  const hub = new ImHub(state, { framesPerSecond: 20_000, frameBurst: 20_000, ...budget })
  seedRelations(state, { friends: [[A, B], [C, B]] })
  return { state, hub }
}
const acked = (d: ReturnType<typeof memoryDevice>) => d.socket.of(Cmd.MSG_ACK).filter((x) => x.data.ok).map((x) => x.data.data.messageId)

describe('one account’s send budget over all its sockets', () => {
  // what one frame of these texts weighs
  const size = writeClientFrame(Cmd.MSG_P2P, 'dev0', JSON.stringify(textTo(B))).length
  // Frames grow slightly as `n` gains digits, `m103` against the `m1` that was weighed, so in the
  // byte case 20 times `size` may pay for only 19 of them. The checks below allow one either way
  // for this.
  const burst = 20
  const perSecond = 10
  it.each([
    ['frames', { accountFramesPerSecond: perSecond, accountFrameBurst: burst }],
    ['bytes', { accountBytesPerSecond: perSecond * size, accountByteBurst: burst * size }],
  ])('by %s: ten sockets flooding get the burst at once, then the rate, in order; a bystander is answered at once', async (_by, budget) => {
    const { state, hub } = world(budget)
    const flood = Array.from({ length: 10 }, (_, k) => memoryDevice(hub, state, A, 'dev' + k))
    const sent = flood.map((d) => Array.from({ length: 10 }, () => textTo(B)))
    // One frame from each socket per round, so the burst of 20 is spent in about two rounds and
    // every socket is left with frames waiting.
    for (let i = 0; i < 10; i++) flood.forEach((d, k) => d.send(Cmd.MSG_P2P, sent[k][i]))
    const all = () => flood.reduce((sum, d) => sum + acked(d).length, 0)
    expect(all()).toBeGreaterThanOrEqual(burst - 1)
    expect(all()).toBeLessThanOrEqual(burst + 1)
    expect(flood.every((d) => d.socket.paused)).toBe(true)

    const bystander = memoryDevice(hub, state, C)
    const hers = textTo(B)
    bystander.send(Cmd.MSG_P2P, hers)
    expect(acked(bystander)).toEqual([hers.messageId])

    const before = all()
    await vi.advanceTimersByTimeAsync(1000)
    expect(all() - before).toBeGreaterThanOrEqual(perSecond - 1)
    expect(all() - before).toBeLessThanOrEqual(perSecond + 1)
    // Of 100 frames about 30 have gone by now, and the other 70 need some seven seconds at ten a
    // second.
    await vi.advanceTimersByTimeAsync(20_000)
    // nothing lost, each socket's sends acked in the order sent, and every socket read again
    flood.forEach((d, k) => expect(acked(d)).toEqual(sent[k].map((r) => r.messageId)))
    expect(flood.some((d) => d.socket.paused)).toBe(false)
    expect(hub.sessionsOf(A)).toHaveLength(10)
  })

  it('a receiver’s receipts and pings cost no frame of its budget', () => {
    // A hundred receipts and pings would empty a burst of five many times over if they cost
    // frames, and the text after them would then wait.
    const { state, hub } = world({ accountFramesPerSecond: 1, accountFrameBurst: 5 })
    const b = memoryDevice(hub, state, B)
    for (let i = 0; i < 50; i++) b.send(Cmd.MSG_RECIVE_ACK, { conversationType: 'single', fromId: A, toId: B, messageSequence: i + 1 })
    for (let i = 0; i < 50; i++) b.send(Cmd.PING, {})
    const mine = textTo(A)
    b.send(Cmd.MSG_P2P, mine)
    expect(acked(b)).toEqual([mine.messageId])
    expect(b.socket.paused).toBe(false)
  })

  it('the defaults let an ordinary burst through untouched: thousands of short texts and a few long records', () => {
    const { state, hub } = world({})
    const a = memoryDevice(hub, state, A)
    const texts = Array.from({ length: 4000 }, (_, i) => textTo(B, `第${i + 1}条消息，今天下午三点在老地方见，别忘了带上次说的那本书`))
    // Each record has 50 entries of 4990 characters at three bytes each, about 750 kB, so ten of
    // them test the default byte burst as the 4000 texts test the frame burst.
    const record = JSON.stringify({ type: 13, title: '聊天记录', messageCount: 50, firstMessage: '…', chatType: 1, messages: Array.from({ length: 50 }, (_, k) => ({ messageKey: String(k), messageBody: JSON.stringify({ type: 1, content: '图'.repeat(4990) }) })) })
    const records = Array.from({ length: 10 }, () => ({ ...textTo(B), messageBody: record }))
    // The clock does not move in this loop, so nothing is refilled and the default bursts alone
    // must cover it all.
    for (const r of [...texts, ...records]) a.send(Cmd.MSG_P2P, r)
    expect(a.socket.of(Cmd.MSG_ACK).filter((x) => !x.data.ok)).toEqual([])
    expect(acked(a)).toHaveLength(texts.length + records.length)
    expect(a.socket.paused).toBe(false)
  })
})
