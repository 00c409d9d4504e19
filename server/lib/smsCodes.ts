// SMS codes of the stand-in: one code per number, good once, for a few minutes,
// and at most a few wrong tries before it is gone. Sending is limited per number
// (an interval while a code is outstanding, and a daily cap); checking is
// throttled per number and per client, so a code cannot be found by guessing.
import crypto from 'node:crypto'
import type { State } from '../state'
import { Backoff, longestWait, waitText, type BackoffRule } from './throttle'
import { maskMobile } from './values'
import { bound, HEAP_GUARD, THROTTLED } from './bounds'

export const smsRules = {
  ttlMs: 5 * 60_000,
  /** Between two codes for a number, unless the last one was used. */
  resendMs: 60_000,
  dailyPerNumber: 10,
  /** Codes one client may have sent, to any numbers, within an hour. */
  hourlyPerClient: 30,
  triesPerCode: 5,
  perNumber: { free: 5, baseMs: 30_000, maxMs: 60 * 60_000, forgetMs: 60 * 60_000 } as BackoffRule,
  perClient: { free: 20, baseMs: 30_000, maxMs: 60 * 60_000, forgetMs: 60 * 60_000 } as BackoffRule,
}
const DAY_MS = 24 * 60 * 60_000
const HOUR_MS = 60 * 60_000

interface SmsCode {
  code: string
  type: string
  at: number
  tries: number
}

const area = (state: State) =>
  state.area(bound('smsCodes', THROTTLED, HEAP_GUARD), () => ({
    codes: new Map<string, SmsCode>(),
    /** number → times a code was sent in the last day */
    sent: new Map<string, number[]>(),
    /** client → times it had a code sent in the last hour */
    sentBy: new Map<string, number[]>(),
    /** numbers whose last code was used, so the next may come at once */
    used: new Set<string>(),
    byNumber: new Backoff(smsRules.perNumber),
    byClient: new Backoff(smsRules.perClient),
  }))

export type Outcome = { ok: true } | { ok: false; msg: string }

/** Makes a code for the number; the stand-in's "SMS gateway" is the server log. */
export function sendCode(state: State, mobile: string, type: string, client: string, now = Date.now()): Outcome {
  const a = area(state)
  const byClient = (a.sentBy.get(client) ?? []).filter((t) => now - t < HOUR_MS)
  if (byClient.length >= smsRules.hourlyPerClient) return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
  const sent = (a.sent.get(mobile) ?? []).filter((t) => now - t < DAY_MS)
  const last = sent[sent.length - 1]
  if (last !== undefined && now - last < smsRules.resendMs && !a.used.has(mobile))
    return { ok: false, msg: `验证码已发送，请${Math.ceil((last + smsRules.resendMs - now) / 1000)}秒后再试` }
  if (sent.length >= smsRules.dailyPerNumber) return { ok: false, msg: '今日验证码发送次数已达上限' }
  sent.push(now)
  a.sent.set(mobile, sent)
  byClient.push(now)
  a.sentBy.set(client, byClient)
  a.used.delete(mobile)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  a.codes.set(mobile, { code, type, at: now, tries: 0 })
  console.log(`[sms] ${type} code for ${maskMobile(mobile)}: ${code}`)
  return { ok: true }
}

/** The code last sent to the number, for the test API. */
export function lastCode(state: State, mobile: string): { code: string; type: string } | undefined {
  const kept = area(state).codes.get(mobile)
  return kept && { code: kept.code, type: kept.type }
}

export const WRONG_CODE = '验证码错误或已过期'

/**
 * Checks a code; a good one is consumed. A wrong one costs the code a try (it
 * is gone after the last) and counts against the number and the client.
 */
export function takeCode(state: State, mobile: string, type: string, code: string, client: string, now = Date.now()): Outcome {
  const a = area(state)
  const wait = longestWait([[a.byNumber, mobile], [a.byClient, client]], now)
  if (wait > 0) return { ok: false, msg: waitText(wait) }
  const kept = a.codes.get(mobile)
  if (kept && now - kept.at > smsRules.ttlMs) a.codes.delete(mobile)
  const live = kept && now - kept.at <= smsRules.ttlMs ? kept : undefined
  const want = Buffer.from(live?.code ?? '')
  const got = Buffer.from(code)
  const good = !!live && live.type === type && got.length === want.length && crypto.timingSafeEqual(got, want)
  if (good) {
    a.codes.delete(mobile)
    a.used.add(mobile)
    a.byNumber.clear(mobile)
    return { ok: true }
  }
  if (live && ++live.tries >= smsRules.triesPerCode) a.codes.delete(mobile)
  a.byNumber.fail(mobile, now)
  a.byClient.fail(client, now)
  return { ok: false, msg: WRONG_CODE }
}
