// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestCanvas } from '@/platform/canvas'
import type { TestUi } from '@/platform/ui'
import type { TestDevice } from '@/platform/device'
import XImageEdit from './x-image-edit.vue'

/**
 * Read at call time, so the platform that beforeEach has just installed is the one inspected.
 */
const canvas = () => platform.canvas as TestCanvas
const ui = () => platform.ui as TestUi

/**
 * The part of the component instance that the tests reach through a cast. Each call to open here
 * leaves `remember` out, so the tests run with its default.
 */
type Editor = { open(p: string, remember?: boolean): Promise<boolean>; reset(): Promise<void>; isShow: boolean; imgUrl: string }

/**
 * The size has to be registered under the path before open is called, because a path that is not
 * in `images` counts as unreadable. The default 400 by 300 photo is limited by the width of the
 * 360 by 480 box: 360 / 400 = 0.9, while 480 / 300 = 1.6. It is therefore shown at 360 by 270, the
 * base of the numbers below.
 */
async function editorWith(path = 'blob:photo', size = { width: 400, height: 300 }) {
  canvas().images[path] = size
  const w = mount(XImageEdit, { attachTo: document.body })
  const ed = w.vm as unknown as Editor
  expect(await ed.open(path)).toBe(true)
  await flushPromises()
  return { w, ed }
}

/**
 * A plain Event with the coordinates assigned onto it. The pointerId stays 1, so a down, move and
 * up sequence reads as one finger.
 */
const pointer = (type: string, x: number, y: number) => {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { clientX: number; clientY: number; pointerId: number }
  Object.assign(e, { clientX: x, clientY: y, pointerId: 1 })
  return e
}

/**
 * Time stands still under the fake timers, so work the editor schedules runs only when the clock
 * is advanced here. The first flush lets the click's promises reach their timer, and the last one
 * lets whatever follows the timer settle before the assertions.
 */
async function confirmAndWait(w: ReturnType<typeof mount>) {
  await w.get('[data-testid="tool-confirm"]').trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
}

// Runs before any mount, so the editor finds the fake platform and the window size when it opens a
// picture.
beforeEach(() => {
  vi.useFakeTimers()
  installTestPlatform()
  // a window of 400 by 800: the fitting box is 360 by 480
  ;(platform.device as TestDevice).systemInfo = { ...(platform.device as TestDevice).systemInfo, windowWidth: 400, windowHeight: 800 }
})
// The tests attach editors to the body and do not unmount them, so the body is emptied by hand.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('image editor', () => {
  // One editor takes both calls, which shows that a failed open leaves it usable for the next
  // picture. The height follows from the width's scale: 300 × 0.9 = 270.
  it('opens fitted into the box, and a picture it cannot read says so and stays hidden', async () => {
    const w = mount(XImageEdit)
    const ed = w.vm as unknown as Editor
    expect(await ed.open('blob:missing')).toBe(false)
    expect(ui().toasts).toEqual(['打开图片失败'])
    expect(ed.isShow).toBe(false)
    canvas().images['blob:p'] = { width: 400, height: 300 }
    expect(await ed.open('blob:p')).toBe(true)
    await flushPromises()
    const style = w.get('[data-testid="editor-picture"]').attributes('style')
    expect(style).toContain('width: 360px')
    expect(style).toContain('height: 270px')
  })

  // The drag from (100, 100) to (140, 140) moves the top left corner by 40 both ways, giving
  // insets left 40 and top 40. The kept area is 320 by 230, well above MIN_CROP.
  it('crops the kept area at the picture\'s pixel size and fits the result anew', async () => {
    const { w, ed } = await editorWith()
    await w.get('[data-testid="tool-0"]').trigger('click')
    const corner = w.get('[data-testid="crop-top_left"]').element
    corner.dispatchEvent(pointer('pointerdown', 100, 100))
    corner.dispatchEvent(pointer('pointermove', 140, 140))
    corner.dispatchEvent(pointer('pointerup', 140, 140))
    await flushPromises()
    await confirmAndWait(w)
    const exp = canvas().exports[0]
    // shown 360×270 at 0.9: (360 − 40) / 0.9 by (270 − 40) / 0.9
    expect(exp.region).toMatchObject({ quality: 1 })
    // The whole picture is drawn at its shown size but shifted by the insets, so the kept area's
    // corner lands on the surface's origin.
    expect(canvas().contexts.get(exp.name)!.calls.filter((c) => c[0] === 'drawImage')).toEqual([['drawImage', -40, -40, 360, 270]])
    expect(exp.region.destWidth).toBeCloseTo(355.56, 1)
    expect(exp.region.destHeight).toBeCloseTo(255.56, 1)
    expect(ed.imgUrl).toBe(exp.path)
    expect(w.find('[data-testid="editor-crop"]').exists()).toBe(false)
    expect(ui().calls.filter((c) => c.method === 'showLoading').map((c) => c.args[0])).toEqual([{ title: '保存中...', mask: true }])
    expect(ui().loading).toBeNull()
  })

  // The rotation makes confirming start an export, which then fails. The picture must still be the
  // opened photo and the rotate buttons must still be there, so the user can confirm again.
  it('a failed export hides "保存中..." and says "保存失败"; the tool stays', async () => {
    const { w, ed } = await editorWith()
    await w.get('[data-testid="tool-3"]').trigger('click')
    await w.get('[data-testid="rotate-right"]').trigger('click')
    canvas().failNextExport = true
    await confirmAndWait(w)
    expect(ui().loading).toBeNull()
    expect(ui().toasts).toEqual(['保存失败'])
    expect(ed.imgUrl).toBe('blob:photo')
    expect(w.find('[data-testid="rotate-right"]').exists()).toBe(true)
  })

  // Holding the export keeps the first one unfinished when the second click arrives 150 ms in. The
  // 250 ms after the release give a second export, had one been started, time to appear in the
  // list.
  it('a second 确认 during an export is ignored', async () => {
    const { w } = await editorWith()
    await w.get('[data-testid="tool-3"]').trigger('click')
    await w.get('[data-testid="rotate-right"]').trigger('click')
    canvas().holdExports = true
    await w.get('[data-testid="tool-confirm"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(150)
    await w.get('[data-testid="tool-confirm"]').trigger('click')
    canvas().holdExports = false
    canvas().finishExports()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(canvas().exports).toHaveLength(1)
  })

  // At 90 degrees the 360 by 270 picture needs a surface of 270 by 360, and dividing by the scale
  // of 0.9 gives 300 by 400. The values are rounded because that division is done in floating
  // point.
  it('a right turn writes the picture with width and height swapped; 还原 brings the photo back', async () => {
    const { w, ed } = await editorWith()
    await w.get('[data-testid="tool-3"]').trigger('click')
    await w.get('[data-testid="rotate-right"]').trigger('click')
    await confirmAndWait(w)
    const exp = canvas().exports[0]
    expect([Math.round(exp.region.destWidth), Math.round(exp.region.destHeight)]).toEqual([300, 400])
    expect(ed.imgUrl).toBe(exp.path)
    await w.get('[data-testid="editor-reset"]').trigger('click')
    await flushPromises()
    expect(ed.imgUrl).toBe('blob:photo')
  })

  // The angle runs 90, 180, 270 and back to 0, so there is nothing to write. The send button
  // showing again is the sign that the tool has ended.
  it('four right turns only end the tool', async () => {
    const { w } = await editorWith()
    await w.get('[data-testid="tool-3"]').trigger('click')
    for (let i = 0; i < 4; i++) await w.get('[data-testid="rotate-right"]').trigger('click')
    await confirmAndWait(w)
    expect(canvas().exports).toHaveLength(0)
    expect(w.find('[data-testid="editor-send"]').exists()).toBe(true)
  })

  // No text is typed at any point, so the count goes 1, 0, 1.
  it('the text tool adds a box at once; a tap on the picture while it is empty removes it, another adds one', async () => {
    const { w } = await editorWith()
    await w.get('[data-testid="tool-1"]').trigger('click')
    expect(w.findAll('[data-testid="editor-text-box"]')).toHaveLength(1)
    await w.get('[data-testid="editor-tap"]').trigger('click')
    expect(w.findAll('[data-testid="editor-text-box"]')).toHaveLength(0)
    await w.get('[data-testid="editor-tap"]').trigger('click')
    expect(w.findAll('[data-testid="editor-text-box"]')).toHaveLength(1)
  })

  // The emitted path is the very string given to open, not a copy written by an export.
  it('发送 without an edit hands over the photo as opened; 取消 closes', async () => {
    const { w, ed } = await editorWith()
    await w.get('[data-testid="editor-send"]').trigger('click')
    expect(w.emitted('ok')).toEqual([['blob:photo']])
    await w.get('[data-testid="editor-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(ed.isShow).toBe(false)
  })
})

describe('files of the editor', () => {
  // The photo comes from `addFile`, so its path is one the media fake knows. Sending before
  // cancelling is the point of the order: the exported file then belongs to the host, and
  // comparing the whole `released` list shows it was not freed along with the photo.
  it('取消 frees the photo and every edit; 发送 leaves the sent picture to the host', async () => {
    const media = platform.media as import('@/platform/media').TestMedia
    const photo = media.addFile(new Blob(['p']))
    const { w } = await editorWith(photo)
    await w.get('[data-testid="tool-3"]').trigger('click')
    await w.get('[data-testid="rotate-right"]').trigger('click')
    await confirmAndWait(w)
    await w.get('[data-testid="editor-send"]').trigger('click')
    const sent = (w.emitted('ok') as string[][])[0][0]
    expect(sent).toBe(canvas().exports[0].path)
    await w.get('[data-testid="editor-cancel"]').trigger('click')
    expect(media.released).toEqual([photo])
  })
})
