// What the client's blogFeedApi calls: the friends' feed and the local channel,
// newest first, each post only when the caller may see it.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { oldestVisible } from '../lib/privacy'
import { decimalId } from '../lib/values'
import { canSee, hidesAuthor, postOut, store, type Post } from '../lib/posts'
import { isMutual } from '../lib/relations'
import { int, read } from '../lib/validate'

function page(ctx: Ctx, keep: (p: Post) => boolean) {
  const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 10) })
  const me = ctx.userId!
  const rows = [...store(ctx.state).posts.values()]
    .filter((p) => keep(p) && canSee(ctx.state, me, p) && (p.userId === me || !hidesAuthor(ctx.state, me, p.userId)))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  const slice = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
  return ok({ rows: slice.map((p) => postOut(ctx.state, p, me)), total: rows.length })
}

export default function blogFeedApi(api: Api) {
  // the caller's own posts and those of mutual friends
  api.get('/blog/friendsBlogList', (ctx) => page(ctx, (p) => p.toType === 1 && (p.userId === ctx.userId || isMutual(ctx.state, ctx.userId!, p.userId))))
  api.get('/blog/channelBlogList', (ctx) => page(ctx, (p) => p.toType === 3))

  // one user's posts at a display position (2 square, 1 moments): the owner sees
  // all; others see moments posts only as a mutual friend, and only as far back
  // as the owner's range for that position allows
  api.get('/blog/userBlogList', (ctx) => {
    const target = decimalId(ctx.params.targetUserId) ?? ctx.userId!
    const owner = ctx.state.users.get(target)
    if (!owner) return fail('用户不存在')
    const toType = Number(ctx.params.toType ?? 2) === 1 ? 1 : 2
    const me = ctx.userId!
    if (owner.id === me) return page(ctx, (p) => p.userId === me && p.toType === toType)
    if (toType === 1 && !isMutual(ctx.state, me, owner.id)) return page(ctx, () => false)
    const oldest = oldestVisible(owner, toType)
    return page(ctx, (p) => p.userId === owner.id && p.toType === toType && p.createdAt >= oldest)
  })
}
