// A burst of group messages while the messages tab shows, with a member who
// opens the group now and then (the chat screen resets its count as each
// message arrives) and leaves it again: at rest the rows, the tab badge and
// the store say the same as a one-by-one replay; and the badge is not counted
// again after every single write of the burst.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { RuntimeCore } from '@/platform/runtime/core'
import { conversationStorage as store, whenIdle } from '@/common/conversationStorage'
import { messageManager } from '@/common/messageManager'
import { installStore, ME, prng, reply, tick } from '../../../tests/conversationTestkit'
import { registerImGlobalEvents, unregisterImGlobalEvents } from '@/common/imSdk/im-on-event'
import { createMessageList } from './useMessageList'

vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: async () => undefined } }))
vi.mock('@/common/vipPrivilegeUtils', () => ({ VipPrivilegeManager: { loadPrivileges: async () => true, getAllPrivileges: () => [] } }))
vi.mock('@/api/modules/systemMessageApi', () => ({ systemMessageApi: { getSystemUnreadCount: async () => reply(0), getInteractUnreadCount: async () => reply(0) } }))


const GROUPS = ['801', '802', '803']
const view = () => (platform.runtime as RuntimeCore).view

type Op = { message: string } | { open: string } | { leave: true }

function script(seed: number): Op[] {
  const rnd = prng(seed)
  const ops: Op[] = []
  for (let i = 0; i < 300; i++) {
    const r = rnd()
    const g = GROUPS[Math.floor(rnd() * GROUPS.length)]
    ops.push(r < 0.93 ? { message: g } : r < 0.97 ? { open: g } : { leave: true })
  }
  return ops
}

let listeners: [string, (p?: unknown) => void][] = []
function on(name: string, fn: (p?: unknown) => void) {
  listeners.push([name, fn])
  platform.events.on(name, fn)
}

async function device() {
  for (const [n, f] of listeners.splice(0)) platform.events.off(n, f)
  unregisterImGlobalEvents()
  installStore()
  await registerImGlobalEvents()
  // the root recounts the badge on every change of the store
  on('conversationStorageChanged', () => void messageManager.refreshTotalUnread())
  const list = createMessageList()
  for (const [name, fn] of Object.entries(list.events)) on(name, fn as (p?: unknown) => void)
  await list.mount()
  return list
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  for (const [n, f] of listeners.splice(0)) platform.events.off(n, f)
  unregisterImGlobalEvents()
  vi.useRealTimers()
})

it.each([1, 2, 3])('rows, tab badge and store agree after a burst, as in a one-by-one replay (seed %i)', async (seed) => {
  const ops = script(seed)
  const play = async (together: boolean) => {
    const list = await device()
    const counts = vi.spyOn(store, 'getTotalUnreadCount')
    const rnd = prng(seed * 13)
    const seq: Record<string, number> = {}
    let open: string | null = null
    for (const op of ops) {
      if ('message' in op) {
        const g = op.message
        const s = (seq[g] = (seq[g] ?? 0) + 1)
        const record = { conversationType: 'group', fromId: g, groupId: g, toId: '40001', toNickname: 'm', messageSequence: s, messageTime: 1_700_000_000_000 + s, messageKey: `${g}-${s}`, messageId: `${g}-i${s}`, messageBody: JSON.stringify({ type: 1, content: 'x' }) }
        platform.events.emit('GroupMessage', record)
        // the open group's screen resets its count as the message arrives
        if (open === g) void store.updateConversationUnread({ conversationType: 'group', fromId: g, toId: ME }, 0)
      } else if ('open' in op) {
        open = op.open
        void store.updateConversationUnread({ conversationType: 'group', fromId: op.open, toId: ME }, 0)
      } else open = null
      if (!together) {
        await whenIdle()
        await tick()
      } else if (rnd() < 0.05) await tick()
    }
    // at rest: the store's writes done, the list's coalesced reload and the badge count run
    for (let i = 0; i < 30; i++) {
      await whenIdle()
      await new Promise((r) => setTimeout(r, 10))
    }
    const rows = list.content.value.map((r) => [r.fromId, r.unreadCount]).sort()
    const total = await store.getTotalUnreadCount()
    const reads = counts.mock.calls.length
    counts.mockRestore()
    list.unmount()
    return { rows, total, badge: view().badges[3] ?? null, reads }
  }
  const oneByOne = await play(false)
  const together = await play(true)
  const { reads, ...atRest } = together
  const { reads: _, ...expected } = oneByOne
  expect(atRest).toEqual(expected)
  const sum = together.rows.reduce((s, [, n]) => s + Number(n), 0)
  expect(together.total).toBe(sum)
  expect(together.badge).toBe(sum > 99 ? '99+' : sum > 0 ? String(sum) : null)
  // the bursts are counted a few times each, not once per write
  expect(reads).toBeLessThan(ops.length / 2)
})
