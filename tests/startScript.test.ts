// Ending `npm start` ends the server it started: a stop signal is passed on,
// and a starter killed outright takes the server with it, even while a page
// holds its IM socket open.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ROOT } from '../scripts/run.mjs'

const started: { pid?: number; kill(sig?: NodeJS.Signals): boolean }[] = []
afterEach(() => {
  // nothing left behind should a check fail
  for (const c of started.splice(0)) c.kill('SIGKILL')
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = net.connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), resolve(true)))
    c.once('error', () => resolve(false))
  })

async function until(what: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await what()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

// npm's own script, found beside this node when the tests are not run through npm
const npmCli = [process.env.npm_execpath, path.join(path.dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js')].find(
  (f) => f && /npm-cli\.js$/.test(f) && fs.existsSync(f),
)
const viaNpm = npmCli ? [npmCli] : null

/** The start script run directly, or as `npm start` (npm ends on a stop without passing it on). */
function launch(how: 'script' | 'npm', port: number) {
  const args = how === 'script' ? [path.join(ROOT, 'scripts/start.mjs'), '--no-build'] : [...viaNpm!, 'start', '--silent', '--', '--no-build']
  return spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

describe('npm start', () => {
  const cases = [
    ...(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const).map((sig) => ['script', sig] as const),
    // npm ignores a SIGINT sent to it alone (a terminal's Ctrl+C reaches the whole group)
    ...(viaNpm ? (['SIGTERM', 'SIGHUP'] as const).map((sig) => ['npm', sig] as const) : []),
  ]
  it.each(cases)('%s: %s to its process frees the port', async (how, sig) => {
    const port = await freePort()
    const start = launch(how, port)
    started.push(start)
    const ended = new Promise<void>((resolve) => start.once('exit', () => resolve()))
    expect(await until(() => answers(port), 15_000)).toBe(true)
    // a page with its IM connection open, which alone kept the server up before
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { origin: `http://127.0.0.1:${port}` })
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
    start.kill(sig)
    await ended
    expect(await until(async () => !(await answers(port)), 5_000)).toBe(true)
    ws.terminate()
  }, 30_000)
})
