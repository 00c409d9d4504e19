// The peer's identity badges kept on a conversation row, and the look-up that fills them.
import { succeeded } from '@/api/reply'
import type { ConversationKey, UserIdentity } from './conversationRowMapper'
import { isRecord } from '@/common/values'
import { readUserId } from '@/common/loginState'

/**
 * Shared by the presence test and the builder below, so a name added here is both copied and
 * counted as a badge.
 */
const TEXT_FIELDS = ['cardValidity', 'vipName', 'prettyNumber', 'prettyValidity', 'pivoraNo'] as const

/**
 * 0 and false count as present here; only undefined, null and the empty text are blank.
 */
const nonEmpty = (v: unknown) => v !== undefined && v !== null && v !== ''
const isOne = (v: unknown) => nonEmpty(v) && Number(v) === 1

export function hasMeaningfulIdentifier(v: unknown): boolean {
  if (!isRecord(v)) return false
  if (TEXT_FIELDS.some((k) => nonEmpty(v[k]))) return true
  if (isOne(v.hide_online_status)) return true
  if (isRecord(v.vip) && isOne(v.vip.hide_online_status)) return true
  if (isOne(v.merchantFlg)) return true
  return Array.isArray(v.merchantTags) && v.merchantTags.length > 0
}

/**
 * Prefers the nested identifier and falls back to the detail field by field. A blank nested text
 * falls back too, but the ?? fields do so only on null or undefined, so a nested merchantFlg of 0
 * wins over a 1 outside. Returns undefined when no badge results.
 */
export function buildIdentifierFromUserDetail(detail: unknown = {}): UserIdentity | undefined {
  if (!isRecord(detail)) return undefined
  const src = isRecord(detail.identifier) ? detail.identifier : detail
  const out: UserIdentity = {}
  for (const k of TEXT_FIELDS) out[k] = nonEmpty(src[k]) ? String(src[k]) : nonEmpty(detail[k]) ? String(detail[k]) : ''
  out.hide_online_status = src.hide_online_status ?? detail.hide_online_status ?? null
  out.vip = isRecord(src.vip) ? { ...src.vip } : isRecord(detail.vip) ? { ...detail.vip } : null
  out.merchantFlg = src.merchantFlg ?? detail.merchantFlg ?? 0
  out.merchantTags = Array.isArray(src.merchantTags) ? src.merchantTags : Array.isArray(detail.merchantTags) ? detail.merchantTags : []
  return hasMeaningfulIdentifier(out) ? out : undefined
}

// Every message of a single chat whose row has no badge would ask the server
// again; remember each peer's answer (also "none") for a while instead.
const FOUND_TTL_MS = 10 * 60 * 1000
const FAILED_TTL_MS = 30 * 1000
interface CacheEntry {
  at: number
  ttl: number
  value: Promise<UserIdentity | undefined>
}
/**
 * Holds promises, not results, so callers asking during a running request share it. The owner is
 * part of the key because a second account must not get the first one's entries.
 */
const cache = new Map<string, CacheEntry>()

export function clearPeerIdentifierCache(): void {
  cache.clear()
}

/**
 * The peer is whichever side is not the signed-in user: for owner 7, a row from 7 to 9 asks about
 * 9, and so does one from 9 to 7.
 */
export function fetchPeerIdentifier(target: ConversationKey = {}): Promise<UserIdentity | undefined> {
  const owner = readUserId()
  const from = target.fromId === undefined || target.fromId === null ? '' : String(target.fromId)
  const peer = from !== '' && from !== owner ? from : target.toId === undefined || target.toId === null ? '' : String(target.toId)
  if (peer === '' || peer === '0') return Promise.resolve(undefined)
  const key = owner + '>' + peer
  const now = Date.now()
  const hit = cache.get(key)
  if (hit && now - hit.at < hit.ttl) return hit.value
  // The entry exists before the request so that the callback can shorten its ttl. Both lifetimes
  // count from this start, not from the reply.
  const entry: CacheEntry = { at: now, ttl: FOUND_TTL_MS, value: Promise.resolve(undefined) }
  entry.value = askServer(peer).then(
    (r) => {
      if (!r.answered) entry.ttl = FAILED_TTL_MS
      return r.identity
    },
  )
  cache.set(key, entry)
  return entry.value
}

/**
 * Errors are caught and returned as unanswered, so the cache never holds a rejected promise.
 */
async function askServer(peer: string): Promise<{ answered: boolean; identity?: UserIdentity }> {
  try {
    // loaded on first use: the store itself does not need the request layer to start
    const { userApi } = await import('@/api/modules/userApi')
    const res = await userApi.getUserDetail({ userId: peer })
    if (succeeded(res) && isRecord(res.data.data)) return { answered: true, identity: buildIdentifierFromUserDetail(res.data.data) }
    return { answered: !!res && 'statusCode' in res }
  } catch (e) {
    console.error('[SQLite] 获取对方标识失败:', e)
    return { answered: false }
  }
}
