// Real-name verification: the ID number's form and check character first,
// then the server, which verifies once.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { failureText, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { checkIdNumber } from '@/common/account/idCard'
import { text } from '@/common/values'
import { SECURE_URL } from './useSettings'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

/**
 * pickType accepts exactly these texts, so the initial type in the state must stay one of them.
 */
export const ID_TYPES = ['外国人永久居留身份证', '港澳居民居住证', '居民身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证']

export function createRealnameScreen() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  const state = reactive({ selector: ID_TYPES, type: '居民身份证', typeChoose: false, sfz_name: '', sfz_number: '', checkbox: [] as string[], busy: guard.busy })

  // A value outside the list leaves the type as it was, but the chooser closes either way.
  function pickType(value: string): void {
    if (ID_TYPES.includes(value)) state.type = value
    state.typeChoose = false
  }

  const renzhengpass = (): Promise<void> => guard.run(verify)

  // The checks run in a fixed order and the first failure answers alone. These early returns never
  // call leave, so the next tap starts a fresh attempt.
  async function verify(attempt: SubmitAttempt): Promise<void> {
    if (state.checkbox[0] !== 'yes') return msg('请先阅读并勾选协议')
    if (state.sfz_name === '') return msg('姓名不能为空')
    if (state.sfz_number === '') return msg('身份证号码不能为空')
    // The form is judged before the check character: 17 digits give 'form', while
    // 110105194912310021 has the right shape but ends in 1 where X belongs and gives 'check'.
    const verdict = checkIdNumber(state.sfz_number)
    if (verdict === 'form') return platform.ui.showToast({ title: '身份证号码不正确！', icon: 'none', duration: 2000 })
    if (verdict === 'check') return platform.ui.showToast({ title: '身份证号码错误！', icon: 'none', duration: 2000 })
    const res = await settingApi.sfzRenzheng({ sfzNumber: state.sfz_number, sfzName: state.sfz_name })
    if (succeeded(res)) {
      // Must come before the navigation: it keeps the guard held after this function ends, so a
      // tap while the screen is moving on cannot send the number again.
      attempt.leave()
      // The server's own success text wins; the fixed one covers an empty text.
      msg(text(res.data.msg) || '认证成功')
      navigateToFn({ url: SECURE_URL })
      return
    }
    msg(failureText(res, '认证失败', '认证失败，请稍后重试'))
  }

  return { state, pickType, renzhengpass }
}
