// User accounts as the sign-in routes see them: creation, password check,
// profile state, and the sign-in reply.
import type { Ctx } from '../core'
import type { State, User } from '../state'
import { checkHash } from './hash'
import { recordDeviceSignIn } from './deviceAccounts'

/** Whether the password is the account's; an unknown account costs the same and never matches. */
export function passwordMatches(u: User | undefined, password: string): Promise<boolean> {
  return checkHash(password, u ? { salt: u.salt, hash: u.passwordHash } : undefined)
}

export function profileComplete(u: User): boolean {
  return u.profileIncomplete !== true
}

export const userByMobile = (state: State, mobile: string): User | undefined => [...state.users.values()].find((u) => u.mobile === mobile)

export const userByOpenId = (state: State, openId: string): User | undefined =>
  openId ? [...state.users.values()].find((u) => u.wxOpenId === openId) : undefined

/**
 * Whether the number belongs to an account one can sign in to. An account
 * whose first profile was never completed has no password and no profile: its
 * number is still free to register, which continues that account.
 */
export function mobileRegistered(state: State, mobile: string): boolean {
  const u = userByMobile(state, mobile)
  return !!u && profileComplete(u)
}

/** Ends every session of the user (a registration begun again supersedes the abandoned one). */
export function endSessionsOf(state: State, userId: string): void {
  for (const token of state.tokensOf(userId)) state.revokeToken(token)
}

/** The sign-in reply: the public profile, the user id, a token and whether the profile is complete. */
export function signInReply(state: State, u: User, token?: string) {
  return { ...state.publicUser(u), userId: Number(u.id), token: token ?? state.issueToken(u.id), initFlag: profileComplete(u) }
}

/** A sign-in that names its device puts the account on that device's list. */
export function onDevice<T extends { userId: unknown; token: string }>(ctx: Ctx, reply: T): T {
  recordDeviceSignIn(ctx.state, { deviceId: ctx.params.deviceId, userId: reply.userId, token: reply.token, cid: ctx.params.cid })
  return reply
}

/** A new account, waiting for its profile; `id` is the next free one unless given. */
export function newUser(state: State, fields: Partial<User>, id = state.newUserId()): User {
  if (state.users.has(id)) throw new Error(`user ${id} exists`)
  const u: User = {
    id,
    pivoraNo: '6' + id.padStart(6, '0'),
    mobile: '',
    nickname: '',
    avatar: '',
    sex: 0,
    passwordHash: '',
    salt: '',
    profileIncomplete: true,
    ...fields,
  }
  state.users.set(id, u)
  return u
}

export const nicknameTaken = (state: State, nickname: string, exceptId?: string) =>
  [...state.users.values()].some((u) => u.id !== exceptId && u.nickname === nickname)

const IDENTITY_FIELDS = ['vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo', 'merchantFlg', 'merchantTags', 'vip', 'hide_online_status'] as const

/** The fields other users' screens mark a user by (VIP, pretty number, merchant). */
export function identityOf(u: User | undefined): Record<string, unknown> | undefined {
  if (!u) return undefined
  const out: Record<string, unknown> = {}
  for (const k of IDENTITY_FIELDS) if (u[k] !== undefined) out[k] = u[k]
  return out
}
