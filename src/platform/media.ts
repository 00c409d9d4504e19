// Media pickers: the image chooser and the image previewer. In the browser the
// chooser is a hidden file input; each picked file gets a blob: URL as its
// path and keeps its Blob, so an upload can send the bytes without reading the
// URL back. Both calls resolve; a cancelled chooser resolves with a failure.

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
export interface Media {
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult | MediaFailure>
  /**
   * A JPEG copy at `quality` (1–100), or the file itself when the copy would
   * not be smaller or the file is animated; a failure when it cannot be decoded.
   */
  compressImage(file: ChosenFile, quality?: number): Promise<ChosenFile | MediaFailure>
  /** Resolves when the previewer closes (or fails to open). */
  previewImage(opts: PreviewImageOptions): Promise<MediaFailure>
}


export const CHOOSE_CANCEL = 'chooseImage:fail cancel'

export function isMediaFailure(r: unknown): r is MediaFailure {
  return !!r && typeof r === 'object' && 'errMsg' in r && !('tempFiles' in r)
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
}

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

  function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult | MediaFailure> {
    const count = pickCount(opts.count)
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // camera only: ask the phone for its camera instead of the gallery
      const sources = opts.sourceType ?? ['album', 'camera']
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.dataset.mediaPicker = 'image'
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
        focusTimer = setTimeout(() => finish({ errMsg: CHOOSE_CANCEL }), FOCUS_CANCEL_GRACE_MS)
      }
      const finish = (r: ChooseImageResult | MediaFailure) => {
        if (done) return
        done = true
        clearTimeout(focusTimer)
        win.removeEventListener('blur', onBlur)
        win.removeEventListener('focus', onFocus)
        input.remove()
        resolve(r)
      }

      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return finish({ errMsg: CHOOSE_CANCEL })
        const tempFiles = files.map((f) => ({ path: env.createObjectURL(f), size: f.size, name: f.name, type: f.type, file: f as Blob }))
        finish({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
      input.addEventListener('cancel', () => finish({ errMsg: CHOOSE_CANCEL }))
      win.addEventListener('blur', onBlur)
      win.addEventListener('focus', onFocus)
      try {
        input.click()
      } catch (e) {
        finish({ errMsg: 'chooseImage:fail ' + (e instanceof Error ? e.message : String(e)) })
      }
    })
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
      overlay.addEventListener('click', () => {
        overlay.remove()
        resolve({ errMsg: 'previewImage:ok' })
      })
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
            resolve({ path: env.createObjectURL(blob), size: blob.size, name, type: 'image/jpeg', file: blob })
          },
          'image/jpeg',
          q,
        )
      }
      img.src = file.path
    })
  }

  return { chooseImage, compressImage, previewImage }
}

// ---------------------------------------------------------------- test double

export interface TestMedia extends Media {
  /** What the next chooser answers; 'wait' keeps it open until `answer`. Default: cancel. */
  imageAnswer: ChooseImageResult | MediaFailure | 'wait'
  chooseCalls: ChooseImageOptions[]
  previewCalls: PreviewImageOptions[]
  compressCalls: { file: ChosenFile; quality?: number }[]
  /** What the next compression answers; default: the file itself. */
  compressAnswer: ChosenFile | MediaFailure | null
  /** Whether a chooser or previewer is showing. */
  readonly open: boolean
  /** Closes the open chooser with this answer. */
  answer(r: ChooseImageResult | MediaFailure): void
  closePreview(): void
}

let testFileSeq = 0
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
  const media: TestMedia = {
    imageAnswer: { errMsg: CHOOSE_CANCEL },
    chooseCalls: [],
    previewCalls: [],
    compressCalls: [],
    compressAnswer: null,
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
