// The look of the screens a finger works on: every labelled control takes taps
// over at least 28 px of height, the post cards' and the bars' more buttons are
// whole (their icon inside the button and the button inside the phone), and no
// screen is wider than the phone. Each screen is shot at 390×844.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, phoneWithInfo, roadShots, screenshotOnFailure, topScreen, typedMarks, useBrowser } from './helpers'

/**
 * Test accounts, with ids and nicknames sent to the control calls in `beforeAll`. Every phone
 * signed in below belongs to `me`; the other three exist to put content in front of him: `friend`
 * a chat partner and posts, `guest` a visit, `shop` a merchant row.
 */
const U = {
  me: { id: '91001', nickname: '看样子' },
  friend: { id: '91002', nickname: '阿看' },
  guest: { id: '91003', nickname: '来访者' },
  shop: { id: '91004', nickname: '看样子的店' },
}
/**
 * The circle and the group get ids picked here and sent with their seeds, so routes can name them
 * directly. The post and the invitation get theirs from the seed replies instead.
 */
const CIRCLE = 910001
const GROUP = 910002
const PHONE_WIDTH = 390
/**
 * Height and width in CSS px. Code inside `page.evaluate` runs in the browser and cannot see this
 * constant, so `smallControls` hands it over as `min`.
 */
const MIN_TAP = 28

const browser = useBrowser()
const shot = roadShots('look', 500)
/**
 * Both stay 0 until `beforeAll` has run. Tables that put them in a query string must therefore be
 * built inside a test body: the `describe` body itself runs earlier, while tests are being
 * collected, and would freeze `id=0` into the route.
 */
let postId = 0
let inviteId = 0

// Runs once before the tests. The accounts come first because every later call names their ids,
// and the circle is seeded before the posts and the merchant card that refer to it by `CIRCLE`.
beforeAll(async () => {
  for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
  // a VIP sees his visitors
  await control('user/patch', { userId: U.me.id, fields: { vipLevel: 1, vipName: 'VIP' } })
  await control('user/patch', { userId: U.shop.id, fields: { merchantFlg: 1, merchantTags: ['咖啡'] } })
  await control('relations/seed', { friends: [[U.me.id, U.friend.id]] })
  await control('circle/seed', {
    circles: [{ id: CIRCLE, owner: U.me.id, followers: [U.friend.id], name: '看样子的圈', description: '周末一起走走', news: ['本周六集合'] }],
  })
  // Three pictures shared by the posts through slices: `slice(0, 2)` gives a post two pictures,
  // `slice(1, 2)` just the second one, and `pics[1]` doubles as the video's cover.
  const pics = ['/static/img/avatar/1.png', '/static/img/avatar/2.png', '/static/img/avatar/3.png']
  const { ids } = await control<{ ids: number[] }>('blog/seed', {
    posts: [
      { userId: U.friend.id, content: '周末去爬山，风景很好，下次一起去吧', images: pics, ageMinutes: 10 },
      { userId: U.me.id, content: '我自己的一条朋友圈', images: pics.slice(0, 2), ageMinutes: 20 },
      { userId: U.friend.id, content: '一段视频', vod: '/static/video/teen-craft.mp4', vodImg: pics[1], ageMinutes: 25 },
      { userId: U.friend.id, toType: 2, content: '广场上的一条动态', images: pics.slice(0, 1), ageMinutes: 30 },
      { userId: U.me.id, toType: 2, content: '我在广场上的动态', ageMinutes: 35 },
      { userId: U.shop.id, toType: 2, content: '新品手冲，欢迎来店里坐坐', images: pics.slice(1, 2), ageMinutes: 36 },
      { userId: U.me.id, content: '圈子里的第一帖', circleId: CIRCLE, ageMinutes: 40 },
      { userId: U.friend.id, content: '圈子里朋友的帖', circleId: CIRCLE, ageMinutes: 50 },
    ],
  })
  // Relies on the reply listing ids in the order the posts were sent: the first is the friend's
  // post with three pictures, which the post detail checks open.
  postId = ids[0]
  await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.me.id, members: [U.me.id, U.friend.id], groupName: '看样子小分队' }] })
  await control('system/seed', { userId: U.me.id, notices: [{ type: 8, title: '欢迎来到 Orlume', isRead: 0 }] })
  await control('merchant/setCard', { userId: U.shop.id, circleId: CIRCLE, merchantTags: ['咖啡'], city: '北京' })
  await control('merchant/followCircles', { userId: U.me.id, merchantIds: [U.shop.id] })
  inviteId = (await control<{ id: number }>('invite/seed', { userId: U.me.id, title: '湖边夜跑' })).id
  // a visit by the guest, as his profile screen records it
  const { token } = await control<{ token: string }>('auth/issueToken', { userId: U.guest.id })
  // The guest's token in the header says who is looking, and the query says whose profile is
  // looked at. Without this request the visitors screen would have no visit from this file to
  // list.
  await fetch(`${baseUrl()}/java-api/api-pivora/user/getUserDetail?userId=${U.me.id}&visit=1`, { headers: { token } })
})

/**
 * One control that failed the tap check. `height` is the element's own box, for the report only:
 * the verdict comes from the probes, so a control with a tall enough box can still be listed when
 * something else covers it.
 */
interface Finding {
  label: string
  height: number
  reason: string
}

/**
 * Labelled controls of the top screen that a tap 13.5 px above or below their
 * middle misses: the control's own box or its hit layer is under 28 px tall.
 * With `labels`, those texts are looked for (scrolled to the middle first),
 * each must be found; without, every visible button, link and tab is checked.
 */
function smallControls(page: Page, labels: string[] = []): Promise<{ missing: string[]; small: Finding[] }> {
  // The callback is sent to the browser as source text, so its helpers are declared inside it and
  // its inputs come through the argument. What it returns has to survive serialising too, which is
  // why findings carry strings and numbers and not elements.
  return page.evaluate(
    async ({ labels, min }) => {
      const top = document.querySelector('.page[data-top="true"]')!
      // Removes whitespace everywhere, not just at the ends, so `清 空` in the markup equals the
      // label `清空`. Text labels given by callers must therefore be written without spaces.
      const norm = (s: string | null) => (s ?? '').replace(/\s+/g, '')
      // An `aria-label` wins over the text. One that is absent or only blanks becomes an empty
      // string, which is falsy, and the text is used instead.
      const labelOf = (el: Element) => norm(el.getAttribute('aria-label')) || norm(el.textContent)
      // a virtualised list lays its rows out again after a scroll
      const settle = () => new Promise((r) => setTimeout(r, 300))
      // True when the topmost element at the point is `el` or sits inside it. A hit on a parent or
      // on an overlay counts as a miss, and so does a point outside the viewport, where
      // `elementFromPoint` gives null. A pseudo-element that widens the touch area reports its
      // owner, so an enlarged hit layer passes even when the box is small.
      const reach = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit))
      }
      // Returns null for a control that passes, a finding otherwise.
      const measure = (el: Element): Finding | null => {
        const r = el.getBoundingClientRect()
        // Keeps the probe column at least 1 px inside the phone. A wide tab whose middle lies past
        // the right edge is probed at 389 on a 390 px screen, where it may still be visible.
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
        const y = r.top + r.height / 2
        // For 28 this gives 13.5. A box from y 100 to 128 has its middle at 114 and is probed at
        // 100.5 and 127.5, both inside. A 26 px box from 101 to 127 has the same middle but misses
        // both. The half pixel keeps the probes off the box's edges, where a neighbour could
        // answer.
        const half = min / 2 - 0.5
        if (reach(el, x, y - half) && reach(el, x, y + half)) return null
        // Names what lies under the missed point, such as `div.tab-bar`, so that a failure message
        // shows which element took the tap.
        const at = (dy: number) => {
          const hit = document.elementFromPoint(x, y + dy)
          return hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'
        }
        return { label: labelOf(el), height: Math.round(r.height * 10) / 10, reason: `a tap ${half} px from the middle misses it: ${at(-half)} above, ${at(half)} below` }
      }
      const small: Finding[] = []
      const missing: string[] = []
      if (labels.length) {
        for (const label of labels) {
          // the innermost element that reads the label: the control, or the pill drawn inside one
          // a label in brackets is a selector, for controls whose text is a bare count
          const all = label.startsWith('[')
            ? [...top.querySelectorAll(label)]
            : [...top.querySelectorAll('*')].filter((e) => labelOf(e) === label && (e as HTMLElement).offsetParent !== null)
          // Drops a match that contains another match. With a span reading `删除` inside a button
          // that reads the same, only the span is kept, and the probes must then land on the span:
          // the button around it does not count.
          const found = all.filter((e) => !all.some((o) => o !== e && e.contains(o)))
          // A missing label is collected instead of thrown, so one run reports all of them. Text
          // matches without an `offsetParent`, as under `display: none`, were already left out, so
          // a hidden text counts as missing; a bracketed selector has no such filter.
          if (!found.length) {
            missing.push(label)
            continue
          }
          // All the matches are measured, not just the first: a label like `删除` can stand on
          // several post cards.
          for (const el of found) {
            // Centring brings both probe points into the viewport and away from bars at the top
            // and bottom. Probed at the very edge, a tall enough control would be reported because
            // one point falls outside.
            el.scrollIntoView({ block: 'center' })
            await settle()
            const f = measure(el)
            if (f) small.push(f)
          }
        }
        // Named labels and the general sweep exclude each other. A caller that wants both calls
        // the function twice, and an empty label list means the sweep.
        return { missing, small }
      }
      // The sweep never scrolls, so it judges what is in the viewport at the moment of the call.
      for (const el of top.querySelectorAll('button, a[href], [role="button"], [role="tab"]')) {
        const r = el.getBoundingClientRect()
        // Boxes without size cannot be tapped, and a control with neither `aria-label` nor text
        // would have no name to report.
        if (!r.width || !r.height || !labelOf(el)) continue
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        // off screen, or under a bar or a sheet: not something a finger reaches now
        if (x < 0 || x > innerWidth || y < 0 || y > innerHeight || !reach(el, x, y)) continue
        // The middle is known to hit by now, so a finding here comes from the points above or
        // below it.
        const f = measure(el)
        if (f) small.push(f)
      }
      // `missing` is empty on this path; it is returned so that both paths can be compared with
      // the same expected object.
      return { missing, small }
    },
    { labels, min: MIN_TAP },
  )
}

/** Every box of `selector` on the top screen: at least 28 × 28 px, inside the phone, its icon inside it. */
function moreButtons(page: Page, selector: string) {
  // Only measures; the limits are asserted by the callers. Buttons without an `offsetParent`, as
  // inside a hidden block, are filtered out first.
  return page.evaluate((selector) => {
    const top = document.querySelector('.page[data-top="true"]')!
    return [...top.querySelectorAll(selector)]
      .filter((b) => (b as HTMLElement).offsetParent !== null)
      // a pane of a sideways pager that is not on show (the moments' local channel) lies wholly beside the phone
      .filter((b) => {
        const r = b.getBoundingClientRect()
        // Drops only what lies wholly outside. On a 390 px phone a button starting at 390 is left
        // out, while one from 370 to 398 stays in the list and is reported with `inPhone: false`.
        return r.right > 0 && r.left < innerWidth
      })
      .map((b) => {
        const r = b.getBoundingClientRect()
        // The first svg or img in the button. Without one this is undefined, which gives `icon:
        // false`, `iconInside: false` and a margin of -1, so the callers' checks fail.
        const icon = b.querySelector('svg, img')?.getBoundingClientRect()
        // Allows half a pixel on each side, since laid-out boxes can have fractional edges: an
        // icon reaching 0.4 px past its button still counts as inside.
        const inside = (a: DOMRect, o: { left: number; right: number; top: number; bottom: number }) =>
          a.left >= o.left - 0.5 && a.right <= o.right + 0.5 && a.top >= o.top - 0.5 && a.bottom <= o.bottom + 0.5
        // Plain values only, as DOM nodes cannot leave the browser. `iconMargin` is rounded, so an
        // icon ending at 382.4 on a 390 px phone has a margin of 7.6 and counts as 8. Callers
        // expect `text` to be empty: a character typed beside the icon would show up there.
        return {
          width: r.width,
          height: r.height,
          inPhone: r.left >= 0 && r.right <= innerWidth,
          icon: !!icon && icon.width > 0,
          iconInside: !!icon && inside(icon, r),
          // the bar's usual margin: the icon ends at least 8 px from the edge
          iconMargin: icon ? Math.round(innerWidth - icon.right) : -1,
          text: (b.textContent ?? '').trim(),
        }
      })
  }, selector)
}

/**
 * Makes the friend, with his square post, a member of the square. Another road
 * file empties the square's members while it sets up its own, so the square is
 * asked again until a card with a post shows.
 */
async function squareWithFriend(page: Page) {
  const member = { id: U.friend.id, cities: [{ type: 1, province: '北京市', city: '市辖区' }] }
  // At most three rounds, for `i` 0, 1 and 2. The last one returns even when no card showed, and
  // the caller's own wait or check then fails on the screen it needs.
  for (let i = 0; ; i++) {
    await control('square/setup', { users: [member] })
    // Leaves the app's document first, so the next `openApp` cannot meet a square that was drawn
    // before the members were set up.
    await page.goto('about:blank')
    await openApp(page, 'pages/square/index')
    // Turns the outcome into a boolean: a timeout after 5 s becomes false and leads to another
    // round instead of failing the test.
    const shown = await topScreen(page, 'pages/square/index').getByTestId('blog-more').first().waitFor({ timeout: 5000 }).then(() => true, () => false)
    if (shown || i === 2) return
  }
}

/**
 * `scrollWidth` includes content that overflows sideways, so a single box sticking out past the
 * right edge makes it larger than the phone.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollWidth)

/**
 * `browser()` is called when a test asks for a phone, not while the module loads.
 */
const phoneOf = (user: { id: string; nickname: string }) => phoneWithInfo(browser(), user)

/** Opens `route` fresh, waits for `ready` on it, and checks the width. */
async function open(page: Page, route: string, query: string, ready: string, name: string) {
  // Several tests open the same route more than once, the post detail for example. Going through a
  // blank page drops whatever the last visit left on screen, such as an open sheet.
  await page.goto('about:blank')
  await openApp(page, route, query)
  const screen = topScreen(page, route)
  // `ready` may match many elements, one per card or row, and Playwright refuses to wait on a
  // locator with several matches; `first()` settles on one.
  await screen.locator(ready).first().waitFor()
  await page.waitForTimeout(400)
  // Checked before the picture is taken, so a screen that is too wide fails here, with its route
  // in the message.
  expect(await pageWidth(page), `${route} is wider than the phone`).toBeLessThanOrEqual(PHONE_WIDTH)
  await shot(page, name)
  return screen
}

/** Opens each bar's screen: its more mark is whole, inside the bar's margin and a finger-sized target; then `more` checks the rest of the screen. */
async function barsEndInMore(page: Page, bars: [string, string, string, string][], more: (route: string) => Promise<void>) {
  // The selector does double duty: `open` waits for it as the sign that the screen is ready, and
  // then the same element is measured as the more button.
  for (const [route, query, selector, name] of bars) {
    await open(page, route, query, selector, name)
    const [m] = await moreButtons(page, selector)
    // The empty text matters as much as the icon: a typed `…` next to or in place of the picture
    // fails here.
    expect(m, route).toMatchObject({ inPhone: true, icon: true, iconInside: true, text: '' })
    expect(m.iconMargin, route).toBeGreaterThanOrEqual(8)
    expect(Math.min(m.width, m.height), route).toBeGreaterThanOrEqual(MIN_TAP)
    // Runs while the bar's screen is still open, so the callback can inspect it without opening it
    // again. After the loop the last screen of the table stays open.
    await more(route)
  }
}

describe('look', () => {
  test('details: the own invitation’s 删除 is a picture tile as 微信 and 朋友圈 are, a note’s 保存 is told from its 删除, the old square’s city filter reads as a field to fill', async () => {
    const { page, context } = await phoneOf(U.me)
    const INVITE = 'pages/invite/detail'
    await open(page, INVITE, `id=${inviteId}`, '[data-testid="invite-detail-more"]', 'invite-own')
    await topScreen(page, INVITE).getByTestId('invite-detail-more').click()
    const sheet = page.getByTestId('share-sheet')
    await sheet.getByTestId('share-self-22').waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'invite-own-more')
    // Reads the tiles in document order as text, tag name and whether the picture loaded.
    // `complete` alone is also true for a picture that failed to load, so the natural width is
    // checked as well.
    const tiles = await sheet.locator('[data-testid^="share-wx-"], [data-testid^="share-self-"]').evaluateAll((els) =>
      els.map((e) => {
        const pic = e.querySelector('.share-icon')
        return [e.textContent?.trim(), pic?.tagName, pic instanceof HTMLImageElement && pic.complete && pic.naturalWidth > 0]
      }),
    )
    expect(tiles).toEqual([['微信', 'IMG', true], ['朋友圈', 'IMG', true], ['删除', 'IMG', true]])

    const [noteId] = await control<number[]>('collect/seed', { userId: U.me.id, items: [{ contentType: 7, content: '<p>看样子的笔记</p>' }] })
    const NOTE = 'pages/chat/note/noteAdd'
    const note = await open(page, NOTE, `id=${noteId}`, '[data-testid="note-delete"]', 'note-edit')
    // The computed style gives colours in one `rgb(...)` form however the stylesheet writes them,
    // so they can be compared as strings.
    const colour = (id: string) => note.getByTestId(id).evaluate((e) => getComputedStyle(e).color)
    expect(await colour('note-save')).not.toBe(await colour('note-delete'))

    // Leaves the square open when it returns, so the field is read without a call to `open`. The
    // width of this screen is checked in the post cards test.
    await squareWithFriend(page)
    const city = topScreen(page, 'pages/square/index').getByTestId('legacy-city')
    await shot(page, 'square-city')
    // nothing chosen: the value stands as the field's grey prompt, apart from its name
    const [label, value] = await city.locator('.city-label, [data-testid="legacy-city-value"]').evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]))
    // The name comes before the value in the document, hence the order. `城市` is what the value
    // shows while no city is chosen.
    expect([label[0], value[0]]).toEqual(['选择城市', '城市'])
    expect(value[1]).not.toBe(label[1])
    expect(value[1]).toBe('rgb(187, 187, 187)')
    await context.close()
  }, 60_000)

  test('post cards: the more button is a whole two-dot icon in a 28 px target, and no card screen is wider than the phone', async () => {
    const { page, context } = await phoneOf(U.me)
    // Route, query, picture name, then the labels to look for. An empty label list makes
    // `smallControls` sweep the visible controls instead of searching for texts.
    const cards: [string, string, string, string[]][] = [
      ['pages/blog/index', '', 'moments', ['删除']],
      ['pages/square/index', '', 'square', []],
      ['pages/circle/circle', '', 'circle-home', ['全部', '推荐', '热门', '关注', '删除']],
      ['pages/user/center', '', 'centre', ['在线', '删除', '[data-testid="center-vip-badge"]']],
      ['pages/user/detail', `id=${U.friend.id}`, 'public-profile', []],
      ['pages/index/activity/shop/shop', '', 'activity-shop', ['全部', '推荐', '热门', '关注']],
    ]
    for (const [route, query, name, labels] of cards) {
      // The square needs its member before a card can show. `open` then loads the screen again,
      // for the width check and the picture.
      if (name === 'square') await squareWithFriend(page)
      await open(page, route, query, '[data-testid="blog-more"]', name)
      // marks are drawn: no card prints a character for an icon
      const glyphs = await page.evaluate(() => [...document.querySelectorAll('.page[data-top="true"] [data-blog-card]')].map((c) => c.textContent ?? '').filter((t) => /[♡❤▶⚠·]/.test(t)))
      expect(glyphs, route).toEqual([])
      const more = await moreButtons(page, '[data-testid="blog-more"]')
      // Guards the loop below: with no button found it would run zero times and pass without
      // checking anything.
      expect(more.length, route).toBeGreaterThan(0)
      for (const m of more) {
        expect(m, route).toMatchObject({ inPhone: true, icon: true, iconInside: true, text: '' })
        expect(Math.min(m.width, m.height), route).toBeGreaterThanOrEqual(MIN_TAP)
      }
      // the like bubble still opens beside it
      await topScreen(page, route).getByTestId('blog-more').first().click()
      await topScreen(page, route).getByTestId('like-bubble').waitFor()
      if (name === 'moments') await shot(page, 'moments-bubble')
      // A second press on the same mark puts the bubble away. Left open, it could be the topmost
      // element over a control, and the tap probes would report that control as missed.
      await topScreen(page, route).getByTestId('blog-more').first().click()
      expect(await smallControls(page, labels), route).toEqual({ missing: [], small: [] })
    }
    await context.close()
  }, 90_000)

  test('bars: the post detail and the chat headers draw their more mark whole, inside the bar’s margin, on a phone-wide screen', async () => {
    const { page, context } = await phoneOf(U.me)
    const bars: [string, string, string, string][] = [
      ['components/blog/details', `id=${postId}`, '[data-testid="details-more"]', 'post-detail'],
      ['pages/chat/singleChat', `toid=${U.friend.id}`, '[data-testid="chat-settings"]', 'single-chat'],
      ['pages/chat/groupChat', `id=${GROUP}`, '[data-testid="chat-settings"]', 'group-chat'],
    ]
    await barsEndInMore(page, bars, async (route) => expect(await smallControls(page), route).toEqual({ missing: [], small: [] }))
    // the detail's three dots still open the share sheet
    await open(page, 'components/blog/details', `id=${postId}`, '[data-testid="details-more"]', 'post-detail')
    await topScreen(page, 'components/blog/details').getByTestId('details-more').click()
    await topScreen(page, 'components/blog/details').getByTestId('share-mask').waitFor()
    await context.close()
  }, 60_000)

  test('small links, tabs and pills take taps over at least 28 px on every screen that has them', async () => {
    const { page, context } = await phoneOf(U.me)
    // Route, query, ready selector, labels, picture name. The labels come before the name here,
    // unlike in the tables given to `barsEndInMore`, where the name is fourth.
    const screens: [string, string, string, string[], string][] = [
      ['pages/invite/index', '', '[data-testid="invite-region"]', ['全国', '全部'], 'invite-square'],
      ['pages/invite/create', '', '[data-testid="invite-form-cover-clear"]', ['清空', '清空上传'], 'invite-form'],
      ['pages/invite/checkin', `id=${inviteId}`, '[data-testid="invite-checkin-refresh"]', ['刷新'], 'checkin'],
      ['pages/invite/detail', `id=${inviteId}`, '[data-testid="invite-detail-map"]', ['[data-testid="invite-detail-map"]'], 'invite-detail-place'],
      ['pages/chat/system/systemMessage', '', '[data-testid="system-clear"]', ['清空'], 'system-notices'],
      ['pages/user/visitor/visitor', '', '[data-testid="visitor-clear"]', ['清空'], 'visitors'],
      ['pages/chat/friendship/addFriend', '', 'button', ['取消'], 'add-friend'],
      ['pages/index/search/indexSearch', '', '[data-testid="index-search-go"]', ['取消'], 'combined-search'],
      ['pages/chat/forward/selectContact', '', '[data-testid="forward-cancel"]', ['取消'], 'forward-contact'],
      ['pages/chat/group-expand-products', `group_id=${GROUP}`, '[data-testid^="expand-product-"]', ['购买'], 'group-capacity'],
      ['pages/circle/expand-products', `id=${CIRCLE}`, '[data-testid^="expand-product-"]', ['购买'], 'circle-capacity'],
      ['pages/user/account/prop-mall', '', '[data-testid="prop-mall-bag"]', ['我的背包'], 'prop-mall'],
      ['pages/user/account/prop-bag', '', '[data-testid="prop-bag-mall"]', ['道具商城'], 'prop-bag'],
      ['pages/circle/detail', `id=${CIRCLE}`, '[data-testid="circle-manage"]', ['首页', '发布', '管理', '删除'], 'circle-detail'],
      ['pages/circle/member', `id=${CIRCLE}`, '[data-testid="member-filter-2"]', ['全部', '已拒绝'], 'circle-members'],
      ['pages/user/circleMerchants/circleMerchants', '', `[data-testid="merchant-row-${U.shop.id}"]`, ['主页', '圈子'], 'circle-merchants'],
      ['pages/user/setting/appLockVerify', '', '[data-testid="lock-forget"]', ['忘记密码？'], 'lock-screen'],
      ['components/blog/details', `id=${postId}`, '[data-testid="details-share"]', ['分享', '[data-testid="details-ping"]', '[data-testid="details-like"]', '[data-testid="details-collect"]'], 'post-detail-counters'],
    ]
    for (const [route, query, ready, labels, name] of screens) {
      await open(page, route, query, ready, name)
      // The order of the two calls matters for what is covered. Searching for labels scrolls them
      // to the middle, and the sweep after it judges the controls visible at the position where
      // that scrolling ended.
      expect(await smallControls(page, labels), route).toEqual({ missing: [], small: [] })
      expect(await smallControls(page), route).toEqual({ missing: [], small: [] })
    }
    await context.close()
    // the login screen, signed out: its help and register links
    const out = await newPhone(browser())
    screenshotOnFailure(out.page)
    // `newPhone` is given no user, unlike `phoneOf`, so the login route is opened without an
    // account chosen for it.
    await open(out.page, 'pages/common/login/login', '', '[data-testid="login-help"]', 'login')
    expect(await smallControls(out.page, ['遇到问题？', '去注册']), 'login').toEqual({ missing: [], small: [] })
    await out.context.close()
  }, 120_000)

  test('club post screens and the about page draw their marks and the logo as pictures, not as characters', async () => {
    const { page, context } = await phoneOf(U.me)
    const { ids: [clubId] } = await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: 1, ownerId: U.me.id, name: '看样子社', members: [U.friend.id] }] })
    // One post with a voice clip and one with a video. The ids are taken in the order sent:
    // `ids[0]` opens on the detail screen, `ids[1]` on the video screen.
    const { ids } = await control<{ ids: number[] }>('club/posts', {
      clubId,
      posts: [
        { userId: U.me.id, content: '<p>社团活动回顾</p>', voc: '/static/img/voice.gif', vocscend: 5 },
        { userId: U.me.id, content: '外拍视频', vod: '/static/video/teen-craft.mp4', vodImg: '/static/img/avatar/2.png' },
      ],
    })
    await control('club/comment', { blogId: ids[0], userId: U.friend.id, content: '拍得真好' })
    // Has no `g` flag, so `test` starts from the beginning of the string on each call. A global
    // pattern would remember its last position between the marks.
    const GLYPHS = /[‹⌂☺❤♡♪▶×]/
    // Reads the screen anew on each call, so it must run after `open`. `.cv-play` is listed beside
    // the buttons so that the play mark is covered even if it is drawn on another element.
    const marks = () =>
      page.evaluate(() => {
        const top = document.querySelector('.page[data-top="true"]')!
        return [...top.querySelectorAll('button, .cv-play')].map((b) => ({ label: b.getAttribute('aria-label') ?? '', text: (b.textContent ?? '').trim(), icon: !!b.querySelector('svg, img') }))
      })
    for (const [route, query, ready, name] of [
      ['components/club-blog/details', `id=${ids[0]}`, '[data-testid="club-comment"]', 'club-post'],
      ['components/club-blog/vod', `id=${ids[1]}`, '[data-testid="club-vod-like"]', 'club-video'],
    ]) {
      await open(page, route, query, ready, name)
      const shown = await marks()
      expect(shown.filter((m) => GLYPHS.test(m.text)), route).toEqual([])
      // `find` gives undefined when a label is absent, and the match then fails, so this also
      // proves that both buttons exist.
      for (const label of ['返回', '首页']) expect(shown.find((m) => m.label === label), `${route} ${label}`).toMatchObject({ icon: true, text: '' })
    }
    await open(page, 'pages/user/setting/aboutUs', '', 'img.logo', 'about')
    const logo = topScreen(page, 'pages/user/setting/aboutUs').locator('img.logo')
    // Yields false while the picture is loading, then its natural width. Polling repeats until the
    // width is above 0, so a slow picture is waited for and a broken one times out.
    await expect.poll(() => logo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    await context.close()
  }, 60_000)

  test('bars, sheets and rows draw their close, back, more, check and arrow marks as icons, never as typed symbols', async () => {
    const { page, context } = await phoneOf(U.me)
    // Ids come back in the order of the items: the link first, then the text. Each is opened on
    // its own detail screen below.
    const [linkId, textId] = await control<number[]>('collect/seed', {
      userId: U.me.id,
      items: [
        { contentType: 2, title: '好文章', content: 'https://news.example/a', sourceName: '阿看' },
        { contentType: 1, content: '一条收藏的文字' },
      ],
    })
    const [noteId] = await control<number[]>('collect/seed', { userId: U.me.id, items: [{ contentType: 7, content: '<p>周末的笔记</p>' }] })
    // screens whose bar ends in a more mark: whole, inside the bar's margin, a 28 px target
    const bars: [string, string, string, string][] = [
      ['pages/chat/friendship/friendship', '', 'button[aria-label="更多"]', 'contacts'],
      ['pages/chat/note/commonDetail', `id=${linkId}`, '[data-testid="common-detail-more"]', 'collected-link'],
      ['pages/chat/note/noteDetail', `id=${textId}`, '[data-testid="note-detail-more"]', 'collected-text'],
      ['pages/chat/note/noteView', `id=${noteId}`, '[data-testid="note-view-more"]', 'note-view'],
      ['pages/invite/detail', `id=${inviteId}`, '[data-testid="invite-detail-more"]', 'invite-detail'],
    ]
    await barsEndInMore(page, bars, async (route) => expect(await typedMarks(page), route).toEqual([]))
    // the invitation's back mark is drawn too
    const back = await moreButtons(page, '[data-testid="invite-detail-back"]')
    expect(back[0], 'invite back').toMatchObject({ icon: true, iconInside: true, text: '' })

    // screens whose marks were typed: links, counters, task rows, search bars, the wallet's rows
    const screens: [string, string, string, string, string[]][] = [
      ['pages/user/center', '', '[data-testid="center-shop"]', 'centre-links', []],
      ['pages/index/activity/signIn/signIn', '', '[data-testid="sign-in-task"]', 'task-centre', []],
      ['components/blog/details', `id=${postId}`, '[data-testid="details-share"]', 'post-detail-counters', []],
      ['pages/square/search/userSearch', '', '[data-testid="user-search-input"]', 'search-bar', []],
      ['pages/user/account/wallet', '', '.more', 'wallet', []],
      ['pages/chat/note/noteList', '', '[data-testid="note-list-add"]', 'note-list', []],
      ['pages/chat/createGroup', '', '[data-testid="create-group-search"]', 'create-group', []],
    ]
    for (const [route, query, ready, name, kept] of screens) {
      await open(page, route, query, ready, name)
      expect(await typedMarks(page, kept), route).toEqual([])
    }
    // the search bar's back and clear marks are drawn
    await open(page, 'pages/square/search/userSearch', '', '[data-testid="user-search-input"]', 'search-bar')
    const search = topScreen(page, 'pages/square/search/userSearch')
    // The clear mark is waited for only after typing, and the typed marks are checked again below
    // because the bar now holds one more mark than in the loop above.
    await search.getByTestId('user-search-input').fill('看')
    await search.getByTestId('user-search-clear').waitFor()
    await shot(page, 'search-bar-clear')
    // The buttons are found by role and accessible name, so an icon without a name fails as surely
    // as a name without an icon.
    for (const label of ['返回', '清除']) expect(await search.getByRole('button', { name: label }).locator('svg').count(), label).toBe(1)
    expect(await typedMarks(page), 'search bar').toEqual([])
    // the centre's shop and backpack links and the task rows show pictures, not a character
    await open(page, 'pages/user/center', '', '[data-testid="center-shop"]', 'centre-links')
    for (const id of ['center-shop', 'center-backpack']) {
      const icon = topScreen(page, 'pages/user/center').getByTestId(id).locator('.link-icon')
      expect(await icon.textContent(), id).toBe('')
      expect(await icon.locator('svg').count(), id).toBe(1)
    }
    await open(page, 'pages/index/activity/signIn/signIn', '', '[data-testid="sign-in-task"]', 'task-centre')
    const taskIcons = topScreen(page, 'pages/index/activity/signIn/signIn').locator('[data-testid="sign-in-task"] .icon')
    // Looks at the first five rows at most: with three task icons `i` runs from 0 to 2, with eight
    // from 0 to 4.
    for (let i = 0; i < Math.min(5, await taskIcons.count()); i++) expect(await taskIcons.nth(i).locator('svg').count(), `task ${i}`).toBe(1)
    // the post detail's share and comment counters lead with their marks
    await open(page, 'components/blog/details', `id=${postId}`, '[data-testid="details-share"]', 'post-detail-counters')
    const counters = topScreen(page, 'components/blog/details').locator('.bd-counters')
    // Compares the whole list, so an additional, absent or reordered icon among the counters
    // fails, not just a wrong one.
    expect(await counters.locator('svg').evaluateAll((s) => s.map((e) => e.getAttribute('data-icon')))).toEqual(['share', 'comment', 'heart', 'star'])
    // a chosen friend's chip keeps its whole remove mark, an icon, and still removes him
    await open(page, 'pages/chat/createGroup', '', `[data-testid="pick-${U.friend.id}"]`, 'create-group')
    // The friend can be picked because `beforeAll` seeded the friendship between him and `me`.
    const group = topScreen(page, 'pages/chat/createGroup')
    await group.getByTestId(`pick-${U.friend.id}`).click()
    const x = group.getByTestId(`chip-${U.friend.id}`).getByRole('button', { name: '移除' })
    expect(await x.locator('svg').count()).toBe(1)
    expect(await x.textContent()).toBe('')
    await shot(page, 'create-group-chip')
    await x.click()
    // Polled because the chip leaves the screen some time after the click, when the list is drawn
    // again.
    await expect.poll(() => group.getByTestId(`chip-${U.friend.id}`).count()).toBe(0)
    await context.close()
  }, 120_000)
})
