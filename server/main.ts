// Starts the stand-in server: PORT (default 8080), TEST_API=1 for the control API,
// DIST for the built app (default ./dist), CORS_ORIGINS for pages served elsewhere.
import path from 'node:path'
import { createServer } from './core'
import { parseOrigins } from './lib/http'
import { modules } from './routes'
import { seedDemoWorld } from './demo'

const port = Number(process.env.PORT || 8080)
const srv = createServer(modules, {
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
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => srv.close().then(() => process.exit(0)))
