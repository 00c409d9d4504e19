// Moving the account to a new number: the code request with its one 60 s
// wait, then the six-digit code, whose last digit submits.
import { computed, reactive } from 'vue'
import { commonApi } from '@/api/modules/commonApi'
import { settingApi } from '@/api/modules/settingApi'
import { failureText, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { createCountdown } from '@/common/countdown'
import { text } from '@/common/values'
import { SECURE_URL } from './useSettings'
import { createSubmitGuard } from '@/common/submitOnce'

/**
 * Anchored at both ends: exactly eleven digits, without spaces, dashes or a country prefix.
 */
export const PHONE_FORM = /^\d{11}$/
export const RESEND_SECONDS = 60

export function createModifyPhoneScreen() {
  // held from the tap until a refusal, or until the screen has moved on after its success
  const guard = createSubmitGuard()
  // sendIng covers the whole wait, not just the request, and is what getCode() and linkText go by;
  // showIntervalStr holds the seconds left. busy is separate and belongs to submitting the code.
  const state = reactive({
    step: 1 as 1 | 2,
    title: '',
    mobile: '',
    yzm_code: '',
    code_type: 'modifyPhone',
    sendIng: false,
    intervalTime: RESEND_SECONDS,
    showIntervalStr: 0,
    type: '',
    busy: guard.busy,
  })
  const countdown = createCountdown({
    onTick: (n) => (state.showIntervalStr = n),
    onEnd: () => {
      state.showIntervalStr = 0
      state.sendIng = false
    },
  })
  const linkText = computed(() => (state.sendIng ? `重新获取(${state.showIntervalStr})` : '重新发送'))

  function load(query: Record<string, unknown>): void {
    state.type = text(query.type)
    if (state.type === '1') state.title = '输入短信验证码'
  }

  // Stops a running count-down before starting the next, and writes the start value first so the
  // link reads 60 rather than 0 until the first tick.
  function startIntervalFn(): void {
    countdown.stop()
    state.showIntervalStr = state.intervalTime
    countdown.start(state.intervalTime)
  }

  // Ends the wait early and resets the same two fields as onEnd, so the link is usable again at
  // once.
  function endWait(): void {
    countdown.stop()
    state.showIntervalStr = 0
    state.sendIng = false
  }

  async function getCode(): Promise<void> {
    if (state.sendIng) return
    if (!PHONE_FORM.test(state.mobile)) return msg('手机号码格式错误')
    // Set before the await: a second tap during the request already finds it true and returns. The
    // wait also starts here, so its 60 seconds run from the tap and not from the reply.
    state.sendIng = true
    startIntervalFn()
    const res = await commonApi.sendSmsCode(state.mobile, state.code_type)
    if (succeeded(res)) {
      msg('发送成功，请查收')
      state.step = 2
      return
    }
    // A request that failed must not cost the user the wait; the step stays as it was.
    endWait()
    msg(failureText(res, '发送失败', '发送失败，请稍后重试'))
  }

  async function send(): Promise<void> {
    // The empty checks come first so that a missing number or code gets its own message instead of
    // the format error.
    if (!state.mobile) return msg('手机号不能为空')
    if (!state.yzm_code) return msg('验证码不能为空')
    if (!PHONE_FORM.test(state.mobile)) return msg('手机号码格式错误')
    await guard.run(async (attempt) => {
      const res = await settingApi.modifyPhone({ mobile: state.mobile, smsCode: state.yzm_code })
      if (succeeded(res)) {
        // Comes before the navigation, so the guard knows that this attempt ends by leaving the
        // screen and not by a refusal.
        attempt.leave()
        msg('修改成功')
        navigateToFn({ url: SECURE_URL })
        return
      }
      msg(failureText(res, '修改失败', '修改失败，请稍后重试'))
    })
  }

  /** The code input: the sixth digit submits. */
  function codeInput(v: string): void {
    // Non-digits are dropped before the cut, so a pasted '12 34-567' becomes '123456' and submits.
    // Any input that still yields six digits calls send() again, and the guard there deals with
    // overlapping calls.
    state.yzm_code = v.replace(/\D/g, '').slice(0, 6)
    if (state.yzm_code.length === 6) void send()
  }

  return { state, linkText, load, getCode, send, codeInput, dispose: () => countdown.stop() }
}
