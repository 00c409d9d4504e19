// A switch that writes to the server takes no tap while its change is on its
// way. The server applies the writes in the order they were sent, the screen
// their replies in the order they come back: after a quick on-off-on whose
// first reply came back last, the switch would show the opposite of what the
// server holds. One change at a time, and a failure puts the switch back.
import { reactive, readonly } from 'vue'

export interface SwitchWrites<K extends string> {
  /** The switches with a change on its way: the `loading` of their control. */
  readonly busy: Readonly<Partial<Record<K, boolean>>>
  /**
   * Runs `write` unless `key` has a change on its way; false when the tap is
   * refused. Switches that write one record share a key, so that no write
   * carries a field another one is changing.
   */
  run(key: K, write: () => Promise<unknown>): Promise<boolean>
}

export function createSwitchWrites<K extends string>(): SwitchWrites<K> {
  const busy = reactive({}) as Partial<Record<K, boolean>>
  return {
    busy: readonly(busy) as Readonly<Partial<Record<K, boolean>>>,
    async run(key, write) {
      if (busy[key]) return false
      busy[key] = true
      try {
        await write()
      } finally {
        busy[key] = false
      }
      return true
    },
  }
}
