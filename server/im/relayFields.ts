// What the relay takes from a client's frame before passing it on: for each
// command, the fields its record has and the kind of each. Anything else a
// frame carries, and a named field of the wrong kind, stays behind: it would
// go to every online receiver and wait in their sockets. The sender, names,
// bodies and times are written by the hub itself.
import { isRecord } from '../lib/values'
import { Cmd } from './commands'

type Rec = Record<string, unknown>

/**
 * id: text of an id's length or a finite number, as the client wrote it;
 * word: a short text (a type, an action, a code); number: a finite number;
 * flags: a small map of short names to numbers; a table: a record of its own.
 */
export type FieldKind = 'id' | 'word' | 'number' | 'flags' | FieldTable
export interface FieldTable {
  [field: string]: FieldKind
}

const ID_MAX_CHARS = 64
const WORD_MAX_CHARS = 32
const FLAGS_MAX = 32

/** Every control record's own ids: the time is taken only to say the frame had one (the hub writes its own). */
const HEADER: FieldTable = { conversationType: 'word', messageKey: 'id', messageId: 'id', messageTime: 'id' }
/** The conversation a device changed, as far as the other devices read it. */
const CONVERSATION: FieldTable = { conversationType: 'word', fromId: 'id', toId: 'id', isTop: 'number' }

/** What each relayed command keeps of its frame. */
export const RELAYED_FIELDS: Record<number, FieldTable> = {
  [Cmd.MSG_RECALL]: { ...HEADER, fromId: 'id', toId: 'id', groupId: 'id' },
  [Cmd.MSG_READED]: { ...HEADER, fromId: 'id', toId: 'id', messageSequence: 'id' },
  [Cmd.MSG_GROUP_READED]: { ...HEADER, fromId: 'id', groupId: 'id', toId: 'id', messageSequence: 'id' },
  [Cmd.MSG_MESSAGE_LIST_CLEAR]: { ...HEADER, fromId: 'id', toId: 'id', messageSequence: 'id', sequence: 'id' },
  [Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR]: { ...HEADER, fromId: 'id', groupId: 'id', toId: 'id' },
  [Cmd.MSG_MEDIA_SAVED]: { fromId: 'id', toId: 'id', mediaType: 'word', messageKey: 'id' },
  [Cmd.UPDATED_GROUP]: { ...HEADER, groupId: 'id', toId: 'id' },
  [Cmd.DELETED_MEMBER]: { ...HEADER, userId: 'id', toId: 'id', groupId: 'id' },
  [Cmd.SPEAK_GOUP_MEMBER]: { ...HEADER, userId: 'id', toId: 'id', groupId: 'id', mute: 'id' },
  [Cmd.USER_VIP_PRIVILEGE_CHANGE]: { userId: 'id', code: 'word', privilegeValue: 'number', vip: 'flags' },
  [Cmd.CONVERSATION_DELETE]: { fromId: 'id', toId: 'id', conversationType: 'word', conversation: CONVERSATION },
  [Cmd.CONVERSATION_ALL_CLEAR]: { fromId: 'id', toId: 'id' },
  [Cmd.CONVERSATION_TOP]: { fromId: 'id', toId: 'id', conversationType: 'word', isTop: 'number', conversation: CONVERSATION },
  [Cmd.SYSTEM_UNREAD_SYNC_SEND]: { fromId: 'id', toId: 'id', unreadCount: 'number', action: 'word', timestamp: 'number' },
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isShortText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max

function kept(kind: FieldKind, v: unknown): unknown {
  if (kind === 'id') return isShortText(v, ID_MAX_CHARS) || isNumber(v) ? v : undefined
  if (kind === 'word') return isShortText(v, WORD_MAX_CHARS) ? v : undefined
  if (kind === 'number') return isNumber(v) ? v : undefined
  if (kind === 'flags') {
    if (!isRecord(v)) return undefined
    const out: Rec = {}
    let n = 0
    for (const [k, x] of Object.entries(v)) {
      if (k.length > WORD_MAX_CHARS || !isNumber(x)) continue
      if (++n > FLAGS_MAX) break
      out[k] = x
    }
    return out
  }
  return isRecord(v) ? namedFields(kind, v) : undefined
}

/** A copy of `record` holding only the fields `table` names, each of its kind. */
export function namedFields(table: FieldTable, record: Rec): Rec {
  const out: Rec = {}
  for (const [field, kind] of Object.entries(table)) {
    if (!Object.hasOwn(record, field)) continue
    const v = kept(kind, record[field])
    if (v !== undefined) out[field] = v
  }
  return out
}
