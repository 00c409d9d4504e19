// The short-video page: the opened post's video, then more from the server;
// likes, collects and comments reach the server and show only once it agrees.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { isRecord, text } from '@/common/values'
import { routeUrl } from '@/pages'

export interface VodItem {
  _id: string
  userID: unknown
  username: string
  href: string
  msg: string
  src: string
  vod_img: string
  like: boolean
  like_n: number
  collect: boolean
  collect_n: number
  sms_n: number
  city: string
  date: string
  state: 'pause' | 'play' | 'continue' | 'stop'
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
  return {
    _id: text(row.id),
    userID: row.userId,
    username: text(row.nickname),
    href: text(row.avatar),
    msg: text(row.content),
    src: text(row.vod),
    vod_img: text(row.vodcoverurl),
    like: !!row.isLike,
    like_n: num(row.likeCount),
    collect: !!row.isCollect,
    collect_n: num(row.collectCount),
    sms_n: num(row.commentCount),
    city: text(row.city),
    date: text(row.createTime),
    state: 'pause',
  }
}

type Call = (...a: any[]) => Promise<RequestResult<unknown>>
export interface VodDeps {
  api: { getVodDetail: Call; getMoreVod: Call; like: Call; collect: Call; getCommentList: Call; addComment: Call }
  later(fn: () => void, ms: number): unknown
}

const defaultDeps: VodDeps = {
  api: blogInteractApi as unknown as VodDeps['api'],
  later: (fn, ms) => setTimeout(fn, ms),
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 })

export function createVodPage(deps: VodDeps = defaultDeps) {
  const state = reactive({
    id: 0,
    list: [] as VodItem[],
    k: 0,
    page: 2,
    isLogin: '',
    comments: { open: false, rows: [] as VodComment[], record: null as unknown, blogId: '' },
    reply: { placeholder: '说点啥吧', name: '', pid: 0 as unknown, index: 0, text: '' },
    sending: false,
  })
  let taps = 0

  async function open(q: Record<string, string | undefined>): Promise<void> {
    state.id = num(q.id)
    state.isLogin = text(platform.storage.get<unknown>('token'))
    try {
      const r = await deps.api.getVodDetail(state.id)
      const body = envelopeOf(r)
      if (!body || Number(body.code) !== 200 || !isRecord(body.data)) return
      const item = itemOf(body.data as Record<string, unknown>)
      item.state = 'play'
      state.list.push(item)
    } catch (e) {
      console.error('获取视频详情失败:', e)
      toast('获取视频详情失败')
    }
  }

  async function more(): Promise<void> {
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
    }
  }

  function settle(index: number): void {
    if (index === state.k || index < 0 || index >= state.list.length) return
    const from = state.list[state.k]
    if (from) from.state = 'stop'
    state.k = index
    state.list[index].state = 'play'
    if (index >= state.list.length - 2) void more()
  }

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
    taps++
    if (taps > 1) return
    deps.later(() => {
      const n = taps
      taps = 0
      if (n >= 2) {
        if (!item.like) void toggle(item, 'like')
        return
      }
      item.state = item.state === 'play' || item.state === 'continue' ? 'pause' : 'continue'
    }, 200)
  }

  async function openComments(item: VodItem): Promise<void> {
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

  async function loginPrompt(): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '你还没有登录?', confirmText: '去登录' })
    if (r.confirm) void platform.runtime.navigateTo(routeUrl('pages/common/login/login'))
  }

  async function send(): Promise<void> {
    if (!state.isLogin) return loginPrompt()
    const content = state.reply.text.trim()
    if (!content) return toast('说点啥呗')
    if (state.sending) return
    const item = state.list[state.k]
    if (!item) return
    state.sending = true
    platform.ui.showLoading({ title: '提交中', mask: true })
    let r: RequestResult<unknown> | undefined
    try {
      r = await deps.api.addComment({ blogId: item._id, content, pid: state.reply.pid || 0 })
    } catch (e) {
      console.error('发送评论失败:', e)
    } finally {
      platform.ui.hideLoading()
      state.sending = false
    }
    if (!succeeded(r)) return toast(envelopeOf(r) ? failureText(r, '评论失败') : '评论失败，请稍后重试')
    const data = (r.data as { data?: unknown }).data
    const me = platform.storage.get<unknown>('userInfo')
    const info = isRecord(me) ? me : {}
    const row: VodComment = { id: isRecord(data) ? data.id : undefined, nickname: text(info.nickname), avatar: text(info.avatar), content, child: [] }
    const parent = state.reply.pid ? state.comments.rows[state.reply.index] : undefined
    if (parent) (parent.child ??= []).unshift(row)
    else state.comments.rows.unshift(row)
    item.sms_n++
    leaveReply()
    toast(text((r.data as { msg?: unknown }).msg) || '评论成功')
  }

  return { state, open, more, settle, like: (i: VodItem) => toggle(i, 'like'), collect: (i: VodItem) => toggle(i, 'collect'), tap, openComments, replyTo, leaveReply, send }
}
