// @vitest-environment jsdom
// The held look of a control that has sent (App.vue) dims buttons only: Vant's
// spinner and its list carry aria-busy of their own, and a list dimmed while it
// loads its next page would look disabled.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const app = readFileSync(join(import.meta.dirname, '..', 'src', 'App.vue'), 'utf8')
const css = [...app.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')

it.each([
  ['a held button', '<button aria-busy="true">完成</button>', '0.6'],
  ['a button that is not held', '<button aria-busy="false">完成</button>', '1'],
  ["Vant's spinner", '<div class="van-loading" aria-busy="true"></div>', '1'],
  ["Vant's list loading its next page", '<div class="van-list" aria-busy="true"><div>row</div></div>', '1'],
])('%s', (_, html, opacity) => {
  document.head.innerHTML = `<style>${css}</style>`
  document.body.innerHTML = html
  const el = document.body.firstElementChild!
  expect(getComputedStyle(el).opacity || '1').toBe(opacity)
})
