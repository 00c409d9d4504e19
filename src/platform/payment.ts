// Paying an order through WeChat Pay or Alipay. The app hands over the order
// information its server returned, unchanged, and gets one answer. In the
// browser there is no payment app: a stand-in sheet shows the amount the
// provider holds for that order (asked from the stand-in provider, never read
// from the order information) with "确认支付" and "取消", and a confirmation
// goes to the stand-in provider, which tells the server the order was paid.
import { loadUiStyles } from './ui/styles'
import { onScreen, screenNow } from './screenBound'
import { serverOrigin } from './buildSettings'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Opaque: an object for WeChat Pay, a text for Alipay. */
  orderInfo: unknown
}

/** Answered once. WeChat Pay's success message is exactly "requestPayment:ok". */
export interface PaymentResult {
  ok: boolean
  errMsg: string
  /** The user closed the sheet; errMsg is then empty, so screens show their own wording. */
  cancelled?: boolean
}

export interface Payment {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

export const PAY_PROVIDER_PATH = '/pay-stand-in'
export const PAY_OK = 'requestPayment:ok'
/** A cancel carries no provider text: the raw message is not for users. */
export const PAY_CANCELLED: PaymentResult = Object.freeze({ ok: false, errMsg: '', cancelled: true })

/** What the stand-in provider holds for an order. */
export interface PaymentQuote {
  /** Yuan with two decimals, "6.00". */
  amount: string
  subject: string
}

export interface BrowserPaymentDeps {
  describe?: (req: PaymentRequest) => Promise<PaymentQuote>
  /** Resolves true when the user confirmed. */
  ask?: (quote: PaymentQuote, provider: PaymentProvider, screen?: number) => Promise<boolean>
  confirm?: (req: PaymentRequest) => Promise<PaymentResult>
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(serverOrigin() + PAY_PROVIDER_PATH + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>
  if (!res.ok) throw new Error(typeof parsed.errMsg === 'string' ? parsed.errMsg : 'provider answered ' + res.status)
  return parsed
}

async function describeAtProvider(req: PaymentRequest): Promise<PaymentQuote> {
  const r = await post('/describe', req)
  return { amount: String(r.amount ?? ''), subject: String(r.subject ?? '') }
}

async function confirmAtProvider(req: PaymentRequest): Promise<PaymentResult> {
  const r = await post('/confirm', req)
  return r.ok === true ? { ok: true, errMsg: PAY_OK } : { ok: false, errMsg: 'requestPayment:fail ' + String(r.errMsg ?? 'declined') }
}

export function createBrowserPayment(deps: BrowserPaymentDeps = {}): Payment {
  const describe = deps.describe ?? describeAtProvider
  const confirm = deps.confirm ?? confirmAtProvider
  const ask =
    deps.ask ??
    (async (quote: PaymentQuote, provider: PaymentProvider, at?: number) => {
      void loadUiStyles()
      const { mountPaymentSheet } = await import('./ui/paymentSheet')
      return onScreen(at, () => mountPaymentSheet({ ...quote, provider }))
    })
  return {
    async requestPayment(req) {
      // the sheet comes after the provider's quote: it belongs to the screen that asked to pay
      const at = screenNow()
      let quote: PaymentQuote
      try {
        quote = await describe(req)
      } catch (e) {
        return { ok: false, errMsg: 'requestPayment:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
      if (!(await ask(quote, req.provider, at))) return { ...PAY_CANCELLED }
      try {
        return await confirm(req)
      } catch (e) {
        return { ok: false, errMsg: 'requestPayment:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
  }
}

export interface TestPayment extends Payment {
  /** What the next payments answer; a function sees each request. */
  answer: PaymentResult | ((req: PaymentRequest) => PaymentResult | Promise<PaymentResult>)
  /** Throws instead of answering, as a payment that cannot be started. */
  throwOnRequest: boolean
  requests: PaymentRequest[]
}

export function createTestPayment(): TestPayment {
  const p: TestPayment = {
    answer: { ok: true, errMsg: PAY_OK },
    throwOnRequest: false,
    requests: [],
    async requestPayment(req) {
      p.requests.push(req)
      if (p.throwOnRequest) throw new Error('payment service unavailable')
      return typeof p.answer === 'function' ? p.answer(req) : p.answer
    },
  }
  return p
}
