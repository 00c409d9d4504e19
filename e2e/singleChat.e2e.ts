// Two users chat one to one in the real app: the peer's name and the mutual
// placeholder, a text that turns "已读" once the peer's open chat shows it, a
// receipt of another chat that must not mark it, and a text sent while the
// IM server does not take the user that waits, then goes out exactly once.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '43001', nickname: '小鹿' },
  b: { id: '43002', nickname: '阿杰' },
  c: { id: '43003', nickname: '晴天' },
  offA: { id: '43011', nickname: '小鹿' },
  offB: { id: '43012', nickname: '阿杰' },
}

const browser = useBrowser()
const shots = path.resolve(import.meta.dirname, '..', 'test-results')

async function phoneOf(user: { id: string; nickname: string }): Promise<Phone> {
  await control('auth/issueToken', { userId: user.id, nickname: user.nickname })
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, user.id)
  return phone
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `singleChat-${name}.png`) })
}

const imReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { im?: { isInit(): boolean } }).im?.isInit() ?? false), { timeout: 15_000 }).toBe(true)

async function openChat(phone: Phone, peerId: string) {
  await openApp(phone.page, 'pages/chat/singleChat', `toid=${peerId}`)
  await phone.page.locator('[data-testid="single-chat"]').waitFor()
  await imReady(phone.page)
}

const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
const markOf = (page: Page, text: string) => rowOf(page, text).locator('[data-testid="read-mark"]')

const textIs = (loc: Locator, text: string, timeout = 10_000) => expect.poll(async () => ((await loc.count()) ? (await loc.first().textContent())?.trim() : null), { timeout }).toBe(text)
const countIs = (loc: Locator, n: number, timeout = 10_000) => expect.poll(() => loc.count(), { timeout }).toBe(n)

async function send(page: Page, text: string) {
  const input = page.locator('[data-testid="chat-input"]')
  await input.fill(text)
  await page.locator('[data-testid="send-button"]').click()
}

describe('single chat', () => {
  test('mutual friends: "未读" then "已读" when the peer’s chat shows it; a receipt from another chat leaves the next one "未读"', async () => {
    await control('relations/seed', { friends: [[U.a.id, U.b.id]] })
    const a = await phoneOf(U.a)
    const b = await phoneOf(U.b)
    await openChat(a, U.b.id)
    await expect.poll(() => a.page.locator('[data-testid="chat-title"]').textContent()).toBe('阿杰')
    await expect.poll(() => a.page.locator('[data-testid="chat-input"]').getAttribute('placeholder')).toBe('互关好友')

    // B is on the messages tab, not in the chat: A's text stays unread
    await openApp(b.page)
    await imReady(b.page)
    await send(a.page, '你好')
    await textIs(markOf(a.page, '你好'), '未读')
    await shot(a.page, 'unread')

    await openChat(b, U.a.id)
    await rowOf(b.page, '你好').first().waitFor()
    await textIs(markOf(a.page, '你好'), '已读', 10_000)
    await shot(a.page, 'read')
    await shot(b.page, 'peer')

    // B leaves the chat; A's next text is unread
    await b.page.locator('[data-testid="nav-back"]').click()
    await countIs(b.page.locator('[data-testid="single-chat"]'), 0)
    await send(a.page, '还在吗')
    await textIs(markOf(a.page, '还在吗'), '未读')

    // C reads A's messages to C: the receipt names A and C, with a sequence above every row
    await control('auth/issueToken', { userId: U.c.id, nickname: U.c.nickname })
    await control('im/relay', { userId: U.c.id, command: 1106, body: { fromId: U.a.id, toId: U.c.id, conversationType: 'single', messageSequence: 100000, messageKey: '', messageTime: Date.now(), messageId: 'c-read-1' } })
    await a.page.waitForTimeout(1500)
    await textIs(markOf(a.page, '还在吗'), '未读')
    await textIs(markOf(a.page, '你好'), '已读')
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('sent while the IM server does not take the user: waiting, no "未读"; then "未读" and the peer has it once', async () => {
    const A = U.offA
    const B = U.offB
    await control('relations/seed', { friends: [[A.id, B.id]] })
    const b = await phoneOf(B)
    await openApp(b.page)
    await imReady(b.page)
    const a = await phoneOf(A)
    await openChat(a, B.id)

    await control('im/withholdAcks', { userId: A.id, on: true, kind: 'login' })
    await control('im/drop', { userId: A.id })
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { im: { isInit(): boolean } }).im.isInit())).toBe(false)

    await send(a.page, '离线')
    await rowOf(a.page, '离线').locator('[data-testid="chat-pending"]').first().waitFor()
    await countIs(markOf(a.page, '离线'), 0)
    await shot(a.page, 'pending')
    await a.page.waitForTimeout(1000)
    await countIs(markOf(a.page, '离线'), 0)

    await control('im/withholdAcks', { userId: A.id, on: false, kind: 'login' })
    await textIs(markOf(a.page, '离线'), '未读', 30_000)
    await countIs(rowOf(a.page, '离线').locator('[data-testid="chat-pending"]'), 0)

    const messageId = await rowOf(a.page, '离线').getAttribute('data-message-id')
    expect(messageId).toBeTruthy()
    await a.page.waitForTimeout(1500)
    const history = await control<{ messageId: string }[]>('messages/history', { a: A.id, b: B.id })
    expect(history.filter((r) => String(r.messageId) === messageId)).toHaveLength(1)
    await openChat(b, A.id)
    await countIs(rowOf(b.page, '离线'), 1)
    await a.context.close()
    await b.context.close()
  }, 90_000)
})
