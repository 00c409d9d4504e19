/*
 * Checks the member list from two sides. The row rights and the search are plain functions, called
 * with hand-made rows and viewers. The operations run on a loaded screen over a stubbed API, where
 * a case swaps in one answer, acts on a row of state.content, and reads the toasts, notices and
 * requests. The last group fakes the clock to place a second tap before or after the first reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { controlsOf, createGroupUser, filterMembers, type GroupMemberRow } from './useGroupUser'
import { stubApi, env } from '../../../tests/apiStub'

const ME = '10001'
const ui = () => platform.ui as TestUi
/**
 * Takes the id as a string and stores a number, as the server's rows do. extra comes last and can
 * override nickname or mute.
 */
const row = (userId: string, role = 0, extra: Partial<GroupMemberRow> = {}): GroupMemberRow => ({ userId: Number(userId), nickname: 'n' + userId, role, mute: 0, ...extra })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  platform.storage.set('user_id', ME)
})
afterEach(() => vi.restoreAllMocks())

describe('row controls', () => {
  // The owner has isAdmin set too, matching role 2, which counts as both.
  const owner = { userId: ME, isOwner: true, isAdmin: true }
  const admin = { userId: ME, isOwner: false, isAdmin: true }
  const member = { userId: ME, isOwner: false, isAdmin: false }
  // Two rows are easy to miss: an owner facing another row of role 2 may still remove and mute it,
  // but not transfer to it or change its admin role; and on the own row everything is off although
  // '10001' meets the number 10001.
  it.each([
    ['owner on a plain member', owner, row('2'), { transfer: true, remove: true, mute: true, admin: true }],
    ['owner on another owner row', owner, row('2', 2), { transfer: false, remove: true, mute: true, admin: false }],
    ['admin on a plain member', admin, row('2'), { transfer: false, remove: true, mute: true, admin: false }],
    ['admin on another admin', admin, row('2', 1), { transfer: false, remove: false, mute: false, admin: false }],
    ['admin on the owner', admin, row('2', 2), { transfer: false, remove: false, mute: false, admin: false }],
    ['member on anyone', member, row('2'), { transfer: false, remove: false, mute: false, admin: false }],
    ['owner on the own row, the id a number', owner, row(ME, 2), { transfer: false, remove: false, mute: false, admin: false }],
  ])('%s', (_what, viewer, r, expected) => {
    expect(controlsOf(r, viewer)).toEqual(expected)
  })

  it('search ignores case and drops members without a nickname', () => {
    const rows = [row('1', 0, { nickname: 'Alice' }), row('2', 0, { nickname: '' }), row('3', 0, { nickname: 'bob' })]
    // 'ALI' finds 'Alice', row 1; the row with an empty nickname is left out. With no search text,
    // as on the next line, all three rows stay, that one included.
    expect(filterMembers(rows, 'ALI').map((r) => r.userId)).toEqual([1])
    expect(filterMembers(rows, '')).toHaveLength(3)
  })
})

describe('muting and removing', () => {
  // isOwner is derived from role so that the two fields of the stub agree.
  async function open(role = 2) {
    const sent: { body: any; command: number }[] = []
    const api = stubApi({
      '/chat/getGroupInfo': () => env({ groupId: 300001, isOwner: role === 2 ? 1 : 0, groupUserVo: { role } }),
      '/chat/getGroupUsers': () => env([row(ME, role), row('2', 0, { mute: 1 })]),
    })
    const screen = createGroupUser({ sendCommon: (body, command) => void sent.push({ body, command }) })
    screen.load({ group_id: '300001' })
    // The cases act on content[1], the muted member '2', which exists only once the list has
    // arrived.
    await Promise.all([screen.info(), screen.getGroupUsers()])
    return { screen, sent, api }
  }

  it('unmuting a muted member sends mute 0, flips the row and tells the group', async () => {
    const { screen, sent, api } = await open()
    api.routes['/chat/toggleGroupUserMute'] = () => env(null)
    await screen.handleToggleMute(screen.state.content[1])
    expect(api.calls('/chat/toggleGroupUserMute')[0]).toMatchObject({ mute: 0 })
    // The stubbed list still says mute 1, so the 0 can only come from the screen's own update, not
    // from a reload.
    expect(screen.state.content[1].mute).toBe(0)
    expect(ui().toasts.at(-1)).toBe('解除禁言成功')
    // groupId is the number from the group info, not the string given to load; toMatchObject would
    // tell them apart.
    expect(sent).toMatchObject([{ command: 2010, body: { mute: 0, groupId: 300001 } }])
  })

  it('a removal the server refuses sends no notice and emits nothing', async () => {
    const { screen, sent, api } = await open()
    api.routes['/chat/removeGroupMember'] = () => env(null, 403, '没有权限操作')
    // Kept silent on purpose for this path: after a refusal neither the group nor the other
    // screens may hear of a change.
    const heard = vi.fn()
    platform.events.on('groupAvatarUpdated', heard)
    await screen.handleDeleteMember(screen.state.content[1])
    expect(ui().toasts.at(-1)).toBe('没有权限操作')
    expect(sent).toEqual([])
    expect(heard).not.toHaveBeenCalled()
    platform.events.off('groupAvatarUpdated', heard)
  })

  it.each([
    ['removal', '/chat/removeGroupMember', 'handleDeleteMember', '移出成功'],
    ['transfer', '/chat/transferGroupOwner', 'handleTransferOwner', '转让成功'],
  ] as const)('the %s’s success toast stays on screen while the lists reload', async (_what, path, op, title) => {
    const { screen, api } = await open()
    api.routes[path] = () => env(null)
    await screen[op](screen.state.content[1])
    // Reads the toast now on screen, not the history: a reload that showed or hid a toast would
    // fail here.
    expect(ui().toast?.title).toBe(title)
    // One read from open and one after the operation.
    expect(api.calls('/chat/getGroupUsers')).toHaveLength(2)
  })

  it('a plain member is stopped before any dialog', async () => {
    const { screen } = await open(0)
    await screen.handleDeleteMember(screen.state.content[1])
    expect(ui().toasts.at(-1)).toBe('只有管理员才能移出成员')
    // The right is checked before the question, so a member without it is never asked to confirm.
    expect(ui().calls.filter((c) => c.method === 'showModal')).toEqual([])
  })
})

describe('one member operation per tap', () => {
  // Columns are the reply's code (0 for success), the gap between taps in ms, and the requests
  // expected. At 100 ms the 300 ms reply is still out, so 1; at 1000 ms the refusal has come and
  // the guard is open again, so 2.
  it.each<[string, number, number, number]>([
    // the reply comes 300 ms after the request; a second tap this long after the first
    ['a second transfer during the request sends nothing', 0, 100, 1],
    ['a second transfer after a refusal asks again', 403, 1000, 2],
  ])('%s', async (_what, code, later, sent) => {
    vi.useFakeTimers()
    try {
      const api = stubApi({
        '/chat/getGroupInfo': () => env({ groupId: 300001, isOwner: 1, groupUserVo: { role: 2 } }),
        '/chat/getGroupUsers': () => env([row(ME, 2), row('2'), row('3')]),
        '/chat/transferGroupOwner': () => new Promise((r) => setTimeout(() => r(code ? env(null, code, '无权操作') : env(null)), 300)),
      })
      const screen = createGroupUser({ sendCommon: () => {} })
      screen.load({ group_id: '300001' })
      await Promise.all([screen.info(), screen.getGroupUsers()])
      // Not awaited, because the reply comes only when the clock is advanced below.
      void screen.handleTransferOwner(screen.state.content[1])
      await vi.advanceTimersByTimeAsync(later)
      // Taps another row on purpose: the guard covers the operation across the list, not one row.
      void screen.handleTransferOwner(screen.state.content[2])
      // Long enough for a second request to get its reply too, so nothing is left running when the
      // case ends.
      await vi.advanceTimersByTimeAsync(1000)
      expect(api.calls('/chat/transferGroupOwner')).toHaveLength(sent)
    } finally {
      // Done here because this file's afterEach restores mocks but not timers; in finally, a
      // failed expectation cannot leave the clock faked.
      vi.useRealTimers()
    }
  })
})
