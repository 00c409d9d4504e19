/*
 * Runs the HTTP client against a real local Node server, so encoding, headers and parsing are
 * checked on data that crossed a socket. The server has four special routes and echoes any other
 * request back as JSON, which lets a test compare what arrived with what it sent. Uploads use a
 * fake XMLHttpRequest whose load and progress events the tests fire by hand, and the last group
 * drives the in-memory double through its handler. Failures are expected as resolved records with
 * an errMsg, not as rejections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHttp, createTestHttp, encodeForm, parseJsonLossless, withQuery } from './http'
import type { HttpReply } from './types'

let server: Server
let base = ''
/**
 * Responses deliberately left open by /hang, kept so that afterAll can destroy them.
 */
const hanging: ServerResponse[] = []

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let s = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (c) => (s += c))
    req.on('end', () => resolve(s))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    if (req.url === '/hang') {
      hanging.push(res)
      return
    }
    if (req.url === '/big') {
      res.setHeader('Content-Type', 'application/json')
      // Written by hand as text: building it from JavaScript numbers would round the large
      // integers before they were sent.
      res.end('{"code":200,"data":{"messageKey":1234567890123456789,"max":9223372036854775807,"small":42,"neg":-7,"ratio":0.5,"list":[18014398509481985]}}')
      return
    }
    if (req.url === '/text') {
      res.setHeader('Content-Type', 'text/plain')
      res.end('plain words')
      return
    }
    if (req.url === '/status500') {
      res.statusCode = 500
      res.end('{"code":500,"msg":"boom"}')
      return
    }
    res.setHeader('Content-Type', 'application/json')
    res.setHeader('X-Trace', 'abc')
    // Node lower-cases incoming header names, so tests look up "appid" for a header sent as
    // "appId".
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }))
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Open connections would keep server.close from finishing, so they are ended first.
  for (const r of hanging) r.destroy()
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

// Restores real timers even if the timeout test fails halfway, as the other tests must not inherit
// a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

type Echo = { method: string; url: string; headers: Record<string, string>; body: string }
/**
 * Only a cast: on a failure record data is undefined, and the next property read throws and fails
 * the test.
 */
const echoOf = (r: unknown) => (r as HttpReply).data as Echo

describe('http.request against a local server', () => {
  it('sends GET data as the query string', async () => {
    // Covers four rules at once: the existing query stays, an undefined value is left out, "&"
    // inside a value is escaped, and an object travels as JSON text.
    const r = await createHttp().request({ url: base + '/list?fixed=1', method: 'GET', data: { page: 1, q: 'a b&c', skip: undefined, filter: { x: [1] } } })
    const url = new URL(echoOf(r).url, base)
    expect(echoOf(r).method).toBe('GET')
    expect(Object.fromEntries(url.searchParams)).toEqual({ fixed: '1', page: '1', q: 'a b&c', filter: '{"x":[1]}' })
  })

  it('sends a form-encoded body by default, nested values as JSON text', async () => {
    const r = await createHttp().request({
      url: base + '/form',
      method: 'POST',
      data: { name: '张三', ids: [1, 2], meta: { a: 'b' }, none: null },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't-1', appId: '10000' },
    })
    const echo = echoOf(r)
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(echo.headers.token).toBe('t-1')
    expect(echo.headers.appid).toBe('10000')
    expect(Object.fromEntries(new URLSearchParams(echo.body))).toEqual({ name: '张三', ids: '[1,2]', meta: '{"a":"b"}', none: '' })
  })

  it('sends JSON text when the content type is application/json', async () => {
    const data = { toId: '1234567890123456789', list: [{ a: 1 }], flag: true }
    // The lower-case header name and the charset suffix must not stop the JSON encoding from being
    // chosen.
    const r = await createHttp().request({ url: base + '/json', method: 'POST', data, header: { 'content-type': 'application/json;charset=UTF-8' } })
    expect(JSON.parse(echoOf(r).body)).toEqual(data)
  })

  it('accepts the method in lower case', async () => {
    const r = await createHttp().request({ url: base + '/m', method: 'post' as 'POST', data: { a: 1 } })
    expect(echoOf(r).method).toBe('POST')
    expect(echoOf(r).body).toBe('a=1')
  })

  it('keeps integers beyond 2^53 as exact decimal text and the rest as numbers', async () => {
    const r = (await createHttp().request({ url: base + '/big' })) as HttpReply
    expect(r.statusCode).toBe(200)
    // Only integers outside the safe range turn into text, at any depth: 18014398509481985 is 2^54
    // + 1, which a number cannot hold, while 42, -7 and 0.5 stay numbers.
    expect(r.data).toEqual({
      code: 200,
      data: { messageKey: '1234567890123456789', max: '9223372036854775807', small: 42, neg: -7, ratio: 0.5, list: ['18014398509481985'] },
    })
  })

  it('leaves a non-JSON body as text and passes any status on', async () => {
    const http = createHttp()
    expect(await http.request({ url: base + '/text' })).toMatchObject({ statusCode: 200, data: 'plain words' })
    // A 500 is still a reply with a status and a parsed body; failure records are for requests
    // that got no answer.
    expect(await http.request({ url: base + '/status500' })).toMatchObject({ statusCode: 500, data: { code: 500, msg: 'boom' } })
  })

  it('returns the response headers', async () => {
    const r = (await createHttp().request({ url: base + '/h' })) as HttpReply
    expect(r.header['x-trace']).toBe('abc')
  })

  it('resolves a timeout failure record, never rejects', async () => {
    // Only these two timers are faked, so the runtime's other scheduling keeps working while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pending = createHttp().request({ url: base + '/hang', timeout: 6000 })
    let settled: unknown
    // Watches the promise without awaiting it, so the test can show that nothing has settled at
    // 5999 ms and that the last millisecond triggers the timeout.
    void pending.then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(5999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('resolves a failure record when nothing listens', async () => {
    // Listening briefly and closing again yields a port that was just free, so the connection
    // should be refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const r = await createHttp().request({ url: `http://127.0.0.1:${port}/x`, timeout: 6000 })
    expect(r).toHaveProperty('errMsg')
    // Only the prefix is fixed here; the rest of the message is left open.
    expect((r as { errMsg: string }).errMsg).toMatch(/^request:fail /)
    expect(r).not.toHaveProperty('statusCode')
  })
})

describe('parseJsonLossless', () => {
  // The boundary is 2^53 - 1: 9007199254740991 stays a number and the next integer becomes text.
  // Text that was already quoted, such as "0", stays text.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['-9007199254740993', '-9007199254740993'],
    ['1.25', 1.25],
    ['1e3', 1000],
    ['[0,"0"]', [0, '0']],
  ])('%s', (text, value) => {
    expect(parseJsonLossless(text)).toEqual(value)
  })

  it('throws on invalid JSON', () => {
    expect(() => parseJsonLossless('{oops')).toThrow()
  })
})

describe('encoding helpers', () => {
  // The separator depends on the url: "?" when there is no query, "&" after an existing one,
  // nothing extra after a bare "?". A fragment must stay last, and empty data leaves the url
  // alone.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?b=2', { x: 1 }, '/a?b=2&x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a#frag', { x: 1 }, '/a?x=1#frag'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
  ])('withQuery(%s)', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })

  it('writes a 64-bit bigint in a nested value without rounding', () => {
    // Plain JSON.stringify throws on a bigint, so this pins that the digits are written exactly
    // and without quotes.
    expect(encodeForm({ v: { id: 9223372036854775807n } })).toBe('v=' + encodeURIComponent('{"id":9223372036854775807}'))
  })
})

class FakeXhr {
  static last: FakeXhr
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  status = 0
  responseText = ''
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  sent: FormData | undefined
  constructor() {
    // The client creates the object internally, so this static field is how a test gets hold of
    // the newest one.
    FakeXhr.last = this
  }
  open(m: string, u: string) {
    this.opened = [m, u]
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(f: FormData) {
    this.sent = f
  }
  abort() {
    // Calls the handler at once, so the upload's result can settle without a network event.
    this.onabort?.()
  }
  getAllResponseHeaders() {
    // Raw header block with CRLF line ends, including a trailing one that must not produce an
    // empty entry.
    return 'content-type: application/json\r\nx-a: 1\r\n'
  }
}

describe('http.uploadFile', () => {
  const makeHttp = () => createHttp({ createXhr: () => new FakeXhr() as unknown as XMLHttpRequest })
  // Lets pending promise steps run until the condition holds, for at most 50 turns. It does not
  // fail when they run out; the expectations that follow have to.
  const until = async (fn: () => unknown) => {
    for (let i = 0; i < 50 && !fn(); i++) await Promise.resolve()
  }

  it('posts a multipart form with the file under `name`, reports progress and parses the reply', async () => {
    const task = makeHttp().uploadFile({
      url: 'https://up.example/file',
      filePath: 'photo.jpg',
      name: 'file',
      file: new Blob(['abcd']),
      formData: { dir: 'images' },
      header: { token: 't', 'Content-Type': 'multipart/form-data' },
    })
    const seen: number[] = []
    // Subscribed before the events are fired by hand below, so both progress values are seen.
    task.onProgressUpdate((p) => seen.push(p.progress))
    await until(() => FakeXhr.last?.sent)
    const x = FakeXhr.last
    expect(x.opened).toEqual(['POST', 'https://up.example/file'])
    // The caller's Content-Type must be dropped: the browser has to write it itself, with the
    // boundary that separates the form parts.
    expect(x.headers).toEqual({ token: 't' })
    expect(x.sent!.get('dir')).toBe('images')
    expect(x.sent!.get('file')).toBeInstanceOf(Blob)
    // 1 of 4 bytes gives 25 percent, and 4 of 4 gives 100.
    x.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 4 } as ProgressEvent)
    x.upload.onprogress!({ lengthComputable: true, loaded: 4, total: 4 } as ProgressEvent)
    x.status = 200
    // The id is beyond the safe integer range, so the upload reply must keep it as text just as
    // request does.
    x.responseText = '{"code":200,"data":{"id":12345678901234567890}}'
    x.onload!()
    expect(await task.result).toEqual({ statusCode: 200, data: { code: 200, data: { id: '12345678901234567890' } }, header: { 'content-type': 'application/json', 'x-a': '1' } })
    expect(seen).toEqual([25, 100])
  })

  it('resolves an abort failure when aborted', async () => {
    const task = makeHttp().uploadFile({ url: '/u', filePath: 'a.png', name: 'file', file: new Blob(['x']) })
    await until(() => FakeXhr.last?.sent)
    task.abort()
    expect(await task.result).toEqual({ errMsg: 'uploadFile:fail abort' })
  })

  it('reads a blob: or http file path through fetch, and fails cleanly for other paths', async () => {
    // A real Response around a Blob lets the client read the file content as it would from a real
    // fetch.
    const fetchMock = vi.fn(async () => new Response(new Blob(['img'])))
    const http = createHttp({ fetch: fetchMock as unknown as typeof fetch, createXhr: () => new FakeXhr() as unknown as XMLHttpRequest })
    http.uploadFile({ url: '/u', filePath: 'blob:http://x/1', name: 'file' })
    await until(() => fetchMock.mock.calls.length && FakeXhr.last?.sent)
    expect(fetchMock).toHaveBeenCalledWith('blob:http://x/1')
    // This path is neither blob: nor http and no file is passed, so the result is a failure
    // record.
    const bad = http.uploadFile({ url: '/u', filePath: '_doc/local.png', name: 'file' })
    expect(await bad.result).toEqual({ errMsg: 'uploadFile:fail file not found' })
  })
})

describe('createTestHttp', () => {
  it('answers through the programmable handler and logs each call', async () => {
    const http = createTestHttp()
    http.handler = (req) => (req.url === '/ok' ? { statusCode: 200, data: { code: 200 } } : { errMsg: 'request:fail timeout' })
    // The handler gave no header, and the double fills in an empty one so the reply has its full
    // shape.
    expect(await http.request({ url: '/ok', method: 'POST', data: { a: 1 } })).toEqual({ statusCode: 200, data: { code: 200 }, header: {} })
    expect(await http.request({ url: '/slow' })).toEqual({ errMsg: 'request:fail timeout' })
    // Calls are logged whether they succeed or fail, in the order made.
    expect(http.calls.map((c) => c.url)).toEqual(['/ok', '/slow'])
  })

  it('turns a throwing handler into a failure record', async () => {
    const http = createTestHttp()
    // The thrown message ends up after the "request:fail " prefix, so code under test sees a
    // record instead of a rejection.
    http.handler = () => {
      throw new Error('bad')
    }
    await expect(http.request({ url: '/x' })).resolves.toEqual({ errMsg: 'request:fail bad' })
  })
})
