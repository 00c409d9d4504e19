/*
 * Exercises the object store over HTTP: who gets an upload token, which keys it may write, how
 * objects are read back, and how forced upload failures behave. One server serves all the tests;
 * before each of them the grants and objects are emptied and user 10001 gets a new session. The
 * usual path is credential(), which trades a session token for an upload token, then put() with
 * that token, then a look at the result by HTTP or directly in cosArea(srv.state). Other state,
 * such as accounts and fault counters, carries over from test to test.
 */
import fs from 'node:fs'
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { cosArea, UPLOAD_TOKEN_TTL_MS } from '../lib/objectStore'
import commonApi from './commonApi'
import loginApi from './loginApi'
import settingApi from './settingApi'
import userApi from './userApi'
import { DEMO_PASSWORD } from '../state'
import cos, { COS_MAX_BYTES, COVER_JPEG, keyProblem } from './cos'
import { siteinfo } from '../../src/api/siteinfo'

// a small upload limit for the test; the real one is checked against the client's below
const UPLOAD_LIMIT = 16 * 1024
/**
 * Lowering only the upload limit to 16384 bytes lets the size test send a small body instead of
 * the largest file the client allows.
 */
const srv = createServer([cos, commonApi, loginApi, userApi, settingApi], { port: 0, testMode: true, quiet: true, limits: { upload: UPLOAD_LIMIT } })
let base = ''
let session = ''
beforeAll(async () => {
  base = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())
beforeEach(() => {
  // a full reset re-hashes the seed passwords; the store's own part is enough here
  cosArea(srv.state).grants.clear()
  // Several tests expect the store to hold nothing after a refusal, which works only if no object
  // is left from the test before.
  cosArea(srv.state).objects.clear()
  session = srv.state.issueToken('10001')
})

/**
 * The default is evaluated at each call, so it picks up the session of the running test. The cast
 * describes the successful answer; a refused one is checked by its code alone.
 */
async function credential(token = session) {
  const res = await fetch(`${base}/java-api/api-pivora/oss/getUploadCredential`, { method: 'POST', headers: { token } })
  return (await res.json()) as { code: number; data: { uploadToken: string; expiresAt: number; keyPrefix: string } }
}
/**
 * Without a token the header is left out altogether. fetch tidies dot segments in the path, so
 * keys that must arrive as written go through rawPut instead.
 */
const put = (key: string, body: BodyInit, uploadToken?: string) =>
  fetch(`${base}/cos/${key}`, { method: 'PUT', body, headers: uploadToken ? { 'x-upload-token': uploadToken } : {} })

describe('upload credential', () => {
  it('is issued to a signed-in user, scoped to that user, and is not the session token', async () => {
    const before = Date.now()
    const { code, data } = await credential()
    expect(code).toBe(200)
    expect(data.keyPrefix).toBe('10001')
    expect(data.uploadToken).not.toBe(session)
    // An upload token that merely wrapped the session token would hand the session to whoever sees
    // the upload.
    expect(data.uploadToken).not.toContain(session)
    // The expiry is set somewhere between the two clock readings, so it is bounded from both
    // sides: if the request runs from 1000 to 1005, it must lie between TTL + 1000 and TTL + 1005.
    expect(data.expiresAt).toBeGreaterThanOrEqual(before + UPLOAD_TOKEN_TTL_MS)
    expect(data.expiresAt).toBeLessThanOrEqual(Date.now() + UPLOAD_TOKEN_TTL_MS)
  })

  it('is refused without a session', async () => {
    expect((await credential('nope')).code).toBe(-1)
  })

  const call = (path: string, token: string, body: Record<string, unknown> = {}) =>
    fetch(`${base}/java-api/api-pivora${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  // each row on a user of its own: a password change and a cancellation stay with the account
  it.each<[string, string, (token: string) => Promise<unknown> | void]>([
    ['logout', '10001', (token) => call('/login/logout', token)],
    ['a password change from another session', '10002', () => call('/setting/updatePassword', srv.state.issueToken('10002'), { oldPassword: DEMO_PASSWORD, newPassword: 'changed123' })],
    ['a sign-in elsewhere taking the session over', '10003', (token) => srv.state.revokeToken(token, 'replaced')],
    ['the account’s cancellation', '10004', (token) => call('/setting/logoffUser', token, { reasonId: '1', reason: '', password: DEMO_PASSWORD })],
  ])('ends with its session: after %s a grant taken earlier stores nothing', async (_n, userId, end) => {
    // The order matters: the grant is taken while the session is live, then the session ends, and
    // only then is the upload tried.
    const token = srv.state.issueToken(userId)
    const { data } = await credential(token)
    await end(token)
    // Tells a step that failed to end the session apart from a grant that outlived it.
    expect(srv.state.userIdForToken(token)).toBeNull()
    // The key lies in the user's own folder, so the 403 can come only from the grant, not from the
    // key's scope.
    const res = await put(`images/${userId}/1_late.png`, 'late', data.uploadToken)
    expect(res.status).toBe(403)
    expect(cosArea(srv.state).objects.size).toBe(0)
  })
})

describe('object store', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('stores an image and serves it back with its content type', async () => {
    const { data } = await credential()
    expect((await put('images/10001/1700000000000_abc.png', png, data.uploadToken)).status).toBe(200)
    const res = await fetch(`${base}/cos/images/10001/1700000000000_abc.png`)
    expect(res.status).toBe(200)
    // The type follows from the extension in the key; the store does not inspect the bytes.
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })

  it('serves a cover for a stored video, and none for a missing one', async () => {
    const { data } = await credential()
    expect((await put('videos/10001/1700000000000_v1.mp4', 'video-bytes', data.uploadToken)).status).toBe(200)
    // Nothing is stored under this address. The route drops the final ".jpg" and answers with the
    // fixed cover picture if a video exists under the rest of the key.
    const cover = await fetch(`${base}/cos/videos/10001/1700000000000_v1.mp4.jpg`)
    expect(cover.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await cover.arrayBuffer())).toEqual(COVER_JPEG)
    expect((await fetch(`${base}/cos/videos/10001/1700000000000_v2.mp4.jpg`)).status).toBe(404)
  })

  it('serves a file that is not media as a download only', async () => {
    const { data } = await credential()
    // The upload itself is accepted; an extension outside the media table only changes how the
    // object is served.
    await put('images/10001/1_x.html', '<script>alert(1)</script>', data.uploadToken)
    const res = await fetch(`${base}/cos/images/10001/1_x.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
  })

  // tokenOf receives a fresh upload token and returns what is actually sent. From the fourth row
  // on that token is valid, so only the key can cause the refusal: 'videos/1_a.mp4', for one, has
  // two parts where folder, user and name are needed.
  it.each([
    ['no token', 'images/10001/1_a.png', () => undefined, 403],
    ['an unknown token', 'images/10001/1_a.png', () => 'forged', 403],
    ['the session token', 'images/10001/1_a.png', () => session, 403],
    ['another user’s folder', 'images/10002/1_a.png', (t: string) => t, 403],
    ['a video key without its owner', 'videos/1_a.mp4', (t: string) => t, 403],
    ['another user’s video folder', 'videos/10002/1_a.mp4', (t: string) => t, 403],
    ['an unknown folder', 'other/10001/1_a.png', (t: string) => t, 403],
  ])('refuses a write with %s', async (_n, key, tokenOf, status) => {
    const { data } = await credential()
    expect((await put(key, png, tokenOf(data.uploadToken))).status).toBe(status)
    expect(cosArea(srv.state).objects.size).toBe(0)
  })

  it('refuses an expired token', async () => {
    const { data } = await credential()
    // Moves the expiry of the stored grant one millisecond into the past, which spares the test
    // the wait.
    cosArea(srv.state).grants.get(data.uploadToken)!.expiresAt = Date.now() - 1
    expect((await put('images/10001/1_a.png', png, data.uploadToken)).status).toBe(403)
  })

  it('does not let one user overwrite another user’s video', async () => {
    const mine = (await credential()).data.uploadToken
    const theirs = (await credential(srv.state.issueToken('10002'))).data.uploadToken
    await put('videos/10001/1_v.mp4', 'mine', mine)
    // Their token is valid but covers only folders named 10002. Reading the object afterwards
    // shows that the refused body replaced nothing.
    expect((await put('videos/10001/1_v.mp4', 'theirs', theirs)).status).toBe(403)
    expect(await (await fetch(`${base}/cos/videos/10001/1_v.mp4`)).text()).toBe('mine')
  })

  it('takes an object of exactly the limit and refuses one byte more', async () => {
    const { data } = await credential()
    // One buffer of 16385 bytes serves both uploads: the view of its first 16384 just fits, the
    // whole is one too many. The larger one is refused on its declared length, before the body is
    // taken in.
    const big = new Uint8Array(UPLOAD_LIMIT + 1)
    expect((await put('videos/10001/1_max.mp4', big.subarray(0, UPLOAD_LIMIT), data.uploadToken)).status).toBe(200)
    expect((await put('videos/10001/1_over.mp4', big, data.uploadToken)).status).toBe(413)
  })

  it('the store\'s default upload limit is the client\'s largest file', () => {
    // Compares the default, which the lower limit given to this server does not touch.
    expect(COS_MAX_BYTES).toBe(siteinfo.cosConfig.maxSize)
  })

  // Keys are decoded once, as the route does, so '%2e%2e' is judged as '..'. Length is checked
  // first, then characters, then path; slashes and dots are allowed characters, so 'images//x.png'
  // gets as far as the path check.
  it.each([
    ['images/10001/../10002/x.png', 'bad key path'],
    ['images/10001/%2e%2e/x.png', 'bad key path'],
    ['images//x.png', 'bad key path'],
    ['images/10001/x y.png', 'bad key characters'],
    ['images/10001/x;.png', 'bad key characters'],
    ['', 'bad key length'],
  ])('refuses the key %s', (key, problem) => {
    expect(keyProblem(decodeURIComponent(key))).toBe(problem)
  })

  it('answers 400 for a key with a traversal, before any token check', async () => {
    // The encoded slashes keep the URL parser from resolving the climb, so decoding yields
    // 'images/10001/../../x.png' and the key check refuses it. No token is sent: a 403 here would
    // mean the token was looked at first.
    const res = await fetch(`${base}/cos/images/10001/%2e%2e%2f%2e%2e%2fx.png`)
    expect(res.status).toBe(400)
  })
})

describe('a hostile key', () => {
  /** A PUT with the path exactly as written: fetch would tidy it first. */
  const rawPut = (path: string, uploadToken: string) =>
    new Promise<number>((resolve, reject) => {
      // The declared length matches the four bytes of 'evil', so the request is complete and the
      // path alone decides the answer.
      const req = http.request(`${base}${path}`, { method: 'PUT', headers: { 'x-upload-token': uploadToken, 'content-length': '4' } }, (res) => {
        // The reply body is not needed but has to be drained, or the response would never end.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end('evil')
    })
  // The status shows where a key is stopped. A plain or encoded '..' segment is resolved by the
  // URL parser, leaving a well-formed key in folder 10002, hence 403. Whatever survives until
  // decoding breaks a key rule, hence 400: '%252e' decodes once to '%2e', and '%' is not an
  // allowed character. The bare climb shrinks to 'images/', which ends in a slash.
  it.each([
    ['a climb into another folder', '/cos/images/10001/../10002/a.png', 403],
    ['an encoded climb', '/cos/images/10001/%2e%2e/10002/a.png', 403],
    ['an encoded climb with encoded slashes', '/cos/images/10001/%2E%2E%2F10002%2Fa.png', 400],
    ['a double-encoded climb', '/cos/images/10001/%252e%252e/a.png', 400],
    ['an absolute path', '/cos//etc/passwd', 400],
    ['an encoded absolute path', '/cos/%2Fetc%2Fpasswd', 400],
    ['a NUL', '/cos/images/10001/a%00.png', 400],
    ['encoded backslashes', '/cos/images/10001/%5c..%5cb.png', 400],
    ['a bare climb', '/cos/images/10001/..', 400],
    ['broken encoding', '/cos/images/10001/%ff.png', 400],
    ['a very long name', `/cos/images/10001/${'a'.repeat(600)}.png`, 400],
    // the URL parser reads a backslash as a slash: it stays in the owner's folder
    ['backslashes', '/cos/images/10001/a\\..\\b.png', 200],
  ])('%s lands, if at all, only under its owner’s own key and in a file the store named', async (_n, path, status) => {
    const { data } = await credential()
    // Placed at the very key the first two climbs resolve to, so an overwrite would show in its
    // owner or its body.
    srv.state.objects.set('images/10002/a.png', { body: 'theirs', type: 'image/png', owner: '10002' })
    expect(await rawPut(path, data.uploadToken)).toBe(status)
    const objects = cosArea(srv.state).objects
    expect(objects.get('images/10002/a.png')?.owner).toBe('10002')
    for (const [key, o] of objects) {
      if (key !== 'images/10002/a.png') expect(key).toMatch(/^images\/10001\/[A-Za-z0-9._-]+$/)
      // The added slash matters: without it a neighbouring folder whose name merely begins the
      // same would pass.
      expect(o.file.startsWith(objects.folderPath! + '/')).toBe(true)
    }
    // The folder must hold exactly the files that the stored objects point to, so a refused upload
    // may leave no stray file behind. Both sides are sorted because directory order and insertion
    // order can differ.
    expect(fs.readdirSync(objects.folderPath!).sort()).toEqual([...objects.values()].map((o) => o.file.slice(objects.folderPath!.length + 1)).sort())
    expect(await (await fetch(`${base}/cos/images/10002/a.png`)).text()).toBe('theirs')
  })
})

describe('upload faults for browser roads', () => {
  it('after `after` uploads land, the next `count` fail, then uploads land again', async () => {
    const { data } = await credential()
    const res = await fetch(`${base}/__test/failNextUploads`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 2, after: 1 }) })
    expect(res.status).toBe(200)
    const statuses = []
    // Uploads run one after another because each uses up a counter: f0 takes the skip and lands,
    // f1 and f2 bring the failures from 2 to 0, f3 lands again. Both counters end at 0, so later
    // tests are not affected.
    for (let i = 0; i < 4; i++) statuses.push((await put(`images/10001/f${i}.png`, Buffer.from('x'), data.uploadToken)).status)
    expect(statuses).toEqual([200, 503, 503, 200])
    // A failed upload was received in full before it was refused, yet it must not appear as an
    // object.
    expect([...cosArea(srv.state).objects.keys()].sort()).toEqual(['images/10001/f0.png', 'images/10001/f3.png'])
  })

  it('aimed at one user, leaves the uploads of others alone', async () => {
    const mine = await credential()
    const other = await credential(srv.state.issueToken('10002'))
    await fetch(`${base}/__test/failNextUploads`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 1, userId: '10001' }) })
    // The other user goes first: had this upload used up the single failure, the next one would
    // land instead of answering 503.
    expect((await put('images/10002/o.png', Buffer.from('x'), other.data.uploadToken)).status).toBe(200)
    expect((await put('images/10001/m.png', Buffer.from('x'), mine.data.uploadToken)).status).toBe(503)
    // The same key again: the failure is spent and left nothing that blocks a retry.
    expect((await put('images/10001/m.png', Buffer.from('x'), mine.data.uploadToken)).status).toBe(200)
  })
})
