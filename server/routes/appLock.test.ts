/*
 * Runs the app lock routes on a real HTTP server and checks them through their replies. Each test
 * gets its own server, origin and token, held in shared variables that the helpers read at call
 * time. Control calls under /__test shorten the force lock, and a faked clock then walks through
 * it. The order of calls matters: the app lock must be set before the force lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../core'
import appLock from './appLock'

describe('app lock on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  let token = ''
  // Port 0 lets the system pick a free port, which listen() hands back for the origin. A new
  // server per test means no lock record is carried over.
  beforeEach(async () => {
    srv = createServer([appLock], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    token = srv.state.issueToken('10001')
  })
  // The real clock comes back even when a test failed halfway. Returning the promise makes the
  // runner wait until the server is closed.
  afterEach(() => {
    vi.useRealTimers()
    return srv.close()
  })

  // A call with a body becomes a POST, one without a GET. The token is read on each call, so a
  // test can blank it.
  const call = async (path: string, body?: object) => {
    const r = await fetch(origin + '/java-api/api-pivora' + path, {
      method: body ? 'POST' : 'GET',
      headers: { token, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    return r.json()
  }
  const control = (name: string, body: object) =>
    fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  const status = () => call('/setting/checkAppLockStatus').then((r) => r.data)

  it('keeps the PINs hashed and verifies the app-lock PIN', async () => {
    expect(await status()).toMatchObject({ enabled: false, forceLockEnabled: false, forceLocked: false })
    expect((await call('/setting/setAppLock', { password: '1234' })).code).toBe(200)
    // The PIN is searched for with its quotes, as a whole JSON string, because the bare digits
    // could turn up by chance inside a hex hash or salt.
    expect(JSON.stringify([...(srv.state.area('appLock', () => new Map()) as Map<string, unknown>).values()])).not.toContain('"1234"')
    expect(await status()).toMatchObject({ enabled: true })
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
    expect(await call('/setting/verifyAppLock', { password: '9999' })).toMatchObject({ code: 500, msg: '密码错误' })
  })

  // The first two rows fail the four-digit pattern; the last two fail the rule that exactly one of
  // the two fields is sent.
  it.each([
    ['three digits', { password: '123' }],
    ['four letters', { password: 'abcd' }],
    ['both fields', { password: '1234', forceLockPassword: '5678' }],
    ['no field', {}],
  ])('refuses a setting with %s', async (_n, body) => {
    expect((await call('/setting/setAppLock', body)).code).not.toBe(200)
    expect((await status()).enabled).toBe(false)
  })

  it('needs the app lock for the force lock, and different PINs', async () => {
    expect(await call('/setting/setAppLock', { forceLockPassword: '5678' })).toMatchObject({ msg: '请先开启应用锁' })
    await call('/setting/setAppLock', { password: '1234' })
    expect(await call('/setting/setAppLock', { forceLockPassword: '1234' })).toMatchObject({ msg: '应用锁密码和强制锁密码必须不同' })
    expect((await call('/setting/setAppLock', { forceLockPassword: '5678' })).code).toBe(200)
    expect(await status()).toMatchObject({ enabled: true, forceLockEnabled: true })
    // turning the app lock off takes the force lock with it
    await call('/setting/setAppLock', { password: '' })
    expect(await status()).toMatchObject({ enabled: false, forceLockEnabled: false })
  })

  it('locks for the configured period on the force-lock PIN, and then the PIN opens again', async () => {
    // only the clock is faked: the sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    await control('appLock/config', { forceSeconds: 60 })
    await call('/setting/setAppLock', { password: '1234' })
    await call('/setting/setAppLock', { forceLockPassword: '5678' })
    expect((await call('/setting/verifyAppLock', { password: '5678' })).code).toBe(500)
    // The faked clock stands still between calls, so the full 60 seconds remain.
    expect(await status()).toMatchObject({ forceLocked: true, remainingSeconds: 60 })
    // even the right PIN does not open a force-locked app
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(500)
    vi.setSystemTime(Date.now() + 59_000)
    expect(await status()).toMatchObject({ forceLocked: true, remainingSeconds: 1 })
    // 59 + 1 seconds reach the deadline exactly, and at that moment the lock already counts as
    // over.
    vi.setSystemTime(Date.now() + 1_000)
    expect(await status()).toMatchObject({ forceLocked: false, remainingSeconds: 0 })
    expect((await call('/setting/verifyAppLock', { password: '1234' })).code).toBe(200)
  })

  it('answers -1 without a token', async () => {
    token = ''
    expect((await call('/setting/checkAppLockStatus')).code).toBe(-1)
  })
})
