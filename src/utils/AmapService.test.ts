/*
 * Checks how AmapService.getAddressInfo builds its request, maps the reply to address parts and
 * answers null on failure. The first suite sets the handler of the platform's test http, so a test
 * dictates the reply and can inspect the recorded call. The second runs a local server with the
 * amap routes and reaches it through createHttp. Host and key are steered by stubbed environment
 * variables, which the shared afterEach clears.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createHttp, type TestHttp } from '@/platform/http'
import { createServer } from '../../server/core'
import amap from '../../server/routes/amap'
import { AmapService } from './AmapService'

const http = () => platform.http as TestHttp
const reply = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} })

beforeEach(() => {
  // Keeps expected failures out of the test output and records the calls, which the null cases
  // read to see what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('getAddressInfo with a test http', () => {
  it('asks for lng,lat with the key, straight from the platform http', async () => {
    // The host ends in a slash and the expected URL still has just one before v3, so the join must
    // not double it.
    vi.stubEnv('VITE_MAP_HOST', 'https://maps.example/')
    vi.stubEnv('VITE_MAP_KEY', 'k-123')
    http().handler = () => reply({ status: '1', regeocode: { addressComponent: {}, formatted_address: 'x' } })
    await AmapService.getAddressInfo(114.05, 22.54)
    const [call] = http().calls
    expect(call).toMatchObject({ url: 'https://maps.example/v3/geocode/regeo', method: 'GET', data: { location: '114.05,22.54', key: 'k-123' }, timeout: 60000 })
    expect(call.header ?? {}).not.toHaveProperty('token')
  })

  it('defaults to /amap on the app origin with the local key', async () => {
    http().handler = () => reply({ status: '0' })
    await AmapService.getAddressInfo(1, 2)
    expect(http().calls[0]).toMatchObject({ url: '/amap/v3/geocode/regeo', data: { key: 'orlume-local-key' } })
  })

  it('maps the address parts, empty or missing parts becoming empty text', async () => {
    http().handler = () =>
      reply({
        status: '1',
        info: 'OK',
        regeocode: { formatted_address: '北京市东城区东华门街道', addressComponent: { province: '北京市', city: [], district: '东城区', township: '东华门街道' } },
      })
    expect(await AmapService.getAddressInfo(116.39, 39.9)).toEqual({
      province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '', fullAddress: '北京市东城区东华门街道',
    })
  })

  // The HTTP 500 row carries a good status, so the HTTP code alone must reject it. The number 1
  // fails because the service compares strictly with the string '1'. A reply without statusCode
  // takes an earlier branch, hence its different message.
  it.each<[string, () => any, string]>([
    ['status "0"', () => reply({ status: '0', info: 'INVALID_USER_KEY' }), '逆地理编码失败:'],
    ['status 1 as a number', () => reply({ status: 1, regeocode: {} }), '逆地理编码失败:'],
    ['HTTP 500', () => reply({ status: '1', regeocode: {} }, 500), '逆地理编码失败:'],
    ['a text body', () => reply('bad gateway', 502), '逆地理编码失败:'],
    ['no reply', () => ({ errMsg: 'request:fail timeout' }), '请求逆地理编码接口出错:'],
  ])('gives null for %s', async (_n, answer, logLine) => {
    http().handler = answer
    expect(await AmapService.getAddressInfo(1, 2)).toBeNull()
    const logged = [...vi.mocked(console.warn).mock.calls, ...vi.mocked(console.error).mock.calls].map((c) => c[0])
    expect(logged).toContain(logLine)
  })

  it('gives null when the transport throws', async () => {
    installPlatform({ http: { ...http(), request: () => Promise.reject(new Error('boom')) } })
    expect(await AmapService.getAddressInfo(1, 2)).toBeNull()
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('请求逆地理编码接口出错:')
  })
})

describe('getAddressInfo against the stand-in service', () => {
  // Port 0 lets the system pick a free port, so the base address is known only once listen
  // resolves.
  const srv = createServer([amap], { port: 0, testMode: true, quiet: true })
  let base = ''
  beforeAll(async () => {
    base = `http://127.0.0.1:${await srv.listen()}/amap`
  })
  afterAll(() => srv.close())
  // Needed before each test, since the shared afterEach drops the stubbed host.
  beforeEach(() => {
    installPlatform({ http: createHttp() })
    vi.stubEnv('VITE_MAP_HOST', base)
  })

  // The Shanghai and Beijing rows expect an empty city, with the name in province alone. Parts a
  // row leaves out, such as street for Beijing, are not compared.
  it.each([
    { at: [113.9466, 22.5171], want: { province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道', street: '滨海大道' } },
    { at: [121.4903, 31.2402], want: { province: '上海市', city: '', district: '黄浦区', street: '中山东一路' } },
    { at: [116.3978, 39.9032], want: { province: '北京市', city: '', district: '东城区' } },
  ])('resolves $at', async ({ at, want }) => {
    const got = await AmapService.getAddressInfo(at[0], at[1])
    expect(got).toMatchObject(want)
    expect(got?.fullAddress).toContain(want.district)
  })

  // Finding no place still counts as success: the caller gets a record of empty strings, not null.
  it('gives empty parts far from every seeded place', async () => {
    expect(await AmapService.getAddressInfo(0.5, 0.5)).toEqual({ province: '', city: '', district: '', township: '', street: '', fullAddress: '' })
  })

  it('gives null for a wrong key', async () => {
    vi.stubEnv('VITE_MAP_KEY', 'not-the-key')
    expect(await AmapService.getAddressInfo(113.9466, 22.5171)).toBeNull()
  })

  // Fetched directly, because getAddressInfo turns a refusal into null and drops the info code.
  // Longitude 200 is beyond the limit of 180.
  it.each([
    ['location=abc&key=orlume-local-key', 'INVALID_PARAMS'],
    ['location=200,10&key=orlume-local-key', 'INVALID_PARAMS'],
    ['location=113.9,22.5', 'INVALID_USER_KEY'],
  ])('refuses %s', async (qs, info) => {
    const body = await (await fetch(`${base}/v3/geocode/regeo?${qs}`)).json()
    expect(body).toMatchObject({ status: '0', info })
  })
})
