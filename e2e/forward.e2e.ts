// Forwarding on three phones: one message to a friend; a text, a picture and a
// chat record merged into one record for a group, opened there with its nested
// record; a one-by-one forward that stops at a broken place and whose retry
// sends nothing twice; and a collected record opened from the collections.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, control, imReady, openApp, openChat, storageOf, topRoute, topScreen, useBrowser, phoneAs, longPress, roadShots } from './helpers'

// users of this file only: files share one server
const A = { id: '71001', nickname: '小明' }
const B = { id: '71002', nickname: '阿杰' }
const C = { id: '71003', nickname: '晴天' }
/**
 * A2 and C2 take the one-by-one test apart from the tests on A and C, so what C2 sees from A2 is
 * just what that test forwarded.
 */
const A2 = { id: '71011', nickname: '小红' }
const C2 = { id: '71013', nickname: '雨天' }
const A3 = { id: '71021', nickname: '老王' }
const GROUP = '71901'
/**
 * GA, GB and GC serve the two tests that forward out of GROUP2. The first of them expects a single
 * row in GC's chat with GA, so it has to run before the merged forward, which adds a card to that
 * same chat.
 */
const GA = { id: '80001', nickname: '阿远' }
const GB = { id: '80002', nickname: '小雨' }
const GC = { id: '80003', nickname: '木木' }
const GROUP2 = '80090'
const SELECT = 'pages/chat/forward/selectContact'

const browser = useBrowser()

/**
 * browser() is called when a phone is opened inside a test, not while the module loads.
 */
const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)
const shot = roadShots('forward')
/**
 * Takes the last visible match, because an earlier toast with the same text may still be in the
 * page.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).last()
/**
 * Matches any row that contains the text, so a longer message holding the same words would match
 * too.
 */
const chatRow = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
/**
 * Matches the whole bubble text apart from surrounding blanks, so '第一句话' does not match a bubble
 * saying '第一句话，好的'. The text becomes part of a regular expression without escaping, so pass plain
 * words without special characters.
 */
const textBubble = (page: Page, text: string) => page.locator('[data-testid="bubble-text"]').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })

/**
 * Shared by relay() and by the group messages built by hand further down; each raises it before
 * use, so no message key or id repeats among them.
 */
let seq = 0
/** A message that `from`'s other device sent: stored and delivered as any chat message. */
function relay(from: string, to: string, body: Record<string, unknown>, at = Date.now()) {
  // The first message gets id fw-1 and key 9223372036854700001. Such keys are beyond the integers
  // a JavaScript number holds exactly, hence the BigInt sum, which is sent as a string.
  seq++
  // messageBody goes in as a JSON string inside the body, while the fields around it stay plain.
  // Callers pass `at` values in the past to fix the order of messages within a chat.
  return control('im/relay', {
    userId: from,
    command: 1103,
    body: { toId: to, messageKey: String(9_223_372_036_854_700_000n + BigInt(seq)), messageId: `fw-${seq}`, messageTime: at, messageBody: JSON.stringify(body) },
  })
}

/**
 * Needs a contact already chosen on the selection screen. It checks the name on the send button
 * and again in the question, so a wrong choice fails here rather than at the receiver. It does not
 * wait for the result: callers look for the success or failure toast themselves.
 */
async function confirmTo(page: Page, name: string) {
  const screen = topScreen(page, SELECT)
  await expect.poll(() => screen.getByTestId('forward-send').textContent()).toContain(`发送给 ${name}`)
  await screen.getByTestId('forward-send').click()
  await page.getByText(`确定要转发给 ${name} 吗？`).waitFor()
  await page.getByTestId('modal-ok').click()
}

/**
 * The first locator starts selection mode from its long-press menu and is picked by that alone;
 * the others are ticked by their checkboxes. With two texts the bar then reads 已选择 2 条消息. The list
 * must not be empty, and its first entry must be on screen.
 */
async function selectRows(page: Page, texts: Locator[]) {
  await longPress(page, texts[0])
  await page.locator('.chat-row.raised [data-action="multiSelect"]').click()
  // The locators point at bubbles, but the checkbox belongs to the row around them, so the row is
  // found by the bubble it contains.
  for (const loc of texts.slice(1)) await page.locator('[data-testid="chat-row"]', { has: loc }).getByTestId('row-checkbox').click()
}

describe('forwarding', () => {
  beforeAll(async () => {
    // Gives the users their nicknames before any phone opens, since later checks compare names on
    // screen with these. A3 is not in the list: the first test on collections issues that one
    // itself.
    for (const u of [A, B, C, A2, C2, A3, GA, GB, GC]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
  })

  test('one message to a friend: sent under a new key, listed, and the stored message gone', async () => {
    // B is the chat the message is written in, C the friend it is forwarded to; A needs both as
    // friends.
    await control('relations/seed', { friends: [[A.id, B.id], [A.id, C.id]] })
    const a = await phoneOf(A)
    const c = await phoneOf(C)
    await openChat(a, B.id)
    await a.page.locator('[data-testid="chat-input"]').fill('周六去看电影吗')
    await a.page.locator('[data-testid="send-button"]').click()
    const source = chatRow(a.page, '周六去看电影吗')
    await source.waitFor()
    // Kept to show later that the friend's copy is a new message with its own id.
    const sourceId = await source.getAttribute('data-message-id')

    await longPress(a.page, textBubble(a.page, '周六去看电影吗'))
    await a.page.locator('.chat-row.raised [data-action="forward"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(SELECT)
    const screen = topScreen(a.page, SELECT)
    await screen.getByTestId('forward-info').getByText('选择一个联系人转发此消息').waitFor()
    await screen.getByTestId(`forward-friend-${C.id}`).click()
    await screen.getByTestId('forward-bar').waitFor()
    await shot(a.page, 'select')
    await confirmTo(a.page, C.nickname)
    await toast(a.page, '转发成功').waitFor()
    // The chat hands the message to the selection screen through storage; after a successful send
    // it must be gone, or a later forward could find it again.
    expect(await storageOf(a.page, 'forwardSingleMessage')).toBeNull()
    // The screen stays long enough for the toast to be read: it must still be there after one
    // second, then leave by itself within three more.
    await a.page.waitForTimeout(1000)
    expect(await topRoute(a.page)).toBe(SELECT)
    await expect.poll(() => topRoute(a.page), { timeout: 3000 }).toBe('pages/chat/singleChat')

    await openChat(c, A.id)
    const got = chatRow(c.page, '周六去看电影吗')
    await got.waitFor()
    expect(await got.getAttribute('data-message-id')).not.toBe(sourceId)
    // A single row shows that the message was sent once. This relies on no other test writing
    // between A and C.
    expect(await c.page.locator('[data-testid="chat-row"]').count()).toBe(1)

    await openApp(a.page, 'pages/chat/conversation')
    // The forwarder's own conversation list must show the forwarded text too, not just the
    // receiver's chat.
    await expect.poll(() => a.page.locator(`[data-conversation="single-${C.id}"]`).textContent()).toContain('周六去看电影吗')
    expect(a.errors).toEqual([])
  })

  test('text, picture and chat record merged into a group; the member opens it and its nested record', async () => {
    await control('relations/seed', { friends: [[A.id, B.id]] })
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: A.id, members: [A.id, B.id], groupName: '周末约饭' }] })
    // An image the test server itself serves, so the picture bubble does not depend on an outside
    // address.
    const picture = `${baseUrl()}/static/default-avatar.png`
    // The record to be nested. Its inner messageBody values are objects, because relay() turns the
    // whole record into one JSON string.
    const inner = { type: 13, title: '聊天记录', messageCount: 2, firstMessage: '里面第一条', chatType: 1, messages: [
      { fromId: B.id, fromNickname: B.nickname, fromAvatar: '', messageTime: Date.now() - 7200_000, messageBody: { type: 1, content: '里面第一条' } },
      { fromId: A.id, fromNickname: A.nickname, fromAvatar: '', messageTime: Date.now() - 7100_000, messageBody: { type: 1, content: '里面第二条' } },
    ] }
    // Ten minutes ago, with the three messages one second apart, so their order in the chat is
    // fixed however fast they are relayed.
    const t0 = Date.now() - 600_000
    await relay(A.id, B.id, { type: 1, content: '今晚吃火锅' }, t0)
    await relay(A.id, B.id, { type: 2, content: picture, check: 1 }, t0 + 1000)
    await relay(A.id, B.id, inner, t0 + 2000)

    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await openChat(a, B.id)
    await textBubble(a.page, '今晚吃火锅').waitFor()
    // One message of each kind: text, picture and chat record. The selection screen must then
    // speak of 3 messages.
    await selectRows(a.page, [textBubble(a.page, '今晚吃火锅'), a.page.getByTestId('bubble-image'), a.page.getByTestId('bubble-chat-record')])
    await a.page.locator('[data-testid="batch-bar"] [data-event="batch-forward"]').click()
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '合并转发' }).click()
    await expect.poll(() => topRoute(a.page)).toBe(SELECT)
    const screen = topScreen(a.page, SELECT)
    await screen.getByText('选择一个联系人转发 3 条消息').waitFor()
    // Groups are listed under their own tab, so it has to be opened before the group row can be
    // clicked.
    await screen.getByTestId('forward-tab-group').click()
    await screen.getByTestId(`forward-group-${GROUP}`).click()
    await confirmTo(a.page, '周末约饭')
    await toast(a.page, '转发成功').waitFor()

    await openApp(b.page, 'pages/chat/groupChat', `id=${GROUP}`)
    await b.page.locator('[data-testid="group-chat"]').waitFor()
    await imReady(b.page)
    const card = b.page.getByTestId('bubble-chat-record').last()
    // The nested record counts as one message: text, picture and record make 3, and the two
    // messages inside the record are not added.
    await expect.poll(() => card.getByTestId('record-count').textContent()).toBe('共3条')
    await card.click()
    const outer = topScreen(b.page, 'pages/chat/forward/forwardGroupChatDetail')
    await outer.getByTestId('nav-title').getByText('群聊记录').waitFor()
    const rows = outer.getByTestId('record-row')
    await expect.poll(() => rows.count()).toBe(3)
    for (let i = 0; i < 3; i++) {
      // A sent all three messages, so each row carries A's name, although the chat they were
      // picked from is the one with B.
      expect(await rows.nth(i).getByTestId('record-name').textContent()).toBe(A.nickname)
      // Checks the hour and minute form alone, since the actual time depends on when the test
      // runs.
      expect(await rows.nth(i).getByTestId('record-time').textContent()).toMatch(/^\d\d:\d\d$/)
    }
    await shot(b.page, 'group-record')

    await outer.getByTestId('bubble-image').click()
    await expect.poll(() => topRoute(b.page)).toMatch(/^pages\/common\/mediaPlayer\//)
    // Coming back from the picture must land on the record again, not on the group chat below it.
    await b.page.goBack()
    await expect.poll(() => topRoute(b.page)).toBe('pages/chat/forward/forwardGroupChatDetail')

    await outer.getByTestId('bubble-chat-record').click()
    // The nested record opens as a second page on the same route. The top route reads the same
    // before and after, so the pages are counted instead.
    await expect.poll(() => b.page.locator('.page[data-route="pages/chat/forward/forwardGroupChatDetail"]').count()).toBe(2)
    const nested = topScreen(b.page, 'pages/chat/forward/forwardGroupChatDetail')
    await nested.getByText('里面第二条').waitFor()
    expect(await nested.getByTestId('record-row').count()).toBe(2)
    await nested.getByTestId('nav-back').click()
    await expect.poll(() => b.page.locator('.page[data-route="pages/chat/forward/forwardGroupChatDetail"]').count()).toBe(1)
    // The top screen is looked up again after closing the nested record; three rows mean the outer
    // record kept its own messages and was not overwritten by the inner two.
    expect(await topScreen(b.page).getByTestId('record-row').count()).toBe(3)
    await topScreen(b.page).getByTestId('nav-back').click()
    await expect.poll(() => topRoute(b.page)).toBe('pages/chat/groupChat')
    // Checked once both record pages are closed: the stored record that was being shown must not
    // stay behind.
    expect(await storageOf(b.page, 'forwardedChatRecord')).toBeNull()
  })

  test('a member’s text in a group goes to a friend, who receives it from the forwarder', async () => {
    await control('relations/seed', { friends: [[GA.id, GC.id]] })
    await control('groups/seed', { groups: [{ groupId: GROUP2, ownerId: GA.id, members: [GA.id, GB.id], groupName: '徒步小队' }] })
    // relay() builds one-to-one messages, so this group message is written out by hand and has to
    // raise the shared counter itself.
    seq++
    // In a group message fromId holds the group's id, the same as groupId; the member who wrote
    // it, GB, is given by userId.
    await control('im/relay', {
      userId: GB.id,
      command: 2104,
      body: { groupId: GROUP2, fromId: GROUP2, messageKey: String(9_223_372_036_854_700_000n + BigInt(seq)), messageId: `fw-${seq}`, messageTime: Date.now() - 60_000, messageBody: JSON.stringify({ type: 1, content: '周日早上八点集合' }) },
    })
    const a = await phoneOf(GA)
    const c = await phoneOf(GC)
    await openApp(a.page, 'pages/chat/groupChat', `id=${GROUP2}`)
    await a.page.locator('[data-testid="group-chat"]').waitFor()
    await imReady(a.page)
    const source = textBubble(a.page, '周日早上八点集合')
    await source.waitFor()

    await longPress(a.page, source)
    await a.page.locator('.chat-row.raised [data-action="forward"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(SELECT)
    // The top route carries no query, so the full address is read to see that the selection screen
    // was told the message comes from a group.
    expect(await a.page.evaluate(() => location.href)).toContain('isGroup=1')
    const screen = topScreen(a.page, SELECT)
    await screen.getByTestId('forward-info').getByText('选择一个联系人转发此消息').waitFor()
    await screen.getByTestId(`forward-friend-${GC.id}`).click()
    await confirmTo(a.page, GC.nickname)
    await toast(a.page, '转发成功').waitFor()
    await shot(a.page, 'from-group')
    expect(await storageOf(a.page, 'forwardSingleMessage')).toBeNull()
    await expect.poll(() => topRoute(a.page), { timeout: 4000 }).toBe('pages/chat/groupChat')

    await openChat(c, GA.id)
    const got = chatRow(c.page, '周日早上八点集合')
    await got.waitFor()
    // GC sees it as a received message in the chat with GA: it arrives from the forwarder, not
    // from GB, who wrote it.
    expect(await got.getAttribute('data-own')).toBe('0')
    expect(await c.page.locator('[data-testid="chat-row"]').count()).toBe(1)
    expect(a.errors).toEqual([])
  })

  test('two members’ texts picked in a group go merged to a friend as a group record', async () => {
    await control('relations/seed', { friends: [[GA.id, GC.id]] })
    await control('groups/seed', { groups: [{ groupId: GROUP2, ownerId: GA.id, members: [GA.id, GB.id], groupName: '徒步小队' }] })
    const t0 = Date.now() - 120_000
    // GB's text comes first and GA's one second later. `as const` keeps each entry a tuple, so
    // `content` stays a string and `at` a number instead of both becoming a mix of the two.
    for (const [from, content, at] of [[GB.id, '带上雨衣', t0], [GA.id, '我带零食', t0 + 1000]] as const) {
      seq++
      await control('im/relay', {
        userId: from,
        command: 2104,
        body: { groupId: GROUP2, fromId: GROUP2, messageKey: String(9_223_372_036_854_700_000n + BigInt(seq)), messageId: `fw-${seq}`, messageTime: at, messageBody: JSON.stringify({ type: 1, content }) },
      })
    }
    const a = await phoneOf(GA)
    const c = await phoneOf(GC)
    await openApp(a.page, 'pages/chat/groupChat', `id=${GROUP2}`)
    await a.page.locator('[data-testid="group-chat"]').waitFor()
    await imReady(a.page)
    await textBubble(a.page, '我带零食').waitFor()
    await selectRows(a.page, [textBubble(a.page, '带上雨衣'), textBubble(a.page, '我带零食')])
    // Two, although one checkbox was ticked: the row that was long-pressed is already counted.
    await a.page.getByTestId('batch-bar').getByText('已选择 2 条消息').waitFor()
    await shot(a.page, 'group-select')
    await a.page.locator('[data-testid="batch-bar"] [data-event="batch-forward"]').click()
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '合并转发' }).click()
    await expect.poll(() => topRoute(a.page)).toBe(SELECT)
    await topScreen(a.page, SELECT).getByText('选择一个联系人转发 2 条消息').waitFor()
    await topScreen(a.page, SELECT).getByTestId(`forward-friend-${GC.id}`).click()
    await confirmTo(a.page, GC.nickname)
    await toast(a.page, '转发成功').waitFor()
    await expect.poll(() => topRoute(a.page), { timeout: 4000 }).toBe('pages/chat/groupChat')
    // Back in the group, selection mode must be over, so the bar for picked messages is gone.
    expect(await a.page.locator('[data-testid="batch-bar"]').count()).toBe(0)

    await openChat(c, GA.id)
    const card = c.page.getByTestId('bubble-chat-record').last()
    await expect.poll(() => card.getByTestId('record-count').textContent()).toBe('共2条')
    await card.click()
    // The layout follows the chat the card lies in. These messages were picked in a group, but the
    // card is in a one-to-one chat and opens forwardChatDetail; the card opened in a group earlier
    // used forwardGroupChatDetail.
    await expect.poll(() => topRoute(c.page)).toBe('pages/chat/forward/forwardChatDetail')
    const view = topScreen(c.page, 'pages/chat/forward/forwardChatDetail')
    await expect.poll(() => view.getByTestId('record-row').count()).toBe(2)
    // Each of the two rows must hold one of the two texts; the order is left open.
    expect((await view.getByTestId('record-row').allTextContents()).map((t) => t.includes('带上雨衣') || t.includes('我带零食'))).toEqual([true, true])
    await shot(c.page, 'group-record-at-friend')
    expect(a.errors).toEqual([])
  })

  test('one by one stops at a broken place; the retry sends nothing twice', async () => {
    await control('relations/seed', { friends: [[A2.id, C2.id], [A2.id, B.id]] })
    const t0 = Date.now() - 600_000
    await relay(A2.id, B.id, { type: 1, content: '第一句话' }, t0)
    // The latitude is not a number, which makes this message fail when forwarded. It sits between
    // the two texts, so the test can tell what was sent before the failure from what would have
    // come after it.
    await relay(A2.id, B.id, { type: 5, content: '坏掉的地点', address: '某路', latitude: 'abc', longitude: 120.1 }, t0 + 1000)
    await relay(A2.id, B.id, { type: 1, content: '第二句话' }, t0 + 2000)
    const a = await phoneOf(A2)
    const c = await phoneOf(C2)
    await openChat(a, B.id)
    await textBubble(a.page, '第二句话').waitFor()
    await selectRows(a.page, [textBubble(a.page, '第一句话'), a.page.locator('[data-bubble="LocationMessage"]'), textBubble(a.page, '第二句话')])
    await a.page.locator('[data-testid="batch-bar"] [data-event="batch-forward"]').click()
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '逐条转发' }).click()
    await expect.poll(() => topRoute(a.page)).toBe(SELECT)
    await topScreen(a.page, SELECT).getByTestId(`forward-friend-${C2.id}`).click()
    await confirmTo(a.page, C2.nickname)
    await toast(a.page, '转发失败，请重试').waitFor()
    // After a failure the selection screen stays open with the contact still chosen, which is what
    // lets the retry below go straight to confirming.
    expect(await topRoute(a.page)).toBe(SELECT)

    await openChat(c, A2.id)
    await textBubble(c.page, '第一句话').waitFor()
    // The run stops at the failing message instead of skipping it, so the second text has not
    // arrived.
    expect(await textBubble(c.page, '第二句话').count()).toBe(0)

    await confirmTo(a.page, C2.nickname)
    await toast(a.page, '转发失败，请重试').waitFor()
    // A duplicate would need time to arrive, and its absence cannot be waited for, so the test
    // pauses before counting.
    await c.page.waitForTimeout(800)
    expect(await textBubble(c.page, '第一句话').count()).toBe(1)
    expect(await textBubble(c.page, '第二句话').count()).toBe(0)
    // What is still to be sent. Of three picked messages the first left the list once it was sent,
    // so the place and the second text remain, and the retry starts from the place.
    const left = (await storageOf(a.page, 'forwardMessages')) as { messageBody: unknown }[]
    expect(left).toHaveLength(2)
  })

  test('a collected chat record opens in chat layout and is deleted from the list', async () => {
    await control('auth/issueToken', { userId: A3.id, nickname: A3.nickname })
    const t0 = Date.now() - 3 * 86400_000
    // Builds one stored message between A3 and B; the receiver follows from the sender. For
    // example, msg(2, …, B.id, …) goes to A3 and carries B's nickname.
    const msg = (i: number, at: number, from: string, content: string) => ({
      fromId: from, toId: from === A3.id ? B.id : A3.id, fromNickname: from === A3.id ? A3.nickname : B.nickname, fromAvatar: '',
      messageKey: String(8_000_000 + i), messageId: `c-${i}`, conversationType: 'single', messageTime: at, messageBody: JSON.stringify({ type: 1, content }),
    })
    // The seed returns a list of ids for the items; the one here is used at the end to ask the
    // server about the row.
    const [id] = await control<number[]>('collect/seed', {
      userId: A3.id,
      items: [{ contentType: 3, title: '和阿杰的聊天记录', content: '', fragmentList: [{ chatType: 1, messages: [msg(1, t0, A3.id, '第一条'), msg(2, t0 + 300_000, B.id, '五分钟整'), msg(3, t0 + 600_001, A3.id, '过了五分钟多')] }] }],
    })
    const a = await phoneOf(A3)
    await openApp(a.page, 'pages/chat/note/noteList')
    await a.page.getByTestId('note-tab-3').click()
    const row = a.page.getByTestId('note-row').filter({ hasText: '和阿杰的聊天记录' })
    await row.click()
    const view = topScreen(a.page, 'pages/chat/note/chatDetail')
    await view.getByTestId('nav-title').getByText('和阿杰的聊天记录').waitFor()
    await expect.poll(() => view.getByTestId('record-row').count()).toBe(3)
    // A new time heading needs a gap of more than five minutes. The first row has one; the second
    // follows after exactly 300000 ms and gets none; the third follows after 300001 ms and gets
    // the second heading.
    expect(await view.getByTestId('record-time-head').count()).toBe(2)
    // Rows by A3, whose collection this is, count as own: the first and the third.
    expect(await view.getByTestId('record-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-own')))).toEqual(['1', '0', '1'])
    await shot(a.page, 'collected')

    await view.getByTestId('record-menu').click()
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '删除收藏' }).click()
    await a.page.getByText('删除后不可恢复，是否继续？').waitFor()
    await a.page.getByTestId('modal-ok').click()
    await toast(a.page, '删除成功').waitFor()
    await expect.poll(() => topRoute(a.page), { timeout: 4000 }).toBe('pages/chat/note/noteList')
    await expect.poll(() => a.page.getByTestId('note-row').filter({ hasText: '和阿杰的聊天记录' }).count()).toBe(0)
    // The list on screen could merely hide the row, so the server is asked as well: its answer
    // must no longer have an id.
    expect(await control('collect/row', { id })).not.toHaveProperty('id')
  })

  test('a collected group record shows its members, and its remark is saved', async () => {
    const t0 = Date.now() - 3600_000
    // Unlike msg above, a group message has the group in fromId, and the member who wrote it in
    // toId and toNickname. The names and own marks checked below come from those fields: B's row
    // is '0', A3's is '1'.
    const member = (i: number, from: { id: string; nickname: string }, content: string) => ({
      fromId: GROUP, groupId: GROUP, groupName: '周末约饭', toId: from.id, toNickname: from.nickname, toAvatar: '',
      messageKey: String(8_100_000 + i), messageId: `g-${i}`, conversationType: 'group', messageTime: t0 + i * 60_000, messageBody: JSON.stringify({ type: 1, content }),
    })
    const [id] = await control<number[]>('collect/seed', {
      userId: A3.id,
      items: [{ contentType: 3, title: '群聊记录', content: '', sourceType: 2, sourceId: GROUP, sourceName: '周末约饭', fragmentList: [{ chatType: 2, messages: [member(1, B, '几点集合'), member(2, A3, '七点')] }] }],
    })
    const a = await phoneOf(A3)
    // Opened directly by id rather than through the list.
    await openApp(a.page, 'pages/chat/note/groupChatDetail', `id=${id}`)
    const view = topScreen(a.page, 'pages/chat/note/groupChatDetail')
    await view.getByTestId('record-group-head').getByText('周末约饭').waitFor()
    // The seed gives no collection time, so only its form is checked.
    await view.getByTestId('record-collect-time').getByText(/^收藏时间：\d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor()
    await expect.poll(() => view.getByTestId('record-name').allTextContents()).toEqual([B.nickname, A3.nickname])
    expect(await view.getByTestId('record-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-own')))).toEqual(['0', '1'])

    await view.getByTestId('record-menu').click()
    await view.getByTestId('record-sheet-remark').click()
    await view.getByTestId('record-remark-input').fill('周六晚上的安排')
    await view.getByTestId('record-remark-ok').click()
    await view.getByTestId('record-remark').getByText('收藏备注：周六晚上的安排').waitFor()
    // Read back from the server, so the remark is known to be stored and not just shown on the
    // screen.
    expect(await control('collect/row', { id })).toMatchObject({ remark: '周六晚上的安排' })
    await shot(a.page, 'collected-group')
    expect(a.errors).toEqual([])
  })
})
