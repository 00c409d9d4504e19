// Teenager mode lives on this device only: a flag and the PIN that switches it
// off again, kept as a salted PBKDF2 hash. The PIN is written before the flag,
// so a write that fails can never leave the app locked without a way out.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { platform } from '@/platform'

export const TEEN_FLAG_KEY = 'teen_mode_enabled'
export const TEEN_PIN_KEY = 'teen_mode_pin'

export const PIN_FORMAT_ERROR = '请输入4-8位数字密码'
export const PIN_MISMATCH_ERROR = '两次输入的密码不一致'
export const PIN_WRONG_ERROR = '密码不正确'

const PIN_RE = /^\d{4,8}$/
const SCHEME = 'pbkdf2-sha256'
export const PIN_ITERATIONS = 60000
const SALT_BYTES = 16
const HASH_BYTES = 32

export function isTeenModeOn(): boolean {
  return platform.storage.get(TEEN_FLAG_KEY) === true
}

/** A PIN as typed, without the blanks around it, when it is 4 to 8 digits; else ''. */
export function cleanPin(input: unknown): string {
  const pin = String(input ?? '').trim()
  return PIN_RE.test(pin) ? pin : ''
}

/** "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>" */
export async function protectPin(pin: string, salt: Uint8Array = randomBytes(SALT_BYTES), iterations = PIN_ITERATIONS): Promise<string> {
  const hash = await pbkdf2Async(sha256, utf8ToBytes(pin), salt, { c: iterations, dkLen: HASH_BYTES })
  return [SCHEME, iterations, bytesToHex(salt), bytesToHex(hash)].join('$')
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

/** Whether the PIN matches the stored one; false when none is stored or the entry is unreadable. */
export async function pinMatches(pin: string): Promise<boolean> {
  const stored = platform.storage.get(TEEN_PIN_KEY)
  if (typeof stored !== 'string') return false
  const [scheme, iter, saltHex, hashHex] = stored.split('$')
  const iterations = Number(iter)
  if (scheme !== SCHEME || !Number.isSafeInteger(iterations) || iterations < 1 || !saltHex || !hashHex) return false
  try {
    return sameText(await protectPin(pin, hexToBytes(saltHex), iterations), stored)
  } catch {
    return false
  }
}

/** The settings dialog's check of the two inputs: the error to show, or the PIN. */
export function checkNewPin(first: unknown, second: unknown): { error: string } | { pin: string } {
  const pin = cleanPin(first)
  if (!pin) return { error: PIN_FORMAT_ERROR }
  if (pin !== String(second ?? '').trim()) return { error: PIN_MISMATCH_ERROR }
  return { pin }
}

/** The unlock dialog's check: '' when the PIN is right, else the error to show. */
export async function checkUnlockPin(input: unknown): Promise<string> {
  const pin = cleanPin(input)
  if (!pin) return PIN_FORMAT_ERROR
  return (await pinMatches(pin)) ? '' : PIN_WRONG_ERROR
}

/** Stores the PIN, then the flag; false when either write failed (the mode is then off). */
export async function switchTeenModeOn(pin: string): Promise<boolean> {
  const entry = await protectPin(pin)
  if (!platform.storage.set(TEEN_PIN_KEY, entry)) return false
  return platform.storage.set(TEEN_FLAG_KEY, true)
}

/** Clears the flag; the PIN stays. False when the write failed (the mode is then still on). */
export function switchTeenModeOff(): boolean {
  return platform.storage.set(TEEN_FLAG_KEY, false)
}
