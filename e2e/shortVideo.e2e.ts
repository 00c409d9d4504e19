// The short-video page: the opened video plays, the next one is the only other
// player, a drag on the bar seeks, auto-advance moves on at the end, share
// opens the share sheet and report a dialog that asks for the reason; a pull at
// the top shows the refresh indicator for a moment; a reply ends when the
// comment input loses its focus; a writer deletes his reply and the author pins
// a comment.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topRoute, useBrowser, type Phone } from './helpers'

const AUTHOR = { id: '79001', nickname: '短片作者' }
const VIEWER = { id: '79002', nickname: '短片观众' }

const browser = useBrowser()

async function modalOk(page: Page, content: string) {
  const dialog = page.getByTestId('modal')
  await dialog.getByText(content).waitFor()
  await dialog.getByTestId('modal-ok').click()
}

async function phoneOf(user: { id: string; nickname: string }): Promise<Phone> {
  await control('auth/issueToken', { userId: user.id, nickname: user.nickname })
  const phone = await newPhone(browser())
  await signInAs(phone.page, user.id)
  return phone
}

const screen = (page: Page) => page.locator('.page[data-top="true"]')
const item = (page: Page, i: number) => screen(page).locator(`[data-testid="vod-item-${i}"]`)

describe('short-video page', () => {
  test('plays, keeps two players, seeks by drag, advances at the end, shares and reports', async () => {
    await control('auth/issueToken', { userId: AUTHOR.id, nickname: AUTHOR.nickname })
    // enough videos that the second page of further videos is never empty; kept off the square, which other roads count
    const posts = Array.from({ length: 12 }, (_, i) => ({ userId: AUTHOR.id, vod: `/static/video/${i % 2 ? 'teen-figure' : 'teen-craft'}.mp4`, content: `短片 ${i + 1}` }))
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts })
    const p = await phoneOf(VIEWER)
    screenshotOnFailure(p.page)
    await openApp(p.page, 'components/blog/vod', `id=${ids[ids.length - 1]}`)
    const first = item(p.page, 0).locator('video')
    await first.waitFor()
    await expect.poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => screen(p.page).locator('.vod-item').count()).toBeGreaterThan(2)
    // the current video and the next one only
    expect(await screen(p.page).locator('video').count()).toBe(2)
    await p.page.screenshot({ path: 'test-results/short-video.png' })

    // a drag to the middle of the bar seeks there and shows the time while held
    const bar = screen(p.page).locator('[data-testid="vod-bar"]')
    const box = (await bar.boundingBox())!
    await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(2)
    const duration = await first.evaluate((v: HTMLVideoElement) => v.duration)
    await p.page.mouse.move(box.x + 5, box.y + box.height / 2)
    await p.page.mouse.down()
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 })
    await expect.poll(() => screen(p.page).locator('[data-testid="vod-time"]').textContent()).toMatch(/^\d\d:\d\d \/ \d\d:\d\d$/)
    await p.page.screenshot({ path: 'test-results/short-video-drag.png' })
    await p.page.mouse.up()
    const at = await first.evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(at).toBeGreaterThan(Math.round(duration) / 2 - 1.5)
    expect(at).toBeLessThan(Math.round(duration) / 2 + 1.5)
    await expect(screen(p.page).locator('[data-testid="vod-time"]').count()).resolves.toBe(0)

    // auto-advance: near the end the list moves on to the next video
    // the kit's tick, a finger high, the whole label taking the tap
    const auto = screen(p.page).locator('[data-testid="vod-autoplay"]')
    expect(await auto.getAttribute('role')).toBe('checkbox')
    expect((await auto.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await auto.getByText('开启自动播放').click()
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true')
    await first.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, Math.round(v.duration) - 1.6)))
    await expect.poll(() => item(p.page, 1).getAttribute('data-state'), { timeout: 10_000 }).toBe('play')
    expect(await item(p.page, 0).getAttribute('data-state')).toBe('stop')
    const second = item(p.page, 1).locator('video')
    await expect.poll(() => second.evaluate((v: HTMLVideoElement) => !v.paused && !v.muted), { timeout: 10_000 }).toBe(true)
    expect(await screen(p.page).locator('video').count()).toBe(2)
    expect(await item(p.page, 2).locator('video').count()).toBe(1)

    // share opens the share sheet; report opens the report dialog, which wants a reason
    const postId = await item(p.page, 1).getAttribute('data-id')
    await item(p.page, 1).locator('[data-testid="vod-share"]').click()
    await screen(p.page).locator('[data-testid="share-sheet"]').waitFor()
    await p.page.screenshot({ path: 'test-results/short-video-share.png' })
    await screen(p.page).locator('[data-testid="vod-report"]').click()
    const dialog = screen(p.page).locator('[data-testid="vod-report-dialog"]')
    await dialog.waitFor()
    expect(await topRoute(p.page)).toBe('components/blog/vod')
    const toast = p.page.locator('.van-toast:visible').last()
    await dialog.locator('[data-testid="vod-report-submit"]').click()
    await expect.poll(() => toast.innerText()).toBe('请输入举报理由')
    await dialog.locator('[data-testid="vod-report-reason"]').fill('盗用别人的视频')
    await p.page.screenshot({ path: 'test-results/short-video-report.png' })
    const sent = p.page.waitForRequest((r) => r.url().includes('/tipoff/submit'))
    await dialog.locator('[data-testid="vod-report-submit"]').click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ type: 0, reason: '盗用别人的视频', blogId: postId })
    await expect.poll(() => dialog.count()).toBe(0)
    await p.context.close()
  }, 90_000)

  test('pull-down shows the indicator for a moment; comments record the video, a reply ends on blur', async () => {
    await control('auth/issueToken', { userId: AUTHOR.id, nickname: AUTHOR.nickname })
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: AUTHOR.id, vod: '/static/video/teen-craft.mp4', content: '下拉' }] })
    const p = await phoneOf(VIEWER)
    screenshotOnFailure(p.page)
    await openApp(p.page, 'components/blog/vod', `id=${ids[0]}`)
    await item(p.page, 0).locator('video').waitFor()

    // a finger pulling down from the top of the list
    const cdp = await p.context.newCDPSession(p.page)
    const touch = (type: string, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 120, y }] } as never)
    await touch('touchStart', 200)
    for (const y of [240, 280, 320, 360]) await touch('touchMove', y)
    const indicator = screen(p.page).locator('[data-testid="vod-refresh"]')
    expect(await indicator.getAttribute('data-state')).toBe('pulling')
    await touch('touchEnd')
    expect(await indicator.getAttribute('data-state')).toBe('refreshing')
    await p.page.screenshot({ path: 'test-results/short-video-refresh.png' })
    await expect.poll(() => indicator.count(), { timeout: 3000 }).toBe(0)

    await item(p.page, 0).locator('[data-testid="vod-comment"]').click()
    const sheet = screen(p.page).locator('[data-testid="vod-comments"]')
    await sheet.waitFor()
    expect(String(await storageOf(p.page, 'videoID'))).toBe(String(ids[0]))
    const input = sheet.locator('[data-testid="vod-input"]')
    await input.fill('第一条')
    await sheet.locator('[data-testid="vod-send"]').click()
    const row = sheet.locator('[data-testid="vod-comment-row"]').first()
    await expect.poll(() => row.textContent()).toContain('第一条')

    // replying, then tapping elsewhere: back to a plain comment, the reply text gone
    await row.click()
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复：/)
    await input.pressSequentially('回')
    await sheet.locator('.vod-sheet-title').click()
    await expect.poll(() => input.getAttribute('placeholder')).toBe('说点啥吧')
    expect(await input.inputValue()).toBe('')

    // a reply sent with the button stays a reply
    await row.click()
    await input.pressSequentially('同意')
    await sheet.locator('[data-testid="vod-send"]').click()
    await expect.poll(() => row.locator('.vod-child').textContent()).toContain('同意')
    await p.page.screenshot({ path: 'test-results/short-video-reply.png' })

    // a visitor deletes his own reply after saying yes, and pins nothing
    expect(await row.locator('[data-testid="vod-comment-top"]').count()).toBe(0)
    await row.locator('[data-testid="vod-reply-delete"]').click()
    await modalOk(p.page, '确定要删除该条评论吗？')
    await expect.poll(() => row.locator('.vod-child').count()).toBe(0)
    await p.context.close()

    // the author pins the visitor's comment
    const a = await phoneOf(AUTHOR)
    screenshotOnFailure(a.page)
    await openApp(a.page, 'components/blog/vod', `id=${ids[0]}`)
    await item(a.page, 0).locator('[data-testid="vod-comment"]').click()
    const authorSheet = screen(a.page).locator('[data-testid="vod-comments"]')
    const first = authorSheet.locator('[data-testid="vod-comment-row"]').first()
    await first.locator('[data-testid="vod-comment-top"]').click()
    await modalOk(a.page, '确定要置顶该条评论吗？')
    await expect.poll(() => first.locator('.vod-top-tag').count()).toBe(1)
    expect(await first.locator('[data-testid="vod-comment-top"]').innerText()).toBe('取消置顶')
    await a.page.screenshot({ path: 'test-results/short-video-top.png' })
    await a.context.close()
  }, 60_000)
})
