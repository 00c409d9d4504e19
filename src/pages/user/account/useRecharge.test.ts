/*
 * Drives the recharge screen from loading through choosing an amount and a channel to paying, with
 * the server stubbed and test versions of the platform's dialogs and payment. `screenWith` stubs
 * the two endpoints and loads a screen, and `ready` goes on to tick the agreement, tap the first
 * tile and pick the WeChat channel. The tests then read the screen's state, the toasts and the
 * recorded order and payment calls. A payment's outcome is set through `pay().answer` before
 * `s.pay()` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { PaymentResult, TestPayment } from '@/platform/payment'
import { deferred, env, stubApi } from '../../../../tests/apiStub'
import { signIn } from '../../../../tests/accountTestkit'
import { createRecharge, paymentIdFor } from './useRecharge'

const ui = () => platform.ui as TestUi
const pay = () => platform.payment as TestPayment
const AMOUNTS = '/pay/recharge/amount/list'
const CREATE = '/pay/recharge/create'
const WX = { id: 1, title: 'WXPAY', showTitle: '微信支付', platform: ['app'] }
const ALI = { id: 2, title: 'alipay', showTitle: '支付宝' }
/**
 * Two fixed amounts, so the custom tile added after them has index 2 in the tests below.
 */
const OPTIONS = [{ id: 1, money: 60, payMoney: 6, sendMoney: 6, sort: 1 }, { id: 2, money: 300, payMoney: 30, sendMoney: 0, sort: 2 }]

beforeEach(() => signIn('10001'))

/**
 * Passing undefined for either argument falls back to its default: both channels, and an order
 * that succeeds with prepayId P1.
 */
async function screenWith(channels: unknown[] = [WX, ALI], create: Parameters<typeof stubApi>[0][string] = () => env({ prepayId: 'P1' })) {
  const stub = stubApi({ [AMOUNTS]: () => env({ rechargeList: OPTIONS, rechargePaymentList: channels }), [CREATE]: create })
  const s = createRecharge()
  await s.load()
  return { s, stub }
}

describe('loading', () => {
  it('appends the custom tile last', async () => {
    const { s } = await screenWith([WX, { id: 3, title: 'x', platform: [] }])
    expect(s.state.rechargeList.at(-1)).toEqual({ id: 40, payMoney: '自定义金额', sendMoney: 0, sort: 3, money: '最低可充1元' })
    // The channel with an empty platform list is dropped, while the one naming 'app' stays.
    expect(s.state.paymentList).toEqual([WX])
  })

  // Only a refusal inside an answered request shows the server's text. An HTTP 500 gets the
  // general message even though its body has a msg.
  it.each([
    ['refused', () => env(null, 500, '维护中'), '维护中'],
    ['failing in transport', () => ({ errMsg: 'request:fail' }), '请求失败'],
    ['HTTP 500', () => ({ statusCode: 500, data: { code: 500, msg: 'x' } }), '请求失败'],
  ])('a list %s shows its message and not even the custom tile', async (_w, answer, toast) => {
    stubApi({ [AMOUNTS]: answer as never })
    const s = createRecharge()
    await s.load()
    expect(s.state.rechargeList).toEqual([])
    expect(ui().toasts).toEqual([toast])
  })
})

describe('tiles and keypad', () => {
  it('a tile before the agreement is ticked only says so', async () => {
    const { s } = await screenWith()
    s.tapTile(0)
    // The index is still -1, so the tap was turned away before anything was selected.
    expect([ui().toasts, s.state.sureShow, s.state.index]).toEqual([['请先阅读并勾选协议'], false, -1])
  })

  it('with one channel a fixed tile ticks it; the custom amount does not', async () => {
    const { s } = await screenWith([WX])
    s.toggleAgreement()
    s.tapTile(2)
    s.pressDigit('7')
    s.pressOk()
    // The popup opens with no channel ticked although just one is offered. The fixed tile tapped
    // afterwards ticks that same channel by itself.
    expect([s.state.isPayCheck, s.state.sureShow]).toEqual(['', true])
    expect(s.state.rechargeList[2]).toMatchObject({ money: '7.00', payMoney: '7.00' })
    s.tapTile(0)
    expect(s.state.isPayCheck).toBe('wxpay')
  })

  it('keypad: no leading 0, at most five digits, delete back to the hint, "确定" needs a digit', async () => {
    const { s } = await screenWith()
    s.toggleAgreement()
    s.tapTile(2)
    s.pressOk()
    expect(s.state.customShow).toBe(true)
    // The leading 0 is ignored, the next five digits make 10234, and the final 5 is turned down
    // with the message.
    for (const d of ['0', '1', '0', '2', '3', '4', '5']) s.pressDigit(d)
    expect([s.state.digits, ui().toasts]).toEqual(['10234', ['最大为99999']])
    // Six deletes for five digits: the one too many must leave the text empty.
    for (let i = 0; i < 6; i++) s.pressDelete()
    expect(s.state.digits).toBe('')
  })

  it('"确认充值" with no amount chosen says so and opens no popup; no channel offered says that first', async () => {
    const { s } = await screenWith()
    s.confirmRecharge()
    // Without the agreement the button does nothing, not even a toast.
    expect([s.state.sureShow, ui().toasts]).toEqual([false, []])
    s.toggleAgreement()
    s.confirmRecharge()
    expect([s.state.sureShow, ui().toasts]).toEqual([false, ['请选择充值金额']])
    const none = await screenWith([])
    none.s.toggleAgreement()
    none.s.confirmRecharge()
    // No amount is chosen here either, so the message shows that the channels are checked before
    // the amount.
    expect(ui().toasts.at(-1)).toBe('暂无可用支付方式')
  })

  it.each<[string, (s: Awaited<ReturnType<typeof screenWith>>['s']) => void, boolean, string]>([
    ['the custom tile with its keypad closed unconfirmed', (s) => { s.tapTile(2); s.state.customShow = false }, false, ''],
    ['the custom tile after "确定" on 7', (s) => { s.tapTile(2); s.pressDigit('7'); s.pressOk(); s.closeSure() }, true, '7.00'],
    ['a fixed tile, its popup closed', (s) => { s.tapTile(1); s.closeSure() }, true, '300'],
  ])('"确认充值" after %s', async (_w, choose, opens, money) => {
    const { s } = await screenWith()
    s.toggleAgreement()
    choose(s)
    // Removes what the choosing steps may have shown, so that only the toasts of confirmRecharge
    // are compared.
    ui().toasts.length = 0
    s.confirmRecharge()
    expect([s.state.sureShow, ui().toasts]).toEqual([opens, opens ? [] : ['请选择充值金额']])
    // A fixed tile holds its amount as a number and the custom one as text like "7.00", hence the
    // conversion.
    if (opens) expect(String(s.chosenTile()?.money)).toBe(money)
  })

  it('ticking a second channel clears the first; unticking leaves none', async () => {
    const { s } = await screenWith()
    s.toggleChannel(WX)
    s.toggleChannel(ALI)
    expect(s.state.isPayCheck).toBe('alipay')
    s.toggleChannel(ALI)
    await s.pay()
    // No amount is chosen either, yet the message is about the channel, so that check comes first.
    expect(ui().toasts).toEqual(['请选择支付方式'])
  })

  // Case is ignored and part of the title is enough: 'WXPAY_APP' comes first and wins with id 7,
  // although the second title equals the key. A key that no channel contains gives null.
  it.each([
    [[{ id: 7, title: 'WXPAY_APP' }, { id: 8, title: 'wxpay' }], 'wxpay', 7],
    [[WX], 'alipay', null],
    [[WX], '', null],
  ])('the order names the first channel containing the key', (list, key, id) => expect(paymentIdFor(list, key)).toBe(id))
})

describe('paying', () => {
  async function ready(channels?: unknown[], create?: Parameters<typeof screenWith>[1]) {
    const r = await screenWith(channels, create)
    r.s.toggleAgreement()
    r.s.tapTile(0)
    // With two channels on offer the tile leaves the choice open, so WeChat is ticked here.
    r.s.toggleChannel(WX)
    return r
  }

  it('a paid WeChat order closes the popup with "充值成功"', async () => {
    const { s, stub } = await ready()
    await s.pay()
    expect(stub.calls(CREATE)).toEqual([{ rechargeId: 1, paymentId: 1 }])
    // The data of the order's reply goes to the payment unchanged as orderInfo.
    expect(pay().requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayId: 'P1' } }])
    expect([s.state.sureShow, ui().toasts]).toEqual([false, ['充值成功']])
  })

  it('the custom tile sends the typed whole amount', async () => {
    const { s, stub } = await screenWith()
    s.toggleAgreement()
    s.tapTile(2)
    ;['1', '5', '0'].forEach(s.pressDigit)
    s.pressOk()
    s.toggleChannel(ALI)
    await s.pay()
    // The tile's own id 40 goes along with the amount, which is sent as the number 150 and not as
    // the "150.00" form the tile shows.
    expect(stub.calls(CREATE)).toEqual([{ rechargeId: 40, paymentId: 2, customAmount: 150 }])
  })

  it('with a channel but no amount chosen, "确认支付" orders nothing', async () => {
    const { s, stub } = await screenWith()
    s.toggleAgreement()
    s.toggleChannel(WX)
    await s.pay()
    expect(stub.calls(CREATE)).toEqual([])
    expect(ui().toasts).toEqual(['请选择充值金额'])
  })

  it('the server refusing an order shows its message with the popup open', async () => {
    const { s } = await ready(undefined, () => env(null, 500, '充值档位已下架'))
    await s.pay()
    // The popup stays open, so the user can choose again without starting over.
    expect([s.state.sureShow, ui().toasts]).toEqual([true, ['充值档位已下架']])
  })

  // For WeChat, ok alone isn't enough: with an unfamiliar message the popup stays open and nothing
  // is said, neither success nor failure.
  it.each<[string, PaymentResult, string[]]>([
    ['WeChat failure', { ok: false, errMsg: 'requestPayment:fail cancel' }, ['支付失败']],
    ['WeChat success with another message', { ok: true, errMsg: 'requestPayment:unknown' }, []],
  ])('%s keeps the popup open', async (_w, answer, toasts) => {
    const { s } = await ready()
    pay().answer = answer
    await s.pay()
    expect([s.state.sureShow, ui().toasts]).toEqual([true, toasts])
  })

  it.each<[string, PaymentResult, string]>([
    ['with a message', { ok: false, errMsg: '余额不足' }, '余额不足'],
    ['without one', { ok: false, errMsg: '' }, '支付取消'],
  ])('an Alipay failure %s', async (_w, answer, toast) => {
    const { s } = await ready([ALI])
    // As the only channel, Alipay was ticked by the tile, then replaced by WeChat at the end of
    // `ready`. This call switches back to it and doesn't untick it.
    s.toggleChannel(ALI)
    pay().answer = answer
    await s.pay()
    expect(ui().toasts).toEqual([toast])
  })

  it.each([
    ['transport', () => ({ errMsg: 'request:fail' }), '请求失败'],
    ['thrown payment', undefined, '支付请求失败'],
  ])('a %s failure', async (_w, create, toast) => {
    const { s } = await ready(undefined, create as never)
    // Matters only in the second case, where the default order succeeds and the payment is
    // reached. In the first the order itself fails, so its own message appears.
    pay().throwOnRequest = true
    await s.pay()
    expect(ui().toasts).toEqual([toast])
  })

  it('an Apple key creates no order', async () => {
    const { s, stub } = await ready([{ id: 4, title: 'apple' }])
    // Replaces the WeChat key that `ready` left ticked.
    s.toggleChannel({ id: 4, title: 'apple' })
    await s.pay()
    expect(stub.calls(CREATE)).toEqual([])
  })

  it('taps while the order or its payment is open make one order; after a cancel a tap makes another', async () => {
    const held = deferred<PaymentResult>()
    const { s, stub } = await ready()
    pay().answer = () => held.promise
    const first = s.pay()
    // Waits until the payment has been requested, so the second tap falls while it is open and not
    // merely while the order is being made.
    await vi.waitFor(() => expect(pay().requests).toHaveLength(1))
    await s.pay()
    expect(stub.calls(CREATE)).toHaveLength(1)
    held.resolve({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await first
    pay().answer = { ok: true, errMsg: 'requestPayment:ok' }
    await s.pay()
    expect(stub.calls(CREATE)).toHaveLength(2)
    // The tap made in between left no toast, and the cancelled payment released the lock for the
    // one after it.
    expect(ui().toasts).toEqual(['支付失败', '充值成功'])
  })
})
