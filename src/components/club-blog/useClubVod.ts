// The club video page: the opened post's video first, more from page 2 on,
// one video element at a time, likes that switch once the server took them,
// and a comment sheet with its own answer target.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { goBack as leave, gohome as home, msg } from '@/common/mixin'
import { idText, isRecord, num, text } from '@/common/values'
import { vodPostOf, type VodPost } from '@/common/post/vodPost'
import { createCommentSender } from '@/common/post/commentSend'

/**
 * `change` sets 'play' on the video moved to, and a tap sets 'continue' on a paused one. `tap`
 * treats both as running.
 */
export type PlayState = 'play' | 'pause' | 'continue'

export interface VodRecord extends VodPost {
  state: PlayState
  isplay: boolean
  playIng: boolean
}

/**
 * A comment or reply in the sheet. The author may arrive as `userId` or `user_id`; `authorOf`
 * reads whichever is present, `userId` first.
 */
export interface VodComment {
  id: unknown
  user_id?: unknown
  userId?: unknown
  nickname?: string
  avatar?: string
  content?: string
  createTime?: string
  blogUserId?: unknown
  likeNum?: number
  isLike?: boolean
  is_ding?: unknown
  qipao?: string
  to_name?: string
  child?: VodComment[]
  [k: string]: unknown
}

/**
 * Adds the display's own fields to a server row. They come after the spread, so a new record
 * starts paused whatever the row holds.
 */
export function recordOf(row: Record<string, unknown>): VodRecord {
  return { ...vodPostOf(row), state: 'pause', isplay: true, playIng: false }
}

export const PAGE_SIZE = 10
export const START_DELAY_MS = 200
const HINT = '说点啥吧'

/** What the display does with a video element; the page tells it. */
export interface VideoControl {
  play(index: number): void
  pause(index: number): void
  stop(index: number): void
}

/**
 * The default when no display is attached: the state changes still happen and the element calls do
 * nothing.
 */
const noControl: VideoControl = { play: () => {}, pause: () => {}, stop: () => {} }

/**
 * `video` is a function and is asked on each use, so the display may supply its control after this
 * state has been created.
 */
export function createClubVod(video: () => VideoControl = () => noControl) {
  const sender = createCommentSender()
  const state = reactive({
    id: 0,
    dataList: [] as VodRecord[],
    k: 0,
    page: 2,
    showpinglun: false,
    goods_id: '',
    comment_content: null as { rows?: unknown; records?: number } | null,
    content: [] as VodComment[],
    sendmsgBoy: '',
    pid: 0 as unknown,
    huifubody: HINT,
    huifuindex: 0,
    is_focus: false,
    user_id: idText(platform.storage.get('user_id')),
    /** Why the opened post shows no video ('' while loading or once loaded). */
    failure: '',
  })
  // Plain variables, since nothing draws them; they just keep a second page request or like from
  // starting.
  let moreInFlight = false
  let liking = false

  // Loads the opened post as the first record. Each failure leaves `dataList` as it was and puts
  // its reason in `failure`.
  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = Number(query.id)
    try {
      const res = await blogInteractApi.getVodDetail(state.id)
      const body = envelopeOf(res)
      if (!body || Number(body.code) !== 200 || !isRecord(body.data)) {
        state.failure = body ? failureText(res, '获取视频详情失败') : '获取视频详情失败'
        return
      }
      const rec = recordOf(body.data)
      // a picture post has nothing this page can play
      if (!rec.src) {
        state.failure = '该动态没有视频'
        return
      }
      state.dataList = [rec]
      setTimeout(() => (rec.playIng = true), START_DELAY_MS)
    } catch (e) {
      console.error('获取视频详情失败:', e)
      state.failure = '获取视频详情失败'
      msg('获取视频详情失败')
    }
  }

  // Moves to another video. The same index or one outside the list is ignored, so a repeated event
  // cannot stop the current video.
  function change(index: number): void {
    if (index === state.k || index < 0 || index >= state.dataList.length) return
    const from = state.dataList[state.k]
    if (from) {
      from.playIng = false
      from.isplay = true
      from.state = 'pause'
      // The old element is stopped while `state.k` still holds its index; moving the index first
      // would stop the new one.
      video().stop(state.k)
    }
    state.k = index
    state.dataList[index].state = 'play'
  }

  /** Further videos after a move ends on the last one; one page request at a time. */
  async function moveEnded(): Promise<void> {
    // With three records loaded, the next page is requested when `k` is 2, not at 0 or 1.
    if (state.k !== state.dataList.length - 1 || moreInFlight) return
    moreInFlight = true
    try {
      const res = await blogInteractApi.getMoreVod({ page: state.page, pageSize: PAGE_SIZE })
      if (!succeeded(res)) return msg('获取视频失败')
      const data = res.data.data
      const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows.filter(isRecord) : []
      state.dataList.push(...rows.map(recordOf))
      // Raised after the rows are added, so a failed page is asked for again at the next move. An
      // empty page counts as success and raises it too.
      state.page++
    } catch {
      msg('获取视频失败')
    } finally {
      moreInFlight = false
    }
  }

  // Toggles one video: 'play' and 'continue' become 'pause', and 'pause' becomes 'continue'. The
  // record changes first and the element is told afterwards.
  function tap(index: number): void {
    const rec = state.dataList[index]
    if (!rec) return
    if (rec.state === 'play' || rec.state === 'continue') {
      rec.state = 'pause'
      video().pause(index)
    } else {
      rec.state = 'continue'
      rec.playIng = true
      rec.isplay = false
      video().play(index)
    }
  }

  /** The like shows only once the server took it. */
  async function like(): Promise<void> {
    // Taken before the request, so the reply changes the video that was tapped even if the user
    // has moved on meanwhile.
    const rec = state.dataList[state.k]
    if (!rec || liking) return
    liking = true
    let res: RequestResult
    try {
      res = await blogInteractApi.like(rec._id)
    } catch {
      res = undefined
    } finally {
      liking = false
    }
    if (!succeeded(res)) return msg(envelopeOf(res) ? failureText(res, '操作失败') : '操作失败，请稍后重试')
    // The count must be worked out before `like` flips, as it depends on the old value: a liked
    // video with 5 goes to 4, an unliked one to 6.
    rec.like_n = rec.like ? Math.max(0, rec.like_n - 1) : rec.like_n + 1
    rec.like = !rec.like
  }

  // Opens the sheet at once and fills it when page 1 of the comments arrives.
  async function openComments(id: string): Promise<void> {
    platform.ui.showToast({ title: '加载中...', icon: 'none', duration: 300 })
    // Another post's answer target would be wrong here, so it is reset. Reopening the same post
    // keeps the target.
    if (state.goods_id !== id) {
      state.pid = 0
      state.huifubody = HINT
    }
    state.showpinglun = true
    state.goods_id = id
    let res: RequestResult
    try {
      res = await blogInteractApi.getCommentList({ blogId: id, page: 1 })
    } catch {
      res = undefined
    }
    if (succeeded(res)) {
      const data = isRecord(res.data.data) ? res.data.data : {}
      // The total is read from `records`, or from `total` when that is absent.
      state.comment_content = { rows: data.rows, records: num(data.records ?? data.total) }
      // Each row is copied with `child` guaranteed to be a list; entries that are not records are
      // dropped.
      state.content = Array.isArray(data.rows) ? (data.rows.filter(isRecord) as VodComment[]).map((r) => ({ ...r, child: Array.isArray(r.child) ? r.child : [] })) : []
    } else msg(failureText(res, '评论加载失败', '评论加载失败，请稍后重试'))
  }

  // `index` is the place of the top-level comment, even when a reply is being answered, because
  // `send` looks up the parent there. `name` is passed separately and only fills the hint.
  function answer(comment: VodComment, index: number, name: unknown): void {
    state.pid = comment.id
    state.huifubody = '回复：' + text(name)
    state.huifuindex = index
    state.is_focus = true
  }

  const signedIn = () => text(platform.storage.get('token')) !== ''

  // Does nothing when signed out. A refused comment leaves the draft and the target in place for
  // another try.
  async function send(): Promise<void> {
    if (!signedIn()) return
    if (!state.sendmsgBoy) {
      state.is_focus = true
      return msg('说点啥呗')
    }
    await sender.send(
      () => blogInteractApi.addComment({ blogId: state.goods_id, content: state.sendmsgBoy, pid: state.pid }),
      (res: RequestResult) => {
        if (!succeeded(res)) return msg(failureText(res, '评论失败，请稍后重试'))
        const d = isRecord(res.data.data) ? res.data.data : {}
        const me = platform.storage.get<Record<string, unknown>>('userInfo')
        const info = isRecord(me) ? me : {}
        // Built from the server's reply, with stored user details and the draft filling the gaps.
        // It has to be built before the draft is cleared below.
        const row: VodComment = {
          id: d.id,
          userId: d.userId ?? state.user_id,
          blogUserId: d.blogUserId,
          nickname: text(d.nickname ?? info.nickname),
          avatar: text(d.avatar ?? info.avatar),
          content: text(d.content ?? state.sendmsgBoy),
          createTime: text(d.createdTime),
          likeNum: 0,
          isLike: false,
          child: [],
        }
        // Without a target the comment goes on top and the sheet's total rises. A reply goes into
        // its parent's `child` and leaves that total alone.
        if (!num(state.pid)) {
          state.content.unshift(row)
          if (state.comment_content) state.comment_content.records = num(state.comment_content.records) + 1
        } else {
          const parent = state.content[state.huifuindex]
          if (parent) (parent.child ??= []).unshift(row)
        }
        const rec = state.dataList[state.k]
        // The video's own comment count rises for comments and replies alike.
        if (rec) rec.sms_n++
        state.sendmsgBoy = ''
        state.pid = 0
        state.huifubody = HINT
        state.is_focus = false
        msg('评论成功')
      },
    )
  }

  async function likeComment(c: VodComment): Promise<void> {
    if (!signedIn()) return
    let res: RequestResult
    try {
      res = await blogInteractApi.likeComment(c.id)
    } catch {
      return msg('操作失败，请稍后重试')
    }
    // the row switches only when the server switched it
    if (!succeeded(res)) return msg('操作失败，请稍后重试')
    // As with the video like, the count is computed from the old `isLike` before it flips, and it
    // does not fall below 0.
    c.likeNum = c.isLike ? Math.max(0, num(c.likeNum) - 1) : num(c.likeNum) + 1
    c.isLike = !c.isLike
  }

  async function deleteComment(c: VodComment, parent?: VodComment): Promise<void> {
    let res: RequestResult
    try {
      res = await blogInteractApi.deleteComment(c.id)
    } catch {
      return
    }
    if (!succeeded(res)) return
    // Rows are matched by identity, so `c` must be the object held in the list, not a copy. With
    // `parent` given, just that thread's replies are filtered.
    if (parent) parent.child = (parent.child ?? []).filter((x) => x !== c)
    else state.content = state.content.filter((x) => x !== c)
    const rec = state.dataList[state.k]
    if (rec) rec.sms_n = Math.max(0, rec.sms_n - 1)
  }

  const authorOf = (c: VodComment) => idText(c.userId ?? c.user_id)
  // Allowed for the comment's author and for the post's owner. For a reply the owner is read from
  // its parent. Without a stored user id the answer is no, so two empty ids cannot match.
  const canDelete = (c: VodComment, parent?: VodComment) => {
    const me = state.user_id
    return !!me && (authorOf(c) === me || idText((parent ?? c).blogUserId) === me)
  }

  // Guards against an empty list, for instance when the page is left before the first video has
  // loaded.
  function stopCurrent(): void {
    if (state.dataList[state.k]) video().stop(state.k)
  }

  return {
    state,
    /** A comment is on its way. */
    sending: sender.busy,
    load,
    change,
    moveEnded,
    tap,
    like,
    openComments,
    closeComments: () => (state.showpinglun = false),
    answer,
    send,
    likeComment,
    deleteComment,
    canDelete,
    authorOf,
    goBack: () => {
      stopCurrent()
      leave()
    },
    gohome: () => {
      stopCurrent()
      home()
    },
  }
}
