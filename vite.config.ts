/*
 * Sets up the Vite build of the Vue app into dist, with one list of entry modules feeding both the
 * preload plugin and the chunk grouping.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantLayers } from './scripts/vantLayers.mjs'
import { entryGroups, entryPreload } from './scripts/entryPreload.mjs'

// the app core is asked for before the entry screen's chunk
const FIRST_CHUNKS = ['src/appCore.ts', 'src/pages/index/index.vue']
/**
 * Reversed on a copy, since reverse() works in place and entryPreload below needs FIRST_CHUNKS in
 * its written order.
 */
const groups = entryGroups([...FIRST_CHUNKS].reverse())

/**
 * The relative base lets dist be served from any subpath.
 */
export default defineConfig({
  plugins: [
    vue(),
    vantLayers(fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))),
    entryPreload(FIRST_CHUNKS),
    groups.plugin,
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500, manifest: true, rolldownOptions: { output: { codeSplitting: { groups: groups.groups } } } },
})
