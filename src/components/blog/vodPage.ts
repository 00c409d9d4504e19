// The short-video page: the opened post's video, then more from the server;
// likes, collects and comments reach the server and show only once it agrees.
// The page keeps to its own request road and state: nothing of the app's
// stores or request layer is imported here.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { vodApi } from './vodApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { isRecord, text } from '@/common/values'
import { vodPostOf, type VodPost } from '@/common/post/vodPost'
import { createCommentSender } from '@/common/post/commentSend'
import { routeUrl } from '@/pages'

export interface VodItem extends VodPost {
  state: 'pause' | 'play' | 'continue' | 'stop'
  /** the cover over the player: up until the video has had time to show its first frame */
  isplay: boolean
  /** the video has been current long enough to count as playing */
  playIng: boolean
}

export interface VodComment {
  id: unknown
  nickname?: string
  content?: string
  child?: VodComment[]
  [k: string]: unknown
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function itemOf(row: Record<string, unknown>): VodItem {
  return { ...vodPostOf(row), state: 'pause', isplay: true, playIng: false }
}

type Call = (...a: any[]) => Promise<RequestResult<unknown>>

/** What the screen does to the players and the list; an item without a player ignores it. */
export interface VodView {
  play(index: number): void
  pause(index: number): void
  seek(index: number, seconds: number): void
  /** the preloaded next video starts without sound */
  mute(index: number, on: boolean): void
  scrollTo(index: number): void
}

export interface VodDeps {
  api: {
    getVodDetail: Call
    getMoreVod: Call
    like: Call
    collect: Call
    getCommentList: Call
    addComment: Call
    deleteComment: Call
    topComment: Call
    report: Call
  }
  later(fn: () => void, ms: number): unknown
  cancel?(handle: unknown): void
}

const defaultDeps: VodDeps = {
  api: vodApi as unknown as VodDeps['api'],
  later: (fn, ms) => setTimeout(fn, ms),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 })

const noView: VodView = { play() {}, pause() {}, seek() {}, mute() {}, scrollTo() {} }

/** Older iPhones have no home indicator, so their items keep the whole height. */
const FULL_HEIGHT_IPHONES = new Set(['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8'])
export const IOS_BOTTOM_INSET = 32

export const TAP_WINDOW_MS = 200
export const SCROLL_SETTLE_MS = 80
export const ROTATE_STEP_MS = 30
export const AUTO_ADVANCE_DELAY_MS = 500
export const PRELOAD_START_MS = 20
export const PRELOAD_HOLD_MS = 1500
export const REWIND_LEFT_MS = 500
/** How long the pull-down indicator stays; the pull reloads nothing. */
export const REFRESH_SHOW_MS = 1000

/** Minutes and seconds, two digits each, from the whole seconds of `t`. */
export function clock(t: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(t) ? t : 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return two(Math.floor(whole / 60)) + ':' + two(whole % 60)
}

export function isIos(info: { platform?: string; system?: string }): boolean {
  return /ios/i.test(info.platform ?? '') || /^ios/i.test(info.system ?? '')
}

export function bottomInset(info: { platform?: string; system?: string; model?: string }): number {
  return isIos(info) && !FULL_HEIGHT_IPHONES.has(info.model ?? '') ? IOS_BOTTOM_INSET : 0
}

export function createVodPage(deps: VodDeps = defaultDeps) {
  const sender = createCommentSender()
  const state = reactive({
    id: 0,
    list: [] as VodItem[],
    k: 0,
    page: 2,
    isLogin: '',
    ios: false,
    deleteHeight: 0,
    width: 0,
    height: 0,
    progress: { duration: 0, total: '00:00', current: '00:00', width: 0, target: 0, dragging: false, opacity: 0.7 },
    touchNum: 0,
    isAutoplay: false,
    showPlay: false,
    rotates: 0,
    share: { open: false, data: { shareUrl: '', shareTitle: '', shareSummary: '', shareImageUrl: '' } },
    comments: { open: false, rows: [] as VodComment[], record: null as unknown, blogId: '' },
    reply: { placeholder: '有爱评论，说点好听的～', name: '', pid: 0 as unknown, index: 0, text: '' },
    refreshing: false,
    report: { open: false, reason: '', sending: false },
  })
  let view: VodView = noView
  const cancel = (h: unknown) => deps.cancel?.(h)

  // ---------------------------------------------------------------- the counter

  let rotating: unknown = null
  function startRotates(): void {
    stopRotates()
    const step = () => {
      state.rotates++
      rotating = deps.later(step, ROTATE_STEP_MS)
    }
    rotating = deps.later(step, ROTATE_STEP_MS)
  }
  function stopRotates(): void {
    if (rotating !== null) cancel(rotating)
    rotating = null
  }

  // ---------------------------------------------------------------- loading

  async function open(q: Record<string, string | undefined>): Promise<void> {
    state.id = num(q.id)
    state.isLogin = text(platform.storage.get<unknown>('token'))
    const info = platform.device.getSystemInfo()
    state.ios = isIos(info)
    state.deleteHeight = bottomInset(info)
    state.width = info.windowWidth || info.screenWidth
    state.height = (info.windowHeight || info.screenHeight) - state.deleteHeight
    startRotates()
    try {
      const r = await deps.api.getVodDetail(state.id)
      const body = envelopeOf(r)
      if (!body || Number(body.code) !== 200 || !isRecord(body.data)) return
      const item = itemOf(body.data as Record<string, unknown>)
      item.isplay = false
      state.list.push(item)
      state.showPlay = true
      deps.later(() => {
        item.state = 'play'
        view.seek(0, 0)
        view.play(0)
      }, 200)
      deps.later(() => (item.playIng = true), 500)
    } catch (e) {
      console.error('获取视频详情失败:', e)
      toast('获取视频详情失败')
    }
  }

  let loadingMore = false
  async function more(): Promise<void> {
    // one request at a time, so a page is never appended twice
    if (loadingMore) return
    loadingMore = true
    try {
      const r = await deps.api.getMoreVod({ page: state.page, pageSize: 10 })
      if (!succeeded(r)) return toast('获取视频失败')
      const data = (r.data as { data?: unknown }).data
      const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows : Array.isArray(data) ? data : []
      if (!rows.length) return toast('没有更多的视频了')
      const known = new Set(state.list.map((i) => i._id))
      for (const row of rows) if (isRecord(row) && !known.has(text(row.id))) state.list.push(itemOf(row))
      state.page++
    } catch (e) {
      console.error('获取更多视频失败:', e)
      toast('获取视频失败')
    } finally {
      loadingMore = false
    }
  }

  // ---------------------------------------------------------------- switching

  /** Timers of the last switch, with what each leaves behind if it never runs. */
  let pending: { handle: unknown; settle?: () => void }[] = []
  function after(ms: number, fn: () => void, settle?: () => void): void {
    const entry = { handle: null as unknown, settle }
    entry.handle = deps.later(() => {
      pending = pending.filter((p) => p !== entry)
      fn()
    }, ms)
    pending.push(entry)
  }
  function dropPending(): void {
    for (const p of pending) {
      cancel(p.handle)
      p.settle?.()
    }
    pending = []
  }

  function rewind(index: number): void {
    view.pause(index)
    view.seek(index, 0)
    view.mute(index, false)
  }

  function switchTo(index: number): void {
    const from = state.k
    const a = state.list[from]
    const b = state.list[index]
    // a quicker next switch: what the last one left running stops now
    dropPending()
    stopRotates()
    state.showPlay = false
    state.rotates = 0
    state.k = index
    autoAdvanced = -1
    Object.assign(state.progress, { duration: 0, total: '00:00', current: '00:00', width: 0, target: 0, dragging: false })

    if (a) {
      a.state = 'stop'
      a.playIng = false
      a.isplay = true
      // left behind: silent at once, back to its start once the page has moved
      view.pause(from)
      after(REWIND_LEFT_MS, () => rewind(from), () => rewind(from))
    }

    b.state = 'play'
    view.mute(index, false)
    view.play(index)
    after(200, () => {
      state.showPlay = true
      startRotates()
    })
    after(300, () => (b.isplay = false))
    after(850, () => (b.playIng = true))

    const next = index + 1
    const c = state.list[next]
    if (c) {
      c.isplay = true
      // the next video loads its start while this one plays, without sound
      after(PRELOAD_START_MS, () => {
        view.mute(next, true)
        view.play(next)
        after(PRELOAD_HOLD_MS, () => rewind(next), () => rewind(next))
      }, () => rewind(next))
    }
    if (!state.ios) {
      after(100, () => {
        view.pause(index)
        view.play(index)
      })
    }
    if (index >= state.list.length - 2) void more()
  }

  function settle(index: number): void {
    if (index === state.k || index < 0 || index >= state.list.length) return
    switchTo(index)
  }

  let scrollWait: unknown = null
  /** A scroll report: the index under the screen once the list rests. */
  function scrolls(dragging: boolean, offset: number, itemHeight = state.height): void {
    if (dragging || !(itemHeight > 0)) return
    const index = Math.round(Math.abs(offset) / itemHeight)
    if (index === state.k || index < 0 || index >= state.list.length) return
    if (state.ios) return settle(index)
    if (scrollWait !== null) cancel(scrollWait)
    scrollWait = deps.later(() => {
      scrollWait = null
      settle(index)
    }, SCROLL_SETTLE_MS)
  }

  // ---------------------------------------------------------------- progress

  let autoAdvanced = -1
  /** A time report from a player; only the current item's counts. */
  function timeupdate(index: number, current: number, duration: number): void {
    if (index !== state.k || !(duration > 0)) return
    const p = state.progress
    p.duration = Math.round(duration)
    p.total = clock(p.duration)
    // while a finger holds the bar, the bar and the time follow the finger
    if (!p.dragging) {
      p.current = clock(current)
      p.width = state.width * Math.min(1, Math.max(0, current / duration))
    }
    const next = index + 1
    if (state.isAutoplay && Math.round(current) === p.duration - 1 && next < state.list.length && autoAdvanced !== index) {
      autoAdvanced = index
      deps.later(() => {
        if (state.k === index) view.scrollTo(next)
      }, AUTO_ADVANCE_DELAY_MS)
    }
  }

  function touchstart(): void {
    Object.assign(state.progress, { dragging: true, opacity: 1, target: 0 })
  }
  function touchmove(x: number): void {
    const p = state.progress
    if (!p.dragging || !(state.width > 0)) return
    const share = Math.min(state.width, Math.max(0, x)) / state.width
    p.target = share * p.duration
    p.current = clock(p.target)
    p.width = share * state.width
  }
  function touchend(): void {
    const p = state.progress
    if (!p.dragging) return
    Object.assign(p, { dragging: false, opacity: 0.5 })
    const item = state.list[state.k]
    if (!item) return
    view.seek(state.k, p.target)
    if (item.state === 'pause') {
      item.state = 'play'
      view.play(state.k)
    }
  }

  // ---------------------------------------------------------------- likes and taps

  /** Flips a like or collect only once the server has taken it; both server operations toggle. */
  async function toggle(item: VodItem, kind: 'like' | 'collect'): Promise<boolean> {
    let ok = false
    try {
      ok = succeeded(await deps.api[kind](item._id))
    } catch {
      ok = false
    }
    if (!ok) {
      toast('操作失败')
      return false
    }
    const flag = kind === 'like' ? 'like' : 'collect'
    const count = kind === 'like' ? 'like_n' : 'collect_n'
    item[count] = item[flag] ? Math.max(0, item[count] - 1) : item[count] + 1
    item[flag] = !item[flag]
    return true
  }

  /** One tap pauses or resumes; two within 200 ms like a video not yet liked, through the server. */
  function tap(item: VodItem): void {
    Object.assign(state.progress, { dragging: false, opacity: 0.5 })
    state.touchNum++
    if (state.touchNum > 1) return
    deps.later(() => {
      const n = state.touchNum
      state.touchNum = 0
      if (n >= 2) {
        if (!item.like) void toggle(item, 'like')
        return
      }
      const index = state.list.indexOf(item)
      item.state = item.state === 'play' || item.state === 'continue' ? 'pause' : 'continue'
      stopRotates()
      if (item.state === 'pause') return view.pause(index)
      view.play(index)
      deps.later(() => {
        if (item.state === 'continue') startRotates()
      }, 50)
    }, TAP_WINDOW_MS)
  }

  function toggleAutoplay(): void {
    state.isAutoplay = !state.isAutoplay
  }

  // ---------------------------------------------------------------- showing and hiding

  function shown(): void {
    const item = state.list[state.k]
    if (!item) return
    item.state = 'play'
    view.play(state.k)
  }
  function hidden(): void {
    const item = state.list[state.k]
    if (!item) return
    item.state = 'pause'
    view.pause(state.k)
  }
  function dispose(): void {
    dropPending()
    stopRotates()
    if (scrollWait !== null) cancel(scrollWait)
    if (refreshTimer !== null) cancel(refreshTimer)
    view = noView
  }

  // ---------------------------------------------------------------- share and report

  function appshare(): void {
    if (!state.list[state.k]) return
    state.share = { open: true, data: { shareUrl: '', shareTitle: '', shareSummary: '', shareImageUrl: '' } }
  }
  function closeShare(): void {
    state.share.open = false
  }
  /** The report dialog, from the share sheet. */
  function jubaoshowchick(): void {
    state.share.open = false
    if (!state.list[state.k]) return
    state.report = { open: true, reason: '', sending: false }
  }
  function closeReport(): void {
    state.report.open = false
  }
  async function jubaopass(): Promise<void> {
    if (!state.isLogin) return loginPrompt()
    const reason = state.report.reason.trim()
    if (!reason) return toast('请输入举报理由')
    const item = state.list[state.k]
    if (!item || state.report.sending) return
    state.report.sending = true
    platform.ui.showLoading({ title: '提交中', mask: true })
    let r: RequestResult<unknown> | undefined
    try {
      // the report names the video it is about, or it could never be looked into
      r = await deps.api.report({ blogId: item._id, content: reason })
    } catch (e) {
      console.error('举报失败:', e)
    } finally {
      platform.ui.hideLoading()
      state.report.sending = false
    }
    if (!succeeded(r)) return toast(envelopeOf(r) ? failureText(r, '举报失败') : '举报失败，请稍后重试')
    state.report.open = false
    toast(text((r.data as { msg?: unknown }).msg) || '举报成功')
  }

  // ---------------------------------------------------------------- comments

  async function openComments(item: VodItem): Promise<void> {
    // the video whose comments are open, under the key other screens know
    platform.storage.set('videoID', item._id)
    state.comments.open = true
    state.comments.blogId = item._id
    state.comments.rows = []
    const r = await deps.api.getCommentList({ blogId: item._id, page: 1 }).catch(() => undefined)
    if (succeeded(r)) {
      const data = (r.data as { data?: unknown }).data
      state.comments.record = data
      state.comments.rows = isRecord(data) && Array.isArray(data.rows) ? (data.rows as VodComment[]) : []
    } else if (envelopeOf(r)) toast(failureText(r, '评论加载失败'))
    else toast('评论加载失败')
  }

  function replyTo(name: string, commentId: unknown, index: number): void {
    state.reply = { ...state.reply, placeholder: '回复：' + name, name, pid: commentId, index }
  }
  function leaveReply(): void {
    state.reply = { placeholder: '说点啥吧', name: '', pid: 0, index: 0, text: '' }
  }
  /** The input lost its focus: a reply, and its text, end there; a draft of a plain comment stays. */
  function inputBlurred(): void {
    const draft = state.reply.pid ? '' : state.reply.text
    leaveReply()
    state.reply.text = draft
  }

  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)
  /** The post's author pins top-level comments. */
  const canTop = (c: VodComment) => !Number(c.pid) && same(c.zijiId, c.blogUserId)
  /** A comment goes by its writer or by the post's author. */
  const canDelete = (c: VodComment) => same(c.zijiId, c.userId) || same(c.zijiId, c.blogUserId)

  /** Pins a top-level comment, or takes the pin off again. */
  async function top(c: VodComment, index: number): Promise<void> {
    const num: 0 | 1 = Number(c.top) ? 0 : 1
    const r = await platform.ui.showModal({ title: '提示', content: '确定要' + (num === 0 ? '取消' : '') + '置顶该条评论吗？' })
    if (!r.confirm) return
    let res: RequestResult<unknown> | undefined
    try {
      res = await deps.api.topComment({ commentId: c.id, top: num })
    } catch (e) {
      console.error('置顶评论失败:', e)
    }
    if (!succeeded(res)) return toast(envelopeOf(res) ? failureText(res, '操作失败') : '操作失败，请稍后重试')
    c.top = num
    const rows = state.comments.rows
    if (num === 1 && rows[index] === c) rows.unshift(...rows.splice(index, 1))
    toast(text((res.data as { msg?: unknown }).msg) || (num ? '置顶成功' : '已取消置顶'))
  }

  /** Deletes a comment (level 0) or a reply (level 1, `rowIndex` its thread). */
  async function delcomment(c: VodComment, index: number, level: 0 | 1, rowIndex = index): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '确定要删除该条评论吗？' })
    if (!r.confirm) return
    let res: RequestResult<unknown> | undefined
    try {
      res = await deps.api.deleteComment(c.id)
    } catch (e) {
      console.error('删除评论失败:', e)
    }
    if (!succeeded(res)) return toast(envelopeOf(res) ? failureText(res, '删除失败') : '删除失败，请稍后重试')
    const list = level === 0 ? state.comments.rows : (state.comments.rows[rowIndex]?.child ?? [])
    const at = list.indexOf(c)
    if (at >= 0) list.splice(at, 1)
    const item = state.list.find((i) => i._id === state.comments.blogId)
    if (item) item.sms_n = Math.max(0, item.sms_n - 1)
    toast(text((res.data as { msg?: unknown }).msg) || '删除成功')
  }

  // ---------------------------------------------------------------- pull-down and taps

  let refreshTimer: unknown = null
  /** Pulling the list down shows the indicator for a moment; there is nothing to reload. */
  function refresh(): void {
    if (state.refreshing) return
    state.refreshing = true
    refreshTimer = deps.later(() => {
      refreshTimer = null
      state.refreshing = false
    }, REFRESH_SHOW_MS)
  }

  function onTabItemTaps(): void {
    platform.haptics.short()
  }

  async function loginPrompt(): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '你还没有登录?', confirmText: '去登录' })
    if (r.confirm) void platform.runtime.navigateTo(routeUrl('pages/common/login/login'))
  }

  async function send(): Promise<void> {
    if (!state.isLogin) return loginPrompt()
    const content = state.reply.text.trim()
    if (!content) return toast('说点啥呗')
    const item = state.list[state.k]
    if (!item) return
    await sender.send(
      () => deps.api.addComment({ blogId: item._id, content, pid: state.reply.pid || 0 }),
      (r: RequestResult<unknown> | undefined) => {
        if (!succeeded(r)) return toast(envelopeOf(r) ? failureText(r, '评论失败') : '评论失败，请稍后重试')
        const data = (r.data as { data?: unknown }).data
        const me = platform.storage.get<unknown>('userInfo')
        const info = isRecord(me) ? me : {}
        // as the server would list it for this viewer, so its own marks (delete) show at once
        const meId = info.userId ?? platform.storage.get<unknown>('user_id')
        const row: VodComment = {
          id: isRecord(data) ? data.id : undefined,
          userId: meId,
          zijiId: meId,
          blogUserId: item.userID,
          pid: state.reply.pid || 0,
          nickname: text(info.nickname),
          avatar: text(info.avatar),
          content,
          child: [],
        }
        const parent = state.reply.pid ? state.comments.rows[state.reply.index] : undefined
        if (parent) (parent.child ??= []).unshift(row)
        else state.comments.rows.unshift(row)
        item.sms_n++
        leaveReply()
        toast(text((r.data as { msg?: unknown }).msg) || '评论成功')
      },
      '提交中',
    )
  }

  return {
    state,
    /** A comment is on its way. */
    sending: sender.busy,
    attach: (v: VodView) => void (view = v),
    open,
    more,
    settle,
    scrolls,
    timeupdate,
    touchstart,
    touchmove,
    touchend,
    like: (i: VodItem) => toggle(i, 'like'),
    collect: (i: VodItem) => toggle(i, 'collect'),
    tap,
    toggleAutoplay,
    shown,
    hidden,
    dispose,
    appshare,
    closeShare,
    jubaoshowchick,
    jubaopass,
    closeReport,
    canTop,
    canDelete,
    top,
    delcomment,
    openComments,
    replyTo,
    leaveReply,
    inputBlurred,
    refresh,
    onTabItemTaps,
    send,
  }
}

export type VodPage = ReturnType<typeof createVodPage>
