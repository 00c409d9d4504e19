// Reading a reply of the request layer: whether it succeeded, its record, and
// the text to show when it did not.
import type { Envelope, RequestResult, ServerReply } from './types'
import { isRecord } from '@/common/values'

export const NETWORK_ERROR_TEXT = '网络异常，请重试'

/** HTTP 200 with an envelope whose code is 200. */
export const succeeded = <T>(r: RequestResult<T>): r is ServerReply<T> & { data: Envelope<T> } =>
  !!r && 'statusCode' in r && r.statusCode === 200 && typeof r.data === 'object' && r.data !== null && Number(r.data.code) === 200

/** Whether the call got an HTTP reply at all (a transport failure has none). */
export const hasReply = <T>(r: RequestResult<T>): boolean => !!r && 'statusCode' in r

/** The envelope of a reply, when the reply has one. */
export const envelopeOf = <T>(r: RequestResult<T>): Envelope<T> | undefined =>
  r && 'statusCode' in r && typeof r.data === 'object' && r.data !== null ? r.data : undefined

/**
 * The server's `msg` (trimmed, '' when blank) of an HTTP 200 reply, else
 * undefined: the body of another status is a proxy's or a crashed server's
 * ("Internal Server Error"), never a text written for the user.
 */
export function serverText(reply: RequestResult): string | undefined {
  const body = reply && 'statusCode' in reply && reply.statusCode === 200 ? envelopeOf(reply) : undefined
  if (!body) return undefined
  const msg = body.msg
  return msg === undefined || msg === null ? '' : String(msg).trim()
}

/**
 * The text of a failed call: the server's `msg` of an HTTP 200 reply, else
 * `refused` (a blank `msg`); a call without an HTTP 200 envelope shows
 * `unanswered` (`refused` unless given).
 */
export function failureText(reply: RequestResult, refused: string, unanswered = refused): string {
  const said = serverText(reply)
  return said === undefined ? unanswered : said || refused
}

export type ReplyOutcome = { ok: true; data: Record<string, any> } | { ok: false; message: string }

/**
 * A screen's reading of a reply: HTTP 200 with code 200 is a success (its
 * `data` as a record, {} when it has none); HTTP 200 with another code shows
 * the server's `msg`, else the fallback; anything else is a network failure.
 */
export function readReply(res: RequestResult, fallback = NETWORK_ERROR_TEXT): ReplyOutcome {
  const body = envelopeOf(res)
  if (!res || !('statusCode' in res) || res.statusCode !== 200 || !body) return { ok: false, message: NETWORK_ERROR_TEXT }
  if (Number(body.code) === 200) {
    const data = (body as { data?: unknown }).data
    return { ok: true, data: isRecord(data) ? data : {} }
  }
  return { ok: false, message: failureText(res, fallback) }
}
