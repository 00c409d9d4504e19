// The settings the app was built with (the VITE_* variables), read here and
// nowhere else, each with its default. Read on every call, so a test can stub
// a setting; modules that fix an address at start-up read it once.

/** The local stand-in server, when neither the build nor a page names an origin. */
export const LOCAL_SERVER_ORIGIN = 'http://127.0.0.1:8080'

const env = (): ImportMetaEnv => import.meta.env ?? ({} as ImportMetaEnv)
const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Where the page was loaded from; '' without a page (node) or for an opaque origin (a file). */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

/** The application server: VITE_SERVER_ORIGIN, else the page's own origin, else the local server. */
export function serverOrigin(): string {
  return trimSlash(env().VITE_SERVER_ORIGIN || pageOrigin() || LOCAL_SERVER_ORIGIN)
}

/** Scheme of the IM WebSocket: "wss", or "ws" for a local server. */
export function imScheme(): string {
  return env().VITE_IM_SCHEME || 'wss'
}

export interface StoreSettings {
  region: string
  bucket: string
  /** The bucket's public base address, without a trailing slash. */
  origin: string
}

/** The media bucket; its public address is VITE_COS_ORIGIN (absolute, or a path on the server), else "/cos" on the server. */
export function storeSettings(): StoreSettings {
  const e = env()
  const server = serverOrigin()
  const configured = e.VITE_COS_ORIGIN
  const origin = configured ? (/^https?:\/\//i.test(configured) ? configured : server + '/' + configured.replace(/^\/+/, '')) : server + '/cos'
  return { region: e.VITE_COS_REGION || 'local', bucket: e.VITE_COS_BUCKET || 'orlume-media', origin: trimSlash(origin) }
}

/** The map web service: VITE_MAP_HOST, else "/amap" on the page's origin. */
export function mapHost(): string {
  const configured = env().VITE_MAP_HOST
  return configured ? trimSlash(configured) : `${pageOrigin()}/amap`
}

/** Whether a map web service was configured for this build (not the local stand-in). */
export function mapHostConfigured(): boolean {
  return !!env().VITE_MAP_HOST
}

export function mapKey(): string {
  return env().VITE_MAP_KEY || 'orlume-local-key'
}
