/*
 * Drives createClubPostDetail against a stubbed API, without mounting a page. All cases but the
 * referrer one start from opened(), which loads post 3 with two comment threads and hands back
 * both the state object and the stub. A case then acts on the state and compares the recorded
 * request bodies, the rows and counters, and the toasts. Routes given to opened() replace the
 * default replies, which is how refusals and delayed answers are set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { timeChangedd } from '@/common/common'
import { createClubPostDetail, isReferrerId } from './useClubPostDetail'

const toasts = () => (platform.ui as TestUi).toasts

// The school name set here is expected on a freshly sent comment, although the stubbed addComment
// reply carries only an id.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 't')
  platform.storage.set('userInfo', { userId: 5, nickname: '我', schoolName: '北大' })
})
afterEach(() => vi.restoreAllMocks())

/**
 * extra is spread last and so overrides the defaults; each call builds a new child array, so
 * threads share no replies.
 */
const thread = (id: number, extra: Record<string, unknown> = {}) => ({ id, userId: 2, nickname: 'n' + id, blogUserId: 1, zijiId: 5, replyCount: 0, child: [], ...extra })

async function opened(routes: Parameters<typeof stubApi>[0] = {}) {
  // Thread 10 claims five replies but brings three, which leaves two to fetch. pingNum 2 is the
  // starting point for the count checks.
  const stub = stubApi({
    '/blog/detail': () => env({ id: 3, userId: 1, content: 'x', pingNum: 2, pklist: [{ id: 8, voteId: 1, body: 'A', zhi: 1 }] }),
    '/blog/interact/getCommentList': () => env({ rows: [thread(10, { replyCount: 5, child: [{ id: 11, nickname: 'r11' }, { id: 12, nickname: 'r12' }, { id: 13, nickname: 'r13' }] }), thread(20)] }),
    '/blog/interact/addComment': () => env({ id: 99 }, 200, '评论成功'),
    ...routes,
  })
  const s = createClubPostDetail()
  await s.load({ id: '3' })
  // Returning only once both threads are present lets the cases index the rows directly.
  await vi.waitFor(() => expect(s.comments.rows.value).toHaveLength(2))
  return { s, stub }
}

describe('club post detail', () => {
  // Only a whole number above zero is stored, and as the string it came as; a refused value reads
  // back as ''.
  it.each([
    ['12', true],
    ['0', false],
    ['-3', false],
    ['1.5', false],
    ['<x>', false],
    [undefined, false],
  ])('daren_id %s is stored: %s', async (v, stored) => {
    // Without this, a value kept by an earlier row could make the check pass or fail wrongly.
    platform.storage.remove('daren_id')
    stubApi({ '/blog/detail': () => env({}), '/blog/interact/getCommentList': () => env({ rows: [] }) })
    await createClubPostDetail().load({ id: '3', daren_id: v })
    expect(platform.storage.get('daren_id')).toBe(stored ? v : '')
    expect(isReferrerId(v)).toBe(stored)
  })

  it('a top-level comment goes on top as "刚刚", the count rises, and the target is cleared', async () => {
    const { s, stub } = await opened()
    s.state.sendmsgBoy = '你好'
    await s.sendmsg()
    // Both parents being 0 marks a top-level comment.
    expect(stub.calls('/blog/interact/addComment')).toEqual([{ blogId: '3', content: '你好', pid: 0, ppid: 0 }])
    const top = s.comments.rows.value[0]
    // The creation time is set while the test runs, so its displayed form is compared and not the
    // raw value.
    expect([top.id, top.content, timeChangedd(top.createTime), top.schoolName]).toEqual([99, '你好', '刚刚', '北大'])
    expect([s.state.detailBlog.pingNum, s.state.huifubody, s.state.sendmsgBoy]).toEqual([3, '说点啥吧', ''])
  })

  it('an answer to a reply goes to the top of its thread; replyCount stays', async () => {
    const { s, stub } = await opened()
    const t = s.comments.rows.value[0]
    // Arguments are the thread, an index and the reply being answered; child[1] is reply 12.
    s.huifuSub(t, 0, t.child![1])
    expect(s.state.huifubody).toBe('回复 r12:')
    s.state.sendmsgBoy = 're'
    await s.sendmsg()
    // pid is the reply being answered, ppid the thread it belongs to.
    expect(stub.calls('/blog/interact/addComment')[0]).toMatchObject({ pid: 12, ppid: 10 })
    expect(t.child!.map((c) => c.id)).toEqual([99, 11, 12, 13])
    // The thread now holds four replies, yet the count stays at 5.
    expect(t.replyCount).toBe(5)
    s.state.sendmsgBoy = 'next'
    await s.sendmsg()
    // The second send has no parents, which proves that the first one cleared the answer target.
    expect(stub.calls('/blog/interact/addComment')[1]).toMatchObject({ pid: 0, ppid: 0 })
  })

  it('an empty input is refused; blanks are sent', async () => {
    const { s, stub } = await opened()
    await s.sendmsg()
    expect(toasts()).toEqual(['说点啥呗'])
    s.state.sendmsgBoy = '  '
    await s.sendmsg()
    // The single call is the one with blanks; the empty input never reached the API.
    expect(stub.calls('/blog/interact/addComment')).toHaveLength(1)
  })

  it('a second sticker before the reply sends nothing; the popup closes even when the call fails', async () => {
    // Holding the reply keeps the first sticker in flight while the second is chosen.
    const hold = deferred<unknown>()
    const { s, stub } = await opened({ '/blog/interact/addComment': () => hold.promise as never })
    s.toggleEmoji()
    // Not awaited here, since it cannot finish before hold is resolved below.
    const first = s.chooseEmoji('https://img.example/s1.png')
    await s.chooseEmoji('https://img.example/s2.png')
    hold.resolve(env(null, 500, 'busy'))
    await first
    expect(stub.calls('/blog/interact/addComment')).toHaveLength(1)
    expect(s.state.isEmojiOpen).toBe(false)
    expect(s.comments.rows.value).toHaveLength(2)
  })

  it('a like switches only on success; a refused delete keeps the row', async () => {
    // The stub reads this flag on each call, so one route first refuses and then accepts.
    let ok = false
    const { s } = await opened({
      '/blog/interact/likeComment': () => ({ ...env(null), success: ok }) as never,
      '/blog/interact/deleteComment': () => env(null, 403, '无权删除该评论'),
    })
    const c = s.comments.rows.value[1]
    await s.likeComment(c)
    // Still undefined, not false and 0: a refused like leaves the row untouched.
    expect([c.isLike, c.likeNum]).toEqual([undefined, undefined])
    ok = true
    await s.likeComment(c)
    // The row had no like count, so the first like counts up from nothing to 1.
    expect([c.isLike, c.likeNum]).toEqual([true, 1])
    await s.delcomment(c)
    expect([s.comments.rows.value.length, s.state.detailBlog.pingNum, toasts().at(-1)]).toEqual([2, 2, '无权删除该评论'])
  })

  it('deleting a reply lowers the thread count and the post count', async () => {
    const { s } = await opened({ '/blog/interact/deleteComment': () => env(null, 200, '删除成功') })
    const t = s.comments.rows.value[0]
    // The thread as second argument marks this as a reply's deletion: three replies become two, 5
    // becomes 4, and the post's 2 becomes 1.
    await s.delcomment(t.child![0], t)
    expect([t.child!.length, t.replyCount, s.state.detailBlog.pingNum]).toEqual([2, 4, 1])
  })

  it('"展示更多" shows while replies are missing and asks from the loaded count', async () => {
    const { s, stub } = await opened({ '/blog/interact/getMoreComment': () => env([{ id: 14 }, { id: 15 }]) })
    const t = s.comments.rows.value[0]
    expect(s.hasMore(t)).toBe(true)
    await s.getMoreComment(t)
    // length is the number of replies already loaded, not the thread's total of 5.
    expect(stub.calls('/blog/interact/getMoreComment')).toEqual([{ ppid: 10, length: 3 }])
    // Three loaded plus two fetched reach the total of 5, so nothing is missing.
    expect(s.hasMore(t)).toBe(false)
  })

  it('a vote adds one; a refusal shows the server message', async () => {
    let refuse = false
    const { s } = await opened({ '/blog/interact/vote': () => (refuse ? env(null, 500, '您已经投过票了') : env(null)) })
    const o = s.state.detailBlog.pklist[0]
    await s.toupiao(o)
    expect(o.zhi).toBe(2)
    refuse = true
    await s.toupiao(o)
    // The count stays at the 2 reached by the accepted vote.
    expect([o.zhi, toasts().at(-1)]).toEqual([2, '您已经投过票了'])
  })

  it('one player: a comment voice stops the post voice and moves the wave', async () => {
    const { s } = await opened()
    s.state.detailBlog.voc = 'https://a.example/p.mp3'
    const [a, b] = s.comments.rows.value
    a.voc = 'https://a.example/a.mp3'
    b.voc = 'https://a.example/b.mp3'
    s.playPostVoice()
    expect(s.state.isplay).toBe(true)
    s.playCommentVoice(a)
    expect([s.state.isplay, a.isplay]).toEqual([false, true])
    s.playCommentVoice(b)
    expect([a.isplay, b.isplay]).toEqual([false, true])
    // Playing the voice that is already running stops it.
    s.playCommentVoice(b)
    expect(b.isplay).toBe(false)
  })
})
