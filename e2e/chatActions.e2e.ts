// The row menu of a single chat against the stand-in: copy, quote, a recall
// the server refuses (row stays, no frame), then one it takes on both phones.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, useBrowser, type Phone, imReady, openChat } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '44601', nickname: '小鹿' },
  b: { id: '44602', nickname: '阿杰' },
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
  await page.screenshot({ path: path.join(shots, `chatActions-${name}.png`) })
}
const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
async function send(page: Page, text: string) {
  await page.locator('[data-testid="chat-input"]').fill(text)
  await page.locator('[data-testid="send-button"]').click()
}
async function longPress(page: Page, loc: Locator) {
  const box = (await loc.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}
const menuItem = (page: Page, action: string) => page.locator(`.chat-row.raised [data-action="${action}"]`)

describe('message actions', () => {
  test('copy, quote, a refused recall, then a recall on both phones', async () => {
    await control('relations/seed', { friends: [[U.a.id, U.b.id]] })
    const a = await phoneOf(U.a)
    const b = await phoneOf(U.b)
    await openChat(a, U.b.id)
    await openChat(b, U.a.id)
    await send(a.page, '周末去爬山吗')
    await rowOf(b.page, '周末去爬山吗').waitFor()
    const bubble = () => a.page.locator('[data-testid="bubble-text"]').filter({ hasText: /^\s*周末去爬山吗\s*$/ })

    await longPress(a.page, bubble())
    await menuItem(a.page, 'copy').waitFor()
    await shot(a.page, 'menu')
    await menuItem(a.page, 'copy').click()
    await a.page.getByText('已复制到剪贴板').waitFor()

    await longPress(a.page, bubble())
    await menuItem(a.page, 'quote').click()
    await expect.poll(() => a.page.getByText('小鹿: 周末去爬山吗').count()).toBeGreaterThan(0)
    await send(a.page, '回复一下')
    await rowOf(b.page, '回复一下').waitFor()
    await expect.poll(() => rowOf(b.page, '回复一下').textContent()).toContain('周末去爬山吗')

    await control('fault', { route: '/message/recall/message', mode: '500', count: 1 })
    await longPress(a.page, bubble())
    await menuItem(a.page, 'recall').click()
    await a.page.getByTestId('modal-ok').click()
    await a.page.locator('.van-toast:visible').waitFor()
    expect(await a.page.getByText('你撤回了一条消息').count()).toBe(0)
    await b.page.waitForTimeout(500)
    expect(await b.page.locator('[data-testid="bubble-text"]').filter({ hasText: /^\s*周末去爬山吗\s*$/ }).count()).toBe(1)
    expect(await b.page.getByText('对方撤回了一条消息').count()).toBe(0)

    await longPress(a.page, bubble())
    await menuItem(a.page, 'recall').click()
    await a.page.getByTestId('modal-ok').click()
    await a.page.getByTestId('chat-recall').getByText('你撤回了一条消息').waitFor()
    await b.page.getByTestId('chat-recall').getByText('对方撤回了一条消息').waitFor()
    await shot(a.page, 'recalled')
  })
})
