// What the client's productApi calls: the caller's VIP privilege settings.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { privilegesOf, privilegeTier, vipRank } from '../lib/privileges'
import { id, read, str } from '../lib/validate'

export default function productApi(api: Api) {
  api.get('/product-order/vip/privileges', (ctx) => ok(privilegesOf(ctx.state, ctx.userId!).map((p) => ({ ...p }))))
  api.post('/product-order/vip/privilege', (ctx) => {
    const { privilegeId, privilegeValue } = read(ctx.params, { privilegeId: id(), privilegeValue: str(8) })
    const p = privilegesOf(ctx.state, ctx.userId!).find((x) => String(x.id) === privilegeId)
    if (!p) return fail('权益不存在')
    if (p.canSet !== 1) return fail('该权益不可设置')
    const value = Number(privilegeValue)
    if (privilegeValue === '' || (value !== 0 && value !== 1)) return fail('权益值无效')
    // switching a privilege on takes the membership it belongs to; off is always allowed
    const u = ctx.state.users.get(ctx.userId!)
    const tier = privilegeTier(p)
    if (value === 1 && (!u || vipRank(u) < tier.rank)) return fail(`开通${tier.label}后可设置该权益`)
    p.privilegeValue = value
    return ok(null)
  })
}
