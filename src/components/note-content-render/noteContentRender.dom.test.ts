// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import NoteContentRender from './NoteContentRender.vue'
import { storeSettings } from '@/platform/buildSettings'

/** The app's own object store, where its pictures are. */
const STORE = storeSettings().origin

/**
 * A paragraph before each picture keeps the pictures apart, so html and image blocks alternate.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `<p>第${i}段</p><img src="${STORE}/p${i}.png" alt="图片">`).join('')
/**
 * The alt holds the marker, the video address, a bar and the cover; src repeats the cover.
 */
const videos = (n: number) => Array.from({ length: n }, (_, i) => `<img src="${STORE}/v${i}.jpg" alt="VIDEO_DATA:${STORE}/v${i}.mp4|${STORE}/v${i}.jpg" width="100%" height="auto">`).join('')

describe('note renderer', () => {
  // its time is measured in the browser road, on a quiet page
  it('draws a note of 30 pictures and 5 videos, every picture loading lazily', () => {
    const content = pictures(30) + videos(5)
    const w = mount(NoteContentRender, { props: { content } })
    expect(w.findAll('[data-testid="note-image"]')).toHaveLength(30)
    expect(w.findAll('[data-testid="note-video"]')).toHaveLength(5)
    expect(w.findAll('img').every((i) => i.attributes('loading') === 'lazy')).toBe(true)
  })

  it('html blocks are sanitised one by one; media with unsafe addresses draw without them', () => {
    const w = mount(NoteContentRender, { props: { content: '<p onclick="x()" style="color:red;text-align:right">a</p><img src="javascript:alert(1)" alt="图片"><img src="c" alt="VIDEO_DATA:javascript:alert(1)|c">' } })
    // The click handler and the colour are dropped, while the alignment survives as the one style
    // declaration.
    expect(w.find('[data-testid="note-html"]').html()).toContain('<p style="text-align:right;">a</p>')
    // A missing src and an empty one both pass; what matters is that the script address is not
    // drawn.
    expect(w.find('[data-testid="note-image"]').attributes('src') ?? '').toBe('')
    w.find('[data-testid="note-video"]').trigger('click')
    // the unsafe video is no viewer entry, so with no media nothing opens
    expect(platform.runtime.getCurrentPages().some((p) => p.route === 'pages/common/mediaPlayer/mediaPlayer')).toBe(false)
  })

  it('a tapped video opens the viewer at its entry', async () => {
    const w = mount(NoteContentRender, { props: { content: `<img src="${STORE}/p.png" alt="图片">` + videos(2) } })
    await w.findAll('[data-testid="note-video"]')[1].trigger('click')
    // Gives the page opening one turn of the event loop before the page stack is read.
    await new Promise((r) => setTimeout(r, 0))
    const top = platform.runtime.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/common/mediaPlayer/mediaPlayer')
    // The media are the picture at 0, v0 at 1 and v1 at 2, so the second video opens at 2. Page
    // options are strings, hence the quotes and the JSON below.
    expect(top.options.current).toBe('2')
    expect(JSON.parse(top.options.items)[2]).toEqual({ type: 'video', url: `${STORE}/v1.mp4` })
  })
})
