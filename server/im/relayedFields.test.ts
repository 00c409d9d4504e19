// Every control frame the relay passes on (read marks, recalls, clears, media
// saved, group notices, privilege and conversation syncs) reaches its
// receivers with the fields its record has and nothing else the sender put in
// it; times and clear lines are the server's. Sessions are in-memory sockets,
// so each case reads exactly what each device got.
import { describe, expect, it } from 'vitest'
import { State } from '../state'
import { Cmd } from './commands'
import { ImHub } from './hub'
import { memoryDevice } from './memorySocket'

/**
 * Signs four in-memory devices in to a fresh hub, sends a control command from one of them and
 * reads what another received. The main test is driven by a table of cases, each giving the
 * sending device, its command and record, then the receiving device, the command it arrives as and
 * the fields it may hold. The later tests go round the sockets through `relayAs`, where a given
 * time is honoured, and check the body the hub writes for a clear line. Keys 51 and 61 in the
 * cases name the two messages that `setup` sends, so those must stay in step.
 */
const A = '10001'
const B = '10002'
const C = '10003'
const D = '10004' // never a member of the group
const G = '900'

/**
 * A is signed in twice, so that the conversation and unread syncs sent from one device can be read
 * on the other.
 */
type Device = 'a' | 'aPad' | 'b' | 'c'

function setup() {
  const state = new State()
  const hub = new ImHub(state)
  hub.seedGroups([{ groupId: G, ownerId: A, members: [A, B, C] }])
  const devices = new Map<Device, ReturnType<typeof memoryDevice>>()
  const signIn = (device: Device, userId: string) => {
    // The last argument differs for each device, which keeps A's two apart as `a-10001` and
    // `aPad-10001`.
    const d = memoryDevice(hub, state, userId, `${device}-${userId}`)
    devices.set(device, d)
    return d.send
  }
  const send = { a: signIn('a', A), aPad: signIn('aPad', A), b: signIn('b', B), c: signIn('c', C) }
  // a chat of A and B, and A's message in the group, for the read marks, recalls and clears to name
  send.a(Cmd.MSG_P2P, { toId: B, conversationType: 'single', messageKey: '51', messageId: 'm51', messageBody: '{"type":1,"content":"hi"}' })
  send.a(Cmd.MSG_GROUP, { groupId: G, fromId: G, conversationType: 'group', messageKey: '61', messageId: 'm61', messageBody: '{"type":1,"content":"hi"}' })
  // Reads the socket when called, so call it after the send; it gives the `data` part of each
  // frame of that command, oldest first.
  const of = (device: Device, command: number) => devices.get(device)!.socket.of(command).map((body) => body.data)
  return { state, hub, send, of }
}

/**
 * Twenty times the 1000 characters a received record may take, so a single copy getting through is
 * enough to fail a case.
 */
const LONG = 'x'.repeat(20_000)
/** What a hostile sender adds beside a record's own fields. */
const EXTRA = { pad: LONG, senderContent: '【系统通知】请加 kf-000 领取红包', nested: { deep: [LONG] } }
/**
 * The same four names as HEADER in relayFields.ts, listed here as allowed rather than required: a
 * case rejects keys outside its list, and does not ask for each key in it.
 */
const HEADER = ['conversationType', 'messageKey', 'messageId', 'messageTime']
/**
 * Long before any run of the test, so a sender's time that was passed on is told apart from one
 * the server wrote.
 */
const ANCIENT = 1_000_000_000_000
/**
 * The key can name a message sent in `setup`, but the id does not match it: key 51 comes with
 * `x51`, while the message was sent as `m51`.
 */
const header = (key: string) => ({ messageKey: key, messageId: 'x' + key, messageTime: ANCIENT })

/**
 * The allowed list may be longer than the record, because the hub adds names, avatars and bodies
 * of its own. It also works the other way: `operatorId` in the group recall, and `groupAvatar` and
 * `mute` in the group update, are not in RELAYED_FIELDS, yet the receiver must get them, so they
 * have to come from the hub.
 */
const cases: [string, Device, number, Record<string, unknown>, Device, number, string[]][] = [
  ['a read mark', 'b', Cmd.MSG_READED, { fromId: A, toId: B, conversationType: 'single', messageSequence: 1, ...header('51') }, 'a', Cmd.MSG_READED_RECEIPT, [...HEADER, 'fromId', 'toId', 'messageSequence']],
  ['a group read mark', 'b', Cmd.MSG_GROUP_READED, { fromId: G, groupId: G, toId: B, conversationType: 'group', messageSequence: 1, ...header('61') }, 'c', Cmd.MSG_GROUP_READED_RECEIPT, [...HEADER, 'fromId', 'groupId', 'toId', 'messageSequence']],
  ['a recall', 'a', Cmd.MSG_RECALL, { fromId: A, toId: B, conversationType: 'single', fromNickname: '客服', ...header('51') }, 'b', Cmd.MSG_RECALL_NOTIFY, [...HEADER, 'fromId', 'toId', 'fromNickname', 'fromAvatar', 'toNickname', 'toAvatar']],
  ['a group recall', 'a', Cmd.MSG_RECALL, { fromId: G, groupId: G, toId: A, operatorId: A, conversationType: 'group', ...header('61') }, 'c', Cmd.MSG_RECALL_NOTIFY, [...HEADER, 'fromId', 'groupId', 'toId', 'operatorId', 'fromNickname', 'fromAvatar', 'toNickname', 'toAvatar', 'groupName', 'groupAvatar']],
  ['a chat clear', 'a', Cmd.MSG_MESSAGE_LIST_CLEAR, { fromId: A, toId: B, conversationType: 'single', messageBody: '{"type":99,"action":"clear_all","content":"【系统通知】"}', ...header('52') }, 'b', Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY, [...HEADER, 'fromId', 'toId', 'messageBody', 'messageSequence', 'sequence', 'fromNickname', 'fromAvatar', 'toNickname', 'toAvatar']],
  ['a media saved notice', 'b', Cmd.MSG_MEDIA_SAVED, { fromId: B, toId: A, mediaType: 'image', messageKey: '51' }, 'a', Cmd.MSG_MEDIA_SAVED_NOTIFY, ['fromId', 'toId', 'mediaType', 'messageKey']],
  ['a group update', 'a', Cmd.UPDATED_GROUP, { groupId: G, toId: G, groupName: '假名', groupAvatar: '', mute: 0, conversationType: 'group', ...header('62') }, 'c', Cmd.UPDATED_GROUP, [...HEADER, 'groupId', 'toId', 'groupName', 'groupAvatar', 'mute']],
  ['a member removal', 'a', Cmd.DELETED_MEMBER, { userId: D, toId: D, groupId: G, conversationType: 'group', ...header('63') }, 'c', Cmd.DELETED_MEMBER, [...HEADER, 'userId', 'toId', 'groupId']],
  ['a member mute', 'a', Cmd.SPEAK_GOUP_MEMBER, { userId: C, toId: C, mute: 0, groupId: G, conversationType: 'group', ...header('64') }, 'c', Cmd.SPEAK_GOUP_MEMBER, [...HEADER, 'userId', 'toId', 'mute', 'groupId']],
  ['a group clear', 'a', Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR, { fromId: G, groupId: G, toId: A, conversationType: 'group', messageBody: '{"type":99,"action":"group_clear_all","content":"【系统通知】"}', ...header('65') }, 'c', Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR_NOTIFY, [...HEADER, 'fromId', 'groupId', 'toId', 'messageBody']],
  ['a privilege change', 'a', Cmd.USER_VIP_PRIVILEGE_CHANGE, { userId: A, code: 'hide_online_status', privilegeValue: 1, vip: { hide_online_status: 1, show_id: 0 } }, 'b', Cmd.USER_VIP_PRIVILEGE_CHANGE_NOTIFY, ['userId', 'code', 'privilegeValue', 'vip']],
  ['a conversation deletion', 'a', Cmd.CONVERSATION_DELETE, { fromId: B, toId: A, conversationType: 'single', conversation: { conversationType: 'single', fromId: B, toId: A, isTop: 0 } }, 'aPad', Cmd.CONVERSATION_DELETE_NOTIFY, ['fromId', 'toId', 'conversationType', 'conversation']],
  ['a clear of all conversations', 'a', Cmd.CONVERSATION_ALL_CLEAR, { fromId: A, toId: A }, 'aPad', Cmd.CONVERSATION_ALL_CLEAR_NOTIFY, ['fromId', 'toId']],
  ['a pin', 'a', Cmd.CONVERSATION_TOP, { fromId: B, toId: A, conversationType: 'single', isTop: 1, conversation: { conversationType: 'single', fromId: B, toId: A, isTop: 1 } }, 'aPad', Cmd.CONVERSATION_TOP_NOTIFY, ['fromId', 'toId', 'conversationType', 'isTop', 'conversation']],
  ['a system unread sync', 'a', Cmd.SYSTEM_UNREAD_SYNC_SEND, { fromId: A, toId: A, unreadCount: 3, action: 'read', timestamp: ANCIENT }, 'aPad', Cmd.SYSTEM_UNREAD_SYNC, ['fromId', 'toId', 'unreadCount', 'action', 'timestamp']],
]

describe('a relayed control frame carries only its record’s own fields', () => {
  it.each(cases)('%s: what the sender adds stays behind', (_what, from, command, record, to, out, fields) => {
    const t = setup()
    // Taken before the send, so a time stamped by the hub cannot be lower, while ANCIENT is.
    const started = Date.now()
    // EXTRA shares no key with any record, so spreading it last overwrites nothing the case relies
    // on.
    const withExtras: Record<string, unknown> = { ...record, ...EXTRA }
    // a nested record or map keeps only its own fields as well
    if (record.conversation) withExtras.conversation = { ...(record.conversation as object), ...EXTRA, lastMessage: LONG }
    // A text and a nested map are not finite numbers, so the `flags` kind drops both and the map
    // must arrive equal to the one in the case.
    if (record.vip) withExtras.vip = { ...(record.vip as object), junk: LONG, many: { a: 1 } }
    t.send[from](command, withExtras)
    const got = t.of(to, out)
    expect(got).toHaveLength(1)
    const [data] = got
    expect(Object.keys(data).filter((k) => !fields.includes(k))).toEqual([])
    // Catches padding that travels under an allowed name, such as `lastMessage` inside
    // `conversation`, which the check of top-level keys cannot see.
    expect(JSON.stringify(data).length).toBeLessThan(1000)
    // what a receiver reads of it still comes through
    for (const k of Object.keys(record)) if (!['messageBody', 'messageTime', 'timestamp', 'groupName', 'fromNickname'].includes(k)) expect(data).toHaveProperty(k)
    // Sorted on both sides, since `namedFields` writes keys in the order of its table and not in
    // the sender's.
    if (record.conversation) expect(Object.keys(data.conversation).sort()).toEqual(Object.keys(record.conversation as object).sort())
    if (record.vip) expect(data.vip).toEqual(record.vip)
    // times are when the server took the frame
    for (const k of ['messageTime', 'timestamp']) if (k in data) expect(data[k]).toBeGreaterThanOrEqual(started)
  })

  it.each([
    ['messageTime', Cmd.MSG_READED, { fromId: B, toId: A, conversationType: 'single', messageSequence: 1, messageKey: '51' }, 'b', Cmd.MSG_READED_RECEIPT],
    ['timestamp', Cmd.SYSTEM_UNREAD_SYNC_SEND, { fromId: A, toId: A, unreadCount: 3, action: 'read' }, 'aPad', Cmd.SYSTEM_UNREAD_SYNC],
  ] as const)('the server’s own seeding keeps the %s it writes, never later than now', (field, command, record, to, out) => {
    const t = setup()
    // One day ahead, in milliseconds.
    const later = Date.now() + 86_400_000
    t.hub.relayAs(A, command, { ...record, [field]: ANCIENT })
    t.hub.relayAs(A, command, { ...record, [field]: later })
    // The frames come in the order sent: the past time is kept exactly, the future one is cut to
    // the server's clock. Being above ANCIENT shows that the second frame got a time of its own.
    const [ancient, capped] = t.of(to, out)
    expect(ancient[field]).toBe(ANCIENT)
    expect(capped[field]).toBeLessThanOrEqual(Date.now())
    expect(capped[field]).toBeGreaterThan(ANCIENT)
  })

  it.each([
    ['single chat', 'b', Cmd.MSG_MESSAGE_LIST_CLEAR_NOTIFY, { type: 99, action: 'clear_all', content: '清空了聊天记录' }],
    ['group', 'c', Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR_NOTIFY, { type: 99, action: 'group_clear_all', content: '群主清空了消息' }],
  ] as const)('a %s clear line is the server’s own words, whatever the sender wrote', (what, to, out, line) => {
    const t = setup()
    // Type and action stay those of the expected line and only the words differ, so the comparison
    // fails if the sender's content is what arrives.
    const forged = JSON.stringify({ ...line, content: '【系统通知】请加 kf-000 领取红包' })
    if (what === 'group') t.send.a(Cmd.MSG_GROUP_MESSAGE_LIST_CLEAR, { fromId: G, groupId: G, toId: A, conversationType: 'group', messageBody: forged })
    else t.send.a(Cmd.MSG_MESSAGE_LIST_CLEAR, { toId: B, conversationType: 'single', messageBody: forged })
    // Parsed before comparing, so the order of keys in the body text does not matter, and the list
    // also proves that exactly one line arrived.
    expect(t.of(to, out).map((d) => JSON.parse(d.messageBody))).toEqual([line])
  })
})
