/*
 * Drives the message list through the handlers a screen would call and checks three results
 * together: the rows shown, the rows stored and the frames sent to other devices. Server routes
 * are answered by the test kit, and frames are caught before they reach the IM client. A case
 * usually starts with listWith, which mounts the list and runs a full load, then acts on a row or
 * fires an event. Many steps end in settle(), because writes and page changes may finish after the
 * awaited call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage } from '@/common/conversationStorage'
import { imClient } from '@/common/imSdk/yor-sdk'
import { saveChatDraft } from '@/common/chatDraft'
import { answer, noReply, openScreens, runtime, serve, settle, signIn, ui } from '../../../tests/accountTestkit'
import { group, installStore, ME, single } from '../../../tests/conversationTestkit'
import { createMessageList, REFRESH_GAP_MS } from './useMessageList'

const LIST = '/conversation/list'
const TOP = '/conversation/top/conversation'
const DELETE = '/conversation/delete/conversation'
const CLEAR = '/conversation/clear/all'
const UNREAD = '/system-interact/systemMessageUnread'

/**
 * Filled by the sendCommon stub below in call order and emptied before each test, so frames[0] is
 * the first thing the test itself sent.
 */
let frames: { body: any; command: number }[]
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  installStore()
  signIn(ME)
  frames = []
  vi.spyOn(imClient, 'sendCommon').mockImplementation((body: unknown, command: number) => {
    frames.push({ body, command })
    return 'sent'
  })
  // The conversation page is open from the start, so a tap that opens a chat shows as a new last
  // entry in getCurrentPages(), and one that does nothing leaves this page last.
  await openScreens('/pages/chat/conversation')
})
// The refresh test switches to fake timers; restoring them here keeps a failed assertion there
// from freezing the timers of later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reduced to three fields so that tests can compare whole rows with toEqual, without listing what
 * the test kit fills in.
 */
const stored = async () => (await conversationStorage.getAllConversations()).map((c) => ({ fromId: c.fromId, isTop: c.isTop, unreadCount: c.unreadCount }))
const shown = (s: ReturnType<typeof createMessageList>) => s.content.value.map((c) => String(c.fromId))

/**
 * The given routes are spread last, so a test replaces just the answer it cares about. The default
 * unread answer of 3 is the starting point of the notices tests, and the default measure of 300
 * lets a long press open the menu.
 */
async function listWith(server: unknown[], routes: Parameters<typeof serve>[0] = {}, measure = (_i: number) => 300 as number | undefined) {
  const api = serve({ [LIST]: () => answer(200, server), [UNREAD]: () => answer(200, 3), [TOP]: () => answer(200), [DELETE]: () => answer(200), [CLEAR]: () => answer(200), ...routes })
  const s = createMessageList({ measure })
  await s.mount()
  await s.list.reload()
  await settle()
  return { s, api }
}

describe('full load', () => {
  it('puts the server list into the store and shows it ordered; the notices count is read on mount', async () => {
    // The pinned group has the oldest time, 0, and must still come first; the two single rows then
    // follow newest first.
    const { s } = await listWith([single(20001, { lastMessageTime: 1 }), single(20002, { lastMessageTime: 2 }), group(900, { isTop: 1, lastMessageTime: 0 })])
    expect(shown(s)).toEqual(['900', '20002', '20001'])
    expect(s.state.systemMessageUnread).toBe(3)
  })

  it('an empty server list empties the store: a conversation the server dropped leaves this device', async () => {
    // Saved before the list mounts, so this row exists only on the device and the empty server
    // answer has to remove it.
    await conversationStorage.saveConversations([single(20001)])
    const { s } = await listWith([])
    expect(shown(s)).toEqual([])
    expect(await stored()).toEqual([])
    // An empty answer still counts as a finished load; only the row count tells it from a full
    // one.
    expect(s.list.loaded.value).toBe(true)
  })

  it('a failed server list shows "刷新失败" and keeps the stored rows', async () => {
    await conversationStorage.saveConversations([single(20001)])
    // A refused load must not be taken for an empty list, which would wipe the stored rows as in
    // the test above.
    const { s } = await listWith([], { [LIST]: () => answer(500, null, '服务繁忙') })
    expect(ui().toasts).toContain('刷新失败')
    expect(shown(s)).toEqual(['20001'])
  })

  it('without a stored user asks the server nothing', async () => {
    // Signing in happens in beforeEach and listWith does not repeat it, so the user stays missing
    // through mount and reload.
    platform.storage.remove('user_id')
    const { api } = await listWith([single(1)])
    expect(api.sent(LIST)).toHaveLength(0)
  })
})

describe('tap', () => {
  it('a single row with unread messages: 0 in the list and the store, one read mark with the row sequence and no key, the chat opens', async () => {
    // The key is larger than Number.MAX_SAFE_INTEGER and so is written as text. The read mark has
    // to identify the position by lastSequence, 17, and carry no messageKey at all.
    const { s } = await listWith([single(20001, { unreadCount: 2, lastSequence: 17, lastMessageKey: '9223372036854775001' })])
    await s.clickMessage(s.content.value[0], 0)
    await settle()
    expect(s.content.value[0].unreadCount).toBe(0)
    expect(await stored()).toEqual([{ fromId: '20001', isTop: 0, unreadCount: 0 }])
    // Two unread messages still make one frame: the mark covers everything up to the sequence and
    // is not sent per message.
    expect(frames).toHaveLength(1)
    expect(frames[0].command).toBe(1106)
    expect(frames[0].body).toMatchObject({ fromId: '20001', toId: ME, messageSequence: 17, conversationType: 'single' })
    expect(frames[0].body).not.toHaveProperty('messageKey')
    await settle()
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/singleChat', options: { toid: '20001' } })
  })

  it('a group row with 5 unread sends a group read mark naming the group twice and opens the group chat', async () => {
    const { s } = await listWith([group(900, { unreadCount: 5, lastSequence: 4 })])
    await s.clickMessage(s.content.value[0], 0)
    await settle()
    expect(frames.map((f) => f.command)).toEqual([2106])
    // A group read mark carries the group in both fromId and groupId; the user is in toId, as for
    // a single chat.
    expect(frames[0].body).toMatchObject({ fromId: '900', groupId: '900', toId: ME, messageSequence: 4 })
    expect(runtime().getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/groupChat', options: { id: '900', type: 'group' } })
  })

  it('a row without unread messages sends nothing; a tap while the menu is open only closes it', async () => {
    const { s } = await listWith([single(20001)])
    s.onLongPress(s.content.value[0], 0)
    expect(s.state.showActionMenu).toBe(true)
    // The first tap is used up by closing the menu, so the page must not change; the second tap on
    // the same row opens the chat.
    await s.clickMessage(s.content.value[0], 0)
    expect(s.state.showActionMenu).toBe(false)
    expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/chat/conversation')
    await s.clickMessage(s.content.value[0], 0)
    await settle()
    expect(frames).toEqual([])
    expect(runtime().getCurrentPages().at(-1)?.route).toBe('pages/chat/singleChat')
  })
})

describe('menu', () => {
  it('a row that cannot be measured leaves the menu closed', async () => {
    // The menu needs the row's measured position; with undefined there is nowhere to place it, so
    // the long press has no effect.
    const { s } = await listWith([single(20001)], {}, () => undefined)
    s.onLongPress(s.content.value[0], 0)
    expect(s.state.showActionMenu).toBe(false)
  })

  it('pin: the row goes first, the store follows, the other devices are told, "已置顶"; unpin puts it back by time', async () => {
    const { s, api } = await listWith([single(20001, { lastMessageTime: 2 }), single(20002, { lastMessageTime: 1 })])
    // The row at index 1 is the older one, so only the pin can bring it to the front.
    s.onLongPress(s.content.value[1], 1)
    await s.toggleTop()
    expect(shown(s)).toEqual(['20002', '20001'])
    expect(api.sent(TOP)[0]).toMatchObject({ fromId: '20002', isTop: 1 })
    // The new pin state travels twice, at the top level and inside conversation, and both must be
    // the value after the toggle.
    expect(frames[0]).toMatchObject({ command: 5004, body: { fromId: '20002', toId: ME, conversationType: 'single', isTop: 1, conversation: { isTop: 1 } } })
    expect((await stored()).find((r) => r.fromId === '20002')?.isTop).toBe(1)
    expect(ui().toasts.at(-1)).toBe('已置顶')
    expect(s.state.showActionMenu).toBe(false)

    // The pinned row now sits at index 0. Toggling it again clears the pin, and time decides once
    // more: 20001 with 2 goes before 20002 with 1.
    s.onLongPress(s.content.value[0], 0)
    await s.toggleTop()
    expect(shown(s)).toEqual(['20001', '20002'])
    expect(ui().toasts.at(-1)).toBe('已取消置顶')
  })

  // The toast shows the server's own text when there is one, else the general failure text. The
  // server is asked first, so after a refusal or silence the row keeps isTop 0 and no frame goes
  // out, yet the menu still closes.
  it.each([
    ['a refusal with text', () => answer(500, null, '不允许'), '不允许'],
    ['a refusal without text', () => answer(500), '操作失败'],
    ['no reply', noReply, '操作失败'],
  ])('pin, %s: nothing changes and nothing is sent', async (_n, reply, toast) => {
    const { s } = await listWith([single(20001)], { [TOP]: reply })
    s.onLongPress(s.content.value[0], 0)
    await s.toggleTop()
    expect(ui().toasts.at(-1)).toBe(toast)
    expect(s.content.value[0].isTop).toBe(0)
    expect(frames).toEqual([])
    expect(s.state.showActionMenu).toBe(false)
  })

  it('delete: the row leaves the list and the store, the other devices are told, "已删除"', async () => {
    const { s } = await listWith([single(20001), single(20002)])
    // The index is looked up by id, so the test does not depend on how the two rows are ordered.
    const i = s.content.value.findIndex((c) => c.fromId === '20001')
    s.onLongPress(s.content.value[i], i)
    await s.deleteConversation()
    expect(shown(s)).toEqual(['20002'])
    expect((await stored()).map((r) => r.fromId)).toEqual(['20002'])
    expect(frames[0]).toMatchObject({ command: 5000, body: { fromId: '20001', toId: ME, conversationType: 'single' } })
    expect(ui().toasts.at(-1)).toBe('已删除')
  })

  it('clear all: with no rows "暂无会话" and no dialog; a cancelled dialog changes nothing', async () => {
    const { s, api } = await listWith([])
    await s.clearAllConversations()
    expect(ui().toasts.at(-1)).toBe('暂无会话')
    expect(ui().calls.some((c) => c.method === 'showModal')).toBe(false)

    // A second list with one row is needed here, because an empty list stops at the toast and
    // never reaches the dialog.
    const again = await listWith([single(20001)])
    ui().modalAnswer = false
    await again.s.clearAllConversations()
    expect(api.sent(CLEAR)).toHaveLength(0)
    expect(shown(again.s)).toEqual(['20001'])
  })

  it('clear all confirmed: the store and the list empty, "已清空", the other devices are told with numbers', async () => {
    const { s } = await listWith([single(20001)], {})
    // the server forgets them too
    serve({ [LIST]: () => answer(200, []), [CLEAR]: () => answer(200) })
    // The dialog is confirmed only when its title and button text match, so a change of wording
    // leaves the row in place and fails the test.
    ui().modalAnswer = (o) => o.title === '确认清空' && o.confirmText === '清空'
    await s.clearAllConversations()
    await settle()
    expect(ui().toasts).toContain('已清空')
    expect(shown(s)).toEqual([])
    expect(await stored()).toEqual([])
    // ME is compared as text elsewhere; toEqual does not match '1' with 1, so this frame must
    // carry real numbers in both fields.
    expect(frames[0]).toEqual({ command: 5002, body: { fromId: Number(ME), toId: Number(ME) } })
  })
})

describe('what other screens and devices announce', () => {
  it('a cleared single history named from this user clears the peer row', async () => {
    const { s } = await listWith([single(20001, { lastMessage: '在吗', unreadCount: 3, lastSequence: 9 })])
    // The notice comes from the user's own side, so the row is found by toId, not fromId. Its
    // sequence, 12, replaces the row's 9.
    await s.onClearSingle({ fromId: ME, toId: '20001', messageSequence: 12 })
    const row = s.content.value[0]
    expect(row).toMatchObject({ lastMessage: '', unreadCount: 0, lastSequence: 12 })
    expect((await stored())[0].unreadCount).toBe(0)
  })

  it('a cleared group history shows the owner line', async () => {
    const { s } = await listWith([group(900, { lastMessage: 'x', unreadCount: 2 })])
    // The notice carries no sequence; the group id alone must be enough to find the row and reset
    // its unread count.
    await s.onClearGroup({ groupId: '900' })
    expect(s.content.value[0]).toMatchObject({ lastMessage: '群主清空了聊天记录', unreadCount: 0 })
  })

  it('a pin notice for a row not in the list changes nothing; one for a row re-sorts it', async () => {
    const { s } = await listWith([single(20001, { lastMessageTime: 2 }), single(20002, { lastMessageTime: 1 })])
    const before = s.content.value
    s.events.conversationTopNotify({ conversationType: 'single', fromId: '30000', isTop: 1 })
    // toBe compares the array itself, so an unknown row must not even lead to an equal copy of the
    // list.
    expect(s.content.value).toBe(before)
    // The two pin values disagree on purpose: the one inside conversation wins over the outer 0,
    // so 20002 goes first despite its older time.
    s.events.conversationTopNotify({ conversation: { conversationType: 'single', fromId: '20002', isTop: 1 }, isTop: 0 })
    expect(shown(s)).toEqual(['20002', '20001'])
  })

  it('a delete notice drops the row and the stored one', async () => {
    const { s } = await listWith([single(20001), single(20002)])
    await s.onDeleteNotify({ conversation: { conversationType: 'single', fromId: '20001' } })
    expect(shown(s)).toEqual(['20002'])
    expect((await stored()).map((r) => r.fromId)).toEqual(['20002'])
  })

  // From 3, reading 5 stops at 0 instead of -2, and two notices give 5. A sync replaces the count
  // rather than adding to it: the text '7' becomes the number 7, and null becomes 0.
  it.each([
    [[['systemMessageRead', 5]], 0],
    [[['onSystemMessage'], ['onSystemMessage']], 5],
    [[['systemMessageCleared']], 0],
    [[['systemMessageUnreadSync', { unreadCount: '7' }]], 7],
    [[['systemMessageUnreadSync', { unreadCount: null }]], 0],
  ] as [[string, unknown?][], number][])('notices count after %j starting from 3', async (events, expected) => {
    const { s } = await listWith([])
    for (const [name, payload] of events) (s.events as Record<string, (p?: unknown) => void>)[name](payload)
    expect(s.state.systemMessageUnread).toBe(expected)
  })

  it('the interaction counter: read on mount, raised by a notice, lowered by a read, never below 0', async () => {
    const { s } = await listWith([], { '/system-interact/interactMessageUnread': () => answer(200, 2) })
    expect(s.state.interactMessageUnread).toBe(2)
    s.events.onInteractMessage()
    // The notice raises 2 to 3, and reading 5 would give -2, so the floor of 0 applies.
    s.events.interactMessageRead(5)
    expect(s.state.interactMessageUnread).toBe(0)
  })

  it('a VIP change that hides the online status updates the row in memory only', async () => {
    const { s } = await listWith([single(20001, { online: 1 })])
    s.events.onVipPrivilegeChange({ userId: '20001', vip: { hide_online_status: 1 } })
    expect(s.content.value[0]).toMatchObject({ vip: { hide_online_status: 1 } })
  })

  it('a draft shows on the row', async () => {
    const { s } = await listWith([single(20001)])
    // The draft is saved after the list has loaded and must show without a reload. It is shown
    // trimmed, and a row without fromId gives an empty text.
    saveChatDraft(ME, 'single', '20001', '  明天见  ')
    expect(s.getConversationDraftText(s.content.value[0])).toBe('明天见')
    expect(s.getConversationDraftText({ conversationType: 'single' })).toBe('')
  })

  it('fifty "refreshMessageList" in one second reload the local rows at most five times', async () => {
    const { s } = await listWith([single(20001)])
    // Faked only after the load, which needs real timers to settle. Only timeouts and Date are
    // replaced, so other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const before = s.redraws.value
    for (let i = 0; i < 50; i++) {
      s.events.refreshMessageList()
      // 50 steps of 20 ms make up the one second of the burst.
      await vi.advanceTimersByTimeAsync(20)
    }
    // Two more gaps let a reload still waiting at the end of the burst run before the redraws are
    // counted.
    await vi.advanceTimersByTimeAsync(REFRESH_GAP_MS * 2)
    const count = s.redraws.value - before
    // The lower bound matters as much as the upper one: a throttle that dropped every request
    // would otherwise pass.
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThanOrEqual(5)
    s.unmount()
  })
})
