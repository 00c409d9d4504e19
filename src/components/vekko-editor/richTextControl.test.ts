// @vitest-environment jsdom
// The round trip the note screens rely on: what the view shows is what the
// editor starts from, so set → get must keep media, alignment and marks.
import { describe, expect, it } from 'vitest'
import { createRichTextControl } from './richTextControl'
import { storeSettings } from '@/platform/buildSettings'

/** The app's own object store, where its pictures are. */
const STORE = storeSettings().origin

function control() {
  const el = document.createElement('div')
  // The element must be in the document, since the document's selection ignores ranges outside it
  // and focus needs an attached element.
  document.body.appendChild(el)
  return { el, c: createRichTextControl(el) }
}

describe('rich text control', () => {
  it.each([
    ['img src/alt of a picture', `<p>a</p><img src="${STORE}/p.png" alt="图片">`],
    ['a video with a cover', `<img src="${STORE}/v.mp4.jpg" alt="VIDEO_DATA:${STORE}/v.mp4|${STORE}/v.mp4.jpg" width="100%" height="auto">`],
    ['a video without a cover', `<img src="${STORE}/v.mp4" alt="VIDEO_DATA:${STORE}/v.mp4|" width="100%" height="auto">`],
    ['p and div style + align', '<p style="text-align:center;" align="center">ab</p><div style="text-align:right;" align="right">cd</div>'],
    ['nested marks', '<p><b>b<i>i<u>u</u></i></b> <em>e</em><strong>s</strong></p>'],
  ])('set → get keeps %s', (_n, html) => {
    const { c } = control()
    c.setHtml(html)
    // Compared as exact text, so attribute order and the semicolon that ends a style value count
    // too.
    expect(c.getHtml()).toBe(html)
  })

  it('a loaded note runs no handler and keeps no foreign style', () => {
    const { el, c } = control()
    // Of the paragraph's two style declarations only text-align survives, and its click handler is
    // dropped.
    c.setHtml('<img src=x onerror="window.__pwn=1"><p style="position:fixed;text-align:center" onclick="x()">x</p>')
    // the picture, of no address of the app's, goes whole
    expect(el.innerHTML).toBe('<p style="text-align:center;">x</p>')
  })

  it('an empty document reads as empty text', () => {
    const { el, c } = control()
    // Written straight into the element to get a lone paragraph with just a line break, which has
    // to read as '' and not as markup.
    el.innerHTML = '<p><br></p>'
    expect(c.getHtml()).toBe('')
    c.setHtml('')
    expect(c.getHtml()).toBe('')
  })

  it('inserts at the end without a caret, and after the last insert next', () => {
    const { c } = control()
    c.setHtml('<p>a</p>')
    c.insertImage({ src: `${STORE}/1.png`, alt: '图片' })
    // No caret was ever placed, so this one must land behind the first picture and not before it.
    c.insertImage({ src: `${STORE}/v.jpg`, alt: 'VIDEO_DATA:v|c', width: '100%', height: 'auto' })
    expect(c.getHtml()).toBe(`<p>a</p><img src="${STORE}/1.png" alt="图片"><img src="${STORE}/v.jpg" alt="VIDEO_DATA:v|c" width="100%" height="auto">`)
  })

  it('after a whole new document, the next insert goes to its end', () => {
    const { el, c } = control()
    el.focus()
    c.setHtml('<p>a</p><p>b</p>')
    // The blur arrives after the document was replaced; whatever caret is noted around that
    // moment, the picture still has to follow "b".
    el.dispatchEvent(new Event('blur'))
    c.insertImage({ src: `${STORE}/1.png`, alt: '图片' })
    expect(c.getHtml()).toBe(`<p>a</p><p>b</p><img src="${STORE}/1.png" alt="图片">`)
  })

  it('inserts at the caret inside the document', () => {
    const { el, c } = control()
    c.setHtml('<p>ab</p>')
    const r = document.createRange()
    // Offset 1 in the text "ab" is the point between the letters; collapsing the range turns it
    // into a caret.
    r.setStart(el.querySelector('p')!.firstChild!, 1)
    r.collapse(true)
    document.getSelection()!.removeAllRanges()
    document.getSelection()!.addRange(r)
    // Signals a caret change the way typing would, before the insert relies on it.
    el.dispatchEvent(new Event('keyup'))
    c.insertImage({ src: `${STORE}/1.png`, alt: '图片' })
    // The text is split around the picture inside the same paragraph, so no new block appears.
    expect(c.getHtml()).toBe(`<p>a<img src="${STORE}/1.png" alt="图片">b</p>`)
  })
})
