// Server settings, fixed when the app is built. One build points at any
// server through the VITE_* settings; nothing secret lives here: the uploader
// asks the application server for a short-lived credential instead of
// carrying the storage account's key pair.

const env = import.meta.env

/** Where the page was loaded from; node (tests, tools) has no page. */
function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080'
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

const origin = trimSlash(env.VITE_SERVER_ORIGIN || pageOrigin())
const host = origin + '/java-api'

const SERVICE_PREFIX = '/api-pivora'

const API_PREFIXES = Object.freeze({
  ACTIVITY: SERVICE_PREFIX,
  BLOG: SERVICE_PREFIX,
  CHAT: SERVICE_PREFIX,
  CIRCLE: SERVICE_PREFIX,
  CLUB: SERVICE_PREFIX,
  COMMON: SERVICE_PREFIX,
  INVITE: SERVICE_PREFIX,
  OSS: SERVICE_PREFIX,
  PAY: SERVICE_PREFIX,
  SCHOOL: SERVICE_PREFIX,
  SETTING: SERVICE_PREFIX,
  USER: SERVICE_PREFIX,
  MERCHANT: SERVICE_PREFIX,
  PRODUCT: SERVICE_PREFIX,
  VERIFY: SERVICE_PREFIX,
})

const cosUploadDir = Object.freeze({ image: '/images', video: '/videos', voice: '/voice' })
const cosUploadMaxSize = 209715200

/** Bucket settings for the uploader; credentials come from the server per upload. */
const cosConfig = Object.freeze({
  Region: env.VITE_COS_REGION || 'local',
  Bucket: env.VITE_COS_BUCKET || 'orlume-media',
  fileHost: trimSlash(env.VITE_COS_ORIGIN || origin + '/cos'),
  uploadDir: cosUploadDir,
  maxSize: cosUploadMaxSize,
})

export const siteinfo = Object.freeze({
  host,
  appId: 10000,
  API_PREFIXES,
  imageUploadUrl: host + '/api-oss/file/uploadFriendCircleImage',
  vocUploadUrl: host + '/api-oss/file/uploadFriendCircleVoice',
  videoUploadUrl: host + '/api-oss/file/uploadFriendCircleVideo',
  oss_host: host,
  cosUploadDir,
  cosUploadMaxSize,
  cosConfig,
  screenProtectionEnabled: true as boolean,
  title: '',
  pingInterval: 30,
  timeout: 40,
})

export { host, API_PREFIXES }
export const appId = siteinfo.appId

export type SiteInfo = typeof siteinfo
export type ApiPrefixKey = keyof typeof API_PREFIXES

/** Scheme of the IM WebSocket: "wss", or "ws" for a local server. */
export const imScheme: string = env.VITE_IM_SCHEME || 'wss'

export default siteinfo
