/*
 * Drives the shared message manager against a fresh store, with the server calls replaced by
 * mocks, and checks three outcomes: the returned value, the badge or dot in the runtime's view,
 * and the events sent. The cases follow the total unread count, the interaction count, the moments
 * badges, badge pushes and the stored list of pending reloads. The manager is one object for the
 * whole run, so its counters and flags are put back before each case. The last case checks its
 * methods as detached functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { RuntimeCore } from '@/platform/runtime/core'
import { conversationStorage } from './conversationStorage'
import { installStore, recordEvents, reply, single } from '../../tests/conversationTestkit'
import { messageManager as mm } from './messageManager'

/**
 * vi.mock calls are moved above the imports, so the mocks they refer to must exist earlier still;
 * vi.hoisted creates them in time.
 */
const api = vi.hoisted(() => ({ getInteractUnreadCount: vi.fn(), getBadgeList: vi.fn(), clearBadge: vi.fn() }))
vi.mock('@/api/modules/systemMessageApi', () => ({ systemMessageApi: { getInteractUnreadCount: api.getInteractUnreadCount } }))
vi.mock('@/api/modules/badgeApi', () => ({ badgeApi: { getBadgeList: api.getBadgeList, clearBadge: api.clearBadge } }))
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail: async () => undefined } }))

/**
 * Read anew on each call, so an assertion sees the runtime that is installed at that moment.
 */
const view = () => (platform.runtime as RuntimeCore).view
const PENDING = 'pendingBlogRefreshTypes'

// A token is stored by default because the refresh methods answer without the server when there is
// none; cases about a missing token remove it themselves.
beforeEach(() => {
  installStore()
  platform.storage.set('token', 't0k')
  mm.interactUnreadCount = 0
  mm.badgeState = { 1: false, 2: false }
  // mockReset also drops queued one-time replies, so an unused reply cannot leak into the next
  // case.
  for (const f of Object.values(api)) f.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('total unread on the messages tab', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('%i shows "%s"', async (count, label) => {
    await conversationStorage.saveConversations([single(7, { unreadCount: count })])
    expect(await mm.refreshTotalUnread()).toBe(count)
    expect(view().badges[3]).toBe(label)
  })

  it('0 removes the badge', async () => {
    // The badge is put there first, since otherwise an absent badge would prove nothing about its
    // removal.
    platform.runtime.setTabBarBadge(3, '5')
    expect(await mm.refreshTotalUnread()).toBe(0)
    expect(view().badges[3]).toBeUndefined()
  })

  it('an error while asking the store returns 0 and leaves the badge', async () => {
    platform.runtime.setTabBarBadge(3, '5')
    // The rejection comes before any label is worked out, so the 0 handed back says nothing about
    // the badge, and the old "5" has to stay on the tab.
    vi.spyOn(conversationStorage, 'getTotalUnreadCount').mockRejectedValueOnce(new Error('boom'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await mm.refreshTotalUnread()).toBe(0)
    expect(view().badges[3]).toBe('5')
    expect(err.mock.calls[0][0]).toBe('[未读数] 从 SQLite 获取总未读数或更新角标失败:')
  })
})

describe('interaction unread on the "me" tab', () => {
  // Input may be a number or text: "12abc" counts as 12 by its leading digits, "x" has none and
  // counts as 0, and -3 is raised to 0. The stored count stays exact at 150; only the label is cut
  // to "99+".
  it.each([
    [-3, 0, undefined],
    ['7', 7, '7'],
    ['12abc', 12, '12'],
    ['x', 0, undefined],
    [150, 150, '99+'],
  ])('setInteractUnread(%j) stores %i', (input, stored, label) => {
    const events = recordEvents('interactUnreadChanged')
    expect(mm.setInteractUnread(input)).toBe(stored)
    expect(view().badges[4]).toBe(label)
    expect(events).toEqual([{ name: 'interactUnreadChanged', payload: stored }])
  })

  it('changes never go below 0', () => {
    mm.setInteractUnread(2)
    // 2 - 5 would be -3 and is stored as 0. The unreadable delta that follows adds 0, so the later
    // +1 gives exactly 1.
    expect(mm.changeInteractUnread(-5)).toBe(0)
    expect(mm.changeInteractUnread('nope')).toBe(0)
    expect(mm.changeInteractUnread(1)).toBe(1)
  })

  it('without a token the refresh stores 0 and asks no server', async () => {
    mm.setInteractUnread(4)
    platform.storage.remove('token')
    const events = recordEvents('interactUnreadChanged')
    expect(await mm.refreshInteractUnread()).toBe(0)
    expect(api.getInteractUnreadCount).not.toHaveBeenCalled()
    expect(view().badges[4]).toBeUndefined()
    expect(events.map((e) => e.payload)).toEqual([0])
  })

  // The steps build on each other: 6 is stored first, then a reply with code 500 and one without a
  // code must both leave it at 6. A good reply that has no data counts as 0 and replaces it.
  it('takes the server count on code 200 and keeps its own otherwise', async () => {
    api.getInteractUnreadCount.mockResolvedValueOnce(reply(6))
    expect(await mm.refreshInteractUnread()).toBe(6)
    api.getInteractUnreadCount.mockResolvedValueOnce(reply(null, 500))
    expect(await mm.refreshInteractUnread()).toBe(6)
    api.getInteractUnreadCount.mockResolvedValueOnce({ errMsg: 'request:fail' })
    expect(await mm.refreshInteractUnread()).toBe(6)
    api.getInteractUnreadCount.mockResolvedValueOnce(reply(undefined))
    expect(await mm.refreshInteractUnread()).toBe(0)
  })
})

describe('moments badges', () => {
  it('without a token the refresh clears both and hides the dot', async () => {
    // Starting from a raised badge makes the clearing visible. It happens before the events are
    // recorded, so its own event does not count.
    mm.setBadgeLocal(1, true)
    platform.storage.remove('token')
    const events = recordEvents('badgeStatusChanged')
    expect(await mm.refreshBadgeStatus()).toEqual({ 1: false, 2: false })
    expect(view().dots[1]).toBeUndefined()
    expect(events.map((e) => e.payload)).toEqual([{ 1: false, 2: false }])
  })

  it('applies the server list: type 1 set, type 3 ignored, one event', async () => {
    api.getBadgeList.mockResolvedValueOnce(reply({ badges: [{ badgeType: 1, hasUnread: true }, { badgeType: 3, hasUnread: true }] }))
    const events = recordEvents('badgeStatusChanged')
    expect(await mm.refreshBadgeStatus()).toEqual({ 1: true, 2: false })
    expect(view().dots[1]).toBe(true)
    // One event for the whole list, however many rows it has, means listeners redraw once per
    // refresh.
    expect(events).toHaveLength(1)
  })

  // Type 3 is dropped before anything else happens, so badge 1 stays raised. Type 1 is lowered on
  // the device even when there is no token, and only the server call is left out.
  it('clearBadge(3) does nothing; clearBadge(1) without a token clears locally only', async () => {
    mm.setBadgeLocal(1, true)
    await mm.clearBadge(3)
    expect(mm.getBadgeState()[1]).toBe(true)
    platform.storage.remove('token')
    await mm.clearBadge(1)
    expect(mm.getBadgeState()[1]).toBe(false)
    expect(api.clearBadge).not.toHaveBeenCalled()
    platform.storage.set('token', 't')
    await mm.clearBadge('2')
    // The type was passed as the text "2", yet the server call gets the number 2, because the type
    // is converted first.
    expect(api.clearBadge).toHaveBeenCalledWith(2)
  })
})

describe('badge pushes', () => {
  const frame = (command: number, data: unknown) => JSON.stringify({ command, data })

  it('a set push raises the badge, asks for a reload and remembers it once', () => {
    // The same push is handled twice to show the difference between events and storage: the events
    // repeat, which is why only the first two are compared, while the stored list still holds type
    // 1 once.
    const events = recordEvents('badgeStatusChanged', 'refreshBlogListByType')
    expect(mm.handleBadgeImMessage(frame(6030, { badgeType: 1, hasUnread: true }))).toBe(true)
    expect(mm.handleBadgeImMessage(frame(6030, { badgeType: 1, hasUnread: true }))).toBe(true)
    expect(view().dots[1]).toBe(true)
    expect(events.slice(0, 2)).toEqual([
      { name: 'badgeStatusChanged', payload: { 1: true, 2: false } },
      { name: 'refreshBlogListByType', payload: { badgeType: 1 } },
    ])
    expect(platform.storage.get(PENDING)).toEqual([1])
  })

  // Each case starts with badge 1 down and badge 2 up, so a clear has something to lower and a
  // refused push has something it could wrongly change. The last value is whether the push counts
  // as handled, which is true even for a valid notice that changes nothing.
  const cases: [string, string, { 1: boolean; 2: boolean }, boolean][] = [
    ['6030 clear action', frame(6030, { badgeType: 2, action: 'clear' }), { 1: false, 2: false }, true],
    ['6031 clears whatever it says', frame(6031, { badgeType: 2, hasUnread: true }), { 1: false, 2: false }, true],
    ['notice as JSON text in data.data', frame(6030, { data: JSON.stringify({ badgeType: 2, hasUnread: true }) }), { 1: false, 2: true }, true],
    ['notice under the payload data', frame(6030, { data: { data: '{"badgeType":1,"action":"set"}' } }), { 1: true, 2: true }, true],
    ['a type written as text is refused', frame(6030, { badgeType: '1', hasUnread: true }), { 1: false, 2: true }, false],
    ['another command is not ours', frame(1103, { badgeType: 1, hasUnread: true }), { 1: false, 2: true }, false],
    ['neither flag nor action changes nothing', frame(6030, { badgeType: 1 }), { 1: false, 2: true }, true],
  ]
  it.each(cases)('%s', (_n, f, state, handled) => {
    mm.badgeState = { 1: false, 2: true }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(mm.handleBadgeImMessage(f)).toBe(handled)
    expect(mm.getBadgeState()).toEqual(state)
  })

  it('a clear hides the dot when the other badge is clear too', () => {
    mm.setBadgeLocal(2, true)
    // Badge 1 is down from the setup, so lowering badge 2 leaves none raised and the dot must go.
    // With badge 1 still up it would stay.
    mm.handleBadgeImMessage(frame(6030, { badgeType: 2, action: 'clear' }))
    expect(view().dots[1]).toBeUndefined()
  })

  it('a refused push logs "[红点] IM 解析失败"', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mm.handleBadgeImMessage(frame(6030, { badgeType: 5 }))
    expect(warn.mock.calls[0][0]).toBe('[红点] IM 解析失败')
  })
})

describe('pending list reloads', () => {
  // Stored types are read leniently: the text "1" becomes 1, while 5 is no badge type and is
  // dropped. The second call finds nothing, as the first one took the entry away.
  it('consumes ["1", 2, 5] as [1, 2] and removes the entry', () => {
    platform.storage.set(PENDING, ['1', 2, 5])
    expect(mm.consumePendingBlogRefreshTypes()).toEqual([1, 2])
    expect(platform.storage.get(PENDING)).toBe('')
    expect(mm.consumePendingBlogRefreshTypes()).toEqual([])
  })

  // When nothing is left the entry itself is removed, so reading it gives an empty text and not an
  // empty list.
  it.each([
    [[1], ''],
    [[1, 2], [2]],
  ])('clearing type 1 from %j leaves %j', (list, rest) => {
    platform.storage.set(PENDING, list)
    mm.clearPendingBlogRefreshType(1)
    expect(platform.storage.get(PENDING)).toEqual(rest)
  })
})

it('operations keep their object when handed over as listeners', async () => {
  // Taking the methods off the object loses `this` for ordinary class methods; these work only
  // because the module binds them to the instance.
  const { refreshTotalUnread, setInteractUnread } = mm
  platform.events.on('conversationStorageChanged', refreshTotalUnread)
  await conversationStorage.saveConversations([single(7, { unreadCount: 3 })])
  await conversationStorage.getTotalUnreadCount()
  // The listener's count is not awaited by anyone here. Waiting for setImmediate lets the promise
  // steps still queued finish before the badge is read.
  await new Promise((r) => setImmediate(r))
  expect(view().badges[3]).toBe('3')
  expect(setInteractUnread(2)).toBe(2)
})
