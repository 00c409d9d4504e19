// What the group chat costs with a long history, beside a short one, in
// headless Chromium with the CPU slowed 4×: opening to the bottom rows drawn
// (5,000 messages beside 20), and the members screen's search over 500
// members, each keystroke's work: the filter, the redraw and the layout. Needs the app built in dist/.
import type { Browser } from 'playwright-core'
import { startBench } from './harness'

const CPU_SLOWDOWN = 4
const RUNS = 3
const ME = '47001'
const LONG_GROUP = '347001'
const SHORT_GROUP = '347002'
const BIG_GROUP = '347003'
const LONG = 5000
const SHORT = 20
const MEMBERS = 500

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) + ' ms' : '—')

async function phone(browser: Browser, token: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((t) => {
    localStorage.setItem('orlume:token', JSON.stringify(t.token))
    localStorage.setItem('orlume:user_id', JSON.stringify(t.userId))
  }, { token, userId: ME })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function openTime(browser: Browser, base: string, token: string, groupId: string, newest: string): Promise<number> {
  const { context, page } = await phone(browser, token)
  await page.goto(`${base}#/pages/chat/groupChat?id=${groupId}`)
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

export async function benchGroupChat(): Promise<string[]> {
  const { base, control, browser, close } = await startBench()
  const lines: string[] = []
  try {
    const { token } = await control('auth/issueToken', { userId: ME, nickname: '小鹿' })
    const others = Array.from({ length: MEMBERS - 1 }, (_, i) => String(48000 + i))
    for (const [i, u] of others.entries()) await control('auth/issueToken', { userId: u, nickname: (i % 2 ? 'Member' : '成员') + i })
    await control('groups/seed', {
      groups: [
        { groupId: LONG_GROUP, ownerId: ME, members: [ME, others[0], others[1]], groupName: '长群' },
        { groupId: SHORT_GROUP, ownerId: ME, members: [ME, others[0], others[1]], groupName: '短群' },
        { groupId: BIG_GROUP, ownerId: ME, members: [ME, ...others], groupName: '大群' },
      ],
    })
    await control('groups/seedHistory', { groupId: LONG_GROUP, count: LONG })
    await control('groups/seedHistory', { groupId: SHORT_GROUP, count: SHORT })
    const newest = (n: number) => `第${n}条消息`

    const long: number[] = []
    const short: number[] = []
    for (let i = 0; i < RUNS; i++) {
      long.push(await openTime(browser, base, token, LONG_GROUP, newest(LONG)))
      short.push(await openTime(browser, base, token, SHORT_GROUP, newest(SHORT)))
    }
    const l = median(long)
    const s = median(short)
    lines.push(`group chat open to the bottom rows drawn (CPU ${CPU_SLOWDOWN}×, median of ${RUNS}): ${LONG} messages ${ms(l)}, ${SHORT} messages ${ms(s)}, ratio ${(l / s).toFixed(2)}× (target ≤ 1.5×)`)

    const { context, page } = await phone(browser, token)
    await page.goto(`${base}#/pages/chat/groupUser?group_id=${BIG_GROUP}`)
    await page.locator(`[data-testid="member-row-${others[0]}"]`).waitFor({ timeout: 60_000 })
    const costs = await page.evaluate(async (typed) => {
      const input = document.querySelector('[data-testid="member-search"]') as HTMLInputElement
      const out: number[] = []
      for (let i = 1; i <= typed.length; i++) {
        const t = performance.now()
        input.value = typed.slice(0, i)
        input.dispatchEvent(new Event('input'))
        await Promise.resolve()
        void document.body.offsetHeight
        out.push(performance.now() - t)
      }
      for (let i = typed.length - 1; i >= 0; i--) {
        const t = performance.now()
        input.value = typed.slice(0, i)
        input.dispatchEvent(new Event('input'))
        await Promise.resolve()
        void document.body.offsetHeight
        out.push(performance.now() - t)
      }
      return out
    }, 'member4')
    lines.push(`member search over ${MEMBERS} (CPU ${CPU_SLOWDOWN}×, ${costs.length} keystrokes; filter, redraw and layout): median ${ms(median(costs))}, max ${ms(Math.max(...costs))} (target ≤ 16 ms each)`)
    await context.close()
  } finally {
    await close()
  }
  return lines
}
