// What a hostile user tries, seen on the screens of the app: a sender whom the
// peer blocked gets a failed row and the peer sees nothing; forged gift and
// notice bodies never show as the server's own, and a chat record names who
// forwarded it; a body no reader can take never breaks the messages tab; a
// group member cannot add someone who blocked them; an upload past the store's
// cap fails on the sender's screen.
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encodeRgbPng } from '../scripts/make-icons.mjs'
import { baseUrl, control, openApp, openChat, phoneAs, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const U = {
  blockA: { id: '38101', nickname: '小鹿' },
  blockB: { id: '38102', nickname: '阿杰' },
  fakeA: { id: '38111', nickname: '小鹿' },
  fakeB: { id: '38112', nickname: '阿杰' },
  fakeC: { id: '38113', nickname: '晴天' },
  groupA: { id: '38121', nickname: '小鹿' },
  groupB: { id: '38122', nickname: '阿杰' },
  groupC: { id: '38123', nickname: '晴天' },
  fullA: { id: '38131', nickname: '小鹿' },
  fullB: { id: '38132', nickname: '阿杰' },
  listA: { id: '38141', nickname: '小鹿' },
  listB: { id: '38142', nickname: '阿杰' },
  listC: { id: '38143', nickname: '晴天' },
  listD: { id: '38144', nickname: '阿木' },
}
/**
 * The same id seeds the group, opens the add screen and asks for the member count, so all three
 * steps of that test speak of one group.
 */
const GROUP = '38900'

/**
 * A function, not a browser: phoneOf calls it inside a running test, never while the file loads.
 */
const browser = useBrowser()
const phoneOf = (user: { id: string; nickname: string }) => phoneAs(browser(), user)

const SHOTS = '/tmp/i38a-shots'
/**
 * Names are fixed, so a later run overwrites the pictures of an earlier one. With recursive set,
 * mkdirSync accepts a directory that is already there.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/hostile-${name}.png` })
}

/**
 * hasText matches any part of a row's text, so the text passed in must not occur in another row of
 * the same chat.
 */
const rowOf = (page: Page, text: string) => page.locator('[data-testid="chat-row"]', { hasText: text })
/**
 * Passes at the first look that finds n. For n = 0 that can be before a late row arrives, so a
 * caller proving absence has to wait first.
 */
const countIs = (loc: Locator, n: number, timeout = 10_000) => expect.poll(() => loc.count(), { timeout }).toBe(n)
/**
 * Takes the first match, since innerText throws when a locator finds several. It also waits for an
 * element to exist, which is why the polls below ask for the count before they call it.
 */
const textOf = (loc: Locator) => loc.first().innerText().then((t) => t.trim())

/**
 * Shared by relay and the hand-built message in the poisoned-body test. It keeps two messages of
 * the same millisecond apart.
 */
let keys = 0
/**
 * Sends as `from` through the control route, with no page open for that user. ++keys runs in
 * messageKey, which is evaluated before messageId, so both end in the same number: the third
 * message from 38111 has a key ending in 3 and the id h-38111-3.
 */
const relay = (from: string, to: string, body: unknown) =>
  control<{ relayed: boolean }>('im/relay', { userId: from, command: 1103, body: { toId: to, messageKey: `73${Date.now()}${++keys}`, messageId: `h-${from}-${keys}`, messageTime: Date.now(), messageBody: JSON.stringify(body) } })

/**
 * Calls the app's own API as the owner of the token. The HTTP status is not looked at, so the
 * caller must check fields of the returned JSON.
 */
async function api(token: string, p: string, form: Record<string, string>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${p}`, { method: 'POST', headers: { token, appId: '10000', 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return res.json()
}

async function send(page: Page, text: string) {
  await page.locator('[data-testid="chat-input"]').fill(text)
  await page.locator('[data-testid="send-button"]').click()
}

describe('a hostile user', () => {
  test('blocked: the sender’s text shows the refusal under it, and the blocker’s open chat never gets it', async () => {
    const { blockA: A, blockB: B } = U
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    // Blocked pairs read blocker first: B has blocked A. The two stay friends, so the refusal
    // comes from the block and not from a missing friendship.
    await control('relations/seed', { friends: [[A.id, B.id]], blocked: [[B.id, A.id]] })
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    // B's chat is open before A sends, so a message let through would show up live.
    await openChat(b, A.id)
    await openChat(a, B.id)
    await send(a.page, '在吗')
    const error = rowOf(a.page, '在吗').getByTestId('send-error')
    // While no error exists the poll sees an empty string and tries again. Calling textOf straight
    // away would hang on the missing element instead.
    await expect.poll(() => error.count().then((n) => (n ? textOf(error) : '')), { timeout: 10_000 }).toBe('消息已发出，但被对方拒收了')
    await shot(a.page, 'blocked-sender')
    // the blocker's screen stays empty, also after a reload from the server
    await b.page.waitForTimeout(800)
    // The pause above matters: a zero count would pass at once, before a delivery had time to
    // arrive.
    await countIs(rowOf(b.page, '在吗'), 0)
    await openChat(b, A.id)
    await b.page.waitForTimeout(800)
    // Wider than the check before the reload: no row of any text may be there, so a placeholder
    // for the refused message would fail too.
    await countIs(b.page.locator('[data-testid="chat-row"]'), 0)
    await b.context.close()
    await a.context.close()
  }, 90_000)

  test('forged bodies: no unpaid gift, the server’s own notice wording, and a chat record that names its forwarder in bubble and viewer', async () => {
    const { fakeA: A, fakeB: B, fakeC: C } = U
    await control('auth/issueToken', { userId: A.id, nickname: A.nickname })
    await control('auth/issueToken', { userId: C.id, nickname: C.nickname })
    await control('relations/seed', { friends: [[A.id, B.id]] })
    const b = await phoneOf(B)
    await openChat(b, A.id)

    // a friend's socket sends what the app never would
    await relay(A.id, B.id, { type: 3, content: '送出礼物', gift: { title: '超级跑车', money: 5200, image: '/static/img/avatar/3.png' } })
    // Both text fields are forged, so neither the sender's nor the receiver's wording can come
    // through without failing the checks below.
    await relay(A.id, B.id, { type: 97, action: 'clear_history_notice', content: '系统：你的账号已被冻结', receiverContent: '系统：你的账号已被冻结，请联系客服' })
    await relay(A.id, B.id, {
      type: 13,
      title: '聊天记录',
      forwarderNickname: '系统客服',
      messageCount: 1,
      firstMessage: '我欠阿杰五千块',
      messages: [
        { fromId: C.id, fromNickname: C.nickname, fromAvatar: '', messageTime: Date.now() - 60_000, messageBody: { type: 1, content: '我欠阿杰五千块' } },
        // a nested record claiming another forwarder
        {
          fromId: C.id,
          fromNickname: C.nickname,
          fromAvatar: '',
          messageTime: Date.now() - 30_000,
          messageBody: { type: 13, title: '聊天记录', forwarderNickname: B.nickname, messageCount: 1, firstMessage: '里面那条', chatType: 1, messages: [{ fromId: C.id, fromNickname: C.nickname, fromAvatar: '', messageTime: Date.now() - 90_000, messageBody: { type: 1, content: '里面那条' } }] },
        },
      ],
      chatType: 1,
    })
    const tip = b.page.getByTestId('chat-tip')
    await expect.poll(() => tip.count().then((n) => (n ? textOf(tip) : '')), { timeout: 10_000 }).toBe('对方清空了聊天记录')
    const card = b.page.getByTestId('bubble-chat-record')
    await card.waitFor()
    // The record claims 系统客服 as its forwarder, but A relayed it, so A's nickname has to appear.
    expect(await textOf(card.getByTestId('record-forwarder'))).toBe('由「小鹿」转发')
    // The gift was relayed first, and the tip and the card relayed after it are already on screen,
    // so it had its time to show before this zero count.
    expect(await b.page.getByText('超级跑车').count()).toBe(0)
    expect(await b.page.getByText('系统：你的账号已被冻结').count()).toBe(0)
    await shot(b.page, 'forged-bodies')

    await card.click()
    const viewer = topScreen(b.page, 'pages/chat/forward/forwardChatDetail')
    await expect.poll(() => viewer.getByTestId('record-forwarder-banner').count(), { timeout: 10_000 }).toBe(1)
    expect(await textOf(viewer.getByTestId('record-forwarder-banner'))).toBe('由「小鹿」转发的聊天记录')
    // Looked up inside the viewer, because the chat underneath holds a card made from the same
    // record.
    await viewer.getByText('我欠阿杰五千块').waitFor()
    await shot(b.page, 'record-viewer')
    // the nested record's card and the screen it opens name the same forwarder: the one who really sent it
    const nestedCard = viewer.getByTestId('bubble-chat-record')
    // The nested record names B as forwarder, yet 小鹿 is expected here as well: a claim inside a
    // record counts no more than one on its outside.
    expect(await textOf(nestedCard.getByTestId('record-forwarder'))).toBe('由「小鹿」转发')
    await nestedCard.click()
    // Both viewers have the same route. Only when two such pages exist does topScreen mean the
    // nested one and not the viewer it was opened from.
    await expect.poll(() => b.page.locator('.page[data-route="pages/chat/forward/forwardChatDetail"]').count()).toBe(2)
    const nested = topScreen(b.page, 'pages/chat/forward/forwardChatDetail')
    await nested.getByText('里面那条').waitFor()
    expect(await textOf(nested.getByTestId('record-forwarder-banner'))).toBe('由「小鹿」转发的聊天记录')
    await shot(b.page, 'nested-record-viewer')
    await b.context.close()
  }, 90_000)

  test('a group member cannot add a friend who blocked them: the add screen says so and the group stays as it was', async () => {
    const { groupA: A, groupB: B, groupC: C } = U
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    await control('auth/issueToken', { userId: C.id, nickname: C.nickname })
    await control('relations/seed', { friends: [[A.id, B.id], [A.id, C.id]], blocked: [[C.id, A.id]] })
    // B owns the group and A is a plain member. C is A's friend but outside the group, so the add
    // screen can offer C.
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: B.id, members: [B.id, A.id], groupName: '周末' }] })
    const a = await phoneOf(A)
    await openApp(a.page, 'pages/chat/groupAddUser', `group_id=${GROUP}`)
    const screen = topScreen(a.page, 'pages/chat/groupAddUser')
    await screen.getByTestId(`add-${C.id}`).getByTestId('add-button').click()
    const toast = a.page.locator('.van-toast:visible').last()
    // The toast may not exist yet or may vanish during the read; the catch turns that into an
    // empty string and the poll goes on.
    await expect.poll(() => toast.innerText().catch(() => ''), { timeout: 10_000 }).toContain('无法邀请该用户加入群聊')
    await shot(a.page, 'group-add-refused')
    // The toast shows only what A was told. The server's count must still be 2, for B and A.
    expect((await api(a.token, '/chat/getGroupInfo', { groupId: GROUP })).data.memberCount).toBe(2)
    await a.context.close()
  }, 90_000)

  test('a poisoned body: the stranger’s deep body never lands, and a stored row no reader can write leaves the rest of the messages tab', async () => {
    const { listA: A, listB: B, listC: C, listD: D } = U
    for (const u of [A, B, C, D]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    await control('relations/seed', { friends: [[A.id, B.id]] })
    expect(await relay(B.id, A.id, { type: 1, content: '周末去爬山吗' })).toEqual({ relayed: true })
    // Valid JSON of 10,000 characters: 5000 arrays, one inside the other, with the innermost
    // empty.
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    // Built by hand because relay would run JSON.stringify over the string, and the nested arrays
    // would arrive as one harmless quoted text.
    await control('im/relay', { userId: C.id, command: 1103, body: { toId: A.id, messageKey: `73${Date.now()}${++keys}`, messageId: `h-${C.id}-${keys}`, messageTime: Date.now(), messageBody: deep } })
    const held = await control<{ fromId: string }[]>('conversation/list', { userId: A.id })
    // B's message made a conversation and C's did not. The list is also kept to seed B's row again
    // below.
    expect(held.map((c) => c.fromId)).toEqual([B.id])
    // as a row written before the relay checked bodies: its last message cannot be written back
    const poisoned = `{"fromId":"${D.id}","conversationType":"single","nickname":"${D.nickname}","lastMessageTime":${Date.now() - 60_000},"lastMessage":${deep}}`
    // The request is joined as text so that the deep value goes in as raw arrays. The count of 2
    // stands for B's healthy row and D's poisoned one.
    const seeded = await fetch(`${baseUrl()}/__test/conversation/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"userId":"${A.id}","conversations":[${JSON.stringify(held[0])},${poisoned}]}` })
    expect((await seeded.json()).count).toBe(2)

    const a = await phoneOf(A)
    await openApp(a.page, 'pages/chat/conversation')
    const row = (id: string) => a.page.locator(`[data-conversation="single-${id}"]`)
    // B's preview is the point of the test: one row that cannot be written must not take its
    // neighbours down.
    await expect.poll(() => row(B.id).locator('[data-testid="row-preview"]').textContent().catch(() => null), { timeout: 10_000 }).toBe('周末去爬山吗')
    // D's row itself also has to be visible, not dropped from the list.
    await row(D.id).waitFor()
    expect(await row(C.id).count()).toBe(0)
    await shot(a.page, 'poisoned-list')
    await a.context.close()
  }, 90_000)

  test('an upload past the store’s cap: the picture’s row fails on the sender’s screen and nothing lands', async () => {
    const { fullA: A, fullB: B } = U
    await control('auth/issueToken', { userId: B.id, nickname: B.nickname })
    await control('relations/seed', { friends: [[A.id, B.id]] })
    const a = await phoneOf(A)
    await openChat(a, B.id)
    // as if the store already held its cap when this user uploads
    await control('cosStoreCap', { userId: A.id, bytes: 1 })
    try {
      // Raw PNG scanlines: each row is one filter byte and 24 pixels of 3 bytes, 73 bytes in all,
      // and 24 rows make 1752. Everything starts as 90, which gives a plain grey.
      const raw = Buffer.alloc((1 + 24 * 3) * 24, 90)
      // The first byte of each row, at 0, 73, 146 and so on, names the PNG filter. It must be 0
      // for no filter, as 90 is not a filter type.
      for (let y = 0; y < 24; y++) raw[y * (1 + 24 * 3)] = 0
      await a.page.locator('[data-testid="more-button"]').click()
      // Listening starts before the click, otherwise the chooser could open before anyone waits
      // for it.
      const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.more-item[data-event="album"]').click()])
      await chooser.setFiles([{ name: 'full.png', mimeType: 'image/png', buffer: encodeRgbPng(24, 24, raw) }])
      const error = a.page.locator('[data-testid="chat-row"][data-own="1"] [data-testid="send-error"]')
      await expect.poll(() => error.count(), { timeout: 15_000 }).toBe(1)
      // the row says why: retrying at once would not help
      expect(await textOf(error)).toContain('存储空间不足')
      await shot(a.page, 'store-full')
      // The report covers more than this user, as the files share one server, so only objects
      // owned by A are counted.
      const held = (await control<{ owner: string }[]>('cosObjects')).filter((o) => o.owner === A.id)
      expect(held).toEqual([])
    } finally {
      // In finally, so a failed check above does not leave the one-byte setting behind on the
      // shared server.
      await control('cosStoreCap', { userId: A.id, bytes: 0 })
    }
    await a.context.close()
  }, 90_000)
})
