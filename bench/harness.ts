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

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) + ' ms' : '—')

/**
 * A signed-in phone-sized page; `cpuSlowdown` throttles its CPU through the
 * DevTools session, which is handed back for heap readings.
 */
export async function phone(browser: Browser, token: string, userId: string, cpuSlowdown?: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((t) => {
    localStorage.setItem('orlume:token', JSON.stringify(t.token))
    localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
  }, { token, userId })
  const cdp = await context.newCDPSession(page)
  if (cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { context, page, cdp }
}

/** Navigation to `url` → the chat row holding `newest` drawn at the bottom (checked every frame), on a fresh phone. */
export async function chatOpenTime(browser: Browser, url: string, token: string, userId: string, cpuSlowdown: number, newest: string): Promise<number> {
  const { context, page } = await phone(browser, token, userId, cpuSlowdown)
  await page.goto(url)
  const at = await page.waitForFunction(
    (text) => {
      for (const el of document.querySelectorAll('[data-testid="chat-row"]')) {
        const r = (el as HTMLElement).getBoundingClientRect()
        if (el.textContent?.includes(text) && r.height > 0 && r.bottom <= window.innerHeight) return performance.now()
      }
      return 0
    },
    newest,
    { timeout: 60_000, polling: 'raf' },
  )
  const t = (await at.jsonValue()) as number
  await context.close()
  return t
}

/** Opens the long and the short chat in turn, `runs` times each: the medians. */
export async function medianOpenTimes(runs: number, openLong: () => Promise<number>, openShort: () => Promise<number>): Promise<{ long: number; short: number }> {
  const long: number[] = []
  const short: number[] = []
  for (let i = 0; i < runs; i++) {
    long.push(await openLong())
    short.push(await openShort())
  }
  return { long: median(long), short: median(short) }
}
