// The wallet: the balance loaded once when it opens, the real-name strip and
// popup, and the ways to recharge, withdraw and the balance log.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { routeUrl } from '@/pages'
import { navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'

export interface UserAccount {
  money?: number | string
  sfzRenzheng?: number | string | boolean
  tixianUserName?: string | null
  tixianUserMobile?: string | null
  moneyZong?: number | string
  points?: number | string
  [field: string]: unknown
}

export const isVerified = (a: UserAccount) => !!a.sfzRenzheng && a.sfzRenzheng !== '0'

/**
 * Loads the account record: the payload on success; undefined when refused
 * (nothing shown) or failed ("请求失败").
 */
export async function loadAccount(): Promise<UserAccount | undefined> {
  const res = await userApi.getUserAccount()
  if (succeeded(res)) return isRecord(res.data.data) ? (res.data.data as UserAccount) : {}
  const refused = !!res && 'statusCode' in res && res.statusCode === 200 && isRecord(res.data)
  if (!refused) platform.ui.showToast({ title: '请求失败', icon: 'none' })
  return undefined
}

export function createWallet() {
  const state = reactive({ account: {} as UserAccount, realNameShow: false })

  async function load(): Promise<void> {
    const a = await loadAccount()
    if (a) state.account = a
  }

  function tapRealName(): void {
    if (!isVerified(state.account)) state.realNameShow = true
  }
  function closeRealName(): void {
    state.realNameShow = false
  }
  function goRealName(): void {
    state.realNameShow = false
    navigateToFn({ url: routeUrl('pages/user/setting/realname') })
  }
  const goWithdraw = () => navigateToFn({ url: routeUrl('pages/user/account/tx'), checkLogin: true })
  const goRecharge = () => navigateToFn({ url: routeUrl('pages/user/account/recharge') })
  const goLog = () => navigateToFn({ url: routeUrl('pages/user/account/remainder'), checkLogin: true })

  return { state, load, tapRealName, closeRealName, goRealName, goWithdraw, goRecharge, goLog }
}
