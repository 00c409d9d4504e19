// Binding a phone number, proved by an SMS code, to an outside sign-in; a known
// user is signed in, a new one goes on to profile completion. The sign-in is
// named by the one-time ticket the server gave its WeChat sign-in (the query
// `bindTicket`), never by its open id, so nobody can bind an identity they do
// not hold.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { loginApi } from '@/api/modules/loginApi'
import { commonApi } from '@/api/modules/commonApi'
import { msg } from '@/common/mixin'
import { createCountdown } from '@/common/countdown'
import { readReply } from '@/api/reply'
import { ENTRY_TAB_URL, emitLoginSuccess, openProfileCompletion, writeLoginState } from '@/common/loginState'

/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. The anchors refuse a longer
 * string that merely contains a valid number.
 */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/**
 * The type test comes first because `test` would turn a number into a string and accept it; a
 * value that is not a string is refused.
 */
export function checkMobileValid(mobile: unknown): boolean {
  return typeof mobile === 'string' && MOBILE_RULE.test(mobile)
}

export function createMobileBind() {
  const state = reactive({
    bindTicket: '',
    telStr: '',
    codeStr: '',
    sendIng: false,
    intervalTime: 60,
    showIntervalStr: 60,
    binding: false,
  })
  const wait = createCountdown({
    onTick: (left) => (state.showIntervalStr = left),
    onEnd: () => {
      state.showIntervalStr = 0
      state.sendIng = false
    },
  })

  // Looks at lengths alone, so 12900000001 with a 6-character code enables the button, and
  // `bindMobile` then refuses the number with its own text.
  const canBind = computed(() => state.telStr.length === 11 && state.codeStr.length === 6)

  function load(query: Record<string, string> = {}) {
    state.bindTicket = query.bindTicket ?? ''
  }

  function stopTimer() {
    wait.stop()
  }

  // Ends the wait early after a failed request. Stopping the countdown also keeps its old ticks
  // from writing into the next one.
  function offerAgain() {
    wait.stop()
    state.sendIng = false
  }

  async function sendSmFn() {
    if (state.sendIng) return
    if (!checkMobileValid(state.telStr)) return msg('手机号码格式错误')
    // Set before the request goes out, so a second tap stops at the first line. The countdown
    // starts here too and simply runs on when the code was sent.
    state.sendIng = true
    wait.start(state.intervalTime)
    try {
      const outcome = readReply(await commonApi.sendSmsCode(state.telStr, 'bind'))
      if (outcome.ok) return platform.ui.showToast({ title: '验证码已发送', icon: 'success' })
      msg(outcome.message)
      offerAgain()
    } catch (e) {
      console.log('验证码发送失败:', e)
      msg('验证码发送失败，请稍后重试')
      offerAgain()
    }
  }

  async function bindMobile() {
    if (state.binding) return
    if (!checkMobileValid(state.telStr)) return msg('请输入正确的手机号')
    if (state.codeStr.length !== 6) return msg('请输入6位验证码')
    state.binding = true
    // Tells the `finally` block whether to release `binding`. After a sign-in it stays held, so no
    // second bind can start while the tab switch is under way; refusals, errors and the new-user
    // path release it.
    let signedIn = false
    try {
      platform.ui.showLoading({ title: '绑定中...' })
      const outcome = readReply(await loginApi.mobileBind({ mobile: state.telStr, yzm: state.codeStr, bindTicket: state.bindTicket }))
      if (!outcome.ok) return msg(outcome.message)
      const data = outcome.data
      if (data.initFlag) {
        signedIn = true
        // The login state is written before the event goes out, so listeners already find the user
        // and token stored.
        writeLoginState(data, 'user-first')
        emitLoginSuccess()
        platform.ui.hideLoading()
        // Not awaited, so the surrounding `catch` would miss a rejection; it gets a handler of its
        // own, and a failed switch does not count as a failed bind.
        void platform.runtime.switchTab(ENTRY_TAB_URL).catch((e) => console.warn('切换到首页失败', e))
      } else openProfileCompletion({ mobile: state.telStr }, data.token)
    } catch (e) {
      platform.ui.hideLoading()
      msg('网络请求失败')
      console.log('绑定手机号失败:', e)
    } finally {
      if (!signedIn) state.binding = false
    }
  }

  return { state, canBind, load, unload: stopTimer, sendSmFn, bindMobile }
}

export type MobileBind = ReturnType<typeof createMobileBind>
