// What the client's inviteCheckinApi calls: the scan check-in. The one checked
// in is always the token's user, for an approved sign-up, with the
// invitation's code, once.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { id, read, str } from '../lib/validate'
import { checkin, inviteArea } from '../lib/invites'

const shape = { inviteId: id(), code: str(64), lat: str(32), lng: str(32), address: str(200) }

/** A check-in by a scanned or a typed code. */
export function checkinBy(ctx: Ctx) {
  const q = read(ctx.params, shape)
  const row = inviteArea(ctx.state).invites.get(Number(q.inviteId))
  if (!row) return fail('搭子不存在')
  // a scanned code may carry the invitation's id before the code
  const code = q.code.trim().split(/[:/?=&#]/).pop() ?? ''
  const problem = checkin(ctx.state, row, ctx.userId!, code)
  return problem ? fail(problem) : ok(null, '签到成功')
}

export default function inviteCheckinApi(api: Api) {
  api.post('/checkin/scan', checkinBy)
}
