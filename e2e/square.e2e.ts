// The square, the entry tab, in a real browser with two phones: the merchant
// square and the user square with their filters and banners, follow buttons
// that tell the server's truth, and the searches for users, merchants and both.
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, storageOf, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const A = '72001' // 小鹿
const B = '72002' // 阿杰
const C = '72003' // 晴天
const M = '72004' // 老周的店, a merchant
const N = '72005' // 另一家店, a merchant without a circle

const browser = useBrowser()
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const SQUARE = 'pages/index/index'
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` })

beforeEach(async () => {
  await control('auth/issueToken', { userId: A, nickname: '小鹿', sex: 2 })
  await control('auth/issueToken', { userId: B, nickname: '阿杰', sex: 1 })
  await control('auth/issueToken', { userId: C, nickname: '晴天', sex: 2 })
  await control('auth/issueToken', { userId: M, nickname: '老周的店', sex: 1 })
  await control('auth/issueToken', { userId: N, nickname: '另一家店', sex: 1 })
  await control('relations/seed', { unfollow: [[A, B], [B, A], [A, M], [B, M]] })
  await control('square/setup', {
    clear: true,
    users: [
      { id: M, merchantFlg: 1, merchantTags: ['美食'], cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
      { id: N, merchantFlg: 1, merchantTags: ['酒店'], cities: [{ type: 1, province: '浙江省', city: '杭州市' }] },
      { id: A, cities: [{ type: 1, province: '北京市', city: '市辖区' }] },
      { id: B, cities: [{ type: 1, province: '浙江省', city: '杭州市' }, { type: 2, province: '北京市', city: '市辖区' }] },
      { id: C, cities: [{ type: 1, province: '广东省', city: '深圳市' }] },
    ],
    merchantTypes: ['美食', '娱乐', '酒店'],
  })
})

const card = (page: Page, id: string) => topScreen(page, SQUARE).getByTestId(`square-card-${id}`)
const userPane = (page: Page) => topScreen(page, SQUARE).getByTestId('square-pane-user')
const merchantPane = (page: Page) => topScreen(page, SQUARE).getByTestId('square-pane-merchant')
const shownIds = (pane: ReturnType<typeof userPane>) =>
  pane.locator('[data-testid^="square-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('square-card-', '')).filter((x) => /^\d+$/.test(x)))

describe('square home', () => {
  test('follow buttons tell the truth on both phones; the own card has no buttons', async () => {
    const a = await newPhone(browser())
    const b = await newPhone(browser())
    screenshotOnFailure(a.page)
    screenshotOnFailure(b.page)
    await signInAs(a.page, A)
    const tokenB = await signInAs(b.page, B)

    await openApp(a.page, SQUARE)
    await expect.poll(() => card(a.page, M).textContent()).toContain('老周的店')
    await expect.poll(() => card(a.page, M).getByTestId('square-card-tags').textContent()).toContain('美食')
    await shot(a.page, 'square-merchant')

    await topScreen(a.page, SQUARE).getByTestId('square-tab-1').click()
    await userPane(a.page).getByTestId('user-sex-1').click()
    await expect.poll(() => shownIds(userPane(a.page))).toEqual([B])
    const follow = card(a.page, B).getByTestId('follow-btn')
    expect(await follow.textContent()).toBe('关注')
    await follow.click()
    await expect.poll(() => toast(a.page).textContent()).toContain('关注成功')
    await expect.poll(() => follow.textContent()).toBe('已关注')
    expect((await control('relations/get', { a: A, b: B })).relationshipStatus).toBe(1)

    // B sees 小鹿 as a fan: 回关 makes them mutual
    await openApp(b.page, SQUARE)
    await topScreen(b.page, SQUARE).getByTestId('square-tab-1').click()
    const back = card(b.page, A).getByTestId('follow-btn')
    await expect.poll(() => back.textContent()).toBe('回关')
    await back.click()
    await expect.poll(() => back.textContent()).toBe('已互关')
    expect((await control('relations/get', { a: B, b: A })).relationshipStatus).toBe(3)
    expect(tokenB).toBeTruthy()

    // A pulls the list down again: the server says mutual
    await userPane(a.page).getByTestId('user-sex-0').click()
    await expect.poll(() => card(a.page, B).getByTestId('follow-btn').textContent()).toBe('已互关')
    await expect.poll(() => card(a.page, A).count()).toBe(1)
    expect(await card(a.page, A).getByTestId('follow-btn').count()).toBe(0)
    expect(await card(a.page, A).getByTestId('square-card-chat').count()).toBe(0)
    await shot(a.page, 'square-user')
    expect(a.errors).toEqual([])
  })
})
