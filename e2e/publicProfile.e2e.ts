// A public profile seen by another user: the header with the owner's marks,
// every post reached by scrolling the paged list, and a like given in the
// square player showing on the profile when the viewer comes back.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const OWNER = { id: '79101', nickname: '山野' }
/**
 * The signed-in viewer of the first two tests; each of them visits a different owner.
 */
const VIEWER = { id: '79102', nickname: '路人' }
const DETAIL = 'pages/user/detail'
const PLAYER = 'pages/common/mediaPlayer/squareBlogPlayer'

const browser = useBrowser()
/**
 * Playwright creates missing directories on the way to the file, so no mkdir is needed.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/i41/${name}.png` })

/** Opens a route on top of the stack, as a link inside the app would. */
async function pushRoute(page: Page, url: string) {
  // Returns as soon as the hash is set, so the caller has to poll for the new route.
  await page.evaluate((u) => (location.hash = '#/' + u), url)
}

describe('public profile', () => {
  test('another user scrolls to all 15 posts; a like in the square player shows on the profile', async () => {
    await control('auth/issueToken', { userId: OWNER.id, nickname: OWNER.nickname })
    await control('auth/issueToken', { userId: VIEWER.id, nickname: VIEWER.nickname })
    // Done before the viewer opens the profile, so that the header is loaded with these values in
    // place.
    await control('user/patch', {
      userId: OWNER.id,
      fields: { vipLevel: 2, vipName: 'SVIP', bg_img: '/static/img/default-banner.jpg', sex: 2, age: '26岁', career: '摄影师', dec: '山野之间' },
    })
    // The age grows with the index, so the first post is the newest and stands at the top. The
    // pictures cycle through four files: post 15 has index 14, 14 % 4 = 2, and gets 3.png.
    const posts = Array.from({ length: 15 }, (_, i) => ({ userId: OWNER.id, toType: 2, content: `山野第${i + 1}条`, images: [`/static/img/avatar/${(i % 4) + 1}.png`], ageMinutes: i }))
    // The ids come back in the order of the posts: ids[0] is the top card and ids[14] the last
    // one.
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts })

    const v = await newPhone(browser())
    screenshotOnFailure(v.page)
    await signInAs(v.page, VIEWER.id)
    await openApp(v.page, DETAIL, `id=${OWNER.id}`)
    // Tied to the route, so the same locator serves again after the player has been opened and
    // closed.
    const detail = topScreen(v.page, DETAIL)
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain(OWNER.nickname)
    // the owner's marks: SVIP colour and tag, the background, the fact icons, home and settings
    expect(await detail.getByTestId('detail-name').getAttribute('class')).toContain('vip-purple')
    await detail.getByTestId('detail-header').getByTestId('vip-tag').waitFor()
    await detail.getByTestId('detail-bg').waitFor()
    expect(await detail.getByTestId('detail-facts').locator('svg').count()).toBe(3)
    await detail.getByTestId('detail-home').waitFor()
    await detail.getByTestId('detail-settings').waitFor()
    await detail.getByTestId(`blog-card-${ids[0]}`).waitFor()
    await shot(v.page, 'profile-other')

    // scroll the list to its end: every post is reached, then the end line
    const seen = new Set<string>()
    const list = detail.getByTestId('paged-list')
    // Ends as soon as all 15 were seen; the limit of 20 rounds keeps a list that stops loading
    // from looping on.
    for (let round = 0; round < 20 && seen.size < 15; round++) {
      // Ids are added up over the rounds, so the posts need not all be in the page at the same
      // time.
      for (const id of await detail.locator('[data-testid^="blog-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))) seen.add(id)
      // Four fifths of the visible height, so that neighbouring views overlap and no card is
      // jumped over.
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
      // Leaves time for the next page to load and be drawn before the cards are read again.
      await v.page.waitForTimeout(250)
    }
    // Both sides are sorted as text, because this asks whether each post was reached and not in
    // which order.
    expect([...seen].sort()).toEqual(ids.map((id) => `blog-card-${id}`).sort())
    // The loop may stop short of the end once the last card is in the page, so the list is taken
    // to the bottom for the end line.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await detail.getByTestId('paged-list-finished').waitFor()
    await shot(v.page, 'profile-end')

    // a like in the square player on top of the profile
    const last = ids[14]
    // The player is handed this row in its address, and the like count it starts from is the 0
    // given here. The id is that of the real last post, so the like can be found again on the
    // profile.
    const row = [{ userId: Number(OWNER.id), nickname: OWNER.nickname, avatar: '', blog: { id: last, content: '山野第15条', images: posts[14].images, userInfo: { userId: Number(OWNER.id) }, likeNum: 0, isLike: false } }]
    // Encoded twice, so that one decoding still leaves the JSON encoded: a brace becomes %7B and
    // then %257B. With a single layer its quotes and braces would be bare after the first pass.
    await pushRoute(v.page, `${PLAYER}?preloadedRows=${encodeURIComponent(encodeURIComponent(JSON.stringify(row)))}&currentIndex=0`)
    await expect.poll(() => topRoute(v.page)).toBe(PLAYER)
    const count = v.page.locator('[data-testid="square-row-0"] [data-testid="square-like-count"]')
    // The zero is awaited before the tap, so the 1 that follows can only come from this like.
    await expect.poll(() => count.textContent()).toBe('0')
    await v.page.locator('[data-testid="square-row-0"] [data-testid="square-like"]').click()
    await expect.poll(() => count.textContent()).toBe('1')
    // The profile was left open under the player, so the like has to reach a screen that is
    // already loaded.
    await v.page.goBack()
    await expect.poll(() => topRoute(v.page)).toBe(DETAIL)
    // the player names the liker by the stored profile, which this phone never loaded: any avatar will do
    await detail.getByTestId(`blog-card-${last}`).locator('[data-testid^="like-avatar-"]').waitFor()
    await shot(v.page, 'profile-liked')
    await v.context.close()
  }, 60_000)

  test('scrolled anywhere, the post under the bar is drawn: no empty band between the bar and the first drawn post', async () => {
    // An owner of its own, so the 15 posts of the first test do not mix with these 13.
    const OWNER2 = { id: '79107', nickname: '十三' }
    await control('auth/issueToken', { userId: OWNER2.id, nickname: OWNER2.nickname })
    await control('user/patch', { userId: OWNER2.id, fields: { bg_img: '/static/img/default-banner.jpg', sex: 1, age: '30岁', career: '厨师', dec: '十三条动态' } })
    // Every third post, starting with the first, has no picture: indexes 0, 3, 6, 9 and 12. The
    // rows therefore differ in height, which is what a list that works out its drawn range has to
    // cope with.
    const posts = Array.from({ length: 13 }, (_, i) => ({ userId: OWNER2.id, toType: 2, content: `第${i + 1}条`, images: i % 3 ? [`/static/img/avatar/${(i % 4) + 1}.png`] : [], ageMinutes: i }))
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts })
    const v = await newPhone(browser())
    screenshotOnFailure(v.page)
    await signInAs(v.page, VIEWER.id)
    await openApp(v.page, DETAIL, `id=${OWNER2.id}`)
    const detail = topScreen(v.page, DETAIL)
    await detail.getByTestId(`blog-card-${ids[0]}`).waitFor()
    const list = detail.getByTestId('paged-list')
    // the header's height, then down the list in small steps to its end
    const gap = () =>
      list.evaluate((el) => {
        // The upper edge of the list's visible area; the gap is measured from here.
        const top = el.getBoundingClientRect().top
        // The header must stay in the page even when scrolled out of sight, or reading its box
        // would throw.
        const head = el.querySelector('.profile-head')!.getBoundingClientRect()
        // Only rows that are in the page right now. With none, and the header out of sight, the
        // smallest top is Infinity, which counts as a band.
        const rows = [...el.querySelectorAll('.paged-list-row')].map((r) => r.getBoundingClientRect())
        // whatever is drawn nearest the bar: the header while it shows, else the highest row
        const firstTop = Math.min(head.bottom > top ? head.top : Infinity, ...rows.map((r) => r.top))
        // Zero or less means that something drawn starts at or above the edge. With the edge at 50
        // and rows at -80 and 300 the gap is -130; with the row at 300 alone it would be 250, an
        // empty band. The one pixel of slack is for fractional scroll positions.
        return { gap: Math.round(firstTop - top), atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 }
      })
    const gaps: number[] = []
    for (let step = 0; step < 80; step++) {
      // Small steps, so that many positions between two rows are tried and not just the row edges.
      await list.evaluate((el) => el.scrollBy(0, 137))
      // Gives the list time to draw after the scroll, so that what is measured is the settled
      // state.
      await v.page.waitForTimeout(120)
      const g = await gap()
      // Noted before the end is tested, so the final position is measured too.
      gaps.push(g.gap)
      if (g.atEnd) break
    }
    await detail.getByTestId('paged-list-finished').waitFor()
    // Guards the next line, which would pass just as well with hardly a position measured.
    expect(gaps.length).toBeGreaterThan(10)
    // Only gaps above zero are kept, so a failure lists the heights of the bands it found.
    expect(gaps.filter((g) => g > 0)).toEqual([])
    await shot(v.page, 'profile-no-band')
    await v.context.close()
  }, 60_000)

  test('the own profile swipes between its two tabs, each listing its own posts', async () => {
    const ME = { id: '79103', nickname: '自己' }
    await control('auth/issueToken', { userId: ME.id, nickname: ME.nickname })
    // One post for each tab, told apart by toType: 2 is listed in the first tab, 1 in the second.
    await control('blog/seed', { posts: [{ userId: ME.id, toType: 2, content: '广场的帖' }, { userId: ME.id, toType: 1, content: '朋友圈的帖' }] })
    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, ME.id)
    await openApp(p.page, DETAIL, `id=${ME.id}`)
    const detail = topScreen(p.page, DETAIL)
    await detail.getByTestId('detail-tabs').waitFor()
    await expect.poll(() => detail.getByTestId('blog-text').first().textContent()).toContain('广场的帖')
    // The same element is awaited on another user's profile in the first test; on the own one it
    // must be missing.
    expect(await detail.getByTestId('detail-settings').count()).toBe(0)
    // A finger put down at one x and lifted at another, at mid height of the tabs. No move events
    // are sent, so the page has to judge by the two end points: 300 to 100 goes to the second tab,
    // 100 to 300 back.
    const swipe = async (from: number, to: number) => {
      const box = (await detail.getByTestId('detail-tabs').boundingBox())!
      const y = box.y + box.height / 2
      await detail.getByTestId('detail-tabs').dispatchEvent('touchstart', { touches: [], changedTouches: [{ identifier: 1, clientX: from, clientY: y }] })
      await detail.getByTestId('detail-tabs').dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: to, clientY: y }] })
    }
    await swipe(300, 100)
    await expect.poll(() => detail.getByTestId('blog-text').first().textContent()).toContain('朋友圈的帖')
    // Tabs are numbered from 0, so this is the second one.
    expect(await detail.getByTestId('detail-tab-1').getAttribute('class')).toContain('active')
    await shot(p.page, 'profile-own')
    await swipe(100, 300)
    await expect.poll(() => detail.getByTestId('blog-text').first().textContent()).toContain('广场的帖')
    await p.context.close()
  }, 60_000)

  test('a visit by an SVIP merchant with a unique card and a pretty number shows every mark in the visitors list', async () => {
    const HOST = { id: '79104', nickname: '主人' }
    const GUEST = { id: '79105', nickname: '阿贵' }
    await control('auth/issueToken', { userId: HOST.id, nickname: HOST.nickname })
    await control('auth/issueToken', { userId: GUEST.id, nickname: GUEST.nickname })
    await control('user/patch', { userId: HOST.id, fields: { vipLevel: 1, vipName: 'VIP' } })
    // Each mark expected in the list has its field here. The two validity dates lie far ahead, so
    // that the card and the number still count as valid when the test runs.
    await control('user/patch', {
      userId: GUEST.id,
      fields: { vipLevel: 2, vipName: 'SVIP', cardValidity: '2099-01-01 00:00:00', prettyNumber: '666666', prettyValidity: '2099-01-01 00:00:00', merchantFlg: 1 },
    })
    const g = await newPhone(browser())
    await signInAs(g.page, GUEST.id)
    await openApp(g.page, DETAIL, `id=${HOST.id}`)
    // Opening the profile is what makes the visit. Waiting for the host's name makes sure that the
    // page has loaded before the phone is closed.
    await expect.poll(() => topScreen(g.page, DETAIL).getByTestId('detail-name').textContent()).toContain(HOST.nickname)
    await g.context.close()

    // A second phone with a session of its own, opened after the visit so that the list already
    // contains it.
    const h = await newPhone(browser())
    screenshotOnFailure(h.page)
    await signInAs(h.page, HOST.id)
    await openApp(h.page, 'pages/user/visitor/visitor')
    // Found by the guest's id, so the marks are read from this visit alone and not from another
    // row.
    const row = topScreen(h.page, 'pages/user/visitor/visitor').getByTestId(`visit-${GUEST.id}`)
    await expect.poll(() => row.getByTestId('visit-name').textContent()).toContain(GUEST.nickname)
    expect(await row.getByTestId('unique-tag').textContent()).toBe('唯')
    expect(await row.getByTestId('vip-tag').textContent()).toBe('SVIP')
    expect(await row.getByTestId('pretty-tag').textContent()).toBe('靓')
    expect(await row.getByTestId('merchant-flag').textContent()).toBe('商')
    // the badge alone: the number itself is not shown
    expect(await row.getByTestId('id-number').count()).toBe(0)
    await shot(h.page, 'visitors-marks')
    await h.context.close()
  }, 60_000)

  test('the user centre tools, the comment bar and the share tiles draw pictures', async () => {
    const ME = { id: '79106', nickname: '看图标' }
    await control('auth/issueToken', { userId: ME.id, nickname: ME.nickname })
    const { ids } = await control<{ ids: number[] }>('blog/seed', { posts: [{ userId: ME.id, toType: 2, content: '图标帖' }] })
    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, ME.id)
    await openApp(p.page, 'pages/user/center')
    const center = topScreen(p.page, 'pages/user/center')
    // Waits for a real svg inside each tool, so a caption without its picture does not pass.
    for (const t of ['service', 'edit', 'vip', 'settings']) await center.getByTestId(`center-${t}`).locator('svg').waitFor()
    // the four captions stand on one line
    const tops = await center.locator('.tool').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().bottom)))
    // The set holds the distinct lower edges, rounded to whole pixels, so one value means one
    // line. If no tool were found the set would be empty, and that fails too.
    expect(new Set(tops).size).toBe(1)
    await shot(p.page, 'user-centre')

    await openApp(p.page, 'components/blog/details', `id=${ids[0]}`)
    const details = topScreen(p.page, 'components/blog/details')
    await details.locator('.bd-icon.pic svg[data-icon="image"]').waitFor()
    await details.getByTestId('details-share').click()
    const sheet = details.getByTestId('share-sheet')
    // Polled because the sheet has only just been asked for; the second tile can then be read at
    // once.
    await expect.poll(() => sheet.getByTestId('share-wx-1').locator('img').getAttribute('src')).toBe('/static/share/wechat.png')
    expect(await sheet.getByTestId('share-wx-2').locator('img').getAttribute('src')).toBe('/static/share/circle.png')
    // A src alone proves nothing about the file: naturalWidth stays 0 until a picture has loaded,
    // and also when it cannot be.
    await expect.poll(() => sheet.locator('img.share-icon').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(p.page, 'share-sheet')
    await p.context.close()
  }, 60_000)
})
