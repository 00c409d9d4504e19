// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { topRoute } from '../../../../tests/accountTestkit'
import { onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { AGREEMENT_ROUTE } from '@/pages'
import Logoff from './logoff.vue'

onSecureScreen()

describe('cancellation notice: the agreement row', () => {
  // Both parts of the row are clicked twice, because a tap on the words has to toggle the box just
  // as a tap on the icon does.
  it.each([
    ['the box', '.van-checkbox__icon'],
    ['its words', '.van-checkbox__label'],
  ])('%s ticks and unticks the agreement and opens nothing', async (_, part) => {
    const w = mount(Logoff, { global: { stubs: { NavBar: true } } })
    // The route is read before the clicks, so the later check compares with the screen that was
    // really on top and names no route.
    const before = topRoute()
    await w.find(`[data-testid="logoff-agree"] ${part}`).trigger('click')
    expect(w.find('[data-testid="logoff-agree"] .van-checkbox__icon--checked').exists()).toBe(true)
    await w.find(`[data-testid="logoff-agree"] ${part}`).trigger('click')
    expect(w.find('[data-testid="logoff-agree"] .van-checkbox__icon--checked').exists()).toBe(false)
    // A navigation started by a click may finish later; without this wait the route check could
    // pass before it showed up.
    await flushPromises()
    expect(topRoute()).toBe(before)
    w.unmount()
  })

  it("the agreement's name opens the agreement and leaves the box as it was", async () => {
    const w = mount(Logoff, { global: { stubs: { NavBar: true } } })
    await w.find('[data-testid="logoff-agreement"]').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(AGREEMENT_ROUTE)
    // Reading the agreement must not count as accepting it, so the box is checked after the
    // navigation.
    expect(w.find('[data-testid="logoff-agree"] .van-checkbox__icon--checked').exists()).toBe(false)
    w.unmount()
  })
})
