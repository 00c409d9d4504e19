// What the stand-in object store holds: its objects, and the short-lived
// upload grants the API hands to signed-in users.
import crypto from 'node:crypto'
import type { State } from '../state'
import { counted, ExpiringStore } from './bounds'

export const UPLOAD_TOKEN_TTL_MS = 15 * 60 * 1000
/** Live grants one user may hold (one is taken per upload): a further one ends its oldest. */
export const GRANTS_PER_USER = 64
export const GRANTS_TOTAL = 100_000
const GRANTS = counted('cos', GRANTS_PER_USER, GRANTS_TOTAL)

interface Grant {
  userId: string
  /** The session it was taken in: the grant ends with it (logout, password change, kick-out, cancellation). */
  token: string
  expiresAt: number
}

/** The store's grants (in memory, dropped on reset) and its objects (on disk, emptied on reset). */
export function cosArea(state: State) {
  const { grants } = state.area(GRANTS, () => ({ grants: new ExpiringStore<Grant>(GRANTS, UPLOAD_TOKEN_TTL_MS) }))
  return { grants, objects: state.objects }
}

/** A new upload grant for the user's own keys, for as long as `token`'s session lasts. */
export function issueUploadGrant(state: State, userId: string, token: string, now = Date.now()) {
  const { grants } = cosArea(state)
  const uploadToken = crypto.randomBytes(24).toString('base64url')
  const expiresAt = now + UPLOAD_TOKEN_TTL_MS
  grants.set(uploadToken, { userId, token, expiresAt }, userId, now)
  return { uploadToken, expiresAt, keyPrefix: userId }
}

/** The user a live grant uploads for, or undefined when it expired or its session ended. */
export function grantHolder(state: State, uploadToken: string, now = Date.now()): string | undefined {
  const { grants } = cosArea(state)
  const g = uploadToken ? grants.get(uploadToken, now) : undefined
  if (!g) return undefined
  if (g.expiresAt > now && state.userIdForToken(g.token) === g.userId) return g.userId
  grants.delete(uploadToken)
  return undefined
}
