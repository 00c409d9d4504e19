// One stylesheet for Vant: no style imported anywhere else, none missing.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../..')
const HERE = path.join(SRC, 'platform/ui/vantStyles.ts')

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

describe('Vant styles', () => {
  const styled = new Set([...fs.readFileSync(HERE, 'utf8').matchAll(/'vant\/es\/([\w-]+)\/style/g)].map((m) => m[1]))

  it('reads the parts a file uses', () => {
    expect(partsUsed(`import Popup from 'vant/es/popup'\nimport { showToast } from 'vant/es/toast'\nimport { Button, CellGroup as G, showDialog } from 'vant'\nimport type { DialogOptions } from 'vant/es/dialog'`)).toEqual([
      'popup',
      'toast',
      'button',
      'cell-group',
    ])
  })

  it('are imported from the one module only', () => {
    const strays = sources(SRC)
      .filter((f) => f !== HERE)
      .filter((f) => /['"]vant\/(es|lib)\/[\w-]+\/style|['"]vant\/lib\/index\.css/.test(fs.readFileSync(f, 'utf8')))
    expect(strays.map((f) => path.relative(SRC, f))).toEqual([])
  })

  it('cover every part the app uses', () => {
    const missing = sources(SRC).flatMap((f) => partsUsed(fs.readFileSync(f, 'utf8')).filter((p) => !styled.has(p)).map((p) => `${path.relative(SRC, f)}: ${p}`))
    expect(missing).toEqual([])
  })
})
