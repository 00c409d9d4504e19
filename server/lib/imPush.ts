// A way for HTTP routes to push a frame to a user's live IM sessions without
// knowing the hub: the IM module registers itself here per server state.
import type { State } from '../state'

type Pusher = (userId: string, command: number, body: unknown) => number
const pushers = new WeakMap<State, Pusher>()

export function setImPusher(state: State, fn: Pusher): void {
  pushers.set(state, fn)
}

/** Sessions reached; 0 when no IM module runs (unit tests of a route). */
export function pushToUser(state: State, userId: string, command: number, body: unknown): number {
  return pushers.get(state)?.(userId, command, body) ?? 0
}
