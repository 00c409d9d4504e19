import type { Plugin } from 'vite'
/** The layer a Vant stylesheet goes into, or null for any other file. */
export function vantLayerOf(id: string): string | null
/** Every part's layer, each after the ones its style entry imports first. */
export function vantLayerOrder(esDir: string): string[]
/** The Vite plugin: Vant's stylesheets wrapped in their layers, the order declared first in the page. */
export function vantLayers(esDir: string): Plugin
