// The feedback records: the user's own feedback, ten a page, by tab.
import { ref } from 'vue'
import { routeUrl } from '@/pages'
import { feedbackApi } from '@/api/modules/feedbackApi'
import { openRoute } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import type { FeedbackRecord } from './feedbackLabels'

export const PAGE_SIZE = 10

export function createFeedbackList() {
  const current = ref(0)
  const list = createPagedList<FeedbackRecord>({
    pageSize: PAGE_SIZE,
    // Turned into a string so that an id of 7 and one of '7' count as the same row.
    rowKey: (r) => String(r.id),
    // The tab is read at each call, not when the list is created, so a reload after changeTab()
    // asks for the new tab.
    load: async (page, pageSize) => replyRows<FeedbackRecord>(await feedbackApi.getFeedbackList(current.value, page, pageSize)),
  })

  function changeTab(t: number): void {
    if (t === current.value) return
    // Must come before reload(), which reads it. The rows are emptied in between so the old tab's
    // records do not stand under the new tab during the request.
    current.value = t
    list.update(() => [])
    void list.reload()
  }

  function goToDetail(row: FeedbackRecord): void {
    if (row.id === undefined || row.id === null || row.id === '') return
    openRoute(routeUrl('pages/user/setting/feedbackdetail', { id: row.id }))
  }

  function goToAdd(): void {
    openRoute(routeUrl('pages/user/setting/feedback'))
  }

  return { current, list, changeTab, goToDetail, goToAdd }
}
