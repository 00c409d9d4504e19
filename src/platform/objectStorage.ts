// Object-storage client: puts one local file into a bucket under a key, with
// progress and a cancellable task. It never holds a storage key pair: every
// transfer is signed by a short-lived upload credential that the application
// server issues for the signed-in user (see getCredential).
import { storeSettings } from './buildSettings'

/** Short-lived, user-scoped permission to write objects. */
export interface UploadCredential {
  uploadToken: string
  /** ms since the epoch */
  expiresAt: number
  /** The owner segment the credential may write under (the user id, digits only). */
  keyPrefix: string
}
export type CredentialProvider = () => Promise<UploadCredential>

export interface PutObjectProgress {
  /** 0 to 1 */
  percent: number
  loaded: number
  total: number
}
export interface PutObjectParams {
  Bucket: string
  Region: string
  Key: string
  FilePath: string
  /** The picked file itself, when the picker handed one over. */
  File?: Blob
  onTaskReady?(taskId: string): void
  onProgress?(p: PutObjectProgress): void
}
export interface PutObjectResult {
  /** Address of the stored object; may lack the scheme. */
  Location?: string
  statusCode?: number
}
export interface ObjectStorageClient {
  /** Rejects with the failure: a record, a text or nothing. */
  putObject(p: PutObjectParams): Promise<PutObjectResult>
  cancelTask(taskId: string): void
}
export interface ObjectStorage {
  createClient(opts: { getCredential: CredentialProvider }): ObjectStorageClient
  /** The public base address of a bucket, without trailing "/". */
  bucketAddress(bucket: string, region: string): string
  /** Size in bytes of a local file; rejects when it cannot be read. */
  getFileSize(filePath: string, file?: Blob): Promise<number>
}


const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', mov: 'video/quicktime', mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4', wav: 'audio/wav',
}
export function contentTypeForKey(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return MEDIA_TYPES[ext] ?? 'application/octet-stream'
}

/** Why the store refused a write, when it says: the account's room ('quota'), the store's ('store'), or the file's size ('size'). */
export type StoreRefusalReason = 'quota' | 'store' | 'size'
export interface StoreRefusal {
  errMsg: string
  /** The store's HTTP status; not `statusCode`, which marks a reply that arrived, not a failure. */
  storeStatus: number
  reason?: StoreRefusalReason
}

const REASONS: readonly string[] = ['quota', 'store', 'size']

/** The failure for a refused write: its status, and the reason the store's reply names, if any. */
export function refusalOf(status: number, replyText: string): StoreRefusal {
  const out: StoreRefusal = { errMsg: `upload fail: ${status}`, storeStatus: status }
  try {
    const reason = (JSON.parse(replyText) as { reason?: unknown } | null)?.reason
    if (typeof reason === 'string' && REASONS.includes(reason)) out.reason = reason as StoreRefusalReason
  } catch {
    // not JSON: the status alone
  }
  return out
}

// ---------------------------------------------------------------- browser

/** The bucket's public base address: VITE_COS_ORIGIN, else "/cos" on the application server. */
function storeOrigin(): string {
  // a relative setting ("/cos") is taken on the server's origin: replies carry absolute addresses
  return storeSettings().origin
}

export function createBrowserObjectStorage(): ObjectStorage {
  // the last blob read for a size query, so the transfer does not read it again
  let lastRead: { path: string; blob: Blob } | undefined
  const readBlob = async (path: string, file?: Blob): Promise<Blob> => {
    if (file) return file
    if (lastRead?.path === path) return lastRead.blob
    const res = await fetch(path)
    if (!res.ok) throw new Error(`cannot read ${res.status}`)
    const blob = await res.blob()
    lastRead = { path, blob }
    return blob
  }
  // the configured address already names the bucket
  const bucketAddress = (_bucket: string, _region: string) => storeOrigin()

  return {
    bucketAddress,
    async getFileSize(filePath, file) {
      if (file) return file.size
      if (!filePath) return 0
      return (await readBlob(filePath)).size
    },
    createClient({ getCredential }) {
      let seq = 0
      const tasks = new Map<string, { cancelled: boolean; xhr?: XMLHttpRequest }>()
      return {
        cancelTask(taskId) {
          const t = tasks.get(taskId)
          if (!t) return
          t.cancelled = true
          t.xhr?.abort()
        },
        async putObject(p) {
          const taskId = `put-${Date.now().toString(36)}-${++seq}`
          const task: { cancelled: boolean; xhr?: XMLHttpRequest } = { cancelled: false }
          tasks.set(taskId, task)
          p.onTaskReady?.(taskId)
          try {
            const cred = await getCredential()
            const body = await readBlob(p.FilePath, p.File)
            if (lastRead?.blob === body) lastRead = undefined
            if (task.cancelled) throw { errMsg: 'upload abort' }
            const url = `${bucketAddress(p.Bucket, p.Region)}/${p.Key}`
            return await new Promise<PutObjectResult>((resolve, reject) => {
              const xhr = new XMLHttpRequest()
              task.xhr = xhr
              xhr.open('PUT', url)
              xhr.setRequestHeader('x-upload-token', cred.uploadToken)
              xhr.setRequestHeader('content-type', body.type || contentTypeForKey(p.Key))
              xhr.upload.onprogress = (e) => {
                const total = e.lengthComputable ? e.total : body.size
                p.onProgress?.({ percent: total ? e.loaded / total : 0, loaded: e.loaded, total })
              }
              xhr.onload = () => {
                if (xhr.status >= 200 && xhr.status < 300) resolve({ Location: url, statusCode: xhr.status })
                else reject(refusalOf(xhr.status, xhr.responseText))
              }
              xhr.onerror = () => reject({ errMsg: 'upload fail' })
              xhr.onabort = () => reject({ errMsg: 'upload abort' })
              xhr.send(body)
            })
          } finally {
            tasks.delete(taskId)
          }
        },
      }
    },
  }
}

// ---------------------------------------------------------------- test double

interface PendingTask {
  taskId: string
  params: PutObjectParams
  credential?: UploadCredential
  resolve(r: PutObjectResult): void
  reject(e: unknown): void
}

export interface TestObjectStorage extends ObjectStorage {
  /** File sizes the double reports, by path; unknown paths are 0 bytes. */
  sizes: Map<string, number>
  /** Makes the size query reject. */
  failSizeQuery: boolean
  /** 'auto' completes every transfer at once; 'manual' waits for progress/finish/fail. */
  mode: 'auto' | 'manual'
  /** Whether results carry a Location (without scheme, as storage services answer). */
  withLocation: boolean
  /** Every transfer started, with the credential it used. */
  puts: { taskId: string; params: PutObjectParams; credential?: UploadCredential }[]
  cancelled: string[]
  stored: Map<string, { size: number }>
  pending(): PendingTask[]
  progress(taskId: string, percent: number, total?: number): void
  finish(taskId: string, result?: PutObjectResult): void
  fail(taskId: string, err: unknown): void
}

export function createTestObjectStorage(): TestObjectStorage {
  const pending = new Map<string, PendingTask>()
  let seq = 0
  const self: TestObjectStorage = {
    sizes: new Map(),
    failSizeQuery: false,
    mode: 'auto',
    withLocation: true,
    puts: [],
    cancelled: [],
    stored: new Map(),
    bucketAddress: (bucket, region) => `https://${bucket}.objects.${region}.test`,
    async getFileSize(filePath, file) {
      if (self.failSizeQuery) throw { errMsg: 'getFileInfo:fail' }
      return file?.size ?? self.sizes.get(filePath) ?? 0
    },
    pending: () => [...pending.values()],
    progress(taskId, percent, total = 1000) {
      pending.get(taskId)?.params.onProgress?.({ percent, loaded: Math.round(percent * total), total })
    },
    finish(taskId, result) {
      const t = pending.get(taskId)
      if (!t) return
      pending.delete(taskId)
      self.stored.set(`${t.params.Bucket}/${t.params.Key}`, { size: self.sizes.get(t.params.FilePath) ?? 0 })
      t.resolve(result ?? (self.withLocation ? { Location: `${t.params.Bucket}.objects.${t.params.Region}.test/${t.params.Key}`, statusCode: 200 } : { statusCode: 200 }))
    },
    fail(taskId, err) {
      const t = pending.get(taskId)
      if (!t) return
      pending.delete(taskId)
      t.reject(err)
    },
    createClient({ getCredential }) {
      return {
        cancelTask(taskId) {
          self.cancelled.push(taskId)
          // a late callback after cancel, as real clients may send one
          self.fail(taskId, { errMsg: 'cancelled' })
        },
        async putObject(params) {
          const taskId = `task-${++seq}`
          params.onTaskReady?.(taskId)
          const entry: (typeof self.puts)[number] = { taskId, params }
          self.puts.push(entry)
          const result = new Promise<PutObjectResult>((resolve, reject) => pending.set(taskId, { taskId, params, resolve, reject }))
          try {
            entry.credential = await getCredential()
          } catch (e) {
            self.fail(taskId, e)
            return result
          }
          if (self.mode === 'auto') {
            self.progress(taskId, 0.5)
            self.progress(taskId, 1)
            self.finish(taskId)
          }
          return result
        },
      }
    },
  }
  return self
}
