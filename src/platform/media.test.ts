// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './index'
import { createTestRuntime } from './runtime'
import { CHOOSE_CANCEL, FOCUS_CANCEL_GRACE_MS, VIDEO_INFO_TIMEOUT_MS, createBrowserMedia, isMediaFailure, type ChooseImageResult } from './media'

/**
 * Runs on through the whole file and is not reset, so a test that counts new addresses must
 * compare with a value taken beforehand.
 */
let urls = 0
/**
 * Builds a new media object at each call. A test that asks about a path later has to keep the
 * object that issued it, as the ones using `fileOf` do.
 */
const media = () => createBrowserMedia({ document, window, createObjectURL: () => `blob:local/${++urls}` })
/**
 * The `!` only quiets the type checker: with no picker in the page this is null and the test fails
 * at its first use.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-media-picker]')!

/**
 * Plays the user's choice in the file dialog. An own property on the element hides the built-in
 * `files` accessor, which would not take a plain array. It is set before the event because
 * listeners run during the dispatch.
 */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}
const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

// The lookups search the whole document, so a picker left open by an earlier test would be found
// first; the page is emptied before each test.
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chooseImage in the browser', () => {
  it('hands back blob paths with the files themselves, at most `count`, and removes its input', async () => {
    const run = media().chooseImage({ count: 2 })
    // Read without awaiting anything, so the input must be in the page as soon as `chooseImage`
    // returns its promise.
    const input = pickerInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Different sizes make order and identity visible in the result; with a count of 2 the third
    // file has to be dropped.
    const files = [png('a.png', 3), png('b.png', 5), png('c.png', 7)]
    const before = urls
    pick(input, files)
    // one file a task: the second gets its address after the page had its turn
    await Promise.resolve()
    expect(urls - before).toBe(1)
    await vi.runAllTimersAsync()
    // Two addresses for three files: the dropped one must not get an address that nobody would
    // free.
    expect(urls - before).toBe(2)
    const r = (await run) as ChooseImageResult
    expect(r.tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([['a.png', 3, 'image/png'], ['b.png', 5, 'image/png']])
    // `toBe` asks for the very File object that was picked, not an equal copy.
    expect(r.tempFiles[0].file).toBe(files[0])
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    expect(r.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input')).toBeNull()
  })

  // `multiple` follows a count above 1. `capture` is set when the camera is the only source; with
  // the album allowed as well it stays off.
  it.each([
    [{ count: 1 }, false, null],
    [{ count: 9, sourceType: ['camera'] as ('camera' | 'album')[] }, true, 'environment'],
    [{ count: 3, sourceType: ['album', 'camera'] as ('camera' | 'album')[] }, true, null],
  ])('input for %j: multiple %s, capture %s', (opts, multiple, capture) => {
    // Nothing is picked, so this promise stays pending, and its input is removed by the next
    // test's setup.
    void media().chooseImage(opts)
    expect(pickerInput().multiple).toBe(multiple)
    expect(pickerInput().getAttribute('capture')).toBe(capture)
  })

  it.each([
    ['the input reports cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change arrives with no file', (input: HTMLInputElement) => pick(input, [])],
  ])('resolves with the cancel failure when %s', async (_name, act) => {
    const run = media().chooseImage({ count: 1 })
    act(pickerInput())
    // A cancel resolves with a failure record instead of rejecting, so callers have to test the
    // result with `isMediaFailure`.
    expect(await run).toEqual({ errMsg: CHOOSE_CANCEL })
    expect(document.querySelector('input')).toBeNull()
  })

  it('takes focus coming back from the dialog without a file as a cancel, after a grace time', async () => {
    const run = media().chooseImage({ count: 1 })
    let settled: unknown
    void run.then((r) => (settled = r))
    // Blur stands for the dialog taking the focus, and focus for its closing.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // One millisecond short of the grace time nothing may be settled; the next millisecond brings
    // the cancel.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ errMsg: CHOOSE_CANCEL })
  })

  it('a file that arrives just after focus returns still counts', async () => {
    const run = media().chooseImage({ count: 1 })
    const input = pickerInput()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS / 2)
    pick(input, [png('late.png')])
    // The file came at half the grace time. Waiting a whole one more reaches 1.5 times the span,
    // so a cancel timer still running would have fired by now.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS)
    const r = await run
    expect(isMediaFailure(r)).toBe(false)
    expect((r as ChooseImageResult).tempFiles[0].name).toBe('late.png')
  })

  it('a focus with no blur before it does not close the chooser', async () => {
    const run = media().chooseImage({ count: 1 })
    let settled = false
    void run.then(() => (settled = true))
    window.dispatchEvent(new Event('focus'))
    // Five grace times pass, so a timer wrongly started by the lone focus would show.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS * 5)
    expect(settled).toBe(false)
    pick(pickerInput(), [png('x.png')])
    expect(isMediaFailure(await run)).toBe(false)
  })
})

describe('previewImage in the browser', () => {
  it('shows every image full screen and resolves when tapped', async () => {
    let closed = false
    const run = media().previewImage({ urls: ['https://s/a.png', 'https://s/b.png'], current: 'https://s/b.png' })
    void run.then(() => (closed = true))
    const overlay = document.querySelector<HTMLElement>('[data-testid="media-preview"]')!
    // The images keep the order of `urls`, although `current` names the second one.
    expect([...overlay.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://s/a.png', 'https://s/b.png'])
    // Lets waiting promise callbacks run; a preview that settled by itself would have set `closed`
    // by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(closed).toBe(false)
    overlay.dispatchEvent(new Event('click'))
    expect(await run).toEqual({ errMsg: 'previewImage:ok' })
    expect(document.querySelector('[data-testid="media-preview"]')).toBeNull()
  })

  it('fails at once with nothing to show', async () => {
    expect(await media().previewImage({ urls: [] })).toEqual({ errMsg: 'previewImage:fail no image' })
    expect(document.body.children.length).toBe(0)
  })
})

describe('chooseMedia in the browser', () => {
  it('takes pictures and videos in pick order, at most `count`, each with its kind', async () => {
    const m = media()
    const run = m.chooseMedia({ count: 3 })
    const input = pickerInput()
    expect(input.accept).toBe('image/*,video/*')
    expect(input.multiple).toBe(true)
    // The second file has no type, so only its upper-case `.MOV` ending can tell that it is a
    // video. The fourth is over the count of 3.
    const files = [png('a.png'), new File([new Uint8Array(4)], 'clip.MOV', { type: '' }), new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' }), png('d.png')]
    pick(input, files)
    await vi.runAllTimersAsync()
    const r = await run
    if (isMediaFailure(r)) throw new Error(r.errMsg)
    expect(r.tempFiles.map((f) => [f.name, f.fileType])).toEqual([['a.png', 'image'], ['clip.MOV', 'video'], ['v.mp4', 'video']])
    // Asked on the same object that made the path; the answer is the picked file itself.
    expect(m.fileOf(r.tempFiles[1].path)).toBe(files[1])
  })

  it('a dismissed picker is a cancellation', async () => {
    const run = media().chooseMedia()
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await run).toEqual({ errMsg: 'chooseMedia:fail cancel' })
  })

  it('release forgets a path and frees its URL once', async () => {
    const revoked: string[] = []
    const m = createBrowserMedia({ document, window, createObjectURL: () => `blob:local/${++urls}`, revokeObjectURL: (u) => void revoked.push(u) })
    const path = m.addFile(new Blob(['x']))
    m.release(path)
    m.release(path)
    // An address this object never handed out must be left alone, not revoked.
    m.release('https://elsewhere/a.png')
    expect(revoked).toEqual([path])
    expect(m.fileOf(path)).toBeUndefined()
  })
})

describe('pickers close with their screen', () => {
  // The openers are functions so that each picker opens after the navigation and belongs to the
  // screen being left. The chooser then answers as cancelled, the previewer with its normal ok.
  it.each([
    ['the image chooser', () => media().chooseImage({ count: 1 }), 'input[data-media-picker]', { errMsg: CHOOSE_CANCEL }],
    ['the previewer', () => media().previewImage({ urls: ['https://s/a.png'] }), '[data-testid="media-preview"]', { errMsg: 'previewImage:ok' }],
  ] as const)('%s goes on a back and answers as closed', async (_name, open, selector, answer) => {
    const rt = createTestRuntime()
    installPlatform({ runtime: rt })
    await rt.reLaunch('/pages/index/index')
    await rt.navigateTo('/pages/user/setting/index')
    const run = open()
    expect(document.querySelector(selector)).not.toBeNull()
    await rt.navigateBack(1)
    // Checked as soon as the move is done, with no time advanced.
    expect(document.querySelector(selector)).toBeNull()
    expect(await run).toEqual(answer)
  })
})

describe('video length in the browser', () => {
  // `reveals` is the length the element reports after the seek, or null when it learns none;
  // `events` are then fired in the order given.
  type Seek = { reveals: number | null; events: ('durationchange' | 'seeked')[] }
  /** A video element as a browser draws one: metadata with a stated length, or Infinity until sought. */
  function fakeVideo(stated: number, seek: Seek | 'error') {
    const v = new EventTarget() as EventTarget & Record<string, unknown>
    let duration = stated
    const fire = (name: string) => v.dispatchEvent(new Event(name))
    Object.assign(v, { preload: '', muted: false, videoWidth: 640, videoHeight: 360, removeAttribute() {}, load() {} })
    const seeks: number[] = []
    // A getter, so a reader sees the length as it stands at that moment, before or after the seek.
    Object.defineProperty(v, 'duration', { get: () => duration })
    // Assigning `src` plays the loading of the file: 5 ms later either the metadata or an error
    // arrives, which leaves time to attach listeners after the assignment.
    Object.defineProperty(v, 'src', {
      set: () => setTimeout(() => fire(seek === 'error' ? 'error' : 'loadedmetadata'), 5),
    })
    // Notes every seek. 50 ms later the length is changed first and the events follow, so a
    // listener already reads the new value.
    Object.defineProperty(v, 'currentTime', {
      set: (t: number) => {
        seeks.push(t)
        if (seek === 'error') return
        setTimeout(() => {
          if (seek.reveals !== null) duration = seek.reveals
          for (const e of seek.events) fire(e)
        }, 50)
      },
    })
    return { v, seeks }
  }
  function withVideo(video: ReturnType<typeof fakeVideo>) {
    // Bound before the spy is installed; calling `document.createElement` inside the mock would
    // lead back into the mock.
    const make = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'video' ? video.v : make(tag))) as typeof document.createElement)
  }
  // Brings the real `createElement` back, or later tests would be given the fake video.
  afterEach(() => vi.restoreAllMocks())

  // A length that stays unknown answers 0 and is no failure; only the unreadable file gives a
  // failure record.
  it.each<[string, number, Seek | 'error', number | 'failure', boolean]>([
    // [what, the length the file states, what seeking to the end does, the answer, sought]
    ['a stated length is taken as it is', 12.5, { reveals: null, events: [] }, 12.5, false],
    ['no stated length: sought to the end, the length it learns', Infinity, { reveals: 33.2, events: ['durationchange', 'seeked'] }, 33.2, true],
    ['the length known only when the seek ends', Infinity, { reveals: 33.2, events: ['seeked'] }, 33.2, true],
    ['still no length after the seek: unknown', Infinity, { reveals: null, events: ['durationchange', 'seeked'] }, 0, true],
    ['a seek that never ends: unknown at the time-out', Infinity, { reveals: null, events: [] }, 0, true],
    ['an unreadable file', 0, 'error', 'failure', false],
  ])('%s', async (_what, stated, seek, expected, sought) => {
    const video = fakeVideo(stated, seek)
    withVideo(video)
    const run = media().getVideoInfo('blob:local/clip')
    // A seek made at once ends at about 55 ms (5 for the metadata, 50 for the seek), but the row
    // whose seek never ends settles only at the time-out, so the whole span is run.
    await vi.advanceTimersByTimeAsync(VIDEO_INFO_TIMEOUT_MS)
    const info = await run
    if (expected === 'failure') expect(isMediaFailure(info)).toBe(true)
    else expect(info).toMatchObject({ duration: expected, width: 640, height: 360 })
    // Seeking is the fallback: with a stated length of 12.5 the list must stay empty.
    expect(video.seeks.length > 0).toBe(sought)
  })

  // Whole seconds with a floor of 1 for a known length: 33.2 gives 33, while 0.4 gives 1, since 0
  // would read as unknown.
  it.each([
    [{ reveals: 33.2, events: ['durationchange'] }, 33],
    [{ reveals: 0.4, events: ['durationchange'] }, 1],
    [{ reveals: null, events: ['seeked'] }, 0],
  ] as [Seek, number][])('a recorded clip picked for sending reports its whole seconds (%o → %s; 0 unknown)', async (seek, seconds) => {
    withVideo(fakeVideo(Infinity, seek))
    const run = media().chooseVideo()
    pick(pickerInput(), [new File([new Uint8Array(8)], 'rec.webm', { type: 'video/webm' })])
    // 200 ms covers the 55 ms of loading and seeking. Each row fires an event after its seek, so
    // the time-out is not needed.
    await vi.advanceTimersByTimeAsync(200)
    const r = await run
    if (isMediaFailure(r)) throw new Error(r.errMsg)
    expect(r.duration).toBe(seconds)
  })
})
