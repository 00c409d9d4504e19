// The signed-in user's VIP privileges with their current values, loaded once
// per login and answered from memory afterwards.
import { productApi } from '@/api/modules/productApi'
import { envelopeOf } from '@/api/reply'
import { isRecord } from '@/common/values'
import { PerUserCache } from '@/common/perUserCache'

const TAG = '[VipPrivilegeManager]'

/**
 * Only `id` and `privilegeValue` are sure to be set after a load; further server fields are kept
 * under the index signature.
 */
export interface VipPrivilege {
  id: number | string
  name?: string
  code?: string
  description?: string
  icon?: string
  vipType?: unknown
  canSet?: unknown
  privilegeValue: unknown
  [field: string]: unknown
}

const isEmptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === 0
/** Keys that order like array indices: whole numbers, listed ascending before any other key. */
const isIndexKey = (k: string) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < 2 ** 32 - 1

/**
 * Holds the privileges in a Map keyed by the id as text, so 4 and '4' find the same record.
 * Look-ups are synchronous and give 0 or an empty list until a load has been committed.
 */
export class VipPrivilegeCache {
  private readonly cache = new PerUserCache<Map<string, VipPrivilege>>(() => new Map())

  get privilegeCache(): Map<string, VipPrivilege> {
    return this.cache.value
  }
  set privilegeCache(map: Map<string, VipPrivilege>) {
    this.cache.value = map
  }
  get isLoaded(): boolean {
    return this.cache.isLoaded
  }
  set isLoaded(loaded: boolean) {
    this.cache.isLoaded = loaded
  }

  /**
   * Resolves to true when privileges are available from memory or a fresh reply, false on refusal,
   * staleness or error; it does not reject. A failed load leaves the held map untouched.
   */
  async loadPrivileges(force = false): Promise<boolean> {
    if (this.isLoaded && !force) {
      console.log(TAG, '权益已加载，使用缓存')
      return true
    }
    // Taken before the request goes out, so that a clear() during the wait marks this load as
    // stale.
    const load = this.cache.begin()
    try {
      const res = await productApi.getVipPrivileges()
      const env = envelopeOf(res)
      if (!env) throw new Error('reply without a body')
      if (load.stale) {
        // a reply for the sign-in before the last clear
        console.warn(TAG, 'VIP权益加载结果已过期，忽略')
        return false
      }
      // Both the HTTP status and the envelope's own code must be 200; a refusal can arrive with
      // HTTP 200.
      if (res && 'statusCode' in res && res.statusCode === 200 && Number(env.code) === 200) {
        const data = (env as { data?: unknown }).data
        const list = Array.isArray(data) ? data : []
        const byId = new Map<string, VipPrivilege>()
        for (const item of list) {
          if (!isRecord(item) || item.id === undefined || item.id === null) continue
          const key = String(item.id)
          // Setting an existing Map key keeps its old position, hence the delete first.
          byId.delete(key) // a later item with the same id wins, in its own place
          // Copies the item, so later updates do not write into the reply. Only empty values
          // become 0; a text '1' stays text.
          byId.set(key, { ...item, id: item.id as number | string, privilegeValue: isEmptyValue(item.privilegeValue) ? 0 : item.privilegeValue })
        }
        // Whole-number ids go first in numeric order, the rest in reply order: 10, 'x', 2 is
        // stored as 2, 10, 'x'.
        const ordered = [...byId.keys()]
        const index = ordered.filter(isIndexKey).sort((a, b) => Number(a) - Number(b))
        const rest = ordered.filter((k) => !isIndexKey(k))
        load.commit(new Map([...index, ...rest].map((k) => [k, byId.get(k)!])))
        console.log(TAG, 'VIP权益加载成功，共', this.privilegeCache.size, '项')
        return true
      }
      console.log(TAG, 'VIP权益加载失败：', env.msg)
      return false
    } catch (e) {
      console.error(TAG, 'VIP权益加载异常：', e)
      return false
    }
  }

  /**
   * Drops the loaded flag first, so look-ups give defaults until the reply is committed, and still
   * do if it fails. loadPrivileges(true) keeps the old values in use instead.
   */
  refreshPrivileges(): Promise<boolean> {
    console.log(TAG, '强制刷新所有权益缓存')
    this.isLoaded = false
    return this.loadPrivileges()
  }

  /**
   * Changes the local record only, with no request to the server.
   */
  updatePrivilege(id: unknown, value: unknown): void {
    const p = this.privilegeCache.get(String(id))
    if (!p) {
      console.warn(TAG, '权益不存在，无法更新：', id)
      return
    }
    p.privilegeValue = value
  }

  getPrivilegeValue(id: unknown): unknown {
    if (!this.isLoaded) {
      console.log(TAG, '权益未加载，返回默认值0')
      return 0
    }
    const v = this.privilegeCache.get(String(id))?.privilegeValue
    return v === undefined || v === null || v === '' ? 0 : v
  }

  /**
   * Scans the records in their stored order, so with a repeated code the first one answers.
   */
  getPrivilegeValueByCode(code: unknown): unknown {
    if (!this.isLoaded) {
      console.log(TAG, '权益未加载，返回默认值0')
      return 0
    }
    for (const p of this.privilegeCache.values()) {
      if (p.code === code) return p.privilegeValue === undefined || p.privilegeValue === null || p.privilegeValue === '' ? 0 : p.privilegeValue
    }
    return 0
  }

  /**
   * Only the number 1 allows it. Before loading the value is 0, so the answer is false.
   */
  canScreenshot(): boolean {
    const value = this.getPrivilegeValueByCode('can_screenshot')
    const allowed = value === 1
    console.log(TAG, '[PivoraScreenCap] can_screenshot', value, allowed)
    return allowed
  }

  /** The cached records themselves, so a caller's change reaches the cache. */
  getAllPrivileges(): VipPrivilege[] {
    return this.isLoaded ? [...this.privilegeCache.values()] : []
  }

  clear(): void {
    this.cache.clear()
  }
}

export const VipPrivilegeManager = new VipPrivilegeCache()
export default VipPrivilegeManager
