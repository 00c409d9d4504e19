// The settings home, the security screen and the about screen: which rows a
// user sees, where they lead, and the logout confirmation.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { logout, navigateToFn } from '@/common/mixin'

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
export const LOGOUT_CONFIRM_TEXT = '确认退出登录当前账号？'

export interface SettingRow {
  key: 'secure' | 'subaccount' | 'teenager' | 'feedback' | 'switch' | 'about' | 'tipoffs' | 'feedbacks'
  text: string
  url: string
  /** The about screen and the agreements open for anyone. */
  checkLogin: boolean
}

/** The profile flags the rows depend on, as the server sends them (tested for truth). */
export interface SettingFlags {
  isMerchant: unknown
  isSubAccount: unknown
}

export function settingRows(flags: SettingFlags): SettingRow[] {
  const rows: SettingRow[] = []
  if (!flags.isSubAccount) rows.push({ key: 'secure', text: '账号与安全', url: SECURE_URL, checkLogin: true })
  if (flags.isMerchant && !flags.isSubAccount) rows.push({ key: 'subaccount', text: '子账号管理', url: SUB_ACCOUNT_URL, checkLogin: true })
  rows.push({ key: 'teenager', text: '青少年模式', url: TEENAGER_URL, checkLogin: true })
  rows.push({ key: 'feedback', text: '意见反馈', url: FEEDBACK_URL, checkLogin: true })
  rows.push({ key: 'switch', text: '切换账号', url: SWITCH_ACCOUNT_URL, checkLogin: true })
  rows.push({ key: 'about', text: '关于我们', url: ABOUT_US_URL, checkLogin: false })
  rows.push({ key: 'tipoffs', text: '举报记录', url: TIPOFF_LIST_URL, checkLogin: true })
  rows.push({ key: 'feedbacks', text: '反馈记录', url: FEEDBACK_LIST_URL, checkLogin: true })
  return rows
}

export function createSettingsHome() {
  const state = reactive({ isMerchant: false as unknown, isSubAccount: false as unknown })
  const rows = computed(() => settingRows(state))

  async function load(): Promise<void> {
    const res = await userApi.getUserCenter<Record<string, unknown>>()
    if (!succeeded(res)) return
    const data = res.data.data
    if (data && typeof data === 'object') {
      state.isMerchant = data.isMerchant ?? false
      state.isSubAccount = data.isSubAccount ?? false
    }
  }

  function open(row: SettingRow): void {
    navigateToFn({ url: row.url, checkLogin: row.checkLogin })
  }

  async function confirmLogout(): Promise<boolean> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: LOGOUT_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' })
    if (!confirm) return false
    platform.ui.hideLoading()
    platform.ui.hideToast()
    logout()
    return true
  }

  return { state, rows, load, open, confirmLogout }
}

export function openAppLockSettings(): void {
  navigateToFn({ url: APP_LOCK_URL, checkLogin: true })
}

export function openAgreement(which: 'user' | 'privacy'): void {
  navigateToFn({ url: which === 'user' ? USER_AGREEMENT_URL : PRIVACY_POLICY_URL, checkLogin: false })
}
