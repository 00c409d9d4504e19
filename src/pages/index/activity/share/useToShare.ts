// The download landing page of one invitation: the inviter, the invited
// person's phone number recorded against the invitation, and the app's
// download address for the person's kind of phone (http(s) only).
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { shareApi } from '@/api/modules/shareApi'
import { succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { openWebAddress, pictureAddress } from '@/common/urlOpener'
import { isRecord, text } from '@/common/values'
import { MOBILE_RULE } from '@/pages/common/login/useMobileBind'

export const MOBILE_MAX = 11

export function createToShare() {
  const state = reactive({
    shareId: '',
    avatar: '',
    nickname: '',
    mobile: '',
    isValidMobile: true,
    downloadUrlApk: '',
    downloadUrlIos: '',
  })

  const showError = computed(() => state.mobile !== '' && !state.isValidMobile)
  const buttonLabel = computed(() => (state.mobile.length === MOBILE_MAX && state.isValidMobile ? '立即下载APP' : '立即加入Pivora'))

  async function load(query: Record<string, string | undefined>): Promise<void> {
    // the option comes with the link: only a picture address is shown
    state.avatar = pictureAddress(query.avatar)
    state.shareId = text(query.shareId).trim()
    if (!state.shareId) return
    const res = await shareApi.getShareDetail(state.shareId)
    if (!succeeded(res)) return msg('获取分享详情失败')
    const d = isRecord(res.data.data) ? res.data.data : {}
    state.nickname = text(d.nickname)
    if (pictureAddress(d.avatar)) state.avatar = pictureAddress(d.avatar)
    state.downloadUrlApk = text(d.downloadUrlApk)
    state.downloadUrlIos = text(d.downloadUrlIos)
  }

  /** Every change of the input: cut to 11 characters, then tested (empty counts as valid). */
  function onInput(value: unknown): void {
    const v = text(value).slice(0, MOBILE_MAX)
    state.mobile = v
    state.isValidMobile = v === '' || MOBILE_RULE.test(v)
  }

  // the number is recorded once per tap: the button is held until the server has answered
  const guard = createSubmitGuard()

  function send(attempt: SubmitAttempt): void {
    if (!state.mobile) return msg('请输入手机号')
    if (!state.isValidMobile) return msg('请输入正确的手机号')
    if (state.shareId) {
      const saving = shareApi.saveShareMobile({ shareId: state.shareId, mobile: state.mobile }).then((res) => {
        if (!succeeded(res)) console.warn('[toShare] 保存手机号失败', res)
      })
      attempt.holdUntil(saving)
    }
    const ios = platform.device.getSystemInfo().platform === 'ios'
    const address = ios ? state.downloadUrlIos : state.downloadUrlApk
    if (address) openWebAddress(address)
  }

  const submit = (): Promise<void> => guard.run(send)

  return { state, showError, buttonLabel, load, onInput, submit, submitting: guard.busy }
}
