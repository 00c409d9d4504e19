// Pictures, videos and voice in a chat: each shows at once as a local echo row
// (send_ok 2, the local path as content), its file goes to the upload address
// of its kind, and a finished record with the address and the echo's identity
// goes out. The chat screens hand in their builders and sender, so the group
// chat can use the same scheme.
import { platform } from '@/platform'
import type { HttpFailure, HttpReply } from '@/platform'
import type { PagedListController } from '@/components/paged-list/pagedList'
import { siteinfo } from '@/api/siteinfo'
import { isNoStorage, NO_STORAGE_TEXT, parseUploadResponse } from '@/common/media/cosUpload'
import { readUserInfo } from '@/common/loginState'
import { readWireValue } from '@/common/imSdk/wire'
import type { ImMessage } from '@/common/messagePack'
import type { SendResult } from '@/common/imSdk/yor-sdk'
import { isRecord, text } from '@/common/values'
import type { ShallowRef } from 'vue'
import { toChatRow, type ChatRow } from './chatRows'

/** The picture editor a chat screen opens before sending a picture. */
export interface ImageEditorHandle {
  open(path: string): unknown
  close(): void
}

type Rec = Record<string, unknown>
export type MediaScene = 'image' | 'video' | 'voice'

const log = (...a: unknown[]) => console.warn('[chatMedia]', ...a)

export const UPLOAD_TEXTS: Record<MediaScene, { failed: string; retry: string }> = {
  image: { failed: '图片上传失败', retry: '图片上传失败，请重试' },
  video: { failed: '视频上传失败', retry: '视频上传失败，请重试' },
  voice: { failed: '语音上传失败', retry: '语音上传失败，请重试' },
}
/** The text under a row whose finished record the IM client could not take. */
export const MEDIA_NOT_SENT_TEXT = '发送失败'

const ALBUM_VIDEO = /\.(mp4|mov|m4v|avi|mkv|webm|3gp)$/
/** Album rule: a path is a video by its extension, in any letter case. */
export const isVideoPath = (path: string) => ALBUM_VIDEO.test(path.toLowerCase())

/** "01:15" for 75 s; "00:00" for none. */
export function formatVideoDuration(seconds: unknown): string {
  const s = Math.floor(Number(seconds) || 0)
  if (s <= 0) return '00:00'
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export type UploadVerdict = { ok: true; content: string | { videoPath: string; cover: string } } | { ok: false; text: string }

/** What an upload's answer means for its row. */
export function readUploadOutcome(scene: MediaScene, outcome: HttpReply | HttpFailure): UploadVerdict {
  const texts = UPLOAD_TEXTS[scene]
  // no room in the store: retrying will not help, so the row says why
  if (isNoStorage(outcome)) return { ok: false, text: NO_STORAGE_TEXT }
  if (!outcome || !('statusCode' in outcome)) return { ok: false, text: texts.retry }
  try {
    const body = parseUploadResponse(outcome)
    // only an HTTP 200 body speaks to the user; another status's is a proxy's or a crashed server's
    const msg = outcome.statusCode === 200 ? text(body.msg) : ''
    if (outcome.statusCode === 200 && Number(body.code) === 200) {
      if (scene !== 'video' && typeof body.data === 'string' && body.data) return { ok: true, content: body.data }
      if (scene === 'video' && isRecord(body.data) && text(body.data.videoPath)) {
        return { ok: true, content: { videoPath: text(body.data.videoPath), cover: text(body.data.cover) } }
      }
    }
    // a "success" text under a reply that carries no address is no reason to show
    return { ok: false, text: msg && !/^(success|ok)$/i.test(msg) ? msg : texts.failed }
  } catch {
    return { ok: false, text: texts.failed }
  }
}

const UPLOAD_URL: Record<MediaScene, () => string> = {
  image: () => siteinfo.imageUploadUrl,
  video: () => siteinfo.videoUploadUrl,
  voice: () => siteinfo.vocUploadUrl,
}

/** The file to the upload address of its kind; always resolves. */
export async function uploadMediaFile(scene: MediaScene, path: string, file?: Blob): Promise<HttpReply | HttpFailure> {
  try {
    const userId = text(readUserInfo().userId)
    // the session token stays out of the form: the uploader fetches an upload credential of its own
    const task = platform.http.uploadFile({
      url: UPLOAD_URL[scene](),
      filePath: path,
      name: 'file',
      file: file ?? platform.media.fileOf(path),
      formData: userId ? { userId } : {},
    })
    return await task.result
  } catch (e) {
    return { errMsg: 'uploadFile:fail ' + (e instanceof Error ? e.message : String(e)) }
  }
}

export interface MediaSendDeps {
  list: PagedListController<ChatRow>
  currentQuote: ShallowRef<Rec | null>
  buildImage(content: string): ImMessage
  buildVideo(content: unknown, duration: number): ImMessage
  buildVoice(content: string, seconds: number): ImMessage
  /** Hands a finished record to the IM client. */
  send(record: ImMessage): SendResult
  /** The event the conversation summary follows ("LocalSendMessage" in the single chat). */
  localSendEvent: string
}

function bodyOf(record: { messageBody?: unknown }): Rec {
  const b = record.messageBody
  if (isRecord(b)) return b
  const parsed = readWireValue(typeof b === 'string' ? b : '{}')
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {}
}

export function createMediaSender(deps: MediaSendDeps) {
  const { list } = deps

  const findRow = (key: string) => (key ? list.rows.value.find((r) => text(r.messageKey) === key) : undefined)

  /** The echo of a built record; null when it could not be made. */
  function addMessageToListOnly(record: ImMessage): ChatRow | null {
    try {
      const copy: ImMessage = JSON.parse(JSON.stringify(record))
      const quote = deps.currentQuote.value
      if (quote) copy.messageBody = JSON.stringify({ ...bodyOf(copy), quote })
      const row = toChatRow(JSON.parse(JSON.stringify(copy)))
      row.readed = 0
      row.send_ok = 2
      list.append(row)
      deps.currentQuote.value = null
      return row
    } catch (e) {
      log('echo failed', e)
      return null
    }
  }

  function updateMessageInList(key: string, change: (r: ChatRow) => void): boolean {
    const k = text(key)
    const i = list.rows.value.findIndex((r) => text(r.messageKey) === k)
    if (!k || i < 0) return false
    const next: ChatRow = { ...list.rows.value[i] }
    if (typeof next.messageBody === 'string') {
      try {
        next.messageBody = JSON.parse(next.messageBody)
      } catch (e) {
        log('row body unreadable', e)
      }
    }
    change(next)
    list.update((all) => all.map((r, j) => (j === i ? next : r)))
    return true
  }

  function markFailed(key: string, errorSendMsg: string) {
    updateMessageInList(key, (r) => {
      r.send_ok = 0
      r.errorSendMsg = errorSendMsg
    })
  }

  /** Sends the finished record under the echo's identity; the row follows what the IM client made of it. */
  function sendFinished(echo: ChatRow, finished: ImMessage, content: unknown) {
    const row = findRow(echo.messageKey)
    const source = row ?? echo
    const quote = bodyOf(source as { messageBody?: unknown }).quote
    finished.messageKey = source.messageKey
    finished.messageId = source.messageId
    finished.messageTime = source.messageTime
    if (quote) finished.messageBody = JSON.stringify({ ...bodyOf(finished), quote })
    updateMessageInList(echo.messageKey, (r) => {
      r.messageBody = { ...(isRecord(r.messageBody) ? r.messageBody : {}), content } as ChatRow['messageBody']
      r.send_ok = 1
      delete r.errorSendMsg
    })
    let result: SendResult
    try {
      result = deps.send(finished)
    } catch (e) {
      log('hand-over failed', e)
      result = 'dropped'
    }
    if (result === 'dropped') return markFailed(echo.messageKey, MEDIA_NOT_SENT_TEXT)
    try {
      // the conversation list writes its summary from this; the screen skips it as its own row
      platform.events.emit(deps.localSendEvent, finished)
    } catch (e) {
      log('local send listener failed', e)
    }
  }

  /** Frees a picked or recorded file once its row shows the address instead. */
  function releaseLocal(path: string) {
    if (path.startsWith('blob:')) platform.media.release(path)
  }

  async function uploadOne(scene: MediaScene, echo: ChatRow, path: string, file: Blob | undefined, finished: (content: unknown) => ImMessage, mustStillShow: boolean): Promise<boolean> {
    const verdict = readUploadOutcome(scene, await uploadMediaFile(scene, path, file))
    if (!verdict.ok) {
      markFailed(echo.messageKey, verdict.text)
      return false
    }
    if (!mustStillShow || findRow(echo.messageKey)) sendFinished(echo, finished(verdict.content), verdict.content)
    releaseLocal(path)
    return true
  }

  function echoOf(record: ImMessage): ChatRow {
    // an echo that could not be shown still uploads; its result finds no row
    return addMessageToListOnly(record) ?? toChatRow(record)
  }

  async function uploadImage(path: string, file?: Blob): Promise<boolean> {
    const echo = echoOf(deps.buildImage(path))
    return uploadOne('image', echo, path, file, (c) => deps.buildImage(String(c)), false)
  }

  /**
   * All echoes first, then one upload after another. The first failure ends
   * the batch; the rows behind it are marked failed rather than left spinning.
   */
  async function uploadImages(paths: string[], files: (Blob | undefined)[] = []): Promise<number> {
    const echoes = paths.map((p) => echoOf(deps.buildImage(p)))
    for (let i = 0; i < paths.length; i++) {
      const ok = await uploadOne('image', echoes[i], paths[i], files[i], (c) => deps.buildImage(String(c)), true)
      if (ok) continue
      log('picture batch stopped at', i + 1, 'of', paths.length)
      for (const rest of echoes.slice(i + 1)) markFailed(rest.messageKey, UPLOAD_TEXTS.image.failed)
      return i
    }
    return paths.length
  }

  async function uploadVideo(path: string, duration: number, _thumbnail = '', file?: Blob): Promise<boolean> {
    const seconds = Math.round(Number(duration) || 0)
    const echo = echoOf(deps.buildVideo(path, seconds))
    return uploadOne('video', echo, path, file, (c) => deps.buildVideo(c, seconds), false)
  }

  async function sendVoice(path: string, seconds: number, file?: Blob): Promise<boolean> {
    const echo = echoOf(deps.buildVoice(path, seconds))
    return uploadOne('voice', echo, path, file, (c) => deps.buildVoice(String(c), seconds), false)
  }

  return { addMessageToListOnly, updateMessageInList, uploadImage, uploadImages, uploadVideo, sendVoice }
}

export type MediaSender = ReturnType<typeof createMediaSender>

export interface AlbumItem {
  path: string
  file?: Blob
  video: boolean
  /** Seconds as the picker reported them. */
  duration: number
}

/** A picker's answer read leniently: a list, a record with `files`/`tempFiles`, or one item; items without a path are skipped. */
export function readAlbumItems(result: unknown): AlbumItem[] {
  const r = isRecord(result) ? result : undefined
  const list: unknown[] = Array.isArray(result) ? result : Array.isArray(r?.files) ? (r!.files as unknown[]) : Array.isArray(r?.tempFiles) ? (r!.tempFiles as unknown[]) : result ? [result] : []
  const out: AlbumItem[] = []
  for (const item of list) {
    const rec = isRecord(item) ? item : undefined
    const path = typeof item === 'string' ? item : text(rec?.path) || text(rec?.filePath) || text(rec?.tempFilePath)
    if (!path) continue
    const name = text(rec?.name)
    const video = rec?.fileType === 'video' || isVideoPath(path) || (!!name && isVideoPath(name))
    out.push({ path, file: rec?.file instanceof Blob ? rec.file : undefined, video, duration: Number(rec?.duration) || 0 })
  }
  return out
}

export interface MediaItem {
  type: 'image' | 'video'
  url: string
  messageKey: string
  fromId: string
}

const LIST_VIDEO = /\.(mp4|mov|m4v|avi|mkv|flv|wmv)$/i
const firstOf = (r: Rec, ...keys: string[]) => keys.map((k) => text(r[k])).find(Boolean) ?? ''

/**
 * What the media viewer lists: pictures (stickers too) and videos of the rows not recalled, oldest first.
 * Each item's `fromId` is its sender, whose permission the viewer asks before saving; a group row
 * names the group in `fromId` and its sender in `toId`, so the group chat passes `senderOf`.
 */
export function buildMediaList(rows: readonly ChatRow[], senderOf: (row: ChatRow) => unknown = (row) => row.fromId): MediaItem[] {
  const out: MediaItem[] = []
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]
    const body = isRecord(row.messageBody) ? (row.messageBody as Rec) : null
    if (!body || row.recallFlag === 1) continue
    const base = { messageKey: text(row.messageKey), fromId: text(senderOf(row)) }
    const c = body.content
    if (Number(body.type) === 2 && text(c)) {
      out.push({ type: 'image', url: text(c), ...base })
      continue
    }
    const recordUrl = isRecord(c) ? firstOf(c, 'videoPath', 'url', 'filePath', 'vod') : ''
    const isVideo = Number(body.type) === 10 || !!recordUrl || (typeof c === 'string' && LIST_VIDEO.test(c))
    if (!isVideo) continue
    const url = isRecord(c) ? recordUrl : text(c)
    if (url) out.push({ type: 'video', url, ...base })
  }
  return out
}

/** The viewer's query for a tapped picture or video; null when there is nothing to show. */
export function mediaViewerQuery(items: MediaItem[], type: MediaItem['type'], url: string, toId: string) {
  if (!items.length) return null
  const i = items.findIndex((m) => m.type === type && m.url === url)
  // the viewer decodes its items once more than the address does
  return { items: encodeURIComponent(JSON.stringify(items)), current: String(i < 0 ? 0 : i), allowSave: 'true', toId, isSingleChat: 'true' }
}

/** A video row's address: its record's `videoPath`, else `url`, else the content itself. */
export function videoAddressOf(row: ChatRow | null | undefined): string {
  const body = row && isRecord(row.messageBody) ? (row.messageBody as Rec) : null
  if (!body) return ''
  const c = body.content
  if (isRecord(c)) return text(c.videoPath) || text(c.url) || ''
  return text(c)
}
