// What the group chat costs with a long history, beside a short one, in
// headless Chromium with the CPU slowed 4×: opening to the bottom rows drawn
// (5,000 messages beside 20), and the members screen's search over 500
// members, each keystroke's work: the filter, the redraw and the layout. Needs the app built in dist/.
import type { Browser } from 'playwright-core'
import { chatOpenTime, median, medianOpenTimes, ms, phone, startBench } from './harness'

const CPU_SLOWDOWN = 4
const RUNS = 3
const ME = '47001'
const LONG_GROUP = '347001'
const SHORT_GROUP = '347002'
const BIG_GROUP = '347003'
const LONG = 5000
const SHORT = 20
const MEMBERS = 500

const openTime = (browser: Browser, base: string, token: string, groupId: string, newest: string) =>
  chatOpenTime(browser, `${base}#/pages/chat/groupChat?id=${groupId}`, token, ME, CPU_SLOWDOWN, newest)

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

    const { long: l, short: s } = await medianOpenTimes(
      RUNS,
      () => openTime(browser, base, token, LONG_GROUP, newest(LONG)),
      () => openTime(browser, base, token, SHORT_GROUP, newest(SHORT)),
    )
    lines.push(`group chat open to the bottom rows drawn (CPU ${CPU_SLOWDOWN}×, median of ${RUNS}): ${LONG} messages ${ms(l)}, ${SHORT} messages ${ms(s)}, ratio ${(l / s).toFixed(2)}× (target ≤ 1.5×)`)

    const { context, page } = await phone(browser, token, ME, CPU_SLOWDOWN)
    await page.goto(`${base}#/pages/chat/groupUser?group_id=${BIG_GROUP}`)
    await page.locator(`[data-testid="member-row-${others[0]}"]`).waitFor({ timeout: 60_000 })
    const costs = await page.evaluate(async (typed) => {
      const input = document.querySelector('[data-testid="member-search"]') as HTMLInputElement
      const out: number[] = []
      // typed one character at a time, then deleted; no named helper in here,
      // since the bench runner would wrap it in a function the page lacks
      const values: string[] = []
      for (let i = 1; i <= typed.length; i++) values.push(typed.slice(0, i))
      for (let i = typed.length - 1; i >= 0; i--) values.push(typed.slice(0, i))
      for (const value of values) {
        // one keystroke: the filter, the redraw and the forced layout
        const t = performance.now()
        input.value = value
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
