// The report records: the user's own reports, ten a page, filtered by status.
import { ref } from 'vue'
import { routeUrl } from '@/pages'
import { tipoffApi } from '@/api/modules/tipoffApi'
import { openRoute } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import type { TipoffRecord } from './tipoffLabels'

export const PAGE_SIZE = 10
export const STATUS_TABS = [
  { text: '全部', value: 0 },
  { text: '处理中', value: 1 },
  { text: '已处理', value: 2 },
] as const

export function createTipoffList() {
  const currentStatus = ref(0)
  // The paged list decides when to load; the callback reads currentStatus at each call, so a page
  // asked for after a tab change carries the new status.
  const list = createPagedList<TipoffRecord>({
    pageSize: PAGE_SIZE,
    rowKey: (r) => String(r.id),
    load: async (page, pageSize) => {
      try {
        return replyRows<TipoffRecord>(await tipoffApi.getTipoffList({ status: currentStatus.value, page, pageSize }))
      } catch (e) {
        console.error('获取举报列表失败', e)
        // A thrown request becomes a failed page, the list's own way to report trouble, instead of
        // a rejection reaching its caller.
        return { failed: true }
      }
    },
  })

  function changeStatus(v: number): void {
    if (v === currentStatus.value) return
    currentStatus.value = v
    // Must follow the assignment above, since the reload reads the new status. Tapping the current
    // tab returns earlier and sends nothing.
    void list.reload()
  }

  function goDetail(row: TipoffRecord): void {
    // Compared case by case rather than by truthiness, so an id of 0 would still open.
    if (row.id === undefined || row.id === null || row.id === '') return
    openRoute(routeUrl('pages/common/tipoff/tipoff-detail', { id: row.id }))
  }

  return { currentStatus, list, changeStatus, goDetail }
}
