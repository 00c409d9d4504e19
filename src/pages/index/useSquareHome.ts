// The square, the entry tab: the merchant square and the user square side by
// side, each a paged list of cards with its own banners and filters.
import { nextTick, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { afterFirstPaint } from '@/platform/firstPaint'
import { routeUrl } from '@/pages'
import { merchantApi } from '@/api/modules/merchantApi'
import { squareApi } from '@/api/modules/squareApi'
import { succeeded } from '@/api/reply'
import { createPagedList, type PageReply, type PagedListController } from '@/components/paged-list/pagedList'
import { toggleFollow } from '@/common/followToggle'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { MUNICIPAL_CITY, type AreaOption } from '@/common/regions/naming'
import {
  buildSquareStreamRows,
  filterDuplicateSquareRows,
  isOwnRow,
  previewIndexOf,
  runBannerAction,
  squarePlayerUrl,
  squareRowKey,
  syncSquareBlogLike,
  type LikeChange,
  type SquareBanner,
  type SquareScene,
  type SquareUserRow,
} from '../../components/square-card/squareRows'

/**
 * Sent as the page size and also compared with the rows received to decide whether more follow. If
 * the server returned fewer rows per page than this, the list would stop after page 1.
 */
export const SQUARE_PAGE_SIZE = 20
export const TAB_BAR_STYLE = { backgroundColor: '#ffffff', color: '#666666', selectedColor: '#01BEFF', borderStyle: '#FFFFFF' }

export interface MerchantType {
  name: string
}

/** The picked region as the filters hold it: "市辖区" reads as its province. */
export function regionOfPick(selected: readonly (AreaOption | undefined)[] | undefined): { province: string; city: string } | null {
  // Null means nothing was picked, which confirmCity takes as "leave the filter alone". That
  // differs from empty strings, which would clear it.
  if (!selected || !selected.length) return null
  const province = selected[0]?.text ?? ''
  let city = selected[1]?.text ?? ''
  // ['北京市', '市辖区'] gives 北京市 for both fields. With no province there is nothing to put in its
  // place, so the city text stays as picked.
  if (city === MUNICIPAL_CITY && province) city = province
  return { province, city }
}

/**
 * The user square sends one place field: the city, or the province when no city was picked.
 * previewUrl takes its city from here too, so the player gets the same place as the list.
 */
export function buildUserSquareFilters(s: { userCity: string; userProvince: string; userSex: number }, page: number, pageSize: number) {
  return { page, pageSize, city: s.userCity || s.userProvince || '', sex: s.userSex }
}

/**
 * Reads the payload inside the response body. It throws when the reply has no body, so callers
 * test succeeded() first.
 */
const dataOf = (res: unknown): unknown => (res as { data: { data?: unknown } }).data.data

/**
 * Each call makes its own state and its own two lists, shared by the closures below. Nothing is
 * requested until onShow, an event or a list method runs.
 */
export function createSquareHome() {
  const state = reactive({
    activeSquareTab: 0,
    merchantBanners: [] as SquareBanner[],
    userBanners: [] as SquareBanner[],
    merchantTagList: [] as MerchantType[],
    selectedTag: '',
    selectedTagIndex: -1,
    showTagPicker: false,
    merchantCityShow: false,
    userCityShow: false,
    merchantProvince: '',
    merchantCity: '',
    merchantArea: '',
    userProvince: '',
    userCity: '',
    userArea: '',
    userSex: 0,
    headerHeight: 0,
    hasInitializedPage: false,
    /** The user square's list is built the first time that square shows. */
    userPaneOpened: false,
  })
  // the hidden square costs nothing until it is first shown
  watch(
    () => state.activeSquareTab,
    (t) => {
      // Set once and not reset, so the user list stays built after switching back. The immediate
      // run covers the starting tab, and the sync flush lets code right after a tab change already
      // see the flag.
      if (t === 1) state.userPaneOpened = true
    },
    { immediate: true, flush: 'sync' },
  )

  // Loads page `n` for either list. `list` is a function because the load callback is written
  // inside the very call that creates the list, before its constant has a value. A refused reply
  // becomes { failed: true }, while an error thrown by `send` goes on to the caller.
  async function page(send: () => Promise<unknown>, list: () => PagedListController<SquareUserRow>, n: number): Promise<PageReply<SquareUserRow>> {
    const res = await send()
    if (!succeeded(res as never)) return { failed: true }
    const data = dataOf(res)
    // Kept unfiltered because its length decides hasMore: 20 rows with 18 repeats add 2 rows and
    // still allow a next page. Data without a rows array counts as an empty last page.
    const got = isRecord(data) && Array.isArray(data.rows) ? data.rows : []
    // repeats are dropped, yet a full page still means more may follow
    return { rows: filterDuplicateSquareRows(got, list().rows.value, n), hasMore: got.length >= SQUARE_PAGE_SIZE }
  }

  const merchantList: PagedListController<SquareUserRow> = createPagedList<SquareUserRow>({
    pageSize: SQUARE_PAGE_SIZE,
    rowKey: squareRowKey,
    // The filters are read from state when the request is made, so a filter must be written to
    // state before reload() is called. Later pages use whatever filters are set by then.
    load: (n, size) =>
      page(
        () => merchantApi.getMerchantList({ page: n, pageSize: size, province: state.merchantProvince, city: state.merchantCity, area: state.merchantArea, merchantTag: state.selectedTag }),
        () => merchantList,
        n,
      ),
  })
  const userList: PagedListController<SquareUserRow> = createPagedList<SquareUserRow>({
    pageSize: SQUARE_PAGE_SIZE,
    rowKey: squareRowKey,
    load: (n, size) => page(() => squareApi.getSquareUserList(buildUserSquareFilters(state, n, size)), () => userList, n),
  })
  const listOf = (scene: SquareScene) => (scene === 'merchant' ? merchantList : userList)

  const reloadMerchants = () => void merchantList.reload()
  // a list that does not exist yet is skipped: it loads page 1 when it is built
  const reloadUsers = () => void (state.userPaneOpened && userList.reload())
  const reloadBoth = () => {
    reloadMerchants()
    reloadUsers()
  }

  // Replaces one list in state. A refused reply or a thrown error keeps the former value, while a
  // successful reply that is not an array empties it. Errors end here, so callers can await
  // several of these in a row without a catch.
  async function fetchInto(key: 'merchantTagList' | 'merchantBanners' | 'userBanners', send: () => Promise<unknown>, log: string): Promise<void> {
    try {
      const res = await send()
      if (!succeeded(res as never)) return
      const data = dataOf(res)
      ;(state as Record<string, unknown>)[key] = Array.isArray(data) ? data : []
    } catch (e) {
      console.error(log, e)
    }
  }
  const loadMerchantTypes = () => fetchInto('merchantTagList', () => merchantApi.getMerchantTypes(), '加载商家类型失败:')
  const loadMerchantBanners = () => fetchInto('merchantBanners', () => merchantApi.getBanners('merchant'), '加载商家轮播图失败:')
  const loadUserBanners = () => fetchInto('userBanners', () => squareApi.getBanners(), '加载用户轮播图失败:')

  // Until the page hands in a real function this yields 0, which measureHeader ignores.
  let measure: () => number = () => 0
  function measureHeader(): void {
    const h = measure()
    // Zero means there is no usable layout, so the last good height is kept.
    if (h > 0) state.headerHeight = h
  }
  // only the type panel reads it: measured once the screen is on the glass,
  // as measuring while it is first built would lay the page out twice
  function updateHeaderHeight(): void {
    // nextTick comes first so pending state changes are in the page before the wait for paint.
    // Nobody awaits this chain; the height arrives some time after the caller has returned.
    void nextTick().then(() => afterFirstPaint()).then(measureHeader)
  }

  // The requests run one after another, and a failed one does not hold up the next. The header is
  // measured again at the end, once the replies have been stored.
  async function initData(): Promise<void> {
    await loadMerchantTypes()
    await loadMerchantBanners()
    await loadUserBanners()
    updateHeaderHeight()
  }

  /** The type choice goes back to all types; the list follows when it was filtered. */
  function resetTypeChoice(): boolean {
    // False tells onShow that nothing changed, which saves a merchant reload on an ordinary return
    // to the tab.
    if (state.selectedTagIndex === -1 && !state.selectedTag) return false
    state.selectedTagIndex = -1
    state.selectedTag = ''
    return true
  }

  function consumePendingRefresh(): void {
    if (!platform.storage.get('needRefreshSquareList')) return
    // Removed before the reload starts, so one request to refresh leads to one reload even if the
    // page shows again meanwhile.
    platform.storage.remove('needRefreshSquareList')
    // Waiting a tick lets the rest of onShow run first. consumePendingSquareTab may open the user
    // square there, and reloadUsers would skip that list if it ran earlier.
    void nextTick(reloadBoth)
  }

  function consumePendingSquareTab(): void {
    const v = platform.storage.get<unknown>('needSwitchToSquareTab')
    // These must go before the conversion: Number('') and Number(null) are both 0 and would switch
    // to the merchant square with nothing pending.
    if (v === '' || v === undefined || v === null) return
    platform.storage.remove('needSwitchToSquareTab')
    const n = Number(v)
    // Another number such as 5 has been used up by now but leaves the tab as it is.
    if (n === 0 || n === 1) state.activeSquareTab = n
  }

  function onShow(): void {
    updateHeaderHeight()
    if (!state.hasInitializedPage) {
      void initData()
      // Set without waiting for initData, so a second show during the fetches does not start them
      // again.
      state.hasInitializedPage = true
    } else if (resetTypeChoice()) reloadMerchants()
    platform.runtime.setTabBarStyle(TAB_BAR_STYLE)
    consumePendingRefresh()
    consumePendingSquareTab()
  }

  function onHide(): void {
    state.showTagPicker = false
  }

  function onLoginSuccess(): void {
    reloadBoth()
    state.hasInitializedPage = true
  }

  // ---- filters
  function switchTab(i: number): void {
    if (i === 0 || i === 1) state.activeSquareTab = i
  }
  function toggleTagPicker(): void {
    // Measured before the panel opens, so it appears under the header at its present height.
    // Closing needs no measuring.
    if (!state.showTagPicker) measureHeader()
    state.showTagPicker = !state.showTagPicker
  }
  // A negative index means all types. Index and name change together because the label goes by the
  // index while the request sends the name. There is no check for an unchanged choice: picking the
  // same type again refreshes the list.
  function selectTag(index: number, name: string): void {
    state.selectedTagIndex = index < 0 ? -1 : index
    state.selectedTag = index < 0 ? '' : name
    state.showTagPicker = false
    reloadMerchants()
  }
  function confirmCity(scene: SquareScene, selected: readonly (AreaOption | undefined)[] | undefined): void {
    const r = regionOfPick(selected)
    // The picker closes before the null check, so confirming with nothing picked still dismisses
    // it.
    if (scene === 'merchant') state.merchantCityShow = false
    else state.userCityShow = false
    if (!r) return
    // A pick carries only province and city, so an area left from the former city is cleared.
    if (scene === 'merchant') Object.assign(state, { merchantProvince: r.province, merchantCity: r.city, merchantArea: '' })
    else Object.assign(state, { userProvince: r.province, userCity: r.city, userArea: '' })
    listOf(scene).reload()
  }
  function clearCity(scene: SquareScene): void {
    if (scene === 'merchant') Object.assign(state, { merchantProvince: '', merchantCity: '', merchantArea: '' })
    else Object.assign(state, { userProvince: '', userCity: '', userArea: '' })
    void listOf(scene).reload()
  }
  function changeUserSex(v: number): void {
    // Tapping the segment already chosen would otherwise repeat the same request.
    if (v === state.userSex) return
    state.userSex = v
    reloadUsers()
  }
  // When the index points past the current type list, for instance after the list came back
  // shorter, the stored name is shown instead.
  const merchantTypeLabel = () => (state.selectedTagIndex === -1 ? '商户类型' : state.merchantTagList[state.selectedTagIndex]?.name ?? state.selectedTag)
  const merchantLocationLabel = () => state.merchantCity || state.merchantProvince || '选择城市'

  // ---- cards
  function openProfile(row: SquareUserRow): void {
    // Without this check String() would turn a missing id into the text "undefined" in the route.
    if (row.userId === undefined || row.userId === null || row.userId === '') return
    navigateToFn({ url: routeUrl('pages/user/detail', { id: String(row.userId) }) })
  }
  function goToChat(userId: unknown): void {
    // isOwnRow takes a row, so the bare id is wrapped in one. This comes before navigating, so the
    // own id gives a message and opens nothing.
    if (isOwnRow({ userId: userId as string })) {
      msg('自己不能撩自己')
      return
    }
    navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: String(userId) }), checkLogin: true })
  }
  async function follow(scene: SquareScene, row: SquareUserRow): Promise<void> {
    const r = await toggleFollow(row, 'base')
    const patch = r.patch
    if (!patch) return
    // Rows are matched by key and not by object, since the list may have been reloaded with new
    // objects while the follow request was running.
    const key = squareRowKey(row)
    // only the card of that row gets a new record, so only it redraws
    listOf(scene).update((rows) => rows.map((x) => (squareRowKey(x) === key ? { ...x, ...patch } as SquareUserRow : x)))
  }

  async function bannerClick(scene: SquareScene, index: number): Promise<void> {
    const list = scene === 'merchant' ? state.merchantBanners : state.userBanners
    // Only the navigation is supplied here; runBannerAction works out what the banner opens, and
    // `scene` matters because the same target id leads to different screens.
    await runBannerAction(list[index], scene, (url) => navigateToFn({ url }))
  }

  function previewUrl(scene: SquareScene, tapped: unknown): string {
    // The index and the preloaded rows must come from this same array. The stream leaves out rows
    // without a blog, so a position in the visible list would point at the wrong video.
    const rows = buildSquareStreamRows(scene, listOf(scene).rows.value)
    const pairs: [string, unknown][] = [
      ['scene', scene],
      ['currentIndex', previewIndexOf(rows, tapped)],
      ['preloadedRows', JSON.stringify(rows)],
    ]
    // Each square passes its own filters on to the player. Page and size given as 1, 1 are
    // fillers, as only the city is read from the result.
    if (scene === 'merchant') pairs.push(['province', state.merchantProvince], ['city', state.merchantCity], ['area', state.merchantArea], ['merchantTag', state.selectedTag])
    else pairs.push(['city', buildUserSquareFilters(state, 1, 1).city], ['sex', state.userSex])
    return squarePlayerUrl(pairs)
  }
  function handleSquareBlogPreview(scene: SquareScene, payload: unknown): void {
    const item = isRecord(payload) ? payload.item : undefined
    navigateToFn({ url: previewUrl(scene, item) })
  }

  function onBlogLikeChange(p?: LikeChange): void {
    if (!p || p.blogId === undefined || p.blogId === null || p.blogId === '') return
    for (const list of [merchantList, userList]) {
      const next = syncSquareBlogLike(list.rows.value, p)
      // Getting the same array back means no row held that blog, and skipping the update avoids a
      // needless redraw. Both lists are tried because one blog can appear in each.
      if (next !== list.rows.value) list.update(() => next)
    }
  }

  const events = {
    refreshMerchantList: () => reloadMerchants(),
    refreshSquareList: () => reloadBoth(),
    loginSuccess: () => onLoginSuccess(),
    blogLikeChange: (p?: LikeChange) => onBlogLikeChange(p),
  }

  return {
    state,
    merchantList,
    userList,
    events,
    setMeasure: (fn: () => number) => (measure = fn),
    initData,
    onShow,
    onHide,
    updateHeaderHeight,
    switchTab,
    toggleTagPicker,
    selectTag,
    confirmCity,
    clearCity,
    changeUserSex,
    merchantTypeLabel,
    merchantLocationLabel,
    openProfile,
    goToChat,
    follow,
    bannerClick,
    previewUrl,
    handleSquareBlogPreview,
    onBlogLikeChange,
    openSearch: () => navigateToFn({ url: routeUrl('pages/square/search/userSearch', { merchantFlg: state.activeSquareTab === 0 ? 1 : 2 }) }),
  }
}
