// Account and security: the phone number, the password, the app lock, the
// real name and the cancellation, from the profile read once.
import { computed, reactive } from 'vue'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { APP_LOCK_URL } from './useSettings'

export const MODIFY_PHONE_URL = routeUrl('pages/user/setting/modifyPhone', { type: 1 })
export const REALNAME_URL = routeUrl('pages/user/setting/realname')
export const LOGOFF_URL = routeUrl('pages/user/setting/logoff')
export const REALNAME_AGREEMENT_URL = routeUrl(AGREEMENT_ROUTE, { id: 4 })
export const LOGOFF_AGREEMENT_URL = routeUrl(AGREEMENT_ROUTE, { id: 7 })
/**
 * The flag travels as text because the password screen compares it with 'true'; any other text
 * there selects set mode.
 */
export const passwordUrl = (hasPassword: boolean) => routeUrl('pages/user/setting/password', { hasPassword: hasPassword ? 'true' : 'false' })

export function createSecureScreen() {
  // An empty record until the profile arrives, so an early tap on the password row opens set mode
  // and the real name counts as not verified.
  const state = reactive({ user: {} as Record<string, unknown> })
  const mobile = computed(() => text(state.user.mobile))
  const verified = computed(() => !!state.user.sfzRenzheng)

  async function load(): Promise<void> {
    const res = await userApi.getUserCenter<Record<string, unknown>>()
    if (succeeded(res)) {
      // A successful reply without a record keeps the earlier profile and shows no message.
      if (isRecord(res.data.data)) state.user = res.data.data
      return
    }
    // The server's wording is used only when the reply carries an envelope; otherwise the fixed
    // text is shown.
    msg(envelopeOf(res) ? failureText(res, '获取用户信息失败') : '获取用户信息失败')
  }

  const open = (url: string) => navigateToFn({ url, checkLogin: true })
  return {
    state,
    mobile,
    verified,
    load,
    openPhone: () => open(MODIFY_PHONE_URL),
    // The flag is read at the tap, not at creation, so the address follows the latest loaded
    // profile.
    openPassword: () => open(passwordUrl(!!state.user.password)),
    openAppLock: () => open(APP_LOCK_URL),
    openRealname: () => {
      // Once verified, the tap does nothing, as the server verifies a user once.
      if (!verified.value) open(REALNAME_URL)
    },
    openLogoff: () => open(LOGOFF_URL),
  }
}
