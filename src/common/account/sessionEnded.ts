// The IM server ends this device's session when the account signs in on
// another device. Left alone the app would look signed in with no IM: it
// signs out as a logout does and says why, once.
import { platform } from '@/platform'
import { IM_SESSION_ENDED } from '@/common/imSdk/imListeners'
import { logout } from '@/common/mixin'

export const SIGNED_IN_ELSEWHERE_TEXT = '账号已在其他设备登录'

function signedIn(): boolean {
  const t = platform.storage.get('token')
  return typeof t === 'string' && t !== ''
}

/** Listens for the end of the session; answers the way to stop listening. */
export function installSessionEnded(): () => void {
  let telling = false
  const onEnded = async (payload: unknown) => {
    const reason = typeof payload === 'object' && payload !== null ? (payload as { reason?: unknown }).reason : undefined
    // a logout from the server (9003) follows this device's own sign-out or a
    // switch of accounts: only a sign-in elsewhere ends this sign-in
    if (reason !== 'mutualLogin' || telling || !signedIn()) return
    telling = true
    try {
      logout()
      await platform.ui.showModal({ title: '提示', content: SIGNED_IN_ELSEWHERE_TEXT, showCancel: false })
    } finally {
      telling = false
    }
  }
  platform.events.on(IM_SESSION_ENDED, onEnded)
  return () => platform.events.off(IM_SESSION_ENDED, onEnded)
}
