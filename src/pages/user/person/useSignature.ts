// The signature, saved as typed.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { text } from '@/common/values'
import { backLater, decode } from './fieldEditor'

export function createSignatureEditor(query: Record<string, unknown> = {}) {
  const state = reactive({ resume: query.resume ? decode(query.resume) : '', busy: false })
  const canSubmit = computed(() => state.resume.length >= 2)
  const back = backLater()

  async function submit(): Promise<void> {
    if (state.busy) return
    if (state.resume.length < 2) return msg('签名长度不能少于2位')
    state.busy = true
    try {
      const res = await settingApi.updateUser({ resume: state.resume })
      if (succeeded(res)) {
        platform.ui.showToast({ title: '修改成功', icon: 'success' })
        // the profile page reads the profile again when it shows
        back.start()
        return
      }
      const m = text(envelopeOf(res)?.msg).trim()
      msg(envelopeOf(res) ? m : '更新失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  return { state, canSubmit, submit, dispose: back.dispose }
}
