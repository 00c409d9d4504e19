// 圈子商家: merchants whose circles the user follows, a search over them, and
// the user's own merchant card on top when the server has one.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { merchantApi } from '@/api/modules/merchantApi'
import { succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { readUserId, readUserInfo } from '@/common/loginState'
import { idText, isRecord } from '@/common/values'

export interface MerchantCard {
  userId: number | string
  nickname?: string
  avatar?: string
  vipName?: string
  cardValidity?: string
  prettyNumber?: string | null
  merchantTags?: unknown
  cities?: unknown
  city?: string
  circleId?: number | string | null
}

export const MERCHANT_DEFAULT_AVATAR = '/static/images/default-avatar.png'
/** The colours of the square home, which this screen shares. */
export const MERCHANTS_TAB_BAR_STYLE = { backgroundColor: '#ffffff', color: '#666666', selectedColor: '#01BEFF', borderStyle: '#FFFFFF' }
export const NO_CIRCLE_TEXT = '该商家没有创建圈子'
const PAGE_SIZE = 10

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '').trim()).filter(Boolean) : [])

/** Tags as a list; an older server sends them comma-joined. */
export function merchantTagsOf(card: MerchantCard): string[] {
  if (typeof card.merchantTags === 'string') return card.merchantTags.split(/[,，]/).map((t) => t.trim()).filter(Boolean)
  return texts(card.merchantTags)
}

/** The cities joined by "、", or the single city when the list is empty. */
export function merchantLocation(card: MerchantCard): string {
  const list = texts(card.cities)
  return list.length ? list.join('、') : String(card.city ?? '')
}

export function createCircleMerchants() {
  const state = reactive({
    selfMerchantInfo: null as MerchantCard | null,
    searchKeyword: '',
    isSearching: false,
    emptyText: '暂无关注的圈子商家',
  })

  async function queryMerchantList(page: number, pageSize: number): Promise<PageReply<MerchantCard>> {
    try {
      // the keyword as typed: a search the user confirmed keeps its spaces
      const res =
        state.isSearching && state.searchKeyword
          ? await merchantApi.searchFollowedCircleMerchants({ page, pageSize, keyword: state.searchKeyword })
          : await merchantApi.getFollowedCircleMerchantList({ page, pageSize })
      if (!succeeded(res) || !isRecord(res.data.data) || !Array.isArray(res.data.data.rows)) return { failed: true }
      const rows = (res.data.data.rows as unknown[]).filter(isRecord) as unknown as MerchantCard[]
      return { rows, hasMore: rows.length >= pageSize }
    } catch {
      return { failed: true }
    }
  }
  const list = createPagedList<MerchantCard>({ load: queryMerchantList, rowKey: (m) => idText(m.userId) || String(m.nickname), pageSize: PAGE_SIZE })

  async function loadSelfMerchantInfo(): Promise<void> {
    try {
      const res = await merchantApi.getSelfMerchantInfo()
      if (succeeded(res) && isRecord(res.data.data)) state.selfMerchantInfo = res.data.data as unknown as MerchantCard
    } catch (e) {
      console.error('加载自己的商家信息失败:', e)
    }
  }

  function load(): void {
    void loadSelfMerchantInfo()
  }

  function show(): void {
    platform.runtime.setTabBarStyle(MERCHANTS_TAB_BAR_STYLE)
  }

  function clearSearch(): void {
    state.searchKeyword = ''
    state.isSearching = false
    void list.reload()
  }

  function handleSearchInput(): void {
    if (state.searchKeyword === '') clearSearch()
  }

  function handleSearch(): void {
    state.isSearching = state.searchKeyword.trim() !== ''
    void list.reload()
  }

  function goToUserDetail(card: MerchantCard): void {
    void platform.runtime.navigateTo(routeUrl('pages/user/detail', { id: idText(card.userId) }))
  }

  function goToCircle(card: MerchantCard): void {
    const circle = idText(card.circleId)
    if (circle) {
      void platform.runtime.navigateTo(routeUrl('pages/circle/detail', { id: circle }))
      return
    }
    // compared as ids: the stored record and the card may spell the same id as number and text
    const me = idText(readUserInfo().userId) || readUserId()
    if (me && idText(card.userId) === me) {
      void platform.runtime.navigateTo(routeUrl('pages/circle/build'))
      return
    }
    platform.ui.showToast({ title: NO_CIRCLE_TEXT, icon: 'none', duration: 2000 })
  }

  return { state, list, load, show, queryMerchantList, loadSelfMerchantInfo, clearSearch, handleSearchInput, handleSearch, goToUserDetail, goToCircle }
}
