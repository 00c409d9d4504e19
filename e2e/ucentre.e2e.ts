// The user centre's privacy in a real browser: a list the owner hides is
// refused by the server for anyone else, a profile visit shows up for a VIP
// owner and can be deleted, and a non-VIP meets the VIP gate instead.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const A = '55001'
const B = '55002'
const C = '55003'
const D = '55004'
const E = '55005'
const F = '55006'

const browser = useBrowser()
const toast = (page: Page) => page.locator('.van-toast:visible').last()

async function api(token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${baseUrl()}/java-api/api-pivora${path}`, {
    method: 'POST',
    headers: { token, appId: '10000', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('user centre privacy', () => {
  test('B hides the follow list: A is refused by the server; A follows B; B, a VIP, sees and deletes the visit; a non-VIP meets the gate', async () => {
    const b = await newPhone(browser())
    const a = await newPhone(browser())
    screenshotOnFailure(b.page)
    screenshotOnFailure(a.page)
    await control('auth/issueToken', { userId: A, nickname: '小鹿' })
    await control('auth/issueToken', { userId: B, nickname: '北北' })
    await control('user/patch', { userId: B, fields: { vipLevel: 1, vipName: 'VIP' } })
    await signInAs(b.page, B)
    const tokenA = await signInAs(a.page, A)

    // B switches the follow list off; the row shows it once the server took it
    await openApp(b.page, 'pages/user/setting/privacy')
    const privacy = topScreen(b.page, 'pages/user/setting/privacy')
    await expect.poll(() => privacy.getByTestId('privacy-seeFollow-value').textContent()).toBe('开启')
    await privacy.getByTestId('privacy-seeFollow-value').click()
    await b.page.locator('.van-action-sheet__item:visible', { hasText: '关闭' }).click()
    await expect.poll(() => privacy.getByTestId('privacy-seeFollow-value').textContent()).toBe('关闭')
    await b.page.screenshot({ path: 'test-results/ucentre-privacy.png' })

    // A on B's profile: the follow counter is gated, and the server refuses the list itself
    await openApp(a.page, 'pages/user/detail', `id=${B}`)
    const detail = topScreen(a.page, 'pages/user/detail')
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain('北北')
    await detail.getByTestId('detail-follow').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('对方设置不可见')
    expect(await api(tokenA, '/user/followFansList', { type: 1, targetUserId: B })).toMatchObject({ code: 500, msg: '对方设置不可见' })
    expect(await api(tokenA, '/user/followFansList', { type: 2, targetUserId: B })).toMatchObject({ code: 200 })

    // the label comes from the profile the server sends back after the follow
    await detail.getByTestId('detail-follow-btn').click()
    await expect.poll(() => detail.getByTestId('detail-follow-btn').textContent()).toBe('取消关注')
    await expect.poll(() => detail.getByTestId('detail-posts-head').textContent()).toBe('动态')
    await a.page.screenshot({ path: 'test-results/ucentre-detail.png' })

    // B's visitors: A's visit, just now; deleted on request
    await openApp(b.page, 'pages/user/visitor/visitor')
    const visitors = topScreen(b.page, 'pages/user/visitor/visitor')
    const row = visitors.getByTestId(`visit-${A}`)
    await expect.poll(() => row.textContent()).toContain('小鹿')
    expect(await row.textContent()).toContain('刚刚')
    await b.page.screenshot({ path: 'test-results/ucentre-visitors.png' })
    await row.getByText('删除').click()
    await expect.poll(() => toast(b.page).textContent()).toContain('已删除')
    await expect.poll(() => row.count()).toBe(0)

    // A is no VIP: the gate, not the rows
    await openApp(a.page, 'pages/user/visitor/visitor')
    await expect.poll(() => topScreen(a.page, 'pages/user/visitor/visitor').getByTestId('visitor-gate').textContent()).toContain('谁看过你的主页')
    await a.page.screenshot({ path: 'test-results/ucentre-gate.png' })
    await a.context.close()
    await b.context.close()
  })

  test('B limits moments to three days: mutual A sees 动态 with the 1-day post only; not-mutual C gets square posts only', async () => {
    await control('auth/issueToken', { userId: C, nickname: '晴天' })
    await control('auth/issueToken', { userId: D, nickname: '北辰' })
    await control('relations/seed', { friends: [[E, D]] })
    await control('blog/seed', {
      posts: [
        { userId: D, toType: 1, content: '一天前的朋友圈', ageMinutes: 24 * 60 },
        { userId: D, toType: 1, content: '十天前的朋友圈', ageMinutes: 10 * 24 * 60 },
        { userId: D, toType: 2, content: '广场上的动态', ageMinutes: 60 },
      ],
    })
    const owner = await control<{ token: string }>('auth/issueToken', { userId: D })
    expect((await api(owner.token, '/setting/updateUser', { momentsVisibleRange: 2 })).code).toBe(200)

    const a = await newPhone(browser())
    screenshotOnFailure(a.page)
    await control('auth/issueToken', { userId: E, nickname: '阿杰' })
    await signInAs(a.page, E)
    await openApp(a.page, 'pages/user/detail', `id=${D}`)
    const detail = topScreen(a.page, 'pages/user/detail')
    await expect.poll(() => detail.getByTestId('detail-posts-head').textContent()).toBe('动态')
    await expect.poll(() => detail.textContent()).toContain('一天前的朋友圈')
    expect(await detail.textContent()).not.toContain('十天前的朋友圈')
    expect(await detail.textContent()).not.toContain('广场上的动态')
    await a.page.screenshot({ path: 'test-results/ucentre-range.png' })
    await a.context.close()

    const c = await newPhone(browser())
    screenshotOnFailure(c.page)
    await signInAs(c.page, C)
    await openApp(c.page, 'pages/user/detail', `id=${D}`)
    const other = topScreen(c.page, 'pages/user/detail')
    await expect.poll(() => other.textContent()).toContain('广场上的动态')
    expect(await other.textContent()).not.toContain('一天前的朋友圈')
    await c.context.close()
  })

  test('fan list: 回关 makes it mutual; on the follow list a tap asks first and 取消 sends nothing', async () => {
    await control('auth/issueToken', { userId: F, nickname: '小F' })
    await control('auth/issueToken', { userId: A, nickname: '小鹿' })
    await control('relations/seed', { follows: [[A, F]] })
    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, F)
    await openApp(p.page, 'pages/user/followfans/followFans', 'type=fans')
    const fans = topScreen(p.page, 'pages/user/followfans/followFans')
    const row = fans.getByTestId(`follow-row-${A}`)
    await expect.poll(() => row.getByTestId('follow-btn').textContent()).toBe('回关')
    await row.getByTestId('follow-btn').click()
    await expect.poll(() => toast(p.page).textContent()).toContain('关注成功')
    await expect.poll(() => row.getByTestId('follow-btn').textContent()).toBe('已互关')

    await openApp(p.page, 'pages/user/followfans/followFans', 'type=follow')
    const follows = topScreen(p.page, 'pages/user/followfans/followFans')
    const sent: string[] = []
    p.page.on('request', (r) => {
      if (r.url().includes('/user/follow') && !r.url().includes('followFansList')) sent.push(r.url())
    })
    await follows.getByTestId(`follow-row-${A}`).getByTestId('follow-btn').click()
    const dialog = p.page.locator('[data-testid="modal"]:visible')
    await expect.poll(() => dialog.textContent()).toContain('确定取消关注该用户吗？')
    await p.page.screenshot({ path: 'test-results/ucentre-unfollow.png' })
    await dialog.getByTestId('modal-cancel').click()
    await p.page.waitForTimeout(300)
    expect(sent).toEqual([])
    await p.context.close()
  })
})
