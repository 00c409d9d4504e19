// Sub-accounts of a merchant's main account (staff logins). A sub-account
// session is a token of the main user plus a mark of the sub-account it
// belongs to, so kicking out or deleting ends exactly it.
import type { State } from '../state'
import { checkHash } from './hash'
import { sweepWhenGrown } from './bounds'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

export interface SubAccount {
  id: number
  ownerId: string
  subAccountName: string
  passwordHash: string
  salt: string
  status: number
  lastLoginTime: string
}

export const subAccountArea = (state: State) =>
  state.area(bound('subAccount', PER_ACCOUNT, HEAP_GUARD), () => ({ nextId: 1, rows: new Map<number, SubAccount>(), sessions: new Map<string, number>() }))

/** A sub-account by id; ids arrive as numbers or as decimal text. */
export function findSubAccount(state: State, id: unknown): SubAccount | undefined {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''
  if (!/^\d{1,15}$/.test(text)) return undefined
  return subAccountArea(state).rows.get(Number(text))
}

/** The sub-account a token speaks for, while its session lasts. */
export function subAccountOfToken(state: State, token: string): SubAccount | undefined {
  const area = subAccountArea(state)
  const id = area.sessions.get(token)
  if (id === undefined) return undefined
  if (!state.userIdForToken(token)) {
    area.sessions.delete(token)
    return undefined
  }
  return area.rows.get(id)
}

/** Opens a session for the sub-account: a token of its owner, marked as the sub-account's. */
export function openSubAccountSession(state: State, sub: SubAccount): string {
  const token = state.issueToken(sub.ownerId, `${sub.ownerId}#${sub.id}`)
  const { sessions } = subAccountArea(state)
  // marks of ended sessions go once they are as many as the live ones
  sweepWhenGrown(sessions, (t) => !!state.userIdForToken(t))
  sessions.set(token, sub.id)
  sub.lastLoginTime = new Date().toISOString().replace('T', ' ').slice(0, 19)
  return token
}

export function endSubAccountSessions(state: State, subId: number): void {
  const a = subAccountArea(state)
  for (const [token, id] of a.sessions) {
    if (id !== subId) continue
    state.revokeToken(token)
    a.sessions.delete(token)
  }
}

export function subAccountOnline(state: State, subId: number): boolean {
  for (const [token, id] of subAccountArea(state).sessions) if (id === subId && state.userIdForToken(token)) return true
  return false
}

export function checkSubAccountPassword(sub: SubAccount | undefined, password: string): Promise<boolean> {
  return checkHash(password, sub ? { salt: sub.salt, hash: sub.passwordHash } : undefined)
}

/**
 * What a sub-account session reaches: its own sign-in and device accounts, the
 * user-centre record that marks it a sub-account, and the lock screen's check.
 * Everything else is the main account's: its lock settings, aliases,
 * privileges, chats, collections and account matters. Routes that need no
 * session are not held back here.
 */
export const SUB_ACCOUNT_ROUTES = new Set([
  'GET /user/getUserCenter',
  'POST /login/addDeviceAccount',
  'GET /setting/checkAppLockStatus',
  'POST /setting/verifyAppLock',
  'POST /common/type/list',
  'GET /common/banners',
])
export const SUB_ACCOUNT_REFUSAL = '子账号无权访问'
/** Code of that refusal, over HTTP and at the IM login alike. */
export const SUB_ACCOUNT_CODE = 403

/** Whether a sub-account session may make this call; the sub-account routes answer their own refusal. */
export function subAccountMayCall(method: string, path: string): boolean {
  return SUB_ACCOUNT_ROUTES.has(`${method} ${path}`) || path.startsWith('/sub-account/')
}
