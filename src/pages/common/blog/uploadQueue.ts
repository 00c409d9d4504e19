// The editor's media list and its upload queue. One upload runs at a time: the
// video first, then the images in list order, so the stored addresses come
// back in the order the user sees; an item never uploads twice at once. A
// failed image waits for its retry tap; a failed video goes back to waiting
// and goes up again at the next step.
import { reactive } from 'vue'

export type MediaStatus = 'pending' | 'uploading' | 'done' | 'failed'

export interface EditorMediaItem {
  key: number
  kind: 'image' | 'video'
  /** local preview (blob: URL) or, once loaded with a post, the stored address */
  path: string
  file?: Blob
  /** the stored address once uploaded */
  url: string
  /** a video's cover address from the upload reply */
  cover: string
  /** what its cell draws: a small copy of a picked picture ('' while it is made), a video's local thumbnail, or the stored address or cover of a loaded post */
  thumb: string
  /** a video's length in whole seconds, 0 when unknown */
  duration: number
  size: number
  status: MediaStatus
  progress: number
  /** The last upload failed because the store had no room for it. */
  noRoom?: boolean
}

export interface UploadOutcome {
  url: string
  cover?: string
  /** No url because the store had no room for it (the account's or the store's). */
  noRoom?: boolean
}

/** Uploads one item; resolves with '' as url on failure. */
export type Uploader = (item: EditorMediaItem, onProgress: (pct: number) => void) => Promise<UploadOutcome>

export interface NewMedia {
  path: string
  file?: Blob
  kind: 'image' | 'video'
  thumb?: string
  duration?: number
  size?: number
}

export const MAX_ITEMS = 9
export const MAX_IMAGES = 8
export const MAX_VIDEOS = 1

export interface QueueHooks {
  /** An upload starts (the editor names it in its overlay). */
  onStart?(item: EditorMediaItem): void
  /** A video upload failed; the queue takes no further step by itself. */
  onVideoFailed?(item: EditorMediaItem): void
  /**
   * A small copy of a picked picture for its cell, made off the page's thread
   * ('' when none can be made: the cell draws the picture itself). Without it
   * a cell draws the picture.
   */
  thumbnail?(file: Blob): Promise<string>
}

export function createUploadQueue(
  upload: Uploader,
  revoke: (path: string) => void = (p) => p.startsWith('blob:') && URL.revokeObjectURL(p),
  hooks: QueueHooks = {},
) {
  const items = reactive<EditorMediaItem[]>([])
  let nextKey = 1
  let running: EditorMediaItem | undefined
  let idleWatchers: (() => void)[] = []

  const imageCount = () => items.filter((i) => i.kind === 'image').length
  const hasVideo = () => items.some((i) => i.kind === 'video')
  /** Room for one more item of any kind: fewer than 8 images and fewer than 9 items. */
  const canAddMore = () => imageCount() < MAX_IMAGES && items.length < MAX_ITEMS

  /** Whether the list has room for one more of this kind. */
  function fits(kind: 'image' | 'video'): boolean {
    if (items.length >= MAX_ITEMS) return false
    return kind === 'video' ? !hasVideo() : imageCount() < MAX_IMAGES
  }

  /** Appends what fits, in order, without taking a queue step; the number added. */
  function append(files: NewMedia[]): number {
    let added = 0
    for (const f of files) {
      if (!fits(f.kind)) continue
      const small = f.kind === 'image' && !f.thumb && f.file && hooks.thumbnail ? hooks.thumbnail(f.file) : undefined
      const key = nextKey++
      items.push({
        key,
        kind: f.kind,
        path: f.path,
        file: f.file,
        url: '',
        cover: '',
        thumb: f.thumb || (f.kind === 'image' && !small ? f.path : ''),
        duration: Math.max(0, Math.round(Number(f.duration) || 0)),
        size: Number(f.size) || 0,
        status: 'pending',
        progress: 0,
      })
      small?.then(
        (thumb) => {
          const it = items.find((i) => i.key === key)
          if (!it) return thumb && revoke(thumb)
          it.thumb = thumb || it.path
        },
        () => {
          const it = items.find((i) => i.key === key)
          if (it) it.thumb = it.path
        },
      )
      added++
    }
    return added
  }

  /** Frees what an item's cell drew from this page: its picked file and the copy made of it. */
  function free(it: EditorMediaItem) {
    revoke(it.path)
    if (it.thumb && it.thumb !== it.path) revoke(it.thumb)
  }

  /** Appends what fits and takes a queue step. */
  function add(files: NewMedia[]): number {
    const n = append(files)
    step()
    return n
  }

  /** Items already stored (an edited post's media). */
  function load(images: string[], vod = '', vodImg = '') {
    for (const url of images) items.push({ key: nextKey++, kind: 'image', path: url, url, cover: '', thumb: url, duration: 0, size: 0, status: 'done', progress: 100 })
    if (vod) items.push({ key: nextKey++, kind: 'video', path: vod, url: vod, cover: vodImg, thumb: vodImg, duration: 0, size: 0, status: 'done', progress: 100 })
  }

  const nextUp = () => items.find((i) => i.kind === 'video' && i.status === 'pending') ?? items.find((i) => i.kind === 'image' && i.status === 'pending')

  function step() {
    if (running) return
    const next = nextUp()
    if (!next) {
      const w = idleWatchers
      idleWatchers = []
      for (const fn of w) fn()
      return
    }
    running = next
    next.status = 'uploading'
    next.progress = 0
    const it = next
    hooks.onStart?.(it)
    upload(it, (pct) => {
      if (running === it) it.progress = Math.max(0, Math.min(100, Math.round(pct)))
    })
      .catch(() => ({ url: '' }) as UploadOutcome)
      .then((r) => {
        if (running !== it) return
        running = undefined
        // removed while uploading: its address must not reach the post
        if (!items.includes(it)) return step()
        it.noRoom = !r.url && !!r.noRoom
        if (r.url) {
          it.url = r.url
          it.cover = r.cover ?? ''
          it.status = 'done'
          it.progress = 100
          return step()
        }
        if (it.kind === 'image') {
          it.status = 'failed'
          return step()
        }
        // a video waits for the next step: a pick, an image upload or a publish tap
        it.status = 'pending'
        it.progress = 0
        idleWatchers = []
        hooks.onVideoFailed?.(it)
      })
  }

  function retry(key: number) {
    const it = items.find((i) => i.key === key)
    if (!it || it.status !== 'failed') return
    it.status = 'pending'
    it.progress = 0
    step()
  }

  function remove(key: number) {
    const i = items.findIndex((x) => x.key === key)
    if (i < 0) return
    const [it] = items.splice(i, 1)
    if (running === it) running = undefined
    free(it)
    step()
  }

  function reset() {
    for (const it of items) free(it)
    items.splice(0)
    running = undefined
    idleWatchers = []
  }

  /** Calls `fn` once nothing is pending or uploading. */
  function whenIdle(fn: () => void) {
    idleWatchers.push(fn)
    step()
  }

  return {
    items,
    add,
    append,
    step,
    load,
    retry,
    remove,
    reset,
    whenIdle,
    hasVideo,
    imageCount,
    canAddMore,
    fits,
    busy: () => !!running || items.some((i) => i.status === 'pending'),
    failed: () => items.filter((i) => i.status === 'failed'),
    running: () => running,
    images: () => items.filter((i) => i.kind === 'image' && i.status === 'done').map((i) => i.url).join(','),
    video: () => items.find((i) => i.kind === 'video' && i.status === 'done'),
  }
}

export type UploadQueue = ReturnType<typeof createUploadQueue>

/** A duration label: 0 or none "00:00", else minutes and seconds of two digits or more. */
export function formatDuration(seconds: unknown): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}
