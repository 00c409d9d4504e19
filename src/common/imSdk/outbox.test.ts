// The keys of received messages, kept on the device to drop repeats after a
// reload: a burst of messages must not cost one write each (the one database
// of the device would fall behind the messages), and what is kept is what a
// one-by-one replay keeps.
import { expect, it } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite'
import type { Sqlite } from '@/platform'
import { installStore, prng, tick } from '../../../tests/conversationTestkit'
import { sqliteOutboxStore } from './outbox'

function counted(): { sqlite: Sqlite; writes: () => number } {
  const inner = createMemorySqlite()
  let n = 0
  const sqlite: Sqlite = {
    ...inner,
    execute: (name, sql, params) => {
      if (!/^\s*CREATE/i.test(sql)) n++
      return inner.execute(name, sql, params)
    },
    transaction: (name, steps) => {
      n++
      return inner.transaction(name, steps)
    },
  }
  return { sqlite, writes: () => n }
}



it('a burst of received keys is written in a few batches, keeping the newest ones in order', async () => {
  const { sqlite, writes } = counted()
  installStore({ sqlite })
  const store = sqliteOutboxStore()
  await store.receivedKeys('1', 10)
  const before = writes()
  await Promise.all(Array.from({ length: 500 }, (_, i) => store.noteReceived('1', 'k' + i, 300)))
  expect(writes() - before).toBeLessThanOrEqual(2)
  const kept = await store.receivedKeys('1', 1000)
  expect(kept).toEqual(Array.from({ length: 300 }, (_, i) => 'k' + (200 + i)))
})

it.each([1, 2, 3])('notes and reads interleaved keep what a one-by-one replay keeps (seed %i)', async (seed) => {
  const ops = Array.from({ length: 400 }, (_, i) => ({ owner: i % 7 === 0 ? '2' : '1', key: 'k' + (i % 350) }))
  const run = async (together: boolean) => {
    installStore()
    const store = sqliteOutboxStore()
    const rnd = prng(seed)
    const reads: Promise<string[]>[] = []
    const seenBefore: number[] = []
    for (const [i, op] of ops.entries()) {
      const done = store.noteReceived(op.owner, op.key, 120)
      if (!together) await done
      if (rnd() < 0.05) {
        seenBefore.push(i)
        reads.push(store.receivedKeys('1', 1000))
      }
      if (together && rnd() < 0.1) await tick()
    }
    const all = await Promise.all(reads)
    return { final: [await store.receivedKeys('1', 1000), await store.receivedKeys('2', 1000)], all, seenBefore }
  }
  const oneByOne = await run(false)
  const together = await run(true)
  expect(together.final).toEqual(oneByOne.final)
  // a read asked for after a note sees that note
  for (const [j, keys] of together.all.entries()) {
    const last = ops.slice(0, together.seenBefore[j] + 1).filter((o) => o.owner === '1').at(-1)
    if (last) expect(keys).toContain(last.key)
  }
})
