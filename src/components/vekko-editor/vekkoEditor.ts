// The note editor's behaviour apart from drawing: the document through the
// editing surface, alignment of the whole note, picture and video uploads with
// one shared counter, and the tap rhythm that opens the media viewer.
import { platform } from '@/platform'
import { isMediaFailure, type ChosenFile } from '@/platform/media'
import { routeUrl } from '@/pages'
import { siteinfo } from '@/api/siteinfo'
import { readUserInfo } from '@/common/loginState'
import { uploadImage } from '@/common/media/imageUpload'
import { NO_STORAGE_TEXT, parseUploadResponse, uploadFailText } from '@/common/media/cosUpload'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { isNoteMediaUrl } from '@/common/safeHtml'
import { applyAlign, buildMediaListFromHtml, countMedia, IMAGE_ALT, normalAlign, VIDEO_MARKER, videoMarker, type MediaItem } from '@/components/note-content-render/noteDoc'
import type { RichTextControl } from './richTextControl'

export type EditorEvent = 'focus' | 'blur' | 'uploadStart' | 'uploadComplete'
export const DEFAULT_COUNT = 6
export const SET_RETRY_MS = 500
export const SUPPRESS_FOCUS_MS = 600
export const TOOLBAR_BLUR_MS = 120
export const INSERT_BLUR_MS = 100
export const TAP_CHECK_MS = 100

const toast = (title: string, duration?: number) => platform.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

/**
 * Rounds down and falls back to 6 for anything that is not a finite number of at least 1: '3.7'
 * gives 3, while null, 0, 0.5 and Infinity give 6.
 */
export function pickCount(count: unknown): number {
  const n = Math.floor(Number(count))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_COUNT
}

/**
 * Opens the media viewer on `list` at `index` (clamped). Entries whose address
 * is not a web address or a path of this app are left out: a marker in
 * someone else's note could name any scheme.
 */
export function openMediaPlayerWithList(list: readonly MediaItem[], index: number): void {
  // A NaN index becomes 0 and one past the end becomes the last entry. This position refers to the
  // unfiltered list, so the entry is remembered before filtering shifts the positions.
  const at = list.length ? Math.min(Math.max(0, Math.floor(index) || 0), list.length - 1) : 0
  const target = list[at]
  const safe = list.filter((m) => isNoteMediaUrl(m.url))
  if (!safe.length) return
  // `filter` keeps the same objects, so `indexOf` finds the target's new place: in [bad, a, b],
  // index 2 becomes 1. A target that was itself dropped gives -1, and the viewer starts at 0.
  const i = Math.max(0, target ? safe.indexOf(target) : 0)
  const items = JSON.stringify(safe.map((m) => ({ type: m.type, url: m.url })))
  platform.runtime.navigateTo(routeUrl('pages/common/mediaPlayer/mediaPlayer', { items, current: i, allowSave: 'false' })).catch((e) => console.warn('[editor] 打开媒体查看器失败', e))
}

export interface VekkoEditorOptions {
  count: () => unknown
  emit: (e: EditorEvent) => void
}

export function createVekkoEditor(opts: VekkoEditorOptions) {
  let control: RichTextControl | null = null
  let pendingSet: { html: string; timer: ReturnType<typeof setTimeout> } | null = null
  let isEditorFocused = false
  let suppressNextFocus = false
  let suppressTimer: ReturnType<typeof setTimeout> | undefined
  let uploadingCount = 0
  let globalAlign = ''
  let lastClickTime = 0
  let isImageSelected = false
  let selectedVideoData = ''

  function attach(c: RichTextControl): void {
    control = c
  }
  // Cancels the waiting document as well, otherwise its retry would go on every 500 ms with no
  // surface to write to.
  function detach(): void {
    control = null
    if (pendingSet) clearTimeout(pendingSet.timer)
    pendingSet = null
  }

  async function editor_getcontents(): Promise<string> {
    if (!control) return ''
    return control.getHtml()
  }

  // The pending retry is cancelled before anything else, so an older document can't later
  // overwrite a newer one.
  function editor_setContents(html?: string): void {
    const text = html ?? ''
    if (pendingSet) clearTimeout(pendingSet.timer)
    pendingSet = null
    if (control) return control.setHtml(text)
    // not ready yet: try again until it is; a later call replaces this one
    const retry = () => {
      if (control) {
        pendingSet = null
        control.setHtml(text)
      } else pendingSet = { html: text, timer: setTimeout(retry, SET_RETRY_MS) }
    }
    pendingSet = { html: text, timer: setTimeout(retry, SET_RETRY_MS) }
  }

  // Also called from timers that can fire after `detach`; the control is null by then and nothing
  // happens.
  const safeBlur = () => {
    try {
      control?.blur()
    } catch {
      /* ignored */
    }
  }

  function handleEditorFocus(): void {
    isEditorFocused = true
    if (suppressNextFocus) return safeBlur()
    opts.emit('focus')
  }
  function handleEditorBlur(): void {
    isEditorFocused = false
    opts.emit('blur')
  }

  /** Runs a toolbar button; the keyboard stays down when the editor was not focused. */
  async function runToolbarAction(action: () => boolean | void | Promise<boolean | void>): Promise<void> {
    // Read before the action runs, because the tap itself can move the focus into the surface. The
    // suppression starts at the tap and each further tap restarts its 600 ms, so an earlier timer
    // can't end it too soon.
    const wasFocused = isEditorFocused
    if (!wasFocused) {
      suppressNextFocus = true
      clearTimeout(suppressTimer)
      suppressTimer = setTimeout(() => (suppressNextFocus = false), SUPPRESS_FOCUS_MS)
    }
    const handledKeyboard = await action()
    // An action that returns true has dealt with the keyboard itself, as alignment does; the
    // pickers return nothing and get the delayed blur.
    if (!wasFocused && !handledKeyboard) setTimeout(safeBlur, TOOLBAR_BLUR_MS)
  }

  function applyGlobalAlign(value: string): boolean {
    const v = normalAlign(value)
    globalAlign = v
    if (control) {
      const html = control.getHtml()
      // Setting the document replaces its nodes, so an empty one is left untouched; the chosen
      // alignment is still remembered in `globalAlign`.
      if (html) control.setHtml(applyAlign(html, v))
    }
    safeBlur()
    return true
  }
  const toolbarFormat = (_name: 'align', value: string) => runToolbarAction(() => applyGlobalAlign(value))

  function begin(): void {
    uploadingCount++
    opts.emit('uploadStart')
  }
  // Pictures and videos share this counter, so overlapping uploads give a start each but one
  // completion, when the last of them ends. Every `begin` therefore needs exactly one `end`, which
  // the upload methods place in `finally`.
  function end(): void {
    uploadingCount = Math.max(0, uploadingCount - 1)
    if (uploadingCount === 0) opts.emit('uploadComplete')
  }

  function insert(src: string, alt: string, size?: { width: string; height: string }): void {
    control?.insertImage({ src, alt, ...size })
    setTimeout(safeBlur, INSERT_BLUR_MS)
  }

  function uploadImages(files: ChosenFile[] | ChosenFile): Promise<void> {
    const list = Array.isArray(files) ? files : [files]
    // Each file handles its own failure, so one bad upload neither rejects the whole promise nor
    // stops the others.
    return Promise.all(
      list.map(async (file) => {
        begin()
        try {
          const { url: address, noRoom } = await uploadImage(file).outcome
          if (address) insert(address, IMAGE_ALT)
          else toast(noRoom ? NO_STORAGE_TEXT : '图片上传失败')
        } catch {
          toast('图片上传失败')
        } finally {
          end()
        }
      }),
    ).then(() => undefined)
  }

  function insertVideoWithCover(videoUrl: string, cover: string): boolean {
    if (!videoUrl) return false
    if (!control) {
      toast('编辑器未就绪，请稍后重试')
      return false
    }
    try {
      // The picture shown is the cover, or the video address when there is none. The alt text
      // carries the marker from which the video is recognised and played later.
      insert(cover || videoUrl, videoMarker(videoUrl, cover), { width: '100%', height: 'auto' })
      toast('视频已插入，点击可播放', 2000)
      return true
    } catch {
      toast('视频插入失败')
      return false
    }
  }

  async function uploadVideo(file: { path: string; file?: Blob }): Promise<void> {
    begin()
    const userId = readUserInfo().userId
    platform.ui.showLoading({ title: '视频上传中...' })
    try {
      const reply = await platform.http.uploadFile({
        url: siteinfo.videoUploadUrl,
        filePath: file.path,
        name: 'file',
        file: file.file,
        formData: { addPlayIcon: 'true', ...(userId === undefined || userId === null || userId === '' ? {} : { userId: String(userId) }) },
      }).result
      platform.ui.hideLoading()
      // Returning from inside the `try` still runs `finally`, so the counter goes down on this
      // path too.
      if ('errMsg' in reply) return toast(uploadFailText(reply, '视频上传失败'))
      const body = parseUploadResponse(reply)
      const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
      const videoPath = typeof data.videoPath === 'string' ? data.videoPath : ''
      const cover = typeof data.cover === 'string' ? data.cover : ''
      // a stored address carries no "|" or quote, or the marker would not read back
      if (reply.statusCode === 200 && Number(body.code) === 200 && isNoteMediaUrl(videoPath) && !/[|"]/.test(videoPath + cover)) {
        // An unusable cover is dropped and the video goes in without one, whereas a bad video
        // address refuses the whole upload. The success toast is skipped when the insertion itself
        // was refused.
        if (insertVideoWithCover(videoPath, cover && isNoteMediaUrl(cover) ? cover : '')) toast('视频上传成功', 1500)
      } else toast(String((reply.statusCode === 200 && (body.msg || body.message)) || '视频上传失败'))
    } catch {
      platform.ui.hideLoading()
      toast('视频上传失败')
    } finally {
      end()
    }
  }

  const toolbarImage = () =>
    runToolbarAction(async () => {
      const r = await withMediaPicker(() => platform.media.chooseImage({ count: pickCount(opts.count()), sourceType: ['album', 'camera'] }))
      // The upload is not awaited, so the toolbar action ends once the picker closes and its
      // delayed blur doesn't wait for the network.
      if (!isMediaFailure(r) && r.tempFiles.length) void uploadImages(r.tempFiles)
    })

  const toolbarVideo = () =>
    runToolbarAction(async () => {
      const r = await withMediaPicker(() => platform.media.chooseMedia({ count: 1, mediaType: ['video'], sourceType: ['album', 'camera'] }))
      if (!isMediaFailure(r) && r.tempFiles[0]) void uploadVideo(r.tempFiles[0])
    })

  async function checkMediaAndHandle(): Promise<void> {
    try {
      const list = buildMediaListFromHtml(await editor_getcontents())
      if (!list.length) return toast('没有图片或视频')
      openMediaPlayerWithList(list, 0)
    } catch {
      toast('获取编辑器内容失败')
    }
  }

  async function playVideoFromAlt(alt: string): Promise<void> {
    // Takes what lies between the marker prefix and the first "|": "VIDEO_DATA:/v.mp4|c" gives
    // "/v.mp4".
    const url = alt.slice(VIDEO_MARKER.length).split('|')[0].trim()
    if (!url) return toast('无法播放视频')
    try {
      const list = buildMediaListFromHtml(await editor_getcontents())
      const i = list.findIndex((m) => m.type === 'video' && m.url === url)
      openMediaPlayerWithList(list, i < 0 ? 0 : i)
    } catch {
      toast('无法播放视频')
    }
  }

  function clearSelection(): void {
    selectedVideoData = ''
    isImageSelected = false
  }

  // Sorts taps by the gap since the last one. Between 50 and 500 ms is a double tap, acting at
  // once on the current selection; between 500 and 3000 ms the delayed check selects and opens;
  // other gaps only select. Taps at 10000 and 10200 are a double tap, at 10000 and 11000 a slow
  // pair.
  function handleEditorClick(now = Date.now()): void {
    const gap = now - lastClickTime
    if (gap > 50 && gap < 500) {
      if (selectedVideoData) void playVideoFromAlt(selectedVideoData)
      else void checkMediaAndHandle()
      clearSelection()
      // With the time reset, a third quick tap sees a huge gap and counts as a first tap.
      lastClickTime = 0
      return
    }
    lastClickTime = now
    // Selected text and document are read when the timer fires, not at the tap, and the surface
    // may have been detached meanwhile.
    setTimeout(async () => {
      if (!control) return clearSelection()
      if (control.selectedText().trim()) return clearSelection()
      const html = control.getHtml()
      const { images, videos, firstVideoAlt } = countMedia(html)
      const rhythm = gap > 500 && gap < 3000
      // A video is an img too and counts in both numbers, so equal counts mean there are only
      // videos. One plain picture is enough to reach the next branch.
      if (videos > 0 && videos === images) {
        selectedVideoData = firstVideoAlt
        isImageSelected = false
        if (rhythm) {
          void playVideoFromAlt(firstVideoAlt)
          clearSelection()
        }
      } else if (images > videos) {
        isImageSelected = true
        selectedVideoData = ''
        if (rhythm) {
          void checkMediaAndHandle()
          isImageSelected = false
        }
      } else clearSelection()
    }, TAP_CHECK_MS)
  }

  return {
    attach,
    detach,
    editor_getcontents,
    editor_setContents,
    handleEditorFocus,
    handleEditorBlur,
    handleEditorClick,
    toolbarFormat,
    toolbarImage,
    toolbarVideo,
    uploadImages,
    uploadVideo,
    insertVideoWithCover,
    handleBackPress: () => false,
    // Getters, because a plain property would keep the value from the moment the editor was
    // created.
    get uploadingCount() {
      return uploadingCount
    },
    get globalAlign() {
      return globalAlign
    },
    get selection() {
      return { isImageSelected, selectedVideoData }
    },
  }
}
export type VekkoEditor = ReturnType<typeof createVekkoEditor>
