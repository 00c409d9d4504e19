// What a report may be about: a user, a post, a circle or an invitation that
// exists. Users are the server's own; the other kinds are looked up through
// the areas that hold them, with a few demo records until those areas exist.
import type { State } from '../state'
import { bound, FIXED } from './bounds'

export type TargetKind = 0 | 1 | 2 | 3

export const TARGET_FIELD: Record<TargetKind, 'blogId' | 'tipoffUserId' | 'circleId' | 'inviteId'> = {
  0: 'blogId',
  1: 'tipoffUserId',
  2: 'circleId',
  3: 'inviteId',
}

type Lookup = (state: State, id: string) => boolean
// fixed: registered at start
const lookups = new Map<TargetKind, Lookup>()

/** An area that holds posts, circles or invitations says here which ids exist. */
export function registerTargetLookup(kind: Exclude<TargetKind, 1>, lookup: Lookup): void {
  lookups.set(kind, lookup)
}

/** Demo targets of the kinds no area holds yet. */
export const demoTargets = (state: State) =>
  state.area(bound('reportTargets', FIXED, FIXED), () => ({ 0: new Set(['1', '2', '3']), 2: new Set(['1']), 3: new Set(['1']) }) as Record<0 | 2 | 3, Set<string>>)

export function targetExists(state: State, kind: TargetKind, id: string): boolean {
  if (kind === 1) return state.users.has(id)
  const own = lookups.get(kind)
  return own ? own(state, id) : demoTargets(state)[kind].has(id)
}
