// Checks for request fields at the route boundary. A field of the wrong type
// or size throws `BadRequest`, which the host answers with HTTP 400, so no
// handler ever sees an object where it expects text.

/** A refused field; the host answers 400 with `msg`. */
export class BadRequest extends Error {
  constructor(
    public field: string,
    why: string,
  ) {
    super(`${field}: ${why}`)
  }
}

export type Check<T> = (value: unknown, field: string) => T

const missing = (v: unknown) => v === undefined || v === null

/** Text up to `max` characters; a number is taken as its digits; absent is "". */
export function str(max: number, opts: { min?: number } = {}): Check<string> {
  return (v, field) => {
    let s: string
    if (missing(v)) s = ''
    else if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else throw new BadRequest(field, 'text expected')
    if (s.length > max) throw new BadRequest(field, `at most ${max} characters`)
    if (opts.min !== undefined && s.length < opts.min) throw new BadRequest(field, `at least ${opts.min} characters`)
    return s
  }
}

const ID_RE = /^\d{1,19}$/

/** A record id: digits, or a non-negative safe integer; absent or empty is "". */
export function id(): Check<string> {
  return (v, field) => {
    if (missing(v) || v === '') return ''
    if (typeof v === 'string' && ID_RE.test(v)) return v
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
    throw new BadRequest(field, 'id expected')
  }
}

/**
 * One of `values`; a form field's text matches a number by its digits. Absent
 * (or empty) gives `fallback`, or is refused when there is none.
 */
export function oneOf<const T extends string | number>(values: readonly T[], fallback?: T): Check<T> {
  return (v, field) => {
    if (missing(v) || v === '') {
      if (fallback !== undefined) return fallback
      throw new BadRequest(field, 'required')
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new BadRequest(field, 'value expected')
    const hit = values.find((x) => String(x) === String(v))
    if (hit === undefined) throw new BadRequest(field, 'not an allowed value')
    return hit
  }
}

/** A whole number in [min, max]; absent gives `fallback`, or is refused. */
export function int(min: number, max: number, fallback?: number): Check<number> {
  return (v, field) => {
    if (missing(v) || v === '') {
      if (fallback !== undefined) return fallback
      throw new BadRequest(field, 'required')
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadRequest(field, `whole number ${min}..${max} expected`)
    return n
  }
}

/** A list of at most `max` items, each checked; absent is []. */
export function list<T>(item: Check<T>, max: number): Check<T[]> {
  return (v, field) => {
    if (missing(v)) return []
    if (!Array.isArray(v)) throw new BadRequest(field, 'list expected')
    if (v.length > max) throw new BadRequest(field, `at most ${max} items`)
    return v.map((x, i) => item(x, `${field}[${i}]`))
  }
}

/** Absent stays undefined; anything present must pass `check`. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (v, field) => (missing(v) ? undefined : check(v, field))
}

type Shape = Record<string, Check<unknown>>
export type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/** A record holding only the named fields, each through its check; anything else the value held is dropped. */
export function record<S extends Shape>(shape: S): Check<Checked<S>> {
  return (v, field) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadRequest(field, 'record expected')
    const r = v as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const [k, check] of Object.entries(shape)) out[k] = check(Object.hasOwn(r, k) ? r[k] : undefined, `${field}.${k}`)
    return out as Checked<S>
  }
}

/** The named fields of `params`, each through its check. */
export function read<S extends Shape>(params: Record<string, unknown>, shape: S): Checked<S> {
  const out: Record<string, unknown> = {}
  for (const [k, check] of Object.entries(shape)) out[k] = check(Object.hasOwn(params, k) ? params[k] : undefined, k)
  return out as Checked<S>
}
