// What forwarding and the chat-record viewers cost, in headless Chromium with
// the CPU slowed 4×: a 500-entry merged record in the record viewer (every
// entry drawn) and in the collected viewer (virtual list, first rows drawn
// after the detail reply), and a 50-message one-by-one forward into an open
// chat: frames, rows and history reloads. Needs the app built in dist/.
import type { Browser, Page } from 'playwright-core'
import { startBench } from './harness'

const CPU_SLOWDOWN = 4
const RUNS = 3
const ME = '71501'
const PEER = '71502'
/**
 * FWD_ENTRIES changes the record's size; an unset, zero or non-numeric value falls back to 500.
 */
const ENTRIES = Number(process.env.FWD_ENTRIES) || 500
const SEPARATE = 50

/**
 * Sorts a copy, so the caller's list keeps its order. With three runs it takes index 1, the middle
 * value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * A dash stands for a time that could not be measured, such as the NaN collectedViewer gives when
 * it finds no reply.
 */
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) + ' ms' : '—')

/**
 * Senders alternate, starting with ME, and the text repeats one to five times by position, so the
 * viewers have to lay out rows of different lengths.
 */
function entries(n: number) {
  const t0 = Date.now() - n * 60_000
  return Array.from({ length: n }, (_, i) => ({
    fromId: i % 2 ? PEER : ME,
    fromNickname: i % 2 ? '阿杰' : '小鹿',
    fromAvatar: '',
    messageTime: t0 + i * 60_000 + (i % 7 === 0 ? 400_000 : 0),
    messageBody: { type: 1, content: `第${i + 1}条 ` + '内容'.repeat(1 + (i % 5)) },
  }))
}

/**
 * A new context for each call keeps storage and cache from carrying over between runs. The chat is
 * loaded at full speed and the CPU slowed only afterwards, so the measured part alone pays for the
 * slowdown.
 */
async function phone(browser: Browser, base: string, token: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((t) => {
    localStorage.setItem('orlume:token', JSON.stringify(t.token))
    localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
  }, { token, userId: ME })
  const page = await context.newPage()
  await page.goto(`${base}#/pages/chat/singleChat?toid=${PEER}`)
  await page.locator('[data-testid="single-chat"]').waitFor({ timeout: 30_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** From the hash change to every one of the record's rows in the DOM. */
async function recordViewer(page: Page): Promise<number> {
  // The record is stored before the hash changes, so it is there when the viewer opens. The clock
  // starts after that, which keeps serialising the entries out of the result.
  const t0 = await page.evaluate((list) => {
    localStorage.setItem('orlume:forwardedChatRecord', JSON.stringify({ title: '聊天记录', messages: list, chatType: 1 }))
    const t = performance.now()
    location.hash = '#/pages/chat/forward/forwardChatDetail'
    return t
  }, entries(ENTRIES))
  // Checked once per animation frame. The check returns the page's own clock at the moment the
  // count is right, so the trip back to the test process adds nothing; 0 is falsy and keeps the
  // wait going.
  const at = await page.waitForFunction(
    (n) => (document.querySelectorAll('[data-route="pages/chat/forward/forwardChatDetail"] [data-testid="record-row"]').length === n ? performance.now() : 0),
    ENTRIES,
    { timeout: 60_000, polling: 'raf' },
  )
  return ((await at.jsonValue()) as number) - t0
}

/** From the detail reply's last byte to the first rows on screen. */
async function collectedViewer(page: Page, id: number): Promise<{ afterReply: number; rows: number }> {
  await page.evaluate((i) => (location.hash = `#/pages/chat/note/chatDetail?id=${i}`), id)
  const at = await page.waitForFunction(
    () => {
      // A row with height has been laid out, so empty placeholders do not end the wait. The first
      // row is enough, since this viewer need not hold all entries in the DOM.
      const rows = document.querySelectorAll('[data-route="pages/chat/note/chatDetail"] [data-testid="record-row"]')
      return rows.length && (rows[0] as HTMLElement).getBoundingClientRect().height > 0 ? performance.now() : 0
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  )
  const drawnAt = (await at.jsonValue()) as number
  return page.evaluate((drawn) => {
    // pop() takes the latest detail request. Without one the time becomes NaN instead of a
    // misleading number.
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/collect/detail')).pop() as PerformanceResourceTiming | undefined
    return { afterReply: reply ? drawn - reply.responseEnd : NaN, rows: document.querySelectorAll('[data-route="pages/chat/note/chatDetail"] [data-testid="record-row"]').length }
  }, drawnAt)
}

/**
 * Times both viewers in fresh contexts, then follows one forward through the contact picker and
 * back into the chat. Closes the bench in the finally block, whether or not a step throws.
 */
export async function benchForward(): Promise<string[]> {
  const { base, control, browser, close } = await startBench()
  const lines: string[] = []
  try {
    await control('auth/issueToken', { userId: PEER, nickname: '阿杰' })
    const { token } = await control('auth/issueToken', { userId: ME, nickname: '小鹿' })
    await control('relations/seed', { friends: [[ME, PEER]] })
    // The collected record carries full messages: the body is a JSON string here, not an object,
    // and toId is whichever of the two users did not send.
    const full = entries(ENTRIES).map((e, i) => ({ ...e, toId: e.fromId === ME ? PEER : ME, messageKey: String(7_000_000 + i), messageId: `b-${i}`, conversationType: 'single', messageBody: JSON.stringify(e.messageBody) }))
    const [id] = await control('collect/seed', { userId: ME, items: [{ contentType: 3, title: '长记录', content: '', fragmentList: [{ chatType: 1, messages: full }] }] })

    const forward: number[] = []
    const collected: number[] = []
    let drawnRows = 0
    // Each measurement opens its own phone and closes it again, so neither viewer starts with the
    // other's page in memory.
    for (let i = 0; i < RUNS; i++) {
      let p = await phone(browser, base, token)
      forward.push(await recordViewer(p.page))
      await p.context.close()
      p = await phone(browser, base, token)
      const c = await collectedViewer(p.page, id)
      collected.push(c.afterReply)
      drawnRows = c.rows
      await p.context.close()
    }
    lines.push(`record viewer, ${ENTRIES} entries all drawn (CPU ${CPU_SLOWDOWN}×, median of ${RUNS}): ${ms(median(forward))} from opening (target ≤ 500 ms)`)
    lines.push(`collected viewer, ${ENTRIES} entries, first rows after the detail reply (CPU ${CPU_SLOWDOWN}×, median of ${RUNS}): ${ms(median(collected))}, ${drawnRows} rows in the DOM (target ≤ 300 ms)`)

    // one by one into the chat that is open underneath
    const { context, page } = await phone(browser, base, token)
    // The wrapper below needs window.im to exist, and the forward needs it initialised; a missing
    // im reads as false and the wait goes on.
    await page.waitForFunction(() => (window as unknown as { im?: { isInit(): boolean } }).im?.isInit() ?? false, undefined, { timeout: 30_000 })
    await page.evaluate((n) => {
      const w = window as unknown as { im: { sendP2PMessage(r: unknown): unknown }; __frames: number }
      w.__frames = 0
      // Bound to im before the method is replaced, so the wrapper counts a call and then hands it
      // to the original with its proper this.
      const send = w.im.sendP2PMessage.bind(w.im)
      w.im.sendP2PMessage = (r: unknown) => (w.__frames++, send(r))
      // This function runs inside the page, where the module's constants do not exist, so the
      // sender is written out and must match ME. The count is passed in as n for the same reason.
      const list = Array.from({ length: n }, (_, i) => ({ messageKey: `s-${i}`, fromId: '71501', messageTime: i + 1, messageBody: { type: 1, content: `逐条${i + 1}` } }))
      localStorage.setItem('orlume:forwardMessages', JSON.stringify(list))
      location.hash = `#/pages/chat/forward/selectContact?type=multiple&mode=separate&count=${n}`
    }, SEPARATE)
    await page.locator(`[data-testid="forward-friend-${PEER}"]`).click({ timeout: 30_000 })
    await page.locator('[data-testid="forward-send"]').click()
    // Taken before the confirming tap, so subtracting it later leaves only the history requests
    // made from then on.
    const historyBefore = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/message/list')).length)
    const t0 = Date.now()
    await page.getByTestId('modal-ok').click()
    await page.locator('[data-route="pages/chat/singleChat"][data-top="true"]').waitFor({ timeout: 60_000 })
    const flowMs = Date.now() - t0
    // Gives late rows and history reloads time to appear before they are counted.
    await page.waitForTimeout(1500)
    const out = await page.evaluate(() => {
      const w = window as unknown as { __frames: number }
      // Collects message ids in a set, so a message found in two rows counts once, and only rows
      // with the forwarded text are taken. The list is virtual, so this can be fewer than the 50
      // sent.
      const keys = new Set<string>()
      const scroller = document.querySelector('[data-route="pages/chat/singleChat"] [data-testid="paged-list"]') as HTMLElement | null
      for (const el of document.querySelectorAll('[data-route="pages/chat/singleChat"] [data-testid="chat-row"]')) if (el.textContent?.includes('逐条')) keys.add(el.getAttribute('data-message-id') ?? '')
      return { frames: w.__frames, visibleRows: keys.size, history: performance.getEntriesByType('resource').filter((e) => e.name.includes('/message/list')).length, scrollable: !!scroller }
    })
    // The peer has no page open in this bench, so its messages are looked up as undelivered on the
    // server; a reply that is not a list prints as a question mark.
    const held = await control('im/undelivered', { userId: PEER })
    lines.push(
      `one-by-one forward of ${SEPARATE} into the open chat: ${out.frames} frames, ${Array.isArray(held) ? held.length : '?'} messages held for the offline peer, ${out.history - historyBefore} history reload(s) after return, ${out.visibleRows} forwarded rows in the DOM (virtual list), ${flowMs} ms from confirm to back (${SEPARATE - 1} gaps of 100 ms and the 1.5 s wait)`,
    )
    await context.close()
  } finally {
    await close()
  }
  return lines
}
