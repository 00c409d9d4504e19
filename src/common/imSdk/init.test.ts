/*
 * Checks the start-up glue in three parts: the address a node reply leaves in the client, the
 * device id and settings that are stored, and how the handle, login and close helpers reach a
 * client. Cases about addresses, settings and login build their own ImClient, so no state passes
 * between them. The handle case works on the shared imClient, because installImHandle takes no
 * client of its own, and its group therefore closes that client after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Device } from '@/platform'
import { ImClient, imClient, imHandle, NotForThisAccount } from './yor-sdk'
import { imClose, imDeviceId, imRelogin, initImClient, installImHandle, nodeResolver } from './init'

/**
 * The HTTP status and the code inside the body are set apart, because the resolver takes an
 * address only when both are 200.
 */
const reply = (statusCode: number, code: number, data?: unknown) => ({ statusCode, data: { code, msg: '', data } })

describe('node resolver', () => {
  it.each([
    ['a success', reply(200, 200, { ip: '10.0.0.5', port: 9000 }), 'wss://10.0.0.5:9000/ws'],
    ['a reply without port, after a success', reply(200, 200, { ip: '10.0.0.6' }), 'wss://old:1/ws'],
    ['a server error', reply(500, 200, { ip: '10.0.0.6', port: 1 }), 'wss://old:1/ws'],
    ['another code', reply(200, 401, { ip: '10.0.0.6', port: 1 }), 'wss://old:1/ws'],
    ['a transport failure', { errMsg: 'request:fail' }, 'wss://old:1/ws'],
  ])('on %s the address is %s', async (_l, res, url) => {
    const client = new ImClient()
    // An address from an earlier lookup is in place, so a row that expects it shows the reply was
    // ignored, not that nothing was set.
    client.url = 'wss://old:1/ws'
    await nodeResolver(async () => res, () => 'wss')(client)
    expect(client.url).toBe(url)
  })

  it('fails when the call brings no reply at all', async () => {
    await expect(nodeResolver(async () => undefined)(new ImClient())).rejects.toThrow()
  })

  it('says so when the server refuses the account itself (a sub-account), leaving the address', async () => {
    const client = new ImClient()
    client.url = 'wss://old:1/ws'
    // The status is 200 and only the body says 403; the resolver must test that code before its
    // general check, which would return quietly.
    await expect(nodeResolver(async () => reply(200, 403))(client)).rejects.toBeInstanceOf(NotForThisAccount)
    expect(client.url).toBe('wss://old:1/ws')
  })
})

describe('start-up', () => {
  it.each([
    ['the device id', { getDeviceId: () => 'dev-9', getSystemInfo: () => ({ system: 'iOS 17' }) }, 'dev-9'],
    ['the system name without an id', { getDeviceId: () => '', getSystemInfo: () => ({ system: 'iOS 17' }) }, 'iOS 17'],
    ['"unknown" when nothing can be read', { getDeviceId: () => { throw new Error('x') }, getSystemInfo: () => { throw new Error('y') } }, 'unknown'],
  ])('takes %s as IM device id', (_l, device, id) => {
    installPlatform({ device: device as unknown as Device })
    expect(imDeviceId()).toBe(id)
  })

  it('stores the settings and opens nothing', async () => {
    const client = new ImClient()
    const resolveNode = vi.fn()
    await expect(initImClient({ appId: 10000, deviceId: 'abc', resolveNode, client })).resolves.toBe(true)
    // The imeiLength of 3 is the length of "abc".
    expect(client).toMatchObject({ appId: 10000, imei: 'abc', imeiLength: 3, state: 'INIT', conn: null })
    expect(typeof client.listeners.onP2PMessage).toBe('function')
    expect(resolveNode).not.toHaveBeenCalled()
  })
})

describe('helpers and handle', () => {
  afterEach(() => imClient.onclose('test'))

  it('publishes the handle as yor and imsdk, reaching the one client', () => {
    const app = { config: { globalProperties: {} as Record<string, unknown> } }
    const handle = installImHandle(app as never)
    expect(handle.im).toBe(imClient)
    expect((globalThis as { yor?: unknown }).yor).toBe(handle)
    expect(app.config.globalProperties.imsdk).toBe(handle)
    expect(imHandle().im).toBe(imClient)
  })

  it('imRelogin starts a login for a user, imClose ends it', () => {
    const client = new ImClient()
    // An empty user returns before reLogin is reached, so the state stays INIT.
    imRelogin('', 't', client)
    expect(client.state).toBe('INIT')
    imRelogin('10001', 't', client)
    expect(client.state).toBe('RECONNECTING')
    expect(client.loginToken()).toBe('t')
    imClose(client)
    expect(client.state).toBe('CLOSED')
    expect(client.getUserId()).toBe('')
  })
})
