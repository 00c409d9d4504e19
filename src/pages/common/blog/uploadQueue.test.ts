/*
 * Drives the upload queue with an uploader whose promises the tests settle by hand, so the state
 * between two uploads can be checked. The harness records started uploads and revoked paths; a
 * test adds files, answers a recorded call, waits a tick for the queue to react, then reads the
 * items or the joined addresses. Further cases cover the limits per kind, the video's priority and
 * the duration label. The last group answers the small-copy hook by hand in the same way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUploadQueue, formatDuration, type EditorMediaItem, type UploadOutcome } from './uploadQueue'

/**
 * calls gains an entry when an upload starts, so its length tells how far the queue has gone.
 * revoked stands in for freeing real blob URLs.
 */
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
/**
 * A timer turn runs after the waiting promise callbacks, so the queue has handled an answer and
 * started its next upload by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('upload queue', () => {
  it('uploads one after another in list order and joins addresses in that order', async () => {
    const { q, calls } = harness()
    q.add(pics('a', 'b', 'c'))
    // Needs no tick: add() starts the first upload before it returns, while b and c wait.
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
    // An empty url is how an uploader reports failure; the queue marks the picture and goes on to
    // c.
    calls[1].done({ url: '' })
    await tick()
    calls[2].done({ url: 'https://s/c' })
    await tick()
    expect(q.items.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    expect(q.images()).toBe('https://s/a,https://s/c')
    const idle = vi.fn()
    q.whenIdle(idle)
    // Called at once, inside whenIdle: a failed picture counts neither as pending nor as
    // uploading.
    expect(idle).toHaveBeenCalledOnce()
    q.retry(q.items[1].key)
    q.retry(q.items[1].key) // a second tap while it runs starts nothing
    // Three first uploads and one retry.
    expect(calls).toHaveLength(4)
    calls[3].done({ url: 'https://s/b' })
    await tick()
    expect(q.images()).toBe('https://s/a,https://s/b,https://s/c')
  })

  it('drops the address of an item removed while uploading, and revokes previews', async () => {
    const { q, calls, revoked } = harness()
    q.add([{ path: 'blob:v', kind: 'video' }])
    q.remove(q.items[0].key)
    // The answer comes after the removal. remove() has cleared the running item, so the late
    // address is dropped.
    calls[0].done({ url: 'https://s/v', cover: 'https://s/v.jpg' })
    await tick()
    expect(q.video()).toBeUndefined()
    expect(revoked).toEqual(['blob:v'])
    q.add(pics('x'))
    q.reset()
    expect(revoked).toEqual(['blob:v', 'blob:x'])
    expect(q.items).toHaveLength(0)
  })

  const video = (n = 'v') => ({ path: 'blob:' + n, kind: 'video' as const })
  const nPics = (n: number) => pics(...Array.from({ length: n }, (_, i) => String(i)))
  // Each row gives a name, the files, how many are taken and whether canAddMore still holds. Seven
  // pictures and a video make 8 items: 7 < 8 and 8 < 9, so there is room. Eight pictures alone
  // already close it.
  it.each<[string, () => { path: string; kind: 'image' | 'video' }[], number, boolean]>([
    ['nine pictures: eight are taken', () => nPics(9), 8, false],
    ['a video and nine pictures: the video and eight', () => [video(), ...nPics(9)], 9, false],
    ['a picture after a video is still taken', () => [video(), ...nPics(1)], 2, true],
    ['a video after a picture is still taken', () => [...nPics(1), video()], 2, true],
    ['two videos: the first only', () => [video('a'), video('b')], 1, true],
    ['seven pictures and a video leave room for one picture', () => [...nPics(7), video()], 8, true],
    ['eight pictures and a video in one pick: all nine', () => [...nPics(8), video()], 9, false],
    ['eight pictures leave no room for more', () => nPics(8), 8, false],
  ])('%s', (_, files, n, more) => {
    const { q } = harness()
    q.add(files())
    expect([q.items.length, q.canAddMore()]).toEqual([n, more])
  })

  it('uploads the video first, whatever its place in the list', async () => {
    const { q, calls } = harness()
    q.add(pics('a'))
    q.add([...pics('b'), video()])
    // a was running before the video came and is not interrupted; the video then overtakes b,
    // which stood ahead of it.
    calls[0].done({ url: 'https://s/a' })
    await tick()
    calls[1].done({ url: 'https://s/v' })
    await tick()
    expect(calls.map((c) => c.item.path)).toEqual(['blob:a', 'blob:v', 'blob:b'])
  })

  it('a failed video waits without a step of its own and goes up again at the next step', async () => {
    const failed = vi.fn()
    const calls: { item: EditorMediaItem; done: (r: UploadOutcome) => void }[] = []
    // Built without the harness, which passes no hooks.
    const q = createUploadQueue((item) => new Promise((done) => calls.push({ item, done })), () => {}, { onVideoFailed: failed })
    q.add([video(), ...pics('a')])
    calls[0].done({ url: '' })
    await tick()
    expect(failed).toHaveBeenCalledOnce()
    expect(q.items.map((i) => i.status)).toEqual(['pending', 'pending'])
    // The waiting picture has not started either: after a failed video the queue stands still
    // until something calls step().
    expect(calls).toHaveLength(1)
    q.step()
    expect(calls.map((c) => c.item.path)).toEqual(['blob:v', 'blob:v'])
  })

  // 65 gives floor(65 / 60) = 1 and 65 % 60 = 5, so "01:05"; undefined counts as 0.
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [9, '00:09'],
    [10, '00:10'],
    [61, '01:01'],
    [65, '01:05'],
    [600, '10:00'],
  ])('a duration of %s reads %s', (s, label) => {
    expect(formatDuration(s)).toBe(label)
  })

  describe('cell pictures', () => {
    /** A queue whose small copies are answered by hand, in order: a path, '' (none made) or a throw. */
    function thumbs() {
      const asked: ((r: string | Error) => void)[] = []
      const revoked: string[] = []
      // The uploader's promise stays open, so no upload result can disturb what these cases check.
      const q = createUploadQueue(() => new Promise(() => {}), (p) => revoked.push(p), {
        thumbnail: () => new Promise((ok, fail) => asked.push((r) => (r instanceof Error ? fail(r) : ok(r)))),
      })
      // The Blob matters: without a file the queue asks for no small copy.
      const file = { path: 'blob:big', kind: 'image' as const, file: new Blob([new Uint8Array(8)]) }
      return { q, asked, revoked, file }
    }

    it.each<[string, string | Error, string]>([
      ['a picked picture draws its small copy once made', 'blob:small', 'blob:small'],
      ['no copy could be made: the picture itself', '', 'blob:big'],
      ['the copy failed: the picture itself', new Error('decode'), 'blob:big'],
    ])('%s', async (_, answer, drawn) => {
      const { q, asked, file } = thumbs()
      q.add([file])
      // nothing is drawn while the copy is made: never the full picture
      expect(q.items[0].thumb).toBe('')
      asked[0](answer)
      await tick()
      expect(q.items[0].thumb).toBe(drawn)
    })

    it('frees the copy with its item, and a copy made for an item already gone', async () => {
      const { q, asked, revoked, file } = thumbs()
      // Both copies are asked for while the first upload runs, so asked[0] belongs to the first
      // item and asked[1] to the second.
      q.add([file, { ...file, path: 'blob:big2' }])
      asked[0]('blob:s1')
      await tick()
      q.remove(q.items[0].key)
      // The picture's own path is freed first, then its copy.
      expect(revoked).toEqual(['blob:big', 'blob:s1'])
      q.remove(q.items[0].key)
      // The second item was removed while its thumb was still empty. Its copy finds no item under
      // that key and is revoked on arrival.
      asked[1]('blob:s2')
      await tick()
      expect(revoked).toEqual(['blob:big', 'blob:s1', 'blob:big2', 'blob:s2'])
    })

    it('a picture without its file (a stored one) and a video ask for no copy', () => {
      const { q, asked } = thumbs()
      q.add([{ path: 'https://s/p.jpg', kind: 'image' }, { path: 'blob:v', kind: 'video', file: new Blob([]) }])
      q.load(['https://s/1'])
      expect(asked).toHaveLength(0)
      // The middle entry is the video: given no thumb, it keeps an empty one and does not fall
      // back to its path.
      expect(q.items.map((i) => i.thumb)).toEqual(['https://s/p.jpg', '', 'https://s/1'])
    })
  })

  it('loads stored media as uploaded without sending them again', () => {
    const { q, calls } = harness()
    q.load(['https://s/1', 'https://s/2'], 'https://s/v', 'https://s/v.jpg')
    // whenIdle takes a queue step, which would start an upload had the loaded items come in as
    // pending.
    q.whenIdle(() => {})
    expect(calls).toHaveLength(0)
    expect(q.images()).toBe('https://s/1,https://s/2')
    expect(q.video()?.cover).toBe('https://s/v.jpg')
  })
})
