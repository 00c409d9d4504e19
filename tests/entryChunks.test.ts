// What the entry screen loads is what it draws: the build's static import graph
// from the page and the entry screen's chunk (read from Vite's manifest) holds
// none of the code the entry screen only opens later or never needs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../scripts/entryPreload.mjs'

/**
 * Runs a real build of the app once into a temporary folder and checks how its chunks depend on
 * each other. The setup keeps the manifest, the page's HTML, the first line of each script chunk
 * and the modules in each chunk in shared variables, then deletes the folder, so the tests work
 * from memory alone. They walk static imports from the page, the entry screen or the app core and
 * compare the chunks reached with the banned modules, the page's preload links, a size limit and
 * the compile hint.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
/**
 * Doubles as a manifest key: Vite names a source module's entry by its path from the root, so this
 * must follow the screen if it moves.
 */
const ENTRY_SCREEN = 'src/pages/index/index.vue'

/** Modules the entry screen must not have on its static path, and why. */
const NOT_ON_ENTRY_PATH: [RegExp, string][] = [
  [/@vant[\\/]area-data/, 'the region list: the city picker loads it when opened'],
  [/vant[\\/]es[\\/](picker|picker-group|area)[\\/]/, 'the picker: the city picker loads it when opened'],
  [/src[\\/]components[\\/]city-picker[\\/]/, 'the city picker itself'],
  [/src[\\/]components[\\/]comment-input[\\/]/, 'the comment sheet: loaded when a comment is started'],
  [/src[\\/]components[\\/]blog[\\/]index[\\/]AudiencePopup\.vue/, 'the audience popup: loaded when opened'],
  [/vant[\\/]es[\\/]icon[\\/]index\.css/, "Vant's icon font: nothing on the entry screen draws a Vant icon"],
  [/src[\\/]platform[\\/]ui[\\/]uiStyles\.ts/, 'the toast and dialog styles: loaded with the first toast or after the first frame'],
  [/src[\\/]appCore\.ts/, 'the app core: a chunk of its own, the first screen is drawn while it loads'],
  [/src[\\/]components[\\/]square-card[\\/]SquareBanners\.vue|vant[\\/]es[\\/]swipe/, 'the banners: drawn once their reply has come, loaded after the first frame'],
  [/@sqlite\.org[\\/]sqlite-wasm|src[\\/]platform[\\/]sqlite[\\/]worker/, 'the SQLite engine: after sign-in and the first frame'],
]

/**
 * `imports` lists keys of other manifest entries, not file names. Vite keeps `import()` targets in
 * a separate field, which is why a walk over `imports` stays on the static path.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
}

let manifest: Record<string, ManifestChunk>
let pageHtml = ''
const modulesOf = new Map<string, string[]>()
const firstLineOf = new Map<string, string>()

/** Records which modules each emitted chunk holds; the manifest names only chunks. */
function recordModules(): Plugin {
  return {
    name: 'record-chunk-modules',
    generateBundle(_o, bundle) {
      // Style sheets and other assets are in the bundle too, but only chunks have module ids. The
      // key is the output file name, the same value the manifest gives as `file`, which joins the
      // two records.
      for (const out of Object.values(bundle)) if (out.type === 'chunk') modulesOf.set(out.fileName, out.moduleIds)
    },
  }
}

beforeAll(async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-chunks-'))
  try {
    // Vite merges these options into the config file's, so the recorder runs beside the app's own
    // plugins. Without `manifest: true` the file read next would not be written.
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', plugins: [recordModules()], build: { outDir, emptyOutDir: true, manifest: true } })
    manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
    pageHtml = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    for (const c of Object.values(manifest)) {
      if (c.file.endsWith('.js')) firstLineOf.set(c.file, fs.readFileSync(path.join(outDir, c.file), 'utf8').split('\n', 1)[0])
    }
  } finally {
    // Runs after a failed build too, so no temporary folder is left behind.
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}, 180_000)

/** Chunks statically imported from `key`, itself included. */
function staticGraph(key: string, seen = new Set<string>()): Set<string> {
  // The `seen` check ends the walk on import cycles and shared chunks. A key the manifest lacks
  // adds nothing and raises no error, so a wrong starting key gives an empty set; the first test
  // therefore checks both starting points.
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const k of manifest[key].imports ?? []) staticGraph(k, seen)
  return seen
}

describe('the entry screen’s static import graph', () => {
  it('starts from the page and reaches the entry screen’s chunk', () => {
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
    expect(entry).toBe('index.html')
    expect(manifest[ENTRY_SCREEN]).toBeDefined()
  })

  it('holds nothing the entry screen does not draw', () => {
    // Both starting points are needed, because the walk would not follow a dynamic import leading
    // from the page to the screen.
    const chunks = new Set([...staticGraph('index.html'), ...staticGraph(ENTRY_SCREEN)])
    const found: string[] = []
    for (const key of chunks) {
      for (const id of modulesOf.get(manifest[key].file) ?? []) {
        const hit = NOT_ON_ENTRY_PATH.find(([re]) => re.test(id))
        if (hit) found.push(`${manifest[key].file}: ${path.relative(ROOT, id)} (${hit[1]})`)
      }
    }
    expect(found).toEqual([])
  })

  it('is named in the page, so no chunk waits for the one importing it', () => {
    const named = new Set([...pageHtml.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]))
    // The page's own entry file is left out, since a script tag loads it and it needs no preload
    // link. The pattern above drops the leading `./` so that the names compare equal to the
    // manifest's.
    const missing = [...staticGraph(ENTRY_SCREEN), ...staticGraph('src/appCore.ts')].map((k) => manifest[k].file).filter((f) => !named.has(f) && f !== manifest['index.html'].file)
    expect(missing).toEqual([])
  })

  it('comes in a few chunks, not one per component', () => {
    // each request costs the busy start-up thread a task of its own
    const own = [...staticGraph(ENTRY_SCREEN)].filter((k) => !staticGraph('index.html').has(k))
    expect(own.length, own.join(', ')).toBeLessThanOrEqual(8)
  })

  it('is compiled while it downloads, and nothing loaded later is', () => {
    const first = new Set([...staticGraph('index.html'), ...staticGraph(ENTRY_SCREEN), ...staticGraph('src/appCore.ts')].map((k) => manifest[k].file))
    // Wrong in either direction: a first-screen chunk without the hint, or a later chunk with it.
    // The hint has to be the whole first line.
    const wrong = [...firstLineOf].filter(([file, line]) => (line === COMPILE_HINT) !== first.has(file)).map(([file]) => file)
    expect(wrong).toEqual([])
    expect(first.size).toBeGreaterThan(3)
  })

  it('reads the modules of every chunk it walks', () => {
    // A chunk without recorded modules would pass the banned-module test unnoticed, as that one
    // falls back to an empty list; here a missing record fails.
    for (const key of staticGraph(ENTRY_SCREEN)) expect(modulesOf.get(manifest[key].file)?.length, manifest[key].file).toBeGreaterThan(0)
  })
})
