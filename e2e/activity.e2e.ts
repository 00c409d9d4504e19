// The activity pages: the task centre's daily sign-in, paid once however the
// button is tapped, and the ranking board with its podium and its rule.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const SIGNER = '39101'
const MARKUP_NAME = '<b>榜一</b>'
const SIGN_IN = 'pages/index/activity/signIn/signIn'
const RANKING = 'pages/index/activity/ranking/ranking'

const browser = useBrowser()
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const shots = path.resolve(import.meta.dirname, '..', 'test-results')
async function shot(page: Page, name: string) {
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** The gift of today as the stand-in pays it: every seventh day of the month pays more. */
const todaysGift = () => (new Date().getDate() % 7 === 0 ? 20 : 5)

describe('activities', () => {
  test('sign in once for the day, then the ranking board', async () => {
    await control('auth/issueToken', { userId: SIGNER, nickname: MARKUP_NAME })
    await control('ranking/setViews', { type: 1, userId: SIGNER, viewNum: 999999 })
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    const token = await signInAs(page, SIGNER)
    const since = Date.now()

    await openApp(page, SIGN_IN)
    const screen = topScreen(page, SIGN_IN)
    const button = screen.getByTestId('sign-in-button')
    await expect.poll(() => button.innerText()).toBe('立即签到')
    const before = Number(await screen.getByTestId('sign-in-money').innerText())
    await expect.poll(() => screen.getByTestId('sign-in-task').count()).toBeGreaterThan(0)
    await shot(page, 'activity-task-centre')

    // two taps in the same instant
    await button.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect.poll(() => toast(page).innerText()).toContain('签到成功')
    await expect.poll(() => button.innerText()).toBe('已签到')
    await expect.poll(async () => Number(await screen.getByTestId('sign-in-money').innerText())).toBe(before + todaysGift())
    const today = new Date().getDate()
    await expect.poll(() => screen.getByTestId('sign-in-day-' + today).getAttribute('class')).toContain('signed')
    await shot(page, 'activity-signed')
    expect(await control<unknown[]>('requests', { path: '/signIn/signIn', userId: SIGNER, since })).toHaveLength(1)

    await button.click()
    await expect.poll(() => toast(page).innerText()).toContain('今日已签到')
    expect(await control<unknown[]>('requests', { path: '/signIn/signIn', userId: SIGNER, since })).toHaveLength(1)
    // the server pays once whatever the client does
    const again = await fetch(`${baseUrl()}/java-api/api-pivora/signIn/signIn`, { method: 'POST', headers: { token } }).then((r) => r.json())
    expect(again).toMatchObject({ code: 500, msg: '今日已签到' })
    await page.reload()
    await expect.poll(() => topScreen(page, SIGN_IN).getByTestId('sign-in-money').innerText()).toBe(String(before + todaysGift()))

    await openApp(page, RANKING)
    const board = topScreen(page, RANKING)
    await board.getByTestId('ranking-podium').waitFor()
    const places = await board.locator('[data-testid^="ranking-place-"]:not([data-testid="ranking-place-name"])').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
    expect(places).toEqual(['ranking-place-2', 'ranking-place-1', 'ranking-place-3'])
    const first = board.getByTestId('ranking-place-1').getByTestId('ranking-place-name')
    expect(await first.innerText()).toBe(MARKUP_NAME)
    expect(await first.locator('b').count()).toBe(0)
    await shot(page, 'activity-ranking')

    await board.getByTestId('ranking-rule-open').click()
    const rule = page.getByTestId('ranking-rule-body')
    await expect.poll(() => rule.innerText()).toContain('每周一')
    expect(await rule.locator('script').count()).toBe(0)
    expect(await rule.locator('[onerror]').count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __rankingRuleRan?: unknown }).__rankingRuleRan)).toBeUndefined()
    await shot(page, 'activity-ranking-rule')

    // the hostile rule's own noise: its picture does not exist, and Chromium reports
    // the handler it refuses while the sanitiser parses the rule (nothing runs)
    const expected = (e: string) => e === 'http 404 /x' || e.startsWith('console: Executing inline event handler violates')
    expect(errors.filter((e) => !expected(e))).toEqual([])
    await context.close()
  })
})
