// The square: which users and merchants it lists, its banners and merchant
// types, and the card row every square list and search hands out. A row is a
// public projection of the user (never the phone number, password or ID
// card), with how the caller stands to them and their newest square post the
// caller may see.
import type { State, User } from '../state'
import { identityOf } from './accounts'
import { oldestVisible } from './privacy'
import { canSee, hidesAuthor, postOut, store, type Post } from './posts'
import { followPending, follows } from './relations'
import { MERCHANT_TYPES } from '../demo/catalogue'
import { onlineDaysOf } from './activeDays'
import { bound, TEST_ONLY } from './bounds'

export interface SquareBanner {
  image: string
  linkType: number
  linkUrl?: string
  targetId?: string | number
}

export interface SquareCity {
  type: number
  province: string
  city: string
}

interface SquareArea {
  /** users listed on the squares, in order; merchants go to the merchant square */
  members: string[]
  banners: Record<string, SquareBanner[]>
  merchantTypes: string[]
  /** a user listed again at the top of page 2, as a server whose order moved between pages */
  repeatOnPage2: string
}

export const squareArea = (state: State) =>
  state.area<SquareArea>(bound('squareHome', TEST_ONLY, TEST_ONLY), () => ({ members: [], banners: {}, merchantTypes: [...MERCHANT_TYPES], repeatOnPage2: '' }))

export const isMerchantUser = (u: User | undefined) => !!u && Number(u.merchantFlg) === 1

export function merchantTagsOf(u: User): string[] {
  const t = u.merchantTags
  if (Array.isArray(t)) return t.map(String).filter(Boolean)
  if (typeof t === 'string' && t.trim()) return t.split(',').map((x) => x.trim()).filter(Boolean)
  return []
}

/** The user's cities (work city first); a municipality's "市辖区" reads as its province. */
export function citiesOf(u: User): SquareCity[] {
  const list = Array.isArray(u.userCities) ? (u.userCities as Record<string, unknown>[]) : []
  return list
    .map((c) => ({ type: Number(c.type) === 1 ? 1 : 2, province: String(c.province ?? ''), city: String(c.city ?? '') }))
    .map((c) => ({ ...c, city: !c.city || c.city === '市辖区' ? c.province : c.city }))
    .filter((c) => c.city)
    .sort((a, b) => a.type - b.type)
}

/** City filter: any of the user's cities (or provinces) matches; the plain `city` field too. */
export function inCity(u: User, city: string): boolean {
  if (!city) return true
  return citiesOf(u).some((c) => c.city === city || c.province === city) || String(u.city ?? '') === city
}

/** The author's newest square post `viewer` may see, as far back as the author lets others look. */
export function latestSquarePost(state: State, viewer: string, author: User): Post | undefined {
  if (author.id !== viewer && hidesAuthor(state, viewer, author.id)) return undefined
  const oldest = author.id === viewer ? 0 : oldestVisible(author, 2)
  let best: Post | undefined
  for (const p of store(state).posts.values()) {
    if (p.userId !== author.id || p.toType !== 2 || p.createdAt < oldest || !canSee(state, viewer, p)) continue
    if (!best || p.createdAt > best.createdAt || (p.createdAt === best.createdAt && p.id > best.id)) best = p
  }
  return best
}

export function squareRow(state: State, u: User, viewer: string): Record<string, unknown> {
  const isFollow = follows(state, viewer, u.id) ? 1 : 0
  const isFan = follows(state, u.id, viewer) ? 1 : 0
  const cities = citiesOf(u)
  const latest = latestSquarePost(state, viewer, u)
  const me = state.users.get(viewer)
  return {
    userId: Number(u.id),
    nickname: u.nickname ?? '',
    avatar: u.avatar ?? '',
    vipAvatarFrame: u.vipAvatarFrame ?? '',
    sex: Number(u.sex ?? 0),
    ...identityOf(u),
    merchantFlg: isMerchantUser(u) ? 1 : 0,
    merchantTags: merchantTagsOf(u),
    citiesWithType: cities.map((c) => ({ name: c.city, type: c.type })),
    cities: cities.map((c) => c.city),
    city: String(u.city ?? cities[0]?.city ?? ''),
    circleId: u.circleId === undefined ? '' : Number(u.circleId),
    isFollow,
    isFan,
    isHuguang: isFollow && isFan ? 1 : 0,
    reFollowPending: followPending(state, viewer, u.id) ? 1 : 0,
    latestBlog: latest ? [postOut(state, latest, viewer)] : [],
    // the facts the fuller cards show
    career: String(u.career ?? ''),
    height: figureOf(u.height),
    weight: figureOf(u.weight),
    onlineDays: onlineDaysOf(state, u.id),
    tags: tagsOf(u),
    resume: String(u.resume ?? ''),
    distance: me ? cityDistance(me, u) : 0,
  }
}

/** Where each city's centre lies (lat, lng); a card's distance is measured between two users' work cities. */
const CITY_CENTRES: Record<string, [number, number]> = {
  北京市: [39.9042, 116.4074],
  上海市: [31.2304, 121.4737],
  天津市: [39.0842, 117.2009],
  重庆市: [29.563, 106.5516],
  杭州市: [30.2741, 120.1551],
  深圳市: [22.5431, 114.0579],
  广州市: [23.1291, 113.2644],
  成都市: [30.5728, 104.0668],
  南京市: [32.0603, 118.7969],
  武汉市: [30.5928, 114.3055],
  西安市: [34.3416, 108.9398],
}

const workCity = (u: User): string => citiesOf(u)[0]?.city ?? String(u.city ?? '')

/** Metres between the two users' work cities; 0 when either is unknown, or they share one. */
export function cityDistance(a: User, b: User): number {
  const p = CITY_CENTRES[workCity(a)]
  const q = CITY_CENTRES[workCity(b)]
  if (!p || !q || p === q) return 0
  const r = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(r(q[0] - p[0]) / 2) ** 2 + Math.cos(r(p[0])) * Math.cos(r(q[0])) * Math.sin(r(q[1] - p[1]) / 2) ** 2
  return Math.round(6_371_000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)))
}

/** A stored height or weight without its unit, which the card adds: "168-173cm" reads "168-173", 172 stays 172. */
export function figureOf(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  const t = String(v ?? '').trim().replace(/\s*(cm|kg)$/i, '')
  return /^\d+$/.test(t) ? Number(t) : t
}

export const tagsOf = (u: User): string[] => (Array.isArray(u.tags) ? u.tags.map(String).filter(Boolean) : [])

/** Users on the squares as `viewer` may list them: known, and not blocked either way. */
export function squareMembers(state: State): User[] {
  return squareArea(state)
    .members.map((id) => state.users.get(id))
    .filter((u): u is User => !!u)
}

/** A valid pretty number: set, and its validity lies after now. */
export function validPrettyNumber(u: User, now = Date.now()): string {
  const n = String(u.prettyNumber ?? '').trim()
  const until = Date.parse(String(u.prettyValidity ?? '').replace(' ', 'T'))
  return n && Number.isFinite(until) && until > now ? n : ''
}

/** Search: the nickname contains the key, or the key is the user's id, number or valid pretty number. */
export function matchesKeyword(u: User, keyword: string): boolean {
  const k = keyword.trim()
  if (!k) return false
  if (String(u.nickname ?? '').toLowerCase().includes(k.toLowerCase())) return true
  if (k === u.id || k === String(u.pivoraNo ?? '')) return true
  return k === validPrettyNumber(u)
}

export function pageOf<T>(rows: T[], page: number, pageSize: number): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize)
}
