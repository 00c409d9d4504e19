/*
 * Drives createClubVod against a stubbed API: a post is loaded as the first video record, further
 * ones are appended as the viewer moves on, and likes and comments update those records. Cases
 * call load() first, then the action under test, and compare the state with the requests the stub
 * recorded. Replies use the server's field names, while the assertions read the record's own, such
 * as _id, like_n and sms_n. Player commands are observed through a control object of spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { createClubVod } from './useClubVod'

const toasts = () => (platform.ui as TestUi).toasts
/**
 * The starting counts of 2 likes and 1 comment are what the later checks of like_n and sms_n build
 * on.
 */
const row = (id: number) => ({ id, userId: 1, nickname: 'a', vod: 'https://v.example/' + id + '.mp4', likeCount: 2, commentCount: 1, isLike: false })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 't')
  platform.storage.set('user_id', 5)
  platform.storage.set('userInfo', { userId: 5, nickname: '我' })
})
afterEach(() => {
  // Done here and not in the case itself, so a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('club video page', () => {
  it('starts with the opened post, marked started 200 ms later', async () => {
    // Must come before load(), or the 200 ms timer would be a real one and advancing the clock
    // would not fire it.
    vi.useFakeTimers()
    stubApi({ '/blog/interact/vodDetail': () => env(row(3)) })
    const p = createClubVod()
    await p.load({ id: '3' })
    // The numeric id 3 has become the string '3', and the record is already current although not
    // yet marked started.
    expect(p.state.dataList.map((r) => [r._id, r.isplay, r.playIng, r.state])).toEqual([['3', true, false, 'pause']])
    vi.advanceTimersByTime(200)
    expect(p.state.dataList[0].playIng).toBe(true)
  })

  // The expected toast list is empty in each row because the reason is kept in state.failure
  // instead.
  it.each([
    ['a picture post the server refuses', () => env(null, 500, '该动态没有视频'), '该动态没有视频', []],
    ['a picture post the server hands over', () => env({ ...row(3), vod: '' }), '该动态没有视频', []],
    ['a post that is not there, refused without a message', () => env(null, 500, ''), '获取视频详情失败', []],
    ['no reply', () => ({ errMsg: 'request:fail timeout' }), '获取视频详情失败', []],
  ])('%s: no video record, the reason drawn, and no further videos asked for', async (_n, reply, text, toasted) => {
    const stub = stubApi({ '/blog/interact/vodDetail': reply as never, '/blog/interact/vod/more': () => env({ rows: [row(4)] }) })
    const p = createClubVod()
    await p.load({ id: '3' })
    // Called on purpose after the failed load, to show that it asks for nothing.
    await p.moveEnded()
    expect([p.state.dataList, p.state.failure, toasts()]).toEqual([[], text, toasted])
    expect(stub.calls('/blog/interact/vod/more')).toEqual([])
  })

  it('asks page 2 first, an empty page still advances, and only one request runs at a time', async () => {
    const hold = deferred<unknown>()
    // The first request gets the held reply, later ones an empty page.
    let n = 0
    const stub = stubApi({
      '/blog/interact/vodDetail': () => env(row(3)),
      '/blog/interact/vod/more': () => (n++ === 0 ? (hold.promise as never) : env({ rows: [] })),
    })
    const p = createClubVod()
    await p.load({ id: '3' })
    const first = p.moveEnded()
    // Resolves while the first request is still held, so it must have returned without sending
    // one.
    await p.moveEnded()
    hold.resolve(env({ rows: [row(4), row(5)] }))
    await first
    expect(stub.calls('/blog/interact/vod/more')).toEqual([{ page: 2, pageSize: 10 }])
    expect(p.state.dataList.map((r) => r._id)).toEqual(['3', '4', '5'])
    // Goes to the last of the three records before asking for more.
    p.change(2)
    await p.moveEnded()
    await p.moveEnded()
    // Page 3 came back empty, and the next request still asks for page 4.
    expect(stub.calls('/blog/interact/vod/more').map((b) => b.page)).toEqual([2, 3, 4])
  })

  it('a move stops the old video and plays the new one; taps toggle pause and continue', async () => {
    const control = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() }
    stubApi({ '/blog/interact/vodDetail': () => env(row(3)), '/blog/interact/vod/more': () => env({ rows: [row(4)] }) })
    const p = createClubVod(() => control)
    await p.load({ id: '3' })
    await p.moveEnded()
    p.change(1)
    // The stop goes to index 0, the record being left.
    expect(control.stop).toHaveBeenCalledWith(0)
    expect(p.state.dataList.map((r) => r.state)).toEqual(['pause', 'play'])
    p.tap(1)
    expect(p.state.dataList[1].state).toBe('pause')
    p.tap(1)
    // play was called once over the whole sequence of one move and two taps.
    expect([p.state.dataList[1].state, control.play.mock.calls.length]).toEqual(['continue', 1])
  })

  it('the like switches only when the server took it', async () => {
    // Read at each call, so the same route refuses the first like and accepts the second.
    let ok = false
    stubApi({ '/blog/interact/vodDetail': () => env(row(3)), '/blog/interact/like': () => (ok ? env({}) : env(null, 500, '操作失败')) })
    const p = createClubVod()
    await p.load({ id: '3' })
    await p.like()
    expect([p.state.dataList[0].like, p.state.dataList[0].like_n]).toEqual([false, 2])
    ok = true
    await p.like()
    expect([p.state.dataList[0].like, p.state.dataList[0].like_n]).toEqual([true, 3])
  })

  it('comments: a top-level one raises records; an answer to a reply goes under its comment', async () => {
    const stub = stubApi({
      '/blog/interact/vodDetail': () => env(row(3)),
      '/blog/interact/getCommentList': () => env({ rows: [{ id: 10, nickname: 'c', child: [{ id: 11, nickname: 'r' }] }], records: 1 }),
      '/blog/interact/addComment': () => env({ id: 50, userId: 5, nickname: '我', content: 'x', createdTime: '2027-01-01 10:00:00' }),
    })
    const p = createClubVod()
    await p.load({ id: '3' })
    await p.openComments('3')
    p.answer(p.state.content[0], 0, 'r')
    expect(p.state.huifubody).toBe('回复：r')
    p.state.sendmsgBoy = 'x'
    await p.send()
    // pid is the comment's id 10, although the answer was addressed to its reply 11.
    expect(stub.calls('/blog/interact/addComment')[0]).toEqual({ blogId: '3', content: 'x', pid: 10 })
    // The answer stands before reply 11, and records stays at 1 because it counts top-level
    // comments only.
    expect([p.state.content[0].child!.map((c) => c.id), p.state.comment_content!.records]).toEqual([[50, 11], 1])
    p.state.sendmsgBoy = 'y'
    await p.send()
    // The second send has no target and becomes a top-level comment, so records goes from 1 to 2.
    // sms_n counts both sends, from 1 to 3.
    expect([p.state.content[0].id, p.state.comment_content!.records, p.state.dataList[0].sms_n, toasts().at(-1)]).toEqual([50, 2, 3, '评论成功'])
  })

  it('an empty input is refused; nothing is sent signed out', async () => {
    const stub = stubApi({ '/blog/interact/vodDetail': () => env(row(3)) })
    const p = createClubVod()
    await p.load({ id: '3' })
    await p.send()
    // Checked while still signed in, so the refusal comes from the empty input and not from the
    // missing token.
    expect(toasts()).toEqual(['说点啥呗'])
    platform.storage.remove('token')
    p.state.sendmsgBoy = 'x'
    await p.send()
    expect(stub.calls('/blog/interact/addComment')).toEqual([])
  })
})
