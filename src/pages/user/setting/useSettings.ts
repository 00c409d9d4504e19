// The settings home, the security screen and the about screen: which rows a
// user sees, where they lead, the cache size and its clearing, and the
// logout confirmation.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { logout, msg, navigateToFn } from '@/common/mixin'
import { clearMediaCache, mediaCacheSize } from '@/platform/mediaCache'
import { failureText } from '@/api/reply'

export const SECURE_URL = routeUrl('pages/user/setting/secure')
export const SUB_ACCOUNT_URL = routeUrl('pages/user/setting/subAccount')
export const SWITCH_ACCOUNT_URL = routeUrl('pages/user/setting/switchAccount')
export const ABOUT_US_URL = routeUrl('pages/user/setting/aboutUs')
export const APP_LOCK_URL = routeUrl('pages/user/setting/appLock')
export const TEENAGER_URL = routeUrl('pages/user/setting/teenager')
export const FEEDBACK_URL = routeUrl('pages/user/setting/feedback')
export const FEEDBACK_LIST_URL = routeUrl('pages/user/setting/feedbacklist')
export const TIPOFF_LIST_URL = routeUrl('pages/common/tipoff/tipoff-list')
export const USER_AGREEMENT_URL = routeUrl(AGREEMENT_ROUTE, { id: 1 })
export const PRIVACY_POLICY_URL = routeUrl(AGREEMENT_ROUTE, { id: 2 })
export const PRIVACY_URL = routeUrl('pages/user/setting/privacy')
export const LOGOUT_CONFIRM_TEXT = '确认退出登录当前账号？'
export const CACHE_CONFIRM_TEXT = '确认清除缓存'

/**
 * One line of the settings home. settingRows builds it, settingCards groups it by card, and open
 * uses its address and login flag.
 */
export interface SettingRow {
  key: 'secure' | 'subaccount' | 'privacy' | 'teenager' | 'cache' | 'feedback' | 'about' | 'tipoffs' | 'feedbacks'
  text: string
  /** empty for the cache row, whose size text opens the confirmation */
  url: string
  /**
   * The group the row is shown in, 1 to 5; lower numbers come first.
   */
  card: number
  /** The about screen and the agreements open for anyone. */
  checkLogin: boolean
}

/** The profile flags the rows depend on, as the server sends them (tested for truth). */
export interface SettingFlags {
  isMerchant: unknown
  isSubAccount: unknown
}

/**
 * The flags decide only the first two rows; the rest are the same for everyone. A merchant's main
 * account gets nine rows, an ordinary user eight, and a sub-account seven, starting at card 3.
 * Within a card the rows keep the order in which they are pushed here.
 */
export function settingRows(flags: SettingFlags): SettingRow[] {
  const rows: SettingRow[] = []
  if (!flags.isSubAccount) rows.push({ key: 'secure', text: '账号与安全', url: SECURE_URL, checkLogin: true, card: 1 })
  // A sub-account does not manage others, even if its profile also carries the merchant flag.
  if (flags.isMerchant && !flags.isSubAccount) rows.push({ key: 'subaccount', text: '子账号管理', url: SUB_ACCOUNT_URL, checkLogin: true, card: 2 })
  rows.push({ key: 'privacy', text: '隐私设置', url: PRIVACY_URL, checkLogin: true, card: 3 })
  rows.push({ key: 'teenager', text: '青少年模式', url: TEENAGER_URL, checkLogin: true, card: 3 })
  rows.push({ key: 'cache', text: '清除缓存', url: '', checkLogin: false, card: 3 })
  rows.push({ key: 'feedback', text: '意见反馈', url: FEEDBACK_URL, checkLogin: true, card: 4 })
  rows.push({ key: 'about', text: '关于我们', url: ABOUT_US_URL, checkLogin: false, card: 4 })
  rows.push({ key: 'tipoffs', text: '举报记录', url: TIPOFF_LIST_URL, checkLogin: true, card: 5 })
  rows.push({ key: 'feedbacks', text: '反馈记录', url: FEEDBACK_LIST_URL, checkLogin: true, card: 5 })
  return rows
}

/** The rows grouped by card, in card order. */
export function settingCards(rows: SettingRow[]): SettingRow[][] {
  const cards = new Map<number, SettingRow[]>()
  // Appends to the card's rows so far, or starts the card with its first row.
  for (const r of rows) cards.set(r.card, [...(cards.get(r.card) ?? []), r])
  // A card without rows never enters the map, so it leaves no empty group: an ordinary user gets
  // cards 1, 3, 4 and 5.
  return [...cards.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1])
}

/**
 * Must stay largest first, as the first unit that fits is taken; with KB in front, a gigabyte
 * would be shown in KB.
 */
const UNITS: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** A byte count as the cache row shows it: "0B", "1023B", "1.50KB", "1.00MB". */
export function formatCacheSize(bytes: number): string {
  // A value that is not a number becomes 0, a negative one is raised to 0, and a fraction is cut
  // off.
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  if (n === 0) return '0B'
  // 1536 is below MB but not below KB, so it becomes 1536 / 1024 = 1.5, shown as 1.50KB.
  for (const [size, unit] of UNITS) if (n >= size) return `${(n / size).toFixed(2)}${unit}`
  return `${n}B`
}

export function createSettingsHome() {
  const state = reactive({ isMerchant: false as unknown, isSubAccount: false as unknown, currentSize: '0B', cacheConfirm: false })
  // The state itself serves as the flags, so when load changes them the rows, and with them the
  // cards, are worked out again.
  const rows = computed(() => settingRows(state))
  const cards = computed(() => settingCards(rows.value))

  async function getStorageSize(): Promise<void> {
    try {
      state.currentSize = formatCacheSize(await mediaCacheSize())
    } catch (e) {
      // The size shown before stays in place when it cannot be read.
      console.warn('[settings] cache size unknown', e)
    }
  }

  async function clearStorage(): Promise<void> {
    state.cacheConfirm = false
    // The success toast waits for this to finish.
    await clearMediaCache()
    platform.ui.showToast({ title: '清除成功', icon: 'success', duration: 2000 })
    // The size is measured again rather than set to 0B, so the row shows what is really left.
    await getStorageSize()
  }

  async function load(): Promise<void> {
    // Started without waiting, so a slow size count does not hold up the profile. It catches its
    // own errors, so nothing is left unhandled.
    void getStorageSize()
    const res = await userApi.getUserCenter<Record<string, unknown>>()
    // With no reply at all there is no server text to show, hence the fixed message. The flags
    // keep their earlier values.
    if (!succeeded(res)) return void (res ? msg(failureText(res, '获取用户信息失败')) : msg('获取用户信息失败'))
    const data = res.data.data
    if (data && typeof data === 'object') {
      // A flag the profile lacks counts as false.
      state.isMerchant = data.isMerchant ?? false
      state.isSubAccount = data.isSubAccount ?? false
    }
  }

  function open(row: SettingRow): void {
    // The cache row has no address, so it ends here and never navigates.
    if (!row.url) return
    navigateToFn({ url: row.url, checkLogin: row.checkLogin })
  }

  // Resolves to true once logout has been called, and to false when the user cancels, in which
  // case nothing changes.
  async function confirmLogout(): Promise<boolean> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: LOGOUT_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' })
    if (!confirm) return false
    // Any loading mask or toast is taken down first, so neither stays over the screen that follows
    // the logout.
    platform.ui.hideLoading()
    platform.ui.hideToast()
    logout()
    return true
  }

  return { state, rows, cards, load, open, confirmLogout, getStorageSize, clearStorage }
}

export function openAppLockSettings(): void {
  navigateToFn({ url: APP_LOCK_URL, checkLogin: true })
}

export function openAgreement(which: 'user' | 'privacy'): void {
  // Both texts must be readable before signing in, so no login is asked for.
  navigateToFn({ url: which === 'user' ? USER_AGREEMENT_URL : PRIVACY_POLICY_URL, checkLogin: false })
}
