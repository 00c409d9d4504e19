// What the client's circleApi calls that the post editor needs: the circles
// the caller manages and a circle's accepted followers; plus the seed control.
import type { Api } from '../core'
import { circleStore, managedCircles, seedCircle } from '../lib/circles'
import { fail, ok } from '../lib/envelope'
import { id, int, oneOf, read, str } from '../lib/validate'

export default function circleApi(api: Api) {
  api.post('/circle/getManagedCircles', (ctx) =>
    ok(managedCircles(ctx.state, ctx.userId!).map((c) => ({ id: c.id, name: c.name, avatar: c.avatar }))),
  )

  api.post('/circle/followList', (ctx) => {
    const q = read(ctx.params, { circleId: id(), status: oneOf([0, 1, 2] as const, 2), excludeSelf: oneOf([0, 1, 'true', 'false'] as const, 0), keyword: str(50), page: int(1, 10_000, 1), pageSize: int(1, 100, 20) })
    const circle = circleStore(ctx.state).get(Number(q.circleId))
    if (!circle) return fail('圈子不存在')
    if (!circle.managers.has(ctx.userId!)) return fail('无权查看', 403)
    const excludeSelf = q.excludeSelf === 1 || q.excludeSelf === 'true'
    const rows = [...circle.followers]
      .filter(([uid, status]) => status === q.status && !(excludeSelf && uid === ctx.userId))
      .map(([uid]) => ({ uid, u: ctx.state.users.get(uid) }))
      .filter(({ u }) => !q.keyword || (u?.nickname ?? '').includes(q.keyword))
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({
      total: rows.length,
      rows: page.map(({ uid, u }) => ({ circleId: circle.id, status: 2, user: { userId: Number(uid), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', pivoraNo: u?.pivoraNo ?? '' } })),
    })
  })

  /** {circles: [{id, name?, managers?: ids, followers?: ids}]} */
  api.test('circle/seed', (body, state) => {
    if (!Array.isArray(body.circles)) throw new Error('circles must be a list')
    return { ids: body.circles.map((c: Record<string, unknown>) => seedCircle(state, c).id) }
  })
}
