// What the client's squareApi calls that the stand-in serves: the square's
// stream of posts with media; plus the control that puts posts on the square.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { addPost, postOut, store } from '../lib/posts'
import { int, oneOf, read, str } from '../lib/validate'

interface SquareEntry {
  blogId: number
  scene: 'user' | 'merchant'
}

const squareOf = (state: Parameters<typeof store>[0]) => state.area('square', () => ({ entries: [] as SquareEntry[] }))

export default function squareApi(api: Api) {
  api.get('/square/blog/stream', (ctx) => {
    const q = read(ctx.params, {
      scene: oneOf(['user', 'merchant'] as const),
      page: int(1, 10_000, 1),
      pageSize: int(1, 50, 10),
      city: str(64),
      sex: int(0, 2, 0),
      merchantTag: str(64),
    })
    const posts = store(ctx.state).posts
    const rows = squareOf(ctx.state)
      .entries.filter((e) => e.scene === (q.scene || 'user'))
      .map((e) => posts.get(e.blogId))
      .filter((p): p is NonNullable<typeof p> => !!p)
      .filter((p) => !q.city || p.city === q.city)
      .filter((p) => !q.sex || Number(ctx.state.users.get(p.userId)?.sex ?? 0) === q.sex)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => {
      const u = ctx.state.users.get(p.userId)
      return { userId: Number(p.userId), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', blog: postOut(ctx.state, p, ctx.userId!) }
    })
    return ok({ rows: page, total: rows.length })
  })

  api.test('square/seed', (body, state) => {
    if (!Array.isArray(body.posts)) throw new Error('posts must be a list')
    const scene = body.scene === 'merchant' ? 'merchant' : 'user'
    const ids = body.posts.map((p: Record<string, unknown>) => addPost(state, p).id)
    squareOf(state).entries.push(...ids.map((blogId: number) => ({ blogId, scene }) as SquareEntry))
    return { ids }
  })
}
