// The pool's lock across tabs: a second tab that started the pool while the
// first holds it would delete the first tab's data, so the worker takes one
// exclusive Web Lock for its life and installs the pool only once it holds it.
// Each "tab" here is a fresh import of the worker against one lock manager.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface Held {
  name: string
  mode: string
  tab: string
  release: () => void
}

/** Web Locks as a browser keeps them: per name, exclusive unless shared, granted in order, abortable while waiting. */
function lockManager() {
  const held: Held[] = []
  const waiting: { name: string; mode: string; tab: string; grant: () => void }[] = []
  const grantable = (name: string, mode: string) => {
    const on = held.filter((h) => h.name === name)
    return on.length === 0 || (mode === 'shared' && on.every((h) => h.mode === 'shared'))
  }
  const pump = () => {
    for (const w of [...waiting]) {
      if (!grantable(w.name, w.mode)) continue
      waiting.splice(waiting.indexOf(w), 1)
      w.grant()
    }
  }
  const forTab = (tab: string) => ({
    request(name: string, opts: { mode?: string; signal?: AbortSignal }, cb: (lock: unknown) => unknown) {
      const mode = opts.mode ?? 'exclusive'
      return new Promise((resolve, reject) => {
        const entry = {
          name,
          mode,
          tab,
          grant: () => {
            const h: Held = { name, mode, tab, release: () => {} }
            held.push(h)
            h.release = () => {
              if (held.includes(h)) held.splice(held.indexOf(h), 1)
              pump()
            }
            // held until what the callback gives back settles
            Promise.resolve(cb({ name, mode })).then(resolve, reject).finally(h.release)
          },
        }
        opts.signal?.addEventListener('abort', () => {
          const i = waiting.indexOf(entry)
          if (i >= 0) waiting.splice(i, 1), reject(opts.signal!.reason)
        })
        waiting.push(entry)
        pump()
      })
    },
  })
  /** The tab closes: the browser lets go of every lock it held. */
  const close = (tab: string) => {
    for (const h of held.filter((x) => x.tab === tab)) h.release()
  }
  return { forTab, close, held }
}

const installs: string[] = []
let captured: { installPool?: (sqlite3: unknown) => Promise<unknown> } = {}
vi.mock('@sqlite.org/sqlite-wasm', () => ({ default: vi.fn() }))
vi.mock('./host', () => ({
  createSqliteHost: (opts: typeof captured) => {
    captured = opts
    return { handle: vi.fn() }
  },
}))

let locks: ReturnType<typeof lockManager>

/** Starts the worker of one tab; gives its pool installer. */
async function startTab(tab: string) {
  vi.resetModules()
  vi.stubGlobal('navigator', { locks: locks.forTab(tab) })
  vi.stubGlobal('self', {})
  await import('./worker')
  const install = captured.installPool!
  const sqlite3 = { installOpfsSAHPoolVfs: vi.fn(async () => (installs.push(tab), { tab })) }
  return () => install(sqlite3)
}

beforeEach(() => {
  vi.useFakeTimers()
  // the worker's wait is an abort signal on a timer: on the faked clock here
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
    const c = new AbortController()
    setTimeout(() => c.abort(new DOMException('timed out', 'TimeoutError')), ms)
    return c.signal
  })
  locks = lockManager()
  installs.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the sqlite pool across tabs', () => {
  it('is started by the tab holding the lock only: a second tab is refused as busy without touching it, and a reload within the wait takes it over', async () => {
    const first = await startTab('first')
    await expect(first()).resolves.toEqual({ tab: 'first' })
    expect(locks.held.map((h) => [h.name, h.mode, h.tab])).toEqual([['orlume:sqlite-pool', 'exclusive', 'first']])

    const second = await startTab('second')
    const refused = second().then(
      () => 'installed',
      (e: Error) => e.name,
    )
    await vi.advanceTimersByTimeAsync(2000)
    // the host reads this name as another tab's pool and falls back to memory
    expect(await refused).toBe('NoModificationAllowedError')
    expect(installs).toEqual(['first'])

    // a reload: the new worker starts while the old one still holds the lock, which goes a moment later
    const reloaded = await startTab('reloaded')
    const taken = reloaded()
    await vi.advanceTimersByTimeAsync(500)
    locks.close('first')
    await expect(taken).resolves.toEqual({ tab: 'reloaded' })
    expect(installs).toEqual(['first', 'reloaded'])
  })
})
