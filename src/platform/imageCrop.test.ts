import { describe, expect, it } from 'vitest'
import { clampRect } from './imageCrop'
import { mediaCacheSize, clearMediaCache } from './mediaCache'

describe('square cut', () => {
  // In turn: a side of 40 shrinks to the height of 30, x stops at 40 - 20 = 20 while y rises to 0,
  // and a side of 0 becomes 1.
  it.each([
    [{ x: 0, y: 0, side: 40 }, 40, 30, { x: 0, y: 0, side: 30 }],
    [{ x: 30, y: -5, side: 20 }, 40, 30, { x: 20, y: 0, side: 20 }],
    [{ x: 5, y: 5, side: 0 }, 40, 30, { x: 5, y: 5, side: 1 }],
  ])('%j in %dx%d keeps inside as %j', (rect, w, h, out) => {
    expect(clampRect(rect, w, h)).toEqual(out)
  })
})

describe('media cache', () => {
  function fakeStore(entries: Record<string, Response[]>) {
    const names = new Set(Object.keys(entries))
    return {
      keys: async () => [...names],
      open: async (name: string) =>
        ({
          // The path of each made-up request is the index of its response, which match reads back.
          keys: async () => entries[name].map((_, i) => new Request(`https://x/${i}`)),
          match: async (req: Request) => entries[name][Number(new URL(req.url).pathname.slice(1))],
        }) as unknown as Cache,
      delete: async (name: string) => names.delete(name),
    }
  }

  it('adds declared lengths, else the body size; clearing empties it', async () => {
    const store = fakeStore({
      images: [new Response('x'.repeat(10), { headers: { 'content-length': '1024' } }), new Response('abc')],
      voices: [new Response('12345')],
    })
    // 1024 declared, which wins over the 10 bytes really there, plus bodies of 3 and 5.
    expect(await mediaCacheSize(store)).toBe(1032)
    await clearMediaCache(store)
    expect(await mediaCacheSize(store)).toBe(0)
    expect(await mediaCacheSize(undefined)).toBe(0)
  })
})
