// Picking the editor's media: the add tile's sheet (camera photo, camera
// video, album), the count limits and, where a picker tests sizes, the size
// limits. Each picked file joins the upload queue, which starts at once.
import { platform } from '@/platform'
import { isMediaFailure, type GalleryEntry, type GalleryPick, type Media } from '@/platform/media'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { MAX_IMAGES, MAX_ITEMS, type NewMedia, type UploadQueue } from './uploadQueue'

/**
 * Both limits are in bytes: 10 × 1024 × 1024 for a picture, 100 × 1024 × 1024 for a video. They
 * are compared with >, so a file of exactly the limit is taken.
 */
export const IMAGE_MAX_BYTES = 10485760
export const VIDEO_MAX_BYTES = 104857600
/**
 * Handed to chooseVideo as maxDuration; the code below does not measure the video that comes back.
 */
export const VIDEO_MAX_SECONDS = 60

export const FULL_TEXT = '最多 1 个视频、8 张图片，共 9 个'
export const IMAGES_FULL_TEXT = '最多 8 张图片'
export const VIDEO_FULL_TEXT = '最多只能添加 1 个视频'
export const IMAGE_TOO_BIG_TEXT = '图片请勿超过 10M'
export const VIDEO_TOO_BIG_TEXT = '请勿超过100M'
export const CHOSEN_VIDEO_TOO_BIG_TEXT = '视频请勿超过100M'

/**
 * handleFileAction goes by position in this list, so a changed order must be changed there too.
 */
export const FILE_ACTIONS = ['拍摄', '录像', '从相册选择'] as const
/**
 * chooseFromAlbum reads the answer by index: 0 is pictures, 1 is a video.
 */
export const ALBUM_ONLY_ACTIONS = ['选择图片', '选择视频'] as const

/**
 * Anchored at the end and blind to case: "a.MP4" matches, "a.mp4?x=1" does not. Without the g flag
 * test() keeps no position between calls, so one shared pattern gives steady answers.
 */
const GALLERY_VIDEO = /\.(mp4|mov|m4v|avi|mkv|webm|3gp)$/i

/**
 * The two optional pickers decide how the album opens: chooseFromAlbum looks for pickGallery, then
 * chooseMedia, and falls back to the required ones.
 */
type Pickers = Pick<Media, 'chooseImage' | 'chooseVideo' | 'getVideoInfo'> & Partial<Pick<Media, 'chooseMedia' | 'pickGallery'>>

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 })

/** The entries of a gallery answer, whichever form it came in, with their paths. */
export function galleryEntries(r: GalleryPick): { path: string; video: boolean; file?: Blob }[] {
  // Three forms are taken: a bare array, an object holding a files array, or a single entry. A
  // null answer becomes [null], which the loop skips, so the result is then an empty list.
  const list: GalleryEntry[] = Array.isArray(r) ? r : r && typeof r === 'object' && Array.isArray((r as { files?: unknown }).files) ? (r as { files: GalleryEntry[] }).files : [r as GalleryEntry]
  const out: { path: string; video: boolean; file?: Blob }[] = []
  for (const e of list) {
    if (typeof e === 'string') {
      if (e) out.push({ path: e, video: GALLERY_VIDEO.test(e) })
      continue
    }
    if (!e || typeof e !== 'object') continue
    const path = String(e.path || e.filePath || '')
    if (!path) continue
    // a path without a file name (a blob: URL) is told by the entry's own type or name
    const video = GALLERY_VIDEO.test(path) || String(e.type ?? '').startsWith('video/') || GALLERY_VIDEO.test(String(e.name ?? ''))
    out.push({ path, video, file: e.file })
  }
  return out
}

/**
 * pickers is a function so that the platform's media object is read at each pick and not once at
 * creation. keep runs before a camera or album picker opens.
 */
export function createEditorMedia(queue: UploadQueue, keep: () => void, pickers: () => Pickers = () => platform.media) {
  async function chooseFileTap(): Promise<void> {
    // canAddMore is already false at 8 pictures, even when the list holds no video.
    if (!queue.canAddMore()) return toast(FULL_TEXT)
    const i = await platform.ui.showActionSheet({ itemList: [...FILE_ACTIONS] })
    // A negative index means nothing was chosen, and no picker opens.
    if (i >= 0) await handleFileAction(i)
  }

  function handleFileAction(index: number): Promise<void> {
    if (index === 0) return chooseFromCamera('image')
    if (index === 1) return chooseFromCamera('video')
    if (index === 2) return chooseFromAlbum()
    return Promise.resolve()
  }

  async function chooseFromCamera(kind: 'image' | 'video'): Promise<void> {
    keep()
    const m = pickers()
    if (kind === 'image') {
      if (queue.imageCount() >= MAX_IMAGES) return void (await withMediaPicker(() => toast(IMAGES_FULL_TEXT)))
      const r = await withMediaPicker(() => m.chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] }))
      if (isMediaFailure(r)) return
      const f = r.tempFiles[0]
      if (!f) return
      if (f.size > IMAGE_MAX_BYTES) return toast(IMAGE_TOO_BIG_TEXT)
      queue.add([{ kind: 'image', path: f.path, file: f.file, size: f.size }])
      return
    }
    if (queue.hasVideo()) return void (await withMediaPicker(() => toast(VIDEO_FULL_TEXT)))
    const r = await withMediaPicker(() => m.chooseVideo({ sourceType: ['camera'], maxDuration: VIDEO_MAX_SECONDS }))
    if (isMediaFailure(r)) return
    if (r.size > VIDEO_MAX_BYTES) return toast(VIDEO_TOO_BIG_TEXT)
    queue.add([{ kind: 'video', path: r.tempFilePath, file: r.file, thumb: r.thumbTempFilePath || '', duration: r.duration || 0, size: r.size }])
  }

  async function chooseFromAlbum(): Promise<void> {
    // Counts places of both kinds: with 7 items in the list the picker is asked for 2. The limits
    // per kind are applied later, when the files are appended.
    const room = MAX_ITEMS - queue.items.length
    if (room <= 0) return toast(FULL_TEXT)
    keep()
    const m = pickers()
    const count = Math.min(MAX_ITEMS, room)
    await withMediaPicker(async () => {
      if (m.pickGallery) return fromGallery(m, count)
      if (m.chooseMedia) return fromChooser(m, count)
      const i = await platform.ui.showActionSheet({ itemList: [...ALBUM_ONLY_ACTIONS] })
      if (i === 0) return imagesOnly(m)
      if (i === 1) return videoOnly(m)
    })
  }

  /** The gallery's own pick: no size test; images first, then one video. */
  async function fromGallery(m: Pickers, count: number): Promise<void> {
    const r = await m.pickGallery!({ count })
    if (isMediaFailure(r)) return
    const entries = galleryEntries(r)
    // append drops pictures past the eighth without a message, so the whole pick can be passed in.
    queue.append(entries.filter((e) => !e.video).map((e): NewMedia => ({ kind: 'image', path: e.path, file: e.file })))
    const video = entries.find((e) => e.video)
    // Tested before the append: with a video already in the list nothing would be added, and the
    // lookup below could then find the older item.
    if (video && queue.fits('video')) {
      queue.append([{ kind: 'video', path: video.path, file: video.file }])
      // Looked up through queue.items to get Vue's reactive item, so the duration set later is
      // noticed by whatever draws it.
      const item = queue.items.find((i) => i.kind === 'video' && i.path === video.path)
      // Not awaited: the length is only a label, and the upload need not wait for it. Until the
      // answer comes the duration stays 0.
      void m
        .getVideoInfo(video.path.startsWith('/') ? 'file://' + video.path : video.path)
        .then((info) => {
          if (isMediaFailure(info)) return console.warn('[editor] video length unknown', info.errMsg)
          if (item && info.duration > 0) item.duration = Math.round(info.duration)
        })
        .catch((e) => console.warn('[editor] video length unknown', e))
    }
    // One step after both appends lets the video go up first. Using add() for the pictures would
    // start a picture before the video had joined the list.
    queue.step()
  }

  /** The combined chooser: sizes tested per file; a refused file does not stop the others. */
  async function fromChooser(m: Pickers, count: number): Promise<void> {
    const r = await m.chooseMedia!({ count, mediaType: ['image', 'video'], sourceType: ['album'] })
    if (isMediaFailure(r)) return
    for (const f of r.tempFiles) {
      // Read again for each file because the appends below make the list grow.
      if (queue.items.length >= MAX_ITEMS) break
      if (f.fileType === 'video') {
        // A second video is passed over without a message, and pictures after it are still tried.
        if (queue.hasVideo()) continue
        if (f.size > VIDEO_MAX_BYTES) {
          toast(CHOSEN_VIDEO_TOO_BIG_TEXT)
          continue
        }
        queue.append([{ kind: 'video', path: f.path, file: f.file, duration: f.duration, size: f.size }])
      } else {
        if (queue.imageCount() >= MAX_IMAGES) continue
        if (f.size > IMAGE_MAX_BYTES) {
          toast(IMAGE_TOO_BIG_TEXT)
          continue
        }
        queue.append([{ kind: 'image', path: f.path, file: f.file, size: f.size }])
      }
    }
    queue.step()
  }

  async function imagesOnly(m: Pickers): Promise<void> {
    // The smaller of both rooms: 7 pictures and no video give min(1, 2) = 1, and the ninth place
    // stays free for a video.
    const count = Math.min(MAX_IMAGES - queue.imageCount(), MAX_ITEMS - queue.items.length)
    if (count <= 0) return
    const r = await m.chooseImage({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    if (isMediaFailure(r)) return
    // too big or no room: skipped without a message
    queue.append(r.tempFiles.filter((f) => f.size <= IMAGE_MAX_BYTES).map((f): NewMedia => ({ kind: 'image', path: f.path, file: f.file, size: f.size })))
    queue.step()
  }

  async function videoOnly(m: Pickers): Promise<void> {
    // Refused before the picker opens, so the user does not choose a video that has no place.
    if (queue.hasVideo()) return toast(VIDEO_FULL_TEXT)
    const r = await m.chooseVideo({ sourceType: ['album'], maxDuration: VIDEO_MAX_SECONDS })
    if (isMediaFailure(r)) return
    if (r.size > VIDEO_MAX_BYTES) return toast(VIDEO_TOO_BIG_TEXT)
    queue.add([{ kind: 'video', path: r.tempFilePath, file: r.file, thumb: r.thumbTempFilePath || '', duration: r.duration || 0, size: r.size }])
  }

  return { chooseFileTap, handleFileAction, chooseFromCamera, chooseFromAlbum }
}

export type EditorMedia = ReturnType<typeof createEditorMedia>
