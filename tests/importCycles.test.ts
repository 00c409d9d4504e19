// Module load order must not depend on which file happens to be imported
// first: a cycle of value imports leaves some module reading another one's
// exports before they exist. Type imports are erased at run time, but a cycle
// through them still ties two modules together: a contract's type belongs to
// the module that declares the contract. Dynamic `import()` calls load after
// start-up and do not count.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')
const SERVER = join(ROOT, 'server')

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The code of a file: the script blocks of a component, the whole of a module. */
function codeOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/**
 * Specifiers of the static imports and re-exports: those that load a module
 * at run time, or with `types` the type-only ones as well.
 */
export function valueImports(code: string, types = false): string[] {
  const out: string[] = []
  const stripped = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const re = /(?:^|[\n;])\s*(?:import\s*['"]([^'"]+)['"]|(?:import|export)\s+([\w$\s{},*]*?)\s*from\s*['"]([^'"]+)['"])/g
  for (const m of stripped.matchAll(re)) {
    if (m[1]) {
      out.push(m[1])
      continue
    }
    const clause = m[2].trim()
    const specifier = m[3]
    if (types) {
      out.push(specifier)
      continue
    }
    if (/^type\b/.test(clause)) continue
    const braces = clause.match(/^\{([\s\S]*)\}$/)
    if (braces) {
      const names = braces[1].split(',').map((s) => s.trim()).filter(Boolean)
      if (names.length > 0 && names.every((n) => /^type\s/.test(n))) continue
    }
    out.push(specifier)
  }
  return out
}

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  for (const candidate of [base, base + '.ts', base.replace(/\.js$/, '.ts'), base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

function findCycles(dir: string, types: boolean): string[][] {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(dir)) {
    const deps = valueImports(codeOf(file), types)
      .map((s) => resolveImport(file, s))
      .filter((d): d is string => !!d && /\.(ts|vue)$/.test(d))
    graph.set(file, deps)
  }
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next)
      if (s === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next].map((p) => relative(ROOT, p)))
      else if (s === undefined) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

describe('import cycles', () => {
  it.each([
    ["import { a } from './a'", ['./a']],
    ["import type { A } from './a'", []],
    ["import { type A, type B } from './a'", []],
    ["import { type A, b } from './a'", ['./a']],
    ["import './side'", ['./side']],
    ["export { a } from '@/x'", ['@/x']],
    ["export * from './y'", ['./y']],
    ["export type { A } from './a'", []],
    ["const m = await import('./lazy')", []],
    ["// import { a } from './commented'", []],
  ])('%s', (code, expected) => {
    expect(valueImports(code)).toEqual(expected)
  })

  it.each([
    ["import type { A } from './a'", ['./a']],
    ["import { type A, b } from './a'", ['./a']],
    ["export type { A } from './a'", ['./a']],
  ])('%s, counting types', (code, expected) => {
    expect(valueImports(code, true)).toEqual(expected)
  })

  it.each([
    ['src/, value imports', SRC, false],
    ['src/, type imports too', SRC, true],
    ['server/, type imports too', SERVER, true],
  ])('%s: none', (_n, dir, types) => {
    expect(findCycles(dir, types).map((c) => c.join(' → '))).toEqual([])
  })
})
