// Identity fields of a user row: read flat on the row or inside its
// `identifier`, and whether the dated ones (unique card, pretty number) are
// still valid. Pure functions of their arguments and the clock.
import { parseLocalDateTime } from '../common'
import { isRecord } from '@/common/values'

export type VipPrivilegeMap = Record<string, unknown>

/** Identity fields of a user row; flat on the row, inside `identifier`, or both. */
export interface UserIdentity {
  vipName?: unknown
  vipLevel?: unknown
  cardValidity?: unknown
  prettyNumber?: unknown
  prettyValidity?: unknown
  pivoraNo?: unknown
  merchantFlg?: unknown
  merchantTags?: unknown
  vip?: unknown
  hide_online_status?: unknown
  vipAvatarFrame?: unknown
  identifier?: unknown
  [k: string]: unknown
}

/** The identity fields after the flat/`identifier` resolution, with plain types. */
export interface ResolvedIdentity {
  vipName: string
  cardValidity: string
  prettyNumber: string
  prettyValidity: string
  pivoraNo: string
  merchantFlg: unknown
  merchantTags: unknown[]
  vip: VipPrivilegeMap | null
  hide_online_status: unknown
  vipAvatarFrame: string
}

/** Text of a text-or-number field; anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'bigint') return String(v)
  return ''
}

export const isBlank = (v: unknown) => textOf(v).trim() === ''
export const numericIs = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

// ---------------------------------------------------------------------------
// resolution of flat and nested fields

const TEXT_FIELDS = ['vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo'] as const

export function resolveUserIdentity(row: unknown): ResolvedIdentity {
  const flat = isRecord(row) ? row : {}
  const nested = isRecord(flat.identifier) ? flat.identifier : {}
  const out = {} as ResolvedIdentity
  for (const k of TEXT_FIELDS) {
    const inner = textOf(nested[k])
    out[k] = inner !== '' ? inner : textOf(flat[k])
  }
  out.merchantFlg = nested.merchantFlg != null ? nested.merchantFlg : flat.merchantFlg != null ? flat.merchantFlg : 0
  out.merchantTags = Array.isArray(nested.merchantTags) ? nested.merchantTags : Array.isArray(flat.merchantTags) ? flat.merchantTags : []
  out.vip = isRecord(nested.vip) ? nested.vip : isRecord(flat.vip) ? flat.vip : null
  out.hide_online_status = nested.hide_online_status != null ? nested.hide_online_status : (flat.hide_online_status ?? 0)
  out.vipAvatarFrame = textOf(flat.vipAvatarFrame)
  return out
}

// ---------------------------------------------------------------------------
// validity

/** A validity that cannot be read counts as expired. */
function isLaterThanNow(text: unknown, failureLog: string): boolean {
  if (isBlank(text)) return false
  const t = parseLocalDateTime(typeof text === 'string' ? text.replace(/-/g, '/') : text)
  if (t === null) {
    console.warn(failureLog, text)
    return false
  }
  return t > Date.now()
}

export function hasValidUniqueCard(validity: unknown): boolean {
  return isLaterThanNow(validity, '解析唯一名卡有效期失败:')
}

export function hasValidPrettyNumber(user: unknown): boolean {
  if (!isRecord(user)) return false
  if (textOf(user.prettyNumber) === '' || textOf(user.prettyValidity) === '') return false
  return isLaterThanNow(user.prettyValidity, '解析靓号有效期失败:')
}
