// SMS codes of the stand-in: one code per number, good once, for a few minutes.
import crypto from 'node:crypto'
import type { State } from '../state'
import { maskMobile } from './values'

const CODE_TTL_MS = 5 * 60_000

interface SmsCode {
  code: string
  type: string
  at: number
}

const codes = (state: State) => state.area('smsCodes', () => new Map<string, SmsCode>())

/** Makes a code for the number; the stand-in's "SMS gateway" is the server log. */
export function sendCode(state: State, mobile: string, type: string): void {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  codes(state).set(mobile, { code, type, at: Date.now() })
  console.log(`[sms] ${type} code for ${maskMobile(mobile)}: ${code}`)
}

/** The code last sent to the number, for the test API. */
export function lastCode(state: State, mobile: string): { code: string; type: string } | undefined {
  const kept = codes(state).get(mobile)
  return kept && { code: kept.code, type: kept.type }
}

/** A code is good once: it is consumed by the check. */
export function takeCode(state: State, mobile: string, type: string, code: string): boolean {
  const sms = codes(state)
  const kept = sms.get(mobile)
  if (!kept || kept.type !== type || Date.now() - kept.at > CODE_TTL_MS || !code) return false
  const a = Buffer.from(kept.code)
  const b = Buffer.from(code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false
  sms.delete(mobile)
  return true
}
