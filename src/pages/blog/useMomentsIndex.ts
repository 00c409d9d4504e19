// The moments tab: the friends' feed and the local channel side by side, their
// red dots, the channel's unread notices, reloads asked for by the editor or a
// badge, and likes and comments kept in step with changes made elsewhere.
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { blogFeedApi } from '@/api/modules/blogFeedApi'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import { failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { messageManager } from '@/common/messageManager'
import { openRoute, msg } from '@/common/mixin'
import { isRecord, num } from '@/common/values'
import { createPagedList, type PageReply, type PagedListController } from '@/components/paged-list/pagedList'
import { mapPost, pageRows, type BlogPost } from '@/common/post/postRecord'
import { applyCommentNoticeToFeed, applyLikeToPost, findPostIndex, type CommentChangeNotice, type LikeChangeNotice } from '@/common/post/postRules'

/**
 * This flag and the next are one-shot: consumePendingRefresh() removes each one it finds set, so a
 * request is served by one show and not repeated on later ones.
 */
export const NEED_REFRESH_BLOG_LIST = 'needRefreshBlogList'
export const NEED_SWITCH_TO_CHANNEL_TAB = 'needSwitchToChannelTab'
export const CHANNEL_NOTICES_URL = routeUrl('pages/chat/system/interactMessage', { scope: 'channel' })
export const TAB_READY_MS = 300

/** Badge type 1 is the friends' feed (tab 0), 2 the local channel (tab 1); any other has no tab. */
export function resolveTabIndexByBadgeType(type: unknown): number {
  // Text is turned into a number first, so '2' gives 2 and tab 1. The strict comparisons then
  // leave true, null and other non-numbers at -1.
  const t = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return t === 1 ? 0 : t === 2 ? 1 : -1
}

/**
 * A page reply read into the list view's terms; `what` names the feed in the
 * log. Rows become reactive records, so a change made to one redraws its card.
 */
export function completePaging(res: RequestResult, what: string): PageReply<BlogPost> {
  if (succeeded(res)) return { rows: pageRows(res.data.data).map((r) => reactive(mapPost(r)) as BlogPost) }
  // A status code means the server answered, so its own message is shown if it has one. Without a
  // status there is nothing to quote: the result is logged and the network text shown. Both cases
  // return failed instead of throwing.
  if (res && 'statusCode' in res) {
    const message = failureText(res, '加载失败')
    msg(message)
    return { failed: true, message }
  }
  console.error(what, res)
  msg('网络错误，请稍后重试')
  return { failed: true, message: '网络错误，请稍后重试' }
}

/** Each tab sets its own bar look on show, or it keeps the last tab's. */
export const MOMENTS_TAB_BAR_STYLE = { backgroundColor: '#ffffff', color: '#666666', selectedColor: '#01BEFF', borderStyle: '#FFFFFF' }

export function createMomentsIndex() {
  // badgeState is keyed by badge type, 1 or 2, while currentTabIndex counts from 0: type 1 belongs
  // to tab 0 and type 2 to tab 1.
  const state = reactive({
    currentTabIndex: 0,
    channelInteractUnreadCount: 0,
    headerHeight: 0,
    badgeState: { 1: false, 2: false } as Record<1 | 2, boolean>,
    tabSwitchReady: false,
  })

  // The position in this pair is the tab index used throughout: 0 friends, 1 channel. rowsOf(),
  // reloadNow() and the badge mapping rely on it, so the two must not be swapped.
  const feeds: [PagedListController<BlogPost>, PagedListController<BlogPost>] = [
    createPagedList<BlogPost>({
      // Keying by text makes 7 and '7' the same row.
      rowKey: (p) => String(p.id),
      load: async (page, pageSize) => completePaging(await blogFeedApi.getFriendsBlogList({ page, pageSize }), '加载动态列表失败:'),
    }),
    createPagedList<BlogPost>({
      rowKey: (p) => String(p.id),
      load: async (page, pageSize) => completePaging(await blogFeedApi.getChannelBlogList({ page, pageSize }), '加载频道动态失败:'),
    }),
  ]
  const rowsOf = (tab: number) => feeds[tab].rows.value as BlogPost[]

  function syncBadgeStateFromManager() {
    const s = messageManager.getBadgeState() as unknown as Record<number, unknown>
    state.badgeState = { 1: !!s[1], 2: !!s[2] }
  }
  function clearBadgeForTab(tab: number) {
    void messageManager.clearBadge(tab === 0 ? 1 : 2)
  }
  const reloadNow = (tab: number) => void feeds[tab]?.reload()
  /** After the next render, reload that tab's list. */
  function reloadTabList(tab: number) {
    if (tab !== 0 && tab !== 1) return
    void nextTick(() => reloadNow(tab))
  }

  async function fetchChannelInteractUnreadCount() {
    try {
      const res = await systemMessageApi.getChannelInteractUnreadCount()
      // A refused or failed request leaves the last count standing.
      if (succeeded(res)) state.channelInteractUnreadCount = num(res.data.data)
    } catch (e) {
      console.error('获取频道互动未读数失败', e)
    }
  }

  function consumePendingRefresh() {
    if (platform.storage.get(NEED_REFRESH_BLOG_LIST)) {
      platform.storage.remove(NEED_REFRESH_BLOG_LIST)
      reloadTabList(0)
      reloadTabList(1)
    }
    for (const type of messageManager.consumePendingBlogRefreshTypes()) {
      const tab = resolveTabIndexByBadgeType(type)
      if (tab >= 0) reloadTabList(tab)
    }
    // Reloads the channel regardless of the refresh flag above, so with both flags set the channel
    // is fetched twice and the friends' feed once.
    if (platform.storage.get(NEED_SWITCH_TO_CHANNEL_TAB)) {
      platform.storage.remove(NEED_SWITCH_TO_CHANNEL_TAB)
      state.currentTabIndex = 1
      reloadTabList(1)
    }
  }

  function show() {
    platform.runtime.setTabBarStyle(MOMENTS_TAB_BAR_STYLE)
    // Must come before the badge is cleared: it may make the channel current, and
    // clearBadgeForTab() would otherwise clear the badge of the tab being left.
    consumePendingRefresh()
    clearBadgeForTab(state.currentTabIndex)
    syncBadgeStateFromManager()
    void fetchChannelInteractUnreadCount()
  }

  // Clears the badge and reloads even when index is already current, without waiting for
  // tabSwitchReady. Setting currentTabIndex here also makes a following onSwiperChange() with the
  // same index return at once, so the badge is not cleared twice.
  function changeTab(index: number) {
    clearBadgeForTab(index)
    if (index === 1) void fetchChannelInteractUnreadCount()
    state.currentTabIndex = index
    syncBadgeStateFromManager()
    reloadNow(index)
  }

  function onSwiperChange(index: number) {
    if (index === state.currentTabIndex) return
    state.currentTabIndex = index
    // Until TAB_READY_MS has passed after the first render, a change moves the tab but keeps its
    // badge, so an early swiper event does not wipe an unread mark. Unlike changeTab(), this path
    // does not reload the list.
    if (state.tabSwitchReady) clearBadgeForTab(index)
    if (index === 1) void fetchChannelInteractUnreadCount()
    syncBadgeStateFromManager()
  }

  function onTabItemTap() {
    clearBadgeForTab(state.currentTabIndex)
    syncBadgeStateFromManager()
  }

  /** Rule 4, feed form, on one list: the first row by id text; the record changes in place and redraws alone. */
  function applyLikeUpdate(list: BlogPost[], n: LikeChangeNotice) {
    const i = findPostIndex(list, n.blogId)
    if (i >= 0) applyLikeToPost(list[i], n, 'feed')
  }
  function handleLikeUpdate(n: LikeChangeNotice) {
    if (!isRecord(n) || n.blogId === undefined) return
    // Both lists are tried because the same post can stand in each as a separate record.
    applyLikeUpdate(rowsOf(0), n)
    applyLikeUpdate(rowsOf(1), n)
  }
  function handleCommentUpdate(n: CommentChangeNotice) {
    if (!isRecord(n) || n.blogId === undefined) return
    applyCommentNoticeToFeed(rowsOf(0), n)
    applyCommentNoticeToFeed(rowsOf(1), n)
  }

  let readyTimer: ReturnType<typeof setTimeout> | undefined
  function firstRendered(headerHeight: number) {
    // A measured height of 0 or less is ignored and the former value kept.
    if (headerHeight > 0) state.headerHeight = headerHeight
    readyTimer = setTimeout(() => (state.tabSwitchReady = true), TAB_READY_MS)
  }

  const events = {
    refreshBlogList: () => {
      reloadTabList(0)
      reloadTabList(1)
    },
    refreshBlogListByType: (p?: { badgeType?: unknown }) => {
      const tab = resolveTabIndexByBadgeType(p?.badgeType)
      if (tab < 0) return
      // The request is served here, so the copy pending in the manager is dropped; left there, the
      // next show() would consume it and reload the same list again.
      messageManager.clearPendingBlogRefreshType(p?.badgeType)
      reloadTabList(tab)
    },
    blogLikeChange: (n?: LikeChangeNotice) => n && handleLikeUpdate(n),
    interactUnreadChanged: () => void fetchChannelInteractUnreadCount(),
    channelInteractUnreadChanged: () => void fetchChannelInteractUnreadCount(),
    badgeStatusChanged: (p?: Record<number, unknown>) => {
      // The payload is keyed by badge type, like the manager's own state. Without a record the
      // state is read from the manager instead.
      if (isRecord(p)) state.badgeState = { 1: !!p[1], 2: !!p[2] }
      else syncBadgeStateFromManager()
    },
  }

  return {
    state,
    feeds,
    events,
    show,
    changeTab,
    onSwiperChange,
    onTabItemTap,
    handleRefresh: () => reloadNow(state.currentTabIndex),
    handleLikeUpdate,
    handleCommentUpdate,
    syncBadgeStateFromManager,
    firstRendered,
    goChannelInteractMessage: () => openRoute(CHANNEL_NOTICES_URL),
    // Stops a timer still running from writing to state after the screen is gone; before
    // firstRendered() there is none to clear.
    dispose: () => readyTimer && clearTimeout(readyTimer),
  }
}
