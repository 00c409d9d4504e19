// A call the server answers without HTTP 200 (a crash, a proxy) carries a body
// that was never written for the user: each screen shows its own words then,
// never the body's "Internal Server Error".
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, imReady, openApp, phoneAs, topScreen, useBrowser } from './helpers'

// users and groups of this file only: files share one server
const U = {
  me: { id: '64001', nickname: '小鹿' },
  friend: { id: '64002', nickname: '阿杰' },
  other: { id: '64003', nickname: '晴天' },
}
const GROUP = '364001'
const RAW = 'Internal Server Error'

const browser = useBrowser()

const SAID = '服务器说不行'
/** Every call to `path` answered with HTTP `status` and an envelope refusing it with `msg`. */
const answerAll = (page: Page, path: string, status: number, msg: string) =>
  page.route(
    (u) => u.pathname.endsWith(path),
    (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ code: 500, msg }) }),
  )

/** Records, from the page's first script on, every text that ever showed the raw body. */
const watchRaw = (page: Page) =>
  page.addInitScript((raw) => {
    const seen: string[] = ((window as unknown as { __raw: string[] }).__raw = [])
    new MutationObserver((ms) => {
      for (const m of ms) if ((m.target.textContent ?? '').includes(raw)) seen.push((m.target.textContent ?? '').slice(0, 60))
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, RAW)

const shown = (page: Page, text: string) => page.locator('.van-toast:visible, .page[data-top="true"]', { hasText: text }).first().waitFor()

interface Case {
  name: string
  path: string
  route: string
  query: () => string
  /** what the user does once the screen is up */
  act?: (page: Page) => Promise<unknown>
  /** the screen's own words; null: it shows nothing */
  words: string | null
}

let inviteId = 0
const CASES: Case[] = [
  { name: 'the group chat\'s history', path: '/group-message/list', route: 'pages/chat/groupChat', query: () => `id=${GROUP}`, words: '加载消息失败' },
  { name: 'the add-member screen\'s group', path: '/chat/getGroupInfo', route: 'pages/chat/groupAddUser', query: () => `group_id=${GROUP}`, words: null },
  {
    name: 'adding a member',
    path: '/chat/addGroupUser',
    route: 'pages/chat/groupAddUser',
    query: () => `group_id=${GROUP}`,
    act: (p) => topScreen(p).getByTestId(`add-${U.other.id}`).getByTestId('add-button').click(),
    words: '添加失败',
  },
  { name: 'the invited users\' list', path: '/share/shareUserList', route: 'pages/index/activity/share/shareUser', query: () => '', words: '加载失败' },
  { name: 'an invitation opened for editing', path: '/invite/detail', route: 'pages/invite/create', query: () => `id=${inviteId}`, words: '获取搭子详情失败' },
  {
    name: 'signing up for an invitation',
    path: '/invite/join',
    route: 'pages/invite/detail',
    query: () => `id=${inviteId}`,
    act: async (p) => {
      await topScreen(p).getByTestId('invite-detail-btn-0').click()
      await p.getByTestId('invite-join-confirm').click()
    },
    words: '报名失败',
  },
  {
    name: 'a search',
    path: '/circle/circleSchool',
    route: 'pages/index/search/indexSearch',
    query: () => '',
    act: async (p) => {
      await topScreen(p).getByTestId('index-search-input').fill('摄影')
      await topScreen(p).getByTestId('index-search-go').click()
    },
    words: '网络异常，请稍后再试',
  },
]

describe('a reply without HTTP 200', () => {
  test.each(CASES)('$name shows the screen\'s own words; a refusal with HTTP 200 shows the server\'s', async ({ path, route, query, act, words }) => {
    for (const u of Object.values(U)) await control('auth/issueToken', { userId: u.id, nickname: u.nickname })
    await control('relations/seed', { friends: [[U.me.id, U.friend.id], [U.me.id, U.other.id]] })
    await control('groups/seed', { groups: [{ groupId: GROUP, ownerId: U.me.id, members: [U.me.id, U.friend.id], groupName: '周末' }] })
    // one's own invitation is edited, another's signed up for
    if (route.startsWith('pages/invite')) inviteId = (await control<{ id: number }>('invite/seed', { userId: path === '/invite/join' ? U.friend.id : U.me.id, title: '夜跑', detail: '一起跑步' })).id
    const a = await phoneAs(browser(), U.me)
    await watchRaw(a.page)
    // the screen opened afresh each time: its load asks again
    const attempt = async (again: boolean) => {
      if (again) {
        await a.page.reload()
        await topScreen(a.page, route).waitFor()
      } else await openApp(a.page, route, query())
      if (route === 'pages/chat/groupChat') await imReady(a.page)
      if (act) await act(a.page)
    }
    await answerAll(a.page, path, 500, RAW)
    await attempt(false)
    if (words) await shown(a.page, words)
    else await a.page.waitForLoadState('networkidle')
    expect(await a.page.evaluate(() => (window as unknown as { __raw: string[] }).__raw)).toEqual([])
    await a.page.unroute(() => true)
    await answerAll(a.page, path, 200, SAID)
    await attempt(true)
    await shown(a.page, SAID)
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await a.context.close()
  }, 40_000)
})
