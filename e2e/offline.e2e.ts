// A chat without a link: the user writes three texts with the link down and
// reloads while still off line; the chat shows its kept history and the three
// waiting, titled by the peer's name, and writes on, though off line the chat
// cannot learn that the two are friends. When the link is back the peer gets each once, the open chat
// brings what the peer wrote meanwhile without the user leaving, and once the
// server has acked them the rows stand in the order a reload shows. A group
// chat alike: titled by the group's name, every other member gets each once.
// What the device received while the user was on another screen shows in a
// chat opened off line afterwards, single or group, and after a reload.
// With no network at all a screen not opened before cannot fetch its own code:
// it shows its bar and a retry, and opens once the network is back.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, imReady, linkOf, openApp, openChat, phoneAs, roadShots, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '44001', nickname: '小鹿' },
  b: { id: '44002', nickname: '阿杰' },
  ga: { id: '44011', nickname: '小鹿' },
  gb: { id: '44012', nickname: '阿杰' },
  gc: { id: '44013', nickname: '晴天' },
  fa: { id: '44021', nickname: '小鹿' },
  fb: { id: '44022', nickname: '阿杰' },
  ra: { id: '44031', nickname: '小鹿' },
  rb: { id: '44032', nickname: '阿杰' },
  rc: { id: '44033', nickname: '晴天' },
}
const GROUP = '344001'
const RECEIVED_GROUP = '344002'

const browser = useBrowser()
const shot = roadShots('offline')

const imUp = (page: Page) => page.evaluate(() => (window as unknown as { im?: { isInit(): boolean } }).im?.isInit() ?? false)
const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
async function send(page: Page, text: string) {
  await page.locator('[data-testid="chat-input"]').fill(text)
  await page.locator('[data-testid="send-button"]').click()
  await rowOf(page, text).first().waitFor()
}
/** The texts of the chat, top to bottom. */
const texts = (page: Page) => page.locator('[data-testid="chat-row"] [data-testid="bubble-text"]').allTextContents()

describe('a chat without a link', () => {
  test('three texts written off line, a reload off line, the link back: shown, delivered once, caught up, in the server’s order', async () => {
    await control('relations/seed', { friends: [[U.a.id, U.b.id]] })
    const a = await phoneAs(browser(), U.a)
    const b = await phoneAs(browser(), U.b)
    const link = await linkOf(a.page)
    await openChat(b, U.a.id)
    await openChat(a, U.b.id)
    await expect.poll(() => a.page.locator('[data-testid="nav-title"]').textContent()).toBe('阿杰')
    await send(b.page, '在吗')
    await rowOf(a.page, '在吗').waitFor()

    await writeOffLineAndReload(a.page, b.page, link, {
      turns: ['离线一', '那边一', '离线二', '那边二', '离线三'],
      screen: 'single-chat',
      title: '阿杰',
      shown: ['在吗', '离线一', '离线二', '离线三'],
    })
    await shot(a.page, 'reloaded-off-line')
    // reloaded off line the chat cannot learn that they are friends: the user still writes on, and the server decides
    await send(a.page, '离线四')
    await send(a.page, '离线五')
    expect(await a.page.locator('[data-testid="chat-pending"]').count()).toBe(5)
    expect(await a.page.getByText('请等待对方回复或关注你后，才能继续发送消息').count()).toBe(0)
    const mine = ['离线一', '离线二', '离线三', '离线四', '离线五']

    link.up()
    await imReady(a.page)
    // the peer has each once
    for (const t of mine) await expect.poll(() => rowOf(b.page, t).count(), { timeout: 15_000 }).toBe(1)
    // the open chat catches up: the peer's texts of that time, and every own row acked
    for (const t of ['在吗', '那边一', '那边二']) await expect.poll(() => rowOf(a.page, t).count(), { timeout: 15_000 }).toBe(1)
    const acked = a.page.locator('[data-testid="chat-row"][data-own="1"] [data-testid="read-mark"]')
    await expect.poll(() => acked.count(), { timeout: 15_000 }).toBe(5)
    await a.page.waitForTimeout(1500)
    const live = await texts(a.page)
    await shot(a.page, 'link-back')
    expect(live).toHaveLength(8)
    for (const t of mine) expect(await rowOf(b.page, t).count()).toBe(1)

    // where the server stored them: the user's five after the peer's two
    const stored = (await control<{ messageBody: string }[]>('messages/history', { a: U.a.id, b: U.b.id })).map((r) => JSON.parse(r.messageBody).content)
    expect(stored).toEqual(['在吗', '那边一', '那边二', ...mine])
    expect(live).toEqual(stored)
    await a.page.reload()
    await rowOf(a.page, '离线五').waitFor()
    await expect.poll(() => texts(a.page)).toEqual(live)

    await a.context.close()
    await b.context.close()
  }, 120_000)

  test('a group chat: two texts written off line while a member writes two, a reload off line, the link back: shown with the group’s name, delivered once, caught up, in the server’s order', async () => {
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.ga.id, members: [U.ga.id, U.gb.id, U.gc.id], groupName: '周末爬山' }] })
    const [a, b, c] = await Promise.all([U.ga, U.gb, U.gc].map((u) => phoneAs(browser(), u)))
    const link = await linkOf(a.page)
    await Promise.all([b, c, a].map(openGroup))
    await send(b.page, '集合了')
    await rowOf(a.page, '集合了').waitFor()

    await writeOffLineAndReload(a.page, b.page, link, {
      turns: ['离线一', '那边一', '离线二', '那边二'],
      screen: 'group-chat',
      title: '周末爬山',
      shown: ['集合了', '离线一', '离线二'],
    })
    expect(await a.page.locator('[data-testid="chat-pending"]').count()).toBe(2)
    // the history page that could not load offers its retry
    const retry = a.page.locator('[data-testid="paged-list-head"] .paged-list-retry')
    expect(await retry.textContent()).toBe('加载失败')
    await shot(a.page, 'group-reloaded-off-line')

    link.up()
    await imReady(a.page)
    // every other member has each once
    for (const p of [b, c]) for (const t of ['离线一', '离线二']) await expect.poll(() => rowOf(p.page, t).count(), { timeout: 15_000 }).toBe(1)
    // the open chat catches up: the member's texts of that time, and nothing left waiting
    for (const t of ['那边一', '那边二']) await expect.poll(() => rowOf(a.page, t).count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => a.page.locator('[data-testid="chat-pending"]').count(), { timeout: 15_000 }).toBe(0)
    // the failed page was tried again by itself
    await expect.poll(() => retry.count(), { timeout: 15_000 }).toBe(0)
    await a.page.waitForTimeout(1500)
    const live = await texts(a.page)
    await shot(a.page, 'group-link-back')
    expect(live).toHaveLength(5)
    for (const p of [b, c]) for (const t of ['离线一', '离线二']) expect(await rowOf(p.page, t).count()).toBe(1)

    // where the server stored them: the user's two after the member's two
    const stored = await groupHistory(a.token)
    expect(stored).toEqual(['集合了', '那边一', '那边二', '离线一', '离线二'])
    expect(live).toEqual(stored)
    await a.page.reload()
    await rowOf(a.page, '离线二').waitFor()
    await expect.poll(() => texts(a.page)).toEqual(live)

    for (const p of [a, b, c]) await p.context.close()
  }, 120_000)
})

describe('messages received on another screen', () => {
  test('received while the user stays on the messages tab: a chat opened off line afterwards shows them, titled, and still after a reload off line', async () => {
    await control('relations/seed', { friends: [[U.ra.id, U.rb.id]] })
    await control('groups/seed', { groups: [{ groupId: RECEIVED_GROUP, ownerId: U.rc.id, members: [U.rc.id, U.rb.id], groupName: '读书会' }] })
    const [a, b, c] = await Promise.all([U.ra, U.rb, U.rc].map((u) => phoneAs(browser(), u)))
    const link = await linkOf(b.page)
    await openApp(b.page, 'pages/chat/conversation')
    await imReady(b.page)
    await openChat(a, U.rb.id)
    await openApp(c.page, 'pages/chat/groupChat', `id=${RECEIVED_GROUP}`)
    await imReady(c.page)
    await send(a.page, '今晚吃什么')
    await send(a.page, '我请客')
    await send(c.page, '周六读第三章')
    const convRow = (type: string, id: string) => topScreen(b.page, 'pages/chat/conversation').locator(`[data-conversation="${type}-${id}"]`)
    await expect.poll(() => convRow('single', U.ra.id).getByTestId('row-preview').textContent(), { timeout: 10_000 }).toContain('我请客')
    await expect.poll(() => convRow('group', RECEIVED_GROUP).getByTestId('row-preview').textContent(), { timeout: 10_000 }).toContain('周六读第三章')

    await link.drop()
    await expect.poll(() => imUp(b.page), { timeout: 10_000 }).toBe(false)
    const single = ['今晚吃什么', '我请客']
    const inGroup = ['周六读第三章']
    await convRow('single', U.ra.id).click()
    await b.page.locator('[data-testid="single-chat"]').waitFor()
    await expect.poll(() => texts(b.page), { timeout: 10_000 }).toEqual(single)
    await expect.poll(() => b.page.locator('[data-testid="nav-title"]').textContent()).toBe(U.ra.nickname)
    await shot(b.page, 'received-single-off-line')
    await topScreen(b.page, 'pages/chat/singleChat').getByTestId('nav-back').click()
    await convRow('group', RECEIVED_GROUP).click()
    await b.page.locator('[data-testid="group-chat"]').waitFor()
    await expect.poll(() => texts(b.page), { timeout: 10_000 }).toEqual(inGroup)
    await expect.poll(() => b.page.locator('[data-testid="nav-title"]').textContent()).toBe('读书会')
    await shot(b.page, 'received-group-off-line')

    // the page goes and comes back, still off line
    await b.page.reload()
    await b.page.locator('[data-testid="group-chat"]').waitFor()
    await expect.poll(() => texts(b.page), { timeout: 10_000 }).toEqual(inGroup)
    await openApp(b.page, 'pages/chat/singleChat', `toid=${U.ra.id}`)
    const top = topScreen(b.page, 'pages/chat/singleChat')
    await top.locator('[data-testid="single-chat"]').waitFor()
    await expect.poll(() => top.locator('[data-testid="chat-row"] [data-testid="bubble-text"]').allTextContents(), { timeout: 10_000 }).toEqual(single)
    await expect.poll(() => top.locator('[data-testid="nav-title"]').textContent()).toBe(U.ra.nickname)

    for (const p of [a, b, c]) await p.context.close()
  }, 90_000)
})

describe('a screen opened without any network', () => {
  test('its code cannot be fetched: its bar and a retry, not an empty page; once the network is back the retry opens it', async () => {
    await control('relations/seed', { friends: [[U.fa.id, U.fb.id]] })
    const a = await phoneAs(browser(), U.fa)
    const b = await phoneAs(browser(), U.fb)
    await openChat(b, U.fa.id)
    await send(b.page, '在吗')
    await openApp(a.page, 'pages/chat/conversation')
    const row = a.page.locator(`[data-conversation="single-${U.fb.id}"]`)
    await row.waitFor()

    // the phone's network is off: the chat screen's own files cannot come either
    await a.context.setOffline(true)
    await row.click()
    const failed = topScreen(a.page, 'pages/chat/singleChat').getByTestId('screen-load-failed')
    await failed.waitFor()
    expect(await failed.getByTestId('nav-back').count()).toBe(1)
    await shot(a.page, 'screen-not-fetched')
    // still off line, a retry keeps the screen as it was
    await failed.getByTestId('screen-load-retry').click()
    await a.page.waitForTimeout(300)
    expect(await failed.count()).toBe(1)

    await a.context.setOffline(false)
    await failed.getByTestId('screen-load-retry').click()
    await a.page.locator('[data-testid="single-chat"]').waitFor()
    // the screen runs as opened: its peer, its history, its sending
    await expect.poll(() => a.page.locator('[data-testid="nav-title"]').textContent()).toBe('阿杰')
    await rowOf(a.page, '在吗').waitFor()
    await imReady(a.page)
    await send(a.page, '来了')
    await expect.poll(() => rowOf(b.page, '来了').count(), { timeout: 10_000 }).toBe(1)
    await a.context.close()
    await b.context.close()
  }, 60_000)
})

/**
 * The user's link drops; the user and the other side write in turn (`turns`,
 * the user's first), so the other's texts reach the server while the user's
 * wait on the phone; then the user reloads still off line and the chat shows
 * `shown` under `title`.
 */
async function writeOffLineAndReload(
  user: Page,
  other: Page,
  link: Awaited<ReturnType<typeof linkOf>>,
  o: { turns: string[]; screen: string; title: string; shown: string[] },
) {
  await link.drop()
  await expect.poll(() => imUp(user), { timeout: 10_000 }).toBe(false)
  for (const [i, t] of o.turns.entries()) await send(i % 2 === 0 ? user : other, t)
  // the outbox write reaches the device store before the page goes
  await user.waitForTimeout(500)

  await user.reload()
  await user.locator(`[data-testid="${o.screen}"]`).waitFor()
  const mine = o.turns.filter((_, i) => i % 2 === 0)
  for (const t of mine) await expect.poll(() => rowOf(user, t).count(), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => user.locator('[data-testid="nav-title"]').textContent()).toBe(o.title)
  // the kept history and the user's texts waiting
  expect(await texts(user)).toEqual(o.shown)
}

/** Opens the group chat with its IM session, titled by the group's name. */
async function openGroup(phone: Phone) {
  await openApp(phone.page, 'pages/chat/groupChat', `id=${GROUP}`)
  await phone.page.locator('[data-testid="group-chat"]').waitFor()
  await imReady(phone.page)
  await expect.poll(() => phone.page.locator('[data-testid="nav-title"]').textContent()).toBe('周末爬山')
}

/** The texts of the group's history on the server, oldest first. */
async function groupHistory(token: string): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora/group-message/list`, {
    method: 'POST',
    headers: { token, appId: '10000', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ groupId: GROUP, page: '1', size: '100' }).toString(),
  })
  const rows = (await res.json()).data.rows as { messageBody: string }[]
  return rows.map((r) => JSON.parse(r.messageBody).content as string).reverse()
}
