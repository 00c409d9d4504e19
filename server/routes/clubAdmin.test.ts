// Club administration against the real stand-in: every power is the caller's
// own standing in the club or the school, never a field of the body.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'

/**
 * Replaced before each test, so clubs, applications and schools made in one test are gone in the
 * next.
 */
let t: TestServer
const tokens: Record<string, string> = {}
const OWNER = '10001'
const VICE = '10002'
const MEMBER = '10003'
const OUTSIDER = '10004'
const ADMIN = '10005'

beforeEach(async () => {
  t = await startTestServer(modules)
  // A token is issued by the state of the server just started, so all five are issued again after
  // each start and overwrite the previous ones.
  for (const u of [OWNER, VICE, MEMBER, OUTSIDER, ADMIN]) tokens[u] = t.srv.state.issueToken(u)
})
afterEach(async () => {
  await t.srv.close()
})

/**
 * The caller is named by user id and turned into that user's token here. The body carries no
 * identity of the caller, so what a test proves rests on the token alone.
 */
const call = (method: 'GET' | 'POST', path: string, as: string, body?: Record<string, unknown>) => t.call(method, path, tokens[as], body)
/**
 * Reaches the set-up handlers registered with api.test, such as club/seed and club/state, and
 * unwraps their answer.
 */
const control = (name: string, body: Record<string, unknown>) => t.control(name, body).then((r) => r.body)

/**
 * Gives school 2 its admin, then makes a club there with one user in each role. The extra fields
 * are spread last and replace the defaults whole: passing members drops MEMBER unless he is listed
 * again.
 */
async function seedClub(extra: Record<string, unknown> = {}): Promise<number> {
  await control('school/seed', { schoolId: 2, adminId: ADMIN })
  const { ids } = await control('club/seed', { clubs: [{ schoolId: 2, ownerId: OWNER, admins: [VICE], members: [MEMBER], ...extra }] })
  return ids[0]
}
/**
 * Undefined when no club has that id, which is how the dissolve test sees that the club is gone.
 */
const state = async (clubId: number) => (await control('club/state', { clubId })).clubs[0]

describe('join applications', () => {
  it('a vice-leader approves; an outsider is refused; only applyId is sent', async () => {
    const clubId = await seedClub()
    const { id: applyId } = await control('club/apply', { clubId, userId: OUTSIDER })
    // Both refusals run before the approval on the same applyId. The approval below can succeed
    // only if neither of them has used up the pending application.
    expect((await call('POST', '/club/apply/approve', OUTSIDER, { applyId })).code).not.toBe(200)
    expect((await call('POST', '/club/apply/approve', MEMBER, { applyId })).code).not.toBe(200)
    const ok = await call('POST', '/club/apply/approve', VICE, { applyId })
    expect(ok).toMatchObject({ code: 200, msg: '已同意申请' })
    expect((await state(clubId)).members).toContain(OUTSIDER)
    // A decided application cannot be decided again, even by a manager who was entitled to do it
    // the first time.
    expect((await call('POST', '/club/apply/approve', VICE, { applyId })).msg).toBe('申请不存在或已处理')
  })

  it('lists applications to managers only, in the member row shape', async () => {
    const clubId = await seedClub()
    await control('club/apply', { clubId, userId: OUTSIDER })
    expect((await call('GET', '/club/applies', MEMBER, { clubId })).code).toBe(403)
    const rows = (await call('GET', '/club/applies', OWNER, { clubId, pageNo: 1, pageSize: 10 })).data.rows
    // User ids are strings in the state but numbers in the rows, hence Number(OUTSIDER). The row's
    // own id is the application's, the value the approve route takes.
    expect(rows).toEqual([expect.objectContaining({ userId: Number(OUTSIDER), nickname: '老周的店', roleType: 0, id: expect.any(Number) })])
  })
})

describe('members and vice-leaders', () => {
  it('lists by role with names, filters roleType and leaves the owner out when asked', async () => {
    const clubId = await seedClub()
    const all = (await call('GET', '/club/members', MEMBER, { clubId, pageNo: 1, pageSize: 10 })).data.rows
    // The order is part of what is checked: owner (2), vice-leader (1), plain member (0). A plain
    // member has an empty role text.
    expect(all.map((r: any) => [r.userId, r.roleType, r.role])).toEqual([[10001, 2, '团长'], [10002, 1, '副团长'], [10003, 0, '']])
    // roleType 0 is a real filter and must not be taken for "no filter"; if it were, all three
    // rows would come back.
    expect((await call('GET', '/club/members', OWNER, { clubId, roleType: 0 })).data.rows.map((r: any) => r.userId)).toEqual([10003])
    expect((await call('GET', '/club/members', OWNER, { clubId, excludeOwner: true })).data.rows.map((r: any) => r.userId)).toEqual([10002, 10003])
    expect((await call('GET', '/club/members', OUTSIDER, { clubId })).code).toBe(403)
  })

  // The two cases also differ in the field that names the target, so the refusal is shown for
  // targetUserId and for userId.
  it.each([
    ['a vice-leader', VICE, { targetUserId: MEMBER }],
    ['a plain member', MEMBER, { userId: MEMBER }],
  ])('%s cannot name vice-leaders', async (_w, who, body) => {
    const clubId = await seedClub()
    expect((await call('POST', '/club/admin/set', who, { clubId, ...body })).code).toBe(403)
  })

  it('the owner names at most three, under either field name', async () => {
    // The list replaces the default members, so 10003, 10004 and 10005 all belong to the club and
    // can be named. VICE is still seeded as vice-leader and takes the first of the three places.
    const clubId = await seedClub({ members: ['10003', '10004', '10005'] })
    expect((await call('POST', '/club/admin/set', OWNER, { clubId, targetUserId: '10003' })).code).toBe(200)
    expect((await call('POST', '/club/admin/set', OWNER, { clubId, userId: '10004' })).code).toBe(200)
    // 10002, 10003 and 10004 already fill the three places, so the fourth name is refused for the
    // limit and not for the caller's standing.
    expect((await call('POST', '/club/admin/set', OWNER, { clubId, userId: '10005' })).msg).toBe('副团长数量已达上限')
    expect((await call('GET', '/club/admins', OWNER, { clubId })).data.map((r: any) => r.userId)).toEqual([10002, 10003, 10004])
    expect((await call('POST', '/club/admin/remove', OWNER, { clubId, userId: VICE })).code).toBe(200)
    expect((await state(clubId)).admins).toEqual(['10003', '10004'])
  })

  it('nobody removes the owner; a vice-leader removes plain members only', async () => {
    const clubId = await seedClub()
    expect((await call('POST', '/club/member/remove', VICE, { clubId, targetUserId: OWNER })).msg).toBe('不能移出团长')
    // The owner gets the same refusal for himself as the vice-leader got for him, so the rule is
    // about the target and not about who asks.
    expect((await call('POST', '/club/member/remove', OWNER, { clubId, targetUserId: OWNER })).msg).toBe('不能移出团长')
    expect((await call('POST', '/club/member/remove', VICE, { clubId, targetUserId: MEMBER })).code).toBe(200)
    expect((await state(clubId)).members).not.toContain(MEMBER)
    // nor another vice-leader
    const two = await seedClub({ admins: [VICE, OUTSIDER] })
    // A second club is needed because the refusal depends on the target's role: here OUTSIDER is a
    // vice-leader beside VICE. The reason given differs from the one for the owner.
    expect((await call('POST', '/club/member/remove', VICE, { clubId: two, targetUserId: OUTSIDER })).msg).toBe('无权移出副团长')
    // OUTSIDER was seeded under admins alone, so this also shows that a vice-leader is counted
    // among the members.
    expect((await state(two)).members).toContain(OUTSIDER)
  })
})

describe('transfer and dissolve', () => {
  it('only the owner transfers, to a member, who loses the vice-leader role', async () => {
    const clubId = await seedClub()
    expect((await call('POST', '/club/owner/transfer', VICE, { clubId, userId: VICE })).code).toBe(403)
    // The refused transfers come before the successful one, because afterwards OWNER would no
    // longer have the right to try.
    expect((await call('POST', '/club/owner/transfer', OWNER, { clubId, userId: OUTSIDER })).msg).toBe('该用户不是社团成员')
    expect((await call('POST', '/club/owner/transfer', OWNER, { clubId, userId: VICE })).msg).toBe('转让成功')
    const s = await state(clubId)
    // VICE was the sole vice-leader, so the list ends up empty when he becomes owner. The former
    // owner stays on as a member and is not made vice-leader.
    expect([s.ownerId, s.admins, s.members]).toEqual([VICE, [], expect.arrayContaining([OWNER, VICE])])
  })

  it('a vice-leader cannot dissolve; the owner can', async () => {
    const clubId = await seedClub()
    expect(await call('POST', '/club/dissolve', VICE, { clubId })).toMatchObject({ code: 403, msg: '只有团长可以解散社团' })
    expect((await call('POST', '/club/dissolve', OWNER, { clubId })).code).toBe(200)
    expect(await state(clubId)).toBeUndefined()
  })
})

describe('audits', () => {
  it('the club is looked up: an admin of another school, or a mismatched or empty schoolId, is refused', async () => {
    const clubId = await seedClub({ auditStatus: 0 })
    // OUTSIDER becomes a genuine admin, but of school 3. He therefore passes the check on the
    // school he names, and the refusal has to come from comparing the club's own school with it.
    await control('school/seed', { schoolId: 3, adminId: OUTSIDER })
    const reject = { clubId, status: 2, rejectReason: ' 资料不全 ', remark: '社团审核拒绝' }
    expect((await call('POST', '/club/audit', OUTSIDER, { ...reject, schoolId: 3 })).msg).toBe('该社团不属于该学校')
    // Naming the club's real school does not help him either: he is not the admin of school 2.
    expect((await call('POST', '/club/audit', OUTSIDER, { ...reject, schoolId: 2 })).code).toBe(403)
    expect((await call('POST', '/club/audit', ADMIN, { ...reject, schoolId: '' })).msg).toBe('学校ID不能为空')
    // The later rejectReason overrides the one in the spread. A reason of blanks counts as
    // missing, although an accepted reason is stored with its outer blanks, as the state check
    // below shows.
    expect((await call('POST', '/club/audit', ADMIN, { ...reject, rejectReason: '   ', schoolId: 2 })).msg).toBe('请输入拒绝原因')
    expect((await call('POST', '/club/audit', ADMIN, { ...reject, schoolId: 2 })).code).toBe(200)
    expect(await state(clubId)).toMatchObject({ status: 2, rejectReason: ' 资料不全 ' })
  })

  it('lists refuse an empty school id and other schools', async () => {
    const clubId = await seedClub({ auditStatus: 0, qualificationImage: 'https://img.example/q.png' })
    expect((await call('GET', '/club/audit/list', ADMIN, { schoolId: '', status: 0 })).msg).toBe('学校ID不能为空')
    expect((await call('GET', '/club/audit/list', OWNER, { schoolId: 2, status: 0 })).code).toBe(403)
    // The audit lists are paged by page, while the member and application lists use pageNo.
    expect((await call('GET', '/club/audit/list', ADMIN, { schoolId: 2, status: 0, page: 1, pageSize: 10 })).data.rows.map((r: any) => r.id)).toEqual([clubId])
    const q = (await call('GET', '/club/qualification/audit/list', ADMIN, { schoolId: 2, status: 0 })).data.rows
    expect(q).toEqual([expect.objectContaining({ id: clubId, clubName: '测试社团', qualificationImage: 'https://img.example/q.png', status: 0 })])
    expect((await call('POST', '/club/qualification/audit', OWNER, { clubId, status: 1, rejectReason: '' })).code).toBe(403)
    expect((await call('POST', '/club/qualification/audit', ADMIN, { clubId, status: 1, rejectReason: '' })).code).toBe(200)
    // The status is taken from the club state if it is there, and otherwise from the owner's
    // qualification route. Whichever one answers must say 1.
    expect((await state(clubId)).qualificationStatus ?? (await call('GET', '/club/qualification', OWNER, { clubId })).data.status).toBe(1)
  })
})

describe('/school/update', () => {
  it('only the school admin; checks repeated; the background picture is kept', async () => {
    await control('school/seed', { schoolId: 2, adminId: ADMIN })
    expect((await call('POST', '/school/update', OWNER, { schoolId: 2, title: '新的大学' })).msg).toBe('无权修改该学校')
    // Each title breaks a different rule: a blank between Chinese characters, one character where
    // two are the minimum, and nothing but blanks. The expected texts also fix which check answers
    // for each.
    for (const [title, why] of [['北京 大学', '学校名称只能包含中文字符'], ['北', '学校名称长度需在2-25个字符之间'], ['  ', '内容不能为空']]) {
      expect((await call('POST', '/school/update', ADMIN, { schoolId: 2, title })).msg).toBe(why)
    }
    expect((await call('POST', '/school/update', ADMIN, { schoolId: 2, bgImage: 'javascript:alert(1)' })).msg).toBe('图片地址不正确')
    expect((await call('POST', '/school/update', ADMIN, { schoolId: 2, bgImage: 'https://img.example/bg.png' })).code).toBe(200)
    // This body has no bgImage. The detail below must still show the picture saved one call
    // earlier, so a field that is left out keeps its value. The blanks around titleSub are kept as
    // well.
    expect((await call('POST', '/school/update', ADMIN, { schoolId: 2, titleSub: ' 简介 ' })).code).toBe(200)
    expect((await call('GET', '/school/detail', OWNER, { schoolId: 2 })).data).toMatchObject({ bgImage: 'https://img.example/bg.png', titleSub: ' 简介 ' })
  })
})
