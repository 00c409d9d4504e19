// Media pickers: the image chooser and the image previewer. In the browser the
// chooser is a hidden file input; each picked file gets a blob: URL as its
// path and keeps its Blob, so an upload can send the bytes without reading the
// URL back. Both calls resolve; a cancelled chooser resolves with a failure.
import { closeWithScreen } from './screenBound'
import { browserThumbWorker, createThumbnailer } from './thumbnail'

export interface ChosenFile {
  /** blob: URL, valid for the life of the page. */
  path: string
  size: number
  name: string
  type: string
  file: Blob
}
export interface ChooseImageOptions {
  /** Most files to take; extra ones are dropped. Default 9. */
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}
export interface MediaFailure {
  errMsg: string
}
export interface PreviewImageOptions {
  urls: string[]
  /** The shown image: its address or index; the first when absent or unknown. */
  current?: string | number
}
export type MediaKind = 'image' | 'video'
export interface ChosenMedia extends ChosenFile {
  fileType: MediaKind
  /** Whole seconds for a video whose length could be read, else 0. */
  duration: number
}
export interface ChooseMediaOptions {
  /** Most files to take; extra ones are dropped. Default 9. */
  count?: number
  mediaType?: MediaKind[]
  sourceType?: ('album' | 'camera')[]
}
export interface ChooseMediaResult {
  tempFiles: ChosenMedia[]
}
export interface ChooseVideoResult {
  tempFilePath: string
  /** Whole seconds; 0 when the clip's length could not be read. */
  duration: number
  size: number
  thumbTempFilePath: string
  file: Blob
}
/** One file of the system gallery's pick: a path, or a record with one. */
export type GalleryEntry = string | { path?: string; filePath?: string; name?: string; type?: string; size?: number; file?: Blob }
/** The gallery's answer, in any of the forms phones hand back. */
export type GalleryPick = GalleryEntry[] | { files: GalleryEntry[] } | GalleryEntry
export interface VideoInfo {
  /** Seconds, with fractions; 0 when the clip states no length that can be read. */
  duration: number
  size: number
  width: number
  height: number
}
export interface Media {
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult | MediaFailure>
  /**
   * A JPEG copy at `quality` (1–100), or the file itself when the copy would
   * not be smaller or the file is animated; a failure when it cannot be decoded.
   */
  compressImage(file: ChosenFile, quality?: number): Promise<ChosenFile | MediaFailure>
  /**
   * A small copy of a picture for a grid cell: its shorter side `side` px
   * (never larger than the picture), decoded and drawn off the page's thread.
   * Its path is the page's own, freed by `release`.
   */
  thumbnail(file: Blob, side: number): Promise<string | MediaFailure>
  /** Resolves when the previewer closes (or fails to open). */
  previewImage(opts: PreviewImageOptions): Promise<MediaFailure>
  /** Pictures and videos from the gallery (or the camera), in pick order. */
  chooseMedia(opts?: ChooseMediaOptions): Promise<ChooseMediaResult | MediaFailure>
  /** One video, from the camera unless the album alone is asked for. */
  chooseVideo(opts?: { camera?: 'back' | 'front'; maxDuration?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChooseVideoResult | MediaFailure>
  /**
   * The system gallery's own multi-pick of pictures and videos; absent where
   * the platform has none. Tests no size and no length.
   */
  pickGallery?(opts: { count: number }): Promise<GalleryPick | MediaFailure>
  getVideoInfo(path: string): Promise<VideoInfo | MediaFailure>
  /** The picked or made file behind a path of this page, when it is still known. */
  fileOf(path: string): Blob | undefined
  /** Registers a file made on this page (an edit, a recording) and returns its path. */
  addFile(file: Blob): string
  /** Forgets a path made by this page and frees its memory. */
  release(path: string): void
}

const VIDEO_EXT = /\.(mp4|mov|m4v|avi|mkv|webm|3gp)$/i
/** A picked file's kind, by its type and else by its name. */
export function kindOfFile(f: { type?: string; name?: string }): MediaKind {
  if (f.type?.startsWith('video/')) return 'video'
  if (f.type?.startsWith('image/')) return 'image'
  return VIDEO_EXT.test(f.name ?? '') ? 'video' : 'image'
}


export const CHOOSE_CANCEL = 'chooseImage:fail cancel'

export const CHOOSE_MEDIA_CANCEL = 'chooseMedia:fail cancel'
export const CHOOSE_VIDEO_CANCEL = 'chooseVideo:fail cancel'

export function isMediaFailure(r: unknown): r is MediaFailure {
  return !!r && typeof r === 'object' && 'errMsg' in r && !('tempFiles' in r) && !('tempFilePath' in r) && !('duration' in r)
}

function pickCount(count: number | undefined): number {
  const n = Math.floor(Number(count ?? 9))
  return Number.isFinite(n) && n > 0 ? n : 1
}

function currentIndex(opts: PreviewImageOptions): number {
  const c = opts.current
  if (typeof c === 'number') return c >= 0 && c < opts.urls.length ? Math.floor(c) : 0
  const i = c === undefined ? -1 : opts.urls.indexOf(c)
  return i < 0 ? 0 : i
}

// ---------------------------------------------------------------- browser

export interface MediaEnv {
  document: Document
  window: Window
  createObjectURL(b: Blob): string
  revokeObjectURL?(url: string): void
  /** The page's files by path, when the page keeps them before the pickers load. */
  files?: Map<string, Blob>
  /** Resolves in a later task of the page. Default: the scheduler's yield, else a timer. */
  nextTask?(): Promise<void>
  /** Makes small copies of pictures; null where it cannot. Default: the browser's thumbnail worker. */
  thumbnail?(file: Blob, side: number): Promise<Blob | null>
}

/** How long a video may take to tell its length before it counts as unknown. */
export const VIDEO_INFO_TIMEOUT_MS = 8000

/**
 * After focus comes back from the system dialog without a 'change', the
 * dialog was dismissed. Slow phones deliver 'change' a moment after focus,
 * hence the wait.
 */
export const FOCUS_CANCEL_GRACE_MS = 1000

export function createBrowserMedia(
  env: MediaEnv = { document, window, createObjectURL: (b) => URL.createObjectURL(b) },
): Media {
  const { document: doc, window: win } = env

  const files = env.files ?? new Map<string, Blob>()
  const revoke = env.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u))
  const addFile = (b: Blob) => {
    const path = env.createObjectURL(b)
    files.set(path, b)
    return path
  }

  /** A hidden file input; resolves with the picked files, or [] when the dialog was dismissed. */
  function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[] | MediaFailure> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      // camera only: ask the phone for its camera instead of the gallery
      if (capture) input.setAttribute('capture', 'environment')
      input.dataset.mediaPicker = accept.startsWith('video') ? 'video' : accept.includes('video') ? 'media' : 'image'
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
      doc.body.appendChild(input)

      let done = false
      let blurred = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const onBlur = () => {
        blurred = true
      }
      const onFocus = () => {
        // a focus that never followed a blur is not the dialog closing
        if (!blurred || done) return
        clearTimeout(focusTimer)
        focusTimer = setTimeout(() => finish([]), FOCUS_CANCEL_GRACE_MS)
      }
      const finish = (r: File[] | MediaFailure) => {
        if (done) return
        done = true
        release()
        clearTimeout(focusTimer)
        win.removeEventListener('blur', onBlur)
        win.removeEventListener('focus', onFocus)
        input.remove()
        resolve(r)
      }

      // a screen that is gone takes no files
      const release = closeWithScreen(() => finish([]))
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      win.addEventListener('blur', onBlur)
      win.addEventListener('focus', onFocus)
      try {
        input.click()
      } catch (e) {
        finish({ errMsg: 'fail ' + (e instanceof Error ? e.message : String(e)) })
      }
    })
  }

  const chosen = (f: File): ChosenFile => ({ path: addFile(f), size: f.size, name: f.name, type: f.type, file: f as Blob })
  const sched = (win as Window & { scheduler?: { yield?(): Promise<void> } }).scheduler
  const nextTask = env.nextTask ?? (sched?.yield ? () => sched.yield!() : () => new Promise<void>((r) => win.setTimeout(r, 0)))
  /**
   * Takes picked files in one task each: giving a file its address asks the
   * browser in a round trip, and a pick of eight photos taken at once held
   * the page in one long task.
   */
  async function taken<T>(list: File[], take: (f: File) => T): Promise<T[]> {
    const out: T[] = []
    for (const f of list) {
      if (out.length) await nextTask()
      out.push(take(f))
    }
    return out
  }

  async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult | MediaFailure> {
    const count = pickCount(opts.count)
    const sources = opts.sourceType ?? ['album', 'camera']
    const r = await pickFiles('image/*', count > 1, sources.length === 1 && sources[0] === 'camera')
    if (!Array.isArray(r)) return { errMsg: 'chooseImage:' + r.errMsg }
    if (!r.length) return { errMsg: CHOOSE_CANCEL }
    const tempFiles = await taken(r.slice(0, count), chosen)
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  }

  /**
   * The length and frame size of a video, read from its metadata. A clip
   * whose file states no length (a browser's own WebM recording) reports
   * Infinity until the element has looked for its end: it is sought there and
   * the length read once known. Still unknown after that, it answers 0.
   */
  function readVideo(path: string): Promise<VideoInfo | MediaFailure> {
    return new Promise((resolve) => {
      const v = doc.createElement('video')
      v.preload = 'metadata'
      v.muted = true
      let done = false
      let seeking = false
      const finish = (r: VideoInfo | MediaFailure) => {
        if (done) return
        done = true
        clearTimeout(timer)
        v.removeAttribute('src')
        v.load()
        resolve(r)
      }
      const known = () => Number.isFinite(v.duration) && v.duration > 0
      const answer = () => finish({ duration: known() ? v.duration : 0, size: files.get(path)?.size ?? 0, width: v.videoWidth, height: v.videoHeight })
      const timer = setTimeout(() => (seeking ? answer() : finish({ errMsg: 'getVideoInfo:fail timeout' })), VIDEO_INFO_TIMEOUT_MS)
      v.addEventListener('loadedmetadata', () => {
        if (known() || v.duration === 0) return answer()
        seeking = true
        // far past any end: the element settles on the real one and learns the length
        v.currentTime = Number.MAX_SAFE_INTEGER
      })
      v.addEventListener('durationchange', () => {
        if (seeking && known()) answer()
      })
      // the seek has ended: whatever length is known now is all there is
      v.addEventListener('seeked', () => {
        if (seeking) answer()
      })
      v.addEventListener('error', () => finish({ errMsg: 'getVideoInfo:fail unreadable' }))
      v.src = path.startsWith('file://') ? path.slice('file://'.length) : path
    })
  }

  async function chooseMedia(opts: ChooseMediaOptions = {}): Promise<ChooseMediaResult | MediaFailure> {
    const count = pickCount(opts.count)
    const kinds = opts.mediaType?.length ? opts.mediaType : (['image', 'video'] as MediaKind[])
    const accept = kinds.map((k) => k + '/*').join(',')
    const sources = opts.sourceType ?? ['album']
    const r = await pickFiles(accept, count > 1, sources.length === 1 && sources[0] === 'camera')
    if (!Array.isArray(r)) return { errMsg: 'chooseMedia:' + r.errMsg }
    if (!r.length) return { errMsg: CHOOSE_MEDIA_CANCEL }
    const tempFiles = await taken(r.slice(0, count), (f) => ({ ...chosen(f), fileType: kindOfFile(f), duration: 0 }))
    return { tempFiles }
  }

  async function chooseVideo(opts: { sourceType?: ('album' | 'camera')[] } = {}): Promise<ChooseVideoResult | MediaFailure> {
    const sources = opts.sourceType ?? ['camera']
    const r = await pickFiles('video/*', false, !sources.includes('album'))
    if (!Array.isArray(r)) return { errMsg: 'chooseVideo:' + r.errMsg }
    if (!r.length) return { errMsg: CHOOSE_VIDEO_CANCEL }
    const c = chosen(r[0])
    const info = await readVideo(c.path)
    // 0 means not known: a clip of a known length counts at least one second
    const duration = 'duration' in info && info.duration > 0 ? Math.max(1, Math.round(info.duration)) : 0
    return { tempFilePath: c.path, duration, size: c.size, thumbTempFilePath: '', file: c.file }
  }

  async function pickGallery(opts: { count: number }): Promise<GalleryPick | MediaFailure> {
    const count = pickCount(opts.count)
    const r = await pickFiles('image/*,video/*', count > 1, false)
    if (!Array.isArray(r)) return { errMsg: 'pickGallery:' + r.errMsg }
    if (!r.length) return { errMsg: 'pickGallery:fail cancel' }
    // a blob: path names no file type, so each entry brings its name and type
    return { files: await taken(r.slice(0, count), (f) => ({ path: addFile(f), name: f.name, type: f.type, size: f.size, file: f as Blob })) }
  }

  function previewImage(opts: PreviewImageOptions): Promise<MediaFailure> {
    const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
    if (!urls.length) return Promise.resolve({ errMsg: 'previewImage:fail no image' })
    const start = currentIndex({ ...opts, urls })
    return new Promise((resolve) => {
      const overlay = doc.createElement('div')
      overlay.className = 'media-preview'
      overlay.dataset.testid = 'media-preview'
      overlay.setAttribute('role', 'dialog')
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;overflow-x:auto;scroll-snap-type:x mandatory;-webkit-overflow-scrolling:touch'
      for (const url of urls) {
        const slide = doc.createElement('div')
        slide.style.cssText = 'flex:0 0 100%;height:100%;display:flex;align-items:center;justify-content:center;scroll-snap-align:center'
        const img = doc.createElement('img')
        img.src = url
        img.alt = ''
        img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain'
        slide.appendChild(img)
        overlay.appendChild(slide)
      }
      const close = () => {
        release()
        overlay.remove()
        resolve({ errMsg: 'previewImage:ok' })
      }
      const release = closeWithScreen(close)
      overlay.addEventListener('click', close)
      doc.body.appendChild(overlay)
      overlay.scrollLeft = start * (overlay.clientWidth || 0)
    })
  }

  function compressImage(file: ChosenFile, quality = 80): Promise<ChosenFile | MediaFailure> {
    if (file.type === 'image/gif') return Promise.resolve(file)
    const q = Math.min(100, Math.max(1, Math.round(Number(quality) || 80))) / 100
    return new Promise((resolve) => {
      const img = doc.createElement('img')
      img.onerror = () => resolve({ errMsg: 'compressImage:fail decode' })
      img.onload = () => {
        const canvas = doc.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')
        if (!ctx || !canvas.width || !canvas.height) return resolve({ errMsg: 'compressImage:fail canvas' })
        // JPEG has no transparency: paint it on white, not black
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        ctx.drawImage(img, 0, 0)
        canvas.toBlob(
          (blob) => {
            if (!blob) return resolve({ errMsg: 'compressImage:fail encode' })
            if (blob.size >= file.size) return resolve(file)
            const name = (file.name || 'image').replace(/\.[^./]*$/, '') + '.jpg'
            resolve({ path: addFile(blob), size: blob.size, name, type: 'image/jpeg', file: blob })
          },
          'image/jpeg',
          q,
        )
      }
      img.src = file.path
    })
  }

  const thumbnailer = env.thumbnail ?? createThumbnailer(browserThumbWorker)
  async function thumbnail(file: Blob, side: number): Promise<string | MediaFailure> {
    const small = await thumbnailer(file, side)
    return small ? addFile(small) : { errMsg: 'thumbnail:fail' }
  }

  return {
    chooseImage,
    previewImage,
    thumbnail,
    chooseMedia,
    chooseVideo,
    pickGallery,
    getVideoInfo: readVideo,
    compressImage,
    fileOf: (path) => files.get(path),
    addFile,
    release(path) {
      if (!files.delete(path)) return
      revoke(path)
    },
  }
}

// ---------------------------------------------------------------- test double

export interface TestMedia extends Media {
  /** What the next chooser answers; 'wait' keeps it open until `answer`. Default: cancel. */
  imageAnswer: ChooseImageResult | MediaFailure | 'wait'
  chooseCalls: ChooseImageOptions[]
  /** What the gallery picker answers. Default: cancel. */
  mediaAnswer: ChooseMediaResult | MediaFailure
  mediaCalls: ChooseMediaOptions[]
  videoAnswer: ChooseVideoResult | MediaFailure
  videoCalls: { maxDuration?: number; sourceType?: ('album' | 'camera')[] }[]
  /** What the gallery multi-pick answers. Default: cancel. */
  galleryAnswer: GalleryPick | MediaFailure
  galleryCalls: { count: number }[]
  /** Video lengths by path; a path missing here fails the query. */
  videoInfo: Record<string, VideoInfo | Promise<VideoInfo>>
  /** Files made or picked, by path. */
  files: Map<string, Blob>
  released: string[]
  previewCalls: PreviewImageOptions[]
  compressCalls: { file: ChosenFile; quality?: number }[]
  thumbnailCalls: { file: Blob; side: number }[]
  /** What the next thumbnails answer: 'copy' a new path of the test's own (default), 'wait' until `finishThumbnails`, or a failure. */
  thumbnailAnswer: 'copy' | 'wait' | MediaFailure
  /** Answers the thumbnails held by 'wait', in order, with new paths. */
  finishThumbnails(): void
  /** What the next compression answers; default: the file itself. */
  compressAnswer: ChosenFile | MediaFailure | null
  /** Whether a chooser or previewer is showing. */
  readonly open: boolean
  /** Closes the open chooser with this answer. */
  answer(r: ChooseImageResult | MediaFailure): void
  closePreview(): void
}

let testFileSeq = 0
/** A gallery pick as the browser picker hands it over: names ending in a video extension are videos. */
export function pickedMedia(...names: string[]): ChooseMediaResult {
  return {
    tempFiles: names.map((name) => {
      const kind = kindOfFile({ name })
      const type = kind === 'video' ? 'video/mp4' : 'image/png'
      const file = new Blob([new Uint8Array(16)], { type })
      return { path: `blob:test/${++testFileSeq}`, size: file.size, name, type, file, fileType: kind, duration: 0 }
    }),
  }
}

/** A picked image as the browser chooser hands it over. */
export function pickedImage(name = 'photo.png', bytes: Uint8Array | number = 64, type = 'image/png'): ChooseImageResult {
  const data = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes
  const file = new Blob([data as BlobPart], { type })
  const path = `blob:test/${++testFileSeq}`
  return { tempFilePaths: [path], tempFiles: [{ path, size: file.size, name, type, file }] }
}

export function createTestMedia(): TestMedia {
  let pendingChoice: ((r: ChooseImageResult | MediaFailure) => void) | undefined
  let pendingPreview: (() => void) | undefined
  const heldThumbs: (() => void)[] = []
  const media: TestMedia = {
    imageAnswer: { errMsg: CHOOSE_CANCEL },
    chooseCalls: [],
    mediaAnswer: { errMsg: CHOOSE_MEDIA_CANCEL },
    mediaCalls: [],
    videoAnswer: { errMsg: CHOOSE_VIDEO_CANCEL },
    videoCalls: [],
    galleryAnswer: { errMsg: 'pickGallery:fail cancel' },
    galleryCalls: [],
    videoInfo: {},
    files: new Map(),
    released: [],
    chooseMedia(opts = {}) {
      media.mediaCalls.push(opts)
      return Promise.resolve(media.mediaAnswer)
    },
    chooseVideo(opts = {}) {
      media.videoCalls.push({ maxDuration: opts.maxDuration, sourceType: opts.sourceType })
      return Promise.resolve(media.videoAnswer)
    },
    pickGallery(opts) {
      media.galleryCalls.push(opts)
      return Promise.resolve(media.galleryAnswer)
    },
    async getVideoInfo(path) {
      const info = media.videoInfo[path]
      return info ? await info : { errMsg: 'getVideoInfo:fail unknown' }
    },
    fileOf: (path) => media.files.get(path),
    addFile(file) {
      const path = `blob:test/${++testFileSeq}`
      media.files.set(path, file)
      return path
    },
    release(path) {
      if (media.files.delete(path)) media.released.push(path)
    },
    previewCalls: [],
    compressCalls: [],
    compressAnswer: null,
    thumbnailCalls: [],
    thumbnailAnswer: 'copy',
    thumbnail(file, side) {
      media.thumbnailCalls.push({ file, side })
      const a = media.thumbnailAnswer
      if (a === 'copy') return Promise.resolve(media.addFile(file))
      if (a !== 'wait') return Promise.resolve(a)
      return new Promise((resolve) => heldThumbs.push(() => resolve(media.addFile(file))))
    },
    finishThumbnails() {
      for (const fn of heldThumbs.splice(0)) fn()
    },
    get open() {
      return !!pendingChoice || !!pendingPreview
    },
    chooseImage(opts = {}) {
      media.chooseCalls.push(opts)
      const a = media.imageAnswer
      if (a !== 'wait') return Promise.resolve(a)
      return new Promise((resolve) => (pendingChoice = resolve))
    },
    compressImage(file, quality) {
      media.compressCalls.push({ file, quality })
      return Promise.resolve(media.compressAnswer ?? file)
    },
    answer(r) {
      const fn = pendingChoice
      pendingChoice = undefined
      fn?.(r)
    },
    previewImage(opts) {
      media.previewCalls.push(opts)
      if (!opts.urls?.length) return Promise.resolve({ errMsg: 'previewImage:fail no image' })
      return new Promise((resolve) => (pendingPreview = () => resolve({ errMsg: 'previewImage:ok' })))
    },
    closePreview() {
      const fn = pendingPreview
      pendingPreview = undefined
      fn?.()
    },
  }
  return media
}
