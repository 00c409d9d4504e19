// Converts between the conversation list's records and the rows of the local table.
import type { SqlRow, SqlValue } from '@/platform'
import type { UserIdentity } from '../identity'
import { idText, isRecord, num, text } from '@/common/values'
import { parseJsonLossless } from '@/platform/json'

/**
 * Passed on so that modules working with rows, such as conversationIdentifier, can take the type
 * from here.
 */
export type { UserIdentity }

/**
 * Since string is part of the union, the compiler accepts any text; the two names only document
 * the usual values.
 */
export type ConversationType = 'single' | 'group' | string
export type Id = string | number

/** A conversation as the server list gives it, as callers save it and as the store hands it back. */
export interface Conversation {
  id?: number
  conversationType?: ConversationType
  fromId?: Id
  toId?: Id
  disturb?: unknown
  isTop?: unknown
  /**
   * Shares the sequence column with the next field. This one wins unless it is null or undefined,
   * and rows are read back into this one only.
   */
  lastSequence?: unknown
  sequence?: unknown
  readedSequence?: unknown
  nickname?: string | null
  avatar?: string | null
  identifier?: UserIdentity | unknown
  lastMessage?: unknown
  lastMessageKey?: unknown
  lastMessageId?: unknown
  lastMessageTime?: unknown
  recallFlag?: unknown
  unreadCount?: unknown
  online?: unknown
  create_time?: unknown
  update_time?: unknown
  [k: string]: unknown
}

export interface ConversationKey {
  conversationType?: ConversationType
  fromId?: Id
  toId?: Id
  [k: string]: unknown
}

/**
 * The key and id are called messageKey and messageId here, without the "last" of Conversation.
 * mapConversationUpdateFields looks for the longer names and would skip these two, so they need
 * renaming first.
 */
export interface LastMessageUpdate {
  lastMessage?: unknown
  lastMessageTime?: unknown
  sequence?: unknown
  unreadCount?: unknown
  messageKey?: unknown
  messageId?: unknown
  recallFlag?: unknown
}

/** One row of im_conversation_set. */
export interface ConversationRow {
  /**
   * Present on rows read from the table; neither the mapper nor CONVERSATION_COLUMNS supplies it
   * for an insert.
   */
  id?: number
  user_id: SqlValue
  conversation_type: string
  from_id: string
  to_id: string
  is_mute: number
  is_top: number
  sequence: number
  readed_sequence: number
  nickname: string
  avatar: string
  identifier: string
  /**
   * Plain text or the JSON text of a message body. Nothing marks which one it is, so
   * readLastMessage decides by the first character.
   */
  last_message: string
  last_message_key: string
  last_message_id: string
  last_message_time: number
  recall_flag: number
  unread_count: number
  online: number
  create_time: SqlValue
  update_time: SqlValue
}

/** Column order used for inserts. */
export const CONVERSATION_COLUMNS = [
  'user_id', 'conversation_type', 'from_id', 'to_id', 'is_mute', 'is_top', 'sequence', 'readed_sequence',
  'nickname', 'avatar', 'identifier', 'last_message', 'last_message_key', 'last_message_id', 'last_message_time',
  'recall_flag', 'unread_count', 'online', 'create_time', 'update_time',
] as const

/** The JSON encoding of the empty text: what a missing summary is stored as. */
export const EMPTY_JSON_STRING = '""'

/**
 * Strict on purpose of the column: '1' and true are stored as 0, only the number 1 sets the flag.
 */
const flag = (v: unknown): number => (v === 1 ? 1 : 0)
/**
 * Skips null and undefined but not zero, so first(0, 8) is 0.
 */
const first = (...vs: unknown[]): unknown => vs.find((v) => v !== undefined && v !== null)

/**
 * Gives the empty text for anything but a record, and also when the record cannot be encoded, for
 * example because it refers to itself. One bad identity therefore does not stop the row from being
 * saved.
 */
export function identifierText(v: unknown): string {
  if (!isRecord(v)) return ''
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return ''
  }
}

/** A summary as stored: text stays, a missing value is the empty JSON string, anything else its JSON text. */
export function lastMessageText(v: unknown): string {
  // Stored without JSON quotes, so an empty text stays empty and differs from a missing summary.
  if (typeof v === 'string') return v
  if (v === undefined || v === null || v === false || v === 0) return EMPTY_JSON_STRING
  try {
    // stringify returns undefined for a function or symbol and throws on a bigint or a cycle; both
    // end as the empty JSON string.
    return JSON.stringify(v) ?? EMPTY_JSON_STRING
  } catch {
    return EMPTY_JSON_STRING
  }
}

/**
 * The reverse of identifierText. Blank, broken or non-record content all give undefined, so
 * callers have a single "no identity" case.
 */
export function parseIdentifier(text: unknown): UserIdentity | undefined {
  if (typeof text !== 'string' || !text) return undefined
  try {
    const v = parseJsonLossless(text)
    return isRecord(v) ? (v as UserIdentity) : undefined
  } catch {
    return undefined
  }
}

/**
 * Parses only text that starts with an opening brace and keeps the result only if it is a record.
 * Everything else, such as a list or broken JSON, is returned as the stored text.
 */
function readLastMessage(v: unknown): unknown {
  if (v === undefined || v === null) return ''
  const text = String(v)
  if (text.startsWith('{')) {
    try {
      // The lossless parser keeps 64-bit message keys inside a body as text; a double would change
      // their last digits.
      const parsed = parseJsonLossless(text)
      if (isRecord(parsed)) return parsed
    } catch {
      /* not JSON: keep the text */
    }
  }
  return text
}

/**
 * Fills every column except id, with a default where the record has no value, so the result suits
 * an insert. Used for an update it would overwrite stored values with those defaults;
 * mapConversationUpdateFields exists for that case.
 */
export function mapConversationToStorageRow(c: Conversation, userId: SqlValue = 0): ConversationRow {
  return {
    user_id: userId,
    conversation_type: c.conversationType ? String(c.conversationType) : 'single',
    from_id: idText(c.fromId),
    to_id: idText(c.toId),
    is_mute: flag(c.disturb),
    is_top: flag(c.isTop),
    sequence: num(first(c.lastSequence, c.sequence)),
    readed_sequence: num(c.readedSequence),
    nickname: text(c.nickname),
    avatar: text(c.avatar),
    identifier: identifierText(c.identifier),
    last_message: lastMessageText(c.lastMessage),
    last_message_key: text(c.lastMessageKey),
    last_message_id: text(c.lastMessageId),
    last_message_time: num(c.lastMessageTime),
    recall_flag: flag(c.recallFlag),
    unread_count: num(c.unreadCount),
    online: num(c.online),
    create_time: sqlOrNull(c.create_time),
    update_time: sqlOrNull(c.update_time),
  }
}

/**
 * Numbers and texts pass unchanged and other types become text, so true is stored as "true". A
 * missing time stays null and is not turned into 0.
 */
function sqlOrNull(v: unknown): SqlValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'number' || typeof v === 'string') return v
  return String(v)
}

/**
 * Flags are compared after Number(), so a '1' read as text still counts, unlike on the way in. The
 * row's user_id, create_time and update_time are not carried over.
 */
export function mapStorageRowToConversation(row: SqlRow | Record<string, unknown>): Conversation {
  const r = row as Record<string, unknown>
  const out: Conversation = {
    id: r.id === undefined || r.id === null ? undefined : Number(r.id),
    conversationType: text(r.conversation_type),
    fromId: text(r.from_id),
    toId: text(r.to_id),
    disturb: Number(r.is_mute) === 1 ? 1 : 0,
    isTop: Number(r.is_top) === 1 ? 1 : 0,
    lastSequence: num(r.sequence),
    readedSequence: num(r.readed_sequence),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    lastMessage: readLastMessage(r.last_message),
    lastMessageKey: text(r.last_message_key),
    lastMessageId: text(r.last_message_id),
    lastMessageTime: num(r.last_message_time),
    recallFlag: Number(r.recall_flag) === 1 ? 1 : 0,
    unreadCount: num(r.unread_count),
    online: num(r.online),
  }
  // The field is left off instead of being set to undefined. mapConversationUpdateFields tests for
  // presence, so an undefined field would count and blank the stored identifier on the next
  // update.
  const identity = parseIdentifier(r.identifier)
  if (identity) out.identifier = identity
  return out
}

/** Only the columns whose field is present on the record (null counts as present). */
export function mapConversationUpdateFields(c: Conversation): Partial<ConversationRow> {
  // Tests for the key, not the value: { nickname: undefined } blanks the column, while {} leaves
  // it alone. Spread optional fields into a record with care for that reason.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(c, k)
  const out: Partial<ConversationRow> = {}
  if (has('disturb')) out.is_mute = flag(c.disturb)
  // Either name triggers the column. With lastSequence null and sequence 3 the value written is 3.
  if (has('lastSequence') || has('sequence')) out.sequence = num(first(c.lastSequence, c.sequence))
  if (has('readedSequence')) out.readed_sequence = num(c.readedSequence)
  if (has('nickname')) out.nickname = text(c.nickname)
  if (has('avatar')) out.avatar = text(c.avatar)
  if (has('identifier')) out.identifier = identifierText(c.identifier)
  if (has('lastMessage')) out.last_message = lastMessageText(c.lastMessage)
  if (has('lastMessageKey')) out.last_message_key = text(c.lastMessageKey)
  if (has('lastMessageId')) out.last_message_id = text(c.lastMessageId)
  if (has('lastMessageTime')) out.last_message_time = num(c.lastMessageTime)
  if (has('recallFlag')) out.recall_flag = flag(c.recallFlag)
  if (has('unreadCount')) out.unread_count = num(c.unreadCount)
  if (has('online')) out.online = num(c.online)
  return out
}

export const conversationRowMapper = {
  mapConversationToStorageRow,
  mapStorageRowToConversation,
  mapConversationUpdateFields,
}
