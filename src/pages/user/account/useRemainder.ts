// The balance log: all, income and expense, page by page. A tab tap empties
// the rows at once and loads page 1 of that tab; a reply for another tab than
// the current one is dropped.
import { ref } from 'vue'
import { platform } from '@/platform'
import { walletApi } from '@/api/modules/walletApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { isRecord, text } from '@/common/values'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'

export interface BalanceLogRow {
  id?: number | string
  description?: string
  createdTime?: string
  type?: number | string
  money?: number | string
}

export const LOG_TABS = ['全部', '收入', '支出'] as const

/** "+ 60" for income; an expense exactly as the server sends it. */
export const amountText = (row: BalanceLogRow) => (Number(row.type) === 1 ? '+ ' + text(row.money) : text(row.money))

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function createRemainder() {
  const tab = ref(0)
  let seq = 0

  async function loadPage(page: number, pageSize: number): Promise<PageReply<BalanceLogRow & { _key: string }>> {
    const asked = tab.value
    const mine = seq
    try {
      const res = await walletApi.balanceLog({ type: asked, page, pageSize })
      if (asked !== tab.value || mine !== seq) return { failed: true, message: 'stale' }
      if (!succeeded(res)) {
        toast(envelopeOf(res) ? failureText(res, '获取提现记录失败') : '网络异常，请稍后再试')
        return { failed: true }
      }
      const payload = isRecord(res.data.data) ? res.data.data : {}
      const rows = Array.isArray(payload.rows) ? (payload.rows as BalanceLogRow[]) : []
      return { rows: rows.map((r, i) => ({ ...r, _key: r.id != null ? String(r.id) : `${page}-${i}` })) }
    } catch {
      toast('网络异常，请稍后再试')
      return { failed: true }
    }
  }

  const list = createPagedList<BalanceLogRow & { _key: string }>({ load: loadPage, rowKey: (r) => r._key })

  function changeTab(i: number): void {
    if (i < 0 || i >= LOG_TABS.length) return
    tab.value = i
    seq++
    list.update(() => [])
    void list.reload()
  }

  return { tab, list, changeTab }
}
