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

export function hasScreen(route: string): boolean {
  return !!files[`./${route}.vue`]
}
