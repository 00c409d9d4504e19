// What a finger reaches: each small control of these screens takes a tap
// anywhere in a 28 × 28 px square around its middle (its own box or its widened
// hit area), and that reach never lies over a neighbouring control. The same
// screens print no typed mark where an icon belongs: not alone, not inside a
// label ("在线▾", "查看用户 >"), and no letter standing for a picture ("微").
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../scripts/make-icons.mjs'
import { baseUrl, control, newPhone, openApp, phoneWithInfo, roadShots, screenshotOnFailure, topScreen, typedMarks, useBrowser } from './helpers'

/**
 * `me` is the user the signed-in tests run as. `other` is seeded below as his friend but left out
 * of the group's members, so the add-member screen has somebody to offer.
 */
const U = {
  me: { id: '92101', nickname: '够得着' },
  friend: { id: '92102', nickname: '阿够' },
  reported: { id: '92103', nickname: '被举报者' },
  other: { id: '92104', nickname: '不在群' },
  shop: { id: '92105', nickname: '够得着小店' },
}
const GROUP = 921001
const SCHOOL = 5
const MIN_TAP = 28
/** A finger's height: what a row's buttons and the login links answer where their rows leave the room. */
const FINGER = 44
/**
 * `me` is seeded as a follower of this circle and not of the next one. The follow list can then
 * show the enter and invite buttons on this row, while the full list shows a follow button on the
 * other.
 */
const CIRCLE = 921002
const OTHER_CIRCLE = 921003

const browser = useBrowser()
const shot = roadShots('reach', 400)
/**
 * Both ids come from the server in `beforeAll` and are 0 while the file loads, so read them inside
 * a test, not in a constant built at the top.
 */
let clubId = 0
let tipoffId = 0

/**
 * Posts as the token's user and judges the reply by the `code` in its body, not by the HTTP
 * status. A refused seed throws here with the path and the whole reply, instead of showing up
 * later as a control that cannot be found.
 */
const api = async (token: string, path: string, body: Record<string, unknown>) => {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${path}`, { method: 'POST', headers: { token, appId: '10000', 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`)
  return reply
}

/**
 * One opaque colour, 16 × 16, in the shape `setFiles` takes for a file that is not on disk.
 */
function png(): { name: string; mimeType: string; buffer: Buffer } {
  const px = Buffer.alloc(16 * 16 * 4)
  // Four bytes a pixel: pixel 255 starts at byte 1020 and fills the buffer's last four of 1024.
  for (let i = 0; i < 256; i++) px.set([40, 150, 220, 0xff], i * 4)
  return { name: 'p.png', mimeType: 'image/png', buffer: encodePng(16, 16, px) }
}

beforeAll(async () => {
  for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
  await control('relations/seed', { friends: [[U.me.id, U.friend.id], [U.me.id, U.other.id]] })
  await control('circle/seed', { circles: [{ id: CIRCLE, owner: U.friend.id, followers: [U.me.id], name: '够得着圈' }, { id: OTHER_CIRCLE, owner: U.friend.id, name: '还没进的圈', typeId: 101 }] })
  await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.me.id, members: [U.me.id, U.friend.id], groupName: '够得着小队' }] })
  await control('school/seed', { schoolId: SCHOOL, adminId: U.me.id })
  clubId = (await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: U.me.id, name: '够得着社', members: [U.friend.id] }] })).ids[0]
  // a prop in the older bag, bought with coins, so 恢复默认 and 去使用 both show
  await control('walletSet', { userId: U.me.id, money: 100 })
  // The purchase and the report below go through the app's own API, which needs a token. The coins
  // are set first because the purchase spends them.
  const { token } = await control<{ token: string }>('auth/issueToken', { userId: U.me.id })
  await api(token, '/api/gift/goumaipass', { id: 1 })
  tipoffId = (await api(token, '/tipoff/submit', { type: 1, title: '诈骗行为', reason: '冒充客服', tipoffUserId: U.reported.id })).data.id
})

/**
 * A control passes with `found` true and both lists empty. A missing control has empty lists too,
 * so `found` must be checked along with them.
 */
interface Reach {
  found: boolean
  /** Points of the 28 px square around the middle that a tap misses, with what it hits instead. */
  misses: string[]
  /** Neighbouring controls whose own box the reach lies over. */
  covers: string[]
}

/** Measures the control `selector` (looked for in the whole page, so sheets count) as a finger reaches it. */
function reachOf(page: Page, selector: string, size = MIN_TAP): Promise<Reach> {
  // The callback runs in the browser and cannot see this file's variables, so the selector and the
  // size travel as its argument. What it returns is copied back, which is why hits are reported as
  // text and not as elements.
  return page.evaluate(
    async ({ selector, min }) => {
      const top = document.querySelector('.page[data-top="true"]')!
      // The top screen's matches come first, then those outside `#app`. `offsetParent` is null for
      // a hidden element but also for a fixed one, hence the second test. Pass a single selector
      // without a comma list: the `body > :not(#app)` prefix would bind to the list's first part
      // alone.
      const el = [...top.querySelectorAll(selector), ...document.querySelectorAll(`body > :not(#app) ${selector}`)].find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
      if (!el) return { found: false, misses: [], covers: [] }
      // `elementFromPoint` answers null outside the viewport, so the control is brought to the
      // middle of the screen first. The pause lets the scrolling settle before positions are read.
      el.scrollIntoView({ block: 'center' })
      await new Promise((r) => setTimeout(r, 300))
      // Names an element for the failure text: a button with the classes `a` and `b` reads
      // `button.a.b`.
      const name = (e: Element | null) => (e ? `${e.tagName.toLowerCase()}${[...e.classList].map((c) => '.' + c).join('')}` : 'nothing')
      // A hit on something inside the control, such as its icon, counts as the control; a hit on
      // its parent does not. A hit on a pseudo-element is reported as its owner, which is how a
      // widened `::after` area counts.
      const within = (e: Element, hit: Element | null) => !!hit && (hit === e || e.contains(hit))
      const r = el.getBoundingClientRect()
      let cx = r.left + r.width / 2
      let cy = r.top + r.height / 2
      // a widened area need not sit on the control's middle: the square goes where it is drawn
      const after = getComputedStyle(el, '::after')
      if (el.classList.contains('tap-area') && after.position === 'absolute') {
        // An absolutely placed `::after` is offset from the inside of the border, so the border
        // width is added to the box's corner. With the box at 100, a 1 px border, `left: -8px`, a
        // width of 36 and no shift, the area starts at 93 and its middle is 111.
        const own = getComputedStyle(el)
        // A matrix made from `undefined` is the identity, so `m.e` and `m.f`, the horizontal and
        // vertical shift, are 0 when there is no transform.
        const m = new DOMMatrix(after.transform === 'none' ? undefined : after.transform)
        const left = r.left + parseFloat(own.borderLeftWidth) + parseFloat(after.left) + m.e
        const top = r.top + parseFloat(own.borderTopWidth) + parseFloat(after.top) + m.f
        cx = left + parseFloat(after.width) / 2
        cy = top + parseFloat(after.height) / 2
      }
      // Half a pixel is taken off so that the outer points lie inside the square and not on its
      // edge, where the hit could belong to whatever comes next. 28 gives 13.5 and 44 gives 21.5.
      const h = min / 2 - 0.5
      const misses: string[] = []
      // Nine points are tried: the four corners, the middles of the four sides and the centre. A
      // gap lying between them goes unnoticed.
      for (const dy of [-h, 0, h])
        for (const dx of [-h, 0, h]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy)
          if (!within(el, hit)) misses.push(`(${dx}, ${dy}) ${name(hit)}`)
        }
      // any control near it keeps its own box: a tap inside it never lands on this one
      const covers: string[] = []
      // The whole document is searched, not just the top screen, so a control in a sheet or a
      // fixed bar counts as a neighbour too.
      const controls = document.querySelectorAll('button, a, input, textarea, [role="button"], [role="checkbox"], .van-checkbox, .press-fade, .tap-area')
      for (const n of controls) {
        // Nested controls share their space on purpose, like the link inside the real-name
        // agreement, so neither counts as covering the other.
        if (n === el || n.contains(el) || el.contains(n)) continue
        const b = n.getBoundingClientRect()
        // Boxes without a size cannot be tapped, and those further than `min` from the centre are
        // left out. With `cx` at 100 and `min` at 28, a box ending before 72 or starting after 128
        // is skipped.
        if (!b.width || !b.height || b.right < cx - min || b.left > cx + min || b.bottom < cy - min || b.top > cy + min) continue
        // The corner points sit 2 px in, or less on a tiny box so that they stay inside it: one of
        // 4 × 20 px gives min(2, 1, 5) = 1.
        const inset = Math.min(2, b.width / 4, b.height / 4)
        // The neighbour's middle and its four corners are tested. What counts is where a tap
        // lands, not whether the boxes overlap, so an area drawn underneath the neighbour does no
        // harm.
        for (const [x, y] of [[b.left + b.width / 2, b.top + b.height / 2], [b.left + inset, b.top + inset], [b.right - inset, b.top + inset], [b.left + inset, b.bottom - inset], [b.right - inset, b.bottom - inset]]) {
          if (within(el, document.elementFromPoint(x, y))) {
            covers.push(`${name(n)} "${(n.textContent ?? '').trim()}" at (${Math.round(x)}, ${Math.round(y)})`)
            // One covered point is enough to list this neighbour; the loop goes on with the next
            // one.
            break
          }
        }
      }
      return { found: true, misses, covers }
    },
    { selector, min: size },
  )
}

const phoneOf = (user: { id: string; nickname: string }) => phoneWithInfo(browser(), user)

/**
 * Loads `route` afresh, waits until `ready` is visible on the top screen and takes a picture under
 * `name`. Tests call it before measuring, so that `reachOf` finds the screen at rest.
 */
async function open(page: Page, route: string, query: string, ready: string, name: string) {
  // The app keeps its route in the hash, and a change of hash alone does not reload a page.
  // Leaving for a blank page first makes the next screen start from a full load, with no sheet or
  // form state left from the last one.
  await page.goto('about:blank')
  await openApp(page, route, query)
  await topScreen(page, route).locator(ready).first().waitFor()
  await page.waitForTimeout(400)
  await shot(page, name)
}

/** Every control in `selectors` is found, reached over `size` × `size` px (28 unless told), and covers no neighbour. */
async function expectReach(page: Page, where: string, selectors: string[], size = MIN_TAP) {
  // Controls are measured one after another because `reachOf` scrolls the page. Comparing the
  // whole result puts the missed points and covered neighbours into the failure. An empty list
  // measures nothing and passes.
  for (const s of selectors) expect(await reachOf(page, s, size), `${where} ${s}`).toEqual({ found: true, misses: [], covers: [] })
}

async function pick(page: Page, route: string, trigger: string) {
  // The wait for the chooser has to start before the click, or the event could pass before anyone
  // listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topScreen(page, route).locator(trigger).first().click()])
  await chooser.setFiles([png()])
}

describe('reach', () => {
  test('the login agreement: its tick and links take taps over 28 px, and tapping its sentence ticks it', async () => {
    const { page, context } = await newPhone(browser())
    screenshotOnFailure(page)
    const LOGIN = 'pages/common/login/login'
    await open(page, LOGIN, '', '[data-testid="login-agree"]', 'login-agreement')
    await expectReach(page, LOGIN, ['[data-testid="login-agree"]', '[data-testid="login-user-agreement"]', '[data-testid="login-privacy"]'])
    // The two links must also answer over the taller 44 px square; the tick is held to 28 px
    // alone.
    await expectReach(page, LOGIN, ['[data-testid="login-user-agreement"]', '[data-testid="login-privacy"]'], FINGER)
    expect(await typedMarks(page), LOGIN).toEqual([])
    const box = topScreen(page, LOGIN).getByTestId('login-agree')
    const sentence = topScreen(page, LOGIN).getByTestId('login-agree-text')
    // the sentence's first characters, away from its links
    await sentence.click({ position: { x: 6, y: 6 } })
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    await sentence.click({ position: { x: 6, y: 6 } })
    // Unticked again, which the taps below rely on: they tell success from the parity of their
    // index.
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
    // a finger on the sentence's words, anywhere across each line, even just over or beside a link, ticks it:
    // the phone hands a touch to a link only when it lands on the link
    const points = await sentence.evaluate((s) =>
      [...s.childNodes].flatMap((n) => {
        // Links are left out because a tap on them opens a page, and blank nodes because they have
        // no words to tap.
        if ((n as Element).tagName === 'A' || !n.textContent?.trim()) return []
        // A text node has no box of its own, so a range is laid around it. `getClientRects` gives
        // a rectangle per line, so text that wraps once yields two rectangles and twelve points.
        const range = document.createRange()
        range.selectNodeContents(n)
        return [...range.getClientRects()].flatMap((r) => [r.left + 3, r.left + r.width / 2, r.right - 3].flatMap((x) => [[x, r.top + r.height / 2], [x, r.bottom - 2]]))
      }),
    )
    // Twelve points mean at least two rectangles. Without this floor, a sentence that yielded no
    // points would skip the loop and still pass.
    expect(points.length).toBeGreaterThanOrEqual(12)
    for (const [i, [x, y]] of points.entries()) {
      await page.touchscreen.tap(x, y)
      // Starting from unticked, tap 0 ticks the box, tap 1 clears it, and so on. A tap that does
      // nothing, or toggles twice, breaks the pattern at its own index.
      await expect.poll(() => box.getAttribute('aria-checked'), { message: `tap ${Math.round(x)}, ${Math.round(y)}` }).toBe(i % 2 ? 'false' : 'true')
      // The hash still names the login screen, so the tap did not open a link.
      expect(await page.evaluate(() => location.hash), `tap ${Math.round(x)}, ${Math.round(y)}`).toContain(LOGIN)
    }
    // After an odd number of taps the box is left ticked. One more click clears it, so that the
    // `true` expected below is a real change.
    if (points.length % 2) await sentence.click({ position: { x: 6, y: 6 } })
    // a tap a few pixels beside the tick still ticks it
    const b = (await box.boundingBox())!
    // 11 px left of the middle and 11 px below it, inside the 14 px that the square extends to
    // each side.
    await page.mouse.click(b.x + b.width / 2 - 11, b.y + b.height / 2 + 11)
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    // a link opens its page and leaves the tick alone
    await topScreen(page, LOGIN).getByTestId('login-privacy').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/common/covenant/covenant')
    // the login screen waits under the agreement, still ticked
    expect(await page.locator(`.page[data-route="${LOGIN}"] [data-testid="login-agree"]`).getAttribute('aria-checked')).toBe('true')
    await context.close()
  }, 60_000)

  test('row buttons take a finger-high tap and stay off their neighbours: merchant cards, circle rows, adding a member', async () => {
    const { page, context } = await phoneOf(U.me)
    const HOME = 'pages/index/index'
    // `:has` keeps to rows with a chat button, so both buttons measured below belong to a
    // merchant's card.
    const card = `[data-testid="square-pane-merchant"] [data-row-key]:has([data-testid="square-card-chat"])`
    // the square's members are shared by every road file, and one of them starts it afresh: put the shop on it until it shows
    for (let i = 0; ; i++) {
      await control('square/setup', { users: [{ id: U.shop.id, merchantFlg: 1, merchantTags: ['咖啡'], cities: [{ type: 1, province: '北京市', city: '市辖区' }] }] })
      await page.goto('about:blank')
      await openApp(page, HOME)
      await topScreen(page, HOME).getByTestId('square-tab-0').click()
      // A timeout becomes `false` instead of an error, so that another round can seed the shop
      // again.
      const shown = await topScreen(page, HOME).locator(card).first().waitFor({ timeout: 5000 }).then(() => true, () => false)
      if (shown || i === 3) break
    }
    await page.waitForTimeout(400)
    await shot(page, 'merchant-cards')
    await expectReach(page, HOME, [`${card} [data-testid="follow-btn"]`, `${card} [data-testid="square-card-chat"]`], FINGER)

    const LIST = 'pages/circle/list'
    await open(page, LIST, 'type=follow', `[data-id="${CIRCLE}"] [data-testid="circle-row-enter"]`, 'circle-rows')
    await expectReach(page, LIST, [`[data-id="${CIRCLE}"] [data-testid="circle-row-enter"]`, `[data-id="${CIRCLE}"] [data-testid="circle-row-invite"]`], FINGER)
    await open(page, LIST, '', `[data-id="${OTHER_CIRCLE}"] [data-testid="circle-row-follow"]`, 'circle-rows-all')
    await expectReach(page, LIST, [`[data-id="${OTHER_CIRCLE}"] [data-testid="circle-row-follow"]`], FINGER)

    const ADD = 'pages/chat/groupAddUser'
    await open(page, ADD, `group_id=${GROUP}`, '[data-testid="add-button"]', 'add-member')
    await expectReach(page, ADD, ['[data-testid="add-button"]'], FINGER)
    await context.close()
  }, 90_000)

  test('money screens: ticks, links and the pay sheets take taps over 28 px and draw their channels as icons', async () => {
    const { page, context } = await phoneOf(U.me)
    const RECHARGE = 'pages/user/account/recharge'
    await open(page, RECHARGE, '', '[data-testid="recharge-agree-tick"]', 'recharge')
    await expectReach(page, RECHARGE, ['[data-testid="recharge-agree-tick"]', '[data-testid="recharge-agreement"]', '[data-testid="recharge-log"]'])
    expect(await typedMarks(page), RECHARGE).toEqual([])
    const recharge = topScreen(page, RECHARGE)
    // The agreement is ticked before an amount is chosen, and the tile then opens the confirmation
    // sheet.
    await recharge.getByTestId('recharge-agree-tick').click()
    await recharge.locator('[data-testid^="recharge-tile-"]').first().click()
    // Looked up on the whole page, not within the top screen.
    const sure = page.getByTestId('recharge-sure')
    await sure.getByText('确认支付').waitFor()
    await shot(page, 'recharge-sure')
    // Checks the channels' order as well as their icons. An entry without a `data-icon` would show
    // up as null and fail.
    expect(await sure.locator('.channel .icon svg').evaluateAll((s) => s.map((e) => e.getAttribute('data-icon')))).toEqual(['wechat', 'payment'])
    expect(await typedMarks(page), 'recharge sheet').toEqual([])

    const SHOP = 'pages/user/shop/shop'
    await open(page, SHOP, 'type=vip', '[data-testid="vip-buy"]', 'shop')
    await topScreen(page, SHOP).getByTestId('vip-buy').click()
    const popup = page.getByTestId('pay-popup')
    await popup.getByTestId('pay-confirm').waitFor()
    await shot(page, 'pay-popup')
    expect(await popup.locator('.channel .icon svg').evaluateAll((s) => s.map((e) => e.getAttribute('data-icon')))).toEqual(['wechat', 'payment'])
    expect(await typedMarks(page), 'pay popup').toEqual([])

    const TX = 'pages/user/account/tx'
    await open(page, TX, '', '[data-testid="tx-all"]', 'withdrawal')
    await expectReach(page, TX, ['[data-testid="tx-records"]', '[data-testid="tx-all"]'])

    const BAG = 'pages/user/account/prop-bag'
    await open(page, BAG, '', '[data-testid="bag-use"]', 'prop-bag')
    await expectReach(page, BAG, ['[data-testid="bag-restore"]', '[data-testid="bag-use"]'])
    await context.close()
  }, 90_000)

  test('account, group, school and ranking screens: their small links and marks take taps over 28 px; the centre, the invitation square and the report draw their marks', async () => {
    const { page, context } = await phoneOf(U.me)
    // Route, query, the selector that shows the screen is ready, the controls to measure, and the
    // picture's name. The last two rows measure no control; they are here for the typed marks and
    // the drop-down arrow.
    const screens: [string, string, string, string[], string][] = [
      ['pages/chat/groupSet', `group_id=${GROUP}`, `[data-testid="remove-${U.friend.id}"]`, [`[data-testid="remove-${U.friend.id}"]`, '[data-testid="members-more"]'], 'group-settings'],
      ['pages/common/blog/edit', '', '[data-testid="blog-edit-cancel"]', ['[data-testid="blog-edit-cancel"]'], 'publish'],
      ['pages/common/login/mobileBind', 'bindTicket=t', '[data-testid="bind-send-code"]', ['[data-testid="bind-send-code"]'], 'mobile-bind'],
      ['pages/school/school', `id=${SCHOOL}`, '[data-testid="school-manage"]', ['[data-testid="school-manage"]'], 'school'],
      ['pages/index/activity/ranking/ranking', '', '[data-testid="ranking-rule-open"]', ['[data-testid="ranking-rule-open"]'], 'ranking'],
      ['pages/user/setting/realname', '', '[data-testid="realname-agree"]', ['[data-testid="realname-agree"]', '[data-testid="realname-agree"] .link'], 'realname'],
      ['pages/user/center', '', '[data-testid="center-online-status"]', [], 'centre'],
      ['pages/invite/index', '', '[data-testid="invite-region"]', [], 'invite-square'],
    ]
    // the drop-down marks are icons
    const caretOf: Record<string, string> = { 'pages/user/center': 'center-online-status', 'pages/invite/index': 'invite-region' }
    for (const [route, query, ready, controls, name] of screens) {
      await open(page, route, query, ready, name)
      await expectReach(page, route, controls)
      expect(await typedMarks(page), route).toEqual([])
      // Screens without an entry in `caretOf` look up `undefined` and skip this check.
      if (caretOf[route]) expect(await topScreen(page, route).getByTestId(caretOf[route]).locator('svg[data-icon="caretDown"]').count(), route).toBe(1)
    }
    // the report's target link ends in a drawn arrow
    const DETAIL = 'pages/common/tipoff/tipoff-detail'
    await open(page, DETAIL, `id=${tipoffId}`, '[data-testid="tipoff-detail-target"]', 'report-detail')
    const target = topScreen(page, DETAIL).getByTestId('tipoff-detail-target')
    // An exact match: an arrow typed after the words would make the text longer and fail.
    expect(await target.innerText()).toBe('查看用户')
    expect(await target.locator('svg[data-icon="chevronRight"]').count()).toBe(1)
    expect(await typedMarks(page), DETAIL).toEqual([])
    await context.close()
  }, 90_000)

  test('forms: the × on a picture or a cover and 清空上传 take taps over 28 px and stay off the next picture', async () => {
    const { page, context } = await phoneOf(U.me)
    const BUILD = 'pages/circle/build'
    await open(page, BUILD, '', '[data-testid="build-cover-add"]', 'circle-form')
    await pick(page, BUILD, '[data-testid="build-cover-add"]')
    await topScreen(page, BUILD).getByTestId('build-cover-remove').waitFor()
    // `open` waited for the empty form. Picking a picture changes the layout, so it needs time to
    // settle again before measuring.
    await page.waitForTimeout(400)
    await shot(page, 'circle-form-picture')
    await expectReach(page, BUILD, ['[data-testid="build-cover-remove"]'])

    const HONOR = 'pages/school/club/honor-add'
    await open(page, HONOR, `clubId=${clubId}`, '[data-testid="honor-add-picture"]', 'honor-form')
    await pick(page, HONOR, '[data-testid="honor-add-picture"]')
    // The first picture has to be in place before the second is picked. Two are needed because the
    // × is also checked against the picture beside it.
    await topScreen(page, HONOR).getByTestId('honor-picture-remove').waitFor()
    await pick(page, HONOR, '[data-testid="honor-add-picture"]')
    await expect.poll(() => topScreen(page, HONOR).getByTestId('honor-picture').count()).toBe(2)
    await page.waitForTimeout(400)
    await shot(page, 'honor-form-pictures')
    // With two matches `reachOf` takes the first visible one, the × that has a picture after it.
    await expectReach(page, HONOR, ['[data-testid="honor-picture-remove"]'])
    expect(await typedMarks(page), HONOR).toEqual([])

    const INVITE = 'pages/invite/create'
    await open(page, INVITE, '', '[data-testid="invite-form-images-clear"]', 'invite-form')
    await expectReach(page, INVITE, ['[data-testid="invite-form-images-clear"]'])
    expect(await typedMarks(page), INVITE).toEqual([])
    // the × on the chosen cover
    await pick(page, INVITE, '[data-testid="invite-form-cover"]')
    await topScreen(page, INVITE).getByTestId('invite-form-cover-remove').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'invite-form-cover')
    await expectReach(page, INVITE, ['[data-testid="invite-form-cover-remove"]'])
    await context.close()
  }, 90_000)
})
