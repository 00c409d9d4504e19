// What the single chat costs with a long history, beside a short one, in
// headless Chromium with the CPU slowed 4×: opening to the bottom rows drawn
// (5,000 messages beside 20), the rows in the page while scrolling, an older
// page added at the top (drift of the row on show, long tasks), 200 incoming
// messages at 10 per second (time from the frame to its row), and the heap
// after scrolling through every page. Needs the app built in dist/.
import type { Browser, Page } from 'playwright-core'
import { chatOpenTime, median, medianOpenTimes, ms, phone as phoneAt, startBench, type Control } from './harness'

const CPU_SLOWDOWN = 4
const RUNS = 3
const ME = '46001'
const LONG_PEER = '46002'
const SHORT_PEER = '46003'
const LONG = 5000
const SHORT = 20
const INCOMING = 200

/** Navigation → the newest row drawn at the bottom. */
const openTime = (browser: Browser, base: string, token: string, peer: string, newest: string) =>
  chatOpenTime(browser, `${base}#/pages/chat/singleChat?toid=${peer}`, token, ME, CPU_SLOWDOWN, newest)

const phone = (browser: Browser, token: string, slow = true) => phoneAt(browser, token, ME, slow ? CPU_SLOWDOWN : undefined)

const rowsInPage = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid="chat-row"]').length)

/**
 * Scrolls to the top, holds the next page's reply until the row on show is
 * measured, then lets it through: the drift of that row, and long tasks
 * while the page goes in.
 */
async function prepend(page: Page): Promise<{ drift: number; longest: number; added: boolean }> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const route = '**/message/list'
  await page.route(route, async (r) => {
    await held
    await r.continue()
  })
  const height = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="paged-list"]') as HTMLElement
    list.scrollTop = 0
    return list.scrollHeight
  })
  await page.waitForTimeout(300)
  const before = await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
    const list = document.querySelector('[data-testid="paged-list"]') as HTMLElement
    const top = list.getBoundingClientRect().top
    const rows = ([...list.querySelectorAll('[data-testid="chat-row"]')] as HTMLElement[]).filter((r) => r.getBoundingClientRect().bottom > top)
    const row = rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
    const msg = row.querySelector('.chat-message') ?? row
    return { id: row.dataset.messageId, y: msg.getBoundingClientRect().top }
  })
  release()
  const added = await page
    .waitForFunction((h) => (document.querySelector('[data-testid="paged-list"]') as HTMLElement).scrollHeight > h, height, { timeout: 30_000 })
    .then(() => true, () => false)
  await page.waitForTimeout(300)
  await page.unroute(route)
  const after = await page.evaluate((b) => {
    const w = window as unknown as { __long: number[] }
    const row = document.querySelector(`[data-testid="chat-row"][data-message-id="${b.id}"]`)
    const msg = row?.querySelector('.chat-message') ?? row
    return { drift: msg ? Math.abs(msg.getBoundingClientRect().top - b.y) : NaN, longest: Math.max(0, ...w.__long) }
  }, before)
  return { ...after, added }
}

/** 200 messages from the peer at 10 per second: time from the frame's arrival to its row in the page. */
async function incoming(page: Page, control: Control): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frameAt: number[]; __rowCost: number[] }
    w.__frameAt = []
    w.__rowCost = []
    const im = (window as unknown as { im: { listeners: Record<string, (b: string) => void> } }).im
    const inner = im.listeners.onP2PMessage
    im.listeners.onP2PMessage = (body: string) => {
      w.__frameAt.push(performance.now())
      inner?.call(im.listeners, body)
    }
    const seen = new Set<string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="chat-row"]')) {
        const m = /收到第(\d+)条/.exec(el.textContent ?? '')
        if (!m || seen.has(m[1])) continue
        seen.add(m[1])
        const at = w.__frameAt[Number(m[1])]
        if (at !== undefined) w.__rowCost.push(performance.now() - at)
      }
    }).observe(document.querySelector('[data-testid="paged-list"]')!, { childList: true, subtree: true, characterData: true })
  })
  for (let i = 0; i < INCOMING; i++) {
    const now = Date.now()
    await control('im/relay', {
      userId: LONG_PEER,
      command: 1103,
      body: { toId: ME, messageKey: String(8_000_000_000_000n + BigInt(i)), messageId: `bench-in-${i}`, messageTime: now, messageBody: JSON.stringify({ type: 1, content: `收到第${i}条` }) },
    })
    await new Promise((r) => setTimeout(r, 100))
  }
  await page.waitForTimeout(1000)
  return page.evaluate(() => (window as unknown as { __rowCost: number[] }).__rowCost)
}

async function heapMb(cdp: { send: (m: any, p?: any) => Promise<any> }): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

export async function benchChat(): Promise<string[]> {
  const { base, control, browser, close } = await startBench()
  const lines: string[] = []
  try {
    const { token } = await control<{ token: string }>('auth/issueToken', { userId: ME })
    for (const peer of [LONG_PEER, SHORT_PEER]) await control('auth/issueToken', { userId: peer })
    await control('relations/seed', { friends: [[ME, LONG_PEER], [ME, SHORT_PEER]] })
    await control('messages/seed', { a: ME, b: LONG_PEER, count: LONG, types: [1], stepMs: 30_000 })
    await control('messages/seed', { a: ME, b: SHORT_PEER, count: SHORT, types: [1], stepMs: 30_000 })
    const newest = (n: number) => `第${n}条消息`

    const { long: l, short: s } = await medianOpenTimes(
      RUNS,
      () => openTime(browser, base, token, LONG_PEER, newest(LONG)),
      () => openTime(browser, base, token, SHORT_PEER, newest(SHORT)),
    )
    lines.push(`open to the bottom rows drawn (CPU ${CPU_SLOWDOWN}×, median of ${RUNS}): ${LONG} messages ${ms(l)}, ${SHORT} messages ${ms(s)}, ratio ${(l / s).toFixed(2)}× (target ≤ 1.5×)`)

    // scrolling up through pages at 4×: rows in the page, drift and long tasks of each prepend
    const { context, page, cdp } = await phone(browser, token)
    await page.goto(`${base}#/pages/chat/singleChat?toid=${LONG_PEER}`)
    await page.locator('[data-testid="chat-row"]', { hasText: newest(LONG) }).first().waitFor({ timeout: 60_000 })
    let maxRows = await rowsInPage(page)
    const drifts: number[] = []
    const longest: number[] = []
    for (let i = 0; i < 10; i++) {
      const p = await prepend(page)
      if (!p.added) break
      drifts.push(p.drift)
      longest.push(p.longest)
      maxRows = Math.max(maxRows, await rowsInPage(page))
    }
    lines.push(`older page added at the top (${drifts.length} pages): drift of the row on show max ${Math.max(...drifts).toFixed(1)} px (target 0), longest task ${ms(Math.max(...longest))} (target ≤ 50 ms)`)

    await page.locator('[data-testid="paged-list"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(500)
    const costs = await incoming(page, control)
    lines.push(`${INCOMING} incoming at 10/s: ${costs.length} drawn, frame → row median ${ms(median(costs))}, max ${ms(Math.max(...costs))} (target ≤ 16 ms each)`)
    maxRows = Math.max(maxRows, await rowsInPage(page))
    await context.close()

    // every page, at full speed: the heap after the first page and after the last
    const fast = await phone(browser, token, false)
    await fast.page.goto(`${base}#/pages/chat/singleChat?toid=${LONG_PEER}`)
    await fast.page.locator('[data-testid="chat-row"]', { hasText: `收到第${INCOMING - 1}条` }).first().waitFor({ timeout: 60_000 })
    const heap0 = await heapMb(fast.cdp)
    let pages = 1
    for (; pages < (LONG + INCOMING) / 20 + 2; pages++) {
      const p = await prepend(fast.page)
      maxRows = Math.max(maxRows, await rowsInPage(fast.page))
      if (!p.added) break
    }
    await fast.page.locator('[data-testid="paged-list"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await fast.page.waitForTimeout(500)
    const heap1 = await heapMb(fast.cdp)
    lines.push(`rows in the page at most: ${maxRows} (target ≤ 60)`)
    lines.push(`heap after page 1 ${heap0.toFixed(1)} MB, after all ${pages} pages and back to the bottom ${heap1.toFixed(1)} MB (the ${LONG} rows' data stays held)`)
    await fast.context.close()
  } finally {
    await close()
  }
  return lines
}
