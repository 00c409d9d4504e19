// The square's smaller screens: the legacy user square's own bar and city
// selector filling the window, the nearby merchants without pull-down, and the
// merchant search's location drawn as an icon.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser } from './helpers'

// users of this file only: files share one server
const VIEWER = { id: '79201', nickname: '逛逛' }
/**
 * The name is unusual on purpose of the search below: the server is shared, and it has to lead to
 * this shop's row.
 */
const SHOP = { id: '79202', nickname: '蓝鲸书店七九' }

const browser = useBrowser()
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/i41/${name}.png` })

describe('square screens', () => {
  test('legacy square: the 40 px "用户广场" bar, the city selector, no blank strip; nearby merchants: no pull-down; merchant search: a location icon', async () => {
    await control('auth/issueToken', { userId: VIEWER.id, nickname: VIEWER.nickname })
    await control('auth/issueToken', { userId: SHOP.id, nickname: SHOP.nickname })
    // The shop needs the merchant flag and a city for the last part of the test, where its row in
    // the merchant search has to show a location.
    await control('square/setup', { users: [{ id: SHOP.id, merchantFlg: 1, merchantTags: ['书店'], city: '杭州市', cities: [{ type: 1, province: '浙江省', city: '杭州市' }] }] })
    const p = await newPhone(browser())
    screenshotOnFailure(p.page)
    await signInAs(p.page, VIEWER.id)

    const LEGACY = 'pages/square/index'
    await openApp(p.page, LEGACY)
    const legacy = topScreen(p.page, LEGACY)
    const bar = legacy.getByTestId('legacy-bar')
    await expect.poll(() => bar.innerText()).toContain('用户广场')
    // Height and colour are read in one call, so both belong to the same moment. Computed colours
    // come back in `rgb()` form, which is why the expected value is written that way.
    const look = await bar.evaluate((el) => ({ h: el.getBoundingClientRect().height, bg: getComputedStyle(el).backgroundColor }))
    expect(look).toEqual({ h: 40, bg: 'rgb(0, 212, 226)' })
    // `\s*` allows for a line break between the two texts, which `innerText` adds when they are
    // laid out as separate blocks.
    expect(await legacy.getByTestId('legacy-city').innerText()).toMatch(/选择城市\s*城市/)
    await legacy.getByTestId('legacy-city').locator('svg').waitFor()
    // the screen reaches the bottom of the window: it is no tab screen
    const bottom = await legacy.getByTestId('legacy-square-screen').evaluate((el) => el.getBoundingClientRect().bottom)
    // Compared with the real window height rather than a fixed number, so the check holds for
    // whatever size the phone has. A strip left free for a tab bar would make the bottom smaller.
    expect(bottom).toBe(await p.page.evaluate(() => window.innerHeight))
    expect(await p.page.evaluate(() => document.title)).toBe('广场')
    await p.page.waitForTimeout(300)
    await shot(p.page, 'legacy-square')

    const SHOP_LIST = 'pages/index/activity/shop/shop'
    await openApp(p.page, SHOP_LIST)
    const nearby = topScreen(p.page, SHOP_LIST)
    // Waiting for the list comes first: a count of zero would also be true of a screen that has
    // not been drawn yet.
    await nearby.getByTestId('paged-list').waitFor()
    expect(await nearby.locator('.van-pull-refresh').count()).toBe(0)

    const SEARCH = 'pages/index/search/merchantSearch'
    await openApp(p.page, SEARCH)
    const search = topScreen(p.page, SEARCH)
    await search.getByTestId('merchant-search-input').fill(SHOP.nickname)
    await search.getByTestId('merchant-search-input').press('Enter')
    const row = search.getByTestId(`merchant-row-${SHOP.id}`)
    await row.waitFor()
    await row.getByTestId('merchant-row-location').locator('svg[data-icon="pin"]').waitFor()
    // The icon above could stand beside the old character, so the text is checked as well.
    expect(await row.getByTestId('merchant-row-location').innerText()).not.toContain('⦿')
    await shot(p.page, 'merchant-search')
    await p.context.close()
  }, 60_000)
})
