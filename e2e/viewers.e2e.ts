// Media viewers: a partner's picture in a single chat is refused while the
// partner protects their media and saved once they stop, with the saved notice
// on both phones; the viewer's query edge cases and the one video element.
import zlib from 'node:zlib'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, openApp, topScreen, useBrowser, openChat, phoneAs } from './helpers'

/**
 * Each test takes its own accounts, because privileges, faults and request logs are looked up by
 * user id and would otherwise carry over from one test to the next.
 */
const A = { id: '48001', nickname: '米粒' }
const B = { id: '48002', nickname: '阿树' }
const SOLO = { id: '48011', nickname: '看图' }
const SQUARE = { id: '48021', nickname: '广场作者' }
const WATCHER = { id: '48022', nickname: '刷帖' }
const VOD_AUTHOR = { id: '48031', nickname: '拍客' }
const VOD_VIEWER = { id: '48032', nickname: '看客' }

const browser = useBrowser()

/**
 * Builds a plain grey 8-bit RGB PNG by hand: signature, IHDR, one IDAT, IEND. For png(60, 40) each
 * row is 1 + 60 * 3 = 181 bytes, so 40 * 181 = 7240 bytes go into the deflate stream.
 */
function png(w: number, h: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. JavaScript's XOR
  // gives a signed result, hence the unsigned shift at the end.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 demands. The last shift keeps the sum
  // non-negative; writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. IEND therefore has
  // length 0 but still a checksum, taken over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // The five bytes after width and height: bit depth 8, colour type 2 (RGB, three bytes a pixel),
  // then compression, filter and interlace methods at 0. They must agree with the row layout
  // below.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // A PNG row starts with a filter byte; 0 means the pixel bytes follow unfiltered.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x60)])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)

/**
 * Holds the mouse down at the element's centre for 800 ms, so the page takes it as a long press
 * and not a tap. The box is measured once, so the element must have stopped moving before this is
 * called.
 */
async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

const viewer = (page: Page) => topScreen(page, 'pages/common/mediaPlayer/chatMediaPlayer')
/**
 * Matching on the text keeps a toast left over from an earlier step from satisfying the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Jumps the top page's pager by whole page widths: at 390 px wide, index 2 scrolls to 780. The
 * scroll event is also sent by hand, because scrolling to the present position, such as index 0 at
 * the start, fires none.
 */
async function swipeTo(page: Page, index: number) {
  await page.locator('.page[data-top="true"] [data-testid="media-pager"]').evaluate((el, i) => {
    el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' as ScrollBehavior })
    el.dispatchEvent(new Event('scroll'))
  }, index)
}

describe('media viewers', () => {
  test('a protected picture is refused, then saved with the notice on both phones', async () => {
    await control('relations/seed', { friends: [[A.id, B.id]] })
    // Value 1 turns the sender's protection on and 0 turns it off further down; the viewer's own
    // account is never touched.
    await control('privilege/set', { userId: B.id, code: 'media_storage', value: 1 })
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await openChat(b, A.id)
    await b.page.locator('[data-testid="more-button"]').click()
    // The chooser wait is armed together with the click, since the event can fire before the click
    // has returned.
    const [chooser] = await Promise.all([b.page.waitForEvent('filechooser'), b.page.locator('.more-item[data-event="album"]').click()])
    await chooser.setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png(60, 40) }])
    await expect.poll(() => b.page.locator('[data-testid="chat-pending"]').count(), { timeout: 15_000 }).toBe(0)

    await openChat(a, B.id)
    // data-own="0" picks a row from the other side, so this is the partner's picture and not one
    // the viewer sent.
    const picture = a.page.locator('[data-testid="chat-row"][data-own="0"] [data-testid="bubble-image-picture"]')
    await picture.waitFor({ timeout: 15_000 })
    await picture.click()
    await viewer(a.page).waitFor()
    await viewer(a.page).locator('.mv-img').waitFor()
    // Lets the opening viewer settle, because longPress measures the picture's place only once.
    await a.page.waitForTimeout(300)
    await longPress(a.page, '.page[data-top="true"] [data-testid="media-page-0"]')
    await toast(a.page, '对方隐私保护，不允许保存').waitFor()
    await a.page.screenshot({ path: 'test-results/viewers-refused.png' })
    // The first visit leaves through browser history and the second through the close button; both
    // have to land on the same chat.
    await a.page.goBack()
    await a.page.locator('[data-testid="single-chat"]').waitFor()

    // The switch changes on the server while both phones stay open. Nothing is reloaded, so
    // opening the picture again has to respect the new value.
    await control('privilege/set', { userId: B.id, code: 'media_storage', value: 0 })
    await picture.click()
    await viewer(a.page).waitFor()
    await a.page.waitForTimeout(300)
    await longPress(a.page, '.page[data-top="true"] [data-testid="media-page-0"]')
    const [download] = await Promise.all([a.page.waitForEvent('download'), a.page.locator('.van-action-sheet__item').filter({ hasText: '保存到相册' }).click()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await toast(a.page, '已保存').waitFor()
    await a.page.locator('[data-testid="media-close"]').last().click()
    await a.page.locator('[data-testid="single-chat"]').waitFor()
    // Each side gets its own wording: the saver reads "you saved", the sender reads "the other
    // side saved".
    await a.page.getByText('你保存了图片').waitFor({ timeout: 10_000 })
    await b.page.getByText('对方保存了图片').waitFor({ timeout: 10_000 })
    await b.page.screenshot({ path: 'test-results/viewers-saved-peer.png' })
    expect(a.errors).toEqual([])
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('query edge cases, a legacy page that replaces itself, and one video however many entries', async () => {
    const p = await phoneOf(SOLO)
    const img = (n: number) => `/static/img/avatar/${n}.png`
    // The list is encoded twice, so a brace travels as %257B and is still encoded after one
    // decoding. The urls parameter of the legacy page below is encoded only once.
    const items = (list: object[]) => encodeURIComponent(encodeURIComponent(JSON.stringify(list)))
    // Index 7 lies past the three entries, so the viewer falls back to the last one and shows 3 /
    // 3.
    await openApp(p.page, 'pages/common/mediaPlayer/mediaPlayer', `items=${items([1, 2, 4].map((n) => ({ type: 'image', url: img(n) })))}&current=7`)
    await expect.poll(() => p.page.locator('[data-testid="media-indicator"]').textContent()).toContain('3 / 3')

    // Picture 1 is listed twice and both entries count, which keeps the total at 5. The index is
    // zero-based, so current=3 reads 4 / 5.
    const urls = encodeURIComponent(JSON.stringify([1, 2, 3, 4, 1].map(img)))
    await openApp(p.page, 'pages/common/mediaPlayer/imagePlayer', `urls=${urls}&current=3`)
    await topScreen(p.page, 'pages/common/mediaPlayer/mediaPlayer').waitFor()
    await expect.poll(() => p.page.locator('.page[data-top="true"] [data-testid="media-indicator"]').textContent()).toContain('4 / 5')
    // The legacy page must be gone and not merely covered, or going back would land on it and
    // forward again.
    expect(await p.page.locator('.page[data-route="pages/common/mediaPlayer/imagePlayer"]').count()).toBe(0)
    await p.page.screenshot({ path: 'test-results/viewers-image.png' })

    // The first and third entries share one address, so a page can't be told apart by its file,
    // only by its index.
    const videos = ['teen-craft', 'teen-figure', 'teen-craft'].map((n) => ({ type: 'video', url: `/static/video/${n}.mp4` }))
    await openApp(p.page, 'pages/common/mediaPlayer/mediaPlayer', `items=${items(videos)}`)
    // Goes forward through all entries and then one back, so the video has to move in both
    // directions.
    for (const i of [0, 1, 2, 1]) {
      await swipeTo(p.page, i)
      await expect.poll(() => p.page.locator('.page[data-top="true"] [data-testid="media-indicator"]').textContent()).toContain(`${i + 1} / 3`)
      // Counted over the whole document and not just the top page, so a player left behind
      // anywhere would show up. The next line checks that the one player sits in the entry on
      // show.
      await expect.poll(() => p.page.locator('video').count()).toBe(1)
      expect(await p.page.locator(`[data-testid="media-page-${i}"] video`).count()).toBe(1)
    }
    await p.page.screenshot({ path: 'test-results/viewers-video.png' })
    expect(p.errors).toEqual([])
    await p.context.close()
  }, 60_000)

  test('the square player opens on the tapped post, pages in the rest once each, and likes with a roll-back', async () => {
    await control('auth/issueToken', { userId: SQUARE.id, nickname: SQUARE.nickname })
    // Age grows with the index, so ids runs from newest to oldest. The pictures cycle through four
    // files: i = 5 gives 5 % 4 + 1 = 2.
    const posts = Array.from({ length: 15 }, (_, i) => ({ userId: SQUARE.id, content: `第${i + 1}条`, images: [`/static/img/avatar/${(i % 4) + 1}.png`], ageMinutes: i }))
    const { ids } = await control<{ ids: number[] }>('square/seed', { posts })
    const p = await phoneOf(WATCHER)
    // the rows the square page would hand over: the newest five
    const preloaded = ids.slice(0, 5).map((id, i) => ({ userId: Number(SQUARE.id), nickname: SQUARE.nickname, avatar: '', blog: { id, content: `第${i + 1}条`, images: posts[i].images, userInfo: { userId: Number(SQUARE.id) }, likeNum: 0, isLike: false } }))
    // Five rows are handed over and the fourth was tapped, so the player's row 0 has to carry
    // ids[3].
    await openApp(p.page, 'pages/common/mediaPlayer/squareBlogPlayer', `preloadedRows=${encodeURIComponent(encodeURIComponent(JSON.stringify(preloaded)))}&currentIndex=3`)
    // Post ids of the rows in document order; its length tells how many rows the player has loaded
    // so far.
    const rowsShown = () => p.page.locator('[data-testid^="square-row-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-blog'))))
    await p.page.locator('[data-testid="square-row-0"]').waitFor()
    expect((await rowsShown())[0]).toBe(ids[3])
    await p.page.screenshot({ path: 'test-results/viewers-square.png' })
    const swipeRow = (i: number) =>
      p.page.locator('[data-testid="square-pager"]').evaluate((el, i) => {
        el.scrollTo({ top: el.clientHeight * i, behavior: 'instant' as ScrollBehavior })
        el.dispatchEvent(new Event('scroll'))
      }, i)
    // Each round scrolls to the last row known at that moment to make the player fetch more. Six
    // rounds are the limit; the poll below waits for whatever is still on its way.
    for (let round = 0; round < 6; round++) {
      const n = (await rowsShown()).length
      await swipeRow(n - 1)
      await p.page.waitForTimeout(300)
    }
    await expect.poll(async () => (await rowsShown()).length, { timeout: 10_000 }).toBe(15)
    const shown = await rowsShown()
    expect(new Set(shown).size).toBe(15)
    // With the set size above, this proves that no post is missing or doubled. It sorts copies,
    // since sort works in place, and compares as numbers, since the default order would put 10
    // before 9.
    expect([...shown].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    // never more than the shown row and its neighbours drawn, one player at most
    expect(await p.page.locator('.sp-head').count()).toBeLessThanOrEqual(3)

    // The pager was left on the last row, and only rows near the shown one are drawn, so this is
    // where the like button can be reached.
    const last = shown.length - 1
    const like = p.page.locator(`[data-testid="square-row-${last}"] [data-testid="square-like"]`)
    const count = p.page.locator(`[data-testid="square-row-${last}"] [data-testid="square-like-count"]`)
    await expect.poll(() => count.textContent()).toBe('0')
    await like.click()
    await expect.poll(() => count.textContent()).toBe('1')
    // Makes just the next like request of this user fail with a 500.
    await control('fault', { route: '/blog/interact/like', mode: '500', userId: WATCHER.id, count: 1 })
    // The post is already liked, so this tap would take the count from 1 back to 0. Waiting for
    // the toast first makes sure the 1 read afterwards is the restored value and not the one from
    // before the tap.
    await like.click()
    await toast(p.page, '点赞失败').waitFor()
    await expect.poll(() => count.textContent()).toBe('1')
    await p.context.close()
  }, 60_000)

  test('the short-video page plays, double-tap likes once, a refused like does not flip, and a comment goes out', async () => {
    await control('auth/issueToken', { userId: VOD_AUTHOR.id, nickname: VOD_AUTHOR.nickname })
    const { ids } = await control<{ ids: number[] }>('square/seed', { posts: [{ userId: VOD_AUTHOR.id, vod: '/static/video/teen-craft.mp4', content: '看这个' }] })
    const p = await phoneOf(VOD_VIEWER)
    await openApp(p.page, 'components/blog/vod', `id=${ids[0]}`)
    await p.page.locator('[data-testid="vod-item-0"] video').waitFor()
    // A readyState above 0 means the browser has read the file's metadata, which the mere presence
    // of the element would not show.
    await expect.poll(() => p.page.locator('[data-testid="vod-item-0"] video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0)
    const count = p.page.locator('[data-testid="vod-item-0"] [data-testid="vod-like-count"]')
    await expect.poll(() => count.textContent()).toBe('0')
    // this viewer's likes only: other roads like posts at the same time
    const likes = () => control<{ method: string; path: string; userId?: string }[]>('requests', { userId: VOD_VIEWER.id }).then((rs) => rs.filter((r) => String(r.path).endsWith('/blog/interact/like')).length)
    const before = await likes()
    await p.page.locator('[data-testid="vod-item-0"] [data-testid="vod-tap"]').dblclick()
    await expect.poll(() => count.textContent()).toBe('1')
    // A surplus request can't be polled for, so a second like gets 400 ms to arrive before the
    // requests are counted.
    await p.page.waitForTimeout(400)
    expect((await likes()) - before).toBe(1)

    await control('fault', { route: '/blog/interact/like', mode: '500', userId: VOD_VIEWER.id, count: 1 })
    // The double tap already liked the post, so the button would now withdraw the like; refused,
    // the count has to stay at 1.
    await p.page.locator('[data-testid="vod-item-0"] [data-testid="vod-like"]').click()
    await toast(p.page, '操作失败').waitFor()
    expect(await count.textContent()).toBe('1')

    await p.page.locator('[data-testid="vod-item-0"] [data-testid="vod-comment"]').click()
    await p.page.locator('[data-testid="vod-comments"]').waitFor()
    await p.page.locator('[data-testid="vod-input"]').fill('好看')
    await p.page.locator('[data-testid="vod-send"]').click()
    await expect.poll(() => p.page.locator('[data-testid="vod-comment-row"]').first().textContent()).toContain('好看')
    // Waits for the loading toast to go, so that it does not cover the comments in the screenshot.
    await expect.poll(() => p.page.locator('.van-toast--loading').count()).toBe(0)
    await p.page.screenshot({ path: 'test-results/viewers-vod.png' })
    await p.context.close()
  }, 60_000)
})
