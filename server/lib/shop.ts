// The shop's catalogue and what users own. Prices live here in cents and are
// the only prices an order is charged; pretty numbers and unique cards are
// sold once.
import type { State } from '../state'
import { localTime } from './wallet'

export type ProductType = 'merchant' | 'vip' | 'pretty_number' | 'unique_card' | 'circle_expand' | 'chat_group_expand'
export const SHOP_TYPES = ['merchant', 'vip', 'pretty_number', 'unique_card'] as const
export const PRODUCT_TYPES: readonly ProductType[] = [...SHOP_TYPES, 'circle_expand', 'chat_group_expand']

export interface CatalogueProduct {
  id: number
  type: ProductType
  name: string
  priceCents: number
  month?: number
  description?: string
  color?: string
  dailyPrice?: string
  vipType?: number
  vipPrivileges?: { name: string; icon?: string; description?: string; vipType: number }[]
  /** Capacity products: the limit bought. */
  capacity?: number
  /** Sold once (pretty numbers, unique cards). */
  unique?: boolean
}

const privileges = (svip: boolean) => [
  { name: '专属标识', description: '昵称旁的会员标识', vipType: 1 },
  { name: '隐身访问', description: '访问主页不留痕迹', vipType: 1 },
  { name: '彩色昵称', description: '昵称显示会员颜色', vipType: 1 },
  ...(svip ? [{ name: '防截屏', description: '聊天内容禁止截屏', vipType: 2 }, { name: '隐藏在线', description: '隐藏在线状态', vipType: 2 }] : []),
]

function seed(): CatalogueProduct[] {
  const out: CatalogueProduct[] = [
    { id: 101, type: 'merchant', name: '认证商家标识', priceCents: 9900, month: 1, description: '店铺认证标识，展示在昵称旁', color: '#d4380d' },
    { id: 102, type: 'merchant', name: '金牌商家标识', priceCents: 29900, month: 3, description: '金牌认证，搜索优先展示', color: '#faad14' },
    { id: 201, type: 'vip', name: 'VIP月卡', priceCents: 3000, month: 1, dailyPrice: '1.00', vipType: 1, vipPrivileges: privileges(false) },
    { id: 202, type: 'vip', name: 'VIP季卡', priceCents: 8000, month: 3, dailyPrice: '0.89', vipType: 1, vipPrivileges: privileges(false) },
    { id: 203, type: 'vip', name: 'SVIP月卡', priceCents: 6000, month: 1, dailyPrice: '2.00', vipType: 2, vipPrivileges: privileges(true) },
    { id: 204, type: 'vip', name: 'Svip体验卡', priceCents: 1000, month: 1, vipType: 2, vipPrivileges: [] },
    { id: 401, type: 'unique_card', name: '唯一名卡·星河', priceCents: 52000, description: '全站唯一的昵称名卡', color: '#722ed1', unique: true },
    { id: 402, type: 'unique_card', name: '唯一名卡·青山', priceCents: 52000, description: '全站唯一的昵称名卡', color: '#13c2c2', unique: true },
    { id: 501, type: 'circle_expand', name: '500人', priceCents: 1000, description: '圈子人数上限提升至500人', capacity: 500 },
    { id: 502, type: 'circle_expand', name: '1000人', priceCents: 1800, description: '圈子人数上限提升至1000人', capacity: 1000 },
    { id: 601, type: 'chat_group_expand', name: '500人', priceCents: 1000, description: '群聊人数上限提升至500人', capacity: 500 },
    { id: 602, type: 'chat_group_expand', name: '1000人', priceCents: 1800, description: '群聊人数上限提升至1000人', capacity: 1000 },
  ]
  // 25 pretty numbers: three pages of ten
  for (let i = 0; i < 25; i++) {
    const two = String(i).padStart(2, '0')
    out.push({ id: 301 + i, type: 'pretty_number', name: `8${two}8${two}`, priceCents: 8800 + i * 100, color: i % 3 === 0 ? '#f5222d' : undefined, unique: true })
  }
  return out
}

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
  owned: OwnedProduct[]
  next: number
}

const area = (state: State) => state.area<ShopArea>('shop', () => ({ products: seed(), sold: new Set(), owned: [], next: 1 }))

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
  a.owned.push(full)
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
  a.owned.push(row)
  return row
}

/** A capacity product's target (a circle, a group): who may raise its limit, and how it is raised once paid. */
export interface CapacityTarget {
  /** Why the caller may not buy for this target; null when they may. */
  refuse(state: State, userId: string, targetId: string): string | null
  raise(state: State, targetId: string, capacity: number): void
}
const capacityTargets = new Map<ProductType, CapacityTarget>()
/** The circle and group areas register how their limits are bought. */
export function onCapacityProduct(type: 'circle_expand' | 'chat_group_expand', target: CapacityTarget): void {
  capacityTargets.set(type, target)
}
export const capacityTarget = (type: ProductType) => capacityTargets.get(type)

export const ownedOf = (state: State, userId: string) => area(state).owned.filter((o) => o.userId === userId)
