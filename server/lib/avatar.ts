// An avatar is an address the app itself stores: one of the bundled pictures,
// or an image the user uploaded to their own folder of the object store. Any
// other text (a `javascript:` address, another site, another user's folder)
// is refused, since every screen puts it into an image source.
import type { State } from '../state'
import { cosArea } from './objectStore'

const BUNDLED = /^\/static\/img\/[\w/-]+\.(png|jpe?g|gif|webp)$/
const STORE_PATH = '/cos/'

/** Whether `value` may become the avatar of `userId` (whose avatar is `current` now). */
export function avatarAllowed(state: State, userId: string, value: string, current: unknown): boolean {
  if (value === '' || value === current) return true
  if (BUNDLED.test(value) && !value.includes('..')) return true
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password || url.search || url.hash || !url.pathname.startsWith(STORE_PATH)) return false
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice(STORE_PATH.length))
  } catch {
    return false
  }
  const parts = key.split('/')
  if (parts.length !== 3 || parts[0] !== 'images' || parts[1] !== userId || key.includes('..')) return false
  return cosArea(state).objects.get(key)?.owner === userId
}
