/*
 * Checks when the capture switch calls the platform and what state it remembers afterwards. A
 * recording capture is installed before each test, and its list of calls shows which requests got
 * through: true allows capture, false forbids it. Each test builds its own switch, because the
 * remembered state lives inside the instance and starts as allowed.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { platform } from '@/platform'
import { createCapture } from '@/platform/capture'
import { installPlatform } from '@/platform'
import { createScreenProtection } from './screenProtection'

// Vitest lifts this mock above the imports, so the module under test loads with it in place of the
// real site configuration.
vi.mock('@/api/siteinfo', () => ({ siteinfo: { screenProtectionEnabled: true } }))

let cap: ReturnType<typeof createCapture>
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  cap = createCapture()
  installPlatform({ capture: cap })
})

describe('screen protection', () => {
  it('two unforced disables reach the platform once', async () => {
    const sp = createScreenProtection(() => true)
    // The first call marks false as pending before it waits, so the second finds its state already
    // requested and skips.
    await Promise.all([sp.disable({ source: 'a' }), sp.disable({ source: 'b' })])
    expect(cap.calls).toEqual([false])
    expect(sp.isCaptureAllowed()).toBe(false)
  })

  it('a forced enable reaches the platform even when already allowed', async () => {
    const sp = createScreenProtection(() => true)
    await sp.enable({ force: true })
    expect(cap.calls).toEqual([true])
  })

  // With protection off the wanted state is true whatever was asked, so even a disable sends true.
  it('with protection off a forced disable allows capture', async () => {
    const sp = createScreenProtection(() => false)
    await sp.disable({ force: true })
    expect(cap.calls).toEqual([true])
    expect(sp.isCaptureAllowed()).toBe(true)
  })

  it('reset after a disable reports allowed and skips the next unforced enable', async () => {
    const sp = createScreenProtection(() => true)
    await sp.disable()
    // Reset changes only the remembered state and sends nothing. The next enable then sees no
    // change and is skipped, which leaves the platform at false.
    sp.reset()
    expect(sp.isCaptureAllowed()).toBe(true)
    await sp.enable()
    expect(cap.calls).toEqual([false])
    expect(platform.capture.current()).toBe(false)
  })

  it('records the state only once the platform confirmed it, and unknown after a failure', async () => {
    const sp = createScreenProtection(() => true)
    const p = sp.disable()
    expect(sp.isCaptureAllowed()).toBe(true) // not confirmed yet
    await p
    expect(sp.knownState()).toBe(false)
    // A failed answer sets the state to null. Null equals neither true nor false, so the next
    // unforced request goes out again.
    cap.failNext = true
    await sp.enable()
    expect(sp.knownState()).toBeNull()
    expect(sp.isCaptureAllowed()).toBe(false)
    // unknown state: the same request is tried again rather than skipped
    await sp.enable()
    expect(cap.calls).toEqual([false, true, true])
    expect(sp.knownState()).toBe(true)
  })

  // The second call would go out without force too, since true differs from the confirmed false.
  it('launch sequence: forbid first, then allow from the configuration', async () => {
    const sp = createScreenProtection(() => true)
    await sp.disable({ source: 'app-init-before-config' })
    await sp.enable({ source: 'app-config-global-allow', force: true })
    expect(cap.calls).toEqual([false, true])
  })
})
