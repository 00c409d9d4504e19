// What the shop sells, as the catalogue lists it.
export type ProductType = 'merchant' | 'vip' | 'pretty_number' | 'unique_card' | 'circle_expand' | 'chat_group_expand'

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
