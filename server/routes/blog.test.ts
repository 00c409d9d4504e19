// Posts on the stand-in: who sees which post and which comments, one vote per
// user, deletes only by those allowed, and notices pushed to the author.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer, until } from '../im/testPhone'
import { newUser } from '../lib/accounts'
import blogApi from './blogApi'
import blogFeedApi from './blogFeedApi'
import blogInteractApi from './blogInteractApi'
import chatApi from './chatApi'
import im from './im'
import systemMessageApi from './systemMessageApi'
import tipoffApi from './tipoffApi'

const A = '10001'
const B = '10002'
const C = '10003'
const D = '10004'

/**
 * One server is shared by all tests. It includes the im routes because the notice test connects a
 * device and waits for a push.
 */
const t = chatServer([im, blogApi, blogFeedApi, blogInteractApi, chatApi, systemMessageApi, tipoffApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(async () => {
  // The reset comes first, so the friendships seeded next are the starting point of each test.
  await t.control('reset')
  // A, B and C all friends; D a stranger to everyone
  await t.control('relations/seed', { clear: true, friends: [[A, B], [A, C], [B, C]] })
})

/**
 * Creates posts through the test control, which lets a test choose author, audience and age. The
 * ids come back in the order of the posts given.
 */
const seed = async (...posts: Record<string, unknown>[]): Promise<number[]> => (await t.control('blog/seed', { posts })).ids
/**
 * Returns the reply body alone. With json left false the parameters are sent as a form; some calls
 * below ask for JSON instead.
 */
const post = (path: string, as: string, form: Record<string, unknown> = {}, json = false) => t.post('/blog' + path, as, form, json).then((r) => r.body)
/**
 * Issues a token for the given user on each call, so any user can read without a login step. Query
 * values are turned into text.
 */
async function get(path: string, as: string, query: Record<string, unknown> = {}) {
  const token = t.srv.state.issueToken(as)
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${t.origin()}/java-api/api-pivora/blog${path}?${qs}`, { headers: { token } })
  return res.json()
}
/**
 * pid is the comment being answered, and 0 makes a top-level comment. The id is read from data, so
 * this helper is for comments that should succeed; refusals are tested with post() directly.
 */
const comment = async (as: string, blogId: number, content: string, pid = 0) => (await post('/interact/addComment', as, { blogId, content, pid, ppid: 0 })).data.id as number

describe('post visibility', () => {
  // Each row names an audience and, per viewer, whether the post may be seen. The lists hold
  // friends of A, so a friend left out of an allow list, or put on a deny list, is refused despite
  // the friendship.
  it.each([
    ['everybody', { visibleType: 0 }, { [B]: true, [D]: true }],
    ['mutual friends', { visibleType: 1 }, { [B]: true, [D]: false }],
    ['the author only', { visibleType: 2 }, { [B]: false, [D]: false }],
    ['all but a deny list', { visibleType: 3, deny: [B] }, { [B]: false, [C]: true }],
    ['only an allow list', { visibleType: 4, allow: [C] }, { [B]: false, [C]: true }],
  ])('%s: detail answers only those who may see it', async (_what, audience, expected) => {
    const [id] = await seed({ userId: A, content: 'x', ...audience })
    // The author can read the post under every audience, even where nobody else can.
    expect((await get('/detail', A, { blogId: id })).code).toBe(200)
    for (const [viewer, sees] of Object.entries(expected)) {
      const r = await get('/detail', viewer, { blogId: id })
      // The viewer is part of the compared pair, so a failure shows which one it was.
      expect([viewer, r.code === 200]).toEqual([viewer, sees])
      if (!sees) expect(r.msg).toBe('动态不存在或无权查看')
    }
  })

  it('the detail says whether the viewer follows the author, so the follow button shows only to those who do not', async () => {
    // one way each: a fan the author does not follow back, and someone the author follows who does not follow back
    const fan = newUser(t.srv.state, { nickname: '追随者' }).id
    // New users are needed because A, B and C are friends both ways and D has no relations, so
    // none of them gives a one-way follow.
    const followed = newUser(t.srv.state, { nickname: '被关注者' }).id
    // Without the clear flag the seeded friendships stay, which is why B still counts as following
    // A below.
    await t.control('relations/seed', { follows: [[fan, A], [A, followed]] })
    const [id] = await seed({ userId: A, content: 'x' })
    // isFollow looks in one direction, from viewer to author: the fan gets 1, while the user whom
    // A follows gets 0. The author looking at his own post gets 0 too.
    const rows: [viewer: string, isFollow: number][] = [[B, 1], [D, 0], [A, 0], [fan, 1], [followed, 0]]
    for (const [viewer, isFollow] of rows) expect([viewer, (await get('/detail', viewer, { blogId: id })).data.isFollow]).toEqual([viewer, isFollow])
  })

  it('the friends feed holds mutual friends’ posts the caller may see, newest first; the channel anyone’s', async () => {
    // Of these five, B's friends feed keeps two: the third denies him, and D is no friend of his.
    // The older post is seeded first, but its age of 10 minutes puts it last.
    await seed(
      { userId: A, content: 'old', ageMinutes: 10 },
      { userId: A, content: 'new' },
      { userId: A, content: 'hidden', visibleType: 3, deny: [B] },
      { userId: D, content: 'stranger' },
      { userId: D, content: 'channel', toType: 3 },
    )
    const feed = await get('/friendsBlogList', B, { page: 1, pageSize: 10 })
    expect(feed.data.rows.map((p: any) => p.content)).toEqual(['new', 'old'])
    // User ids are text in the server's state but numbers in the replies, hence the conversion.
    expect(feed.data.rows[0].userInfo).toMatchObject({ userId: Number(A), nickname: '小鹿', isOwn: false })
    const channel = await get('/channelBlogList', B, { page: 1, pageSize: 10 })
    // D is a stranger to B, yet his channel post is listed, and it is the only one of the five
    // that is.
    expect(channel.data.rows.map((p: any) => p.content)).toEqual(['channel'])
  })

  // a block either way, and deny types 1 and 3, all hide the author's posts from the peer
  it.each([
    ['a viewer the author blocked', { blocked: [[A, B]] }, B],
    ['a viewer who blocked the author', { blocked: [[B, A]] }, B],
    ['a peer denied by the author (type 1)', { blogDeny: [[A, C, 1]] }, C],
    ['a peer denied by the author (type 3)', { blogDeny: [[A, C, 3]] }, C],
  ])('%s sees nothing', async (_who, relations, viewer) => {
    const [id] = await seed({ userId: A, content: 'x' })
    // The viewer can read the post before the relation is seeded, so the refusal afterwards is due
    // to that relation alone.
    expect((await get('/detail', viewer, { blogId: id })).code).toBe(200)
    await t.control('relations/seed', relations)
    expect((await get('/detail', viewer, { blogId: id })).code).not.toBe(200)
  })
})

describe('comments', () => {
  it('a visitor is shown his own comments and the author’s answers to him, never another visitor’s', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    // C writes before B, and the author answers only B. The comment the author adds for himself is
    // addressed to nobody, so neither visitor is shown it.
    const c = await comment(C, id, 'C评论')
    const b = await comment(B, id, 'B评论')
    await comment(A, id, '回复B', b)
    await comment(A, id, '作者自己的')
    const texts = async (as: string) => (await get('/detail', as, { blogId: id })).data.interactInfo.commentList.map((x: any) => x.content)
    // Replies stand in the same flat list as comments, newest first, so the answer precedes the
    // comment it belongs to.
    expect(await texts(B)).toEqual(['回复B', 'B评论'])
    expect(await texts(C)).toEqual(['C评论'])
    // Both sides are sorted because this line is about which comments the author sees, not about
    // their order.
    expect((await texts(A)).sort()).toEqual(['B评论', 'C评论', '作者自己的', '回复B'].sort())
    // the counts are of what each viewer is shown
    const counts = async (as: string) => {
      // The detail carries the count in three places, and they must agree. B gets 2 (his comment
      // and the answer), C gets 1 and the author all 4.
      const d = (await get('/detail', as, { blogId: id })).data
      return [d.pingNum, d.commentTotal, d.interactInfo.commentTotal]
    }
    expect(await counts(B)).toEqual([2, 2, 2])
    expect(await counts(C)).toEqual([1, 1, 1])
    expect(await counts(A)).toEqual([4, 4, 4])
    const list = await post('/interact/getCommentList', B, { blogId: id, page: 1, pageSize: 10 }, true)
    // In this list replies hang below their comment as child, so B's two visible comments make one
    // row.
    expect(list.data.rows).toHaveLength(1)
    expect(list.data.rows[0]).toMatchObject({ id: b, content: 'B评论', replyCount: 1, zijiId: Number(B), blogUserId: Number(A) })
    expect(list.data.rows[0].child.map((x: any) => x.content)).toEqual(['回复B'])
    // The whole reply is searched as text, so C's comment can't slip through in a field the lines
    // above don't look at.
    expect(JSON.stringify(list)).not.toContain('C评论')
    // B may not answer a comment he is not shown
    expect((await post('/interact/addComment', B, { blogId: id, content: 'x', pid: c, ppid: c })).code).not.toBe(200)
  })

  it('a new comment comes back whole, with its time; the list counts its top-level comments', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    const before = Date.now()
    const r = await post('/interact/addComment', B, { blogId: id, content: '好看', pid: 0, ppid: 0 })
    expect(r.code).toBe(200)
    const me = t.srv.state.users.get(B)!
    expect(r.data).toMatchObject({ userId: Number(B), blogUserId: Number(A), nickname: me.nickname, avatar: me.avatar ?? '', content: '好看' })
    expect(typeof r.data.id).toBe('number')
    expect(r.data.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Text without a zone is parsed as local time, so the server has to write local time for this
    // to hold. The 5 seconds leave room for a slow run.
    expect(Math.abs(new Date(r.data.createdTime.replace(' ', 'T')).getTime() - before)).toBeLessThan(5000)
    await comment(A, id, '回复', r.data.id)
    await comment(C, id, '另一条')
    const list = await post('/interact/getCommentList', A, { blogId: id, page: 1, pageSize: 10 }, true)
    // Three comments exist by now, but one is a reply: two rows, and a total of 2.
    expect([list.data.rows.length, list.data.records]).toEqual([2, 2])
  })

  it('the short-video page counts the comments its viewer is shown, as its sheet lists them', async () => {
    const [id] = await seed({ userId: A, content: 'x', vod: 'https://cdn.example/v.mp4', vodImg: 'https://cdn.example/v.jpg' })
    const b = await comment(B, id, 'B评论')
    await comment(A, id, '回复B', b)
    // Reads the count from the single video and from the video feed, which have to agree for the
    // same viewer.
    const counts = async (as: string) => {
      const detail = (await get('/interact/vodDetail', as, { blogId: id })).data.commentCount
      const more = (await get('/interact/vod/more', as, { page: 1, pageSize: 10 })).data.rows.find((r: any) => r.id === id).commentCount
      return [detail, more]
    }
    // A and B are shown B's comment and the answer, which makes 2. C is shown neither, so his
    // count is 0 and his list below is empty.
    expect([await counts(A), await counts(B), await counts(C)]).toEqual([[2, 2], [2, 2], [0, 0]])
    expect((await post('/interact/getCommentList', C, { blogId: id, page: 1, pageSize: 10 }, true)).data.rows).toEqual([])
  })

  it('more replies come after the ones loaded; a comment on a post one may not see is refused', async () => {
    // The second post is for the author alone; it serves the refusal at the end.
    const [id, hidden] = await seed({ userId: A, content: 'x' }, { userId: A, content: 'y', visibleType: 2 })
    const root = await comment(B, id, 'root')
    // Each reply is awaited before the next is sent, which fixes their order as r0 to r4.
    for (let i = 0; i < 5; i++) await comment(A, id, 'r' + i, root)
    const list = await post('/interact/getCommentList', B, { blogId: id, page: 1, pageSize: 10 }, true)
    // The list brings the three newest of the five replies. length: 3 then tells the next call how
    // many are loaded, and it returns the remaining r1 and r0.
    expect(list.data.rows[0].child.map((x: any) => x.content)).toEqual(['r4', 'r3', 'r2'])
    const more = await get('/interact/getMoreComment', B, { ppid: root, length: 3 })
    expect(more.data.map((x: any) => x.content)).toEqual(['r1', 'r0'])
    expect((await post('/interact/addComment', B, { blogId: hidden, content: 'x' })).code).not.toBe(200)
  })

  it('a comment is deleted by its writer or the post’s author only', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    // Two comments are needed because each successful delete uses one up: the first goes to its
    // writer, the second to the post's author.
    const b1 = await comment(B, id, 'one')
    const b2 = await comment(B, id, 'two')
    // C can see the post but neither wrote the comment nor owns the post.
    expect((await post('/interact/deleteComment', C, { commentId: b1 })).code).not.toBe(200)
    expect((await post('/interact/deleteComment', B, { commentId: b1 })).code).toBe(200)
    expect((await post('/interact/deleteComment', A, { commentId: b2 })).code).toBe(200)
  })

  it('a report may name any post that exists', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    // Uses t.post directly because the helper above puts /blog in front of every path.
    const report = (blogId: string) => t.post('/tipoff/submit', B, { type: 0, title: '其他违规', reason: '盗用', images: '', blogId }, true).then((r) => r.body.code)
    // The id lies well past the one post seeded here, so it names no post.
    expect(await report(String(id + 100))).toBe(500)
    expect(await report(String(id))).toBe(200)
  })

  it('only the post’s author pins a top-level comment; pinned threads come first', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    const old = await comment(B, id, 'old')
    await comment(B, id, 'new')
    const reply = await comment(A, id, 'reply', old)
    // B wrote the comment, but the post is A's, so he can't pin it.
    expect((await post('/interact/topComment', B, { commentId: old, top: 1 })).code).not.toBe(200)
    // A owns the post, but this comment is a reply, and replies can't be pinned.
    expect((await post('/interact/topComment', A, { commentId: reply, top: 1 })).code).not.toBe(200)
    expect((await post('/interact/topComment', A, { commentId: old, top: 1 })).code).toBe(200)
    const rows = async () => (await post('/interact/getCommentList', A, { blogId: id, page: 1, pageSize: 10 }, true)).data.rows.map((r: any) => [r.content, r.top])
    // The pinned comment leads although it is older; once unpinned it falls back behind the newer
    // one.
    expect(await rows()).toEqual([['old', 1], ['new', 0]])
    expect((await post('/interact/topComment', A, { commentId: old, top: 0 })).code).toBe(200)
    expect(await rows()).toEqual([['new', 0], ['old', 0]])
  })
})

describe('likes, votes, deletes', () => {
  it('a second vote by the same user is refused with a message and changes nothing', async () => {
    const [id] = await seed({ userId: A, content: 'x', pkbody: '选哪个', pklist: ['甲', '乙'] })
    const { pklist } = (await get('/detail', B, { blogId: id })).data
    const first = await post('/interact/vote', B, { blogId: id, voteId: pklist[0].voteId, itemId: pklist[0].id }, true)
    // One vote out of one gives a count of 1 and a rate of 100.
    expect(first).toMatchObject({ code: 200, count: 1, rate: 100 })
    // The second vote goes to the other option, so if it were counted or moved the first one, the
    // [1, 0] below would change.
    const again = await post('/interact/vote', B, { blogId: id, voteId: pklist[1].voteId, itemId: pklist[1].id }, true)
    expect(again).toMatchObject({ code: 500, msg: '您已经投过票了' })
    const after = (await get('/detail', B, { blogId: id })).data
    expect([after.pkcount, after.pklist.map((o: any) => o.zhi)]).toEqual([1, [1, 0]])
  })

  it('a like toggles, shows in the likes row and pushes an interaction notice to the author', async () => {
    const [id] = await seed({ userId: A, content: 'x' })
    // The author's device is connected before the like, so that it is there to receive the push.
    const phone = await t.device(A)
    expect((await post('/interact/like', B, { blogId: id })).data).toEqual({ isLike: true, likeNum: 1 })
    // The push travels over the device's own connection and may arrive after the HTTP reply, so
    // the test waits for it.
    await until(() => phone.of(6010).length === 1, 'notice')
    expect(phone.of(6010)[0].body).toMatchObject({ type: 100, blogId: id, operateId: id, blogToType: 1, fromUserId: Number(B) })
    expect((await get('/detail', A, { blogId: id })).data.interactInfo.likeList).toEqual([{ userId: Number(B), avatar: '/static/img/avatar/2.png' }])
    // The same call again takes the like back, and the count returns to 0.
    expect((await post('/interact/like', B, { blogId: id })).data).toEqual({ isLike: false, likeNum: 0 })
    await phone.close()
  })

  it('only the author deletes a post and reads its audience lists', async () => {
    // The deny list holds D, so B may see this post and is still refused both the delete and the
    // lists below.
    const [id] = await seed({ userId: A, content: 'x', visibleType: 3, deny: [D] })
    expect((await post('/delete', B, { blogId: id })).code).not.toBe(200)
    expect((await get('/getVisibleUsers', B, { blogId: id })).code).not.toBe(200)
    // For a post with a deny list, this call returns the users who are shut out.
    expect((await get('/getVisibleUsers', A, { blogId: id })).data).toEqual([{ userId: Number(D), nickname: '老周的店', avatar: '/static/img/avatar/4.png' }])
    expect((await post('/delete', A, { blogId: id })).code).toBe(200)
    // After the delete the post is gone for its author as well.
    expect((await get('/detail', A, { blogId: id })).code).not.toBe(200)
  })
})

describe('the author\'s visibility range', () => {
  const DAY_MIN = 24 * 60
  // Sets the range directly on the user's record, so it applies to the next request.
  const range = (user: string, field: 'momentsVisibleRange' | 'squareVisibleRange', v: number) => Object.assign(t.srv.state.users.get(user)!, { [field]: v })

  it('"最近三天" hides older moments from a friend in the feed, the detail, its comments and every interaction; the author keeps them', async () => {
    // The posts are one day and ten days old, on either side of a three-day range. The old one
    // also carries a video, so that the video routes can be checked with it.
    const [fresh, old] = await seed({ userId: A, content: '昨天', ageMinutes: DAY_MIN }, { userId: A, content: '十天前', ageMinutes: 10 * DAY_MIN, vod: 'https://cdn.example/v.mp4' })
    // The comment is written while the post is still visible; its id is needed later to ask for
    // more replies.
    const c = await comment(B, old, '旧评论')
    const feed = async (as: string) => (await get('/friendsBlogList', as, { page: 1, pageSize: 20 })).data.rows.filter((p: any) => p.userId === Number(A)).map((p: any) => p.content)
    // Both posts show before the range is set, so the change afterwards comes from the range.
    expect(await feed(B)).toEqual(['昨天', '十天前'])
    range(A, 'momentsVisibleRange', 2)

    expect(await feed(B)).toEqual(['昨天'])
    // The range binds other viewers; the author's own feed stays whole.
    expect(await feed(A)).toEqual(['昨天', '十天前'])
    // counting post ids does not reach past the range either
    for (let n = 1; n <= old + 1; n++) {
      const d = await get('/detail', B, { blogId: n })
      if (n === fresh) expect(d.code).toBe(200)
      else expect(JSON.stringify(d)).not.toContain('十天前')
    }
    const refused = [
      await get('/detail', B, { blogId: old }),
      await get('/interact/vodDetail', B, { blogId: old }),
      await get('/interact/getMoreComment', B, { ppid: c }),
      await post('/interact/getCommentList', B, { blogId: old }),
      await post('/interact/like', B, { blogId: old }),
      await post('/interact/collect', B, { blogId: old }),
      await post('/interact/addComment', B, { blogId: old, content: '还能评论吗', pid: 0, ppid: 0 }),
    ]
    // None of the seven calls may succeed, whether it names the post itself or, like
    // getMoreComment, just a comment on it.
    for (const r of refused) expect(r.code).not.toBe(200)
    // The post has a video and would otherwise be listed here.
    expect((await get('/interact/vod/more', B, { page: 1, pageSize: 20 })).data.rows.map((r: any) => r.id)).not.toContain(old)
    expect((await get('/detail', A, { blogId: old })).data.content).toBe('十天前')

    // back to "全部可见": everything shows again
    range(A, 'momentsVisibleRange', 1)
    expect(await feed(B)).toEqual(['昨天', '十天前'])
  })

  // The columns are range value, field, post type, age and whether B sees the post. Ages lie on
  // both sides of a limit: with value 3 a post of 29 days shows and one of 31 doesn't, with value
  // 4 it is 100 against 200 days. The last row sets a moments range on a type 2 post, which stays
  // visible at ten days.
  it.each([
    [2, 'momentsVisibleRange', 1, 5 * DAY_MIN, false],
    [3, 'momentsVisibleRange', 1, 29 * DAY_MIN, true],
    [3, 'momentsVisibleRange', 1, 31 * DAY_MIN, false],
    [4, 'squareVisibleRange', 2, 100 * DAY_MIN, true],
    [4, 'squareVisibleRange', 2, 200 * DAY_MIN, false],
    // the moments range leaves square posts alone
    [2, 'momentsVisibleRange', 2, 10 * DAY_MIN, true],
  ] as const)('range %i of %s: a post at %i of age %i minutes shown %s', async (value, field, toType, ageMinutes, shown) => {
    const [id] = await seed({ userId: A, content: 'x', toType, ageMinutes, images: ['https://cdn.example/a.jpg'] })
    // The range is set after the post exists, so it is applied when the post is read, not when it
    // is made.
    range(A, field, value)
    expect((await get('/detail', B, { blogId: id })).code === 200).toBe(shown)
  })
})
