// The signature, saved as typed.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { failureText, succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { backLater, decode } from './fieldEditor'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export function createSignatureEditor(query: Record<string, unknown> = {}) {
  // held from the tap until a refusal, or until the screen has gone back after a save
  const guard = createSubmitGuard()
  const state = reactive({ resume: query.resume ? decode(query.resume) : '', busy: guard.busy })
  const canSubmit = computed(() => state.resume.length >= 2)
  const back = backLater()

  const submit = (): Promise<void> => guard.run(save)

  async function save(attempt: SubmitAttempt): Promise<void> {
    if (state.resume.length < 2) return msg('签名长度不能少于2位')
    const res = await settingApi.updateUser({ resume: state.resume })
    if (succeeded(res)) {
      attempt.leave()
      platform.ui.showToast({ title: '修改成功', icon: 'success' })
      // the profile page reads the profile again when it shows
      back.start()
      return
    }
    msg(failureText(res, '', '更新失败，请稍后重试'))
  }

  return { state, canSubmit, submit, dispose: back.dispose }
}
