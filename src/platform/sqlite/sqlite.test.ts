/*
 * Runs the SQLite client and host against the real wasm engine, on memory databases throughout.
 * The first group uses the in-process client, where a failed host reply surfaces as a rejected
 * call. The second puts a client over a host with a faked pool installer, to see which storage an
 * open ends up with. The third sends requests through the worker carrier to a double that answers
 * only when flushed, so a test decides when replies arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createMemorySqlite, createSqliteClient, workerCarrier, type WorkerLike } from './index'
import { createSqliteHost, NO_OPFS_WARNING, TAB_BUSY_WARNING, type PoolLike, type SqliteRequest } from './host'
import { platform } from '..'

const DB = 'im_conversation_v11'

/**
 * Each call builds a service with its own host, so its ':memory:' database starts empty and tests
 * can reuse the same name and ids; only the wasm engine is shared.
 */
async function withTable() {
  const db = createMemorySqlite()
  await db.open(DB)
  await db.execute(DB, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, big TEXT, n INTEGER)')
  return db
}

describe('memory sqlite', () => {
  it('is installed for tests and opens on first use', async () => {
    expect(platform.sqlite.isOpen(DB)).toBe(false)
    await platform.sqlite.open(DB)
    expect(platform.sqlite.isOpen(DB)).toBe(true)
    expect(platform.sqlite.storageKind(DB)).toBe('memory')
    await platform.sqlite.close(DB)
    expect(platform.sqlite.isOpen(DB)).toBe(false)
  })

  it('binds values as data, never as SQL', async () => {
    const db = await withTable()
    // Spliced into SQL, the quote would close the literal and end the statement early; bound, the
    // text matches itself in the WHERE and table t is still listed below.
    const hostile = "Bob'); DROP TABLE t; --"
    await db.execute(DB, 'INSERT INTO t (name, big, n) VALUES (?, ?, ?)', [hostile, '1234567890123456789', 7])
    const rows = await db.select(DB, 'SELECT name, big, n FROM t WHERE name = ?', [hostile])
    expect(rows).toEqual([{ name: hostile, big: '1234567890123456789', n: 7 }])
    expect(await db.select(DB, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }])
  })

  it('returns plain rows keyed by column and counts changes', async () => {
    const db = await withTable()
    await db.execute(DB, 'INSERT INTO t (name) VALUES (?), (?), (?)', ['a', 'b', 'c'])
    expect(await db.execute(DB, 'UPDATE t SET n = ? WHERE name <> ?', [1, 'a'])).toEqual({ changes: 2 })
    const rows = await db.select(DB, 'SELECT id, name, n FROM t ORDER BY id')
    expect(rows).toEqual([
      { id: 1, name: 'a', n: null },
      { id: 2, name: 'b', n: 1 },
      { id: 3, name: 'c', n: 1 },
    ])
    // toEqual ignores prototypes, so the plain object select() copies each row into needs its own
    // check.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
  })

  it('gives integers beyond 2^53 back as exact text', async () => {
    const db = await withTable()
    // This is 2^63 - 1, written into the SQL because a JS number cannot hold it. Number() rounds
    // the engine's bigint to 9223372036854775808, which is not a safe integer, so cell() returns
    // the text instead.
    await db.execute(DB, 'INSERT INTO t (n) VALUES (9223372036854775807)')
    expect(await db.select(DB, 'SELECT n FROM t')).toEqual([{ n: '9223372036854775807' }])
  })

  it('rolls a failed transaction back and keeps the old rows', async () => {
    const db = await withTable()
    await db.execute(DB, 'INSERT INTO t (id, name) VALUES (1, ?)', ['old'])
    // Two steps succeed before the third reuses id 1, so the rollback has both an update and an
    // insert to undo, and the original error must still come through.
    await expect(
      db.transaction(DB, [
        { sql: 'UPDATE t SET name = ? WHERE id = 1', params: ['new'] },
        { sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['two'] },
        { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['duplicate key'] },
      ]),
    ).rejects.toThrow(/UNIQUE/)
    expect(await db.select(DB, 'SELECT id, name FROM t')).toEqual([{ id: 1, name: 'old' }])
    // the database is usable afterwards, outside any transaction
    await db.transaction(DB, [{ sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['two'] }])
    // BEGIN IMMEDIATE would have failed had the earlier transaction still been open.
    expect(await db.select(DB, 'SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }])
  })

  // Three separate refusals: ready() finds no such name, the engine cannot parse the statement,
  // and the host's name pattern turns down the dots and slash before opening anything.
  it.each([
    ['a statement on a database that was never opened', (db: ReturnType<typeof createMemorySqlite>) => db.select('other', 'SELECT 1')],
    ['broken SQL', (db: ReturnType<typeof createMemorySqlite>) => db.execute(DB, 'SELEC nothing')],
    ['a name that is not a plain word', (db: ReturnType<typeof createMemorySqlite>) => db.open('../escape')],
  ])('rejects %s', async (_label, call) => {
    const db = await withTable()
    await expect(call(db)).rejects.toThrow()
  })

  it('keeps each service instance to its own databases', async () => {
    const a = await withTable()
    await a.execute(DB, 'INSERT INTO t (name) VALUES (?)', ['x'])
    const b = await withTable()
    expect(await b.select(DB, 'SELECT * FROM t')).toEqual([])
  })
})

describe('persistent store and the second tab', () => {
  const loadSqlite3 = () => sqlite3InitModule()

  // The host searches the error's name and message together for NoModificationAllowed; the first
  // message lacks it, so the name alone selects the busy line.
  it.each([
    ['held by another tab', Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }), TAB_BUSY_WARNING],
    ['missing', new Error('OPFS is not available'), NO_OPFS_WARNING],
  ])('falls back to memory when the pool is %s, and says so once', async (_label, failure, line) => {
    const installPool = vi.fn(() => Promise.reject(failure))
    const warn = vi.fn()
    const db = createSqliteClient(async (req) => {
      const r = await host.handle(req)
      if (!r.ok) throw new Error(r.error)
      return r.result
    }, warn)
    const host = createSqliteHost({ loadSqlite3, installPool })
    await db.open(DB)
    await db.open('second')
    expect(db.storageKind(DB)).toBe('memory')
    // A failed install is kept as the host's result, so the second open does not retry it, yet its
    // reply carries the warning again: two opens, two lines.
    expect(installPool).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls).toEqual([[line], [line]])
    await db.execute(DB, 'CREATE TABLE k (v)')
    expect(await db.select(DB, 'SELECT * FROM k')).toEqual([])
  })

  it('opens the database file in the pool when the pool installs', async () => {
    const s3 = await sqlite3InitModule()
    const files: string[] = []
    const pool: PoolLike = {
      OpfsSAHPoolDb: class {
        /**
         * An object returned from a constructor replaces the new instance, so the host gets a
         * working memory database while the file name is recorded.
         */
        constructor(file: string) {
          files.push(file)
          return new s3.oo1.DB(':memory:')
        }
      } as unknown as PoolLike['OpfsSAHPoolDb'],
    }
    const host = createSqliteHost({ loadSqlite3, installPool: async () => pool })
    expect(await host.handle({ op: 'open', name: DB })).toEqual({ ok: true, result: { kind: 'opfs' } })
    expect(files).toEqual(['/im_conversation_v11.sqlite3'])
  })
})

describe('worker carrier', () => {
  // a worker double that answers through a real host, later requests first
  function fakeWorker() {
    const host = createSqliteHost({ loadSqlite3: () => sqlite3InitModule() })
    const queue: { id: number; req: SqliteRequest }[] = []
    const w: WorkerLike & { flush(): Promise<void>; made: number } = {
      made: 0,
      onmessage: null,
      onerror: null,
      terminate: vi.fn(),
      postMessage(msg) {
        const { id, ...req } = msg as { id: number } & SqliteRequest
        queue.push({ id, req: req as SqliteRequest })
      },
      // Answers the queued batch last first. Nothing replies before this runs, so a call must be
      // flushed before its promise is awaited.
      async flush() {
        const batch = queue.splice(0).reverse()
        for (const { id, req } of batch) w.onmessage?.({ data: { id, ...(await host.handle(req)) } } as MessageEvent)
      },
    }
    return w
  }

  it('creates no worker until the first call and matches replies by id', async () => {
    const w = fakeWorker()
    const make = vi.fn(() => w)
    const db = createSqliteClient(workerCarrier(make))
    expect(make).not.toHaveBeenCalled()
    const opened = db.open(DB)
    await w.flush()
    await opened
    expect(make).toHaveBeenCalledTimes(1)
    // 'second' is answered first; pairing replies by arrival order would swap the two values.
    const a = db.select(DB, 'SELECT ? AS v', ['first'])
    const b = db.select(DB, 'SELECT ? AS v', ['second'])
    await w.flush()
    expect(await a).toEqual([{ v: 'first' }])
    expect(await b).toEqual([{ v: 'second' }])
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('fails the calls in flight when the worker dies, and starts a new one next time', async () => {
    const first = fakeWorker()
    const second = fakeWorker()
    const make = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(second)
    const db = createSqliteClient(workerCarrier(make))
    const p = db.open(DB)
    // open() posts synchronously, so by now the carrier has set onerror and the request is
    // pending.
    first.onerror?.({ message: 'script failed' } as ErrorEvent)
    await expect(p).rejects.toThrow('[SQLite] script failed')
    expect(db.isOpen(DB)).toBe(false)
    // The failed open left nothing in the client's maps, so this sends a new request, and the
    // carrier, having dropped its first worker, makes another.
    const again = db.open(DB)
    await second.flush()
    await again
    expect(db.isOpen(DB)).toBe(true)
    expect(make).toHaveBeenCalledTimes(2)
  })
})
