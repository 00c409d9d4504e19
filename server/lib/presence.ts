// Whether a user holds a live IM session. The IM hub of a server names itself
// here, so the HTTP side can answer without reaching into the socket layer.
import type { State } from '../state'

const sources = new WeakMap<State, (userId: string) => boolean>()

export function setPresenceSource(state: State, online: (userId: string) => boolean): void {
  sources.set(state, online)
}

/** True while one of the user's devices is signed in to the IM server. */
export function isOnline(state: State, userId: string): boolean {
  return sources.get(state)?.(userId) ?? false
}
