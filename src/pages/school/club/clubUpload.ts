// One picture to the image upload address, with its progress, for the club
// and honour forms. The reply is read here so every form takes the same
// addresses: only a stored http(s) address counts.
import { ref } from 'vue'
import { platform } from '@/platform'
import { isMediaFailure, type ChosenFile } from '@/platform/media'
import { siteinfo } from '@/api/siteinfo'
import { isNoStorage, NO_STORAGE_TEXT, parseUploadResponse } from '@/common/media/cosUpload'
import { readUserInfo } from '@/common/loginState'
import { uploadFormFields } from './clubRecords'

export const isStoredAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v)

/** What an upload control reports of one picture: the server's reply, or a failed transport. */
export interface UploadEntry {
  /** The parsed upload reply, when the server answered. */
  reply?: Record<string, unknown>
  /** The picture's own address (a stored one, or the local file). */
  url?: string
  /** The request itself failed. */
  transportFailed?: boolean
  /** The store had no room for it. */
  noRoom?: boolean
}

export type UploadOutcome = { ok: true; address: string } | { ok: false; message: string }

/**
 * The address a control's report gives the form: the upload reply's stored
 * address, or an entry's own address only when it is already stored. A local
 * file address is never taken for an upload.
 */
export function uploadOutcome(entries: UploadEntry[]): UploadOutcome {
  const e = entries[0]
  if (!e) return { ok: false, message: '上传失败' }
  if (e.reply) {
    const data = e.reply.data
    if (Number(e.reply.code) === 200 && isStoredAddress(data)) return { ok: true, address: data }
    const m = e.reply.msg
    return { ok: false, message: typeof m === 'string' && m ? m : '上传失败' }
  }
  if (e.noRoom) return { ok: false, message: NO_STORAGE_TEXT }
  if (e.transportFailed) return { ok: false, message: '上传失败，请重试' }
  if (isStoredAddress(e.url)) return { ok: true, address: e.url }
  return { ok: false, message: '上传失败，返回格式不正确' }
}

/** Sends one picked file; resolves with the control's report and tells the progress on the way. */
export async function sendPicture(file: ChosenFile, onProgress?: (percent: number) => void): Promise<UploadEntry> {
  const task = platform.http.uploadFile({
    url: siteinfo.imageUploadUrl,
    filePath: file.path,
    name: 'file',
    file: file.file,
    formData: uploadFormFields(readUserInfo()),
  })
  task.onProgressUpdate((p) => onProgress?.(p.progress))
  try {
    const reply = await task.result
    if ('errMsg' in reply) return { url: file.path, transportFailed: true, ...(isNoStorage(reply) ? { noRoom: true } : {}) }
    if (reply.statusCode !== 200) return { url: file.path, transportFailed: true }
    const body = parseUploadResponse(reply)
    return Object.keys(body).length ? { reply: body, url: file.path } : { url: file.path }
  } catch {
    return { url: file.path, transportFailed: true }
  }
}

/** One image control of the club form: pick, upload at once, show progress. */
export function createImageControl(onReport: (entries: UploadEntry[]) => void) {
  const progress = ref<number | null>(null)

  async function pick(): Promise<void> {
    if (progress.value !== null) return
    const r = await platform.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (isMediaFailure(r) || !r.tempFiles.length) return
    progress.value = 0
    try {
      const entry = await sendPicture(r.tempFiles[0], (p) => (progress.value = p))
      onReport([entry])
    } finally {
      progress.value = null
    }
  }

  return { progress, pick }
}
