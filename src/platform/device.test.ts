/*
 * Checks how the device service reads user agents, keeps its id, reports sizes and vibrates. The
 * browser device gets a stub environment and an in-memory storage area, so no real browser is
 * needed. Two devices built over the same area stand for a page before and after a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserDevice, createTestDevice, DEVICE_ID_KEY, modelOf, platformOf, systemOf } from './device'
import { createStorage, MemoryArea } from './storage'
import { platform } from './index'

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36',
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
}

describe('user agent reading', () => {
  // Order of the checks matters for these rows: Android agents also contain "Linux", and Apple
  // phones contain "Mac OS X", so the specific systems must be tried first. In the first row the
  // model pattern skips " 13;", takes "SM-S9180" and drops the Build part. The reduced agent's "K"
  // is a placeholder and gives an empty model.
  it.each([
    [UA.android, 'Android 13', 'SM-S9180'],
    [UA.androidReduced, 'Android 10', ''],
    [UA.iphone, 'iOS 17.2.1', 'iPhone'],
    [UA.ipad, 'iOS 16.6', 'iPad'],
    [UA.windows, 'Windows', ''],
    [UA.linux, 'Linux', ''],
    ['', 'unknown', ''],
  ])('%s', (ua, system, model) => {
    expect(systemOf(ua)).toBe(system)
    expect(modelOf(ua)).toBe(model)
  })
})

describe('platform of the browser', () => {
  // One agent string serves two rows: with 5 touch points it reads as an iPad, with 0 as a Mac.
  const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
  it.each<[string, string, number, string]>([
    // [what, user agent, touch points, platform]
    ['an iPhone', UA.iphone, 5, 'ios'],
    ['an iPad asking for mobile pages', UA.ipad, 5, 'ios'],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['an iPad asking for desktop pages: a Macintosh with touch', mac, 5, 'ios'],
    ['a Mac', mac, 0, 'web'],
    ['an Android phone', UA.android, 5, 'android'],
    ['an Android browser without a version', UA.androidReduced, 5, 'android'],
    ['Windows with a touch screen', UA.windows, 10, 'web'],
    ['Linux', UA.linux, 0, 'web'],
    ['no user agent', '', 0, 'web'],
  ])('%s → %s', (_what, ua, touch, expected) => {
    expect(platformOf(ua, touch)).toBe(expected)
    // Runs the same row through the device to prove that maxTouchPoints is passed on to
    // platformOf.
    const device = createBrowserDevice(createStorage(new MemoryArea()), { navigator: { userAgent: ua, maxTouchPoints: touch } })
    expect(device.getSystemInfo().platform).toBe(expected)
  })
})

describe('browser device', () => {
  // The screen is taller than the window, 844 against 700, so a mix-up of the two heights would
  // show.
  const env = (uuid = vi.fn(() => 'uuid-1')) => ({
    crypto: { randomUUID: uuid } as unknown as Crypto,
    navigator: { userAgent: UA.iphone },
    window: { innerWidth: 390, innerHeight: 700, screen: { width: 390, height: 844 } },
  })

  it('generates the id once and keeps it for the install', () => {
    const area = new MemoryArea()
    const uuid = vi.fn(() => 'uuid-1')
    const first = createBrowserDevice(createStorage(area), env(uuid))
    expect(first.getDeviceId()).toBe('uuid-1')
    // The second call is answered from the device's cached value.
    expect(first.getDeviceId()).toBe('uuid-1')
    // The raw area shows the stored form: the prefixed key and JSON text, hence the inner quotes.
    expect(area.getItem('orlume:' + DEVICE_ID_KEY)).toBe('"uuid-1"')
    // a reload reads the kept id instead of making a new one
    const second = createBrowserDevice(createStorage(area), env(vi.fn(() => 'uuid-2')))
    expect(second.getDeviceId()).toBe('uuid-1')
    expect(uuid).toHaveBeenCalledTimes(1)
  })

  it('makes a v4 UUID without randomUUID (plain http origins)', () => {
    // Filling with 0xab makes the forced bits visible: byte 6 becomes 0x4b, which gives the
    // version digit 4, and byte 8 stays 0xab, whose "a" is an allowed variant digit. The id is
    // abababab-abab-4bab-abab-abababababab.
    const device = createBrowserDevice(createStorage(new MemoryArea()), {
      ...env(),
      crypto: { getRandomValues: (b: Uint8Array) => b.fill(0xab) } as unknown as Crypto,
    })
    expect(device.getDeviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('reports system info from the navigator and window', () => {
    expect(createBrowserDevice(createStorage(new MemoryArea()), env()).getSystemInfo()).toEqual({
      platform: 'ios',
      system: 'iOS 17.2.1',
      model: 'iPhone',
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 700,
      statusBarHeight: 0,
    })
  })
})

describe('test device', () => {
  it('is installed with fixed values that a test may change', () => {
    expect(platform.device.getDeviceId()).toBe('test-device-0001')
    expect(platform.device.getSystemInfo().platform).toBe('web')
    const d = createTestDevice()
    // createTestDevice copies the default system info, so this change stays in this instance and
    // later devices still start from the fixed values.
    d.systemInfo.system = 'iOS 17'
    expect(d.getSystemInfo().system).toBe('iOS 17')
  })
})

describe('vibration', () => {
  // The result is what the navigator answers; a missing function or a throw both become false, so
  // callers need no try block.
  it.each([
    ['a device that vibrates', { userAgent: 'x', vibrate: () => true }, true],
    ['a browser without vibration', { userAgent: 'x' }, false],
    ['a browser that throws', { userAgent: 'x', vibrate: () => { throw new Error('blocked') } }, false],
  ])('%s', (_n, navigator, ok) => {
    const d = createBrowserDevice(createStorage(new MemoryArea()), { navigator })
    expect(d.vibrate(60)).toBe(ok)
  })
})
