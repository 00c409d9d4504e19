// What the client's clubApi calls for the club area: lists, the detail with the
// caller's standing, create and update, applying and quitting, honours and the
// qualification. Who may do what is decided in lib/clubs.
import type { Api } from '../core'
import {
  applyToClub,
  clubOut,
  clubStore,
  createClub,
  deleteHonor,
  findClub,
  honorOut,
  honorsOf,
  isClubManager,
  placePost,
  quitClub,
  saveHonor,
  seedClub,
  updateClub,
  type Club,
} from '../lib/clubs'
import { fail, ok } from '../lib/envelope'
import { addPost, store } from '../lib/posts'
import { id, int, list, read, str } from '../lib/validate'

const paging = { pageNo: int(1, 100_000, 1), pageSize: int(1, 50, 10) }

const pageOf = <T, R>(rows: T[], q: { pageNo: number; pageSize: number }, out: (r: T) => R) => ({
  rows: rows.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize).map(out),
  total: rows.length,
})

const newestFirst = (a: Club, b: Club) => b.createdAt - a.createdAt || b.id - a.id

// generous transport bounds; the characters that count are checked in lib/clubs
const clubShape = {
  name: str(200),
  slogan: str(500),
  description: str(3000),
  logo: str(2048),
  banner: str(2048),
  qualificationImage: str(2048),
  categoryId: int(0, 1_000_000, 1),
  schoolId: id(),
}

export default function clubApi(api: Api) {
  // approved clubs of the school
  api.get('/club/list', (ctx) => {
    const q = read(ctx.params, { ...paging, schoolId: id() })
    const rows = [...clubStore(ctx.state).clubs.values()].filter((c) => String(c.schoolId) === q.schoolId && c.auditStatus === 1).sort(newestFirst)
    return ok(pageOf(rows, q, (c) => clubOut(ctx.state, c, ctx.userId!)))
  })

  // the caller's clubs of every school, whatever their audit state
  api.get('/club/my/list', (ctx) => {
    const q = read(ctx.params, paging)
    const me = ctx.userId!
    const rows = [...clubStore(ctx.state).clubs.values()].filter((c) => c.members.has(me)).sort(newestFirst)
    return ok(pageOf(rows, q, (c) => clubOut(ctx.state, c, me)))
  })

  api.get('/club/detail', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    const club = findClub(ctx.state, clubId)
    if (!club) return fail('社团不存在')
    // a club still in audit is shown to its own managers only
    if (club.auditStatus !== 1 && !isClubManager(club, ctx.userId!)) return fail('该社团尚未通过审核')
    return ok(clubOut(ctx.state, club, ctx.userId!))
  })

  api.get('/club/qualification', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    const club = findClub(ctx.state, clubId)
    if (!club) return fail('社团不存在')
    if (!club.qualificationImage) return ok(null)
    return ok({ id: club.id, clubName: club.name, qualificationImage: club.qualificationImage, status: club.qualificationStatus })
  })

  api.post('/club/create', (ctx) => {
    const f = read(ctx.params, clubShape)
    const made = createClub(ctx.state, ctx.userId!, f.schoolId, f)
    if (typeof made === 'string') return fail(made)
    return ok({ id: made.id }, '创建成功')
  })

  api.post('/club/update', (ctx) => {
    const f = read(ctx.params, { ...clubShape, id: id() })
    const { id: clubId, schoolId: _school, ...fields } = f
    const changed = updateClub(ctx.state, ctx.userId!, clubId, fields)
    if (typeof changed === 'string') return fail(changed, changed === '无权编辑社团信息' ? 403 : 500)
    return ok({ id: changed.id }, '更新成功')
  })

  api.post('/club/apply/submit', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    const a = applyToClub(ctx.state, ctx.userId!, clubId)
    if (typeof a === 'string') return fail(a)
    return ok({ id: a.id }, '申请成功，请等待审核')
  })

  api.post('/club/quit', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    const done = quitClub(ctx.state, ctx.userId!, clubId)
    if (done !== true) return fail(done)
    return ok(null, '已退出社团')
  })

  api.get('/club/honors', (ctx) => {
    const q = read(ctx.params, { ...paging, clubId: id() })
    const club = findClub(ctx.state, q.clubId)
    if (!club) return fail('社团不存在')
    return ok(pageOf(honorsOf(ctx.state, club.id), q, honorOut))
  })

  api.get('/club/honor/detail', (ctx) => {
    const { honorId } = read(ctx.params, { honorId: id() })
    const h = clubStore(ctx.state).honors.get(Number(honorId))
    if (!h) return fail('荣誉不存在')
    return ok(honorOut(h))
  })

  // a body with `id` changes that honour
  api.post('/club/honor/add', (ctx) => {
    const f = read(ctx.params, { clubId: id(), id: id(), title: str(500), description: str(2000), images: list(str(2048), 50) })
    const saved = saveHonor(ctx.state, ctx.userId!, f.clubId, { title: f.title, description: f.description, images: f.images.filter(Boolean) }, f.id || undefined)
    if (typeof saved === 'string') return fail(saved, saved === '无权操作' ? 403 : 500)
    return ok({ id: saved.id }, f.id ? '修改成功' : '上传成功')
  })

  api.post('/club/honor/delete', (ctx) => {
    const { honorId } = read(ctx.params, { honorId: id() })
    const done = deleteHonor(ctx.state, ctx.userId!, honorId)
    if (done !== true) return fail(done, done === '无权操作' ? 403 : 500)
    return ok(null, '删除成功')
  })

  /** {clubs: [{schoolId, ownerId, name?, auditStatus?, admins?, members?, …}]}: answers their ids. */
  api.test('club/seed', (body, state) => {
    if (!Array.isArray(body.clubs)) throw new Error('clubs must be a list')
    return { ids: body.clubs.map((c: Record<string, unknown>) => seedClub(state, c).id) }
  })

  /** {clubId, posts: PostSeed[]}: posts made as their authors inside the club; answers their ids. */
  api.test('club/posts', (body, state) => {
    if (!findClub(state, body.clubId) || !Array.isArray(body.posts)) throw new Error('clubId and posts expected')
    return { ids: body.posts.map((p: Record<string, unknown>) => {
      const post = addPost(state, p)
      placePost(state, post.id, { clubId: Number(body.clubId) })
      return post.id
    }) }
  })

  /** {clubId?}: every club (or one) with its members and honours, as the roads check them. */
  api.test('club/state', (body, state) => {
    const s = clubStore(state)
    const clubs = [...s.clubs.values()].filter((c) => body.clubId === undefined || String(c.id) === String(body.clubId))
    return {
      clubs: clubs.map((c) => ({
        ...clubOut(state, c, ''),
        ownerId: c.ownerId,
        admins: [...c.admins],
        members: [...c.members],
        qualificationImage: c.qualificationImage,
        applications: [...s.applications.values()].filter((a) => a.clubId === c.id),
        honors: honorsOf(state, c.id).map(honorOut),
        posts: [...s.clubPosts]
          .filter(([, cid]) => cid === c.id)
          .map(([pid]) => store(state).posts.get(pid))
          .filter((p) => !!p)
          .map((p) => ({ id: p.id, userId: p.userId, voters: p.voters.size, zhi: p.pklist.map((o) => o.zhi) })),
      })),
    }
  })
}
