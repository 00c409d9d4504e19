// What the client's conversationApi calls: each user's conversation list as
// the IM traffic built it, and pins, deletes and clears of it.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import {
  conversationKey,
  conversationListOf,
  conversationSeedRow,
  conversationsOf,
  conversationTarget,
  conversationTypeOf,
} from '../lib/conversations'
import { decimalId, text } from '../lib/values'

/**
 * Client routes take the user from ctx.userId, not from a parameter, so a caller reaches only
 * their own list. The test routes name the user in the body instead.
 */
export default function conversationApi(api: Api) {
  api.get('/conversation/list', (ctx) => ok(conversationsOf(ctx.state, ctx.userId!)))

  api.post('/conversation/top/conversation', (ctx) => {
    const c = conversationTarget(ctx.state, ctx.userId!, ctx.params)
    if (!c) return fail('会话不存在')
    // The form value '1' gives 1; other numbers, such as '0' or '2', unpin.
    c.isTop = Number(text(ctx.params.isTop, 'isTop')) === 1 ? 1 : 0
    c.update_time = Date.now()
    return ok(null)
  })

  api.post('/conversation/delete/conversation', (ctx) => {
    const type = conversationTypeOf(ctx.params.conversationType)
    const peer = decimalId(ctx.params.fromId)
    if (!type || !peer) return fail('参数错误', 400)
    // The result is not looked at, so deleting a conversation that is not in the list also answers
    // ok.
    conversationListOf(ctx.state, ctx.userId!).delete(conversationKey(type, peer))
    return ok(null)
  })

  api.post('/conversation/clear/all', (ctx) => {
    conversationListOf(ctx.state, ctx.userId!).clear()
    return ok(null)
  })

  /** {userId}: that user's list as the server holds it. */
  api.test('conversation/list', (body, state) => {
    const owner = decimalId(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    return conversationsOf(state, owner)
  })

  /** {userId, conversations: Conversation[]} replaces that user's list. */
  api.test('conversation/seed', (body, state) => {
    const owner = decimalId(body.userId)
    if (!owner) throw new Error('userId must be a decimal id')
    const m = conversationListOf(state, owner)
    // Comes after the id check, so a bad userId leaves the old list untouched. A body without an
    // array then ends with an empty list.
    m.clear()
    for (const raw of Array.isArray(body.conversations) ? body.conversations : []) {
      const row = conversationSeedRow(owner, raw ?? {})
      // Rows with the same type and fromId share a key and the last one wins: two such rows give a
      // count of 1.
      if (row) m.set(conversationKey(row.conversationType, row.fromId), row)
    }
    return { ok: true, count: m.size }
  })
}
