// A service whose code downloads on its first call: every method the contract
// gives as async waits for the module, the sync ones are served at once.
import { onScreen, screenNow } from './screenBound'

type AsyncKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...a: never[]) => Promise<unknown> ? K : never }[keyof T]

/**
 * `load` runs once, on the first async call (a failed load is tried again on
 * the next call); `eager` holds the members that cannot wait for it.
 */
export function lazyService<T extends object>(load: () => Promise<T>, eager: Omit<T, AsyncKeys<T>>, asyncKeys: readonly AsyncKeys<T>[]): T {
  let loading: Promise<T> | undefined
  const get = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
  const service: Record<PropertyKey, unknown> = { ...eager }
  for (const key of asyncKeys) {
    service[key] = (...args: unknown[]) => {
      // a sheet it mounts belongs to the screen it was called on, not to the one on top once the code is in
      const at = screenNow()
      return get().then((s) => onScreen(at, () => (s[key] as (...a: unknown[]) => unknown).apply(s, args)))
    }
  }
  return service as T
}
