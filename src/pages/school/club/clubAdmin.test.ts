/*
 * Exercises the club administration logic without rendering a page: member roles, vice-leaders,
 * transfer of ownership, settings and audits. Each test gives stubApi a table of answers by path,
 * calls the screen's methods, then compares the recorded request bodies with the toasts and
 * dialogs kept by the test UI. Handlers often read a local variable, so a test can change the
 * server's answer halfway through. Tests that depend on delays switch to fake timers before the
 * action that starts the delay. The last group counts requests to check how repeated taps are held
 * back and when the next one is let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../../tests/apiStub'
import { ACTIONS, createClubMember, rowActions } from './useClubMember'
import { createClubAdmin } from './useClubAdmin'
import { createClubTransfer, transferText } from './useClubTransfer'
import { createClubSetting } from './useClubSetting'
import { auditDate, createClubAudit, stateMark, tabOf } from '../../../components/club-audit/useClubAudit'

const ui = () => platform.ui as TestUi
const toasts = () => ui().toasts
/**
 * The test UI records calls of several methods in one list; the first argument of a showModal call
 * is its options object.
 */
const modals = () => ui().calls.filter((c) => c.method === 'showModal').map((c) => c.args[0] as { title: string; content: string; confirmColor?: string })
/**
 * The default nickname follows from the id, so member(2, 1) is a vice-leader called "n2", the name
 * the dismissal test expects in its dialog. Role 0 is a member, 1 a vice-leader and 2 the owner.
 */
const member = (userId: number, roleType: number, nickname = 'n' + userId) => ({ userId, roleType, nickname, role: '', joinTime: '2027-01-01 10:00:00' })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 't')
  // The signed-in user is 1, while the member rows built in these tests have ids from 2 up, so the
  // viewer is not the target of an action.
  platform.storage.set('userInfo', { userId: 1 })
})
afterEach(() => {
  // Done here rather than at the end of a test, so that one failing halfway doesn't leave a frozen
  // clock to the next.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('member rows', () => {
  // The columns are the case name, the tab (0 members, 1 applications), the row's role, whether
  // the viewer is the owner, and the expected actions. toEqual compares the order too, so the
  // order of the buttons is part of the rule.
  it.each([
    ['owner sees a vice-leader', 0, 1, true, ['transfer', 'removeAdmin']],
    ['owner sees a member', 0, 0, true, ['transfer', 'setAdmin', 'remove']],
    ['owner sees the owner row', 0, 2, true, []],
    ['vice-leader sees a member', 0, 0, false, ['setAdmin', 'remove']],
    ['vice-leader sees a vice-leader', 0, 1, false, ['removeAdmin']],
    ['anyone sees an unknown role', 0, 7, true, ['transfer']],
    ['applications', 1, 0, false, ['approve', 'reject']],
  ])('%s', (_n, tab, roleType, isOwner, want) => {
    expect(rowActions(tab, member(2, roleType), isOwner)).toEqual(want)
  })

  // There is no row for approve, which acts without a question. That is also why confirm is
  // optional and needs the exclamation mark below.
  it.each([
    ['transfer', '转让后您将变为普通成员，此操作不可撤销', '确定将团长身份转让给"小明"吗？'],
    ['removeAdmin', '提示', '确定撤销"小明"的副团长身份吗？'],
    ['setAdmin', '提示', '确定将"小明"设为副团长吗？'],
    ['remove', '此操作不可恢复', '确定将"小明"移出社团吗？'],
    ['reject', '提示', '确定拒绝"小明"的入团申请吗？'],
  ] as const)('%s asks with the quoted nickname', (a, title, content) => {
    expect(ACTIONS[a].confirm!('小明')).toEqual({ title, content })
  })
})

describe('member screen', () => {
  it('approves without asking, sends only applyId, toasts and reloads the tab', async () => {
    const stub = stubApi({
      '/club/detail': () => env({ isOwner: true }),
      '/club/applies': () => env({ rows: [{ id: 9, ...member(3, 0) }] }),
      '/club/apply/approve': () => env(null, 200, '已同意申请'),
    })
    const s = createClubMember()
    await s.load({ id: '5' })
    expect(s.isOwner.value).toBe(true)
    s.selectTab(1)
    // selectTab starts the request without handing back a promise, so the rows have to be waited
    // for before the first one can be used.
    await vi.waitFor(() => expect(s.list.rows.value).toHaveLength(1))
    await s.act('approve', s.list.rows.value[0])
    expect(modals()).toEqual([])
    // The row has id 9 and userId 3; expecting 9 proves that the application is named and not the
    // applicant.
    expect(stub.calls('/club/apply/approve')).toEqual([{ applyId: 9 }])
    expect(toasts()).toContain('已同意申请')
    // One request came from opening the tab and the second from the reload after the approval.
    expect(stub.calls('/club/applies')).toHaveLength(2)
    // still on screen: the reload's request came before it
    expect(ui().toast?.title).toBe('已同意申请')
  })

  it('a refusal shows the server message; a transport failure of a transfer shows "转让失败"; a cancel sends nothing', async () => {
    const stub = stubApi({
      '/club/detail': () => env({ isOwner: true }),
      '/club/admin/set': () => env(null, 403, '只有团长可以设置副团长'),
      '/club/owner/transfer': () => ({ errMsg: 'request:fail' }),
      '/club/members': () => env({ rows: [] }),
    })
    const s = createClubMember()
    await s.load({ id: '5' })
    await s.act('setAdmin', member(3, 0))
    // This screen names the target targetUserId, while the vice-leader screen sends userId to the
    // same path; each test pins the form of its own screen.
    expect(stub.calls('/club/admin/set')).toEqual([{ clubId: '5', targetUserId: 3 }])
    await s.act('transfer', member(3, 0))
    // The first text comes from the server's reply. The transfer got no reply to take a text from,
    // so the action's own failure message is shown.
    expect(toasts()).toEqual(['只有团长可以设置副团长', '转让失败'])
    // The earlier dialogs were answered with yes; from here on they are cancelled, so the removal
    // stops before its request.
    ui().modalAnswer = false
    await s.act('remove', member(3, 0))
    expect(stub.calls('/club/member/remove')).toEqual([])
  })

  it('after a transfer the role is fetched again, so the transfer buttons go', async () => {
    // Read at each detail request: true when the screen loads and false once the transfer handler
    // has run. The buttons can therefore change only if the role is really fetched again.
    let owner = true
    stubApi({
      '/club/detail': () => env({ isOwner: owner }),
      '/club/owner/transfer': () => {
        owner = false
        return env(null, 200, '转让成功')
      },
      '/club/members': () => env({ rows: [] }),
    })
    const s = createClubMember()
    await s.load({ id: '5' })
    await s.act('transfer', member(3, 0))
    expect(s.isOwner.value).toBe(false)
    expect(s.actionsOf(member(3, 0))).toEqual(['setAdmin', 'remove'])
  })

  it('the keyword stays for the other tab', async () => {
    const stub = stubApi({ '/club/detail': () => env({}), '/club/members': () => env({ rows: [] }), '/club/applies': () => env({ rows: [] }) })
    const s = createClubMember()
    await s.load({ id: '5' })
    // Setting the keyword sends nothing by itself; the first request for the applications has to
    // carry it.
    s.keyword.value = '阿'
    s.selectTab(1)
    await vi.waitFor(() => expect(stub.calls('/club/applies')).toEqual([{ clubId: '5', pageNo: 1, pageSize: 20, keyword: '阿' }]))
  })
})

describe('vice-leader screen', () => {
  it('with three listed it refuses locally; names the target userId', async () => {
    let admins = [member(2, 1), member(3, 1)]
    const stub = stubApi({
      '/club/admins': () => env(admins),
      '/club/admin/set': (b) => {
        // A new array is built instead of pushing into the old one, so the screen cannot see the
        // third vice-leader through a shared reference and must fetch the list again.
        admins = [...admins, member(Number(b.userId), 1)]
        return env(null, 200, '设置成功')
      },
      '/club/members': () => env({ rows: [member(4, 0), member(5, 0)] }),
    })
    const s = createClubAdmin()
    await s.load({ id: '5' })
    await s.appoint(member(4, 0))
    expect(stub.calls('/club/admin/set')).toEqual([{ clubId: '5', userId: 4 }])
    expect(s.adminList.value).toHaveLength(3)
    expect(s.roomLeft()).toBe(false)
    await s.appoint(member(5, 0))
    // Still the one request from before: three are listed, so the second appointment ends in a
    // local message.
    expect(stub.calls('/club/admin/set')).toHaveLength(1)
    expect(toasts().at(-1)).toBe('副团长数量已达上限')
  })

  it('a triple tap of 设为副团长 sends one appointment, slow replies or fast; a refusal lets the next tap through', async () => {
    let admins: ReturnType<typeof member>[] = []
    // Holds the server's reply back until resolve is called, so the three taps below all fall
    // within one pending request.
    let gate = deferred<void>()
    let refuse = false
    const stub = stubApi({
      '/club/admins': () => env(admins),
      '/club/admin/set': async (b) => {
        // gate is looked up when a request arrives, so a new one has to be in place before the
        // next taps. refuse is read after the wait, when the answer is made.
        await gate.promise
        if (refuse) return env(null, 500, '设置失败了')
        admins = [...admins, member(Number(b.userId), 1)]
        return env(null, 200, '设置成功')
      },
      '/club/members': () => env({ rows: [member(4, 0), member(5, 0)] }),
    })
    const s = createClubAdmin()
    await s.load({ id: '5' })
    const taps = [s.appoint(member(4, 0)), s.appoint(member(4, 0)), s.appoint(member(4, 0))]
    expect(s.appointing.value).toBe(true)
    gate.resolve()
    await Promise.all(taps)
    expect(stub.calls('/club/admin/set')).toEqual([{ clubId: '5', userId: 4 }])
    expect(s.appointing.value).toBe(false)
    refuse = true
    // The first gate is already resolved and would let the refusal through at once; a fresh one
    // keeps the first request open while the second tap comes.
    gate = deferred<void>()
    const refused = [s.appoint(member(5, 0)), s.appoint(member(5, 0))]
    gate.resolve()
    await Promise.all(refused)
    await s.appoint(member(5, 0))
    // One accepted appointment, one request from the two refused taps, and one from the tap after
    // the refusal make three.
    expect(stub.calls('/club/admin/set')).toHaveLength(3)
  })

  it('dismissing from three brings the member section back with its first page', async () => {
    let admins = [member(2, 1), member(3, 1), member(4, 1)]
    const stub = stubApi({
      '/club/admins': () => env(admins),
      '/club/admin/remove': () => {
        // Drops the first entry, n2, which is the one dismissed below; two remain, so there is
        // room again.
        admins = admins.slice(1)
        return env(null, 200, 'ok')
      },
      '/club/members': () => env({ rows: [] }),
    })
    const s = createClubAdmin()
    await s.load({ id: '5' })
    await s.dismiss(admins[0])
    expect(modals()[0]).toMatchObject({ title: '提示', content: '确定撤销"n2"的副团长身份吗？', confirmColor: '#FF4A4C' })
    expect(s.roomLeft()).toBe(true)
    // The exact list of one request also shows that no members were fetched while three
    // vice-leaders were listed. Role 0 asks for ordinary members.
    await vi.waitFor(() => expect(stub.calls('/club/members')).toEqual([{ clubId: '5', pageNo: 1, pageSize: 20, keyword: '', roleType: 0 }]))
  })
})

describe('transfer screen and settings', () => {
  it('asks with the line break, sends userId, goes back two screens 1500 ms later', async () => {
    // Must come before choose, which sets the 1500 ms timer; a timer set on the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers()
    const stub = stubApi({ '/club/owner/transfer': () => env(null, 200, '转让成功') })
    // Builds a stack of index, member and transfer, so two steps back from the transfer screen
    // lead to the index.
    await platform.runtime.reLaunch('/pages/index/index')
    await platform.runtime.navigateTo('/pages/school/club/member?id=5')
    await platform.runtime.navigateTo('/pages/school/club/transfer?id=5')
    // Replaced by a spy, so the number of steps can be checked without the stack changing.
    const back = vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    const s = createClubTransfer()
    s.load({ id: '5' })
    await s.choose(member(3, 0, 'B'))
    expect(modals()[0]).toMatchObject({ title: '确认转让', content: '确定将团长身份转让给"B"吗？\n\n转让后您将成为普通成员，无法撤销！' })
    expect(transferText('B')).toContain('\n\n')
    expect(stub.calls('/club/owner/transfer')).toEqual([{ clubId: '5', userId: 3 }])
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(back).toHaveBeenCalledWith(2)
  })

  it('the list asks the server to leave the owner out', async () => {
    const stub = stubApi({ '/club/members': () => env({ rows: [] }) })
    const s = createClubTransfer()
    s.load({ id: '5' })
    await s.list.reload()
    // A partial match: the paging fields and the keyword may differ without breaking this test.
    expect(stub.calls('/club/members')[0]).toMatchObject({ excludeOwner: true })
  })

  it('the badge counts the applications; a refused dissolution keeps the screen', async () => {
    const stub = stubApi({ '/club/applies': () => env({ rows: [{}], total: 1 }), '/club/dissolve': () => env(null, 403, '只有团长可以解散社团') })
    const back = vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    const s = createClubSetting()
    await s.load({ id: '5' })
    expect(s.applyCount.value).toBe(1)
    await s.handleDissolveClub()
    expect(modals()[0]).toMatchObject({ title: '警告', content: '确定要解散此社团吗？此操作不可恢复！', confirmColor: '#FF4A4C' })
    expect(stub.calls('/club/dissolve')).toEqual([{ clubId: '5' }])
    expect(toasts()).toEqual(['只有团长可以解散社团'])
    expect(back).not.toHaveBeenCalled()
  })

  it('a second tap of 解散社团, during the request or under 社团已解散, sends nothing; after a refusal it sends again', async () => {
    vi.useFakeTimers()
    // The handler calls whatever this variable holds at that moment, which lets the first
    // dissolution be refused and the next one succeed on the same screen.
    let answer = () => env(null, 403, '稍后再试')
    const stub = stubApi({ '/club/applies': () => env({ rows: [], total: 0 }), '/club/dissolve': () => answer() })
    const back = vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    const s = createClubSetting()
    await s.load({ id: '5' })
    await s.handleDissolveClub()
    answer = () => env(null)
    // Both calls start before either has a reply, so the second meets a request still under way.
    await Promise.all([s.handleDissolveClub(), s.handleDissolveClub()])
    expect(s.dissolving.value).toBe(true)
    // The request has succeeded by now and the screen is waiting to go back. The guard is still
    // held in that time, because a further request would name a club already dissolved.
    await s.handleDissolveClub()
    // One refused request and one accepted; the other two taps sent nothing.
    expect(stub.calls('/club/dissolve')).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    expect(back).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a cancelled warning sends nothing', async () => {
    const stub = stubApi({ '/club/applies': () => env(null, 500, 'x') })
    ui().modalAnswer = false
    const s = createClubSetting()
    await s.load({ id: '5' })
    await s.handleDissolveClub()
    expect(stub.calls('/club/dissolve')).toEqual([])
    // The refused applications request leaves the badge at 0 and does not stop the screen from
    // working.
    expect(s.applyCount.value).toBe(0)
  })
})

describe('audits', () => {
  // The type arrives as text from the route; a missing or unreadable one falls back to tab 0.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['2', 2],
    ['x', 0],
  ])('type %s starts on tab %i', (type, tab) => {
    expect(tabOf(type)).toBe(tab)
  })

  // A state outside the three known ones still gets a text, so a row is not left without a label.
  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '已拒绝'],
    [5, '未知'],
  ])('state %i reads %s', (s, t) => expect(stateMark(s).text).toBe(t))

  it('dates are local YYYY-MM-DD, empty when absent', () => {
    // Month 0 is January. At 23:59 local time the UTC date is already 6 January in zones west of
    // UTC, so formatting by UTC would give the wrong day there.
    expect(auditDate(new Date(2027, 0, 5, 23, 59).getTime())).toBe('2027-01-05')
    expect(auditDate(undefined)).toBe('')
  })

  it('a blank reason is refused; a reason is sent as typed, the popup closes, the list reloads 500 ms later', async () => {
    vi.useFakeTimers()
    const stub = stubApi({ '/club/audit/list': () => env({ rows: [{ id: 4, name: '社', status: 0 }], total: 1 }), '/club/audit': () => env(null, 200, 'ok') })
    const s = createClubAudit('club')
    s.load({ id: '2', type: '0' })
    s.reject({ id: 4, name: '社' })
    // Spaces alone count as blank: the reason is refused, the popup stays open and no audit is
    // sent.
    s.reason.value = '   '
    await s.confirmReject()
    expect(toasts()).toEqual(['请输入拒绝原因'])
    expect(s.reasonOpen.value).toBe(true)
    s.reason.value = ' 资料不全 '
    await s.confirmReject()
    // The spaces around the reason survive, so trimming serves the blank check and not the
    // request. The single entry also shows that the blank attempt sent nothing.
    expect(stub.calls('/club/audit')).toEqual([{ clubId: 4, schoolId: '2', status: 2, rejectReason: ' 资料不全 ', remark: '社团审核拒绝' }])
    expect([s.reasonOpen.value, s.reason.value]).toEqual([false, ''])
    expect(toasts().at(-1)).toBe('审核成功')
    // the first page came with the screen; the reload waits 500 ms
    expect(stub.calls('/club/audit/list')).toHaveLength(1)
    // The async form lets promises settle as the clock moves, so the reload's request has been
    // recorded when the next line looks.
    await vi.advanceTimersByTimeAsync(500)
    // The mapped numbers are not used; they just produce two equal bodies, because the first load
    // and the reload both ask for page 1.
    expect(stub.calls('/club/audit/list')).toEqual([1, 2].map(() => ({ schoolId: '2', status: 0, page: 1, pageSize: 10 })))
  })

  it('a qualification approval asks by clubName, sends only clubId and reloads at once; a transport failure reads "网络异常，请稍后重试"', async () => {
    let fail = false
    const stub = stubApi({
      '/club/qualification/audit/list': () => env({ rows: [], total: 0 }),
      '/club/qualification/audit': () => (fail ? { errMsg: 'request:fail' } : env(null, 200, 'ok')),
    })
    const s = createClubAudit('qualification')
    s.load({ id: '2' })
    await s.approve({ id: 4, clubName: '社' })
    expect(modals()[0]).toMatchObject({ title: '确认通过', content: '确定通过「社」的资质审核吗？' })
    // Unlike the club audit above, the body has neither schoolId nor remark; rejectReason is sent,
    // but empty.
    expect(stub.calls('/club/qualification/audit')).toEqual([{ clubId: 4, status: 1, rejectReason: '' }])
    // The first request belongs to load and the second to the reload after the approval, which
    // approve does not wait for.
    await vi.waitFor(() => expect(stub.calls('/club/qualification/audit/list')).toHaveLength(2))
    fail = true
    await s.approve({ id: 4, clubName: '社' })
    expect(toasts().at(-1)).toBe('网络异常，请稍后重试')
  })

  it('a refused list shows the server message and keeps the rows', async () => {
    stubApi({ '/club/audit/list': () => env(null, 403, '学校ID不能为空') })
    const s = createClubAudit('club')
    s.load({ id: '' })
    await vi.waitFor(() => expect(toasts()).toEqual(['学校ID不能为空']))
    // Besides the toast the list remembers the failure, so the screen can tell a refused list from
    // an empty one.
    expect(s.list.failure.value).not.toBeNull()
  })
})

describe('one operation per tap', () => {
  // the server answers 300 ms after the request; a second tap this long after the first
  const late = (answer: () => ReturnType<typeof env>) => () => new Promise<ReturnType<typeof env>>((r) => setTimeout(() => r(answer()), 300))

  // The last two columns are the milliseconds between the choices and the requests expected. At
  // 100 the first request is still open. At 1000 the reply came at 300 and the screen leaves at
  // 1800, so the second choice is still held back. After a refusal at 300 the choice at 1000 goes
  // out, making two.
  it.each<[string, () => ReturnType<typeof env>, number, number]>([
    ['a second choice during the request', () => env(null, 200, '转让成功'), 100, 1],
    ['a second choice under "转让成功" while the screen waits to go back', () => env(null, 200, '转让成功'), 1000, 1],
    ['a choice after a refusal', () => env(null, 403, '只有团长可以转让'), 1000, 2],
  ])('transfer screen: %s', async (_what, answer, later, sent) => {
    vi.useFakeTimers()
    const stub = stubApi({ '/club/owner/transfer': late(answer), '/club/members': () => env({ rows: [] }) })
    vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    const s = createClubTransfer()
    s.load({ id: '5' })
    // Not awaited: the promise needs the fake clock to move, and the test would wait for it
    // forever.
    void s.choose(member(3, 0))
    await vi.advanceTimersByTimeAsync(later)
    void s.choose(member(4, 0))
    await vi.advanceTimersByTimeAsync(1000)
    expect(stub.calls('/club/owner/transfer')).toHaveLength(sent)
  })

  it('transfer screen opened alone (from a link): after the transfer it leaves for home, never held on it', async () => {
    vi.useFakeTimers()
    stubApi({ '/club/owner/transfer': () => env(null, 200, '转让成功') })
    // Leaves a single screen on the stack, so there is nothing to go back to. navigateBack is not
    // replaced here, and the resulting stack itself is compared.
    await platform.runtime.reLaunch('/pages/school/club/transfer?id=5')
    const s = createClubTransfer()
    s.load({ id: '5' })
    await s.choose(member(3, 0))
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('transfer screen: a cancelled confirmation sends nothing and the next choice asks again', async () => {
    const stub = stubApi({ '/club/owner/transfer': () => env(null, 200, '转让成功') })
    vi.spyOn(platform.runtime, 'navigateBack').mockResolvedValue()
    const s = createClubTransfer()
    s.load({ id: '5' })
    ui().modalAnswer = false
    await s.choose(member(3, 0))
    // A cancel has to release the guard, or the second choice below would be dropped without a
    // question.
    expect(s.transferring.value).toBe(false)
    ui().modalAnswer = true
    await s.choose(member(3, 0))
    expect(stub.calls('/club/owner/transfer')).toHaveLength(1)
  })

  // Here a success releases the guard as well: the reply comes at 300, the list is read again, and
  // a tap at 1000 is sent. The transfer screen stays locked at that point because it is about to
  // close.
  it.each<[string, () => ReturnType<typeof env>, number, number]>([
    ['a second tap during the request', () => env(null, 200, '已同意申请'), 100, 1],
    ['a tap once the list has been read again', () => env(null, 200, '已同意申请'), 1000, 2],
    ['a tap after a refusal', () => env(null, 403, '无权操作'), 1000, 2],
  ])('member screen: %s', async (_what, answer, later, sent) => {
    vi.useFakeTimers()
    const stub = stubApi({ '/club/detail': () => env({ isOwner: true }), '/club/apply/approve': late(answer), '/club/applies': () => env({ rows: [] }), '/club/members': () => env({ rows: [] }) })
    const s = createClubMember()
    await s.load({ id: '5' })
    void s.act('approve', { userId: 3, id: 9 })
    await vi.advanceTimersByTimeAsync(later)
    // A different application from the first tap, yet it is dropped at 100 ms: the guard covers
    // the whole screen and not a single row.
    void s.act('approve', { userId: 4, id: 10 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stub.calls('/club/apply/approve')).toHaveLength(sent)
  })
})
