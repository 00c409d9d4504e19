// The recharge screen: the server's amount tiles plus a custom tile typed on a
// keypad, the agreement tick, and a confirmation popup that pays through the
// purchase flow's payment step. One order at a time: a tap while an order is
// being created or its payment is unanswered does nothing.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { rechargeApi } from '@/api/modules/rechargeApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { isRecord, text } from '@/common/values'
import { channelKey, filterPaymentsByPlatform, payOrder, type PaymentChannel } from '@/common/paymentFlow'
import { createSubmitGuard } from '@/common/submitOnce'

export interface RechargeOption {
  id: number | string
  money: number | string
  payMoney: number | string
  sendMoney: number | string
  sort?: number
}

export const CUSTOM_ID = 40
export const CUSTOM_HINT = '请输入自定义金额'
export const CUSTOM_DIGITS = 5
export const RECHARGE_AGREEMENT_ID = 5
export const NO_AMOUNT = '请选择充值金额'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

const customTile = (count: number): RechargeOption => ({ id: CUSTOM_ID, payMoney: '自定义金额', sendMoney: 0, sort: count + 1, money: '最低可充1元' })

/** The first offered channel, in list order, whose key contains the chosen key; null when none does. */
export function paymentIdFor(list: PaymentChannel[], key: string): PaymentChannel['id'] | null {
  if (!key) return null
  return list.find((c) => channelKey(c).includes(key))?.id ?? null
}

export function createRecharge() {
  // an order per tap of 确认支付, none more until it has failed or been paid
  const guard = createSubmitGuard()
  const state = reactive({
    rechargeList: [] as RechargeOption[],
    paymentList: [] as PaymentChannel[],
    index: -1,
    id: 0 as RechargeOption['id'],
    agreed: false,
    /** The chosen channel key; '' for none. */
    isPayCheck: '',
    /** Digits typed on the keypad; the hint shows while there are none. */
    digits: '',
    /** The whole amount confirmed on the keypad, sent with the custom tile. */
    customAmount: 0,
    sureShow: false,
    customShow: false,
    paying: guard.busy,
  })

  const chosenTile = (): RechargeOption | undefined => state.rechargeList[state.index]
  const isCustomIndex = (i: number) => i === state.rechargeList.length - 1

  async function load(): Promise<void> {
    const res = await rechargeApi.getAmountList()
    if (succeeded(res)) {
      const payload = isRecord(res.data.data) ? res.data.data : {}
      const options = Array.isArray(payload.rechargeList) ? (payload.rechargeList as RechargeOption[]) : []
      state.paymentList = filterPaymentsByPlatform(payload.rechargePaymentList)
      state.rechargeList = [...options, customTile(options.length)]
      return
    }
    const body = envelopeOf(res)
    toast(res && 'statusCode' in res && res.statusCode === 200 && body ? text(body.msg) : '请求失败')
  }

  function tapTile(i: number): void {
    if (!state.agreed) return toast('请先阅读并勾选协议')
    const tile = state.rechargeList[i]
    if (!tile) return
    state.index = i
    state.id = tile.id
    if (isCustomIndex(i)) {
      state.customShow = true
      return
    }
    if (state.paymentList.length === 1) state.isPayCheck = channelKey(state.paymentList[0])
    state.sureShow = true
  }

  /** A tile is chosen, and for the custom tile an amount was confirmed on the keypad. */
  function hasAmount(): boolean {
    if (!chosenTile()) return false
    return !isCustomIndex(state.index) || state.customAmount > 0
  }

  /** "确认充值": drawn disabled until the agreement is ticked. */
  function confirmRecharge(): void {
    if (!state.agreed) return
    if (state.paymentList.length === 0) return toast('暂无可用支付方式')
    // the popup would show an amount and a price with no numbers
    if (!hasAmount()) return toast(NO_AMOUNT)
    state.sureShow = true
  }

  function toggleAgreement(): void {
    state.agreed = !state.agreed
  }

  /** Ticking a channel clears any other; unticking the chosen one leaves none. */
  function toggleChannel(channel: PaymentChannel): void {
    const key = channelKey(channel)
    state.isPayCheck = state.isPayCheck === key ? '' : key
  }

  function pressDigit(d: string): void {
    if (!/^\d$/.test(d)) return
    if (state.digits === '' && d === '0') return
    if (state.digits.length >= CUSTOM_DIGITS) return toast('最大为99999')
    state.digits += d
  }

  function pressDelete(): void {
    state.digits = state.digits.slice(0, -1)
  }

  function pressOk(): void {
    if (!state.digits) return
    const shown = state.digits + '.00'
    const i = state.rechargeList.length - 1
    const tile = state.rechargeList[i]
    if (!tile) return
    state.rechargeList[i] = { ...tile, money: shown, payMoney: shown }
    state.customAmount = Number(state.digits)
    state.customShow = false
    state.index = i
    state.id = tile.id
    state.sureShow = true
  }

  function closeSure(): void {
    state.sureShow = false
  }

  const pay = (): Promise<void> => guard.run(payRecharge)

  async function payRecharge(): Promise<void> {
    const key = state.isPayCheck
    if (!key) return toast('请选择支付方式')
    if (!hasAmount()) return toast(NO_AMOUNT)
    const known = key.includes('alipay') || key.includes('wxpay') || key.includes('weixin')
    // Apple's in-app purchase is not carried: nothing is ordered
    if (!known && key.includes('apple')) return
    try {
      const body: Record<string, unknown> = { rechargeId: state.id, paymentId: paymentIdFor(state.paymentList, key) }
      if (Number(state.id) === CUSTOM_ID && state.customAmount > 0) body.customAmount = state.customAmount
      const res = await rechargeApi.createRechargeOrder(body)
      if (!succeeded(res)) {
        return toast(failureText(res, '请求失败'))
      }
      const outcome = await payOrder(res.data.data, key)
      if (outcome.paid) {
        state.sureShow = false
        return toast('充值成功')
      }
      if (outcome.reason === 'wechat-failed') toast('支付失败')
      else if (outcome.reason === 'alipay-failed') toast(outcome.errMsg || '支付取消')
      // a WeChat success with another message shows nothing; the order stays unpaid
    } catch {
      toast('支付请求失败')
    }
  }

  return { state, chosenTile, isCustomIndex, hasAmount, load, tapTile, confirmRecharge, toggleAgreement, toggleChannel, pressDigit, pressDelete, pressOk, closeSure, pay }
}

export type Recharge = ReturnType<typeof createRecharge>
