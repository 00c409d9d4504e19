/*
 * Covers system notices end to end: the rules that pick a row's buttons and target, and the screen
 * that reads, decides, deletes and clears them. Server routes are served locally, and outgoing IM
 * frames are captured rather than sent. Frames and app events are written to one shared trail,
 * because their order is part of what is checked. A confirmed change updates the list, then the
 * local counter if the notice was unread, then mirrors the server's unread count to the user's
 * other devices. A failed request leaves all of that alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { imClient } from '@/common/imSdk/yor-sdk'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { deferred } from '../../../../tests/apiStub'
import { joinerName, rowActions, targetOf, type SystemNotice } from '../../../components/system-notice-row/systemNoticeRules'
import { createSystemMessage, syncSystemMessageUnreadToOtherDevices } from './useSystemMessage'

const P = '/system-interact'
const LIST = P + '/systemMessage'
const UNREAD = P + '/systemMessageUnread'
const READ = P + '/markSystemMessageAsRead'
const DELETE = P + '/deleteSystemMessage'
const CLEAR = P + '/clearSystemMessages'
const HANDLE = '/systemMessage/handle'

const JOIN_BUTTONS = [
  { text: '同意', action: 'approve' },
  { text: '拒绝', action: 'reject' },
]
/**
 * Type 8 has no target and no parameters, so tests add only the field they are about.
 */
const notice = (extra: Partial<SystemNotice> = {}): SystemNotice => ({ id: 1, type: 8, title: 't', createdTime: '2024-03-05 14:07', isRead: 0, status: 0, ...extra })
/**
 * A pending request to join group 900 by user 10003. Buttons and ids travel as JSON text inside
 * paramsJson, as the rules expect to parse them.
 */
const join = (extra: Partial<SystemNotice> = {}) =>
  notice({ type: 12, title: '晴天 申请加入群聊', paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS, groupId: '900', userId: '10003' }), ...extra })

/** Every IM frame and app event, in one order. */
let trail: string[]
/**
 * Keeps whole frames for checking their content, while the trail keeps only the order.
 */
let frames: { body: any; command: number }[]
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn('10001', 't-1', { userId: 10001, nickname: '小鹿' })
  trail = []
  frames = []
  vi.spyOn(imClient, 'sendCommon').mockImplementation((body: unknown, command: number) => {
    frames.push({ body, command })
    trail.push('im ' + command)
    return 'sent'
  })
  // The payload is added only when there is one, giving "systemMessageRead 1" but plain
  // "systemMessageCleared".
  for (const name of ['systemMessageRead', 'systemMessageCleared']) platform.events.on(name, (p) => trail.push(`${name} ${p ?? ''}`.trim()))
  await openScreens('/pages/chat/conversation', '/pages/chat/system/systemMessage')
})
afterEach(() => vi.restoreAllMocks())

async function screenWith(rows: SystemNotice[], routes: Record<string, Parameters<typeof serve>[0][string]> = {}) {
  // Given routes are spread last, so a test can replace even the list or the unread count, which
  // is 3 by default.
  const api = serve({ [LIST]: () => answer(200, { rows, total: rows.length }), [UNREAD]: () => answer(200, 3), ...routes })
  const s = createSystemMessage()
  await s.list.reload()
  return { s, api }
}
const top = () => runtime().getCurrentPages().at(-1)

// A row offers its buttons or the delete action, not both. Buttons count only while the notice is
// pending and its parameters can be parsed; the object form keeps its key order, b before a.
describe('row actions', () => {
  it.each([
    ['pending with buttons: only the buttons', join(), ['同意', '拒绝'], '', false],
    ['pending, parameters without buttons: only delete', notice({ paramsJson: '{"groupId":1}' }), [], '', true],
    ['pending without parameters: only delete', notice(), [], '', true],
    ['approved: status and delete', join({ status: 1 }), [], '已同意', true],
    ['rejected: status and delete', join({ status: 2 }), [], '已拒绝', true],
    ['buttons as an object, in key order', notice({ paramsJson: JSON.stringify({ buttons: { b: { text: '二' }, a: { text: '一' } } }) }), ['二', '一'], '', false],
    ['invalid parameters: no buttons', notice({ paramsJson: '{oops' }), [], '', true],
  ])('%s', (_n, n, texts, status, del) => {
    const a = rowActions(n)
    expect([a.buttons.map((b) => b.text), a.statusText, a.showDelete]).toEqual([texts, status, del])
  })
})

describe('targets', () => {
  const reFollow = JSON.stringify({ actionType: 'reFollowApprove' })
  // The type picks the target, and further fields refine it: type 5 with operateSubId opens the
  // pending members, without it the circle. A re-follow request opens a dialog while pending and
  // the user's page once decided. Unreadable parameters fall back to the plain target.
  it.each([
    ['expiry reminder', notice({ type: 1, title: '您的VIP会员即将到期' }), { url: '/pages/user/shop/backpack?type=renew' }],
    ['"到期" without a product word', notice({ type: 1, title: '活动到期' }), null],
    ['ranking', notice({ type: 2 }), { url: '/pages/index/activity/ranking/ranking' }],
    ['a user', notice({ type: 3, operateUserId: 5 }), { url: '/pages/user/detail?id=5' }],
    ['invitation', notice({ type: 4, operateId: 6 }), { url: '/pages/invite/detail?id=6' }],
    ['circle join requests', notice({ type: 5, operateId: 7, operateSubId: 1 }), { url: '/pages/circle/member?id=7&tab=pending' }],
    ['circle', notice({ type: 5, operateId: 7 }), { url: '/pages/circle/detail?id=7' }],
    ['pending re-follow', notice({ type: 7, operateUserId: 5, paramsJson: reFollow }), { dialog: '关注申请' }],
    ['decided re-follow', notice({ type: 7, operateUserId: 5, paramsJson: reFollow, status: 1 }), { url: '/pages/user/detail?id=5' }],
    ['follow with invalid parameters', notice({ type: 7, operateUserId: 5, paramsJson: '{' }), { url: '/pages/user/detail?id=5' }],
    ['wallet', notice({ type: 9 }), { url: '/pages/user/account/wallet' }],
    ['renewal', notice({ type: 11 }), { url: '/pages/user/shop/backpack?type=renew' }],
    ['group join', join(), { dialog: '进群审核' }],
    ['circle invitation', notice({ type: 13 }), { dialog: '邀请入圈' }],
    ['no target', notice({ type: 8 }), null],
    ['unknown type', notice({ type: 42 }), null],
  ])('%s', (_n, n, target) => {
    expect(targetOf(n)).toEqual(target)
  })

  // The name is whatever stands before the join text and its leading space. Without that space no
  // name can be split off, and the general word is used.
  it.each([
    ['晴天 申请加入群聊', '晴天'],
    ['晴天申请加入群聊', '新成员'],
    ['', '新成员'],
  ])('joiner of %j is %j', (title, name) => expect(joinerName(title)).toBe(name))
})

describe('opening a notice', () => {
  it('marks it read, lowers the counter, mirrors the server count, then opens its target', async () => {
    const { s, api } = await screenWith([notice({ id: 5, type: 2 })], { [READ]: () => answer(200, true) })
    await s.goDetail(s.list.rows.value[0])
    expect(api.sent(READ)).toEqual([{ messageId: 5 }])
    expect(s.list.rows.value[0].isRead).toBe(1)
    // The local counter drops by 1 before the mirror goes out.
    expect(trail).toEqual(['systemMessageRead 1', 'im 5007'])
    // Sender and receiver are the same user, because the frame is meant for that user's other
    // devices. Its count of 3 comes from the server, not from the rows on screen.
    expect(frames[0].body).toMatchObject({ fromId: '10001', toId: '10001', unreadCount: 3, action: 'read' })
    await settle()
    expect(top()?.route).toBe('pages/index/activity/ranking/ranking')
  })

  it('a failed read mark is only logged; the target still opens', async () => {
    const { s } = await screenWith([notice({ type: 2 })], { [READ]: noReply })
    await s.goDetail(s.list.rows.value[0])
    await settle()
    // An empty trail shows that neither the counter nor the other devices heard of a read that was
    // not confirmed.
    expect([trail, s.list.rows.value[0].isRead, top()?.route]).toEqual([[], 0, 'pages/index/activity/ranking/ranking'])
  })

  // The rows are delivered read, so no read mark mixes with the toast being tested.
  it.each([
    ['approved join', join({ status: 1, isRead: 1 }), '已同意'],
    ['rejected circle invitation', notice({ type: 13, status: 2, isRead: 1 }), '已拒绝'],
  ])('an already decided %s only toasts', async (_n, n, toast) => {
    const { s } = await screenWith([n])
    await s.goDetail(n)
    expect([ui().toasts, s.audit.visible]).toEqual([[toast], false])
  })

  it('a pending join opens the dialog with the notice text', async () => {
    const { s } = await screenWith([join({ isRead: 1 })])
    await s.goDetail(s.list.rows.value[0])
    expect(s.audit).toMatchObject({ visible: true, title: '进群审核', content: '晴天 申请加入群聊' })
    // True means the back press was used up by closing the dialog; the second press finds nothing
    // open and is left to the screen.
    expect(s.onBackPress()).toBe(true)
    expect(s.audit).toMatchObject({ visible: false, title: '', content: '', pending: null })
    expect(s.onBackPress()).toBe(false)
  })
})

describe('row buttons', () => {
  it('approving a join: toast, the row decided and read, the mirror, then the group is told who joined', async () => {
    const { s, api } = await screenWith([join({ id: 9 })], { [HANDLE]: () => answer(200, true) })
    // Keeps the array from before the decision. It still shows status 0 afterwards, which proves
    // that the rows are replaced and not edited in place.
    const other = s.list.rows.value
    await s.handleButtonClick(s.list.rows.value[0], JOIN_BUTTONS[0])
    expect(api.sent(HANDLE)).toEqual([{ messageId: 9, action: 'approve' }])
    expect(ui().toasts).toEqual(['操作成功'])
    expect(s.list.rows.value[0]).toMatchObject({ status: 1, isRead: 1 })
    expect(other[0]).toMatchObject({ status: 0 })
    // 5007 is the mirror to the user's devices and 2001 the tip to the group; the group hears of
    // the joiner last.
    expect(trail).toEqual(['systemMessageRead 1', 'im 5007', 'im 2001'])
    expect(frames[0].body.action).toBe('handle')
    const tip = frames[1].body
    expect([tip.groupId, tip.members]).toEqual(['900', ['10003']])
    // The body travels as JSON text. "晴天" is cut from the title "晴天 申请加入群聊" and put in front of
    // the announcement.
    expect(JSON.parse(tip.messageBody)).toMatchObject({ type: 199, noticeType: 'group_member_joined', content: '晴天加入了群聊', operatorId: '10001' })
  })

  it.each([
    ['a title without the join text', join({ title: '有人想进群' }), '新成员加入了群聊'],
  ])('%s announces a new member', async (_n, n, content) => {
    const { s } = await screenWith([n], { [HANDLE]: () => answer(200, true) })
    await s.handleButtonClick(n, JOIN_BUTTONS[0])
    expect(JSON.parse(frames.find((f) => f.command === 2001)!.body.messageBody).content).toBe(content)
  })

  // The group is told only when a join is approved and its parameters name a group. Each case
  // breaks one of these conditions and must leave just the mirror frame.
  it.each([
    ['a join without groupId', join({ paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS, userId: '3' }) }), 'approve'],
    ['a rejected join', join(), 'reject'],
    ['an approved circle invitation', notice({ type: 13, paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS }) }), 'approve'],
    ['an approved re-follow', notice({ type: 7, paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS, actionType: 'reFollowApprove' }) }), 'approve'],
  ])('%s is decided without a group notice', async (_n, n, action) => {
    const { s } = await screenWith([n], { [HANDLE]: () => answer(200, true) })
    await s.handleButtonClick(n, { action })
    expect(frames.map((f) => f.command)).toEqual([5007])
  })

  it('an action other than approve or reject turns the notice to rejected', async () => {
    // Anything but approve is stored as status 2, so even "ignore" ends the pending state.
    const { s } = await screenWith([notice({ isRead: 1, paramsJson: JSON.stringify({ buttons: [{ text: '忽略', action: 'ignore' }] }) })], { [HANDLE]: () => answer(200, true) })
    await s.handleButtonClick(s.list.rows.value[0], { action: 'ignore' })
    expect(s.list.rows.value[0].status).toBe(2)
    // it was read already: no counter change
    expect(trail).toEqual(['im 5007'])
  })

  it.each([
    ['a refusal', () => answer(500, null, '无权')],
    ['no reply', noReply],
  ])('%s changes nothing and shows nothing', async (_n, reply) => {
    const { s } = await screenWith([join()], { [HANDLE]: reply })
    await s.handleButtonClick(s.list.rows.value[0], JOIN_BUTTONS[0])
    // Status, toasts and trail are checked together: no part of a decision may show before the
    // server accepts it.
    expect([s.list.rows.value[0].status, ui().toasts, trail]).toEqual([0, [], []])
  })

  it('a navigate button opens its page; one without action does nothing', async () => {
    const { s, api } = await screenWith([notice()])
    await s.handleButtonClick(s.list.rows.value[0], { text: '看看' })
    // Navigation is chosen by the button's type, so no decision is sent although the button
    // carries an action.
    await s.handleButtonClick(s.list.rows.value[0], { action: 'go', type: 'navigate', url: '/pages/user/account/wallet' })
    await settle()
    expect([api.sent(HANDLE), top()?.route]).toEqual([[], 'pages/user/account/wallet'])
  })
})

describe('audit dialog', () => {
  it('lets one decision through at a time and closes on success', async () => {
    // Holding the reply back keeps the first decision in progress while the second click arrives.
    const held = deferred<ReturnType<typeof answer>>()
    const { s, api } = await screenWith([join()], { [HANDLE]: () => held.promise })
    await s.goDetail(s.list.rows.value[0])
    await settle()
    // Not awaited yet, since it cannot finish before the reply is released. Index 0 approves and
    // index 1 rejects.
    const first = s.onAuditModalClick(0)
    void s.onAuditModalClick(1)
    await settle()
    // Only the first click reached the server; the reject was dropped while the approval was under
    // way.
    expect(api.sent(HANDLE)).toEqual([{ messageId: 1, action: 'approve' }])
    held.resolve(answer(200, true))
    await first
    expect(ui().toasts.at(-1)).toBe('已通过')
    expect([s.audit.visible, s.list.rows.value[0].status]).toEqual([false, 1])
    expect(frames.map((f) => f.command)).toEqual([5007, 2001])
  })

  it('a failed decision keeps the dialog open for another try', async () => {
    const { s, api } = await screenWith([join({ isRead: 1 })], { [HANDLE]: () => answer(500) })
    await s.goDetail(s.list.rows.value[0])
    await s.onAuditModalClick(1)
    // submitting has to be released after a failure, or the second try below would be ignored as
    // well.
    expect(s.audit).toMatchObject({ visible: true, submitting: false })
    await s.onAuditModalClick(1)
    expect(api.sent(HANDLE)).toHaveLength(2)
  })

  it('a notice decided meanwhile closes the dialog without a call', async () => {
    const { s, api } = await screenWith([join({ isRead: 1, paramsJson: JSON.stringify({ buttons: JOIN_BUTTONS, groupId: 1, userId: 2 }) })], { [HANDLE]: () => answer(200, true) })
    await s.goDetail(s.list.rows.value[0])
    // Decides the same notice through its row button while the dialog is still open.
    await s.handleButtonClick(s.list.rows.value[0], JOIN_BUTTONS[1])
    await s.onAuditModalClick(0)
    // The one call is the row's reject. A decided row is a new record, so the dialog has to go by
    // the list's present state, not by the record it was opened with.
    expect([s.audit.visible, api.sent(HANDLE)]).toEqual([false, [{ messageId: 1, action: 'reject' }]])
  })
})

describe('delete and clear', () => {
  it('deleting a read notice removes its row, mirrors "delete" without a counter change, then reloads', async () => {
    const rows = [notice({ id: 1, isRead: 1 }), notice({ id: 2 })]
    const { s, api } = await screenWith(rows, { [DELETE]: () => answer(200, true) })
    await s.deleteMessage(s.list.rows.value[0], 0)
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toEqual({ title: '提示', content: '确定删除这条系统消息吗？' })
    expect(api.sent(DELETE)).toEqual([{ messageId: 1 }])
    expect(s.list.rows.value.map((r) => r.id)).toEqual([2])
    // The deleted notice was already read, so the unread counter must not move; the other devices
    // are still informed.
    expect(trail).toEqual(['im 5007'])
    expect(frames[0].body.action).toBe('delete')
    expect(ui().toasts).toEqual(['删除成功'])
    await settle()
    // One request from opening the screen and one from the reload after the delete, which is not
    // awaited and therefore needs the settle.
    expect(api.sent(LIST)).toHaveLength(2)
  })

  it('deleting an unread notice lowers the counter', async () => {
    const { s } = await screenWith([notice()], { [DELETE]: () => answer(200, true) })
    await s.deleteMessage(s.list.rows.value[0], 0)
    // An unread notice leaves the count together with its row, so the counter event comes first
    // and the mirror second.
    expect(trail).toEqual(['systemMessageRead 1', 'im 5007'])
  })

  // A reply with code 200 is not enough: data false counts as a failure, just like an error code
  // or silence.
  it.each([
    ['a false data', () => answer(200, false)],
    ['a refusal', () => answer(500)],
    ['no reply', noReply],
  ])('delete with %s shows "删除失败" and keeps the row', async (_n, reply) => {
    const { s } = await screenWith([notice()], { [DELETE]: reply })
    await s.deleteMessage(s.list.rows.value[0], 0)
    expect([ui().toasts, s.list.rows.value.length]).toEqual([['删除失败'], 1])
  })

  it('declining the question sends nothing', async () => {
    const { s, api } = await screenWith([notice()], { [DELETE]: () => answer(200, true) })
    // The same declined answer serves both questions, the single delete and the clear.
    ui().modalAnswer = false
    await s.deleteMessage(s.list.rows.value[0], 0)
    await s.clearAll()
    expect([api.sent(DELETE), api.sent(CLEAR)]).toEqual([[], []])
  })

  it('clearing empties the list, resets the counter, mirrors "clearAll", then toasts and reloads', async () => {
    const { s, api } = await screenWith([notice(), notice({ id: 2 })], { [CLEAR]: () => answer(200, true) })
    await s.clearAll()
    expect(ui().calls.find((c) => c.method === 'showModal')?.args[0]).toEqual({ title: '提示', content: '确定清空所有系统消息吗？' })
    expect(s.list.rows.value).toEqual([])
    // Clearing resets the counter as a whole, so its event carries no amount.
    expect(trail).toEqual(['systemMessageCleared', 'im 5007'])
    expect(frames[0].body.action).toBe('clearAll')
    expect(ui().toasts).toEqual(['清空成功'])
    await settle()
    expect(api.sent(LIST)).toHaveLength(2)
  })

  it('a failed clear shows "清空失败"', async () => {
    const { s } = await screenWith([notice()], { [CLEAR]: () => answer(200, false) })
    await s.clearAll()
    // The row and the counter survive, because the list is emptied only after the server confirms.
    expect([ui().toasts, s.list.rows.value.length, trail]).toEqual([['清空失败'], 1, []])
  })
})

describe('the unread mirror', () => {
  it.each([
    ['"clearAll" empties the list at once, then reloads', 'clearAll', 0],
    ['any other action only reloads', 'read', 1],
  ])('%s', async (_n, action, held) => {
    // The second list request stays open, so what is on screen between the notice and the reloaded
    // rows can be observed.
    const again = deferred<ReturnType<typeof answer>>()
    let calls = 0
    const { s } = await screenWith([], { [LIST]: () => (++calls === 1 ? answer(200, { rows: [notice()] }) : again.promise) })
    s.onSystemMessageUnreadSync({ action, unreadCount: 0 })
    // Read without waiting: a clear from another device empties the list immediately, while other
    // actions keep the old rows until the reload answers.
    expect(s.list.rows.value.length).toBe(held)
    await settle()
    expect(calls).toBe(2)
  })

  // A mirror with a wrong count would mislead the other devices, so no frame goes out when the
  // user or the count is unknown.
  it.each([
    ['no user id', () => platform.storage.remove('user_id'), () => answer(200, 2)],
    ['a failed count', () => {}, () => answer(500)],
    ['no count reply', () => {}, noReply],
  ])('is not sent with %s', async (_n, before, count) => {
    serve({ [UNREAD]: count })
    before()
    await syncSystemMessageUnreadToOtherDevices('read')
    expect(frames).toEqual([])
  })

  it('names "refresh" when no action is given and sends 0 for an empty count', async () => {
    // Null in a successful reply means nothing is unread and is sent as 0, unlike a failed reply,
    // which sends nothing.
    serve({ [UNREAD]: () => answer(200, null) })
    await syncSystemMessageUnreadToOtherDevices()
    expect(frames[0]).toMatchObject({ command: 5007, body: { unreadCount: 0, action: 'refresh' } })
  })
})

describe('row identity', () => {
  it('a decided row is a new record; the others are the same objects', async () => {
    const { s } = await screenWith([join({ id: 1 }), notice({ id: 2 })], { [HANDLE]: () => answer(200, true) })
    const [a, b] = s.list.rows.value
    await s.handleButtonClick(a, JOIN_BUTTONS[1])
    // A new object marks the changed row, and the untouched one keeps its identity. Code that
    // compares rows by reference relies on both.
    expect(s.list.rows.value[0]).not.toBe(a)
    expect(s.list.rows.value[1]).toBe(b)
  })
})
