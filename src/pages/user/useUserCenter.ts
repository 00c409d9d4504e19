// The "me" tab: the signed-in user's profile header, the interaction count,
// the hide-online-status switch and the account drawer behind the avatar.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useAppEvents } from '@/platform/runtime'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { settingApi } from '@/api/modules/settingApi'
import { productApi } from '@/api/modules/productApi'
import { succeeded, failureText } from '@/api/reply'
import { messageManager } from '@/common/messageManager'
import { VipPrivilegeManager, type VipPrivilege } from '@/common/vipPrivilegeUtils'
import { notifyVipPrivilegeChangeViaIm } from '@/common/vipImNotify'
import { isActiveVipUser, isOnlineStatusHidden, mergeVipIntoUserInfo } from '@/common/identity'
import { navigateToFn } from '@/common/mixin'
import { LOGIN_SUCCESS_EVENT, readToken, readUserInfo } from '@/common/loginState'
import { createAccountDrawer } from './useAccountDrawer'
import { isRecord } from '@/common/values'
import { mapUserRecord, type UserRecord } from '@/common/user/userRecordMapper'
import { blogFeedApi } from '@/api/modules/blogFeedApi'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { BLOG_LIST_SCROLL } from '@/components/blog/index/useBlogItem'
import type { BlogPost } from '@/common/post/postRecord'

export const INTERACT_UNREAD_EVENT = 'interactUnreadChanged'
export const INTERACT_MESSAGE_URL = routeUrl('pages/chat/system/interactMessage')
export const SETTINGS_URL = routeUrl('pages/user/setting/index')
export const PERSON_URL = routeUrl('pages/user/person/person')
export const VIP_SHOP_URL = routeUrl('pages/user/shop/shop', { type: 'vip' })
export const HIDE_ONLINE_STATUS = 'hide_online_status'
export const VISITOR_URL = routeUrl('pages/user/visitor/visitor')
export const followFansUrl = (type: 'follow' | 'fans') => routeUrl('pages/user/followfans/followFans', { type })
export const SERVICE_CHAT_URL = routeUrl('pages/chat/singleChat', { toid: 1, toname: '在线客服' })
export const VIP_SETTING_URL = routeUrl('pages/user/shop/vipSetting')
export const SHOP_URL = routeUrl('pages/user/shop/shop')
export const BACKPACK_URL = routeUrl('pages/user/shop/backpack')
/** Set by other screens to bring the square posts to the front on the next show. */
export const PENDING_SQUARE_TAB_KEY = 'needSwitchToSquareMomentTab'
export const CENTER_TAB_BAR_STYLE = { backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' }
/**
 * `momentTabIndex` is a position in this array, while `toType` is what the request sends: index 0
 * asks for 2, index 1 for 1.
 */
export const MOMENT_TABS = [
  { name: '广场动态', toType: 2 },
  { name: '朋友圈动态', toType: 1 },
] as const
/** A horizontal move shorter than this is a tap or a scroll, not a tab swipe. */
export const SWIPE_MIN_PX = 60
export const POSTS_PAGE_SIZE = 10
/** The status sheet's options, in order. */
export const ONLINE_STATUS_OPTIONS = ['在线', '隐藏'] as const

/** The profile record as the server sent it; the view reads it through `profile`. */
export type UserProfile = Record<string, unknown>

/**
 * Turns whatever an event or the manager delivers into a whole count: "3" gives 3, 2.7 gives 2,
 * and undefined, text, negative or infinite values give 0.
 */
const countOf = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The raw `userDetail` is the centre of this state: the header, the hidden flag and the owner of
 * the posts are all derived from it. `mount` subscribes to the events and `unmount` ends that;
 * `show` runs on every return to the tab and refreshes the token, the profile and then the posts.
 * An account change empties the profile and the posts first, so nothing of the previous user stays
 * on screen while the new data is awaited.
 */
export function createUserCenter() {
  const state = reactive({
    /** The stored token as read at the last mount, show, sign-in or switch. */
    loginis: '',
    userDetail: {} as UserProfile,
    interactUnreadCount: 0,
    onlineStatusSaving: false,
    momentTabIndex: 0,
    momentTabsPinned: false,
    /** The tab bar's measured distance from the top of the screen. */
    momentTabsStickyTop: 0,
    swipeStartX: 0,
    swipeStartY: 0,
  })

  const selectedMomentToType = computed(() => MOMENT_TABS[state.momentTabIndex]?.toType ?? 2)

  async function queryList(page: number, pageSize: number): Promise<PageReply<BlogPost>> {
    const own = Number(state.userDetail.userId) || 0
    // The stored id covers the time when `userDetail` is empty, after a reset or a refused profile
    // load; 0 is sent when neither gives a usable number.
    const targetUserId = own || Number(platform.storage.get('user_id')) || 0
    try {
      // The tab is read when the request is made, so the index must be changed before a reload,
      // not after.
      const res = await blogFeedApi.getUserBlogList({ targetUserId, page, pageSize, toType: selectedMomentToType.value })
      const data = succeeded(res) && isRecord(res.data.data) ? res.data.data : null
      const rows = data && Array.isArray(data.rows) ? (data.rows as BlogPost[]) : []
      // With 10 posts per page, 10 rows mean another page may follow and 7 end the list. A refused
      // reply counts as 0 rows and so ends it too.
      return { rows, hasMore: rows.length >= pageSize }
    } catch {
      return { rows: [] }
    }
  }
  const list = createPagedList<BlogPost>({ load: queryList, rowKey: (p) => String(p.id), pageSize: POSTS_PAGE_SIZE })

  /** Empties the rows first: a reload would otherwise keep the other tab's posts until page 1 answers. */
  function reloadPosts(): Promise<void> {
    list.update(() => [])
    return list.reload()
  }

  // Uses `drawer`, which is declared further down; that works because this runs only from later
  // calls, after the factory has finished. `clearList` concerns the drawer's accounts only: the
  // profile and the posts are emptied either way.
  function resetUserCenterState(clearList: boolean): void {
    state.userDetail = {}
    list.update(() => [])
    drawer.reset(clearList)
  }

  const drawer = createAccountDrawer({
    // The token comes from the login reply itself, and a missing one becomes an empty string. The
    // drawer has already closed and synced its current account when this runs.
    onSwitched: (reply) => {
      state.loginis = reply.token == null ? '' : String(reply.token)
      resetUserCenterState(true)
    },
  })

  /** The profile as the view reads it. */
  const profile = computed<UserRecord>(() => mapUserRecord(state.userDetail))
  // Follows `userDetail`, so replacing that record after a save moves the switch without fetching
  // the profile again.
  const hidden = computed(() => isOnlineStatusHidden(state.userDetail))

  async function loadProfile(): Promise<void> {
    if (!readToken()) {
      resetUserCenterState(true)
      // The empty record is not the same as no argument: it clears the sub-account fields, whereas
      // a call without one would read them back from the stored user.
      drawer.syncCurrentAccountState({})
      return
    }
    const res = await userApi.getUserCenter<UserProfile>()
    if (succeeded(res)) {
      state.userDetail = isRecord(res.data.data) ? res.data.data : {}
      return
    }
    // A refused load only shows the message and keeps the profile that was on screen.
    platform.ui.showToast({ title: failureText(res, '加载失败', '加载失败，请稍后重试'), icon: 'none' })
  }

  function onInteractUnreadChanged(count?: unknown): void {
    state.interactUnreadCount = countOf(count)
  }

  function onLoginSuccessRefresh(): void {
    state.loginis = readToken()
    resetUserCenterState(true)
    drawer.syncCurrentAccountState()
    // the profile itself loads on the next show
    if (drawer.state.deviceId) void drawer.loadAccountList()
  }

  // inside the screen: from its load to its unload; mount() and unmount() for a caller without one
  const events = useAppEvents({ [INTERACT_UNREAD_EVENT]: onInteractUnreadChanged, [LOGIN_SUCCESS_EVENT]: onLoginSuccessRefresh })

  function mount(): void {
    state.loginis = readToken()
    events.on()
    // The event reports changes only, so the count already held by the manager has to be read once
    // here.
    state.interactUnreadCount = countOf(messageManager.getInteractUnreadCount())
  }

  function unmount(): void {
    events.off()
  }

  async function show(): Promise<void> {
    platform.runtime.setTabBarStyle(CENTER_TAB_BAR_STYLE)
    state.loginis = readToken()
    drawer.syncCurrentAccountState()
    // Awaited before the posts, because `queryList` takes the owner's id from the loaded profile.
    // The pending tab is also settled before the reload; otherwise page 1 would be fetched for the
    // wrong `toType`.
    await loadProfile()
    // the new count arrives through "interactUnreadChanged"
    void messageManager.refreshInteractUnread()
    consumePendingSquareMomentTab()
    await reloadPosts()
  }

  /** Only selects: the show that calls it reloads the list. */
  function consumePendingSquareMomentTab(): void {
    if (!platform.storage.get(PENDING_SQUARE_TAB_KEY)) return
    // Removed on the first read, so the request moves the tab on one show and a later choice by
    // the user is left alone.
    platform.storage.remove(PENDING_SQUARE_TAB_KEY)
    // Looked up by `toType` rather than written as 0, so reordering the tabs does not break it.
    const square = MOMENT_TABS.findIndex((t) => t.toType === 2)
    if (state.momentTabIndex !== square) state.momentTabIndex = square
  }

  function onMomentTabChange(index: number): void {
    // Taps and swipes both end here. Choosing the current tab again does not reload, and an index
    // outside the array is ignored.
    if (index === state.momentTabIndex || !MOMENT_TABS[index]) return
    state.momentTabIndex = index
    void reloadPosts()
  }

  type TouchLike = { changedTouches?: ArrayLike<{ clientX: number; clientY: number }> }
  function onContentTouchStart(e: TouchLike): void {
    // `changedTouches` is used at both ends because a lifted finger is no longer in `touches` when
    // the touch ends.
    const t = e.changedTouches?.[0]
    if (!t) return
    state.swipeStartX = t.clientX
    state.swipeStartY = t.clientY
  }

  function onContentTouchEnd(e: TouchLike): void {
    const t = e.changedTouches?.[0]
    if (!t) return
    const dx = t.clientX - state.swipeStartX
    const dy = t.clientY - state.swipeStartY
    // From (200, 300) to (120, 330) dx is -80 and dy is 30, so it counts as a swipe. With dy at 90
    // the move is mostly vertical and is left to scrolling, and a dx of -50 is too short.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return
    // Moving left opens the next tab and moving right the previous one; at either end nothing
    // happens, as the tabs do not wrap round.
    if (dx < 0 && state.momentTabIndex < MOMENT_TABS.length - 1) onMomentTabChange(state.momentTabIndex + 1)
    else if (dx > 0 && state.momentTabIndex > 0) onMomentTabChange(state.momentTabIndex - 1)
  }

  /** `top`: the tab bar's top edge on screen; a zero or negative measure (not laid out, scrolled away) keeps the old one. */
  function measureMomentTabsStickyTop(top: number | undefined): void {
    if (top !== undefined && top > 0) state.momentTabsStickyTop = top
  }

  function updateMomentTabsPinned(scrollTop: number, statusBarHeight: number): void {
    // The bar sticks below the status bar, so its height comes off the measured top: 300 with a
    // status bar of 44 pins from a scroll of 256 on. The floor of 0 covers a status bar taller
    // than that distance.
    const threshold = Math.max(0, state.momentTabsStickyTop - statusBarHeight)
    state.momentTabsPinned = (Number(scrollTop) || 0) >= threshold
  }

  function onPageScroll(scrollTop: number, statusBarHeight: number): void {
    platform.events.emit(BLOG_LIST_SCROLL)
    updateMomentTabsPinned(scrollTop, statusBarHeight)
  }

  async function handleVipAction(): Promise<void> {
    if (!readToken()) return
    // A VIP name in the profile is what counts as having VIP here; with it the tap opens the
    // settings, without it the user is asked about going to the shop.
    if (state.userDetail.vipName) {
      navigateToFn({ url: VIP_SETTING_URL, checkLogin: true })
      return
    }
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '您还未开通VIP，是否前往商城购买VIP？', confirmText: '去购买' })
    if (confirm) navigateToFn({ url: VIP_SHOP_URL, checkLogin: true })
  }

  function openAvatar(): void {
    if (!readToken()) return
    void drawer.open()
  }

  function goInteractMessage(): void {
    navigateToFn({ url: INTERACT_MESSAGE_URL, checkLogin: true })
  }

  function openSettings(): void {
    // The one navigation of this screen that passes no `checkLogin`.
    navigateToFn({ url: SETTINGS_URL })
  }

  function openEdit(): void {
    navigateToFn({ url: PERSON_URL, checkLogin: true })
  }

  async function getHideOnlineStatusPrivilege(): Promise<VipPrivilege | undefined> {
    // Called without the `true` that the settings screen passes. Undefined stands for both a
    // failed load and a list without this code, and the caller shows one message for the two.
    if (!(await VipPrivilegeManager.loadPrivileges())) return undefined
    return VipPrivilegeManager.getAllPrivileges().find((p) => p.code === HIDE_ONLINE_STATUS)
  }

  /** Keeps the shown and the stored record in step with a privilege the server accepted. */
  function patchLocalVipSetting(code: string, value: number): void {
    // `userDetail` is replaced rather than changed in place, and the stored user gets the same
    // single field merged into its own record, so differing fields in the two are not copied
    // across.
    state.userDetail = mergeVipIntoUserInfo(state.userDetail, { [code]: value })
    platform.storage.set('userInfo', mergeVipIntoUserInfo(readUserInfo(), { [code]: value }))
  }

  // 1 hides the status and 0 shows it. True is returned only after the server accepted, which lets
  // a caller decide whether to go on; `successToast` is false when a second save follows and will
  // show its own message.
  async function updateHiddenOnlineStatus(value: 0 | 1, successToast = true): Promise<boolean> {
    // set before the privilege lookup too, so a second flip meanwhile is ignored
    state.onlineStatusSaving = true
    // The outer `finally` releases the saving flag on each way out, including the early return
    // without a privilege, which comes before the loading box is opened. The inner `catch` deals
    // with the save alone.
    try {
      const privilege = await getHideOnlineStatusPrivilege()
      if (!privilege) {
        platform.ui.showToast({ title: '获取状态配置失败', icon: 'none' })
        return false
      }
      platform.ui.showLoading({ title: '保存中...' })
      try {
        const res = await productApi.updateVipPrivilege({ privilegeId: privilege.id, privilegeValue: value })
        platform.ui.hideLoading()
        if (succeeded(res)) {
          // the cache first, so the notice carries the new value
          VipPrivilegeManager.updatePrivilege(privilege.id, value)
          notifyVipPrivilegeChangeViaIm(String(privilege.code), value)
          patchLocalVipSetting(String(privilege.code), value)
          if (successToast) platform.ui.showToast({ title: '设置成功', icon: 'success' })
          return true
        }
        platform.ui.showToast({ title: failureText(res, '设置失败'), icon: 'none' })
        return false
      } catch (e) {
        platform.ui.hideLoading()
        console.error('更新隐藏在线状态失败:', e)
        platform.ui.showToast({ title: '设置失败，请稍后重试', icon: 'none' })
        return false
      }
    } finally {
      state.onlineStatusSaving = false
    }
  }

  /** The base status (1 online, 2 busy), kept in the shown and the stored record once the server has it. */
  async function updateBaseOnlineStatus(value: number): Promise<boolean> {
    state.onlineStatusSaving = true
    platform.ui.showLoading({ title: '保存中...' })
    try {
      const res = await settingApi.updateUser({ onlineStatus: Number(value) })
      platform.ui.hideLoading()
      if (succeeded(res)) {
        state.userDetail = { ...state.userDetail, onlineStatus: Number(value) }
        // Spread over the stored user so its other fields survive. Both records change only after
        // the server's yes, so a refusal has nothing to undo.
        platform.storage.set('userInfo', { ...readUserInfo(), onlineStatus: Number(value) })
        platform.ui.showToast({ title: '设置成功', icon: 'success' })
        return true
      }
      platform.ui.showToast({ title: failureText(res, '设置失败'), icon: 'none' })
      return false
    } catch (e) {
      platform.ui.hideLoading()
      console.error('更新在线状态失败:', e)
      platform.ui.showToast({ title: '设置失败，请稍后重试', icon: 'none' })
      return false
    } finally {
      state.onlineStatusSaving = false
    }
  }

  /** The status mark was tapped: 在线 or 隐藏 from a sheet. */
  async function openOnlineStatusSheet(): Promise<void> {
    if (!readToken()) return
    const i = await platform.ui.showActionSheet({ itemList: [...ONLINE_STATUS_OPTIONS] })
    await handleOnlineStatusSelect(i)
  }

  async function handleOnlineStatusSelect(index: number): Promise<void> {
    const option = ONLINE_STATUS_OPTIONS[index]
    // An index with no option, such as a negative one, does nothing, and neither does a choice
    // made during a running save.
    if (!option || state.onlineStatusSaving) return
    if (option === '隐藏') {
      // VIP is checked before the current state, so a user without it gets the offer instead of a
      // request.
      if (!isActiveVipUser(state.userDetail)) return promptVipForHiddenOnlineStatus()
      if (hidden.value) return
      await updateHiddenOnlineStatus(1)
      return
    }
    // Taken before the save, because a successful one patches `userDetail` and `hidden` turns
    // false at once; reading it later would lose the fact that the user had been hidden.
    const wasHidden = hidden.value
    // Showing oneself again may take two saves: first the privilege goes to 0, without its own
    // toast, then the base status to 1. If the first fails the second is not sent.
    if (wasHidden && !(await updateHiddenOnlineStatus(0, false))) return
    // A user who was visible and already has status 1 needs no request; one with status 2 goes on
    // to be set to 1.
    if (!wasHidden && Number(state.userDetail.onlineStatus) === 1) return
    await updateBaseOnlineStatus(1)
  }

  async function promptVipForHiddenOnlineStatus(): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '隐藏在线状态仅限VIP使用，是否前往开通VIP？', confirmText: '去开通' })
    if (confirm) navigateToFn({ url: VIP_SHOP_URL, checkLogin: true })
  }

  /** The hide-online-status switch was flipped to `on`. */
  async function setHideOnlineStatus(on: boolean): Promise<void> {
    if (!readToken() || state.onlineStatusSaving) return
    // A flip to the state already shown sends nothing.
    if (on === hidden.value) return
    // Only hiding needs an active VIP. Turning it off skips the check, so a user whose VIP has
    // ended can still become visible.
    if (on && !isActiveVipUser(state.userDetail)) {
      await promptVipForHiddenOnlineStatus()
      return
    }
    await updateHiddenOnlineStatus(on ? 1 : 0)
  }

  return {
    state,
    drawer,
    profile,
    hidden,
    list,
    selectedMomentToType,
    queryList,
    consumePendingSquareMomentTab,
    onMomentTabChange,
    onContentTouchStart,
    onContentTouchEnd,
    measureMomentTabsStickyTop,
    updateMomentTabsPinned,
    onPageScroll,
    handleVipAction,
    openService: () => navigateToFn({ url: SERVICE_CHAT_URL, checkLogin: true }),
    openVipSetting: () => navigateToFn({ url: VIP_SETTING_URL, checkLogin: true }),
    openShop: () => navigateToFn({ url: SHOP_URL, checkLogin: true }),
    openBackpack: () => navigateToFn({ url: BACKPACK_URL, checkLogin: true }),
    mount,
    unmount,
    show,
    loadProfile,
    onInteractUnreadChanged,
    onLoginSuccessRefresh,
    openAvatar,
    goInteractMessage,
    openSettings,
    setHideOnlineStatus,
    updateHiddenOnlineStatus,
    updateBaseOnlineStatus,
    openOnlineStatusSheet,
    handleOnlineStatusSelect,
    openEdit,
    openVisitors: () => navigateToFn({ url: VISITOR_URL, checkLogin: true }),
    openFollowFans: (type: 'follow' | 'fans') => navigateToFn({ url: followFansUrl(type), checkLogin: true }),
  }
}

export type UserCenterScreen = ReturnType<typeof createUserCenter>
