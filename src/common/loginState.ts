// The login state every screen relies on: the entries `token`, `user_id` and
// `userInfo` and the store's token, written by each sign-in path and followed
// by exactly one "loginSuccess". Also the hand-over to profile completion.
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { assertObject } from '@/common/common'
import { envelopeOf, type RequestResult } from '@/api/types'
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

export const NETWORK_ERROR_TEXT = '网络异常，请重试'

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

export type ReplyOutcome = { ok: true; data: Record<string, any> } | { ok: false; message: string }

/**
 * A sign-in screen's reading of a reply: HTTP 200 with code 200 is a success;
 * HTTP 200 with another code shows the server's `msg`; anything else is a
 * network failure.
 */
export function readReply(res: RequestResult, fallback = NETWORK_ERROR_TEXT): ReplyOutcome {
  const body = envelopeOf(res)
  if (!res || !('statusCode' in res) || res.statusCode !== 200 || !body) return { ok: false, message: NETWORK_ERROR_TEXT }
  if (Number(body.code) === 200) return { ok: true, data: assertObject((body as { data?: unknown }).data) }
  return { ok: false, message: body.msg ? String(body.msg) : fallback }
}
