// Contacts and group management with two and three users in the real app: the
// messages tab's own tab bar colours and the group's picture on its row; the
// members screen's finger-sized controls under whole names; removing a member
// from the settings without an IM notice; the single chat settings sharing the
// peer's card; and one walk through the old contacts screen, the add-user and
// not-interested screens, the friend multi-select popup and the user-card picker.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, imReady, openApp, openChat, phoneAs, roadShots, topScreen, useBrowser, type Phone } from './helpers'

// users and groups of this file only: files share one server
const U = {
  a: { id: '59101', nickname: '小鹿' },
  b: { id: '59102', nickname: '阿杰' },
  c: { id: '59103', nickname: '欧阳春晓同学的小号' },
  sa: { id: '59111', nickname: '小鹿' },
  sb: { id: '59112', nickname: '阿杰' },
  sc: { id: '59113', nickname: '晴天' },
  ka: { id: '59121', nickname: '小鹿' },
  kb: { id: '59122', nickname: '阿杰' },
  kc: { id: '59123', nickname: '晴天' },
  kd: { id: '59124', nickname: '海风小筑' },
  ke: { id: '59125', nickname: '远山渡口' },
}
/**
 * Seeded by the first test alone. The third test makes its group through the app, so it finds that
 * one by its title instead of by an id.
 */
const G1 = '359101'
const TAB = 'pages/chat/conversation'

const browser = useBrowser()
const shot = roadShots('contacts', 400)
const phoneOf = (u: { id: string; nickname: string }) => phoneAs(browser(), u)
/**
 * `hasText` matches part of the text, so a longer toast counts too. `last()` keeps the locator to
 * one element when several toasts with the same words are in the document, since Playwright's
 * strict mode refuses to wait on more than one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last()

/**
 * Gives back the parsed body without looking at the HTTP status. The one caller below drops the
 * result, so a refused call shows up only later, as a row that does not appear.
 */
async function api(token: string, p: string, form: Record<string, string>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${p}`, { method: 'POST', headers: { token, appId: '10000', 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return res.json()
}

/**
 * Settles only once the chat screen is drawn and `imReady` is through. The first test types and
 * sends a message straight after it, so that wait has to stay last.
 */
async function openGroup(phone: Phone, groupId: string) {
  await openApp(phone.page, 'pages/chat/groupChat', `id=${groupId}`)
  await phone.page.locator('[data-testid="group-chat"]').waitFor()
  await imReady(phone.page)
}

describe('contacts and groups', () => {
  test('the group row carries its picture; the tab bar takes the messages tab colours; members get finger-sized controls; a removal sends no IM notice', async () => {
    await control('groups/seed', { groups: [{ groupId: G1, ownerId: U.a.id, members: [U.a.id, U.b.id, U.c.id], groupName: '周末爬山' }] })
    // B and C open no phone in this test, so their ids and nicknames reach the server here. The
    // members screen is later compared with C's nickname from the same table.
    for (const u of [U.b, U.c]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    const a = await phoneOf(U.a)
    await openGroup(a, G1)
    await a.page.locator('[data-testid="chat-input"]').fill('大家好')
    await a.page.locator('[data-testid="send-button"]').click()
    await a.page.locator('[data-testid="chat-row"]', { hasText: '大家好' }).waitFor()

    // the square tab leaves its own colours on the bar; the messages tab puts back its own
    await openApp(a.page, 'pages/index/index')
    await a.page.getByTestId('tab-3').click()
    await topScreen(a.page, TAB).waitFor()
    // Reads the computed styles in one pass inside the page, so the four colours belong to the
    // same moment. tab-3 is the messages tab just opened, and tab-0 stands for the unselected
    // ones. The browser reports colours as `rgb(r, g, b)` strings, which is why the expected
    // values are written that way.
    const bar = () =>
      a.page.evaluate(() => {
        const color = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).color
        const nav = document.querySelector('[data-testid="tabbar"]')!
        return { background: getComputedStyle(nav).backgroundColor, border: getComputedStyle(nav).borderTopColor, selected: color('tab-3'), other: color('tab-0') }
      })
    await expect.poll(bar).toEqual({ background: 'rgb(255, 255, 255)', border: 'rgb(255, 255, 255)', selected: 'rgb(0, 212, 226)', other: 'rgb(51, 51, 51)' })

    // the group's row draws a picture that loaded
    const picture = a.page.locator(`[data-conversation="group-${G1}"] img.avatar`)
    // `complete` is also true for an image that failed to load, so the check that follows asks for
    // a natural width above 0 as well. It is polled because the element can be visible before its
    // bytes are in.
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(a.page, 'tab-group-row')

    // the members screen: whole names, controls a finger can hit
    await openGroup(a, G1)
    await a.page.locator('[data-testid="chat-settings"]').click()
    await topScreen(a.page, 'pages/chat/groupSet').getByTestId('members-more').click()
    const members = topScreen(a.page, 'pages/chat/groupUser')
    // C has the longest nickname in the table, nine characters, so this row leaves the least room
    // beside its controls. If the name is shortened, the width checks below prove less.
    const cRow = members.getByTestId(`member-row-${U.c.id}`)
    await cRow.waitFor()
    const name = cRow.getByTestId('member-name')
    expect(await name.textContent()).toBe(U.c.nickname)
    // A name cut off by CSS still has its whole `textContent`, so the check above would pass on a
    // clipped one. Text wider than its box makes `scrollWidth` exceed `clientWidth`, and that is
    // what this catches.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // Each button becomes a tuple of label, height, width and right edge. The loop below unpacks
    // it by position, so the order here and there must stay the same.
    const buttons = await cRow.locator('button.op').evaluateAll((els) => els.map((e) => [e.textContent, e.getBoundingClientRect().height, e.getBoundingClientRect().width, e.getBoundingClientRect().right]))
    expect(buttons.map((b) => b[0])).toEqual(['转让', '移出', '禁言', '设为管理'])
    // The label is skipped, having been checked above. The right edge is measured from the left of
    // the viewport, so a button that is large enough but pushed past 390 pixels still fails.
    for (const [, h, w, right] of buttons) {
      expect(h as number).toBeGreaterThanOrEqual(32)
      expect(w as number).toBeGreaterThanOrEqual(32)
      expect(right as number).toBeLessThanOrEqual(390)
    }
    await shot(a.page, 'members')

    // back in the settings the owner removes C: the server takes it, no 2006 leaves A's phone
    await a.page.getByTestId('nav-back').last().click()
    // The settings screen was opened before the members screen, and the back button returns to it.
    // `last()` picks the back button latest in the document, as more than one screen can hold one.
    const settings = topScreen(a.page, 'pages/chat/groupSet')
    await settings.getByTestId(`remove-${U.c.id}`).click()
    await a.page.getByText(`确定将 "${U.c.nickname}" 移出群聊吗？`).waitFor()
    await a.page.getByTestId('modal-ok').click()
    await toast(a.page, '删除成功').waitFor()
    await expect.poll(() => settings.getByTestId(`member-${U.c.id}`).count()).toBe(0)
    // Three members were seeded and one is removed, so the count has to start with 2. It is polled
    // apart from the member's tile because the two need not be redrawn together.
    await expect.poll(() => settings.getByTestId('member-count').textContent()).toContain('2/')
    // A check that something is absent passes at once, so polling would prove nothing. The pause
    // gives a late frame time to reach the server before the list of received frames is read.
    await a.page.waitForTimeout(500)
    const frames = await control<{ command: number }[]>('im/received', { userId: U.a.id })
    expect(frames.filter((f) => f.command === 2006)).toEqual([])
    await expect(a.page.locator('.van-toast', { hasText: '删除失败' }).count()).resolves.toBe(0)
    await shot(a.page, 'removed')
    // Only entries that start with `pageerror` fail the test; whatever else was collected in
    // `errors` is let through.
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 90_000)

  test('the single chat settings have six rows; "分享" sends the peer’s card to a third user', async () => {
    for (const u of [U.sb, U.sc]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    // A needs both friendships: B is the peer whose settings are opened, and C has to be offered
    // in the share sheet. B and C are not made friends, so the card passes between users with no
    // seeded relation.
    await control('relations/seed', { friends: [[U.sa.id, U.sb.id], [U.sa.id, U.sc.id]] })
    const a = await phoneOf(U.sa)
    const c = await phoneOf(U.sc)
    await openChat(a, U.sb.id)
    await a.page.locator('[data-testid="chat-settings"]').click()
    const set = topScreen(a.page, 'pages/chat/singleSet')
    // `allTextContents` does not wait for anything, so the name is polled first to be sure the
    // screen is filled. The comparison then covers the whole list, so an extra, missing or moved
    // row fails.
    await expect.poll(() => set.getByTestId('set-name').textContent()).toBe('阿杰')
    expect(await set.locator('.rows .row > span:first-child').allTextContents()).toEqual(['设置备注', '朋友圈权限', '拉黑', '举报', '清空聊天记录', '分享'])
    await shot(a.page, 'single-set')

    await set.getByTestId('set-share').click()
    // Looked up from the page and not from `set`, so the test does not depend on the sheet being
    // drawn inside the settings screen.
    const sheet = a.page.getByTestId('share-sheet')
    await sheet.getByTestId(`share-friend-${U.sc.id}`).waitFor()
    await shot(a.page, 'single-set-share')
    await sheet.getByTestId(`share-friend-${U.sc.id}`).click()
    await toast(a.page, '已分享给晴天').waitFor()
    await expect.poll(() => sheet.count()).toBe(0)

    // C has B's card from A
    await openChat(c, U.sa.id)
    const card = c.page.locator('[data-testid="bubble-user"]').last()
    await card.waitFor()
    expect(await card.getByTestId('card-title').textContent()).toContain('阿杰')
    await shot(c.page, 'card-received')
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
    await c.context.close()
  }, 90_000)

  test('old contacts: tabs, add user, the friend multi-select popup making a group; the not-interested list; the user-card picker', async () => {
    for (const u of [U.kb, U.kc, U.kd, U.ke]) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    // Follow pairs read as follower, then followed: A follows D, and E follows A. Neither is
    // returned, which gives the two tabs below their different button labels.
    await control('relations/seed', { friends: [[U.ka.id, U.kb.id], [U.ka.id, U.kc.id]], follows: [[U.ka.id, U.kd.id], [U.ke.id, U.ka.id]] })
    const a = await phoneOf(U.ka)
    // D is now both followed by A and marked as not interested. The follow tab, the user search
    // and the not-interested list further down all rely on this one user.
    await api(a.token, '/friendship/addNotLike', { toid: U.kd.id, status: '2' })

    await openApp(a.page, 'pages/chat/friendship/friendship')
    const contacts = topScreen(a.page, 'pages/chat/friendship/friendship')
    await contacts.getByText('阿杰').waitFor()
    await contacts.getByText('晴天').waitFor()
    await shot(a.page, 'contacts-friends')
    await contacts.locator('.tab', { hasText: '关注' }).click()
    const followRow = contacts.locator('.row', { hasText: '海风小筑' })
    await followRow.waitFor()
    // followed but not followed back: not mutual
    expect(await followRow.locator('button.follow').textContent()).toBe('关注')
    await contacts.locator('.tab', { hasText: '粉丝' }).click()
    const fanRow = contacts.locator('.row', { hasText: '远山渡口' })
    await fanRow.waitFor()
    // E already follows A, so the button offers to follow back. One press makes the relation
    // mutual: the label turns to unfollow, and the server then reports status 3 for the pair. The
    // label is polled first because the server is read only once.
    expect(await fanRow.locator('button.follow').textContent()).toBe('回关')
    await fanRow.locator('button.follow').click()
    await expect.poll(() => fanRow.locator('button.follow').textContent()).toBe('取关')
    expect((await control('relations/get', { a: U.ka.id, b: U.ke.id })).relationshipStatus).toBe(3)

    // "..." → 添加好友: a search finds a user, "添加" follows them
    await contacts.getByRole('button', { name: '更多' }).click()
    await a.page.getByText('添加好友', { exact: true }).last().click()
    const add = topScreen(a.page, 'pages/chat/friendship/addFriend')
    await add.locator('input').fill('海风小筑')
    await add.locator('input').press('Enter')
    const found = add.locator('.row', { hasText: '海风小筑' })
    await found.waitFor()
    // The seed made A a follower of D, so the search result must show D as added already instead
    // of offering to add.
    expect(await found.locator('button.follow').textContent()).toBe('已添加')
    await add.locator('input').fill('远山渡口')
    await add.locator('input').press('Enter')
    const star = add.locator('.row', { hasText: '远山渡口' })
    await star.waitFor()
    await shot(a.page, 'add-user')
    await a.page.getByTestId('nav-back').last().click()

    // "..." → 创建群聊: the friend multi-select popup names a group and picks two friends
    await contacts.getByRole('button', { name: '更多' }).click()
    await a.page.getByText('创建群聊', { exact: true }).last().click()
    const popup = a.page.getByTestId('qunliao-list')
    await popup.getByText('选择好友创建群聊！').waitFor()
    await popup.locator('.row', { hasText: '阿杰' }).click()
    await popup.locator('.row', { hasText: '晴天' }).click()
    await popup.locator('input[placeholder="请输入群聊名称"]').fill('周五饭局')
    // `count()` reads once without waiting. Filling in the name between the picks and this line
    // does not affect the strip, which must hold one picture for each of the two friends clicked.
    expect(await popup.locator('.strip img').count()).toBe(2)
    await shot(a.page, 'multi-select-popup')
    await popup.getByTestId('qunliao-confirm').click()
    await toast(a.page, '群聊创建成功').waitFor()
    await topScreen(a.page, 'pages/chat/groupChat').waitFor()
    // The app opens the new group by itself after the confirm. The screen can be there before its
    // title is, hence the poll.
    await expect.poll(() => topScreen(a.page, 'pages/chat/groupChat').getByTestId('nav-title').textContent()).toBe('周五饭局')

    // the not-interested list: 移除 takes the user off, the list follows the server
    await openApp(a.page, 'pages/chat/friendship/notLikeList')
    const notLike = topScreen(a.page, 'pages/chat/friendship/notLikeList')
    const row = notLike.getByTestId(`relation-${U.kd.id}`)
    await row.waitFor()
    expect(await row.getByTestId('relation-toggle').textContent()).toBe('移除')
    await shot(a.page, 'not-interested')
    await row.getByTestId('relation-toggle').click()
    await toast(a.page, '移除成功').waitFor()
    await expect.poll(() => row.count()).toBe(0)

    // the user-card picker from the single chat's "+" panel sends C's card to B
    await openChat(a, U.kb.id)
    const chat = topScreen(a.page, 'pages/chat/singleChat')
    await chat.locator('[data-testid="more-button"]').click()
    await chat.locator('.more-item[data-event="share-user-card"]').click()
    const picker = topScreen(a.page, 'pages/chat/selectFriendForShare')
    await picker.getByTestId(`share-${U.kc.id}`).waitFor()
    await shot(a.page, 'user-card-picker')
    await picker.getByTestId(`share-${U.kc.id}`).click()
    await topScreen(a.page, 'pages/chat/singleChat').waitFor()
    // Picking a friend leads straight back to the chat with B. The newest card is the last bubble,
    // and its title must name C, the user shared, not B, the one who receives it.
    const card = topScreen(a.page, 'pages/chat/singleChat').locator('[data-testid="bubble-user"]').last()
    await card.waitFor()
    expect(await card.getByTestId('card-title').textContent()).toContain('晴天')
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 120_000)
})
