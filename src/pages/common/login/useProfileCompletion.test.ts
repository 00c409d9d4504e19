/*
 * Walks the profile-completion composable through its four steps against stubbed nickname and
 * sign-up routes, using a faked clock and fresh storage-backed state. The helpers seed storage,
 * fill a step and press the button, and `toStep4` chains them up to the point of submitting. The
 * tests then read toasts, the current step, recorded requests, storage and the page stack. Because
 * the button ignores quick presses, a test that presses repeatedly has to move the clock in
 * between, which `press` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { useAppStore } from '@/store'
import { deferred, env, stubApi, type Stub, type StubAnswer } from '../../../../tests/apiStub'
import { PROFILE_TOKEN_KEY } from '@/common/loginState'
import { createProfileCompletion, NICKNAME_TAKEN_TEXT, type ProfileCompletion } from './useProfileCompletion'

const ui = () => platform.ui as TestUi
const toasts = () => ui().toasts
const SEED = { mobile: '13900000001', cid: 'c1', deviceId: 'd1' }
const DONE = { userId: 20001, token: 'tok-20001', initFlag: true, nickname: '新朋友' }
let stub: Stub
let s: ProfileCompletion
let events: number

/**
 * Storage must be filled before `load`, which takes the token and the seed from there. An empty
 * `token` leaves the entry unwritten, as for a visitor whose registration is lost.
 */
function open(seed: Record<string, unknown> = SEED, token = 'tok-20001') {
  platform.storage.set('user_reg', seed)
  if (token) platform.storage.set(PROFILE_TOKEN_KEY, token)
  s = createProfileCompletion()
  s.load({ op: 'denglu' })
  return s
}
/** Presses the button after the double-press guard has passed. */
async function press() {
  // The fake timers also drive `Date.now`, so 2001 ms puts the last press outside the 2000 ms
  // guard.
  vi.advanceTimersByTime(2001)
  await s.nextStep()
}
/**
 * The indexes 1, 2 and 0 stand for the labels "25-30岁", "168-173cm" and "45-50kg", which the
 * submit test expects in the request.
 */
function fillStep1(nickname = '新朋友') {
  s.setSex(1)
  s.onNicknameInput(nickname)
  s.choose('age', 1)
  s.choose('height', 2)
  s.choose('weight', 0)
}
async function toStep4() {
  fillStep1()
  await press()
  // The picker starts in the wanted-city mode, so this adds a wanted city; the work city needs
  // `openPicker('live')` first.
  s.confirmRegion('广东省', '深圳市')
  s.openPicker('live')
  s.confirmRegion('北京市', '市辖区')
  await press()
  s.state.password = 'secret66'
  s.state.confirmPassword = 'secret66'
  await press()
  expect(s.state.currentStep).toBe(4)
}

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {})
  stub = stubApi({
    '/login/checkNickname': (b) => env({ exists: b.nickname === '小鹿' }),
    '/login/setInitUser': () => env(DONE),
  })
  events = 0
  platform.events.on('loginSuccess', () => events++)
  // Two pages are stacked, login and then tags, so a final stack of just the entry screen proves a
  // restart and not a plain move.
  await platform.runtime.reLaunch('/pages/common/login/login')
  await platform.runtime.navigateTo('/pages/common/login/tags?op=denglu')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('takes the token from its storage entry once, never from the query', () => {
    platform.storage.set(PROFILE_TOKEN_KEY, 'tok-a')
    s = createProfileCompletion()
    s.load({ op: 'denglu', login_token: 'from-the-address' })
    expect(s.state.login_token).toBe('tok-a')
    expect(platform.storage.get(PROFILE_TOKEN_KEY)).toBe('')
  })

  // Of the two type 1 entries the later one becomes the work city. Of the five type 2 entries the
  // one without a province is dropped, leaving 4 wanted cities, and 4 + 1 gives the 5 in the
  // record. The limit of 3 applies to picking, not to loading.
  it('reads avatar and cities from the seed; more than 3 wanted cities are all kept', () => {
    const cities = [
      { type: 1, province: '浙江省', city: '杭州市' },
      { type: 1, province: '江苏省', city: '南京市', area: '玄武区' },
      { type: 2, province: '四川省' },
      { type: 2, province: '湖北省', city: '武汉市' },
      { type: 2, province: '广东省', city: '广州市' },
      { type: 2, province: '广东省', city: '深圳市' },
      { type: 2, province: '', city: '无省' },
    ]
    open({ avatar: '/a.png', cities })
    expect(s.state.avatar).toBe('/a.png')
    expect(s.state.liveCity).toEqual({ province: '江苏省', city: '南京市', area: '玄武区' })
    expect(s.state.idealCities).toHaveLength(4)
    expect(s.state.idealCities[0]).toEqual({ province: '四川省', city: '', area: '' })
    expect(s.buildRecord().cities).toHaveLength(5)
  })

  it('leaving removes the seed; the account stays without a profile', () => {
    open()
    s.unload()
    expect(platform.storage.get('user_reg')).toBe('')
  })
})

describe('step 1', () => {
  // These cases also pin the order of the checks: the first one lacks the ranges too, yet shows
  // just the text about sex. In the range cases the nickname has already passed the server check.
  it.each([
    ['no sex', () => s.onNicknameInput('新朋友'), '请选择性别'],
    ['a one-letter nickname', () => (s.setSex(2), s.onNicknameInput('a')), '请输入昵称'],
    ['no age', () => (s.setSex(2), s.onNicknameInput('新朋友')), '请选择年龄范围'],
    ['no height', () => (s.setSex(2), s.onNicknameInput('新朋友'), s.choose('age', 0)), '请选择身高范围'],
    ['no weight', () => (s.setSex(2), s.onNicknameInput('新朋友'), s.choose('age', 0), s.choose('height', 0)), '请选择体重范围'],
  ])('%s: "%s"', async (_n, arrange, text) => {
    open()
    arrange()
    await press()
    expect(toasts()).toEqual([text])
    expect(s.state.currentStep).toBe(1)
  })

  // The press checks with the taken text switched off and relies on the duplicate flag, while
  // leaving the field asks for the text. Typing again clears the flag, since it belonged to the
  // old name.
  it('a taken nickname ends the press without the taken toast; leaving the field shows it', async () => {
    open()
    fillStep1('小鹿')
    await press()
    expect(s.state.currentStep).toBe(1)
    expect(s.state.nicknameDuplicate).toBe(true)
    expect(toasts()).toEqual([])
    expect(s.canNext.value).toBe(false)
    await s.onNicknameBlur()
    expect(toasts()).toEqual([NICKNAME_TAKEN_TEXT])
    s.onNicknameInput('小鹿2')
    expect(s.state.nicknameDuplicate).toBe(false)
  })

  // The raw text has 3 characters, enough for the step's own rule. Trimmed it has 1, which is
  // below the 2 needed for a request, so the check answers "free" without calling the server.
  it('two blanks and a letter pass without a check and are sent as typed', async () => {
    open()
    fillStep1('  a')
    await press()
    expect(s.state.currentStep).toBe(2)
    expect(stub.calls('/login/checkNickname')).toHaveLength(0)
    expect(s.buildRecord().nickname).toBe('  a')
  })

  it('a check reply for a nickname since changed is ignored', async () => {
    const held = deferred<StubAnswer>()
    stub.routes['/login/checkNickname'] = () => held.promise
    open()
    s.onNicknameInput('小鹿')
    const check = s.checkNicknameDuplicate(true, false)
    // The check has already noted "小鹿" as its subject, so when the held reply arrives the field no
    // longer matches and the answer must not mark the new name.
    s.onNicknameInput('小鹿鹿')
    held.resolve(env({ exists: true }))
    expect(await check).toBe('free')
    expect(s.state.nicknameDuplicate).toBe(false)
  })

  it('a second press within 2000 ms is ignored', async () => {
    open()
    fillStep1()
    await press()
    s.confirmRegion('广东省', '深圳市')
    s.openPicker('live')
    s.confirmRegion('广东省', '深圳市')
    // 1999 ms after the accepted press is still inside the guard. The ignored press does not
    // restart the wait, so 1 ms more makes exactly 2000 and the next press counts.
    vi.advanceTimersByTime(1999)
    await s.nextStep()
    expect(s.state.currentStep).toBe(2)
    vi.advanceTimersByTime(1)
    await s.nextStep()
    expect(s.state.currentStep).toBe(3)
  })
})

describe('step 2 cities', () => {
  it('"市辖区" takes the province name; duplicates and a fourth city are refused', async () => {
    open()
    s.confirmRegion('北京市', '市辖区')
    expect(s.cityName(s.state.idealCities[0])).toBe('北京市-北京市')
    // The duplicate is found although the label is "市辖区" again, because the comparison uses the
    // name after its replacement.
    s.confirmRegion('北京市', '市辖区')
    expect(toasts()).toEqual(['该城市已添加'])
    s.confirmRegion('广东省', '广州市')
    s.confirmRegion('广东省', '深圳市')
    s.confirmRegion('浙江省', '杭州市')
    expect(toasts().at(-1)).toBe('最多只能选择3个城市')
    expect(s.state.idealCities).toHaveLength(3)
  })

  it('needs a work city', async () => {
    open()
    fillStep1()
    await press()
    await press()
    // The last toast is read because this press is the second one; the first moved the form on to
    // step 2.
    expect(toasts().at(-1)).toBe('请选择工作城市')
    expect(s.canNext.value).toBe(false)
  })
})

describe('step 3 password', () => {
  // 5 and 21 characters lie just outside the allowed 6 to 20. Both pairs match, so the length rule
  // alone refuses them; the third pair has a good length and fails on the comparison.
  it.each([
    ['12345', '12345', '密码长度为6-20位字符'],
    ['123456789012345678901', '123456789012345678901', '密码长度为6-20位字符'],
    ['secret66', 'secret67', '两次输入的密码不一致'],
  ])('%s / %s: "%s"', async (pw, confirm, text) => {
    open()
    fillStep1()
    await press()
    s.openPicker('live')
    s.confirmRegion('广东省', '深圳市')
    await press()
    s.state.password = pw
    s.state.confirmPassword = confirm
    expect(s.canNext.value).toBe(false)
    await press()
    expect(toasts().at(-1)).toBe(text)
    expect(s.state.currentStep).toBe(3)
  })
})

describe('submitting', () => {
  it('sends the seed with the profile over it, then signs in and restarts on the entry screen', async () => {
    platform.storage.set('daren_id', 10004)
    open()
    await toStep4()
    s.state.inviterNo = '  8000002 '
    await press()
    // `cid` and `deviceId` come through from the seed untouched. The work city is listed first
    // although the wanted one was picked earlier, "市辖区" has become "北京市", and the blanks around
    // the inviter number are gone.
    expect(stub.calls('/login/setInitUser')[0]).toEqual({
      ...SEED,
      nickname: '新朋友', sex: 1, avatar: '', daren_id: 10004,
      cities: [{ type: 1, province: '北京市', city: '北京市', area: '' }, { type: 2, province: '广东省', city: '深圳市', area: '' }],
      age: '25-30岁', height: '168-173cm', weight: '45-50kg', password: 'secret66', inviterNo: '8000002', token: 'tok-20001',
    })
    // These entries are checked before the timers run, so they must be in place when the press
    // resolves, ahead of the restart.
    expect(platform.storage.get('token')).toBe('tok-20001')
    expect(useAppStore().token).toBe('tok-20001')
    expect(platform.storage.get('userInfo')).toEqual({ userId: 20001, initFlag: true, nickname: '新朋友' })
    expect(platform.storage.get('user_id')).toBe(20001)
    expect(platform.storage.get('user_reg')).toBe('')
    expect(events).toBe(1)
    await vi.runAllTimersAsync()
    expect(platform.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // the password lives only in the request body
    for (const k of platform.storage.keys()) expect(JSON.stringify(platform.storage.get(k))).not.toContain('secret66')
  })

  it('an inviter of blanks sends no inviterNo', async () => {
    open()
    await toStep4()
    s.state.inviterNo = '   '
    await press()
    // The key has to be absent, not present with an empty value.
    expect(stub.calls('/login/setInitUser')[0]).not.toHaveProperty('inviterNo')
  })

  // The first reply carries its own text, the second has a blank one and falls back to the default
  // handed to `readReply`, and the third has no envelope at all. In all three the loading box must
  // be gone and nobody signed in.
  it.each<[string, StubAnswer, string]>([
    ['a refused inviter', env(null, 500, '邀请人不存在'), '邀请人不存在'],
    ['a refusal without msg', { statusCode: 200, data: { code: 500, msg: '' } }, '提交失败'],
    ['no reply', { errMsg: 'request:fail' }, '网络异常，请重试'],
  ])('%s stays on step 4 with "%s"', async (_n, answer, text) => {
    stub.routes['/login/setInitUser'] = () => answer
    open()
    await toStep4()
    await press()
    expect(toasts().at(-1)).toBe(text)
    expect(s.state.currentStep).toBe(4)
    expect(ui().loading).toBeNull()
    expect(platform.storage.get('token')).toBe('')
    expect(events).toBe(0)
  })

  // The steps can still be filled in without a token; the refusal comes on submitting, before a
  // request is made.
  it('without a token: "注册信息已失效，请重新注册"', async () => {
    open(SEED, '')
    await toStep4()
    await press()
    expect(toasts().at(-1)).toBe('注册信息已失效，请重新注册')
    expect(stub.calls('/login/setInitUser')).toHaveLength(0)
  })
})
