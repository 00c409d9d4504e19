/*
 * Runs openLocation against the test platform, which records map calls, toasts and the loading
 * indicator. A message body built by place goes in, and each case checks which end it reaches: the
 * map opened, the input turned down before the map call, or the map call failing. A failure has to
 * be set on the location fake before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestLocation } from '@/platform/location'
import { openLocation, SETTINGS_DELAY_MS } from './chatLocation'

const ui = () => platform.ui as TestUi
const maps = () => platform.location as TestLocation
const place = (body: Record<string, unknown>) => ({ messageBody: { type: 5, ...body } })

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('showing a place', () => {
  it('opens the map at zoom 16 with the name and address, and hides the indicator', async () => {
    // Latitude comes as a string and longitude as a number; both must reach the map as numbers.
    await openLocation(place({ content: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: '39.935367', longitude: 116.454839 }))
    expect(maps().placeCalls).toEqual([{ latitude: 39.935367, longitude: 116.454839, scale: 16, name: '三里屯太古里', address: '北京市朝阳区三里屯路19号' }])
    expect(ui().calls.find((c) => c.method === 'showLoading')?.args[0]).toMatchObject({ title: '打开地图中...' })
    expect(ui().loading).toBeNull()
    expect(ui().toasts).toEqual([])
  })

  it('names a place without name or address by the fixed texts', async () => {
    // Zero is a valid coordinate, so the code has to compare with null; a plain falsy test would
    // turn this place down.
    await openLocation(place({ latitude: 0, longitude: 0 }))
    expect(maps().placeCalls[0]).toMatchObject({ latitude: 0, longitude: 0, name: '位置信息', address: '未知地址' })
  })

  it.each([
    ['no row', null, '位置信息无效'],
    ['no body', { messageBody: undefined }, '位置信息无效'],
    ['a latitude that is no number', place({ latitude: 'north', longitude: 116.4 }), '位置坐标无效'],
    ['a blank longitude', place({ latitude: 39.9, longitude: ' ' }), '位置坐标无效'],
    ['a missing longitude', place({ latitude: 39.9 }), '位置坐标无效'],
    ['an infinite latitude', place({ latitude: Infinity, longitude: 116.4 }), '位置坐标无效'],
  ])('%s: a toast and no map', async (_what, row, toast) => {
    await openLocation(row)
    expect(maps().placeCalls).toEqual([])
    expect(ui().toasts).toEqual([toast])
    expect(ui().loading).toBeNull()
  })

  it.each([
    [{ errMsg: 'openLocation:fail cancel' }, '打开位置失败: openLocation:fail cancel'],
    [{ code: 7 }, '打开位置失败: {"code":7}'],
  ])('a failure %j shows its text', async (failure, toast) => {
    // An object with errMsg shows that text; {code: 7} has none and falls back to its JSON.
    maps().placeFailure = failure as never
    await openLocation(place({ latitude: 39.9, longitude: 116.4 }))
    expect(ui().toasts).toEqual([toast])
    expect(ui().loading).toBeNull()
  })

  it('a refused permission asks for it and opens the settings 1.5 s later', async () => {
    // The fake clock must be in place before openLocation sets its timer, or the steps below could
    // not move it.
    vi.useFakeTimers()
    const settings = vi.spyOn(platform.permissions, 'openSettings')
    maps().placeFailure = { errMsg: 'openLocation:fail auth deny' }
    await openLocation(place({ latitude: 39.9, longitude: 116.4 }))
    expect(ui().toasts).toEqual(['打开位置失败，请授权位置权限'])
    // Stops at 1499 ms, one short of the delay, so the next single millisecond must trigger the
    // settings.
    await vi.advanceTimersByTimeAsync(SETTINGS_DELAY_MS - 1)
    expect(settings).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settings).toHaveBeenCalledOnce()
  })
})
