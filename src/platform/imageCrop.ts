// A square cut of an image, drawn through a canvas and scaled to at most
// `size` pixels a side: the avatar cropper's output.
import type { ChosenFile } from './media'

export interface CropRect {
  /** left, top and side of the square in the image's own pixels */
  x: number
  y: number
  side: number
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image did not load'))
    img.src = src
  })
}

/** The square keeps inside the image and has a side of at least one pixel. */
export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const side = Math.max(1, Math.min(rect.side, width, height))
  const x = Math.min(Math.max(0, rect.x), width - side)
  const y = Math.min(Math.max(0, rect.y), height - side)
  return { x, y, side }
}

export async function cropSquare(src: string, rect: CropRect, size = 500, name = 'avatar.png'): Promise<ChosenFile> {
  const img = await loadImage(src)
  const r = clampRect(rect, img.naturalWidth, img.naturalHeight)
  const out = Math.max(1, Math.min(size, Math.round(r.side)))
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.drawImage(img, r.x, r.y, r.side, r.side, 0, 0, out, out)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the crop gave no image')
  return { path: URL.createObjectURL(blob), size: blob.size, name, type: blob.type, file: blob }
}
