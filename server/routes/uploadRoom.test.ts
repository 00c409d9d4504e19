// How much the object store takes: each account up to its quota, everyone
// together up to the store's bound, each refusal saying which it was. The
// bodies go to disk as they arrive. Small limits stand for the real ones.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { DEFAULT_LIMITS, limitsWith, parseSize } from '../lib/http'
import { cosArea } from '../lib/objectStore'
import commonApi from './commonApi'
import cos, { QUOTA_FULL, STORE_FULL } from './cos'

const API = '/java-api/api-pivora'
const GB = 1024 ** 3

/**
 * Call this in the body of a describe block: it registers that block's hooks, so one server serves
 * all the block's tests and closes after the last. The helpers it returns are usable only once
 * beforeAll has run.
 */
function storeServer(limits: Parameters<typeof limitsWith>[0]) {
  const srv = createServer([cos, commonApi], { port: 0, testMode: true, quiet: true, limits })
  let port = 0
  beforeAll(async () => {
    port = await srv.listen()
  })
  afterAll(() => srv.close())
  // The server outlives a single test, so grants and stored objects are emptied each time. The
  // byte counts below assume an empty store, and each test asks for its upload tokens anew.
  beforeEach(() => {
    cosArea(srv.state).grants.clear()
    cosArea(srv.state).objects.clear()
  })
  // The address is built at each call because the port is still 0 while the describe body runs.
  const base = () => `http://127.0.0.1:${port}`
  // Two tokens are in play: the session token goes out in the `token` header, and the upload token
  // that comes back is what a PUT carries in `x-upload-token`.
  const grant = async (userId: string): Promise<string> => {
    const res = await fetch(`${base()}${API}/oss/getUploadCredential`, { method: 'POST', headers: { token: srv.state.issueToken(userId) } })
    return ((await res.json()) as { data: { uploadToken: string } }).data.uploadToken
  }
  const put = (key: string, size: number, token: string) =>
    fetch(`${base()}/cos/${key}`, { method: 'PUT', body: new Uint8Array(size).fill(1), headers: { 'x-upload-token': token } })
  // Adds up the recorded sizes of finished objects. An upload still arriving is not in this sum,
  // although the store counts it against its bound.
  const held = () => [...cosArea(srv.state).objects.values()].reduce((n, o) => n + o.size, 0)
  return { srv, grant, put, held, port: () => port }
}

describe('the whole store’s bound', () => {
  // The quota is set at twice the store's bound so that the refusals here are the store's: two
  // files of 4000 make 8000, and a third would make 12,000 against 10,000.
  const limits = { upload: 4000, quota: 20_000, store: 10_000 }
  const { grant, put, held, port } = storeServer(limits)

  it('one account uploading at the per-file limit again and again stops at the bound, with the store’s own refusal', async () => {
    const token = await grant('10001')
    const answers: number[] = []
    // Each round uses a new key, since a repeated key would replace the earlier file and the total
    // would not grow.
    for (let i = 0; i < 5; i++) answers.push((await put(`videos/10001/v${i}.mp4`, 4000, token)).status)
    expect(answers).toEqual([200, 200, 507, 507, 507])
    const refused = await put('videos/10001/v9.mp4', 4000, token)
    expect(refused.status).toBe(507)
    expect(await refused.json()).toEqual({ error: STORE_FULL, reason: 'store' })
    expect(held()).toBeLessThanOrEqual(limits.store)
  })

  it('holds for every account: what some filled, another cannot add to', async () => {
    expect((await put('images/10001/a.png', 4000, await grant('10001'))).status).toBe(200)
    expect((await put('images/10002/a.png', 4000, await grant('10002'))).status).toBe(200)
    // With 8000 held, 2001 more would make 10,001, one byte past the bound. The 2000 sent
    // afterwards lands on exactly 10,000, which is still allowed.
    const third = await put('images/10003/a.png', 2001, await grant('10003'))
    expect(third.status).toBe(507)
    expect(await third.json()).toEqual({ error: STORE_FULL, reason: 'store' })
    // what is left still takes a smaller file, and a replacement frees its old bytes
    expect((await put('images/10003/b.png', 2000, await grant('10003'))).status).toBe(200)
    // The store is full at this point, yet the same key with the same size passes: 10,000 less the
    // old 4000 plus the new 4000 is 10,000 again.
    expect((await put('images/10001/a.png', 4000, await grant('10001'))).status).toBe(200)
    expect(held()).toBe(10_000)
  })

  it('a declared body past the bound is refused before it is read; uploads still arriving hold their room', async () => {
    const token = await grant('10001')
    expect((await put('images/10001/a.png', 4000, token)).status).toBe(200)
    const other = await grant('10002')
    // the first upload is still arriving: its 4000 bytes count
    const req = http.request({ host: '127.0.0.1', port: port(), path: '/cos/images/10002/slow.png', method: 'PUT', headers: { 'content-length': '4000', 'x-upload-token': other } })
    // `resume()` drains the answer's body, which Node would otherwise leave unread and keep the
    // connection busy. Only the status matters here.
    const slow = new Promise<number>((resolve) => req.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0))))
    req.write(Buffer.alloc(10, 1))
    // Gives the server time to see the slow request's headers. If the late upload came first, it
    // would be weighed against 4000 alone, and 6001 would fit.
    await new Promise((r) => setTimeout(r, 50))
    // 4000 stored, 4000 declared by the slow upload and 2001 here make 10,001, although only 10
    // bytes of the slow one were sent.
    const late = await put('images/10003/late.png', 2001, await grant('10003'))
    expect(late.status).toBe(507)
    // 10 and 3990 bytes complete the declared 4000. Refusing the late upload must not cost the
    // slow one its room.
    req.end(Buffer.alloc(3990, 1))
    expect(await slow).toBe(200)
  })

  it('a body that lands after the bound was lowered is checked against it, its own room counted once', async () => {
    const cap = (bytes: number) => fetch(`http://127.0.0.1:${port()}/__test/cosStoreCap`, { method: 'POST', body: JSON.stringify({ bytes }) })
    expect((await put('images/10002/a.png', 3000, await grant('10002'))).status).toBe(200)
    const token = await grant('10001')
    const req = http.request({ host: '127.0.0.1', port: port(), path: '/cos/images/10001/slow.png', method: 'PUT', headers: { 'content-length': '4000', 'x-upload-token': token } })
    const slow = new Promise<number>((resolve) => req.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0))))
    req.write(Buffer.alloc(10, 1))
    // The slow upload has to be admitted under the old bound, where 3000 and 4000 fit into 10,000.
    // Lowering the bound too early would test the check on the declared length instead.
    await new Promise((r) => setTimeout(r, 50))
    try {
      // 3000 held, 6000 the bound: the 4000 arriving no longer fit
      await cap(6000)
      req.end(Buffer.alloc(3990, 1))
      expect(await slow).toBe(507)
      expect(held()).toBe(3000)
    } finally {
      // Runs even when an expectation above throws, because the block's tests share one server and
      // its bound.
      await cap(0)
    }
  })
})

describe('one account’s quota', () => {
  // The store is ten times the quota, so it cannot be what refuses: four files of 1000 fill the
  // account, and the other account's 300 bytes have ample room.
  const { grant, put } = storeServer({ upload: 4000, quota: 4000, store: 40_000 })

  it('an account uploading until refused stops at its quota, with its own refusal, and another’s chat picture still lands', async () => {
    const token = await grant('10001')
    const answers: number[] = []
    for (let i = 0; i < 12; i++) answers.push((await put(`images/10001/a${i}.png`, 1000, token)).status)
    expect(answers.filter((s) => s === 200)).toHaveLength(4)
    // Exactly four successes, together with 413 for everything from the fifth on, prove that the
    // first four were the ones accepted.
    expect(answers.slice(4).every((s) => s === 413)).toBe(true)
    const refused = await put('images/10001/more.png', 10, token)
    expect(await refused.json()).toEqual({ error: QUOTA_FULL, reason: 'quota' })
    expect((await put('images/10002/chat.png', 300, await grant('10002'))).status).toBe(200)
  })

  it('a single file past what is left of the quota is refused as the quota, not as a file too large', async () => {
    const token = await grant('10001')
    expect((await put('images/10001/a.png', 3000, token)).status).toBe(200)
    // 1500 is well under the per-file limit of 4000, but 3000 and 1500 exceed the quota. As 413 is
    // also the usual status for an oversized body, the reason field has to tell the two apart.
    const refused = await put('videos/10001/v.mp4', 1500, token)
    expect(refused.status).toBe(413)
    expect(await refused.json()).toEqual({ error: QUOTA_FULL, reason: 'quota' })
  })
})

describe('bodies on disk', () => {
  const { srv, grant, port } = storeServer({ upload: 8 * 1024 * 1024 })

  it('an upload is written to the store’s folder as it arrives, and only its record stays in memory', async () => {
    const token = await grant('10001')
    const chunk = Buffer.alloc(256 * 1024, 7)
    const req = http.request({ host: '127.0.0.1', port: port(), path: '/cos/videos/10001/big.mp4', method: 'PUT', headers: { 'content-length': String(16 * chunk.length), 'x-upload-token': token } })
    const answer = new Promise<number>((resolve) => req.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0))))
    for (let i = 0; i < 8; i++) req.write(chunk)
    // half sent: the bytes already lie on disk, though the body has not ended
    const folder = () => srv.state.objects.folderPath
    // Polls for 1 MiB although 2 MiB were written, since part of it may still sit in socket or
    // stream buffers. Until the store has a folder the sum counts as 0.
    await expect.poll(() => (folder() ? fs.readdirSync(folder()!).reduce((n, f) => n + fs.statSync(path.join(folder()!, f)).size, 0) : 0)).toBeGreaterThanOrEqual(4 * chunk.length)
    for (let i = 0; i < 8; i++) req.write(chunk)
    req.end()
    expect(await answer).toBe(200)
    const record = cosArea(srv.state).objects.get('videos/10001/big.mp4')!
    expect(record).toMatchObject({ size: 16 * chunk.length, owner: '10001', type: 'video/mp4' })
    expect(Object.values(record).some((v) => Buffer.isBuffer(v) || v instanceof Uint8Array)).toBe(false)
    const back = Buffer.from(await (await fetch(`http://127.0.0.1:${port()}/cos/videos/10001/big.mp4`)).arrayBuffer())
    expect(back.length).toBe(16 * chunk.length)
    expect(back.every((b) => b === 7)).toBe(true)
  })

  it('an upload cut off midway leaves nothing behind: no object, no file, no room held', async () => {
    const token = await grant('10001')
    const req = http.request({ host: '127.0.0.1', port: port(), path: '/cos/videos/10001/cut.mp4', method: 'PUT', headers: { 'content-length': '1000000', 'x-upload-token': token } })
    // Destroying a request before its answer emits an error on it, and an error event without a
    // listener would be thrown.
    req.on('error', () => {})
    req.write(Buffer.alloc(300_000, 1))
    const folder = () => srv.state.objects.folderPath
    // Exactly one file is expected, so whatever the test before stored must have left the folder
    // too.
    await expect.poll(() => (folder() ? fs.readdirSync(folder()!).length : 0)).toBe(1)
    req.destroy()
    await expect.poll(() => fs.readdirSync(folder()!).length).toBe(0)
    expect(cosArea(srv.state).objects.size).toBe(0)
    // the room it held is free again: a full-size upload of the same user lands
    const full = await fetch(`http://127.0.0.1:${port()}/cos/videos/10001/next.mp4`, { method: 'PUT', body: new Uint8Array(1000), headers: { 'x-upload-token': token } })
    expect(full.status).toBe(200)
  })
})

describe('the server’s own limits', () => {
  it('each account may hold 2 GB, the store 10 GB, and an account never more than the store', () => {
    expect(DEFAULT_LIMITS.quota).toBeGreaterThanOrEqual(2 * GB)
    expect(DEFAULT_LIMITS.store).toBe(10 * GB)
    // a phone's video at the per-file limit fits many times into one account
    expect(DEFAULT_LIMITS.quota).toBeGreaterThanOrEqual(10 * DEFAULT_LIMITS.upload)
    // A store smaller than the default quota pulls the quota down to its own size. A larger store
    // leaves the default alone, and a quota given explicitly below the store is kept.
    expect(limitsWith({ store: 5000 }).quota).toBe(5000)
    expect(limitsWith({ store: 20 * GB }).quota).toBe(DEFAULT_LIMITS.quota)
    expect(limitsWith({ store: 20 * GB, quota: 3 * GB }).quota).toBe(3 * GB)
  })

  // Units are powers of 1024 in either case, with or without the B or iB ending, and surrounding
  // blanks are ignored. Zero, negative, empty and unreadable settings give undefined rather than a
  // number.
  it.each<[string, number | undefined]>([
    ['10G', 10 * GB],
    ['512M', 512 * 1024 ** 2],
    ['1.5g', 1.5 * GB],
    ['2GB', 2 * GB],
    ['64KiB', 64 * 1024],
    ['123456', 123456],
    [' 3T ', 3 * 1024 * GB],
    ['', undefined],
    ['0', undefined],
    ['-1G', undefined],
    ['ten', undefined],
    ['10X', undefined],
  ])('the size setting %j reads as %s bytes', (setting, bytes) => {
    expect(parseSize(setting)).toBe(bytes)
  })
})
