// What the client's blogInteractApi calls: likes, bookmarks, votes and the
// threaded comments of a post. Every call names a post the caller may see;
// comment lists hold only what the caller may be shown.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { notifyInteraction } from '../lib/interactNotices'
import { addComment, canSee, commentOut, commentsOf, localTime, store, visibleComments, type Comment, type Post } from '../lib/posts'
import { chargeStored, commentKey, dropStored, fitsStored, storedFull } from '../lib/storedQuota'
import { id, int, read, str } from '../lib/validate'
import { visiblePost } from './blogApi'
import { keepStorePictures } from '../lib/storedImages'
import { originOf } from '../lib/stickers'

/** How many replies a thread shows before " 展示更多 ". */
export const FIRST_REPLIES = 3

/** A post with a video as the short-video page reads it. */
function vodRow(state: Parameters<typeof store>[0], p: Post, viewer: string) {
  // The author may be missing from users; the row then carries an empty name and avatar.
  const u = state.users.get(p.userId)
  return {
    id: p.id,
    userId: Number(p.userId),
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    content: p.content,
    vod: p.vod,
    vodcoverurl: p.vodImg,
    isLike: p.likes.includes(viewer),
    isCollect: p.collects.has(viewer),
    likeCount: p.likes.length,
    collectCount: p.collects.size,
    // what this viewer's comment sheet lists, as every post count does
    commentCount: visibleComments(p, commentsOf(state, p.id), viewer).length,
    city: p.city,
    createTime: new Date(p.createdAt).toISOString(),
  }
}

export default function blogInteractApi(api: Api) {
  api.get('/blog/interact/vodDetail', (ctx) => {
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    // A post without a video is refused here, so vodRow is only given posts that have one.
    if (!found.post.vod) return fail('该动态没有视频')
    return ok(vodRow(ctx.state, found.post, ctx.userId!))
  })

  // videos newest first; a page past the end is empty
  api.get('/blog/interact/vod/more', (ctx) => {
    const q = read(ctx.params, { page: int(1, 10_000, 1), pageSize: int(1, 50, 10) })
    // Posts are filtered before they are cut into pages, so total counts only the videos this
    // caller may see.
    const all = [...store(ctx.state).posts.values()]
      .filter((p) => p.vod && canSee(ctx.state, ctx.userId!, p))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    return ok({ rows: all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => vodRow(ctx.state, p, ctx.userId!)), total: all.length })
  })

  api.post('/blog/interact/like', (ctx) => {
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    const p = found.post
    const me = ctx.userId!
    // Taken before the list changes, because the notice, the answer and the message all depend on
    // the earlier state.
    const had = p.likes.includes(me)
    // The newest like goes to the front. With likes ['10002'], a call by 10001 gives ['10001',
    // '10002'] and likeNum 2; a second call removes it and gives 1.
    p.likes = had ? p.likes.filter((u) => u !== me) : [me, ...p.likes]
    // Taking a like back sends nothing. The last argument tells the cases apart: 1 for a like, 2
    // for a comment and 3 for a reply.
    if (!had) notifyInteraction(ctx.state, p.userId, me, p, 1)
    return ok({ isLike: !had, likeNum: p.likes.length }, had ? '已取消' : '点赞成功')
  })

  // Both paths share one handler, and each closure keeps its own path. '/cancelCollect' does not
  // end with '/collect', slash included, so it never takes the toggling branch.
  for (const path of ['/blog/interact/collect', '/blog/interact/cancelCollect']) {
    api.post(path, (ctx) => {
      const found = visiblePost(ctx)
      if ('error' in found) return found.error
      const c = found.post.collects
      const me = ctx.userId!
      // collect toggles; cancelCollect only removes
      const on = path.endsWith('/collect') ? !c.has(me) : false
      // collects is a Set, so cancelling a bookmark that was never made changes nothing and still
      // succeeds.
      if (on) c.add(me)
      else c.delete(me)
      return ok({ isCollect: on, collectNum: c.size }, on ? '收藏成功' : '已取消收藏')
    })
  }

  api.post('/blog/interact/vote', (ctx) => {
    const { itemId } = read(ctx.params, { voteId: id(), itemId: id() })
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    const p = found.post
    // itemId arrives as text while the option's id may be a number, so both are compared as
    // strings.
    const option = p.pklist.find((o) => String(o.id) === itemId)
    if (!option) return fail('投票选项不存在')
    // One vote per user and post. This check must stay ahead of the count below, or a repeated
    // call would raise it again.
    if (p.voters.has(ctx.userId!)) return fail('您已经投过票了')
    p.voters.set(ctx.userId!, option.id)
    option.zhi++
    // Summed after the increment, so the total is at least 1 and the division is sound. With votes
    // 2 and 0, a vote for the second option gives count 1, total 3 and rate 33.
    const total = p.pklist.reduce((n, o) => n + o.zhi, 0)
    // count and rate sit beside the envelope's own fields, not inside its data.
    return { ...ok(null, '投票成功'), count: option.zhi, rate: Math.round((option.zhi / total) * 100) }
  })

  api.post('/blog/interact/getCommentList', (ctx) => {
    const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 10) })
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    const p = found.post
    const me = ctx.userId!
    // Threads and replies are both taken from this one filtered list, so the counts never include
    // a comment hidden from the caller.
    const shown = visibleComments(p, commentsOf(ctx.state, p.id), me)
    // pinned threads first, each group newest first
    const tops = shown.filter((c) => !c.pid).sort((a, b) => Number(!!b.top) - Number(!!a.top))
    // Pages count threads, not replies: pageSize 10 gives up to ten threads, each with its first
    // replies.
    const rows = tops.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((t) => {
      const replies = shown.filter((c) => c.pid && c.ppid === t.id)
      // replyCount covers all visible replies while child holds at most FIRST_REPLIES, which tells
      // the client whether more can be fetched.
      return { ...commentOut(ctx.state, p, t, me), replyCount: replies.length, child: replies.slice(0, FIRST_REPLIES).map((c) => commentOut(ctx.state, p, c, me)) }
    })
    return ok({ rows, total: tops.length, records: tops.length })
  })

  api.get('/blog/interact/getMoreComment', (ctx) => {
    // length is the number of replies to skip. For a thread of five of which three are shown,
    // length 3 takes slice(3, 13) and returns the last two.
    const { ppid, length } = read(ctx.params, { ppid: id(), length: int(0, 100_000, 0) })
    const root = store(ctx.state).comments.get(Number(ppid))
    const p = root && store(ctx.state).posts.get(root.blogId)
    if (!root || !p || !canSee(ctx.state, ctx.userId!, p)) return fail('评论不存在')
    const shown = visibleComments(p, commentsOf(ctx.state, p.id), ctx.userId!)
    // The thread's first comment must itself be visible, or its replies could be read through its
    // id. includes compares by identity, so visibleComments has to return the stored objects, not
    // copies.
    if (!shown.includes(root)) return fail('评论不存在')
    const replies = shown.filter((c) => c.pid && c.ppid === root.id)
    return ok(replies.slice(length, length + 10).map((c) => commentOut(ctx.state, p, c, ctx.userId!)))
  })

  api.post('/blog/interact/addComment', (ctx) => {
    // The caller's ppid does not decide the thread; it is worked out from the parent found in the
    // store.
    const q = read(ctx.params, { content: str(1000), images: str(4000), pid: id(), ppid: id() })
    // drawn as rich text: a picture stays only when it is in this server's store
    q.content = keepStorePictures(ctx.state, originOf(ctx.req), q.content)
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    const p: Post = found.post
    // Runs on the filtered content, so what is tested for emptiness is what would be stored.
    if (!q.content.trim() && !q.images) return fail('评论内容不能为空')
    const me = ctx.userId!
    let parent: Comment | undefined
    // An empty pid and '0' both mean a comment that starts its own thread.
    if (q.pid && q.pid !== '0') {
      parent = store(ctx.state).comments.get(Number(q.pid))
      // one may answer only a comment of this post that one is shown
      if (!parent || parent.blogId !== p.id || !visibleComments(p, commentsOf(ctx.state, p.id), me).includes(parent)) return fail('回复的评论不存在')
    }
    // The quota is the commenter's, not the post author's. It is checked before addComment so that
    // a refusal leaves no comment behind.
    if (!fitsStored(ctx.state, me, null, q)) return storedFull()
    // Threads stay two levels deep. Answering top comment 7 gives pid 7 and ppid 7; answering
    // reply 9 in that thread gives pid 9 and still ppid 7, so a lookup by ppid finds the whole
    // thread.
    const c = addComment(ctx.state, {
      blogId: p.id,
      userId: me,
      content: q.content,
      images: q.images,
      pid: parent ? parent.id : 0,
      ppid: parent ? parent.ppid || parent.id : 0,
      replyUserId: parent ? parent.userId : '',
    })
    // The charge needs the new comment's id for its key; dropStored uses the same key when the
    // comment is deleted.
    chargeStored(ctx.state, me, commentKey(c.id), c)
    notifyInteraction(ctx.state, p.userId, me, p, 2, q.content)
    // When the answered comment is by the post's author, the notice above already went to them, so
    // no second one follows.
    if (parent && parent.userId !== p.userId) notifyInteraction(ctx.state, parent.userId, me, p, 3, q.content)
    // the new row as a list shows it, with the time the screens read for a comment just written
    return ok({ ...commentOut(ctx.state, p, c, me), createdTime: localTime(c.createdAt) }, '评论成功')
  })

  // Shared by liking, pinning and deleting. A missing comment, a missing post and a hidden comment
  // all give undefined, so the routes answer them alike.
  const commentFor = (ctxUser: string, state: Parameters<typeof store>[0], commentId: string) => {
    const c = store(state).comments.get(Number(commentId))
    const p = c && store(state).posts.get(c.blogId)
    if (!c || !p || !canSee(state, ctxUser, p) || !visibleComments(p, commentsOf(state, p.id), ctxUser).includes(c)) return undefined
    return { c, p }
  }

  api.post('/blog/interact/likeComment', (ctx) => {
    const { commentId } = read(ctx.params, { commentId: id() })
    const hit = commentFor(ctx.userId!, ctx.state, commentId)
    // Liking a comment also carries a success flag beside the envelope, on refusal as well as on
    // success.
    if (!hit) return { ...fail('评论不存在'), success: false }
    const me = ctx.userId!
    const on = !hit.c.likes.has(me)
    if (on) hit.c.likes.add(me)
    else hit.c.likes.delete(me)
    return { ...ok({ isLike: on, likeNum: hit.c.likes.size }), success: true }
  })

  api.post('/blog/interact/topComment', (ctx) => {
    // Leaving top out pins the comment; 0 unpins it.
    const { commentId, top } = read(ctx.params, { commentId: id(), top: int(0, 1, 1) })
    const hit = commentFor(ctx.userId!, ctx.state, commentId)
    if (!hit) return fail('评论不存在')
    if (hit.p.userId !== ctx.userId) return fail('只有作者可以置顶评论', 403)
    // Only comments with pid 0 are sorted by the pin in getCommentList, so a pinned reply would
    // have no effect there.
    if (hit.c.pid) return fail('只能置顶一级评论')
    // Other pinned comments are left as they are, so a post can have several.
    hit.c.top = top === 1
    return ok({ top }, top ? '置顶成功' : '已取消置顶')
  })

  api.post('/blog/interact/deleteComment', (ctx) => {
    const { commentId } = read(ctx.params, { commentId: id() })
    const hit = commentFor(ctx.userId!, ctx.state, commentId)
    if (!hit) return fail('评论不存在')
    // the writer or the post's author
    if (hit.c.userId !== ctx.userId && hit.p.userId !== ctx.userId) return fail('无权删除该评论', 403)
    store(ctx.state).comments.delete(hit.c.id)
    // Dropped by the comment's key, so it works the same whether the writer or the post's author
    // deletes.
    dropStored(ctx.state, commentKey(hit.c.id))
    return ok(null, '删除成功')
  })
}
