// What the client's schoolApi calls: the school list, the user's schools, and
// a school's page (its detail and menu).
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { fail } from '../lib/envelope'
import { schoolById, schoolList, schoolMenu, schoolOut, setSchoolMenu, type SchoolMenuItem } from '../lib/schools'
import { id, int, optional, read, str } from '../lib/validate'
import { updateSchool } from '../lib/schoolAdmin'

/**
 * Registers the school routes plus one test control. Handlers look schools up in `ctx.state` on
 * every call and answer copies or `schoolOut` views, so a caller can't reach a stored record
 * through the answer.
 */
export default function schoolApi(api: Api) {
  api.post('/school/getSchoolList', (ctx) => {
    const p = read(ctx.params, { page: str(6), pageSize: str(4), keys: str(50) })
    // Text that isn't a number, an empty value and 0 all become 1 through `||`; `Math.max` catches
    // negatives, and "2.7" is floored to 2.
    const page = Math.max(1, Math.floor(Number(p.page) || 1))
    // 0 takes the default of 10, not the minimum of 1, because `||` acts first; -5 ends at 1 and
    // 200 at 50.
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(p.pageSize) || 10)))
    const keys = p.keys.trim()
    const hits = schoolList(ctx.state).filter((s) => !keys || s.title.includes(keys))
    // `total` counts the hits before paging. Page 2 with size 2 takes indexes 2 and 3, and a page
    // past the end gives empty rows.
    return ok({ rows: hits.slice((page - 1) * pageSize, page * pageSize).map((s) => ({ ...s })), total: hits.length })
  })

  api.get('/school/mySchools', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    // A user record carries a single `schoolId`, so the list holds one school or none.
    const mine = u ? schoolById(ctx.state, u.schoolId) : undefined
    return ok(mine ? [{ ...mine }] : [])
  })

  api.get('/school/detail', (ctx) => {
    const { schoolId } = read(ctx.params, { schoolId: id() })
    const school = schoolById(ctx.state, schoolId)
    if (!school) return fail('学校不存在')
    return ok(schoolOut(school))
  })

  api.get('/school/menu', (ctx) => {
    const { schoolId } = read(ctx.params, { schoolId: id() })
    const school = schoolById(ctx.state, schoolId)
    if (!school) return fail('学校不存在')
    return ok(schoolMenu(ctx.state, school.id).map((m) => ({ ...m })))
  })

  /** {schoolId, adminId?, menu?: SchoolMenuItem[]}: a road's school admin and menu. */
  api.test('school/seed', (body, state) => {
    const school = schoolById(state, body.schoolId)
    if (!school) throw new Error('no such school')
    if (body.adminId !== undefined) school.adminId = String(body.adminId)
    if (Array.isArray(body.menu)) {
      // Each item is rebuilt from four named fields, so extra keys are dropped and missing ones
      // become empty text.
      const items = body.menu.map((m: Partial<SchoolMenuItem>) => ({ image: String(m.image ?? ''), title: String(m.title ?? ''), pageUrl: String(m.pageUrl ?? ''), appId: String(m.appId ?? '') }))
      setSchoolMenu(state, school.id, items)
    }
    return { id: school.id }
  })

  // ---- school administration: the school's admin changes it
  api.post('/school/update', (ctx) => {
    const f = read(ctx.params, {
      schoolId: id(),
      title: optional(str(200)),
      titleSub: optional(str(1000)),
      newsTan: optional(str(5000)),
      showNewsTan: optional(int(0, 1)),
      logo: optional(str(2048)),
      bgImage: optional(str(2048)),
    })
    // The id only picks the school; without splitting it off it would be passed along as one of
    // the changes.
    const { schoolId, ...change } = f
    const done = updateSchool(ctx.state, ctx.userId!, schoolId, change)
    // A string from `updateSchool` is a refusal, anything else the changed school. The 403 hangs
    // on the exact message text, so rewording it in one place alone would turn that answer into a
    // 500.
    if (typeof done === 'string') return fail(done, done === '无权修改该学校' ? 403 : 500)
    return ok(schoolOut(done), '更新成功')
  })
}
