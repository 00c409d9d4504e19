// Several phones send into one chat at the same moment, as fast as a script can
// type: every text reaches the server and every open list once, none refused,
// none failed, none hidden behind another sender's text; once the acks are in,
// every member's open list reads as the server's history, and so after a reload.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, openApp, imReady, openChat, phoneAs, useBrowser, roadShots, type Phone } from './helpers'

// users and groups of this file only: files share one server
const U = {
  a: { id: '61001', nickname: '小鹿' },
  b: { id: '61002', nickname: '阿杰' },
  c: { id: '61003', nickname: '晴天' },
  d: { id: '61004', nickname: '大海' },
  e: { id: '61005', nickname: '米粒' },
  sa: { id: '61011', nickname: '小鹿' },
  sb: { id: '61012', nickname: '阿杰' },
}
const GROUP = '361001'
const EACH = 60

const browser = useBrowser()
const shot = roadShots('concurrentSend')

async function api(token: string, p: string, form: Record<string, string>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${p}`, {
    method: 'POST',
    headers: { token, appId: '10000', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/** Texts of the server's history, oldest first. */
async function history(token: string, p: string, form: Record<string, string>): Promise<string[]> {
  const res = await api(token, p, { ...form, page: '1', size: '100' })
  const res2 = await api(token, p, { ...form, page: '2', size: '100' })
  const rows = [...res.data.rows, ...res2.data.rows] as { messageBody: string }[]
  return rows.map((r) => JSON.parse(r.messageBody).content as string).reverse()
}

/**
 * Types `texts` into the open chat at wall-clock time `at` (every phone of the
 * road shares the machine's clock), one after another without waiting: the
 * field's input, then the keyboard's send key.
 */
function typeAt(page: Page, texts: string[], at: number) {
  return page.evaluate(
    ({ texts, at }) => {
      const field = document.querySelector<HTMLTextAreaElement>('.page[data-top="true"] [data-testid="chat-input"]')!
      while (Date.now() < at) {
        // the same millisecond on every phone
      }
      for (const t of texts) {
        field.value = t
        field.dispatchEvent(new Event('input', { bubbles: true }))
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      }
      // the screen emptied its text at each send, so it never redraws the field
      field.value = ''
    },
    { texts, at },
  )
}

/** Every row text the open chat holds, oldest first, read by scrolling its (virtualised) list from the top. */
async function listTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = document.querySelector<HTMLElement>('.page[data-top="true"] [data-testid="paged-list"]')!
    const seen = new Map<string, string>()
    const order: string[] = []
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    root.scrollTop = 0
    await frame()
    for (let guard = 0; guard < 400; guard++) {
      for (const el of root.querySelectorAll<HTMLElement>('.paged-list-row')) {
        const key = el.dataset.rowKey ?? ''
        const text = el.querySelector('[data-testid="chat-row"]')?.textContent?.match(/T\d+-\d+。/)?.[0]
        if (!text || seen.has(key)) continue
        seen.set(key, text)
        order.push(text)
      }
      if (root.scrollTop + root.clientHeight >= root.scrollHeight - 1) break
      root.scrollTop += root.clientHeight * 0.9
      await frame()
    }
    return order
  })
}

/** Opens the group chat with its IM session. */
async function openGroup(phone: Phone) {
  await openApp(phone.page, 'pages/chat/groupChat', `id=${GROUP}`)
  await phone.page.locator('[data-testid="group-chat"]').waitFor()
  await imReady(phone.page)
  await expect.poll(() => phone.page.locator('[data-testid="nav-title"]').textContent()).toBe('同时发言')
}

// the closing mark keeps a text apart from the digits drawn after it (a time, a read mark)
const textsOf = (who: string, n: number) => Array.from({ length: n }, (_, i) => `T${who}-${i + 1}。`)

/** Each sender's texts in the order typed: the list keeps one sender's order. */
function inSenderOrder(list: string[]) {
  const by = new Map<string, number[]>()
  for (const t of list) {
    const [who, n] = t.slice(1, -1).split('-')
    by.set(who, [...(by.get(who) ?? []), Number(n)])
  }
  for (const ns of by.values()) expect(ns).toEqual([...ns].sort((x, y) => x - y))
}

/** The open chat, without a reload: nothing waiting or failed, and its rows exactly the server's history. */
async function liveMatches(page: Page, server: string[]) {
  await expect.poll(() => page.locator('[data-testid="chat-pending"]').count(), { timeout: 20_000 }).toBe(0)
  expect(await page.locator('[data-testid="send-error"]').count()).toBe(0)
  await expect.poll(() => listTexts(page), { timeout: 30_000 }).toEqual(server)
}

describe('sending at the same moment', () => {
  test(`three members of a group of five send ${EACH} texts each at once: the server and every list hold all ${3 * EACH} once, in one order`, { timeout: 120_000 }, async () => {
    const members = [U.a, U.b, U.c, U.d, U.e]
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.a.id, members: members.map((m) => m.id), groupName: '同时发言' }] })
    const senders = await Promise.all([U.a, U.b, U.c].map((u) => phoneAs(browser(), u)))
    await Promise.all(senders.map(openGroup))
    const who = ['1', '2', '3']
    const at = Date.now() + 1500
    await Promise.all(senders.map((p, i) => typeAt(p.page, textsOf(who[i], EACH), at)))
    const all = who.flatMap((w) => textsOf(w, EACH)).sort()

    // the server kept every text once
    const token = senders[0].token
    await expect.poll(async () => (await history(token, '/group-message/list', { groupId: GROUP })).length, { timeout: 30_000 }).toBe(3 * EACH)
    const server = await history(token, '/group-message/list', { groupId: GROUP })
    expect([...server].sort()).toEqual(all)
    inSenderOrder(server)

    // every open list holds all of them once, none waiting or failed, and once
    // every ack is in, in the server's order: own rows too sit where the server put them
    for (const p of senders) await liveMatches(p.page, server)
    await shot(senders[1].page, 'group-live')

    // after a reload every member's list reads as the server's history
    for (const p of senders) {
      await p.page.reload()
      await p.page.locator('[data-testid="group-chat"]').waitFor()
      await expect.poll(async () => loadAll(p.page), { timeout: 30_000 }).toEqual(server)
    }
  })

  test('both peers of a single chat send at once: each text once on the server and in both lists', { timeout: 60_000 }, async () => {
    await control('relations/seed', { friends: [[U.sa.id, U.sb.id]] })
    const a = await phoneAs(browser(), U.sa)
    const b = await phoneAs(browser(), U.sb)
    await openChat(a, U.sb.id)
    await openChat(b, U.sa.id)
    await expect.poll(() => a.page.locator('[data-testid="nav-title"]').textContent()).toBe('阿杰')
    await expect.poll(() => b.page.locator('[data-testid="nav-title"]').textContent()).toBe('小鹿')
    const n = 30
    const at = Date.now() + 1500
    await Promise.all([typeAt(a.page, textsOf('1', n), at), typeAt(b.page, textsOf('2', n), at)])
    const all = [...textsOf('1', n), ...textsOf('2', n)].sort()

    await expect.poll(async () => (await history(a.token, '/message/list', { toId: U.sb.id })).length, { timeout: 30_000 }).toBe(2 * n)
    const server = await history(a.token, '/message/list', { toId: U.sb.id })
    expect([...server].sort()).toEqual(all)
    for (const p of [a, b]) await liveMatches(p.page, server)
    await shot(b.page, 'single-live')
  })
})

/** The reloaded chat's rows, oldest first, once every history page is in: scrolling to the top asks for the older ones. */
async function loadAll(page: Page): Promise<string[]> {
  await page.locator('.page[data-top="true"] [data-testid="paged-list"]').evaluate(async (root) => {
    // at the top until the list stops growing: every older page has come
    let height = -1
    for (let still = 0, i = 0; still < 3 && i < 100; i++) {
      root.scrollTop = 0
      await new Promise((r) => setTimeout(r, 120))
      still = root.scrollHeight === height ? still + 1 : 0
      height = root.scrollHeight
    }
  })
  return listTexts(page)
}
