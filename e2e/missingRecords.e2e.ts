// Screens opened on an id that is not there (or without what they need): each
// draws the reason readably where the record would be, and never a made-up
// record, a blank or black page, or a loader that never ends.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, roadShots, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const VIEWER = { id: '79301', nickname: '找不着' }
const MISSING = '987654'

const browser = useBrowser()
const shot = roadShots('missingRecords', 300)

/** The visible empty state's text and its colour against the screen's, once the toasts have gone. */
async function emptyStateOn(page: Page, route: string) {
  const screen = topScreen(page, route)
  const state = screen.getByTestId('empty-state')
  await state.waitFor()
  // well past the 1.5 s toasts and the 1.5 s return a refused load asks for
  await page.waitForTimeout(2000)
  expect(await topRoute(page)).toBe(route)
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
  expect(await state.isVisible()).toBe(true)
  return state.locator('.van-empty__description').evaluate((el) => ({ text: el.textContent?.trim(), color: getComputedStyle(el).color }))
}

/** Relative luminance of an rgb() colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

describe('screens opened on a record that is not there', () => {
  test('each draws its reason readably, alone on the stack, with no made-up record and no endless loader', async () => {
    await control('auth/issueToken', { userId: VIEWER.id, nickname: VIEWER.nickname })
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: VIEWER.id, toType: 2, content: '只有图', images: ['/static/img/avatar/1.png'] }] })
    const phone = await newPhone(browser())
    // each screen alone on the stack, as a link from outside the app opens it
    const openAlone = async (route: string, query: string) => {
      const page = await phone.context.newPage()
      screenshotOnFailure(page)
      await signInAs(page, VIEWER.id)
      await openApp(page, route, query)
      return page
    }

    // light screens: the reason in grey on white, and none of the record's fields
    const light: [string, string, string, string[]][] = [
      ['pages/chat/note/noteDetail', `id=${MISSING}`, '收藏不存在', ['无标题', '暂无内容', '创建时间']],
      ['pages/chat/note/commonDetail', `id=${MISSING}`, '收藏不存在', ['收藏时间', '暂无内容']],
      ['pages/chat/note/noteView', `id=${MISSING}`, '收藏不存在', ['创建时间']],
      ['pages/user/setting/feedbackdetail', `id=${MISSING}`, '反馈不存在', ['数据加载中...', '发起反馈']],
      ['pages/common/tipoff/tipoff-detail', `id=${MISSING}`, '获取详情失败: 举报记录不存在', ['待处理', '用户举报', '举报时间']],
    ]
    for (const [route, query, reason, absent] of light) {
      const page = await openAlone(route, query)
      const state = await emptyStateOn(page, route)
      expect(state.text).toBe(reason)
      expect(luminance(state.color)).toBeLessThan(0.5)
      const body = await topScreen(page, route).innerText()
      for (const t of absent) expect(body, `${route} draws ${t}`).not.toContain(t)
      await shot(page, route.split('/').pop()!)
      await page.close()
    }

    // dark screens: the reason in a light colour on black, with a way back
    const dark: [string, string, string, string][] = [
      ['pages/common/mediaPlayer/squareBlogPlayer', 'city=' + encodeURIComponent('无此城'), '暂无动态', 'square-empty'],
      ['components/club-blog/vod', `id=${ids[0]}`, '该动态没有视频', 'club-vod-back'],
      ['pages/common/video/video', '', '视频地址无效', 'nav-back'],
    ]
    for (const [route, query, reason, backId] of dark) {
      const page = await openAlone(route, query)
      const state = await emptyStateOn(page, route)
      expect(state.text).toBe(reason)
      expect(luminance(state.color)).toBeGreaterThan(0.5)
      await topScreen(page, route).getByTestId(backId).waitFor()
      if (route === 'pages/common/video/video') {
        // its bar reads white on black too
        const bar = topScreen(page, route).getByTestId('nav-title')
        expect(luminance(await bar.evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(0.9)
      }
      await shot(page, route.split('/').pop()!)
      await page.close()
    }
    await phone.context.close()
  }, 90_000)

  test('the plain video page closes its playback-error dialog when another screen takes its place', async () => {
    const phone = await newPhone(browser())
    screenshotOnFailure(phone.page)
    await signInAs(phone.page, VIEWER.id)
    const { page } = phone
    await openApp(page, 'pages/common/video/video', 'url=' + encodeURIComponent('/static/no-such-video.mp4'))
    const dialog = page.getByTestId('video-error')
    await dialog.waitFor()
    await shot(page, 'video-error')
    await page.evaluate(() => (location.hash = '#/pages/user/setting/aboutUs'))
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting/aboutUs')
    // no dialog of any kind stays over the new screen
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0)
    await shot(page, 'video-error-gone')
    await phone.context.close()
  }, 60_000)
})
