// Readers for the loosely typed fields the app sends (form and JSON bodies, queries).
// Only text, numbers and booleans are read as text: a record or a list (which a
// JSON body can carry anywhere) is refused with a 400, never turned into text.
import { BadRequest } from './validate'

/** The field as text, or a 400 when it is a record, a list or a function. */
function scalar(v: unknown, field: string): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  throw new BadRequest(field, 'text expected')
}

/** A field as text; missing is "". */
export const text = (v: unknown, field = 'field') => (v === undefined || v === null ? '' : scalar(v, field))

/** A plain record: an object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An id an IM frame carries: only text and finite numbers are ids, anything else reads as none (never a 400). */
export const frameId = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** An id field as trimmed text; missing, "" and "null" are "". */
export const idText = (v: unknown, field = 'id') => (v === null || v === undefined || v === '' || v === 'null' ? '' : scalar(v, field).trim())

const DECIMAL_ID = /^\d{1,19}$/
/** A decimal 64-bit id as text, or null when the field is not one. */
export const decimalId = (v: unknown): string | null => {
  const t = v === undefined || v === null || typeof v === 'object' || typeof v === 'function' ? '' : String(v).trim()
  return DECIMAL_ID.test(t) ? t : null
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

export const maskMobile = (m: string) => (m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : '***')

/** The entry of `outer` under `key`, made by `make` and kept there the first time it is asked for. */
export function entryOf<K, V>(outer: Map<K, V>, key: K, make: () => V): V {
  let v = outer.get(key)
  if (v === undefined) outer.set(key, (v = make()))
  return v
}
