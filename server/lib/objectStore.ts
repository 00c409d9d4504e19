// What the stand-in object store holds: its objects, and the short-lived
// upload grants the API hands to signed-in users.
import crypto from 'node:crypto'
import type { State } from '../state'

export const UPLOAD_TOKEN_TTL_MS = 15 * 60 * 1000

interface Grant {
  userId: string
  /** The session it was taken in: the grant ends with it (logout, password change, kick-out, cancellation). */
  token: string
  expiresAt: number
}

/** The store's grants (in memory, dropped on reset) and its objects (on disk, emptied on reset). */
export function cosArea(state: State) {
  const { grants } = state.area('cos', () => ({ grants: new Map<string, Grant>() }))
  return { grants, objects: state.objects }
}

const live = (state: State, g: Grant, now: number) => g.expiresAt > now && state.userIdForToken(g.token) === g.userId

/** A new upload grant for the user's own keys, for as long as `token`'s session lasts; ended grants are dropped on the way. */
export function issueUploadGrant(state: State, userId: string, token: string) {
  const { grants } = cosArea(state)
  const now = Date.now()
  for (const [t, g] of grants) if (!live(state, g, now)) grants.delete(t)
  const uploadToken = crypto.randomBytes(24).toString('base64url')
  const expiresAt = now + UPLOAD_TOKEN_TTL_MS
  grants.set(uploadToken, { userId, token, expiresAt })
  return { uploadToken, expiresAt, keyPrefix: userId }
}

/** The user a live grant uploads for, or undefined when it expired or its session ended. */
export function grantHolder(state: State, uploadToken: string, now = Date.now()): string | undefined {
  const { grants } = cosArea(state)
  const g = uploadToken ? grants.get(uploadToken) : undefined
  if (!g) return undefined
  if (live(state, g, now)) return g.userId
  grants.delete(uploadToken)
  return undefined
}
