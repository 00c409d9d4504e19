// Route → screen component, loaded when first opened. A route whose screen is
// not built yet opens the placeholder screen.
import { defineAsyncComponent, type Component } from 'vue'
import PlaceholderScreen from '@/components/placeholder-screen/PlaceholderScreen.vue'

const files = import.meta.glob(['./pages/**/*.vue', './components/blog/*.vue', './components/club-blog/*.vue'])

const cache = new Map<string, Component>()

export function screenFor(route: string): Component {
  let c = cache.get(route)
  if (!c) {
    const load = files[`./${route}.vue`]
    c = load ? defineAsyncComponent(load as () => Promise<Component>) : PlaceholderScreen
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
