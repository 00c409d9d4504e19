// What the client's productApi calls: the caller's VIP privilege settings.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { privilegesOf } from '../lib/privileges'

export default function productApi(api: Api) {
  api.get('/product-order/vip/privileges', (ctx) => ok(privilegesOf(ctx.state, ctx.userId!).map((p) => ({ ...p }))))
  api.post('/product-order/vip/privilege', (ctx) => {
    const p = privilegesOf(ctx.state, ctx.userId!).find((x) => x.id === Number(ctx.params.privilegeId))
    if (!p) return fail('权益不存在')
    if (p.canSet !== 1) return fail('该权益不可设置')
    const value = Number(ctx.params.privilegeValue)
    if (value !== 0 && value !== 1) return fail('权益值无效')
    p.privilegeValue = value
    return ok(null)
  })
}
