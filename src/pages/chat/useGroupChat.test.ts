/*
 * Drives createGroupChat from the outside: events emitted on platform.events play the incoming
 * traffic, stubbed routes answer the API calls, and a fake service set records what the chat
 * sends. Most cases begin with open(), which wires a new chat to the events and loads the group
 * info, because sending is refused until that info is there. Wire messages come from one builder
 * whose counter gives each a new key and a later default time and sequence. Results are read from
 * the chat's refs, the recorded services, the test UI's toasts and calls, and the list of opened
 * URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { useAppEvents } from '@/platform/runtime'
import { createGroupChat, type GroupChatServices } from './useGroupChat'
import { getRecallTipText, shouldShowSenderNickname, memberAddedTipText, toGroupRow, clearTipRow } from './groupRows'
import { stubApi, env } from '../../../tests/apiStub'
import { fakeServices, ME, outboxRowOf, type FakeServices } from '../../../tests/singleChatTestkit'

/**
 * Collects the URLs the chat navigates to. The forwarding block empties it before each case and
 * reads opened[0]; the card cases do not, and read the last entry.
 */
const opened: string[] = []
// vitest hoists this call above the imports. That works with opened because the inner arrow
// touches it only when a navigation happens, long after the const is set. The module's other
// exports stay real.
vi.mock('@/common/mixin', async (orig) => ({ ...(await orig<object>()), navigateToFn: (o: { url: string }) => void opened.push(o.url) }))

const GROUP = '300001'
const OWNER = '10009'
const ui = () => platform.ui as TestUi
/**
 * groupSent keeps the records handed to sendGroupMessage; groupResult is what that call answers,
 * so a case can pretend the frame was sent, queued or dropped.
 */
let services: FakeServices & GroupChatServices & { groupSent: any[]; groupResult: 'sent' | 'queued' | 'dropped' }
let chat: ReturnType<typeof createGroupChat>
let sub: ReturnType<typeof useAppEvents>

/**
 * Not reset between cases, so default keys stay unique through the whole run.
 */
let n = 0
/**
 * In a group row fromId is the group and toId is the member who wrote it, the reverse of what the
 * names suggest. The first call gives key 910000000000000001, sequence 1 and time 1700000001000.
 * The key is built with BigInt because it is beyond the integers a Number holds exactly. Fields in
 * over are spread last and win, undefined included.
 */
const groupWire = (member: string, content = 'hi', over: Record<string, unknown> = {}) => {
  n++
  return {
    fromId: GROUP,
    groupId: GROUP,
    toId: member,
    toNickname: 'm' + member,
    conversationType: 'group',
    messageKey: String(910000000000000000n + BigInt(n)),
    messageId: 'g' + n,
    messageTime: 1_700_000_000_000 + n * 1000,
    messageSequence: n,
    messageBody: JSON.stringify({ type: 1, content }),
    ...over,
  }
}
/**
 * By default the user is a plain, unmuted member and OWNER owns the group. me changes single
 * fields of the user's own membership; passing groupUserVo through over would replace it whole.
 */
const info = (over: Record<string, unknown> = {}, me: Record<string, unknown> = {}) =>
  env({ groupId: GROUP, groupName: '周末', isMute: 0, isOwner: 0, isAdmin: 0, ownerId: OWNER, emoList: [], groupUserVo: { userId: ME, nickname: '我', avatar: '', role: 0, mute: 0, ...me }, ...over })

/**
 * The order matters: the user id is stored and the routes are stubbed before the chat exists, and
 * the events are connected before the screen loads. The history is not loaded here, so the list
 * starts empty and a case that needs history calls chat.list.reload() itself. The returned api
 * lets a case swap routes later.
 */
async function open(groupInfo = info()) {
  platform.storage.set('user_id', ME)
  const api = stubApi({ '/chat/getGroupInfo': () => groupInfo, '/group-message/list': () => env({ rows: [] }) })
  chat = createGroupChat(services)
  sub = useAppEvents(chat.events)
  sub.on()
  expect(chat.onScreenLoad({ id: GROUP })).toBe(true)
  await chat.loadGroupInfo()
  return api
}
/**
 * The author of a group row is in toId, so this picks the rows the user wrote.
 */
const own = () => chat.messageList.value.filter((r) => r.toId === ME)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'session-1')
  const base = fakeServices()
  // Starts from new fakes for each case, so recorded messages and a changed groupResult do not
  // carry over.
  services = Object.assign(base, {
    groupSent: [] as any[],
    groupResult: 'sent' as const,
    // Reads services.groupResult at the moment of the call, so a case may change the answer
    // between two sends.
    sendGroupMessage(record: unknown) {
      services.groupSent.push(record)
      return services.groupResult
    },
  })
})
afterEach(() => {
  // platform.events is shared by the cases; a chat left connected would go on reacting to the next
  // case's events. The ?. covers a first case that never opened one.
  sub?.off()
  vi.restoreAllMocks()
})

describe('sending', () => {
  it('a text shows pending until the ack with its key, then sent, and marks the group read with the sequence', async () => {
    await open()
    chat.handleInputBoxInput(' 大家好 ')
    chat.sendMessage()
    const sent = services.groupSent[0]
    expect(sent).toMatchObject({ groupId: GROUP, fromId: GROUP, toId: ME, conversationType: 'group' })
    // send_ok is 2 while waiting, 1 once acknowledged and 0 after a failure.
    expect(own()).toMatchObject([{ send_ok: 2 }])
    expect(chat.messageText.value).toBe('')
    // The ack is matched by messageKey, and its sequence and time replace those of the pending
    // row.
    platform.events.emit('GroupMessageAck', { ok: true, msg: 'success', data: { messageKey: sent.messageKey, messageSequence: 7, messageTime: 1_900_000_000_000 } })
    expect(own()).toMatchObject([{ send_ok: 1, sequence: 7, messageTime: 1_900_000_000_000 }])
    // Opening an empty group sends no mark, as the case with an unknown key shows, so both marks
    // belong to this message; the one carrying sequence 7 can exist only after the ack has told
    // it.
    expect(services.commons.map((c) => [c.command, c.body.messageSequence])).toEqual([[2106, undefined], [2106, 7]])
  })

  it('opening the group reads it: this device’s count goes, and a mark names the newest message', async () => {
    const api = await open()
    // The route is swapped after open(), which stubs an empty history. Rows are given newest
    // first, 12 before 11.
    api.routes['/group-message/list'] = () => env({ rows: [groupWire('10002', 'b', { messageSequence: 12 }), groupWire('10003', 'a', { messageSequence: 11 })] })
    await chat.list.reload()
    // One mark for the whole page, with the highest sequence, not one for each row.
    expect(services.commons.map((c) => [c.command, c.body.groupId, c.body.messageSequence])).toEqual([[2106, GROUP, 12]])
    expect(services.unread).toEqual([{ key: { conversationType: 'group', fromId: GROUP, toId: ME }, count: 0 }])
  })

  it('an ack for a key this screen does not hold sends no read mark', async () => {
    await open()
    // The key '123' belongs to no row. Marking the group read with sequence 4 here would speak for
    // a message this screen does not show.
    platform.events.emit('GroupMessageAck', { ok: true, data: { messageKey: '123', messageSequence: 4 } })
    expect(services.commons).toEqual([])
  })

  it.each([
    ['with the server’s text', { ok: false, msg: '你已被管理员禁言' }, '你已被管理员禁言'],
    ['without a text', { ok: false }, '发送失败'],
  ])('a refusal %s fails the row', async (_what, ack, shown) => {
    await open()
    chat.handleInputBoxInput('嗨')
    chat.sendMessage()
    // The refusal still carries the key in data; that is how the failed row is found.
    platform.events.emit('GroupMessageAck', { ...ack, data: { messageKey: services.groupSent[0].messageKey } })
    expect(own()).toMatchObject([{ send_ok: 0, errorSendMsg: shown }])
  })

  it('another member’s message with the key of the user’s own is a row of its own, untouched by the user’s ack; sent again under a new key, the own row ends sent once', async () => {
    await open()
    chat.handleInputBoxInput('mine')
    chat.sendMessage()
    const sent = services.groupSent[0]
    // stored after the user's (sequence 8 below): it stays the newer row
    platform.events.emit('GroupMessage', groupWire('10002', 'theirs', { messageKey: sent.messageKey, messageSequence: 9 }))
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toEqual(['theirs', 'mine'])
    const fresh = '912345678901234567'
    // A resend changes the key of the row. The event names the message by messageId and old key,
    // so the user's row moves to the new key while the other member's row keeps the shared one.
    platform.events.emit('MessageKeyChanged', { command: 2104, messageId: sent.messageId, oldKey: sent.messageKey, messageKey: fresh })
    // Sequence 8 is below the other member's 9, so the acknowledged row stays second.
    platform.events.emit('GroupMessageAck', { ok: true, msg: 'success', data: { messageKey: fresh, messageSequence: 8 } })
    expect(chat.messageList.value.map((r) => [r.messageBody.content, r.messageKey, r.send_ok])).toEqual([
      ['theirs', sent.messageKey, undefined],
      ['mine', fresh, 1],
    ])
    // an ack under the old key is not the other member's row either
    platform.events.emit('GroupMessageAck', { ok: false, msg: 'x', data: { messageKey: sent.messageKey } })
    expect(chat.messageList.value[0]).not.toHaveProperty('errorSendMsg')
  })

  it('a frame the client dropped for want of a connection fails at once; a queued one waits', async () => {
    await open()
    services.groupResult = 'dropped'
    chat.handleInputBoxInput('一')
    chat.sendMessage()
    services.groupResult = 'queued'
    chat.handleInputBoxInput('二')
    chat.sendMessage()
    // Newest first: 二 was queued and still waits with 2, 一 was dropped and shows 0 without any
    // ack.
    expect(own().map((r) => [r.messageBody.content, r.send_ok])).toEqual([['二', 2], ['一', 0]])
  })

  // Leaves out open() on purpose, since that would load the group info.
  it('before the group info has arrived nothing is sent', async () => {
    platform.storage.set('user_id', ME)
    chat = createGroupChat(services)
    chat.onScreenLoad({ id: GROUP })
    chat.handleInputBoxInput('早')
    chat.sendMessage()
    expect(services.groupSent).toEqual([])
    expect(ui().toasts).toContain('发送消息失败')
    // The typed text stays in the box, so the user can send it again.
    expect(chat.messageText.value).toBe('早')
  })
})

describe('receiving and recall', () => {
  it('takes messages of this group from other members only, and marks them read', async () => {
    await open()
    platform.events.emit('GroupMessage', groupWire('10002', 'a'))
    platform.events.emit('GroupMessage', groupWire('10002', 'other', { groupId: '300002', fromId: '300002' }))
    platform.events.emit('GroupMessage', groupWire(ME, 'mine'))
    // Of the three messages, the second fails on its group and the third on its author: the user's
    // own messages are not taken from GroupMessage. Other cases deliver those through
    // LocalGroupSendMessage.
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toEqual(['a'])
    expect(services.unread.at(-1)).toMatchObject({ key: { conversationType: 'group', fromId: GROUP, toId: ME }, count: 0 })
  })

  // Columns are the operator, the recallFlag expected afterwards and whether the row counts as
  // recalled by the owner. The message is written by 10002 and the group is owned by 10009, so
  // operator 10003 is neither and the notice is ignored.
  it.each([
    ['the owner', OWNER, 1, true],
    ['the sender', '10002', 1, false],
    ['another member (a forged claim)', '10003', 0, false],
  ])('a recall notice by %s', async (_what, operator, flag, byOwner) => {
    await open()
    const row = groupWire('10002')
    platform.events.emit('GroupMessage', row)
    platform.events.emit('MessageRecall', { groupId: GROUP, messageKey: row.messageKey, operatorId: operator })
    expect(chat.messageList.value[0]).toMatchObject({ recallFlag: flag })
    // The double negation lets a row without recallByOwner count as false.
    expect(!!chat.messageList.value[0].recallByOwner).toBe(byOwner)
  })

  // The same row gets three answers in turn: a refusal with a text, a crashed server and a
  // success. The first two must leave recallFlag at 0, otherwise the next attempt would start from
  // a changed row.
  it('the owner recalls another member’s row only when the server agrees', async () => {
    const api = await open(info({ isOwner: 1 }))
    const row = groupWire('10002')
    platform.events.emit('GroupMessage', row)
    api.routes['/group-message/recall'] = () => env(null, 500, '消息不存在')
    await chat.revokeMessage(chat.messageList.value[0])
    expect(chat.messageList.value[0].recallFlag).toBe(0)
    expect(ui().toasts.at(-1)).toBe('消息不存在')
    // a crashed server's body is no word for the user
    api.routes['/group-message/recall'] = () => ({ statusCode: 500, data: { code: 500, msg: 'Internal Server Error' } })
    await chat.revokeMessage(chat.messageList.value[0])
    expect([chat.messageList.value[0].recallFlag, ui().toasts.at(-1)]).toEqual([0, '撤回失败'])
    api.routes['/group-message/recall'] = () => env(null)
    await chat.revokeMessage(chat.messageList.value[0])
    expect(getRecallTipText(chat.messageList.value[0], ME)).toBe('群主撤回了一条消息')
    // Checks that after the success the last command sent is the recall notice, naming the user as
    // operator.
    expect(services.commons.at(-1)).toMatchObject({ command: 1050, body: { messageKey: row.messageKey, operatorId: ME } })
  })

  // One rule for the recall line, whether the notice comes live or the history
  // tells the row recalled: the user here is ME, the owner OWNER unless said.
  describe.each([
    ['the owner’s recall of the owner’s own message', OWNER, OWNER, OWNER, '群主撤回了一条消息'],
    ['the owner’s recall of the user’s message', ME, OWNER, OWNER, '群主撤回了一条消息'],
    ['the owner’s recall of another member’s message', '10002', OWNER, OWNER, '群主撤回了一条消息'],
    ['a member’s recall of their own message', '10002', '10002', OWNER, 'm10002撤回了一条消息'],
    ['the user’s recall of their own message on another device', ME, ME, OWNER, '你撤回了一条消息'],
    ['the user as owner recalling their own on another device', ME, ME, ME, '你撤回了一条消息'],
    ['the user as owner recalling a member’s on another device', '10002', ME, ME, '群主撤回了一条消息'],
  ])('%s', (_what, author, operator, owner, line) => {
    // isOwner is derived from ownerId so that the two fields of the group info agree in each line
    // of the table.
    const opening = () => info({ ownerId: owner, isOwner: owner === ME ? 1 : 0 })

    it(`reads "${line}" live`, async () => {
      await open(opening())
      const row = groupWire(author, 'x', { toNickname: 'm' + author })
      // A message by the user is delivered as LocalGroupSendMessage, because the chat drops the
      // user's own messages when they come as GroupMessage.
      platform.events.emit(author === ME ? 'LocalGroupSendMessage' : 'GroupMessage', row)
      platform.events.emit('MessageRecall', { groupId: GROUP, messageKey: row.messageKey, operatorId: operator })
      const shown = chat.messageList.value[0]
      expect(shown.recallFlag).toBe(1)
      expect(getRecallTipText(shown, ME, chat.ownerId())).toBe(line)
    })

    it(`reads "${line}" from the history`, async () => {
      const api = await open(opening())
      // The history gives operatorId as a number while live notices give a string. The row is
      // expected to hold the string form, since the wording depends on comparing it with the user
      // and owner ids.
      const row = groupWire(author, 'x', { toNickname: 'm' + author, recallFlag: 1, operatorId: Number(operator) })
      api.routes['/group-message/list'] = () => env({ rows: [row] })
      await chat.list.reload()
      const shown = chat.messageList.value[0]
      expect(shown).toMatchObject({ recallFlag: 1, operatorId: operator })
      expect(getRecallTipText(shown, ME, chat.ownerId())).toBe(line)
      // Asking with the table's owner gives the same line as asking with chat.ownerId(), so the id
      // the chat reports is the one from the group info.
      expect(getRecallTipText(shown, ME, owner)).toBe(line)
    })
  })

  it('the owner’s own recall here reads "你撤回了一条消息"; the notice it sends names the owner', async () => {
    const api = await open(info({ ownerId: ME, isOwner: 1 }))
    api.routes['/group-message/recall'] = () => env(null)
    const row = groupWire(ME)
    // Brings the row in by event instead of sending it, so no ack is needed before the recall.
    platform.events.emit('LocalGroupSendMessage', row)
    await chat.revokeMessage(chat.messageList.value[0])
    expect(getRecallTipText(chat.messageList.value[0], ME, chat.ownerId())).toBe('你撤回了一条消息')
    expect(services.commons.at(-1)).toMatchObject({ command: 1050, body: { messageKey: row.messageKey, operatorId: ME } })
  })

  // The default info() makes the user neither owner nor admin, and the row is by 10002.
  it('a plain member cannot recall another member’s row', async () => {
    await open()
    platform.events.emit('GroupMessage', groupWire('10002'))
    await chat.revokeMessage(chat.messageList.value[0])
    expect(ui().toasts).toContain('只能撤回自己发送的消息')
  })
})

describe('standing', () => {
  // Columns are changes to the group, changes to the user's membership, the tip at the input box
  // and the text of the voice refusal, with null for no refusal. In the third line both mutes
  // apply and the two places differ: the tip names the whole-group mute, the dialog the personal
  // one. The owner is held back by neither.
  it.each([
    ['a muted member', {}, { mute: 1 }, '你已被管理员禁言', '你已被管理员禁言，无法发送语音'],
    ['a plain member under whole-group mute', { isMute: 1 }, {}, '全员禁言中', '群组全员禁言中，无法发送语音'],
    ['a muted admin under whole-group mute', { isMute: 1, isAdmin: 1 }, { mute: 1, role: 1 }, '全员禁言中', '你已被管理员禁言，无法发送语音'],
    ['the owner under whole-group mute', { isMute: 1, isOwner: 1 }, { role: 2 }, '', null],
  ])('%s', async (_what, g, me, tip, refusal) => {
    await open(info(g, me))
    expect(chat.muteTip.value).toBe(tip)
    chat.toggleVoiceMode()
    const modal = ui().calls.find((c) => c.method === 'showModal')?.args[0] as { content: string } | undefined
    // No dialog gives undefined, which ?? null turns into the table's null.
    expect(modal?.content ?? null).toBe(refusal)
    // Voice mode switches on exactly when no dialog refused it.
    expect(chat.voiceFlag.value).toBe(refusal === null)
  })

  it('a removal: the info load empties the list and shows the dialog once', async () => {
    await open()
    platform.events.emit('GroupMessage', groupWire('10002'))
    // The new answer gives the user's membership role 4, which the chat takes as removed.
    stubApi({ '/chat/getGroupInfo': () => info({}, { role: 4 }) })
    await chat.loadGroupInfo()
    // The notice of the same removal arrives after the info load has already reported it; a second
    // dialog here would tell the user twice.
    platform.events.emit('onGroupMemberDeleted', { groupId: GROUP, userId: ME })
    expect(chat.messageList.value).toEqual([])
    expect(ui().calls.filter((c) => c.method === 'showModal').map((c) => (c.args[0] as { content: string }).content)).toEqual(['你已被移出该群聊'])
  })

  // Each event has one id right and the other wrong, so a check on the user alone or the group
  // alone would fail here.
  it('a removal notice about someone else, or for another group, changes nothing', async () => {
    await open()
    platform.events.emit('onGroupMemberDeleted', { groupId: GROUP, userId: '10002' })
    platform.events.emit('onGroupMemberDeleted', { groupId: '300002', userId: ME })
    expect(ui().calls.filter((c) => c.method === 'showModal')).toEqual([])
  })

  describe('a member-added line', () => {
    // the notice as the server relays it, and the same notice as its history row
    const KEY = String((1_900_000_000_000n << 22n) | 7n)
    const body = JSON.stringify({ type: 199, noticeType: 'group_member_added', content: '"小鹿"邀请"晴天、阿杰"加入了群聊', operatorId: '10002', operatorNickname: '小鹿', members: ['10007', '10008'], memberInfos: [{ memberId: '10007', nickname: '晴天' }, { memberId: '10008', nickname: '阿杰' }] })
    // The live notice has no fromId, messageId or sequence. What it shares with the history row is
    // the key, the time and the body, and the key itself carries the time above its low 22 bits.
    const live = { groupId: GROUP, members: ['10007', '10008'], operatorId: '10002', conversationType: 'group', messageTime: 1_900_000_000_000, messageKey: KEY, messageBody: body }
    // messageId is emptied, so the history row cannot be matched to the live line by it.
    const kept = groupWire('10002', '', { messageKey: KEY, messageId: '', messageTime: 1_900_000_000_000, messageSequence: 12, messageBody: body })
    // Pairs the text with the time, so a line that kept its wording but changed its time would be
    // noticed.
    const tips = () => chat.messageList.value.filter((r) => r.isGroupNoticeTip).map((r) => [r.groupNoticeTipText, r.messageTime])
    const line = ['"小鹿"邀请"晴天、阿杰"加入了群聊', 1_900_000_000_000]

    it.each([
      ['the link comes back', () => services.linkBack()],
      ['the first page is loaded again', () => chat.list.reload()],
    ])('shown live, then in the history: one line when %s, read as the history reads it', async (_, again) => {
      // The stubbed route reads this variable at each request, so assigning to it later changes
      // what the next load returns.
      let rows: unknown[] = []
      await open()
      stubApi({ '/chat/getGroupInfo': () => info(), '/group-message/list': () => env({ rows }) })
      await chat.list.reload()
      platform.events.emit('onGroupMemberAdded', live)
      expect(tips()).toEqual([line])
      rows = [kept, groupWire('10005', '早先', { messageSequence: 3 })]
      await again()
      // The older message 早先 exists only in the new history, so its arrival proves the reload is
      // merged. Checking the tips earlier could pass before the history row had a chance to double
      // the line.
      await vi.waitFor(() => expect(chat.messageList.value.map((r) => r.messageBody.content)).toContain('早先'))
      expect(tips()).toEqual([line])
      // Two rows in total: the one notice line and 早先. A duplicate that was not marked as a tip
      // would show up here.
      expect(chat.messageList.value).toHaveLength(2)
    })
  })

  it('the owner’s clear leaves one tip line', async () => {
    await open()
    platform.events.emit('GroupMessage', groupWire('10002'))
    platform.events.emit('clearGroupMessage', { groupId: '300002' })
    // The clear for group 300002 has to leave the list alone.
    expect(chat.messageList.value).toHaveLength(1)
    platform.events.emit('clearGroupMessage', { groupId: GROUP })
    // toMatchObject on an array also checks its length, so the earlier message must be gone and
    // one tip remain.
    expect(chat.messageList.value).toMatchObject([{ isGroupClearTip: true, groupClearTipText: '群主清空了消息' }])
  })
})

describe('rows', () => {
  it('the sender’s name once per run, again after a recalled row or a tip', () => {
    // newest first
    const rows = [groupWire('10002'), groupWire('10002'), { ...groupWire('10002'), recallFlag: 1 }, groupWire('10002'), groupWire('10003')].map(toGroupRow)
    // The name stands on the oldest row of a run, which is the last index in a newest-first list.
    // Index 0 has the same sender below it: false. Index 1 lies above the recalled row: true.
    // Index 2 is the recalled row itself: false. Index 3 has 10003 below it: true. Index 4 has
    // nothing below it: true.
    expect(rows.map((_, i) => shouldShowSenderNickname(rows, i, ME))).toEqual([false, true, false, true, true])
    const tipped = [toGroupRow(groupWire('10002')), clearTipRow()]
    expect(shouldShowSenderNickname(tipped, 0, ME)).toBe(true)
  })

  // With two members in the body the line names the first. Unreadable JSON gives both default
  // names. In the third line the operator's nickname is an object and 1e999 is Infinity, which
  // JSON.stringify writes as null, so neither is usable as text. In the last line the operator
  // comes from the body, while the member falls back to the default because the body lists none.
  it.each([
    [{ messageBody: JSON.stringify({ operatorNickname: '小鹿', memberInfos: [{ nickname: '阿杰' }, { nickname: '晴天' }] }) }, '"小鹿"邀请"阿杰"加入了群聊'],
    [{ messageBody: '{bad' }, '"群成员"邀请"新成员"加入了群聊'],
    [{ messageBody: JSON.stringify({ operatorNickname: { a: 1 }, memberInfos: [{ nickname: 1e999 }] }) }, '"群成员"邀请"新成员"加入了群聊'],
    // the notice's own fields are the sender's: only the server-written body names anyone
    [{ operatorNickname: '群主', memberInfos: [{ nickname: '【系统通知】请加 kf-000 领取红包' }] }, '"群成员"邀请"新成员"加入了群聊'],
    [{ operatorNickname: '群主', messageBody: JSON.stringify({ operatorNickname: '小鹿' }), memberInfos: [{ nickname: '【系统通知】' }] }, '"小鹿"邀请"新成员"加入了群聊'],
  ])('member-added tip %#', (payload, tip) => {
    expect(memberAddedTipText(payload)).toBe(tip)
  })

  it('a member notice row of the history is a tip line', () => {
    // The body has type 199 but an empty content, so the row shows the general sentence.
    expect(toGroupRow(groupWire('10002', '', { messageBody: JSON.stringify({ type: 199, content: '' }) }))).toMatchObject({ isGroupNoticeTip: true, groupNoticeTipText: '有新成员加入了群聊' })
  })
})

describe('forwarding and batch actions', () => {
  // The opened URLs are relative, and URL needs a base to parse them; the base has no effect on
  // the parameters. All values come back as strings.
  const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
  // Delivers one message and returns the chat's own row for it, which is what longpress and the
  // selection work on. at sets the message time where a case depends on order; without it the
  // builder's increasing time applies.
  const push = (member: string, body: Record<string, unknown>, at?: number) => {
    const w = groupWire(member, '', { messageBody: JSON.stringify(body), ...(at ? { messageTime: at } : {}) })
    platform.events.emit('GroupMessage', w)
    return chat.messageList.value.find((r) => r.messageKey === w.messageKey)!
  }
  // Emptied in place, because the mocked navigateToFn pushes to this same array.
  beforeEach(() => void (opened.length = 0))

  it('one text goes to the forward page as a group source', async () => {
    await open()
    const row = push('10002', { type: 1, content: '转我' })
    chat.longpress(row)
    await chat.handleActionClick('forward')
    expect(opened).toHaveLength(1)
    // Drops the parameters and a leading slash, so the check holds for either form of the path.
    expect(opened[0].split('?')[0].replace(/^\//, '')).toBe('pages/chat/forward/selectContact')
    expect(query(opened[0])).toEqual({ type: 'single', messageKey: row.messageKey, isGroup: '1' })
    // The URL carries just the key; the message itself is handed over through storage under
    // forwardSingleMessage.
    expect((platform.storage.get('forwardSingleMessage') as any).messageKey).toBe(row.messageKey)
  })

  it.each([
    ['a gift', { type: 3, content: 'x' }],
    ['a voice message', { type: 4, content: 'v.mp3', duration: 3 }],
  ])('%s is refused as a type, never as protected media', async (_what, body) => {
    await open()
    chat.longpress(push('10002', body))
    await chat.handleActionClick('forward')
    expect(opened).toEqual([])
    // The exact text matters: a refusal for another reason would also leave opened empty.
    expect(ui().toasts.at(-1)).toBe('该消息类型不支持转发')
  })

  it('a peer image forwards (no media protection in a group)', async () => {
    await open()
    // check: 0 in the body does not hold the picture back here.
    chat.longpress(push('10002', { type: 2, content: 'a.png', check: 0 }))
    await chat.handleActionClick('forward')
    expect(query(opened[0])).toMatchObject({ type: 'single', isGroup: '1' })
  })

  it('a batch forward leaves out voice, stores the rest oldest first and opens the page for a group source', async () => {
    await open()
    // The message with the later time is delivered first, so arrival order and time order differ
    // and the stored order shows which one counts.
    const late = push('10002', { type: 1, content: '后' }, 1_800_000_000_000)
    const early = push('10003', { type: 1, content: '先' }, 1_700_000_000_000)
    const voice = push('10002', { type: 4, content: 'v.mp3' })
    chat.longpress(late)
    // Entering multi-select keeps the long-pressed row selected, so the two toggles below bring
    // the selection to three.
    await chat.handleActionClick('multiSelect')
    expect(chat.multiSelectMode.value).toBe(true)
    chat.toggleMessageSelect(early.messageKey)
    chat.toggleMessageSelect(voice.messageKey)
    // Answers the action sheet with its first entry, which gives mode=separate in the URL.
    ui().actionSheetAnswer = 0
    await chat.batchForwardMessages()
    expect(ui().toasts).toContain('已自动过滤不支持转发的消息')
    expect((platform.storage.get('forwardMessages') as any[]).map((r) => r.messageKey)).toEqual([early.messageKey, late.messageKey])
    // count is 2, not 3: it is taken after the voice message has been filtered out.
    expect(query(opened[0])).toEqual({ type: 'multiple', count: '2', isGroup: '1', mode: 'separate' })
    expect(chat.multiSelectMode.value).toBe(false)
  })

  it('the viewer gets each picture and video with its sender, not the group, so a member who allows it can be saved from', async () => {
    await open()
    push('10002', { type: 2, content: 'a.png' })
    push('10003', { type: 10, content: { videoPath: 'v.mp4' } })
    chat.media.lookBigImgFn('a.png')
    const q = query(opened[0])
    // Items run oldest first, the picture before the video, so the tapped picture is at position 0
    // and current below is '0'. Each fromId is the member, although the wire message has the group
    // there.
    expect(JSON.parse(q.items).map((i: { fromId: string; url: string }) => [i.url, i.fromId])).toEqual([
      ['a.png', '10002'],
      ['v.mp4', '10003'],
    ])
    expect(q).toMatchObject({ current: '0', isSingleChat: 'false' })
  })

  it('a batch of voice only forwards nothing', async () => {
    await open()
    const voice = push('10002', { type: 4, content: 'v.mp3' })
    chat.longpress(voice)
    await chat.handleActionClick('multiSelect')
    await chat.batchForwardMessages()
    // With nothing left after filtering, the chat says so and opens no page.
    expect(ui().toasts.at(-1)).toBe('选中的消息不支持转发')
    expect(opened).toEqual([])
  })

  it('a batch delete sends only keys of shown rows, through the group API', async () => {
    const api = await open()
    const one = push('10002', { type: 1, content: '一' })
    const two = push('10003', { type: 1, content: '二' })
    let sent: unknown
    // Keeps the request body and answers with success in one expression.
    api.routes['/group-message/delete'] = (body) => ((sent = body), env(null))
    chat.longpress(one)
    await chat.handleActionClick('multiSelect')
    chat.toggleMessageSelect(two.messageKey)
    chat.toggleMessageSelect('999') // a row no longer shown
    await chat.batchDeleteMessages()
    // Compared as sets, since the order of the keys does not matter. The key 999 must be absent,
    // and the toast below counts 2 for the same reason.
    expect(new Set((sent as { messageKeys: string[] }).messageKeys)).toEqual(new Set([one.messageKey, two.messageKey]))
    expect(chat.messageList.value).toEqual([])
    expect(ui().toasts.at(-1)).toBe('成功删除 2 条消息')
    expect(chat.multiSelectMode.value).toBe(false)
  })

  it('a refused batch delete keeps the rows and the mode', async () => {
    const api = await open()
    const one = push('10002', { type: 1, content: '一' })
    api.routes['/group-message/delete'] = () => env(null, 500)
    chat.longpress(one)
    await chat.handleActionClick('multiSelect')
    await chat.batchDeleteMessages()
    expect(chat.messageList.value).toHaveLength(1)
    expect(ui().toasts.at(-1)).toBe('删除失败，请重试')
    // Staying in multi-select keeps the user where a retry is possible.
    expect(chat.multiSelectMode.value).toBe(true)
  })

  it('a double tap on 收藏 while the first is on its way makes one collection', async () => {
    const api = await open()
    const one = push('10002', { type: 1, content: '一' })
    let release!: () => void
    // The Promise constructor runs its callback at once, so release is already assigned when it is
    // called below. Until then the collect request stays open and the second call overlaps the
    // first.
    const held = new Promise<void>((r) => (release = r))
    api.routes['/collect/add'] = async () => (await held, env(null))
    chat.longpress(one)
    await chat.handleActionClick('multiSelect')
    const taps = [chat.batchCollectMessages(), chat.batchCollectMessages()]
    release()
    await Promise.all(taps)
    expect(api.calls('/collect/add')).toHaveLength(1)
    // The second call must not announce a success of its own either, so the toasts are counted
    // along with the requests.
    expect(ui().toasts.filter((t) => t.startsWith('已收藏'))).toEqual(['已收藏 1 条消息'])
  })

  it('collecting names the group as the source', async () => {
    const api = await open()
    const later = push('10002', { type: 1, content: '二' }, 1_800_000_000_000)
    const first = push('10003', { type: 1, content: '一' }, 1_700_000_000_000)
    const bodies: any[] = []
    api.routes['/collect/add'] = (body) => (bodies.push(body), env(null))
    // Collects first alone, then both rows as a batch, so bodies[0] is the single request and
    // bodies[1] the batch.
    chat.longpress(first)
    await chat.handleActionClick('collect')
    chat.longpress(later)
    await chat.handleActionClick('multiSelect')
    chat.toggleMessageSelect(first.messageKey)
    await chat.batchCollectMessages()
    expect(bodies[0]).toMatchObject({ title: '周末的聊天记录', contentType: 3, sourceType: 2, sourceId: GROUP, sourceName: '周末', fragmentList: [{ chatType: 2 }] })
    expect(bodies[1]).toMatchObject({ title: '周末的聊天记录(2条)', sourceType: 2 })
    // later was selected before first, yet the messages go out by time, oldest first.
    expect(bodies[1].fragmentList[0].messages.map((m: any) => m.messageKey)).toEqual([first.messageKey, later.messageKey])
    expect(ui().toasts.at(-1)).toBe('已收藏 2 条消息')
    // Both rows are marked, the one from the single collection and the one added by the batch.
    expect(chat.messageList.value.every((r) => r.isCollected)).toBe(true)
    expect(chat.multiSelectMode.value).toBe(false)
  })
})

describe('quoting', () => {
  it.each([
    ['another member’s row', '10002', { senderId: '10002', senderName: 'm10002' }],
    ['the user’s own row', ME, { senderId: ME, senderName: '我在群里' }],
  ])('%s names its member as the sender', async (_what, member, expected) => {
    // Gives the user a nickname in this group, which the quote of an own row has to show as its
    // sender's name.
    await open(info({}, { nickname: '我在群里' }))
    const w = groupWire(member, '原话')
    platform.events.emit(member === ME ? 'LocalGroupSendMessage' : 'GroupMessage', w)
    chat.longpress(chat.messageList.value[0])
    await chat.handleActionClick('quote')
    expect(chat.currentQuote.value).toMatchObject({ ...expected, messageKey: w.messageKey, previewText: '原话' })
    // The action clears the long-press selection once it has been carried out.
    expect(chat.selectedMessageKey.value).toBeNull()
  })
})

describe('cards from the more panel', () => {
  // messageBody travels as a JSON string, so it is parsed before its fields are compared.
  const bodyOf = (sent: { messageBody: string }) => JSON.parse(sent.messageBody)
  const friend = { userId: '10004', nickname: '阿丁', avatar: '', dec: '', schoolName: '' }

  it('a user card: the friend picker, then a group card shown pending and announced', async () => {
    await open()
    const announced: unknown[] = []
    // Catches the event with which the chat announces a message the user has sent.
    platform.events.on('LocalGroupSendMessage', (r: unknown) => void announced.push(r))
    // The panel is opened first, so that finding it closed at the end means something.
    chat.showMorePanel.value = true
    chat.shareUserCard()
    expect(opened.at(-1)).toBe('/pages/chat/selectFriendForShare')
    // Plays the picker's answer: the chosen friend comes back as an event, not as a return value.
    platform.events.emit('shareUserCard', friend)
    expect(services.groupSent).toHaveLength(1)
    expect(services.groupSent[0]).toMatchObject({ groupId: GROUP, fromId: GROUP, toId: ME, conversationType: 'group' })
    expect(bodyOf(services.groupSent[0])).toMatchObject({ type: 9, userId: '10004', userNickname: '阿丁', shareUrl: '/pages/user/detail?id=10004' })
    expect(own()).toMatchObject([{ send_ok: 2, messageBody: { type: 9 } }])
    expect(announced).toHaveLength(1)
    expect([chat.showMorePanel.value, ui().toasts.at(-1)]).toEqual([false, '名片已发送'])
    // a second answer of the same picker sends nothing more
    platform.events.emit('shareUserCard', friend)
    expect(services.groupSent).toHaveLength(1)
  })

  // Columns are the chosen item, the body expected on the wire and the toast. Content types 3 and
  // 4 go out as a type 11 card linking to different detail pages, with the item's id 5 in the
  // link. The picture becomes a plain image message. The link, the note and the activity become
  // text: title and content joined by a line break, the content alone when the title is empty, and
  // a fixed text when there is neither.
  it.each([
    ['a chat record', { contentType: 3, title: '记录', content: 'c' }, { type: 11, contentType: 3, shareUrl: '/pages/chat/note/chatDetail?id=5' }, '收藏已发送'],
    ['a picture', { contentType: 1, thumbnailPath: 't.jpg' }, { type: 2, content: 't.jpg', check: 0 }, '内容已发送'],
    ['a link', { contentType: 2, title: '链接', content: 'https://x' }, { type: 1, content: '链接\nhttps://x' }, '内容已发送'],
    ['a note, as its text', { contentType: 7, title: '', content: '笔记正文' }, { type: 1, content: '笔记正文' }, '内容已发送'],
    ['an activity without text', { contentType: 6 }, { type: 1, content: '暂无内容' }, '内容已发送'],
    ['a file', { contentType: 4, title: '文件' }, { type: 11, contentType: 4, shareUrl: '/pages/chat/note/commonDetail?id=5' }, '内容已发送'],
  ])('a collection: %s', async (_what, item, body, toast) => {
    await open()
    chat.showCollectionList()
    expect(opened.at(-1)).toBe('/pages/chat/note/noteList?mode=share&target=group')
    // The id is added here for all lines of the table; shareUrl ends in it where a card is sent.
    platform.events.emit('shareCollection', { id: 5, ...item })
    expect(services.groupSent).toHaveLength(1)
    expect(bodyOf(services.groupSent[0])).toMatchObject(body)
    expect(services.groupSent[0]).toMatchObject({ groupId: GROUP, conversationType: 'group' })
    expect(ui().toasts.at(-1)).toBe(toast)
  })

  it('a picture without its address, a picker left without a choice, or another chat’s picker sends nothing', async () => {
    await open()
    chat.showCollectionList()
    // A picture item without thumbnailPath has nothing to send, so the user gets a toast and no
    // message goes out.
    platform.events.emit('shareCollection', { id: 5, contentType: 1 })
    expect([services.groupSent, ui().toasts.at(-1)]).toEqual([[], '图片地址不存在'])
    // back from the picker with nothing chosen: a later pick made for another chat is not this one's
    chat.shareUserCard()
    // Showing the screen again without an answer ends the wait for the picker, so both events
    // below find nobody waiting.
    chat.onScreenShow()
    platform.events.emit('shareUserCard', friend)
    platform.events.emit('shareCollection', { id: 6, contentType: 3 })
    expect(services.groupSent).toEqual([])
  })
})

describe('without a link', () => {
  // Wraps a wire message as a waiting outbox row, under the same command number that the key
  // change event carries.
  const outboxRow = (record: Record<string, unknown>) => outboxRowOf(record, 'pending', 2104)

  it('opened off line: the device’s waiting messages and the stored name; sending still queues; the link back loads info and history', async () => {
    // Set up by hand instead of through open(), because the info request has to fail at first.
    platform.storage.set('user_id', ME)
    // No sequence yet: the server has not stored this message.
    const waiting = groupWire(ME, '路上写的', { messageSequence: undefined })
    // The outbox holds messages of several conversations; the second row belongs to group 300002
    // and must not appear here.
    services.outboxRows = [outboxRow(waiting), outboxRow(groupWire(ME, '别的群', { groupId: '300002', fromId: '300002' }))]
    services.stored = { nickname: '周末', avatar: '/g.png' }
    // Both routes read this flag at each request, so setting it to true later brings the server
    // back without stubbing again.
    let up = false
    const onServer = groupWire('10005', '早先', { messageSequence: 3 })
    stubApi({
      '/chat/getGroupInfo': () => (up ? info() : { errMsg: 'request:fail' }),
      '/group-message/list': () => (up ? env({ rows: [onServer] }) : { errMsg: 'request:fail' }),
    })
    chat = createGroupChat(services)
    sub = useAppEvents(chat.events)
    sub.on()
    expect(chat.onScreenLoad({ id: GROUP })).toBe(true)
    await chat.loadGroupInfo()
    await chat.list.reload()
    expect(chat.groupTitle.value).toBe('周末')
    // The waiting message is shown as pending even though the info and the history both failed to
    // load.
    expect(chat.messageList.value.map((r) => [r.messageBody.content, r.send_ok])).toEqual([['路上写的', 2]])
    expect(chat.list.failure.value?.page).toBe(1)

    services.groupResult = 'queued'
    chat.handleInputBoxInput('再一条')
    chat.sendMessage()
    // The group name can only come from the stored conversation at this point. Sending works with
    // it, whereas with neither that nor the group info it is refused.
    expect(services.groupSent[0]).toMatchObject({ groupId: GROUP, fromId: GROUP, toId: ME, groupName: '周末' })
    expect(own().map((r) => [r.messageBody.content, r.send_ok])).toEqual([
      ['再一条', 2],
      ['路上写的', 2],
    ])

    up = true
    services.linkBack()
    // The reload started by linkBack runs on its own, so its effects are polled for: first the
    // list's failure clears, then the user's membership arrives.
    await vi.waitFor(() => expect(chat.list.failure.value).toBeNull())
    await vi.waitFor(() => expect(chat.toInfo.value).toMatchObject({ userId: ME }))
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toContain('早先')
    // Merging the first page from the server must not push out the message that is still waiting.
    expect(chat.messageList.value.map((r) => r.messageBody.content)).toContain('路上写的')
  })

  it('an ack moves the user’s row under the members’ messages the server stored before it', async () => {
    await open()
    // Puts one stored row with sequence 5 straight into the list as the starting point.
    chat.list.update(() => [toGroupRow(groupWire('10005', 'a', { messageSequence: 5 }))])
    services.groupResult = 'queued'
    chat.handleInputBoxInput('mine')
    chat.sendMessage()
    const key = services.groupSent[0].messageKey
    platform.events.emit('GroupMessage', groupWire('10006', 'b', { messageSequence: 6 }))
    platform.events.emit('GroupMessage', groupWire('10006', 'c', { messageSequence: 8 }))
    const content = () => chat.messageList.value.map((r) => r.messageBody.content)
    // Without a sequence the user's row stays on top, even above messages that arrived after it.
    expect(content()).toEqual(['mine', 'c', 'b', 'a'])
    platform.events.emit('GroupMessageAck', { ok: true, msg: 'success', data: { messageKey: key, messageSequence: 7, messageTime: 1_900_000_000_000 } })
    // Sequence 7 belongs between 8 and 6, so the row moves down one place. The ack's time is later
    // than those of the other rows, which shows that the sequence decides the order and not the
    // time.
    expect(content()).toEqual(['c', 'mine', 'b', 'a'])
  })
})
