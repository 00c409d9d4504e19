// What the screens draw, measured in a real layout: dialog texts keep their
// paragraphs and the caller's colour, short toasts stay on one line, nothing
// stands cut at the edge of a strip or under another control, rows of cards
// line up, and the few single-screen details hold (no empty text in a chat,
// the agreement row ticks from its box and opens from its link).
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encodeRgbPng } from '../scripts/make-icons.mjs'
import { control, openApp, openChat, phoneAs, roadShots, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const OWNER = { id: '88461', nickname: '社长阿林' }
const MEMBER = { id: '88462', nickname: '社员小周' }
const SETTER = { id: '88463', nickname: '锁屏人' }
const PICKER = { id: '88464', nickname: '建群人' }
const FRIEND_A = { id: '88465', nickname: '群友甲' }
const FRIEND_B = { id: '88466', nickname: '群友乙' }
const CHATTER = { id: '88467', nickname: '空聊甲' }
const PEER = { id: '88468', nickname: '空聊乙' }
const SCHOOL = 4

/**
 * This is a function, not a browser: each test calls browser() inside its own body, when it builds
 * a phone.
 */
const browser = useBrowser()
const shot = roadShots('screenLayout', 400)

/**
 * boundingBox gives null for an element that is not visible, and the "!" only quiets the compiler,
 * so callers wait for or act on a screen first; a hidden element then fails on reading x or y.
 */
const box = async (loc: Locator) => (await loc.boundingBox())!
/**
 * Half a pixel of slack on every side absorbs fractional layout: with an outer right edge at 375,
 * an inner one at 375.4 still counts as inside and one at 375.6 does not.
 */
const inside = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5
/**
 * One clear axis is enough, and touching edges count as apart: a box ending at x 100 and another
 * starting at x 100 pass.
 */
const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y

/** Lines a text element takes: its height over its line height. */
const linesOf = (loc: Locator) =>
  loc.evaluate((el) => {
    // The computed line height has to be a pixel value: "normal" would parse to NaN and fail every
    // comparison. The measured height includes padding, so this suits bare text elements.
    const s = getComputedStyle(el)
    return Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight))
  })

describe('screen layout', () => {
  test('the transfer question keeps its two paragraphs in the text colour and its own red button; an icon toast keeps seven characters on one line', async () => {
    await control('auth/issueToken', { userId: MEMBER.id, nickname: MEMBER.nickname })
    const { ids } = await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: OWNER.id, name: '书法社' + (Date.now() % 10000), members: [MEMBER.id] }] })
    const a = await phoneAs(browser(), OWNER)
    await openApp(a.page, 'pages/school/club/transfer', `id=${ids[0]}`)
    const t = topScreen(a.page, 'pages/school/club/transfer')
    await t.getByTestId('club-transfer-row').filter({ hasText: MEMBER.nickname }).getByTestId('club-transfer-choose').click()
    const text = a.page.getByTestId('modal-text')
    await text.waitFor()
    await shot(a.page, 'transfer-dialog')
    // innerText follows the rendering, so line breaks collapsed by the styles would be missing
    // here, while textContent would still show them.
    expect(await text.innerText()).toBe(`确定将团长身份转让给"${MEMBER.nickname}"吗？\n\n转让后您将成为普通成员，无法撤销！`)
    // two paragraphs with an empty line between them
    expect(await linesOf(text)).toBeGreaterThanOrEqual(3)
    // Both colours are read in one pass while the dialog is open. Computed colours come back in
    // rgb() form, hence the expected strings rather than hex.
    const colours = await a.page.evaluate(() => {
      const of = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!)
      return { text: of('modal-text').color, ok: of('modal-ok').backgroundColor }
    })
    expect(colours).toEqual({ text: 'rgb(85, 85, 85)', ok: 'rgb(255, 74, 76)' })
    await a.page.getByTestId('modal-cancel').click()
    await a.context.close()

    const s = await phoneAs(browser(), SETTER)
    await openApp(s.page, 'pages/user/setting/appLock')
    await topScreen(s.page, 'pages/user/setting/appLock').getByTestId('app-lock-switch').click()
    await s.page.getByTestId('app-lock-input').locator('input').fill('1234')
    await s.page.getByTestId('app-lock-confirm').click()
    // A locator is looked up again at each use, so it can be made before the toast exists; last()
    // takes the latest one if several are visible.
    const toastText = s.page.locator('.van-toast:visible .van-toast__text').last()
    await expect.poll(() => toastText.innerText()).toBe('应用锁设置成功')
    await shot(s.page, 'toast')
    expect(await linesOf(toastText)).toBe(1)
    await s.context.close()
  })

  test('chips keep their remove mark inside the strip; search fields, prop cards and day cards sit where their rows put them', async () => {
    await Promise.all([FRIEND_A, FRIEND_B].map((u) => control('auth/issueToken', { userId: u.id, nickname: u.nickname })))
    await control('relations/seed', { friends: [[PICKER.id, FRIEND_A.id], [PICKER.id, FRIEND_B.id]] })
    const p = await phoneAs(browser(), PICKER)
    const { page } = p

    await openApp(page, 'pages/chat/createGroup')
    const group = topScreen(page, 'pages/chat/createGroup')
    for (const u of [FRIEND_A, FRIEND_B]) await group.getByTestId('pick-' + u.id).click()
    await shot(page, 'create-group')
    const strip = await box(group.locator('.chips'))
    // A bounding box is not cut by the parent's overflow, so a mark clipped at the strip's edge
    // still reports its full size and falls outside the strip.
    for (const u of [FRIEND_A, FRIEND_B]) expect(inside(await box(group.getByTestId('chip-' + u.id).locator('.chip-x')), strip)).toBe(true)

    // the combined search: off the top edge, the magnifier in front of the field like the user search's
    await openApp(page, 'pages/index/search/indexSearch')
    const combined = topScreen(page, 'pages/index/search/indexSearch')
    const field = await box(combined.locator('.box'))
    expect(field.y).toBeGreaterThanOrEqual(8)
    expect((await box(combined.getByTestId('index-search-go'))).x).toBeLessThan((await box(combined.getByTestId('index-search-input'))).x)
    await shot(page, 'index-search')

    // a card with a "限时" line and one without: pictures and names on the same lines
    await openApp(page, 'pages/user/account/prop-mall')
    const mall = topScreen(page, 'pages/user/account/prop-mall')
    await mall.getByTestId('prop-2').waitFor()
    // Gives the top edges of the same part in both cards, prop-1 first. They are compared exactly,
    // without slack, so an extra line that pushes one picture or name down by a pixel shows.
    const tops = async (sel: string) => Promise.all(['prop-1', 'prop-2'].map(async (id) => (await box(mall.getByTestId(id).locator(sel))).y))
    const [pics, titles] = [await tops('.pic'), await tops('.title')]
    expect(pics[0]).toBe(pics[1])
    expect(titles[0]).toBe(titles[1])
    await shot(page, 'prop-mall')

    // the short strip of days fills its row, however few days it holds
    await openApp(page, 'pages/index/activity/signIn/signIn')
    const signIn = topScreen(page, 'pages/index/activity/signIn/signIn')
    await signIn.locator('.day').first().waitFor()
    const row = await box(signIn.locator('.days'))
    const last = await box(signIn.locator('.day').last())
    // What is left between the right edge of the last day and that of the row: with the row ending
    // at 363 and the day at 362.6, 0.4 remains and passes.
    expect(row.x + row.width - (last.x + last.width)).toBeLessThan(1)
    await shot(page, 'sign-in')

    // the profile's grey reaches the bottom of the screen
    await openApp(page, 'pages/user/person/person')
    const person = await box(topScreen(page, 'pages/user/person/person').getByTestId('person'))
    expect(person.y + person.height).toBeGreaterThanOrEqual(844)
    // One phone walks through all the screens above, so this last check covers errors gathered on
    // any of them.
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  test('an empty chat shows no empty text; the pen shows its widths; the agreement row ticks from its box and words and opens from its link alone; the report button stands clear of the share mark', async () => {
    await control('relations/seed', { friends: [[CHATTER.id, PEER.id]] })
    await control('auth/issueToken', { userId: PEER.id, nickname: PEER.nickname })
    const c = await phoneAs(browser(), CHATTER)
    const { page } = c
    await openChat(c, PEER.id)
    const chat = page.locator('[data-testid="single-chat"]')
    // An absence cannot be polled for: a count of zero would pass at once, before the chat had
    // time to draw an empty text.
    await page.waitForTimeout(800)
    expect(await chat.getByTestId('paged-list-empty').count()).toBe(0)
    expect(await chat.innerText()).not.toContain('暂无')
    await shot(page, 'empty-chat')

    // the pen's four widths above its bar, the current one ringed
    await page.locator('[data-testid="more-button"]').click()
    // The wait for the chooser is set up before the click; awaited one after the other, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.more-item[data-event="camera"]').click()])
    await chooser.setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: png(300, 200, [200, 80, 40]) }])
    await page.getByTestId('image-editor').waitFor()
    await page.getByTestId('tool-2').click()
    await expect.poll(() => page.locator('.xie-size').count()).toBe(4)
    await shot(page, 'editor-pen')
    await page.getByTestId('tool-cancel').click()

    await openApp(page, 'pages/user/setting/logoff')
    const logoff = topScreen(page, 'pages/user/setting/logoff')
    const agree = logoff.getByTestId('logoff-agree')
    // Counts the checked icon inside the row, so it gives 1 when ticked and 0 when not. The three
    // clicks below must alternate 1, 0, 1, which shows that each of them toggled the box exactly
    // once.
    const ticked = () => agree.locator('.van-checkbox__icon--checked').count()
    await agree.locator('.van-checkbox__icon').click()
    expect(await ticked()).toBe(1)
    await agree.locator('.van-checkbox__label').click()
    expect(await ticked()).toBe(0)
    // the row's middle is the box's words, not the agreement
    const row = await box(agree)
    // A raw mouse click lands on whatever is drawn at that point, unlike a locator's click, which
    // aims at a chosen element. That is what tests the row's middle.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2)
    expect(await ticked()).toBe(1)
    expect(await topRoute(page)).toBe('pages/user/setting/logoff')
    await shot(page, 'logoff')
    await logoff.getByTestId('logoff-agreement').click()
    await expect.poll(() => topRoute(page)).toBe('pages/common/covenant/covenant')

    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: PEER.id, vod: '/static/video/teen-craft.mp4', content: '举报位置' }] })
    await openApp(page, 'components/blog/vod', `id=${ids[0]}`)
    const vod = topScreen(page, 'components/blog/vod')
    const share = vod.getByTestId('vod-item-0').getByTestId('vod-share')
    await share.click()
    const report = vod.getByTestId('vod-report')
    await report.waitFor()
    await shot(page, 'vod-share')
    // The share mark is measured again only after the report button is up, so both boxes belong to
    // the same opened state.
    expect(apart(await box(report), await box(share))).toBe(true)
    await c.context.close()
  })
})

/** A one-colour RGB PNG. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // A PNG scanline starts with a filter byte; alloc leaves it 0, meaning no filter. A 300 pixel
  // row is 1 + 900 = 901 bytes.
  const row = Buffer.alloc(1 + w * 3)
  // Pixels start after the filter byte, three bytes each: x = 0 fills bytes 1 to 3, x = 1 bytes 4
  // to 6.
  for (let x = 0; x < w; x++) row.set(rgb, 1 + x * 3)
  // The same row buffer is listed h times; concat copies it each time, so 200 rows of 901 bytes
  // make 180200 bytes.
  return encodeRgbPng(w, h, Buffer.concat(Array.from({ length: h }, () => row)))
}
