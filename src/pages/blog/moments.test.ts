/*
 * Drives the moments tab and the single post page without rendering them, through the controllers
 * their factories return. Stubbed endpoints supply the replies, storage holds the flags, and the
 * assertions read controller state, toasts and recorded calls. Reloads and detail loads started by
 * a screen hand back no promise, so a test that needs their outcome waits with a render tick and a
 * timer, or by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { messageManager } from '@/common/messageManager'
import { env, stubApi } from '../../../tests/apiStub'
import type { BlogPost } from '@/common/post/postRecord'
import { completePaging, createMomentsIndex, NEED_REFRESH_BLOG_LIST, NEED_SWITCH_TO_CHANNEL_TAB, resolveTabIndexByBadgeType } from './useMomentsIndex'
import { createBlogDetailPage } from './useBlogDetailPage'
import { runtime } from '../../../tests/accountTestkit'

beforeEach(() => platform.storage.set('token', 'test-token'))
// Undoes the clearBadge and console spies, so calls counted in one test do not show up in the
// next.
afterEach(() => vi.restoreAllMocks())

describe('the feed', () => {
  // Text counts as its number, so '2' and 2 both give tab 1. 3, '' and null have no tab and give
  // -1.
  it.each<[unknown, number]>([[1, 0], ['2', 1], [2, 1], [3, -1], ['', -1], [null, -1]])('badge type %o → tab %i', (t, tab) => {
    expect(resolveTabIndexByBadgeType(t)).toBe(tab)
  })

  it.each<[string, unknown, number[] | 'failed', string[]]>([
    ['rows of data', { statusCode: 200, data: env({ rows: [{ id: 1 }, { id: 2 }] }) }, [1, 2], []],
    ['a bare list', { statusCode: 200, data: env([{ id: 3 }]) }, [3], []],
    ['neither rows nor a list', { statusCode: 200, data: env({ other: 1 }) }, [], []],
    ['a refusal', { statusCode: 200, data: env(null, 500, '不让看') }, 'failed', ['不让看']],
    ['a refusal without msg', { statusCode: 200, data: { code: 500 } }, 'failed', ['加载失败']],
    ['no reply', { errMsg: 'request:fail' }, 'failed', ['网络错误，请稍后重试']],
  ])('a page reply with %s', (_what, res, rows, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = completePaging(res as never, '加载动态列表失败:')
    expect('failed' in out ? 'failed' : out.rows.map((r) => r.id)).toEqual(rows)
    expect((platform.ui as TestUi).toasts).toEqual(shown)
    error.mockRestore()
  })

  it('showing with both stored flags reloads both lists, makes the channel current and clears badge 2; the flags are gone', async () => {
    const stub = stubApi({
      '/blog/friendsBlogList': () => env({ rows: [] }),
      '/blog/channelBlogList': () => env({ rows: [] }),
      '/system-interact/interactMessageUnreadChannel': () => env(4),
    })
    const cleared = vi.spyOn(messageManager, 'clearBadge').mockResolvedValue()
    platform.storage.set(NEED_REFRESH_BLOG_LIST, true)
    platform.storage.set(NEED_SWITCH_TO_CHANNEL_TAB, true)
    const screen = createMomentsIndex()
    screen.show()
    // The reloads are put off with nextTick, so this tick lets them start; the zero timer then
    // lets the stubbed replies settle before the state is read.
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.state.currentTabIndex).toBe(1)
    // show() switches to the channel before it clears a badge, so the one call is for type 2.
    // Clearing first would have hit type 1, the badge of the old tab.
    expect(cleared.mock.calls).toEqual([[2]])
    expect(platform.storage.get(NEED_REFRESH_BLOG_LIST)).toBeFalsy()
    expect(platform.storage.get(NEED_SWITCH_TO_CHANNEL_TAB)).toBeFalsy()
    expect(stub.calls('/blog/friendsBlogList')).toHaveLength(1)
    // Twice, because the refresh flag reloads both lists and the switch flag reloads the channel
    // again.
    expect(stub.calls('/blog/channelBlogList')).toHaveLength(2)
    expect(screen.state.channelInteractUnreadCount).toBe(4)
  })

  it('each show sets the tab bar colours of this tab', () => {
    stubApi({ '/blog/friendsBlogList': () => env({ rows: [] }), '/blog/channelBlogList': () => env({ rows: [] }) })
    // Starts from other colours, so the check fails if show() leaves the bar alone.
    runtime().setTabBarStyle({ backgroundColor: '#000000', selectedColor: '#00D4E2', color: '#333333' })
    createMomentsIndex().show()
    expect(runtime().view.tabBarStyle).toEqual({ backgroundColor: '#ffffff', color: '#666666', selectedColor: '#01BEFF', borderStyle: '#FFFFFF' })
  })

  it('a like for a post in both lists changes both rows; liking twice keeps one entry', async () => {
    // The id is the number 7 in one list and the text '7' in the other; the notice must find both.
    const row = (id: number | string) => ({ id, userId: 1, userInfo: {} })
    stubApi({ '/blog/friendsBlogList': () => env({ rows: [row(7)] }), '/blog/channelBlogList': () => env({ rows: [row('7')] }) })
    const screen = createMomentsIndex()
    await Promise.all(screen.feeds.map((f) => f.reload()))
    const n = { blogId: 7, isLiked: true, likeCount: 1, userAvatar: 'a', userId: '5' }
    screen.handleLikeUpdate(n)
    // The same like again, now with the user id as a number. It must match the stored '5', or
    // likeList would hold two entries.
    screen.events.blogLikeChange({ ...n, userId: 5 } as never)
    for (const f of screen.feeds) expect((f.rows.value[0] as BlogPost).interactInfo!.likeList).toEqual([{ userId: '5', avatar: 'a' }])
  })

  it('swiping within the first 300 ms clears no badge; a switch tap always clears and reloads', async () => {
    vi.useFakeTimers()
    try {
      stubApi({ '/blog/channelBlogList': () => env({ rows: [] }), '/system-interact/interactMessageUnreadChannel': () => env(0) })
      const cleared = vi.spyOn(messageManager, 'clearBadge').mockResolvedValue()
      const screen = createMomentsIndex()
      // Starts the 300 ms wait, so the fake timers have to be in place before this call.
      screen.firstRendered(50)
      screen.onSwiperChange(1)
      expect(cleared).not.toHaveBeenCalled()
      // Goes back to tab 0 first, since a change to the tab that is already current returns early
      // and would clear nothing.
      screen.onSwiperChange(0)
      vi.advanceTimersByTime(300)
      screen.onSwiperChange(1)
      expect(cleared.mock.calls).toEqual([[2]])
      // Tab 1 is current already, but a tap has no early return and clears type 2 a second time.
      screen.changeTab(1)
      expect(cleared.mock.calls).toEqual([[2], [2]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a comment notice with nothing visible keeps someone else’s count and sets the own post to the total', async () => {
    platform.storage.set('userInfo', { userId: 9 })
    const rows = [
      { id: 1, userId: 2, userInfo: { isOwn: false }, interactInfo: { commentTotal: 6 } },
      { id: 2, userId: 9, userInfo: { isOwn: true }, interactInfo: { commentTotal: 6 } },
    ]
    stubApi({ '/blog/friendsBlogList': () => env({ rows }), '/blog/channelBlogList': () => env({ rows: [] }) })
    const screen = createMomentsIndex()
    await screen.feeds[0].reload()
    // Post 1 belongs to user 2 while the viewer is 9, so the notice's 8 does not replace the 6.
    // Post 2 is the viewer's own and goes to 8.
    screen.handleCommentUpdate({ blogId: '1', commentTotal: 8, commentList: [{ id: 5, userId: 3 }] })
    screen.handleCommentUpdate({ blogId: '2', commentTotal: 8, commentList: [] })
    expect(screen.feeds[0].rows.value.map((p) => p.pingNum)).toEqual([6, 8])
  })
})

describe('the single post page', () => {
  // A missing id becomes null, 'abc' becomes NaN and '0' becomes 0; each takes the early return in
  // loadBlogDetail(). loading starts as true, so that branch has to turn it off.
  it.each<[Record<string, string>]>([[{}], [{ id: 'abc' }], [{ id: '0' }]])('opened with %o shows nothing and calls nothing', async (q) => {
    const stub = stubApi({})
    const page = createBlogDetailPage()
    page.load(q)
    await Promise.resolve()
    expect([page.state.loading, page.state.blogItem]).toEqual([false, null])
    expect(stub.calls('/blog/detail')).toHaveLength(0)
  })

  it('a post the viewer may not see: none shown and the server’s msg toasted', async () => {
    stubApi({ '/blog/detail': () => env(null, 500, '动态不存在或无权查看') })
    const page = createBlogDetailPage()
    page.load({ id: '4' })
    // load() returns nothing to await, so the test polls until loading is cleared.
    await vi.waitFor(() => expect(page.state.loading).toBe(false))
    expect(page.state.blogItem).toBeNull()
    expect((platform.ui as TestUi).toasts).toEqual(['动态不存在或无权查看'])
  })
})
