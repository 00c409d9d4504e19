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
  /** Cleared by the owner: out of the list, still counted. */
  hidden?: boolean
}

interface Store {
  visits: Visit[]
  next: number
}

const store = (state: State) => state.area<Store>('visitors', () => ({ visits: [], next: 1 }))

/** Records a visit; a repeat visit by the same user replaces the one still listed. */
export function recordVisit(state: State, ownerId: string, visitorId: string, now = Date.now()): Visit | undefined {
  if (ownerId === visitorId) return undefined
  const s = store(state)
  s.visits = s.visits.filter((v) => !(v.ownerId === ownerId && v.visitorId === visitorId && !v.hidden))
  const v: Visit = { id: s.next++, ownerId, visitorId, at: now }
  s.visits.push(v)
  return v
}

/** The owner's listed visits, newest first. */
export function visitsOf(state: State, ownerId: string): Visit[] {
  return store(state)
    .visits.filter((v) => v.ownerId === ownerId && !v.hidden)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

/** Deletes one of the owner's own visits; false when the id is not one of theirs. */
export function deleteVisit(state: State, ownerId: string, visitId: number): boolean {
  const s = store(state)
  const i = s.visits.findIndex((v) => v.id === visitId && v.ownerId === ownerId && !v.hidden)
  if (i < 0) return false
  s.visits.splice(i, 1)
  return true
}

/** Hides the owner's listed visits; the visitor count keeps them. */
export function clearVisits(state: State, ownerId: string): void {
  for (const v of store(state).visits) if (v.ownerId === ownerId) v.hidden = true
}

/** Every visit the owner has had and not deleted, cleared ones included. */
export const visitCount = (state: State, ownerId: string) => store(state).visits.filter((v) => v.ownerId === ownerId).length
