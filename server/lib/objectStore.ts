// What the stand-in object store holds: its objects, and the short-lived
// upload grants the API hands to signed-in users.
import crypto from 'node:crypto'
import type { State } from '../state'

export const UPLOAD_TOKEN_TTL_MS = 15 * 60 * 1000

interface Grant {
  userId: string
  expiresAt: number
}
interface StoredObject {
  body: Buffer
  type: string
  owner: string
  at: number
}

export function cosArea(state: State) {
  return state.area('cos', () => ({ grants: new Map<string, Grant>(), objects: new Map<string, StoredObject>() }))
}

/** A new upload grant for the user's own keys; expired grants are dropped on the way. */
export function issueUploadGrant(state: State, userId: string) {
  const { grants } = cosArea(state)
  const now = Date.now()
  for (const [t, g] of grants) if (g.expiresAt <= now) grants.delete(t)
  const uploadToken = crypto.randomBytes(24).toString('base64url')
  const expiresAt = now + UPLOAD_TOKEN_TTL_MS
  grants.set(uploadToken, { userId, expiresAt })
  return { uploadToken, expiresAt, keyPrefix: userId }
}
