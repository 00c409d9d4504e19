// What opens on top of a screen: sheets, popups, dialogs, pickers, keypads,
// menus and viewers. Once one is up, a tap on the middle of each of its
// controls reaches that control, inside the phone's width, and no bar of the
// screen (nav bar, tab bar, bottom bar, sticky strip) lies over any part of
// it. Badges on the tab bar and the rows stay on top of what they mark.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, imReady, newPhone, roadShots, signInAs, useBrowser } from './helpers'

// users of this file only: files share one server
const U = {
  me: { id: '94001', nickname: '叠叠' },
  friend: { id: '94002', nickname: '叠友' },
  third: { id: '94003', nickname: '叠三' },
}
const GROUP = 940001
const SCHOOL = 1
const PARALLEL = 4
const DETAIL = '每周三晚上七点在湖边集合，慢跑五公里，配速随意，跑完一起拉伸。新手也欢迎，有人陪跑。记得带水和反光背心。'

const browser = useBrowser()
const shot = roadShots('overlays')
const ids = { invite: 0, visit: 0, club: 0 }

beforeAll(async () => {
  for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
  await control('relations/seed', { friends: [[U.me.id, U.friend.id], [U.me.id, U.third.id]] })
  await control('messages/seed', { a: U.me.id, b: U.friend.id, count: 14, types: [1] })
  await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.me.id, members: [U.me.id, U.friend.id, U.third.id], groupName: '叠层小队' }] })
  await control('groups/seedHistory', { groupId: GROUP, count: 14, rows: [{ from: U.friend.id, body: { type: 1, content: '周六见' } }, { from: U.me.id, body: { type: 1, content: '好' } }] })
  await control('system/seed', { userId: U.me.id, notices: [{ type: 8, title: '欢迎', isRead: 0 }] })
  await control('conversation/seed', { userId: U.me.id, conversations: [{ fromId: U.friend.id, unreadCount: 2, nickname: U.friend.nickname }, { fromId: U.third.id, unreadCount: 1, nickname: U.third.nickname }] })
  for (const badgeType of [1, 2]) await control('badge/set', { userId: U.me.id, badgeType })
  const pics = ['/static/img/avatar/1.png', '/static/img/avatar/2.png']
  ids.invite = (await control<{ id: number }>('invite/seed', { userId: U.me.id, title: '叠层夜跑', detail: DETAIL, images: pics })).id
  ids.visit = (await control<{ id: number }>('invite/seed', { userId: U.friend.id, title: '叠层露营', detail: DETAIL, images: pics })).id
  // a text-only post is a short card: its sheet must still open over the whole screen
  ids.club = (await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: U.me.id, name: '叠层社', members: [U.friend.id] }] })).ids[0]
  await control('club/posts', { clubId: ids.club, posts: [{ userId: U.me.id, content: '今晚排练改到七点' }] })
})

const top = (page: Page, testid: string) => page.locator(`.page[data-top="true"] [data-testid="${testid}"]`).first()

/** Holds a finger on `sel` (the last match, or the first below the screen's head) long enough to open its menu. */
async function longPress(page: Page, sel: string, which: 'last' | 'first') {
  const all = page.locator(`.page[data-top="true"] ${sel}`)
  await all.last().waitFor()
  let box = await all.last().boundingBox()
  if (which === 'first') {
    for (let i = 0, n = await all.count(); i < n; i++) {
      const b = await all.nth(i).boundingBox()
      if (b && b.y > 80) {
        box = b
        break
      }
    }
  }
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

interface Case {
  name: string
  route: string
  query?: () => string
  /** brings up what the screen shows before the overlay opens (a tab of it) */
  prepare?: (page: Page) => Promise<unknown>
  /** opens the overlay */
  open: (page: Page) => Promise<unknown>
  /** what shows once it is up */
  ready: string
  /** an in-flow panel that opens over nothing but is checked as one */
  panel?: string
}

const chat = () => `toid=${U.friend.id}`
const group = () => `id=${GROUP}`
const CASES: Case[] = [
  // tab screens: the tab bar stays under what opens
  { name: 'messages: the add menu', route: 'pages/chat/conversation', open: (p) => top(p, 'conversation-add').click(), ready: '[data-testid="operate-menu"]' },
  { name: 'messages: a row long-pressed', route: 'pages/chat/conversation', open: async (p) => { await top(p, 'message-item-1').waitFor(); await longPress(p, '[data-testid^="message-item-"]', 'last') }, ready: '[data-testid="message-action-menu"]' },
  { name: 'square: the merchant type drop-down', route: 'pages/index/index', open: async (p) => { await top(p, 'square-tab-1').click(); await top(p, 'merchant-type-filter').click() }, ready: '[data-testid="merchant-type-all"]' },
  { name: 'square: the city picker', route: 'pages/index/index', open: async (p) => { await top(p, 'square-tab-1').click(); await top(p, 'merchant-city').click() }, ready: '.van-picker__confirm' },
  { name: 'mine: the online status sheet', route: 'pages/user/center', open: (p) => top(p, 'center-online-status').click(), ready: '.van-action-sheet__cancel' },
  { name: 'publish: the place sheet', route: 'pages/common/blog/edit', open: (p) => top(p, 'blog-edit-totype').click(), ready: '.van-action-sheet__item' },
  // a bottom bar and a nav bar of their own
  { name: 'invitation: the share sheet from its bar', route: 'pages/invite/detail', query: () => `id=${ids.visit}`, open: (p) => top(p, 'invite-detail-share').click(), ready: '[data-testid="share-sheet"]' },
  { name: 'invitation: the map sheet', route: 'pages/invite/detail', query: () => `id=${ids.visit}`, open: (p) => top(p, 'invite-detail-map').click(), ready: '[data-testid="place-view"]' },
  { name: 'invitation: the sign-up dialog', route: 'pages/invite/detail', query: () => `id=${ids.visit}`, open: (p) => top(p, 'invite-detail-btn-0').click(), ready: '[data-testid="invite-join-confirm"]' },
  { name: 'chat settings: the blacklist dialog', route: 'pages/chat/singleSet', query: chat, open: (p) => top(p, 'set-black').click(), ready: '[data-testid="dialog-cancel"]' },
  { name: 'chat settings: the remark dialog', route: 'pages/chat/singleSet', query: chat, open: (p) => top(p, 'set-alias').click(), ready: '[data-testid="dialog-cancel"]' },
  { name: 'group settings: the clear dialog', route: 'pages/chat/groupSet', query: () => `group_id=${GROUP}`, open: (p) => top(p, 'row-clear').click(), ready: '[data-testid="dialog-ok"]' },
  { name: 'settings: the logout confirm popup', route: 'pages/user/setting/index', open: (p) => top(p, 'setting-logout').click(), ready: '[data-testid="modal"] button' },
  { name: 'recharge: the amount keypad', route: 'pages/user/account/recharge', open: async (p) => { await top(p, 'recharge-agree-tick').click(); await top(p, 'recharge-tile-40').click() }, ready: '[data-testid="key-ok"]' },
  { name: 'shop: the pay popup', route: 'pages/user/shop/shop', query: () => 'type=vip', open: (p) => top(p, 'vip-buy').click(), ready: '[data-testid="pay-confirm"]' },
  { name: 'club: a post\'s more sheet', route: 'pages/school/club/detail', query: () => `id=${ids.club}`, prepare: (p) => top(p, 'club-detail-tab-1').click(), open: (p) => top(p, 'club-post-more').click(), ready: '[data-testid="club-post-edit"]' },
  { name: 'school: the date picker', route: 'pages/user/person/schoolSelect', open: (p) => top(p, 'school-bind-date').click(), ready: '.van-picker__confirm' },
  // chats: menus over the input bar and the neighbouring rows, panels under the input
  { name: 'chat: the newest message long-pressed', route: 'pages/chat/singleChat', query: chat, open: (p) => longPress(p, '.bubble', 'last'), ready: '[data-testid="action-menu"]' },
  { name: 'chat: the top message long-pressed', route: 'pages/chat/singleChat', query: chat, open: (p) => longPress(p, '.bubble', 'first'), ready: '[data-testid="action-menu"]' },
  { name: 'chat: the emoji panel', route: 'pages/chat/singleChat', query: chat, open: (p) => top(p, 'emoji-button').click(), ready: '[data-testid="emoji-panel"]', panel: '.emoji-panel' },
  { name: 'group chat: own newest message long-pressed', route: 'pages/chat/groupChat', query: group, open: (p) => longPress(p, '.bubble.self', 'last'), ready: '[data-testid="action-menu"]' },
  { name: 'group chat: the more panel', route: 'pages/chat/groupChat', query: group, open: (p) => top(p, 'more-button').click(), ready: '[data-testid="more-panel"]', panel: '.more-panel' },
]

/** In the page: marks what shows before the overlay opens. */
function markShown() {
  for (const el of document.querySelectorAll('*')) if (el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) (el as any).__before = true
}

/** In the page: the overlay's boxes and controls, and where taps on and over them land. */
function inspectOverlay(panel: string | null): { faults: string[]; boxes: string[]; controls: number } {
  const CONTROLS = [
    'button', 'a', 'input:not([type="hidden"])', 'textarea', '[role="button"]', '[role="checkbox"]', '[role="menuitem"]', '.tap-area',
    '.van-action-sheet__item', '.van-action-sheet__cancel', '.van-picker__confirm', '.van-picker__cancel', '.van-key', '.van-popup__close-icon',
  ].join(',')
  const listens = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const h = (key ? (el as any)[key] : (el as any)._vei) as Record<string, unknown> | undefined
    return !!h && Object.entries(h).some(([k, v]) => !!v && /^on(click|tap|touchstart|touchend|pointerdown|pointerup)/i.test(k))
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  }
  const desc = (el: Element | null) => {
    if (!el) return 'nothing'
    const id = el.getAttribute('data-testid')
    const text = (el.textContent ?? '').replace(/\s+/g, '').slice(0, 10)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}${text ? ` "${text}"` : ''}`
  }
  const W = innerWidth
  const H = innerHeight
  const fresh = [...document.querySelectorAll('body *')].filter((el) => !(el as any).__before && shown(el))
  const freshSet = new Set(fresh)
  // a toast takes no touches; let it take the point for the check so its paint order shows
  const passed: [HTMLElement, string][] = []
  for (const el of fresh) if (el.closest('.van-toast') && getComputedStyle(el).pointerEvents === 'none') passed.push([el as HTMLElement, (el as HTMLElement).style.pointerEvents])
  for (const [el] of passed) el.style.pointerEvents = 'auto'
  // the overlay's boxes: what newly shows fixed, or absolute on a level of its own, outermost only
  const layered = fresh.filter((el) => {
    const cs = getComputedStyle(el)
    return cs.position === 'fixed' || (cs.position === 'absolute' && cs.zIndex !== 'auto') || (!!panel && el.matches(panel))
  })
  const boxes = layered.filter((el) => !layered.some((o) => o !== el && o.contains(el)))
  const faults: string[] = []
  let controls = 0
  // a mask is drawn over the whole screen, whatever box its overlay stands in
  for (const m of fresh) {
    if (!/(^|[\s_-])(mask|overlay)\b/.test(m.className) || getComputedStyle(m).position !== 'fixed') continue
    const r = m.getBoundingClientRect()
    if (r.left > 0 || r.top > 0 || r.right < W || r.bottom < H) faults.push(`${desc(m)} covers only ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`)
  }
  for (const c of fresh) {
    // a picker's items scroll in their column, which takes the touch
    if (!(c.matches(CONTROLS) || listens(c)) || /mask|overlay|picker-column__item/.test(c.className) || !boxes.some((b) => b.contains(c))) continue
    const r = c.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    // an item scrolled out of its column or row; cut off by a box the overlay lies in, it is out of reach
    const box = boxes.find((b) => b.contains(c))!
    let clipped: Element | null = null
    for (let e = c.parentElement; e && !clipped; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue
      const b = e.getBoundingClientRect()
      if (x <= b.left || x >= b.right || y <= b.top || y >= b.bottom) clipped = e
    }
    if (clipped && !box.contains(clipped)) faults.push(`${desc(c)} is cut off by ${desc(clipped)}, which holds its overlay`)
    if (clipped) continue
    controls++
    if (x < 1 || y < 1 || x > W - 1 || y > H - 1) {
      faults.push(`${desc(c)} is off the screen at ${Math.round(x)},${Math.round(y)}`)
      continue
    }
    const hit = document.elementFromPoint(x, y)
    if (!hit || !c.contains(hit)) faults.push(`a tap on ${desc(c)} at ${Math.round(x)},${Math.round(y)} lands on ${desc(hit)}`)
  }
  // no part of a box lies under what was on the screen before, but for the row that carries it (a long-pressed message is raised with its menu)
  const carries = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.position !== 'static' && cs.zIndex !== 'auto') return boxes.some((b) => e!.contains(b))
    }
    return false
  }
  for (const b of boxes) {
    const r = b.getBoundingClientRect()
    const left = Math.max(r.left, 0) + 6
    const right = Math.min(r.right, W) - 6
    const upper = Math.max(r.top, 0) + 6
    const lower = Math.min(r.bottom, H) - 6
    const seen = new Set<string>()
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 12; j++) {
        const x = left + ((right - left) * i) / 8
        const y = upper + ((lower - upper) * j) / 12
        const hit = document.elementFromPoint(x, y)
        if (!hit || freshSet.has(hit) || b.contains(hit) || !(hit as any).__before || carries(hit)) continue
        let bar: Element | null = hit
        while (bar && !['fixed', 'sticky'].includes(getComputedStyle(bar).position)) bar = bar.parentElement
        const what = desc(bar ?? hit)
        if (seen.has(what)) continue
        seen.add(what)
        faults.push(`${desc(b)} lies under ${bar ? 'the bar ' : ''}${what} at ${Math.round(x)},${Math.round(y)}`)
      }
    }
  }
  for (const [el, v] of passed) el.style.pointerEvents = v
  return { faults, boxes: boxes.map(desc), controls }
}

/** In the page: badges and red dots that are not the topmost thing at their middle. */
function coveredMarks(): { marks: number; covered: string[] } {
  const marks = [...document.querySelectorAll('.tabbar .badge, .tabbar .dot, .page[data-top="true"] .count.red, .page[data-top="true"] .dot')].filter((el) => el.getBoundingClientRect().width > 0)
  const covered: string[] = []
  for (const m of marks) {
    const r = m.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!hit || !m.contains(hit)) covered.push(`${m.className} "${m.textContent}" under ${hit?.className}`)
  }
  return { marks: marks.length, covered }
}

async function run(page: Page, c: Case) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/${c.route}${c.query ? '?' + c.query() : ''}`)
  await page.locator('.page[data-top="true"]').waitFor()
  await page.waitForLoadState('networkidle').catch(() => {})
  if (c.route.startsWith('pages/chat/single') || c.route.startsWith('pages/chat/group')) await imReady(page)
  if (c.prepare) await c.prepare(page)
  await page.waitForTimeout(500)
  await page.evaluate(markShown)
  await c.open(page)
  await page.locator(c.ready).first().waitFor()
  // sheets slide and fade in: wait for their transitions to end (spinners and ripples run on)
  await page.waitForTimeout(100)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(100)
  const res = await page.evaluate(inspectOverlay, c.panel ?? null)
  if (res.faults.length || process.env.OVERLAYS_SHOTS) await shot(page, c.name.replace(/\W+/g, '_').replace(/^_|_$/g, '') || c.route.replace(/\//g, '_'))
  return { name: c.name, ...res }
}

describe('overlays', () => {
  test('what opens on top takes the taps on its controls, and no bar lies over it', async () => {
    const phone = await newPhone(browser())
    await signInAs(phone.page, U.me.id)
    await phone.context.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(U.me.id), nickname: U.me.nickname, avatar: '' })
    // the marks on the tab bar and the rows of the messages tab, before any chat is read
    await phone.page.goto(`${baseUrl()}/#/pages/chat/conversation`)
    await phone.page.locator('.page[data-top="true"] [data-testid="system-notice-count"]').waitFor()
    await phone.page.locator('.tabbar .badge, .tabbar .dot').first().waitFor()
    const marks = await phone.page.evaluate(coveredMarks)
    const pages = [phone.page, ...(await Promise.all(Array.from({ length: PARALLEL - 1 }, () => phone.context.newPage())))]
    const results: Awaited<ReturnType<typeof run>>[] = []
    let next = 0
    await Promise.all(
      pages.map(async (page) => {
        while (next < CASES.length) {
          const c = CASES[next++]
          results.push(
            await run(page, c).catch(async (e: Error) => {
              await shot(page, 'not-open-' + CASES.indexOf(c))
              return { name: c.name, faults: [`did not open: ${e.message.split('\n')[0]}`], boxes: [] as string[], controls: 0 }
            }),
          )
        }
      }),
    )
    await phone.context.close()

    const bad = results.filter((r) => r.faults.length)
    if (bad.length) console.log(JSON.stringify(bad, null, 1))
    expect(results.length).toBe(CASES.length)
    // each overlay was there, with controls in it
    for (const r of results) expect(r.boxes.length, r.name).toBeGreaterThan(0)
    expect(results.filter((r) => r.controls === 0).map((r) => r.name)).toEqual([])
    expect(bad.map((r) => ({ name: r.name, faults: r.faults }))).toEqual([])
    expect(marks.marks).toBeGreaterThanOrEqual(2)
    expect(marks.covered).toEqual([])
  }, 90_000)
})
