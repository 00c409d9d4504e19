// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { installTestPlatform } from '@/platform/testing'
import type { TestUi } from '@/platform/ui'
import type { TestAlbum } from '@/platform/album'
import { appFlags } from '@/common/app/appFlags'
import ImagePreview from './ImagePreview.vue'
import { savePicture } from './savePicture'

const ui = () => platform.ui as unknown as TestUi
const album = () => platform.album as unknown as TestAlbum

// The overlay is looked up through `document` rather than the wrapper, so markup left by an
// earlier test would be matched first.
beforeEach(() => {
  installTestPlatform()
  document.body.innerHTML = ''
})

describe('saving a picture', () => {
  // Columns: name, address, setup, expected toasts, and whether the permission question appears. A
  // download failure carries no statusCode, which is how savePicture tells it from an answer with
  // a bad status. Only an album error containing "auth" leads to the question instead of a toast.
  it.each([
    ['no address', '', () => undefined, ['图片地址无效'], false],
    ['saved', 'a.png', () => undefined, ['保存成功'], false],
    ['download status', 'a.png', () => void (album().downloadAnswer = { statusCode: 404, tempFilePath: '' }), ['下载失败'], false],
    ['download failure', 'a.png', () => void (album().downloadAnswer = { errMsg: 'downloadFile:fail' }), ['下载失败'], false],
    ['album failure', 'a.png', () => void (album().saveAnswer = { ok: false, errMsg: 'saveImageToPhotosAlbum:fail io' }), ['保存失败'], false],
    ['album permission', 'a.png', () => void (album().saveAnswer = { ok: false, errMsg: 'saveImageToPhotosAlbum:fail auth deny' }), [], true],
  ])('%s', async (_n, url, arrange, toasts, asks) => {
    // The setups are functions because the table is built before beforeEach installs the platform
    // they change.
    arrange()
    const settings = vi.spyOn(platform.permissions, 'openSettings')
    await savePicture(url)
    expect(ui().toasts).toEqual(toasts)
    expect(ui().loading).toBeNull()
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(asks)
    expect(settings).toHaveBeenCalledTimes(asks ? 1 : 0)
  })
})

describe('the overlay', () => {
  // `current` counts from 0, so 1 of three pictures reads "2 / 3".
  it('indicator from the start index, only for more than one picture; the media flag follows visibility', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(ImagePreview, { props: { visible: true, imageUrls: ['a', 'b', 'c'], current: 1 }, attachTo: document.body })
      await nextTick()
      expect(document.querySelector('[data-testid="image-preview-indicator"]')?.textContent?.trim()).toBe('2 / 3')
      expect(appFlags.isSelectingMedia).toBe(true)
      await w.setProps({ imageUrls: ['a'], current: 0 })
      expect(document.querySelector('[data-testid="image-preview-indicator"]')).toBeNull()
      await w.setProps({ visible: false })
      // Hiding does not lower the flag at once; it falls on a timer within the next second.
      expect(appFlags.isSelectingMedia).toBe(true)
      vi.advanceTimersByTime(1000)
      expect(appFlags.isSelectingMedia).toBe(false)
      w.unmount()
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })

  // The test never changes `visible`, so the overlay stays up between clicks. Exactly two events
  // also shows that a click on the close mark does not count again at the backdrop.
  it('the close mark and the backdrop close; the picture does not', async () => {
    const w = mount(ImagePreview, { props: { visible: true, imageUrls: ['a'] }, attachTo: document.body })
    await nextTick()
    ;(document.querySelector('.ip-img') as HTMLElement).click()
    expect(w.emitted('close')).toBeUndefined()
    ;(document.querySelector('[data-testid="image-preview-close"]') as HTMLElement).click()
    ;(document.querySelector('[data-testid="image-preview"]') as HTMLElement).click()
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
  })
})
