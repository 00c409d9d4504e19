// The signed-in user's conversation list on the device (SQLite), one row per conversation.
//
// Writes run one at a time, in the order they were asked for: each of them reads
// a row and writes it back (unread counts add up, the sequence guard compares),
// so two of them interleaving at their awaits would lose one message's count.
// Reads do not queue; every write is a single statement or one transaction, so
// a read never sees half of one.
import { platform, type SqlRow, type SqlValue } from '@/platform'
import {
  CONVERSATION_COLUMNS,
  idText,
  identifierText,
  lastMessageText,
  mapConversationToStorageRow,
  mapConversationUpdateFields,
  mapStorageRowToConversation,
  num,
  optText,
  parseIdentifier,
  type Conversation,
  type ConversationKey,
  type ConversationRow,
  type LastMessageUpdate,
} from './conversationRowMapper'
import { getConversationTopStorageUpdate } from './conversationTop'
import { fetchPeerIdentifier, hasMeaningfulIdentifier } from './conversationIdentifier'

export type { Conversation, ConversationKey, ConversationRow, LastMessageUpdate } from './conversationRowMapper'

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

/** Opens the database and makes sure the table is in shape; once per database handle. */
function ensureReady(): Promise<void> {
  const db = platform.sqlite
  if (readyFor === db && db.isOpen(DB_NAME)) return Promise.resolve()
  if (opening) return opening
  opening = (async () => {
    if (!db.isOpen(DB_NAME)) await db.open(DB_NAME)
    const tables = await db.select(DB_NAME, `SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [TABLE])
    if (!tables.length) {
      await db.transaction(DB_NAME, [{ sql: CREATE_TABLE }, ...CREATE_INDEXES.map((sql) => ({ sql }))])
    } else {
      const cols = await db.select(DB_NAME, `PRAGMA table_info(${TABLE})`)
      if (!cols.some((c) => c.name === 'identifier')) await db.execute(DB_NAME, `ALTER TABLE ${TABLE} ADD COLUMN identifier TEXT`)
    }
    readyFor = db
  })().finally(() => {
    opening = null
  })
  return opening
}

// --- one write at a time ---------------------------------------------------

let tail: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = tail.then(fn, fn)
  tail = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

/** Resolves once every write asked for so far has finished. */
export function whenIdle(): Promise<void> {
  return tail.then(() => undefined)
}

// --- helpers ---------------------------------------------------------------

/** The owner of the rows: the stored `user_id` as an integer (text keeps 64-bit ids whole), 0 when empty. */
function currentOwner(): string {
  const raw = platform.storage.get('user_id')
  const text = raw === '' || raw === null || raw === undefined ? '' : String(raw).trim()
  if (/^-?\d+$/.test(text)) return text.replace(/^(-?)0+(?=\d)/, '$1')
  const n = Math.trunc(Number(text))
  return Number.isFinite(n) ? String(n) : '0'
}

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

async function updateById(id: SqlValue, fields: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(fields)
  for (const c of cols) if (!COLUMN_SET.has(c)) throw new Error('unknown column ' + c)
  if (!cols.length) return
  const sql = `UPDATE ${TABLE} SET ${cols.map((c) => c + ' = ?').join(', ')} WHERE id = ?`
  await platform.sqlite.execute(DB_NAME, sql, [...cols.map((c) => sqlValue(fields[c])), id])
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

/** The unread rule as count' = keep × count + add: 0 (or null) resets, a number adds, anything else or nothing adds 1. */
function unreadStep(source: object): { keep: number; add: number } {
  if (!has(source, 'unreadCount')) return { keep: 1, add: 1 }
  const v = (source as { unreadCount?: unknown }).unreadCount
  if (Number(v) === 0) return { keep: 0, add: 0 }
  if (typeof v !== 'number' || !Number.isFinite(v)) return { keep: 1, add: 1 }
  return { keep: 1, add: v }
}

function nextUnread(stored: unknown, source: object): number {
  const { keep, add } = unreadStep(source)
  return keep * num(stored) + add
}

/** A message key or id as written: the given one, else the stored one, else the empty text. */
function keptText(given: unknown, stored: unknown): string {
  if (given !== undefined && given !== null) return String(given)
  return optText(stored)
}

// A write that finds no row reports false; a failed look-up or write reports its failure value too.
async function withRow(name: string, key: ConversationKey, write: (row: SqlRow) => Promise<boolean>, warnOnly = false): Promise<boolean> {
  try {
    await ensureReady()
    const row = await findRow(currentOwner(), key)
    if (!row) return false
    return await write(row)
  } catch (e) {
    if (warnOnly) logWarn(`${name} 失败(可忽略)`, e)
    else logError(`${name} 失败`, e)
    return false
  }
}

// --- the operations --------------------------------------------------------

async function initConversationStorage(): Promise<boolean> {
  try {
    await ensureReady()
    return true
  } catch (e) {
    logError('初始化会话存储失败', e)
    return false
  }
}

function saveConversations(list: Conversation[]): Promise<boolean> {
  return serial(async () => {
    if (!Array.isArray(list) || !list.length) return false
    try {
      await ensureReady()
      const owner = currentOwner()
      const rows = list.map((c) => mapConversationToStorageRow(c ?? {}, owner))
      // one transaction: a failed batch leaves the old rows in place
      await platform.sqlite.transaction(DB_NAME, [{ sql: `DELETE FROM ${TABLE} WHERE user_id = ?`, params: [owner] }, ...insertSteps(rows)])
      const payload = { type: 'saveBatch', count: rows.length }
      emit('conversationStorageChanged', payload)
      emit('refreshMessageList', payload)
      return true
    } catch (e) {
      logError('批量保存会话失败', e)
      return false
    }
  })
}

async function saveOne(record: Conversation): Promise<boolean> {
  await ensureReady()
  const owner = currentOwner()
  const row = await findRow(owner, record)
  const now = Date.now()
  if (row) {
    const fields: Record<string, unknown> = {
      ...mapConversationUpdateFields(record),
      last_message_key: keptText(record.lastMessageKey, row.last_message_key),
      last_message_id: keptText(record.lastMessageId, row.last_message_id),
      last_message_time: num(record.lastMessageTime) || now,
      sequence: num(record.lastSequence ?? record.sequence),
      recall_flag: record.recallFlag === 1 ? 1 : 0,
      update_time: now,
      unread_count: nextUnread(row.unread_count, record),
    }
    await updateById(row.id, fields)
    emit('conversationStorageChanged', { type: 'updateLastMessage' })
    return true
  }
  const copy: Conversation = { ...record }
  if (keyType(copy) === 'single' && !hasMeaningfulIdentifier(copy.identifier)) {
    const identity = await fetchPeerIdentifier(copy)
    if (identity) copy.identifier = identity
  }
  if (!num(copy.lastMessageTime)) copy.lastMessageTime = now
  const mapped = mapConversationToStorageRow(copy, owner)
  mapped.update_time = now
  await platform.sqlite.execute(DB_NAME, INSERT_HEAD + ROW_PLACEHOLDERS, rowParams(mapped))
  emit('conversationStorageChanged', { type: 'saveSingle' })
  return true
}

function saveConversation(record: Conversation): Promise<boolean> {
  return serial(async () => {
    try {
      return await saveOne(record ?? {})
    } catch (e) {
      logError('保存会话失败', e)
      return false
    }
  })
}

async function getConversationOne(key: ConversationKey): Promise<SqlRow | undefined | { error: unknown }> {
  try {
    await ensureReady()
    return await findRow(currentOwner(), key ?? {})
  } catch (e) {
    logError('查询会话失败', e)
    return { error: e }
  }
}

async function getAllConversations(): Promise<Conversation[]> {
  try {
    await ensureReady()
    const rows = await platform.sqlite.select(
      DB_NAME,
      `SELECT * FROM ${TABLE} WHERE user_id = ? ORDER BY is_top DESC, last_message_time DESC, id DESC`,
      [currentOwner()],
    )
    return rows.map(mapStorageRowToConversation)
  } catch (e) {
    logError('读取会话列表失败', e)
    return []
  }
}

function updateConversationTop(key: ConversationKey, value: unknown): Promise<boolean> {
  return serial(() =>
    withRow('更新置顶', key, async (row) => {
      await updateById(row.id, getConversationTopStorageUpdate(value, Date.now()))
      return true
    }),
  )
}

function updateConversationMute(key: ConversationKey, value: unknown): Promise<boolean> {
  return serial(() =>
    withRow('更新免打扰', key, async (row) => {
      await updateById(row.id, { is_mute: value, update_time: Date.now() })
      return true
    }),
  )
}

function updateConversationAvatar(key: ConversationKey, avatar?: unknown): Promise<boolean> {
  return serial(() =>
    withRow('更新头像', key, async (row) => {
      await updateById(row.id, { avatar: optText(avatar), update_time: Date.now() })
      return true
    }),
  )
}

function updateConversationRecall(key: ConversationKey): Promise<boolean> {
  return serial(() =>
    withRow(
      '标记撤回',
      key,
      async (row) => {
        await updateById(row.id, { recall_flag: 1, update_time: Date.now() })
        return true
      },
      true,
    ),
  )
}

function updateConversationRecallByMessage(key: ConversationKey, ref: { messageKey?: unknown; messageId?: unknown } = {}): Promise<boolean> {
  return serial(() =>
    withRow(
      '按消息标记撤回',
      key,
      async (row) => {
        const refKey = optText(ref?.messageKey)
        const refId = optText(ref?.messageId)
        if (!refKey && !refId) return false
        const storedKey = optText(row.last_message_key)
        const storedId = optText(row.last_message_id)
        const same = (refKey !== '' && storedKey !== '' && refKey === storedKey) || (refId !== '' && storedId !== '' && refId === storedId)
        if (!same) return false
        await updateById(row.id, { recall_flag: 1, update_time: Date.now() })
        return true
      },
      true,
    ),
  )
}

function updateConversationUnread(key: ConversationKey, count: unknown): Promise<boolean> {
  return serial(() =>
    withRow('更新未读数', key, async (row) => {
      await updateById(row.id, { unread_count: count, update_time: Date.now() })
      emit('conversationStorageChanged', { type: 'updateUnread', unreadCount: count })
      emit('refreshMessageList')
      return true
    }),
  )
}

function updateConversationOnline(key: ConversationKey, online: unknown = 0): Promise<boolean> {
  return serial(() =>
    withRow('更新在线状态', key, async (row) => {
      await updateById(row.id, { online: online ? 1 : 0, update_time: Date.now() })
      return true
    }),
  )
}

// The path of every message, as one statement: the sequence and time guard sit in
// its WHERE clause and the unread rule in its SET, so the common case costs a
// single round trip to the engine.
const GUARD_SQL = `NOT ((? > 0 AND COALESCE(sequence, 0) > 0 AND ? < COALESCE(sequence, 0))
    OR (? <= COALESCE(sequence, 0) AND ? > 0 AND COALESCE(last_message_time, 0) > 0 AND ? < COALESCE(last_message_time, 0)))`
const lastMessageSql = (group: boolean) => `UPDATE ${TABLE} SET last_message = ?, last_message_key = COALESCE(?, last_message_key, ''),
    last_message_id = COALESCE(?, last_message_id, ''), last_message_time = ?, sequence = ?, recall_flag = ?, update_time = ?,
    unread_count = ? * COALESCE(unread_count, 0) + ?
  WHERE id = (SELECT id FROM ${TABLE} WHERE user_id = ? AND conversation_type = ? AND from_id = ?${group ? '' : ' AND to_id = ?'} LIMIT 1)
    AND ${GUARD_SQL}
  RETURNING id, conversation_type, identifier`
const LAST_MESSAGE_SQL = { single: lastMessageSql(false), group: lastMessageSql(true) }

async function lastMessage(target: Conversation, update: LastMessageUpdate): Promise<boolean> {
  await ensureReady()
  const owner = currentOwner()
  const type = keyType(target)
  const seq = num(update.sequence)
  const time = num(update.lastMessageTime)
  const now = Date.now()
  const unread = unreadStep(update)
  const given = (v: unknown) => (v === undefined || v === null ? null : String(v))
  const params: SqlValue[] = [
    lastMessageText(update.lastMessage), given(update.messageKey), given(update.messageId), time || now, seq,
    update.recallFlag === 1 ? 1 : 0, now, unread.keep, unread.add, owner, type, idText(target.fromId),
  ]
  if (type !== 'group') params.push(idText(target.toId))
  params.push(seq, seq, seq, time, time)
  const written = await platform.sqlite.select(DB_NAME, LAST_MESSAGE_SQL[type === 'group' ? 'group' : 'single'], params)
  if (!written.length) {
    // nothing written: either there is no row yet, or the guard dropped an older message
    if (!(await findRow(owner, target))) return saveOne(target)
    return true
  }
  const row = written[0]
  if (String(row.conversation_type) === 'single' && !hasMeaningfulIdentifier(parseIdentifier(row.identifier))) {
    const identity = await fetchPeerIdentifier(target)
    if (identity) await updateById(row.id, { identifier: identifierText(identity) })
  }
  emit('conversationStorageChanged', { type: 'updateLastMessage' })
  return true
}

function updateConversationLastMessage(target: Conversation, update: LastMessageUpdate = {}): Promise<boolean> {
  return serial(async () => {
    try {
      return await lastMessage(target ?? {}, update ?? {})
    } catch (e) {
      logError('更新最后一条消息失败', e)
      return false
    }
  })
}

function deleteConversation(key: ConversationKey): Promise<boolean> {
  return serial(() =>
    withRow('删除会话', key, async (row) => {
      await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE} WHERE id = ?`, [row.id])
      emit('conversationStorageChanged', { type: 'delete' })
      return true
    }),
  )
}

function clearAllConversations(): Promise<boolean> {
  return serial(async () => {
    try {
      await ensureReady()
      await platform.sqlite.execute(DB_NAME, `DELETE FROM ${TABLE} WHERE user_id = ?`, [currentOwner()])
      emit('conversationStorageChanged', { type: 'clearAll' })
      return true
    } catch (e) {
      logError('清空会话失败', e)
      return false
    }
  })
}

async function getTotalUnreadCount(): Promise<number> {
  try {
    await ensureReady()
    const rows = await platform.sqlite.select(
      DB_NAME,
      `SELECT COALESCE(SUM(unread_count), 0) AS total FROM ${TABLE} WHERE user_id = ? AND unread_count > 0`,
      [currentOwner()],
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
