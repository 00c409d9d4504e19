/*
 * Exercises the privilege cache against a stubbed API route: loading, forcing, failing,
 * overlapping and clearing, then the look-ups by id and code. Deferred replies let a test decide
 * when an answer arrives relative to other calls, which is how the race cases are made repeatable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { deferred, env, stubApi, type StubAnswer } from '../../tests/apiStub'
import { VipPrivilegeCache } from './vipPrivilegeUtils'

const PATH = '/product-order/vip/privileges'
const priv = (id: number | string, code: string, privilegeValue?: unknown) => ({ id, code, name: code, canSet: true, privilegeValue })
let cache: VipPrivilegeCache

beforeEach(() => {
  platform.storage.set('token', 'tk')
  // A new cache for each test, not the shared instance, so no loaded state carries over.
  cache = new VipPrivilegeCache()
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {})
})

describe('loading the privileges', () => {
  it('lists whole-number ids ascending and fills empty values with 0', async () => {
    // Ids arrive as 10, 2, 7 and are listed as 2, 7, 10; null and '' both read as 0.
    stubApi({ [PATH]: () => env([priv(10, 'a', 1), priv(2, 'b', null), priv(7, 'c', '')]) })
    expect(await cache.loadPrivileges()).toBe(true)
    expect(cache.getAllPrivileges().map((p) => [p.id, p.privilegeValue])).toEqual([[2, 0], [7, 0], [10, 1]])
  })

  it('absent data counts as an empty list', async () => {
    stubApi({ [PATH]: () => env(undefined) })
    expect(await cache.loadPrivileges()).toBe(true)
    expect(cache.getAllPrivileges()).toEqual([])
  })

  it('answers from memory unless forced', async () => {
    const stub = stubApi({ [PATH]: () => env([]) })
    await cache.loadPrivileges()
    await cache.loadPrivileges()
    await cache.loadPrivileges(true)
    // Three loads make two requests: the second is answered from memory and the forced third asks
    // again.
    expect(stub.calls(PATH)).toHaveLength(2)
  })

  it('a forced load that fails keeps the earlier values and stays loaded', async () => {
    const stub = stubApi({ [PATH]: () => env([priv(1, 'can_screenshot', 1)]) })
    await cache.loadPrivileges()
    // Swapping the route after the first load makes just the forced one fail.
    stub.routes[PATH] = () => env(null, 500, 'down')
    expect(await cache.loadPrivileges(true)).toBe(false)
    expect(cache.isLoaded).toBe(true)
    expect(cache.canScreenshot()).toBe(true)
  })

  it('overlapping loads: the last reply wins whole', async () => {
    const first = deferred<StubAnswer>()
    const second = deferred<StubAnswer>()
    // Each request takes the next held reply, so call a gets `first` and call b gets `second`.
    const held = [first, second]
    stubApi({ [PATH]: () => held.shift()!.promise })
    // Both requests are under way before either is answered. The first reply brings ids 1 and 2,
    // the second only 3, and the final list is [3]: replies replace the map and are not merged.
    const a = cache.loadPrivileges(true)
    const b = cache.loadPrivileges(true)
    first.resolve(env([priv(1, 'x', 1), priv(2, 'y', 1)]))
    await a
    second.resolve(env([priv(3, 'z', 1)]))
    await b
    expect(cache.getAllPrivileges().map((p) => p.id)).toEqual([3])
  })

  it('a reply started before clear() is dropped', async () => {
    const held = deferred<StubAnswer>()
    stubApi({ [PATH]: () => held.promise })
    const stale = cache.loadPrivileges()
    // Clearing while the request is in flight makes its reply stale. Were it stored, the
    // privileges of the earlier sign-in would show up after the clear.
    cache.clear()
    held.resolve(env([priv(1, 'can_screenshot', 1)]))
    expect(await stale).toBe(false)
    expect(cache.isLoaded).toBe(false)
    expect(cache.canScreenshot()).toBe(false)
  })
})

describe('look-ups', () => {
  // The check is strict: a text "1" does not allow screenshots. The undefined row stands for a
  // cache that has not loaded, so no request is made.
  it.each([
    ['before loading', undefined, false],
    ['a text "1"', '1', false],
    ['the number 1', 1, true],
    ['0', 0, false],
  ])('canScreenshot %s', async (_n, value, out) => {
    if (value !== undefined) {
      stubApi({ [PATH]: () => env([priv(4, 'can_screenshot', value)]) })
      await cache.loadPrivileges()
    }
    expect(cache.canScreenshot()).toBe(out)
  })

  it('defaults before loading; values by id and code after', async () => {
    expect(cache.getPrivilegeValue(4)).toBe(0)
    expect(cache.getAllPrivileges()).toEqual([])
    stubApi({ [PATH]: () => env([priv(4, 'hide_online_status', 1)]) })
    await cache.loadPrivileges()
    expect(cache.getPrivilegeValue('4')).toBe(1)
    expect(cache.getPrivilegeValueByCode('hide_online_status')).toBe(1)
    expect(cache.getPrivilegeValueByCode('nope')).toBe(0)
  })

  it('updatePrivilege changes a held id only; listings hand out the cached records', async () => {
    stubApi({ [PATH]: () => env([priv(4, 'a', 0)]) })
    await cache.loadPrivileges()
    // Id 99 is not held, so the update is ignored and adds no entry.
    cache.updatePrivilege(99, 1)
    expect(cache.getAllPrivileges()).toHaveLength(1)
    cache.updatePrivilege(4, 1)
    expect(cache.getPrivilegeValue(4)).toBe(1)
    // Writing to a listed record changes what the look-up returns, because the listing shares its
    // objects with the cache.
    cache.getAllPrivileges()[0].privilegeValue = 5
    expect(cache.getPrivilegeValue(4)).toBe(5)
  })
})
