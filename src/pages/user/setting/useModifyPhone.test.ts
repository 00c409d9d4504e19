/*
 * Runs the phone change screen through its two steps against faked replies: asking for the code,
 * then typing it. The first two cases cover getCode(), its number check and its wait, with fake
 * timers standing in for the minute. The last one goes through codeInput() alone, since a complete
 * code submits by itself, and compares the exact requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, runtime, serve, settle } from '../../../../tests/accountTestkit'
import { toasts, onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { createModifyPhoneScreen } from './useModifyPhone'

onSecureScreen()

describe('phone change', () => {
  it('checks the number form before any request', async () => {
    const server = serve({ '/common/getSMSCode': () => answer(200) })
    const s = createModifyPhoneScreen()
    // Ten digits, twelve digits, digits with spaces, and a plus sign with ten digits. The last is
    // eleven characters long, so it shows that the check looks at digits and not just at length.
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
    // The full 60 shows at once, before the first tick, because the wait writes its start value
    // itself.
    expect(s.linkText.value).toBe('重新获取(60)')
    await s.getCode()
    expect(server.sent('/common/getSMSCode')).toEqual([{ mobile: '13900000009', type: 'modifyPhone' }])
    // After 59 ticks one second is left and the link is still blocked; the next second ends the
    // wait and changes the text.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.linkText.value).toBe('重新获取(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.linkText.value).toBe('重新发送')
    refuse = true
    // No time is advanced after this call, so the link text can be back only because the refusal
    // ended the wait.
    await s.getCode()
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
    s.codeInput('12345')
    await settle()
    expect(server.sent('/setting/modifyPhone')).toEqual([])
    s.codeInput('123456')
    await settle()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    good = true
    // Stands for deleting the last digit: five digits send nothing, and completing the code again
    // triggers the second request.
    s.codeInput('12345')
    s.codeInput('123457')
    await settle()
    expect(server.sent('/setting/modifyPhone')).toEqual([
      { mobile: '13900000009', smsCode: '123456' },
      { mobile: '13900000009', smsCode: '123457' },
    ])
    // A single navigation is logged: the refused code caused none, the accepted one leads to the
    // security screen.
    expect(runtime().log.map((l) => l.url)).toEqual(['/pages/user/setting/secure'])
  })
})
