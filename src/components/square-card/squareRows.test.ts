/*
 * Checks the helpers shared by the square screens as plain functions on small hand-made rows. The
 * cases follow a row's path: repeats are dropped as pages arrive, rows with a post become player
 * rows and a URL, and a like made elsewhere is laid back on the matching post. Ids are compared as
 * text throughout, so many cases mix 1 with "1". Several check object identity too, since
 * unchanged rows must stay the same objects.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyLikeToBlogItem,
  buildSquareStreamRows,
  createSearchTimer,
  filterDuplicateSquareRows,
  getCityText,
  previewIndexOf,
  squarePlayerUrl,
  squareRowKey,
  syncSquareBlogLike,
  type SquareUserRow,
} from './squareRows'

/**
 * The id is typed unknown and the result cast, so null, undefined and text ids can all be tried.
 */
const u = (userId: unknown, extra: Partial<SquareUserRow> = {}) => ({ userId, ...extra }) as SquareUserRow

describe('filterDuplicateSquareRows', () => {
  // Columns: case name, incoming rows, rows already shown, page number, and the user ids that
  // should remain. Shown rows count only from page 2 on; page 1 is compared with itself alone.
  it.each<[string, unknown, SquareUserRow[], number, unknown[]]>([
    ['not a list', null, [], 1, []],
    ['page 1 keeps the first of a repeat', [u(1), u(2), u('1')], [u(9)], 1, [1, 2]],
    ['page 1 ignores rows already shown', [u(9), u(2)], [u(9)], 1, [9, 2]],
    ['a later page drops users shown', [u(1), u(3)], [u('1'), u(2)], 2, [3]],
    ['a later page of repeats adds nothing', [u(1), u(2)], [u(1), u(2)], 3, []],
    ['rows without an id always pass', [u(undefined), u(null), u(undefined)], [], 1, [undefined, null, undefined]],
  ])('%s', (_n, rows, shown, page, want) => {
    expect(filterDuplicateSquareRows(rows, shown, page).map((r) => r.userId)).toEqual(want)
  })

  it('rows without an id get keys of their own', () => {
    const a = u(undefined)
    const b = u(undefined)
    expect(squareRowKey(a)).not.toBe(squareRowKey(b))
    // Keys for rows without an id are remembered per object, so the same object keeps its key,
    // while a copy of it would get a new one.
    expect(squareRowKey(a)).toBe(squareRowKey(a))
    expect(squareRowKey(u(5))).toBe(squareRowKey(u('5')))
  })
})

describe('player hand-off', () => {
  // Users 2 and 3 have no post, so user 4 moves from list position 3 to player index 1.
  const rows = [u(1, { latestBlog: [{ id: 11 }] }), u(2), u(3, { latestBlog: [] }), u(4, { nickname: '阿杰', latestBlog: [{ id: 44 }, { id: 45 }] })]

  it('counts only rows with a post', () => {
    const stream = buildSquareStreamRows('user', rows)
    expect(stream.map((r) => r.userId)).toEqual([1, 4])
    expect(stream[1]).toEqual({ scene: 'user', userId: 4, nickname: '阿杰', avatar: undefined, vipAvatarFrame: undefined, vipName: undefined, cardValidity: undefined, prettyNumber: undefined, prettyValidity: undefined, pivoraNo: undefined, blog: { id: 44 } })
    // toEqual treats an undefined property like a missing one, so the keys and their order need a
    // check of their own.
    expect(Object.keys(stream[0])).toEqual(['scene', 'userId', 'nickname', 'avatar', 'vipAvatarFrame', 'vipName', 'cardValidity', 'prettyNumber', 'prettyValidity', 'pivoraNo', 'blog'])
  })

  it.each([
    [{ id: 44 }, 1],
    [{ id: '11' }, 0],
    [{ id: 45 }, 0], // not the first post of its row
    [undefined, 0],
  ])('tapped %o → index %i', (tapped, want) => {
    expect(previewIndexOf(buildSquareStreamRows('user', rows), tapped)).toBe(want)
  })

  it('keys stay in order and values are encoded', () => {
    // The 0 for sex must survive: only undefined and null turn into an empty value.
    const url = squarePlayerUrl([['scene', 'user'], ['currentIndex', 2], ['preloadedRows', '[{"a":"&"}]'], ['city', '北京市'], ['sex', 0]])
    expect(url).toBe('/pages/common/mediaPlayer/squareBlogPlayer?scene=user&currentIndex=2&preloadedRows=' + encodeURIComponent('[{"a":"&"}]') + '&city=' + encodeURIComponent('北京市') + '&sex=0')
  })
})

describe('likes from other screens', () => {
  it('adds the liker in front once and sets the counts', () => {
    const post = { id: 7, interactInfo: { likeList: [{ userId: 2 }], likeTotal: 1 } }
    const liked = applyLikeToBlogItem(post, { blogId: 7, isLiked: true, likeCount: 2, userAvatar: 'a.png', userId: '9' })
    expect(liked).toMatchObject({ isLike: true, likeNum: 2, interactInfo: { likeTotal: 2, likeList: [{ userId: '9', avatar: 'a.png' }, { userId: 2 }] } })
    // 9 matches the stored "9" as text, so the repeated like adds no second entry; the unlike
    // below removes it by the same comparison.
    expect(applyLikeToBlogItem(liked, { blogId: 7, isLiked: true, likeCount: 2, userId: 9 }).interactInfo.likeList).toHaveLength(2)
    expect(applyLikeToBlogItem(liked, { blogId: 7, isLiked: false, likeCount: 1, userId: 9 }).interactInfo.likeList).toEqual([{ userId: 2 }])
  })

  it('a post without interactInfo gets one', () => {
    expect(applyLikeToBlogItem({ id: 1 }, { isLiked: false, likeCount: 0, userId: 1 }).interactInfo).toEqual({ likeList: [], commentList: [], likeTotal: 0, commentTotal: 0 })
  })

  it('touches only the rows with that post, compared as text', () => {
    const rows = [u(1, { latestBlog: [{ id: 5 }] }), u(2, { latestBlog: [{ id: 6 }] })]
    const next = syncSquareBlogLike(rows, { blogId: '5', isLiked: true, likeCount: 3, userId: 1 })
    expect(next[0]).not.toBe(rows[0])
    // The untouched row keeps its identity and only the matching one is replaced, by a new object.
    expect(next[1]).toBe(rows[1])
    expect(next[0].latestBlog![0].likeNum).toBe(3)
    // With no match, or no blogId at all, the very same array comes back, so a caller can tell by
    // identity that nothing changed.
    expect(syncSquareBlogLike(rows, { blogId: 99 })).toBe(rows)
    expect(syncSquareBlogLike(rows, {})).toBe(rows)
  })
})

describe('city text and search timer', () => {
  it.each([
    [{ cities: ['北京市', '杭州市'], city: 'x' }, '北京市、杭州市'],
    [{ cities: [], city: '深圳市' }, '深圳市'],
    [{}, ''],
  ])('%o → %s', (row, want) => expect(getCityText(row)).toBe(want))

  it('fires once, 500 ms after the last keystroke', () => {
    vi.useFakeTimers()
    const fire = vi.fn()
    const t = createSearchTimer(fire)
    t.restart()
    vi.advanceTimersByTime(400)
    t.restart()
    // The restart at 400 ms moves the firing time from 500 to 900. This brings the clock to 899,
    // so the next millisecond must fire it.
    vi.advanceTimersByTime(499)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
    t.restart()
    t.cancel()
    vi.advanceTimersByTime(1000)
    expect(fire).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
