// Categories of the common type service, per kind ("circle", "blog", ...).
// Anyone may list them; only users marked `typeAdmin` add, rename or delete.
import type { State } from '../state'
import { schoolList } from './schools'
import { bound, HEAP_GUARD, STORED_BUDGET } from './bounds'

export interface CommonTypeRow {
  id: number
  name: string
  sort: number
  type: string
}

/** The lists every fresh stand-in starts with; a kind not listed here has none. */
export const COMMON_TYPES: Record<string, { id: number; name: string }[]> = {
  'member-tag': [
    { id: 1, name: '运动' },
    { id: 2, name: '旅行' },
    { id: 3, name: '美食' },
    { id: 4, name: '音乐' },
    { id: 5, name: '摄影' },
    { id: 6, name: '游戏' },
  ],
  circle: [
    { id: 101, name: '兴趣' },
    { id: 102, name: '美食' },
    { id: 103, name: '运动' },
  ],
}

export const TYPE_NAME_MAX = 20

interface Store {
  rows: CommonTypeRow[]
  next: number
}
const area = (state: State): Store =>
  state.area<Store>(bound('commonTypes', STORED_BUDGET, HEAP_GUARD), () => ({
    rows: Object.entries(COMMON_TYPES).flatMap(([type, list]) => list.map((t, i) => ({ ...t, sort: i, type }))),
    next: 1000,
  }))

/** A kind's rows in stored order (the client sorts by `sort`). */
export const typesOf = (state: State, type: string): CommonTypeRow[] => area(state).rows.filter((r) => r.type === type)
export const typeById = (state: State, id: string): CommonTypeRow | undefined => area(state).rows.find((r) => String(r.id) === id)

/** The kinds a school's admin keeps from the school administration screen. */
export const SCHOOL_KINDS: ReadonlySet<string> = new Set(['club_type', 'club_dynamic'])

/** Marked keepers change every kind; a school's admin the club kinds of the school screen. */
export const isTypeAdmin = (state: State, userId: string, kind?: string): boolean => {
  const u = state.users.get(userId)
  if (!u) return false
  if (u.typeAdmin === true || u.typeAdmin === 1) return true
  return kind !== undefined && SCHOOL_KINDS.has(kind) && schoolList(state).some((s) => !!s.adminId && s.adminId === userId)
}

export function addType(state: State, row: Omit<CommonTypeRow, 'id'>): CommonTypeRow {
  const a = area(state)
  const r = { ...row, id: a.next++ }
  a.rows.push(r)
  return r
}

export function deleteType(state: State, id: string): boolean {
  const a = area(state)
  const i = a.rows.findIndex((r) => String(r.id) === id)
  if (i < 0) return false
  a.rows.splice(i, 1)
  return true
}
