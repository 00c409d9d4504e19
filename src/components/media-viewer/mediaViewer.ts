// The full-screen media viewers: the route query into a media list, the save
// guard of the shown entry, and saving to the album with the notice that
// tells a single-chat partner their media was kept.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { goBack } from '@/common/mixin'
import { productApi } from '@/api/modules/productApi'
import { succeeded } from '@/api/reply'
import { idText, isRecord } from '@/common/values'
import { readUserIdAsStored } from '@/common/loginState'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { MessageCommand } from '@/common/imSdk/command'
import { PENDING_MEDIA_SAVED_KEY } from '@/common/media/pendingMediaSaved'
import type { RequestResult } from '@/api/types'

/**
 * `fromId` is the owner the save guard judges by. In the media and chat viewers an entry without
 * one cannot be saved.
 */
export interface ViewerItem {
  type: 'image' | 'video'
  url: string
  messageKey?: string
  fromId?: string | number
}

/**
 * One and the same notice is stored, emitted as an event and sent over IM.
 */
export interface MediaSavedNotice {
  fromId: string | number | undefined
  toId: string
  mediaType: 'image' | 'video'
  messageKey?: string
}

export type ViewerKind = 'media' | 'chat' | 'blog'

export const PRIVILEGE_MEDIA = 'media_storage'
export const MEDIA_SAVED_EVENT = 'mediaSavedNotify'

/**
 * Text with a malformed percent sequence, such as "100%", makes decodeURIComponent throw and is
 * then kept as it came.
 */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/**
 * A missing, empty, unparsable or non-array value gives an empty list, so callers can test the
 * length alone to decide on a fallback.
 */
function parseList(v: string | undefined): unknown[] {
  if (v === undefined || v === '') return []
  try {
    const r = JSON.parse(decodeOnce(v))
    return Array.isArray(r) ? r : []
  } catch {
    return []
  }
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Entries of `items` without a usable address are skipped, and any type other than "video" reads
 * as an image. If none is left, the plain address lists are used, images before videos: images
 * ["x","y"] with url "v.mp4" gives x, y, then the video. `current` indexes this final order.
 */
export function buildViewerList(q: Record<string, string | undefined>): ViewerItem[] {
  const fromItems: ViewerItem[] = []
  for (const e of parseList(q.items)) {
    if (!isRecord(e) || !nonEmpty(e.url)) continue
    const item: ViewerItem = { type: e.type === 'video' ? 'video' : 'image', url: e.url }
    if (e.messageKey !== undefined) item.messageKey = e.messageKey as string
    if (e.fromId !== undefined) item.fromId = e.fromId as string | number
    fromItems.push(item)
  }
  if (fromItems.length) return fromItems
  let images = parseList(q.images)
  if (!images.length) images = parseList(q.urls)
  let videos = parseList(q.videos)
  if (!videos.length && q.url !== undefined) videos = [decodeOnce(q.url)]
  return [
    ...images.filter(nonEmpty).map((url) => ({ type: 'image' as const, url })),
    ...videos.filter(nonEmpty).map((url) => ({ type: 'video' as const, url })),
  ]
}

/**
 * The result lies within 0 to count - 1 for a non-empty list: with three entries "7" gives 2, "-1"
 * gives 0 and "1.9" gives 1. Missing or non-numeric text gives 0.
 */
export function clampIndex(raw: string | undefined, count: number): number {
  const n = Math.trunc(Number(raw))
  if (!Number.isFinite(n) || raw === undefined || raw === '') return 0
  return Math.max(0, Math.min(count - 1, n))
}

/**
 * What the viewer needs besides the platform, passed in so it can be replaced. `im` returns null
 * when there is no handle, and the caller then skips the notice.
 */
export interface ViewerDeps {
  checkPrivilege(userId: string, code: string): Promise<RequestResult<unknown>>
  im(): { sendCommon(body: unknown, command: number): unknown } | null
  back(): void
  later(fn: () => void, ms: number): void
}

const defaultDeps: ViewerDeps = {
  checkPrivilege: (userId, code) => productApi.checkUserVipPrivilege(userId, code) as Promise<RequestResult<unknown>>,
  // A throw while getting the handle becomes null, so a missing IM connection cannot turn a
  // finished save into an error.
  im: () => {
    try {
      return imHandle().im
    } catch {
      return null
    }
  },
  back: () => goBack(),
  later: (fn, ms) => void setTimeout(fn, ms),
}

/**
 * load and change both end in guard, which sets canSave and hasCheckedPermission for the shown
 * entry, at once or after ask has its answer. longPress only reads those two, so whatever changes
 * the shown entry has to run the guard again.
 */
export function createMediaViewer(kind: ViewerKind, deps: ViewerDeps = defaultDeps) {
  const state = reactive({
    list: [] as ViewerItem[],
    current: 0,
    showIndicator: true,
    allowSave: kind !== 'media',
    toId: '',
    isSingleChat: kind === 'chat',
    authorUserId: '',
    canSave: false,
    hasCheckedPermission: false,
    duration: 0,
    position: 0,
    loaded: false,
  })
  // Verdicts by owner id, kept as long as this viewer. A failed query is stored as a refusal, so
  // that owner is not asked about again.
  const answers = new Map<string, boolean>()
  const me = () => idText(readUserIdAsStored())
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  // The guard runs last because it reads the list, the index and the author set above it. An empty
  // list leaves `loaded` false and goes back after 1200 ms, while the toast is up.
  function load(q: Record<string, string | undefined>): void {
    const list = buildViewerList(q)
    if (!list.length) {
      toast('媒体加载失败')
      deps.later(deps.back, 1200)
      return
    }
    state.list = list
    state.current = clampIndex(q.current, list.length)
    // A missing parameter keeps the default; a present one counts as on only when it is exactly
    // "true".
    if (q.showIndicator !== undefined) state.showIndicator = q.showIndicator === 'true'
    if (q.allowSave !== undefined) state.allowSave = q.allowSave === 'true'
    if (kind !== 'blog') {
      if (q.toId !== undefined) state.toId = q.toId
      if (q.isSingleChat !== undefined) state.isSingleChat = q.isSingleChat === 'true'
    } else {
      state.isSingleChat = false
      if (q.authorUserId !== undefined) state.authorUserId = q.authorUserId
    }
    state.loaded = true
    guard()
  }

  function guard(): void {
    const entry = state.list[state.current]
    if (!entry) {
      state.canSave = false
      state.hasCheckedPermission = false
      return
    }
    // In a post the author given by the page outranks the entry's own owner.
    const owner = idText(kind === 'blog' ? state.authorUserId || entry.fromId : entry.fromId)
    if (kind === 'blog') {
      state.canSave = owner !== '' && owner === me()
      state.hasCheckedPermission = true
      return
    }
    // The user's own media and entries without an owner are settled without a query; for the rest
    // a stored verdict comes first.
    if (owner !== '' && owner === me()) return set(true)
    if (owner === '') return set(false)
    const cached = answers.get(owner)
    if (cached !== undefined) return set(cached)
    // Lowered before the query starts, so a long press meanwhile says the check is running instead
    // of using the previous entry's verdict.
    state.hasCheckedPermission = false
    void ask(owner)
  }

  function set(can: boolean): void {
    state.canSave = can
    state.hasCheckedPermission = true
  }

  // Starts from a refusal: only a successful reply whose value is not 1 allows saving. A rejected
  // call is logged and refuses.
  async function ask(owner: string): Promise<void> {
    let can = false
    try {
      const r = await deps.checkPrivilege(owner, PRIVILEGE_MEDIA)
      can = succeeded(r) && Number((r.data as { data?: unknown }).data) !== 1
    } catch (e) {
      console.error('检查保存权限失败', e)
    }
    answers.set(owner, can)
    // The user may have moved on during the wait. If owner 20's answer arrives while an entry of
    // owner 30 is shown, it is only stored, and the shown verdict stays as it is.
    const shown = state.list[state.current]
    if (shown && idText(shown.fromId) === owner) set(can)
  }

  // A repeated event for the same index must not reset the clock of a playing video, hence the
  // early return.
  function change(index: number): void {
    if (index === state.current) return
    state.current = index
    state.duration = 0
    state.position = 0
    guard()
  }

  // The verdict it reads is that of state.current, so `index` has to be the shown entry. The
  // checks go from silent to spoken: saving switched off says nothing, a running check says so,
  // and a refusal is worded by viewer.
  async function longPress(index: number): Promise<void> {
    const entry = state.list[index]
    if (!entry || !state.allowSave) return
    if (!state.hasCheckedPermission) return toast('权限检查中...')
    if (!state.canSave) {
      if (kind === 'blog') return
      if (state.isSingleChat) return toast('对方隐私保护，不允许保存')
      if (kind === 'media') toast('平台隐私保护，不允许保存')
      return
    }
    const own = entry.fromId !== undefined && idText(entry.fromId) === me()
    const pick = await platform.ui.showActionSheet({ itemList: ['保存到相册'] })
    if (pick !== 0) return
    try {
      const file = await platform.album.downloadFile(entry.url)
      // A failed download has an errMsg and no statusCode. It is thrown, like a bad status or an
      // album refusal, so one catch handles them all.
      if (!('statusCode' in file)) throw new Error(file.errMsg)
      if (file.statusCode !== 200) throw new Error('download status ' + file.statusCode)
      const saved =
        entry.type === 'video'
          ? await platform.album.saveVideoToPhotosAlbum(file.tempFilePath)
          : await platform.album.saveImageToPhotosAlbum(file.tempFilePath)
      if (!saved.ok) throw new Error(saved.errMsg)
    } catch (e) {
      console.error('保存失败', e)
      const m = e instanceof Error ? e.message : String(e)
      // An error mentioning "cancel" means the user backed out, so no failure is shown.
      if (!m.includes('cancel')) toast('保存失败')
      return
    }
    toast('已保存')
    // Only a partner in a single chat is told, and only when it is known whom to send to; saving
    // one's own media concerns nobody else.
    if (kind === 'blog' || !state.isSingleChat || own || state.toId === '') return
    const im = deps.im()
    if (im) notify(im, entry)
  }

  // The notice is stored before it is emitted, so a listener that reads the pending list already
  // finds it there. A stored value that is not an array is replaced by a new list.
  function notify(im: NonNullable<ReturnType<ViewerDeps['im']>>, entry: ViewerItem): void {
    const notice: MediaSavedNotice = { fromId: readUserIdAsStored(), toId: state.toId, mediaType: entry.type }
    if (entry.messageKey !== undefined) notice.messageKey = entry.messageKey
    const stored = platform.storage.get<unknown>(PENDING_MEDIA_SAVED_KEY)
    platform.storage.set(PENDING_MEDIA_SAVED_KEY, [...(Array.isArray(stored) ? stored : []), notice])
    platform.events.emit(MEDIA_SAVED_EVENT, notice)
    im.sendCommon(notice, MessageCommand.MSG_MEDIA_SAVED)
  }

  return {
    state,
    load,
    change,
    longPress,
    onTime: (s: number) => void (state.position = s),
    onDuration: (s: number) => void (state.duration = s),
    close: () => deps.back(),
  }
}

/**
 * Decoding before encoding makes plain and encoded input come out alike, encoded once: `["a"]` and
 * `%5B%22a%22%5D` both give the latter.
 */
const passList = (v: string | undefined) => (v === undefined ? undefined : encodeURIComponent(decodeOnce(v)))

/** The legacy video page's forward: its address as a one-video list, always from the start. */
export function videoPlayerForward(q: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  // The single address is wrapped as a JSON list, because the viewer parses `videos` as one.
  if (q.url !== undefined) out.videos = encodeURIComponent(JSON.stringify([decodeURIComponent(q.url)]))
  if (q.images !== undefined) out.images = passList(q.images)!
  if (q.items !== undefined) out.items = passList(q.items)!
  out.current = '0'
  if (q.allowSave !== undefined) out.allowSave = q.allowSave
  return out
}

/** The legacy image page's forward: its `urls` become the viewer's images. */
export function imagePlayerForward(q: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  if (q.urls !== undefined) out.images = passList(q.urls)!
  if (q.videos !== undefined) out.videos = passList(q.videos)!
  if (q.items !== undefined) out.items = passList(q.items)!
  // Only made a whole number here: "2.7" becomes "2", and a missing value "0". The upper bound is
  // left to clampIndex, which knows the length of the list.
  const n = Math.trunc(Number(q.current))
  out.current = String(Number.isFinite(n) ? n : 0)
  if (q.showIndicator !== undefined) out.showIndicator = q.showIndicator
  if (q.allowSave !== undefined) out.allowSave = q.allowSave
  return out
}
