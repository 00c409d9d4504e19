/*
 * Drives the phone-binding composable against stubbed routes, with the clock faked and Pinia fresh
 * for each test. A test fills the state fields, calls the send or bind method and then reads what
 * it left behind: toasts, recorded requests, storage entries, the sign-in event count and the page
 * stack. The shared setup installs the stub and the event listener before it creates the
 * composable and loads the ticket, so a test can replace a route and still use the same instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { env, stubApi, type Stub } from '../../../../tests/apiStub'
import { PROFILE_TOKEN_KEY } from '@/common/loginState'
import { checkMobileValid, createMobileBind, type MobileBind } from './useMobileBind'

const ui = () => platform.ui as TestUi
const toasts = () => ui().toasts
let stub: Stub
let s: MobileBind
let events: number

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {})
  stub = stubApi({
    '/common/getSMSCode': () => env(null),
    '/login/mobileBind': () => env({ userId: 10003, token: 'tok-3', initFlag: true, nickname: '晴天' }),
  })
  events = 0
  platform.events.on('loginSuccess', () => events++)
  // Puts the bind page on the stack, so the later page assertions show a real move away from it.
  // The composable gets its ticket from `load` below, not from this address.
  await platform.runtime.reLaunch('/pages/common/login/mobileBind?bindTicket=t1')
  s = createMobileBind()
  s.load({ bindTicket: 't1' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('mobile binding', () => {
  it.each([
    ['13900000001', true],
    ['12900000001', false],
    ['1390000000', false],
    ['139000000012', false],
  ])('the phone rule on %s is %s', (m, ok) => expect(checkMobileValid(m)).toBe(ok))

  it('a second digit 2 is refused by both controls with their own texts', async () => {
    s.state.telStr = '12900000001'
    // The code is a valid one, so the phone number alone is what stops `bindMobile`.
    s.state.codeStr = '123456'
    await s.sendSmFn()
    await s.bindMobile()
    expect(toasts()).toEqual(['手机号码格式错误', '请输入正确的手机号'])
    expect(stub.calls('/common/getSMSCode')).toHaveLength(0)
  })

  it('two taps within the wait send one request; the button counts down', async () => {
    s.state.telStr = '13900000001'
    await s.sendSmFn()
    await s.sendSmFn()
    expect(stub.calls('/common/getSMSCode')).toEqual([{ mobile: '13900000001', type: 'bind' }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.showIntervalStr).toBe(57)
    // 3 seconds bring the count from 60 to 57; these 57 complete the minute, and the end callback
    // frees the button.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(s.state.sendIng).toBe(false)
  })

  it('a refused code request offers the button again at once', async () => {
    stub.routes['/common/getSMSCode'] = () => env(null, 500, '今日次数已用完')
    s.state.telStr = '13900000001'
    await s.sendSmFn()
    expect(toasts()).toEqual(['今日次数已用完'])
    // The clock has not moved here, so it is the refusal that ended the wait, not the countdown.
    expect(s.state.sendIng).toBe(false)
  })

  it('a 5-digit code keeps the button disabled and is refused', async () => {
    s.state.telStr = '13900000001'
    s.state.codeStr = '12345'
    expect(s.canBind.value).toBe(false)
    await s.bindMobile()
    expect(toasts()).toEqual(['请输入6位验证码'])
  })

  it('a known user is signed in before the app is on the entry tab', async () => {
    s.state.telStr = '13800000003'
    s.state.codeStr = '123456'
    // The first call sets `binding` before its first await, so the second finds it set and
    // returns; that is why one request is recorded.
    await Promise.all([s.bindMobile(), s.bindMobile()])
    expect(stub.calls('/login/mobileBind')).toEqual([{ mobile: '13800000003', yzm: '123456', bindTicket: 't1' }])
    expect(platform.storage.get('user_id')).toBe(10003)
    expect(platform.storage.get('token')).toBe('tok-3')
    // The token is left out of the stored user and kept under its own key.
    expect(platform.storage.get('userInfo')).toEqual({ userId: 10003, initFlag: true, nickname: '晴天' })
    // Checked before the timers run: the sign-in is complete once `bindMobile` resolves, while the
    // tab switch is not awaited.
    expect(events).toBe(1)
    await vi.runAllTimersAsync()
    expect(platform.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a new user gets only the phone as seed and profile completion, no token written', async () => {
    stub.routes['/login/mobileBind'] = () => env({ userId: 20005, token: 'tok-5', initFlag: false })
    s.state.telStr = '13700000000'
    s.state.codeStr = '123456'
    await s.bindMobile()
    await vi.runAllTimersAsync()
    expect(platform.storage.get('user_reg')).toEqual({ mobile: '13700000000' })
    // The token waits under the profile key, from which the completion screen takes it; the
    // ordinary `token` entry stays empty until the profile is accepted.
    expect(platform.storage.get(PROFILE_TOKEN_KEY)).toBe('tok-5')
    expect(platform.storage.get('token')).toBe('')
    expect(platform.runtime.getCurrentPages().at(-1)).toEqual({ route: 'pages/common/login/tags', options: { op: 'denglu' } })
  })

  // The first answer brings its own text. The 503 has no envelope, so its text comes from
  // `readReply`; had the call thrown, the toast would have been "网络请求失败" instead.
  it.each([
    [env(null, 500, '验证码错误'), '验证码错误'],
    [{ statusCode: 503, data: '' }, '网络异常，请重试'],
  ])('a failure shows one toast and writes nothing', async (answer, text) => {
    stub.routes['/login/mobileBind'] = () => answer
    s.state.telStr = '13800000003'
    s.state.codeStr = '123456'
    await s.bindMobile()
    expect(toasts()).toEqual([text])
    expect(platform.storage.get('token')).toBe('')
  })
})
