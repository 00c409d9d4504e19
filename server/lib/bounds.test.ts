// One rule for every store a caller can grow: it names its bound where it is
// made, per caller and in all. These checks read the server's own sources.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { bound, ExpiringStore, counted, HEAP_GUARD, PER_ACCOUNT } from './bounds'
import { STATE_BOUNDS } from '../state'

const ROOT = path.resolve(__dirname, '..')
const sources = (dir = ROOT): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : []
  })
const files = sources().map((p) => ({ name: path.relative(ROOT, p), text: fs.readFileSync(p, 'utf8') }))

describe('every store names its bound', () => {
  it('each state area is made with a bound, never a bare name', () => {
    const bare: string[] = []
    let areas = 0
    for (const f of files) {
      for (const m of f.text.matchAll(/\bstate\.area(?:<[^>]*>)?\(\s*([^\s,(]+)/g)) {
        if (f.name === 'state.ts') continue
        areas++
        const arg = m[1]
        const named = /^(bound|counted)$/.test(arg) || new RegExp(`const ${arg} = (bound|counted)\\(`).test(f.text)
        if (!named) bare.push(`${f.name}: ${arg}`)
      }
    }
    expect(areas).toBeGreaterThan(50)
    expect(bare).toEqual([])
  })

  it('each table of the state itself has a bound', () => {
    const state = files.find((f) => f.name === 'state.ts')!.text
    const body = state.slice(state.indexOf('export class State'))
    const tables = [...body.matchAll(/^ {2}(?:private |readonly |public )*(\w+)(?:: [^=\n]+)? = (?:new (?:Map|Set)\b|\[\])/gm)].map((m) => m[1])
    expect(tables.length).toBeGreaterThan(3)
    expect(tables.filter((t) => !(t in STATE_BOUNDS))).toEqual([])
  })

  it('a store kept outside the state says what bounds it', () => {
    // module tables and class fields: a fixed table is named in capitals or made once per state (WeakMap);
    // any other says in its comment or its line what bounds it
    const unsaid: string[] = []
    for (const f of files) {
      const lines = f.text.split('\n')
      lines.forEach((line, i) => {
        const m = /^(?:export )?(?:const|let) (\w+)(?:: [^=]+)? = (?:new (Map|Set)\b|\[\])|^ {2}(?:private |readonly |public )*(\w+)(?:: [^=]+)? = (?:new (Map|Set)\b|\[\])/.exec(line)
        if (!m) return
        const name = m[1] ?? m[3]
        if (/^[A-Z][A-Z0-9_]*$/.test(name)) return
        // the line, or a comment over it or over the run of declarations it is in
        const run = [line]
        for (let j = i - 1; j >= 0 && /^\s*(\/\/|\/\*\*|\*|(private |readonly |public )*\w+(: [^=]+)? = )/.test(lines[j]); j--) run.push(lines[j])
        const said = run.some((l) => /\bbound|\bbounded|\bfixed\b|\bone per\b/i.test(l))
        if (!said && f.name !== 'state.ts') unsaid.push(`${f.name}:${i + 1} ${name}`)
      })
    }
    expect(unsaid).toEqual([])
  })

  it('a bound is a count or names what bounds the store, and one store has one bound', () => {
    expect(() => bound('check:a', 'plenty', HEAP_GUARD)).toThrow(/no bound/)
    expect(() => bound('check:b', -1, 10)).toThrow(/no bound/)
    expect(bound('check:c', 3, HEAP_GUARD)).toBe(bound('check:c', 3, HEAP_GUARD))
    expect(() => bound('check:c', PER_ACCOUNT, HEAP_GUARD)).toThrow(/two bounds/)
  })
})

describe('an expiring store', () => {
  it('drops a caller’s oldest past its bound, the oldest of all past the total, and what has expired', () => {
    const s = new ExpiringStore<number>(counted('check:expiring', 2, 3), 1000)
    s.set('a1', 1, 'a', 0)
    s.set('a2', 2, 'a', 1)
    s.set('a3', 3, 'a', 2)
    expect([s.get('a1', 10), s.get('a3', 10), s.heldBy('a')]).toEqual([undefined, 3, 2])
    s.set('b1', 4, 'b', 3)
    s.set('c1', 5, 'c', 4)
    expect([s.get('a2', 10), s.size]).toEqual([undefined, 3])
    expect(s.take('b1', 10)).toBe(4)
    expect(s.take('b1', 10)).toBeUndefined()
    expect(s.get('c1', 1004)).toBeUndefined()
    s.set('d1', 6, 'd', 1003)
    expect(s.size).toBe(1)
  })
})
