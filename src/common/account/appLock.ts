// App lock: the check each time the app shows, opening the verification
// screen while remembering the screen it interrupted, and coming back to it.
import { platform, type PageInfo } from '@/platform'
import { appFlags } from '@/common/app/appFlags'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { APP_LOCK_VERIFY_ROUTE, ENTRY_ROUTE, routeUrl } from '@/pages'
import { readUserId } from '@/common/loginState'

export const APP_LOCK_REDIRECT_KEY = 'app_lock_redirect'
export const APP_LOCK_USE_RELAUNCH_KEY = 'app_lock_use_relaunch'
/** What the last status answer said, per user: lets a failed check fail closed. */
export const APP_LOCK_KNOWN_KEY = 'app_lock_last_enabled'

const VERIFY_URL = routeUrl(APP_LOCK_VERIFY_ROUTE)
const ENTRY_URL = routeUrl(ENTRY_ROUTE)

/** The `data` of a successful lock status answer. */
export interface AppLockStatus {
  enabled?: boolean
  forceLockEnabled?: boolean
  forceLocked?: boolean
  remainingSeconds?: number
  unlockTime?: unknown
}

function topRoute(): string {
  const pages = platform.runtime.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

/** Query text of a record of options; every value is text once in the URL. */
export function Object2QueryString(record: Record<string, unknown> | null | undefined): string {
  if (!record) return ''
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

/** "/" + route, and "?" + the screen's query when it has values. */
export function getPageFullPath(screen: PageInfo | null | undefined): string {
  if (!screen || !screen.route) return ''
  const path = screen.route.startsWith('/') ? screen.route : '/' + screen.route
  // fromEntries keeps a key such as "__proto__" as a plain key
  const kept = Object.fromEntries(Object.entries(screen.options ?? {}).filter(([, v]) => v !== null && v !== undefined && v !== ''))
  const qs = Object2QueryString(kept)
  return qs ? `${path}?${qs}` : path
}

export function getCurrentPageFullPath(): string {
  const pages = platform.runtime.getCurrentPages()
  return getPageFullPath(pages[pages.length - 1])
}

export function saveAppLockRedirect(path: string): void {
  if (!path || path.includes(APP_LOCK_VERIFY_ROUTE)) return
  platform.storage.set(APP_LOCK_REDIRECT_KEY, path)
}

export async function navigateToAppLockVerify(): Promise<void> {
  if (topRoute() === APP_LOCK_VERIFY_ROUTE) return
  saveAppLockRedirect(getCurrentPageFullPath() || ENTRY_URL)
  try {
    await platform.runtime.navigateTo(VERIFY_URL)
  } catch {
    platform.storage.set(APP_LOCK_USE_RELAUNCH_KEY, true)
    await platform.runtime.reLaunch(VERIFY_URL).catch((e) => console.error('[App] 打开应用锁页面失败', e))
  }
}

function takeRedirect(): string {
  const saved = platform.storage.get<unknown>(APP_LOCK_REDIRECT_KEY)
  platform.storage.remove(APP_LOCK_REDIRECT_KEY)
  return typeof saved === 'string' && saved ? saved : ENTRY_URL
}

export async function navigateAfterAppLockVerify(): Promise<void> {
  const relaunch = platform.storage.get<unknown>(APP_LOCK_USE_RELAUNCH_KEY)
  platform.storage.remove(APP_LOCK_USE_RELAUNCH_KEY)
  const fail = (e: unknown) => console.error('[App] 离开应用锁页面失败', e)
  if (relaunch === true) {
    await platform.runtime.reLaunch(takeRedirect()).catch(fail)
    return
  }
  const pages = platform.runtime.getCurrentPages()
  if (pages.length > 1 && topRoute() === APP_LOCK_VERIFY_ROUTE) {
    platform.storage.remove(APP_LOCK_REDIRECT_KEY)
    await platform.runtime.navigateBack(1).catch(fail)
    return
  }
  await platform.runtime.reLaunch(takeRedirect()).catch(fail)
}

/** Remembers, for the signed-in user, whether the server said the lock is on. */
export function rememberAppLockEnabled(enabled: boolean): void {
  const userId = readUserId()
  if (userId) platform.storage.set(APP_LOCK_KNOWN_KEY, { userId, enabled })
}

export function isAppLockKnownOn(): boolean {
  const known = platform.storage.get<{ userId?: unknown; enabled?: unknown }>(APP_LOCK_KNOWN_KEY)
  const userId = readUserId()
  return !!known && typeof known === 'object' && !!userId && String(known.userId) === userId && known.enabled === true
}

/** Answers that are already navigation of the request layer (login screen or lock screen). */
function isLoginStateAnswer(res: RequestResult): boolean {
  const body = envelopeOf(res)
  const code = Number(body?.code)
  return code === -1 || (code === 400 && body?.msg === '未登录') || code === 5901 || code === 5902
}

/** Each time the app shows: ask the server and lock when the lock is on. */
export async function checkAppLock(): Promise<void> {
  if (!readUserId()) return
  if (appFlags.appLockVerified) return
  if (appFlags.isSelectingMedia) return
  if (topRoute() === APP_LOCK_VERIFY_ROUTE) return
  let res: RequestResult<AppLockStatus>
  try {
    res = await userApi.checkAppLockStatus<AppLockStatus>()
  } catch (e) {
    console.error('[App] 检查应用锁状态失败:', e)
    res = undefined
  }
  try {
    if (succeeded(res)) {
      const on = res.data.data?.enabled === true
      rememberAppLockEnabled(on)
      if (on) await navigateToAppLockVerify()
      return
    }
    // the lock was on at the last answer: a failed check must not open the app,
    // the verification screen lets the server decide
    if (!isLoginStateAnswer(res) && isAppLockKnownOn()) await navigateToAppLockVerify()
  } catch (e) {
    console.error('[App] 检查应用锁状态失败:', e)
  }
}

/** Background step: the next show asks again. */
export function forgetAppLockPass(): void {
  appFlags.appLockVerified = false
}

/** HH:MM:SS; hours are not capped at 24. */
export function formatRemainingTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}
