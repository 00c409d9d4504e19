// What the client's inviteCheckinApi calls: on-site check-in under /checkin.
// The one checked in is always the token's user, for an approved sign-up,
// with the invitation's code, once; the list shows who arrived.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { id, int, read, str } from '../lib/validate'
import type { State } from '../state'
import { checkin, inviteArea, joinOf, joinsOf, localText } from '../lib/invites'
import { inviteView } from './inviteApi'

const DEFAULT_FACE = '/static/images/avatar/default.png'

/** Who may see an invitation's check-ins: the organiser and its approved sign-ups. */
function mayRead(state: State, inviteId: number, userId: string): boolean {
  const row = inviteArea(state).invites.get(inviteId)
  if (!row) return false
  return row.userId === userId || joinOf(state, inviteId, userId)?.status === 1
}

export default function inviteCheckinApi(api: Api) {
  const shape = { inviteId: id(), code: str(64), lat: str(32), lng: str(32), address: str(200) }
  const handle = (ctx: { state: State; userId: string | null; params: Record<string, unknown> }) => {
    const q = read(ctx.params, shape)
    const row = inviteArea(ctx.state).invites.get(Number(q.inviteId))
    if (!row) return fail('搭子不存在')
    // a scanned code may carry the invitation's id before the code
    const code = q.code.trim().split(/[:/?=&#]/).pop() ?? ''
    const problem = checkin(ctx.state, row, ctx.userId!, code)
    return problem ? fail(problem) : ok(null, '签到成功')
  }
  api.post('/checkin/scan', handle)
  api.post('/checkin/code', handle)

  api.post('/checkin/summary', (ctx) => {
    const { inviteId } = read(ctx.params, { inviteId: id() })
    const row = inviteArea(ctx.state).invites.get(Number(inviteId))
    if (!row) return fail('搭子不存在')
    return ok(inviteView(ctx.state, row, ctx.userId!))
  })

  api.post('/checkin/list', (ctx) => {
    const q = read(ctx.params, { inviteId: id(), page: int(1, 100_000, 1), pageSize: int(1, 100, 10) })
    const inviteId = Number(q.inviteId)
    if (!mayRead(ctx.state, inviteId, ctx.userId!)) return fail('无权查看签到记录')
    const done = joinsOf(ctx.state, inviteId).filter((j) => j.checkinTime).sort((a, b) => b.checkinTime! - a.checkinTime!)
    const page = done.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({
      list: page.map((j) => {
        const u = ctx.state.users.get(j.userId)
        return { userId: Number(j.userId), face: u?.avatar || DEFAULT_FACE, nickname: u?.nickname ?? '', checkinTime: localText(j.checkinTime!) }
      }),
      total: done.length,
    })
  })
}
