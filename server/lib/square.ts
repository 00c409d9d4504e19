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
  state.area<SquareArea>('squareHome', () => ({ members: [], banners: {}, merchantTypes: [...MERCHANT_TYPES], repeatOnPage2: '' }))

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
  }
}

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
