// The calendar days on which a user used the app (any signed-in request): the
// square's cards count them as days online.
import type { State } from '../state'
import { dayKey } from './dayKey'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

const daysArea = (state: State) => state.area(bound('activeDays', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Set<string>>())

export function markActiveDay(state: State, userId: string, at = new Date()): void {
  const all = daysArea(state)
  let days = all.get(userId)
  if (!days) all.set(userId, (days = new Set()))
  days.add(dayKey(at))
}

export const onlineDaysOf = (state: State, userId: string): number => daysArea(state).get(userId)?.size ?? 0
