// The IM side of the heap guard: past the heap's share a message send is
// answered with a refusal ack, before anything of it is kept.
import type { State } from '../state'
import { serverBusy, SERVER_BUSY } from '../lib/heapGuard'
import { frameId } from '../lib/values'
import { Cmd } from './commands'

/** The refusal for a send while the server is busy, or null when the frame goes on. */
export function busyAck(state: State, command: number, body: Record<string, unknown>): { command: number; ack: Record<string, unknown> } | null {
  if (command !== Cmd.MSG_P2P && command !== Cmd.MSG_GROUP) return null
  if (!serverBusy(state)) return null
  if (command === Cmd.MSG_P2P)
    return { command: Cmd.MSG_ACK, ack: { command: Cmd.MSG_ACK, data: { ok: false, msg: SERVER_BUSY, data: { messageId: frameId(body.messageId), messageKey: body.messageKey } } } }
  return { command: Cmd.GROUP_MSG_ACK, ack: { command: Cmd.GROUP_MSG_ACK, ok: false, msg: SERVER_BUSY, data: { messageKey: body.messageKey } } }
}
