// Guards for values that come from storage, the server or the IM wire, where
// any field may be missing, null or of another type than documented.

/** A plain record: an object that is neither null nor an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Optional text: absent or null is the empty text, anything else its text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Whether a field is text, or absent: what a text line may draw. */
export const isText = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string'

/** A field drawn as text: its text when it is text, else the empty text (never "[object Object]" or "Infinity"). */
export const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A number field: the value as a finite number, else the fallback (absent and '' included). */
export function num(v: unknown, fallback = 0): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

const NO_ID = new Set(['', '0', 'null', 'undefined', 'NaN'])

/**
 * An id as text, or '' when the value names no record. Ids travel as numbers
 * or as text; 0 is what the wire sends for "none" (a group message's peer, a
 * row without a sender), and "null" is what a stored null turns into once it
 * has been through a query string. Text keeps 64-bit ids whole.
 */
export function idText(v: unknown): string {
  let t: string
  if (typeof v === 'string') t = v.trim()
  else if (typeof v === 'number') t = Number.isFinite(v) ? String(v) : ''
  else if (typeof v === 'bigint') t = v.toString()
  else return ''
  return NO_ID.has(t) ? '' : t
}
