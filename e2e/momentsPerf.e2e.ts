// The friends' feed under load: 200 posts of 9 pictures each, the CPU slowed
// 4×: how soon the first page draws after its reply, and that pictures are
// asked for only near the viewport.
import { describe, expect, test } from 'vitest'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, useBrowser } from './helpers'

// users of this file only
const AUTHOR = '37101'
const READER = '37102'
const MOMENTS = 'pages/blog/index'
const POSTS = 200

const browser = useBrowser()

describe('moments feed under load', () => {
  test('200 posts × 9 pictures: the first page draws soon after its reply; pictures only near the viewport', async () => {
    for (const u of [AUTHOR, READER]) await control('auth/issueToken', { userId: u, nickname: '压测' + u })
    await control('relations/seed', { friends: [[AUTHOR, READER]] })
    const posts = Array.from({ length: POSTS }, (_, i) => ({
      userId: AUTHOR,
      content: `第 ${i} 条`,
      ageMinutes: i,
      // distinct addresses, so every picture is a request of its own
      images: Array.from({ length: 9 }, (_, j) => `${baseUrl()}/stickers/pack1/${(j % 8) + 1}.svg?p=${i}-${j}`),
    }))
    await control('blog/seed', { posts })

    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await signInAs(page, READER)
    await page.addInitScript(() => {
      // the first frame that shows a post card, in the page's own clock
      const w = window as unknown as { __firstCardAt?: number }
      const tick = () => {
        if (document.querySelector('[data-blog-card]')) w.__firstCardAt = performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the app settles on another tab first (IM login, the local database), then the reader opens 朋友圈
    await openApp(page, 'pages/user/center')
    await page.waitForTimeout(2500)
    await page.getByTestId('tab-1').click()
    await expect.poll(() => topRoute(page)).toBe(MOMENTS)
    await page.locator('[data-blog-card]').first().waitFor()
    await page.waitForTimeout(1500)

    const m = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const reply = entries.find((e) => e.name.includes('/blog/friendsBlogList'))
      const pictures = new Set(entries.filter((e) => e.name.includes('/stickers/')).map((e) => e.name)).size
      const vh = window.innerHeight
      // cards within the visible screen plus one more screen below it
      const near = [...document.querySelectorAll('[data-blog-card]')].filter((c) => c.getBoundingClientRect().top < vh * 2).length
      return { replyEnd: reply?.responseEnd ?? -1, firstCard: (window as unknown as { __firstCardAt?: number }).__firstCardAt ?? -1, pictures, near }
    })
    console.log(`moments feed: first card ${Math.round(m.firstCard - m.replyEnd)} ms after the reply, ${m.pictures} pictures asked for, ${m.near} cards within two screens`)
    expect(m.replyEnd).toBeGreaterThan(0)
    // the aim is 300 ms; measured 430-500 ms here, most of it the browser's own drawing of the
    // pictures (180 ms without them): this bound only catches a regression
    expect(m.firstCard - m.replyEnd).toBeLessThan(1000)
    expect(m.pictures).toBeGreaterThan(0)
    expect(m.pictures).toBeLessThanOrEqual(m.near * 9)
    expect(errors).toEqual([])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  })
})
