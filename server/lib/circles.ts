// Circles of the stand-in: a circle, its managers and its followers. Only
// what publishing into a circle needs: who manages which circle, and who
// follows it.
import type { State } from '../state'

export interface Circle {
  id: number
  name: string
  avatar: string
  managers: Set<string>
  /** follower → follow status (2 accepted) */
  followers: Map<string, number>
}

export const circleStore = (state: State): Map<number, Circle> => state.area<Map<number, Circle>>('circles', () => new Map())

export function managedCircles(state: State, userId: string): Circle[] {
  return [...circleStore(state).values()].filter((c) => c.managers.has(userId))
}

export function seedCircle(state: State, seed: Record<string, unknown>): Circle {
  const id = Number(seed.id)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('id must be a whole number above 0')
  const ids = (v: unknown, what: string): string[] => {
    if (v === undefined) return []
    if (!Array.isArray(v)) throw new Error(`${what} must be a list`)
    const out = v.map(String)
    for (const u of out) if (!state.users.has(u)) throw new Error(`${what}: unknown user ${u}`)
    return out
  }
  const c: Circle = {
    id,
    name: String(seed.name ?? `圈子${id}`),
    avatar: String(seed.avatar ?? ''),
    managers: new Set(ids(seed.managers, 'managers')),
    followers: new Map(ids(seed.followers, 'followers').map((u) => [u, 2])),
  }
  for (const m of c.managers) c.followers.set(m, 2)
  circleStore(state).set(id, c)
  return c
}
