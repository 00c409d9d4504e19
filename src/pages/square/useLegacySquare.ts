// 广场 on a screen of its own: the user square's banners, a city filter and
// user cards with more profile detail and the distance.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { squareApi } from '@/api/modules/squareApi'
import { succeeded } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { toggleFollow } from '@/common/followToggle'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import type { AreaOption } from '@/common/regions/naming'
import { routeUrl } from '@/pages'
import { openAppRoute } from '@/common/urlOpener'
import { isOwnRow, type SquareBanner, type SquareUserRow } from '@/components/square-card/squareRows'
import { regionOfPick, TAB_BAR_STYLE } from '@/pages/index/useSquareHome'

/** Metres as the card shows them: "999m", "1.5km"; nothing when absent or zero. */
export function formatDistance(d: unknown): string {
  // Number() lets a numeric string through: "1500" is 1500 and gives "1.5km". Text that isn't a
  // number becomes NaN and gives an empty string.
  const n = Number(d)
  if (d === undefined || d === null || d === '' || !Number.isFinite(n) || n === 0) return ''
  // The unit is chosen before rounding: 850.4 gives "850m", while 1000 already counts as
  // kilometres and gives "1.0km".
  if (n < 1000) return `${Math.round(n)}m`
  return `${(n / 1000).toFixed(1)}km`
}

/** The detail tags of a card, each only when set (zero counts as unset). */
export function detailTags(row: SquareUserRow): string[] {
  const out: string[] = []
  // Truthiness would not do here, because the string '0' is truthy and would put a "0cm" tag on
  // the card. With height 170 and weight '0' the card gets only "170cm".
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
  if (set(row.career)) out.push(String(row.career))
  if (set(row.height)) out.push(`${row.height}cm`)
  if (set(row.weight)) out.push(`${row.weight}kg`)
  if (set(row.onlineDays)) out.push(`在线${row.onlineDays}天`)
  return out
}

export function createLegacySquare() {
  const state = reactive({ banners: [] as SquareBanner[], cityShow: false, province: '', city: '', area: '' })
  const list = createPagedList<SquareUserRow>({
    pageSize: 20,
    // the same user on two pages is shown twice: rows are keyed by place
    rowKey: (r) => (r as { _seq?: number })._seq ?? 0,
    load: async (page, pageSize) => {
      // The filter is read from state on each call, so state must be changed before reload(). The
      // city wins over the province, and an empty string stands for no filter.
      const res = await squareApi.getSquareUserList({ page, pageSize, city: state.city || state.province || '' })
      if (!succeeded(res)) return { failed: true }
      const data = res.data.data
      const got = isRecord(data) && Array.isArray(data.rows) ? (data.rows as SquareUserRow[]) : []
      // The number runs on across pages: with 20 to a page, the first row of page 2 is 21. A full
      // page counts as a sign of more, so a total of exactly 40 costs one further request that
      // comes back empty.
      return { rows: got.map((r, i) => ({ ...r, _seq: (page - 1) * pageSize + i + 1 })), hasMore: got.length >= pageSize }
    },
  })

  async function initData(): Promise<void> {
    try {
      const res = await squareApi.getBanners()
      // A refused reply keeps the banners already on screen, whereas a successful one without an
      // array empties them.
      if (succeeded(res)) state.banners = Array.isArray(res.data.data) ? (res.data.data as SquareBanner[]) : []
    } catch (e) {
      console.error('加载轮播图失败:', e)
    }
  }

  function confirmCity(selected: readonly (AreaOption | undefined)[] | undefined): void {
    // Closed before the pick is examined, so a pick that yields no region still closes the picker
    // and leaves the filter as it was.
    state.cityShow = false
    const r = regionOfPick(selected)
    if (!r) return
    Object.assign(state, { province: r.province, city: r.city, area: '' })
    void list.reload()
  }
  function clearCity(): void {
    // The province has to go along with the city, since load falls back to it when the city is
    // empty.
    Object.assign(state, { province: '', city: '', area: '' })
    void list.reload()
  }

  async function handleBannerClick(index: number): Promise<void> {
    const b = state.banners[index]
    if (!b) return
    const type = Number(b.linkType)
    if (type === 1 && b.linkUrl) return msg('请在浏览器中打开')
    // a route from the server opens only when it is one of the app's screens
    if (type === 2 && b.linkUrl) return void (await openAppRoute(b.linkUrl))
    // The target is compared with the empty values one by one, so an id of 0 still opens a
    // profile.
    if (type === 3 && b.targetId !== undefined && b.targetId !== null && b.targetId !== '') navigateToFn({ url: routeUrl('pages/user/detail', { id: String(b.targetId) }) })
  }

  function goToChat(row: SquareUserRow): void {
    if (isOwnRow(row)) return msg('自己不能撩自己')
    navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: String(row.userId) }), checkLogin: true })
  }
  async function follow(row: SquareUserRow): Promise<void> {
    const r = await toggleFollow(row, 'base')
    const patch = r.patch
    // Rows are matched by object, not by user id, because the same user may stand in the list
    // twice. A reload that finishes during the await brings new row objects, and the patch then
    // changes nothing.
    if (patch) list.update((rows) => rows.map((x) => (x === row ? ({ ...x, ...patch } as SquareUserRow) : x)))
  }

  return {
    state,
    list,
    initData,
    onShow: () => platform.runtime.setTabBarStyle(TAB_BAR_STYLE),
    confirmCity,
    clearCity,
    handleBannerClick,
    goToChat,
    follow,
    openProfile: (row: SquareUserRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: String(row.userId) }) }),
    // 2 asks the search screen for users, 1 would ask for merchants.
    openSearch: () => navigateToFn({ url: routeUrl('pages/square/search/userSearch', { merchantFlg: 2 }) }),
  }
}
