// @vitest-environment happy-dom
// The whole upload road: hook → credential from the application server →
// browser object-storage client → stand-in store, and the file served back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type http from 'node:http'
import { createHttp } from '@/platform/http'
import { createBrowserObjectStorage } from '@/platform/objectStorage'
import { createStorage, MemoryArea } from '@/platform/storage'
import { createTestRuntime } from '@/platform/runtime/testRuntime'
import { createServer } from '../../../server/core'
import commonApi from '../../../server/routes/commonApi'
import cos from '../../../server/routes/cos'
import { serveAppAgainst } from '../../../tests/standInKit'

// the test page lives at happy-dom's origin, so the server must list it for CORS
// a small quota stands for an account's 2 GB
const QUOTA = 64
/**
 * Port 0 lets the system pick a free port, so the tests build addresses from stand.origin instead
 * of a fixed one.
 */
const srv = createServer([cos, commonApi], { port: 0, testMode: true, quiet: true, allowedOrigins: ['http://localhost:3000'], limits: { quota: QUOTA } })
const seen: { path: string; headers: http.IncomingHttpHeaders }[] = []
// Application calls and store calls reach the same server, so one list holds both and a test tells
// them apart by path. Bodies are not recorded.
srv.server.on('request', (req: http.IncomingMessage) => seen.push({ path: req.url ?? '', headers: req.headers }))

let hook: typeof import('./cosUpload')
let siteinfo: typeof import('@/api/siteinfo').siteinfo
let P: typeof import('@/platform')
/**
 * The app modules load inside this callback, so the three variables above are undefined until it
 * has run.
 */
const stand = serveAppAgainst(srv, async () => {
  P = await import('@/platform')
  hook = await import('./cosUpload')
  siteinfo = (await import('@/api/siteinfo')).siteinfo
})

afterEach(() => {
  vi.restoreAllMocks()
})

let session = ''
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  seen.length = 0
  session = srv.state.issueToken('10001')
  P.installPlatform({
    http: createHttp(),
    objectStorage: createBrowserObjectStorage(),
    storage: createStorage(new MemoryArea()),
    runtime: createTestRuntime(),
  })
  P.platform.storage.set('token', session)
  P.platform.storage.set('user_id', '10001')
  // The credential cache is module state and outlives a test. Clearing it makes the first upload
  // of each test ask the server again under the session issued above.
  hook.clearUploadCredential()
  // Must follow installPlatform: the hook wraps whatever http service is current, and the fresh
  // one installed above is not wrapped yet.
  hook.installUploadHook()
})

describe('upload through the stand-in', () => {
  it('stores a picked image and serves it back at the reply address as an image', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7])
    const task = P.platform.http.uploadFile({
      url: siteinfo.imageUploadUrl,
      filePath: 'blob:http://localhost:3000/6c1e-41aa',
      name: 'file',
      file: new Blob([bytes], { type: 'image/jpeg' }),
      formData: { userId: '10001', token: session },
    })
    const reply = await task.result
    const address = hook.getUploadResponseData(reply) as string
    expect(address).toMatch(new RegExp(`^${stand.origin}/cos/images/10001/\\d+_[0-9a-z]+\\.jpg$`))
    const res = await fetch(address)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)

    // The token condition skips requests to the same path that carry no token header, such as a
    // CORS preflight.
    const credentialCall = seen.find((r) => r.path.endsWith('/oss/getUploadCredential') && r.headers.token)
    expect(credentialCall?.headers.token).toBe(session)
    const storeCalls = seen.filter((r) => r.path.startsWith('/cos/'))
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(storeCalls.length).toBeGreaterThan(0)
    for (const r of storeCalls) expect(JSON.stringify(r)).not.toContain(session)
  })

  it('fails the upload when the store refuses another user’s folder', async () => {
    // The form's userId comes before the stored one when the key is built, so this object is aimed
    // at the folder of 10002 while the session belongs to 10001.
    const reply = await P.platform.http.uploadFile({
      url: siteinfo.vocUploadUrl,
      filePath: '',
      name: 'file',
      file: new Blob(['x'], { type: 'audio/mpeg' }),
      formData: { userId: '10002' },
    }).result
    // Exact equality also shows that the refusal carries no reason field, which is why the
    // screen's own text is kept below.
    expect(reply).toEqual({ errMsg: 'upload fail: 403', storeStatus: 403 })
    expect(hook.uploadFailText(reply, '上传失败')).toBe('上传失败')
  })
})

describe('an upload the store has no room for', () => {
  const picture = (size: number) => ({ path: 'blob:http://localhost:3000/big', file: new Blob([new Uint8Array(size)], { type: 'image/png' }), name: 'a.png', size, type: 'image/png' })
  const control = (name: string, body: unknown) => fetch(`${stand.origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  beforeEach(() => srv.state.objects.clear())
  afterEach(() => control('cosStoreCap', { userId: '10001', bytes: 0 }))

  // The picture has 65 bytes against a quota of 64, so it is too big in both rows. In the second
  // the store's cap of 16 is passed as well, and the expected reason is then the store's, not the
  // quota's.
  it.each([
    ['past the account’s quota', 'quota', async () => {}],
    ['with the whole store full', 'store', async () => void (await control('cosStoreCap', { bytes: 16, userId: '10001' }))],
  ])('%s tells the user “存储空间不足”', async (_n, reason, fill) => {
    await fill()
    const { uploadImage } = await import('./imageUpload')
    const out = await uploadImage(picture(QUOTA + 1)).outcome
    expect(out).toEqual({ url: '', noRoom: true })
    // The same upload goes straight through the hook, because uploadImage reduces the failure to
    // noRoom and hides the reason.
    const reply = await P.platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: '', name: 'file', file: picture(QUOTA + 1).file, formData: { userId: '10001' } }).result
    expect(reply).toMatchObject({ reason })
    expect(hook.uploadFailText(reply, '图片上传失败')).toBe('存储空间不足')
    expect(srv.state.objects.size).toBe(0)
  })

  it('a file that fits still lands, and a failure of another kind keeps the screen’s own text', async () => {
    const { uploadImage } = await import('./imageUpload')
    // Exactly one upload is made to fail, so the direct one below uses it up and the later
    // uploadImage call meets a working store.
    await control('failNextUploads', { count: 1, userId: '10001' })
    const reply = await P.platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: '', name: 'file', file: picture(1).file, formData: { userId: '10001' } }).result
    // 503 without a quota or store reason is not a lack of room; of the status codes only 507
    // counts as that.
    expect(reply).toMatchObject({ storeStatus: 503 })
    expect(hook.uploadFailText(reply, '图片上传失败')).toBe('图片上传失败')
    // 64 bytes fill the quota exactly, so the limit is inclusive. It also shows that the failed
    // one-byte upload above took up no room, since 65 would be refused.
    const fits = await uploadImage(picture(QUOTA)).outcome
    expect(fits.noRoom).toBe(false)
    expect(fits.url).toMatch(/\/cos\/images\/10001\//)
  })
})
