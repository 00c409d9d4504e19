import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestMedia } from '@/platform/media'
import { pickedImage } from '@/platform/media'
import { http, runtime, settle, signIn, ui } from '../../../tests/accountTestkit'
import { createVekkoEditor, SET_RETRY_MS, TAP_CHECK_MS, type EditorEvent } from './vekkoEditor'
import type { InsertImage, RichTextControl } from './richTextControl'
import { storeSettings } from '@/platform/buildSettings'

/** The app's own object store, where its pictures are. */
const STORE = storeSettings().origin

/**
 * Stores whatever `setHtml` receives, so nothing here exercises the sanitiser. `insertImage` keeps
 * the full request in `inserted` but writes only src and alt into the HTML, so width and height
 * can be checked only through `inserted`.
 */
function fakeControl(html = '') {
  const state = { html, inserted: [] as InsertImage[], selected: '' }
  const c: RichTextControl = {
    getHtml: () => state.html,
    setHtml: (h) => void (state.html = h),
    insertImage: (img) => {
      state.inserted.push(img)
      state.html += `<img src="${img.src}" alt="${img.alt}">`
    },
    selectedText: () => state.selected,
    focus: () => {},
    blur: () => {},
    destroy: () => {},
  }
  return { state, c }
}

/**
 * The count is handed over as a function because the editor reads it at each picker tap; `unknown`
 * lets a case pass null.
 */
function editor(count: unknown = 9) {
  const events: EditorEvent[] = []
  const ed = createVekkoEditor({ count: () => count, emit: (e) => events.push(e) })
  return { ed, events }
}

/**
 * The body is a JSON string inside the reply, so the code's own parsing runs as well.
 */
const imageReply = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: url }) })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn('10001', 'token-A')
})
// Real timers come back here because some cases switch to fake ones and would otherwise leave them
// on for the next case.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('rich-text editor', () => {
  it('three pictures: three starts, one completion after the last, also when one fails', async () => {
    const { ed, events } = editor()
    const { state, c } = fakeControl()
    ed.attach(c)
    const waits: (() => void)[] = []
    let n = 0
    http().uploadHandler = () =>
      new Promise((r) => {
        // Numbers follow the order in which uploads reach the handler, and reply 2 is the failing
        // one. Each resolver is kept so the case can choose the finishing order.
        const i = ++n
        waits.push(() => r(i === 2 ? { errMsg: 'uploadFile:fail network' } : imageReply(`${STORE}/${i}.png`)))
      })
    const files = [...pickedImage('1.png').tempFiles, ...pickedImage('2.png').tempFiles, ...pickedImage('3.png').tempFiles]
    const done = ed.uploadImages(files)
    // The three requests must have reached the handler before `waits` is indexed below.
    await settle()
    expect(events).toEqual(['uploadStart', 'uploadStart', 'uploadStart'])
    // Third and first finish while the failing second stays open, so the shared counter goes 3, 2,
    // 1 and no completion may be emitted yet.
    waits[2]()
    waits[0]()
    await settle(20)
    expect(events.filter((e) => e === 'uploadComplete')).toEqual([])
    waits[1]()
    await done
    expect(events).toEqual(['uploadStart', 'uploadStart', 'uploadStart', 'uploadComplete'])
    // pictures land in the order their uploads finish
    expect(state.inserted.map((i) => [i.src, i.alt])).toEqual([[`${STORE}/3.png`, '图片'], [`${STORE}/1.png`, '图片']])
    expect(ui().toasts).toEqual(['图片上传失败'])
  })

  it('a video without a cover is a picture of the video with an empty cover in its marker', async () => {
    const { ed, events } = editor()
    const { state, c } = fakeControl()
    ed.attach(c)
    http().uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { videoPath: `${STORE}/v.mp4` } }) })
    await ed.uploadVideo({ path: 'blob:v' })
    // With no cover the video's own address becomes the src, and the marker ends in a bare "|".
    expect(state.inserted).toEqual([{ src: `${STORE}/v.mp4`, alt: `VIDEO_DATA:${STORE}/v.mp4|`, width: '100%', height: 'auto' }])
    expect(events).toEqual(['uploadStart', 'uploadComplete'])
    // The insertion raises a toast of its own first, so only the last one is compared.
    expect(ui().toasts.at(-1)).toBe('视频上传成功')
    expect(http().uploads[0].req.formData).toMatchObject({ addPlayIcon: 'true', userId: '10001' })
  })

  it.each([
    ['a refusal with its msg', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '太大了' }) }, '太大了'],
    ['an address with a "|" in it', { statusCode: 200, data: JSON.stringify({ code: 200, data: { videoPath: `${STORE}/v|x.mp4` } }) }, '视频上传失败'],
    ['a javascript: address', { statusCode: 200, data: JSON.stringify({ code: 200, data: { videoPath: 'javascript:alert(1)' } }) }, '视频上传失败'],
    ['a failed upload', { errMsg: 'uploadFile:fail' }, '视频上传失败'],
    ['a crashed server', { statusCode: 500, data: JSON.stringify({ code: 500, msg: 'Internal Server Error' }) }, '视频上传失败'],
  ])('a video upload with %s inserts nothing', async (_n, reply, text) => {
    const { ed, events } = editor()
    const { state, c } = fakeControl()
    ed.attach(c)
    http().uploadHandler = () => reply
    await ed.uploadVideo({ path: 'blob:v' })
    expect(state.inserted).toEqual([])
    expect(ui().toasts.at(-1)).toBe(text)
    // Even a refused or failed upload must close its start with a completion, or a screen waiting
    // on the pair would wait for good.
    expect(events).toEqual(['uploadStart', 'uploadComplete'])
  })

  it('before the surface is ready: contents are empty, a set document lands once it is', async () => {
    vi.useFakeTimers()
    const { ed } = editor()
    expect(await ed.editor_getcontents()).toBe('')
    ed.editor_setContents('<p>a</p>')
    // Two retries, at 500 and 1000 ms, find no surface. The one at 1500 ms, after `attach`, writes
    // the document.
    await vi.advanceTimersByTimeAsync(SET_RETRY_MS * 2)
    const { state, c } = fakeControl()
    ed.attach(c)
    await vi.advanceTimersByTimeAsync(SET_RETRY_MS)
    expect(state.html).toBe('<p>a</p>')
    expect(ed.insertVideoWithCover(`${STORE}/v.mp4`, '')).toBe(true)
  })

  it('a video inserted before the surface exists is refused with a toast', () => {
    const { ed } = editor()
    expect(ed.insertVideoWithCover(`${STORE}/v.mp4`, '')).toBe(false)
    expect(ui().toasts).toEqual(['编辑器未就绪，请稍后重试'])
  })

  it('alignment rewrites every paragraph; an empty document stays as it is', async () => {
    const { ed } = editor()
    const { state, c } = fakeControl('<p>a</p><p>b</p><p>c</p>')
    ed.attach(c)
    await ed.toolbarFormat('align', 'center')
    await ed.toolbarFormat('align', 'right')
    // Both alignments went through the same paragraphs, so this also shows that right replaces
    // center instead of being added beside it.
    expect(state.html).toBe('<p style="text-align:right;" align="right">a</p>'.repeat(1) + '<p style="text-align:right;" align="right">b</p><p style="text-align:right;" align="right">c</p>')
    const empty = fakeControl('')
    ed.attach(empty.c)
    await ed.toolbarFormat('align', 'center')
    expect(empty.state.html).toBe('')
  })

  it.each([
    [0, 6],
    [9, 9],
    [null, 6],
  ])('count %s picks at most %i pictures', async (count, most) => {
    const { ed } = editor(count)
    ed.attach(fakeControl().c)
    await ed.toolbarImage()
    expect((platform.media as TestMedia).chooseCalls.at(-1)?.count).toBe(most)
  })

  it('a toolbar tap on an unfocused editor raises no focus event', async () => {
    const { ed, events } = editor()
    ed.attach(fakeControl('<p>a</p>').c)
    const align = ed.toolbarFormat('align', 'left')
    // `toolbarFormat` has already run up to its first await, so the suppression is set when this
    // focus arrives and the editor blurs instead of emitting.
    ed.handleEditorFocus() // the surface takes the focus as the button is tapped
    await align
    expect(events).toEqual([])
  })

  describe('taps', () => {
    const open = () => runtime().getCurrentPages().at(-1)
    beforeEach(() => vi.useFakeTimers())

    it('pictures only: a tap, then another a second later, opens the viewer at the first picture', async () => {
      const { ed } = editor()
      ed.attach(fakeControl(`<img src="${STORE}/1.png" alt="图片"><img src="${STORE}/2.png" alt="图片">`).c)
      // Tap times are passed in by hand, so the gaps between taps don't depend on the clock; the
      // fake timers only drive the delayed check.
      ed.handleEditorClick(10_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(ed.selection.isImageSelected).toBe(true)
      // A gap of 1000 ms lies between 500 and 3000, so the delayed check opens the viewer, not the
      // double-tap branch.
      ed.handleEditorClick(11_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(open()?.route).toBe('pages/common/mediaPlayer/mediaPlayer')
      expect(JSON.parse(open()!.options.items)).toEqual([{ type: 'image', url: `${STORE}/1.png` }, { type: 'image', url: `${STORE}/2.png` }])
      expect(open()?.options).toMatchObject({ current: '0', allowSave: 'false' })
    })

    it('videos only: a tap selects the first video, a double tap opens it', async () => {
      const { ed } = editor()
      ed.attach(fakeControl(`<img src="c" alt="VIDEO_DATA:${STORE}/v.mp4|c">`).c)
      ed.handleEditorClick(10_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(ed.selection.selectedVideoData).toBe(`VIDEO_DATA:${STORE}/v.mp4|c`)
      // A gap of 200 ms is a double tap, which acts at once on the video selected by the first
      // tap. Advancing the timers gives its asynchronous read of the document time to finish.
      ed.handleEditorClick(10_200)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(JSON.parse(open()!.options.items)).toEqual([{ type: 'video', url: `${STORE}/v.mp4` }])
    })

    it('a video marker naming another scheme is no viewer entry', async () => {
      const { ed } = editor()
      // The bad marker sits between two good pictures, so the check shows that dropping it keeps
      // the neighbours and their order.
      ed.attach(fakeControl(`<img src="${STORE}/1.png" alt="图片"><img src="c" alt="VIDEO_DATA:javascript:alert(1)|c"><img src="${STORE}/2.png" alt="图片">`).c)
      ed.handleEditorClick(10_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      ed.handleEditorClick(11_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(JSON.parse(open()!.options.items)).toEqual([{ type: 'image', url: `${STORE}/1.png` }, { type: 'image', url: `${STORE}/2.png` }])
    })

    it('while text is selected, taps never open the viewer', async () => {
      const { ed } = editor()
      const f = fakeControl(`<p>ab</p><img src="${STORE}/1.png" alt="图片">`)
      f.state.selected = 'ab'
      ed.attach(f.c)
      // Compared with a count taken here, so pages already open don't matter. The same 1000 ms gap
      // opens the viewer when no text is selected.
      const before = runtime().getCurrentPages().length
      ed.handleEditorClick(10_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      ed.handleEditorClick(11_000)
      await vi.advanceTimersByTimeAsync(TAP_CHECK_MS)
      expect(runtime().getCurrentPages().length).toBe(before)
    })
  })
})
