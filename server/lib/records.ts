// Shared reading of the list and record fields of user-filed records (reports,
// feedback): pages, status filters and times, checked at the route boundary.
import { int } from './validate'

export const PAGE_SIZE_MAX = 50

/** A whole number within [min, max] given as a number or decimal text, else null. */
export function intIn(v: unknown, min: number, max: number): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d{1,9}$/.test(t)) return null
  const n = Number(t)
  return n >= min && n <= max ? n : null
}

/** The query of a list call: a status filter (0 is every status), the page and its size. */
export const listQuery = { status: int(0, 2, 0), page: int(1, 100000, 1), pageSize: int(1, PAGE_SIZE_MAX, 10) }

/** The rows of one page, newest first. */
export function pageOf<T extends { id: number }>(rows: T[], page: number, pageSize: number): { rows: T[]; total: number } {
  const sorted = [...rows].sort((a, b) => b.id - a.id)
  return { rows: sorted.slice((page - 1) * pageSize, page * pageSize), total: sorted.length }
}

/** Text length as a person counts it: characters, not UTF-16 units. */
export const charCount = (s: string) => [...s].length

export const nowText = () => new Date().toISOString()
