// Unread counts and tab badges in a real browser: messages relayed to the user
// count on "消息" and stay counted across a reload (the rows are stored on the
// device), an interaction notice counts on "我的", a moments badge push lights
// the "朋友圈" dot, and after switching user only the new user's counts show.
// A message that waited on the server while its receiver was signed out (or
// another account of the device was current) counts once.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topRoute, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const RECEIVER = '37002'
const SENDER = '37003'
const NEXT_USER = '37004'
const AWAY = '37011'
const AWAY_FRIEND = '37012'
const CURRENT = '37013'
const SWITCHED_TO = '37014'
const TAB = 'pages/chat/conversation'
const SWITCH = 'pages/user/setting/switchAccount'
const ENTRY = 'pages/index/index'
const LOGIN = 'pages/common/login/login'
const SETTINGS = 'pages/user/setting/index'
/** auth/issueToken gives a new test user this mobile and the demo password */
const mobileOf = (id: string) => '139' + id.padStart(8, '0').slice(-8)
const DEMO_PASSWORD = 'demo1234'

const browser = useBrowser()

const tabBadge = (page: Page, i: number) => page.locator(`[data-testid="tab-badge-${i}"]`)
/** Text of a tab's number badge, or null when it has none. */
async function badgeOf(page: Page, i: number): Promise<string | null> {
  const b = tabBadge(page, i)
  return (await b.count()) ? (await b.innerText()).trim() : null
}
const dotShown = async (page: Page, i: number) => (await page.locator(`[data-testid="tab-dot-${i}"]`).count()) > 0

let seq = 0
/** One single-chat message through the relay (SENDER to RECEIVER unless told), as the sender's phone would send it. */
function relayMessage(from = SENDER, to = RECEIVER) {
  seq++
  return control('im/relay', {
    userId: from,
    command: 1103,
    body: {
      toId: to,
      // 64-bit ids above 2^53 travel as bare numbers on the wire
      messageKey: String(9_223_372_036_854_700_000n + BigInt(seq)),
      messageId: `b-${seq}`,
      messageTime: Date.now(),
      fromNickname: '发送者',
      messageBody: JSON.stringify({ type: 1, content: `第${seq}条` }),
    },
  })
}

/** One open session after at least `logins` IM logins (a loaded machine may add a reconnect). */
async function imLoggedIn(userId: string, logins: number) {
  await expect
    .poll(
      async () => {
        const s = (await control<Record<string, { open: number; logins: number }>>('im/sessions'))[userId]
        return !!s && s.open === 1 && s.logins >= logins
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true)
}

function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

describe('tab badges', () => {
  // friends: between strangers the relay takes one message until a reply
  beforeAll(() => control('relations/seed', { friends: [[SENDER, RECEIVER]] }))

  test('relayed messages count on 消息 and survive a reload; 99+; interaction and moments pushes; a new user sees only their own counts', async () => {
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await control('auth/issueToken', { userId: SENDER })
    await control('auth/issueToken', { userId: NEXT_USER })
    await control('conversation/seed', {
      userId: NEXT_USER,
      conversations: [
        { conversationType: 'single', fromId: '37005', nickname: '甲', unreadCount: 4, lastMessage: '在吗', lastMessageKey: '9223372036854775001', lastMessageTime: Date.now() },
        { conversationType: 'single', fromId: '37006', nickname: '乙', unreadCount: 3, lastMessage: '好的', lastMessageKey: '9223372036854775002', lastMessageTime: Date.now() - 1000 },
      ],
    })
    await control('interact/setUnread', { userId: NEXT_USER, count: 0 })

    await signInAs(page, RECEIVER)
    let lines = consoleLines(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await imLoggedIn(RECEIVER, 1)
    // the launch check of the local list has run (the server list is still empty)
    await expect.poll(() => lines.some((l) => l.includes('[App] 服务器会话列表为空')), { timeout: 10_000 }).toBe(true)
    expect(await badgeOf(page, 3)).toBeNull()

    for (let i = 0; i < 3; i++) expect(await relayMessage()).toEqual({ relayed: true })
    await expect.poll(() => badgeOf(page, 3), { timeout: 10_000 }).toBe('3')

    // after a reload the count comes from the rows stored on the device, not from the server
    const listCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/conversation/list')) listCalls.push(r.url())
    })
    lines = consoleLines(page)
    await page.reload()
    await page.locator('.page[data-top="true"]').waitFor()
    await expect.poll(() => badgeOf(page, 3), { timeout: 10_000 }).toBe('3')
    await expect.poll(() => lines.some((l) => l.includes('[App] 本地已有会话数据，跳过同步')), { timeout: 10_000 }).toBe(true)
    expect(listCalls).toEqual([])
    await imLoggedIn(RECEIVER, 2)

    for (let i = 0; i < 120; i++) await relayMessage()
    await expect.poll(() => badgeOf(page, 3), { timeout: 20_000 }).toBe('99+')

    // an interaction notice about a friends' moments post raises the 我的 badge
    expect(await badgeOf(page, 4)).toBeNull()
    await control('im/push', { userId: RECEIVER, command: 6010, body: { command: 6010, data: { blogToType: 1, fromUserId: SENDER, content: '赞了你的动态' } } })
    await expect.poll(() => badgeOf(page, 4)).toBe('1')

    // a moments badge push lights the 朋友圈 dot
    expect(await dotShown(page, 1)).toBe(false)
    await control('im/push', { userId: RECEIVER, command: 6030, body: { command: 6030, data: { badgeType: 1, hasUnread: true, action: 'set' } } })
    await expect.poll(() => dotShown(page, 1)).toBe(true)

    // log out through the settings screen, then sign in as the next user on the login screen
    await page.evaluate((r) => (location.hash = '#/' + r), SETTINGS)
    await topScreen(page, SETTINGS).getByTestId('setting-logout').click()
    await page.locator('[data-testid="modal-ok"]:visible').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    const login = topScreen(page, LOGIN)
    await login.getByTestId('login-mobile').locator('input').fill(mobileOf(NEXT_USER))
    await login.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await login.getByTestId('login-agree').click()
    await login.getByTestId('login-submit').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(ENTRY)

    // the receiver's 123 rows stay on the device under their id; only the next user's 4 + 3 count
    await expect.poll(() => badgeOf(page, 3), { timeout: 10_000 }).toBe('7')
    await expect.poll(() => badgeOf(page, 4)).toBeNull()
    await expect.poll(() => dotShown(page, 1)).toBe(false)
    await imLoggedIn(NEXT_USER, 1)
    expect(await badgeOf(page, 3)).toBe('7')
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await context.close()
  }, 120_000)
})

describe('a message that waited on the server', () => {
  beforeAll(() => control('relations/seed', { friends: [[AWAY_FRIEND, AWAY], [AWAY_FRIEND, SWITCHED_TO]] }))

  const rowUnread = (page: Page, peer: string) => topScreen(page, TAB).locator(`[data-conversation="single-${peer}"] [data-testid="row-unread"]`)

  /**
   * Opens the messages tab before the IM login hands the waiting message over
   * (the list from the server is drawn first), then waits until the message has
   * been handed over and confirmed, and a moment more for its row to be written.
   */
  async function countAfterHandOver(page: Page, userId: string) {
    await page.getByTestId('tab-3').click()
    await expect.poll(() => rowUnread(page, AWAY_FRIEND).textContent().catch(() => null), { timeout: 10_000 }).toBe('1')
    await imLoggedIn(userId, 1)
    await expect.poll(async () => (await control<unknown[]>('im/undelivered', { userId })).length, { timeout: 10_000 }).toBe(0)
    await page.waitForTimeout(800)
    return [await rowUnread(page, AWAY_FRIEND).textContent().catch(() => null), await badgeOf(page, 3)]
  }

  test('sent to a signed-out user, it shows 1 on its row and on 消息 after sign-in', async () => {
    await control('auth/issueToken', { userId: AWAY_FRIEND, nickname: '朋友' })
    await control('auth/issueToken', { userId: AWAY })
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(LOGIN)

    expect(await relayMessage(AWAY_FRIEND, AWAY)).toEqual({ relayed: true })
    expect(await control<unknown[]>('im/undelivered', { userId: AWAY })).toHaveLength(1)

    const login = topScreen(page, LOGIN)
    await login.getByTestId('login-mobile').locator('input').fill(mobileOf(AWAY))
    await login.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD)
    await login.getByTestId('login-agree').click()
    await login.getByTestId('login-submit').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(ENTRY)

    expect(await countAfterHandOver(page, AWAY)).toEqual(['1', '1'])
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await context.close()
  }, 60_000)

  test('sent to the other account of the device, it shows 1 after switching to that account', async () => {
    const { page, context, errors } = await newPhone(browser())
    screenshotOnFailure(page)
    const deviceId = 'e2e-device-' + CURRENT
    await page.addInitScript((id) => localStorage.setItem('orlume:device_id', JSON.stringify(id)), deviceId)
    const tokenA = await signInAs(page, CURRENT)
    await page.addInitScript((userId) => {
      if (!localStorage.getItem('orlume:userInfo')) localStorage.setItem('orlume:userInfo', JSON.stringify({ userId: Number(userId) }))
    }, CURRENT)
    const { token: tokenB } = await control<{ token: string }>('auth/issueToken', { userId: SWITCHED_TO, nickname: '另一个号' })
    await control('deviceAccount/record', { deviceId, userId: CURRENT, token: tokenA })
    await control('deviceAccount/record', { deviceId, userId: SWITCHED_TO, token: tokenB })
    await openApp(page)
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await imLoggedIn(CURRENT, 1)

    expect(await relayMessage(AWAY_FRIEND, SWITCHED_TO)).toEqual({ relayed: true })

    await page.evaluate((r) => (location.hash = '#/' + r), SWITCH)
    await topScreen(page, SWITCH).locator(`[data-testid="account-row"][data-user-id="${SWITCHED_TO}"]`).click()
    await page.getByTestId('switch-ok').click()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await expect.poll(async () => String(await page.evaluate(() => JSON.parse(localStorage.getItem('orlume:user_id') ?? 'null')))).toBe(SWITCHED_TO)

    expect(await countAfterHandOver(page, SWITCHED_TO)).toEqual(['1', '1'])
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await context.close()
  }, 60_000)
})
