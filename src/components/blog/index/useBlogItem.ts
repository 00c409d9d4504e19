// What a reader does with posts inside a list (the post card, BlogItem): the
// like bubble, likes, comments and replies, deleting, voting, opening media,
// the audience popup. It works on the very records of the list it is given;
// records are reactive, so a change redraws only the card that shows it.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { findRoute, routeUrl } from '@/pages'
import { blogApi } from '@/api/modules/blogApi'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { navigateToFn, openRoute, msg } from '@/common/mixin'
import { readUserInfo } from '@/common/loginState'
import { idText, isRecord, num, text } from '@/common/values'
import { postToType, type BlogComment, type BlogPost, type BlogVoteOption, type Id } from '@/common/post/postRecord'
import {
  applyCommentNoticeToCard,
  applyLikeToPost,
  ensureInteract,
  findPostIndex,
  flattenCommentsByParent,
  setCommentCount,
  visibleComments,
  type CommentChangeNotice,
  type LikeChangeNotice,
} from '@/common/post/postRules'

export const BLOG_LIKE_CHANGE = 'blogLikeChange'
export const COMMENT_UPDATE = 'comment_update'
export const BLOG_LIST_SCROLL = 'blog_list_scroll'

/**
 * A collapsed card shows this many comments. `deleteSelected` uses the same limit to drop the
 * expanded mark once everything fits again.
 */
export const COMMENTS_BEFORE_EXPAND = 3
export const LIKE_AVATARS = 10
/**
 * How long the bubble stays up after a like the server accepted, showing the new figures, before
 * `closeBubble` runs.
 */
export const BUBBLE_CLOSE_MS = 800

export type PreviewScene = 'blog' | 'channel' | 'square' | 'legacy'

export interface MediaEntry {
  type: 'video' | 'image'
  url: string
  thumbnail?: string
  id: Id
  fromId: Id | ''
}

/**
 * What the owner of the list hears. Likes and comment changes also go out on `platform.events`,
 * while `refresh` and `mediaPreview` are emitted here only.
 */
export interface BlogItemEvents {
  refresh: () => void
  likeUpdate: (n: LikeChangeNotice) => void
  commentUpdate: (n: CommentChangeNotice) => void
  mediaPreview: (p: { item: BlogPost; media?: MediaEntry; mediaList: MediaEntry[]; currentIndex: number }) => void
}

/**
 * `list` and `previewScene` are functions because they are read again at each use, so an owner may
 * swap its array or scene without building a new controller.
 */
export interface BlogItemInputs {
  list: () => readonly BlogPost[]
  previewScene: () => string
  /** Takes a deleted post out of the list; by default it is spliced out of the array. */
  remove?: (post: BlogPost) => void
}

/** The media entries of a post: the video (when it has a cover), then its pictures. */
export function mediaOf(post: BlogPost): MediaEntry[] {
  const fromId = (post.userInfo?.userId ?? '') as Id | ''
  const out: MediaEntry[] = []
  // Order matters, since `tapMedia` hands out positions in this array: a post with a covered video
  // and two pictures gives the video at 0 and the pictures at 1 and 2.
  if (text(post.vodImg)) out.push({ type: 'video', thumbnail: text(post.vodImg), url: text(post.vod), id: post.id, fromId })
  for (const url of post.images ?? []) out.push({ type: 'image', url, id: post.id, fromId })
  return out
}

/** The text of a post folds past 2 lines or 50 characters. */
export const postTextFolds = (content: unknown) => {
  const t = text(content)
  // Three short lines fold because the split gives 3 parts. One line of exactly 50 characters does
  // not fold, one of 51 does.
  return t.split('\n').length > 2 || t.length > 50
}

/** A comment folds when its content has more than 2 lines or its whole line is longer than 44 characters. */
export const commentFolds = (line: string, content: unknown) => text(content).split('\n').length > 2 || line.length > 44

/**
 * An unknown name counts as 'legacy', so `tapMedia` still has a player to open for it.
 */
export const scene = (v: string): PreviewScene => (v === 'blog' || v === 'channel' || v === 'square' ? v : 'legacy')

const profileUrl = (userId: unknown) => routeUrl('pages/user/detail', { id: idText(userId) })

/** The viewer may delete a comment he wrote or any comment under his own post (ids as they arrive). */
export function canDeleteComment(post: BlogPost, comment: BlogComment, viewer: unknown): boolean {
  const author = post.userInfo?.userId ?? post.userId
  // The ids are compared strictly, without conversion, so 7 and '7' are different people here. The
  // test for undefined keeps a reader without an id from matching a comment that has no `userId`
  // either.
  return viewer !== undefined && viewer !== '' && (comment.userId === viewer || author === viewer)
}

/** A refusal's text: the server's `msg` (else `fallback`) for an HTTP 200 envelope; `otherwise` for anything else. */
export function refusalText(res: unknown, fallback: string, otherwise: string): string {
  const r = res as Parameters<typeof envelopeOf>[0]
  return failureText(r, fallback, otherwise)
}

/**
 * One controller serves a whole list, so at most one bubble, one comment sheet and one selected
 * comment exist at a time. The owner must call `destroy` when the list goes away, or a pending
 * timer and a hidden tab bar outlive it.
 */
export function createBlogItem(inputs: BlogItemInputs, emit: BlogItemEvents) {
  // `currentIndex` is a position in the list, with -1 for none, whereas `commentTarget` is a post
  // id and so survives rows moving. `summary` is a copy of the like figures, not the post record.
  // The sets hold the id text that `toggleExpanded` writes.
  const state = reactive({
    currentIndex: -1,
    bubbleOpen: false,
    summary: null as { id: Id; isLike: boolean; likeNum: number } | null,
    commentTarget: null as Id | null,
    answering: null as BlogComment | null,
    sheetOpen: false,
    selected: null as { comment: BlogComment; post: BlogPost } | null,
    expandedPosts: new Set<string>(),
    expandedTexts: new Set<string>(),
    expandedComments: new Set<string>(),
    popup: { open: false, users: [] as { userId: Id; nickname: string; avatar: string }[], type: 0 },
  })
  let hidTabBar = false
  let bubbleTimer: ReturnType<typeof setTimeout> | undefined

  const list = () => inputs.list() ?? []
  const viewerRecord = () => readUserInfo()

  // ---- tab bar: hidden while the sheet is open, shown again only if we hid it
  function hideTabBar() {
    if (hidTabBar) return
    const top = platform.runtime.getCurrentPages().at(-1)
    // On a page whose route is not flagged as a tab page nothing is hidden and the flag stays
    // false, so the later `showTabBar` does nothing as well.
    if (!top || !findRoute(top.route)?.flags.tab) return
    platform.runtime.hideTabBar()
    hidTabBar = true
  }
  function showTabBar() {
    if (!hidTabBar) return
    hidTabBar = false
    platform.runtime.showTabBar()
  }

  // ---- like bubble
  function closeBubble() {
    state.bubbleOpen = false
    state.summary = null
    state.currentIndex = -1
    // Without this, a bubble closed by hand just after a like and then opened again would be shut
    // by the old timer.
    if (bubbleTimer) clearTimeout(bubbleTimer)
    bubbleTimer = undefined
  }
  function toggleBubble(post: BlogPost, index: number) {
    // A second tap on the same row closes the bubble. A tap on another row moves it there and
    // takes a new summary.
    if (state.bubbleOpen && state.summary && state.currentIndex === index) return closeBubble()
    state.currentIndex = index
    // `??` skips only null and undefined: a `likeNum` of 0 stays 0, while a missing one with a
    // `likeTotal` of 4 gives 4.
    state.summary = { id: post.id, isLike: post.isLike === true, likeNum: num(post.likeNum ?? post.interactInfo?.likeTotal) }
    state.bubbleOpen = true
  }
  const bubbleFor = (index: number) => state.bubbleOpen && state.currentIndex === index
  const commentsAllowed = (post: BlogPost) => [1, 3].includes(postToType(post))

  /** The post a notice or a reply is about: the current one when it matches, else the first by id text. */
  function postFor(blogId: unknown): { post: BlogPost; index: number } | undefined {
    const rows = list()
    const i = state.currentIndex
    // The current row is tried first so that, when the same post stands twice in the list, the
    // copy the reader touched is the one that changes.
    if (i >= 0 && i < rows.length && idText(rows[i]?.id) === idText(blogId)) return { post: rows[i], index: i }
    const j = findPostIndex(rows, blogId)
    return j >= 0 ? { post: rows[j], index: j } : undefined
  }

  // Used for the reader's own like and for notices coming in through `handleLikeUpdate`. A notice
  // about a post that is not in this list changes nothing.
  function applyLike(n: LikeChangeNotice) {
    const hit = postFor(n.blogId)
    if (!hit) return
    applyLikeToPost(hit.post, n, 'card')
    state.currentIndex = hit.index
  }

  // Works from the open bubble: with no summary nothing is sent. The figures change only after the
  // server took the like, so a failure leaves both card and bubble as they were.
  async function like() {
    const s = state.summary
    const index = state.currentIndex
    const post = list()[index]
    if (!s || !post) return
    if (post.id === undefined || post.id === null || post.id === '') return msg('无法获取动态信息')
    let res
    try {
      res = await blogInteractApi.like(post.id)
    } catch {
      return msg('操作失败，请稍后重试')
    }
    if (!succeeded(res)) return msg(refusalText(res, '操作失败', '操作失败，请稍后重试'))
    const isLiked = !s.isLike
    // From 5 likes, liking gives 6. Taking a like back at a count of 0 stays at 0 instead of going
    // to -1.
    const likeCount = isLiked ? s.likeNum + 1 : Math.max(0, s.likeNum - 1)
    // The bubble draws from its own copy, so it is updated apart from the post. A second like
    // before the bubble closes then starts from the new state and goes the other way.
    s.isLike = isLiked
    s.likeNum = likeCount
    const me = viewerRecord()
    // The notice carries the resulting state and total, not a step of plus or minus one.
    const notice: LikeChangeNotice = { blogId: post.id, isLiked, likeCount, userAvatar: text(me.avatar), userId: (me.userId ?? '') as Id | '' }
    applyLike(notice)
    emit.likeUpdate(notice)
    platform.events.emit(BLOG_LIKE_CHANGE, notice)
    // Each accepted like starts the delay afresh.
    if (bubbleTimer) clearTimeout(bubbleTimer)
    bubbleTimer = setTimeout(closeBubble, BUBBLE_CLOSE_MS)
  }

  // ---- comments shown
  const shownComments = (post: BlogPost) => flattenCommentsByParent(visibleComments(post.interactInfo?.commentList, post, 'card'))
  const commentsOnShow = (post: BlogPost) => {
    const all = shownComments(post)
    // The cut comes after filtering and flattening, so it counts the lines actually drawn: of 7
    // visible comments a collapsed card shows the first 3.
    return state.expandedPosts.has(idText(post.id)) ? all : all.slice(0, COMMENTS_BEFORE_EXPAND)
  }
  function toggleExpanded(set: Set<string>, key: unknown) {
    const k = idText(key)
    if (set.has(k)) set.delete(k)
    else set.add(k)
  }

  // ---- comment sheet
  function openSheet(post: BlogPost, answering: BlogComment | null) {
    // A null `answering` means the comment goes to the post itself, and both the placeholder and
    // the ids sent follow from it.
    state.answering = answering
    state.commentTarget = post.id
    state.sheetOpen = true
    hideTabBar()
  }
  function openComment() {
    const post = list()[state.currentIndex]
    if (!post || post.id === undefined || post.id === null || post.id === '') return msg('无法获取动态信息')
    // `closeBubble` resets the index to -1, so it is saved here and put back. `postFor` can then
    // still prefer this card.
    const index = state.currentIndex
    closeBubble()
    state.currentIndex = index
    openSheet(post, null)
  }
  function closeSheet() {
    // With the target cleared, `submitComment` returns false until a sheet is opened again.
    state.commentTarget = null
    state.answering = null
    state.sheetOpen = false
    showTabBar()
  }
  const sheetPlaceholder = () => (state.answering ? '回复 ' + text(state.answering.nickname) : '说点什么...')

  // Call this after the list and the count have been changed, because the notice reads both from
  // the post. It passes the post's own comment array, not a copy.
  function announceComments(post: BlogPost) {
    const info = ensureInteract(post)
    const notice: CommentChangeNotice = { blogId: post.id, commentTotal: num(info.commentTotal), commentList: info.commentList }
    emit.commentUpdate(notice)
    platform.events.emit(COMMENT_UPDATE, notice)
  }

  /** Sends the sheet's comment; true once the server took it (the sheet then empties). */
  async function submitComment(payload: { content: string; images: string }): Promise<boolean> {
    const target = state.commentTarget
    if (target === null) return false
    // Target and answered comment are taken before the request, so the result still belongs to the
    // right post if the sheet changes while waiting.
    const x = state.answering
    const pid = x ? x.id : 0
    // `pid` is the comment answered and `ppid` the head of its thread. Answering top comment 8
    // sends 8 and 8, answering reply 9 inside that thread sends 9 and 8, and a comment on the post
    // sends 0 and 0.
    const ppid = x ? (num(x.ppid) ? x.ppid! : x.id) : 0
    platform.ui.showLoading({ title: '发送中...', mask: true })
    let res
    try {
      res = await blogInteractApi.addComment({ blogId: target, content: payload.content, images: payload.images || '', pid, ppid })
    } catch {
      // A thrown request becomes undefined, so success and failure both pass through
      // `hideLoading`, and the check below handles every failure in one place.
      res = undefined
    }
    platform.ui.hideLoading()
    if (!succeeded(res)) {
      msg(refusalText(res, '评论失败', '评论失败，请稍后重试'))
      return false
    }
    platform.ui.showToast({ title: '评论成功', icon: 'success' })
    const me = viewerRecord()
    // The post may have left the list meanwhile. Nothing is inserted then, but the sheet still
    // closes and the result is true, since the server has the comment.
    const post = list().find((p) => p.id === target)
    if (post) {
      const data = isRecord(res.data.data) ? res.data.data : {}
      // Built locally so the comment shows without loading the list again. If the reply brings no
      // id, the current time in milliseconds stands in for it.
      const local: BlogComment = {
        id: (data.id as Id) ?? Date.now(),
        userId: me.userId as Id,
        nickname: text(me.nickname) || '我',
        avatar: text(me.avatar),
        content: payload.content,
        images: payload.images || '',
        createTime: new Date().toISOString(),
        blogUserId: post.userId,
        likeNum: 0,
        isLike: false,
        pid,
        ppid,
        replyCount: 0,
        ...(x ? { replyUserId: x.userId, replyNickname: x.nickname } : {}),
      }
      const info = ensureInteract(post)
      info.commentList.unshift(local)
      // The count grows from the stored total, not from the length of the comment array.
      setCommentCount(post, num(info.commentTotal) + 1)
      announceComments(post)
    }
    closeSheet()
    return true
  }

  // ---- comment taps and deletes
  function tapComment(post: BlogPost, comment: BlogComment) {
    closeBubble()
    // Tapping the selected comment again only drops the selection. A comment the viewer may delete
    // is selected first, leaving the choice between `replySelected` and `deleteSelected`, and any
    // other opens the reply sheet at once.
    if (state.selected?.comment === comment) {
      state.selected = null
      return
    }
    if (canDeleteComment(post, comment, viewerRecord().userId)) {
      state.selected = { comment, post }
      return
    }
    openSheet(post, comment)
  }
  function replySelected() {
    const sel = state.selected
    if (!sel) return
    state.selected = null
    openSheet(sel.post, sel.comment)
  }
  async function deleteSelected() {
    const sel = state.selected
    if (!sel) return
    // The selection ends before the dialog opens, also when the reader then cancels. `sel` keeps
    // the comment and post for the rest of the work.
    state.selected = null
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定要删除这条评论吗？' })
    if (!confirm) return
    platform.ui.showLoading({ title: '删除中...', mask: true })
    let res
    try {
      res = await blogInteractApi.deleteComment(sel.comment.id)
    } catch {
      res = undefined
    }
    platform.ui.hideLoading()
    if (!succeeded(res)) return msg(refusalText(res, '删除失败', '删除失败，请稍后重试'))
    platform.ui.showToast({ title: '删除成功', icon: 'success' })
    const info = ensureInteract(sel.post)
    info.commentList = info.commentList.filter((c) => c !== sel.comment)
    const count = Math.max(0, num(info.commentTotal) - 1)
    setCommentCount(sel.post, count)
    // Going from 4 comments to 3, all fit on the collapsed card, so the mark goes. A later fourth
    // comment then appears folded again.
    if (count <= COMMENTS_BEFORE_EXPAND) state.expandedPosts.delete(idText(sel.post.id))
    announceComments(sel.post)
  }

  async function deletePost(post: BlogPost) {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定要删除这条动态吗？' })
    if (!confirm) return
    let res
    try {
      res = await blogApi.delete(post.id)
    } catch {
      res = undefined
    }
    if (!succeeded(res)) return msg(refusalText(res, '删除失败', '删除失败，请稍后重试'))
    if (inputs.remove) inputs.remove(post)
    else {
      // Without `remove`, the array from `inputs.list` is itself changed. An owner whose list is a
      // computed copy must pass `remove`, or the post stays on screen.
      const rows = list() as BlogPost[]
      const i = rows.indexOf(post)
      if (i >= 0) rows.splice(i, 1)
    }
    platform.ui.showToast({ title: '删除成功', icon: 'success' })
    emit.refresh()
  }

  // ---- vote
  async function vote(post: BlogPost, option: BlogVoteOption) {
    let res
    try {
      res = await blogInteractApi.vote({ blogId: option.blogId ?? post.id, voteId: option.voteId, itemId: option.id })
    } catch {
      return
    }
    if (succeeded(res)) {
      const body = res.data as Record<string, unknown>
      // `count` and `rate` are read from the body itself, not from its `data` field. Only the
      // tapped option is updated, and a missing figure keeps its old value.
      option.zhi = num(body.count, option.zhi)
      option.rate = num(body.rate, option.rate)
      post.pkcount = num(post.pkcount) + 1
    } else if (res && 'statusCode' in res && res.statusCode === 200) {
      // Only an HTTP 200 refusal with a non-blank message is shown. Other failures of a vote pass
      // silently.
      const m = text(envelopeOf(res)?.msg).trim()
      if (m) msg(m)
    }
  }

  // ---- media and text
  function tapMedia(post: BlogPost, entry: MediaEntry) {
    const all = mediaOf(post)
    // Matched by type and url because `mediaOf` builds new entries on each call, so comparing
    // objects would find nothing.
    const found = all.findIndex((m) => m.type === entry.type && m.url === entry.url)
    const sc = scene(inputs.previewScene())
    // The square scene opens no page: the owner shows the preview, starting at 0 if the entry was
    // not found. The player pages get no `current` in that case.
    if (sc === 'square') return emit.mediaPreview({ item: post, media: entry, mediaList: all, currentIndex: found < 0 ? 0 : found })
    const items = JSON.stringify(all)
    const current = found < 0 ? undefined : found
    if (sc === 'blog') {
      openRoute(routeUrl('pages/common/mediaPlayer/blogMediaPlayer', { items, current, authorUserId: idText(post.userInfo?.userId), allowSave: true }))
    } else openRoute(routeUrl('pages/common/mediaPlayer/mediaPlayer', { items, current }))
  }
  function tapText(post: BlogPost) {
    if (scene(inputs.previewScene()) === 'square') return emit.mediaPreview({ item: post, mediaList: mediaOf(post), currentIndex: 0 })
    // Outside the square scene a tap on the text does something only when the post has a video.
    if (text(post.vod)) openRoute(routeUrl('pages/common/mediaPlayer/videoPlayer', { url: text(post.vod) }))
  }

  // ---- audience popup
  async function openVisibility(post: BlogPost) {
    let res
    try {
      res = await blogApi.getVisibleUsers({ blogId: post.id })
    } catch {
      return msg('网络错误，请稍后重试')
    }
    if (!succeeded(res)) return msg(refusalText(res, '获取用户列表失败', '网络错误，请稍后重试'))
    // A reply without an array opens an empty popup, and entries that are not records are dropped
    // before their fields are read.
    const users = Array.isArray(res.data.data) ? (res.data.data as unknown[]).filter(isRecord) : []
    state.popup = {
      open: true,
      users: users.map((u) => ({ userId: u.userId as Id, nickname: text(u.nickname), avatar: text(u.avatar) })),
      type: num(post.visibleType),
    }
  }
  function closePopup() {
    state.popup = { open: false, users: [], type: 0 }
  }

  const openProfile = (userId: unknown) => navigateToFn({ url: profileUrl(userId) })
  const openCircle = (groupId: unknown) => navigateToFn({ url: routeUrl('pages/circle/detail', { id: idText(groupId) }) })

  function destroy() {
    if (bubbleTimer) clearTimeout(bubbleTimer)
    // Gives the tab bar back when the list goes away with the sheet still open.
    showTabBar()
  }

  return {
    state,
    toggleBubble,
    closeBubble,
    /** A tap that reached no control: the bubble and the comment selection close. */
    tapBackground: () => {
      closeBubble()
      state.selected = null
    },
    bubbleFor,
    commentsAllowed,
    like,
    handleLikeUpdate: (n: LikeChangeNotice) => {
      if (isRecord(n) && n.blogId !== undefined) applyLike(n)
    },
    // Unlike likes, comment notices do not pass through `postFor`: the whole list is handed over
    // and `currentIndex` stays as it is.
    handleCommentUpdate: (n: CommentChangeNotice) => {
      if (isRecord(n)) applyCommentNoticeToCard(list(), n)
    },
    shownComments,
    commentsOnShow,
    toggleExpanded,
    openComment,
    closeSheet,
    sheetPlaceholder,
    submitComment,
    tapComment,
    replySelected,
    deleteSelected,
    deletePost,
    vote,
    tapMedia,
    tapText,
    openVisibility,
    closePopup,
    openProfile,
    openCircle,
    destroy,
  }
}

/**
 * Derived from the factory, so it follows whatever the returned object holds.
 */
export type BlogItemController = ReturnType<typeof createBlogItem>
