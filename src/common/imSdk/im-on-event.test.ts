/*
 * Fires events on the platform bus and checks the conversation rows that the registered handlers
 * leave in the store. Before each case the store is installed, the identifier cache cleared, the
 * mocks reset and the handlers registered. `emit` sends one event and waits for the handlers, and
 * `rows` then reads the result back through the store. The summary cases skip the bus and call the
 * summarizing function directly. Cases about overlap emit straight on the bus, so that the second
 * event does not wait for the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { conversationStorage as store, whenIdle } from '@/common/conversationStorage'
import { clearPeerIdentifierCache } from '@/common/conversation/conversationIdentifier'
import { group, installStore, ME, recordEvents, reply, single } from '../../../tests/conversationTestkit'
import { registerImGlobalEvents, summarizeBridgeMessage, unregisterImGlobalEvents } from './im-on-event'
import { MESSAGE_TAKEN } from './delivery'

/**
 * Both spies are created with vi.hoisted because the vi.mock factories below are lifted above the
 * imports and need them by then.
 */
const getUserDetail = vi.hoisted(() => vi.fn())
const loadPrivileges = vi.hoisted(() => vi.fn())
vi.mock('@/api/modules/userApi', () => ({ userApi: { getUserDetail } }))
vi.mock('@/common/vipPrivilegeUtils', () => ({ VipPrivilegeManager: { loadPrivileges, getAllPrivileges: () => [] } }))

const PEER = '20002'

/** Lets the bridge's handlers run to their end. */
async function settle() {
  // Work that finishes during one wait can start more, so a single idle check could return too
  // early. Each round waits for the storage and then gives pending callbacks a turn of the loop.
  for (let i = 0; i < 4; i++) {
    await whenIdle()
    await new Promise((r) => setImmediate(r))
  }
}

async function emit(name: string, payload?: unknown) {
  platform.events.emit(name, payload)
  await settle()
}

/**
 * The peer's id is a number here while the rows are expected to hold it as text. `extra` is spread
 * last, so a key passed as undefined also overrides its default, which is how a message without a
 * sequence is made.
 */
const p2p = (extra: object = {}) => ({
  conversationType: 'single', fromId: Number(PEER), toId: ME, messageKey: '9223372036854775001', messageId: 'm1',
  messageTime: 1000, messageSequence: 5, fromNickname: 'Peer', fromAvatar: 'p.png', toNickname: 'Me', toAvatar: 'me.png',
  messageBody: JSON.stringify({ type: 1, content: 'hello' }), ...extra,
})
/**
 * In a group message `fromId` holds the group, while `toId` and `toNickname` hold the member who
 * wrote it. The body is an object here and JSON text in `p2p`, so both forms pass through the
 * handlers.
 */
const groupMsg = (extra: object = {}) => ({
  conversationType: 'group', fromId: '77', groupId: '77', toId: PEER, messageKey: '9223372036854775002', messageId: 'g1',
  messageTime: 1000, messageSequence: 3, fromNickname: 'Team', fromAvatar: 't.png', toNickname: 'Ann',
  messageBody: { type: 2, content: 'x.png' }, ...extra,
})

async function rows() {
  return store.getAllConversations()
}

// Registration comes last, when the store and the mocked answers are ready. mockReset also drops
// the calls recorded earlier, so a check that the look-up was not called speaks for the current
// case alone.
beforeEach(async () => {
  installStore()
  clearPeerIdentifierCache()
  getUserDetail.mockReset().mockResolvedValue(reply({ pivoraNo: '8002' }))
  loadPrivileges.mockReset().mockResolvedValue(true)
  await registerImGlobalEvents()
})
afterEach(() => unregisterImGlobalEvents())

describe('summaries', () => {
  const body = (b: object) => JSON.stringify(b)
  // Each entry holds a title, the message body, the summary expected in a single chat and the one
  // expected in a group, where the sender's name comes first.
  const cases: [string, object, string, string][] = [
    ['text', { type: 1, content: 'hi' }, 'hi', 'Ann: hi'],
    ['text without content', { type: 1 }, '', 'Ann: '],
    ['image', { type: 2, content: 'a.png' }, '[图片]', 'Ann: [图片]'],
    ['gift', { type: 3 }, '[礼物]', 'Ann: [礼物]'],
    ['voice', { type: 4 }, '[语音]', 'Ann: [语音]'],
    ['location', { type: 5 }, '[位置]', 'Ann: [位置]'],
    ['invitation', { type: 6 }, '[搭子]', 'Ann: [搭子]'],
    ['circle', { type: 7 }, '[圈子]', 'Ann: [圈子]'],
    ['post', { type: 8 }, '[动态]', 'Ann: [动态]'],
    ['user card', { type: 9 }, '[用户]', 'Ann: [用户]'],
    ['video', { type: 10 }, '[视频]', 'Ann: [视频]'],
    ['collection', { type: 11 }, '[收藏]', 'Ann: [收藏]'],
    ['note', { type: 12 }, '[笔记]', 'Ann: [笔记]'],
    ['chat record', { type: 13 }, '[聊天记录]', 'Ann: [聊天记录]'],
    ['history cleared (97)', { type: 97, action: 'clear_history_notice' }, '[未知消息类型]', 'Ann: [未知消息类型]'],
    ['screenshot', { type: 98 }, '[截图提示]', 'Ann: [截图提示]'],
    ['control with content', { type: 99, content: '清空了聊天记录' }, '清空了聊天记录', 'Ann: 清空了聊天记录'],
    ['control without content', { type: 99 }, '[操作]', 'Ann: [操作]'],
    ['member notice (199)', { type: 199 }, '[未知消息类型]', 'Ann: [未知消息类型]'],
    ['other type with capture_notice', { type: 500, action: 'capture_notice' }, '[截图提示]', 'Ann: [截图提示]'],
    ['type as text', { type: '2' }, '[图片]', 'Ann: [图片]'],
    ['text whose content is a record', { type: 1, content: { a: 'b' } }, '[消息]', 'Ann: [消息]'],
    ['text whose content is a number', { type: 1, content: 12 }, '[消息]', 'Ann: [消息]'],
    ['control whose content is a record', { type: 99, content: { a: 'b' } }, '[操作]', 'Ann: [操作]'],
  ]
  it.each(cases)('%s', (_n, b, alone, inGroup) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The body goes in as JSON text for the single chat and as an object for the group, so each
    // entry covers both forms.
    expect(summarizeBridgeMessage({ conversationType: 'single', messageBody: body(b) })).toBe(alone)
    expect(summarizeBridgeMessage({ conversationType: 'group', toNickname: 'Ann', messageBody: b })).toBe(inGroup)
  })

  it('a member without nickname is "用户"; a body that is not JSON is unknown', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // There is no conversationType here: the groupId alone makes the message a group one and
    // brings the sender prefix.
    expect(summarizeBridgeMessage({ groupId: 5, messageBody: { type: 1, content: 'yo' } })).toBe('用户: yo')
    expect(summarizeBridgeMessage({ conversationType: 'single', messageBody: '{not json' })).toBe('[未知消息类型]')
    // 1e999 is valid JSON but parses to Infinity. That is a number and not text, so the general
    // label is expected.
    expect(summarizeBridgeMessage({ conversationType: 'single', messageBody: '{"type":1,"content":1e999}' })).toBe('[消息]')
  })
})

describe('messages', () => {
  it('a message of a conversation without a row inserts it with unread 1', async () => {
    const events = recordEvents('refreshMessageList')
    await emit('P2PMessage', p2p())
    expect(await rows()).toMatchObject([
      { fromId: PEER, toId: ME, lastMessage: 'hello', nickname: 'Peer', avatar: 'p.png', unreadCount: 1, lastSequence: 5, lastMessageKey: '9223372036854775001', lastMessageTime: 1000 },
    ])
    // The case asks for at least one reload and leaves the exact number open.
    expect(events.length).toBeGreaterThanOrEqual(1)
  })

  it('counts unread unless that chat is open', async () => {
    await emit('P2PMessage', p2p())
    // This stored entry is what marks the chat as open. The next message would otherwise raise the
    // count from 1 to 2; instead the row drops to 0, so the earlier unread message is cleared too.
    platform.storage.set('active_single_chat_conversation', { conversationType: 'single', fromId: PEER, toId: ME })
    await emit('P2PMessage', p2p({ messageSequence: 6, messageTime: 2000 }))
    expect((await rows())[0].unreadCount).toBe(0)
    // The open chat exempts only itself: a message from another peer still counts.
    await emit('P2PMessage', p2p({ fromId: '30003', messageSequence: 1 }))
    expect((await rows()).find((c) => c.fromId === '30003')?.unreadCount).toBe(1)
  })

  it('a message in which neither id is the current user changes nothing', async () => {
    await emit('P2PMessage', p2p({ fromId: '1', toId: '2' }))
    expect(await rows()).toEqual([])
  })

  it('a group message names the group and prefixes the sender', async () => {
    await emit('GroupMessage', groupMsg())
    expect(await rows()).toMatchObject([{ conversationType: 'group', fromId: '77', nickname: 'Team', avatar: 't.png', lastMessage: 'Ann: [图片]', unreadCount: 1 }])
    // The group's name and avatar come with the message, so no user look-up is expected.
    expect(getUserDetail).not.toHaveBeenCalled()
  })

  it('an own single message goes under the peer with unread 0; from someone else it is ignored', async () => {
    await emit('P2PMessage', p2p())
    // The user is the sender here, yet the row stays filed under the peer, who is now in `toId`.
    // Sending also takes the count from 1 to 0.
    await emit('LocalSendMessage', p2p({ fromId: ME, toId: PEER, messageSequence: 6, messageTime: 2000, messageBody: { type: 1, content: 'mine' } }))
    expect(await rows()).toMatchObject([{ fromId: PEER, lastMessage: 'mine', unreadCount: 0 }])
    // With sequence 7 and time 3000 this message is newer than the row, so its order would not
    // keep it out. It is dropped because its sender is not the current user.
    await emit('LocalSendMessage', p2p({ fromId: PEER, toId: ME, messageSequence: 7, messageTime: 3000, messageBody: { type: 1, content: 'spoof' } }))
    expect((await rows())[0].lastMessage).toBe('mine')
  })

  it('an own group message resets the group count', async () => {
    await emit('GroupMessage', groupMsg())
    // `toId` names the writer in a group, so ME there makes this the user's own message and the
    // count goes from 1 to 0.
    await emit('LocalGroupSendMessage', groupMsg({ toId: ME, toNickname: 'Me', messageSequence: 4, messageBody: { type: 1, content: 'ok' } }))
    expect(await rows()).toMatchObject([{ fromId: '77', lastMessage: 'Me: ok', unreadCount: 0 }])
  })

  // The device's clock is behind the server's: its echo is older than the
  // peer's last message, and only the server's time in the ack puts it last.
  it.each([
    ['single', 'P2PMessage', p2p(), 'LocalSendMessage', 1103, p2p({ fromId: ME, toId: PEER, messageKey: 'own-1', messageId: 'own-1', messageSequence: undefined, messageTime: 400, messageBody: { type: 1, content: 'mine' } }), 'hello', 'mine'],
    ['group', 'GroupMessage', groupMsg(), 'LocalGroupSendMessage', 2104, groupMsg({ toId: ME, toNickname: 'Me', messageKey: 'own-2', messageId: 'own-2', messageSequence: undefined, messageTime: 400, messageBody: { type: 1, content: 'ok' } }), 'Ann: [图片]', 'Me: ok'],
  ] as const)('a %s message of the user taken by the server shows last, by the server’s time', async (_kind, incoming, theirs, echo, command, mine, peersLast, shown) => {
    await emit(incoming, theirs)
    // The echo has no sequence and its time, 400, lies before the peer's 1000, so the peer's text
    // must stay the last message.
    await emit(echo, mine)
    expect((await rows())[0].lastMessage).toBe(peersLast)
    // The ack repeats the same message with time 1500 and sequence 9. Since 1500 is after 1000,
    // the user's text now becomes the last one.
    await emit(MESSAGE_TAKEN, { command, record: { ...mine, messageTime: 1500, messageSequence: 9 } })
    const [row] = await rows()
    expect([row.lastMessage, row.lastMessageTime, row.unreadCount]).toEqual([shown, 1500, 0])
    // a peer's newer message still follows it
    await emit(incoming, { ...theirs, messageKey: 'later', messageId: 'later', messageSequence: 10, messageTime: 1600 })
    expect((await rows())[0].lastSequence).toBe(10)
  })

  it.each([
    ['single', 1103, p2p({ fromId: ME, toId: PEER, messageKey: 'own-3', messageId: 'own-3', messageTime: 400, messageBody: { type: 1, content: 'mine' } })],
    ['group', 2104, groupMsg({ toId: ME, messageKey: 'own-4', messageId: 'own-4', messageTime: 400, messageBody: { type: 1, content: 'ok' } })],
  ] as const)('a %s message taken after its conversation was deleted does not bring the conversation back', async (_kind, command, mine) => {
    // The store starts empty, which stands for the deleted conversation. An ack may update an
    // existing row but must not insert one, unlike an incoming message.
    expect(await rows()).toEqual([])
    await emit(MESSAGE_TAKEN, { command, record: { ...mine, messageTime: 1500 } })
    expect(await rows()).toEqual([])
  })

  // A message sent while the user was away is in the server's list (counted
  // there) and is handed over again by the IM login, in either order.
  const listRow = single(PEER, { lastSequence: 5, lastMessageKey: '9223372036854775001', lastMessageId: 'm1', lastMessageTime: 1000, unreadCount: 1, lastMessage: { type: 1, content: 'hello' } })
  // The steps are functions, so nothing runs until the loop calls them in the order of the case.
  // `handedOver` has the key and sequence of `listRow` and must not count again; `newer` has
  // sequence 6 and does, which gives 1 + 0 + 1 = 2.
  const steps = {
    list: () => store.saveConversations([listRow]),
    handedOver: () => emit('P2PMessage', p2p()),
    newer: () => emit('P2PMessage', p2p({ messageKey: '9223372036854775009', messageId: 'm2', messageSequence: 6, messageTime: 2000 })),
  }
  it.each([
    ['the list, then the message handed over', ['list', 'handedOver'], 1],
    ['the message handed over, then the list', ['handedOver', 'list'], 1],
    ['the list, the message handed over, then a newer one', ['list', 'handedOver', 'newer'], 2],
  ] as const)('a message that waited on the server counts once: %s', async (_n, order, unread) => {
    for (const step of order) await steps[step]()
    expect(await rows()).toMatchObject([{ fromId: PEER, unreadCount: unread }])
    // The total is checked beside the row because both have to agree on the count.
    expect(await store.getTotalUnreadCount()).toBe(unread)
  })

  it('two messages arriving together both count', async () => {
    // The two events are emitted without a wait between them, so their handling can overlap. If
    // both started from the same stored count, one increment would be lost and the row would show
    // 1 instead of 2.
    platform.events.emit('P2PMessage', p2p({ messageSequence: 1 }))
    platform.events.emit('P2PMessage', p2p({ messageSequence: 2, messageBody: { type: 4 } }))
    await settle()
    expect(await rows()).toMatchObject([{ unreadCount: 2, lastMessage: '[语音]', lastSequence: 2 }])
  })
})

describe('marks and notices', () => {
  // Runs after the outer beforeEach, so the rows go into the newly installed store. The cases
  // below start from 3 unread in the single chat, 2 in the group, and `k1` as the key of the
  // peer's last message.
  beforeEach(async () => {
    await store.saveConversations([single(PEER, { unreadCount: 3, lastMessageKey: 'k1', lastMessageId: 'i1' }), group(77, { unreadCount: 2 })])
  })

  // A read mark's `toId` is its reader: the relay stamps the sender there, and
  // the single chat screen's own mark is the peer's message to the user.
  it.each([
    ['the user read the single chat on another device', 'MessageReadedReceipt', { conversationType: 'single', fromId: PEER, toId: ME, messageSequence: 4 }, [0, 2], true],
    ['the user read it here (the screen’s mark: the peer’s message)', 'MessageReadedReceipt', p2p(), [0, 2], true],
    ['the peer read the user’s messages', 'MessageReadedReceipt', { conversationType: 'single', fromId: ME, toId: PEER, messageSequence: 4 }, [3, 2], false],
    ['the peer read, ids as numbers', 'MessageReadedReceipt', { conversationType: '0', fromId: Number(ME), toId: Number(PEER) }, [3, 2], false],
    ['the user read the group on another device', 'GroupReadedReceipt', { conversationType: 'group', fromId: 77, groupId: 77, toId: ME, messageSequence: 9 }, [3, 0], true],
    ['the user’s group mark with the id as a number', 'GroupReadedReceipt', { conversationType: 'group', fromId: '77', toId: Number(ME) }, [3, 0], true],
    ['another member read the group', 'GroupReadedReceipt', { conversationType: 'group', fromId: 77, groupId: 77, toId: PEER, messageSequence: 9 }, [3, 2], false],
    ['a mark that names no reader', 'GroupReadedReceipt', { conversationType: 'group', fromId: 77 }, [3, 2], false],
  ] as const)('%s', async (_name, event, payload, counts, reloads) => {
    // Recording starts after the rows are saved, so only events from here on decide whether the
    // list was reloaded.
    const events = recordEvents('refreshMessageList')
    // The payload is copied, so a handler that changed it could not alter the table.
    await emit(event, { ...payload })
    const all = await rows()
    // The pair is the single count, then the group count. A mark whose reader is the user turns
    // [3, 2] into [0, 2] or [3, 0]; one from somebody else, or without a reader, leaves [3, 2] and
    // causes no reload.
    expect([all.find((c) => c.conversationType === 'single')?.unreadCount, all.find((c) => c.conversationType === 'group')?.unreadCount]).toEqual(counts)
    expect(events.length > 0).toBe(reloads)
  })

  it('in an active group the members’ marks leave the count that the messages raised', async () => {
    // The count goes 2, 3, 4 with the two messages, and the marks in between name PEER as the
    // reader. Taken for the user's own, they would reset it each time and leave 0.
    await emit('GroupMessage', groupMsg({ messageKey: 'g-a', messageId: 'ga', messageSequence: 10 }))
    await emit('GroupReadedReceipt', { conversationType: 'group', fromId: '77', groupId: '77', toId: PEER, messageSequence: 10 })
    await emit('GroupMessage', groupMsg({ messageKey: 'g-b', messageId: 'gb', messageSequence: 11 }))
    await emit('GroupReadedReceipt', { conversationType: 'group', fromId: '77', groupId: '77', toId: PEER, messageSequence: 11 })
    expect((await rows()).find((c) => c.conversationType === 'group')?.unreadCount).toBe(4)
  })

  it('a recall marks only the last message, and the list reloads either way', async () => {
    const events = recordEvents('refreshMessageList')
    // This key does not match the row's `k1`, so the flag stays 0 although the list reloads once.
    await emit('MessageRecall', { fromId: PEER, toId: ME, messageKey: 'other' })
    expect((await rows()).find((c) => c.fromId === PEER)?.recallFlag).toBe(0)
    expect(events).toHaveLength(1)
    // The ids are swapped compared with the first recall, but the row is still the peer's, and the
    // key now matches.
    await emit('MessageRecall', { fromId: ME, toId: PEER, messageKey: 'k1' })
    expect((await rows()).find((c) => c.fromId === PEER)?.recallFlag).toBe(1)
  })

  it.each([
    ['the user, on another device', ME, true],
    ['another member', '20003', false],
  ])('a group recall by %s (%s): read on the device that recalled, else counted as before', async (_, operatorId, read) => {
    // The message raises the seeded 2 to 3 and becomes the last one, so the recall below, which
    // carries its key, hits it. The count ends at 0 if the user recalled it and stays at 3 for
    // another member.
    await emit('GroupMessage', groupMsg())
    const before = (await rows()).find((c) => c.conversationType === 'group')?.unreadCount
    expect(before).toBeGreaterThan(0)
    await emit('MessageRecall', { groupId: '77', fromId: '77', toId: operatorId, operatorId, messageKey: groupMsg().messageKey })
    expect((await rows()).find((c) => c.conversationType === 'group')).toMatchObject({ recallFlag: 1, unreadCount: read ? 0 : before })
  })

  it('clearing the history of a chat without a row creates an empty one', async () => {
    await emit('clearSignleMessage', { fromId: '40004', toId: ME, messageSequence: 9 })
    expect((await rows()).find((c) => c.fromId === '40004')).toMatchObject({ nickname: '', unreadCount: 0 })
    // Here the row exists and the user is in `fromId`. The row is kept, but its last message and
    // key are emptied and its 3 unread messages go to 0.
    await emit('clearSignleMessage', { fromId: ME, toId: PEER })
    expect((await rows()).find((c) => c.fromId === PEER)).toMatchObject({ lastMessage: '', lastMessageKey: '', unreadCount: 0 })
  })

  // The id may come as `userId` or `user_id`, a number or text, and the state as `status` or as
  // the boolean `online`. A notice that carries no state must change nothing.
  it.each([
    [{ userId: Number(PEER), status: 'offline' }, 0],
    [{ user_id: PEER, online: true }, 1],
    [{ userId: PEER, status: '1' }, 1],
    [{ userId: PEER }, 'unchanged'],
  ] as const)('online notice %j', async (payload, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await store.updateConversationOnline(single(PEER), 1)
    // Leaves the stored state at a known 0, which is also the value expected when the notice
    // changes nothing.
    await store.updateConversationOnline(single(PEER), 0)
    // Both event names get the same payload, and the row is read after the second, so they have to
    // agree on the outcome.
    await emit('onUserOnlineStatusChange', { ...payload })
    await emit('onUserOnlineStatusChangeNotify', { ...payload })
    const online = (await rows()).find((c) => c.fromId === PEER)?.online
    expect(online).toBe(expected === 'unchanged' ? 0 : expected)
  })

  it('pins and deletions from another device', async () => {
    // The pin arrives nested under `conversation` here and flat in the next event, where the flag
    // is the text '1'. Both forms must end as the number 1 in the row.
    await emit('conversationTopNotify', { conversation: { conversationType: 'single', fromId: PEER, isTop: 1 } })
    expect((await rows())[0]).toMatchObject({ fromId: PEER, isTop: 1 })
    await emit('conversationTopNotify', { conversationType: 'group', fromId: 77, isTop: '1' })
    expect((await rows()).map((c) => c.isTop)).toEqual([1, 1])
    await emit('conversationDeleteNotify', { conversationType: 'single', fromId: PEER })
    expect((await rows()).map((c) => c.fromId)).toEqual(['77'])
  })

  it('groups are added, and removed on leaving', async () => {
    // The event brings no name, so the row gets the general label for a group chat.
    await emit('conversationAdded', { conversationType: 'group', groupId: 88, fromId: 88 })
    expect((await rows()).find((c) => c.fromId === '88')).toMatchObject({ nickname: '群聊', unreadCount: 0 })
    await emit('groupExitOrDissolve', { groupId: 88 })
    // An id that merely contains 77 among other characters must not match, so the row of group 77
    // stays while 88 is gone.
    await emit('groupExitOrDissolve', { groupId: "77' OR '1'='1" })
    expect((await rows()).map((c) => c.fromId).sort()).toEqual([PEER, '77'])
  })

  it('a VIP change of the current user reloads the privileges and touches no row', async () => {
    // Starts the peer as online, so that a wrongly applied change would show up in the row.
    await store.updateConversationOnline(single(PEER), 1)
    await emit('onVipPrivilegeChange', { userId: ME, code: 'hide_online_status', privilegeValue: 1 })
    expect(loadPrivileges).toHaveBeenCalledWith(true)
    // The value 0 means the peer's status is not hidden, and the row stays at 1.
    await emit('onVipPrivilegeChange', { userId: PEER, code: 'hide_online_status', privilegeValue: 0 })
    expect((await rows()).find((c) => c.fromId === PEER)?.online).toBe(1)
    // Recording begins just before the last event: hiding the status sets the row to offline, but
    // must not ask the list to reload.
    const events = recordEvents('refreshMessageList')
    await emit('onVipPrivilegeChange', { userId: PEER, code: 'hide_online_status', privilegeValue: '1' })
    expect((await rows()).find((c) => c.fromId === PEER)?.online).toBe(0)
    expect(events).toEqual([])
  })
})

it('a second registration adds no second subscription', async () => {
  // beforeEach has already registered once, so this is the second call, and one message must still
  // count once.
  await registerImGlobalEvents()
  await emit('P2PMessage', p2p())
  expect((await rows())[0].unreadCount).toBe(1)
})

it('nothing happens without a signed-in user', async () => {
  // The id goes away after registration, so the handlers have to look up the current user when an
  // event arrives.
  platform.storage.remove('user_id')
  await emit('P2PMessage', p2p())
  await emit('conversationAdded', { conversationType: 'group', fromId: 1 })
  // The user is put back before the rows are read, so that the empty result is seen from a
  // signed-in state.
  platform.storage.set('user_id', ME)
  expect(await rows()).toEqual([])
})
