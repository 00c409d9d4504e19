// What the client's inviteApi calls: meet-up invitations under /invite. Anyone
// signed in publishes; only the organiser edits, deletes, reads the sign-ups
// and decides on them. Stages and the viewer's own state come from the
// server's clock and records.
import { chargeStored, dropStored, fitsStored, keepStored, storedFull } from '../lib/storedQuota'
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { BadRequest, id, int, list, optional, read, str, type Check } from '../lib/validate'
import type { State } from '../state'
import { groupTable } from '../lib/groups'
import { keepStorePictures } from '../lib/storedImages'
import { originOf } from '../lib/stickers'
import {
  categoryName,
  createInvite,
  decide,
  deleteInvite,
  inviteArea,
  inviteByCode,
  join,
  joinOf,
  joinsOf,
  localText,
  saveProblem,
  stageOf,
  type InviteRow,
  type SaveFields,
} from '../lib/invites'

/**
 * Stands in for an avatar wherever a user has none stored, in the views as well as in the
 * participant and sign-up lists, since they all go through person().
 */
const DEFAULT_AVATAR = '/static/img/avatar/1.png'

/** A number or its text; absent or empty is 0. */
const decimal = (max: number): Check<number> => (v, field) => {
  if (v === undefined || v === null || v === '') return 0
  // A number is taken as it is, while text must be plain digits: " 12.50 " gives 12.5, but "1e3"
  // or "0x10" gives NaN and is refused below. The pattern lets a minus sign through, so "-1" is
  // turned away by the range test instead.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,12}(\.\d{1,8})?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n > max) throw new BadRequest(field, `number 0..${max} expected`)
  return n
}
/** A coordinate as sent, kept as text; "" when absent. */
const coord: Check<string> = (v, field) => {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'number' && typeof v !== 'string') throw new BadRequest(field, 'coordinate expected')
  const s = String(v).trim()
  // One bound of 180 serves both latitude and longitude. The pattern alone would accept "200", so
  // the range is tested too. A tiny number such as 0.0000001 turns into "1e-7" as text and fails
  // the pattern.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(s) || Math.abs(Number(s)) > 180) throw new BadRequest(field, 'coordinate expected')
  return s
}
/** Picture addresses as one comma-joined text or a list. */
const imageList: Check<string[]> = (v, field) => {
  if (v === undefined || v === null || v === '') return []
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (!parts || !parts.every((p) => typeof p === 'string')) throw new BadRequest(field, 'addresses expected')
  // Blanks are dropped before counting, so "a, ,b" is two addresses and a trailing comma costs
  // nothing. The limit of 9 applies to what is left.
  const out = (parts as string[]).map((p) => p.trim()).filter(Boolean)
  if (out.length > 9 || out.some((p) => p.length > 2000)) throw new BadRequest(field, 'at most 9 addresses')
  return out
}
/**
 * Falls back to 0 rather than refusing: 1, "1" and true give 1, while an absent value or other
 * text gives 0.
 */
const flag: Check<number> = (v) => (Number(v) === 1 ? 1 : 0)
/** true or "true" only. */
const yes: Check<boolean> = (v) => v === true || v === 'true'

/**
 * The fields a client may set on an invitation. The owner, the check-in code and the created time
 * are not listed, so a save cannot carry them into the record. A field added here flows through to
 * the stored record and to the quota charge.
 */
const saveShape = {
  id: id(),
  title: str(100),
  detail: str(500),
  activetype: str(50),
  categoryId: int(0, 1_000_000_000, 0),
  paytype: str(50),
  averageAmount: decimal(1_000_000),
  price: decimal(1_000_000),
  num: int(0, 10_000, 1),
  startTime: str(19),
  endTime: str(19),
  baomingStartTime: str(19),
  baomingEndTime: str(19),
  address: str(200),
  lat: coord,
  lng: coord,
  province: str(50),
  city: str(50),
  area: str(50),
  cityId: int(0, 1_000_000_000, 0),
  schoolId: int(0, 1_000_000_000, 0),
  circleId: int(0, 1_000_000_000, 0),
  isIndependence: flag,
  cover: str(2000),
  images: imageList,
}

/**
 * Copes with a user who is no longer in the table: empty nickname, default avatar, sex 0. An
 * avatar stored as an empty text also gets the default, because of || in place of ??.
 */
function person(state: State, userId: string) {
  const u = state.users.get(userId)
  return { nickname: u?.nickname ?? '', avatar: u?.avatar || DEFAULT_AVATAR, sex: (u as { sex?: number } | undefined)?.sex ?? 0 }
}

/** The record as a viewer reads it. */
export function inviteView(state: State, row: InviteRow, viewer: string, now = Date.now()) {
  const joins = joinsOf(state, row.id)
  const own = joinOf(state, row.id, viewer)
  const org = person(state, row.userId)
  // Sent as 1 or 0, and it also decides below whether the check-in code is included.
  const isOwn = row.userId === viewer ? 1 : 0
  // The fields pulled out here are kept from the spread and put back below in their outgoing form.
  // Whatever stays in fields reaches any viewer, so a new private field on the row must be taken
  // out here as inviteCode is.
  const { inviteCode, images, createdTime, updatedTime, userId, ...fields } = row
  return {
    ...fields,
    userId: Number(userId),
    user: { userId: Number(userId), userName: org.nickname, username: org.nickname, userAvatar: org.avatar, avatar: org.avatar, sex: org.sex, onlineStatus: 0, isDav: 0, isOwn },
    images,
    categoryName: categoryName(row.categoryId),
    numJoin: joins.length,
    numConfirm: joins.filter((j) => j.status === 1).length,
    numCheckin: joins.filter((j) => j.checkinTime).length,
    ...stageOf(row, now),
    isJoined: !!own,
    joinStatus: own ? own.status : -1,
    // the check-in code is read out on site by the organiser only
    inviteCode: isOwn ? inviteCode : '',
    createdTime: localText(createdTime),
    updatedTime: localText(updatedTime),
  }
}

function listRow(state: State, row: InviteRow, viewer: string) {
  const v = inviteView(state, row, viewer)
  // Refused sign-ups (status 2) are left out of the faces shown, yet numJoin counts them: with
  // three sign-ups, one of them refused, numJoin is 3 and participants holds 2.
  const participants = joinsOf(state, row.id)
    .filter((j) => j.status !== 2)
    .map((j) => {
      const p = person(state, j.userId)
      return { id: j.id, name: p.nickname, avatar: p.avatar }
    })
  return { ...v, participants }
}

/**
 * The quota entry's name for an invitation. Saving and deleting must build the same key, or a
 * deleted invitation would go on counting against its organiser.
 */
const inviteKey = (rowId: number) => `invite:${rowId}`
/**
 * Ids arrive as text while the map is keyed by number, hence the conversion. Text that is no
 * number becomes NaN and finds nothing.
 */
const inviteOf = (state: State, raw: string) => inviteArea(state).invites.get(Number(raw))

/**
 * The handlers share one pattern: read the parameters, find the row, compare its owner with
 * ctx.userId where the action is the organiser's, then let lib/invites do the work. Helpers there
 * answer a text when they refuse, and that text is passed to fail() as the message.
 */
export default function inviteApi(api: Api) {
  api.post('/invite/saveInvite', (ctx) => {
    // The id is split off so that the Object.assign of an edit cannot overwrite the row's numeric
    // id with the text that was sent.
    const { id: rowId, ...f } = read(ctx.params, saveShape)
    // the title and detail are drawn as rich text: pictures in them come from the store, or go
    const origin = originOf(ctx.req)
    // Done before the checks and the quota, so the text that is measured is the same text that is
    // stored.
    const fields: SaveFields = { ...f, title: keepStorePictures(ctx.state, origin, f.title), detail: keepStorePictures(ctx.state, origin, f.detail) }
    const me = ctx.userId!
    const existing = rowId ? inviteOf(ctx.state, rowId) : undefined
    // An id that matches nothing is refused; without this test the edit of a deleted invitation
    // would publish a new one.
    if (rowId && !existing) return fail('搭子不存在')
    if (existing && existing.userId !== me) return fail('只有发起人可以修改')
    // pictures already on an invitation stay valid on an edit
    const kept = new Set(existing ? [existing.cover, ...existing.images] : [])
    // The check sees a copy without the pictures the invitation already has. If it holds a and b
    // and the edit sends a, b and c, only c is examined. A kept cover is blanked in the copy,
    // while fields itself stays whole for storing.
    const problem = saveProblem(ctx.state, me, { ...fields, cover: kept.has(fields.cover) ? '' : fields.cover, images: fields.images.filter((a) => !kept.has(a)) }, origin)
    if (problem) return fail(problem)
    // Tested on the real fields, because the copy given to saveProblem may have an empty cover
    // that merely means "unchanged".
    if (!fields.cover) return fail('请上传封面图片')
    if (existing) {
      // Comes before the assignment, so an edit that does not fit the quota leaves the record as
      // it was.
      if (!keepStored(ctx.state, me, inviteKey(existing.id), fields)) return storedFull()
      // Changes the stored object in place, which keeps its owner, code, created time and chat
      // group, since fields has none of them.
      Object.assign(existing, fields, { updatedTime: Date.now() })
      return ok({ id: existing.id }, '修改成功')
    }
    // A new invitation has no id yet and so no quota key. The room is tested first with null, then
    // the row is created, and the charge is booked under its new id. Creating first would leave a
    // row behind when storage is full.
    if (!fitsStored(ctx.state, me, null, fields)) return storedFull()
    const row = createInvite(ctx.state, me, fields)
    chargeStored(ctx.state, me, inviteKey(row.id), fields)
    return ok({ id: row.id }, '发布成功')
  })

  api.post('/invite/delete', (ctx) => {
    const { inviteId } = read(ctx.params, { inviteId: id() })
    const row = inviteOf(ctx.state, inviteId)
    if (!row) return fail('搭子不存在')
    if (row.userId !== ctx.userId) return fail('只有发起人可以删除')
    deleteInvite(ctx.state, row)
    // The row object still holds its id after the deletion, so the key can be built here and the
    // organiser's quota entry released.
    dropStored(ctx.state, inviteKey(row.id))
    return ok(null, '删除成功')
  })

  api.post('/invite/detail', (ctx) => {
    const { inviteId } = read(ctx.params, { inviteId: id() })
    const row = inviteOf(ctx.state, inviteId)
    if (!row) return fail('搭子不存在')
    return ok(inviteView(ctx.state, row, ctx.userId!))
  })

  api.post('/invite/list', (ctx) => {
    const q = read(ctx.params, {
      searchKey: str(100),
      categoryId: int(0, 1_000_000_000, 0),
      page: int(1, 100_000, 1),
      pageSize: int(1, 100, 10),
      city: str(50),
      province: str(50),
      filterMy: yes,
      filterJoined: yes,
    })
    const me = ctx.userId!
    // Lowercased once here and compared with lowercased fields, so the search ignores case. A key
    // of spaces trims to nothing and filters nothing.
    const key = q.searchKey.trim().toLowerCase()
    // Spreading makes a fresh array, so the filters and the sort below do not touch the stored
    // map. The filters add up: a row must pass each one that was sent.
    let rows = [...inviteArea(ctx.state).invites.values()]
    if (q.categoryId) rows = rows.filter((r) => r.categoryId === q.categoryId)
    if (key) rows = rows.filter((r) => [r.title, r.detail, r.address].some((t) => t.toLowerCase().includes(key)))
    // Matches in both directions: "北京" finds a row with city "北京市", and "北京市" finds one with "北京".
    // Since any text includes the empty text, a row without a city is compared as a NUL character,
    // or it would match every search.
    if (q.city) rows = rows.filter((r) => r.city.includes(q.city) || r.province.includes(q.city) || q.city.includes(r.city || '\u0000'))
    if (q.filterMy) rows = rows.filter((r) => r.userId === me)
    if (q.filterJoined) rows = rows.filter((r) => !!joinOf(ctx.state, r.id, me))
    // Ids break ties between rows created in the same millisecond, which keeps the order steady
    // from one page to the next.
    rows.sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
    // Pages count from 1: page 2 of size 10 is slice(10, 20), and a page past the end is empty.
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    // Only the rows of this page are built into views, while total counts all that passed the
    // filters, so the client can tell whether more follow.
    return ok({ rows: page.map((r) => listRow(ctx.state, r, me)), total: rows.length })
  })

  // The paging shared by the two lists below; pick decides which invitations belong to the viewer.
  // Newest first is taken from the ids here.
  const mine = (ctx: { state: State; userId: string | null; params: Record<string, unknown> }, pick: (r: InviteRow) => boolean) => {
    const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 100, 10) })
    const rows = [...inviteArea(ctx.state).invites.values()].filter(pick).sort((a, b) => b.id - a.id)
    return ok({ rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((r) => listRow(ctx.state, r, ctx.userId!)), total: rows.length })
  }
  api.post('/invite/myCreate', (ctx) => mine(ctx, (r) => r.userId === ctx.userId))
  api.post('/invite/myJoin', (ctx) => mine(ctx, (r) => !!joinOf(ctx.state, r.id, ctx.userId!)))

  api.post('/invite/join', (ctx) => {
    const { inviteId } = read(ctx.params, { inviteId: id() })
    const row = inviteOf(ctx.state, inviteId)
    if (!row) return fail('搭子不存在')
    const r = join(ctx.state, row, ctx.userId!)
    // join answers either the new sign-up or a text saying why not, so the type of the result
    // tells success from refusal.
    if (typeof r === 'string') return fail(r)
    return ok({ joinId: r.id }, '报名成功，请等待发起人审核')
  })

  api.post('/invite/joinList', (ctx) => {
    const q = read(ctx.params, { inviteId: id(), page: int(1, 100_000, 1), pageSize: int(1, 100, 10), status: optional(int(0, 2)), keyword: str(50) })
    const row = inviteOf(ctx.state, q.inviteId)
    if (!row) return fail('搭子不存在')
    // sign-ups and the applicants' numbers are the organiser's alone
    if (row.userId !== ctx.userId) return fail('只有发起人可以查看报名')
    const key = q.keyword.trim().toLowerCase()
    let joins = joinsOf(ctx.state, row.id)
    // Compared with undefined because 0 is a real status to filter by; a plain truth test would
    // ignore it.
    if (q.status !== undefined) joins = joins.filter((j) => j.status === q.status)
    if (key) {
      joins = joins.filter((j) => {
        const u = ctx.state.users.get(j.userId)
        // The mobile is searched only for an all-digit keyword, and it is not part of the reply.
        // An applicant whose user record is gone matches no keyword, but still appears when none
        // is given.
        return !!u && (u.nickname.toLowerCase().includes(key) || (/^\d+$/.test(key) && u.mobile.includes(key)))
      })
    }
    joins.sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    const page = joins.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({
      rows: page.map((j) => {
        const p = person(ctx.state, j.userId)
        return { id: j.id, status: j.status, user: { userId: Number(j.userId), avatar: p.avatar, nickname: p.nickname }, createTime: localText(j.createTime) }
      }),
      total: joins.length,
    })
  })

  api.post('/invite/handleJoin', (ctx) => {
    // 1 approves and 2 refuses. 0 is outside the range, so a sign-up cannot be set back to it from
    // here.
    const q = read(ctx.params, { joinId: id(), status: int(1, 2) })
    const j = inviteArea(ctx.state).joins.get(Number(q.joinId))
    // The invitation is found through the sign-up itself, so the organiser test below applies to
    // the one this sign-up belongs to.
    const row = j && inviteOf(ctx.state, String(j.inviteId))
    if (!j || !row) return fail('报名不存在')
    if (row.userId !== ctx.userId) return fail('只有发起人可以审核')
    const problem = decide(ctx.state, row, j, q.status as 1 | 2)
    return problem ? fail(problem) : ok(null, q.status === 1 ? '已通过' : '已拒绝')
  })

  api.post('/invite/getByCode', (ctx) => {
    const { inviteCode } = read(ctx.params, { inviteCode: str(20) })
    const row = inviteByCode(ctx.state, ctx.userId!, inviteCode.trim())
    // Finding an invitation by its code does not echo the code back: the view blanks it unless the
    // viewer is the organiser.
    return typeof row === 'string' ? fail(row) : ok(inviteView(ctx.state, row, ctx.userId!))
  })

  /** {inviteId}: the stored record as it is, with its group's members, for a road to compare with the screen. */
  api.test('invite/row', (body, state) => {
    const { inviteId } = read(body, { inviteId: id() })
    const row = inviteArea(state).invites.get(Number(inviteId))
    return row ? { ...row, members: groupTable(state).get(row.chatGroupId)?.members ?? [] } : null
  })
  /** {userId, title?, detail?, num?, cover?, images?}: an open invitation made for that user, its pictures unchecked; answers the stored record. */
  api.test('invite/seed', (body, state) => {
    const f = read(body, { userId: id(), title: str(100), detail: str(500), num: int(1, 10_000, 5), cover: str(2000), images: list(str(2000), 9) })
    if (!state.users.has(f.userId)) throw new Error('unknown user')
    const now = Date.now()
    // Minutes from one shared now, so the four times keep fixed distances: sign-up opened 10
    // minutes ago and closes in 24 hours, the meeting starts in 48 hours and ends in 50.
    const at = (minutes: number) => localText(now + minutes * 60_000)
    return createInvite(state, f.userId, {
      title: f.title || '周末爬山', detail: f.detail || '一起去香山看红叶', activetype: '', categoryId: 1, paytype: 'AA制', averageAmount: 50, price: 0, num: f.num,
      baomingStartTime: at(-10), baomingEndTime: at(24 * 60), startTime: at(48 * 60), endTime: at(50 * 60),
      address: '香山公园', lat: '39.99', lng: '116.19', province: '北京市', city: '北京市', area: '海淀区', cityId: 0, schoolId: 0, circleId: 0, isIndependence: 0,
      cover: f.cover || '/static/img/avatar/1.png', images: f.images,
    }, now)
  })
  /** {userId}: that organiser's invitations, newest first. */
  api.test('invite/rows', (body, state) => {
    const { userId } = read(body, { userId: id() })
    return [...inviteArea(state).invites.values()].filter((r) => r.userId === userId).sort((a, b) => b.id - a.id)
  })
}
