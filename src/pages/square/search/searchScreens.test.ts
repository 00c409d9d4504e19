/*
 * Checks three searches side by side: users, merchants, and the combined search with its history.
 * They share one signed-in user, id 7, and one set of replies in which that user is also the first
 * row found. This brings out where the screens differ: the user search refuses to follow the own
 * row by itself, while the merchant search sends the request and shows the server's answer. The
 * combined search is also checked for what it stores and which groups can be opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createUserSearch, merchantFlgOf } from './useUserSearch'
import { circleTarget, createMerchantSearch } from '@/pages/index/search/useMerchantSearch'
import { createIndexSearch, historyPieces, withHistory } from '@/pages/index/search/useIndexSearch'

const SEARCH = '/square/search'
const MSEARCH = '/merchant/search'
const FOLLOW = '/user/follow'
const CS = '/circle/circleSchool'
/**
 * The addresses opened so far, oldest first.
 */
const opened = () => runtime().log.map((l) => l.url)

let server: ReturnType<typeof serve>
beforeEach(async () => {
  signIn('7', 'token-7', { userId: 7 })
  await openScreens('/pages/user/center')
  ui().calls.splice(0)
  server = serve({
    // Users 7 and 9 have a post and user 8 has none, so a position among all rows differs from one
    // among rows with posts.
    [SEARCH]: () => answer(200, { rows: [{ userId: 7, latestBlog: [{ id: 70 }] }, { userId: 8 }, { userId: 9, latestBlog: [{ id: 90 }] }] }),
    [MSEARCH]: () => answer(200, { rows: [{ userId: 7, circleId: '' }, { userId: 8, circleId: 3 }, { userId: 9, circleId: '' }] }),
    // The wording differs from the local refusal in the user search, so a toast tells whether the
    // server was asked.
    [FOLLOW]: () => answer(500, null, '不能关注自己'),
    [CS]: () => answer(200, [{ type: 'school', title: '学校', data: [{ id: 1, title: '清华大学' }] }]),
  })
})
// One test switches to fake timers; the others wait with `settle` and need the real clock back.
afterEach(() => vi.useRealTimers())

describe('user search', () => {
  it.each([
    [{ merchantFlg: '1' }, 1],
    [{ merchantFlg: '2' }, 2],
    [{}, 0],
    [{ merchantFlg: 'x' }, 0],
  ])('merchantFlg of %o is %i', (q, want) => expect(merchantFlgOf(q)).toBe(want))

  it('typing fast sends one trimmed search; typing and deleting sends none', async () => {
    vi.useFakeTimers()
    const s = createUserSearch()
    s.init({ merchantFlg: '2' })
    // Three inputs 100 ms apart. Each one replaces the search still waiting, so only the last is
    // sent, with its spaces cut off.
    for (const k of ['阿', '阿杰', ' 阿杰 ']) {
      s.keyword.value = k
      s.onSearchInput()
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(500)
    await vi.runAllTimersAsync()
    // The flag arrives as the text '2' in the query and is sent as the number 2.
    expect(server.sent(SEARCH)).toEqual([{ keyword: '阿杰', merchantFlg: 2, page: 1, pageSize: 20 }])
    s.keyword.value = 'ab'
    s.onSearchInput()
    // Emptied before the waiting time for 'ab' has run, so that search must not go out, and the
    // rows found earlier are cleared.
    s.keyword.value = ''
    s.onSearchInput()
    await vi.runAllTimersAsync()
    expect(server.sent(SEARCH)).toHaveLength(1)
    expect(s.list.rows.value).toEqual([])
  })

  it('spaces only send nothing, confirm neither', async () => {
    const s = createUserSearch()
    s.keyword.value = '   '
    s.onSearchConfirm()
    // Reloading the list directly is blocked too, so the check for an empty keyword does not rest
    // on the confirm handler alone.
    await s.list.reload()
    expect(server.sent(SEARCH)).toEqual([])
  })

  it('the own row neither follows nor chats; the player counts rows with posts', async () => {
    const s = createUserSearch()
    s.keyword.value = 'a'
    s.onSearchConfirm()
    await settle(20)
    await s.follow(s.list.rows.value[0])
    s.goToChat(s.list.rows.value[0])
    expect(ui().toasts).toEqual(['自己不能关注自己', '自己不能撩自己'])
    expect(server.sent(FOLLOW)).toEqual([])
    // Post 90 belongs to the third row, but user 8 has no post and is left out, so its index is 1
    // and not 2.
    const q = new URLSearchParams(s.previewUrl({ id: 90 }).split('?')[1])
    // Pins the order of the query keys as well as their names.
    expect([...q.entries()].map(([k]) => k)).toEqual(['scene', 'currentIndex', 'preloadedRows', 'city'])
    expect([q.get('scene'), q.get('currentIndex'), q.get('city')]).toEqual(['user', '1', ''])
  })

  it('a failed page keeps the rows shown', async () => {
    const s = createUserSearch()
    s.keyword.value = 'a'
    await s.list.reload()
    // Serves the same path again, now without a reply, so the second reload fails after the first
    // has filled the list.
    serve({ [SEARCH]: () => noReply() })
    await s.list.reload()
    expect(s.list.failure.value).not.toBeNull()
    expect(s.list.rows.value).toHaveLength(3)
  })
})

describe('merchant search', () => {
  // An existing circle opens for anyone. Without one, only the own row leads to the build screen,
  // and '7' counts as the same user as 7; for another user the result is null.
  it.each([
    [{ userId: 7, circleId: 5 }, '/pages/circle/detail?id=5'],
    [{ userId: '7', circleId: '' }, '/pages/circle/build'],
    [{ userId: 8, circleId: '' }, null],
    [{ userId: 8 }, null],
  ])('circle of %o', (row, want) => expect(circleTarget(row, 7)).toBe(want))

  it('the own row sends the follow and shows the server’s refusal; another without circle says so', async () => {
    const s = createMerchantSearch()
    s.keyword.value = '店'
    s.onSearchConfirm()
    await settle(20)
    await s.follow(s.list.rows.value[0])
    expect(server.sent(FOLLOW)).toHaveLength(1)
    // Row 2 is user 9, who has no circle and gets the toast. The own row, also without a circle,
    // opens the build screen instead.
    s.goToCircle(s.list.rows.value[2])
    s.goToCircle(s.list.rows.value[0])
    await settle(10)
    expect(ui().toasts).toEqual(['不能关注自己', '该商家没有创建圈子'])
    expect(opened().at(-1)).toBe('/pages/circle/build')
    // A mutual follow gets no label of its own here.
    expect(s.followText({ isFollow: 1, isFan: 1 })).toBe('已关注')
    expect(s.followText({ reFollowPending: 1 })).toBe('关注')
  })
})

describe('combined search', () => {
  // The new key goes in front as typed. Repeats stay, so 'b,a' with 'a' becomes 'a,b,a', and the
  // spaces around y are kept.
  it.each([
    ['', 'a', 'a'],
    ['a', 'b', 'b,a'],
    ['b,a', 'a', 'a,b,a'],
    ['x', ' y ', ' y ,x'],
  ])('history %s + %s', (old, key, want) => expect(withHistory(old, key)).toBe(want))

  it('history pieces: the first 10, empty ones out', () => {
    // The cut to ten comes before the empty ones are dropped: a, an empty piece, b and k0 to k6
    // are the ten, which leaves nine.
    expect(historyPieces('a,,b,' + Array.from({ length: 12 }, (_, i) => 'k' + i).join(','))).toEqual(['a', 'b', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6'])
  })

  it('an empty key is sent and not recorded; a refusal shows its msg', async () => {
    const s = createIndexSearch()
    await s.handleKeyDown()
    expect(server.sent(CS)).toEqual([{ searchKey: '' }])
    // The request went out, but the empty key added nothing to the history.
    expect(platform.storage.get('history')).toBe('')
    s.state.searchKey = 'a'
    await s.handleKeyDown()
    s.state.searchKey = 'b'
    await s.handleKeyDown()
    expect(platform.storage.get('history')).toBe('b,a')
    expect(s.state.content[0].type).toBe('school')
    serve({ [CS]: () => answer(500, null, '搜索失败') })
    await s.handleKeyDown()
    // A refused search empties the groups, unlike the user list, which keeps its rows after a
    // failed page.
    expect(s.state.content).toEqual([])
    expect(ui().toasts.at(-1)).toBe('搜索失败')
  })

  it('only school and circle groups lead anywhere', async () => {
    const s = createIndexSearch()
    s.viewMore({ type: 'user', title: '', data: [] })
    s.cellClick({ type: 'user', title: '', data: [] }, { id: 3 })
    s.cellClick({ type: 'circle', title: '', data: [] }, { id: 3 })
    s.viewMore({ type: 'school', title: '', data: [] })
    await settle(10)
    // Exactly two screens open, so both actions on the user group have opened nothing.
    expect(opened()).toEqual(['/pages/circle/detail?id=3', '/pages/index/search/selectSchool'])
  })
})
