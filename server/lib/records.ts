// Shared reading of the list and record fields of user-filed records (reports,
// feedback): pages, status filters and times, checked at the route boundary.
import type { Api, Ctx } from '../core'
import type { State } from '../state'
import { fail, ok } from './envelope'
import { int, read } from './validate'
import { text } from './values'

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

/** What every user-filed record carries: its author and the operators' answer. */
export interface OwnRecord {
  id: number
  userId: string
  status: number
  remark: string
  updatedTime: string
}

export type RecordArea<T> = (state: State) => { rows: Map<number, T> }

/** The caller's own record by the id they sent; someone else's reads as missing. */
export function ownRecordIn<T extends OwnRecord>(area: RecordArea<T>, ctx: Ctx, raw: unknown): T | undefined {
  const id = intIn(raw, 1, Number.MAX_SAFE_INTEGER)
  const row = id === null ? undefined : area(ctx.state).rows.get(id)
  return row && row.userId === ctx.userId ? row : undefined
}

/**
 * `/NAME/list` and `/NAME/detail` of the caller's own records, and the
 * `NAME/handle` test route with which the operators answer one.
 */
export function ownRecordRoutes<T extends OwnRecord>(
  api: Api,
  o: { name: string; area: RecordArea<T>; view: (r: T) => unknown; missing: string; unknown: string; remarkMax: number },
) {
  api.get(`/${o.name}/list`, (ctx) => {
    const { status, page, pageSize } = read(ctx.params, listQuery)
    // 0 is every status
    const mine = [...o.area(ctx.state).rows.values()].filter((r) => r.userId === ctx.userId && (status === 0 || r.status === status))
    const { rows, total } = pageOf(mine, page, pageSize)
    return ok({ rows: rows.map(o.view), total })
  })

  api.get(`/${o.name}/detail`, (ctx) => {
    const row = ownRecordIn(o.area, ctx, ctx.params.id)
    return row ? ok(o.view(row)) : fail(o.missing, 404)
  })

  /** {id | userId, status, remark}: the newest of userId when no id. */
  api.test(`${o.name}/handle`, (body, state) => {
    const rows = [...o.area(state).rows.values()]
    const row = body.id !== undefined ? o.area(state).rows.get(Number(body.id)) : rows.filter((r) => r.userId === String(body.userId)).at(-1)
    if (!row) throw new Error(o.unknown)
    const status = intIn(body.status, 0, 2)
    if (status === null) throw new Error('bad status')
    answerRecord(row, status, text(body.remark), o.remarkMax)
    return o.view(row)
  })
}

/** The operators' step on a record: its new status and their answer, stamped now. */
export function answerRecord(row: OwnRecord, status: number, remark: string, remarkMax: number): void {
  row.status = status
  row.remark = remark.slice(0, remarkMax)
  row.updatedTime = nowText()
}
