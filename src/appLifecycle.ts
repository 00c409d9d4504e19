// The app root's lifecycle: launch, show, background, page-not-found, push
// queries and the "loginSuccess" handler. Nothing in the launch step waits for
// another item of it; each step logs its own failures.
import { platform } from '@/platform'
import type { AppHooks } from '@/platform/runtime'
import { ENTRY_ROUTE, findRoute, routeUrl } from '@/pages'
import { siteinfo } from '@/api/siteinfo'
import { chatApi } from '@/api/modules/chatApi'
import { useAppStore } from '@/store'
import { appFlags } from '@/common/app/appFlags'
import { loadConfigInfo } from '@/common/app/configInfo'
import { imRelogin } from '@/common/mixin'
import { messageManager } from '@/common/messageManager'
import { registerImGlobalEvents } from '@/common/imSdk/im-on-event'
import { chatCache } from '@/common/message/chatCache'
import { initImClient, imDeviceId } from '@/common/imSdk/init'
import { syncConversations, syncConversationsOnLaunch } from '@/common/conversation/conversationSync'
import { IM_LOGGED_IN } from '@/common/imSdk/imListeners'
import {
  SCREENSHOT_CONFIG_EVENT,
  applyScreenProtectionByConfig,
  checkAndInitSensitiveFeatures,
  initScreenProtection,
  loadIdentifierColors,
  loadUserAliases,
  loadUserVipPrivileges,
  onLoginSuccess,
} from '@/common/app/rootSteps'
import { checkAppLock } from '@/common/account/appLock'
import { readUserId } from '@/common/loginState'

export interface LaunchOptions {
  query?: Record<string, unknown>
}

const log = (...a: unknown[]) => console.log('[App]', ...a)

/** Opens the route a push query names, when it is a route of the app. */
export function handlePush(options?: LaunchOptions): void {
  const gtpage = options?.query?.gtpage
  if (typeof gtpage !== 'string' || !gtpage) return
  // a push may carry any text: only routes of the app open
  if (!findRoute(gtpage)) {
    console.warn('[App] 推送页面不在路由表中，已忽略:', gtpage)
    return
  }
  const url = gtpage.startsWith('/') ? gtpage : '/' + gtpage
  void platform.runtime.navigateTo(url).catch((e) => console.warn('[App] 打开推送页面失败:', e))
}

let launched = false

type AppStore = ReturnType<typeof useAppStore>

function readBarHeights(store: AppStore): void {
  void platform.runtime
    .getBarHeights()
    .then((h) => {
      store.setStoreValue({ name: 'app_status_bar_height', value: h.statusBarHeight })
      store.setStoreValue({ name: 'app_custom_bar_height', value: h.customBarHeight })
    })
    .catch((e) => console.warn('[App] 获取导航栏高度失败:', e))
}

/** Screen protection follows the configuration, whatever its fetch gives. */
function loadConfigThenScreenProtection(): void {
  void loadConfigInfo()
    .catch(() => null)
    .then(() => {
      // the switch answers in its own time; the event does not wait for it
      void applyScreenProtectionByConfig(true)
      platform.events.emit(SCREENSHOT_CONFIG_EVENT)
    })
}

function refreshUnreadAndBadges(): void {
  void messageManager.refreshTotalUnread()
  void messageManager.refreshInteractUnread()
  void messageManager.refreshBadgeStatus()
}

function listenForUnreadChanges(): void {
  platform.events.on('conversationStorageChanged', () => void messageManager.refreshTotalUnread())
  platform.events.on('interactMessageRead', (payload: unknown) => {
    const n = typeof payload === 'number' && Number.isFinite(payload) ? payload : 0
    if (n > 0) messageManager.changeInteractUnread(-n)
    else messageManager.setInteractUnread(0)
  })
}

/**
 * Each IM login (the link came back, the app came back) brings the list and its
 * counts up to date: the messages that came meanwhile may have been confirmed
 * by another device of the user, and then no hand-over brings them here.
 */
function syncOnImLogin(): void {
  platform.events.on(IM_LOGGED_IN, () => void syncConversations())
}

/** The IM client, then the stored user logged in to it. */
function startIm(): void {
  void initImClient({ appId: siteinfo.appId, deviceId: imDeviceId(), resolveNode: () => chatApi.getNode() })
    .then(() => imRelogin())
    .catch((e) => console.error('[App] IM 初始化失败:', e))
}

function listenForLogin(): void {
  platform.events.on('loginSuccess', () => void onLoginSuccess())
}

function loadPerUserCaches(): void {
  void loadUserAliases()
  void loadUserVipPrivileges()
  void loadIdentifierColors()
}

/** Refills the local conversation list when it is missing. */
function scheduleConversationSync(): void {
  if (readUserId()) setTimeout(() => void syncConversationsOnLaunch(), 1000)
}

/** The launch steps, in order. None waits for another. */
const launchSteps: readonly (readonly [name: string, run: (store: AppStore, options?: LaunchOptions) => void])[] = [
  ['pushQuery', (_s, o) => handlePush(o)],
  ['barHeights', readBarHeights],
  ['configuration', loadConfigThenScreenProtection],
  ['sensitiveFeatures', () => checkAndInitSensitiveFeatures()],
  ['unreadCounts', refreshUnreadAndBadges],
  ['unreadListeners', listenForUnreadChanges],
  ['imEventBridge', () => void registerImGlobalEvents()],
  ['imLoginSync', syncOnImLogin],
  ['imClient', startIm],
  ['loginListener', listenForLogin],
  ['perUserCaches', loadPerUserCaches],
  // capture is forbidden until the configuration allows it
  ['screenProtection', () => void initScreenProtection()],
  ['conversationSync', scheduleConversationSync],
]

export function launch(options?: LaunchOptions): void {
  if (launched) return
  launched = true
  const store = useAppStore()
  for (const [name, run] of launchSteps) {
    // one step that throws leaves the others to run
    try {
      run(store, options)
    } catch (e) {
      console.error('[App] 启动步骤失败:', name, e)
    }
  }
  log('launch done')
}

export function show(options?: LaunchOptions): void {
  void checkAppLock()
  handlePush(options)
}

export function hide(): void {
  appFlags.appLockVerified = false
  // the app may not come back: what was just received is kept now
  chatCache()
    .flush()
    .catch((e) => console.warn('[App] 收到的消息未能保存:', e))
}

export function pageNotFound(): void {
  void platform.runtime.reLaunch(routeUrl(ENTRY_ROUTE)).catch((e) => console.warn('[App] 回到首页失败:', e))
}

export function createAppHooks(): AppHooks {
  return {
    onLaunch: (o) => launch(o),
    onShow: (o) => show(o),
    onHide: () => hide(),
    onPageNotFound: () => pageNotFound(),
  }
}

/** For tests: run the launch step again in a fresh process. */
export function resetLaunchForTests(): void {
  launched = false
}
