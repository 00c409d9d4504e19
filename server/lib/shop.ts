// The shop's catalogue and what users own. Prices live here in cents and are
// the only prices an order is charged; pretty numbers and unique cards are
// sold once.
import type { State } from '../state'
import { localTime } from './wallet'
import { catalogue } from '../demo/catalogue'
import type { CatalogueProduct, ProductType } from './shopTypes'
import { bound, HEAP_GUARD } from './bounds'
import { PENDING_PER_ACCOUNT } from './payments'
import { entryOf } from './values'

export type { CatalogueProduct, ProductType }

export const SHOP_TYPES = ['merchant', 'vip', 'pretty_number', 'unique_card'] as const
export const PRODUCT_TYPES: readonly ProductType[] = [...SHOP_TYPES, 'circle_expand', 'chat_group_expand']


export interface OwnedProduct {
  id: number
  userId: string
  productId: number
  productType: ProductType
  productName: string
  productValue: string
  month: number
  vipType?: number
  /** 0 bought and not yet used. */
  status: number
  orderNo: string
  createdTime: string
  /** End of validity in ms; absent: permanent. */
  expireAt?: number
  color?: string
  /** 1 in use. */
  isUsed?: 0 | 1
  /** 1 given away: the giver keeps the row, marked. */
  isGifted?: 0 | 1
}

interface ShopArea {
  products: CatalogueProduct[]
  /** Product ids of things sold once and sold. */
  sold: Set<number>
  /** per account, oldest first */
  owned: Map<string, OwnedProduct[]>
  next: number
}

/**
 * Rows one account may own (bought, renewed in place, or given to it): past
 * these an order or a gift to it is refused. Orders already waiting for
 * payment are still granted when paid, so an account holds at most its
 * pending orders more.
 */
export const OWNED_PER_ACCOUNT = 500
export const OWNED_FULL = `你拥有的商品已达${OWNED_PER_ACCOUNT}件，无法继续购买`

const area = (state: State) =>
  state.area<ShopArea>(bound('shop', OWNED_PER_ACCOUNT + PENDING_PER_ACCOUNT, HEAP_GUARD), () => ({ products: catalogue(), sold: new Set(), owned: new Map(), next: 1 }))

const addRow = (a: ShopArea, row: OwnedProduct) => entryOf(a.owned, row.userId, (): OwnedProduct[] => []).push(row)

export const findProduct = (state: State, id: string) => area(state).products.find((p) => String(p.id) === id)

export const isSold = (state: State, p: CatalogueProduct) => !!p.unique && area(state).sold.has(p.id)

/** What the app sees of a product; price in yuan. */
export function productView(p: CatalogueProduct): Record<string, unknown> {
  const { priceCents, unique: _unique, capacity: _capacity, ...rest } = p
  return { ...rest, price: priceCents / 100 }
}

/** Products of a type still on sale, in catalogue order. */
export const onSale = (state: State, type: ProductType) => area(state).products.filter((p) => p.type === type && !isSold(state, p))

export const MONTH_MS = 30 * 86_400_000

/** Adds an owned row as it stands (seeded rows, a gift's new row). */
export function addOwned(state: State, row: Omit<OwnedProduct, 'id'>): OwnedProduct {
  const a = area(state)
  const full = { ...row, id: a.next++ }
  addRow(a, full)
  return full
}

/** A paid product order: the user owns it; a thing sold once leaves the shop. */
export function grantProduct(state: State, userId: string, p: CatalogueProduct, orderNo: string): OwnedProduct {
  const a = area(state)
  if (p.unique) a.sold.add(p.id)
  const row: OwnedProduct = {
    id: a.next++,
    userId,
    productId: p.id,
    productType: p.type,
    productName: p.name,
    productValue: p.name,
    month: p.month ?? 1,
    vipType: p.vipType,
    status: 0,
    orderNo,
    createdTime: localTime(),
    color: p.color,
    ...(p.type === 'vip' || p.type === 'merchant' ? { expireAt: Date.now() + (p.month ?? 1) * MONTH_MS } : {}),
  }
  addRow(a, row)
  return row
}

/** A capacity product's target (a circle, a group): who may raise its limit, and how it is raised once paid. */
export interface CapacityTarget {
  /** Why the caller may not buy for this target; null when they may. */
  refuse(state: State, userId: string, targetId: string): string | null
  raise(state: State, targetId: string, capacity: number): void
}
// fixed: registered at start
const capacityTargets = new Map<ProductType, CapacityTarget>()
/** The circle and group areas register how their limits are bought. */
export function onCapacityProduct(type: 'circle_expand' | 'chat_group_expand', target: CapacityTarget): void {
  capacityTargets.set(type, target)
}
export const capacityTarget = (type: ProductType) => capacityTargets.get(type)

export const ownedOf = (state: State, userId: string): OwnedProduct[] => [...(area(state).owned.get(userId) ?? [])]

/** Whether one more row may be made for the account. */
export const ownedRoom = (state: State, userId: string) => (area(state).owned.get(userId)?.length ?? 0) < OWNED_PER_ACCOUNT
