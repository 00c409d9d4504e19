// Builders of every record the app sends over IM: chat messages of each body
// type, read marks, recalls, clear records, group control records and member
// notices. They only build; the caller sends through the IM client.
import { platform } from '@/platform'
import { idGenerator } from '@/common/idGenerator'
import { isRecord, text } from '@/common/values'
import { readUserIdAsStored, readUserInfo } from '@/common/loginState'
import { MessageBodyType } from '@/common/imSdk/bodyType'
import { routeUrl } from '@/pages'

/**
 * Used for bodies and loosely typed input. The compiler checks no field of it, so the builders
 * guard and default values at run time.
 */
type Rec = Record<string, any>
/**
 * Both forms occur for the same user, such as 10001 in a user record and '10001' in storage;
 * convert both to text before comparing.
 */
export type Id = string | number

export { MessageBodyType } from '@/common/imSdk/bodyType'

export type ConversationType = 'single' | 'group'

/** One chat record on the wire. `messageKey` is the decimal text of a 64-bit id. */
export interface ImMessage {
  /**
   * In a single record these two are sender and peer. In one made by `groupHeader`, `fromId` is
   * the group and `toId` the member who sends.
   */
  fromId?: Id
  toId?: Id
  groupId?: Id
  /**
   * The union widens to plain string, so a caller can pass another type through the `type`
   * parameter and the compiler will not catch a misspelled one.
   */
  conversationType: ConversationType | string
  /**
   * Absent on a read mark whose source message had no key.
   */
  messageKey?: string
  messageId: string
  /**
   * Milliseconds from the clock of the device that builds the record.
   */
  messageTime: number
  /** JSON text of the body. */
  messageBody?: string
  fromAvatar?: string
  fromNickname?: string
  toAvatar?: string
  toNickname?: string
  groupAvatar?: string
  groupName?: string
  /**
   * `readMark` copies this field and does not look at `sequence`.
   */
  messageSequence?: number
  sequence?: number
  imei?: string
  readed?: 0 | 1
  recallFlag?: 0 | 1
  /**
   * Lets builders add fields such as `operatorId`, `members` or `mute`. The price is that a
   * misspelled field name compiles too.
   */
  [field: string]: unknown
}

export interface UserRef {
  userId?: Id
  nickname?: string
  avatar?: string
  [field: string]: unknown
}
export interface GroupRef {
  groupId?: Id
  groupName?: string
  groupAvatar?: string
  /**
   * Goes out under the name `mute` in the group update record.
   */
  isMute?: number
  [field: string]: unknown
}

/**
 * 0 and false count as present, so an id of 0 survives where a truthiness test would drop it.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * first('', null, 'a') gives 'a' and first(0, 'a') gives 0; with nothing present the result is
 * undefined.
 */
const first = (...vs: unknown[]) => vs.find(present)
/** The first n UTF-16 units, or '' for a missing text. */
const cut = (v: unknown, n: number) => (typeof v === 'string' ? v.slice(0, n) : present(v) ? String(v).slice(0, n) : '')

/** The next message key (decimal text). */
export function messageUuid(): string {
  // Keep the result as text: a number is exact only up to 2^53, and a 64-bit id can be larger.
  return idGenerator.nextId()
}

/** Random base-36 digits followed by the time in milliseconds. */
export function messageId(): string {
  // slice(2) removes the leading "0.". The left side is a string, so + appends the time instead of
  // adding it: 'k3f9' and 1700000000000 give 'k3f91700000000000'.
  return Math.random().toString(36).slice(2) + Date.now()
}

/**
 * Header of a one-to-one record. A recall passes `key` to keep the old message's key; without it a
 * new one is drawn.
 */
function singleHeader(peer: UserRef | undefined, sender: UserRef | undefined | null, conversationType: string, key?: string): ImMessage {
  // A given sender replaces the stored user as a whole: { userId: 5 } yields an empty nickname,
  // not the stored one. Only the id has a further fallback, the stored user id.
  const s = isRecord(sender) ? sender : readUserInfo()
  // Without a peer the record is still built, with `toId` 0 and empty texts.
  const p = isRecord(peer) ? peer : {}
  return {
    fromId: first(s.userId, readUserIdAsStored()) as Id | undefined,
    fromAvatar: text(s.avatar),
    fromNickname: text(s.nickname),
    toId: (first(p.userId) ?? 0) as Id,
    toAvatar: text(p.avatar),
    toNickname: text(p.nickname),
    conversationType,
    messageKey: key ?? messageUuid(),
    messageId: messageId(),
    messageTime: Date.now(),
  }
}

/**
 * Stops a group record from being built without a group. It checks that a record was given, not
 * that its `groupId` is set, which stays the caller's duty.
 */
function requireGroup(group: GroupRef | undefined): GroupRef {
  if (!isRecord(group)) throw new TypeError('a group record is required')
  return group
}

/**
 * Puts the group on the from side and the sending member on the to side, so group 77 and sender
 * 10001 give `fromId` 77 and `toId` 10001.
 */
function groupHeader(group: GroupRef | undefined, sender: UserRef | undefined, conversationType: string, key?: string): ImMessage {
  const g = requireGroup(group)
  // Unlike the single header, this does not read the stored user info: without a sender, `toId`
  // comes from the stored user id and the member's name and avatar are ''.
  const s = isRecord(sender) ? sender : {}
  const m: ImMessage = {
    fromId: g.groupId,
    groupId: g.groupId,
    fromAvatar: text(g.groupAvatar),
    fromNickname: text(g.groupName),
    toId: first(s.userId, readUserIdAsStored()) as Id | undefined,
    toAvatar: text(s.avatar),
    toNickname: text(s.nickname),
    conversationType,
    messageKey: key ?? messageUuid(),
    messageId: messageId(),
    messageTime: Date.now(),
  }
  // These two keys are added only when the group has a value, while `fromAvatar` and
  // `fromNickname` above are set either way, to '' if need be.
  if (present(g.groupAvatar)) m.groupAvatar = g.groupAvatar
  if (present(g.groupName)) m.groupName = g.groupName
  return m
}

/**
 * Joins a header with the body as JSON text. Stringifying drops body fields that are undefined, so
 * an optional value that is missing leaves no key on the wire.
 */
const single = (body: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single'): ImMessage => ({
  ...singleHeader(peer, sender, type),
  messageBody: JSON.stringify(body),
})
/**
 * Same for groups; throws through `requireGroup` when no group record is given.
 */
const group = (body: Rec, g: GroupRef | undefined, sender?: UserRef, type = 'group'): ImMessage => ({
  ...groupHeader(g, sender, type),
  messageBody: JSON.stringify(body),
})

// ---- bodies -------------------------------------------------------------

const imageBody = (address: unknown, check: unknown) => ({ type: MessageBodyType.IMAGE, content: address, check: check === 0 ? 0 : 1 })

function inviteBody(invite: Rec = {}): Rec {
  // Anything but an array counts as no pictures, so `images[0]` below never picks the first letter
  // of a string.
  const images = Array.isArray(invite.images) ? invite.images : []
  return {
    type: MessageBodyType.INVITE,
    content: '分享了搭子活动',
    inviteId: invite.id,
    inviteTitle: invite.title || '搭子活动',
    inviteImage: images[0] || '',
    inviteDescription: cut(invite.detail, 50) || '查看详情',
    shareUrl: routeUrl('pages/invite/detail', { id: text(invite.id) }),
  }
}

/**
 * No default texts here: a circle without a title or image simply loses those keys when the body
 * is stringified.
 */
function circleBody(c: Rec = {}): Rec {
  return {
    type: MessageBodyType.CIRCLE,
    content: '分享了圈子',
    circleId: c.id,
    circleTitle: c.title,
    circleImage: c.image,
    circleDescription: c.description,
    shareUrl: routeUrl('pages/circle/detail', { id: text(c.id) }),
  }
}

/**
 * Title and content are cut from the same post text: 25 units give a title of 20 and a content of
 * all 25. Without text both cuts return '' and the fallbacks after || apply. The picture is the
 * first image, else `shareImg`, else ''.
 */
function blogBody(post: Rec = {}): Rec {
  const images = Array.isArray(post.images) ? post.images : []
  return {
    type: MessageBodyType.BLOG,
    content: '分享了动态',
    blogId: post.id,
    blogTitle: cut(post.content, 20) || '精彩动态',
    blogImage: images[0] || post.shareImg || '',
    blogContent: cut(post.content, 50) || post.shareSub || '查看详情',
    shareUrl: routeUrl('components/blog/details', { id: text(post.id) }),
  }
}

/**
 * The description is read from the field `dec`. Since || is used, an empty string gets the default
 * just like a missing value.
 */
function userBody(u: Rec = {}): Rec {
  return {
    type: MessageBodyType.USER,
    content: '分享了用户',
    userId: u.userId,
    userNickname: u.nickname || '用户',
    userAvatar: u.avatar || '',
    userDescription: u.dec || '查看详情',
    userSchool: u.schoolName || '',
    shareUrl: routeUrl('pages/user/detail', { id: text(u.userId) }),
  }
}

function collectionBody(item: Rec = {}): Rec {
  const query = { id: text(item.id) }
  // Number() makes 3 and '3' both open the chat detail page. A missing type becomes NaN, equals
  // nothing and leads to the common page.
  const shareUrl = Number(item.contentType) === 3 ? routeUrl('pages/chat/note/chatDetail', query) : routeUrl('pages/chat/note/commonDetail', query)
  return {
    type: MessageBodyType.COLLECTION,
    content: '分享了收藏',
    collectionId: item.id,
    collectionTitle: item.title || '收藏内容',
    collectionImage: item.thumbnailPath || '',
    collectionContent: item.content || '',
    contentType: item.contentType ?? 0,
    shareUrl,
  }
}

/**
 * `defaultChatType` is 1 from the single builder and 2 from the group one; it applies only when
 * the record has no `chatType` of its own.
 */
function chatRecordBody(r: Rec = {}, defaultChatType: 1 | 2): Rec {
  const body: Rec = { type: MessageBodyType.CHAT_RECORD, title: r.title || '聊天记录' }
  // The key is left out, not sent empty, when the chat record has no note.
  if (present(r.noteId)) body.noteId = r.noteId
  // Taken from the record and not counted from `messages`, so the caller has to keep the two in
  // agreement.
  body.messageCount = r.messageCount ?? 0
  body.firstMessage = r.firstMessage || '[消息]'
  body.messages = Array.isArray(r.messages) ? r.messages : []
  body.chatType = r.chatType ?? defaultChatType
  return body
}

/**
 * Turns a number or numeric text into a number and everything else into NaN, which the caller then
 * rejects: '30.5' gives 30.5, 'north' gives NaN.
 */
function coordinate(v: unknown): number {
  // Number('') , Number('  ') and Number(null) are all 0, a valid coordinate, so blanks have to be
  // caught before the conversion.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return NaN
  // The type test keeps out values that Number() would accept, such as true, which converts to 1.
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
}

// ---- builders -----------------------------------------------------------

export const createP2PTextMessage = (content: string, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.TEXT, content }, peer, sender, type)
/**
 * The group argument is required, whereas a single record can do without a peer. `type` is written
 * to `conversationType` as given.
 */
export const createGroupTextMessage = (content: string, g: GroupRef, sender?: UserRef, type = 'group') =>
  group({ type: MessageBodyType.TEXT, content }, g, sender, type)

/**
 * `check` goes out as 0 only for the number 0; any other value, such as 2, is sent as 1.
 */
export const createP2PImageMessage = (address: string, peer?: UserRef, sender?: UserRef | null, type = 'single', check: number = 1) =>
  single(imageBody(address, check), peer, sender, type)
export const createGroupImageMessage = (address: string, g: GroupRef, sender?: UserRef, type = 'group', check: number = 1) =>
  group(imageBody(address, check), g, sender, type)

export const createP2PGiftMessage = (gift: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.GIFT, content: '送出礼物', gift }, peer, sender, type)

/**
 * The duration is passed on as given, without conversion or a range check.
 */
export const createP2PVoiceMessage = (address: string, duration: number, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.VOICE, content: address, duration }, peer, sender, type)
export const createGroupVoiceMessage = (address: string, duration: number, g: GroupRef, sender?: UserRef, type = 'group') =>
  group({ type: MessageBodyType.VOICE, content: address, duration }, g, sender, type)

export interface Place {
  name?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
}
/**
 * Both coordinates are converted and tested before the header is built, so a refused place uses up
 * no message key.
 */
export function createP2PLocationMessage(place: Place, peer?: UserRef, sender?: UserRef | null, type = 'single'): ImMessage {
  // A place that is no record becomes {} and ends in the coordinate error below instead of failing
  // on a property access.
  const p: Rec = isRecord(place) ? place : {}
  const latitude = coordinate(p.latitude)
  const longitude = coordinate(p.longitude)
  // isFinite rejects infinite values as well as NaN; the text 'Infinity' converts to a number and
  // would pass a plain NaN test.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    // The thrown error holds only the message, so the place itself is logged here.
    console.error('位置坐标无效:', place)
    throw new Error('位置坐标无效')
  }
  return single({ type: MessageBodyType.LOCATION, content: p.name || '位置信息', address: text(p.address), latitude, longitude }, peer, sender, type)
}
/**
 * Sends the values unchanged: latitude '1' stays text and a missing longitude leaves no key.
 * Whoever reads location bodies meets numbers from the single builder and possibly text from this
 * one.
 */
export const createGroupLocationMessage = (place: Place, g: GroupRef, sender?: UserRef, type = 'group') =>
  group({ type: MessageBodyType.LOCATION, content: place?.name, address: place?.address, latitude: place?.latitude, longitude: place?.longitude }, g, sender, type)

export const createP2PInviteMessage = (invite: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(inviteBody(invite), peer, sender, type)
export const createP2PCircleMessage = (circle: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(circleBody(circle), peer, sender, type)
export const createP2PBlogMessage = (post: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(blogBody(post), peer, sender, type)
export const createP2PUserMessage = (user: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(userBody(user), peer, sender, type)
export const createGroupUserMessage = (user: Rec, g: GroupRef, sender?: UserRef, type = 'group') =>
  group(userBody(user), g, sender, type)

/**
 * `content` holds whatever is passed, for instance an object with path and cover, which becomes
 * nested JSON; in image and voice bodies it is the address string.
 */
export const createP2PVideoMessage = (video: unknown, duration: number, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.VIDEO, content: video, duration }, peer, sender, type)
export const createGroupVideoMessage = (video: unknown, duration: number, g: GroupRef, sender?: UserRef, type = 'group') =>
  group({ type: MessageBodyType.VIDEO, content: video, duration }, g, sender, type)

export const createP2PCollectionMessage = (item: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(collectionBody(item), peer, sender, type)
export const createGroupCollectionMessage = (item: Rec, g: GroupRef, sender?: UserRef, type = 'group') =>
  group(collectionBody(item), g, sender, type)

/**
 * The body names the note by id alone, with no title or preview as in the other shared items.
 * Without a note the `noteId` key is missing.
 */
export const createP2PNoteMessage = (note: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.NOTE, content: '分享了笔记', noteId: note?.id }, peer, sender, type)
export const createGroupNoteMessage = (note: Rec, g: GroupRef, sender?: UserRef, type = 'group') =>
  group({ type: MessageBodyType.NOTE, content: '分享了笔记', noteId: note?.id }, g, sender, type)

export const createP2PChatRecordMessage = (record: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(chatRecordBody(record, 1), peer, sender, type)
export const createGroupChatRecordMessage = (record: Rec, g: GroupRef, sender?: UserRef, type = 'group') =>
  group(chatRecordBody(record, 2), g, sender, type)

/**
 * The body is stringified untouched and no `type` is added, so the caller must set one for
 * receivers to tell what it is.
 */
export const createP2PCustomMessage = (body: Rec, peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single(body, peer, sender, type)
export const createGroupCustomMessage = (body: Rec, g: GroupRef, sender?: UserRef, type = 'group') =>
  group(body, g, sender, type)

/**
 * Has the full single header with names and avatars, unlike the group version below.
 */
export const createP2PClearAllMessage = (peer?: UserRef, sender?: UserRef | null, type = 'single') =>
  single({ type: MessageBodyType.CONTROL, action: 'clear_all', content: '清空了聊天记录' }, peer, sender, type)

/**
 * Built without `groupHeader`: ids are text, names and avatars are left out, and a missing group
 * gives empty ids instead of a throw. The current user comes from storage, as there is no sender
 * parameter.
 */
export function createGroupClearAllMessage(g?: GroupRef, type = 'group'): ImMessage {
  // `present` also covers a missing `g`, which is why the assertion after it holds; an id of 0
  // becomes '0'.
  const groupId = present(g?.groupId) ? String(g!.groupId) : ''
  return {
    fromId: groupId,
    groupId,
    toId: text(readUserIdAsStored()) as Id,
    messageBody: JSON.stringify({ type: MessageBodyType.CONTROL, action: 'group_clear_all', content: '群主清空了消息' }),
    conversationType: type,
    messageKey: messageUuid(),
    messageTime: Date.now(),
    messageId: messageId(),
  }
}

/** Carries the recalled message's key, not a new one. */
export const createP2PRecallMessage = (key: string, peer?: UserRef, sender?: UserRef | null, type = 'single'): ImMessage =>
  singleHeader(peer, sender, type, String(key))

/**
 * A header without `messageBody`; the key alone tells which message is recalled.
 */
export function createGroupRecallMessage(key: string, g: GroupRef, sender?: UserRef, operatorId?: Id | null, type = 'group'): ImMessage {
  // Passing the key keeps `groupHeader` from drawing a new one. It should arrive as text, since a
  // number this large may already have lost digits before String() sees it.
  const m = groupHeader(g, sender, type, String(key))
  if (present(operatorId)) m.operatorId = String(operatorId)
  return m
}

/**
 * Copies chosen fields one by one, so the source's body, names and avatars do not travel with the
 * mark. Time and message id are new.
 */
function readMark(message: Rec | undefined, type: string, groupForm: boolean): ImMessage {
  const src: Rec = isRecord(message) ? message : {}
  const m: Rec = {}
  if (src.fromId !== undefined) m.fromId = src.fromId
  // A group message carries the group in `fromId`, so { fromId: 77 } gives `groupId` 77. A
  // `groupId` on the source is not read.
  if (groupForm && src.fromId !== undefined) m.groupId = src.fromId
  if (src.toId !== undefined) m.toId = src.toId
  m.conversationType = type
  // A sequence of 0 is copied; only null and undefined leave the key out.
  if (src.messageSequence !== undefined && src.messageSequence !== null) m.messageSequence = src.messageSequence
  if (src.messageKey !== undefined && src.messageKey !== null) m.messageKey = String(src.messageKey)
  m.messageTime = Date.now()
  m.messageId = messageId()
  return m as ImMessage
}
/** A read mark makes no new key: it names the newest message read. */
export const createP2PReadMessage = (message: Rec, type = 'single') => readMark(message, type, false)
/**
 * Expects a message oriented as `groupHeader` builds it, with the group in `fromId`.
 */
export const createGroupReadMessage = (message: Rec, type = 'group') => readMark(message, type, true)

/**
 * The caller's fields are spread first, so the type, key, time and id set here win over fields of
 * the same name. No sender fields are added.
 */
const control = (fields: Rec, type: string): ImMessage => ({
  ...fields,
  conversationType: type,
  messageKey: messageUuid(),
  messageTime: Date.now(),
  messageId: messageId(),
})

/**
 * `toId` is the group itself, not a member. Without a group the record is still built, with these
 * fields undefined.
 */
export function createGroupUpdateMessage(g?: GroupRef, type = 'group'): ImMessage {
  const r: Rec = isRecord(g) ? g : {}
  return control({ toId: r.groupId, groupId: r.groupId, groupAvatar: r.groupAvatar, groupName: r.groupName, mute: r.isMute }, type)
}

export function createGroupDelUserMessage(memberId: Id, g: GroupRef, type = 'group'): ImMessage {
  // The removed member is both `userId` and `toId`. A missing group throws here, unlike in the
  // mute record below.
  return control({ userId: memberId, toId: memberId, groupId: requireGroup(g).groupId }, type)
}

export function createGroupUserMuteMessage(memberId: Id, mute: number, g?: GroupRef, type = 'group'): ImMessage {
  // `mute` is passed on as given, and without a group only `groupId` stays undefined.
  return control({ userId: memberId, toId: memberId, mute, groupId: isRecord(g) ? g.groupId : undefined }, type)
}

/**
 * Describes the logged-in user as the one who acted. The id is text, '' when none is stored; the
 * name is the nickname, then `name`, then a general word.
 */
function operator(): { operatorId: string; operatorNickname: string } {
  const me = readUserInfo()
  return {
    operatorId: String(first(me.userId, readUserIdAsStored()) ?? ''),
    operatorNickname: text(me.nickname || me.name) || '群成员',
  }
}

/**
 * Shared end of both member notices. An empty `memberId` means that no member is known, so callers
 * turn the id into text first and use '' for a missing one.
 */
function memberNotice(
  noticeType: 'group_member_added' | 'group_member_joined',
  content: string,
  memberId: string,
  info: { nickname: unknown; avatar: unknown },
  groupId: Id | undefined,
  op: { operatorId: string; operatorNickname: string },
  type: string,
): ImMessage {
  // This list and `memberInfos` depend on the same test, so they are both empty or both hold the
  // one member.
  const members = memberId !== '' ? [memberId] : []
  const memberInfos = memberId !== '' ? [{ memberId, nickname: info.nickname, avatar: info.avatar }] : []
  // The ids appear twice, here on the record and again inside the body, so they can be read
  // without parsing the JSON.
  const m: Rec = { members }
  if (groupId !== undefined) m.groupId = groupId
  m.messageBody = JSON.stringify({ type: MessageBodyType.GROUP_MEMBER_NOTICE, noticeType, content, ...op, members, memberInfos })
  return control(m, type)
}

export function createGroupAddUserMessage(friend: Rec, g?: GroupRef, type = 'group'): ImMessage {
  const f: Rec = isRecord(friend) ? friend : {}
  // Read once, so the sentence and the operator fields in the body name the same person.
  const op = operator()
  const memberId = present(f.toId) ? String(f.toId) : ''
  // The general word is used in the sentence only; `info.nickname` below stays '' when the friend
  // has no name.
  const name = f.name || f.nickname || '新成员'
  // With operator Ann and friend Cy this reads "Ann"邀请"Cy"加入了群聊, quotation marks included.
  const content = `"${op.operatorNickname}"邀请"${name}"加入了群聊`
  const info = { nickname: f.name || f.nickname || '', avatar: f.avatar || '' }
  return memberNotice('group_member_added', content, memberId, info, isRecord(g) ? g.groupId : undefined, op, type)
}

export interface JoinApproved {
  groupId?: Id
  memberId?: Id
  memberNickname?: string
  memberAvatar?: string
}
export function createGroupJoinApprovedMessage(join: JoinApproved, type = 'group'): ImMessage {
  const j: Rec = isRecord(join) ? join : {}
  // Compared with null and undefined instead of tested for truth, so that member 0 is listed as
  // '0'.
  const memberId = j.memberId === undefined || j.memberId === null ? '' : String(j.memberId)
  // Unlike for an added friend, the fallback name also goes into the member info.
  const name = j.memberNickname || '新成员'
  // The sentence names only the new member; the operator from the stored login appears just in the
  // body fields.
  return memberNotice('group_member_joined', name + '加入了群聊', memberId, { nickname: name, avatar: j.memberAvatar || '' }, j.groupId, operator(), type)
}

/**
 * The same functions as the named exports, gathered for callers that import one object. A new
 * builder has to be entered here as well as exported.
 */
export const messagePack = {
  messageUuid,
  messageId,
  createP2PTextMessage,
  createGroupTextMessage,
  createP2PImageMessage,
  createGroupImageMessage,
  createP2PGiftMessage,
  createP2PVoiceMessage,
  createGroupVoiceMessage,
  createP2PLocationMessage,
  createGroupLocationMessage,
  createP2PInviteMessage,
  createP2PCircleMessage,
  createP2PBlogMessage,
  createP2PUserMessage,
  createGroupUserMessage,
  createP2PVideoMessage,
  createGroupVideoMessage,
  createP2PCollectionMessage,
  createGroupCollectionMessage,
  createP2PNoteMessage,
  createGroupNoteMessage,
  createP2PChatRecordMessage,
  createGroupChatRecordMessage,
  createP2PCustomMessage,
  createGroupCustomMessage,
  createP2PClearAllMessage,
  createGroupClearAllMessage,
  createP2PRecallMessage,
  createGroupRecallMessage,
  createP2PReadMessage,
  createGroupReadMessage,
  createGroupUpdateMessage,
  createGroupDelUserMessage,
  createGroupUserMuteMessage,
  createGroupAddUserMessage,
  createGroupJoinApprovedMessage,
}

export default messagePack
