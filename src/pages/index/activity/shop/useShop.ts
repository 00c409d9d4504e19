// 附近商家: merchants' posts near the position kept in `latlng`.
import { ref } from 'vue'
import { platform } from '@/platform'
import { blogApi } from '@/api/modules/blogApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { BLOG_LIST_SCROLL } from '@/components/blog/index/useBlogItem'
import type { BlogPost } from '@/common/post/postRecord'
import { isRecord } from '@/common/values'

export const SHOP_TABS = [
  { key: 0, name: '全部' },
  { key: 1, name: '推荐' },
  { key: 2, name: '热门' },
  { key: 3, name: '关注' },
]

/** The request body: without a kept position there are no coordinates at all. */
export function shopQuery(page: number, pageSize: number, latlng: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { isShop: 1, resource: 'school', page, pageSize }
  // Both coordinates or neither: a position with just one of them adds nothing. Comparing with
  // undefined lets a coordinate of 0 through.
  if (isRecord(latlng) && latlng.latitude !== undefined && latlng.longitude !== undefined) {
    body.latitude = latlng.latitude
    body.longitude = latlng.longitude
  }
  return body
}

export function createShop() {
  const tab = ref(0)
  const list = createPagedList<BlogPost>({
    pageSize: 10,
    rowKey: (p) => String(p.id),
    load: async (page, pageSize) => {
      try {
        // The position is read from storage for each request, so a reload picks up one stored
        // since the last.
        const res = await blogApi.blogList(shopQuery(page, pageSize, platform.storage.get('latlng')))
        const data = succeeded(res) ? res.data.data : undefined
        // A refused reply or data that is no record fails the page, whereas a record without a
        // rows array counts as an empty last page.
        if (!isRecord(data)) return { failed: true }
        const rows = Array.isArray(data.rows) ? (data.rows as BlogPost[]) : []
        // A full page is taken to mean more: 10 rows of 10 go on, 9 end the list. With exactly 20
        // posts, page 3 is still asked for and comes back empty.
        return { rows, hasMore: rows.length >= pageSize }
      } catch {
        return { failed: true }
      }
    },
  })
  return {
    tab,
    list,
    // the tabs only move the highlight
    selectTab: (k: number) => (tab.value = k),
    onScroll: () => platform.events.emit(BLOG_LIST_SCROLL),
  }
}
