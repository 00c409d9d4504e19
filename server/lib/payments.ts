// Orders waiting for payment, and the stand-in payment provider's side of
// them. An order is created by an API route with the amount the server
// priced; the app gets only an opaque signed `orderInfo`. The provider's
// confirmation (routes/payProvider.ts) is the one way an order becomes paid,
// and each order is fulfilled once, by the handler registered for its kind.
import crypto from 'node:crypto'
import type { State } from '../state'
import { bound, HEAP_GUARD } from './bounds'

export type PayProvider = 'wxpay' | 'alipay'

export interface PayChannel {
  id: number
  title: string
  showTitle: string
  platform?: string[]
}

/** The channels handed out with the recharge amount list, in this order. */
export const PAY_CHANNELS: readonly PayChannel[] = [
  { id: 1, title: 'WXPAY', showTitle: '微信支付', platform: ['app'] },
  { id: 2, title: 'alipay', showTitle: '支付宝' },
  { id: 3, title: 'weixin_mp', showTitle: '微信小程序支付', platform: [] },
  { id: 4, title: 'apple', showTitle: 'Apple 支付', platform: ['ios'] },
]

const offeredToApp = (c: PayChannel) => !c.platform || c.platform.includes('app')

/** The channel the app may pay with, and its provider; undefined for an unknown or unoffered id or an Apple channel. */
export function appChannel(paymentId: string): { channel: PayChannel; provider: PayProvider } | undefined {
  const channel = PAY_CHANNELS.find((c) => String(c.id) === paymentId)
  if (!channel || !offeredToApp(channel)) return undefined
  const key = channel.title.toLowerCase()
  const provider: PayProvider | undefined = key.includes('wxpay') || key.includes('weixin') ? 'wxpay' : key.includes('alipay') ? 'alipay' : undefined
  return provider ? { channel, provider } : undefined
}

export type OrderStatus = 'pending' | 'paid'

export interface PayOrder {
  orderNo: string
  userId: string
  /** Which fulfilment runs once paid: "recharge", "product", ... */
  kind: string
  amountCents: number
  subject: string
  provider: PayProvider
  paymentId: string
  status: OrderStatus
  createdAt: number
  paidAt?: number
  /** What the fulfilment needs, fixed when the order was created. */
  detail: Record<string, unknown>
}

export type Fulfil = (state: State, order: PayOrder) => void

// fixed: registered at start
const fulfilments = new Map<string, Fulfil>()

/** The work a paid order of this kind does; a route module registers its own kinds. */
export function onOrderPaid(kind: string, fn: Fulfil): void {
  fulfilments.set(kind, fn)
}

/** A pending order not paid within this is gone: a payment sheet is paid in minutes. */
export const PENDING_ORDER_TTL_MS = 30 * 60_000
/** Pending orders one account may hold: a further one drops its oldest. */
export const PENDING_PER_ACCOUNT = 20
/** Pending orders of everyone together: a further one drops the oldest. */
export const PENDING_TOTAL = 10_000
/** Paid orders kept per account, for the provider's records: the oldest go first. */
export const PAID_PER_ACCOUNT = 500
// paid orders are kept per account; the pending ones are held to PENDING_TOTAL besides
const ORDERS = bound('payments', PENDING_PER_ACCOUNT + PAID_PER_ACCOUNT, HEAP_GUARD)

interface PayArea {
  orders: Map<string, PayOrder>
  /** the pending orders, oldest first, in all and per account */
  pending: Map<string, PayOrder>
  pendingOf: Map<string, Map<string, PayOrder>>
  /** the paid orders per account, oldest first */
  paidOf: Map<string, Map<string, PayOrder>>
  next: number
  /** Provider declines left, per user ('' for anyone). */
  declines: Map<string, number>
}

const area = (state: State) =>
  state.area<PayArea>(ORDERS, () => ({ orders: new Map(), pending: new Map(), pendingOf: new Map(), paidOf: new Map(), next: 1, declines: new Map() }))

function listOf(m: Map<string, Map<string, PayOrder>>, userId: string): Map<string, PayOrder> {
  let l = m.get(userId)
  if (!l) m.set(userId, (l = new Map()))
  return l
}

/** Forgets an order that will never be paid. */
function dropPending(a: PayArea, o: PayOrder): void {
  a.orders.delete(o.orderNo)
  a.pending.delete(o.orderNo)
  const mine = a.pendingOf.get(o.userId)
  mine?.delete(o.orderNo)
  if (mine?.size === 0) a.pendingOf.delete(o.userId)
}

/** Expired pending orders go, oldest first: the pending list is in creation order, so this stops at the first live one. */
function dropExpired(a: PayArea, now: number): void {
  for (const o of a.pending.values()) {
    if (now - o.createdAt < PENDING_ORDER_TTL_MS) return
    dropPending(a, o)
  }
}

// one per server run: order information from another run is refused
const SECRET = crypto.randomBytes(32)
const sign = (provider: PayProvider, orderNo: string, nonce: string) =>
  crypto.createHmac('sha256', SECRET).update(`${provider}|${orderNo}|${nonce}`).digest('hex')

export const yuanText = (cents: number) => (cents / 100).toFixed(2)

export interface NewOrder {
  userId: string
  kind: string
  amountCents: number
  subject: string
  provider: PayProvider
  paymentId: string
  detail?: Record<string, unknown>
}

/** Keeps a pending order and returns the order information for the provider: an object for WeChat Pay, a text for Alipay. */
export function createPayOrder(state: State, o: NewOrder): { order: PayOrder; orderInfo: unknown } {
  if (!Number.isSafeInteger(o.amountCents) || o.amountCents <= 0) throw new Error('an order needs a positive amount')
  const a = area(state)
  const now = Date.now()
  dropExpired(a, now)
  const orderNo = `P${now}${String(a.next++).padStart(6, '0')}`
  const order: PayOrder = { ...o, detail: o.detail ?? {}, orderNo, status: 'pending', createdAt: now }
  a.orders.set(orderNo, order)
  a.pending.set(orderNo, order)
  const mine = listOf(a.pendingOf, o.userId)
  mine.set(orderNo, order)
  // a further order past the bounds is the one being paid; the oldest left waiting goes
  if (mine.size > PENDING_PER_ACCOUNT) dropPending(a, mine.values().next().value!)
  if (a.pending.size > PENDING_TOTAL) dropPending(a, a.pending.values().next().value!)
  const nonce = crypto.randomBytes(8).toString('hex')
  const signature = sign(o.provider, orderNo, nonce)
  const orderInfo =
    o.provider === 'wxpay'
      ? { prepayId: orderNo, nonceStr: nonce, package: 'Sign=WXPay', sign: signature }
      : `out_trade_no=${orderNo}&nonce=${nonce}&sign=${signature}`
  return { order, orderInfo }
}

/** The order that a signed order information names, or undefined when it is forged, altered or unknown. */
export function orderOfInfo(state: State, provider: unknown, info: unknown): PayOrder | undefined {
  if (provider !== 'wxpay' && provider !== 'alipay') return undefined
  let orderNo: unknown, nonce: unknown, given: unknown
  if (provider === 'wxpay') {
    if (!info || typeof info !== 'object' || Array.isArray(info)) return undefined
    ;({ prepayId: orderNo, nonceStr: nonce, sign: given } = info as Record<string, unknown>)
  } else {
    if (typeof info !== 'string' || info.length > 400) return undefined
    const q = new URLSearchParams(info)
    ;[orderNo, nonce, given] = [q.get('out_trade_no'), q.get('nonce'), q.get('sign')]
  }
  if (typeof orderNo !== 'string' || typeof nonce !== 'string' || typeof given !== 'string') return undefined
  const want = Buffer.from(sign(provider, orderNo, nonce), 'hex')
  const got = Buffer.from(given, 'hex')
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return undefined
  const a = area(state)
  dropExpired(a, Date.now())
  const order = a.orders.get(orderNo)
  return order && order.provider === provider ? order : undefined
}

export type ConfirmOutcome = { ok: true; order: PayOrder; already: boolean } | { ok: false; errMsg: string }

/** The provider's confirmation: marks the order paid once and fulfils it; a repeat changes nothing. */
export function confirmPayment(state: State, provider: unknown, info: unknown): ConfirmOutcome {
  const order = orderOfInfo(state, provider, info)
  if (!order) return { ok: false, errMsg: 'invalid order' }
  if (order.status === 'paid') return { ok: true, order, already: true }
  const a = area(state)
  for (const who of [order.userId, '']) {
    const left = a.declines.get(who) ?? 0
    if (left > 0) {
      a.declines.set(who, left - 1)
      return { ok: false, errMsg: 'declined' }
    }
  }
  const fulfil = fulfilments.get(order.kind)
  if (!fulfil) return { ok: false, errMsg: 'order kind not served' }
  // paid before the fulfilment runs, so a fulfilment that throws is never retried into a second credit
  order.status = 'paid'
  order.paidAt = Date.now()
  a.pending.delete(order.orderNo)
  a.pendingOf.get(order.userId)?.delete(order.orderNo)
  if (a.pendingOf.get(order.userId)?.size === 0) a.pendingOf.delete(order.userId)
  const paid = listOf(a.paidOf, order.userId)
  paid.set(order.orderNo, order)
  for (const old of paid.values()) {
    if (paid.size <= PAID_PER_ACCOUNT) break
    paid.delete(old.orderNo)
    a.orders.delete(old.orderNo)
  }
  fulfil(state, order)
  return { ok: true, order, already: false }
}

/** Test control: the provider declines the next `count` confirmations (of that user, or of anyone). */
export function declinePayments(state: State, count: number, userId = ''): void {
  area(state).declines.set(userId, Math.max(0, count))
}

export function ordersOf(state: State, userId?: string): PayOrder[] {
  return [...area(state).orders.values()].filter((o) => userId === undefined || o.userId === userId)
}
