// SQLite by database name. In the browser the engine (~600 KB) runs in a module
// worker that is only created by the first open(), so start-up never waits for it.
import { afterFirstPaint } from '../firstPaint'
import type { Sqlite, SqlRow } from '../types'
import { createSqliteHost, type OpenResult, type SqliteReply, type SqliteRequest, type StorageKind } from './host'
import type { WorkerLike } from '../workerLike'

type Send = (req: SqliteRequest) => Promise<unknown>

/** The Sqlite service over any carrier of host requests. */
export function createSqliteClient(send: Send, warn: (line: string) => void = (l) => console.warn(l)): Sqlite {
  const open = new Map<string, StorageKind>()
  const opening = new Map<string, Promise<void>>()
  return {
    isOpen: (name) => open.has(name),
    storageKind: (name) => open.get(name),
    open(name) {
      if (open.has(name)) return Promise.resolve()
      let p = opening.get(name)
      if (!p) {
        p = (send({ op: 'open', name }) as Promise<OpenResult>)
          .then((r) => {
            if (r.warning) warn(r.warning)
            open.set(name, r.kind)
          })
          .finally(() => opening.delete(name))
        opening.set(name, p)
      }
      return p
    },
    async close(name) {
      open.delete(name)
      await send({ op: 'close', name })
    },
    execute: (name, sql, params) => send({ op: 'execute', name, sql, params }) as Promise<{ changes: number }>,
    select: (name, sql, params) => send({ op: 'select', name, sql, params }) as Promise<SqlRow[]>,
    transaction: async (name, steps) => {
      await send({ op: 'transaction', name, steps })
    },
  }
}

function unwrap(reply: SqliteReply): unknown {
  if (reply.ok) return reply.result
  throw new Error(reply.error)
}

export type { WorkerLike }

/** Requests carry an id so replies may come back in any order. */
export function workerCarrier(makeWorker: () => WorkerLike): Send {
  let worker: WorkerLike | undefined
  let nextId = 0
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()

  function start(): WorkerLike {
    const w = makeWorker()
    w.onmessage = (ev) => {
      const { id, ...reply } = ev.data as { id: number } & SqliteReply
      const p = pending.get(id)
      if (!p) return
      pending.delete(id)
      try {
        p.resolve(unwrap(reply))
      } catch (e) {
        p.reject(e as Error)
      }
    }
    w.onerror = (ev) => {
      // a worker that failed to load takes its calls with it; the next call starts afresh
      const msg = (ev as ErrorEvent).message || 'worker failed'
      worker = undefined
      w.terminate()
      for (const p of pending.values()) p.reject(new Error('[SQLite] ' + msg))
      pending.clear()
    }
    return w
  }

  return (req) =>
    new Promise((resolve, reject) => {
      try {
        worker ??= start()
        const id = ++nextId
        pending.set(id, { resolve, reject })
        worker.postMessage({ id, ...req })
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
}

export function createBrowserSqlite(): Sqlite {
  const send = workerCarrier(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike)
  let painted: Promise<void> | undefined
  // the engine is large: never load it before the first screen is drawn
  return createSqliteClient(async (req) => {
    await (painted ??= afterFirstPaint())
    return send(req)
  })
}

/** Same engine in-process with in-memory databases: for node and unit tests. */
export function createMemorySqlite(): Sqlite {
  const host = createSqliteHost({ loadSqlite3: loadEngine })
  return createSqliteClient(async (req) => unwrap(await host.handle(req)))
}

// one engine for every in-memory service of the process: wasm start-up is the slow part
let engine: Promise<import('@sqlite.org/sqlite-wasm').Sqlite3Static> | undefined
function loadEngine() {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default())
  return engine
}
