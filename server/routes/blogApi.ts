// What the client's blogApi calls: a post's detail, deleting it, its audience
// and who is on its deny or allow list; plus the control that seeds posts.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { addPost, canSee, postOut, store, type Post } from '../lib/posts'
import { id, oneOf, read } from '../lib/validate'

/** The post named by `blogId`, when the caller may see it. */
export function visiblePost(ctx: Ctx, field = 'blogId'): { post: Post } | { error: ReturnType<typeof fail> } {
  const blogId = read(ctx.params, { [field]: id() })[field]
  const post = blogId ? store(ctx.state).posts.get(Number(blogId)) : undefined
  if (!post || !canSee(ctx.state, ctx.userId!, post)) return { error: fail('动态不存在或无权查看') }
  return { post }
}

/** The caller's own post named by `blogId`. */
function ownPost(ctx: Ctx): { post: Post } | { error: ReturnType<typeof fail> } {
  const found = visiblePost(ctx)
  if ('error' in found) return found
  if (found.post.userId !== ctx.userId) return { error: fail('只能操作自己的动态', 403) }
  return found
}

export default function blogApi(api: Api) {
  api.get('/blog/detail', (ctx) => {
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    found.post.viewNum++
    return ok(postOut(ctx.state, found.post, ctx.userId!))
  })

  api.post('/blog/delete', (ctx) => {
    const found = ownPost(ctx)
    if ('error' in found) return found.error
    const s = store(ctx.state)
    s.posts.delete(found.post.id)
    for (const [cid, c] of s.comments) if (c.blogId === found.post.id) s.comments.delete(cid)
    return ok(null, '删除成功')
  })

  api.post('/blog/visibleType', (ctx) => {
    const { visibleType } = read(ctx.params, { visibleType: oneOf([0, 1, 2] as const) })
    const found = ownPost(ctx)
    if ('error' in found) return found.error
    found.post.visibleType = visibleType
    return ok(null, '设置成功')
  })

  api.get('/blog/getVisibleUsers', (ctx) => {
    const found = ownPost(ctx)
    if ('error' in found) return found.error
    const ids = found.post.visibleType === 3 ? found.post.deny : found.post.visibleType === 4 ? found.post.allow : []
    return ok(
      ids.map((uid) => {
        const u = ctx.state.users.get(uid)
        return { userId: Number(uid), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
      }),
    )
  })

  /** {posts: PostSeed[]}: posts made as their authors; answers their ids in order. */
  api.test('blog/seed', (body, state) => {
    if (!Array.isArray(body.posts)) throw new Error('posts must be a list')
    return { ids: body.posts.map((p: Record<string, unknown>) => addPost(state, p).id) }
  })
}
