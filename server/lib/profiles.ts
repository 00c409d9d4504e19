// The views of a user record the API hands out. Another user sees the public
// profile only; the owner sees their own record with the phone number masked;
// credentials, the WeChat identity and who invited whom go to nobody.
import type { User } from './user'
import { maskMobile } from './values'

/** Never in any reply. */
const PRIVATE_FIELDS = new Set(['passwordHash', 'salt', 'wxOpenId', 'invitedBy', 'profileIncomplete', 'mobile', 'sfzNumber', 'sfzName', 'schoolBoundAt', 'userCities', 'cancelReason'])

/** What another signed-in user may see of a profile. */
const PUBLIC_FIELDS = [
  'nickname', 'avatar', 'vipAvatarFrame', 'bg_img', 'bgImg', 'resume', 'city', 'schoolName', 'sex', 'age', 'animals', 'height', 'weight', 'career', 'dec', 'idealCities',
  'followNum', 'fansNum',
  // identity marks
  'vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo', 'merchantFlg', 'merchantTags', 'vip',
] as const

/** A phone number as its owner sees it in replies. */
export const maskedMobile = (m: unknown) => (typeof m === 'string' && m ? maskMobile(m) : '')

/** The owner's own record: everything but the private fields, the number masked. */
export function ownView(u: User): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(u)) if (!PRIVATE_FIELDS.has(k)) out[k] = v
  out.mobile = maskedMobile(u.mobile)
  // marks only: whether a password is set and the real name verified
  out.password = u.passwordHash ? 1 : 0
  out.sfzRenzheng = u.sfzNumber || u.sfzRenzheng ? 1 : 0
  return out
}

/** Another user's profile: the public fields only. */
export function publicView(u: User): Record<string, unknown> {
  const out: Record<string, unknown> = { id: u.id }
  for (const k of PUBLIC_FIELDS) if (u[k] !== undefined) out[k] = u[k]
  return out
}
