/*
 * Runs the group settings controller without a view and checks what each change sends, shows and
 * passes on. The open helper stubs the two reads, loads a group, waits for both replies, and hands
 * back the screen with arrays that record its IM sends and its back steps. A case then puts its
 * own answer under one path of api.routes, calls one action, and looks at the state, the toasts
 * and the requests. Clocks are faked for each case, so late replies and the delayed way back are
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { DANGER_COLOR } from '@/platform/types'
import { createGroupSet } from './useGroupSet'
import { chatApi } from '@/api/modules/chatApi'
import { deferred, stubApi, env } from '../../../tests/apiStub'

/**
 * A string here, while the member rows carry the id as a number, so the own-row check has to hold
 * across both types.
 */
const ME = '10001'
const G = '300001'
/**
 * Cases that leave modalAnswer alone count on the test ui confirming; only the "asks first" case
 * declines.
 */
const ui = () => platform.ui as TestUi

// The login values must be stored before load runs, because load reads the user id once and
// canRemove compares against that copy.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  platform.storage.set('user_id', ME)
})
// Restoring the mocks also takes back the spy one case puts on chatApi.getGroupInfo.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * role goes into groupUserVo: 2 is the owner, 1 an admin, 0 a plain member. extra is spread last,
 * so it can add or replace any field of the group.
 */
async function open(role: number, extra: Record<string, unknown> = {}) {
  const sent: { body: any; command: number }[] = []
  const back: number[] = []
  const api = stubApi({
    '/chat/getGroupInfo': () => env({ groupId: G, groupName: '周末', isMute: 0, auditStatus: 0, source: 'group', maxMemberCount: 500, groupUserVo: { role, nickname: '我' }, ...extra }),
    '/chat/getGroupUsers': () => env([{ userId: Number(ME), nickname: '我' }, { userId: 10002, nickname: '阿杰' }]),
  })
  // navigateBack is async because the exit hangs a catch on its result.
  const screen = createGroupSet({ sendCommon: (body, command) => void sent.push({ body, command }), navigateBack: async (d) => void back.push(d) })
  screen.load({ group_id: G })
  // Rights are false and the list is empty until these replies are in, so nothing may be asserted
  // or tapped before.
  await Promise.all([screen.getGroupInfo(), screen.getGroupUsers()])
  return { screen, sent, back, api }
}

describe('group settings', () => {
  it.each([
    ['owner', 2, { isAdmin: true, isOwner: true }],
    ['admin', 1, { isAdmin: true, isOwner: false }],
    ['member', 0, { isAdmin: false, isOwner: false }],
  ])('the %s’s rights follow the role', async (_who, role, rights) => {
    const { screen } = await open(role)
    expect({ isAdmin: screen.state.isAdmin, isOwner: screen.state.isOwner }).toEqual(rights)
    // Removal on this screen follows isOwner alone: an admin gets false here, and the next line
    // shows that even the owner gets false on the own row.
    expect(screen.canRemove({ userId: 10002 })).toBe(rights.isOwner)
    expect(screen.canRemove({ userId: Number(ME) })).toBe(false)
  })

  // the server applies each write as it comes; the first reply is held back and comes last
  it.each([
    ['消息免打扰', '/chat/setGroupDisturb', 'disturb', (x: ReturnType<typeof createGroupSet>) => x.state.disturb, (x: ReturnType<typeof createGroupSet>, on: boolean) => x.switchDisturb(on)],
    ['全员禁言', '/chat/updateGroupInfo', 'mute', (x: ReturnType<typeof createGroupSet>) => Number(x.state.info.isMute), (x: ReturnType<typeof createGroupSet>, on: boolean) => x.switchMute(on)],
    ['进群审核', '/chat/updateGroupInfo', 'auditStatus', (x: ReturnType<typeof createGroupSet>) => Number(x.state.info.auditStatus), (x: ReturnType<typeof createGroupSet>, on: boolean) => x.switchAudit(on)],
  ] as const)('a triple tap on %s whose first reply comes last ends where the server is', async (_name, path, field, shown, tap) => {
    const { screen, api } = await open(2)
    let held: number | undefined = 0
    const first = deferred<void>()
    // The value is noted before the wait, so held is what the server has even while its reply is
    // out. Only the first call waits; a second one would answer at once and overtake it.
    api.routes[path] = async (b) => {
      held = Number(b[field])
      if (api.calls(path).length === 1) await first.promise
      return env(null)
    }
    const taps: Promise<unknown>[] = []
    // The first write is unanswered through all three rounds, so the switch still shows 0 and each
    // tap asks for 1.
    for (let i = 0; i < 3; i++) {
      // the view turns the switch to the opposite of what it shows
      taps.push(tap(screen, shown(screen) !== 1))
      await vi.advanceTimersByTimeAsync(150)
    }
    // Copied while the write is out; the live object has changed by the time it is compared below.
    const heldBusy = { ...screen.switching }
    first.resolve()
    await Promise.all(taps)
    expect(shown(screen)).toBe(held)
    // Taps two and three are dropped, not queued: a queued one would make a second request after
    // the first reply.
    expect(api.calls(path)).toHaveLength(1)
    expect(heldBusy).toEqual({ [path === '/chat/setGroupDisturb' ? 'disturb' : 'group']: true })
    expect(Object.values(screen.switching)).not.toContain(true)
  })

  it('while 全员禁言 is on its way 进群审核 takes no tap, so neither write carries a stale field', async () => {
    const { screen, api } = await open(2)
    const first = deferred<void>()
    api.routes['/chat/updateGroupInfo'] = async () => (await first.promise, env(null))
    const mute = screen.switchMute(true)
    // A tap that is turned away resolves to false, which is how a caller can tell it from one that
    // ran.
    expect(await screen.switchAudit(true)).toBe(false)
    first.resolve()
    await mute
    // The mute write carries no auditStatus, so it cannot put back an old value of the other
    // switch.
    expect(api.calls('/chat/updateGroupInfo')).toEqual([{ groupId: G, groupName: '周末', mute: 1 }])
    await screen.switchAudit(true)
    // mute is 1 here because the first write's success updated state.info; sent any earlier, this
    // request would have carried the loaded 0.
    expect(api.calls('/chat/updateGroupInfo')[1]).toMatchObject({ mute: 1, auditStatus: 1 })
  })

  it('a refused or unanswered switch stays where the server is, and a reply without HTTP 200 shows no body', async () => {
    const { screen, api } = await open(2)
    api.routes['/chat/setGroupDisturb'] = () => ({ statusCode: 500, data: { code: 500, msg: 'Internal Server Error' }, header: {} })
    await screen.switchDisturb(true)
    // An answer without statusCode counts as no reply, hence the toast that asks to try again.
    api.routes['/chat/setGroupDisturb'] = () => ({ errMsg: 'request:fail' })
    await screen.switchDisturb(true)
    expect(screen.state.disturb).toBe(0)
    expect(ui().toasts).toEqual(['操作失败', '操作失败，请重试'])
  })

  it('the owner’s clear: the server first, then the IM notice and the app event', async () => {
    const { screen, sent, api } = await open(2)
    api.routes['/group-message/clearGroupChatHistory'] = () => env(null)
    const heard = vi.fn()
    // The mock restore does not unregister a listener, so the case takes it off itself at the end.
    platform.events.on('clearGroupMessage', heard)
    await screen.clearAll()
    expect(ui().toasts.at(-1)).toBe('已清空')
    // The command is written as a number, so a changed constant fails here instead of changing
    // both sides.
    expect(sent).toMatchObject([{ command: 2060, body: { groupId: G } }])
    expect(heard).toHaveBeenCalledWith({ groupId: G })
    platform.events.off('clearGroupMessage', heard)
  })

  it('a clear the server refuses tells nobody', async () => {
    const { screen, sent, api } = await open(2)
    api.routes['/group-message/clearGroupChatHistory'] = () => env(null, 403, '只有群主可以操作')
    await screen.clearAll()
    expect(ui().toasts.at(-1)).toBe('只有群主可以操作')
    expect(sent).toEqual([])
  })

  it('a removal sends no IM notice; the group read after it hands the lists the picture', async () => {
    const { screen, sent, api } = await open(2, { groupAvatar: 'g.png' })
    api.routes['/chat/removeGroupMember'] = () => env(null)
    const heard = vi.fn()
    platform.events.on('groupAvatarUpdated', heard)
    await screen.removeMember({ userId: 10002, nickname: '阿杰' })
    expect(api.calls('/chat/removeGroupMember')).toEqual([{ groupId: G, userId: 10002 }])
    expect(sent).toEqual([])
    expect(ui().toasts).toEqual(['删除成功'])
    // the reads after it did not take it off the screen
    expect(ui().toast?.title).toBe('删除成功')
    expect(heard).toHaveBeenCalledWith({ groupId: G, avatar: 'g.png' })
    platform.events.off('groupAvatarUpdated', heard)
  })

  it('a group read that throws after the removal is only logged', async () => {
    const { screen, api } = await open(2)
    api.routes['/chat/removeGroupMember'] = () => env(null)
    // Spied after open, so the rejection hits the read that follows the removal and the count of 1
    // leaves out the first load.
    const read = vi.spyOn(chatApi, 'getGroupInfo').mockRejectedValueOnce(new Error('boom'))
    const warn = vi.mocked(console.warn)
    await screen.removeMember({ userId: 10002, nickname: '阿杰' })
    expect(read).toHaveBeenCalledTimes(1)
    expect(ui().toasts).toEqual(['删除成功'])
    // Each entry is one call's argument list, so this looks for an argument equal to the text,
    // next to the log's prefix.
    expect(warn.mock.calls.some((c) => c.includes('拉取群详情失败'))).toBe(true)
  })

  // In turn: the server's own text, an empty text that falls back to the general one, and no reply
  // at all.
  it.each([
    [() => env(null, 500, '不能移出群主'), '不能移出群主'],
    [() => env(null, 500, ''), '删除失败'],
    [() => ({ errMsg: 'request:fail' }), '删除失败，请重试'],
  ])('a refused removal %# says so and tells nobody', async (answer, toast) => {
    const { screen, sent, api } = await open(2)
    api.routes['/chat/removeGroupMember'] = answer
    await screen.removeMember({ userId: 10002, nickname: '阿杰' })
    expect(ui().toasts).toEqual([toast])
    expect(sent).toEqual([])
    // The one read is the one open made; a refused removal triggers no other.
    expect(api.calls('/chat/getGroupInfo')).toHaveLength(1)
  })

  it.each([
    ['the owner’s dissolve, in the danger style', 2, { title: '解散群聊', content: '确定解散该群聊吗？解散后群内所有成员将被移出。', confirmColor: DANGER_COLOR }],
    ['a member’s exit', 0, { title: '退出群聊', content: '确定退出该群聊吗？' }],
  ])('%s asks first', async (_what, role, modal) => {
    const { screen } = await open(role)
    ui().modalAnswer = false
    await screen.exitGroup()
    expect(ui().calls.filter((c) => c.method === 'showModal').map((c) => c.args[0])).toEqual([modal])
  })

  it('dissolving goes back two screens 1.5 s after the server agreed', async () => {
    const { screen, back, api } = await open(2)
    api.routes['/chat/dissolveGroup'] = () => env(null)
    await screen.exitGroup()
    expect(ui().toasts.at(-1)).toBe('解散成功')
    // 1499 ms and then 1 more pin the delay at exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(back).toEqual([])
    vi.advanceTimersByTime(1)
    expect(back).toEqual([2])
  })

  it('a second tap of 解散该群, during the request or under 解散成功, sends nothing; after a refusal it sends again', async () => {
    const { screen, back, api } = await open(2)
    api.routes['/chat/dissolveGroup'] = () => env(null, 500, '稍后再试')
    await screen.exitGroup()
    api.routes['/chat/dissolveGroup'] = () => env(null)
    // Counting the requests: the refused try is 1, these two taps together add 1, and the tap
    // after success adds none, which gives 2.
    await Promise.all([screen.exitGroup(), screen.exitGroup()])
    await screen.exitGroup()
    expect(api.calls('/chat/dissolveGroup')).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    expect(back).toEqual([2])
  })

  it('a name of blanks is refused before the server', async () => {
    const { screen, api } = await open(1)
    // openDialog fills the buffer with the current name, so the blanks have to be set after it;
    // role 1 is enough to pass its admin check.
    screen.openDialog('rename')
    screen.state.nameBuffer = '   '
    await screen.rename()
    expect(ui().toasts.at(-1)).toBe('群名称不能为空')
    expect(api.calls('/chat/updateGroupInfo')).toEqual([])
  })
})
