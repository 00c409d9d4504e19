// Visits to a user's public profile. A visit is recorded by the server when
// somebody other than the owner opens the profile; only the owner reads,
// deletes or clears them, and a visit id from the client is checked against
// the owner before anything goes.
import type { State } from '../state'

export interface Visit {
  id: number
  ownerId: string
  visitorId: string
  at: number
}

interface Store {
  visits: Visit[]
  next: number
}

const store = (state: State) => state.area<Store>('visitors', () => ({ visits: [], next: 1 }))

/** Records a visit; a repeat visit by the same user moves to the top with the new time. */
export function recordVisit(state: State, ownerId: string, visitorId: string, now = Date.now()): Visit | undefined {
  if (ownerId === visitorId) return undefined
  const s = store(state)
  s.visits = s.visits.filter((v) => !(v.ownerId === ownerId && v.visitorId === visitorId))
  const v: Visit = { id: s.next++, ownerId, visitorId, at: now }
  s.visits.push(v)
  return v
}

/** The owner's visits, newest first. */
export function visitsOf(state: State, ownerId: string): Visit[] {
  return store(state)
    .visits.filter((v) => v.ownerId === ownerId)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

/** Deletes one of the owner's own visits; false when the id is not one of theirs. */
export function deleteVisit(state: State, ownerId: string, visitId: number): boolean {
  const s = store(state)
  const i = s.visits.findIndex((v) => v.id === visitId && v.ownerId === ownerId)
  if (i < 0) return false
  s.visits.splice(i, 1)
  return true
}

export function clearVisits(state: State, ownerId: string): number {
  const s = store(state)
  const before = s.visits.length
  s.visits = s.visits.filter((v) => v.ownerId !== ownerId)
  return before - s.visits.length
}
