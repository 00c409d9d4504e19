// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isNoteMediaUrl, sanitizeNoteHtml } from './safeHtml'

describe('sanitizeNoteHtml', () => {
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

  it.each([
    ['style reduced to text-align, align kept', '<p style="position:fixed;inset:0;text-align:center" align="center" onclick="x()">x</p>', '<p style="text-align:center;" align="center">x</p>'],
    ['a style without text-align goes', '<div style="color:red">x</div>', '<div>x</div>'],
    ['an unknown align value goes', '<p align="evil">x</p>', '<p>x</p>'],
    ['an unknown text-align value goes', '<p style="text-align:expression(1)">x</p>', '<p>x</p>'],
    ['img width/height keep sizes only', '<img src="https://a.example/v.jpg" alt="图片" width="100%" height="calc(1px)">', '<img src="https://a.example/v.jpg" alt="图片" width="100%">'],
    ['a same-origin path source stays', '<img src="/static/a.png" alt="图片">', '<img src="/static/a.png" alt="图片">'],
  ])('%s', (_n, html, want) => {
    expect(sanitizeNoteHtml(html)).toBe(want)
  })

  it.each([
    ['paragraphs with alignment', '<p style="text-align:center;" align="center">ab</p><div style="text-align:right;" align="right">cd</div>'],
    ['nested marks', '<p><b>bo<i>ld <u>it</u></i></b><s>x</s><br></p>'],
    ['an image', '<p><img src="https://a.example/p.png" alt="图片"></p>'],
    ['a video with a cover', '<img src="https://a.example/v.mp4.jpg" alt="VIDEO_DATA:https://a.example/v.mp4|https://a.example/v.mp4.jpg" width="100%" height="auto">'],
    ['a video without a cover', '<img src="https://a.example/v.mp4" alt="VIDEO_DATA:https://a.example/v.mp4|" width="100%" height="auto">'],
  ])('keeps %s unchanged', (_n, html) => {
    expect(sanitizeNoteHtml(html)).toBe(html)
  })

  it.each([[''], [null], [undefined]])('%j gives an empty text', (v) => {
    expect(sanitizeNoteHtml(v)).toBe('')
  })

  it.each([
    ['https://a.example/x.png', true],
    ['http://a.example/x.png', true],
    ['/static/x.png', true],
    ['//evil.example/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['x', false],
  ])('media address %s is allowed: %s', (url, ok) => {
    expect(isNoteMediaUrl(url)).toBe(ok)
  })
})
