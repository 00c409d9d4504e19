// The stand-in's schools. A school may ask a question before it is chosen;
// the answer travels with the list, as the app's verification dialog needs it.
import type { State } from '../state'
import { SCHOOLS, schoolMenuSeed } from '../demo/schools'
import type { School, SchoolMenuItem } from './schoolTypes'
import { bound, FIXED } from './bounds'

export type { School, SchoolMenuItem }

/** One link of a school's page; `appId` set hides it in the app. */
export const schoolList = (state: State) => state.area(bound('schools', FIXED, FIXED), () => SCHOOLS.map((s) => ({ ...s })))

export const schoolById = (state: State, id: unknown): School | undefined => schoolList(state).find((s) => String(s.id) === String(id))

const menus = (state: State) => state.area(bound('schoolMenus', FIXED, FIXED), () => new Map<number, SchoolMenuItem[]>())

/** The school's menu in its order; seeded on first use. */
export function schoolMenu(state: State, schoolId: number): SchoolMenuItem[] {
  const m = menus(state)
  if (!m.has(schoolId)) m.set(schoolId, schoolMenuSeed())
  return m.get(schoolId)!
}

export function setSchoolMenu(state: State, schoolId: number, items: SchoolMenuItem[]): void {
  menus(state).set(schoolId, items)
}

/** The record the school page reads. */
export const schoolOut = (s: School) => ({
  id: s.id,
  title: s.title,
  titleSub: s.titleSub ?? '',
  logo: s.logo,
  bgImage: s.bgImage ?? '',
  adminId: s.adminId ? Number(s.adminId) : 0,
  newsTan: s.newsTan ?? '',
  showNewsTan: s.showNewsTan ?? 0,
  followNum: s.followNum,
})
