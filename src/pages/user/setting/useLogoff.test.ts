/*
 * Drives the two account cancellation screens against faked server replies and checks what the
 * user sees, what was sent and what is left behind. The first screen has to put a verified
 * password into logoffPassword; the second reads it from there, sends it with the chosen reason
 * and clears it on dispose. Several cases hold a reply back through a release function, so that a
 * second tap or an unrelated call can be made while the cancellation is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { logoffPassword } from '@/common/account/logoffHandover'
import { answer, noReply, openScreens, serve, settle, topRoute } from '../../../../tests/accountTestkit'
import { toasts, onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { conversationApi } from '@/api/modules/conversationApi'
import { createLogoffScreen } from './useLogoff'
import { createLogoffReasonScreen, NO_HANDOVER_BACK_MS } from './useLogoffReason'

onSecureScreen()

describe('cancellation', () => {
  it('needs the tick, then a password of 6 or more, and hands it over only when verified', async () => {
    let good = false
    // The handler reads good at each request, so flipping the flag later turns the same call from
    // refused to accepted.
    const server = serve({ '/setting/verifyLogoffPassword': () => (good ? answer(200) : answer(500, null, '密码错误')) })
    const s = createLogoffScreen()
    s.apply()
    expect(toasts()).toEqual(['请先阅读并勾选协议'])
    s.state.checkbox = ['yes']
    s.apply()
    expect(s.state.step).toBe(2)
    // Five characters, one short of the minimum: this attempt must stop before the request, which
    // is why two requests are counted at the end for three attempts.
    s.state.password = '12345'
    await s.verifyPassword()
    s.state.password = 'demo1234'
    await s.verifyPassword()
    expect(toasts()).toEqual(['请先阅读并勾选协议', '密码至少6位', '密码错误'])
    // A refused password must not reach the second screen, so the handover is still empty here.
    expect(logoffPassword.get()).toBe('')
    good = true
    await s.verifyPassword()
    expect(logoffPassword.get()).toBe('demo1234')
    expect(server.sent('/setting/verifyLogoffPassword')).toHaveLength(2)
    // The handover lives in memory; this guards against the password being written to device
    // storage.
    expect(platform.storage.get('logoff_verify_password')).toBeFalsy()
  })

  it('no reply at all is a network failure', async () => {
    serve({ '/setting/verifyLogoffPassword': () => noReply() })
    const s = createLogoffScreen()
    // Jumps straight to the password step, since the agreement plays no part in this case.
    s.state.step = 2
    s.state.password = 'demo1234'
    await s.verifyPassword()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('the reason screen without a handed-over password goes back and loads nothing', async () => {
    // Switched on before load(), so the timer that leads back is a fake one and can be advanced
    // without waiting.
    vi.useFakeTimers()
    const server = serve({ '/setting/getAccountCancelReasons': () => answer(200, []) })
    // Two screens are opened so that going back has a place to land, which topRoute() then
    // confirms.
    await openScreens('/pages/user/setting/secure', '/pages/user/setting/logoffReason')
    const r = createLogoffReasonScreen()
    await r.load()
    expect(toasts()).toEqual(['请先验证身份'])
    await vi.advanceTimersByTimeAsync(NO_HANDOVER_BACK_MS)
    expect(topRoute()).toBe('pages/user/setting/secure')
    expect(server.sent('/setting/getAccountCancelReasons')).toEqual([])
  })

  it('the other reason needs a text; a double tap sends once; the id goes as a number; leaving clears the password', async () => {
    // A placeholder until the request arrives: the handler below swaps in the function that
    // answers it. That is why settle() has to run before release(), or the empty function would be
    // called and the submit would hang.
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
    r.state.reasonId = '3'
    // Reason '3' with no text stops at the toast, before logoffUser is called.
    await r.submit()
    expect(toasts()).toEqual(['请填写其他原因'])
    r.state.reason = '搬家了'
    const first = r.submit()
    // Made before the first call has its answer, so the submit guard is what keeps it from
    // sending; the single entry expected below proves it, and also that '3' left as the number 3.
    const second = r.submit()
    await settle()
    release()
    await Promise.all([first, second])
    await settle()
    expect(server.sent('/setting/logoffUser')).toEqual([{ reasonId: 3, reason: '搬家了', password: 'demo1234' }])
    expect(toasts()).toContain('注销成功')
    r.dispose()
    expect(logoffPassword.get()).toBe('')
  })

  it('a call made while the cancellation is out never leaves with the ended token', async () => {
    let release: () => void = () => {}
    const server = serve({
      '/setting/getAccountCancelReasons': () => answer(200, [{ id: 1, title: '不再使用' }]),
      '/setting/logoffUser': () => new Promise((res) => (release = () => res(answer(200)))),
      '/conversation/list': () => answer(-1, null, '未登录'),
      '/login/logout': () => answer(-1, null, '未登录'),
    })
    logoffPassword.set('demo1234')
    const r = createLogoffReasonScreen()
    await r.load()
    r.state.reasonId = '1'
    const submitted = r.submit()
    await settle()
    // Called while the cancellation is unanswered. It is not awaited here, as it may settle only
    // after release().
    const late = conversationApi.getList()
    await settle()
    release()
    await submitted
    // The faked route would answer -1 too, so this code alone does not show that the call was
    // withheld; the empty list of sent requests below does.
    expect(await late).toMatchObject({ data: { code: -1 } })
    await settle()
    expect(server.sent('/conversation/list')).toEqual([])
    // Logging out after the cancellation has to be local: the token is emptied and the login
    // screen opened without asking the server.
    expect(server.sent('/login/logout')).toEqual([])
    expect(platform.storage.get('token')).toBe('')
    expect(topRoute()).toBe('pages/common/login/login')
    r.dispose()
  })
})
