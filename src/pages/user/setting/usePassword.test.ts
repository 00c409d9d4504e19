/*
 * Drives the password screen from outside: load picks the mode, the fields are written straight
 * into the state, and submitPassword runs against a served fake that records each request body.
 * The first block shows that a failed local check gives one toast and sends nothing. The other two
 * follow an accepted password in set mode and a refused, then accepted one in change mode.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, serve, settle } from '../../../../tests/accountTestkit'
import { toasts, onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { CHANGE_LOGOUT_MS, createPasswordScreen } from './usePassword'

onSecureScreen()

describe('password', () => {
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
    // The old password is filled in on purpose: the body must leave it out because of the mode,
    // not because the field is empty.
    Object.assign(p.state, { oldPassword: 'x', newPassword: '123456', confirmPassword: '123456' })
    await p.submitPassword()
    expect(server.sent('/setting/updatePassword')).toEqual([{ newPassword: '123456' }])
    expect(toasts()).toEqual(['设置成功'])
  })

  it('change mode: a refusal keeps the inputs; a success ends the session 1200 ms later', async () => {
    vi.useFakeTimers()
    // The handler reads this flag at each request, so one served route can refuse first and accept
    // later.
    let ok = false
    const server = serve({ '/setting/updatePassword': () => (ok ? answer(200) : answer(500, null, '原始密码错误')), '/login/logout': () => answer(200) })
    const p = createPasswordScreen()
    p.load({ hasPassword: 'true' })
    Object.assign(p.state, { oldPassword: 'old111', newPassword: '123456', confirmPassword: '123456' })
    await p.submitPassword()
    expect(toasts()).toEqual(['原始密码错误'])
    expect(p.state.oldPassword).toBe('old111')
    ok = true
    await p.submitPassword()
    // Index 1 is the second request; it exists only if the refusal let the form be submitted
    // again.
    expect(server.sent('/setting/updatePassword')[1]).toEqual({ newPassword: '123456', oldPassword: 'old111' })
    // At 1199 ms the token must still be there; the single millisecond after it reaches 1200 and
    // fires the logout.
    await vi.advanceTimersByTimeAsync(CHANGE_LOGOUT_MS - 1)
    expect(platform.storage.get('token')).toBe('token-A')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // A removed token and an empty one both count as logged out.
    expect(platform.storage.get('token') || '').toBe('')
  })
})
