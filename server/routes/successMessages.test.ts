// The screens that toast a success reply's `msg` show it as it comes: each of
// those operations answers the words the user should read, never a bare
// "success".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { apiModules } from '.'

const A = '10001'
const B = '10002'
const C = '10003'
let t: TestServer
/**
 * Ids that earlier rows of the table created, kept under the name given in a row's last column for
 * later rows to use.
 */
const ids: Record<string, unknown> = {}

beforeAll(async () => {
  // One server serves the whole table, because the rows build on each other: a post is published,
  // commented on and deleted at the end.
  t = await startTestServer(apiModules)
  // B has to be A's friend for the row that hides posts from him, and circle 77 has to belong to A
  // so that A may delete it.
  await t.control('relations/seed', { clear: true, friends: [[A, B]] })
  await t.control('circle/seed', { circles: [{ id: 77, owner: A }] })
})
afterAll(() => t.srv.close())

const post = { isCommon: 0, content: '今天', address: '', lat: '', lng: '', city: '', images: '', vod: '', vodcoverurl: '', circleId: 0, clubId: 0, schoolId: 0, resource: '', visibleType: 0, toType: 1, channelCity: '', deniedUserIds: [], allowedUserIds: [] }

// in order: later rows act on what earlier rows made
const rows: [string, string, string, () => Record<string, unknown>, string, string?][] = [
  ['publishing a post', A, '/blog/publish', () => post, '已成功发布到动态', 'blogId'],
  ['commenting on it (post detail, short-video page)', B, '/blog/interact/addComment', () => ({ blogId: ids.blogId, content: '好看', pid: 0 }), '评论成功', 'commentId'],
  ['topping the comment', A, '/blog/interact/topComment', () => ({ commentId: ids.commentId, top: 1 }), '置顶成功'],
  ['untopping it', A, '/blog/interact/topComment', () => ({ commentId: ids.commentId, top: 0 }), '已取消置顶'],
  ['reporting the video (short-video page)', B, '/tipoff/submit', () => ({ type: 0, title: '其他违规', reason: '盗用视频', images: '', blogId: String(ids.blogId) }), '举报成功'],
  ['deleting the comment', A, '/blog/interact/deleteComment', () => ({ commentId: ids.commentId }), '删除成功'],
  ['following a stranger', A, '/user/follow', () => ({ followUserId: C }), '关注成功'],
  ['unfollowing', A, '/user/follow', () => ({ followUserId: C }), '已取消关注'],
  ['hiding posts from a friend', A, '/chat/setBlogDenySetting', () => ({ deniedUserId: B, deniedType: 1 }), '设置成功'],
  ['deleting the post (share sheet)', A, '/blog/delete', () => ({ blogId: ids.blogId }), '删除成功'],
  ['deleting the circle (share sheet)', A, '/circle/delCircle', () => ({ circleId: 77 }), '删除成功'],
]

describe('success replies that screens show', () => {
  // Each body is a function, so it is built when its test runs. A plain object would read ids
  // while the table is being defined, when they are still undefined. Follow and unfollow send the
  // same request twice, and the answer depends on the state the first one left.
  it.each(rows)('%s answers its own words', async (_what, who, path, body, msg, keep) => {
    const r = await t.call('POST', path, t.srv.state.issueToken(who), body())
    // Comparing code and message as a pair makes a failure show both, so a refusal can be read
    // from the output.
    expect([r.code, r.msg]).toEqual([200, msg])
    if (keep) ids[keep] = r.data?.id
  })
})
