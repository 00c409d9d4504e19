// Cancelling the account, first screen: the notice and the agreement, then
// the password, which is handed on in memory once the server accepted it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { settingApi } from '@/api/modules/settingApi'
import { failureText, hasReply, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { logoffPassword } from '@/common/account/logoffHandover'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const LOGOFF_REASON_URL = routeUrl('pages/user/setting/logoffReason')

export function createLogoffScreen() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const state = reactive({ step: 1 as 1 | 2, password: '', checkbox: [] as string[], busy: guard.busy })
  const agreed = computed(() => state.checkbox[0] === 'yes')

  function apply(): void {
    if (!agreed.value) return msg('请先阅读并勾选协议')
    state.step = 2
  }

  const verifyPassword = (): Promise<void> => guard.run(verify)

  async function verify(attempt: SubmitAttempt): Promise<void> {
    if (!state.password) return msg('请输入登录密码')
    if (state.password.length < 6) return msg('密码至少6位')
    platform.ui.showLoading({ title: '验证中', mask: true })
    try {
      const res = await settingApi.verifyLogoffPassword({ password: state.password })
      if (succeeded(res)) {
        attempt.leave()
        logoffPassword.set(state.password)
        navigateToFn({ url: LOGOFF_REASON_URL })
        return
      }
      platform.ui.hideLoading()
      msg(hasReply(res) ? failureText(res, '密码验证失败') : '网络异常，请稍后重试')
    } finally {
      platform.ui.hideLoading()
    }
  }

  return { state, agreed, apply, verifyPassword }
}
