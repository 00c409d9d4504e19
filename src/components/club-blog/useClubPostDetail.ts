// The club post detail: the post with its vote, voice and pictures, and its
// two-level comment threads with the answer target, text, sticker and
// picture comments, likes and deletes. One audio player serves the post's
// voice and every comment's.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PlayerSession } from '@/platform/audio'
import { isMediaFailure } from '@/platform/media'
import { blogApi } from '@/api/modules/blogApi'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { siteinfo } from '@/api/siteinfo'
import { getDateTime } from '@/common/common'
import { readUserInfo } from '@/common/loginState'
import { uploadedImageAddress } from '@/common/media/imageUpload'
import { goBack as leave, gohome as home, msg } from '@/common/mixin'
import { isNoStorage, NO_STORAGE_TEXT } from '@/common/media/cosUpload'
import { idText, isRecord, num, text } from '@/common/values'
import { createCommentThreads, ownComment, voteFor } from '@/common/post/commentThreads'
import { createCommentSender } from '@/common/post/commentSend'

/**
 * Shown in the input field until an answer target is picked or a comment has been added; from then
 * on `clearTarget` puts AFTER_SEND_HINT there.
 */
export const DEFAULT_HINT = '说点什么...'
export const AFTER_SEND_HINT = '说点啥吧'
export const DAREN_ID_KEY = 'daren_id'

type Id = number | string

/**
 * One row of the comment list, used for threads and for the replies in `child`. The index
 * signature lets further server fields stay on the row. `isplay` is set here while the row's voice
 * plays.
 */
export interface ClubComment {
  id: Id
  userId?: Id
  nickname?: string
  avatar?: string
  content?: string
  images?: string
  createTime?: string
  blogUserId?: Id
  zijiId?: Id
  schoolName?: string
  likeNum?: number
  isLike?: boolean
  voc?: string
  vocdec?: number
  replyCount?: number
  child?: ClubComment[]
  isplay?: boolean
  [k: string]: unknown
}

export interface ClubVote {
  id: Id
  voteId?: Id
  body?: string
  zhi?: number
  rate?: number
}

export interface ClubPost {
  id?: Id
  userId?: Id
  content?: string
  images: string[]
  pkbody?: string
  pklist: ClubVote[]
  voc?: string
  vocscend?: number
  pingNum?: number
  [k: string]: unknown
}

const emptyPost = (): ClubPost => ({ images: [], pklist: [] })

/**
 * Normalises a server record so the page can rely on `images` and `pklist` being arrays. The
 * spread comes first, so the cleaned lists replace the raw ones.
 */
export function postOf(d: Record<string, unknown>): ClubPost {
  // Accepts a list or a comma-separated text and drops empty entries: 'a.jpg,,b.jpg' gives
  // ['a.jpg', 'b.jpg'], and anything else gives [].
  const images = Array.isArray(d.images) ? d.images.map(text).filter(Boolean) : typeof d.images === 'string' && d.images ? d.images.split(',').filter(Boolean) : []
  const pklist = Array.isArray(d.pklist) ? (d.pklist.filter(isRecord) as unknown as ClubVote[]) : []
  return { ...d, images, pklist }
}

/** A referrer id is kept only when it is a positive whole number. */
export const isReferrerId = (v: unknown) => /^[1-9]\d{0,18}$/.test(String(v ?? ''))

export function createClubPostDetail() {
  const sender = createCommentSender()
  const state = reactive({
    id: '',
    detailBlog: emptyPost(),
    sendmsgBoy: '',
    pid: 0 as Id,
    ppid: 0 as Id,
    huifubody: DEFAULT_HINT,
    comment_index: -1,
    is_focus: false,
    isEmojiOpen: false,
    isplay: false,
  })

  // The id is passed as a getter because `state.id` is still '' here; `load` fills it in later.
  const threads = createCommentThreads<ClubComment>(() => state.id)
  const { comments, rows } = threads

  async function info(): Promise<void> {
    let res: RequestResult
    try {
      res = await blogApi.detail(state.id)
    } catch {
      // A thrown request is treated like a missing reply, so both end in the failure message
      // below.
      res = undefined
    }
    if (succeeded(res)) {
      // A successful reply whose data is not a record still gives a usable post, with both lists
      // empty.
      state.detailBlog = postOf(isRecord(res.data.data) ? res.data.data : {})
      return
    }
    msg(failureText(res, '加载失败', NETWORK_ERROR_TEXT))
  }

  // Entry point of the page. The id must be set before the comments and the post are requested,
  // since both read it from `state`. The returned promise follows the post alone; the comments
  // load alongside it.
  function load(query: Record<string, string | undefined>): Promise<void> {
    if (isReferrerId(query.daren_id)) platform.storage.set(DAREN_ID_KEY, String(query.daren_id))
    state.id = idText(query.id)
    void comments.reload()
    return info()
  }

  // ---- answer targets
  function huifu(comment: ClubComment, index: number): void {
    // Answering a thread uses its id for both fields: for thread 7, `pid` and `ppid` are both 7.
    // `comment_index` remembers which row receives the new reply.
    state.pid = comment.id
    state.ppid = comment.id
    state.huifubody = '回复 ' + text(comment.nickname) + ':'
    state.comment_index = index
    state.is_focus = true
  }
  // Answers a reply inside a thread: for reply 12 in thread 7, `pid` is 12 and `ppid` is 7.
  // `index` is the thread's place in the list, not the reply's, because new replies are put into
  // the thread's `child`.
  function huifuSub(thread: ClubComment, index: number, reply: ClubComment): void {
    state.pid = reply.id
    state.ppid = thread.id
    state.huifubody = '回复 ' + text(reply.nickname) + ':'
    state.comment_index = index
    state.is_focus = true
  }
  // Back to commenting on the post itself. `comment_index` keeps its old value, which is not read
  // while `pid` is 0.
  function clearTarget(): void {
    state.sendmsgBoy = ''
    state.huifubody = AFTER_SEND_HINT
    state.pid = 0
    state.ppid = 0
    state.is_focus = false
  }

  // Shows a comment the server has accepted without reloading the list. It reads the answer target
  // from `state`, so `clearTarget` has to come last.
  function addLocalRow(id: unknown, images: string, sent: string): void {
    // local time text, the form the relative-time line reads
    const row = ownComment<ClubComment>({ id, content: sent, images, createTime: getDateTime(), blogUserId: state.detailBlog.userId })
    // A `pid` of 0 means the comment is on the post itself, so it becomes a new first row.
    if (!num(state.pid)) comments.update((r) => [row, ...r])
    else {
      // Replies to replies land here too: threads are two levels deep, so the row goes to the
      // front of the thread's own `child` list, which is created if absent.
      const thread = rows()[state.comment_index]
      if (thread) (thread.child ??= []).unshift(row)
    }
    state.detailBlog.pingNum = num(state.detailBlog.pingNum) + 1
    clearTarget()
  }

  // Built from the draft and the target at the moment it is called. Keys in `extra` are spread
  // last and win over the defaults.
  const body = (extra: Record<string, unknown> = {}) => ({ blogId: state.id, content: state.sendmsgBoy, pid: state.pid, ppid: state.ppid, ...extra })

  /** Sends the comment (a sticker or picture with `images`); a second while one is on its way is ignored. */
  function send(images: string, done: (res: RequestResult) => void, loading?: string): Promise<boolean> {
    return sender.send(() => blogInteractApi.addComment(images ? body({ images }) : body()), done, loading)
  }

  async function sendmsg(): Promise<void> {
    if (!state.sendmsgBoy) {
      state.is_focus = true
      return msg('说点啥呗')
    }
    // Kept apart from the field, which can be edited while the request runs, so the row shows the
    // text as it was when sending began.
    const sent = state.sendmsgBoy
    await send(
      '',
      (res) => {
        if (succeeded(res)) {
          addLocalRow(isRecord(res.data.data) ? res.data.data.id : undefined, '', sent)
          msg(text(res.data.msg))
        } else msg(envelopeOf(res) ? failureText(res, '评论失败') : NETWORK_ERROR_TEXT)
      },
      '提交中',
    )
  }

  // Stickers and album pictures both go through here. Text already typed is sent along as the
  // comment's content, and unlike in `sendmsg` it may be empty.
  async function sendPicture(url: string): Promise<void> {
    const sent = state.sendmsgBoy
    await send(url, (res) => {
      if (succeeded(res)) addLocalRow(isRecord(res.data.data) ? res.data.data.id : undefined, url, sent)
    })
  }

  async function chooseEmoji(url: string): Promise<void> {
    // Without this check the sender would ignore the sticker, yet the panel would still close as
    // if it had been sent.
    if (sender.busy.value) return
    await sendPicture(url)
    state.isEmojiOpen = false
  }

  // Picks one picture, compresses it, uploads it and sends the resulting address as a comment.
  // Each step needs the one before it, so a cancelled or failed pick ends the chain early.
  async function album(): Promise<void> {
    const picked = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    const file = isMediaFailure(picked) ? undefined : picked.tempFiles[0]
    if (!file) return
    const small = await platform.media.compressImage(file, 80)
    // Compression is optional: when it fails, the picture is uploaded as picked.
    const chosen = isMediaFailure(small) ? file : small
    const userId = idText(readUserInfo().userId)
    let reply
    try {
      reply = await platform.http.uploadFile({ url: siteinfo.imageUploadUrl, filePath: chosen.path, name: 'file', file: chosen.file, formData: userId ? { userId } : {} }).result
    } catch {
      // No comment has been sent at this point, so the draft and the answer target stay as they
      // were.
      return
    }
    const url = uploadedImageAddress(reply)
    if (url) await sendPicture(url)
    else if (isNoStorage(reply)) msg(NO_STORAGE_TEXT)
  }

  // ---- likes, deletes, more replies, votes
  async function delcomment(c: ClubComment, thread?: ClubComment): Promise<void> {
    // Nothing is removed before the user confirms and the server agrees. `thread` is given when
    // `c` is a reply, so that it can be taken out of that thread.
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定要删除该条评论吗？' })
    if (!confirm) return
    let res: RequestResult
    try {
      res = await blogInteractApi.deleteComment(c.id)
    } catch {
      res = undefined
    }
    if (succeeded(res)) {
      threads.dropComment(c, thread)
      // The count stops at 0 even when the loaded number was missing or too small.
      state.detailBlog.pingNum = Math.max(0, num(state.detailBlog.pingNum) - 1)
      msg(text(res.data.msg))
      return
    }
    // The server's own text is shown just for a 200 reply with a readable envelope; everything
    // else counts as a network error.
    msg(res && 'statusCode' in res && res.statusCode === 200 && envelopeOf(res) ? text(envelopeOf(res)!.msg) : NETWORK_ERROR_TEXT)
  }

  const toupiao = (option: ClubVote) => voteFor(state.detailBlog.id, option)

  // ---- voice: one player for the post and every comment
  let session: PlayerSession | undefined
  // Remembered so that `stopVoice` can clear the flag on the right row without searching the
  // threads.
  let playingComment: ClubComment | undefined

  // Can be called when nothing plays. Clearing `session` also makes late callbacks of the stopped
  // player fail their `session === s` test.
  function stopVoice(): void {
    session?.stop()
    session = undefined
    state.isplay = false
    if (playingComment) playingComment.isplay = false
    playingComment = undefined
  }

  // Starts `src` and calls `onDone` when it ends or fails. Callers stop the previous voice first.
  // Each callback compares its own session with the current one, so an old voice cannot reset the
  // flags of a newer one.
  function play(src: string, onDone: () => void): void {
    const s = platform.audio.player.load(src, {
      onEnded: () => {
        if (session === s) onDone()
      },
      onError: () => {
        if (session !== s) return
        onDone()
        msg('不支持播放该音频格式')
      },
    })
    session = s
    // A failure may arrive both through `onError` and as a rejection. `onDone` clears `session`,
    // so the second arrival returns here and the message shows once.
    void s.play().catch(() => {
      if (session !== s) return
      onDone()
      msg('不支持播放该音频格式')
    })
  }

  function playPostVoice(): void {
    if (state.isplay) return stopVoice()
    // The post is not playing here, but a comment may be, and the single player has to be released
    // first.
    stopVoice()
    state.isplay = true
    play(text(state.detailBlog.voc), () => {
      state.isplay = false
      session = undefined
    })
  }

  function playCommentVoice(c: ClubComment): void {
    if (c.isplay) return stopVoice()
    stopVoice()
    // Clears the flag on all loaded threads and replies, so that just the tapped row is marked as
    // playing.
    for (const r of rows()) {
      r.isplay = false
      for (const x of r.child ?? []) x.isplay = false
    }
    c.isplay = true
    playingComment = c
    play(text(c.voc), () => {
      c.isplay = false
      // The check keeps a finished voice from forgetting a different comment that has become the
      // current one.
      if (playingComment === c) playingComment = undefined
      session = undefined
    })
  }

  function previewImage(index: number): void {
    void platform.media.previewImage({ urls: state.detailBlog.images, current: index })
  }

  return {
    state,
    /** A comment is on its way. */
    sending: sender.busy,
    comments,
    load,
    info,
    huifu,
    huifuSub,
    sendmsg,
    chooseEmoji,
    album,
    likeComment: threads.likeComment,
    canDelete: threads.canDelete,
    delcomment,
    hasMore: threads.hasMore,
    getMoreComment: threads.getMoreComment,
    toupiao,
    playPostVoice,
    playCommentVoice,
    stopVoice,
    previewImage,
    toggleEmoji: () => (state.isEmojiOpen = !state.isEmojiOpen),
    closeEmoji: () => (state.isEmojiOpen = false),
    // The voice is stopped before leaving, so it does not play on after the page is gone.
    goBack: () => {
      stopVoice()
      leave()
    },
    gohome: () => {
      stopVoice()
      home()
    },
  }
}
