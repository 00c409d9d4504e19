// Device id and system information.
import type { Device, Storage, SystemInfo } from './types'

/** Storage key of the install's device id (the Storage service adds "orlume:"). */
export const DEVICE_ID_KEY = 'device_id'

function randomId(c: Crypto | undefined): string {
  // randomUUID exists only in secure contexts; a LAN http origin still has getRandomValues
  if (c?.randomUUID) return c.randomUUID()
  const b = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** "Android 13", "iOS 17.2", "Windows", "macOS", "Linux", or "unknown". */
export function systemOf(ua: string): string {
  let m = /Android\s*([\d.]+)?/i.exec(ua)
  if (m) return m[1] ? `Android ${m[1]}` : 'Android'
  m = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/i.exec(ua)
  if (m) return `iOS ${m[1].replace(/_/g, '.')}`
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return 'unknown'
}

/**
 * The phone platform the page runs on, as a phone's own platform names it:
 * "ios" on an iPhone, iPad or iPod (an iPad asks for desktop pages as a
 * Macintosh, told apart from a Mac by its touch screen), "android" on
 * Android, "web" anywhere else.
 */
export function platformOf(ua: string, maxTouchPoints = 0): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function modelOf(ua: string): string {
  const m = /(iPhone|iPad|iPod)/.exec(ua)
  if (m) return m[1]
  const a = /Android[^;)]*;(?:\s*[a-z]{2}[-_][a-z]{2};)?\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  if (a && a[1].trim() !== 'K') return a[1].trim()
  return ''
}

export interface DeviceEnv {
  crypto?: Crypto
  navigator?: { userAgent: string; maxTouchPoints?: number; vibrate?(ms: number): boolean }
  window?: { innerWidth: number; innerHeight: number; screen?: { width: number; height: number } }
}

export function createBrowserDevice(storage: Storage, env: DeviceEnv = globalThis as unknown as DeviceEnv): Device {
  let cached: string | undefined
  return {
    getDeviceId() {
      if (cached) return cached
      const kept = storage.get<string>(DEVICE_ID_KEY)
      if (typeof kept === 'string' && kept) return (cached = kept)
      cached = randomId(env.crypto)
      storage.set(DEVICE_ID_KEY, cached)
      return cached
    },
    getSystemInfo(): SystemInfo {
      const ua = env.navigator?.userAgent ?? ''
      const w = env.window
      return {
        platform: platformOf(ua, env.navigator?.maxTouchPoints),
        system: systemOf(ua),
        model: modelOf(ua),
        screenWidth: w?.screen?.width ?? w?.innerWidth ?? 0,
        screenHeight: w?.screen?.height ?? w?.innerHeight ?? 0,
        windowWidth: w?.innerWidth ?? 0,
        windowHeight: w?.innerHeight ?? 0,
        // a browser page draws below the browser's own bar
        statusBarHeight: 0,
      }
    },
    vibrate(ms) {
      const nav = env.navigator
      try {
        return typeof nav?.vibrate === 'function' ? nav.vibrate(ms) : false
      } catch {
        return false
      }
    },
  }
}

export const TEST_DEVICE_ID = 'test-device-0001'
export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'web',
  system: 'Android 13',
  model: 'TestPhone',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
}

export interface TestDevice extends Device {
  deviceId: string
  systemInfo: SystemInfo
  vibrations: number[]
}

/** Fixed values; tests may change `deviceId` or `systemInfo`. */
export function createTestDevice(): TestDevice {
  const d: TestDevice = {
    deviceId: TEST_DEVICE_ID,
    systemInfo: { ...TEST_SYSTEM_INFO },
    getDeviceId: () => d.deviceId,
    getSystemInfo: () => ({ ...d.systemInfo }),
    vibrations: [],
    vibrate: (ms) => (d.vibrations.push(ms), true),
  }
  return d
}
