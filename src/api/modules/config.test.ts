/*
 * Checks when getInfo sends a request, shares the pending one or answers from storage. Fake timers
 * drive both the grace period and the one-second limit, and each request stays open until settle
 * releases it. Every test creates its own config API, so the in-flight promise and the first-call
 * flag start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import { createConfigApi } from './config'

const http = () => platform.http as TestHttp
const REPLY = { statusCode: 200, data: { code: 200, msg: 'ok', data: { coinName: '金币' } } }

describe('config.getInfo', () => {
  let release: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // each request hangs until the test releases it
    http().handler = () => new Promise((resolve) => (release = () => resolve(REPLY)))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function settle(p: Promise<unknown>) {
    // The handler sets release when a request reaches it, so getInfo must be called before settle.
    release()
    await p
  }

  it('sends the first call even with a stored copy, and shares it with calls made meanwhile', async () => {
    platform.storage.set('lifeData', { configInfo: { coinName: 'old' } })
    const cfg = createConfigApi()
    const a = cfg.getInfo({})
    const b = cfg.getInfo({})
    // Identity holds because getInfo is not async and returns the pending promise itself.
    expect(b).toBe(a)
    await settle(a)
    expect(http().calls).toHaveLength(1)
    expect(http().calls[0].url).toMatch(/\/api-pivora\/app\/getInfo$/)
    expect(await b).toMatchObject(REPLY)
  })

  it('gives the same reply again within 100 ms of it settling', async () => {
    const cfg = createConfigApi()
    const first = cfg.getInfo({})
    await settle(first)
    // One millisecond short of the 100 ms grace, so the settled promise is still held.
    await vi.advanceTimersByTimeAsync(99)
    expect(cfg.getInfo({})).toBe(first)
    expect(http().calls).toHaveLength(1)
  })

  it('answers from the stored copy when asked again within a second', async () => {
    // An empty object is enough, since any stored object counts as a copy.
    platform.storage.set('lifeData', { configInfo: {} })
    const cfg = createConfigApi()
    await settle(cfg.getInfo({}))
    // 500 ms is past the grace period but inside the one-second limit.
    await vi.advanceTimersByTimeAsync(500)
    expect(await cfg.getInfo({})).toEqual({ statusCode: 200, data: { code: 200, msg: 'success', data: {} } })
    expect(http().calls).toHaveLength(1)
  })

  it.each([
    ['without a stored copy, within a second', false, 500],
    ['with a stored copy, a second later', true, 1000],
  ])('sends again %s', async (_what, stored, wait) => {
    if (stored) platform.storage.set('lifeData', { configInfo: { coinName: 'old' } })
    const cfg = createConfigApi()
    await settle(cfg.getInfo({}))
    // At exactly 1000 ms the limit no longer applies, as the check is a strict less-than.
    await vi.advanceTimersByTimeAsync(wait)
    const again = cfg.getInfo({})
    await settle(again)
    expect(http().calls).toHaveLength(2)
  })
})
