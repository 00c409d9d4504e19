// What the test-mode request log may keep of a request: no secret, no phone
// number, and never more than a little of any body.

const SECRET_NAMES = new Set(['code', 'pin', 'smscode', 'yzm', 'verifycode', 'captcha', 'authorization', 'cookie', 'account', 'openid', 'sfznumber', 'sfzname'])
const SECRET_PARTS = ['password', 'pwd', 'secret', 'mobile', 'ticket']
export const REDACTED = '[redacted]'
/** Bodies are cut to this many characters once redacted. */
export const LOGGED_BODY_CHARS = 2048

/** Field and header names whose values never reach the log. */
export function isSecretName(name: string): boolean {
  const k = name.toLowerCase()
  return SECRET_NAMES.has(k) || k.endsWith('token') || SECRET_PARTS.some((p) => k.includes(p))
}

function redactValue(v: unknown, depth: number): unknown {
  if (typeof v !== 'object' || v === null) return v
  if (depth > 8) return '[deep]'
  if (Array.isArray(v)) return v.slice(0, 50).map((x) => redactValue(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[k] = isSecretName(k) ? REDACTED : redactValue(x, depth + 1)
  return out
}

const cut = (s: string, max: number) => (s.length > max ? `${s.slice(0, max)}…[${s.length - max} more]` : s)

/** A body as the log keeps it: parsed and redacted, or only its size when unreadable. */
export function redactBody(contentType: string | undefined, body: Buffer, max = LOGGED_BODY_CHARS): string {
  if (!body.length) return ''
  const text = body.toString('utf8')
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(text)
    const kept = new URLSearchParams()
    for (const [k, v] of form) kept.append(k, isSecretName(k) ? REDACTED : v)
    return cut(kept.toString(), max)
  }
  try {
    return cut(JSON.stringify(redactValue(JSON.parse(text), 0)), max)
  } catch {
    return `[${body.length} bytes]`
  }
}

export function redactHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretName(k) ? REDACTED : v
  return out
}

/** A query string with secret fields masked, as the log keeps it. */
export function redactQuery(search: string): string {
  if (!search) return ''
  const kept = new URLSearchParams()
  for (const [k, v] of new URLSearchParams(search)) kept.append(k, isSecretName(k) ? REDACTED : v)
  const s = kept.toString()
  return s ? '?' + s : ''
}
