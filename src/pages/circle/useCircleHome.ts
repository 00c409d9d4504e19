// The circle home: the counters once, the tab bar look on every show, and the
// feed of circle posts by tab.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleApi } from '@/api/modules/circleApi'
import { blogApi } from '@/api/modules/blogApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import type { BlogPost } from '@/common/post/postRecord'
import { openRoute } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { isRecord, num } from '@/common/values'
import { positionFields, rowsOf } from './circleRecord'

/**
 * The position in this array is the value kept in state.tab, and the key at that position goes out
 * as searchType: tab 2 asks for 'hot'. Reordering the entries changes what a stored tab number
 * means.
 */
export const FEED_TABS = [
  { name: '全部', key: 'all' },
  { name: '推荐', key: 'recommend' },
  { name: '热门', key: 'hot' },
  { name: '关注', key: 'follow' },
] as const

/**
 * Each field names both the key in state.counts and the property read from the index reply, so the
 * two must stay spelled alike.
 */
export const COUNTERS = [
  { title: '全部圈子', field: 'totalCount', type: 'all' },
  { title: '我关注的', field: 'myFollowedCount', type: 'follow' },
  { title: '我创建的', field: 'myCount', type: 'own' },
] as const

export function createCircleHome() {
  const state = reactive({ counts: { totalCount: 0, myFollowedCount: 0, myCount: 0 } as Record<string, number>, tab: 0 })

  const feed = createPagedList<BlogPost>({
    rowKey: (p) => String((p as { id?: unknown }).id),
    load: async (page, pageSize) => {
      // The tab is read when a page is requested, not when the list is created, so one list serves
      // the four tabs.
      const res = await blogApi.blogList({ resource: 'circle', searchType: FEED_TABS[state.tab].key, page, pageSize, ...positionFields() })
      const rows = rowsOf<BlogPost>(res)
      // An empty array is truthy and counts as a loaded page without rows; only a missing result
      // from rowsOf marks the page as failed.
      return rows ? { rows } : { failed: true }
    },
  })

  async function load(): Promise<void> {
    const res = await circleApi.getCircleIndex()
    // On a refused or misshapen reply the counters keep the values they had, zeros at first.
    if (!succeeded(res) || !isRecord(res.data.data)) return
    const d = res.data.data
    for (const c of COUNTERS) state.counts[c.field] = num(d[c.field], 0)
  }

  function show(): void {
    platform.runtime.setTabBarStyle({ backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' })
    platform.runtime.setTabBarItem({ index: 1, text: '圈子', iconPath: 'static/img/index/2-1.png', selectedIconPath: 'static/img/index/2-2.png' })
  }

  function chooseTab(i: number): void {
    // The tab has to be set before the reload, because the loader takes its searchType from
    // state.tab.
    state.tab = i
    void feed.reload()
  }

  const openList = (type: string) => openRoute(routeUrl('pages/circle/list', { type }))

  return { state, feed, load, show, chooseTab, openList }
}
