/*
 * Exercises the follow and fan lists through createFollowFans without rendering a page. The opened
 * helper sets the replies per path, creates the state, passes it route options and waits for the
 * first page; a test then acts on a row and compares the bodies sent, the toasts and the row
 * itself. Both endpoints are replaced for each case, so a refusal or a lost reply is just another
 * reply function. Signing in and opening a screen come first, in the hook.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, noReply, openScreens, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createFollowFans, listOptions, UNFOLLOW_CONFIRM, type FollowRow } from './useFollowFans'

const LIST = '/user/followFansList'
const FOLLOW = '/user/follow'

beforeEach(async () => {
  signIn('10001', 'token-A')
  await openScreens('/pages/user/center')
  // Drops the calls recorded while the screen opened, so the showModal checks below see only what
  // the test caused.
  ui().calls.splice(0)
})

// Anything but 'fans' gives list 1. A missing userId becomes NaN and '0' becomes 0; both end as 0,
// the user's own list.
it.each([
  [{ type: 'fans' }, { listType: 2, title: '粉丝列表', targetUserId: 0 }],
  [{ type: 'follow', userId: '7' }, { listType: 1, title: '关注列表', targetUserId: 7 }],
  [{ type: 'x', userId: '0' }, { listType: 1, title: '关注列表', targetUserId: 0 }],
  [{}, { listType: 1, title: '关注列表', targetUserId: 0 }],
])('route options %j', (q, want) => expect(listOptions(q)).toEqual(want))

/**
 * init starts the first page without returning its promise, hence the settle before rows are read.
 */
async function opened(query: Record<string, unknown>, rows: FollowRow[], follow = () => answer(200, { action: 'follow' }, '')) {
  const server = serve({ [LIST]: () => answer(200, { rows }), [FOLLOW]: follow })
  const s = createFollowFans()
  s.init(query)
  await settle(20)
  return { s, server }
}

describe('lists', () => {
  it('sends the target only for another user and the typed search text', async () => {
    const { s, server } = await opened({ type: 'fans', userId: '10002' }, [])
    s.searchKey.value = '阿'
    await s.list.reload()
    // The first body comes from init, before any text was typed; the second from the explicit
    // reload, again at page 1.
    expect(server.sent(LIST)).toEqual([
      { type: 2, page: 1, pageSize: 20, searchKey: '', targetUserId: 10002 },
      { type: 2, page: 1, pageSize: 20, searchKey: '阿', targetUserId: 10002 },
    ])
    const own = await opened({ type: 'follow', userId: '0' }, [])
    expect(own.server.sent(LIST)[0].targetUserId).toBeUndefined()
  })

  // A refusal shows the server's text or, when that is empty, the fallback. A missing reply ends
  // in load's catch with the network text.
  it.each([
    [() => answer(500, null, '对方设置不可见'), '对方设置不可见'],
    [() => answer(500, null, ''), '获取数据失败'],
    [() => noReply(), '网络异常，请稍后再试'],
  ])('a refused page fails with its text', async (reply, text) => {
    serve({ [LIST]: reply })
    const s = createFollowFans()
    s.init({ type: 'follow', userId: '10002' })
    await settle(20)
    expect(s.list.failure.value).not.toBeNull()
    expect(ui().toasts).toEqual([text])
  })

  it('shows no buttons on the lists of user 62', async () => {
    const { s } = await opened({ userId: '62' }, [])
    expect(s.showButtons()).toBe(false)
  })
})

describe('follow buttons', () => {
  it('follows a fan back at once and shows 已互关', async () => {
    const { s, server } = await opened({ type: 'fans' }, [{ userId: 10002, isFollow: 0, isFan: 1 }])
    await s.handleFollowAction(s.list.rows.value[0])
    expect(server.sent(FOLLOW)).toHaveLength(1)
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(false)
    expect(ui().toasts).toEqual(['关注成功'])
    // The row is read from the list again because the action replaces the row object instead of
    // changing it.
    expect(s.buttonText(s.list.rows.value[0])).toBe('已互关')
  })

  it('asks before an unfollow; cancelling sends nothing', async () => {
    // The unfollow reply names no action and has no text, yet isFollow must still go from 1 to 0.
    const { s, server } = await opened({ type: 'follow' }, [{ userId: 10003, isFollow: 1, isFan: 0 }], () => answer(200, null, ''))
    ui().modalAnswer = false
    await s.handleFollowAction(s.list.rows.value[0])
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ content: UNFOLLOW_CONFIRM })
    expect(server.sent(FOLLOW)).toEqual([])
    ui().modalAnswer = true
    await s.handleFollowAction(s.list.rows.value[0])
    expect(ui().toasts).toEqual(['已取消关注'])
    expect(s.list.rows.value[0].isFollow).toBe(0)
  })

  // A 200 is not enough to mark a row as followed: with refollow_pending the server's text is
  // shown and isFollow stays 0.
  it.each([
    ['a pending request', () => answer(200, { action: 'refollow_pending' }, '已发送请求'), '已发送请求', 0],
    ['a refusal', () => answer(500, null, ''), '操作失败', 0],
    ['no reply', () => noReply(), '操作失败', 0],
  ])('%s leaves the row as it was', async (_n, reply, toast, isFollow) => {
    const { s } = await opened({ type: 'fans' }, [{ userId: 10002, isFollow: 0, isFan: 1 }], reply)
    await s.handleFollowAction(s.list.rows.value[0])
    expect(ui().toasts).toEqual([toast])
    expect(s.list.rows.value[0].isFollow).toBe(isFollow)
  })
})
