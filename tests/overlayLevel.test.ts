// A sheet, popup, dialog or mask is drawn at its screen's level. Inside a box
// with `contain`, `transform` or `filter` (a list row is one: the list view's
// rows are contained) a fixed box is placed and clipped by that box instead of
// the screen, so its mask covers the row and its buttons may lie out of reach.
// What such a box holds is therefore taken out of it (`ScreenLayer`, or a
// popup's `teleport` to the screen's layer).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Vant's pieces that draw a fixed box of their own in place, unless told to teleport. */
const VANT_OVERLAYS = new Set(['popup', 'action-sheet', 'share-sheet', 'dialog', 'number-keyboard', 'dropdown-item', 'image-preview', 'calendar'])
/** Library pieces whose rows (their slot) are contained boxes. */
const CONTAINED_SLOTS: Record<string, string[]> = { 'virtua/vue': ['Virtualizer', 'VList', 'WindowVirtualizer'] }
/** Pieces that draw their host's slot from a render function, as a `<slot>` would. */
const SLOT_CARRIERS = new Set(['pagedrow'])
/** Pieces whose content is drawn at the screen's level. */
const ESCAPES = new Set(['teleport', 'screenlayer'])

const TRAP = /(^|;)\s*(contain\s*:(?!\s*none\b)\s*[\w\s-]+|content-visibility\s*:\s*(auto|hidden)|(transform|filter|backdrop-filter|perspective)\s*:(?!\s*none\b)[^;]+|will-change\s*:[^;]*\b(transform|filter|perspective)|container-type\s*:\s*(size|inline-size))/i
const FIXED = /(^|;)\s*position\s*:\s*fixed\b/i

interface Rule {
  classes: string[]
  trap: boolean
  fixed: boolean
}

/** Class rules of a .vue file's styles: the classes of each selector's last part, and what its declarations do. */
function rulesOf(styles: string[]): Rule[] {
  const out: Rule[] = []
  for (const body of styles) {
    const plain = body.replace(/\/\*[\s\S]*?\*\//g, '')
    // innermost blocks are the rules; @media holds them, @keyframes steps name no class
    for (const m of plain.matchAll(/([^{};]*)\{([^{}]*)\}/g)) {
      const trap = TRAP.test(m[2])
      const fixed = FIXED.test(m[2])
      if (!trap && !fixed) continue
      for (const sel of m[1].split(',')) {
        const last = sel.replace(/:deep\(|\)/g, ' ').trim().split(/[\s>+~]+/).pop() ?? ''
        const classes = [...last.replace(/:[\w-]+(\([^)]*\))?/g, '').matchAll(/\.([\w-]+)/g)].map((c) => c[1])
        if (classes.length) out.push({ classes, trap, fixed })
      }
    }
  }
  return out
}

type Node = { type: number; tag?: string; props?: Prop[]; children?: Node[]; loc: { start: { line: number } }; branches?: Node[] }
type Prop = { type: number; name: string; value?: { content: string }; arg?: { content: string }; exp?: { content: string } }

const bindOf = (el: Node, name: string) => el.props?.find((p) => p.type === 7 && p.name === 'bind' && p.arg?.content === name)?.exp?.content
const attrOf = (el: Node, name: string) => el.props?.find((p) => p.type === 6 && p.name === name)?.value?.content
const hasProp = (el: Node, name: string) => attrOf(el, name) !== undefined || bindOf(el, name) !== undefined
const key = (tag: string) => tag.replace(/-/g, '').toLowerCase()

interface Component {
  /** what the file draws in place that is fixed (or a piece of its that is) */
  holds: string[]
  /** its slot stands in a contained box */
  containsSlot: boolean
  faults: string[]
}

/**
 * Fixed boxes (own masks, Vant popups, pieces that draw one) standing inside a
 * contained, transformed or filtered box: "file:line what, inside where".
 */
export function trappedOverlays(files: Record<string, string>): string[] {
  const done = new Map<string, Component>()

  function analyse(path: string): Component {
    const known = done.get(path)
    if (known) return known
    const me: Component = { holds: [], containsSlot: false, faults: [] }
    done.set(path, me)
    const { descriptor } = parse(files[path], { filename: path })
    const script = (descriptor.scriptSetup?.content ?? '') + '\n' + (descriptor.script?.content ?? '')
    const local = new Map<string, string>()
    const vant = new Map<string, string>()
    const containing = new Set<string>()
    for (const m of script.matchAll(/import\s+(?:(\w+)|\{([^}]*)\})\s+from\s+['"]([^'"]+)['"]/g)) {
      const [, def, named, from] = m
      if (def && from.startsWith('vant/es/')) vant.set(key(def), from.slice('vant/es/'.length))
      if (def && from.endsWith('.vue')) {
        const file = from.startsWith('@/') ? 'src/' + from.slice(2) : normalize(join(dirname(path), from)).split('\\').join('/')
        if (file in files) local.set(key(def), file)
      }
      if (named && CONTAINED_SLOTS[from]) for (const n of named.split(',').map((s) => s.trim().split(/\s+as\s+/).pop()!)) if (CONTAINED_SLOTS[from].some((c) => n && key(c) === key(n))) containing.add(key(n))
    }
    const rules = rulesOf(descriptor.styles.map((s) => s.content))
    const matches = (el: Node, what: 'trap' | 'fixed') => {
      const dynamic = bindOf(el, 'class') ?? ''
      const classes = new Set([...(attrOf(el, 'class') ?? '').split(/\s+/), ...dynamic.match(/[\w-]+/g) ?? []])
      if (rules.some((r) => r[what] && r.classes.every((c) => classes.has(c)))) return true
      if (what === 'fixed') return FIXED.test(attrOf(el, 'style') ?? '')
      return TRAP.test(attrOf(el, 'style') ?? '') || /\b(transform|filter|contain|willChange|perspective|backdropFilter)\b/.test(bindOf(el, 'style') ?? '')
    }
    const where = (el: Node) => `${path}:${el.loc.start.line} <${el.tag}>`

    function walk(nodes: Node[] | undefined, trapped: string | null, escaped: boolean) {
      for (const n of nodes ?? []) {
        if (n.type !== 1) {
          walk(n.branches ?? n.children, trapped, escaped)
          continue
        }
        const tag = key(n.tag!)
        if (ESCAPES.has(tag) && attrOf(n, 'disabled') === undefined) {
          walk(n.children, null, true)
          continue
        }
        if ((tag === 'slot' || SLOT_CARRIERS.has(tag)) && trapped && !escaped) me.containsSlot = true
        let overlay: string | null = null
        if (vant.has(tag) && VANT_OVERLAYS.has(vant.get(tag)!) && !hasProp(n, 'teleport')) overlay = where(n)
        else if (matches(n, 'fixed')) overlay = where(n)
        else if (local.has(tag)) {
          const held = analyse(local.get(tag)!).holds
          if (held.length) overlay = `${where(n)} (${held[0]})`
        }
        if (overlay && !escaped) me.holds.push(overlay)
        if (overlay && trapped) me.faults.push(`${overlay}, inside ${trapped}`)
        let inner = trapped
        if (!overlay && matches(n, 'trap')) inner = where(n)
        if ((local.has(tag) && analyse(local.get(tag)!).containsSlot) || containing.has(tag)) inner = `a row of ${where(n)}`
        walk(n.children, inner, escaped)
      }
    }
    walk(descriptor.template?.ast?.children as Node[] | undefined, null, false)
    return me
  }

  return Object.keys(files)
    .filter((p) => p.endsWith('.vue'))
    .flatMap((p) => analyse(p).faults)
}

function vueFiles(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name)
    if (e.isDirectory()) vueFiles(full, out)
    else if (e.name.endsWith('.vue')) out[relative(ROOT, full).split('\\').join('/')] = readFileSync(full, 'utf8')
  }
  return out
}

const LIST = `<script setup>\nimport { Virtualizer } from 'virtua/vue'\n</script>\n<template><Virtualizer><slot /></Virtualizer></template>`
const SHEET = `<template><div><div v-if="open" class="mask" /></div></template>\n<style scoped>\n.mask { position: fixed; inset: 0; z-index: 100; }\n</style>`
const screen = (body: string, imports = '') => `<script setup>\nimport List from '@/components/list/List.vue'\nimport Sheet from '@/components/sheet/Sheet.vue'\nimport VanPopup from 'vant/es/popup'\n${imports}</script>\n<template>\n${body}\n</template>\n<style scoped>\n.lifted { transform: translateY(4px); }\n.calm { transform: none; }\n</style>`
const app = (body: string) => trappedOverlays({ 'src/components/list/List.vue': LIST, 'src/components/sheet/Sheet.vue': SHEET, 'src/pages/a.vue': screen(body) })

describe('overlays are drawn at the screen level', () => {
  it.each([
    ['a piece with its own mask in a list row', '<List><Sheet /></List>', ['src/pages/a.vue:7 <Sheet> (src/components/sheet/Sheet.vue:1 <div>), inside a row of src/pages/a.vue:7 <List>']],
    ['a popup in a list row', '<List><div><VanPopup /></div></List>', ['src/pages/a.vue:7 <VanPopup>, inside a row of src/pages/a.vue:7 <List>']],
    ['a popup in a transformed box', '<div class="lifted"><VanPopup v-model:show="x" /></div>', ['src/pages/a.vue:7 <VanPopup>, inside src/pages/a.vue:7 <div>']],
    ['a popup in a box with an inline filter', '<div style="filter: blur(2px)"><VanPopup /></div>', ['src/pages/a.vue:7 <VanPopup>, inside src/pages/a.vue:7 <div>']],
    ['a popup teleported out of a row', '<List><VanPopup :teleport="layer" /></List>', []],
    ['a piece with a mask inside a teleport', '<List><Teleport to="body"><Sheet /></Teleport></List>', []],
    ['a piece with a mask beside the list', '<List><p /></List><Sheet />', []],
    ['a transform of none', '<div class="calm"><VanPopup /></div>', []],
  ])('%s', (_, body, faults) => {
    expect(app(body)).toEqual(faults)
  })

  it('a piece whose own mask is taken to the screen level holds none', () => {
    const lifted = SHEET.replace('<div v-if="open" class="mask" />', '<ScreenLayer><div v-if="open" class="mask" /></ScreenLayer>')
    expect(trappedOverlays({ 'src/components/list/List.vue': LIST, 'src/components/sheet/Sheet.vue': lifted, 'src/pages/a.vue': screen('<List><Sheet /></List>') })).toEqual([])
  })

  it('no screen of the app draws a sheet, popup or mask inside a contained, transformed or filtered box', () => {
    expect(trappedOverlays(vueFiles(join(ROOT, 'src')))).toEqual([])
  })
})
