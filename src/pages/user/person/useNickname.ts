// Changing the nickname: the length rule on what was typed, then the trimmed
// name checked against names a unique-name card locks, then saved.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { loginApi } from '@/api/modules/loginApi'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { backLater, decode } from './fieldEditor'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const NICKNAME_LOCKED = '该昵称已被其他用户用唯一名卡锁定，你无法使用此昵称'

export function createNicknameEditor(query: Record<string, unknown> = {}) {
  // held from the tap until a refusal, or until the screen has gone back after a save
  const guard = createSubmitGuard()
  const state = reactive({ nickname: query.nickname ? decode(query.nickname) : '', busy: guard.busy })
  const canSubmit = computed(() => state.nickname.length >= 2)
  const back = backLater()

  const submit = (): Promise<void> => guard.run(save)

  async function save(attempt: SubmitAttempt): Promise<void> {
    if (state.nickname.length < 2) return msg('昵称长度不能少于2位')
    const name = state.nickname.trim()
    try {
      const res = await loginApi.checkNickname(name)
      const body = envelopeOf(res)
      const payload: Record<string, unknown> = isRecord(body?.data) ? body.data : isRecord(body) ? (body as Record<string, unknown>) : {}
      if (payload.exists === true) return msg(NICKNAME_LOCKED)
    } catch {
      return msg('校验昵称失败，请稍后重试')
    }
    const res = await settingApi.updateUser({ nickname: name })
    if (succeeded(res)) {
      attempt.leave()
      platform.ui.showToast({ title: '修改成功', icon: 'success' })
      back.start()
      return
    }
    const m = failureText(res, '', '更新失败，请稍后重试')
    if (m) msg(m)
  }

  return { state, canSubmit, submit, dispose: back.dispose }
}
