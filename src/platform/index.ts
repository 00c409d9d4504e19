// One entry point for every platform service. The browser build installs the
// real services at start-up; tests install doubles through the same call.
import type { Platform } from './types'
import { bindScreensWith } from './screenBound'

export * from './types'

const services: Partial<Platform> = {}

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(services, overrides)
  // sheets on the page body close with the screens of this runtime
  if ('runtime' in overrides) {
    const rt = overrides.runtime
    bindScreensWith(rt?.closeWithTopScreen?.bind(rt), rt?.topScreenId?.bind(rt))
  }
}

/** The installed service; throws when nothing was installed under that name. */
export function use<K extends keyof Platform>(name: K): Platform[K] {
  const s = services[name]
  if (!s) throw new Error(`platform service "${String(name)}" is not installed`)
  return s as Platform[K]
}

/** Lazy view of the installed services: platform.storage.get(...) */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, name: string) => use(name as keyof Platform),
})
