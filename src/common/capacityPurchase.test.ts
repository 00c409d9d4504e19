/*
 * Runs the capacity purchase against stubbed product, payment method and order endpoints and
 * counts how many orders are created. Each case opens the screen, buys once, waits on the fake
 * clock and tries again. A paid order must block further buying until the screen goes back, while
 * a cancelled payment or refused order must leave it possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { PaymentResult, TestPayment } from '@/platform/payment'
import { env, stubApi } from '../../tests/apiStub'
import { signIn } from '../../tests/accountTestkit'
import { BACK_AFTER_MS, createCapacityPurchase } from './capacityPurchase'

const WX = { id: 1, title: 'WXPAY', showTitle: '微信支付' }
const PRODUCT = { id: 301, name: '500人', price: 9 }
const ORDER = '/product/order/create'
const PAID: PaymentResult = { ok: true, errMsg: 'requestPayment:ok' }
const CANCELLED: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }

beforeEach(() => {
  signIn('10001')
  // The return to the previous screen waits 1500 ms; fake time lets a case stop at an exact point
  // before it.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function opened(order: () => ReturnType<typeof env>) {
  const stub = stubApi({
    '/pay/recharge/amount/list': () => env({ rechargeList: [], rechargePaymentList: [WX] }),
    '/product/listAll': () => env([PRODUCT]),
    [ORDER]: order,
  })
  const screen = createCapacityPurchase({ type: 'chat_group_expand', queryKey: 'group_id', defaultMax: 200, orderFields: (id) => ({ chatGroupId: Number(id) }) })
  screen.load({ group_id: '7' })
  // Lets the product and payment method requests started by load settle, so a channel is available
  // when buy runs.
  await vi.advanceTimersByTimeAsync(0)
  // a product tap opens the pay popup, 确认支付 pays
  const buy = () => {
    screen.flow.handleProductClick(PRODUCT)
    // Not awaited, so the case itself decides how much time passes before the second tap.
    void screen.flow.handlePay()
  }
  return { stub, screen, buy }
}

describe('a capacity purchase pays one order per tap', () => {
  // the first payment's answer, a second buy this long after it, the orders made
  it.each<[string, PaymentResult, () => ReturnType<typeof env>, number, number]>([
    ['a second buy under "扩容成功" while the screen waits to go back', PAID, () => env({ prepayId: 'P' }), 500, 1],
    ['a second buy just before the screen goes back', PAID, () => env({ prepayId: 'P' }), BACK_AFTER_MS - 10, 1],
    ['a buy after a cancelled payment', CANCELLED, () => env({ prepayId: 'P' }), 500, 2],
    ['a buy after a refused order', PAID, () => env(null, 500, '库存不足'), 500, 2],
  ])('%s', async (_what, answer, order, later, orders) => {
    const { stub, buy } = await opened(order)
    ;(platform.payment as TestPayment).answer = answer
    buy()
    // For the second row this is 1500 - 10 = 1490 ms, just before the screen leaves, so the block
    // must still hold.
    await vi.advanceTimersByTimeAsync(later)
    buy()
    await vi.advanceTimersByTimeAsync(0)
    expect(stub.calls(ORDER)).toHaveLength(orders)
  })

  it('after a paid order no pay popup opens again while the screen goes back', async () => {
    const { screen, buy } = await opened(() => env({ prepayId: 'P' }))
    buy()
    // 300 ms is well inside the 1500 ms wait: the payment is done but the screen is still there.
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.flow.state.showPayPopup).toBe(false)
    screen.flow.handleProductClick(PRODUCT)
    expect(screen.flow.state.showPayPopup).toBe(false)
  })
})
