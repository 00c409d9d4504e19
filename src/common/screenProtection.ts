// The app's one switch for screen capture. It talks to the platform only when
// the state changes or a caller forces it.
import { platform } from '@/platform'
import '@/platform/capture'
import { siteinfo } from '@/api/siteinfo'

export interface CaptureOptions {
  source?: string
  force?: boolean
}

const TAG = '[PivoraScreenCap]'

export function createScreenProtection(isEnabled: () => boolean = () => siteinfo.screenProtectionEnabled !== false) {
  /** Confirmed by the platform; null while unknown (the platform failed). */
  let confirmed: boolean | null = true
  /** Last state asked of the platform and not yet answered. */
  let pending: boolean | null = null

  function hasSwitch(): boolean {
    try {
      return !!platform.capture
    } catch {
      return false
    }
  }

  async function apply(allow = true, options: CaptureOptions = {}): Promise<void> {
    const on = isEnabled()
    const next = !on || allow === true
    const force = options.force === true
    const previous = pending ?? confirmed
    const exists = hasSwitch()
    console.log(TAG, 'apply', { source: options.source, allow, protection: on, next, force, previous, platformSwitch: exists })
    if (!force && next === previous) {
      console.log(TAG, 'state unchanged, skipped')
      return
    }
    if (!exists) {
      console.warn(TAG, 'no capture switch on this platform')
      confirmed = next
      return
    }
    pending = next
    try {
      const res = await platform.capture.setAllowed(next)
      if (pending !== next) return // a later call superseded this one
      pending = null
      if (res.ok) {
        confirmed = next
        console.log(TAG, 'platform switch set', next)
      } else {
        confirmed = null
        console.warn(TAG, 'platform switch failed', res.code, res.message, res)
      }
    } catch (e) {
      if (pending === next) pending = null
      confirmed = null
      console.error(TAG, 'platform switch threw', e)
    }
  }

  const enable = (options: CaptureOptions = {}) => {
    console.log(TAG, 'enable', options.source)
    return apply(true, options)
  }
  const disable = (options: CaptureOptions = {}) => {
    console.log(TAG, 'disable', options.source, options.force === true)
    return apply(false, options)
  }

  return {
    apply,
    enable,
    disable,
    reset() {
      console.log(TAG, 'reset', confirmed)
      confirmed = true
      pending = null
    },
    isCaptureAllowed: () => confirmed === true,
    /** null when the platform failed and the state is unknown */
    knownState: () => confirmed,
    allowCapture: enable,
    forbidCapture: disable,
  }
}

export type ScreenProtection = ReturnType<typeof createScreenProtection>
export const screenProtection: ScreenProtection = createScreenProtection()
