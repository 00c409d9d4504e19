// Module worker that owns the app's SQLite databases, persisted in OPFS through
// the opfs-sahpool VFS (no COOP/COEP headers needed).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createSqliteHost, type SqliteRequest } from './host'

const host = createSqliteHost({
  loadSqlite3: () => sqlite3InitModule(),
  // A tab that fails to take the pool (another tab holds it) must not delete
  // the pool on its way out, which is what the installer does by default.
  installPool: (sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', preserveOnInitFailure: true }),
})

const scope = self as unknown as { onmessage: ((ev: MessageEvent) => void) | null; postMessage(msg: unknown): void }

scope.onmessage = async (ev) => {
  const { id, ...req } = ev.data as { id: number } & SqliteRequest
  scope.postMessage({ id, ...(await host.handle(req as SqliteRequest)) })
}
