/*
 * Starts real servers on loopback and checks them over HTTP: sign-in, static files, the request
 * log, injected faults and the control API. Most tests share one test-mode server started before
 * them; a test that needs other options, or times the start, starts its own and closes it in a
 * finally block. Both kinds mount the same two probe routes and serve the same temporary build
 * folder. Faults are state of the shared server, so they are cleared after each test, and the
 * folder is removed once that server has closed.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createServer, type Api } from './core'
import { ok } from './lib/envelope'

// a build folder with a secret beside it, and one in a sibling whose name starts alike
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlume-core-'))
const dist = path.join(root, 'dist')
fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {}')
// This file and key.txt both hold the word "secret", which the traversal test looks for in every
// reply body.
fs.writeFileSync(path.join(root, 'package.json'), '{"secret":true}')
// The path of dist-secret begins with the whole path of dist, so a containment check that compared
// bare string prefixes would let it through.
fs.mkdirSync(path.join(root, 'dist-secret'))
fs.writeFileSync(path.join(root, 'dist-secret', 'key.txt'), 'secret')

/**
 * The first route keeps the default sign-in rule and echoes the user the token resolved to; the
 * second opts out, so it can be called without a token.
 */
const probe = (api: Api) => {
  api.get('/probe/me', (ctx) => ok({ userId: ctx.userId }))
  api.get('/probe/open', () => ok('open'), { auth: false })
}

type Srv = ReturnType<typeof createServer>
/**
 * Port 0 lets the system pick a free port and listen() resolves with the real one, so several
 * servers can run side by side.
 */
async function start(opts: { testMode?: boolean; quiet?: boolean } = {}) {
  const srv = createServer([probe], { port: 0, testMode: opts.testMode ?? true, quiet: opts.quiet ?? true, distDir: dist })
  const port = await srv.listen()
  return { srv, base: `http://127.0.0.1:${port}` }
}

/** A GET whose path is sent exactly as written (fetch would normalise "..") */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

const control = (base: string, name: string, body: unknown = {}) =>
  fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

let main: { srv: Srv; base: string }
beforeAll(async () => {
  main = await start()
})
afterAll(async () => {
  await main.srv.close()
  fs.rmSync(root, { recursive: true, force: true })
})
// Naming no user, route or text clears all faults. This matters for a fault set without a count:
// its remaining stays at -1 and is not counted down, so it would answer in later tests too.
afterEach(async () => {
  await control(main.base, 'fault', { clear: true })
})

describe('stand-in server core', () => {
  test('listens on the port it reports and answers soon after start', async () => {
    const t0 = Date.now()
    const { srv, base } = await start()
    try {
      const res = await fetch(`${base}/java-api/api-pivora/probe/open`)
      expect(await res.json()).toEqual({ code: 200, msg: 'success', data: 'open' })
      expect(Date.now() - t0).toBeLessThan(2000)
    } finally {
      await srv.close()
    }
  })

  test('logs one line per request unless quiet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { srv, base } = await start({ quiet: false })
    try {
      await fetch(`${base}/java-api/api-pivora/probe/open`)
      await fetch(`${base}/assets/a.js`)
      await fetch(`${base}/nothing-here`)
      // The server logs on the response's finish event, which may come after the client already
      // has its reply, so the count is waited for.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(3))
      const lines = log.mock.calls.map((c) => String(c[0]))
      expect(lines[0]).toMatch(/^\S+ GET \/java-api\/api-pivora\/probe\/open 200 \d+ms$/)
      expect(lines[1]).toMatch(/ GET \/assets\/a\.js 200 /)
      expect(lines[2]).toMatch(/ GET \/nothing-here 404 /)
    } finally {
      log.mockRestore()
      await srv.close()
    }
  })

  test('the control API exists only in test mode', async () => {
    const { srv, base } = await start({ testMode: false })
    try {
      for (const name of ['reset', 'fault', 'requests']) expect((await control(base, name)).status).toBe(404)
    } finally {
      await srv.close()
    }
    // The same call on the shared server answers 200, so the 404s above come from the mode and not
    // from a wrong path.
    expect((await control(main.base, 'requests')).status).toBe(200)
  })

  test('serves the build folder', async () => {
    const index = await rawGet(main.base, '/')
    expect(index).toEqual({ status: 200, body: '<!doctype html><title>app</title>' })
    expect((await rawGet(main.base, '/assets/a.js')).status).toBe(200)
  })

  // Parsing the URL folds "/../" and "/%2e%2e/" away, but an encoded slash survives it:
  // "/assets/..%2f..%2fpackage.json" reaches the static handler whole and, decoded, would climb
  // from dist/assets to the package.json beside dist.
  test.each(['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/assets/..%2f..%2fpackage.json', '/../dist-secret/key.txt', '/..%2fdist-secret%2fkey.txt'])(
    'never serves a file outside the build folder: %s',
    async (p) => {
      const res = await rawGet(main.base, p)
      expect([403, 404]).toContain(res.status)
      expect(res.body).not.toContain('secret')
    },
  )

  // The route is looked up before sign-in is checked, so no token is needed to get the 404.
  test('an unknown API route answers 404 with an envelope', async () => {
    const res = await fetch(`${main.base}/java-api/api-pivora/no/such/route`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404, msg: expect.stringContaining('/no/such/route') })
  })

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('a route that needs sign-in answers code -1 for %s', async (_label, token) => {
    // The refusal travels in the envelope's code while the HTTP status stays 200, so both are
    // checked.
    const res = await fetch(`${main.base}/java-api/api-pivora/probe/me`, { headers: token ? { token } : {} })
    expect(res.status).toBe(200)
    expect((await res.json()).code).toBe(-1)
  })

  test('a known token reaches the handler with its user', async () => {
    // The token is issued straight on the server's in-process state, which spares the test a login
    // route.
    const token = main.srv.state.issueToken('10001')
    const res = await fetch(`${main.base}/java-api/api-pivora/probe/me`, { headers: { token } })
    expect(await res.json()).toEqual({ code: 200, msg: 'success', data: { userId: '10001' } })
  })

  test('a "hang" fault leaves the request unanswered, then the route answers again', async () => {
    // With count 1 the first request takes remaining from 1 to 0 and hangs until its 300 ms
    // timeout; the second finds the fault spent and reaches the handler.
    await control(main.base, 'fault', { route: '/probe/open', mode: 'hang', count: 1 })
    await expect(fetch(`${main.base}/java-api/api-pivora/probe/open`, { signal: AbortSignal.timeout(300) })).rejects.toThrow()
    const res = await fetch(`${main.base}/java-api/api-pivora/probe/open`)
    expect((await res.json()).code).toBe(200)
  })

  test('a "text" fault answers a plain text body', async () => {
    await control(main.base, 'fault', { route: '/probe/open', mode: 'text' })
    const res = await fetch(`${main.base}/java-api/api-pivora/probe/open`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe('service unavailable')
  })
})

// Modules register their routes inside createServer, so the clash throws there, before any port is
// opened.
test('a path registered twice stops the server from being built, whichever modules do it', () => {
  const first = (api: Api) => api.post('/probe/twice', () => ok(1))
  const second = (api: Api) => api.post('/probe/twice', () => ok(2))
  expect(() => createServer([first, second], { port: 0, quiet: true })).toThrow('POST /probe/twice')
  // the same path under another method is another route
  const asGet = (api: Api) => api.get('/probe/twice', () => ok(3))
  expect(() => createServer([first, asGet], { port: 0, quiet: true })).not.toThrow()
})
