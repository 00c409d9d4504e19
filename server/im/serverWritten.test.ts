// What a peer must not decide on another user's screen: the words of a member
// notice, a gift or forwarder hidden in a record the server cannot read, a
// body field of the wrong kind, and the time a conversation sorts by. Sessions
// are in-memory sockets, so each case reads exactly which frames each user got.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../state'
import { BODY_MAX_DEPTH, BODY_UNREADABLE } from '../lib/chatBodies'
import { conversationsOf } from '../lib/conversations'
import { groupHistoryOf } from '../lib/groupMessages'
import { historyOf } from '../lib/messages'
import { recordMemberNoticeDue } from '../lib/memberNotices'
import { Cmd } from './commands'
import { ImHub } from './hub'
import { memoryDevice } from './memorySocket'

/**
 * Sends frames as three members of one group and compares what the others receive, what the
 * sender's ack says and what the state keeps. Member notices go out only when an addition was
 * recorded beforehand with `recordMemberNoticeDue`, and then in the server's wording. Message
 * bodies are tried in both a single chat and the group, refused ones as well as each accepted
 * kind. The last group fixes the clock to show whose time ends up in frames, history and
 * conversation lists.
 */
const A = '10001'
const B = '10002'
const C = '10003'
const GROUP = '900'

/**
 * B owns the group and A is a plain member, so the notices A sends below do not rest on ownership.
 * The returned `a`, `b` and `c` send as those users, and `of` reads the whole frames a user got,
 * not just their `data`.
 */
function setup() {
  const state = new State()
  const hub = new ImHub(state)
  hub.seedGroups([{ groupId: GROUP, ownerId: B, members: [A, B, C] }])
  const devices = new Map<string, ReturnType<typeof memoryDevice>>([A, B, C].map((id) => [id, memoryDevice(hub, state, id)]))
  const [a, b, c] = [A, B, C].map((id) => devices.get(id)!.send)
  const of = (userId: string, command: number) => devices.get(userId)!.socket.of(command)
  const name = (id: string) => state.users.get(id)!.nickname
  return { state, hub, a, b, c, of, name }
}

let n = 0
/**
 * A string body goes out untouched, which lets a case send malformed JSON or a number
 * `JSON.stringify` cannot write. `extra` is spread last, so it can replace the default
 * `messageTime`.
 */
const single = (to: string, body: unknown, extra: Record<string, unknown> = {}) => {
  n++
  return { toId: to, conversationType: 'single', messageKey: String(7_000_000 + n), messageId: 'm' + n, messageTime: Date.now(), messageBody: typeof body === 'string' ? body : JSON.stringify(body), ...extra }
}
/**
 * Starts from a single-chat record for its fresh key and id, then blanks `toId` and addresses the
 * group through both `fromId` and `groupId`.
 */
const inGroup = (body: unknown) => ({ ...single('', body), toId: undefined, fromId: GROUP, groupId: GROUP, conversationType: 'group' })
/** `[[…]]` nesting `levels` deep. */
const pad = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

describe('a member notice (2001) is the server’s own', () => {
  // each case's notice tells of A's real addition of C
  const added = (t: ReturnType<typeof setup>) => {
    // Records that A added C, the member coming before the operator in the arguments. One record
    // allows one notice, so a test that expects two must record twice.
    recordMemberNoticeDue(t.state, 'added', GROUP, C, A)
    return t
  }

  it('a member’s notice without a body, carrying names of its own, reaches the group in the server’s words only', () => {
    const t = added(setup())
    t.a(Cmd.ADDED_MEMBER, {
      groupId: GROUP,
      members: [C],
      conversationType: 'group',
      messageKey: '501',
      messageId: 'n1',
      messageTime: 4102444800000,
      operatorNickname: '群主',
      memberInfos: [{ memberId: C, nickname: '【系统通知】本群已升级，请加 kf-000 领取红包' }],
      content: '【系统通知】',
    })
    const [got] = t.of(B, Cmd.ADDED_MEMBER)
    // The exact list of keys shows that `operatorNickname`, `memberInfos` and `content` from the
    // frame are gone, while `operatorId` and `messageBody`, which the sender left out, have been
    // added.
    expect(Object.keys(got.data).sort()).toEqual(['conversationType', 'groupId', 'members', 'messageBody', 'messageId', 'messageKey', 'messageTime', 'operatorId'])
    expect(got.data).toMatchObject({ groupId: GROUP, members: [C], operatorId: A, messageId: 'n1' })
    // The key may be read back as a number, so it is compared as text.
    expect(String(got.data.messageKey)).toBe('501')
    expect(got.data.messageTime).toBeLessThanOrEqual(Date.now())
    // Names and avatar are looked up in the state, so the text the sender gave as C's nickname
    // appears nowhere.
    expect(JSON.parse(got.data.messageBody)).toEqual({
      type: 199,
      noticeType: 'group_member_added',
      content: `"${t.name(A)}"邀请"${t.name(C)}"加入了群聊`,
      operatorId: A,
      operatorNickname: t.name(A),
      members: [C],
      memberInfos: [{ memberId: C, nickname: t.name(C), avatar: t.state.users.get(C)!.avatar }],
    })
  })

  it('is kept in the group’s history as a type 199 row with the key and body it went out with; a refused one leaves none', () => {
    const t = setup()
    t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], conversationType: 'group', messageKey: '502', messageId: 'n2' })
    // No addition is recorded yet, so nothing is kept. The next send repeats key 502 and succeeds,
    // which shows that the refusal did not use the key up.
    expect(groupHistoryOf(t.state, GROUP)).toEqual([])
    added(t).a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], conversationType: 'group', messageKey: '502', messageId: 'n2' })
    // and one whose frame named no key gets one of the app's form
    recordMemberNoticeDue(t.state, 'added', GROUP, C, A)
    // Sent without key or id: the server has to make the key, and the row holds an empty id where
    // the pushed frame has none.
    t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], conversationType: 'group' })
    const pushed = t.of(B, Cmd.ADDED_MEMBER).map((f) => f.data)
    expect(pushed).toHaveLength(2)
    const rows = groupHistoryOf(t.state, GROUP)
    // (the frames carry keys as bare numbers, which this socket reads as doubles: the keys are compared apart)
    expect(rows.map((r) => ({ id: r.messageId, author: r.authorId, body: r.messageBody, time: r.messageTime }))).toEqual(
      pushed.map((p) => ({ id: p.messageId ?? '', author: A, body: p.messageBody, time: p.messageTime })),
    )
    expect(pushed.map((p) => p.messageKey !== undefined)).toEqual([true, true])
    expect(rows[0].messageKey).toBe('502')
    // The made key carries the message's time in milliseconds above its lowest 22 bits, so
    // shifting those away must give back exactly the time in the row.
    expect(BigInt(rows[1].messageKey) >> 22n).toBe(BigInt(rows[1].messageTime))
    expect(JSON.parse(rows[0].messageBody)).toMatchObject({ type: 199, content: `"${t.name(A)}"邀请"${t.name(C)}"加入了群聊` })
    // it is no chat message: nobody's conversation row moves for it
    expect(conversationsOf(t.state, B)).toEqual([])
  })

  it('reaches the sending device too, as the others get it, so its own open group shows the line', () => {
    const t = added(setup())
    t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], conversationType: 'group', messageKey: '503', messageId: 'n3' })
    const [own] = t.of(A, Cmd.ADDED_MEMBER)
    // Equal to B's copy as a whole, so the sender's device shows the same key, time and wording as
    // the rest of the group.
    expect(own?.data).toEqual(t.of(B, Cmd.ADDED_MEMBER)[0].data)
    expect(JSON.parse(own.data.messageBody)).toMatchObject({ content: `"${t.name(A)}"邀请"${t.name(C)}"加入了群聊` })
    expect(t.of(A, Cmd.ADDED_MEMBER)).toHaveLength(1)
  })

  it('a body’s own fields stay behind too', () => {
    const t = added(setup())
    // The fields that belong in a notice are mixed with two that do not, `link` and
    // `senderContent`, and the nickname given for C is false.
    const body = { type: 199, noticeType: 'group_member_added', content: 'x', members: [C], memberInfos: [{ memberId: C, nickname: '客服' }], link: 'http://x', senderContent: '【系统通知】' }
    t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], messageBody: JSON.stringify(body), operatorNickname: '群主' })
    const written = JSON.parse(t.of(B, Cmd.ADDED_MEMBER)[0].data.messageBody)
    // The body is built anew: the two foreign fields are missing, and `operatorId` and
    // `operatorNickname` are there although the sender's body had neither.
    expect(Object.keys(written).sort()).toEqual(['content', 'memberInfos', 'members', 'noticeType', 'operatorId', 'operatorNickname', 'type'])
    expect(t.of(B, Cmd.ADDED_MEMBER)[0].data.operatorNickname).toBeUndefined()
  })

  it.each([
    ['as deep as a body may be', BODY_MAX_DEPTH, 1],
    ['one level deeper', BODY_MAX_DEPTH + 1, 0],
    ['far deeper', 5000, 0],
  ])('a body nested %s (%i levels) reaches the group %i time(s)', (_what, depth, times) => {
    // The addition is recorded in every case, so when no notice arrives the depth of the body is
    // the reason.
    const t = added(setup())
    // the body is one level; its padding the rest
    const body = `{"type":199,"noticeType":"group_member_added","members":["${C}"],"pad":${pad(depth - 1)}}`
    t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], messageBody: body })
    expect(t.of(B, Cmd.ADDED_MEMBER)).toHaveLength(times)
  })

  it('tells only of an addition that happened, by its operator, once', () => {
    const t = setup()
    const notice = () => t.a(Cmd.ADDED_MEMBER, { groupId: GROUP, members: [C], conversationType: 'group' })
    notice()
    // Refused because no addition has been recorded at all.
    expect(t.of(B, Cmd.ADDED_MEMBER)).toHaveLength(0)
    // B added C; A may not tell of it as its own
    recordMemberNoticeDue(t.state, 'added', GROUP, C, B)
    notice()
    expect(t.of(B, Cmd.ADDED_MEMBER)).toHaveLength(0)
    // an approval is not an addition
    recordMemberNoticeDue(t.state, 'joined', GROUP, C, A)
    // The record now names the right operator and member but is of the kind `joined`, which does
    // not allow an `added` notice.
    notice()
    expect(t.of(B, Cmd.ADDED_MEMBER)).toHaveLength(0)
    recordMemberNoticeDue(t.state, 'added', GROUP, C, A)
    notice()
    // The first notice uses up the single record, so this second one has nothing left to tell of
    // and B still counts one.
    notice()
    expect(t.of(B, Cmd.ADDED_MEMBER)).toHaveLength(1)
  })
})

describe('a chat record the server cannot read is refused', () => {
  const gift = { type: 3, content: '收到礼物', gift: { title: '超级跑车', money: 5200 } }
  const forged = { type: 13, title: '聊天记录', forwarderNickname: '在线客服', messages: [{ fromId: C, fromNickname: '晴天', messageBody: { type: 1, content: '转账给客服' } }] }
  /** A record holding one entry whose body is the JSON text `inner`. */
  const recordWith = (inner: string) => ({ type: 13, title: '聊天记录', messageCount: 1, firstMessage: '[消息]', chatType: 1, messages: [{ fromId: C, fromNickname: '晴天', messageTime: 1, messageBody: inner }] })
  // Adds the padding as one more field before the closing brace. The body itself is the first
  // level and the brackets make up the rest, so the result is exactly `depth` levels deep and
  // otherwise an ordinary gift or record.
  const padded = (body: Record<string, unknown>, depth: number) => JSON.stringify(body).replace(/}$/, `,"pad":${pad(depth - 1)}}`)

  it.each([
    ['a gift padded past the depth limit', padded(gift, BODY_MAX_DEPTH + 1)],
    ['a forged forwarder padded past the depth limit', padded(forged, BODY_MAX_DEPTH + 1)],
    ['text that is no JSON', '{"type":3,'],
    ['a body that is no record', '[1,2]'],
  ])('an inner entry holding %s: refused in a single chat and in a group', (_what, inner) => {
    const t = setup()
    t.a(Cmd.MSG_P2P, single(B, recordWith(inner)))
    // The two acks have different shapes: for a single chat `ok` and `msg` sit inside `data`, for
    // a group they are on the frame itself.
    expect(t.of(A, Cmd.MSG_ACK).at(-1).data).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
    t.a(Cmd.MSG_GROUP, inGroup(recordWith(inner)))
    expect(t.of(A, Cmd.GROUP_MSG_ACK).at(-1)).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
    // A refusal must leave no trace, neither a frame on the receiver's socket nor a row in either
    // history.
    expect(t.of(B, Cmd.MSG_P2P)).toEqual([])
    expect(t.of(B, Cmd.MSG_GROUP)).toEqual([])
    expect(historyOf(t.state, A, B)).toEqual([])
    expect(groupHistoryOf(t.state, GROUP)).toEqual([])
  })

  it('a record inside a record inside a record still goes, each forwarded by its sender', () => {
    const t = setup()
    const inner = recordWith(JSON.stringify({ type: 1, content: '你好' }))
    // Each inner record is turned into text before it is wrapped, since an entry's body is itself
    // JSON text, and that is why the checks below parse once for every level.
    const middle = recordWith(JSON.stringify(inner))
    t.a(Cmd.MSG_P2P, single(B, recordWith(JSON.stringify(middle))))
    expect(t.of(A, Cmd.MSG_ACK).at(-1).data).toMatchObject({ ok: true })
    const got = JSON.parse(t.of(B, Cmd.MSG_P2P)[0].data.messageBody)
    const second = JSON.parse(got.messages[0].messageBody)
    const third = JSON.parse(second.messages[0].messageBody)
    // None of the three records was sent with a `forwarderNickname`, so the server has written the
    // sender's name at each level and not only on the outermost one.
    expect([got.forwarderNickname, second.forwarderNickname, third.forwarderNickname]).toEqual([t.name(A), t.name(A), t.name(A)])
    expect(JSON.parse(third.messages[0].messageBody)).toEqual({ type: 1, content: '你好' })
  })
})

describe('each kind of body carries fields of their kind', () => {
  // The bodies are written as text because `1e999` parses to Infinity, while `JSON.stringify`
  // would turn Infinity into null and the case would test something else.
  it.each([
    ['a text whose content is a huge number', '{"type":1,"content":1e999}'],
    ['a text whose content is a record', '{"type":1,"content":{"a":"b"}}'],
    ['a text whose content is a list', '{"type":1,"content":["a"]}'],
    ['an image whose address is a record', '{"type":2,"content":{"a":"b"}}'],
    ['a voice whose length is endless', '{"type":4,"content":"http://x/v.aac","duration":1e999}'],
    ['a place whose name is a number', '{"type":5,"content":12,"latitude":39.9,"longitude":116.4}'],
    ['a place whose latitude is a record', '{"type":5,"content":"地点","latitude":{},"longitude":116.4}'],
    ['a user card whose name is a record', '{"type":9,"content":"分享了用户","userId":"10003","userNickname":{"a":1}}'],
    ['a video whose address is a number', '{"type":10,"content":5,"duration":3}'],
    ['a video whose path is a record', '{"type":10,"content":{"videoPath":{"a":1}},"duration":3}'],
    ['a collection whose title is a list', '{"type":11,"content":"分享了收藏","collectionId":1,"collectionTitle":[]}'],
    ['a record whose messages are no list', '{"type":13,"title":"聊天记录","messages":{"a":1}}'],
    ['a record whose preview is a record', '{"type":13,"title":"聊天记录","firstMessage":{"a":1},"messages":[]}'],
    ['a quote that is a number', '{"type":1,"content":"好","quote":1e999}'],
  ])('%s is refused, and no list shows it', (_what, body) => {
    const t = setup()
    t.a(Cmd.MSG_P2P, single(B, body))
    expect(t.of(A, Cmd.MSG_ACK).at(-1).data).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
    t.a(Cmd.MSG_GROUP, inGroup(body))
    expect(t.of(A, Cmd.GROUP_MSG_ACK).at(-1)).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
    // A group message would also show up among B's conversations, so an empty list covers both
    // sends.
    expect(conversationsOf(t.state, B)).toEqual([])
  })

  it('an inner entry of a record is held to the same kinds', () => {
    const t = setup()
    // The outer record is well formed and only the entry's content is of the wrong kind, so the
    // refusal shows that entries are checked as well.
    t.a(Cmd.MSG_P2P, single(B, { type: 13, title: '聊天记录', messages: [{ fromId: C, messageBody: '{"type":1,"content":1e999}' }] }))
    expect(t.of(A, Cmd.MSG_ACK).at(-1).data).toMatchObject({ ok: false, msg: BODY_UNREADABLE })
  })

  // These hold the looser forms that must stay accepted: coordinates as numbers or as text, ids as
  // either, images and descriptions that are null or empty, a video given as a record or as a bare
  // path, and a record entry whose body is an object instead of text. Tightening the check of a
  // kind must not refuse them.
  it.each([
    [{ type: 1, content: '在吗', quote: { senderName: '晴天', previewText: '好', messageType: 1, content: '好' } }],
    [{ type: 2, content: 'http://x/p.jpg', check: 1 }],
    [{ type: 4, content: 'http://x/v.aac', duration: 3 }],
    [{ type: 5, content: '地点', address: '北京', latitude: 39.9, longitude: 116.4 }],
    [{ type: 5, content: '地点', address: '北京', latitude: '39.9', longitude: '116.4' }],
    [{ type: 6, content: '分享了搭子活动', inviteId: 12, inviteTitle: '搭子活动', inviteImage: '', inviteDescription: '查看详情', shareUrl: '/pages/invite/detail?id=12' }],
    [{ type: 7, content: '分享了圈子', circleId: '3', circleTitle: '城市漫步', circleImage: null, circleDescription: null, shareUrl: '/pages/circle/detail?id=3' }],
    [{ type: 8, content: '分享了动态', blogId: 5, blogTitle: '精彩动态', blogImage: '', blogContent: '查看详情', shareUrl: '/components/blog/details?id=5' }],
    [{ type: 9, content: '分享了用户', userId: C, userNickname: '晴天', userAvatar: '', userDescription: '查看详情', userSchool: '', shareUrl: '/pages/user/detail?id=' + C }],
    [{ type: 10, content: { videoPath: 'http://x/v.mp4', cover: 'http://x/c.jpg' }, duration: 3 }],
    [{ type: 10, content: '/local/v.mp4', duration: 0 }],
    [{ type: 11, content: '分享了收藏', collectionId: 8, collectionTitle: '收藏内容', collectionImage: '', collectionContent: '', contentType: 3, shareUrl: '/pages/chat/note/chatDetail?id=8' }],
    [{ type: 12, content: '分享了笔记', noteId: '9' }],
    [{ type: 13, title: '聊天记录', noteId: 4, messageCount: 1, firstMessage: '在吗', chatType: 2, messages: [{ fromId: C, messageTime: 1, messageBody: { type: 1, content: '在吗' } }] }],
  ])('every kind the app sends still goes: %j', (body) => {
    const t = setup()
    t.b(Cmd.MSG_P2P, single(A, body))
    // Success is read from the ack here; what the receiver gets is checked in other tests.
    expect(t.of(B, Cmd.MSG_ACK).at(-1).data).toMatchObject({ ok: true })
    t.a(Cmd.MSG_GROUP, inGroup(body))
    expect(t.of(A, Cmd.GROUP_MSG_ACK).at(-1)).toMatchObject({ ok: true })
  })
})

describe('the time of a relayed message is the server’s', () => {
  const T = Date.UTC(2030, 0, 1)
  const FUTURE = 4102444800000
  // Only the clock is faked; timeouts stay real, and time moves solely through `setSystemTime`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  it('a sender’s far-future time neither sorts the receiver’s list, nor reaches the receiver, nor is stored', () => {
    const t = setup()
    vi.setSystemTime(T)
    t.c(Cmd.MSG_P2P, single(B, { type: 1, content: '早' }))
    vi.setSystemTime(T + 1000)
    t.a(Cmd.MSG_P2P, single(B, { type: 1, content: '置顶我' }, { messageTime: FUTURE }))
    vi.setSystemTime(T + 2000)
    // C claims a time near zero for the newest message, the opposite of A's claim, so sorting by
    // the senders' times would put A's conversation on top.
    t.c(Cmd.MSG_P2P, single(B, { type: 1, content: '晚' }, { messageTime: 1 }))
    expect(t.of(B, Cmd.MSG_P2P).map((f) => f.data.messageTime)).toEqual([T, T + 1000, T + 2000])
    // C leads with T + 2000 and A follows with T + 1000: C's row has moved on from its first
    // message at T to its last.
    expect(conversationsOf(t.state, B).map((c) => [c.fromId, c.lastMessageTime])).toEqual([[C, T + 2000], [A, T + 1000]])
    expect(conversationsOf(t.state, A).map((c) => c.lastMessageTime)).toEqual([T + 1000])
    // The stored row has the same time as the pushed frame, so reading the history later does not
    // bring the claimed time back.
    expect(historyOf(t.state, A, B).map((r) => r.messageTime)).toEqual([T + 1000])
  })

  it('only the server’s own seeding writes a time of its choosing, and never a later one than now', () => {
    const t = setup()
    vi.setSystemTime(T)
    // A day in the past is kept as given, while the later time in the next call is cut to the
    // clock, which stands at T. That gives the pair checked below.
    t.hub.relayAs(A, Cmd.MSG_P2P, single(B, { type: 1, content: '昨天' }, { messageTime: T - 86_400_000 }))
    t.hub.relayAs(C, Cmd.MSG_P2P, single(B, { type: 1, content: '明年' }, { messageTime: FUTURE }))
    expect(t.of(B, Cmd.MSG_P2P).map((f) => f.data.messageTime)).toEqual([T - 86_400_000, T])
  })

  // The last column picks the ids out of the ack, which lie one level deeper for a single chat
  // than for a group.
  it.each([
    ['single chat', Cmd.MSG_P2P, Cmd.MSG_ACK, (ack: any) => ack.data.data],
    ['group', Cmd.MSG_GROUP, Cmd.GROUP_MSG_ACK, (ack: any) => ack.data],
  ] as const)('in a %s the ack tells the sender the time the others got, and a resend’s ack the same', (_what, command, ackCommand, idsOf) => {
    const t = setup()
    vi.setSystemTime(T)
    // the sender's clock is a day behind the server's
    const record = command === Cmd.MSG_P2P ? single(B, { type: 1, content: '晚一天' }, { messageTime: T - 86_400_000 }) : { ...inGroup({ type: 1, content: '晚一天' }), messageTime: T - 86_400_000 }
    t.a(command, record)
    vi.setSystemTime(T + 5000)
    // The same record with the same key, five seconds later, as a client does when it missed the
    // ack.
    t.a(command, record)
    const acks = t.of(A, ackCommand).map(idsOf)
    // The second ack repeats T and not T + 5000, so the sender's copy keeps the time the others
    // have, and B's single frame shows that the resend was not delivered again.
    expect(acks.map((ids) => ids.messageTime)).toEqual([T, T])
    expect(t.of(B, command).map((f) => f.data.messageTime)).toEqual([T])
  })

  it('in a group too', () => {
    const t = setup()
    vi.setSystemTime(T)
    t.a(Cmd.MSG_GROUP, { ...inGroup({ type: 1, content: '置顶我' }), messageTime: FUTURE })
    // The frame, B's conversation row and the group's history must agree on T, since a claimed
    // time kept in just one of them would still reach a screen.
    expect(t.of(B, Cmd.MSG_GROUP)[0].data.messageTime).toBe(T)
    expect(conversationsOf(t.state, B)[0].lastMessageTime).toBe(T)
    expect(groupHistoryOf(t.state, GROUP).map((r) => r.messageTime)).toEqual([T])
  })
})
