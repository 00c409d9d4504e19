// The chat messages a user has sent that the server has not acknowledged yet,
// kept on the device (SQLite) so a reload or a crash does not lose them. Rows
// are per user; a message that finally failed stays as "failed" until the user
// sends it again or it is acknowledged after all.
import { platform, type SqlRow, type SqlValue } from '@/platform'
import { serialQueue } from '@/common/serialQueue'

export const OUTBOX_DB = 'im_outbox_v1'
const TABLE = 'im_outbox'

export type OutboxStatus = 'pending' | 'failed'

export interface OutboxRow {
  owner: string
  /** The record's messageId, else its messageKey: what its ack names. */
  id: string
  messageKey: string
  command: number
  /** The record as JSON text, written exactly as the frame carries it. */
  body: string
  sends: number
  createdAt: number
  status: OutboxStatus
}

export interface OutboxStore {
  /** Pending rows of `owner`, oldest first. */
  pending(owner: string): Promise<OutboxRow[]>
  failed(owner: string): Promise<OutboxRow[]>
  put(row: OutboxRow): Promise<void>
  remove(owner: string, id: string): Promise<void>
  markFailed(owner: string, id: string, sends: number): Promise<void>
  /** Keys of the messages `owner` received lately, oldest first, at most `limit`. */
  receivedKeys(owner: string, limit: number): Promise<string[]>
  /** Notes a received message; only the newest `limit` per user are kept. */
  noteReceived(owner: string, key: string, limit: number): Promise<void>
}

const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  owner TEXT NOT NULL,
  id TEXT NOT NULL,
  message_key TEXT,
  command INTEGER NOT NULL,
  body TEXT NOT NULL,
  sends INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  PRIMARY KEY (owner, id)
)`

const RECEIVED = 'im_received'
/** Received keys per INSERT: well under SQLite's limit of bound parameters. */
const NOTE_ROWS = 200
const CREATE_RECEIVED = `CREATE TABLE IF NOT EXISTS ${RECEIVED} (
  owner TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (owner, key)
)`

function toRow(r: SqlRow): OutboxRow {
  return {
    owner: String(r.owner),
    id: String(r.id),
    messageKey: r.message_key === null || r.message_key === undefined ? '' : String(r.message_key),
    command: Number(r.command),
    body: String(r.body),
    sends: Number(r.sends) || 0,
    createdAt: Number(r.created_at) || 0,
    status: r.status === 'failed' ? 'failed' : 'pending',
  }
}

/** The outbox in the platform's SQLite; operations run one at a time, in call order. */
export function sqliteOutboxStore(): OutboxStore {
  let readyFor: unknown = null

  async function ready() {
    const db = platform.sqlite
    if (readyFor === db && db.isOpen(OUTBOX_DB)) return db
    if (!db.isOpen(OUTBOX_DB)) await db.open(OUTBOX_DB)
    await db.execute(OUTBOX_DB, CREATE)
    await db.execute(OUTBOX_DB, CREATE_RECEIVED)
    readyFor = db
    return db
  }
  // a put followed by a remove must land in that order, and a read sees every earlier write
  const serial = serialQueue()
  // Received keys go in batches: during a burst every message would otherwise
  // cost a write transaction of its own, and the device's one database falls
  // behind the messages (the conversation rows and counts wait behind it).
  // What was noted while a batch was being written goes in the next one.
  const notes: { owner: string; key: string; at: number; limit: number }[] = []
  let noting: Promise<void> | null = null
  async function writeNotes(): Promise<void> {
    noting = null
    const batch = notes.splice(0)
    if (!batch.length) return
    const db = await ready()
    const limits = new Map<string, number>()
    for (const n of batch) limits.set(n.owner, n.limit)
    const steps: { sql: string; params: SqlValue[] }[] = []
    for (let i = 0; i < batch.length; i += NOTE_ROWS) {
      const chunk = batch.slice(i, i + NOTE_ROWS)
      steps.push({
        sql: `INSERT OR IGNORE INTO ${RECEIVED} (owner, key, at) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}`,
        params: chunk.flatMap((n) => [n.owner, n.key, n.at]),
      })
    }
    for (const [owner, limit] of limits) {
      steps.push({
        sql: `DELETE FROM ${RECEIVED} WHERE owner = ? AND rowid NOT IN (SELECT rowid FROM ${RECEIVED} WHERE owner = ? ORDER BY rowid DESC LIMIT ?)`,
        params: [owner, owner, limit],
      })
    }
    await db.transaction(OUTBOX_DB, steps)
  }
  const select = (status: OutboxStatus) => (owner: string) =>
    serial(async () => {
      const db = await ready()
      const rows = await db.select(OUTBOX_DB, `SELECT * FROM ${TABLE} WHERE owner = ? AND status = ? ORDER BY created_at, rowid`, [owner, status])
      return rows.map(toRow)
    })

  return {
    pending: select('pending'),
    failed: select('failed'),
    put: (row) =>
      serial(async () => {
        const db = await ready()
        await db.execute(
          OUTBOX_DB,
          `INSERT INTO ${TABLE} (owner, id, message_key, command, body, sends, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (owner, id) DO UPDATE SET message_key = excluded.message_key, command = excluded.command, body = excluded.body,
             sends = excluded.sends, created_at = excluded.created_at, status = excluded.status`,
          [row.owner, row.id, row.messageKey, row.command, row.body, row.sends, row.createdAt, row.status],
        )
      }),
    remove: (owner, id) =>
      serial(async () => {
        const db = await ready()
        await db.execute(OUTBOX_DB, `DELETE FROM ${TABLE} WHERE owner = ? AND id = ?`, [owner, id])
      }),
    markFailed: (owner, id, sends) =>
      serial(async () => {
        const db = await ready()
        await db.execute(OUTBOX_DB, `UPDATE ${TABLE} SET status = 'failed', sends = ? WHERE owner = ? AND id = ?`, [sends, owner, id])
      }),
    receivedKeys: (owner, limit) =>
      serial(async () => {
        const db = await ready()
        const rows = await db.select(OUTBOX_DB, `SELECT key FROM ${RECEIVED} WHERE owner = ? ORDER BY rowid DESC LIMIT ?`, [owner, limit])
        return rows.map((r) => String(r.key)).reverse()
      }),
    noteReceived: (owner, key, limit) => {
      notes.push({ owner, key, at: Date.now(), limit })
      return (noting ??= serial(writeNotes))
    },
  }
}
