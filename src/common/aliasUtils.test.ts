/*
 * Covers AliasCache against a stubbed alias endpoint: loading and refreshing the map, surviving
 * failed or late replies, formatting names and editing an alias locally. A new cache is built for
 * each case, so nothing loaded earlier answers in its place. Call counts on the stub tell an
 * answer from memory apart from a new request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { deferred, env, stubApi, type StubAnswer } from '../../tests/apiStub'
import { AliasCache } from './aliasUtils'

const PATH = '/user/getAllAliases'
let cache: AliasCache

beforeEach(() => {
  platform.storage.set('token', 'tk')
  cache = new AliasCache()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('loading the alias map', () => {
  it.each([
    ['a list of pairs', [{ aliasUserId: 12, alias: '老板' }, { aliasUserId: '13', alias: '同学' }]],
    ['a ready map', { 12: '老板', 13: '同学' }],
  ])('%s gives the same map, ids found as number or text', async (_name, data) => {
    // Both reply shapes must end as one map keyed by id. Object keys are text, so 12 and '12'
    // reach the same entry.
    stubApi({ [PATH]: () => env(data) })
    expect(await cache.loadAliases()).toBe(true)
    expect(cache.formatUserName(12, '张三')).toBe('老板(张三)')
    expect(cache.formatUserName('13', '李四')).toBe('同学(李四)')
  })

  it('a later pair with the same id wins', async () => {
    stubApi({ [PATH]: () => env([{ aliasUserId: 1, alias: 'a' }, { aliasUserId: 1, alias: 'b' }]) })
    await cache.loadAliases()
    expect(cache.getAlias('1')).toBe('b')
  })

  it('answers from memory once loaded; refresh asks again', async () => {
    const stub = stubApi({ [PATH]: () => env([]) })
    await cache.loadAliases()
    await cache.loadAliases()
    expect(stub.calls(PATH)).toHaveLength(1)
    await cache.refreshAliases()
    expect(stub.calls(PATH)).toHaveLength(2)
  })

  it.each<[string, StubAnswer]>([
    ['a refusal', env(null, 500, 'boom')],
    ['a platform failure', { errMsg: 'request:fail' }],
    ['HTTP 500', { statusCode: 500, data: 'down' }],
  ])('%s yields false and keeps the previous map', async (_n, answer) => {
    const stub = stubApi({ [PATH]: () => env({ 7: 'x' }) })
    await cache.loadAliases()
    // The first load has filled the map; swapping the route makes just the refresh fail.
    // Afterwards the cache counts as not loaded, yet the old alias is still served.
    stub.routes[PATH] = () => answer
    expect(await cache.refreshAliases()).toBe(false)
    expect(cache.isLoaded).toBe(false)
    expect(cache.getAlias(7)).toBe('x')
  })

  it('a reply for the sign-in before a clear does not refill the cache', async () => {
    // Keeps the first reply open so that it arrives last. The order is the point: load, clear,
    // load anew, then release the old reply. It must report false and leave { 2: 'new' }
    // untouched.
    const held = deferred<StubAnswer>()
    const stub = stubApi({ [PATH]: () => held.promise })
    const stale = cache.loadAliases()
    cache.clear()
    stub.routes[PATH] = () => env({ 2: 'new' })
    expect(await cache.loadAliases()).toBe(true)
    held.resolve(env({ 1: 'old' }))
    expect(await stale).toBe(false)
    expect(cache.aliasCache).toEqual({ 2: 'new' })
  })
})

describe('formatUserName', () => {
  // Blankness is judged without surrounding spaces, but an alias that is shown keeps them: ' 小张 '
  // gives ' 小张 (张三)'. An empty name stays empty even when an alias exists.
  it.each([
    ['no alias', undefined, '张三', '张三'],
    ['alias equal to the name', '张三', '张三', '张三'],
    ['alias of spaces only', '   ', '张三', '张三'],
    ['an alias', ' 小张 ', '张三', ' 小张 (张三)'],
    ['an empty name', '小张', '', ''],
  ])('%s', (_n, alias, name, out) => {
    // Fills the map directly, so formatting is tested without a load.
    cache.aliasCache = alias === undefined ? {} : { 5: alias }
    expect(cache.formatUserName(5, name)).toBe(out)
  })
})

describe('setAlias', () => {
  it('stores a non-blank alias untrimmed and removes on a blank one, without the server', () => {
    const stub = stubApi({})
    cache.setAlias(9, ' 阿九 ')
    expect(cache.getAlias('9')).toBe(' 阿九 ')
    // Set under the number 9 and removed under the text '9': both name one entry. A blank alias
    // deletes it instead of storing spaces.
    cache.setAlias('9', '  ')
    expect(cache.getAlias(9)).toBeUndefined()
    expect(stub.calls(PATH)).toHaveLength(0)
  })
})
