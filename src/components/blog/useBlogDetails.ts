// The post detail screen: one post with its threaded comments page by page,
// the reply target, text, sticker and picture comments, likes, bookmark, vote,
// follow, deletes and the share sheet.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PlayerSession } from '@/platform/audio'
import { routeUrl } from '@/pages'
import { blogApi } from '@/api/modules/blogApi'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT, serverText, succeeded } from '@/api/reply'
import { goBack as leave, gohome as home, msg, navigateToFn } from '@/common/mixin'
import { idText, isRecord, num, text } from '@/common/values'
import { sanitizeUserHtml } from '@/common/safeHtml'
import { createCommentThreads, liked, ownComment, voteFor } from '@/common/post/commentThreads'
import { pickCommentPicture } from '@/common/post/commentPicture'
import { createCommentSender } from '@/common/post/commentSend'
import { NO_STORAGE_TEXT } from '@/common/media/cosUpload'
import { mapPost, shareTitleOf, type BlogComment, type BlogPost, type BlogVoteOption, type Id } from '@/common/post/postRecord'

export const DEFAULT_HINT = '说点什么...'
export const AFTER_SEND_HINT = '说点啥吧'
export const DAREN_ID_KEY = 'daren_id'
export const UNPLAYABLE_TEXT = '不支持播放该音频格式'

export interface ShareData {
  type?: number
  blogInfo?: { id: Id; title: string; content: string; images: string[]; shareImg: string; shareSub: string }
  [k: string]: unknown
}

/** A post's or comment's text as drawn: users wrote it, so only the app's own pictures stay. */
export const postHtml = (v: unknown): string => sanitizeUserHtml(text(v))

/**
 * Gives the screen a full record to draw before `info` has an answer. Being a function, it builds
 * a new one per call.
 */
const emptyPost = (): BlogPost => mapPost({ id: '', userInfo: {}, content: '', pingNum: 0, likeNum: 0, collectNum: 0 })

/**
 * Call `load` first: it sets the id that `info`, the comment pages and the requests use. `info`
 * fetches the post separately and does nothing while the id is empty.
 */
export function createBlogDetails() {
  const sender = createCommentSender()
  // `pid` and `ppid` name the reply target, and both are 0 when the comment goes to the post
  // itself. `comment_index` is the thread's position in `rows()`, used to place a sent reply.
  const state = reactive({
    id: '',
    detailBlog: emptyPost(),
    pid: 0 as Id,
    ppid: 0 as Id,
    comment_index: -1,
    comment_child_index: -1,
    sendmsgBoy: '',
    huifubody: DEFAULT_HINT,
    is_focus: false,
    isEmojiOpen: false,
    sharedataVisible: false,
    sharedata: {} as ShareData,
    isplay: false,
  })

  // The id is passed as a function because it is still empty here and is set later by `load`.
  const threads = createCommentThreads<BlogComment>(() => state.id)
  const { comments, rows } = threads

  function load(query: Record<string, string>) {
    // Stored before the post id is looked at, so it is kept even when the query names no post.
    if (query.daren_id) platform.storage.set(DAREN_ID_KEY, query.daren_id)
    state.id = idText(query.id)
    // the comment pages name the post, so they start once its id is known
    if (state.id) void comments.reload()
  }

  async function info() {
    if (!state.id) return
    let res
    try {
      res = await blogApi.detail(state.id)
    } catch {
      res = undefined
    }
    // The whole record is replaced on success. On failure the one already shown stays.
    if (succeeded(res) && isRecord(res.data.data)) state.detailBlog = mapPost(res.data.data)
    else msg(failureText(res, '加载失败', NETWORK_ERROR_TEXT))
  }

  // ---- reply target
  function huifu(comment: BlogComment, index: number) {
    // For a top comment both ids are the same: answering comment 10 sends `pid` 10 and `ppid` 10.
    state.ppid = comment.id
    state.pid = comment.id
    state.huifubody = '回复 ' + text(comment.nickname) + ':'
    state.comment_index = index
    state.is_focus = true
  }
  function huifuSub(thread: BlogComment, index: number, reply: BlogComment, childIndex: number) {
    // For a reply they differ: answering reply 14 in thread 10 sends `pid` 14 and `ppid` 10.
    state.ppid = thread.id
    state.pid = reply.id
    state.huifubody = '回复 ' + text(reply.nickname) + ':'
    state.comment_index = index
    state.comment_child_index = childIndex
    state.is_focus = true
  }
  // Back to commenting on the post. `comment_index` may keep its old value, since `commentSuccess`
  // does not look at it while `pid` is 0.
  function callerhuifu() {
    state.huifubody = AFTER_SEND_HINT
    state.sendmsgBoy = ''
    state.pid = 0
    state.ppid = 0
    state.is_focus = false
  }

  // Reads the reply target from the state, so `callerhuifu`, which clears it, has to come last.
  function commentSuccess(id: unknown, images: string, sent: string) {
    const c = ownComment<BlogComment>({ id, content: sent, images, createTime: new Date().toISOString(), blogUserId: state.detailBlog.userId })
    if (!num(state.pid)) {
      comments.update((r) => [c, ...r])
    } else {
      // The reply goes on top of its thread's replies, and that array is created when missing. If
      // the row no longer exists, only the post's count goes up.
      const thread = rows()[state.comment_index]
      if (thread) {
        ;(thread.child ??= []).unshift(c)
        thread.replyCount = num(thread.replyCount) + 1
      }
    }
    state.detailBlog.pingNum = num(state.detailBlog.pingNum) + 1
    callerhuifu()
  }

  const body = (extra: Record<string, unknown> = {}) => ({ blogId: state.id, content: state.sendmsgBoy, pid: state.pid, ppid: state.ppid, ...extra })

  async function sendmsg() {
    if (!state.sendmsgBoy) {
      state.is_focus = true
      return msg('说点啥呗')
    }
    // The text is kept because the reader can change the field while the request runs, and the
    // local comment must show what was sent.
    const sent = state.sendmsgBoy
    await sender.send(
      () => blogInteractApi.addComment(body()),
      (res) => {
        if (succeeded(res)) {
          const data = isRecord(res.data.data) ? res.data.data : {}
          commentSuccess(data.id, '', sent)
          msg(text(res.data.msg) || '评论成功')
        } else if (envelopeOf(res)) msg(failureText(res, '评论失败'))
        else {
          // Reached when there is no envelope to quote. A response that did arrive is logged, and
          // the reader gets the general text.
          if (res) console.error('发送评论失败:', res)
          msg('评论失败，请稍后重试')
        }
      },
      '提交中',
    )
  }

  async function sendWithPicture(images: string) {
    // Text already typed travels with the picture or sticker. It may be empty here, unlike in
    // `sendmsg`.
    const sent = state.sendmsgBoy
    await sender.send(
      () => blogInteractApi.addComment(body({ images })),
      (res) => {
        if (succeeded(res)) commentSuccess(isRecord(res.data.data) ? res.data.data.id : undefined, images, sent)
      },
    )
  }

  async function chooseEmoji(url: string) {
    state.isEmojiOpen = false
    await sendWithPicture(url)
  }

  async function album() {
    const out = await pickCommentPicture(() => platform.ui.showLoading({ title: '上传中...', mask: true }))
    if (!out.ok && out.cancelled) return
    // The upload's loading notice is closed before sending starts. A cancelled choice has already
    // returned above.
    platform.ui.hideLoading()
    if (out.ok) await sendWithPicture(out.url)
    else if (out.noRoom) msg(NO_STORAGE_TEXT)
  }

  // ---- likes, bookmark, vote, follow
  /** Flips at once; flips back with "操作失败" when the server did not take it. */
  async function toggle(flag: 'isLike' | 'isCollect', count: 'likeNum' | 'collectNum', call: () => Promise<unknown>) {
    // Holding the record means that undoing the change hits the same post even if `info` replaces
    // `detailBlog` during the call.
    const post = state.detailBlog
    const flip = () => {
      const on = !liked(post[flag])
      ;(post as Record<string, unknown>)[flag] = on
      // Turning a like on takes 4 to 5, and flipping again takes it back to 4, which is why the
      // same function serves as the undo. The count never goes below 0.
      post[count] = Math.max(0, num(post[count]) + (on ? 1 : -1))
    }
    flip()
    let res
    try {
      res = await call()
    } catch {
      res = undefined
    }
    if (!succeeded(res as never)) {
      flip()
      msg('操作失败')
    }
  }
  const dianzantiezi = () => toggle('isLike', 'likeNum', () => blogInteractApi.like(state.id))
  const collecttiezi = () => toggle('isCollect', 'collectNum', () => blogInteractApi.collect(state.id))

  const toupiao = (option: BlogVoteOption) => voteFor(state.detailBlog.id, option)

  async function guanzhu() {
    const res = await userApi.follow(state.detailBlog.userId)
    const env = envelopeOf(res)
    const said = serverText(res)
    // The server's text is shown for success and refusal alike.
    if (said) msg(said)
    const data = isRecord(env?.data) ? env!.data : {}
    // A reply with the action 'refollow_pending' succeeds but leaves the follow mark unchanged.
    if (succeeded(res) && data.action !== 'refollow_pending') state.detailBlog.isFollow = 1
  }

  // ---- deleting
  async function delcomment(comment: BlogComment, index: number, level: 0 | 1, thread?: BlogComment) {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定要删除该条评论吗？' })
    if (!confirm) return
    let res
    try {
      res = await blogInteractApi.deleteComment(comment.id)
    } catch {
      res = undefined
    }
    if (succeeded(res)) {
      // Level 0 removes a whole thread. Level 1 removes a reply and needs the thread it hangs
      // under.
      if (level === 0) threads.dropComment(comment)
      else if (thread) threads.dropComment(comment, thread)
      state.detailBlog.pingNum = Math.max(0, num(state.detailBlog.pingNum) - 1)
      msg(text(res.data.msg) || '删除成功')
    } else msg(envelopeOf(res) ? failureText(res, '删除失败') : NETWORK_ERROR_TEXT)
    void index
  }
  // ---- voice: one player serves the post and every comment
  let session: PlayerSession | undefined

  // Clears every playing mark along with the session, so that afterwards late callbacks of the
  // stopped voice no longer match and are ignored.
  function stopVoice() {
    session?.stop()
    session = undefined
    state.isplay = false
    for (const c of rows()) if (c.isplay) c.isplay = false
  }

  function play(src: string, onDone: () => void) {
    const s = platform.audio.player.load(src, {
      onEnded: () => session === s && onDone(),
      onError: () => {
        if (session !== s) return
        onDone()
        msg(UNPLAYABLE_TEXT)
      },
    })
    session = s
    void s.play().catch(() => {
      // A failure may be reported both by `onError` and by this rejection. The first one clears
      // `session` through `onDone`, so the second returns here and the message appears once.
      if (session !== s) return
      onDone()
      msg(UNPLAYABLE_TEXT)
    })
  }

  function bofang(url: string) {
    if (state.isplay) return stopVoice()
    // Ends a comment's voice that may be playing, and its mark, before the post's own starts.
    stopVoice()
    state.isplay = true
    play(url, () => {
      state.isplay = false
      session = undefined
    })
  }

  function bofangping(url: string, index: number) {
    // The record is held from here on, so the end of playback clears the right mark even if rows
    // have moved.
    const c = rows()[index]
    if (!c) return
    if (c.isplay) return stopVoice()
    stopVoice()
    c.isplay = true
    play(url, () => {
      c.isplay = false
      session = undefined
    })
  }

  // ---- share and leaving
  function appshare() {
    const p = state.detailBlog
    // The share data is a snapshot taken at the tap and filled in before the sheet becomes
    // visible.
    state.sharedata = {
      type: 1,
      blogInfo: { id: p.id, title: shareTitleOf(p), content: text(p.content), images: p.images, shareImg: text(p.shareImg), shareSub: text(p.shareSub) },
    }
    state.sharedataVisible = true
  }

  return {
    state,
    /** A comment is on its way. */
    sending: sender.busy,
    comments,
    load,
    info,
    getMoreComment: threads.getMoreComment,
    hasMore: threads.hasMore,
    huifu,
    huifuSub,
    sendmsg,
    chooseEmoji,
    album,
    handleEmoji: () => (state.isEmojiOpen = !state.isEmojiOpen),
    likeComment: threads.likeComment,
    dianzantiezi,
    collecttiezi,
    toupiao,
    guanzhu,
    delcomment,
    canDelete: threads.canDelete,
    appshare,
    closeShare: () => (state.sharedataVisible = false),
    openProfile: (userId: unknown) => navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(userId) }) }),
    // Of the pages opened from here, only the chat asks for a login check.
    openChat: () => navigateToFn({ url: routeUrl('pages/chat/singleChat', { toid: idText(state.detailBlog.userId) }), checkLogin: true }),
    openCircle: () => navigateToFn({ url: routeUrl('pages/circle/detail', { id: idText(state.detailBlog.groupInfo?.groupId) }) }),
    openSchool: () => navigateToFn({ url: routeUrl('pages/school/school', { id: idText(state.detailBlog.schoolId) }) }),
    bofang,
    bofangping,
    stopVoice,
    // Stops the voice before navigating, so it does not play on after the reader has left the
    // post.
    goBack: () => {
      stopVoice()
      return leave()
    },
    gohome: () => {
      stopVoice()
      return home()
    },
  }
}
