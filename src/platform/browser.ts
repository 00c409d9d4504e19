// The real services of the browser build.
import type { Platform } from './types'
import { createEventBus } from './events'
import { createStorage, MemoryArea } from './storage'

function localArea(): globalThis.Storage {
  try {
    const a = window.localStorage
    a.getItem('probe')
    return a
  } catch {
    return new MemoryArea()
  }
}

export function browserPlatform(): Partial<Platform> {
  return {
    events: createEventBus(),
    storage: createStorage(localArea()),
  }
}
