/*
 * Runs the capture rule of the single chat with the app configuration, the privilege and the top
 * route under the tests' control. A test shows the chat, flushes the pending decision, reports a
 * screenshot through the platform and counts the notices that reached the fake services. The
 * shared config and top variables are read at call time, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { VipPrivilegeManager } from '@/common/vipPrivilegeUtils'
import { screenProtection } from '@/common/screenProtection'
import { createSingleChat } from './useSingleChat'
import { fakeServices, ME, PEER, type FakeServices } from '../../../tests/singleChatTestkit'

const config = { allow: false }
// The rest of the module stays real; only the app-wide answer is replaced. The arrow reads
// config.allow at each call, so setting it inside a test takes effect.
vi.mock('@/common/app/rootSteps', async (orig) => ({ ...(await orig<object>()), isAppScreenshotGloballyAllowed: () => config.allow }))

let chat: ReturnType<typeof createSingleChat>
let services: FakeServices
let top = 'pages/chat/singleChat'
/**
 * messageBody travels as a JSON string, so it is parsed before its type is compared.
 */
const notices = () => services.sent.filter((r: any) => JSON.parse(r.messageBody).type === 98)
/**
 * Advances the fake clock by 5 ms and lets pending promises settle, which the decision run needs
 * before its result can be checked.
 */
const flush = () => vi.advanceTimersByTimeAsync(5)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  top = 'pages/chat/singleChat'
  vi.spyOn(platform.runtime, 'getCurrentPages').mockImplementation(() => [{ route: top }] as never)
  // Privileges count as loaded, so the decision run does not wait for loadPrivileges unless a test
  // clears this.
  VipPrivilegeManager.isLoaded = true
  services = fakeServices()
  chat = createSingleChat(services)
  chat.userId.value = ME
  chat.toid.value = PEER
  chat.isMutualFollow.value = false
  chat.singleChatVisible.value = true
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the chat screen capture rule and the screenshot notice', () => {
  // Either the configuration or the privilege is enough to allow capture, but the notice depends
  // on the privilege. The second row shows the difference: capture is allowed and nothing is sent.
  it.each([
    // configuration allows, privilege held, capture allowed on the chat, notice sent
    [false, true, true, 1],
    [true, false, true, 0],
    [false, false, false, 0],
    [true, true, true, 1],
  ])('config %s, can_screenshot %s: capture %s, %s notice', async (allow, privilege, captureAllowed, n) => {
    config.allow = allow
    vi.spyOn(VipPrivilegeManager, 'canScreenshot').mockReturnValue(privilege)
    chat.onCaptureShow()
    await flush()
    expect(screenProtection.isCaptureAllowed()).toBe(captureAllowed)
    platform.capture.screenshotTaken()
    expect(notices()).toHaveLength(n)
  })

  // Screenshots come at 0, 1000 and 1600 ms. The second is inside the 1500 ms gap and is dropped
  // without extending it, so the third, measured from the first, sends again.
  it('two screenshots within 1.5 s send one notice, to the route toid before the chat information', async () => {
    config.allow = false
    vi.spyOn(VipPrivilegeManager, 'canScreenshot').mockReturnValue(true)
    chat.onCaptureShow()
    await flush()
    platform.capture.screenshotTaken()
    await vi.advanceTimersByTimeAsync(1000)
    platform.capture.screenshotTaken()
    expect(notices()).toHaveLength(1)
    expect((notices()[0] as any).toId).toBe(PEER)
    expect(JSON.parse((notices()[0] as any).messageBody)).toMatchObject({ senderContent: '你截图了当前聊天页面', receiverContent: '对方截图了当前聊天页面' })
    await vi.advanceTimersByTimeAsync(600)
    platform.capture.screenshotTaken()
    expect(notices()).toHaveLength(2)
  })

  it('another screen on top, or a hidden chat, sends nothing and hands back the app rule', async () => {
    config.allow = false
    vi.spyOn(VipPrivilegeManager, 'canScreenshot').mockReturnValue(true)
    chat.onCaptureShow()
    await flush()
    // The privilege and the listener are still in place here; only the route check stops the
    // notice.
    top = 'pages/user/detail'
    platform.capture.screenshotTaken()
    expect(notices()).toEqual([])
    top = 'pages/chat/singleChat'
    chat.onCaptureHide('singleChat-hide')
    await flush()
    expect(screenProtection.isCaptureAllowed()).toBe(false)
    platform.capture.screenshotTaken()
    expect(notices()).toEqual([])
  })

  // singleChatVisible stays true throughout, so the visibility check would let the run go on. It
  // is the token raised by onCaptureHide that stops it once release lets the privileges arrive.
  it('a run still waiting for the privileges when the chat hides changes nothing', async () => {
    config.allow = false
    VipPrivilegeManager.isLoaded = false
    let release!: () => void
    vi.spyOn(VipPrivilegeManager, 'loadPrivileges').mockImplementation(() => new Promise((r) => (release = () => r(true))))
    vi.spyOn(VipPrivilegeManager, 'canScreenshot').mockReturnValue(true)
    const run = chat.applySingleChatScreenProtection()
    chat.onCaptureHide('singleChat-hide')
    await flush()
    release()
    await flush()
    await run
    expect(screenProtection.isCaptureAllowed()).toBe(false)
  })
})
