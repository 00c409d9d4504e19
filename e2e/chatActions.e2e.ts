// The row menu of a single chat against the stand-in: copy, quote, a recall
// the server refuses (row stays, no frame), then one it takes on both phones.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, openApp, storageOf, topScreen, useBrowser, imReady, openChat, phoneAs, longPress, roadShots } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '44601', nickname: '小鹿' },
  b: { id: '44602', nickname: '阿杰' },
  c: { id: '77001', nickname: '小鹿' },
  d: { id: '77002', nickname: '阿杰' },
}

const browser = useBrowser()

const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)
const shot = roadShots('chatActions')
/**
 * hasText matches part of a row's text. A reply that quotes a message therefore matches the quoted
 * text as well, which is why exact checks go through an anchored bubble pattern instead.
 */
const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
/**
 * Returns after the click, not after delivery. Callers wait for the row themselves before they
 * build on it.
 */
async function send(page: Page, text: string) {
  await page.locator('[data-testid="chat-input"]').fill(text)
  await page.locator('[data-testid="send-button"]').click()
}
/**
 * Looks only inside the raised row, so a long press has to come first.
 */
const menuItem = (page: Page, action: string) => page.locator(`.chat-row.raised [data-action="${action}"]`)

describe('message actions', () => {
  test('copy, quote, a refused recall, then a recall on both phones', async () => {
    await control('relations/seed', { friends: [[U.a.id, U.b.id]] })
    const a = await phoneOf(U.a)
    const b = await phoneOf(U.b)
    // The copy step reads the clipboard back through navigator.clipboard, which needs this
    // permission for the app's origin.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await openChat(a, U.b.id)
    await openChat(b, U.a.id)
    await send(a.page, '周末去爬山吗')
    await rowOf(b.page, '周末去爬山吗').waitFor()
    // The pattern is anchored at both ends: the reply sent later carries the same words as a
    // quote, and a loose match could pick that row too.
    const bubble = () => a.page.locator('[data-testid="bubble-text"]').filter({ hasText: /^\s*周末去爬山吗\s*$/ })

    await longPress(a.page, bubble())
    await menuItem(a.page, 'copy').waitFor()
    await shot(a.page, 'menu')
    // the newest row sits on the input box: no room below, so the menu is drawn above it
    const menu = a.page.locator('.chat-row.raised [data-testid="action-menu"]')
    await expect.poll(() => menu.getAttribute('class')).toContain('above')
    // boundingBox gives null for an element that is not visible; the wait for the copy item above
    // makes the assertion hold. The menu's bottom edge may pass the bubble's top by 1 px at most:
    // with the bubble at 600, a menu at 540 that is 60 high ends at 600 and passes.
    const menuBox = (await menu.boundingBox())!
    const bubbleBox = (await bubble().boundingBox())!
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(bubbleBox.y + 1)
    expect(await menu.locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual([
      'copy',
      'forward',
      'collect',
      'quote',
      'recall',
      'delete',
      'multiSelect',
    ])
    // Same order as the actions above, so the two lists together tie each label to its action, for
    // example recall to 撤回.
    expect(await menu.locator('[data-action]').allInnerTexts()).toEqual(['复制', '转发', '收藏', '引用', '撤回', '删除', '多选'])
    await menuItem(a.page, 'copy').click()
    await a.page.getByText('已复制到剪贴板').waitFor()
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('周末去爬山吗')

    await longPress(a.page, bubble())
    await menuItem(a.page, 'quote').click()
    await expect.poll(() => a.page.getByText('小鹿: 周末去爬山吗').count()).toBeGreaterThan(0)
    await send(a.page, '回复一下')
    await rowOf(b.page, '回复一下').waitFor()
    // Checked on the peer's phone, so the quote must have travelled with the message and not just
    // been drawn on the sender's side.
    await expect.poll(() => rowOf(b.page, '回复一下').textContent()).toContain('周末去爬山吗')

    // Armed for one request of this user: the first recall fails, and the second one further down
    // goes through without any reset.
    await control('fault', { route: '/message/recall/message', mode: '500', count: 1, userId: U.a.id })
    // Asks the server afresh at each call. It must give 0 after the refused recall and 1 after the
    // accepted one, so two attempts leave a single frame.
    const recallFrames = async () => (await control<{ command: number }[]>('im/received', { userId: U.a.id })).filter((f) => f.command === 1050).length
    await longPress(a.page, bubble())
    await menuItem(a.page, 'recall').click()
    await a.page.getByTestId('modal-ok').click()
    // The toast marks the point where the refusal has reached the screen; the single reads after
    // it depend on that.
    await a.page.locator('.van-toast:visible').waitFor()
    expect(await a.page.locator('.van-toast:visible').innerText()).not.toContain('已撤回')
    expect(await a.page.getByText('你撤回了一条消息').count()).toBe(0)
    expect(await bubble().count()).toBe(1)
    expect(await recallFrames()).toBe(0)
    // There is no event to wait for when nothing should happen, so a wrongly sent recall gets half
    // a second to show up on the peer's phone.
    await b.page.waitForTimeout(500)
    expect(await b.page.locator('[data-testid="bubble-text"]').filter({ hasText: /^\s*周末去爬山吗\s*$/ }).count()).toBe(1)
    expect(await b.page.getByText('对方撤回了一条消息').count()).toBe(0)

    await longPress(a.page, bubble())
    await menuItem(a.page, 'recall').click()
    await a.page.getByTestId('modal-ok').click()
    await a.page.getByTestId('chat-recall').getByText('你撤回了一条消息').waitFor()
    await b.page.getByTestId('chat-recall').getByText('对方撤回了一条消息').waitFor()
    expect(await recallFrames()).toBe(1)
    await shot(a.page, 'recalled')
  })

  test('multi-select: delete three rows with the newest, collect one, merge-forward', async () => {
    const [me, peer] = [U.c, U.d]
    // The peer has no phone in this test. The account needs just its nickname, and its message is
    // relayed through the control call below.
    await control('auth/issueToken', { userId: peer.id, nickname: peer.nickname })
    await control('relations/seed', { friends: [[me.id, peer.id]] })
    const a = await phoneOf(me)
    await openApp(a.page, 'pages/chat/conversation')
    // The connection has to be up before the relay, so that the message arrives live and puts the
    // conversation into the list that is clicked next.
    await imReady(a.page)
    const relayed = await control('im/relay', {
      userId: peer.id,
      command: 1103,
      body: { toId: me.id, messageKey: '7700100000000000001', messageId: 'r77001', messageBody: JSON.stringify({ type: 1, content: '第一条' }) },
    })
    expect(relayed).toEqual({ relayed: true })
    const convRow = a.page.locator(`[data-conversation="single-${peer.id}"]`)
    await convRow.click()
    await a.page.locator('[data-testid="single-chat"]').waitFor()
    // Waiting for each row before the next send fixes the order: 第一条 from the peer is the oldest
    // and 第五条 the newest.
    for (const t of ['第二条', '第三条', '第四条', '第五条']) {
      await send(a.page, t)
      await rowOf(a.page, t).waitFor()
    }
    // No row may still be pending when the menu actions start.
    await expect.poll(() => a.page.locator('[data-testid="chat-pending"]').count()).toBe(0)
    // The backslashes are doubled because the pattern is built from a string: 第二条 becomes
    // /^\s*第二条\s*$/, which matches the whole bubble text.
    const textBubble = (t: string) => a.page.locator('[data-testid="bubble-text"]').filter({ hasText: new RegExp(`^\\s*${t}\\s*$`) })

    // collect one row: stored for the caller as a chat record with that row
    await longPress(a.page, textBubble('第二条'))
    await menuItem(a.page, 'collect').click()
    await a.page.locator('.van-toast:visible', { hasText: '收藏成功' }).waitFor()
    const [collected] = await control<any[]>('collect/rows', { userId: me.id })
    expect(collected).toMatchObject({ userId: me.id, title: '与阿杰的聊天记录', contentType: 3, sourceType: 1, sourceId: peer.id, sourceName: '阿杰' })
    expect(collected.fragmentList[0].messages.map((m: any) => m.messageBody.content)).toEqual(['第二条'])

    // three rows including the newest
    await longPress(a.page, textBubble('第五条'))
    await menuItem(a.page, 'multiSelect').click()
    await a.page.getByTestId('batch-bar').waitFor()
    // The long-pressed row is already selected, so two more checkboxes make the count 3.
    for (const t of ['第四条', '第三条']) await rowOf(a.page, t).getByTestId('row-checkbox').click()
    await expect.poll(() => a.page.getByTestId('selected-count').innerText()).toContain('3')
    await shot(a.page, 'multi-select')
    await a.page.locator('[data-testid="batch-bar"] [data-event="batch-delete"]').click()
    await expect.poll(() => a.page.getByTestId('modal').innerText()).toContain('确定要删除选中的 3 条消息吗？')
    await a.page.getByTestId('modal-ok').click()
    await a.page.locator('.van-toast:visible', { hasText: '删除成功' }).waitFor()
    for (const t of ['第三条', '第四条', '第五条']) await expect.poll(() => textBubble(t).count()).toBe(0)
    await a.page.getByTestId('nav-back').click()
    await topScreen(a.page, 'pages/chat/conversation').waitFor()
    // The newest row was among the deleted ones, so the preview must fall back to the newest row
    // left, which is 第二条.
    await expect.poll(() => convRow.locator('[data-testid="row-preview"]').textContent()).toBe('第二条')

    // merge-forward: the rows go to storage oldest first and the forward screen opens
    await convRow.click()
    await a.page.locator('[data-testid="single-chat"]').waitFor()
    await longPress(a.page, textBubble('第二条'))
    await menuItem(a.page, 'multiSelect').click()
    // The newer row was picked first and the older one second, so the order checked below cannot
    // come from the order of selection.
    await rowOf(a.page, '第一条').getByTestId('row-checkbox').click()
    await a.page.locator('[data-testid="batch-bar"] [data-event="batch-forward"]').click()
    await a.page.locator('.van-action-sheet__item', { hasText: '合并转发' }).click()
    await topScreen(a.page, 'pages/chat/forward/selectContact').waitFor()
    const stored = (await storageOf(a.page, 'forwardMessages')) as any[]
    expect(stored.map((m) => m.messageBody.content)).toEqual(['第一条', '第二条'])
    // Compared with a sorted copy, since sort works in place and would otherwise change the array
    // under test. Number() makes the comparison numeric even if the times are stored as strings.
    expect(stored.map((m) => Number(m.messageTime))).toEqual([...stored.map((m) => Number(m.messageTime))].sort((x, y) => x - y))
  })
})
