/*
 * Checks the older square screen and the nearby merchants list, which share the signed-in user and
 * the served replies set up before each test. The square tests cover how distances and profile
 * tags read, how a chosen place filters the user list and where a banner leads. The merchant tests
 * cover the query with and without a position, and which actions send a request or only raise an
 * event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { createLegacySquare, detailTags, formatDistance } from './useLegacySquare'
import { shopQuery, createShop } from '@/pages/index/activity/shop/useShop'

let server: ReturnType<typeof serve>
beforeEach(async () => {
  signIn('7', 'token-7')
  await openScreens('/pages/user/center')
  // Empties the record in place, so that what opening the first screen left behind does not count
  // in a test.
  ui().calls.splice(0)
  server = serve({
    '/square/users': (b: { page: number }) => answer(200, { rows: Number(b.page) === 1 ? Array.from({ length: 20 }, (_, i) => ({ userId: i + 1 })) : [{ userId: 1 }] }),
    '/blog/blogList': () => answer(200, { rows: [{ id: 1, images: [] }] }),
  })
})

describe('legacy square', () => {
  // 999.6 is still under 1000, so it stays in metres and rounds to 1000m. 2460 is 2.46 km and
  // rounds to 2.5km.
  it.each([
    [undefined, ''],
    [0, ''],
    [999, '999m'],
    [999.6, '1000m'],
    [1500, '1.5km'],
    [2460, '2.5km'],
  ])('distance %s → %s', (d, want) => expect(formatDistance(d)).toBe(want))

  it('detail tags leave out what is unset or zero', () => {
    expect(detailTags({ career: '设计师', height: 170, weight: 0, onlineDays: 3 })).toEqual(['设计师', '170cm', '在线3天'])
  })

  it('the same user on two pages is shown twice; the city or else the province is sent', async () => {
    const s = createLegacySquare()
    // Only a province is chosen, with no city after it, so the province goes out under `city`.
    s.confirmCity([{ text: '广东省' }])
    await settle(20)
    await s.list.loadMore()
    // 20 rows and 1 repeated row make 21; dropping repeats by user id would give 20.
    expect(s.list.rows.value).toHaveLength(21)
    expect(server.sent('/square/users')[0]).toMatchObject({ city: '广东省' })
  })

  // The columns are the banner, the toasts and the last opened route. An undefined route means
  // that nothing was opened, as with the script link, which also stays silent.
  it.each([
    [{ linkType: 1, linkUrl: 'https://x.cn' }, ['请在浏览器中打开'], undefined],
    [{ linkType: 2, linkUrl: 'javascript:alert(1)' }, [], undefined],
    [{ linkType: 3, targetId: 4 }, [], '/pages/user/detail?id=4'],
  ])('banner %o', async (b, toasts, route) => {
    const s = createLegacySquare()
    s.state.banners = [{ image: '', ...b }]
    await s.handleBannerClick(0)
    await settle(10)
    expect(ui().toasts).toEqual(toasts)
    expect(runtime().log.at(-1)?.url).toBe(route)
  })
})

describe('nearby merchants', () => {
  it.each([
    [undefined, { isShop: 1, resource: 'school', page: 1, pageSize: 10 }],
    [{ latitude: 30.1, longitude: 120.2 }, { isShop: 1, resource: 'school', page: 1, pageSize: 10, latitude: 30.1, longitude: 120.2 }],
  ])('latlng %o', (ll, want) => expect(shopQuery(1, 10, ll)).toEqual(want))

  it('loads without a kept position; a tab sends nothing; a scroll says so', async () => {
    const s = createShop()
    await s.list.reload()
    expect(server.sent('/blog/blogList')).toEqual([{ isShop: 1, resource: 'school', page: 1, pageSize: 10 }])
    s.selectTab(2)
    // Still the one request from the reload, so choosing a tab has sent nothing.
    expect(server.sent('/blog/blogList')).toHaveLength(1)
    let heard = 0
    platform.events.on('blog_list_scroll', () => heard++)
    s.onScroll()
    expect(heard).toBe(1)
  })
})
