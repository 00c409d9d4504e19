// What the client's messageApi calls: one-to-one history as the IM relay wrote
// it, newest first, readable only by the two users of the pair; deletes,
// recalls and clears of it; and the control that seeds a history.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { clearForViewer, clearHistory, deleteForViewer, historyOf, historyPage, markRecalled, readSeedSpec, seedHistory, type HistoryRow } from '../lib/messages'
import { id, int, list, read, str } from '../lib/validate'
import type { State } from '../state'

export const PAGE_SIZE_MAX = 100

/** A history row as the app reads it, with names and avatars from the server's profiles. */
function rowOut(state: State, r: HistoryRow) {
  const from = state.users.get(r.fromId)
  const to = state.users.get(r.toId)
  return {
    ...r,
    conversationType: 'single',
    sequence: r.messageSequence,
    fromNickname: from?.nickname ?? '',
    fromAvatar: from?.avatar ?? '',
    toNickname: to?.nickname ?? '',
    toAvatar: to?.avatar ?? '',
  }
}

/** The peer of the caller's request: the other user of the pair, who must exist. */
function peerOf(ctx: Ctx, field: string, value: string) {
  if (!value) return { error: fail(`缺少${field}`, 400) }
  if (value === ctx.userId) return { error: fail('不能和自己聊天') }
  if (!ctx.state.users.has(value)) return { error: fail('用户不存在') }
  return { peer: value }
}

export default function messageApi(api: Api) {
  api.post('/message/list', (ctx) => {
    const p = read(ctx.params, { fromId: id(), toId: id(), page: int(1, 1_000_000, 1), size: int(1, PAGE_SIZE_MAX, 20) })
    // a history is read only by one of its two users, who is the caller
    if (p.fromId && p.fromId !== ctx.userId) return fail('无权查看该聊天记录', 403)
    const { peer, error } = peerOf(ctx, 'toId', p.toId)
    if (error) return error
    const { rows, total } = historyPage(ctx.state, ctx.userId!, peer, p.page, p.size)
    return ok({ rows: rows.map((r) => rowOut(ctx.state, r)), total, page: p.page, size: p.size })
  })

  api.post('/message/recall/message', (ctx) => {
    const { messageKey } = read(ctx.params, { messageKey: str(32, { min: 1 }) })
    // the caller's own row in any of their chats
    for (const [peer] of ctx.state.users) {
      if (peer === ctx.userId) continue
      if (historyOf(ctx.state, ctx.userId!, peer).some((r) => r.messageKey === messageKey)) {
        return markRecalled(ctx.state, ctx.userId!, peer, messageKey) ? ok(null) : fail('只能撤回自己的消息')
      }
    }
    return fail('消息不存在')
  })

  api.post('/message/delete/message', (ctx) => {
    const { messageKeys } = read(ctx.params, { messageKeys: list(str(32), 500) })
    const keys = messageKeys.filter(Boolean)
    if (!keys.length) return { ...fail('请选择消息', 400), message: '请选择消息' }
    // only out of the caller's own view; the peer keeps the rows
    let n = 0
    for (const peer of ctx.state.users.keys()) if (peer !== ctx.userId) n += deleteForViewer(ctx.state, ctx.userId!, peer, keys)
    return ok({ deleted: n })
  })

  /** The caller's side only. */
  api.post('/message/clearChatHistory', (ctx) => {
    const { peer, error } = peerOf(ctx, 'toId', read(ctx.params, { toId: id() }).toId)
    if (error) return error
    clearForViewer(ctx.state, ctx.userId!, peer)
    return ok(null)
  })

  /** Both sides. */
  api.post('/message/clearAllChatHistory', (ctx) => {
    const { peer, error } = peerOf(ctx, 'toId', read(ctx.params, { toId: id() }).toId)
    if (error) return { ...error, message: error.msg }
    clearHistory(ctx.state, ctx.userId!, peer)
    return ok(null)
  })

  /**
   * {a, b, count?, types?, stepMs?, gaps?: {before, ms}[], sender?: 'alternate'|'a'|'b',
   * rows?: {from, body, gapMs?, readed?, recallFlag?}[], newestAt?, readed?, append?, origin?}:
   * the pair's history, oldest first; without `append` it replaces the present one.
   */
  api.test('messages/seed', (body, state) => seedHistory(state, readSeedSpec(body)))
  /** {a, b}: the pair's rows as stored, oldest first. */
  api.test('messages/history', (body, state) => historyOf(state, String(body.a ?? ''), String(body.b ?? '')))
}
