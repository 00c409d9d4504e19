// Vant styles: each file brings the styles of the parts it draws, none is
// missing, and every Vant stylesheet sits in a cascade layer declared with
// bases before the parts built on them, so no load order can undo that.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantLayerOf, vantLayerOrder } from '../../../scripts/vantLayers.mjs'

const SRC = path.resolve(import.meta.dirname, '../..')
const VANT_ES = path.resolve(SRC, '../node_modules/vant/es')
/** Files whose parts' styles live in a companion module they import (kept apart so node tests load them without CSS). */
const COMPANIONS: Record<string, string> = {
  'platform/location/chooser.ts': 'platform/location/chooser.style.ts',
  'platform/location/placeView.ts': 'platform/location/chooser.style.ts',
  'platform/ui/vant.ts': 'platform/ui/uiStyles.ts',
  'platform/ui/paymentSheet.ts': 'platform/ui/uiStyles.ts',
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())

/** Vant parts a file uses, by their folder name under vant/es. */
function partsUsed(code: string): string[] {
  // a type-only import brings no markup to style
  const parts = [...code.matchAll(/import\s+(?!type\b)[^'";]*?from\s+'vant\/es\/([\w-]+)'/g)].map((m) => m[1])
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s+'vant'/g)) {
    parts.push(...m[1].split(',').map((s) => s.trim().split(/\s+as\s+/)[0]).filter((s) => /^[A-Z]/.test(s)).map(kebab))
  }
  // the function APIs of toast and dialog live in their parts' folders too
  return parts.filter((p) => p !== 'style')
}

const styledIn = (code: string) => new Set([...code.matchAll(/'vant\/es\/([\w-]+)\/style\/index\.mjs'/g)].map((m) => m[1]))

describe('Vant styles', () => {
  it('reads the parts a file uses', () => {
    expect(partsUsed(`import Popup from 'vant/es/popup'\nimport { showToast } from 'vant/es/toast'\nimport { Button, CellGroup as G, showDialog } from 'vant'\nimport type { DialogOptions } from 'vant/es/dialog'`)).toEqual([
      'popup',
      'toast',
      'button',
      'cell-group',
    ])
  })

  it('each file brings the styles of the parts it draws', () => {
    const missing = sources(SRC).flatMap((f) => {
      const rel = path.relative(SRC, f)
      const own = fs.readFileSync(f, 'utf8')
      const styled = styledIn(COMPANIONS[rel] ? fs.readFileSync(path.join(SRC, COMPANIONS[rel]), 'utf8') : own)
      return partsUsed(own).filter((p) => !styled.has(p)).map((p) => `${rel}: ${p}`)
    })
    expect(missing).toEqual([])
  })

  it('never the whole stylesheet, nor a part of it by another path', () => {
    const strays = sources(SRC).filter((f) => /['"]vant\/lib\/|['"]vant\/es\/[\w-]+\/style['"]|['"]vant\/es\/[\w-]+\/index\.css['"]/.test(fs.readFileSync(f, 'utf8')))
    expect(strays.map((f) => path.relative(SRC, f))).toEqual([])
  })
})

describe('Vant layers', () => {
  const order = vantLayerOrder(VANT_ES)

  it.each([
    ['/x/node_modules/vant/es/popup/index.css', 'van-popup'],
    ['C:\\x\\node_modules\\vant\\es\\swipe-item\\index.css?used', 'van-swipe-item'],
    ['/x/node_modules/vant/es/style/base.css', 'van-base'],
    ['/x/node_modules/vant/es/popup/style/index.mjs', null],
    ['/x/src/pages/index/index.vue?vue&type=style&index=0&scoped=1&lang.css', null],
  ])('%s goes into %s', (id, layer) => {
    expect(vantLayerOf(id)).toBe(layer)
  })

  it('declares each part after every stylesheet its style entry imports first', () => {
    const at = new Map(order.map((l, i) => [l, i]))
    const late: string[] = []
    for (const part of fs.readdirSync(VANT_ES)) {
      const entry = path.join(VANT_ES, part, 'style', 'index.mjs')
      if (!fs.existsSync(entry)) continue
      const layers = [...fs.readFileSync(entry, 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)].map((m) => vantLayerOf(path.resolve(path.dirname(entry), m[1]))!)
      const own = `van-${part}`
      if (!layers.includes(own)) continue
      // the picker and its group import each other: one of the two must give
      for (const base of layers.filter((l) => l !== own && !(part === 'picker-group' && l === 'van-picker'))) {
        if (!(at.get(base)! < at.get(own)!)) late.push(`${part}: ${own} before ${base}`)
      }
    }
    expect(late).toEqual([])
    expect(new Set(order).size).toBe(order.length)
  })

  it('puts the popup before the toast and the dialog built on it', () => {
    expect(order[0]).toBe('van-base')
    expect(order.indexOf('van-popup')).toBeLessThan(order.indexOf('van-toast'))
    expect(order.indexOf('van-popup')).toBeLessThan(order.indexOf('van-dialog'))
    expect(order.indexOf('van-picker-group')).toBeLessThan(order.indexOf('van-picker'))
  })
})
