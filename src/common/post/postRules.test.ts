/*
 * Exercises the shared post rules on small hand-made threads: who sees which comment, in which
 * order comments stand, and how like and comment notices change a held post. Posts pass through
 * mapPost first, so the rules meet the same shape as on screen. The viewer comes from the stored
 * login record, which the rules read at call time, so a case whose result depends on the viewer
 * signs in before calling them. Several cases run the card and feed forms side by side to hold
 * their differences in place.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mapPost, relativeTime, type BlogComment, type BlogPost } from './postRecord'
import {
  applyCommentNoticeToCard,
  applyCommentNoticeToFeed,
  applyLikeToPost,
  flattenCommentsByParent,
  visibleComments,
  type RuleForm,
} from './postRules'

const AUTHOR = 1
const ME = 5
const OTHER = 9
const c = (id: number, userId: number | string, extra: Partial<BlogComment> = {}): BlogComment => ({ id, userId, content: `c${id}`, ...extra })
/**
 * `extra` replaces whole fields: passing `userInfo: { isOwn: true }` also drops the author's id
 * there, while the post's own `userId` stays.
 */
const post = (extra: Partial<BlogPost> = {}): BlogPost => mapPost({ id: 100, userId: AUTHOR, userInfo: { userId: AUTHOR, isOwn: false }, ...extra })
const ids = (list: BlogComment[]) => list.map((x) => x.id)
const signIn = (userId: unknown) => platform.storage.set('userInfo', { userId })

describe('comment visibility', () => {
  const mine = c(1, ME)
  const others = c(2, OTHER)
  const authorToMe = c(3, AUTHOR, { pid: 1, ppid: 1 })
  // The author's answer to someone else: its chain leads to comment 2 by user 9, so it is hidden
  // from user 5 and shown to user 9.
  const authorToOther = c(4, AUTHOR, { pid: 2, ppid: 2 })
  const authorTop = c(5, AUTHOR, { pid: 0 })
  // Answers the viewer but is not by the post's author, so user 5 does not see it; only answers by
  // the author pass.
  const otherToMe = c(6, OTHER, { pid: 1, ppid: 1, replyUserId: ME })
  // Pid 999 names no comment here, so the ancestor walk finds nothing. It is shown through
  // `replyUserId` alone, where the text "5" equals the number 5.
  const authorByReplyUser = c(7, AUTHOR, { pid: 999, replyUserId: String(ME) })
  const all = [mine, others, authorToMe, authorToOther, authorTop, otherToMe, authorByReplyUser]

  it.each<[string, unknown, Partial<BlogPost>, number[]]>([
    ['a visitor: his own and the author’s answers to him', ME, {}, [1, 3, 7]],
    ['the author: everything', AUTHOR, { userInfo: { isOwn: true } }, [1, 2, 3, 4, 5, 6, 7]],
    ['not signed in: nothing', undefined, {}, []],
    ['signed in as 0: nothing', 0, {}, []],
    ['another visitor', OTHER, {}, [2, 4, 6]],
  ])('%s', (_what, viewer, extra, expected) => {
    signIn(viewer)
    expect(ids(visibleComments(all, post(extra), 'card'))).toEqual(expected)
  })

  it.each<[unknown]>([[undefined], [null], ['x'], [{}], [[]]])('a list that is %o yields nothing', (list) => {
    signIn(ME)
    expect(visibleComments(list, post(), 'card')).toEqual([])
  })

  it.each<[RuleForm, number[]]>([
    ['card', [1, 3]],
    ['feed', [1]],
  ])('without the post’s userId the %s form takes the author from userInfo or keeps only own comments', (form, expected) => {
    signIn(ME)
    const p = post()
    // With `userId` gone, the card falls back to `userInfo.userId` and still knows comment 3 is
    // the author's. The feed has no fallback, so no comment counts as the author's and only the
    // viewer's own remains.
    delete p.userId
    p.userInfo.userId = AUTHOR
    expect(ids(visibleComments([mine, authorToMe], p, form))).toEqual(expected)
  })

  const chain = (depth: number, loop = false) => {
    // the viewer's comment is the root; each later comment answers the one before
    const list = [c(1, ME)]
    // Ids run from 2 to depth + 1 and comment 1000 answers the last of them. For depth 19 the walk
    // looks up 20, 19, and so on down to 1, which is the 20th look-up and the last one allowed;
    // depth 20 needs one more.
    for (let i = 2; i <= depth + 1; i++) list.push(c(i, OTHER, { pid: i - 1 }))
    const last = c(1000, AUTHOR, { pid: depth + 1 })
    // Comments 1 and 2 answer each other and neither is the viewer's, so only the step limit ends
    // the walk.
    if (loop) list.splice(0, list.length, c(1, OTHER, { pid: 2 }), c(2, OTHER, { pid: 1 }))
    return [...list, loop ? c(1000, AUTHOR, { pid: 1 }) : last]
  }
  it.each<[string, BlogComment[], boolean]>([
    ['first ancestor by the viewer is the 20th', chain(19), true],
    ['first ancestor by the viewer is the 21st', chain(20), false],
    ['a pid chain that loops', chain(0, true), false],
  ])('ancestor walk: %s', (_what, list, shown) => {
    signIn(ME)
    expect(visibleComments(list, post(), 'card').some((x) => x.id === 1000)).toBe(shown)
  })

  it('1,000 comments are filtered well inside a frame', () => {
    signIn(ME)
    const big: BlogComment[] = []
    // Links each comment to the one before it. Comments 3, 9, 15 and so on are the viewer's, so an
    // author comment reaches one within five look-ups; comment 8 passes 7, 6, 5 and 4 before 3.
    for (let i = 1; i <= 1000; i++) big.push(i % 3 ? c(i, AUTHOR, { pid: i - 1 }) : c(i, i % 2 ? ME : OTHER, { pid: i > 1 ? i - 1 : 0 }))
    visibleComments(big, post(), 'card') // warm up
    const t0 = performance.now()
    visibleComments(big, post(), 'card')
    expect(performance.now() - t0).toBeLessThan(25)
  })
})

describe('display order', () => {
  it.each<[string, BlogComment[], number[]]>([
    ['no pid at all: list order', [c(3, 1), c(1, 1), c(2, 1)], [3, 1, 2]],
    ['threads then orphans', [c(10, 1, { pid: 0 }), c(11, 1, { pid: 20, ppid: 20 }), c(12, 1, { pid: 10, ppid: 0 }), c(20, 1, { pid: 0 }), c(13, 1, { pid: 99, ppid: 99 })], [10, 12, 20, 11, 13]],
    ['a text ppid is an orphan after the threads', [c(8, 1, { pid: 7, ppid: '7' }), c(7, 1, { pid: 0 }), c(9, 1, { pid: 7, ppid: 7 })], [7, 9, 8]],
  ])('%s', (_what, list, expected) => {
    // In the second case, 12 has ppid 0 and so falls back to pid 10, 11 joins thread 20, and 13
    // has no shown root and goes last. In the third, the text "7" misses the numeric key 7,
    // although its pid would have matched.
    expect(ids(flattenCommentsByParent(list))).toEqual(expected)
  })
})

describe('like changes', () => {
  const notice = (isLiked: boolean, userId: number | string = ME) => ({ blogId: '100', isLiked, likeCount: isLiked ? 1 : 0, userAvatar: 'a.png', userId })

  it('a post without interactInfo gets one; twice the same like leaves one entry', () => {
    const p = post()
    applyLikeToPost(p, notice(true), 'feed')
    // The count is set from the notice rather than added to, and the entry is looked up before it
    // is inserted, so a repeated notice changes nothing.
    applyLikeToPost(p, notice(true), 'feed')
    expect(p).toMatchObject({ isLike: true, likeNum: 1, interactInfo: { likeList: [{ userId: ME, avatar: 'a.png' }], likeTotal: 1, commentList: [], commentTotal: 0 } })
  })

  it.each<[RuleForm, number]>([
    ['card', 1],
    ['feed', 0],
  ])('%s form: an unlike naming the id as text keeps %i entries of the numeric id', (form, kept) => {
    const p = post({ interactInfo: { likeList: [{ userId: ME, avatar: '' }] } })
    // The notice says "5" and the stored entry 5. The card compares strictly and keeps the entry;
    // the feed compares as text and removes it.
    applyLikeToPost(p, notice(false, String(ME)), form)
    expect(p.interactInfo!.likeList).toHaveLength(kept)
  })
})

describe('comment change notices', () => {
  const list = [c(1, ME), c(2, OTHER), c(3, AUTHOR, { pid: 2, ppid: 2 })]

  it('the card keeps the visible part and counts it; the chain through a hidden comment is lost afterwards', () => {
    signIn(ME)
    const chainList = [c(1, ME), c(2, OTHER, { pid: 1 }), c(3, AUTHOR, { pid: 2 })]
    const p = post({ interactInfo: { commentList: chainList } })
    expect(ids(visibleComments(p.interactInfo!.commentList, p, 'card'))).toEqual([1, 3])
    // Comment 3 is shown because 2 leads to 1, but 2 itself is hidden and not stored. Filtering
    // the stored part again therefore breaks at the missing 2 and leaves only comment 1.
    applyCommentNoticeToCard([p], { blogId: 100, commentTotal: 3, commentList: chainList })
    expect(ids(p.interactInfo!.commentList!)).toEqual([1, 3])
    expect([p.pingNum, p.commentTotal, p.interactInfo!.commentTotal]).toEqual([2, 2, 2])
    expect(ids(visibleComments(p.interactInfo!.commentList, p, 'card'))).toEqual([1])
  })

  it('the card matches the id as it arrives', () => {
    signIn(ME)
    const p = post()
    // The text "100" is not the number 100 for the card, so it returns before touching the post.
    expect(applyCommentNoticeToCard([p], { blogId: '100', commentTotal: 3, commentList: list })).toBeUndefined()
  })

  it.each<[string, boolean, number, number]>([
    ['own post, empty visible part: the notice’s total', true, 7, 7],
    ['someone else’s post, empty visible part: its previous count', false, 7, 4],
  ])('feed: %s', (_what, own, total, expected) => {
    // User 10 wrote nothing in `list`, and the author's answer there is to user 9, so the visible
    // part is empty and the count has to fall back.
    signIn(OTHER + 1)
    const p = post({ userInfo: { isOwn: own }, interactInfo: { commentTotal: 4, commentList: [] } })
    applyCommentNoticeToFeed([p], { blogId: '100', commentTotal: total, commentList: own ? [] : list })
    expect([p.pingNum, p.interactInfo!.commentTotal]).toEqual([expected, expected])
  })
})

describe('relative time', () => {
  // The first row must read as just now in any time zone, which needs the UTC time turned into
  // local time first. The last has the ISO shape but no valid month or day, and gives an empty
  // text.
  it.each<[unknown, string]>([
    [new Date().toISOString(), '刚刚'],
    ['2020-01-02 03:04:05', '2020-01-02 03:04'],
    ['', ''],
    [undefined, ''],
    ['2020-13-40T00:00:00Z', ''],
  ])('%o → %o', (v, expected) => {
    expect(relativeTime(v)).toBe(expected)
  })
})
