// Every screen of the route table, at first view with data in it: a tap on the
// middle of each visible control reaches that control, unless a bar or a sheet
// lies over it, no widened hit area (.tap-area) lies over another control
// or a bar, and no typed mark stands where an icon belongs. One browser, one
// signed-in phone, several screens at a time. Beside it, the widened area's own
// rule on one made control: under the control's content, answering on its rim.
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseUrl, control, newPhone, roadShots, signInAs, typedMarks, useBrowser } from './helpers'

// users of this file only: files share one server
const U = {
  me: { id: '93001', nickname: '点点看' },
  friend: { id: '93002', nickname: '点点友' },
  shop: { id: '93003', nickname: '点点小店' },
}
const CIRCLE = 930001
const GROUP = 930002
const SCHOOL = 9
const PARALLEL = 6
const DETAIL = '每周三晚上七点在湖边集合，慢跑五公里，配速随意，跑完一起拉伸。新手也欢迎，有人陪跑。记得带水和反光背心，下雨改期另行通知。'

const browser = useBrowser()
const shot = roadShots('hitAreas')
const ids = { post: 0, square: 0, invite: 0, visit: 0, club: 0, clubPost: 0, clubVod: 0, link: 0, text: 0, note: 0 }

beforeAll(async () => {
  for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
  await control('user/patch', { userId: U.me.id, fields: { vipLevel: 1, vipName: 'VIP' } })
  await control('user/patch', { userId: U.shop.id, fields: { merchantFlg: 1, merchantTags: ['咖啡'] } })
  await control('relations/seed', { friends: [[U.me.id, U.friend.id]] })
  await control('circle/seed', { circles: [{ id: CIRCLE, owner: U.me.id, followers: [U.friend.id], name: '点点圈', description: '周末一起走走', news: ['本周六集合'] }] })
  const pics = ['/static/img/avatar/1.png', '/static/img/avatar/2.png', '/static/img/avatar/3.png']
  const posts = await control<{ ids: number[] }>('blog/seed', {
    posts: [
      { userId: U.friend.id, content: '周末去爬山，风景很好', images: pics, ageMinutes: 10 },
      { userId: U.me.id, content: '我自己的一条朋友圈', images: pics.slice(0, 2), ageMinutes: 20 },
      { userId: U.friend.id, toType: 2, content: '广场上的一条动态', images: pics.slice(0, 1), ageMinutes: 30 },
      { userId: U.me.id, content: '圈子里的第一帖', circleId: CIRCLE, ageMinutes: 40 },
    ],
  })
  ;[ids.post, , ids.square] = posts.ids
  await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.me.id, members: [U.me.id, U.friend.id], groupName: '点点小分队' }] })
  await control('messages/seed', { a: U.me.id, b: U.friend.id, count: 12, types: [1] })
  await control('system/seed', { userId: U.me.id, notices: [{ type: 8, title: '欢迎来到 Orlume', isRead: 0 }] })
  await control('merchant/setCard', { userId: U.shop.id, circleId: CIRCLE, merchantTags: ['咖啡'], city: '北京' })
  await control('merchant/followCircles', { userId: U.me.id, merchantIds: [U.shop.id] })
  // the organiser's own invitation and one he visits, with pictures as a real one has: the place row opens under the bar
  ids.invite = (await control<{ id: number }>('invite/seed', { userId: U.me.id, title: '湖边夜跑', detail: DETAIL, images: pics })).id
  ids.visit = (await control<{ id: number }>('invite/seed', { userId: U.friend.id, title: '山谷露营', detail: DETAIL, images: pics })).id
  const club = await control<{ ids: number[] }>('club/seed', { clubs: [{ schoolId: SCHOOL, ownerId: U.me.id, name: '点点社', members: [U.friend.id] }] })
  ids.club = club.ids[0]
  const clubPosts = await control<{ ids: number[] }>('club/posts', {
    clubId: ids.club,
    posts: [
      { userId: U.me.id, content: '<p>社团活动回顾</p>' },
      { userId: U.me.id, content: '外拍视频', vod: '/static/video/teen-craft.mp4', vodImg: pics[1] },
    ],
  })
  ;[ids.clubPost, ids.clubVod] = clubPosts.ids
  await control('club/comment', { blogId: ids.clubPost, userId: U.friend.id, content: '拍得真好' })
  ;[ids.link, ids.text, ids.note] = await control<number[]>('collect/seed', {
    userId: U.me.id,
    items: [
      { contentType: 2, title: '好文章', content: 'https://news.example/a', sourceName: '点点友' },
      { contentType: 1, content: '一条收藏的文字' },
      { contentType: 7, content: '<p>周末的笔记</p>' },
    ],
  })
})

/** Queries that give a screen a real record; screens absent here open bare. */
function queries(): Record<string, string[]> {
  const media = encodeURIComponent(JSON.stringify(['/static/img/avatar/1.png']))
  return {
    'pages/blog/detail': [`id=${ids.post}`],
    'components/blog/details': [`id=${ids.square}`],
    'components/blog/vod': [`id=${ids.post}`],
    'components/club-blog/details': [`id=${ids.clubPost}`],
    'components/club-blog/vod': [`id=${ids.clubVod}`],
    'pages/chat/singleChat': [`toid=${U.friend.id}`],
    'pages/chat/singleSet': [`toid=${U.friend.id}`],
    'pages/chat/groupChat': [`id=${GROUP}`],
    'pages/chat/groupSet': [`group_id=${GROUP}`],
    'pages/chat/groupUser': [`group_id=${GROUP}`],
    'pages/chat/groupAddUser': [`group_id=${GROUP}`],
    'pages/chat/group-expand-products': [`group_id=${GROUP}`],
    'pages/chat/note/commonDetail': [`id=${ids.link}`],
    'pages/chat/note/noteDetail': [`id=${ids.text}`],
    'pages/chat/note/noteView': [`id=${ids.note}`],
    'pages/chat/note/noteAdd': [`id=${ids.note}`],
    'pages/circle/detail': [`id=${CIRCLE}`],
    'pages/circle/build': [`id=${CIRCLE}`],
    'pages/circle/manage': [`id=${CIRCLE}`],
    'pages/circle/member': [`id=${CIRCLE}`],
    'pages/circle/invite-friends': [`circleId=${CIRCLE}`],
    'pages/circle/invite-member': [`id=${CIRCLE}`],
    'pages/circle/expand-products': [`id=${CIRCLE}`],
    'pages/school/school': [`id=${SCHOOL}`],
    'pages/school/manage': [`id=${SCHOOL}`],
    'pages/school/club/detail': [`id=${ids.club}`],
    'pages/school/club/member': [`id=${ids.club}`],
    'pages/school/club/setting': [`id=${ids.club}`],
    'pages/school/club/admin': [`id=${ids.club}`],
    'pages/school/club/transfer': [`id=${ids.club}`],
    'pages/school/club/honor-add': [`clubId=${ids.club}`],
    'pages/school/club/create': [`schoolId=${SCHOOL}`],
    // the organiser's view and a visitor's
    'pages/invite/detail': [`id=${ids.invite}`, `id=${ids.visit}`],
    'pages/invite/manage': [`id=${ids.invite}`],
    'pages/invite/checkin': [`id=${ids.invite}`],
    'pages/user/detail': [`id=${U.friend.id}`],
    'pages/common/tipoff/tipoff': [`toid=${U.friend.id}`],
    'pages/common/mediaPlayer/imagePlayer': [`urls=${media}`],
  }
}

interface Violation {
  what: string
  at: string
  hit: string
}

/** In the page: the controls the top screen shows and where taps on and around them land. */
function inspect(): { violations: Violation[]; controls: number; tapAreas: number } {
  const CONTROLS = [
    'button', 'a', 'input:not([type="hidden"])', 'textarea', 'select', 'label', 'video[controls]',
    '[role="button"]', '[role="tab"]', '[role="link"]', '[role="checkbox"]', '[role="switch"]', '[role="radio"]', '[role="menuitem"]', '[role="option"]',
    '.tap-area', '.van-button', '.van-cell--clickable', '.van-tab', '.van-checkbox', '.van-radio', '.van-switch', '.van-tabbar-item',
    '.van-action-sheet__item', '.van-grid-item__content--clickable', '.van-uploader__upload', '.van-stepper__minus', '.van-stepper__plus',
  ].join(',')
  // a listener Vue attached (@click and the like): its handlers sit under a symbol on the element
  const listens = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const handlers = (key ? (el as any)[key] : (el as any)._vei) as Record<string, unknown> | undefined
    return !!handlers && Object.entries(handlers).some(([k, v]) => !!v && /^on(click|tap|touchstart|touchend|pointerdown|pointerup|mousedown|mouseup)/i.test(k))
  }
  const isControl = (el: Element) => el.matches(CONTROLS) || listens(el)
  const isBar = (el: Element) => ['fixed', 'sticky'].includes(getComputedStyle(el).position)
  const desc = (el: Element | null) => {
    if (!el) return 'nothing'
    const id = el.getAttribute('data-testid')
    const text = (el.textContent ?? '').replace(/\s+/g, '').slice(0, 12)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}${text ? ` "${text}"` : ''}`
  }
  const controlOf = (el: Element | null) => {
    for (let e = el; e; e = e.parentElement) if (isControl(e)) return e
    return null
  }
  const barOf = (el: Element | null) => {
    for (let e = el; e; e = e.parentElement) if (isBar(e)) return e
    return null
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && getComputedStyle(el).pointerEvents !== 'none'
  }
  // scrolled out of a list's window: not on show there
  const clipped = (el: Element, x: number, y: number) => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue
      const r = e.getBoundingClientRect()
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return true
    }
    return false
  }
  const W = innerWidth
  const H = innerHeight
  const out: Violation[] = []
  const controls = [...document.querySelectorAll(CONTROLS), ...[...document.querySelectorAll('div, span, li, p, img, i, b, section, header, footer, em, strong')].filter(listens)]
  const seen = new Set<Element>()
  for (const c of controls) {
    if (seen.has(c) || !shown(c)) continue
    seen.add(c)
    // words running over several lines have a middle on each line, none between them
    const rects = [...c.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
    for (const r of rects.length > 1 ? rects : [c.getBoundingClientRect()]) {
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 1 || x > W - 1 || y < 1 || y > H - 1 || clipped(c, x, y)) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit || c.contains(hit)) continue
      // a bar, a sheet or its mask over scrolled content: what a finger meets there is that layer
      const layer = barOf(hit)
      if (layer && !layer.contains(c)) continue
      out.push({ what: `middle of ${desc(c)}`, at: `${Math.round(x)},${Math.round(y)}`, hit: desc(hit) })
    }
  }
  // the widened boxes: where one lies on top, nothing a finger could mean lies under it;
  // where nothing a finger could mean lies, it is on top
  let tapAreas = 0
  for (const a of document.querySelectorAll('.tap-area')) {
    if (!shown(a)) continue
    tapAreas++
    const r = a.getBoundingClientRect()
    // the layer as the rule draws it: at least 28 px, or the control's padding box
    const layer = getComputedStyle(a, '::after')
    const w = parseFloat(layer.width) || 28
    const h = parseFloat(layer.height) || 28
    // where the layer is drawn: centred on the control unless its screen moves it
    const own = getComputedStyle(a)
    const m = layer.position === 'absolute' ? new DOMMatrix(layer.transform === 'none' ? undefined : layer.transform) : null
    const cx = m ? r.left + parseFloat(own.borderLeftWidth) + parseFloat(layer.left) + m.e + w / 2 : r.left + r.width / 2
    const cy = m ? r.top + parseFloat(own.borderTopWidth) + parseFloat(layer.top) + m.f + h / 2 : r.top + r.height / 2
    const found = new Set<Element>()
    if (clipped(a, cx, cy)) continue
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 5; j++) {
        const x = cx - w / 2 + 0.5 + ((w - 1) * i) / 6
        const y = cy - h / 2 + 0.5 + ((h - 1) * j) / 4
        if (x < 0 || x > W || y < 0 || y > H || clipped(a, x, y)) continue
        // on the control's own box, or a rounding off its edge: the control itself
        if (x > r.left - 1 && x < r.right + 1 && y > r.top - 1 && y < r.bottom + 1) continue
        const stack = document.elementsFromPoint(x, y)
        if (!stack.length) continue
        if (!a.contains(stack[0])) {
          // free room (plain content, or the row the control sits in) still answers to the control
          const owner = controlOf(stack[0]) ?? barOf(stack[0])
          if (!owner || owner.contains(a)) {
            if (!found.has(stack[0])) out.push({ what: `widened ${desc(a)} lost to ${desc(stack[0])}`, at: `${Math.round(x)},${Math.round(y)}`, hit: desc(stack[0]) })
            found.add(stack[0])
          }
          continue
        }
        for (const el of stack) {
          if (a.contains(el)) continue
          // the widened area's own ground: the rows and screens it sits in
          if (el.contains(a)) break
          const under = controlOf(el) ?? barOf(el)
          if (under && !under.contains(a)) {
            if (!found.has(under)) out.push({ what: `widened ${desc(a)} over ${desc(under)}`, at: `${Math.round(x)},${Math.round(y)}`, hit: desc(stack[0]) })
            found.add(under)
            break
          }
        }
      }
    }
  }
  return { violations: out, controls: seen.size, tapAreas }
}

/** Scrolls the top screen's main scroller to `y` (clamped); answers whether it moved. */
function scrollTo(y: number): boolean {
  const top = document.querySelector('.page[data-top="true"]')!
  const scrollers = [document.scrollingElement!, ...top.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 4 && (e === document.scrollingElement || /auto|scroll/.test(getComputedStyle(e).overflowY)))
  const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0]
  if (!main) return false
  const before = main.scrollTop
  main.scrollTop = y
  return main.scrollTop !== before
}

const shotName = (route: string, query: string) => `${route.replace(/\//g, '_')}${query ? '_' + query.replace(/\W/g, '') : ''}`

/** Screens also checked scrolled through, a step at a time: rows pass under their bars. */
const SCROLLED = new Set(['pages/invite/detail'])

async function check(page: Page, route: string, query: string) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/${route}${query ? '?' + query : ''}`)
  await page.locator('.page[data-top="true"]').waitFor()
  // first view: data in, transitions done
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(700)
  const top = await page.locator('.page[data-top="true"]').getAttribute('data-route')
  const { violations, controls, tapAreas } = await page.evaluate(inspect)
  if (SCROLLED.has(route)) {
    await shot(page, shotName(route, query))
    for (let y = 20; await page.evaluate(scrollTo, y); y += 20) {
      for (const v of (await page.evaluate(inspect)).violations) {
        if (!violations.some((o) => o.what.endsWith(v.what))) violations.push({ ...v, what: `scrolled ${y}: ${v.what}` })
      }
    }
  }
  // and no typed mark stands where an icon belongs
  const marks = await typedMarks(page)
  return { route: query ? `${route}?${query}` : route, top, violations, controls, tapAreas, marks }
}

function routeTable(): string[] {
  const text = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'pages.ts'), 'utf8')
  const block = text.slice(text.indexOf('const TITLES'), text.indexOf('] as const'))
  return [...block.matchAll(/\["([^"]+)", "[^"]*"\]/g)].map((m) => m[1])
}

describe('hit areas', () => {
  test('the widened area lies under the control’s own content and under what is drawn after it, and answers on its rim', async () => {
    const { page, context } = await newPhone(browser())
    await page.goto(baseUrl() + '/')
    await page.locator('.page[data-top="true"]').waitFor()
    // a small chip with a control of its own inside, and a neighbour drawn after it over the chip's rim
    const taps = await page.evaluate(() => {
      const box = document.createElement('div')
      box.style.cssText = 'position:fixed;left:100px;top:300px;z-index:10;background:#fff;width:200px;height:60px'
      box.innerHTML =
        '<span id="chip" class="tap-area" style="position:absolute;left:40px;top:20px;display:block;width:20px;height:20px">' +
        '<i id="inner" style="display:block;width:20px;height:20px"></i></span>' +
        '<span id="after" style="position:absolute;left:62px;top:20px;display:block;width:20px;height:20px"></span>'
      document.body.appendChild(box)
      const hits: string[] = []
      for (const id of ['chip', 'inner', 'after']) document.getElementById(id)!.addEventListener('click', (e) => hits.push(`${id}<${(e.target as Element).id}`))
      ;(window as any).__taps = hits
      return true
    })
    expect(taps).toBe(true)
    const tapAt = async (x: number, y: number) => {
      await page.evaluate(() => ((window as any).__taps.length = 0))
      await page.mouse.click(x, y)
      return page.evaluate(() => (window as any).__taps.join(' '))
    }
    // the chip's middle: its own inner control; its rim (4 px above): the chip; the neighbour's box, within the chip's reach: the neighbour
    expect(await tapAt(150, 330)).toBe('inner<inner chip<inner')
    expect(await tapAt(150, 316)).toBe('chip<chip')
    expect(await tapAt(164, 330)).toBe('after<after')
    await context.close()
  })

  test('on every screen a tap on a control reaches it, no widened hit area lies over another control or a bar, and no mark is typed', async () => {
    const routes = routeTable()
    expect(routes.length).toBeGreaterThanOrEqual(129)
    const q = queries()
    const work = routes.flatMap((r) => (q[r] ?? ['']).map((query) => [r, query] as const))
    const phone = await newPhone(browser())
    await signInAs(phone.page, U.me.id)
    const context: BrowserContext = phone.context
    await context.addInitScript((info) => localStorage.setItem('orlume:userInfo', JSON.stringify(info)), { userId: Number(U.me.id), nickname: U.me.nickname, avatar: '' })
    const pages = [phone.page, ...(await Promise.all(Array.from({ length: PARALLEL - 1 }, () => context.newPage())))]
    const results: Awaited<ReturnType<typeof check>>[] = []
    let next = 0
    await Promise.all(
      pages.map(async (page) => {
        while (next < work.length) {
          const [route, query] = work[next++]
          const res = await check(page, route, query)
          results.push(res)
          // HIT_AREAS_SHOTS=1 shoots every screen, to look them over
          if (res.violations.length || process.env.HIT_AREAS_SHOTS) await shot(page, shotName(route, query))
        }
      }),
    )
    await context.close()
    const bad = results.filter((r) => r.violations.length).map((r) => ({ route: r.route, top: r.top, violations: r.violations }))
    if (bad.length) console.log(JSON.stringify(bad, null, 1))
    if (process.env.HIT_AREAS_LOG) console.log(results.map((r) => `${r.route} → ${r.top}: ${r.controls} controls, ${r.tapAreas} tap areas`).sort().join('\n'))
    expect(results.length).toBe(work.length)
    // the screens were there: most show controls, and the small ones among them
    expect(results.filter((r) => r.controls > 0).length).toBeGreaterThan(work.length * 0.9)
    expect(results.reduce((n, r) => n + r.tapAreas, 0)).toBeGreaterThan(40)
    for (const r of results.filter((r) => r.route.startsWith('pages/invite/detail'))) expect(r, r.route).toMatchObject({ top: 'pages/invite/detail', tapAreas: 1 })
    expect(bad).toEqual([])
    expect(results.filter((r) => r.marks.length).map((r) => `${r.route}: ${r.marks.join(' | ')}`)).toEqual([])
  }, 240_000)
})
