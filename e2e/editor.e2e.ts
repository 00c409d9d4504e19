// The post editor in a real browser, three phones: A publishes with pictures
// and a deny list; B (denied) does not see the post, C does. Square and
// channel refusals, a failed upload and its retry.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../scripts/make-icons.mjs'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const A = '38801'
const B = '38802'
const C = '38803'
const NAMES: Record<string, string> = { [A]: '小雨', [B]: '阿杰', [C]: '晴天' }
const EDIT = 'pages/common/blog/edit'
const MOMENTS = 'pages/blog/index'

const browser = useBrowser()
const toast = (page: Page) => page.locator('.van-toast:visible').last()

function png(r: number, g: number, b: number): Buffer {
  const px = Buffer.alloc(8 * 8 * 4)
  for (let i = 0; i < 64; i++) px.set([r, g, b, 0xff], i * 4)
  return encodePng(8, 8, px)
}
const pngs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(40 * i, 120, 200) }))

async function phoneOf(userId: string): Promise<Phone> {
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await control('auth/issueToken', { userId, nickname: NAMES[userId] })
  await signInAs(phone.page, userId)
  await phone.page.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(userId), nickname: NAMES[userId], avatar: '' })
  return phone
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(os.tmpdir(), 'orlume-shots', `editor-${name}.png`) })
}

async function feedIds(userId: string): Promise<number[]> {
  const { token } = await control<{ token: string }>('auth/issueToken', { userId })
  const res = await fetch(`${baseUrl()}/java-api/api-pivora/blog/friendsBlogList?page=1&pageSize=50`, { headers: { token } })
  return ((await res.json()).data.rows as { id: number }[]).map((p) => Number(p.id))
}

type Files = Parameters<import('playwright-core').FileChooser['setFiles']>[0]
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item:visible', { hasText: name })
/** Chooses where the post shows: 朋友圈, 广场 or 本地频道. */
async function showIn(page: Page, place: string) {
  await topScreen(page, EDIT).getByTestId('blog-edit-totype').click()
  await sheetItem(page, place).click()
}

/** The add tile, then one entry of its sheet, then the file chooser it opens. */
async function pickVia(page: Page, entry: '拍摄' | '录像' | '从相册选择', files: Files) {
  await topScreen(page, EDIT).getByTestId('blog-edit-add').click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetItem(page, entry).click()])
  await chooser.setFiles(files)
}
const pick = (page: Page, files: ReturnType<typeof pngs>) => pickVia(page, '从相册选择', files)
const mp4 = (name: string) => ({ name, mimeType: 'video/mp4', buffer: Buffer.alloc(512, 7) })
const statuses = (page: Page) => topScreen(page, EDIT).getByTestId('blog-edit-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))

beforeAll(async () => {
  for (const u of [A, B, C]) await control('auth/issueToken', { userId: u, nickname: NAMES[u] })
  await control('relations/seed', { friends: [[A, B], [A, C], [B, C]] })
})

describe('post editor', () => {
  test('pictures in order, a deny list from the picker, published to the moments feed', async () => {
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('今天')
    await pick(page, pngs(3))
    await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done', 'done', 'done'])
    await showIn(page, '朋友圈')
    await ed.getByTestId('blog-edit-audience').click()
    await page.locator('.van-action-sheet__item:visible', { hasText: '指定不可见人' }).click()
    const picker = topScreen(page, 'pages/common/blog/select-denied-users')
    await picker.locator(`[data-user="${B}"]`).click()
    await shot(page, 'picker')
    await picker.getByTestId('user-picker-done').click()
    await expect.poll(() => topRoute(page)).toBe(EDIT)
    await expect.poll(() => ed.getByTestId('blog-edit-denied').innerText()).toContain('阿杰')
    await shot(page, 'form')

    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ content: '今天', toType: 1, visibleType: 3, deniedUserIds: [B].map(Number) })
    const images = String(body.images).split(',')
    expect(images).toHaveLength(3)
    await expect.poll(() => ed.getByTestId('blog-edit-overlay-tip').innerText()).toBe('已成功发布到动态')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(MOMENTS)
    const mine = await feedIds(A)
    const postId = mine[0]
    expect(await feedIds(B)).not.toContain(postId)
    expect(await feedIds(C)).toContain(postId)
    await topScreen(page, MOMENTS).getByTestId('blog-card-' + postId).waitFor()
    // back on the tab the form is empty
    await openApp(page, EDIT)
    expect(await topScreen(page, EDIT).getByTestId('blog-edit-text').inputValue()).toBe('')
  })

  test('a large photo shows in its cell as a small copy, and the photo itself is what goes up', async () => {
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    const px = Buffer.alloc(1600 * 1200 * 4, 0xc8)
    const photo = { name: 'wide.png', mimeType: 'image/png', buffer: encodePng(1600, 1200, px) }
    await pick(page, [photo])
    await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done'])
    const cell = ed.getByTestId('blog-edit-picture')
    // its shorter side as a cell needs it at three pixels a point, never the photo's own
    await expect.poll(() => cell.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : null))).toEqual([480, 360])
    await showIn(page, '朋友圈')
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    const [stored] = String(JSON.parse((await sent).postData() ?? '{}').images).split(',')
    expect(Buffer.from(await (await fetch(stored)).arrayBuffer()).equals(photo.buffer)).toBe(true)
  })

  test('square needs media, the channel a city; a failed upload is retried and one publish goes out', async () => {
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('广场见')
    await showIn(page, '广场')
    await ed.getByTestId('blog-edit-publish').click()
    await expect.poll(() => toast(page).innerText()).toContain('发布到广场必须上传图片或视频')
    await showIn(page, '本地频道')
    await ed.getByTestId('blog-edit-publish').click()
    await expect.poll(() => toast(page).innerText()).toContain('请选择频道城市')
    await ed.getByTestId('blog-edit-city').click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => ed.getByTestId('blog-edit-city').innerText()).not.toContain('请选择城市')

    await control('failNextUploads', { count: 1, after: 1, userId: A })
    await pick(page, pngs(3))
    await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done', 'failed', 'done'])
    await ed.getByTestId('blog-edit-retry').waitFor()
    await shot(page, 'retry')
    let publishes = 0
    page.on('request', (r) => r.url().includes('/blog/publish') && publishes++)
    await ed.getByTestId('blog-edit-publish').click()
    await expect.poll(() => toast(page).innerText()).toContain('有图片上传失败')
    expect(publishes).toBe(0)
    await ed.getByTestId('blog-edit-retry').click()
    await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done', 'done', 'done'])
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ toType: 3, content: '广场见' })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(MOMENTS)
    expect(publishes).toBe(1)
    // the feed opens on the local channel, the new post in it
    const feed = topScreen(page, MOMENTS)
    await expect.poll(() => feed.getByTestId('moments-tab-channel').getAttribute('class')).toContain('on')
    await expect.poll(() => feed.getByTestId('moments-page-channel').innerText(), { timeout: 10_000 }).toContain('广场见')
    await shot(page, 'channel')
  })

  test('a picture the store has no room for says so on its tile and in the publish toast', async () => {
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('存满了')
    await showIn(page, '朋友圈')
    // as if the store already held its bound when this user uploads
    await control('cosStoreCap', { userId: A, bytes: 1 })
    try {
      await pick(page, pngs(1))
      await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['failed'])
      expect(await ed.getByTestId('blog-edit-no-room').innerText()).toBe('存储空间不足')
      await shot(page, 'no-room')
      await ed.getByTestId('blog-edit-publish').click()
      await expect.poll(() => toast(page).innerText()).toContain('存储空间不足')
    } finally {
      await control('cosStoreCap', { userId: A, bytes: 0 })
    }
    await a.context.close()
  })

  test('publishing into a circle A manages sends its id', async () => {
    await control('circle/seed', { circles: [{ id: 7, managers: [A], followers: [B] }] })
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT, 'type=circle&circleId=7')
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('圈子里说')
    await showIn(page, '朋友圈')
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ circleId: 7, resource: 'circle' })
    await expect.poll(() => ed.getByTestId('blog-edit-overlay-tip').innerText()).toBe('已成功发布到动态')
  })

  test('a deny-listed friend from the second page stays chosen when the picker opens again', async () => {
    const friends = Array.from({ length: 30 }, (_, i) => String(38810 + i))
    for (const [i, f] of friends.entries()) await control('auth/issueToken', { userId: f, nickname: `好友${i + 1}` })
    const owner = '38804'
    NAMES[owner] = '小林'
    await control('relations/seed', { friends: friends.map((f) => [owner, f]) })
    const a = await phoneOf(owner)
    const page = a.page
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('三十个朋友')
    await showIn(page, '朋友圈')
    const openPicker = async () => {
      await ed.getByTestId('blog-edit-audience').click()
      await page.locator('.van-action-sheet__item:visible', { hasText: '指定不可见人' }).click()
      return topScreen(page, 'pages/common/blog/select-denied-users')
    }
    let picker = await openPicker()
    const target = picker.locator('[data-user="38834"]')
    // the first page holds 20 rows; scroll until the second has come
    await expect
      .poll(async () => {
        await picker.getByTestId('user-picker-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return target.count()
      })
      .toBe(1)
    await target.click()
    await picker.getByTestId('user-picker-done').click()
    await expect.poll(() => ed.getByTestId('blog-edit-denied').innerText()).toContain('好友25')
    picker = await openPicker()
    await expect.poll(() => picker.getByTestId('user-picker-count').innerText()).toBe('已选 1 人')
    await picker.getByTestId('user-picker-done').click()
    await expect.poll(() => topRoute(page)).toBe(EDIT)
    await expect.poll(() => ed.getByTestId('blog-edit-denied').innerText()).toContain('好友25')
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ visibleType: 3, deniedUserIds: [38834] })
  })

  test('one video and eight pictures through the sheet, each limit and size text on the way, then one publish with all of them', async () => {
    const a = await phoneOf(A)
    const page = a.page
    // the video's bytes wait, so the queue and the overlay can be seen while it goes up
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/cos/videos/**', async (route) => {
      if (route.request().method() === 'PUT') await held
      await route.continue()
    })
    await openApp(page, EDIT)
    const ed = topScreen(page, EDIT)
    await ed.getByTestId('blog-edit-text').fill('九宫格')

    // the tile opens the sheet: camera photo, camera video, album and cancel
    await ed.getByTestId('blog-edit-add').click()
    await expect.poll(() => page.locator('.van-action-sheet:visible .van-action-sheet__item').allInnerTexts()).toEqual(['拍摄', '录像', '从相册选择'])
    expect(await page.locator('.van-action-sheet:visible .van-action-sheet__cancel').innerText()).toBe('取消')
    await shot(page, 'sheet')
    await page.locator('.van-action-sheet:visible .van-action-sheet__cancel').click()

    // too big for the camera pickers: each says its own text and adds nothing
    const bigVideo = path.join(os.tmpdir(), `i39-big-${process.pid}.mp4`)
    fs.writeFileSync(bigVideo, '')
    fs.truncateSync(bigVideo, 104857600 + 1)
    await pickVia(page, '录像', bigVideo)
    await expect.poll(() => toast(page).innerText()).toBe('请勿超过100M')
    await pickVia(page, '拍摄', { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10485760 + 1, 1) })
    await expect.poll(() => toast(page).innerText()).toBe('图片请勿超过 10M')
    expect(await ed.getByTestId('blog-edit-item').count()).toBe(0)
    fs.rmSync(bigVideo)

    // one video; a second one is refused before any chooser opens
    await pickVia(page, '录像', mp4('clip.mp4'))
    await expect.poll(() => ed.locator('[data-kind="video"]').count()).toBe(1)
    expect(await ed.getByTestId('blog-edit-duration').innerText()).toMatch(/^\d\d:\d\d$/)
    await ed.getByTestId('blog-edit-add').click()
    let chooserOpened = false
    page.once('filechooser', () => (chooserOpened = true))
    await sheetItem(page, '录像').click()
    await expect.poll(() => toast(page).innerText()).toBe('最多只能添加 1 个视频')
    expect(chooserOpened).toBe(false)

    // nine pictures from the album: eight are taken, and with nine items the tile goes
    await pick(page, pngs(9))
    await expect.poll(() => ed.getByTestId('blog-edit-item').count()).toBe(9)
    expect(await ed.locator('[data-kind="image"]').count()).toBe(8)
    expect(await ed.getByTestId('blog-edit-add').count()).toBe(0)
    // the video goes up first; the pictures wait behind it
    expect(await statuses(page)).toEqual(['uploading', ...Array(8).fill('pending')])
    await shot(page, 'nine')

    // a picture opens its preview, the video its player
    await ed.locator('[data-kind="image"]').nth(2).click()
    await page.getByTestId('media-preview').click()
    await ed.locator('[data-kind="video"]').click()
    await page.getByTestId('blog-edit-player').waitFor()
    await page.evaluate(() => document.fullscreenElement && document.exitFullscreen())
    await page.getByTestId('blog-edit-player').getByRole('button').click().catch(() => {})
    await expect.poll(() => page.getByTestId('blog-edit-player').count()).toBe(0)

    await showIn(page, '朋友圈')
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'), { timeout: 20_000 })
    await ed.getByTestId('blog-edit-publish').click()
    await expect.poll(() => ed.getByTestId('blog-edit-overlay-title').innerText()).toBe('正在上传视频')
    await shot(page, 'uploading')
    release()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(String(body.vod)).toContain('/cos/videos/')
    expect(String(body.images).split(',')).toHaveLength(8)
    await expect.poll(() => ed.getByTestId('blog-edit-overlay-tip').innerText()).toBe('已成功发布到动态')
  })

  test('an edited post with a vote shows its card; its close mark hides the card and the vote is still saved', async () => {
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: A, content: '投票帖', toType: 1, pkbody: '周末去哪', pklist: ['爬山', '看展'] }] })
    const a = await phoneOf(A)
    const page = a.page
    await openApp(page, EDIT, `blogId=${ids[0]}`)
    const ed = topScreen(page, EDIT)
    const card = ed.getByTestId('blog-edit-vote')
    await expect.poll(() => card.innerText()).toContain('周末去哪')
    expect(await card.innerText()).toContain('看展')
    await shot(page, 'vote')
    await card.getByTestId('blog-edit-vote-close').click()
    await expect.poll(() => card.count()).toBe(0)
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ blogId: ids[0], pkbody: '周末去哪' })
    expect(body.pklist.map((o: { body: string }) => o.body)).toEqual(['爬山', '看展'])
  })

  test('editing an own post loads the form with its media already stored and saves it', async () => {
    const stored = `${baseUrl()}/cos/images/${A}/seeded.png`
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: A, content: '旧的', images: [stored], toType: 1 }] })
    const a = await phoneOf(A)
    const page = a.page
    let uploads = 0
    page.on('request', (r) => r.url().includes('/cos/') && r.method() !== 'GET' && uploads++)
    await openApp(page, EDIT, `blogId=${ids[0]}`)
    const ed = topScreen(page, EDIT)
    await expect.poll(() => ed.getByTestId('blog-edit-text').inputValue()).toBe('旧的')
    await expect.poll(() => statuses(page)).toEqual(['done'])
    expect(await ed.getByTestId('blog-edit-publish').innerText()).toBe('保存')
    await ed.getByTestId('blog-edit-text').fill('新的')
    const sent = page.waitForRequest((r) => r.url().includes('/blog/publish'))
    await ed.getByTestId('blog-edit-publish').click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ blogId: ids[0], content: '新的', images: stored })
    await expect.poll(() => ed.getByTestId('blog-edit-overlay-title').innerText()).toBe('编辑成功')
    expect(uploads).toBe(0)
    // and back: the editor leaves for the feed, which shows the saved text
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(MOMENTS)
    await expect.poll(() => topScreen(page, MOMENTS).getByTestId('blog-card-' + ids[0]).innerText(), { timeout: 10_000 }).toContain('新的')
  })
})
