/*
 * Exercises the root steps with the real alias, privilege and screen protection modules, while the
 * API is stubbed and conversation sync and unread counters are mocked. Stubs and mocks push a word
 * into one shared array, so the login handler can be checked for the sequence of its work as well
 * as its outcome. The remaining cases cover reading the capture permission, storing identity
 * colours, and registering push listeners only after consent. Caches and the push registration
 * flag live at module level, so they are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestPush } from '@/platform/push'
import type { Capture } from '@/platform/capture'
import { useAppStore } from '@/store'
import { env, stubApi, type Stub } from '../../../tests/apiStub'
import { AliasManager } from '../aliasUtils'
import { VipPrivilegeManager } from '../vipPrivilegeUtils'
import { appFlags } from './appFlags'
import { screenProtection } from '../screenProtection'

/**
 * vi.mock factories are hoisted above the imports, so the array they write to has to be hoisted
 * with them.
 */
const order = vi.hoisted(() => [] as string[])
vi.mock('@/common/conversation/conversationSync', () => ({ syncConversations: vi.fn(async () => void order.push('sync')) }))
vi.mock('@/common/messageManager', () => ({
  messageManager: {
    refreshTotalUnread: vi.fn(async () => void order.push('total')),
    refreshInteractUnread: vi.fn(async () => void order.push('interact')),
    refreshBadgeStatus: vi.fn(async () => void order.push('badges')),
  },
}))

import * as root from './rootSteps'

const capture = () => platform.capture as Capture & { calls: boolean[] }
let stub: Stub

beforeEach(() => {
  // Emptied in place, because the mocks hold a reference to this very array.
  order.length = 0
  setActivePinia(createPinia())
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {})
  AliasManager.clear()
  VipPrivilegeManager.clear()
  screenProtection.reset()
  root.resetPushRegistration()
  platform.storage.set('token', 'tk')
  platform.storage.set('user_id', 10001)
  stub = stubApi({
    '/user/getAllAliases': () => (order.push('aliases'), env({ 10002: '阿杰哥' })),
    '/product-order/vip/privileges': () => (order.push('privileges'), env([{ id: 1, code: 'can_screenshot', privilegeValue: 1 }])),
    '/common/identifierColors': () => env({ vip: '#111111' }),
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // The IM object is placed on the global scope by single cases and would otherwise leak into the
  // next one.
  delete (globalThis as { yor?: unknown }).yor
})

describe('"loginSuccess" handler', () => {
  it('clears and reloads the caches, resets capture, logs IM in again, syncs and refreshes', async () => {
    const reLogin = vi.fn(() => order.push('im'))
    ;(globalThis as { yor?: unknown }).yor = { im: { reLogin, onclose: vi.fn() } }
    // Seeds an alias the server reply does not contain; it can only disappear if the handler
    // really clears or replaces the old map.
    AliasManager.setAlias(5, 'stale')
    const configEvents: number[] = []
    platform.events.on(root.SCREENSHOT_CONFIG_EVENT, () => configEvents.push(1))
    useAppStore().setConfigInfo({ appAbleScreenshot: 1 })

    await root.onLoginSuccess()

    expect(reLogin).toHaveBeenCalledWith(10001)
    // IM login comes before the per-user loads, and the counters come last, after the conversation
    // sync. The three counters start together, in the order they are listed in the handler.
    expect(order).toEqual(['im', 'aliases', 'privileges', 'sync', 'total', 'interact', 'badges'])
    expect(AliasManager.getAlias(5)).toBeUndefined()
    expect(AliasManager.formatUserName(10002, '阿杰')).toBe('阿杰哥(阿杰)')
    expect(VipPrivilegeManager.canScreenshot()).toBe(true)
    // forbidden first, then set from the configuration
    expect(capture().calls).toEqual([false, true])
    expect(configEvents).toHaveLength(1)
  })

  it('goes on while the capture switch has not answered yet', async () => {
    ;(globalThis as { yor?: unknown }).yor = { im: { reLogin: vi.fn(() => order.push('im')), onclose: vi.fn() } }
    const configEvents: number[] = []
    platform.events.on(root.SCREENSHOT_CONFIG_EVENT, () => configEvents.push(1))
    // A promise that never settles stands for a switch that does not answer. If the handler
    // awaited it, the order below would stop before the aliases.
    const silent = vi.fn(() => new Promise<never>(() => {}))
    platform.capture.setAllowed = silent

    void root.onLoginSuccess()

    await vi.waitFor(() => expect(order).toEqual(['im', 'aliases', 'privileges', 'sync', 'total', 'interact', 'badges']))
    expect(configEvents).toHaveLength(1)
    // The first false is the reset at the start of the handler. The second comes from applying the
    // configuration, which was given no permission in this case.
    expect(silent.mock.calls.map((c) => (c as unknown[])[0])).toEqual([false, false])
  })

  it('a second run in a row ends in the same state as one', async () => {
    // Both runs overlap: the second starts as soon as the first reaches its first await, and so
    // clears the caches while the first is still loading.
    await Promise.all([root.onLoginSuccess(), root.onLoginSuccess()])
    expect(AliasManager.isLoaded).toBe(true)
    expect(VipPrivilegeManager.getAllPrivileges()).toHaveLength(1)
  })

  it('without a stored user the caches are skipped', async () => {
    platform.storage.set('user_id', '')
    await root.onLoginSuccess()
    expect(stub.calls('/user/getAllAliases')).toHaveLength(0)
    expect(console.log).toHaveBeenCalledWith('[App] 用户未登录，跳过别名加载')
  })
})

describe('screenshot permission from the configuration', () => {
  it.each([
    [{ appAbleScreenshot: 1 }, true],
    [{ appAbleScreenshot: '1' }, true],
    [{ appAbleScreenshot: 0, app_able_screenshot: 1 }, false],
    [{ appAbleScreenshot: '0' }, false],
    [{ appAbleScreenshot: null, app_able_screenshot: '1' }, true],
    [{ app_able_screenshot: 2 }, false],
    [{}, false],
  ])('%j allows capture: %s', (info, allowed) => {
    // The second field counts only when the first is null or absent. So 0 next to a 1 stays
    // forbidden, while null next to "1" allows capture. A value of 2 is not 1 and forbids.
    useAppStore().setConfigInfo(info as Record<string, unknown>)
    expect(root.isAppScreenshotGloballyAllowed()).toBe(allowed)
  })
})

describe('identity colours', () => {
  it('a colour record is kept app-wide and in the store', async () => {
    await root.loadIdentifierColors()
    expect(appFlags.identifierColors).toEqual({ vip: '#111111' })
    expect(useAppStore().app_identifier_colors).toEqual({ vip: '#111111' })
  })
})

describe('push', () => {
  const push = () => platform.push as TestPush

  it('without consent no listener is registered', () => {
    root.checkAndInitSensitiveFeatures()
    expect(push().listenerCount('passThrough')).toBe(0)
  })

  it('with consent the listeners are registered once per process', () => {
    useAppStore().setPrivacyAgreed(true)
    root.checkAndInitSensitiveFeatures()
    // checkAndInitSensitiveFeatures has already registered the listeners, so this direct call must
    // stop at the registration flag and leave each count at 1.
    root.initPushServiceIfAgreed()
    expect(push().listenerCount('passThrough')).toBe(1)
    expect(push().listenerCount('receive')).toBe(1)
    expect(push().listenerCount('click')).toBe(1)
  })

  it.each([
    [{ title: 'msg', content: '35' }, '/pages/common/covenant/covenant?type=msg&id=35'],
    [{ title: 'msg', content: '7&type=x' }, '/pages/common/covenant/covenant?type=msg&id=7%26type%3Dx'],
    [{ title: 'msg', content: '' }, null],
    [{ title: 'tiezi', content: '9' }, null],
  ])('pass-through %j opens %s', async (message, url) => {
    const nav = vi.spyOn(platform.runtime, 'navigateTo')
    useAppStore().setPrivacyAgreed(true)
    // Registers the handler that deliver then feeds. For content 7&type=x the ampersand and equals
    // sign must arrive encoded, so the text stays one id value and cannot add a second type
    // parameter. Empty content or another title opens nothing.
    root.initPushServiceIfAgreed()
    push().deliver(message)
    if (url) expect(nav).toHaveBeenCalledWith(url)
    else expect(nav).not.toHaveBeenCalled()
  })
})
