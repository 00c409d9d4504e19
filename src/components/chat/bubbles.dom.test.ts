// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageBubble from './MessageBubble/MessageBubble.vue'
import type { ChatRowView } from './types'

const ME = 10001
const PEER = 10002
/**
 * Builds a row sent by the peer to the user. `extra` is spread last, so a test can override the
 * sides, `send_ok` or any other default. The key is text because its 19 digits exceed what a
 * number holds exactly, and it is the same for every row built here.
 */
const row = (body: Record<string, unknown>, extra: Partial<ChatRowView> = {}): ChatRowView => ({
  messageKey: '7000000000000000001',
  messageId: 'm1',
  fromId: PEER,
  toId: ME,
  messageTime: 0,
  messageBody: body,
  ...extra,
})
/**
 * Mounts through MessageBubble, so the choice of bubble by body type is exercised as well. The
 * viewer is ME unless `props` says otherwise, and the coin name is what turns a gift's 52 into
 * "52金豆".
 */
const draw = (message: ChatRowView, props: Record<string, unknown> = {}) =>
  mount(MessageBubble, { props: { message, userId: ME, coinName: '金豆', ...props } })

describe('each bubble shows its text', () => {
  // Each entry holds a name, a body, the test id of the expected bubble and the texts it must
  // contain. The entries without fields pin the fallback titles and "查看详情", and the record entry
  // pins that line breaks and runs of blanks collapse to one space.
  it.each([
    ['text, blanks kept', { type: 1, content: 'a  b\nc' }, 'bubble-text', ['a  b\nc']],
    ['text typed as "1"', { type: '1', content: '你好' }, 'bubble-text', ['你好']],
    ['gift received', { type: 3, gift: { image: 'g.png', title: '玫瑰', money: 52 } }, 'bubble-gift', ['收到礼物', '玫瑰', '52金豆']],
    ['voice', { type: 4, content: 'https://v.aac', duration: 5 }, 'bubble-voice', ["5''"]],
    ['location without address', { type: 5, content: '国贸', latitude: 39.9, longitude: 116.4 }, 'bubble-location', ['位置信息', '国贸', '点击查看']],
    ['location', { type: 5, content: '国贸', address: '建国门外大街1号', latitude: 39.9, longitude: 116.4 }, 'bubble-location', ['建国门外大街1号']],
    ['invitation without fields', { type: 6 }, 'bubble-invite', ['搭子活动', '查看详情', '点击查看详情']],
    ['circle', { type: 7, circleTitle: '跑步圈', circleDescription: '每周跑' }, 'bubble-circle', ['跑步圈', '每周跑']],
    ['circle without fields', { type: 7 }, 'bubble-circle', ['圈子动态', '查看详情']],
    ['post without fields', { type: 8 }, 'bubble-blog', ['精彩动态', '查看详情']],
    ['user card', { type: 9, userNickname: '阿杰', userSchool: '一中' }, 'bubble-user', ['阿杰', '查看详情 一中']],
    ['user card without fields', { type: 9 }, 'bubble-user', ['推荐用户']],
    ['video', { type: 10, content: 'https://v.mp4', duration: 65 }, 'bubble-video', ['01:05']],
    ['collection', { type: 11, collectionContent: 'never shown' }, 'bubble-collection', ['收藏内容', '查看详情']],
    ['note', { type: 12, noteId: 3 }, 'bubble-note', ['📝', '笔记', '点击查看笔记内容']],
    ['chat record', { type: 13, messageCount: 3, firstMessage: '早上好\n\n  大家' }, 'bubble-chat-record', ['💬', '聊天记录', '早上好 大家', '共3条']],
  ])('%s', (_, body, testid, texts) => {
    const w = draw(row(body))
    // `get` throws when nothing matches, so a body drawn by the wrong bubble fails here, before
    // its texts are compared.
    const el = w.get(`[data-testid="${testid}"]`)
    for (const t of texts) expect(el.text()).toContain(t)
  })

  // The number 12 belongs in this list: a text bubble draws string content only, although card and
  // gift fields accept finite numbers and print them.
  it.each([[Infinity], [{ a: 'b' }], [['x']], [12]])('a text whose content is %j draws an empty bubble', (content) => {
    expect(draw(row({ type: 1, content })).get('[data-testid="bubble-text"]').text()).toBe('')
  })

  // The first case gives the sender as text while the viewer's id is a number, so it passes only
  // because ids are compared as strings. In a group row `fromId` is 300005 on both sides, which
  // leaves `isSelf` to decide the heading.
  it.each([
    ['a single chat row from me', { fromId: String(ME) }, {}, '送出礼物'],
    // a group row comes from the group, sent by its toId: the screen tells the side
    ['an own group row', { fromId: 300005, toId: ME }, { isSelf: true }, '送出礼物'],
    ['another member’s group row', { fromId: 300005, toId: PEER }, { isSelf: false }, '收到礼物'],
  ])('a gift as %s reads its heading', (_, extra, props, heading) => {
    expect(draw(row({ type: 3, gift: {} }, extra), props).get('[data-testid="gift-heading"]').text()).toBe(heading)
  })

  // A count of 0 and a missing count both come out of `chatRecordCountOf` as 0, so they must look
  // the same.
  it('a chat record without a count shows no count line', () => {
    expect(draw(row({ type: 13, messageCount: 0 })).find('[data-testid="record-count"]').exists()).toBe(false)
    expect(draw(row({ type: 13 })).find('[data-testid="record-count"]').exists()).toBe(false)
  })

  it('a card without a picture draws no empty picture frame', () => {
    const w = draw(row({ type: 8, blogTitle: 't' }))
    expect(w.find('[data-testid="card-image"]').exists()).toBe(false)
    expect(draw(row({ type: 8, blogImage: 'b.png' })).get('[data-testid="card-image"]').attributes('src')).toBe('b.png')
  })

  // None of these numbers has an entry in BUBBLE_NAMES, so the name is null and only Vue's
  // placeholder comment for a false `v-if` remains. 0 is also what `bodyTypeOf` returns for an
  // unreadable type.
  it.each([[97], [98], [99], [199], [0]])('type %i draws no bubble', (type) => {
    expect(draw(row({ type, senderContent: 'x' })).html()).toBe('<!--v-if-->')
  })

  it('message text is drawn as text, never as markup', () => {
    const w = draw(row({ type: 1, content: '<img src=x onerror="alert(1)"><b>b</b>' }))
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b>b</b>')
  })

  // 25 seconds give 8 * 25 + 80 = 280, which lies between the limits of 160 and 400. Ten seconds
  // or less would give 160 and hide the slope.
  it('a voice bubble is as wide as its length asks, in layout units', () => {
    expect(draw(row({ type: 4, duration: 25 })).get('[data-testid="bubble-voice"]').attributes('style')).toContain('280')
  })

  it('the location map is centred on the body coordinates read as numbers', () => {
    const map = draw(row({ type: 5, latitude: '39.9', longitude: '116.4' })).get('[data-testid="location-map"]')
    expect([map.attributes('data-latitude'), map.attributes('data-longitude'), map.attributes('data-zoom')]).toEqual(['39.9', '116.4', '16'])
  })

  // The first two rows both have `send_ok` 2 and differ only in the address: one on the web,
  // matched whatever its letter case, needs no layer, while a local blob does. A video gets the
  // layer whatever its address.
  it.each([
    ['picture on the server', { type: 2, content: 'HTTPS://cdn/x.png' }, 2, false],
    ['local picture', { type: 2, content: 'blob:x' }, 2, true],
    ['video uploading', { type: 10, content: 'blob:x' }, 2, true],
    ['voice sent', { type: 4, content: 'https://v' }, 1, false],
  ])('uploading layer: %s', (_, body, sendOk, shown) => {
    expect(draw(row(body, { send_ok: sendOk })).find('[data-testid="bubble-uploading"]').exists()).toBe(shown)
  })

  it('an image body holding only src shows it; one without address shows no picture', () => {
    expect(draw(row({ type: 2, content: { src: 'https://s.png' } })).get('img').attributes('src')).toBe('https://s.png')
    expect(draw(row({ type: 2, content: {} })).find('img').exists()).toBe(false)
  })
})

describe('inputs passed through', () => {
  it('the video length given by the screen wins over the body', () => {
    expect(draw(row({ type: 10, duration: 65 }), { durationText: '09:59' }).get('[data-testid="video-duration"]').text()).toBe('09:59')
  })
  // The row carries no `isSelf`, so its side comes from `fromId` matching the viewer.
  it('the voice message now playing shows the moving icon, on its own side', () => {
    const message = row({ type: 4, duration: 3 }, { fromId: ME })
    const src = (playing: unknown) => draw(message, { playingMessageKey: playing }).get('[data-testid="voice-icon"]').attributes('src')
    expect(src(message.messageKey)).toBe('/static/images/right-play-voiceing.gif')
    expect(src('another')).toBe('/static/images/right-play-voice.png')
  })
  // Vue puts props a component does not declare onto its root element as attributes, so passing
  // these two to every bubble would show up here. Scoped style markers are filtered out.
  it('bubbles that take no side from the screen get no stray attributes', () => {
    const el = draw(row({ type: 6 }), { isSelf: true, playingMessageKey: 'k' }).get('[data-bubble]')
    expect(Object.keys(el.attributes()).filter((a) => !a.startsWith('data-v-')).sort()).toEqual(['class', 'data-bubble'])
  })
})

describe('events', () => {
  // Restores the clock even when a long press test fails halfway, so fake timers cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['image', { type: 2, content: 'https://p.png' }, 'preview', 'https://p.png'],
    ['voice', { type: 4, duration: 3 }, 'play', 'row'],
    ['video', { type: 10, content: 'https://v.mp4' }, 'play', 'row'],
    ['location', { type: 5 }, 'open', 'row'],
    ['invite', { type: 6 }, 'open', 'row'],
    ['circle', { type: 7 }, 'open', 'row'],
    ['blog', { type: 8 }, 'open', 'row'],
    ['user', { type: 9 }, 'open', 'row'],
    ['collection', { type: 11 }, 'open', 'row'],
    ['note', { type: 12 }, 'open', 'row'],
    ['chat record', { type: 13 }, 'open', 'row'],
  ])('a tap on the %s bubble emits %s once and goes no further', async (_, body, event, arg) => {
    const message = row(body)
    const outer = vi.fn()
    const w = mount({
      components: { MessageBubble },
      setup: () => ({ message, outer }),
      template: `<div @click="outer"><MessageBubble :message="message" :user-id="1" @${event}="(a) => $emit('got', a)" /></div>`,
      emits: ['got'],
    })
    const bubble = w.get('[data-bubble]')
    await bubble.trigger('click')
    // location: a tap on the map too, still one event per tap
    const map = w.find('[data-testid="location-map"]')
    // The map lies inside the bubble, so a tap on it could be reported twice. Two taps must
    // therefore give exactly two events.
    if (map.exists()) await map.trigger('click')
    const got = w.emitted('got') ?? []
    expect(got.length).toBe(map.exists() ? 2 : 1)
    expect(got[0][0]).toEqual(arg === 'row' ? message : arg)
    expect(outer).not.toHaveBeenCalled()
  })

  // These bubbles have no tap event of their own, yet their click must still stop before the
  // surrounding element.
  it.each([
    ['text', { type: 1, content: 'x' }],
    ['gift', { type: 3 }],
  ])('a tap on the %s bubble emits nothing and reaches nobody', async (_, body) => {
    const outer = vi.fn()
    const w = mount({
      components: { MessageBubble },
      setup: () => ({ message: row(body), outer }),
      template: `<div @click="outer"><MessageBubble :message="message" :user-id="1" /></div>`,
    })
    await w.get('[data-bubble]').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })

  it.each([[1], [2], [3], [4], [5], [6], [7], [8], [9], [10], [11], [12], [13]])('type %i: a long press emits longpress with the row, and its click is no tap', async (type) => {
    // Must come before the pointerdown, which is when the press timer is set; a real timer would
    // not react to the advance below.
    vi.useFakeTimers()
    const message = row({ type, content: 'https://x' })
    const w = draw(message)
    const el = w.get('[data-bubble]')
    await el.trigger('pointerdown', { clientX: 5, clientY: 5, button: 0 })
    // 600 ms passes the 500 ms threshold while the pointer is still down. Releasing first would
    // clear the timer and leave an ordinary tap.
    vi.advanceTimersByTime(600)
    await el.trigger('pointerup')
    // The browser sends this click after the release; `takeClick` consumes it, so no tap event
    // follows.
    await el.trigger('click')
    expect(w.emitted('longpress')).toEqual([[message]])
    for (const e of ['open', 'play', 'preview']) expect(w.emitted(e)).toBeUndefined()
  })
})
