// Profile and account screens that save: a second tap sends nothing while the
// first is answered, nor under the success toast while the screen waits to move
// on; after a refusal a tap sends again.
import { describe, expect, it, vi } from 'vitest'
import { answer, serve } from '../../../tests/accountTestkit'
import { CHECK, UPDATE, onProfileScreen } from '../../../tests/profileScreenTestkit'
import { createPasswordScreen } from './setting/usePassword'
import { createModifyPhoneScreen } from './setting/useModifyPhone'
import { createLogoffScreen } from './setting/useLogoff'
import { createRealnameScreen } from './setting/useRealname'
import { createNicknameEditor } from './person/useNickname'
import { createSignatureEditor } from './person/useSignature'

onProfileScreen()

type Screen = { path: string; tap: () => Promise<unknown> }
/**
 * Pairs a test name with a factory, so each run gets a fresh screen and a fresh guard. The factory
 * fills in input that passes the screen's own checks, since a form refused locally would send
 * nothing and the counts below would mean nothing. It returns the path whose requests are counted
 * and the function behind the button.
 */
const SCREENS: [string, () => Screen][] = [
  [
    '设置密码',
    () => {
      const s = createPasswordScreen()
      s.load({})
      Object.assign(s.state, { newPassword: '123456', confirmPassword: '123456' })
      return { path: '/setting/updatePassword', tap: s.submitPassword }
    },
  ],
  [
    '昵称',
    () => {
      const s = createNicknameEditor({ nickname: '小鹿鹿' })
      return { path: UPDATE, tap: s.submit }
    },
  ],
  [
    '个性签名',
    () => {
      const s = createSignatureEditor({ resume: '今天天气很好' })
      return { path: UPDATE, tap: s.submit }
    },
  ],
  [
    '修改手机号',
    () => {
      const s = createModifyPhoneScreen()
      Object.assign(s.state, { mobile: '13800000009', yzm_code: '123456' })
      return { path: '/setting/modifyPhone', tap: s.send }
    },
  ],
  [
    '实名认证',
    () => {
      const s = createRealnameScreen()
      Object.assign(s.state, { checkbox: ['yes'], sfz_name: '张三', sfz_number: '11010519491231002X' })
      return { path: '/setting/sfzRenzheng', tap: s.renzhengpass }
    },
  ],
  [
    '注销账号',
    () => {
      const s = createLogoffScreen()
      s.state.password = 'abcdef'
      return { path: '/setting/verifyLogoffPassword', tap: s.verifyPassword }
    },
  ],
]

describe('a saving screen sends once', () => {
  it.each(SCREENS)('%s: two taps at once, then taps 300 ms and 700 ms later under the success toast, send one request', async (_name, make) => {
    // Fakes setTimeout alone: the delayed move back stands still until the test advances the
    // clock, while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const screen = make()
    // CHECK is answered for every screen, but the count below looks at the screen's own save path.
    const api = serve({ [screen.path]: () => answer(200), [CHECK]: () => answer(200, { exists: false }) })
    // Both calls start before either is awaited, so the second tap falls while the first request
    // is still open.
    await Promise.all([screen.tap(), screen.tap()])
    await vi.advanceTimersByTimeAsync(300)
    await screen.tap()
    // 300 ms and then 400 ms put this last tap at 700 ms after the success.
    await vi.advanceTimersByTimeAsync(400)
    await screen.tap()
    expect(api.sent(screen.path)).toHaveLength(1)
  })

  it.each(SCREENS)('%s: a tap after a refusal sends again', async (_name, make) => {
    const screen = make()
    const api = serve({ [screen.path]: () => answer(500, null, '不行'), [CHECK]: () => answer(200, { exists: false }) })
    await screen.tap()
    // The first tap was awaited, so its refusal has been handled and the guard must be free again;
    // a guard left held would give one request instead of two.
    await screen.tap()
    expect(api.sent(screen.path)).toHaveLength(2)
  })
})
