// What the client's merchantApi calls for the circle merchants page: the
// caller's own merchant card and the merchants whose circles the caller
// follows: the owners of the circles the caller is a member of (a test control
// may name more).
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { int, optional, read, str } from '../lib/validate'
import { hasBlocked } from '../lib/relations'
import { circleStore, managedCircles, statusOf } from '../lib/circles'
import { citiesOf, inCity, matchesKeyword, merchantTagsOf, pageOf, squareArea, squareMembers, squareRow } from '../lib/square'
import type { State, User } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

const followedCircles = (state: State) => state.area(bound('circleFollows', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, string[]>())

const isMerchant = (u: User) => Number(u.merchantFlg) === 1

function merchantCard(state: State, u: User): Record<string, unknown> {
  return {
    userId: Number(u.id),
    nickname: u.nickname ?? '',
    avatar: u.avatar ?? '',
    vipName: u.vipName ?? '',
    cardValidity: u.cardValidity ?? '',
    prettyNumber: u.prettyNumber ?? '',
    merchantTags: Array.isArray(u.merchantTags) ? u.merchantTags : String(u.merchantTags ?? '').split(',').map((t) => t.trim()).filter(Boolean),
    // the same city list the square shows
    cities: citiesOf(u).map((c) => c.city),
    city: u.city ?? '',
    // none until the merchant has built one: the page then offers to build it
    circleId: circleOf(state, u),
  }
}

/** Merchants whose circle the user is a member of, by circle; then any a test control named. */
function followedMerchants(state: State, userId: string): User[] {
  const ids = [...circleStore(state).values()]
    .filter((c) => c.ownerId !== userId && statusOf(c, userId) === 2)
    .sort((a, b) => a.id - b.id)
    .map((c) => c.ownerId)
  const merchants = [...new Set([...(followedCircles(state).get(userId) ?? []), ...ids])]
    .map((id) => state.users.get(id))
    .filter((u): u is User => !!u && isMerchant(u))
  return merchants
}

function followedPage(ctx: Ctx, keyword: string) {
  const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 10) })
  const key = keyword.trim().toLowerCase()
  const rows = followedMerchants(ctx.state, ctx.userId!)
    .filter((u) => !key || String(u.nickname ?? '').toLowerCase().includes(key) || String(u.prettyNumber ?? '') === key)
  return ok({ rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((u) => merchantCard(ctx.state, u)), total: rows.length })
}

/** The merchant's circle: one it manages, else the one set on the record; '' when none. */
function circleOf(state: State, u: User): number | '' {
  const owned = [...circleStore(state).values()].find((c) => c.ownerId === u.id) ?? managedCircles(state, u.id)[0]
  if (owned) return owned.id
  return u.circleId === undefined || u.circleId === '' ? '' : Number(u.circleId)
}

export default function merchantApi(api: Api) {
  api.get('/merchant/merchantType', (ctx) => ok(squareArea(ctx.state).merchantTypes.map((name, i) => ({ id: i + 1, name }))))

  api.get('/merchant/list', (ctx) => {
    const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 20), province: str(64), city: str(64), area: str(64), merchantTag: str(64) })
    const me = ctx.userId!
    const rows = squareMembers(ctx.state)
      .filter((u) => isMerchant(u) && !hasBlocked(ctx.state, u.id, me) && !hasBlocked(ctx.state, me, u.id))
      .filter((u) => inCity(u, q.city.trim() || q.province.trim()))
      .filter((u) => !q.merchantTag || merchantTagsOf(u).includes(q.merchantTag))
    return ok({ rows: pageOf(rows, q.page, q.pageSize).map((u) => squareRow(ctx.state, u, me)), total: rows.length })
  })

  api.get('/merchant/search', (ctx) => {
    const q = read(ctx.params, { keyword: str(50), page: int(1, 100_000, 1), pageSize: int(1, 50, 20) })
    const me = ctx.userId!
    if (!q.keyword.trim()) return ok({ rows: [], total: 0 })
    const rows = [...ctx.state.users.values()]
      .filter((u) => isMerchant(u) && !u.cancelled && !hasBlocked(ctx.state, u.id, me) && matchesKeyword(u, q.keyword))
      .sort((a, b) => Number(a.id) - Number(b.id))
    return ok({
      rows: pageOf(rows, q.page, q.pageSize).map((u) => {
        const { latestBlog: _l, citiesWithType: _c, ...row } = squareRow(ctx.state, u, me)
        return { ...row, circleId: circleOf(ctx.state, u) }
      }),
      total: rows.length,
    })
  })

  api.get('/merchant/self', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    if (!isMerchant(u)) return fail('您还不是商家')
    return ok(merchantCard(ctx.state, u))
  })
  api.get('/merchant/followedCircleMerchants', (ctx) => followedPage(ctx, ''))
  api.get('/merchant/searchFollowedCircleMerchants', (ctx) => {
    const { keyword } = read(ctx.params, { keyword: optional(str(32)) })
    return followedPage(ctx, keyword ?? '')
  })

  /** {userId, merchantIds}: the merchants whose circles the user follows, in order. */
  api.test('merchant/followCircles', (body, state) => {
    const userId = String(body.userId ?? '')
    if (!state.users.has(userId)) throw new Error('unknown user')
    if (!Array.isArray(body.merchantIds)) throw new Error('merchantIds must be a list')
    followedCircles(state).set(userId, body.merchantIds.map(String))
    return { ok: true }
  })

  /** {userId, circleId?, merchantTags?, cities?, city?}: makes the user a merchant with that card. */
  api.test('merchant/setCard', (body, state) => {
    const u = state.users.get(String(body.userId ?? ''))
    if (!u) throw new Error('unknown user')
    u.merchantFlg = 1
    if (body.circleId !== undefined) u.circleId = body.circleId
    if (Array.isArray(body.merchantTags)) u.merchantTags = body.merchantTags.map(String)
    if (Array.isArray(body.cities)) u.userCities = body.cities.map((city: unknown, i: number) => ({ type: i === 0 ? 1 : 2, province: '', city: String(city) }))
    if (typeof body.city === 'string') u.city = body.city
    return { ok: true }
  })
}
