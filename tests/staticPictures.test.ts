// Every picture a screen names must be shipped: a missing one shows as a
// broken image or, with an error handler, as nothing at all.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { getFileIcon } from '@/pages/chat/note/useCommonDetail'
import { tabBar } from '@/pages'

const ROOT = path.resolve(import.meta.dirname, '..')
const PUBLIC = path.join(ROOT, 'public')
const SRC = path.join(ROOT, 'src')
const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue|css)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

// names built at run time: each with how its values are known
const BUILT: Record<string, { values: () => string[] } | { reason: string }> = {
  '/static/images/file-${': { values: () => ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'rar', 'exe', ''].map(getFileIcon) },
  // frame file names come from the server's product records; the bundle maps the ones it holds
  '/static/vip-img/': { reason: 'server data' },
}

const named = new Map<string, string>()
const built = new Map<string, string>()
for (const file of sources(SRC)) {
  // comments may sketch a path ("/static/vip-img/<shape>/<file>"); only code names files
  const body = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
  const rel = path.relative(ROOT, file)
  for (const m of body.matchAll(/['"`(]\/static\/[^'"`)\s]*/g)) {
    const name = m[0].slice(1)
    if (PICTURE.test(name)) named.set(name, rel)
    else if (name !== '/static/' && !/\.(mp4|mp3|m4a|json|txt)$/i.test(name)) built.set(name.replace(/\$\{.*$/, '${'), rel)
  }
}

describe('pictures the screens name', () => {
  it('are found in the source at all', () => {
    expect(named.size).toBeGreaterThan(20)
  })

  it.each([...named])('%s (named in %s) is shipped under public/', (name) => {
    expect(fs.existsSync(path.join(PUBLIC, name)), name).toBe(true)
  })

  it('every name built at run time is known, and each value it can take is shipped', () => {
    for (const [prefix, file] of built) {
      const how = BUILT[prefix]
      expect(how, `${prefix} built in ${file}: add how its values are known`).toBeDefined()
      if (how && 'values' in how) for (const v of how.values()) expect(fs.existsSync(path.join(PUBLIC, v)), v).toBe(true)
    }
  })

  it('the tab bar icons are bundled from src/static', () => {
    const icons = tabBar.items.flatMap((t) => [t.icon, t.selectedIcon])
    expect(icons.length).toBeGreaterThan(0)
    for (const icon of icons) expect(fs.existsSync(path.join(SRC, icon)), icon).toBe(true)
  })
})
