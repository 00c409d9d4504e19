// Data that belongs to the signed-in user, loaded once and answered from
// memory afterwards. A sign-in change clears it; a load that was already under
// way then answers for the previous user and must not refill the cache.

export interface CacheLoad<T> {
  /** True once the cache was cleared after this load began. */
  readonly stale: boolean
  /** Stores the loaded value and marks the cache loaded, unless stale; true when stored. */
  commit(value: T): boolean
}

const all = new Set<PerUserCache<unknown>>()

export class PerUserCache<T> {
  value: T
  isLoaded = false
  private generation = 0

  constructor(private readonly empty: () => T) {
    this.value = empty()
    all.add(this as PerUserCache<unknown>)
  }

  /** Call before asking the server; commit what it answered through the returned load. */
  begin(): CacheLoad<T> {
    const started = this.generation
    const isStale = () => started !== this.generation
    return {
      get stale() {
        return isStale()
      },
      commit: (value: T) => {
        if (isStale()) return false
        this.value = value
        this.isLoaded = true
        return true
      },
    }
  }

  /** Empties the cache; loads begun before this call can no longer commit. */
  clear(): void {
    this.value = this.empty()
    this.isLoaded = false
    this.generation++
  }
}

/** Clears every per-user cache, for a sign-in change. */
export function clearPerUserCaches(): void {
  for (const c of all) c.clear()
}
