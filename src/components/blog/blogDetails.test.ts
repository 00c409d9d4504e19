/*
 * Drives the post detail controller without a rendered page: playing voices, sending comments and
 * replies, liking, loading more replies and sending stickers. Requests go to stubbed routes, while
 * sounds and toasts are read back from the platform's test doubles. The last group checks the
 * comment field's height and the rule for which text may be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { env, stubApi } from '../../../tests/apiStub'
import { fieldHeight, sendable } from '@/components/comment-input/commentInput'
import { createBlogDetails, UNPLAYABLE_TEXT } from './useBlogDetails'
import type { TestAudio } from '@/platform/audio'

const toasts = () => (platform.ui as TestUi).toasts

beforeEach(() => {
  platform.storage.set('token', 'test-token')
  // The viewer is user 5, while the stubbed post belongs to user 1.
  platform.storage.set('userInfo', { userId: 5, nickname: '我' })
})

/**
 * Opens post 3 with its first page of comments already in place. Routes passed in are spread last,
 * so they replace the defaults; the id is loaded before the two requests that follow.
 */
async function opened(routes: Parameters<typeof stubApi>[0]) {
  const stub = stubApi({
    '/blog/detail': () => env({ id: 3, userId: 1, userInfo: { userId: 1 }, likeNum: 2, isLike: false, collectNum: 0, pingNum: 1 }),
    '/blog/interact/getCommentList': () => env({ rows: [{ id: 10, userId: 2, nickname: '二', replyCount: 5, child: [{ id: 11 }] }] }),
    ...routes,
  })
  const screen = createBlogDetails()
  screen.load({ id: '3' })
  await screen.info()
  await screen.comments.reload()
  return { screen, stub }
}

const player = () => (platform.audio as TestAudio).player

describe('post detail voice', () => {
  // The post and two comments each have a voice, so tests can check that starting one takes the
  // player from another.
  const withVoices = () =>
    opened({
      '/blog/detail': () => env({ id: 3, userId: 1, userInfo: { userId: 1 }, voc: 'https://s/post.mp3', vocscend: 7 }),
      '/blog/interact/getCommentList': () =>
        env({ rows: [{ id: 10, userId: 2, voc: 'https://s/a.mp3', vocdec: '3' }, { id: 12, userId: 3, voc: 'https://s/b.mp3', vocdec: '4' }] }),
    })

  it('the post voice plays through the one player, stops on a second tap and clears at its end', async () => {
    const { screen } = await withVoices()
    screen.bofang('https://s/post.mp3')
    // Gives pending promise callbacks one turn before the play count is read.
    await Promise.resolve()
    expect([screen.state.isplay, player().current?.src, player().current?.plays]).toEqual([true, 'https://s/post.mp3', 1])
    // The same address a second time means stop: the mark clears and the player holds nothing.
    screen.bofang('https://s/post.mp3')
    expect([screen.state.isplay, player().current]).toEqual([false, undefined])
    screen.bofang('https://s/post.mp3')
    // Simulates the voice reaching its end, as opposed to a tap that stops it.
    player().end()
    expect(screen.state.isplay).toBe(false)
  })

  it('a comment voice takes the player from another; only the playing one is marked', async () => {
    const { screen } = await withVoices()
    const [a, b] = screen.comments.rows.value
    screen.bofang('https://s/post.mp3')
    screen.bofangping('https://s/a.mp3', 0)
    // Row b has not been played and may have no mark yet, so `!!` reads a missing one as false.
    expect([screen.state.isplay, a.isplay, !!b.isplay]).toEqual([false, true, false])
    screen.bofangping('https://s/b.mp3', 1)
    expect([a.isplay, b.isplay, player().current?.src]).toEqual([false, true, 'https://s/b.mp3'])
    screen.bofangping('https://s/b.mp3', 1)
    expect([b.isplay, player().current]).toEqual([false, undefined])
  })

  // A null action stands for a play that is refused at the start, which has to be armed before the
  // tap; the other case fails once playing is under way.
  it.each([
    ['a playing error', () => player().error()],
    ['a refused play', null],
  ])('%s shows "不支持播放该音频格式" and clears the mark', async (_n, fail) => {
    const { screen } = await withVoices()
    if (!fail) player().failNextPlay = true
    screen.bofangping('https://s/a.mp3', 0)
    fail?.()
    // A zero timeout runs after the queued promise callbacks, so a rejected play has been handled
    // by the time the mark and toast are checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.comments.rows.value[0].isplay).toBe(false)
    expect(toasts()).toEqual([UNPLAYABLE_TEXT])
  })

  it('leaving stops the voice', async () => {
    const { screen } = await withVoices()
    screen.bofang('https://s/post.mp3')
    screen.goBack()
    expect([screen.state.isplay, player().current]).toEqual([false, undefined])
  })
})

describe('post detail', () => {
  it('an empty text is refused with "说点啥呗" and focuses the input', async () => {
    const { screen, stub } = await opened({})
    // Nothing was typed after opening, so this sends the empty text; no request may go out.
    await screen.sendmsg()
    expect(toasts()).toEqual(['说点啥呗'])
    expect(screen.state.is_focus).toBe(true)
    expect(stub.calls('/blog/interact/addComment')).toHaveLength(0)
  })

  it('a refused text keeps the text and the target; a success resets them and the next comment is top level', async () => {
    // Flipped between two sends, so one stub first refuses and then accepts the same reply.
    let refuse = true
    const { screen, stub } = await opened({ '/blog/interact/addComment': () => (refuse ? env(null, 500, '含敏感词') : env({ id: 99 })) })
    const thread = screen.comments.rows.value[0]
    // Answers reply 11 inside thread 10: `pid` becomes the reply being answered and `ppid` the
    // thread's root.
    screen.huifuSub(thread, 0, thread.child![0], 0)
    screen.state.sendmsgBoy = '回复内容'
    await screen.sendmsg()
    expect(toasts()).toContain('含敏感词')
    expect([screen.state.sendmsgBoy, screen.state.pid, screen.state.ppid]).toEqual(['回复内容', 11, 10])
    refuse = false
    await screen.sendmsg()
    // The accepted reply 99 goes in front of 11 within its thread, not into the top-level list.
    expect(thread.child!.map((c) => c.id)).toEqual([99, 11])
    expect([screen.state.sendmsgBoy, screen.state.pid, screen.state.ppid, screen.state.huifubody]).toEqual(['', 0, 0, '说点啥吧'])
    screen.state.sendmsgBoy = '顶层'
    await screen.sendmsg()
    // Both ids are 0 again. Had the target survived the first success, this comment would have
    // landed in thread 10.
    expect(stub.calls('/blog/interact/addComment').at(-1)).toMatchObject({ pid: 0, ppid: 0 })
    expect(screen.comments.rows.value[0].id).toBe(99)
    // Starts at 1 and rises once for each of the two accepted comments; the refused attempt did
    // not count.
    expect(screen.state.detailBlog.pingNum).toBe(3)
  })

  // Columns are the server's answer, then the like state, like count and toasts afterwards. The
  // count starts at 2, and a failed like leaves it there.
  it.each<[string, Parameters<typeof stubApi>[0][string], boolean, number, string[]]>([
    ['taken', () => env(null), true, 3, []],
    ['refused', () => env(null, 500, 'no'), false, 2, ['操作失败']],
    ['no reply', () => ({ errMsg: 'request:fail' }), false, 2, ['操作失败']],
  ])('a like that is %s', async (_what, answer, isLike, likeNum, shown) => {
    const { screen } = await opened({ '/blog/interact/like': answer })
    await screen.dianzantiezi()
    expect([screen.state.detailBlog.isLike, screen.state.detailBlog.likeNum, toasts()]).toEqual([isLike, likeNum, shown])
  })

  it('more replies ask with the number already loaded', async () => {
    const { screen, stub } = await opened({ '/blog/interact/getMoreComment': () => env([{ id: 12 }, { id: 13 }]) })
    const thread = screen.comments.rows.value[0]
    await screen.getMoreComment(thread)
    // `length` is 1 because the thread arrived with one reply loaded. After two more, 3 of its 5
    // replies are present, so hasMore is still true.
    expect(stub.calls('/blog/interact/getMoreComment')[0]).toMatchObject({ ppid: 10, length: 1 })
    expect(thread.child!.map((c) => c.id)).toEqual([11, 12, 13])
    expect(screen.hasMore(thread)).toBe(true)
  })

  it('a sticker comment closes the popup whatever the server says, and goes first when taken', async () => {
    const { screen } = await opened({ '/blog/interact/addComment': () => env({ id: 50 }) })
    // Opened by hand so that the closing can be seen.
    screen.state.isEmojiOpen = true
    await screen.chooseEmoji('https://x/s.svg')
    expect(screen.state.isEmojiOpen).toBe(false)
    expect(screen.comments.rows.value[0]).toMatchObject({ id: 50, images: 'https://x/s.svg', content: '' })
  })
})

describe('comment sheet rules', () => {
  // Each line after the first adds 42: 72, 114, 156, 198. A fifth would make 240, so the height
  // stops at 200 and scrolling starts. An unknown line count is treated as one line.
  it.each<[number | undefined, number, boolean]>([
    [undefined, 72, false],
    [1, 72, false],
    [2, 114, false],
    [3, 156, false],
    [4, 198, false],
    [5, 200, true],
    [8, 200, true],
  ])('%o lines → height %i, scrolls %o', (lines, height, atMax) => {
    expect(fieldHeight(lines)).toEqual({ height, atMax })
  })

  // Blank text gives null, meaning nothing to send. Other text passes unchanged, leading spaces
  // included.
  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    ['  你好', '  你好'],
  ])('%o is sent as %o', (t, out) => {
    expect(sendable(t)).toBe(out)
  })
})
