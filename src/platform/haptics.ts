// A short buzz under the finger. Browsers without vibration (iOS Safari,
// desktops) simply give nothing; the caller never needs to know.

export interface Haptics {
  /** A brief tick; false where the device gives no feedback. */
  short(): boolean
}

export const HAPTIC_SHORT_MS = 15

export function createBrowserHaptics(nav: { vibrate?(pattern: number | number[]): boolean } | undefined = globalThis.navigator): Haptics {
  return {
    short() {
      try {
        return typeof nav?.vibrate === 'function' ? nav.vibrate(HAPTIC_SHORT_MS) : false
      } catch {
        // some browsers throw when vibration is blocked for the frame
        return false
      }
    },
  }
}

export function createTestHaptics(): Haptics & { ticks: number } {
  const h = { ticks: 0, short: () => (h.ticks++, true) }
  return h
}
