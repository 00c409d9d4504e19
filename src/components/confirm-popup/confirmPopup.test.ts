// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ConfirmPopup from './ConfirmPopup.vue'
import { openConfirmPopup } from './mount'
import { vantCalls } from '@/platform/ui/vant'

/**
 * The popup mounts its own app under the document body, so it is looked up in the document and not
 * through a wrapper; an absent element gives null.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('openConfirmPopup', () => {
  afterEach(() => {
    // Only the answering test installs fake timers, but they are undone after each test so the
    // others run on real ones.
    vi.useRealTimers()
    // Clears hosts that are still attached, such as that of the alert test, which is never
    // answered and so never removes itself.
    document.body.innerHTML = ''
  })

  it.each([
    ['modal-ok', true],
    ['modal-cancel', false],
  ])('answers %s with %s, once, and removes itself', async (button, expected) => {
    // Must come before the popup is opened and answered, so that the removal timer started by the
    // answer is a fake one the test can advance.
    vi.useFakeTimers()
    const answer = openConfirmPopup({ title: '提示', text: '确定退出登录吗？', confirmText: '退出' }, document)
    // show turns true only after the app has been mounted, so the visible popup needs one more
    // render.
    await nextTick()
    expect(q('modal-title')!.textContent).toBe('提示')
    expect(q('modal-text')!.textContent).toBe('确定退出登录吗？')
    expect(q('modal-ok')!.textContent!.trim()).toBe('退出')
    q(button)!.click()
    // In the cancel row this is the opposite answer, and the promise must still give false. The
    // optional call allows for a button that has already gone.
    q('modal-ok')?.click() // a second press changes nothing
    expect(await answer).toBe(expected)
    // 1000 ms is the longest the popup may stay after its answer; by then destroy has run, from
    // the closed event or from the timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(q('modal')).toBeNull()
  })

  it('keeps a modal\'s paragraphs and paints only its confirm button in the caller\'s colour', async () => {
    const text = '确定将团长身份转让给"小鹿"吗？\n\n转让后您将成为普通成员，无法撤销！'
    const answer = vantCalls.showConfirmDialog({ title: '确认转让', message: text, confirmButtonColor: '#FF4A4C' })
    await nextTick()
    expect(q('modal-text')!.textContent).toBe(text)
    expect(q('modal-text')!.closest('.box')!.classList.contains('danger')).toBe(false)
    const ok = q('modal-ok')!
    expect(ok.classList.contains('van-button--danger')).toBe(false)
    expect(ok.style.background.toLowerCase()).toBe('#ff4a4c')
    q('modal-cancel')!.click()
    // Through this call a cancel is a rejection with 'cancel', not a false result. The handler is
    // attached in the same turn as the click, before the rejection can go unhandled.
    await expect(answer).rejects.toBe('cancel')
  })

  it('shows one button for an alert and no title when none is given', async () => {
    // An empty cancelText passes the ?? default and means one button, while a missing one would
    // become 取消. Nobody answers here, so the promise is left pending.
    void openConfirmPopup({ text: '请联系客服', cancelText: '' }, document)
    await nextTick()
    expect(q('modal-cancel')).toBeNull()
    expect(q('modal-title')).toBeNull()
    expect(q('modal-ok')).not.toBeNull()
  })
})

describe('ConfirmPopup', () => {
  it.each([
    ['danger', { danger: true }, 'van-button--danger'],
    ['warning', { warning: true }, 'van-button--warning'],
    ['plain', {}, 'van-button--primary'],
  ] as const)('%s variant styles the confirm button alone; the text keeps its colour', async (_v, variant, buttonClass) => {
    const w = mount(ConfirmPopup, { props: { show: true, title: '确认删除', text: '删除后无法恢复', note: '该子账号将被强制退出登录', ...variant, testid: 'del' } })
    await nextTick()
    const ok = w.find('[data-testid="del-ok"]')
    expect(ok.classes()).toContain(buttonClass)
    // Filtering the three known classes proves that exactly one is set, which the check above
    // alone would not: a danger button that also kept the primary class would fail here.
    expect(['van-button--danger', 'van-button--warning', 'van-button--primary'].filter((c) => ok.classes().includes(c))).toEqual([buttonClass])
    // the text and its note are drawn the same whatever the variant
    expect(w.find('.box').classes()).toEqual(['box'])
    expect(w.find('.text').attributes('style')).toBeUndefined()
    await w.find('[data-testid="del-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('PIN variant binds its field and keeps the given test ids', async () => {
    const w = mount(ConfirmPopup, {
      props: { show: true, title: '设置应用锁密码', pin: true, modelValue: '', inputTestid: 'pin', okTestid: 'go' },
    })
    await nextTick()
    const input = w.find('[data-testid="pin"] input')
    await input.setValue('12345')
    // Five digits go in and the last update carries four, so the field cuts the input to its PIN
    // length before handing it on.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234'])
    await w.find('[data-testid="go"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('has no field without the PIN variant', async () => {
    const w = mount(ConfirmPopup, { props: { show: true, title: '提示' } })
    await nextTick()
    expect(w.find('input').exists()).toBe(false)
  })

  it('draws the icon and the hint sign as pictures; the hint reads as its text alone', async () => {
    const w = mount(ConfirmPopup, { props: { show: true, title: '设置强制锁密码', icon: 'lock', hint: '必须与应用锁密码不同', hintIcon: 'warning' } })
    await nextTick()
    expect(w.find('.icon svg').attributes('data-icon')).toBe('lock')
    expect(w.find('.hint svg').attributes('data-icon')).toBe('warning')
    // An exact match: a sign drawn as a character instead of a picture would show up in this text.
    expect(w.find('.hint').text()).toBe('必须与应用锁密码不同')
  })

  it('draws no icon when none is named', async () => {
    const w = mount(ConfirmPopup, { props: { show: true, title: '提示', hint: '注意' } })
    await nextTick()
    // The hint is given without hintIcon, so neither the icon place nor the hint may fall back to
    // a default picture.
    expect(w.find('svg').exists()).toBe(false)
  })
})
