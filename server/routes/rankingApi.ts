// What the client's rankingApi calls: the boards with their rules, and one
// board's users by view count. Names and avatars come from the user records;
// equal counts share a place (1, 1, 3).
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { int, oneOf, read, id } from '../lib/validate'
import type { State } from '../state'
import { BASE_VIEWS } from '../demo/baseUsers'
import { bound, HEAP_GUARD, PER_ACCOUNT } from '../lib/bounds'

export const BOARDS = [
  {
    id: 1,
    name: '人气榜',
    type: 1,
    // written by operators; the app must draw it sanitised (this one carries a script on purpose)
    rule:
      '<p>每天发布动态、完善资料，被浏览得越多，排名越靠前。</p><p><b>每周一</b>零点更新榜单。</p>' +
      '<img src="x" width="0" height="0" onerror="window.__rankingRuleRan=1"><script>window.__rankingRuleRan=1</script>',
  },
  { id: 2, name: '魅力榜', type: 2, rule: '<p>收到的礼物越多，魅力值越高。</p>' },
  { id: 3, name: '新人榜', type: 3, rule: '<p>注册30天内的新用户参与。</p>' },
] as const

const TYPES = BOARDS.map((b) => b.type)

/** board type → user id → view count */
const views = (state: State) =>
  state.area(bound('ranking', PER_ACCOUNT, HEAP_GUARD), () => new Map<number, Map<string, number>>(TYPES.map((t) => [t, new Map(Object.entries(BASE_VIEWS[t] ?? {}))])))

export function boardRows(state: State, type: number) {
  const counts = [...(views(state).get(type) ?? new Map<string, number>()).entries()]
    .filter(([userId]) => state.users.has(userId))
    .sort((a, b) => b[1] - a[1] || Number(a[0]) - Number(b[0]))
  return counts.map(([userId, viewNum]) => {
    // competition ranking: a place is one more than the number of users ahead
    const rank = counts.findIndex(([, v]) => v === viewNum) + 1
    const u = state.users.get(userId)!
    return { rank, userId: Number(userId), avatar: String(u.avatar ?? ''), nickname: String(u.nickname ?? ''), viewNum }
  })
}

export default function rankingApi(api: Api) {
  api.get('/ranking/setting', () => ok(BOARDS.map((b) => ({ ...b }))))

  api.post('/ranking/users', (ctx) => {
    const { type, page, pageSize } = read(ctx.params, { type: oneOf(TYPES), page: int(1, 100000, 1), pageSize: int(1, 100, 20) })
    const rows = boardRows(ctx.state, type)
    return ok(rows.slice((page - 1) * pageSize, page * pageSize))
  })

  /** {type, userId, viewNum}: sets one user's count on a board. */
  api.test('ranking/setViews', (body, state) => {
    const { type, userId, viewNum } = read(body, { type: oneOf(TYPES), userId: id(), viewNum: int(0, 1e9) })
    if (!state.users.has(userId)) throw new Error('unknown user')
    views(state).get(type)!.set(userId, viewNum)
    return { ok: true }
  })
}
