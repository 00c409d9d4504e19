// The server's list fetched while messages keep coming (a device back on line
// in a busy group, the messages tab opened during a burst), and reads made on
// the user's other devices: whatever the interleaving, the rows end as a
// one-by-one replay leaves them, which is what the server holds.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage as store } from '@/common/conversationStorage'
import { installStore, ME, prng, reply, settleStore, tick } from '../../../tests/conversationTestkit'
import { registerImGlobalEvents, unregisterImGlobalEvents } from '@/common/imSdk/im-on-event'
import { syncConversations } from './conversationSync'

/**
 * vi.mock calls are moved above the imports, so the mock they hand out has to be created by
 * vi.hoisted; a plain const would not exist yet when the factory runs.
 */
const getList = vi.hoisted(() => vi.fn())
vi.mock('@/api/modules/conversationApi', () => ({ conversationApi: { getList } }))
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: async () => undefined } }))
vi.mock('@/common/vipPrivilegeUtils', () => ({ VipPrivilegeManager: { loadPrivileges: async () => true, getAllPrivileges: () => [] } }))


type Conv = { type: 'single' | 'group'; id: string; seq: number; unread: number; last: string; key: string; time: number }
type Op = { message: { type: 'single' | 'group'; id: string } } | { readElsewhere: { type: 'single' | 'group'; id: string } } | { sync: true }

/**
 * Builds 400 steps from the seed alone, so both plays of one seed get the same steps in the same
 * order. A draw of 0.50 gives a message, 0.90 a read on another device, 0.97 a sync.
 */
function script(seed: number): Op[] {
  const rnd = prng(seed)
  const convs = [...Array.from({ length: 4 }, (_, i) => ({ type: 'group' as const, id: String(700 + i) })), ...Array.from({ length: 4 }, (_, i) => ({ type: 'single' as const, id: String(30001 + i) }))]
  const ops: Op[] = []
  for (let i = 0; i < 400; i++) {
    const c = convs[Math.floor(rnd() * convs.length)]
    const r = rnd()
    ops.push(r < 0.88 ? { message: c } : r < 0.95 ? { readElsewhere: c } : { sync: true })
  }
  return ops
}

/** The server: the user's list as the relay keeps it, answering a fetch with the list as it was when asked. */
function server(rnd: () => number, slow: boolean) {
  const list = new Map<string, Conv>()
  let clock = 1_700_000_000_000
  const k = (c: { type: string; id: string }) => c.type + ':' + c.id
  getList.mockImplementation(async () => {
    // The fields are copied before the first await. Rows in the list are changed in place, so
    // handing out the rows themselves would let a slow answer show messages that came after the
    // ask.
    const snapshot = [...list.values()].map((c) => ({
      conversationType: c.type, fromId: c.id, toId: ME, lastSequence: c.seq, unreadCount: c.unread, lastMessage: c.last, lastMessageKey: c.key, lastMessageTime: c.time, nickname: 'n' + c.id,
    }))
    // A slow answer waits 0 to 7 turns of the event loop, which lets later messages and reads
    // overtake it.
    if (slow) for (let i = Math.floor(rnd() * 8); i > 0; i--) await new Promise((r) => setImmediate(r))
    return reply(snapshot)
  })
  return {
    message(c: { type: 'single' | 'group'; id: string }) {
      // The spread makes a new row. Counting on the script's own object would carry the numbers of
      // the first play into the second.
      const row = list.get(k(c)) ?? { ...c, seq: 0, unread: 0, last: '', key: '', time: 0 }
      row.seq++
      row.unread++
      // The clock moves 7 ms with each message of any conversation, so no two messages share a
      // time and a higher sequence always has a later one.
      row.time = clock += 7
      row.key = `${c.id}-${row.seq}`
      // the summary as the bridge writes it
      row.last = (c.type === 'group' ? 'm: ' : '') + `#${row.seq}`
      list.set(k(c), row)
      // In a group record fromId is the group and toId the member who wrote; in a single one
      // fromId is the peer and toId this user.
      const record = c.type === 'group'
        ? { conversationType: 'group', fromId: c.id, groupId: c.id, toId: '40001', toNickname: 'm' }
        : { conversationType: 'single', fromId: c.id, toId: ME, fromNickname: 'n' + c.id }
      platform.events.emit(c.type === 'group' ? 'GroupMessage' : 'P2PMessage', {
        ...record, messageSequence: row.seq, messageTime: row.time, messageKey: row.key, messageId: 'i' + row.key, messageBody: JSON.stringify({ type: 1, content: `#${row.seq}` }),
      })
    },
    readElsewhere(c: { type: 'single' | 'group'; id: string }) {
      const row = list.get(k(c))
      // Before its first message a conversation has no row, so there is nothing to read and no
      // receipt goes out.
      if (!row) return
      row.unread = 0
      // the other device's read mark comes back to this one as a receipt naming the user
      platform.events.emit(c.type === 'group' ? 'GroupReadedReceipt' : 'MessageReadedReceipt', { conversationType: c.type, fromId: c.id, toId: ME })
    },
    rows: () => [...list.values()].map((c) => ({ id: c.id, unread: c.unread, seq: c.seq, last: c.last })).sort((a, b) => a.id.localeCompare(b.id)),
  }
}

const settle = settleStore

/**
 * The handlers of the previous play go before the new store comes in, and are registered again
 * after it, so one message is not handled twice.
 */
async function device() {
  unregisterImGlobalEvents()
  installStore()
  await registerImGlobalEvents()
}

async function rows() {
  return (await store.getAllConversations())
    .map((c) => ({ id: String(c.fromId), unread: c.unreadCount, seq: c.lastSequence, last: c.lastMessage }))
    .sort((a, b) => a.id.localeCompare(b.id))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => unregisterImGlobalEvents())

it.each([1, 2, 3, 4])('lists fetched while messages and reads keep coming leave what a one-by-one replay leaves (seed %i)', async (seed) => {
  const ops = script(seed)
  const play = async (together: boolean) => {
    await device()
    // The delays draw from their own stream, so using them up does not change the script.
    const rnd = prng(seed * 31)
    const srv = server(rnd, together)
    const syncs: Promise<void>[] = []
    for (const op of ops) {
      if ('message' in op) srv.message(op.message)
      else if ('readElsewhere' in op) srv.readElsewhere(op.readElsewhere)
      else syncs.push(syncConversations())
      // One by one, each step settles before the next. Together, a step is followed by a tick in
      // about one case of five, so messages, reads and fetches pile up.
      if (!together) await settle()
      else if (rnd() < 0.2) await tick()
    }
    // The fetches have to end before the last settle, since a late list would otherwise be merged
    // after the rows were read.
    await Promise.all(syncs)
    await settle()
    return { device: await rows(), server: srv.rows(), total: await store.getTotalUnreadCount() }
  }
  const oneByOne = await play(false)
  const together = await play(true)
  expect(oneByOne.device).toEqual(oneByOne.server)
  // Each play has its own server, but a server's rows depend on the steps alone, not on the waits.
  // Matching its server in both plays therefore means the two devices match each other.
  expect(together.device).toEqual(together.server)
  expect(together.total).toBe(together.server.reduce((s, r) => s + r.unread, 0))
  // Guards against an empty pass: with nothing unread, the sums above would agree at 0 whatever
  // the merge did.
  expect(together.total).toBeGreaterThan(0)
})
