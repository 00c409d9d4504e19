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

/**
 * Whether `address` is a picture in this server's object store: a path under
 * /cos/, alone or on the origin the request came to, naming a stored object
 * (or a stored video's cover, served at its address + ".jpg").
 */
export function isStorePicture(state: State, origin: string, address: string): boolean {
  // an entity or a character a browser reads otherwise could make it another address
  if (!/^[A-Za-z0-9:/._~%-]+$/.test(address)) return false
  let url: URL
  try {
    url = new URL(address, origin || 'http://stand-in.invalid')
  } catch {
    return false
  }
  // a path of this server, or its own host (behind a proxy the scheme may differ)
  const own = address.startsWith('/') ? !address.startsWith('//') : !!origin && url.host === new URL(origin).host
  if (!own || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) return false
  if (!url.pathname.startsWith(COS_PATH)) return false
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice(COS_PATH.length))
  } catch {
    return false
  }
  if (!key || key.split('/').some((part) => part === '' || part === '.' || part === '..')) return false
  const objects = cosArea(state).objects
  return objects.has(key) || (key.startsWith('videos/') && key.endsWith('.jpg') && objects.has(key.slice(0, -4)))
}

/** An img start tag, as a browser's parser finds one ("<image" is read as one too), with its attributes. */
const IMG_TAG = /<(?:img|image)(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>?/gi
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?/g

function attributesOf(tag: string): Map<string, string> {
  const out = new Map<string, string>()
  const body = tag.replace(/^<[a-z]+/i, '').replace(/\/?>?$/, '')
  for (const m of body.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    // the first of a repeated attribute is the one a browser keeps
    if (!out.has(name)) out.set(name, m[2] ?? m[3] ?? m[4] ?? '')
  }
  return out
}

/**
 * Rich text as it may be stored: each picture whose address is not in this
 * server's object store goes, tag and all. A browser drawing it would fetch
 * any other address, telling whoever runs that host who reads the text.
 */
export function keepStorePictures(state: State, origin: string, html: string): string {
  if (!/<im/i.test(html)) return html
  return html.replace(IMG_TAG, (tag) => {
    const attrs = attributesOf(tag)
    const src = attrs.get('src') ?? ''
    return !attrs.has('srcset') && isStorePicture(state, origin, src) ? tag : ''
  })
}
