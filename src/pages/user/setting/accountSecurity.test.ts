/*
 * Drives the factories behind the settings home, security, password, cancellation, phone change
 * and real-name screens without rendering a page. A test registers replies by path with serve,
 * calls the screen's own methods, and then reads the toasts, the request bodies and the routes
 * that came out. Before each test a user signs in and three pages are opened, the security page on
 * top, so there is a stack to navigate on. The password handed from the cancellation screen to the
 * reason screen sits in logoffPassword, outside both, so it is cleared before each test. Tests
 * that depend on a delay switch to fake timers themselves, and afterEach puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { logoffPassword } from '@/common/account/logoffHandover'
import { checkIdNumber, idCheckChar } from '@/common/account/idCard'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, topRoute, ui } from '../../../../tests/accountTestkit'
import { formatCacheSize, settingCards, settingRows } from './useSettings'
import { CHANGE_LOGOUT_MS, createPasswordScreen, createSecureScreen } from './useSecurity'
import { createLogoffReasonScreen, createLogoffScreen, createModifyPhoneScreen, createRealnameScreen, NO_HANDOVER_BACK_MS } from './useAccountChanges'

const toasts = () => ui().toasts
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;(globalThis as { yor?: unknown }).yor = { im: { onclose: () => {}, reLogin: () => {} } }
  signIn('10001', 'token-A')
  useAppStore().setToken('token-A')
  await openScreens('/pages/user/center', '/pages/user/setting/index', '/pages/user/setting/secure')
  // Empties the recorded UI calls in place once the pages are open, so a test starts from its own
  // actions.
  ui().calls.splice(0)
  // This value outlives a screen object. One left by an earlier test would let the reason screen
  // load where it is expected to go back.
  logoffPassword.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as { yor?: unknown }).yor
})

describe('settings home', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('%d bytes show %s', (n, text) => {
    // The unit changes at exact powers of 1024, and plain bytes get no decimals: 1536 / 1024 = 1.5
    // shows 1.50KB. 1048575 is one byte short of the next unit, so it stays in KB, and 1023.999
    // rounds up to 1024.00KB.
    expect(formatCacheSize(n)).toBe(text)
  })

  it('groups the rows into the five cards', () => {
    // Only the texts are compared, but both the order of the cards and the order of rows inside a
    // card count.
    const cards = settingCards(settingRows({ isMerchant: true, isSubAccount: false })).map((c) => c.map((r) => r.text))
    expect(cards).toEqual([['账号与安全'], ['子账号管理'], ['隐私设置', '青少年模式', '清除缓存'], ['意见反馈', '关于我们'], ['举报记录', '反馈记录']])
  })
})

describe('security screen', () => {
  it.each([
    [{ password: 1, sfzRenzheng: 0 }, '/pages/user/setting/password?hasPassword=true', true],
    [{ password: 0, sfzRenzheng: 1 }, '/pages/user/setting/password?hasPassword=false', false],
  ])('%j', async (rec, passwordUrl, realnameOpens) => {
    serve({ '/user/getUserCenter': () => answer(200, { mobile: '138****0001', ...rec }) })
    const s = createSecureScreen()
    await s.load()
    expect(s.mobile.value).toBe('138****0001')
    // Both openings are asked for before anything settles, password first, which is why urls[0]
    // below is the password page. The real-name page opens for sfzRenzheng 0 and not for 1.
    s.openPassword()
    s.openRealname()
    await settle()
    const urls = runtime().log.map((l) => l.url)
    expect(urls[0]).toBe(passwordUrl)
    expect(urls.includes('/pages/user/setting/realname')).toBe(realnameOpens)
  })
})

describe('password', () => {
  // The checks run in a fixed order and stop at the first failure. '12345' with an empty
  // confirmation reports the length, not the missing confirmation, so each row has to pass the
  // checks that come before the one it names.
  it.each([
    [{ hasPassword: 'true' }, { oldPassword: '', newPassword: 'abcdef', confirmPassword: 'abcdef' }, '请输入原始密码'],
    [{ hasPassword: 'false' }, { newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ hasPassword: 'false' }, { newPassword: '12345', confirmPassword: '' }, '密码至少6位'],
    [{ hasPassword: 'false' }, { newPassword: '123456', confirmPassword: '' }, '请输入确认密码'],
    [{ hasPassword: 'false' }, { newPassword: '123456', confirmPassword: '123457' }, '两次密码不一致'],
  ])('%j %j → %s', async (q, fields, toast) => {
    const server = serve({ '/setting/updatePassword': () => answer(200) })
    const p = createPasswordScreen()
    p.load(q)
    Object.assign(p.state, fields)
    await p.submitPassword()
    expect(toasts()).toEqual([toast])
    expect(server.sent('/setting/updatePassword')).toEqual([])
  })

  it('set mode sends no old password and goes back; a missing option is set mode', async () => {
    const server = serve({ '/setting/updatePassword': () => answer(200) })
    const p = createPasswordScreen()
    p.load({})
    // The old password is filled in on purpose: the request below must leave it out, because
    // without hasPassword the screen is in set mode.
    Object.assign(p.state, { oldPassword: 'x', newPassword: '123456', confirmPassword: '123456' })
    await p.submitPassword()
    expect(server.sent('/setting/updatePassword')).toEqual([{ newPassword: '123456' }])
    expect(toasts()).toEqual(['设置成功'])
  })

  it('change mode: a refusal keeps the inputs; a success ends the session 1200 ms later', async () => {
    vi.useFakeTimers()
    // The reply handler reads this flag at each request, so flipping it turns the refusal into a
    // success without registering the replies again.
    let ok = false
    const server = serve({ '/setting/updatePassword': () => (ok ? answer(200) : answer(500, null, '原始密码错误')), '/login/logout': () => answer(200) })
    const p = createPasswordScreen()
    p.load({ hasPassword: 'true' })
    Object.assign(p.state, { oldPassword: 'old111', newPassword: '123456', confirmPassword: '123456' })
    await p.submitPassword()
    expect(toasts()).toEqual(['原始密码错误'])
    // The user corrects one field after a refusal, so the others must still be there; the second
    // submit below relies on these same values.
    expect(p.state.oldPassword).toBe('old111')
    ok = true
    await p.submitPassword()
    expect(server.sent('/setting/updatePassword')[1]).toEqual({ newPassword: '123456', oldPassword: 'old111' })
    // Stops one millisecond short of the delay to prove the session is still alive; the next
    // millisecond fires the timer, and settle lets the logout it starts finish.
    await vi.advanceTimersByTimeAsync(CHANGE_LOGOUT_MS - 1)
    expect(platform.storage.get('token')).toBe('token-A')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Accepts a removed entry as well as an emptied one.
    expect(platform.storage.get('token') || '').toBe('')
  })
})

describe('cancellation', () => {
  it('needs the tick, then a password of 6 or more, and hands it over only when verified', async () => {
    let good = false
    const server = serve({ '/setting/verifyLogoffPassword': () => (good ? answer(200) : answer(500, null, '密码错误')) })
    const s = createLogoffScreen()
    s.apply()
    expect(toasts()).toEqual(['请先阅读并勾选协议'])
    s.state.checkbox = ['yes']
    s.apply()
    expect(s.state.step).toBe(2)
    s.state.password = '12345'
    // Five characters fail the length check before any request. With the wrong and the right
    // password that follow, three calls make the two requests counted below.
    await s.verifyPassword()
    s.state.password = 'demo1234'
    await s.verifyPassword()
    expect(toasts()).toEqual(['请先阅读并勾选协议', '密码至少6位', '密码错误'])
    // A refused password must not reach the reason screen, which takes a non-empty value here as
    // proof that verification passed.
    expect(logoffPassword.get()).toBe('')
    good = true
    await s.verifyPassword()
    expect(logoffPassword.get()).toBe('demo1234')
    expect(server.sent('/setting/verifyLogoffPassword')).toHaveLength(2)
    // The handover stays in memory; under this key nothing is written to storage.
    expect(platform.storage.get('logoff_verify_password')).toBeFalsy()
  })

  it('no reply at all is a network failure', async () => {
    serve({ '/setting/verifyLogoffPassword': () => noReply() })
    const s = createLogoffScreen()
    // Jumps straight to the password step, since the agreement tick is covered above. A missing
    // reply has no server message to show, so a fixed text appears instead.
    s.state.step = 2
    s.state.password = 'demo1234'
    await s.verifyPassword()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('the reason screen without a handed-over password goes back and loads nothing', async () => {
    vi.useFakeTimers()
    const server = serve({ '/setting/getAccountCancelReasons': () => answer(200, []) })
    // The reason page is put on top of the security page, so going back has a known place to land.
    await openScreens('/pages/user/setting/secure', '/pages/user/setting/logoffReason')
    const r = createLogoffReasonScreen()
    await r.load()
    expect(toasts()).toEqual(['请先验证身份'])
    await vi.advanceTimersByTimeAsync(NO_HANDOVER_BACK_MS)
    expect(topRoute()).toBe('pages/user/setting/secure')
    expect(server.sent('/setting/getAccountCancelReasons')).toEqual([])
  })

  it('the other reason needs a text; a double tap sends once; the id goes as a number; leaving clears the password', async () => {
    // An empty function until the request arrives and replaces it. The settle before release() is
    // therefore needed: released earlier, the reply would never come and the test would hang.
    let release: () => void = () => {}
    const server = serve({
      '/setting/getAccountCancelReasons': () => answer(200, [{ id: 1, title: '不再使用' }, { id: 3, title: '其他' }]),
      '/setting/logoffUser': () => new Promise((res) => (release = () => res(answer(200)))),
      '/login/logout': () => answer(200),
    })
    logoffPassword.set('demo1234')
    const r = createLogoffReasonScreen()
    await r.load()
    expect(r.state.list.map((x) => x.id)).toEqual([1, 3])
    // The chosen id is held as a string, while the list has the number 3. It must still be
    // recognised as the entry that needs a text, and be sent as a number.
    r.state.reasonId = '3'
    await r.submit()
    expect(toasts()).toEqual(['请填写其他原因'])
    r.state.reason = '搬家了'
    const first = r.submit()
    // Starts before the first submit has its reply, so only a guard inside submit can keep the
    // request list at one entry.
    const second = r.submit()
    await settle()
    release()
    await Promise.all([first, second])
    await settle()
    expect(server.sent('/setting/logoffUser')).toEqual([{ reasonId: 3, reason: '搬家了', password: 'demo1234' }])
    expect(toasts()).toContain('注销成功')
    // Leaving the screen drops the password, so opening the reason screen again needs a new
    // verification.
    r.dispose()
    expect(logoffPassword.get()).toBe('')
  })
})

describe('phone change', () => {
  it('checks the number form before any request', async () => {
    const server = serve({ '/common/getSMSCode': () => answer(200) })
    const s = createModifyPhoneScreen()
    // Ten digits, twelve digits, a number with spaces and one with a country prefix. The last is
    // eleven characters long, so a length check alone would let it through.
    for (const m of ['1390000000', '139000000091', '139 0000 000', '+8613900000']) {
      s.state.mobile = m
      await s.getCode()
    }
    expect(toasts()).toEqual(Array(4).fill('手机号码格式错误'))
    expect(server.sent('/common/getSMSCode')).toEqual([])
  })

  it('one 60 s wait; taps during it send nothing; a refused request ends it at once', async () => {
    vi.useFakeTimers()
    let refuse = false
    const server = serve({ '/common/getSMSCode': () => (refuse ? answer(500, null, '发送过于频繁') : answer(200)) })
    const s = createModifyPhoneScreen()
    s.load({ type: '1' })
    s.state.mobile = '13900000009'
    await s.getCode()
    expect(s.state.step).toBe(2)
    expect(s.linkText.value).toBe('重新获取(60)')
    // A tap during the wait: the request list below still holds one entry.
    await s.getCode()
    expect(server.sent('/common/getSMSCode')).toEqual([{ mobile: '13900000009', type: 'modifyPhone' }])
    // 60 - 59 = 1, so the label is on its last second; one more second brings the resend text.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.linkText.value).toBe('重新获取(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.linkText.value).toBe('重新发送')
    refuse = true
    await s.getCode()
    // The refused request leaves no wait behind, so the user can try again without sitting out 60
    // seconds.
    expect(s.linkText.value).toBe('重新发送')
    expect(toasts()).toContain('发送过于频繁')
    s.dispose()
  })

  it('the sixth digit submits; a wrong code keeps step 2 and a corrected digit submits again', async () => {
    let good = false
    const server = serve({ '/setting/modifyPhone': () => (good ? answer(200) : answer(500, null, '验证码错误或已过期')) })
    const s = createModifyPhoneScreen()
    s.state.mobile = '13900000009'
    s.state.step = 2
    // Five digits send nothing; reaching six is what triggers the request, with no separate submit
    // call.
    s.codeInput('12345')
    await settle()
    expect(server.sent('/setting/modifyPhone')).toEqual([])
    s.codeInput('123456')
    await settle()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    good = true
    // Mimics deleting the last digit and typing another. The input drops to five and returns to
    // six, which submits again with the new code.
    s.codeInput('12345')
    s.codeInput('123457')
    await settle()
    expect(server.sent('/setting/modifyPhone')).toEqual([
      { mobile: '13900000009', smsCode: '123456' },
      { mobile: '13900000009', smsCode: '123457' },
    ])
    // One route for two submits: the refusal navigated nowhere, and the success opened the
    // security page.
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/user/setting/secure'])
  })
})

describe('real name', () => {
  it.each([
    ['11010519491231002X', 'ok'],
    ['11010519491231002x', 'ok'],
    ['110105194912310021', 'check'],
    ['11010519491231002', 'form'],
    ['1101051949123100211', 'form'],
    ['11010519491231002Y', 'form'],
  ])('%s is %s', (n, verdict) => {
    // The form is judged before the check character. The first 17 digits here call for X, accepted
    // in either case; a final 1 has the right form but fails the check, while 17 or 19 characters
    // or a final Y fail the form.
    expect(checkIdNumber(n)).toBe(verdict)
  })

  it('every remainder selects its check character', () => {
    // weights 2 and 4 on the last two digits: sums 0, 2 and 4
    expect(idCheckChar('00000000000000000')).toBe('1')
    expect(idCheckChar('00000000000000001')).toBe('X')
    // The sum is taken modulo 11 and the remainder picks the character: 1 × 4 = 4 gives '8', as 1
    // × 2 = 2 gives 'X' and 0 gives '1'.
    expect(idCheckChar('00000000000000010')).toBe('8')
  })

  it('the tick first; the name untrimmed; the number as typed', async () => {
    const server = serve({ '/setting/sfzRenzheng': () => answer(200, null, '认证成功') })
    const s = createRealnameScreen()
    // Each of the five calls gets one check further than the call before it, so the toast list
    // below also proves the order: tick, name, missing number, wrong number, success.
    await s.renzhengpass()
    s.state.checkbox = ['yes']
    await s.renzhengpass()
    // A single space counts as a name, because the value is not trimmed; the request carries it
    // unchanged.
    s.state.sfz_name = ' '
    await s.renzhengpass()
    s.state.sfz_number = '110105194912310021'
    await s.renzhengpass()
    s.state.type = '港澳居民来往内地通行证'
    s.state.sfz_number = '11010519491231002x'
    await s.renzhengpass()
    expect(toasts()).toEqual(['请先阅读并勾选协议', '姓名不能为空', '身份证号码不能为空', '身份证号码错误！', '认证成功'])
    // Only the last call reaches the server, and the lower-case x is sent as it was typed.
    expect(server.sent('/setting/sfzRenzheng')).toEqual([{ sfzNumber: '11010519491231002x', sfzName: ' ' }])
  })
})
