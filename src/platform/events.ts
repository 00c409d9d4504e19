import type { EventBus, Listener } from './types'

/** Synchronous app-wide bus: listeners run in subscription order; one throwing never stops the rest. */
export function createEventBus(log: (msg: string, err: unknown) => void = (m, e) => console.error(m, e)): EventBus {
  const map = new Map<string, { fn: Listener; once: boolean }[]>()
  return {
    on(name, fn) {
      const list = map.get(name) ?? []
      list.push({ fn, once: false })
      map.set(name, list)
    },
    once(name, fn) {
      const list = map.get(name) ?? []
      list.push({ fn, once: true })
      map.set(name, list)
    },
    off(name, fn) {
      if (!fn) return void map.delete(name)
      const list = map.get(name)
      if (!list) return
      const i = list.findIndex((l) => l.fn === fn)
      if (i >= 0) list.splice(i, 1)
    },
    emit(name, payload) {
      const list = map.get(name)
      if (!list?.length) return
      // a listener may subscribe or unsubscribe while we run: iterate a snapshot
      for (const l of [...list]) {
        if (l.once) {
          const i = list.indexOf(l)
          if (i >= 0) list.splice(i, 1)
        }
        try {
          l.fn(payload)
        } catch (e) {
          log(`[events] listener of "${name}" failed`, e)
        }
      }
    },
  }
}
