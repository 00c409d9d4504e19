// What the client's walletApi calls: withdrawal requests and the balance log.
// The balance is the server's: a withdrawal is checked against it and taken
// from it in the same step.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { int, oneOf, read, str } from '../lib/validate'
import { amountCents, balanceCents, centsToNumber, fileWithdrawal, logPage, payoutAccountProblem, setBalance, withdrawalRoom, withdrawalsOf, WITHDRAWALS_FULL } from '../lib/wallet'

export default function walletApi(api: Api) {
  api.post('/account/tixian/apply', (ctx) => {
    // The amount is parsed from the raw parameter, not from `b.money`, and a null result ends the
    // request before any balance is looked at.
    const b = read(ctx.params, { money: str(20), tixianUserName: str(40), tixianUserMobile: str(20), type: oneOf([2]) })
    const cents = amountCents(ctx.params.money)
    if (cents === null) return fail('请输入有效的提现金额')
    const problem = payoutAccountProblem(b.tixianUserName, b.tixianUserMobile)
    if (problem) return fail(problem)
    // Both sides are in cents, and the whole balance may be taken: with 5000 in the account, 5000
    // passes and 5001 is refused.
    if (cents > balanceCents(ctx.state, ctx.userId!)) return fail('提现金额不能大于可提现金额')
    if (!withdrawalRoom(ctx.state, ctx.userId!)) return fail(WITHDRAWALS_FULL)
    const w = fileWithdrawal(ctx.state, { userId: ctx.userId!, cents, tixianUserName: b.tixianUserName, tixianUserMobile: b.tixianUserMobile, type: b.type })
    // A falsy result from the filing step gets the same message as the earlier balance check, and
    // it must be caught before `w.id` is read.
    if (!w) return fail('提现金额不能大于可提现金额')
    return ok({ id: w.id, money: centsToNumber(w.cents), status: 0 })
  })

  api.get('/account/balance/log', (ctx) => {
    const q = read(ctx.params, { type: oneOf([0, 1, 2], 0), page: int(1, 10_000, 1), pageSize: int(1, 50, 10) })
    const { rows, total } = logPage(ctx.state, ctx.userId!, q.type, q.page, q.pageSize)
    return ok({
      rows: rows.map((r) => ({ id: r.id, type: r.type, money: centsToNumber(r.cents), description: r.description, createdTime: r.createdTime })),
      total,
    })
  })

  api.test('walletSet', (b, state) => {
    // Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999. A missing `money` sets the balance to 0.
    setBalance(state, String(b.userId), Math.round(Number(b.money ?? 0) * 100))
    return { ok: true }
  })
  api.test('walletOf', (b, state) => ({
    money: centsToNumber(balanceCents(state, String(b.userId))),
    withdrawals: withdrawalsOf(state, String(b.userId)).map((w) => ({ ...w, money: centsToNumber(w.cents) })),
  }))
}
