// One picture picked for a comment and uploaded to the image upload address;
// the address it got, or why there is none.
import { platform } from '@/platform'
import { isMediaFailure } from '@/platform/media'
import { siteinfo } from '@/api/siteinfo'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { readUserInfo } from '@/common/loginState'
import { isNoStorage, uploadedAddress } from '@/common/media/cosUpload'
import { idText } from '@/common/values'

/** `noRoom`: the store had no room for the picture. */
export type PictureOutcome = { ok: true; url: string } | { ok: false; cancelled: boolean; noRoom?: boolean }

/** Picks one picture (album or camera) and uploads it; `onUploading` runs once the upload starts. */
export async function pickCommentPicture(onUploading: () => void = () => {}): Promise<PictureOutcome> {
  const picked = await withMediaPicker(() => platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }))
  const file = isMediaFailure(picked) ? undefined : picked.tempFiles[0]
  if (!file) return { ok: false, cancelled: true }
  onUploading()
  const userId = idText(readUserInfo().userId)
  const reply = await platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: file.path, name: 'file', file: file.file, formData: userId ? { userId } : {} }).result
  const url = 'statusCode' in reply && reply.statusCode === 200 ? uploadedAddress(reply) : ''
  return url ? { ok: true, url } : { ok: false, cancelled: false, noRoom: isNoStorage(reply) }
}
