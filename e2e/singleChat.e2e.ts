// Two users chat one to one in the real app: the peer's name and the mutual
// placeholder, a text that turns "已读" once the peer's open chat shows it, a
// receipt of another chat that must not mark it, and a text sent while the
// IM server does not take the user that waits, then goes out exactly once.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, openApp, storageOf, useBrowser, imReady, openChat, phoneAs, roadShots } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '43001', nickname: '小鹿' },
  b: { id: '43002', nickname: '阿杰' },
  c: { id: '43003', nickname: '晴天' },
  offA: { id: '43011', nickname: '小鹿' },
  offB: { id: '43012', nickname: '阿杰' },
  ruleA: { id: '43021', nickname: '小鹿' },
  ruleC: { id: '43023', nickname: '晴天' },
  histA: { id: '43031', nickname: '小鹿' },
  histB: { id: '43032', nickname: '阿杰' },
}

const browser = useBrowser()

const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)

const shot = roadShots('singleChat')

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
    await expect.poll(() => a.page.locator('[data-testid="nav-title"]').textContent()).toBe('阿杰')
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

    // a long press opens the row's menu over a mask; "复制" copies the text
    const bubble = rowOf(b.page, '你好').locator('[data-testid="bubble-text"]')
    const box = (await bubble.boundingBox())!
    await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await b.page.mouse.down()
    await b.page.waitForTimeout(700)
    await b.page.mouse.up()
    await b.page.locator('[data-testid="chat-mask"]').waitFor()
    await shot(b.page, 'menu')
    await b.page.getByText('复制', { exact: true }).click()
    await b.page.getByText('已复制到剪贴板').waitFor()
    await countIs(b.page.locator('[data-testid="chat-mask"]'), 0)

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

  test('sent while the IM server does not take the user: waiting, no "未读", still there after a reload; then "未读" and the peer has it once', async () => {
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

    // a reload does not lose it: the message waits on the phone and shows waiting again
    await a.page.reload()
    await a.page.locator('[data-testid="single-chat"]').waitFor()
    await rowOf(a.page, '离线').locator('[data-testid="chat-pending"]').first().waitFor()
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

  test('not mutual: the first text goes, the second is held with the dialog and kept as the draft; after the peer replies the next goes', async () => {
    const A = U.ruleA
    const C = U.ruleC
    await control('auth/issueToken', { userId: C.id, nickname: C.nickname })
    await control('relations/seed', { unfollow: [[A.id, C.id], [C.id, A.id]] })
    const a = await phoneOf(A)
    await openChat(a, C.id)
    await expect.poll(() => a.page.locator('[data-testid="chat-input"]').getAttribute('placeholder')).toBe('非互关好友只能发送一条消息')
    await send(a.page, '第一句')
    await textIs(markOf(a.page, '第一句'), '未读')

    await send(a.page, '第二句')
    const dialog = a.page.getByText('请等待对方回复或关注你后，才能继续发送消息')
    await dialog.waitFor()
    await shot(a.page, 'rule-dialog')
    expect(await a.page.locator('[data-testid="chat-input"]').inputValue()).toBe('第二句')
    await a.page.getByText('知道了').click()
    await countIs(rowOf(a.page, '第二句'), 0)

    await a.page.locator('[data-testid="nav-back"]').click()
    await expect.poll(() => storageOf(a.page, `chat_draft_${A.id}_single_${C.id}`)).toBe('第二句')
    // the conversation list shows the draft in place of the last message
    await a.page.locator('[data-testid="tab-3"]').click()
    await textIs(a.page.locator('[data-testid="message-list"] [data-testid="row-preview"]', { hasText: '草稿' }), '[草稿]第二句')
    await shot(a.page, 'draft-row')
    // reopened from its row
    await a.page.locator('[data-testid="message-list"] [data-testid="row-preview"]', { hasText: '草稿' }).click()
    await a.page.locator('.page[data-top="true"] [data-testid="single-chat"]').waitFor()
    await expect.poll(() => a.page.locator('[data-testid="chat-input"]').inputValue()).toBe('第二句')

    const c = await phoneOf(C)
    await openChat(c, A.id)
    await send(c.page, '回你了')
    await rowOf(a.page, '回你了').first().waitFor()
    await a.page.locator('[data-testid="send-button"]').click()
    // C's chat is open, so it is read at once
    await textIs(markOf(a.page, '第二句'), '已读')
    await countIs(rowOf(a.page, '第二句').locator('[data-testid="send-error"]'), 0)
    await expect.poll(() => storageOf(a.page, `chat_draft_${A.id}_single_${C.id}`)).toBe(null)
    await a.context.close()
    await c.context.close()
  }, 90_000)

  test('a seeded history: newest at the bottom, headers only after a gap, every bubble’s text, an older page added above without a jump', async () => {
    const A = U.histA
    const B = U.histB
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    await control('relations/seed', { friends: [[A.id, B.id]] })
    const a = await phoneOf(A)
    const typed = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((type) => ({ from: B.id, body: sampleOf(type) }))
    await control('messages/seed', { a: A.id, b: B.id, count: 120, types: [1], stepMs: 60_000, gaps: [{ before: 115, ms: 600_000 }], rows: typed, newestAt: Date.now() - 3600_000 })
    await openChat(a, B.id)
    const list = a.page.locator('[data-testid="paged-list"]')
    await rowOf(a.page, '共3条').first().waitFor()

    // newest at the bottom: the chat record row is the lowest row drawn
    const lowest = await a.page.evaluate(() => {
      const rows = [...document.querySelectorAll('[data-testid="chat-row"]')] as HTMLElement[]
      return rows.sort((x, y) => y.getBoundingClientRect().top - x.getBoundingClientRect().top)[0]?.textContent ?? ''
    })
    expect(lowest).toContain('共3条')
    // and it sits on the input box, not under it
    const gapToInput = () =>
      a.page.evaluate(() => {
        const rows = [...document.querySelectorAll('[data-testid="chat-row"]')] as HTMLElement[]
        const top = document.querySelector('[data-testid="chat-input-box"]')!.getBoundingClientRect().top
        return Math.round(Math.abs(top - Math.max(...rows.map((r) => r.getBoundingClientRect().bottom))))
      })
    await expect.poll(gapToInput).toBe(0)
    await shot(a.page, 'history-bottom')

    for (const shown of ['共3条', '笔记', '收藏内容', '晴天', '精彩动态', '圈子动态', '搭子活动', '三里屯', "5''", '收到礼物']) {
      await scrollUntil(a.page, rowOf(a.page, shown))
    }
    await shot(a.page, 'history-bubbles')

    // time headers: above the first row after the 10-minute gap and above the oldest loaded row, nowhere else
    await scrollUntil(a.page, rowOf(a.page, '第116条消息'))
    await countIs(rowOf(a.page, '第116条消息').locator('[data-testid="chat-time"]'), 1)
    await scrollUntil(a.page, rowOf(a.page, '第117条消息'))
    await countIs(rowOf(a.page, '第117条消息').locator('[data-testid="chat-time"]'), 0)
    await countIs(rowOf(a.page, '第120条消息').locator('[data-testid="chat-time"]'), 0)

    // to the top: page 2 is added above and the former top row stays where it was
    const top = rowOf(a.page, '第113条消息')
    await scrollUntil(a.page, top)
    await countIs(top.locator('[data-testid="chat-time"]'), 1)
    const page2 = a.page.waitForResponse((r) => r.url().includes('/message/list'))
    const before = await list.evaluate((el, key) => {
      el.scrollTop = 0
      const row = [...el.querySelectorAll('[data-testid="chat-row"]')].find((r) => r.textContent?.includes(key)) as HTMLElement
      // the message itself: the row loses its time header above it
      return row.querySelector('.chat-message')!.getBoundingClientRect().top
    }, '第113条消息')
    await page2
    await rowOf(a.page, '第112条消息').first().waitFor()
    await a.page.waitForTimeout(300)
    const after = (await top.first().locator('.chat-message').boundingBox())!.y
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2)
    await countIs(top.locator('[data-testid="chat-time"]'), 0)
    await shot(a.page, 'history-prepended')
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 90_000)
})

function sampleOf(type: number): Record<string, unknown> {
  switch (type) {
    case 2: return { type, content: '/stickers/pack1/1.svg' }
    case 3: return { type, gift: { image: '/stickers/pack1/2.svg', title: '玫瑰', money: 10 } }
    case 4: return { type, content: '/stickers/voice.wav', duration: 5 }
    case 5: return { type, content: '三里屯', address: '北京市朝阳区三里屯', latitude: 39.9334, longitude: 116.4543 }
    case 6: return { type }
    case 7: return { type }
    case 8: return { type }
    case 9: return { type, userNickname: '晴天', userAvatar: '/static/img/avatar/3.png', userDescription: '喜欢旅行' }
    case 10: return { type, content: { videoPath: '', cover: '/stickers/pack1/3.svg' }, duration: 12 }
    case 11: return { type }
    case 12: return { type, noteId: 1 }
    default: return { type, firstMessage: '明天见', messageCount: 3 }
  }
}

/** Scrolls the chat up from where it is until the row is drawn (rows off screen are not in the page). */
async function scrollUntil(page: Page, loc: Locator) {
  for (let i = 0; i < 60; i++) {
    if (await loc.count()) return
    await page.locator('[data-testid="paged-list"]').evaluate((el) => (el.scrollTop = Math.max(1, el.scrollTop - 250)))
    await page.waitForTimeout(60)
  }
  throw new Error('row never drawn')
}
