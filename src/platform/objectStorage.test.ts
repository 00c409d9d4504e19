// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/core'
import commonApi from '../../server/routes/commonApi'
import cos from '../../server/routes/cos'
import { createBrowserObjectStorage, refusalOf, type UploadCredential } from './objectStorage'

// the test page lives at happy-dom's origin, so the server must list it for CORS
const srv = createServer([cos, commonApi], { port: 0, testMode: true, quiet: true, allowedOrigins: ['http://localhost:3000'] })
let base = ''
// Port 0 lets the system pick a free port, so the address is known only once listen resolves.
// Everything that reads base must therefore run after this hook.
beforeAll(async () => {
  base = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())
// Runs after beforeAll, so the stubbed store address already contains the real port.
beforeEach(() => {
  vi.stubEnv('VITE_COS_ORIGIN', `${base}/cos`)
})

/**
 * Passed as getCredential, which putObject calls once per transfer. It issues a session for user
 * 10001 directly in the server's state, then trades it at the HTTP route and unwraps the reply's
 * data field.
 */
async function credential(): Promise<UploadCredential> {
  const session = srv.state.issueToken('10001')
  const res = await fetch(`${base}/java-api/api-pivora/oss/getUploadCredential`, { method: 'POST', headers: { token: session } })
  return (await res.json()).data
}

describe('browser object storage against the stand-in store', () => {
  it('puts a picked file with progress and the store serves it back at the reported address', async () => {
    const os = createBrowserObjectStorage()
    const client = os.createClient({ getCredential: credential })
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
    const file = new Blob([bytes], { type: 'image/jpeg' })
    const tasks: string[] = []
    // The segment after images/ must be the user the credential was issued for; the refusal test
    // below changes just that to 10002.
    const key = `images/10001/${Date.now()}_t1.jpg`
    // A blob answers with its own size before the path is looked at, so the empty path does no
    // harm and the 8 bytes above give 8.
    expect(await os.getFileSize('', file)).toBe(8)
    const result = await client.putObject({
      Bucket: 'b', Region: 'r', Key: key, FilePath: '', File: file,
      onTaskReady: (id) => tasks.push(id),
    })
    expect(tasks).toHaveLength(1)
    // Bucket 'b' and region 'r' leave no trace in the address, because the browser client takes
    // the configured origin as already naming the bucket.
    expect(result.Location).toBe(`${base}/cos/${key}`)
    const res = await fetch(result.Location!)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
  })

  it('rejects when the store refuses the key', async () => {
    const client = createBrowserObjectStorage().createClient({ getCredential: credential })
    // The credential belongs to 10001 but the key names 10002, so the store answers 403. The
    // client turns that status into this record.
    await expect(
      client.putObject({ Bucket: 'b', Region: 'r', Key: 'images/10002/1_x.jpg', FilePath: '', File: new Blob(['x']) }),
    ).rejects.toEqual({ errMsg: 'upload fail: 403', storeStatus: 403 })
  })

  // A reason is kept only if it is one of the known words: "elsewhere" is dropped, a JSON reply
  // without the field adds nothing, and HTML makes the parse throw, which leaves the status alone.
  it.each([
    [413, '{"error":"storage quota exceeded","reason":"quota"}', { errMsg: 'upload fail: 413', storeStatus: 413, reason: 'quota' }],
    [507, '{"error":"object store full, try again later","reason":"store"}', { errMsg: 'upload fail: 507', storeStatus: 507, reason: 'store' }],
    [413, '{"code":413,"msg":"请求内容过大"}', { errMsg: 'upload fail: 413', storeStatus: 413 }],
    [502, '<html>bad gateway</html>', { errMsg: 'upload fail: 502', storeStatus: 502 }],
    [413, '{"reason":"elsewhere"}', { errMsg: 'upload fail: 413', storeStatus: 413 }],
  ])('a refusal %i reads its reason from the reply %s', (status, text, failure) => {
    expect(refusalOf(status, text)).toEqual(failure)
  })

  it('rejects with "upload abort" when cancelled before the transfer starts', async () => {
    const client = createBrowserObjectStorage().createClient({ getCredential: credential })
    // onTaskReady fires inside putObject before its first await, so the cancel finds the task with
    // no request to abort and only sets its flag. The check after the credential and body are
    // ready then throws.
    const p = client.putObject({ Bucket: 'b', Region: 'r', Key: 'images/10001/1_y.jpg', FilePath: '', File: new Blob(['x']), onTaskReady: (id) => client.cancelTask(id) })
    await expect(p).rejects.toEqual({ errMsg: 'upload abort' })
  })
})
