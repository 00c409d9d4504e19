/*
 * Exercises the follow toggle with its send, toast, confirm and own-id dependencies replaced by
 * recorders, so no request or dialog is real. Each toggle test feeds in a row, a variant and a
 * canned reply, then checks the returned patch, the toasts and what was sent or asked. The rows
 * are not expected to change themselves, since the caller applies the patch. The last group checks
 * the pure helpers directly for button labels, the next follow state and own-id matching.
 */
import { describe, expect, it, vi } from 'vitest'
import { followAfter, followButtonLabel, isOwnId, toggleFollow, type FollowOutcome, type FollowRecord, type FollowVariant } from './followToggle'

/**
 * An Error as reply makes send reject, after the id is recorded. Without options the user agrees
 * to every question and the own id is the text '7', which differs from the 9 used in the rows.
 */
function deps(reply: FollowOutcome | Error, opts: { confirm?: boolean; me?: unknown } = {}) {
  const toasts: string[] = []
  const sent: unknown[] = []
  const asked: string[] = []
  return {
    toasts,
    sent,
    asked,
    d: {
      send: async (id: unknown) => {
        sent.push(id)
        if (reply instanceof Error) throw reply
        return reply
      },
      toast: (t: string) => toasts.push(t),
      // The comma expression records the question first and then yields the answer, so asked
      // counts refused questions as well.
      confirm: async (c: string) => (asked.push(c), opts.confirm ?? true),
      me: () => opts.me ?? '7',
    },
  }
}

/**
 * With the default empty action the toggle has to flip the shown state itself. Only
 * 'refollow_pending' sets pending, the same rule sendFollowToggle applies to a real reply.
 */
const okReply = (action = '', msg = ''): FollowOutcome => ({ ok: true, msg, pending: action === 'refollow_pending', action })

describe('toggleFollow, base form', () => {
  // Columns are title, row, reply, expected patch and expected toast. A null patch means the row
  // stays as shown. In the stale cases the reply's action decides: isFollow 1 with 'follow' stays
  // 1, where a plain flip would give 0.
  it.each<[string, FollowRecord, FollowOutcome, Partial<FollowRecord> | null, string]>([
    ['mutual unfollowed becomes 回关', { userId: 9, isFollow: 1, isFan: 1 }, okReply(), { isFollow: 0 }, '取消关注'],
    ['a fan followed becomes mutual', { userId: 9, isFollow: 0, isFan: 1 }, okReply(), { isFollow: 1 }, '关注成功'],
    ['the reply msg wins', { userId: 9, isFollow: 0 }, okReply('', '好的'), { isFollow: 1 }, '好的'],
    ['pending leaves the row', { userId: 9, isFollow: 0 }, okReply('refollow_pending', '已申请'), null, '已申请'],
    ['refusal leaves the row', { userId: 9, isFollow: 0 }, { ok: false, msg: '无法关注该用户' }, null, '无法关注该用户'],
    ['refusal without msg', { userId: 9, isFollow: 1 }, { ok: false, msg: '' }, null, '操作失败'],
    // a row made stale elsewhere: the server says what it did
    ['stale followed row, server followed', { userId: 9, isFollow: 1 }, okReply('follow'), { isFollow: 1 }, '关注成功'],
    ['stale unfollowed row, server unfollowed', { userId: 9, isFollow: 0 }, okReply('unfollow'), { isFollow: 0 }, '取消关注'],
  ])('%s', async (_n, row, reply, patch, toast) => {
    const t = deps(reply)
    const r = await toggleFollow(row, 'base', t.d)
    expect(r.patch).toEqual(patch)
    expect(t.toasts).toEqual([toast])
    expect(t.sent).toEqual([9])
  })

  it('a throw logs and says 操作失败', async () => {
    // Silences the expected console error and lets the test check its text; the spy is restored at
    // the end so later tests log normally.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = deps(new Error('boom'))
    expect((await toggleFollow({ userId: 9 }, 'base', t.d)).patch).toBeNull()
    expect(t.toasts).toEqual(['操作失败'])
    expect(err).toHaveBeenCalledWith('关注操作失败:', expect.any(Error))
    err.mockRestore()
  })

  it('base sends for the own row too (the server refuses)', async () => {
    // The own id matches the row here, yet the request still goes out, because base leaves
    // refuseSelf off. The toast is the server's message.
    const t = deps({ ok: false, msg: '不能关注自己' }, { me: 9 })
    await toggleFollow({ userId: '9' }, 'base', t.d)
    expect(t.sent).toEqual(['9'])
    expect(t.toasts).toEqual(['不能关注自己'])
  })

  it('keeps 互关 in step when the row carries it', async () => {
    const t = deps(okReply('follow'))
    // isHuguang becomes 1 because the new isFollow is 1 and isFan is exactly 1. A row without the
    // field gets no such key in its patch.
    expect((await toggleFollow({ userId: 9, isFollow: 0, isFan: 1, isHuguang: 0 }, 'base', t.d)).patch).toEqual({ isFollow: 1, isHuguang: 1 })
  })

  it.each<[FollowVariant, FollowRecord]>([
    ['followList', { userId: 9, isFollow: 1, isFan: 1, isHuguang: 1 }],
    ['fanList', { userId: 9, isFollow: 0, isFan: 1, isHuguang: 0 }],
  ])('the %s keeps 互关 as loaded', async (variant, row) => {
    const t = deps(okReply())
    const r = await toggleFollow(row, variant, t.d)
    // toEqual would fail on an extra isHuguang key, so this also proves the mutual flag is left
    // out of the patch.
    expect(r.patch).toEqual({ isFollow: row.isFollow === 1 ? 0 : 1 })
  })
})

describe('toggleFollow variants', () => {
  // Ids are compared as trimmed text, so number against string and a leading space still match.
  it.each([
    ['7', 7],
    [7, '7'],
    [' 7', 7],
  ])('user search refuses the own row (%s vs %s) and sends nothing', async (me, id) => {
    const t = deps(okReply(), { me })
    const r = await toggleFollow({ userId: id }, 'userSearch', t.d)
    expect(r.sent).toBe(false)
    expect(t.sent).toEqual([])
    expect(t.toasts).toEqual(['自己不能关注自己'])
  })

  it('profile: pending only says so; otherwise reads the record again', async () => {
    const t = deps(okReply('follow', '关注成功'))
    // A pending request returns before send, hence sent is false. The same recorder serves the
    // next call, so the toasts are checked in between.
    expect(await toggleFollow({ userId: 9, reFollowPending: 1 }, 'profile', t.d)).toEqual({ sent: false, patch: null, reload: false })
    expect(t.toasts).toEqual(['已发送关注申请，等待对方同意'])
    expect(await toggleFollow({ userId: 9, isFollow: 0 }, 'profile', t.d)).toEqual({ sent: true, patch: null, reload: true })
    const p = deps(okReply('refollow_pending'))
    // A new pending request patches the flag locally instead of reloading. The reply has no
    // message and the profile has no fallback text for it, so no toast appears.
    expect(await toggleFollow({ userId: 9 }, 'profile', p.d)).toEqual({ sent: true, patch: { reFollowPending: 1 }, reload: false })
    expect(p.toasts).toEqual([])
  })

  // The boolean column says whether a confirmation is expected: followList asks on every tap,
  // fanList only when isFollow is exactly 1.
  it.each<[FollowVariant, FollowRecord, boolean, Partial<FollowRecord> | null, string]>([
    ['followList', { userId: 9, isFollow: 1 }, true, { isFollow: 0 }, '已取消关注'],
    ['followList', { userId: 9, isFollow: 0 }, true, { isFollow: 1 }, '已取消关注'],
    ['fanList', { userId: 9, isFollow: 1 }, true, { isFollow: 0 }, '已取消关注'],
    ['fanList', { userId: 9, isFollow: 0 }, false, { isFollow: 1 }, '关注成功'],
  ])('%s %o asks=%s', async (variant, row, asks, patch, toast) => {
    const t = deps(okReply())
    const r = await toggleFollow(row, variant, t.d)
    expect(t.asked.length).toBe(asks ? 1 : 0)
    expect(r.patch).toEqual(patch)
    expect(t.toasts).toEqual([toast])
  })

  it('a refused confirmation sends nothing', async () => {
    const t = deps(okReply(), { confirm: false })
    expect((await toggleFollow({ userId: 9, isFollow: 1 }, 'followList', t.d)).sent).toBe(false)
    expect(t.sent).toEqual([])
  })
})

describe('labels and ids', () => {
  // A pending request outranks the follow state in the shared labels, and a text '1' does not
  // count as followed there. The merchantSearch label looks at isFollow alone, so it ignores both
  // isFan and a pending request.
  it.each<[FollowRecord | null, FollowVariant, string]>([
    [null, 'base', '关注'],
    [{ reFollowPending: 1, isFollow: 1 }, 'base', '待同意'],
    [{ isFollow: 1, isFan: 1 }, 'base', '已互关'],
    [{ isFollow: 1 }, 'profile', '取消关注'],
    [{ isFan: 1 }, 'base', '回关'],
    [{ isFollow: '1' }, 'base', '关注'],
    [{ isFollow: 1, isFan: 1 }, 'merchantSearch', '已关注'],
    [{ reFollowPending: 1 }, 'merchantSearch', '关注'],
  ])('%o in %s reads %s', (r, v, label) => expect(followButtonLabel(r, v)).toBe(label))

  it('followAfter trusts the action over the shown state', () => {
    // The first two results contradict a plain flip of the shown state; the last two, with an
    // empty action, are that flip.
    expect([followAfter('follow', true), followAfter('unfollow', false), followAfter('', true), followAfter('', false)]).toEqual([1, 0, 0, 1])
  })

  it('no id is never the own id', () => {
    // Empty or missing ids are rejected before the comparison; otherwise two empty strings would
    // count as equal.
    expect([isOwnId('', ''), isOwnId(undefined, '7'), isOwnId('7', '')]).toEqual([false, false, false])
  })
})
