// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestUi, createVantUi, type VantCalls } from './index'
import { DANGER_COLOR, mountActionSheet, vantCalls } from './vant'
import { mountPaymentSheet } from './paymentSheet'
import { openConfirmPopup } from '@/components/confirm-popup/mount'
import { installPlatform } from '..'
import { createTestRuntime } from '../runtime'
import fs from 'node:fs'
import path from 'node:path'
import { platform } from '..'
import type { TestUi } from './index'
import type { ModalOptions, ToastOptions } from '../types'

function fakeVant() {
  const log: [string, any][] = []
  let lastOnClose: (() => void) | undefined
  const vant: VantCalls & { log: typeof log; expire(): void; dialogAnswer: 'confirm' | 'cancel' } = {
    log,
    dialogAnswer: 'confirm',
    // Runs the `onClose` of the latest toast or loading, which is how Vant reports one that ended
    // by itself. `closeToast` below only logs and does not run it.
    expire: () => lastOnClose?.(),
    showToast: (o) => (log.push(['toast', o]), (lastOnClose = o.onClose)),
    showLoadingToast: (o) => (log.push(['loading', o]), (lastOnClose = o.onClose)),
    closeToast: () => void log.push(['close', undefined]),
    // `dialogAnswer` is read when the dialog opens, so a test may set it after building the fake.
    // A cancel arrives as a rejected promise, as in Vant, and the ui has to turn it into an
    // ordinary answer.
    showDialog: (o) => (log.push(['alert', o]), vant.dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')),
    showConfirmDialog: (o) => (log.push(['confirm', o]), vant.dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')),
    showActionSheet: async () => 0,
  }
  return vant
}

describe('ui over Vant', () => {
  // The rows fix the mapping: no icon means `success`, `error` becomes `fail` and `none` becomes
  // `text`. The duration is 1500 unless given, and `mask` becomes `forbidClick`.
  it.each([
    [{ title: 'hi', icon: 'none' as const }, { message: 'hi', type: 'text', duration: 1500, forbidClick: false }],
    [{ title: 'saved' }, { message: 'saved', type: 'success', duration: 1500, forbidClick: false }],
    [{ title: 'bad', icon: 'error' as const, duration: 3000, mask: true }, { message: 'bad', type: 'fail', duration: 3000, forbidClick: true }],
  ])('shows toast %o', (opts, expected) => {
    const vant = fakeVant()
    createVantUi(vant).showToast(opts)
    expect(vant.log[0][0]).toBe('toast')
    expect(vant.log[0][1]).toMatchObject(expected)
  })

  it('shows a loading indicator that stays until hidden, with its mask', () => {
    const vant = fakeVant()
    const ui = createVantUi(vant)
    ui.showLoading({ title: '加载中', mask: true })
    // Vant closes a toast by itself after `duration` milliseconds; 0 keeps it up until it is
    // closed by a call.
    expect(vant.log[0]).toEqual(['loading', expect.objectContaining({ message: '加载中', forbidClick: true, duration: 0 })])
    ui.hideLoading()
    expect(vant.log.at(-1)![0]).toBe('close')
  })

  it('hides only what it was asked to hide', () => {
    const vant = fakeVant()
    const ui = createVantUi(vant)
    ui.showLoading()
    ui.showToast({ title: '手机号错误', icon: 'none' })
    ui.hideLoading() // the loading was replaced by the toast: leave the toast alone
    // Vant draws toasts and loadings through the same function set with one `closeToast`, so a
    // close here would take down the toast. The later count of 1 covers the whole log, which shows
    // that `hideToast` alone made the call.
    expect(vant.log.filter(([k]) => k === 'close')).toHaveLength(0)
    ui.hideToast()
    expect(vant.log.filter(([k]) => k === 'close')).toHaveLength(1)
  })

  it('forgets a toast that closed on its own', () => {
    const vant = fakeVant()
    const ui = createVantUi(vant)
    ui.showToast({ title: 'x', icon: 'none' })
    // Expiry reaches the ui only through `onClose`. If the ui kept its record of the toast after
    // that, the `hideToast` below would still send a close.
    vant.expire()
    ui.hideToast()
    expect(vant.log.filter(([k]) => k === 'close')).toHaveLength(0)
  })

  // Each row gives the options, the Vant dialog expected, the button pressed and the answer.
  // `showCancel: false` selects the one-button `alert`, and its missing title must reach Vant as
  // an empty string.
  it.each([
    [{ title: '提示', content: '确认删除？' }, 'confirm', 'confirm', { confirm: true, cancel: false }],
    [{ title: '提示', content: '确认删除？', confirmText: '删除', cancelText: '再想想' }, 'confirm', 'cancel', { confirm: false, cancel: true }],
    [{ content: '已提交', showCancel: false }, 'alert', 'confirm', { confirm: true, cancel: false }],
  ] as [ModalOptions, string, 'confirm' | 'cancel', object][])('modal %o uses %s and answers', async (opts, kind, answer, expected) => {
    const vant = fakeVant()
    vant.dialogAnswer = answer
    expect(await createVantUi(vant).showModal(opts)).toEqual(expected)
    expect(vant.log[0][0]).toBe(kind)
    // Vant's dialogs close on a history step by default, so the option has to be turned off
    // explicitly.
    expect(vant.log[0][1]).toMatchObject({ title: opts.title ?? '', message: opts.content, closeOnPopstate: false })
    if ('confirmText' in opts) expect(vant.log[0][1]).toMatchObject({ confirmButtonText: '删除', cancelButtonText: '再想想' })
  })
})

describe('a toast over the screen', () => {
  // `getComputedStyle` sees only rules that are in the document, so the real stylesheet is read
  // from disk and added to the head. It sits outside the body, which other suites here empty.
  const css = document.createElement('style')
  css.textContent = fs.readFileSync(path.join(import.meta.dirname, 'toast.css'), 'utf8')
  document.head.appendChild(css)
  // These tests use the real Vant toast, which outlives a single test unless it is closed.
  afterEach(() => vantCalls.closeToast())

  // a toast stays up over the screen that follows it; a long press or a tap on
  // what it covers (the picture of a media viewer) must still reach that screen
  it.each<[string, ToastOptions, string]>([
    ['without a mask lets every touch through', { title: '对方隐私保护，不允许保存', icon: 'none' }, 'none'],
    ['with an icon, too', { title: '已保存' }, 'none'],
    ['with a mask blocks the screen as before', { title: '提交中', icon: 'none', mask: true }, 'auto'],
  ])('%s', async (_what, opts, events) => {
    createVantUi(vantCalls).showToast(opts)
    await nextTick()
    // Looked up by its title, because the element of an earlier toast may still be in the
    // document.
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.textContent?.includes(String(opts.title)))!
    expect(el).toBeTruthy()
    // Each descendant is checked as well: a child with `pointer-events: auto` catches touches even
    // when its parent lets them through. An empty computed value counts as `auto`, the CSS initial
    // value.
    for (const part of [el, ...el.querySelectorAll<HTMLElement>('*')]) expect(getComputedStyle(part).pointerEvents || 'auto').toBe(events)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(!!opts.mask)
  })

  it('a loading indicator after a toast is not made to let touches through', async () => {
    const ui = createVantUi(vantCalls)
    ui.showToast({ title: '已保存', icon: 'none' })
    ui.showLoading({ title: '加载中' })
    await nextTick()
    // Vant reuses one toast instance by default, so a class given to the first toast could stay on
    // the loading that replaces it.
    expect(document.querySelector('.van-toast')!.classList.contains('app-toast--pass-through')).toBe(false)
  })
})

describe('action sheet', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // A function rather than a list, so that each call sees the buttons present at that moment.
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]

  it('resolves the chosen index and removes itself', async () => {
    // Timers are faked before the click because choosing an entry starts the one-second removal
    // timer. Vue's `nextTick` runs on promises and still works.
    vi.useFakeTimers()
    const answer = mountActionSheet({ itemList: ['保存图片', '举报'], title: '操作' })
    await nextTick()
    expect(items().map((b) => b.textContent)).toEqual(['保存图片', '举报'])
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('操作')
    // The click first calls `finish(1)`; then the sheet closes and calls `finish(-1)`, which the
    // `answered` flag ignores.
    items()[1].click()
    expect(await answer).toBe(1)
    // By 1000 ms the fallback timer in `mountActionSheet` has removed the sheet, even if no
    // closing transition ever reported its end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(items()).toHaveLength(0)
  })

  it('resolves -1 on cancel', async () => {
    const answer = mountActionSheet({ itemList: ['a'] })
    await nextTick()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
  })

  it('draws the entries that destroy in the danger red, and only those', async () => {
    const answer = mountActionSheet({ itemList: ['转发', '删除'], dangerItems: [1] })
    await nextTick()
    // `dangerItems` holds indexes, so `[1]` colours the second entry, and the first must carry no
    // inline colour at all.
    expect(items().map((b) => b.style.color)).toEqual(['', DANGER_COLOR])
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
  })

  it('resolves -1 at once for an empty list', async () => {
    expect(await mountActionSheet({ itemList: [] })).toBe(-1)
  })
})

describe('sheets on the page body', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The last column is what each opener resolves to when dismissed: -1 for the action sheet,
  // `false` for the other two.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['the action sheet', () => mountActionSheet({ itemList: ['发送', '取消'] }), '.van-action-sheet', -1],
    ['the payment sheet', () => mountPaymentSheet({ amount: '6.00', subject: '60金币', provider: 'wxpay' }), '[data-testid="pay-sheet"]', false],
    ['the confirm popup', () => openConfirmPopup({ title: '提示', text: '确定删除？' }, document), '[data-testid="modal"]', false],
  ])('%s goes at once with the screen that opened it, answering as dismissed', async (_name, open, selector, dismissed) => {
    const rt = createTestRuntime()
    installPlatform({ runtime: rt })
    await rt.reLaunch('/pages/index/index')
    // A second screen is opened so that `navigateBack(1)` has one to leave, and the sheet is
    // opened from that second screen.
    await rt.navigateTo('/pages/user/setting/index')
    const answer = open()
    await nextTick()
    expect(document.querySelector(selector)).not.toBeNull()
    await rt.navigateBack(1)
    expect(await answer).toBe(dismissed)
    // Nothing waits for a timer here: the sheet and its overlay must be gone as soon as the answer
    // is in, without the slide-out that an ordinary dismissal gets.
    expect(document.querySelector(selector)).toBeNull()
    expect(document.querySelector('.van-overlay')).toBeNull()
  })
})

describe('test ui', () => {
  it('records calls and answers as programmed', async () => {
    const ui = platform.ui as TestUi
    ui.modalAnswer = false
    // The sheet's answer is computed from its options: `删除` is at index 1 of the two entries
    // below.
    ui.actionSheetAnswer = (o) => o.itemList.indexOf('删除')
    expect(await ui.showModal({ title: '提示' })).toEqual({ confirm: false, cancel: true })
    expect(await ui.showActionSheet({ itemList: ['置顶', '删除'] })).toBe(1)
    ui.showToast({ title: '已删除', icon: 'none' })
    expect(ui.toasts).toEqual(['已删除'])
    expect(ui.calls.map((c) => c.method)).toEqual(['showModal', 'showActionSheet', 'showToast'])
  })

  it('keeps a toast from dismissal for its reading time, as the real ui does', () => {
    vi.useFakeTimers()
    const ui = createTestUi()
    ui.showToast({ title: '已保存', duration: 3000 })
    // The reading time is 1500 ms: at 1499 a dismissal is ignored, and one millisecond later it
    // works. The toast's own 3000 ms are not over then, so it is `dismissToast` that clears it.
    vi.advanceTimersByTime(1499)
    ui.dismissToast()
    expect(ui.toast).toEqual({ title: '已保存', duration: 3000 })
    vi.advanceTimersByTime(1)
    ui.dismissToast()
    expect(ui.toast).toBeNull()
    vi.useRealTimers()
  })

  it('keeps one indicator on screen at a time', () => {
    const ui = createTestUi()
    ui.showLoading({ title: 'x' })
    // The toast takes the place of the loading, so the later `hideLoading` finds nothing of its
    // own and must leave the toast up.
    ui.showToast({ title: 'y' })
    expect(ui.loading).toBeNull()
    ui.hideLoading()
    expect(ui.toast).toEqual({ title: 'y' })
  })
})
