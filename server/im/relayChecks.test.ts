// What the relay lets through of a recall (1050) and of a single chat's clear
// (1060): a device may recall only a message it sent to that very peer, and may
// clear the peer's screen only of a chat the two have. Sessions are in-memory
// sockets, so each case reads exactly which frames each user got.
import { describe, expect, it } from 'vitest'
import { State } from '../state'
import { recordMessage } from '../lib/messages'
import { Cmd } from './commands'
import { ImHub } from './hub'
import { memoryDevice } from './memorySocket'
import { bound, HEAP_GUARD, HISTORY_BUDGET } from '../lib/bounds'

const A = '10001'
const B = '10002'
const C = '10003'

/**
 * Builds a new state and hub for each case, so remembered keys and chats do not carry over. Frames
 * are emitted straight into the hub, and the cases read the results right after sending, without
 * waiting.
 */
function setup() {
  const state = new State()
  const hub = new ImHub(state)
  const devices = new Map<string, ReturnType<typeof memoryDevice>>([A, B, C].map((id) => [id, memoryDevice(hub, state, id)]))
  const [a, b, c] = [A, B, C].map((id) => devices.get(id)!.send)
  // Strips each frame to its data, the part the recall and clear checks look at.
  const of = (userId: string, command: number) => devices.get(userId)!.socket.of(command).map((body) => body.data)
  return { state, hub, a, b, c, of }
}

describe('recall (1050) in a single chat', () => {
  // The last column is the user who must get the notice, or null when nobody may.
  it.each([
    ['the author, to the peer it went to', (t: Senders) => t.a(Cmd.MSG_RECALL, { toId: B, messageKey: '51' }), B],
    ['the author, naming another peer', (t: Senders) => t.a(Cmd.MSG_RECALL, { toId: C, messageKey: '51' }), null],
    ['the receiver, of the author’s message', (t: Senders) => t.b(Cmd.MSG_RECALL, { toId: A, messageKey: '51' }), null],
    ['the receiver, claiming to be the author', (t: Senders) => t.b(Cmd.MSG_RECALL, { fromId: A, toId: A, messageKey: '51' }), null],
    ['a third user, to the receiver', (t: Senders) => t.c(Cmd.MSG_RECALL, { toId: B, messageKey: '51' }), null],
    ['the author, of a key never sent', (t: Senders) => t.a(Cmd.MSG_RECALL, { toId: B, messageKey: '999' }), null],
    ['the author, without a key', (t: Senders) => t.a(Cmd.MSG_RECALL, { toId: B }), null],
  ])('%s', (_what, act, reaches) => {
    const t = setup()
    // A and B are not made friends first; one plain text may pass between users who do not follow
    // each other.
    t.a(Cmd.MSG_P2P, { toId: B, messageId: 'm1', messageKey: '51', messageBody: '{"type":1,"content":"hi"}' })
    // Makes sure key 51 really was delivered, or the cases expecting no notice would pass for the
    // wrong reason.
    expect(t.of(B, Cmd.MSG_P2P)).toHaveLength(1)
    act(t)
    // All three users are counted, so a notice that strays to a third user or back to the caller
    // fails the case too.
    for (const u of [A, B, C]) expect(t.of(u, Cmd.MSG_RECALL_NOTIFY)).toHaveLength(u === reaches ? 1 : 0)
    // The recall frame named no sender, so the A seen here was filled in from the session.
    if (reaches) expect(t.of(B, Cmd.MSG_RECALL_NOTIFY)[0]).toMatchObject({ fromId: A, conversationType: 'single' })
  })

  it('passes for a message the server holds from before the relay remembered its key', () => {
    const t = setup()
    // Written straight to the history, past the relay, so its memory of keys holds no entry and
    // the author can be found only in the stored record.
    recordMessage(t.state, { fromId: A, toId: B, messageKey: '77', messageId: 'old', messageBody: '{"type":1}' })
    recordMessage(t.state, { fromId: B, toId: A, messageKey: '78', messageId: 'old2', messageBody: '{"type":1}' })
    // B's message is tried first: the empty result shows that the single notice counted afterwards
    // belongs to key 77.
    t.a(Cmd.MSG_RECALL, { toId: B, messageKey: '78' })
    expect(t.of(B, Cmd.MSG_RECALL_NOTIFY)).toEqual([])
    t.a(Cmd.MSG_RECALL, { toId: B, messageKey: '77' })
    expect(t.of(B, Cmd.MSG_RECALL_NOTIFY)).toHaveLength(1)
  })
})

describe('single chat clear (1060 → 1062)', () => {
  // The extra fields are spread last so that a case can override the type or add a false sender.
  const clear = (to: unknown, extra: Record<string, unknown> = {}) => ({ toId: to, conversationType: 'single', messageBody: '{"type":99,"action":"clear_all"}', ...extra })

  it('reaches the peer of an existing chat, sent by the caller', () => {
    const t = setup()
    t.a(Cmd.MSG_P2P, { toId: B, messageId: 'm1', messageKey: '51', messageBody: '{"type":1,"content":"hi"}' })
    t.a(Cmd.MSG_MESSAGE_LIST_CLEAR, clear(B, { fromId: C }))
    // Matching against a one-element array also fixes the count: exactly one notice, naming A
    // although the frame claimed C.
    expect(t.of(B, Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY)).toMatchObject([{ fromId: A, toId: B }])
    expect(t.of(C, Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY)).toEqual([])
  })

  it('still reaches the peer once the server emptied the chat', () => {
    const t = setup()
    recordMessage(t.state, { fromId: B, toId: A, messageKey: '9', messageId: 'x', messageBody: '{}' })
    // Empties the records but leaves the pair's entry in the map, which is the trace of the chat
    // that remains. The message above has to be recorded first, or there would be no pair to
    // empty.
    t.state.area(bound('messages', HISTORY_BUDGET, HEAP_GUARD), () => ({}) as { pairs: Map<string, { rows: unknown[] }> }).pairs.forEach((p) => (p.rows = []))
    t.a(Cmd.MSG_MESSAGE_LIST_CLEAR, clear(B))
    expect(t.of(B, Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY)).toHaveLength(1)
  })

  it.each([
    ['a user the caller never chatted with', clear(C)],
    ['the caller’s own id', clear(A)],
    ['an unknown user', clear('99999')],
    ['no peer', clear('')],
    ['a group, by type', clear(B, { conversationType: 'group', groupId: '900' })],
  ])('goes nowhere for %s', (_what, body) => {
    const t = setup()
    // A real chat with B exists in each case, so the group row is stopped by its type and not for
    // want of a chat.
    t.a(Cmd.MSG_P2P, { toId: B, messageId: 'm1', messageKey: '51', messageBody: '{"type":1,"content":"hi"}' })
    // Makes 900 a real group with all three as members, so the group row does not fail merely
    // because its group is unknown.
    t.hub.seedGroups([{ groupId: '900', members: [A, B, C], ownerId: A }])
    t.a(Cmd.MSG_MESSAGE_LIST_CLEAR, body)
    for (const u of [B, C]) expect(t.of(u, Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY)).toEqual([])
  })
})

type Senders = ReturnType<typeof setup>
