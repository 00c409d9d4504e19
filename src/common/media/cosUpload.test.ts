/*
 * Drives uploadToCos and the upload hook on fake time, with test doubles for object storage, the
 * http service and the credential request. An upload asks for the file size, gets a credential,
 * transfers the file and then answers through callbacks or, behind the hook, through the task's
 * result. In its default mode the store double finishes transfers by itself; in manual mode the
 * test must flush until the transfer is pending and then move it on by task id. The credential
 * cache and platform storage are shared by all uploads, so they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import type { TestObjectStorage } from '@/platform/objectStorage'
import type { RequestOptions, RequestResult } from '@/api/types'

const HOST = 'https://app.example/java-api'
// The factory is hoisted above the constants of this module, so it spells the host out instead of
// using HOST.
vi.mock('@/api/siteinfo', () => ({
  siteinfo: {
    host: 'https://app.example/java-api',
    API_PREFIXES: { OSS: '/api-pivora' },
    imageUploadUrl: 'https://app.example/java-api/api-oss/file/uploadFriendCircleImage',
    vocUploadUrl: 'https://app.example/java-api/api-oss/file/uploadFriendCircleVoice',
    videoUploadUrl: 'https://app.example/java-api/api-oss/file/uploadFriendCircleVideo',
    cosUploadDir: { image: '/images', video: '/videos', voice: '/voice' },
    cosUploadMaxSize: 209715200,
    cosConfig: {
      Region: 'local-1',
      Bucket: 'orlume-media',
      fileHost: 'https://media.example/',
      uploadDir: { image: '/images', video: '/videos', voice: '/voice' },
      maxSize: 209715200,
    },
  },
}))
/**
 * vi.hoisted creates the mock before the hoisted vi.mock factories can run; a plain const would
 * not be initialised yet when they refer to it.
 */
const requestMock = vi.hoisted(() => vi.fn<(o: RequestOptions) => Promise<RequestResult>>())
vi.mock('@/api/request', () => ({ request: requestMock }))
// the API tables were loaded before this file's mocks; the credential call goes to the mock with the table's own options
vi.mock('@/api/modules/commonApi', async () => {
  const { commonApiOps } = await vi.importActual<typeof import('@/api/modules/commonApi')>('@/api/modules/commonApi')
  const { toOptions } = await vi.importActual<typeof import('@/api/modules/define')>('@/api/modules/define')
  return { commonApiOps, commonApi: { getUploadCredential: () => requestMock(toOptions(commonApiOps.prefix, commonApiOps.ops.getUploadCredential, [])) } }
})

import {
  clearUploadCredential,
  fileExtension,
  getUploadResponseData,
  installUploadHook,
  objectKey,
  parseUploadResponse,
  uploadToCos,
  type CosUploadOptions,
} from './cosUpload'

/**
 * 200 × 1048576 bytes, which is why the refusal text below says 200MB.
 */
const LIMIT = 209715200
const SESSION = 'session-token-7f3a'
const store = () => platform.objectStorage as TestObjectStorage
/**
 * Advancing by zero moves no clock time but lets pending promise steps run, enough for an upload
 * to get through its size query and credential request.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let credentialCount = 0
beforeEach(() => {
  vi.useFakeTimers()
  // A credential cached by an earlier test would otherwise be reused, and the request counts below
  // would be off.
  clearUploadCredential()
  credentialCount = 0
  platform.storage.set('token', SESSION)
  platform.storage.set('user_id', '10001')
  requestMock.mockReset()
  // Numbered tokens show which request a credential came from. The expiry is 15 minutes ahead on
  // the fake clock, so it moves only when a test advances time.
  requestMock.mockImplementation(async () => ({
    statusCode: 200,
    data: { code: 200, msg: 'success', data: { uploadToken: `upl-${++credentialCount}`, expiresAt: Date.now() + 15 * 60000, keyPrefix: '10001' } },
  }))
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs one upload and records every callback in order. */
function upload(opts: CosUploadOptions = {}) {
  const events: [string, unknown][] = []
  // The recorders come after the spread, so callbacks passed in opts are replaced and only the
  // overrides of path, scene, form or config take effect.
  const handle = uploadToCos({
    filePath: '/tmp/a.jpg',
    ...opts,
    onProgress: (p) => events.push(['progress', p]),
    onSuccess: (r) => events.push(['success', r]),
    onFail: (f) => events.push(['fail', f]),
    onComplete: (r) => events.push(['complete', r]),
  })
  // Leaves success, fail and complete in call order, so an exact comparison also catches a second
  // outcome.
  const outcomes = () => events.filter(([k]) => k !== 'progress')
  return { handle, events, outcomes }
}
const replyData = (r: unknown) => JSON.parse((r as { data: string }).data)

describe('object keys', () => {
  // Each row gives the scene, the form data and the expected key. The last row falls through to
  // the stored user_id, 10001, because the form's id has characters other than digits.
  it.each([
    ['image', { userId: 1024 }, /^images\/1024\/\d{13}_[0-9a-z]{1,8}\.jpg$/],
    ['voice', { userId: '77' }, /^voice\/77\/\d{13}_[0-9a-z]{1,8}\.jpg$/],
    ['video', { userId: 1024 }, /^videos\/1024\/\d{13}_[0-9a-z]{1,8}\.jpg$/],
    // an owner that is not a plain number never reaches the key
    ['image', { userId: '../10002' }, /^images\/10001\//],
  ])('%s with %o', (scene, formData, pattern) => {
    expect(objectKey(scene, '.jpg', formData)).toMatch(pattern)
  })

  it('names come from the platform\'s secure random source, not Math.random', () => {
    const secure = vi.spyOn(globalThis.crypto, 'getRandomValues')
    const weak = vi.spyOn(Math, 'random')
    // Under fake timers all fifty keys share one timestamp, so the part after the underscore alone
    // has to make them differ.
    const names = new Set(Array.from({ length: 50 }, () => objectKey('image', '.png', { userId: 1 }).split('_')[1]))
    expect(names.size).toBe(50)
    // Five random bytes stay below 2^40, about 1.10e12, and 36^8 is about 2.82e12, so eight
    // base-36 characters always suffice. Smaller values are padded with zeros to keep the length
    // fixed.
    for (const n of names) expect(n).toMatch(/^[0-9a-z]{8}\.png$/)
    expect(secure).toHaveBeenCalled()
    expect(weak).not.toHaveBeenCalled()
  })

  // The form data is empty here, so the stored sources are tried in turn. In the first row user_id
  // is still 10001 and userInfo wins; with neither present the owner becomes 0.
  it.each([
    ['userInfo', () => platform.storage.set('userInfo', { userId: 555 }), 'images/555/'],
    ['user_id', () => {}, 'images/10001/'],
    ['nothing stored', () => platform.storage.remove('user_id'), 'images/0/'],
  ])('takes the owner from %s', (_n, arrange, prefix) => {
    arrange()
    expect(objectKey('image', '.png', {})).toMatch(new RegExp('^' + prefix + '\\d+_'))
  })

  // Only the last path segment counts, so the dot in the folder a.b and those in the blob host are
  // ignored. Letter case is kept, and .j:pg is rejected because an extension may hold only letters
  // and digits.
  it.each([
    ['/tmp/a.jpg?x=1', 'image', '.jpg'],
    ['/tmp/a.b/c.MP4', 'video', '.MP4'],
    ['/tmp/noext', 'image', '.png'],
    ['/tmp/noext', 'voice', '.mp3'],
    ['/tmp/noext', 'video', '.mp4'],
    ['/tmp/noext', 'file', '.dat'],
    ['blob:http://127.0.0.1:8080/6c1e-41aa', 'image', '.png'],
    ['/tmp/a.j:pg', 'image', '.png'],
  ])('extension of %s (%s) is %s', (path, scene, ext) => {
    expect(fileExtension(path, scene)).toBe(ext)
  })

  // The picked file's name comes before its type: .heic is found through the name, as the type
  // table has no entry for it. An unknown type falls back to the scene's default.
  it.each([
    [{ name: 'IMG_1.heic', type: 'image/heic' }, '.heic'],
    [{ type: 'image/jpeg' }, '.jpg'],
    [{ type: 'application/x-unknown' }, '.png'],
  ])('takes the extension of a blob path from the picked file %o', (file, ext) => {
    expect(fileExtension('blob:http://127.0.0.1/abc', 'image', file)).toBe(ext)
  })
})

describe('size limit', () => {
  // The limit itself is still allowed and one byte more is refused. A size of 0 passes, since it
  // also stands for a size that is not known.
  it.each([
    [LIMIT, 'success'],
    [LIMIT + 1, 'fail'],
    [0, 'success'],
  ])('a file of %i bytes ends in %s', async (size, outcome) => {
    store().sizes.set('/tmp/a.jpg', size)
    const u = upload()
    await flush()
    expect(u.outcomes().map(([k]) => k)).toEqual([outcome, 'complete'])
    if (outcome === 'fail') {
      expect(u.outcomes()[0][1]).toEqual({ errMsg: 'file too large, max size 200MB' })
      // The size check comes before putObject, so a refused file starts no transfer.
      expect(store().puts).toHaveLength(0)
    }
  })

  it('uploads when the size cannot be read', async () => {
    // The failed query is caught and the size counted as 0, which leaves the decision to the
    // store.
    store().failSizeQuery = true
    const u = upload()
    await flush()
    expect(u.outcomes()[0][0]).toBe('success')
  })

  it('has no limit when the effective limit is not a positive number', async () => {
    store().sizes.set('/tmp/a.jpg', LIMIT * 2)
    // Zero is not nullish, so it does not fall back to the site's own maximum; it switches the
    // check off, and even twice the limit goes through.
    const u = upload({ config: { maxSize: 0 } })
    await flush()
    expect(u.outcomes()[0][0]).toBe('success')
  })
})

describe('one upload', () => {
  it('reports progress to onProgress, then to the handle listener', async () => {
    store().mode = 'manual'
    const u = upload()
    const seen: number[] = []
    // The handle holds a single listener, and registering another replaces it. It is set before
    // the flush, so it sees the first report.
    u.handle.onProgressUpdate((p) => seen.push(p.progress))
    await flush()
    const [task] = store().pending()
    store().progress(task.taskId, 0.456, 2000)
    store().progress(task.taskId, 1.2, 2000)
    // 0.456 rounds to 46 percent, and 1.2 is capped at 100. Only the percentage is clamped: the
    // byte count passes through as reported, so 2400 of 2000 is kept.
    expect(u.events.slice(0, 2)).toEqual([
      ['progress', { progress: 46, totalBytesSent: 912, totalBytesExpectedToSend: 2000 }],
      ['progress', { progress: 100, totalBytesSent: 2400, totalBytesExpectedToSend: 2000 }],
    ])
    expect(seen).toEqual([46, 100])
  })

  it('answers in the server’s upload form with the file address', async () => {
    const u = upload({ formData: { userId: 1024 } })
    await flush()
    const [[, reply]] = u.outcomes()
    expect(reply).toMatchObject({ statusCode: 200 })
    const body = replyData(reply)
    expect(body).toMatchObject({ code: 200, msg: 'success' })
    // The address is the Location given by the store, although the settings hold a file host; that
    // host is used only when no Location comes back.
    expect(body.data).toMatch(/^https:\/\/orlume-media\.objects\.local-1\.test\/images\/1024\/\d+_[0-9a-z]+\.jpg$/)
    expect(u.outcomes()[1]).toEqual(['complete', reply])
  })

  it.each([
    [{ Location: 'http://cdn.example/k.jpg' }, 'http://cdn.example/k.jpg'],
    [{ Location: 'HTTPS://cdn.example/k.jpg' }, 'HTTPS://cdn.example/k.jpg'],
    [{ Location: 'cdn.example/k.jpg' }, 'https://cdn.example/k.jpg'],
    [{}, /^https:\/\/media\.example\/images\/10001\/\d+_[0-9a-z]+\.jpg$/],
  ])('address from result %o', async (result, want) => {
    store().mode = 'manual'
    const u = upload()
    await flush()
    store().finish(store().pending()[0].taskId, result)
    await flush()
    const data = getUploadResponseData(u.outcomes()[0][1])
    if (typeof want === 'string') expect(data).toBe(want)
    else expect(data).toMatch(want)
  })

  it('falls back to the bucket address when no file host is set', async () => {
    store().withLocation = false
    // The empty string overrides the configured host through the settings merge, and being empty
    // it gives way to the bucket address.
    const u = upload({ config: { fileHost: '' } })
    await flush()
    expect(getUploadResponseData(u.outcomes()[0][1])).toMatch(/^https:\/\/orlume-media\.objects\.local-1\.test\/images\//)
  })

  it('answers a video 2000 ms after the transfer, the cover at the video address + ".jpg"', async () => {
    const u = upload({ scene: 'video', filePath: '/tmp/clip.mp4' })
    await flush()
    // The file is already stored here while the reply is still held back, so the wait below
    // belongs to the reply and not to the transfer.
    expect(store().stored.size).toBe(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(u.outcomes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const data = getUploadResponseData(u.outcomes()[0][1])
    expect(data.videoPath).toMatch(/^https:\/\/orlume-media\.objects\.local-1\.test\/videos\/\d+\/\d+_[0-9a-z]+\.mp4$/)
    expect(data.cover).toBe(data.videoPath + '.jpg')
  })
})

describe('failures and cancel: exactly one outcome', () => {
  // The store's error is brought into one form: nothing becomes a general text, a string becomes
  // errMsg, and a record keeps its extra fields.
  it.each([
    ['nothing', undefined, { errMsg: 'upload fail' }],
    ['a text', 'network down', { errMsg: 'network down' }],
    ['a record', { errMsg: 'upload fail: 503', code: 'Busy' }, { errMsg: 'upload fail: 503', code: 'Busy' }],
  ])('a store that fails with %s', async (_n, err, want) => {
    store().mode = 'manual'
    const u = upload()
    await flush()
    const { taskId } = store().pending()[0]
    store().fail(taskId, err)
    await flush()
    expect(u.outcomes()).toEqual([['fail', want], ['complete', want]])
  })

  it('passes a failure record on as the same object', async () => {
    store().mode = 'manual'
    const u = upload()
    await flush()
    const err = { errMsg: 'denied' }
    store().fail(store().pending()[0].taskId, err)
    await flush()
    // Identity matters because callers read further fields from the record, such as reason and
    // storeStatus, to choose the text for the user.
    expect(u.outcomes()[0][1]).toBe(err)
  })

  it('cancels a transfer in flight and reports "upload abort" once', async () => {
    store().mode = 'manual'
    const u = upload()
    await flush()
    const { taskId } = store().pending()[0]
    store().progress(taskId, 0.3)
    u.handle.abort()
    // The second abort does nothing, because the first has already marked the upload as finished.
    u.handle.abort()
    // A late finish and a late progress report stand for events already under way when the user
    // cancelled; the finished flag has to drop both.
    store().finish(taskId)
    store().progress(taskId, 0.9)
    await vi.advanceTimersByTimeAsync(5000)
    expect(store().cancelled).toContain(taskId)
    expect(u.outcomes()).toEqual([['fail', { errMsg: 'upload abort' }], ['complete', { errMsg: 'upload abort' }]])
    expect(u.events.filter(([k]) => k === 'progress')).toHaveLength(1)
  })

  it('stops before any transfer when aborted during the size query', async () => {
    const u = upload()
    // Called before the size query has resolved, so there is no task id yet and nothing to cancel
    // in the store. The upload sees the finished flag when the query returns and stops there.
    u.handle.abort()
    await vi.advanceTimersByTimeAsync(5000)
    expect(u.outcomes()).toEqual([['fail', { errMsg: 'upload abort' }], ['complete', { errMsg: 'upload abort' }]])
    expect(store().puts).toHaveLength(0)
  })

  it('changes nothing when aborted after the answer', async () => {
    const u = upload()
    await flush()
    u.handle.abort()
    expect(u.outcomes().map(([k]) => k)).toEqual(['success', 'complete'])
  })

  it('reports "upload abort" when a video is aborted during the wait for its cover', async () => {
    const u = upload({ scene: 'video', filePath: '/tmp/v.mp4' })
    // Halfway through the 2000 ms wait the video has been transferred but not answered, so an
    // abort still decides the outcome. The timer is not cleared; when it fires, the late success
    // is dropped.
    await vi.advanceTimersByTimeAsync(1000)
    u.handle.abort()
    await vi.advanceTimersByTimeAsync(5000)
    expect(u.outcomes().map(([k, v]) => [k, (v as { errMsg?: string }).errMsg])).toEqual([
      ['fail', 'upload abort'],
      ['complete', 'upload abort'],
    ])
  })

  it('keeps uploads running at once apart', async () => {
    store().mode = 'manual'
    const a = upload({ filePath: '/tmp/a.jpg' })
    const b = upload({ filePath: '/tmp/b.jpg' })
    await flush()
    // Transfers are taken in the order they were started, so the first belongs to a and the second
    // to b.
    const [ta, tb] = store().pending()
    a.handle.abort()
    store().finish(tb.taskId)
    await flush()
    expect(store().cancelled).toEqual([ta.taskId])
    expect(a.outcomes()[0][0]).toBe('fail')
    expect(b.outcomes()[0][0]).toBe('success')
    // Both keys are made in the same millisecond for the same owner, so the random part keeps one
    // upload from overwriting the other.
    expect(ta.params.Key).not.toBe(tb.params.Key)
  })
})

describe('credentials', () => {
  it('never carries the session token to the object store', async () => {
    // The form carries the session token, as screens send it, to show that form data is used for
    // the key but not handed on to the store.
    const u = upload({ formData: { userId: '10001', token: SESSION } })
    await flush()
    expect(u.outcomes()[0][0]).toBe('success')
    const [put] = store().puts
    expect(put.credential).toEqual({ uploadToken: 'upl-1', expiresAt: expect.any(Number), keyPrefix: '10001' })
    expect(JSON.stringify(put)).not.toContain(SESSION)
    // the credential comes from the application server, as a POST through the request layer
    expect(requestMock).toHaveBeenCalledWith(expect.objectContaining({ url: '/api-pivora/oss/getUploadCredential', method: 'POST' }))
  })

  it('reuses one credential until shortly before it expires, and asks again for another session', async () => {
    // The three start before the first reply arrives. Until then the cached entry counts as not
    // expiring, so they all wait on the same promise.
    for (let i = 0; i < 3; i++) upload()
    await flush()
    expect(requestMock).toHaveBeenCalledTimes(1)
    // After 14.5 of 15 minutes 30 seconds are left, less than the 60-second margin, so the
    // credential is no longer reused.
    await vi.advanceTimersByTimeAsync(14.5 * 60000)
    upload()
    await flush()
    expect(requestMock).toHaveBeenCalledTimes(2)
    // The credential fetched just above is still fresh, but the cache is tied to the session
    // token, so a changed token forces a new request.
    platform.storage.set('token', 'another-session')
    upload()
    await flush()
    expect(requestMock).toHaveBeenCalledTimes(3)
  })

  // Each row fails for its own reason: a refusing code, a missing upload token, a key prefix with
  // more than digits, and no reply at all. The expiry of 1 is not what fails them, as only its
  // type is checked.
  it.each<[string, RequestResult]>([
    ['refused', { statusCode: 200, data: { code: -1, msg: '未登录' } }],
    ['without a token', { statusCode: 200, data: { code: 200, msg: 'success', data: { expiresAt: 1, keyPrefix: '1' } } }],
    ['with an owner that is not a number', { statusCode: 200, data: { code: 200, msg: 'success', data: { uploadToken: 't', expiresAt: 1, keyPrefix: '../1' } } }],
    ['not answered', { errMsg: 'request:fail timeout' }],
  ])('fails the upload when the credential is %s', async (_n, reply) => {
    // Only the first request gets this reply; later ones fall back to the good answer set up
    // before each test.
    requestMock.mockResolvedValueOnce(reply)
    const u = upload()
    await flush()
    // A partial match, because a refusal by the server also carries its msg.
    expect(u.outcomes()[0]).toEqual(['fail', expect.objectContaining({ errMsg: 'upload fail' })])
    // a refusal is not kept: the next upload asks again
    const next = upload()
    await flush()
    expect(next.outcomes()[0][0]).toBe('success')
    // The rejected promise is removed from the cache; if it stayed, every later upload in the
    // session would fail with it.
    expect(requestMock).toHaveBeenCalledTimes(2)
  })
})

describe('upload hook', () => {
  const IMAGE = `${HOST}/api-oss/file/uploadFriendCircleImage`
  const VIDEO = `${HOST}/api-oss/file/uploadFriendCircleVideo`
  const http = () => platform.http as TestHttp

  // An upload URL must match as a whole: another path, an added query string or a different host
  // all miss and go to the ordinary http upload.
  it.each([
    `${HOST}/api-file/file/uploadFace`,
    `${IMAGE}?x=1`,
    IMAGE.replace('app.example', 'other.example'),
  ])('leaves %s to the platform unchanged', async (url) => {
    installUploadHook()
    http().uploadHandler = () => ({ statusCode: 200, data: { code: 200, data: 'server' } })
    const req = { url, filePath: '/tmp/face.jpg', name: 'file', formData: { token: SESSION } }
    const task = platform.http.uploadFile(req)
    // The very same request object is passed on, so nothing was copied, added or dropped on the
    // way.
    expect(http().uploads[0].req).toBe(req)
    expect(await task.result).toMatchObject({ statusCode: 200, data: { data: 'server' } })
    expect(store().puts).toHaveLength(0)
  })

  it('sends an upload URL to object storage and answers in the server’s form', async () => {
    installUploadHook()
    // The second call finds the mark that the wrapped service answers to and returns without
    // wrapping again.
    installUploadHook()
    store().mode = 'manual'
    const task = platform.http.uploadFile({ url: IMAGE, filePath: '/tmp/p.jpg', name: 'file', formData: { userId: '10001', token: SESSION } })
    const seen: number[] = []
    // The hook keeps a list of listeners, so one added after the upload has started still gets the
    // reports that follow.
    task.onProgressUpdate((p) => seen.push(p.progress))
    await flush()
    expect(store().puts).toHaveLength(1)
    expect(http().uploads).toHaveLength(0)
    const { taskId, params } = store().pending()[0]
    expect(params.Key).toMatch(/^images\/10001\//)
    store().progress(taskId, 0.5)
    store().finish(taskId)
    const r = await task.result
    expect(seen).toEqual([50])
    // The hook adds the empty header, as the upload's own reply has only a status code and data,
    // while callers expect the form of an http reply.
    expect(r).toMatchObject({ statusCode: 200, header: {} })
    expect(parseUploadResponse(r)).toMatchObject({ code: 200, msg: 'success', data: expect.stringMatching(/\/images\/10001\/.+\.jpg$/) })
  })

  it('gives the video reply through the hook', async () => {
    installUploadHook()
    const task = platform.http.uploadFile({ url: VIDEO, filePath: '/tmp/v.mp4', name: 'file' })
    // Time has to move before the result is awaited: the video reply waits on a fake timer, and
    // awaiting first would hang.
    await vi.advanceTimersByTimeAsync(2000)
    const data = getUploadResponseData(await task.result)
    expect(data.cover).toBe(data.videoPath + '.jpg')
    expect(store().puts[0].params.Key).toMatch(/^videos\/\d+\/\d+_[0-9a-z]+\.mp4$/)
  })

  it('resolves an aborted upload with "upload abort" once', async () => {
    installUploadHook()
    store().mode = 'manual'
    const task = platform.http.uploadFile({ url: IMAGE, filePath: '/tmp/p.jpg', name: 'file' })
    await flush()
    task.abort()
    // The result resolves with the failure record instead of rejecting, so callers must look at
    // the reply and cannot rely on a catch.
    expect(await task.result).toEqual({ errMsg: 'upload abort' })
  })

  it('keeps the rest of the http service as it was', async () => {
    http().handler = () => ({ statusCode: 200, data: 'pong' })
    installUploadHook()
    // Members other than uploadFile are read from the wrapped service and bound to it, so they run
    // with their own this and not the proxy.
    expect(await platform.http.request({ url: '/ping' })).toMatchObject({ statusCode: 200, data: 'pong' })
  })
})

describe('reading upload replies', () => {
  // Each row gives the reply, the parsed body and its data field. A body may be JSON text or
  // already a record; text that is valid JSON but not an object, such as 42, counts as unreadable
  // and gives an empty record.
  it.each<[unknown, unknown, unknown]>([
    [{ data: '{"code":200,"data":"https://x/a.jpg"}' }, { code: 200, data: 'https://x/a.jpg' }, 'https://x/a.jpg'],
    [{ data: { code: 200, data: { videoPath: 'v', cover: 'v.jpg' } } }, { code: 200, data: { videoPath: 'v', cover: 'v.jpg' } }, { videoPath: 'v', cover: 'v.jpg' }],
    [{ data: 'not json' }, {}, undefined],
    [{ data: '42' }, {}, undefined],
    [{ data: null }, {}, undefined],
    [undefined, {}, undefined],
    [{ errMsg: 'upload fail' }, {}, undefined],
  ])('%o', (reply, parsed, data) => {
    expect(parseUploadResponse(reply)).toEqual(parsed)
    expect(getUploadResponseData(reply)).toEqual(data)
  })

  it('returns a list body unchanged', () => {
    const list = [1, 2]
    // An array is an object too, so it passes the record check and comes back as the same
    // reference.
    expect(parseUploadResponse({ data: list })).toBe(list)
  })
})
