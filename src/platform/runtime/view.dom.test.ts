// @vitest-environment happy-dom
// A screen's overlays are drawn in its own layer: at the screen's level, after
// the screen in its page box, hidden with it and gone with it.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, Teleport } from 'vue'
import { mount } from '@vue/test-utils'
import { RuntimeCore } from './core'
import { RuntimeView } from './view'
import { useScreenLayer } from './hooks'
import { appRoutes } from './routeInfo'

const A = 'pages/user/setting/index'
const B = 'pages/user/setting/secure'

// a screen whose sheet is open from its first draw, inside a contained row
const Screen = defineComponent({
  setup() {
    const layer = useScreenLayer()
    return () => h('main', { class: 'screen' }, [h('div', { class: 'row', style: 'contain: layout' }, [h(Teleport, { to: layer, disabled: !layer }, [h('div', { class: 'sheet' })])])])
  },
})

describe('screen layer', () => {
  it('holds the screen\'s sheets after the screen in its page box, hidden and removed with it', async () => {
    const runtime = new RuntimeCore(appRoutes)
    const w = mount(RuntimeView, { props: { runtime, resolveScreen: () => Screen }, attachTo: document.body })
    await runtime.reLaunch('/' + A)
    await nextTick()
    const page = () => w.find(`.page[data-route="${A}"]`)
    const sheet = page().find('.sheet').element
    expect(sheet.parentElement?.className).toBe('screen-layer')
    expect(sheet.closest('.row')).toBeNull()
    expect([...page().element.children].map((c) => c.className)).toEqual(['screen', 'screen-layer'])

    await runtime.navigateTo('/' + B)
    await nextTick()
    expect((page().element as HTMLElement).style.display).toBe('none')
    expect(w.findAll('.sheet')).toHaveLength(2)

    await runtime.navigateBack()
    await nextTick()
    expect(w.find(`.page[data-route="${B}"]`).exists()).toBe(false)
    expect(w.findAll('.sheet')).toHaveLength(1)
    expect(document.querySelectorAll('.screen-layer')).toHaveLength(1)
    w.unmount()
  })

  it('outside a screen a sheet is drawn in place', () => {
    const w = mount(Screen)
    expect(w.find('.row .sheet').exists()).toBe(true)
  })
})
