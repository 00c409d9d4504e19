// Another user's public profile (or the own one): what the owner's privacy
// settings let the server hand out, the follow button, the list gates and the
// posts. The server enforces the gates and the post ranges; the client only
// spares a request it knows will be refused.
import { computed, nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { usePageContext } from '@/platform/runtime'
import { userApi } from '@/api/modules/userApi'
import { blogFeedApi } from '@/api/modules/blogFeedApi'
import { failureText, succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { followButtonLabel, toggleFollow } from '@/common/followToggle'
import { getLoginUserId, msg, navigateToFn } from '@/common/mixin'
import { mergeVipIntoUserInfo } from '@/common/identity'
import { shouldShowDetailUserId } from '@/common/identity/privileges'
import { isRecord, text } from '@/common/values'
import type { BlogPost } from '@/common/post/postRecord'
import { applyLikeToBlogItem, type LikeChange } from '@/components/square-card/squareRows'

export const MOMENT_TABS = [
  { name: '广场动态', toType: 2 },
  { name: '朋友圈动态', toType: 1 },
] as const
export const VIP_PRIVILEGE_CHANGE = 'onVipPrivilegeChange'
export const BLOG_LIKE_CHANGE = 'blogLikeChange'
export const BLOG_LIST_SCROLL = 'blog_list_scroll'
/** A horizontal move shorter than this is a tap or a scroll, not a tab swipe. */
export const SWIPE_MIN_PX = 60

/** The tab a swipe from (x0, y0) to (x1, y1) selects, or -1 for none. */
export function swipeTarget(current: number, tabs: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return -1
  const next = dx < 0 ? current + 1 : current - 1
  return next >= 0 && next < tabs ? next : -1
}

/** The media viewer's address for one picture, as the avatar opens it. */
export function avatarViewerUrl(avatar: string): string {
  const items = encodeURIComponent(JSON.stringify([{ type: 'image', url: avatar }]))
  return routeUrl('pages/common/mediaPlayer/mediaPlayer', { items, current: 0, showIndicator: 'false', allowSave: 'false' })
}

/** 999 → "999", 1500 → "1.5K", 12345 → "1.23W"; a missing count is 0. */
export function formatCountKW(v: unknown): string {
  const n = Math.trunc(Number(v))
  if (!Number.isFinite(n) || n <= 0) return '0'
  const two = (x: number) => String(Math.floor(x * 100) / 100)
  if (n >= 10000) return two(n / 10000) + 'W'
  if (n >= 1000) return two(n / 1000) + 'K'
  return String(n)
}

/** A city entry's label: the first non-blank of area, city, province, name. */
export function formatSingleCity(c: unknown): string {
  if (!isRecord(c)) return ''
  for (const k of ['area', 'city', 'province', 'name']) {
    const t = text(c[k]).trim()
    if (t) return t
  }
  return ''
}

export type PublicUserProfile = Record<string, any>

export function createUserDetail() {
  const state = reactive({ id: 0, userDetail: {} as PublicUserProfile, momentTabIndex: 0, swipeStartX: 0, swipeStartY: 0, swiping: false })
  // the window title belongs to this screen, even when its reply lands under another
  const entryId = usePageContext()?.entry.id

  const isSelfViewing = computed(() => Number(getLoginUserId()) === Number(state.userDetail.userId) && state.userDetail.userId !== undefined)
  const dynamicListToType = computed(() => (isSelfViewing.value ? MOMENT_TABS[state.momentTabIndex]?.toType ?? 2 : Number(state.userDetail.isHuguang) === 1 ? 1 : 2))
  const showUserId = computed(() => shouldShowDetailUserId(state.userDetail, isSelfViewing.value))
  const followText = computed(() => followButtonLabel(state.userDetail as never, 'profile'))
  const isOther = computed(() => String(getLoginUserId()) !== String(state.userDetail.userId ?? state.id))
  // the settings button goes by the opened id, known before the record arrives
  const showSettings = computed(() => String(getLoginUserId()) !== String(state.id))

  async function load(page: number, pageSize: number): Promise<PageReply<BlogPost>> {
    const target = state.id || Number(state.userDetail.userId) || 0
    if (!target) return { rows: [] }
    try {
      const res = await blogFeedApi.getUserBlogList({ targetUserId: target, page, pageSize, toType: dynamicListToType.value })
      if (!succeeded(res) || !isRecord(res.data.data) || !Array.isArray(res.data.data.rows)) return { failed: true }
      const rows = res.data.data.rows as BlogPost[]
      return { rows, hasMore: rows.length >= pageSize }
    } catch {
      return { failed: true }
    }
  }
  const list = createPagedList<BlogPost>({ load, rowKey: (p) => p.id as number, pageSize: 10 })

  async function info(): Promise<void> {
    // visit: this is the profile screen, so the owner counts a visitor; identity lookups leave it out
    const res = await userApi.getUserDetail<PublicUserProfile>({ userId: state.id, visit: 1 })
    if (succeeded(res)) {
      if (isRecord(res.data.data)) {
        state.userDetail = res.data.data
        const name = text(res.data.data.nickname)
        if (name) platform.runtime.setNavigationBarTitle(name, entryId)
      }
      // the display position may have changed with the relation: list again once drawn
      await nextTick()
      void list.reload()
      return
    }
    msg(failureText(res, '加载失败'))
  }

  function init(query: Record<string, unknown>): void {
    if (query.daren_id !== undefined) platform.storage.set('daren_id', query.daren_id)
    state.id = Number(query.id) || 0
    void info()
  }

  async function guanzhu(): Promise<void> {
    const r = await toggleFollow({ ...state.userDetail, userId: state.id }, 'profile')
    if (r.patch) state.userDetail = { ...state.userDetail, ...r.patch }
    if (!r.reload) return
    // the server's relation, not a local flip: the profile may be stale
    await info()
    void list.reload()
  }

  function tofans(kind: 'follow' | 'fans'): void {
    const owner = state.userDetail.userId
    const hiddenField = kind === 'follow' ? state.userDetail.seeFollow : state.userDetail.seeFans
    if (isOther.value && hiddenField !== undefined && Number(hiddenField) === 0) {
      msg('对方设置不可见')
      return
    }
    navigateToFn({ url: routeUrl('pages/user/followfans/followFans', { type: kind, userId: owner }) })
  }

  function sendmsg(): void {
    if (!state.id) {
      msg('自己不能撩自己')
      return
    }
    navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: state.id }), checkLogin: true })
  }

  function onMomentTabChange(i: number): void {
    if (i === state.momentTabIndex) return
    state.momentTabIndex = i
    list.update(() => [])
    void list.reload()
  }

  function touchStart(x: number, y: number): void {
    if (!isSelfViewing.value) return
    state.swipeStartX = x
    state.swipeStartY = y
    state.swiping = true
  }
  function touchEnd(x: number, y: number): void {
    if (!isSelfViewing.value || !state.swiping) return
    state.swiping = false
    const to = swipeTarget(state.momentTabIndex, MOMENT_TABS.length, x - state.swipeStartX, y - state.swipeStartY)
    if (to >= 0) onMomentTabChange(to)
  }

  /** A like given elsewhere (the square player, another list) reaches the post here. */
  function onBlogLikeChange(p: unknown): void {
    if (!isRecord(p) || p.blogId === undefined || p.blogId === null || p.blogId === '') return
    const n = p as LikeChange
    if (!list.rows.value.some((b) => b.id === n.blogId)) return
    list.update((rows) => rows.map((b) => (b.id === n.blogId ? (applyLikeToBlogItem(b, n) as BlogPost) : b)))
  }

  function openAvatar(): void {
    const avatar = text(state.userDetail.avatar)
    if (!avatar) return
    void platform.runtime.navigateTo(avatarViewerUrl(avatar)).catch(() => {})
  }
  function openSettings(): void {
    navigateToFn({ url: routeUrl('pages/chat/singleSet', { toid: state.id }) })
  }
  const scrolled = () => platform.events.emit(BLOG_LIST_SCROLL)

  function onVipPrivilegeChange(payload: unknown): void {
    try {
      if (!isRecord(payload) || payload.userId === undefined || payload.userId === null) return
      if (Number(payload.userId) !== Number(state.id || state.userDetail.userId)) return
      state.userDetail = mergeVipIntoUserInfo(state.userDetail, isRecord(payload.vip) ? payload.vip : {})
    } catch (e) {
      console.error('[user/detail] 处理VIP权益变更失败:', e)
    }
  }

  return {
    state, list, isSelfViewing, isOther, showSettings, dynamicListToType, showUserId, followText,
    init, info, guanzhu, tofans, sendmsg, onMomentTabChange, onVipPrivilegeChange, onBlogLikeChange,
    touchStart, touchEnd, openAvatar, openSettings, scrolled,
  }
}
