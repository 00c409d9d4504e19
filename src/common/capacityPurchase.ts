// The member-limit purchase of a group or a circle: the server's capacity
// products, the shared purchase flow, and an order naming the target.
// "扩容成功" is only a message: the server raises the limit on the provider's
// confirmation.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { productApi } from '@/api/modules/productApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { goBack } from '@/common/mixin'
import { createPaymentFlow, type PayLine } from '@/common/paymentFlow'
import { idText, text } from '@/common/values'
import { useScreenLater } from '@/common/submitOnce'

export const BACK_AFTER_MS = 1500

export interface ExpandProduct {
  id: number | string
  name?: string
  description?: string
  price?: number | string
}

export function payLinesOf(p: ExpandProduct | Record<string, never>): PayLine[] {
  const lines: PayLine[] = [{ label: '商品名称', value: '扩容至' + text((p as ExpandProduct).name) }]
  if ((p as ExpandProduct).description) lines.push({ label: '商品说明', value: text((p as ExpandProduct).description) })
  lines.push({ label: '支付金额', value: '¥' + text((p as ExpandProduct).price), strong: true })
  return lines
}

export interface CapacityTarget {
  /** The product type, "chat_group_expand" or "circle_expand". */
  type: string
  /** The query field that names the target. */
  queryKey: string
  /** The limit shown when the query has none. */
  defaultMax: number
  /** The order's field naming the target, from the target id as received. */
  orderFields(targetId: string): Record<string, unknown>
}

export function createCapacityPurchase(target: CapacityTarget) {
  const later = useScreenLater()
  const state = reactive({ targetId: '', currentMaxNum: target.defaultMax as number | string, productList: [] as ExpandProduct[], loading: false, opened: false })
  const flow = createPaymentFlow<ExpandProduct>({
    appleNotice: false,
    createOrder: (product, channel) =>
      productApi.createOrder({ productId: product.id, paymentId: channel.id, quantity: 1, ...target.orderFields(state.targetId), productType: target.type }),
    onPaid: (_product, attempt) => {
      // the screen goes back after the toast: a tap meanwhile must not pay a second order
      platform.ui.showToast({ title: '扩容成功', icon: 'success' })
      attempt.leaveAfter(BACK_AFTER_MS, goBack)
    },
  })

  async function loadProductList(): Promise<void> {
    if (state.loading) return
    state.loading = true
    platform.ui.showLoading({ title: '加载中...' })
    try {
      const res = await productApi.getProductListAll(target.type)
      if (succeeded(res)) state.productList = Array.isArray(res.data.data) ? (res.data.data as ExpandProduct[]) : []
      else if (envelopeOf(res)) platform.ui.showToast({ title: failureText(res, '加载失败'), icon: 'none' })
      else platform.ui.showToast({ title: '加载失败，请稍后重试', icon: 'none' })
    } catch {
      platform.ui.showToast({ title: '加载失败，请稍后重试', icon: 'none' })
    } finally {
      state.loading = false
      platform.ui.hideLoading()
    }
  }

  function load(query: Record<string, string | undefined>): void {
    state.targetId = idText(query[target.queryKey])
    if (!state.targetId) {
      platform.ui.showToast({ title: '参数错误', icon: 'none' })
      later(BACK_AFTER_MS, goBack)
      return
    }
    state.opened = true
    state.currentMaxNum = text(query.maxNum) || target.defaultMax
    void loadProductList()
    void flow.loadPaymentMethods()
  }

  return { state, flow, pay: flow.state, load, loadProductList }
}
