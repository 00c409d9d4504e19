/*
 * Drives the shop's state and purchase flow against stubbed API routes, without mounting a
 * component. A case sets its replies through serve, creates a fresh shop, and awaits load, which
 * picks the tab and fetches the list together with the payment methods. Results are read from
 * shop.state, from the calls and toasts the test UI records, and from the request bodies the stub
 * keeps. changeTab and nextPrettyPage return no promise, so the cases that use them poll with
 * vi.waitFor before they go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { openScreens, runtime, signIn, topRoute } from '../../../tests/accountTestkit'
import { createShop, isSvipPackage, monthsOf, productsOf, shopPayLines } from './useShop'

const ui = () => platform.ui as TestUi
const ALL = '/product/listAll'
const PAGE = '/product/list'
const AMOUNTS = '/pay/recharge/amount/list'
const ORDER = '/product/order/create'
const WX = { id: 1, title: 'WXPAY', showTitle: '微信支付', platform: ['app'] }
/**
 * The order matters: the buying case takes the first entry and expects productId 201 in the order.
 */
const VIP = [{ id: 201, name: 'VIP月卡', price: 30 }, { id: 203, name: 'SVIP月卡', price: 60 }]

beforeEach(() => signIn('10001'))

/**
 * Routes passed in are spread last, so a case replaces just the replies it cares about.
 */
function serve(routes: Parameters<typeof stubApi>[0] = {}) {
  return stubApi({
    [AMOUNTS]: () => env({ rechargeList: [], rechargePaymentList: [WX] }),
    // Memberships come wrapped in productList and the other types as a bare array, so both shapes
    // productsOf accepts are in use. The type in the name shows which tab a product was loaded
    // for.
    [ALL]: (b) => env(b.type === 'vip' ? { productList: VIP } : [{ id: 101, name: b.type + '-1', price: 99 }]),
    // Pages 1 to 3 hold one product each, e.g. page 2 gives id 302 and name "8002"; page 4 is the
    // first empty one.
    [PAGE]: (b) => env(Number(b.page) > 3 ? [] : [{ id: 300 + Number(b.page), name: '800' + b.page, price: 88 }]),
    [ORDER]: () => env({ prepayId: 'P1' }),
    ...routes,
  })
}

describe('opening', () => {
  // A type outside tabList gives index -1, and load then leaves the initial merchant tab in place.
  it.each([
    ['vip', 1, 'vip'],
    ['pretty_number', 2, 'pretty_number'],
    ['chat_group_expand', 0, 'merchant'],
    ['', 0, 'merchant'],
  ])('type "%s" opens tab %i', async (type, tab, current) => {
    serve()
    const shop = createShop()
    await shop.load({ type })
    expect([shop.state.currentTab, shop.state.currentType]).toEqual([tab, current])
    expect(shop.flow.state.paymentMethods).toEqual([WX])
  })

  it.each([
    ['a plain list', [{ id: 1 }], 1],
    ['a record with productList', { productList: [{ id: 1 }, { id: 2 }] }, 2],
    ['anything else', { rows: [] }, 0],
  ])('a membership reply that is %s', (_w, payload, n) => expect(productsOf('vip', payload)).toHaveLength(n))
})

describe('lists', () => {
  // The toast depends on how far the reply got: the server's message, the short fallback when the
  // envelope has none, or the retry text when there is no envelope.
  it.each([
    ['refused with a message', () => env(null, 500, '商品下架'), '商品下架'],
    ['refused without one', () => ({ statusCode: 200, data: { code: 500 } }), '加载失败'],
    ['failing in transport', () => ({ errMsg: 'request:fail' }), '加载失败，请稍后重试'],
  ])('a list %s keeps the shown list', async (_w, answer, toast) => {
    const stub = serve()
    const shop = createShop()
    await shop.load({})
    // Replaced only after the first load, so there is a list on show that the failing reload must
    // leave alone.
    stub.routes[ALL] = answer as never
    await shop.loadList()
    expect(shop.state.productList.map((p) => p.name)).toEqual(['merchant-1'])
    expect(ui().toasts.at(-1)).toBe(toast)
  })

  it('a reply for a tab no longer current is dropped, and the current tab is loaded', async () => {
    const held = deferred<ReturnType<typeof env>>()
    serve({ [ALL]: (b) => (b.type === 'merchant' ? held.promise : env(b.type === 'vip' ? VIP : [{ id: 401, name: '唯一名卡·星河' }])) })
    const shop = createShop()
    const opening = shop.load({})
    // The merchant request still holds the loading flag, so the loadList started here returns at
    // once. The unique cards are fetched only after the held reply is found stale.
    shop.changeTab(3)
    expect(shop.shownList()).toEqual([])
    held.resolve(env([{ id: 101, name: 'late merchant' }]))
    await opening
    await vi.waitFor(() => expect(shop.state.productList.map((p) => p.name)).toEqual(['唯一名卡·星河']))
    expect(shop.state.currentType).toBe('unique_card')
  })

  it('"换一批" walks pages, past the last one shows none, and a tab change starts again at 1', async () => {
    const stub = serve()
    const shop = createShop()
    await shop.load({ type: 'pretty_number' })
    for (let i = 0; i < 3; i++) {
      shop.nextPrettyPage()
      // Each page must finish first: a tap during a load raises currentPage without sending a
      // request, and page numbers would be missing below.
      await vi.waitFor(() => expect(shop.state.loading).toBe(false))
    }
    expect(shop.state.productList).toEqual([])
    shop.changeTab(0)
    await vi.waitFor(() => expect(shop.state.loading).toBe(false))
    shop.changeTab(2)
    await vi.waitFor(() => expect(shop.state.productList.map((p) => p.name)).toEqual(['8001']))
    // Page 1 comes from load, 2 to 4 from the three taps, and the last 1 from changeTab resetting
    // currentPage.
    expect(stub.calls(PAGE).map((b) => b.page)).toEqual([1, 2, 3, 4, 1])
  })

  it('two quick taps on "换一批" advance twice but load one page', async () => {
    const stub = serve()
    const shop = createShop()
    await shop.load({ type: 'pretty_number' })
    shop.nextPrettyPage()
    shop.nextPrettyPage()
    await vi.waitFor(() => expect(shop.state.loading).toBe(false))
    // The first tap requests page 2 at once. The second raises currentPage to 3, but its loadList
    // stops at the loading flag.
    expect([shop.state.currentPage, stub.calls(PAGE).map((b) => b.page)]).toEqual([3, [1, 2]])
  })
})

describe('buying', () => {
  it('orders the product of the current type, then says so, reloads and opens the backpack 100 ms later', async () => {
    // Only setTimeout is faked: promises settle as usual, while the 100 ms delay passes only when
    // the case advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await openScreens('/pages/index/index', '/pages/user/shop/shop?type=vip')
      const stub = serve({ [ORDER]: (b) => env({ prepayId: 'P-' + b.productId }) })
      const shop = createShop()
      await shop.load({ type: 'vip' })
      shop.flow.handleProductClick(shop.state.productList[0])
      await shop.flow.handlePay()
      expect(stub.calls(ORDER)).toEqual([{ productId: 201, paymentId: 1, quantity: 1, productType: 'vip' }])
      expect(ui().calls.find((c) => c.method === 'showToast' && (c.args[0] as { title: string }).title === '支付成功')?.args[0]).toMatchObject({ icon: 'success' })
      // One call from load and one from the reload that onPaid does before its toast.
      expect(stub.calls(ALL)).toHaveLength(2)
      expect(topRoute()).toBe('pages/user/shop/shop')
      await vi.advanceTimersByTimeAsync(100)
      expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/shop/backpack', options: { type: 'vip' } })
    } finally {
      // Restored even when an assertion fails, so later cases don't inherit a frozen setTimeout.
      vi.useRealTimers()
    }
  })

  it('the popup lines: name, description only when present, price, and the amount with two decimals', () => {
    expect(shopPayLines({ id: 1, name: 'VIP月卡', price: 30 }).map((l) => [l.label, l.value])).toEqual([
      ['商品名称', 'VIP月卡'],
      ['单价', '¥30'],
      ['支付金额', '¥30.00'],
    ])
    // With no price the unit line is a bare "¥", but the amount still has its two decimals.
    expect(shopPayLines({ id: 2, name: '标识', description: '店铺认证' }).map((l) => l.value)).toEqual(['标识', '店铺认证', '¥', '¥0.00'])
  })

  it.each([
    ['SVIP月卡', true],
    ['svip体验', true],
    ['Svip体验', false],
    ['sVIP', false],
    ['VIP月卡', false],
  ])('"%s" is an SVIP package: %s', (name, yes) => expect(isSvipPackage({ id: 1, name })).toBe(yes))

  // monthsOf tests for truthiness, so a month of 0 would also give 1.
  it('a product without months shows 1', () => expect([monthsOf({ id: 1, name: 'x' }), monthsOf({ id: 1, name: 'x', month: 3 })]).toEqual([1, 3]))
})
