// The bare page the benchmark compares the app against: one Vue component,
// built with the app's own toolchain and build settings.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../.tmp/bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
})
