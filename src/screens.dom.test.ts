// @vitest-environment happy-dom
// A screen whose code could not be fetched (the link was down) shows its bar
// and a retry, never an empty page; the retry fetches it and draws it.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RuntimeCore } from './platform/runtime/core'
import { onLoad, onShow } from './platform/runtime'
import { RuntimeView } from './platform/runtime/view'
import { appRoutes } from './platform/runtime/routeInfo'
import { asyncScreen } from './screens'

const ROUTE = 'pages/user/setting/secure'
/**
 * Filled by the hooks of `Screen` in the order they run, so it stays empty for as long as only the
 * retry is shown.
 */
const seen: string[] = []
const Screen = defineComponent({
  setup() {
    onLoad((q) => seen.push('load ' + JSON.stringify(q)))
    onShow(() => seen.push('show'))
    return () => h('main', { class: 'the-screen' }, '账号与安全')
  },
})

describe('a screen that could not be fetched', () => {
  it('shows its bar and a retry; a retry that fails keeps it, one that succeeds draws the screen', async () => {
    // The failed loads are expected, and a failed retry calls `console.warn`, so both channels are
    // silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // One entry is used up per call of `load`: the first draw fails, the first retry fails and the
    // second retry succeeds.
    const outcomes = [false, false, true]
    const load = vi.fn(async () => {
      if (!outcomes.shift()) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Screen }
    })
    const screen = asyncScreen(load)
    const runtime = new RuntimeCore(appRoutes)
    // Both routes opened below resolve to this same component, which is why the lookups are
    // narrowed to the page of `ROUTE`.
    const w = mount(RuntimeView, { props: { runtime, resolveScreen: () => screen }, attachTo: document.body })
    await runtime.reLaunch('/pages/index/index')
    await runtime.navigateTo('/' + ROUTE + '?from=list')
    // Lets the rejected load settle, so that the error component replaces the empty page before
    // anything is checked.
    await flushPromises()
    await nextTick()
    const page = () => w.find(`.page[data-route="${ROUTE}"]`)
    expect(page().find('[data-testid="screen-load-failed"]').exists()).toBe(true)
    expect(page().find('[data-testid="nav-back"]').exists()).toBe(true)
    expect(page().text()).toContain('页面加载失败')

    // The retry calls `load` directly, not through Vue's async wrapper. After a failure `busy` is
    // reset, so the button can be pressed again.
    await page().find('[data-testid="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(page().find('[data-testid="screen-load-failed"]').exists()).toBe(true)

    await page().find('[data-testid="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(page().find('.the-screen').exists()).toBe(true)
    expect(page().find('[data-testid="screen-load-failed"]').exists()).toBe(false)
    // Two of the calls are the retries, so everything before them made just one.
    expect(load).toHaveBeenCalledTimes(3)
    // its hooks run once it is drawn, with the screen's query, as on a first load
    expect(seen).toEqual(['load {"from":"list"}', 'show'])
    w.unmount()
  })
})
