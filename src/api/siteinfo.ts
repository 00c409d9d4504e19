// Server settings, fixed when the app is built. One build points at any
// server through the VITE_* settings; nothing secret lives here: the uploader
// asks the application server for a short-lived credential instead of
// carrying the storage account's key pair.

import { imScheme as buildImScheme, serverOrigin, storeSettings } from '@/platform/buildSettings'

const host = serverOrigin() + '/java-api'
const store = storeSettings()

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
  Region: store.region,
  Bucket: store.bucket,
  fileHost: store.origin,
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
  /** The teenager home's two recommended videos, served beside the app. */
  teenVideos: Object.freeze([serverOrigin() + '/static/video/teen-craft.mp4', serverOrigin() + '/static/video/teen-figure.mp4']),
  title: '',
  pingInterval: 30,
  timeout: 40,
})

export { host, API_PREFIXES }
export const appId = siteinfo.appId

export type SiteInfo = typeof siteinfo
export type ApiPrefixKey = keyof typeof API_PREFIXES

/** Scheme of the IM WebSocket: "wss", or "ws" for a local server. */
export const imScheme: string = buildImScheme()

export default siteinfo
