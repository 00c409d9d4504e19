// What the client's badgeApi calls: the tab bar's two unread marks per user.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { decimalId, text } from '../lib/values'
import type { State } from '../state'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

const badges = (state: State) => state.area(bound('badge', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, { 1: boolean; 2: boolean }>())
/**
 * A user's first access creates the pair with both marks off. The object returned is the stored
 * one, so writing to it changes the state.
 */
const badgeOf = (state: State, user: string) => {
  const m = badges(state)
  let b = m.get(user)
  if (!b) m.set(user, (b = { 1: false, 2: false }))
  return b
}

export default function badgeApi(api: Api) {
  api.post('/badge/list', (ctx) => {
    const b = badgeOf(ctx.state, ctx.userId!)
    // The reply holds both types in the order 1, 2, also for a user who has no mark.
    return ok({ badges: [1, 2].map((t) => ({ badgeType: t, hasUnread: b[t as 1 | 2] })) })
  })

  api.post('/badge/clear', (ctx) => {
    const t = Number.parseInt(text(ctx.params.badgeType, 'badgeType'), 10)
    // NaN fails both comparisons and is refused as well; after this line t is known to be 1 or 2
    // and can index the pair.
    if (t !== 1 && t !== 2) return fail('badgeType 无效', 400)
    badgeOf(ctx.state, ctx.userId!)[t] = false
    return ok(null)
  })

  /** {userId, badgeType: 1|2, hasUnread} */
  api.test('badge/set', (body, state) => {
    const owner = decimalId(body.userId)
    const t = Number(body.badgeType)
    if (!owner || (t !== 1 && t !== 2)) throw new Error('userId and badgeType 1 or 2 required')
    // Only an explicit false clears the mark; leaving hasUnread out sets it.
    badgeOf(state, owner)[t] = body.hasUnread !== false
    return { ok: true }
  })
}
