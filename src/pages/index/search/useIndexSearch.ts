// 搜索: one key over schools, circles and users, answered in groups; every
// non-empty key goes to the front of the local history.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { circleSearchApi } from '@/api/modules/circleSearchApi'
import { envelopeOf, failureText } from '@/api/reply'
import { msg, navigateToFn, goBack } from '@/common/mixin'
import { text } from '@/common/values'
import { routeUrl } from '@/pages'

export interface SearchGroupItem {
  id: string | number
  image?: string
  title?: string
  remark?: string
}
export interface SearchGroup {
  type: string
  title: string
  data: SearchGroupItem[]
}

export const HISTORY_KEY = 'history'
export const FAILURE_TEXT = '网络异常，请稍后再试'

/** The history with `key` in front; the same key may stand several times. */
export function withHistory(old: unknown, key: string): string {
  // Storage may hold nothing or another type; both count as no history, and the key then stands
  // alone without a comma.
  const prev = typeof old === 'string' ? old : ''
  return prev ? key + ',' + prev : key
}

/** What a history list would show: the non-empty of the first 10 pieces. */
export function historyPieces(raw: unknown): string[] {
  // The cut comes before the filter, so empty pieces use up places: ten pieces with two empty ones
  // show eight, even if more follow.
  return (typeof raw === 'string' ? raw : '').split(',').slice(0, 10).filter((x) => x !== '')
}

/**
 * Null means the group has no list screen of its own, and `open` then does nothing.
 */
export function moreTarget(type: string): string | null {
  if (type === 'school') return routeUrl('pages/index/search/selectSchool')
  if (type === 'circle') return routeUrl('pages/circle/list', { type: 'all' })
  return null
}

export function itemTarget(type: string, item: SearchGroupItem): string | null {
  if (type === 'school') return routeUrl('pages/school/school', { id: String(item.id) })
  if (type === 'circle') return routeUrl('pages/circle/detail', { id: String(item.id) })
  return null
}

export function createIndexSearch() {
  const state = reactive({ searchKey: '', content: [] as SearchGroup[], searched: false, history: historyPieces(platform.storage.get(HISTORY_KEY)) })

  async function handleKeyDown(): Promise<void> {
    state.searched = true
    // Taken once, so the history and the request use the same key.
    const key = state.searchKey
    if (key !== '') {
      // The stored string keeps the whole history; the limit of 10 applies to what is shown.
      platform.storage.set(HISTORY_KEY, withHistory(platform.storage.get(HISTORY_KEY), key))
      state.history = historyPieces(platform.storage.get(HISTORY_KEY))
    }
    // Old groups go before the request, so a failed search leaves none of them behind.
    state.content = []
    try {
      // An empty key is searched as well; it just stays out of the history.
      const res = await circleSearchApi.search({ searchKey: key })
      const env = envelopeOf(res)
      if (!env) return msg(FAILURE_TEXT)
      if (Number(env.code) !== 200) return msg(failureText(res, FAILURE_TEXT))
      const data = (env as { data?: unknown }).data
      // Data that is not an array gives no groups; the entries themselves are taken as sent,
      // without checks.
      state.content = Array.isArray(data) ? (data as SearchGroup[]) : []
    } catch {
      msg(FAILURE_TEXT)
    }
  }

  const open = (url: string | null) => url && navigateToFn({ url })
  return {
    state,
    handleKeyDown,
    inputCancel: () => goBack(),
    viewMore: (g: SearchGroup) => open(moreTarget(g.type)),
    // The item carries no type, so the target is chosen by the type of its group.
    cellClick: (g: SearchGroup, item: SearchGroupItem) => open(itemTarget(g.type, item)),
    clearHistory: () => {
      platform.storage.set(HISTORY_KEY, '')
      state.history = []
    },
    // Only fills in the key; the search itself starts with `handleKeyDown`.
    pickHistory: (k: string) => (state.searchKey = k),
  }
}
