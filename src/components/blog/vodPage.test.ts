/*
 * Drives the page object from createVodPage without a screen, using mocked server calls and the
 * test platform, and checks its state, the toasts and the dialogs. setup collects the page's
 * timers in a queue that moves only when a test calls runTimers, so delays cost no time. open
 * copies the stored token into the page's state, so a test about a signed-out user has to remove
 * the token before opening. The second group starts from opened, which also loads a comment list
 * whose rows carry the viewer's and the author's ids.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { RequestResult } from '@/api/types'
import { createVodPage, type VodDeps } from './vodPage'

/**
 * Looked up on each call, so it reads the platform installed for the running test.
 */
const ui = () => platform.ui as unknown as TestUi
const ok = (data: unknown = null, msg = '') => ({ statusCode: 200, data: { code: 200, data, msg } }) as RequestResult<unknown>
/**
 * The request itself succeeds and only the body's code refuses, which takes a different path from
 * a rejected promise: the server's own message can be shown.
 */
const refused = { statusCode: 200, data: { code: 500, msg: '不行' } } as RequestResult<unknown>
/**
 * The starting counts matter below: 4 likes become 5, 1 collect becomes 2.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, userId: 3, nickname: 'n', vod: `v${id}.mp4`, likeCount: 4, isLike: false, collectCount: 1, commentCount: 0, ...extra })

function setup(over: Partial<VodDeps['api']> = {}) {
  const timers: (() => void)[] = []
  const api: VodDeps['api'] = {
    getVodDetail: vi.fn(async () => ok(row(1))),
    getMoreVod: vi.fn(async () => ok({ rows: [row(2), row(3)] })),
    like: vi.fn(async () => ok()),
    collect: vi.fn(async () => ok()),
    getCommentList: vi.fn(async () => ok({ rows: [{ id: 50, content: '旧的', child: [] }] })),
    addComment: vi.fn(async () => ok({ id: 77 }, '评论成功')),
    deleteComment: vi.fn(async () => ok(null, '删除成功')),
    topComment: vi.fn(async () => ok(null, '置顶成功')),
    report: vi.fn(async () => ok(null, '举报成功')),
    ...over,
  }
  // The delay is ignored and no cancel is supplied, so a timer the page has cancelled still runs
  // here.
  const page = createVodPage({ api, later: (fn) => void timers.push(fn) })
  // splice(0) empties the queue before running it. The rotation counter queues its next step from
  // inside its own callback, so that step waits for the next runTimers instead of looping forever.
  return { page, api, runTimers: () => timers.splice(0).forEach((f) => f()) }
}

beforeEach(() => {
  installTestPlatform()
  platform.storage.set('token', 't')
  platform.storage.set('userInfo', { nickname: '我', avatar: 'me.png' })
})

describe('short videos', () => {
  // open toasts only when the call throws; a refusal returns before anything is added to the list.
  it('an id the server does not know leaves an empty page, silently', async () => {
    const s = setup({ getVodDetail: vi.fn(async () => refused) })
    await s.page.open({ id: '9' })
    expect(s.page.state.list).toEqual([])
    expect(ui().toasts).toEqual([])
  })

  it('more videos start at page 2; an empty page says so and asks the same page again', async () => {
    const s = setup({ getMoreVod: vi.fn(async () => ok({ rows: [] })) })
    // The page number advances only after rows arrive, so both requests ask for page 2. Awaiting
    // the first matters: a call made while one is running returns without a request.
    await s.page.more()
    await s.page.more()
    expect((s.api.getMoreVod as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].page)).toEqual([2, 2])
    expect(ui().toasts).toEqual(['没有更多的视频了', '没有更多的视频了'])
  })

  it.each([
    ['like', 'like', 'like_n', 5],
    ['collect', 'collect', 'collect_n', 2],
  ] as const)('%s flips only when the server takes it', async (op, flag, count, after) => {
    // The refusal is queued for one call only; the second call falls back to the mock's success
    // and flips the flag, moving the count to `after`.
    const s = setup()
    await s.page.open({ id: '1' })
    const item = s.page.state.list[0]
    ;(s.api[op] as ReturnType<typeof vi.fn>).mockResolvedValueOnce(refused)
    await s.page[op](item)
    expect([item[flag], item[count]]).toEqual([false, after - 1])
    expect(ui().toasts).toEqual(['操作失败'])
    await s.page[op](item)
    expect([item[flag], item[count]]).toEqual([true, after])
  })

  it('a double tap sends one like and shows it on success; on a liked video it does nothing', async () => {
    const s = setup()
    await s.page.open({ id: '1' })
    const item = s.page.state.list[0]
    s.page.tap(item)
    s.page.tap(item)
    // Both taps share one timer: the first queues it, the second only raises touchNum to 2, which
    // the callback reads.
    s.runTimers()
    // The tap does not await the like request, so the flag changes some time after runTimers
    // returns.
    await vi.waitFor(() => expect(item.like).toBe(true))
    expect(item.like_n).toBe(5)
    expect(item.state).toBe('play')
    s.page.tap(item)
    s.page.tap(item)
    s.runTimers()
    expect(s.api.like).toHaveBeenCalledTimes(1)
  })

  it('a single tap pauses and resumes', async () => {
    const s = setup()
    await s.page.open({ id: '1' })
    const item = s.page.state.list[0]
    s.page.tap(item)
    // This also runs the timer left by open, queued earlier, which sets 'play'. The tap's callback
    // then finds a playing video and pauses it; from the initial 'pause' it would have given
    // 'continue'.
    s.runTimers()
    expect(item.state).toBe('pause')
    s.page.tap(item)
    s.runTimers()
    expect(item.state).toBe('continue')
  })

  it('a comment goes out, the loading ends and the row comes first; a reply goes under its parent', async () => {
    const s = setup()
    await s.page.open({ id: '1' })
    expect(s.page.state.reply.placeholder).toBe('有爱评论，说点好听的～')
    await s.page.openComments(s.page.state.list[0])
    s.page.state.reply.text = '好看'
    await s.page.send()
    expect(s.api.addComment).toHaveBeenCalledWith({ blogId: '1', content: '好看', pid: 0 })
    expect(ui().loading).toBeNull()
    expect(s.page.state.comments.rows.map((r) => r.content)).toEqual(['好看', '旧的'])
    // The new comment pushed the old one from index 0 to 1. The reply is placed by this index, not
    // by searching for id 50, so the two must name the same row.
    s.page.replyTo('甲', 50, 1)
    s.page.state.reply.text = '同意'
    await s.page.send()
    expect(s.page.state.comments.rows[1].child?.map((r) => r.content)).toEqual(['同意'])
    expect(s.page.state.reply.placeholder).toBe('说点啥吧')
  })

  // A refusal shows the server's message; a rejected call has no reply body to quote and gets the
  // fixed text.
  it.each([
    ['refused', async () => refused, ['不行']],
    ['network', async () => Promise.reject(new Error('x')), ['评论失败，请稍后重试']],
  ])('a %s comment ends the loading and keeps the list', async (_n, addComment, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = setup({ addComment: vi.fn(addComment) })
    await s.page.open({ id: '1' })
    s.page.state.reply.text = '好看'
    await s.page.send()
    expect(ui().loading).toBeNull()
    expect(s.page.sending.value).toBe(false)
    expect(ui().toasts).toEqual(toasts)
  })

  it('empty text and signed out', async () => {
    const s = setup()
    await s.page.open({ id: '1' })
    await s.page.send()
    expect(ui().toasts).toEqual(['说点啥呗'])
    platform.storage.remove('token')
    // The first page still holds the token it read in open, so being signed out needs a new page.
    const out = setup()
    await out.page.open({ id: '1' })
    out.page.state.reply.text = 'x'
    await out.page.send()
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(true)
    expect(out.api.addComment).not.toHaveBeenCalled()
  })
})

describe('comment top, delete and report', () => {
  // zijiId is the viewer and blogUserId the post's author. Users 8 and 9 wrote the top-level
  // comments and the viewer wrote the reply, so rights by authorship and rights by ownership can
  // be told apart.
  const rows = (me: number, author: number) => [
    { id: 50, userId: 8, zijiId: me, blogUserId: author, pid: 0, content: 'a', child: [{ id: 51, userId: me, zijiId: me, blogUserId: author, pid: 50, content: 'r' }] },
    { id: 52, userId: 9, zijiId: me, blogUserId: author, pid: 0, content: 'b', child: [] },
  ]
  async function opened(me: number, author: number, over: Partial<VodDeps['api']> = {}) {
    const s = setup({ getCommentList: vi.fn(async () => ok({ rows: rows(me, author) })), ...over })
    await s.page.open({ id: '1' })
    await s.page.openComments(s.page.state.list[0])
    return s
  }
  const modals = () => ui().calls.filter((c) => c.method === 'showModal').map((c) => (c.args[0] as { content: string }).content)

  // User 3 may delete both comments solely as the post's author; user 5 may delete only the reply,
  // as its writer.
  it.each<[string, number, number, boolean[], boolean[]]>([
    ['the post’s author', 3, 3, [true, true], [true, true]],
    ['a visitor who wrote the reply', 5, 3, [false, false], [false, false]],
  ])('%s: who may top and delete', async (_n, me, author, tops, deletes) => {
    const s = await opened(me, author)
    const [a, b] = s.page.state.comments.rows
    expect([a, b].map(s.page.canTop)).toEqual(tops)
    expect([a, b].map((c) => s.page.canDelete(c))).toEqual(deletes)
    expect(s.page.canDelete(a.child![0])).toBe(true)
  })

  it('topping asks first, pins the comment to the front; a second top asks to take the pin off', async () => {
    const s = await opened(3, 3)
    // Taken from the page's state because top moves the row only if rows[index] is this same
    // object, and Vue's reactive proxy is not equal to the raw row.
    const b = s.page.state.comments.rows[1]
    await s.page.top(b, 1)
    expect(s.api.topComment).toHaveBeenCalledWith({ commentId: 52, top: 1 })
    expect(s.page.state.comments.rows.map((c) => c.id)).toEqual([52, 50])
    // The row now sits at index 0 with top set to 1, so the same method sends 0 and adds '取消' to
    // the question.
    await s.page.top(b, 0)
    expect(modals()).toEqual(['确定要置顶该条评论吗？', '确定要取消置顶该条评论吗？'])
    expect(s.api.topComment).toHaveBeenLastCalledWith({ commentId: 52, top: 0 })
    expect(b.top).toBe(0)
  })

  it('deleting asks first; a confirmed delete drops the row or the reply and lowers the count; a refusal keeps it', async () => {
    const s = await opened(3, 3)
    const item = s.page.state.list[0]
    // The fixture starts at 0 comments and the count never drops below 0, so without this the
    // decrease would not show.
    item.sms_n = 3
    const [a] = s.page.state.comments.rows
    // Level 1 with thread 0: the reply leaves a.child, the rows stay, and the count goes from 3 to
    // 2.
    await s.page.delcomment(a.child![0], 0, 1, 0)
    expect([a.child, item.sms_n]).toEqual([[], 2])
    ui().modalAnswer = false
    await s.page.delcomment(a, 0, 0)
    // Still the one call from the reply: a declined dialog stops before the server is asked.
    expect(s.api.deleteComment).toHaveBeenCalledTimes(1)
    ui().modalAnswer = true
    ;(s.api.deleteComment as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => refused)
    await s.page.delcomment(a, 0, 0)
    expect(s.page.state.comments.rows).toHaveLength(2)
    expect(ui().toasts.at(-1)).toBe('不行')
    await s.page.delcomment(a, 0, 0)
    expect(s.page.state.comments.rows.map((c) => c.id)).toEqual([52])
    expect(modals().every((m) => m === '确定要删除该条评论吗？')).toBe(true)
  })

  it('the report dialog wants a reason, sends it about the current video and closes', async () => {
    const s = setup()
    await s.page.open({ id: '1' })
    s.page.jubaoshowchick()
    // The empty reason is caught before any request, and the dialog stays open for the next try.
    await s.page.jubaopass()
    expect(ui().toasts).toEqual(['请输入举报理由'])
    s.page.state.report.reason = '  盗用视频 '
    await s.page.jubaopass()
    expect(s.api.report).toHaveBeenCalledWith({ blogId: '1', content: '盗用视频' })
    expect([s.page.state.report.open, ui().toasts.at(-1)]).toEqual([false, '举报成功'])
  })

  it('reporting without a stored token shows the login prompt', async () => {
    // Removed before open, which is when the page reads it; the login check then comes ahead of
    // the reason check.
    platform.storage.remove('token')
    const s = setup()
    await s.page.open({ id: '1' })
    s.page.jubaoshowchick()
    s.page.state.report.reason = 'x'
    await s.page.jubaopass()
    expect(modals()).toEqual(['你还没有登录?'])
    expect(s.api.report).not.toHaveBeenCalled()
  })
})
