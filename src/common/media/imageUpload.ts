// One picked image to the image upload address (the upload hook sends it on
// to object storage), answered with the stored copy's address or ''.
import { platform } from '@/platform'
import type { ChosenFile } from '@/platform/media'
import { siteinfo } from '@/api/siteinfo'
import { readUserInfo } from '@/common/loginState'
import { isNoStorage, parseUploadResponse } from './cosUpload'

/** The address in an upload reply, when the reply is a success carrying an http(s) one. */
export function uploadedImageAddress(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || (reply as { statusCode?: unknown }).statusCode !== 200) return ''
  const body = parseUploadResponse(reply)
  const address = body.data
  if (Number(body.code) !== 200 || typeof address !== 'string') return ''
  return /^https?:\/\//i.test(address) ? address : ''
}

export interface ImageUpload {
  /** The stored copy's address ('' when the upload failed or was aborted), with whether a failure was the store having no room for it. */
  outcome: Promise<{ url: string; noRoom: boolean }>
  abort(): void
}

export function uploadImage(file: ChosenFile): ImageUpload {
  const userId = readUserInfo().userId
  // the session token stays out of the form: the uploader asks the
  // application server for an upload credential of its own
  const task = platform.http.uploadFile({
    url: siteinfo.imageUploadUrl,
    filePath: file.path,
    name: 'file',
    file: file.file,
    formData: userId === undefined || userId === null || userId === '' ? {} : { userId: String(userId) },
  })
  const outcome = task.result.then(
    (reply) => {
      const url = uploadedImageAddress(reply)
      if (!url) console.warn('[upload] image upload failed', 'errMsg' in reply ? reply.errMsg : reply.statusCode)
      return { url, noRoom: !url && isNoStorage(reply) }
    },
    () => ({ url: '', noRoom: false }),
  )
  return { outcome, abort: () => task.abort() }
}
