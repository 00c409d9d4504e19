// What a user owns, as the backpack shows it: the flags are computed here from
// the server's own rows, and every use, gift and renewal is checked against
// them. A given-away row stays with the giver, marked; the receiver gets a new
// row of the same product.
import type { State, User } from '../state'
import { addOwned, findProduct, MONTH_MS, ownedOf, ownedRoom, type OwnedProduct, type ProductType } from './shop'
import { localTime } from './wallet'
import { hasBlocked, isMutual } from './relations'
import { starterKit } from '../demo/starterKit'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'
import { entryOf } from './values'

export const HOUR_MS = 3_600_000
/** The order number of the rows every user starts with. */
export const SEED_ORDER = 'seed'

interface BackpackArea {
  seeded: Set<string>
  /** Nicknames held before → who held one last, so a name used before is known. */
  usedNames: Map<string, string>
  /** each account's last names taken by a card, oldest first: past NAMES_KEPT_PER_ACCOUNT the oldest are forgotten */
  namesOf: Map<string, string[]>
  /** nickname → the user whose unique card locks it */
  locks: Map<string, string>
}
/** Names a card may keep known as used, per account: a card can be used again and again. */
export const NAMES_KEPT_PER_ACCOUNT = 20
const area = (state: State) =>
  state.area<BackpackArea>(bound('backpack', NAMES_KEPT_PER_ACCOUNT, HEAP_GUARD), () => ({
    seeded: new Set(),
    usedNames: new Map([...state.users.values()].map((u) => [u.nickname, u.id])),
    namesOf: new Map(),
    locks: new Map(),
  }))

/** Keeps `name` known as used by `userId`, among that account's last few. */
function markUsed(a: BackpackArea, userId: string, name: string): void {
  a.usedNames.set(name, userId)
  const mine = entryOf(a.namesOf, userId, (): string[] => [])
  const at = mine.indexOf(name)
  if (at >= 0) mine.splice(at, 1)
  mine.push(name)
  while (mine.length > NAMES_KEPT_PER_ACCOUNT) {
    const old = mine.shift()!
    if (a.usedNames.get(old) === userId) a.usedNames.delete(old)
  }
}

/** How many names are known as used before, for the checks. */
export const usedNameCount = (state: State) => area(state).usedNames.size

/** Each user starts with the starter kit (demo/starterKit.ts); a VIP in it that is in use is worn as a bought one would be. */
export function ensureSeeded(state: State, userId: string): void {
  const a = area(state)
  const u = state.users.get(userId)
  if (a.seeded.has(userId) || !u) return
  a.seeded.add(userId)
  const now = Date.now()
  for (const item of starterKit(userId)) {
    const { expiresInMs, inUse, ...product } = item
    const r = addOwned(state, {
      userId, status: 0, orderNo: SEED_ORDER, createdTime: localTime(), isUsed: 0, isGifted: 0, productValue: product.productName, month: 1,
      ...product,
      ...(expiresInMs !== undefined ? { expireAt: now + expiresInMs } : {}),
    })
    if (!inUse) continue
    // a membership the user already holds stays; the kit's one is then only owned
    if (r.productType === 'vip') {
      if (!isMember(u)) wearVip(u, r)
    } else r.isUsed = 1
  }
}

const isMember = (u: User) => Number(u.vipLevel ?? 0) > 0 || String(u.vipName ?? '').trim() !== ''

/** Puts a VIP row on: the user's membership is the row's, until the row's end. */
function wearVip(u: User, r: OwnedProduct): void {
  r.isUsed = 1
  u.vipName = r.productName
  u.vipLevel = r.vipType || 1
  u.cardValidity = r.expireAt === undefined ? '' : localTime(new Date(r.expireAt))
}

export const isExpired = (r: OwnedProduct, now = Date.now()) => r.expireAt !== undefined && r.expireAt < now

const iso = (ms: number) => localTime(new Date(ms)).replace(' ', 'T')

/** A row as the app gets it, with the flags that say what it may do. */
export function ownedView(r: OwnedProduct, now = Date.now()): Record<string, unknown> {
  const expired = isExpired(r, now)
  const free = !expired && !r.isUsed && !r.isGifted
  return {
    id: r.id,
    productId: r.productId,
    productName: r.productName,
    productType: r.productType,
    ...(r.expireAt !== undefined ? { expireTime: iso(r.expireAt) } : {}),
    ...(r.color ? { color: r.color } : {}),
    ...(r.productType === 'vip' ? { vipType: r.vipType ?? 1 } : {}),
    canRenew: (r.productType === 'vip' || r.productType === 'merchant') && !r.isGifted && r.expireAt !== undefined,
    canSetPrivilege: r.productType === 'vip' && !!r.isUsed && !expired,
    canGift: free,
    canUse: free,
    isGifted: r.isGifted ?? 0,
    isUsed: r.isUsed ?? 0,
  }
}

export function myProducts(state: State, userId: string, type: string): OwnedProduct[] {
  ensureSeeded(state, userId)
  return ownedOf(state, userId).filter((r) => r.productType === type)
}

/** What is in use: the rows used and not given away, expired ones too (they can be renewed). */
export function myActive(state: State, userId: string, type: string): OwnedProduct[] {
  ensureSeeded(state, userId)
  return ownedOf(state, userId).filter((r) => r.isUsed === 1 && !r.isGifted && (!type || r.productType === type))
}

/** The caller's own row of that type, or why it cannot be used or given. */
export function ownRow(state: State, userId: string, productId: string, type: ProductType): OwnedProduct | string {
  ensureSeeded(state, userId)
  const r = ownedOf(state, userId).find((x) => String(x.id) === productId)
  if (!r) return '商品不存在'
  if (r.productType !== type) return '商品类型不符'
  if (r.isGifted) return '该商品已转赠'
  if (isExpired(r)) return '该商品已过期'
  if (r.isUsed) return '该商品正在使用中'
  return r
}

/** VIP kind by name, in this order: 黑钻 3, svip 2, vip 1; 0 none. */
export function vipKindOfName(name: string): number {
  const n = name.toLowerCase()
  return n.includes('黑钻') ? 3 : n.includes('svip') ? 2 : n.includes('vip') ? 1 : 0
}

const takeOthersOff = (state: State, r: OwnedProduct) => {
  for (const o of ownedOf(state, r.userId)) if (o !== r && o.productType === r.productType && o.isUsed) o.isUsed = 0
}

export function usePretty(state: State, u: User, r: OwnedProduct): void {
  takeOthersOff(state, r)
  r.isUsed = 1
  u.prettyNumber = r.productName
  u.prettyValidity = r.expireAt === undefined ? '' : localTime(new Date(r.expireAt))
}

export function useMerchant(state: State, u: User, r: OwnedProduct): void {
  takeOthersOff(state, r)
  r.isUsed = 1
  u.merchantFlg = 1
}

export const VIP_SWITCH_CODE = 610004
/** Uses a VIP row; a change of kind over an active VIP needs the confirmation, and gives up what is left of the old one. */
export function useVip(state: State, u: User, r: OwnedProduct, confirmed: boolean): 'ok' | 'confirm' {
  const now = Date.now()
  const active = ownedOf(state, u.id).find((o) => o !== r && o.productType === 'vip' && o.isUsed && !o.isGifted && !isExpired(o, now))
  const newKind = r.vipType || 1
  const oldKind = active ? vipKindOfName(active.productName) : 0
  const switching = !!active && oldKind !== 0 && oldKind !== newKind
  if (switching && !confirmed) return 'confirm'
  const length = (r.month || 1) * MONTH_MS
  // the same kind adds up; a switch starts afresh
  r.expireAt = (active && !switching ? active.expireAt! : now) + length
  if (active) {
    active.isUsed = 0
    active.expireAt = now
  }
  wearVip(u, r)
  return 'ok'
}

export const NAME_USED_CODE = 5092
export const NAME_LOCKED_CODE = 5094
/** A unique card's nickname: locked by another card is refused outright; used before needs the confirmation. */
export function useUniqueCard(state: State, u: User, r: OwnedProduct, nickname: string, confirmed: boolean): 'ok' | 'used' | 'locked' {
  const a = area(state)
  const holder = a.locks.get(nickname)
  if (holder && holder !== u.id) return 'locked'
  const usedBefore = nickname !== u.nickname && (a.usedNames.has(nickname) || [...state.users.values()].some((x) => x.id !== u.id && x.nickname === nickname))
  if (usedBefore && !confirmed) return 'used'
  for (const [name, who] of a.locks) if (who === u.id) a.locks.delete(name)
  a.locks.set(nickname, u.id)
  takeOthersOff(state, r)
  r.isUsed = 1
  markUsed(a, u.id, u.nickname)
  markUsed(a, u.id, nickname)
  u.nickname = nickname
  return 'ok'
}

/** Gives a free row to a mutual friend: the giver's row is marked, the friend gets a new one. */
/** A product gift to someone who blocked the giver, refused as every gift to them is. */
export const GIFT_REFUSED_BY_PEER = '对方已拒收你的转赠'
/** A gift to an account that owns as many rows as it may. */
export const GIFT_RECEIVER_FULL = '对方拥有的商品已达上限，无法转赠'

export function giftRow(state: State, from: string, r: OwnedProduct, toUserId: string): string | null {
  if (toUserId === from) return '不能转赠给自己'
  if (!state.users.has(toUserId)) return '好友不存在'
  if (hasBlocked(state, toUserId, from)) return GIFT_REFUSED_BY_PEER
  if (!isMutual(state, from, toUserId)) return '只能转赠给好友'
  ensureSeeded(state, toUserId)
  if (!ownedRoom(state, toUserId)) return GIFT_RECEIVER_FULL
  r.isGifted = 1
  const { id: _id, ...rest } = r
  addOwned(state, { ...rest, userId: toUserId, isGifted: 0, isUsed: 0, orderNo: `gift:${r.id}`, createdTime: localTime() })
  return null
}

/** A paid renewal: one more period from the later of now and the row's end. */
export function renewRow(state: State, userId: string, rowId: string): void {
  const r = ownedOf(state, userId).find((x) => String(x.id) === rowId)
  if (!r || r.isGifted) return
  r.expireAt = Math.max(Date.now(), r.expireAt ?? Date.now()) + (r.month || 1) * MONTH_MS
  if (r.productType === 'vip' && r.isUsed) state.users.get(userId)!.cardValidity = localTime(new Date(r.expireAt))
}

/** The catalogue price of a renewal; the seeded rows name a catalogue product. */
export const renewPriceCents = (state: State, r: OwnedProduct) => findProduct(state, String(r.productId))?.priceCents ?? 0
