// Behaviour every screen shares: the login gate, navigation with a login check,
// short toasts, display names, logout and IM helpers.
import { computed } from 'vue'
import { platform } from '@/platform'
import type { RuntimeCore, StackEntry } from '@/platform/runtime'
import { ENTRY_ROUTE, LOGIN_ROUTE, SIGNED_OUT_ROUTES, TEEN_HOME_ROUTE, TEEN_VIDEO_ROUTE, routeUrl, type Route } from '@/pages'
import { useAppStore } from '@/store'
import { loginApi } from '@/api/modules/loginApi'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { AliasManager } from '@/common/aliasUtils'
import { loadConfigInfo } from '@/common/app/configInfo'
import { readToken, readUserIdAsStored } from '@/common/loginState'

export const loginGateWhitelist: readonly Route[] = SIGNED_OUT_ROUTES

// past this depth a relaunch asked of navigateToFn only replaces the top
const MAX_STACK = 9

type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Every navigation of the shared helpers: one that fails is logged here, once. */
function go(kind: NavKind, url: string): Promise<void> {
  return platform.runtime[kind](url).catch((e: unknown) => console.warn('[mixin] 页面跳转失败', kind, url, errText(e)))
}

function errText(e: unknown): unknown {
  return e && typeof e === 'object' && 'errMsg' in e ? (e as { errMsg: unknown }).errMsg : e
}

function topRoute(): string {
  const pages = platform.runtime.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

/** The recommended videos the teenager home opens pass the teenager lock; the token rule still applies. */
export const TEEN_LOCK_PASS: readonly Route[] = [TEEN_VIDEO_ROUTE]

export function isTeenMode(): boolean {
  return platform.storage.get('teen_mode_enabled') === true
}

// A screen's load and show both run the gate: one relaunch per target is enough.
const gatePending = new Set<string>()
function gateRelaunch(url: string) {
  if (gatePending.has(url)) return
  gatePending.add(url)
  void go('reLaunch', url).finally(() => gatePending.delete(url))
}

/** The login gate, on every load and show of a screen. */
export function checkLoginStatus(): void {
  const route = topRoute()
  if (!route || (loginGateWhitelist as readonly string[]).includes(route)) return
  if (!readToken()) gateRelaunch(routeUrl(LOGIN_ROUTE))
  if (isTeenMode() && !(TEEN_LOCK_PASS as readonly string[]).includes(route)) gateRelaunch(routeUrl(TEEN_HOME_ROUTE))
}

export interface NavigateOptions {
  url: string
  checkLogin?: boolean
  isTab?: boolean
  type?: 'navigateTo' | 'redirectTo' | 'reLaunch' | ''
  [extra: string]: unknown
}

export function navigateToFn(options: NavigateOptions): false | void {
  const opts = { ...options }
  if (opts.checkLogin && !readToken()) {
    toLogin()
    return false
  }
  if (opts.isTab) {
    void go('switchTab', opts.url)
    return false
  }
  let type = opts.type || 'navigateTo'
  // A new screen is always pushed: replacing the top of a deep stack lost the
  // screen that opened it, so going back after a success (a gift, a nickname)
  // skipped it. The browser's stack has no depth limit to keep under.
  if (type === 'reLaunch' && platform.runtime.getCurrentPages().length >= MAX_STACK) type = 'redirectTo'
  void go(type, opts.url)
}

export function toLogin(): void {
  const route = topRoute()
  if (route === LOGIN_ROUTE) return
  void go('navigateTo', routeUrl(LOGIN_ROUTE, { redirect: route }))
}

export function goBack(): void {
  const pages = platform.runtime.getCurrentPages()
  if (pages.length === 0 || (pages.length === 1 && pages[0].route !== ENTRY_ROUTE)) {
    void go('reLaunch', routeUrl(ENTRY_ROUTE))
  } else void platform.runtime.navigateBack(1).catch((e: unknown) => console.warn('[mixin] 页面跳转失败', 'navigateBack', errText(e)))
}

export function gohome(): void {
  void go('reLaunch', routeUrl(ENTRY_ROUTE))
}

/** Opens a screen by the address routeUrl() wrote. */
export function openRoute(url: string): void {
  void go('navigateTo', url)
}

export function msg(text: string): void {
  platform.ui.showToast({ title: String(text ?? ''), icon: 'none' })
}

export function getLoginUserId(): string | number | '' {
  return readUserIdAsStored() ?? ''
}

export function getUserAlias(userId: unknown, name: unknown): string {
  return AliasManager.formatUserName(userId, name)
}

export function formatUserDisplayName(userId: unknown, name: unknown, _cardValidity?: unknown): string {
  return getUserAlias(userId, name)
}

export async function getUserAccount(): Promise<unknown> {
  const res = await userApi.getUserAccount()
  return succeeded(res) ? res.data.data : undefined
}

export interface FollowRelation {
  isFollow?: unknown
  isFan?: unknown
  reFollowPending?: unknown
}

export function getFollowButtonText(relation?: FollowRelation | null, detail = false): string {
  if (!relation) return '关注'
  if (relation.reFollowPending === 1) return '待同意'
  if (relation.isFollow === 1 && relation.isFan === 1) return '已互关'
  if (relation.isFollow === 1 && detail) return '取消关注'
  if (relation.isFollow === 1) return '已关注'
  if (relation.isFan === 1) return '回关'
  return '关注'
}

interface ImClientLike {
  onclose(reason?: string): void
  reLogin(userId: string | number): unknown
}

/** The IM client published at start-up as `yor`. */
function imClient(): ImClientLike | undefined {
  return (globalThis as { yor?: { im?: ImClientLike } }).yor?.im
}

export function imClose(reason = '用户退出'): void {
  try {
    imClient()?.onclose(reason)
  } catch (e) {
    console.error('[mixin] IM close failed', e)
  }
}

export function imRelogin(): void {
  const userId = readUserIdAsStored()
  if (isTeenMode() || userId === undefined) return
  try {
    // the LOGIN frame carries the id as it was stored, number or text
    void imClient()?.reLogin(userId)
  } catch (e) {
    console.error('[mixin] IM relogin failed', e)
  }
}

export function logout(): void {
  const token = readToken()
  void loginApi.logout(token || null)
  platform.ui.hideLoading()
  // an outcome that led here ("注销成功") stays up on the login screen
  platform.ui.dismissToast()
  platform.storage.set('token', '')
  platform.storage.set('sharer', '')
  platform.storage.set('user_id', '')
  platform.storage.set('unread_message_count', 0)
  platform.storage.set('chatlist', [])
  useAppStore().setToken('')
  imClose()
  void go('reLaunch', routeUrl(LOGIN_ROUTE))
}

export function setDeviceId(): void {
  const store = useAppStore()
  if (!store.isPrivacyAgreed) {
    console.log('用户未同意隐私协议，跳过设备ID获取')
    return
  }
  try {
    store.setDeviceId(platform.device.getDeviceId())
  } catch (e) {
    console.log('获取设备ID失败:', e)
  }
}

export function mainCreatedFn(): void {
  useAppStore().setToken(readToken())
}

/** Starts the configuration fetch when a screen or component is created without one. */
export function ensureConfigInfo(): void {
  const store = useAppStore()
  // one in flight would only answer with what the store holds already, and
  // log it: a screen of cards made while it loads did so hundreds of times
  if (store.isConfigInfoLoading) return
  const c = store.configInfo as Record<string, unknown> | null | undefined
  if (!c || Object.keys(c).length === 0) void loadConfigInfo()
}

/** Installs the gate before every screen's own load and show hooks. */
export function installScreenBehaviour(runtime: RuntimeCore): void {
  runtime.beforeScreenStep.push((_type: 'load' | 'show', _entry: StackEntry) => checkLoginStatus())
}

/** What a screen's setup() uses of the shared behaviour. */
export function useScreen() {
  const store = useAppStore()
  return {
    store,
    isLogin: computed(() => !!store.token),
    globalToken: computed(() => store.token),
    configInfo: computed(() => store.configInfo),
    checkLoginStatus,
    navigateToFn,
    toLogin,
    goBack,
    gohome,
    openRoute,
    msg,
    getLoginUserId,
    getUserAlias,
    formatUserDisplayName,
    getUserAccount,
    getFollowButtonText,
    logout,
    imClose,
    imRelogin,
  }
}
