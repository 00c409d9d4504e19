/*
 * Emits app-wide events on the platform's event bus and reads back what the chats' kept pages
 * hold. registerImGlobalEvents attaches the handlers, which turn a payload into a chat key and a
 * change and pass both to chatCache. The store is installed before the handlers are registered,
 * and each case starts from that order. The handlers look up the signed-in user at each event, so
 * removing user_id halfway through a case takes effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { chatCache } from '@/common/message/chatCache'
import { installStore, ME } from '../../../tests/conversationTestkit'
import { registerImGlobalEvents, unregisterImGlobalEvents } from './im-on-event'
import { MESSAGE_TAKEN } from './delivery'
import { GroupCommand, MessageCommand } from './command'

vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: vi.fn(async () => undefined) } }))

const PEER = '20002'
const GROUP = '77'
/**
 * Both keys are seen from the signed-in user: fromId is the peer or the group and toId is ME, even
 * for messages ME sent.
 */
const single = { conversationType: 'single', fromId: PEER, toId: ME }
const group = { conversationType: 'group', fromId: GROUP, toId: ME }

/**
 * The counter runs on across the cases, so no two built messages share a key or id; a repeat has
 * to emit the same object twice. The keys lie beyond 2^53, hence BigInt arithmetic and text.
 */
let n = 0
const p2p = (seq: number, extra: object = {}) => ({
  conversationType: 'single', fromId: Number(PEER), toId: ME, messageKey: String(9223372036854770000n + BigInt(++n)), messageId: 'm' + n,
  messageTime: 1000 + seq, messageSequence: seq, fromNickname: 'Peer', messageBody: JSON.stringify({ type: 1, content: 'p' + seq }), ...extra,
})
/**
 * In a group message fromId names the group and toId the member who sent it.
 */
const groupMsg = (seq: number, extra: object = {}) => ({
  conversationType: 'group', fromId: GROUP, groupId: GROUP, toId: PEER, messageKey: String(9223372036854780000n + BigInt(++n)), messageId: 'g' + n,
  messageTime: 1000 + seq, messageSequence: seq, fromNickname: 'Team', toNickname: 'Ann', messageBody: JSON.stringify({ type: 1, content: 'g' + seq }), ...extra,
})

/** The chat's kept page once what was received is written: sequence and text, newest first. */
async function kept(key: typeof single) {
  // The handlers do not wait for receive, so the flush has to come before the read.
  await chatCache().flush()
  return (await chatCache().read(key)).map((r) => [r.messageSequence, r.messageBody.content, r.recallFlag])
}

beforeEach(async () => {
  installStore()
  await registerImGlobalEvents()
})
afterEach(() => unregisterImGlobalEvents())

describe('what the device receives reaches the chats’ kept pages, whichever screen shows', () => {
  it('keeps the messages of a single and a group chat never opened, each once, in the server’s order', async () => {
    // Sequence 2 is emitted before 1, and 1 twice, so the expected page proves both the sorting
    // and the dropping of repeats.
    const [first, second] = [p2p(1), p2p(2)]
    platform.events.emit('P2PMessage', second)
    platform.events.emit('P2PMessage', first)
    platform.events.emit('P2PMessage', first)
    platform.events.emit('GroupMessage', groupMsg(7))
    // the user's own, from another device and acked here
    platform.events.emit('LocalSendMessage', p2p(3, { fromId: ME, toId: PEER }))
    platform.events.emit(MESSAGE_TAKEN, { command: MessageCommand.MSG_P2P, record: p2p(4, { fromId: ME, toId: PEER }) })
    // The record has no conversationType; keepTaken fills in "group" from the command.
    platform.events.emit(MESSAGE_TAKEN, { command: GroupCommand.MSG_GROUP, record: groupMsg(8, { toId: ME, conversationType: undefined }) })
    // a message without the server's sequence is not the server's yet
    platform.events.emit('P2PMessage', p2p(0))
    expect(await kept(single)).toEqual([
      [4, 'p4', 0],
      [3, 'p3', 0],
      [2, 'p2', 0],
      [1, 'p1', 0],
    ])
    expect(await kept(group)).toEqual([
      [8, 'g8', 0],
      [7, 'g7', 0],
    ])
  })

  it('marks a recall received live and empties the page at a clear', async () => {
    const [a, b] = [p2p(1), p2p(2)]
    const g = groupMsg(3)
    for (const r of [a, b]) platform.events.emit('P2PMessage', r)
    platform.events.emit('GroupMessage', g)
    platform.events.emit('MessageRecall', { fromId: PEER, toId: ME, messageKey: b.messageKey })
    // only the sender takes a message back
    platform.events.emit('MessageRecall', { fromId: ME, toId: PEER, messageKey: a.messageKey })
    // With an operatorId the recall is matched by operator, not by the toId of the member.
    platform.events.emit('MessageRecall', { groupId: GROUP, fromId: GROUP, toId: PEER, operatorId: PEER, messageKey: g.messageKey })
    expect(await kept(single)).toEqual([
      [2, 'p2', 1],
      [1, 'p1', 0],
    ])
    expect(await kept(group)).toEqual([[3, 'g3', 1]])

    // Sequence 0 sets no upper bound: rows 1 and 2 both go.
    platform.events.emit('clearSignleMessage', { fromId: PEER, toId: ME, conversationType: 'single', sequence: 0 })
    platform.events.emit('clearGroupMessage', { groupId: GROUP })
    expect(await kept(single)).toEqual([])
    expect(await kept(group)).toEqual([])
  })

  it('keeps nothing for another user, nor before sign-in', async () => {
    // Neither side is ME, so chatOf gives null and nothing is stored.
    platform.events.emit('P2PMessage', p2p(1, { fromId: '30003', toId: '30004' }))
    platform.storage.remove('user_id')
    platform.events.emit('P2PMessage', p2p(2))
    expect(await kept({ ...single, fromId: '30003' })).toEqual([])
    expect(await kept(single)).toEqual([])
  })
})
