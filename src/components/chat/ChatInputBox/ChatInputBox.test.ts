// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestKeyboard } from '@/platform/keyboard'
import ChatInputBox from './ChatInputBox.vue'
import { createLengthGuard, emojiListOf, fieldHeightFor, linesFromMetrics, packLabelsOf } from './inputBox'

const ui = () => platform.ui as unknown as TestUi
const toasts = () => ui().toasts

// The warning lock clears after a timed wait, so the tests move a fake clock by hand; real timers
// return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('field height', () => {
  it.each([
    ['', 3, 72, false],
    ['x', undefined, 72, false],
    ['x', 0, 72, false],
    ['x', 1, 72, false],
    ['x', 2, 114, false],
    ['x', 3, 156, false],
    ['x', 4, 198, false],
    ['x', 5, 200, true],
    ['x', 9, 200, true],
  ])('%j with %j lines → %i', (text, lines, height, atMax) => {
    expect(fieldHeightFor(text, lines)).toEqual({ height, atMax })
  })
  // The padding comes off before dividing: (88 - 8) / 20 gives 4 and (28 - 8) / 20 gives 1. A
  // scroll height of 0 still counts as one line, and so does a line height of 0, which could not
  // be divided by.
  it.each([
    [0, 20, 8, 1],
    [28, 20, 8, 1],
    [88, 20, 8, 4],
    [100, 0, 8, 1],
  ])('scroll %i, line %i, padding %i → %i lines', (sh, lh, pad, n) => expect(linesFromMetrics(sh, lh, pad)).toBe(n))
})

describe('length guard', () => {
  it('one warning per lock; the lock clears after 2000 ms', () => {
    const warn = vi.fn()
    const g = createLengthGuard(warn)
    expect(g.limit('a'.repeat(6000), 5000)).toEqual({ text: 'a'.repeat(5000), cut: true })
    // The lock silences only the warning. The text is still cut while it holds.
    expect(g.limit('b'.repeat(5001), 5000).cut).toBe(true)
    expect(warn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    g.limit('c'.repeat(5001), 5000)
    expect(warn).toHaveBeenCalledTimes(2)
    // A null text is read as empty and is not a cut.
    expect(g.limit(null, 5000)).toEqual({ text: '', cut: false })
  })
  // The emoji takes two UTF-16 units, so the text is 5001 long and a plain cut at 5000 would keep
  // only its first half. The guard drops the whole emoji and returns 4999 characters.
  it('never leaves half an emoji at the cut', () => {
    const g = createLengthGuard(() => {})
    const r = g.limit('a'.repeat(4999) + '😀', 5000)
    expect(r.text).toBe('a'.repeat(4999))
  })
})

describe('emoji packs', () => {
  // Covers the odd shapes a pack can have: an empty title, no title, a picture list that is not an
  // array, and entries that are a number or an empty string.
  const packs = [{ title: '', emolistPic: ['a.png', 'b.png', 3, ''] }, { emolistPic: 'x' }, { title: '猫', emolistPic: ['c.png'] }]
  it('lists the pack on show, nothing for a missing one', () => {
    expect(emojiListOf(packs, 0)).toEqual(['a.png', 'b.png'])
    expect(emojiListOf(packs, 1)).toEqual([])
    expect(emojiListOf(packs, 7)).toEqual([])
    expect(emojiListOf(undefined, 0)).toEqual([])
  })
  // The number is the pack's position counted from 1, and an empty title counts as none. The third
  // pack has its own title and gets no number.
  it('labels untitled packs 表情 with their position', () => expect(packLabelsOf(packs)).toEqual(['表情1', '表情2', '猫']))
})

/** A host that holds the text the way a chat screen does. */
function host(props: Record<string, unknown> = {}) {
  // Each emitted text is fed back as the `messageText` prop, so the component sees its own cut
  // text return as it would from a parent. Tests that need the raw emissions mount the component
  // directly.
  const w = mount(ChatInputBox, {
    props: { messageText: '', ...props, 'onInput': (t: string) => w.setProps({ messageText: t }) },
  }) as VueWrapper<any>
  return w
}

describe('ChatInputBox', () => {
  // No time passes between the two pastes, so the second falls within the 2000 ms lock: it is cut
  // too but adds no toast.
  it('pasting 6000 characters leaves 5000 and shows one warning; a second cut soon after shows none', async () => {
    const w = host()
    const field = w.get('textarea')
    await field.setValue('a'.repeat(6000))
    expect(w.emitted('input')!.at(-1)).toEqual(['a'.repeat(5000)])
    expect((field.element as HTMLTextAreaElement).value.length).toBe(5000)
    await field.setValue('b'.repeat(5200))
    expect(toasts()).toEqual(['最多输入5000字'])
    expect(ui().calls.find((c) => c.method === 'showToast')!.args[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('a paste the field refuses by its own maximum still shows the warning, once per lock', async () => {
    const w = host()
    const el = w.get('textarea').element as HTMLTextAreaElement
    // A dispatched `beforeinput` does not edit the field, so its value stays empty throughout and
    // each case is judged by the length of its `data` alone.
    const before = (inputType: string, data: string) => el.dispatchEvent(new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true }))
    before('insertFromPaste', 'a'.repeat(4000))
    expect(toasts()).toEqual([])
    before('insertFromPaste', 'a'.repeat(6000))
    before('insertText', 'b')
    expect(toasts()).toEqual(['最多输入5000字'])
    vi.advanceTimersByTime(2000)
    // The lock is over by now, so the silence here comes from the deletion itself and not from the
    // lock. The long insert that follows warns again.
    before('deleteContentBackward', '')
    expect(toasts()).toHaveLength(1)
    before('insertText', 'c'.repeat(5001))
    expect(toasts()).toHaveLength(2)
  })

  // Mounted without the host, so the cut text is not fed back. The exact match on `emitted` shows
  // that the component emits it once.
  it('a text of 5001 characters set by the screen comes back as its first 5000', async () => {
    const w = mount(ChatInputBox, { props: { messageText: '' } })
    await w.setProps({ messageText: 'x'.repeat(5001) })
    expect(w.emitted('input')).toEqual([['x'.repeat(5000)]])
    expect(toasts()).toEqual(['最多输入5000字'])
  })

  // The button depends on the text being non-empty and not on its trimmed content, so three spaces
  // are enough.
  it('a blank text shows 发送; no text shows +', async () => {
    const w = host({ messageText: '   ' })
    expect(w.find('[data-testid="send-button"]').exists()).toBe(true)
    await w.setProps({ messageText: '' })
    expect(w.find('[data-testid="send-button"]').exists()).toBe(false)
    expect(w.find('[data-testid="more-button"]').exists()).toBe(true)
  })

  // The test DOM does no layout, so the line count is reported by calling `onLineChange` directly.
  // After the text is emptied no new count arrives: the empty text alone must bring back 72,
  // although five lines were the last report.
  it('deleting the whole text puts the field back to 72 at once; a fifth line stops at 200', async () => {
    const w = host({ messageText: 'a\nb\nc\nd\ne' })
    await nextTick()
    ;(w.vm as any).onLineChange(5)
    await nextTick()
    const field = () => w.get('textarea')
    expect(field().attributes('style')).toContain('200')
    expect(field().classes()).toContain('at-max')
    await field().setValue('')
    expect(field().attributes('style')).toContain('72')
    expect(field().classes()).not.toContain('at-max')
  })

  // Three actions but two sends: Enter and the touch count, while Shift+Enter must not send.
  it('send: the keyboard send key and the end of a touch on 发送', async () => {
    const w = host({ messageText: 'hi' })
    await w.get('textarea').trigger('keydown', { key: 'Enter' })
    await w.get('textarea').trigger('keydown', { key: 'Enter', shiftKey: true })
    await w.get('[data-testid="send-button"]').trigger('touchend')
    expect(w.emitted('send')).toHaveLength(2)
  })

  // An image quote is recognised by type 2 given as text or as number. Its summary ends after the
  // name, because the picture replaces the preview text, and without `content` there is no picture
  // to show. A missing sender name reads 未知用户.
  it('quote bar: the summary, the picture of an image quote, and its close mark', async () => {
    const w = host({ quoteInfo: { messageType: 1, previewText: '在吗' } })
    expect(w.get('[data-testid="quote-summary"]').text()).toBe('未知用户: 在吗')
    await w.setProps({ quoteInfo: { senderName: '阿杰', messageType: '2', previewText: '[图片]', content: { url: 'q.png' } } })
    expect(w.get('[data-testid="quote-summary"]').text()).toBe('阿杰:')
    expect(w.get('[data-testid="quote-image"]').attributes('src')).toBe('q.png')
    await w.setProps({ quoteInfo: { senderName: '阿杰', messageType: 2 } })
    expect(w.find('[data-testid="quote-image"]').exists()).toBe(false)
    await w.get('[data-testid="quote-close"]').trigger('click')
    expect(w.emitted('clear-quote')).toHaveLength(1)
    // The click on the close mark must not reach the bottom area, whose own handler would close
    // the panels.
    expect(w.emitted('close-more-panel')).toBeUndefined()
  })

  // The three inner taps come first and must leave no event behind. Only then is the area itself
  // tapped, so the single event can come from nowhere else.
  it('a tap on the bottom area outside its parts closes the panels; taps inside them do not', async () => {
    const w = host({ showMorePanel: true, isEmojiOpen: true, emojiPackList: [{ emolistPic: ['e.png'] }] })
    await w.get('[data-testid="more-panel"]').trigger('click')
    await w.get('[data-testid="emoji-panel"]').trigger('click')
    await w.get('[data-testid="input-row"]').trigger('click')
    expect(w.emitted('close-more-panel')).toBeUndefined()
    await w.get('[data-testid="input-bottom-area"]').trigger('click')
    expect(w.emitted('close-more-panel')).toHaveLength(1)
  })

  it('more panel items in order, each its own event', async () => {
    const w = host({ showMorePanel: true })
    const items = w.findAll('.more-item')
    expect(items.map((i) => i.text())).toEqual(['相册', '拍照', '拍摄', '收藏', '个人名片'])
    for (const i of items) await i.trigger('click')
    for (const e of ['album', 'camera', 'choose-video', 'show-collection-list', 'share-user-card']) expect(w.emitted(e)).toHaveLength(1)
  })

  // Index 1 puts the second pack on show, so its two pictures fill the grid and its tab is active.
  // The tab event carries a position counted from 0, although the label 表情1 counts from 1.
  it('emoji panel: images of the current pack, tabs marked, choices emitted', async () => {
    const packs = [{ emolistPic: ['a.png'] }, { title: '猫', emolistPic: ['c1.png', 'c2.png'] }]
    const w = host({ isEmojiOpen: true, emojiPackList: packs, emojiIndex: 1 })
    const items = w.findAll('[data-testid="emoji-item"]')
    expect(items.map((i) => i.get('img').attributes('src'))).toEqual(['c1.png', 'c2.png'])
    await items[1].trigger('click')
    expect(w.emitted('choose-emoji')).toEqual([['c2.png', 1]])
    const tabs = w.findAll('[data-testid="emoji-tab"]')
    expect(tabs.map((t) => [t.text(), t.classes().includes('active')])).toEqual([
      ['表情1', false],
      ['猫', true],
    ])
    await tabs[0].trigger('click')
    expect(w.emitted('switch-emoji-pack')).toEqual([[0]])
  })

  // The pack list is left out altogether, so the panel has to cope with an undefined prop.
  it('with no emoji packs the panel shows an empty grid and no tabs', () => {
    const w = host({ isEmojiOpen: true })
    expect(w.find('[data-testid="emoji-panel"]').exists()).toBe(true)
    expect(w.findAll('[data-testid="emoji-item"]')).toHaveLength(0)
    expect(w.findAll('[data-testid="emoji-tab"]')).toHaveLength(0)
  })

  // A listener on the root element stands in for an outer touch handler. It stays uncalled only if
  // the button stops `touchstart` from bubbling.
  it('voice mode: hold to talk emits each touch phase and keeps it', async () => {
    const outer = vi.fn()
    const w = host({ voiceFlag: true })
    w.element.addEventListener('touchstart', outer)
    const talk = w.get('[data-testid="hold-to-talk"]')
    expect(talk.text()).toBe('按住 说话')
    for (const phase of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) await talk.trigger(phase)
    for (const e of ['voice-touch-start', 'voice-touch-move', 'voice-touch-end', 'voice-touch-cancel']) expect(w.emitted(e)).toHaveLength(1)
    expect(outer).not.toHaveBeenCalled()
    expect(w.find('textarea').exists()).toBe(false)
    await w.setProps({ isRecording: true })
    expect(w.get('[data-testid="hold-to-talk"]').text()).toBe('松开 结束')
  })

  // Each row pairs the cancel mode with the texts the overlay must contain.
  it.each([
    [false, ['松开 结束', '手指上滑，取消发送']],
    [true, ['松开手指，取消发送']],
  ])('recording overlay, cancel mode %s', (isCancelMode, texts) => {
    const w = host({ isRecording: true, isCancelMode })
    const overlay = w.get('[data-testid="recording-overlay"]')
    for (const t of texts) expect(overlay.text()).toContain(t)
    // 取消发送 appears in both modes, so the check uses 手指上滑, which belongs to the normal hint alone.
    if (isCancelMode) expect(overlay.text()).not.toContain('手指上滑')
  })

  // The quote, both panels and the recording are all switched on, so whatever is absent was hidden
  // by multi-select mode and not by a missing prop.
  it('multi-select mode: the batch bar replaces everything but the recording overlay', async () => {
    const w = host({ multiSelectMode: true, selectedCount: 3, quoteInfo: { senderName: 'a' }, isEmojiOpen: true, showMorePanel: true, isRecording: true })
    expect(w.get('[data-testid="selected-count"]').text()).toBe('已选择 3 条消息')
    for (const id of ['quote-bar', 'input-row', 'emoji-panel', 'more-panel']) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(false)
    expect(w.find('[data-testid="recording-overlay"]').exists()).toBe(true)
    const buttons = w.findAll('.batch-button')
    expect(buttons.map((b) => b.text())).toEqual(['转发', '删除', '收藏', '取消'])
    for (const b of buttons) await b.trigger('click')
    for (const e of ['batch-forward', 'batch-delete', 'batch-collect', 'exit-multi-select']) expect(w.emitted(e)).toHaveLength(1)
  })

  // A height of 0 is reported twice over, as `keyboard-hide` and as a height change, which is why
  // the list reads 300, then 0.
  it('rides above the soft keyboard and reports it; stops listening when unmounted', async () => {
    const kb = platform.keyboard as TestKeyboard
    const w = host()
    kb.set(300)
    await nextTick()
    expect(w.emitted('keyboard-height-change')).toEqual([[300]])
    expect(w.get('[data-testid="chat-input-box"]').attributes('style')).toContain('padding-bottom: 300px')
    kb.set(0)
    await nextTick()
    expect(w.emitted('keyboard-hide')).toHaveLength(1)
    // The style attribute may be gone altogether once the padding is dropped, hence the fallback
    // to an empty string.
    expect(w.get('[data-testid="chat-input-box"]').attributes('style') ?? '').not.toContain('300px')
    // The array is taken before unmounting and checked again after the keyboard moves to 200. A
    // listener still attached would have added a third entry.
    const heights = w.emitted('keyboard-height-change')!
    expect(heights).toEqual([[300], [0]])
    w.unmount()
    kb.set(200)
    expect(heights).toHaveLength(2)
  })
})
