// 搜索商家: merchants by nickname or number, with follow, chat and their circle.
import { platform } from '@/platform'
import { merchantApi } from '@/api/modules/merchantApi'
import { followButtonLabel, isOwnId } from '@/common/followToggle'
import { navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { routeUrl } from '@/pages'
import { getCityText, type SquareUserRow } from '@/components/square-card/squareRows'
import { createKeywordSearch } from '@/pages/square/search/useUserSearch'

export type MerchantSearchRow = SquareUserRow

export const NO_CIRCLE_TEXT = '该商家没有创建圈子'

/** Where "圈子" leads: the merchant's circle, the own circle's build screen, or nowhere. */
export function circleTarget(row: MerchantSearchRow, storedUserId: unknown): string | null {
  const id = row.circleId
  // An existing circle comes first, so a merchant viewing their own row opens it and reaches the
  // build screen only without one. A blank id counts as no circle.
  if (id !== undefined && id !== null && String(id).trim() !== '') return routeUrl('pages/circle/detail', { id: String(id) })
  if (isOwnId(row.userId, storedUserId)) return routeUrl('pages/circle/build')
  return null
}

export function createMerchantSearch() {
  // Paging and keyword handling come from the shared search; this screen supplies the request.
  const search = createKeywordSearch<MerchantSearchRow>((kw, page, pageSize) => merchantApi.searchMerchant({ keyword: kw, page, pageSize }), 'merchantSearch')

  function goToCircle(row: MerchantSearchRow): void {
    // Read at the tap, so the ownership test uses the user stored at that moment. Anything but a
    // record gives no user id.
    const info = platform.storage.get<unknown>('userInfo')
    const target = circleTarget(row, isRecord(info) ? info.userId : undefined)
    if (target) navigateToFn({ url: target })
    else platform.ui.showToast({ title: NO_CIRCLE_TEXT, icon: 'none', duration: 2000 })
  }

  // The shared members are spread first, so a name added below would replace one of the same name.
  return {
    ...search,
    goToCircle,
    cityText: getCityText,
    followText: (row: MerchantSearchRow) => followButtonLabel(row, 'merchantSearch'),
  }
}
