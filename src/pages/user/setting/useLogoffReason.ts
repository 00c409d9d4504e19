// Cancelling the account, second screen: the reason, then the cancellation
// with the handed-over password; without one it goes back.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText } from '@/api/reply'
import { whileSessionEnds } from '@/api/request'
import { goBack, logout, msg } from '@/common/mixin'
import { logoffPassword } from '@/common/account/logoffHandover'
import { isRecord, text } from '@/common/values'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

export const OTHER_REASON_ID = '3'
export const NO_HANDOVER_BACK_MS = 1500

export interface CancelReason {
  id: number
  title: string
}

export function createLogoffReasonScreen() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const state = reactive({ password: '', list: [] as CancelReason[], reasonId: '', reason: '', busy: guard.busy })
  const later = useScreenLater()

  async function load(): Promise<void> {
    state.password = logoffPassword.get()
    if (!state.password) {
      msg('请先验证身份')
      later(NO_HANDOVER_BACK_MS, goBack)
      return
    }
    const res = await settingApi.getAccountCancelReasons()
    const body = envelopeOf(res)
    if (body && Number(body.code) === 200 && Array.isArray(body.data)) {
      state.list = body.data.filter(isRecord).map((r) => ({ id: Number(r.id), title: text(r.title) }))
      platform.ui.hideLoading()
    }
  }

  const submit = (): Promise<void> => guard.run(cancelAccount)

  async function cancelAccount(attempt: SubmitAttempt): Promise<void> {
    if (!state.reasonId) return
    if (state.reasonId === OTHER_REASON_ID && !state.reason) return msg('请填写其他原因')
    // no other call may leave with the token this ends, nor be answered for it
    const { res, done } = await whileSessionEnds(async () => {
      const res = await settingApi.logoffUser({ reasonId: Number(state.reasonId), reason: state.reason, password: state.password })
      const body = envelopeOf(res)
      const done = !!body && Number(body.code) === 200
      if (done) {
        attempt.leave()
        platform.ui.showToast({ title: '注销成功', icon: 'success' })
        logout()
      }
      return { res, done }
    })
    if (done) return
    if (envelopeOf(res)) msg(failureText(res, '注销失败'))
  }

  function dispose(): void {
    logoffPassword.clear()
  }

  return { state, load, submit, dispose }
}
