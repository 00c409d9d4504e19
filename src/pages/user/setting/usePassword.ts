// Setting a first login password, or changing it with the current one.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { userApi } from '@/api/modules/userApi'
import { failureText, succeeded } from '@/api/reply'
import { goBack, logout, msg } from '@/common/mixin'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const CHANGE_LOGOUT_MS = 1200
export const SET_BACK_MS = 1500

export function createPasswordScreen() {
  // held from the tap until a refusal, or until the screen goes back or the session ends after a success
  const guard = createSubmitGuard()
  const state = reactive({ hasPassword: false, oldPassword: '', newPassword: '', confirmPassword: '', busy: guard.busy })
  const mismatch = computed(() => (state.confirmPassword !== '' && state.confirmPassword !== state.newPassword ? '两次密码不一致' : ''))
  const title = computed(() => (state.hasPassword ? '修改密码' : '设置密码'))

  function load(query: Record<string, unknown>): void {
    state.hasPassword = query.hasPassword === 'true' || query.hasPassword === true
  }

  function firstProblem(): string {
    if (state.hasPassword && !state.oldPassword) return '请输入原始密码'
    if (!state.newPassword) return '请输入新密码'
    if (state.newPassword.length < 6) return '密码至少6位'
    if (!state.confirmPassword) return '请输入确认密码'
    if (state.newPassword !== state.confirmPassword) return '两次密码不一致'
    return ''
  }

  const submitPassword = (): Promise<void> => guard.run(submit)

  async function submit(attempt: SubmitAttempt): Promise<void> {
    const problem = firstProblem()
    if (problem) return msg(problem)
    platform.ui.showLoading({ title: '提交中...' })
    const body: Record<string, unknown> = { newPassword: state.newPassword }
    if (state.hasPassword) body.oldPassword = state.oldPassword
    const res = await userApi.updatePassword(body)
    platform.ui.hideLoading()
    if (succeeded(res)) {
      platform.ui.showToast({ title: state.hasPassword ? '修改成功' : '设置成功', icon: 'success' })
      // a changed password ends the session even when the screen has gone meanwhile
      if (state.hasPassword) {
        attempt.leave()
        setTimeout(logout, CHANGE_LOGOUT_MS)
      } else attempt.leaveAfter(SET_BACK_MS, goBack)
      return
    }
    msg(failureText(res, '操作失败', '操作失败，请稍后重试'))
  }

  return { state, mismatch, title, load, submitPassword }
}
