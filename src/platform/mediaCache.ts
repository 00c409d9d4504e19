// The app's media cache: the browser's Cache Storage, where fetched images,
// voices and videos are kept. Login state, the app lock, teenager mode and
// the SQLite store live elsewhere and are never touched here.

type CacheHost = Pick<CacheStorage, 'keys' | 'open' | 'delete'>

const host = (): CacheHost | undefined => (typeof caches === 'undefined' ? undefined : caches)

/** Bytes held in the media cache; 0 when there is none. */
export async function mediaCacheSize(store: CacheHost | undefined = host()): Promise<number> {
  if (!store) return 0
  let total = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const declared = Number(res.headers.get('content-length'))
      total += Number.isFinite(declared) && declared > 0 ? declared : (await res.clone().blob()).size
    }
  }
  return total
}

export async function clearMediaCache(store: CacheHost | undefined = host()): Promise<void> {
  if (!store) return
  for (const name of await store.keys()) {
    try {
      await store.delete(name)
    } catch (e) {
      console.warn('[cache] could not clear', name, e)
    }
  }
}
