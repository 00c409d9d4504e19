// What the client's circleSearchApi calls: one search key over schools,
// circles and users, answered in groups; a group with no hit is left out.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { circleStore, memberCount } from '../lib/circles'
import { schoolList } from '../lib/schools'
import { hasBlocked } from '../lib/relations'
import { read, str } from '../lib/validate'

/**
 * Applied to each group on its own, so an answer holds at most 15 rows: five schools, five circles
 * and five users.
 */
const LIMIT = 5

export default function circleSearchApi(api: Api) {
  api.post('/circle/circleSchool', (ctx) => {
    const { searchKey } = read(ctx.params, { searchKey: str(50) })
    const key = searchKey.trim().toLowerCase()
    // Every string includes the empty string, so without this return a key of blanks would match
    // everything.
    if (!key) return ok([])
    // A null or undefined value is read as empty text, which cannot contain the non-empty key, so
    // it counts as no hit.
    const has = (v: unknown) => String(v ?? '').toLowerCase().includes(key)
    const schools = schoolList(ctx.state)
      .filter((s) => has(s.title))
      .slice(0, LIMIT)
      .map((s) => ({ id: s.id, image: String((s as { logo?: unknown }).logo ?? ''), title: s.title, remark: `${Number((s as { followNum?: unknown }).followNum ?? 0)}人关注` }))
    const circles = [...circleStore(ctx.state).values()]
      .filter((c) => has(c.name))
      .slice(0, LIMIT)
      .map((c) => ({ id: c.id, image: c.avatar, title: c.name, remark: `${memberCount(c)}人关注` }))
    const me = ctx.userId!
    // Filtering comes before the cut to LIMIT, so cancelled accounts and users dropped by the
    // block check do not use up any of the five places.
    const users = [...ctx.state.users.values()]
      .filter((u) => !u.cancelled && has(u.nickname) && !hasBlocked(ctx.state, u.id, me))
      .slice(0, LIMIT)
      .map((u) => ({ id: Number(u.id), image: u.avatar ?? '', title: u.nickname ?? '', remark: `ID：${u.pivoraNo ?? ''}` }))
    const groups = [
      { type: 'school', title: '学校', data: schools },
      { type: 'circle', title: '圈子', data: circles },
      { type: 'user', title: '用户', data: users },
    ]
    return ok(groups.filter((g) => g.data.length))
  })
}
