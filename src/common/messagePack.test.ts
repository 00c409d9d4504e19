/*
 * Calls the IM record builders with fixed users and one fixed group, then compares the plain
 * objects they return. Header fields are checked on the record itself, body fields after parsing
 * the JSON text in `messageBody`. Platform storage is the shared state: the stored `user_id` and
 * `userInfo` supply the current user where a test passes no sender, so setup writes them before a
 * builder runs. No test here sends a record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import * as mp from './messagePack'

const peer = { userId: 20002, nickname: 'Bo', avatar: 'b.png' }
/**
 * The id is a number here and text in storage, so 10001 in a result shows that the argument was
 * used and '10001' that the stored id was.
 */
const me = { userId: 10001, nickname: 'Ann', avatar: 'a.png' }
const team = { groupId: 77, groupName: 'Team', groupAvatar: 't.png', isMute: 1 }
/**
 * Use it just for records with a body: recalls and read marks have none, and JSON.parse would
 * throw on undefined.
 */
const body = (m: mp.ImMessage) => JSON.parse(m.messageBody!)

beforeEach(() => {
  platform.storage.set('user_id', '10001')
})

describe('record headers', () => {
  it('fills a single record from the sender and peer given', () => {
    const m = mp.createP2PTextMessage('hi', peer, me)
    expect(m).toMatchObject({ fromId: 10001, fromNickname: 'Ann', fromAvatar: 'a.png', toId: 20002, toNickname: 'Bo', toAvatar: 'b.png', conversationType: 'single' })
    expect(body(m)).toEqual({ type: 1, content: 'hi' })
    // The key is matched as text because 18 or 19 digits go beyond the integers a number can hold
    // exactly.
    expect(m.messageKey).toMatch(/^\d{18,19}$/)
    // The random part in front varies in length, so the time is cut from the end, where it takes
    // 13 digits.
    expect(m.messageId.slice(-13)).toMatch(/^\d{13}$/)
  })

  it('takes the sender from the stored userInfo, then from user_id', () => {
    platform.storage.set('userInfo', { userId: 5, nickname: 'Stored', avatar: 's.png' })
    expect(mp.createP2PTextMessage('x', peer)).toMatchObject({ fromId: 5, fromNickname: 'Stored' })
    // With `userInfo` gone only the id has a second source; nickname and avatar fall to ''.
    platform.storage.remove('userInfo')
    expect(mp.createP2PTextMessage('x', peer)).toMatchObject({ fromId: '10001', fromNickname: '', fromAvatar: '' })
  })

  it('gives a record without peer toId 0 and empty peer texts', () => {
    // The missing id becomes the number 0, not '' like the texts.
    expect(mp.createP2PTextMessage('x', undefined, me)).toMatchObject({ toId: 0, toNickname: '', toAvatar: '' })
  })

  it('orients a group record as group → sending member', () => {
    // The group stands on the from side and the member who sends on the to side, the reverse of
    // what the field names suggest.
    const m = mp.createGroupTextMessage('yo', team, me)
    expect(m).toMatchObject({ fromId: 77, groupId: 77, fromNickname: 'Team', fromAvatar: 't.png', groupName: 'Team', toId: 10001, toNickname: 'Ann', conversationType: 'group' })
  })

  it('leaves the group name out when the group record lacks it', () => {
    // `{}` as sender still leaves the id to storage, hence the text '10001' below.
    const m = mp.createGroupTextMessage('yo', { groupId: 7 }, {})
    expect(m).not.toHaveProperty('groupName')
    expect(m).toMatchObject({ fromNickname: '', toId: '10001' })
    // The round trip through JSON shows the form a receiver would parse, where keys holding
    // undefined are gone.
    expect(JSON.parse(JSON.stringify(m))).not.toHaveProperty('groupAvatar')
  })
})

describe('bodies', () => {
  // 25 lies between the two cuts in the post body: the title stops at 20 units, while the content,
  // cut at 50, stays whole.
  const long = 'abcdefghijklmnopqrstuvwxy' // 25 units
  // Each row wraps its builder in a function so that it runs inside the test, after the setup has
  // filled storage, and not while the table is being read.
  it.each([
    ['image, check default', () => mp.createP2PImageMessage('p.png', peer, me), { type: 2, content: 'p.png', check: 1 }],
    ['image, check 0', () => mp.createGroupImageMessage('p.png', team, me, 'group', 0), { type: 2, content: 'p.png', check: 0 }],
    ['gift', () => mp.createP2PGiftMessage({ id: 3, title: 'Rose' }, peer, me), { type: 3, content: '送出礼物', gift: { id: 3, title: 'Rose' } }],
    ['voice', () => mp.createP2PVoiceMessage('v.mp3', 4, peer, me), { type: 4, content: 'v.mp3', duration: 4 }],
    ['video', () => mp.createGroupVideoMessage({ videoPath: 'v.mp4', cover: 'c.jpg' }, 9, team, me), { type: 10, content: { videoPath: 'v.mp4', cover: 'c.jpg' }, duration: 9 }],
    ['location without a name', () => mp.createP2PLocationMessage({ latitude: '30.5', longitude: 114 }, peer, me), { type: 5, content: '位置信息', address: '', latitude: 30.5, longitude: 114 }],
    ['group location unchanged', () => mp.createGroupLocationMessage({ name: 'P', address: 'A', latitude: '1' }, team, me), { type: 5, content: 'P', address: 'A', latitude: '1' }],
    ['invite without images', () => mp.createP2PInviteMessage({ id: 9, images: [] }, peer), { type: 6, content: '分享了搭子活动', inviteId: 9, inviteTitle: '搭子活动', inviteImage: '', inviteDescription: '查看详情', shareUrl: '/pages/invite/detail?id=9' }],
    ['circle', () => mp.createP2PCircleMessage({ id: 4, title: 'T', image: 'i', description: 'd' }, peer), { type: 7, content: '分享了圈子', circleId: 4, circleTitle: 'T', circleImage: 'i', circleDescription: 'd', shareUrl: '/pages/circle/detail?id=4' }],
    ['post of 25 units', () => mp.createP2PBlogMessage({ id: 1, content: long, images: ['x.png'] }, peer), { type: 8, content: '分享了动态', blogId: 1, blogTitle: long.slice(0, 20), blogImage: 'x.png', blogContent: long, shareUrl: '/components/blog/details?id=1' }],
    ['post without text', () => mp.createP2PBlogMessage({ id: 2, shareImg: 's.png' }, peer), { type: 8, content: '分享了动态', blogId: 2, blogTitle: '精彩动态', blogImage: 's.png', blogContent: '查看详情', shareUrl: '/components/blog/details?id=2' }],
    ['user card', () => mp.createGroupUserMessage({ userId: 8 }, team, me), { type: 9, content: '分享了用户', userId: 8, userNickname: '用户', userAvatar: '', userDescription: '查看详情', userSchool: '', shareUrl: '/pages/user/detail?id=8' }],
    ['collected chat record', () => mp.createP2PCollectionMessage({ id: 5, contentType: 3 }, peer), { type: 11, content: '分享了收藏', collectionId: 5, collectionTitle: '收藏内容', collectionImage: '', collectionContent: '', contentType: 3, shareUrl: '/pages/chat/note/chatDetail?id=5' }],
    ['collection without type', () => mp.createGroupCollectionMessage({ id: 6 }, team, me), { type: 11, content: '分享了收藏', collectionId: 6, collectionTitle: '收藏内容', collectionImage: '', collectionContent: '', contentType: 0, shareUrl: '/pages/chat/note/commonDetail?id=6' }],
    ['note', () => mp.createP2PNoteMessage({ id: 12 }, peer), { type: 12, content: '分享了笔记', noteId: 12 }],
    ['empty chat record, single', () => mp.createP2PChatRecordMessage({}, peer), { type: 13, title: '聊天记录', messageCount: 0, firstMessage: '[消息]', messages: [], chatType: 1 }],
    ['empty chat record, group', () => mp.createGroupChatRecordMessage({}, team, me), { type: 13, title: '聊天记录', messageCount: 0, firstMessage: '[消息]', messages: [], chatType: 2 }],
    ['custom screenshot notice', () => mp.createP2PCustomMessage({ type: 98, action: 'capture_notice' }, peer), { type: 98, action: 'capture_notice' }],
    ['single clear', () => mp.createP2PClearAllMessage(peer, me), { type: 99, action: 'clear_all', content: '清空了聊天记录' }],
  ])('%s', (_label, make, expected) => {
    // toEqual compares the whole body, so an extra field fails the row. Fields that were undefined
    // have already been dropped by JSON, as with the missing longitude of the group location.
    expect(body(make())).toEqual(expected)
  })

  // Three ways to be invalid: text that is no number, a missing value, and ''. The last needs its
  // own check in the builder, since Number('') is 0.
  it.each([[{ latitude: 'north', longitude: 1 }], [{ longitude: 1 }], [{ latitude: '', longitude: 1 }]])('refuses coordinates %j', (place) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The call is wrapped so that expect can catch the throw.
    expect(() => mp.createP2PLocationMessage(place, peer, me)).toThrow('位置坐标无效')
    expect(err).toHaveBeenCalledWith('位置坐标无效:', place)
  })
})

describe('control records', () => {
  it('recalls carry the recalled key and no body', () => {
    // Nineteen digits, near the top of the signed 64-bit range. A detour through a number would
    // round the last digits and break the strict comparison below.
    const key = '9223372036854775001'
    const single = mp.createP2PRecallMessage(key, peer, me)
    expect(single.messageKey).toBe(key)
    expect(single).not.toHaveProperty('messageBody')
    expect(mp.createGroupRecallMessage(key, team, me)).not.toHaveProperty('operatorId')
    // The number 42 comes out as text; without that argument the key is absent, as the line before
    // checks.
    expect(mp.createGroupRecallMessage(key, team, me, 42).operatorId).toBe('42')
  })

  it('read marks copy only the fields the message has and make no key', () => {
    // This message has `sequence` but no `messageSequence`; the mark copies only the latter, so
    // the 8 is not carried over under the other name.
    const fromHistory = mp.createP2PReadMessage({ fromId: 2, toId: 1, sequence: 8 })
    expect(fromHistory).not.toHaveProperty('messageSequence')
    expect(fromHistory).not.toHaveProperty('messageKey')
    const g = mp.createGroupReadMessage({ fromId: 77, toId: 1, messageSequence: 3 })
    // `groupId` is not in the input: it is taken from `fromId`, which holds the group in a group
    // message.
    expect(g).toMatchObject({ fromId: 77, groupId: 77, toId: 1, messageSequence: 3, conversationType: 'group' })
    expect(g).not.toHaveProperty('messageKey')
  })

  it('builds the group clear record with text ids', () => {
    const m = mp.createGroupClearAllMessage(team)
    // The group's numeric 77 becomes '77' here, unlike in the other group records, which keep the
    // id as given.
    expect(m).toMatchObject({ fromId: '77', groupId: '77', toId: '10001', conversationType: 'group' })
    expect(body(m)).toEqual({ type: 99, action: 'group_clear_all', content: '群主清空了消息' })
  })

  // The group's `isMute` goes out as `mute`, and the member concerned is named twice, as `userId`
  // and `toId`.
  it.each([
    ['update', () => mp.createGroupUpdateMessage(team), { toId: 77, groupId: 77, groupName: 'Team', groupAvatar: 't.png', mute: 1 }],
    ['member removed', () => mp.createGroupDelUserMessage(9, team), { userId: 9, toId: 9, groupId: 77 }],
    ['member muted', () => mp.createGroupUserMuteMessage(9, 1, team), { userId: 9, toId: 9, mute: 1, groupId: 77 }],
  ])('group %s', (_l, make, fields) => {
    const m = make()
    expect(m).toMatchObject({ ...fields, conversationType: 'group' })
    expect(m.messageKey).toMatch(/^\d+$/)
  })
})

describe('group member notices', () => {
  // Runs after the outer setup, so `user_id` and `userInfo` are both stored; the nickname becomes
  // the operator's name in the notices.
  beforeEach(() => platform.storage.set('userInfo', { userId: 10001, nickname: 'Ann' }))

  it('an added friend gets the quoted content line and member lists', () => {
    const m = mp.createGroupAddUserMessage({ toId: 30, name: 'Cy', avatar: 'c.png' }, team)
    expect(m).toMatchObject({ groupId: 77, members: ['30'] })
    // Notices have no sender header; who acted stands in the body as the operator.
    expect(m).not.toHaveProperty('fromId')
    expect(body(m)).toEqual({
      type: 199, noticeType: 'group_member_added', content: '"Ann"邀请"Cy"加入了群聊', operatorId: '10001', operatorNickname: 'Ann',
      members: ['30'], memberInfos: [{ memberId: '30', nickname: 'Cy', avatar: 'c.png' }],
    })
  })

  it('a friend row without toId lists no member but keeps the line', () => {
    // The line falls back to a general word for the name, while both member lists stay empty
    // because there is no id to put in them.
    const m = mp.createGroupAddUserMessage({}, team)
    expect(m.members).toEqual([])
    expect(body(m)).toMatchObject({ content: '"Ann"邀请"新成员"加入了群聊', members: [], memberInfos: [] })
  })

  it('an approved join with memberId 0 lists "0"', () => {
    // 0 is a real id here, so a plain truthiness test in the builder would lose this member.
    const m = mp.createGroupJoinApprovedMessage({ groupId: 77, memberId: 0 })
    expect(body(m)).toMatchObject({ noticeType: 'group_member_joined', content: '新成员加入了群聊', members: ['0'], memberInfos: [{ memberId: '0', nickname: '新成员', avatar: '' }] })
  })
})

it('the module table holds the 35 builders and the two id makers', () => {
  // Counting by the prefix leaves out `messageUuid` and `messageId`. A builder added to the table
  // or taken from it changes this number.
  expect(Object.keys(mp.messagePack).filter((k) => k.startsWith('create'))).toHaveLength(35)
})
