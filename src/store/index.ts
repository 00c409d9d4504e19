// The global store: the server configuration, the login token, bar heights,
// identity colours, device id and privacy consent. A few keys survive restarts
// in the storage entry "lifeData"; everything else is rebuilt on each start.
import { hasInjectionContext } from 'vue'
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import type { IdentifierColors } from '@/common/identity/identifierColors'
import { defineUserInfoStore } from './user-info'
import { isRecord } from '@/common/values'

export { USER_INFO_FIELDS, type UserInfoState } from './user-info'

/** The configuration record from "/app/getInfo"; every field is optional. */
export interface ConfigInfo {
  appAbleScreenshot?: number | string
  app_able_screenshot?: number | string
  coinName?: string
  site_moneyname?: string
  regtype?: number
  tiezi_zishu?: number
  emoList?: { title?: string; emolistPic?: string[] }[]
  siliaoxianzhi?: number
  vocbg?: string
  button?: string
  daohanggeshu?: number
  shoname?: string
  [field: string]: unknown
}

export interface AppState {
  configInfo: ConfigInfo
  isConfigInfoLoading: boolean
  token: string
  app_status_bar_height: number
  app_custom_bar_height: number
  app_identifier_colors: Partial<IdentifierColors> | null
  /** 0 until the device id is known. */
  device_id: string | number
  privacyAgreed: boolean
}

export const LIFE_DATA_KEY = 'lifeData'
/** Root members mirrored into "lifeData". */
export const PERSISTED_KEYS: readonly string[] = ['configInfo', 'privacyAgreed', 'app_identifier_colors']

export const globalEvents = Object.freeze({ GLOBAL_HIDE_TABBAR: 'GLOBAL_HIDE_TABBAR' })

function readLifeData(): Record<string, unknown> {
  const life = platform.storage.get(LIFE_DATA_KEY)
  return isRecord(life) ? life : {}
}

/** Writes one persisted key into "lifeData", keeping the other keys. */
export function mirrorLifeData(key: string, value: unknown): void {
  if (!PERSISTED_KEYS.includes(key)) return
  const life = readLifeData()
  life[key] = value
  platform.storage.set(LIFE_DATA_KEY, life)
}

function initialState(): AppState {
  let life: Record<string, unknown> = {}
  try {
    life = readLifeData()
  } catch {
    // unreadable storage: start from the defaults
  }
  return {
    configInfo: isRecord(life.configInfo) ? (life.configInfo as ConfigInfo) : {},
    isConfigInfoLoading: false,
    token: '',
    app_status_bar_height: 0,
    app_custom_bar_height: 0,
    app_identifier_colors: isRecord(life.app_identifier_colors) ? (life.app_identifier_colors as Partial<IdentifierColors>) : null,
    device_id: 0,
    privacyAgreed: typeof life.privacyAgreed === 'boolean' ? life.privacyAgreed : false,
  }
}

const defineAppStore = defineStore('app', {
  state: initialState,
  getters: {
    /** The configuration, an empty record when none was loaded. */
    configInfoOrEmpty: (s): ConfigInfo => s.configInfo ?? {},
    isPrivacyAgreed: (s): boolean => s.privacyAgreed === true,
    getDeviceId: (s) => s.device_id,
  },
  actions: {
    /** Sets a member by name ("a" or "a.b"), then mirrors its top-level key. */
    setStoreValue({ name, value }: { name: string; value: unknown }) {
      const parts = String(name).split('.')
      const state = this.$state as unknown as Record<string, any>
      const top = parts[0]
      if (parts.length > 1) {
        let target = state
        for (const part of parts.slice(0, -1)) {
          target = target[part]
          if (typeof target !== 'object' || target === null) throw new TypeError(`store member "${name}" has no record at "${part}"`)
        }
        target[parts[parts.length - 1]] = value
      } else {
        state[top] = value
      }
      mirrorLifeData(top, state[top])
    },
    setToken(token: string) {
      platform.storage.set('token', token)
      this.token = token
    },
    setConfigInfo(record: ConfigInfo) {
      this.configInfo = record
      mirrorLifeData('configInfo', record)
    },
    setPrivacyAgreed(agreed: boolean) {
      this.privacyAgreed = agreed
      mirrorLifeData('privacyAgreed', agreed)
      platform.storage.set('privacyAgreed', agreed)
    },
    setDeviceId(id: string | number) {
      this.device_id = id
    },

    checkPrivacyAgreed(): boolean {
      return this.privacyAgreed === true
    },
    initSensitiveFeatures(): boolean {
      if (!this.isPrivacyAgreed) {
        console.log('用户未同意隐私协议，跳过敏感功能初始化')
        return false
      }
      console.log('用户已同意隐私协议，开始初始化敏感功能')
      this.initDeviceInfo()
      this.initPushService()
      return true
    },
    initDeviceInfo(): void {
      if (!this.isPrivacyAgreed) {
        console.log('用户未同意隐私协议，跳过设备信息获取')
        return
      }
      try {
        const id = platform.device.getDeviceId()
        if (id) {
          this.setDeviceId(id)
          console.log('设备信息获取成功')
        }
      } catch (e) {
        console.log('获取设备信息失败:', e)
      }
    },
    initPushService(): void {
      // the push listeners themselves belong to the app root
      console.log(this.isPrivacyAgreed ? '推送服务初始化成功' : '用户未同意隐私协议，跳过推送服务初始化')
    },
  },
})

let appPinia: Pinia | undefined

/** Creates the app's pinia and makes it the one code outside components uses. */
export function createAppPinia(): Pinia {
  appPinia = createPinia()
  setActivePinia(appPinia)
  return appPinia
}

/** Components get the pinia the app installed; plain modules get the app's own. */
function piniaFor(pinia?: Pinia): Pinia | undefined {
  if (pinia) return pinia
  if (hasInjectionContext()) return undefined
  return appPinia ?? createAppPinia()
}

/** The global store; works in components and in plain modules alike. */
export function useAppStore(pinia?: Pinia) {
  return defineAppStore(piniaFor(pinia))
}

/** The user-info part of the store. */
export function useUserInfoStore(pinia?: Pinia) {
  return defineUserInfoStore(piniaFor(pinia))
}

export type AppStore = ReturnType<typeof useAppStore>
export type UserInfoStore = ReturnType<typeof useUserInfoStore>
