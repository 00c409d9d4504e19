// What the client's legacyGiftApi calls: the older prop mall, the prop bag and
// the withdrawal records. Purchases and renewals are checked against and taken
// from the server's balance.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { bagOf, bagView, buyProp, expireBagRows, findProp, PROP_CLASSES, propsOf, propView, restoreDefault, useBagRow, wornOf } from '../lib/legacyProps'
import { originOf } from '../lib/stickers'
import { id, int, read } from '../lib/validate'
import { balanceCents, centsToNumber, withdrawalsOf } from '../lib/wallet'

/**
 * Rows on one page of the mall and of the bag; exported so that other code can page by the same
 * number.
 */
export const LEGACY_PAGE_SIZE = 12

export default function legacyGiftApi(api: Api) {
  // Built by hand because msg carries the balance as text, converted from cents, beside the prop
  // classes in data.
  api.post('/api/gift/shopclass', (ctx) => ({ code: 200, msg: String(centsToNumber(balanceCents(ctx.state, ctx.userId!))), data: PROP_CLASSES }))

  // Pages count from 1: page 2 is slice(12, 24). A page past the end is an empty list, not an
  // error.
  const page = <T>(rows: T[], p: number) => rows.slice((p - 1) * LEGACY_PAGE_SIZE, p * LEGACY_PAGE_SIZE)
  api.post('/api/gift/shopList', (ctx) => {
    const q = read(ctx.params, { tabsIndex: int(2, 5, 2), page: int(1, 10_000, 1) })
    return ok(page(propsOf(q.tabsIndex), q.page).map((p) => propView(p, originOf(ctx.req))))
  })
  api.post('/api/gift/goumaipass', (ctx) => {
    const { id: propId } = read(ctx.params, { id: id() })
    // An empty id skips the lookup and gets the same answer as an unknown one.
    const p = propId ? findProp(propId) : undefined
    if (!p) return fail('道具不存在')
    // buyProp answers a text when it refuses and something falsy when the purchase went through,
    // so the success reply must come after this test.
    const refused = buyProp(ctx.state, ctx.userId!, p)
    if (refused) return fail(refused)
    return ok(null, '购买成功')
  })
  api.post('/api/gift/my_bag', (ctx) => {
    const q = read(ctx.params, { tabsIndex: int(2, 5, 2), page: int(1, 10_000, 1) })
    return ok(page(bagOf(ctx.state, ctx.userId!, q.tabsIndex), q.page).map((r) => bagView(r, originOf(ctx.req))))
  })
  api.post('/api/gift/use_gift', (ctx) => {
    const { id: rowId } = read(ctx.params, { id: id() })
    if (!rowId) return fail('道具不存在')
    const out = useBagRow(ctx.state, ctx.userId!, rowId)
    // On success the text travels as the reply's data, unlike a purchase, where data is null and
    // the text is the message.
    return out.ok ? ok(out.text) : fail(out.msg)
  })
  api.post('/api/gift/restore_default', (ctx) => {
    restoreDefault(ctx.state, ctx.userId!)
    return ok('恢复成功')
  })
  api.post('/api/gift/money', (ctx) =>
    ok({
      list: withdrawalsOf(ctx.state, ctx.userId!).map((w) => ({ cash: centsToNumber(w.cents), updated_at: w.createdTime, notify_remark: '提现审核中' })),
    }),
  )

  // Lets a test run bag expiry for a user without waiting for time to pass.
  api.test('legacy/expireBag', (b, state) => {
    expireBagRows(state, String(b.userId))
    return { ok: true }
  })
  api.test('legacy/worn', (b, state) => wornOf(state, String(b.userId)))
}
