// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { PAGE_CONTEXT, PageContext, useAppEvents } from './hooks'

/**
 * Each call gives a context that is neither ready nor loaded, so a test drives `markReady()` and
 * `step()` itself.
 */
function screenContext() {
  return new PageContext({ id: 1, route: 'pages/a/b', options: {}, tab: false })
}

/** A screen (inside its page context) whose handler records what it heard. */
function mountScreen(ctx: PageContext, heard: unknown[], extraChild = ref(false)) {
  const Child = defineComponent({
    setup() {
      useAppEvents({ ping: (p: unknown) => heard.push(`child:${p}`) })
      return () => h('i')
    },
  })
  const Screen = defineComponent({
    setup() {
      // The `undefined` entry is dropped by the function filter in `useAppEvents`, so it never
      // reaches the bus.
      useAppEvents({ ping: (p: unknown) => heard.push(p), unused: undefined })
      // Reading `extraChild.value` in the render function makes flipping the ref re-render and add
      // or remove Child.
      return () => h('div', extraChild.value ? [h(Child)] : [])
    },
  })
  const Host = defineComponent({
    setup() {
      // Provided one level above Screen, because a component's `inject` looks in its ancestors and
      // not in its own `provide`.
      provide(PAGE_CONTEXT, ctx)
      return () => h(Screen)
    },
  })
  return mount(Host)
}

describe('useAppEvents', () => {
  it('listens from load to unload, through hide and show', () => {
    const ctx = screenContext()
    const heard: unknown[] = []
    mountScreen(ctx, heard)
    ctx.markReady()
    // The context is ready but not loaded, so the load hook that subscribes has not run and this
    // emit goes unheard.
    platform.events.emit('ping', 'before load')
    ctx.step('load')
    ctx.step('show')
    platform.events.emit('ping', 1)
    ctx.step('hide')
    platform.events.emit('ping', 2)
    ctx.step('unload')
    platform.events.emit('ping', 3)
    expect(heard).toEqual([1, 2])
  })

  it('unloading removes only the screen’s own handler', () => {
    const other: unknown[] = []
    platform.events.on('ping', (p) => other.push(p))
    const a = screenContext()
    const b = new PageContext({ id: 2, route: 'pages/a/c', options: {}, tab: false })
    const heardA: unknown[] = []
    const heardB: unknown[] = []
    mountScreen(a, heardA)
    mountScreen(b, heardB)
    for (const ctx of [a, b]) {
      ctx.markReady()
      ctx.step('load')
    }
    // Screen A stays mounted, so its handler goes through the unload hook and not through
    // `onBeforeUnmount`.
    a.step('unload')
    platform.events.emit('ping', 'x')
    expect(heardA).toEqual([])
    expect(heardB).toEqual(['x'])
    expect(other).toEqual(['x'])
  })

  it('a component added after the screen loaded listens at once and stops when it is removed', async () => {
    const ctx = screenContext()
    const heard: unknown[] = []
    const child = ref(false)
    const w = mountScreen(ctx, heard, child)
    ctx.markReady()
    ctx.step('load')
    // Child's setup runs when `ctx.live` is already true. A load hook added now would never run,
    // so it subscribes directly.
    child.value = true
    await w.vm.$nextTick()
    platform.events.emit('ping', 1)
    // Child's `onBeforeUnmount` drops its handler while the context stays loaded, so only the
    // screen hears 2.
    child.value = false
    await w.vm.$nextTick()
    platform.events.emit('ping', 2)
    expect(heard).toEqual([1, 'child:1', 2])
  })

  it('outside a screen it follows the component’s mount', () => {
    const heard: unknown[] = []
    const C = defineComponent({
      setup() {
        useAppEvents({ ping: (p: unknown) => heard.push(p) })
        return () => h('i')
      },
    })
    // No page context is provided here, so `onMounted` subscribes and `onBeforeUnmount` removes.
    const w = mount(C)
    platform.events.emit('ping', 1)
    w.unmount()
    platform.events.emit('ping', 2)
    expect(heard).toEqual([1])
  })

  it('outside any component: on() and off() by hand, each idempotent', () => {
    const heard: unknown[] = []
    const sub = useAppEvents({ ping: (p: unknown) => heard.push(p) })
    platform.events.emit('ping', 0)
    sub.on()
    // The `subscribed` flag stops this second call, so 1 is recorded once.
    sub.on()
    platform.events.emit('ping', 1)
    sub.off()
    sub.off()
    platform.events.emit('ping', 2)
    expect(heard).toEqual([1])
  })
})
