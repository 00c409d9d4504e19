// What the client's productApi calls: the shop's lists, the product order, and
// the caller's VIP privilege settings. Prices come from the catalogue only;
// what an order buys is granted when the provider confirms the payment.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { privilegesOf, privilegeTier, vipRank } from '../lib/privileges'
import { appChannel, createPayOrder, onOrderPaid } from '../lib/payments'
import { capacityTarget, findProduct, grantProduct, isSold, onSale, ownedOf, ownedRoom, OWNED_FULL, PRODUCT_TYPES, productView, type ProductType } from '../lib/shop'
import { id, int, oneOf, read, str } from '../lib/validate'
import { giftRow, isExpired, SEED_ORDER, myActive, myProducts, NAME_LOCKED_CODE, NAME_USED_CODE, ownedView, ownRow, renewPriceCents, renewRow, useMerchant, usePretty, useUniqueCard, useVip, VIP_SWITCH_CODE } from '../lib/backpack'

// Registers the shop's HTTP routes and the handlers that run once an order is paid. Buying and
// renewing only create a pay order; its detail object carries the ids that the matching
// onOrderPaid handler reads back later, so the kind given to createPayOrder has to equal the name
// a handler is registered under. The backpack routes first find a row through the caller's own id
// and then use or give it away. Failures come back from the helpers as text, which the routes turn
// into a fail reply.
onOrderPaid('renew', (state, order) => {
  const { rowId } = order.detail as { rowId: string }
  renewRow(state, order.userId, rowId)
})

/**
 * True, 1 and their text forms count as yes. Everything else, a missing value included, counts as
 * no, so a confirmation has to be given explicitly.
 */
const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

onOrderPaid('product', (state, order) => {
  const { productId, targetId } = order.detail as { productId: string; targetId?: string }
  const p = findProduct(state, productId)
  if (!p) return
  // two orders for one thing sold once: the later payment is handed back, not granted twice
  if (isSold(state, p)) return void (order.detail.refunded = true)
  const target = capacityTarget(p.type)
  // The limit is raised only with a capacity type, a non-zero capacity and the targetId stored at
  // order time. Orders for other types carry no targetId and reach the grant below, which adds to
  // the buyer's own things.
  if (target && p.capacity && targetId) target.raise(state, targetId, p.capacity)
  else grantProduct(state, order.userId, p, order.orderNo)
})

export default function productApi(api: Api) {
  api.get('/product/listAll', (ctx) => {
    const { type } = read(ctx.params, { type: oneOf(PRODUCT_TYPES) })
    const list = onSale(ctx.state, type).map(productView)
    // memberships come wrapped, as the server has always sent them
    return ok(type === 'vip' ? { productList: list } : list)
  })

  api.get('/product/list', (ctx) => {
    const q = read(ctx.params, { type: oneOf(PRODUCT_TYPES), page: int(1, 10_000, 1), pageSize: int(1, 50, 10) })
    const all = onSale(ctx.state, q.type)
    // Page 3 with a size of 10 slices from 20 up to 30. A page past the end gives an empty list,
    // not an error.
    return ok(all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map(productView))
  })

  api.post('/product/order/create', (ctx) => {
    const b = read(ctx.params, {
      productId: id(),
      paymentId: id(),
      quantity: int(0, 1_000_000, 1),
      productType: str(32),
      circleId: str(32),
      chatGroupId: str(32),
    })
    if (!b.productId) return fail('请选择商品')
    if (!b.paymentId) return fail('请选择支付方式')
    // The read above admits 0 to 1,000,000, so a wrong quantity in that range gets this message.
    // The amount charged below is the price of one piece and is not multiplied.
    if (b.quantity !== 1) return fail('每次只能购买1件')
    const p = findProduct(ctx.state, b.productId)
    if (!p) return fail('商品不存在')
    // a capacity raises its target's limit and makes no row of the buyer's
    if (!capacityTarget(p.type as ProductType) && !ownedRoom(ctx.state, ctx.userId!)) return fail(OWNED_FULL)
    // The client's type is only compared. Every later step goes by the catalogue's type, so a
    // stale or altered request cannot steer which branch runs.
    if (b.productType !== p.type) return fail('商品类型不符')
    // Checked here and again in the paid handler, because another order for the same product may
    // be paid between this request and the payment.
    if (isSold(ctx.state, p)) return fail('该商品已售出')
    const pay = appChannel(b.paymentId)
    if (!pay) return fail('该支付方式不可用')
    let targetId: string | undefined
    const target = capacityTarget(p.type as ProductType)
    // The type picks which id field counts; the other is ignored. Products of other types leave
    // targetId undefined.
    if (p.type === 'circle_expand' || p.type === 'chat_group_expand') {
      targetId = (p.type === 'circle_expand' ? b.circleId : b.chatGroupId).trim()
      if (!target) return fail('暂不支持该商品')
      // The id is tested as text and never turned into a number: 19 digits exceed what a
      // JavaScript number holds exactly. An empty id fails here too.
      if (!/^\d{1,19}$/.test(targetId)) return fail(p.type === 'circle_expand' ? '圈子不存在' : '群聊不存在')
      // Returns the reason for refusing, or something falsy to go ahead. Asking before the order
      // exists keeps the user from paying for a target they may not expand.
      const why = target.refuse(ctx.state, ctx.userId!, targetId)
      if (why) return fail(why)
    }
    const { orderInfo } = createPayOrder(ctx.state, {
      userId: ctx.userId!,
      kind: 'product',
      amountCents: p.priceCents,
      subject: p.name,
      provider: pay.provider,
      paymentId: b.paymentId,
      detail: { productId: String(p.id), productType: p.type, targetId },
    })
    return ok(orderInfo)
  })

  // what was bought: the rows every backpack starts with are left out
  api.test('shopOwned', (b, state) => ownedOf(state, String(b.userId)).filter((o) => o.orderNo !== SEED_ORDER))

  // An absent itemType becomes the empty string, and the text 'null' is let through as well. The
  // first route below refuses both; the second treats both as no type given.
  const itemType = (ctx: Ctx) => read(ctx.params, { itemType: oneOf(['', 'null', ...PRODUCT_TYPES], '') }).itemType
  api.get('/product-order/my-products', (ctx) => {
    const t = itemType(ctx)
    if (!t || t === 'null') return fail('请选择商品类型')
    return ok(myProducts(ctx.state, ctx.userId!, t).map((r) => ownedView(r)))
  })
  api.get('/product-order/my-active-products', (ctx) => {
    const t = itemType(ctx)
    return ok(myActive(ctx.state, ctx.userId!, t === 'null' ? '' : t).map((r) => ownedView(r)))
  })

  // Gives either the caller's row or a text saying why there is none, so each caller has to test
  // for a string before touching the row.
  const usable = (ctx: Ctx, type: ProductType) => {
    const { productId } = read(ctx.params, { productId: id() })
    if (!productId) return '请选择商品'
    return ownRow(ctx.state, ctx.userId!, productId, type)
  }
  api.post('/product-order/use-pretty-number', (ctx) => {
    const r = usable(ctx, 'pretty_number')
    if (typeof r === 'string') return fail(r)
    usePretty(ctx.state, ctx.state.users.get(ctx.userId!)!, r)
    return ok(null, '使用成功')
  })
  api.post('/product-order/use-merchant', (ctx) => {
    const r = usable(ctx, 'merchant')
    if (typeof r === 'string') return fail(r)
    useMerchant(ctx.state, ctx.state.users.get(ctx.userId!)!, r)
    return ok(null, '使用成功')
  })
  api.post('/product-order/use-vip', (ctx) => {
    const r = usable(ctx, 'vip')
    if (typeof r === 'string') return fail(r)
    const out = useVip(ctx.state, ctx.state.users.get(ctx.userId!)!, r, flag(ctx.params.confirmExpireReset))
    return out === 'ok' ? ok(null, '使用成功') : fail('切换会员类型将放弃当前会员剩余有效期', VIP_SWITCH_CODE)
  })
  api.post('/product-order/use-unique-card', (ctx) => {
    const { nickname } = read(ctx.params, { nickname: str(100) })
    const name = nickname.trim()
    if (!name) return fail('请输入新昵称')
    // Spreading counts code points, not UTF-16 units: an emoji whose length is 2 counts as one
    // character. The name is checked before the card is looked up, so a bad name never reaches
    // useUniqueCard.
    if ([...name].length > 20) return fail('昵称最多20个字')
    const r = usable(ctx, 'unique_card')
    if (typeof r === 'string') return fail(r)
    const out = useUniqueCard(ctx.state, ctx.state.users.get(ctx.userId!)!, r, name, flag(ctx.params.confirmNicknameConflict))
    if (out === 'used') return fail('该昵称已被使用', NAME_USED_CODE)
    if (out === 'locked') return fail('该昵称已被其他人用唯一名卡锁定了，请更换昵称', NAME_LOCKED_CODE)
    return ok(null, '使用成功')
  })

  // Builds the handler for one type, so the four gift routes share their checks. The type is fixed
  // at registration and not read from the request.
  const gift = (type: ProductType) => (ctx: Ctx) => {
    const b = read(ctx.params, { productId: id(), toUserId: id() })
    if (!b.productId || !b.toUserId) return fail('参数错误')
    const r = ownRow(ctx.state, ctx.userId!, b.productId, type)
    if (typeof r === 'string') return fail(r)
    // Here a text means refusal and a falsy value means the gift went through, unlike ownRow,
    // whose text stands in place of a row.
    const why = giftRow(ctx.state, ctx.userId!, r, b.toUserId)
    return why ? fail(why) : ok(null, '转赠成功')
  }
  api.post('/product-order/gift-unique-card', gift('unique_card'))
  api.post('/product-order/gift-pretty-number', gift('pretty_number'))
  api.post('/product-order/gift-merchant', gift('merchant'))
  api.post('/product-order/gift-vip', gift('vip'))

  api.post('/product-order/renew', (ctx) => {
    const b = read(ctx.params, { userProductId: id(), paymentId: id() })
    if (!b.userProductId) return fail('请选择商品')
    if (!b.paymentId) return fail('请选择支付方式')
    // Only the caller's rows are searched, so another user's row id gets the same answer as a row
    // that cannot be renewed.
    const r = ownedOf(ctx.state, ctx.userId!).find((x) => String(x.id) === b.userProductId)
    if (!r || !ownedView(r).canRenew) return fail('该商品不可续费')
    const cents = renewPriceCents(ctx.state, r)
    // A price of zero counts as not renewable, so no order over nothing is created.
    if (!cents) return fail('该商品不可续费')
    const pay = appChannel(b.paymentId)
    if (!pay) return fail('该支付方式不可用')
    // The row is not extended here. The rowId in detail is what the 'renew' handler at the top
    // passes to renewRow after payment.
    const { orderInfo } = createPayOrder(ctx.state, {
      userId: ctx.userId!,
      kind: 'renew',
      amountCents: cents,
      subject: r.productName + (isExpired(r) ? '' : '续费'),
      provider: pay.provider,
      paymentId: b.paymentId,
      detail: { rowId: String(r.id) },
    })
    return ok(orderInfo)
  })

  api.test('privileges/of', (b, state) => privilegesOf(state, String(b.userId)))
  api.test('backpack/of', (b, state) => myProducts(state, String(b.userId), String(b.type)).map((r) => ({ ...ownedView(r), userId: r.userId })))

  api.get('/product-order/vip/privileges', (ctx) => ok(privilegesOf(ctx.state, ctx.userId!).map((p) => ({ ...p }))))
  // another user's setting of one privilege: 1 on, 0 off (also for a code nobody has)
  api.get('/product-order/vip/privilege/check', (ctx) => {
    const { userId, code } = read(ctx.params, { userId: id(), code: str(64) })
    if (!userId || !ctx.state.users.has(userId)) return fail('用户不存在')
    const p = privilegesOf(ctx.state, userId).find((x) => x.code === code)
    return ok(p && p.privilegeValue === 1 ? 1 : 0)
  })
  api.test('privilege/set', (b, state) => {
    const p = privilegesOf(state, String(b.userId)).find((x) => x.code === String(b.code))
    // Any value but 1 is stored as 0. An unknown code changes nothing and is answered with null.
    if (p) p.privilegeValue = Number(b.value) === 1 ? 1 : 0
    return { value: p?.privilegeValue ?? null }
  })
  api.post('/product-order/vip/privilege', (ctx) => {
    const { privilegeId, privilegeValue } = read(ctx.params, { privilegeId: id(), privilegeValue: str(8) })
    const p = privilegesOf(ctx.state, ctx.userId!).find((x) => String(x.id) === privilegeId)
    if (!p) return fail('权益不存在')
    if (p.canSet !== 1) return fail('该权益不可设置')
    const value = Number(privilegeValue)
    // The empty string needs its own test because Number('') is 0 and would pass as switching off.
    if (privilegeValue === '' || (value !== 0 && value !== 1)) return fail('权益值无效')
    // switching a privilege on takes the membership it belongs to; off is always allowed
    const u = ctx.state.users.get(ctx.userId!)
    const tier = privilegeTier(p)
    // With rank 1 and a privilege of a tier ranked 2, sending 1 is refused while sending 0 passes.
    // A caller without a user record is refused too.
    if (value === 1 && (!u || vipRank(u) < tier.rank)) return fail(`开通${tier.label}后可设置该权益`)
    // Written into the object privilegesOf returned, so that function has to hand out the stored
    // entries; the listing route copies them before replying.
    p.privilegeValue = value
    return ok(null)
  })
}
