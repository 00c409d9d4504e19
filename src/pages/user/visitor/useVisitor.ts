// Who looked at the signed-in user's profile. The rows are a VIP privilege the
// server withholds from others; the gate shows only while nothing came back.
// Deleting and clearing touch the caller's own visits, which the server checks.
import { ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { hasValidPrettyNumber, resolveUserIdentity, type ResolvedIdentity } from '@/common/identity'
import { merchantTypeTags } from '@/components/merchant-tags/merchantRules'

export interface VisitRow {
  id: number
  visitorId: number
  avatar?: string
  nickname?: string
  visitTime?: string
  identifier?: Record<string, unknown>
  [k: string]: unknown
}

export const VIP_SHOP_URL = routeUrl('pages/user/shop/shop', { type: 'vip' })
export const CLEAR_CONFIRM = '清空后仅隐藏当前访客列表，不影响访客总数量统计，是否继续？'

/** A profile record's VIP mark: a privilege map, a VIP name or a level above 0. */
export function isVipProfile(u: Record<string, unknown>): boolean {
  return (isRecord(u.vip) && Object.keys(u.vip).length > 0) || text(u.vipName).trim() !== '' || Number(u.vipLevel) > 0
}

export interface VisitorMarks {
  identity: ResolvedIdentity
  /** "靓": a pretty number still valid, shown as the badge alone. */
  pretty: boolean
  /** The merchant component: "商" for merchantFlg 1. */
  merchant: boolean
}

/** A visit row's identity, flat or inside `identifier`, and which marks it earns. */
export function visitorMarks(row: unknown): VisitorMarks {
  const identity = resolveUserIdentity(row)
  return {
    identity,
    pretty: hasValidPrettyNumber(identity),
    merchant: Number(identity.merchantFlg) === 1 || merchantTypeTags(identity.merchantTags).length > 0,
  }
}

export function createVisitor() {
  const vipReady = ref(false)
  const isVip = ref(false)

  async function loadVip(): Promise<void> {
    try {
      const res = await userApi.getUserCenter<Record<string, unknown>>()
      if (succeeded(res) && isRecord(res.data.data)) isVip.value = isVipProfile(res.data.data)
    } finally {
      vipReady.value = true
    }
  }

  async function load(page: number, pageSize: number): Promise<PageReply<VisitRow>> {
    try {
      const res = await userApi.getProfileVisitors({ page, pageSize })
      if (!envelopeOf(res)) return { failed: true }
      if (!succeeded(res)) {
        msg(failureText(res, '获取数据失败'))
        return { failed: true }
      }
      const data = isRecord(res.data.data) ? res.data.data : {}
      const rows = Array.isArray(data.rows) ? (data.rows as VisitRow[]) : []
      if (rows.length || Number(data.records) > 0) isVip.value = true
      return { rows, hasMore: rows.length >= pageSize }
    } catch {
      msg('网络异常，请稍后再试')
      return { failed: true }
    }
  }

  const list = createPagedList<VisitRow>({ load, rowKey: (r) => r.id, pageSize: 20 })
  const showGate = () => vipReady.value && !isVip.value && list.rows.value.length === 0

  async function deleteVisitor(row: VisitRow): Promise<void> {
    if (!row.id) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    try {
      const res = await userApi.deleteProfileVisitor({ visitId: row.id })
      platform.ui.hideLoading()
      if (succeeded(res)) {
        list.update((rows) => rows.filter((r) => r.id !== row.id))
        msg('已删除')
      } else msg(failureText(res, '删除失败'))
    } catch {
      platform.ui.hideLoading()
      msg('删除失败')
    }
  }

  async function confirmClearVisitors(): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '清空提示', content: CLEAR_CONFIRM })
    if (!confirm) return
    platform.ui.showLoading({ title: '清空中...', mask: true })
    try {
      const res = await userApi.clearProfileVisitors()
      platform.ui.hideLoading()
      if (succeeded(res)) {
        platform.ui.showToast({ title: '已清空', icon: 'success' })
        await list.reload()
      } else msg(failureText(res, '清空失败'))
    } catch {
      platform.ui.hideLoading()
      msg('清空失败')
    }
  }

  return {
    vipReady,
    isVip,
    list,
    loadVip,
    showGate,
    deleteVisitor,
    confirmClearVisitors,
    openVip: () => navigateToFn({ url: VIP_SHOP_URL, checkLogin: true }),
    openProfile: (row: VisitRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: row.visitorId }) }),
  }
}
