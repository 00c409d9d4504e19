// Clubs on the stand-in: creation waits for the audit, only managers change a
// club or its honours, one pending application per user, quitting, club posts
// deleted by their author or the managers, one vote per user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applicationsOf, clubStore } from '../lib/clubs'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'

const OWNER = '10001'
const VICE = '10002'
const OTHER = '10003'
const MEMBER = '10004'

let t: TestServer
const tok: Record<string, string> = {}
/**
 * The token is looked up when a request is made and not when as() is called, so the tokens
 * refilled by beforeEach are the ones used.
 */
const as = (who: string) => ({
  get: (path: string, q: Record<string, unknown> = {}) => t.call('GET', path, tok[who], q),
  post: (path: string, body: Record<string, unknown> = {}) => t.call('POST', path, tok[who], body),
})
/**
 * Seeds an approved club by default, unlike /club/create, which starts one as pending. Fields in c
 * replace the defaults, so a test asks for a pending or rejected club through auditStatus.
 */
const seedClub = async (c: Record<string, unknown> = {}) =>
  (await t.control('club/seed', { clubs: [{ schoolId: 1, ownerId: OWNER, admins: [VICE], members: [MEMBER], auditStatus: 1, ...c }] })).body.ids[0] as number
/**
 * Reads the club as stored, whatever its audit state and without a caller's standing, so a test
 * can check that a refused request changed nothing.
 */
const clubState = async (clubId: number) => (await t.control('club/state', { clubId })).body.clubs[0]

/**
 * A complete form that create accepts, with an empty slogan allowed. The refusal cases each change
 * one field of it, so the message can be traced to that field.
 */
const form = { name: '摄影社', slogan: '', description: '拍照', logo: 'https://s/l.png', banner: 'https://s/b.png', qualificationImage: 'https://s/q.png', categoryId: 1, schoolId: '1' }

beforeEach(async () => {
  t = await startTestServer(modules)
  for (const u of [OWNER, VICE, OTHER, MEMBER]) tok[u] = t.srv.state.issueToken(u)
})
// The promise is returned, so the runner waits for the server to close before the next test starts
// one.
afterEach(() => t.srv.close())

describe('creating and updating', () => {
  it('a new club starts pending, listed under my clubs but not on the school list', async () => {
    const r = await as(OTHER).post('/club/create', form)
    expect([r.code, r.msg]).toEqual([200, '创建成功'])
    const mine = (await as(OTHER).get('/club/my/list', { pageNo: 1, pageSize: 10 })).data.rows
    // memberCount is 1 straight after creation because the creator is a member of his own club.
    expect(mine).toMatchObject([{ name: '摄影社', auditStatus: 0, isOwner: true, memberCount: 1 }])
    expect((await as(OTHER).get('/club/list', { pageNo: 1, pageSize: 10, schoolId: 1 })).data.rows).toEqual([])
    // a pending club is not open to outsiders
    expect((await as(MEMBER).get('/club/detail', { clubId: r.data.id })).msg).toBe('该社团尚未通过审核')
  })

  // The length cases go one character over the limit: 21 for 20, 51 for 50 and 301 for 300. All of
  // them are still below the wider bounds in clubShape, so the answer comes from the club rules
  // and not from reading the request.
  it.each([
    ['an unknown school', { schoolId: '999' }, '学校不存在'],
    ['a name of blanks', { name: '   ' }, '请输入社团名称'],
    ['21 characters of name', { name: '社'.repeat(21) }, '社团名称不能超过20个字'],
    ['51 characters of slogan', { slogan: 'x'.repeat(51) }, '社团口号不能超过50个字'],
    ['301 characters of description', { description: '介'.repeat(301) }, '社团介绍不能超过300个字'],
    ['no qualification', { qualificationImage: '' }, '请上传认证资质'],
  ])('create refuses %s', async (_what, change, msg) => {
    const r = await as(OTHER).post('/club/create', { ...form, ...change })
    expect([r.code, r.msg]).toEqual([500, msg])
    // Without a clubId the state lists every club, so an empty list proves that the refused form
    // left nothing behind.
    expect((await t.control('club/state', {})).body.clubs).toEqual([])
  })

  it('20 characters of name are allowed, counted as characters', async () => {
    // The allowed side of the boundary that the 21-character case crosses. Twenty of this
    // character take 60 bytes in UTF-8, so a limit counted in bytes would refuse the name.
    expect((await as(OTHER).post('/club/create', { ...form, name: '社'.repeat(20) })).code).toBe(200)
  })

  it.each([
    [OWNER, 200],
    [VICE, 200],
    [MEMBER, 403],
    [OTHER, 403],
  ])('update by %s answers %i', async (who, code) => {
    const id = await seedClub()
    const r = await as(who).post('/club/update', { ...form, id: String(id), name: '新名字' })
    expect(r.code).toBe(code)
    // A 403 must also leave the name alone: 测试社团 is the name a seeded club gets when none is
    // given.
    expect((await clubState(id)).name).toBe(code === 200 ? '新名字' : '测试社团')
  })

  it('a rejected club goes back to pending when it is corrected', async () => {
    const id = await seedClub({ auditStatus: 2, rejectReason: '名称不当' })
    // Correcting a rejected club clears the old reason together with the status, so the next audit
    // starts without it.
    await as(OWNER).post('/club/update', { ...form, id: String(id) })
    expect(await clubState(id)).toMatchObject({ auditStatus: 0, rejectReason: '' })
  })

  it('the detail carries the standing of the caller', async () => {
    const id = await seedClub()
    const flags = async (who: string) => {
      const d = (await as(who).get('/club/detail', { clubId: id })).data
      return [d.isMember, d.isOwner, d.isAdmin]
    }
    // The owner is not flagged as admin: isOwner and isAdmin exclude each other here, and a client
    // that wants "may manage" has to test both.
    expect(await flags(OWNER)).toEqual([true, true, false])
    expect(await flags(VICE)).toEqual([true, false, true])
    expect(await flags(MEMBER)).toEqual([true, false, false])
    expect(await flags(OTHER)).toEqual([false, false, false])
  })
})

describe('applying and quitting', () => {
  it('one pending application per user; members cannot apply', async () => {
    const id = await seedClub()
    expect((await as(OTHER).post('/club/apply/submit', { clubId: id })).msg).toBe('申请成功，请等待审核')
    const again = await as(OTHER).post('/club/apply/submit', { clubId: id })
    expect([again.code, again.msg]).toEqual([500, '您已提交申请，请等待审核'])
    expect((await as(MEMBER).post('/club/apply/submit', { clubId: id })).msg).toBe('您已是该社团成员')
    // Three attempts were made, two by OTHER and one by a member, and one application is held.
    expect((await clubState(id)).applications).toHaveLength(1)
    // A pending application does not make the applicant a member; that takes a manager's approval.
    expect((await as(OTHER).get('/club/detail', { clubId: id })).data.isMember).toBe(false)
  })

  it('an application costs the same however many other clubs’ applications are held, and a dissolve forgets its club’s', async () => {
    const others = await Promise.all(Array.from({ length: 20 }, () => seedClub()))
    // Five applicants in each of 20 clubs give 100 stored applications. The same five user ids are
    // used for every club, since one user may have applications pending in several clubs.
    for (const c of others) for (let u = 0; u < 5; u++) await t.control('club/apply', { clubId: c, userId: String(30000 + u) })
    const id = await seedClub()
    const all = clubStore(t.srv.state).applications
    // The spies sit on the live map and still call through, so the routes work as usual while
    // every way of walking the whole map is counted. Lookups by key are not spied on and stay
    // allowed.
    const walks = [vi.spyOn(all, 'values'), vi.spyOn(all, 'entries'), vi.spyOn(all, 'keys'), vi.spyOn(all, 'forEach'), vi.spyOn(all, Symbol.iterator)]
    expect((await as(OTHER).post('/club/apply/submit', { clubId: id })).msg).toBe('申请成功，请等待审核')
    expect((await as(OTHER).post('/club/apply/submit', { clubId: id })).msg).toBe('您已提交申请，请等待审核')
    // Zero walks over both the accepted and the repeated application: the duplicate must be found
    // through a lookup and not by scanning the 100 others.
    expect(walks.map((w) => w.mock.calls.length)).toEqual([0, 0, 0, 0, 0])
    // The spies come off before the dissolve, which is not held to the no-walk rule.
    vi.restoreAllMocks()
    expect((await as(OWNER).post('/club/dissolve', { clubId: others[0] })).code).toBe(200)
    // 100 seeded applications plus the one from OTHER make 101; dissolving the first club takes
    // away its five and leaves 96.
    expect([all.size, applicationsOf(t.srv.state, others[0])]).toEqual([96, []])
  })

  it('a member quits; the owner cannot', async () => {
    const id = await seedClub()
    expect((await as(MEMBER).post('/club/quit', { clubId: id })).code).toBe(200)
    expect((await clubState(id)).members).not.toContain(MEMBER)
    // The owner's refusal is 500 and not 403, because the quit route passes refusals on without a
    // code of their own.
    expect((await as(OWNER).post('/club/quit', { clubId: id })).code).toBe(500)
    expect((await as(OTHER).post('/club/quit', { clubId: id })).msg).toBe('您不是该社团成员')
  })
})

describe('honours', () => {
  const honor = { title: '一等奖', description: '', images: ['https://s/1.png', 'https://s/2.png'] }

  it('managers add, change and delete; the images keep their order', async () => {
    const id = await seedClub()
    const add = await as(VICE).post('/club/honor/add', { clubId: String(id), ...honor })
    expect([add.code, add.msg]).toEqual([200, '上传成功'])
    // The id in the body turns the same route into a change. The new image list replaces the old
    // one instead of being added to it, so 1.png is gone from the rows below.
    const edit = await as(OWNER).post('/club/honor/add', { clubId: String(id), id: String(add.data.id), ...honor, images: ['https://s/2.png', 'https://s/3.png'] })
    expect(edit.msg).toBe('修改成功')
    const rows = (await as(OTHER).get('/club/honors', { clubId: id, pageNo: 1, pageSize: 10 })).data.rows
    expect(rows).toMatchObject([{ title: '一等奖', images: ['https://s/2.png', 'https://s/3.png'] }])
    expect((await as(OWNER).post('/club/honor/delete', { honorId: add.data.id })).code).toBe(200)
    expect((await clubState(id)).honors).toEqual([])
  })

  // The first two cases fail on standing with a valid honour, the other three on content with an
  // entitled caller, so each message has a single cause. The sizes are one above the limits of 9,
  // 50 and 200.
  it.each([
    ['a plain member', MEMBER, honor, '无权操作'],
    ['an outsider', OTHER, honor, '无权操作'],
    ['10 pictures', OWNER, { ...honor, images: Array.from({ length: 10 }, (_, i) => `https://s/${i}`) }, '荣誉图片最多9张'],
    ['51 characters of title', OWNER, { ...honor, title: '荣'.repeat(51) }, '荣誉名称不能超过50个字'],
    ['201 characters of description', OWNER, { ...honor, description: 'd'.repeat(201) }, '荣誉描述不能超过200个字'],
  ])('refuses %s', async (_what, who, body, msg) => {
    const id = await seedClub()
    expect((await as(who).post('/club/honor/add', { clubId: String(id), ...body })).msg).toBe(msg)
    expect((await clubState(id)).honors).toEqual([])
  })

  it("a manager of another club cannot touch this club's honour", async () => {
    const id = await seedClub()
    // The empty lists matter: the defaults would otherwise put VICE and MEMBER into this club too.
    // OTHER manages this club and has no role in the first one.
    const other = await seedClub({ ownerId: OTHER, admins: [], members: [] })
    const h = (await as(OWNER).post('/club/honor/add', { clubId: String(id), ...honor })).data.id
    // OTHER names his own club, where he is a manager, with the id of a foreign honour. Checking
    // his standing in the named club is not enough; the honour has to belong to that club.
    expect((await as(OTHER).post('/club/honor/add', { clubId: String(other), id: String(h), ...honor })).code).not.toBe(200)
    expect((await as(OTHER).post('/club/honor/delete', { honorId: h })).code).toBe(403)
  })
})

describe('club posts', () => {
  it('managers publish into the club; plain members are refused', async () => {
    const id = await seedClub()
    const pub = (who: string) => as(who).post('/blog/publish', { content: '活动', images: '', toType: 1, resource: 'club', clubId: id })
    expect((await pub(VICE)).code).toBe(200)
    expect((await pub(MEMBER)).code).toBe(403)
    // OTHER has no role in the club and can still read its posts. The single row also shows that
    // the refused publish by MEMBER stored nothing.
    const rows = (await as(OTHER).post('/blog/blogList', { resource: 'club', clubId: id, page: 1, pageSize: 10 })).data.rows
    expect(rows.map((r: any) => r.content)).toEqual(['活动'])
    // another club's list stays empty
    const other = await seedClub()
    expect((await as(OTHER).post('/blog/blogList', { resource: 'club', clubId: other, page: 1, pageSize: 10 })).data.rows).toEqual([])
  })

  // The author is OTHER, so none of the three may delete as author; the outcome rests on their
  // role in the club.
  it.each([
    [VICE, 200],
    [OWNER, 200],
    [MEMBER, 403],
  ])('a post written by another member is deleted by %s: %i', async (who, code) => {
    const id = await seedClub()
    // The control handler adds the post directly, so OTHER can be its author although
    // /blog/publish accepts club posts from managers only.
    const [pid] = (await t.control('club/posts', { clubId: id, posts: [{ userId: OTHER, content: 'x' }] })).body.ids
    expect((await as(who).post('/blog/delete', { blogId: pid })).code).toBe(code)
  })

  it('a vote counts once per user and its reply carries count and rate', async () => {
    const id = await seedClub()
    const [pid] = (await t.control('club/posts', { clubId: id, posts: [{ userId: OWNER, content: 'x', pkbody: '选哪个', pklist: ['甲', '乙'] }] })).body.ids
    // The vote needs the ids of the poll and of the option, and both are read from the list.
    const opt = (await as(MEMBER).post('/blog/blogList', { resource: 'club', clubId: id, page: 1, pageSize: 10 })).data.rows[0].pklist[0]
    const vote = () => as(MEMBER).post('/blog/interact/vote', { blogId: pid, voteId: opt.voteId, itemId: opt.id })
    // Both votes are sent before either is answered, so either may win. The checks therefore look
    // for exactly one 200 and do not rely on the order.
    const [first, second] = await Promise.all([vote(), vote()])
    expect([first, second].filter((r) => r.code === 200)).toHaveLength(1)
    // One vote out of one in total gives a rate of 100; had both counted, count would be 2.
    expect([first, second].find((r) => r.code === 200)).toMatchObject({ count: 1, rate: 100 })
  })
})

describe('school page and feed', () => {
  it('the detail names its admin; the menu keeps the order', async () => {
    const d = (await as(OTHER).get('/school/detail', { schoolId: 1 })).data
    expect(d).toMatchObject({ id: 1, title: '清华大学', adminId: 10001 })
    const menu = (await as(OTHER).get('/school/menu', { schoolId: 1 })).data
    expect(menu.map((m: any) => m.title)).toEqual(['社团', '校园活动', '小程序'])
    expect(menu[2].appId).not.toBe('')
    expect((await as(OTHER).get('/school/detail', { schoolId: 0 })).msg).toBe('学校不存在')
  })

  it("school posts go to the author's bound school and reach its alumni only", async () => {
    const users = t.srv.state.users
    // Schools are bound directly in the server's state. MEMBER is left without one here, so his
    // post is refused with the request to bind a school first.
    users.get(OWNER)!.schoolId = 1
    users.get(VICE)!.schoolId = 1
    users.get(OTHER)!.schoolId = 2
    expect((await as(MEMBER).post('/blog/publish', { content: 'x', toType: 1, resource: 'school' })).msg).toBe('请先绑定学校')
    // The body asks for school 2, but OWNER is bound to school 1. The post reaches VICE of school
    // 1 and not OTHER of school 2, so the bound school decides and the field does not.
    expect((await as(OWNER).post('/blog/publish', { content: '校友好', toType: 1, resource: 'guang,school', schoolId: 2 })).code).toBe(200)
    const feed = async (who: string) => (await as(who).post('/blog/blogList', { resource: 'school', page: 1, pageSize: 10 })).data.rows.map((r: any) => r.content)
    expect(await feed(VICE)).toEqual(['校友好'])
    expect(await feed(OTHER)).toEqual([])
  })
})
