// The login screen's state and operations: password sign-in, registration
// with an SMS code, WeChat sign-in, and the switch mode opened by account
// switching. The SFC only binds to this.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { AGREEMENT_ROUTE, routeUrl } from '@/pages'
import '@/platform/push'
import '@/platform/wechat'
import '@/platform/appExit'
import { useAppStore } from '@/store'
import { loginApi } from '@/api/modules/loginApi'
import { commonApi } from '@/api/modules/commonApi'
import { succeeded, readReply } from '@/api/reply'
import { regTel } from '@/common/common'
import { createCountdown } from '@/common/countdown'
import { goBack, msg, navigateToFn } from '@/common/mixin'
import { ENTRY_TAB_URL, SWITCH_BACKUP_KEY, emitLoginSuccess, openProfileCompletion, writeLoginState, readToken } from '@/common/loginState'

/**
 * Gives both the starting label value and the length passed to the countdown.
 */
export const CODE_WAIT_SECONDS = 60
/**
 * agreed() compares the first ticked name with exactly this text, so the view's checkbox has to
 * report the same value.
 */
export const AGREE_NAME = '同意'
export const MOBILE_EXISTS_TEXT = '该手机号已被注册，请去登录'
export const AGREEMENT_URLS = {
  help: routeUrl(AGREEMENT_ROUTE, { id: 9 }),
  user: routeUrl(AGREEMENT_ROUTE, { id: 1 }),
  privacy: routeUrl(AGREEMENT_ROUTE, { id: 2 }),
} as const

type SignInKind = 'password' | 'register' | 'wechat'

export function createLoginScreen() {
  const store = useAppStore()
  const state = reactive({
    is_reg: false,
    telStr: '',
    loginPassword: '',
    regCodeStr: '',
    fruit: [] as string[],
    mobileExistError: '',
    regSendIng: false,
    regShowIntervalStr: CODE_WAIT_SECONDS,
    intervalTime: CODE_WAIT_SECONDS,
    cid: '',
    switchDeviceId: '',
    switchAccountMode: false,
    switchLoginSuccess: false,
    /** A sign-in call of this screen is running (or has signed the user in). */
    signingIn: false,
  })
  // regSendIng both disables sending and selects the waiting label, so clearing it at the end of
  // the countdown brings the control back.
  const wait = createCountdown({
    onTick: (left) => (state.regShowIntervalStr = left),
    onEnd: () => {
      state.regShowIntervalStr = 0
      state.regSendIng = false
    },
  })

  const agreed = () => state.fruit[0] === AGREE_NAME
  const canLogin = computed(() => state.telStr !== '' && state.loginPassword !== '')
  const canRegister = computed(() => state.telStr !== '' && state.regCodeStr !== '')
  const sendLabel = computed(() => (state.regSendIng ? `重新获取(${state.regShowIntervalStr})` : '获取验证码'))

  // Runs in the background and nothing waits for it: a sign-in pressed before the id arrives goes
  // out with the cid held at that moment. On failure the error is logged and the cid stays as it
  // was.
  function askClientId(write: boolean) {
    platform.push
      .getClientId()
      .then((cid) => {
        state.cid = cid ?? ''
        if (write) platform.storage.set('cid', state.cid)
      })
      .catch((e) => console.log('获取推送客户端ID失败:', e))
  }

  function load(query: Record<string, string> = {}) {
    if (store.isPrivacyAgreed) askClientId(true)
    else console.log('用户未同意隐私协议，跳过获取推送客户端ID')
    try {
      state.switchDeviceId = platform.device.getDeviceId() || ''
    } catch (e) {
      console.log('获取设备信息失败:', e)
      state.switchDeviceId = ''
    }
    // the device id is this device's own: an address cannot put a sign-in on another device
    state.switchAccountMode = query.fromSwitch === '1' || !!query.switchUserId
  }

  // Consent is recorded only when the box is ticked. An empty list returns early, so unticking
  // blocks the next sign-in but does not withdraw consent from the store.
  function checkboxGroupChange(names: string[]) {
    state.fruit = [...names]
    if (names[0] !== AGREE_NAME) return
    store.setPrivacyAgreed(true)
    store.initSensitiveFeatures()
    askClientId(false)
  }

  function toggleAgree() {
    checkboxGroupChange(agreed() ? [] : [AGREE_NAME])
  }

  // The typed number and any existence message stay as they are; a number typed in login mode is
  // not checked by the switch.
  function switchMode() {
    state.is_reg = !state.is_reg
  }

  // ---- code wait

  function stopTimer() {
    wait.stop()
  }

  function startWait() {
    state.regSendIng = true
    wait.start(state.intervalTime)
  }

  // The checks run from cheapest to last known: a wait in progress, the agreement, the format,
  // then the message left by the existence check. The wait starts before the request, so a second
  // press during the call is ignored.
  async function sendRegCodeFn() {
    if (state.regSendIng) return
    if (!agreed()) return msg('请先阅读并勾选协议')
    if (!regTel(state.telStr)) return msg('手机号码格式错误')
    if (state.mobileExistError) return msg(state.mobileExistError)
    startWait()
    const outcome = readReply(await commonApi.sendSmsCode(state.telStr, 'regist'))
    if (outcome.ok) {
      platform.ui.showToast({ title: '验证码已发送', icon: 'success' })
      return
    }
    // The wait was started ahead of the reply, so a refusal undoes both of its parts, the
    // countdown and the flag.
    msg(outcome.message)
    stopTimer()
    state.regSendIng = false
  }

  // ---- existence check

  // The field's clear control sends an empty input just before its clear
  // event; the clear itself must keep the message, so remember what it wiped.
  let wipedByEmptyInput = ''

  function onMobileInput(value: string) {
    state.telStr = value
    if (!state.is_reg) return
    // The message must be saved before the next line wipes it. A non-empty input saves an empty
    // string, so a later clear has nothing old to bring back.
    wipedByEmptyInput = value === '' ? state.mobileExistError : ''
    state.mobileExistError = ''
    if (value.length === 11 && regTel(value)) void checkMobileExist(value)
  }

  async function checkMobileExist(mobile: string) {
    try {
      const res = await commonApi.checkMobileExist(mobile)
      // a reply for a number the field no longer holds is stale
      if (state.telStr !== mobile) return
      // Only a literal true counts as taken; a failed reply or any other value leaves the message
      // empty.
      if (succeeded(res) && (res.data.data as { isExist?: unknown } | undefined)?.isExist === true) state.mobileExistError = MOBILE_EXISTS_TEXT
    } catch (e) {
      console.log('检查手机号失败:', e)
    }
  }

  // The saved message is used once and then dropped, so a second clear without a new empty input
  // changes nothing.
  function clearTel() {
    state.telStr = ''
    if (wipedByEmptyInput) state.mobileExistError = wipedByEmptyInput
    wipedByEmptyInput = ''
  }

  // ---- sign-in

  function finishSignIn(kind: SignInKind, data: Record<string, any>) {
    // Only a password sign-in marks the switch as done and drops the backup here. After the other
    // kinds the backup stays until the screen is left, where the differing token keeps it from
    // being restored.
    if (kind === 'password') {
      if (state.switchAccountMode) state.switchLoginSuccess = true
      platform.storage.remove(SWITCH_BACKUP_KEY)
    }
    // The login state must be written before the event, because listeners may read the token and
    // user as soon as it fires.
    writeLoginState(data, 'user-first')
    emitLoginSuccess()
    if (store.isPrivacyAgreed) store.initSensitiveFeatures()
    if (kind === 'password') platform.ui.showToast({ title: '登录成功', icon: 'success' })
    if (kind === 'register') platform.ui.showToast({ title: '注册成功', icon: 'success' })
    void platform.runtime.switchTab(ENTRY_TAB_URL).catch((e) => console.warn('切换到首页失败', e))
  }

  /** Runs one sign-in call; presses while one runs (or after one signed in) are ignored. */
  async function signIn(kind: SignInKind, call: () => ReturnType<typeof loginApi.pwdLogin>, loading: string | null, seed: (data: Record<string, any>) => Record<string, unknown>) {
    state.signingIn = true
    let signedIn = false
    try {
      if (loading) platform.ui.showLoading({ title: loading })
      const res = await call()
      if (loading) platform.ui.hideLoading()
      const outcome = readReply(res)
      if (!outcome.ok) return msg(outcome.message)
      const data = outcome.data
      // a WeChat identity no account holds yet is bound to a phone number first;
      // the server hands a one-time ticket for that, never the open id
      if (kind === 'wechat' && !data.token && typeof data.bindTicket === 'string' && data.bindTicket) {
        navigateToFn({ url: routeUrl('pages/common/login/mobileBind', { bindTicket: data.bindTicket }), checkLogin: false })
        return
      }
      // initFlag decides the end of the call: set, the user is signed in; not set, the seed and
      // token go to profile completion and the screen accepts presses again.
      if (data.initFlag) {
        signedIn = true
        finishSignIn(kind, data)
      } else openProfileCompletion(seed(data), data.token)
    } finally {
      // Runs on the early returns and on errors too, so a refused or failed call can be repeated.
      // After a success the flag stays set, which keeps a late press from signing in twice.
      if (!signedIn) state.signingIn = false
    }
  }

  async function passwordLoginFn() {
    if (state.signingIn) return
    if (!agreed()) return msg('请先同意协议和政策')
    if (!state.telStr) return msg('手机号码不能为空')
    if (!state.loginPassword) return msg('密码不能为空')
    // The fields are copied before the request, so the seed names the account that was sent even
    // if the user edits the field meanwhile.
    const body = { account: state.telStr, mobile: state.telStr, password: state.loginPassword, cid: state.cid, deviceId: state.switchDeviceId, platform: 'App' }
    await signIn('password', () => loginApi.pwdLogin(body), '登录中...', () => ({ mobile: body.account, cid: body.cid, deviceId: body.deviceId }))
  }

  async function userreg() {
    if (state.signingIn) return
    if (!agreed()) return msg('请先同意协议和政策')
    if (!regTel(state.telStr)) return msg('手机号码格式错误')
    // A number already known as registered is stopped here with the same message that blocks
    // sending a code.
    if (state.mobileExistError) return msg(state.mobileExistError)
    if (!state.regCodeStr) return msg('请输入验证码')
    const body = { mobile: state.telStr, smsCode: state.regCodeStr, platform: 'App', cid: state.cid, deviceId: state.switchDeviceId }
    await signIn('register', () => loginApi.regist(body), '注册中...', () => ({ mobile: body.mobile, cid: body.cid, deviceId: body.deviceId }))
  }

  async function wechatLogin() {
    if (state.signingIn) return
    if (!agreed()) return msg('请先阅读并勾选协议')
    // Set here and not left to signIn(), because authorisation takes time and a second press must
    // not open it again. Each failing exit below therefore clears the flag itself; once a code is
    // there, signIn() takes that over.
    state.signingIn = true
    let code: string
    try {
      const auth = await platform.wechat.authorize()
      if (!auth.ok) {
        console.log('微信登录授权失败:', auth.errMsg)
        state.signingIn = false
        return msg('微信登录授权失败')
      }
      code = auth.code
    } catch (e) {
      console.log('微信登录授权失败:', e)
      state.signingIn = false
      return msg('微信登录授权失败')
    }
    // No loading text is shown for this kind, and the seed is a copy of the whole reply, since no
    // phone number was typed.
    await signIn('wechat', () => loginApi.wxLogin({ code, cid: state.cid, deviceId: state.switchDeviceId }), null, (data) => ({ ...data }))
  }

  // ---- leaving

  function restoreSwitchSessionIfNeeded() {
    // Outside switch mode, or after a password sign-in within it, a backup has no further use and
    // is dropped.
    if (!state.switchAccountMode || state.switchLoginSuccess) {
      platform.storage.remove(SWITCH_BACKUP_KEY)
      return
    }
    const raw = platform.storage.get<unknown>(SWITCH_BACKUP_KEY)
    // Removed before it is parsed, so an unreadable backup is not tried again and a second call
    // restores nothing.
    platform.storage.remove(SWITCH_BACKUP_KEY)
    if (raw === '' || raw === null || raw === undefined) return
    try {
      const backup = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown>
      if (typeof backup !== 'object' || backup === null) throw new Error('backup is not a record')
      const current = readToken()
      // A different token in use means someone signed in while the screen was open, for example
      // tok-new against tok-old; restoring would throw that session away. With no current token,
      // or the same one, the restore goes on.
      if (current && backup.token && current !== backup.token) return
      // Each entry is written back only if the backup holds it, so a partial backup does not
      // overwrite stored values with blanks.
      if (backup.token) store.setToken(String(backup.token))
      if (backup.user_id !== undefined && backup.user_id !== null && backup.user_id !== '') platform.storage.set('user_id', backup.user_id)
      if (backup.userInfo !== undefined && backup.userInfo !== null && backup.userInfo !== '') platform.storage.set('userInfo', backup.userInfo)
      emitLoginSuccess()
    } catch (e) {
      console.log('恢复切换前登录态失败:', e)
    }
  }

  // Call it when the screen is left: it ends the countdown and settles the switch backup,
  // whichever way the user went out.
  function unload() {
    stopTimer()
    restoreSwitchSessionIfNeeded()
  }

  // In switch mode there is a page to return to; otherwise closing the login screen means leaving
  // the app.
  function closeOrBack() {
    if (state.switchAccountMode) goBack()
    else platform.appExit.quit()
  }

  function openAgreement(which: keyof typeof AGREEMENT_URLS) {
    navigateToFn({ url: AGREEMENT_URLS[which], checkLogin: false })
  }

  return {
    state,
    canLogin,
    canRegister,
    sendLabel,
    isAgreed: computed(() => agreed()),
    load,
    unload,
    checkboxGroupChange,
    toggleAgree,
    switchMode,
    sendRegCodeFn,
    onMobileInput,
    checkMobileExist,
    clearTel,
    passwordLoginFn,
    userreg,
    wechatLogin,
    restoreSwitchSessionIfNeeded,
    closeOrBack,
    openAgreement,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
