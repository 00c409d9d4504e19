// Every store a caller can grow names, where it is made, how far it may grow:
// per caller and in all. A limit is a count of entries, or the name of what
// already bounds the store (a budget, the accounts themselves, a fixed table).
// Past every named bound stands the heap guard (lib/heapGuard.ts).

export type Limit = number | string

export interface StoreBound {
  readonly name: string
  readonly perCaller: Limit
  readonly total: Limit
}

// What a limit given as a name may say; each stands for a bound that holds elsewhere.
/** Past the named counts, the whole process is bounded by the heap guard. */
export const HEAP_GUARD = 'heap guard'
/** The history budget of each sender (lib/historyQuota.ts). */
export const HISTORY_BUDGET = 'history budget'
/** The save budget of each account (lib/storedQuota.ts). */
export const STORED_BUDGET = 'save budget'
/** One entry per account, or per pair of accounts it names. */
export const PER_ACCOUNT = 'per account'
/** Filled by the server itself (seed, catalogue, settings); no caller adds to it. */
export const FIXED = 'fixed'
/** The test control API only. */
export const TEST_ONLY = 'test control only'
/** Failure counts, held back per client by a growing wait (lib/throttle.ts), forgotten when quiet. */
export const THROTTLED = 'per-client back-off'

const NAMED = new Set([HEAP_GUARD, HISTORY_BUDGET, STORED_BUDGET, PER_ACCOUNT, FIXED, TEST_ONLY, THROTTLED])

// fixed: one per store named in the code
const declared = new Map<string, StoreBound>()

function checkLimit(name: string, limit: Limit): void {
  if (typeof limit === 'number' ? !Number.isSafeInteger(limit) || limit < 0 : !NAMED.has(limit)) throw new Error(`store ${name}: ${String(limit)} is no bound`)
}

/** The bound of the store `name`: at most `perCaller` entries per caller, `total` in all. */
export function bound(name: string, perCaller: Limit, total: Limit): StoreBound {
  const b = declared.get(name)
  if (b) {
    if (b.perCaller !== perCaller || b.total !== total) throw new Error(`store ${name} has two bounds`)
    return b
  }
  checkLimit(name, perCaller)
  checkLimit(name, total)
  const out = Object.freeze({ name, perCaller, total })
  declared.set(name, out)
  return out
}

/** Every bound declared so far, for the checks and the README. */
export const declaredBounds = (): StoreBound[] => [...declared.values()]

const sweptAt = new WeakMap<Map<unknown, unknown>, number>()

/**
 * Drops the entries that are no longer `live` once the map has doubled since
 * its last sweep: a map of session marks keeps about what is live, at a cost
 * of O(1) per insert.
 */
export function sweepWhenGrown<K, V>(map: Map<K, V>, live: (key: K, value: V) => boolean, floor = 64): void {
  if (map.size < Math.max(floor, 2 * (sweptAt.get(map) ?? 0))) return
  for (const [k, v] of map) if (!live(k, v)) map.delete(k)
  sweptAt.set(map, map.size)
}

/** Drops the oldest entries (in insertion order) until the map holds at most `max`. */
export function dropOldest<K, V>(map: Map<K, V>, max: number, onDrop?: (key: K, value: V) => void): void {
  for (const [k, v] of map) {
    if (map.size <= max) return
    map.delete(k)
    onDrop?.(k, v)
  }
}

/** A bound given in counts, for the stores that keep them themselves. */
export interface CountedBound extends StoreBound {
  readonly perCaller: number
  readonly total: number
}

export function counted(name: string, perCaller: number, total: number): CountedBound {
  return bound(name, perCaller, total) as CountedBound
}

/**
 * Entries that live `ttlMs` from when they were made, each charged to the
 * caller that made it: a caller past its bound loses its oldest, and so does
 * the store past its total. Entries are kept in the order they were made, so
 * the expired ones are dropped from the front, never by a walk over the rest.
 */
export class ExpiringStore<V> {
  // bounded by this.bound, per owner and in all
  private entries = new Map<string, { value: V; owner: string; at: number }>()
  private byOwner = new Map<string, Set<string>>()

  constructor(
    readonly bound: CountedBound,
    readonly ttlMs: number,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /** How many live entries `owner` has made. */
  heldBy(owner: string): number {
    return this.byOwner.get(owner)?.size ?? 0
  }

  set(key: string, value: V, owner: string, now = Date.now()): void {
    this.sweep(now)
    this.delete(key)
    this.entries.set(key, { value, owner, at: now })
    let mine = this.byOwner.get(owner)
    if (!mine) this.byOwner.set(owner, (mine = new Set()))
    mine.add(key)
    if (mine.size > this.bound.perCaller) this.delete(mine.values().next().value!)
    if (this.entries.size > this.bound.total) this.delete(this.entries.keys().next().value!)
  }

  /** The value of a live entry; an expired one goes. */
  get(key: string, now = Date.now()): V | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (now - e.at < this.ttlMs) return e.value
    this.delete(key)
    return undefined
  }

  /** The value of a live entry, used up. */
  take(key: string, now = Date.now()): V | undefined {
    const v = this.get(key, now)
    this.delete(key)
    return v
  }

  delete(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    this.entries.delete(key)
    const mine = this.byOwner.get(e.owner)
    mine?.delete(key)
    if (mine?.size === 0) this.byOwner.delete(e.owner)
  }

  clear(): void {
    this.entries.clear()
    this.byOwner.clear()
  }

  /** Drops expired entries from the front, stopping at the first live one. */
  sweep(now = Date.now()): void {
    for (const [k, e] of this.entries) {
      if (now - e.at < this.ttlMs) return
      this.delete(k)
    }
  }
}
