// The editor's media list and its upload queue. Uploads run strictly one after
// another in list order, so the stored addresses come back in the order the
// user sees; an item never uploads twice at once, and a failed one waits for
// its retry tap.
import { reactive } from 'vue'

export type MediaStatus = 'pending' | 'uploading' | 'done' | 'failed'

export interface EditorMediaItem {
  key: number
  kind: 'image' | 'video'
  /** local preview (blob: URL) or, once loaded with a post, the stored address */
  path: string
  file?: Blob
  url: string
  cover: string
  status: MediaStatus
  progress: number
}

export interface UploadOutcome {
  url: string
  cover?: string
}

/** Uploads one item; resolves with '' as url on failure. */
export type Uploader = (item: EditorMediaItem, onProgress: (pct: number) => void) => Promise<UploadOutcome>

export const MAX_IMAGES = 9

export function createUploadQueue(upload: Uploader, revoke: (path: string) => void = (p) => p.startsWith('blob:') && URL.revokeObjectURL(p)) {
  const items = reactive<EditorMediaItem[]>([])
  let nextKey = 1
  let running: EditorMediaItem | undefined
  let idleWatchers: (() => void)[] = []

  const hasVideo = () => items.some((i) => i.kind === 'video')

  function add(files: { path: string; file?: Blob; kind: 'image' | 'video' }[]): number {
    let added = 0
    for (const f of files) {
      if (f.kind === 'video' ? items.length > 0 : hasVideo() || items.length >= MAX_IMAGES) continue
      items.push({ key: nextKey++, kind: f.kind, path: f.path, file: f.file, url: '', cover: '', status: 'pending', progress: 0 })
      added++
    }
    step()
    return added
  }

  /** Items already stored (an edited post's media). */
  function load(images: string[], vod = '', vodImg = '') {
    for (const url of images) items.push({ key: nextKey++, kind: 'image', path: url, url, cover: '', status: 'done', progress: 100 })
    if (vod) items.push({ key: nextKey++, kind: 'video', path: vod, url: vod, cover: vodImg, status: 'done', progress: 100 })
  }

  function step() {
    if (running) return
    const next = items.find((i) => i.status === 'pending')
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
    upload(it, (pct) => {
      if (running === it) it.progress = Math.max(0, Math.min(100, Math.round(pct)))
    })
      .catch(() => ({ url: '' }) as UploadOutcome)
      .then((r) => {
        if (running !== it) return
        running = undefined
        // removed while uploading: its address must not reach the post
        if (items.includes(it)) {
          if (r.url) {
            it.url = r.url
            it.cover = r.cover ?? ''
            it.status = 'done'
            it.progress = 100
          } else it.status = 'failed'
        }
        step()
      })
  }

  function retry(key: number) {
    const it = items.find((i) => i.key === key)
    if (!it || it.status !== 'failed') return
    it.status = 'pending'
    step()
  }

  function remove(key: number) {
    const i = items.findIndex((x) => x.key === key)
    if (i < 0) return
    const [it] = items.splice(i, 1)
    if (running === it) running = undefined
    revoke(it.path)
    step()
  }

  function reset() {
    for (const it of items) revoke(it.path)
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
    load,
    retry,
    remove,
    reset,
    whenIdle,
    hasVideo,
    busy: () => !!running || items.some((i) => i.status === 'pending'),
    failed: () => items.filter((i) => i.status === 'failed'),
    images: () => items.filter((i) => i.kind === 'image' && i.status === 'done').map((i) => i.url).join(','),
    video: () => items.find((i) => i.kind === 'video' && i.status === 'done'),
  }
}

export type UploadQueue = ReturnType<typeof createUploadQueue>
