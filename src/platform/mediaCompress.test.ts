// Compression in the browser media service, over a stand-in document whose
// image decodes at once and whose canvas encodes to a blob of a chosen size.
import { describe, expect, it } from 'vitest'
import { createBrowserMedia, type ChosenFile, type MediaEnv } from './media'

/**
 * `encoded` is the size in bytes of the blob the canvas yields (10 when left out), null for no
 * blob. Quality comes back through a getter because it is set only once `toBlob` runs.
 */
function env(opts: { encoded?: number | null; decodes?: boolean }) {
  const drawn: string[] = []
  let quality: number | undefined
  const document = {
    createElement(tag: string) {
      if (tag === 'img') {
        const img: any = { naturalWidth: 40, naturalHeight: 30 }
        // Assigning `src` plays the load: the handler runs in a microtask, so `compressImage` must
        // have set both handlers by then.
        Object.defineProperty(img, 'src', { set: () => queueMicrotask(() => (opts.decodes === false ? img.onerror() : img.onload())) })
        return img
      }
      return {
        width: 0,
        height: 0,
        // `fillStyle` is a setter so that its place in the drawing order is logged too.
        getContext: () => ({ fillRect: () => drawn.push('fill'), drawImage: () => drawn.push('image'), set fillStyle(v: string) { drawn.push('style ' + v) } }),
        toBlob: (cb: (b: Blob | null) => void, _type: string, q: number) => {
          quality = q
          cb(opts.encoded === null ? null : new Blob([new Uint8Array(opts.encoded ?? 10)], { type: 'image/jpeg' }))
        },
      }
    },
  }
  // An empty window will do: building the service only looks up `scheduler` on it.
  const e = { document, window: {}, createObjectURL: () => 'blob:small' } as unknown as MediaEnv
  return { media: createBrowserMedia(e), drawn, quality: () => quality }
}

const picked = (size = 100, type = 'image/png'): ChosenFile => ({ path: 'blob:big', size, name: 'photo.png', type, file: new Blob([new Uint8Array(size)], { type }) })

describe('image compression', () => {
  it('makes a smaller JPEG on white at the asked quality', async () => {
    const t = env({ encoded: 10 })
    const out = await t.media.compressImage(picked(), 80)
    expect(out).toMatchObject({ path: 'blob:small', size: 10, name: 'photo.jpg', type: 'image/jpeg' })
    expect(t.quality()).toBe(0.8)
    // Order matters: a fill after the image would cover the picture.
    expect(t.drawn).toEqual(['style #fff', 'fill', 'image'])
  })

  it.each([
    ['a copy that is not smaller', { encoded: 200 }, picked()],
    ['an animated GIF', { encoded: 10 }, picked(100, 'image/gif')],
  ])('keeps the file itself for %s', async (_n, o, file) => {
    // `toBe` checks identity, so an equal copy would fail. The GIF returns before any encoding,
    // though 10 bytes would beat its 100.
    expect(await env(o).media.compressImage(file, 80)).toBe(file)
  })

  it.each([
    ['an image that does not decode', { decodes: false }],
    ['an encoder that gives nothing', { encoded: null }],
  ])('fails for %s', async (_n, o) => {
    // Failures resolve rather than reject, and a `ChosenFile` carries no `errMsg`.
    expect(await env(o).media.compressImage(picked(), 80)).toHaveProperty('errMsg')
  })
})
