// Picture addresses a user sends with a record: only copies the user put into
// the stand-in object store are taken, so a record never points elsewhere.
import type { State } from '../state'
import { cosArea } from './objectStore'

const COS_PATH = '/cos/'

/** The object key an address names in the store, or null when it names none. */
export function storedKeyOf(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search || url.hash || url.username || url.password) return null
  const i = url.pathname.indexOf(COS_PATH)
  if (i < 0) return null
  try {
    return decodeURIComponent(url.pathname.slice(i + COS_PATH.length)) || null
  } catch {
    return null
  }
}

/** Whether the address is an image the user stored. */
export function isOwnStoredImage(state: State, userId: string, address: string): boolean {
  const key = storedKeyOf(address)
  if (!key || !key.startsWith('images/')) return false
  const obj = cosArea(state).objects.get(key)
  return !!obj && obj.owner === userId
}
