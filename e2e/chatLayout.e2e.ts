// Where the newest row sits, measured against the input box rather than against
// other rows: single and group chats whose newest bubble settles late (a place
// card, a picture, a video cover, a user card, its pictures held back), the
// emoji and "+" panels lifting the rows, every sticker inside the window, and
// the group's 30-second limit on captured video.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, openApp, phoneAs, roadShots, imReady, useBrowser, type Phone } from './helpers'

// users and groups of this file only: files share one server
const U = {
  a: { id: '59001', nickname: '小鹿' },
  place: { id: '59002', nickname: '阿杰' },
  picture: { id: '59003', nickname: '晴天' },
  video: { id: '59004', nickname: '大海' },
  card: { id: '59005', nickname: '星星' },
  g1: { id: '59011', nickname: '小鹿' },
  g2: { id: '59012', nickname: '阿杰' },
  g3: { id: '59013', nickname: '晴天' },
}
const G1 = '359001'

const browser = useBrowser()
const shot = roadShots('chatLayout')
// the held-back pictures have come in and dialogs have faded in
const settledShot = roadShots('chatLayout', 1500)

const PLACE = { type: 5, content: '三里屯', address: '北京市朝阳区三里屯', latitude: 39.9334, longitude: 116.4543 }
const KINDS = [
  { name: 'place', peer: U.place, body: PLACE, testid: 'bubble-location' },
  { name: 'picture', peer: U.picture, body: { type: 2, content: '/stickers/pack1/4.svg' }, testid: 'bubble-image' },
  { name: 'video', peer: U.video, body: { type: 10, content: { videoPath: '', cover: '/stickers/pack1/5.svg' }, duration: 12 }, testid: 'bubble-video' },
  { name: 'card', peer: U.card, body: { type: 9, userId: 59002, userNickname: '阿杰', userAvatar: '/static/img/avatar/2.png', userDescription: '喜欢旅行' }, testid: 'bubble-user' },
]

/** Pictures arrive well after the rows are drawn, as on a slow network. */
async function slowPictures(page: Page, ms = 1200) {
  await page.route(/\/(stickers|static\/img)\//, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue().catch(() => undefined)
  })
}

/** The gap between the lowest chat row's bottom and the input box's top, in px. */
function newestGap(page: Page) {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('.page[data-top="true"] [data-testid="chat-row"]')] as HTMLElement[]
    const box = document.querySelector('.page[data-top="true"] [data-testid="chat-input-box"]') as HTMLElement | null
    if (!rows.length || !box) return null
    const lowest = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom))
    const gap = box.getBoundingClientRect().top - lowest
    return Math.abs(gap) < 1 ? 0 : Math.round(gap)
  })
}
const onInputBox = (page: Page) => expect.poll(() => newestGap(page), { timeout: 8000 }).toBe(0)

async function stickersInside(page: Page) {
  const items = onTop(page).locator('[data-testid="emoji-item"]')
  await items.first().waitFor()
  const boxes = await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right, r.width]))
  expect(boxes.length).toBeGreaterThanOrEqual(4)
  for (const [left, right, width] of boxes) {
    expect(left).toBeGreaterThanOrEqual(0)
    expect(right).toBeLessThanOrEqual(390)
    expect(width).toBeGreaterThan(40)
  }
}

/** The screen in front: a reload brings back the screens under it too. */
const onTop = (page: Page) => page.locator('.page[data-top="true"]')

/** The chat on a fresh load of the app, as when it is opened from a notification. */
async function freshChat(phone: Phone, peerId: string) {
  await openApp(phone.page, 'pages/chat/singleChat', `toid=${peerId}`)
  await phone.page.reload()
  await onTop(phone.page).locator('[data-testid="single-chat"]').waitFor()
  await imReady(phone.page)
}

describe('the newest row and the input box', () => {
  test('single chats whose newest bubble settles late open with it on the input box; the panels lift it; stickers fit the window', async () => {
    for (const k of KINDS) {
      await control('auth/issueToken', { userId: k.peer.id, nickname: k.peer.nickname })
      await control('relations/seed', { friends: [[U.a.id, k.peer.id]] })
      await control('messages/seed', { a: U.a.id, b: k.peer.id, count: 30, types: [1], rows: [{ from: k.peer.id, body: k.body }] })
    }
    const a = await phoneAs(browser(), U.a)
    await slowPictures(a.page)
    for (const k of KINDS) {
      await freshChat(a, k.peer.id)
      await onTop(a.page).locator(`[data-testid="${k.testid}"]`).first().waitFor()
      await onInputBox(a.page)
      // still there once every picture has come in and settled
      await a.page.waitForTimeout(2500)
      expect(await newestGap(a.page), k.name).toBe(0)
      await shot(a.page, `single-${k.name}`)
    }

    // the place chat again: the emoji panel pushes the rows up instead of covering them
    await freshChat(a, U.place.id)
    await onTop(a.page).locator('[data-testid="bubble-location"]').waitFor()
    await onInputBox(a.page)
    await onTop(a.page).locator('[data-testid="emoji-button"]').click()
    await onTop(a.page).locator('[data-testid="emoji-panel"]').waitFor()
    await onInputBox(a.page)
    await stickersInside(a.page)
    await settledShot(a.page, 'single-emoji-open')
    await onTop(a.page).locator('[data-testid="emoji-tab"]').nth(1).click()
    await stickersInside(a.page)
    await onTop(a.page).locator('[data-testid="more-button"]').click()
    await onTop(a.page).locator('[data-testid="more-panel"]').waitFor()
    await onInputBox(a.page)
    await settledShot(a.page, 'single-more-open')
    // closing the panel lets the rows down onto the input box again
    await onTop(a.page).locator('[data-testid="paged-list"]').click({ position: { x: 200, y: 100 } })
    await expect.poll(() => onTop(a.page).locator('[data-testid="more-panel"]').count()).toBe(0)
    await onInputBox(a.page)

    // scrolled up to read, a panel keeps what sat on the lower edge in view
    const list = onTop(a.page).locator('[data-testid="paged-list"]')
    await list.evaluate((el) => (el.scrollTop = el.scrollTop - 300))
    await a.page.waitForTimeout(200)
    const lowerEdgeRow = () =>
      a.page.evaluate(() => {
        const l = document.querySelector('.page[data-top="true"] [data-testid="paged-list"]')!.getBoundingClientRect()
        const rows = [...document.querySelectorAll('.page[data-top="true"] [data-testid="chat-row"]')] as HTMLElement[]
        return rows.find((r) => { const b = r.getBoundingClientRect(); return b.top < l.bottom - 2 && b.bottom >= l.bottom - 2 })?.textContent?.trim() ?? ''
      })
    const before = await lowerEdgeRow()
    await onTop(a.page).locator('[data-testid="emoji-button"]').click()
    await onTop(a.page).locator('[data-testid="emoji-panel"]').waitFor()
    await a.page.waitForTimeout(300)
    expect(await lowerEdgeRow()).toBe(before)
    expect(await newestGap(a.page)).toBeLessThan(0)
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 120_000)

  test('a group chat with a place card newest, the emoji panel open, and a 31-second clip refused', async () => {
    await control('groups/seed', { groups: [{ groupId: G1, ownerId: U.g1.id, members: [U.g1.id, U.g2.id, U.g3.id], groupName: '周末爬山' }] })
    for (const u of [U.g2, U.g3]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    await control('groups/seedHistory', { groupId: G1, count: 30, rows: [{ from: U.g2.id, body: { type: 2, content: '/stickers/pack1/6.svg' } }, { from: U.g3.id, body: PLACE }] })
    const a = await phoneAs(browser(), U.g1)
    await slowPictures(a.page)
    await openApp(a.page, 'pages/chat/groupChat', `id=${G1}`)
    await a.page.locator('[data-testid="group-chat"]').waitFor()
    await imReady(a.page)
    await a.page.locator('[data-testid="bubble-location"]').waitFor()
    await onInputBox(a.page)
    await a.page.waitForTimeout(2500)
    expect(await newestGap(a.page)).toBe(0)
    await shot(a.page, 'group-place')
    await a.page.locator('[data-testid="emoji-button"]').click()
    await a.page.locator('[data-testid="emoji-panel"]').waitFor()
    await onInputBox(a.page)
    await stickersInside(a.page)
    await settledShot(a.page, 'group-emoji-open')

    // the camera hands back a clip longer than the group allows: a dialog, nothing uploaded or sent
    let uploads = 0
    a.page.on('request', (r) => void (r.method() === 'POST' && /upload/i.test(r.url()) && uploads++))
    await a.page.locator('[data-testid="more-button"]').click()
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.more-item[data-event="choose-video"]').click()])
    await chooser.setFiles([{ name: 'long.mp4', mimeType: 'video/mp4', buffer: silentWav(31) }])
    await a.page.getByText('视频时长不能超过30秒').waitFor()
    await settledShot(a.page, 'group-video-too-long')
    await a.page.getByTestId('modal-ok').click()
    await a.page.waitForTimeout(500)
    expect(uploads).toBe(0)
    expect(await a.page.locator('[data-testid="bubble-video"], [data-testid="bubble-uploading"]').count()).toBe(0)
    await onInputBox(a.page)
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 90_000)
})

/** A clip the browser reads a length from: `seconds` of silence (8 kHz, 8 bit, mono). */
function silentWav(seconds: number): Buffer {
  const n = 8000 * seconds
  const b = Buffer.alloc(44 + n, 0x80)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(8000, 24)
  b.writeUInt32LE(8000, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(n, 40)
  return b
}
