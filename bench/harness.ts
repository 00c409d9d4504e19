// What the chat benches start from: the stand-in server on a free port over
// the built app, its test control API, and one headless Chromium.
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/run.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

export type Control = <T = any>(name: string, body?: Record<string, unknown>) => Promise<T>

export interface BenchRig {
  base: string
  /** A test control call; a refused one throws, so a bench never measures a half-seeded server. */
  control: Control
  browser: Browser
  close(): Promise<void>
}

export async function startBench(): Promise<BenchRig> {
  const executablePath = ensureChromium()
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true, testMode: true })
  const base = `http://127.0.0.1:${await app.listen()}/`
  const control: Control = async (name, body = {}) => {
    const res = await fetch(`${base}__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`)
    return res.json()
  }
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  } catch (e) {
    await app.close()
    throw e
  }
  return {
    base,
    control,
    browser,
    close: async () => {
      await browser.close()
      await app.close()
    },
  }
}
