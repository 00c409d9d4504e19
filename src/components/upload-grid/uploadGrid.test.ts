/*
 * Drives the grid state against the platform's test doubles for uploads and the image picker.
 * Picked files are registered by path, so the upload handler, which sees a path and not a name,
 * can answer with an address built from the name. Most tests use the handler that answers at once;
 * those that care about timing swap in one that holds each answer until released. Results are read
 * from the lists passed to onChange, or from the grid's own items and computed values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import { pickedImage, type ChosenFile, type TestMedia } from '@/platform/media'
import { appFlags } from '@/common/app/appFlags'
import { createUploadGrid } from './uploadGrid'

const http = () => platform.http as TestHttp
const media = () => platform.media as TestMedia
const stored = (name: string) => `http://127.0.0.1/cos/images/1/${name}`
const names = new Map<string, string>()
const files = (...list: string[]): ChosenFile[] =>
  list.map((n) => {
    const f = pickedImage(n).tempFiles[0]
    names.set(f.path, n)
    return f
  })
const nameOf = (path: string) => names.get(path) ?? path

/** Uploads answer in the order the test releases them. */
function heldUploads() {
  // Insertion order is the order in which uploads reached the handler, so release(i) means the
  // i-th started upload. Releasing one that has not started throws, which is why tests yield once
  // after add.
  const pending = new Map<string, (ok: boolean) => void>()
  http().uploadHandler = (req) =>
    new Promise((resolve) => {
      const name = nameOf(req.filePath)
      pending.set(req.filePath, (ok) =>
        resolve(ok ? { statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data: stored(name) }) } : { errMsg: 'uploadFile:fail' }),
      )
    })
  return (i: number, ok = true) => [...pending.values()][i](ok)
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Replaces whatever handler the previous test installed, so a held handler does not carry over.
  http().uploadHandler = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data: stored(nameOf(req.filePath)) }) })
})

describe('picture grid', () => {
  it('reports the stored addresses in grid order once the whole batch has settled', async () => {
    const release = heldUploads()
    const reports: string[][] = []
    const g = createUploadGrid({ onChange: (a) => reports.push(a) })
    const done = g.add(files('a.png', 'b.png', 'c.png'))
    await Promise.resolve()
    expect(g.uploading.value).toBe(true)
    release(2)
    release(0)
    await Promise.resolve()
    // Two of three have settled, yet nothing is reported: add waits for the whole batch.
    expect(reports).toEqual([])
    release(1)
    await done
    // Released as c, a, b but reported as a, b, c, because the addresses are read from the items
    // and not from the finishing order.
    expect(reports).toEqual([[stored('a.png'), stored('b.png'), stored('c.png')]])
  })

  it('3 pictures, the 2nd removed: the 1st and 3rd in order; all removed: none', async () => {
    const reports: string[][] = []
    const g = createUploadGrid({ onChange: (a) => reports.push(a) })
    await g.add(files('a.png', 'b.png', 'c.png'))
    g.remove(g.items[1].key)
    expect(reports.at(-1)).toEqual([stored('a.png'), stored('c.png')])
    g.remove(g.items[0].key)
    // The first removal shifts c into index 0, so the same line again removes the last picture.
    g.remove(g.items[0].key)
    expect(reports.at(-1)).toEqual([])
  })

  it('a drag changes the order sent at once', async () => {
    const reports: string[][] = []
    const g = createUploadGrid({ onChange: (a) => reports.push(a) })
    await g.add(files('a.png', 'b.png', 'c.png'))
    g.move(2, 0)
    expect(reports.at(-1)).toEqual([stored('c.png'), stored('a.png'), stored('b.png')])
    // Index 5 lies outside a grid of 3, so move returns without reporting; the two reports are the
    // one from add and the one from the first move.
    g.move(0, 5)
    expect(reports).toHaveLength(2)
  })

  it('a failed upload adds no address and retries on request', async () => {
    const release = heldUploads()
    const reports: string[][] = []
    const g = createUploadGrid({ onChange: (a) => reports.push(a) })
    const done = g.add(files('a.png', 'b.png'))
    await Promise.resolve()
    release(0)
    release(1, false)
    await done
    expect(g.items.map((i) => i.status)).toEqual(['done', 'failed'])
    expect(reports.at(-1)).toEqual([stored('a.png')])
    // The failed tile keeps its place and its file, so the retried upload fills the second
    // position under a new address.
    http().uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: stored('b2.png') }) })
    await g.retry(g.items[1].key)
    expect(reports.at(-1)).toEqual([stored('a.png'), stored('b2.png')])
  })

  it('removing a picture still uploading stops its upload', async () => {
    heldUploads()
    const g = createUploadGrid()
    // Not awaited, since this upload is never released.
    void g.add(files('a.png'))
    await Promise.resolve()
    g.remove(g.items[0].key)
    expect(http().uploads[0].aborted).toBe(true)
    expect(g.items).toHaveLength(0)
  })

  it('takes no more than nine, and the picker asks only for the room left', async () => {
    const g = createUploadGrid()
    await g.add(files(...Array.from({ length: 7 }, (_, i) => `p${i}.png`)))
    // Seven tiles leave room for 2. The picker still answers with 3 files, so add has to cut the
    // list itself to end at 9.
    media().imageAnswer = { tempFilePaths: [], tempFiles: files('x.png', 'y.png', 'z.png') }
    await g.pick()
    expect(media().chooseCalls.at(-1)?.count).toBe(2)
    expect(g.items).toHaveLength(9)
    expect(g.room.value).toBe(0)
    // With no room left, pick returns before opening the picker, so the call count stays at 1.
    await g.pick()
    expect(media().chooseCalls).toHaveLength(1)
  })

  it('the picker runs with the media flag set, so coming back does not ask for the app lock', async () => {
    const g = createUploadGrid()
    // Keeps the picker open until answer() is called, so the flag can be checked while it is
    // pending.
    media().imageAnswer = 'wait'
    const p = g.pick()
    expect(appFlags.isSelectingMedia).toBe(true)
    media().answer({ errMsg: 'chooseImage:fail cancel' })
    await p
    expect(g.items).toHaveLength(0)
  })

  it('stored pictures of an edited record count as uploaded', () => {
    const g = createUploadGrid()
    g.seed([stored('a.png'), stored('b.png')])
    expect(g.addresses.value).toEqual([stored('a.png'), stored('b.png')])
  })
})
