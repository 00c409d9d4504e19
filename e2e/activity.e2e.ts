// The activity pages: the task centre's daily sign-in, paid once however the
// button is tapped, and the ranking board with its podium and its rule.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const SIGNER = '39101'
/**
 * SIGNER gets this as a nickname, so the ranking board shows whether names are drawn as text.
 * Drawn as text the tags read back literally; drawn as HTML the text would be 榜一 inside a real b
 * element.
 */
const MARKUP_NAME = '<b>榜一</b>'
const INVITER = '39102'
const INVITED = '39103'
const VISITOR = '39104'
const IPHONE_INVITER = '39105'
const IPHONE_VISITOR = '39106'
const SIGN_IN = 'pages/index/activity/signIn/signIn'
const SHARE = 'pages/index/activity/share/share'
const SHARE_USER = 'pages/index/activity/share/shareUser'
const TO_SHARE = 'pages/index/activity/share/toShare'
const RANKING = 'pages/index/activity/ranking/ranking'

/**
 * A function, not the browser itself: the tests call browser() once they are running.
 */
const browser = useBrowser()
/**
 * An older toast can still be in the page beside a newer one. Taking the last keeps the locator to
 * one element, since Playwright's innerText throws when several match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const shots = path.resolve(import.meta.dirname, '..', 'test-results')
/**
 * The recursive mkdir creates the folder when it is missing and does nothing when it exists, so
 * any picture may come first. A picture of the same name is overwritten.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** The gift of today as the stand-in pays it: every seventh day of the month pays more. */
const todaysGift = () => (new Date().getDate() % 7 === 0 ? 20 : 5)

describe('activities', () => {
  test('sign in once for the day, then the ranking board', async () => {
    await control('auth/issueToken', { userId: SIGNER, nickname: MARKUP_NAME })
    // The podium check further down expects SIGNER's name in first place, so the views are set
    // high before the board is opened.
    await control('ranking/setViews', { type: 1, userId: SIGNER, viewNum: 999999 })
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    // The token is kept for the direct request below, which signs in for the day as the same user
    // but without the page.
    const token = await signInAs(page, SIGNER)
    // Taken before the app opens, so the two request counts below leave out anything the shared
    // server logged earlier.
    const since = Date.now()

    await openApp(page, SIGN_IN)
    const screen = topScreen(page, SIGN_IN)
    const button = screen.getByTestId('sign-in-button')
    // The balance on the next line is read once, without polling, so the wait comes first. It also
    // requires the day to start unsigned.
    await expect.poll(() => button.innerText()).toBe('立即签到')
    const before = Number(await screen.getByTestId('sign-in-money').innerText())
    await expect.poll(() => screen.getByTestId('sign-in-task').count()).toBeGreaterThan(0)
    await shot(page, 'activity-task-centre')

    // two taps in the same instant
    await button.evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous callback, so the second lands before the page can
      // handle any answer to the first. Two Playwright clicks would be separate round trips and
      // could miss that case.
      el.click()
      el.click()
    })
    await expect.poll(() => toast(page).innerText()).toContain('签到成功')
    await expect.poll(() => button.innerText()).toBe('已签到')
    // With 100 shown before, the 14th expects 120 because 14 % 7 is 0, and the 15th expects 105. A
    // double payment would show as 140 or 110.
    await expect.poll(async () => Number(await screen.getByTestId('sign-in-money').innerText())).toBe(before + todaysGift())
    const today = new Date().getDate()
    await expect.poll(() => screen.getByTestId('sign-in-day-' + today).getAttribute('class')).toContain('signed')
    await shot(page, 'activity-signed')
    // The balance alone could not tell one request from two where the server refused the second.
    // Counting the requests shows that the double tap sent a single one.
    expect(await control<unknown[]>('requests', { path: '/signIn/signIn', userId: SIGNER, since })).toHaveLength(1)

    await button.click()
    await expect.poll(() => toast(page).innerText()).toContain('今日已签到')
    // The count is still 1 after a third tap, so the toast above came from the client without
    // asking the server.
    expect(await control<unknown[]>('requests', { path: '/signIn/signIn', userId: SIGNER, since })).toHaveLength(1)
    // the server pays once whatever the client does
    const again = await fetch(`${baseUrl()}/java-api/api-pivora/signIn/signIn`, { method: 'POST', headers: { token } }).then((r) => r.json())
    // The refusal is read from the code in the JSON body; the HTTP status is not looked at.
    expect(again).toMatchObject({ code: 500, msg: '今日已签到' })
    // Reloading after the direct request makes the page fetch the balance again, so a second
    // payment would show up here.
    await page.reload()
    await expect.poll(() => topScreen(page, SIGN_IN).getByTestId('sign-in-money').innerText()).toBe(String(before + todaysGift()))

    await openApp(page, RANKING)
    const board = topScreen(page, RANKING)
    await board.getByTestId('ranking-podium').waitFor()
    // The name elements share the ranking-place- prefix and have to be excluded, or they would mix
    // with the places. The ids come back in document order, which puts first place in the middle.
    const places = await board.locator('[data-testid^="ranking-place-"]:not([data-testid="ranking-place-name"])').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
    expect(places).toEqual(['ranking-place-2', 'ranking-place-1', 'ranking-place-3'])
    const first = board.getByTestId('ranking-place-1').getByTestId('ranking-place-name')
    expect(await first.innerText()).toBe(MARKUP_NAME)
    expect(await first.locator('b').count()).toBe(0)
    await shot(page, 'activity-ranking')

    await board.getByTestId('ranking-rule-open').click()
    const rule = page.getByTestId('ranking-rule-body')
    // Waiting for text first gives the zero counts below their meaning: an empty rule would pass
    // them too.
    await expect.poll(() => rule.innerText()).toContain('每周一')
    expect(await rule.locator('script').count()).toBe(0)
    expect(await rule.locator('[onerror]').count()).toBe(0)
    // A handler such as onerror fires some time after the markup is inserted, once the picture has
    // failed, so the flag is read after a pause.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __rankingRuleRan?: unknown }).__rankingRuleRan)).toBeUndefined()
    await shot(page, 'activity-ranking-rule')

    // the hostile rule's own noise: its picture does not exist, and Chromium reports
    // the handler it refuses while the sanitiser parses the rule (nothing runs)
    const expected = (e: string) => e === 'http 404 /x' || e.startsWith('console: Executing inline event handler violates')
    // Comparing the remaining messages with an empty array, rather than checking a length, prints
    // the unexpected ones on failure.
    expect(errors.filter((e) => !expected(e))).toEqual([])
    await context.close()
  })

  test('invite with a link; the invited person leaves a number once and gets the download', async () => {
    await control('auth/issueToken', { userId: INVITER, nickname: '邀请人' })
    await control('auth/issueToken', { userId: INVITED, nickname: '新朋友' })
    // The relation between INVITED and INVITER is set up directly. The visitor below only leaves a
    // number, and the list at the end expects INVITED's row alone.
    await control('share/invite', { userId: INVITED, inviterId: INVITER })
    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    // The test reads the copied link back with clipboard.readText, which needs this permission for
    // the app's origin.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await signInAs(a.page, INVITER)
    await openApp(a.page, SHARE)
    const share = topScreen(a.page, SHARE)
    await expect.poll(() => share.getByTestId('share-tier').count()).toBe(3)
    await shot(a.page, 'activity-share')
    await share.getByTestId('share-invite').click()
    await a.page.getByTestId('share-qr').waitFor()
    // A visible img may still be loading or broken; naturalWidth stays 0 until the picture has
    // been decoded.
    await expect.poll(() => a.page.getByTestId('share-qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the sheet has slid in
    await a.page.waitForTimeout(400)
    await shot(a.page, 'activity-share-sheet')
    await a.page.getByTestId('share-target-5').click()
    await expect.poll(() => toast(a.page).innerText()).toContain('复制成功')
    const link = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/#\/pages\/index\/activity\/share\/toShare\?shareId=[0-9a-f]{12}$/)
    // URL treats everything after # as the fragment, where searchParams finds nothing. Dropping
    // "#/" turns /#/pages/x?shareId=ab into /pages/x?shareId=ab, and the match above already
    // ensures the id is there.
    const shareId = new URL(link.replace('#/', '')).searchParams.get('shareId')!

    // A's phone stays open beside this one, because the test returns to its share screen at the
    // end.
    const b = await newPhone(browser())
    screenshotOnFailure(b.page)
    await signInAs(b.page, VISITOR)
    await openApp(b.page, TO_SHARE, 'shareId=' + shareId)
    const landing = topScreen(b.page, TO_SHARE)
    await expect.poll(() => landing.getByTestId('to-share-nickname').innerText()).toBe('邀请人')
    const input = landing.getByTestId('to-share-mobile')
    // Too short a number shows the error while typing, and tapping the button then gives a toast.
    // The stored list checked below must not contain it.
    await input.fill('12')
    await expect.poll(() => landing.getByTestId('to-share-error').innerText()).toBe('手机号格式不正确')
    await shot(b.page, 'activity-to-share-error')
    await landing.getByTestId('to-share-button').click()
    await expect.poll(() => toast(b.page).innerText()).toContain('请输入正确的手机号')
    await input.fill('13912345678')
    await expect.poll(() => landing.getByTestId('to-share-button').innerText()).toBe('立即下载APP')
    // The wait starts before the tap, or the new tab could open unnoticed. It is awaited after the
    // tap, since awaiting it here would block the tap that opens the tab.
    const opened = b.context.waitForEvent('page')
    await landing.getByTestId('to-share-button').click()
    const store = await opened
    await store.waitForLoadState()
    expect(new URL(store.url()).pathname).toBe('/stand-in/download/orlume.apk')
    // The exact array proves two things at once: the rejected 12 was not stored, and the valid
    // number was stored once.
    await expect.poll(() => control<string[]>('share/mobiles', { shareId })).toEqual(['13912345678'])

    // A's invited users
    await a.page.getByTestId('share-sheet').waitFor({ state: 'hidden' })
    await share.getByTestId('share-invited').click()
    const invited = topScreen(a.page, SHARE_USER)
    await expect.poll(() => invited.getByTestId('share-user-row').allInnerTexts()).toEqual([expect.stringContaining('新朋友')])
    // Level 2 has to be empty and level 1 full again, which shows that the tabs filter the rows
    // instead of repeating one list.
    await invited.getByTestId('share-level-2').click()
    await expect.poll(() => invited.getByTestId('share-user-row').count()).toBe(0)
    await invited.getByTestId('share-level-1').click()
    await expect.poll(() => invited.getByTestId('share-user-row').count()).toBe(1)
    await shot(a.page, 'activity-share-user')

    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
    await a.context.close()
    await b.context.close()
  })

  test('on an iPhone the landing page opens the iOS download address', async () => {
    const { token } = await control<{ token: string }>('auth/issueToken', { userId: IPHONE_INVITER, nickname: '苹果邀请人' })
    // The inviter needs no screen here: the share link is fetched from the API with the issued
    // token.
    const mine = await (await fetch(`${baseUrl()}/java-api/api-pivora/share/myShare`, { headers: { token, appId: '10000' } })).json()
    const shareId = new URL(String(mine.data.shareUrl).replace('#/', '')).searchParams.get('shareId')!
    // Built by hand for its iPhone user agent. The browser is the one the other tests use, so the
    // page can tell the phone from what this context reports.
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    })
    // Applies to actions and waits such as click, fill and waitForEvent; expect.poll keeps its own
    // timeout.
    context.setDefaultTimeout(15000)
    const page = await context.newPage()
    screenshotOnFailure(page)
    await signInAs(page, IPHONE_VISITOR)
    await openApp(page, TO_SHARE, 'shareId=' + shareId)
    const landing = topScreen(page, TO_SHARE)
    await expect.poll(() => landing.getByTestId('to-share-nickname').innerText()).toBe('苹果邀请人')
    await landing.getByTestId('to-share-mobile').fill('13912345679')
    const opened = context.waitForEvent('page')
    await landing.getByTestId('to-share-button').click()
    const store = await opened
    await store.waitForLoadState()
    // The same steps ended at an apk in the test above, so the path shows that the device picked
    // the address.
    expect(new URL(store.url()).pathname).toBe('/stand-in/download/ios')
    await context.close()
  })
})
