// Many messages from many peers, arriving in bursts together with reads, pins,
// read marks and deletions, must leave the rows a one-at-a-time replay leaves.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage as store } from '@/common/conversationStorage'
import { clearPeerIdentifierCache } from '@/common/conversation/conversationIdentifier'
import { installStore, ME, prng, reply, settleStore, tick } from '../../../tests/conversationTestkit'
import { registerImGlobalEvents, unregisterImGlobalEvents } from './im-on-event'

/**
 * vi.mock calls are lifted above the imports, so the spy its factory uses has to be created by
 * vi.hoisted. An ordinary const would not be initialised yet.
 */
const getUserDetail = vi.hoisted(() => vi.fn())
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail } }))
vi.mock('@/common/vipPrivilegeUtils', () => ({ VipPrivilegeManager: { loadPrivileges: async () => true, getAllPrivileges: () => [] } }))

/**
 * Either an event for the platform bus or a plain read of the store. The presence of the `read`
 * key tells the two apart.
 */
type Op = { event: string; payload: Record<string, unknown> } | { read: 'list' | 'total' }


/**
 * Builds one list of operations that both passes of the test play, so any difference in the result
 * comes from timing alone.
 */
function script(seed: number): Op[] {
  const rnd = prng(seed)
  const pick = (n: number) => Math.floor(rnd() * n)
  const peers = Array.from({ length: 20 }, (_, i) => String(30001 + i))
  const seq: Record<string, number> = {}
  const ops: Op[] = []
  let messages = 0
  let clock = 1_700_000_000_000
  while (messages < 1000) {
    const peer = peers[pick(peers.length)]
    const r = rnd()
    if (r < 0.8) {
      // now and then a late message with an older sequence, which the guard drops
      const s = (seq[peer] = (seq[peer] ?? 0) + 1)
      // A late message carries the sequence two below the newest: with s = 7 it is sent as 5, and
      // 7 itself is never sent. Requiring s > 2 keeps the sequence at 1 or higher.
      const late = rnd() < 0.05 && s > 2
      clock += 1 + pick(5)
      // Keys go through BigInt because values this large exceed what a Number holds exactly, and
      // neighbouring keys would collapse into one.
      ops.push({
        event: 'P2PMessage',
        payload: {
          conversationType: 'single', fromId: peer, toId: ME, messageSequence: late ? s - 2 : s, messageTime: late ? clock - 1000 : clock,
          messageKey: String(9_223_372_036_000_000_000n + BigInt(messages)), messageId: 'm' + messages,
          fromNickname: 'n' + peer, messageBody: JSON.stringify(rnd() < 0.7 ? { type: 1, content: `#${messages}` } : { type: 2 + pick(12) }),
        },
      })
      // Only messages move the loop on, so the finished script has 1000 messages plus the other
      // operations drawn between them.
      messages++
    } else if (r < 0.87) ops.push({ read: rnd() < 0.5 ? 'list' : 'total' })
    else if (r < 0.92) ops.push({ event: 'conversationTopNotify', payload: { conversation: { conversationType: 'single', fromId: peer, toId: ME, isTop: pick(2) } } })
    else if (r < 0.96) ops.push({ event: 'MessageReadedReceipt', payload: { conversationType: 'single', fromId: peer, toId: ME } })
    else ops.push({ event: 'conversationDeleteNotify', payload: { conversationType: 'single', fromId: peer, toId: ME } })
  }
  return ops
}

const settle = settleStore

/** The identity look-up answers after a few turns of the loop, so other work runs meanwhile. */
function slowServer(seed: number) {
  // The answer depends on the id alone (30003 is divisible by 3 and gets a vipName), while the
  // delay of 0 to 4 turns is drawn per call.
  const rnd = prng(seed)
  getUserDetail.mockImplementation(async ({ userId }: { userId: string }) => {
    for (let i = Math.floor(rnd() * 5); i > 0; i--) await tick()
    return reply(Number(userId) % 3 === 0 ? { vipName: 'VIP' + userId } : { nickname: 'plain' })
  })
}

function run(op: Op): void {
  // Reads are started but not awaited, so they overlap with the events that follow.
  if ('read' in op) void (op.read === 'list' ? store.getAllConversations() : store.getTotalUnreadCount())
  else platform.events.emit(op.event, op.payload)
}

/**
 * Rows are sorted by peer, so the comparison covers their contents and not the order of the list.
 */
async function snapshot() {
  const rows = await store.getAllConversations()
  return {
    total: await store.getTotalUnreadCount(),
    rows: rows
      .map((c) => ({ peer: c.fromId, unread: c.unreadCount, last: c.lastMessage, key: c.lastMessageKey, seq: c.lastSequence, time: c.lastMessageTime, top: c.isTop, vip: (c.identifier as { vipName?: string } | undefined)?.vipName ?? '' }))
      .sort((a, b) => String(a.peer).localeCompare(String(b.peer))),
  }
}

async function freshBridge(seed: number) {
  unregisterImGlobalEvents()
  installStore()
  clearPeerIdentifierCache()
  slowServer(seed)
  await registerImGlobalEvents()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => unregisterImGlobalEvents())

it.each([1, 2, 3])('interleaved arrival equals a sequential replay (seed %i)', async (seed) => {
  const ops = script(seed)
  // A separate generator decides the pauses, which leaves the script itself untouched.
  const rnd = prng(seed * 7919)

  await freshBridge(seed)
  for (const op of ops) {
    run(op)
    if (rnd() < 0.1) await tick() // bursts of events between turns of the loop
  }
  await settle()
  const together = await snapshot()

  await freshBridge(seed)
  for (const op of ops) {
    run(op)
    // Waiting after each operation makes this pass the reference without overlap.
    await settle()
  }
  const oneByOne = await snapshot()

  expect(together).toEqual(oneByOne)
  // Two empty snapshots would also be equal, so these checks prove that the script really left
  // rows and unread messages behind.
  expect(oneByOne.rows.length).toBeGreaterThan(10)
  expect(oneByOne.total).toBeGreaterThan(0)
  expect(oneByOne.total).toBe(oneByOne.rows.reduce((s, r) => s + Number(r.unread), 0))
})
