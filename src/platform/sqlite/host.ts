// The side of the SQLite service that owns the databases: in the browser it runs
// inside the worker, in node it runs in-process. Both speak the same requests.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue } from '../types'

export type StorageKind = 'opfs' | 'memory'

export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'close'; name: string }
  | { op: 'execute'; name: string; sql: string; params?: SqlValue[] }
  | { op: 'select'; name: string; sql: string; params?: SqlValue[] }
  | { op: 'transaction'; name: string; steps: { sql: string; params?: SqlValue[] }[] }

export type SqliteReply = { ok: true; result: unknown } | { ok: false; error: string }

export interface OpenResult {
  kind: StorageKind
  /** A line for the console of the page (the worker's own console is easy to miss). */
  warning?: string
}

/** What the opfs-sahpool installer hands back. */
export interface PoolLike {
  OpfsSAHPoolDb: new (filename: string) => Database
}

export interface HostOptions {
  loadSqlite3: () => Promise<Sqlite3Static>
  /** The persistent store; without it every database lives in memory. */
  installPool?: (sqlite3: Sqlite3Static) => Promise<PoolLike>
}

export const TAB_BUSY_WARNING = '[SQLite] 存储被其他标签页占用，使用内存数据库'
export const NO_OPFS_WARNING = '[SQLite] 持久存储不可用，使用内存数据库'

// Database names become file names in OPFS: keep them to a plain word.
const NAME = /^[A-Za-z0-9_-]{1,64}$/

function cell(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()
  return v as SqlValue
}

function bindOf(params: SqlValue[] | undefined): SqlValue[] | undefined {
  if (!params || params.length === 0) return undefined
  if (!Array.isArray(params)) throw new Error('params must be a list')
  return params.map((p) => (p === undefined ? null : p))
}

/** Runs statements on one open oo1 database; values are always bound, never spliced into SQL. */
export function statementRunner(db: Database) {
  const execute = (sql: string, params?: SqlValue[]) => {
    db.exec({ sql, bind: bindOf(params) })
    return { changes: Number(db.changes()) }
  }
  return {
    execute,
    select(sql: string, params?: SqlValue[]): SqlRow[] {
      const rows = db.exec({ sql, bind: bindOf(params), rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[]
      return rows.map((r) => {
        const out: SqlRow = {}
        for (const k of Object.keys(r)) out[k] = cell(r[k])
        return out
      })
    },
    transaction(steps: { sql: string; params?: SqlValue[] }[]): void {
      db.exec('BEGIN IMMEDIATE')
      try {
        for (const s of steps) execute(s.sql, s.params)
        db.exec('COMMIT')
      } catch (e) {
        try {
          db.exec('ROLLBACK')
        } catch {
          // SQLite may already have rolled back on its own
        }
        throw e
      }
    },
  }
}

type Open = { db: Database; run: ReturnType<typeof statementRunner>; kind: StorageKind }

export function createSqliteHost(opts: HostOptions) {
  let engine: Promise<Sqlite3Static> | undefined
  let pool: Promise<{ pool?: PoolLike; warning?: string }> | undefined
  const dbs = new Map<string, Open>()
  const opening = new Map<string, Promise<Open>>()

  function sqlite3(): Promise<Sqlite3Static> {
    engine ??= opts.loadSqlite3().catch((e) => {
      engine = undefined
      throw e
    })
    return engine
  }

  /** The pool is tried once per host: a tab that lost the store stays on memory. */
  function persistentPool(s3: Sqlite3Static): Promise<{ pool?: PoolLike; warning?: string }> {
    const install = opts.installPool
    if (!install) return Promise.resolve({})
    pool ??= install(s3).then(
      (p) => ({ pool: p }),
      (e: unknown) => {
        const text = `${(e as Error)?.name ?? ''} ${(e as Error)?.message ?? String(e)}`
        return { warning: /NoModificationAllowed/i.test(text) ? TAB_BUSY_WARNING : NO_OPFS_WARNING }
      },
    )
    return pool
  }

  async function doOpen(name: string): Promise<Open & { warning?: string }> {
    const s3 = await sqlite3()
    const { pool: p, warning } = await persistentPool(s3)
    if (p) {
      const db = new p.OpfsSAHPoolDb('/' + name + '.sqlite3')
      return { db, run: statementRunner(db), kind: 'opfs' }
    }
    const db = new s3.oo1.DB(':memory:')
    return { db, run: statementRunner(db), kind: 'memory', warning }
  }

  async function ready(name: string): Promise<Open> {
    const db = dbs.get(name) ?? (await opening.get(name))
    if (!db) throw new Error('database not open: ' + name)
    return db
  }

  async function run(req: SqliteRequest): Promise<unknown> {
    if (typeof req.name !== 'string' || !NAME.test(req.name)) throw new Error('invalid database name')
    switch (req.op) {
      case 'open': {
        const had = dbs.get(req.name) ?? (await opening.get(req.name))
        if (had) return { kind: had.kind } satisfies OpenResult
        const p = doOpen(req.name)
        opening.set(req.name, p)
        try {
          const o = await p
          dbs.set(req.name, o)
          return { kind: o.kind, warning: o.warning } satisfies OpenResult
        } finally {
          opening.delete(req.name)
        }
      }
      case 'close': {
        const o = dbs.get(req.name) ?? (await opening.get(req.name)?.catch(() => undefined))
        dbs.delete(req.name)
        o?.db.close()
        return null
      }
      case 'execute':
        return (await ready(req.name)).run.execute(req.sql, req.params)
      case 'select':
        return (await ready(req.name)).run.select(req.sql, req.params)
      case 'transaction':
        ;(await ready(req.name)).run.transaction(req.steps)
        return null
      default:
        throw new Error('unknown operation')
    }
  }

  return {
    async handle(req: SqliteRequest): Promise<SqliteReply> {
      try {
        return { ok: true, result: await run(req) }
      } catch (e) {
        return { ok: false, error: (e as Error)?.message ?? String(e) }
      }
    },
  }
}
