// Module worker that owns the app's SQLite databases, persisted in OPFS through
// the opfs-sahpool VFS (no COOP/COEP headers needed).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createSqliteHost, type SqliteRequest } from './host'

const POOL_LOCK = 'orlume:sqlite-pool'

interface LockManagerLike {
  request(name: string, opts: { signal: AbortSignal }, cb: (lock: unknown) => Promise<void> | void): Promise<unknown>
}

// a reload's new worker may start while the old one still holds the lock: wait
// that long for it before taking the pool for held by another tab
const LOCK_WAIT_MS = 2000

/** Takes the lock on the pool for this worker's life, or answers false when another tab keeps it. */
function takePoolLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks
  if (!locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true)
        return new Promise<void>(() => {})
      })
      // timed out, or refused: the pool is not ours to start
      .catch(() => resolve(false))
  })
}

const host = createSqliteHost({
  loadSqlite3: () => sqlite3InitModule(),
  // A tab that fails to take the pool (another tab holds it) must not delete
  // the pool on its way out, which the installer does when its start fails:
  // only the tab holding the lock starts it at all.
  installPool: async (sqlite3) => {
    if (!(await takePoolLock())) throw Object.assign(new Error('Access Handles cannot be created: the pool is held by another tab'), { name: 'NoModificationAllowedError' })
    return sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' })
  },
})

const scope = self as unknown as { onmessage: ((ev: MessageEvent) => void) | null; postMessage(msg: unknown): void }

scope.onmessage = async (ev) => {
  const { id, ...req } = ev.data as { id: number } & SqliteRequest
  scope.postMessage({ id, ...(await host.handle(req as SqliteRequest)) })
}
