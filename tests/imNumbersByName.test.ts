// IM command and message-body numbers are read and written by name only
// (`allCommand` groups, `MessageBodyType`), so a renumbering or a typo shows
// up in one table instead of in a comparison somewhere in the IM code.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// the tables that define the numbers
const DEFINITIONS = new Set(['src/common/imSdk/command.ts', 'src/common/imSdk/bodyType.ts'])
// the code that reads or builds IM records
const IM_CODE = ['src/common/imSdk', 'src/common/message', 'src/common/conversation', 'src/common/messagePack.ts', 'src/common/messageManager.ts', 'src/common/vipImNotify.ts']

const LITERALS: [string, RegExp][] = [
  ['a command code in a case', /\bcase\s+\d{4}\s*:/],
  ['a command compared with a number', /\bcommand\)?\s*[!=]==?\s*\d/],
  ['a body type compared with a number', /\btype\)?\s*[!=]==?\s*\d/],
  ['a body type written as a number', /\btype:\s*\d/],
  ['a code as a table key', /^\s*\d{4}:\s/],
]

function files(path: string): string[] {
  const abs = join(ROOT, path)
  if (!statSync(abs).isDirectory()) return [path]
  return readdirSync(abs).flatMap((name) => files(join(path, name)))
}

export function literalUses(code: string): string[] {
  const out: string[] = []
  code.split('\n').forEach((line, i) => {
    if (/^\s*(\/\/|\*)/.test(line)) return
    for (const [what, re] of LITERALS) if (re.test(line)) out.push(`${i + 1}: ${what}: ${line.trim()}`)
  })
  return out
}

describe('IM numbers by name', () => {
  it.each([
    ['case 5008:', 1],
    ['if (command === 6030) return', 1],
    ['if (Number(body.type) === 99) x()', 1],
    ["single({ type: 1, content }, peer)", 1],
    ["  1103: 'onP2PMessage',", 1],
    ['case SYSTEM_UNREAD_SYNC:', 0],
    ['if (payload.badgeType !== 1) return', 0],
    ['// type: 1 in a comment', 0],
  ])('%s', (code, hits) => {
    expect(literalUses(code)).toHaveLength(hits)
  })

  it('holds in the IM code', () => {
    const found = IM_CODE.flatMap(files)
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !DEFINITIONS.has(f))
      .flatMap((f) => literalUses(readFileSync(join(ROOT, f), 'utf8')).map((hit) => relative('.', f) + ':' + hit))
    expect(found).toEqual([])
  })
})
