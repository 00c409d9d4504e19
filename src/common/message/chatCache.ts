// The newest rows of each chat as the device knows them, kept on the device
// (SQLite) so a chat opened without a link still shows its recent history: the
// page a chat screen last showed in step with the server, and every message,
// recall and clear the device received since, whichever screen was showing.
// Only rows the server stored (with a sequence) are kept: the user's waiting
// messages live in the outbox, local lines nowhere.
import { platform, type SqlValue } from '@/platform'
import { idText, isRecord, text } from '@/common/values'
import { serialQueue } from '@/common/serialQueue'
import { getMessageSequence, senderOf, toChatRow, type ChatRow } from './chatRow'

export const CHAT_CACHE_DB = 'im_chat_pages_v1'
const TABLE = 'chat_page'
/** Rows kept per chat: one history page. */
export const CACHED_ROWS = 20
/** Chats kept per user; the ones not opened for longest go first. */
export const CACHED_CHATS = 200
/** How long received changes gather before they are written, one write per chat. */
export const RECEIVED_DELAY_MS = 250

export interface CachedChatKey {
  conversationType: string
  /** The peer or the group. */
  fromId: string
  /** The signed-in user. */
  toId: string
}

/** What the device received for one chat. */
export type PageChange =
  | { kind: 'add'; row: ChatRow }
  /**
   * A message taken back, found by its key (else its id). `sender`, when
   * given, must be the row's sender; `operatorId` is who took it back in a group.
   */
  | { kind: 'recall'; messageKey: string; messageId: string; sender?: string; operatorId?: string }
  /** The history emptied up to `upTo` (0: all of it). */
  | { kind: 'clear'; upTo: number }

const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  rows TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner, kind, chat_id)
)`

const SCREEN_FIELDS = ['send_ok', 'errorSendMsg', 'saveMediaStatus', 'isCollected'] as const

/** What is kept of held rows (newest first): the server's rows, without the screen's own marks. */
export function rowsToKeep(rows: readonly ChatRow[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  for (const r of rows) {
    if (!getMessageSequence(r)) continue
    const copy: Record<string, unknown> = { ...r }
    for (const f of SCREEN_FIELDS) delete copy[f]
    delete copy.__anon
    out.push(copy)
    if (out.length >= CACHED_ROWS) break
  }
  return out
}

/** A received record as a kept row; its operator stays, a group's row names it. */
export function receivedRow(record: unknown): ChatRow {
  const row = toChatRow(record)
  const operator = isRecord(record) ? idText(record.operatorId) : ''
  return operator ? ({ ...row, operatorId: operator } as ChatRow) : row
}

const seqOf = (r: ChatRow) => Number(getMessageSequence(r)) || 0

/**
 * The kept page (newest first) with the received changes laid on in turn:
 * each row once (a chat's sequence names one message), in the server's order,
 * the newest `CACHED_ROWS`. A page older than the rows received leaves a gap,
 * which the chat's own newest page closes once it is fetched.
 */
export function applyPageChanges(kept: readonly ChatRow[], changes: readonly PageChange[]): ChatRow[] {
  let rows = [...kept]
  for (const c of changes) {
    if (c.kind === 'add') {
      const seq = seqOf(c.row)
      if (!seq || rows.some((r) => seqOf(r) === seq)) continue
      rows.push(c.row)
    } else if (c.kind === 'clear') {
      rows = c.upTo > 0 ? rows.filter((r) => seqOf(r) > c.upTo) : []
    } else {
      const at = rows.findIndex((r) => (c.messageKey ? text(r.messageKey) === c.messageKey : !!c.messageId && text(r.messageId) === c.messageId))
      if (at < 0 || (c.sender !== undefined && senderOf(rows[at]) !== c.sender)) continue
      rows[at] = { ...rows[at], recallFlag: 1, ...(c.operatorId ? { operatorId: c.operatorId } : {}) }
    }
  }
  return rowsToKeep(rows.sort((a, b) => seqOf(b) - seqOf(a))) as unknown as ChatRow[]
}

const UPSERT = `INSERT INTO ${TABLE} (owner, kind, chat_id, rows, saved_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (owner, kind, chat_id) DO UPDATE SET rows = excluded.rows, saved_at = excluded.saved_at`
const TRIM = `DELETE FROM ${TABLE} WHERE owner = ? AND rowid NOT IN (SELECT rowid FROM ${TABLE} WHERE owner = ? ORDER BY saved_at DESC, rowid DESC LIMIT ?)`

const chatId = (key: CachedChatKey) => JSON.stringify([key.toId, key.conversationType, key.fromId])

export function sqliteChatCache() {
  const queue = serialQueue()
  // received changes by chat, written together once the burst rests a moment
  let waiting = new Map<string, { key: CachedChatKey; changes: PageChange[] }>()
  let timer: ReturnType<typeof setTimeout> | null = null

  async function ready() {
    const db = platform.sqlite
    if (!db.isOpen(CHAT_CACHE_DB)) await db.open(CHAT_CACHE_DB)
    await db.execute(CHAT_CACHE_DB, CREATE)
    return db
  }

  async function stored(key: CachedChatKey): Promise<ChatRow[] | null> {
    const db = await ready()
    const found = await db.select(CHAT_CACHE_DB, `SELECT rows FROM ${TABLE} WHERE owner = ? AND kind = ? AND chat_id = ?`, [key.toId, key.conversationType, key.fromId])
    if (!found.length) return null
    let parsed: unknown
    try {
      parsed = JSON.parse(String(found[0].rows))
    } catch {
      return []
    }
    return Array.isArray(parsed) ? parsed.filter(isRecord).map((r) => ({ ...toChatRow(r), ...r }) as ChatRow) : []
  }

  /** Writes what was received so far: one transaction for all the chats it touched. */
  function flush(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = null
    if (!waiting.size) return Promise.resolve()
    const batch = [...waiting.values()]
    waiting = new Map()
    return queue(async () => {
      const statements: { sql: string; params: SqlValue[] }[] = []
      const owners = new Set<string>()
      const now = Date.now()
      for (const { key, changes } of batch) {
        const before = await stored(key)
        const next = applyPageChanges(before ?? [], changes)
        // nothing kept and nothing to keep: no empty page for a chat never seen
        if (!before && !next.length) continue
        if (before && JSON.stringify(next) === JSON.stringify(rowsToKeep(before))) continue
        statements.push({ sql: UPSERT, params: [key.toId, key.conversationType, key.fromId, JSON.stringify(next), now] })
        owners.add(key.toId)
      }
      for (const owner of owners) statements.push({ sql: TRIM, params: [owner, owner, CACHED_CHATS] })
      if (statements.length) await (await ready()).transaction(CHAT_CACHE_DB, statements)
    })
  }

  return {
    read: async (key: CachedChatKey): Promise<ChatRow[]> => {
      // what was just received belongs to the page asked for
      void flush().catch((e) => console.warn('[chat-cache] received rows not kept', e))
      return queue(async () => (await stored(key)) ?? [])
    },
    /** The chat's page as a screen shows it in step with the server. */
    write: async (key: CachedChatKey, rows: readonly ChatRow[]): Promise<void> => {
      // received changes come first: the screen's page already holds them
      void flush().catch((e) => console.warn('[chat-cache] received rows not kept', e))
      return queue(async () => {
        if (!key.toId || !key.fromId) return
        const db = await ready()
        await db.transaction(CHAT_CACHE_DB, [
          { sql: UPSERT, params: [key.toId, key.conversationType, key.fromId, JSON.stringify(rowsToKeep(rows)), Date.now()] },
          { sql: TRIM, params: [key.toId, key.toId, CACHED_CHATS] },
        ])
      })
    },
    /** Lays a received change on the chat's kept page, written with the others of its moment. */
    receive(key: CachedChatKey, change: PageChange): void {
      if (!key.toId || !key.fromId) return
      const id = chatId(key)
      let held = waiting.get(id)
      if (!held) waiting.set(id, (held = { key, changes: [] }))
      held.changes.push(change)
      timer ??= setTimeout(() => void flush().catch((e) => console.warn('[chat-cache] received rows not kept', e)), RECEIVED_DELAY_MS)
    },
    /** Writes the received changes now (the app leaves, a test). */
    flush,
  }
}

let shared: ReturnType<typeof sqliteChatCache> | null = null
/** The app's one cache. */
export function chatCache(): ReturnType<typeof sqliteChatCache> {
  shared ??= sqliteChatCache()
  return shared
}
