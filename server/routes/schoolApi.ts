// What the client's schoolApi calls: the school list and the user's schools.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { schoolById, schoolList } from '../lib/schools'
import { read, str } from '../lib/validate'

export default function schoolApi(api: Api) {
  api.post('/school/getSchoolList', (ctx) => {
    const p = read(ctx.params, { page: str(6), pageSize: str(4), keys: str(50) })
    const page = Math.max(1, Math.floor(Number(p.page) || 1))
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(p.pageSize) || 10)))
    const keys = p.keys.trim()
    const hits = schoolList(ctx.state).filter((s) => !keys || s.title.includes(keys))
    return ok({ rows: hits.slice((page - 1) * pageSize, page * pageSize).map((s) => ({ ...s })), total: hits.length })
  })

  api.get('/school/mySchools', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    const mine = u ? schoolById(ctx.state, u.schoolId) : undefined
    return ok(mine ? [{ ...mine }] : [])
  })
}
