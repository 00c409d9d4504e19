/*
 * Drives the controllers behind group creation, adding a member, the messages tab and the two
 * relation lists, without rendering their screens. Each test serves canned replies by request
 * path, calls the controller as taps would, and checks the requests sent, the toasts, the events
 * or the page stack. The setup before each test signs a user in, opens two screens and swaps the
 * IM send for one that records. Replies have to be served before the controller asks, and event
 * recording has to start before the action that emits. Tests that depend on a delay fake
 * `setTimeout` and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { imClient } from '@/common/imSdk/yor-sdk'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { installStore, recordEvents } from '../../../tests/conversationTestkit'
import { createCreateGroup } from './useCreateGroup'
import { createGroupAddUser } from './useGroupAddUser'
import { createConversationTab } from './useConversation'
import { BLACKLIST, createRelationList, NOT_LIKE } from '../../components/relation-list/useRelationList'

const LIST = '/friendship/getFriendship'
const ADD_GROUP = '/chat/addGroup'
const ADD_USER = '/chat/addGroupUser'
const INFO = '/chat/getGroupInfo'
const COUNT = '/chat/getCountInfo'
/**
 * The total equals the rows given, so the reply describes one complete page with nothing left to
 * load.
 */
const page = (records: unknown[]) => answer(200, { records, total: records.length })
const B = { toId: '20002', name: '阿杰', avatar: 'b.png' }
const C = { toId: '20003', name: '晴天', avatar: 'c.png' }
/**
 * The page on top of the stack, which shows where a controller has navigated.
 */
const top = () => runtime().getCurrentPages().at(-1)

/**
 * What the group would have been told over IM, in order. It is emptied before each test, so a
 * length check counts that test's sends alone.
 */
let frames: { body: any; command: number }[]
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  installStore()
  signIn('10001', 't-1', { userId: 10001, nickname: '小鹿' })
  frames = []
  // Nothing leaves the test: the call is noted and answered with 'sent', so the controller carries
  // on as after a successful send.
  vi.spyOn(imClient, 'sendCommon').mockImplementation((body: unknown, command: number) => {
    frames.push({ body, command })
    return 'sent'
  })
  // The conversation screen lies beneath the create screen. That lets a test tell going back
  // (conversation on top) from replacing the page (conversation, then the group chat).
  await openScreens('/pages/chat/conversation', '/pages/chat/createGroup')
})
afterEach(() => {
  // Several tests fake `setTimeout`; without this the faked clock would leak into the next test
  // and its waits would hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('create group', () => {
  // The user counts as a member. One friend makes 2, below 3, and although the name is empty too,
  // the size is what gets reported. Two friends make 3, so the second case passes the size check
  // and fails on a name of spaces only.
  it.each([
    ['one friend and no name: the size first', [B], '', '创建群聊至少需要3人（包括您自己）'],
    ['two friends and a blank name', [B, C], '   ', '请输入群聊名称'],
  ])('%s', async (_n, picks, name, toast) => {
    const api = serve({ [LIST]: () => page([B, C]) })
    const s = createCreateGroup()
    for (const p of picks) s.toggleSelect(p)
    s.setName(name)
    expect(s.canConfirm.value).toBe(false)
    // Called even though `canConfirm` is false, to show that the function itself refuses and does
    // not rely on a disabled button.
    await s.createGroup()
    expect(ui().toasts.at(-1)).toBe(toast)
    expect(api.sent(ADD_GROUP)).toEqual([])
  })

  it('sends the trimmed name and the chosen ids, registers the conversation and replaces itself with the group chat', async () => {
    // Only `setTimeout` is faked, since the delay before leaving is the one thing the test needs
    // to control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const api = serve({ [LIST]: () => page([B, C]), [ADD_GROUP]: () => answer(200, { groupId: '300001', photo: 'g.png' }) })
    // Listening starts before the creation, because an event emitted earlier would not be
    // recorded.
    const added = recordEvents('conversationAdded')
    const s = createCreateGroup()
    s.toggleSelect(B)
    s.toggleSelect(C)
    s.setName(' 周末 ')
    expect(s.canConfirm.value).toBe(true)
    await s.createGroup()
    expect(api.sent(ADD_GROUP)).toEqual([{ groupName: '周末', userIds: ['20002', '20003'], groupId: 0, source: 'group' }])
    expect(ui().toasts.at(-1)).toBe('群聊创建成功')
    expect(added[0].payload).toEqual({ conversationType: 'group', groupId: '300001', fromId: '300001', fromNickname: '周末', fromAvatar: 'g.png' })
    // The success toast stays up for 1500 ms before the screen is replaced, so the page stack is
    // checked only after that time.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(runtime().getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/conversation', 'pages/chat/groupChat'])
    expect(top()?.options).toEqual({ id: '300001', type: 'group' })
  })

  it.each([
    ['a refusal with text', () => answer(500, null, '名称不合规'), '名称不合规'],
    ['a refusal without text', () => answer(500), '群聊创建失败'],
    ['no reply', noReply, '群聊创建失败，请稍后重试'],
  ])('%s keeps the input and the choice', async (_n, reply, toast) => {
    serve({ [LIST]: () => page([B, C]), [ADD_GROUP]: reply })
    const s = createCreateGroup()
    s.toggleSelect(B)
    s.toggleSelect(C)
    s.setName('周末')
    await s.createGroup()
    expect(ui().toasts.at(-1)).toBe(toast)
    expect(s.selectedIds.value).toEqual(['20002', '20003'])
    expect(s.groupName.value).toBe('周末')
  })

  it('a choice survives a search; a chip removed clears its tick; a name stops at 30 characters', async () => {
    // The served reply reads this variable at each request, so assigning it later changes what the
    // next search finds.
    let rows = [B, C]
    serve({ [LIST]: () => page(rows) })
    const s = createCreateGroup()
    await s.list.reload()
    s.toggleSelect(B)
    // The search result no longer contains B, yet B has to stay selected: the choice is kept apart
    // from the rows on display.
    rows = [C]
    s.handleSearch()
    await settle()
    expect(s.selectedIds.value).toEqual(['20002'])
    s.removeUser({ id: '20002' })
    expect(s.isSelected(B)).toBe(false)
    // 40 characters go in and 30 remain: the setter cuts the name rather than refusing it.
    s.setName('字'.repeat(40))
    expect(s.groupName.value).toHaveLength(30)
  })

  it('a second tap while the first creation is under way makes no second group', async () => {
    // Does nothing until the request arrives; the served promise then puts in its own resolver,
    // which lets the test decide when the server answers.
    let release: () => void = () => {}
    const api = serve({ [ADD_GROUP]: () => new Promise((r) => (release = () => r(answer(200, { groupId: '1' })))) })
    const s = createCreateGroup()
    s.toggleSelect(B)
    s.toggleSelect(C)
    s.setName('周末')
    const first = s.createGroup()
    // Gives the first request time to reach the server stub. Without it `release` could still be
    // the empty function and the first creation would never finish.
    await settle()
    await s.createGroup()
    release()
    await first
    expect(api.sent(ADD_GROUP)).toHaveLength(1)
  })

  // The taps fall at 0, 300 and 700 ms, all inside the 1500 ms before the screen leaves. After a
  // success the hold lasts through that wait, giving one request; a refusal lifts it straight
  // away, so three taps give three requests.
  it.each([
    ['taps 300 ms and 700 ms apart under the success toast make one group', 200, 1],
    ['each tap after a refusal sends again', 500, 3],
  ])('%s', async (_n, code, requests) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const api = serve({ [LIST]: () => page([B, C]), [ADD_GROUP]: () => (code === 200 ? answer(200, { groupId: '300001' }) : answer(500, null, '名称不合规')) })
    const s = createCreateGroup()
    s.toggleSelect(B)
    s.toggleSelect(C)
    s.setName('周末')
    await s.createGroup()
    await vi.advanceTimersByTimeAsync(300)
    await s.createGroup()
    await vi.advanceTimersByTimeAsync(400)
    await s.createGroup()
    expect(api.sent(ADD_GROUP)).toHaveLength(requests)
    // The flag stays set after a success, which is what blocks the later taps, and is cleared
    // after a refusal.
    expect(s.state.creating).toBe(code === 200)
  })
})

describe('add member', () => {
  // Opens the add-member screen for group 900 in the order a page would: the query first, as it
  // supplies the group id, then the group's info, then the friends. Of the two friends served, B
  // is already in the group and C is not.
  async function screen(groupInfo: Record<string, unknown>, addReply: () => unknown) {
    const api = serve({ [LIST]: () => page([{ ...B, inGroup: 1 }, C]), [INFO]: () => answer(200, { groupId: '900', ...groupInfo }), [ADD_USER]: addReply as never })
    const s = createGroupAddUser()
    s.load({ group_id: '900' })
    await s.info()
    await s.list.reload()
    return { s, api }
  }

  it('asks for friends against the group; a member already in cannot be added again', async () => {
    const { s, api } = await screen({}, () => answer(200))
    // The id came in as the text '900' but is sent in the list request as the number 900.
    expect(api.sent(LIST)[0]).toMatchObject({ type: 0, groupId: 900 })
    // The first row is B, marked `inGroup` 1, so the tap must end without a request.
    await s.addUser(s.list.rows.value[0])
    expect(api.sent(ADD_USER)).toEqual([])
  })

  it('no approval: "添加成功", the group is told over IM with the member, the avatar event, back after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { s, api } = await screen({ auditStatus: 0, groupName: '周末' }, () => answer(200))
    const seen = recordEvents('groupAvatarUpdated')
    await s.addUser(C)
    expect(api.sent(ADD_USER)).toEqual([expect.objectContaining({ groupId: '900', userId: '20003' })])
    expect(ui().toasts.at(-1)).toBe('添加成功')
    expect(seen).toEqual([{ name: 'groupAvatarUpdated', payload: { groupId: '900' } }])
    expect(frames).toHaveLength(1)
    expect(frames[0].command).toBe(2001)
    expect(frames[0].body).toMatchObject({ groupId: '900', members: ['20003'] })
    // The body travels as JSON text and has to be parsed before its fields can be compared. The
    // line names the signed-in user as inviter and the added friend as the new member.
    expect(JSON.parse(frames[0].body.messageBody)).toMatchObject({ type: 199, noticeType: 'group_member_added', content: '"小鹿"邀请"晴天"加入了群聊' })
    // a tap under the success toast adds nothing more while the screen waits to go back
    await vi.advanceTimersByTimeAsync(700)
    await s.addUser(C)
    expect(api.sent(ADD_USER)).toHaveLength(1)
    // 700 ms and these 800 ms make the full 1500 ms after which the screen goes back.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(top()?.route).toBe('pages/chat/conversation')
  })

  it('approval on: "已提交等待审核" and no IM notice', async () => {
    const { s } = await screen({ auditStatus: 1 }, () => answer(200))
    await s.addUser(C)
    expect(ui().toasts.at(-1)).toBe('已提交等待审核')
    // A member waiting for approval has not joined yet, so the group must not be told of one.
    expect(frames).toEqual([])
  })

  // The purchase page is given the group's own limit when the info has one, here 50, and 200 when
  // it has none.
  it.each([
    [{ maxMemberCount: 50 }, '50'],
    [{}, '200'],
  ])('a full group (%j) offers the purchase with maxNum %s', async (info, maxNum) => {
    const { s } = await screen(info, () => answer(4001, null, '已满'))
    // The answer depends on the dialog's wording: it confirms only a dialog with this title and
    // button, so a different question would not lead to the purchase page.
    ui().modalAnswer = (o) => o.title === '群聊人数已达上限' && o.confirmText === '去扩容'
    await s.addUser(C)
    await settle()
    expect(top()).toMatchObject({ route: 'pages/chat/group-expand-products', options: { group_id: '900', maxNum } })
    expect(frames).toEqual([])
  })
})

describe('messages tab header', () => {
  it('counts, the menu, switching pages and an account switch', async () => {
    let counts: unknown = { friendCount: 0, groupCount: 3 }
    serve({ [COUNT]: () => answer(200, counts) })
    const close = vi.fn()
    const refreshFriends = vi.fn()
    const t = createConversationTab(() => ({ closeActionMenu: close, refreshFriends }))
    // another tab left its own look on the bar
    platform.runtime.setTabBarStyle({ backgroundColor: '#000000', color: '#666666', selectedColor: '#01BEFF', borderStyle: '#000000' })
    t.mount()
    t.show()
    await settle()
    // A friend count of 0 is a real count, held as 0 beside the 3 groups.
    expect([t.state.friendCount, t.state.groupCount, t.state.tokenlogin]).toEqual([0, 3, 't-1'])
    // The look set before mounting is replaced by this tab's own, since the bar keeps whatever the
    // previous tab left on it.
    expect(runtime().view.tabBarStyle).toEqual({ backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' })
    t.showOperate()
    t.onSwiperChange(1)
    // Swiping to another page also closes the operate menu opened just before.
    expect([t.state.operateFlag, t.state.currentTab]).toEqual([false, 1])
    expect(close).toHaveBeenCalled()
    counts = null
    serve({ [COUNT]: () => answer(500) })
    await t.loadCountInfo()
    // The failed request leaves the former count of 3 in place instead of resetting it to 0.
    expect(t.state.groupCount).toBe(3)
    const reload = recordEvents('refreshMessageList')
    t.switchTab(2)
    // Starts from page 2 to show that an account switch returns to the first page and has the
    // messages and the friends loaded again for the new account.
    await t.onAccountSwitched()
    expect(t.state.currentTab).toBe(0)
    expect(reload).toHaveLength(1)
    expect(refreshFriends).toHaveBeenCalled()
  })
})

describe('messages tab without a token', () => {
  it('shows no pages until "loginok" brings the token, and then counts', async () => {
    // The setup has signed a user in, so the token is taken away before the tab is created.
    platform.storage.set('token', '')
    const api = serve({ [COUNT]: () => answer(200, { friendCount: 2 }) })
    const t = createConversationTab()
    t.mount()
    expect(t.state.tokenlogin).toBe('')
    // The new token has to be in storage before `onLoginOk` runs, as the call passes none along.
    platform.storage.set('token', 't-2')
    t.onLoginOk()
    await settle()
    // The reply carries no group count, which reads as 0.
    expect([t.state.tokenlogin, t.state.friendCount, t.state.groupCount]).toEqual(['t-2', 2, 0])
    expect(api.sent(COUNT)).toHaveLength(1)
  })
})

describe('blacklist and not-interested', () => {
  // Both lists share one controller and differ in the row field, the list type, the path and the
  // toast. A field value of 2 means the row is on the list, so the button removes it with status
  // 1; a value of 1 means it is off, and the toggle puts it back with status 2.
  it.each([
    [BLACKLIST, 'isBlack', 5, '拉黑成功', '/friendship/addBlack'],
    [NOT_LIKE, 'isNotLike', 6, '添加成功', '/friendship/addNotLike'],
  ] as const)('list %#: off the list with status 1, back on with status 2, failures silent', async (kind, field, type, addedToast, path) => {
    // Held in a variable so that the same served path can succeed first and refuse later.
    let reply = () => answer(200)
    const api = serve({ [LIST]: () => page([{ toId: '20002', [field]: 2 }]), [path]: () => reply() })
    const s = createRelationList(kind)
    await s.list.reload()
    expect(api.sent(LIST)[0]).toMatchObject({ type })
    expect(s.buttonText(s.list.rows.value[0])).toBe('移除')
    await s.toggle(s.list.rows.value[0])
    expect(api.sent(path)[0]).toMatchObject({ toid: '20002', status: 1 })
    expect(ui().toasts.at(-1)).toBe('移除成功')
    await s.toggle({ toId: '20002', [field]: 1 })
    expect(api.sent(path)[1]).toMatchObject({ status: 2 })
    expect(ui().toasts.at(-1)).toBe(addedToast)
    reply = () => answer(500, null, 'no')
    // The toasts so far are counted first, because the refusal carries a text and the test has to
    // show that it adds no toast.
    const shown = ui().toasts.length
    await s.toggle({ toId: '20002', [field]: 1 })
    expect(ui().toasts.length).toBe(shown)
    s.searchKey.value = 'x'
    s.cancel()
    expect(s.searchKey.value).toBe('')
  })
})
