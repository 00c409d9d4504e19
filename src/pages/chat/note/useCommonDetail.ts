// The generic collection detail (pictures, links, files, voice, text): the
// collection loaded from the server and mapped to what the layout shows;
// deleting removes it on the server.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/runtime'
import { succeeded } from '@/api/reply'
import { noteApi } from '@/api/modules/noteApi'
import { isRecord } from '@/common/values'
import { isNoteMediaUrl } from '@/common/safeHtml'
import { backLater, leaveLater, confirmDelete, NOTE_REFRESH_EVENT, noReply, replyMessage, toast } from './noteCommon'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

export interface DetailData {
  contentType: number
  content: string
  createTime: string
  sourceName: string
  note: string
  images: string[]
  link: string
  linkTitle: string
  linkDesc: string
  linkIcon: string
  fileName: string
  fileSize: number
  fileType: string
  fileUrl: string
  voiceUrl: string
  duration: number
}

/**
 * Only undefined and null become ''. Other falsy values keep their text, so 0 gives '0' and false
 * gives 'false'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Each call builds a new object with its own images array, so one detail never shares that array
 * with another.
 */
const emptyDetail = (): DetailData => ({ contentType: 0, content: '', createTime: '', sourceName: '', note: '', images: [], link: '', linkTitle: '', linkDesc: '', linkIcon: '', fileName: '', fileSize: 0, fileType: '', fileUrl: '', voiceUrl: '', duration: 0 })

/** A collection record as the layout of its kind reads it. */
export function mapDetail(d: Record<string, unknown>): DetailData {
  // The kind may arrive as a number or a numeric string: '4' becomes 4. A missing or non-numeric
  // kind becomes 0, which matches none of the branches below, so only the common fields are
  // filled.
  const type = Number(d.contentType) || 0
  const content = text(d.content)
  const thumb = text(d.thumbnailPath)
  // The common fields are filled for every kind. The rest start empty, so a layout can read any
  // field without checking for undefined. The server's remark is what the screen calls note.
  const out: DetailData = { ...emptyDetail(), contentType: type, content, createTime: text(d.createTime), sourceName: text(d.sourceName), note: text(d.remark) }
  // Thumbnail first, then the full picture. The Set drops the second when both hold the same URL,
  // and URLs that isNoteMediaUrl rejects are left out, so images can be empty even for a picture.
  if (type === 1) out.images = [...new Set([thumb, content].filter((u) => u && isNoteMediaUrl(u)))]
  if (type === 2) Object.assign(out, { link: content, linkTitle: text(d.title), linkIcon: isNoteMediaUrl(thumb) ? thumb : '' })
  if (type === 4) {
    // Without a title the name comes from the URL. The query and hash are cut and the last path
    // part taken before decoding, so an encoded # or / inside the name is not mistaken for a
    // separator: 'files/a%20b.PDF?x=1' gives 'a b.PDF'.
    const name = text(d.title) || decodeURIComponent(content.split(/[?#]/)[0].split('/').pop() ?? '')
    // The extension is lower-cased because the icon table has lower-case keys: 'a b.PDF' gives
    // 'pdf'. A name without a dot and extension at its end gives ''.
    Object.assign(out, { fileUrl: content, fileName: name, fileType: (/\.([a-z0-9]+)$/i.exec(name)?.[1] ?? '').toLowerCase(), fileSize: Number(d.fileSize) || 0 })
  }
  if (type === 5) Object.assign(out, { voiceUrl: content, duration: Number(d.duration) || 0 })
  return out
}

/**
 * Below 1024 the count is shown whole, above that with two decimals: 1536 gives '1.50KB' and
 * 1572864 gives '1.50MB'.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return bytes + 'B'
  if (bytes < 1048576) return (bytes / 1024).toFixed(2) + 'KB'
  return (bytes / 1048576).toFixed(2) + 'MB'
}
/**
 * Minutes are not turned into hours, and fractions of a second are dropped: 75.8 gives '1:15' and
 * 3600 gives '60:00'.
 */
export const formatDuration = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`

const ICONS: Record<string, string> = { pdf: 'pdf', doc: 'doc', docx: 'doc', xls: 'xls', xlsx: 'xls', ppt: 'ppt', pptx: 'ppt', zip: 'zip', rar: 'zip' }
/**
 * Expects the lower-case extension that mapDetail puts in fileType. An extension missing from the
 * table, or '', gets the default icon.
 */
export const getFileIcon = (t: string) => `/static/images/file-${ICONS[t] ?? 'default'}.png`

/** Kinds with something to keep on the phone. */
export const hasMedia = (d: DetailData) => (d.contentType === 1 && d.images.length > 0) || (d.contentType === 4 && !!d.fileUrl)

export function createCommonDetail() {
  const collectId = ref('')
  const detailData = ref<DetailData>(emptyDetail())
  const loaded = ref(false)
  /** Why there is no collection to show ('' while loading or once loaded). */
  const failure = ref('')
  const isPlaying = ref(false)
  const playProgress = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // Turned false on unload. Code that resumes after an await, or runs later, reads it to learn
  // whether the screen is still there.
  let alive = true
  const later = useScreenLater()

  async function load(): Promise<void> {
    platform.ui.showLoading({ title: '加载中...' })
    const res = await noteApi.getNoteDetail({ id: collectId.value })
    // The loading box is hidden before the alive check, so it also goes away when the screen was
    // left during the request.
    platform.ui.hideLoading()
    if (!alive) return
    // A successful reply whose data is not a record counts as a failure too, since there would be
    // nothing to map.
    if (succeeded(res) && isRecord(res.data.data)) {
      detailData.value = mapDetail(res.data.data)
      loaded.value = true
      return
    }
    fail(noReply(res) ? '加载失败' : replyMessage(res, '加载失败'))
    // alive is handed over as a function, so its value is read when called and not fixed at this
    // moment.
    backLater(() => alive, later)
  }

  function fail(text: string): void {
    failure.value = text
    toast(text)
  }

  function previewImages(i: number): void {
    void platform.media.previewImage({ urls: detailData.value.images, current: i })
  }
  async function openLink(): Promise<void> {
    // The toast appears only when the clipboard reports success, so the user is not told of a copy
    // that did not happen.
    if (await platform.clipboard.setData(detailData.value.link)) toast('链接已复制')
  }

  // Resolves to whether the file was both fetched and saved. It shows its own toast for each
  // outcome, so callers need only the boolean to decide whether to go on.
  async function download(url: string, okText: string): Promise<boolean> {
    const r = await platform.album.downloadFile(url)
    // A reply carrying errMsg has no usable file. The status is tested as well, because a download
    // can complete with an error page as its body.
    if ('errMsg' in r || r.statusCode !== 200) {
      toast('下载失败')
      return false
    }
    const saved = await platform.album.saveImageToPhotosAlbum(r.tempFilePath)
    toast(saved.ok ? okText : '保存失败')
    return saved.ok
  }
  async function downloadFile(): Promise<void> {
    platform.ui.showLoading({ title: '下载中...' })
    const url = detailData.value.fileUrl
    if (!url) {
      platform.ui.hideLoading()
      return toast('下载失败')
    }
    platform.ui.hideLoading()
    await download(url, '下载成功')
  }

  // Puts playback back to its idle state. It can be called when nothing plays, since clearInterval
  // ignores undefined.
  function stopVoice(): void {
    clearInterval(timer)
    timer = undefined
    isPlaying.value = false
    playProgress.value = 0
  }
  function playVoice(): void {
    // The same button starts and stops: a tap while playing ends here, so two intervals never run
    // at once.
    if (isPlaying.value) return stopVoice()
    isPlaying.value = true
    timer = setInterval(() => {
      playProgress.value += 5
      if (playProgress.value >= 100) stopVoice()
    }, 10 * Math.max(1, detailData.value.duration))
  }

  const remarkOpen = ref(false)
  const remarkText = ref('')
  // the closing dialog's 确定 still takes taps: one remark per opening
  const remarkOnce = createSubmitGuard()
  function addNote(): void {
    // Each opening of the dialog allows one new submission. Without this, a remark saved earlier
    // would keep the guard closed for the next one.
    remarkOnce.reopen()
    remarkText.value = ''
    remarkOpen.value = true
  }
  const confirmRemark = () => remarkOnce.run(saveRemark)

  async function saveRemark(attempt: SubmitAttempt): Promise<void> {
    // The text is taken before the request, so what is sent and what is shown afterwards are the
    // same even if the field changes meanwhile.
    const t = remarkText.value.trim()
    remarkOpen.value = false
    // A blank remark just closes the dialog: no request is sent and the existing note stays.
    if (!t) return
    // a remark is kept on the server, so it is there the next time
    const res = await noteApi.updateNote({ id: collectId.value, remark: t })
    if (!succeeded(res)) return toast(replyMessage(res, '保存失败'))
    // Reached only after success. The failure path returns before it, leaving the attempt to end
    // as a failed one.
    attempt.leave()
    // The new remark is put into the shown detail directly, so no second load is needed.
    detailData.value = { ...detailData.value, note: t }
    toast('备注已添加')
  }

  async function saveToLocal(): Promise<void> {
    const d = detailData.value
    if (d.contentType === 4) return downloadFile()
    // Pictures are saved one after another, and the first failure ends the loop. With two
    // pictures, if the first fails the second is not tried, and download has already shown the
    // reason.
    for (const u of d.images) if (!(await download(u, '保存成功'))) return
  }

  async function deleteCollect(): Promise<void> {
    if (!(await confirmDelete())) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    const res = await noteApi.deleteNote({ id: collectId.value })
    platform.ui.hideLoading()
    if (succeeded(res)) {
      toast('删除成功', 'success')
      // Tells listeners that the collection has changed before the delayed leave begins.
      platform.events.emit(NOTE_REFRESH_EVENT)
      return leaveLater(() => alive, later)
    }
    toast(noReply(res) ? '删除失败' : replyMessage(res, '删除失败'))
  }

  async function openSheet(): Promise<void> {
    if (!loaded.value) return
    // Labels and actions sit in one list, so the chosen index fits whether or not the save entry
    // is there: delete is at 3 with media and at 2 without.
    const items = [{ t: '分享', f: () => toast('分享功能开发中') }, { t: '添加备注', f: addNote }, ...(hasMedia(detailData.value) ? [{ t: '保存到本地', f: saveToLocal }] : []), { t: '删除', f: deleteCollect }]
    const i = await platform.ui.showActionSheet({ itemList: items.map((x) => x.t) })
    // A negative index, or one outside the list, runs nothing.
    if (i >= 0 && items[i]) void items[i].f()
  }

  function loadQuery(query: Record<string, string>): Promise<void> | void {
    collectId.value = String(query.id ?? '')
    // Without an id no request is made. The reason goes into failure and the screen stays, whereas
    // a failed load also goes back.
    if (!collectId.value) return fail('参数错误')
    return load()
  }
  onLoad(loadQuery)
  onUnload(() => {
    alive = false
    // The interval would otherwise go on ticking after the screen is gone.
    stopVoice()
  })

  return { loadQuery, collectId, detailData, loaded, failure, isPlaying, playProgress, remarkOpen, remarkText, previewImages, openLink, downloadFile, playVoice, addNote, confirmRemark, saveToLocal, deleteCollect, openSheet }
}
