// What the client's friendshipApi calls: the paged relation lists, removing a
// friend, the blacklist and the not-interested list.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { friendshipPage, setNotLike } from '../lib/friendship'
import { removeFriendOf, setBlocked } from '../lib/relations'
import { id, int, oneOf, read, str } from '../lib/validate'

export default function friendshipApi(api: Api) {
  api.post(
    '/friendship/getFriendship',
    (ctx) => {
      const q = read(ctx.params, {
        type: oneOf([0, 1, 2, 3, 4, 5, 6] as const, 0),
        page: int(1, 100_000, 1),
        pageSize: int(1, 100, 20),
        searchKey: str(50),
        groupId: id(),
        source: str(20),
      })
      return ok(friendshipPage(ctx.state, ctx.userId!, q))
    },
  )

  // the caller's side of the friendship ends; the friend keeps their own follow
  api.post('/friendship/remove', (ctx) => {
    const { friendId } = read(ctx.params, { friendId: id() })
    if (!friendId || !ctx.state.users.has(friendId)) return fail('用户不存在')
    if (friendId === ctx.userId) return fail('不能操作自己')
    if (!removeFriendOf(ctx.state, ctx.userId!, friendId)) return fail('对方不是你的好友')
    return ok(null, '删除成功')
  })

  // status 2 puts the user on the list, 1 takes them off
  for (const [path, set] of [
    ['/friendship/addBlack', setBlocked],
    ['/friendship/addNotLike', setNotLike],
  ] as const) {
    api.post(
      path,
      (ctx) => {
        const { toid, status } = read(ctx.params, { toid: id(), status: oneOf([1, 2] as const) })
        if (!toid || !ctx.state.users.has(toid)) return fail('用户不存在')
        if (toid === ctx.userId) return fail('不能操作自己')
        set(ctx.state, ctx.userId!, toid, status === 2)
        return ok(null)
      },
    )
  }
}
