// Fixtures for the conversation store's tests and benchmark: the real SQLite
// engine in memory, a signed-in user, and a record of the app events.
import { installPlatform, platform, type Sqlite } from '@/platform'
import { createMemorySqlite } from '@/platform/sqlite'
import type { Conversation } from '../src/common/conversation/conversationRowMapper'
import { whenIdle } from '../src/common/conversationStorage'

export const ME = '10001'

export function installStore(opts: { userId?: string | number; sqlite?: Sqlite } = {}): Sqlite {
  const sqlite = opts.sqlite ?? createMemorySqlite()
  installPlatform({ sqlite })
  platform.storage.set('user_id', opts.userId ?? ME)
  return sqlite
}

/** Every event emitted under the given names, in order. */
export function recordEvents(...names: string[]): { name: string; payload: unknown }[] {
  const seen: { name: string; payload: unknown }[] = []
  for (const name of names) platform.events.on(name, (payload) => seen.push({ name, payload }))
  return seen
}

export function single(peer: string | number, extra: Conversation = {}): Conversation {
  return { conversationType: 'single', fromId: String(peer), toId: ME, ...extra }
}

export function group(id: string | number, extra: Conversation = {}): Conversation {
  return { conversationType: 'group', fromId: String(id), toId: ME, ...extra }
}

/** A reply of the application server as the request layer resolves it. */
export const reply = (data: unknown, code = 200, statusCode = 200) => ({ statusCode, data: { code, msg: code === 200 ? 'success' : 'failed', data } })

/** Wraps an engine so that transactions fail on their last statement, after the others ran. */
export function failingTransactions(inner: Sqlite): Sqlite {
  return {
    ...inner,
    transaction: (name, steps) => inner.transaction(name, [...steps, { sql: 'INSERT INTO no_such_table VALUES (1)' }]),
  }
}

/** A seeded random source (mulberry32), so that a race test's interleaving can be replayed. */
export function prng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** One turn of the event loop. */
export const tick = () => new Promise((r) => setImmediate(r))

/** Lets the store's writes, and what they set off, run to their end. */
export async function settleStore(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenIdle()
    await tick()
  }
}
