export interface Storage {
  get<T = unknown>(key: string): T | ''
  /** Returns false when the write failed (quota, private mode). */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
}

const PREFIX = 'orlume:'

/**
 * Key-value entries as JSON over a Web Storage area, so a stored text stays a
 * text and `true` stays a boolean. Missing entries read as ''.
 */
export function createStorage(area: globalThis.Storage, onWriteError: (key: string, e: unknown) => void = (k, e) => console.error('[storage] write failed', k, e)): Storage {
  return {
    get<T>(key: string): T | '' {
      const raw = area.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        area.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
        return true
      } catch (e) {
        onWriteError(key, e)
        return false
      }
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of this.keys()) area.removeItem(PREFIX + k)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}

/** In-memory Web Storage area for tests and for browsers that refuse localStorage. */
export class MemoryArea implements globalThis.Storage {
  private m = new Map<string, string>()
  /** Set to make every write throw, as a full quota does. */
  failWrites = false
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.m.set(k, String(v))
  }
}
