// The signed-in user's conversation list on the device (SQLite), one row per conversation.
//
// Writes run one at a time, in the order they were asked for: each of them reads
// a row and writes it back (unread counts add up, the sequence guard compares),
// so two of them interleaving at their awaits would lose one message's count.
// Changes of single rows land in batches: while one batch is being written the
// next ones gather, so a burst of messages costs a few transactions instead of
// one each (the device's one database would otherwise fall seconds behind the
// messages, and the rows and counts with it). An operation completes, and tells
// its event, once its batch has landed. Reads do not queue but wait for what has
// been staged; every write is one transaction, so a read never sees half of one.
//
// Since every write of the table goes through this queue, the few columns the
// writes decide on (id, sequence, time, unread count, last keys, whether the
// peer's identity is known) are remembered per conversation: a message then
// costs one UPDATE by id instead of a look-up and a write.
import { platform, type SqlRow, type SqlValue } from '@/platform'
import { serialQueue } from '@/common/serialQueue'
import {
  CONVERSATION_COLUMNS,
  identifierText,
  lastMessageText,
  mapConversationToStorageRow,
  mapConversationUpdateFields,
  mapStorageRowToConversation,
  parseIdentifier,
  type Conversation,
  type ConversationKey,
  type ConversationRow,
  type LastMessageUpdate,
} from './conversation/conversationRowMapper'
import { getConversationTopStorageUpdate } from './conversation/conversationTop'
import { fetchPeerIdentifier, hasMeaningfulIdentifier } from './conversation/conversationIdentifier'
import { idText, num, text } from '@/common/values'
import { readOwnerId } from '@/common/loginState'
import { summarizeServerConversation } from '@/common/imSdk/messageSummary'

export type { Conversation, ConversationKey, ConversationRow, LastMessageUpdate } from './conversation/conversationRowMapper'

export const DB_NAME = 'im_conversation_v11'
export const TABLE = 'im_conversation_set'

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER DEFAULT 0,
  conversation_type TEXT,
  from_id TEXT,
  to_id TEXT,
  is_mute INTEGER DEFAULT 0,
  is_top INTEGER DEFAULT 0,
  sequence INTEGER DEFAULT 0,
  readed_sequence INTEGER DEFAULT 0,
  nickname TEXT,
  avatar TEXT,
  identifier TEXT,
  last_message TEXT,
  last_message_key TEXT,
  last_message_id TEXT,
  last_message_time INTEGER DEFAULT 0,
  recall_flag INTEGER DEFAULT 0,
  unread_count INTEGER DEFAULT 0,
  online INTEGER DEFAULT 0,
  create_time INTEGER,
  update_time INTEGER
)`
const CREATE_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_im_conversation_set_user ON ${TABLE} (user_id)`,
  `CREATE INDEX IF NOT EXISTS idx_im_conversation_set_to_id ON ${TABLE} (to_id)`,
  `CREATE INDEX IF NOT EXISTS idx_im_conversation_set_type ON ${TABLE} (conversation_type)`,
  `CREATE INDEX IF NOT EXISTS idx_im_conversation_set_from_id ON ${TABLE} (from_id)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_im_conversation_set_unique ON ${TABLE} (user_id, conversation_type, from_id, to_id)`,
]

const COLUMN_SET = new Set<string>(CONVERSATION_COLUMNS)
const INSERT_HEAD = `INSERT OR REPLACE INTO ${TABLE} (${CONVERSATION_COLUMNS.join(', ')}) VALUES `
const ROW_PLACEHOLDERS = '(' + CONVERSATION_COLUMNS.map(() => '?').join(', ') + ')'
/** Rows per INSERT of a batch: well under SQLite's limit of bound parameters. */
const BATCH_ROWS = 40

const logError = (...a: unknown[]) => console.error('[SQLite]', ...a)
const logWarn = (...a: unknown[]) => console.warn('[SQLite]', ...a)

// --- opening ---------------------------------------------------------------

let readyFor: unknown = null
let opening: Promise<void> | null = null
let openingFor: unknown = null

/** Opens the database and makes sure the table is in shape; once per database handle. */
function ensureReady(): Promise<void> {
  const db = platform.sqlite
  if (readyFor === db && db.isOpen(DB_NAME)) return Promise.resolve()
  // an open in flight counts only for the same database service
  if (opening && openingFor === db) return opening
  openingFor = db
  opening = (async () => {
    if (!db.isOpen(DB_NAME)) await db.open(DB_NAME)
    const tables = await db.select(DB_NAME, `SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [TABLE])
    if (!tables.length) {
      await db.transaction(DB_NAME, [{ sql: CREATE_TABLE }, ...CREATE_INDEXES.map((sql) => ({ sql }))])
    } else {
      const cols = await db.select(DB_NAME, `PRAGMA table_info(${TABLE})`)
      if (!cols.some((c) => c.name === 'identifier')) await db.execute(DB_NAME, `ALTER TABLE ${TABLE} ADD COLUMN identifier TEXT`)
    }
    if (readyFor !== db) rowCache.clear()
    readyFor = db
  })().finally(() => {
    if (openingFor === db) opening = null
  })
  return opening
}

// --- one write at a time ---------------------------------------------------

const writes = serialQueue()
// The owner is taken when the write is asked for: a write that waited behind
// others must not land in the rows of a user who signed in meanwhile.
function serial<T>(fn: (owner: string) => Promise<T>): Promise<T> {
  const owner = readOwnerId()
  return writes(() => fn(owner))
}

/** Resolves once every write asked for so far has finished and landed. */
export function whenIdle(): Promise<void> {
  return writes.idle().then(() => landed())
}

// --- helpers ---------------------------------------------------------------

// The store is per user: with nobody signed in there is nothing to read or
// write, and the engine (a large download) is not even loaded.
const NO_OWNER = '0'
const hasOwner = (owner: string) => owner !== NO_OWNER

function emit(name: string, payload?: unknown): void {
  try {
    if (payload === undefined) platform.events.emit(name)
    else platform.events.emit(name, payload)
  } catch (e) {
    logError('事件发送失败', name, e)
  }
}

function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' || v instanceof Uint8Array) return v
  if (typeof v === 'bigint') return v.toString()
  return String(v)
}

const keyType = (k: ConversationKey) => (k.conversationType ? String(k.conversationType) : 'single')

async function findRow(owner: string, key: ConversationKey = {}): Promise<SqlRow | undefined> {
  const type = keyType(key)
  const params: SqlValue[] = [owner, type, idText(key.fromId)]
  let sql = `SELECT * FROM ${TABLE} WHERE user_id = ? AND conversation_type = ? AND from_id = ?`
  if (type !== 'group') {
    sql += ' AND to_id = ?'
    params.push(idText(key.toId))
  }
  const rows = await platform.sqlite.select(DB_NAME, sql + ' LIMIT 1', params)
  return rows[0]
}

/** What the writes decide on, per conversation row. */
interface RowState {
  cacheKey: string
  id: SqlValue
  type: string
  sequence: number
  time: number
  unread: number
  lastKey: string
  lastId: string
  identified: boolean
}

const rowCache = new Map<string, RowState>()

// What this device wrote, in order, so that a list fetched from the server can
// be laid over the rows without undoing what happened while it was on its way.
let writeCount = 0
/** Conversation → the write that last touched it (changed or inserted it). */
const touchedAt = new Map<string, number>()
/** Conversation → the write that deleted it. */
const deletedAt = new Map<string, number>()
/** Owner → the write that cleared all of their rows. */
const clearedAt = new Map<string, number>()
const touch = (cacheKey: string) => void touchedAt.set(cacheKey, ++writeCount)

/** A group key ignores toId; every other key names its owner too. */
function cacheKeyOf(owner: string, key: ConversationKey): string {
  const type = keyType(key)
  return [owner, type, idText(key.fromId), type === 'group' ? '' : idText(key.toId)].join('\u0001')
}

function forgetOwner(owner: string): void {
  const prefix = owner + '\u0001'
  for (const k of rowCache.keys()) if (k.startsWith(prefix)) rowCache.delete(k)
}

async function findState(owner: string, key: ConversationKey = {}): Promise<RowState | undefined> {
  const cacheKey = cacheKeyOf(owner, key)
  const hit = rowCache.get(cacheKey)
  if (hit) return hit
  const row = await findRow(owner, key)
  if (!row) return undefined
  const state: RowState = {
    cacheKey,
    id: row.id,
    type: String(row.conversation_type),
    sequence: num(row.sequence),
    time: num(row.last_message_time),
    unread: num(row.unread_count),
    lastKey: text(row.last_message_key),
    lastId: text(row.last_message_id),
    identified: hasMeaningfulIdentifier(parseIdentifier(row.identifier)),
  }
  rowCache.set(cacheKey, state)
  return state
}

/** The remembered row is gone (it should not happen): look it up again. */
class StaleRow extends Error {}

interface Deferred {
  done: Promise<void>
  resolve: () => void
  reject: (e: unknown) => void
}
function deferred(): Deferred {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const done = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  // whoever staged a change waits on it; nobody else has to
  done.catch(() => undefined)
  return { done, resolve, reject }
}

type Staging = Map<SqlValue, { state: RowState; fields: Record<string, unknown>; landed: Deferred }>
let gathering: Staging | null = null
let landing: Promise<void> | null = null

/** Writes the gathered batches, one transaction each, until none is left. */
async function land(): Promise<void> {
  // the writes asked for in this turn of the loop go together
  await Promise.resolve()
  while (gathering) {
    const batch: Staging = gathering
    gathering = null
    const entries = [...batch.values()]
    const steps = entries.map(({ state, fields }) => {
      const cols = Object.keys(fields)
      return { sql: `UPDATE ${TABLE} SET ${cols.map((c) => c + ' = ?').join(', ')} WHERE id = ?`, params: [...cols.map((c) => sqlValue(fields[c])), state.id] }
    })
    try {
      await platform.sqlite.transaction(DB_NAME, steps)
      // a row removed behind the store (it should not happen) is looked up again, not written blindly
      const ids = entries.map((e) => e.state.id)
      const found = new Set((await platform.sqlite.select(DB_NAME, `SELECT id FROM ${TABLE} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids)).map((r) => String(r.id)))
      for (const e of entries) {
        if (found.has(String(e.state.id))) e.landed.resolve()
        else {
          rowCache.delete(e.state.cacheKey)
          e.landed.reject(new StaleRow())
        }
      }
    } catch (err) {
      // the remembered rows ran ahead of the table: read them again next time
      for (const e of entries) {
        rowCache.delete(e.state.cacheKey)
        e.landed.reject(err)
      }
    }
  }
  landing = null
}

/** Resolves once every change staged so far has landed (or failed). */
async function landed(): Promise<void> {
  while (landing) await landing
}

/** Stages a change of one row; the remembered row follows at once. Resolves when it has landed. */
function updateRow(state: RowState, fields: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(fields)
  for (const c of cols) if (!COLUMN_SET.has(c)) return Promise.reject(new Error('unknown column ' + c))
  if (!cols.length) return Promise.resolve()
  const batch = (gathering ??= new Map())
  let held = batch.get(state.id)
  if (held) Object.assign(held.fields, fields)
  else batch.set(state.id, (held = { state, fields: { ...fields }, landed: deferred() }))
  landing ??= land()
  touch(state.cacheKey)
  if ('sequence' in fields) state.sequence = num(fields.sequence)
  if ('last_message_time' in fields) state.time = num(fields.last_message_time)
  if ('unread_count' in fields) state.unread = num(fields.unread_count)
  if ('last_message_key' in fields) state.lastKey = text(fields.last_message_key)
  if ('last_message_id' in fields) state.lastId = text(fields.last_message_id)
  if ('identifier' in fields) state.identified = hasMeaningfulIdentifier(parseIdentifier(fields.identifier))
  return held.landed.done
}

/**
 * What a write did in its turn: its result, the change it waits for, and what
 * it tells once that has landed.
 */
interface Staged<T> {
  result: T
  landed?: Promise<void>
  after?: () => void
}

/**
 * Runs a write in its turn and completes once its change has landed; the next
 * write does not wait for that, only for the turn. A change whose row turned
 * out gone is tried once more from the table. Failures are logged and give
 * `failed`.
 */
function inTurn<T>(name: string, failed: T, fn: (owner: string) => Promise<Staged<T>>, warnOnly = false): Promise<T> {
  const report = (e: unknown) => {
    if (warnOnly) logWarn(`${name} 失败(可忽略)`, e)
    else logError(`${name} 失败`, e)
    return failed
  }
  const attempt = (last: boolean): Promise<T> =>
    serial(fn).then(async (s) => {
      if (s.landed) {
        try {
          await s.landed
        } catch (e) {
          if (e instanceof StaleRow && !last) return attempt(true)
          throw e
        }
      }
      s.after?.()
      return s.result
    })
  return attempt(false).catch(report)
}

/** Runs a write once more from the table when its remembered row turned out stale. */
async function retryStale<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    if (e instanceof StaleRow) return fn()
    throw e
  }
}

const rowParams = (r: ConversationRow): SqlValue[] => CONVERSATION_COLUMNS.map((c) => sqlValue(r[c]))

function insertSteps(rows: ConversationRow[]): { sql: string; params: SqlValue[] }[] {
  const steps: { sql: string; params: SqlValue[] }[] = []
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    const chunk = rows.slice(i, i + BATCH_ROWS)
    steps.push({ sql: INSERT_HEAD + chunk.map(() => ROW_PLACEHOLDERS).join(', '), params: chunk.flatMap(rowParams) })
  }
  return steps
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

/** The unread rule: 0 (or null) resets, a number adds, anything else adds 1; absent adds 1. */
function nextUnread(stored: unknown, source: object): number {
  const base = num(stored)
  if (!has(source, 'unreadCount')) return base + 1
  const v = (source as { unreadCount?: unknown }).unreadCount
  if (Number(v) === 0) return 0
  if (typeof v !== 'number' || !Number.isFinite(v)) return base + 1
  return base + v
}

/**
 * The update is the message the row already ends with: the same sequence and
 * the same key or id. A message that waited on the server while its receiver
 * was away is in the list the sign-in stores (counted there) and is then handed
 * over by the IM login as well: it must not count a second time.
 */
function isStoredLastMessage(row: RowState, update: LastMessageUpdate): boolean {
  if (num(update.sequence) !== row.sequence) return false
  const key = text(update.messageKey)
  const id = text(update.messageId)
  return (key !== '' && key === row.lastKey) || (id !== '' && id === row.lastId)
}

/** A message key or id as written: the given one, else the stored one, else the empty text. */
function keptText(given: unknown, stored: unknown): string {
  if (given !== undefined && given !== null) return String(given)
  return text(stored)
}

// A write that finds no row reports false; a failed look-up or write reports its failure value too.
function withRow(name: string, key: ConversationKey, write: (row: RowState) => Staged<boolean> | Promise<Staged<boolean>>, warnOnly = false): Promise<boolean> {
  return inTurn(
    name,
    false,
    async (owner) => {
      if (!hasOwner(owner)) return { result: false }
      await ensureReady()
      return retryStale(async () => {
        const row = await findState(owner, key ?? {})
        return row ? write(row) : { result: false }
      })
    },
    warnOnly,
  )
}

// --- the operations --------------------------------------------------------

async function initConversationStorage(): Promise<boolean> {
  // opened on first use once someone signs in
  if (!hasOwner(readOwnerId())) return true
  try {
    await ensureReady()
    return true
  } catch (e) {
    logError('初始化会话存储失败', e)
    return false
  }
}

/**
 * The owner's rows replaced by `rows` in one transaction, so a failed batch
 * leaves the old rows in place; runs after the batched writes already asked for.
 */
async function replaceOwnerRows(owner: string, rows: ConversationRow[]): Promise<true> {
  await landed()
  forgetOwner(owner)
  await platform.sqlite.transaction(DB_NAME, [{ sql: `DELETE FROM ${TABLE} WHERE user_id = ?`, params: [owner] }, ...insertSteps(rows)])
  const payload = { type: 'saveBatch', count: rows.length }
  emit('conversationStorageChanged', payload)
  emit('refreshMessageList', payload)
  return true
}

function saveConversations(list: Conversation[]): Promise<boolean> {
  return serial(async (owner) => {
    if (!Array.isArray(list) || !list.length || !hasOwner(owner)) return false
    try {
      await ensureReady()
      const rows = list.map((c) => mapConversationToStorageRow(c ?? {}, owner))
      return await replaceOwnerRows(owner, rows)
    } catch (e) {
      logError('批量保存会话失败', e)
      return false
    }
  })
}

async function saveOne(record: Conversation, owner: string): Promise<Staged<boolean>> {
  await ensureReady()
  const row = await findState(owner, record)
  const now = Date.now()
  if (row) {
    const fields: Record<string, unknown> = {
      ...mapConversationUpdateFields(record),
      last_message_key: keptText(record.lastMessageKey, row.lastKey),
      last_message_id: keptText(record.lastMessageId, row.lastId),
      last_message_time: num(record.lastMessageTime) || now,
      sequence: num(record.lastSequence ?? record.sequence),
      recall_flag: record.recallFlag === 1 ? 1 : 0,
      update_time: now,
      unread_count: nextUnread(row.unread, record),
    }
    return { result: true, landed: updateRow(row, fields), after: () => emit('conversationStorageChanged', { type: 'updateLastMessage' }) }
  }
  const copy: Conversation = { ...record }
  if (keyType(copy) === 'single' && !hasMeaningfulIdentifier(copy.identifier)) {
    const identity = await fetchPeerIdentifier(copy)
    if (identity) copy.identifier = identity
  }
  if (!num(copy.lastMessageTime)) copy.lastMessageTime = now
  const mapped = mapConversationToStorageRow(copy, owner)
  mapped.update_time = now
  // a replaced row gets a new id: remember nothing of the old one
  rowCache.delete(cacheKeyOf(owner, record))
  await landed()
  await platform.sqlite.execute(DB_NAME, INSERT_HEAD + ROW_PLACEHOLDERS, rowParams(mapped))
  touch(cacheKeyOf(owner, record))
  return { result: true, after: () => emit('conversationStorageChanged', { type: 'saveSingle' }) }
}

function saveConversation(record: Conversation): Promise<boolean> {
  return inTurn('保存会话', false, async (owner) => {
    if (!hasOwner(owner)) return { result: false }
    return saveOne(record ?? {}, owner)
  })
}

async function getConversationOne(key: ConversationKey): Promise<SqlRow | undefined | { error: unknown }> {
  const owner = readOwnerId()
  if (!hasOwner(owner)) return undefined
  try {
    await ensureReady()
    await landed()
    return await findRow(owner, key ?? {})
  } catch (e) {
    logError('查询会话失败', e)
    return { error: e }
  }
}

async function getAllConversations(): Promise<Conversation[]> {
  const owner = readOwnerId()
  if (!hasOwner(owner)) return []
  try {
    await ensureReady()
    await landed()
    const rows = await platform.sqlite.select(
      DB_NAME,
      `SELECT * FROM ${TABLE} WHERE user_id = ? ORDER BY is_top DESC, last_message_time DESC, id DESC`,
      [owner],
    )
    return rows.map(mapStorageRowToConversation)
  } catch (e) {
    logError('读取会话列表失败', e)
    return []
  }
}

function updateConversationTop(key: ConversationKey, value: unknown): Promise<boolean> {
  return withRow('更新置顶', key, (row) => ({ result: true, landed: updateRow(row, getConversationTopStorageUpdate(value, Date.now())) }))
}

function updateConversationMute(key: ConversationKey, value: unknown): Promise<boolean> {
  return withRow('更新免打扰', key, (row) => ({ result: true, landed: updateRow(row, { is_mute: value, update_time: Date.now() }) }))
}

function updateConversationAvatar(key: ConversationKey, avatar?: unknown): Promise<boolean> {
  return withRow('更新头像', key, (row) => ({ result: true, landed: updateRow(row, { avatar: text(avatar), update_time: Date.now() }) }))
}

function updateConversationRecall(key: ConversationKey): Promise<boolean> {
  return withRow('标记撤回', key, (row) => ({ result: true, landed: updateRow(row, { recall_flag: 1, update_time: Date.now() }) }), true)
}

function updateConversationRecallByMessage(key: ConversationKey, ref: { messageKey?: unknown; messageId?: unknown } = {}): Promise<boolean> {
  return withRow(
    '按消息标记撤回',
    key,
    (row) => {
      const refKey = text(ref?.messageKey)
      const refId = text(ref?.messageId)
      if (!refKey && !refId) return { result: false }
      const storedKey = row.lastKey
      const storedId = row.lastId
      const same = (refKey !== '' && storedKey !== '' && refKey === storedKey) || (refId !== '' && storedId !== '' && refId === storedId)
      if (!same) return { result: false }
      return { result: true, landed: updateRow(row, { recall_flag: 1, update_time: Date.now() }) }
    },
    true,
  )
}

function updateConversationUnread(key: ConversationKey, count: unknown): Promise<boolean> {
  return withRow('更新未读数', key, (row) => ({
    result: true,
    landed: updateRow(row, { unread_count: count, update_time: Date.now() }),
    after: () => {
      emit('conversationStorageChanged', { type: 'updateUnread', unreadCount: count })
      emit('refreshMessageList')
    },
  }))
}

function updateConversationOnline(key: ConversationKey, online: unknown = 0): Promise<boolean> {
  return withRow('更新在线状态', key, (row) => ({ result: true, landed: updateRow(row, { online: online ? 1 : 0, update_time: Date.now() }) }))
}

// The path of every message.
async function lastMessage(target: Conversation, update: LastMessageUpdate, owner: string): Promise<Staged<boolean>> {
  await ensureReady()
  const row = await findState(owner, target)
  if (!row) return saveOne(target, owner)
  let identity
  if (row.type === 'single' && !row.identified) identity = await fetchPeerIdentifier(target)
  const seq = num(update.sequence)
  const time = num(update.lastMessageTime)
  if ((seq > 0 && row.sequence > 0 && seq < row.sequence) || (seq <= row.sequence && time > 0 && row.time > 0 && time < row.time)) return { result: true }
  const now = Date.now()
  let unread = nextUnread(row.unread, update)
  // a reset still applies (the chat is open); only the addition is not repeated
  if (unread > row.unread && isStoredLastMessage(row, update)) unread = row.unread
  const fields: Record<string, unknown> = {
    last_message: lastMessageText(update.lastMessage),
    last_message_key: keptText(update.messageKey, row.lastKey),
    last_message_id: keptText(update.messageId, row.lastId),
    last_message_time: time || now,
    sequence: seq,
    recall_flag: update.recallFlag === 1 ? 1 : 0,
    update_time: now,
    unread_count: unread,
  }
  if (identity) fields.identifier = identifierText(identity)
  return { result: true, landed: updateRow(row, fields), after: () => emit('conversationStorageChanged', { type: 'updateLastMessage' }) }
}

function updateConversationLastMessage(target: Conversation, update: LastMessageUpdate = {}): Promise<boolean> {
  return inTurn('更新最后一条消息', false, async (owner) => {
    if (!hasOwner(owner)) return { result: false }
    return lastMessage(target ?? {}, update ?? {}, owner)
  })
}

function deleteConversation(key: ConversationKey): Promise<boolean> {
  return withRow('删除会话', key, async (row) => {
    await landed()
    rowCache.delete(row.cacheKey)
    const done = await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE} WHERE id = ?`, [row.id])
    if (done?.changes === 0) throw new StaleRow()
    deletedAt.set(row.cacheKey, ++writeCount)
    return { result: true, after: () => emit('conversationStorageChanged', { type: 'delete' }) }
  })
}

function clearAllConversations(): Promise<boolean> {
  return serial(async (owner) => {
    if (!hasOwner(owner)) return false
    try {
      await ensureReady()
      await landed()
      forgetOwner(owner)
      await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE} WHERE user_id = ?`, [owner])
      clearedAt.set(owner, ++writeCount)
      emit('conversationStorageChanged', { type: 'clearAll' })
      return true
    } catch (e) {
      logError('清空会话失败', e)
      return false
    }
  })
}

// --- laying the server's list over the rows ---------------------------------

/** Taken before the server's list is asked for: what the device writes after it stands. */
function serverSyncMark(): number {
  return writeCount
}

const count = (v: unknown) => Math.max(0, Math.trunc(num(v)))

/**
 * One conversation as the server lists it, over the row the device holds.
 * Sequences count the conversation's messages, so the side that knows the
 * later message gives the summary, and each side bounds the unread count:
 * the device's count holds its own reading (a read mark it could not send),
 * the server's the reading on the user's other devices; neither is raised
 * beyond the messages the other one has not seen. A stale list therefore
 * never raises a count and never brings back a read message.
 */
function mergeRow(mine: SqlRow, server: ConversationRow): ConversationRow {
  const local = mine as unknown as ConversationRow
  const sL = num(mine.sequence)
  const sS = num(server.sequence)
  const uL = count(mine.unread_count)
  const uS = count(server.unread_count)
  let serverNewer: boolean
  let unread: number
  if (sL > 0 && sS > 0) {
    serverNewer = sS > sL
    const top = Math.max(sL, sS)
    unread = Math.min(uS + (top - sS), uL + (top - sL))
  } else {
    // a message of the user's own not yet taken by the server has no sequence here: go by time
    serverNewer = num(server.last_message_time) > num(mine.last_message_time)
    unread = serverNewer ? uS : Math.min(uL, uS)
  }
  const summary = serverNewer ? server : local
  const out: ConversationRow = { ...local, user_id: server.user_id }
  const put = out as unknown as Record<string, unknown>
  for (const c of ['last_message', 'last_message_key', 'last_message_id', 'last_message_time', 'sequence'] as const) put[c] = summary[c]
  out.recall_flag = serverNewer ? server.recall_flag : Math.max(num(local.recall_flag), sS === sL ? num(server.recall_flag) : 0)
  out.is_top = server.is_top
  out.is_mute = server.is_mute
  out.readed_sequence = Math.max(num(local.readed_sequence), num(server.readed_sequence))
  for (const c of ['nickname', 'avatar', 'identifier'] as const) if (text(server[c])) put[c] = server[c]
  out.unread_count = unread
  out.update_time = Date.now()
  return out
}

/**
 * Lays the server's list over the user's rows, as one write among the others:
 * conversations the server lists are merged (mergeRow); those it does not list
 * go, unless the device wrote to them after `mark` (a message that came while
 * the list was on its way); those the device deleted after `mark` stay deleted.
 */
function mergeServerConversations(list: Conversation[], mark: number): Promise<boolean> {
  return serial(async (owner) => {
    if (!Array.isArray(list) || !hasOwner(owner)) return false
    try {
      await ensureReady()
      await landed()
      const local = await platform.sqlite.select(DB_NAME, `SELECT * FROM ${TABLE} WHERE user_id = ?`, [owner])
      const keyOfRow = (r: SqlRow | ConversationRow) => cacheKeyOf(owner, { conversationType: text(r.conversation_type), fromId: text(r.from_id), toId: text(r.to_id) })
      const mine = new Map(local.map((r) => [keyOfRow(r), r]))
      const cleared = (clearedAt.get(owner) ?? 0) > mark
      const rows = new Map<string, ConversationRow>()
      for (const c of list) {
        const server = mapConversationToStorageRow(summarizeServerConversation(c ?? {}), owner)
        const key = keyOfRow(server)
        if (!server.from_id || rows.has(key) || cleared || (deletedAt.get(key) ?? 0) > mark) continue
        const held = mine.get(key)
        rows.set(key, held ? mergeRow(held, server) : server)
      }
      for (const [key, held] of mine) if (!rows.has(key) && (touchedAt.get(key) ?? 0) > mark) rows.set(key, held as unknown as ConversationRow)
      return await replaceOwnerRows(owner, [...rows.values()])
    } catch (e) {
      logError('合并服务器会话失败', e)
      return false
    }
  })
}

async function getTotalUnreadCount(): Promise<number> {
  const owner = readOwnerId()
  if (!hasOwner(owner)) return 0
  try {
    await ensureReady()
    await landed()
    const rows = await platform.sqlite.select(
      DB_NAME,
      `SELECT COALESCE(SUM(unread_count), 0) AS total FROM ${TABLE} WHERE user_id = ? AND unread_count > 0`,
      [owner],
    )
    const n = Math.trunc(Number(rows[0]?.total ?? 0))
    return Number.isFinite(n) && n > 0 ? n : 0
  } catch (e) {
    logError('统计未读数失败', e)
    return 0
  }
}

export const conversationStorage = {
  initConversationStorage,
  saveConversations,
  serverSyncMark,
  mergeServerConversations,
  saveConversation,
  getConversationOne,
  getAllConversations,
  updateConversationTop,
  updateConversationMute,
  updateConversationAvatar,
  updateConversationRecall,
  updateConversationRecallByMessage,
  updateConversationUnread,
  updateConversationOnline,
  updateConversationLastMessage,
  deleteConversation,
  clearAllConversations,
  getTotalUnreadCount,
}

export default conversationStorage
