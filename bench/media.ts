// `node --import tsx bench/media.ts`: the chat's media paths in headless
// Chromium with the CPU slowed 4×: a 4032×3024 camera photo until the editor
// shows it, its crop export, the JS heap over 20 edit-and-send rounds, and how
// long a 9-item album pick takes to show every echo row. Expects dist/ built
// with the stand-in settings (npm run test:e2e builds it). Not part of the tests.
import { pathToFileURL } from 'node:url'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../scripts/run.mjs'
import { encodeRgbPng } from '../scripts/make-icons.mjs'
import { createServer } from '../server/core'
import { modules } from '../server/routes'

const CPU_SLOWDOWN = 4
const A = '48001'
const B = '48002'
const C = '48003'
const D = '48004'

/** A gradient RGB PNG of the given size. */
function png(w: number, h: number): Buffer {
  // A PNG row is one filter byte and then three bytes per pixel, 12097 bytes for a width of 4032.
  // The zeroed buffer leaves each filter byte at 0, meaning no filter, and the `o + 1` below steps
  // past it.
  const raw = Buffer.alloc((1 + w * 3) * h)
  for (let y = 0; y < h; y++) {
    const o = y * (1 + w * 3)
    for (let x = 0; x < w; x++) raw.set([(x * 255) / w, (y * 255) / h, 128], o + 1 + x * 3)
  }
  return encodeRgbPng(w, h, raw, 1)
}

/**
 * Returns the moment of the file input's `change` event on the page's own clock, so it can be
 * subtracted only from times taken in the same page.
 */
async function pick(page: Page, event: 'album' | 'camera', files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.locator('[data-testid="more-button"]').click()
  // The wait for the chooser is set up before the click; the other way round, the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`.more-item[data-event="${event}"]`).click()])
  // timed from the picker's answer, not from handing the bytes to the browser
  await page.evaluate(() => {
    const w = window as unknown as { __changeAt?: number }
    // Clears the time left by an earlier pick. The capturing listener on the document runs before
    // handlers on the input itself, so the app's own work on the files falls inside the measured
    // span.
    w.__changeAt = 0
    document.addEventListener('change', () => (w.__changeAt ||= performance.now()), { capture: true, once: true })
  })
  await chooser.setFiles(files)
  return page.evaluate(() => (window as unknown as { __changeAt: number }).__changeAt)
}

async function editorShows(page: Page, width: number): Promise<number> {
  // A visible editor isn't enough, as it may still show the previous image. The expected
  // `data-width` tells the wanted picture from the one before it, and `complete` with a natural
  // width means it has loaded.
  await page.waitForFunction((w) => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="editor-image"]')
    return !!img && Number(img.dataset.width) === w && img.complete && img.naturalWidth > 0 && !!img.closest('[data-testid="image-editor"]')?.checkVisibility()
  }, width, { timeout: 60_000 })
  return page.evaluate(() => performance.now())
}

export async function benchMedia(): Promise<string[]> {
  const lines: string[] = []
  const chromiumPath = ensureChromium()
  const app = createServer(modules, { port: 0, distDir: path.join(ROOT, 'dist'), quiet: true, testMode: true })
  const base = `http://127.0.0.1:${await app.listen()}`
  // Hands back the raw response without checking its status, so a refused call doesn't throw here.
  const control = (name: string, body: unknown) => fetch(`${base}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS })
  try {
    await control('auth/issueToken', { userId: B, nickname: '阿杰' })
    await control('relations/seed', { friends: [[A, B]] })
    const { token } = (await (await control('auth/issueToken', { userId: A, nickname: '小鹿' })).json()) as { token: string }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Set on the context rather than the page, so the tall pages opened later for the album picks
    // start signed in too.
    await context.addInitScript((t) => {
      localStorage.setItem('orlume:token', JSON.stringify(t.token))
      localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
    }, { token, userId: A })
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/chat/singleChat?toid=${B}`)
    await page.locator('[data-testid="single-chat"]').waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    // Slowed only after the chat has shown, so the setup runs at full speed. The rate belongs to
    // this page's session, which is why `echoAt` sets its own.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const big = { name: 'photo.png', mimeType: 'image/png', buffer: png(4032, 3024) }
    await pick(page, 'camera', [big])
    const shownAt = await editorShows(page, 4032)
    const openMs = shownAt - (await page.evaluate(() => (window as unknown as { __changeAt: number }).__changeAt))
    await page.locator('[data-testid="tool-0"]').click()
    const corner = (await page.locator('[data-testid="crop-top_left"]').boundingBox())!
    await page.mouse.move(corner.x + 5, corner.y + 5)
    await page.mouse.down()
    // Pulls the corner 40 px inwards both ways. The crop has to be narrower than the photo,
    // because the wait below recognises the export by a width other than 4032.
    await page.mouse.move(corner.x + 45, corner.y + 45, { steps: 3 })
    await page.mouse.up()
    const t0 = await page.evaluate(() => performance.now())
    await page.locator('[data-testid="tool-confirm"]').click()
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('[data-testid="editor-image"]')?.dataset.width) !== 4032, undefined, { timeout: 60_000 })
    const cropMs = (await page.evaluate(() => performance.now())) - t0
    await page.locator('[data-testid="editor-cancel"]').click()

    // memory over 20 rounds of a smaller photo: turn, send
    await cdp.send('Performance.enable')
    // Garbage is collected first, so the reading covers objects still held and not leftovers
    // awaiting collection. The metric is in bytes, and the division turns it into MB.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
    }
    const small = { name: 'p.png', mimeType: 'image/png', buffer: png(1200, 900) }
    const heaps: number[] = []
    for (let i = 0; i < 20; i++) {
      await pick(page, 'camera', [small])
      await editorShows(page, 1200)
      await page.locator('[data-testid="tool-3"]').click()
      await page.locator('[data-testid="rotate-right"]').click()
      await page.locator('[data-testid="tool-confirm"]').click()
      // The quarter turn makes 1200×900 into 900×1200, so a width of 900 shows that the turned
      // picture, not the original, is in the editor before it is sent.
      await editorShows(page, 900)
      await page.locator('[data-testid="editor-send"]').click()
      await page.waitForFunction(() => !document.querySelector('[data-testid="image-editor"]')?.checkVisibility())
      // Rounds 1, 10 and 20. The first includes one-time loading, so steady growth shows better
      // between the later two.
      if (i === 0 || i === 9 || i === 19) heaps.push(await heap())
    }

    // nine picks, in a chat of its own on a page tall enough to draw every row:
    // from the picker's answer to the ninth echo row
    await control('auth/issueToken', { userId: C, nickname: '晴天' })
    await control('relations/seed', { friends: [[A, C]] })
    await page.close()
    // Each call needs a peer with no earlier messages from A, since the observer takes nine own
    // rows in the chat as the nine picks. That is why the two runs use C and D.
    const echoAt = async (peer: string, slowdown: number) => {
      await control('auth/issueToken', { userId: peer, nickname: '晴天' })
      await control('relations/seed', { friends: [[A, peer]] })
      const tall = await context.newPage()
      await tall.setViewportSize({ width: 390, height: 4000 })
      await tall.goto(`${base}/#/pages/chat/singleChat?toid=${peer}`)
      await tall.locator('[data-testid="single-chat"]').waitFor({ timeout: 30_000 })
      await (await context.newCDPSession(tall)).send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      await tall.waitForTimeout(1000)
      await tall.evaluate(() => {
        const w = window as unknown as { __echoAt?: number }
        // Watching has to begin before the pick. The callback runs right after the DOM change that
        // adds the ninth row, so the time marks its insertion and not its painting.
        new MutationObserver(() => {
          if (!w.__echoAt && document.querySelectorAll('[data-testid="chat-row"][data-own="1"]').length >= 9) w.__echoAt = performance.now()
        }).observe(document.body, { childList: true, subtree: true })
      })
      // Widths run from 64 to 72, so no two of the nine files have the same content.
      const nine = Array.from({ length: 9 }, (_, i) => ({ name: `n${i}.png`, mimeType: 'image/png', buffer: png(64 + i, 64) }))
      await pick(tall, 'album', nine)
      await tall.waitForFunction(() => (window as unknown as { __echoAt?: number }).__echoAt, undefined, { timeout: 30_000 })
      const ms = await tall.evaluate(() => {
        const w = window as unknown as { __changeAt: number; __echoAt: number }
        return w.__echoAt - w.__changeAt
      })
      await tall.close()
      return ms
    }
    // nine picks, in a chat of their own on a page tall enough to draw every row
    const echoMs = await echoAt(C, CPU_SLOWDOWN)
    // A rate of 1 means no slowdown, which gives the full-speed figure printed beside the slowed
    // one.
    const echoFastMs = await echoAt(D, 1)

    lines.push(`CPU ${CPU_SLOWDOWN}× slower`)
    lines.push(`editor open, 4032×3024 photo: ${openMs.toFixed(0)} ms`)
    lines.push(`crop export, 4032×3024 photo: ${cropMs.toFixed(0)} ms`)
    lines.push(`JS heap after rounds 1, 10, 20: ${heaps.map((h) => h.toFixed(1) + ' MB').join(', ')}`)
    lines.push(`9-item pick to every echo row: ${echoMs.toFixed(0)} ms (${echoFastMs.toFixed(0)} ms at full speed)`)
    await context.close()
  } finally {
    // Runs after a failed step too; otherwise the browser process and the listening server would
    // be left behind.
    await browser.close()
    await app.close()
  }
  return lines
}

// also runs on its own against an existing dist/
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchMedia()
    .then((lines) => lines.forEach((l) => console.log(l)))
    .catch((e) => {
      console.error(e)
      process.exit(1)
    })
}
