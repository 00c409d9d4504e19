// Module worker: decodes a picture and draws a small copy of it, one picture at
// a time (a decoded phone photo is tens of megabytes).
import { thumbSize, type ThumbReply, type ThumbRequest } from './thumbnail'

const scope = self as unknown as { onmessage: ((ev: MessageEvent) => void) | null; postMessage(msg: ThumbReply): void }

async function draw({ file, side }: ThumbRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  try {
    const { width, height } = thumbSize(bitmap.width, bitmap.height, side)
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, width, height)
    // WebP keeps transparency; where it cannot be written the canvas gives PNG
    return await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 })
  } finally {
    bitmap.close()
  }
}

let queue: Promise<unknown> = Promise.resolve()
scope.onmessage = (ev) => {
  const req = ev.data as ThumbRequest
  queue = queue.then(() =>
    draw(req).then(
      (blob) => scope.postMessage({ id: req.id, blob }),
      (e: unknown) => scope.postMessage({ id: req.id, error: e instanceof Error ? e.message : String(e) }),
    ),
  )
}
