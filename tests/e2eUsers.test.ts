// Browser roads run in parallel against one stand-in server; a user shared by two
// road files signs the other one out (one session per account) and its counts move.
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const DIR = path.resolve(__dirname, '../e2e')
// the demo accounts are shared on purpose, and numbers that are not users
const SHARED = new Set(['10000', '10001', '10002', '10003', '10004'])

it('no two road files use the same user id', () => {
  const owners = new Map<string, string[]>()
  for (const f of fs.readdirSync(DIR).filter((n) => n.endsWith('.e2e.ts'))) {
    const ids = new Set(fs.readFileSync(path.join(DIR, f), 'utf8').match(/(?<=['"`])\d{5}(?=['"`])/g) ?? [])
    for (const id of ids) if (!SHARED.has(id)) owners.set(id, [...(owners.get(id) ?? []), f])
  }
  expect([...owners].filter(([, files]) => files.length > 1)).toEqual([])
})
