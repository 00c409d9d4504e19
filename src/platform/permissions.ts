// Device permissions the app asks for itself. Only the microphone so far: the
// voice message asks before it records, so a refusal is told apart from a
// recorder failure.

export type PermissionKind = 'microphone'
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface Permissions {
  state(kind: PermissionKind): Promise<PermissionState>
  /** Asks the user; resolves true when granted, false when refused; rejects when no request can be made. */
  request(kind: PermissionKind): Promise<boolean>
  /** The app's permission settings; the browser has none of its own and does nothing. */
  openSettings(): void
}

export interface PermissionsEnv {
  query?(kind: PermissionKind): Promise<{ state: string }>
  getUserMedia?(c: MediaStreamConstraints): Promise<MediaStream>
}

export function createBrowserPermissions(env: PermissionsEnv): Permissions {
  return {
    async state(kind) {
      try {
        const s = (await env.query?.(kind))?.state
        return s === 'granted' || s === 'denied' ? s : 'prompt'
      } catch {
        // Firefox and older WebKit do not know the name: ask when recording
        return 'prompt'
      }
    },
    async request(kind) {
      if (kind !== 'microphone' || !env.getUserMedia) throw new Error('no permission request here')
      try {
        const stream = await env.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return true
      } catch (e) {
        const name = (e as { name?: string })?.name
        if (name === 'NotAllowedError' || name === 'SecurityError') return false
        throw e
      }
    },
    openSettings() {},
  }
}

export interface TestPermissions extends Permissions {
  states: Record<PermissionKind, PermissionState>
  /** What the next request answers; 'fail' rejects it. The state follows a yes or no. */
  answer: boolean | 'fail'
  requests: PermissionKind[]
  settingsOpened: number
}

export function createTestPermissions(): TestPermissions {
  const p: TestPermissions = {
    states: { microphone: 'granted' },
    answer: true,
    requests: [],
    settingsOpened: 0,
    async state(kind) {
      return p.states[kind]
    },
    async request(kind) {
      p.requests.push(kind)
      if (p.answer === 'fail') throw new Error('request failed')
      p.states[kind] = p.answer ? 'granted' : 'denied'
      return p.answer
    },
    openSettings() {
      p.settingsOpened++
    },
  }
  return p
}
