import { describe, expect, it, vi } from 'vitest'
import { createUploadQueue, type EditorMediaItem, type UploadOutcome } from './uploadQueue'

function harness() {
  const calls: { item: EditorMediaItem; done: (r: UploadOutcome) => void; progress: (p: number) => void }[] = []
  const revoked: string[] = []
  const q = createUploadQueue(
    (item, progress) => new Promise((done) => calls.push({ item, done, progress })),
    (p) => revoked.push(p),
  )
  return { q, calls, revoked }
}
const pics = (...names: string[]) => names.map((n) => ({ path: 'blob:' + n, kind: 'image' as const }))
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('upload queue', () => {
  it('uploads one after another in list order and joins addresses in that order', async () => {
    const { q, calls } = harness()
    q.add(pics('a', 'b', 'c'))
    expect(calls.map((c) => c.item.path)).toEqual(['blob:a'])
    calls[0].progress(40)
    expect(q.items[0].progress).toBe(40)
    calls[0].done({ url: 'https://s/a' })
    await tick()
    expect(calls).toHaveLength(2)
    calls[1].done({ url: 'https://s/b' })
    await tick()
    calls[2].done({ url: 'https://s/c' })
    await tick()
    expect(q.images()).toBe('https://s/a,https://s/b,https://s/c')
  })

  it('keeps a failed item for its retry and leaves it out of the addresses', async () => {
    const { q, calls } = harness()
    q.add(pics('a', 'b', 'c'))
    calls[0].done({ url: 'https://s/a' })
    await tick()
    calls[1].done({ url: '' })
    await tick()
    calls[2].done({ url: 'https://s/c' })
    await tick()
    expect(q.items.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    expect(q.images()).toBe('https://s/a,https://s/c')
    const idle = vi.fn()
    q.whenIdle(idle)
    expect(idle).toHaveBeenCalledOnce()
    q.retry(q.items[1].key)
    q.retry(q.items[1].key) // a second tap while it runs starts nothing
    expect(calls).toHaveLength(4)
    calls[3].done({ url: 'https://s/b' })
    await tick()
    expect(q.images()).toBe('https://s/a,https://s/b,https://s/c')
  })

  it('drops the address of an item removed while uploading, and revokes previews', async () => {
    const { q, calls, revoked } = harness()
    q.add([{ path: 'blob:v', kind: 'video' }])
    q.remove(q.items[0].key)
    calls[0].done({ url: 'https://s/v', cover: 'https://s/v.jpg' })
    await tick()
    expect(q.video()).toBeUndefined()
    expect(revoked).toEqual(['blob:v'])
    q.add(pics('x'))
    q.reset()
    expect(revoked).toEqual(['blob:v', 'blob:x'])
    expect(q.items).toHaveLength(0)
  })

  it.each([
    ['at most nine pictures', () => pics('1', '2', '3', '4', '5', '6', '7', '8', '9', '10'), 9],
    ['a video only alone', () => [...pics('1'), { path: 'blob:v', kind: 'video' as const }], 1],
  ])('takes %s', (_, files, n) => {
    const { q } = harness()
    q.add(files())
    expect(q.items).toHaveLength(n)
  })

  it('loads stored media as uploaded without sending them again', () => {
    const { q, calls } = harness()
    q.load(['https://s/1', 'https://s/2'], 'https://s/v', 'https://s/v.jpg')
    q.whenIdle(() => {})
    expect(calls).toHaveLength(0)
    expect(q.images()).toBe('https://s/1,https://s/2')
    expect(q.video()?.cover).toBe('https://s/v.jpg')
  })
})
