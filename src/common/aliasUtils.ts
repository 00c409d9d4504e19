// Remark names the signed-in user gave to other users, loaded once per login
// and answered from memory afterwards.
import { userApi } from '@/api/modules/userApi'
import { envelopeOf } from '@/api/reply'
import { isRecord } from '@/common/values'
import { PerUserCache } from '@/common/perUserCache'

const TAG = '[AliasManager]'

export type AliasMap = Record<string, string>

export class AliasCache {
  private readonly cache = new PerUserCache<AliasMap>(() => ({}))

  get aliasCache(): AliasMap {
    return this.cache.value
  }
  set aliasCache(map: AliasMap) {
    this.cache.value = map
  }
  get isLoaded(): boolean {
    return this.cache.isLoaded
  }
  set isLoaded(loaded: boolean) {
    this.cache.isLoaded = loaded
  }

  /**
   * Resolves true once an alias map is in memory and false for a stale, refused or failed load.
   * Errors are logged here, so callers test the result instead of catching.
   */
  async loadAliases(): Promise<boolean> {
    if (this.isLoaded) {
      console.log(TAG, '别名已加载，使用缓存')
      return true
    }
    // Taken before the request goes out, so that the check after the await can tell whether this
    // load was overtaken meanwhile.
    const load = this.cache.begin()
    try {
      const res = await userApi.getAllUserAliases()
      const env = envelopeOf(res)
      if (!env) throw new Error('reply without a body')
      if (load.stale) {
        console.warn(TAG, '别名加载结果已过期，忽略')
        return false
      }
      // Both the HTTP status and the code inside the body must be 200; Number also accepts the
      // code as text, "200".
      if (res && 'statusCode' in res && res.statusCode === 200 && Number(env.code) === 200) {
        const data = (env as { data?: unknown }).data
        const next: AliasMap = {}
        // Two reply shapes end in the same map: [{ aliasUserId: 5, alias: 'A' }] and { 5: 'A' }
        // both give { '5': 'A' }. A null alias becomes '' in the list form but is skipped in the
        // record form.
        if (Array.isArray(data)) {
          for (const item of data) {
            if (isRecord(item) && item.aliasUserId != null) next[String(item.aliasUserId)] = String(item.alias ?? '')
          }
        } else if (isRecord(data)) {
          for (const [k, v] of Object.entries(data)) if (v != null) next[k] = String(v)
        }
        // one assignment: the cache is never seen half-filled
        return load.commit(next)
      }
      console.log(TAG, '别名加载失败：', env.msg)
      return false
    } catch (e) {
      console.error(TAG, '别名加载异常：', e)
      return false
    }
  }

  refreshAliases(): Promise<boolean> {
    console.log(TAG, '强制刷新所有别名缓存')
    // Without lowering the flag, loadAliases would return early and send no request.
    this.isLoaded = false
    return this.loadAliases()
  }

  getAlias(userId: unknown): string | undefined {
    if (userId === null || userId === undefined || userId === '') return undefined
    return this.aliasCache[String(userId)]
  }

  /**
   * With alias 阿杰哥 and name 阿杰 the result is 阿杰哥(阿杰). A missing, blank or identical alias gives
   * the plain name, and an empty name gives '' even when an alias exists.
   */
  formatUserName(userId: unknown, name: unknown): string {
    if (name === null || name === undefined || name === '') return ''
    const text = String(name)
    const alias = this.getAlias(userId) ?? text
    if (alias === text) return text
    if (alias.trim()) return `${alias}(${text})`
    return text
  }

  /**
   * A blank or non-string alias removes the entry. Both branches assign a new object through the
   * setter instead of changing the current map in place. Only memory changes; nothing is sent to
   * the server.
   */
  setAlias(userId: unknown, alias: unknown): void {
    if (userId === null || userId === undefined || userId === '') return
    const key = String(userId)
    if (typeof alias === 'string' && alias.trim()) this.aliasCache = { ...this.aliasCache, [key]: alias }
    else {
      const { [key]: _gone, ...rest } = this.aliasCache
      this.aliasCache = rest
    }
  }

  clear(): void {
    this.cache.clear()
  }
}

export const AliasManager = new AliasCache()
export default AliasManager
