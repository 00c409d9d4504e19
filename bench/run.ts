// `npm run bench`: what the entry screen costs, beside a bare Vue page built the
// same way. Cold loads in headless Chromium with the CPU slowed 4×, median of 9.
// Then the login screen's bytes as the stand-in serves them (compressed) beside
// their unpacked size. Not part of the tests.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT, bin, run, standInBuildEnv } from '../scripts/run.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

// one cold load varies by a tenth or more on a busy machine
const RUNS = 9
const CPU_SLOWDOWN = 4
const ENTRY = '[data-route="pages/index/index"]'
const BARE_DIST = path.join(ROOT, '.tmp', 'bare')

interface Sample {
  jsGzip: number
  cssGzip: number
  drawnMs: number
  source: 'mark' | 'selector'
  heavy: string[]
  /** Each file asked for before the entry screen was drawn: its name without the content hash, gzip bytes. */
  files: { name: string; kind: 'js' | 'css' | 'other'; gzip: number }[]
}

async function build(): Promise<void> {
  console.log('building the app (stand-in settings) ...')
  if ((await run(bin('vite'), ['build', '--logLevel', 'warn'], { env: standInBuildEnv() })) !== 0) throw new Error('app build failed')
  console.log('building the bare page ...')
  if ((await run(bin('vite'), ['build', '--config', 'bench/bare/vite.config.ts'])) !== 0) throw new Error('bare build failed')
}

// Records when the entry screen first becomes visible, for pages without the mark,
// and tells the bench once the mark is set (or a while after the screen showed). The bench waits through this
// binding rather than a locator: a locator's first use evaluates Playwright's
// own script in the page, which would land on the page's start-up path.
function watchEntry(selector: string) {
  const w = window as unknown as { __entryVisibleAt?: number; __entrySeen?: () => void }
  let told = false
  const tell = () => {
    if (told) return
    told = true
    void w.__entrySeen?.()
  }
  const check = () => {
    if (w.__entryVisibleAt) return
    const el = document.querySelector(selector) as HTMLElement | null
    if (el && el.offsetParent !== null && el.getBoundingClientRect().height > 0) {
      w.__entryVisibleAt = performance.now()
      // a page with the mark may lay out its screen's frame before drawing it
      setTimeout(tell, 3000)
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('entry-drawn').length) tell()
  }).observe({ type: 'mark', buffered: true })
}

async function sample(browser: Browser, url: string, token?: { token: string; userId: string }): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (token) {
    await page.addInitScript((t) => {
      localStorage.setItem('orlume:token', JSON.stringify(t.token))
      localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
    }, token)
  }
  // tsx names nested functions through a helper the page does not have
  await page.addInitScript({ content: `(() => { const __name = (f) => f; (${watchEntry.toString()})(${JSON.stringify(ENTRY)}) })()` })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // bodies are read once the screen is drawn: reading one goes through the
  // page's own thread, which would slow the load being measured
  const loaded: { url: string; requestedAt: number; body: () => Promise<Buffer | null> }[] = []
  const requestedAt = new Map<object, number>()
  page.on('request', (r) => requestedAt.set(r, Date.now()))
  page.on('response', (r) => loaded.push({ url: r.url(), requestedAt: requestedAt.get(r.request()) ?? Date.now(), body: () => r.body().catch(() => null) }))

  let seen!: () => void
  const drawn = new Promise<void>((r) => (seen = r))
  await page.exposeBinding('__entrySeen', () => seen())
  await page.goto(url, { waitUntil: 'commit' })
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([drawn, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`entry screen not drawn: ${url}`)), 60_000)))]).finally(() => clearTimeout(timer))
  await page.locator(ENTRY).first().waitFor({ state: 'visible', timeout: 60_000 })
  const timing = await page.evaluate(() => {
    const mark = performance.getEntriesByName('entry-drawn')[0]
    return { mark: mark?.startTime, seen: (window as unknown as { __entryVisibleAt?: number }).__entryVisibleAt, origin: performance.timeOrigin }
  })
  // what was asked for before the entry screen was drawn (wall clock of this machine)
  const drawnAt = timing.origin + (timing.mark ?? timing.seen ?? Infinity)
  const before = loaded.filter((r) => r.requestedAt <= drawnAt)

  let jsGzip = 0
  let cssGzip = 0
  const heavy: string[] = []
  const files: Sample['files'] = []
  for (const r of before) {
    const p = new URL(r.url).pathname
    if (/sqlite|\.wasm$/i.test(p)) heavy.push(path.basename(p))
    const body = await r.body()
    if (!body) continue
    const gzip = zlib.gzipSync(body).length
    const kind = p.endsWith('.js') || p.endsWith('.mjs') ? 'js' : p.endsWith('.css') ? 'css' : 'other'
    if (kind === 'js') jsGzip += gzip
    else if (kind === 'css') cssGzip += gzip
    files.push({ name: chunkName(p), kind, gzip })
  }
  await context.close()
  const drawnMs = timing.mark ?? timing.seen ?? NaN
  return { jsGzip, cssGzip, drawnMs, source: timing.mark !== undefined ? 'mark' : 'selector', heavy, files }
}

/** Built file → what it is, from Vite's manifest: the entry, a screen's source, or a shared chunk's name. */
let labels = new Map<string, string>()
function readLabels(dist: string): Map<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; name?: string; src?: string; isEntry?: boolean; css?: string[] }>
  const out = new Map<string, string>()
  for (const c of Object.values(manifest)) {
    out.set(c.file, c.file.endsWith('.css') ? cssName(c.file) : c.isEntry ? `main (${c.src})` : c.src && !c.src.startsWith('_') ? c.src : (c.name ?? c.file))
    for (const css of c.css ?? []) out.set(css, cssName(css))
  }
  return out
}

const cssName = (file: string) => path.basename(file).replace(/-[\w-]{8}\.css$/, '.css')

function chunkName(pathname: string): string {
  const file = pathname.replace(/^\/+/, '')
  return labels.get(file) ?? (path.basename(pathname).replace(/-[\w-]{8}(\.\w+)$/, '$1') || '/')
}

/**
 * What the entry screen fetched, per chunk: the median gzip size over the runs
 * (0 in a run that did not fetch it), largest first; small ones summed up.
 */
function perChunk(runs: Sample[], minBytes = 1024): string[][] {
  const names = new Map<string, { kind: string; sizes: number[] }>()
  runs.forEach((r, i) => {
    for (const f of r.files) {
      if (f.kind === 'other') continue
      const key = f.name
      const e = names.get(key) ?? { kind: f.kind, sizes: Array(runs.length).fill(0) }
      e.sizes[i] += f.gzip
      names.set(key, e)
    }
  })
  const rows = [...names].map(([name, e]) => ({ name, kind: e.kind, gzip: median(e.sizes), runs: e.sizes.filter((x) => x > 0).length }))
  rows.sort((a, b) => b.gzip - a.gzip)
  const big = rows.filter((r) => r.gzip >= minBytes)
  const small = rows.filter((r) => r.gzip < minBytes)
  const out = big.map((r) => [r.name, r.kind, kb(r.gzip), r.runs === runs.length ? '' : `${r.runs}/${runs.length} runs`])
  for (const kind of ['js', 'css']) {
    const s = small.filter((r) => r.kind === kind)
    if (s.length) out.push([`${s.length} smaller ${kind} files`, kind, kb(s.reduce((n, r) => n + r.gzip, 0)), ''])
  }
  return [['chunk', 'kind', 'gzip', ''], ...out]
}

const LOGIN = '[data-route="pages/common/login/login"]'

interface Served {
  files: number
  encoded: number
  raw: number
  wasm: number
}

/** The login screen's files as the server sent them (compressed) and as they unpack, once it has settled. */
async function loginBytes(browser: Browser, url: string): Promise<Served> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator(LOGIN).first().waitFor({ state: 'visible', timeout: 60_000 })
  // what the launch fetches in the background counts too
  await page.waitForTimeout(3000)
  const served = await page.evaluate(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    const own = entries.filter((e) => new URL(e.name).origin === location.origin && !new URL(e.name).pathname.startsWith('/java-api/'))
    return {
      files: own.length,
      encoded: own.reduce((n, e) => n + e.encodedBodySize, 0),
      raw: own.reduce((n, e) => n + e.decodedBodySize, 0),
      wasm: own.filter((e) => /\.wasm$/.test(new URL(e.name).pathname)).length,
    }
  })
  await context.close()
  return served
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => n.toFixed(0) + ' ms'
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + '×' : '—')

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r, j) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ') + (j === 0 ? '\n' + widths.map((w) => '-'.repeat(w)).join('   ') : '')).join('\n')
}

async function optionalLines(file: string, fn: string): Promise<void> {
  const full = path.join(ROOT, 'bench', file)
  if (!fs.existsSync(full)) return
  const mod = (await import(pathToFileURL(full).href)) as Record<string, () => Promise<string[]>>
  if (typeof mod[fn] !== 'function') return void console.log(`\n${file}: no ${fn}() exported`)
  console.log(`\n${file}`)
  for (const line of await mod[fn]()) console.log('  ' + line)
}

async function main() {
  const executablePath = ensureChromium()
  await build()

  labels = readLabels(path.join(ROOT, 'dist'))
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true })
  const bare = createServer([], { port: 0, distDir: BARE_DIST, quiet: true })
  const appUrl = `http://127.0.0.1:${await app.listen()}/`
  const bareUrl = `http://127.0.0.1:${await bare.listen()}/`
  // signed in, so the entry screen (not the login screen) is what loads
  const userId = '10001'
  const token = { token: app.state.issueToken(userId), userId }

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  const appRuns: Sample[] = []
  const bareRuns: Sample[] = []
  let login: Served | undefined
  try {
    login = await loginBytes(browser, appUrl)
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`run ${i + 1}/${RUNS}\r`)
      appRuns.push(await sample(browser, appUrl, token))
      bareRuns.push(await sample(browser, bareUrl))
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }

  const m = (xs: Sample[], k: 'jsGzip' | 'cssGzip' | 'drawnMs') => median(xs.map((x) => x[k]))
  const a = { js: m(appRuns, 'jsGzip'), css: m(appRuns, 'cssGzip'), t: m(appRuns, 'drawnMs') }
  const b = { js: m(bareRuns, 'jsGzip'), css: m(bareRuns, 'cssGzip'), t: m(bareRuns, 'drawnMs') }
  const heavy = [...new Set(appRuns.flatMap((r) => r.heavy))]

  console.log(`\nEntry screen, cold load, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
  console.log(
    table([
      ['', 'app', 'bare Vue', 'app / bare', 'target'],
      ['JS before entry (gzip)', kb(a.js), kb(b.js), ratio(a.js, b.js), '≤ 150 KB (goal 100 KB)'],
      ['CSS before entry (gzip)', kb(a.css), kb(b.css), ratio(a.css, b.css), '≤ 25 KB'],
      ['JS + CSS (gzip)', kb(a.js + a.css), kb(b.js + b.css), ratio(a.js + a.css, b.js + b.css), '—'],
      ['navigation → entry drawn', ms(a.t), ms(b.t), ratio(a.t, b.t), '≤ 2.50× bare (goal 1.50×)'],
    ]),
  )
  console.log(`entry drawn measured by: app ${appRuns[0].source === 'mark' ? "performance mark 'entry-drawn'" : 'selector visible'}, bare ${bareRuns[0].source === 'mark' ? "performance mark 'entry-drawn'" : 'selector visible'}`)
  console.log(`sqlite/wasm loaded before the entry screen: ${heavy.length ? 'YES — ' + heavy.join(', ') : 'no'} (target: no)`)

  console.log(`\nFetched before the entry screen was drawn, per chunk (median gzip over ${RUNS} runs)`)
  console.log(table(perChunk(appRuns)))

  if (login) {
    console.log(`\nLogin screen as served (${login.files} files, after 3 s on the screen): ${kb(login.encoded)} compressed, ${kb(login.raw)} raw (${ratio(login.raw, login.encoded)} smaller) (target: compressed)`)
    console.log(`WebAssembly fetched on the login screen: ${login.wasm ? 'YES' : 'no'} (target: no)`)
  }
  // BENCH_ONLY=entry stops here
  if (process.env.BENCH_ONLY === 'entry') return

  await optionalLines('codec.ts', 'benchCodec')
  await optionalLines('store.ts', 'benchStore')
  await optionalLines('chat.ts', 'benchChat')
  await optionalLines('groupChat.ts', 'benchGroupChat')
  await optionalLines('media.ts', 'benchMedia')
  await optionalLines('forward.ts', 'benchForward')
  await optionalLines('square.ts', 'benchSquare')
  await optionalLines('editor.ts', 'benchEditor')
  await optionalLines('viewers.ts', 'benchViewers')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
