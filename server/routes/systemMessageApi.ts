// What the client's systemMessageApi calls: the unread count of interaction messages.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { decimalId } from '../lib/values'
import type { State } from '../state'
import { systemNoticesOf, systemUnreadOf } from '../lib/systemNotices'

const interactUnread = (state: State) => state.area('interactUnread', () => new Map<string, number>())

export default function systemMessageApi(api: Api) {
  api.post('/system-interact/systemMessageUnread', (ctx) => ok(systemUnreadOf(ctx.state, ctx.userId!)))
  api.post('/system-interact/interactMessageUnread', (ctx) => ok(interactUnread(ctx.state).get(ctx.userId!) ?? 0))

  /** {userId}: that user's system notices. */
  api.test('system/notices', (body, state) => {
    const owner = decimalId(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    return systemNoticesOf(state, owner)
  })

  /** {userId, count} */
  api.test('interact/setUnread', (body, state) => {
    const owner = decimalId(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    interactUnread(state).set(owner, Math.max(0, Math.trunc(Number(body.count) || 0)))
    return { ok: true }
  })
}
