/*
 * Checks loadConfigInfo against a fake HTTP layer whose reply each case releases by hand, so a
 * case can look at the store while a load is still running. Every case builds its own module
 * graph, platform and store through freshProcess, optionally with a stored configuration from an
 * earlier run. Fake timers then drive the waits between requests. The cases cover overlapping
 * calls, failures that must leave the stored record alone, repeated calls close together, and a
 * request held back by a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loadConfigInfo', () => {
  // The configuration module keeps its shared reply and its throttle for the
  // whole process, so each case starts a fresh one.
  async function freshProcess(lifeData?: unknown) {
    // The order matters: the registry is emptied before the dynamic imports, the test platform is
    // installed before anything uses it, and lifeData is written before the store module loads, so
    // the store can start from it.
    vi.resetModules()
    const { installTestPlatform } = await import('@/platform/testing')
    installTestPlatform()
    const p = (await import('@/platform')).platform
    if (lifeData !== undefined) p.storage.set('lifeData', lifeData)
    const store = await import('@/store')
    const { loadConfigInfo } = await import('./configInfo')
    store.createAppPinia()
    const http = p.http as import('@/platform/http').TestHttp
    // The handler replaces this variable when a request arrives. The returned object therefore
    // wraps it in a function that reads the current value; handing out the variable itself would
    // pass on this no-op for good.
    let release: (answer: unknown) => void = () => {}
    http.handler = () => new Promise((resolve) => (release = resolve as (a: unknown) => void))
    return { platform: p, store: store.useAppStore(), load: loadConfigInfo, http, release: (a: unknown) => release(a) }
  }
  const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: 'ok', data } })

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('answers calls made during a load with the current record, and stores the reply', async () => {
    const { store, load, http, release, platform: p } = await freshProcess({ configInfo: { coinName: 'old' } })
    // Deliberately not awaited: the reply is still pending, so the next call meets a running load
    // and must resolve with the old record.
    const preload = load()
    expect(store.isConfigInfoLoading).toBe(true)
    expect(await load()).toEqual({ coinName: 'old' })
    release(ok({ coinName: 'new' }))
    expect(await preload).toEqual({ coinName: 'new' })
    expect(http.calls).toHaveLength(1)
    expect(store.isConfigInfoLoading).toBe(false)
    expect(p.storage.get('lifeData')).toEqual({ configInfo: { coinName: 'new' } })
  })

  it('yields the empty record during the first load of a first run', async () => {
    const { store, load, release } = await freshProcess()
    const preload = load()
    expect(await load()).toEqual({})
    release(ok({}))
    await preload
  })

  it.each([
    ['a refused reply', { statusCode: 500, data: { code: 500, msg: 'x' } }, '配置信息请求失败'],
    ['an error envelope', { statusCode: 200, data: { code: 500, msg: 'x' } }, '配置信息请求失败'],
    ['a success without a record', ok(null), '配置信息请求失败'],
    ['no reply', { errMsg: 'request:fail timeout' }, '获取配置信息失败:'],
  ])('keeps the stored copy after %s', async (_what, answer, line) => {
    // The first three answers carry a statusCode and end in the refusal branch. The last has only
    // errMsg, so the loader throws and its catch logs the other line. In all four the result is
    // null and the stored record stays.
    const { store, load, release } = await freshProcess({ configInfo: { coinName: 'old' } })
    const loading = load()
    release(answer)
    expect(await loading).toBeNull()
    expect(store.configInfo).toEqual({ coinName: 'old' })
    expect(store.isConfigInfoLoading).toBe(false)
    expect(console.log).toHaveBeenCalledWith(line, expect.anything())
  })

  it('answers from the stored copy within a second of the last request, and asks again after it', async () => {
    const { store, load, http, release } = await freshProcess()
    const first = load()
    release(ok({ coinName: 'a' }))
    await first
    await vi.advanceTimersByTimeAsync(200)
    expect(await load()).toEqual({ coinName: 'a' })
    expect(http.calls).toHaveLength(1)

    // 200 ms and 800 ms add up to 1000 ms on the fake clock since the first request, which is
    // where a new request is expected.
    await vi.advanceTimersByTimeAsync(800)
    const later = load()
    release(ok({ coinName: 'b' }))
    expect(await later).toEqual({ coinName: 'b' })
    expect(http.calls).toHaveLength(2)
  })

  it('gets the same reply again within 100 ms of it settling', async () => {
    const { store, load, http, release } = await freshProcess()
    const first = load()
    release(ok({ coinName: 'a' }))
    await first
    await vi.advanceTimersByTimeAsync(50)
    expect(await load()).toEqual({ coinName: 'a' })
    expect(http.calls).toHaveLength(1)
  })

  it('a preload held until the first screen is drawn: loading at once, sent after, one request in all', async () => {
    const { store, load, http, release, platform: p } = await freshProcess({ configInfo: { coinName: 'old' } })
    let drawn!: () => void
    // The Promise executor runs synchronously, so drawn is already assigned when load receives the
    // promise.
    const preload = load(new Promise<void>((r) => (drawn = r)))
    expect(store.isConfigInfoLoading).toBe(true)
    // the root and the screens built meanwhile get the stored copy, and ask nothing
    expect(await load()).toEqual({ coinName: 'old' })
    // Time alone must not send the request; only settling the promise does.
    await vi.advanceTimersByTimeAsync(10)
    expect(http.calls).toHaveLength(0)
    const ui = p.ui as import('@/platform/ui').TestUi
    // Empties the recorded UI calls, so the final assertion sees only what happens after the
    // request is let go.
    ui.calls.splice(0)
    drawn()
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, which carries the
    // loader from the held promise to the request.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.calls).toHaveLength(1)
    release(ok({ coinName: 'new' }))
    expect(await preload).toEqual({ coinName: 'new' })
    expect(store.isConfigInfoLoading).toBe(false)
    // sent after the screen, it leaves the screen's toast and loading indicator as they are
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.calls.map((c) => c.method)).toEqual([])
  })
})
