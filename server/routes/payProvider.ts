// The stand-in payment provider, outside the API: the browser's payment sheet
// asks it what an order costs and confirms the payment here. Its confirmation
// is the only thing that marks an order paid (lib/payments.ts).
import type { Api } from '../core'
import { sendJson } from '../core'
import { confirmPayment, declinePayments, orderOfInfo, ordersOf, yuanText } from '../lib/payments'

/**
 * Answers two POST calls under one raw prefix, each taking a JSON object with `provider` and
 * `orderInfo`: /describe looks the order up for display, /confirm hands the pair to
 * confirmPayment(). Replies are plain JSON with an HTTP status, not the API's envelope. The two
 * test controls work on the same state.
 */
export const PAY_PROVIDER_PATH = '/pay-stand-in'

/**
 * Arrays, null and bare values count as malformed too, so the handler can read fields off the
 * result without further checks.
 */
function parse(body: Buffer): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(body.toString('utf8'))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

export default function payProvider(api: Api) {
  api.raw(PAY_PROVIDER_PATH + '/', (req, res, body, state) => {
    if (req.method !== 'POST') return sendJson(res, 405, { errMsg: 'POST only' })
    const what = new URL(req.url || '/', 'http://x').pathname.slice(PAY_PROVIDER_PATH.length)
    const b = parse(body)
    if (!b) return sendJson(res, 400, { errMsg: 'bad body' })
    if (what === '/describe') {
      const order = orderOfInfo(state, b.provider, b.orderInfo)
      if (!order) return sendJson(res, 400, { errMsg: 'invalid order' })
      return sendJson(res, 200, { orderNo: order.orderNo, amount: yuanText(order.amountCents), subject: order.subject, status: order.status })
    }
    if (what === '/confirm') {
      const out = confirmPayment(state, b.provider, b.orderInfo)
      return sendJson(res, out.ok ? 200 : 400, out.ok ? { ok: true, orderNo: out.order.orderNo } : { ok: false, errMsg: out.errMsg })
    }
    sendJson(res, 404, { errMsg: 'not found' })
  })

  // Without a count, one payment is declined.
  api.test('payDecline', (b, state) => {
    declinePayments(state, Number(b.count ?? 1), b.userId === undefined ? '' : String(b.userId))
    return { ok: true }
  })
  // Without a userId the filter is passed as undefined.
  api.test('payOrders', (b, state) =>
    ordersOf(state, b.userId === undefined ? undefined : String(b.userId)).map((o) => ({ ...o, amount: yuanText(o.amountCents) })),
  )
}
