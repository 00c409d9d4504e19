/*
 * Drives the launch, show, background and not-found hooks against the test platform, with
 * conversation sync, the IM client, the IM event bridge and the app lock replaced by mocks. The
 * mocks are registered before the lifecycle module loads, so its steps call the spies. Launching
 * is guarded by a module-level flag that is reset before each test, and tests of delayed steps
 * move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import type { createCapture } from '@/platform/capture'
import { appFlags } from '@/common/app/appFlags'
import { messageManager } from '@/common/messageManager'
import { createImListeners } from '@/common/imSdk/imListeners'

/**
 * vi.mock factories are lifted above ordinary declarations, so the spies they use must be hoisted
 * as well or they would not exist yet. The two sync spies keep the delayed launch sync apart from
 * the one run at each IM login.
 */
const sync = vi.hoisted(() => ({ onLaunch: vi.fn(async () => {}), all: vi.fn(async () => {}) }))
const im = vi.hoisted(() => ({ init: vi.fn(async () => true) }))
const lock = vi.hoisted(() => ({ check: vi.fn(async () => {}) }))

vi.mock('@/common/conversation/conversationSync', () => ({ syncConversationsOnLaunch: sync.onLaunch, syncConversations: sync.all }))
vi.mock('@/common/imSdk/init', () => ({ initImClient: im.init, imDeviceId: () => 'dev-1', installImHandle: vi.fn() }))
vi.mock('@/common/imSdk/im-on-event', () => ({ registerImGlobalEvents: vi.fn(async () => {}) }))
vi.mock('@/common/account/appLock', () => ({ checkAppLock: lock.check }))

const { createAppHooks, handlePush, launch, resetLaunchForTests } = await import('./appLifecycle')

const http = () => platform.http as unknown as TestHttp
const routes = () => platform.runtime.getCurrentPages().map((p) => p.route)
/**
 * Lets pending promise callbacks run for twenty turns without touching timers, so it also works
 * while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // launch returns at once when its flag is set, so without the reset only the first launch in
  // this file would run any steps.
  resetLaunchForTests()
  sync.onLaunch.mockClear()
  lock.check.mockClear()
  // The configuration request gets a reply that allows screenshots; any other request succeeds
  // with null data.
  http().handler = (req) =>
    req.url.includes('/app/getInfo')
      ? { statusCode: 200, data: { code: 200, msg: 'ok', data: { appAbleScreenshot: 1 } }, header: {} }
      : { statusCode: 200, data: { code: 200, msg: 'ok', data: null }, header: {} }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('push queries', () => {
  it.each([
    [{ query: { gtpage: '/pages/user/setting/index?x=1' } }, ['pages/index/index', 'pages/user/setting/index']],
    [{ query: { gtpage: 'pages/user/detail?id=7' } }, ['pages/index/index', 'pages/user/detail']],
    // outside the route table: nothing opens
    [{ query: { gtpage: '/circlePages/details?id=1' } }, ['pages/index/index']],
    [{ query: { gtpage: 'javascript:alert(1)' } }, ['pages/index/index']],
    [{ query: { gtpage: '' } }, ['pages/index/index']],
    [{}, ['pages/index/index']],
  ])('%j', async (options, expected) => {
    // Starts each row from a stack of one page, so a push that opens shows up as a second entry
    // and an ignored one leaves the stack as it was.
    await platform.runtime.reLaunch('/pages/index/index')
    handlePush(options)
    // handlePush returns nothing to await, so the navigation it started is given time to finish
    // here.
    await flush()
    expect(routes()).toEqual(expected)
  })
})

describe('launch', () => {
  it('without a user id: no conversation sync after 1000 ms; the IM client is still set up', async () => {
    vi.useFakeTimers()
    launch({})
    // Goes well past the 1000 ms mark: without a user id the step sets no timer at all, while the
    // IM client step does not look at the id.
    await vi.advanceTimersByTimeAsync(1500)
    expect(sync.onLaunch).not.toHaveBeenCalled()
    expect(im.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 10000, deviceId: 'dev-1' }))
  })

  it('with a user id: the conversation sync runs 1000 ms later, not before', async () => {
    vi.useFakeTimers()
    platform.storage.set('user_id', '10001')
    platform.storage.set('token', 't')
    launch({})
    await vi.advanceTimersByTimeAsync(999)
    expect(sync.onLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(sync.onLaunch).toHaveBeenCalledTimes(1)
  })

  it('every IM login of the device (the link came back) brings the conversation list up to date', async () => {
    platform.storage.set('user_id', '10001')
    launch({})
    // This spy is not cleared before each test; clearing it after the launch leaves only the
    // logins below to be counted.
    sync.all.mockClear()
    const listeners = createImListeners('dev-1')
    listeners.onLogin?.('10001')
    listeners.onLogin?.('10001')
    expect(sync.all).toHaveBeenCalledTimes(2)
  })

  it('a step that throws is logged by name and the later steps still run', async () => {
    vi.useFakeTimers()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Throws synchronously instead of rejecting. A rejected promise would be caught inside the
    // step itself and logged as a warning, never reaching the try/catch in launch that this test
    // is about.
    const bars = vi.spyOn(platform.runtime, 'getBarHeights').mockImplementation(() => {
      throw new Error('no bars')
    })
    platform.storage.set('user_id', '10001')
    platform.storage.set('token', 't')
    // Earlier launches in this file have already called it, and the shared setup does not clear
    // it, so the exact count below needs a fresh start.
    im.init.mockClear()
    launch({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(err).toHaveBeenCalledWith('[App] 启动步骤失败:', 'barHeights', expect.any(Error))
    expect(im.init).toHaveBeenCalledTimes(1)
    expect(sync.onLaunch).toHaveBeenCalledTimes(1)
    bars.mockRestore()
  })

  it('forbids capture first, then allows it once the configuration says 1', async () => {
    const cap = platform.capture as ReturnType<typeof createCapture>
    const seen: string[] = []
    platform.events.on('appScreenshotConfigUpdated', () => seen.push('updated'))
    launch({})
    await vi.waitFor(() => expect(seen).toEqual(['updated']))
    // The configuration step starts earlier in the launch list than the screen protection step,
    // but its result arrives only after a fetch, so the forbidding call still comes first.
    expect(cap.calls[0]).toBe(false)
    expect(cap.calls.at(-1)).toBe(true)
  })

  it('tells screens the configuration was applied even while the capture switch is silent', async () => {
    // A promise that never settles: if the launch step awaited the switch before emitting, the
    // event would never come and the wait below would time out.
    platform.capture.setAllowed = () => new Promise<never>(() => {})
    const seen: string[] = []
    platform.events.on('appScreenshotConfigUpdated', () => seen.push('updated'))
    launch({})
    await vi.waitFor(() => expect(seen).toEqual(['updated']))
  })

  // Only a finite number above zero is subtracted: 4 - 1 leaves 3. Zero, a missing payload and the
  // string '2' all count as no number given, and clear the count.
  it.each([
    [1, 4, 3],
    [0, 4, 0],
    [undefined, 4, 0],
    ['2', 4, 0],
  ])('interactMessageRead %j with %i unread leaves %i', (payload, before, after) => {
    launch({})
    // Set after the launch, which starts its own refresh of this count. Setting, emitting and
    // reading then follow each other without an await, so no late refresh can land between them.
    messageManager.setInteractUnread(before)
    platform.events.emit('interactMessageRead', payload)
    expect(messageManager.getInteractUnreadCount()).toBe(after)
  })
})

describe('show, background and not-found steps', () => {
  it('show checks the app lock and opens a push route; background forgets the lock was passed', async () => {
    const hooks = createAppHooks()
    await platform.runtime.reLaunch('/pages/index/index')
    hooks.onShow!({ path: '', query: { gtpage: '/pages/user/setting/index' } })
    await flush()
    expect(lock.check).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/setting/index'])
    // Set to true first, so that the false below can only come from the background hook.
    appFlags.appLockVerified = true
    hooks.onHide!()
    expect(appFlags.appLockVerified).toBe(false)
  })

  it('background keeps what the chats received at once, before its usual pause', async () => {
    vi.useFakeTimers()
    const { chatCache, RECEIVED_DELAY_MS } = await import('@/common/message/chatCache')
    const { toChatRow } = await import('@/common/message/chatRow')
    const write = vi.spyOn(platform.sqlite, 'transaction')
    // This name hides the file's flush helper inside this test. Both spies still call through, so
    // the real write takes place and is counted.
    const flush = vi.spyOn(chatCache(), 'flush')
    const key = { conversationType: 'single', fromId: '10002', toId: '10001' }
    chatCache().receive(key, { kind: 'add', row: toChatRow({ fromId: '10002', toId: '10001', messageSequence: 1, messageBody: '{"type":1,"content":"hi"}' }) })
    createAppHooks().onHide!()
    expect(flush).toHaveBeenCalledTimes(1)
    // the clock never reaches the pause: only the background's own write can have run
    await flush.mock.results[0].value
    // No timer may be left either, or the delayed write would still be waiting to run after the
    // immediate one.
    expect(vi.getTimerCount()).toBe(0)
    expect(write).toHaveBeenCalledTimes(1)
    // Letting the whole usual pause go by shows that the row is not written a second time.
    await vi.advanceTimersByTimeAsync(RECEIVED_DELAY_MS)
    expect(write).toHaveBeenCalledTimes(1)
    flush.mockRestore()
    write.mockRestore()
  })

  it('a route reported as not found relaunches the entry screen alone', async () => {
    await platform.runtime.reLaunch('/pages/user/setting/index')
    // With two pages stacked, the single entry expected below proves that the stack was replaced
    // and nothing was merely opened on top.
    await platform.runtime.navigateTo('/pages/user/detail')
    createAppHooks().onPageNotFound!({ path: 'pages/nope', query: {} })
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
