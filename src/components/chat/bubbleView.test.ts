/*
 * Checks how a message row or its body becomes what a bubble draws, and how a press on a bubble is
 * told apart from a tap. The view functions are run through tables that mix normal bodies with
 * missing, textual and malformed values, since these must give a fallback rather than throw. The
 * long-press cases run on fake timers and follow one press object through start, move, end and the
 * click after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  bubbleNameOf,
  cardViewOf,
  chatRecordCountOf,
  chatRecordPreviewOf,
  forwarderLine,
  forwarderOf,
  giftViewOf,
  imageUrlOf,
  isUploading,
  locationViewOf,
  videoCoverOf,
  videoDurationText,
  voiceDurationText,
  voiceIconOf,
  voiceWidthOf,
} from './bubbleView'
import { createLongPress } from './longPress'
import type { ChatRowView } from './types'

/**
 * The sender is 10001 by default; the voice and gift cases rely on this when they pass a `userId`
 * to decide the side.
 */
const row = (body: Record<string, unknown> | null, extra: Partial<ChatRowView> = {}): ChatRowView => ({
  messageKey: 'k1',
  fromId: 10001,
  messageBody: body,
  ...extra,
})

// The type may come as text with spaces around it, so " 13 " still finds its bubble. Types 97 and
// 98 have no bubble, the same as unknown or fractional ones.
describe('bubble choice', () => {
  it.each([
    [1, 'TextMessage'],
    ['2', 'ImageMessage'],
    [' 13 ', 'ChatRecordMessage'],
    [97, null],
    [98, null],
    [0, null],
    ['x', null],
    [1.5, null],
    [undefined, null],
  ])('type %j draws %s', (type, name) => {
    expect(bubbleNameOf(row({ type }))).toBe(name)
  })
  it('a row without a body draws none', () => expect(bubbleNameOf(row(null))).toBeNull())
})

// `url` is taken before `path`, and an empty `url` is skipped instead of ending the search.
// Content that is neither text nor an object gives an empty address.
describe('image address', () => {
  it.each([
    ['https://a/b.png', 'https://a/b.png'],
    [{ src: '/s.png' }, '/s.png'],
    [{ url: 'u', path: 'p', src: 's' }, 'u'],
    [{ url: '', path: 'p' }, 'p'],
    [{}, ''],
    [42, ''],
    [null, ''],
  ])('%j → %j', (content, url) => expect(imageUrlOf(content)).toBe(url))
})

// The layer needs `send_ok` 2. For an image or sticker a web address also ends it, since the file
// is already uploaded and only the ack is open; the scheme is matched in any letter case. A video
// gets no such exception.
describe('uploading layer', () => {
  it.each([
    ['image on the server waiting for its ack', 2, 'HTTPS://cdn/x.png', 2, false],
    ['image still a local path', 2, 'blob:local/1', 2, true],
    ['image without an address', 2, '', 2, true],
    ['sticker address that is not http', 2, 'data:image/png;base64,AA', 2, true],
    ['local path already sent', 2, 'blob:local/1', 1, false],
    ['voice uploading', 4, 'blob:v', 2, true],
    ['video uploading even with a web address', 10, 'https://v.mp4', 2, true],
    ['failed video', 10, 'blob:v', 0, false],
    ['text never', 1, 'hi', 2, false],
    ['card never', 6, '', 2, false],
  ])('%s', (_, type, content, sendOk, shown) => {
    expect(isUploading(row({ type, content }, { send_ok: sendOk }))).toBe(shown)
  })
})

describe('voice', () => {
  // Between 10 and 40 seconds the width grows by 8 per second: 25 s gives 160 + 15 * 8 = 280.
  // Outside that range it stays at 160 or 400, and a missing or unreadable duration gets the
  // minimum.
  it.each([
    [5, 160],
    [10, 160],
    [25, 280],
    [40, 400],
    [60, 400],
    [undefined, 160],
    ['abc', 160],
  ])('%j s is %i wide', (d, w) => expect(voiceWidthOf(d)).toBe(w))

  // The side comes from `isSelf`, or from comparing `userId` with the sender as text, so "10001"
  // matches 10001. The animated picture shows only while the playing key equals this row's key
  // `k1`.
  it.each([
    [{ isSelf: true }, 'k1', '/static/images/right-play-voiceing.gif'],
    [{ isSelf: true }, 'other', '/static/images/right-play-voice.png'],
    [{ userId: '10001' }, null, '/static/images/right-play-voice.png'],
    [{ userId: 10002 }, 'k1', '/static/images/lift-play-voiceing.gif'],
    [{ userId: 10002 }, undefined, '/static/images/lift-play-voice.png'],
  ])('%j playing %j → %s', (who, playing, icon) => {
    expect(voiceIconOf({ message: row({ type: 4 }), playingMessageKey: playing, ...who })).toBe(icon)
  })

  it.each([
    [5, "5''"],
    ['12', "12''"],
    [undefined, "0''"],
  ])('duration %j reads %s', (d, t) => expect(voiceDurationText(d)).toBe(t))
})

describe('video', () => {
  // A cover inside `content` comes first, then a poster inside it, then the body's own `poster`.
  // With a plain string as content only the last one is left.
  it.each([
    [{ content: { videoPath: 'v', cover: 'c.jpg' }, poster: 'p' }, 'c.jpg'],
    [{ content: { videoPath: 'v', poster: 'inner' } }, 'inner'],
    [{ content: 'blob:local', poster: 'p.jpg' }, 'p.jpg'],
    [{ content: 'blob:local' }, ''],
    [{}, ''],
  ])('cover of %j is %j', (body, cover) => expect(videoCoverOf(body)).toBe(cover))

  // Minutes are not carried over into hours, so 3600 s reads 60:00.
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [3600, '60:00'],
  ])('%j s → %s', (d, t) => expect(videoDurationText(d)).toBe(t))
})

describe('cards', () => {
  // Each type has its own default title. For type 9 the school is added after the description,
  // even after the default one. Type 11 ignores its content text.
  it.each([
    [6, {}, { title: '搭子活动', image: '', description: '查看详情' }],
    [6, { inviteTitle: '爬山', inviteImage: 'i.png', inviteDescription: '周六' }, { title: '爬山', image: 'i.png', description: '周六' }],
    [7, {}, { title: '圈子动态', image: '', description: '查看详情' }],
    [8, { blogContent: '正文' }, { title: '精彩动态', image: '', description: '正文' }],
    [9, { userSchool: '一中' }, { title: '推荐用户', image: '', description: '查看详情 一中' }],
    [9, { userNickname: '阿杰', userDescription: '你好' }, { title: '阿杰', image: '', description: '你好' }],
    [11, { collectionTitle: '收藏', collectionContent: 'not shown' }, { title: '收藏', image: '', description: '查看详情' }],
    [11, {}, { title: '收藏内容', image: '', description: '查看详情' }],
  ])('type %i %j', (type, body, view) => expect(cardViewOf(type, body)).toEqual(view))
})

describe('gift and location', () => {
  // The heading follows from whether the user is the sender, 10001, with ids compared as text.
  it.each([
    ['10001', '送出礼物'],
    [10002, '收到礼物'],
  ])('user %j reads %s', (userId, heading) => {
    const v = giftViewOf(row({ type: 3, gift: { image: 'g.png', title: '玫瑰', money: 10 } }), userId, '钻石')
    expect(v).toEqual({ heading, image: 'g.png', title: '玫瑰', amount: '10钻石' })
  })
  // The amount is empty rather than a bare coin name or a zero when there is no gift record.
  it('a gift body without a gift record still draws', () => {
    expect(giftViewOf(row({ type: 3 }), 1, '')).toEqual({ heading: '收到礼物', image: '', title: '', amount: '' })
  })
  it('a location without address is titled 位置信息 and keeps its coordinates', () => {
    // The content text becomes the name, not the title, and a coordinate given as text comes out
    // as a number.
    expect(locationViewOf({ content: '国贸', latitude: '39.9', longitude: 116.4 })).toEqual({
      title: '位置信息',
      name: '国贸',
      address: '',
      latitude: 39.9,
      longitude: 116.4,
      zoom: 16,
    })
  })
})

describe('chat record', () => {
  // The preview keeps 16 UTF-16 units: sixteen characters pass unchanged and a seventeenth brings
  // the dots. Runs of whitespace shrink to one space and the ends are trimmed first, so a text of
  // blanks alone counts as empty and gets the placeholder.
  it.each([
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六...'],
    ['a\n\nb  c\t d ', 'a b c d'],
    [undefined, '[消息]'],
    ['  \n ', '[消息]'],
    // 15 units then an emoji: the cut keeps no half of it
    ['123456789012345😀x', '123456789012345...'],
  ])('%j previews as %j', (first, shown) => expect(chatRecordPreviewOf(first)).toBe(shown))

  it.each([
    [3, 3],
    ['3', 3],
    [undefined, 0],
    ['many', 0],
  ])('count %j → %i', (v, n) => expect(chatRecordCountOf(v)).toBe(n))
})

describe('long press', () => {
  // Puts the real clock back after each case, so fake timers do not leak into other tests.
  afterEach(() => vi.useRealTimers())
  it('fires once after the delay, and the click that ends it is not a tap', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const p = createLongPress(fn)
    p.start(0, 0)
    // The limit is 500 ms: nothing at 499, and the next millisecond fires.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    p.contextMenu() // the browser's own long-press menu of the same press
    p.end()
    expect(fn).toHaveBeenCalledTimes(1)
    // `takeClick` reports the click that belongs to the long press and clears the mark, so the
    // second call is false and the next real tap is not swallowed.
    expect(p.takeClick()).toBe(true)
    expect(p.takeClick()).toBe(false)
  })
  it('a short press is a tap; a moving finger is a scroll', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const p = createLongPress(fn)
    p.start(0, 0)
    vi.advanceTimersByTime(200)
    p.end()
    expect(p.takeClick()).toBe(false)
    // The same object is used again after a finished short press. Moving 30 units before the delay
    // cancels the press, so even a full second later nothing fires.
    p.start(0, 0)
    p.move(0, 30)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
  it('a right click after an earlier long press still opens the menu', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const p = createLongPress(fn)
    p.start(0, 0)
    vi.advanceTimersByTime(600)
    p.end()
    p.takeClick()
    // The earlier press has already fired and its click was taken. If its state survived into this
    // start, the context menu would be mistaken for a duplicate of that press and ignored.
    p.start(5, 5, false)
    p.contextMenu()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('who forwarded a chat record', () => {
  // A name in the body wins. Without one, a single row falls back to `fromNickname`, but a group
  // row to `toNickname`, because there `fromNickname` holds the group's name.
  it.each([
    ['the name the server wrote', { messageBody: { type: 13, forwarderNickname: '阿杰' }, fromNickname: '晴天' }, '阿杰'],
    ['a single row without it: its sender', { messageBody: { type: 13 }, fromNickname: '晴天', toNickname: '我' }, '晴天'],
    ['a group row without it: the member', { messageBody: { type: 13 }, conversationType: 'group', fromNickname: '周末群', toNickname: '小林' }, '小林'],
    ['no row', null, ''],
  ])('%s', (_what, r, name) => {
    // The cast lets the table pass partial rows and null, which the parameter type would refuse.
    expect(forwarderOf(r as never)).toBe(name)
  })

  it('reads as a line only with a name', () => {
    expect(forwarderLine('阿杰')).toBe('由「阿杰」转发')
    // No name gives an empty line, not a pair of empty quotation marks.
    expect(forwarderLine('')).toBe('')
  })
})
