// Visits to a user's public profile. A visit is recorded by the server when
// somebody other than the owner opens the profile; only the owner reads,
// deletes or clears them, and a visit id from the client is checked against
// the owner before anything goes. Visits are kept per owner, one per visitor:
// a visit touches its owner's list only, and a clear keeps only the count.
import type { State } from '../state'
import { bound, HEAP_GUARD } from './bounds'

export interface Visit {
  id: number
  ownerId: string
  visitorId: string
  at: number
}

/** Listed visits one owner keeps: past it the oldest leave the list and stay in the count. */
export const VISITS_PER_OWNER = 1000
const VISITS = bound('visitors', VISITS_PER_OWNER, HEAP_GUARD)

interface Store {
  /** owner → visitor → the listed visit, the oldest first */
  listed: Map<string, Map<string, Visit>>
  /** visit id → its owner */
  ownerOf: Map<number, string>
  /** owner → visits cleared from the list, still counted */
  cleared: Map<string, number>
  next: number
}

const store = (state: State) => state.area<Store>(VISITS, () => ({ listed: new Map(), ownerOf: new Map(), cleared: new Map(), next: 1 }))

function hide(s: Store, ownerId: string, count: number): void {
  if (count > 0) s.cleared.set(ownerId, (s.cleared.get(ownerId) ?? 0) + count)
}

/** Records a visit; a repeat visit by the same user replaces the one still listed. */
export function recordVisit(state: State, ownerId: string, visitorId: string, now = Date.now()): Visit | undefined {
  if (ownerId === visitorId) return undefined
  const s = store(state)
  let mine = s.listed.get(ownerId)
  if (!mine) s.listed.set(ownerId, (mine = new Map()))
  const before = mine.get(visitorId)
  if (before) {
    mine.delete(visitorId)
    s.ownerOf.delete(before.id)
  }
  const v: Visit = { id: s.next++, ownerId, visitorId, at: now }
  mine.set(visitorId, v)
  s.ownerOf.set(v.id, ownerId)
  for (const old of mine.values()) {
    if (mine.size <= VISITS_PER_OWNER) break
    mine.delete(old.visitorId)
    s.ownerOf.delete(old.id)
    hide(s, ownerId, 1)
  }
  return v
}

/** The owner's listed visits, newest first. */
export function visitsOf(state: State, ownerId: string): Visit[] {
  return [...(store(state).listed.get(ownerId)?.values() ?? [])].sort((a, b) => b.at - a.at || b.id - a.id)
}

/** Deletes one of the owner's own visits; false when the id is not one of theirs. */
export function deleteVisit(state: State, ownerId: string, visitId: number): boolean {
  const s = store(state)
  if (s.ownerOf.get(visitId) !== ownerId) return false
  const mine = s.listed.get(ownerId)!
  const v = [...mine.values()].find((x) => x.id === visitId)
  if (!v) return false
  mine.delete(v.visitorId)
  s.ownerOf.delete(visitId)
  return true
}

/** Takes the owner's visits off the list; the visitor count keeps them. */
export function clearVisits(state: State, ownerId: string): void {
  const s = store(state)
  const mine = s.listed.get(ownerId)
  if (!mine) return
  for (const v of mine.values()) s.ownerOf.delete(v.id)
  hide(s, ownerId, mine.size)
  s.listed.delete(ownerId)
}

/** Every visit the owner has had and not deleted, cleared ones included. */
export const visitCount = (state: State, ownerId: string) => (store(state).listed.get(ownerId)?.size ?? 0) + (store(state).cleared.get(ownerId) ?? 0)
