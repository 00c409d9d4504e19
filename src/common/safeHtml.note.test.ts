// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isNoteMediaUrl, sanitizeNoteHtml, sanitizeUserHtml } from './safeHtml'
import { storeSettings } from '@/platform/buildSettings'
import { postHtml } from '@/components/blog/useBlogDetails'
import { clubHtml } from '@/components/club-blog/clubHtml'

/** The app's own object store, where its pictures are. */
const STORE = storeSettings().origin

// The note sanitizer works from a list of allowed tags and attributes, then passes each surviving
// element through a second tidying step. The tables below check removal, reduction, unchanged
// round trips and media addresses in turn.
describe('sanitizeNoteHtml', () => {
  // Each row gives markup and a pattern that must not match the output. Only the absence is
  // checked, so harmless text around the removed part may stay, as "x" does in the click handler
  // row.
  it.each([
    ['an img error handler', '<img src=x onerror="window.__pwn=1">', /onerror|__pwn/],
    ['a click handler', '<p onclick="window.__pwn=2">x</p>', /onclick|__pwn/],
    ['a script', '<p>a</p><script>window.__pwn=3</script>', /<script|__pwn/],
    ['a javascript: img source', '<img src="javascript:alert(1)" alt="图片">', /javascript:/],
    ['a protocol-relative source', '<img src="//evil.example/a.png">', /evil/],
    ['a link', '<a href="javascript:alert(1)">x</a>', /<a|javascript:/],
    ['an svg', '<svg><g onload="alert(1)"></g></svg>', /svg|onload/],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /iframe/],
    ['a style element', '<style>body{display:none}</style><p>x</p>', /<style|display/],
    ['a style on a span', '<span style="position:fixed">x</span>', /style=/],
    ["the app's own classes and ids", '<p class="van-overlay" id="app">x</p>', /class=|id=/],
  ])('removes %s', (_n, html, bad) => {
    expect(sanitizeNoteHtml(html)).not.toMatch(bad)
  })

  // These rows pin the exact output. In the first, the style splits at ";" into three
  // declarations; position and inset are ignored, and the last is written back as
  // "text-align:center;". In the size row "100%" fits the size pattern, while "calc(1px)" does not
  // and loses its attribute.
  it.each([
    ['style reduced to text-align, align kept', '<p style="position:fixed;inset:0;text-align:center" align="center" onclick="x()">x</p>', '<p style="text-align:center;" align="center">x</p>'],
    ['a style without text-align goes', '<div style="color:red">x</div>', '<div>x</div>'],
    ['an unknown align value goes', '<p align="evil">x</p>', '<p>x</p>'],
    ['an unknown text-align value goes', '<p style="text-align:expression(1)">x</p>', '<p>x</p>'],
    ['img width/height keep sizes only', `<img src="${STORE}/v.jpg" alt="图片" width="100%" height="calc(1px)">`, `<img src="${STORE}/v.jpg" alt="图片" width="100%">`],
    ['a same-origin path source stays', '<img src="/static/a.png" alt="图片">', '<img src="/static/a.png" alt="图片">'],
  ])('%s', (_n, html, want) => {
    // An exact string comparison, so attribute order and the semicolon after the text-align value
    // count too.
    expect(sanitizeNoteHtml(html)).toBe(want)
  })

  // Markup already in its final form must come back character for character, or a note would
  // change each time it passes through. A video is held as an img whose alt carries "VIDEO_DATA:"
  // with the video and cover addresses; the tidying step tests only src, and alt survives on an
  // img.
  it.each([
    ['paragraphs with alignment', '<p style="text-align:center;" align="center">ab</p><div style="text-align:right;" align="right">cd</div>'],
    ['nested marks', '<p><b>bo<i>ld <u>it</u></i></b><s>x</s><br></p>'],
    ['an image', `<p><img src="${STORE}/p.png" alt="图片"></p>`],
    ['a video with a cover', `<img src="${STORE}/v.mp4.jpg" alt="VIDEO_DATA:${STORE}/v.mp4|${STORE}/v.mp4.jpg" width="100%" height="auto">`],
    ['a video without a cover', `<img src="${STORE}/v.mp4" alt="VIDEO_DATA:${STORE}/v.mp4|" width="100%" height="auto">`],
  ])('keeps %s unchanged', (_n, html) => {
    expect(sanitizeNoteHtml(html)).toBe(html)
  })

  // These values return before DOMPurify is called, so null never turns into the text "null".
  it.each([[''], [null], [undefined]])('%j gives an empty text', (v) => {
    expect(sanitizeNoteHtml(v)).toBe('')
  })

  // An address passes as a path starting with a single slash, or as one below the store's base.
  // The dotted rows fail because the path is tested as written, before URL parsing would resolve
  // "..", and "%2e" is refused outright. The bare store address with only a slash fails because
  // nothing follows the base, and "x" fails because it is neither absolute nor rooted.
  it.each([
    [`${STORE}/images/1/x.png`, true],
    ['/static/x.png', true],
    // another host, or one dressed as the store
    ['https://a.example/x.png', false],
    ['http://a.example/x.png', false],
    [`https://evil.example${new URL(STORE).pathname}/images/1/x.png`, false],
    [`${new URL(STORE).protocol}//me:pw@${new URL(STORE).host}${new URL(STORE).pathname}/x.png`, false],
    [`${STORE}/../x.png`, false],
    [`${STORE}/%2e%2e/x.png`, false],
    [`${STORE}-other/x.png`, false],
    [`${STORE}/`, false],
    ['//evil.example/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['x', false],
  ])('media address %s is allowed: %s', (url, ok) => {
    expect(isNoteMediaUrl(url)).toBe(ok)
  })

  // A refused source removes the whole img element instead of leaving an empty one, so the
  // paragraphs on both sides close up and a lone picture gives an empty string.
  it.each([
    ['a picture of another host', '<p>a</p><img src="https://tracker.example/p.png" alt="图片"><p>b</p>', '<p>a</p><p>b</p>'],
    ['a video whose cover is another host’s', '<img src="https://tracker.example/v.jpg" alt="VIDEO_DATA:https://tracker.example/v.mp4|https://tracker.example/v.jpg">', ''],
  ])('drops %s whole', (_n, html, want) => {
    expect(sanitizeNoteHtml(html)).toBe(want)
  })
})

describe('sanitizeUserHtml', () => {
  // Here tags are forbidden by list, so ordinary markup such as tables stays. In the picture set
  // row the wrapper and its source go, but the inner img stays and is judged by its own src. The
  // table row spells out tbody because the HTML parser would insert it anyway and the exact
  // comparison would then fail.
  it.each([
    ['a picture of another host', '<p>见面地点</p><img src="https://tracker.example/p.png?u=1">', '<p>见面地点</p>'],
    ['a protocol-relative picture', '<img src="//tracker.example/p.png">', ''],
    ['a picture set', '<picture><source srcset="https://tracker.example/p.png"><img src="/static/a.png"></picture>', '<img src="/static/a.png">'],
    ['a video and its poster', '<video poster="https://tracker.example/p.jpg" src="https://tracker.example/v.mp4"></video>x', 'x'],
    ['a table background', '<table background="https://tracker.example/p.png"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['an svg image', '<svg><image href="https://tracker.example/p.png"></image></svg>y', 'y'],
    ['an error handler on a store picture', `<img src="${STORE}/images/1/a.png" onerror="window.__pwn=1">`, `<img src="${STORE}/images/1/a.png">`],
  ])('%s', (_n, html, want) => {
    expect(sanitizeUserHtml(html)).toBe(want)
  })
})

// Runs the drawing functions the screens use, not the sanitizer directly, so a screen that stopped
// applying the picture rule would fail here.
describe('rich text users saved, as each screen draws it', () => {
  const screens = [
    ['a square post or comment', postHtml],
    ['a club post or comment', clubHtml],
  ] as const
  // The five rows run once for each of the two screens, giving ten tests.
  describe.each(screens)('%s', (_screen, draw) => {
    it.each([
      ['a picture of another host', '<p>a</p><img src="https://tracker.example/p.png?u=1">', '<p>a</p>'],
      ['a protocol-relative picture', '<img src="//tracker.example/p.png">b', 'b'],
      ['a video poster of another host', '<video poster="https://tracker.example/p.jpg"></video>c', 'c'],
      ['a store picture', `<img src="${STORE}/images/1/a.png">`, `<img src="${STORE}/images/1/a.png">`],
      ['a picture of this origin', '<img src="/static/emoji/1.png">', '<img src="/static/emoji/1.png">'],
    ])('%s', (_n, html, want) => {
      expect(draw(html)).toBe(want)
    })
  })
})
