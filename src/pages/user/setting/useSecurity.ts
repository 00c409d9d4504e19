// Account and security: the phone number, the password, the app lock, the
// real name and the cancellation; and the password screen itself.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { goBack, logout, msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { APP_LOCK_URL } from './useSettings'

export const MODIFY_PHONE_URL = routeUrl('pages/user/setting/modifyPhone', { type: 1 })
export const REALNAME_URL = routeUrl('pages/user/setting/realname')
export const LOGOFF_URL = routeUrl('pages/user/setting/logoff')
export const REALNAME_AGREEMENT_URL = routeUrl(AGREEMENT_ROUTE, { id: 4 })
export const LOGOFF_AGREEMENT_URL = routeUrl(AGREEMENT_ROUTE, { id: 7 })
/**
 * Writes the option as 'true' or 'false', the text form that load of the password screen below
 * understands.
 */
export const passwordUrl = (hasPassword: boolean) => routeUrl('pages/user/setting/password', { hasPassword: hasPassword ? 'true' : 'false' })

/**
 * One profile read feeds everything here: load replaces the user record, the computed values
 * follow it, and the openers consult it at the tap.
 */
export function createSecureScreen() {
  const state = reactive({ user: {} as Record<string, unknown> })
  const mobile = computed(() => text(state.user.mobile))
  const verified = computed(() => !!state.user.sfzRenzheng)

  async function load(): Promise<void> {
    const res = await userApi.getUserCenter<Record<string, unknown>>()
    if (succeeded(res)) {
      // Replaced as a whole, so fields absent from the new profile do not linger from the old one.
      if (isRecord(res.data.data)) state.user = res.data.data
      return
    }
    msg(envelopeOf(res) ? failureText(res, '获取用户信息失败') : '获取用户信息失败')
  }

  // Shared by the openers below, so each of these screens asks for a login first.
  const open = (url: string) => navigateToFn({ url, checkLogin: true })
  return {
    state,
    mobile,
    verified,
    load,
    openPhone: () => open(MODIFY_PHONE_URL),
    openPassword: () => open(passwordUrl(!!state.user.password)),
    openAppLock: () => open(APP_LOCK_URL),
    openRealname: () => {
      if (!verified.value) open(REALNAME_URL)
    },
    openLogoff: () => open(LOGOFF_URL),
  }
}

/**
 * Milliseconds from an accepted change to the logout.
 */
export const CHANGE_LOGOUT_MS = 1200
/**
 * Milliseconds from an accepted first password to going back.
 */
export const SET_BACK_MS = 1500

/**
 * load sets the mode, and the mode then decides the title, whether the old password is asked for
 * and sent, and how the screen ends: a logout after a change, a step back after a first password.
 */
export function createPasswordScreen() {
  const state = reactive({ hasPassword: false, oldPassword: '', newPassword: '', confirmPassword: '', busy: false })
  // Quiet while the confirmation is empty, then compared on each edit: 123456 against a half-typed
  // 123 already shows the text.
  const mismatch = computed(() => (state.confirmPassword !== '' && state.confirmPassword !== state.newPassword ? '两次密码不一致' : ''))
  const title = computed(() => (state.hasPassword ? '修改密码' : '设置密码'))
  let timer: ReturnType<typeof setTimeout> | undefined

  function load(query: Record<string, unknown>): void {
    // Accepts the text from an address as well as a real boolean; a missing option means set mode.
    state.hasPassword = query.hasPassword === 'true' || query.hasPassword === true
  }

  // Returns the first problem only, or an empty text when the form may be sent. Emptiness is
  // tested before length, as an empty password is also shorter than 6 and would get the wrong
  // message.
  function firstProblem(): string {
    if (state.hasPassword && !state.oldPassword) return '请输入原始密码'
    if (!state.newPassword) return '请输入新密码'
    if (state.newPassword.length < 6) return '密码至少6位'
    if (!state.confirmPassword) return '请输入确认密码'
    if (state.newPassword !== state.confirmPassword) return '两次密码不一致'
    return ''
  }

  async function submitPassword(): Promise<void> {
    // Drops a tap while a request is under way, and also during the wait after a success.
    if (state.busy) return
    const problem = firstProblem()
    if (problem) return msg(problem)
    // Raised only after the checks, so a rejected form can be submitted again at once.
    state.busy = true
    platform.ui.showLoading({ title: '提交中...' })
    const body: Record<string, unknown> = { newPassword: state.newPassword }
    // In set mode the key is left out altogether, even if the field holds text.
    if (state.hasPassword) body.oldPassword = state.oldPassword
    const res = await userApi.updatePassword(body)
    platform.ui.hideLoading()
    state.busy = false
    if (succeeded(res)) {
      platform.ui.showToast({ title: state.hasPassword ? '修改成功' : '设置成功', icon: 'success' })
      // Raised again with no await since it was lowered, so no tap can slip in between; it then
      // stays up until the screen ends.
      state.busy = true
      // Kept in the shared variable so that dispose can cancel it.
      timer = setTimeout(state.hasPassword ? logout : goBack, state.hasPassword ? CHANGE_LOGOUT_MS : SET_BACK_MS)
      return
    }
    // Only a reply with status 200 has its own text shown; a failed call or another status gets
    // the fixed retry text.
    msg(res && 'statusCode' in res && res.statusCode === 200 ? failureText(res, '操作失败') : '操作失败，请稍后重试')
  }

    // a changed password still ends the session when the screen has gone
  const dispose = () => {
    // A pending step back is cancelled, since it would otherwise act on whatever screen the user
    // has reached by then. Without a pending timer the call has no effect.
    if (!state.hasPassword) clearTimeout(timer)
  }
  return { state, mismatch, title, load, submitPassword, dispose }
}
