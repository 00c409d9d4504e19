// `node --import tsx bench/square.ts`: the square's first page in headless
// Chromium with the CPU slowed 4×: 20 merchant cards, each with a latest post
// with a picture. How long after the page's reply the cards are drawn, how
// many post pictures were fetched (only those near the viewport should be),
// and how many cards a follow redraws. Expects dist/ built with the stand-in
// settings (npm run test:e2e builds it). Not part of the tests.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/run.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

/**
 * Passed to Chromium as the throttling rate and printed in the report, so the two agree when it is
 * changed.
 */
const CPU_SLOWDOWN = 4
const RUNS = 5
const VIEWER = '49001'
/**
 * The ids run from 49010 to 49029, so they all begin with 4, like the square-card-4 prefix in the
 * selectors below. VIEWER, 49001, stays outside the range.
 */
const MERCHANTS = Array.from({ length: 20 }, (_, i) => String(49010 + i))
const BUDGET_MS = 300

/**
 * Sorts a copy, so the caller's list keeps its run order for the line that prints the runs. An
 * even count averages the two middle values: 1, 2, 4, 9 gives 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function benchSquare(): Promise<string[]> {
  const lines: string[] = []
  // Port 0 lets the system pick a free port; what listen() resolves to goes into the base URL.
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true, testMode: true })
  const base = `http://127.0.0.1:${await app.listen()}`
  const control = async (name: string, body: unknown) => (await fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    for (const [i, id] of MERCHANTS.entries()) await control('auth/issueToken', { userId: id, nickname: `店铺${i + 1}` })
    await control('square/setup', { clear: true, users: MERCHANTS.map((id, i) => ({ id, merchantFlg: 1, merchantTags: ['美食'], cities: [{ type: 1, province: '浙江省', city: '杭州市' }], avatar: `/static/default-avatar.png?a=${i}` })) })
    // The post= in the picture address is what the request listener counts by. Avatars carry a=
    // instead, so the same image file used as an avatar is not counted, and the index gives every
    // post its own URL.
    await control('blog/seed', { posts: MERCHANTS.map((userId, i) => ({ userId, toType: 2, content: `第${i + 1}家店的新品`, images: [`/static/default-avatar.png?post=${i}`] })) })
    const { token } = (await control('auth/issueToken', { userId: VIEWER, nickname: '看客' })) as { token: string }

    const drawn: number[] = []
    // Overwritten in every run, so the report shows the last run's number, while the drawing times
    // are kept for all runs.
    let pictures = 0
    let redrawn = -1
    for (let run = 0; run < RUNS; run++) {
      // A fresh context per run starts with empty storage and cache, so pictures fetched in one
      // run are requested again in the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // Runs before the page's own scripts, so the session is in localStorage when the app starts.
      // The function is sent to the browser as text and can't see variables here; token and id go
      // in as its argument.
      await context.addInitScript((t) => {
        localStorage.setItem('orlume:token', JSON.stringify(t.token))
        localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
        // the first moment a card of the merchant square is on screen
        const w = window as unknown as { __cardsAt?: number }
        // Waits for a card that already holds its first post picture element, not just for the
        // card. The time is taken in the page, on the same clock as the resource timings it is
        // compared with later.
        const seen = new MutationObserver(() => {
          if (!w.__cardsAt && document.querySelector('[data-testid="square-pane-merchant"] [data-testid^="square-card-4"] [data-testid="blog-media-0"]')) {
            w.__cardsAt = performance.now()
            seen.disconnect()
            void (window as unknown as { __cardsSeen?: () => void }).__cardsSeen?.()
          }
        })
        // Observes the document itself, because the body does not exist yet when an init script
        // runs.
        seen.observe(document, { childList: true, subtree: true })
      }, { token, userId: VIEWER })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Set before goto, so loading and first drawing are slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // A set of URLs, so a picture requested twice counts once.
      const postPictures = new Set<string>()
      page.on('request', (r) => {
        if (r.url().includes('post=')) postPictures.add(r.url())
      })
      // told by the page itself: polling from here would run on the page's
      // thread while the cards are drawn
      let cardsSeen!: () => void
      // The promise body runs at once, so cardsSeen is assigned before the binding below can call
      // it.
      const cards = new Promise<void>((r) => (cardsSeen = r))
      // Has to be in place before goto, so that the observer finds the function on window when the
      // first card appears.
      await page.exposeBinding('__cardsSeen', () => cardsSeen())
      await page.goto(`${base}/#/pages/index/index`)
      let timer: ReturnType<typeof setTimeout> | undefined
      // Whichever way the race ends, the timer is cleared; otherwise it could keep Node running
      // for up to 30 seconds after the work is done.
      await Promise.race([cards, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('square cards not drawn')), 30_000)))]).finally(() => clearTimeout(timer))
      // Leaves time for picture requests that start after the cards are drawn, so they enter the
      // count.
      await page.waitForTimeout(500)
      const t = await page.evaluate(() => {
        // Takes the first matching entry, the first page's reply. If the reply ended at 900 ms and
        // the card came at 1,150 ms, the result is 250; with no entry it is NaN.
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/merchant/list')) as PerformanceResourceTiming | undefined
        const at = (window as unknown as { __cardsAt?: number }).__cardsAt ?? 0
        return reply ? at - reply.responseEnd : NaN
      })
      drawn.push(t)
      pictures = postPictures.size
      if (run === RUNS - 1) {
        // which cards change when one card's follow button is tapped
        redrawn = await page.evaluate(async () => {
          const pane = document.querySelector('[data-testid="square-pane-merchant"]')!
          const touched = new Set<string>()
          const obs = new MutationObserver((ms) => {
            for (const m of ms) {
              // A text change has a text node as its target, which has no closest(), so its parent
              // is used. Changes outside a card are ignored, and several inside one card add its
              // id once.
              const el = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('[data-testid^="square-card-4"]')
              if (el) touched.add(el.getAttribute('data-testid')!)
            }
          })
          obs.observe(pane, { subtree: true, childList: true, characterData: true, attributes: true })
          ;(pane.querySelector('[data-testid="follow-btn"]') as HTMLElement).click()
          // Keeps observing for a fixed time after the tap, so changes that follow the server's
          // answer count as well.
          await new Promise((r) => setTimeout(r, 1500))
          obs.disconnect()
          return touched.size
        })
      }
      await context.close()
    }
    const med = median(drawn)
    lines.push(`first page of 20 cards, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}: drawn ${med.toFixed(0)} ms after the reply (budget ${BUDGET_MS} ms: ${med <= BUDGET_MS ? 'within' : 'OVER'})`)
    lines.push(`runs: ${drawn.map((x) => x.toFixed(0)).join(', ')} ms`)
    lines.push(`post pictures fetched on the first screen: ${pictures} of ${MERCHANTS.length}`)
    lines.push(`cards redrawn by one follow: ${redrawn}`)
  } finally {
    // Runs on failure too, such as the 30-second timeout, and also closes a context that a failed
    // run left open.
    await browser.close()
    await app.close()
  }
  return lines
}

// True when the module is the script Node was started with; importing it for benchSquare runs
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchSquare().then((l) => console.log(l.join('\n')), (e) => {
    console.error(e)
    process.exit(1)
  })
}
