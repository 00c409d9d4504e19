// Cards and settings of a single chat against the stand-in: a user card goes
// only to the chat that opened the picker and opens the profile; a circle card
// opens its own screen whatever link it carries; a remark retitles the chat and
// the list; a screenshot under the chat's protection rule tells the peer once.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, imReady, newPhone, openApp, openChat, screenshotOnFailure, signInAs, topScreen, useBrowser, type Phone, roadShots } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '77011', nickname: '小鹿' },
  b: { id: '77012', nickname: '阿杰' },
  c: { id: '77013', nickname: '小周' },
  d: { id: '77014', nickname: '晴天' },
  e: { id: '77021', nickname: '小鹿' },
  f: { id: '77022', nickname: '阿杰' },
  g: { id: '77031', nickname: '小鹿' },
  h: { id: '77032', nickname: '阿杰' },
}
type User = (typeof U)[keyof typeof U]

const browser = useBrowser()
const CHAT = 'pages/chat/singleChat'

/**
 * Gives an account its nickname without opening a phone, for people who just have to exist as
 * friends or as the card being shared.
 */
async function user(u: User) {
  await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
}
/**
 * The account is set up before the sign-in, so the app starts with the nickname that the tests
 * look for.
 */
async function phoneOf(u: User): Promise<Phone> {
  await user(u)
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, u.id)
  return phone
}
const shot = roadShots('chatCards')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const chatOn = (page: Page) => topScreen(page, CHAT)
/**
 * The server keeps messageBody as a JSON string. It is parsed and spread next to fromId, so tests
 * can filter on fields such as type; a fromId inside the body would override the outer one.
 */
const bodiesOf = async (a: string, b: string) => (await control<{ fromId: string; messageBody: string }[]>('messages/history', { a, b })).map((r) => ({ fromId: r.fromId, ...JSON.parse(r.messageBody) }))
let keys = 0
/**
 * Plays a message from one user to another without touching the sender's screen. ++keys runs while
 * messageKey is built, so messageId gets the same number: the first call gives a key ending in 1
 * and an id such as r-77011-1. The counter keeps two messages of the same millisecond apart.
 */
const relay = (from: User, to: User, body: Record<string, unknown>) =>
  control('im/relay', { userId: from.id, command: 1103, body: { toId: to.id, messageKey: `77${Date.now()}${++keys}`, messageId: `r-${from.id}-${keys}`, messageTime: Date.now(), messageBody: JSON.stringify(body) } })

describe('cards and chat settings', () => {
  test('a user card reaches only the chat that opened the picker and opens the profile; a circle card opens its circle by id', async () => {
    const { a: me, b: peer, c: other, d: card } = U
    for (const u of [other, card]) await user(u)
    // The person on the card is a friend as well, so that the picker has a share entry to tap for
    // them.
    await control('relations/seed', { friends: [[me.id, peer.id], [me.id, other.id], [me.id, card.id]] })
    const a = await phoneOf(me)
    const b = await phoneOf(peer)
    await openChat(b, me.id)
    // C's chat below, B's on top: both screens are loaded and hear the picker
    await openChat(a, other.id)
    // Changing the hash inside the running page puts a second chat on top and leaves the first one
    // loaded beneath it. The count of 2 below confirms that setup; without it the test could not
    // show that the lower chat ignores the picker.
    await a.page.evaluate((id) => (location.hash = `#/pages/chat/singleChat?toid=${id}`), peer.id)
    // Both screens share one route, so the title is what tells that the peer's chat is now in
    // front.
    await expect.poll(() => chatOn(a.page).getByTestId('nav-title').innerText()).toContain(peer.nickname)
    expect(await a.page.locator(`.page[data-route="${CHAT}"]`).count()).toBe(2)

    await chatOn(a.page).getByTestId('more-button').click()
    const panel = chatOn(a.page).getByTestId('more-panel')
    expect(await panel.locator('.more-item').allInnerTexts()).toEqual(['相册', '拍照', '拍摄', '收藏', '个人名片'])
    await shot(a.page, 'more-panel')
    await panel.locator('[data-event="share-user-card"]').click()
    await a.page.getByTestId(`share-${card.id}`).click()
    await toast(a.page, '名片已发送').waitFor()
    await chatOn(a.page).getByTestId('bubble-user').waitFor()

    // Polls the server's history, not the screen. Once the card is stored there, the other chat's
    // history can be read and must be empty.
    await expect.poll(async () => (await bodiesOf(me.id, peer.id)).filter((m) => m.type === 9).length).toBe(1)
    // For card user 77014 the link must be /pages/user/detail?id=77014. toMatchObject lets the
    // body carry further fields.
    expect((await bodiesOf(me.id, peer.id)).find((m) => m.type === 9)).toMatchObject({ fromId: me.id, userId: card.id, userNickname: card.nickname, shareUrl: `/pages/user/detail?id=${card.id}` })
    expect(await bodiesOf(me.id, other.id)).toEqual([])

    const received = b.page.getByTestId('bubble-user')
    await received.waitFor()
    await received.click()
    await topScreen(b.page, 'pages/user/detail').waitFor()
    expect(await b.page.evaluate(() => location.hash)).toContain(`id=${card.id}`)
    await b.page.goBack()
    // The chat must be in front again before the next card arrives, because that card is tapped
    // there.
    await chatOn(b.page).waitFor()

    // a link to another screen is not followed: the card opens its circle
    expect(await relay(me, peer, { type: 7, content: '分享了圈子', circleId: '12', circleTitle: '摄影社', shareUrl: '/pages/user/setting/appLock' })).toEqual({ relayed: true })
    const circle = b.page.getByTestId('bubble-circle')
    await circle.waitFor()
    await circle.click()
    await topScreen(b.page, 'pages/circle/detail').waitFor()
    // Anchored at the end, so the address must stop right after the circleId 12 and carry nothing
    // taken from shareUrl.
    expect(await b.page.evaluate(() => location.hash)).toMatch(/pages\/circle\/detail\?id=12$/)
    expect(await topScreen(b.page, 'pages/user/setting/appLock').count()).toBe(0)
  })

  test('a remark retitles the chat and the list; clearing; a screenshot under protection tells the peer once', async () => {
    const { e: me, f: peer } = U
    await user(peer)
    await control('relations/seed', { friends: [[me.id, peer.id]] })
    // capture off in the configuration; the user's own privilege lets the chat be captured
    await control('config/appInfo', { userId: me.id, appAbleScreenshot: 0 })
    // Both settings are in place before the phone signs in, so the app meets them from its first
    // load.
    await control('privilege/set', { userId: me.id, code: 'can_screenshot', value: 1 })
    const a = await phoneOf(me)
    const b = await phoneOf(peer)
    await openChat(b, me.id)
    await openApp(a.page, 'pages/chat/conversation')
    await imReady(a.page)
    // outside the chat the configuration rules
    await expect.poll(() => a.page.evaluate(() => document.documentElement.dataset.captureAllowed)).toBe('false')
    // The peer's message gives the list a conversation to open and leaves the later clearing
    // something to remove.
    expect(await relay(peer, me, { type: 1, content: '在吗' })).toEqual({ relayed: true })
    const convRow = a.page.locator(`[data-conversation="single-${peer.id}"]`)
    await convRow.click()
    await chatOn(a.page).getByTestId('single-chat').waitFor()
    await imReady(a.page)

    await chatOn(a.page).getByTestId('chat-settings').click()
    const settings = topScreen(a.page, 'pages/chat/singleSet')
    await settings.getByTestId('set-alias').click()
    await settings.getByTestId('alias-input').fill('Ann')
    await settings.getByTestId('dialog-confirm').click()
    await toast(a.page, '备注设置成功').waitFor()
    // The row that opens the dialog also shows the remark. It is polled because the toast may
    // appear before the row changes.
    await expect.poll(() => settings.getByTestId('set-alias').innerText()).toContain('Ann')
    await settings.getByTestId('set-clear').click()
    await settings.getByTestId('dialog-confirm').click()
    await toast(a.page, '清空成功').waitFor()
    // Goes back to the chat that was already loaded, so the title and the emptied list must update
    // there without a fresh load.
    await settings.getByTestId('nav-back').click()

    const chat = chatOn(a.page)
    // With a remark set, the title shows the remark and then the nickname in brackets.
    await expect.poll(() => chat.getByTestId('nav-title').innerText()).toBe('Ann(阿杰)')
    await expect.poll(() => chat.locator('[data-testid="bubble-text"]').count()).toBe(0)
    // the chat has applied its rule: the configuration forbids, the privilege allows
    await expect.poll(() => a.page.evaluate(() => document.documentElement.dataset.captureAllowed)).toBe('true')

    // Triggers the app's own capture hook on window, as a browser page gets no real screenshot
    // event. The cast is needed because the Window type does not know the hook.
    const fire = () => a.page.evaluate(() => (window as unknown as { __orlumeCapture: { screenshot(): void } }).__orlumeCapture.screenshot())
    await fire()
    // The second capture comes shortly after the first and must not lead to a notice of its own.
    await a.page.waitForTimeout(300)
    await fire()
    await chat.getByTestId('chat-tip').getByText('你截图了当前聊天页面').waitFor()
    await b.page.getByTestId('chat-tip').getByText('对方截图了当前聊天页面').waitFor()
    // Leaves time for a second notice to reach the history and both screens before they are
    // counted; counting at once could miss it.
    await a.page.waitForTimeout(600)
    const notices = (await bodiesOf(me.id, peer.id)).filter((m) => m.type === 98)
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ fromId: me.id, action: 'capture_notice' })
    expect(await chat.getByTestId('chat-tip').count()).toBe(1)
    expect(await b.page.getByTestId('chat-tip').count()).toBe(1)
    await shot(b.page, 'capture-notice')
    // a screen on top of the chat is under the configuration again
    const captureState = () => a.page.evaluate(() => document.documentElement.dataset.captureAllowed)
    await chat.getByTestId('chat-settings').click()
    await topScreen(a.page, 'pages/chat/singleSet').waitFor()
    await expect.poll(captureState).toBe('false')
    await topScreen(a.page, 'pages/chat/singleSet').getByTestId('nav-back').click()
    // The value goes from true to false and back to true, which shows that the rule follows the
    // screen in front and is not fixed when the chat opens.
    await expect.poll(captureState).toBe('true')

    await chat.getByTestId('nav-back').click()
    await topScreen(a.page, 'pages/chat/conversation').waitFor()
    await expect.poll(() => convRow.getByTestId('row-name').innerText()).toContain('Ann')
  })

  test('stickers from the emoji panel, one after another; a place opens the map view', async () => {
    const { g: me, h: peer } = U
    await user(peer)
    await control('relations/seed', { friends: [[me.id, peer.id]] })
    const a = await phoneOf(me)
    const b = await phoneOf(peer)
    await openChat(a, peer.id)
    await openChat(b, me.id)

    await a.page.getByTestId('emoji-button').click()
    const stickers = a.page.getByTestId('emoji-panel').getByTestId('emoji-item')
    // At least two stickers are needed, because the first and the second are clicked next.
    await expect.poll(() => stickers.count()).toBeGreaterThan(1)
    // The two clicks follow each other without waiting for the first sticker to be sent, and the
    // peer must still receive both.
    await stickers.nth(0).click()
    await stickers.nth(1).click()
    await expect.poll(() => b.page.getByTestId('bubble-image-picture').count()).toBe(2)
    // the panel stays open for the next one
    expect(await a.page.getByTestId('emoji-panel').isVisible()).toBe(true)
    // naturalWidth stays 0 while a picture is loading or when it fails, so this tells a drawn
    // sticker from an empty frame.
    await expect.poll(() => a.page.locator('[data-testid="bubble-image-picture"]').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(a.page, 'stickers')
    const sent = (await bodiesOf(me.id, peer.id)).filter((m) => m.type === 2)
    expect(sent).toHaveLength(2)
    // Checks the stored bodies: each one has to point to an svg file under a stickers path.
    for (const m of sent) expect(m).toMatchObject({ fromId: me.id, check: 1, content: expect.stringMatching(/\/stickers\/.+\.svg$/) })

    // Relayed instead of sent from the screen, so the test knows the exact place name and address
    // that the map view must show.
    expect(await relay(me, peer, { type: 5, content: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.240246, longitude: 121.490317 })).toEqual({ relayed: true })
    const bubble = b.page.getByTestId('bubble-location')
    await bubble.waitFor()
    await bubble.scrollIntoViewIfNeeded()
    await shot(b.page, 'location-message')
    await bubble.click()
    const view = b.page.getByTestId('place-view')
    await view.waitFor()
    expect(await view.locator('.place-view-name').innerText()).toBe('外滩')
    expect(await view.locator('.place-view-address').innerText()).toBe('上海市黄浦区中山东一路')
    expect(await view.getAttribute('data-zoom')).toBe('16')
    await b.page.waitForTimeout(400)
    await shot(b.page, 'place-view')
    // Tapping the place must open the view inside the app, without the toast about opening a map.
    expect(await toast(b.page, '打开地图中').count()).toBe(0)
    await b.page.locator('.place-view-host .van-popup__close-icon').click()
    // Polled down to a count of 0, so the sheet has to leave the document and not merely be
    // hidden.
    await expect.poll(() => b.page.locator('.place-view-host').count()).toBe(0)
    await chatOn(b.page).waitFor()

    // the sheet goes with its screen: after a back the list below answers taps
    await openApp(b.page, 'pages/chat/conversation')
    const row = b.page.locator(`[data-conversation="single-${me.id}"]`)
    await row.click()
    const again = chatOn(b.page).getByTestId('bubble-location')
    await again.waitFor()
    await again.scrollIntoViewIfNeeded()
    await again.click()
    // A locator is looked up anew at each use, so the one from the first opening also finds the
    // second sheet.
    await view.waitFor()
    // Leaves by the browser's back while the sheet is still open, unlike the first time, when its
    // close icon was used.
    await b.page.goBack()
    await topScreen(b.page, 'pages/chat/conversation').waitFor()
    expect(await b.page.locator('.place-view-host').count()).toBe(0)
    // Playwright retries a click while something else covers the target. The short timeout makes a
    // leftover overlay fail the test after 3 seconds.
    await row.click({ timeout: 3000 })
    await chatOn(b.page).waitFor()
  })
})
