// The newest rows of each chat as the screen last showed them in step with the
// server, kept on the device (SQLite) so a chat opened without a link still
// shows its recent history. Only rows the server stored (with a sequence) are
// kept: the user's waiting messages live in the outbox, local lines nowhere.
import { platform } from '@/platform'
import { isRecord } from '@/common/values'
import { getMessageSequence, toChatRow, type ChatRow } from './chatRows'

export const CHAT_CACHE_DB = 'im_chat_pages_v1'
const TABLE = 'chat_page'
/** Rows kept per chat: one history page. */
export const CACHED_ROWS = 20
/** Chats kept per user; the ones not opened for longest go first. */
export const CACHED_CHATS = 200

export interface CachedChatKey {
  conversationType: string
  /** The peer or the group. */
  fromId: string
  /** The signed-in user. */
  toId: string
}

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

function serial() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn)
    tail = run.catch(() => undefined)
    return run
  }
}

export function sqliteChatCache() {
  const queue = serial()
  async function ready() {
    const db = platform.sqlite
    if (!db.isOpen(CHAT_CACHE_DB)) await db.open(CHAT_CACHE_DB)
    await db.execute(CHAT_CACHE_DB, CREATE)
    return db
  }
  return {
    read: (key: CachedChatKey): Promise<ChatRow[]> =>
      queue(async () => {
        const db = await ready()
        const found = await db.select(CHAT_CACHE_DB, `SELECT rows FROM ${TABLE} WHERE owner = ? AND kind = ? AND chat_id = ?`, [key.toId, key.conversationType, key.fromId])
        if (!found.length) return []
        let parsed: unknown
        try {
          parsed = JSON.parse(String(found[0].rows))
        } catch {
          return []
        }
        return Array.isArray(parsed) ? parsed.filter(isRecord).map((r) => ({ ...toChatRow(r), ...r }) as ChatRow) : []
      }),
    write: (key: CachedChatKey, rows: readonly ChatRow[]): Promise<void> =>
      queue(async () => {
        if (!key.toId || !key.fromId) return
        const db = await ready()
        await db.transaction(CHAT_CACHE_DB, [
          {
            sql: `INSERT INTO ${TABLE} (owner, kind, chat_id, rows, saved_at) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT (owner, kind, chat_id) DO UPDATE SET rows = excluded.rows, saved_at = excluded.saved_at`,
            params: [key.toId, key.conversationType, key.fromId, JSON.stringify(rowsToKeep(rows)), Date.now()],
          },
          {
            sql: `DELETE FROM ${TABLE} WHERE owner = ? AND rowid NOT IN (SELECT rowid FROM ${TABLE} WHERE owner = ? ORDER BY saved_at DESC, rowid DESC LIMIT ?)`,
            params: [key.toId, key.toId, CACHED_CHATS],
          },
        ])
      }),
  }
}

let shared: ReturnType<typeof sqliteChatCache> | null = null
/** The app's one cache. */
export function chatCache(): ReturnType<typeof sqliteChatCache> {
  shared ??= sqliteChatCache()
  return shared
}
