/*
 * Drives the post player through fake deps, so its stream calls are answered in memory and its
 * clock moves only by hand. Tests build a player with setup, feed it a query and then read its
 * state, the recorded stream calls, the opened urls and the toasts of the test platform. That
 * platform is installed anew before each test, with user 7 signed in. load waits for the page
 * request but not for the refresh it starts beside it, so tests that need both replies call flush
 * as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { RequestResult } from '@/api/types'
import { collapsedText, createSquarePlayer, mediaIndicators, prepareRow, type SquareDeps } from './squarePlayer'

const ui = () => platform.ui as unknown as TestUi
/**
 * One image by default, because a post without media is dropped. `extra` is spread last, so
 * `images: []` overrides that image and yields such a post.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ userId: 7, nickname: 'n', avatar: '', blog: { id, images: ['i' + id + '.png'], userInfo: { userId: 7 }, likeNum: 2, isLike: false, ...extra } })
/**
 * Without `total` the player counts 0 posts, which ends the stream after this page.
 */
const page = (rows: unknown[], total?: number) => ({ statusCode: 200, data: { code: 200, data: { rows, total } } }) as RequestResult<unknown>

function setup(stream: (p: Record<string, unknown>) => RequestResult<unknown> | Promise<RequestResult<unknown>>) {
  // Starts well above 0 because lastRefresh begins at 0: 10000 - 0 passes the 1200 ms cool-down,
  // so the first refresh can run.
  let t = 10_000
  const calls: Record<string, unknown>[] = []
  const opened: string[] = []
  const deps: SquareDeps = {
    stream: async (p) => {
      // Recorded before the reply is built, so failing calls count too and a test can read a call
      // right after changeRow without waiting.
      calls.push(p)
      return stream(p)
    },
    like: vi.fn(async () => ({ statusCode: 200, data: { code: 200 } }) as RequestResult<unknown>),
    now: () => t,
    open: (u) => void opened.push(u),
  }
  return { p: createSquarePlayer(deps), deps, calls, opened, tick: (ms: number) => void (t += ms) }
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the refresh that
 * load did not await finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const q = (rows: unknown[], currentIndex: number) => ({ preloadedRows: encodeURIComponent(JSON.stringify(rows)), currentIndex: String(currentIndex) })

beforeEach(() => {
  installTestPlatform()
  platform.storage.set('token', 't')
  platform.storage.set('user_id', 7)
  platform.storage.set('userInfo', { userId: 7, avatar: 'me.png' })
})

describe('rows', () => {
  it('media: the video first with its cover, then non-empty images; no media drops the row', () => {
    expect(prepareRow(post(1, { vod: 'v.mp4', vodImg: 'c.png', images: ['a', '', 'b'] }))!.mediaList.map((m) => [m.type, m.url, m.fromId])).toEqual([
      ['video', 'v.mp4', 7],
      ['image', 'a', 7],
      ['image', 'b', 7],
    ])
    expect(prepareRow(post(2, { images: [] }))).toBeNull()
    expect(prepareRow({ userId: 1 })).toBeNull()
  })

  // 34 characters is the longest text shown whole. The second text has 38, 35 after trimming, so
  // one is cut and the dots are added.
  it.each([
    ['a'.repeat(34), 'a'.repeat(34), false],
    ['  ' + 'b'.repeat(35) + ' ', 'b'.repeat(34) + '...', true],
    ['   ', '', false],
  ])('collapsed text of %j', (content, want, more) => expect(collapsedText(content)).toEqual({ text: want, more }))

  it('indicators: on the video 1 / 4 in the footer; on the second image 2 / 3', () => {
    const row = prepareRow(post(1, { vod: 'v', images: ['a', 'b', 'c'] }))!
    expect(mediaIndicators(row)).toEqual({ image: '', footer: '1 / 4' })
    // The video holds index 0, so index 2 is the second image; the image count leaves the video
    // out, hence 2 of 3.
    row.mediaCurrentIndex = 2
    expect(mediaIndicators(row)).toEqual({ image: '2 / 3', footer: '' })
  })
})

describe('paging', () => {
  it('opens on the tapped row alone; the stream adds each post once', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => post(i + 1))
    // The page size tells the requests apart: 5 is the refresh, 10 the page. Post 4 is in both
    // replies and already in the list, so only the id check keeps it single.
    const s = setup((p) => (p.pageSize === 5 ? page([post(4), post(30)], 40) : page([post(4), post(5), post(6)], 40)))
    await s.p.load(q(rows, 3))
    await flush()
    // the refresh and page 1 run together; whichever lands first, each post is there once, the tapped one first
    const ids = s.p.state.rows.map((r) => r.blog.id)
    expect(ids[0]).toBe(4)
    expect([...ids].sort((a, b) => a - b)).toEqual([4, 5, 6, 30])
    expect(s.calls.map((c) => [c.page, c.pageSize, c.scene, c.sex])).toEqual([
      [1, 5, 'user', 0],
      [1, 10, 'user', 0],
    ])
    expect(s.p.state.nextPage).toBe(2)
  })

  it('a tapped post without media: page 1 replaces the list and the first row counts as previewed', async () => {
    // The tapped post yields no row, so load takes the replacing path, which starts no refresh.
    // Total 2 fits in the first page of 10, hence finished.
    const s = setup(() => page([post(8), post(9)], 2))
    await s.p.load(q([post(1, { images: [] })], 0))
    expect(s.p.state.rows.map((r) => [r.blog.id, r.previewed])).toEqual([
      [8, true],
      [9, false],
    ])
    expect(s.p.state.finished).toBe(true)
  })

  // The stream ends when page * 10 reaches the total, a missing one counting as 0, or when a page
  // holds no playable post, even with a total of 50.
  it.each([
    ['no total', page([post(2)]), true],
    ['all text', page([post(2, { images: [] })], 50), true],
    ['more to come', page([post(2)], 50), false],
  ])('%s', async (_n, reply, finished) => {
    const s = setup(() => reply)
    await s.p.load(q([post(1)], 0))
    expect(s.p.state.finished).toBe(finished)
  })

  it('a failed replace load says so; a failed normal one keeps the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bad = setup(() => Promise.reject(new Error('x')))
    await bad.p.load({})
    expect(ui().toasts).toEqual(['动态加载失败'])
    expect(bad.p.state.loading).toBe(false)
    const keep = setup(() => ({ statusCode: 500, data: {} }) as RequestResult<unknown>)
    // Both players write to the same toast list, so the single entry below shows that this failed
    // load added none.
    await keep.p.load(q([post(1)], 0))
    expect(keep.p.state.rows).toHaveLength(1)
    expect(ui().toasts).toEqual(['动态加载失败'])
  })

  it.each([
    ['a stream with no post to play', () => page([post(2, { images: [] })], 1), '暂无动态', []],
    ['a refused stream', () => ({ statusCode: 200, data: { code: 500 } }) as RequestResult<unknown>, '动态加载失败', ['动态加载失败']],
    ['a failed call', () => Promise.reject(new Error('x')), '动态加载失败', ['动态加载失败']],
  ])('opened without its rows, %s: the reason in place of a black screen', async (_n, reply, text, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = setup(reply)
    await s.p.load({})
    expect([s.p.state.rows, s.p.state.failure, ui().toasts]).toEqual([[], text, toasts])
  })

  it('a row to show is never covered by the reason, whether it came with the query or from the stream', async () => {
    const withRow = setup(() => ({ statusCode: 500, data: {} }) as RequestResult<unknown>)
    await withRow.p.load(q([post(1)], 0))
    const fromStream = setup(() => page([post(2)], 1))
    await fromStream.p.load({})
    expect([withRow.p.state.failure, fromStream.p.state.failure]).toEqual(['', ''])
  })

  it('landing on the last two rows loads the next page; the refresh keeps its cool-down', async () => {
    // Refreshes bring nothing, so the seven rows are the tapped post and page 1. The page load
    // then starts at index 5, and index 4 can only trigger a refresh.
    const s = setup((p) => (p.pageSize === 5 ? page([], 0) : page([2, 3, 4, 5, 6, 7].map((i) => post(i)), 100)))
    await s.p.load(q([post(1)], 0))
    await flush()
    expect(s.p.state.rows).toHaveLength(7)
    const before = s.calls.length
    s.p.changeRow(4)
    expect(s.calls.length).toBe(before)
    // 1300 ms passes the 1200 ms cool-down once; the move to row 3 right after it falls into the
    // new one.
    s.tick(1300)
    s.p.changeRow(4)
    s.p.changeRow(3)
    expect(s.calls.slice(before).map((c) => c.pageSize)).toEqual([5])
    s.p.changeRow(5)
    expect(s.calls.slice(before).map((c) => c.pageSize)).toEqual([5, 10])
  })
})

describe('likes and saving', () => {
  it('a like shows at once and is announced on success', async () => {
    const s = setup(() => page([], 0))
    await s.p.load(q([post(1)], 0))
    const heard: unknown[] = []
    platform.events.on('blogLikeChange', (e) => heard.push(e))
    await s.p.like(s.p.state.rows[0])
    expect(s.p.state.rows[0].blog).toMatchObject({ isLike: true, likeNum: 3 })
    expect(heard).toEqual([{ blogId: 1, isLiked: true, likeCount: 3, userAvatar: 'me.png', userId: '7' }])
  })

  it('a refused like comes back with its old count', async () => {
    const s = setup(() => page([], 0))
    ;(s.deps.like as ReturnType<typeof vi.fn>).mockResolvedValue({ statusCode: 200, data: { code: 500 } })
    await s.p.load(q([post(1)], 0))
    const heard: unknown[] = []
    platform.events.on('blogLikeChange', (e) => heard.push(e))
    await s.p.like(s.p.state.rows[0])
    expect(s.p.state.rows[0].blog).toMatchObject({ isLike: false, likeNum: 2 })
    expect(ui().toasts).toEqual(['点赞失败'])
    expect(heard).toEqual([])
  })

  it('signed out, a like opens the login screen and changes nothing', async () => {
    const s = setup(() => page([], 0))
    await s.p.load(q([post(1)], 0))
    // Removed after loading, so only the like meets the signed-out state.
    platform.storage.remove('token')
    await s.p.like(s.p.state.rows[0])
    expect(s.opened).toEqual(['/pages/common/login/login'])
    expect(s.deps.like).not.toHaveBeenCalled()
  })

  it('only the author saves', async () => {
    ui().actionSheetAnswer = 0
    const s = setup(() => page([], 0))
    await s.p.load(q([post(1, { userInfo: { userId: 99 } })], 0))
    await s.p.longPress(s.p.state.rows[0], 0)
    expect(ui().calls.some((c) => c.method === 'showActionSheet')).toBe(false)
    // Same row, now with the author's id stored: the owner check alone decided the first outcome.
    platform.storage.set('user_id', 99)
    await s.p.longPress(s.p.state.rows[0], 0)
    expect(ui().toasts).toEqual(['已保存'])
  })
})
