// Readers for the loosely typed fields the app sends (form and JSON bodies, queries).

/** A field as text; missing is "". */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An id field as trimmed text; missing, "" and "null" are "". */
export const idText = (v: unknown) => (v === null || v === undefined || v === '' || v === 'null' ? '' : String(v).trim())

const DECIMAL_ID = /^\d{1,19}$/
/** A decimal 64-bit id as text, or null when the field is not one. */
export const decimalId = (v: unknown): string | null => {
  const t = v === undefined || v === null ? '' : String(v).trim()
  return DECIMAL_ID.test(t) ? t : null
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

export const maskMobile = (m: string) => (m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : '***')
