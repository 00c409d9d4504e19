// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bubbleStyle, clubHtml, mediaAddress, pictureLayout, webAddress } from './clubHtml'

// Runs under jsdom so that DOMParser exists; without it clubHtml returns the sanitised text before
// its own pass over the links.
describe('club rich text', () => {
  // Comparing the whole output also catches leftover attributes. '/x' loses its href because
  // webAddress needs http or https, yet the anchor and its text remain.
  it.each([
    // a picture not of the app's own store or origin goes whole
    ['<img src=x onerror="window.__x=1">', ''],
    ['<p onclick="a()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="https://img.example/a.png">', ''],
    ['<img src="data:image/svg+xml,<svg onload=1>">', ''],
    ['<a href="/x">x</a><a href="https://a.example/">y</a>', '<a>x</a><a href="https://a.example/">y</a>'],
    ['<span style="background:url(javascript:1)">t</span>', '<span>t</span>'],
  ])('%s', (html, out) => {
    expect(clubHtml(html)).toBe(out)
  })

  it('bubble frames and pictures keep only web addresses', () => {
    expect(webAddress('javascript:alert(1)')).toBe('')
    // The trailing quote and bracket refuse the whole address; it is not cut down to its valid
    // part.
    expect(webAddress('https://img.example/q.png")')).toBe('')
    expect(bubbleStyle('http://img.example/q.png')).toEqual({ backgroundImage: 'url("http://img.example/q.png")' })
    expect(bubbleStyle('x);background:red')).toEqual({})
  })

  // One leading slash passes, two are refused by the lookahead in RELATIVE, and a padded path
  // comes back trimmed.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/static/img/avatar/1.png', '/static/img/avatar/1.png'],
    [' /cos/images/7/a.png ', '/cos/images/7/a.png'],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/a.png") ; x', ''],
    ['static/a.png', ''],
    [undefined, ''],
  ])('media address %j draws as %j', (v, out) => expect(mediaAddress(v)).toBe(out))

  it.each([
    [1, 'single'],
    [2, 'pairs'],
    [3, 'grid'],
    [4, 'pairs'],
    [5, 'grid'],
    [9, 'grid'],
  ] as const)('%i pictures: %s', (n, layout) => expect(pictureLayout(n)).toBe(layout))
})
