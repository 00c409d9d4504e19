// The browser is reached only through src/platform/, and the network only
// through the request layer: everything else stays testable with the doubles.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { declaredNames, finding, inTypePosition, scriptOf, sources, visit, type Finding, type Source } from './sourceScan'

/**
 * Parses the app's sources into TypeScript syntax trees and fails when a module uses something
 * that belongs to another layer. Three finders walk a tree and return findings for browser
 * globals, `import.meta.env` and raw http requests; two further helpers collect the import and
 * style paths that the layer test resolves against the screens' folder. The app-wide tests filter
 * the source list down to the modules a rule covers and expect an empty result, so a failure shows
 * the offending places. Small samples put through the same helpers check that they find what they
 * should.
 */
const BROWSER_GLOBALS = new Set(['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'WebSocket', 'fetch', 'navigator', 'location', 'history'])
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window'])
const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const REQUEST_LAYER = 'src/api/request.ts'
// the short-video page runs apart from the app, on a request road of its own
const OWN_REQUEST_LAYERS = new Set([REQUEST_LAYER, 'src/components/blog/vodRequest.ts'])
const BUILD_SETTINGS = 'src/platform/buildSettings.ts'

/** Files outside src/platform/ that may touch the browser, and why. */
const BROWSER_ALLOWED: Record<string, string> = {}

/**
 * Tells a name that only labels a member from one that reads a variable, by its place in the
 * parent node. In `platform.location` the identifier is the access's `name` and is skipped; in
 * `location.href` it is the `expression` and counts. A shorthand `{ location }` in an object
 * literal is not listed here, because it does read the variable.
 */
function isPropertyName(n: ts.Identifier): boolean {
  const p = n.parent
  if (ts.isPropertyAccessExpression(p) && p.name === n) return true
  if ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isPropertySignature(p) || ts.isGetAccessor(p) || ts.isSetAccessor(p)) && p.name === n) return true
  if ((ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) && p.propertyName === n) return true
  if (ts.isBindingElement(p) && p.propertyName === n) return true
  return ts.isQualifiedName(p)
}

function browserFindings(src: Source): Finding[] {
  // These names are exempt in the whole file, whatever scope declares them, but only as bare
  // identifiers: `globalThis.location` is reported without asking `own`.
  const own = declaredNames(src)
  const found: Finding[] = []
  visit(src.ast, (n) => {
    // globalThis.location, self['fetch']
    if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && GLOBAL_OBJECTS.has(n.expression.text) && BROWSER_GLOBALS.has(n.name.text)) {
      // `window.location` gives one finding: it is reported here, then `location` is skipped as a
      // property name and `window` by the last check below. `window.innerWidth` does not match
      // here, since innerWidth is not in the set, and is reported through its identifier `window`
      // instead.
      found.push(finding(src, n))
      return
    }
    if (ts.isElementAccessExpression(n) && ts.isIdentifier(n.expression) && GLOBAL_OBJECTS.has(n.expression.text)) {
      const key = n.argumentExpression
      if (ts.isStringLiteralLike(key) && BROWSER_GLOBALS.has(key.text)) found.push(finding(src, n))
      return
    }
    if (!ts.isIdentifier(n) || !BROWSER_GLOBALS.has(n.text) || own.has(n.text)) return
    if (isPropertyName(n) || inTypePosition(n)) return
    // the object of globalThis.x was handled above
    if (ts.isPropertyAccessExpression(n.parent) && n.parent.expression === n && GLOBAL_OBJECTS.has(n.text) && BROWSER_GLOBALS.has(n.parent.name.text)) return
    found.push(finding(src, n))
  })
  return found
}

function buildSettingFindings(src: Source): Finding[] {
  const found: Finding[] = []
  // In `import.meta.env.VITE_X` the outer access is named VITE_X and the inner one env, so only
  // the inner one matches and the setting counts once. The keyword check keeps out `new.target`,
  // which is a meta property too.
  visit(src.ast, (n) => {
    // import.meta.env
    if (ts.isPropertyAccessExpression(n) && n.name.text === 'env' && ts.isMetaProperty(n.expression) && n.expression.keywordToken === ts.SyntaxKind.ImportKeyword) found.push(finding(src, n))
  })
  return found
}

function requestFindings(src: Source): Finding[] {
  const found: Finding[] = []
  visit(src.ast, (n) => {
    // platform.http.request(…), use('http').request(…)
    if (!ts.isPropertyAccessExpression(n) || n.name.text !== 'request') return
    // The member access is matched, not the call, so passing `platform.http.request` on as a value
    // counts as well. A plain `request(…)` is no property access and has already returned.
    const owner = n.expression
    const isHttp =
      (ts.isPropertyAccessExpression(owner) && owner.name.text === 'http') ||
      (ts.isCallExpression(owner) && owner.arguments.length === 1 && ts.isStringLiteralLike(owner.arguments[0]) && owner.arguments[0].text === 'http')
    if (isHttp) found.push(finding(src, n))
  })
  return found
}

const app = () => sources('src').filter((s) => !s.path.startsWith('src/platform/'))

/** Where a module names another one: imports, re-exports and import() calls. */
function specifiers(src: Source): { spec: string; line: number }[] {
  const out: { spec: string; line: number }[] = []
  const add = (lit: ts.Node) => {
    // A path put together at run time is not a literal and is passed over. The compiler counts
    // lines from 0, hence the + 1.
    if (ts.isStringLiteralLike(lit)) out.push({ spec: lit.text, line: src.ast.getLineAndCharacterOfPosition(lit.getStart()).line + 1 })
  }
  visit(src.ast, (n) => {
    // `export { a }` without a `from` has no module specifier and names no other module.
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier) add(n.moduleSpecifier)
    else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0]) add(n.arguments[0])
  })
  return out
}

/** The files a .vue file's style blocks take their rules from. */
function styleSources(src: Source): { spec: string; line: number }[] {
  if (!src.path.endsWith('.vue')) return []
  // The file is read again from disk because a Source carries the script's tree and the template,
  // not the style blocks.
  const raw = readFileSync(join(ROOT_DIR, src.path), 'utf8')
  return [...raw.matchAll(/<style\b[^>]*\bsrc="([^"]+)"/g)].map((m) => ({ spec: m[1], line: raw.slice(0, m.index).split('\n').length }))
}

const SCREENS = 'src/pages/'
/** Whether a specifier written in `from` points into the screens' folder. */
export function pointsAtScreens(from: string, spec: string): boolean {
  // The slash that ends SCREENS matters: `@/pages` becomes `src/pages`, which is the route table's
  // module and not a screen, while `@/pages/chat/x` becomes `src/pages/chat/x` and matches.
  if (spec.startsWith('@/')) return ('src/' + spec.slice(2)).startsWith(SCREENS)
  if (!spec.startsWith('.')) return false
  // Resolves by hand, starting in the importing file's folder. From `src/components/a/B.vue`,
  // `../../pages/user/y` starts at src, components, a; two pops leave src, and the rest is pushed
  // to give `src/pages/user/y`.
  const parts = from.split('/').slice(0, -1)
  for (const seg of spec.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.') parts.push(seg)
  }
  return (parts.join('/') + '/').startsWith(SCREENS)
}

// the layers under the screens; the route table and the root sit on top
const BELOW_SCREENS = ['src/components/', 'src/common/', 'src/api/', 'src/store/', 'src/utils/', 'src/platform/', 'src/static/']
/**
 * The last argument of createSourceFile sets the parent links. The finders read `n.parent`, so a
 * sample parsed without them would break the scan.
 */
const sample = (code: string, path = 'x.ts'): Source => ({ path, ast: ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true), template: '' })

describe('platform boundary', () => {
  it('no code outside src/platform/ uses a browser global', () => {
    // the scan reads the screens and the shared code, not an empty folder
    expect(app().filter((s) => s.path.endsWith('.vue')).length).toBeGreaterThan(10)
    // Fails if the request layer is moved or renamed, so that the exemption below cannot go on
    // naming a file that is gone.
    expect(app().some((s) => s.path === REQUEST_LAYER)).toBe(true)
    expect(app().filter((s) => !BROWSER_ALLOWED[s.path]).flatMap(browserFindings)).toEqual([])
  })

  it('only the request layer calls platform.http.request', () => {
    expect(app().filter((s) => !OWN_REQUEST_LAYERS.has(s.path)).flatMap(requestFindings)).toEqual([])
  })

  it('build settings are read in one module', () => {
    // Takes all of `src` instead of `app()`, so the platform folder is held to this rule too,
    // except for the one settings module.
    expect(sources('src').filter((s) => s.path !== BUILD_SETTINGS).flatMap(buildSettingFindings)).toEqual([])
    expect(buildSettingFindings(sample('const a = import.meta.env.VITE_X\nconst b = import.meta.glob("./x/*.vue")'))).toHaveLength(1)
  })

  it('the scan finds uses, and not names, types, comments or strings', () => {
    // The first five lines hold one use each and the last five none, so comparing the exact line
    // numbers catches a missed use as well as a false hit.
    const code = [
      'const a = window.innerWidth', // 1
      'const b = globalThis.location?.origin', // 2
      "const c = self['indexedDB']", // 3
      'if (typeof document !== "undefined") {}', // 4
      'void fetch("/x")', // 5
      'const d = platform.location.getLocation()',
      'const e = { location: 1, history: 2 }',
      'let f: WebSocket | null = null',
      '// window.open(), "localStorage"',
      'const g = e.history',
    ].join('\n')
    expect(browserFindings(sample(code)).map((f) => f.line)).toEqual([1, 2, 3, 4, 5])
  })

  it('a name the file declares itself is not the global', () => {
    expect(browserFindings(sample('function at(location: string) { return location.length }'))).toEqual([])
  })

  it('reads the script of a .vue file', () => {
    const vue = '<template><a :href="location">x</a></template>\n<script setup lang="ts">\nconst w = window.innerWidth\n</script>'
    expect(browserFindings(sample(scriptOf(vue), 'x.vue')).map((f) => f.line)).toEqual([3])
  })

  it.each([
    ['platform.http.request({ url })', 1],
    ["use('http').request({ url })", 1],
    ['platform.http.upload({ url })', 0],
    ['request({ url })', 0],
  ])('%s counts as a raw request: %i', (code, n) => {
    expect(requestFindings(sample(code))).toHaveLength(n)
  })
})

describe('layers', () => {
  it('nothing under the screens imports from a screen folder', () => {
    const below = sources('src').filter((s) => BELOW_SCREENS.some((d) => s.path.startsWith(d)))
    expect(below.filter((s) => s.path.startsWith('src/components/')).length).toBeGreaterThan(10)
    const found = below.flatMap((s) => [...specifiers(s), ...styleSources(s)].filter((x) => pointsAtScreens(s.path, x.spec)).map((x) => `${s.path}:${x.line} ${x.spec}`))
    expect(found).toEqual([])
  })

  it.each([
    ['src/components/a/B.vue', '@/pages/chat/x', true],
    ['src/components/a/B.vue', '@/pages', false],
    ['src/components/a/B.vue', '../../pages/user/y', true],
    ['src/common/x.ts', './pages/z', false],
    ['src/common/x.ts', 'vue', false],
  ])('%s naming %s points at a screen: %s', (from, spec, expected) => {
    expect(pointsAtScreens(from, spec)).toBe(expected)
  })

  it('sees imports, re-exports and import() calls', () => {
    const code = "import a from '@/pages/a'\nexport { b } from '../pages/b'\nconst c = () => import('@/pages/c')\nconst d = '@/pages/d'"
    expect(specifiers(sample(code)).map((x) => x.spec)).toEqual(['@/pages/a', '../pages/b', '@/pages/c'])
  })
})
