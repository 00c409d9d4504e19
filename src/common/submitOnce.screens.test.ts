// @vitest-environment happy-dom
// A back pressed during a success toast: the screen's own move-on must not
// follow it and take the user a second step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { PAGE_CONTEXT } from '@/platform/runtime/hooks'
import { env, stubApi } from '../../tests/apiStub'
import { openScreens, runtime, settle, signIn } from '../../tests/accountTestkit'
import { createSelectFriend } from '@/pages/user/shop/useSelectFriend'
import { createPasswordScreen } from '@/pages/user/setting/usePassword'
import { createSchoolBinding } from '@/pages/user/person/useSchoolSelect'

const ui = () => platform.ui as TestUi
const routes = () => runtime().getCurrentPages().map((p) => p.route)

/** The composable made in the setup of the screen on top, as the screen would. */
function onTop<T>(make: () => T): T {
  // Needs openScreens to have run: the context belongs to whichever screen is on top of the stack
  // at this moment.
  const ctx = runtime().context(runtime().stack.top!)
  let made!: T
  const Screen = defineComponent({
    setup() {
      made = make()
      return () => h('div')
    },
  })
  // provide() reaches descendants only, so an outer component hands down the context and `make`
  // runs in the setup of a child, where an inject can find it. Mounting runs both setups at once,
  // so `made` is set before the return.
  mount(defineComponent({ setup: () => (provide(PAGE_CONTEXT, ctx), () => h(Screen)) }))
  ctx.markReady()
  return made
}

beforeEach(() => {
  // Only setTimeout is faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  signIn('10001', 't')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each row holds a title, the stack from bottom to top and a function that brings the top screen
 * to its success toast. The stacks are three deep, so a second step back would still have a screen
 * to land on and would show in the routes.
 */
const screens: [string, string[], () => Promise<void>][] = [
  [
    'a gift to a friend',
    ['/pages/index/index', '/pages/user/shop/backpack', '/pages/user/shop/selectFriend'],
    async () => {
      stubApi({ '/product-order/gift-vip': () => env(null) })
      const s = onTop(createSelectFriend)
      s.load({ productId: '7', productValue: 'VIP月卡', productType: 'vip' })
      ui().modalAnswer = true
      await s.handleSelectFriend({ toId: 10002, name: '阿杰' } as never)
      expect(ui().toasts.at(-1)).toBe('转赠成功')
    },
  ],
  [
    'a first password',
    ['/pages/user/center', '/pages/user/setting/index', '/pages/user/setting/password'],
    async () => {
      stubApi({ '/setting/updatePassword': () => env(null) })
      const p = onTop(createPasswordScreen)
      p.load({})
      Object.assign(p.state, { newPassword: '123456', confirmPassword: '123456' })
      await p.submitPassword()
      expect(ui().toasts.at(-1)).toBe('设置成功')
    },
  ],
  [
    'a school bound',
    ['/pages/user/center', '/pages/user/person/person', '/pages/user/person/schoolSelect'],
    async () => {
      stubApi({ '/setting/updateUser': () => env(null) })
      const b = onTop(createSchoolBinding)
      b.onSchoolData({ id: 3, title: '浙江大学' })
      b.pickDate('2019-09-01')
      b.state.schoolNum = '2019001'
      await b.save()
      expect(ui().toasts.at(-1)).toBe('绑定成功')
    },
  ],
]

describe('a back during the success toast', () => {
  it.each(screens)('%s: one step back, not two', async (_name, urls, succeed) => {
    await openScreens(...urls)
    await succeed()
    await runtime().navigateBack()
    // Taken after the user's back and before any wait, so the comparison below catches a late
    // move-on.
    const after = routes()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(routes()).toEqual(after)
    // Drops the last url and the leading slash, as page routes carry none: the gift row must end
    // with pages/index/index and pages/user/shop/backpack.
    expect(after).toEqual(urls.slice(0, -1).map((u) => u.slice(1)))
  })

  // The counterpart: it proves that 5000 ms is enough for the move-on, so its absence in the test
  // above is not merely a wait cut short.
  it.each(screens)('%s: without a back, the screen goes back by itself', async (_name, urls, succeed) => {
    await openScreens(...urls)
    await succeed()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(routes()).toEqual(urls.slice(0, -1).map((u) => u.slice(1)))
  })
})
