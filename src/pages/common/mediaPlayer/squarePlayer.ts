// The square's vertical post player: the tapped post first, then the square's
// post stream page by page, each post once; likes shown at once and put back
// when the server refuses them; only the author saves a post's media.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { squareApi } from '@/api/modules/squareApi'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { idText, isRecord, text } from '@/common/values'
import { readToken, readUserId } from '@/common/loginState'
import { BLOG_LIKE_CHANGE } from '@/components/blog/index/useBlogItem'
import { routeUrl } from '@/pages'

export interface SquareMedia {
  type: 'image' | 'video'
  url: string
  thumbnail?: string
  /**
   * The post author's id, copied onto each entry by prepareRow; longPress compares it with the
   * signed-in user.
   */
  fromId?: string | number
}

export interface SquareRow {
  userId?: string | number
  nickname?: string
  avatar?: string
  /**
   * The same object the reply held, not a copy; like changes isLike and likeNum on it in place.
   */
  blog: Record<string, any>
  mediaList: SquareMedia[]
  /**
   * Zero-based position in mediaList, where a video counts as an entry.
   */
  mediaCurrentIndex: number
  /**
   * Set once the row has been the current one and never cleared; the refresh is held back by the
   * number of rows still false.
   */
  previewed: boolean
}

/**
 * Sent with the request and also used to work out the end of the stream, so both uses must keep
 * the same value.
 */
export const PAGE_SIZE = 10
const REFRESH_SIZE = 5
/**
 * Counted from the start of a refresh, whether or not it succeeds.
 */
const REFRESH_COOLDOWN_MS = 1200
const TEXT_LIMIT = 34

/**
 * Returns null for input without a blog record or without playable media, so a row that exists has
 * at least one entry in mediaList. load and rowsOf both rely on that null to leave posts out.
 */
export function prepareRow(raw: unknown): SquareRow | null {
  if (!isRecord(raw) || !isRecord(raw.blog)) return null
  const blog = raw.blog as Record<string, any>
  const owner = isRecord(blog.userInfo) ? (blog.userInfo.userId as string | number | undefined) : undefined
  const media: SquareMedia[] = []
  if (text(blog.vod)) media.push({ type: 'video', url: text(blog.vod), thumbnail: text(blog.vodImg), fromId: owner })
  for (const u of Array.isArray(blog.images) ? blog.images : []) if (typeof u === 'string' && u) media.push({ type: 'image', url: u, fromId: owner })
  if (!media.length) return null
  // The raw fields are spread first, so a field of the same name in the reply cannot replace the
  // values worked out here.
  return { ...(raw as object), blog, mediaList: media, mediaCurrentIndex: 0, previewed: false } as SquareRow
}

/** Appends rows whose post id is new, in order; rows without a post id are skipped. */
export function mergeRows(into: SquareRow[], add: SquareRow[]): SquareRow[] {
  const seen = new Set(into.map((r) => idText(r.blog.id)))
  // Works on a copy and keeps the rows already present, so their like and previewed state survives
  // a repeated post. Rows [4] with [4, 5, 5] added give [4, 5].
  const out = [...into]
  for (const r of add) {
    const id = idText(r.blog.id)
    if (!id || seen.has(id)) continue
    seen.add(id)
    out.push(r)
  }
  return out
}

export function collapsedText(content: unknown): { text: string; more: boolean } {
  // Trimmed before measuring, so surrounding blanks neither use up the limit nor cause a cut.
  const t = text(content).trim()
  if (t.length <= TEXT_LIMIT) return { text: t, more: false }
  return { text: t.slice(0, TEXT_LIMIT) + '...', more: true }
}

/** The image overlay ("2 / 3", the video not counted) and the footer one (on the video, of all entries). */
export function mediaIndicators(row: SquareRow): { image: string; footer: string } {
  const images = row.mediaList.filter((m) => m.type === 'image').length
  const cur = row.mediaList[row.mediaCurrentIndex]
  // The slice includes the current entry: for video, a, b, c at index 2 it holds three entries,
  // two of them images, giving "2 / 3".
  const imageNo = row.mediaList.slice(0, row.mediaCurrentIndex + 1).filter((m) => m.type === 'image').length
  return {
    image: cur?.type === 'image' && images > 1 ? `${imageNo} / ${images}` : '',
    footer: cur?.type === 'video' && row.mediaList.length > 1 ? `${row.mediaCurrentIndex + 1} / ${row.mediaList.length}` : '',
  }
}

export interface SquareDeps {
  stream(params: Record<string, unknown>): Promise<RequestResult<unknown>>
  /**
   * Takes only the post id, with no direction, for liking and unliking alike; the caller works out
   * the new state itself.
   */
  like(blogId: unknown): Promise<RequestResult<unknown>>
  now(): number
  open(url: string): void
}

const defaultDeps: SquareDeps = {
  stream: (p) => squareApi.getSquareBlogStream(p) as Promise<RequestResult<unknown>>,
  like: (id) => blogInteractApi.like(id) as Promise<RequestResult<unknown>>,
  now: () => Date.now(),
  open: (url) => void platform.runtime.navigateTo(url),
}

/**
 * A stray % makes decodeURIComponent throw. The text is then used as it came, so a value that is
 * already decoded can still parse as JSON.
 */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function createSquarePlayer(deps: SquareDeps = defaultDeps) {
  const state = reactive({
    rows: [] as SquareRow[],
    current: 0,
    nextPage: 1,
    loading: false,
    finished: false,
    refreshing: false,
    lastRefresh: 0,
    drawer: { show: false, text: '' },
    /** Why there is no post to show: the first load failed or found none. */
    failure: '',
    scene: 'user',
    filters: {} as Record<string, unknown>,
  })

  const rowsOf = (r: RequestResult<unknown>): SquareRow[] => {
    const data = (r as { data: { data?: unknown } }).data.data
    const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows : []
    return rows.map(prepareRow).filter((x): x is SquareRow => !!x)
  }
  const params = (page: number, pageSize: number) => ({ scene: state.scene, page, pageSize, ...state.filters })
  // Counts only rows past the current one: with 7 rows, index 4 current and the rest unseen, the
  // result is 2.
  const unpreviewedAfter = () => state.rows.slice(state.current + 1).filter((r) => !r.previewed).length

  // Expects a fresh player, since nextPage and finished keep the values they have. The promise
  // covers the page load alone, not the refresh.
  function load(q: Record<string, string | undefined>): Promise<void> {
    state.scene = q.scene === 'merchant' ? 'merchant' : 'user'
    state.filters =
      state.scene === 'merchant'
        ? { province: q.province ?? '', city: q.city ?? '', area: q.area ?? '', merchantTag: q.merchantTag ?? '' }
        : { city: q.city ?? '', sex: Number.isFinite(Number(q.sex)) && q.sex !== '' && q.sex !== undefined ? Number(q.sex) : 0 }
    let preloaded: unknown[] = []
    try {
      // A missing value becomes '', which JSON.parse rejects; the catch turns that into an empty
      // list.
      const v = JSON.parse(decodeOnce(q.preloadedRows ?? ''))
      if (Array.isArray(v)) preloaded = v
    } catch {
      preloaded = []
    }
    const n = Math.trunc(Number(q.currentIndex))
    // An index that is missing or not a number means the first row. One out of range finds
    // undefined, so prepareRow gives null and the stream supplies the list.
    const first = prepareRow(preloaded[Number.isFinite(n) ? n : 0])
    state.rows = first ? [first] : []
    state.failure = ''
    state.current = 0
    if (state.rows[0]) state.rows[0].previewed = true
    if (!state.rows.length) return loadPage(true)
    // Not awaited, and guarded by its own flag rather than `loading`, so it runs beside the page
    // load; mergeRows removes the posts both replies bring.
    void refreshLatest()
    return loadPage(false)
  }

  async function loadPage(replace: boolean): Promise<void> {
    // changeRow may ask on each move near the end; this drops requests while one is under way or
    // the stream has ended.
    if (state.loading || state.finished) return
    state.loading = true
    const page = state.nextPage
    try {
      const r = await deps.stream(params(page, PAGE_SIZE))
      if (succeeded(r)) {
        const rows = rowsOf(r)
        if (replace) {
          state.rows = mergeRows([], rows)
          state.current = 0
          if (state.rows[0]) state.rows[0].previewed = true
        } else if (rows.length) state.rows = mergeRows(state.rows, rows)
        const data = (r.data as { data?: unknown }).data
        const total = isRecord(data) ? Number(data.total) || 0 : 0
        // Compares pages asked for, not rows kept, because posts without media are dropped. With a
        // total of 40, page 1 gives 10 and moves on, page 4 gives 40 and ends. A failed load
        // changes neither field, so the next try asks for the same page.
        if (!rows.length || page * PAGE_SIZE >= total) state.finished = true
        else state.nextPage = page + 1
        if (replace && !state.rows.length) state.failure = '暂无动态'
      } else if (replace) failFirst()
    } catch (e) {
      console.error('加载广场动态流失败:', e)
      if (replace) failFirst()
    } finally {
      // Without this a thrown call would leave the flag set and block later pages.
      state.loading = false
    }
  }

  function failFirst(): void {
    platform.ui.showToast({ title: '动态加载失败', icon: 'none' })
    if (!state.rows.length) state.failure = '动态加载失败'
  }

  async function refreshLatest(): Promise<void> {
    if (state.refreshing || unpreviewedAfter() >= 5 || deps.now() - state.lastRefresh < REFRESH_COOLDOWN_MS) return
    state.refreshing = true
    // Set before the request, so a failing refresh also waits out the cool-down.
    state.lastRefresh = deps.now()
    try {
      const r = await deps.stream(params(1, REFRESH_SIZE))
      // Reads state.rows after the reply, keeping what a page load added meanwhile. New posts go
      // to the end, so `current` still points at the same row.
      if (succeeded(r)) state.rows = mergeRows(state.rows, rowsOf(r))
    } catch (e) {
      console.error('刷新最新广场动态流失败:', e)
    } finally {
      state.refreshing = false
    }
  }

  function changeRow(index: number): void {
    state.drawer.show = false
    const row = state.rows[index]
    if (!row) return
    // Must come before the count below, which starts from the current row.
    state.current = index
    row.previewed = true
    if (unpreviewedAfter() < 5) void refreshLatest()
    // Triggers on the last two rows: with 7 rows, from index 5.
    if (index >= state.rows.length - 2) void loadPage(false)
  }

  async function like(row: SquareRow): Promise<void> {
    const post = row.blog
    if (post.id === undefined || post.id === null || post.id === '') return
    if (!readToken()) return deps.open(routeUrl('pages/common/login/login'))
    // Kept for the rollback because the count cannot be recomputed: an unlike at 0 stays at 0, and
    // adding 1 back would give 1.
    const old = { isLike: post.isLike, likeNum: post.likeNum }
    const on = !post.isLike
    const count = Math.max(0, (Number(post.likeNum) || 0) + (on ? 1 : -1))
    post.isLike = on
    post.likeNum = count
    let ok = false
    try {
      // A refusal and a thrown call both end as not ok and share the rollback below.
      ok = succeeded(await deps.like(post.id))
    } catch {
      ok = false
    }
    if (!ok) {
      post.isLike = old.isLike
      post.likeNum = old.likeNum
      platform.ui.showToast({ title: '点赞失败', icon: 'none' })
      return
    }
    const me = platform.storage.get<unknown>('userInfo')
    const info = isRecord(me) ? me : {}
    platform.events.emit(BLOG_LIKE_CHANGE, { blogId: post.id, isLiked: on, likeCount: count, userAvatar: text(info.avatar), userId: text(info.userId) })
  }

  async function longPress(row: SquareRow, index: number): Promise<void> {
    const entry = row.mediaList[index]
    if (!entry) return
    const owner = idText(entry.fromId ?? (isRecord(row.blog.userInfo) ? row.blog.userInfo.userId : undefined))
    // The empty check comes first, so a post without an author cannot match an empty user id.
    if (!owner || owner !== readUserId()) return
    if ((await platform.ui.showActionSheet({ itemList: ['保存到相册'] })) !== 0) return
    try {
      const file = await platform.album.downloadFile(entry.url)
      if (!('statusCode' in file)) throw new Error(file.errMsg)
      // A download can complete with an error status; its body must not be saved as media.
      if (file.statusCode !== 200) throw new Error('download status ' + file.statusCode)
      const saved = entry.type === 'video' ? await platform.album.saveVideoToPhotosAlbum(file.tempFilePath) : await platform.album.saveImageToPhotosAlbum(file.tempFilePath)
      if (!saved.ok) throw new Error(saved.errMsg)
      platform.ui.showToast({ title: '已保存', icon: 'none' })
    } catch (e) {
      // A message containing "cancel" stays silent; other failures show a toast.
      if (!String(e instanceof Error ? e.message : e).includes('cancel')) platform.ui.showToast({ title: '保存失败', icon: 'none' })
    }
  }

  function openAuthor(row: SquareRow): void {
    // row.userId is used only when the blog carries no userInfo record.
    const id = isRecord(row.blog.userInfo) ? row.blog.userInfo.userId : row.userId
    if (id === undefined || id === null || id === '') return
    deps.open(routeUrl('pages/user/detail', { id: String(id) }))
  }

  function openDrawer(row: SquareRow): void {
    // Takes the whole content, not the cut text of collapsedText; changeRow closes the drawer
    // again.
    state.drawer.text = text(row.blog.content)
    state.drawer.show = true
  }

  return { state, load, loadPage, refreshLatest, changeRow, like, longPress, openAuthor, openDrawer }
}
