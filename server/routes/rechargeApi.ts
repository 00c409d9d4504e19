// What the client's rechargeApi calls: the recharge options with the payment
// channels, and the recharge order. Coins are credited only when the provider
// confirms the payment (routes/payProvider.ts).
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { appChannel, createPayOrder, onOrderPaid, PAY_CHANNELS } from '../lib/payments'
import { id, optional, read, int } from '../lib/validate'
import { credit } from '../lib/wallet'

/**
 * Offers the recharge choices and turns one, or a typed amount, into a pay order. The order's
 * detail holds the coins and bonus in hundredths, and the 'recharge' handler credits exactly those
 * figures once the order is paid. The price comes from the table or the checked typed amount, so a
 * changed table does not alter orders already created.
 */
export interface RechargeOption {
  id: number
  /** Coins credited. */
  money: number
  /** Price in yuan. */
  payMoney: number
  /** Bonus coins. */
  sendMoney: number
  sort: number
}

export const RECHARGE_OPTIONS: readonly RechargeOption[] = [
  { id: 1, money: 60, payMoney: 6, sendMoney: 6, sort: 1 },
  { id: 2, money: 300, payMoney: 30, sendMoney: 30, sort: 2 },
  { id: 3, money: 680, payMoney: 68, sendMoney: 80, sort: 3 },
  { id: 4, money: 1280, payMoney: 128, sendMoney: 0, sort: 4 },
  { id: 5, money: 3280, payMoney: 328, sendMoney: 400, sort: 5 },
]

/** The app's own tile for a typed whole amount: that many coins for that many yuan. */
export const CUSTOM_RECHARGE_ID = '40'
export const CUSTOM_MAX = 99999

onOrderPaid('recharge', (state, order) => {
  const { coinsCents, bonusCents } = order.detail as { coinsCents: number; bonusCents: number }
  credit(state, order.userId, coinsCents, '充值')
  // The bonus is a credit of its own with its own label. Option 4 and typed amounts have none, and
  // the test avoids an empty entry.
  if (bonusCents > 0) credit(state, order.userId, bonusCents, '充值赠送')
})

export default function rechargeApi(api: Api) {
  api.get('/pay/recharge/amount/list', () => ok({ rechargeList: RECHARGE_OPTIONS.map((o) => ({ ...o })), rechargePaymentList: PAY_CHANNELS.map((c) => ({ ...c })) }))

  api.post('/pay/recharge/create', (ctx) => {
    const b = read(ctx.params, { rechargeId: id(), paymentId: id(), customAmount: optional(int(0, 10_000_000)) })
    if (!b.rechargeId || b.rechargeId === '0') return fail('请选择充值金额')
    if (!b.paymentId) return fail('请选择支付方式')
    const pay = appChannel(b.paymentId)
    if (!pay) return fail('该支付方式不可用')
    let coins: number, bonus: number, yuan: number
    // Has to be tested before the table lookup: no option has this id, so the lookup would answer
    // that the choice does not exist.
    if (b.rechargeId === CUSTOM_RECHARGE_ID) {
      const n = b.customAmount
      // The read lets whole numbers up to 10,000,000 through, so 100,000 gets this message. A
      // missing amount is undefined and ends here too.
      if (n === undefined || n < 1 || n > CUSTOM_MAX) return fail(`自定义金额需为1至${CUSTOM_MAX}的整数`)
      ;[coins, bonus, yuan] = [n, 0, n]
    } else {
      const o = RECHARGE_OPTIONS.find((x) => String(x.id) === b.rechargeId)
      if (!o) return fail('充值金额不存在')
      ;[coins, bonus, yuan] = [o.money, o.sendMoney, o.payMoney]
    }
    // Option 2 gives 300 coins and 30 bonus for 30 yuan, so amountCents is 3000, coinsCents 30000
    // and bonusCents 3000.
    const { orderInfo } = createPayOrder(ctx.state, {
      userId: ctx.userId!,
      kind: 'recharge',
      amountCents: yuan * 100,
      subject: `充值${coins}金币`,
      provider: pay.provider,
      paymentId: b.paymentId,
      detail: { coinsCents: coins * 100, bonusCents: bonus * 100, rechargeId: b.rechargeId },
    })
    return ok(orderInfo)
  })
}
