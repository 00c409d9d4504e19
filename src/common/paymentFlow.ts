// The purchase flow every paid screen shares: load the payment channels, pick
// an item and a channel in the pay popup, have the server create the order,
// hand its order information to the payment service, report the outcome.
// The server prices and fulfils orders on its own record; the app never asks
// for an order's state, and a success here is only a message.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PAY_OK, type PaymentProvider } from '@/platform/payment'
import { rechargeApi } from '@/api/modules/rechargeApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { isRecord, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export interface PaymentChannel {
  id: number | string
  title: string
  showTitle?: string
  platform?: string[]
}

/** One line of the pay popup: "商品名称", "支付金额"... */
export interface PayLine {
  label: string
  value: string
  strong?: boolean
}

/** The channel's provider key: its lower-cased title. */
export const channelKey = (c: Pick<PaymentChannel, 'title'> | null | undefined): string => text(c?.title).toLowerCase()

export const isWechatKey = (key: string) => key.includes('wxpay') || key.includes('weixin')

/** The channel's display name. */
export const channelName = (c: PaymentChannel): string => text(c.showTitle) || text(c.title)

/** Channels the app may offer: no `platform` list, or one that names "app"; the server's order kept. */
export function filterPaymentsByPlatform(list: unknown): PaymentChannel[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is PaymentChannel => isRecord(c) && (c.platform === undefined || c.platform === null || (Array.isArray(c.platform) && c.platform.includes('app'))),
  )
}

/** The offered channels from the recharge amount list; empty on any failure. */
export async function loadPaymentChannels(): Promise<PaymentChannel[]> {
  try {
    const res = await rechargeApi.getAmountList()
    if (!succeeded(res)) return []
    const payload = res.data.data
    return filterPaymentsByPlatform(isRecord(payload) ? payload.rechargePaymentList : undefined)
  } catch {
    return []
  }
}

/** What the payment service's answer amounts to. */
export type PayOutcome =
  | { paid: true }
  | { paid: false; reason: 'wechat-unconfirmed' | 'wechat-failed' | 'alipay-failed'; errMsg: string }
  | { paid: false; reason: 'apple' | 'no-provider' }

const providerOf = (key: string): PaymentProvider | 'apple' | undefined =>
  isWechatKey(key) ? 'wxpay' : key.includes('alipay') ? 'alipay' : key.includes('apple') ? 'apple' : undefined

/**
 * Pays the order information through the provider the channel key names and
 * waits for the one answer. WeChat Pay counts only "requestPayment:ok"; an
 * Alipay success counts as it comes. Throws when the payment cannot be started.
 */
export async function payOrder(orderInfo: unknown, key: string): Promise<PayOutcome> {
  const provider = providerOf(key)
  if (provider === 'apple') return { paid: false, reason: 'apple' }
  if (!provider) return { paid: false, reason: 'no-provider' }
  const r = await platform.payment.requestPayment({ provider, orderInfo })
  if (provider === 'wxpay') {
    if (r.ok && r.errMsg === PAY_OK) return { paid: true }
    return { paid: false, reason: r.ok ? 'wechat-unconfirmed' : 'wechat-failed', errMsg: text(r.errMsg) }
  }
  return r.ok ? { paid: true } : { paid: false, reason: 'alipay-failed', errMsg: text(r.errMsg) }
}

export interface PaymentFlowOptions<P> {
  /** The screen's order call for the item and the chosen channel. */
  createOrder(product: P, channel: PaymentChannel): Promise<RequestResult>
  /** The screen's follow-up after a paid order (the popup is already closed); a follow-up that moves the screen on tells `attempt`. */
  onPaid(product: P, attempt: SubmitAttempt): void | Promise<void>
  /** Answer an Apple channel with the notice (shop, backpack). */
  appleNotice: boolean
}

export interface PaymentFlowState<P> {
  paymentMethods: PaymentChannel[]
  selectedProduct: P | Record<string, never>
  selectedPaymentMethod: PaymentChannel | null
  selectedPayment: PaymentChannel['id'] | null
  showPayPopup: boolean
  /** An order is being created or its payment is waiting for the service's answer. */
  paymentLoading: boolean
}

export const APPLE_NOTICE = '苹果内购功能正在开发中，请选择其他支付方式'

export function createPaymentFlow<P extends object>(opts: PaymentFlowOptions<P>) {
  // held until the payment service answers and the follow-up is done: a tap meanwhile would pay a second order
  const guard = createSubmitGuard()
  const state = reactive({
    paymentMethods: [],
    selectedProduct: {},
    selectedPaymentMethod: null,
    selectedPayment: null,
    showPayPopup: false,
    paymentLoading: guard.busy,
  }) as PaymentFlowState<P>

  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function loadPaymentMethods(): Promise<void> {
    state.paymentMethods = await loadPaymentChannels()
  }

  function selectPaymentMethod(channel: PaymentChannel): void {
    state.selectedPaymentMethod = channel
    state.selectedPayment = channel.id
  }

  function handleProductClick(item: P): void {
    // a paid order whose screen is moving on: no popup for another one
    if (guard.busy.value) return
    state.selectedProduct = item
    if (state.paymentMethods.length === 0) return toast('暂无可用支付方式，请稍后重试')
    selectPaymentMethod(state.paymentMethods[0])
    state.showPayPopup = true
  }

  function closePayPopup(): void {
    state.showPayPopup = false
    state.selectedPaymentMethod = null
    state.selectedPayment = null
  }

  function handlePaymentFail(message: string): void {
    toast(message)
  }

  function handleApplePay(): void {
    void platform.ui.showModal({ title: '提示', content: APPLE_NOTICE, showCancel: false })
  }

  async function handlePaymentSuccess(product: P, attempt: SubmitAttempt): Promise<void> {
    closePayPopup()
    await opts.onPaid(product, attempt)
  }

  async function triggerPayment(orderInfo: unknown, key: string, product: P, attempt: SubmitAttempt): Promise<void> {
    let outcome: PayOutcome
    try {
      outcome = await payOrder(orderInfo, key)
    } catch {
      return handlePaymentFail('支付调起失败')
    }
    if (outcome.paid) return handlePaymentSuccess(product, attempt)
    switch (outcome.reason) {
      case 'wechat-unconfirmed':
      case 'wechat-failed':
        return handlePaymentFail('支付失败')
      case 'alipay-failed':
        return handlePaymentFail(outcome.errMsg || '支付取消')
      case 'apple':
        if (opts.appleNotice) handleApplePay()
        return
      // a channel of no known provider: the order stays unpaid
    }
  }

  async function handlePay(): Promise<void> {
    await guard.run(pay)
  }

  async function pay(attempt: SubmitAttempt): Promise<void> {
    const channel = state.selectedPaymentMethod
    if (!channel) return toast('请选择支付方式')
    if (state.paymentMethods.length === 0) return toast('暂无可用支付方式')
    const product = state.selectedProduct as P
    platform.ui.showLoading({ title: '处理中...', mask: true })
    let res: RequestResult
    try {
      res = await opts.createOrder(product, channel)
      if (!envelopeOf(res)) throw new Error('no reply')
    } catch {
      return toast('创建订单失败，请稍后重试')
    } finally {
      platform.ui.hideLoading()
    }
    if (!succeeded(res)) return toast(failureText(res, '创建订单失败'))
    await triggerPayment(res.data.data, channelKey(channel), product, attempt)
  }

  return { state, loadPaymentMethods, selectPaymentMethod, handleProductClick, closePayPopup, handlePay, triggerPayment, handlePaymentSuccess, handlePaymentFail, handleApplePay }
}

export type PaymentFlow<P extends object> = ReturnType<typeof createPaymentFlow<P>>

/** "0.00" for a missing or unreadable price; price times quantity otherwise. */
export function payAmount(price: unknown, quantity = 1): string {
  const n = Number(price)
  return Number.isFinite(n) ? (n * quantity).toFixed(2) : '0.00'
}
