// A switch that writes to the server, tapped three times on a slow network
// whose first reply comes back last: once every reply is in, the switch shows
// what the server holds (read again from a fresh screen).
import { describe, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { control, openApp, phoneAs, roadShots, topScreen, useBrowser } from './helpers'

// users and groups of this file only: files share one server
const U = {
  owner: { id: '59301', nickname: '小鹿' },
  member: { id: '59302', nickname: '阿杰' },
}
const GROUP = '359301'

const browser = useBrowser()
const shot = roadShots('switches', 300)

/** The first call to `path` reaches the server at once, but its reply is held back `ms`. */
async function holdFirstReply(page: Page, path: string, ms: number): Promise<void> {
  let first = true
  await page.route(`**${path}`, async (route: Route) => {
    if (!first) return route.continue()
    first = false
    const response = await route.fetch()
    await new Promise((r) => setTimeout(r, ms))
    await route.fulfill({ response })
  })
}

const checked = (page: Page, testid: string) => topScreen(page, 'pages/chat/groupSet').getByTestId(testid).getAttribute('aria-checked')

describe('switches on a slow network', () => {
  test.each([
    ['消息免打扰', 'switch-disturb', '/chat/setGroupDisturb'],
    ['全员禁言', 'switch-mute', '/chat/updateGroupInfo'],
  ])('a triple tap on %s whose first reply comes last ends where the server is', async (_name, testid, path) => {
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.owner.id, members: [U.owner.id, U.member.id], groupName: '周末' }] })
    const a = await phoneAs(browser(), U.owner)
    await openApp(a.page, 'pages/chat/groupSet', `group_id=${GROUP}`)
    const sw = topScreen(a.page, 'pages/chat/groupSet').getByTestId(testid)
    await sw.waitFor()
    await holdFirstReply(a.page, path, 2000)
    for (let i = 0; i < 3; i++) {
      await sw.click({ force: true })
      await a.page.waitForTimeout(400)
    }
    await shot(a.page, `${testid}-on-its-way`)
    // every reply is in, the held one last
    await a.page.waitForTimeout(2500)
    await expect.poll(() => sw.evaluate((el) => el.classList.contains('van-switch--loading'))).toBe(false)
    const shown = await checked(a.page, testid)

    // a fresh screen reads what the server holds
    await a.page.unroute(`**${path}`)
    await a.page.reload()
    await topScreen(a.page, 'pages/chat/groupSet').getByTestId(testid).waitFor()
    await expect.poll(() => checked(a.page, testid)).toBe(shown)
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 60_000)
})
