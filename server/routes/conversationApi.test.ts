/*
 * Runs the conversation, badge, system message and user routes on a live HTTP server and checks
 * their answers as a client would see them. A server is started before each test and closed after
 * it. Conversations get in either through the record functions, which write straight into
 * srv.state as message traffic does, or through the seed route under /__test/. They are then read
 * back over fetch with a token issued for the user in question, so one test can compare what
 * several users or devices see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { recordConversationMessage, recordConversationRead } from '../lib/conversations'
import { DEFAULT_GROUP_AVATAR, groupTable, seedGroups } from '../lib/groups'
import badgeApi from './badgeApi'
import conversationApi from './conversationApi'
import systemMessageApi from './systemMessageApi'
import userApi from './userApi'

/**
 * Above Number.MAX_SAFE_INTEGER (9007199254740991): turned into a JavaScript number and back, it
 * would read 9223372036854775000. It survives only if the key stays text all the way.
 */
const BIG_KEY = '9223372036854775001'

describe('conversation list on the server', () => {
  let srv: ReturnType<typeof createServer>
  let origin = ''
  let base = ''
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once listen() has
    // answered.
    srv = createServer([conversationApi, badgeApi, systemMessageApi, userApi], { port: 0, testMode: true, quiet: true })
    origin = `http://127.0.0.1:${await srv.listen()}`
    base = origin + '/java-api/api-pivora'
  })
  afterEach(() => srv.close())

  // Gives back the raw text, not parsed JSON, so a test can also compare answers character by
  // character. An empty form object still counts as a form: it sends the form content type with an
  // empty body.
  const call = (path: string, token: string, method = 'GET', form?: Record<string, string>) =>
    fetch(base + path, {
      method,
      headers: { token, appId: '10000', ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    }).then((r) => r.text())
  // Posts to the server root, outside the API base path, and sends no token: these routes take the
  // user from the body.
  const test = (name: string, body: object) =>
    fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

  it('gives every device of a user the list the IM traffic built, keys as text', async () => {
    recordConversationMessage(srv.state, 10002, '10001', {
      conversationType: 'single', messageKey: BIG_KEY, messageId: 'm1', messageTime: 1000, messageSequence: 4,
      fromNickname: '阿杰', fromAvatar: 'a.png', toNickname: '小鹿', messageBody: '{"type":1,"content":"hi"}',
    })
    // This later message names nobody, yet the row checked below must still show the nickname from
    // the first one, with 2 unread and the type 4 body as last message.
    recordConversationMessage(srv.state, 10002, '10001', { conversationType: 'single', messageKey: '5', messageTime: 2000, messageBody: '{"type":4}' })
    const phone = srv.state.issueToken('10001')
    const tablet = srv.state.issueToken('10001')
    const text = await call('/conversation/list', phone)
    expect(text).toContain(`"lastMessageKey":"5"`)
    // Both tokens belong to one user, so the two answers must match to the character.
    expect(await call('/conversation/list', tablet)).toBe(text)
    const [row] = JSON.parse(text).data
    expect(row).toMatchObject({ conversationType: 'single', fromId: '10002', toId: '10001', nickname: '阿杰', unreadCount: 2, lastMessage: { type: 4 } })
    // The sender's row is turned round: fromId is the other party, here 10001 with that user's
    // nickname, and the sender's own messages leave unreadCount at 0.
    const sender = JSON.parse(await call('/conversation/list', srv.state.issueToken('10002'))).data
    expect(sender).toMatchObject([{ fromId: '10001', unreadCount: 0, nickname: '小鹿' }])
    // The peer is passed as a number while the rows hold ids as text; both must lead to the same
    // conversation.
    recordConversationRead(srv.state, '10001', 'single', 10002)
    expect(JSON.parse(await call('/conversation/list', phone)).data[0].unreadCount).toBe(0)
  })

  it('a group row carries the group\'s name and picture as they are now, a default picture when it has none', async () => {
    seedGroups(srv.state, [{ groupId: '910', ownerId: '10001', members: ['10001', '10002'], groupName: '周末爬山', groupAvatar: '/static/img/avatar/2.png' }, { groupId: '911', ownerId: '10001', members: ['10001', '10002'], groupName: '读书会' }])
    // the relayed records named neither picture
    recordConversationMessage(srv.state, '910', '10002', { conversationType: 'group', groupName: '周末爬山', messageKey: '1', messageTime: 2000, messageBody: '{"type":1}' }, { members: ['10001', '10002'] })
    recordConversationMessage(srv.state, '911', '10002', { conversationType: 'group', groupName: '读书会', messageKey: '2', messageTime: 1000, messageBody: '{"type":1}' }, { members: ['10001', '10002'] })
    const t1 = srv.state.issueToken('10001')
    const rows = () => call('/conversation/list', t1).then((t) => JSON.parse(t).data.map((r: Record<string, unknown>) => [r.fromId, r.nickname, r.avatar]))
    // The row with messageTime 2000 comes before the one with 1000, so the order is part of the
    // check.
    expect(await rows()).toEqual([['910', '周末爬山', '/static/img/avatar/2.png'], ['911', '读书会', DEFAULT_GROUP_AVATAR]])
    const g = groupTable(srv.state).get('910')!
    // Only the group record changes here and no message follows, so the new values can show up
    // only if the list looks them up when it is read.
    g.groupAvatar = '/static/img/avatar/3.png'
    g.groupName = '周日爬山'
    expect((await rows())[0]).toEqual(['910', '周日爬山', '/static/img/avatar/3.png'])
  })

  it('group messages reach every member; pins, deletes and clears are per user', async () => {
    // One member id is not a decimal number; the other members must still get the message.
    recordConversationMessage(srv.state, '900', '10001', { conversationType: 'group', groupName: '群', messageKey: BIG_KEY, messageBody: '{"type":1}' }, { members: ['10001', '10002', 'x'] })
    const t1 = srv.state.issueToken('10001')
    const t2 = srv.state.issueToken('10002')
    // A group row has the group's id as fromId, not the id of the member who wrote.
    expect(JSON.parse(await call('/conversation/list', t2)).data).toMatchObject([{ conversationType: 'group', fromId: '900', nickname: '群', unreadCount: 1, lastMessageKey: BIG_KEY }])
    await call('/conversation/top/conversation', t2, 'POST', { conversationType: 'group', fromId: '900', isTop: '1' })
    expect(JSON.parse(await call('/conversation/list', t2)).data[0].isTop).toBe(1)
    // The pin by 10002 must not show here, and 10001 wrote the message, so nothing is unread.
    expect(JSON.parse(await call('/conversation/list', t1)).data[0]).toMatchObject({ isTop: 0, unreadCount: 0 })
    await call('/conversation/delete/conversation', t2, 'POST', { conversationType: 'group', fromId: '900' })
    expect(JSON.parse(await call('/conversation/list', t2)).data).toEqual([])
    await call('/conversation/clear/all', t1, 'POST', {})
    expect(JSON.parse(await call('/conversation/list', t1)).data).toEqual([])
  })

  it('seeds a list, and answers -1 without a token', async () => {
    // fromId goes in as a number and comes out as text, and toId is filled in from userId.
    await test('conversation/seed', { userId: '10001', conversations: [{ conversationType: 'single', fromId: 10003, lastMessageKey: BIG_KEY, unreadCount: 3 }] })
    const list = JSON.parse(await call('/conversation/list', srv.state.issueToken('10001'))).data
    expect(list).toMatchObject([{ fromId: '10003', toId: '10001', lastMessageKey: BIG_KEY, unreadCount: 3 }])
    expect(JSON.parse(await call('/conversation/list', 'nope')).code).toBe(-1)
  })

  it('badges and the interaction count', async () => {
    const t = srv.state.issueToken('10001')
    await test('badge/set', { userId: '10001', badgeType: 2, hasUnread: true })
    await test('interact/setUnread', { userId: '10001', count: 7 })
    // Only type 2 was set; type 1 is listed all the same, with hasUnread false.
    expect(JSON.parse(await call('/badge/list', t, 'POST', {})).data.badges).toEqual([{ badgeType: 1, hasUnread: false }, { badgeType: 2, hasUnread: true }])
    await call('/badge/clear?badgeType=2', t, 'POST', { badgeType: '2' })
    expect(JSON.parse(await call('/badge/list', t, 'POST', {})).data.badges[1].hasUnread).toBe(false)
    // Clearing a badge leaves this separate count at 7.
    expect(JSON.parse(await call('/system-interact/interactMessageUnread', t, 'POST', {})).data).toBe(7)
  })

  it('user detail carries the identity fields', async () => {
    const detail = JSON.parse(await call('/user/getUserDetail?userId=10004', srv.state.issueToken('10001'))).data
    expect(detail).toMatchObject({ userId: '10004', identifier: { merchantFlg: 1, pivoraNo: '8000004' } })
    // The stored password hash must not travel with the detail that another user can read.
    expect(detail.passwordHash).toBeUndefined()
  })
})
