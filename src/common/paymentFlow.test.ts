/*
 * Runs the purchase flow from channel list to follow-up against stubbed endpoints and the
 * platform's test payment and UI objects. A typical case loads the channels, taps an item so that
 * the first channel is selected, then calls handlePay and compares toasts, recorded payment
 * requests, order calls and flow state. That order matters: an item tapped before the channels are
 * loaded gets a toast and no popup. Outcomes are steered from outside the flow, through the
 * stubbed replies and the answer set on the test payment object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestPayment, PaymentResult } from '@/platform/payment'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../tests/apiStub'
import { createPaymentFlow, filterPaymentsByPlatform, payAmount, type PaymentChannel } from './paymentFlow'
import { productApi } from '@/api/modules/productApi'
import { signIn } from '../../tests/accountTestkit'

beforeEach(() => signIn('10001'))

const ui = () => platform.ui as TestUi
const pay = () => platform.payment as TestPayment

/**
 * The upper-case title also exercises the lower-casing in channelKey: "WXPAY" becomes "wxpay",
 * which isWechatKey matches.
 */
const WX: PaymentChannel = { id: 1, title: 'WXPAY', showTitle: '微信支付', platform: ['app'] }
const ALI: PaymentChannel = { id: 2, title: 'alipay', showTitle: '支付宝' }
/**
 * An empty platform list is not the same as a missing one: it doesn't name "app", so this channel
 * is dropped although its title would match WeChat.
 */
const HIDDEN: PaymentChannel = { id: 3, title: 'weixin_mp', platform: [] }
const APPLE: PaymentChannel = { id: 4, title: 'apple' }
const PRODUCT = { id: 201, name: 'VIP月卡', price: 30 }

const AMOUNTS = '/pay/recharge/amount/list'
const ORDER = '/product/order/create'

/**
 * The channels pass through the real filter, so one whose platform list lacks "app" leaves nothing
 * to select and the popup stays shut.
 */
function flowWith(channels: PaymentChannel[], order: Parameters<typeof stubApi>[0][string] = () => env({ prepayId: 'P1' }), appleNotice = true) {
  const stub = stubApi({ [AMOUNTS]: () => env({ rechargeList: [], rechargePaymentList: channels }), [ORDER]: order })
  const paid = vi.fn()
  const flow = createPaymentFlow<typeof PRODUCT>({
    createOrder: (p, c) => productApi.createOrder({ productId: p.id, paymentId: c.id, quantity: 1, productType: 'vip' }),
    onPaid: paid,
    appleNotice,
  })
  return { stub, flow, paid }
}

describe('channels', () => {
  it('offers channels without a platform list or with "app", in the server order', () => {
    // WX names "app" and ALI has no list, so both stay; the empty list and the "h5" one are
    // dropped, leaving ids 1 and 2.
    expect(filterPaymentsByPlatform([WX, HIDDEN, ALI, { id: 5, title: 'x', platform: ['h5'] }]).map((c) => c.id)).toEqual([1, 2])
    expect(filterPaymentsByPlatform(undefined)).toEqual([])
  })

  it.each([
    ['a refused list', () => env(null, 500, 'x')],
    ['no reply', () => ({ errMsg: 'request:fail' })],
  ])('%s leaves none, and an item tap says so without opening the popup', async (_w, answer) => {
    // Both replies end as an empty channel list, because loadPaymentChannels turns a failure into
    // [] instead of throwing.
    stubApi({ [AMOUNTS]: answer as never })
    const flow = createPaymentFlow({ createOrder: async () => undefined, onPaid: () => {}, appleNotice: true })
    await flow.loadPaymentMethods()
    flow.handleProductClick(PRODUCT)
    expect(flow.state.showPayPopup).toBe(false)
    expect(ui().toasts).toEqual(['暂无可用支付方式，请稍后重试'])
  })

  it('an item tap chooses the first channel; closing forgets it and the next tap chooses the first again', async () => {
    const { flow } = flowWith([WX, ALI])
    await flow.loadPaymentMethods()
    flow.handleProductClick(PRODUCT)
    flow.selectPaymentMethod(ALI)
    expect(flow.state.selectedPayment).toBe(2)
    flow.closePayPopup()
    expect([flow.state.showPayPopup, flow.state.selectedPayment]).toEqual([false, null])
    flow.handleProductClick(PRODUCT)
    expect([flow.state.showPayPopup, flow.state.selectedPayment]).toEqual([true, 1])
  })
})

describe('paying', () => {
  // Leaves the popup open with the first channel selected, the state handlePay needs. An undefined
  // order or appleNotice falls back to flowWith's default.
  async function opened(channels: PaymentChannel[], order?: Parameters<typeof flowWith>[1], appleNotice?: boolean) {
    const f = flowWith(channels, order, appleNotice)
    await f.flow.loadPaymentMethods()
    f.flow.handleProductClick(PRODUCT)
    return f
  }

  it('a paid WeChat order closes the popup and runs the follow-up; the order body names the product and channel', async () => {
    const { flow, stub, paid } = await opened([WX, ALI])
    await flow.handlePay()
    expect(stub.calls(ORDER)).toEqual([{ productId: 201, paymentId: 1, quantity: 1, productType: 'vip' }])
    expect(pay().requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayId: 'P1' } }])
    // onPaid also receives the submit attempt, so only the first argument of each call is
    // compared.
    expect(paid.mock.calls.map((c) => c[0])).toEqual([PRODUCT])
    expect([flow.state.showPayPopup, flow.state.paymentLoading]).toEqual([false, false])
  })

  // WeChat needs both ok and the exact message: "requestPayment:ok?" has one character too many
  // and counts as unconfirmed. Both WeChat reasons share one toast, while Alipay shows its own
  // message and falls back when that is empty.
  it.each<[string, PaymentChannel, PaymentResult, string[]]>([
    ['WeChat success with another message', WX, { ok: true, errMsg: 'requestPayment:ok?' }, ['支付失败']],
    ['WeChat failure', WX, { ok: false, errMsg: 'requestPayment:fail cancel' }, ['支付失败']],
    ['Alipay failure with a message', ALI, { ok: false, errMsg: '用户中途取消' }, ['用户中途取消']],
    ['Alipay failure without one', ALI, { ok: false, errMsg: '' }, ['支付取消']],
  ])('%s keeps the popup open', async (_w, channel, answer, toasts) => {
    const { flow, paid } = await opened([channel])
    pay().answer = answer
    await flow.handlePay()
    expect(ui().toasts).toEqual(toasts)
    expect(flow.state.showPayPopup).toBe(true)
    expect(paid).not.toHaveBeenCalled()
  })

  it('an Alipay success counts whatever its message', async () => {
    const { flow, paid } = await opened([ALI])
    pay().answer = { ok: true, errMsg: 'anything' }
    await flow.handlePay()
    expect(paid).toHaveBeenCalled()
  })

  it('a title with both "alipay" and "weixin" pays through WeChat', async () => {
    // providerOf tests the WeChat names before "alipay", so the order of the words in the title is
    // irrelevant.
    const { flow } = await opened([{ id: 9, title: 'alipay-weixin' }])
    await flow.handlePay()
    expect(pay().requests[0].provider).toBe('wxpay')
  })

  // The order is created before the provider is looked at, hence one order call even here;
  // appleNotice decides only whether the modal appears.
  it.each([
    ['shop and backpack', true, 1],
    ['circle capacity', false, 0],
  ])('an Apple channel in the %s creates the order and pays nothing', async (_w, appleNotice, modals) => {
    const { flow, stub } = await opened([APPLE], undefined, appleNotice)
    await flow.handlePay()
    expect(stub.calls(ORDER)).toHaveLength(1)
    expect(pay().requests).toEqual([])
    expect(ui().calls.filter((c) => c.method === 'showModal')).toHaveLength(modals)
  })

  it('a channel of no known provider creates the order and nothing follows', async () => {
    const { flow, stub } = await opened([{ id: 8, title: 'unionpay' }])
    await flow.handlePay()
    expect([stub.calls(ORDER).length, pay().requests.length, ui().toasts.length, flow.state.showPayPopup]).toEqual([1, 0, 0, true])
  })

  // The first two replies carry an envelope, so failureText picks the server's message or the
  // fallback. The transport failure has none, which pay turns into a throw and the retry wording.
  it.each<[string, () => unknown, string]>([
    ['refused with a message', () => env(null, 500, '该商品已售出'), '该商品已售出'],
    ['refused without one', () => ({ statusCode: 200, data: { code: 500 } }), '创建订单失败'],
    ['failed in transport', () => ({ errMsg: 'request:fail timeout' }), '创建订单失败，请稍后重试'],
  ])('an order %s: its message, and the busy flag cleared', async (_w, answer, message) => {
    const { flow } = await opened([WX], answer as never)
    await flow.handlePay()
    expect(ui().toasts).toEqual([message])
    expect([flow.state.paymentLoading, flow.state.showPayPopup, pay().requests.length]).toEqual([false, true, 0])
  })

  it('a payment that cannot be started shows "支付调起失败"', async () => {
    const { flow } = await opened([WX])
    // triggerPayment catches the rejection, so handlePay still resolves and the busy flag is
    // released.
    pay().throwOnRequest = true
    await flow.handlePay()
    expect(ui().toasts).toEqual(['支付调起失败'])
    expect(flow.state.paymentLoading).toBe(false)
  })

  it('guards: no channel chosen, then none offered', async () => {
    const { flow } = await opened([WX])
    flow.closePayPopup()
    await flow.handlePay()
    // Set directly because an item tap selects no channel while the list is empty.
    flow.state.selectedPaymentMethod = WX
    flow.state.paymentMethods = []
    await flow.handlePay()
    expect(ui().toasts).toEqual(['请选择支付方式', '暂无可用支付方式'])
  })

  it('taps while the order is created or the payment is unanswered create no second order; a tap after a cancel makes a new one', async () => {
    const held = deferred<ReturnType<typeof env>>()
    const answers: ReturnType<typeof deferred<PaymentResult>>[] = []
    // The first order reply is held back; later ones answer at once with P2, so the recorded
    // requests show which order each payment belongs to.
    let calls = 0
    const { flow, stub } = await opened([WX], () => (++calls === 1 ? held.promise : env({ prepayId: 'P2' })))
    pay().answer = () => {
      const d = deferred<PaymentResult>()
      answers.push(d)
      return d.promise
    }
    const first = flow.handlePay()
    void flow.handlePay()
    held.resolve(env({ prepayId: 'P1' }))
    // The payment request comes several awaits after the order reply, so the test polls for it.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // the sheet is up: another tap does nothing
    await flow.handlePay()
    expect(stub.calls(ORDER)).toHaveLength(1)
    // A cancel keeps the popup and its channel, so the next handlePay needs no new item tap.
    answers[0].resolve({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await first
    expect(flow.state.paymentLoading).toBe(false)
    const second = flow.handlePay()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1].resolve({ ok: true, errMsg: 'requestPayment:ok' })
    await second
    expect(stub.calls(ORDER)).toHaveLength(2)
    expect(pay().requests.map((r) => r.orderInfo)).toEqual([{ prepayId: 'P1' }, { prepayId: 'P2' }])
  })
})

// null reaches "0.00" as the number 0, whereas undefined and "abc" become NaN and take the
// fallback.
it.each([
  [30, '30.00'],
  ['9.9', '9.90'],
  [undefined, '0.00'],
  [null, '0.00'],
  ['abc', '0.00'],
])('the amount to pay for a price of %s is %s', (price, shown) => expect(payAmount(price)).toBe(shown))
