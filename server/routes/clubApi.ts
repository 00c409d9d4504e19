// What the client's clubApi calls for the club area: lists, the detail with the
// caller's standing, create and update, applying and quitting, honours and the
// qualification. Who may do what is decided in lib/clubs.
import { chargeStored, clubKey, dropStored, fitsStored, honorKey, storedFull } from '../lib/storedQuota'
import type { Api } from '../core'
import {
  applicationsOf,
  applyToClub,
  clubOut,
  clubStore,
  createClub,
  deleteHonor,
  findClub,
  honorOut,
  honorsOf,
  isClubManager,
  keepApplication,
  placePost,
  quitClub,
  saveHonor,
  seedClub,
  updateClub,
  type Club,
} from '../lib/clubs'
import { fail, ok } from '../lib/envelope'
import { addComment, addPost, store } from '../lib/posts'
import { id, int, list, oneOf, optional, read, str } from '../lib/validate'
import {
  auditClub,
  auditedSchool,
  auditQualification,
  clubsOfSchool,
  decideApply,
  dissolveClub,
  membersOf,
  pendingAppliesOf,
  qualificationRow,
  readableClub,
  removeMember,
  removeViceLeader,
  setViceLeader,
  transferOwner,
} from '../lib/clubAdmin'

/**
 * The third argument is the value used when the field is not sent, so a request without paging
 * gets the first ten rows.
 */
const paging = { pageNo: int(1, 100_000, 1), pageSize: int(1, 50, 10) }

/**
 * Cuts one page out of rows that are already filtered and sorted: page 2 of size 10 is slice(10,
 * 20). The conversion runs on that page alone, while total counts all rows. A page past the end
 * gives empty rows with the true total.
 */
const pageOf = <T, R>(rows: T[], q: { pageNo: number; pageSize: number }, out: (r: T) => R) => ({
  rows: rows.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize).map(out),
  total: rows.length,
})

/**
 * Clubs made in the same millisecond tie on createdAt; the higher id then comes first, so the
 * order stays the same from one page request to the next.
 */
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

/**
 * Most handlers read the parameters, call a lib function and turn its result into an answer. The
 * lib functions return a refusal as plain text in place of their result, so the check for a
 * string, or for anything but true, has to come before the result is used.
 */
export default function clubApi(api: Api) {
  // approved clubs of the school
  api.get('/club/list', (ctx) => {
    const q = read(ctx.params, { ...paging, schoolId: id() })
    // schoolId arrives as a string, hence the conversion of the club's own value. Status 1 keeps
    // pending and rejected clubs off the public list.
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
    // A club without a qualification picture is a normal case, so it is answered with success and
    // null and not with an error.
    if (!club.qualificationImage) return ok(null)
    return ok({ id: club.id, clubName: club.name, qualificationImage: club.qualificationImage, status: club.qualificationStatus })
  })

  api.post('/club/create', (ctx) => {
    const f = read(ctx.params, clubShape)
    // The room is checked before the club is made, under no key because it has no id yet. The
    // charge follows under the new id once creation has succeeded, so a refused form costs
    // nothing.
    if (!fitsStored(ctx.state, ctx.userId!, null, f)) return storedFull()
    const made = createClub(ctx.state, ctx.userId!, f.schoolId, f)
    if (typeof made === 'string') return fail(made)
    chargeStored(ctx.state, ctx.userId!, clubKey(made.id), f)
    return ok({ id: made.id }, '创建成功')
  })

  api.post('/club/update', (ctx) => {
    const f = read(ctx.params, { ...clubShape, id: id() })
    // schoolId is taken out so that an update cannot move a club to another school, even though
    // the client sends the whole form. The id is taken out because it names the club and is not
    // one of its fields.
    const { id: clubId, schoolId: _school, ...fields } = f
    if (!fitsStored(ctx.state, ctx.userId!, clubKey(Number(clubId)), fields)) return storedFull()
    const changed = updateClub(ctx.state, ctx.userId!, clubId, fields)
    // The code is chosen by comparing the refusal text. If that wording changes in lib/clubs and
    // not here, a missing right would be answered with 500 instead of 403.
    if (typeof changed === 'string') return fail(changed, changed === '无权编辑社团信息' ? 403 : 500)
    // The charge goes to the user who made the edit, who may be a vice-leader, and is kept under
    // the club's key.
    chargeStored(ctx.state, ctx.userId!, clubKey(changed.id), fields)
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
    // A refusal is a non-empty text and therefore truthy, so a plain truth test would report it as
    // success.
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
    // Honours are keyed by number while the parameter is a string; without Number the lookup would
    // find nothing.
    const h = clubStore(ctx.state).honors.get(Number(honorId))
    if (!h) return fail('荣誉不存在')
    return ok(honorOut(h))
  })

  // a body with `id` changes that honour
  api.post('/club/honor/add', (ctx) => {
    // These bounds are wider than the rules: 50 images pass here, but saveHonor refuses more than
    // 9 with its own message.
    const f = read(ctx.params, { clubId: id(), id: id(), title: str(500), description: str(2000), images: list(str(2048), 50) })
    const honor = { title: f.title, description: f.description, images: f.images }
    if (!fitsStored(ctx.state, ctx.userId!, f.id ? honorKey(Number(f.id)) : null, honor)) return storedFull()
    // Blank image entries are removed first, so they do not count towards the limit of 9. A
    // missing id becomes undefined, which makes saveHonor add a new honour instead of changing
    // one.
    const saved = saveHonor(ctx.state, ctx.userId!, f.clubId, { title: f.title, description: f.description, images: f.images.filter(Boolean) }, f.id || undefined)
    if (typeof saved === 'string') return fail(saved, saved === '无权操作' ? 403 : 500)
    chargeStored(ctx.state, ctx.userId!, honorKey(saved.id), honor)
    return ok({ id: saved.id }, f.id ? '修改成功' : '上传成功')
  })

  api.post('/club/honor/delete', (ctx) => {
    const { honorId } = read(ctx.params, { honorId: id() })
    const done = deleteHonor(ctx.state, ctx.userId!, honorId)
    if (done !== true) return fail(done, done === '无权操作' ? 403 : 500)
    // The stored charge is released after the delete has succeeded; releasing it earlier would
    // free the room even when the caller is refused.
    dropStored(ctx.state, honorKey(Number(honorId)))
    return ok(null, '删除成功')
  })

  /** {clubs: [{schoolId, ownerId, name?, auditStatus?, admins?, members?, …}]}: answers their ids. */
  api.test('club/seed', (body, state) => {
    // Set-up handlers throw on a malformed body, so a mistake in a test stops there and does not
    // run on with no clubs.
    if (!Array.isArray(body.clubs)) throw new Error('clubs must be a list')
    // The ids come back in the order of the given clubs, which is why the tests can take ids[0]
    // for their single club.
    return { ids: body.clubs.map((c: Record<string, unknown>) => seedClub(state, c).id) }
  })

  /** {clubId, posts: PostSeed[]}: posts made as their authors inside the club; answers their ids. */
  api.test('club/posts', (body, state) => {
    if (!findClub(state, body.clubId) || !Array.isArray(body.posts)) throw new Error('clubId and posts expected')
    // addPost creates the post and placePost then ties it to the club. Both steps are needed:
    // without the second the post would exist but be absent from the club's posts in club/state.
    return { ids: body.posts.map((p: Record<string, unknown>) => {
      const post = addPost(state, p)
      placePost(state, post.id, { clubId: Number(body.clubId) })
      return post.id
    }) }
  })

  /** {clubId?}: every club (or one) with its members and honours, as the roads check them. */
  api.test('club/state', (body, state) => {
    const s = clubStore(state)
    // Both ids are compared as text, so 5 and '5' find the same club. Leaving clubId out keeps
    // every club, while an unknown id gives an empty list and no error.
    const clubs = [...s.clubs.values()].filter((c) => body.clubId === undefined || String(c.id) === String(body.clubId))
    // The fields written after clubOut win over any of the same name. Admins and members are sets
    // and are spread into arrays, since a set turns into an empty object in JSON. Post ids whose
    // post is no longer in the store are dropped.
    return {
      clubs: clubs.map((c) => ({
        ...clubOut(state, c, ''),
        ownerId: c.ownerId,
        admins: [...c.admins],
        members: [...c.members],
        qualificationImage: c.qualificationImage,
        applications: applicationsOf(state, c.id),
        honors: honorsOf(state, c.id).map(honorOut),
        posts: [...s.clubPosts]
          .filter(([, cid]) => cid === c.id)
          .map(([pid]) => store(state).posts.get(pid))
          .filter((p) => !!p)
          .map((p) => ({ id: p.id, userId: p.userId, voters: p.voters.size, zhi: p.pklist.map((o) => o.zhi) })),
      })),
    }
  })

  // ---- club administration: members, vice-leaders, transfer, dissolution, audits
  const target = (p: Record<string, unknown>) => {
    // Clients name the affected user under either field. If both are sent, targetUserId wins.
    const f = read(p, { targetUserId: id(), userId: id() })
    return f.targetUserId || f.userId
  }
  // Every refusal passed through here gets 403, whatever its cause, so an application already
  // decided answers 403 just as a missing right does. The text tells them apart.
  const answer = (done: true | string, text: string) => (done === true ? ok(null, text) : fail(done, 403))

  api.get('/club/members', (ctx) => {
    // roleType has to stay undefined when it is not sent, because 0 is a valid filter that means
    // plain members. excludeOwner is compared as text below: 'true' and '1' switch it on, the
    // other two leave it off.
    const q = read(ctx.params, { ...paging, clubId: id(), keyword: str(50), roleType: optional(int(0, 2)), excludeOwner: optional(oneOf(['true', 'false', '1', '0'])) })
    const club = readableClub(ctx.state, ctx.userId!, q.clubId)
    if (typeof club === 'string') return fail(club, 403)
    const rows = membersOf(ctx.state, club, { keyword: q.keyword, roleType: q.roleType, excludeOwner: q.excludeOwner === 'true' || q.excludeOwner === '1' })
    return ok(pageOf(rows, q, (r) => r))
  })

  api.get('/club/applies', (ctx) => {
    const q = read(ctx.params, { ...paging, clubId: id(), keyword: str(50) })
    // The last argument narrows access to managers: a plain member may read the member list but is
    // refused here.
    const club = readableClub(ctx.state, ctx.userId!, q.clubId, true)
    if (typeof club === 'string') return fail(club, 403)
    return ok(pageOf(pendingAppliesOf(ctx.state, club, q.keyword), q, (r) => r))
  })

  api.get('/club/admins', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    const club = readableClub(ctx.state, ctx.userId!, clubId)
    if (typeof club === 'string') return fail(club, 403)
    // Returns the bare list without rows and total. It needs no paging, since a club has at most
    // three vice-leaders.
    return ok(membersOf(ctx.state, club, { keyword: '', roleType: 1 }))
  })

  api.post('/club/apply/approve', (ctx) => {
    const { applyId } = read(ctx.params, { applyId: id() })
    // The application id is all the client sends, so decideApply has to find the club, and with it
    // the caller's standing, from the application itself.
    return answer(decideApply(ctx.state, ctx.userId!, applyId, true), '已同意申请')
  })

  api.post('/club/apply/reject', (ctx) => {
    const { applyId } = read(ctx.params, { applyId: id() })
    return answer(decideApply(ctx.state, ctx.userId!, applyId, false), '已拒绝申请')
  })

  api.post('/club/admin/set', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    // The parameters are read twice, once for the club and once in target for the user, so that
    // the four member routes share one rule for the two field names.
    return answer(setViceLeader(ctx.state, ctx.userId!, clubId, target(ctx.params)), '设置成功')
  })

  api.post('/club/admin/remove', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    return answer(removeViceLeader(ctx.state, ctx.userId!, clubId, target(ctx.params)), '撤销成功')
  })

  api.post('/club/member/remove', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    return answer(removeMember(ctx.state, ctx.userId!, clubId, target(ctx.params)), '移出成功')
  })

  api.post('/club/owner/transfer', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    // The refusals include a caller who is not the owner and a target who is not a member; both
    // come back as 403 through answer.
    return answer(transferOwner(ctx.state, ctx.userId!, clubId, target(ctx.params)), '转让成功')
  })

  api.post('/club/dissolve', (ctx) => {
    const { clubId } = read(ctx.params, { clubId: id() })
    return answer(dissolveClub(ctx.state, ctx.userId!, clubId), '社团已解散')
  })

  // Status falls back to 0, so an audit list asked for without one shows what is still pending.
  const auditPaging = { page: int(1, 100_000, 1), pageSize: int(1, 50, 10), status: int(0, 2, 0), schoolId: id() }
  // Maps the page field of the audit lists onto pageNo, so that both kinds of list are cut by the
  // same code.
  const pageAt = <T, R>(rows: T[], q: { page: number; pageSize: number }, out: (r: T) => R) => pageOf(rows, { pageNo: q.page, pageSize: q.pageSize }, out)

  api.get('/club/audit/list', (ctx) => {
    const q = read(ctx.params, auditPaging)
    // The caller's right to audit the school is settled before any club is collected. From here on
    // the id of the returned school is used, not the parameter.
    const school = auditedSchool(ctx.state, ctx.userId!, q.schoolId)
    if (typeof school === 'string') return fail(school, 403)
    const rows = clubsOfSchool(ctx.state, school.id).filter((c) => c.auditStatus === q.status)
    return ok(pageAt(rows, q, (c) => clubOut(ctx.state, c, ctx.userId!)))
  })

  api.post('/club/audit', (ctx) => {
    const f = read(ctx.params, { clubId: id(), schoolId: id(), status: int(0, 9), rejectReason: str(2000), remark: str(200) })
    // clubId and schoolId are both passed on, so that auditClub can refuse a club that does not
    // belong to the named school.
    return answer(auditClub(ctx.state, ctx.userId!, f.clubId, f.schoolId, { status: f.status, rejectReason: f.rejectReason }), '审核成功')
  })

  api.get('/club/qualification/audit/list', (ctx) => {
    const q = read(ctx.params, auditPaging)
    const school = auditedSchool(ctx.state, ctx.userId!, q.schoolId)
    if (typeof school === 'string') return fail(school, 403)
    // A club without a picture has nothing to audit and is left out whichever status is asked for.
    const rows = clubsOfSchool(ctx.state, school.id).filter((c) => c.qualificationImage && c.qualificationStatus === q.status)
    return ok(pageAt(rows, q, (c) => qualificationRow(ctx.state, c)))
  })

  api.post('/club/qualification/audit', (ctx) => {
    const f = read(ctx.params, { clubId: id(), status: int(0, 9), rejectReason: str(2000) })
    // No schoolId is taken here; the club alone has to lead to the school whose admin may decide.
    return answer(auditQualification(ctx.state, ctx.userId!, f.clubId, { status: f.status, rejectReason: f.rejectReason }), '审核成功')
  })

  /** {clubId, userId, status?}: a pending (or decided) join application, as a road sets it up. */
  api.test('club/apply', (body, state) => {
    const club = findClub(state, body.clubId)
    if (!club) throw new Error('no such club')
    const s = clubStore(state)
    // Stores the application directly, without the checks of applyToClub. The id comes from the
    // shared counter, so it cannot clash with one made by a real request.
    return { id: keepApplication(state, { id: s.nextApplication++, clubId: club.id, userId: String(body.userId), status: 0, createdAt: Date.now() }).id }
  })

  /** {blogId, userId, content, pid?}: a comment on a post as that user; answers its id. */
  api.test('club/comment', (body, state) => {
    // If pid is given but no such comment exists, parent is undefined and the new comment is
    // stored as a top-level one.
    const parent = body.pid ? store(state).comments.get(Number(body.pid)) : undefined
    // pid is the comment answered and ppid the top of its thread. A reply to top-level comment 7
    // gets pid 7 and ppid 7; a reply to that reply, say 9, gets pid 9 and still ppid 7. Threads
    // therefore stay two levels deep.
    const c = addComment(state, {
      blogId: Number(body.blogId),
      userId: String(body.userId),
      content: String(body.content ?? ''),
      images: '',
      pid: parent ? parent.id : 0,
      ppid: parent ? parent.ppid || parent.id : 0,
      replyUserId: parent ? parent.userId : '',
    })
    return { id: c.id }
  })
}
