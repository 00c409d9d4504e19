// Starts ONE stand-in server for all road files (with the test control API) on
// a port the OS picks, resets it to the bare world, and stops it after the run. Files share it, so each file
// signs in as users of its own instead of resetting the server.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureChromium } from '../scripts/chromium.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
  }
}

const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = path.join(ROOT, 'dist')

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_API: '1', QUIET: '1', DIST },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`stand-in server did not start within 20 s:\n${out}`))
    }, 20_000)
    child.stdout!.on('data', (d: Buffer) => {
      const text = d.toString()
      out += text
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, url: `http://127.0.0.1:${m[1]}` })
      }
    })
    // server errors stay visible in the test output
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(`[server] ${d}`))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in server exited with ${code} before listening:\n${out}`))
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export default async function setup(project: TestProject) {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('No built app in dist/: run `npm run test:e2e` (it builds) or `VITE_IM_SCHEME=ws npm run build` first.')
  }
  const chromiumPath = ensureChromium()
  const { child, url } = await startServer()
  // the roads bring their own users: they start from the bare world, not the demo one
  const reset = await fetch(`${url}/__test/reset`, { method: 'POST', body: '{}' })
  if (!reset.ok) throw new Error(`the stand-in server refused the reset: ${reset.status}`)
  project.provide('baseUrl', url)
  project.provide('chromiumPath', chromiumPath)
  return () => stop(child)
}
