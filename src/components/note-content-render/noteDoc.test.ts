/*
 * Pins down how note HTML is read and rewritten as plain strings, with no DOM involved. Most cases
 * are tables of a name, an input and the exact expected result, so a change in spacing or
 * attribute order fails them. The media tests chain the functions as a viewer would: parseContent
 * gives blocks, buildMediaList turns them into entries, and mediaStartIndex finds a block's place
 * among those.
 */
import { describe, expect, it } from 'vitest'
import { applyAlign, buildMediaList, buildMediaListFromHtml, countMedia, extractTextFromHtml, mediaStartIndex, parseContent } from './noteDoc'

describe('parseContent', () => {
  // Each row is a name, the HTML and the blocks expected in document order. Text between media
  // becomes a block only if something other than blanks is in it, and it then keeps its blanks.
  it.each([
    ['empty content', '', []],
    ['no img tags: one html block', '<p>ab</p>', [{ type: 'html', content: '<p>ab</p>' }]],
    ['blank between two media gives no block', '<img src="a.png" alt="图片"> \n <IMG SRC="b.png">', [{ type: 'image', src: 'a.png', alt: '图片' }, { type: 'image', src: 'b.png', alt: '' }]],
    ['a marker without "|" uses src as cover', '<img src="c.jpg" alt="VIDEO_DATA:v.mp4">', [{ type: 'video', videoUrl: 'v.mp4', coverUrl: 'c.jpg' }]],
    ['a marker with nothing after "|"', '<img src="v.mp4" alt="VIDEO_DATA: v.mp4 |">', [{ type: 'video', videoUrl: 'v.mp4', coverUrl: 'v.mp4' }]],
    ['a marker with a cover, pieces after the second ignored', '<img src="x" alt="VIDEO_DATA:v.mp4|c.jpg|z">', [{ type: 'video', videoUrl: 'v.mp4', coverUrl: 'c.jpg' }]],
    ['an ordinary alt is an image', '<img src="v.mp4" alt="视频">', [{ type: 'image', src: 'v.mp4', alt: '视频' }]],
    ['serialised entities are read back', '<img src="https://a/x?a=1&amp;b=2" alt="图片">', [{ type: 'image', src: 'https://a/x?a=1&b=2', alt: '图片' }]],
    ['text around media keeps its blanks', '<p>a <img src="a.png"> b</p>', [{ type: 'html', content: '<p>a ' }, { type: 'image', src: 'a.png', alt: '' }, { type: 'html', content: ' b</p>' }]],
  ])('%s', (_n, html, want) => {
    expect(parseContent(html)).toEqual(want)
  })
})

describe('media list', () => {
  it('two images with one address open at the first; an empty video address is left out', () => {
    // The four tags touch, so blocks 0 to 3 are exactly the tags in order, with the addressless
    // video at 1.
    const blocks = parseContent('<img src="a.png" alt="图片"><img src="c.jpg" alt="VIDEO_DATA:|c.jpg"><img src="a.png" alt="图片"><img src="d.jpg" alt="VIDEO_DATA:v.mp4|d.jpg">')
    const list = buildMediaList(blocks)
    expect(list).toEqual([{ type: 'image', url: 'a.png' }, { type: 'image', url: 'a.png' }, { type: 'video', url: 'v.mp4' }])
    // Entries are matched by kind and address, so the second a.png finds the first one.
    expect(mediaStartIndex(list, blocks[2])).toBe(0)
    // This video is not in the list, and a failed search falls back to 0.
    expect(mediaStartIndex(list, blocks[1])).toBe(0)
    // The skipped video shifts the numbering: block 3 is entry 2.
    expect(mediaStartIndex(list, blocks[3])).toBe(2)
  })

  it('the editor reads the same media', () => {
    // Blanks around addresses are trimmed here, and the tag with an empty src yields no entry.
    expect(buildMediaListFromHtml('<img src=" a.png " alt="图片"><img alt="VIDEO_DATA: v.mp4 |c"><img src="">')).toEqual([{ type: 'image', url: 'a.png' }, { type: 'video', url: 'v.mp4' }])
  })

  it('counts videos only with something after the marker', () => {
    // The first alt is just the marker, so it counts as an image alone. The second counts as a
    // video despite its lower case, and images includes all three tags.
    expect(countMedia('<img alt="VIDEO_DATA:"><img alt="video_data:v|"><img src="a">')).toEqual({ images: 3, videos: 1, firstVideoAlt: 'video_data:v|' })
  })
})

describe('applyAlign', () => {
  // The expected strings fix the output form: style first, then align, with any earlier alignment
  // replaced and not added to.
  it.each([
    ['three paragraphs centred', '<p>a</p><p>b</p><p>c</p>', 'center', '<p style="text-align:center;" align="center">a</p><p style="text-align:center;" align="center">b</p><p style="text-align:center;" align="center">c</p>'],
    ['right after centre leaves one declaration', '<p style="text-align:center;" align="center">a</p>', 'right', '<p style="text-align:right;" align="right">a</p>'],
    ['other declarations and attributes keep their places', '<div class="x" style="color:red" id="y">a</div>', 'justify', '<div class="x" style="color:red;text-align:justify;" align="justify" id="y">a</div>'],
    ['an unknown value is left', '<p align="center">a</p>', 'middle', '<p style="text-align:left;" align="left">a</p>'],
    ['an empty document stays empty', '', 'center', ''],
    ['a tag that only starts with p is no paragraph', '<pre>a</pre>', 'center', '<pre>a</pre>'],
  ])('%s', (_n, html, v, want) => {
    expect(applyAlign(html, v)).toBe(want)
  })
})

describe('extractTextFromHtml', () => {
  // The 50 and 51 character rows mark the limit: a text of exactly 50 stays whole, and the dots
  // come on top of the 50 kept.
  it.each([
    ['two paragraphs run together', '<p>ab</p><p>cd</p>', 'abcd'],
    ['pictures only', '<img src="a.png">', ''],
    ['blanks folded and trimmed', '<p> a \n\t b </p>', 'a b'],
    ['50 characters whole', '<p>' + 'x'.repeat(50) + '</p>', 'x'.repeat(50)],
    ['51 characters cut', '<p>' + 'x'.repeat(51) + '</p>', 'x'.repeat(50) + '...'],
    ['character references stay', '<p>a&amp;b</p>', 'a&amp;b'],
  ])('%s', (_n, html, want) => {
    expect(extractTextFromHtml(html)).toBe(want)
  })
})
