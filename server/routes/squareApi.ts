// What the client's squareApi calls that the stand-in serves: the square's
// stream of posts with media, the banners, the user square and the user
// search; plus the controls that set the squares up.
import type { Api } from '../core'
import { ok } from '../lib/envelope'
import { addPost, postOut, store, withinRange } from '../lib/posts'
import { hasBlocked } from '../lib/relations'
import { inCity, isMerchantUser, matchesKeyword, pageOf, squareArea, squareMembers, squareRow, type SquareBanner } from '../lib/square'
import { int, oneOf, optional, read, str } from '../lib/validate'
import type { State, User } from '../state'
import { bound, FIXED } from '../lib/bounds'

/**
 * Takes the viewer first and returns a filter for users. The block is looked up in both
 * directions, so a block by either side hides the user.
 */
const visibleTo = (state: State, viewer: string) => (u: User) => !hasBlocked(state, u.id, viewer) && !hasBlocked(state, viewer, u.id)

/**
 * Turns one raw banner from the setup body into a stored one. It throws when the image is not a
 * string; a missing linkType becomes 0 and a missing linkUrl stays undefined.
 */
function banner(v: unknown): SquareBanner {
  const b = (v ?? {}) as Record<string, unknown>
  if (typeof b.image !== 'string') throw new Error('a banner needs an image')
  return { image: b.image, linkType: Number(b.linkType ?? 0), linkUrl: b.linkUrl === undefined ? undefined : String(b.linkUrl), targetId: b.targetId as string | number | undefined }
}

/**
 * Holds only the post's id. The post is looked up on each read, so an entry whose post has gone
 * from the store is passed over.
 */
interface SquareEntry {
  blogId: number
  scene: 'user' | 'merchant'
}

/**
 * The one list that square/seed appends to and the stream reads.
 */
const squareOf = (state: Parameters<typeof store>[0]) => state.area(bound('square', FIXED, FIXED), () => ({ entries: [] as SquareEntry[] }))

export default function squareApi(api: Api) {
  api.get('/square/blog/stream', (ctx) => {
    const q = read(ctx.params, {
      scene: oneOf(['user', 'merchant'] as const),
      page: int(1, 10_000, 1),
      pageSize: int(1, 50, 10),
      city: str(64),
      sex: int(0, 2, 0),
      merchantTag: str(64),
    })
    const posts = store(ctx.state).posts
    // An empty scene reads as 'user', and an empty city or a sex of 0 switches that filter off.
    // Equal creation times fall back to the higher id first, which keeps the order the same from
    // one page request to the next.
    const rows = squareOf(ctx.state)
      .entries.filter((e) => e.scene === (q.scene || 'user'))
      .map((e) => posts.get(e.blogId))
      .filter((p): p is NonNullable<typeof p> => !!p && withinRange(ctx.state, ctx.userId!, p))
      .filter((p) => !q.city || p.city === q.city)
      .filter((p) => !q.sex || Number(ctx.state.users.get(p.userId)?.sex ?? 0) === q.sex)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    // Cut only after all filters, so total counts every matching row: with 12 rows and a page size
    // of 10, page 2 holds 2 and total stays 12.
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => {
      // The author may be missing from the users; the row then carries an empty nickname and
      // avatar.
      const u = ctx.state.users.get(p.userId)
      return { userId: Number(p.userId), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', blog: postOut(ctx.state, p, ctx.userId!) }
    })
    return ok({ rows: page, total: rows.length })
  })

  api.get('/common/banners', (ctx) => {
    const { position } = read(ctx.params, { position: optional(str(32)) })
    // No position means 'merchant', and a position without banners gives an empty list.
    return ok(squareArea(ctx.state).banners[position || 'merchant'] ?? [])
  })

  api.get('/square/users', (ctx) => {
    const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 20), city: str(64), sex: int(0, 2, 0) })
    const me = ctx.userId!
    // There is no sort here: rows keep the order squareMembers gives them.
    const rows = squareMembers(ctx.state)
      .filter((u) => !isMerchantUser(u) && visibleTo(ctx.state, me)(u))
      .filter((u) => inCity(u, q.city.trim()))
      .filter((u) => !q.sex || Number(u.sex ?? 0) === q.sex)
    let page = pageOf(rows, q.page, q.pageSize)
    const repeat = squareArea(ctx.state).repeatOnPage2
    // The repeat happens only for a user who really was on page 1. With rows A, B, C, a page size
    // of 2 and A set to repeat, page 2 becomes A, C while total stays 3.
    const again = rows.slice(0, q.pageSize).find((u) => u.id === repeat)
    if (q.page === 2 && again) page = [again, ...page]
    return ok({ rows: page.map((u) => squareRow(ctx.state, u, me)), total: rows.length })
  })

  api.get('/square/search', (ctx) => {
    const q = read(ctx.params, { keyword: str(50), merchantFlg: oneOf([0, 1, 2] as const, 0), page: int(1, 100_000, 1), pageSize: int(1, 50, 20) })
    const me = ctx.userId!
    // A blank keyword ends here with no rows, before any user is matched.
    if (!q.keyword.trim()) return ok({ rows: [], total: 0 })
    // Searches all users, not just the members of the square, and leaves out cancelled accounts.
    // Ids are strings, so they are compared as numbers to get numeric order.
    const rows = [...ctx.state.users.values()]
      .filter((u) => !u.cancelled && visibleTo(ctx.state, me)(u) && matchesKeyword(u, q.keyword))
      .filter((u) => (q.merchantFlg === 1 ? isMerchantUser(u) : q.merchantFlg === 2 ? !isMerchantUser(u) : true))
      .sort((a, b) => Number(a.id) - Number(b.id))
    return ok({ rows: pageOf(rows, q.page, q.pageSize).map((u) => squareRow(ctx.state, u, me)), total: rows.length })
  })

  /**
   * {clear?, users?: [{id, nickname?, sex?, merchantFlg?, merchantTags?, cities?: [{type, province, city}], circleId?, prettyNumber?, prettyValidity?, vipName?, cardValidity?}],
   *  banners?: {merchant?, square?}, merchantTypes?, repeatOnPage2?}: who is on the squares, in order.
   */
  api.test('square/setup', (body, state) => {
    const area = squareArea(state)
    // Clearing comes first, so one call can empty the squares and fill them again. It leaves
    // merchantTypes and the fields already set on users as they are.
    if (body.clear === true) {
      area.members = []
      area.banners = {}
      area.repeatOnPage2 = ''
    }
    if (body.users !== undefined) {
      if (!Array.isArray(body.users)) throw new Error('users must be a list')
      for (const raw of body.users as Record<string, unknown>[]) {
        // Users must already exist: this control edits them and puts them on the square, but does
        // not create them.
        const u = state.users.get(String(raw.id ?? ''))
        if (!u) throw new Error('unknown user ' + String(raw.id))
        // Only the listed fields are copied, and a field left out of the body keeps its value.
        for (const k of ['nickname', 'sex', 'merchantFlg', 'merchantTags', 'circleId', 'prettyNumber', 'prettyValidity', 'vipName', 'cardValidity', 'avatar', 'city']) if (raw[k] !== undefined) (u as Record<string, unknown>)[k] = raw[k]
        if (raw.cities !== undefined) {
          if (!Array.isArray(raw.cities)) throw new Error('cities must be a list')
          u.userCities = raw.cities
        }
        // A second setup for the same user edits the fields but keeps the one place in the order.
        if (!area.members.includes(u.id)) area.members.push(u.id)
      }
    }
    if (body.banners !== undefined) {
      const b = body.banners as Record<string, unknown>
      // A position that is not given as a list keeps the banners it has.
      for (const pos of ['merchant', 'square']) if (Array.isArray(b[pos])) area.banners[pos] = (b[pos] as unknown[]).map(banner)
    }
    if (body.merchantTypes !== undefined) {
      if (!Array.isArray(body.merchantTypes)) throw new Error('merchantTypes must be a list')
      area.merchantTypes = body.merchantTypes.map(String)
    }
    // Made a string because /square/users compares it to user ids with ===.
    if (body.repeatOnPage2 !== undefined) area.repeatOnPage2 = String(body.repeatOnPage2)
    return { ok: true, members: area.members.length }
  })

  api.test('square/seed', (body, state) => {
    if (!Array.isArray(body.posts)) throw new Error('posts must be a list')
    const scene = body.scene === 'merchant' ? 'merchant' : 'user'
    // The stream needs both steps: the post in the store and, below, its entry under a scene. The
    // ids go back in the order of the posts given.
    const ids = body.posts.map((p: Record<string, unknown>) => addPost(state, p).id)
    squareOf(state).entries.push(...ids.map((blogId: number) => ({ blogId, scene }) as SquareEntry))
    return { ids }
  })
}
