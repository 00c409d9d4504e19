/*
 * Drives the picking of photos and videos for the post editor against the test platform, whose
 * pickers return prepared answers and record their calls. Each test fills a real upload queue,
 * chooses an action, and checks the toasts, the pickers opened and the items queued. The uploads
 * never answer, so the queue's contents reflect picking alone. The media-selection flag is cleared
 * by a timer, which is why the tests about it use fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { pickedImage, pickedMedia, type ChooseVideoResult, type Media, type TestMedia } from '@/platform/media'
import { appFlags } from '@/common/app/appFlags'
import { createUploadQueue, type NewMedia } from './uploadQueue'
import {
  CHOSEN_VIDEO_TOO_BIG_TEXT,
  createEditorMedia,
  FULL_TEXT,
  galleryEntries,
  IMAGE_MAX_BYTES,
  IMAGE_TOO_BIG_TEXT,
  IMAGES_FULL_TEXT,
  VIDEO_FULL_TEXT,
  VIDEO_MAX_BYTES,
  VIDEO_TOO_BIG_TEXT,
} from './editorMedia'

// Some tests switch to fake timers; restoring them here keeps the next test from waiting on a
// frozen clock.
afterEach(() => vi.useRealTimers())

const media = () => platform.media as TestMedia
const ui = () => platform.ui as TestUi
/**
 * Lets promise continuations already queued run, six turns deep, without advancing a timer.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

/** A queue whose uploads never answer, and the picking over it with these pickers. */
function setup(pickers: Partial<Media> | null = null, start: NewMedia[] = []) {
  // Records the path of each upload in the order the queue starts them.
  const uploads: string[] = []
  // The comma expression notes the path and then returns a promise that never settles, so no item
  // finishes or fails during a test.
  const queue = createUploadQueue((it) => (uploads.push(it.path), new Promise(() => {})), () => {})
  queue.append(start)
  const keep = vi.fn()
  // The given pickers are laid over the test platform's own. Setting one to undefined imitates a
  // device that lacks it, which makes the album fall through to the next kind of chooser; null
  // leaves the default platform in use.
  const m = createEditorMedia(queue, keep, pickers ? () => ({ ...media(), ...pickers }) as Media : undefined)
  return { queue, keep, m, uploads }
}
const imgs = (n: number): NewMedia[] => Array.from({ length: n }, (_, i) => ({ kind: 'image', path: 'blob:i' + i }))
const vid = (): NewMedia => ({ kind: 'video', path: 'blob:v0' })
const picked = (size: number) => pickedImage('big.png', size)
/**
 * The Blob is empty, so a size refusal in these tests comes from the size field and not from the
 * file's contents.
 */
const camVideo = (size: number, duration = 12): ChooseVideoResult => ({ tempFilePath: 'blob:cam', duration, size, thumbTempFilePath: '', file: new Blob([]) })

describe('the add tile and its sheet', () => {
  it('offers the camera photo, the camera video and the album, and runs the one chosen', async () => {
    const { m } = setup()
    // The answer is a position in the sheet: 1 is '录像', so the camera video is expected to run.
    ui().actionSheetAnswer = 1
    media().videoAnswer = camVideo(100)
    await m.chooseFileTap()
    expect(ui().calls.find((c) => c.method === 'showActionSheet')?.args[0]).toEqual({ itemList: ['拍摄', '录像', '从相册选择'] })
    expect(media().videoCalls).toEqual([{ maxDuration: 60, sourceType: ['camera'] }])
  })

  it('with no room it says so and opens nothing', async () => {
    // Eight pictures and one video make nine items, the point at which nothing more fits.
    const { m } = setup(null, [...imgs(8), vid()])
    await m.chooseFileTap()
    expect(ui().toasts).toEqual([FULL_TEXT])
    expect(ui().calls.some((c) => c.method === 'showActionSheet')).toBe(false)
  })
})

describe('count limits', () => {
  // The action numbers follow the sheet: 0 is the camera photo, 1 the camera video, 2 the album.
  it.each<[string, NewMedia[], 0 | 1 | 2, string]>([
    ['camera photo with 8 pictures', imgs(8), 0, IMAGES_FULL_TEXT],
    ['camera video with a video', [vid()], 1, VIDEO_FULL_TEXT],
    ['album with 9 items', [...imgs(8), vid()], 2, FULL_TEXT],
  ])('%s: "%s"', async (_n, start, action, text) => {
    const { m, queue } = setup(null, start)
    await m.handleFileAction(action)
    expect(ui().toasts).toEqual([text])
    // A limit must stop the action before a picker opens, so all three call lists stay empty.
    expect([media().chooseCalls.length, media().videoCalls.length, media().galleryCalls.length]).toEqual([0, 0, 0])
    expect(queue.items).toHaveLength(start.length)
  })

  it('with 7 pictures and a video a camera photo is taken, and then no more', async () => {
    const { m, queue } = setup(null, [...imgs(7), vid()])
    media().imageAnswer = picked(10)
    expect(queue.canAddMore()).toBe(true)
    await m.handleFileAction(0)
    // The photo is the eighth picture and the ninth item, so it reaches both limits at once.
    expect([queue.imageCount(), queue.items.length, queue.canAddMore()]).toEqual([8, 9, false])
  })

  it('the camera sets the flag and the keep mark also when a limit stops it, and clears the flag 1000 ms later', async () => {
    // Fake time has to be on before the action, since the action is what starts the 1000 ms timer.
    vi.useFakeTimers()
    const { m, keep } = setup(null, [vid()])
    // The queue already holds a video, so this action is refused; the flag and the keep mark are
    // expected all the same.
    await m.handleFileAction(1)
    expect([appFlags.isSelectingMedia, keep.mock.calls.length]).toEqual([true, 1])
    // Checking at 999 ms and again 1 ms later pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(appFlags.isSelectingMedia).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('the album with no room sets neither the flag nor the keep mark', async () => {
    const { m, keep } = setup(null, [...imgs(8), vid()])
    // The contrast to the camera case above: here the room is checked before anything is marked.
    await m.handleFileAction(2)
    expect([appFlags.isSelectingMedia, keep.mock.calls.length]).toEqual([false, 0])
  })
})

describe('size limits by picker', () => {
  // One byte above a limit is the smallest size that must be refused; the case of exactly 10M
  // shows that the limit itself is allowed.
  const over = (n: number) => n + 1
  // The columns are name, preparation, action, replaced pickers, expected toasts and number of
  // items added. The preparation is a function so that it runs inside its own test, not while the
  // table is being built.
  it.each<[string, () => void, 0 | 1 | 2, Partial<Media> | null, string[], number]>([
    ['camera photo above 10M', () => (media().imageAnswer = picked(over(IMAGE_MAX_BYTES))), 0, null, [IMAGE_TOO_BIG_TEXT], 0],
    ['camera photo of exactly 10M', () => (media().imageAnswer = picked(IMAGE_MAX_BYTES)), 0, null, [], 1],
    ['camera video above 100M', () => (media().videoAnswer = camVideo(over(VIDEO_MAX_BYTES))), 1, null, [VIDEO_TOO_BIG_TEXT], 0],
    ['gallery picture of 20 MB', () => (media().galleryAnswer = [{ path: '/sd/big.jpg', size: 20 * 1024 * 1024 }]), 2, null, [], 1],
    [
      'combined chooser: a big picture and a big video are refused, the rest taken',
      () => {
        const r = pickedMedia('a.png', 'big.png', 'big.mp4', 'b.png')
        // Entries 1 and 2 are the big picture and the big video. Each brings its own message, and
        // 'a.png' and 'b.png' remain, hence 2 items.
        r.tempFiles[1].size = over(IMAGE_MAX_BYTES)
        r.tempFiles[2].size = over(VIDEO_MAX_BYTES)
        media().mediaAnswer = r
      },
      2,
      { pickGallery: undefined },
      [IMAGE_TOO_BIG_TEXT, CHOSEN_VIDEO_TOO_BIG_TEXT],
      2,
    ],
    [
      'image chooser after the sheet: a big picture is skipped without a message',
      () => {
        // With the gallery and the combined chooser gone, a second sheet asks for the kind; 0 is
        // '选择图片'.
        ui().actionSheetAnswer = 0
        const r = pickedImage('a.png', 8)
        const big = pickedImage('big.png', 8)
        big.tempFiles[0].size = over(IMAGE_MAX_BYTES)
        // Only tempFiles is filled, so the accepted picture has to come from there, where the
        // sizes are.
        media().imageAnswer = { tempFilePaths: [], tempFiles: [r.tempFiles[0], big.tempFiles[0]] }
      },
      2,
      { pickGallery: undefined, chooseMedia: undefined },
      [],
      1,
    ],
    [
      'video chooser after the sheet above 100M',
      () => {
        ui().actionSheetAnswer = 1
        media().videoAnswer = camVideo(over(VIDEO_MAX_BYTES))
      },
      2,
      { pickGallery: undefined, chooseMedia: undefined },
      [VIDEO_TOO_BIG_TEXT],
      0,
    ],
  ])('%s', async (_n, arrange, action, pickers, texts, added) => {
    const { m, queue } = setup(pickers)
    arrange()
    await m.handleFileAction(action)
    // Gives work that continues after the action's own promise time to finish before the queue is
    // read.
    await flush()
    expect(ui().toasts).toEqual(texts)
    expect(queue.items).toHaveLength(added)
  })
})

describe('the album', () => {
  it('asks the gallery for at most the room left; images go in before the video of the same pick', async () => {
    // Five pictures leave room for four of the nine items, which is the count the gallery must be
    // asked for.
    const { m, queue, uploads } = setup(null, imgs(5))
    // The answer has five entries, one more than was asked for, and mixes plain paths with a
    // record. Pictures a, b and c bring the count to eight and the video makes nine, so d.jpg is
    // left out.
    media().galleryAnswer = { files: ['/sd/clip.MOV', '/sd/a.jpg', { filePath: '/sd/b.png' }, '/sd/c.jpg', '/sd/d.jpg'] }
    media().videoInfo['file:///sd/clip.MOV'] = { duration: 12.6, size: 0, width: 1, height: 1 }
    await m.handleFileAction(2)
    await flush()
    expect(media().galleryCalls).toEqual([{ count: 4 }])
    expect(queue.items.slice(5).map((i) => [i.kind, i.path])).toEqual([
      ['image', '/sd/a.jpg'],
      ['image', '/sd/b.png'],
      ['image', '/sd/c.jpg'],
      ['video', '/sd/clip.MOV'],
    ])
    // The 12.6 seconds reported for the clip are stored rounded, as 13.
    expect(queue.items.at(-1)?.duration).toBe(13)
    // the video goes up first
    expect(uploads).toEqual(['/sd/clip.MOV'])
  })

  // The columns are name, items already queued, the gallery's answer and all the paths expected
  // afterwards, including those that were there before.
  it.each<[string, NewMedia[], unknown, string[]]>([
    ['two videos: only the first', [], ['/a.mp4', '/b.webm'], ['/a.mp4']],
    ['a video while one is present: none', [vid()], ['/a.mp4', '/p.jpg'], ['blob:v0', '/p.jpg']],
    ['a single entry', [], '/one.jpg', ['/one.jpg']],
    ['a blob path told by its type', [], [{ path: 'blob:x', type: 'video/mp4' }], ['blob:x']],
  ])('%s', async (_n, start, answer, paths) => {
    const { m, queue } = setup(null, start)
    media().galleryAnswer = answer as never
    await m.handleFileAction(2)
    expect(queue.items.map((i) => i.path)).toEqual(paths)
  })

  it('a cancelled gallery adds nothing and shows nothing; the flag is cleared 1000 ms later', async () => {
    vi.useFakeTimers()
    const { m, queue, keep } = setup()
    // No gallery answer is prepared, which stands for a viewer who backs out. The flag and the
    // keep mark are set nonetheless, because they are set before the outcome is known.
    await m.handleFileAction(2)
    expect([queue.items.length, ui().toasts, appFlags.isSelectingMedia, keep.mock.calls.length]).toEqual([0, [], true, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('the image chooser after the sheet asks for what is left of both limits', async () => {
    // Three pictures and a video leave 8 - 3 = 5 pictures and 9 - 4 = 5 items, so both limits
    // allow the count of 5 expected below.
    const { m } = setup({ pickGallery: undefined, chooseMedia: undefined }, [...imgs(3), vid()])
    ui().actionSheetAnswer = 0
    await m.handleFileAction(2)
    expect(ui().calls.filter((c) => c.method === 'showActionSheet').at(-1)?.args[0]).toEqual({ itemList: ['选择图片', '选择视频'] })
    expect(media().chooseCalls.at(-1)).toMatchObject({ count: 5, sourceType: ['album'] })
  })
})

describe('gallery answers', () => {
  // The gallery's answer may be a list, an object with files or a single record, and a path may
  // sit under path or filePath. The boolean marks a video; '.MP4' shows that the case of the
  // extension does not matter.
  it.each<[string, unknown, [string, boolean][]]>([
    ['a list of paths', ['/a.jpg', '/b.MP4'], [['/a.jpg', false], ['/b.MP4', true]]],
    ['files of records', { files: [{ path: '/a.3gp' }, { filePath: '/b.png' }] }, [['/a.3gp', true], ['/b.png', false]]],
    ['one record', { path: '/x.mkv' }, [['/x.mkv', true]]],
    ['entries without a path are dropped', [{ name: 'x' }, ''], []],
  ])('%s', (_n, r, out) => {
    expect(galleryEntries(r as never).map((e) => [e.path, e.video])).toEqual(out)
  })
})
