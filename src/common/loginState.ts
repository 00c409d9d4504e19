// The login state every screen relies on: the entries `token`, `user_id` and
// `userInfo` and the store's token. Read only through the readers here (one
// rule per entry), written by each sign-in path and followed by exactly one
// "loginSuccess". Also the hand-over to profile completion.
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { idText, isRecord } from '@/common/values'
import { ENTRY_ROUTE, PROFILE_COMPLETION_ROUTE, routeUrl } from '@/pages'

export const LOGIN_SUCCESS_EVENT = 'loginSuccess'
export const ENTRY_TAB_URL = routeUrl(ENTRY_ROUTE)
export const PROFILE_COMPLETION_URL = routeUrl(PROFILE_COMPLETION_ROUTE, { op: 'denglu' })
/** Registration seed read and removed by profile completion. */
export const USER_REG_KEY = 'user_reg'
/**
 * The new account's token for profile completion. It travels in storage, not
 * in the route's query, so it never lands in the address bar, the history or
 * the page stack's options; profile completion reads and removes it.
 */
export const PROFILE_TOKEN_KEY = 'profile_login_token'
export const SWITCH_BACKUP_KEY = 'switch_session_backup'

export interface LoginReply {
  userId: number | string
  token: string
  initFlag?: unknown
  nickname?: string
  avatar?: string
  isSubAccount?: unknown
  subAccountId?: unknown
  cities?: { type?: number; province?: string; city?: string; area?: string }[]
  [field: string]: unknown
}

// ---------------------------------------------------------------- readers

/** The session token; a number (an old or hand-edited entry) counts as its text, anything else as none. */
export function readToken(): string {
  const t = platform.storage.get<unknown>('token')
  if (typeof t === 'string') return t
  return typeof t === 'number' && Number.isFinite(t) ? String(t) : ''
}

export const hasToken = (): boolean => readToken() !== ''

/** The signed-in user's id as text, '' when nobody is signed in (see `idText` for what names no user). */
export function readUserId(): string {
  return idText(platform.storage.get<unknown>('user_id'))
}

/**
 * The stored id exactly as stored, number or text: the IM login and message
 * frames carry it so, and a 64-bit id stored as text must stay text.
 * Undefined when nobody is signed in.
 */
export function readUserIdAsStored(): string | number | undefined {
  const v = platform.storage.get<unknown>('user_id')
  if (typeof v === 'number') return idText(v) ? v : undefined
  if (typeof v === 'string') return idText(v) ? v : undefined
  return undefined
}

/**
 * The owner of the signed-in user's conversation rows: the id as a decimal
 * integer without leading zeros (text, so 64-bit ids stay whole), a
 * non-numeric id truncated to its number, and '0' when there is none. Rows
 * are keyed by it, so it must not change its spelling between writes.
 */
export function readOwnerId(): string {
  const raw = platform.storage.get<unknown>('user_id')
  const t = raw === '' || raw === null || raw === undefined ? '' : String(raw).trim()
  if (/^-?\d+$/.test(t)) return t.replace(/^(-?)0+(?=\d)/, '$1')
  const n = Math.trunc(Number(t))
  return Number.isFinite(n) ? String(n) : '0'
}

/** The stored `userInfo` record, {} when there is none. */
export function readUserInfo(): Record<string, unknown> {
  const v = platform.storage.get<unknown>('userInfo')
  return isRecord(v) ? v : {}
}

/** The reply record as `userInfo` keeps it: everything but the token, which has its own entry. */
export function withoutToken<T extends Record<string, unknown>>(record: T): Omit<T, 'token'> {
  const { token: _t, ...rest } = record
  return rest
}

export type WriteOrder = 'user-first' | 'token-first'

/** Writes the three entries and the store's token; storage writes are synchronous. */
export function writeLoginState(reply: Record<string, unknown>, order: WriteOrder = 'user-first'): void {
  const store = useAppStore()
  const token = typeof reply.token === 'string' ? reply.token : reply.token == null ? '' : String(reply.token)
  const info = withoutToken(reply)
  if (order === 'user-first') {
    platform.storage.set('user_id', reply.userId)
    store.setToken(token)
    platform.storage.set('userInfo', info)
  } else {
    store.setToken(token)
    platform.storage.set('userInfo', info)
    platform.storage.set('user_id', reply.userId)
  }
}

export function emitLoginSuccess(): void {
  platform.events.emit(LOGIN_SUCCESS_EVENT)
}

/** Stores the seed and the token for profile completion, then opens it. */
export function openProfileCompletion(seed: Record<string, unknown>, token: unknown): void {
  platform.storage.set(USER_REG_KEY, withoutToken(seed))
  platform.storage.set(PROFILE_TOKEN_KEY, typeof token === 'string' ? token : token == null ? '' : String(token))
  void platform.runtime.navigateTo(PROFILE_COMPLETION_URL).catch((e) => console.warn('打开完善资料失败', e))
}

/** Reads the hand-over token once; it is removed at the same time. */
export function takeProfileToken(): string {
  const t = platform.storage.get(PROFILE_TOKEN_KEY)
  platform.storage.remove(PROFILE_TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}
