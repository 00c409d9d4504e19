// Test-only sign-in shortcut for the browser roads: a token for a user without
// going through the login screens. Registered on the /__test control API, which
// exists only when the server runs with TEST_API=1.
import type { Api } from '../core'
import { seedHash } from '../lib/hash'
import { DEMO_PASSWORD } from '../state'

export default function testAuth(api: Api) {
  /**
   * {userId, nickname?} → {token, userId}. An unknown id gets a fresh test user,
   * so every road file can sign in as users of its own.
   */
  api.test('auth/issueToken', (body, state) => {
    const userId = String(body.userId ?? '').trim()
    if (!/^\d{1,19}$/.test(userId)) throw new Error('userId must be a decimal id')
    if (!state.users.has(userId)) {
      const { salt, hash } = seedHash(DEMO_PASSWORD)
      state.users.set(userId, {
        id: userId,
        pivoraNo: String(body.pivoraNo ?? '9' + userId.padStart(6, '0')),
        mobile: String(body.mobile ?? '139' + userId.padStart(8, '0').slice(-8)),
        nickname: String(body.nickname ?? '测试' + userId),
        avatar: '',
        sex: Number(body.sex ?? 1),
        salt,
        passwordHash: hash,
      })
    }
    return { token: state.issueToken(userId), userId }
  })
}
