// @vitest-environment happy-dom
// The tab bar draws what screens set over the route table's items and colours.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { RuntimeCore } from './core'
import { appRoutes } from './routeInfo'

describe('tab bar', () => {
  it('shows a changed label and colour on its item only', () => {
    const runtime = new RuntimeCore(appRoutes)
    const w = mount(TabBar, { props: { current: 'pages/index/index', badges: {}, dots: {}, items: { 1: { text: '搭子' } }, barStyle: { color: '#333333' }, runtime } })
    const texts = w.findAll('.text').map((t) => t.text())
    expect(texts[1]).toBe('搭子')
    expect(texts[0]).toBe('广场')
    expect((w.find('[data-testid="tab-1"]').element as HTMLElement).style.color).toMatch(/^(#333333|rgb\(51, 51, 51\))$/i)
  })
})
