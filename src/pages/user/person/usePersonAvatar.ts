// The avatar on the personal-information screen: pick one image, crop it
// when the screen gives a crop step, upload it to the image upload address
// (the upload hook sends it to object storage) and hand the stored address
// to the screen, which saves it into the profile.
import { computed, reactive } from 'vue'
import { platform, type UploadTask } from '@/platform'
import { isMediaFailure, type ChosenFile } from '@/platform/media'
import { siteinfo } from '@/api/siteinfo'
import { uploadedAddress, uploadFailText } from '@/common/media/cosUpload'
import { DEFAULT_AVATAR } from '@/common/user/defaultAvatar'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { msg } from '@/common/mixin'
import { readUserInfo } from '@/common/loginState'

export { DEFAULT_AVATAR, uploadedAddress }

export const UPLOAD_FAILED = '上传失败'

function storedAvatar(): string {
  const a = readUserInfo().avatar
  return typeof a === 'string' && a.trim() ? a.trim() : ''
}

export interface PersonAvatarOptions {
  /** Crops the picked image; null when the user cancels. */
  crop?: (file: ChosenFile) => Promise<ChosenFile | null>
  /** The stored address of a finished upload. */
  onUploaded?: (address: string) => void | Promise<void>
}

export function createPersonAvatar(options: PersonAvatarOptions = {}) {
  const state = reactive({
    avatar: storedAvatar(),
    uploading: false,
    progress: 0,
  })
  const shownAvatar = computed(() => state.avatar || DEFAULT_AVATAR)
  const progressText = computed(() => (state.uploading ? `上传中 ${state.progress}%` : ''))
  let task: UploadTask | undefined
  let disposed = false

  async function upload(file: ChosenFile): Promise<void> {
    const url = siteinfo.imageUploadUrl
    if (!url) return
    state.uploading = true
    state.progress = 0
    const userId = readUserInfo().userId
    // the session token stays out of the form: the uploader asks the
    // application server for an upload credential of its own
    const t = platform.http.uploadFile({
      url,
      filePath: file.path,
      name: 'file',
      file: file.file,
      formData: userId === undefined || userId === null || userId === '' ? {} : { userId: String(userId) },
    })
    task = t
    t.onProgressUpdate((p) => {
      if (task === t) state.progress = Math.max(state.progress, Math.min(100, Math.round(p.progress)))
    })
    const reply = await t.result
    if (task !== t || disposed) return
    task = undefined
    state.uploading = false
    const address = 'statusCode' in reply && reply.statusCode === 200 ? uploadedAddress(reply) : ''
    if (!address) {
      if ('errMsg' in reply) console.warn('[person] avatar upload failed', reply.errMsg)
      return msg(uploadFailText(reply, UPLOAD_FAILED))
    }
    state.avatar = address
    await options.onUploaded?.(address)
  }

  /** The avatar cell's tap. */
  async function chooseAvatar(): Promise<void> {
    if (state.uploading) return
    const picked = await withMediaPicker(() =>
      platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }),
    )
    if (disposed || isMediaFailure(picked)) return
    const file = picked.tempFiles[0]
    if (!file) return
    const cropped = options.crop ? await options.crop(file) : file
    if (cropped && !disposed) await upload(cropped)
  }

  /** The screen closes: stop a running upload. */
  function dispose(): void {
    disposed = true
    const t = task
    task = undefined
    t?.abort()
  }

  return { state, shownAvatar, progressText, chooseAvatar, dispose }
}
