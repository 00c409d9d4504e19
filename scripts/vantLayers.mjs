// Vant's parts reuse class names at equal specificity (a toast and a dialog are
// both a .van-popup), so with each screen bringing its own parts' styles the
// stylesheet that loaded last would win. Each part's stylesheet goes into a
// cascade layer of its own, and the page declares every layer up front, bases
// before the parts built on them: the order holds whichever screen loads first.
import fs from 'node:fs'
import path from 'node:path'

const CSS = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/

/** The layer a Vant stylesheet goes into, or null for any other file. */
export function vantLayerOf(id) {
  const m = CSS.exec(id.split('?')[0])
  return m ? `van-${m[1] ?? m[2]}` : null
}

/**
 * Every part's layer, each after the ones its style entry imports first (the
 * order Vant's own entries give), from `vant/es`.
 */
export function vantLayerOrder(esDir) {
  const deps = new Map()
  for (const part of fs.readdirSync(esDir).sort()) {
    const entry = path.join(esDir, part, 'style', 'index.mjs')
    if (!fs.existsSync(entry)) continue
    const imports = [...fs.readFileSync(entry, 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)].map((m) => vantLayerOf(path.resolve(path.dirname(entry), m[1])))
    deps.set(`van-${part}`, imports.filter(Boolean))
  }
  const order = []
  const seen = new Set()
  const visit = (layer) => {
    if (seen.has(layer)) return
    seen.add(layer)
    for (const d of deps.get(layer) ?? []) if (d !== layer) visit(d)
    order.push(layer)
  }
  // the picker and its group import each other; the group goes first, as in
  // the picker's own entry
  visit('van-picker')
  for (const layer of deps.keys()) visit(layer)
  return order
}

/** The Vite plugin: Vant's stylesheets wrapped in their layers, the order declared first in the page. */
export function vantLayers(esDir) {
  let order
  const declaration = () => `@layer ${(order ??= vantLayerOrder(esDir)).join(', ')};`
  return {
    name: 'vant-layers',
    enforce: 'pre',
    transform(code, id) {
      const layer = vantLayerOf(id)
      return layer ? { code: `@layer ${layer} {\n${code}\n}`, map: null } : null
    },
    transformIndexHtml() {
      return [{ tag: 'style', attrs: { 'data-vant-layers': '' }, children: declaration(), injectTo: 'head-prepend' }]
    },
  }
}
