// The post editor screen: loading (a new post, a circle's post, or an edit),
// the publish tap, the request step and the success road. One tap sends at
// most one publish request; the success road runs once.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { blogApi } from '@/api/modules/blogApi'
import { circleApi } from '@/api/modules/circleApi'
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { readUserInfo } from '@/common/loginState'
import { appFlags } from '@/common/app/appFlags'
import { uploadImage } from '@/common/media/imageUpload'
import { getUploadResponseData, isNoStorage, NO_STORAGE_TEXT, uploadToCos } from '@/common/media/cosUpload'
import type { ChosenFile } from '@/platform/media'
import { formatAddress } from '@/common/locationUtils'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { audienceLabel, audienceRefusal, buildPublishBody, initialForm, MAX_VOTE_OPTIONS, NO_ADDRESS_TEXT, publishRefusal, voteReady, type UserSummary } from './editorForm'
import { createUploadQueue, type EditorMediaItem, type Uploader } from './uploadQueue'
import { createEditorMedia } from './editorMedia'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'

export const SUCCESS_HOLD_MS = 1500
export const NAVIGATE_AFTER_MS = 100
export const UPLOAD_FAILED_TEXT = '有图片上传失败，请点击重试'
export const VIDEO_FAILED_TEXT = '视频上传失败，请重试'
export const UPLOADING_IMAGES = '正在上传图片'
export const UPLOADING_VIDEO = '正在上传视频'

/** Shorter side of a grid cell's picture: a third of a phone's width at 3× density. */
export const CELL_PICTURE_PX = 360

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 })

export const defaultUploader: Uploader = (item, onProgress) => {
  if (item.kind === 'image') {
    const file = { path: item.path, file: item.file, name: '', size: item.file?.size ?? 0, type: item.file?.type ?? '' } as ChosenFile
    return uploadImage(file).outcome
  }
  return new Promise((resolve) => {
    uploadToCos({
      scene: 'video',
      filePath: item.path,
      file: item.file,
      onProgress: (p) => onProgress(p.progress),
      onComplete: (r) => {
        const d = 'statusCode' in r ? getUploadResponseData(r) : undefined
        resolve(d && typeof d.videoPath === 'string' ? { url: d.videoPath, cover: String(d.cover ?? '') } : { url: '', noRoom: isNoStorage(r) })
      },
    })
  })
}

interface Circle {
  id: number | string
  name?: string
}

export function createBlogEditor(uploader: Uploader = defaultUploader) {
  // a publish per tap of 发布: closed from the tap until it has failed, or the editor has been left after it
  const guard = createSubmitGuard()
  const later = useScreenLater()
  let endAttempt: ((left: boolean) => void) | undefined
  /** The publish has stopped short: the overlay goes and 发布 takes a tap again. */
  function stopPublishing() {
    state.publishing = false
    const end = endAttempt
    endAttempt = undefined
    end?.(false)
  }
  // picked files and the copies made of them are the page's own: freed when their item goes
  const queue = createUploadQueue(uploader, (path) => platform.media.release(path), {
    thumbnail: async (file) => {
      const r = await platform.media.thumbnail(file, CELL_PICTURE_PX)
      return typeof r === 'string' ? r : ''
    },
    onStart: (it) => {
      if (state.publishing && !state.done) state.overlayTitle = it.kind === 'video' ? UPLOADING_VIDEO : UPLOADING_IMAGES
    },
    onVideoFailed: (it) => {
      toast(it.noRoom ? NO_STORAGE_TEXT : VIDEO_FAILED_TEXT)
      stopPublishing()
    },
  })
  const media = createEditorMedia(queue, () => (state.keep = true))
  const state = reactive({
    form: initialForm(),
    publishing: false,
    done: false,
    overlayTitle: '正在提交，请稍等',
    isEdit: false,
    blogId: 0,
    tab: 0,
    areaType: '',
    circleId: 0,
    clubId: '' as string | number,
    publishTarget: 'personal' as 'personal' | 'circle',
    selectedCircle: null as Circle | null,
    managedCircles: [] as Circle[],
    keep: false,
    voteSheet: { show: false, title: '', options: [] as string[] },
    targetSheet: false,
  })
  let entry: Record<string, string> = {}
  // one publish in flight at a time: set from the request until its answer
  let sending = false

  const progress = () => {
    const v = queue.items.find((i) => i.kind === 'video' && i.status === 'uploading')
    return v ? v.progress : 0
  }

  function takeQuery(q: Record<string, string>) {
    state.tab = q.tab ? Number(q.tab) || 0 : 0
    state.areaType = q.type || ''
    state.circleId = q.circleId ? Number(q.circleId) || 0 : 0
    state.clubId = q.clubId || ''
  }

  function decideTarget() {
    if (state.managedCircles.length && state.circleId > 0) {
      state.publishTarget = 'circle'
      state.selectedCircle = state.managedCircles.find((c) => String(c.id) === String(state.circleId)) ?? null
    }
  }

  async function loadCircles(): Promise<void> {
    try {
      const res = await circleApi.getManagedCircles()
      if (succeeded(res)) state.managedCircles = Array.isArray(res.data.data) ? (res.data.data as Circle[]) : []
      else console.warn('[editor] managed circles failed', res)
    } catch (e) {
      console.warn('[editor] managed circles failed', e)
    }
  }

  async function loadPost(): Promise<void> {
    try {
      const res = await blogApi.detail(state.blogId)
      if (!succeeded(res)) return toast('获取博客详情失败')
      const p = (res.data.data ?? {}) as Record<string, any>
      const f = state.form
      f.content = String(p.content ?? '')
      f.visibleType = Number(p.visibleType ?? 0) || 0
      f.visibleLabel = audienceLabel(f.visibleType)
      if (p.toType) f.toType = Number(p.toType) as 1 | 2 | 3
      if (p.channelCity) f.channelCity = String(p.channelCity)
      if (p.address) Object.assign(f, { address: String(p.address), lat: String(p.lat ?? ''), lng: String(p.lng ?? ''), city: String(p.city ?? '') })
      if (p.resource) f.isCommon = String(p.resource).split(',').length > 1
      if (p.circleId) state.circleId = Number(p.circleId) || 0
      if (p.clubId) state.clubId = p.clubId
      const images = Array.isArray(p.images) ? p.images.map(String) : String(p.images ?? '').split(',')
      queue.load(images.map((s: string) => s.trim()).filter(Boolean), String(p.vod ?? ''), String(p.vodImg ?? ''))
      if (p.pkbody && Array.isArray(p.pklist) && p.pklist.length) {
        f.vote = { pkbody: String(p.pkbody), pklist: p.pklist }
        f.voteShown = true
      }
    } catch (e) {
      console.error('[editor] post load failed', e)
      toast('获取博客详情出错')
    }
  }

  /** Resolves once the circles (and, when editing, the post) have answered. */
  function load(q: Record<string, string | undefined>): Promise<void> {
    entry = Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined && v !== '')) as Record<string, string>
    takeQuery(entry)
    const id = entry.blogId || entry.id
    const jobs = [loadCircles()]
    if (id) {
      state.isEdit = true
      state.blogId = Number(id) || 0
      jobs.push(loadPost())
    }
    // the target waits for both replies, so their order does not matter
    return Promise.all(jobs).then(decideTarget)
  }

  function reset() {
    state.form = initialForm()
    stopPublishing()
    state.done = false
    state.overlayTitle = '正在提交，请稍等'
    queue.reset()
  }

  function clearDraft() {
    reset()
    state.publishTarget = 'personal'
    state.selectedCircle = null
    takeQuery(entry)
    if (!entry.blogId && !entry.id) decideTarget()
  }

  function onHide() {
    if (state.keep) {
      state.keep = false
      return
    }
    if (appFlags.isSelectingMedia || state.isEdit || state.publishing) return
    clearDraft()
  }

  function fabu() {
    if (state.publishing) return
    void guard.run(
      (attempt) =>
        new Promise<void>((resolve) => {
          endAttempt = (left) => {
            if (left) attempt.leave()
            resolve()
          }
          startPublishing()
        }),
    )
  }

  function startPublishing() {
    const refusal = publishRefusal(state.form, queue.items.length)
    if (refusal) {
      toast(refusal)
      return stopPublishing()
    }
    state.publishing = true
    state.done = false
    state.overlayTitle = '正在提交，请稍等'
    if (queue.busy()) {
      const waiting = queue.items.filter((i) => i.status === 'pending' || i.status === 'uploading')
      state.overlayTitle = waiting.some((i) => i.kind === 'video') ? UPLOADING_VIDEO : UPLOADING_IMAGES
      queue.whenIdle(afterUploads)
    } else afterUploads()
  }

  function afterUploads() {
    if (!state.publishing) return
    if (queue.failed().length) {
      // nothing left but failed items: the overlay must not wait for ever
      stopPublishing()
      return toast(queue.failed().some((i) => i.noRoom) ? NO_STORAGE_TEXT : UPLOAD_FAILED_TEXT)
    }
    void send()
  }

  async function send() {
    if (sending) return
    const refusal = audienceRefusal(state.form)
    if (refusal) {
      stopPublishing()
      return toast(refusal)
    }
    const video = queue.video()
    const circleId = state.publishTarget === 'circle' && state.selectedCircle ? Number(state.selectedCircle.id) : 0
    const body = buildPublishBody(state.form, {
      images: queue.images(),
      vod: video?.url ?? '',
      vodcoverurl: video?.cover ?? '',
      circleId,
      clubId: state.clubId,
      schoolId: (readUserInfo().schoolId as number | undefined) ?? 0,
      areaType: state.areaType,
      blogId: state.isEdit ? state.blogId : undefined,
    })
    state.overlayTitle = state.isEdit ? '正在保存...' : '正在发布...'
    sending = true
    try {
      const res = await blogApi.publish(body)
      if (succeeded(res)) return await success(String(res.data.msg ?? ''))
      stopPublishing()
      if (res && 'statusCode' in res && res.statusCode === 200) toast(String((res.data as { msg?: unknown })?.msg ?? '请求失败'))
      else toast('请求失败')
    } catch (e) {
      console.error('[editor] publish failed', e)
      stopPublishing()
      toast('操作失败，请稍后再试')
    } finally {
      sending = false
    }
  }

  async function isMerchant(): Promise<boolean> {
    const u = readUserInfo()
    if (Number(u.merchantFlg) === 1 && u.merchantValidity) {
      const t = new Date(String(u.merchantValidity).replace('T', ' ')).getTime()
      if (Number.isFinite(t) && t > Date.now()) return true
    }
    try {
      const res = await userApi.getUserCenter()
      return succeeded(res) && (res.data.data as { isMerchant?: unknown })?.isMerchant === true
    } catch (e) {
      console.error('[editor] merchant lookup failed', e)
      return false
    }
  }

  async function success(msg: string) {
    platform.ui.hideLoading()
    // the editor moves on: 发布 stays closed until it shows again
    const end = endAttempt
    endAttempt = undefined
    end?.(true)
    state.done = true
    state.overlayTitle = state.isEdit ? '编辑成功' : msg
    const toType = state.form.toType
    if (state.areaType === 'club' && state.clubId) platform.events.emit('refreshClubBlog', state.clubId)
    const squareTab = toType === 2 ? ((await isMerchant()) ? 0 : 1) : 0
    // the lists refresh whatever happens to the editor; only its own move-on waits for it
    setTimeout(() => {
      state.publishing = false
      platform.events.emit('refreshBlogList')
      platform.storage.set('needRefreshBlogList', true)
      if (toType === 2) {
        platform.events.emit('refreshSquareList')
        platform.storage.set('needRefreshSquareList', true)
        platform.storage.set('needSwitchToSquareTab', squareTab)
      }
      if (toType === 3) platform.storage.set('needSwitchToChannelTab', true)
      later(NAVIGATE_AFTER_MS, () => void navigateAfter(toType))
    }, SUCCESS_HOLD_MS)
  }

  /** Edit mode ends where it came from: the square, the screen below, or the moments feed. */
  async function leaveEdit() {
    const rt = platform.runtime
    if (state.tab === 1) return void (await rt.switchTab(routeUrl('pages/index/index')).catch(() => {}))
    if (rt.getCurrentPages().length > 1) return void (await rt.navigateBack().catch(() => {}))
    // opened as the tab itself: nothing lies below, and staying would keep the tab editing this post
    await rt.switchTab(routeUrl('pages/blog/index')).catch(() => {})
  }

  async function navigateAfter(toType: number) {
    const rt = platform.runtime
    if (state.isEdit) return leaveEdit()
    try {
      await rt.switchTab(toType === 2 ? routeUrl('pages/index/index') : routeUrl('pages/blog/index'))
      clearDraft()
    } catch {
      clearDraft()
      await rt.navigateBack().catch(() => {})
    }
  }

  async function cancel() {
    const rt = platform.runtime
    if (state.isEdit) return leaveEdit()
    const f = state.form
    if (f.content.trim() || queue.items.length || f.voteShown) {
      const r = await platform.ui.showModal({ title: '提示', content: '放弃本次编辑？' })
      if (!r.confirm) return
    }
    clearDraft()
    await rt.switchTab(routeUrl('pages/blog/index')).catch(() => {})
  }

  function pickerUrl(selectType: 'denied' | 'allowed'): string {
    const type = state.publishTarget === 'circle' ? 'circle' : 'personal'
    const list = selectType === 'denied' ? state.form.deniedUsers : state.form.allowedUsers
    const q: Record<string, string> = { type, selectType, selectedIds: JSON.stringify(list.map((u) => u.userId)) }
    if (type === 'circle' && state.circleId) q.circleId = String(state.circleId)
    return routeUrl('pages/common/blog/select-denied-users', q)
  }

  // the tab's editor and one opened over another screen may both be mounted:
  // a picker's answer belongs to the one that opened it
  let picking = false

  function openPicker(selectType: 'denied' | 'allowed') {
    state.keep = true
    picking = true
    void platform.runtime.navigateTo(pickerUrl(selectType))
  }

  /** A picker's answer, taken only by the editor that opened the picker; false when it is not ours. */
  function pickerAnswered(list: 'deniedUsers' | 'allowedUsers', rows: UserSummary[]): boolean {
    if (!picking) return false
    picking = false
    usersSelected(list, rows)
    return true
  }

  /** Back on screen: a picker left without an answer answers nothing later. */
  function onShow() {
    picking = false
  }

  /** A picker's answer; ids it could not load are filled from our own rows. */
  function usersSelected(list: 'deniedUsers' | 'allowedUsers', rows: UserSummary[]) {
    const mine = new Map(state.form[list].map((u) => [String(u.userId), u]))
    state.form[list] = rows.map((u) => (u.nickname ? u : (mine.get(String(u.userId)) ?? u)))
    state.form.visibleType = list === 'deniedUsers' ? 3 : 4
    state.form.visibleLabel = audienceLabel(state.form.visibleType)
  }

  // ---- media taps
  function openItem(it: EditorMediaItem) {
    if (it.kind !== 'image') return
    const images = queue.items.filter((i) => i.kind === 'image')
    const urls = images.map((i) => i.path || i.url)
    const at = Math.max(0, images.indexOf(it))
    void platform.media.previewImage({ urls, current: at })
  }

  // ---- the vote sheet (no control of the screen opens it)
  function openVoteSheet() {
    const v = state.form.vote
    state.voteSheet = { show: true, title: v.pkbody, options: v.pklist.length ? v.pklist.map((o) => String(o.body ?? '')) : ['', ''] }
  }
  function addVoteOption() {
    if (state.voteSheet.options.length >= MAX_VOTE_OPTIONS) return toast('最多5个')
    state.voteSheet.options.push('')
  }
  function removeVoteOption(i: number) {
    state.voteSheet.options.splice(i, 1)
  }
  const voteSheetReady = () => voteReady(state.voteSheet.title, state.voteSheet.options)
  function confirmVote() {
    if (!voteSheetReady()) return
    const { title, options } = state.voteSheet
    state.form.vote = { pkbody: title, pklist: options.map((body) => ({ body, zhi: 0 })) }
    state.form.voteShown = true
    state.voteSheet.show = false
  }
  /** The card's close mark: the vote stays in the form and is still sent. */
  const hideVoteCard = () => (state.form.voteShown = false)

  // ---- the publish target sheet (no control of the screen opens it)
  function chooseTarget(target: 'personal' | Circle) {
    if (target === 'personal') {
      state.publishTarget = 'personal'
      state.selectedCircle = null
      state.circleId = 0
    } else {
      state.publishTarget = 'circle'
      state.selectedCircle = target
      state.circleId = Number(target.id) || 0
    }
    state.targetSheet = false
    Object.assign(state.form, { visibleType: 0, visibleLabel: '公开可见', deniedUsers: [], allowedUsers: [] })
  }

  // ---- the location chooser (no control of the screen opens it)
  async function chooseLocation() {
    state.keep = true
    let centre: { latitude?: number; longitude?: number } = {}
    try {
      const p = await platform.location.getLocation({ type: 'wgs84' })
      centre = { latitude: p.latitude, longitude: p.longitude }
    } catch (e) {
      console.warn('[editor] position unknown', e)
    }
    let place
    try {
      place = await withMediaPicker(() => platform.location.chooseLocation(centre))
    } catch (e) {
      // the user closing the chooser is no refusal of the permission
      if (/cancel/i.test(String((e as { errMsg?: unknown })?.errMsg ?? ''))) return
      await platform.ui.showModal({ title: '提示', content: '允许系统获取位置信息', showCancel: false })
      platform.permissions.openSettings()
      return
    }
    const f = state.form
    if (place.address) {
      Object.assign(f, { address: place.name || place.address, lat: String(place.latitude), lng: String(place.longitude), city: formatAddress(place.address).province })
    } else Object.assign(f, { address: NO_ADDRESS_TEXT, lat: '', lng: '', city: '' })
  }

  return {
    state,
    queue,
    media,
    progress,
    load,
    reset,
    clearDraft,
    onHide,
    onShow,
    pickerAnswered,
    fabu,
    send,
    cancel,
    openPicker,
    pickerUrl,
    usersSelected,
    openItem,
    openVoteSheet,
    addVoteOption,
    removeVoteOption,
    voteSheetReady,
    confirmVote,
    hideVoteCard,
    chooseTarget,
    chooseLocation,
  }
}

export type BlogEditor = ReturnType<typeof createBlogEditor>
