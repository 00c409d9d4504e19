// What the client's checkinApi calls: check-in by a typed code, the
// invitation's summary and the list of who arrived, which only the organiser
// and the approved sign-ups read.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { id, int, read } from '../lib/validate'
import type { State } from '../state'
import { inviteArea, joinOf, joinsOf, localText } from '../lib/invites'
import { inviteView } from './inviteApi'
import { checkinBy } from './inviteCheckinApi'

/**
 * Used by the list when the user record is gone or its avatar is empty.
 */
const DEFAULT_FACE = '/static/images/avatar/default.png'

/**
 * An unknown invitation gives false, so `/checkin/list` answers it with the same refusal as a
 * caller without rights. The organiser needs no sign-up record of his own.
 */
function mayRead(state: State, inviteId: number, userId: string): boolean {
  const row = inviteArea(state).invites.get(inviteId)
  if (!row) return false
  return row.userId === userId || joinOf(state, inviteId, userId)?.status === 1
}

export default function checkinApi(api: Api) {
  api.post('/checkin/code', checkinBy)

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
    // The filter drops sign-ups without a check-in time, which is what makes the `!` in the sort
    // valid. It also yields a new array, so sorting newest first leaves the source list's order
    // alone.
    const done = joinsOf(ctx.state, inviteId).filter((j) => j.checkinTime).sort((a, b) => b.checkinTime! - a.checkinTime!)
    // Page 2 of 10 is slice(10, 20); a page past the end is an empty list, while `total` still
    // counts everyone who arrived.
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
