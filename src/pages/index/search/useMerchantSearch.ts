// 搜索商家: merchants by nickname or number, with follow, chat and their circle.
import { ref } from 'vue'
import { platform } from '@/platform'
import { merchantApi } from '@/api/modules/merchantApi'
import { createPagedList } from '@/components/paged-list/pagedList'
import { followButtonLabel, isOwnId, toggleFollow } from '@/common/followToggle'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { routeUrl } from '@/pages'
import { createSearchTimer, getCityText, isOwnRow, squareRowKey, type SquareUserRow } from '@/pages/index/squareRows'
import { searchPage, SEARCH_PAGE_SIZE } from '@/pages/square/search/useUserSearch'

export type MerchantSearchRow = SquareUserRow

export const NO_CIRCLE_TEXT = '该商家没有创建圈子'

/** Where "圈子" leads: the merchant's circle, the own circle's build screen, or nowhere. */
export function circleTarget(row: MerchantSearchRow, storedUserId: unknown): string | null {
  const id = row.circleId
  if (id !== undefined && id !== null && String(id).trim() !== '') return routeUrl('pages/circle/detail', { id: String(id) })
  if (isOwnId(row.userId, storedUserId)) return routeUrl('pages/circle/build')
  return null
}

export function createMerchantSearch() {
  const keyword = ref('')
  const list = createPagedList<MerchantSearchRow>({
    pageSize: SEARCH_PAGE_SIZE,
    rowKey: squareRowKey,
    load: (page, pageSize) => searchPage(keyword.value, (kw) => merchantApi.searchMerchant({ keyword: kw, page, pageSize }), pageSize),
  })
  const run = () => void list.reload()
  const timer = createSearchTimer(run)

  function onSearchConfirm(): void {
    if (!keyword.value.trim()) return
    timer.cancel()
    run()
  }
  function clearKeyword(): void {
    timer.cancel()
    keyword.value = ''
    run()
  }
  function goToChat(row: MerchantSearchRow): void {
    if (isOwnRow(row)) return msg('自己不能撩自己')
    navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: String(row.userId) }), checkLogin: true })
  }
  async function follow(row: MerchantSearchRow): Promise<void> {
    // the own row is sent like any other; the server refuses it and says why
    const r = await toggleFollow(row, 'merchantSearch')
    const patch = r.patch
    if (!patch) return
    const key = squareRowKey(row)
    list.update((rows) => rows.map((x) => (squareRowKey(x) === key ? ({ ...x, ...patch } as MerchantSearchRow) : x)))
  }
  function goToCircle(row: MerchantSearchRow): void {
    const info = platform.storage.get<unknown>('userInfo')
    const target = circleTarget(row, isRecord(info) ? info.userId : undefined)
    if (target) navigateToFn({ url: target })
    else platform.ui.showToast({ title: NO_CIRCLE_TEXT, icon: 'none', duration: 2000 })
  }

  return {
    keyword,
    list,
    timer,
    onSearchInput: () => timer.restart(),
    onSearchConfirm,
    clearKeyword,
    goToChat,
    follow,
    goToCircle,
    cityText: getCityText,
    followText: (row: MerchantSearchRow) => followButtonLabel(row, 'merchantSearch'),
  }
}
