// Renders the mounted screens and the tab bar from the runtime's view state.
import { computed, defineComponent, h, onMounted, provide, type Component, type PropType } from 'vue'
import { use } from '../index'
import { PAGE_CONTEXT } from './hooks'
import { RuntimeCore } from './core'
import type { StackEntry } from './stack'
import TabBar from './TabBar.vue'
import { markFirstScreenDrawn } from '../firstPaint'

function core(): RuntimeCore | undefined {
  try {
    const r = use('runtime')
    return r instanceof RuntimeCore ? r : undefined
  } catch {
    return undefined
  }
}

export function useBarHeights() {
  return computed(() => core()?.view.barHeights ?? { statusBarHeight: 0, customBarHeight: 44 })
}

let firstDrawn = false
function markFirstDrawn() {
  if (firstDrawn) return
  firstDrawn = true
  try {
    performance.mark('entry-drawn')
  } catch {
    /* marks are optional */
  }
  document.getElementById('splash')?.remove()
  markFirstScreenDrawn()
}

const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<StackEntry>, required: true },
    screen: { type: Object as PropType<Component>, required: true },
    runtime: { type: Object as PropType<RuntimeCore>, required: true },
  },
  setup(props) {
    const ctx = props.runtime.context(props.entry)
    provide(PAGE_CONTEXT, ctx)
    return () =>
      h(props.screen, {
        key: props.entry.id,
        onVnodeMounted: () => {
          ctx.markReady()
          markFirstDrawn()
        },
      })
  },
})

export const RuntimeView = defineComponent({
  name: 'RuntimeView',
  props: {
    runtime: { type: Object as PropType<RuntimeCore>, required: true },
    resolveScreen: { type: Function as PropType<(route: string) => Component>, required: true },
  },
  setup(props) {
    onMounted(() => {
      // a placeholder or a fast screen may mount before the first frame
      requestAnimationFrame(() => {
        if (props.runtime.view.mounted.length) markFirstDrawn()
      })
    })
    return () => {
      const v = props.runtime.view
      const top = v.mounted.find((e) => e.id === v.topId)
      const pages = v.mounted.map((e) =>
        h(
          'div',
          {
            key: e.id,
            class: ['page', e.tab ? 'page-tab' : 'page-stacked'],
            'data-route': e.route,
            'data-top': e.id === v.topId ? 'true' : undefined,
            style: e.id === v.topId ? undefined : { display: 'none' },
          },
          [h(PageHost, { entry: e, screen: props.resolveScreen(e.route), runtime: props.runtime })],
        ),
      )
      const showTabs = !!top?.tab && !v.tabBarHidden
      return h('div', { class: ['runtime', showTabs ? 'with-tabbar' : ''] }, [
        ...pages,
        showTabs ? h(TabBar, { current: top!.route, badges: v.badges, dots: v.dots, runtime: props.runtime }) : null,
      ])
    }
  },
})
