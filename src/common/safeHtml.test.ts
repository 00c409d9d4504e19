// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './safeHtml'

describe('sanitizeHtml', () => {
  // Each pattern names what must be gone from the output; what remains around it is not checked.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['an error handler', '<img src="x" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a frame', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>', /onload/i],
    ['a style attribute', '<p style="position:fixed;inset:0">cover</p>', /style=/i],
  ])('removes %s', (_n, html, bad) => {
    expect(sanitizeHtml(html)).not.toMatch(bad)
  })

  // Links and a picture with an absolute address stay here, unlike in the user and note variants,
  // which keep a picture only from the store or this origin. The sample is written as the DOM
  // serializes it, so it can be compared exactly.
  it('keeps ordinary rich text', () => {
    const html = '<h3>协议</h3><p>第<b>一</b>条 <a href="https://orlume.example/terms">细则</a></p><img src="https://orlume.example/a.png">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([[''], [null], [undefined]])('%j gives an empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
