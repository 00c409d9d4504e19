// Named 2-D drawing surfaces for the image editor, the export of a surface's
// region to a picture file, and the pixel size of a picture. A surface draws
// in points; its backing store may hold more pixels per point (`pixelRatio`),
// so an export at the picture's own size keeps the photo's resolution.

import { imageSizeOf } from './imageHeader'

export interface DrawingContext {
  save(): void
  restore(): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  rect(x: number, y: number, w: number, h: number): void
  stroke(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
}

export interface Surface {
  readonly name: string
  /** Size in points. */
  readonly width: number
  readonly height: number
  readonly ctx: DrawingContext
  /** Empties the whole surface. */
  clear(): void
}

export interface ExportRegion {
  /** In points of the surface; the whole surface when left out. */
  x?: number
  y?: number
  width?: number
  height?: number
  /** Pixel size of the written file. */
  destWidth: number
  destHeight: number
  /** 0..1 */
  quality?: number
  fileType?: 'jpg' | 'png'
}
export interface ExportedFile {
  tempFilePath: string
  file: Blob
}
export interface CanvasFailure {
  errMsg: string
}

export interface Canvas {
  /** Gives a canvas element a name; returns the release. The surface is sized by `prepare`. */
  attach(name: string, el: HTMLCanvasElement): () => void
  /** Sizes a named surface (points) with `pixelRatio` pixels per point, emptied; undefined when no element has that name. */
  prepare(name: string, width: number, height: number, pixelRatio?: number): Surface | undefined
  surface(name: string): Surface | undefined
  /** What a named surface shows, to draw onto another surface. */
  source(name: string): CanvasImageSource | undefined
  /** Writes a region of a named surface to a new picture file of this page. */
  toFile(name: string, region: ExportRegion): Promise<ExportedFile | CanvasFailure>
  /** A decoded picture to draw. */
  loadImage(path: string): Promise<CanvasImageSource>
  /** Pixel width and height of a picture. */
  imageInfo(path: string): Promise<{ width: number; height: number } | CanvasFailure>
}

export function isCanvasFailure(r: unknown): r is CanvasFailure {
  return !!r && typeof r === 'object' && 'errMsg' in r
}

// ---------------------------------------------------------------- browser

export interface CanvasEnv {
  createCanvas(): HTMLCanvasElement
  createImage(): HTMLImageElement
  addFile(b: Blob): string
  /** The file behind a path of this page, to measure it from its header. */
  fileOf?(path: string): Blob | undefined
}

/** Enough of a file for its header, EXIF included. */
const HEADER_BYTES = 128 * 1024

interface Entry {
  el: HTMLCanvasElement
  ratio: number
  width: number
  height: number
}

export function createBrowserCanvas(env: CanvasEnv): Canvas {
  const named = new Map<string, Entry>()
  // the editor draws the same photo for every tool: keep the last one decoded
  let lastImage: { path: string; img: Promise<HTMLImageElement> } | undefined

  const surfaceOf = (name: string, e: Entry): Surface => {
    const ctx = e.el.getContext('2d') as unknown as DrawingContext
    return {
      name,
      width: e.width,
      height: e.height,
      ctx,
      clear() {
        const c = e.el.getContext('2d')!
        c.save()
        c.setTransform(1, 0, 0, 1, 0, 0)
        c.clearRect(0, 0, e.el.width, e.el.height)
        c.restore()
      },
    }
  }

  function loadImage(path: string): Promise<HTMLImageElement> {
    if (lastImage?.path === path) return lastImage.img
    const img = new Promise<HTMLImageElement>((resolve, reject) => {
      const el = env.createImage()
      el.decoding = 'async'
      el.onload = () => resolve(el)
      el.onerror = () => reject(new Error('image unreadable'))
      el.src = path
    })
    lastImage = { path, img }
    img.catch(() => {
      if (lastImage?.img === img) lastImage = undefined
    })
    return img
  }

  return {
    attach(name, el) {
      const entry: Entry = { el, ratio: 1, width: el.width, height: el.height }
      named.set(name, entry)
      return () => {
        if (named.get(name) !== entry) return
        named.delete(name)
        // a big backing store is freed only when it shrinks
        el.width = el.height = 0
      }
    },
    prepare(name, width, height, pixelRatio = 1) {
      const e = named.get(name)
      if (!e) return undefined
      e.width = width
      e.height = height
      e.ratio = pixelRatio > 0 ? pixelRatio : 1
      e.el.width = Math.max(1, Math.round(width * e.ratio))
      e.el.height = Math.max(1, Math.round(height * e.ratio))
      e.el.getContext('2d')!.setTransform(e.ratio, 0, 0, e.ratio, 0, 0)
      return surfaceOf(name, e)
    },
    surface(name) {
      const e = named.get(name)
      return e ? surfaceOf(name, e) : undefined
    },
    source: (name) => named.get(name)?.el,
    async toFile(name, region) {
      const e = named.get(name)
      if (!e) return { errMsg: 'canvasToTempFilePath:fail no surface ' + name }
      const x = (region.x ?? 0) * e.ratio
      const y = (region.y ?? 0) * e.ratio
      const w = (region.width ?? e.width) * e.ratio
      const h = (region.height ?? e.height) * e.ratio
      const dw = Math.max(1, Math.round(region.destWidth))
      const dh = Math.max(1, Math.round(region.destHeight))
      if (!(w > 0) || !(h > 0)) return { errMsg: 'canvasToTempFilePath:fail empty region' }
      const whole = !x && !y && Math.round(w) === e.el.width && Math.round(h) === e.el.height && dw === e.el.width && dh === e.el.height
      const type = region.fileType === 'png' ? 'image/png' : 'image/jpeg'
      if (whole) {
        // the surface already holds the file's pixels: no copy
        const blob = await new Promise<Blob | null>((res) => e.el.toBlob(res, type, region.quality ?? 1))
        return blob ? { tempFilePath: env.addFile(blob), file: blob } : { errMsg: 'canvasToTempFilePath:fail encode' }
      }
      const out = env.createCanvas()
      try {
        out.width = dw
        out.height = dh
        const c = out.getContext('2d')
        if (!c) return { errMsg: 'canvasToTempFilePath:fail no context' }
        c.drawImage(e.el, x, y, w, h, 0, 0, dw, dh)
        const blob = await new Promise<Blob | null>((res) => out.toBlob(res, type, region.quality ?? 1))
        if (!blob) return { errMsg: 'canvasToTempFilePath:fail encode' }
        return { tempFilePath: env.addFile(blob), file: blob }
      } catch (err) {
        return { errMsg: 'canvasToTempFilePath:fail ' + (err instanceof Error ? err.message : String(err)) }
      } finally {
        out.width = out.height = 0
      }
    },
    loadImage,
    async imageInfo(path) {
      try {
        const file = env.fileOf?.(path)
        if (file) {
          const size = imageSizeOf(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()))
          if (size) {
            // decoded meanwhile, for the first export
            void loadImage(path).catch(() => undefined)
            return size
          }
        }
        const img = await loadImage(path)
        if (!img.naturalWidth || !img.naturalHeight) return { errMsg: 'getImageInfo:fail empty' }
        return { width: img.naturalWidth, height: img.naturalHeight }
      } catch (e) {
        return { errMsg: 'getImageInfo:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
  }
}

// ---------------------------------------------------------------- test double

/** A context that keeps a log of what was drawn: ["moveTo", 0, 0], … */
export function createRecordingContext(charWidth = 10): DrawingContext & { calls: unknown[][] } {
  const calls: unknown[][] = []
  const rec = (name: string) => (...a: unknown[]) => void calls.push([name, ...a])
  return {
    calls,
    save: rec('save'),
    restore: rec('restore'),
    beginPath: rec('beginPath'),
    closePath: rec('closePath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    arc: rec('arc'),
    rect: rec('rect'),
    stroke: rec('stroke'),
    fillText: rec('fillText'),
    measureText: (t: string) => ({ width: [...t].length * charWidth }),
    clearRect: rec('clearRect'),
    drawImage: (img: unknown, ...a: unknown[]) => void calls.push(['drawImage', ...a]),
    translate: rec('translate'),
    rotate: rec('rotate'),
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  }
}

export interface TestCanvas extends Canvas {
  /** Pixel sizes by picture path; a path missing here cannot be read. */
  images: Record<string, { width: number; height: number }>
  exports: { name: string; region: ExportRegion; path: string }[]
  /** When set, the next export fails. */
  failNextExport: boolean
  /** When set, exports wait until `finishExports`. */
  holdExports: boolean
  finishExports(): void
  contexts: Map<string, ReturnType<typeof createRecordingContext>>
}

export function createTestCanvas(): TestCanvas {
  let seq = 0
  const sizes = new Map<string, { w: number; h: number }>()
  const held: (() => void)[] = []
  const c: TestCanvas = {
    images: {},
    exports: [],
    failNextExport: false,
    holdExports: false,
    contexts: new Map(),
    finishExports() {
      held.splice(0).forEach((f) => f())
    },
    attach(name) {
      c.contexts.set(name, createRecordingContext())
      sizes.set(name, { w: 0, h: 0 })
      return () => {
        c.contexts.delete(name)
        sizes.delete(name)
      }
    },
    prepare(name, width, height) {
      if (!c.contexts.has(name)) return undefined
      sizes.set(name, { w: width, h: height })
      return c.surface(name)
    },
    surface(name) {
      const ctx = c.contexts.get(name)
      const s = sizes.get(name)
      if (!ctx || !s) return undefined
      return { name, width: s.w, height: s.h, ctx, clear: () => void ctx.calls.push(['clear']) }
    },
    source: (name) => (c.contexts.has(name) ? ({ surface: name } as unknown as CanvasImageSource) : undefined),
    async toFile(name, region) {
      if (held.length || c.holdExports) await new Promise<void>((r) => held.push(r))
      if (c.failNextExport) {
        c.failNextExport = false
        return { errMsg: 'canvasToTempFilePath:fail test' }
      }
      const path = `blob:test/export-${++seq}`
      c.exports.push({ name, region, path })
      c.images[path] = { width: Math.round(region.destWidth), height: Math.round(region.destHeight) }
      return { tempFilePath: path, file: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }) }
    },
    async loadImage() {
      return {} as CanvasImageSource
    },
    async imageInfo(path) {
      const s = c.images[path]
      return s ? { ...s } : { errMsg: 'getImageInfo:fail unknown' }
    },
  }
  return c
}
