/*
 * Checks the size arithmetic and the request bookkeeping of the thumbnailer without a real worker
 * or any image decoding. The fake worker records posted requests, and the test plays the worker's
 * part by calling the handlers that the thumbnailer installed on it. Replies are matched to calls
 * through the ids read back from the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createThumbnailer, thumbSize, type ThumbReply, type ThumbRequest } from './thumbnail'
import type { WorkerLike } from './workerLike'

describe('thumbnails', () => {
  // The shorter side sets the scale: 4000×3000 at 360 gives 360/3000 = 0.12, hence 480×360. The
  // scale is capped at 1, so 20000×10 stays as it is.
  it.each([
    ['a square photo', 1290, 1290, 360, { width: 360, height: 360 }],
    ['a wide photo: its height is the side', 4000, 3000, 360, { width: 480, height: 360 }],
    ['a tall photo: its width is the side', 3000, 4000, 360, { width: 360, height: 480 }],
    ['a small picture keeps its size', 200, 100, 360, { width: 200, height: 100 }],
    ['a sliver keeps a pixel', 20000, 10, 360, { width: 20000, height: 10 }],
  ])('%s', (_, w, h, side, size) => {
    expect(thumbSize(w, h, side)).toEqual(size)
  })

  /** A worker that holds what it is sent until the test answers. */
  function fakeWorker() {
    const sent: ThumbRequest[] = []
    let started = 0
    let ended = 0
    const w: WorkerLike = {
      postMessage: (m) => void sent.push(m as ThumbRequest),
      onmessage: null,
      onerror: null,
      terminate: () => void ended++,
    }
    // Looks up the handler at reply time, because the thumbnailer assigns it only when its first
    // call starts the worker.
    const reply = (r: ThumbReply) => w.onmessage?.({ data: r } as MessageEvent)
    return { w, sent, reply, make: () => (started++, w), counts: () => ({ started, ended }) }
  }

  it('sends each picture to one worker and answers each call with its own copy, or null for one it could not draw', async () => {
    const f = fakeWorker()
    const thumb = createThumbnailer(f.make)
    const a = new Blob(['a'])
    const small = new Blob(['s'])
    const first = thumb(a, 360)
    const second = thumb(new Blob(['b']), 200)
    expect(f.sent.map((s) => [s.file, s.side])).toEqual([[a, 360], [expect.any(Blob), 200]])
    // Answered in reverse order, so matching replies by arrival instead of id would fail here.
    f.reply({ id: f.sent[1].id, error: 'cannot decode' })
    f.reply({ id: f.sent[0].id, blob: small })
    expect([await first, await second]).toEqual([small, null])
    expect(f.counts()).toEqual({ started: 1, ended: 0 })
  })

  it('a worker that fails answers its calls and later ones with null; none where the page cannot run one', async () => {
    const f = fakeWorker()
    const thumb = createThumbnailer(f.make)
    const waiting = thumb(new Blob(['a']), 360)
    f.w.onerror?.(new Event('error'))
    expect(await waiting).toBeNull()
    expect(await thumb(new Blob(['b']), 360)).toBeNull()
    // Still one start: after a failure the later call gets null without making another worker.
    expect(f.counts()).toEqual({ started: 1, ended: 1 })
    expect(await createThumbnailer(() => undefined)(new Blob(['c']), 360)).toBeNull()
  })
})
