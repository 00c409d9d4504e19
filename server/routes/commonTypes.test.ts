// The category service: everyone lists; a school's admin keeps the club
// categories of the school screen; marked keepers keep every kind; anyone
// else is refused and changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer } from '../im/testPhone'
import commonApi from './commonApi'
import schoolApi from './schoolApi'

const ADMIN = '10001' // admin of school 1
const OTHER = '10003'
const t = chatServer([commonApi, schoolApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
// The reset comes before the seed, which then names the admin of school 1. The last case changes
// that admin, so each test has to set it again.
beforeEach(async () => {
  await t.control('reset')
  await t.control('school/seed', { schoolId: 1, adminId: ADMIN })
})
const post = (path: string, as: string, body: Record<string, unknown>) => t.post(path, as, body, true).then((r) => r.body)
/**
 * Lists as the user without any right over categories, so every check through this helper also
 * shows that listing is open to ordinary users.
 */
const list = async (type: string) => (await t.post('/common/type/list', OTHER, { type, showAll: 1, excludeIds: '' }).then((r) => r.body)).data as { id: number; name: string; sort: number }[]

describe('category manager operations', () => {
  it.each(['club_type', 'club_dynamic'])('the school admin adds, renames and deletes a %s category', async (type) => {
    const added = await post('/common/type/add', ADMIN, { name: '新类', type, sort: 0 })
    expect(added).toMatchObject({ code: 200, msg: '添加成功' })
    // The id is taken from the list rather than from the add answer, which proves that the new
    // category is visible to others before it is renamed and deleted.
    const row = (await list(type)).find((r) => r.name === '新类')!
    expect(await post('/common/type/update', ADMIN, { id: row.id, name: '改名', sort: 5 })).toMatchObject({ code: 200 })
    expect((await list(type)).find((r) => r.id === row.id)).toMatchObject({ name: '改名', sort: 5 })
    expect(await post('/common/type/delete', ADMIN, { id: row.id })).toMatchObject({ code: 200 })
    expect((await list(type)).some((r) => r.id === row.id)).toBe(false)
  })

  it('anyone else is refused each operation and nothing changes', async () => {
    // The admin makes a real category first, so update and delete aim at a row that exists and the
    // 403 is about the caller, not about a missing category.
    const row = (await post('/common/type/add', ADMIN, { name: '留着', type: 'club_type', sort: 0 })).data
    // Taken after the row is added; comparing the whole list afterwards catches an added, renamed,
    // re-sorted or deleted entry alike.
    const before = await list('club_type')
    for (const [path, body] of [
      ['/common/type/add', { name: '偷加', type: 'club_type', sort: 0 }],
      ['/common/type/update', { id: row.id, name: '偷改', sort: 1 }],
      ['/common/type/delete', { id: row.id }],
    ] as const) expect(await post(path, OTHER, body)).toMatchObject({ code: 403, msg: '无权操作' })
    expect(await list('club_type')).toEqual(before)
  })

  it('a school admin keeps only the club kinds; a marked keeper keeps every kind', async () => {
    // The same kind is tried by both users: the school admin gets 403 for circle, while the other
    // user gets 200 once the control has marked them, without being admin of any school.
    expect(await post('/common/type/add', ADMIN, { name: '圈类', type: 'circle', sort: 0 })).toMatchObject({ code: 403 })
    await t.control('commonType/admins', { userIds: [OTHER] })
    expect(await post('/common/type/add', OTHER, { name: '圈类', type: 'circle', sort: 0 })).toMatchObject({ code: 200 })
  })

  it('a school that changes its admin takes the right away from the old one', async () => {
    // Seeds the same school id with another admin. The former admin is then refused even for
    // club_type, so the right follows the school's present admin and does not stay with the user.
    await t.control('school/seed', { schoolId: 1, adminId: OTHER })
    expect(await post('/common/type/add', ADMIN, { name: '新类', type: 'club_type', sort: 0 })).toMatchObject({ code: 403 })
  })
})
