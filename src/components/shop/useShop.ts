// The shop: one tab per product type, the tab's list, and the purchase flow.
// A list reply that arrives for a tab no longer current is dropped and the
// current tab is loaded instead.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { productApi } from '@/api/modules/productApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { routeUrl } from '@/pages'
import { navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { createPaymentFlow, payAmount, type PayLine } from '@/common/paymentFlow'

export type ShopType = 'merchant' | 'vip' | 'pretty_number' | 'unique_card'

export const tabList: readonly { label: string; type: ShopType }[] = [
  { label: '商家标识', type: 'merchant' },
  { label: '会员', type: 'vip' },
  { label: '靓号', type: 'pretty_number' },
  { label: '唯一名卡', type: 'unique_card' },
]
export const typeMapping: Record<number, ShopType> = Object.fromEntries(tabList.map((t, i) => [i, t.type]))

export interface VipPrivilege {
  name: string
  icon?: string
  description?: string
  vipType?: number
}
export interface Product {
  id: number | string
  name: string
  price?: number | string
  month?: number
  description?: string
  color?: string
  dailyPrice?: string | number
  vipPrivileges?: VipPrivilege[]
}

export const PAGE_SIZE = 10

/** Months shown after a price; 1 when the product names none. */
export const monthsOf = (p: Product) => (p.month ? p.month : 1)

/** Only these exact spellings mark an SVIP package. */
export const isSvipPackage = (p: Product) => text(p.name).includes('SVIP') || text(p.name).includes('svip')

/** The products of a list reply: memberships come as the list or as {productList}. */
export function productsOf(type: ShopType, payload: unknown): Product[] {
  if (Array.isArray(payload)) return payload as Product[]
  if (type === 'vip' && isRecord(payload) && Array.isArray(payload.productList)) return payload.productList as Product[]
  return []
}

/** The shop's lines of the pay popup. */
export function shopPayLines(p: Product | Record<string, never>): PayLine[] {
  const product = p as Partial<Product>
  const lines: PayLine[] = [{ label: '商品名称', value: text(product.name) }]
  if (product.description) lines.push({ label: '商品说明', value: text(product.description) })
  lines.push({ label: '单价', value: '¥' + text(product.price) }, { label: '支付金额', value: '¥' + payAmount(product.price), strong: true })
  return lines
}

export function createShop() {
  const state = reactive({
    currentTab: 0,
    currentType: 'merchant' as ShopType,
    productList: [] as Product[],
    /** The type the shown list is of. */
    listType: 'merchant' as ShopType,
    loading: false,
    currentPage: 1,
    pageSize: PAGE_SIZE,
  })

  const flow = createPaymentFlow<Product>({
    createOrder: (p, channel) => productApi.createOrder({ productId: p.id, paymentId: channel.id, quantity: 1, productType: state.currentType }),
    onPaid: async (_product, attempt) => {
      // the backpack opens next: the guard opens again when the shop shows after it
      const type = state.currentType
      // the list first: a call that starts hides the toast on show
      await loadList()
      platform.ui.showToast({ title: '支付成功', icon: 'success' })
      const open = () => navigateToFn({ url: routeUrl('pages/user/shop/backpack', { type }) })
      attempt.leaveAfter(100, open)
    },
    appleNotice: true,
  })

  async function loadList(): Promise<void> {
    if (state.loading) return
    state.loading = true
    const type = state.currentType
    platform.ui.showLoading({ title: '加载中...' })
    let stale = false
    try {
      const res = type === 'pretty_number' ? await productApi.getProductList(type, state.currentPage, PAGE_SIZE) : await productApi.getProductListAll(type)
      // a reply for a tab left meanwhile is dropped
      stale = type !== state.currentType
      if (!stale && succeeded(res)) {
        state.productList = productsOf(type, res.data.data)
        state.listType = type
      }
      else if (!stale) platform.ui.showToast({ title: envelopeOf(res) ? failureText(res, '加载失败') : '加载失败，请稍后重试', icon: 'none' })
    } catch {
      stale = type !== state.currentType
      if (!stale) platform.ui.showToast({ title: '加载失败，请稍后重试', icon: 'none' })
    } finally {
      state.loading = false
      platform.ui.hideLoading()
    }
    if (stale) await loadList()
  }

  function changeTab(index: number): void {
    const type = typeMapping[index]
    if (!type) return
    state.currentTab = index
    state.currentType = type
    state.currentPage = 1
    void loadList()
  }

  /** "换一批": the next page of pretty numbers. */
  function nextPrettyPage(): void {
    state.currentPage += 1
    void loadList()
  }

  async function load(query: Record<string, string>): Promise<void> {
    const i = tabList.findIndex((t) => t.type === query.type)
    if (i >= 0) {
      state.currentTab = i
      state.currentType = tabList[i].type
    }
    await Promise.all([loadList(), flow.loadPaymentMethods()])
  }

  /** What the current tab's list component gets: never another type's products, which it would sell as its own. */
  const shownList = (): Product[] => (state.listType === state.currentType ? state.productList : [])

  return { state, flow, load, loadList, changeTab, nextPrettyPage, shownList }
}

export type Shop = ReturnType<typeof createShop>
