// Uploads of images, voice and video go to object storage, while screens keep
// calling the platform's file upload with the server's upload URLs and read
// a reply in the server's own form. The hook below does the rerouting.
import { installPlatform, platform } from '@/platform'
import type { HttpFailure, HttpReply, UploadRequest, UploadTask } from '@/platform'
import type { PutObjectProgress, UploadCredential } from '@/platform/objectStorage'
import { siteinfo } from '@/api/siteinfo'
import { commonApi } from '@/api/modules/commonApi'
import { envelopeOf, succeeded } from '@/api/reply'
import { readToken, readUserId, readUserInfo } from '@/common/loginState'

export type UploadScene = 'image' | 'voice' | 'video' | (string & {})

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** Same form as the application server's upload reply. */
export interface UploadReply {
  statusCode: 200
  /** JSON text of {code, msg, data} */
  data: string
}
export type UploadFailure = { errMsg: string } & Record<string, unknown>
export type UploadOutcome = UploadReply | UploadFailure

export interface UploadHandle {
  abort(): void
  onProgressUpdate(listener: (p: UploadProgress) => void): void
}

export interface CosSettings {
  Region: string
  Bucket: string
  fileHost: string
  uploadDir: Record<string, string>
  maxSize: number
}

export interface CosUploadOptions {
  filePath?: string
  /** The picked file, when the caller holds it. */
  file?: Blob
  formData?: Record<string, unknown>
  onProgress?(p: UploadProgress): void
  onSuccess?(r: UploadReply): void
  onFail?(f: UploadFailure): void
  onComplete?(r: UploadOutcome): void
  config?: Partial<CosSettings>
  scene?: UploadScene
}

const VIDEO_REPLY_DELAY_MS = 2000
const MB = 1048576

const DEFAULT_EXT: Record<string, string> = { image: '.png', voice: '.mp3', video: '.mp4' }
const TYPE_EXT: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp',
  'video/mp4': '.mp4', 'video/quicktime': '.mov', 'audio/mpeg': '.mp3', 'audio/aac': '.aac', 'audio/mp4': '.m4a', 'audio/wav': '.wav',
}

/**
 * ".jpg" from "…/a.jpg?x=1"; else from the picked file's name or type (a
 * blob: path has neither); else the scene's default.
 */
export function fileExtension(filePath: string, scene: UploadScene, file?: { name?: string; type?: string }): string {
  const fromName = (name: string) => {
    // only the last path segment: hosts and folders of blob: and http: paths carry dots too
    const last = name.split('?')[0].split(/[/\\]/).pop() ?? ''
    const i = last.lastIndexOf('.')
    const ext = i >= 0 ? last.slice(i) : ''
    return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : ''
  }
  return fromName(filePath) || (file?.name ? fromName(file.name) : '') || TYPE_EXT[file?.type ?? ''] || DEFAULT_EXT[scene] || '.dat'
}

/** Ids travel as numbers or text; a key segment takes digits only. */
function digits(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return v.trim()
  return undefined
}

function ownerId(formData: Record<string, unknown>): string {
  return (
    digits(formData.userId) ??
    digits(readUserInfo().userId) ??
    digits(readUserId()) ??
    '0'
  )
}

/** Eight base-36 characters from 40 random bits: names nobody can guess ahead. */
function randomName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(5))
  let n = 0n
  for (const b of bytes) n = (n << 8n) | BigInt(b)
  return n.toString(36).padStart(8, '0')
}

export function objectKey(scene: UploadScene, ext: string, formData: Record<string, unknown>, uploadDir?: Record<string, string>): string {
  const dir = (uploadDir?.[scene] ?? (siteinfo.cosUploadDir as Record<string, string>)[scene] ?? '').replace(/^\/+|\/+$/g, '')
  const name = `${Date.now()}_${randomName()}${ext}`
  // every scene keeps its objects in the owner's own folder
  const parts = [dir, ownerId(formData), name]
  return parts.filter(Boolean).join('/')
}

function effectiveSettings(config: Partial<CosSettings> = {}): CosSettings {
  return { ...(siteinfo.cosConfig as CosSettings), ...config }
}

function sizeLimit(s: CosSettings): number {
  const n = Number(s.maxSize ?? siteinfo.cosUploadMaxSize)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function failureOf(e: unknown): UploadFailure {
  if (e === undefined || e === null) return { errMsg: 'upload fail' }
  if (typeof e === 'string') return { errMsg: e }
  if (e instanceof Error) return { errMsg: e.message || 'upload fail' }
  if (typeof e === 'object') return e as UploadFailure
  return { errMsg: 'upload fail' }
}

function addressOf(location: string | undefined, s: CosSettings, key: string): string {
  if (location) return /^https?:\/\//i.test(location) ? location : 'https://' + location
  const base = (s.fileHost ?? '').replace(/\/+$/, '') || platform.objectStorage.bucketAddress(s.Bucket, s.Region)
  return `${base}/${key}`
}

// ---------------------------------------------------------------- credentials

// One credential per session token, reused until shortly before it expires;
// uploads started together share one request for it.
let cachedCredential: { session: string; credential: Promise<UploadCredential>; expiresAt: number } | undefined
const CREDENTIAL_MARGIN_MS = 60000

export function clearUploadCredential(): void {
  cachedCredential = undefined
}

async function fetchUploadCredential(): Promise<UploadCredential> {
  const reply = await commonApi.getUploadCredential()
  if (!succeeded(reply)) throw { errMsg: 'upload fail', msg: envelopeOf(reply)?.msg ?? '' }
  const d = (reply.data.data ?? {}) as Partial<UploadCredential>
  if (typeof d.uploadToken !== 'string' || !d.uploadToken || typeof d.expiresAt !== 'number' || !/^\d+$/.test(String(d.keyPrefix ?? ''))) {
    throw { errMsg: 'upload fail' }
  }
  return { uploadToken: d.uploadToken, expiresAt: d.expiresAt, keyPrefix: String(d.keyPrefix) }
}

/**
 * A short-lived upload credential from the application server. The session
 * token goes to the application server only; object storage sees nothing but
 * the credential's own upload token.
 */
export function getUploadCredential(): Promise<UploadCredential> {
  const session = readToken()
  const hit = cachedCredential
  if (hit && hit.session === session && hit.expiresAt - Date.now() > CREDENTIAL_MARGIN_MS) return hit.credential
  const entry = { session, credential: fetchUploadCredential(), expiresAt: Infinity }
  cachedCredential = entry
  entry.credential.then(
    (c) => (entry.expiresAt = c.expiresAt),
    () => {
      if (cachedCredential === entry) cachedCredential = undefined
    },
  )
  return entry.credential
}

// ---------------------------------------------------------------- upload

export function uploadToCos(options: CosUploadOptions): UploadHandle {
  const scene = options.scene ?? 'image'
  const filePath = options.filePath ?? ''
  const formData = options.formData ?? {}
  const settings = effectiveSettings(options.config)
  const client = platform.objectStorage.createClient({ getCredential: getUploadCredential })
  const key = objectKey(scene, fileExtension(filePath, scene, options.file as File | undefined), formData, settings.uploadDir)

  let finished = false
  let taskId: string | undefined
  let listener: ((p: UploadProgress) => void) | undefined

  const succeed = (r: UploadReply) => {
    if (finished) return
    finished = true
    options.onSuccess?.(r)
    options.onComplete?.(r)
  }
  const failWith = (f: UploadFailure) => {
    if (finished) return
    finished = true
    options.onFail?.(f)
    options.onComplete?.(f)
  }
  const progress = (p: PutObjectProgress) => {
    if (finished) return
    const pct = Math.min(100, Math.max(0, Math.round((Number(p.percent) || 0) * 100)))
    const up: UploadProgress = { progress: pct, totalBytesSent: Number(p.loaded) || 0, totalBytesExpectedToSend: Number(p.total) || 0 }
    options.onProgress?.(up)
    listener?.(up)
  }

  void (async () => {
    const limit = sizeLimit(settings)
    if (limit) {
      let size = 0
      if (filePath || options.file) {
        try {
          size = Number(await platform.objectStorage.getFileSize(filePath, options.file)) || 0
        } catch {
          size = 0 // unknown size: let the store decide
        }
      }
      if (finished) return
      if (size > limit) return failWith({ errMsg: `file too large, max size ${Math.round(limit / MB)}MB` })
    }
    if (finished) return
    try {
      const result = await client.putObject({
        Bucket: settings.Bucket,
        Region: settings.Region,
        Key: key,
        FilePath: filePath,
        File: options.file,
        onTaskReady: (id) => {
          taskId = id
        },
        onProgress: progress,
      })
      if (finished) return
      const address = addressOf(result?.Location, settings, key)
      const data = scene === 'video' ? { videoPath: address, cover: address + '.jpg' } : address
      // the store makes the cover a moment after the video lands
      if (scene === 'video') await new Promise((r) => setTimeout(r, VIDEO_REPLY_DELAY_MS))
      succeed({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data }) })
    } catch (e) {
      failWith(failureOf(e))
    }
  })()

  return {
    abort() {
      if (!finished && taskId !== undefined) client.cancelTask(taskId)
      failWith({ errMsg: 'upload abort' })
    },
    onProgressUpdate(fn) {
      listener = fn
    },
  }
}

// ---------------------------------------------------------------- refusals

/** What the user sees when the store has no room for an upload: their own quota, or the whole store's. */
export const NO_STORAGE_TEXT = '存储空间不足'

/** Whether a failed upload was refused for room (retrying at once will not help), not for the network or the file. */
export function isNoStorage(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const f = failure as { reason?: unknown; storeStatus?: unknown }
  return f.reason === 'quota' || f.reason === 'store' || f.storeStatus === 507
}

/** The text for a failed upload: why, when the store had no room for it, else the screen's own. */
export function uploadFailText(failure: unknown, fallback: string): string {
  return isNoStorage(failure) ? NO_STORAGE_TEXT : fallback
}

// ---------------------------------------------------------------- reading replies

/** The reply's body as a record; {} when it is neither a record nor JSON text of one. */
export function parseUploadResponse(reply: unknown): Record<string, any> {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  if (data && typeof data === 'object') return data as Record<string, any>
  if (typeof data === 'string') {
    try {
      const v = JSON.parse(data)
      return v && typeof v === 'object' ? v : {}
    } catch {
      return {}
    }
  }
  return {}
}

export function getUploadResponseData(reply: unknown): any {
  return parseUploadResponse(reply).data
}

// ---------------------------------------------------------------- the hook

function sceneOf(url: string): UploadScene | undefined {
  if (url === siteinfo.imageUploadUrl) return 'image'
  if (url === siteinfo.vocUploadUrl) return 'voice'
  if (url === siteinfo.videoUploadUrl) return 'video'
  return undefined
}

const HOOKED = Symbol('cosUploadHook')

/** Routes uploads to the three upload URLs into object storage; any other upload is untouched. */
export function installUploadHook(): void {
  const http = platform.http
  if ((http as unknown as Record<symbol, boolean>)[HOOKED]) return
  const hooked = (req: UploadRequest): UploadTask => {
    const scene = sceneOf(req.url)
    if (!scene) return http.uploadFile(req)
    const listeners: ((p: UploadProgress) => void)[] = []
    let settle!: (r: HttpReply | HttpFailure) => void
    const result = new Promise<HttpReply | HttpFailure>((resolve) => (settle = resolve))
    const handle = uploadToCos({
      scene,
      filePath: req.filePath,
      file: req.file,
      formData: req.formData ?? {},
      onProgress: (p) => listeners.forEach((fn) => fn(p)),
      onSuccess: (r) => settle({ ...r, header: {} }),
      onFail: (f) => settle(f as HttpFailure),
    })
    return { result, abort: () => handle.abort(), onProgressUpdate: (fn) => void listeners.push(fn) }
  }
  const wrapped = new Proxy(http, {
    get(target, prop) {
      if (prop === HOOKED) return true
      if (prop === 'uploadFile') return hooked
      const v = Reflect.get(target, prop, target)
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
  installPlatform({ http: wrapped })
}

/** The address in an upload reply, when the reply is a success carrying one. */
export function uploadedAddress(reply: unknown): string {
  const body = parseUploadResponse(reply)
  const address = body.data
  if (Number(body.code) !== 200 || typeof address !== 'string') return ''
  return /^https?:\/\//i.test(address) ? address : ''
}
