// Small copies of picked pictures for grids and lists, decoded and scaled in a
// worker: a phone photo decoded on the page's own thread holds it for hundreds
// of milliseconds, and a grid cell never needs its full size.
import type { WorkerLike } from './workerLike'

/** The size a picture is drawn at so its shorter side is `side` px (never larger than it is). */
export function thumbSize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(1, Math.min(width, height)))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface ThumbRequest {
  id: number
  file: Blob
  side: number
}
export type ThumbReply = { id: number; blob: Blob } | { id: number; error: string }

/**
 * Sends pictures to the worker `makeWorker` starts (once, on the first call);
 * resolves with the small copy, or null where it cannot be made (no worker
 * here, a picture it cannot decode, a worker that failed).
 */
export function createThumbnailer(makeWorker: () => WorkerLike | undefined): (file: Blob, side: number) => Promise<Blob | null> {
  let worker: WorkerLike | undefined
  let broken = false
  let nextId = 0
  const pending = new Map<number, (b: Blob | null) => void>()
  const settle = (id: number, b: Blob | null) => {
    const done = pending.get(id)
    pending.delete(id)
    done?.(b)
  }
  function start(): WorkerLike | undefined {
    let w: WorkerLike | undefined
    try {
      w = makeWorker()
    } catch {
      w = undefined
    }
    if (!w) return undefined
    w.onmessage = (ev) => {
      const r = ev.data as ThumbReply
      settle(r.id, 'blob' in r ? r.blob : null)
    }
    w.onerror = () => {
      // a worker that cannot run answers nothing more: every caller gets its null, later ones at once
      broken = true
      worker = undefined
      w!.terminate()
      for (const id of [...pending.keys()]) settle(id, null)
    }
    return w
  }
  return (file, side) => {
    if (broken) return Promise.resolve(null)
    worker ??= start()
    if (!worker) {
      broken = true
      return Promise.resolve(null)
    }
    const id = ++nextId
    const w = worker
    return new Promise((resolve) => {
      pending.set(id, resolve)
      w.postMessage({ id, file, side } satisfies ThumbRequest)
    })
  }
}

/** The browser's thumbnail worker, where the page can run one that draws off screen. */
export function browserThumbWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return undefined
  return new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike
}
