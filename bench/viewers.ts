// `node --import tsx bench/viewers.ts`: the media viewers in headless Chromium
// with the CPU slowed 4×: a 50-entry video viewer swiped end to end (video
// elements, long tasks over 50 ms), the square player paging through 100 posts
// (rows drawn, players), and the short-video page switching through its videos
// (which players exist besides the current one). Expects dist/ built with the
// stand-in settings (npm run test:e2e builds it). Not part of the tests.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/run.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

const CPU_SLOWDOWN = 4
const AUTHOR = '79101'
const WATCHER = '79102'
/**
 * Entries alternate between the two clips by index, so neighbours never have the same source.
 */
const VIDEOS = ['/static/video/teen-craft.mp4', '/static/video/teen-figure.mp4']

/**
 * Averages the two middle values for an even count and gives NaN for an empty list. The copy
 * leaves the caller's order alone.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

// long tasks from the moment the page asks, kept on the window
function watchLongTasks() {
  // Runs inside the page as an init script, so it can use nothing from this module. Every page
  // load starts a new list.
  const w = window as unknown as { __long: number[] }
  w.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
}
/**
 * Returns the durations gathered so far and empties the list in one step. A first call whose
 * result is dropped therefore discards the tasks of loading, and a later call returns those of the
 * measured part.
 */
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0))

/**
 * Opens a signed-in phone-sized page but leaves the CPU at full speed. The callers load their page
 * first and then call slow(), so loading is neither slowed nor measured.
 */
async function phone(browser: Browser, token: string, userId: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((t) => {
    localStorage.setItem('orlume:token', JSON.stringify(t.token))
    localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
  }, { token, userId })
  await context.addInitScript(watchLongTasks)
  const page = await context.newPage()
  const slow = async () => (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, slow }
}

/**
 * Limits a selector to the page marked as the top one, in case other pages of the app are in the
 * DOM as well.
 */
const top = '.page[data-top="true"]'

async function viewer(browser: Browser, base: string, token: string): Promise<string[]> {
  const { context, page, slow } = await phone(browser, token, WATCHER)
  const items = Array.from({ length: 50 }, (_, i) => ({ type: 'video', url: VIDEOS[i % 2] }))
  // Encoded twice, so the list is still one encoded piece after a first decoding, and the
  // characters of its JSON can't be taken for parts of the address.
  await page.goto(`${base}/#/pages/common/mediaPlayer/mediaPlayer?items=${encodeURIComponent(encodeURIComponent(JSON.stringify(items)))}`)
  await page.locator(`${top} [data-testid="media-indicator"]`).waitFor({ timeout: 30_000 })
  await slow()
  // Drops the long tasks recorded while loading.
  await longTasks(page)
  let most = 0
  const swipes: number[] = []
  // Starts at 1 because the first entry is already showing, which makes 49 swipes for 50 entries.
  for (let i = 1; i < 50; i++) {
    const t0 = Date.now()
    // Jumps to the left edge of entry i, i times the pager's width, without smooth scrolling. The
    // event sent by hand lets scroll handlers run at once instead of waiting for the browser's
    // own.
    await page.locator(`${top} [data-testid="media-pager"]`).evaluate((el, i) => {
      el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' as ScrollBehavior })
      el.dispatchEvent(new Event('scroll'))
    }, i)
    // The indicator counts from 1, so the swipe to index 1 waits for "2 / 50". An indicator that
    // does not follow within 10 seconds fails the benchmark.
    await page.waitForFunction((want) => document.querySelector('.page[data-top="true"] [data-testid="media-indicator"]')?.textContent?.includes(want), `${i + 1} / 50`, { timeout: 10_000 })
    // Measured from Node, so the time includes the round trips to the browser.
    swipes.push(Date.now() - t0)
    // Counts in the whole document, not just the top page, so players left behind elsewhere are
    // included.
    most = Math.max(most, await page.locator('video').count())
  }
  const long = (await longTasks(page)).filter((d) => d > 50)
  await context.close()
  return [
    `50-entry video viewer, 49 swipes: at most ${most} <video> element(s) in the DOM`,
    `  swipe → indicator: median ${median(swipes).toFixed(0)} ms, slowest ${Math.max(...swipes)} ms`,
    `  long tasks over 50 ms while swiping: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`,
  ]
}

async function square(browser: Browser, base: string, token: string, control: Control): Promise<string[]> {
  // Every third post, from index 2 on, is a video: 33 videos and 67 picture posts. The age grows
  // with the index, so the first post is the newest.
  const posts = Array.from({ length: 100 }, (_, i) =>
    i % 3 === 2 ? { userId: AUTHOR, content: `第${i + 1}条`, vod: VIDEOS[i % 2], ageMinutes: i } : { userId: AUTHOR, content: `第${i + 1}条`, images: [`/static/img/avatar/${(i % 4) + 1}.png`], ageMinutes: i },
  )
  const { ids } = (await control('square/seed', { posts })) as { ids: number[] }
  const { context, page, slow } = await phone(browser, token, WATCHER)
  // Hands over the first five posts as rows the page already has, pairing ids and posts by index.
  // The third is a video and has no images, hence the empty list.
  const preloaded = ids.slice(0, 5).map((id, i) => ({ userId: Number(AUTHOR), nickname: '作者', avatar: '', blog: { id, content: `第${i + 1}条`, images: posts[i].images ?? [], userInfo: { userId: Number(AUTHOR) }, likeNum: 0, isLike: false } }))
  await page.goto(`${base}/#/pages/common/mediaPlayer/squareBlogPlayer?preloadedRows=${encodeURIComponent(encodeURIComponent(JSON.stringify(preloaded)))}&currentIndex=0`)
  await page.locator('[data-testid="square-row-0"]').waitFor({ timeout: 30_000 })
  await slow()
  await longTasks(page)
  // Counts the rows listed in the pager, whether or not their content is drawn; the .sp-head count
  // below stands for the drawn ones.
  const count = () => page.locator('[data-testid^="square-row-"]').count()
  let drawn = 0
  let players = 0
  let seen = await count()
  let index = 0
  // one row at a time, as a finger would
  for (let step = 0; step < 140 && index < 99; step++) {
    // The next row has to be listed before moving to it. With 5 rows listed and index 4 showing,
    // it waits 300 ms and counts again; if there is still no sixth row, the step is spent without
    // moving.
    if (index + 1 >= seen) {
      await page.waitForTimeout(300)
      seen = await count()
      if (index + 1 >= seen) continue
    }
    index++
    // The pager scrolls vertically here, one pager height per row, again with an event sent by
    // hand.
    await page.locator('[data-testid="square-pager"]').evaluate((el, i) => {
      el.scrollTo({ top: el.clientHeight * i, behavior: 'instant' as ScrollBehavior })
      el.dispatchEvent(new Event('scroll'))
    }, index)
    // Gives the page a moment to redraw around the new row before drawn rows and players are
    // counted.
    await page.waitForTimeout(60)
    drawn = Math.max(drawn, await page.locator('.sp-head').count())
    players = Math.max(players, await page.locator('video').count())
    seen = await count()
  }
  const long = (await longTasks(page)).filter((d) => d > 50)
  await context.close()
  // The index counts from 0, so one is added. A number below the number of posts shows that paging
  // stopped early.
  return [
    `square player, ${ids.length} posts: reached row ${index + 1} of ${seen} listed`,
    `  at most ${drawn} row page(s) drawn and ${players} <video> element(s) at once`,
    `  long tasks over 50 ms while paging: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`,
  ]
}

async function shortVideos(browser: Browser, base: string, token: string, control: Control): Promise<string[]> {
  const { ids } = (await control('blog/seed', { posts: Array.from({ length: 14 }, (_, i) => ({ userId: AUTHOR, vod: VIDEOS[i % 2], content: `短片${i + 1}` })) })) as { ids: number[] }
  const { context, page, slow } = await phone(browser, token, WATCHER)
  // Opens the page on the last of the 14 seeded videos.
  await page.goto(`${base}/#/components/blog/vod?id=${ids[ids.length - 1]}`)
  await page.locator('[data-testid="vod-item-0"] video').waitFor({ timeout: 30_000 })
  // The loop below goes up to item 5, so at least six items must be in the list before it starts.
  await page.waitForFunction(() => document.querySelectorAll('.vod-item').length > 5, undefined, { timeout: 30_000 })
  await slow()
  await longTasks(page)
  const extra: string[] = []
  let most = 0
  const switches: number[] = []
  for (let k = 1; k <= 5; k++) {
    const t0 = Date.now()
    // One step is the height of the pager's first child, so k steps bring item k to the top.
    await page.locator('.vod-pager').evaluate((el, k) => el.scrollTo({ top: (el.firstElementChild as HTMLElement).offsetHeight * k, behavior: 'instant' as ScrollBehavior }), k)
    // Waits for the item's own state and not for the scroll position, so the time covers the page
    // choosing the new video as current.
    await page.waitForFunction((k) => document.querySelector(`[data-testid="vod-item-${k}"]`)?.getAttribute('data-state') === 'play', k, { timeout: 10_000 })
    switches.push(Date.now() - t0)
    // Time for the players of items just left to go away and for the next one to appear before
    // counting.
    await page.waitForTimeout(100)
    // Gives the indexes of the items that hold a video element; items without one become -1 and
    // are dropped.
    const withPlayer = await page.locator('.vod-item').evaluateAll((els) => els.map((e, i) => (e.querySelector('video') ? i : -1)).filter((i) => i >= 0))
    most = Math.max(most, withPlayer.length)
    // Players are expected at the current item and the next one. At k = 3 with players at 2, 3 and
    // 4, item 2 is reported as "at 3: 2".
    const stray = withPlayer.filter((i) => i !== k && i !== k + 1)
    if (stray.length) extra.push(`at ${k}: ${stray.join(', ')}`)
  }
  const long = (await longTasks(page)).filter((d) => d > 50)
  await context.close()
  return [
    `short-video page, 5 switches: at most ${most} players (current and next); players elsewhere: ${extra.length ? extra.join('; ') : 'none'}`,
    `  scroll → new video current: median ${median(switches).toFixed(0)} ms (80 ms settle wait included)`,
    `  long tasks over 50 ms while switching: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`,
  ]
}

/**
 * Shape of the helper that posts to the server's test routes. The reply is unknown, so callers
 * cast it to the fields they read.
 */
type Control = (name: string, body: unknown) => Promise<unknown>

export async function benchViewers(): Promise<string[]> {
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true, testMode: true })
  const base = `http://127.0.0.1:${await app.listen()}`
  const control: Control = async (name, body) => (await fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    // Issued for the author as well, though just the watcher's token is kept, since the pages are
    // opened as the watcher.
    await control('auth/issueToken', { userId: AUTHOR, nickname: '作者' })
    const { token } = (await control('auth/issueToken', { userId: WATCHER, nickname: '观众' })) as { token: string }
    // The awaits run the three parts one after another, so they do not compete for the processor.
    // An error in one ends the whole benchmark, and no lines are returned.
    return [...(await viewer(browser, base, token)), ...(await square(browser, base, token, control)), ...(await shortVideos(browser, base, token, control))]
  } finally {
    // Runs after a failure too and closes any context a part did not get to close.
    await browser.close()
    await app.close()
  }
}

// Holds when this module is the started script, so importing benchViewers does not launch a
// browser. A failure is printed and gives exit code 1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchViewers().then(
    (lines) => console.log(lines.join('\n')),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
