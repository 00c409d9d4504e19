// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHOOSE_CANCEL, FOCUS_CANCEL_GRACE_MS, createBrowserMedia, isMediaFailure, type ChooseImageResult } from './media'

let urls = 0
const media = () => createBrowserMedia({ document, window, createObjectURL: () => `blob:local/${++urls}` })
const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-media-picker]')!

function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}
const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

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
    const input = pickerInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    const files = [png('a.png', 3), png('b.png', 5), png('c.png', 7)]
    pick(input, files)
    const r = (await run) as ChooseImageResult
    expect(r.tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([['a.png', 3, 'image/png'], ['b.png', 5, 'image/png']])
    expect(r.tempFiles[0].file).toBe(files[0])
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    expect(r.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input')).toBeNull()
  })

  it.each([
    [{ count: 1 }, false, null],
    [{ count: 9, sourceType: ['camera'] as ('camera' | 'album')[] }, true, 'environment'],
    [{ count: 3, sourceType: ['album', 'camera'] as ('camera' | 'album')[] }, true, null],
  ])('input for %j: multiple %s, capture %s', (opts, multiple, capture) => {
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
    expect(await run).toEqual({ errMsg: CHOOSE_CANCEL })
    expect(document.querySelector('input')).toBeNull()
  })

  it('takes focus coming back from the dialog without a file as a cancel, after a grace time', async () => {
    const run = media().chooseImage({ count: 1 })
    let settled: unknown
    void run.then((r) => (settled = r))
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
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
    expect([...overlay.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://s/a.png', 'https://s/b.png'])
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
    const files = [png('a.png'), new File([new Uint8Array(4)], 'clip.MOV', { type: '' }), new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' }), png('d.png')]
    pick(input, files)
    const r = await run
    if (isMediaFailure(r)) throw new Error(r.errMsg)
    expect(r.tempFiles.map((f) => [f.name, f.fileType])).toEqual([['a.png', 'image'], ['clip.MOV', 'video'], ['v.mp4', 'video']])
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
    m.release('https://elsewhere/a.png')
    expect(revoked).toEqual([path])
    expect(m.fileOf(path)).toBeUndefined()
  })
})
