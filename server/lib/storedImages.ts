// Picture addresses a user sends with a record: only copies the user put into
// the stand-in object store are taken, so a record never points elsewhere.
import type { State } from '../state'
import { cosArea } from './objectStore'

const COS_PATH = '/cos/'

/**
 * The object key `address` names in this server's store, or null: a path
 * under /cos/, alone or on the host the request came to (behind a proxy the
 * scheme may differ). Another host naming a stored key names nothing here.
 */
export function storedKeyOf(address: string, origin: string): string | null {
  let url: URL
  let host = ''
  try {
    url = new URL(address, origin || 'http://stand-in.invalid')
    if (origin) host = new URL(origin).host
  } catch {
    return null
  }
  const own = address.startsWith('/') ? !address.startsWith('//') : !!host && url.host === host
  if (!own || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) return null
  if (!url.pathname.startsWith(COS_PATH)) return null
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice(COS_PATH.length))
  } catch {
    return null
  }
  if (!key || key.split('/').some((part) => part === '' || part === '.' || part === '..')) return null
  return key
}

/** Whether the address is an image the user stored, on this server (`origin`: the request's, see originOf). */
export function isOwnStoredImage(state: State, userId: string, address: string, origin: string): boolean {
  const key = storedKeyOf(address, origin)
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
  const key = storedKeyOf(address, origin)
  if (!key) return false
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
