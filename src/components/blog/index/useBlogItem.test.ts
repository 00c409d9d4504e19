/*
 * Exercises the controller behind a post card without mounting it: liking from the bubble,
 * commenting and deleting, voting, and two helpers for media tiles and failure texts. Stubbed
 * routes supply the answers. Component emits and app events are recorded in one array, so a test
 * can check their order as well as their content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { env, stubApi } from '../../../../tests/apiStub'
import { mapPost, type BlogPost } from '@/common/post/postRecord'
import { BLOG_LIKE_CHANGE, COMMENT_UPDATE, createBlogItem, mediaOf, refusalText } from './useBlogItem'

/**
 * The viewer and the author are different users, so a default post is not the viewer's own.
 */
const ME = 5
const AUTHOR = 1
const post = (extra: Record<string, unknown> = {}) => reactive(mapPost({ id: 100, userId: AUTHOR, userInfo: { userId: AUTHOR, isOwn: false }, toType: 1, ...extra })) as BlogPost

/**
 * Builds a controller over the given list and records what it announces. `events` holds names in
 * the order they happen; `emitted` holds the payloads.
 */
function card(list: BlogPost[]) {
  const events: string[] = []
  const emitted = { like: vi.fn(), comment: vi.fn(), refresh: vi.fn() }
  const ctl = createBlogItem(
    { list: () => list, previewScene: () => 'blog' },
    {
      refresh: emitted.refresh,
      // The comma expression logs the name first and then passes the payload to the spy.
      likeUpdate: (n) => (events.push('like-update'), emitted.like(n)),
      commentUpdate: (n) => (events.push('comment-update'), emitted.comment(n)),
      mediaPreview: () => {},
    },
  )
  platform.events.on(BLOG_LIKE_CHANGE, () => events.push(BLOG_LIKE_CHANGE))
  platform.events.on(COMMENT_UPDATE, () => events.push(COMMENT_UPDATE))
  return { ctl, events, emitted }
}
const toasts = () => (platform.ui as TestUi).toasts

beforeEach(() => {
  platform.storage.set('token', 'test-token')
  platform.storage.set('userInfo', { userId: ME, nickname: '我自己', avatar: 'me.png' })
})

describe('liking from the bubble', () => {
  it('applies to its own list, then emits like-update, then the app event; the likes row gets the viewer', async () => {
    stubApi({ '/blog/interact/like': () => env(null) })
    const p = post({ likeNum: 2 })
    const { ctl, events, emitted } = card([p])
    // Opening the bubble chooses the post; like() takes no argument and acts on that choice.
    ctl.toggleBubble(p, 0)
    await ctl.like()
    // The component's own emit has to come before the app-wide event.
    expect(events).toEqual(['like-update', BLOG_LIKE_CHANGE])
    expect(emitted.like).toHaveBeenCalledWith({ blogId: 100, isLiked: true, likeCount: 3, userAvatar: 'me.png', userId: ME })
    // The record starts with 2 likes and no likes row. Afterwards the count is 3 and the row has
    // been created with the viewer in it.
    expect(p).toMatchObject({ isLike: true, likeNum: 3, interactInfo: { likeList: [{ userId: ME, avatar: 'me.png' }], likeTotal: 3 } })
  })

  // Only a refusal the server words itself is shown as is; an HTTP failure or a missing reply gets
  // the general retry text.
  it.each<[string, Parameters<typeof stubApi>[0][string], string]>([
    ['a refusal shows the server’s msg', () => env(null, 500, '太频繁了'), '太频繁了'],
    ['an HTTP failure shows the retry text', () => ({ statusCode: 502, data: 'bad gateway' }), '操作失败，请稍后重试'],
    ['no reply shows the retry text', () => ({ errMsg: 'request:fail' }), '操作失败，请稍后重试'],
  ])('%s and changes nothing', async (_what, answer, text) => {
    stubApi({ '/blog/interact/like': answer })
    const p = post({ likeNum: 2 })
    const { ctl, events } = card([p])
    ctl.toggleBubble(p, 0)
    await ctl.like()
    expect(toasts()).toContain(text)
    // `isLike` was not in the row, so undefined, not false, is the untouched state.
    expect([p.isLike, p.likeNum, events]).toEqual([undefined, 2, []])
  })
})

describe('commenting from the sheet', () => {
  it('a failed comment leaves the list and the sheet as they were and reports not taken', async () => {
    stubApi({ '/blog/interact/addComment': () => ({ statusCode: 500, data: { code: 500, msg: 'x' } }) })
    const p = post()
    const { ctl, events } = card([p])
    ctl.toggleBubble(p, 0)
    ctl.openComment()
    // false reports that the comment was not taken; the sheet stays open so the viewer can try
    // again.
    expect(await ctl.submitComment({ content: '你好', images: '' })).toBe(false)
    expect(toasts()).toContain('评论失败，请稍后重试')
    expect([ctl.state.sheetOpen, p.interactInfo, events]).toEqual([true, undefined, []])
  })

  it('a reply to a reply goes to the front with the thread’s root, counts rise and the change is announced in order', async () => {
    const stub = stubApi({ '/blog/interact/addComment': () => env({ id: 77 }) })
    // Comment 9 is itself a reply in the thread of root 8, which is what makes the ids below
    // differ.
    const p = post({ interactInfo: { commentList: [{ id: 9, userId: 3, nickname: '三', pid: 8, ppid: 8 }], commentTotal: 4 } })
    const { ctl, events, emitted } = card([p])
    ctl.tapComment(p, p.interactInfo!.commentList![0]) // not deletable: answered at once
    expect(ctl.sheetPlaceholder()).toBe('回复 三')
    expect(await ctl.submitComment({ content: '嗯', images: '' })).toBe(true)
    // `pid` names the comment being answered, 9, while `ppid` keeps the thread's root, 8.
    expect(stub.calls('/blog/interact/addComment')[0]).toMatchObject({ blogId: 100, content: '嗯', pid: 9, ppid: 8 })
    expect(p.interactInfo!.commentList![0]).toMatchObject({ id: 77, userId: ME, nickname: '我自己', pid: 9, ppid: 8, replyUserId: 3, replyNickname: '三' })
    // The total of 4 rises to 5 in all three places that hold it, though the list here contained a
    // single comment.
    expect([p.pingNum, p.commentTotal, p.interactInfo!.commentTotal]).toEqual([5, 5, 5])
    expect(events).toEqual(['comment-update', COMMENT_UPDATE])
    expect(emitted.comment.mock.calls[0][0]).toMatchObject({ blogId: 100, commentTotal: 5 })
    // Cleared after success, so the next comment is not sent as a reply to the same person.
    expect(ctl.state.commentTarget).toBeNull()
  })

  it('deleting down to 3 comments collapses an expanded post', async () => {
    stubApi({ '/blog/interact/deleteComment': () => env(null) })
    ;(platform.ui as TestUi).modalAnswer = true
    // The four comments belong to the viewer, so tapping one selects it for deletion and does not
    // start a reply. The modal is preset to confirm.
    const list = [1, 2, 3, 4].map((id) => ({ id, userId: ME, nickname: '我', pid: 0 }))
    const p = post({ interactInfo: { commentList: list, commentTotal: 4 } })
    const { ctl } = card([p])
    ctl.toggleExpanded(ctl.state.expandedPosts, p.id)
    ctl.tapComment(p, p.interactInfo!.commentList![0])
    await ctl.deleteSelected()
    expect(p.interactInfo!.commentList!.map((c) => c.id)).toEqual([2, 3, 4])
    // The row gave no `pingNum`; the 3 comes from the comment total of 4 less the deleted one.
    expect(p.pingNum).toBe(3)
    // Expansion was switched on by hand above; with 3 comments left the post's id is removed from
    // the set.
    expect(ctl.state.expandedPosts.size).toBe(0)
  })
})

describe('voting', () => {
  // The numbers are the option's votes and the viewer's vote count afterwards. In the success case
  // `count` and `rate` sit beside the envelope's `data`, not inside it.
  it.each<[string, Parameters<typeof stubApi>[0][string], number, number, string[]]>([
    ['success takes the reply’s count and rate', () => ({ ...env(null), count: 4, rate: 40 }), 4, 1, []],
    ['a refusal shows its msg and changes nothing', () => env(null, 500, '您已经投过票了'), 3, 0, ['您已经投过票了']],
    ['no reply shows nothing', () => ({ errMsg: 'request:fail' }), 3, 0, []],
  ])('%s', async (_what, answer, zhi, pkcount, shown) => {
    stubApi({ '/blog/interact/vote': answer })
    const p = post({ pkbody: '选', pkcount: 0, pklist: [{ id: 11, voteId: 1, blogId: 100, body: '甲', zhi: 3, rate: 30 }] })
    const { ctl } = card([p])
    await ctl.vote(p, p.pklist![0])
    // The option shows 4 because the reply said so, and `pkcount` goes from 0 to 1. On failure
    // both keep their starting values, 3 and 0.
    expect([p.pklist![0].zhi, p.pkcount, toasts()]).toEqual([zhi, pkcount, shown])
  })
})

describe('media and failure texts', () => {
  it('a video without a cover has no tile; pictures follow the video', () => {
    // With an empty `vodImg` the video is dropped and the picture stands alone.
    expect(mediaOf(post({ vod: 'v.mp4', vodImg: '', images: ['a.png'] })).map((m) => m.type)).toEqual(['image'])
    // Pictures may come as an array or as comma-separated text: 'a.png,b.png' gives two tiles
    // after the video.
    expect(mediaOf(post({ vod: 'v.mp4', vodImg: 'c.png', images: 'a.png,b.png' })).map((m) => m.url)).toEqual(['v.mp4', 'a.png', 'b.png'])
  })

  // The server's message counts only with HTTP 200. When that message is empty the first default
  // applies; with another status or no reply the second does, so 'Internal' is not shown.
  it.each<[unknown, string]>([
    [{ statusCode: 200, data: { code: 500, msg: '不行' } }, '不行'],
    [{ statusCode: 200, data: { code: 500, msg: '' } }, 'fallback'],
    [{ statusCode: 500, data: { code: 500, msg: 'Internal' } }, 'other'],
    [{ errMsg: 'fail' }, 'other'],
    [undefined, 'other'],
  ])('refusalText(%o) → %s', (res, expected) => {
    expect(refusalText(res, 'fallback', 'other')).toBe(expected)
  })
})
