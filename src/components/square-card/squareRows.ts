// What the square cards, the user search and the square post player share:
// the card row, de-duplication across pages, the player hand-off, likes from
// other screens, banner links, and the one search timer of the searches.
import { routeUrl } from '@/pages'
import { openAppRoute, openWebAddress } from '@/common/urlOpener'
import { isOwnId } from '@/common/followToggle'
import { isRecord } from '@/common/values'

export interface SquareUserRow {
  userId?: string | number | null
  nickname?: string
  avatar?: string
  vipAvatarFrame?: string
  sex?: number
  vipName?: string
  cardValidity?: string
  prettyNumber?: string
  prettyValidity?: string
  pivoraNo?: string
  vip?: Record<string, unknown>
  identifier?: Record<string, unknown>
  merchantFlg?: number
  merchantTags?: string[]
  citiesWithType?: { name: string; type: number }[]
  cities?: string[]
  city?: string
  isFollow?: number
  isFan?: number
  isHuguang?: number
  reFollowPending?: number
  latestBlog?: Record<string, any>[]
  circleId?: string | number
  [extra: string]: unknown
}

export interface SquareBanner {
  image: string
  linkType?: number
  linkUrl?: string
  targetId?: string | number
}

export type SquareScene = 'merchant' | 'user'

const hasId = (r: SquareUserRow) => r.userId !== undefined && r.userId !== null

/** A page's rows less repeats: within the page, and on later pages the users already shown. */
export function filterDuplicateSquareRows(rows: unknown, shown: readonly SquareUserRow[], page: number): SquareUserRow[] {
  if (!Array.isArray(rows) || !rows.length) return []
  const seen = new Set<string>(page > 1 ? shown.filter(hasId).map((r) => String(r.userId)) : [])
  const out: SquareUserRow[] = []
  for (const r of rows as SquareUserRow[]) {
    if (!isRecord(r)) continue
    if (!hasId(r)) {
      out.push(r)
      continue
    }
    const k = String(r.userId)
    if (seen.has(k)) continue
    seen.add(k)
    out.push(r)
  }
  return out
}

/** The list view keys rows; a row without a user id still needs a key of its own. */
const anonKeys = new WeakMap<object, string>()
let anonSeq = 0
export function squareRowKey(r: SquareUserRow): string {
  if (hasId(r)) return 'u' + String(r.userId)
  let k = anonKeys.get(r)
  if (!k) anonKeys.set(r, (k = 'anon' + ++anonSeq))
  return k
}

/** The city line: cities joined by "、", else the one city, else nothing. */
export function getCityText(row: Pick<SquareUserRow, 'cities' | 'city'>): string {
  const list = Array.isArray(row.cities) ? row.cities.filter((c) => typeof c === 'string' && c) : []
  if (list.length) return list.join('、')
  return typeof row.city === 'string' ? row.city : ''
}

export const isOwnRow = (row: SquareUserRow, me?: unknown) => isOwnId(row.userId, me)

export interface SquarePreviewRow {
  scene: SquareScene
  userId: unknown
  nickname: unknown
  avatar: unknown
  vipAvatarFrame: unknown
  vipName: unknown
  cardValidity: unknown
  prettyNumber: unknown
  prettyValidity: unknown
  pivoraNo: unknown
  blog: Record<string, any>
}

export function normalizeSquareStreamRow(scene: SquareScene, row: SquareUserRow): SquarePreviewRow {
  return {
    scene,
    userId: row.userId,
    nickname: row.nickname,
    avatar: row.avatar,
    vipAvatarFrame: row.vipAvatarFrame,
    vipName: row.vipName,
    cardValidity: row.cardValidity,
    prettyNumber: row.prettyNumber,
    prettyValidity: row.prettyValidity,
    pivoraNo: row.pivoraNo,
    blog: row.latestBlog![0],
  }
}

/** One player row per row that has a post, in order; rows without one give none. */
export function buildSquareStreamRows(scene: SquareScene, rows: readonly SquareUserRow[]): SquarePreviewRow[] {
  return rows.filter((r) => Array.isArray(r.latestBlog) && r.latestBlog.length > 0).map((r) => normalizeSquareStreamRow(scene, r))
}

/** Where the tapped post stands among the player rows; 0 when nowhere. */
export function previewIndexOf(rows: readonly SquarePreviewRow[], tapped: unknown): number {
  if (!isRecord(tapped) || tapped.id === undefined || tapped.id === null) return 0
  const i = rows.findIndex((r) => isRecord(r.blog) && String(r.blog.id) === String(tapped.id))
  return i < 0 ? 0 : i
}

/** The player's address: keys in order, every value URI-encoded. */
export function squarePlayerUrl(pairs: [string, unknown][]): string {
  const q = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')
  return routeUrl('pages/common/mediaPlayer/squareBlogPlayer') + '?' + q
}

export interface LikeChange {
  blogId?: unknown
  isLiked?: boolean
  likeCount?: number
  userAvatar?: string
  userId?: unknown
}

/** The like laid on one post record; a new record, so the card redraws. */
export function applyLikeToBlogItem(post: Record<string, any>, p: LikeChange): Record<string, any> {
  const info: Record<string, unknown> = isRecord(post.interactInfo) ? { ...post.interactInfo } : { likeList: [], commentList: [], likeTotal: 0, commentTotal: 0 }
  const list: Record<string, unknown>[] = Array.isArray(info.likeList) ? [...(info.likeList as Record<string, unknown>[])] : []
  const uid = String(p.userId ?? '')
  info.likeTotal = p.likeCount
  if (p.isLiked) {
    if (!list.some((e) => String(e?.userId) === uid)) list.unshift({ userId: p.userId, avatar: p.userAvatar })
  } else {
    for (let i = list.length - 1; i >= 0; i--) if (String(list[i]?.userId) === uid) list.splice(i, 1)
  }
  info.likeList = list
  return { ...post, isLike: p.isLiked, likeNum: p.likeCount, interactInfo: info }
}

/** Rows with the like applied where a post matches; the same array when nothing matched. */
export function syncSquareBlogLike(rows: readonly SquareUserRow[], p: LikeChange): readonly SquareUserRow[] {
  if (p.blogId === undefined || p.blogId === null || p.blogId === '') return rows
  const id = String(p.blogId)
  let changed = false
  const next = rows.map((r) => {
    if (!Array.isArray(r.latestBlog) || !r.latestBlog.some((b) => isRecord(b) && String(b.id) === id)) return r
    changed = true
    return { ...r, latestBlog: r.latestBlog.map((b) => (isRecord(b) && String(b.id) === id ? applyLikeToBlogItem(b, p) : b)) }
  })
  return changed ? next : rows
}

/**
 * A banner's action. Outside links go to the system browser only when they
 * are http(s); in-app routes only when they are screens of the route table;
 * anything else is refused (and logged by the opener).
 */
export async function runBannerAction(banner: SquareBanner | undefined, scene: SquareScene, open: (url: string) => void): Promise<boolean> {
  if (!banner) return false
  const type = Number(banner.linkType)
  if (type === 1 && banner.linkUrl) return openWebAddress(banner.linkUrl)
  if (type === 2 && banner.linkUrl) return openAppRoute(banner.linkUrl)
  const target = banner.targetId
  if (type === 3 && target !== undefined && target !== null && target !== '') {
    open(scene === 'merchant' ? routeUrl('pages/circle/detail', { id: target }) : routeUrl('pages/user/detail', { id: target }))
    return true
  }
  return false
}

/** The searches' timer: every keystroke starts it again; it fires once typing pauses. */
// the browser's timers refuse to run as methods of another object: call them bare
const globalTimers = { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (id: ReturnType<typeof setTimeout>) => clearTimeout(id) }

export function createSearchTimer(fire: () => void, ms = 500, timers: { set: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>; clear: (id: ReturnType<typeof setTimeout>) => void } = globalTimers) {
  let pending: ReturnType<typeof setTimeout> | null = null
  return {
    restart() {
      if (pending !== null) timers.clear(pending)
      pending = timers.set(() => {
        pending = null
        fire()
      }, ms)
    },
    cancel() {
      if (pending !== null) timers.clear(pending)
      pending = null
    },
    get pending() {
      return pending !== null
    },
  }
}
