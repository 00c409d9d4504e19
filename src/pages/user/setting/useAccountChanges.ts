// Cancelling the account (notice, password, reason), changing the phone
// number and verifying the real name.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { commonApi } from '@/api/modules/commonApi'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText, hasReply, succeeded } from '@/api/reply'
import { goBack, logout, msg, navigateToFn } from '@/common/mixin'
import { createCountdown } from '@/common/countdown'
import { logoffPassword } from '@/common/account/logoffHandover'
import { checkIdNumber } from '@/common/account/idCard'
import { isRecord, text } from '@/common/values'

export const LOGOFF_REASON_URL = routeUrl('pages/user/setting/logoffReason')
export const SECURE_URL = routeUrl('pages/user/setting/secure')
/**
 * A string, because the selected reason is kept as a string in the state, while the ids in the
 * loaded list are numbers.
 */
export const OTHER_REASON_ID = '3'
/**
 * Time in milliseconds the "verify first" message stays up before the reason screen goes back.
 */
export const NO_HANDOVER_BACK_MS = 1500

/**
 * The first half of cancelling an account: step 1 is the notice with the agreement, step 2 asks
 * for the password. A verified password goes to the reason screen through logoffPassword, not
 * through the URL.
 */
export function createLogoffScreen() {
  const state = reactive({ step: 1 as 1 | 2, password: '', checkbox: [] as string[], busy: false })
  // The checkbox group yields an array; the agreement counts as ticked when its first entry is
  // 'yes', and an empty array reads as not agreed.
  const agreed = computed(() => state.checkbox[0] === 'yes')

  function apply(): void {
    if (!agreed.value) return msg('请先阅读并勾选协议')
    state.step = 2
  }

  async function verifyPassword(): Promise<void> {
    if (state.busy) return
    if (!state.password) return msg('请输入登录密码')
    // Five characters are stopped here, six go to the server, which makes the real check.
    if (state.password.length < 6) return msg('密码至少6位')
    // Set before the first await, so a second tap during the request ends at the busy check above.
    state.busy = true
    platform.ui.showLoading({ title: '验证中', mask: true })
    try {
      const res = await settingApi.verifyLogoffPassword({ password: state.password })
      if (succeeded(res)) {
        // Has to come before the navigation: the reason screen reads the password in its load and
        // turns back without it.
        logoffPassword.set(state.password)
        navigateToFn({ url: LOGOFF_REASON_URL })
        return
      }
      platform.ui.hideLoading()
      // When there was a reply, the server's reason is shown, with a fallback text; without one
      // the message blames the network.
      msg(hasReply(res) ? failureText(res, '密码验证失败') : '网络异常，请稍后重试')
    } finally {
      platform.ui.hideLoading()
      // Released in finally, so a refusal or a thrown error leaves the button usable again.
      state.busy = false
    }
  }

  return { state, agreed, apply, verifyPassword }
}

export interface CancelReason {
  id: number
  title: string
}

/**
 * The second half of cancelling: takes over the verified password, loads the reasons and sends the
 * final request. It needs dispose on leaving, for the timer and the handed-over password.
 */
export function createLogoffReasonScreen() {
  const state = reactive({ password: '', list: [] as CancelReason[], reasonId: '', reason: '', busy: false })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    state.password = logoffPassword.get()
    // Opened without a verified password, the screen requests no reasons and goes back after 1.5
    // seconds.
    if (!state.password) {
      msg('请先验证身份')
      timer = setTimeout(goBack, NO_HANDOVER_BACK_MS)
      return
    }
    const res = await settingApi.getAccountCancelReasons()
    const body = envelopeOf(res)
    // The code is converted first, so '200' passes like 200. An answer that fails these checks
    // leaves the list empty.
    if (body && Number(body.code) === 200 && Array.isArray(body.data)) {
      // Entries that are not objects are dropped, and an id sent as '3' becomes the number 3.
      state.list = body.data.filter(isRecord).map((r) => ({ id: Number(r.id), title: text(r.title) }))
      platform.ui.hideLoading()
    }
  }

  async function submit(): Promise<void> {
    // a second tap while the call runs sends nothing
    if (state.busy || !state.reasonId) return
    // Reason 3 is the one that needs the user's own words; the others may be sent with an empty
    // text.
    if (state.reasonId === OTHER_REASON_ID && !state.reason) return msg('请填写其他原因')
    state.busy = true
    try {
      // The selection '2' goes out as the number 2, and the password goes along again with this
      // final request.
      const res = await settingApi.logoffUser({ reasonId: Number(state.reasonId), reason: state.reason, password: state.password })
      const body = envelopeOf(res)
      if (body && Number(body.code) === 200) {
        platform.ui.showToast({ title: '注销成功', icon: 'success' })
        // The local session ends after the server has confirmed; on a refusal the user stays here
        // and can try again.
        logout()
        return
      }
      if (body) msg(failureText(res, '注销失败'))
    } finally {
      state.busy = false
    }
  }

  function dispose(): void {
    // Without this a pending goBack would fire after the user had already left and close another
    // screen. When no timer was started, clearing undefined does nothing.
    clearTimeout(timer)
    logoffPassword.clear()
  }

  return { state, load, submit, dispose }
}

/**
 * Eleven digits and nothing else: 12345678901 passes, a number with spaces or a country prefix
 * does not.
 */
export const PHONE_FORM = /^\d{11}$/
export const RESEND_SECONDS = 60

/**
 * Step 1 takes the new number and requests a code, step 2 submits number and code together.
 * `sendIng` covers the whole waiting time and not just the request, so it both blocks a resend and
 * selects the link text.
 */
export function createModifyPhoneScreen() {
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
    busy: false,
  })
  const countdown = createCountdown({
    onTick: (n) => (state.showIntervalStr = n),
    onEnd: () => {
      state.showIntervalStr = 0
      state.sendIng = false
    },
  })
  // While waiting the link shows the remaining count, for example 重新获取(42); afterwards it offers
  // to send again.
  const linkText = computed(() => (state.sendIng ? `重新获取(${state.showIntervalStr})` : '重新发送'))

  function load(query: Record<string, unknown>): void {
    state.type = text(query.type)
    if (state.type === '1') state.title = '输入短信验证码'
  }

  function startIntervalFn(): void {
    // Ends an earlier countdown first, so two of them cannot write to the same counter. The full
    // 60 is then shown at once, before the first tick arrives.
    countdown.stop()
    state.showIntervalStr = state.intervalTime
    countdown.start(state.intervalTime)
  }

  // Used when sending failed: does by hand what onEnd does when the time runs out, so the user can
  // retry without waiting 60 seconds.
  function endWait(): void {
    countdown.stop()
    state.showIntervalStr = 0
    state.sendIng = false
  }

  async function getCode(): Promise<void> {
    if (state.sendIng) return
    if (!PHONE_FORM.test(state.mobile)) return msg('手机号码格式错误')
    // The lock and the countdown start before the request, so a second tap while it runs sends no
    // second message. On success both keep running; on failure endWait takes them back.
    state.sendIng = true
    startIntervalFn()
    const res = await commonApi.sendSmsCode(state.mobile, state.code_type)
    if (succeeded(res)) {
      msg('发送成功，请查收')
      state.step = 2
      return
    }
    endWait()
    // A refusal inside an HTTP 200 reply carries a usable message from the server; other failures
    // get the general text.
    msg(res && 'statusCode' in res && res.statusCode === 200 ? failureText(res, '发送失败') : '发送失败，请稍后重试')
  }

  async function send(): Promise<void> {
    if (!state.mobile) return msg('手机号不能为空')
    if (!state.yzm_code) return msg('验证码不能为空')
    if (!PHONE_FORM.test(state.mobile)) return msg('手机号码格式错误')
    // Checked after the input, because the sixth digit and a tap on the button can both call this;
    // the second call then stops here.
    if (state.busy) return
    state.busy = true
    try {
      const res = await settingApi.modifyPhone({ mobile: state.mobile, smsCode: state.yzm_code })
      if (succeeded(res)) {
        msg('修改成功')
        navigateToFn({ url: SECURE_URL })
        return
      }
      msg(res && 'statusCode' in res && res.statusCode === 200 ? failureText(res, '修改失败') : '修改失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  /** The code input: the sixth digit submits. */
  function codeInput(v: string): void {
    // Other characters are removed before the cut, so they take up no place: '12a3456789' gives
    // '123456', not '12a345'.
    state.yzm_code = v.replace(/\D/g, '').slice(0, 6)
    if (state.yzm_code.length === 6) void send()
  }

  return { state, linkText, load, getCode, send, codeInput, dispose: () => countdown.stop() }
}

export const ID_TYPES = ['外国人永久居留身份证', '港澳居民居住证', '居民身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证']

export function createRealnameScreen() {
  const state = reactive({ selector: ID_TYPES, type: '居民身份证', typeChoose: false, sfz_name: '', sfz_number: '', checkbox: [] as string[], busy: false })

  // A value outside the list leaves the type as it was, but the chooser closes either way.
  function pickType(value: string): void {
    if (ID_TYPES.includes(value)) state.type = value
    state.typeChoose = false
  }

  // The checks run from the agreement to the name and the number, and the first that fails shows
  // its message and ends the call.
  async function renzhengpass(): Promise<void> {
    if (state.busy) return
    if (state.checkbox[0] !== 'yes') return msg('请先阅读并勾选协议')
    if (state.sfz_name === '') return msg('姓名不能为空')
    if (state.sfz_number === '') return msg('身份证号码不能为空')
    // Two kinds of bad number are told apart, 'form' and 'check', each with a message of its own;
    // both are refused before a request is made.
    const verdict = checkIdNumber(state.sfz_number)
    if (verdict === 'form') return platform.ui.showToast({ title: '身份证号码不正确！', icon: 'none', duration: 2000 })
    if (verdict === 'check') return platform.ui.showToast({ title: '身份证号码错误！', icon: 'none', duration: 2000 })
    // Set after the checks, so a refused input does not leave the button blocked and needs no
    // reset.
    state.busy = true
    try {
      const res = await settingApi.sfzRenzheng({ sfzNumber: state.sfz_number, sfzName: state.sfz_name })
      if (succeeded(res)) {
        msg(text(res.data.msg) || '认证成功')
        navigateToFn({ url: SECURE_URL })
        return
      }
      msg(res && 'statusCode' in res && res.statusCode === 200 ? failureText(res, '认证失败') : '认证失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  return { state, pickType, renzhengpass }
}
