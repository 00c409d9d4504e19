// Every kind of message the app builds, sent through the stand-in's relay as
// the app sends it: the receiver gets it, with the body the sender wrote (the
// server's own stamps aside), and reads it back as the same row the sender
// shows. Sessions are in-memory sockets on one hub.
import { describe, expect, it } from 'vitest'
import { State } from '../../server/state'
import { Cmd } from '../../server/im/commands'
import { ImHub } from '../../server/im/hub'
import { memoryDevice } from '../../server/im/memorySocket'
import { toChatRow } from '@/pages/chat/frame/chatRows'
import { summarizeBridgeMessage } from '@/common/imSdk/im-on-event'
import { rebuildMessage, simplifyMessages, type ForwardTarget } from '@/pages/chat/forward/forwardFlow'
import { captureNoticeBody } from '@/pages/chat/singleChatCapture'
import { parsePushBody, pushData } from '@/common/imSdk/wire'
import * as pack from './messagePack'

/**
 * A sends and B receives in every case. C is the third group member, and the user cards carry the
 * same number.
 */
const A = '10001'
const B = '10002'
const C = '10003'
const G = '900'
const me = { userId: A, nickname: '小鹿', avatar: '/static/img/avatar/1.png' }
const peer = { userId: B, nickname: '阿杰', avatar: '/static/img/avatar/2.png' }
const group = { groupId: G, groupName: '周末爬山', groupAvatar: '/g.png' }

/**
 * Built anew for each case, so messages left in one device's socket cannot be taken for those of
 * another case. The group must be seeded with both A and B, or a group message would have no path
 * from one to the other.
 */
function setup() {
  const state = new State()
  const hub = new ImHub(state)
  hub.seedGroups([{ groupId: G, ownerId: A, members: [A, B, C] }])
  const a = memoryDevice(hub, state, A)
  const b = memoryDevice(hub, state, B)
  return { state, hub, a, b }
}

/**
 * Expects the body as JSON text, the form in which the app sends it. A missing body turns into the
 * text "undefined" and fails to parse, so it cannot pass unnoticed.
 */
const body = (record: { messageBody?: unknown }) => JSON.parse(String(record.messageBody))
/** A row as the screens keep it: the body parsed, numbers as the app's wire parser gives them. */
const rowOf = (record: unknown) => toChatRow(JSON.parse(JSON.stringify(record)))
/** What one device got of a command, read as the app reads a push. */
const pushed = (d: ReturnType<typeof memoryDevice>, command: number) => d.socket.got.filter((f) => f.command === command).map((f) => pushData(parsePushBody(f.text)) as Record<string, any>)

/**
 * Holds a null poster on purpose beside filled fields, so the builder meets an upload reply that
 * is only partly complete.
 */
const videoReply = { videoPath: 'https://cos.example/v/1.mp4', cover: 'https://cos.example/v/1.jpg', url: 'https://cos.example/v/1.mp4', poster: null, size: 123456, duration: 9 }
/**
 * The key is text and longer than a number can hold exactly, so it survives the plain JSON.parse
 * used in this test. As a bare number its last digits would change.
 */
const quote = { messageKey: '8000000000000000123', senderId: B, senderName: '阿杰', messageType: 1, typeLabel: '文本', previewText: '在吗', content: '在吗', duration: 0 }

/** Rows as a chat screen holds them, for a forward: bodies parsed. */
const shownRows = () => [
  rowOf(pack.createP2PTextMessage('第一条', peer, me)),
  rowOf(pack.createP2PImageMessage('https://cos.example/i/1.jpg', peer, me)),
  rowOf(pack.createP2PVoiceMessage('https://cos.example/a/1.mp3', 3, peer, me)),
  rowOf(pack.createP2PVideoMessage(videoReply, 9, peer, me)),
  rowOf(pack.createP2PUserMessage({ userId: 10003, nickname: '晴天', avatar: '', dec: '', schoolName: null }, peer, me)),
]
/**
 * Two rows sent to the group, the second a picture built with the same trailing values as the
 * sticker case, to go inside a group chat record.
 */
const shownGroupRows = () => [rowOf(pack.createGroupTextMessage('群里一条', group, me)), rowOf(pack.createGroupImageMessage('https://cos.example/s/1.gif', group, me, 'group', 0))]
/**
 * messageCount follows the rows given: 5 for the shown single rows, and 6 once a received record
 * is put in front of them. The rows pass through the forward flow's own simplifyMessages, so the
 * nested bodies have the shape the app produces. chatType is 1 for rows of a single chat and 2 for
 * rows of a group.
 */
const record = (rows: ReturnType<typeof rowOf>[], chatType: 1 | 2) => ({ title: '聊天记录', messageCount: rows.length, firstMessage: '第一条', messages: simplifyMessages(rows as never), chatType })
/** A chat record as the receiver's screen holds it (forwarder stamped), merged again into a new record. */
const receivedRecordRow = () => rowOf({ ...pack.createP2PChatRecordMessage(record(shownRows(), 1), peer, me), messageBody: JSON.stringify({ ...record(shownRows(), 1), type: 13, forwarderId: B, forwarderNickname: '阿杰' }) })
/**
 * The same person as `peer` in the form the forward flow takes, so a forwarded message also ends
 * up on B's device.
 */
const friend: ForwardTarget = { type: 'friend', id: B, name: '阿杰', avatar: '' }
const toGroup: ForwardTarget = { type: 'group', id: G, name: '周末爬山', avatar: '' }

/**
 * Adds the quote after the message is built, by opening the body text and writing it again. The
 * message passed in is left unchanged, and the copy keeps its key and ids.
 */
const withQuote = (m: pack.ImMessage) => ({ ...m, messageBody: JSON.stringify({ ...body(m), quote }) })

/**
 * Each entry is a function, so the message is built inside its own test and an error in a builder
 * fails that case alone instead of stopping the whole table from loading. Several entries leave
 * fields empty, null or out, such as the card with a null school or the video without a cover.
 */
const singles: [string, () => pack.ImMessage][] = [
  ['a text', () => pack.createP2PTextMessage('你好', peer, me)],
  ['a text quoting another', () => withQuote(pack.createP2PTextMessage('回你', peer, me))],
  ['a sticker', () => pack.createP2PImageMessage('https://cos.example/s/1.gif', peer, me, 'single', 0)],
  ['a picture', () => pack.createP2PImageMessage('https://cos.example/i/1.jpg', peer, me)],
  ['a voice', () => pack.createP2PVoiceMessage('https://cos.example/a/1.mp3', 3, peer, me)],
  ['a video', () => pack.createP2PVideoMessage(videoReply, 9, peer, me)],
  ['a place', () => pack.createP2PLocationMessage({ name: '西湖', address: '杭州', latitude: '30.25', longitude: 120.15 }, peer, me)],
  ['a user card', () => pack.createP2PUserMessage({ userId: 10003, nickname: '晴天', avatar: '', dec: '', schoolName: null }, peer, me)],
  ['an invitation', () => pack.createP2PInviteMessage({ id: 42, title: '爬山', detail: '周六', images: ['https://cos.example/i/2.jpg'] }, peer, me)],
  ['a circle', () => pack.createP2PCircleMessage({ id: '7', title: '摄影', image: '', description: null }, peer, me)],
  ['a post', () => pack.createP2PBlogMessage({ id: 5, content: '今天天气很好', images: [], shareImg: '', shareSub: '' }, peer, me)],
  ['a collection', () => pack.createP2PCollectionMessage({ id: 3, title: '收藏', thumbnailPath: '', content: '内容', contentType: 1 }, peer, me)],
  ['a note', () => pack.createP2PNoteMessage({ id: 8 }, peer, me)],
  ['a chat record', () => pack.createP2PChatRecordMessage(record(shownRows(), 1), peer, me)],
  ['a forwarded text', () => rebuildMessage(rowOf(pack.createP2PTextMessage('转一下', peer, me)) as never, friend, me)],
  ['a forwarded place', () => rebuildMessage(rowOf(pack.createP2PLocationMessage({ name: '西湖', address: '杭州', latitude: 30.25, longitude: 120.15 }, peer, me)) as never, friend, me)],
  ['a forwarded user card', () => rebuildMessage(rowOf(pack.createP2PUserMessage({ userId: 10003, nickname: '晴天' }, peer, me)) as never, friend, me)],
  ['a record holding a record', () => pack.createP2PChatRecordMessage(record([receivedRecordRow(), ...shownRows()], 1), peer, me)],
  ['a received record forwarded on its own', () => rebuildMessage(receivedRecordRow() as never, friend, me)],
  ['a video whose cover is missing', () => pack.createP2PVideoMessage({ videoPath: 'https://cos.example/v/2.mp4', cover: '' }, 0, peer, me)],
  ['the screenshot notice', () => pack.createP2PCustomMessage(captureNoticeBody(), peer, me)],
]

/**
 * The same kinds sent to the group, plus single-chat rows forwarded into it; those must leave the
 * rebuild addressed to the group and no longer to the peer.
 */
const groups: [string, () => pack.ImMessage][] = [
  ['a text', () => pack.createGroupTextMessage('大家好', group, me)],
  ['a text quoting another', () => withQuote(pack.createGroupTextMessage('回你', group, me))],
  ['a sticker', () => pack.createGroupImageMessage('https://cos.example/s/1.gif', group, me, 'group', 0)],
  ['a voice', () => pack.createGroupVoiceMessage('https://cos.example/a/1.mp3', 3, group, me)],
  ['a video', () => pack.createGroupVideoMessage(videoReply, 9, group, me)],
  ['a place', () => pack.createGroupLocationMessage({ name: '西湖', address: '杭州', latitude: '30.25', longitude: '120.15' }, group, me)],
  ['a user card', () => pack.createGroupUserMessage({ userId: 10003, nickname: '晴天' }, group, me)],
  ['a collection', () => pack.createGroupCollectionMessage({ id: 3, title: '收藏', thumbnailPath: '', content: '内容', contentType: 3 }, group, me)],
  ['a note', () => pack.createGroupNoteMessage({ id: 8 }, group, me)],
  ['a chat record', () => pack.createGroupChatRecordMessage(record(shownGroupRows(), 2), group, me)],
  ['a record holding a record', () => pack.createGroupChatRecordMessage(record([receivedRecordRow(), ...shownGroupRows()], 2), group, me)],
  ['a forwarded picture', () => rebuildMessage(rowOf(pack.createP2PImageMessage('https://cos.example/i/1.jpg', peer, me)) as never, toGroup, me)],
  ['a forwarded user card', () => rebuildMessage(rowOf(pack.createP2PUserMessage({ userId: 10003, nickname: '晴天' }, peer, me)) as never, toGroup, me)],
]

/** What the server writes into a body of its own: the forwarder of a record, and of each record inside it. */
function withoutStamps(b: Record<string, unknown>): Record<string, unknown> {
  // Takes the two stamps off a copy, so the body passed in can still be checked for them
  // afterwards.
  const { forwarderId: _id, forwarderNickname: _name, ...rest } = b
  // Bodies without a message list end the recursion here; in practice that is every kind except a
  // chat record.
  if (!Array.isArray(rest.messages)) return rest
  const inner = (m: Record<string, any>) => {
    // A nested body may be JSON text or already a record. Both are opened, so the comparison is
    // about content and not about which form was used.
    const body = typeof m.messageBody === 'string' ? JSON.parse(m.messageBody) : m.messageBody
    // Goes down again, so a record inside a record loses its stamps as well, however deep it lies.
    return { ...m, messageBody: withoutStamps(body) }
  }
  return { ...rest, messages: rest.messages.map(inner) }
}

/**
 * Lists the forwarder id and name of a record, then those of the records inside it, outermost
 * first. A record holding one other record gives two pairs. The nested one was built with B as its
 * forwarder, and after A sends it both pairs must name A.
 */
function forwarders(b: Record<string, any>): [unknown, unknown][] {
  // Only nested bodies of type 13 are followed; texts and pictures have no forwarder, and would
  // add undefined pairs that fail the check. Number() lets a type given as text count too.
  const inner = (b.messages ?? []).map((m: any) => (typeof m.messageBody === 'string' ? JSON.parse(m.messageBody) : m.messageBody)).filter((x: any) => Number(x?.type) === 13)
  return [[b.forwarderId, b.forwarderNickname], ...inner.flatMap(forwarders)]
}

describe('every message kind the app sends goes through the relay as written', () => {
  it.each(singles)('single chat: %s', (_what, build) => {
    const t = setup()
    const sent = build()
    // The built message goes to the socket as it is, so what the relay receives is exactly what
    // the builder made.
    t.a.send(Cmd.MSG_P2P, sent)
    const [ack] = t.a.socket.of(Cmd.MSG_ACK)
    // The acknowledgement is checked before the delivery, with its message as the failure text, so
    // a refused message shows the relay's reason and not just a missing push.
    expect(ack.data.ok, ack.data.msg).toBe(true)
    const [got] = pushed(t.b, Cmd.MSG_P2P)
    expect(got).toBeDefined()
    const wrote = body(sent)
    // Kept with the stamps still on, since the forwarder check below needs them; the comparison
    // strips them from a copy.
    const kept = JSON.parse(got.messageBody) as Record<string, unknown>
    // Types 97 and 98 are compared in full, without setting any field aside, so the relay may add
    // nothing to them. All other kinds may differ in the forwarder stamps only.
    if (wrote.type === 98 || wrote.type === 97) expect(JSON.parse(got.messageBody)).toEqual(wrote)
    else expect(withoutStamps(kept)).toEqual(JSON.parse(JSON.stringify(withoutStamps(wrote))))
    // every record in it names the sender as its forwarder, as the receiver's card says
    if (wrote.type === 13) expect(forwarders(kept)).toEqual(forwarders(kept).map(() => [A, '小鹿']))
    // the row the receiver draws is the one the sender drew, from the same ids
    const mine = rowOf(sent)
    // This row comes from the pushed text by way of the app's wire parser, while `mine` comes
    // straight from the built message. Equal ids therefore show that neither the relay nor the
    // parser changed them.
    const theirs = rowOf(got)
    expect({ key: theirs.messageKey, id: theirs.messageId, from: theirs.fromId, to: theirs.toId }).toEqual({ key: mine.messageKey, id: mine.messageId, from: mine.fromId, to: mine.toId })
    // The summary uses "未知" (unknown) for a message it cannot name, so its absence shows that the
    // receiving side recognises this kind.
    expect(summarizeBridgeMessage(got)).not.toContain('未知')
  })

  it.each(groups)('group chat: %s', (_what, build) => {
    const t = setup()
    const sent = build()
    t.a.send(Cmd.MSG_GROUP, sent)
    const [ack] = t.a.socket.of(Cmd.GROUP_MSG_ACK)
    // Here the result stands directly on the acknowledgement, whereas the single-chat one carries
    // it under `data`.
    expect(ack.ok, ack.msg).toBe(true)
    // B is a plain member and not the owner, so the push arrives through group membership alone.
    const [got] = pushed(t.b, Cmd.MSG_GROUP)
    expect(got).toBeDefined()
    const kept = JSON.parse(got.messageBody) as Record<string, unknown>
    // Stamps are removed on both sides, because a record that was received earlier can already
    // carry a forwarder before it is sent again.
    expect(withoutStamps(kept)).toEqual(withoutStamps(body(sent)))
    const mine = rowOf(sent)
    const theirs = rowOf(got)
    // In a group row `toId` is the member who sent the message, so it is compared as the member,
    // next to the group's own id.
    expect({ key: theirs.messageKey, id: theirs.messageId, group: theirs.groupId, member: theirs.toId }).toEqual({ key: mine.messageKey, id: mine.messageId, group: mine.groupId, member: mine.toId })
    expect(summarizeBridgeMessage(got)).not.toContain('未知')
  })
})
