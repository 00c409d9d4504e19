// The signed-in user's own profile record for the "me" tab and the settings
// screens: the public profile plus whether the caller is a merchant and
// whether this session is one of the merchant's sub-accounts.
import { fail, ok, type Api } from '../core'
import type { State, User } from '../state'
import { privilegesOf } from './login'
import { subAccountOfToken } from './subAccount'

const isVip = (u: User) => Number(u.vipLevel ?? 0) > 0 || String(u.vipName ?? '').trim() !== ''

/** The privilege settings as a code → value map; only a VIP carries one. */
function vipMapOf(state: State, u: User): Record<string, number> | undefined {
  if (!isVip(u)) return undefined
  return Object.fromEntries(privilegesOf(state, u.id).map((p) => [p.code, p.privilegeValue]))
}

export function userCenterRecord(state: State, u: User, token: string): Record<string, unknown> {
  const sub = subAccountOfToken(state, token)
  const hidden = privilegesOf(state, u.id).find((p) => p.code === 'hide_online_status')?.privilegeValue ?? 0
  const vip = vipMapOf(state, u)
  return {
    ...state.publicUser(u),
    userId: Number(u.id),
    isMerchant: Number(u.merchantFlg) === 1,
    isSubAccount: !!sub,
    subAccountId: sub?.id ?? null,
    hide_online_status: hidden,
    ...(vip ? { vip } : {}),
  }
}

export default function userCenter(api: Api) {
  api.get('/user/getUserCenter', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    return ok(userCenterRecord(ctx.state, u, ctx.token))
  })

  /** {userId, fields}: profile fields of a test user (vipLevel, vipName, merchantFlg …). */
  api.test('user/patch', (body, state) => {
    const u = state.users.get(String(body.userId ?? ''))
    if (!u) throw new Error('unknown user')
    const fields = body.fields && typeof body.fields === 'object' ? (body.fields as Record<string, unknown>) : {}
    for (const [k, v] of Object.entries(fields)) {
      // identity and credentials stay as the server made them
      if (['id', 'passwordHash', 'salt', 'mobile'].includes(k)) continue
      u[k] = v
    }
    return { ok: true }
  })
}
