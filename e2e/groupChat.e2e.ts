// Three members chat in one group in the real app: a text pending until its
// ack, the sender's name once per run, the group's row read while open; the
// owner's recall of another member's text, a mute the relay enforces, and a
// removal notice a plain member forged that changes nothing. Own rows sit on the
// right with their menu inside the screen; a sender's read marks leave the other

import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, control, openApp, topRoute, topScreen, useBrowser, type Phone, imReady, phoneAs, longPress, roadShots, linkOf } from './helpers'

// users and groups of this file only: files share one server
const U = {
  a: { id: '67001', nickname: '小鹿' },
  b: { id: '67002', nickname: '阿杰' },
  c: { id: '67003', nickname: '晴天' },
  a2: { id: '67011', nickname: '小鹿' },
  b2: { id: '67012', nickname: '阿杰' },
  c2: { id: '67013', nickname: '晴天' },
  a3: { id: '67021', nickname: '小鹿' },
  b3: { id: '67022', nickname: '阿杰' },
  c3: { id: '67023', nickname: '晴天' },
  a4: { id: '67031', nickname: '小鹿' },
  b4: { id: '67032', nickname: '阿杰' },
  d4: { id: '67034', nickname: '大海' },
}
/**
 * The first test seeds G1, the second G2, the third both G3 and G4, and the purchase test G5. The
 * later tests declare their group ids in their own bodies.
 */
const G1 = '345001'
const G2 = '345002'
const G3 = '345003'
const G4 = '345004'
const G5 = '345005'

const browser = useBrowser()

const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)

const shot = roadShots('groupChat')

/**
 * The order matters: the screen must be up, then IM ready, then the title changed from the
 * placeholder to the group's own name. A message sent before that could meet a half-loaded screen.
 * A group actually named "群聊" would never get past the last wait.
 */
async function openGroup(phone: Phone, groupId: string) {
  await openApp(phone.page, 'pages/chat/groupChat', `id=${groupId}`)
  await phone.page.locator('[data-testid="group-chat"]').waitFor()
  await imReady(phone.page)
  await expect.poll(() => phone.page.locator('[data-testid="nav-title"]').textContent()).not.toBe('群聊')
}

/**
 * Matches any part of the row's text, so within one group a test should not send a text that is
 * contained in another, unless it picks one of the matches itself.
 */
const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
/**
 * Polls until the count fits. Waiting for 0 passes at the first look when nothing is there yet, so
 * proving that something never arrives needs a pause before the call.
 */
const countIs = (loc: Locator, n: number, timeout = 10_000) => expect.poll(() => loc.count(), { timeout }).toBe(n)

/**
 * Returns right after the click, without waiting for the ack. Callers that depend on the message
 * having been sent wait for its pending mark to go.
 */
async function send(page: Page, text: string) {
  await page.locator('[data-testid="chat-input"]').fill(text)
  await page.locator('[data-testid="send-button"]').click()
}

/**
 * Asks the server directly with a user's token, past the app, so the answer is the stored state. A
 * null form makes a GET; otherwise the form goes out as an urlencoded POST, which is why numbers
 * such as the page are passed as strings.
 */
async function api(token: string, p: string, form: Record<string, string> | null) {
  if (!form) return (await fetch(`${baseUrl()}/java-api/api-pivora${p}`, { headers: { token, appId: '10000' } })).json()
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${p}`, { method: 'POST', headers: { token, appId: '10000', 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return res.json()
}


describe('group chat', () => {
  test('pending then sent; the sender named once per run; the open group stays read', async () => {
    // Seeded before any phone opens the group, because openGroup waits for a title that only an
    // existing group can supply.
    await control('groups/seed', { groups: [{ groupId: G1, ownerId: U.a.id, members: [U.a.id, U.b.id, U.c.id], groupName: '周末爬山' }] })
    const a = await phoneOf(U.a)
    const b = await phoneOf(U.b)
    await openGroup(a, G1)
    await openGroup(b, G1)
    await expect.poll(() => a.page.locator('[data-testid="nav-title"]').textContent()).toBe('周末爬山')

    // the ack is held: the row waits, then turns sent once the relay answers the resend
    await control('im/withholdAcks', { userId: U.a.id, on: true, kind: 'message' })
    await send(a.page, '大家好')
    await rowOf(a.page, '大家好').locator('[data-testid="chat-pending"]').waitFor()
    await shot(a.page, 'pending')
    await control('im/withholdAcks', { userId: U.a.id, on: false, kind: 'message' })
    // The longer limit of 20 seconds covers the wait for the resend, since releasing the acks does
    // not answer the attempt that was already held.
    await countIs(rowOf(a.page, '大家好').locator('[data-testid="chat-pending"]'), 0, 20_000)
    // A row can also stop being pending by failing, so the missing error mark is what tells sent
    // from given up.
    await countIs(rowOf(a.page, '大家好').locator('[data-testid="send-error"]'), 0)

    // B's open screen shows it under A's name
    await rowOf(b.page, '大家好').waitFor()
    await expect.poll(() => rowOf(b.page, '大家好').locator('[data-testid="sender-name"]').textContent()).toBe('小鹿')

    // Three texts in a row from one sender make a single run. The next sender name count must
    // therefore be 1 on A's screen, where naming every row would give 3.
    for (const t of ['一', '二', '三']) await send(b.page, t)
    // The texts are single characters that may also occur in another row, so the first match is
    // enough as a sign of arrival.
    for (const t of ['一', '二', '三']) await rowOf(a.page, t).first().waitFor()
    await countIs(a.page.locator('[data-testid="sender-name"]', { hasText: '阿杰' }), 1)
    await countIs(a.page.locator('[data-testid="chat-pending"]'), 0)
    await shot(a.page, 'run')
    await shot(b.page, 'member')

    // A's message reached B's open screen: B's server row for the group holds no unread
    await send(a.page, '收到吗')
    await rowOf(b.page, '收到吗').waitFor()
    await expect
      .poll(async () => {
        // The list is fetched anew at each poll, because the read mark travels apart from the
        // message and may reach the server after the row is already on B's screen.
        const list = await api(b.token, '/conversation/list', null)
        // For a group conversation fromId holds the group id. The type is compared too, since a
        // private conversation could carry the same number.
        const row = (list.data as Record<string, unknown>[]).find((r) => String(r.fromId) === G1 && r.conversationType === 'group')
        // A missing row yields undefined, which is not 0, so the poll keeps trying instead of
        // passing on an absent conversation.
        return row?.unreadCount
      })
      .toBe(0)
    // Only entries marked as uncaught page errors fail the test; other collected entries are let
    // through.
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
    await b.context.close()
  }, 90_000)

  test('the owner recalls a member’s text; a muted member is refused; a forged removal changes nothing', async () => {
    await control('groups/seed', { groups: [{ groupId: G2, ownerId: U.a2.id, members: [U.a2.id, U.b2.id, U.c2.id], groupName: '读书会' }] })
    const a = await phoneOf(U.a2)
    const b = await phoneOf(U.b2)
    const c = await phoneOf(U.c2)
    for (const p of [a, b, c]) await openGroup(p, G2)

    await send(b.page, '撤回我')
    await rowOf(a.page, '撤回我').waitFor()
    // C must have the text before the recall. Otherwise C would show that a message never arrived,
    // not that a visible one was taken back.
    await rowOf(c.page, '撤回我').waitFor()
    await longPress(a.page, rowOf(a.page, '撤回我').locator('[data-testid="bubble-text"]'))
    // The exact match is needed because the message itself, "撤回我", contains the label of the menu
    // entry.
    await a.page.getByText('撤回', { exact: true }).click()
    await a.page.getByTestId('modal-ok').click()
    await a.page.getByText('已撤回').waitFor()
    // The line names the owner as the one who recalled, although B wrote the text.
    for (const p of [a, c]) await p.page.getByText('群主撤回了一条消息').waitFor()
    await shot(c.page, 'recalled')
    const rows = (await api(c.token, '/group-message/list', { groupId: G2, page: '1', size: '20' })).data.rows as Record<string, unknown>[]
    // A recall keeps the row in the history and sets recallFlag to 1. The body is a JSON string,
    // so it is parsed to find the row by its content, which is still stored.
    expect(rows.find((r) => JSON.parse(String(r.messageBody)).content === '撤回我')?.recallFlag).toBe(1)

    // A mutes B from the members screen: the store first, then the notice the relay checks against it
    await a.page.locator('[data-testid="chat-settings"]').click()
    await a.page.locator('[data-testid="members-more"]').click()
    const members = topScreen(a.page, 'pages/chat/groupUser')
    await members.getByTestId(`member-row-${U.b2.id}`).getByTestId('op-mute').click()
    await a.page.getByText('确定要禁言 "阿杰" 吗？').waitFor()
    await a.page.getByTestId('modal-ok').click()
    // The same button now offers to lift the mute, which shows that the members screen took over
    // the new state.
    await expect.poll(() => members.getByTestId(`member-row-${U.b2.id}`).getByTestId('op-mute').textContent()).toBe('解禁')
    await shot(a.page, 'members')
    // B's chat has stayed open since before the mute, so the tip can only have come to it live.
    await expect.poll(() => b.page.locator('[data-testid="mute-tip"]').textContent()).toBe('你已被管理员禁言')
    await b.page.locator('[data-testid="voice-toggle"]').click()
    await b.page.getByText('你已被管理员禁言，无法发送语音').waitFor()
    // The refusal of the voice button is a modal and has to be closed before B can reach the text
    // input again.
    await b.page.getByTestId('modal-ok').click()
    // Text is still accepted by the input. The row appears on B's own screen and then turns into
    // an error with the reason for the refusal.
    await send(b.page, '我还能说话吗')
    await expect.poll(() => rowOf(b.page, '我还能说话吗').locator('[data-testid="send-error"]').textContent()).toBe('你已被管理员禁言')
    await shot(b.page, 'muted')
    // Gives a wrongly relayed message time to reach C, because the count of 0 that follows would
    // otherwise pass at once.
    await c.page.waitForTimeout(500)
    await countIs(rowOf(c.page, '我还能说话吗'), 0)

    // B claims C was removed: the relay lets it out only from a manager once the store says so
    await control('im/relay', { userId: U.b2.id, command: 2006, body: { groupId: G2, userId: U.c2.id, toId: U.c2.id, conversationType: 'group' } })
    // The same need for a pause: only after it do the missing notice and the still open chat say
    // that the forged command had no effect on C.
    await c.page.waitForTimeout(1000)
    await countIs(c.page.getByText('你已被移出该群聊'), 0)
    await countIs(c.page.locator('[data-testid="group-chat"]'), 1)
    for (const p of [a, b, c]) expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    for (const p of [a, b, c]) await p.context.close()
  }, 90_000)

  test('the owner removes a member, clears the group for everyone, and dissolves another', async () => {
    // Two groups with the same members: 345003 loses a member and is cleared, and 345004 is
    // dissolved, so neither outcome disturbs the other.
    await control('groups/seed', {
      groups: [
        { groupId: G3, ownerId: U.a3.id, members: [U.a3.id, U.b3.id, U.c3.id], groupName: '羽毛球' },
        { groupId: G4, ownerId: U.a3.id, members: [U.a3.id, U.b3.id, U.c3.id], groupName: '临时群' },
      ],
    })
    const a = await phoneOf(U.a3)
    const b = await phoneOf(U.b3)
    const c = await phoneOf(U.c3)
    for (const p of [a, b, c]) await openGroup(p, G3)
    await send(b.page, '第一条')
    await rowOf(a.page, '第一条').waitFor()

    // A removes C from the settings, which sends no IM notice: C's open screen learns it when it shows next
    await a.page.locator('[data-testid="chat-settings"]').click()
    await a.page.locator(`[data-testid="remove-${U.c3.id}"]`).click()
    await a.page.getByText('确定将 "晴天" 移出群聊吗？').waitFor()
    await a.page.getByTestId('modal-ok').click()
    await countIs(a.page.locator(`[data-testid="member-${U.c3.id}"]`), 0)
    // One second without any notice on C's screen shows that this removal is not pushed to the
    // removed member.
    await c.page.waitForTimeout(1000)
    await countIs(c.page.getByText('你已被移出该群聊'), 0)
    // opening the group again says so, over an empty list, and goes back
    await c.page.reload()
    await c.page.getByText('你已被移出该群聊').waitFor()
    // The text was sent while C was still a member, yet a removed member gets none of the earlier
    // rows.
    await countIs(rowOf(c.page, '第一条'), 0)
    await shot(c.page, 'removed')
    await c.page.getByTestId('modal-ok').click()

    // clear for everyone: B's open screen keeps one line
    await a.page.locator('[data-testid="row-clear"]').click()
    // This confirmation is a different dialog from the modal used elsewhere in the test, so its
    // button has its own test id.
    await a.page.locator('[data-testid="dialog-ok"]').click()
    await a.page.getByText('已清空').waitFor()
    // Comparing the whole array demands exactly one row. A leftover message beside the notice
    // would fail, which a search for the text alone would miss.
    await expect.poll(() => b.page.locator('[data-testid="chat-row"]').allTextContents()).toEqual([expect.stringContaining('群主清空了消息')])
    await shot(b.page, 'cleared')
    const left = (await api(b.token, '/group-message/list', { groupId: G3, page: '1', size: '20' })).data.rows
    // The server's list is empty for B as well, so the notice seen on the screen is not one of the
    // rows it returns.
    expect(left).toEqual([])

    // A dissolves the other group from its chat: the settings and the chat close, its row leaves the list
    await openApp(a.page, 'pages/chat/conversation')
    await imReady(a.page)
    // Changing the hash keeps the running app and puts the chat above the conversation list, so
    // the back button leads to that list and the dissolved group's row can be watched there.
    await a.page.evaluate((id) => (window as unknown as { location: Location }).location.assign(`#/pages/chat/groupChat?id=${id}`), G4)
    await a.page.locator('[data-testid="group-chat"]').waitFor()
    await send(a.page, '要解散了')
    // Leaving the chat before the message is sent could show the list without a settled row for
    // this group.
    await countIs(rowOf(a.page, '要解散了').locator('[data-testid="chat-pending"]'), 0)
    await a.page.locator('[data-testid="nav-back"]').click()
    const listRow = a.page.locator('[data-testid="message-list"] [data-testid="row-name"]', { hasText: '临时群' })
    // Establishes that the row is there before the group is dissolved. Without this, the count of
    // 0 at the end would prove nothing.
    await countIs(listRow, 1)
    await listRow.click()
    await a.page.locator('[data-testid="group-chat"]').waitFor()
    await a.page.locator('[data-testid="chat-settings"]').click()
    await a.page.locator('[data-testid="group-exit"]').click()
    await a.page.getByText('确定解散该群聊吗？解散后群内所有成员将被移出。').waitFor()
    await a.page.getByTestId('modal-ok').click()
    await a.page.getByText('解散成功').waitFor()
    // Right after the toast the settings screen is still up. It then has to close by itself within
    // five seconds, taking the chat with it, so the test presses no back button.
    await countIs(a.page.locator('[data-testid="group-set"]'), 1)
    await countIs(a.page.locator('[data-testid="group-set"]'), 0, 5_000)
    await countIs(a.page.locator('[data-testid="group-chat"]'), 0)
    await countIs(a.page.locator('[data-testid="message-list"] [data-testid="row-name"]', { hasText: '临时群' }), 0)
    await shot(a.page, 'dissolved')
    for (const p of [a, b, c]) expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    for (const p of [a, b, c]) await p.context.close()
  }, 120_000)

  test('own rows sit right with their menu on screen; a sender’s open group leaves the other member’s count; the owner’s own recall reads alike after a reload', async () => {
    const G8 = '345008'
    const owner = { id: '67061', nickname: '小鹿' }
    const member = { id: '67062', nickname: '阿杰' }
    await control('groups/seed', { groups: [{ groupId: G8, ownerId: owner.id, members: [owner.id, member.id], groupName: '自己人' }] })
    const a = await phoneOf(owner)
    const b = await phoneOf(member)
    // B stays on the conversation list and does not open the group, since an open group would be
    // read and its count would never rise.
    await openApp(b.page, 'pages/chat/conversation')
    await imReady(b.page)
    await openGroup(a, G8)

    // A has the group open, so A's screen sends a read mark after each message and each ack; B's count still rises
    for (const t of ['好', '嗯']) {
      await send(a.page, t)
      // Waits for each ack before the next text, so both the message and the ack have happened and
      // A's screen has had every occasion to send a read mark.
      await countIs(rowOf(a.page, t).locator('[data-testid="chat-pending"]'), 0)
    }
    const tab = topScreen(b.page, 'pages/chat/conversation')
    // The list row is keyed by conversation type and id, here "group-345008", which keeps it apart
    // from a private chat.
    const rowUnread = tab.locator(`[data-conversation="group-${G8}"] [data-testid="row-unread"]`)
    // A failed lookup is turned into null so that the poll carries on. The expected "2" stands for
    // the two texts A sent.
    await expect.poll(() => rowUnread.textContent().catch(() => null), { timeout: 10_000 }).toBe('2')
    // A's marks come after the messages (and after the acks): give them time to land, then the count still stands
    await b.page.waitForTimeout(1000)
    // Read once and not polled: the value has to hold at this moment, after late read marks had
    // their chance to reset it.
    expect(await rowUnread.textContent()).toBe('2')
    // B has no other unread conversation, so the badge on the tab must equal the count of this
    // single row.
    await expect.poll(() => b.page.locator('[data-testid="tab-badge-3"]').innerText()).toBe('2')
    await shot(b.page, 'member-count')
    await openGroup(b, G8)

    // A's own short row: on the right, no sender name, no read mark, and its menu inside the screen
    const mine = rowOf(a.page, '好')
    const bubble = mine.locator('[data-testid="bubble-text"]')
    const width = a.page.viewportSize()!.width
    const right = await bubble.evaluate((el) => el.getBoundingClientRect().right)
    // The right edge of the bubble has to lie in the right half without leaving the screen: on a
    // screen 400 px wide, above 200 and at most 400. A very short text is used because a long
    // bubble could reach that far from either side.
    expect(right).toBeGreaterThan(width / 2)
    expect(right).toBeLessThanOrEqual(width)
    await countIs(mine.locator('[data-testid="sender-name"]'), 0)
    await countIs(mine.locator('[data-testid="read-mark"]'), 0)
    await longPress(a.page, bubble)
    const menu = a.page.locator('[data-testid="action-menu"]')
    await menu.waitFor()
    for (const action of ['quote', 'recall', 'delete', 'multiSelect']) {
      const box = (await menu.locator(`[data-action="${action}"]`).boundingBox())!
      // The action's name is put on both sides of the comparison, so a failure says which entry
      // sticks out and at which edge.
      expect([action, box.x >= 0, box.x + box.width <= width]).toEqual([action, true, true])
    }
    await shot(a.page, 'own-menu')

    // the owner takes back their own message: "你撤回了一条消息" for the owner, the owner's recall for B, live and after a reload
    await menu.locator('[data-action="recall"]').click()
    await a.page.getByTestId('modal-ok').click()
    await a.page.getByText('你撤回了一条消息').waitFor()
    await b.page.getByText('群主撤回了一条消息').waitFor()
    // Before the reload B's line came from the live notice; after it the line is built from the
    // stored history. Both have to give the same wording.
    await b.page.reload()
    await b.page.locator('[data-testid="group-chat"]').waitFor()
    await b.page.getByText('群主撤回了一条消息').waitFor()
    // The stored message carries the owner's nickname, and the line must not fall back to it: B is
    // to read the owner's role instead.
    await countIs(b.page.getByText('小鹿撤回了一条消息'), 0)
    await a.page.reload()
    await a.page.getByText('你撤回了一条消息').waitFor()
    for (const p of [a, b]) expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    for (const p of [a, b]) await p.context.close()
  }, 90_000)

  test('a full group raised by a purchase the provider confirms; a cancelled sheet leaves the limit, a double tap makes one order', async () => {
    await control('auth/issueToken', { userId: U.d4.id, nickname: U.d4.nickname })
    // Both candidates need accounts and a friendship with A. B is already in the group, while D is
    // the friend A tries to add.
    await control('auth/issueToken', { userId: U.b4.id, nickname: U.b4.nickname })
    await control('relations/seed', { friends: [[U.a4.id, U.b4.id], [U.a4.id, U.d4.id]] })
    // Two members with a limit of 2, so the group is full from the start and the first attempt to
    // add D has to be turned away.
    await control('groups/seed', { groups: [{ groupId: G5, ownerId: U.a4.id, members: [U.a4.id, U.b4.id], groupName: '满员群', maxMemberCount: 2 }] })
    const a = await phoneOf(U.a4)
    // Orders are read through the control API, but the limit comes from the same group info the
    // app requests, so it shows what the app would see.
    const orders = () => control<{ status: string; amount: string }[]>('payOrders', { userId: U.a4.id })
    const limit = async () => (await api(a.token, '/chat/getGroupInfo', { groupId: G5 })).data.maxMemberCount

    await openApp(a.page, 'pages/chat/groupAddUser', `group_id=${G5}`)
    await topScreen(a.page, 'pages/chat/groupAddUser').getByTestId(`add-${U.d4.id}`).getByTestId('add-button').click()
    const dialog = a.page.getByTestId('modal')
    await expect.poll(() => dialog.getByTestId('modal-title').innerText()).toBe('群聊人数已达上限')
    await dialog.getByText('去扩容').click()
    await expect.poll(() => topRoute(a.page)).toBe('pages/chat/group-expand-products')
    const screen = topScreen(a.page, 'pages/chat/group-expand-products')
    await expect.poll(() => screen.getByTestId('current-max').innerText()).toBe('当前上限：2人')
    await screen.getByTestId('expand-product-601').click()
    const popup = a.page.getByTestId('pay-popup')
    await expect.poll(() => popup.getByTestId('pay-line-商品名称').innerText()).toContain('扩容至500人')
    // One payment channel is already chosen when the popup opens, so the test can confirm without
    // picking one.
    expect(await popup.getByTestId('pay-channel-1').getAttribute('aria-pressed')).toBe('true')
    await a.page.waitForTimeout(400)
    await shot(a.page, 'expand-popup')

    // cancelled in the provider's sheet: the failure shows, the limit stays
    const sheet = (id: string) => a.page.locator(`[data-testid="${id}"]:visible`)
    await popup.getByTestId('pay-confirm').click()
    await expect.poll(() => sheet('pay-sheet-amount').innerText()).toBe('¥10.00')
    await sheet('pay-sheet-cancel').click()
    await expect.poll(() => a.page.locator('.van-toast:visible').last().innerText()).toBe('支付失败')
    // The cancelled payment left an order behind but must not have changed the limit.
    expect(await limit()).toBe(2)

    // a double tap on 确认支付 makes one order; the provider's confirmation raises the limit
    await popup.getByTestId('pay-confirm').dblclick()
    await sheet('pay-sheet-amount').waitFor()
    // One order from the cancelled attempt and one from the double tap make 2. If each tap had
    // placed an order, there would be 3.
    expect((await orders()).length).toBe(2)
    await shot(a.page, 'expand-sheet')
    await sheet('pay-sheet-confirm').click()
    // Only now, after the confirmation in the provider's sheet, does the app report success.
    // Showing the sheet alone changes nothing.
    await expect.poll(() => a.page.locator('.van-toast:visible').last().innerText()).toBe('扩容成功')
    await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe('pages/chat/groupAddUser')
    // The cancelled order is still pending after the second one is paid. arrayContaining ignores
    // the order and the other status, and the length is checked again in case the confirmation
    // created another order.
    expect((await orders()).map((o) => o.status)).toEqual(expect.arrayContaining(['pending']))
    expect((await orders()).length).toBe(2)
    expect(await limit()).toBe(500)
    // the group takes D now
    await topScreen(a.page, 'pages/chat/groupAddUser').getByTestId(`add-${U.d4.id}`).getByTestId('add-button').click()
    // A and B plus the newly added D make 3. It is polled because the click returns before the
    // server has stored the new member.
    await expect.poll(async () => (await api(a.token, '/chat/getGroupInfo', { groupId: G5 })).data.memberCount).toBe(3)
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 90_000)

  test('a member added: the line shows live for the member and the owner who added, once after the link returns, stays after a reload, and the new member sees it', async () => {
    const [a, b, c] = [{ id: '67041', nickname: '小鹿' }, { id: '67042', nickname: '阿杰' }, { id: '67043', nickname: '晴天' }]
    const G9 = '345009'
    for (const u of [b, c]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    await control('relations/seed', { friends: [[a.id, b.id], [a.id, c.id]] })
    await control('groups/seed', { groups: [{ groupId: G9, ownerId: a.id, members: [a.id, b.id], groupName: '新人群' }] })
    const owner = await phoneOf(a)
    const member = await phoneOf(b)
    // The handle on B's connection is taken before B opens the group. It is used later to cut the
    // link and bring it back while the chat stays open.
    const link = await linkOf(member.page)
    await openGroup(member, G9)
    const line = '"小鹿"邀请"晴天"加入了群聊'
    // Counts only tips with this exact sentence, so other notices in the group do not disturb the
    // expected 1.
    const tips = (page: Page) => page.locator('[data-testid="chat-tip"]', { hasText: line })

    // the owner adds from the open group, through its settings
    await openGroup(owner, G9)
    await owner.page.locator('[data-testid="chat-settings"]').click()
    await topScreen(owner.page, 'pages/chat/groupSet').getByTestId('member-add').click()
    await topScreen(owner.page, 'pages/chat/groupAddUser').getByTestId(`add-${c.id}`).getByTestId('add-button').click()
    await countIs(tips(member.page), 1)
    await shot(member.page, 'member-added-live')
    // the add screen goes back by itself; the owner's group shows the line too, once
    await topScreen(owner.page, 'pages/chat/groupSet').waitFor()
    await topScreen(owner.page, 'pages/chat/groupSet').getByTestId('nav-back').click()
    await topScreen(owner.page, 'pages/chat/groupChat').waitFor()
    // The owner's own phone both caused the change and belongs to the group, so the line must not
    // be entered twice there.
    await countIs(tips(owner.page), 1)

    // the link returns: the newest page is laid over the rows, the live line among them
    await link.drop()
    // The wait is set up before the link returns and awaited afterwards. Started later, it could
    // miss a response that comes straight after the reconnection.
    const caughtUp = member.page.waitForResponse((r) => r.url().includes('/group-message/list'))
    link.up()
    await caughtUp
    // The response has arrived, but the page still needs a moment to merge its rows with those on
    // show.
    await member.page.waitForTimeout(300)
    // A single reading after the merge. A poll would be satisfied by the one line that was there
    // before a duplicate was added.
    expect(await tips(member.page).count()).toBe(1)

    await member.page.reload()
    await member.page.locator('[data-testid="group-chat"]').waitFor()
    await countIs(tips(member.page), 1)
    await shot(member.page, 'member-added-reloaded')

    // The new member signs in only after being added, so this phone cannot have received the line
    // live and has to get it from the history.
    const added = await phoneOf(c)
    await openGroup(added, G9)
    await countIs(tips(added.page), 1)
    for (const p of [owner, member, added]) {
      expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
      await p.context.close()
    }
  }, 60_000)

  test('a long member list: a screen of rows, more as it scrolls, and a search rewrites the rows on show', async () => {
    const G6 = '345006'
    const owner = { id: '67041', nickname: '小鹿' }
    // The 59 members and the owner make 60. Ids run from 67100 to 67158, and the index decides the
    // name: even ones become "作者0", "作者2" and so on, odd ones "读者1", "读者3".
    const others = Array.from({ length: 59 }, (_, i) => ({ id: String(67100 + i), nickname: (i % 2 ? '读者' : '作者') + i }))
    for (const u of others) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    await control('groups/seed', { groups: [{ groupId: G6, ownerId: owner.id, members: [owner.id, ...others.map((u) => u.id)], groupName: '六十人' }] })
    const a = await phoneOf(owner)
    await openApp(a.page, 'pages/chat/groupUser', `group_id=${G6}`)
    const members = topScreen(a.page, 'pages/chat/groupUser')
    const rows = members.locator('[data-testid^="member-row-"]')
    await rows.first().waitFor()
    const first = await rows.count()
    // Fewer than 60 rows at first shows that the list is drawn in part, not cut short, because the
    // loop below still has to reach all of them.
    expect(first).toBeLessThan(60)
    // every row of the first window is on show or just below it
    const lastBottom = await rows.last().evaluate((el) => el.getBoundingClientRect().bottom)
    // The last row drawn has to end below 844 px. A first window that ended higher would leave
    // blank space under it.
    expect(lastBottom).toBeGreaterThan(844)
    // Scrolling to the last row makes the list draw more. The loop ends as soon as 60 rows are
    // there and gives up after ten rounds, so a list that stops growing fails at the count below
    // instead of hanging.
    for (let i = 0; i < 10 && (await rows.count()) < 60; i++) {
      await rows.last().scrollIntoViewIfNeeded()
      await a.page.waitForTimeout(150)
    }
    expect(await rows.count()).toBe(60)

    // The search matches part of a name. Among the odd indexes up to 57 only 1, 11, 13, 15, 17 and
    // 19 begin with a 1, which gives six rows, and "作者10" stays out because of its prefix.
    await members.getByTestId('member-search').fill('读者1')
    // 读者1, 读者11, 读者13 … 读者19: each row names its own member
    await expect.poll(() => rows.count()).toBe(6)
    for (const el of await rows.all()) {
      // The id is taken from the row and its name compared with that member's. A row reused from
      // the earlier list that kept its old name would have the right count but the wrong pair.
      const id = (await el.getAttribute('data-testid'))!.replace('member-row-', '')
      expect(await el.getByTestId('member-name').textContent()).toBe(others.find((u) => u.id === id)!.nickname)
    }
    // Clearing the search has to put the owner's row first again and draw only a window, even
    // though all sixty rows had been drawn before the search.
    await members.getByTestId('member-search').fill('')
    // back to a window from the top, not all sixty at once
    await expect.poll(() => rows.first().getAttribute('data-testid')).toBe(`member-row-${owner.id}`)
    await expect.poll(() => rows.count()).toBeLessThan(60)
    await shot(a.page, 'long-member-list')
    await a.context.close()
  }, 60_000)

  test('a clip recorded in the browser states no length: the group still gets its real length', async () => {
    const G7 = '345007'
    const owner = { id: '67051', nickname: '小鹿' }
    const member = { id: '67052', nickname: '阿杰' }
    await control('groups/seed', { groups: [{ groupId: G7, ownerId: owner.id, members: [owner.id, member.id], groupName: '短片' }] })
    const a = await phoneOf(owner)
    await openGroup(a, G7)
    // a 3 s recording as the browser's recorder writes it: a WebM without its length
    const { base64, stated } = await a.page.evaluate(async () => {
      // This function runs inside the browser, where the recorder lives. Only serialisable values
      // can come back, so the recording is returned as base64 text.
      const canvas = document.createElement('canvas')
      canvas.width = 160
      canvas.height = 120
      const ctx = canvas.getContext('2d')!
      let frame = 0
      // A canvas stream takes a new frame only when the canvas is painted, so it is repainted with
      // a changing colour every 60 ms for as long as the recording runs.
      const paint = setInterval(() => {
        ctx.fillStyle = `hsl(${(frame++ * 12) % 360},80%,50%)`
        ctx.fillRect(0, 0, 160, 120)
      }, 60)
      const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      // The handler is set before the recording starts, and awaiting it after stop() matters: the
      // last chunk is delivered before the stop event, so the blob is complete only then.
      const stopped = new Promise((r) => (rec.onstop = r))
      // Hands out a chunk about every 250 ms, so the recording is pieced together from parts.
      rec.start(250)
      await new Promise((r) => setTimeout(r, 3200))
      rec.stop()
      await stopped
      clearInterval(paint)
      const blob = new Blob(chunks, { type: 'video/webm' })
      const v = document.createElement('video')
      v.src = URL.createObjectURL(blob)
      await new Promise((r) => (v.onloadedmetadata = r))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      // btoa accepts only characters up to code 255, so every byte becomes one character. Doing
      // this in a loop avoids passing the whole file as arguments of a single call.
      let bin = ''
      for (const b of bytes) bin += String.fromCharCode(b)
      return { base64: btoa(bin), stated: v.duration }
    })
    // Checks the premise of the test: the browser finds no length in this file. If the recorder
    // had written one, the duration shown later would prove nothing.
    expect(stated).toBe(Infinity)
    await a.page.locator('[data-testid="more-button"]').click()
    // The wait for the file chooser starts together with the click, because the event would be
    // lost if the listener were added after it.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.more-item[data-event="choose-video"]').click()])
    await chooser.setFiles({ name: 'rec.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') })
    // The recording ran for about 3.2 seconds, which is shown in whole seconds as 00:03. Working
    // out a length the file does not state can take a while, hence the 15 seconds.
    await expect.poll(() => a.page.locator('[data-testid="video-duration"]').last().textContent(), { timeout: 15_000 }).toBe('00:03')
    await shot(a.page, 'recorded-clip')
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 60_000)
  test('a user card and a collection sent from the more panel reach another member', async () => {
    const G9 = '345009'
    const owner = { id: '67071', nickname: '小鹿' }
    const member = { id: '67072', nickname: '阿杰' }
    const card = { id: '67073', nickname: '米粒' }
    await control('auth/issueToken', { userId: card.id, nickname: card.nickname })
    // The person on the card is the owner's friend but no member of the group, so the card really
    // introduces someone from outside it.
    await control('relations/seed', { friends: [[owner.id, card.id]] })
    await control('groups/seed', { groups: [{ groupId: G9, ownerId: owner.id, members: [owner.id, member.id], groupName: '分享群' }] })
    const a = await phoneOf(owner)
    // Two kinds of collection, because they leave in different forms: the chat record goes out as
    // a collection card, and the link as a plain text made of its title and address.
    await control('collect/seed', { userId: owner.id, items: [{ contentType: 2, title: '好文章', content: 'https://news.example/a' }, { contentType: 3, title: '周末的聊天记录', content: '', fragmentList: [] }] })
    const b = await phoneOf(member)
    await openGroup(a, G9)
    await openGroup(b, G9)
    // The panel closes after something is sent, so it has to be opened again before every pick.
    // The function returns the panel for the caller to search in.
    const more = async () => {
      await a.page.locator('[data-testid="more-button"]').click()
      return a.page.getByTestId('more-panel')
    }

    await (await more()).locator('[data-event="share-user-card"]').click()
    await topScreen(a.page, 'pages/chat/selectFriendForShare').getByTestId(`share-${card.id}`).click()
    await a.page.getByText('名片已发送').waitFor()
    await countIs(a.page.getByTestId('more-panel'), 0)
    // data-own tells the two sides apart: "1" on the sender's rows and "0" on the receiver's. The
    // same card is looked up once on each phone.
    const sentCard = a.page.locator('[data-testid="chat-row"][data-own="1"]').getByTestId('bubble-user')
    await sentCard.waitFor()
    // The card has to be acknowledged first, so that its arrival at B is not confused with a row
    // that is only local to the sender.
    await countIs(a.page.locator('[data-testid="chat-row"][data-own="1"]').locator('[data-testid="chat-pending"]'), 0)
    const gotCard = b.page.locator('[data-testid="chat-row"][data-own="0"]').getByTestId('bubble-user')
    await gotCard.waitFor()
    expect(await gotCard.getByTestId('card-title').innerText()).toContain(card.nickname)

    await (await more()).locator('[data-event="show-collection-list"]').click()
    const list = topScreen(a.page, 'pages/chat/note/noteList')
    await list.getByTestId('note-row').filter({ hasText: '周末的聊天记录' }).click()
    await a.page.getByText('收藏已发送').waitFor()
    await (await more()).locator('[data-event="show-collection-list"]').click()
    await topScreen(a.page, 'pages/chat/note/noteList').getByTestId('note-row').filter({ hasText: '好文章' }).click()
    await a.page.getByText('内容已发送').waitFor()
    await b.page.locator('[data-testid="chat-row"][data-own="0"]').getByTestId('bubble-collection').waitFor()
    await rowOf(b.page, 'https://news.example/a').waitFor()
    await shot(b.page, 'cards-received')
    // Both share screens have closed by themselves, and the sender is back in the group.
    expect(await topRoute(a.page)).toBe('pages/chat/groupChat')

    // the server's history holds them as the group's, sent by the owner
    const rows = (await api(b.token, '/group-message/list', { groupId: G9, page: '1', size: '20' })).data.rows as Record<string, unknown>[]
    // The row's toId is laid down first and the parsed body spread over it, so a toId inside the
    // body would take its place.
    const bodies = rows.map((r) => ({ toId: String(r.toId), ...JSON.parse(String(r.messageBody)) }))
    // The messages are told apart by the type in the body: 9 for the user card, 11 for the
    // collection and 1 for the text. In all three toId carries the sender's id.
    expect(bodies.find((m) => m.type === 9)).toMatchObject({ toId: owner.id, userId: card.id, shareUrl: `/pages/user/detail?id=${card.id}` })
    expect(bodies.find((m) => m.type === 11)).toMatchObject({ toId: owner.id, collectionTitle: '周末的聊天记录', contentType: 3 })
    // The link arrives as one text, with the title and the address joined by a line break.
    expect(bodies.find((m) => m.type === 1)).toMatchObject({ toId: owner.id, content: '好文章\nhttps://news.example/a' })

    // The received card has to work as a link too: tapping it opens the profile of the person on
    // the card, not that of the sender.
    await gotCard.click()
    await topScreen(b.page, 'pages/user/detail').waitFor()
    expect(await b.page.evaluate(() => location.hash)).toContain(`id=${card.id}`)
    for (const p of [a, b]) expect(p.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    for (const p of [a, b]) await p.context.close()
  }, 90_000)
})
