// `node --import tsx bench/editor.ts`: the post editor in headless Chromium with
// the CPU slowed 4×: eight pictures and then a video uploaded on a slowed
// uplink (one at a time, in grid order; how often the video's progress moves),
// the time from the publish tap to the publish request, eight 5 MB photos in the
// grid while it scrolls (long tasks, canvas use), and the blob addresses left
// after the editor is reset. Expects dist/ built with the stand-in settings.
// BENCH_PROFILE=1 prints where the main thread spent the photo step. Not part
// of the tests.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/run.mjs'
import { encodeRgbPng } from '../scripts/make-icons.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

const CPU_SLOWDOWN = 4
/** Uplink while uploading: slow enough that a video takes seconds. */
const UPLINK_BYTES_PER_S = 1.5 * 1048576
const USER = '78901'
/** Side of the large photos: 4.8 MB of noise as PNG. */
const PHOTO_PX = 1290
/**
 * Matches the editor only while its page is marked as the top one, so taps and reads cannot land
 * on another page that is still in the DOM.
 */
const EDIT = '[data-route="pages/common/blog/edit"][data-top="true"]'

/** An RGB PNG; `noise` makes it incompressible, so a photo-sized file. */
function png(w: number, h: number, noise: boolean, tint = 0): Buffer {
  // Each PNG row is one filter byte followed by three bytes per pixel, so a 900 px row takes 2,701
  // bytes and 900 rows about 2.3 MB.
  const raw = noise ? crypto.randomBytes((1 + w * 3) * h) : Buffer.alloc((1 + w * 3) * h, tint)
  // Filter type 0 means the row is stored unfiltered. The random fill also hit these bytes, and
  // most random values are not valid filter types, so the picture would not decode without this
  // reset.
  for (let y = 0; y < h; y++) raw[y * (1 + w * 3)] = 0
  return encodeRgbPng(w, h, raw, noise ? 0 : 1)
}

type File = { name: string; mimeType: string; buffer: Buffer }

/**
 * Created when the module loads, filled by pick and removed in benchEditor's finally block.
 */
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-bench-'))
// handed over as files on disk: buffers would be rebuilt by script inside the
// page, a long task of the harness and not of the app
async function pick(page: Page, files: File[]) {
  // Files are written under their own names, so names within one pick must differ or a later file
  // would overwrite an earlier one.
  const paths = files.map((f) => {
    const p = path.join(TMP, f.name)
    fs.writeFileSync(p, f.buffer)
    return p
  })
  // the add tile opens its sheet; the album entry opens the gallery
  await page.locator(`${EDIT} [data-testid="blog-edit-add"]`).click()
  // The wait for the file chooser has to be in place before the tap, because the event can fire
  // while the click is still being carried out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.van-action-sheet__item:visible', { hasText: '从相册选择' }).click()])
  await chooser.setFiles(paths)
}
const statuses = (page: Page) => page.locator(`${EDIT} [data-testid="blog-edit-item"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))
/**
 * Waits until the grid holds exactly n cells and each is done. The count check matters because
 * every() is true for an empty list, so a grid that has not filled yet would pass at once. An
 * upload that never reaches done ends the run with a timeout error after 180 seconds.
 */
async function allDone(page: Page, n: number) {
  await page.waitForFunction(
    (n) => {
      const els = [...document.querySelectorAll('[data-route="pages/common/blog/edit"] [data-testid="blog-edit-item"]')]
      return els.length === n && els.every((e) => e.getAttribute('data-status') === 'done')
    },
    n,
    { timeout: 180_000, polling: 100 },
  )
}

/** Upload spans as the page timed them (resource timing: start to response end). */
async function uploadSpans(page: Page) {
  // Keeps the requests to either upload path and sorts them by start, the order overlapping relies
  // on. Entries pile up for the life of the document, so a step that wants only its own uploads
  // has to clear the timings first.
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/api-oss/') || e.name.includes('/cos/'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd }))
      .sort((a, b) => a.start - b.start),
  )
}

/**
 * With spans sorted by start, comparing neighbours is enough to find an overlap. 0–100 followed by
 * 100–180 counts as one at a time; 0–100 followed by 90–180 overlaps.
 */
const overlapping = (spans: { start: number; end: number }[]) => spans.some((s, i) => i > 0 && s.start < spans[i - 1].end)

/**
 * Serves dist/ from a local server and runs five steps in one page. The steps depend on their
 * order: each leaves the editor in the state the next one starts from, and the counters kept on
 * window run through all of them. Returns the lines to print; a step that times out throws, after
 * the finally block has cleaned up.
 */
export async function benchEditor(): Promise<string[]> {
  const lines: string[] = []
  // Port 0 lets the system choose a free port, and listen() resolves to the one chosen.
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true, testMode: true })
  const base = `http://127.0.0.1:${await app.listen()}`
  const control = async (name: string, body: unknown) =>
    (await fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const { token } = (await control('auth/issueToken', { userId: USER, nickname: '测速' })) as { token: string }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Runs in each new document before the app's own scripts, so the sign-in is already stored and
    // the wrappers are in place when the app first looks. The counters start again on a full page
    // load but not on a change of hash.
    await context.addInitScript((t) => {
      localStorage.setItem('orlume:token', JSON.stringify(t.token))
      localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
      localStorage.setItem('orlume:userInfo', JSON.stringify({ userId: Number(t.userId), nickname: '测速' }))
      // what the page asks of the canvas and of blob addresses
      const w = window as unknown as { __canvas: number; __blobs: { made: string[]; revoked: string[] } }
      w.__canvas = 0
      w.__blobs = { made: [], revoked: [] }
      // The original is kept so that the wrapper can count a call and pass it on with the same
      // canvas and arguments. Repeated calls on one canvas each count.
      const getContext = HTMLCanvasElement.prototype.getContext
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...a: unknown[]) {
        w.__canvas++
        return (getContext as (...x: unknown[]) => unknown).apply(this, a)
      } as typeof getContext
      // Bound before the two functions are replaced below; calling URL.createObjectURL from inside
      // its own replacement would recurse without end.
      const make = URL.createObjectURL.bind(URL)
      const revoke = URL.revokeObjectURL.bind(URL)
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const u = make(o)
        w.__blobs.made.push(u)
        return u
      }
      URL.revokeObjectURL = (u: string) => {
        w.__blobs.revoked.push(u)
        revoke(u)
      }
    }, { token, userId: USER })
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/common/blog/edit`)
    await page.locator(EDIT).waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    // Slowed only once the editor is on screen, so the first load stays at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    // A throughput of -1 leaves that direction unlimited. At 1.5 MB/s one 2.3 MB picture needs
    // about 1.5 seconds, long enough for overlapping uploads to show in the timings.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: UPLINK_BYTES_PER_S })

    // 1. eight pictures, one after another in grid order
    await page.locator(`${EDIT} [data-testid="blog-edit-text"]`).fill('测速')
    // Each picture gets its own random bytes, which lets its hash identify it later when the
    // stored order is checked.
    const pictures = Array.from({ length: 8 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(900, 900, true) }))
    await pick(page, pictures)
    // The clock starts after the files are handed over, so writing them to disk and opening the
    // sheet are not counted.
    const t8 = Date.now()
    await allDone(page, 8)
    const picturesMs = Date.now() - t8
    const pictureSpans = await uploadSpans(page)

    // 2. the publish tap, once everything is up: tap to request start
    await page.locator(`${EDIT} [data-testid="blog-edit-totype"]`).click()
    await page.locator('.van-action-sheet__item:visible', { hasText: '朋友圈' }).click()
    await page.waitForTimeout(400)
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __sentAt?: number }
      // The capture phase stamps the tap before the page's ordinary click handlers run, so their
      // work falls inside the measured time. Timing it in the page also leaves out the delay
      // between the test process and the browser.
      document.querySelector('[data-route="pages/common/blog/edit"] [data-testid="blog-edit-publish"]')!.addEventListener('click', () => (w.__tapAt = performance.now()), { capture: true, once: true })
      // A resource entry is delivered only after the response has finished, but its startTime is
      // still the moment the request began, on the same clock as performance.now().
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name.includes('/blog/publish') && w.__sentAt === undefined) w.__sentAt = e.startTime
      }).observe({ type: 'resource' })
    })
    // Registered before the click so that a request sent at once is not missed.
    const publish = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await page.locator(`${EDIT} [data-testid="blog-edit-publish"]`).click()
    const body = JSON.parse((await publish).postData() ?? '{}') as { images?: string }
    // The request event can arrive well before the resource entry, so the time is read only once
    // the observer has set it.
    await page.waitForFunction(() => (window as unknown as { __sentAt?: number }).__sentAt !== undefined, undefined, { timeout: 10_000 })
    const tapMs = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __sentAt: number }
      return w.__sentAt - w.__tapAt
    })
    // A missing images field gives an empty list, which then fails the order check instead of
    // throwing.
    const stored = String(body.images ?? '').split(',').filter(Boolean)
    // which picked file each stored address holds, by its bytes
    const digest = (b: Buffer) => crypto.createHash('sha1').update(b).digest('hex')
    const pickedAt = new Map(pictures.map((p, i) => [digest(p.buffer), i]))
    // Downloads each stored address and looks its hash up among the picked files, with -1 for
    // bytes that match none. A result of 1,0,2,3,4,5,6,7 means the first two were swapped.
    const storedOrder = await Promise.all(stored.map(async (u) => pickedAt.get(digest(Buffer.from(await (await fetch(u)).arrayBuffer()))) ?? -1))
    const inGridOrder = storedOrder.join() === '0,1,2,3,4,5,6,7'

    // 3. a video on the same uplink: how often its percentage moves
    await page.waitForURL(/pages\/blog\/index/, { timeout: 10_000 })
    // Only the hash changes here, so the document stays and the blob address lists keep growing
    // from the first step.
    await page.goto(`${base}/#/pages/common/blog/edit`)
    await page.locator(EDIT).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => {
      const w = window as unknown as { __ticks: { t: number; v: string }[] }
      w.__ticks = []
      // Reads the first cell's mask after any DOM change and records it only if it is a whole
      // percentage that differs from the last one. The texts 12%, 12%, 13% give two ticks, and
      // other wording is ignored.
      new MutationObserver(() => {
        const m = document.querySelector('[data-route="pages/common/blog/edit"] [data-testid="blog-edit-item"] .bed-mask')
        const v = m?.textContent ?? ''
        if (/^\d+%$/.test(v) && w.__ticks.at(-1)?.v !== v) w.__ticks.push({ t: performance.now(), v })
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Drops the picture uploads from the timings, so the count taken after the video covers the
    // video alone.
    await page.evaluate(() => performance.clearResourceTimings())
    const videoBytes = 6 * 1048576
    await pick(page, [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: crypto.randomBytes(videoBytes) }])
    await allDone(page, 1)
    const ticks = await page.evaluate(() => (window as unknown as { __ticks: { t: number; v: string }[] }).__ticks)
    const span = ticks.length > 1 ? (ticks.at(-1)!.t - ticks[0].t) / 1000 : 0
    // slice(1) shifts the list by one, so ticks[i] is the tick just before x. Ticks at 0, 200 and
    // 500 ms give gaps of 200 and 300.
    const gaps = ticks.slice(1).map((x, i) => x.t - ticks[i].t)
    const worstGap = gaps.length ? Math.max(...gaps) : NaN
    // Counts the moves between ticks, not the ticks: 21 ticks over 4 seconds are 20 moves, or 5
    // per second. Fewer than two ticks give 0.
    const perSecond = span > 0 ? (ticks.length - 1) / span : 0
    const videoUploads = (await uploadSpans(page)).length

    // 4. eight 5 MB photos (the most a post holds) while the grid scrolls: long tasks and canvas use
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // The video has to go first; allDone wants exactly eight cells and would time out with nine.
    await page.locator(`${EDIT} [data-testid="blog-edit-remove"]`).click()
    await page.evaluate(() => {
      const w = window as unknown as { __long: { at: number; ms: number }[]; __canvas: number; __changeAt: number }
      w.__long = []
      w.__canvas = 0
      w.__changeAt = 0
      // Keeps the time of the first change event only, caught on the document before the input's
      // own handlers. It is the line between the file hand-over and the app's work.
      document.addEventListener('change', () => (w.__changeAt ||= performance.now()), { capture: true })
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push({ at: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask' })
    })
    const photo = png(PHOTO_PX, PHOTO_PX, true)
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await pick(page, Array.from({ length: 8 }, (_, i) => ({ name: `big${i}.png`, mimeType: 'image/png', buffer: photo })))
    // Climbs from the grid to the nearest element that both overflows and lets its content scroll
    // vertically, because scrollBy on an element without overflow would move nothing.
    const scroller = await page.evaluateHandle(() => {
      let el: HTMLElement | null = document.querySelector('[data-route="pages/common/blog/edit"] [data-testid="blog-edit-grid"]')
      while (el && el !== document.body && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
      return el ?? document.scrollingElement
    })
    for (let i = 0; i < 30; i++) {
      // Five steps down and five up, 120 px each, bring the grid back to where it was after every
      // ten. The thirty steps last at least 1.5 seconds.
      await scroller.evaluate((el, d) => (el as HTMLElement).scrollBy(0, d), i % 10 < 5 ? 120 : -120)
      await page.waitForTimeout(50)
    }
    await allDone(page, 8)
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      // Self time per function. Each sample names the node that was running, and its time delta,
      // in microseconds, is added to that function as milliseconds. Nodes reached through
      // different callers share a key and are summed.
      const self = new Map<string, number>()
      const dt = profile.timeDeltas ?? []
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      ;(profile.samples ?? []).forEach((id, k) => {
        const n = byId.get(id)!
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000)
      })
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'))
    }
    // from the picker's answer on: what the app does, not the file hand-over
    const long = await page.evaluate(() => {
      // Compares the end of a task with the change event, so one that was running at that moment
      // counts as the app's. A 60 ms task begun at 100 with the change at 130 is included; one
      // that ended by 130 goes to the other list.
      const w = window as unknown as { __long: { at: number; ms: number }[]; __changeAt: number }
      return w.__long.filter((l) => l.at + l.ms > w.__changeAt).map((l) => l.ms)
    })
    const before = await page.evaluate(() => {
      const w = window as unknown as { __long: { at: number; ms: number }[]; __changeAt: number }
      return w.__long.filter((l) => l.at + l.ms <= w.__changeAt).map((l) => Math.round(l.ms))
    })
    const canvas = await page.evaluate(() => (window as unknown as { __canvas: number }).__canvas)
    const photoMb = (photo.length / 1048576).toFixed(1)
    const bigStates = await statuses(page)
    // what the grid decodes: the cells' own pictures, once all have drawn
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-route="pages/common/blog/edit"] [data-testid="blog-edit-item"] img')].every((i) => i.complete && i.naturalWidth > 0), undefined, { timeout: 30_000 }).catch(() => {})
    // The longest natural side over all grid pictures, or 0 when there are none. A value below
    // PHOTO_PX shows that the grid draws reduced pictures, not the photos themselves.
    const drawnPx = await page.locator(`${EDIT} [data-testid="blog-edit-item"] img`).evaluateAll((els) => Math.max(0, ...els.map((e) => Math.max((e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight))))

    // 5. the reset: every blob address the grid showed is given back
    const shown = await page.locator(`${EDIT} [data-testid="blog-edit-item"] img`).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // Accepts a native dialog if one opens; Playwright dismisses dialogs that have no listener,
    // which could hold up leaving the page. The app's own modal is confirmed separately below.
    page.once('dialog', (d) => void d.accept())
    await page.locator(`${EDIT} [data-testid="blog-edit-cancel"]`).click()
    const modal = page.locator('[data-testid="modal"]:visible')
    await modal.waitFor({ timeout: 5000 })
    await modal.getByTestId('modal-ok').click()
    await page.waitForURL(/pages\/blog\/index/, { timeout: 10_000 })
    const blobs = await page.evaluate(() => (window as unknown as { __blobs: { made: string[]; revoked: string[] } }).__blobs)
    const revoked = new Set(blobs.revoked)
    // Counts blob addresses that were on show and never revoked; pictures with ordinary addresses
    // are left out. The next count covers every blob address made since the document loaded,
    // including those of the earlier steps.
    const left = shown.filter((u) => u.startsWith('blob:') && !revoked.has(u)).length
    const madeLeft = blobs.made.filter((u) => !revoked.has(u)).length

    lines.push(`CPU ${CPU_SLOWDOWN}× slower, uplink ${(UPLINK_BYTES_PER_S / 1048576).toFixed(1)} MB/s`)
    lines.push(`8 pictures (${(png(900, 900, true).length / 1048576).toFixed(1)} MB each): ${pictureSpans.length} uploads, ${overlapping(pictureSpans) ? 'OVERLAPPING' : 'one at a time'}, ${picturesMs} ms; stored addresses in grid order: ${inGridOrder ? 'yes' : 'NO ' + storedOrder.join()}`)
    lines.push(`publish tap → publish request: ${tapMs.toFixed(1)} ms (limit 50 ms)`)
    lines.push(`video ${videoBytes / 1048576} MB: ${videoUploads} upload requests; progress moved ${ticks.length} times in ${span.toFixed(1)} s = ${perSecond.toFixed(1)}/s (need ≥ 4/s), longest still ${worstGap.toFixed(0)} ms`)
    lines.push(`8 × ${photoMb} MB photos while scrolling: ${long.length} long tasks over 50 ms${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}${before.length ? ` (before the picker answered: ${before.join(', ')} ms)` : ''}; canvas contexts opened: ${canvas}; largest picture the grid drew: ${drawnPx} px (photos ${PHOTO_PX} px); uploaded ${bigStates.filter((x) => x === 'done').length} of ${bigStates.length}`)
    lines.push(`reset: ${left} of ${shown.length} grid blob addresses left unrevoked; ${madeLeft} of ${blobs.made.length} blob addresses made in the run left`)
    await context.close()
  } finally {
    // Also reached when a step throws, so a failed run leaves no browser, server or temporary
    // files behind.
    await browser.close()
    await app.close()
    fs.rmSync(TMP, { recursive: true, force: true })
  }
  return lines
}

// also runs on its own against an existing dist/
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchEditor()
    .then((lines) => lines.forEach((l) => console.log(l)))
    .catch((e) => {
      // The exit code of 1 lets a calling script see the failure.
      console.error(e)
      process.exit(1)
    })
}
