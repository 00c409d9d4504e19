/*
 * Drives the login screen without a view: a test opens a screen with a query, sets its fields and
 * calls the operations a button would call. Requests end in a stub whose routes a test may replace
 * before the call. Results are read from toasts, storage, the store, the page stack and the number
 * of loginSuccess events. The current screen, the stub and that number are shared module
 * variables; beforeEach renews the last two, while open() must run before agree() or any other use
 * of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestPush } from '@/platform/push'
import type { TestWechat } from '@/platform/wechat'
import type { TestDevice } from '@/platform/device'
import { useAppStore } from '@/store'
import { deferred, env, stubApi, type Stub, type StubAnswer } from '../../../../tests/apiStub'
import { PROFILE_TOKEN_KEY } from '@/common/loginState'
import { AGREE_NAME, createLoginScreen, MOBILE_EXISTS_TEXT, type LoginScreen } from './useLogin'

const ui = () => platform.ui as TestUi
const toasts = () => ui().toasts
const lastToast = () => ui().toast
const top = () => platform.runtime.getCurrentPages().at(-1)
/**
 * Waits one macrotask, which lets promise callbacks already queued run first. The screen starts
 * several calls without handing back their promise, such as the client id, the existence check and
 * the tab switch. It would hang under fake timers, because its own setTimeout would not fire until
 * time is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * A complete profile: initFlag is true, so a sign-in answered with it finishes at once. The
 * registration and WeChat routes below spread it with initFlag false, which sends them to profile
 * completion unless a test swaps the route.
 */
const REPLY = { userId: 10001, token: 'tok-new', initFlag: true, nickname: '小鹿', avatar: '/a.png', vipName: 'VIP' }
let stub: Stub
let events: number
let screen: LoginScreen

function open(query: Record<string, string> = {}) {
  screen = createLoginScreen()
  screen.load(query)
  return screen
}

beforeEach(async () => {
  setActivePinia(createPinia())
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {})
  stub = stubApi({
    '/login/pwdLogin': (b) => (b.password === 'demo1234' ? env(REPLY) : env(null, 500, '账号或密码错误')),
    '/login/regist': () => env({ ...REPLY, userId: 20001, initFlag: false }),
    '/login/wxLogin': () => env({ ...REPLY, userId: 20002, initFlag: false, openId: 'wx-o1' }),
    '/common/getSMSCode': () => env(null),
    '/common/checkMobileExist': () => env({ isExist: false }),
  })
  events = 0
  platform.events.on('loginSuccess', () => events++)
  // The login page becomes the current page before a test starts, so a later change of top() comes
  // from the screen's own navigation.
  await platform.runtime.reLaunch('/pages/common/login/login')
})
// Timers go back to real ones here, so flush() works again in the test after one that used fake
// time; the console and storage spies are undone too.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const agree = () => screen.checkboxGroupChange([AGREE_NAME])

describe('password sign-in', () => {
  // In each row just one condition fails, and the exact toast list shows that the screen stops at
  // the first failing check.
  it.each([
    ['agreement unticked', false, '13800000001', 'demo1234', '请先同意协议和政策'],
    ['account empty', true, '', 'demo1234', '手机号码不能为空'],
    ['password empty', true, '13800000001', '', '密码不能为空'],
  ])('%s: "%s" and nothing is sent', async (_n, ticked, account, password, text) => {
    open()
    if (ticked) agree()
    screen.state.telStr = account
    screen.state.loginPassword = password
    await screen.passwordLoginFn()
    expect(toasts()).toEqual([text])
    expect(lastToast()?.icon).toBe('none')
    expect(stub.calls('/login/pwdLogin')).toHaveLength(0)
  })

  // The button looks only for non-empty text, so single letters are enough; the agreement is
  // checked on the press, not here.
  it('the button is enabled only when both fields hold text', () => {
    open()
    expect(screen.canLogin.value).toBe(false)
    screen.state.telStr = 'x'
    expect(screen.canLogin.value).toBe(false)
    screen.state.loginPassword = 'y'
    expect(screen.canLogin.value).toBe(true)
  })

  it('a complete profile writes the login state, emits once, toasts and lands on the entry tab', async () => {
    platform.storage.set('switch_session_backup', '{"token":"old"}')
    const order: string[] = []
    const set = platform.storage.set.bind(platform.storage)
    // The spy is installed after the backup is written, so that write is not recorded. It still
    // calls the real set, because the assertions below read the stored values.
    vi.spyOn(platform.storage, 'set').mockImplementation((k, v) => (order.push(k), set(k, v)))
    platform.events.on('loginSuccess', () => order.push('loginSuccess'))
    // load() does not read redirect, so the sign-in must end on the entry tab and not on the page
    // named here.
    open({ redirect: encodeURIComponent('pages/user/center') })
    agree()
    await flush() // the push client id arrives
    screen.state.telStr = '8000001'
    screen.state.loginPassword = 'demo1234'
    await screen.passwordLoginFn()

    // The one typed account goes out as both account and mobile. Its seven digits are accepted
    // because password sign-in checks only that the field is not empty.
    expect(stub.calls('/login/pwdLogin')[0]).toEqual({
      account: '8000001', mobile: '8000001', password: 'demo1234', cid: 'test-cid', deviceId: (platform.device as TestDevice).deviceId, platform: 'App',
    })
    // Storage is written before the event goes out, so a listener to loginSuccess already finds
    // the user id, token and profile. The filter drops writes to other keys, whose order does not
    // matter here.
    expect(order.filter((k) => ['user_id', 'token', 'userInfo', 'loginSuccess'].includes(k))).toEqual(['user_id', 'token', 'userInfo', 'loginSuccess'])
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(useAppStore().token).toBe('tok-new')
    expect(platform.storage.get('user_id')).toBe(10001)
    // the whole reply, but the token only in its own entry
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10001, initFlag: true, nickname: '小鹿', avatar: '/a.png', vipName: 'VIP' })
    // A password sign-in removes the backup even outside switch mode.
    expect(platform.storage.get('switch_session_backup')).toBe('')
    expect(events).toBe(1)
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    // The switch to the entry tab is started but not awaited by the sign-in, so the page stack is
    // read one macrotask later.
    await flush()
    expect(top()?.route).toBe('pages/index/index')
    expect(platform.runtime.getCurrentPages()).toHaveLength(1)
  })

  it('pressed twice while the call runs: one request, one sign-in, one "loginSuccess"', async () => {
    // The reply is held back so that three presses overlap. The first sets signingIn before its
    // first await, so the second press and the WeChat press return at once. The fourth press comes
    // after the success and is ignored as well, because a successful sign-in leaves the flag set.
    const held = deferred<StubAnswer>()
    stub.routes['/login/pwdLogin'] = () => held.promise
    open()
    agree()
    screen.state.telStr = '13800000001'
    screen.state.loginPassword = 'demo1234'
    const first = screen.passwordLoginFn()
    const second = screen.passwordLoginFn()
    const wechat = screen.wechatLogin()
    held.resolve(env(REPLY))
    await Promise.all([first, second, wechat])
    await screen.passwordLoginFn()
    expect(stub.calls('/login/pwdLogin')).toHaveLength(1)
    expect((platform.wechat as TestWechat).calls).toBe(0)
    expect(events).toBe(1)
  })

  // After a refusal signingIn is cleared again, so the second press on the same screen sends a new
  // request.
  it('a refusal shows the server message and allows another try', async () => {
    open()
    agree()
    screen.state.telStr = '13800000001'
    screen.state.loginPassword = 'wrong'
    await screen.passwordLoginFn()
    expect(lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none' })
    screen.state.loginPassword = 'demo1234'
    await screen.passwordLoginFn()
    expect(events).toBe(1)
  })

  // A reply without a status and one with a gateway status both end in the same network message,
  // and no token is written.
  it.each<[string, StubAnswer]>([
    ['no reply', { errMsg: 'request:fail timeout' }],
    ['HTTP 502', { statusCode: 502, data: 'bad gateway' }],
  ])('%s: "网络异常，请重试"', async (_n, answer) => {
    stub.routes['/login/pwdLogin'] = () => answer
    open()
    agree()
    screen.state.telStr = '1'
    screen.state.loginPassword = '2'
    await screen.passwordLoginFn()
    expect(lastToast()?.title).toBe('网络异常，请重试')
    expect(platform.storage.get('token')).toBe('')
  })

  it('an incomplete profile writes only the seed and opens profile completion, token kept out of the route', async () => {
    // The reply has initFlag false, so its token waits under its own key until the profile is
    // complete. The token already stored must survive, and the route options carry only op.
    stub.routes['/login/pwdLogin'] = () => env({ userId: 20009, token: 'tok-seed', initFlag: false })
    platform.storage.set('token', 'earlier')
    open()
    agree()
    // The client id has to arrive before the press, since the request body and the seed take
    // state.cid at that moment.
    await flush()
    screen.state.telStr = '8000009'
    screen.state.loginPassword = 'demo1234'
    await screen.passwordLoginFn()
    await flush()
    expect(platform.storage.get('user_reg')).toEqual({ mobile: '8000009', cid: 'test-cid', deviceId: (platform.device as TestDevice).deviceId })
    expect(platform.storage.get(PROFILE_TOKEN_KEY)).toBe('tok-seed')
    expect(platform.storage.get('token')).toBe('earlier')
    expect(top()).toEqual({ route: 'pages/common/login/tags', options: { op: 'denglu' } })
    expect(events).toBe(0)
  })
})

describe('registration code', () => {
  // switchMode() comes before onMobileInput() because the existence check runs only in
  // registration mode. The default stub answers that the number is free.
  const ready = () => {
    open()
    screen.switchMode()
    agree()
    screen.onMobileInput('13900000001')
  }

  // The agreement is tested before the number's format, so the first row types a valid number and
  // the second, with ten digits, ticks the box.
  it.each([
    ['agreement unticked', () => (open(), screen.switchMode(), screen.onMobileInput('13900000001')), '请先阅读并勾选协议'],
    ['a bad number', () => (open(), screen.switchMode(), agree(), screen.onMobileInput('1390000000')), '手机号码格式错误'],
  ])('%s: "%s"', async (_n, arrange, text) => {
    arrange()
    await screen.sendRegCodeFn()
    expect(toasts()).toEqual([text])
    expect(stub.calls('/common/getSMSCode')).toHaveLength(0)
  })

  it('an existence message is shown instead of sending', async () => {
    stub.routes['/common/checkMobileExist'] = () => env({ isExist: true })
    ready()
    // The reply to the existence check must land first; pressed earlier, the screen would hold no
    // message yet and would send the code.
    await flush()
    await screen.sendRegCodeFn()
    expect(toasts()).toEqual([MOBILE_EXISTS_TEXT])
    expect(stub.calls('/common/getSMSCode')).toHaveLength(0)
  })

  it('waits 60 seconds, ignores presses meanwhile, then offers the control again', async () => {
    // Fake time is installed before the countdown starts, so the wait below is moved by hand.
    vi.useFakeTimers()
    ready()
    await screen.sendRegCodeFn()
    expect(stub.calls('/common/getSMSCode')).toEqual([{ mobile: '13900000001', type: 'regist' }])
    expect(lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(screen.sendLabel.value).toBe('重新获取(60)')
    // After 59 of 60 seconds one is left and a press still sends nothing. One more second ends the
    // wait, clears regSendIng, and the next press sends the second code.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.sendLabel.value).toBe('重新获取(1)')
    await screen.sendRegCodeFn()
    expect(stub.calls('/common/getSMSCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sendLabel.value).toBe('获取验证码')
    await screen.sendRegCodeFn()
    expect(stub.calls('/common/getSMSCode')).toHaveLength(2)
  })

  // The wait starts before the request, so a refusal has to take it back; otherwise the user would
  // sit out 60 seconds for a code that was not sent.
  it('a refused send shows the message and offers the control at once', async () => {
    stub.routes['/common/getSMSCode'] = () => env(null, 500, '发送太频繁')
    ready()
    await screen.sendRegCodeFn()
    expect(lastToast()?.title).toBe('发送太频繁')
    expect(screen.state.regSendIng).toBe(false)
    expect(screen.sendLabel.value).toBe('获取验证码')
  })

  it('leaving the screen stops the wait', async () => {
    vi.useFakeTimers()
    ready()
    await screen.sendRegCodeFn()
    screen.unload()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds pass without a tick, so the number stays at the 60 it showed when the screen
    // was left.
    expect(screen.state.regShowIntervalStr).toBe(60)
  })
})

describe('existence check', () => {
  it('a reply for a number the field no longer holds is ignored', async () => {
    const held = deferred<StubAnswer>()
    stub.routes['/common/checkMobileExist'] = () => held.promise
    open()
    screen.switchMode()
    screen.onMobileInput('13900000001')
    // The second input has ten digits, so it starts no check of its own. The held reply belongs to
    // the first number, and its "exists" answer must not be shown against the new one.
    screen.onMobileInput('1390000000')
    held.resolve(env({ isExist: true }))
    await flush()
    expect(screen.state.mobileExistError).toBe('')
  })

  // An empty input wipes the message but remembers it, and only a clear event following it brings
  // the message back. Deleting the last digit by hand sends the same empty input without that
  // event, so the message stays gone.
  it.each([
    // the field's clear control sends an empty input, then its clear event
    { name: 'the clear control keeps the message', act: (s: LoginScreen) => (s.onMobileInput(''), s.clearTel()), kept: true },
    { name: 'deleting the last digit by hand clears it', act: (s: LoginScreen) => s.onMobileInput(''), kept: false },
    { name: 'editing the number clears it', act: (s: LoginScreen) => s.onMobileInput('1390000000'), kept: false },
  ])('runs with the agreement unticked; $name', async ({ act, kept }) => {
    stub.routes['/common/checkMobileExist'] = () => env({ isExist: true })
    open()
    screen.switchMode()
    screen.onMobileInput('13900000001')
    await flush()
    expect(screen.state.mobileExistError).toBe(MOBILE_EXISTS_TEXT)
    act(screen)
    expect(screen.state.mobileExistError).toBe(kept ? MOBILE_EXISTS_TEXT : '')
    // the next input after a clear wipes it
    screen.onMobileInput('1')
    expect(screen.state.mobileExistError).toBe('')
  })

  // In login mode onMobileInput() stores the number and returns, and switchMode() only flips the
  // mode. The number therefore carries over unchecked until the next input.
  it('switching to registration with 11 digits already typed runs no check; login mode never does', async () => {
    open()
    screen.onMobileInput('13900000001')
    screen.switchMode()
    await flush()
    expect(stub.calls('/common/checkMobileExist')).toHaveLength(0)
    expect(screen.state.telStr).toBe('13900000001')
  })

  // The check is a convenience: when it cannot answer, no message is set, and so the number does
  // not block sending a code.
  it('a failed check leaves the message empty', async () => {
    stub.routes['/common/checkMobileExist'] = () => ({ errMsg: 'request:fail' })
    open()
    screen.switchMode()
    screen.onMobileInput('13900000001')
    await flush()
    expect(screen.state.mobileExistError).toBe('')
  })
})

describe('registration', () => {
  it.each([
    ['agreement unticked', false, '13900000001', '123456', '请先同意协议和政策'],
    ['a bad number', true, '1390000000', '123456', '手机号码格式错误'],
    ['no code', true, '13900000001', '', '请输入验证码'],
  ])('%s: "%s"', async (_n, ticked, tel, code, text) => {
    open()
    screen.switchMode()
    if (ticked) agree()
    // The number is set directly and not through onMobileInput(), so no existence check runs and
    // no message can get in ahead of the expected one.
    screen.state.telStr = tel
    screen.state.regCodeStr = code
    await screen.userreg()
    expect(toasts()).toEqual([text])
    expect(stub.calls('/login/regist')).toHaveLength(0)
  })

  // The default reply has initFlag false, so the seed with the typed mobile is stored and the
  // profile page opens in place of the entry tab.
  it('a new account goes to profile completion with the seed', async () => {
    open()
    screen.switchMode()
    agree()
    screen.state.telStr = '13900000001'
    screen.state.regCodeStr = '123456'
    await screen.userreg()
    await flush()
    expect(stub.calls('/login/regist')[0]).toMatchObject({ mobile: '13900000001', smsCode: '123456', platform: 'App' })
    expect(platform.storage.get('user_reg')).toMatchObject({ mobile: '13900000001' })
    expect(top()?.route).toBe('pages/common/login/tags')
  })

  it('a complete profile signs in with "注册成功"', async () => {
    // With a complete profile the same call signs in directly. The code "1" passes because the
    // screen checks only that some code was typed.
    stub.routes['/login/regist'] = () => env(REPLY)
    open()
    screen.switchMode()
    agree()
    screen.state.telStr = '13900000001'
    screen.state.regCodeStr = '1'
    await screen.userreg()
    expect(lastToast()).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(events).toBe(1)
  })
})

describe('WeChat sign-in', () => {
  it('refused authorisation: "微信登录授权失败", nothing sent', async () => {
    ;(platform.wechat as TestWechat).answer = { ok: false, errMsg: 'deny' }
    // Authorisation comes before the server call, so a refusal there leaves no code to send and
    // /login/wxLogin stays untouched.
    open()
    agree()
    await screen.wechatLogin()
    expect(toasts()).toEqual(['微信登录授权失败'])
    expect(stub.calls('/login/wxLogin')).toHaveLength(0)
  })

  // The agreement is checked before the WeChat client is asked, so its call count stays at zero.
  it('unticked agreement asks for the tick first', async () => {
    open()
    await screen.wechatLogin()
    expect(toasts()).toEqual(['请先阅读并勾选协议'])
    expect((platform.wechat as TestWechat).calls).toBe(0)
  })

  it('a new account hands its whole reply as the seed, without the token', async () => {
    open()
    agree()
    await screen.wechatLogin()
    expect(stub.calls('/login/wxLogin')[0]).toMatchObject({ code: 'test-wx-code', cid: 'test-cid' })
    // No phone number was typed on this path, so the seed is the reply itself with the nickname,
    // avatar and openId. The token is left out of it and kept under its own key.
    expect(platform.storage.get('user_reg')).toEqual({ userId: 20002, initFlag: false, nickname: '小鹿', avatar: '/a.png', vipName: 'VIP', openId: 'wx-o1' })
    expect(platform.storage.get(PROFILE_TOKEN_KEY)).toBe('tok-new')
  })

  it('an identity no account holds opens the binding screen with its ticket, signing nobody in', async () => {
    // There is no token in this reply, only a ticket, and that is what selects the binding screen
    // ahead of the initFlag test. The slash and plus in the ticket show that it survives being put
    // into a route and read back.
    stub.routes['/login/wxLogin'] = () => env({ initFlag: false, bindTicket: 'tk/1+' })
    open()
    agree()
    await screen.wechatLogin()
    await vi.waitFor(() => expect(top()).toEqual({ route: 'pages/common/login/mobileBind', options: { bindTicket: 'tk/1+' } }))
    expect(events).toBe(0)
    expect(platform.storage.get('token')).toBeFalsy()
    expect(platform.storage.get('user_reg')).toBeFalsy()
  })

  // Only the password and registration paths show a success toast, so the toast list must stay
  // empty here.
  it('a known account signs in without a toast', async () => {
    stub.routes['/login/wxLogin'] = () => env(REPLY)
    open()
    agree()
    await screen.wechatLogin()
    expect(events).toBe(1)
    expect(toasts()).toEqual([])
  })
})

describe('loading, consent and switch mode', () => {
  it('with consent stored, the push client id is fetched and written to "cid"', async () => {
    // Consent is set before open(), because load() looks at it once to decide whether to ask for
    // the client id.
    useAppStore().setPrivacyAgreed(true)
    open()
    await flush()
    expect(screen.state.cid).toBe('test-cid')
    expect(platform.storage.get('cid')).toBe('test-cid')
  })

  // Ticking the box records consent and fetches the id into the screen's state only; "cid" is
  // written to storage when load() finds consent already given.
  it('without consent no client id is asked; ticking asks but does not write "cid"', async () => {
    open()
    expect((platform.push as TestPush).clientIdCalls).toBe(0)
    agree()
    await flush()
    expect(useAppStore().isPrivacyAgreed).toBe(true)
    expect(screen.state.cid).toBe('test-cid')
    expect(platform.storage.get('cid')).toBe('')
  })

  // The tick belongs to the screen and the consent to the store. An empty selection returns before
  // the store is touched, so consent once given stays.
  it('the tick starts unticked whatever the store remembers; unticking keeps consent', () => {
    useAppStore().setPrivacyAgreed(true)
    open()
    expect(screen.isAgreed.value).toBe(false)
    agree()
    screen.checkboxGroupChange([])
    expect(useAppStore().isPrivacyAgreed).toBe(true)
  })

  // The sentence goes through the same handler as the checkbox, which is why it records consent
  // too.
  it('tapping the agreement sentence ticks the box, records consent, and a second tap unticks it', () => {
    open()
    screen.toggleAgree()
    expect(screen.isAgreed.value).toBe(true)
    expect(useAppStore().isPrivacyAgreed).toBe(true)
    screen.toggleAgree()
    expect(screen.isAgreed.value).toBe(false)
    expect(screen.state.fruit).toEqual([])
  })

  // The request goes out with an empty cid: a missing client id must not stop anyone from signing
  // in.
  it('a failing client id leaves cid empty and the sign-in still goes out', async () => {
    ;(platform.push as TestPush).failClientId = true
    open()
    agree()
    screen.state.telStr = 'a'
    screen.state.loginPassword = 'demo1234'
    await screen.passwordLoginFn()
    expect(stub.calls('/login/pwdLogin')[0].cid).toBe('')
  })

  // Either fromSwitch equal to "1" or any non-empty switchUserId turns the mode on. The last
  // column is filled only where the device id is checked as well.
  it.each([
    // a device id in the address is not taken: the sign-in stays on this device
    [{ deviceId: 'dev-9' }, false, 'own'],
    [{ fromSwitch: '1' }, true, undefined],
    [{ switchUserId: '10002' }, true, undefined],
  ])('query %j: switch mode %s', (query, mode, device) => {
    open(query)
    expect(screen.state.switchAccountMode).toBe(mode)
    if (device) expect(screen.state.switchDeviceId).toBe((platform.device as TestDevice).deviceId)
  })

  it('outside switch mode the close control quits the app', () => {
    open({ deviceId: 'dev-9' })
    screen.closeOrBack()
    expect((platform.appExit as unknown as { quits: number }).quits).toBe(1)
  })

  // The tests below store this record both as JSON text and as a plain object, since restoring
  // accepts either form.
  const BACKUP = { token: 'tok-old', user_id: 10002, userInfo: { userId: 10002 } }

  // No one has signed in since the switch began, so there is no newer token and leaving puts all
  // three entries back. The event tells listeners that the earlier user is active again.
  it('leaving switch mode without signing in restores the saved state and emits once', () => {
    platform.storage.set('switch_session_backup', JSON.stringify(BACKUP))
    open({ fromSwitch: '1' })
    screen.unload()
    expect(platform.storage.get('token')).toBe('tok-old')
    expect(useAppStore().token).toBe('tok-old')
    expect(platform.storage.get('user_id')).toBe(10002)
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10002 })
    expect(platform.storage.get('switch_session_backup')).toBe('')
    expect(events).toBe(1)
  })

  it('after a registration in switch mode the backup is dropped, not restored', async () => {
    stub.routes['/login/regist'] = () => env(REPLY)
    platform.storage.set('switch_session_backup', BACKUP)
    open({ fromSwitch: '1' })
    screen.switchMode()
    agree()
    screen.state.telStr = '13900000001'
    screen.state.regCodeStr = '1'
    await screen.userreg()
    // Registration does not mark the switch as done, so leaving still reads the backup. It finds
    // tok-new stored against tok-old in the backup and returns without restoring or emitting a
    // second event.
    screen.unload()
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(platform.storage.get('switch_session_backup')).toBe('')
    expect(events).toBe(1)
  })

  it('after a password sign-in in switch mode nothing is restored', async () => {
    platform.storage.set('switch_session_backup', BACKUP)
    open({ fromSwitch: '1' })
    agree()
    screen.state.telStr = 'a'
    screen.state.loginPassword = 'demo1234'
    await screen.passwordLoginFn()
    // The password path removes the backup during the sign-in itself, so it is gone before the
    // screen is left, and unload() has nothing to put back.
    expect(platform.storage.get('switch_session_backup')).toBe('')
    screen.unload()
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(events).toBe(1)
  })

  // Parsing fails before any entry is written and before the event is emitted, so the count stays
  // at zero.
  it('an unreadable backup is logged and nothing is restored', () => {
    platform.storage.set('switch_session_backup', '{broken')
    open({ fromSwitch: '1' })
    screen.unload()
    expect(events).toBe(0)
    expect(console.log).toHaveBeenCalledWith('恢复切换前登录态失败:', expect.anything())
  })
})
