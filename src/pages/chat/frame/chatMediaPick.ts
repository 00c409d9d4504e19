// The more panel's 相册, 拍照 and 拍摄: who may use them, the picker flag that
// keeps the app lock away, and what each hands to the media sender.
import { platform } from '@/platform'
import { isMediaFailure } from '@/platform/media'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { readAlbumItems, type MediaSender } from './chatMedia'
import { NOT_MUTUAL_TEXT } from './chatVoice'

export const MAX_PICK = 9

export interface MediaPickDeps {
  isMutual(): boolean
  closeEmoji(): void
  closeMorePanel(): void
  /** The image editor, opened with a camera photo. */
  openEditor(path: string): void
  sender: MediaSender
  /** The group chat asks the camera for at most this many seconds of video, and refuses a longer clip. */
  maxVideoSeconds?: number
}

/** The group chat's limit on a captured clip. */
export const GROUP_VIDEO_MAX_SECONDS = 30

export const videoTooLongText = (seconds: number) => `视频时长不能超过${seconds}秒`
/** A clip whose length cannot be read cannot be held to the limit. */
export const VIDEO_LENGTH_UNKNOWN_TEXT = '无法读取视频时长，请重新拍摄'

const isCancel = (errMsg: unknown) => !errMsg || String(errMsg).includes('cancel')

export function createMediaPick(deps: MediaPickDeps) {
  function allowed(): boolean {
    deps.closeEmoji()
    if (deps.isMutual()) return true
    void platform.ui.showModal({ title: '提示', content: NOT_MUTUAL_TEXT, showCancel: false, confirmText: '知道了' })
    return false
  }

  async function videoSeconds(path: string): Promise<number> {
    try {
      const info = await platform.media.getVideoInfo(path.startsWith('/') ? 'file://' + path : path)
      if (isMediaFailure(info)) return 0
      return info.duration > 0 ? Math.round(info.duration) : 0
    } catch {
      return 0
    }
  }

  async function album(): Promise<void> {
    if (!allowed()) return
    const result = await withMediaPicker(() => platform.media.chooseMedia({ count: MAX_PICK, mediaType: ['image', 'video'], sourceType: ['album'] }))
    if (isMediaFailure(result)) {
      if (!isCancel(result.errMsg)) console.warn('[chatMedia] album failed', result.errMsg)
      return
    }
    const items = readAlbumItems(result).slice(0, MAX_PICK)
    if (!items.length) return
    deps.closeMorePanel()
    const pictures = items.filter((i) => !i.video)
    // every echo at once: the picture batch first, the videos as their lengths arrive
    const batch = pictures.length ? deps.sender.uploadImages(pictures.map((p) => p.path), pictures.map((p) => p.file)) : Promise.resolve(0)
    const videos = items
      .filter((i) => i.video)
      .map(async (v) => deps.sender.uploadVideo(v.path, v.duration > 0 ? Math.round(v.duration) : await videoSeconds(v.path), '', v.file))
    await Promise.all([batch, ...videos])
  }

  async function camera(): Promise<void> {
    if (!allowed()) return
    const result = await withMediaPicker(() => platform.media.chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] }))
    if (isMediaFailure(result)) return
    const path = result.tempFilePaths[0]
    if (!path) return
    deps.closeMorePanel()
    deps.openEditor(path)
  }

  async function chooseVideo(): Promise<void> {
    if (!allowed()) return
    const result = await withMediaPicker(() => platform.media.chooseVideo({ camera: 'back', maxDuration: deps.maxVideoSeconds }))
    if (isMediaFailure(result)) {
      if (!isCancel(result.errMsg)) platform.ui.showToast({ title: '选择视频失败', icon: 'none' })
      return
    }
    // a browser camera cannot be told the limit, so the clip is measured afterwards
    const max = deps.maxVideoSeconds
    const refused = !max ? '' : !(result.duration > 0) ? VIDEO_LENGTH_UNKNOWN_TEXT : result.duration > max ? videoTooLongText(max) : ''
    if (refused) {
      void platform.ui.showModal({ title: '提示', content: refused, showCancel: false, confirmText: '知道了' })
      return
    }
    deps.closeMorePanel()
    await deps.sender.uploadVideo(result.tempFilePath, result.duration, result.thumbTempFilePath || '', result.file)
  }

  return { album, camera, chooseVideo }
}
