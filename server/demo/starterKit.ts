// What every user's backpack starts with: one of every kind. The SVIP is in
// use, and worn as a bought one would be, so the VIP privilege settings take
// it; a user who already holds a membership keeps theirs.
import type { OwnedProduct } from '../lib/shop'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const MONTH_MS = 30 * DAY_MS

export type StarterItem = Pick<OwnedProduct, 'productId' | 'productType' | 'productName'> &
  Partial<Pick<OwnedProduct, 'vipType' | 'color'>> & {
    /** from now; negative for one that has run out; none for one that does not end */
    expiresInMs?: number
    inUse?: boolean
  }

export function starterKit(userId: string): StarterItem[] {
  return [
    { productId: 203, productType: 'vip', productName: 'SVIP月卡', vipType: 2, expiresInMs: 36 * HOUR_MS, inUse: true },
    { productId: 201, productType: 'vip', productName: 'VIP月卡', vipType: 1, expiresInMs: MONTH_MS },
    { productId: 0, productType: 'pretty_number', productName: `6${userId}6`, color: '#f5222d' },
    { productId: 101, productType: 'merchant', productName: '认证商家标识', expiresInMs: MONTH_MS, color: '#d4380d' },
    { productId: 0, productType: 'unique_card', productName: '唯一名卡·流光', color: '#722ed1' },
    { productId: 102, productType: 'merchant', productName: '金牌商家标识', expiresInMs: -DAY_MS },
  ]
}
