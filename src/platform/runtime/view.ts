// Renders the mounted screens and the tab bar from the runtime's view state.
import { Comment, computed, defineComponent, getCurrentInstance, h, onMounted, provide, type Component, type PropType, type VNode } from 'vue'
import { use } from '../index'
import { PAGE_CONTEXT, SCREEN_LAYER } from './hooks'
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

/** The splash stays at most this long when no screen ever draws (a chunk that failed to load). */
export const SPLASH_MAX_MS = 10_000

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

// A screen loaded on demand first mounts as an empty placeholder; the splash
// stays until the top screen itself is in the tree, so no blank frame shows.
// Screens below it (a reload keeps the stack) are hidden and do not count.
function screenDrawn(vnode: VNode, isTop: boolean): boolean {
  const sub = vnode.component?.subTree
  return isTop && !!sub && sub.type !== Comment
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
    // the screen's overlays are teleported here; it is made before the screen
    // mounts (a sheet may open at once) and put after it in the page box once
    // that box is in the tree, so it hides and goes with the screen
    const layer = document.createElement('div')
    layer.className = 'screen-layer'
    provide(SCREEN_LAYER, layer)
    const self = getCurrentInstance()!
    onMounted(() => {
      const at = (self.subTree.el as Node | null)?.parentNode
      at?.appendChild(layer)
    })
    const isTop = () => props.runtime.view.topId === props.entry.id
    return () =>
      h(props.screen, {
        key: props.entry.id,
        onVnodeMounted: (vnode: VNode) => {
          ctx.markReady()
          if (screenDrawn(vnode, isTop())) markFirstDrawn()
        },
        onVnodeUpdated: (vnode: VNode) => {
          if (!firstDrawn && screenDrawn(vnode, isTop())) markFirstDrawn()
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
      setTimeout(markFirstDrawn, SPLASH_MAX_MS)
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
        showTabs ? h(TabBar, { current: top!.route, badges: v.badges, dots: v.dots, barStyle: v.tabBarStyle, items: v.tabItems, runtime: props.runtime }) : null,
      ])
    }
  },
})
