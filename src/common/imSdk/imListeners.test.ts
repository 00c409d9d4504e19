/*
 * Feeds frame bodies as text to a listener set built for the device `dev-here` and compares the
 * app events that come out, by name and payload, with the expected ones. The message manager is
 * mocked, so each test decides whether a badge frame is accepted and can count unread changes,
 * while events still pass through the platform's own bus. The user id is stored and the mocks are
 * reset before each test. `seen()` has to run before `call()`, because it records only what is
 * emitted after its spy is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createImListeners, onlineStateOf, sameId } from './imListeners'

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory refers to must be hoisted
 * too; a plain const would not be initialized yet when the factory runs.
 */
const changeInteractUnread = vi.hoisted(() => vi.fn())
const handleBadgeImMessage = vi.hoisted(() => vi.fn())
vi.mock('@/common/messageManager', () => ({ messageManager: { changeInteractUnread, handleBadgeImMessage } }))

const ME = '10001'
/**
 * Above 2^53, so a plain `JSON.parse` of the bare number would round it and the exact-text
 * expectations would fail.
 */
const KEY = '9223372036854775001'
const listeners = createImListeners('dev-here')

function seen() {
  const out: { name: string; payload: unknown }[] = []
  // Taken before the spy replaces it: the mock forwards to this reference, and calling
  // `platform.events.emit` there would call the mock again without end.
  const emit = platform.events.emit
  vi.spyOn(platform.events, 'emit').mockImplementation((name, payload) => {
    out.push({ name, payload })
    emit(name, payload)
  })
  return out
}
/**
 * A string goes in untouched, which allows malformed bodies and hand-written numbers; anything
 * else is serialized, and fields set to undefined vanish on the way.
 */
const call = (name: string, body: unknown) => listeners[name]!(typeof body === 'string' ? body : JSON.stringify(body))

beforeEach(() => {
  platform.storage.set('user_id', ME)
  changeInteractUnread.mockReset()
  // `mockReset` drops the return value too, so it is set again: false means "not a badge frame",
  // which lets the fallback go on to its own commands.
  handleBadgeImMessage.mockReset().mockReturnValue(false)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('own messages from another device', () => {
  // A message counts as sent elsewhere only if its sender is the current user and its imei is not
  // `dev-here`; a missing imei counts as another device. Single chats name the sender in `fromId`,
  // groups in `toId`, which is why the last row, with the user's id in `fromId`, stays a plain
  // GroupMessage. Ids match as number or text.
  it.each([
    ['onP2PMessage', { fromId: 10001, imei: 'dev-other' }, 'LocalSendMessage'],
    ['onP2PMessage', { fromId: '10001', imei: 'dev-here' }, 'P2PMessage'],
    ['onP2PMessage', { fromId: 20002, imei: 'dev-other' }, 'P2PMessage'],
    ['onP2PMessage', { fromId: 20002, imei: 'dev-here' }, 'P2PMessage'],
    ['onGroupMessage', { fromId: 77, toId: '10001' }, 'LocalGroupSendMessage'],
    ['onGroupMessage', { fromId: 77, toId: 10001, imei: 'dev-here' }, 'GroupMessage'],
    ['onGroupMessage', { fromId: 10001, toId: 20002 }, 'GroupMessage'],
  ])('%s %j → %s', (listener, msg, event) => {
    const out = seen()
    call(listener, { command: 0, data: { ...msg, messageKey: KEY } })
    expect(out).toEqual([{ name: event, payload: { ...msg, messageKey: KEY } }])
  })

  it('keeps a messageKey written as a bare 64-bit number exact', () => {
    const out = seen()
    // Written by hand because the key must stand unquoted in the text, which `JSON.stringify`
    // could not produce from a JS number without rounding. It comes out as a string, while the
    // small sequence 4 stays a number.
    call('onP2PMessage', `{"command":1103,"data":{"fromId":20002,"messageKey":${KEY},"messageSequence":4}}`)
    expect(out[0].payload).toEqual({ fromId: 20002, messageKey: KEY, messageSequence: 4 })
  })

  it.each(['onP2PMessage', 'onGroupMessage', 'onGroupCreated'])('%s emits nothing for a body without data', (name) => {
    const out = seen()
    call(name, { command: 1 })
    call(name, 'not json')
    expect(out).toEqual([])
  })
})

describe('payload forms', () => {
  // Used at two depths below: inside `data` for the single ack, spread over the body for the group
  // ack. Both listeners hand on the whole body, so the expected payload equals the input, command
  // included.
  const ack = { ok: true, msg: '', data: { messageId: 'm1', messageKey: KEY, messageSequence: 3 } }
  // The recall rows cover three forms: JSON text nested in `data.data` is decoded, a body without
  // `data` is passed on whole, and unparseable text arrives as that text. A read receipt without
  // `data` still emits, with an undefined payload.
  it.each([
    ['onP2PMessageAck', { command: 1046, data: ack }, 'P2PMessageAck', { command: 1046, data: ack }],
    ['onGroupMessageAck', { command: 2047, ...ack }, 'GroupMessageAck', { command: 2047, ...ack }],
    ['onP2PMessageRecallNotify', { command: 1052, data: { data: JSON.stringify({ messageKey: KEY }) } }, 'MessageRecall', { messageKey: KEY }],
    ['onP2PMessageRecallNotify', { command: 1052, messageKey: KEY }, 'MessageRecall', { command: 1052, messageKey: KEY }],
    ['onP2PMessageRecallNotify', { command: 1052, data: { data: 'not json' } }, 'MessageRecall', 'not json'],
    ['onP2PMessageReadedReceipt', { command: 1054, data: { fromId: 1, messageSequence: 9 } }, 'MessageReadedReceipt', { fromId: 1, messageSequence: 9 }],
    ['onP2PMessageReadedReceipt', { command: 1054 }, 'MessageReadedReceipt', undefined],
    ['onP2PMessageListClearNotify', { command: 1062, data: { fromId: 1 } }, 'clearSignleMessage', { fromId: 1 }],
    ['onGroupMessageListClearNotify', { command: 2062, data: { groupId: 7 } }, 'clearGroupMessage', { groupId: 7 }],
    ['onMediaSavedNotify', { command: 1065, data: { mediaType: 'image' } }, 'mediaSavedNotify', { mediaType: 'image' }],
    ['onGroupMemberAdded', { command: 2001, data: { members: ['3'] } }, 'onGroupMemberAdded', { members: ['3'] }],
    ['onGroupUpdated', { command: 2003, data: { mute: 1 } }, 'onGroupUpdated', { mute: 1 }],
    ['onGroupMemberDeleted', { command: 2006, data: { userId: 3 } }, 'onGroupMemberDeleted', { userId: 3 }],
    ['onGroupMemberSpeak', { command: 2010, data: { mute: 0 } }, 'onGroupMemberSpeak', { mute: 0 }],
    ['onUserOnlineStatusChange', { command: 4001, data: { userId: 12 } }, 'onUserOnlineStatusChange', { userId: 12 }],
    ['onUserOnlineStatusChangeNotify', { command: 4004, data: { userId: 12 } }, 'onUserOnlineStatusChangeNotify', { userId: 12 }],
    ['onUserVipPrivilegeChangeNotify', { command: 4007, data: { data: '{"code":"hide_id"}' } }, 'onVipPrivilegeChange', { code: 'hide_id' }],
    ['onConversationAllClearNotify', { command: 5003, data: { fromId: ME } }, 'clearAllConversations', { fromId: ME }],
    ['onConversationTopNotify', { command: 5005, data: { isTop: 1 } }, 'conversationTopNotify', { isTop: 1 }],
    ['onConversationDeleteNotify', { command: 5006, data: { fromId: '9' } }, 'conversationDeleteNotify', { fromId: '9' }],
    ['onSystemMessage', { command: 6000, data: { title: 't' } }, 'onSystemMessage', { title: 't' }],
    [
      'onGroupCreated',
      { command: 2002, data: { data: JSON.stringify({ groupId: 88, groupName: 'New', groupAvatar: 'g.png' }) } },
      'conversationAdded',
      { conversationType: 'group', groupId: 88, fromId: 88, fromNickname: 'New', fromAvatar: 'g.png' },
    ],
  ])('%s %j → %s', (listener, body, event, payload) => {
    const out = seen()
    call(listener, body)
    expect(out).toEqual([{ name: event, payload }])
  })

  // The last column is how often the manager's unread count is changed: not at all for 3 or '3',
  // which raise the channel event instead, and once for any other type or none.
  it.each([
    [3, ['onInteractMessage', 'channelInteractUnreadChanged'], 0],
    ['3', ['onInteractMessage', 'channelInteractUnreadChanged'], 0],
    [1, ['onInteractMessage'], 1],
    [undefined, ['onInteractMessage'], 1],
  ])('an interaction notice with blogToType %j', (blogToType, events, raised) => {
    const out = seen()
    call('onInteractMessage', { command: 6010, data: { blogToType } })
    expect(out.map((e) => e.name)).toEqual(events)
    expect(changeInteractUnread).toHaveBeenCalledTimes(raised)
  })
})

describe('fallback', () => {
  it.each([
    [{ command: 5008, data: { data: '{"unreadCount":2}' } }, 'systemMessageUnreadSync', { unreadCount: 2 }],
    [{ command: 5008, data: 'oops' }, 'systemMessageUnreadSync', 'oops'],
    [{ command: 6020, data: { fromId: 1, toUserId: 2, relationshipStatus: 3 } }, 'onFriendshipChange', { fromId: 1, toUserId: 2, relationshipStatus: 3 }],
    [{ command: 1051, messageKey: KEY }, 'MessageRecall', { command: 1051, messageKey: KEY }],
    [{ command: 2054, data: { groupId: 7, messageSequence: 2 } }, 'GroupReadedReceipt', { groupId: 7, messageSequence: 2 }],
  ])('%j → %s', (body, event, payload) => {
    const out = seen()
    call('onTestMessage', body)
    expect(out).toEqual([{ name: event, payload }])
  })

  // The first two commands drop nested text that does not parse, unlike 5008 above, which passes
  // 'oops' on; the other two have no case in the fallback.
  it.each([
    [{ command: 6020, data: 'oops' }],
    [{ command: 2054, data: { data: 'oops' } }],
    [{ command: 9002 }],
    [{ command: 1053, data: {} }],
  ])('emits nothing for %j', (body) => {
    const out = seen()
    call('onTestMessage', body)
    expect(out).toEqual([])
  })

  it('stops at a badge frame the badge handler accepts', () => {
    handleBadgeImMessage.mockReturnValue(true)
    const out = seen()
    // Without the early return this frame would emit `systemMessageUnreadSync`, so the empty
    // result shows that the badge handler is asked first.
    call('onTestMessage', { command: 5008, data: {} })
    expect(out).toEqual([])
  })

  it('logs a body that is not JSON without its text', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    call('onTestMessage', 'secret text')
    expect(err).toHaveBeenCalledWith('处理 onTestMessage 兜底通知失败:', expect.anything())
    // The listener logs the error's message as a string, so it shows up in the serialized calls;
    // an Error object would serialize to `{}` and hide whatever it quoted.
    expect(JSON.stringify(err.mock.calls)).not.toContain('secret text')
  })
})

describe('readers', () => {
  // The third row fixes the precedence: `status` 'online' wins over `online` 0. With neither field
  // the state is undefined, not false.
  it.each([
    [{ user_id: '12', online: '1' }, { userId: '12', online: true }],
    [{ userId: 12, status: 'offline' }, { userId: 12, online: false }],
    [{ userId: 12, status: 'online', online: 0 }, { userId: 12, online: true }],
    [{ userId: 12, online: true }, { userId: 12, online: true }],
    [{ userId: 12 }, { userId: 12, online: undefined }],
  ])('online notice %j', (notice, state) => {
    expect(onlineStateOf(notice)).toEqual(state)
  })

  // The keys ending in 001 and 000 become the same double, so the third row fails if ids are ever
  // compared as numbers. Missing ids match nothing, not even each other.
  it.each([
    [7, '7', true],
    ['9223372036854775001', '9223372036854775001', true],
    ['9223372036854775001', '9223372036854775000', false],
    ['', '', false],
    [undefined, 0, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
