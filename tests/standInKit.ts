// A test file's own stand-in server with the app's modules loaded against it.
// The server settings are read once, when first imported, so the modules are
// loaded afresh once the server's address is known.
import { afterAll, beforeAll, vi } from 'vitest'

interface Served {
  listen(): Promise<number>
  close(): Promise<void>
}

/** Serves `srv` for this file; `load` imports what the tests use, after the app points at it. */
export function serveAppAgainst(srv: Served, load: () => Promise<void>): { readonly origin: string } {
  let origin = ''
  beforeAll(async () => {
    origin = `http://127.0.0.1:${await srv.listen()}`
    vi.stubEnv('VITE_SERVER_ORIGIN', origin)
    vi.resetModules()
    await load()
  })
  afterAll(async () => {
    vi.unstubAllEnvs()
    await srv.close()
  })
  return {
    get origin() {
      return origin
    },
  }
}
