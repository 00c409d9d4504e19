import type { Plugin } from 'vite'
/** Files a dynamic import of `start` loads, in the order Vite's preload helper adds them. */
export function preloadOrder(bundle: Record<string, unknown>, start: string, skip: Iterable<string>): string[]
/** The Vite plugin: `sources` named in the page as preloads; what the first screen runs carries COMPILE_HINT. */
export function entryPreload(sources: string[]): Plugin
/** Code-splitting groups: what each of `sources` statically needs beyond the main chunk, one chunk per source. */
export function entryGroups(sources: string[]): {
  plugin: Plugin
  groups: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean; priority: number }[]
}
/** The first line of every chunk the first screen runs: Chromium compiles such a script eagerly, while streaming. */
export const COMPILE_HINT: string
