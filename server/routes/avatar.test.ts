// Profile completion takes as avatar only an address the app stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import { cosArea } from '../lib/objectStore'
import commonApi from './commonApi'
import cos from './cos'
import loginApi from './loginApi'

let srv: ReturnType<typeof createServer>
let origin = ''
beforeEach(async () => {
  // Console output is muted for the test; restoreAllMocks puts the real function back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  srv = createServer([loginApi, commonApi, cos], { port: 0, testMode: true, quiet: true })
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterEach(async () => {
  await srv.close()
  vi.restoreAllMocks()
})

/**
 * Merges the HTTP status with the reply's own fields. The two differ: a refused avatar comes as
 * status 200 with code 400.
 */
const post = async (path: string, body: Record<string, unknown>, token = '') => {
  const r = await fetch(origin + '/java-api/api-pivora' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return { status: r.status, ...((await r.json()) as { code: number; msg: string; data?: any }) }
}

/** A registered number waiting for its profile: its token and user id. */
async function registered(mobile: string) {
  // The order is fixed: a code must be requested before the test control can read it back, and
  // registration needs that code.
  await post('/common/getSMSCode', { mobile, type: 'regist' })
  const { code } = await fetch(`${origin}/__test/sms/last`, { method: 'POST', body: JSON.stringify({ mobile }) }).then((r) => r.json())
  const reg = await post('/login/regist', { mobile, smsCode: code })
  return { token: reg.data.token as string, userId: String(reg.data.userId) }
}
/**
 * Puts an object straight into the store's map without an upload. The key is the part of the
 * address after /cos/.
 */
const stored = (key: string, owner: string) => cosArea(srv.state).objects.set(key, { body: Buffer.from('png'), type: 'image/png', owner, at: Date.now() })
/**
 * The token goes both into the body and into the header.
 */
const complete = (token: string, avatar: string) => post('/login/setInitUser', { nickname: '新朋友', sex: 1, password: 'secret66', token, avatar }, token)

describe('avatar on profile completion', () => {
  // The avatars are functions because the origin and the new user's id are known only once the
  // test runs.
  it.each<[string, (userId: string) => string, boolean]>([
    ['an image in the own folder of the store', (u) => `${origin}/cos/images/${u}/1_a.png`, true],
    ['a bundled picture', () => '/static/img/avatar/2.png', true],
    ['nothing (the default)', () => '', true],
    ['a javascript: address', () => 'javascript:alert(document.cookie)', false],
    ['a data: address', () => 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['another site', () => 'https://evil.example/a.png', false],
    ['another user\'s folder', () => `${origin}/cos/images/10002/1_b.png`, false],
    ['an object that was never uploaded', (u) => `${origin}/cos/images/${u}/9_missing.png`, false],
    ['a climb out of the bundle', () => '/static/img/../../server.js', false],
    ['a store address with a query', (u) => `${origin}/cos/images/${u}/1_a.png?x=<script>`, false],
  ])('%s: accepted %s', async (_what, avatarOf, accepted) => {
    const { token, userId } = await registered('13955550001')
    // Both folders get an object, so the case with another user's folder is refused for its owner
    // and not because the object is missing. The 9_missing.png case covers that other reason.
    stored(`images/${userId}/1_a.png`, userId)
    stored('images/10002/1_b.png', '10002')
    const avatar = avatarOf(userId)
    const done = await complete(token, avatar)
    if (accepted) {
      expect(done.code).toBe(200)
      // An accepted address is stored exactly as sent, the empty one included.
      expect(srv.state.users.get(userId)!.avatar).toBe(avatar)
    } else {
      expect(done).toMatchObject({ status: 200, code: 400, msg: '头像地址无效' })
      // A refusal must leave the user's record untouched, so the avatar is still empty.
      expect(srv.state.users.get(userId)!.avatar).toBe('')
    }
  })
})
