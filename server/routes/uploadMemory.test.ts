// One account, or several, filling the object store: everything it holds is in
// memory, so past the store's cap every upload is refused with a clear error,
// whatever quota each account still has. Small limits stand for the real ones.
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { DEFAULT_LIMITS, QUOTA_SHARE } from '../lib/http'
import { cosArea } from '../lib/objectStore'
import commonApi from './commonApi'
import cos, { STORE_FULL } from './cos'

const API = '/java-api/api-pivora'
/**
 * Two full uploads of 4000 fit in the store and leave 2000. The quota is twice the store, so in
 * these tests the store's cap is met before any account's quota.
 */
const limits = { upload: 4000, quota: 20_000, store: 10_000 }
const srv = createServer([cos, commonApi], { port: 0, testMode: true, quiet: true, limits })
let base = ''
let port = 0
beforeAll(async () => {
  port = await srv.listen()
  base = `http://127.0.0.1:${port}`
})
afterAll(() => srv.close())
// The tests share one server, and their sums assume an empty store, so objects and grants are
// cleared before each one.
beforeEach(() => {
  cosArea(srv.state).grants.clear()
  cosArea(srv.state).objects.clear()
})

/**
 * Signs the user in directly through the state, then asks the real route for the upload token that
 * put sends along.
 */
async function grant(userId: string): Promise<string> {
  const res = await fetch(`${base}${API}/oss/getUploadCredential`, { method: 'POST', headers: { token: srv.state.issueToken(userId) } })
  return ((await res.json()) as { data: { uploadToken: string } }).data.uploadToken
}
const put = (key: string, size: number, token: string) => fetch(`${base}/cos/${key}`, { method: 'PUT', body: new Uint8Array(size).fill(1), headers: { 'x-upload-token': token } })
/**
 * Adds up the stored body lengths themselves, independent of any counter the server may keep.
 */
const held = () => [...cosArea(srv.state).objects.values()].reduce((n, o) => n + o.body.length, 0)

describe('the whole store’s cap', () => {
  it('one account uploading at the per-file limit again and again stops at the cap, with a clear error', async () => {
    const token = await grant('10001')
    const answers: number[] = []
    for (let i = 0; i < 5; i++) answers.push((await put(`videos/10001/v${i}.mp4`, 4000, token)).status)
    // The first two uploads bring the store to 8000; a third would make 12,000, over the cap of
    // 10,000. Later tries fail alike because a refused upload adds nothing.
    expect(answers).toEqual([200, 200, 507, 507, 507])
    const refused = await put('videos/10001/v9.mp4', 4000, token)
    expect(refused.status).toBe(507)
    expect(await refused.json()).toEqual({ error: STORE_FULL })
    expect(held()).toBeLessThanOrEqual(limits.store)
  })

  it('holds for every account: what one filled, another cannot add to', async () => {
    expect((await put('images/10001/a.png', 4000, await grant('10001'))).status).toBe(200)
    expect((await put('images/10002/a.png', 4000, await grant('10002'))).status).toBe(200)
    // 8000 bytes are held, so 2001 is one byte more than what is left.
    const third = await put('images/10003/a.png', 2001, await grant('10003'))
    expect(third.status).toBe(507)
    expect(await third.json()).toEqual({ error: STORE_FULL })
    // what is left still takes a smaller file, and a replacement frees its old bytes
    expect((await put('images/10003/b.png', 2000, await grant('10003'))).status).toBe(200)
    // The store is exactly full at 4000 + 4000 + 2000. Writing the same key again works only if
    // its old 4000 bytes are not counted beside the new ones.
    expect((await put('images/10001/a.png', 4000, await grant('10001'))).status).toBe(200)
    expect(held()).toBe(10_000)
  })

  it('a declared body past the cap is refused before it is read; uploads still arriving hold their room', async () => {
    const token = await grant('10001')
    expect((await put('images/10001/a.png', 4000, token)).status).toBe(200)
    const other = await grant('10002')
    // the first upload is still arriving: its 4000 bytes count
    const req = http.request({ host: '127.0.0.1', port, path: '/cos/images/10002/slow.png', method: 'PUT', headers: { 'content-length': '4000', 'x-upload-token': other } })
    // The listener is attached before the body is finished so the answer cannot be missed, and
    // resume drains the response so the connection can end.
    const slow = new Promise<number>((resolve) => req.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0))))
    // Sending 10 bytes gets the headers out and leaves the request open with 3990 bytes still
    // owed.
    req.write(Buffer.alloc(10, 1))
    // Gives the server time to see the slow request before the next one competes for the same
    // room.
    await new Promise((r) => setTimeout(r, 50))
    const late = await put('images/10003/late.png', 2001, await grant('10003'))
    // 4000 stored plus 4000 declared leaves 2000, so 2001 is refused. If just the 10 bytes
    // received so far counted, it would have fitted.
    expect(late.status).toBe(507)
    // 10 + 3990 matches the declared length of 4000, so the slow upload completes in the room held
    // for it.
    req.end(Buffer.alloc(3990, 1))
    expect(await slow).toBe(200)
  })

  it('the server’s own cap is far below what five uploads at the upload limit would take', () => {
    // The two bounds together keep the default store large enough for one file at the upload
    // limit, yet smaller than five of them.
    expect(DEFAULT_LIMITS.store).toBeLessThan(5 * DEFAULT_LIMITS.upload)
    expect(DEFAULT_LIMITS.store).toBeGreaterThanOrEqual(DEFAULT_LIMITS.upload)
  })
})

describe('one account’s share of the store', () => {
  // the server's own proportions: no quota given, so each account holds a tenth of the store
  const shared = createServer([cos, commonApi], { port: 0, testMode: true, quiet: true, limits: { upload: 4000, store: 40_000 } })
  let origin = ''
  beforeAll(async () => {
    origin = `http://127.0.0.1:${await shared.listen()}`
  })
  afterAll(() => shared.close())

  // Same steps as grant and put above, but against the second server, whose tokens and objects are
  // its own.
  const grantOn = async (userId: string) => {
    const res = await fetch(`${origin}${API}/oss/getUploadCredential`, { method: 'POST', headers: { token: shared.state.issueToken(userId) } })
    return ((await res.json()) as { data: { uploadToken: string } }).data.uploadToken
  }
  const putOn = (key: string, size: number, token: string) => fetch(`${origin}/cos/${key}`, { method: 'PUT', body: new Uint8Array(size).fill(1), headers: { 'x-upload-token': token } })

  it('an account uploading until refused is stopped at its quota, and another’s chat picture still lands', async () => {
    const token = await grantOn('10001')
    const answers: number[] = []
    for (let i = 0; i < 12; i++) answers.push((await putOn(`images/10001/a${i}.png`, 1000, token)).status)
    // Four uploads of 1000 reach the quota of 4000. The rest answer 413, the account's own limit,
    // and not 507, since the store of 40,000 is still mostly free.
    expect(answers.filter((s) => s === 200)).toHaveLength(4)
    expect(answers.slice(4).every((s) => s === 413)).toBe(true)
    expect((await putOn('images/10002/chat.png', 300, await grantOn('10002'))).status).toBe(200)
  })

  it('the server’s own quota is a small share of its store', () => {
    expect(DEFAULT_LIMITS.quota * QUOTA_SHARE).toBeLessThanOrEqual(DEFAULT_LIMITS.store)
    // No quota was passed in, so this one is derived from the store: a tenth of 40,000.
    expect(shared.api.limits.quota).toBe(4000)
  })
})
