// Steps of the app root that concern the signed-in user: the per-user caches,
// screen protection from the configuration, consent-gated device features,
// push listeners, and the "loginSuccess" handler. Each step catches and logs
// its own failures; none rejects.
import { platform } from '@/platform'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import type { PushMessage } from '@/platform/push'
import { useAppStore } from '@/store'
import { commonApi } from '@/api/modules/commonApi'
import { envelopeOf } from '@/api/reply'
import { AliasManager } from '@/common/aliasUtils'
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { clearPerUserCaches } from '@/common/perUserCache'
import { screenProtection } from '@/common/screenProtection'
import { appFlags } from '@/common/app/appFlags'
import { imRelogin, setDeviceId } from '@/common/mixin'
import { syncConversations } from '@/common/conversation/conversationSync'
import { messageManager } from '@/common/messageManager'
import { isRecord } from '@/common/values'
import { readUserId } from '@/common/loginState'

export const SCREENSHOT_CONFIG_EVENT = 'appScreenshotConfigUpdated'

/**
 * Without a stored user id no request is made. A false result from the cache also covers a load
 * that was overtaken, so the warning does not always mean the server refused.
 */
export async function loadUserAliases(): Promise<void> {
  try {
    if (!readUserId()) {
      console.log('[App] 用户未登录，跳过别名加载')
      return
    }
    console.log('[App] 开始加载用户别名...')
    if (await AliasManager.loadAliases()) console.log('[App] 用户别名加载成功')
    else console.warn('[App] 用户别名加载失败')
  } catch (e) {
    console.error('[App] 用户别名加载异常:', e)
  }
}

/**
 * With force the flag is handed on to the privilege manager; the login handler sets it, other
 * callers get false by default.
 */
export async function loadUserVipPrivileges(force = false): Promise<void> {
  try {
    if (!readUserId()) {
      console.log('[App] 用户未登录，跳过VIP权益加载')
      return
    }
    console.log('[App] 开始加载用户VIP权益...' + (force ? '(强制刷新)' : ''))
    if (await VipPrivilegeManager.loadPrivileges(force)) console.log('[App] 用户VIP权益加载成功')
    else console.warn('[App] 用户VIP权益加载失败')
  } catch (e) {
    console.error('[App] 用户VIP权益加载异常:', e)
  }
}

export async function loadIdentifierColors(): Promise<void> {
  try {
    const env = envelopeOf(await commonApi.getIdentifierColors())
    const data = env && (env as { data?: unknown }).data
    // Only a record under code 200 is accepted. Anything else leaves both copies, the shared flag
    // and the store field, as they were.
    if (env && Number(env.code) === 200 && isRecord(data)) {
      appFlags.identifierColors = data
      useAppStore().setStoreValue({ name: 'app_identifier_colors', value: data })
    }
  } catch (e) {
    console.warn('[App] 标识颜色配置加载失败，将使用默认样式:', e)
  }
}

/** 1 or "1" in `appAbleScreenshot` (or, when that is absent, `app_able_screenshot`) allows capture. */
export function isAppScreenshotGloballyAllowed(): boolean {
  const raw = useAppStore().configInfo as unknown
  const info = isRecord(raw) ? raw : {}
  // ?? falls through on null and undefined only, so an explicit 0 in the first field is final and
  // the second field is not consulted.
  const value = info.appAbleScreenshot ?? info.app_able_screenshot
  // Number treats 1 and "1" alike; a missing value forbids capture.
  return value !== null && value !== undefined && value !== '' && Number(value) === 1
}

/**
 * Reads the configuration held in the store at the moment of the call and requests nothing, so it
 * has to run again after the configuration changes.
 */
export async function applyScreenProtectionByConfig(force = false): Promise<void> {
  try {
    if (isAppScreenshotGloballyAllowed()) await screenProtection.enable({ source: 'app-config-global-allow', force })
    else await screenProtection.disable({ source: 'app-config-global-forbid', force })
  } catch (e) {
    console.error('[App] 根据配置应用截屏状态失败:', e)
  }
}

/**
 * Forbids capture without looking at the configuration; applyScreenProtectionByConfig may allow it
 * afterwards.
 */
export async function initScreenProtection(force = false): Promise<void> {
  try {
    await screenProtection.disable({ source: 'app-init-before-config', force })
  } catch (e) {
    console.error('[App] 初始化默认截屏状态失败:', e)
  }
}

/**
 * Kept per process, because initPushServiceIfAgreed can be reached several times and each
 * registration would add another set of listeners.
 */
let pushListenersRegistered = false

/** Push content goes into a query value, encoded, and only ever opens the agreement screen. */
export function handlePassThrough(msg: PushMessage | null | undefined): void {
  const title = msg?.title
  // Numbers become text here, so content 0 turns into "0" and passes the emptiness check, while
  // null, undefined and '' are dropped.
  const content = msg?.content === null || msg?.content === undefined ? '' : String(msg.content)
  if (title !== 'msg' || !content) return
  void platform.runtime.navigateTo(routeUrl(AGREEMENT_ROUTE, { type: 'msg', id: content })).catch((e) => console.warn('[App] 打开推送页面失败', e))
}

export function initPushServiceIfAgreed(): void {
  // Consent is read on every call, so a call skipped before consent can be repeated once it has
  // been given.
  if (!useAppStore().isPrivacyAgreed) {
    console.log('用户未同意隐私协议，跳过推送服务初始化')
    return
  }
  if (pushListenersRegistered) return
  try {
    console.log('开始初始化推送服务')
    platform.push.onReceive((m) => console.log('收到推送消息:', m))
    platform.push.onClick((m) => console.log('推送消息被点击:', m))
    platform.push.onPassThrough(handlePassThrough)
    // Raised only after all three registrations succeed; if one throws, the flag stays false and a
    // later call tries again.
    pushListenersRegistered = true
    console.log('推送服务初始化完成')
  } catch (e) {
    console.error('推送服务初始化失败:', e)
  }
}

/** For tests: forget that the listeners were registered in this process. */
export function resetPushRegistration(): void {
  pushListenersRegistered = false
}

export function checkAndInitSensitiveFeatures(): void {
  if (useAppStore().isPrivacyAgreed) {
    console.log('用户已同意隐私协议，初始化敏感功能')
    // Runs only behind the consent check, as does the push setup after it.
    setDeviceId()
    initPushServiceIfAgreed()
  } else console.log('用户未同意隐私协议，跳过敏感功能初始化')
}

async function refreshUnreadAndBadges(): Promise<void> {
  // The three refreshes run side by side. A rejection from one rejects the whole and is caught in
  // onLoginSuccess.
  await Promise.all([messageManager.refreshTotalUnread(), messageManager.refreshInteractUnread(), messageManager.refreshBadgeStatus()])
}

/** The root's "loginSuccess" handler, run in full on every emission. */
export async function onLoginSuccess(): Promise<void> {
  try {
    // Has to come before the loads: loadAliases returns early while its cache counts as loaded,
    // and would keep the previous user's names.
    clearPerUserCaches()
    // the capture switch answers in its own time: nothing below waits for it
    void screenProtection.disable({ source: 'loginSuccess-reset', force: true })
    imRelogin()
    // Each load is awaited before the next step starts. Both handle their own failures, so a
    // refused alias or privilege load does not stop the sync or the counters.
    await loadUserAliases()
    await loadUserVipPrivileges(true)
    // Replaces the blanket ban set at the start with what the configuration says. The event after
    // it is emitted without waiting for the switch to answer.
    void applyScreenProtectionByConfig(true)
    platform.events.emit(SCREENSHOT_CONFIG_EVENT)
    await syncConversations()
    await refreshUnreadAndBadges()
  } catch (e) {
    console.error('[App] 登录后刷新失败:', e)
  }
}
