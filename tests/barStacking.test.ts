// A bar, a sheet or a mask (a fixed or sticky box) names its own stacking
// order. Content scrolls under it, and a control's widened hit area
// (.tap-area in App.vue) is painted at the control's own level: only a box
// with a z-index of its own is sure to lie over both, wherever it stands in
// the page.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

function files(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name)
    if (e.isDirectory()) files(full, out)
    else if (/\.(vue|css)$/.test(e.name)) out.push(full)
  }
  return out
}

/** Rules of a style sheet (or of a .vue file's style blocks) that fix or stick a box without a z-index: their selectors and lines. */
export function unstackedBars(text: string, isVue = true): { selector: string; line: number }[] {
  const css = isVue ? [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({ body: m[1], at: m.index! + m[0].indexOf('>') + 1 })) : [{ body: text, at: 0 }]
  const out: { selector: string; line: number }[] = []
  for (const { body, at } of css) {
    const plain = body.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    // innermost blocks are the rules; an @media or @supports block only holds them
    for (const m of plain.matchAll(/([^{};]*)\{([^{}]*)\}/g)) {
      const decls = m[2]
      if (!/(^|;)\s*position\s*:\s*(fixed|sticky)\b/i.test(decls) || /(^|;)\s*z-index\s*:/i.test(decls)) continue
      const line = text.slice(0, at + m.index!).split('\n').length + (m[1].match(/^\s*/)![0].split('\n').length - 1)
      out.push({ selector: m[1].trim(), line })
    }
  }
  return out
}

describe('bars name their stacking order', () => {
  it.each([
    ['a fixed bar without a z-index', '<style scoped>\n.bar { position: fixed; bottom: 0; }\n</style>', ['.bar']],
    ['a sticky strip inside @media', '<style>\n@media (min-width: 1px) {\n  .strip { top: 0; position: sticky }\n}\n</style>', ['.strip']],
    ['a bar with its own order', '<style scoped>\n.bar { position: fixed; z-index: 5; }\n.mask { z-index: 300; position: sticky; }\n</style>', []],
    ['a positioned box that is not a bar', '<style>\n.card { position: relative; }\n.badge { position: absolute; }\n</style>', []],
    ['a comment naming a fixed box', '<style>\n/* .x { position: fixed } */\n.y { color: red; }\n</style>', []],
    ['a fixed box in a script string', '<script>const s = "x { position: fixed }"</script>\n<style>\n.y { color: red; }\n</style>', []],
  ])('%s', (_, text, selectors) => {
    expect(unstackedBars(text).map((f) => f.selector)).toEqual(selectors)
  })

  it('gives the line of the rule', () => {
    expect(unstackedBars('<template><div /></template>\n<style>\n.a { color: red; }\n\n.bar {\n  position: fixed;\n}\n</style>')).toEqual([{ selector: '.bar', line: 5 }])
  })

  it('every fixed or sticky box of the app has a z-index', () => {
    const found = files(join(ROOT, 'src')).flatMap((full) => {
      const path = relative(ROOT, full).split('\\').join('/')
      return unstackedBars(readFileSync(full, 'utf8'), path.endsWith('.vue')).map((f) => `${path}:${f.line} ${f.selector}`)
    })
    expect(found).toEqual([])
  })
})

// A screen's own mask (a fixed box over the whole screen) lies over the bars
// the screen shows: the nav bar on a screen that draws one, the tab bar on a tab
// screen. A box at z-index 0 is the screen itself, drawn as a layer.
const zOf = (file: string, selector: string) => Number(new RegExp(`\\${selector}\\s*\\{[^}]*z-index:\\s*(\\d+)`).exec(readFileSync(join(ROOT, file), 'utf8'))![1])

/** Full-screen fixed boxes of a .vue file's style blocks and their z-index. */
export function screenMasks(text: string): { selector: string; z: number }[] {
  const css = [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1].replace(/\/\*[\s\S]*?\*\//g, '')).join('\n')
  const out: { selector: string; z: number }[] = []
  for (const m of css.matchAll(/([^{};]*)\{([^{}]*)\}/g)) {
    if (!/(^|;)\s*position\s*:\s*fixed\b/.test(m[2]) || !/(^|;)\s*inset\s*:\s*0\s*(;|$)/.test(m[2])) continue
    const z = /(^|;)\s*z-index\s*:\s*(-?\d+)/.exec(m[2])
    out.push({ selector: m[1].trim(), z: z ? Number(z[2]) : 0 })
  }
  return out
}

describe('a screen mask lies over its bars', () => {
  it('finds full-screen fixed boxes and their order', () => {
    expect(screenMasks('<style scoped>\n.mask { position: fixed; inset: 0; z-index: 30; }\n.bar { position: fixed; bottom: 0; z-index: 10; }\n.layer { inset: 0; position: fixed; }\n</style>')).toEqual([
      { selector: '.mask', z: 30 },
      { selector: '.layer', z: 0 },
    ])
  })

  it('every mask of a screen with a nav bar or the tab bar is drawn over them', () => {
    const nav = zOf('src/components/nav-bar/NavBar.vue', '.nav-bar')
    const tabs = zOf('src/platform/runtime/TabBar.vue', '.tabbar')
    const tabRoutes = [...readFileSync(join(ROOT, 'src/pages.ts'), 'utf8').matchAll(/\{ route: '([^']+)', text:/g)].map((m) => m[1])
    expect(tabRoutes).toHaveLength(5)
    const under = files(join(ROOT, 'src/pages')).flatMap((full) => {
      if (!full.endsWith('.vue')) return []
      const path = relative(ROOT, full).split('\\').join('/')
      const text = readFileSync(full, 'utf8')
      const over = Math.max(/import NavBar\b/.test(text) ? nav : -1, tabRoutes.includes(path.replace(/^src\//, '').replace(/\.vue$/, '')) ? tabs : -1)
      return screenMasks(text).filter((m) => m.z !== 0 && m.z <= over).map((m) => `${path} ${m.selector} z-index ${m.z} <= ${over}`)
    })
    expect(under).toEqual([])
  })
})
