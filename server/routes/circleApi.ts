// What the client's circleApi calls: circles and their lists, membership and
// its approval, managers, invitations, saving and deleting a circle; plus the
// post list of circles (members only) and the seed control.
import { chargeStored, dropStored, fitsStored, storedFull } from '../lib/storedQuota'
import type { Api, Ctx } from '../core'
import { originOf } from '../lib/stickers'
import {
  circleCounts,
  circleOf,
  circleOut,
  circleStore,
  replaceCircles,
  followOut,
  handleFollow,
  inviteMember,
  isApproved,
  kickOut,
  listCircles,
  managedCircles,
  saveCircle,
  seedCircle,
  setManager,
  toggleFollow,
  canInvite,
  deleteCircle,
  isCircleManager,
  type Circle,
  type Outcome,
} from '../lib/circles'
import { fail, ok } from '../lib/envelope'
import { memberFeedPage, onBlogList } from '../lib/memberFeed'
import { friendsOf } from '../lib/relations'
import { id, int, oneOf, optional, read, str } from '../lib/validate'

/**
 * Spread into the `read` of each paged route, so they share the same bounds: pages start at 1, and
 * a page holds 20 rows unless asked otherwise, 100 at most.
 */
const paging = { page: int(1, 10_000, 1), pageSize: int(1, 100, 20) }

/**
 * Returns either the circle or a finished refusal, so a route checks `'error' in found` and
 * returns that before touching `found.circle`. A missing id and an unknown one get the same
 * message.
 */
function circleFrom(ctx: Ctx, field = 'circleId'): { circle: Circle } | { error: ReturnType<typeof fail> } {
  const v = read(ctx.params, { [field]: id() })[field]
  const circle = v ? circleOf(ctx.state, v) : undefined
  return circle ? { circle } : { error: fail('圈子不存在') }
}

/**
 * For routes whose caller needs no data back. The outcome's own code is passed on, so a full
 * circle reaches the client as 3002 and not as a general failure.
 */
const answer = (o: Outcome) => (o.ok ? ok(true, o.msg) : fail(o.msg, o.code))

// the circle feed: a circle's posts only for its approved members, the home feed
// only from the circles the caller belongs to
onBlogList('circle', (state, viewer, params) => {
  const q = read(params, { circleId: id(), searchType: oneOf(['all', 'recommend', 'hot', 'follow', ''] as const, ''), ...paging })
  // With a `circleId` the feed is narrowed to that circle; without one `placeId` is undefined and
  // the page draws on all circles that pass `isMember`. Search types other than 'hot' give the
  // newest first.
  return memberFeedPage(state, viewer, {
    placeOf: (p) => p.circleId,
    // Looked up in the store at each read, so leaving or being removed takes effect at once. A
    // circle that no longer exists counts as no membership.
    isMember: (cid) => {
      const c = circleStore(state).get(cid)
      return !!c && isApproved(c, viewer)
    },
    placeId: q.circleId ? Number(q.circleId) : undefined,
    order: q.searchType === 'hot' ? 'hot' : 'new',
    page: q.page,
    pageSize: q.pageSize,
  })
})

/**
 * The key under which a circle's stored files are charged, 'circle:7' for circle 7. Checking,
 * charging and dropping must all build it here, or a charge would never be found again.
 */
const circleKey = (circleId: number) => `circle:${circleId}`

export default function circleApi(api: Api) {
  api.post('/circle/getManagedCircles', (ctx) =>
    ok(managedCircles(ctx.state, ctx.userId!).map((c) => ({ id: c.id, name: c.name, avatar: c.avatar }))),
  )

  api.post('/circle/index', (ctx) => ok(circleCounts(ctx.state, ctx.userId!)))

  api.post('/circle/list', (ctx) => {
    const q = read(ctx.params, {
      type: oneOf(['all', 'follow', 'own', ''] as const, 'all'),
      typeId: optional(id()),
      searchKey: str(50),
      userId: optional(id()),
      status: optional(oneOf([1, 2] as const)),
      ...paging,
    })
    // An empty `type` is accepted by the check above and means 'all' here; an empty `userId`
    // becomes undefined, so it does not filter for a user with no id.
    const rows = listCircles(ctx.state, ctx.userId!, {
      type: q.type || 'all',
      typeId: q.typeId ? Number(q.typeId) : undefined,
      searchKey: q.searchKey,
      userId: q.userId || undefined,
      status: q.status,
    })
    // `total` counts every match before the cut. Page 2 of 20 takes rows 20 to 39, and just those
    // are shaped for the caller.
    return ok({ total: rows.length, rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((c) => circleOut(c, ctx.userId!)) })
  })

  api.post('/circle/getCircle', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    return ok(circleOut(found.circle, ctx.userId!))
  })

  api.post('/circle/followCircle', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const o = toggleFollow(ctx.state, found.circle, ctx.userId!)
    // Does not go through `answer`, because the client needs the new status: the same call can
    // mean leaving or applying.
    return o.ok ? ok({ followStatus: o.status }, o.msg) : fail(o.msg, o.code)
  })

  // the members screen (every record) and the post editor's picker (approved, without the caller)
  api.post('/circle/followList', (ctx) => {
    // `excludeSelf` may arrive as a number or as the text of a boolean; both forms are accepted
    // here and brought together below.
    const q = read(ctx.params, { circleId: id(), status: optional(oneOf([0, 1, 2] as const)), excludeSelf: oneOf([0, 1, 'true', 'false'] as const, 0), keyword: str(50), ...paging })
    const circle = circleOf(ctx.state, q.circleId)
    if (!circle) return fail('圈子不存在')
    // Records carry applicants and inviters, so approved members who do not manage the circle are
    // refused as well.
    if (!isCircleManager(circle, ctx.userId!)) return fail('无权查看', 403)
    const excludeSelf = q.excludeSelf === 1 || q.excludeSelf === 'true'
    // After trimming, a keyword of spaces is empty and filters nothing.
    const key = q.keyword.trim()
    const rows = [...circle.follows.values()]
      .filter((f) => (q.status === undefined || f.status === q.status) && !(excludeSelf && f.userId === ctx.userId))
      .filter((f) => {
        if (!key) return true
        const u = ctx.state.users.get(f.userId)
        // Nicknames match on a part, the mobile number and `pivoraNo` only in full, so typing a
        // few digits does not list the people whose number contains them. A record whose user is
        // gone drops out once a keyword is given.
        return !!u && (u.nickname.includes(key) || u.mobile === key || u.pivoraNo === key)
      })
      // the owner first, then the newest records
      .sort((a, b) => Number(b.userId === circle.ownerId) - Number(a.userId === circle.ownerId) || b.createdAt - a.createdAt || b.id - a.id)
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({ total: rows.length, rows: page.map((f) => followOut(ctx.state, circle, f)) })
  })

  api.post('/circle/handleFollow', (ctx) => {
    // Status 1, pending, is not accepted: a decision can approve or refuse, never put a record
    // back. No circle id is sent, as the record id leads to its circle.
    const q = read(ctx.params, { followId: id(), status: oneOf([0, 2] as const) })
    return answer(handleFollow(ctx.state, ctx.userId!, q.followId, q.status))
  })

  api.post('/circle/setManager', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const q = read(ctx.params, { targetUserId: id(), isManage: oneOf([0, 1] as const) })
    // No check of rights here: the caller's id goes along and `setManager` decides, as do
    // `kickOut`, `inviteMember` and `deleteCircle` in their routes.
    return answer(setManager(ctx.state, found.circle, ctx.userId!, q.targetUserId, q.isManage === 1))
  })

  api.post('/circle/kickOutMember', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const q = read(ctx.params, { targetUserId: id() })
    return answer(kickOut(ctx.state, found.circle, ctx.userId!, q.targetUserId))
  })

  api.post('/circle/inviteFriendList', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const q = read(ctx.params, { searchKey: str(50), ...paging })
    const c = found.circle
    // Any approved member may invite, not just managers; a pending applicant may not.
    if (!isApproved(c, ctx.userId!)) return fail('只有圈子成员可以邀请', 403)
    const key = q.searchKey.trim()
    // Friends without a user record are filtered out before the second map, which is why `u!`
    // holds there. Friends who cannot be invited stay in the list with `canInvite` 0.
    const rows = [...friendsOf(ctx.state, ctx.userId!)]
      .map((uid) => ({ uid, u: ctx.state.users.get(uid) }))
      .filter(({ u }) => !!u && (!key || u.nickname.includes(key) || u.pivoraNo === key))
      .map(({ uid, u }) => ({
        userId: Number(uid),
        nickname: u!.nickname,
        avatar: u!.avatar,
        pivoraNo: u!.pivoraNo,
        prettyNumber: String(u!.prettyNumber ?? ''),
        prettyValidity: u!.prettyValidity ?? null,
        canInvite: canInvite(ctx.state, c, uid) ? 1 : 0,
      }))
    return ok({ total: rows.length, rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize) })
  })

  api.post('/circle/inviteMember', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const q = read(ctx.params, { targetUserId: id() })
    return answer(inviteMember(ctx.state, found.circle, ctx.userId!, q.targetUserId))
  })

  api.post('/circle/create', (ctx) => {
    // These lengths are wider than the circle's own rules: a title of 11 characters passes here
    // and is refused by `saveCircle` with a message.
    const b = read(ctx.params, {
      id: id(),
      typeId: int(0, 1_000_000_000, 0),
      title: str(100),
      description: str(2000),
      image: str(1024),
      bgImage: str(1024),
    })
    // Asked before saving, so a user over the limit changes nothing. An edit names its existing
    // key; a new circle has no id yet, hence null.
    if (!fitsStored(ctx.state, ctx.userId!, b.id ? circleKey(Number(b.id)) : null, b)) return storedFull()
    const o = saveCircle(ctx.state, ctx.userId!, b, originOf(ctx.req))
    // Charged only after a successful save: a refused one must cost nothing, and a new circle's id
    // is first known from the outcome.
    if (o.ok) chargeStored(ctx.state, ctx.userId!, circleKey(o.id!), b)
    return o.ok ? ok({ id: o.id }, o.msg) : fail(o.msg, o.code)
  })

  api.post('/circle/delCircle', (ctx) => {
    const found = circleFrom(ctx)
    if ('error' in found) return found.error
    const o = deleteCircle(ctx.state, found.circle, ctx.userId!)
    // Only a deletion that went through releases the charge; after a refusal the circle still uses
    // its files. `found.circle` is still held here, so its id can be read though the store has let
    // it go.
    if (o.ok) dropStored(ctx.state, circleKey(found.circle.id))
    return answer(o)
  })

  /** {circles: [{id, owner?, name?, managers?, followers?, pending?, maxFollowNum?}]}: replaces those circles and the demo ones. */
  api.test('circle/seed', (body, state) => {
    if (!Array.isArray(body.circles)) throw new Error('circles must be a list')
    // Must run before the seeding below, or it would remove the circles just made.
    replaceCircles(state, body.circles.map((c: Record<string, unknown>) => Number(c.id)))
    return { ids: body.circles.map((c: Record<string, unknown>) => seedCircle(state, c).id) }
  })
  /** {id}: the circle as the server holds it. */
  api.test('circle/get', (body, state) => {
    // Shaped as the owner sees it, then `managers` and `follows` are spread into arrays, because
    // JSON would turn a Map or Set into an empty object. An unknown id gives null, not an error.
    const c = circleOf(state, body.id)
    if (!c) return { circle: null }
    return { circle: { ...circleOut(c, c.ownerId), managers: [...c.managers], follows: [...c.follows.values()] } }
  })
}
