// HTTP client of the platform: fetch for calls, XMLHttpRequest for uploads
// (fetch reports no upload progress). Every call resolves; a call that got no
// reply resolves with a failure record instead of rejecting.
import { stringify as stringifyLossless } from 'lossless-json'
import { parseJsonLossless } from './json'
import type { Http, HttpFailure, HttpReply, HttpRequest, UploadRequest, UploadTask } from './types'

/**
 * Taken from the parameter of the callback that onProgressUpdate accepts, so it follows any change
 * to UploadTask in ./types.
 */
type Progress = Parameters<Parameters<UploadTask['onProgressUpdate']>[0]>[0]

export { parseJsonLossless }

/** The parsed body when it is JSON, else the text as it came. */
export function bodyOf(text: string): unknown {
  // An empty or whitespace-only body comes back unchanged, without a trip through the parser.
  if (!text.trim()) return text
  try {
    return parseJsonLossless(text)
  } catch {
    return text
  }
}

/**
 * Null becomes an empty field, while encodeForm drops undefined before it gets here: { a: null, b:
 * [1, 2], c: undefined } is written as a=&b=%5B1%2C2%5D.
 */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return stringifyLossless(value) ?? ''
  return String(value)
}

/** Flat `a=1&b=2`; nested records and lists are written as JSON text. */
export function encodeForm(data: unknown): string {
  if (data === undefined || data === null) return ''
  // A string counts as already encoded and passes through untouched.
  if (typeof data === 'string') return data
  if (typeof data !== 'object') return String(data)
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, fieldText(value))
  }
  return params.toString()
}

/**
 * The query has to go before the fragment, since whatever follows # is not sent to the server.
 * '/a?x=1#top' with { y: 2 } gives '/a?x=1&y=2#top'; a url already ending in ? or & gets no second
 * separator.
 */
export function withQuery(url: string, data: unknown): string {
  const qs = encodeForm(data)
  if (!qs) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + qs + tail
}

/**
 * Header names ignore case in HTTP, so a caller may write content-type or Content-Type. The first
 * match wins.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

/**
 * Leaves out undefined and null, which String() would turn into the words 'undefined' and 'null'.
 * 0, false and '' are kept as text.
 */
function cleanHeaders(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/**
 * Anything can be thrown, not only an Error. An Error with an empty message gives its name
 * instead.
 */
function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

export interface HttpDeps {
  fetch?: typeof fetch
  /** Builds the XMLHttpRequest of an upload; swapped in tests. */
  createXhr?: () => XMLHttpRequest
}

export function createHttp(deps: HttpDeps = {}): Http {
  // The wrapper looks up globalThis.fetch at each call, so a fetch replaced after createHttp ran
  // is still picked up.
  const doFetch: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const createXhr = deps.createXhr ?? (() => new XMLHttpRequest())

  // The status is not judged here: a 404 or 500 resolves as a reply with its statusCode, and
  // errMsg appears only when the exchange itself failed.
  async function request(req: HttpRequest): Promise<HttpReply | HttpFailure> {
    const controller = new AbortController()
    // An abort reaches the catch block as a rejection like any other; this flag is what tells a
    // timeout from a network error.
    let timedOut = false
    const timer =
      req.timeout !== undefined && req.timeout > 0
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, req.timeout)
        : undefined
    try {
      const method = (req.method ?? 'GET').toUpperCase()
      const headers = cleanHeaders(req.header)
      let url = req.url
      let body: string | undefined
      // fetch throws when a GET or HEAD carries a body, so their data moves into the query. For
      // other methods undefined data means no body at all.
      if (method === 'GET' || method === 'HEAD') {
        url = withQuery(url, req.data)
      } else if (req.data !== undefined) {
        // The caller's own Content-Type picks the encoding: { id: 7 } goes out as {"id":7} under
        // application/json and as id=7 otherwise. A string is sent as it is in both cases.
        const json = /application\/json/i.test(headerValue(headers, 'Content-Type') ?? '')
        body = json ? (typeof req.data === 'string' ? req.data : stringifyLossless(req.data) ?? '') : encodeForm(req.data)
      }
      const res = await doFetch(url, { method, headers, body, signal: controller.signal })
      // Read inside the try and with the timer still running, so a body that stalls or breaks off
      // also ends in a failure record.
      const text = await res.text()
      const header: Record<string, string> = {}
      // fetch hands out header names in lower case, and parseHeaderBlock does the same for
      // uploads, so callers can look up 'content-type' in either reply.
      res.headers.forEach((v, k) => {
        header[k] = v
      })
      return { statusCode: res.status, data: bodyOf(text), header }
    } catch (e) {
      return { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + failureText(e) }
    } finally {
      // Without this the timer of a finished call would stay pending until its full delay had
      // passed.
      if (timer !== undefined) clearTimeout(timer)
    }
  }

  // Returns the task at once while the file is still being read. The result is settled from
  // outside its promise by a read failure, an xhr event or abort(); the first one counts and later
  // calls do nothing.
  function uploadFile(req: UploadRequest): UploadTask {
    const listeners: ((p: Progress) => void)[] = []
    let xhr: XMLHttpRequest | undefined
    let aborted = false
    let settle!: (r: HttpReply | HttpFailure) => void
    // The executor runs synchronously, so settle is assigned before any code below can call it.
    const result = new Promise<HttpReply | HttpFailure>((resolve) => (settle = resolve))

    // A given file wins over filePath. A path is readable only as a blob:, http(s): or data: URL,
    // which fetch can load; any other path fails as not found.
    async function fileBlob(): Promise<Blob> {
      if (req.file) return req.file
      if (/^(blob:|https?:|data:)/i.test(req.filePath)) {
        const res = await doFetch(req.filePath)
        if (!res.ok) throw new Error('file not readable (' + res.status + ')')
        return await res.blob()
      }
      throw new Error('file not found')
    }

    void (async () => {
      let blob: Blob
      try {
        blob = await fileBlob()
      } catch (e) {
        settle({ errMsg: 'uploadFile:fail ' + failureText(e) })
        return
      }
      // abort() during the read had no xhr to stop and has already settled the result; this check
      // keeps the upload from starting afterwards.
      if (aborted) return
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
      const fileName = (req.file as File | undefined)?.name || req.filePath.split(/[/?#]/).filter(Boolean).pop() || 'file'
      form.append(req.name, blob, fileName)

      // Kept in the outer variable so abort() can reach it. Nothing is awaited between the check
      // of aborted and send(), so an abort cannot slip in between.
      const x = (xhr = createXhr())
      x.open('POST', req.url)
      for (const [k, v] of Object.entries(cleanHeaders(req.header))) {
        // the browser writes the multipart boundary itself
        if (k.toLowerCase() !== 'content-type') x.setRequestHeader(k, v)
      }
      x.upload.onprogress = (ev: ProgressEvent) => {
        // When the browser cannot tell the total, the file size stands in. The bytes sent also
        // include the multipart framing, so loaded can pass it: 1050 of 1000 would be 105 and is
        // capped at 100.
        const total = ev.lengthComputable ? ev.total : blob.size
        const p: Progress = {
          progress: total > 0 ? Math.min(100, Math.round((ev.loaded / total) * 100)) : 0,
          totalBytesSent: ev.loaded,
          totalBytesExpectedToSend: total,
        }
        for (const fn of listeners) fn(p)
      }
      // load fires for any HTTP status, so an error status still gives a reply; the handlers below
      // cover the cases without one.
      x.onload = () => settle({ statusCode: x.status, data: bodyOf(x.responseText ?? ''), header: parseHeaderBlock(x.getAllResponseHeaders()) })
      x.onerror = () => settle({ errMsg: 'uploadFile:fail network error' })
      x.ontimeout = () => settle({ errMsg: 'uploadFile:fail timeout' })
      x.onabort = () => settle({ errMsg: 'uploadFile:fail abort' })
      x.send(form)
    })()

    return {
      result,
      // Events that came before a listener was added are not replayed to it.
      onProgressUpdate(fn) {
        listeners.push(fn)
      },
      // Works in both phases: the flag stops an upload whose file is still being read, xhr.abort()
      // stops a running one. The last settle matters when there is no xhr yet; on a finished
      // upload it changes nothing.
      abort() {
        aborted = true
        if (xhr) xhr.abort()
        settle({ errMsg: 'uploadFile:fail abort' })
      },
    }
  }

  return { request, uploadFile }
}

/**
 * Cuts at the first colon only, so 'X-Time: 10:30' gives x-time with the value '10:30'. Blank
 * lines and lines without a name are skipped; a repeated name keeps its last value.
 */
function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of block.split(/\r?\n/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

// ---- test double ----------------------------------------------------------

export type TestHttpAnswer = HttpReply | HttpFailure | { statusCode: number; data?: unknown; header?: Record<string, string> }
/**
 * Returning undefined is allowed and turns into a 'no answer' failure in normalise.
 */
export type TestHttpHandler = (req: HttpRequest) => TestHttpAnswer | undefined | Promise<TestHttpAnswer | undefined>

/**
 * One entry for each uploadFile call, through which a test drives the progress and sees whether
 * the task was aborted.
 */
export interface TestUpload {
  req: UploadRequest
  /** Reports progress to the task's listeners. */
  progress(p: Progress): void
  aborted: boolean
}

export interface TestHttp extends Http {
  /** Answers every request; the default refuses with a failure record. */
  handler: TestHttpHandler
  uploadHandler: (req: UploadRequest) => TestHttpAnswer | undefined | Promise<TestHttpAnswer | undefined>
  /**
   * Filled before the handler runs, so refused and failed requests are logged too.
   */
  calls: HttpRequest[]
  uploads: TestUpload[]
}

/**
 * An answer with a statusCode counts as a reply even if it also has errMsg. Gaps are filled in: {
 * statusCode: 204 } becomes { statusCode: 204, data: '', header: {} }.
 */
function normalise(a: TestHttpAnswer | undefined): HttpReply | HttpFailure {
  if (!a) return { errMsg: 'request:fail no answer' }
  if ('errMsg' in a && !('statusCode' in a)) return a
  const r = a as { statusCode: number; data?: unknown; header?: Record<string, string> }
  return { statusCode: r.statusCode, data: r.data ?? '', header: r.header ?? {} }
}

/** In-memory http for unit tests: program `handler`, read `calls`. */
export function createTestHttp(): TestHttp {
  // The methods read the handlers through this object at call time, so a test can replace them
  // between calls.
  const http: TestHttp = {
    handler: (req) => ({ errMsg: 'request:fail no test handler for ' + req.url }),
    uploadHandler: (req) => ({ errMsg: 'uploadFile:fail no test handler for ' + req.url }),
    calls: [],
    uploads: [],
    // The logged copy covers the record and its headers; a data object is still shared with the
    // caller.
    async request(req) {
      // a copy, so later changes by the caller do not rewrite the log
      http.calls.push({ ...req, header: req.header ? { ...req.header } : undefined })
      try {
        // The await belongs inside the try: without it a rejected handler promise would escape the
        // catch.
        return normalise(await http.handler(req))
      } catch (e) {
        return { errMsg: 'request:fail ' + failureText(e) }
      }
    },
    uploadFile(req) {
      const listeners: ((p: Progress) => void)[] = []
      let settle!: (r: HttpReply | HttpFailure) => void
      const result = new Promise<HttpReply | HttpFailure>((resolve) => (settle = resolve))
      const entry: TestUpload = { req, aborted: false, progress: (p) => listeners.forEach((fn) => fn(p)) }
      // Logged before the handler starts, so the handler can already find its own entry in
      // uploads.
      http.uploads.push(entry)
      void (async () => {
        try {
          settle(normalise(await http.uploadHandler(req)))
        } catch (e) {
          settle({ errMsg: 'uploadFile:fail ' + failureText(e) })
        }
      })()
      return {
        result,
        onProgressUpdate: (fn) => void listeners.push(fn),
        // Settles at once, so an answer the handler gives later is ignored.
        abort() {
          entry.aborted = true
          settle({ errMsg: 'uploadFile:fail abort' })
        },
      }
    },
  }
  return http
}
