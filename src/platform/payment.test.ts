/*
 * Checks the order of a browser payment, which is quote, question, confirmation, and how each
 * stage can end it. The three steps are injected as functions, so no sheet is mounted and no
 * provider is contacted. Failures and cancels must come back as results, not rejections. The
 * scripted test payment is checked last, and that one may reject.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPayment, createTestPayment, PAY_CANCELLED, PAY_OK, type PaymentRequest } from './payment'

const req: PaymentRequest = { provider: 'wxpay', orderInfo: { prepayId: 'P1', sign: 's' } }
const quote = { amount: '6.00', subject: '充值60金币' }

describe('browser payment', () => {
  it('shows the provider amount, confirms at the provider on "确认支付", and answers once', async () => {
    const shown: unknown[] = []
    const confirmed: PaymentRequest[] = []
    const pay = createBrowserPayment({
      describe: async () => quote,
      // The comma expression records what the user would see, then answers true as if they had
      // confirmed.
      ask: async (q, provider) => (shown.push([q, provider]), true),
      confirm: async (r) => (confirmed.push(r), { ok: true, errMsg: PAY_OK }),
    })
    expect(await pay.requestPayment(req)).toEqual({ ok: true, errMsg: PAY_OK })
    expect(shown).toEqual([[quote, 'wxpay']])
    expect(confirmed).toEqual([req])
  })

  // The first row fails before the question is asked, so it needs no confirm; the second fails
  // after a yes. Both errors are caught and their message is put after "requestPayment:fail ",
  // which the patterns match.
  it.each<[string, Parameters<typeof createBrowserPayment>[0], RegExp]>([
    ['an order the provider does not know', { describe: async () => { throw new Error('invalid order') }, ask: async () => true }, /fail invalid order/],
    ['a declined confirmation', { describe: async () => quote, ask: async () => true, confirm: async () => { throw new Error('declined') } }, /fail declined/],
  ])('%s is a failure result', async (_w, deps, errMsg) => {
    const r = await createBrowserPayment(deps).requestPayment(req)
    expect(r.ok).toBe(false)
    expect(r.errMsg).toMatch(errMsg)
  })
})

it('a cancel never reaches the provider and carries no raw message', async () => {
  // If confirm did run, its error would be caught and returned as a failure with a message, so the
  // comparison with PAY_CANCELLED would fail.
  const pay = createBrowserPayment({ describe: async () => quote, ask: async () => false, confirm: async () => { throw new Error('must not confirm') } })
  expect(await pay.requestPayment(req)).toEqual(PAY_CANCELLED)
  expect(PAY_CANCELLED.errMsg).toBe('')
})

describe('test payment', () => {
  it('records requests and answers as scripted', async () => {
    const p = createTestPayment()
    p.answer = (r) => ({ ok: r.provider === 'alipay', errMsg: '' })
    expect(await p.requestPayment({ provider: 'alipay', orderInfo: 'x' })).toEqual({ ok: true, errMsg: '' })
    p.throwOnRequest = true
    await expect(p.requestPayment(req)).rejects.toThrow()
    // The request is recorded before the throw, so the rejected one counts as well.
    expect(p.requests).toHaveLength(2)
  })
})
