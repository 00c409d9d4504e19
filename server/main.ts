// Starts the stand-in server: PORT (default 8080), TEST_API=1 for the control API,
// DIST for the built app (default ./dist), CORS_ORIGINS for pages served elsewhere,
// UPLOAD_DIR, UPLOAD_STORE_SIZE and UPLOAD_QUOTA_SIZE for the object store, HEAP_GUARD_SHARE
// for the share of the heap past which writes are refused (0.75).
import path from 'node:path'
import { createServer } from './core'
import { parseOrigins, parseSize, type BodyLimits } from './lib/http'
import { modules } from './routes'
import { seedDemoWorld } from './demo'
import { parseShare } from './lib/heapGuard'

/** A size setting, when set: a wrong one stops the start rather than pass unnoticed. */
function sizeSetting(name: string): number | undefined {
  const v = process.env[name]
  if (v === undefined || v === '') return undefined
  const n = parseSize(v)
  if (n === undefined) {
    console.error(`${name}=${v} is not a size (e.g. 10G, 512M, or bytes)`)
    process.exit(1)
  }
  return n
}
const limits: Partial<BodyLimits> = {}
const store = sizeSetting('UPLOAD_STORE_SIZE')
const quota = sizeSetting('UPLOAD_QUOTA_SIZE')
if (store !== undefined) limits.store = store
if (quota !== undefined) limits.quota = quota

const heapShare = parseShare(process.env.HEAP_GUARD_SHARE)
if (process.env.HEAP_GUARD_SHARE && heapShare === undefined) {
  console.error(`HEAP_GUARD_SHARE=${process.env.HEAP_GUARD_SHARE} is not a share of the heap (e.g. 0.75)`)
  process.exit(1)
}

const port = Number(process.env.PORT || 8080)
const srv = createServer(modules, {
  limits,
  heapShare,
  uploadDir: process.env.UPLOAD_DIR ? path.resolve(process.env.UPLOAD_DIR) : undefined,
  port,
  host: process.env.HOST || '127.0.0.1',
  testMode: process.env.TEST_API === '1',
  distDir: path.resolve(process.env.DIST || 'dist'),
  quiet: process.env.QUIET === '1',
  allowedOrigins: process.env.CORS_ORIGINS === undefined ? undefined : parseOrigins(process.env.CORS_ORIGINS),
  world: seedDemoWorld,
})
srv.listen().then((p) => {
  console.log(`Orlume stand-in server on http://${process.env.HOST || '127.0.0.1'}:${p}/`)
})
// An open IM socket would hold close() for good: after a short grace the process goes anyway.
const STOP_GRACE_MS = 1500
let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref()
  void srv.close().then(() => process.exit(0))
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop)
// started by `npm start` over a channel: it ends when the starter does, however that ended
if (process.send) process.on('disconnect', stop)
