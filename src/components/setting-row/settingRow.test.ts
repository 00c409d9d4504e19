// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import SettingRow from './SettingRow.vue'

describe('SettingRow', () => {
  // The link prop alone decides both signs of a pressable row, so each case checks the clickable
  // class and the arrow together.
  it.each([
    [true, true],
    [false, false],
  ])('link=%s: pressable with an arrow = %s', (link, expected) => {
    const w = mount(SettingRow, { props: { title: '关于我们', link } })
    expect(w.classes().includes('van-cell--clickable')).toBe(expected)
    expect(w.find('.van-cell__right-icon').exists()).toBe(expected)
  })

  it('passes label, slots, test id and clicks through to the cell', async () => {
    const onClick = vi.fn()
    // The test id and the click handler are given as attributes, not props, so they must reach the
    // cell's root element by themselves.
    const w = mount(SettingRow, {
      props: { title: '应用锁', label: '打开应用时需输入密码' },
      attrs: { 'data-testid': 'secure-applock', onClick },
      slots: { value: () => h('img', { class: 'avatar' }) },
    })
    expect(w.attributes('data-testid')).toBe('secure-applock')
    expect(w.find('.van-cell__label').text()).toBe('打开应用时需输入密码')
    expect(w.find('.van-cell__value img.avatar').exists()).toBe(true)
    await w.trigger('click')
    // Exactly one call matters: a row that both passed the listener on and emitted its own click
    // would run the handler twice.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
