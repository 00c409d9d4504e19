// Route → screen component, loaded when first opened. A route whose screen is
// not built yet opens the placeholder screen.
import { defineAsyncComponent, defineComponent, getCurrentInstance, h, ref, shallowRef, type Component } from 'vue'
import PlaceholderScreen from '@/components/placeholder-screen/PlaceholderScreen.vue'
import ScreenLoadFailed from '@/components/screen-load-failed/ScreenLoadFailed.vue'

const files = import.meta.glob(['./pages/**/*.vue', './components/blog/*.vue', './components/club-blog/*.vue'])

const cache = new Map<string, Component>()

type Loader = () => Promise<unknown>
const screenOf = (mod: unknown): Component => ((mod as { default?: Component }).default ?? mod) as Component

/**
 * A screen fetched on first draw. When its code cannot be fetched (no link)
 * the screen shows its bar and a retry instead of an empty page, and draws
 * itself once a retry has fetched it.
 */
export function asyncScreen(load: Loader): Component {
  const failed = defineComponent({
    name: 'ScreenRetry',
    setup() {
      // what the page gave the screen (its hooks' start once mounted), as a first load would hand it on
      const given = getCurrentInstance()?.parent?.vnode.props ?? null
      const loaded = shallowRef<Component | null>(null)
      const busy = ref(false)
      async function retry() {
        if (busy.value) return
        busy.value = true
        try {
          loaded.value = screenOf(await load())
        } catch (e) {
          console.warn('[screens] screen still not loaded', e)
        } finally {
          busy.value = false
        }
      }
      return () => (loaded.value ? h(loaded.value, given) : h(ScreenLoadFailed, { busy: busy.value, onRetry: retry }))
    },
  })
  return defineAsyncComponent({ loader: load as () => Promise<Component>, errorComponent: failed })
}

export function screenFor(route: string): Component {
  let c = cache.get(route)
  if (!c) {
    const load = files[`./${route}.vue`]
    c = load ? asyncScreen(load) : PlaceholderScreen
    cache.set(route, c)
  }
  return c
}

/**
 * Loads a screen ahead of its first draw, so it is drawn in the same pass as
 * the frame around it rather than as an empty placeholder first. A failed
 * load is left to the on-demand path, which shows it.
 */
export async function preloadScreen(route: string): Promise<void> {
  const load = files[`./${route}.vue`]
  if (!load || cache.has(route)) return
  try {
    const mod = (await load()) as { default?: Component }
    if (mod.default && !cache.has(route)) cache.set(route, mod.default)
  } catch {
    /* screenFor loads it again and reports */
  }
}

export function hasScreen(route: string): boolean {
  return !!files[`./${route}.vue`]
}
